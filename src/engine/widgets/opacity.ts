// Opacity of a node and everything under it, 0..255. Separate from a sprite's colour alpha: the
// game tweens both, and what is drawn is their product along the parent chain.

import { Component } from "../component";
import type { Node } from "../node";
import { registerNodeTweenProperty } from "../tween";

export class UIOpacity extends Component {
  static override readonly className = "UIOpacity";
  private _opacity = 255;

  get opacity(): number {
    return this._opacity;
  }
  /** Clamped to 0..255 so a tween overshoot (backOut) never wraps. */
  set opacity(v: number) {
    this._opacity = Number.isFinite(v) ? Math.min(255, Math.max(0, v)) : 255;
  }

  override describe(): string | undefined {
    return this._opacity === 255 ? undefined : `opacity=${Math.round(this._opacity)}`;
  }
}

/** The node's opacity as drawn (0..1): the product of every UIOpacity from it up to the root. */
export function worldOpacity(node: Node): number {
  let o = 1;
  for (let n: Node | null = node; n; n = n.parent) {
    const c = n.getComponent(UIOpacity);
    if (c?.enabled) o *= c.opacity / 255;
  }
  return o;
}

// `tween(node).to(t, { opacity: 0 })` drives the node's UIOpacity, added when missing.
registerNodeTweenProperty("opacity", {
  get: (node) => node.getComponent(UIOpacity)?.opacity ?? 255,
  set: (node, v) => {
    (node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity)).opacity = v;
  },
});
