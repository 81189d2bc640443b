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
// protocol/shapes.ts), and a received record of a known shape is built in one step, as one object
// literal or, when it stops short of the shape's last members, by the shape's builder; member
// names are matched from the bytes against the shapes' own names, the likeliest one first, and
// never turned into code. The encoder follows the same shapes to each name's encoded form, which
// it keeps for every short text it has written and copies; a record whose names are those of the
// shape written in the same place last time has its values taken by that shape's reader (member
// by member by name, from code generated from our own classes) rather than by names in a
// variable. It writes small documents straight into a pool that it hands out views of.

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
// The record walk, where most of the time goes, keeps its write position and buffer in locals
// and hands them back only around the calls it makes.

let wpos = 0;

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
  if (stamp === 0x7fffffff) {
    textStamp.fill(0);
    stamp = 0;
  }
  stamp++;
  tableSize = 0;
  if (overflow.size > 0) overflow.clear();
}

function growScratch(need: number): void {
  if (poolMain !== null) {
    leavePool(need);
    return;
  }
  const grown = new Uint8Array(Math.max(Math.floor(scratch.length * 1.2), need));
  grown.set(scratch.subarray(0, wpos));
  scratch = grown;
  scratchView = new DataView(grown.buffer);
}

/** Room for `need` bytes at write position `p`; returns the buffer to go on writing in. */
function roomAt(p: number, need: number): typeof scratch {
  wpos = p;
  growScratch(p + need);
  return scratch;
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

/** `hint`: the shape member `v` is the value of, if known, for a record there to follow. */
function wValue(v: unknown, hint: Place | undefined): void {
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
        wObject(v, hint);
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
      wpos = copyKept(scratchView, wpos, at);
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

/**
 * Copies the kept form at `at` (a tag, a one-byte length, at most 96 bytes) to `p` by whole
 * words: the kept forms are padded to whole words, and the caller has made room for 100 bytes
 * (the bytes written past the form are covered by the next write). Returns the end of the form.
 */
function copyKept(dst: DataView, p: number, at: number): number {
  const src = textView;
  const len = 2 + textBytes[at + 1]!;
  for (let i = 0; i < len; i += 4) dst.setUint32(p + i, src.getUint32(at + i));
  return p + len;
}

/**
 * Kept text `s` of id `id` at `p`, 112 bytes of room made: a reference when this document has it,
 * else its kept form (made on its first sight). Returns the end of what was written.
 */
function wKeptText(p: number, id: number, s: string): number {
  if (textStamp[id] === stamp) {
    const buf = scratch;
    let index = textIndex[id]!;
    buf[p++] = TAG_STRING_REF;
    while (index >= 0x80) {
      buf[p++] = (index & 0x7f) | 0x80;
      index >>>= 7;
    }
    buf[p++] = index;
    return p;
  }
  textStamp[id] = stamp;
  textIndex[id] = tableSize++;
  const at = textAt[id]!;
  if (at >= 0) return copyKept(scratchView, p, at);
  wpos = p;
  newTextId = id;
  wNewString(s);
  return wpos;
}

function wObject(v: object, hint: Place | undefined): void {
  const proto = Object.getPrototypeOf(v);
  // plain records first: they are most of every document
  if (proto === Object.prototype) {
    wRecord(v as Record<string, unknown>, false, hint);
  } else if (Array.isArray(v)) {
    wArray(v, hint);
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
      wValue(k, undefined);
      wValue(x, undefined);
    }
  } else {
    wRecord(v as Record<string, unknown>, proto !== null, hint);
  }
}

/** A list; records in it are most likely alike, each the value of the list's member `hint`. */
function wArray(v: readonly unknown[], hint: Place | undefined): void {
  let buf = scratch;
  let p = wpos;
  if (p + 6 > buf.length) buf = roomAt(p, 6);
  buf[p++] = TAG_ARRAY;
  const n = v.length;
  let x = n;
  while (x >= 0x80) {
    buf[p++] = (x & 0x7f) | 0x80;
    x >>>= 7;
  }
  buf[p++] = x;
  for (let i = 0; i < n; i++) {
    const e = v[i];
    if (typeof e === "number" && (e | 0) === e) {
      if (p + 5 > buf.length) buf = roomAt(p, 5);
      buf[p] = TAG_INT;
      buf[p + 1] = e;
      buf[p + 2] = e >> 8;
      buf[p + 3] = e >> 16;
      buf[p + 4] = e >> 24;
      p += 5;
    } else {
      wpos = p;
      wValue(e, hint);
      p = wpos;
      buf = scratch;
    }
  }
  wpos = p;
}

// A member name's kept text id comes without a hash lookup most of the time. While a record's
// names follow a registered shape, each is most likely the member that followed the one before
// it last time, and a record's first one the first member of the record last written in the same
// place (as the same member's value, or at the same depth), compared by identity. Names off the
// shapes (dictionary keys, unregistered records) are kept per line (a line per depth and first
// such name): the last names written there with their ids, as records in a list and the same
// record in the next document mostly share them. Ids live as long as the process, so lines and
// shapes stay valid from one document to the next.
const LINES_PER_DEPTH = 8;
const NO_IDS: number[] = [];
const lineNames: (string | undefined)[][] = [];
const lineIds: number[][] = [];
/** the place of each line's values: the entries of one dictionary are most likely alike */
const linePlaces: Place[] = [];
let wdepth = 0;
// Whether Object.prototype has no enumerable members, so that for-in over a plain record visits
// exactly its own; looked at once per document.
let protoClean = true;

function protoHasNoMembers(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}
/** the first member of the last record written at each depth without a known parent */
const firstAtDepth: (ShapeNode | undefined)[] = [];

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

/** The shape member a record's first member `k` is, most likely the one it was last time. */
function wFirstKid(k: string, parent: Place | undefined, depth: number): ShapeNode | undefined {
  const last = parent !== undefined ? parent.wInner : firstAtDepth[depth];
  if (last !== undefined && last.name === k) return last;
  if (parent !== undefined && parent.wOther === k) return undefined;
  const id = knownIds.get(k);
  const kid = id === undefined ? undefined : firstMembers[id];
  if (parent === undefined) {
    firstAtDepth[depth] = kid;
  } else if (kid === undefined) {
    parent.wOther = k;
  } else {
    parent.wInner = kid;
    parent.wOther = undefined;
  }
  return kid;
}

/** The shape member after `node` named `k`, if a shape has one. */
function wNextKid(node: ShapeNode, k: string): ShapeNode | undefined {
  const kids = node.kids;
  for (let i = 0; i < kids.length; i++) {
    const kid = kids[i]!;
    if (kid.name === k) {
      node.wHot = kid;
      return kid;
    }
  }
  return undefined;
}

function newPlace(): Place {
  return { wInner: undefined, wOther: undefined, wText: undefined, wTextId: -1, wShape: undefined };
}

function lineOf(depth: number, first: string): number {
  return depth * LINES_PER_DEPTH + ((first.length + first.charCodeAt(0)) & (LINES_PER_DEPTH - 1));
}

/**
 * A record: its own enumerable members in member order, without those holding a function or no
 * value, and for a class instance (`isClass`) without those whose names begin with "$". `parent`
 * is the shape member it is the value of, if known.
 */
function wRecord(obj: Record<string, unknown>, isClass: boolean, parent: Place | undefined): void {
  const depth = wdepth;
  // most likely the shape of the record last written in the same place
  const last = parent !== undefined ? parent.wShape : shapeAtDepth[depth];
  if (last !== undefined && !isClass && protoClean) {
    // A plain record's own names are all that for-in visits while Object.prototype has none of
    // its own (checked per document); for-in over a record of known names makes no key array.
    const names = last.names;
    let n = 0;
    for (const k in obj) {
      if (k !== names[n]) {
        n = -1;
        break;
      }
      n++;
    }
    if (n > 0) {
      wShaped(obj, false, last, n);
      return;
    }
  }
  // Object.keys rather than for-in: for-in over whole-number names (dictionaries) is slower
  const keys = Object.keys(obj);
  const n = keys.length;
  if (last !== undefined && isClass && isShape(keys, last.names)) {
    wShaped(obj, true, last, n);
    return;
  }
  let p = wpos;
  if (p + 2 > scratch.length) roomAt(p, 2);
  scratch[p] = TAG_MAP;
  // The count comes first but is known only at the end: one byte is reserved, widened in the
  // rare record of 128 members or more.
  const countAt = p + 1;
  p += 2;
  let count = 0;
  wdepth = depth + 1;
  // the shape member last written, while the names follow a shape
  let node: ShapeNode | undefined;
  let onShape = true;
  // this record's line, taken on its first name off the shapes
  let names: (string | undefined)[] | undefined;
  let ids: number[] = NO_IDS;
  let linePlace: Place | undefined;
  let buf = scratch;
  let view = scratchView;
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    const v = obj[k];
    if (v === undefined || typeof v === "function" || (isClass && k.charCodeAt(0) === 36)) {
      // a record read in one step has only a shape's names
      onShape = false;
      continue;
    }
    // the name's text id: from the shapes while the names follow one, else from the line
    let kid: ShapeNode | undefined;
    if (onShape) {
      if (node === undefined) {
        kid = wFirstKid(k, parent, depth);
      } else {
        const hot = node.wHot;
        kid = hot !== undefined && hot.name === k ? hot : wNextKid(node, k);
      }
    }
    let id: number;
    if (kid !== undefined) {
      node = kid;
      id = kid.textId;
    } else {
      onShape = false;
      if (names === undefined) {
        const line = lineOf(depth, k);
        names = lineNames[line] ?? (lineNames[line] = []);
        ids = lineIds[line] ?? (lineIds[line] = []);
        linePlace = linePlaces[line] ?? (linePlaces[line] = newPlace());
      }
      if (names[count] === k) {
        id = ids[count]!;
      } else {
        id = textIdFor(k);
        names[count] = k;
        ids[count] = id;
      }
    }
    count++;
    // as in wShaped
    if (p + 112 > buf.length) {
      buf = roomAt(p, 112);
      view = scratchView;
    }
    if (id >= 0 && textStamp[id] === stamp && textIndex[id]! < 0x80) {
      buf[p] = TAG_STRING_REF;
      buf[p + 1] = textIndex[id]!;
      p += 2;
    } else if (id >= 0 && textStamp[id] !== stamp && textAt[id]! >= 0) {
      textStamp[id] = stamp;
      textIndex[id] = tableSize++;
      const at = textAt[id]!;
      const src = textView;
      const len = 2 + textBytes[at + 1]!;
      for (let j = 0; j < len; j += 4) view.setUint32(p + j, src.getUint32(at + j));
      p += len;
    } else {
      p = wNameAt(p, id, k);
      buf = scratch;
      view = scratchView;
    }
    if (typeof v === "number" && (v | 0) === v) {
      buf[p] = TAG_INT;
      view.setInt32(p + 1, v, true);
      p += 5;
    } else if (typeof v === "boolean") {
      buf[p] = TAG_BOOLEAN;
      buf[p + 1] = v ? 1 : 0;
      p += 2;
    } else if (v === null) {
      buf[p++] = TAG_NULL;
    } else {
      p = wValueAt(p, v, kid ?? linePlace);
      buf = scratch;
      view = scratchView;
    }
  }
  wdepth = depth;
  // remembered when all its names were a shape's first ones, for the next record written here
  // to be read in one step
  const shape = onShape && node !== undefined ? node.through : undefined;
  if (parent !== undefined) parent.wShape = shape;
  else shapeAtDepth[depth] = shape;
  wpos = p;
  if (count < 0x80) scratch[countAt] = count;
  else widenCount(countAt, count);
}

