/*
 * Runs screen skills through aiming, casting, striking and expiry on a small stage built by
 * skillNight. Each case registers its cards through night, casts with SkillScreen.create, then
 * usually advances the stage with n.tick and reads health, spies or logs. The cast has to be
 * awaited before ticking, because a record exists only once its effect has loaded. Summons and
 * teleports leave no record, so those cases inspect the heroes themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RoleState, SkillHurtShapeType as Shape, ShockType, SkillScreenType } from "../gamedata/enums";
import { BlockMaskType } from "./game-enums";
import { SkillScreen } from "./screen-skill";
import type { ScreenHurtEntry, ScreenSkillRow } from "./skill-ports";
import { type SkillRows, skillNight } from "./testing/skills";
import type { ViewBufferRole, ViewBufferRoleHero } from "./view-buffer-roles";

// The buff cases spy on stage methods; restoring here also covers a test that stopped at a failed
// assertion.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Row 2, column 3 holds the only rock, so cell (3, 2) is the blocked target and (4, 4) the open
 * one.
 */
const Grid = ["........", "........", "...#....", "........", "........", "........", "........", "........"];
const Summoned = { id: 7001, heroType: 3, baseAttack: 10, baseHealth: 50, groupNum: 3 };
/**
 * The fraction is deliberate: a record keeps the attack as an integer, so a strike deals 120 * 1.5
 * = 180, not 181.05.
 */
const Carrier = { baseAttack: 120.7 };

const strike = (time: number, over: Partial<ScreenHurtEntry> = {}): ScreenHurtEntry => ({
  time,
  shapeType: Shape.Circle,
  size: [60],
  shockType: ShockType.NoneShock,
  enemyBuffIds: [],
  selfBuffIds: [],
  ...over,
});

function card(type: SkillScreenType, over: Partial<ScreenSkillRow> = {}): ScreenSkillRow {
  return {
    id: 900 + type,
    prefab: `prefab/skill/${type}`,
    skillScreenlType: type,
    lastTime: 0,
    hurtParms: [],
    skillCoeff: 1.5,
    ...over,
  };
}

/**
 * The cards must be in the stage's tables as well as passed to create, since each strike looks its
 * row up again by the record's conf id. Screens and heroes given in rows are overridden.
 */
function night(cards: ScreenSkillRow[], rows: SkillRows = {}) {
  const n = skillNight(Grid, { ...rows, screens: cards, heroes: [Summoned] });
  // As at every stage set-up: the store's clear gives up the slot-0 reservation.
  n.stage.view_screenskills.clear();
  return { n, c: n.at(4, 4) };
}

const lost = (u: ViewBufferRole) => u.getHpMax() - u.getHp();

describe("aiming", () => {
  // Fogged rock breaks both move rules, and the fog text wins because that test runs last and
  // overwrites the message. The summon rows show that fog plays no part there: revealed rock is
  // refused while fogged open ground is accepted.
  it.each([
    ["off the map", SkillScreenType.Hurt, 20, 20, false, [false, "地块为空"]],
    ["a summon on rock", SkillScreenType.Summon, 3, 2, true, [false, "请放在空地上"]],
    ["a summon on open ground", SkillScreenType.Summon, 4, 4, false, [true, ""]],
    ["a move on fogged open ground", SkillScreenType.Move, 4, 4, false, [false, "选择已解锁的目标地块"]],
    ["a move on fogged rock", SkillScreenType.Move, 3, 2, false, [false, "选择已解锁的目标地块"]],
    ["a move on revealed rock", SkillScreenType.Move, 3, 2, true, [false, "选择可移动的目标地块"]],
    ["a move on revealed open ground", SkillScreenType.Move, 4, 4, true, [true, ""]],
    ["a strike on rock", SkillScreenType.Hurt, 3, 2, false, [true, ""]],
  ])("%s", (_name, type, xn, yn, revealed, answer) => {
    const { n } = night([card(type)]);
    if (revealed) n.cell(xn, yn).setMaskType(BlockMaskType.Transparent);
    expect(SkillScreen.check(n.stage, n.ctl, card(type), Carrier, xn, yn)).toEqual(answer);
  });
});

