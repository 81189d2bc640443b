// The narrow faces of the neighbouring subsystems that the battle calls. The stage scene and
// the running stage implement them; tests replace them with recording fakes. Nothing here
// draws: the renderers receive record views and read them in place.

import type { StageState } from "./game-enums";
import type { BattleTables, BuildRow, HeroRow, StageRow } from "./tables";
import type { ViewBufferBlocks } from "./view-buffer-blocks";
import type { ViewBufferBuild, ViewBufferBuilds } from "./view-buffer-builds";
import type {
  ViewBufferRole,
  ViewBufferRoleHero,
  ViewBufferRoleHeros,
  ViewBufferRoleMonsters,
} from "./view-buffer-roles";
import type { ViewBufferScreenSkills } from "./view-buffer-screen-skills";
import type { ViewBufferSkill, ViewBufferSkills } from "./view-buffer-skills";
import type { ViewBufferStageData } from "./view-buffer-stage-data";

/** A uniform source in [0, 1), injected so that every chance in the battle is reproducible. */
export interface RandomSource {
  random(): number;
}

/** What a health bar reads of a building or a unit. */
export interface BloodBarSource {
  getAnimPosX(): number;
  getAnimPosY(): number;
  getBloodOffsetX(): number;
  getBloodOffsetY(): number;
  getBloodWidth(): number;
  getBloodHeight(): number;
  getHp(): number;
  getHpMax(): number;
}

export interface BloodRenderer {
  drawStart(): void;
  drawAdd(view: BloodBarSource): void;
  drawEnd(): void;
}

export interface BuildRenderer {
  addBuild(build: ViewBufferBuild): void;
  updateBuild(build: ViewBufferBuild): void;
  /** Runs before the record is zero-filled: the renderer finds the batch through the row. */
  removeBuild(build: ViewBufferBuild): void;
  clearBuilds(): void;
  draws(): void;
}

export interface RoleRenderer {
  drawStart(): void;
  drawAddRole(stageMgr: BattleStage, unit: ViewBufferRole): void;
  drawEnd(): void;
}

export interface SkillRenderer {
  drawStart(): void;
  drawAddSkill(skill: ViewBufferSkill): void;
  drawEnd(): void;
}

export interface TimingCounter {
  updateDt(ms: number): void;
}

export interface BattlePerformances {
  logic: TimingCounter;
  logic_block: TimingCounter;
  logic_build: TimingCounter;
  logic_monster: TimingCounter;
  logic_hero: TimingCounter;
  logic_skill: TimingCounter;
  logic_screenskill: TimingCounter;
}

/** Keyed transient effects on the map. */
export interface BattleEffects {
  ShowResChangeTip(
    key: string,
    kind: string,
    xn: number,
    yn: number,
    types: readonly number[],
    amounts: readonly number[],
    isSub: boolean,
  ): void;
  ShowBuildEffect(key: string, kind: string, x: number, y: number, scale: number): void;
}

/** The stage scene's controller as the battle sees it. */
export interface BattleCtl {
  comMeshBloods: BloodRenderer;
  comMeshBuilds: BuildRenderer;
  comMeshRoles: RoleRenderer;
  comMeshSkills: SkillRenderer;
  performances: BattlePerformances;
  comRess: { updateRes(): void };
  comStageWarning: { hurtAnim(): void };
  effects: BattleEffects;
  /** Owner-bound wait: the callback never runs once the stage scene is gone. */
  sleep(ms: number, callback: () => void): void;
  /** A toast with the given text. */
  toast(text: string): void;
}

/** A wave dispatcher of the current round. */
export interface MonsterDispatcher {
  tick(stageCtl: BattleCtl, stageMgr: BattleStage, dt: number): void;
}

/** The revival queue (filled by the hero records). */
export interface BattleResurrection {
  init(): void;
  /** Queues a hero whose revival countdown has ended; heroes of no troop are not taken. */
  add(hero: ViewBufferRoleHero): void;
  tick(stageCtl: BattleCtl, dt: number): void;
}

/** A troop on a cell or in a tower, owned by the running stage. */
export interface HeroGroup {
  id: number;
  conf_hero: HeroRow;
  xn: number;
  yn: number;
  enterTowerId: number;
  enterTowerIndex: number;
  heroNum: number;
  armId: number;
  armIndex: number;
  armMinXn: number;
  armMinYn: number;
}

