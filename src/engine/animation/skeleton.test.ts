/*
 * Checks the skeleton clock first and the pictures chosen from it second. The timing cases run a
 * script of calls on a bare player, step it, and compare the log of start, complete and end
 * events, each tagged with its step. The pose cases put the same kind of player inside a component
 * with an atlas, step it directly, and ask which frame name belongs to the time reached.
 */
import { describe, expect, it } from "vitest";
import { SpriteAtlas } from "../atlas";
import { Node } from "../node";
import { Texture } from "../sprite-frame";
import { parseSkeletonData, SkeletonPlayer } from "./skeleton";
import { Skeleton } from "./skeleton-component";

const data = parseSkeletonData(
  {
    bones: ["root", "hand"],
    animations: {
      animation: { duration: 0.5 },
      animation2: { duration: 0.3 },
      animation3: { duration: 0.4 },
    },
  },
  "mesh/role/1",
  "res",
);

// Runs a script of calls, then steps by dt `steps` times and returns the events with step numbers.
function timeline(setup: (p: SkeletonPlayer) => void, steps: number, dt = 0.1, timeScale = 1): string[] {
  const p = new SkeletonPlayer(data);
  p.timeScale = timeScale;
  const log: string[] = [];
  // The listeners read this variable when they fire, so events raised by the setup calls are
  // logged under step 0 and later ones under the running update.
  let step = 0;
  p.setStartListener((e) => log.push(`${step} start ${e.name}`));
  p.setCompleteListener((e) => log.push(`${step} complete ${e.name}`));
  p.setEndListener((e) => log.push(`${step} end ${e.name}`));
  setup(p);
  for (step = 1; step <= steps; step++) p.update(dt);
  return log;
}

describe("skeleton timing", () => {
  it.each([
    [
      "a single clip completes once and holds",
      (p: SkeletonPlayer) => p.setAnimation(0, "animation", false),
      8,
      ["0 start animation", "5 complete animation"],
    ],
    [
      "a loop completes every pass",
      (p: SkeletonPlayer) => p.setAnimation(0, "animation2", true),
      7,
      ["0 start animation2", "3 complete animation2", "6 complete animation2"],
    ],
    [
      "a queued clip starts when the one before completes",
      (p: SkeletonPlayer) => {
        p.setAnimation(0, "animation", false);
        // With no delay the entry waits for the previous clip's 0.5 s. Completion and queued start
        // then fall on the same instant, and the completion is reported first; the new clip counts
        // from there, 5 + 4 = step 9.
        p.addAnimation(0, "animation3", false);
      },
      10,
      [
        "0 start animation",
        "5 complete animation",
        "5 end animation",
        "5 start animation3",
        "9 complete animation3",
      ],
    ],
    [
      "a loop with a delayed successor runs until the delay",
      (p: SkeletonPlayer) => {
        p.setAnimation(0, "animation2", true);
        // The delay counts from the start of the loop, not from a pass end. Passes end at 0.3 and
        // 0.6 s, and the switch at 0.8 s cuts the third short, so it gets no complete.
        p.addAnimation(0, "animation3", false, 0.8);
      },
      9,
      [
        "0 start animation2",
        "3 complete animation2",
        "6 complete animation2",
        "8 end animation2",
        "8 start animation3",
      ],
    ],
    [
      "setAnimation replaces the current clip and drops the queue",
      (p: SkeletonPlayer) => {
        p.setAnimation(0, "animation", false);
        p.addAnimation(0, "animation2", false);
        // The dropped entry was due 0.5 s into its track, so five steps are enough for it to show
        // up in the log if the queue survived.
        p.setAnimation(0, "animation3", false);
      },
      5,
      ["0 start animation", "0 end animation", "0 start animation3", "4 complete animation3"],
    ],
  ])("%s", (_name, setup, steps, events) => {
    expect(timeline(setup, steps)).toEqual(events);
  });

  it("timeScale speeds the clock up", () => {
    // Each step counts as 0.2 s, so 0.5 s is passed within the third.
    expect(timeline((p) => p.setAnimation(0, "animation", false), 3, 0.1, 2)).toEqual([
      "0 start animation",
      "3 complete animation",
    ]);
  });

  it("one long step fires every boundary in order", () => {
    expect(
      timeline(
        (p) => {
          p.setAnimation(0, "animation2", true);
          // The 2 s step is spent boundary by boundary: a pass ends at 0.3 s, the switch comes at
          // 0.5 s, and the remaining 1.5 s carries over and covers the next clip's 0.5 s.
          p.addAnimation(0, "animation", false, 0.5);
        },
        1,
        2,
      ),
    ).toEqual([
      "0 start animation2",
      "1 complete animation2",
      "1 end animation2",
      "1 start animation",
      "1 complete animation",
    ]);
  });

  it("refuses unknown clips, clears with an end event and looks bones up", () => {
    const p = new SkeletonPlayer(data);
    const ends: string[] = [];
    p.setEndListener((e) => ends.push(e.name));
    // An unknown clip returns before the track is touched, so the only end event comes from
    // clearTrack below.
    expect(p.setAnimation(0, "nope", true)).toBeNull();
    p.setAnimation(0, "animation", true);
    p.clearTrack(0);
    expect([ends, p.getCurrent(0), p.findBone("hand")?.name, p.findBone("tail")]).toEqual([
      ["animation"],
      null,
      "hand",
      null,
    ]);
  });

  it.each([
    [{ animations: { a: {} } }, /animation "a" needs a duration/],
    [{ bones: [1], animations: {} }, /"bones" must be a list/],
    [{}, /"animations" is missing/],
  ])("refuses bad skeleton data %j", (json, message) => {
    expect(() => parseSkeletonData(json, "s", "res")).toThrow(message);
  });
});