/** Whether `keys` are the first of `names` (or all of them), in order. */
function isShape(keys: readonly string[], names: readonly string[]): boolean {
  const n = keys.length;
  if (n > names.length || n === 0) return false;
  for (let i = 0; i < n; i++) if (keys[i] !== names[i]) return false;
  return true;
}

// The values of the shaped records being written, innermost last; each let go of once written.
const shapeValues: unknown[] = [];
let wsp = 0;
/** the whole shape last written at each depth without a known parent */
const shapeAtDepth: (Shape | undefined)[] = [];

/** A record whose own names are the first `n` of `shape`'s, in order. */
function wShaped(obj: Record<string, unknown>, isClass: boolean, shape: Shape, n: number): void {
  const nodes = shape.nodes;
  const base = wsp;
  wsp = base + n;
  const values = shapeValues;
  shape.read(obj, values, base, n);
  let p = wpos;
  if (p + 2 > scratch.length) roomAt(p, 2);
  scratch[p] = TAG_MAP;
  const countAt = p + 1;
  p += 2;
  let count = 0;
  const skipDollar = isClass && shape.dollar;
  wdepth++;
  // the walk most documents spend their time in, written out with its state in locals: each
  // call out hands the write position over and takes the buffer back
  let buf = scratch;
  let view = scratchView;
  for (let i = 0; i < n; i++) {
    const v = values[base + i];
    values[base + i] = undefined;
    const kid = nodes[i]!;
    if (v === undefined || typeof v === "function" || (skipDollar && kid.name.charCodeAt(0) === 36)) continue;
    count++;
    // room for the longest kept name (98 bytes, copied as 100) and any value written here
    if (p + 112 > buf.length) {
      buf = roomAt(p, 112);
      view = scratchView;
    }
    const id = kid.textId;
    if (id >= 0 && textStamp[id] === stamp && textIndex[id]! < 0x80) {
      buf[p] = TAG_STRING_REF;
      buf[p + 1] = textIndex[id]!;
      p += 2;
    } else if (id >= 0 && textStamp[id] !== stamp && textAt[id]! >= 0) {
      // new to this document: its kept form, by whole words (see copyKept)
      textStamp[id] = stamp;
      textIndex[id] = tableSize++;
      const at = textAt[id]!;
      const src = textView;
      const len = 2 + textBytes[at + 1]!;
      for (let j = 0; j < len; j += 4) view.setUint32(p + j, src.getUint32(at + j));
      p += len;
    } else {
      p = wNameAt(p, id, kid.name);
      buf = scratch;
      view = scratchView;
    }
    if (typeof v === "number" && (v | 0) === v) {
      buf[p] = TAG_INT;
      view.setInt32(p + 1, v, true);
      p += 5;
    } else if (typeof v === "boolean") {
      buf[p] = TAG_BOOLEAN;
      buf[p + 1] = v ? 1 : 0;
      p += 2;
    } else if (v === null) {
      buf[p++] = TAG_NULL;
    } else {
      p = wValueAt(p, v, kid);
      buf = scratch;
      view = scratchView;
    }
  }
  wdepth--;
  wsp = base;
  wpos = p;
  if (count < 0x80) scratch[countAt] = count;
  else widenCount(countAt, count);
}

