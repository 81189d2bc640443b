// Dynamic quad meshes: preallocated vertex and index arrays that batch renderers refill in place.
//
// Quad k uses vertices 4k top-left, 4k+1 bottom-left, 4k+2 bottom-right, 4k+3 top-right and the
// triangles (4k, 4k+1, 4k+2) and (4k+3, 4k, 4k+2); every normal is (0, 0, 1). Indices are 16-bit,
// so one mesh holds at most 16384 quads (65536 vertices). The index pattern and normals never
// change, so they are written once; writers touch positions, colours and uvs and mark the quads
// they wrote as dirty, and the web backend uploads only the dirty ranges.

export const MAX_QUADS = 16384;

export interface QuadRange {
  /** First quad. */
  first: number;
  /** Number of quads. */
  count: number;
}

export interface MeshViews {
  positions: Float32Array;
  colors: Float32Array;
  normals: Float32Array;
  uvs: Float32Array;
  indices: Uint16Array;
}

export class QuadMesh {
  readonly capacity: number;
  /** x, y, z per vertex. */
  readonly positions: Float32Array;
  /** r, g, b, a in 0..1 per vertex. */
  readonly colors: Float32Array;
  readonly normals: Float32Array;
  /** u, v per vertex. */
  readonly uvs: Float32Array;
  readonly indices: Uint16Array;
  private used = 0;
  private dirty: QuadRange[] = [];
  /** Raised by notifyGeometryChanged; the renderer compares it with what it last uploaded. */
  version = 0;
  /** Bounds of the used quads as of the last notifyGeometryChanged (empty mesh: all zero). */
  readonly bounds = { minX: 0, minY: 0, minZ: 0, maxX: 0, maxY: 0, maxZ: 0 };

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 0 || capacity > MAX_QUADS) {
      throw new Error(`a quad mesh holds 0..${MAX_QUADS} quads (16-bit indices), not ${capacity}`);
    }
    this.capacity = capacity;
    this.positions = new Float32Array(capacity * 12);
    this.colors = new Float32Array(capacity * 16);
    this.normals = new Float32Array(capacity * 12);
    this.uvs = new Float32Array(capacity * 8);
    this.indices = new Uint16Array(capacity * 6);
    for (let v = 0; v < capacity * 4; v++) this.normals[v * 3 + 2] = 1;
    for (let k = 0; k < capacity; k++) {
      const i = k * 6;
      const v = k * 4;
      this.indices[i] = v;
      this.indices[i + 1] = v + 1;
      this.indices[i + 2] = v + 2;
      this.indices[i + 3] = v + 3;
      this.indices[i + 4] = v;
      this.indices[i + 5] = v + 2;
    }
  }

  /** Quads drawn: the prefix [0, quadCount). */
  get quadCount(): number {
    return this.used;
  }
  set quadCount(n: number) {
    if (!Number.isInteger(n) || n < 0 || n > this.capacity) {
      throw new Error(`quad count ${n} outside 0..${this.capacity}`);
    }
    this.used = n;
  }

  /**
   * Writes one quad. Corners are (x, y) of TL, BL, BR, TR at depth z; uv is a frame's 8 numbers
   * (pairs BL, BR, TL, TR); the colour channels are 0..1.
   */
  setQuad(
    k: number,
    corners: ArrayLike<number>,
    z: number,
    uv: ArrayLike<number>,
    r = 1,
    g = 1,
    b = 1,
    a = 1,
  ): void {
    if (!(k >= 0 && k < this.capacity)) throw new Error(`quad ${k} outside 0..${this.capacity - 1}`);
    const p = this.positions;
    const o = k * 12;
    for (let c = 0; c < 4; c++) {
      p[o + c * 3] = corners[c * 2]!;
      p[o + c * 3 + 1] = corners[c * 2 + 1]!;
      p[o + c * 3 + 2] = z;
    }
    // Vertex order TL, BL, BR, TR takes uv pairs 3, 1, 2, 4.
    const t = this.uvs;
    const u = k * 8;
    t[u] = uv[4]!;
    t[u + 1] = uv[5]!;
    t[u + 2] = uv[0]!;
    t[u + 3] = uv[1]!;
    t[u + 4] = uv[2]!;
    t[u + 5] = uv[3]!;
    t[u + 6] = uv[6]!;
    t[u + 7] = uv[7]!;
    const col = this.colors;
    for (let c = 0, q = k * 16; c < 4; c++, q += 4) {
      col[q] = r;
      col[q + 1] = g;
      col[q + 2] = b;
      col[q + 3] = a;
    }
    this.markDirty(k, 1);
  }

  /** Hides a quad without moving the others: zero colour and zero uv. */
  hideQuad(k: number): void {
    if (!(k >= 0 && k < this.capacity)) throw new Error(`quad ${k} outside 0..${this.capacity - 1}`);
    this.colors.fill(0, k * 16, k * 16 + 16);
    this.uvs.fill(0, k * 8, k * 8 + 8);
    this.markDirty(k, 1);
  }

  /** Records that quads [first, first + count) were written; ranges that touch are merged. */
  markDirty(first: number, count: number): void {
    const lo = Math.max(0, Math.floor(first));
    const hi = Math.min(this.capacity, Math.floor(first + count));
    if (hi <= lo) return;
    const d = this.dirty;
    // Writers usually go in order, so the common case extends the last range.
    const last = d[d.length - 1];
    if (last && lo >= last.first && lo <= last.first + last.count) {
      last.count = Math.max(last.count, hi - last.first);
      return;
    }
    d.push({ first: lo, count: hi - lo });
    if (last && lo < last.first) this.normalizeDirty();
  }

  markAllDirty(): void {
    this.dirty = this.capacity > 0 ? [{ first: 0, count: this.capacity }] : [];
  }

  /** The dirty ranges, sorted and merged, and clears them (what the renderer uploads). */
  takeDirtyRanges(): QuadRange[] {
    this.normalizeDirty();
    const out = this.dirty;
    this.dirty = [];
    return out;
  }

  get dirtyRanges(): readonly QuadRange[] {
    this.normalizeDirty();
    return this.dirty;
  }

  /** Prefix views of the used quads, sharing memory (nothing is copied). */
  views(): MeshViews {
    const n = this.used;
    return {
      positions: this.positions.subarray(0, n * 12),
      colors: this.colors.subarray(0, n * 16),
      normals: this.normals.subarray(0, n * 12),
      uvs: this.uvs.subarray(0, n * 8),
      indices: this.indices.subarray(0, n * 6),
    };
  }

  /** Call after a refill: recomputes the bounds of the used quads and raises the version. */
  notifyGeometryChanged(): void {
    const b = this.bounds;
    const p = this.positions;
    const n = this.used * 4;
    if (n === 0) {
      b.minX = b.minY = b.minZ = b.maxX = b.maxY = b.maxZ = 0;
    } else {
      b.minX = b.minY = b.minZ = Number.POSITIVE_INFINITY;
      b.maxX = b.maxY = b.maxZ = Number.NEGATIVE_INFINITY;
      for (let v = 0; v < n; v++) {
        const x = p[v * 3]!;
        const y = p[v * 3 + 1]!;
        const z = p[v * 3 + 2]!;
        if (x < b.minX) b.minX = x;
        if (x > b.maxX) b.maxX = x;
        if (y < b.minY) b.minY = y;
        if (y > b.maxY) b.maxY = y;
        if (z < b.minZ) b.minZ = z;
        if (z > b.maxZ) b.maxZ = z;
      }
    }
    this.version++;
  }

  private normalizeDirty(): void {
    const d = this.dirty;
    if (d.length < 2) return;
    d.sort((x, y) => x.first - y.first);
    const out: QuadRange[] = [{ ...d[0]! }];
    for (let i = 1; i < d.length; i++) {
      const cur = out[out.length - 1]!;
      const r = d[i]!;
      if (r.first <= cur.first + cur.count) cur.count = Math.max(cur.count, r.first + r.count - cur.first);
      else out.push({ ...r });
    }
    this.dirty = out;
  }
}