describe("striking cards", () => {
  it("deals the carrier's whole attack times the coefficient to every monster in the shape, whatever its type", async () => {
    const row = card(SkillScreenType.Hurt, { hurtParms: [strike(0)] });
    // An all-zero restraint row would wipe out the damage if strikes used the type factor, so 180
    // on both monsters shows that they don't.
    const { n, c } = night([row], { restraint: { 0: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] } });
    const a = n.monster(c.x, c.y, { roleType: 9 });
    const b = n.monster(c.x + 40, c.y, { roleType: 4 });
    // The strike's radius is 60: the monster at 40 is inside, this one at 80 is outside.
    const out = n.monster(c.x + 80, c.y);
    await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false);
    n.tick();
    expect([lost(a), lost(b), lost(out)]).toEqual([180, 180, 0]);
  });

  // The hit step gets the frame count from before the tick, so a strike due at frame 30 lands on
  // tick 31. The effect lasts 54 ticks, so the last frame tested is 53 and the strike due at frame
  // 60 is never reached.
  it("strikes at 0, 0.5 and 1.0 s on ticks 1 and 31 of a 0.9 s effect; the third is never due", async () => {
    const row = card(SkillScreenType.Hurt, { hurtParms: [strike(0), strike(0.5), strike(1)] });
    const { n, c } = night([row], { effectSeconds: 0.9 });
    // Enough health to survive both hits of 180, so each one shows up as a drop.
    const m = n.monster(c.x, c.y, { hp: 10000 });
    const q = (await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false))!;
    // Copied before the second cast, because createScreenSkill hands the same view object to the
    // store each time and q may not keep describing the first record.
    const slot = q.index;
    const hits: number[] = [];
    for (let t = 1; t <= 60; t++) {
      const hp = m.getHp();
      n.tick();
      if (m.getHp() < hp) hits.push(t);
      // The record is removed at the end of tick 54, after that tick's hit step, so it must still
      // be there now.
      if (t === 53) expect(n.stage.view_screenskills.CurItemCount).toBe(1);
    }
    expect(hits).toEqual([1, 31]);
    expect(n.stage.view_screenskills.CurItemCount).toBe(0);
    // The store emptied itself, so the next screen skill starts again in slot 0.
    const next = (await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false))!;
    expect([slot, next.index, n.stage.view_screenskills.RightIndex]).toEqual([0, 0, 1]);
  });

  it.each([
    ["plain", false, [30, -10]],
    ["mirrored", true, [-30, 10]],
  ])("a %s card strikes around the cell shifted by its offset", async (_name, isRotate, [dx, dy]) => {
    // With a radius of 5, only a monster right at the shifted centre is hit. Mirroring negates
    // both offsets, turning (30, -10) into (-30, 10).
    const row = card(SkillScreenType.Hurt, { hurtParms: [strike(0, { size: [5], pos: [30, -10] })] });
    const { n, c } = night([row]);
    const there = n.monster(c.x + dx!, c.y + dy!);
    const opposite = n.monster(c.x - dx!, c.y - dy!);
    await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, isRotate);
    n.tick();
    expect([lost(there), lost(opposite)]).toEqual([180, 0]);
    // The offset moves only the strike; the effect itself plays at the cell's own position.
    expect(n.effects).toEqual([`prefab/skill/1 ${c.x},${c.y}${isRotate ? " mirrored" : ""}`]);
  });

  it.each([
    ["only zero self buffs: the heroes are not walked", [0, 0], false],
    ["a self buff: the heroes in the shape get it", [0, 44], true],
  ])("%s", async (_name, selfBuffIds, walked) => {
    const row = card(SkillScreenType.Buff, { hurtParms: [strike(0, { selfBuffIds, enemyBuffIds: [55] })] });
    const { n, c } = night([row]);
    const hero = n.hero(c.x, c.y);
    const m = n.monster(c.x, c.y);
    const walk = vi.spyOn(n.stage.view_blocks, "forRBlocksHerosAndTowerHeros");
    const given: [number, number][] = [];
    vi.spyOn(n.stage, "triggerBuffs").mockImplementation((role, ids) => {
      for (const id of ids) if (id !== 0) given.push([role.getId(), id]);
    });
    await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false);
    n.tick();
    expect(walk).toHaveBeenCalledTimes(walked ? 1 : 0);
    // The order matters: monsters are walked before heroes.
    expect(given).toEqual(
      walked
        ? [
            [m.getId(), 55],
            [hero.getId(), 44],
          ]
        : [[m.getId(), 55]],
    );
  });

  it.each([
    [ShockType.Shock1, [ShockType.Shock1]],
    [ShockType.NoneShock, []],
  ])("shakes the camera for shock type %i whether or not anything was hit", async (shockType, shocks) => {
    const row = card(SkillScreenType.DeBuff, { hurtParms: [strike(0, { shockType })] });
    // No monster is placed, so a recorded shock can't depend on a hit.
    const { n } = night([row]);
    await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false);
    n.tick();
    expect(n.shocks).toEqual(shocks);
  });

  it("makes nothing when the effect cannot be loaded", async () => {
    const row = card(SkillScreenType.Hurt, { hurtParms: [strike(0)] });
    // Without a duration, create returns before it looks at the card's kind, so no record is
    // added.
    const { n } = night([row], { effectSeconds: undefined });
    expect(await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false)).toBeUndefined();
    expect(n.stage.view_screenskills.CurItemCount).toBe(0);
  });
});

