// The game-data module: the namespace `config` (tables, records, enumerations, decoder) and
// the stage constants, which are imported by name.

export { roundDownAmount, roundUpAmount, secToFrames } from "./amounts";
export {
  AudioEffectConf,
  AudioMusicConf,
  ConfMgr,
  type ConfNode,
  type ConfStageCtl,
  type ConfWidgets,
} from "./conf-mgr";
export {
  AtkType,
  BlockMaskType,
  ConfStage,
  ConfStageTarType,
  StageGameBehavior,
  StageGameObjType,
  StageState,
  type Vec3Value,
} from "./conf-stage";
export * as config from "./config";
export { decodeConfig, resetConfig } from "./config";
export type { CellPos } from "./records";
