// The frame's geometry: one stream of quads plus a list of commands.
//
// Every sprite, label and tile of a frame is written here in draw order, already in world space.
// Consecutive quads that share texture, material and clip rectangle extend the same draw command,
// so 10,000 sprites of one atlas are one draw call however many nodes they come from. Quad meshes
// are not copied: their commands name the mesh, which the device keeps in buffers of its own and
// places with the node's transform on the GPU. Nothing here touches WebGL, so the merging rules
// are tested in Node.
//
// The stream is kept from frame to frame. A quad written where the same numbers already stand
// changes nothing, and a drawing that knows it is unchanged keeps its quads in place (`keep`), so
// the device uploads only the vertices that differ from the last frame's (`takeChanged`). Every
// piece is a quad, so the indices are one fixed pattern the device uploads once.
//
// Vertex layout, 6 words (24 bytes): x, y, z as float32; colour as RGBA8 in one uint32; u, v as
// float32. The device draws the stream with 32-bit indices, so a merged run may exceed the 65,536
// vertices a single mesh's 16-bit indices can address.

import type { QuadMesh } from "../mesh";

export const VERTEX_WORDS = 6;
/** A draw's stencil value when no mask limits it. */
export const NO_STENCIL = -1;
export const VERTEX_BYTES = VERTEX_WORDS * 4;

/** What a draw needs from a material: the tint multiplies texture and vertex colour. */
export interface MaterialState {
  /** r, g, b, a in 0..1. */
  readonly mainColor: ArrayLike<number>;
  /** Fragments whose final alpha is below this are discarded (so they never write depth). */
  readonly alphaCutoff: number;
  readonly depthTest: boolean;
  readonly depthWrite: boolean;
}

/** Screen rectangle in drawing-buffer pixels, origin bottom-left. */
export interface ClipRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PassCommand {
  readonly kind: "pass";
  /** Column-major 4×4 view-projection. */
  readonly viewProj: Float32Array;
  /** RGBA 0..1 to clear the colour to, or null to keep what earlier cameras drew. */
  readonly clearColor: readonly [number, number, number, number] | null;
  readonly clearDepth: boolean;
  readonly viewport: ClipRect;
}

export interface DrawCommand<T> {
  readonly kind: "draw";
  readonly texture: T;
  readonly material: MaterialState;
  readonly clip: ClipRect | null;
  /** The stencil value the draw is limited to (set by the masks around it); NO_STENCIL: none. */
  readonly stencil: number;
  /** First index: into the stream's quad pattern, or into the mesh's own indices. */
  readonly first: number;
  /** Number of indices. */
  count: number;
  /** A quad mesh drawn from its own buffers, or null for quads of the stream. */
  readonly mesh: QuadMesh | null;
  /** The mesh's node-to-world transform (identity for the stream, which is in world space). */
  readonly world: Transform2;
  /** Scales every vertex's alpha (the mesh renderer's and its tree's opacity); 1 for the stream. */
  readonly alpha: number;
}

/**
 * Quads of the stream drawn into the stencil buffer only: where the stencil equals `ref`, it goes
 * up by one ("incr") or down by one ("decr"). This is how a mask opens and closes.
 */
export interface StencilCommand {
  readonly kind: "stencil";
  readonly op: "incr" | "decr";
  readonly ref: number;
  readonly clip: ClipRect | null;
  readonly first: number;
  readonly count: number;
}

export type BatchCommand<T> = PassCommand | DrawCommand<T> | StencilCommand;

/** Packs 0..255 channels into the uint32 whose little-endian bytes are r, g, b, a. */
export function packRgba(r: number, g: number, b: number, a: number): number {
  return (((a & 255) << 24) | ((b & 255) << 16) | ((g & 255) << 8) | (r & 255)) >>> 0;
}

/** A 2D affine map plus z, the shape of the engine's world transforms. */
export interface Transform2 {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly tx: number;
  readonly ty: number;
  readonly sz: number;
  readonly tz: number;
}

