// Start-up and hall: the launch and start scenes, the start controller with its server fan-out
// and reconnect loop, the reward queue and its reveal popups.
export { fanOutServerMessage, TAG_EVENTS } from "./fan-out";
export { HallCtl, hallPanels, headInfo, resumeCost, resumeText } from "./hall-ctl";
export { REWARD_ATLAS, REWARD_ITEM_PATH, registerHallLayouts } from "./hall-layouts";
export { ComMgrHolder, installMgrSceneHost, sceneMgrHost } from "./mgr-scene-host";
export { RECONNECT_WAIT_MS, ReconnectLoop, ReconnectText } from "./reconnect-loop";
export { ComRedPoint, RedPointMgr, RedPointType, RP_HallSceience } from "./red-point";
export { mergeRewards, type RewardEntry, RewardMgr, type RewardPopups } from "./reward-mgr";
export { rewardPopups, UIHeroBox, UINewHeroShow, UINewItemShow } from "./reward-popups";
export { HALL_SCENE, registerHallScene } from "./scene-hall";
export { buildLaunchScene, buildStartScene, Login, registerStartScene, START_SCENE } from "./scene-start";
export { StartCtl, StartStep, TableFileText } from "./start-ctl";
export { installTestHook } from "./test-hook";
export { UIHallStageListStarRewards, UIStageList } from "./ui-stage-list";
