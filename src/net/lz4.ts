// LZ4 frames: lz4js compresses; the reading is ours.
//
// lz4js sizes its output from whatever the frame claims (4 MiB for its own 7-byte frames),
// skips a block checksum before the block instead of after it (so it silently decodes such
// frames to wrong bytes), verifies no checksum, and its block decoder neither bounds its output
// nor checks a match's offset: a crafted block of a few hundred kilobytes keeps it copying for
// a second before anyone can look at the size, and an offset before the start of the output
// reads as zeros. So this module walks the frames itself: it checks each header and its
// checksum, bounds the declared size before anything is decoded and the running output of every
// sequence while decoding (by the caller's `maxSize`, over all frames together), refuses a match
// that reaches before the output, reads block checksums where the format puts them and verifies
// them and the content checksum. Skippable frames are passed over and concatenated frames are
// read one after the other, as the standard tools do; anything else after a frame is refused.
// Frames it cannot read correctly (a dictionary id, reserved bits set) are refused with an
// `Lz4Error`.
//
// Our own frames carry a content checksum, so a corrupted compressed body is reported as an
// error instead of decoding to garbage.
import { compressBound, compressFrame } from "lz4js";
import { hash as xxh32 } from "lz4js/xxh32.js";

export class Lz4Error extends Error {
  override name = "Lz4Error";
  /** The frame was refused for its size (it would pass the caller's bound), not for its form. */
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
  }
}

/** Largest decompressed message accepted unless the caller gives another bound. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

const MAGIC = 0x184d2204;
const FLG_VERSION_MASK = 0xc0;
const FLG_VERSION = 0x40;
const FLG_BLOCK_CHECKSUM = 0x10;
const FLG_CONTENT_SIZE = 0x08;
const FLG_CONTENT_CHECKSUM = 0x04;
const FLG_RESERVED = 0x02;
const FLG_DICT_ID = 0x01;
const BLOCK_UNCOMPRESSED = 0x80000000;
const SKIPPABLE = 0x184d2a50;
const SKIPPABLE_MASK = 0xfffffff0;
const BLOCK_SIZES: Record<number, number> = { 4: 0x10000, 5: 0x40000, 6: 0x100000, 7: 0x400000 };

function u32(b: Uint8Array, p: number): number {
  return (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
}

function putU32(b: Uint8Array, p: number, v: number): void {
  b[p] = v;
  b[p + 1] = v >>> 8;
  b[p + 2] = v >>> 16;
  b[p + 3] = v >>> 24;
}

/** Compresses to one LZ4 frame that states its content size and carries a content checksum. */
export function lz4Encode(src: Uint8Array): Uint8Array {
  const tmp = new Uint8Array(compressBound(src.length));
  const n = compressFrame(src, tmp);
  // lz4js writes a bare 7-byte header (FLG 0x40); ours also states the content size, so a
  // reader allocates exactly once, and adds a content checksum.
  const out = new Uint8Array(n + 8 + 4);
  out.set(tmp.subarray(0, 6));
  out[4] = FLG_VERSION | FLG_CONTENT_SIZE | FLG_CONTENT_CHECKSUM;
  putU32(out, 6, src.length);
  putU32(out, 10, 0);
  out[14] = (xxh32(0, out, 4, 10) >>> 8) & 0xff;
  out.set(tmp.subarray(7, n), 15);
  putU32(out, n + 8, xxh32(0, src, 0, src.length));
  return out;
}

/**
 * Decompresses an LZ4 stream (one or more frames, skippable frames passed over) of at most
 * `maxSize` bytes in all.
 */
export function lz4Decode(src: Uint8Array, maxSize = MAX_MESSAGE_BYTES): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let p = 0;
  while (p < src.length) {
    if (p + 4 > src.length) fail(parts.length === 0 ? "not an LZ4 frame" : "truncated data after the frame");
    const magic = u32(src, p);
    if ((magic & SKIPPABLE_MASK) === SKIPPABLE) {
      if (p + 8 > src.length) fail("truncated skippable frame");
      const size = u32(src, p + 4);
      if (size > src.length - p - 8) fail("truncated skippable frame");
      p += 8 + size;
      continue;
    }
    if (magic !== MAGIC)
      fail(parts.length === 0 ? "not an LZ4 frame" : "data after the frame is not an LZ4 frame");
    const [out, end] = decodeFrame(src, p, maxSize - total, maxSize);
    parts.push(out);
    total += out.length;
    p = end;
  }
  if (parts.length === 0) fail("not an LZ4 frame");
  if (parts.length === 1) return parts[0]!;
  const all = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function fail(text: string): never {
  throw new Lz4Error(`lz4: ${text}`);
}

function failSize(text: string): never {
  throw new Lz4Error(`lz4: ${text}`, true);
}

