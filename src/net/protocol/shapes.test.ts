import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { protocolShapes, SHAPES_FILE, shapesSource } from "../../../tools/protocol/shapes";
import { BonEncoder, BonError, decode, encode, registerShapes } from "../bon";
import { toPlain } from "../data-class";
import { GDRole, GDUserInfo } from "./classes";

// the generated file as the formatter leaves it, compared without its layout
const squeeze = (s: string) => s.replace(/\s+/g, "").replace(/,(?=[\])}])/g, "");

/** Every member name, nested ones included, in member order (undefined members too). */
const allKeys = (v: unknown): string[] =>
  v !== null && typeof v === "object"
    ? Object.entries(v).flatMap(([k, x]) => [k, ...allKeys(x).map((n) => `${k}.${n}`)])
    : [];

/** The prototype of every object in `v`, nested ones included. */
const prototypes = (v: unknown): unknown[] =>
  v !== null && typeof v === "object"
    ? [
        Object.getPrototypeOf(v),
        (v as { constructor: unknown }).constructor,
        ...Object.values(v).flatMap(prototypes),
      ]
    : [];

const userInfo = { name: "n", img: "i", sex: 1, province: "p", city: "c" };

function partA(this: Record<string, unknown>, v: unknown[], b: number): void {
  this.a = v[b];
}

function readA(o: Record<string, unknown>, v: unknown[], b: number): void {
  v[b] = o.a;
}

describe("record shapes", () => {
  it("the generated file is up to date (npx tsx tools/protocol/shapes.ts rewrites it)", () => {
    expect(squeeze(readFileSync(SHAPES_FILE, "utf8"))).toBe(squeeze(shapesSource()));
  });

  // each record decodes to the same members in the same order, whether a maker builds it
  // (a whole shape or its first members) or it is built member by member
  it.each([
    ["a whole shape", userInfo],
    ["the first members of a shape", { name: "n", img: "i", sex: 1 }],
    ["a shape's members out of order", { img: "i", name: "n", sex: 1, province: "p", city: "c" }],
    ["a shape with one more member", { ...userInfo, extra: 2 }],
    ["a shape with a member missing inside", { name: "n", sex: 1, province: "p", city: "c" }],
    ["a repeated member", { wrap: [userInfo, userInfo, { name: "x" }] }],
    ["a dictionary of shapes", { "3": userInfo, "12": { name: "m" } }],
    // names one byte, or one byte of length, off the member that follows in the shape
    ["a next name that differs in its last byte", { name: "n", imh: "i", sex: 1 }],
    ["a next name that differs in its first byte", { name: "n", img: "i", sez: 1, province: "p" }],
    ["a next name one byte longer", { name: "n", imgs: "i", sex: 1 }],
    ["a next name one byte shorter", { name: "n", im: "i", sex: 1 }],
    ["a next name that begins like it", { name: "n", img: "i", sex: 1, provinc: "p", city: "c" }],
    ["a shape's name past its end", { name: "n", img: "i", sex: 1, province: "p", city: "c", id: 3 }],
    [
      "the same member holding other records in turn",
      {
        list: [
          { role: { id: 1 } },
          { role: userInfo },
          { role: { name: "n", img: "j" } },
          { role: { nam: 1 } },
        ],
      },
    ],
  ])("%s decodes to the record sent", (_, sent) => {
    const back = decode(encode(sent));
    expect(back).toEqual(sent);
    expect(allKeys(back)).toEqual(allKeys(sent));
    expect(JSON.stringify(back)).toBe(JSON.stringify(sent));
    expect(encode(back)).toEqual(encode(sent));
    // however built, each record is a plain one
    expect(prototypes(back)).toEqual(prototypes(sent));
  });

  it("the whole starter role is written the same each time and round-trips through its shapes", () => {
    const role = toPlain(new GDRole()) as Record<string, unknown>;
    delete role.rewards;
    const sent = { role, code: 0, error: "" };
    const own = new BonEncoder();
    own.encode(sent);
    // the second time its records are read in one step by the shapes the first time wrote
    for (const time of [1, 2]) {
      const bytes = encode(sent);
      expect(bytes, `encoded ${time}×`).toEqual(own.getBytes());
      expect(JSON.stringify(decode(bytes))).toBe(JSON.stringify(sent));
    }
    expect(toPlain(new GDUserInfo())).toEqual(decode(encode(new GDUserInfo())));
  });

  it("a record of shape names still refuses __proto__", () => {
    // name, img, __proto__: a shape's first members, then the refused name
    const bytes = new Uint8Array([
      8, 3, 5, 4, 110, 97, 109, 101, 0, 5, 3, 105, 109, 103, 0, 5, 9, 95, 95, 112, 114, 111, 116, 111, 95, 95,
      0,
    ]);
    expect(() => decode(bytes)).toThrow(BonError);
  });

  it.each([["__proto__"], ["0"], ["42"], ["a"]])("a shape with the member %s is refused", (name) => {
    expect(() => registerShapes([[["a", name], (v, b) => ({ a: v[b] }), partA, readA]])).toThrow(BonError);
  });

  it("a shape whose builder cannot be called as a constructor is refused", () => {
    const arrow = (() => {}) as unknown as typeof partA;
    expect(() => registerShapes([[["a"], (v, b) => ({ a: v[b] }), arrow, readA]])).toThrow(BonError);
  });
});

