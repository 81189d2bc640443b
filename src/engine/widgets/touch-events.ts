// What the widgets read of node touch events. The input system emits these on the node a touch
// hits (and bubbles them); widgets read the delta, the location and stop-propagation through
// optional members, so a test can also drive a widget with a plain object.

import { cameraFor } from "../camera";
import { TouchEventType } from "../input";
import type { Vec2 } from "../math";
import type { Node } from "../node";

export const TOUCH_START = TouchEventType.START;
export const TOUCH_MOVE = TouchEventType.MOVE;
export const TOUCH_END = TouchEventType.END;
export const TOUCH_CANCEL = TouchEventType.CANCEL;

export interface TouchEventLike {
  /** Movement since the last event, in UI (design) units. */
  getUIDelta?(): Vec2;
  getDelta?(): Vec2;
  /** Where the touch is now, in screen pixels. */
  getLocation?(): Vec2;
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

/** The touch's point in the node's own space, through the camera that draws the node; null without one. */
export function touchLocalPoint(e: unknown, node: Node): Vec2 | null {
  const at = (e as TouchEventLike | null)?.getLocation?.();
  const cam = at ? cameraFor(node) : null;
  if (!at || !cam) return null;
  const p = node.worldToLocal(cam.screenToWorld(at));
  return Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null;
}

type TouchHandler = (e: unknown) => void;

/**
 * Starts (`on`) or stops listening to a node's touch start, end and cancel for a pressable widget.
 * The handlers are passed one by one, never kept in an object a clone could share.
 */
export function listenPress(
  node: Node,
  onStart: TouchHandler,
  onEnd: TouchHandler,
  onCancel: TouchHandler,
  owner: object,
  on: boolean,
): void {
  if (on) {
    node.on(TOUCH_START, onStart, owner);
    node.on(TOUCH_END, onEnd, owner);
    node.on(TOUCH_CANCEL, onCancel, owner);
  } else {
    node.off(TOUCH_START, onStart, owner);
    node.off(TOUCH_END, onEnd, owner);
    node.off(TOUCH_CANCEL, onCancel, owner);
  }
}
