/*
 * Runs the ready-made effects through the real registry and checks what appears in the scene, when
 * it appears and when its entry goes. A test starts an effect, waits until its asynchronously
 * loaded layout can be found by path, then advances frames and reads nodes and registry keys.
 * Times are measured from the load, not from the call, because tweens and timers start only once
 * the layout is in place. Comparisons allow one frame of slack, as an end is noticed only on a
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Animation } from "../engine/animation";
import { clock } from "../engine/clock";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { Widget } from "../engine/widgets/widget";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { ResGroup } from "../stage/res-group";
import { StageCtl } from "../stage/stage-ctl";
import {
  resChangeText,
  ShowBuildEffect,
  ShowResAddFly,
  ShowResAddFlyWithWorldPos,
  ShowResAddRoll,
  ShowResChangeTip,
  ShowScalingWithXnYn,
  ShowSliding,
  ShowSlidingWithWidget,
  ShowSlidingWithXnYn,
  stageEffects,
} from "./effect-kinds";
import {
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType,
  UIWidgetVerticalType,
} from "./effect-show-mgr";
import {
  disposeEffectFixture,
  type EffectFixture,
  FrameMs,
  makeEffectFixture,
} from "./testing/effect-fixture";

let f: EffectFixture;
beforeEach(async () => {
  f = await makeEffectFixture();
});
afterEach(() => {
  // The rolling number test puts a partial controller here; it must not reach the tests after it.
  StageCtl.ins = undefined;
  disposeEffectFixture(f);
});

/**
 * Entry nodes hang under these two parents. An entry's default name is `effectShow`, and several
 * effects rename it, so the paths below differ by effect.
 */
const MAP = "Canvas25d/comMap/layers/ComEffectShow/parent";
const UI = "CanvasUI/ui/uiEffectShow/UIParent";
const mgr = () => EffectShowMgr.getInc();
const find = (path: string): Node | null => director.find(path);
/**
 * Builds a group from [type, amount] pairs by splitting them into the parallel lists `initByArray`
 * takes; the tip text follows the order of the pairs.
 */
const res = (pairs: [number, number][]): ResGroup => {
  const g = new ResGroup();
  g.initByArray(
    pairs.map((p) => p[0]),
    pairs.map((p) => p[1]),
  );
  return g;
};
/**
 * Gives an empty list while the host does not exist yet, so waiting for no keys makes sense only
 * after the effect has been seen.
 */
const mapKeys = () => [...(mgr().comEffectShow?._25DList.keys() ?? [])];
const uiKeys = () => [...(mgr().uiEffectShow?.uiList.keys() ?? [])];

describe("resource change tips", () => {
  it.each([
    [
      "costs",
      [
        [0, 20],
        [3, 5],
      ],
      true,
      "<b><img src='icon/restype/0'> -20 </b><b><img src='icon/restype/3'> -5 </b>",
    ],
    [
      "gains",
      [
        [0, 20],
        [3, 5],
      ],
      false,
      "<b><img src='icon/restype/0'> +20 </b><b><img src='icon/restype/3'> +5 </b>",
    ],
    ["a fraction", [[1, 2.5]], false, "<b><img src='icon/restype/1'> +2.5 </b>"],
  ] as const)("writes %s per resource in the group's order", (_n, pairs, isSub, text) => {
    expect(resChangeText(res(pairs.map((p) => [p[0], p[1]])), isSub)).toBe(text);
  });

  // Undefined arguments fall back to the default parameters, 400 ms of rise and 100 ms of stay,
  // hence 500; the second case is 1200 + 400 = 1600.
  it.each([
    ["the defaults", undefined, undefined, 500],
    ["the round end's times", 1200, 400, 1600],
  ])(
    "lives rise + stay after its layout loaded, with %s, having risen 70 over the cell",
    async (_n, rise, stay, life) => {
      ShowResChangeTip("build_1_add_2_3", "build_create", 2, 3, res([[0, 20]]), false, rise, stay);
      const tip = `${MAP}/effectShow/build_res`;
      const loaded = await f.until(() => find(tip) !== null);
      const node = find(tip)!;
      // Read before more frames run, while the tip still stands at its start: cell (2, 3) is map
      // point (200, 30) in this fixture.
      const shown = [node.position, node.find("bg/rt_info")?.getComponent(RichText)?.string];
      let top = 0;
      const gone = await f.until(() => {
        // Removing the entry destroys the node, so the last height is kept from the frames where
        // it was still valid: 30 + 70 = 100.
        if (node.isValid) top = node.y;
        return mapKeys().length === 0;
      });
      expect([shown, top, Math.abs(gone - loaded - life) <= FrameMs]).toEqual([
        [{ x: 200, y: 30, z: 0 }, "<b><img src='icon/restype/0'> +20 </b>"],
        100,
        true,
      ]);
    },
  );

  it("shares one node between two tips of one key, and both go when the first ends", async () => {
    ShowResChangeTip("k", "stage", 1, 1, res([[0, 5]]));
    await f.until(() => find(`${MAP}/effectShow/build_res`) !== null);
    await f.run(200);
    // Its own life would be 4000 ms, so its going within the next 400 ms can only come from the
    // first tip, which removes the shared key 500 ms after its own load.
    ShowResChangeTip("k", "stage", 1, 1, res([[3, 5]]), true, 2000, 2000);
    await f.until(() => (find(`${MAP}/effectShow`)?.children.length ?? 0) === 2);
    const both = mapKeys();
    await f.run(400);
    expect([both, mapKeys(), find(`${MAP}/effectShow`)]).toEqual([["k"], [], null]);
  });

  // Rise and stay are left out here as well, so the port must pass undefined on for the defaults
  // to apply. The types are not in ascending order, which shows that the list order is kept.
  it("takes the stage's parallel lists through its port", async () => {
    stageEffects().ShowResChangeTip("k", "stage", 0, 0, [4, 0], [1, 2], true);
    await f.until(() => find(`${MAP}/effectShow/build_res`) !== null);
    expect(find(`${MAP}/effectShow/build_res/bg/rt_info`)?.getComponent(RichText)?.string).toBe(
      "<b><img src='icon/restype/4'> -1 </b><b><img src='icon/restype/0'> -2 </b>",
    );
  });
});

