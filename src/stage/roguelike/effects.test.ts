/*
 * Drives the roguelike effects through a table of cases, each naming a card and one figure that
 * the card should change. A fresh fixture is set up per test, the figure is read, the card is
 * applied through `run.doEffect`, and the figure is read again. The same table feeds a second pass
 * that clears the run and re-adds the card with the restore flag three times, which catches
 * one-time gains paid twice and factors that stack. Kinds without an effect object and kinds that
 * leave the stage unchanged are checked separately at the end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ViewBufferRoleHero } from "../../battle/view-buffer-roles";
import {
  AttrType,
  BlockType,
  BuildSubType,
  BuildType,
  EventType,
  RoguelikeEffectType as K,
  RoguelikeOverType as O,
  ResType,
  RoleType,
} from "../../gamedata/enums";
import { Farm, type RunFixture, runFixture, Tent1, Tower, Wall } from "./testing/run-fixture";

// Spies left over from one case would otherwise still be in place in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `figure` is read several times on the same fixture, so it must leave the stage as it found it;
 * A9's figure changes the building and therefore puts it back.
 */
interface Case {
  kind: number;
  /** The card's parameters; the second card of the kind uses `second` (or the same). */
  params: unknown[];
  second?: unknown[];
  /** Builds what the figure is read from. */
  setup?: (f: RunFixture) => void;
  /** The figure the effect must change. */
  figure: (f: RunFixture) => unknown;
  none: unknown;
  once: unknown;
  twice: unknown;
  /** After any number of restores of the single card (default: as once). */
  restored?: unknown;
}

/**
 * A new view over hero record 0 on each read; the case's setup must have placed a troop first.
 */
const hero = (f: RunFixture) => new ViewBufferRoleHero().init(f.stage.view_role_heros, 0);
const buildAt = (f: RunFixture, slot: number) => f.stage.view_builds.getItemView(slot)!;

