// The WebGL2 renderer of the node tree.
//
// Each enabled camera, lowest priority first, draws the nodes whose layer it sees, in tree order
// (parents before children, siblings in order), so what is drawn later is on top unless a material
// asks for the depth test. Every drawable component is turned into quads of the frame's batcher;
// consecutive quads with the same texture and material become one draw call, so a panel built from
// one atlas costs one call however many sprites it has.
//
// Opacity multiplies down the tree (UIOpacity) and into each quad's vertex colour. A scroll view
// that clips narrows the scissor rectangle for its subtree to its own rectangle on screen.

import { type Camera, getCameras } from "../camera";
import type { Component } from "../component";
import type { Renderer } from "../director";
import type { Material } from "../material";
import type { Affine } from "../math";
import { MeshRenderer } from "../mesh-renderer";
import type { Node } from "../node";
import type { Scene } from "../scene";
import type { Texture } from "../sprite-frame";
import { UIOpacity } from "../widgets/opacity";
import { ScrollView } from "../widgets/scroll-view";
import type { FrameStats, GlDevice, TextureSource } from "./gl-device";
import { type ClipRect, type MaterialState, QuadBatcher } from "./quad-batcher";
import { TextTextureCache } from "./text-canvas";

/** What a component's draw function gets: where its node is and how to emit quads. */
export interface DrawFrame {
  readonly batch: QuadBatcher<WebGLTexture>;
  readonly device: GlDevice;
  readonly camera: Camera;
  readonly text: TextTextureCache;
  /** World transform of the node being drawn. */
  readonly world: Affine;
  /** Product of the UIOpacity of the node and its ancestors, 0..1. */
  readonly opacity: number;
  /** Drawing-buffer pixels per world unit under the current camera. */
  readonly pixelsPerUnit: number;
  /** Material of sprites, labels and anything else without its own: blended, no depth, no cut-off. */
  readonly plain: MaterialState;
  /** The GPU texture of an engine texture, or null when it has no image (not loaded, freed). */
  textureOf(t: Texture | null): WebGLTexture | null;
  materialOf(m: Material): MaterialState;
}

export type DrawFn<C extends Component = Component> = (comp: C, frame: DrawFrame) => void;

type AnyClass = abstract new (...args: never[]) => Component;

const drawers = new Map<AnyClass, DrawFn>();

/** Registers how a component class is drawn; subclasses are drawn the same way unless registered. */
export function registerDrawer<C extends Component>(cls: abstract new () => C, fn: DrawFn<C>): void {
  drawers.set(cls as AnyClass, fn as DrawFn);
  resolved.clear();
}

/** Per concrete class: its own drawer or the nearest registered ancestor's (null: draws nothing). */
const resolved = new Map<unknown, DrawFn | null>();

function drawerOf(comp: Component): DrawFn | null {
  const ctor = comp.constructor;
  let fn = resolved.get(ctor);
  if (fn !== undefined) return fn;
  fn = null;
  for (
    let p: unknown = ctor;
    typeof p === "function" && p !== Function.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    const hit = drawers.get(p as AnyClass);
    if (hit) {
      fn = hit;
      break;
    }
  }
  resolved.set(ctor, fn);
  return fn;
}

interface MaterialEntry {
  state: { mainColor: Float32Array; alphaCutoff: number; depthTest: boolean; depthWrite: boolean };
  version: number;
}

export class WebRenderer implements Renderer {
  readonly batch = new QuadBatcher<WebGLTexture>();
  readonly text: TextTextureCache;
  /** Draw calls and triangles of the last frame. */
  stats: FrameStats = { drawCalls: 0, triangles: 0 };
  private readonly materials = new WeakMap<Material, MaterialEntry>();
  private readonly plain: MaterialState = {
    mainColor: new Float32Array([1, 1, 1, 1]),
    alphaCutoff: 0,
    depthTest: false,
    depthWrite: false,
  };
  private readonly frame: {
    -readonly [K in keyof DrawFrame]: DrawFrame[K];
  };
  private clip: ClipRect | null = null;

  constructor(readonly device: GlDevice) {
    this.text = new TextTextureCache(device);
    this.frame = {
      batch: this.batch,
      device,
      camera: null as unknown as Camera,
      text: this.text,
      world: IDENTITY,
      opacity: 1,
      pixelsPerUnit: 1,
      plain: this.plain,
      textureOf: (t) => this.textureOf(t),
      materialOf: (m) => this.materialOf(m),
    };
  }

