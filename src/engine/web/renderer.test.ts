/*
 * Checks the camera matrix the renderer draws with against the camera's own worldToScreen, and its
 * depth range against near and far. World points go through the matrix by hand, and the clip
 * coordinates are turned into viewport pixels to be compared. The frame size is shared state in
 * view, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { Node } from "../node";
import { view } from "../view";
import { viewProjection } from "./renderer";

afterEach(() => view.reset());

/** Clip space of a world point under a column-major matrix. */
function clip(m: Float32Array, x: number, y: number, z: number): [number, number, number] {
  // No division by w is needed: the matrix is orthographic and its last row gives w = 1. Depth
  // leaves out x and y because their factors are 0.
  return [
    m[0]! * x + m[4]! * y + m[8]! * z + m[12]!,
    m[1]! * x + m[5]! * y + m[9]! * z + m[13]!,
    m[10]! * z + m[14]!,
  ];
}

// The renderer must draw a point where the camera's worldToScreen (and so the input's hit tests)
// say it is, for moved, zoomed, rotated and part-window cameras alike.
describe("viewProjection", () => {
  it.each([
    [
      "design camera",
      { x: 667, y: 375, angle: 0, ortho: 375, viewport: { x: 0, y: 0, width: 1, height: 1 } },
    ],
    [
      "zoomed and moved",
      { x: -200, y: 900, angle: 0, ortho: 120, viewport: { x: 0, y: 0, width: 1, height: 1 } },
    ],
    [
      "shaken (rotated)",
      { x: 50, y: 60, angle: 7.5, ortho: 300, viewport: { x: 0, y: 0, width: 1, height: 1 } },
    ],
    [
      "right half of the window",
      { x: 0, y: 0, angle: -30, ortho: 200, viewport: { x: 0.5, y: 0, width: 0.5, height: 1 } },
    ],
  ])("agrees with worldToScreen: %s", (_name, c) => {
    view.setFrameSize(1600, 900);
    const node = new Node("cam");
    node.setPosition(c.x, c.y);
    node.angle = c.angle;
    const cam = node.addComponent(Camera);
    cam.orthoHeight = c.ortho;
    cam.viewport = c.viewport;
    const vp = cam.viewportPixels;
    const m = viewProjection(cam, vp.width, vp.height);
    for (const [x, y] of [
      [0, 0],
      [c.x + 100, c.y - 40],
      [1334, 750],
    ] as const) {
      const [cx, cy] = clip(m, x, y, 0);
      const s = cam.worldToScreen({ x, y });
      // Clip −1..1 becomes 0..1 of the viewport, then pixels from its corner, which matters for
      // the part-window camera.
      expect(vp.x + ((cx + 1) / 2) * vp.width).toBeCloseTo(s.x, 3);
      expect(vp.y + ((cy + 1) / 2) * vp.height).toBeCloseTo(s.y, 3);
    }
  });

  it("maps the near..far range to -1..1 with larger z nearer", () => {
    const node = new Node("cam");
    node.setPosition(0, 0, 100);
    const cam = node.addComponent(Camera);
    // With the camera at z 100 and a range of 4000, depth is −0.0005 × z + 0.05: 2100 gives −1 and
    // −1900 gives 1.
    const m = viewProjection(cam, 1334, 750);
    // Distances along -z: near -2000 → z = 2100, far 2000 → z = -1900.
    expect([clip(m, 0, 0, 2100)[2], clip(m, 0, 0, -1900)[2]].map((v) => Number(v.toFixed(6)))).toEqual([
      -1, 1,
    ]);
    expect(clip(m, 0, 0, 220)[2]).toBeLessThan(clip(m, 0, 0, 10)[2]);
  });
});
