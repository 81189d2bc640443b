// The members of the game-data namespace `config`: enumerations, record classes, the 58 table
// classes, the decoder and the list of names. index.ts exposes this module as `config`.
import * as records from "./records";
import * as anim from "./tables-anim";
import * as build from "./tables-build";
import * as role from "./tables-role";
import * as skill from "./tables-skill";
import * as stage from "./tables-stage";

export { decodeNested } from "./decode";
export * from "./enums";
export * from "./records";
export * from "./tables-anim";
export * from "./tables-build";
export * from "./tables-role";
export * from "./tables-skill";
export * from "./tables-stage";

interface TableClass {
  decode(value: unknown, append?: boolean): void;
}
interface KeyedClass extends TableClass {
  readonly list: unknown[];
  readonly map: Map<unknown, unknown>;
}
interface SingleClass extends TableClass {
  config: unknown;
}

/** The 58 tables in their order of declaration, under the names the table file uses. */
const TABLES: ReadonlyArray<readonly [string, KeyedClass | SingleClass]> = [
  ["SkillAnim", anim.SkillAnim],
  ["RoleAnimTypeInfo", anim.RoleAnimTypeInfo],
  ["BuildAnim", anim.BuildAnim],
  ["RoleAnim", anim.RoleAnim],
  ["SkillAnimTypeInfo", anim.SkillAnimTypeInfo],
  ["BuildLightAnim", anim.BuildLightAnim],
  ["BuildShadowAnim", anim.BuildShadowAnim],
  ["AttrTypeInfo", role.AttrTypeInfo],
  ["BlockTypeInfo", build.BlockTypeInfo],
  ["Buff", skill.Buff],
  ["BuffEffectTypeInfo", skill.BuffEffectTypeInfo],
  ["BuildSubTypeInfo", build.BuildSubTypeInfo],
  ["Build", build.Build],
  ["LampPrice", build.LampPrice],
  ["BuildConfig", build.BuildConfig],
  ["BuildBlock", build.BuildBlock],
  ["Config", stage.Config],
  ["Equip", stage.Equip],
  ["EventTypeInfo", stage.EventTypeInfo],
  ["Lv", stage.Lv],
  ["Place", stage.Place],
  ["Power", stage.Power],
  ["Prop", stage.Prop],
  ["ResTypeInfo", build.ResTypeInfo],
  ["RewardTypeInfo", build.RewardTypeInfo],
  ["RoleTypeInfo", role.RoleTypeInfo],
  ["Hero", role.Hero],
  ["Monster", role.Monster],
  ["HeroPrice", role.HeroPrice],
  ["HeroTowerPos", role.HeroTowerPos],
  ["RoleConfig", role.RoleConfig],
  ["HeroStarUpCost", role.HeroStarUpCost],
  ["HeroSatrUpCfg", role.HeroSatrUpCfg],
  ["HeroLvUpCost", role.HeroLvUpCost],
  ["BossOctopus", role.BossOctopus],
  ["ScienceUnlockAttr", stage.ScienceUnlockAttr],
  ["ScienceUnlockBuild", stage.ScienceUnlockBuild],
  ["ShockTypeInfo", build.ShockTypeInfo],
  ["Skill", skill.Skill],
  ["SkillScreen", skill.SkillScreen],
  ["SkillSubBurrow", skill.SkillSubBurrow],
  ["SKillSubLightning", skill.SKillSubLightning],
  ["SKillSubLaser", skill.SKillSubLaser],
  ["SkillSubLineChain", skill.SkillSubLineChain],
  ["Stage", stage.Stage],
  ["StageRound", stage.StageRound],
  ["StageRoundMonsters", stage.StageRoundMonsters],
  ["StageStar", stage.StageStar],
  ["StageConfig", stage.StageConfig],
  ["TaskMain", stage.TaskMain],
  ["Achievement", stage.Achievement],
  ["RoguelikeConfig", stage.RoguelikeConfig],
  ["RoguelikeEffectTypeInfo", stage.RoguelikeEffectTypeInfo],
  ["RoguelikeGovOrder", stage.RoguelikeGovOrder],
  ["RoguelikeSubGovOrder", stage.RoguelikeSubGovOrder],
  ["RoguelikeScience", stage.RoguelikeScience],
  ["RoguelikeSubScience", stage.RoguelikeSubScience],
  ["RoguelikeMarket", stage.RoguelikeMarket],
];

// A Map, not an object, so that member names such as "toString" or "__proto__" never find
// something on a prototype.
const TABLE_BY_NAME = new Map<string, KeyedClass | SingleClass>(TABLES);

/** The names of the tables that the table file may hold, in order of declaration. */
export const tableNames: readonly string[] = TABLES.map(([name]) => name);

const RECORD_NAMES: readonly string[] = [
  records.DataPos.name,
  records.DataScreenSkillHurtParam.name,
  records.DataSummonHero.name,
  records.DataPrimeBuilding.name,
  records.DataReward.name,
  records.DataProp.name,
  records.DataSkillHurtParam.name,
  records.DataAttr.name,
  records.DataBlood.name,
  records.DataBuffEffect.name,
  records.DataCastSkill.name,
];

/** Names of the 58 tables and 13 record classes in their order of declaration. */
export const configList: readonly string[] = (() => {
  const names = [...tableNames];
  names.splice(names.indexOf("Config") + 1, 0, ...RECORD_NAMES);
  names.splice(names.indexOf("SkillSubLineChain") + 1, 0, "GoldPos", "LampPos");
  return names;
})();

/**
 * Decodes the parsed table file into the tables. Members that name no table are skipped;
 * a table the file lacks is left as it was.
 */
export function decodeConfig(json: unknown, append = false): void {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    console.error("配置表: 文件不是对象");
    return;
  }
  const doc = json as Record<string, unknown>;
  for (const name of Object.keys(doc)) {
    const table = TABLE_BY_NAME.get(name);
    if (table !== undefined) table.decode(doc[name], append);
  }
}

/** Empties every table, as before the first decode; for tests and tools that decode again. */
export function resetConfig(): void {
  for (const [, table] of TABLES) {
    if ("list" in table) {
      table.list.length = 0;
      table.map.clear();
    } else {
      table.config = undefined;
    }
  }
}
