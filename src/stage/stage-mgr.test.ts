/*
 * Checks the stage manager's rules for hero groups, costs, limits, modifier combination and the
 * night's decision on an eight by six grid. Each test calls `stage`, which loads small price and
 * limit tables into the global config and builds a fresh fixture stage; the config is reset after
 * each test. Where a test needs run effects, `useRun` swaps in a `Run` before the operation that
 * reads them. Expected values are mostly worked out from the rows declared at the top, so changing
 * a row changes the sums below.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildRow, fixtureStage, scriptedRandom } from "../battle/testing/fixture";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { decodeConfig, resetConfig } from "../gamedata/config";
import { BuildType, ResType, RoguelikeOverType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import type { StageHeroRow } from "./hero-group";
import type { StageMgr } from "./stage-mgr";
import type { StageRoguelike } from "./stage-roguelike";
import { NoRoguelike } from "./testing/no-roguelike";

const Hero: StageHeroRow = {
  id: 10101,
  heroType: 3,
  baseAttack: 10,
  baseHealth: 100,
  groupNum: 3,
  groupPriceType: [ResType.Gold],
  groupPriceNum: [15],
  uiHigh: 80,
};
/**
 * Differs from `Hero` in type, so its groups are counted apart when the price row is chosen, while
 * the base price stays 15.
 */
const Mage: StageHeroRow = { ...Hero, id: 10501, heroType: 4 };
const Tower = buildRow({ id: 23, buildSubtype: 23, rowAndColumn: [2, 2], hp: 500 });
const Lamp = buildRow({ id: 61, buildType: BuildType.Lamp, buildSubtype: 8 });
const Base1 = buildRow({ id: 1, buildType: BuildType.Base, buildSubtype: 1, Level: 1, nextLvId: 2 });
const Base2 = buildRow({ id: 2, buildType: BuildType.Base, buildSubtype: 1, Level: 2, nextLvId: 3 });
const Base3 = buildRow({ id: 3, buildType: BuildType.Base, buildSubtype: 1, Level: 3, nextLvId: 0 });
/**
 * A level beyond the three entries of the limit lists, used to show that the last entry then
 * applies.
 */
const Base4 = { ...Base3, id: 4, Level: 4 };
/**
 * Indexed by base level; slot 0 is empty and stands for a stage without a base.
 */
const Bases = [undefined, Base1, Base2, Base3, Base4];

/** Run effects held: a training factor and extra troops. */
class Run extends NoRoguelike {
  constructor(
    train = 1,
    private readonly extra: readonly [number, number] = [0, 0],
  ) {
    super();
    this.effectA17 = { getUpData: () => train };
  }
  override readonly effectA17: NoRoguelike["effectA17"];
  /**
   * The pair is the extra heroes and their chance. It is read from `this.extra` at call time, so
   * it does not depend on the order in which fields are initialised.
   */
  override readonly effectA25 = { getNumIncrease: (_t: number) => this.extra };
}

/** Puts a stand-in run where the stage's run stands. */
function useRun(s: StageMgr, run: StageRoguelike): void {
  (s as { roguelike: StageRoguelike }).roguelike = run;
}

/**
 * Builds the stage for one test. Given `random`, the draws come from that list in order, which
 * lets a test fix the outcome of the extra-troops chance.
 */
function stage(random?: number[]) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  GuideMgr.reset();
  // The hero price factor is looked up in the global config and not in the fixture's tables, so
  // these rows are needed beside the rows handed to `fixtureStage`.
  decodeConfig({
    HeroPrice: { 1: { num: 1, priceCoef: 1 }, 2: { num: 2, priceCoef: 1.2 }, 3: { num: 3, priceCoef: 1.5 } },
    LampPrice: { 1: { num: 1, priceCoef: 1 }, 2: { num: 2, priceCoef: 1.5 }, 3: { num: 3, priceCoef: 2 } },
    BuildSubTypeInfo: {
      29: { type: 29, limitNumByBaseLevel: [2, 4, 6] },
      32: { type: 32, limitNumByBaseLevel: [0, 2, 4] },
      23: { type: 23, limitNumByBaseLevel: [-1, -1, -1] },
    },
  });
  const f = fixtureStage(
    ["........", "........", "........", "........", "........", "........"],
    { builds: [Tower, Lamp, Base1, Base2, Base3, Base4], heroes: [Hero, Mage] },
    random ? scriptedRandom(random) : undefined,
  );
  return f;
}

