// The node events of touches, as the engine's input dispatch names them.
export { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START } from "../engine/widgets/touch-events";
