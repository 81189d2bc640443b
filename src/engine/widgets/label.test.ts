/*
 * Checks that setting a label's text or style lays it out at once, with no frame run in between.
 * The size tests use a node outside any scene and compare node size, lines and drawn font. The
 * overflow-switch tests put the node in a headless app's scene and check which size remains after
 * leaving "none".
 */
import { describe, expect, it } from "vitest";
import { createHeadlessApp } from "../headless/app";
import { Node } from "../node";
import { Label, type LabelOverflow } from "./label";
import { measureText } from "./text-measure";

function label(text: string, overflow: LabelOverflow = "none", w = 0, h = 0): Label {
  const n = new Node("lab");
  const l = n.addComponent(Label);
  // The mode is set before size and text. Under "none" w and h do not last, since the string
  // setter refits the node.
  l.overflow = overflow;
  n.setContentSize(w, h);
  l.fontSize = 20;
  l.string = text;
  return l;
}

describe("Label size", () => {
  it("gives the node the text's width at once, the same every time", () => {
    const a = label("范围内有其他 Base1");
    const b = label("范围内有其他 Base1");
    expect(a.node.width).toBe(measureText("范围内有其他 Base1", 20));
    expect(b.node.width).toBe(a.node.width);
    a.string = "x";
    expect(a.node.width).toBe(measureText("x", 20));
  });

  // Shrink, traced: at 11 the four glyphs are 44 wide, so they wrap to two lines, 2 × 20 × 11/20 =
  // 22 high in a box of 20; at 10 they fit one line of 40.
  it.each([
    [
      "none: widest line, one line height per line",
      "ab\n资源不足",
      "none",
      0,
      0,
      [80, 40],
      ["ab", "资源不足"],
      20,
    ],
    [
      "resize-height wraps to the width",
      "资源不足资源",
      "resize-height",
      45,
      0,
      [45, 60],
      ["资源", "不足", "资源"],
      20,
    ],
    ["clamp keeps the box", "资源不足资源", "clamp", 45, 20, [45, 20], ["资源", "不足", "资源"], 20],
    ["shrink lowers the font until it fits", "资源不足", "shrink", 40, 20, [40, 20], ["资源不足"], 10],
  ] as const)("%s", (_name, text, overflow, w, h, size, lines, font) => {
    const l = label(text, overflow, w, h);
    expect([[l.node.width, l.node.height], l.lines, l.actualFontSize]).toEqual([size, lines, font]);
  });
});

describe("Label switched out of overflow none", () => {
  // A 200×40 node in the scene, its label made under "none" (which fits the node to the text),
  // then switched to a boxed mode.
  it.each<[string, string, LabelOverflow, (n: Node) => void, [number, number]]>([
    ["an empty label gets its box back", "", "clamp", () => {}, [200, 40]],
    ["a label with text gets its box back", "资源", "resize-height", () => {}, [200, 20]],
    ["a node resized since keeps that size", "", "shrink", (n) => n.setContentSize(90, 30), [90, 30]],
  ])("%s", async (_name, text, overflow, between, size) => {
    const app = createHeadlessApp();
    try {
      const n = new Node("lab");
      n.setContentSize(200, 40);
      app.scene.addChild(n);
      const l = n.addComponent(Label);
      l.fontSize = 20;
      l.string = text;
      // Has to run after the text is fitted: a resize before the string setter would be recorded
      // as the box and restored, giving the same 90×30 without testing the "resized since" branch.
      between(n);
      l.overflow = overflow;
      expect([n.width, n.height]).toEqual(size);
    } finally {
      app.dispose();
    }
  });

  it("keeps the text's size on a node that had none of its own", () => {
    const app = createHeadlessApp();
    try {
      const n = new Node("lab");
      app.scene.addChild(n);
      const l = n.addComponent(Label);
      l.fontSize = 20;
      l.string = "资源";
      // The recorded box has no positive size, so nothing is restored and clamp keeps the fitted
      // 40×20.
      l.overflow = "clamp";
      expect([n.width, n.height]).toEqual([measureText("资源", 20), 20]);
    } finally {
      app.dispose();
    }
  });
});
