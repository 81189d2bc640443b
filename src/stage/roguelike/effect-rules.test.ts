/*
 * Drives single run effects with handwritten parameters, without going through cards, and checks
 * what they leave in the run, the stock and the building records. Each test starts from a fresh
 * fixture, so factors never carry over from one case to the next. The first group compares a
 * snapshot taken before and after a refused call; the others read the result through the effect's
 * getter, its map or the records. Where chance decides, the draws are scripted and their order
 * matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedRandom } from "../../battle/testing/fixture";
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
import { Farm, type RunFixture, runFixture, Tent1, Tent2, Tent3, Tower, Wall } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaves out the load flag, so the effect runs as a newly taken card; a test of a restore calls
 * doEffect itself with true as the last argument.
 */
const apply = (f: RunFixture, kind: number, params: unknown[]) =>
  f.run.doEffect(f.rctl, EventType.RightAway, kind, params);

/** Everything an effect can change: the run's objects, the stock and the records. */
function state(f: RunFixture): string {
  const objects = Object.entries(f.run).filter(([k]) => k.startsWith("effectA"));
  // JSON writes a Map as an empty object, which would hide a changed factor, so maps become entry
  // lists; the replacer also runs on nested values, which covers maps inside maps. The context is
  // dropped because it leads to the stage and the tables rather than to the effect's own state.
  const replacer = (k: string, v: unknown) => (k === "ctx" ? undefined : v instanceof Map ? [...v] : v);
  return JSON.stringify(
    [objects, [...f.stage.res.ress], f.stage.view_builds.view.join(), f.stage.view_stage_data.view.join()],
    replacer,
  );
}

describe("a bad parameter logs its text and changes nothing", () => {
  // A row is the kind, its parameters and the text expected in the log. Checks run in order and
  // stop at the first failure, so the entries before the bad one must be valid. Kinds that accept
  // 0 as a value, such as A4 and A17, are given a missing or non-numeric entry instead.
  it.each([
    [K.A0, [9999], "未处理建筑ID"],
    [K.A1, [99, 5], "未处理资源类型"],
    [K.A1, [ResType.Gold, 0], "未处理资源数量"],
    [K.A2, [99, 0.2, O.Overlay, RoleType.Soldier], "未处理属性类型"],
    [K.A2, [AttrType.Hp, 0, O.Overlay, RoleType.Soldier], "未处理强化值"],
    [K.A2, [AttrType.Hp, 0.2, 9, RoleType.Soldier], "未处理叠加类型"],
    [K.A2, [AttrType.Hp, 0.2, O.Overlay, 99], "未处理英雄类型"],
    [K.A4, [99, 0, O.Overlay, 0.2], "未处理建筑类型"],
    [K.A4, [BuildType.People, 99, O.Overlay, 0.2], "未处理建筑子类型"],
    [K.A4, [BuildType.People, 0, 7, 0.2], "未处理叠加类型"],
    [K.A4, [BuildType.People, 0, O.Overlay], "未处理建造需求变动"],
    [K.A5, [BuildType.People, 0, O.Overlay], "未处理升级需求变动"],
    [K.A6, [BuildType.Food, 0, 99, O.Overlay, 0.2], "未处理地块类型"],
    [K.A6, [BuildType.Food, 0, 0, O.Overlay], "未处理资源增产"],
    [K.A7, [BuildType.Food, 0, O.Overlay], "未处理升级需求变动"],
    [K.A11, [O.Overlay, RoleType.Soldier, 99, 1], "未处理强化属性"],
    [K.A11, [O.Overlay, RoleType.Soldier, AttrType.Atk], "未处理强化值"],
    [K.A12, [O.Overlay, -0.1], "未处理强化值"],
    [K.A14, [BuildType.Energy], "未处理建筑基地等级减免数"],
    [K.A15, [ResType.Gold, O.Overlay], "未处理嘉奖令资源获取提升倍率"],
    [K.A16, [], "未处理单个英雄建造金币数量"],
    [K.A17, [99, O.Overlay, 0.2], "未处理英雄类型"],
    [K.A17, [RoleType.Soldier, O.Overlay, "x"], "未处理英雄训练消耗倍率"],
    [K.A21, [BuildType.Food, 0, 50], "未处理掉落金币概率"],
    [K.A21, [BuildType.Food, 0.5, 0], "未处理掉落金币"],
    [K.A22, [BuildType.Defense, 0, 0, 100], "未处理荆棘建筑反伤比例"],
    [K.A22, [BuildType.Defense, 0, 1, 0], "未处理荆棘建筑最大伤害"],
    [K.A23, [0, 0, 0.1, 0], "未处理燃烧之塔燃烧效果"],
    [K.A24, [O.Overlay, 0], "未处理重装部队部队移动速度降低N%"],
    [K.A25, [0.1, 0.1, 0.1], "未处理泰坦概率"],
    [K.A25, [0.1, 0.1, 0.1, 0.1], "未处理增加人数"],
    [K.A28, [99], "未处理爆炸晕眩buff"],
    [K.A29, [BuildType.Defense, BuildSubType.Wall, O.Overlay, AttrType.Hp], "未处理强化值"],
    [K.A29, [BuildType.Defense, BuildSubType.Wall, O.Overlay, 99, 1], "未处理属性类型"],
    [K.A30, [AttrType.Atk, O.Overlay, 0], "未处理强化值"],
  ])("A%i %j: %s", (kind, params, text) => {
    const f = runFixture();
    // The wall and the troop give the snapshot records that a wrongly applied effect could alter.
    f.build(Wall, 5, 5);
    f.troop(1, 1);
    const before = state(f);
    apply(f, kind, params);
    // The refused values follow the text after a space, so only the first word is compared. The
    // one-element list also proves that a single refusal is logged.
    expect(f.errors.map((e) => e.split(" ")[0])).toEqual([text]);
    expect(state(f)).toBe(before);
  });
});

