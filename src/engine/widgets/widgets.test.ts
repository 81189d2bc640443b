/*
 * Checks sprites, progress bars and opacity by setting properties on bare nodes and reading back
 * the size, frame or alpha that results. Only the tween case creates an app, because tweens need
 * frames to advance.
 */
import { describe, expect, it } from "vitest";
import { SpriteAtlas } from "../atlas";
import { createHeadlessApp } from "../headless/app";
import { Node } from "../node";
import { Texture } from "../sprite-frame";
import { tween } from "../tween";
import { Color } from "./color";
import { UIOpacity, worldOpacity } from "./opacity";
import { ProgressBar } from "./progress-bar";
import { Sprite, type SpriteSizeMode } from "./sprite";

/**
 * The frame's rectangle and original size differ, so the size modes "trimmed" and "raw" give
 * different results.
 */
const atlas = new SpriteAtlas("a", "res", new Texture("t", "res", 64, 64), {
  frames: { trimmed: { rect: [0, 0, 20, 10], originalSize: [32, 16] } },
});

describe("Sprite", () => {
  it.each([
    ["trimmed", [20, 10]],
    ["raw", [32, 16]],
    ["custom", [5, 5]],
  ] as [SpriteSizeMode, number[]][])("size mode %s sizes the node %j", (mode, size) => {
    const n = new Node("sp");
    // This starting size matches neither frame size, so the "custom" case shows that the node was
    // left alone.
    n.setContentSize(5, 5);
    const s = n.addComponent(Sprite);
    s.sizeMode = mode;
    s.atlas = atlas;
    expect(s.setFrameByName("trimmed")).toBe(true);
    expect([n.width, n.height]).toEqual(size);
  });

  it("keeps its frame when the atlas lacks the name", () => {
    const s = new Node("sp").addComponent(Sprite);
    s.atlas = atlas;
    s.setFrameByName("trimmed");
    // Array elements are evaluated in order, so the frame name is read after the failed lookup.
    expect([s.setFrameByName("nope"), s.spriteFrame?.name]).toEqual([false, "trimmed"]);
  });
});

describe("ProgressBar", () => {
  // A quarter of 200 is 50; 1.5 is limited to the full length, and both -1 and NaN give an empty
  // bar.
  it.each([
    [0.25, 50],
    [1.5, 200],
    [-1, 0],
    [Number.NaN, 0],
  ])("progress %d gives a bar of %d", (p, len) => {
    const bar = new Node("bar").addComponent(Sprite);
    const pb = new Node("pb").addComponent(ProgressBar);
    pb.totalLength = 200;
    pb.barSprite = bar;
    pb.progress = p;
    expect(bar.node.width).toBe(len);
  });
});

describe("opacity", () => {
  it("multiplies along the parent chain and clamps", () => {
    const root = new Node("root");
    const child = new Node("child");
    root.addChild(child);
    root.addComponent(UIOpacity).opacity = 127.5;
    const o = child.addComponent(UIOpacity);
    o.opacity = 300;
    // The child's 300 is clamped to 255, a factor of 1, and the root contributes 127.5 / 255 =
    // 0.5, so the product is 0.5.
    expect([o.opacity, worldOpacity(child)]).toEqual([255, 0.5]);
  });
});

describe("tweened opacity and sprite alpha", () => {
  it("drive the opacity component (added when missing) and the colour's alpha alone", async () => {
    const app = createHeadlessApp();
    const n = new Node("sp_warning");
    const s = n.addComponent(Sprite);
    s.color = Color.fromHex("#46984cb5")!;
    app.scene.addChild(n);
    tween(n).to(0.2, { opacity: 0 }).start();
    tween(s)
      .to(0.2, { color: { a: 255 } })
      .start();
    // Five frames of 0.05 s make 0.25 s, past the 0.2 s of both tweens, so the end values are
    // exact. The colour's alpha goes from b5 to ff while 46984c stays.
    await app.frames(5, 0.05);
    expect([n.getComponent(UIOpacity)?.opacity, s.color.toHex()]).toEqual([0, "#46984cff"]);
    app.dispose();
  });
});
