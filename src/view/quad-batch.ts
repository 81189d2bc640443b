// The quad batch every stage renderer draws through: one node, one material, as many textured
// quads as the batch holds, written straight into the mesh arrays.
//
// Quad k owns vertices 4k..4k+3 in the corner order top-left, bottom-left, bottom-right,
// top-right and the indices 4k, 4k+1, 4k+2, 4k+3, 4k, 4k+2 (the engine's `QuadMesh` writes the
// index pattern and the normals once). A frame's 8 texture numbers are the (u, v) pairs of its
// bottom-left, bottom-right, top-left and top-right corners; the top-left vertex takes numbers
// 4 and 5, bottom-left 0 and 1, bottom-right 2 and 3, top-right 6 and 7.
//
// 16-bit indices limit one mesh to `MAX_QUADS`; a batch that holds more spreads its quads over
// further meshes on child nodes with the same material, so a caller sees one slot range.

import { DIRTY_ALL, MAX_QUADS, QuadMesh } from "../engine/mesh";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { type Tween, tween } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { StageState } from "../gamedata/conf-stage";
import { StageMgr } from "../stage/stage-mgr";

/** The unit coordinates (cx, cy) of the four corners, in vertex order. */
export const CORNER_CX: readonly number[] = [0, 0, 1, 1];
export const CORNER_CY: readonly number[] = [1, 0, 0, 1];
/** Which of the frame's (u, v) pairs each vertex takes, in vertex order (TL, BL, BR, TR). */
const UV_PAIR: readonly number[] = [2, 0, 1, 3];

/** An all-zero uv set: with colour (0, 0, 0, 0) a quad keeps its slot and shows nothing. */
export const NO_UV: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 0];

/**
 * The quads of one batch over one or more meshes. Slots are numbered across the meshes; slot k
 * lives in mesh floor(k / MAX_QUADS).
 */
export class QuadBatch {
  readonly capacity: number;
  readonly meshes: QuadMesh[] = [];
  readonly renderers: MeshRenderer[];

  /**
   * Sizes the meshes for `capacity` quads. The first mesh goes to `first` (the batch node's own
   * renderer); the others to renderers on child nodes of its node, made once and reused, which
   * share its material.
   */
  constructor(first: MeshRenderer, capacity: number) {
    this.capacity = Math.max(0, Math.floor(capacity));
    const chunks = Math.max(1, Math.ceil(this.capacity / MAX_QUADS));
    this.renderers = [first];
    for (let c = 0; c < chunks; c++) {
      const size = Math.min(MAX_QUADS, this.capacity - c * MAX_QUADS);
      const mesh = new QuadMesh(Math.max(0, size));
      mesh.quadCount = 0;
      this.meshes.push(mesh);
      if (c > 0) this.renderers.push(overflowRenderer(first, c));
    }
    // Child renderers of an earlier, larger batch on the same node draw nothing now.
    for (let c = chunks; ; c++) {
      const extra = first.node.getChildByName(overflowName(c))?.getComponent(MeshRenderer);
      if (!extra) break;
      extra.mesh = null;
    }
    for (let c = 0; c < chunks; c++) {
      const r = this.renderers[c]!;
      r.mesh = this.meshes[c]!;
      if (c > 0) r.material = first.material;
    }
  }

  /** The mesh that holds slot k (its local quad is k % MAX_QUADS). */
  meshOf(k: number): QuadMesh {
    return this.meshes[(k / MAX_QUADS) | 0]!;
  }

  /** Writes the same colour into all four vertices of slot k (0..1 channels). */
  setColor(k: number, r: number, g: number, b: number, a: number): void {
    const mesh = this.meshOf(k);
    const col = mesh.colors;
    let q = (k % MAX_QUADS) * 16;
    for (let c = 0; c < 4; c++, q += 4) {
      col[q] = r;
      col[q + 1] = g;
      col[q + 2] = b;
      col[q + 3] = a;
    }
  }