export class QuadBatcher<T> {
  private words: ArrayBuffer;
  private f32: Float32Array;
  private u32: Uint32Array;
  /** Vertices written this frame. */
  vertexCount = 0;
  /** Indices of this frame's stream quads (6 per quad). */
  indexCount = 0;
  readonly commands: BatchCommand<T>[] = [];
  /** Frames begun so far; a kept drawing must have been written in the frame before this one. */
  frame = 0;
  private clip: ClipRect | null = null;
  private stencilRef = NO_STENCIL;
  private open: DrawCommand<T> | null = null;
  // Vertices [changedLo, changedHi) differ from what the device last uploaded.
  private changedLo = Number.POSITIVE_INFINITY;
  private changedHi = 0;
  /** Set when the store was replaced: the device must upload it whole. */
  private grown = true;
  /**
   * Vertices the device's copy holds: a quad written at or past it counts as changed even where
   * the store already holds its numbers.
   */
  uploaded = 0;
  /**
   * The last quad written through `quad` or `moveQuad`: its place in the stream (quads; -1 none)
   * and its local corners and depth, so a drawing whose node only moves may map them again.
   */
  readonly lastQuad = { at: -1, x0: 0, y0: 0, x1: 0, y1: 0, z: 0 };
  /** moveQuad's corners, handed to moveKeptQuad. */
  private readonly corners = new Float64Array(5);

  constructor(initialQuads = 4096) {
    this.words = new ArrayBuffer(Math.max(1, initialQuads) * 4 * VERTEX_BYTES);
    this.f32 = new Float32Array(this.words);
    this.u32 = new Uint32Array(this.words);
  }

  /** Starts a new frame: forgets the last one's commands, keeps its vertices to compare with. */
  reset(): void {
    this.vertexCount = 0;
    this.indexCount = 0;
    this.commands.length = 0;
    this.clip = null;
    this.stencilRef = NO_STENCIL;
    this.open = null;
    this.frame++;
    this.lastQuad.at = -1;
  }

  /**
   * Adds commands of the last frame again, with the stream up to vertex `vertexEnd` (index
   * `indexEnd`) as they left it, when the stream stands where they began and the device holds
   * their vertices (false, and nothing done, otherwise); the clip is then `clip`.
   */
  replayCommands(
    commands: readonly BatchCommand<T>[],
    vertexEnd: number,
    indexEnd: number,
    clip: ClipRect | null,
  ): boolean {
    if (vertexEnd > this.uploaded || vertexEnd < this.vertexCount || indexEnd < this.indexCount) return false;
    for (let i = 0; i < commands.length; i++) this.commands.push(commands[i]!);
    this.vertexCount = vertexEnd;
    this.indexCount = indexEnd;
    this.open = null;
    this.clip = clip;
    return true;
  }

  /** One camera's share of the frame; draws after it use its view-projection. */
  beginPass(pass: Omit<PassCommand, "kind">): void {
    this.open = null;
    this.clip = null;
    this.stencilRef = NO_STENCIL;
    this.commands.push({ kind: "pass", ...pass });
  }

  /** Clips the following draws to rect (null: no clipping). Clips are not merged across. */
  setClip(rect: ClipRect | null): void {
    const same =
      rect === this.clip ||
      (rect !== null &&
        this.clip !== null &&
        rect.x === this.clip.x &&
        rect.y === this.clip.y &&
        rect.width === this.clip.width &&
        rect.height === this.clip.height);
    if (same) return;
    this.clip = rect;
    this.open = null;
  }

  get currentClip(): ClipRect | null {
    return this.clip;
  }

  /** Limits the following draws to where the stencil holds `ref` (NO_STENCIL: everywhere). */
  setStencil(ref: number): void {
    if (ref === this.stencilRef) return;
    this.stencilRef = ref;
    this.open = null;
  }

  get currentStencil(): number {
    return this.stencilRef;
  }