describe("the build flash", () => {
  it("plays its clip scaled above the building and goes when the clip ends", async () => {
    // The lift above the point grows with the scale: y is 200 + 30 · 2 = 260.
    ShowBuildEffect("build_5_2_2", "build_upgrade", 100, 200, 2);
    const path = `${MAP}/effectShow/build_create_effect`;
    const loaded = await f.until(() => find(path) !== null);
    const n = find(path)!;
    const anim = n.getComponent(Animation)!;
    const shown = [n.position, n.scale, anim.player.currentClip?.name, anim.player.isPlaying];
    const gone = await f.until(() => mapKeys().length === 0);
    // Six frames at 12 a second.
    expect([shown, Math.abs(gone - loaded - 500) <= FrameMs]).toEqual([
      [{ x: 100, y: 260, z: 0 }, { x: 2, y: 2, z: 1 }, "skill_10402", true],
      true,
    ]);
  });
});

describe("touch hints", () => {
  // One pass takes 400 ms, so samples 200 ms apart fall halfway (50) and at the end, where the
  // hand has already been set back to the start (0).
  it("slides the hand from start to end and back to the start, forever, until its key is removed", async () => {
    ShowSliding(
      EffectShowType._25D,
      "slide",
      "guide",
      { x: 50, y: 60 },
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      400,
      "linear",
    );
    await f.until(() => find(`${MAP}/sliding`) !== null);
    const hand = find(`${MAP}/sliding/prefab_touch_25d`)!;
    const sp = hand.getChildByName("sp_hand")!;
    const xs: number[] = [];
    for (let i = 0; i < 4; i++) {
      await f.run(200);
      // Rounding to tens hides the few units by which a frame can miss the exact sample time.
      xs.push(Math.round(sp.x / 10) * 10);
    }
    // Taken before the removal below, which ends the entry and the nodes under it.
    const frame = sp.getComponent(Sprite)?.spriteFrame?.name;
    mgr().removeEffectShowByTag("guide");
    expect([hand.position, frame, xs, mapKeys()]).toEqual([
      { x: 50, y: 60, z: 0 },
      "layer/touch/sliding",
      [50, 0, 50, 0],
      [],
    ]);
  });

  // The alignment goes on the entry node while the position goes on the hand below it, so the two
  // are checked on different nodes. The angle of 45 is ignored and the entry stays at 0. Both
  // margins come from the x of their offset pairs, 30 for left and 40 for bottom.
  it("puts the map's sliding hand at the cell, and the UI's under an aligned entry node", async () => {
    ShowSlidingWithXnYn("cell", "guide", 3, 4, { x: 0, y: 0 }, { x: 0, y: 50 });
    ShowSlidingWithWidget(
      "ui",
      "guide",
      { x: 10, y: 20 },
      45,
      UIWidgetHorizontalType.Left,
      { x: 30, y: 0 },
      UIWidgetVerticalType.Bottom,
      { x: 40, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 50 },
    );
    await f.until(() => find(`${MAP}/sliding`) !== null && find(`${UI}/sliding`) !== null);
    const w = find(`${UI}/sliding`)!.getComponent(Widget)!;
    expect([
      find(`${MAP}/sliding/prefab_touch_25d`)!.position,
      find(`${UI}/sliding/prefab_touch_ui`)!.position,
      find(`${UI}/sliding`)!.angle,
      [w.isAlignLeft, w.left, w.isAlignBottom, w.bottom],
    ]).toEqual([{ x: 300, y: 40, z: 0 }, { x: 10, y: 20, z: 0 }, 0, [true, 30, true, 40]]);
  });

  it.each([
    [true, "enlarged"],
    [false, "narrow"],
  ])(
    "swaps the pinch hand's two frames every 400 ms until its key is removed (enlarge %s)",
    async (enlarge, name) => {
      ShowScalingWithXnYn("pinch", "guide", 1, 1, enlarge, 400);
      await f.until(() => find(`${MAP}/scaling`) !== null);
      const sp = find(`${MAP}/scaling/prefab_touch_25d/sp_hand`)!.getComponent(Sprite)!;
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        // Sampled before time advances, so the first reading is the frame set at the start; each
        // 400 ms after that brings one swap. The last character is the frame's number.
        seen.push(sp.spriteFrame?.name.slice(-1) ?? "");
        await f.run(400);
      }
      mgr().removeEffectShow("pinch");
      await f.run(800);
      // Cutting the last two characters leaves the frame family, as in `layer/touch/narrow` from
      // `layer/touch/narrow_2`, whichever of the two frames was showing last.
      expect([sp.spriteFrame?.name.slice(0, -2), seen, mapKeys()]).toEqual([
        `layer/touch/${name}`,
        ["1", "2", "1", "2", "1"],
        [],
      ]);
    },
  );
});

