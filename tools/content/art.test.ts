import { describe, expect, it } from "vitest";
import { roleAtlas, roleClipWords } from "./art";
import { mirrorX } from "./raster";
import { type ContentTables, loadContentTables } from "./tables";

const t = loadContentTables();

describe("role art", () => {
  it("is drawn facing left for a role whose monster row says defaultLRFace 1", () => {
    const row = t.Monster["21001"]!;
    const left: ContentTables = { ...t, Monster: { ...t.Monster, "21001": { ...row, defaultLRFace: 1 } } };
    const plain = roleAtlas(t, 21001).frames[0]!.img;
    const turned = roleAtlas(left, 21001).frames[0]!.img;
    expect([turned.data.some((v, i) => v !== plain.data[i]), turned.data]).toEqual([
      true,
      mirrorX(plain).data,
    ]);
  });

  it.each([
    [10101, ["idle", "walk", "attack", "dead", "idle1", "walk1", "attack1", "dead1"]],
    [22001, ["idle", "walk", "attack", "dead", "idle1", "walk1", "attack1", "dead1", "boom"]],
    [24002, ["burrowIn", "burrowOut", "burrow"]],
    [26001, ["idle", "attack", "dead", "start"]],
  ])("gives animation %i the clips its unit plays", (id, words) => {
    expect(roleClipWords(t, id)).toEqual(expect.arrayContaining(words));
  });
});
