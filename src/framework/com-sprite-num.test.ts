/*
 * Checks how a number is drawn as digit nodes and how its counting animation moves over time. Text
 * set on the component becomes active child nodes with frames from the class-wide atlas or a given
 * one, and the counting tests advance frames and read the shown text and the node's scale. The
 * class-wide atlas is static state, so it is reset and installed again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clock } from "../engine/clock";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum, drawableChars } from "./com-sprite-num";
import {
  DIGIT_FRAMES,
  disposeFixture,
  type Fixture,
  makeAtlas,
  makeFixture,
  nodeWith,
} from "./testing/fixtures";

/**
 * Inactive children are skipped because shorter text hides spare digit nodes instead of removing
 * them; counting all children would report stale digits.
 */
function shownFrames(c: ComSpriteNum): string[] {
  return c.node.children.filter((d) => d.active).map((d) => d.getComponent(Sprite)?.spriteFrame?.name ?? "?");
}

/** Runs frames and records every value shown, with the frame time it first showed at. */
async function watch(f: Fixture, c: ComSpriteNum, ms: number): Promise<[number, string][]> {
  // The first entry is the value shown before a frame has run. A count shows its first step
  // synchronously, so that step is already here and the old value is not.
  const seen: [number, string][] = [[Math.round(clock.frameMs), c.str]];
  const end = clock.frameMs + ms;
  while (clock.frameMs < end) {
    await f.app.frames(1);
    if (c.str !== seen[seen.length - 1][1]) seen.push([Math.round(clock.frameMs), c.str]);
  }
  return seen;
}

