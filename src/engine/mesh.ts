// Dynamic quad meshes: preallocated vertex and index arrays that batch renderers refill in place.
//
// Quad k uses vertices 4k top-left, 4k+1 bottom-left, 4k+2 bottom-right, 4k+3 top-right and the
// triangles (4k, 4k+1, 4k+2) and (4k+3, 4k, 4k+2); every normal is (0, 0, 1). Indices are 16-bit,
// so one mesh holds at most 16384 quads (65536 vertices). The index pattern and normals never
// change, so they are written once; writers touch positions, colours and uvs and mark the quads
// they wrote as dirty, and the web backend uploads only the dirty ranges. Marks are kept per
// array, so a writer that only moves quads (setQuadPositions) costs an upload of positions alone.

export const MAX_QUADS = 16384;

/** Bits naming the arrays a dirty mark covers. */
export const DIRTY_POSITIONS = 1;
export const DIRTY_COLORS = 2;
export const DIRTY_UVS = 4;
export const DIRTY_ALL = DIRTY_POSITIONS | DIRTY_COLORS | DIRTY_UVS;

/** The arrays in the order of their bits. */
const ARRAYS = [DIRTY_POSITIONS, DIRTY_COLORS, DIRTY_UVS] as const;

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
  /** Per array (positions, colours, uvs), sorted and merged except while marks arrive out of order. */
  private dirty: QuadRange[][] = [[], [], []];
  /** Raised by notifyGeometryChanged; the renderer compares it with what it last uploaded. */
  version = 0;
  private readonly box = { minX: 0, minY: 0, minZ: 0, maxX: 0, maxY: 0, maxZ: 0 };
  /** The version the box was measured at. */
  private boxVersion = 0;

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

  /** Moves one quad, keeping its colour and uv: corners (x, y) of TL, BL, BR, TR at depth z. */
  setQuadPositions(k: number, corners: ArrayLike<number>, z: number): void {
    if (!(k >= 0 && k < this.capacity)) throw new Error(`quad ${k} outside 0..${this.capacity - 1}`);
    const p = this.positions;
    const o = k * 12;
    p[o] = corners[0]!;
    p[o + 1] = corners[1]!;
    p[o + 2] = z;
    p[o + 3] = corners[2]!;
    p[o + 4] = corners[3]!;
    p[o + 5] = z;
    p[o + 6] = corners[4]!;
    p[o + 7] = corners[5]!;
    p[o + 8] = z;
    p[o + 9] = corners[6]!;
    p[o + 10] = corners[7]!;
    p[o + 11] = z;
    // Moving every quad in order is the common case: extend the last range in place.
    const d = this.dirty[0]!;
    const last = d[d.length - 1];
    if (last !== undefined && k >= last.first && k <= last.first + last.count) {
      if (k >= last.first + last.count) last.count = k + 1 - last.first;
    } else {
      this.markDirty(k, 1, DIRTY_POSITIONS);
    }
  }

  /** Hides a quad without moving the others: zero colour and zero uv. */
  hideQuad(k: number): void {
    if (!(k >= 0 && k < this.capacity)) throw new Error(`quad ${k} outside 0..${this.capacity - 1}`);
    this.colors.fill(0, k * 16, k * 16 + 16);
    this.uvs.fill(0, k * 8, k * 8 + 8);
    this.markDirty(k, 1, DIRTY_COLORS | DIRTY_UVS);
  }

  /**
   * Records that quads [first, first + count) were written, in the arrays `arrays` names (bits
   * DIRTY_*; all three unless told); ranges that touch are merged.
   */
  markDirty(first: number, count: number, arrays = DIRTY_ALL): void {
    const lo = Math.max(0, Math.floor(first));
    const hi = Math.min(this.capacity, Math.floor(first + count));
    if (hi <= lo) return;
    for (let i = 0; i < 3; i++) {
      if ((arrays & ARRAYS[i]!) === 0) continue;
      const d = this.dirty[i]!;
      // Writers usually go in order, so the common case extends the last range.
      const last = d[d.length - 1];
      if (last && lo >= last.first && lo <= last.first + last.count) {
        last.count = Math.max(last.count, hi - last.first);
        continue;
      }
      d.push({ first: lo, count: hi - lo });
      if (last && lo < last.first) this.dirty[i] = merged(d);
    }
  }

  markAllDirty(): void {
    this.dirty = [[], [], []];
    if (this.capacity > 0) this.markDirty(0, this.capacity);
  }

  /** The dirty ranges of all three arrays together, sorted and merged, and clears them. */
  takeDirtyRanges(): QuadRange[] {
    const out = this.dirtyRanges as QuadRange[];
    this.dirty = [[], [], []];
    return out;
  }

  /** The dirty ranges of one array (a DIRTY_* bit), sorted and merged, and clears them. */
  takeDirtyRangesOf(array: number): QuadRange[] {
    const i = ARRAYS.indexOf(array as (typeof ARRAYS)[number]);
    if (i < 0) throw new Error(`no mesh array has the dirty bit ${array}`);
    const out = merged(this.dirty[i]!);
    this.dirty[i] = [];
    return out;
  }

  /** Whether any array has a dirty range. */
  get isDirty(): boolean {
    const d = this.dirty;
    return d[0]!.length > 0 || d[1]!.length > 0 || d[2]!.length > 0;
  }

  get dirtyRanges(): readonly QuadRange[] {
    const d = this.dirty;
    return merged([...d[0]!, ...d[1]!, ...d[2]!]);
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

  /** Call after a refill: raises the version, so that bounds are measured again. */
  notifyGeometryChanged(): void {
    this.version++;
  }

  /**
   * Bounds of the used quads as of the last notifyGeometryChanged (empty mesh: all zero). Measured
   * when first read after it, since batches refilled every frame are seldom asked.
   */
  get bounds(): Readonly<{
    minX: number;
    minY: number;
    minZ: number;
    maxX: number;
    maxY: number;
    maxZ: number;
  }> {
    if (this.boxVersion === this.version) return this.box;
    this.boxVersion = this.version;
    const b = this.box;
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
    return b;
  }
}

/** Ranges sorted by their first quad, those that touch or overlap made one (a new list). */
function merged(d: readonly QuadRange[]): QuadRange[] {
  if (d.length < 2) return d.map((r) => ({ ...r }));
  const sorted = [...d].sort((x, y) => x.first - y.first);
  const out: QuadRange[] = [{ ...sorted[0]! }];
  for (let i = 1; i < sorted.length; i++) {
    const cur = out[out.length - 1]!;
    const r = sorted[i]!;
    if (r.first <= cur.first + cur.count) cur.count = Math.max(cur.count, r.first + r.count - cur.first);
    else out.push({ ...r });
  }
  return out;
}
