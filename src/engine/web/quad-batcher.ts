// The frame's geometry as one stream of vertices and indices plus a list of commands.
//
// Every sprite, label and mesh of a frame is written here in draw order, already in world space.
// Consecutive pieces that share texture, material and clip rectangle extend the same draw command,
// so 10,000 sprites of one atlas are one draw call however many nodes they come from. The device
// uploads the whole stream once per frame and then walks the commands; nothing here touches WebGL,
// so the merging rules are tested in Node.
//
// Vertex layout, 6 words (24 bytes): x, y, z as float32; colour as RGBA8 in one uint32; u, v as
// float32. The frame's index stream is 32-bit, so a merged run may exceed the 65,536 vertices a
// single mesh's 16-bit indices can address.

export const VERTEX_WORDS = 6;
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
  /** First index in the frame's index stream. */
  readonly first: number;
  /** Number of indices. */
  count: number;
}

export type BatchCommand<T> = PassCommand | DrawCommand<T>;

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
  private indices: Uint32Array;
  /** Vertices written this frame. */
  vertexCount = 0;
  /** Indices written this frame. */
  indexCount = 0;
  readonly commands: BatchCommand<T>[] = [];
  private clip: ClipRect | null = null;
  private open: DrawCommand<T> | null = null;

  constructor(initialQuads = 4096) {
    this.words = new ArrayBuffer(initialQuads * 4 * VERTEX_BYTES);
    this.f32 = new Float32Array(this.words);
    this.u32 = new Uint32Array(this.words);
    this.indices = new Uint32Array(initialQuads * 6);
  }

  /** Starts a new frame: forgets the last one's geometry and commands. */
  reset(): void {
    this.vertexCount = 0;
    this.indexCount = 0;
    this.commands.length = 0;
    this.clip = null;
    this.open = null;
  }

  /** One camera's share of the frame; draws after it use its view-projection. */
  beginPass(pass: Omit<PassCommand, "kind">): void {
    this.open = null;
    this.clip = null;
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

  get indexData(): Uint32Array {
    return this.indices.subarray(0, this.indexCount);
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
    this.reserve(4, 6);
    this.extend(texture, material, 6);
    const f = this.f32;
    const u = this.u32;
    const base = this.vertexCount;
    let o = base * VERTEX_WORDS;
    const wz = m.sz * z + m.tz;
    // TL, BL, BR, TR: the corner order of the engine's quad meshes, so both share one index pattern.
    o = this.corner(f, u, o, m, x0, y1, wz, uv[4]!, uv[5]!, rgba);
    o = this.corner(f, u, o, m, x0, y0, wz, uv[0]!, uv[1]!, rgba);
    o = this.corner(f, u, o, m, x1, y0, wz, uv[2]!, uv[3]!, rgba);
    this.corner(f, u, o, m, x1, y1, wz, uv[6]!, uv[7]!, rgba);
    const ix = this.indices;
    const i = this.indexCount;
    ix[i] = base;
    ix[i + 1] = base + 1;
    ix[i + 2] = base + 2;
    ix[i + 3] = base + 3;
    ix[i + 4] = base;
    ix[i + 5] = base + 2;
    this.vertexCount += 4;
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
    this.reserve(n * 4, n * 6);
    this.extend(texture, material, n * 6);
    const f = this.f32;
    const u = this.u32;
    const ix = this.indices;
    const { a, b, c, d, tx, ty } = m;
    const wz = m.sz * z + m.tz;
    let base = this.vertexCount;
    let o = base * VERTEX_WORDS;
    let w = this.indexCount;
    for (let k = 0; k < n * 4; k++) {
      const x = positions[k * 2]!;
      const y = positions[k * 2 + 1]!;
      f[o] = a * x + c * y + tx;
      f[o + 1] = b * x + d * y + ty;
      f[o + 2] = wz;
      u[o + 3] = rgba;
      f[o + 4] = uvs[k * 2]!;
      f[o + 5] = uvs[k * 2 + 1]!;
      o += VERTEX_WORDS;
    }
    for (let q = 0; q < n; q++, base += 4, w += 6) {
      ix[w] = base;
      ix[w + 1] = base + 1;
      ix[w + 2] = base + 2;
      ix[w + 3] = base + 3;
      ix[w + 4] = base;
      ix[w + 5] = base + 2;
    }
    this.vertexCount += n * 4;
    this.indexCount = w;
  }

  /**
   * A mesh's triangle list in its node's space: positions ×3, colours ×4 (0..1), uvs ×2 per
   * vertex, and indexCount indices into the first vertexCount vertices. Indices past the vertex
   * count are dropped with their triangle rather than drawn from another mesh's vertices. `alpha`
   * (0..1) scales every vertex's alpha: the opacity of the mesh renderer and its node's tree.
   */
  mesh(
    texture: T,
    material: MaterialState,
    m: Transform2,
    positions: ArrayLike<number>,
    colors: ArrayLike<number>,
    uvs: ArrayLike<number>,
    indices: ArrayLike<number>,
    vertexCount: number,
    indexCount: number,
    alpha = 1,
  ): void {
    const nv = Math.max(
      0,
      Math.min(vertexCount, Math.floor(positions.length / 3), Math.floor(uvs.length / 2)),
    );
    const nc = Math.floor(colors.length / 4);
    const limit = Math.max(0, Math.min(indexCount, indices.length));
    const ni = limit - (limit % 3);
    if (nv === 0 || ni <= 0) return;
    this.reserve(nv, ni);
    const f = this.f32;
    const u = this.u32;
    const base = this.vertexCount;
    let o = base * VERTEX_WORDS;
    const { a, b, c, d, tx, ty, sz, tz } = m;
    for (let v = 0; v < nv; v++) {
      const x = positions[v * 3]!;
      const y = positions[v * 3 + 1]!;
      f[o] = a * x + c * y + tx;
      f[o + 1] = b * x + d * y + ty;
      f[o + 2] = sz * positions[v * 3 + 2]! + tz;
      u[o + 3] =
        v < nc
          ? packRgba(
              to255(colors[v * 4]!),
              to255(colors[v * 4 + 1]!),
              to255(colors[v * 4 + 2]!),
              to255(colors[v * 4 + 3]! * alpha),
            )
          : packRgba(255, 255, 255, to255(alpha));
      f[o + 4] = uvs[v * 2]!;
      f[o + 5] = uvs[v * 2 + 1]!;
      o += VERTEX_WORDS;
    }
    const ix = this.indices;
    let w = this.indexCount;
    for (let i = 0; i < ni; i += 3) {
      const p = indices[i]!;
      const q = indices[i + 1]!;
      const r = indices[i + 2]!;
      if (p >= nv || q >= nv || r >= nv) continue;
      ix[w] = base + p;
      ix[w + 1] = base + q;
      ix[w + 2] = base + r;
      w += 3;
    }
    const written = w - this.indexCount;
    this.vertexCount += nv;
    if (written === 0) return;
    this.extend(texture, material, written);
    this.indexCount = w;
  }

  private corner(
    f: Float32Array,
    u: Uint32Array,
    o: number,
    m: Transform2,
    x: number,
    y: number,
    z: number,
    tu: number,
    tv: number,
    rgba: number,
  ): number {
    f[o] = m.a * x + m.c * y + m.tx;
    f[o + 1] = m.b * x + m.d * y + m.ty;
    f[o + 2] = z;
    u[o + 3] = rgba;
    f[o + 4] = tu;
    f[o + 5] = tv;
    return o + VERTEX_WORDS;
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
      first: this.indexCount,
      count,
    };
    this.commands.push(cmd);
    this.open = cmd;
  }

  private reserve(vertices: number, indices: number): void {
    const needWords = (this.vertexCount + vertices) * VERTEX_WORDS;
    if (needWords > this.f32.length) {
      let n = this.f32.length;
      while (n < needWords) n *= 2;
      const words = new ArrayBuffer(n * 4);
      new Float32Array(words).set(this.f32.subarray(0, this.vertexCount * VERTEX_WORDS));
      this.words = words;
      this.f32 = new Float32Array(words);
      this.u32 = new Uint32Array(words);
    }
    const needIdx = this.indexCount + indices;
    if (needIdx > this.indices.length) {
      let n = this.indices.length;
      while (n < needIdx) n *= 2;
      const ix = new Uint32Array(n);
      ix.set(this.indices.subarray(0, this.indexCount));
      this.indices = ix;
    }
  }
}

function to255(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v * 255)));
}
