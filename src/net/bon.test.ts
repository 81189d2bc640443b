/*
 * Pins down the BON byte format from both sides. The encoding tests compare exact bytes written as
 * hex, the decoding tests feed in hand-written documents, including broken ones that must end in a
 * BonError, and property tests run generated values and damaged bytes through the codec. Much of
 * it concerns the string table: a text is written out with tag 05 when it first occurs, a repeat
 * becomes a tag 63 reference, and the indexes start afresh with each document.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BonDecoder,
  BonEncoder,
  BonError,
  DataReader,
  DataWriter,
  decode,
  encode,
  Int64,
  MAX_DEPTH,
} from "./bon";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ""), "hex"));
const utf8 = (s: string) => Buffer.from(s, "utf8").toString("hex");

/**
 * One member per rule for class instances: `$history` and the function are left out, `_x` and the
 * null `n` are written, so the expected map count is 2.
 */
class WithHistory {
  $history = { a: 1 };
  _x = 2;
  n: number | null = null;
  f = () => 1;
}

describe("BON encoding", () => {
  // Expected bytes are a tag followed by its payload, fixed-width numbers low byte first. In the
  // "seq" row, 08 02 opens a map of two; "name" takes table index 0 and its value "seq" index 1,
  // so the second key is just 63 01, followed by Int 1.
  it.each<[string, unknown, string]>([
    ["int max", 2147483647, "01ffffff7f"],
    ["int min", -2147483648, "0100000080"],
    ["past int max is a Long", 2147483648, "02 00000080 00000000"],
    ["past int min is a Long", -2147483649, "02 ffffff7f ffffffff"],
    ["negative zero is Int 0", -0, "0100000000"],
    ["-1 is an Int", -1, "01ffffffff"],
    ["-4294967296", -4294967296, "02 00000000 ffffffff"],
    ["1.5 is a Double", 1.5, "04 000000000000f83f"],
    ["NaN is a Double", Number.NaN, "04 000000000000f87f"],
    ["Infinity is a Double", Number.POSITIVE_INFINITY, "04 000000000000f07f"],
    ["past 2^63 is a Double, not a wrapped Long", 2 ** 64, "04 000000000000f043"],
    ["booleans", [true, false], "09 02 0601 0600"],
    ["null and undefined", [null, undefined], "09 02 00 00"],
    ["date before 1970", new Date(-1), "0a ffffffff ffffffff"],
    ["Int64 low word first", new Int64(-1, 2), "02 02000000 ffffffff"],
    ["empty texts share the table", ["", ""], "09 02 0500 6300"],
    ["bytes", new Uint8Array([1, 2, 3]), "07 03 010203"],
    [
      "member names and values share one table",
      { name: "seq", seq: 1 },
      `08 02 05 04 ${utf8("name")} 05 03 ${utf8("seq")} 63 01 01 01000000`,
    ],
    ["dictionary keys keep their kind", new Map([[5, "a"]]), `08 01 01 05000000 05 01 ${utf8("a")}`],
    ["a set is an empty map", new Set([1, 2]), "08 00"],
    [
      "class members: $ skipped, _ kept, null written, functions skipped",
      new WithHistory(),
      `08 02 05 02 ${utf8("_x")} 01 02000000 05 01 ${utf8("n")} 00`,
    ],
    ["plain record keeps $ members", { $a: 1 }, `08 01 05 02 ${utf8("$a")} 01 01000000`],
    ["lone surrogate as U+FFFD", "\ud800", "05 03 efbfbd"],
    ["astral pair as 4 bytes", "😀", "05 04 f09f9880"],
    ["absent members skipped", { a: undefined, b: 1 }, `08 01 05 01 ${utf8("b")} 01 01000000`],
  ])("%s", (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected.replace(/\s+/g, ""));
  });

  // `encode(-1)` picks the four-byte Int, so the eight-byte form has to be requested from the
  // writer directly. That call writes the bare payload with no tag in front.
  it("writes -1 as a Long only when asked for one", () => {
    const w = new DataWriter();
    w.reset();
    w.writeInt64(-1);
    expect(hex(w.getBytes())).toBe("ffffffffffffffff");
  });

  it("moves a long text down when its real length prefix is shorter than the reserved one", () => {
    const s = "a".repeat(100); // reserved for 300 bytes (2-byte prefix), real length 100 (1 byte)
    expect(hex(encode(s))).toBe(`0564${utf8(s)}`);
    // At three reserved bytes per character this one sets aside 15000, whose prefix also takes 2
    // bytes, so here the text is already in its final place.
    const wide = "é".repeat(5000); // 10000 bytes, prefix 2 bytes
    expect(decode(encode(wide))).toBe(wide);
  });

  it("grows the scratch buffer past 512 KiB and returns the whole document", () => {
    // The texts are all different, so none shrinks to a table reference: about 589,000 characters
    // plus a tag and a length byte each come to roughly 709,000 bytes, well past 524288.
    const big = Array.from({ length: 60000 }, (_, i) => `text-${i}`);
    const out = encode(big);
    expect(out.length).toBeGreaterThan(524288);
    expect(decode(out)).toEqual(big);
  });

  it("matches member names per document: records of one list share names, documents never do", () => {
    const list = [
      { a: 1, b: 2 },
      { b: 3, a: 4 },
      { a: 5, c: 6 },
    ];
    expect(decode(encode(list))).toEqual(list);
    // If names outlived their document, the `x` of the last encode would come out as a 63
    // reference instead of a written-out text, and the hex would differ from `fresh`.
    const fresh = hex(encode({ x: 1 }));
    encode({ y: 1, x: 2 });
    expect(hex(encode({ x: 1 }))).toBe(fresh);
    const enc = new BonEncoder();
    enc.reset();
    enc.encode({ x: 1 });
    expect(hex(enc.getBytes())).toBe(fresh);
  });

  // Byte 0 is the Int tag and byte 1 the low byte of the number, so index 1 shows which value the
  // memory holds now. A caller that keeps a view across another encode reads the newer document.
  it("a view (copy false) is overwritten by the next encode, a copy is not", () => {
    const view = encode(7, false);
    const copy = encode(7);
    encode(9, false);
    expect(view[1]).toBe(9);
    expect(copy[1]).toBe(7);
  });
});

