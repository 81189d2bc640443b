// A roguelike run on a small fixture stage: a text-picture grid, a handful of building, hero and
// card rows, a controller that records its calls and owns the run's subscriptions, and the unit
// ports wired to the run's hero modifiers.

import { vi } from "vitest";
import type { RandomSource } from "../../../battle/ports";
import type { BuildRow } from "../../../battle/tables";
import { buildRow, type RecordingCtl } from "../../../battle/testing/fixture";
import { heroUnitRow, type UnitNight, unitNight } from "../../../battle/testing/units";
import { setUnitPorts, unitPorts } from "../../../battle/unit-ports";
import { ViewBufferBuild } from "../../../battle/view-buffer-builds";
import { EventMgr } from "../../../framework/event-mgr";
import {
  BlockType,
  BuildSubType,
  BuildType,
  RoguelikeEffectType as K,
  RoguelikeOverType as O,
  ResType,
  RoleType,
} from "../../../gamedata/enums";
import type {
  GovOrderRow,
  MarketRow,
  RoguelikeConfigRow,
  RoguelikeCtl,
  RoguelikeTables,
  ScienceRow,
  SubGovOrderRow,
  SubScienceRow,
} from "../ports";
import { Roguelike } from "../roguelike";
import { roguelikeUnitServices } from "../unit-services";

/** '.' sand, 'g' gold ore, '#' rock (the battle fixture's legend). */
export const Grid = ["........", "........", "..gg....", "..gg....", "........", "........"];

// People: a tent of three levels on sand; Food: a farm that yields more on gold ore; Defense: a
// tower and a wall; the base.
export const Base = buildRow({
  id: 100,
  buildType: BuildType.Base,
  buildSubtype: BuildSubType.Base,
  hp: 1000,
});
/**
 * The three tent rows form an upgrade chain through `nextLvId`: 1001 to 1002 to 1003, where 0 ends
 * it.
 */
export const Tent1 = buildRow({
  id: 1001,
  buildType: BuildType.People,
  buildSubtype: BuildSubType.Tent,
  Level: 1,
  nextLvId: 1002,
  hp: 100,
  produceResType: [1],
  produceRelBlock: [BlockType.Sand],
  produceResNum: [[2]],
});
/**
 * The spread is shallow, so the levels share the arrays they don't override, such as
 * `produceResType`; changing one in place changes it for all three.
 */
export const Tent2 = { ...Tent1, id: 1002, Level: 2, nextLvId: 1003, hp: 200, produceResNum: [[4]] };
export const Tent3 = { ...Tent1, id: 1003, Level: 3, nextLvId: 0, hp: 300, produceResNum: [[6]] };
export const Farm = buildRow({
  id: 2001,
  buildType: BuildType.Food,
  buildSubtype: BuildSubType.Farm,
  rowAndColumn: [2, 2],
  hp: 100,
  produceResType: [3, 0],
  produceRelBlock: [BlockType.Sand, BlockType.Gold],
  produceResNum: [
    [1, 0],
    [5, 1],
  ],
});
export const Tower = buildRow({
  id: 3001,
  buildType: BuildType.Defense,
  buildSubtype: BuildSubType.Tower,
  hp: 500,
  attack: 40,
  interAttack: 1,
});
export const Wall = buildRow({
  id: 3101,
  buildType: BuildType.Defense,
  buildSubtype: BuildSubType.Wall,
  hp: 800,
});
/**
 * Serves both the battle tables and `runTables`, so a row added here is found by either lookup.
 */
export const Builds: BuildRow[] = [Base, Tent1, Tent2, Tent3, Farm, Tower, Wall];

export const Soldier = heroUnitRow({
  id: 10101,
  heroType: RoleType.Soldier,
  baseAttack: 20,
  baseHealth: 200,
  speed: 60,
});

/**
 * Wooden and Pasture have no row in `Builds`, so a sub type without any building is listed too.
 */
const SubTypes = [
  { type: BuildSubType.Base, mainType: BuildType.Base },
  { type: BuildSubType.Tent, mainType: BuildType.People },
  { type: BuildSubType.Wooden, mainType: BuildType.People },
  { type: BuildSubType.Farm, mainType: BuildType.Food },
  { type: BuildSubType.Pasture, mainType: BuildType.Food },
  { type: BuildSubType.Tower, mainType: BuildType.Defense },
  { type: BuildSubType.Wall, mainType: BuildType.Defense },
];

/** Kinds whose one-time gains a restore does not apply again. */
export const OneTime = [K.A1, K.A8, K.A16, K.A18];

/**
 * Rows a test supplies for the run's tables. An absent list acts as an empty table, so without
 * `stages` neither government orders nor market rounds occur.
 */
export interface CardRows {
  govOrders?: GovOrderRow[];
  subGovOrders?: SubGovOrderRow[];
  sciences?: ScienceRow[];
  subSciences?: SubScienceRow[];
  markets?: MarketRow[];
  config?: RoguelikeConfigRow;
  stages?: { id: number; hasGovOrder: number; linkRounds: number[] }[];
  rounds?: { id: number; isMarketRound: number }[];
  /** Kinds the restore leaves out (default `OneTime`). */
  notOnLoad?: number[];
}

/**
 * Builds the table port over the given rows. The id maps are filled once here, while the list
 * getters hand back the caller's arrays: a row pushed later shows up in `sciences()` but not in
 * `getScience`.
 */
