/*
 * Drives the two animation components through real frames of a headless app with fixed time steps.
 * One test follows a sprite clip from its start to the event that destroys its node, the other
 * counts the completions of a looping skeleton clip before and after its node is destroyed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { SpriteFrame, Texture } from "../sprite-frame";
import { Sprite } from "../widgets/sprite";
import { Animation } from "./animation";
import { AnimationClip } from "./frame-clip";
import { parseSkeletonData } from "./skeleton";
import { Skeleton } from "./skeleton-component";

let app: HeadlessApp;
afterEach(() => app.dispose());

const tex = new Texture("t", "", 32, 8);
const frames = [0, 1, 2, 3].map(
  (i) =>
    new SpriteFrame(`f${i}`, "", {
      name: `f${i}`,
      texture: tex,
      rect: { x: i * 8, y: 0, width: 8, height: 8 },
    }),
);

describe("clip and skeleton components on the frame loop", () => {
  it("a one-shot effect shows its frames and removes itself when its clip ends", async () => {
    app = createHeadlessApp();
    const fx = new Node("flash");
    fx.addComponent(Sprite);
    const anim = fx.addComponent(Animation);
    // Four frames at 20 per second last 0.2 s, which is four steps of 0.05 s.
    anim.addClip(new AnimationClip("skill_10402", frames, 20));
    anim.playOnLoad = true;
    fx.on("finished", () => fx.destroy());
    app.scene.addChild(fx);
    await app.frames(1, 0.05); // start shows f0, the same frame's update moves 0.05 s on
    expect(fx.getComponent(Sprite)!.spriteFrame!.name).toBe("f1");
    await app.frames(2, 0.05);
    // At 0.15 s the last frame has only just come up, so the node must still be there.
    expect(fx.isValid).toBe(true);
    await app.frames(1, 0.05); // 0.2 s: the fourth frame's time is up
    expect(fx.isValid).toBe(false);
  });

  it("skeleton clips run on frames, and a destroyed owner gets no more events", async () => {
    app = createHeadlessApp();
    const n = new Node("role");
    const sk = n.addComponent(Skeleton);
    sk.skeletonData = parseSkeletonData({ animations: { animation: { duration: 0.2 } } }, "s", "res");
    const seen: string[] = [];
    sk.setCompleteListener((e) => seen.push(e.name));
    app.scene.addChild(n);
    sk.setAnimation(0, "animation", true);
    await app.frames(5, 0.1);
    n.destroy();
    await app.frames(5, 0.1);
    // A loop of 0.2 s completes twice within the first 0.5 s, and the 0.5 s after the destroy add
    // nothing.
    expect(seen).toEqual(["animation", "animation"]);
  });
});
