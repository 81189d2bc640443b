// Masks in the renderer's command list, in Node: which stencil writes open and close each mask,
// which stencil value each draw is limited to, and that the kept draw list follows a mask that is
// switched off or reshaped without walking the tree again.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { SpriteFrame, Texture } from "../sprite-frame";
import { Mask, type MaskType } from "../widgets/mask";
import { Sprite } from "../widgets/sprite";
import { WebRenderer } from "./renderer";
import "./draw-widgets";
import { closeStage, openStage, stubDevice } from "./testing/headless-stage";

/**
 * Kept draw lists live in each WebRenderer, and the tests make their own, so one device can serve
 * them all.
 */
const device = stubDevice();

let app: HeadlessApp;
beforeEach(() => {
  // No test here adds a camera, yet the renderer replays a list only for an enabled camera, so the
  // stage opened with true has to bring one.
  app = openStage(true);
});
afterEach(() => closeStage(app));

/**
 * Each sprite wraps this one object in a new Texture. The batcher joins quads by GPU texture, so
 * sharing the image is what lets neighbouring sprites show as one "atlas ×2" draw.
 */
const atlas = { name: "atlas" };
function sprite(parent: Node, name: string): Node {
  const n = new Node(name);
  n.setPosition(0, 0);
  parent.addChild(n);
  const s = n.addComponent(Sprite);
  s.sizeMode = "custom";
  n.setContentSize(40, 40);
  s.spriteFrame = SpriteFrame.ofTexture("f", "", new Texture("t", "", 16, 16, atlas));
  return n;
}

function maskNode(parent: Node, type: MaskType, inverted = false): Mask {
  const n = new Node(`mask-${type}`);
  n.setPosition(300, 300);
  n.setContentSize(100, 100);
  parent.addChild(n);
  const m = n.addComponent(Mask);
  m.type = type;
  m.inverted = inverted;
  return m;
}

/** "stencil <op> <ref> ×quads" per stencil write, "<image> ×quads @<stencil>" per draw. */
function drawn(r: WebRenderer): string[] {
  r.draw(app.scene, 0);
  return r.batch.commands.flatMap((c) => {
    if (c.kind === "pass") return [];
    // The count is in indices, six to a quad. The ref is the value a write starts from: "incr 0"
    // takes the shape from 0 to 1, "decr 1" takes it back to 0.
    if (c.kind === "stencil") return [`stencil ${c.op} ${c.ref} ×${c.count / 6}`];
    return [`${(c.texture as unknown as { name: string }).name} ×${c.count / 6} @${c.stencil}`];
  });
}

describe("WebRenderer masks", () => {
  it.each([
    ["a rectangle", "rect", false, ["stencil incr 0 ×1", "atlas ×2 @1", "stencil decr 1 ×1", "atlas ×1 @-1"]],
    [
      "an ellipse, as a fan",
      "ellipse",
      false,
      ["stencil incr 0 ×16", "atlas ×2 @1", "stencil decr 1 ×16", "atlas ×1 @-1"],
    ],
    [
      "what lies around a rectangle, inverted: the hole goes two up, the drawings keep to the value around it",
      "rect",
      true,
      [
        "stencil incr 0 ×1",
        "stencil incr 1 ×1",
        "atlas ×2 @0",
        "stencil decr 2 ×1",
        "stencil decr 1 ×1",
        "atlas ×1 @-1",
      ],
    ],
  ] as const)(
    "clips the node and its subtree to %s, and nothing after it",
    (_name, type, inverted, expected) => {
      const m = maskNode(app.scene, type, inverted);
      // A sprite on the mask's own node: the opening mark goes in before the node's components are
      // listed, so this quad is clipped along with "inside" and both make up the ×2.
      const own = m.node.addComponent(Sprite);
      own.sizeMode = "custom";
      own.spriteFrame = SpriteFrame.ofTexture("f", "", new Texture("t", "", 16, 16, atlas));
      sprite(m.node, "inside");
      sprite(app.scene, "after");
      expect(drawn(new WebRenderer(device))).toEqual(expected);
    },
  );

  // The inner mask counts from the value its outer mask limits draws to. In a plain rectangle that
  // is 1, so the ellipse goes from 1 to 2. In an inverted one it is 0 while the hole holds 2, so
  // the ellipse only raises pixels from 0 to 1 and the hole stays out of reach.
  it.each([
    [
      "an ellipse in a rectangle: one level up, then back to the outer one",
      false,
      [
        "stencil incr 0 ×1",
        "stencil incr 1 ×16",
        "atlas ×1 @2",
        "stencil decr 2 ×16",
        "atlas ×1 @1",
        "stencil decr 1 ×1",
      ],
    ],
    [
      "an ellipse in an inverted rectangle: counting up from the value around the hole, never meeting it",
      true,
      [
        "stencil incr 0 ×1",
        "stencil incr 1 ×1",
        "stencil incr 0 ×16",
        "atlas ×1 @1",
        "stencil decr 1 ×16",
        "atlas ×1 @0",
        "stencil decr 2 ×1",
        "stencil decr 1 ×1",
      ],
    ],
  ])("nests %s", (_name, outerInverted, expected) => {
    const outer = maskNode(app.scene, "rect", outerInverted);
    const inner = maskNode(outer.node, "ellipse");
    sprite(inner.node, "deep");
    sprite(outer.node, "shallow");
    expect(drawn(new WebRenderer(device))).toEqual(expected);
  });

  it("writes nothing for a mask with nothing drawn under it", () => {
    // With no drawable on the node or below it, the opening and closing marks stand at the same
    // entry index, and applyMark then skips both.
    maskNode(app.scene, "rect");
    sprite(app.scene, "after");
    expect(drawn(new WebRenderer(device))).toEqual(["atlas ×1 @-1"]);
  });

  it("follows a mask switched off and reshaped from the kept list, without a walk", () => {
    const m = maskNode(app.scene, "rect");
    sprite(m.node, "inside");
    const r = new WebRenderer(device);
    // The first draw makes the one walk and the kept list; the count is read after it so that only
    // later walks show in the difference.
    drawn(r);
    const walks = r.walks;
    // Marks stay in the list whatever the mask's state, and applyMark reads enabled, type and
    // inverted on each replay, so neither this nor the new type below needs a walk.
    m.enabled = false;
    const off = drawn(r);
    m.enabled = true;
    m.type = "ellipse";
    const round = drawn(r);
    expect([off, round, r.walks - walks]).toEqual([
      ["atlas ×1 @-1"],
      ["stencil incr 0 ×16", "atlas ×1 @1", "stencil decr 1 ×16"],
      0,
    ]);
  });
});