  /** Maps a frame's 8 texture numbers onto slot k. */
  setUv(k: number, uv: ArrayLike<number>): void {
    const t = this.meshOf(k).uvs;
    const o = (k % MAX_QUADS) * 8;
    for (let c = 0; c < 4; c++) {
      const p = UV_PAIR[c]! * 2;
      t[o + c * 2] = uv[p]!;
      t[o + c * 2 + 1] = uv[p + 1]!;
    }
  }

  /**
   * Places slot k: the corner (cx, cy) lies at
   *   P + X·sx·(w·(cx − ax) + ox) + Y·sy·(h·(cy − ay) + oy),
   * all four at the depth of P. X = (xx, xy) and Y = (yx, yy) are the quad's axes in the plane;
   * a negative sx mirrors the quad, its anchor and its offset across the line through P.
   */
  place(
    k: number,
    px: number,
    py: number,
    pz: number,
    xx: number,
    xy: number,
    yx: number,
    yy: number,
    w: number,
    h: number,
    sx: number,
    sy: number,
    ax: number,
    ay: number,
    ox: number,
    oy: number,
  ): void {
    const p = this.meshOf(k).positions;
    const o = (k % MAX_QUADS) * 12;
    for (let c = 0; c < 4; c++) {
      const u = sx * (w * (CORNER_CX[c]! - ax) + ox);
      const v = sy * (h * (CORNER_CY[c]! - ay) + oy);
      p[o + c * 3] = px + xx * u + yx * v;
      p[o + c * 3 + 1] = py + xy * u + yy * v;
      p[o + c * 3 + 2] = pz;
    }
  }

  /** Places slot k as the axis-aligned box [l, r] × [b, t] at depth z. */
  box(k: number, l: number, b: number, r: number, t: number, z: number): void {
    const p = this.meshOf(k).positions;
    const o = (k % MAX_QUADS) * 12;
    p[o] = l;
    p[o + 1] = t;
    p[o + 2] = z;
    p[o + 3] = l;
    p[o + 4] = b;
    p[o + 5] = z;
    p[o + 6] = r;
    p[o + 7] = b;
    p[o + 8] = z;
    p[o + 9] = r;
    p[o + 10] = t;
    p[o + 11] = z;
  }

  /**
   * Hands the first n slots to the meshes (each mesh draws its share of the prefix; nothing is
   * copied) and signals the changed geometry so that bounds follow. `arrays` (DIRTY_* bits) names
   * what the refill wrote, so that a batch whose colours never change does not send them again.
   */
  upload(n: number, arrays = DIRTY_ALL): void {
    const used = Math.max(0, Math.min(n, this.capacity));
    for (let c = 0; c < this.meshes.length; c++) {
      const mesh = this.meshes[c]!;
      const share = Math.max(0, Math.min(mesh.capacity, used - c * MAX_QUADS));
      if (share === 0 && mesh.quadCount === 0) continue;
      mesh.quadCount = share;
      if (share > 0) mesh.markDirty(0, share, arrays);
      mesh.notifyGeometryChanged();
    }
  }
}

function overflowName(c: number): string {
  return `mesh_${c}`;
}

function overflowRenderer(first: MeshRenderer, c: number): MeshRenderer {
  const host = first.node;
  let child = host.getChildByName(overflowName(c));
  if (!child) {
    child = new Node(overflowName(c));
    child.layer = host.layer;
    host.addChild(child);
  }
  return child.getComponent(MeshRenderer) ?? child.addComponent(MeshRenderer);
}

/** One frame of the baked role and skill frame tables. */
export interface ImageFrame {
  /** BL, BR, TL, TR (u, v) pairs. */
  readonly uv: readonly number[];
  /** Offset of the frame's anchor from the unit's position, map units. */
  readonly x: number;
  readonly y: number;
  readonly z?: number;
  /** Full untrimmed size, map units. */
  readonly w: number;
  readonly h: number;
  readonly sx: number;
  readonly sy: number;
  readonly ax: number;
  readonly ay: number;
}

/**
 * The frames of one animation id (type → list) re-keyed by the numeric type, so the draw path
 * looks a list up by index instead of forming a key text per unit and frame.
 */
