// BON: the tagged binary object encoding of every message body and envelope.
//
// A document is one value: a tag byte and its payload (little-endian throughout). Texts go
// through a per-document string table, so a member name or value that repeats is written once
// (tag 5) and then referenced by index (tag 99).
//
//   0 Null · 1 Int (i32) · 2 Long (u32 low, i32 high) · 3 Float (f32) · 4 Double (f64)
//   5 String (varint byte length, UTF-8) · 6 Boolean (1 byte) · 7 Bytes (varint length, bytes)
//   8 Map (varint count, key/value pairs) · 9 Array (varint count, values)
//   10 DateTime (ms as a Long) · 99 String reference (varint index)
//
// Decoding input comes from the network, so the decoder is strict where leniency could hurt:
// truncated input, over-long varints (and five-byte ones past 32 bits), counts larger than the bytes left, nesting deeper than
// `MAX_DEPTH`, string references past the table and the member name "__proto__" all raise a
// `BonError`. A tag outside the table still reads as null and consumes only its own byte.
// Nothing else is ever thrown by `decode`.
//
// Speed: the protocol registers its records' shapes (`registerShapes`, from the generated
// protocol/shapes.ts), and a received record of a known shape is built as one object literal;
// member names are matched from the bytes against a cache of the texts seen, never turned into
// code. The encoder keeps the encoded form of every short text it has written and copies it.

const TAG_NULL = 0;
const TAG_INT = 1;
const TAG_LONG = 2;
const TAG_FLOAT = 3;
const TAG_DOUBLE = 4;
const TAG_STRING = 5;
const TAG_BOOLEAN = 6;
const TAG_BYTES = 7;
const TAG_MAP = 8;
const TAG_ARRAY = 9;
const TAG_DATETIME = 10;
const TAG_STRING_REF = 99;

/** Deepest nesting of arrays and maps a decoder accepts; the game's documents nest about 6 deep. */
export const MAX_DEPTH = 64;

const TWO_32 = 4294967296;
const TWO_63 = 2 ** 63;
const INITIAL_SCRATCH = 524288;

/** The error of every BON encode or decode failure. */
export class BonError extends Error {
  override name = "BonError";
}

/** A 64-bit integer as two 32-bit words, for values a number cannot hold exactly. */
export class Int64 {
  readonly high: number;
  readonly low: number;
  constructor(high: number, low: number) {
    this.high = high | 0;
    this.low = low >>> 0;
  }
  toString(): string {
    return (BigInt(this.high) * 4294967296n + BigInt(this.low)).toString();
  }
}

// The one scratch buffer every writer shares. It only grows, so a long-lived process settles on
// the size of its largest document and allocates nothing per message after that.
let scratch = new Uint8Array(INITIAL_SCRATCH);
let scratchView = new DataView(scratch.buffer);

const EMPTY = new Uint8Array(0);
const EMPTY_VIEW = new DataView(EMPTY.buffer);
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** Bytes a varint of `n` takes. */
function varintSize(n: number): number {
  return n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : n < 0x10000000 ? 4 : 5;
}

// ---- the hot paths ----------------------------------------------------------------------------
// `encode` and `decode` run on module-level state (write position, read buffer and position,
// string tables) rather than on instance fields: these are the calls made for every message,
// and V8 keeps module bindings in registers far better than `this.x` across a recursive walk.

let wpos = 0;
// A `BonEncoder`'s own table, or null for `encode`'s, which is kept below across documents.
let wstrings: Map<string, number> | null = null;

// `encode`'s string table. Short texts (member names, keys, enumerations) keep one id for the
// life of the process (up to MAX_TEXT_IDS of them), and an id counts as entered in this document
// when its stamp is this document's: a new document starts by moving the stamp on, without
// building or clearing a table. Longer texts, and short ones past the cap, go to a table of their
// own document, so what the process keeps stays small whatever texts peers send (at most
// MAX_TEXT_IDS × MAX_KEPT_TEXT characters).
const MAX_TEXT_IDS = 65536;
const MAX_KEPT_TEXT = 32;
const textIds = new Map<string, number>();
let textStamp = new Int32Array(1024);
let textIndex = new Int32Array(1024);
let stamp = 0;
let tableSize = 0;
const overflow = new Map<string, number>();

// The encoded form of each kept text (its tag, length and UTF-8 bytes), made the first time it
// is written and copied from then on: copying bytes is cheaper than encoding characters.
let textBytes = new Uint8Array(16384);
let textView = new DataView(textBytes.buffer);
let textBytesEnd = 0;
let textAt = new Int32Array(1024);
/** The id of the text `wLookup` just entered in the table, or -1 when it has none. */
let newTextId = -1;

/** `s`'s index in this document's table, or, when it is new there, -1 - the index it now gets. */
function wLookup(s: string): number {
  newTextId = -1;
  if (wstrings !== null) {
    const index = wstrings.get(s);
    if (index !== undefined) return index;
    const added = wstrings.size;
    wstrings.set(s, added);
    return -1 - added;
  }
  const id = textIdFor(s);
  if (id < 0) {
    const index = overflow.get(s);
    if (index !== undefined) return index;
    overflow.set(s, tableSize);
    return -1 - tableSize++;
  }
  if (textStamp[id] === stamp) return textIndex[id]!;
  textStamp[id] = stamp;
  textIndex[id] = tableSize;
  newTextId = id;
  return -1 - tableSize++;
}

/** Keeps the encoded form of kept text `id`, just written at `from`..`wpos`. */
function keepText(id: number, from: number): void {
  const n = wpos - from;
  // padded to whole words, for the word-wise copy
  const padded = (n + 3) & ~3;
  if (textBytesEnd + padded > textBytes.length) {
    const grown = new Uint8Array(textBytes.length * 2);
    grown.set(textBytes.subarray(0, textBytesEnd));
    textBytes = grown;
    textView = new DataView(grown.buffer);
  }
  textBytes.set(scratch.subarray(from, wpos), textBytesEnd);
  textAt[id] = textBytesEnd;
  textBytesEnd += padded;
}

/** Starts `encode`'s table for a new document. */
function newTable(): void {
  wstrings = null;
  if (stamp === 0x7fffffff) {
    textStamp.fill(0);
    stamp = 0;
  }
  stamp++;
  tableSize = 0;
  if (overflow.size > 0) overflow.clear();
}

