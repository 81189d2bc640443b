/*
 * Calls `build` of the confirm, toast and loading layouts with a hand-made context and checks
 * which skin frame each plate shows and at what size. The context either serves a fixture atlas or
 * refuses every request, which covers a full skin, no skin and one with a frame missing. The paths
 * in the expected tables start below the root, so they also pin node names and nesting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AssetKind, AssetOf } from "../../engine/assets";
import type { SpriteAtlas } from "../../engine/atlas";
import type { LayoutContext, LayoutDef } from "../../engine/layout";
import type { Node } from "../../engine/node";
import { Sprite } from "../../engine/widgets/sprite";
import { makeAtlas } from "../testing/fixtures";
import { uiConfirmLayout, uiLoadingLayout, uiMessageLayout } from "./framework-layouts";
import { SKIN, SKIN_ATLAS } from "./parts";

function ctxWith(atlas: SpriteAtlas | null): LayoutContext {
  return {
    path: "test",
    asset: <K extends AssetKind>(p: string, kind: K): AssetOf<K> => {
      // Throwing matters: `skinOf` catches it and then hands out null for every frame.
      if (!atlas || p !== SKIN_ATLAS || kind !== "atlas") throw new Error(`undeclared ${kind} ${p}`);
      return atlas as AssetOf<K>;
    },
  };
}

/** Frame name and size of the sprite at each path. */
function plates(root: Node, paths: readonly string[]): Record<string, [string | null, number, number]> {
  const out: Record<string, [string | null, number, number]> = {};
  for (const p of paths) {
    // The assertions make a missing node or Sprite fail the test, while a Sprite without a frame
    // is reported as null.
    const n = root.find(p)!;
    out[p] = [n.getComponent(Sprite)!.spriteFrame?.name ?? null, n.width, n.height];
  }
  return out;
}

describe("framework layouts on the panel skin", () => {
  afterEach(() => vi.restoreAllMocks());
  // Skin frames of a size no panel piece has, so a plate resized to its frame shows.
  const skin = () => makeAtlas(Object.values(SKIN), 36, 72, SKIN_ATLAS);

  it.each<[string, LayoutDef, Record<string, [string | null, number, number]>]>([
    [
      "confirm",
      uiConfirmLayout,
      {
        mask: ["white", 1334, 750],
        box: ["plate/panel", 640, 380],
        "box/btn_ok": ["plate/button", 200, 72],
        "box/btn_off": ["plate/button", 200, 72],
      },
    ],
    ["toast", uiMessageLayout, { bg: ["plate/toast", 720, 80] }],
    [
      "loading screen",
      uiLoadingLayout,
      { bg: ["white", 1334, 750], progress: ["bar/track", 900, 24], "progress/bar": ["bar/fill", 900, 24] },
    ],
  ])("the %s's plates show skin frames stretched to their own size", (_n, def, want) => {
    const root = def.build(ctxWith(skin()));
    expect(plates(root, Object.keys(want))).toEqual(want);
  });

  it("builds with flat plates when the skin is not declared, and logs a skin missing a frame once", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const flat = uiConfirmLayout.build(ctxWith(null));
    expect(plates(flat, ["box", "box/btn_ok"])).toEqual({
      box: [null, 640, 380],
      "box/btn_ok": [null, 200, 72],
    });
    expect(err).not.toHaveBeenCalled();

    // Both confirm buttons ask for the absent `plate/button`, yet one line is logged, because the
    // reported names are kept in a module-level set. That set outlives a test, so an earlier case
    // missing the same frame would swallow the log expected here.
    const partial = makeAtlas(["white", "plate/panel"], 36, 72, SKIN_ATLAS);
    const root = uiConfirmLayout.build(ctxWith(partial));
    expect(plates(root, ["box", "box/btn_ok"])).toEqual({
      box: ["plate/panel", 640, 380],
      "box/btn_ok": [null, 200, 72],
    });
    expect(err.mock.calls).toEqual([["界面皮肤缺少", `${SKIN_ATLAS}:plate/button`]]);
  });
});