describe("skeleton pose frames", () => {
  // Number 3 is left out so that walk_4 can't be reached, and x_walk_0 is found only under another
  // prefix.
  const atlas = new SpriteAtlas("mesh/role/7/role_7", "res", new Texture("t", "res", 64, 64), {
    frames: {
      "7_walk_0": { rect: [0, 0, 8, 8] },
      "7_walk_1": { rect: [8, 0, 8, 8] },
      "7_walk_2": { rect: [16, 0, 8, 8] },
      "7_walk_4": { rect: [24, 0, 8, 8] },
      x_walk_0: { rect: [32, 0, 8, 8] },
    },
  });
  const skel = parseSkeletonData(
    { animations: { walk: { duration: 0.6 }, idle: { duration: 1 } } },
    "mesh/role/7/skeleton_7",
    "res",
  );

  function poseAfter(steps: number, loop: boolean, prefix = "", clip = "walk"): string | null {
    const s = new Node("boss").addComponent(Skeleton);
    // Data has to be in place before play, which looks the clip up in it; setting it also clears
    // the tracks.
    s.skeletonData = skel;
    s.atlas = atlas;
    s.framePrefix = prefix;
    s.play(clip, loop);
    for (let i = 0; i < steps; i++) s.player.update(0.1);
    return s.getPoseFrame()?.name ?? null;
  }

  // Three frames (the numbering stops at the first gap) share the 0.6 s clip: 0.2 s each.
  it.each([
    ["at the start", 0, true, "", "walk", "7_walk_0"],
    ["within the first share", 1, true, "", "walk", "7_walk_0"],
    ["on the second share's first instant", 2, true, "", "walk", "7_walk_1"],
    ["in the last share", 5, true, "", "walk", "7_walk_2"],
    ["wrapped round by a loop", 6, true, "", "walk", "7_walk_0"],
    ["held at the end without a loop", 9, false, "", "walk", "7_walk_2"],
    ["under a prefix set by hand", 0, true, "x_", "walk", "x_walk_0"],
    ["of a clip the atlas lacks", 0, true, "", "idle", null],
  ])("%s", (_what, steps, loop, prefix, clip, want) => {
    // At step 6 the loop's time wraps to 0, giving frame 0. Without a loop the time stays at 0.6
    // s, where 0.6 / 0.6 * 3 = 3 is clamped to the last index, 2.
    expect(poseAfter(steps, loop, prefix, clip)).toBe(want);
  });

  it("shows nothing without an atlas or a clip, and derives the prefix from the data's name", () => {
    const s = new Node("boss").addComponent(Skeleton);
    s.skeletonData = skel;
    s.atlas = atlas;
    const idle = s.getPoseFrame();
    s.atlas = null;
    // The clip does play here, so this null comes from the absent atlas, while the earlier one
    // came from an idle track.
    s.play("walk");
    expect([idle, s.getPoseFrame(), s.resolvedFramePrefix]).toEqual([null, null, "7_"]);
  });
});