function growScratch(need: number): void {
  const grown = new Uint8Array(Math.max(Math.floor(scratch.length * 1.2), need));
  grown.set(scratch.subarray(0, wpos));
  scratch = grown;
  scratchView = new DataView(grown.buffer);
}

function wVarint(v: number): void {
  if (wpos + 5 > scratch.length) growScratch(wpos + 5);
  const b = scratch;
  v >>>= 0;
  while (v >= 0x80) {
    b[wpos++] = (v & 0x7f) | 0x80;
    v >>>= 7;
  }
  b[wpos++] = v;
}

function wValue(v: unknown): void {
  switch (typeof v) {
    case "number":
      wNumber(v);
      return;
    case "string":
      wString(v);
      return;
    case "boolean":
      if (wpos + 2 > scratch.length) growScratch(wpos + 2);
      scratch[wpos++] = TAG_BOOLEAN;
      scratch[wpos++] = v ? 1 : 0;
      return;
    case "object":
      if (v !== null) {
        wObject(v);
        return;
      }
      break;
  }
  if (wpos + 1 > scratch.length) growScratch(wpos + 1);
  scratch[wpos++] = TAG_NULL;
}

function wNumber(v: number): void {
  if (wpos + 9 > scratch.length) growScratch(wpos + 9);
  const b = scratch;
  const p = wpos;
  if ((v | 0) === v) {
    b[p] = TAG_INT;
    b[p + 1] = v;
    b[p + 2] = v >> 8;
    b[p + 3] = v >> 16;
    b[p + 4] = v >> 24;
    wpos = p + 5;
  } else if (Number.isInteger(v) && v >= -TWO_63 && v < TWO_63) {
    wLong(TAG_LONG, v);
  } else {
    b[p] = TAG_DOUBLE;
    scratchView.setFloat64(p + 1, v, true);
    wpos = p + 9;
  }
}

/** Two's complement: low word = v mod 2^32, then high word = floor(v / 2^32). */
function wLong(tag: number, v: number): void {
  if (wpos + 9 > scratch.length) growScratch(wpos + 9);
  const b = scratch;
  const p = wpos;
  const high = Math.floor(v / TWO_32);
  const low = v - high * TWO_32;
  b[p] = tag;
  b[p + 1] = low;
  b[p + 2] = low >>> 8;
  b[p + 3] = low >>> 16;
  b[p + 4] = low >>> 24;
  b[p + 5] = high;
  b[p + 6] = high >> 8;
  b[p + 7] = high >> 16;
  b[p + 8] = high >> 24;
  wpos = p + 9;
}

function wString(s: string): void {
  const index = wLookup(s);
  if (index >= 0) {
    if (wpos + 6 > scratch.length) growScratch(wpos + 6);
    scratch[wpos++] = TAG_STRING_REF;
    if (index < 0x80) scratch[wpos++] = index;
    else wVarint(index);
    return;
  }
  wNewString(s);
}

/** A text just entered in the table: writes it whole. */
function wNewString(s: string): void {
  const n = s.length;
  const room = 6 + n * 3;
  if (wpos + room > scratch.length) growScratch(wpos + room);
  const id = newTextId;
  if (id >= 0) {
    const at = textAt[id]!;
    if (at >= 0) {
      // a kept text's form (tag, a one-byte length, at most 96 bytes), copied by whole words
      // into the room made above
      const src = textView;
      const dst = scratchView;
      const len = 2 + textBytes[at + 1]!;
      const p = wpos;
      for (let i = 0; i < len; i += 4) dst.setUint32(p + i, src.getUint32(at + i));
      wpos = p + len;
      return;
    }
  }
  scratch[wpos] = TAG_STRING;
  if (n < 43) {
    // 42 units take at most 126 bytes: a one-byte length prefix, written after the text.
    const from = wpos;
    const len = writeUtf8(s, wpos + 2);
    scratch[wpos + 1] = len;
    wpos += 2 + len;
    if (id >= 0) keepText(id, from);
    return;
  }
  // Reserve the longest prefix the text could need, write it once, move it down if shorter.
  const reserved = varintSize(n * 3);
  const start = wpos + 1 + reserved;
  const len = writeUtf8(s, start);
  const actual = varintSize(len);
  wpos++;
  if (actual < reserved) scratch.copyWithin(wpos + actual, start, start + len);
  wVarint(len);
  wpos += len;
}

function wObject(v: object): void {
  // plain records first: they are most of every document
  if (Object.getPrototypeOf(v) === Object.prototype) {
    wRecord(v as Record<string, unknown>, false);
    return;
  }
  if (Array.isArray(v)) {
    if (wpos + 6 > scratch.length) growScratch(wpos + 6);
    scratch[wpos++] = TAG_ARRAY;
    const n = v.length;
    wVarint(n);
    for (let i = 0; i < n; i++) wValue(v[i]);
  } else if (v instanceof Uint8Array) {
    if (wpos + 6 + v.length > scratch.length) growScratch(wpos + 6 + v.length);
    scratch[wpos++] = TAG_BYTES;
    wVarint(v.length);
    scratch.set(v, wpos);
    wpos += v.length;
  } else if (v instanceof Date) {
    const ms = v.getTime();
    // an invalid date has no milliseconds to send
    wLong(TAG_DATETIME, Number.isFinite(ms) ? ms : 0);
  } else if (v instanceof Int64) {
    if (wpos + 9 > scratch.length) growScratch(wpos + 9);
    const b = scratch;
    const p = wpos;
    b[p] = TAG_LONG;
    b[p + 1] = v.low;
    b[p + 2] = v.low >>> 8;
    b[p + 3] = v.low >>> 16;
    b[p + 4] = v.low >>> 24;
    b[p + 5] = v.high;
    b[p + 6] = v.high >> 8;
    b[p + 7] = v.high >> 16;
    b[p + 8] = v.high >> 24;
    wpos = p + 9;
  } else if (v instanceof Map) {
    if (wpos + 6 > scratch.length) growScratch(wpos + 6);
    scratch[wpos++] = TAG_MAP;
    wVarint(v.size);
    for (const [k, x] of v) {
      wValue(k);
      wValue(x);
    }
  } else {
    const proto = Object.getPrototypeOf(v);
    wRecord(v as Record<string, unknown>, proto !== Object.prototype && proto !== null);
  }
}