describe("economy effects", () => {
  it("A6 pays its yield with the factor held before the card; a restore changes only the factor", () => {
    const f = runFixture();
    f.build(Farm, 3, 4);
    const card = [BuildType.Food, BuildSubType.Farm, BlockType.Gold, O.Overlay, 0.2];
    apply(f, K.A6, card);
    apply(f, K.A6, card);
    // Two gold-ore cells of 5 food and 1 gold: 0.2 × 10 → 2 food, 0.2 × 2 → 1 gold (rounded up),
    // then 0.24 × 10 → 3 food, 0.24 × 2 → 1 gold.
    expect([f.stage.res.get(ResType.Food), f.stage.res.get(ResType.Gold)]).toEqual([5, 2]);
    // The factor goes 1, 1.2, 1.4 with the two paid cards and 1.6 with this one, while the food
    // stays at 5 because a restore pays nothing again.
    f.run.doEffect(f.rctl, EventType.RightAway, K.A6, card, true);
    expect(f.stage.res.get(ResType.Food)).toBe(5);
    expect(
      f.run.effectA6.getVueByRoguelikeOverType(BuildType.Food, BuildSubType.Farm, BlockType.Gold),
    ).toBeCloseTo(1.6);
  });

  // The kinds differ in how they read a stored 0: A4 falls back to 1 only when no entry exists, so
  // 0 stands, while A7 takes 0 itself as unset and answers 1.
  it.each([
    [K.A4, (f: RunFixture) => f.run.effectA4.getUpData(BuildType.People, BuildSubType.Tent), 0],
    [
      K.A6,
      (f: RunFixture) =>
        f.run.effectA6.getVueByRoguelikeOverType(BuildType.People, BuildSubType.Tent, BlockType.Sand),
      1,
    ],
    [K.A7, (f: RunFixture) => f.run.effectA7.getEnhanceBuildAddEffect(BuildSubType.Tent), 1],
  ])("a factor stored as 0 by A%i reads %i", (kind, read, expected) => {
    const f = runFixture();
    // A6 has a block type as its third entry, which moves the mode and the value one place along.
    const params = kind === K.A6 ? [BuildType.People, 0, 0, O.Cover, 0] : [BuildType.People, 0, O.Cover, 0];
    apply(f, kind, params);
    expect(read(f)).toBe(expected);
  });

  it.each([
    // [buildings as (row, xn, yn), the slot upgraded or none]
    [
      "the lowest level",
      [
        [Tent2, 1, 1],
        [Tent1, 6, 5],
        [Tent1, 7, 5],
      ],
      1,
    ],
    [
      "the nearest to the base among equals",
      [
        [Tent1, 7, 5],
        [Tent1, 1, 1],
        [Tent1, 2, 1],
      ],
      1,
    ],
    [
      "nothing when the lowest is at its top level",
      [
        [Tent3, 1, 1],
        [Tent3, 6, 5],
      ],
      -1,
    ],
  ] as const)("A8 upgrades %s", (_name, builds, slot) => {
    const f = runFixture();
    // These go in before the base, so a building's place in the list is also its view index, which
    // the slot numbers rely on.
    for (const [row, xn, yn] of builds) f.build(row, xn, yn);
    // The base stands at (0, 0).
    f.stage.baseIndex = f.build(Tower, 0, 0).getIndex();
    const before = builds.map((_, i) => f.stage.view_builds.getItemView(i)!.getConfID());
    apply(f, K.A8, []);
    const after = builds.map((_, i) => f.stage.view_builds.getItemView(i)!.getConfID());
    // An upgrade shows as the row id going up by one. In the first case the Tent2 at (1, 1) is
    // nearest to the base but loses to the lower Tent1 at (6, 5), so level counts before distance.
    // Slot -1 matches no index, so every id must stay.
    expect(after).toEqual(before.map((id, i) => (i === slot ? id + 1 : id)));
  });

  it.each([
    [
      [0.3, 0, 0, 0, 1],
      [0.3, 0, 0, 0, 1],
      [2, 0.6],
    ],
    [
      [30, 0, 0, 0, 1],
      [20, 0, 0, 0, 1],
      [2, 0.5],
    ],
    // A fraction and a percent add as percent; the sum stops at 100 %.
    [
      [30, 0, 0, 0, 1],
      [0.5, 0, 0, 0, 1],
      [2, 0.8],
    ],
    [
      [0.6, 0, 0, 0, 1],
      [0.6, 0, 0, 0, 1],
      [2, 1],
    ],
  ])("A25 %j then %j gives soldiers %j", (a, b, expected) => {
    const f = runFixture();
    apply(f, K.A25, a);
    apply(f, K.A25, b);
    // The answer is the added number, then the chance. Both cards add 1, giving 2; the chances 30
    // and 0.5 give 0.3 + 0.5 = 0.8, and 0.6 twice gives 1.2, held at 1.
    expect(f.run.effectA25.getNumIncrease(RoleType.Soldier)).toEqual(expected);
  });

  it("A0 picks one id of its list; a missing one only logs", () => {
    const f = runFixture({}, scriptedRandom([0.9, 0.1]));
    apply(f, K.A0, [Tent1.id, 424242]);
    apply(f, K.A0, [Tent1.id, 424242]);
    // The two draws land on different entries: one grants a free tent, the other logs the unknown
    // id and grants nothing.
    expect([f.run.effectA0.getFreeBuild(f.stage, Tent1.id), f.errors]).toEqual([1, ["未处理建筑ID 424242"]]);
  });

  it("A9 repairs with its chance, latest card first; without a card it answers nothing", () => {
    const f = runFixture({}, scriptedRandom([0.4, 0.2]));
    const b = f.build(Wall, 5, 5);
    b.setIsCurDestroy(true);
    // This call must not use up a draw: the next one needs 0.4, which misses the chance of 0.3,
    // and the last one needs 0.2, which hits it and clears the destroyed mark.
    expect(f.run.effectA9.checkRepairBuild(f.stage, b)).toBeUndefined();
    apply(f, K.A9, [0.3]);
    expect([f.run.effectA9.checkRepairBuild(f.stage, b), b.getIsCurDestroy()]).toEqual([false, true]);
    expect([f.run.effectA9.checkRepairBuild(f.stage, b), b.getIsCurDestroy()]).toEqual([true, false]);
  });
});