describe("summons and teleports", () => {
  it("a summon of two groups of a three-hero troop places six heroes on the cell, each living stayTime", async () => {
    const row = card(SkillScreenType.Summon, { summonHero: { heroId: 7001, groupCount: 2, stayTime: 0.5 } });
    const { n } = night([row]);
    expect(await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false)).toBeUndefined();
    const heroes: ViewBufferRoleHero[] = [];
    // The walk's h serves only for its slot index; a view is fetched per slot so that the heroes
    // can be read and ticked afterwards.
    n.stage.view_role_heros.forView((h) => {
      heroes.push(n.stage.view_role_heros.getItemView(h.index)!);
    });
    // Two groups of three make six. Half a second is 30 frames, and the group id is 0 because the
    // summoning troop is built with id 0.
    expect(heroes.map((h) => [h.getBlockXn(), h.getBlockYn(), h.getLifeFrame(), h.getHeroGroupId()])).toEqual(
      Array(6).fill([4, 4, 30, 0]),
    );
    for (let t = 0; t < 30; t++) for (const h of heroes) if (h.getIsActive()) h.tick(n.stage, n.ctl, 1 / 60);
    expect(heroes.every((h) => !h.getIsActive() || h.getIsDie())).toBe(true);
  });

  it("a move card brings idle and walking heroes to the cell; attacking, dead and garrisoned ones stay", async () => {
    const row = card(SkillScreenType.Move);
    const { n, c } = night([row]);
    const from = n.at(1, 1);
    const idle = n.hero(from.x, from.y, { state: RoleState.Idle });
    const walking = n.hero(from.x, from.y, { state: RoleState.Walk });
    const attacking = n.hero(from.x, from.y, { state: RoleState.Attack });
    const dead = n.hero(from.x, from.y, { state: RoleState.Idle });
    // The state stays Idle, so it's the death flag alone that keeps this hero in place.
    dead.setIsDieForce(true);
    const garrisoned = n.hero(from.x, from.y, { state: RoleState.GarIdle });
    garrisoned.setIsDieForce(true);
    garrisoned.setEnterTowerId(5);
    await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false);
    // All five start on cell (1, 1), so standing exactly on the target's position means having
    // been teleported.
    const moved = [idle, walking, attacking, dead, garrisoned].map(
      (h) => h.getPosX() === c.x && h.getPosY() === c.y,
    );
    expect(moved).toEqual([true, true, false, false, false]);
    expect(walking.getTarType()).toBe(0);
  });
});

describe("records", () => {
  it("tells a record of an unhandled kind on every tick and still ends it", async () => {
    const row = card(SkillScreenType.Hurt, { hurtParms: [strike(0)] });
    const { n } = night([row], { effectSeconds: 3 / 60 });
    const q = (await SkillScreen.create(n.stage, n.ctl, row, Carrier, 4, 4, false))!;
    // Changed after the cast because create makes no record for a summon card. The hit step then
    // logs and returns early, while the lifetime check still runs and removes the record on the
    // third tick.
    q.setScreenType(SkillScreenType.Summon);
    n.tick(3);
    expect(n.logs.filter((l) => l[0] === "屏幕技能类型没有处理").length).toBe(3);
    expect(n.stage.view_screenskills.CurItemCount).toBe(0);
  });
});
