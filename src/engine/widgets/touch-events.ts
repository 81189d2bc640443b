// What the widgets read of node touch events. The input system emits these event names on the
// node a touch hits (and bubbles them); widgets only need a drag delta and stop-propagation, read
// here through optional members so widgets can also be driven by a plain object in tests.

import type { Vec2 } from "../math";

export const TOUCH_START = "touch-start";
export const TOUCH_MOVE = "touch-move";
export const TOUCH_END = "touch-end";
export const TOUCH_CANCEL = "touch-cancel";

export interface TouchEventLike {
  /** Movement since the last event, in UI (design) units. */
  getUIDelta?(): Vec2;
  getDelta?(): Vec2;
  /** Where the touch is now, in world space of the node's camera. */
  getWorldLocation?(): Vec2;
  stopPropagation?(): void;
  propagationStopped?: boolean;
}

export function touchDelta(e: unknown): Vec2 {
  const t = (e ?? {}) as TouchEventLike;
  const d = t.getUIDelta?.() ?? t.getDelta?.();
  return d ? { x: d.x, y: d.y } : { x: 0, y: 0 };
}

export function stopTouch(e: unknown): void {
  const t = e as TouchEventLike | null;
  if (!t || typeof t !== "object") return;
  if (typeof t.stopPropagation === "function") t.stopPropagation();
  else t.propagationStopped = true;
}