/** A name that is new to this document (or past the one-byte indexes) at `p`, with room after. */
function wNameAt(p: number, id: number, k: string): number {
  if (id >= 0) {
    p = wKeptText(p, id, k);
  } else {
    wpos = p;
    wString(k);
    p = wpos;
  }
  // the shared buffer may have grown, or the pool been left; room for a small value
  if (p + 12 > scratch.length) roomAt(p, 12);
  return p;
}

/** A member's value other than a small integer, a boolean or null at `p`; returns its end. */
function wValueAt(p: number, v: unknown, kid: Place | undefined): number {
  if (typeof v === "object") {
    wpos = p;
    // plain records first: they are most of every document
    if (v !== null && Object.getPrototypeOf(v) === Object.prototype)
      wRecord(v as Record<string, unknown>, false, kid);
    else wValue(v, kid);
    return wpos;
  }
  if (typeof v === "string") {
    // a member's text is most likely the one it held last time
    let sid: number;
    if (kid !== undefined && kid.wText === v) {
      sid = kid.wTextId;
    } else {
      sid = textIdFor(v);
      if (kid !== undefined && sid >= 0) {
        kid.wText = v;
        kid.wTextId = sid;
      }
    }
    if (sid >= 0) {
      if (p + 112 > scratch.length) roomAt(p, 112);
      return wKeptText(p, sid, v);
    }
  }
  wpos = p;
  wValue(v, kid);
  return wpos;
}