// The member names of the last record written on each line (a line per depth and first
// member name), with the ids of the kept texts they are: records in a list, and the same
// record in the next document, mostly share their names, so a name is matched by identity
// here before the table's hash lookup is needed. Ids live as long as the process, so lines
// stay valid from one document to the next.
const LINES_PER_DEPTH = 8;
const lineNames: (string | undefined)[][] = [];
const lineIds: number[][] = [];
let wdepth = 0;

/** The process-wide id of kept text `s`, made on first sight; -1 for a text that is not kept. */
function textIdFor(s: string): number {
  if (s.length > MAX_KEPT_TEXT) return -1;
  let id = textIds.get(s);
  if (id === undefined) {
    if (textIds.size >= MAX_TEXT_IDS) return -1;
    id = textIds.size;
    textIds.set(s, id);
    if (id >= textStamp.length) {
      const grownStamp = new Int32Array(textStamp.length * 2);
      grownStamp.set(textStamp);
      textStamp = grownStamp;
      const grownIndex = new Int32Array(textIndex.length * 2);
      grownIndex.set(textIndex);
      textIndex = grownIndex;
      const grownAt = new Int32Array(textAt.length * 2);
      grownAt.set(textAt);
      textAt = grownAt;
    }
    textAt[id] = -1;
  }
  return id;
}

function wRef(index: number): void {
  if (wpos + 6 > scratch.length) growScratch(wpos + 6);
  scratch[wpos++] = TAG_STRING_REF;
  if (index < 0x80) scratch[wpos++] = index;
  else wVarint(index);
}

// Whether Object.prototype has no enumerable members, so that for-in over a plain record visits
// exactly its own; looked at once per document.
let protoClean = true;

function protoHasNoMembers(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}

/** Starts a document's walk. */
function startWalk(): void {
  protoClean = protoHasNoMembers();
  wdepth = 0;
}

/** Writes one member unless it holds no value or a function; returns the members written. */
function wMember(k: string, v: unknown, count: number, names: (string | undefined)[], ids: number[]): number {
  if (v === undefined || typeof v === "function") return count;
  if (wstrings !== null) {
    // a `BonEncoder`'s own table has no text ids
    wString(k);
    wValue(v);
    return count + 1;
  }
  // The name: its id from this line when it is the name written here before, then a reference
  // when this document has it already, else its kept form. Room for the longest of these (a
  // kept text is at most 98 bytes) and an Int.
  let id: number;
  if (names[count] === k) {
    id = ids[count]!;
  } else {
    id = textIdFor(k);
    names[count] = k;
    ids[count] = id;
  }
  if (wpos + 112 > scratch.length) growScratch(wpos + 112);
  if (id < 0) {
    wString(k);
  } else if (textStamp[id] === stamp) {
    const index = textIndex[id]!;
    if (index < 0x80) {
      scratch[wpos] = TAG_STRING_REF;
      scratch[wpos + 1] = index;
      wpos += 2;
    } else {
      wRef(index);
    }
  } else {
    textStamp[id] = stamp;
    textIndex[id] = tableSize++;
    const at = textAt[id]!;
    if (at >= 0) {
      // four bytes at a time: the kept forms are padded to whole words, and the room made above
      // takes the few bytes written past the form (the next write covers them)
      const src = textView;
      const dst = scratchView;
      const len = 2 + textBytes[at + 1]!;
      const p = wpos;
      for (let i = 0; i < len; i += 4) dst.setUint32(p + i, src.getUint32(at + i));
      wpos = p + len;
    } else {
      newTextId = id;
      wNewString(k);
    }
  }
  // the value; most often a small integer, written here rather than through the dispatch
  if (typeof v === "number" && (v | 0) === v && wpos + 5 <= scratch.length) {
    const b = scratch;
    const p = wpos;
    b[p] = TAG_INT;
    b[p + 1] = v;
    b[p + 2] = v >> 8;
    b[p + 3] = v >> 16;
    b[p + 4] = v >> 24;
    wpos = p + 5;
  } else {
    wValue(v);
  }
  return count + 1;
}

function lineOf(depth: number, first: string): number {
  return depth * LINES_PER_DEPTH + ((first.length + first.charCodeAt(0)) & (LINES_PER_DEPTH - 1));
}

function wRecord(obj: Record<string, unknown>, isClass: boolean): void {
  if (wpos + 2 > scratch.length) growScratch(wpos + 2);
  scratch[wpos++] = TAG_MAP;
  // The count comes first but is known only at the end: reserve one byte and widen it in the
  // rare record of 128 members or more.
  const countAt = wpos++;
  let count = 0;
  const depth = wdepth++;
  let names: (string | undefined)[] | undefined;
  let ids: number[] = [];
  if (isClass || !protoClean) {
    const keys = Object.keys(obj);
    for (let ki = 0; ki < keys.length; ki++) {
      const k = keys[ki]!;
      if (names === undefined) {
        const line = lineOf(depth, k);
        names = lineNames[line] ?? (lineNames[line] = []);
        ids = lineIds[line] ?? (lineIds[line] = []);
      }
      if (isClass && k.charCodeAt(0) === 36) continue;
      count = wMember(k, obj[k], count, names, ids);
    }
  } else {
    // A plain record's own members are all that for-in visits while Object.prototype has none
    // of its own (checked per document), and for-in spares the key array Object.keys allocates.
    for (const k in obj) {
      if (names === undefined) {
        const line = lineOf(depth, k);
        names = lineNames[line] ?? (lineNames[line] = []);
        ids = lineIds[line] ?? (lineIds[line] = []);
      }
      count = wMember(k, obj[k], count, names, ids);
    }
  }
  wdepth = depth;
  if (count < 0x80) {
    scratch[countAt] = count;
    return;
  }
  const extra = varintSize(count) - 1;
  if (wpos + extra > scratch.length) growScratch(wpos + extra);
  scratch.copyWithin(countAt + 1 + extra, countAt + 1, wpos);
  const end = wpos + extra;
  wpos = countAt;
  wVarint(count);
  wpos = end;
}

let rbuf: Uint8Array = EMPTY;
// made on the first float of a document: most documents have none
let rview: DataView | null = null;

