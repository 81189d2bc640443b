// What the unit records (monsters, heroes, the boss) need beyond the battle's base tables: their
// own table rows, the baked clip lengths that time attacks and deaths, the skeleton that shows
// the boss, and the hall and run modifiers of hero attributes. The stage registers one set per
// running stage; tests register a small fixture. Nothing here is read per unit per frame except
// through plain lookups.

import * as config from "../gamedata/config";
import type {
  AnimSourceType,
  BufFoverlayTimeType,
  BuffEffectType,
  BuffOverType,
  RoleAnimType,
} from "../gamedata/enums";
import type { BattleStage } from "./ports";
import type { SkillRow } from "./tables";

export interface DataBloodLike {
  readonly offset: readonly number[];
  readonly size: readonly number[];
}

export interface MonsterRow {
  readonly id: number;
  readonly monsterType: number;
  readonly animID: number;
  readonly animSpeed: number;
  readonly defaultLRFace: number;
  readonly normalSkillID: number;
  readonly atkSkillID: number;
  readonly atkSkillCount: number;
  readonly baseAttack: number;
  readonly baseHealth: number;
  readonly checkRange: number;
  readonly attackRange: number;
  readonly interAttack: number;
  readonly attackBuildPriority: readonly number[];
  readonly speed: number;
  readonly connRank: number;
  readonly connR: number;
  readonly connRC: number;
  readonly connID: number;
  readonly connMaxCnt: number;
  readonly isFly: number;
  readonly blood: DataBloodLike;
  readonly deadSkills: readonly number[];
  readonly deadSkillscale: number;
  readonly initialsState: number;
  readonly initialsAni: number;
  readonly stateType: number;
}

export interface HeroUnitRow {
  readonly id: number;
  readonly heroType: number;
  readonly animID: number;
  readonly animSpeed: number;
  readonly defaultLRFace: number;
  readonly normalSkillID: number;
  readonly baseAttack: number;
  readonly baseHealth: number;
  readonly interAttack: number;
  readonly checkRange: number;
  readonly attackRange: number;
  readonly stationAttackRange: number;
  readonly reviveTime: number;
  readonly attackMonsterPriority: readonly number[];
  readonly speed: number;
  readonly connR: number;
  readonly connRC: number;
  readonly connID: number;
  readonly isFly: number;
  readonly blood: DataBloodLike;
  readonly isSummon: number;
}

export interface CastSkillEntry {
  readonly time: number;
  readonly skillID: number;
}

/** A skill row as a caster reads it: its kind and its timed casts. */
export interface UnitSkillRow extends SkillRow {
  readonly castSkills: readonly CastSkillEntry[];
}

export interface BuffEffectEntry {
  readonly effectType: BuffEffectType | number;
  readonly parmAddType: BuffOverType | number;
  readonly parm: number;
}

export interface BuffRow {
  readonly ID: number;
  readonly foverlayType: BufFoverlayTimeType | number;
  readonly time: number;
  readonly frameTime: number;
  readonly effects: readonly BuffEffectEntry[];
}

export interface BossOctopusRow {
  readonly id: number;
  readonly points: readonly (readonly number[])[];
  readonly burrowItemTime: number;
  readonly burrowMoveTime: number;
  readonly forceBurrowLostHp: number;
  readonly skill1: readonly number[];
  readonly skill2: readonly number[];
  readonly cameraMoveToXY: readonly number[];
}

/** A skeleton shown for a unit: plays named clips and answers their length in seconds. */
export interface UnitSkeleton {
  /** Plays a clip on track 0 and answers its duration in seconds (0 when it has none). */
  play(name: string, loop: boolean): number;
  /** Queues a clip to follow the one playing. */
  queue(name: string, loop: boolean): void;
  setVisible(visible: boolean): void;
  setScale(x: number, y: number): void;
  setPosition(x: number, y: number, z: number): void;
}

