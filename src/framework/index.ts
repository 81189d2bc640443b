// The client framework: event bus, base component, loading, panels, sound, helpers.
export { Anims } from "./anims";
export { ArrayBufferTest } from "./array-buffer-test";
export {
  AsyncAll,
  AsyncAny,
  AsyncChan,
  AsyncMap,
  AsyncMutex,
  AsyncOnce,
  AsyncPoll,
  AsyncTick,
  AsyncWaitGroup,
  default as AsyncQueue,
  type Task,
} from "./async/async-helpers";
export { AUDIO_STORAGE_KEY, AudioMgr, type AudioSettings, defaultAudioSettings } from "./audio-mgr";
export { Com } from "./com";
export { ComRes, type ResOwner, type ResUrlAsset } from "./com-res";
export { ComSpriteNum, type CountRequest } from "./com-sprite-num";
export { frameworkConfWidgets, installConfWidgets } from "./conf-widgets";
export { Arr2 } from "./containers/arr2";
export { default as List, type ListNode } from "./containers/list";
export { default as ListArray } from "./containers/list-array";
export { default as ListDouble } from "./containers/list-double";
export { Mgr } from "./containers/mgr";
export { Performance, Performances } from "./containers/performances";
export { PollMgr, RecyclePoolMgr } from "./containers/poll-mgr";
export { type Poolable, Pools, SimplePool } from "./containers/pools";
export { Queue, QueuePriority, Stack } from "./containers/queues";
export { type BusCallback, type BusListener, type BusOwner, EventMgr, UNLIMITED } from "./event-mgr";
export { EventType, EventTypeNames, type MoveMapData, type StageEventData } from "./event-type";
export { registerFrameworkLayouts } from "./layouts/framework-layouts";
export { LoadMgr, type PrefabAsset } from "./load-mgr";
export { LocalStorageMgr, mergeKnown } from "./local-storage-mgr";
export { resetFramework } from "./reset";
export {
  ComEventBtn,
  ComIcon,
  ComMovable,
  ComMove,
  ComNoticeBar,
  ComScrollViewContentPos,
  ComTreeSelect,
  Page,
} from "./spare-components";
export { ComTabLoadsPage, ComTabsPages, UITabLoadsPage, UITabsPages } from "./tabs";
export { createPanel, UI, UI_ROOT_PATH, UIBox } from "./ui";
export { UI_CONFIRM_PATH, UIConfirm } from "./ui-confirm";
export { loadingFraction, UI_LOADING_PATH, UILoading } from "./ui-loading";
export { TOAST_MS, UI_MESSAGE_PATH, UIMessage } from "./ui-message";
export { UIMgr } from "./ui-mgr";
export { Utils } from "./utils/utils";
export { UtilsArray } from "./utils/utils-array";
export { UtilsAudio, UtilsBrowser, UtilsDebug, UtilsLoad, UtilsPos, UtilsProto } from "./utils/utils-extra";
export { roundDownAmount, roundUpAmount, secToFrames, UtilsMath } from "./utils/utils-math";
export { UtilsCom, UtilsNode, UtilsSpine } from "./utils/utils-node";
export { type Point2, type Point3, UtilsRandom } from "./utils/utils-random";
export { type Rect, UtilsScope } from "./utils/utils-scope";
export { UtilsStr } from "./utils/utils-str";
export { plainSleep, type SleepOwner, UtilsTime } from "./utils/utils-time";
export { UtilsBezier, UtilsVec } from "./utils/utils-vec";
export { encodeForm, setFormPoster, UtilsWeb } from "./utils/utils-web";