/** Writes a count of 128 or more in the place of the one byte reserved at `countAt`. */
function widenCount(countAt: number, count: number): void {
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
/** The name id of the text `rKey` read last. */
let keyId = -1;

function cachedIs(slot: number, b: Uint8Array, p: number, n: number): boolean {
  const s = keyCache[slot];
  if (s === undefined || s.length !== n) return false;
  const at = slot * KEY_MAX;
  // the caller made sure the n bytes are there
  for (let i = 0; i < n; i++) if (keyCacheBytes[at + i] !== b[p + i]) return false;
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
      return rMap(depth, undefined);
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
// ones, so no text from the input ever becomes code.
//
// The shapes form a tree of members: a record's first member is looked up once, and from then on
// each member is most likely the one that followed it in the last record read there, so a name
// written whole is compared byte for byte with that one's bytes and a referenced name by its id,
// without a hash or a table lookup.

/** Builds a record from the values `v[b]`, `v[b + 1]`, ... in the shape's member order. */
export type ShapeMaker = (v: unknown[], b: number) => Record<string, unknown>;

/**
 * Sets the shape's first `n` members on `this` from `v[b]`, `v[b + 1]`, ..., in order: a plain
 * function (not an arrow), called as a constructor of plain records.
 */
export type ShapePart = (this: Record<string, unknown>, v: unknown[], b: number, n: number) => void;

type PartBuilder = new (v: unknown[], b: number, n: number) => Record<string, unknown>;

/** Sets `v[b]`, `v[b + 1]`, ... to the record's values of the shape's first `n` members, in order. */
export type ShapeReader = (o: Record<string, unknown>, v: unknown[], b: number, n: number) => void;

/**
 * A shape, for the encoder: a record whose own names are these or their first ones, in order, is
 * read in one step.
 */
interface Shape {
  readonly names: readonly string[];
  /** the shape's members, in order */
  readonly nodes: readonly ShapeNode[];
  readonly read: ShapeReader;
  /** whether a member's name begins with "$" (one a class instance's record leaves out) */
  readonly dollar: boolean;
}

/**
 * A place a value is written in, for the encoder's guesses at what comes there next: a shape
 * member, or the members of one dictionary (see `lineOf`).
 */
interface Place {
  /** the first member of the record last written here */
  wInner: ShapeNode | undefined;
  /** the first name of the record last written here, when it is in no shape */
  wOther: string | undefined;
  /** the last kept text written here, and its text id */
  wText: string | undefined;
  wTextId: number;
  /** the shape of the record last written here, when it followed one */
  wShape: Shape | undefined;
}

/** A member of one or more shapes, reached through the members before it. */
interface ShapeNode extends Place {
  readonly id: number;
  readonly name: string;
  /**
   * the name as a BON text is written after its tag (a one-byte length and the UTF-8 bytes) in
   * little-endian words, the last one filled up with zeros; none for a name written otherwise
   */
  readonly form: Int32Array;
  /** the bytes of `form`; 0 for none */
  readonly formLength: number;
  readonly up: ShapeNode | undefined;
  /** the members that follow this one in some shape */
  readonly kids: ShapeNode[];
  /** the kid taken last: the one tried first */
  hot: ShapeNode | undefined;
  /** the first member of the record last read as this member's value */
  inner: ShapeNode | undefined;
  /** the encoder's kept text id of the name (-1 for none) */
  readonly textId: number;
  /** the encoder's `hot` */
  wHot: ShapeNode | undefined;
  /** a shape that has this member, and those before it, as its first members */
  through: Shape | undefined;
  /** builds a record whose members are this one and those before it, when a shape ends here */
  make: ShapeMaker | undefined;
  /** else builds it as the first members of a longer shape, up to this one */
  part: PartBuilder;
}

const knownIds = new Map<string, number>();
const knownNames: string[] = [];
/** the first members of shapes, by name id */
const firstMembers: (ShapeNode | undefined)[] = [];

function nameId(name: string): number {
  let id = knownIds.get(name);
  if (id === undefined) {
    id = knownNames.length;
    knownNames.push(name);
    knownIds.set(name, id);
  }
  return id;
}

/** `name` as written after a text's tag, or no bytes when it does not take one length byte. */
function nameForm(name: string): Uint8Array {
  const utf8 = textEncoder.encode(name);
  // a name that UTF-8 cannot carry (a lone surrogate) never arrives as itself
  if (utf8.length >= 0x80 || textDecoder.decode(utf8) !== name) return EMPTY;
  const form = new Uint8Array(1 + utf8.length);
  form[0] = utf8.length;
  form.set(utf8, 1);
  return form;
}

function formWords(form: Uint8Array): Int32Array {
  const words = new Int32Array((form.length + 3) >> 2);
  new Uint8Array(words.buffer).set(form);
  // the words are compared as a DataView reads them, little-endian whatever the machine
  const view = new DataView(words.buffer);
  for (let i = 0; i < words.length; i++) words[i] = view.getInt32(i * 4, true);
  return words;
}

/**
 * Registers record shapes: each is its member names in order, the maker of such a record, the
 * builder of a record of its first members (one sent without its trailing members) and the
 * reader of a record's values. A builder's records are plain records: their prototype is
 * Object.prototype. Deleting the lacking members from a whole record instead costs about as much
 * as building thirty records whole, and leaves it slow to walk. The reader takes each member by
 * its own name, which is much cheaper than by a name in a variable. Meant for the program's own
 * protocol, registered once when it loads; names that are not plain member names are refused.
 */
export function registerShapes(
  list: readonly (readonly [
    names: readonly string[],
    make: ShapeMaker,
    part: ShapePart,
    read: ShapeReader,
  ])[],
): void {
  for (const [names, make, part, read] of list) {
    names.forEach((name, i) => {
      // a repeated name would have a record built with fewer members than it was sent with
      if (name === "__proto__" || isIndexName(name) || names.indexOf(name) !== i) {
        throw new BonError(`shape member ${name} refused`);
      }
    });
    const withProto = part as unknown as { prototype?: unknown };
    // an arrow function or a method cannot be called as a constructor
    if (typeof withProto.prototype !== "object") throw new BonError("a shape's builder is no plain function");
    withProto.prototype = Object.prototype;
    const builder = part as unknown as PartBuilder;
    if (typeof read !== "function") throw new BonError("a shape's reader is no function");
    const nodes: ShapeNode[] = [];
    let node: ShapeNode | undefined;
    for (let p = 0; p < names.length; p++) {
      const name = names[p]!;
      const id = nameId(name);
      const whole = p === names.length - 1 ? make : undefined;
      let next = node === undefined ? firstMembers[id] : node.kids.find((k) => k.id === id);
      if (next === undefined) {
        const form = nameForm(name);
        next = {
          id,
          name,
          form: formWords(form),
          formLength: form.length,
          up: node,
          kids: [],
          hot: undefined,
          inner: undefined,
          textId: textIdFor(name),
          wHot: undefined,
          wInner: undefined,
          wOther: undefined,
          wText: undefined,
          wTextId: -1,
          wShape: undefined,
          through: undefined,
          make: whole,
          part: builder,
        };
        if (node === undefined) firstMembers[id] = next;
        else {
          node.kids.push(next);
          node.hot ??= next;
          node.wHot ??= next;
        }
      } else if (whole !== undefined) {
        // a shape that ends here: its literal is faster than any builder's record
        next.make = whole;
      }
      node = next;
      nodes.push(next);
    }
    const shape: Shape = {
      names: [...names],
      nodes,
      read,
      dollar: names.some((n) => n.charCodeAt(0) === 36),
    };
    for (const at of nodes) at.through ??= shape;
  }
  // cached keys were matched against the names known then
  keyCache.fill(undefined);
}

/** A whole number from 0 to 4294967294 in its plain decimal form: V8 orders such names first. */
function isIndexName(name: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(name) && Number(name) < 4294967295;
}

/** The member after `node` named by name id `id`, if a shape has one. */
function kidOf(node: ShapeNode, id: number): ShapeNode | undefined {
  const hot = node.hot;
  if (hot !== undefined && hot.id === id) return hot;
  const kids = node.kids;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i]!;
    if (k.id === id) {
      node.hot = k;
      return k;
    }
  }
  return undefined;
}