describe("flying icons", () => {
  /** Frame times (after the layout loaded) at which icons appear, and when the effect is gone. */
  async function flight(start: () => void) {
    start();
    const loaded = await f.until(() => find(`${UI}/coin_add_fly/prefab_res_fly_ui`) !== null);
    const layer = find(`${UI}/coin_add_fly/prefab_res_fly_ui`)!;
    const launches: number[] = [];
    let seen = 0;
    let made = 0;
    const gone = await f.until(() => {
      // Each launched clone is switched on when it is added, so active children are the icons in
      // flight; the layout's template is not among them. Once the entry is gone the layer is
      // invalid and counts as 0.
      const live = layer.isValid ? layer.children.filter((c) => c.active && c.isValid).length : 0;
      if (layer.isValid) {
        // Icons only ever get added at the end; a newly counted one is a launch.
        const total = made + Math.max(0, live - seen);
        // Only a rise in the live count adds launches: 1, 2, 3 gives three, while a landing from 3
        // to 2 adds none. Icons first seen on one frame share its time.
        for (let i = made; i < total; i++) launches.push(clock.frameMs - loaded);
        made = total;
        seen = live;
      }
      return uiKeys().length === 0;
    }, 10_000);
    return { launches, life: gone - loaded };
  }

  // The first icon also waits one interval, so launches come at 100, 200 and 300 ms, and the last
  // one lands at 300 + 1500 = 1800.
  it("launches three icons 100 ms apart and ends 1800 ms after the load", async () => {
    const { launches, life } = await flight(() =>
      ShowResAddFlyWithWorldPos(
        "0_0_0_fly_to_middle",
        "stage",
        0,
        { x: 0, y: 0 },
        { x: 300, y: 200 },
        3,
        100,
        1500,
        "expoOut",
      ),
    );
    const near = (a: number, b: number) => Math.abs(a - b) <= FrameMs;
    expect([launches.map((t, i) => near(t, 100 * (i + 1))), near(life, 1800)]).toEqual([
      [true, true, true],
      true,
    ]);
  });

  // The curve's control point is the target minus the offset: (100 - 0, 200 - 300) = (100, -100).
  it.each([
    ["straight", null, { x: 50, y: 100 }],
    ["along the curve of its offset", { x: 0, y: 300 }, { x: 75, y: 0 }],
  ])("flies %s to the world target with the eased progress", async (_n, curve, mid) => {
    // From (0, 0) to (100, 200) in world units; halfway, linearly eased: the straight line's
    // midpoint, or the quadratic curve with control (100, -100) at t = 0.5: 0.25 a + 0.5 c + 0.25 b.
    ShowResAddFlyWithWorldPos(
      "fly",
      "stage",
      3,
      { x: 0, y: 0 },
      { x: 100, y: 200 },
      1,
      0,
      1000,
      "linear",
      curve,
    );
    // The layout's template is the first child and the only launched clone the second, so two
    // children mean the icon is in flight.
    await f.until(() => (find(`${UI}/coin_add_fly/prefab_res_fly_ui`)?.children.length ?? 0) === 2);
    const layer = find(`${UI}/coin_add_fly/prefab_res_fly_ui`)!;
    const icon = layer.children[1]!;
    const origin = layer.worldPosition;
    // Must be read before time advances: the start point is local to the layout, so the icon
    // begins at the layout's own origin.
    const startAt = [icon.worldPosition.x - origin.x, icon.worldPosition.y - origin.y];
    await f.run(500);
    const at = [Math.round(icon.worldPosition.x - origin.x), Math.round(icon.worldPosition.y - origin.y)];
    expect([startAt, at, icon.getComponent(Sprite)?.spriteFrame?.name]).toEqual([
      [0, 0],
      [mid.x, mid.y],
      "icon/restype/3",
    ]);
  });

  // Halfway along a linear flight x is 10 + (110 - 10) · 0.5 = 60, read as a local coordinate
  // since no world conversion takes place.
  it("moves icons between local points of the layout", async () => {
    ShowResAddFly("fly", "gm", 1, { x: 10, y: 10 }, { x: 110, y: 10 }, 1, 0, 1000, "linear");
    await f.until(() => (find(`${UI}/coin_add_fly/prefab_res_fly_ui`)?.children.length ?? 0) === 2);
    const icon = find(`${UI}/coin_add_fly/prefab_res_fly_ui`)!.children[1]!;
    await f.run(500);
    expect(Math.round(icon.x)).toBe(60);
  });

  // With no icon to land, nothing would ever reach the removal at the last landing, so the effect
  // removes its key as soon as its entry is built.
  it("leaves no entry behind for 0 icons", async () => {
    ShowResAddFlyWithWorldPos("none", "stage", 0, { x: 0, y: 0 }, { x: 1, y: 1 }, 0, 100, 1500, "expoOut");
    // The host itself is created asynchronously; the 50 ms after it give the entry time to be
    // added and removed again.
    await f.until(() => mgr().uiEffectShow !== null);
    await f.run(50);
    expect([uiKeys(), [...(mgr().uiEffectShow?.tagList.get("stage") ?? [])]]).toEqual([[], []]);
  });
});

