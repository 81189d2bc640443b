/*
 * Steps a clip player by fixed times and checks the frame shown and the step on which it finishes,
 * then checks how an atlas prefix becomes a clip. The playback cases share four frames named f0 to
 * f3, so a run reads as a string of digits.
 */
import { describe, expect, it } from "vitest";
import { SpriteAtlas } from "../atlas";
import { SpriteFrame, Texture } from "../sprite-frame";
import { AnimationClip, clipFromAtlas, FrameClipPlayer } from "./frame-clip";

const tex = new Texture("t", "", 64, 16);
const frames = [0, 1, 2, 3].map(
  (i) =>
    new SpriteFrame(`f${i}`, "", {
      name: `f${i}`,
      texture: tex,
      rect: { x: i * 16, y: 0, width: 16, height: 16 },
    }),
);

// Steps the player frame by frame and writes down the frame shown after each step and the events.
function run(clip: AnimationClip, steps: number, dt: number): { shown: string; events: string[] } {
  const p = new FrameClipPlayer();
  p.addClip(clip);
  const events: string[] = [];
  p.on("finished", (c) => events.push(`finished ${c.name}`));
  let last = "";
  // Set before play, which shows frame 0 at once, so the string opens with the frame seen before
  // any step.
  p.onFrame = (f) => {
    last = f.name.slice(1);
  };
  p.play();
  const shown = [last];
  for (let i = 0; i < steps; i++) {
    p.update(dt);
    shown.push(last);
    // Marks the step that brought an event. A mark is not followed by another until a new event
    // arrives, so a second finish would lengthen the list.
    if (events.length && !events.at(-1)!.includes("@")) events.push(`@${i + 1}`);
  }
  return { shown: shown.join(""), events };
}

describe("frame clips", () => {
  it.each([
    // 4 frames at 10 per second, stepped by 0.05 s: each frame shows for two steps.
    ["normal ends on the last frame and finishes once", "normal", 10, "001122333333", ["finished c", "@8"]],
    ["loop wraps and never finishes", "loop", 10, "001122330011", []],
  ] as const)("%s", (_name, wrap, sample, shown, events) => {
    const clip = new AnimationClip("c", frames, sample, wrap);
    expect(run(clip, 11, 0.05)).toEqual({ shown, events });
  });

  it("knows its duration and speeds up with its speed", () => {
    // Duration leaves speed out: 4 / 8 = 0.5 s. Each step moves 0.125 * 2 * 8 = 2 frames, so the
    // second step ends the clip.
    const clip = new AnimationClip("fast", frames, 8, "normal", 2);
    expect(clip.duration).toBe(0.5);
    expect(run(clip, 3, 0.125).events).toEqual(["finished fast", "@2"]);
  });

  it("stop holds the frame and fires no finished; play restarts; unknown names are refused", () => {
    const p = new FrameClipPlayer();
    p.addClip(new AnimationClip("a", frames, 10));
    let finished = 0;
    p.on("finished", () => finished++);
    p.play("a");
    // 0.15 * 10 = 1.5, which floors to frame 1.
    p.update(0.15);
    p.stop();
    p.update(1);
    expect([p.frameIndex, p.isPlaying, finished]).toEqual([1, false, 0]);
    expect(p.play("missing")).toBe(false);
    p.play("a");
    expect(p.frameIndex).toBe(0);
  });
});

describe("clipFromAtlas", () => {
  it("takes the numbered frames of a prefix in number order", () => {
    // Sorting as text would put fx_10 before fx_2. fx_x has no number and fxx_1 lacks the prefix.
    const atlas = new SpriteAtlas("a", "", tex, {
      frames: Object.fromEntries(
        ["fx_10", "fx_2", "fx_0", "fx_x", "fxx_1", "other_1"].map((n) => [n, { rect: [0, 0, 1, 1] }]),
      ),
    });
    const clip = clipFromAtlas("fx", atlas, "fx_", 10, "loop");
    expect([clip.frames.map((f) => f.name), clip.duration, clip.wrapMode]).toEqual([
      ["fx_0", "fx_2", "fx_10"],
      0.3,
      "loop",
    ]);
  });
});