describe("combat effects", () => {
  it.each([
    ["one subtype", [BuildType.Defense, BuildSubType.Wall], [BuildSubType.Wall]],
    ["a subtype of any type", [0, BuildSubType.Tower], [BuildSubType.Tower]],
    ["every subtype of a type", [BuildType.Defense, 0], [BuildSubType.Tower, BuildSubType.Wall]],
    ["every subtype", [0, 0], [1, 10, 11, 14, 15, 23, 22]],
  ])("A23 burns %s", (_name, target, subs) => {
    const f = runFixture();
    apply(f, K.A23, [...target, 0.01, 1]);
    // The map is read directly because getBurns stores a zero entry for a subtype it does not
    // hold, which would add keys. Sorting without a comparer orders numbers as text, which is
    // harmless with both sides sorted alike.
    expect([...f.run.effectA23.buildBurns.keys()].sort()).toEqual([...subs].sort());
  });

  it("A29 on subtype 0 reaches no building", () => {
    const f = runFixture();
    const wall = f.build(Wall, 5, 5);
    apply(f, K.A29, [BuildType.Defense, 0, O.Overlay, AttrType.Hp, 2]);
    // The bonus is stored under key 0, and the wall looks up its own subtype, so it stays at 800
    // even after the recompute that the effect triggers.
    expect(wall.getHpMax()).toBe(800);
  });

  it("A12 reduces revival from 0: Multiplication keeps 0; the cut stops short of the whole wait", () => {
    const f = runFixture();
    apply(f, K.A12, [O.Multiplication, 0.5]);
    expect(f.run.effectA12.reduceResurrectionTime(10)).toBe(10);
    for (let i = 0; i < 3; i++) apply(f, K.A12, [O.Overlay, 0.5]);
    // Three times 0.5 adds up to 1.5, cut down to 0.9 on reading, so 10 × 0.1 = 1 is left. Without
    // the cap the wait would be negative.
    expect(f.run.effectA12.reduceResurrectionTime(10)).toBeCloseTo(1);
  });
});
