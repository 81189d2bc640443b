// Body encodings: what a BON document passes through before it goes on the wire.
//
// "lx" and "x" carry a one-byte key K (2..249, drawn per message) in the even bits of bytes 2
// and 3, after the letters "p" and the encoding's own ("l", "x"). They only obscure: there is
// no secret and no integrity, which is the transport's (TLS) job. "xtm" is the host's block
// cipher; a host without one refuses it with an `EncodingError`. The pass-through encryptor (the
// empty name and every name without an encryptor) sends a copy and, when receiving, sniffs the
// first bytes to pick the encoding.
import { getNetHost, type HostCipher } from "../host/net-host";
import { BonError, decode as bonDecode, encode as bonEncode } from "./bon";
import { lz4Decode, lz4Encode, MAX_MESSAGE_BYTES } from "./lz4";
import { type Envelope, ReceiveMsgImpl } from "./receive-msg";

export const Encoding = {
  LX: "lx",
  X: "x",
  XTM: "xtm",
  NULL: "",
} as const;
export type Encoding = (typeof Encoding)[keyof typeof Encoding];

export interface Encryptor {
  encrypt(bytes: Uint8Array): Uint8Array;
  /**
   * The document inside `bytes`. `maxSize` bounds what a compressing encoding may expand it
   * to (a receiver passes what it can accept); past it the decrypt throws.
   */
  decrypt(bytes: Uint8Array, maxSize?: number): Uint8Array;
}

const P = 0x70; // "p"
const L = 0x6c; // "l"
const X = 0x78; // "x"
const T = 0x74; // "t"
const LX_SCRAMBLED = 100;

function drawKey(): number {
  return 2 + Math.floor(248 * getNetHost().random());
}

/** Writes "p", the letter and K (bits 7..4 to bits 6,4,2,0 of byte 2; bits 3..0 likewise of byte 3). */
function putKey(b: Uint8Array, letter: number, k: number): void {
  b[0] = P;
  b[1] = letter;
  b[2] =
    (b[2]! & 0xaa) | (((k >> 7) & 1) << 6) | (((k >> 6) & 1) << 4) | (((k >> 5) & 1) << 2) | ((k >> 4) & 1);
  b[3] = (b[3]! & 0xaa) | (((k >> 3) & 1) << 6) | (((k >> 2) & 1) << 4) | (((k >> 1) & 1) << 2) | (k & 1);
}

function takeKey(b: Uint8Array): number {
  const b2 = b[2]!;
  const b3 = b[3]!;
  return (
    (((b2 >> 6) & 1) << 7) |
    (((b2 >> 4) & 1) << 6) |
    (((b2 >> 2) & 1) << 5) |
    ((b2 & 1) << 4) |
    (((b3 >> 6) & 1) << 3) |
    (((b3 >> 4) & 1) << 2) |
    (((b3 >> 2) & 1) << 1) |
    (b3 & 1)
  );
}

export function lz4XorEncode(doc: Uint8Array): Uint8Array {
  return lxScramble(lz4Encode(doc));
}

/** Scrambles an LZ4 frame in place into what "lx" sends. */
export function lxScramble(out: Uint8Array): Uint8Array {
  const k = drawKey();
  const n = Math.min(out.length, LX_SCRAMBLED);
  for (let i = 0; i < n; i++) out[i] = out[i]! ^ k;
  putKey(out, L, k);
  return out;
}

/** Decrypts in place and decompresses to at most `maxSize` bytes. */
export function lz4XorDecode(bytes: Uint8Array, maxSize = MAX_MESSAGE_BYTES): Uint8Array {
  if (bytes.length < 4) throw new BonError("lx: message too short");
  const k = takeKey(bytes);
  const n = Math.min(bytes.length, LX_SCRAMBLED);
  for (let i = 2; i < n; i++) bytes[i] = bytes[i]! ^ k;
  bytes[0] = 0x04;
  bytes[1] = 0x22;
  bytes[2] = 0x4d;
  bytes[3] = 0x18;
  return lz4Decode(bytes, maxSize);
}