describe("shape-led reading and writing", () => {
  const names = [...new Set(protocolShapes().flat())];
  // records mostly of protocol member names, in and out of their shapes' order, with a few
  // others: their bytes must not depend on the names the encoder guessed would come
  const record = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.integer(),
      fc.constantFrom("", "x", "héllo"),
      fc.array(tie("value"), { maxLength: 4 }),
      tie("record"),
    ),
    record: fc.oneof(
      fc
        .constantFrom(...protocolShapes())
        .chain((shape) =>
          fc
            .tuple(
              fc.nat({ max: shape.length }),
              fc.array(tie("value"), { minLength: shape.length, maxLength: shape.length }),
            )
            .map(([n, values]) => Object.fromEntries(shape.slice(0, n).map((k, i) => [k, values[i]]))),
        ),
      fc.dictionary(
        fc.oneof(fc.constantFrom(...names), fc.constantFrom("zz", "10101", "3", "namex")),
        tie("value"),
        { maxKeys: 6, noNullPrototype: true },
      ),
    ),
  })).record;

  it("write the same bytes as the encoder without shapes, and read back what was written", () => {
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 3 }), (docs) => {
        for (const doc of docs) {
          const own = new BonEncoder();
          own.encode(doc);
          const bytes = encode(doc);
          expect(bytes).toEqual(own.getBytes());
          const back = decode(bytes);
          expect(JSON.stringify(back)).toBe(JSON.stringify(doc));
          expect(prototypes(back)).toEqual(prototypes(doc));
        }
      }),
      { numRuns: 1000 },
    );
  });

  // Records written in turn in one place: the encoder reads a record in one step when its names
  // are those of the shape written there last time, and must write what it would member by member.
  class Holder {
    name = "n";
    img = "i";
    $history: unknown = { name: "x" };
  }
  class Near {
    name = "n";
    imh = "i";
  }
  let getterCalls = 0;
  class LateSex {
    name = "n";
    img = "i";
    get sex(): number {
      getterCalls++;
      return 9;
    }
  }
  it.each<[string, () => unknown[]]>([
    ["one more member", () => [userInfo, { ...userInfo, extra: 2 }]],
    ["fewer members", () => [userInfo, { name: "n", img: "i" }, userInfo]],
    [
      "the names in another order",
      () => [userInfo, { img: "i", name: "n", sex: 1, province: "p", city: "c" }],
    ],
    [
      "a member with no value or a function",
      () => [userInfo, { ...userInfo, sex: undefined, city: () => 1 }],
    ],
    ["a whole-number member before them", () => [userInfo, { 3: 1, ...userInfo }]],
    [
      "a class instance that leaves out its $ member",
      () => [new Holder(), new Holder(), new Near(), { name: "n", img: "i" }, new Near()],
    ],
    ["a class whose prototype has the next member", () => [userInfo, new LateSex(), new LateSex()]],
  ])("%s: the bytes are those of the encoder without shapes", (_, docs) => {
    getterCalls = 0;
    for (const doc of docs()) {
      for (const sent of [doc, { wrap: doc }, [doc, doc]]) {
        const own = new BonEncoder();
        own.encode(sent);
        expect(Buffer.from(encode(sent)).toString("hex")).toBe(Buffer.from(own.getBytes()).toString("hex"));
      }
    }
    // a member past a record's own ones is never read
    expect(getterCalls).toBe(0);
  });

  it("a member Object.prototype has is no member of a plain record", () => {
    encode(userInfo);
    const proto = Object.prototype as Record<string, unknown>;
    proto.sex = 5;
    try {
      const own = new BonEncoder();
      own.encode({ name: "n", img: "i" });
      expect(encode({ name: "n", img: "i" })).toEqual(own.getBytes());
    } finally {
      delete proto.sex;
    }
  });

  it("cut or changed protocol records decode or fail with BonError only", () => {
    const role = toPlain(new GDRole()) as Record<string, unknown>;
    const seeds = [encode({ role, code: 0, error: "" }), encode([userInfo, { name: "n", img: "i" }])];
    const mutated = fc
      .tuple(
        fc.constantFrom(...seeds),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
        fc.nat(),
      )
      .map(([seed, edits, cut]) => {
        const b = seed.slice(0, seed.length - (cut % seed.length));
        for (const [at, v] of edits) if (b.length > 0) b[at % b.length] = v;
        return b;
      });
    fc.assert(
      fc.property(mutated, (b) => {
        try {
          decode(b);
        } catch (e) {
          if (!(e instanceof BonError)) throw e;
        }
      }),
      { numRuns: 20_000 },
    );
  });
});

