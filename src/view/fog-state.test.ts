/*
 * Checks the fog rules on small open grids by drawing the cells as text and comparing whole
 * pictures. The cases cover the full recompute from a list of buildings, the pre-mask preview
 * around one cell and the lookup of a single cell's state. Each case asks for its own fixture
 * stage before it writes any cell state.
 */
import { describe, expect, it } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { BlockMaskType } from "../gamedata/conf-stage";
import {
  callMaskTypeByBuild,
  callPreMaskTypeByBuild,
  type FogBuild,
  type FogSubTypeRow,
  fogStateAt,
} from "./fog-state";

// Subtype rows of the cases: 1 clears a 3 × 3 square and shades the 5 × 5 octagon around it,
// 8 clears only its own cell and shades the 3 × 3 around it, 2 clears nothing.
const ROWS: Record<number, FogSubTypeRow> = {
  1: { canDisFog: 1, inLayerLenAndSide: [3, 3], outLayerLenAndSide: [5, 3] },
  8: { canDisFog: 1, inLayerLenAndSide: [1, 1], outLayerLenAndSide: [3, 3] },
  2: { canDisFog: 0, inLayerLenAndSide: [3, 3], outLayerLenAndSide: [5, 5] },
};

const open = (w: number, h: number) => Array.from({ length: h }, () => ".".repeat(w));

/** A building of a subtype centred on (xn, yn). */
const at = (sub: number, xn: number, yn: number): FogBuild => ({
  getBuildSubType: () => sub,
  getXnCenter: () => xn,
  getYnCenter: () => yn,
});

/** The fog as rows of text (row yn, column xn): '#' Black, '+' HalfTransparent, '.' Transparent. */
function picture(blocks: ReturnType<typeof fixtureStage>["blocks"], flag = false): string[] {
  const rows = Array.from({ length: blocks.MapYn }, () => "");
  blocks.forView((cell, _xn, yn) => {
    const t = cell.getMaskType();
    // Cells are appended, not placed by xn, so a row reads left to right only while forView visits
    // its columns in ascending xn.
    rows[yn] += flag
      ? cell.getIsPreMask()
        ? "p"
        : "-"
      : t === BlockMaskType.Black
        ? "#"
        : t === BlockMaskType.HalfTransparent
          ? "+"
          : ".";
  });
  return rows;
}

function fog(w: number, h: number, builds: FogBuild[]): string[] {
  const { blocks } = fixtureStage(open(w, h));
  callMaskTypeByBuild(blocks, { forActiveView: (cb) => builds.forEach(cb) }, (t) => ROWS[t]);
  return picture(blocks);
}

describe("fog state from the fog-clearing buildings", () => {
  // In the corner case the outer area around (0, 0) spans -2 to 2 on both axes, so only 0 to 2 is
  // drawn. (2, 2) stays Black because a [5, 3] area is just 3 cells wide in its outermost rows.
  it.each<[string, number, number, FogBuild[], string[]]>([
    ["no building: all Black", 4, 3, [], ["####", "####", "####"]],
    [
      "one clearer: its inner square revealed, the outer octagon shaded",
      7,
      7,
      [at(1, 3, 3)],
      ["#######", "##+++##", "#+...+#", "#+...+#", "#+...+#", "##+++##", "#######"],
    ],
    ["a subtype that clears no fog changes nothing", 5, 3, [at(2, 2, 1)], ["#####", "#####", "#####"]],
    ["an area at the map's corner is clipped", 4, 4, [at(1, 0, 0)], ["..+#", "..+#", "++##", "####"]],
    [
      "a fractional centre is taken at its floor",
      5,
      5,
      [at(8, 2.5, 2.5)],
      ["#####", "#+++#", "#+.+#", "#+++#", "#####"],
    ],
    [
      "two overlapping clearers: neither's inner cells are shaded by the other's ring",
      9,
      5,
      [at(1, 2, 2), at(8, 4, 2)],
      ["#+++#####", "+...++###", "+....+###", "+...++###", "#+++#####"],
    ],
  ])("%s", (_name, w, h, builds, want) => {
    // In the overlap case (4, 2) is the second building's inner cell and lies in the first one's
    // ring. If the ring comes first, the inner area overwrites its shade; if it comes last, it
    // skips the cell, which is no longer Black.
    expect(fog(w, h, builds)).toEqual(want);
    // The store order of the buildings does not matter.
    expect(fog(w, h, [...builds].reverse())).toEqual(want);
  });

  it("clears every pre-mask flag and starts from Black each time", () => {
    const { blocks } = fixtureStage(open(3, 3));
    // Both values start as the opposite of what is expected, so a cell the call did not reset
    // would show as '.' or 'p'.
    blocks.forView((c) => {
      c.setIsPreMask(true);
      c.setMaskType(BlockMaskType.Transparent);
    });
    callMaskTypeByBuild(blocks, { forActiveView: () => {} }, (t) => ROWS[t]);
    expect([picture(blocks), picture(blocks, true)]).toEqual([
      ["###", "###", "###"],
      ["---", "---", "---"],
    ]);
  });
});

describe("the dragged lighthouse's preview", () => {
  it.each<[string, boolean, string[]]>([
    ["flags the inner area around the cell", false, ["-----", "-ppp-", "-ppp-", "-ppp-", "-----"]],
    ["with skip, clears the whole preview", true, ["-----", "-----", "-----", "-----", "-----"]],
  ])("%s", (_name, skip, want) => {
    const { blocks } = fixtureStage(open(5, 5));
    // Leaves flags at (0, 0), (1, 0), (0, 1) and (1, 1). The next call has to wipe them before it
    // looks at skip, or they would show in both pictures.
    callPreMaskTypeByBuild(blocks, 0, 0, ROWS[1], false);
    callPreMaskTypeByBuild(blocks, 2, 2, ROWS[1], skip);
    expect(picture(blocks, true)).toEqual(want);
  });

  it("leaves the cells' fog states alone", () => {
    const { blocks } = fixtureStage(open(3, 3));
    callPreMaskTypeByBuild(blocks, 1, 1, ROWS[1], false);
    expect(picture(blocks)).toEqual(["###", "###", "###"]);
  });
});

describe("the fog over one cell", () => {
  it.each([
    ["on the map", 1, 1, BlockMaskType.Transparent],
    ["yn past the last row (its flat index is another column's cell)", 0, 3, BlockMaskType.Black],
    ["off the map", -1, 0, BlockMaskType.Black],
    ["a fractional cell", 0.5, 0, BlockMaskType.Black],
  ])("%s", (_name, xn, yn, want) => {
    const { blocks } = fixtureStage(open(3, 3));
    // With every stored cell Transparent, a Black answer cannot have been read from a cell, not
    // even from the wrong one.
    blocks.forView((c) => c.setMaskType(BlockMaskType.Transparent));
    expect(fogStateAt(blocks, xn, yn)).toBe(want);
  });
});