  draw(scene: Scene, _dt: number): void {
    const batch = this.batch;
    const w = this.device.width;
    const h = this.device.height;
    batch.reset();
    const cameras = getCameras();
    if (cameras.length === 0 || cameras[0]!.clearFlags !== "all") {
      // Nothing else clears the frame: start from black rather than last frame's pixels.
      batch.beginPass({
        viewProj: IDENTITY_4,
        clearColor: [0, 0, 0, 1],
        clearDepth: true,
        viewport: { x: 0, y: 0, width: w, height: h },
      });
    }
    for (const cam of cameras) {
      if (!cam.enabledInHierarchy) continue;
      const vp = cam.viewportPixels;
      const viewport = roundRect(vp, w, h);
      const cc = cam.clearColor;
      batch.beginPass({
        viewProj: viewProjection(cam, vp.width, vp.height),
        clearColor: cam.clearFlags === "all" ? [cc.r / 255, cc.g / 255, cc.b / 255, cc.a / 255] : null,
        clearDepth: cam.clearFlags !== "none",
        viewport,
      });
      const f = this.frame;
      f.camera = cam;
      const upp = cam.unitsPerPixel;
      f.pixelsPerUnit = upp > 0 ? 1 / upp : 1;
      this.clip = null;
      for (const child of scene.children) this.visit(child, IDENTITY, 1, cam);
    }
    this.stats = { ...this.device.submit(batch) };
    this.text.endFrame();
  }

  private visit(node: Node, parentWorld: Affine, parentOpacity: number, cam: Camera): void {
    if (!node.active || !node.isValid) return;
    const world = multiplyInto(parentWorld, node);
    let opacity = parentOpacity;
    const op = node.getComponent(UIOpacity);
    if (op?.enabled) opacity *= op.opacity / 255;
    if (opacity <= 0) return;

    const f = this.frame;
    if (cam.canSee(node)) {
      for (const comp of node.components) {
        if (!comp.enabled) continue;
        const fn = drawerOf(comp);
        if (!fn) continue;
        f.world = world;
        f.opacity = opacity;
        fn(comp, f);
      }
    }

    const children = node.children;
    if (children.length === 0) return;
    const scroll = node.getComponent(ScrollView);
    const saved = this.clip;
    if (scroll?.enabled && scroll.clip) {
      const rect = intersect(saved, this.screenRectOf(node, world, cam));
      this.clip = rect;
      this.batch.setClip(rect);
    }
    for (const child of children) this.visit(child, world, opacity, cam);
    if (this.clip !== saved) {
      this.clip = saved;
      this.batch.setClip(saved);
    }
  }

  /** The node's content rectangle on screen (bounding box when rotated), whole pixels. */
  private screenRectOf(node: Node, m: Affine, cam: Camera): ClipRect {
    const r = node.getLocalRect();
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const [lx, ly] of [
      [r.x, r.y],
      [r.x + r.width, r.y],
      [r.x, r.y + r.height],
      [r.x + r.width, r.y + r.height],
    ] as const) {
      const s = cam.worldToScreen({ x: m.a * lx + m.c * ly + m.tx, y: m.b * lx + m.d * ly + m.ty });
      minX = Math.min(minX, s.x);
      minY = Math.min(minY, s.y);
      maxX = Math.max(maxX, s.x);
      maxY = Math.max(maxY, s.y);
    }
    const x = Math.floor(minX);
    const y = Math.floor(minY);
    return { x, y, width: Math.max(0, Math.ceil(maxX) - x), height: Math.max(0, Math.ceil(maxY) - y) };
  }

  private textureOf(t: Texture | null): WebGLTexture | null {
    if (!t?.isValid || t.handle === null || typeof t.handle !== "object") return null;
    return this.device.textureOf(t.handle as TextureSource);
  }

  private materialOf(m: Material): MaterialState {
    let e = this.materials.get(m);
    if (!e) {
      e = {
        state: { mainColor: new Float32Array(4), alphaCutoff: 0, depthTest: false, depthWrite: false },
        version: -1,
      };
      this.materials.set(m, e);
    }
    if (e.version !== m.version || e.state.depthTest !== m.depthTest || e.state.depthWrite !== m.depthWrite) {
      const c = m.mainColor;
      e.state.mainColor.set([c.r / 255, c.g / 255, c.b / 255, c.a / 255]);
      const threshold = m.getProperty("alphaThreshold");
      e.state.alphaCutoff = m.alphaCutoff && typeof threshold === "number" ? threshold : 0;
      e.state.depthTest = m.depthTest;
      e.state.depthWrite = m.depthWrite;
      e.version = m.version;
    }
    return e.state;
  }
}

