/*
 * Drives a button in two ways: by emitting touch events straight on its node, which tests the
 * press logic alone, and by a tap through the input system, which also covers the way to its
 * ancestors. Each test makes its own app, and the hook below disposes of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { BUTTON_CLICK, Button } from "./button";
import { TOUCH_CANCEL, TOUCH_END, TOUCH_START } from "./touch-events";

let app: HeadlessApp;
afterEach(() => app.dispose());

async function button(setup: (b: Button) => void = () => {}) {
  app = createHeadlessApp();
  const parent = new Node("panel");
  const n = new Node("btn_ok");
  parent.addChild(n);
  app.scene.addChild(parent);
  const b = n.addComponent(Button);
  setup(b);
  const clicks: unknown[] = [];
  n.on(BUTTON_CLICK, (_b: Button, e: unknown) => clicks.push(e));
  await app.frames(1);
  return { b, n, clicks };
}

describe("Button", () => {
  it.each([
    ["start then end clicks once", [TOUCH_START, TOUCH_END], true, ["end"]],
    ["end without start does not click", [TOUCH_END], true, []],
    ["cancel does not click", [TOUCH_START, TOUCH_CANCEL, TOUCH_END], true, []],
    ["a disabled button does not click", [TOUCH_START, TOUCH_END], false, []],
  ])("%s", async (_name, events, interactable, expected) => {
    const { n, clicks } = await button((b) => {
      b.interactable = interactable;
    });
    // After a cancel the button is no longer pressed, so the end that follows is ignored just like
    // one without a start.
    for (const ev of events) n.emit(ev, ev === TOUCH_END ? "end" : {});
    expect(clicks).toEqual(expected);
  });

  it("stops the touch so the panel behind does not see it", async () => {
    const { n } = await button();
    const e = {
      stopped: false,
      stopPropagation() {
        this.stopped = true;
      },
    };
    n.emit(TOUCH_START, e);
    expect(e.stopped).toBe(true);
  });

  it("scales up while pressed and back after, over its duration", async () => {
    const { n } = await button((b) => {
      b.zoomScale = 1.2;
      b.duration = 0.1;
    });
    // The press takes the current scale, 2, as its base. Each frame moves the factor by 0.2 × 0.05
    // / 0.1 = 0.1, so three frames are enough to reach 1.2, a scale of 2.4.
    n.setScale(2, 2);
    n.emit(TOUCH_START, {});
    await app.frames(3, 0.05);
    expect(n.scaleX).toBeCloseTo(2.4, 9);
    n.emit(TOUCH_END, {});
    await app.frames(1, 0.05);
    expect(n.scaleX).toBeCloseTo(2.2, 9);
    // The last step sets the factor to exactly 1 instead of adding to it, so the base scale comes
    // back without rounding error.
    await app.frames(2, 0.05);
    expect([n.scaleX, n.scaleY]).toEqual([2, 2]);
  });
});

describe("Button through the input system", () => {
  it("a tap on the button clicks it and does not reach the panel behind", async () => {
    app = createHeadlessApp();
    const cam = new Node("Camera");
    cam.addComponent(Camera);
    app.scene.addChild(cam);
    const panel = new Node("panel");
    panel.setContentSize(400, 400);
    const n = new Node("btn_close");
    n.setContentSize(100, 50);
    panel.addChild(n);
    app.scene.addChild(panel);
    n.addComponent(Button);
    const seen: string[] = [];
    n.on(BUTTON_CLICK, () => seen.push("click"));
    // The panel is the button's parent, so a touch the button did not stop would go on to it and
    // add "panel".
    panel.on(TOUCH_START, () => seen.push("panel"));
    await app.frames(1);
    await app.tap(n);
    expect(seen).toEqual(["click"]);
  });
});
