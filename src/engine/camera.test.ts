/*
 * Checks the mapping between screen pixels and world units, the choice of camera for a node's
 * layer, and the visible size for different windows. Each test gets its own headless app, disposed
 * afterwards, and the cameras sit on nodes added to that app's scene.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera, cameraFor, getCameras } from "./camera";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { Node } from "./node";
import { view } from "./view";

let app: HeadlessApp;
beforeEach(() => {
  app = createHeadlessApp();
});
afterEach(() => app.dispose());

function camera(
  opts: Partial<Pick<Camera, "orthoHeight" | "priority" | "visibility">>,
  x = 0,
  y = 0,
  angle = 0,
): Camera {
  const n = new Node("cam");
  n.setPosition(x, y);
  n.angle = angle;
  app.scene.addChild(n);
  const c = n.addComponent(Camera);
  // Priority may be set after the component is added, because getCameras sorts on each call.
  Object.assign(c, opts);
  return c;
}

describe("Camera", () => {
  // Window 1334×750 px; orthoHeight 375 is one world unit per pixel, 187.5 zooms in twice.
  it.each([
    ["centre of the screen is the camera position", 375, 0, { x: 667, y: 375 }, { x: 100, y: 50 }],
    ["one unit per pixel", 375, 0, { x: 767, y: 375 }, { x: 200, y: 50 }],
    ["zoomed in twice", 187.5, 0, { x: 767, y: 475 }, { x: 150, y: 100 }],
    ["zoomed out twice", 750, 0, { x: 767, y: 375 }, { x: 300, y: 50 }],
    ["rotated 90°: screen right is world up", 375, 90, { x: 767, y: 375 }, { x: 100, y: 150 }],
    ["zoomed and rotated", 187.5, 90, { x: 767, y: 475 }, { x: 50, y: 100 }],
  ])("%s", (_name, orthoHeight, angle, screen, world) => {
    const cam = camera({ orthoHeight }, 100, 50, angle);
    // In the last row the point lies 100 pixels right of and above the centre. At 2 × 187.5 / 750
    // = 0.5 units per pixel that is (50, 50); turned by 90° it becomes (-50, 50), and adding the
    // camera position gives (50, 100).
    const w = cam.screenToWorld(screen);
    expect(w.x).toBeCloseTo(world.x, 9);
    expect(w.y).toBeCloseTo(world.y, 9);
    const s = cam.worldToScreen(w);
    expect(s.x).toBeCloseTo(screen.x, 9);
    expect(s.y).toBeCloseTo(screen.y, 9);
  });

  it("round-trips arbitrary points through a zoomed, rotated camera on a parent that moves it", () => {
    const rig = new Node("rig");
    rig.setPosition(-40, 300);
    rig.angle = 15;
    app.scene.addChild(rig);
    const n = new Node("cam");
    n.setPosition(12, -7);
    n.angle = 22;
    rig.addChild(n);
    const cam = n.addComponent(Camera);
    cam.orthoHeight = 260;
    // The camera reads the frame size on each conversion, so resizing after its creation takes
    // effect.
    view.setFrameSize(1920, 1080);
    for (const p of [
      { x: 0, y: 0 },
      { x: 1919, y: 1079 },
      { x: 333, y: 901 },
    ]) {
      const back = cam.worldToScreen(cam.screenToWorld(p));
      expect(back.x).toBeCloseTo(p.x, 9);
      expect(back.y).toBeCloseTo(p.y, 9);
    }
    // Angles add up through the parent: 37° in all.
    const right = cam.screenToWorld({ x: 960 + 100, y: 540 });
    // Subtracting the centre removes the camera's position, leaving only the direction of screen
    // right in the world.
    const centre = cam.screenToWorld({ x: 960, y: 540 });
    expect((Math.atan2(right.y - centre.y, right.x - centre.x) * 180) / Math.PI).toBeCloseTo(37, 9);
  });

  it("orders cameras by priority and picks the topmost that sees a layer", () => {
    // The higher priority is created first, so the expected order cannot come from creation order.
    const ui = camera({ priority: 10, visibility: 1 });
    const main = camera({ priority: 0, visibility: 0b110 });
    expect(getCameras()).toEqual([main, ui]);
    const n = new Node("n");
    n.layer = 0b100;
    // Layer 0b100 shares no bit with the ui mask 1, so the search from the top passes ui and stops
    // at main.
    expect(cameraFor(n)).toBe(main);
    n.layer = 1;
    expect(cameraFor(n)).toBe(ui);
    ui.enabled = false;
    // Disabling ui takes it off the camera list, and main's mask 0b110 lacks bit 1, so no camera
    // is left.
    expect(cameraFor(n)).toBeNull();
  });
});

describe("view", () => {
  it.each([
    ["design size", 1334, 750, 1, 1334, 750],
    ["wider window shows more width", 2000, 750, 1, 2000, 750],
    ["taller window shows more height", 1334, 1000, 1, 1334, 1000],
    ["double size", 2668, 1500, 2, 1334, 750],
  ])("%s", (_name, w, h, scale, vw, vh) => {
    view.setFrameSize(w, h);
    // In each row the visible size is the window size divided by the scale: 2668 × 1500 at scale 2
    // shows 1334 × 750.
    expect([view.scale, view.visibleSize.width, view.visibleSize.height]).toEqual([scale, vw, vh]);
  });
});
