// The engine layer's public API. Game code imports from here, never from a backend.
//
// Where things live: node.ts (the tree, transforms, per-node events, destroy, clone),
// component.ts (hooks and lookups), director.ts (scenes and the order of work in a frame),
// scheduler.ts (timers and waits), tween.ts and easing.ts, input.ts (touches and the wheel),
// camera.ts and view.ts (screen and world), clock.ts and random.ts (injected time and chance).
// headless/ holds the test backend, web/ the browser one; neither is exported here.

// The asset, widget and animation modules, each with its own file.
export * from "./animation";
export * from "./assets";
export * from "./assets-kinds";
export * from "./assets-source";
export * from "./atlas";
export * from "./audio";
export { Camera, type ClearFlags, cameraFor, getCameras } from "./camera";
export { Clock, clock, ManualTimeSource, systemTimeSource, type TimeSource } from "./clock";
export {
  type CloneRemap,
  Component,
  type ComponentClass,
  type ComponentType,
} from "./component";
export { Director, director, type Renderer } from "./director";
export { type EasingFn, type EasingName, easings, resolveEasing } from "./easing";
export { Emitter, type Listener } from "./events";
export {
  BlockInputEvents,
  EventTouch,
  EventWheel,
  Input,
  input,
  type RawInput,
  Touch,
  type TouchEventName,
  TouchEventType,
} from "./input";
export * from "./layout";
export { type ErrorReporter, reportError } from "./lifecycle";
export * from "./material";
export * from "./math";
export * from "./mesh";
export { DEFAULT_LAYER, isValid, Node } from "./node";
export { Random, random } from "./random";
export {
  getRunningScene,
  getSceneBuilder,
  hasScene,
  registerScene,
  Scene,
  type SceneBuilder,
  unregisterScene,
} from "./scene";
export { type RepeatOptions, Scheduler, scheduler, type TimerId } from "./scheduler";
export * from "./sprite-frame";
export {
  hideStats,
  isStatsShowing,
  releaseStatsDisplayBackend,
  type StatsDisplayBackend,
  setStatsDisplayBackend,
  showStats,
} from "./stats-display";
export * from "./storage";
export { buildTileLayerQuads, type TileQuadGroup } from "./tiled-layer-quads";
export * from "./tiled-map";
export { TiledLayerRenderer, TiledMapRenderer } from "./tiled-map-renderer";
export {
  type NodePropertyHook,
  registerNodeTweenProperty,
  Tween,
  TweenManager,
  type TweenOptions,
  type TweenProps,
  type TweenValue,
  tween,
  tweens,
} from "./tween";
export { DESIGN_HEIGHT, DESIGN_WIDTH, View, view } from "./view";
export * from "./widgets";
