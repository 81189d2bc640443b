// Frame-clip and skeleton animation.
export { Animation } from "./animation";
export {
  AnimationClip,
  clipFromAtlas,
  type FrameClipEvent,
  FrameClipPlayer,
  type WrapMode,
} from "./frame-clip";
export {
  parseSkeletonData,
  type SkeletonClipData,
  SkeletonData,
  SkeletonPlayer,
  TrackEntry,
} from "./skeleton";
export { Skeleton } from "./skeleton-component";
