/*
 * Exercises the shared unit behaviour on real role records: the buff tests drive buffs through
 * add, per-frame ticking and expiry, the animation tests step clips, facing and drawn position,
 * and the last one runs down a limited life. Two fixtures feed them, one with a buff table and an
 * initialised buff area, the other with a bare record that only has its clip source and speeds
 * set. Each call builds a new night, so no unit state passes between tests. Expected values follow
 * from frame counts, with one second of table time lasting 60 frames.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AnimSourceType,
  BufFoverlayTimeType,
  BuffEffectType,
  BuffOverType,
  RoleAnimType,
  RoleState,
} from "../gamedata/enums";
import { RolePosScale } from "./int32";
import {
  addBuffById,
  getBuffConfId,
  getBuffEffectCount,
  getBuffEffectParm1,
  getBuffTimeFrame,
  initBuff,
  setAnimClip,
  updateAnim,
  updateBuffs,
  updateLifeFrame,
} from "./role-units";
import { unitNight } from "./testing/units";
import type { BuffRow } from "./unit-ports";
import type { ViewBufferRole } from "./view-buffer-roles";

afterEach(() => {
  vi.restoreAllMocks();
});

const effect = (effectType: number, parmAddType: number, parm: number) => ({ effectType, parmAddType, parm });
/**
 * With `frameTime` 0 a buff has no pulse interval, so ticking only runs its timer down and the
 * hurt callback is not reached from it.
 */
const buff = (
  ID: number,
  foverlayType: number,
  time = 1,
  effects = [effect(BuffEffectType.AtkFrame, BuffOverType.None, 0)],
): BuffRow => ({
  ID,
  foverlayType,
  time,
  frameTime: 0,
  effects,
});

/**
 * Rows 1 to 3 differ only in overlay type, which isolates the renewal rule. Rows 20 to 27 last
 * five seconds, long enough to stay held while the one-second buffs beside them expire.
 */
const Buffs = [
  buff(1, BufFoverlayTimeType.Refresh),
  buff(2, BufFoverlayTimeType.Extended),
  buff(3, BufFoverlayTimeType.DoesNot),
  buff(10, BufFoverlayTimeType.Refresh, 1, [effect(BuffEffectType.Attack, BuffOverType.Overlay, 0.3)]),
  buff(11, BufFoverlayTimeType.Refresh, 2, [effect(BuffEffectType.Attack, BuffOverType.Overlay, 0.2)]),
  buff(12, BufFoverlayTimeType.Refresh, 1, [
    effect(BuffEffectType.HpMax, BuffOverType.Multiplication, 2),
    effect(BuffEffectType.HpMax, BuffOverType.Min, 5),
  ]),
  // A type beyond the ten counters must not write into the attributes after them.
  buff(13, BufFoverlayTimeType.Refresh, 1, [effect(12, BuffOverType.Cover, 7)]),
  ...[20, 21, 22, 23, 24, 25, 26, 27].map((id) => buff(id, BufFoverlayTimeType.Refresh, 5)),
];

function unit() {
  const n = unitNight(["..."], { buffs: Buffs });
  const u = n.stage.view_role_monsters.addView()!;
  u.setId(1);
  u.setIndex(u.index);
  u.setIsActive(true);
  u.setHpMax(100);
  u.setHp(100);
  // Needed before the first add: it stacks slots 0 to 9 as free, and with that stack empty a pop
  // would read in front of it.
  initBuff(u);
  const hurt = (target: ViewBufferRole, d: number) => target.setHp(target.getHp() - d);
  // `from` continues the clock across calls, so `tick(59)` followed by `tick(1, 59)` covers frames
  // 0 to 59 without a repeat.
  const tick = (frames: number, from = 0) => {
    for (let f = from; f < from + frames; f++) updateBuffs(n.stage, u, f, hurt);
  };
  return { n, u, tick, hurt };
}

/**
 * Gives undefined when the unit does not hold the buff, because expiry zeroes the id in its slot.
 */