export function runTables(cards: CardRows = {}): RoguelikeTables {
  // With a repeated id the later row wins the lookup, though the list still holds both.
  const by = <T extends { id: number }>(list: T[] | undefined) => new Map((list ?? []).map((r) => [r.id, r]));
  const govs = by(cards.govOrders);
  const subGovs = by(cards.subGovOrders);
  const sciences = by(cards.sciences);
  const subSciences = by(cards.subSciences);
  const markets = by(cards.markets);
  const builds = by(Builds);
  const stages = by(cards.stages);
  const rounds = by(cards.rounds);
  return {
    // `notOnLoad` replaces `OneTime` instead of extending it. With the default, A18 gets `isLoad`
    // 0 and a restore skips it, while A15 gets 1 and is applied again; outside 0 to 30 there is no
    // row.
    getEffectTypeInfo: (t) =>
      t >= 0 && t <= 30 ? { isLoad: (cards.notOnLoad ?? OneTime).includes(t) ? 0 : 1 } : undefined,
    govOrders: () => cards.govOrders ?? [],
    getGovOrder: (id) => govs.get(id),
    getSubGovOrder: (id) => subGovs.get(id),
    sciences: () => cards.sciences ?? [],
    getScience: (id) => sciences.get(id),
    getSubScience: (id) => subSciences.get(id),
    markets: () => cards.markets ?? [],
    getMarket: (id) => markets.get(id),
    roguelikeConfig: () =>
      cards.config ?? {
        techHighLevelTableNum: 2,
        techNormalTableNum: 3,
        techHighLevelWeight: 30,
        techNormalWeight: 70,
      },
    builds: () => Builds,
    getBuild: (id) => builds.get(id),
    buildSubTypeInfos: () => SubTypes,
    blockTypeInfos: () => [BlockType.Rock, BlockType.Sand, BlockType.Gold].map((type) => ({ type })),
    roleTypeInfos: () => [
      { type: RoleType.Hero, roleType: RoleType.Hero },
      ...[RoleType.Soldier, RoleType.Magic, RoleType.Support, RoleType.Titan].map((type) => ({
        type,
        roleType: RoleType.Hero,
      })),
    ],
    getBuff: (id) => (id === 7 || id === 8 ? { ID: id } : undefined),
    getStage: (id) => stages.get(id),
    getStageRound: (id) => rounds.get(id),
  };
}

export interface RunFixture extends UnitNight {
  run: Roguelike;
  rctl: RoguelikeCtl & RecordingCtl & { isValid: boolean };
  /** A building of the row anchored at (xn, yn), production not booked. */
  build(row: BuildRow, xn: number, yn: number): ViewBufferBuild;
  /** A troop of `size` soldiers at (xn, yn), paid nothing. */
  troop(xn: number, yn: number): void;
  errors: string[];
}

/**
 * The order matters: the shared event bus is reset before anything here can subscribe, the run
 * needs the stage, and the unit services need the run. Console errors land in `errors` instead of
 * the output until the caller restores its mocks.
 */
export function runFixture(cards: CardRows = {}, random?: RandomSource, picture = Grid): RunFixture {
  EventMgr.reset();
  const errors: string[] = [];
  vi.spyOn(console, "error").mockImplementation((...p: unknown[]) => {
    errors.push(p.map(String).join(" "));
  });
  const n = unitNight(picture, { heroes: [Soldier], builds: Builds, groupNums: { [Soldier.id]: 2 } }, random);
  const run = new Roguelike(n.stage, runTables(cards));
  n.stage.roguelike = run;
  const ports = unitPorts(n.stage);
  // Keeps the stage's data port and overlays the services. They read the run's effects at call
  // time, so a card taken later changes unit values without wiring again.
  setUnitPorts(n.stage, { data: ports.data, services: roguelikeUnitServices(run, ports.services) });
  // Extends the recording controller in place, so `rctl` and `ctl` are one object and share the
  // recorded calls.
  const rctl = Object.assign(n.ctl, {
    isValid: true,
    // Time doesn't pass here: the callback is queued for the test to run, and the promise never
    // settles, so code after an awaited sleep doesn't run.
    sleep: (ms: number, callback?: () => void): Promise<void> => {
      if (callback) n.ctl.sleeps.push({ ms, callback });
      return new Promise(() => {});
    },
  });
  return {
    ...n,
    run,
    rctl,
    errors,
    build: (row, xn, yn) => ViewBufferBuild.create(rctl, row, xn, yn, false, false, true)!.clone(),
    troop: (xn, yn) => {
      n.stage.heroGroupCreate(rctl, n.stage.tables.getHero(Soldier.id)!, xn, yn, false, true);
    },
  };
}

/**
 * An inactive row (0) stays out of `randomCards` but can still be looked up by id and added.
 */
export const science = (id: number, weight: number, subIds: number[], isActive = 1) => ({
  id,
  weight,
  subIds,
  isActive,
});
/**
 * Effects and parameters pair up by position, so both arrays need the same length.
 */
const scienceSub = (id: number, weight: number, effectType: number[], params: unknown[]) => ({
  id,
  weight,
  effectType,
  params,
});
/**
 * Active weights add up to 100, so a first draw reads as a percentage; science 4 is inactive and
 * its 5 doesn't count. Sub 21 pays 100 × 1.5 = 150 Gold, and each copy of 31 takes a tenth off the
 * revival time.
 */
export const scienceCards: CardRows = {
  sciences: [science(1, 10, [11, 12]), science(2, 30, [21]), science(3, 60, [31]), science(4, 5, [41], 0)],
  subSciences: [
    scienceSub(11, 70, [K.A1], [[ResType.Gold, 300]]),
    scienceSub(12, 30, [K.A1], [[ResType.Gold, 500]]),
    // A factor listed before a grant already multiplies it.
    scienceSub(
      21,
      1,
      [K.A15, K.A1],
      [
        [ResType.Gold, O.Overlay, 0.5],
        [ResType.Gold, 100],
      ],
    ),
    scienceSub(31, 1, [K.A12], [[O.Overlay, 0.1]]),
    scienceSub(41, 1, [K.A18], [[]]),
  ],
};