function rView(): DataView {
  if (rview === null) rview = new DataView(rbuf.buffer, rbuf.byteOffset, rbuf.byteLength);
  return rview;
}
let rpos = 0;
// The document's string table: `rcount` entries of `rstrings`, kept across documents (and let
// go of at the end of each) so that a table is not grown again for every message.
const docStrings: (string | number)[] = [];
const docIds: number[] = [];
let rstrings = docStrings;
let rcount = 0;
// the name id of each table entry (-1 for a text that is no registered name)
let rids = docIds;

function rFail(text: string): never {
  throw new BonError(`decode error at ${rpos}: ${text}`);
}

function rVarint(): number {
  const b = rbuf;
  if (rpos < b.length) {
    const first = b[rpos]!;
    if (first < 0x80) {
      rpos++;
      return first;
    }
  }
  let result = 0;
  let shift = 0;
  for (let i = 0; i < 4; i++) {
    if (rpos >= b.length) rFail("read eof");
    const byte = b[rpos++]!;
    result |= (byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) return result >>> 0;
    shift += 7;
  }
  if (rpos >= b.length) rFail("read eof");
  // The fifth byte holds bits 28..31: anything above them would wrap into a small number.
  const last = b[rpos++]!;
  if (last > 0x0f) rFail("Format_Bad7BitInt32");
  return (result | (last << 28)) >>> 0;
}

const fcc = String.fromCharCode;

// Member names repeat across documents (every envelope has the same few), so short ASCII
// texts are kept in a small two-way cache by a hash of their bytes and reused instead of
// rebuilt, each with the id of the registered member name it is (-1 for none).
const KEY_CACHE_SIZE = 4096;
const KEY_MAX = 24;
const keyCache: (string | undefined)[] = new Array(KEY_CACHE_SIZE).fill(undefined);
const keyCacheIds = new Int32Array(KEY_CACHE_SIZE);
// each cached text's bytes, KEY_MAX to a slot: comparing bytes with bytes is cheaper than
// reading the text's characters
const keyCacheBytes = new Uint8Array(KEY_CACHE_SIZE * KEY_MAX);
const keyCacheView = new DataView(keyCacheBytes.buffer);
/** The name id of the text `rKey` read last. */
let keyId = -1;

function cachedIs(slot: number, b: Uint8Array, p: number, n: number): boolean {
  const s = keyCache[slot];
  if (s === undefined || s.length !== n) return false;
  const at = slot * KEY_MAX;
  let i = 0;
  if (n >= 4) {
    // whole words first (the caller made sure the n bytes are there)
    const view = rView();
    for (; i + 4 <= n; i += 4) if (keyCacheView.getUint32(at + i) !== view.getUint32(p + i)) return false;
  }
  for (; i < n; i++) if (keyCacheBytes[at + i] !== b[p + i]) return false;
  return true;
}

/** A text of `n` bytes (the length already read), through the cache when short and ASCII. */
function rCachedText(n: number): string {
  const p = rpos;
  const end = p + n;
  const b = rbuf;
  if (end > b.length) rFail("read eof");
  if (n > 0 && n <= KEY_MAX) {
    // The slot comes from the length and three of the bytes, and the comparison with the cached
    // bytes decides: one pass over the text for a text seen before. Two neighbouring slots, so
    // that two names of one record that share a slot do not evict each other every document.
    const h = (n << 24) ^ (b[p]! << 16) ^ (b[p + (n >> 1)]! << 8) ^ b[end - 1]!;
    let slot = (Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 20) & ~1;
    let hit = cachedIs(slot, b, p, n);
    if (!hit && cachedIs(slot + 1, b, p, n)) {
      slot++;
      hit = true;
    }
    if (!hit) {
      let high = 0;
      for (let i = p; i < end; i++) high |= b[i]!;
      if (high < 0x80) {
        let s = asciiText(b, p, n);
        const id = knownIds.get(s);
        // a registered name is taken in the program's own copy of the text
        if (id !== undefined) s = knownNames[id]!;
        // the newer text takes the first slot, the older one moves to the second
        if (keyCache[slot] !== undefined) {
          keyCache[slot + 1] = keyCache[slot];
          keyCacheIds[slot + 1] = keyCacheIds[slot]!;
          keyCacheBytes.copyWithin((slot + 1) * KEY_MAX, slot * KEY_MAX, (slot + 1) * KEY_MAX);
        }
        keyCache[slot] = s;
        keyCacheIds[slot] = id ?? -1;
        keyCacheBytes.set(b.subarray(p, end), slot * KEY_MAX);
        hit = true;
      }
    }
    if (hit) {
      rpos = end;
      keyId = keyCacheIds[slot]!;
      rids[rcount] = keyId;
      const s = keyCache[slot]!;
      rstrings[rcount++] = s;
      return s;
    }
  }
  keyId = -1;
  return rStringBody(n);
}

function rKey(): string {
  return rCachedText(rVarint());
}

function asciiText(b: Uint8Array, p: number, n: number): string {
  switch (n) {
    case 1:
      return fcc(b[p]!);
    case 2:
      return fcc(b[p]!, b[p + 1]!);
    case 3:
      return fcc(b[p]!, b[p + 1]!, b[p + 2]!);
    case 4:
      return fcc(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!);
    default:
      return fcc.apply(null, b.subarray(p, p + n) as unknown as number[]);
  }
}

function rString(): string {
  return rCachedText(rVarint());
}

function rStringBody(n: number): string {
  const p = rpos;
  const end = p + n;
  const b = rbuf;
  if (end > b.length) rFail("read eof");
  rpos = end;
  let s: string | undefined;
  if (n < 64) {
    let high = 0;
    for (let i = p; i < end; i++) high |= b[i]!;
    if (high < 0x80) {
      switch (n) {
        case 0:
          s = "";
          break;
        case 1:
          s = fcc(b[p]!);
          break;
        case 2:
          s = fcc(b[p]!, b[p + 1]!);
          break;
        case 3:
          s = fcc(b[p]!, b[p + 1]!, b[p + 2]!);
          break;
        case 4:
          s = fcc(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!);
          break;
        case 5:
          s = fcc(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!);
          break;
        case 6:
          s = fcc(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!);
          break;
        default:
          s = fcc.apply(null, b.subarray(p, end) as unknown as number[]);
      }
    }
  }
  if (s === undefined) s = textDecoder.decode(b.subarray(p, end));
  rids[rcount] = -1;
  rstrings[rcount++] = s;
  return s;
}

