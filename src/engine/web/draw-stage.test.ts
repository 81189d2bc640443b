// The drawers added for the stage scene, in Node: tile layers, nine-slice sprites and skeleton
// poses, read back from the frame's vertex stream (a stand-in device hands images back as textures).

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseSkeletonData } from "../animation/skeleton";
import { Skeleton } from "../animation/skeleton-component";
import { SpriteAtlas } from "../atlas";
import type { HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { Texture } from "../sprite-frame";
import { parseTiledMap, TiledMapAsset } from "../tiled-map";
import { TiledLayerRenderer, TiledMapRenderer } from "../tiled-map-renderer";
import { Sprite } from "../widgets/sprite";
import { VERTEX_WORDS } from "./quad-batcher";
import { WebRenderer } from "./renderer";
import "./draw-widgets";
import { closeStage, openStage, stubDevice } from "./testing/headless-stage";
import "./draw-tiled";
import "./draw-skeleton";

const device = stubDevice();

let app: HeadlessApp;
beforeEach(() => {
  app = openStage(true);
});
afterEach(() => closeStage(app));

/** Draws a frame; per draw command its image and quad count, and the quads' world rectangles. */
function frame(): { draws: string[]; rects: number[][]; uvs: number[][] } {
  const r = new WebRenderer(device);
  r.draw(app.scene, 0);
  // Passes and stencil commands drop out as empty arrays. A draw counts indices, six to a quad, so
  // nine quads have a count of 54 and read as ×9.
  const draws = r.batch.commands.flatMap((c) =>
    c.kind === "draw" ? [`${(c.texture as unknown as { name: string }).name} ×${c.count / 6}`] : [],
  );
  const v = r.batch.vertexData;
  const rects: number[][] = [];
  const uvs: number[][] = [];
  for (let q = 0; q < v.length / (4 * VERTEX_WORDS); q++) {
    // Rounding to three decimals absorbs what 32-bit floats lose; expected values with more digits
    // must be rounded alike, as 4 / 64 = 0.0625 comes out as 0.063.
    const at = (corner: number, k: number) =>
      Math.round(v[(q * 4 + corner) * VERTEX_WORDS + k]! * 1000) / 1000;
    // Corners TL, BL, BR, TR: the rectangle is BL to TR.
    rects.push([at(1, 0), at(1, 1), at(3, 0), at(3, 1)]);
    // Words 0 to 2 of a vertex are its position, word 3 its packed colour, 4 and 5 its uv. With v
    // running down, an upright picture has the larger v at its bottom-left corner.
    uvs.push([at(1, 4), at(1, 5), at(3, 4), at(3, 5)]);
  }
  return { draws, rects, uvs };
}

describe("tile layers", () => {
  it("draw every tile of a 60 × 60 layer in one draw call, the same again next frame", () => {
    const n = 60;
    // Cell 5 is 0, an empty cell, so 3599 tiles are left. The others alternate between ids 1 and
    // 2, both from the one tileset, so the texture never changes and the quads can merge into one
    // draw.
    const map = parseTiledMap(
      {
        orientation: "isometric",
        width: n,
        height: n,
        tilewidth: 64,
        tileheight: 46,
        tilesets: [{ firstgid: 1, name: "terrain", tilecount: 2, columns: 2, image: "terrain.png" }],
        layers: [
          {
            type: "tilelayer",
            name: "Map1",
            data: Array.from({ length: n * n }, (_, i) => (i === 5 ? 0 : 1 + (i % 2))),
          },
        ],
      },
      "m",
    );
    const terrain = new Texture("terrain", "res", 128, 46, { name: "terrain" });
    const mapNode = new Node("map");
    app.scene.addChild(mapNode);
    mapNode.setPosition(667, 375);
    mapNode.addComponent(TiledMapRenderer).mapAsset = new TiledMapAsset("map/Map1", "res", map, [terrain]);
    const first = frame();
    // Another renderer, yet the same layer object: this time the tile quads come from the cache in
    // draw-tiled.ts, and must map to the same rectangles.
    const second = frame();
    // The top corner's tile (0, 0) comes first: bottom-left at ((60 − 1)·32, H − 46) in layer
    // space, the layer node at the map's bottom-left (map 3840 × 2760 centred on (667, 375)).
    expect({ draws: first.draws, firstTile: first.rects[0], same: second.rects }).toEqual({
      draws: [`terrain ×${n * n - 1}`],
      firstTile: [667 - 1920 + 59 * 32, 375 - 1380 + 2760 - 46, 667 - 1920 + 61 * 32, 375 - 1380 + 2760],
      same: first.rects,
    });
  });
});

describe("a kept tile layer", () => {
  // Compared as raw bits, because the colour is packed into a float word: on a little-endian
  // machine opaque white, and white with green 10, are both NaN as floats, which toEqual takes as
  // equal. The slice copies just this frame's words, so a later draw can't alter them.
  const words = (r: WebRenderer) => {
    r.draw(app.scene, 0);
    return [...new Uint32Array(r.batch.vertexData.slice().buffer)];
  };
  // A layer is kept whole between frames; a change of its colour (in place) or its place must show.
  it.each<[string, (n: Node, lr: TiledLayerRenderer) => void]>([
    ["re-coloured in place", (_n, lr) => (lr.color.g = 10)],
    ["moved", (n) => (n.x += 3)],
  ])("is drawn anew when %s", (_name, change) => {
    // One tileset makes one quad group, the case in which the drawer asks `retained` and may skip
    // its quads.
    const map = parseTiledMap(
      {
        orientation: "isometric",
        width: 2,
        height: 2,
        tilewidth: 64,
        tileheight: 32,
        tilesets: [{ firstgid: 1, name: "terrain", tilecount: 1, columns: 1, image: "terrain.png" }],
        layers: [{ type: "tilelayer", name: "Map1", data: [1, 1, 1, 1] }],
      },
      "m",
    );
    const mapNode = new Node("map");
    app.scene.addChild(mapNode);
    const tiled = mapNode.addComponent(TiledMapRenderer);
    tiled.mapAsset = new TiledMapAsset("map/Map1", "res", map, [
      new Texture("t", "res", 64, 32, { name: "t" }),
    ]);
    const kept = new WebRenderer(device);
    const before = words(kept);
    // An unchanged frame in between, so that the change meets a layer the renderer has had the
    // chance to keep.
    words(kept);
    const layer = tiled.getLayers()[0]!;
    change(layer.node, layer.getComponent(TiledLayerRenderer)!);
    const after = words(kept);
    // Differing from before rules out stale quads; matching a renderer that has kept nothing rules
    // out a half-done update, such as new places with the old colour.
    expect(after).not.toEqual(before);
    expect(after).toEqual(words(new WebRenderer(device)));
  });
});

describe("nine-slice sprites", () => {
  // A 32 × 32 plate at the texture's top-left, borders 4 left, 6 top, 8 right, 10 bottom.
  const tex = new Texture("ui", "res", 64, 64, { name: "ui" });
  const atlas = new SpriteAtlas("ui", "res", tex, {
    frames: { plate: { rect: [0, 0, 32, 32], insets: [4, 6, 8, 10] }, flat: { rect: [32, 0, 32, 32] } },
  });

  function plate(frameName: string, w: number, h: number, type: "sliced" | "simple" = "sliced") {
    const n = new Node("plate");
    app.scene.addChild(n);
    n.setAnchorPoint(0, 0);
    n.setPosition(100, 100);
    const s = n.addComponent(Sprite);
    s.sizeMode = "custom";
    s.type = type;
    s.spriteFrame = atlas.getFrame(frameName);
    n.setContentSize(w, h);
    return frame();
  }

  it("keeps the borders at their size and stretches the middle", () => {
    // Quads 0, 4 and 8 are the diagonal of the grid, which meets each column and row once. Quad 0
    // takes the lowest 10 of the picture's 32 pixels, so its v runs from 32 / 64 to 22 / 64.
    const { draws, rects, uvs } = plate("plate", 200, 100);
    // Bottom row (10 high), then middle (84), then top (6); left 4, middle 188, right 8.
    expect({ draws, rects, uvs: [uvs[0], uvs[4], uvs[8]] }).toEqual({
      draws: ["ui ×9"],
      rects: [
        [100, 100, 104, 110],
        [104, 100, 292, 110],
        [292, 100, 300, 110],
        [100, 110, 104, 194],
        [104, 110, 292, 194],
        [292, 110, 300, 194],
        [100, 194, 104, 200],
        [104, 194, 292, 200],
        [292, 194, 300, 200],
      ],
      // Corner, centre and far corner cells take the matching parts of the picture (v down).
      uvs: [
        [0, 0.5, 4 / 64, 22 / 64],
        [4 / 64, 22 / 64, 24 / 64, 6 / 64],
        [24 / 64, 6 / 64, 0.5, 0],
      ].map((r) => r.map((x) => Math.round(x * 1000) / 1000)),
    });
  });

  // In the narrow box the borders, 4 + 8 = 12, exceed 6 and are scaled by 6 / 12 to 2 and 4; the
  // middle column gets zero width and emits no quad. The other two cases take the drawFrame path,
  // one for lack of insets, one for its type.
  it.each([
    [
      "a box narrower than both borders shares it between them",
      "plate",
      6,
      100,
      "sliced",
      [
        [100, 102],
        [102, 106],
      ],
    ],
    ["a frame without insets draws whole", "flat", 60, 100, "sliced", [[100, 160]]],
    ["a simple sprite draws whole", "plate", 60, 100, "simple", [[100, 160]]],
  ] as const)("%s", (_what, name, w, h, type, columns) => {
    const { rects } = plate(name, w, h, type);
    // Each row of cells repeats the same columns. Going through strings lets the Set drop the
    // repeats, which it would not do for arrays with equal contents.
    const xs = [...new Set(rects.map((r) => `${r[0]},${r[2]}`))].map((s) => s.split(",").map(Number));
    expect(xs).toEqual(columns);
  });
});

describe("skeletons", () => {
  it("draw the pose of each frame, moving with the node, anchored at their feet", async () => {
    const tex = new Texture("role", "res", 256, 128, { name: "role" });
    const atlas = new SpriteAtlas("role", "res", tex, {
      frames: { "9_walk_0": { rect: [0, 0, 128, 128] }, "9_walk_1": { rect: [128, 0, 128, 128] } },
    });
    const n = new Node("boss");
    app.scene.addChild(n);
    n.setPosition(300, 200);
    const sk = n.addComponent(Skeleton);
    sk.skeletonData = parseSkeletonData(
      { animations: { walk: { duration: 1 } } },
      "mesh/role/9/skeleton_9",
      "res",
    );
    sk.atlas = atlas;
    sk.anchorY = 0;
    sk.defaultAnimation = "walk";
    await app.frames(1, 0.1);
    const early = frame();
    n.setPosition(320, 200);
    await app.frames(5, 0.1);
    // Six steps of 0.1 have run by now, past half the duration of 1, so u starts at the second
    // picture, 128 / 256 = 0.5. The rectangle has moved by the node's 20, from 236 to 256.
    const late = frame();
    expect([early.draws, early.rects[0], early.uvs[0]![0], late.rects[0], late.uvs[0]![0]]).toEqual([
      ["role ×1"],
      [236, 200, 364, 328],
      0,
      [256, 200, 384, 328],
      0.5,
    ]);
  });
});
