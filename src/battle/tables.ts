/*
 * Puts a small lookup interface between the battle and the generated game data. Battle code asks a
 * BattleTables for a row by key; configTables answers from the decoded tables, and a test can pass
 * StageMgr another implementation built from a few rows.
 */
import * as config from "../gamedata/config";

// The rows of the game-data tables that the battle reads, as narrow structural shapes: the
// generated table classes satisfy them, and tests build a few rows by hand.

export interface BlockTypeInfoRow {
  readonly type: number;
  readonly isWalk: number;
}

export interface DataBloodRow {
  readonly offset: readonly number[];
  readonly size: readonly number[];
}

export interface BuildRow {
  readonly id: number;
  readonly buildType: number;
  readonly buildSubtype: number;
  readonly Level: number;
  readonly nextLvId: number;
  readonly renovationId: number;
  readonly rowAndColumn: readonly number[];
  readonly buildBlockId: number;
  readonly isInvincible: number;
  readonly blood: DataBloodRow;
  /**
   * Battle records keep this ×1000 in an int32, so values above 2147483.647 do not fit;
   * checkBattleTables reports them.
   */
  readonly hp: number;
  readonly attack: number;
  readonly interAttack: number;
  readonly attackRange: number;
  readonly normalSkillID: number;
  readonly boomSkillID: number;
  readonly effectScale: number;
  readonly heroType: number;
  readonly createNeedType: readonly number[];
  readonly createNeedNum: readonly number[];
  readonly produceResType: readonly number[];
  readonly produceRelBlock: readonly number[];
  readonly produceResNum: readonly (readonly number[])[];
  readonly inRange: number;
}

export interface BuildBlockRow {
  /**
   * The row does not carry its own key, so an implementation has to index it by an id held
   * elsewhere.
   */
  readonly buildBlockData: readonly (readonly number[])[];
}

export interface HeroRow {
  readonly id: number;
  readonly heroType: number;
  readonly baseAttack: number;
  readonly baseHealth: number;
  /** Members of one troop of this hero. */
  readonly groupNum: number;
}

export interface RoleTypeInfoRow {
  readonly type: number;
}

export interface SkillRow {
  readonly id: number;
  readonly skillType: number;
}

export interface PrimeBuildRow {
  readonly ID: number;
  readonly pos: readonly number[];
  /**
   * May be a boolean or a number, so a comparison with true would miss 1.
   */
  readonly isRotate: boolean | number;
}

export interface StageRow {
  readonly id?: number;
  /**
   * A share added to 1: with 0.5, the table checks raise monster health and attack by 1.5 before
   * testing their range.
   */
  readonly attrP: number;
  readonly primeBuild: readonly PrimeBuildRow[];
}

/** Lookups by key; an absent key answers undefined. */
export interface BattleTables {
  getBlockTypeInfo(type: number): BlockTypeInfoRow | undefined;
  getBuild(id: number): BuildRow | undefined;
  getBuildBlock(id: number): BuildBlockRow | undefined;
  getHero(id: number): HeroRow | undefined;
  getRoleTypeInfo(type: number): RoleTypeInfoRow | undefined;
  getSkill(id: number): SkillRow | undefined;
  getStage(id: number): StageRow | undefined;
}

/** The decoded game-data tables, as the running game reads them. */
export const configTables: BattleTables = {
  // Each arrow reads config when called, so creating this object touches no table and no row is
  // cached here.
  getBlockTypeInfo: (type) => config.BlockTypeInfo.getByType(type),
  getBuild: (id) => config.Build.getById(id),
  getBuildBlock: (id) => config.BuildBlock.getByBuildBlockId(id),
  getHero: (id) => config.Hero.getById(id),
  getRoleTypeInfo: (type) => config.RoleTypeInfo.getByType(type),
  getSkill: (id) => config.Skill.getById(id),
  getStage: (id) => config.Stage.getById(id),
};
