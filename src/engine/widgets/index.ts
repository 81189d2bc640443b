// UI widgets, text and colour.
export { Layout, type LayoutResizeMode, type LayoutType } from "./box-layout";
export { BUTTON_CLICK, Button, type ButtonTransition } from "./button";
export { CollectionView, type CollectionViewLayout, CoverFlowLayout } from "./collection-view";
export { Color } from "./color";
export {
  EDIT_BOX_CHANGED,
  EDIT_BOX_ENDED,
  EditBox,
  type EditBoxBackend,
  type EditBoxInputMode,
  type EditBoxSession,
  releaseEditBoxBackend,
  setEditBoxBackend,
} from "./edit-box";
export { type HorizontalAlign, Label, type LabelOverflow, type VerticalAlign } from "./label";
export { MASK_ELLIPSE_SEGMENTS, Mask, type MaskType } from "./mask";
export { UIOpacity, worldOpacity } from "./opacity";
export { ProgressBar, type ProgressBarMode } from "./progress-bar";
export { type RichSegment, RichText } from "./rich-text";
export {
  type ClickMark,
  escapeRichText,
  type ImageRun,
  type NewlineRun,
  parseRichText,
  type RichRun,
  richTextToPlain,
  type TextRun,
} from "./rich-text-parse";
export { SCROLL_BEGAN, SCROLL_ENDED, SCROLLING, ScrollView } from "./scroll-view";
export { Sprite, type SpriteSizeMode, type SpriteType } from "./sprite";
export {
  breakTokens,
  isFullWidth,
  measureText,
  resetTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  tableMeasurer,
  wrapText,
} from "./text-measure";
export { TOGGLE_EVENT, Toggle, ToggleContainer } from "./toggle";
export { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START, type TouchEventLike } from "./touch-events";
export { FitUICamera, UIRoot, WindowCover } from "./ui-root";
export { type AlignMode, Widget } from "./widget";
