import { describe, expect, it } from "vitest";
import { buildTileLayerQuads } from "./tiled-layer-quads";
import { parseTiledMap } from "./tiled-map";

// A 2 × 2 map of 64 × 32 tiles, rows of gids:
//   row 0:  1 2
//   row 1:  3 0
// Tileset "ground" (gids 1–2): 132 × 34 image, margin 1, spacing 2; "rocks" (gid 3 on): its own image.
const json = (rocksImage: number) => ({
  orientation: "isometric",
  width: 2,
  height: 2,
  tilewidth: 64,
  tileheight: 32,
  tilesets: [
    {
      firstgid: 1,
      name: "ground",
      tilecount: 2,
      tilewidth: 64,
      tileheight: 32,
      margin: 1,
      spacing: 2,
      imagewidth: 132,
      imageheight: 34,
    },
    {
      firstgid: 3,
      name: "rocks",
      tilecount: 1,
      tilewidth: 64,
      tileheight: 48,
      columns: 1,
      imagewidth: rocksImage,
      imageheight: rocksImage && 48,
    },
  ],
  layers: [{ type: "tilelayer", name: "ground", width: 2, height: 2, data: [1, 2, 3, 0] }],
});

const bottomLefts = (positions: Float32Array) =>
  Array.from({ length: positions.length / 8 }, (_, q) => [positions[q * 8 + 2], positions[q * 8 + 3]]);

describe("buildTileLayerQuads", () => {
  it("lays tiles on the diamond lattice from the top corner down, one group per tileset", () => {
    const map = parseTiledMap(json(64), "m");
    const groups = buildTileLayerQuads(map.getFirstLayer(), map);
    // Lattice corners (layer 128 × 64): (0,0) at (32, 32), (1,0) at (64, 16), (0,1) at (0, 16).
    // The 48-high rock stands on its cell's bottom edge and reaches up over the tiles behind it.
    expect(
      groups.map((g) => ({ tileset: g.tileset, at: bottomLefts(g.positions), top: g.positions[1] })),
    ).toEqual([
      {
        tileset: 0,
        at: [
          [32, 32],
          [64, 16],
        ],
        top: 64,
      },
      { tileset: 1, at: [[0, 16]], top: 64 },
    ]);
  });

  it("walks tiles by diagonals, so a tile lower on screen is drawn after the ones above it", () => {
    const doc = json(64);
    doc.layers[0]!.data = [1, 1, 2, 1];
    const map = parseTiledMap(doc, "m");
    const [g] = buildTileLayerQuads(map.getFirstLayer(), map);
    // (0,0) top; then the row across the middle, (0,1) left and (1,0) right; (1,1) bottom.
    expect(bottomLefts(g!.positions)).toEqual([
      [32, 32],
      [0, 16],
      [64, 16],
      [32, 0],
    ]);
  });

  it("reads a tile's picture from its tileset's grid with margin and spacing, v down", () => {
    const map = parseTiledMap(json(64), "m");
    const [ground] = buildTileLayerQuads(map.getFirstLayer(), map);
    // The second quad is gid 2: the second tile, from x 1 + 64 + 2 = 67, y 1. TL, BL, BR, TR.
    expect(Array.from(ground!.uvs.subarray(8, 16))).toEqual(
      [67 / 132, 1 / 34, 67 / 132, 33 / 34, 131 / 132, 33 / 34, 131 / 132, 1 / 34].map(Math.fround),
    );
  });

  it("leaves out the tiles of a tileset whose image size is unknown, unless the image tells it", () => {
    const map = parseTiledMap(json(0), "m");
    const without = buildTileLayerQuads(map.getFirstLayer(), map).map((g) => g.tileset);
    const loaded = buildTileLayerQuads(map.getFirstLayer(), map, (i) =>
      i === 1 ? { width: 64, height: 48 } : null,
    );
    expect([without, loaded.map((g) => g.tileset)]).toEqual([[0], [0, 1]]);
  });
});
