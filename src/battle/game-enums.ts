// The stage enumerations and game-data enumerations the battle reads, gathered in one place.

import { ConfStage } from "../gamedata/conf-stage";

export { BlockMaskType, ConfStage, ConfStageTarType, StageState } from "../gamedata/conf-stage";
export { AttrType, BuildSubType, BuildType, ResType } from "../gamedata/enums";

/** Simulation frames per second, and seconds per frame. */
export const Frame = ConfStage.Frame;
export const FrameTime = ConfStage.FrameTime;
