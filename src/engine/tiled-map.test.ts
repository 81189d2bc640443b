/*
 * Small isometric maps are parsed here to check gid lookup, lattice positions, the reasons given
 * for refused input, and the layer nodes built from a parsed map. Most cases start from one valid
 * 3 × 2 map and override fields of its root or of its tile layer. The table of external tilesets
 * goes to the parser as a separate argument.
 */
import { describe, expect, it } from "vitest";
import { Node } from "./node";
import { parseTiledMap, TiledMapAsset } from "./tiled-map";
import { TiledMapRenderer } from "./tiled-map-renderer";

// A 3 × 2 isometric map, tiles 64 × 32, drawn as rows of gids:
//   row 0:  1 2 3
//   row 1:  0 5 0x80000004 (gid 4 flipped horizontally)
const map = (over: Record<string, unknown> = {}, layer: Record<string, unknown> = {}) => ({
  orientation: "isometric",
  width: 3,
  height: 2,
  tilewidth: 64,
  tileheight: 32,
  tilesets: [
    { firstgid: 1, name: "ground", tilecount: 3 },
    { firstgid: 4, source: "blocks.tsj" },
  ],
  layers: [
    { type: "objectgroup", name: "marks" },
    { type: "tilelayer", name: "ground", width: 3, height: 2, data: [1, 2, 3, 0, 5, 0x80000004], ...layer },
  ],
  ...over,
});
/**
 * The key has to equal the `source` of the map's second tileset. With firstgid 4 and two tiles it
 * covers gids 4 and 5, which is why the refused case below uses gid 9.
 */
const external = { "blocks.tsj": { name: "blocks", tilecount: 2, tilewidth: 64, tileheight: 32 } };

describe("parseTiledMap", () => {
  // Parsed once while the suite is being collected and shared by its tests, which only read it.
  const m = parseTiledMap(map(), "m.tmj", external);
  const layer = m.getFirstLayer();

  it("reads sizes, the first tile layer and tilesets by firstgid", () => {
    expect([m.getMapSize(), m.getTileSize(), layer.name, layer.getLayerSize()]).toEqual([
      { width: 3, height: 2 },
      { width: 64, height: 32 },
      "ground",
      { width: 3, height: 2 },
    ]);
    // Columns and rows both widen the diamond: (3 + 2) × 64 / 2 = 160 and (3 + 2) × 32 / 2 = 80.
    expect(layer.getContentSize()).toEqual({ width: 160, height: 80 });
    expect([m.tilesetOfGid(3)?.name, m.tilesetOfGid(4)?.name, m.tilesetOfGid(0)]).toEqual([
      "ground",
      "blocks",
      null,
    ]);
  });

  it.each([
    [0, 0, 1],
    [2, 0, 3],
    [0, 1, 0],
    [2, 1, 4], // flip bits cleared
    [3, 0, null],
    [0, 2, null],
    [-1, 0, null],
  ])("gid at (%i, %i) is %s", (x, y, gid) => {
    // An empty cell inside the map gives 0, while a cell outside it gives null.
    expect(layer.getTileGidAt(x, y)).toBe(gid);
  });

  // Diamond lattice: (0,0) at the top, a column step goes left-down, a row step right-down.
  it.each([
    [0, 0, 32, 48],
    [1, 0, 64, 32],
    [0, 1, 0, 32],
    [2, 1, 64, 0],
  ])("getPositionAt(%i, %i) = (%i, %i)", (x, y, px, py) => {
    // The point is the lower-left corner of the tile's 64 × 32 box, y up. A column adds (32, -16)
    // and a row adds (-32, -16), so (2, 1) is (32 + 64 - 32, 48 - 48) = (64, 0).
    expect(layer.getPositionAt(x, y)).toEqual({ x: px, y: py });
  });

  it("reads base64 layer data", () => {
    // Each gid takes four bytes, so the six cells become 24 bytes before encoding; cell (1, 1) is
    // index 1 × 3 + 1 = 4, holding 5.
    const bytes = new Uint8Array(new Uint32Array([1, 2, 3, 0, 5, 4]).buffer);
    const data = Buffer.from(bytes).toString("base64");
    const b = parseTiledMap(map({}, { data, encoding: "base64" }), "m", external);
    expect(b.getFirstLayer().getTileGidAt(1, 1)).toBe(5);
  });
});

describe("malformed maps are refused with the reason", () => {
  it.each([
    ["not an object", [], /not a JSON object/],
    ["orthogonal", map({ orientation: "orthogonal" }), /orientation "orthogonal" is not supported/],
    ["no width", map({ width: 0 }), /width and height/],
    ["no tile size", map({ tilewidth: "64" }), /tilewidth and tileheight/],
    ["no tile layer", map({ layers: [{ type: "objectgroup" }] }), /no tile layer/],
    ["short data", map({}, { data: [1, 2] }), /2 tiles, expected 6/],
    ["bad gid", map({}, { data: [1, 2, 3, 0, 5, -1] }), /tile 5 is not a gid/],
    ["gid in no tileset", map({}, { data: [1, 2, 3, 0, 9, 0] }), /gid 9 at \(1, 1\) is in no tileset/],
    ["compressed", map({}, { data: "AAAA", encoding: "base64", compression: "zlib" }), /compression "zlib"/],
    ["chunked", map({ infinite: true }), /infinite/],
    ["missing external tileset", map(), /external tileset "blocks.tsj" was not found/],
    [
      "overlapping tilesets",
      map({
        tilesets: [
          { firstgid: 1, tilecount: 5 },
          { firstgid: 4, tilecount: 2 },
        ],
      }),
      /overlaps/,
    ],
  ])("%s", (_name, json, message) => {
    // The row's label selects the empty table; under another label this row would get the tileset,
    // parse normally and fail the test.
    const ext = _name === "missing external tileset" ? {} : external;
    expect(() => parseTiledMap(json, "m.tmj", ext)).toThrow(message);
  });
});

describe("TiledMapRenderer", () => {
  it("builds a layer node per tile layer whose space getPositionAt uses", () => {
    const node = new Node("comMap");
    // Set before the map is assigned, because the layer nodes copy this value while they are
    // built.
    node.layer = 1 << 3;
    const r = node.addComponent(TiledMapRenderer);
    r.mapAsset = new TiledMapAsset("prefab/stage/1/map/Map1", "res", parseTiledMap(map(), "m", external));
    const layer = r.getLayers()[0]!;
    const p = layer.getPositionAt(2, 1);
    const world = layer.node.localToWorld(p);
    expect([node.width, node.height, layer.node.name, layer.node.x, layer.node.y]).toEqual([
      160,
      80,
      "ground",
      -80,
      -40,
    ]);
    // The map node has no parent, so its child's offset (-80, -40) plus the tile's (64, 0) gives
    // (-16, -40). "marks" is an object group and gets no node, hence null.
    expect([world.x, world.y, r.getLayer("ground"), r.getLayer("marks"), layer.node.layer]).toEqual([
      -16,
      -40,
      layer,
      null,
      1 << 3,
    ]);
  });
});