const slotOf = (u: ViewBufferRole, id: number) =>
  [...Array(10).keys()].find((s) => getBuffConfId(u, s) === id);

describe("buff overlay types", () => {
  it.each([
    ["Refresh resets to the full time", 1, 60],
    ["Extended adds the full time", 2, 60 - 20 + 60],
    ["DoesNot leaves it", 3, 40],
  ])("%s", (_name, id, left) => {
    const { n, u, tick } = unit();
    addBuffById(n.stage, u, id);
    tick(20);
    addBuffById(n.stage, u, id);
    expect(getBuffTimeFrame(u, slotOf(u, id)!)).toBe(left);
    // Renewal never adds the effects again.
    expect([u.getBuffCount(), getBuffEffectCount(u, BuffEffectType.AtkFrame)]).toEqual([1, 1]);
  });

  it("slots are taken from 9 down and a freed slot is the next one taken; buffs expire on time", () => {
    const { n, u, tick } = unit();
    for (const id of [20, 1, 21]) addBuffById(n.stage, u, id);
    // Slots were pushed in rising order and are popped from the top, hence 9 first.
    expect([slotOf(u, 20), slotOf(u, 1), slotOf(u, 21)]).toEqual([9, 8, 7]);
    tick(59);
    expect(slotOf(u, 1)).toBe(8);
    // The 60th tick brings buff 1's timer to 0 and pushes slot 8 back on top of the free stack,
    // ahead of 6, so buff 22 receives it.
    tick(1, 59);
    expect([slotOf(u, 1), u.getBuffCount()]).toEqual([undefined, 2]);
    addBuffById(n.stage, u, 22);
    expect(slotOf(u, 22)).toBe(8);
  });

  it("an eleventh buff, even a held one, is refused with a message", () => {
    const { n, u } = unit();
    for (const id of [1, 2, 20, 21, 22, 23, 24, 25, 26, 27]) addBuffById(n.stage, u, id);
    // The full-count check runs before the search for a held buff, so with ten held even a renewal
    // of buff 1 is turned away.
    addBuffById(n.stage, u, 1);
    expect(u.getBuffCount()).toBe(10);
    expect(n.logs).toContainEqual(["Buff数量超过", 10]);
  });

  it("combined parameters keep their value until the last effect of the type goes", () => {
    const { n, u, tick } = unit();
    addBuffById(n.stage, u, 10);
    addBuffById(n.stage, u, 11);
    expect(getBuffEffectParm1(u, BuffEffectType.Attack)).toBe(0.5);
    tick(60);
    // Buff 10 has expired and the count drops from 2 to 1, but its 0.3 is not subtracted from the
    // sum; the parameter is cleared only when the count reaches 0, as buff 11 ends at frame 120.
    expect([
      getBuffEffectCount(u, BuffEffectType.Attack),
      getBuffEffectParm1(u, BuffEffectType.Attack),
    ]).toEqual([1, 0.5]);
    tick(60, 60);
    expect([
      getBuffEffectCount(u, BuffEffectType.Attack),
      getBuffEffectParm1(u, BuffEffectType.Attack),
    ]).toEqual([0, 0]);
  });

  it("a first Multiplication or Min starts from 0; an unknown effect type is ignored", () => {
    const { n, u } = unit();
    const before = Array.from(u.view.subarray(u.base, u.base + u.lenInt));
    addBuffById(n.stage, u, 12);
    // The first effect of a type resets the parameter to 0, so the row gives 0 × 2 = 0 and then
    // min(0, 5) = 0.
    expect(getBuffEffectParm1(u, BuffEffectType.HpMax)).toBe(0);
    // Type 12 lies outside counters 0 to 9, so its effect is skipped, though the buff still takes
    // a slot and a timer.
    addBuffById(n.stage, u, 13);
    const after = Array.from(u.view.subarray(u.base, u.base + u.lenInt));
    // Only the buff area (85 to 148) changed.
    const changed = after.map((v, i) => (v !== before[i] ? i : -1)).filter((i) => i >= 0);
    expect(changed.every((i) => i >= 85 && i < 149)).toBe(true);
  });

  it("removing a buff from a unit that holds none logs and changes nothing", async () => {
    const { n, u } = unit();
    const { delBuffByIndex } = await import("./role-units");
    delBuffByIndex(n.stage, u, 3, 1);
    expect(n.logs).toContainEqual(["Buff数量小于0???"]);
    expect(u.getBuffCount()).toBe(0);
  });
});