afterEach(() => {
  resetConfig();
});

describe("hero-group prices", () => {
  it("the n-th group of a type pays the n-th price row; other types do not count", () => {
    const { stage: s, ctl } = stage();
    s.res.set(ResType.Gold, 1000);
    s.heroGroupCreate(ctl, Hero, 0, 0);
    s.heroGroupCreate(ctl, Mage, 1, 0);
    s.heroGroupCreate(ctl, Hero, 2, 0);
    s.heroGroupCreate(ctl, Hero, 3, 0);
    // 15, 15 (first mage), floor(15 × 1.2), floor(15 × 1.5)
    expect(1000 - s.res.get(ResType.Gold)).toBe(15 + 15 + 18 + 22);
    // Force rises by one for each group, not for each hero: four groups of three heroes give 4.
    expect(s.res.get(ResType.Force)).toBe(4);
  });

  it("a training factor of 0.5 on a price of 15 with a coefficient of 1.2 pays 8 and shows 8", () => {
    const { stage: s, ctl } = stage();
    useRun(s, new Run(0.5));
    s.res.set(ResType.Gold, 100);
    s.heroGroupCreate(ctl, Hero, 0, 0, true);
    s.heroGroupCreate(ctl, Hero, 1, 0, true);
    // The second price shows that rounding happens twice: 15 × 0.5 = 7.5 is floored to 7, then 7 ×
    // 1.2 = 8.4 to 8. Flooring once at the end would give 9.
    expect(100 - s.res.get(ResType.Gold)).toBe(7 + 8);
    expect(ctl.calls.filter((c) => c.startsWith("tip herogroup_"))).toEqual([
      "tip herogroup_10101_0_0 stage -0:7",
      "tip herogroup_10101_1_0 stage -0:8",
    ]);
  });

  it("a count past the last price row pays the last row's factor", () => {
    const { stage: s, ctl } = stage();
    for (let i = 0; i < 5; i++) s.heroGroupCreate(ctl, Hero, i, 0);
    // Gold starts at 0 and goes down to -99: creating a group charges its price without requiring
    // the balance to cover it.
    expect(-s.res.get(ResType.Gold)).toBe(15 + 18 + 22 + 22 + 22);
  });

  // A chance of at most 1 is a fraction, anything larger a percentage, so 0.3 and 30 both mean 30
  // percent. A draw of 0.29 gives 29 < 30 and fields 3 + 3 = 6 heroes; 0.31 fields the plain 3. A
  // chance of exactly 1 means certain, not one percent, so even 0.999 succeeds.
  it.each([
    [0.3, 0.29, 6],
    [0.3, 0.31, 3],
    [30, 0.29, 6],
    [30, 0.31, 3],
    [1, 0.999, 6],
  ])("an extra-troops chance of %d fields extra heroes on a draw of %d", (chance, draw, n) => {
    const { stage: s, ctl } = stage([draw]);
    useRun(s, new Run(1, [3, chance]));
    expect(s.heroGroupCreate(ctl, Hero, 0, 0, false).heroNum).toBe(n);
  });
});

