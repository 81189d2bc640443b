import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeConfig } from "../../gamedata/config";
import { ResType } from "../../gamedata/enums";
import { runStage, type StageRun } from "./harness";
import { buildGridOfStage, tableFileDoc } from "./load-content";

function quiet(): void {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
}

/** The life cycle of a won round r, as states and events. */
function wonRound(r: number): string[] {
  return [
    "state Building",
    `event StageBuilding ${r}`,
    "state BuildingEnd",
    `event StageBuildingEnd ${r}`,
    "state Playing",
    `event StagePlaying ${r}`,
    `event StagePlayingEnd ${r}`,
    "state PlayingEnd",
    "state RoundEnd",
    `event StageRoundEnd ${r}`,
  ];
}

const Opening = ["state Ready", "event StageReady", "state Start", "event StageStart"];

describe("stage 1 played from Ready to End by a player who only ends each day", () => {
  let run: StageRun;
  // The two prime groups hold the first three nights alone; the fourth overruns the base.
  it("runs the rounds, saves after each won round that has a successor and ends lost", async () => {
    quiet();
    run = await runStage({ stageId: 1, maxMs: 7_200_000 });
    expect(run.sequence).toEqual([
      ...Opening,
      ...[0, 1, 2].flatMap(wonRound),
      ...wonRound(3).slice(0, 8),
      "state End",
      "event StageEnd",
    ]);
    expect(run.requests).toEqual(["start 1", "save 1 1", "save 1 2", "save 1 3"]);
    expect(run.host.result).toEqual({ isWin: false, stars: [false, false, false], roundId: 104 });
  }, 300_000);

  it("pays each round's economy into the next day and scores every won round", () => {
    // The stock each day begins with, worked out from the table file: stage 1 starts with 600
    // Gold, 40 Food, 0 TechPoint and nothing produced on cells; each round end adds the round's
    // drop (101: 200 Gold, 20 Food, 100 TechPoint; 102: 250, 25, 40; 103: 300, 30, 50; 104: 350,
    // 35, 60), the base's 300 Gold a round, and 2 Gold per People (there are none).
    expect(
      run.days.map((d) => [d.round, d.res[ResType.Gold], d.res[ResType.Food], d.res[ResType.TechPoint]]),
    ).toEqual([
      [0, 600, 40, 0],
      [1, 1100, 60, 100],
      [2, 1650, 85, 140],
      [3, 2250, 115, 190],
    ]);
    // The prime groups come back at full strength for every day.
    expect(run.days.map((d) => d.groupsFull)).toEqual([true, true, true, true]);
    expect(run.sm.herogroups.size).toBe(2);
    // One breakdown per won round, numbered 1 to 3.
    expect(run.host.scores.map((s) => s[0])).toEqual([1, 2, 3]);
    // The heroes fight with the role's attributes (level 1, no tech), so the nights' lengths and
    // their time points are those of the role's troops.
    expect(run.days.map((d) => Math.floor(d.score))).toEqual([0, 300, 694, 1172]);
  });
});

describe("stage 0 left undefended", () => {
  it("loses the first night when the base falls: no round end, no save, the result lost", async () => {
    quiet();
    const run = await runStage({ stageId: 0, maxMs: 3_600_000 });
    expect(run.sequence).toEqual([...Opening, ...wonRound(0).slice(0, 8), "state End", "event StageEnd"]);
    expect(run.requests).toEqual(["start 0"]);
    expect(run.host.result).toEqual({ isWin: false, stars: [false, false, false], roundId: 1 });
  }, 120_000);
});

describe("a stage the rules cannot run is refused at Ready", () => {
  afterEach(() => {
    decodeConfig(tableFileDoc());
  });

  type Doc = Record<string, Record<string, Record<string, unknown>>>;
  const withTables = (edit: (doc: Doc) => void) => () => {
    const doc = structuredClone(tableFileDoc()) as Doc;
    edit(doc);
    decodeConfig(doc);
  };

  it.each([
    [
      "a prime building off the map",
      withTables((d) => {
        (d.Stage!["1"]!.primeBuild as { pos: number[] }[])[0]!.pos = [200, 50];
      }),
      undefined,
      ["stage 1", "primeBuild[0]", "200, 50"],
    ],
    [
      "a missing round row",
      withTables((d) => {
        d.Stage!["1"]!.linkRounds = [101, 999];
      }),
      undefined,
      ["stage 1", "linkRounds 999"],
    ],
    [
      "a wave whose birth cell has no way to the base",
      () => {},
      (sm: import("../stage-mgr").StageMgr, stageId: number) => {
        buildGridOfStage(sm, stageId);
        // Wall in the birth cell (3, 40) of wave 1011.
        for (let dx = -1; dx <= 1; dx++)
          for (let dy = -1; dy <= 1; dy++)
            if (dx !== 0 || dy !== 0) sm.view_blocks.getViewByXnYn(3 + dx, 40 + dy)?.setIsWalk(false);
      },
      ["stage 1", "StageRoundMonsters 1011", "3, 40"],
    ],
  ])(
    "%s: the message names stage, row and cell, and no night, save or end follows",
    async (_n, edit, mapOverride, names) => {
      quiet();
      edit();
      const run = await runStage({ stageId: 1, mapOverride, maxMs: 10_000 });
      expect(run.timedOut).toBe(false);
      for (const n of names) expect(run.life.refused).toContain(n);
      expect(run.host.toasts).toEqual([run.life.refused]);
      expect(run.sequence).toEqual(["state Ready"]);
      expect(run.requests).toEqual(["start 1"]);
      expect(run.sm.view_builds.getItemCount()).toBe(0);
    },
  );
});