/**
 * At a text of 1 to 9 decimal digits without a leading zero: reads it, enters it in the string
 * table and returns its value; anywhere else returns -1 and reads nothing.
 */
function rIndexKey(): number {
  const b = rbuf;
  const n = b[rpos]!;
  if (n === 0 || n > 9 || rpos + 1 + n > b.length) return -1;
  const p = rpos + 1;
  let c = b[p]!;
  if (c < 0x31 || c > 0x39) return n === 1 && c === 0x30 ? rDigits(p, 1, 0) : -1;
  let v = c - 0x30;
  for (let i = 1; i < n; i++) {
    c = b[p + i]!;
    if (c < 0x30 || c > 0x39) return -1;
    v = v * 10 + (c - 0x30);
  }
  return rDigits(p, n, v);
}

function rDigits(p: number, n: number, v: number): number {
  rpos = p + n;
  // kept as the number: its text is made only if a reference asks for it
  rids[rcount] = -1;
  rstrings[rcount++] = v;
  return v;
}

function rCount(): number {
  const n = rVarint();
  // Every element takes at least its tag byte, so a count beyond the bytes left is corrupt.
  if (n > rbuf.length - rpos) rFail(`count ${n} exceeds input`);
  return n;
}

function rInt64(): number {
  const b = rbuf;
  const p = rpos;
  if (p + 8 > b.length) rFail("read eof");
  rpos = p + 8;
  const low = (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
  const high = b[p + 4]! | (b[p + 5]! << 8) | (b[p + 6]! << 16) | (b[p + 7]! << 24);
  return low + high * TWO_32;
}

function rValue(depth: number): unknown {
  const b = rbuf;
  if (rpos >= b.length) rFail("read eof");
  const tag = b[rpos++]!;
  switch (tag) {
    case TAG_INT: {
      const p = rpos;
      if (p + 4 > b.length) rFail("read eof");
      rpos = p + 4;
      return b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24);
    }
    case TAG_STRING_REF: {
      const i = rVarint();
      if (i >= rcount) rFail(`string reference ${i} past table`);
      const e = rstrings[i]!;
      return typeof e === "number" ? String(e) : e;
    }
    case TAG_STRING:
      return rString();
    case TAG_MAP:
      return rMap(depth);
    case TAG_ARRAY: {
      if (depth >= MAX_DEPTH) rFail("nesting too deep");
      const n = rCount();
      const arr = new Array<unknown>(n);
      for (let i = 0; i < n; i++) arr[i] = rValue(depth + 1);
      return arr;
    }
    case TAG_NULL:
      return null;
    case TAG_BOOLEAN:
      if (rpos >= b.length) rFail("read eof");
      return b[rpos++] === 1;
    case TAG_DOUBLE: {
      if (rpos + 8 > b.length) rFail("read eof");
      const v = rView().getFloat64(rpos, true);
      rpos += 8;
      return v;
    }
    case TAG_LONG:
      return rInt64();
    case TAG_FLOAT: {
      if (rpos + 4 > b.length) rFail("read eof");
      const v = rView().getFloat32(rpos, true);
      rpos += 4;
      return v;
    }
    case TAG_BYTES: {
      const n = rVarint();
      if (rpos + n > b.length) rFail("read eof");
      const out = b.subarray(rpos, rpos + n);
      rpos += n;
      return out;
    }
    case TAG_DATETIME:
      return new Date(rInt64());
    default:
      // Unknown tags read as null so that a newer peer's extra kinds do not break old clients.
      return null;
  }
}

// ---- record shapes --------------------------------------------------------------------------
// A record built member by member through keyed stores is slow to build, and past 16 members V8
// turns it into a dictionary that is slow to read as well. The protocol's records have known
// shapes (their member names in declaration order), so the protocol registers a maker per shape:
// a function returning an object literal, which V8 builds in one step with a fixed layout. A
// received record whose names match a shape exactly, in order, is built by its maker; any other
// record is built member by member. Names are matched from the bytes against the registered
// ones (the key cache below), so no text from the input ever becomes code.

/** Builds a record from the values `v[b]`, `v[b + 1]`, ... in the shape's member order. */
export type ShapeMaker = (v: unknown[], b: number) => Record<string, unknown>;

interface Shape {
  readonly ids: Int32Array;
  make: ShapeMaker;
  /** members the maker writes past the ones received, to delete again (last first) */
  drop: readonly string[];
  next: Shape | undefined;
}

const knownIds = new Map<string, number>();
const knownNames: string[] = [];
const SHAPE_SLOTS = 4096;
const shapeTable: (Shape | undefined)[] = new Array(SHAPE_SLOTS).fill(undefined);

function nameId(name: string): number {
  let id = knownIds.get(name);
  if (id === undefined) {
    id = knownNames.length;
    knownNames.push(name);
    knownIds.set(name, id);
  }
  return id;
}

function shapeHash(h: number, id: number): number {
  return (Math.imul(h, 31) + id + 1) | 0;
}

function slotOf(h: number): number {
  return Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 20;
}

/**
 * Registers record shapes: each is its member names in order and the maker of such a record.
 * A record whose names are the first ones of a shape (a record sent without its trailing
 * members) is built by the same maker, the members it lacks deleted again from the end, which
 * V8 does without leaving its fast layout. Meant for the program's own protocol, registered
 * once when it loads; names that are not plain member names are refused.
 */
export function registerShapes(
  list: readonly (readonly [names: readonly string[], make: ShapeMaker])[],
): void {
  for (const [names, make] of list) {
    names.forEach((name, i) => {
      // a repeated name would have the maker write a member that it then deletes again
      if (name === "__proto__" || isIndexName(name) || names.indexOf(name) !== i) {
        throw new BonError(`shape member ${name} refused`);
      }
    });
    const ids = names.map(nameId);
    let h = 0;
    for (let p = 1; p <= ids.length; p++) {
      h = shapeHash(h, ids[p - 1]!);
      addShape(h, Int32Array.from(ids.slice(0, p)), make, names.slice(p).reverse());
    }
  }
  // cached keys were matched against the names known then
  keyCache.fill(undefined);
}

