/*
 * Proves the map check from both sides: each stage's generated map must pass without a problem,
 * and copies broken in one known way must be refused with the expected message. A case spoils
 * either the terrain grid, the finished map JSON or the tables, then runs the same check and looks
 * for its text in the joined problem lines. The tables are shared by all cases, so they are never
 * changed in place; a case that needs other values builds a copy.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../src/gamedata";
import { checkStageMap } from "./map-check";
import { generateStageGrid, stageMapSizes, tiledMapJson } from "./maps";
import { type ContentTables, loadContentTables } from "./tables";

const B = config.BlockType;
const tables = loadContentTables();
const sizes = stageMapSizes();

/**
 * The edit runs on the bare grid of block types, before it is turned into map JSON, so cases can
 * speak in terrains and not in gids.
 */
function mapOf(stageId: number, edit?: (grid: number[][]) => void): Record<string, unknown> {
  const grid = generateStageGrid(tables, stageId, sizes.get(stageId)!);
  edit?.(grid);
  return tiledMapJson(grid, `Map${stageId}`);
}

describe("stage maps", () => {
  it.each(Object.values(tables.Stage).map((s) => s.id))("stage %i's map agrees with its tables", (id) => {
    expect(checkStageMap(tables, id, mapOf(id))).toEqual([]);
  });

  // mapOf takes the size for granted, so a stage added without one is named here.
  it("every stage of the table file has a map size", () => {
    expect(Object.values(tables.Stage).filter((s) => !sizes.has(s.id))).toEqual([]);
  });
});

/**
 * The grid is indexed row first, whereas the arguments follow the column, row order of the problem
 * messages.
 */
const set = (x: number, y: number, v: number) => (g: number[][]) => {
  g[y]![x] = v;
};
const without = (kind: number) => (g: number[][]) => {
  for (const row of g) {
    for (let i = 0; i < row.length; i++) if (row[i] === kind) row[i] = B.Grass;
  }
};
/**
 * A full row leaves no gap for side steps: row 5 parts the spawn cell at (22, 3) from the base
 * around (30, 28).
 */
const rowOfRock = (y: number) => (g: number[][]) => {
  g[y]!.fill(B.Rock);
};

