import { describe, expect, it } from "vitest";
import { Node } from "../node";
import { Label, type LabelOverflow } from "./label";
import { measureText } from "./text-measure";

function label(text: string, overflow: LabelOverflow = "none", w = 0, h = 0): Label {
  const n = new Node("lab");
  const l = n.addComponent(Label);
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
