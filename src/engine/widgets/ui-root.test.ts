/*
 * Checks how the UI root follows the window and how a backdrop is stretched over it, on a window
 * wider than the design. `uiLayer` builds the layer, runs one frame so the sizes are applied, and
 * logs which node receives the end of a touch. The tests then compare world corners, node sizes or
 * that log.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { TouchEventType } from "../input";
import { Node } from "../node";
import { view } from "../view";
import { UIRoot, WindowCover } from "./ui-root";

let app: HeadlessApp;
afterEach(() => app.dispose());

/**
 * The game's UI layer on a window of `width` × 750: CanvasUI (the root, its camera a child) at
 * the design centre, a button in the left strip beyond the design rectangle, then a dialog
 * (scaled and moved, as a popping panel is) whose backdrop is 1334 × 750 as authored.
 */
async function uiLayer(width: number, cover: boolean) {
  app = createHeadlessApp({ frameSize: { width, height: 750 } });
  const canvas = new Node("CanvasUI");
  canvas.setPosition(667, 375);
  app.scene.addChild(canvas);
  canvas.addChild(new Node("Camera"));
  canvas.children[0]!.addComponent(Camera);
  const root = canvas.addComponent(UIRoot);
  const ui = new Node("ui");
  canvas.addChild(ui);
  const taps: string[] = [];
  const button = new Node("button");
  button.setContentSize(100, 100);
  // The button's centre is at world x 667 - 740 = -73, so it spans -123 to -23, inside the strip
  // that starts at -145.
  button.setPosition(-740, 0);
  button.on(TouchEventType.END, () => taps.push("button"));
  ui.addChild(button);
  const dialog = new Node("dialog");
  dialog.setPosition(40, -20);
  // Half scale and an offset make the cover work in a space unlike the root's: to fill 1624 × 750
  // the mask must become 3248 × 1500 at (-80, 40).
  dialog.setScale(0.5, 0.5);
  ui.addChild(dialog);
  const mask = new Node("mask");
  mask.setContentSize(1334, 750);
  mask.on(TouchEventType.END, () => taps.push("mask"));
  dialog.addChild(mask);
  if (cover) mask.addComponent(WindowCover);
  await app.frames(1);
  return { root, canvas, mask, taps };
}

describe("UIRoot and WindowCover", () => {
  it("sizes the root to what its camera shows and follows the window", async () => {
    const { canvas } = await uiLayer(1624, false);
    // The numbers are copied now because the same node is resized by the next line. No frame runs
    // after that, so the resize callback alone must update the root.
    const wide = [canvas.width, canvas.height];
    view.setFrameSize(1334, 750);
    expect([wide, [canvas.width, canvas.height]]).toEqual([
      [1624, 750],
      [1334, 750],
    ]);
  });

  it("stretches a backdrop over the whole window in its own parent's space", async () => {
    const { mask } = await uiLayer(1624, true);
    const bl = mask.localToWorld({ x: -mask.width / 2, y: -mask.height / 2 });
    const tr = mask.localToWorld({ x: mask.width / 2, y: mask.height / 2 });
    // The window is 1624 wide around x 667, so its edges are 667 - 812 = -145 and 667 + 812 =
    // 1479. Rounding to three decimals absorbs floating-point error.
    expect([bl.x, bl.y, tr.x, tr.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([-145, 0, 1479, 750]);
  });

  it.each([
    ["covered, a tap in the side strip stops at the backdrop", true, ["mask"]],
    ["as authored, the tap passes beside the backdrop to the button", false, ["button"]],
  ])("%s", async (_what, cover, want) => {
    const { taps } = await uiLayer(1624, cover);
    // Screen x 30 is world x -145 + 30 = -115, which lies on the button and outside the
    // unstretched mask.
    await app.tap({ x: 30, y: 375 });
    expect(taps).toEqual(want);
  });

  it("leaves a cover without a UIRoot above it at its own size", async () => {
    app = createHeadlessApp({ frameSize: { width: 1624, height: 750 } });
    const n = new Node("mask");
    n.setContentSize(1334, 750);
    app.scene.addChild(n);
    n.addComponent(WindowCover);
    await app.frames(1);
    expect([n.width, n.height, n.x, n.y]).toEqual([1334, 750, 0, 0]);
  });
});
