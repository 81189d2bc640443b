// The WebGL2 renderer of the node tree.
//
// Each enabled camera, lowest priority first, draws the nodes whose layer it sees, in tree order
// (parents before children, siblings in order), so what is drawn later is on top unless a material
// asks for the depth test. Every drawable component is turned into quads of the frame's batcher;
// consecutive quads with the same texture and material become one draw call, so a panel built from
// one atlas costs one call however many sprites it has. A quad mesh is one draw of its own, from
// buffers the device keeps for it and placed by its node's transform on the GPU.
//
// Opacity multiplies down the tree (UIOpacity) and into each quad's vertex colour. A scroll view
// that clips narrows the scissor rectangle for its subtree to its own rectangle on screen. A Mask
// clips its node and subtree to its shape through the stencil buffer: opening it raises the
// stencil inside its shape, its drawings are limited to the raised value (inverted: to the value
// around the shape), and closing it takes the shape back down.
//
// The walk's result is kept: per camera, the list of drawable components in draw order, each with
// the opacity and clip group it falls in. While the tree's structure stays put (node.ts raises a
// version on every change of children, order, activity, layers and components) a frame replays
// the list instead of walking the tree; groups are evaluated again each frame, so opacity and
// clips follow without a walk. World transforms are kept on the nodes, and a drawer that sees
// nothing it reads has changed (`DrawFrame.retained`) keeps last frame's quads where they are.
//
// Sprites go further (`_trackDrawer`): their drawings are checked by the replay itself, from a
// version the component raises on every change of what it shows, so an unchanged one is kept and
// a moved one has its quad's corners mapped again without its drawer being called. And a camera
// whose list holds only such drawings, with nothing changed anywhere since its last frame (the
// lifecycle's draw changes stand, and so do the groups' opacities and clips), adds that frame's
// commands again without looking at a single drawing.

import { type Camera, getCameras } from "../camera";
import type { Component } from "../component";
import type { Renderer } from "../director";
import { _contentChanges, _drawChanges } from "../lifecycle";
import type { Material } from "../material";
import type { Affine } from "../math";
import { MeshRenderer } from "../mesh-renderer";
import { _structureVersion, type Node } from "../node";
import type { Scene } from "../scene";
import type { Texture } from "../sprite-frame";
import { MASK_ELLIPSE_SEGMENTS, Mask } from "../widgets/mask";
import { UIOpacity } from "../widgets/opacity";
import { ScrollView } from "../widgets/scroll-view";
import type { FrameStats, GlDevice, TextureSource } from "./gl-device";
import {
  type BatchCommand,
  type ClipRect,
  type MaterialState,
  NO_STENCIL,
  QuadBatcher,
} from "./quad-batcher";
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
  /**
   * For drawers whose quads all share one texture, given four keys (what the drawer reads besides
   * its node's transform, content rect and opacity, which are checked here): KEPT when all is as
   * last frame and its quads still stand where the stream has come to (they are kept; the drawer
   * writes nothing); MOVED when only the node's world transform changed (the drawer may rewrite
   * just the positions of its one quad, `QuadBatcher.moveQuad`, or write it whole); REDRAW
   * otherwise (the drawer writes its quads as usual).
   */
  retained(k0: unknown, k1: unknown, k2: unknown, k3: unknown): Retained;
}

export const REDRAW = 0;
export const KEPT = 1;
export const MOVED = 2;
export type Retained = typeof REDRAW | typeof KEPT | typeof MOVED;

export type DrawFn<C extends Component = Component> = (comp: C, frame: DrawFrame) => void;

type AnyClass = abstract new (...args: never[]) => Component;

const drawers = new Map<AnyClass, DrawFn>();
/** Raised by each registration, so that kept draw lists pick up a drawer registered later. */
let drawersVersion = 0;

/** Registers how a component class is drawn; subclasses are drawn the same way unless registered. */
export function registerDrawer<C extends Component>(cls: abstract new () => C, fn: DrawFn<C>): void {
  drawers.set(cls as AnyClass, fn as DrawFn);
  resolved.clear();
  drawersVersion++;
}

/** Per concrete class: its own drawer or the nearest registered ancestor's (null: draws nothing). */
const resolved = new Map<unknown, DrawFn | null>();

/**
 * What a tracked component's drawing depends on besides its node's transform, content rect and
 * opacity, as one number that changes with it (any change of it also raises the lifecycle's draw
 * changes); negative when it must not be kept.
 */