// One row per kind with an effect: its figure without the card, with it once, with a second card
// of the kind (combined by the card's mode), and after restores of the single card.
const cases: Case[] = [
  {
    kind: K.A0,
    params: [Tent1.id],
    // With a single id in the parameters the draw can only give Tent1, whatever the random source
    // returns.
    figure: (f) => f.run.effectA0.getFreeBuild(f.stage, Tent1.id),
    none: 0,
    once: 1,
    twice: 2,
  },
  {
    kind: K.A1,
    params: [ResType.Gold, 150],
    figure: (f) => f.stage.res.get(ResType.Gold),
    none: 0,
    once: 150,
    twice: 300,
  },
  {
    kind: K.A2,
    params: [AttrType.Hp, 0.2, O.Overlay, RoleType.Soldier],
    setup: (f) => f.troop(1, 1),
    // Overlay adds to a factor that starts at 1: 200 × 1.2 = 240, then 200 × 1.4 = 280.
    figure: (f) => hero(f).getHpMax(),
    none: 200,
    once: 240,
    twice: 280,
  },
  {
    kind: K.A4,
    params: [BuildType.People, 0, O.Multiplication, 0.8],
    figure: (f) => f.run.effectA4.getUpData(BuildType.People, BuildSubType.Tent),
    none: 1,
    once: 0.8,
    twice: 0.8 * 0.8,
  },
  {
    kind: K.A5,
    params: [BuildType.Defense, BuildSubType.Tower, O.Overlay, -0.2],
    // `toEqual` compares numbers exactly, so the second value is written with its floating-point
    // remainder: 0.8 − 0.2 gives 0.6000000000000001.
    figure: (f) => f.run.effectA5.getUpData(BuildType.Defense, BuildSubType.Tower),
    none: 1,
    once: 0.8,
    twice: 0.6000000000000001,
  },
  {
    // The farm stands on 2 sand and 2 gold-ore cells: base yield 2 × 1 + 2 × 5 food, 2 × 1 gold.
    kind: K.A6,
    params: [BuildType.Food, 0, 0, O.Overlay, 0.5],
    setup: (f) => f.build(Farm, 3, 4),
    // The yield uses the factor held before the card and rounds up per resource and block type.
    // First card: 2 × 1 × 0.5 = 1 and 2 × 5 × 0.5 = 5 food. Second card, at factor 1.5: 1.5
    // becomes 2 and 7.5 becomes 8.
    figure: (f) => [
      f.stage.res.get(ResType.Food),
      f.run.effectA6.getVueByRoguelikeOverType(BuildType.Food, BuildSubType.Farm, BlockType.Gold),
    ],
    none: [0, 1],
    once: [1 + 5, 1.5],
    twice: [1 + 5 + (2 + 8), 2],
    restored: [0, 1.5],
  },
  {
    kind: K.A8,
    params: [],
    setup: (f) => f.build(Tent1, 1, 1),
    figure: (f) => buildAt(f, 0).getConf()?.Level,
    none: 1,
    once: 2,
    twice: 3,
  },
  {
    kind: K.A9,
    params: [1],
    second: [0],
    // Only a destroyed building shows whether the destruction was undone. Chances 1 and 0 make the
    // outcome certain for any draw in [0, 1).
    setup: (f) => buildAt(f, f.build(Wall, 5, 5).getIndex()).setIsCurDestroy(true),
    figure: (f) => {
      const b = buildAt(f, 0);
      const r = f.run.effectA9.checkRepairBuild(f.stage, b);
      // A successful check has cleared the flag, so it is set again for the next read.
      b.setIsCurDestroy(true);
      return r;
    },
    none: undefined,
    once: true,
    // The latest card's chance holds.
    twice: false,
  },
  {
    kind: K.A10,
    params: [],
    figure: (f) => f.stage.view_stage_data.getIsBuildAtk(),
    none: false,
    once: true,
    twice: true,
  },
  {
    kind: K.A11,
    params: [O.Overlay, RoleType.Soldier, AttrType.Atk, 0.5],
    // The tower's own attack is 40 and the group inside adds to it only through the card: 20 × 0.5
    // = 10, then 20 × 1 = 20.
    setup: (f) => {
      const t = f.build(Tower, 5, 5);
      f.stage.heroGroupEnterTower(f.rctl, undefined, f.stage.tables.getHero(10101)!, t);
    },
    figure: (f) => buildAt(f, 0).getAtk(),
    none: 40,
    once: 40 + 20 * 0.5,
    twice: 40 + 20 * 1,
  },
  {
    kind: K.A12,
    params: [O.Overlay, 0.2],
    // The reductions add up before they apply: 10 × (1 − 0.4) = 6, where multiplying them would
    // give 6.4.
    figure: (f) => f.run.effectA12.reduceResurrectionTime(10),
    none: 10,
    once: 8,
    twice: 6,
  },
  {
    kind: K.A13,
    params: [],
    figure: (f) => f.stage.view_stage_data.getIsBuildBoom(),
    none: false,
    once: true,
    twice: true,
  },
  {
    kind: K.A14,
    params: [BuildType.Energy, 1],
    second: [BuildType.Energy, 2],
    // The second card replaces the first; a sum would read 3.
    figure: (f) => f.run.effectA14.getBuildBaseLevelDiscount(BuildType.Energy),
    none: 0,
    once: 1,
    twice: 2,
  },
  {
    kind: K.A15,
    params: [ResType.Gold, O.Overlay, 0.2],
    figure: (f) => f.run.effectA15.getMedal(ResType.Gold),
    none: 1,
    once: 1.2,
    twice: 1.4,
  },
  {
    kind: K.A16,
    params: [30],
    setup: (f) => f.troop(1, 1),
    // The troop counts as 2 heroes, so each card pays 30 × 2 = 60.
    figure: (f) => f.stage.res.get(ResType.Gold),
    none: 0,
    once: 60,
    twice: 120,
  },
  {
    kind: K.A17,
    params: [O.Multiplication, 0.5],
    figure: (f) => f.run.effectA17.getUpData(RoleType.Titan),
    none: 1,
    once: 0.5,
    twice: 0.25,
  },
  {
    kind: K.A18,
    params: [],
    figure: (f) => f.stage.res.get(ResType.ForceMax),
    none: 0,
    once: 1,
    twice: 2,
  },
  {
    kind: K.A21,
    params: [BuildType.Food, 0.5, 50],
    second: [BuildType.Food, 0.2, 10],
    // The later card wins even though both of its values are lower.
    figure: (f) => f.run.getEnhanceBuildDropCoin(BuildType.Food),
    none: [0, 0],
    once: [0.5, 50],
    twice: [0.2, 10],
  },
  {
    kind: K.A22,
    // The building record keeps the share as a whole number.
    params: [BuildType.Defense, 0, 1, 200],
    second: [BuildType.Defense, BuildSubType.Wall, 2, 100],
    setup: (f) => f.build(Wall, 5, 5),
    figure: (f) => [buildAt(f, 0).getThornsDamagePercent(), buildAt(f, 0).getThornsDamageMax()],
    none: [0, 0],
    once: [1, 200],
    twice: [2, 100],
  },
  {
    kind: K.A23,
    params: [BuildType.Defense, BuildSubType.Wall, 0.01, 2],
    second: [0, 0, 0.02, 1],
    setup: (f) => f.build(Wall, 5, 5),
    // Burn is a share of the wall's 800 hit points: 800 × 0.01 = 8, then 800 × 0.02 = 16. The
    // interval parameter is multiplied by 60. The second card's zeros for type and subtype still
    // reach the wall.
    figure: (f) => [buildAt(f, 0).getBurn(), buildAt(f, 0).getBurnInterval()],
    none: [0, 0],
    once: [8, 120],
    twice: [16, 60],
  },
  {
    kind: K.A24,
    params: [O.Multiplication, 1.5],
    setup: (f) => f.troop(1, 1),
    figure: (f) => hero(f).getSpeed(),
    none: 60,
    once: 90,
    twice: 135,
  },
  {
    kind: K.A25,
    params: [0.2, 20, 0, 0, 1],
    // 0.2 is a fraction and 20 a percentage, yet both are stored as 20 percent and read back as
    // 0.2. A second card adds to both the chance and the extra troops.
    figure: (f) => [
      f.run.effectA25.getNumIncrease(RoleType.Soldier),
      f.run.effectA25.getNumIncrease(RoleType.Magic),
    ],
    none: [
      [0, 0],
      [0, 0],
    ],
    once: [
      [1, 0.2],
      [1, 0.2],
    ],
    twice: [
      [2, 0.4],
      [2, 0.4],
    ],
  },
  {
    kind: K.A28,
    params: [7],
    second: [8],
    figure: (f) => f.run.explosionStunBuffId,
    none: 0,
    once: 7,
    twice: 8,
  },
  {
    kind: K.A29,
    params: [BuildType.Defense, BuildSubType.Wall, O.Multiplication, AttrType.Hp, 1.5],
    setup: (f) => f.build(Wall, 5, 5),
    figure: (f) => buildAt(f, 0).getHpMax(),
    none: 800,
    once: 1200,
    twice: 1800,
  },
  {
    kind: K.A30,
    params: [AttrType.Atk, O.Overlay, 0.5],
    figure: (f) => f.run.effectA30.getEnhanceHerosAttrsAttr(AttrType.Atk),
    none: 1,
    once: 1.5,
    twice: 2,
  },
];

