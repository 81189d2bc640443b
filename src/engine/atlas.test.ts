/*
 * Checks the path from raw frame data to usable frames: frameUv turns a pixel rectangle into
 * texture corners, parseAtlasData validates a document, and SpriteAtlas builds named frames from
 * the result. The SpriteAtlas tests share one atlas and only read from it. Malformed documents go
 * to the parser alone, which throws before an atlas could be built.
 */
import { describe, expect, it } from "vitest";
import { parseAtlasData, SpriteAtlas } from "./atlas";
import { frameUv, Texture } from "./sprite-frame";

describe("frame uv", () => {
  // Texture 100 × 50; a frame of 20 × 10 at (10, 5): l .1, r .3, t .1, b .3.
  it.each([
    ["upright: BL, BR, TL, TR", false, [0.1, 0.3, 0.3, 0.3, 0.1, 0.1, 0.3, 0.1]],
    // Turned by a quarter it covers 10 × 20 pixels: l .1, r .2, t .1, b .5.
    ["turned: (l,t), (l,b), (r,t), (r,b)", true, [0.1, 0.1, 0.1, 0.5, 0.2, 0.1, 0.2, 0.5]],
  ])("%s", (_name, rotated, uv) => {
    const got = frameUv({ x: 10, y: 5, width: 20, height: 10 }, rotated, 100, 50);
    // toEqual compares numbers exactly, so floating-point noise is rounded away at nine decimals
    // first.
    expect(got.map((v) => Math.round(v * 1e9) / 1e9)).toEqual(uv);
  });
});

describe("SpriteAtlas", () => {
  const tex = new Texture("t", "res", 64, 64);
  const atlas = new SpriteAtlas(
    "ui/a",
    "res",
    tex,
    parseAtlasData({
      frames: {
        "icon/0": { rect: [0, 0, 30, 20], offset: [1, -2], originalSize: [32, 24] },
        "icon/1": { rect: [32, 0, 16, 16] },
        "plate/panel": { rect: [0, 32, 32, 32], insets: [4, 6, 8, 10] },
      },
    }),
  );

  it("finds frames by name with rect, original size and offset; a missing name is null", () => {
    const f = atlas.getFrame("icon/0")!;
    expect([f.rect, f.originalSize, f.offset, f.rotated, f.texture]).toEqual([
      { x: 0, y: 0, width: 30, height: 20 },
      { width: 32, height: 24 },
      { x: 1, y: -2 },
      false,
      tex,
    ]);
    // The data gives icon/1 no originalSize, so the frame reports the size of its rect, 16 × 16.
    expect(atlas.getFrame("icon/1")!.originalSize).toEqual({ width: 16, height: 16 });
    expect(atlas.getFrame("icon/9")).toBeNull();
    // Names keep the order of the data because the atlas fills a Map from Object.entries.
    expect(atlas.frameNames).toEqual(["icon/0", "icon/1", "plate/panel"]);
  });

  it("reads nine-slice insets as left, top, right, bottom, none when absent", () => {
    expect([atlas.getFrame("plate/panel")!.insets, atlas.getFrame("icon/1")!.insets]).toEqual([
      { left: 4, top: 6, right: 8, bottom: 10 },
      { left: 0, top: 0, right: 0, bottom: 0 },
    ]);
  });

  it.each([
    [{}, /"frames" is missing/],
    [{ frames: { a: { rect: [0, 0, 1] } } }, /frame "a" has no valid rect/],
    [{ frames: { a: { rect: [0, 0, -1, 1] } } }, /frame "a" has no valid rect/],
    [{ frames: { a: { rect: [0, 0, 1, 1], offset: "x" } } }, /frame "a" offset/],
    [{ image: 3, frames: {} }, /"image" is not text/],
    [{ frames: { a: { rect: [0, 0, 1, 1], insets: [1, 1, 1] } } }, /frame "a" insets/],
    [{ frames: { a: { rect: [0, 0, 1, 1], insets: [1, -1, 1, 1] } } }, /frame "a" insets/],
  ])("refuses bad frame data %j", (json, message) => {
    // The call is wrapped in a function so that toThrow can catch the error. Each pattern matches
    // part of the message, so the "a.atlas.json" prefix may precede it.
    expect(() => parseAtlasData(json, "a.atlas.json")).toThrow(message);
  });
});
