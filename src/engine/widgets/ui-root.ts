// The UI root and full-window covers.
//
// Layouts are authored for the design rectangle (1334 × 750) around the UI root's origin, and the
// UI camera sits at that origin showing `orthoHeight` units above and below it. On a screen wider
// than the design (1624 × 750) the camera shows strips beside the design rectangle that no
// design-sized node reaches, so a modal backdrop of 1334 × 750 would let taps there through.
//
// `UIRoot` sizes its node to everything its camera shows (the visible window, centred on the
// origin) and leaves its children alone: they keep the design layout. A node that must cover the
// whole window (a backdrop) asks for it with `WindowCover`, which fits it to the root's rectangle
// in its own parent's space every frame, whatever panels and scales lie between.

import { Camera } from "../camera";
import { Component } from "../component";
import type { Node } from "../node";
import { DESIGN_HEIGHT, view } from "../view";

/** Put on the scene's UI root ("CanvasUI"); the UI camera is on it or one of its children. */
export class UIRoot extends Component {
  static override readonly className = "UIRoot";

  override onEnable(): void {
    this.apply();
    view.onResize(this.onResize, this);
  }

  override onDisable(): void {
    view.offResize(this.onResize);
  }

  private readonly onResize = (): void => this.apply();

  /** Sizes the node to the window its camera shows; call after changing that camera by hand. */
  apply(): void {
    const node = this.node;
    if (!node) return;
    const cam = this.camera();
    const frame = view.frameSize;
    let height: number;
    let width: number;
    if (cam) {
      const vp = cam.viewportPixels;
      height = 2 * (cam.orthoHeight > 0 ? cam.orthoHeight : DESIGN_HEIGHT / 2);
      width = vp.height > 0 ? (height * vp.width) / vp.height : height;
    } else {
      const s = view.visibleSize;
      width = s.width;
      height = s.height;
    }
    if (!(frame.width > 0 && frame.height > 0)) return;
    node.setAnchorPoint(0.5, 0.5);
    if (node.width !== width || node.height !== height) node.setContentSize(width, height);
  }

  /** The camera that shows the root: on its node, else on a direct child. */
  camera(): Camera | null {
    const node = this.node;
    const own = node.getComponent(Camera);
    if (own) return own;
    for (const c of node.children) {
      const cam = c.getComponent(Camera);
      if (cam) return cam;
    }
    return null;
  }
}

/** The nearest UIRoot among a node's ancestors. */
function rootAbove(node: Node): UIRoot | null {
  for (let p = node.parent; p; p = p.parent) {
    const r = p.getComponent(UIRoot);
    if (r?.enabled) return r;
  }
  return null;
}

const DEG = Math.PI / 180;

/**
 * Stretches its node over the whole rectangle of the UIRoot above it (the visible window). It
 * sets the node's position and content size in its parent's space; without a UIRoot above it the
 * node keeps its own size.
 */
export class WindowCover extends Component {
  static override readonly className = "WindowCover";

  override onEnable(): void {
    this.apply();
  }

  override lateUpdate(): void {
    this.apply();
  }

  apply(): void {
    const node = this.node;
    const parent = node?.parent;
    if (!node || !parent) return;
    const root = rootAbove(node);
    if (!root) return;
    const rn = root.node;
    // The parent's transform relative to the root, accumulated in scalars: this runs every frame
    // and makes no objects.
    let a = 1;
    let b = 0;
    let c = 0;
    let d = 1;
    let tx = 0;
    let ty = 0;
    for (let p: Node | null = parent; p && p !== rn; p = p.parent) {
      const r = p.angle * DEG;
      const cos = r === 0 ? 1 : Math.cos(r);
      const sin = r === 0 ? 0 : Math.sin(r);
      const la = cos * p.scaleX;
      const lb = sin * p.scaleX;
      const lc = -sin * p.scaleY;
      const ld = cos * p.scaleY;
      // M = L(p) · M
      const na = la * a + lc * b;
      const nb = lb * a + ld * b;
      const nc = la * c + lc * d;
      const nd = lb * c + ld * d;
      const ntx = la * tx + lc * ty + p.x;
      const nty = lb * tx + ld * ty + p.y;
      a = na;
      b = nb;
      c = nc;
      d = nd;
      tx = ntx;
      ty = nty;
    }
    const det = a * d - b * c;
    // A parent scaled to nothing (a pop-in's first frame) has no space to cover in.
    if (!(Math.abs(det) > 1e-9)) return;
    // The root's rectangle, mapped into the parent's space; its bounding box when turned.
    const x0 = -rn.width * rn.anchorX;
    const y0 = -rn.height * rn.anchorY;
    const x1 = x0 + rn.width;
    const y1 = y0 + rn.height;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < 4; k++) {
      const wx = (k & 1 ? x1 : x0) - tx;
      const wy = (k & 2 ? y1 : y0) - ty;
      const lx = (d * wx - c * wy) / det;
      const ly = (-b * wx + a * wy) / det;
      if (lx < minX) minX = lx;
      if (lx > maxX) maxX = lx;
      if (ly < minY) minY = ly;
      if (ly > maxY) maxY = ly;
    }
    const sx = Math.abs(node.scaleX) || 1;
    const sy = Math.abs(node.scaleY) || 1;
    const w = (maxX - minX) / sx;
    const h = (maxY - minY) / sy;
    const px = minX + w * sx * node.anchorX;
    const py = minY + h * sy * node.anchorY;
    if (node.width !== w || node.height !== h) node.setContentSize(w, h);
    if (node.x !== px || node.y !== py) node.setPosition(px, py, node.z);
  }
}

/** Keeps the UI camera showing the whole visible window, for as long as its scene lives. */
export class FitUICamera extends Component {
  static override className = "FitUICamera";
  private readonly onResize = (): void => {
    const camera = this.node.getComponent(Camera);
    if (camera) camera.orthoHeight = view.visibleSize.height / 2;
  };
  override onLoad(): void {
    view.onResize(this.onResize, this);
    this.onResize();
  }
  override onDestroy(): void {
    view.offResize(this.onResize);
  }
}
