// What the skill records need beyond the battle's base tables: the full skill rows with their
// hurt entries, the sub-tables of the special kinds, the restraint factors between unit types,
// the baked phase lengths of skill animations, and the few services of the stage view that a
// screen skill drives (its effect, the camera shake). The stage registers one set per running
// stage; tests register a small fixture. Unit damage, buffs and hero creation go through the
// unit records' own operations (see `hurtRole`, `summonHero`, `teleportHero`).

import * as config from "../gamedata/config";
import { RoleState } from "../gamedata/enums";
import { createHero } from "./hero";
import type { BattleCtl, BattleStage, HeroGroup } from "./ports";
import type { SkillRow } from "./tables";
import { unitPorts } from "./unit-ports";
import type { ViewBufferBlock } from "./view-buffer-blocks";
import type { ViewBufferRole, ViewBufferRoleHero } from "./view-buffer-roles";

/** One hit of a skill: `size[0]` is always the radius of the cell walk. */
export interface SkillHurtEntry {
  readonly time: number;
  readonly shapeType: number;
  readonly size: readonly number[];
  readonly buffIds: readonly number[];
}

export interface SkillCastEntry {
  readonly time: number;
  readonly skillID: number;
}

/** A `config.Skill` row with every field the flight and the hits read. */
export interface SkillConfRow extends SkillRow {
  readonly animID: number;
  readonly skillState: number;
  readonly skillAnimType: number;
  readonly skillCoeff: number;
  readonly startOffsetX: number;
  readonly startOffsetY: number;
  readonly moveType: number;
  readonly isFlowTar: number;
  readonly moveParms: readonly number[];
  readonly speed: number;
  readonly timeMin: number;
  readonly timeMax: number;
  readonly isConn: number;
  readonly connRangeR: number;
  readonly loopHurts: readonly SkillHurtEntry[];
  readonly endHurtType: number;
  readonly isEndEffectRotate: number;
  readonly endHurts: readonly SkillHurtEntry[];
  readonly castSkills: readonly SkillCastEntry[];
}

export interface LightningRow {
  readonly minLen: number;
  readonly maxLen: number;
  readonly times: readonly number[];
  readonly ballId: number;
  readonly chainId: number;
}

export interface LaserRow {
  readonly ballId: number;
  readonly chainId: number;
  /** Keyframes [time, along1, across1, along2, across2]. */
  readonly path: readonly (readonly number[])[];
}

export interface LineChainRow {
  /** Entries [skillId, time, scale, along, across]. */
  readonly bullets: readonly (readonly number[])[];
}

export interface BurrowRow {
  readonly speed: number;
  readonly minLen: number;
  readonly addCheckLen: number;
}

export interface ScreenHurtEntry {
  readonly time: number;
  readonly shapeType: number;
  readonly size: readonly number[];
  readonly pos?: readonly number[];
  readonly shockType: number;
  readonly enemyBuffIds: readonly number[];
  readonly selfBuffIds: readonly number[];
}

export interface ScreenSkillRow {
  readonly id: number;
  readonly prefab: string;
  readonly skillScreenlType: number;
  readonly lastTime: number;
  readonly summonHero?: { readonly heroId: number; readonly groupCount: number; readonly stayTime: number };
  readonly hurtParms: readonly ScreenHurtEntry[];
  readonly skillCoeff: number;
}

export interface SkillData {
  getLightning(id: number): LightningRow | undefined;
  getLaser(id: number): LaserRow | undefined;
  getLineChain(id: number): LineChainRow | undefined;
  getBurrow(id: number): BurrowRow | undefined;
  getScreenSkill(id: number): ScreenSkillRow | undefined;
  /** Damage factors of an attacker's role type, indexed by the victim's role type. */
  getRestraint(roleType: number): readonly number[] | undefined;
  /** Baked frames of one phase of a skill animation (`ComMeshSkills.getAnimMaxFrame`). */
  getSkillAnimMaxFrame(animId: number, phase: number): number;
}

export interface SkillServices {
  /** Shakes the stage camera (`shockCamera`). */
  shockCamera(type: number): void;
  /**
   * Loads a screen skill's effect prefab and shows it at a map point, mirrored when asked; the
   * view destroys the node when its animation ends. Answers the effect's duration d in seconds
   * (the screen skill's lifetime), or undefined when the prefab could not be loaded.
   */
  playScreenEffect(
    prefab: string,
    x: number,
    y: number,
    mirrored: boolean,
    lastTime: number,
  ): Promise<number | undefined>;
  log(...parts: unknown[]): void;
}

export interface SkillPorts {
  data: SkillData;
  services: SkillServices;
}

const registry = new WeakMap<BattleStage, SkillPorts>();

export function setSkillPorts(stage: BattleStage, ports: SkillPorts): void {
  registry.set(stage, ports);
}

let fallback: SkillPorts | undefined;