/**
 * A restore: the run cleared, the card re-added with the restore flag, the saved free builds put
 * back. The card is applied even where the table's restore flag would leave it out, so that each
 * one-time gain is seen to hold back by itself.
 */
function restore(f: RunFixture, kind: number, params: unknown[], freeBuilds?: Map<number, number>): void {
  // Without the clear, factors would stack: an Overlay card of 0.5 would read 3 after three
  // restores instead of 1.5.
  f.run.clear();
  f.run.doEffect(f.rctl, EventType.RightAway, kind, params, true);
  // A0 returns early under the restore flag, so its counts can only come back through this call.
  f.run.effectA0.setFreeBuilds(freeBuilds);
}

describe("each effect kind", () => {
  // `K[c.kind]` is the enum's reverse mapping, which puts the kind's name in the test title.
  it.each(cases.map((c) => [K[c.kind], c] as const))("%s: none, once, with a second card", (_name, c) => {
    const f = runFixture();
    c.setup?.(f);
    expect(c.figure(f)).toEqual(c.none);
    f.run.doEffect(f.rctl, EventType.RightAway, c.kind, c.params);
    expect(c.figure(f)).toEqual(c.once);
    f.run.doEffect(f.rctl, EventType.RightAway, c.kind, c.second ?? c.params);
    expect(c.figure(f)).toEqual(c.twice);
  });

  it.each(cases.map((c) => [K[c.kind], c] as const))(
    "%s: three restores leave the figure of one card",
    (_name, c) => {
      const f = runFixture();
      c.setup?.(f);
      f.run.doEffect(f.rctl, EventType.RightAway, c.kind, c.params);
      // The save keeps the stock and the free-build counts.
      const savedFree = new Map(f.run.effectA0.getFreeBuilds());
      // `setFreeBuilds` adopts the map it is given, so each restore gets its own copy; otherwise
      // clearing the effect would empty `savedFree` too.
      for (let i = 0; i < 3; i++) restore(f, c.kind, c.params, new Map(savedFree));
      const restored = c.restored ?? c.once;
      // A restore that paid again would add 6 food each time, as the factor is back at 1 after the
      // clear.
      if (c.kind === K.A6) {
        // The yield of the card stays in the stock; the restore pays nothing more.
        expect(c.figure(f)).toEqual([(c.once as number[])[0], (restored as number[])[1]]);
      } else expect(c.figure(f)).toEqual(restored);
    },
  );

  it.each([K.A3, K.A19, K.A20, K.A27])("A%s has no object: applying it only logs 未处理效果", (kind) => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.RightAway, kind, [1, 2]);
    expect(f.errors).toEqual([`未处理效果 ${kind}`]);
    // The parameters are recorded under the kind even though no object handles it.
    expect(f.run.effects.get(kind)).toEqual([1, 2]);
  });

  it.each([
    [K.A7, [BuildType.People, 0, O.Overlay, 0.5]],
    [K.A26, [1, 2, 3]],
  ])("A%s changes nothing the stage reads", (kind, params) => {
    const f = runFixture();
    f.build(Tent1, 1, 1);
    // Copies the stock and turns the building buffer into a string, so that `before` cannot change
    // along with the stage.
    const before = [...f.stage.res.ress, f.stage.view_builds.view.join()];
    f.run.doEffect(f.rctl, EventType.RightAway, kind, params);
    expect([...f.stage.res.ress, f.stage.view_builds.view.join()]).toEqual(before);
    expect(f.errors).toEqual([]);
  });
});
