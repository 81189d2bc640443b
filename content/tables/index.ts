// Assembles the table file: one member per table, in the order the game declares its tables.
import * as anims from "./anims";
import * as buildings from "./buildings";
import * as heroes from "./heroes";
import * as monsters from "./monsters";
import * as progress from "./progress";
import * as roguelike from "./roguelike";
import * as skills from "./skills";
import * as stages from "./stages";
import * as terrain from "./terrain";

/**
 * The tables are module constants, already built when the imports above finish, so a duplicate key
 * in a `keyed` table such as `Hero` throws while loading, before this function can be called. Each
 * call makes a new outer object but hands out the same table objects, so a caller that edits a row
 * changes it for later callers too. Values differ in shape: `Hero` is a set of rows named by id,
 * while `RoleConfig` is one bare row.
 */
export function tableDocument(): Record<string, unknown> {
  // With `unknown` as the value type, the compiler rejects a misspelt export on the right but not
  // a changed, swapped or dropped name on the left. Adding a table therefore takes both its export
  // and a line here. None of these names is an integer, so they keep the written order when
  // serialised; rows inside a table with integer ids come out in ascending id order instead.
  return {
    SkillAnim: anims.SkillAnim,
    RoleAnimTypeInfo: anims.RoleAnimTypeInfo,
    BuildAnim: anims.BuildAnim,
    RoleAnim: anims.RoleAnim,
    SkillAnimTypeInfo: anims.SkillAnimTypeInfo,
    BuildLightAnim: anims.BuildLightAnim,
    BuildShadowAnim: anims.BuildShadowAnim,
    AttrTypeInfo: progress.AttrTypeInfo,
    BlockTypeInfo: terrain.BlockTypeInfo,
    Buff: skills.Buff,
    BuffEffectTypeInfo: skills.BuffEffectTypeInfo,
    BuildSubTypeInfo: terrain.BuildSubTypeInfo,
    Build: buildings.Build,
    LampPrice: buildings.LampPrice,
    BuildConfig: buildings.BuildConfig,
    BuildBlock: buildings.BuildBlock,
    Config: stages.Config,
    Equip: progress.Equip,
    EventTypeInfo: progress.EventTypeInfo,
    Lv: progress.Lv,
    Place: progress.Place,
    Power: progress.Power,
    Prop: progress.Prop,
    ResTypeInfo: progress.ResTypeInfo,
    RewardTypeInfo: progress.RewardTypeInfo,
    RoleTypeInfo: heroes.RoleTypeInfo,
    Hero: heroes.Hero,
    Monster: monsters.Monster,
    HeroPrice: heroes.HeroPrice,
    HeroTowerPos: heroes.HeroTowerPos,
    RoleConfig: heroes.RoleConfig,
    HeroStarUpCost: heroes.HeroStarUpCost,
    HeroSatrUpCfg: heroes.HeroSatrUpCfg,
    HeroLvUpCost: heroes.HeroLvUpCost,
    BossOctopus: stages.BossOctopus,
    ScienceUnlockAttr: progress.ScienceUnlockAttr,
    ScienceUnlockBuild: progress.ScienceUnlockBuild,
    ShockTypeInfo: progress.ShockTypeInfo,
    Skill: skills.Skill,
    SkillScreen: skills.SkillScreen,
    SkillSubBurrow: skills.SkillSubBurrow,
    SKillSubLightning: skills.SKillSubLightning,
    SKillSubLaser: skills.SKillSubLaser,
    SkillSubLineChain: skills.SkillSubLineChain,
    Stage: stages.Stage,
    StageRound: stages.StageRound,
    StageRoundMonsters: stages.StageRoundMonsters,
    StageStar: stages.StageStar,
    StageConfig: stages.StageConfig,
    TaskMain: progress.TaskMain,
    Achievement: progress.Achievement,
    RoguelikeConfig: roguelike.RoguelikeConfig,
    RoguelikeEffectTypeInfo: roguelike.RoguelikeEffectTypeInfo,
    RoguelikeGovOrder: roguelike.RoguelikeGovOrder,
    RoguelikeSubGovOrder: roguelike.RoguelikeSubGovOrder,
    RoguelikeScience: roguelike.RoguelikeScience,
    RoguelikeSubScience: roguelike.RoguelikeSubScience,
    RoguelikeMarket: roguelike.RoguelikeMarket,
  };
}

export { STARTER_HEROES } from "./heroes";
export { LAYOUTS } from "./stages";
