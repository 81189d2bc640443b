/*
 * Drives the camera rig in a headless app and checks the main camera's height, position and angle
 * frame by frame. Each test starts from the same pose, lens limits and two shake rows, and counts
 * the map update events the rig sends. The pinch tests read the result at once, while the lens
 * animation, the following cameras and the shakes need frames to pass. Shake lengths are counted
 * in whole frames, so a test can look at the last running frame and the one after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Camera } from "../engine/camera";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { resetFramework } from "../framework/reset";
import { resetConfig } from "../gamedata/config";
import { ShockType } from "../gamedata/enums";
import { ShockTypeInfo } from "../gamedata/tables-build";
import { Config } from "../gamedata/tables-stage";
import type { StageHost } from "../stage/ports";
import type { ComCamera25D } from "./com-camera-25d";
import { createCameraRig } from "./map-nodes";

// Frames of 1/16 s, so that frame sums are exact: a shake step of 0.125 s is two frames.
const DT = 1 / 16;
const host = {} as StageHost;

let app: HeadlessApp;
let rig: ComCamera25D;
let main: Camera;
let updates: number;

beforeEach(async () => {
  app = createHeadlessApp({ dt: DT });
  resetFramework();
  // These lenses give a pinch range of 250 to 560: the day lens less 200, up to the night lens.
  Config.decode({ buildLensParam: 450, fightLensParam: 560 });
  // The two rows differ in offset, angle, repetitions and priority, so a pose shows which shake is
  // playing. One repetition is eight steps of 0.125 s, or 16 frames, and the rest of 0.5 s adds 8.
  ShockTypeInfo.decode([
    {
      shockType: ShockType.Shock1,
      interTime: 0.125,
      shockNum: 1,
      Rotation: 2,
      wasd: 10,
      cd: 0.5,
      priority: 1,
    },
    {
      shockType: ShockType.Shock2,
      interTime: 0.125,
      shockNum: 2,
      Rotation: 3,
      wasd: 20,
      cd: 0.5,
      priority: 2,
    },
  ]);
  const r = createCameraRig();
  app.scene.addChild(r.node);
  rig = r.comCamera25D;
  main = r.camera25D;
  main.orthoHeight = 450;
  // A start away from the origin tells a camera put back in its place from one merely reset to
  // zero.
  main.node.setPosition(100, 50);
  updates = 0;
  EventMgr.getInc().on(EventType.MoveMapUpdate, () => updates++, rig);
  await app.frames(1);
});

afterEach(() => {
  app.dispose();
  resetConfig();
});

describe("scaleMap", () => {
  // The new height is the base times the factor, held within the range: 400 × 1.25 gives 500,
  // while 450 × 0.1 = 45 stops at 250 and 450 × 2 = 900 stops at 560. An update is sent only when
  // the height changes.
  it.each([
    ["within the range", 400, 1.25, 500, 1],
    ["below the day lens − 200: stops there", 450, 0.1, 250, 1],
    ["above the night lens: stops there", 450, 2, 560, 1],
    ["the height it already has: no update", 450, 1, 450, 0],
    ["no factor (fingers on one point): nothing", 450, Number.NaN, 450, 0],
  ])("%s", (_n, base, factor, height, n) => {
    rig.scaleMap(host, base, factor);
    expect([main.orthoHeight, updates]).toEqual([height, n]);
  });

  it.each([0.5, 1, 2])(
    "with the day lens − 200 above the night lens, factor %d gives the night lens",
    (factor) => {
      // The lower limit becomes 600, above the upper one of 560. The upper limit must win for
      // every factor, whether the product is 225, 450 or 900.
      Config.config!.buildLensParam = 800;
      rig.scaleMap(host, 450, factor);
      expect(main.orthoHeight).toBe(560);
    },
  );
});

describe("the lens animation and the following cameras", () => {
  it("tweens beyond the pinch range, updating every step and once at the end, then calls back", async () => {
    const done: unknown[] = [];
    // The target of 900 lies above the pinch limit of 560, so this path must not be clamped. The
    // height after 5 of the 16 steps is only bounded, as it depends on the easing.
    rig.setHeightWithAnim(host, 900, 1000, "smooth", (c) => done.push(c));
    await app.frames(5);
    const partway = main.orthoHeight;
    await app.runFor(1000);
    // 16 steps of 1/16 s and the final update.
    expect([partway > 450 && partway < 900, main.orthoHeight, done, updates]).toEqual([
      true,
      900,
      [host],
      17,
    ]);
  });

  it("copies the main camera's height and position to the floor and skill cameras, not its angle", async () => {
    main.orthoHeight = 300;
    main.node.setPosition(30, 40);
    main.node.angle = 5;
    await app.frames(1);
    const seen = [rig.cameraFloor!, rig.cameraSkill!].map((c) => [
      c.orthoHeight,
      c.node.x,
      c.node.y,
      c.node.angle,
    ]);
    expect(seen).toEqual([
      [300, 30, 40, 0],
      [300, 30, 40, 0],
    ]);
  });
});

describe("shockCamera", () => {
  // Rounds to nine decimals so that floating-point residue from the tweens doesn't fail an exact
  // comparison.
  const pose = () => [main.node.x, main.node.y, main.node.angle].map((v) => Math.round(v * 1e9) / 1e9);

  it("runs eight steps per repetition, rests, and ends where it began with angle 0", async () => {
    rig.shockCamera(ShockType.Shock1);
    // Two frames complete the first step, at 10 to the right and 2 degrees. Frame 16 ends the
    // eighth step, and the shake still counts as running through the rest until frame 24.
    await app.frames(2);
    const afterStep1 = pose();
    await app.frames(14);
    const inRest = [rig.isShockCamera, rig.befShockType];
    await app.frames(8);
    expect({ afterStep1, inRest, end: pose(), running: rig.isShockCamera }).toEqual({
      afterStep1: [110, 50, 2],
      inRest: [true, ShockType.Shock1],
      end: [100, 50, 0],
      running: false,
    });
  });

  // Whole lengths in frames: Shock1 8 steps and its rest, Shock2 16 steps and its rest.
  const frames = { [ShockType.Shock1]: 24, [ShockType.Shock2]: 40 } as Record<number, number>;

  it.each<[string, ShockType, ShockType, number]>([
    ["equal priority during the steps is dropped", ShockType.Shock1, ShockType.Shock1, 4],
    ["equal priority during the rest is dropped", ShockType.Shock1, ShockType.Shock1, 18],
    ["lower priority is dropped", ShockType.Shock2, ShockType.Shock1, 4],
  ])("%s: the first shake runs on to its own end", async (_n, first, second, after) => {
    rig.shockCamera(first);
    await app.frames(after);
    rig.shockCamera(second);
    const kept = rig.befShockType;
    // Stops one frame short of the first shake's full length: for Shock1 after 4 frames, 24 − 4 −
    // 1 = 19 more. Still running here and finished a frame later proves that the dropped call
    // neither restarted nor lengthened it.
    await app.frames(frames[first]! - after - 1);
    const lastFrame = rig.isShockCamera;
    await app.frames(1);
    expect([kept, lastFrame, rig.isShockCamera, pose()]).toEqual([first, true, false, [100, 50, 0]]);
  });

  it("a higher priority interrupts at once, from the camera put back, and ends there", async () => {
    rig.shockCamera(ShockType.Shock1);
    // Frame 3 is halfway through the second step, which leads back to the start, hence x 105 and
    // angle 1. The interrupting call must restore the pose before any frame passes, or the new
    // shake would take the shifted position as its origin and end there.
    await app.frames(3);
    const offset = pose();
    rig.shockCamera(ShockType.Shock2);
    const atInterrupt = pose();
    await app.frames(2);
    const firstStep = pose();
    // 16 steps and 0.5 s of rest: 40 frames from the interruption.
    await app.frames(37);
    const inRest = rig.isShockCamera;
    await app.frames(1);
    expect({ offset, atInterrupt, firstStep, inRest, end: pose(), running: rig.befShockType }).toEqual({
      offset: [105, 50, 1],
      atInterrupt: [100, 50, 0],
      firstStep: [120, 50, 3],
      inRest: true,
      end: [100, 50, 0],
      running: undefined,
    });
  });
});
