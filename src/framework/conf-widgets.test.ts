/*
 * Runs the widget operations that game-data rows call against real nodes, sprites and digit
 * components. One test covers the synchronous operations, where a picture or digit is looked up in
 * an atlas already held by a sprite. The other covers layout loading, which goes through the asset
 * tracker of the owning component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Sprite } from "../engine/widgets/sprite";
import type { ConfNode } from "../gamedata/conf-mgr";
import { Com } from "./com";
import { ComSpriteNum } from "./com-sprite-num";
import { frameworkConfWidgets as w } from "./conf-widgets";
import {
  DIGIT_FRAMES,
  disposeFixture,
  type Fixture,
  makeAtlas,
  makeFixture,
  nodeWith,
} from "./testing/fixtures";

class Owner extends Com {
  static override readonly className = "ConfOwner";
}

/**
 * Only the static type changes; the operations cast the same object back to an engine node.
 */
const conf = (n: Node) => n as unknown as ConfNode;

describe("widget operations for game-data rows", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
  });
  afterEach(() => disposeFixture(f));

  it("shows frames of the sprite's own atlas and digits of the item's atlas", () => {
    const item = new Node("item");
    const bg = item.addComponent(Sprite);
    // The atlas has to be in place first, since both operations below look up their frames in it.
    bg.atlas = makeAtlas(["bg/3", ...DIGIT_FRAMES]);
    const lab = new Node("lab_num");
    item.addChild(lab);
    const digits = lab.addComponent(ComSpriteNum);
    w.setFrameOfOwnAtlas(conf(item), "bg/3");
    // `lab` has no sprite of its own, so the digit atlas comes from `item`. The number 25 becomes
    // two child nodes, showing num/2 and num/5.
    w.setDigitNum(conf(lab), conf(item), 25);
    expect(bg.spriteFrame?.name).toBe("bg/3");
    expect(lab.children.map((d) => d.getComponent(Sprite)!.spriteFrame?.name)).toEqual(["num/2", "num/5"]);
    expect(digits.str).toBe("25");
  });

  it("loads a layout through the owner's tracker, and refuses without an owner", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    registerLayout("prefab/prefab_reward_item", () => new Node("prefab_reward_item"));
    const owner = nodeWith(f, Owner);
    const n = await w.loadPrefab(owner, "prefab/prefab_reward_item");
    expect(n?.name).toBe("prefab_reward_item");
    // Being listed in the owner's tracker ties the layout to the owner, whose `onDestroy` releases
    // that tracker.
    expect(owner.comRes.resPaths.has("prefab/prefab_reward_item")).toBe(true);
    // A plain object is not a `Com`, so there is no tracker to load through: the result is null,
    // with the single logged error counted below.
    expect(await w.loadPrefab({}, "prefab/prefab_reward_item")).toBeNull();
    expect(err).toHaveBeenCalledTimes(1);
  });
});
