import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SHAPES_FILE, shapesSource } from "../../../tools/protocol/shapes";
import { BonError, decode, encode, registerShapes } from "../bon";
import { toPlain } from "../data-class";
import { GDRole, GDUserInfo } from "./classes";

// the generated file as the formatter leaves it, compared without its layout
const squeeze = (s: string) => s.replace(/\s+/g, "").replace(/,(?=[\])}])/g, "");

/** Every member name, nested ones included, in member order (undefined members too). */
const allKeys = (v: unknown): string[] =>
  v !== null && typeof v === "object"
    ? Object.entries(v).flatMap(([k, x]) => [k, ...allKeys(x).map((n) => `${k}.${n}`)])
    : [];

const userInfo = { name: "n", img: "i", sex: 1, province: "p", city: "c" };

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
  ])("%s decodes to the record sent", (_, sent) => {
    const back = decode(encode(sent));
    expect(back).toEqual(sent);
    expect(allKeys(back)).toEqual(allKeys(sent));
    expect(JSON.stringify(back)).toBe(JSON.stringify(sent));
    expect(encode(back)).toEqual(encode(sent));
  });

  it("the whole starter role round-trips through its shapes", () => {
    const role = toPlain(new GDRole()) as Record<string, unknown>;
    delete role.rewards;
    const sent = { role, code: 0, error: "" };
    expect(JSON.stringify(decode(encode(sent)))).toBe(JSON.stringify(sent));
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
    expect(() => registerShapes([[["a", name], (v, b) => ({ a: v[b] })]])).toThrow(BonError);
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
  it("are bytes of their own: a later encode does not change an earlier result", () => {
    const first = encode({ a: 1, b: "x" });
    const saved = first.slice();
    for (let i = 0; i < 2000; i++) encode({ a: i, b: "y".repeat(i % 50) });
    expect(first).toEqual(saved);
    expect(decode(first)).toEqual({ a: 1, b: "x" });
  });
});