export type DrawVersion<C extends Component = Component> = (comp: C) => number;

const versions = new Map<AnyClass, DrawVersion>();

/**
 * @internal Marks a registered drawer as tracked: `version` tells when the component's drawing
 * may have changed. A tracked drawing whose version, node and opacity stand as last frame keeps
 * its quads without its drawer being called; one whose node only moved has its one quad's
 * corners mapped again (the drawer must then write one quad through `QuadBatcher.quad` or
 * `moveQuad` from those alone). A camera whose drawings are all tracked replays last frame's
 * commands whole while nothing changed.
 */
export function _trackDrawer<C extends Component>(cls: abstract new () => C, version: DrawVersion<C>): void {
  versions.set(cls as AnyClass, version as DrawVersion);
  drawersVersion++;
}

function versionOf(comp: Component, fn: DrawFn): DrawVersion | null {
  for (
    let p: unknown = comp.constructor;
    typeof p === "function" && p !== Function.prototype;
    p = Object.getPrototypeOf(p)
  ) {
    // The class whose drawer this is: a subclass with a drawer of its own is not tracked by it.
    if (drawers.get(p as AnyClass) === fn) return versions.get(p as AnyClass) ?? null;
  }
  return null;
}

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

/** A node with a UIOpacity, or one whose children a scroll view may clip: evaluated per frame. */
interface Group {
  readonly parent: number;
  readonly node: Node;
  /** Applies to the node's own drawings and its subtree. */
  readonly opacity: UIOpacity | null;
  /** Applies to the subtree below the node. */
  readonly scroll: ScrollView | null;
  /** This frame's product of opacities, and clip rectangle. */
  alpha: number;
  clip: ClipRect | null;
}

/**
 * One drawable component of a camera's list, with what it drew last. The fields a replay reads
 * for every drawing kept or moved come first (and so are made first), to share cache lines.
 */
interface Entry {
  readonly node: Node;
  /** Set for a tracked drawer (see _trackDrawer). */
  readonly version: DrawVersion | null;
  /** The replay (DrawList.epoch) it last wrote or kept its quads in; -1: nothing to keep. */
  epoch: number;
  group: number;
  at: number;
  rectStamp: number;
  worldStamp: number;
  /**
   * Its place in its list, and so in the list's `shapes`: the opacity it drew at and, when it
   * wrote one quad through `quad` or `moveQuad`, that quad's local corners and depth.
   */
  index: number;
  corners: boolean;
  quads: number;
  texture: WebGLTexture | null;
  material: MaterialState | null;
  readonly comp: Component;
  readonly fn: DrawFn;
  /** The tracked version its quads were written at. */
  drawn: number;
  k0: unknown;
  k1: unknown;
  k2: unknown;
  k3: unknown;
  /** Set by `retained` when it did not keep: the quads written next may be kept next frame. */
  retain: boolean;
}

/** Where a mask opens (before entry `at`) or closes (before entry `at`, after its subtree). */
interface MaskMark {
  readonly at: number;
  readonly mask: Mask;
  /** The opening mark of a closing one; null on an opening mark. */
  readonly opening: MaskMark | null;
  /** The group the mask's node falls in: its clip applies to the stencil writes. */
  readonly group: number;
  /** On an opening mark: where its closing mark stands (set by the walk). */
  closeAt: number;
  /** Set per frame on an opening mark: whether it went into the stencil. */
  applied: boolean;
  /** Set per frame on an opening mark: the stencil value around it, and the draws' test before it. */
  base: number;
  before: number;
}

/** The highest value the 8-bit stencil holds; masks that would need more do not clip. */
const MAX_STENCIL = 255;

/** What one camera draws, as the last walk found it. */
interface DrawList {
  version: number;
  drawers: number;
  visibility: number;
  scene: Scene;
  readonly groups: Group[];
  readonly entries: Entry[];
  /** In order of `at`; an opening mark precedes its closing one. */
  readonly marks: MaskMark[];
  /**
   * Per entry, SHAPE numbers: the opacity it drew at, then its quad's corners x0, y0, x1, y1 and
   * depth (see Entry.index). Kept apart from the entries, which would hold each number boxed.
   */
  shapes: Float64Array;
  /** Every entry is tracked and no mask stands in it: a frame without changes may replay whole. */
  readonly whole: boolean;
  /** Full replays so far (carried over from the list it replaced); entries note the one they drew in. */
  epoch: number;
  /** The batcher frame of its last replay, full or whole; -1: none. */
  frame: number;
  /** The lifecycle's draw and content changes as they stood when its last full replay began. */
  changes: number;
  content: number;
  /** What the last full replay added to the batcher: its commands, stream range and final clip. */
  readonly commands: BatchCommand<WebGLTexture>[];
  vertexStart: number;
  vertexEnd: number;
  indexStart: number;
  indexEnd: number;
  endClip: ClipRect | null;
}