  /**
   * Quads written into the stream (corners TL, BL, BR, TR per quad in `positions`, mapped by m)
   * that only change the stencil where it equals `ref`. They take their place in the stream like
   * any quads, so drawings after them keep theirs from frame to frame.
   */
  stencil(
    op: "incr" | "decr",
    ref: number,
    m: Transform2,
    positions: ArrayLike<number>,
    quadCount: number,
  ): void {
    const n = Math.max(0, Math.min(quadCount, Math.floor(positions.length / 8)));
    if (n === 0) return;
    this.open = null;
    this.lastQuad.at = -1;
    this.reserve(n * 4);
    this.commands.push({ kind: "stencil", op, ref, clip: this.clip, first: this.indexCount, count: n * 6 });
    const f = this.f32;
    const u = this.u32;
    const { a, b, c, d, tx, ty } = m;
    const base = this.vertexCount;
    let o = base * VERTEX_WORDS;
    let same = true;
    const white = 0xffffffff;
    for (let k = 0; k < n * 4; k++) {
      const x = positions[k * 2]!;
      const y = positions[k * 2 + 1]!;
      same = put(f, o, a * x + c * y + tx, b * x + d * y + ty, m.tz, 0, 0) && same;
      if (u[o + 3] !== white) {
        u[o + 3] = white;
        same = false;
      }
      o += VERTEX_WORDS;
    }
    if (!same || base + n * 4 > this.uploaded) this.changed(base, base + n * 4);
    this.vertexCount += n * 4;
    this.indexCount += n * 6;
  }

  /** Number of draw commands so far: the draw calls this frame will cost. */
  get drawCount(): number {
    let n = 0;
    for (const c of this.commands) if (c.kind === "draw") n++;
    return n;
  }

  /** Vertex words of the frame so far (x, y, z, rgba, u, v per vertex). */
  get vertexData(): Float32Array {
    return this.f32.subarray(0, this.vertexCount * VERTEX_WORDS);
  }

  /** The whole store, of which this frame uses the first vertexCount vertices. */
  get store(): ArrayBuffer {
    return this.words;
  }

  /**
   * The vertices to upload since the last call: `whole` when the store was replaced (upload all
   * of it), else the range [first, first + count) that differs from what was uploaded; then
   * forgets them.
   */
  takeChanged(): { whole: boolean; first: number; count: number } {
    const whole = this.grown;
    const first = whole ? 0 : Math.min(this.changedLo, this.changedHi);
    const count = whole ? this.vertexCount : Math.max(0, this.changedHi - first);
    // What the device holds once it has uploaded them (a device that gives its buffer a store of
    // another size says so itself).
    this.uploaded = Math.max(this.uploaded, first + count);
    this.grown = false;
    this.changedLo = Number.POSITIVE_INFINITY;
    this.changedHi = 0;
    return { whole, first, count };
  }

  /** The stream position, in quads, where the next quad goes. */
  get cursor(): number {
    return this.vertexCount >> 2;
  }

  /** The open draw command (the one the next matching quad extends), if any. */
  get openDraw(): DrawCommand<T> | null {
    return this.open;
  }

  /**
   * Keeps `quads` quads that a drawing wrote last frame at quad `at`, unchanged, when the stream
   * has reached that place again: they join the frame as if written anew. False (nothing done)
   * when the place has moved; the caller then writes them.
   */
  keep(texture: T, material: MaterialState, at: number, quads: number, writtenInFrame: number): boolean {
    if (writtenInFrame !== this.frame - 1 || at !== this.vertexCount >> 2) return false;
    if ((at + quads) * 4 > this.uploaded) return false;
    this.extend(texture, material, quads * 6);
    this.vertexCount += quads * 4;
    this.indexCount += quads * 6;
    return true;
  }

