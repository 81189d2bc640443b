/**
 * The names of the in-process bus. Each value is its own member name, so a name read
 * back from a log or a guide script is the member itself. Not to be confused with the
 * numeric game-data enumeration of roguelike effects, which maps onto these names.
 */
export enum EventType {
  Red = "Red",
  NetWorkLoadComplete = "NetWorkLoadComplete",
  UpdateGold = "UpdateGold",
  TaskUpdate = "TaskUpdate",
  StageReady = "StageReady",
  StageStart = "StageStart",
  StageBuilding = "StageBuilding",
  StageBuildingEnd = "StageBuildingEnd",
  StagePlaying = "StagePlaying",
  StagePlayingEnd = "StagePlayingEnd",
  StageRoundEnd = "StageRoundEnd",
  StageEnd = "StageEnd",
  BuildingStart = "BuildingStart",
  BuildingEnd = "BuildingEnd",
  HeroMoveStart = "HeroMoveStart",
  HeroMoveEnd = "HeroMoveEnd",
  MoveMapStart = "MoveMapStart",
  MoveMapMove = "MoveMapMove",
  MoveMapEnd = "MoveMapEnd",
  MoveMapUpdate = "MoveMapUpdate",
  MeshMaskUpdate = "MeshMaskUpdate",
  OpenUI = "OpenUI",
  CloseUI = "CloseUI",
  MarketCome = "MarketCome",
  GuideTest = "GuideTest",
  HallHeroUpdate = "HallHeroUpdate",
  ChangeHeroUpdate = "ChangeHeroUpdate",
  TechListUpdate = "TechListUpdate",
  BuildListUpdate = "BuildListUpdate",
  HeroDetailInfoUpdate = "HeroDetailInfoUpdate",
  GuideStageDataChange = "GuideStageDataChange",
  GuideLongDataChange = "GuideLongDataChange",
  UpdateRole = "UpdateRole",
  UpdateRoguelikeGovOrder = "UpdateRoguelikeGovOrder",
  UpdateServerTag = "UpdateServerTag",
  UpdateServerTagRes = "UpdateServerTagRes",
  UpdateServerTagLv = "UpdateServerTagLv",
  UpdateServerTagUser = "UpdateServerTagUser",
  UpdateServerTagTeam = "UpdateServerTagTeam",
  UpdateServerTagCard = "UpdateServerTagCard",
  UpdateServerTagProp = "UpdateServerTagProp",
  UpdateServerTagTask = "UpdateServerTagTask",
  UpdateServerTagStage = "UpdateServerTagStage",
  UpdateServerTagScience = "UpdateServerTagScience",
  UpdateServerRewards = "UpdateServerRewards",
  BuildDragStart = "BuildDragStart",
  BuildDragEnd = "BuildDragEnd",
  ContinuousBuildWithInitStart = "ContinuousBuildWithInitStart",
  ContinuousBuildWithInitEnd = "ContinuousBuildWithInitEnd",
  ContinuousBuildOneStepOver = "ContinuousBuildOneStepOver",
  UpdateBuildFreeNum = "UpdateBuildFreeNum",
  SkillDragStart = "SkillDragStart",
  SkillDragEnd = "SkillDragEnd",
  BuildingSuccess = "BuildingSuccess",
  BuildingDestory = "BuildingDestory",
  BaseUp = "BaseUp",
  ChooseRoguelikeGovOrder = "ChooseRoguelikeGovOrder",
  ChooseRoguelikeScience = "ChooseRoguelikeScience",
  BuildingChange = "BuildingChange",
  BuildingUp = "BuildingUp",
  MarketPanelClose = "MarketPanelClose",
  HallStageListClose = "HallStageListClose",
  HallTechListClose = "HallTechListClose",
  HallHeroListClose = "HallHeroListClose",
  BuildOpInfoOpen = "BuildOpInfoOpen",
  BuildOpInfoClose = "BuildOpInfoClose",
}

/** Every bus name in declaration order. */
export const EventTypeNames: readonly EventType[] = Object.values(EventType);

/**
 * Payload of the stage life-cycle events. `round` is the 0-based round on the day/night
 * events and on `StageRoundEnd`; `isWin` only on `StageRoundEnd`. The controller is typed
 * loosely here because the stage controller lives above the framework.
 */
export interface StageEventData<Ctl = unknown> {
  stageCtl: Ctl;
  stageID: number;
  round?: number;
  isWin?: boolean;
}

/**
 * Payload of the map-touch events. `isMove` and `delta` (screen units, length of the summed
 * one-finger steps since the touch began) are set on `MoveMapEnd` only.
 */
export interface MoveMapData<Touch = unknown> {
  touch: Touch;
  isMove?: boolean;
  delta?: number;
}