/** A whole number from 0 to 4294967294 in its plain decimal form: V8 orders such names first. */
function isIndexName(name: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(name) && Number(name) < 4294967295;
}

function addShape(h: number, ids: Int32Array, make: ShapeMaker, drop: string[]): void {
  const slot = slotOf(h);
  for (let e = shapeTable[slot]; e !== undefined; e = e.next) {
    if (e.ids.length !== ids.length || !sameIds(e.ids, ids, 0)) continue;
    // the same names: any maker gives the same record, the one with least to delete is faster
    if (drop.length < e.drop.length) {
      e.make = make;
      e.drop = drop;
    }
    return;
  }
  shapeTable[slot] = { ids, make, drop, next: shapeTable[slot] };
}

function sameIds(a: Int32Array, b: Int32Array, at: number): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[at + i]) return false;
  return true;
}

// The members of the records being read, innermost last: names (or whole-number keys), name ids
// and values. Kept across documents; values are let go at the end of each document.
const stackNames: (string | number)[] = [];
let stackIds = new Int32Array(256);
const stackValues: unknown[] = [];
let sp = 0;
let spHigh = 0;

function growStack(): void {
  const grown = new Int32Array(stackIds.length * 2);
  grown.set(stackIds);
  stackIds = grown;
}

function releaseStack(): void {
  if (spHigh > 0) stackValues.fill(undefined, 0, spHigh);
  sp = 0;
  spHigh = 0;
}

function rMap(depth: number): Record<string, unknown> {
  if (depth >= MAX_DEPTH) rFail("nesting too deep");
  const n = rCount();
  const b = rbuf;
  const base = sp;
  let h = 0;
  let matched = true;
  for (let i = 0; i < n; i++) {
    // Keys are almost always texts; read those without the general dispatch.
    let key: string | number;
    let id = -1;
    if (rpos >= b.length) rFail("read eof");
    const tag = b[rpos];
    if (tag === TAG_STRING_REF) {
      rpos++;
      const idx = rVarint();
      if (idx >= rcount) rFail(`string reference ${idx} past table`);
      key = rstrings[idx]!;
      id = rids[idx]!;
    } else if (tag === TAG_STRING) {
      rpos++;
      const index = rIndexKey();
      if (index >= 0) {
        key = index;
      } else {
        key = rKey();
        id = keyId;
      }
    } else {
      key = String(rValue(depth + 1));
    }
    if (key === "__proto__") rFail("member name __proto__ refused");
    if (id < 0) matched = false;
    else h = shapeHash(h, id);
    const at = sp++;
    if (at >= stackIds.length) growStack();
    stackNames[at] = key;
    stackIds[at] = id;
    // most values are small integers: read those here rather than through the dispatch
    const vp = rpos;
    if (b[vp] === TAG_INT && vp + 5 <= b.length) {
      rpos = vp + 5;
      stackValues[at] = b[vp + 1]! | (b[vp + 2]! << 8) | (b[vp + 3]! << 16) | (b[vp + 4]! << 24);
    } else {
      stackValues[at] = rValue(depth + 1);
    }
  }
  if (sp > spHigh) spHigh = sp;
  sp = base;
  if (matched && n > 0) {
    for (let e = shapeTable[slotOf(h)]; e !== undefined; e = e.next) {
      if (e.ids.length === n && sameIds(e.ids, stackIds, base)) {
        const obj = e.make(stackValues, base);
        for (let i = 0; i < e.drop.length; i++) delete obj[e.drop[i]!];
        return obj;
      }
    }
  }
  const obj: Record<string, unknown> = {};
  for (let i = base; i < base + n; i++) obj[stackNames[i]!] = stackValues[i];
  return obj;
}

export class DataWriter {
  position = 0;

  get buffer(): Uint8Array {
    return scratch;
  }

  reset(): void {
    this.position = 0;
  }

  /** Makes room for `n` more bytes, growing the shared buffer by at least 20%. */
  ensureBuffer(n: number): void {
    const need = this.position + n;
    if (need <= scratch.length) return;
    const grown = new Uint8Array(Math.max(Math.floor(scratch.length * 1.2), need));
    grown.set(scratch.subarray(0, this.position));
    scratch = grown;
    scratchView = new DataView(grown.buffer);
  }

  writeInt8(v: number): void {
    this.ensureBuffer(1);
    scratch[this.position++] = v;
  }

  writeInt16(v: number): void {
    this.ensureBuffer(2);
    scratchView.setInt16(this.position, v, true);
    this.position += 2;
  }

  writeInt32(v: number): void {
    this.ensureBuffer(4);
    const p = this.position;
    scratch[p] = v;
    scratch[p + 1] = v >> 8;
    scratch[p + 2] = v >> 16;
    scratch[p + 3] = v >> 24;
    this.position = p + 4;
  }

  /** Two's complement: low word = v mod 2^32, high word = floor(v / 2^32). */
  writeInt64(v: number): void {
    const high = Math.floor(v / TWO_32);
    this.writeInt32(v - high * TWO_32);
    this.writeInt32(high);
  }

  writeFloat32(v: number): void {
    this.ensureBuffer(4);
    scratchView.setFloat32(this.position, v, true);
    this.position += 4;
  }

  writeFloat64(v: number): void {
    this.ensureBuffer(8);
    scratchView.setFloat64(this.position, v, true);
    this.position += 8;
  }