export function xorEncode(doc: Uint8Array): Uint8Array {
  const host = getNetHost();
  const prefix = Math.floor(host.random() * 4294967296) >>> 0;
  const k = drawKey();
  const out = new Uint8Array(doc.length + 4);
  out[0] = prefix;
  out[1] = prefix >>> 8;
  out[2] = prefix >>> 16;
  out[3] = prefix >>> 24;
  out.set(doc, 4);
  for (let i = 0; i < out.length; i++) out[i] = out[i]! ^ k;
  putKey(out, X, k);
  return out;
}

/** Decrypts in place; returns a view of the document after the 4-byte prefix. */
export function xorDecode(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4) throw new BonError("x: message too short");
  const k = takeKey(bytes);
  for (let i = 4; i < bytes.length; i++) bytes[i] = bytes[i]! ^ k;
  return bytes.subarray(4);
}

/**
 * The host's cipher. Without one "xtm" is refused rather than sent in the clear: a session
 * that asked for it must not quietly travel unscrambled.
 */
export const xtmEncryptor: Encryptor = {
  encrypt: (b) => hostCipher().encryptMod({ data: b, length: b.length }),
  decrypt: (b) => hostCipher().decryptMod({ data: b, length: b.length }),
};

function hostCipher(): HostCipher {
  const c = getNetHost().cipher;
  if (!c) throw new EncodingError('xtm: this host offers no cipher; use the encoding "x" or "lx"');
  return c;
}

/** An encoding that cannot be applied here (the host lacks what it needs). */
export class EncodingError extends Error {
  override name = "EncodingError";
}

export const lxEncryptor: Encryptor = { encrypt: lz4XorEncode, decrypt: lz4XorDecode };
export const xEncryptor: Encryptor = { encrypt: xorEncode, decrypt: xorDecode };

export const passThroughEncryptor: Encryptor = {
  encrypt: (b) => b.slice(),
  decrypt: (b, maxSize) => {
    if (b.length > 4 && b[0] === P && b[1] === L) return lz4XorDecode(b, maxSize);
    if (b.length > 4 && b[0] === P && b[1] === X) return xorDecode(b);
    if (b.length > 3 && b[0] === P && b[1] === T) return xtmEncryptor.decrypt(b);
    return b;
  },
};

const registry = new Map<string, Encryptor>([
  [Encoding.LX, lxEncryptor],
  [Encoding.X, xEncryptor],
  [Encoding.XTM, xtmEncryptor],
]);

export function registerEncryptor(name: string, e: Encryptor): void {
  registry.set(name, e);
}

export function getEncryptor(name: string | undefined): Encryptor {
  return (name !== undefined && registry.get(name)) || passThroughEncryptor;
}

/** BON of `value` through `enc`, as bytes of their own (never a view of the scratch buffer). */
export function encMsg(value: unknown, enc: Encryptor): Uint8Array {
  const view = bonEncode(value, false);
  const out = enc.encrypt(view);
  // An encryptor may hand the view back (xtm without a cipher): copy it, or the next encode
  // anywhere would overwrite a message still waiting in a resend queue.
  if (out.buffer === view.buffer || out.byteOffset !== 0 || out.byteLength !== out.buffer.byteLength) {
    return out.slice();
  }
  return out;
}

/**
 * Decrypts and decodes a received envelope; its body stays bytes until `rawData` is read.
 * `maxSize` bounds the decrypted envelope. Throws `BonError`/`Lz4Error` for unreadable input.
 */
export function decMsg(bytes: Uint8Array, enc: Encryptor, maxSize?: number): ReceiveMsgImpl {
  const doc = enc.decrypt(bytes, maxSize);
  const env = bonDecode(doc);
  if (env === null || typeof env !== "object" || Array.isArray(env) || env instanceof Uint8Array) {
    throw new BonError("message is not an envelope");
  }
  const body = (env as Envelope).body;
  if (body !== undefined && body !== null && !(body instanceof Uint8Array)) {
    throw new BonError("envelope body is not bytes");
  }
  return new ReceiveMsgImpl(env as Envelope);
}
