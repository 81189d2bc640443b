/*
 * Checks the drawn art against the content tables it is built from: facing, clips, figure width
 * and where a building meets the ground. All tests read one set of tables loaded once, so a test
 * that needs other values must work on a copy. Those that walk a whole table collect the rows that
 * break the rule and compare the list with an empty one, so a failure names every bad row at once.
 */
import { describe, expect, it } from "vitest";
import { TILE_H, TILE_W } from "./art";
import { roleAtlas, roleClipWords } from "./art-animations";
import { buildingAtlases, footprintOf } from "./art-buildings";
import { mirrorX } from "./raster";
import { type ContentTables, loadContentTables, rows } from "./tables";

const t = loadContentTables();

describe("role art", () => {
  it("is drawn facing left for a role whose monster row says defaultLRFace 1", () => {
    const row = t.Monster["21001"]!;
    // Spreads at all three levels, so the shared tables keep their own row for the tests that
    // follow.
    const left: ContentTables = { ...t, Monster: { ...t.Monster, "21001": { ...row, defaultLRFace: 1 } } };
    const plain = roleAtlas(t, 21001).frames[0]!.img;
    const turned = roleAtlas(left, 21001).frames[0]!.img;
    // The first entry proves that the flag changed the picture at all.
    expect([turned.data.some((v, i) => v !== plain.data[i]), turned.data]).toEqual([
      true,
      mirrorX(plain).data,
    ]);
  });

  // A start clip number with no RoleAnimTypeInfo row counts as missing too, through the !word
  // test.
  it("has the clip every monster starts with", () => {
    const missing = Object.values(t.Monster)
      .map((m) => [m.id, t.RoleAnimTypeInfo[String(m.initialsAni)]?.str, m.animID] as const)
      .filter(([, word, anim]) => !word || !roleClipWords(t, anim).includes(word));
    expect(missing).toEqual([]);
  });

  it("draws every hero of a group narrower than its members stand apart (twice their connR)", () => {
    const crowded = rows(t.Hero)
      .filter((h) => h.groupNum > 1)
      .map((h) => {
        const img = roleAtlas(t, h.animID).frames[0]!.img;
        // Starting from an empty range gives a picture with no solid pixel a negative width, so it
        // never counts as crowded. With connR 20 the members stand 40 apart and a figure may be 38
        // wide.
        let [x0, x1] = [img.w, -1];
        for (let p = 0; p < img.w * img.h; p++)
          if (img.data[p * 4 + 3]! > 128) [x0, x1] = [Math.min(x0, p % img.w), Math.max(x1, p % img.w)];
        return { id: h.id, width: x1 - x0 + 1, apart: 2 * h.connR };
      })
      // At least two pixels of ground between two figures: less reads as one shape on a phone.
      .filter((h) => h.width > h.apart - 2);
    expect(crowded).toEqual([]);
  });

  it.each([
    [10101, ["idle", "walk", "attack", "dead", "idle1", "walk1", "attack1", "dead1"]],
    [22001, ["idle", "walk", "attack", "dead", "idle1", "walk1", "attack1", "dead1", "boom"]],
    [24002, ["burrowIn", "burrowOut", "burrow"]],
    [26001, ["idle", "attack", "dead", "start"]],
  ])("gives animation %i the clips its unit plays", (id, words) => {
    // Extra clips and another order are allowed; only a missing one fails.
    expect(roleClipWords(t, id)).toEqual(expect.arrayContaining(words));
  });
});

describe("building art", () => {
  it("puts each sprite's plinth on its footprint where its BuildAnim row places the sprite", () => {
    const frames = new Map(buildingAtlases(t)[0]!.frames.map((f) => [f.name, f.img]));
    const off: string[] = [];
    for (const row of rows(t.BuildAnim)) {
      const img = frames.get(row.sf)!;
      const [a, b] = footprintOf(t, row.id);
      // The footprint's centre in the sprite (y down): the anchor point minus the row's offset.
      const cx = row.ax * img.w - row.x;
      // `ay` is measured from the bottom and image rows from the top, hence 1 - ay and the
      // opposite sign for the offset.
      const cy = (1 - row.ay) * img.h + row.y;
      // A 1 × 1 footprint gives 32, half a tile; 2 × 2 gives 64.
      const half = ((a + b) * TILE_W) / 4;
      const alpha = (x: number, y: number) => img.data[(Math.floor(y) * img.w + Math.floor(x)) * 4 + 3] ?? 0;
      // Left and right corners of the diamond, just inside, and the bottom corner.
      const probes = [
        alpha(cx - half + 8, cy),
        alpha(cx + half - 8, cy),
        alpha(cx, cy + ((a + b) * TILE_H) / 4 - 6),
      ];
      if (probes.some((p) => p < 200)) off.push(`${row.id} ${probes.join(",")}`);
    }
    expect(off).toEqual([]);
  });
});