/** The ports of a stage; a stage that registered none reads the game tables and has no view. */
export function skillPorts(stage: BattleStage): SkillPorts {
  const p = registry.get(stage);
  if (p) return p;
  fallback ??= { data: configSkillData(), services: headlessSkillServices() };
  return fallback;
}

/** The decoded game tables; phase lengths come from the given frame table (1 frame without). */
export function configSkillData(frames?: (animId: number, phase: number) => number): SkillData {
  return {
    getLightning: (id) => config.SKillSubLightning.getById(id),
    getLaser: (id) => config.SKillSubLaser.getById(id),
    getLineChain: (id) => config.SkillSubLineChain.getById(id),
    getBurrow: (id) => config.SkillSubBurrow.getById(id),
    getScreenSkill: (id) => config.SkillScreen.getById(id),
    getRestraint: (t) => config.RoleTypeInfo.getByType(t)?.restraintDamage,
    getSkillAnimMaxFrame: (animId, phase) => (animId === 0 ? 1 : frames ? frames(animId, phase) : 1),
  };
}

export function headlessSkillServices(log: (...p: unknown[]) => void = console.error): SkillServices {
  return {
    shockCamera: () => {},
    playScreenEffect: async () => 0,
    log,
  };
}

// A row reaches the skills as the caster's table row; rows built by hand for a test or missing
// optional lists are completed once, so no step reads an absent list.
const completed = new WeakMap<SkillRow, SkillConfRow>();
const NONE: readonly never[] = [];

export function skillConf(row: SkillRow): SkillConfRow {
  const done = completed.get(row);
  if (done) return done;
  const r = row as Partial<SkillConfRow> & SkillRow;
  const full: SkillConfRow = {
    id: r.id,
    skillType: r.skillType,
    animID: r.animID ?? 0,
    skillState: r.skillState ?? 0,
    skillAnimType: r.skillAnimType ?? 0,
    skillCoeff: r.skillCoeff ?? 1,
    startOffsetX: r.startOffsetX ?? 0,
    startOffsetY: r.startOffsetY ?? 0,
    moveType: r.moveType ?? 1,
    isFlowTar: r.isFlowTar ?? 0,
    moveParms: r.moveParms ?? NONE,
    speed: r.speed ?? 0,
    timeMin: r.timeMin ?? 0,
    timeMax: r.timeMax ?? 0,
    isConn: r.isConn ?? 0,
    connRangeR: r.connRangeR ?? 0,
    loopHurts: r.loopHurts ?? NONE,
    endHurtType: r.endHurtType ?? 0,
    isEndEffectRotate: r.isEndEffectRotate ?? 0,
    endHurts: r.endHurts ?? NONE,
    castSkills: r.castSkills ?? NONE,
  };
  completed.set(row, full);
  return full;
}

/** The full row of a skill id, or undefined for an absent id. */
export function getSkillConf(stage: BattleStage, id: number): SkillConfRow | undefined {
  const row = stage.tables.getSkill(id);
  return row ? skillConf(row) : undefined;
}

/** Restraint factor of an attacker type against a victim type; a missing entry counts 1. */
export function restraintFactor(stage: BattleStage, attackerType: number, victimType: number): number {
  const f = skillPorts(stage).data.getRestraint(attackerType)?.[victimType];
  return typeof f === "number" && Number.isFinite(f) ? f : 1;
}

interface HurtableRole {
  onHurt?(stageCtl: BattleCtl, stageMgr: BattleStage, damage: number): void;
}

/**
 * Damage to a unit through its own hurt operation. Until a unit record offers one, the default
 * rule of the unit records applies: hit points fall and a unit that reaches 0 dies.
 */
export function hurtRole(
  stageCtl: BattleCtl,
  stageMgr: BattleStage,
  role: ViewBufferRole,
  damage: number,
): void {
  const r = role as ViewBufferRole & HurtableRole;
  if (typeof r.onHurt === "function") {
    r.onHurt(stageCtl, stageMgr, damage);
    return;
  }
  const before = role.getHp();
  role.setHp(before - damage);
  if (before > 0 && role.getHp() <= 0) {
    role.setHp(0);
    role.setIsDieForce(true);
    role.setState(RoleState.Dead);
  }
}

/** A summoned hero of the hero row, made by the hero records; undefined when none can be made. */
export function summonHero(
  stageMgr: BattleStage,
  stageCtl: BattleCtl,
  troop: HeroGroup,
  heroId: number,
  xn: number,
  yn: number,
  index: number,
): ViewBufferRoleHero | undefined {
  const row = unitPorts(stageMgr).data.getHeroUnit(heroId);
  return row ? createHero(stageMgr, stageCtl, troop, row, xn, yn, index) : undefined;
}

/** Asks a hero to jump onto a cell; idle and walking heroes do. */
export function teleportHero(stageCtl: BattleCtl, hero: ViewBufferRoleHero, cell: ViewBufferBlock): void {
  hero.checkTeleportBlock(stageCtl, cell);
}
