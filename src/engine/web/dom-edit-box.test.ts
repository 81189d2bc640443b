import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { nodeCssRect } from "./dom-edit-box";

let app: HeadlessApp;
afterEach(() => app.dispose());

// The design-size drawing buffer (1334 × 750) shown at half size from (10, 20): device pixel
// ratio 2. A camera at the origin with orthoHeight 375 maps one world unit to one buffer pixel,
// the world origin to the buffer's centre.
const canvas = {
  width: 1334,
  height: 750,
  getBoundingClientRect: () => ({ left: 10, top: 20, width: 667, height: 375 }),
};

describe("nodeCssRect", () => {
  it.each([
    // [node x, y, w, h, anchor, scale, expected CSS rect]
    ["centred", 0, 0, 200, 40, 0.5, 1, { left: 293.5, top: 197.5, width: 100, height: 20 }],
    [
      "above right, anchored bottom-left",
      100,
      50,
      200,
      40,
      0,
      1,
      { left: 393.5, top: 162.5, width: 100, height: 20 },
    ],
    ["scaled twice", 0, 0, 200, 40, 0.5, 2, { left: 243.5, top: 187.5, width: 200, height: 40 }],
  ])("places a %s node", async (_name, x, y, w, h, anchor, scale, expected) => {
    app = createHeadlessApp();
    const cam = new Node("Camera");
    cam.addComponent(Camera).orthoHeight = 375;
    app.scene.addChild(cam);
    const n = new Node("edit");
    n.setContentSize(w, h);
    n.setAnchorPoint(anchor, anchor);
    n.setPosition(x, y);
    n.setScale(scale, scale);
    app.scene.addChild(n);
    await app.frames(1);
    expect(nodeCssRect(n, canvas)).toEqual(expected);
  });

  it("has no place for a node no camera draws", async () => {
    app = createHeadlessApp();
    const n = new Node("edit");
    app.scene.addChild(n);
    expect(nodeCssRect(n, canvas)).toBeNull();
  });
});