/** One frame at `p`, of at most `room` bytes; returns its output and where the frame ends. */
function decodeFrame(src: Uint8Array, p: number, room: number, maxSize: number): [Uint8Array, number] {
  if (src.length - p < 7) fail("truncated header");
  const flg = src[p + 4]!;
  const bd = src[p + 5]!;
  if ((flg & FLG_VERSION_MASK) !== FLG_VERSION) fail("unsupported frame version");
  if (flg & FLG_RESERVED || bd & 0x8f) fail("reserved bits set");
  if (flg & FLG_DICT_ID) fail("frames with a dictionary are not supported");
  const blockMax = BLOCK_SIZES[(bd >> 4) & 7] ?? fail("bad block size");
  const headerAt = p + 4;
  p += 6;
  let contentSize = -1;
  if (flg & FLG_CONTENT_SIZE) {
    if (src.length - headerAt < 11) fail("truncated header");
    const high = u32(src, p + 4);
    contentSize = high === 0 ? u32(src, p) : Number.POSITIVE_INFINITY;
    if (contentSize > room) failSize(`content of ${contentSize} bytes exceeds the bound ${maxSize}`);
    p += 8;
  }
  if (((xxh32(0, src, headerAt, p - headerAt) >>> 8) & 0xff) !== src[p]) fail("header checksum mismatch");
  p++;

  // Walk the blocks once to bound the output before anything is allocated.
  const blockChecksum = (flg & FLG_BLOCK_CHECKSUM) !== 0;
  const blocks: number[] = [];
  let bound = 0;
  for (;;) {
    if (p + 4 > src.length) fail("truncated frame");
    const word = u32(src, p);
    p += 4;
    if (word === 0) break;
    const size = word & 0x7fffffff;
    if (size > blockMax) fail("block larger than the frame's block size");
    if (p + size + (blockChecksum ? 4 : 0) > src.length) fail("truncated block");
    if (blockChecksum && xxh32(0, src, p, size) !== u32(src, p + size)) fail("block checksum mismatch");
    blocks.push(p, word);
    // LZ4 expands a compressed byte into at most 255 output bytes.
    bound += word & BLOCK_UNCOMPRESSED ? size : Math.min(blockMax, size * 255 + 16);
    p += size + (blockChecksum ? 4 : 0);
  }
  const contentChecksum = (flg & FLG_CONTENT_CHECKSUM) !== 0;
  if (contentChecksum && p + 4 > src.length) fail("truncated content checksum");

  const cap = contentSize >= 0 ? contentSize : Math.min(bound, room);
  const dst = new Uint8Array(cap);
  let d = 0;
  for (let i = 0; i < blocks.length; i += 2) {
    const start = blocks[i]!;
    const word = blocks[i + 1]!;
    const size = word & 0x7fffffff;
    if (word & BLOCK_UNCOMPRESSED) {
      if (d + size > cap) failSize(`output exceeds ${Math.min(cap, maxSize)} bytes`);
      dst.set(src.subarray(start, start + size), d);
      d += size;
    } else {
      d = decodeBlock(src, start, start + size, dst, d, Math.min(cap, d + blockMax), i / 2 + 1, maxSize);
    }
  }
  if (contentSize >= 0 && d !== contentSize) fail("content size mismatch");
  const out = d === cap ? dst : dst.subarray(0, d);
  if (contentChecksum) {
    if (xxh32(0, out, 0, out.length) !== u32(src, p)) fail("content checksum mismatch");
    p += 4;
  }
  return [out, p];
}

/**
 * One LZ4 block from src[s, sEnd) into dst at `d`, never writing at or past `dEnd`. Every
 * sequence is checked before it is copied: its literals lie inside the block, its match starts
 * inside the output written so far, and neither passes `dEnd`. Returns the output's new end.
 */
function decodeBlock(
  src: Uint8Array,
  s: number,
  sEnd: number,
  dst: Uint8Array,
  d: number,
  dEnd: number,
  block: number,
  maxSize: number,
): number {
  const over = (): never =>
    failSize(`output exceeds ${Math.min(dEnd, maxSize)} bytes (block ${block}, input byte ${s})`);
  while (s < sEnd) {
    const token = src[s++]!;
    let literals = token >>> 4;
    if (literals === 15) {
      for (;;) {
        if (s >= sEnd) fail(`block ${block}: truncated literal length`);
        const b = src[s++]!;
        literals += b;
        if (b !== 255) break;
        if (d + literals > dEnd) over();
      }
    }
    if (literals > 0) {
      if (literals > sEnd - s) fail(`block ${block}: literals run past the block`);
      if (d + literals > dEnd) over();
      if (literals < 16) {
        for (let i = 0; i < literals; i++) dst[d + i] = src[s + i]!;
      } else {
        dst.set(src.subarray(s, s + literals), d);
      }
      s += literals;
      d += literals;
    }
    // The last sequence of a block is literals only.
    if (s >= sEnd) break;
    if (s + 2 > sEnd) fail(`block ${block}: truncated match offset`);
    const offset = src[s]! | (src[s + 1]! << 8);
    s += 2;
    if (offset === 0 || offset > d) fail(`block ${block}: match offset ${offset} before the output`);
    let length = (token & 15) + 4;
    if (length === 19) {
      for (;;) {
        if (s >= sEnd) fail(`block ${block}: truncated match length`);
        const b = src[s++]!;
        length += b;
        if (b !== 255) break;
        if (d + length > dEnd) over();
      }
    }
    if (d + length > dEnd) over();
    let from = d - offset;
    if (offset >= length) {
      if (length < 32) {
        for (let i = 0; i < length; i++) dst[d + i] = dst[from + i]!;
      } else {
        dst.copyWithin(d, from, from + length);
      }
      d += length;
    } else {
      // An overlapping match repeats the last `offset` bytes.
      const end = d + length;
      while (d < end) dst[d++] = dst[from++]!;
    }
  }
  return d;
}