  write7BitInt(v: number): void {
    this.ensureBuffer(5);
    v >>>= 0;
    let p = this.position;
    while (v >= 0x80) {
      scratch[p++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    scratch[p++] = v;
    this.position = p;
  }

  /** Varint byte length, then UTF-8; unpaired surrogates become U+FFFD. */
  writeUTF(s: string): void {
    const n = s.length;
    // Reserve the longest prefix the text could need, write the bytes once, then move them down
    // when the real prefix is shorter. A UTF-16 unit never takes more than 3 UTF-8 bytes.
    const reserved = varintSize(n * 3);
    this.ensureBuffer(reserved + n * 3);
    const start = this.position + reserved;
    const len = writeUtf8(s, start);
    const actual = varintSize(len);
    if (actual < reserved) scratch.copyWithin(this.position + actual, start, start + len);
    this.write7BitInt(len);
    this.position += len;
  }

  writeUTFBytes(s: string): void {
    this.ensureBuffer(s.length * 3);
    this.position += writeUtf8(s, this.position);
  }

  writeUint8Array(bytes: Uint8Array, start = 0, length = bytes.length - start): void {
    if (length <= 0) return;
    this.ensureBuffer(length);
    scratch.set(
      start === 0 && length === bytes.length ? bytes : bytes.subarray(start, start + length),
      this.position,
    );
    this.position += length;
  }

  /** The written bytes: a fresh copy, or (copy false) a view valid until the next write anywhere. */
  getBytes(copy = true): Uint8Array {
    return copy ? scratch.slice(0, this.position) : scratch.subarray(0, this.position);
  }

  encoderError(text: string): never {
    throw new BonError(`encode error at ${this.position}: ${text}`);
  }
}

/** UTF-8 of `s` into the scratch buffer at `p` (room already ensured); returns the byte count. */
function writeUtf8(s: string, p: number): number {
  const start = p;
  const n = s.length;
  const buf = scratch;
  let i = 0;
  // ASCII is nearly all of what the game sends (member names, ids); take it without branching
  // into the general path.
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) break;
    buf[p++] = c;
  }
  if (i === n) return p - start;
  if (n - i > 64) {
    // TextEncoder also writes unpaired surrogates as U+FFFD.
    const r = textEncoder.encodeInto(s.substring(i), buf.subarray(p));
    return p + r.written - start;
  }
  for (; i < n; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (c >> 18);
          buf[p++] = 0x80 | ((c >> 12) & 0x3f);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - start;
}

function isPlainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export class BonEncoder extends DataWriter {
  private strings = new Map<string, number>();

  override reset(): void {
    this.position = 0;
    if (this.strings.size > 0) this.strings = new Map();
  }

  encode(value: unknown): void {
    wpos = this.position;
    wstrings = this.strings;
    startWalk();
    try {
      wValue(value);
    } finally {
      this.position = wpos;
    }
  }

  encodeNull(): void {
    this.writeInt8(TAG_NULL);
  }

  encodeInt(v: number): void {
    this.ensureBuffer(5);
    const p = this.position;
    scratch[p] = TAG_INT;
    scratch[p + 1] = v;
    scratch[p + 2] = v >> 8;
    scratch[p + 3] = v >> 16;
    scratch[p + 4] = v >> 24;
    this.position = p + 5;
  }

  encodeLong(v: number | Int64): void {
    this.writeInt8(TAG_LONG);
    if (typeof v === "number") {
      this.writeInt64(v);
    } else {
      this.writeInt32(v.low);
      this.writeInt32(v.high);
    }
  }

  encodeFloat(v: number): void {
    this.writeInt8(TAG_FLOAT);
    this.writeFloat32(v);
  }

  encodeDouble(v: number): void {
    this.writeInt8(TAG_DOUBLE);
    this.writeFloat64(v);
  }

  /** Int within 32 bits (−0 as 0), Long for other whole numbers, Double otherwise (NaN, ±∞ too). */
  encodeNumber(v: number): void {
    if ((v | 0) === v) this.encodeInt(v);
    else if (Number.isInteger(v) && v >= -TWO_63 && v < TWO_63) this.encodeLong(v);
    // A whole number past ±2^63 cannot be a Long; a Double keeps it instead of wrapping it.
    else this.encodeDouble(v);
  }

  encodeString(s: string): void {
    const index = this.strings.get(s);
    if (index !== undefined) {
      this.ensureBuffer(6);
      scratch[this.position++] = TAG_STRING_REF;
      this.write7BitInt(index);
      return;
    }
    this.strings.set(s, this.strings.size);
    const n = s.length;
    if (n < 43) {
      // 42 units take at most 126 bytes: the length prefix is one byte, so no move is needed.
      this.ensureBuffer(2 + n * 3);
      const p = this.position;
      scratch[p] = TAG_STRING;
      const len = writeUtf8(s, p + 2);
      scratch[p + 1] = len;
      this.position = p + 2 + len;
      return;
    }
    this.writeInt8(TAG_STRING);
    this.writeUTF(s);
  }

  encodeBoolean(v: boolean): void {
    this.ensureBuffer(2);
    scratch[this.position++] = TAG_BOOLEAN;
    scratch[this.position++] = v ? 1 : 0;
  }

  encodeBinary(bytes: Uint8Array): void {
    this.writeInt8(TAG_BYTES);
    this.write7BitInt(bytes.length);
    this.writeUint8Array(bytes);
  }

  /** A dictionary: keys keep their own kind (a numeric key is an Int, Long or Double). */
  encodeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeInt8(TAG_MAP);
    this.write7BitInt(map.size);
    for (const [k, v] of map) {
      this.encode(k);
      this.encode(v);
    }
  }

  /**
   * A record: its own enumerable members in member order, without those holding a function or
   * no value; for a class instance also without members whose names begin with "$".
   */
  encodeObject(obj: object): void {
    const rec = obj as Record<string, unknown>;
    const keys = Object.keys(rec);
    const skipDollar = !isPlainRecord(obj);
    const n = keys.length;
    this.ensureBuffer(6);
    scratch[this.position++] = TAG_MAP;
    if (n < 0x80) {
      // The written count is at most n, so it fits the one byte reserved here.
      const countAt = this.position++;
      let count = 0;
      for (let i = 0; i < n; i++) {
        const k = keys[i]!;
        const v = rec[k];
        if (v === undefined || typeof v === "function") continue;
        if (skipDollar && k.charCodeAt(0) === 36) continue;
        this.encodeString(k);
        this.encode(v);
        count++;
      }
      scratch[countAt] = count;
      return;
    }
    let count = 0;
    for (let i = 0; i < n; i++) {
      const k = keys[i]!;
      const v = rec[k];
      if (v === undefined || typeof v === "function") continue;
      if (skipDollar && k.charCodeAt(0) === 36) continue;
      count++;
    }
    this.write7BitInt(count);
    for (let i = 0; i < n; i++) {
      const k = keys[i]!;
      const v = rec[k];
      if (v === undefined || typeof v === "function") continue;
      if (skipDollar && k.charCodeAt(0) === 36) continue;
      this.encodeString(k);
      this.encode(v);
    }
  }