describe("rolling numbers", () => {
  it("counts each resource up from 0, skipping one whose icon the stage atlas lacks, and stays", async () => {
    const atlas = await f.app.settle(
      (async () => {
        const { getAssetManager } = await import("../engine/assets-kinds");
        return (await getAssetManager().loadBundle("res")).load("atlas/stage/atlas_stage", "atlas");
      })(),
    );
    // The effect reads the atlas from the running controller when the UI host is ready, so this
    // has to be set before the call. Without an atlas every resource would be skipped.
    StageCtl.ins = { atlas_stage: atlas } as StageCtl;
    ComSpriteNum.init(atlas);
    ShowResAddRoll(
      "roll",
      "gm",
      { x: 0, y: 100 },
      res([
        [0, 12.7],
        [99, 5],
        [3, 4],
      ]),
      15,
      300,
      100,
    );
    await f.until(() => find(`${UI}/res_add_roll/prefab_add_res_ui/layout`) !== null);
    const list = find(`${UI}/res_add_roll/prefab_add_res_ui/layout`)!;
    // Long enough for the 100 ms delay and the counting to finish, so the final numbers are read.
    await f.run(1000);
    const rows = list.children.map((r) => [
      r.getChildByName("sp_res_icon")?.getComponent(Sprite)?.spriteFrame?.name,
      r.getChildByName("sp_num")?.getComponent(ComSpriteNum)?.str,
    ]);
    // 12.7 is rounded down to 12, and type 99 gets no row because the atlas has no frame for it.
    // The key is still present, since this effect does not remove itself.
    expect([rows, uiKeys()]).toEqual([
      [
        ["icon/restype/0", "12"],
        ["icon/restype/3", "4"],
      ],
      ["roll"],
    ]);
  });
});
