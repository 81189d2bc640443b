/*
 * Lays out the same three children as a row, a column and a grid, and compares the container's
 * size and the children's positions with fixed numbers. Each case sets just the fields it is
 * about; the others keep the component's defaults.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../node";
import { Layout, type LayoutType } from "./box-layout";

// Three children of 10×10, 20×10 (scaled 0.5 → 10×5) and 30×20, in a 100×100 container anchored
// at its centre; positions are read back as the children's anchor points.
function arrange(
  type: LayoutType,
  setup: (l: Layout) => void = () => {},
): { size: number[]; at: number[][] } {
  const parent = new Node("p");
  parent.setContentSize(100, 100);
  const sizes: [number, number, number][] = [
    [10, 10, 1],
    [20, 10, 0.5],
    [30, 20, 1],
  ];
  for (const [w, h, s] of sizes) {
    const c = new Node("c");
    c.setContentSize(w, h);
    c.setScale(s, s);
    parent.addChild(c);
  }
  // An inactive child must take no place: if it counted, it would add another spacing and widen
  // the resized row beyond 56.
  const hidden = new Node("hidden");
  hidden.active = false;
  parent.addChild(hidden);
  const l = parent.addComponent(Layout);
  l.type = type;
  setup(l);
  l.updateLayout();
  return { size: [parent.width, parent.height], at: parent.children.slice(0, 3).map((c) => [c.x, c.y]) };
}

describe("Layout", () => {
  // In the first row the left edge is -50 and padding moves the start to -45, so the 10-wide child
  // is centred at -40; the next starts 12 further on, at -33, and is centred at -28. In the grid
  // the cells are 30×20 and a smaller child sits in the top left corner of its cell, which puts
  // the 10×5 one at x = 0 + 5 and y = 20 - 2.5.
  it.each([
    [
      "row from the left edge with padding and spacing",
      "horizontal",
      (l: Layout) => Object.assign(l, { paddingLeft: 5, spacingX: 2 }),
      {
        size: [100, 100],
        at: [
          [-40, 0],
          [-28, 0],
          [-6, 0],
        ],
      },
    ],
    [
      "row resizing its container",
      "horizontal",
      (l: Layout) =>
        Object.assign(l, { resizeMode: "container", paddingLeft: 1, paddingRight: 1, spacingX: 2 }),
      {
        size: [56, 100],
        at: [
          [-22, 0],
          [-10, 0],
          [12, 0],
        ],
      },
    ],
    [
      "column from the top",
      "vertical",
      (l: Layout) => Object.assign(l, { spacingY: 1, paddingTop: 4 }),
      {
        size: [100, 100],
        at: [
          [0, 41],
          [0, 32.5],
          [0, 19],
        ],
      },
    ],
    [
      "grid of two columns resizing its height",
      "grid",
      (l: Layout) => Object.assign(l, { columns: 2, resizeMode: "container" }),
      {
        size: [60, 40],
        at: [
          [-25, 15],
          [5, 17.5],
          [-15, -10],
        ],
      },
    ],
  ] as const)("%s", (_name, type, setup, expected) => {
    expect(arrange(type, setup)).toEqual(expected);
  });
});
