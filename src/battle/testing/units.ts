// Unit fixtures: monster, hero, skill, buff and boss rows made by hand, a small frame table for
// the baked clips, recording services, and a night that steps the real battle tick with a fixed
// frame time.

import { vi } from "vitest";
import { AnimSourceType, RoleAnimType, RoleState } from "../../gamedata/enums";
import { StageState } from "../game-enums";
import type { RandomSource } from "../ports";
import { StageLogic } from "../stage-logic";
import type { BuildRow } from "../tables";
import {
  type BossOctopusRow,
  type BuffRow,
  type HeroUnitRow,
  headlessServices,
  type MonsterRow,
  setUnitPorts,
  type UnitData,
  type UnitServices,
  type UnitSkeleton,
  type UnitSkillRow,
} from "../unit-ports";
import { ViewBufferSkill } from "../view-buffer-skills";
import { type FixtureStage, fixtureStage } from "./fixture";

export const Dt = 1 / 60;

export function monsterRow(over: Partial<MonsterRow> & { id: number }): MonsterRow {
  return {
    monsterType: 2,
    animID: 1,
    animSpeed: 1,
    defaultLRFace: 1,
    normalSkillID: 0,
    atkSkillID: 0,
    atkSkillCount: 0,
    baseAttack: 10,
    baseHealth: 100,
    checkRange: 150,
    attackRange: 50,
    interAttack: 1,
    attackBuildPriority: [],
    speed: 60,
    connRank: 1,
    connR: 0,
    connRC: 0,
    connID: 1,
    connMaxCnt: 10,
    isFly: 0,
    blood: { offset: [0, 30], size: [40, 5] },
    deadSkills: [],
    deadSkillscale: 1,
    initialsState: RoleState.Walk,
    initialsAni: RoleAnimType.Walk,
    stateType: 0,
    ...over,
  };
}

export function heroUnitRow(over: Partial<HeroUnitRow> & { id: number }): HeroUnitRow {
  return {
    heroType: 3,
    animID: 2,
    animSpeed: 1,
    defaultLRFace: 1,
    normalSkillID: 0,
    baseAttack: 20,
    baseHealth: 200,
    interAttack: 1,
    checkRange: 200,
    attackRange: 60,
    stationAttackRange: 100,
    reviveTime: 1,
    attackMonsterPriority: [],
    speed: 60,
    connR: 0,
    connRC: 0,
    connID: 1,
    isFly: 0,
    blood: { offset: [0, 30], size: [40, 5] },
    isSummon: 0,
    ...over,
  };
}

export interface UnitRows {
  monsters?: MonsterRow[];
  heroes?: HeroUnitRow[];
  skills?: UnitSkillRow[];
  buffs?: BuffRow[];
  bosses?: BossOctopusRow[];
  builds?: BuildRow[];
  /** Baked clip lengths by "animId:type"; absent clips have 0 frames. */
  frames?: Record<string, number>;
  /** Animation sources by anim id (default: baked frames, source 0). */
  sources?: Record<number, AnimSourceType>;
  towerSeats?: Record<number, number[][]>;
  /** Troop size by hero row id (default 1). */
  groupNums?: Record<number, number>;
}

export interface Cast {
  frame: number;
  skill: number;
  caster: number;
  tarType: number;
  tarId: number;
}

export interface UnitNight extends FixtureStage {
  logs: unknown[][];
  casts: Cast[];
  services: UnitServices;
  /** Steps the battle tick n times with the fixed frame time. */
  step(n?: number): void;
  frame(): number;
}

/**
 * A night on a text-picture grid: the stage is `Playing`, the unit ports are the given rows,
 * and every skill a unit casts is recorded (skills themselves are not flown here).
 */
export function unitNight(picture: string[], rows: UnitRows = {}, random?: RandomSource): UnitNight {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const f = fixtureStage(
    picture,
    {
      builds: rows.builds,
      heroes: (rows.heroes ?? []).map((h) => ({ ...h, groupNum: rows.groupNums?.[h.id] ?? 1 })),
      skills: rows.skills,
    },
    random,
  );
  const by = <T>(list: T[] | undefined, key: (r: T) => number) =>
    new Map((list ?? []).map((r) => [key(r), r]));
  const monsters = by(rows.monsters, (r) => r.id);
  const heroes = by(rows.heroes, (r) => r.id);
  const skills = by(rows.skills, (r) => r.id);
  const buffs = by(rows.buffs, (r) => r.ID);
  const bosses = by(rows.bosses, (r) => r.id);
  const frames = rows.frames ?? {};
  const data: UnitData = {
    getMonster: (id) => monsters.get(id),
    getHeroUnit: (id) => heroes.get(id),
    getUnitSkill: (id) => skills.get(id),
    getBuff: (id) => buffs.get(id),
    getAnimSourceType: (id) => rows.sources?.[id] ?? AnimSourceType.ModelSF1,
    getBossOctopus: (id) => bosses.get(id),
    getHeroTowerPos: (n) => rows.towerSeats?.[n],
    intoHeight: 40,
    getAnimTypeName: (t) => RoleAnimType[t]?.toLowerCase(),
    getAnimMaxFrame: (id, t) => frames[`${id}:${t}`] ?? 0,
  };
  const logs: unknown[][] = [];
  const services = headlessServices(f.stage, (...p) => logs.push(p));
  setUnitPorts(f.stage, { data, services });
  f.stage.state = StageState.Playing;
  const casts: Cast[] = [];
  vi.spyOn(ViewBufferSkill, "createSkill").mockImplementation((stage, _ctl, row, caster) => {
    casts.push({
      frame: stage.view_stage_data.getFrame(),
      skill: row.id,
      caster: caster.getId(),
      tarType: caster.getTarType(),
      tarId: caster.getTarId(),
    });
    return undefined;
  });
  const logic = new StageLogic({ emit: () => {} }, () => 0);
  return {
    ...f,
    logs,
    casts,
    services,
    step(n = 1) {
      for (let i = 0; i < n; i++) logic.tick(f.ctl, f.stage, Dt);
    },
    frame: () => f.stage.view_stage_data.getFrame(),
  };
}

/** A skeleton that records what it is asked and answers fixed clip lengths in seconds. */
export function recordingSkeleton(lengths: Record<string, number>): UnitSkeleton & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    play(name, loop) {
      calls.push(`play ${name}${loop ? " loop" : ""}`);
      return lengths[name] ?? 0;
    },
    queue(name) {
      calls.push(`queue ${name}`);
    },
    setVisible(v) {
      calls.push(`visible ${v}`);
    },
    setScale(x, y) {
      calls.push(`scale ${x},${y}`);
    },
    setPosition() {},
  };
}

/** FNV-1a over the unit stores, the cell store and the skill store: equal states hash equal. */
export function hashStores(f: FixtureStage): number {
  let h = 0x811c9dc5;
  const mix = (a: Int32Array) => {
    for (let i = 0; i < a.length; i++) {
      h ^= a[i]! & 0xff;
      h = Math.imul(h, 0x01000193);
      h ^= (a[i]! >>> 8) & 0xffffff;
      h = Math.imul(h, 0x01000193);
    }
  };
  mix(f.stage.view_role_monsters.view);
  mix(f.stage.view_role_heros.view);
  mix(f.stage.view_blocks.view);
  return h >>> 0;
}

/** A small seeded source (mulberry32), for tests that assert whole states. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    random() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