describe("BON decoding", () => {
  // Inputs here are written by hand because several are forms the encoder tests never produce. In
  // the tag 11 row the reader must consume only the 0b; the next byte is then read as an Int tag
  // and the list still lines up.
  it.each<[string, string, unknown]>([
    ["boolean byte 2 is false", "0602", false],
    ["a Long beyond 2^53 rounds", "02 ffffffff ffffff7f", 2 ** 63],
    ["-4294967296", "02 00000000 ffffffff", -4294967296],
    ["float", "03 0000c03f", 1.5],
    ["unknown tag 11 is null and consumes one byte", "09 02 0b 0101000000", [null, 1]],
    ["numeric map keys become decimal member names", "08 01 01 05000000 0601", { "5": true }],
    [
      "a repeated key keeps its first place",
      `08 03 0501${utf8("b")} 0101000000 0501${utf8("a")} 00 6300 0102000000`,
      { b: 2, a: null },
    ],
    ["trailing bytes are ignored", "00 ffff", null],
    ["invalid UTF-8 becomes U+FFFD", "05 01 ff", "\ufffd"],
  ])("%s", (_name, input, expected) => {
    expect(decode(bytes(input))).toEqual(expected);
  });

  // The order comes from JavaScript objects, which list whole-number keys ascending before the
  // other names. The written order 12, 3, "b", 7 is therefore lost on decoding, and code must not
  // rely on it.
  it("orders members with whole-number names first, ascending", () => {
    const doc = encode(
      new Map<unknown, unknown>([
        [12, 1],
        [3, 1],
        ["b", 1],
        [7, 1],
      ]),
    );
    expect(Object.keys(decode(doc) as object)).toEqual(["3", "7", "12", "b"]);
  });

  // Sharing the buffer means that later changes to the input also change the decoded bytes; a
  // caller that reuses its input has to copy them first.
  it("decodes bytes as a view of the input", () => {
    const input = bytes("07 02 0102");
    const out = decode(input) as Uint8Array;
    expect(out.buffer).toBe(input.buffer);
  });

  // Each row must fail as a BonError, not as a stray RangeError or a silently wrong value. The
  // counts are held against the bytes left: 08 05 announces five entries with a single byte
  // following. `__proto__` is tried as first and as second member, since the refusal has to hold
  // at either place.
  it.each<[string, string, RegExp]>([
    ["a six-byte varint", "09 ffffffffff01", /Format_Bad7BitInt32/],
    // 0x10 << 28 is 2^32: it would wrap to a text of length 0
    ["a five-byte varint past 32 bits", "05 8080808010", /Format_Bad7BitInt32/],
    ["an Int cut short", "01 0102", /read eof/],
    ["a text cut short", "05 05 6162", /read eof/],
    ["bytes cut short", "07 05 01", /read eof/],
    ["empty input", "", /read eof/],
    ["a count far past the input", "09 ffffffff0f", /count 4294967295 exceeds input/],
    ["a map count past the input", "08 05 00", /exceeds input/],
    ["a string reference past the table", "6305", /past table/],
    ["a __proto__ member", `08 01 05 09 ${utf8("__proto__")} 08 00`, /__proto__/],
    [
      "a __proto__ member after another",
      `08 02 05 01 ${utf8("a")} 00 05 09 ${utf8("__proto__")} 08 00`,
      /__proto__/,
    ],
  ])("refuses %s with a decode error", (_name, input, message) => {
    expect(() => decode(bytes(input))).toThrow(BonError);
    expect(() => decode(bytes(input))).toThrow(message);
  });

  it("refuses nesting deeper than the limit and accepts it at the limit", () => {
    // Every 0901 is a list holding one element and the final 00 is the null inside the innermost,
    // so `depth` equals the number of nested lists.
    const nested = (depth: number) => bytes("0901".repeat(depth) + "00");
    expect(() => decode(nested(MAX_DEPTH))).not.toThrow();
    expect(() => decode(nested(MAX_DEPTH + 1))).toThrow(/nesting too deep/);
  });

  it("names the position of the failure", () => {
    // Offsets 0 and 1 hold the list tag and count, 2 the null, 3 the Int tag. The Int's four bytes
    // should start at 4, where only one is left, and that start is the position reported.
    expect(() => decode(bytes("09 02 00 01 01"))).toThrow("decode error at 4: read eof");
  });

  it("the reader takes a five-byte varint up to 2^32 - 1 and refuses one past it", () => {
    // Four bytes carry 7 bits each, 28 in all, so the fifth may add only 4 more: 0f fills them
    // exactly, while 10 would set bit 32.
    expect(new DataReader(bytes("ffffffff0f")).read7BitInt()).toBe(4294967295);
    expect(() => new DataReader(bytes("8080808010")).read7BitInt()).toThrow(/Format_Bad7BitInt32/);
  });

  it("leaves the reader's position in place on a short fixed read", () => {
    const r = new DataReader(bytes("0102"));
    expect(() => r.readInt32()).toThrow(BonError);
    expect(r.position).toBe(0);
  });

  it("a decoder instance resets its string table per document", () => {
    const d = new BonDecoder();
    d.reset(encode(["a", "a"]));
    expect(d.decode()).toEqual(["a", "a"]);
    // The first document put "a" at index 0. A reference to index 0 in a document with no texts of
    // its own must fail rather than find that old entry.
    d.reset(bytes("6300"));
    expect(() => d.decode()).toThrow(/past table/);
  });
});

