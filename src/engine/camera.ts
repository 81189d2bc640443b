import { Component } from "./component";
import type { Rect, Vec2, Vec3 } from "./math";
import type { Node } from "./node";
import { DESIGN_HEIGHT, view } from "./view";

export type ClearFlags = "all" | "depth" | "none";

/** Enabled cameras in draw order: lower priority first, equal priorities in the order enabled. */
const cameras: Camera[] = [];
let enableSeq = 0;

/**
 * An orthographic camera. It looks down -z from its node's world position, turned by its node's
 * world angle (the node's scale is ignored), and shows `orthoHeight` world units above and below
 * the centre of its viewport. Nodes whose layer bit is in `visibility` are drawn by it; cameras
 * draw from lowest to highest `priority`, so the highest is on top.
 */
export class Camera extends Component {
  static override className = "Camera";

  /** Half the visible world height. */
  orthoHeight = DESIGN_HEIGHT / 2;
  priority = 0;
  /** Layer mask; all layers by default. */
  visibility = 0xffffffff;
  /** Normalised rectangle of the window it draws into, origin bottom-left. */
  viewport: Rect = { x: 0, y: 0, width: 1, height: 1 };
  clearFlags: ClearFlags = "all";
  /** RGBA, 0..255. */
  clearColor = { r: 0, g: 0, b: 0, a: 255 };
  /** Depth range relative to the camera, in world units along -z. */
  near = -2000;
  far = 2000;

  private seq = 0;

  override onEnable(): void {
    this.seq = enableSeq++;
    cameras.push(this);
  }

  override onDisable(): void {
    const i = cameras.indexOf(this);
    if (i >= 0) cameras.splice(i, 1);
  }

  override describe(): string {
    return `orthoHeight=${this.orthoHeight} priority=${this.priority}`;
  }

  /** Whether this camera draws `node` (by layer). */
  canSee(node: Node): boolean {
    return (node.layer & this.visibility) !== 0;
  }

  /** The viewport in window pixels. */
  get viewportPixels(): Rect {
    const f = view.frameSize;
    const v = this.viewport;
    return { x: v.x * f.width, y: v.y * f.height, width: v.width * f.width, height: v.height * f.height };
  }

  /** World units per screen pixel. */
  get unitsPerPixel(): number {
    const h = this.viewportPixels.height;
    return h > 0 ? (2 * this.orthoHeight) / h : 0;
  }

  /** Whether a screen point falls inside the viewport. */
  containsScreenPoint(p: Readonly<Vec2>): boolean {
    const r = this.viewportPixels;
    return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
  }

  /** A screen point (pixels, bottom-left origin) on the world plane z = 0. */
  screenToWorld(p: Readonly<Vec2>): Vec3 {
    const r = this.viewportPixels;
    const u = this.unitsPerPixel;
    const lx = (p.x - (r.x + r.width / 2)) * u;
    const ly = (p.y - (r.y + r.height / 2)) * u;
    const { x, y, angle } = this.eye();
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return { x: x + lx * c - ly * s, y: y + lx * s + ly * c, z: 0 };
  }

  /** A world point on screen (pixels, bottom-left origin); z is kept as the world z. */
  worldToScreen(p: Readonly<Vec2 & { z?: number }>): Vec3 {
    const r = this.viewportPixels;
    const u = this.unitsPerPixel;
    const { x, y, angle } = this.eye();
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const dx = p.x - x;
    const dy = p.y - y;
    const lx = dx * c + dy * s;
    const ly = -dx * s + dy * c;
    const inv = u > 0 ? 1 / u : 0;
    return { x: r.x + r.width / 2 + lx * inv, y: r.y + r.height / 2 + ly * inv, z: p.z ?? 0 };
  }

  /** World position and angle (radians) of the camera's node. */
  private eye(): { x: number; y: number; angle: number } {
    const m = this.node.getWorldMatrix();
    return { x: m.tx, y: m.ty, angle: Math.atan2(m.b, m.a) };
  }

  /** @internal */
  get _seq(): number {
    return this.seq;
  }
}

/** Enabled cameras in draw order (bottom first). */
export function getCameras(): Camera[] {
  return [...cameras].sort((a, b) => a.priority - b.priority || a._seq - b._seq);
}

/** The topmost camera that draws `node`, or null. */
export function cameraFor(node: Node): Camera | null {
  const list = getCameras();
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.canSee(node)) return list[i]!;
  return null;
}
