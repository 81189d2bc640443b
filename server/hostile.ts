// What a hostile client sends, for the hardening tests and the flood benchmark: LZ4 frames that
// expand far beyond their own size and the login and socket messages built from them.

import { hash as xxh32 } from "lz4js/xxh32.js";
import { encode as bonEncode } from "../src/net/bon";
import { lxScramble } from "../src/net/encoding";

const BLOCK = 4 * 1024 * 1024;

/** A match of `length` (≥ 4) bytes at offset 1: the token's low nibble, the offset, the extra length. */
function matchOf(literals: readonly number[], length: number): number[] {
  const extra = length - 4;
  const token = (Math.min(literals.length, 15) << 4) | Math.min(extra, 15);
  const out = [token];
  if (literals.length >= 15) {
    let n = literals.length - 15;
    while (n >= 255) {
      out.push(255);
      n -= 255;
    }
    out.push(n);
  }
  out.push(...literals, 1, 0);
  if (extra >= 15) {
    let n = extra - 15;
    while (n >= 255) {
      out.push(255);
      n -= 255;
    }
    out.push(n);
  }
  return out;
}

/**
 * One LZ4 frame, stating no content size, that decodes to `prefix` followed by `fill` bytes
 * of the prefix's last byte: `total` bytes in all from about total / 255 bytes of frame.
 */
export function lz4Bomb(prefix: Uint8Array, total: number): Uint8Array {
  const header = [0x04, 0x22, 0x4d, 0x18, 0x40, 0x70];
  header.push((xxh32(0, new Uint8Array(header), 4, 2) >>> 8) & 0xff);
  const out: number[] = [...header];
  let written = 0;
  let first = true;
  while (written < total) {
    const size = Math.min(BLOCK, total - written);
    const literals = first ? [...prefix] : [];
    const body = matchOf(literals, size - literals.length);
    out.push(body.length & 0xff, (body.length >> 8) & 0xff, (body.length >> 16) & 0xff, 0);
    for (const b of body) out.push(b);
    written += size;
    first = false;
  }
  out.push(0, 0, 0, 0);
  return new Uint8Array(out);
}

/** BON of an array of `n` nulls, cut after its count: the rest is what a bomb fills in. */
function arrayHead(n: number): Uint8Array {
  const head = [9];
  let v = n;
  while (v >= 0x80) {
    head.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  head.push(v, 0);
  return new Uint8Array(head);
}

/**
 * An "lx" login body of about 62 KiB (under the 64 KiB cap) that decodes to a BON array of
 * nearly 16 million nulls.
 */
export function loginBomb(total = 15_900_000): Uint8Array {
  // the count's varint takes 4 bytes below 2^28
  return lxScramble(lz4Bomb(arrayHead(total - 5), total));
}

/** A BON document of `bytes` bytes that is costly to decode: an array of small records. */
export function heavyDocument(bytes: number): Uint8Array {
  const rows = Math.floor(bytes / 12);
  return bonEncode(Array.from({ length: rows }, (_, i) => ({ a: i, b: [i] })));
}