/** Whether the bytes at `p` are `form`, a name as written after its tag. */
function bytesAre(b: Uint8Array, p: number, node: ShapeNode): boolean {
  const n = node.formLength;
  if (n === 0 || p + n > b.length) return false;
  const form = node.form;
  // words put together from the bytes: a DataView over the input would cost more to make, once
  // per document, than the few names it would compare
  let i = 0;
  let k = 0;
  for (; i + 4 <= n; i += 4, k++) {
    const q = p + i;
    if ((b[q]! | (b[q + 1]! << 8) | (b[q + 2]! << 16) | (b[q + 3]! << 24)) !== form[k]) return false;
  }
  let tail = 0;
  for (let j = n - 1; j >= i; j--) tail = (tail << 8) | b[p + j]!;
  return i === n || tail === form[k];
}

/**
 * At a text written whole (past its tag): when it is the name of a member that may follow
 * `node`, reads it, enters it in the string table and returns that member; else reads nothing.
 */
function rKidText(node: ShapeNode): ShapeNode | undefined {
  const b = rbuf;
  const p = rpos;
  const hot = node.hot;
  let kid: ShapeNode | undefined;
  if (hot !== undefined && bytesAre(b, p, hot)) {
    kid = hot;
  } else {
    const kids = node.kids;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i]!;
      if (k !== hot && bytesAre(b, p, k)) {
        kid = k;
        node.hot = k;
        break;
      }
    }
    if (kid === undefined) return undefined;
  }
  return rTaken(kid);
}

