// A building day in miniature for the placement rules: the real table file, a grid drawn as text
// (terrain, and fog where it matters), the stage's real run and stores, and a stage host whose
// views and HUD record what they are asked. The fog recompute is the real rule over the stores.

import { vi } from "vitest";
import { ViewBufferBlock, ViewBufferBlocks } from "../../battle/view-buffer-blocks";
import type { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { ViewBufferBuild as Builds } from "../../battle/view-buffer-builds";
import { EventMgr } from "../../framework/event-mgr";
import { EventType } from "../../framework/event-type";
import { BlockMaskType, ConfStage } from "../../gamedata/conf-stage";
import { decodeConfig } from "../../gamedata/config";
import { BlockType, ResType } from "../../gamedata/enums";
import { BlockTypeInfo, Build, BuildSubTypeInfo } from "../../gamedata/tables-build";
import { GuideMgr } from "../../guide/guide-mgr";
import { BuildingAttrsMgr } from "../../stage/building-attrs-mgr";
import { HeroAttrsMgr } from "../../stage/hero-attrs-mgr";
import type { StageHost } from "../../stage/ports";
import { StageMgr } from "../../stage/stage-mgr";
import { StarterTeam } from "../../stage/testing/harness";
import { loadTableFile, tableFileDoc } from "../../stage/testing/load-content";
import { callMaskTypeByBuild } from "../../view/fog-state";
import { BuildFootprint } from "../build-footprint";
import { BuildRecord } from "../build-record";

/** Real rows of the table file used by the tests. */
export const Id = {
  Base1: 1,
  Base3: 3,
  Tent: 1001, // People 2×2, unlocked, base level 1, [30 gold, 6 food, 3 energy]
  Wooden: 1011, // People 2×2, locked, base level 2
  Farm: 2001, // Food 3×3, yields on sand, fertile and grass, not on snow
  Pasture: 2011, // Food 4×4, base level 2, yields nothing on sand
  Pier: 2021, // Food 4×4, locked, base level 2, stands on water
  Lumber: 3001, // Energy 2×2, range 10, next to forest
  CoalMine: 3011, // Energy 3×3, range 10, next to coal
  OilWell: 3021, // locked, base level 2, next to oil
  Nuclear: 3031, // locked, base level 2, next to uranium
  Barracks: 5001, // Army 3×3, trains soldiers (type 3)
  SupportBarracks: 5021, // Army 3×3, one allowed at base level 1
  Lamp: 6001, // Lamp 2×2, [120 gold, 10 energy] × the lamp price
  Gate: 7001, // Defense 1×3, rotatable, 40 gold
  Wall: 7011, // Defense 1×1, 20 gold
  Strip: 991001, // a test row: People 1×3, rotatable, yields only on grass
} as const;

/**
 * Terrain: "." sand, "g" grass, "s" snow, "t" forest, "c" coal, "o" oil, "u" uranium, "w" water,
 * "#" rock. Fog: "." revealed, "~" half-shaded, "#" black. Rows are yn, columns xn.
 */
const Terrain: Record<string, BlockType> = {
  ".": BlockType.Sand,
  g: BlockType.Grass,
  s: BlockType.Snow,
  t: BlockType.Forest,
  c: BlockType.Coal,
  o: BlockType.Oil,
  u: BlockType.Uranium,
  w: BlockType.Water,
  "#": BlockType.Rock,
};
const Fog: Record<string, BlockMaskType> = {
  ".": BlockMaskType.Transparent,
  "~": BlockMaskType.HalfTransparent,
  "#": BlockMaskType.Black,
};

export interface BuildFixture {
  sm: StageMgr;
  host: StageHost;
  rules: BuildFootprint;
  record: BuildRecord;
  toasts: string[];
  /** View and HUD calls in order: "tip <key> <kind> ±type:amount", "effect <key>", "fog", "ghost ...". */
  calls: string[];
  events: string[];
  /** Owner-bound waits queued by the rules; `flushSleeps` runs them. */
  sleeps: { ms: number; run: () => void }[];
  flushSleeps(): void;
  /** Builds a building of the id there at once, as the stage or a tutorial does (no charge). */
  place(id: number, xn: number, yn: number, rotation?: boolean): ViewBufferBuild;
  /** Every cell's fog from the standing buildings. */
  recomputeFog(): void;
  stock(...types: ResType[]): number[];
}

let stripAdded = false;

/** The test row `Strip`: a 1×3 people building that yields 3 people and 1 worker per grass cell. */
function addStripRow(): void {
  if (stripAdded) return;
  stripAdded = true;
  const tent = (tableFileDoc().Build as Record<string, Record<string, unknown>>)[String(Id.Tent)]!;
  decodeConfig(
    {
      Build: {
        [Id.Strip]: {
          ...tent,
          id: Id.Strip,
          oneLevelId: Id.Strip,
          nextLvId: 0,
          rowAndColumn: [1, 3],
          isCanRotate: 1,
          createNeedType: [ResType.Gold],
          createNeedNum: [10],
          produceRelBlock: [BlockType.Grass],
          produceResNum: [[3, 1]],
        },
      },
    },
    true,
  );
}

export function buildFixture(terrain: readonly string[], fog?: readonly string[]): BuildFixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  EventMgr.reset();
  StageMgr.reset();
  GuideMgr.reset();
  HeroAttrsMgr.reset();
  BuildingAttrsMgr.reset();
  loadTableFile();
  addStripRow();
  HeroAttrsMgr.getInc().init();

  const sm = StageMgr.getInc();
  const w = terrain[0]!.length;
  const h = terrain.length;
  ConfStage.MapXn = w;
  ConfStage.MapYn = h;
  ConfStage.MapMaxIndex = w * h;
  sm.view_blocks = new ViewBufferBlocks(w, h);
  const cell = new ViewBufferBlock();
  let id = 0;
  for (let xn = 0; xn < w; xn++)
    for (let yn = 0; yn < h; yn++) {
      const type = Terrain[terrain[yn]![xn]!];
      if (type === undefined) throw new Error(`terrain '${terrain[yn]![xn]}' at (${xn}, ${yn})`);
      const c = sm.view_blocks.getViewByXnYn(xn, yn, cell)!;
      c.createByBlockTypeInfo(BlockTypeInfo.getByType(type)!, xn, yn, id++);
      c.setMaskType(Fog[fog?.[yn]?.[xn] ?? "."] ?? BlockMaskType.Transparent);
    }
  sm.teamIds = [...StarterTeam];
  // No base: the base level reads as 1 until a test places one.
  sm.baseIndex = sm.view_builds.MaxCount - 1;

  const toasts: string[] = [];
  const calls: string[] = [];
  const events: string[] = [];
  const sleeps: BuildFixture["sleeps"] = [];
  const fogNow = () =>
    callMaskTypeByBuild(sm.view_blocks, sm.view_builds, (t) => BuildSubTypeInfo.getByType(t));
  const host = {
    isValid: true,
    comRess: { updateRes: () => {}, resPosMap: new Map() },
    comMeshBuilds: {
      addBuild: () => {},
      updateBuild: () => {},
      removeBuild: () => {},
      clearBuilds: () => {},
    },
    comMeshMasks: {
      callMaskTypeByBuild: () => {
        calls.push("fog");
        fogNow();
      },
      drawNomal: () => {},
    },
    comMap: { createHeroGroupMarker: () => undefined },
    effects: {
      ShowResChangeTip: (
        key: string,
        kind: string,
        _xn: number,
        _yn: number,
        types: readonly number[],
        amounts: readonly number[],
        isSub: boolean,
      ) =>
        calls.push(
          `tip ${key} ${kind} ${isSub ? "-" : "+"}${types.map((t, i) => `${t}:${amounts[i]}`).join(",")}`,
        ),
      ShowBuildEffect: (key: string) => calls.push(`effect ${key}`),
    },
    sleep: (ms: number, run?: () => void) => {
      sleeps.push({ ms, run: run ?? (() => {}) });
      return new Promise<void>(() => {});
    },
    toast: (t: string) => toasts.push(t),
  } as unknown as StageHost;
  for (const e of [
    EventType.BuildingSuccess,
    EventType.ContinuousBuildOneStepOver,
    EventType.UpdateBuildFreeNum,
  ])
    EventMgr.getInc().on(e, () => events.push(e), { isValid: true } as never);

  const rules = new BuildFootprint();
  const record = new BuildRecord(rules, {
    addPendingGhost: (_c, p) => calls.push(`ghost ${p.buildID} ${p.xn},${p.yn}`),
    clearByKey: (b, xn, yn) => calls.push(`unghost ${b} ${xn},${yn}`),
  });
  return {
    sm,
    host,
    rules,
    record,
    toasts,
    calls,
    events,
    sleeps,
    flushSleeps: () => {
      for (const s of sleeps.splice(0)) s.run();
    },
    place: (bid, xn, yn, rotation = false) => {
      const b = Builds.create(host, Build.getById(bid)!, xn, yn, rotation, false, true, -1);
      if (!b) throw new Error("store full");
      return b;
    },
    recomputeFog: fogNow,
    stock: (...types) => types.map((t) => sm.res.get(t)),
  };
}
