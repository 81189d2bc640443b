/*
 * Checks which touch points a mask lets through to a child that extends past it. masked() builds a
 * fresh app and scene, and the tests query the shared input's hitTest directly instead of sending
 * touches. The mask's shape, inversion and enabled state decide each result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { input } from "../input";
import { Node } from "../node";
import { Mask, type MaskType } from "./mask";
import { TOUCH_START } from "./touch-events";

let app: HeadlessApp;
// Disposes the app masked() stored, so a test should call masked() once; a second call would leave
// the first app undisposed.
afterEach(() => app.dispose());

/**
 * A 200 × 100 mask at the origin over a child that covers far more and listens to touches; without
 * cameras, screen points are world units.
 */
function masked(type: MaskType, inverted: boolean): { mask: Mask; child: Node } {
  app = createHeadlessApp();
  const n = new Node("mask");
  n.setContentSize(200, 100);
  app.scene.addChild(n);
  const mask = n.addComponent(Mask);
  mask.type = type;
  mask.inverted = inverted;
  const child = new Node("child");
  child.setContentSize(1000, 1000);
  child.on(TOUCH_START, () => {});
  n.addChild(child);
  return { mask, child };
}

describe("Mask hit test", () => {
  // The ellipse has half-axes 100 and 50: (90, 45) gives 0.9² + 0.9² = 1.62, outside, while (0,
  // 45) gives 0.81, inside.
  it.each([
    ["rect", false, { x: 90, y: 45 }, true],
    ["rect", false, { x: 110, y: 0 }, false],
    ["ellipse", false, { x: 0, y: 45 }, true],
    // Inside the rectangle, outside its inscribed ellipse.
    ["ellipse", false, { x: 90, y: 45 }, false],
    ["rect", true, { x: 90, y: 45 }, false],
    ["rect", true, { x: 300, y: 0 }, true],
    ["ellipse", true, { x: 90, y: 45 }, true],
    ["ellipse", true, { x: 0, y: 0 }, false],
  ] as const)(
    "a %s mask (inverted %s) lets a touch at %o reach its subtree: %s",
    (type, inverted, at, hit) => {
      const { child } = masked(type, inverted);
      expect(input.hitTest(at).includes(child)).toBe(hit);
    },
  );

  it("clips nothing once disabled", () => {
    const { mask, child } = masked("rect", false);
    // The point is past the mask's right edge at 100, so an enabled mask would refuse it.
    mask.enabled = false;
    expect(input.hitTest({ x: 300, y: 0 }).includes(child)).toBe(true);
  });
});
