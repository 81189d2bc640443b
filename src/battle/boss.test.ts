/*
 * Drives a boss monster frame by frame through a fixture night and checks its cycle of entrance,
 * idling, diving and surfacing, plus how it fights, is targeted and dies. Most tests get their
 * setup from one helper, which builds the map, replaces the skeleton and camera services with
 * recorders, and returns a stepping function that logs state changes. Whether a building stands
 * next to the boss decides the course: with one it stays up and casts, without one it dives along
 * its route. Expected frame numbers follow from the clip and route times at 60 frames per second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AnimSourceType,
  BossState,
  BufFoverlayTimeType,
  BuffEffectType,
  BuffOverType,
  RoleAnimType,
  RoleState,
} from "../gamedata/enums";
import { BuildType, ConfStageTarType as T } from "./game-enums";
import { findAtkTar as findHeroTarget } from "./hero";
import { createMonster } from "./monster";
import { buildRow } from "./testing/fixture";
import { heroUnitRow, monsterRow, recordingSkeleton, unitNight } from "./testing/units";
import type { BossOctopusRow } from "./unit-ports";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero } from "./view-buffer-roles";

afterEach(() => {
  vi.restoreAllMocks();
});

const Boss = monsterRow({
  id: 200,
  animID: 3,
  baseHealth: 1000,
  attackRange: 120,
  checkRange: 120,
  initialsState: RoleState.Start,
  initialsAni: RoleAnimType.Idle,
  stateType: BossState.BossOctopus,
});
/**
 * Shares its id with the Boss row. burrowMoveTime 0.5 gives the 30 frames spent under ground, and
 * forceBurrowLostHp is a fraction: 0.3 of 1000 hit points puts the first early dive below 700.
 */
const Route: BossOctopusRow = {
  id: 200,
  points: [
    [1, 1, 0],
    [4, 1, 2],
    [4, 3, 1],
  ],
  burrowItemTime: 5,
  burrowMoveTime: 0.5,
  forceBurrowLostHp: 0.3,
  skill1: [801, 0.5],
  skill2: [802, 0.25, 10, 20],
  cameraMoveToXY: [2, 2],
};
const Burn = {
  ID: 1,
  foverlayType: BufFoverlayTimeType.Refresh,
  time: 5,
  frameTime: 0.1,
  effects: [{ effectType: BuffEffectType.ContinueHurtMe, parmAddType: BuffOverType.None, parm: 0 }],
};
const House = buildRow({ id: 2, buildType: BuildType.People, hp: 100 });

function bossNight(withTarget: boolean) {
  const n = unitNight(["......", "......", "......", "......"], {
    monsters: [Boss],
    bosses: [Route],
    builds: [House],
    skills: [801, 802].map((id) => ({ id, skillType: 1, castSkills: [] })),
    sources: { 3: AnimSourceType.Spine },
    buffs: [Burn],
  });
  // These clip lengths set the timetable the tests count on: 0.5 s is 30 frames of entrance, 0.25
  // s is 15 frames for each of going down and coming up.
  const sk = recordingSkeleton({ start: 0.5, burrowIn: 0.25, burrowOut: 0.25 });
  const seen: string[] = [];
  // The recorders have to be in place before createMonster, because the entrance already reveals
  // the map and moves the camera during creation, before any frame is stepped.
  n.services.spineGet = () => sk;
  n.services.revealMap = () => seen.push("reveal");
  n.services.moveMapToXnYnWithAnim = (xn, yn, ms, e) => seen.push(`camera ${xn},${yn} ${ms} ${e}`);
  if (withTarget) ViewBufferBuild.create(n.ctl, House, 2, 2, false, false, true);
  const boss = createMonster(n.stage, n.ctl, Boss, 2, 1)!.clone();
  // Records every change of state with the battle frame it happened in.
  const states: [number, string][] = [];
  // State is compared once per frame, so two changes within one frame would log only the second,
  // and a change made between steps, such as death inside onHurt, is not logged.
  const step = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      const before = boss.getState();
      n.step();
      if (boss.getState() !== before) states.push([n.frame(), RoleState[boss.getState()]!]);
    }
  };
  return { n, boss, sk, seen, states, step };
}

