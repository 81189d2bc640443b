/*
 * Runs `checkStageRunnable` on stages built from the loaded tables and maps, first as they stand
 * and then with one defect put in. An undefined answer means the stage can run; otherwise the
 * answer is text with one line per problem, compared word for word. The tables are loaded once for
 * all tests, so a test that edits a row must put it back itself.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ConfStage } from "../gamedata/conf-stage";
import { Stage, StageRound, StageRoundMonsters } from "../gamedata/tables-stage";
import { buildStageGrid, type TileLayerModel } from "../view/map-geometry";
import { checkStageRunnable } from "./stage-check";
import { StageMgr } from "./stage-mgr";
import { buildGridOfStage, loadStageMap, loadTableFile } from "./testing/load-content";

beforeAll(() => {
  loadTableFile();
});

afterEach(() => {
  StageMgr.reset();
  ConfStage.resetMap();
});

/** The stage's real map with some cells turned to rock (tile 1). */
function withRock(stageId: number, rock: readonly [number, number][]): TileLayerModel {
  const layer = loadStageMap(stageId).getFirstLayer();
  const closed = new Set(rock.map(([x, y]) => `${x},${y}`));
  return {
    getLayerSize: () => layer.getLayerSize(),
    getContentSize: () => layer.getContentSize(),
    getPositionAt: (x, y) => layer.getPositionAt(x, y),
    // Cells are matched by their "x,y" text; the others keep the real map's tile.
    getTileGidAt: (x, y) => (closed.has(`${x},${y}`) ? 1 : layer.getTileGidAt(x, y)),
  };
}

describe("refusing a stage the rules cannot run", () => {
  it.each([0, 1, 2, 3, 4, 5])("stage %d of the table file runs", (id) => {
    const sm = StageMgr.getInc();
    buildGridOfStage(sm, id);
    expect(checkStageRunnable(sm, id)).toBeUndefined();
  });

  it("a prime building off the map names the stage, the row and the cell", () => {
    const prime = Stage.getById(1)!.primeBuild[1]!;
    const pos = prime.pos;
    prime.pos = [0, 46];
    try {
      const sm = StageMgr.getInc();
      buildGridOfStage(sm, 1);
      expect(checkStageRunnable(sm, 1)).toBe(
        "stage 1 primeBuild[1] Build 6011 cell (-1, 46): stands off the 64 × 64 map",
      );
    } finally {
      // In `finally`, so a failed expectation cannot leave the moved building to later tests.
      prime.pos = pos;
    }
  });

  it("a birth cell walled in names the stage, the wave row and the cell", () => {
    const sm = StageMgr.getInc();
    // Rocks the four side neighbours of (3, 40) and leaves the birth cell itself and its diagonals
    // as they were.
    buildStageGrid(
      sm,
      withRock(1, [
        [2, 40],
        [4, 40],
        [3, 39],
        [3, 41],
      ]),
    );
    // Wave 1011 of round 101 and the later waves born on the same cell.
    const lines = checkStageRunnable(sm, 1)!.split("\n");
    // Collected from the tables in round order, then wave order, because `toEqual` also compares
    // the order of the lines.
    const waves = StageRound.list
      .filter((r) => Stage.getById(1)!.linkRounds.includes(r.id))
      .flatMap((r) => r.linkMonsters.map((w) => [r.id, StageRoundMonsters.getById(w)!] as const))
      .filter(([, w]) => w.birthPos[0] === 3 && w.birthPos[1] === 40);
    expect(lines).toEqual(
      waves.map(
        ([r, w]) =>
          `stage 1 StageRound ${r} StageRoundMonsters ${w.id} cell (3, 40): the birth cell has no walkable way to the base`,
      ),
    );
  });

  // The lists are given as functions because this table is built before `beforeAll` has loaded the
  // rows.
  it.each([
    [
      "a wave row",
      () => StageRound.getById(101)!.linkMonsters,
      99999,
      "stage 1 StageRound 101 StageRoundMonsters 99999: no StageRoundMonsters row",
    ],
    ["a round row", () => Stage.getById(1)!.linkRounds, 99998, "stage 1 linkRounds 99998: no StageRound row"],
    [
      "a star row",
      () => Stage.getById(1)!.stageStrars,
      99997,
      "stage 1 stageStrars[3]: no StageStar row 99997",
    ],
  ])("a missing %s is named", (_n, list, id, message) => {
    // This is the row's own array, so the pushed id reaches the check and `pop` takes it out
    // again.
    const l = list();
    l.push(id);
    try {
      const sm = StageMgr.getInc();
      buildGridOfStage(sm, 1);
      expect(checkStageRunnable(sm, 1)).toBe(message);
    } finally {
      l.pop();
    }
  });
});