describe("the text cache", () => {
  it("keeps texts apart that share a slot", () => {
    // texts of one length and the same first, middle and last byte land in one set of two
    const names = ["aXbYa", "aZbWa", "aQbRa", "aPbSa"];
    const doc = Object.fromEntries(names.map((n, i) => [n, `${n}-${i}`]));
    for (let round = 0; round < 3; round++) {
      expect(decode(encode(doc))).toEqual(doc);
      expect(decode(encode({ [names[2]!]: 1 }))).toEqual({ [names[2]!]: 1 });
    }
  });
});

describe("encoded copies", () => {
  // sizes around the largest kept in the pool, and past what is left of a pool and past the
  // shared buffer (512 KiB), each written after fillers that move the pool's position about
  it.each([[10], [2047], [2060], [20_000], [40_000], [700_000]])(
    "a document of about %i bytes is whole, wherever in the pool it starts",
    (size) => {
      const doc = { list: ["é".repeat(Math.floor(size / 2))], n: 7 };
      const expected = Buffer.from(encode(doc, false));
      const kept: [Uint8Array, Buffer][] = [];
      for (let filler = 0; filler < 40; filler++) {
        const f = encode({ f: "f".repeat(filler * 97) });
        kept.push([f, Buffer.from(f)]);
        const out = encode(doc);
        expect(expected.equals(out)).toBe(true);
        kept.push([out, expected]);
      }
      expect(kept.filter(([out, bytes]) => !bytes.equals(out))).toEqual([]);
    },
  );

  it("are bytes of their own: a later encode does not change an earlier result", () => {
    const first = encode({ a: 1, b: "x" });
    const saved = first.slice();
    for (let i = 0; i < 2000; i++) encode({ a: i, b: "y".repeat(i % 50) });
    expect(first).toEqual(saved);
    expect(decode(first)).toEqual({ a: 1, b: "x" });
  });
});
