// The stage load's refusal of a stage the rules cannot run: a missing row (stage, round, wave,
// monster, building, star), a wave that never ends (no interval), a prime building off the map, a
// wave whose birth cell is off the map, closed or cut off from the base. Each would otherwise fail
// deep inside a night (a crash, a wave that never spawns, a night that can never be won). The
// content build checks the authored maps the same way; this check holds the table file and map the
// game actually loaded.

import type { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import { BuildType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Monster } from "../gamedata/tables-role";
import { Stage, StageRound, StageRoundMonsters, StageStar } from "../gamedata/tables-stage";
import { footprintSize } from "./res-group";

type Cell = readonly [number, number];

const at = (c: Cell) => `(${c[0]}, ${c[1]})`;

/** A footprint anchored at its highest corner, [rows, columns] swapped when rotated. */
function footprint(anchor: Cell, rowAndColumn: readonly number[], isRotate: boolean): Cell[] {
  const [a, b] = footprintSize({ rowAndColumn }, isRotate);
  const out: Cell[] = [];
  for (let i = 0; i < a; i++) for (let j = 0; j < b; j++) out.push([anchor[0] - i, anchor[1] - j]);
  return out;
}

/**
 * Cells joined to the walkable cells of `from` by side steps over walkable cells, as the
 * monsters' flow field spreads (its diagonal steps need both side cells open, so they reach no
 * cell that side steps do not).
 */
function reachable(blocks: ViewBufferBlocks, from: readonly Cell[]): Uint8Array {
  const W = blocks.MapXn;
  const H = blocks.MapYn;
  const seen = new Uint8Array(W * H);
  const walk = (x: number, y: number) => blocks.getViewByXnYn(x, y)?.getIsWalk() ?? false;
  const queue: number[] = [];
  for (const [x, y] of from) {
    if (!walk(x, y) || seen[x * H + y]) continue;
    seen[x * H + y] = 1;
    queue.push(x * H + y);
  }
  for (let head = 0; head < queue.length; head++) {
    const x = Math.floor(queue[head]! / H);
    const y = queue[head]! % H;
    for (const [nx, ny] of [
      [x + 1, y],
      [x - 1, y],
      [x, y + 1],
      [x, y - 1],
    ] as const) {
      if (!walk(nx, ny) || seen[nx * H + ny]) continue;
      seen[nx * H + ny] = 1;
      queue.push(nx * H + ny);
    }
  }
  return seen;
}

/** Every reason the loaded stage cannot run, each naming the stage, the row and the cell. */
export function stageProblems(
  stageMgr: { readonly view_blocks: ViewBufferBlocks },
  stageId: number,
): string[] {
  const out: string[] = [];
  const say = (where: string, rule: string) => out.push(`stage ${stageId} ${where}: ${rule}`);
  const stage = Stage.getById(stageId);
  if (!stage) return [`stage ${stageId}: no Stage row`];
  const blocks = stageMgr.view_blocks;
  const onMap = (c: Cell) => blocks.checkBlock(c[0], c[1]);

  const baseCells: Cell[] = [];
  stage.primeBuild.forEach((p, i) => {
    const where = `primeBuild[${i}] Build ${p.ID}`;
    const row = Build.getById(p.ID);
    if (!row) {
      say(where, "no Build row");
      return;
    }
    const anchor: Cell = [p.pos[0] ?? 0, p.pos[1] ?? 0];
    const cells = footprint(anchor, row.rowAndColumn, !!p.isRotate);
    const off = cells.find((c) => !onMap(c));
    if (off) say(`${where} cell ${at(off)}`, `stands off the ${blocks.MapXn} × ${blocks.MapYn} map`);
    else if (row.buildType === BuildType.Base) baseCells.push(...cells);
  });
  if (baseCells.length === 0) say("primeBuild", "no Base on the map");

  stage.primeHeroPos.forEach((c, i) => {
    if (!onMap([c[0] ?? -1, c[1] ?? -1]))
      say(`primeHeroPos[${i}] cell ${at([c[0] ?? -1, c[1] ?? -1])}`, "off the map");
  });
  stage.stageStrars.forEach((id, i) => {
    if (!StageStar.getById(id)) say(`stageStrars[${i}]`, `no StageStar row ${id}`);
  });

  const reach = baseCells.length > 0 ? reachable(blocks, baseCells) : undefined;
  for (const roundId of stage.linkRounds) {
    const round = StageRound.getById(roundId);
    if (!round) {
      say(`linkRounds ${roundId}`, "no StageRound row");
      continue;
    }
    for (const waveId of round.linkMonsters) {
      const wave = StageRoundMonsters.getById(waveId);
      const where = `StageRound ${roundId} StageRoundMonsters ${waveId}`;
      if (!wave) {
        say(where, "no StageRoundMonsters row");
        continue;
      }
      if (!Monster.getById(wave.monsterID)) say(where, `no Monster row ${wave.monsterID}`);
      if (!(wave.interTime > 0)) say(where, `interTime ${wave.interTime}: a wave needs an interval above 0`);
      const c: Cell = [wave.birthPos[0] ?? -1, wave.birthPos[1] ?? -1];
      const cell = `${where} cell ${at(c)}`;
      if (!onMap(c)) say(cell, "the birth cell is off the map");
      else if (!blocks.getViewByXnYn(c[0], c[1])?.getIsWalk()) say(cell, "the birth cell is not walkable");
      else if (reach && !reach[c[0] * blocks.MapYn + c[1]])
        say(cell, "the birth cell has no walkable way to the base");
    }
  }
  return out;
}

/**
 * Undefined when the stage can run; else the refusal, one line per problem. The map must have
 * been loaded into the stage (its cell store made from the map).
 */
export function checkStageRunnable(
  stageMgr: { readonly view_blocks: ViewBufferBlocks },
  stageId: number,
): string | undefined {
  const problems = stageProblems(stageMgr, stageId);
  return problems.length > 0 ? problems.join("\n") : undefined;
}
