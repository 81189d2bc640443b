// LZ4 frames through lz4js, with the checks lz4js leaves out.
//
// lz4js sizes its output from whatever the frame claims (4 MiB for its own 7-byte frames),
// skips a block checksum before the block instead of after it (so it silently decodes such
// frames to wrong bytes) and verifies no checksum. This wrapper walks the frame itself: it
// checks the header and its checksum, bounds every block and the total by `maxSize`, reads
// block checksums where the format puts them and verifies them and the content checksum, and
// hands only the block payloads to lz4js's block decoder. Frames it cannot read correctly (a
// dictionary id, reserved bits set) are refused with an `Lz4Error`.
//
// Our own frames carry a content checksum, so a corrupted compressed body is reported as an
// error instead of decoding to garbage.
import { compressBound, compressFrame, decompressBlock } from "lz4js";
import { hash as xxh32 } from "lz4js/xxh32.js";

export class Lz4Error extends Error {
  override name = "Lz4Error";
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

/** Decompresses one standard LZ4 frame of at most `maxSize` bytes. */
export function lz4Decode(src: Uint8Array, maxSize = MAX_MESSAGE_BYTES): Uint8Array {
  const fail = (text: string): never => {
    throw new Lz4Error(`lz4: ${text}`);
  };
  if (src.length < 7 || u32(src, 0) !== MAGIC) fail("not an LZ4 frame");
  const flg = src[4]!;
  const bd = src[5]!;
  if ((flg & FLG_VERSION_MASK) !== FLG_VERSION) fail("unsupported frame version");
  if (flg & FLG_RESERVED || bd & 0x8f) fail("reserved bits set");
  if (flg & FLG_DICT_ID) fail("frames with a dictionary are not supported");
  const blockMax = BLOCK_SIZES[(bd >> 4) & 7] ?? fail("bad block size");
  let p = 6;
  let contentSize = -1;
  if (flg & FLG_CONTENT_SIZE) {
    if (src.length < 15) fail("truncated header");
    const high = u32(src, 10);
    contentSize = high === 0 ? u32(src, 6) : Number.POSITIVE_INFINITY;
    if (contentSize > maxSize) fail(`content of ${contentSize} bytes exceeds the bound ${maxSize}`);
    p = 14;
  }
  if (((xxh32(0, src, 4, p - 4) >>> 8) & 0xff) !== src[p]) fail("header checksum mismatch");
  p++;

  // Walk the blocks once to bound the output before anything is allocated.
  const blockChecksum = (flg & FLG_BLOCK_CHECKSUM) !== 0;
  const blocks: [start: number, size: number, raw: boolean][] = [];
  let bound = 0;
  for (;;) {
    if (p + 4 > src.length) fail("truncated frame");
    const word = u32(src, p);
    p += 4;
    if (word === 0) break;
    const raw = (word & BLOCK_UNCOMPRESSED) !== 0;
    const size = word & 0x7fffffff;
    if (size > blockMax) fail("block larger than the frame's block size");
    if (p + size + (blockChecksum ? 4 : 0) > src.length) fail("truncated block");
    if (blockChecksum && xxh32(0, src, p, size) !== u32(src, p + size)) fail("block checksum mismatch");
    blocks.push([p, size, raw]);
    // LZ4 expands a compressed byte into at most 255 output bytes.
    bound += raw ? size : Math.min(blockMax, size * 255 + 16);
    p += size + (blockChecksum ? 4 : 0);
  }
  const contentChecksum = (flg & FLG_CONTENT_CHECKSUM) !== 0;
  if (contentChecksum && p + 4 > src.length) fail("truncated content checksum");

  const cap = contentSize >= 0 ? contentSize : Math.min(bound, maxSize);
  const dst = new Uint8Array(cap);
  let d = 0;
  for (const [start, size, raw] of blocks) {
    if (raw) {
      if (d + size > cap) fail(`output exceeds ${cap} bytes`);
      dst.set(src.subarray(start, start + size), d);
      d += size;
    } else {
      // The block decoder only sees its own block, so a corrupt length cannot run into the next.
      const end = decompressBlock(src.subarray(start, start + size), dst, 0, size, d);
      if (end > cap || end - d > blockMax || end < d) fail(`output exceeds ${cap} bytes`);
      d = end;
    }
  }
  if (contentSize >= 0 && d !== contentSize) fail("content size mismatch");
  const out = d === cap ? dst : dst.subarray(0, d);
  if (contentChecksum && xxh32(0, out, 0, out.length) !== u32(src, p)) fail("content checksum mismatch");
  return out;
}
