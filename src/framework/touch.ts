/** The node event of a lifted touch, as the engine's input dispatch names it. */
export const TOUCH_END = "touch-end";
export const TOUCH_START = "touch-start";
export const TOUCH_MOVE = "touch-move";