describe("animation step", () => {
  function role(source = AnimSourceType.ModelSF1) {
    const n = unitNight(["..."]);
    const u = n.stage.view_role_monsters.addView()!;
    u.setIsActive(true);
    u.setAnimResType(source);
    u.setAnimSpeed(1);
    u.setAnimAtkSpeed(0.5);
    return { n, u };
  }

  it("the attack clip runs at the attack speed, others at the plain speed", () => {
    const { n, u } = role();
    u.setState(RoleState.Attack);
    updateAnim(n.stage, u);
    expect(u.getAnimFrame()).toBe(0.5);
    u.setState(RoleState.Walk);
    updateAnim(n.stage, u);
    expect(u.getAnimFrame()).toBe(1.5);
  });

  it("an upward-facing two-way unit shows the upward clip without restarting it", () => {
    const { n, u } = role(AnimSourceType.ModelSF2);
    setAnimClip(n.stage, u, RoleAnimType.Walk);
    // Puts the facing cooldown at its threshold, so the first step may already turn the unit.
    u.setAnimForwordCD(30);
    u.setAnimDirY(1);
    updateAnim(n.stage, u);
    expect(u.getAnimIsUp()).toBe(true);
    // A step picks the clip before it updates the facing, so the upward variant appears one step
    // after the flag; the frame still runs on from 1 to 2.
    updateAnim(n.stage, u);
    expect([u.getAnimType(), u.getAnimFrame()]).toEqual([RoleAnimType.Walk1, 2]);
  });

  it("a facing that flips every frame changes at most once in 31 frames", () => {
    const { n, u } = role();
    let changes = 0;
    let right = u.getAnimIsRight();
    for (let i = 0; i < 93; i++) {
      u.setAnimDirX(i % 2 === 0 ? 1 : -1);
      updateAnim(n.stage, u);
      if (u.getAnimIsRight() !== right) changes++;
      right = u.getAnimIsRight();
    }
    // The cooldown lets a turn through at i = 30, 61 and 92; the wanted side alternates with i, so
    // each of these finds the opposite facing and restarts the count.
    expect(changes).toBe(3);
  });

  it("the drawn position reaches a sampled position ten frames later", () => {
    const { n, u } = role();
    // Frame 9 ends a ten-frame cycle and samples the position as the next target; frames 10 to 19
    // then draw 10, 20 and so on up to 100.
    u.setFrame(9);
    u.setPosX(100);
    updateAnim(n.stage, u);
    for (let f = 10; f < 20; f++) {
      u.setFrame(f);
      updateAnim(n.stage, u);
    }
    expect(u.view[u.base + 35]! / RolePosScale).toBe(100);
  });

  it("setState with the same state keeps the state frame", () => {
    const { n, u } = role();
    u.setState(RoleState.Walk);
    updateAnim(n.stage, u);
    u.setState(RoleState.Walk);
    expect(u.getStateFrame()).toBe(1);
    u.setState(RoleState.Idle);
    updateAnim(n.stage, u);
    // A real state change restarts the count, so one step gives 1 and not 2.
    expect(u.getStateFrame()).toBe(1);
  });

  it("a life of 3 frames ends in the third tick", () => {
    const { u, hurt } = unit();
    u.setLifeFrame(3);
    const hp: number[] = [];
    for (let i = 0; i < 3; i++) {
      updateLifeFrame(u, hurt);
      hp.push(u.getHp());
    }
    // The counter goes 3, 2, 1, 0, and on reaching 0 the unit takes its remaining 100 hit points
    // as damage.
    expect(hp).toEqual([100, 100, 0]);
  });
});