// Each broken copy must be refused with the cell and the rule that fail.
describe("the map check refuses broken maps", () => {
  // The cell in a message can differ from a building's anchor: the life pod anchored at (23, 34)
  // covers 2 × 2 cells down to (22, 33), the one spoiled here. Block types are stored one higher
  // in the map, so type 13 comes out as gid 14.
  it.each([
    ["rock under the base", 0, set(30, 28, B.Rock), "stage 0 (30, 28): prime building 1 stands on 岩石"],
    ["water under a wall", 0, set(29, 21, B.Water), "stage 0 (29, 21): prime building 7011 stands on 水域"],
    [
      "rock under a lighthouse ruin",
      1,
      set(19, 45, B.Rock),
      "stage 1 (19, 45): prime building 6011 stands on 岩石",
    ],
    [
      "forest under the gold mine",
      1,
      set(48, 40, B.Forest),
      "stage 1 (48, 40): gold mine 4001 stands on 树林",
    ],
    ["a spawn cell on water", 0, set(22, 3, B.Water), "stage 0 (22, 3): spawn cell is on 水域, not walkable"],
    [
      "a spawn cell cut off by rock",
      0,
      rowOfRock(5),
      "stage 0 (22, 3): spawn cell has no walkable way to the base",
    ],
    [
      "a boss burrow point on rock",
      0,
      set(25, 16, B.Rock),
      "stage 0 (25, 16): burrow point of boss 26002 is not walkable",
    ],
    [
      "a guide's life pod on forest",
      0,
      set(22, 33, B.Forest),
      "stage 0 (22, 33): life pod of the hint: needs land, found 树林",
    ],
    [
      "the troops' strip on coal",
      0,
      set(28, 23, B.Coal),
      "stage 0 (28, 23): the strip in front of the wall line: needs walkable ground, found 矿物",
    ],
    [
      "a gap in the stage 1 ridge",
      1,
      set(35, 20, B.Sand),
      "stage 1 (3, 40): spawn cell reaches the base around the wall line",
    ],
    [
      "road under the wall line",
      1,
      set(35, 47, B.Road),
      "stage 1 (35, 47): the wall line closing the pass: needs land, found 路",
    ],
    [
      "no water near the stage 1 base",
      1,
      without(B.Water),
      "stage 1 (42, 47): the base's revealed area holds 0 水域 cells, fewer than 4",
    ],
    [
      "a tile number past the terrains",
      2,
      set(5, 5, 13),
      'stage 2 map: Map2: layer "Map2": gid 14 at (5, 5) is in no tileset',
    ],
  ])("%s", (_what, stage, edit, problem) => {
    // The expected text only has to occur somewhere, since one edit may break several rules and
    // the messages run on past the part quoted here.
    const problems = checkStageMap(tables, stage, mapOf(stage, edit));
    expect(problems.join("\n")).toContain(problem);
  });

  // These cases alter the map JSON itself. The second expects just the prefix, which parser errors
  // and the check's own map rules have in common.
  it.each([
    [
      "a tile size the lattice does not use",
      (m: Record<string, unknown>) => ({ ...m, tilewidth: 32 }),
      "tiles are 32 × 46",
    ],
    [
      "a tileset that does not start at gid 1",
      (m: Record<string, unknown>) => ({ ...m, tilesets: [{ ...(m.tilesets as object[])[0], firstgid: 2 }] }),
      "stage 0 map: ",
    ],
    [
      "a map in the wrong orientation",
      (m: Record<string, unknown>) => ({ ...m, orientation: "orthogonal" }),
      "orientation",
    ],
  ])("%s", (_what, edit, problem) => {
    const problems = checkStageMap(tables, 0, edit(mapOf(0)));
    expect(problems.join("\n")).toContain(problem);
  });

  it("refuses guide buildings outside the area the base reveals", () => {
    const base = tables.BuildSubTypeInfo[String(config.BuildSubType.Base)]!;
    // Length 9 and edge 5 light at most (9 - 1) / 2 = 4 cells from the base's centre along either
    // axis, too few to take in the lighthouse at (37, 45).
    const narrow = { ...base, inLayerLenAndSide: [9, 5] };
    const broken: ContentTables = {
      ...tables,
      BuildSubTypeInfo: { ...tables.BuildSubTypeInfo, [String(base.type)]: narrow },
    };
    expect(checkStageMap(broken, 1, mapOf(1)).join("\n")).toContain(
      "stage 1 (37, 45): the lighthouse the player builds: outside the area the base reveals",
    );
  });

  const stage0 = tables.Stage["0"]!;
  type StagePatch = Partial<ContentTables["Stage"][string]>;
  // The rangY pair is refused for its order, low above high, not for its size. Column 48 is
  // already past the last column of stage 0. The added wall comes after the base in the list, so
  // the message names the wall first.
  it.each<[string, StagePatch, string]>([
    ["rangX", { rangX: [-5000, 5000] }, "rangX [-5000, 5000] lets the view pan past the map's edge"],
    ["rangY", { rangY: [10, -10] }, "rangY [10, -10] lets the view pan past the map's edge"],
    ["primeMapPos", { primeMapPos: [48, 10] }, "stage 0 (48, 10): primeMapPos is outside the map"],
    [
      "primeBuild (a wall on the base)",
      { primeBuild: [...stage0.primeBuild, { ID: 7011, isRotate: 0, pos: [30, 28] }] },
      "stage 0 (30, 28): prime building 7011 overlaps prime building 1",
    ],
    [
      "primeBuild (an unknown building)",
      { primeBuild: [...stage0.primeBuild, { ID: 9999, isRotate: 0, pos: [20, 30] }] },
      "stage 0 (20, 30): prime building 9999 has no Build row",
    ],
    [
      "primeBuild (a wall off the map)",
      { primeBuild: [...stage0.primeBuild, { ID: 7011, isRotate: 0, pos: [48, 3] }] },
      "stage 0 (48, 3): prime building 7011 stands outside the map",
    ],
  ])("a Stage row whose %s does not fit the map", (_field, patch, problem) => {
    // Only the row handed to the check is patched; the map is still generated from the untouched
    // tables, so the two disagree in just that field.
    const broken: ContentTables = {
      ...tables,
      Stage: { ...tables.Stage, "0": { ...tables.Stage["0"]!, ...patch } },
    };
    expect(checkStageMap(broken, 0, mapOf(0)).join("\n")).toContain(problem);
  });
});