/** The modifiers of the roguelike run that buildings read; "nothing" is the normal case. */
export interface BattleRoguelike {
  getEnhanceBuildsAttrsAttr(heroType: number, attrType: number): number | undefined;
  getEnhanceBuildAttr(subType: number, attrType: number): number;
  getThorns(subType: number): { damagePercent: number; maxDamage: number };
  getBurns(subType: number): { burn: number; burnInterval: number };
  getEnhanceBuildDropCoin(buildType: number): readonly [number, number];
  readonly explosionStunBuffId: number;
}

/** The resource stock of the running stage. */
export interface BattleRes {
  add(type: number, amount: number): void;
  addByArrayBet(types: readonly number[], amounts: readonly number[], reason?: string, factor?: number): void;
  subByArrayBet(types: readonly number[], amounts: readonly number[], reason?: string, factor?: number): void;
}

export interface MapPoint {
  x: number;
  y: number;
}

/** The running stage as the battle reads and drives it. */
export interface BattleStage {
  isPause: boolean;
  readonly state: StageState;
  readonly stage: number;
  readonly stage_round_index: number;
  readonly conf_stage: StageRow | undefined;
  readonly isWin: boolean;
  getIsEnd(): boolean;
  setEndWin(isWin: boolean): void;
  heroGenerateID(): number;
  monsterGenerateID(): number;

  readonly view_blocks: ViewBufferBlocks;
  readonly view_builds: ViewBufferBuilds;
  readonly view_role_heros: ViewBufferRoleHeros;
  readonly view_role_monsters: ViewBufferRoleMonsters;
  readonly view_skills: ViewBufferSkills;
  readonly view_screenskills: ViewBufferScreenSkills;
  readonly view_stage_data: ViewBufferStageData;
  readonly res: BattleRes;
  readonly resurrection: BattleResurrection;
  /** Insertion-ordered; a dispatcher deletes itself during its own tick. */
  readonly monster_dispatchs: Map<number, MonsterDispatcher>;
  readonly basePos: MapPoint;
  readonly baseXn: number;
  readonly baseYn: number;

  readonly tables: BattleTables;
  readonly random: RandomSource;
  readonly roguelike: BattleRoguelike;

  /** Size of one cell's diamond on the map plane, in map units. */
  readonly TitleWidth: number;
  readonly TitleHeight: number;
  checkBlock(xn: number, yn: number): boolean;
  /** The map point of a cell centre (fractional cells allowed); a new point each call. */
  xnynToPos(xn: number, yn: number): MapPoint;
  /** The cell under a point; with `out`, written there instead of a new object (hot loops). */
  xyToxnyn(x: number, y: number, out?: { xn: number; yn: number }): { xn: number; yn: number };
  rangeToRnRn(range: number): number;
  distance(x1: number, y1: number, x2: number, y2: number): number;
  /** High-resolution milliseconds, for logged durations only; never feeds a rule. */
  now(): number;

  getActiveBuild(id: number, index: number): ViewBufferBuild | undefined;
  getActiveMonster(id: number, index: number): ViewBufferRole | undefined;
  getActiveHero(id: number, index: number): ViewBufferRole | undefined;
  triggerBuffs(role: ViewBufferRole, buffIds: readonly number[]): void;

  heroGroupGet(id: number): HeroGroup | undefined;
  heroGroupCreate(
    stageCtl: BattleCtl,
    heroRow: HeroRow,
    xn: number,
    yn: number,
    pay?: boolean,
    noForce?: boolean,
    armBuild?: ViewBufferBuild,
  ): HeroGroup;
  heroGroupLeaveTower(stageCtl: BattleCtl, build: ViewBufferBuild): void;
  heroGroupRemoveByBuild(stageCtl: BattleCtl, build: ViewBufferBuild): void;
  /** The hero of the stage team that a barracks row trains; shows a toast when there is none. */
  getBuildHeroId(buildRow: BuildRow): number | undefined;
  /**
   * Production of a building row anchored at a cell: parallel lists of types and amounts. A
   * rotated building produces from its rotated footprint, the cells it claims.
   */
  checkRessByBlock(buildRow: BuildRow, xnMin: number, ynMin: number, isRotate: boolean): [number[], number[]];
  /** Tech-raised building attribute (attack or hit points). */
  getBuildAttr(buildId: number, attrType: number): number;
}