/** Reads the name of `kid`, known to be at the read position, into the string table. */
function rTaken(kid: ShapeNode): ShapeNode {
  rpos += kid.formLength;
  rids[rcount] = kid.id;
  rstrings[rcount++] = kid.name;
  return kid;
}

// The values of the records being read, innermost last; kept across documents, and let go at
// the end of each.
const stackValues: unknown[] = [];
let sp = 0;
let spHigh = 0;

function releaseStack(): void {
  if (spHigh > 0) stackValues.fill(undefined, 0, spHigh);
  sp = 0;
  spHigh = 0;
}

/** A member name that is no text: a number or other value read as its decimal or text form. */
function rOtherKey(depth: number): string {
  return String(rValue(depth + 1));
}

/** A map; `parent` is the shape member it is the value of, if any. */
function rMap(depth: number, parent: ShapeNode | undefined): Record<string, unknown> {
  if (depth >= MAX_DEPTH) rFail("nesting too deep");
  const n = rCount();
  if (n === 0) return {};
  const b = rbuf;
  const base = sp;
  // where the members read so far are in the shapes; undefined once they are in none
  let node: ShapeNode | undefined;
  let i = 0;
  let key: string | number = "";
  for (; i < n; i++) {
    // Keys are almost always texts; read those without the general dispatch.
    if (rpos >= b.length) rFail("read eof");
    const tag = b[rpos];
    let next: ShapeNode | undefined;
    if (tag === TAG_STRING_REF) {
      rpos++;
      const idx = rVarint();
      if (idx >= rcount) rFail(`string reference ${idx} past table`);
      key = rstrings[idx]!;
      const id = rids[idx]!;
      if (id >= 0) next = node === undefined ? firstMembers[id] : kidOf(node, id);
    } else if (tag === TAG_STRING) {
      rpos++;
      if (node !== undefined) {
        next = rKidText(node);
      } else if (parent !== undefined) {
        // most likely the record read here last time
        const inner = parent.inner;
        if (inner !== undefined && bytesAre(b, rpos, inner)) next = rTaken(inner);
      }
      if (next !== undefined) {
        key = next.name;
      } else {
        const index = rIndexKey();
        if (index >= 0) {
          key = index;
        } else {
          key = rKey();
          const id = keyId;
          if (id >= 0) next = node === undefined ? firstMembers[id] : kidOf(node, id);
        }
      }
    } else {
      key = rOtherKey(depth);
    }
    if (next === undefined) break;
    if (node === undefined && parent !== undefined) parent.inner = next;
    node = next;
    const at = sp++;
    // most values are small integers: read those here rather than through the dispatch
    const vp = rpos;
    const vtag = b[vp];
    if (vtag === TAG_INT && vp + 5 <= b.length) {
      rpos = vp + 5;
      stackValues[at] = b[vp + 1]! | (b[vp + 2]! << 8) | (b[vp + 3]! << 16) | (b[vp + 4]! << 24);
    } else if (vtag === TAG_MAP) {
      rpos = vp + 1;
      stackValues[at] = rMap(depth + 1, next);
    } else {
      stackValues[at] = rValue(depth + 1);
    }
  }
  if (sp > spHigh) spHigh = sp;
  sp = base;
  if (i === n) {
    // every member on a shape's path (a shape name is never "__proto__")
    const make = node!.make;
    return make !== undefined ? make(stackValues, base) : new node!.part(stackValues, base, n);
  }
  // Off the shapes at member i, whose key is read: the members before it are the path to `node`.
  if (key === "__proto__") rFail("member name __proto__ refused");
  const obj: Record<string, unknown> = {};
  if (i > 0) {
    const names = pathNames(node!, i);
    for (let j = 0; j < i; j++) obj[names[j]!] = stackValues[base + j];
  }
  obj[key] = rValue(depth + 1);
  for (i++; i < n; i++) {
    if (rpos >= b.length) rFail("read eof");
    const tag = b[rpos];
    if (tag === TAG_STRING_REF) {
      rpos++;
      const idx = rVarint();
      if (idx >= rcount) rFail(`string reference ${idx} past table`);
      key = rstrings[idx]!;
    } else if (tag === TAG_STRING) {
      rpos++;
      const index = rIndexKey();
      key = index >= 0 ? index : rKey();
    } else {
      key = rOtherKey(depth);
    }
    if (key === "__proto__") rFail("member name __proto__ refused");
    // most values are small integers: read those here rather than through the dispatch
    const vp = rpos;
    if (b[vp] === TAG_INT && vp + 5 <= b.length) {
      rpos = vp + 5;
      obj[key] = b[vp + 1]! | (b[vp + 2]! << 8) | (b[vp + 3]! << 16) | (b[vp + 4]! << 24);
    } else {
      obj[key] = rValue(depth + 1);
    }
  }
  return obj;
}