describe("the boss", () => {
  it("enters with the show, reveals the map and turns the camera", () => {
    const { boss, seen, sk, step, states } = bossNight(true);
    expect(seen).toEqual(["reveal", "camera 2,2 1000 linear"]);
    // The row's first clip is asked for at creation; the show then takes over.
    expect(sk.calls.slice(0, 2)).toEqual(["play idle loop", "play start"]);
    expect(boss.getNextStateSkillMaxFrame()).toBe(30);
    step(31);
    expect(states).toEqual([[30, "Idle"]]);
  });

  it("with nothing to fight it dives on a tenth frame, point after point, three times at most", () => {
    const { n, boss, states, step } = bossNight(false);
    // The first cycle takes 70 frames (10 + 15 + 30 + 15), so three dives need roughly 240 at that
    // pace; 800 leaves ample time for a fourth to show up if the limit failed.
    step(800);
    const dives = states.filter(([, s]) => s === "BurrowIn");
    expect(dives).toHaveLength(3);
    expect(states.slice(0, 5).map(([, s]) => s)).toEqual(["Idle", "BurrowIn", "Burrow", "BurrowOut", "Idle"]);
    // Start 30 frames, idle until its clip frame 10, the dive clip 15, 30 under ground, 15 up.
    expect(states.slice(0, 5).map(([f]) => f)).toEqual([30, 40, 55, 85, 100]);
    const last = n.stage.xnynToPos(4, 3);
    expect([boss.getBlockXn(), boss.getBlockYn()]).toEqual([4, 3]);
    expect(boss.getPosX()).toBeCloseTo(last.x, 3);
    expect([boss.getState(), boss.getIsDie()]).toEqual([RoleState.Idle, false]);
  });

  it("is untargetable under ground and mirrors its skeleton by the point's facing", () => {
    const { n, boss, sk, step } = bossNight(false);
    step(56);
    // getIsDie is true here although no hit points were lost, so it also means "cannot be
    // targeted" and not just dead.
    expect([boss.getState(), boss.getIsDie()]).toEqual([RoleState.Burrow, true]);
    expect(n.stage.getActiveMonster(boss.getId(), boss.getIndex())).toBeUndefined();
    expect(sk.calls).toContain("visible false");
    step(300);
    expect(sk.calls).toContain("scale -1,1");
  });

  it("fights while a target is in reach and dives early once it has lost 30% since the last dive", () => {
    const { n, boss, states, step } = bossNight(true);
    step(100);
    expect(states.map(([, s]) => s)).toEqual(["Idle"]);
    const skills = new Set(n.casts.map((c) => c.skill));
    expect(skills).toEqual(new Set([801, 802]));
    expect(n.casts.every((c) => c.tarType === T.RoleAtkBuild)).toBe(true);
    // 1000 - 301 = 699, just under the 700 mark.
    boss.onHurt(n.ctl, n.stage, 301);
    step(10);
    expect(states.map(([, s]) => s)).toEqual(["Idle", "BurrowIn"]);
  });

  it("measures the next 30% from the hit points it had at its last dive", () => {
    const { n, boss, states, step } = bossNight(true);
    step(100);
    boss.onHurt(n.ctl, n.stage, 301);
    step(10);
    const dives = () => states.filter(([, s]) => s === "BurrowIn").length;
    expect(dives()).toBe(1);
    while (boss.getState() !== RoleState.Idle) step(1);
    // 699 at the dive: the next early dive comes below 399, not below the first mark of 700.
    boss.onHurt(n.ctl, n.stage, 200);
    step(20);
    expect(dives()).toBe(1);
    // 699 - 200 = 499 was still above the mark; another 101 leaves 398, just below 399.
    boss.onHurt(n.ctl, n.stage, 101);
    step(10);
    expect(dives()).toBe(2);
  });

  it("taunts the heroes around it: one with nothing else in reach turns on it", () => {
    const n = unitNight(["........", "........", "........"], {
      monsters: [{ ...Boss, connR: 70 }],
      bosses: [{ ...Route, points: [] }],
      heroes: [heroUnitRow({ id: 10, attackRange: 60, checkRange: 0 })],
    });
    const boss = createMonster(n.stage, n.ctl, { ...Boss, connR: 70 }, 1, 1)!.clone();
    n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10)!, 4, 1, false, true);
    const hero = new ViewBufferRoleHero().init(n.stage.view_role_heros, 0);
    // Three cells away: beyond the hero's ring walk, within its reach once the boss's size counts.
    expect(findHeroTarget(n.stage, hero)).toBe(false);
    n.step(60);
    expect(hero.getState()).toBe(RoleState.Attack);
    expect([hero.getTarType(), hero.getTarId()]).toEqual([T.SrcMonster, boss.getId()]);
  });

  it("dies like any monster: the record is gone on its next frame", () => {
    const { n, boss, step } = bossNight(true);
    step(40);
    boss.onHurt(n.ctl, n.stage, 5000);
    // onHurt sets Dead at once, but the record is removed only by the following step.
    expect(boss.getState()).toBe(RoleState.Dead);
    step(1);
    expect(n.stage.view_role_monsters.CurItemCount).toBe(0);
  });

  it("burning to death under ground ends it there instead of bringing it up with no hit points", () => {
    const { n, boss, step } = bossNight(false);
    step(30);
    boss.addBuffById(1);
    step(15);
    expect([boss.getState(), boss.getIsDie()]).toEqual([RoleState.BurrowIn, true]);
    // Frame 45 is midway through the dive (40 to 55). The 40 frames that follow end at 85, when it
    // would start to surface, so the burn has to finish it before then.
    boss.setHp(1);
    step(40);
    expect(n.stage.view_role_monsters.CurItemCount).toBe(0);
  });

  it("without its route row it stays put and fights without crashing", () => {
    const n = unitNight(["...."], { monsters: [Boss] });
    const boss = createMonster(n.stage, n.ctl, Boss, 1, 0)!.clone();
    n.step(200);
    expect([boss.getIsActive(), boss.getState(), boss.getBurrowBossPointCurIndex()]).toEqual([
      true,
      RoleState.Idle,
      0,
    ]);
  });
});