describe("BON round trips", () => {
  // Left out are values that cannot come back equal: -0 is written as Int 0, and a `__proto__` key
  // is refused by the decoder. `tie` makes lists and dictionaries recursive, with the small depth
  // size and the length limits keeping the values manageable.
  const plain = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true }).filter((d) => !Object.is(d, -0)),
      fc.maxSafeInteger(),
      fc.string({ unit: "grapheme" }),
      fc.uint8Array({ maxLength: 8 }),
      fc.date({ noInvalidDate: true }),
      fc.array(tie("value"), { maxLength: 5 }),
      fc.dictionary(
        fc.string().filter((k) => k !== "__proto__"),
        tie("value"),
        { maxKeys: 5 },
      ),
    ),
  })).value;

  it("decode(encode(v)) equals v for generated plain values", () => {
    fc.assert(
      fc.property(plain, (v) => {
        expect(decode(encode(v))).toEqual(v);
      }),
      { numRuns: 2000 },
    );
  });

  it("random and mutated bytes decode or fail with BonError only", () => {
    const seeds = [
      encode({ role: { id: 7, name: "名字", teams: [1, 2, 3] }, ok: true }),
      encode([1.5, "x", "x"]),
    ];
    // Starts from a valid document so that damage reaches deep into the decoder, where purely
    // random bytes would often fail early. Up to 3 bytes are cut from the end and up to four
    // others overwritten, with the modulo keeping each position inside the array.
    const mutated = fc
      .tuple(
        fc.constantFrom(...seeds),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        fc.nat(),
      )
      .map(([seed, edits, cut]) => {
        const b = seed.slice(0, seed.length - (cut % 4));
        for (const [at, v] of edits) b[at % b.length] = v;
        return b;
      });
    const input = fc.oneof(fc.uint8Array({ maxLength: 64 }), mutated);
    fc.assert(
      fc.property(input, (b) => {
        // The decoded value is not checked, since damaged bytes may still form a valid document.
        // Any other kind of exception is thrown on and fails the property.
        try {
          decode(b);
        } catch (e) {
          if (!(e instanceof BonError)) throw e;
        }
      }),
      { numRuns: 100_000 },
    );
  });
});

describe("BON's string table across documents", () => {
  it("writes a document alike whatever was encoded before it", () => {
    const long = "a text longer than the kept ones, written twice";
    const doc = { energy: 1, useTime: "a", list: ["a", "b", { energy: "b" }, long, long] };
    const alone = hex(encode(doc));
    // Uses the same texts in another order and in other roles, so any index left over from this
    // document would show up as different bytes in the next one.
    encode({ b: "a", useTime: ["energy", "list", long] });
    expect(hex(encode(doc))).toBe(alone);
    // No `reset()` comes first here: a newly made encoder has to be ready for its first document.
    const own = new BonEncoder();
    own.encode(doc);
    expect(hex(own.getBytes())).toBe(alone);
  });
});