describe("hero-group operations and cell marks", () => {
  it("create, move, garrison, let out, remove: the cells record exactly the groups standing on them", () => {
    const { stage: s, ctl, cell } = stage();
    const g = s.heroGroupCreate(ctl, Hero, 0, 0, false);
    expect([cell(0, 0).getHeroGroupId(), GuideMgr.getInc().GetGuideStageData("Hero_number_10101")]).toEqual([
      g.id,
      1,
    ]);
    s.heroGroupMove(ctl, g, 1, 2);
    expect([cell(0, 0).getHeroGroupId(), cell(1, 2).getHeroGroupId()]).toEqual([0, g.id]);
    // The two by two footprint extends from (4, 3) towards lower coordinates, covering xn 3 to 4
    // and yn 2 to 3. Its centre is (3.5, 2.5), the position a garrisoned group takes.
    const t = ViewBufferBuild.create(ctl, Tower, 4, 3)!;
    s.heroGroupEnterTower(ctl, g, Hero, t);
    expect([cell(1, 2).getHeroGroupId(), t.getEnterHeroGroupID(), g.xn, g.yn]).toEqual([0, g.id, 3.5, 2.5]);
    expect(GuideMgr.getInc().GetGuideStageData("HeroGroupInTower_number")).toBe(1);
    s.heroGroupLeaveTower(ctl, t);
    // At the tower's centre, outside it, and on no cell until moved.
    expect([t.getEnterHeroGroupID(), g.enterTowerId, g.xn, g.yn]).toEqual([0, 0, 3.5, 2.5]);
    // Scans the whole grid, because a stray mark could sit on any cell, not just on those the
    // group has visited.
    const marked: number[] = [];
    s.view_blocks.forView((c) => {
      if (c.getHeroGroupId() !== 0) marked.push(c.getIndex());
    });
    expect(marked).toEqual([]);
    expect(GuideMgr.getInc().GetGuideStageData("HeroGroupInTower_number")).toBe(0);
    s.heroGroupMove(ctl, g, 0, 3);
    expect(cell(0, 3).getHeroGroupId()).toBe(g.id);
    s.heroGroupRemove(ctl, g);
    expect([cell(0, 3).getHeroGroupId(), s.herogroups.size, s.view_role_heros.getItemCount()]).toEqual([
      0, 0, 0,
    ]);
  });

  it("a new group sent straight into a tower pays, and leaves the mark of a group standing on (0, 0)", () => {
    const { stage: s, ctl, cell } = stage();
    // The mage stands on (0, 0) on purpose: a new group has no previous cell, and treating zero
    // coordinates as one would erase this mark. It is created unpaid, so the -15 below is the new
    // group's price alone.
    const standing = s.heroGroupCreate(ctl, Mage, 0, 0, false);
    const t = ViewBufferBuild.create(ctl, Tower, 4, 3)!;
    const g = s.heroGroupEnterTower(ctl, undefined, Hero, t);
    expect([cell(0, 0).getHeroGroupId(), t.getEnterHeroGroupID(), s.res.get(ResType.Gold)]).toEqual([
      standing.id,
      g.id,
      -15,
    ]);
  });

  it("clearing forgets the groups and the marks of their cells", () => {
    const { stage: s, ctl, cell } = stage();
    s.heroGroupCreate(ctl, Hero, 0, 0, false);
    s.heroGroupCreate(ctl, Mage, 2, 2, false);
    // The marks must go together with the groups, or a cell would keep naming an id that
    // `herogroups` no longer holds.
    s.heroGroupsClear();
    expect([
      s.herogroups.size,
      s.view_role_heros.getItemCount(),
      cell(0, 0).getHeroGroupId(),
      cell(2, 2).getHeroGroupId(),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe("costs, limits and the combination of modifiers", () => {
  it("the k-th lamp costs its base price times the k-th lamp coefficient, past the table the last", () => {
    const { stage: s, ctl } = stage();
    const factors: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Asked before the lamp is built, so with i lamps standing this is the factor of lamp i + 1.
      // The fourth runs past the three rows and keeps the last factor, 2.
      factors.push(s.getBuildCostMagnification(BuildType.Lamp, 8));
      ViewBufferBuild.create(ctl, Lamp, i, 5);
    }
    expect(factors).toEqual([1, 1.5, 2, 2]);
    expect(s.getBuildCostMagnification(BuildType.Lamp, 8, true)).toBe(2);
    expect(s.getBuildCostMagnification(BuildType.People, 10)).toBe(1);
  });

  // The limit is entry level - 1 of the subtype's list. Without a base the first entry applies,
  // and level 4 stays on the third. Both 0 and -1 are passed through as they stand.
  it.each([
    [0, 29, 2],
    [1, 29, 2],
    [2, 29, 4],
    [3, 29, 6],
    [4, 29, 6],
    [1, 32, 0],
    [3, 23, -1],
  ])("with the base at level %d (0: none standing) the limit of subtype %d is %d", (level, sub, limit) => {
    const { stage: s, ctl } = stage();
    const base = Bases[level];
    // Creating a base does not register it with the stage; `baseIndex` must be set for the level
    // lookup to find it.
    if (base) s.baseIndex = ViewBufferBuild.create(ctl, base, 7, 5)!.getIndex();
    expect(s.getBuildLimitNum(BuildType.Army, sub)).toBe(limit);
  });

  // Callers must read true as "can still be upgraded": Base1 points to row 2, while the `nextLvId`
  // of Base3 is 0.
  it("buildIsMaxLevel answers whether a next level exists", () => {
    const { stage: s, ctl } = stage();
    const b1 = ViewBufferBuild.create(ctl, Base1, 7, 5)!;
    const b3 = ViewBufferBuild.create(ctl, Base3, 7, 2)!;
    expect([s.buildIsMaxLevel(b1), s.buildIsMaxLevel(b3)]).toEqual([true, false]);
  });

  // With no old value the new one is taken as it is. An old value of 0 does count as present:
  // multiplied by 5 it stays 0. Otherwise Overlay adds, Cover replaces, Max and Min choose, and an
  // unknown type yields undefined.
  it.each([
    [RoguelikeOverType.Overlay, undefined, 5, 5],
    [RoguelikeOverType.Overlay, 2, 5, 7],
    [RoguelikeOverType.Cover, 2, 5, 5],
    [RoguelikeOverType.Max, 2, 5, 5],
    [RoguelikeOverType.Min, 3, 5, 3],
    [RoguelikeOverType.Multiplication, 0, 5, 0],
    [RoguelikeOverType.Multiplication, 2, 5, 10],
    [9, 2, 5, undefined],
  ])("combining type %d of %o with %d gives %o", (type, old, value, out) => {
    const { stage: s } = stage();
    expect(s.getVueByRoguelikeOverType(type, old, value)).toBe(out);
  });

  it("an unknown combination type is logged", () => {
    const { stage: s } = stage();
    s.getVueByRoguelikeOverType(9, 1, 1);
    expect(console.error).toHaveBeenCalledWith("未处理叠加类型", 9);
  });
});

describe("the night's decision", () => {
  it("the first decision of a night stands until the day ends", () => {
    const { stage: s } = stage();
    s.setEndWin(true);
    s.setEndWin(false);
    expect([s.getIsEnd(), s.isWin]).toEqual([true, true]);
    // Ending the day reopens the decision; without this call the second `setEndWin(false)` would
    // be ignored like the first.
    s.setEndSetUp();
    s.setEndWin(false);
    expect([s.getIsEnd(), s.isWin]).toEqual([true, false]);
  });

  it("a new stage starts with the run's building flags cleared", () => {
    const { stage: s, ctl } = stage();
    // The stage data store is kept across stages, so flags set by one run would carry over if
    // `init` did not clear them.
    s.view_stage_data.setIsBuildAtk(true);
    s.view_stage_data.setIsBuildBoom(true);
    s.init(ctl, 0);
    expect([s.view_stage_data.getIsBuildAtk(), s.view_stage_data.getIsBuildBoom()]).toEqual([false, false]);
  });
});