const IDENTITY: Affine = Object.freeze({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 });
const IDENTITY_4 = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

const DEG = Math.PI / 180;

/** parent · local(node), without the intermediate objects getWorldMatrix makes per level. */
function multiplyInto(p: Affine, node: Node): Affine {
  const r = node.angle * DEG;
  const cos = r === 0 ? 1 : Math.cos(r);
  const sin = r === 0 ? 0 : Math.sin(r);
  const sx = node.scaleX;
  const sy = node.scaleY;
  const la = cos * sx;
  const lb = sin * sx;
  const lc = -sin * sy;
  const ld = cos * sy;
  const x = node.x;
  const y = node.y;
  return {
    a: p.a * la + p.c * lb,
    b: p.b * la + p.d * lb,
    c: p.a * lc + p.c * ld,
    d: p.b * lc + p.d * ld,
    tx: p.a * x + p.c * y + p.tx,
    ty: p.b * x + p.d * y + p.ty,
    sz: p.sz * node.scaleZ,
    tz: p.sz * node.z + p.tz,
  };
}

/**
 * Column-major view-projection of an orthographic camera: world → the camera's frame (its node's
 * world position and angle) → clip space. Depth maps the camera's near..far distance along -z to
 * -1..1, so a larger world z is nearer and wins the depth test.
 */
export function viewProjection(cam: Camera, viewportWidth: number, viewportHeight: number): Float32Array {
  const m = cam.node.getWorldMatrix();
  const angle = Math.atan2(m.b, m.a);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const halfH = cam.orthoHeight > 0 ? cam.orthoHeight : 1;
  const halfW = viewportHeight > 0 ? (halfH * viewportWidth) / viewportHeight : halfH;
  const range = cam.far - cam.near || 1;
  const ex = m.tx;
  const ey = m.ty;
  const ez = m.tz;
  return new Float32Array([
    c / halfW,
    -s / halfH,
    0,
    0,
    s / halfW,
    c / halfH,
    0,
    0,
    0,
    0,
    -2 / range,
    0,
    -(c * ex + s * ey) / halfW,
    (s * ex - c * ey) / halfH,
    (2 * ez - cam.far - cam.near) / range,
    1,
  ]);
}

function roundRect(
  r: { x: number; y: number; width: number; height: number },
  w: number,
  h: number,
): ClipRect {
  const x = Math.max(0, Math.round(r.x));
  const y = Math.max(0, Math.round(r.y));
  return {
    x,
    y,
    width: Math.max(0, Math.min(w, Math.round(r.x + r.width)) - x),
    height: Math.max(0, Math.min(h, Math.round(r.y + r.height)) - y),
  };
}

function intersect(a: ClipRect | null, b: ClipRect): ClipRect {
  if (!a) return b;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const t = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, r - x), height: Math.max(0, t - y) };
}

// Mesh renderers draw their mesh's used quads in the node's space, tinted by the material's
// "mainColor" and faded by their own opacity times the tree's (UIOpacity), which scales each
// vertex's alpha. A fully transparent mesh costs nothing.
registerDrawer(MeshRenderer, (mr, f) => {
  const mesh = mr.mesh;
  const material = mr.material;
  if (!mesh || !material || mesh.quadCount === 0) return;
  const alpha = f.opacity * (mr.opacity / 255);
  if (alpha <= 0) return;
  const tex = f.textureOf(material.mainTexture) ?? f.device.white;
  const n = mesh.quadCount;
  f.batch.mesh(
    tex,
    f.materialOf(material),
    f.world,
    mesh.positions,
    mesh.colors,
    mesh.uvs,
    mesh.indices,
    n * 4,
    n * 6,
    alpha,
  );
});
