/**
 * Types the lz4js functions and its xxh32 hash; `compressFrame` writes into the caller's `dst` and
 * returns the frame's length.
 */
declare module "lz4js" {
  export function compressBound(n: number): number;
  export function compressFrame(src: Uint8Array, dst: Uint8Array): number;
  export function decompressBlock(
    src: Uint8Array,
    dst: Uint8Array,
    sIndex: number,
    sLength: number,
    dIndex: number,
  ): number;
}

declare module "lz4js/xxh32.js" {
  export function hash(seed: number, src: Uint8Array, index: number, len: number): number;
}