  /**
   * One quad: the local rectangle [x0, x1] × [y0, y1] mapped by m, at local depth z. uv holds the
   * (u, v) pairs of bottom-left, bottom-right, top-left, top-right; rgba is packed (packRgba).
   */
  quad(
    texture: T,
    material: MaterialState,
    m: Transform2,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    z: number,
    uv: ArrayLike<number>,
    rgba: number,
  ): void {
    this.reserve(4);
    this.extend(texture, material, 6);
    const f = this.f32;
    const u = this.u32;
    const base = this.vertexCount;
    this.noteQuad(base, x0, y0, x1, y1, z);
    const o = base * VERTEX_WORDS;
    const wz = m.sz * z + m.tz;
    const { a, b, c, d, tx, ty } = m;
    // TL, BL, BR, TR: the corner order of the engine's quad meshes, so both share one index pattern.
    let same = u[o + 3] === rgba && u[o + 9] === rgba && u[o + 15] === rgba && u[o + 21] === rgba;
    same = put(f, o, a * x0 + c * y1 + tx, b * x0 + d * y1 + ty, wz, uv[4]!, uv[5]!) && same;
    same = put(f, o + 6, a * x0 + c * y0 + tx, b * x0 + d * y0 + ty, wz, uv[0]!, uv[1]!) && same;
    same = put(f, o + 12, a * x1 + c * y0 + tx, b * x1 + d * y0 + ty, wz, uv[2]!, uv[3]!) && same;
    same = put(f, o + 18, a * x1 + c * y1 + tx, b * x1 + d * y1 + ty, wz, uv[6]!, uv[7]!) && same;
    if (!same || base + 4 > this.uploaded) {
      u[o + 3] = rgba;
      u[o + 9] = rgba;
      u[o + 15] = rgba;
      u[o + 21] = rgba;
      this.changed(base, base + 4);
    }
    this.vertexCount += 4;
    this.indexCount += 6;
  }

  /**
   * The quad a drawing wrote last frame at the stream's place, with new corners (as `quad` maps
   * them) and its uv and colour as they stand: for a drawing whose node only moved.
   */
  moveQuad(
    texture: T,
    material: MaterialState,
    m: Transform2,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    z: number,
  ): void {
    this.noteQuad(this.vertexCount, x0, y0, x1, y1, z);
    const c = this.corners;
    c[0] = x0;
    c[1] = y0;
    c[2] = x1;
    c[3] = y1;
    c[4] = z;
    this.moveKeptQuad(texture, material, m, c, 0);
  }

  /**
   * A quad the renderer keeps for a drawing whose node only moved: as `moveQuad`, with the local
   * corners and depth read from `corners` at `at` (x0, y0, x1, y1, z), so that a replay of many
   * moved sprites passes no numbers to a call, which would box each. It does not become
   * `lastQuad`: that is the last quad a drawer wrote, and this one is the renderer's own.
   */
  moveKeptQuad(texture: T, material: MaterialState, m: Transform2, corners: Float64Array, at: number): void {
    this.reserve(4);
    this.extend(texture, material, 6);
    const base = this.vertexCount;
    const o = base * VERTEX_WORDS;
    const f = this.f32;
    const x0 = corners[at]!;
    const y0 = corners[at + 1]!;
    const x1 = corners[at + 2]!;
    const y1 = corners[at + 3]!;
    const wz = m.sz * corners[at + 4]! + m.tz;
    const a = m.a;
    const b = m.b;
    const c = m.c;
    const d = m.d;
    const tx = m.tx;
    const ty = m.ty;
    f[o] = a * x0 + c * y1 + tx;
    f[o + 1] = b * x0 + d * y1 + ty;
    f[o + 2] = wz;
    f[o + 6] = a * x0 + c * y0 + tx;
    f[o + 7] = b * x0 + d * y0 + ty;
    f[o + 8] = wz;
    f[o + 12] = a * x1 + c * y0 + tx;
    f[o + 13] = b * x1 + d * y0 + ty;
    f[o + 14] = wz;
    f[o + 18] = a * x1 + c * y1 + tx;
    f[o + 19] = b * x1 + d * y1 + ty;
    f[o + 20] = wz;
    this.changed(base, base + 4);
    this.vertexCount = base + 4;
    this.indexCount += 6;
  }

