/*
 * Checks scrolling by call, by drag and by glide, then how the view shares touches with what lies
 * inside it. Each test builds its scene through view(), which also sets the app that afterEach
 * disposes. The drag and inertia tests emit touch events straight on the view's node and need no
 * camera. The clipping and button tests send touches through the app, so they add a camera first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { BUTTON_CLICK, Button } from "./button";
import { SCROLL_ENDED, ScrollView } from "./scroll-view";
import { TOUCH_END, TOUCH_MOVE, TOUCH_START } from "./touch-events";

let app: HeadlessApp;
afterEach(() => app.dispose());

// A 100×50 view over 300×80 content: offsets run 0..200 across and 0..30 down.
async function view(setup: (s: ScrollView) => void = () => {}) {
  app = createHeadlessApp();
  const n = new Node("sv");
  n.setContentSize(100, 50);
  const content = new Node("content");
  content.setContentSize(300, 80);
  // A top-left anchor makes the content's position its top-left corner, so offsets can be read
  // directly from x and y.
  content.setAnchorPoint(0, 1);
  n.addChild(content);
  app.scene.addChild(n);
  const sv = n.addComponent(ScrollView);
  sv.content = content;
  // Options are set before the first scroll and frame, so a test never starts with a
  // half-configured view.
  setup(sv);
  sv.scrollToOffset({ x: 0, y: 0 });
  await app.frames(1);
  return sv;
}
/**
 * Holds just the movement of a touch. Positive x is rightwards and lowers the x offset; positive y
 * is upwards and raises the y offset.
 */
const drag = (x: number, y: number) => ({ getUIDelta: () => ({ x, y }) });

describe("ScrollView", () => {
  it.each([
    [
      { x: 50, y: 10 },
      { x: 50, y: 10 },
    ],
    [
      { x: 500, y: -5 },
      { x: 200, y: 0 },
    ],
  ])("scrollToOffset(%j) lands at %j", async (to, at) => {
    // The limits are content size minus view size: 300 - 100 = 200 and 80 - 50 = 30. The second
    // case passes both ends, so x falls back to 200 and y rises to 0.
    const sv = await view();
    sv.scrollToOffset(to);
    expect([sv.getScrollOffset(), sv.getMaxScrollOffset()]).toEqual([at, { x: 200, y: 30 }]);
    // The content's left edge sits `offset.x` left of the view's.
    expect(sv.content!.x).toBe(-50 - at.x);
  });

  it("scrolls over time and ends where asked", async () => {
    const sv = await view();
    let ended = 0;
    // Subscribed after view() returns, since its own instant scroll also emits SCROLL_ENDED and
    // would be counted.
    sv.node.on(SCROLL_ENDED, () => ended++);
    sv.scrollToOffset({ x: 100, y: 0 }, 0.5);
    await app.frames(3, 0.1);
    // After 0.3 of 0.5 seconds the cubic ease-out is at 1 - 0.4³ = 0.936, so the offset is about
    // 93.6.
    const mid = sv.getScrollOffset().x;
    await app.frames(2, 0.1);
    expect([mid > 50 && mid < 100, sv.getScrollOffset(), ended]).toEqual([true, { x: 100, y: 0 }, 1]);
  });

  it("drags only along enabled axes, within bounds, and glides with inertia", async () => {
    const sv = await view((s) => {
      s.vertical = false;
    });
    sv.node.emit(TOUCH_START, {});
    sv.node.emit(TOUCH_MOVE, drag(-30, 40));
    expect(sv.getScrollOffset()).toEqual({ x: 30, y: 0 });
    // From 30, a drag of 100 to the right would give -70, which is clamped to 0.
    sv.node.emit(TOUCH_MOVE, drag(100, 0));
    expect(sv.getScrollOffset()).toEqual({ x: 0, y: 0 });
    // Leaves the offset at 10 with a speed of 10 × 60 = 600 units per second. The first 0.05 s
    // frame of glide then reaches 40, and the speed drops by a factor of √0.5 per frame.
    sv.node.emit(TOUCH_MOVE, drag(-10, 0));
    sv.node.emit(TOUCH_END, {});
    await app.frames(2, 0.05);
    const glided = sv.getScrollOffset().x;
    // Six seconds is ample: the speed falls below the cut-off of 5 after about 14 frames, before
    // the glide reaches the limit of 200.
    await app.frames(120, 0.05);
    expect([glided > 10, sv.isScrolling, sv.getScrollOffset().x >= glided]).toEqual([true, false, true]);
  });

  it("does not glide without inertia", async () => {
    const sv = await view((s) => {
      s.inertia = false;
    });
    sv.node.emit(TOUCH_START, {});
    sv.node.emit(TOUCH_MOVE, drag(-10, 0));
    sv.node.emit(TOUCH_END, {});
    await app.frames(5, 0.05);
    expect(sv.getScrollOffset().x).toBe(10);
  });
});

describe("ScrollView clipping", () => {
  it("keeps taps outside the view from reaching scrolled-out content", async () => {
    const sv = await view();
    const cam = new Node("Camera");
    cam.addComponent(Camera);
    app.scene.addChild(cam);
    const item = new Node("item");
    item.setContentSize(20, 20);
    // The content's corner is at (-50, 25), so the item's world x is 150, while the view ends at x
    // = 50.
    item.setPosition(200, -20); // inside the content, outside the 100×50 view
    sv.content!.addChild(item);
    let taps = 0;
    item.on(TOUCH_END, () => taps++);
    await app.frames(1);
    await app.tap(item);
    // Takes effect at once on an enabled view, so the same tap position now reaches the item.
    sv.clip = false;
    await app.tap(item);
    expect(taps).toBe(1);
  });
});

describe("ScrollView over buttons", () => {
  async function listWithButton() {
    const sv = await view((s) => {
      s.vertical = false;
      // Without inertia the offset stays put after the lift.
      s.inertia = false;
    });
    const cam = new Node("Camera");
    cam.addComponent(Camera);
    app.scene.addChild(cam);
    const item = new Node("item");
    item.setContentSize(40, 40);
    // Puts the button at world (-20, 0), inside the view, so clipping does not block it.
    item.setPosition(30, -25);
    sv.content!.addChild(item);
    item.addComponent(Button);
    const clicks: number[] = [];
    item.on(BUTTON_CLICK, () => clicks.push(1));
    await app.frames(1);
    return { sv, item, clicks };
  }

  it("a drag that starts on a button scrolls the list and does not click", async () => {
    const { sv, item, clicks } = await listWithButton();
    const p = app.screenPointOf(item);
    // The 30 units exceed the threshold of 10, at which point the view cancels the button's touch
    // and starts dragging. Movement before that is not scrolled, hence the check for an offset
    // above 0 rather than exactly 30.
    await app.drag(p, { x: p.x - 30, y: p.y }, 3);
    expect([sv.getScrollOffset().x > 0, clicks.length]).toEqual([true, 0]);
  });

  it("a small wobble on a button still clicks it", async () => {
    const { sv, item, clicks } = await listWithButton();
    const p = app.screenPointOf(item);
    // Three units stay under the threshold, so the view never starts dragging and leaves the touch
    // end to the button.
    await app.drag(p, { x: p.x - 3, y: p.y }, 1);
    expect([sv.getScrollOffset().x, clicks.length]).toEqual([0, 1]);
  });
});