const pathScratch: string[] = [];

/** The names of the `n` members on the path that ends at `node`, first first. */
function pathNames(node: ShapeNode, n: number): string[] {
  let at: ShapeNode | undefined = node;
  for (let j = n - 1; j >= 0; j--) {
    pathScratch[j] = at!.name;
    at = at!.up;
  }
  return pathScratch;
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

  /** One value, written through this encoder's own methods and table. */
  encode(value: unknown): void {
    switch (typeof value) {
      case "number":
        this.encodeNumber(value);
        return;
      case "string":
        this.encodeString(value);
        return;
      case "boolean":
        this.encodeBoolean(value);
        return;
      case "object":
        if (value !== null) {
          this.encodeObjectValue(value);
          return;
        }
        break;
    }
    // undefined, functions, symbols and bigints have no form of their own
    this.encodeNull();
  }

  private encodeObjectValue(v: object): void {
    if (Array.isArray(v)) this.encodeArray(v);
    else if (v instanceof Uint8Array) this.encodeBinary(v);
    else if (v instanceof Date) this.encodeDateTime(v);
    else if (v instanceof Int64) this.encodeLong(v);
    else if (v instanceof Map) this.encodeMap(v);
    else this.encodeObject(v);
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
  newTable();
  wdepth = 0;
  wsp = 0;
  protoClean = protoHasNoMembers();
  if (!copy) {
    wpos = 0;
    wValue(value, undefined);
    return scratch.subarray(0, wpos);
  }
  // Written straight into the pool of copies, where most documents fit, and left there.
  if (outPos + OUT_POOLED_MAX > OUT_POOL_SIZE) newPool();
  const main = scratch;
  const mainView = scratchView;
  const start = outPos;
  poolMain = main;
  poolStart = start;
  scratch = outPool;
  scratchView = outPoolView;
  wpos = start;
  let pooled = false;
  try {
    wValue(value, undefined);
  } finally {
    poolMain = null;
    // unless the document outgrew the pool and went on in the shared buffer (see leavePool)
    pooled = scratch === outPool;
    if (pooled) {
      scratch = main;
      scratchView = mainView;
    }
  }
  const n = wpos - start;
  if (!pooled) return scratch.slice(start, wpos);
  if (n > OUT_POOLED_MAX) return outPool.slice(start, wpos);
  // the next copy starts 8-aligned, so a reader may lay a wider typed array over it
  outPos = (wpos + 7) & ~7;
  return new Uint8Array(outPool.buffer, start, n);
}

// Small documents are returned as views of a shared pool rather than buffers of their own: a new
// ArrayBuffer costs more than encoding a small document. Each is its own range of a pool that is
// never written again; a kept document keeps at most one pool alive. Larger documents are copies.
const OUT_POOL_SIZE = 32768;
const OUT_POOLED_MAX = 2048;
let outPool = new Uint8Array(OUT_POOL_SIZE);
let outPoolView = new DataView(outPool.buffer);
let outPos = 0;
/** While `encode` writes into the pool: the shared buffer to go on in if the pool is outgrown. */
let poolMain: typeof scratch | null = null;
let poolStart = 0;

function newPool(): void {
  outPool = new Uint8Array(OUT_POOL_SIZE);
  outPoolView = new DataView(outPool.buffer);
  outPos = 0;
}

/**
 * The document being written outgrew the pool: it goes on in the shared buffer (grown to `need`
 * if smaller), its bytes so far copied there at the same positions, so that the positions the
 * writers hold stay true.
 */
function leavePool(need: number): void {
  let main = poolMain!;
  poolMain = null;
  if (main.length < need) main = new Uint8Array(Math.max(Math.floor(main.length * 1.2), need));
  main.set(outPool.subarray(poolStart, wpos), poolStart);
  scratch = main;
  scratchView = new DataView(main.buffer);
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