  /**
   * `quadCount` quads made once and kept by their owner (a tile layer): per quad the corners TL,
   * BL, BR, TR as (x, y) in `positions` and as (u, v) in `uvs`, 8 numbers each, all at local depth
   * z and one colour. Only the mapping into world space is done per frame.
   */
  quadList(
    texture: T,
    material: MaterialState,
    m: Transform2,
    positions: ArrayLike<number>,
    uvs: ArrayLike<number>,
    quadCount: number,
    z: number,
    rgba: number,
  ): void {
    const n = Math.max(0, Math.min(quadCount, Math.floor(positions.length / 8), Math.floor(uvs.length / 8)));
    if (n === 0) return;
    this.lastQuad.at = -1;
    this.reserve(n * 4);
    this.extend(texture, material, n * 6);
    const f = this.f32;
    const u = this.u32;
    const { a, b, c, d, tx, ty } = m;
    const wz = m.sz * z + m.tz;
    const base = this.vertexCount;
    let o = base * VERTEX_WORDS;
    let same = true;
    for (let k = 0; k < n * 4; k++) {
      const x = positions[k * 2]!;
      const y = positions[k * 2 + 1]!;
      same = put(f, o, a * x + c * y + tx, b * x + d * y + ty, wz, uvs[k * 2]!, uvs[k * 2 + 1]!) && same;
      if (u[o + 3] !== rgba) {
        u[o + 3] = rgba;
        same = false;
      }
      o += VERTEX_WORDS;
    }
    if (!same || base + n * 4 > this.uploaded) this.changed(base, base + n * 4);
    this.vertexCount += n * 4;
    this.indexCount += n * 6;
  }

  /**
   * A quad mesh's used quads, drawn from the mesh's own buffers, in its node's space mapped by m;
   * `alpha` (0..1) scales every vertex's alpha: the opacity of the mesh renderer and its node's
   * tree. Its own draw command, since its vertices are not in the stream.
   */
  mesh(texture: T, material: MaterialState, m: Transform2, mesh: QuadMesh, alpha = 1): void {
    const n = mesh.quadCount;
    if (n === 0) return;
    this.open = null;
    this.commands.push({
      kind: "draw",
      texture,
      material,
      clip: this.clip,
      stencil: this.stencilRef,
      first: 0,
      count: n * 6,
      mesh,
      world: { a: m.a, b: m.b, c: m.c, d: m.d, tx: m.tx, ty: m.ty, sz: m.sz, tz: m.tz },
      alpha,
    });
  }

  private noteQuad(base: number, x0: number, y0: number, x1: number, y1: number, z: number): void {
    const q = this.lastQuad;
    q.at = base >> 2;
    q.x0 = x0;
    q.y0 = y0;
    q.x1 = x1;
    q.y1 = y1;
    q.z = z;
  }

  private changed(lo: number, hi: number): void {
    if (lo < this.changedLo) this.changedLo = lo;
    if (hi > this.changedHi) this.changedHi = hi;
  }

  /** Adds `count` indices to the open draw when it matches, else opens a new one. */
  private extend(texture: T, material: MaterialState, count: number): void {
    const open = this.open;
    if (open !== null && open.texture === texture && open.material === material) {
      open.count += count;
      return;
    }
    const cmd: DrawCommand<T> = {
      kind: "draw",
      texture,
      material,
      clip: this.clip,
      stencil: this.stencilRef,
      first: this.indexCount,
      count,
      mesh: null,
      world: IDENTITY,
      alpha: 1,
    };
    this.commands.push(cmd);
    this.open = cmd;
  }

  private reserve(vertices: number): void {
    const needWords = (this.vertexCount + vertices) * VERTEX_WORDS;
    if (needWords <= this.f32.length) return;
    let n = this.f32.length;
    while (n < needWords) n *= 2;
    const words = new ArrayBuffer(n * 4);
    // The whole old store, not only this frame's part: later drawings compare with it.
    new Float32Array(words).set(this.f32);
    this.words = words;
    this.f32 = new Float32Array(words);
    this.u32 = new Uint32Array(words);
    this.grown = true;
  }
}

const IDENTITY: Transform2 = Object.freeze({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 });

/**
 * Writes one vertex's position and uv at word o (the colour word o + 3 is the caller's); true when
 * the words already held those numbers.
 */
function put(f: Float32Array, o: number, x: number, y: number, z: number, u: number, v: number): boolean {
  const same =
    f[o] === Math.fround(x) &&
    f[o + 1] === Math.fround(y) &&
    f[o + 2] === Math.fround(z) &&
    f[o + 4] === Math.fround(u) &&
    f[o + 5] === Math.fround(v);
  if (same) return true;
  f[o] = x;
  f[o + 1] = y;
  f[o + 2] = z;
  f[o + 4] = u;
  f[o + 5] = v;
  return false;
}
