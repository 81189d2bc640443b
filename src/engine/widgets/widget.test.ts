/*
 * Checks the alignment arithmetic on bare nodes, without an app or frames. `align` builds a parent
 * and child, lets the case set the pins, applies them once and returns position and size.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../node";
import { Widget } from "./widget";

// A 20×10 child (anchor centre) of a 200×100 parent (anchor centre): edges at x ±100, y ±50.
function align(setup: (w: Widget) => void, anchor: [number, number] = [0.5, 0.5]) {
  const parent = new Node("p");
  parent.setContentSize(200, 100);
  const n = new Node("n");
  n.setContentSize(20, 10);
  n.setAnchorPoint(...anchor);
  parent.addChild(n);
  const w = n.addComponent(Widget);
  setup(w);
  // The pins are set after the component was added, so the alignment has to be applied by hand
  // here.
  w.updateAlignment();
  return [n.x, n.y, n.width, n.height];
}

describe("Widget", () => {
  it.each([
    [
      "left 5, top 5",
      (w: Widget) => {
        w.setHorizontal({ left: 5 });
        w.setVertical({ top: 5 });
      },
      [-85, 40, 20, 10],
    ],
    [
      "right 5, bottom 0",
      (w: Widget) => {
        w.setHorizontal({ right: 5 });
        w.setVertical({ bottom: 0 });
      },
      [85, -45, 20, 10],
    ],
    [
      "centre offsets",
      (w: Widget) => {
        w.setHorizontal({ center: 10 });
        w.setVertical({ center: -5 });
      },
      [10, -5, 20, 10],
    ],
    [
      "stretch both axes",
      (w: Widget) => {
        // Width is 200 - 10 - 30 = 160 and x is -100 + 10 + 80 = -10.
        w.setHorizontal({ left: 10, right: 30 });
        w.setVertical({ top: 0, bottom: 20 });
      },
      [-10, 10, 160, 80],
    ],
  ])("%s", (_name, setup, expected) => {
    expect(align(setup)).toEqual(expected);
  });

  it("honours the node's anchor", () => {
    expect(
      align(
        (w) => {
          // With the anchor at the top left corner, the position is that corner itself, (-100,
          // 50).
          w.setHorizontal({ left: 0 });
          w.setVertical({ top: 0 });
        },
        [0, 1],
      ),
    ).toEqual([-100, 50, 20, 10]);
  });
});