export interface UnitData {
  getMonster(id: number): MonsterRow | undefined;
  getHeroUnit(id: number): HeroUnitRow | undefined;
  getUnitSkill(id: number): UnitSkillRow | undefined;
  getBuff(id: number): BuffRow | undefined;
  getAnimSourceType(animId: number): AnimSourceType | number | undefined;
  getBossOctopus(id: number): BossOctopusRow | undefined;
  /** Seats of a garrisoned troop of that size: one [dx, dy] per member. */
  getHeroTowerPos(heroNum: number): readonly (readonly number[])[] | undefined;
  /** Height at which garrisoned heroes are drawn. */
  readonly intoHeight: number;
  /** Clip name of an animation type, for skeletons. */
  getAnimTypeName(type: RoleAnimType | number): string | undefined;
  /** Frame count of a baked clip (the content build writes the frame tables); 0 when absent. */
  getAnimMaxFrame(animId: number, type: RoleAnimType | number): number;
}

export interface UnitServices {
  spineGet(id: number): UnitSkeleton | undefined;
  spineDestroy(id: number): void;
  /** Reveals the whole map (every cell's fog state to transparent) and redraws the fog. */
  revealMap(): void;
  moveMapToXnYnWithAnim(xn: number, yn: number, ms: number, easing: string): void;
  /** The hero's final attribute from the hall progression. */
  heroFinalAttr(heroId: number, attrType: number): number;
  /** Run card factor on a hero type's attribute; undefined while no card set it. */
  enhanceHerosAttr(heroType: number, attrType: number): number | undefined;
  /** Run card factor for garrisoned heroes; undefined while no card set it (read as 1). */
  towerHerosAttr(attrType: number): number | undefined;
  /** Run card factor on troop move speed; undefined while no card set it. */
  troopMoveSpeed(): number | undefined;
  /** Revival time in seconds after the run's reduction. */
  reduceResurrectionTime(seconds: number): number;
  log(...parts: unknown[]): void;
}

export interface UnitPorts {
  data: UnitData;
  services: UnitServices;
}

const registry = new WeakMap<BattleStage, UnitPorts>();

export function setUnitPorts(stage: BattleStage, ports: UnitPorts): void {
  registry.set(stage, ports);
}

let fallback: UnitPorts | undefined;

/** The ports of a stage; a stage that registered none reads the game tables. */
export function unitPorts(stage: BattleStage): UnitPorts {
  const p = registry.get(stage);
  if (p) return p;
  fallback ??= { data: configUnitData(), services: headlessServices(stage) };
  return fallback;
}

/** The decoded game tables; clip lengths come from the given frame table. */
export function configUnitData(frameCounts?: (animId: number, type: number) => number): UnitData {
  return {
    getMonster: (id) => config.Monster.getById(id),
    getHeroUnit: (id) => config.Hero.getById(id),
    getUnitSkill: (id) => config.Skill.getById(id),
    getBuff: (id) => config.Buff.getByID(id),
    getAnimSourceType: (id) => config.RoleAnim.getById(id)?.animSourceType,
    getBossOctopus: (id) => config.BossOctopus.getById(id),
    getHeroTowerPos: (n) => config.HeroTowerPos.getByHeroNum(n)?.heroPos,
    get intoHeight() {
      return config.Config.config?.intoHeight ?? 0;
    },
    getAnimTypeName: (t) => config.RoleAnimTypeInfo.getById(t)?.str,
    getAnimMaxFrame: (id, t) => (frameCounts ? frameCounts(id, t) : 0),
  };
}

/** A baked frame table (animation id -> animation type -> frames), keys in decimal text. */
export type RoleFrameTable = Readonly<Record<string, Readonly<Record<string, readonly unknown[]>>>>;

/** Clip lengths from the role frame table the content build writes; an absent clip has 0. */
export function frameCountsOf(table: RoleFrameTable): (animId: number, type: number) => number {
  return (animId, type) => table[String(animId)]?.[String(type)]?.length ?? 0;
}

/** Services with no screen: no skeletons, no camera, hero attributes from the row. */
export function headlessServices(
  stage: BattleStage,
  log: (...p: unknown[]) => void = () => {},
): UnitServices {
  return {
    spineGet: () => undefined,
    spineDestroy: () => {},
    revealMap: () => {},
    moveMapToXnYnWithAnim: () => {},
    heroFinalAttr: (heroId, attrType) => {
      const row = stage.tables.getHero(heroId);
      if (!row) return 0;
      return attrType === 0 ? row.baseAttack : attrType === 1 ? row.baseHealth : 0;
    },
    enhanceHerosAttr: () => undefined,
    towerHerosAttr: () => undefined,
    troopMoveSpeed: () => undefined,
    reduceResurrectionTime: (s) => s,
    log,
  };
}