export function framesByType(anim: unknown): (readonly ImageFrame[] | undefined)[] {
  const out: (readonly ImageFrame[] | undefined)[] = [];
  if (typeof anim !== "object" || anim === null) return out;
  for (const [key, list] of Object.entries(anim as Record<string, unknown>)) {
    const t = Number(key);
    if (!Number.isInteger(t) || t < 0 || !Array.isArray(list)) continue;
    out[t] = list.filter(isImageFrame);
  }
  return out;
}

function isImageFrame(f: unknown): f is ImageFrame {
  if (typeof f !== "object" || f === null) return false;
  const o = f as Record<string, unknown>;
  return (
    Array.isArray(o.uv) &&
    o.uv.length === 8 &&
    ["x", "y", "w", "h", "sx", "sy", "ax", "ay"].every((k) => typeof o[k] === "number")
  );
}

/** The frame at a whole frame counter: the counter is floored first, then wrapped. */
export function frameAt(list: readonly ImageFrame[], animFrame: number): ImageFrame | undefined {
  const n = list.length;
  if (n === 0) return undefined;
  const i = Math.floor(animFrame) % n;
  return list[i < 0 ? i + n : i];
}

/** What the batches read of the running stage (`StageMgr`). */
export interface BatchStage {
  readonly state: StageState;
  /** The map point of a (fractional) cell; a new point each call, so only rebuilds use it. */
  xnynToPos(xn: number, yn: number): { x: number; y: number };
  /** Draw depth of a cell position. */
  getMapZ(xn: number, yn: number): number;
  /** Draw depth of the fractional cell under a map point. */
  getMapZByXY(x: number, y: number): number;
}

/**
 * Base of the batch components: the node's mesh renderer and the material's "mainColor", which
 * tweens drive through the `mainColor` accessor.
 */
export abstract class ComBatch extends Com {
  static override readonly className: string = "ComBatch";
  /** The renderer on the batch's node; found there when no layout bound it. */
  meshRender: MeshRenderer | null = null;
  batch: QuadBatch | null = null;
  /** Quads in use this frame (refilled) or made by the last rebuild (retained). */
  n = 0;
  /** The running stage; the process-wide one unless a test or the owner gives its own. */
  stageMgr: BatchStage | null = null;

  batchStage(): BatchStage {
    return this.stageMgr ?? StageMgr.getInc();
  }

  meshRenderer(): MeshRenderer {
    if (!this.meshRender) {
      this.meshRender = this.node.getComponent(MeshRenderer) ?? this.node.addComponent(MeshRenderer);
    }
    return this.meshRender;
  }

  get mainColor(): Color {
    return this.meshRender?.material?.mainColor ?? new Color();
  }
  set mainColor(c: Color) {
    this.meshRender?.material?.setProperty("mainColor", c);
  }
}

/**
 * The day and night tint of the building batch and of every character batch: the day colour
 * while the stage builds, the night colour otherwise, and 1 s blends of red, green and blue when a
 * day or a night ends (alpha stays that of the colour the blend starts from).
 */
export abstract class ComTintBatch extends ComBatch {
  static override readonly className: string = "ComTintBatch";
  color_building = new Color(255, 255, 255, 255);
  color_playing = new Color(150, 160, 215, 255);
  private tint: Tween<this> | null = null;

  /** Subscribes to the stage's four events with this batch as owner and applies the rule once. */
  protected initTint(): void {
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.switchColor(), this);
    bus.on(EventType.StagePlaying, () => this.switchColor(), this);
    bus.on(EventType.StageBuildingEnd, () => this.toPlaying(), this);
    bus.on(EventType.StagePlayingEnd, () => this.toBuilding(), this);
    this.switchColor();
  }

  switchColor(): void {
    this.tint?.stop();
    this.tint = null;
    this.mainColor =
      this.batchStage().state === StageState.Building ? this.color_building : this.color_playing;
  }

  toPlaying(): void {
    this.blend(this.color_building, this.color_playing);
  }

  toBuilding(): void {
    this.blend(this.color_playing, this.color_building);
  }

  private blend(from: Color, to: Color): void {
    this.tint?.stop();
    this.mainColor = from;
    this.tint = tween(this)
      .to(1, { mainColor: { r: to.r, g: to.g, b: to.b } }, { easing: "linear" })
      .start();
  }
}