describe("ComSpriteNum", () => {
  let f: Fixture;
  let c: ComSpriteNum;
  beforeEach(async () => {
    f = makeFixture();
    // `init` ignores every atlas after the first, so without the reset the new one would not be
    // installed.
    ComSpriteNum.reset();
    ComSpriteNum.init(makeAtlas(DIGIT_FRAMES));
    c = nodeWith(f, ComSpriteNum, "lab_num");
    await f.app.frames(1);
  });
  afterEach(() => disposeFixture(f));

  it("draws only the drawable characters, one digit node each", () => {
    expect(drawableChars("12s")).toEqual(["1", "2"]);
    c.setStr("1.5%");
    expect(shownFrames(c)).toEqual(["num/1", "num/dot", "num/5", "num/per"]);
    c.setNum(7);
    expect([c.node.childrenCount, shownFrames(c)]).toEqual([4, ["num/7"]]);
  });

  it("draws its digits on its own layer, so the camera that draws the number draws them", () => {
    // Set before any digit exists, since a digit copies the layer when it is made.
    c.node.layer = 1 << 25;
    c.setNum(42);
    expect(c.node.children.map((d) => d.layer)).toEqual([1 << 25, 1 << 25]);
  });

  it("changes nothing for the text already shown, and keeps the first atlas for good", () => {
    c.setNum(5);
    const frame = c.node.children[0].getComponent(Sprite)!.spriteFrame;
    ComSpriteNum.init(makeAtlas(DIGIT_FRAMES, 10, 10, "atlas/other"));
    c.setNum(5);
    // The same text returns early, before the atlas argument is looked at, so even an explicit
    // atlas does not redraw it.
    c.setNum(5, makeAtlas(["x/5"], 1, 1));
    expect(c.node.children[0].getComponent(Sprite)!.spriteFrame).toBe(frame);
  });

  it("reads digits from a given atlas and folder, and sizes them by scale or content size", () => {
    c.setFontSize(36);
    c.setStr("3", makeAtlas(["big/3"], 40, 80), "big/");
    const d = c.node.children[0];
    // 36 / 72 gives a scale of 0.5.
    expect([shownFrames(c), d.scaleX, d.scaleY, d.scaleZ]).toEqual([["big/3"], 0.5, 0.5, 1]);
    c.setFontSizeWithContentSize = true;
    // Setting the flag alone resizes nothing; this call lays the digits out again. The 40 by 80
    // frame then gets a content size of 20 by 40 at scale 1.
    c.setFontSize(36);
    expect([d.scaleX, d.width, d.height]).toEqual([1, 20, 40]);
  });

  it("counts 0 to 100 in steps of 3, never past the target, with a pulse", async () => {
    c.setNum(0);
    c.setNumWithAnim(100);
    const seen = await watch(f, c, 700);
    const values = seen.map(([, v]) => Number(v));
    expect(values.slice(0, 4)).toEqual([3, 6, 9, 12]);
    expect(values.slice(-3)).toEqual([96, 99, 100]);
    expect(values.every((v) => v <= 100)).toBe(true);
    // 500 / 15 is about 33.3 steps, so each adds 3: the values 3 to 99 make 33 entries, and the
    // step that would reach 102 shows 100 instead.
    expect(seen.length).toBe(34);
  });

  it("pulses the node up to 1.5, holds, and returns to 1", async () => {
    c.setNum(0);
    c.setNumWithAnim(100);
    await f.runFor(200);
    expect(c.node.scaleX).toBeCloseTo(1.5, 1);
    // The rise takes 500 / 3, about 167 ms, and the hold another 500, so at 650 ms the pulse is
    // still at its top. The return takes about 333 ms more and is over by 1000.
    await f.runFor(450);
    expect(c.node.scaleX).toBeCloseTo(1.5, 1);
    await f.runFor(400);
    expect(c.node.scaleX).toBe(1);
  });

  it("holds a rise smaller than the steps, then jumps to it", async () => {
    c.setNum(0);
    c.setNumWithAnim(10);
    const seen = await watch(f, c, 700);
    // Each step adds 0.3 and floors, so 0 stays 0 until the loop has used up its 500 ms and the
    // target is set.
    expect(seen.map(([, v]) => v)).toEqual(["0", "10"]);
    expect(seen[1][0]).toBeGreaterThanOrEqual(500);
  });

  it("counts down by one a step", async () => {
    c.setNum(10);
    c.setNumWithAnim(0);
    const seen = await watch(f, c, 400);
    // Flooring works the other way on a fall: 10 - 0.3 floors to 9, then 8.7 to 8, so each step
    // drops a whole unit. A fall starts no pulse, hence the scale of 1.
    expect(seen.map(([, v]) => Number(v))).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(c.node.scaleX).toBe(1);
  });

  it("counts from 0 when the shown text is not a number", async () => {
    c.setStr("1.5%");
    c.setNumWithAnim(-3);
    await f.runFor(200);
    expect(c.str).toBe("-3");
  });

  it("finishes a running count at its target before counting from what was on screen", async () => {
    c.setNum(0);
    c.setNumWithAnim(100);
    await f.runFor(100);
    const onScreen = Number(c.str);
    const shown: string[] = [];
    const setStr = c.setStr.bind(c);
    // Wrapped because "100" is replaced within the same call; reading the text once a frame would
    // miss it.
    c.setStr = (t, a, d) => {
      shown.push(t);
      setStr(t, a, d);
    };
    c.setNumWithAnim(onScreen - 5);
    // The new start is read before the old count is finished, so the fall begins from the
    // on-screen value and not from 100.
    expect(shown.slice(0, 2)).toEqual(["100", String(onScreen - 1)]);
    await f.runFor(300);
    expect(c.str).toBe(String(onScreen - 5));
  });

  it("never touches a destroyed component's digits", async () => {
    c.setNum(0);
    c.setNumWithAnim(100);
    await f.runFor(50);
    const str = c.str;
    c.node.destroy();
    await f.runFor(600);
    expect(c.str).toBe(str);
  });

  it("plays queued counts one at a time, the oldest waiting one next, dropping the rest", async () => {
    c.setNum(0);
    c.addAnimQueue(5);
    c.addAnimQueue(7);
    c.addAnimQueue(9);
    await f.runFor(300);
    // The 5 began at once and emptied the queue, leaving 7 and 9 to wait. It still shows 0 because
    // a rise of 5 is below the number of steps.
    expect([c.str, c.isInAnim]).toEqual(["0", true]);
    await f.runFor(1000);
    // When 5 is reached, 7 is taken and the queue cleared, so 9 is never played.
    expect([c.str, c.isInAnim, c.animQueue.length]).toEqual(["7", false, 0]);
  });
});