  encodeArray(arr: readonly unknown[]): void {
    this.writeInt8(TAG_ARRAY);
    const n = arr.length;
    this.write7BitInt(n);
    for (let i = 0; i < n; i++) this.encode(arr[i]);
  }

  encodeDateTime(d: Date): void {
    this.writeInt8(TAG_DATETIME);
    this.writeInt64(d.getTime());
  }
}

export class DataReader {
  protected buf: Uint8Array;
  protected view: DataView;
  position = 0;

  constructor(bytes: Uint8Array = new Uint8Array(0)) {
    this.buf = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  reset(bytes: Uint8Array): void {
    this.buf = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = 0;
  }

  /** Lets go of the input so a large message is not kept alive by a long-lived reader. */
  release(): void {
    this.buf = EMPTY;
    this.view = EMPTY_VIEW;
    this.position = 0;
  }

  get length(): number {
    return this.buf.length;
  }

  decoderError(text: string): never {
    throw new BonError(`decode error at ${this.position}: ${text}`);
  }

  /** Refuses a read of `n` bytes that would pass the end; the position stays where it was. */
  protected need(n: number): void {
    if (this.position + n > this.buf.length) this.decoderError("read eof");
  }

  readUInt8(): number {
    this.need(1);
    return this.buf[this.position++]!;
  }

  readInt16(): number {
    this.need(2);
    const v = this.view.getInt16(this.position, true);
    this.position += 2;
    return v;
  }

  readInt32(): number {
    this.need(4);
    const b = this.buf;
    const p = this.position;
    this.position = p + 4;
    return b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24);
  }

  readInt64(): number {
    this.need(8);
    const b = this.buf;
    const p = this.position;
    this.position = p + 8;
    const low = (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
    const high = b[p + 4]! | (b[p + 5]! << 8) | (b[p + 6]! << 16) | (b[p + 7]! << 24);
    return low + high * TWO_32;
  }

  readFloat32(): number {
    this.need(4);
    const v = this.view.getFloat32(this.position, true);
    this.position += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  read7BitInt(): number {
    const b = this.buf;
    let result = 0;
    let shift = 0;
    for (let i = 0; i < 4; i++) {
      if (this.position >= b.length) this.decoderError("read eof");
      const byte = b[this.position++]!;
      result |= (byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return result >>> 0;
      shift += 7;
    }
    if (this.position >= b.length) this.decoderError("read eof");
    const last = b[this.position++]!;
    if (last > 0x0f) this.decoderError("Format_Bad7BitInt32");
    return (result | (last << 28)) >>> 0;
  }

  readUTF(): string {
    return this.readUTFBytes(this.read7BitInt());
  }

  readUTFBytes(n: number): string {
    this.need(n);
    const s = this.decodeUTF8(this.buf, this.position, n);
    this.position += n;
    return s;
  }

  /** A view sharing the input unless `copy`. */
  readUint8Array(n: number, copy = false): Uint8Array {
    this.need(n);
    const p = this.position;
    this.position = p + n;
    return copy ? this.buf.slice(p, p + n) : this.buf.subarray(p, p + n);
  }

  /** UTF-8 to text; invalid sequences become U+FFFD. */
  decodeUTF8(bytes: Uint8Array, start: number, length: number): string {
    if (length < 48) {
      // Short ASCII texts (member names, ids) are built directly: cheaper than a TextDecoder call.
      let s = "";
      const end = start + length;
      for (let i = start; i < end; i++) {
        const c = bytes[i]!;
        if (c >= 0x80) return textDecoder.decode(bytes.subarray(start, end));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return textDecoder.decode(bytes.subarray(start, start + length));
  }
}

export class BonDecoder extends DataReader {
  private strings: (string | number)[] = [];
  private ids: number[] = [];
  private count = 0;

  override reset(bytes: Uint8Array): void {
    super.reset(bytes);
    if (this.count > 0) {
      this.strings = [];
      this.ids = [];
      this.count = 0;
    }
  }

  decode(): unknown {
    rbuf = this.buf;
    rview = this.view;
    rpos = this.position;
    rstrings = this.strings;
    rids = this.ids;
    rcount = this.count;
    sp = 0;
    try {
      return rValue(0);
    } finally {
      this.position = rpos;
      this.count = rcount;
      endDecode();
      // the table stays the decoder's until its next reset
      rstrings = docStrings;
      rids = docIds;
      rcount = 0;
    }
  }
}

/** Lets go of the input and of the values read, so a large message is not kept alive. */
function endDecode(): void {
  rbuf = EMPTY;
  rview = null;
  releaseStack();
}

/** One value to BON. `copy` false returns a view of the shared buffer, valid until the next encode. */
export function encode(value: unknown, copy = true): Uint8Array {
  wpos = 0;
  newTable();
  startWalk();
  wValue(value);
  return copy ? copyOut(wpos) : scratch.subarray(0, wpos);
}

// Small documents are copied out into a shared pool rather than buffers of their own: a new
// ArrayBuffer costs more than encoding a small document. Each copy is a view of its own range
// of a pool that is never written again; a kept copy keeps at most one pool alive.
const OUT_POOL_SIZE = 32768;
const OUT_POOLED_MAX = 2048;
let outPool = new Uint8Array(OUT_POOL_SIZE);
let outPos = 0;

function copyOut(n: number): Uint8Array {
  if (n > OUT_POOLED_MAX) return scratch.slice(0, n);
  if (outPos + n > OUT_POOL_SIZE) {
    outPool = new Uint8Array(OUT_POOL_SIZE);
    outPos = 0;
  }
  const out = new Uint8Array(outPool.buffer, outPos, n);
  out.set(scratch.subarray(0, n));
  // the next copy starts 8-aligned, so a reader may lay a wider typed array over it
  outPos = (outPos + n + 7) & ~7;
  return out;
}

/** One BON value; bytes after it are ignored. Throws only `BonError`. */
export function decode(bytes: Uint8Array): unknown {
  rbuf = bytes;
  rpos = 0;
  rstrings = docStrings;
  rids = docIds;
  rcount = 0;
  sp = 0;
  try {
    return rValue(0);
  } finally {
    endDecode();
    if (rcount > 0) docStrings.fill(undefined as unknown as string, 0, rcount);
    rcount = 0;
  }
}

/** The process-wide codec, also published on the global object. */
export const bon = { encode, decode };
