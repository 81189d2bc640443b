/*
 * Checks where the wave marker goes, first with the pure placement function on bare screen points,
 * then with the component run frame by frame against a fake stage host. That host reads a shared
 * pan and validity flag, so a test moves the camera or ends the stage by assigning them and then
 * running a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../engine/node";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { ComDispatchTip, type DispatchTipPlace, dispatchTipPlace } from "./dispatch-tip";
import { disposeViewFixture, makeViewFixture, type ViewFixture } from "./testing/view-fixtures";

// A 1334 × 750 window: centre (667, 375); border lines y 250 and 610, sides x ≈ 35 and ≈ 1299.
const W = 1334;
const H = 750;

function summary(p: DispatchTipPlace): string {
  if (p.kind !== "border") return p.kind;
  return `${p.x.toFixed(1)},${p.y.toFixed(1)} ${p.angle.toFixed(1)}°`;
}

describe("wave marker placement", () => {
  // For (5000, -100) the line from the centre meets y 250 at x ≈ 1807, past the bottom segment's
  // end at 1299, so the right side is tried next and holds the crossing at y ≈ 305.7.
  it.each([
    ["on screen: on its cell, no arrow", 600, 400, "cell"],
    ["just inside the bottom edge", 600, 1, "cell"],
    ["on the bottom edge: no border is tried, the marker stays", 600, 0, "none"],
    ["below, a little right of the centre's vertical", 700, -300, "673.1,250.0 -87.2°"],
    ["above, a little right of it", 700, 1500, "673.9,610.0 88.3°"],
    ["right of the screen and above the centre", 2000, 600, "1299.7,481.8 9.6°"],
    ["right of the screen and below the centre", 2000, 200, "1299.3,292.0 -7.5°"],
    [
      "below and far to the right: past the bottom line's end, onto the right side",
      5000,
      -100,
      "1299.4,305.7 -6.3°",
    ],
    ["left of the screen", -1000, 375, "35.5,375.0 180.0°"],
  ])("%s", (_n, px, py, want) => {
    expect(summary(dispatchTipPlace(px, py, W, H))).toBe(want);
  });
});

// The marker node as the map makes it: the head, and the arrow hidden until the cell leaves the screen.
describe("the marker node", () => {
  let f: ViewFixture;
  let pan = { x: 0, y: 0 };
  let tip: ComDispatchTip;
  const valid = { v: true };

  beforeEach(() => {
    f = makeViewFixture();
    const sm = StageMgr.getInc();
    // Cell (xn, yn) at plane (100·xn, 100·yn); the screen shows the plane shifted by the pan.
    Object.assign(sm, { x0: 0, y0: 0, dxxn: -100, dxyn: 0, dyxn: 0, dyyn: 100 });
    pan = { x: 0, y: 0 };
    const host = {
      get isValid() {
        return valid.v;
      },
      screen: {
        width: W,
        height: H,
        // Both functions read `pan` when called, so reassigning it pans the camera. They must stay
        // exact inverses, or a border point would land elsewhere on the map.
        mapToScreen: (x: number, y: number) => ({ x: x + pan.x, y: y + pan.y }),
        screenToMap: (x: number, y: number) => ({ x: x - pan.x, y: y - pan.y }),
      },
    } as unknown as StageHost;
    const node = new Node("prefab_monster_dispatch_tip");
    const dir = new Node("sp_dir");
    dir.active = false;
    node.addChild(dir);
    f.app.scene.addChild(node);
    tip = node.addComponent(ComDispatchTip);
    Object.assign(tip, { stageCtl: host, sp_dir: dir, xn: 6, yn: 4 });
  });
  afterEach(() => {
    // The flag outlives a test; left false, it would make the next marker's update return at once.
    valid.v = true;
    StageMgr.reset();
    disposeViewFixture(f);
  });

  // The arrow's angle is read even while it is hidden: returning to the cell only switches the
  // arrow off, so -96 stays.
  const state = () => [
    Math.round(tip.node.x),
    Math.round(tip.node.y),
    tip.sp_dir!.active,
    Math.round(tip.sp_dir!.angle),
  ];

  it("stands on its cell while it is on screen, and moves to the border with the arrow when it leaves", async () => {
    await f.app.frames(1);
    const on = state();
    // The line to (600, -300) crosses y 250 at x ≈ 654.6, and taking the pan off again gives the
    // map point (655, 950).
    pan = { x: 0, y: -700 }; // the cell (600, 400) now shows at y −300
    await f.app.frames(1);
    const off = state();
    pan = { x: 0, y: 0 };
    await f.app.frames(1);
    expect([on, off, state()]).toEqual([
      [600, 400, false, 0],
      [655, 950, true, -96],
      [600, 400, false, -96],
    ]);
  });

  it("does nothing once the stage controller is gone", async () => {
    valid.v = false;
    // Any point other than the cell's (600, 400) would do; a placement would overwrite it.
    tip.node.setPosition(1, 2, 0);
    await f.app.frames(1);
    expect(state().slice(0, 2)).toEqual([1, 2]);
  });
});