const NO_GROUP = -1;
/** Numbers per entry in DrawList.shapes. */
const SHAPE = 6;
const EMPTY_SHAPES = new Float64Array(0);

export class WebRenderer implements Renderer {
  readonly batch = new QuadBatcher<WebGLTexture>();
  readonly text: TextTextureCache;
  /** Draw calls and triangles of the last frame. */
  stats: FrameStats = { drawCalls: 0, triangles: 0 };
  /** Tree walks made so far (a frame whose structure did not change makes none). */
  walks = 0;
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
  private readonly lists = new Map<Camera, DrawList>();
  /** The last list's entries by component, while a walk makes the next. */
  private readonly previous = new Map<Component, Entry>();
  private entry: Entry | null = null;
  /** During a replay: the list's epoch, and whether its previous replay was last frame's. */
  private epoch = 0;
  private continuous = false;
  private shapes: Float64Array = EMPTY_SHAPES;
  /** The stencil value draws are limited to at this point of the replay; NO_STENCIL outside masks. */
  private stencilRef = NO_STENCIL;
  private readonly rectQuad = new Float64Array(8);
  private readonly ellipseQuads = new Float64Array(ELLIPSE_QUADS * 8);
  private lastTexture: Texture | null = null;
  private lastGl: WebGLTexture | null = null;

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
      retained: (k0, k1, k2, k3) => this.retained(k0, k1, k2, k3),
    };
  }

  draw(scene: Scene, _dt: number): void {
    const batch = this.batch;
    const w = this.device.width;
    const h = this.device.height;
    batch.reset();
    this.lastTexture = null;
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
    const version = _structureVersion();
    const changes = _drawChanges();
    const content = _contentChanges();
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
      let list = this.lists.get(cam);
      if (
        !list ||
        list.version !== version ||
        list.drawers !== drawersVersion ||
        list.visibility !== cam.visibility ||
        list.scene !== scene
      ) {
        list = this.walk(scene, cam, version, list);
        this.lists.set(cam, list);
      }
      this.replay(list, cam, changes, content);
    }
    // Lists of cameras gone or disabled are dropped, so a camera coming back walks afresh.
    if (this.lists.size > cameras.length) {
      for (const cam of this.lists.keys()) if (!cameras.includes(cam)) this.lists.delete(cam);
    }
    this.entry = null;
    this.stats = { ...this.device.submit(batch) };
    this.text.endFrame();
  }

  /**
   * The camera's list: the active tree in draw order (parents before children, siblings in order),
   * every component with a drawer on a node the camera sees. Opacity and disabled components are
   * left to the replay, which reads them each frame; a fully transparent subtree is listed too.
   */
  private walk(scene: Scene, cam: Camera, version: number, old: DrawList | undefined): DrawList {
    this.walks++;
    // What each drawing wrote last is carried over, so a change elsewhere in the tree does not
    // make every unchanged drawing write its quads again.
    const prev = this.previous;
    prev.clear();
    if (old) for (const e of old.entries) prev.set(e.comp, e);
    const list: DrawList = {
      version,
      drawers: drawersVersion,
      visibility: cam.visibility,
      scene,
      groups: [],
      entries: [],
      marks: [],
      shapes: EMPTY_SHAPES,
      whole: false,
      epoch: old ? old.epoch : 0,
      frame: old ? old.frame : -1,
      changes: -1,
      content: old ? old.content : -1,
      commands: [],
      vertexStart: 0,
      vertexEnd: 0,
      indexStart: 0,
      indexEnd: 0,
      endClip: null,
    };
    for (const child of scene.children) this.visit(child, NO_GROUP, cam, list);
    prev.clear();
    const entries = list.entries;
    const shapes = new Float64Array(entries.length * SHAPE);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      // An entry carried over brings its numbers from the list it was in.
      if (e.index >= 0 && old)
        shapes.set(old.shapes.subarray(e.index * SHAPE, (e.index + 1) * SHAPE), i * SHAPE);
      else shapes[i * SHAPE] = -1;
      e.index = i;
    }
    list.shapes = shapes;
    let whole = list.marks.length === 0;
    for (let i = 0; whole && i < list.entries.length; i++) whole = list.entries[i]!.version !== null;
    (list as { whole: boolean }).whole = whole;
    return list;
  }

  private visit(node: Node, parentGroup: number, cam: Camera, list: DrawList): void {
    if (!node.active || !node.isValid) return;
    let group = parentGroup;
    let opacity: UIOpacity | null = null;
    let scroll: ScrollView | null = null;
    let mask: Mask | null = null;
    const comps = node.components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      // The first live one of each, as getComponent finds it.
      if (opacity === null && c instanceof UIOpacity && c.isValid) opacity = c;
      else if (scroll === null && c instanceof ScrollView && c.isValid) scroll = c;
      else if (mask === null && c instanceof Mask && c.isValid) mask = c;
    }
    let opening: MaskMark | null = null;
    if (mask) {
      opening = {
        at: list.entries.length,
        mask,
        opening: null,
        group,
        closeAt: -1,
        applied: false,
        base: 0,
        before: NO_STENCIL,
      };
      list.marks.push(opening);
    }
    if (opacity) {
      list.groups.push({ parent: group, node, opacity, scroll: null, alpha: 1, clip: null });
      group = list.groups.length - 1;
    }
    if (cam.canSee(node)) {
      for (let i = 0; i < comps.length; i++) {
        const comp = comps[i]!;
        const fn = drawerOf(comp);
        if (!fn) continue;
        const was = this.previous.get(comp);
        if (was !== undefined && was.node === node && was.fn === fn) {
          was.group = group;
          list.entries.push(was);
          continue;
        }
        list.entries.push({
          node,
          version: versionOf(comp, fn),
          epoch: -1,
          group,
          at: 0,
          rectStamp: -1,
          worldStamp: -1,
          index: -1,
          corners: false,
          quads: 0,
          texture: null,
          material: null,
          comp,
          fn,
          drawn: -1,
          k0: undefined,
          k1: undefined,
          k2: undefined,
          k3: undefined,
          retain: false,
        });
      }
    }
    const children = node.children;
    if (children.length > 0) {
      if (scroll) {
        list.groups.push({ parent: group, node, opacity: null, scroll, alpha: 1, clip: null });
        group = list.groups.length - 1;
      }
      for (let i = 0; i < children.length; i++) this.visit(children[i]!, group, cam, list);
    }
    if (opening) {
      const at = list.entries.length;
      opening.closeAt = at;
      list.marks.push({
        at,
        mask: opening.mask,
        opening,
        group: opening.group,
        closeAt: at,
        applied: false,
        base: 0,
        before: NO_STENCIL,
      });
    }
  }

  /**
   * Draws the camera's list: groups first (parents precede children), then each drawing. A list
   * of tracked drawings only, drawn last frame where the stream stands now, with nothing changed
   * since (no draw change, the same opacities and clips), adds last frame's commands again.
   */
  private replay(list: DrawList, cam: Camera, changes: number, content: number): void {
    const groups = list.groups;
    let groupsSame = true;
    for (let i = 0; i < groups.length; i++) {
      const g = groups[i]!;
      const up = g.parent === NO_GROUP ? null : groups[g.parent]!;
      let alpha = up ? up.alpha : 1;
      let clip = up ? up.clip : null;
      const op = g.opacity;
      if (op?.enabled && op.isValid) alpha *= op.opacity / 255;
      const sv = g.scroll;
      if (sv?.enabled && sv.clip && alpha > 0) {
        clip = intersect(clip, this.screenRectOf(g.node, g.node._worldMatrix(), cam));
      }
      if (alpha !== g.alpha || !sameClip(clip, g.clip)) groupsSame = false;
      g.alpha = alpha;
      g.clip = clip;
    }
    const batch = this.batch;
    const continuous = list.frame === batch.frame - 1;
    list.frame = batch.frame;
    if (
      list.whole &&
      continuous &&
      groupsSame &&
      list.changes === changes &&
      batch.vertexCount === list.vertexStart &&
      batch.indexCount === list.indexStart &&
      batch.replayCommands(list.commands, list.vertexEnd, list.indexEnd, list.endClip)
    ) {
      return;
    }
    const epoch = ++list.epoch;
    this.epoch = epoch;
    this.continuous = continuous;
    // With no content change since the last full replay, what it drew is still enabled and shows
    // what it showed: only its node and opacity need a look.
    const sameContent = continuous && list.content === content;
    list.changes = changes;
    list.content = content;
    const firstCommand = batch.commands.length;
    list.vertexStart = batch.vertexCount;
    list.indexStart = batch.indexCount;
    const f = this.frame;
    const entries = list.entries;
    const shapes = list.shapes;
    this.shapes = shapes;
    const marks = list.marks;
    let mi = 0;
    this.stencilRef = NO_STENCIL;
    for (let i = 0; i < entries.length; i++) {
      while (mi < marks.length && marks[mi]!.at === i) this.applyMark(marks[mi++]!, groups);
      const e = entries[i]!;
      const comp = e.comp;
      // A tracked drawing that stands where the stream has come to, as drawn last replay.
      const drawnLast = e.version !== null && continuous && e.epoch === epoch - 1;
      if (!(drawnLast && sameContent) && !comp.enabled) continue;
      let alpha = 1;
      let clip: ClipRect | null = null;
      if (e.group !== NO_GROUP) {
        const g = groups[e.group]!;
        alpha = g.alpha;
        clip = g.clip;
      }
      if (alpha <= 0) continue;
      if (clip !== batch.currentClip) batch.setClip(clip);
      const node = e.node;
      const world = node._worldMatrix();
      const o = i * SHAPE;
      if (
        drawnLast &&
        e.at === batch.cursor &&
        shapes[o] === alpha &&
        e.rectStamp === node._rectStamp &&
        (sameContent || e.drawn === e.version!(comp))
      ) {
        if (e.worldStamp === node._worldStamp) {
          if (batch.keep(e.texture!, e.material!, e.at, e.quads, batch.frame - 1)) {
            e.epoch = epoch;
            continue;
          }
        } else if (e.corners) {
          batch.moveKeptQuad(e.texture!, e.material!, world, shapes, o + 1);
          e.worldStamp = node._worldStamp;
          e.epoch = epoch;
          continue;
        }
      }
      f.world = world;
      f.opacity = alpha;
      this.entry = e;
      e.retain = false;
      const before = batch.cursor;
      e.fn(comp, f);
      if (e.retain) this.noteWritten(e, before);
    }
    while (mi < marks.length) this.applyMark(marks[mi++]!, groups);
    batch.setStencil(NO_STENCIL);
    if (list.whole) {
      const kept = list.commands;
      kept.length = 0;
      for (let i = firstCommand; i < batch.commands.length; i++) kept.push(batch.commands[i]!);
      list.vertexEnd = batch.vertexCount;
      list.indexEnd = batch.indexCount;
      list.endClip = batch.currentClip;
    }
  }

  /**
   * Opens or closes a mask. Around it the stencil holds b (0 outside every mask). Opening raises
   * the shape from b to b + 1 and limits the drawings to b + 1; an inverted mask raises it to
   * b + 2 and limits them to b, so what lies in the hole is left out while masks nested under it
   * still count up from b and never meet the hole's value. Closing takes the shape back down the
   * same steps. A mask with nothing drawn under it, disabled, or nested too deep clips nothing.
   */
  private applyMark(mark: MaskMark, groups: Group[]): void {
    const batch = this.batch;
    const open = mark.opening ?? mark;
    const m = mark.mask;
    if (mark.opening === null) {
      const base = this.stencilRef === NO_STENCIL ? 0 : this.stencilRef;
      const top = base + (m.inverted ? 2 : 1);
      mark.applied = mark.closeAt > mark.at && m.enabled && m.isValid && top <= MAX_STENCIL;
      if (!mark.applied) return;
      mark.base = base;
      mark.before = this.stencilRef;
    } else if (!open.applied) {
      return;
    }
    const g = mark.group === NO_GROUP ? null : groups[mark.group]!;
    const clip = g ? g.clip : null;
    if (clip !== batch.currentClip) batch.setClip(clip);
    const shape = this.shapeOf(open.mask);
    const quads = open.mask.type === "rect" ? 1 : ELLIPSE_QUADS;
    const world = open.mask.node._worldMatrix();
    const b = open.base;
    const inverted = open.mask.inverted;
    if (mark.opening === null) {
      batch.stencil("incr", b, world, shape, quads);
      if (inverted) batch.stencil("incr", b + 1, world, shape, quads);
      this.stencilRef = inverted ? b : b + 1;
    } else {
      if (inverted) batch.stencil("decr", b + 2, world, shape, quads);
      batch.stencil("decr", b + 1, world, shape, quads);
      this.stencilRef = open.before;
    }
    batch.setStencil(this.stencilRef);
  }

  /** The mask's shape as stencil quads in its node's space (scratch, rewritten per call). */
  private shapeOf(m: Mask): Float64Array {
    const r = m.node.getLocalRect();
    if (m.type === "rect") {
      const q = this.rectQuad;
      q[0] = r.x;
      q[1] = r.y + r.height;
      q[2] = r.x;
      q[3] = r.y;
      q[4] = r.x + r.width;
      q[5] = r.y;
      q[6] = r.x + r.width;
      q[7] = r.y + r.height;
      return q;
    }
    // A fan around the centre, two segments a quad: TL the centre, then three rim points.
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const rx = r.width / 2;
    const ry = r.height / 2;
    const out = this.ellipseQuads;
    for (let k = 0; k < ELLIPSE_QUADS; k++) {
      const o = k * 8;
      out[o] = cx;
      out[o + 1] = cy;
      for (let j = 0; j < 3; j++) {
        const a = ((2 * k + j) * 2 * Math.PI) / MASK_ELLIPSE_SEGMENTS;
        out[o + 2 + j * 2] = cx + rx * Math.cos(a);
        out[o + 3 + j * 2] = cy + ry * Math.sin(a);
      }
    }
    return out;
  }

  /** After a drawer wrote anew: where its quads went, if all of them extend one draw. */
  private noteWritten(e: Entry, before: number): void {
    const batch = this.batch;
    const quads = batch.cursor - before;
    const open = batch.openDraw;
    if (quads > 0 && open !== null && open.mesh === null && open.first <= before * 6) {
      e.epoch = this.epoch;
      e.at = before;
      e.quads = quads;
      e.texture = open.texture;
      e.material = open.material;
      const q = batch.lastQuad;
      e.corners = quads === 1 && q.at === before;
      if (e.corners) {
        const s = this.shapes;
        const o = e.index * SHAPE;
        s[o + 1] = q.x0;
        s[o + 2] = q.y0;
        s[o + 3] = q.x1;
        s[o + 4] = q.y1;
        s[o + 5] = q.z;
      }
    } else {
      e.epoch = -1;
    }
  }

  private retained(k0: unknown, k1: unknown, k2: unknown, k3: unknown): Retained {
    const e = this.entry;
    if (!e) return REDRAW;
    const f = this.frame;
    const node = e.node;
    const worldStamp = node._worldStamp;
    const rectStamp = node._rectStamp;
    let result: Retained = REDRAW;
    const drawn = e.version ? e.version(e.comp) : -1;
    if (
      this.continuous &&
      e.epoch === this.epoch - 1 &&
      e.at === this.batch.cursor &&
      e.k0 === k0 &&
      e.k1 === k1 &&
      e.k2 === k2 &&
      e.k3 === k3 &&
      e.drawn === drawn &&
      e.rectStamp === rectStamp &&
      this.shapes[e.index * SHAPE] === f.opacity
    ) {
      if (e.worldStamp === worldStamp) {
        if (this.batch.keep(e.texture!, e.material!, e.at, e.quads, this.batch.frame - 1)) {
          e.epoch = this.epoch;
          e.drawn = drawn;
          return KEPT;
        }
      } else if (e.quads === 1) {
        result = MOVED;
      }
    }
    e.k0 = k0;
    e.k1 = k1;
    e.k2 = k2;
    e.k3 = k3;
    e.worldStamp = worldStamp;
    e.rectStamp = rectStamp;
    this.shapes[e.index * SHAPE] = f.opacity;
    e.drawn = drawn;
    e.retain = true;
    return result;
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
    // Sprites of one atlas come in runs: the last answer saves a lookup per sprite.
    if (t === this.lastTexture) return this.lastGl;
    const gl = this.device.textureOf(t.handle as TextureSource);
    this.lastTexture = t;
    this.lastGl = gl;
    return gl;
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
const ELLIPSE_QUADS = MASK_ELLIPSE_SEGMENTS / 2;
const IDENTITY_4 = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/**
 * Column-major view-projection of an orthographic camera: world → the camera's frame (its node's
 * world position and angle) → clip space. Depth maps the camera's near..far distance along -z to
 * -1..1, so a larger world z is nearer and wins the depth test.
 */
export function viewProjection(cam: Camera, viewportWidth: number, viewportHeight: number): Float32Array {
  const m = cam.node._worldMatrix();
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

function sameClip(a: ClipRect | null, b: ClipRect | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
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
  f.batch.mesh(tex, f.materialOf(material), f.world, mesh, alpha);
});
