// A whole-stage snapshot for undo tests: every record store, every cell, the hero groups, the
// stock, the run's free builds and the guide counters, as plain data whose differences a test
// failure prints. Left out, because no rule reads them: the stores' slot allocators and id
// counters (ids are never reused), and the lists of units on a cell (filled only by night).

import { BlockBufferAttrIndex as B } from "../../battle/attr-index";
import { GuideMgr } from "../../guide/guide-mgr";
import type { StageMgr } from "../../stage/stage-mgr";

export interface StageSnapshot {
  res: [number, number][];
  builds: Record<number, number[]>;
  heroes: Record<number, number[]>;
  monsters: Record<number, number[]>;
  cells: Record<number, number[]>;
  groups: { id: number; hero: number; xn: number; yn: number; heroNum: number; arm: string; tower: number }[];
  freeBuilds: [number, number][];
  guide: [string, unknown][];
}

interface Store {
  readonly view: Int32Array;
  readonly ItemLenInt: number;
  readonly RightIndex: number;
}

/** The non-empty records by slot (a freed slot is zero-filled). */
function records(store: Store): Record<number, number[]> {
  const out: Record<number, number[]> = {};
  for (let i = 0; i < store.RightIndex; i++) {
    const rec = Array.from(store.view.subarray(i * store.ItemLenInt, (i + 1) * store.ItemLenInt));
    if (rec.some((v) => v !== 0)) out[i] = rec;
  }
  return out;
}

const CellWords = [
  ...Array.from({ length: B.CollHeroCount + 1 }, (_v, i) => i),
  B.CollMonsterCount,
  B.HasWalk,
  B.MaskType,
  B.IsPreMask,
];

export function stageSnapshot(sm: StageMgr): StageSnapshot {
  const cells: Record<number, number[]> = {};
  const a = sm.view_blocks.view;
  const len = sm.view_blocks.ItemLenInt;
  for (let i = 0; i < sm.view_blocks.MaxCount; i++) cells[i] = CellWords.map((w) => a[i * len + w]!);
  // A counter that was never written reads as 0, so 0 and absent are the same state.
  const guide = [...GuideMgr.getInc().stageData]
    .filter(([, v]) => v !== 0)
    .sort(([x], [y]) => (x < y ? -1 : 1));
  return {
    res: [...sm.res.ress].map(([t, n]): [number, number] => [t, n === 0 ? 0 : n]).sort((x, y) => x[0] - y[0]),
    builds: records(sm.view_builds),
    heroes: records(sm.view_role_heros),
    monsters: records(sm.view_role_monsters),
    cells,
    groups: [...sm.herogroups.values()].map((g) => ({
      id: g.id,
      hero: g.conf_hero.id,
      xn: g.xn,
      yn: g.yn,
      heroNum: g.heroNum,
      arm: `${g.armId}@${g.armIndex}`,
      tower: g.enterTowerId,
    })),
    freeBuilds: [...sm.roguelike.effectA0.getFreeBuilds()].sort((x, y) => x[0] - y[0]),
    guide,
  };
}
