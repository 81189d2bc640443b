// A grid of one bit per cell, a column (xn) a run of 32-bit words (yn), and the question a ring
// walk asks of it: which of its first entries fall on a set cell, in ring order.
//
// The grid keeps one beside each of its sparse cell marks (hero lists, building cells). A walk
// over a few dozen entries reads each entry's offsets, tests its bounds and then its mark, and
// most of a search frame went on walks that met one marked cell or none; the columns of the
// walk's bounding square answer the same in a few word reads.

import { RingIndexAt, RingRadius, RingReach, RingSide } from "./ring-table";

/** Versions wrap within the small-integer range, so that the field never changes representation. */
const VersionMask = 0x3fffffff;

export class CellBits {
  /** Words per column. */
  readonly colWords: number;
  readonly words: Int32Array;
  /** Raised by every change of the bits (`CandidateCache` keeps answers until it moves). */
  version = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.colWords = (height + 31) >>> 5;
    this.words = new Int32Array(width * this.colWords);
  }

  /** Sets the bit of the cell at slot c (xn × height + yn). */
  set(c: number): void {
    const x = Math.floor(c / this.height);
    const y = c - x * this.height;
    this.words[x * this.colWords + (y >>> 5)]! |= 1 << (y & 31);
    this.version = (this.version + 1) & VersionMask;
  }

  clear(): void {
    this.words.fill(0);
    this.version = (this.version + 1) & VersionMask;
  }
}

/** Past this many marked cells among n entries a walk goes entry by entry. */
export const candidateCap = (n: number): number => Math.max(8, n >> 3);

/**
 * The entries among the first `n` of the ring table around (xn, yn) that fall on a grid cell with
 * its bit set, written into `out` in table order; answers their count, or −1 when there are more
 * than `cap` of them (a walk entry by entry then costs less than putting them in order).
 */
export function ringCandidates(
  bits: CellBits,
  xn: number,
  yn: number,
  n: number,
  out: Int32Array,
  cap: number,
): number {
  if (n <= 0) return 0;
  const r = RingReach[n - 1]!;
  // The table's offsets run from −RingRadius to RingRadius − 1 on each axis.
  const x0 = Math.max(0, xn - Math.min(r, RingRadius));
  const x1 = Math.min(bits.width - 1, xn + Math.min(r, RingRadius - 1));
  const y0 = Math.max(0, yn - Math.min(r, RingRadius));
  const y1 = Math.min(bits.height - 1, yn + Math.min(r, RingRadius - 1));
  if (x0 > x1 || y0 > y1) return 0;
  const words = bits.words;
  const cw = bits.colWords;
  const w0 = y0 >>> 5;
  const w1 = y1 >>> 5;
  const m0 = -1 << (y0 & 31);
  const m1 = (2 << (y1 & 31)) - 1;
  // Most squares lie within one word of each column.
  const one = w0 === w1 ? m0 & m1 : 0;
  let k = 0;
  for (let x = x0, col = x0 * cw; x <= x1; x++, col += cw) {
    if (one !== 0 && (words[col + w0]! & one) === 0) continue;
    const at = (x - xn + RingRadius) * RingSide + RingRadius - yn;
    for (let w = w0; w <= w1; w++) {
      let word = words[col + w]!;
      if (w === w0) word &= m0;
      if (w === w1) word &= m1;
      while (word !== 0) {
        const low = word & -word;
        word ^= low;
        const i = RingIndexAt[at + (w << 5) + 31 - Math.clz32(low)]!;
        if (i >= n) continue;
        if (k === cap) return -1;
        let j = k++;
        while (j > 0 && out[j - 1]! > i) {
          out[j] = out[j - 1]!;
          j--;
        }
        out[j] = i;
      }
    }
  }
  return k;
}

/** The longest answer a `CandidateCache` keeps; a question whose cap is larger is not kept. */
export const CachedCandidates = 16;
const CacheStride = 4 + CachedCandidates;

/**
 * `ringCandidates` for bits that seldom change (the building cells): per grid cell, the last
 * answer, kept while the bits stand as they were and the same question is asked. A crowd's
 * searches ask around the same cells again and again, for as long as no building is placed.
 */
export class CandidateCache {
  /** Per cell: the bits' version it was made at (−1: none), n, cap, the answer, its entries. */
  #kept: Int32Array | null = null;

  constructor(readonly bits: CellBits) {}

  /** As `ringCandidates(this.bits, xn, yn, n, out, cap)`. */
  lookup(xn: number, yn: number, n: number, out: Int32Array, cap: number): number {
    const bits = this.bits;
    const h = bits.height;
    if (cap > CachedCandidates || xn < 0 || xn >= bits.width || yn < 0 || yn >= h) {
      return ringCandidates(bits, xn, yn, n, out, cap);
    }
    const kept = (this.#kept ??= new Int32Array(bits.width * h * CacheStride).fill(-1));
    const o = (xn * h + yn) * CacheStride;
    if (kept[o] === bits.version && kept[o + 1] === n && kept[o + 2] === cap) {
      const k = kept[o + 3]!;
      for (let i = 0; i < k; i++) out[i] = kept[o + 4 + i]!;
      return k;
    }
    const k = ringCandidates(bits, xn, yn, n, out, cap);
    kept[o] = bits.version;
    kept[o + 1] = n;
    kept[o + 2] = cap;
    kept[o + 3] = k;
    for (let i = 0; i < k; i++) kept[o + 4 + i] = out[i]!;
    return k;
  }
}
