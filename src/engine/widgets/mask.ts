// A mask clips its node's drawings and its whole subtree to a shape over the node's content rect:
// a rectangle or the ellipse inscribed in it. Inverted, it keeps what lies outside the shape
// instead (a spotlight: a dimming layer under an inverted mask leaves its hole bright). Touches
// follow what is seen: a point the mask hides reaches none of the nodes it clips.
//
// The web renderer draws the shape into the stencil buffer (masks nest, up to 255 deep); the
// hit test is the same on every backend, since it lives in the shared input dispatch.

import { Component } from "../component";
import { input } from "../input";
import type { Vec2 } from "../math";

export type MaskType = "rect" | "ellipse";

export class Mask extends Component {
  static override readonly className = "Mask";

  /** The shape; read at every frame and every touch, so changing it needs nothing else. */
  type: MaskType = "rect";
  /** Keep the subtree outside the shape rather than inside it. */
  inverted = false;

  override onEnable(): void {
    input.setHitMask(this.node, this);
  }

  override onDisable(): void {
    input.setHitMask(this.node, null);
  }

  /** Whether a world point lies inside the shape (whatever `inverted` says). */
  shapeContains(p: Readonly<Vec2>): boolean {
    const node = this.node;
    const l = node.worldToLocal(p);
    const r = node.getLocalRect();
    if (!(r.width > 0 && r.height > 0)) return false;
    if (this.type === "rect")
      return l.x >= r.x && l.x <= r.x + r.width && l.y >= r.y && l.y <= r.y + r.height;
    const dx = (l.x - (r.x + r.width / 2)) / (r.width / 2);
    const dy = (l.y - (r.y + r.height / 2)) / (r.height / 2);
    return dx * dx + dy * dy <= 1;
  }

  /** Whether the mask lets a world point be seen (and touched) in its subtree. */
  admits(p: Readonly<Vec2>): boolean {
    return this.shapeContains(p) !== this.inverted;
  }
}

/** Corners of the ellipse's fan: each stencil quad covers two of its segments. */
export const MASK_ELLIPSE_SEGMENTS = 32;
