import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { tween } from "../engine/tween";
import type { Com } from "./com";
import { setOpacity } from "./widget-link";

/**
 * The panel pop-in: the body is invisible on its first frame, then appears and grows from
 * nothing to full size in 0.3 s with a slight overshoot.
 */
export function popIn(owner: Com, box: Node): void {
  setOpacity(box, 0);
  scheduler.nextFrame(() => {
    if (!box.isValid) return;
    setOpacity(box, 255);
    box.setScale(0, 0, 0);
    tween(box).to(0.3, { scale: 1 }, { easing: "backOut" }).start();
  }, owner);
}
