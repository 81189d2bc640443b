// The wave marker on the map (the view side of a wave dispatcher): the monster's head and the
// count still to come on the group's birth cell, moved to a border of the screen with an arrow
// towards the cell while the cell is off screen. It follows the camera every frame, in every phase
// and while the stage is paused.

import { Component } from "../engine/component";
import type { Node } from "../engine/node";
import { Utils } from "../framework/utils/utils";
import type { Point2 } from "../framework/utils/utils-random";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";

/** Where the marker goes for a birth cell at screen point P: on its cell, on a border, or left. */
export type DispatchTipPlace =
  | { readonly kind: "cell" }
  | { readonly kind: "border"; readonly x: number; readonly y: number; readonly angle: number }
  | { readonly kind: "none" };

type Segment = readonly [Point2, Point2];

/**
 * The border segments for a W × H window (pixels, bottom-left origin): above the bottom bar, below
 * the top bar, and the two sides between them (each leans one pixel at its upper end).
 */
export function borderSegments(
  w: number,
  h: number,
): {
  bottom: Segment;
  top: Segment;
  right: Segment;
  left: Segment;
} {
  return {
    bottom: [
      { x: 35, y: 250 },
      { x: w - 35, y: 250 },
    ],
    top: [
      { x: 35, y: h - 140 },
      { x: w - 35, y: h - 140 },
    ],
    right: [
      { x: w - 34, y: h - 140 },
      { x: w - 35, y: 140 },
    ],
    left: [
      { x: 36, y: h - 140 },
      { x: 35, y: 140 },
    ],
  };
}

/**
 * The marker's place for the birth cell's screen point (px, py): on the cell while it is strictly
 * inside the window; else where the line from the screen centre to the point crosses the first
 * border segment tried that holds the crossing (bottom or top by the point's side, then the side
 * it lies beyond), the arrow at the angle of P − C in degrees counter-clockwise from +x; "none"
 * when no segment holds it.
 */
export function dispatchTipPlace(px: number, py: number, w: number, h: number): DispatchTipPlace {
  const u = px / w;
  const v = py / h;
  if (u > 0 && u < 1 && v > 0 && v < 1) return { kind: "cell" };
  const c = { x: w / 2, y: h / 2 };
  const p = { x: px, y: py };
  const seg = borderSegments(w, h);
  const tries: Segment[] = [];
  if (v < 0) tries.push(seg.bottom);
  else if (v > 1) tries.push(seg.top);
  if (u > 1) tries.push(seg.right);
  else if (u < 0) tries.push(seg.left);
  for (const s of tries) {
    const at = Utils.vec.getIntersection([c, p], s);
    if (!at || !Utils.vec.isPointInLine(at, s)) continue;
    return { kind: "border", x: at.x, y: at.y, angle: (Math.atan2(py - c.y, px - c.x) * 180) / Math.PI };
  }
  return { kind: "none" };
}

/** Distance of the arrow from the marker's centre, map units. */
const ArrowRadius = 48;

/** The marker node's component: places the marker every frame (`update`). */
export class ComDispatchTip extends Component {
  static override readonly className = "ComDispatchTip";
  /** The arrow; its art points along +x at angle 0. */
  sp_dir: Node | null = null;
  stageCtl: StageHost | null = null;
  /** The birth cell. */
  xn = 0;
  yn = 0;

  override update(): void {
    const ctl = this.stageCtl;
    if (!ctl?.isValid) return;
    const sm = StageMgr.getInc();
    const cell = sm.xnynToPos(this.xn, this.yn);
    this.node.setPosition(cell.x, cell.y, 0);
    const s = ctl.screen;
    const pt = s.mapToScreen(cell.x, cell.y);
    const place = dispatchTipPlace(pt.x, pt.y, s.width, s.height);
    const dir = this.sp_dir;
    if (place.kind === "cell") {
      if (dir) dir.active = false;
      return;
    }
    if (place.kind === "none") return;
    const at = s.screenToMap(place.x, place.y);
    this.node.setPosition(at.x, at.y, 0);
    if (!dir) return;
    dir.active = true;
    // The arrow sits on the side of the head it points to.
    const a = (place.angle * Math.PI) / 180;
    dir.setPosition(ArrowRadius * Math.cos(a), ArrowRadius * Math.sin(a), 0);
    dir.angle = place.angle;
  }
}
