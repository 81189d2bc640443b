/*
 * Checks the star rules as plain functions, then drives the stage list panel against a scripted
 * server and role data held in memory. The panel cases share one fixture, rebuilt before each
 * case, and read the outcome from node state, sent requests and collected toasts. Where a case
 * needs a record at opening, it writes it first, because opening draws the chosen stage straight
 * away. Time moves through the fixture's runFor, so a wait has to outlast the scroll, swing or
 * reply it covers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { makeAtlas } from "../framework/testing/fixtures";
import { TOUCH_END } from "../framework/touch";
import { Stage } from "../gamedata/config";
import { DataMgr } from "../net/data-mgr";
import { GDStage } from "../net/protocol/classes";
import { type EndFixture, endFixture } from "../panels/testing/stage-end-fixture";
import { HallMgr } from "../stage/hall-mgr";
import { registerStageListLayouts } from "./hall-scene-layouts";
import { CELL_STARS, cellStarCount, hasUnclaimedStar, type StarRecord, UIStageList } from "./ui-stage-list";

type Flags = Partial<StarRecord>;
/**
 * Flags left out keep the value a new GDStage gives them, so a case names just the stars it cares
 * about.
 */
const rec = (f: Flags) => Object.assign(new GDStage(), f);

describe("what a stage's stars show", () => {
  it.each<[string, Flags | undefined, number, boolean]>([
    ["no record", undefined, 0, false],
    ["first and third reached: two images, the first two", { isFirstStar: true, isThirdStar: true }, 2, true],
    [
      "a reached star unclaimed beside a claimed one keeps the badge",
      { isFirstStar: true, isFirstStarReward: true, isSecondStar: true },
      2,
      true,
    ],
    [
      "every star reached and claimed: no badge",
      {
        isFirstStar: true,
        isSecondStar: true,
        isThirdStar: true,
        isFirstStarReward: true,
        isSecondStarReward: true,
        isThirdStarReward: true,
      },
      3,
      false,
    ],
    ["a claimed flag on a star not reached counts for nothing", { isSecondStarReward: true }, 0, false],
  ])("%s", (_what, flags, stars, badge) => {
    // Undefined passes through, so the first case hands both functions a missing record, not one
    // with its flags unset.
    const r = flags && rec(flags);
    expect([cellStarCount(r), hasUnclaimedStar(r)]).toEqual([stars, badge]);
  });
});

describe("the stage list", () => {
  let fx: EndFixture;
  let launcherToasts: string[];

  beforeEach(() => {
    // With maxStage 1, stages 0 and 1 are open and stage 2 is the first covered one, which the
    // lock case relies on.
    fx = endFixture(0, 0, { maxStage: 1 });
    registerStageListLayouts();
    launcherToasts = [];
    // The start path reports through these ports: its toasts are collected here and its scene load
    // resolves without doing anything.
    HallMgr.getInc().ports = {
      toast: (t) => launcherToasts.push(t),
      loadGameScene: async () => {},
    };
  });
  afterEach(() => fx.dispose());

  // Looked up at each call, so it follows the role data of the current fixture.
  const stages = () => DataMgr.ins.role.stageInfo.stages;

  async function open(): Promise<UIStageList> {
    const list = (await UIStageList.create())!;
    // Headless layouts load no atlases: the chests' two frames come from a small one.
    const chests = makeAtlas(["box/open", "box/close"]);
    // Both frames must be in place before init, which draws the chests at once.
    list.sp_box_open = chests.getFrame("box/open");
    list.sp_box_close = chests.getFrame("box/close");
    list.addToRoot();
    list.init();
    await fx.f.runFor(600);
    return list;
  }

  const cell = (list: UIStageList, i: number) => list.listComp!.cellForItemAt(i)!;
  // A missing node counts as hidden, so an expected true also proves that the node exists.
  const shown = (n: Node | null | undefined) => n?.active ?? false;
  const chestOf = (list: UIStageList, t: number) => {
    const btn = list.btn_rewards[t]!;
    const sp = btn.getComponent(Sprite)!;
    return {
      sprite: sp.enabled,
      frame: sp.spriteFrame?.name ?? null,
      badge: shown(list.reward_red_point[t]),
    };
  };
  const tap = (n: Node) => n.emit(TOUCH_END, {});
  // Messages drawn on the canvas; those sent through the HallMgr port land in launcherToasts
  // instead.
  const toasts = () =>
    (director.find("CanvasUI/ui")?.children ?? [])
      .filter((n) => n.name === "uiMessage")
      .map((n) => n.getComponentInChildren?.(RichText)?.string ?? "");
  const requests = () => fx.sent.filter((m) => m.cmd === "game_reqstagerewardstar").map((m) => m.params);

  it("chooses the centre item and draws a cell's star images by count, the chosen marks by flag", async () => {
    // Stars one and three tell the two rules apart: the cell counts 2 and lights its first two
    // images, while the lower part marks positions 0 and 2.
    stages().set(0, rec({ isFirstStar: true, isThirdStar: true }));
    const list = await open();
    expect(list.chooseStage).toBe(0);
    expect({
      images: CELL_STARS.map((n) => shown(cell(list, 0).getChildByName(n))),
      marks: list.sp_stars_oks.map((s) => shown(s?.node)),
      name: cell(list, 0).getChildByName("lab_name")!.getComponent(Label)!.string,
      title: list.lab_stage_desc_name!.string,
      energy: list.lab_energy!.string,
      select: [0, 1].map((i) => shown(cell(list, i).getChildByName("img_select"))),
    }).toEqual({
      images: [true, true, false],
      marks: [true, false, true],
      name: "1. 坠落点",
      title: list.lab_stage_desc_name!.string,
      energy: "x5",
      select: [true, false],
    });
    expect(list.lab_stars_descs.every((l) => (l?.string ?? "") !== "")).toBe(true);
  });

  it.each<[string, Flags, { sprite: boolean; frame: string | null; badge: boolean }, boolean]>([
    ["not reached: closed, still", {}, { sprite: true, frame: "box/close", badge: false }, false],
    [
      "reached: closed, badged, wiggling",
      { isFirstStar: true },
      { sprite: true, frame: "box/close", badge: true },
      true,
    ],
    [
      "claimed: no chest drawn, the open frame kept",
      { isFirstStar: true, isFirstStarReward: true },
      { sprite: false, frame: "box/open", badge: false },
      false,
    ],
  ])("draws the first chest %s", async (_what, flags, want, wiggles) => {
    stages().set(0, rec(flags));
    const list = await open();
    // A waiting chest is by now about 100 ms into its second swing, from 10 towards -10 degrees,
    // so 250 ms more must change the angle. A still chest stays at 0.
    const before = list.btn_rewards[0]!.angle;
    await fx.f.runFor(250);
    expect([chestOf(list, 0), before !== list.btn_rewards[0]!.angle]).toEqual([want, wiggles]);
  });

  it("claims a reached star: the request, then a forced redraw from the new role data", async () => {
    stages().set(0, rec({ isFirstStar: true, isSecondStar: true }));
    const list = await open();
    tap(list.btn_rewards[0]!);
    // The reply's role data is merged before the request resumes.
    stages().get(0)!.isFirstStarReward = true;
    // Gives the request time to resume and redraw before the angle is sampled; the 250 ms after
    // that show that the wiggle has really stopped.
    await fx.f.runFor(100);
    const angle = list.btn_rewards[0]!.angle;
    await fx.f.runFor(250);
    // The cell keeps its badge although the first chest is claimed, because the second star is
    // reached and still waiting.
    expect({
      sent: requests(),
      chest: chestOf(list, 0),
      still: list.btn_rewards[0]!.angle === angle,
      cellBadge: shown(cell(list, 0).getChildByName("prefab_red_point")),
    }).toEqual({
      sent: [{ stageId: 0, starIndex: 0 }],
      chest: { sprite: false, frame: "box/open", badge: false },
      still: true,
      cellBadge: true,
    });
    // Claimed now: a second tap opens the preview instead of asking again.
    tap(list.btn_rewards[0]!);
    await fx.f.runFor(100);
    expect([requests().length, director.find("CanvasUI/ui/uiHallStageListStarRewards")?.isValid]).toEqual([
      1,
      true,
    ]);
  });

  it("keeps a refused claim's chest as it was, with the server's words as a toast", async () => {
    stages().set(0, rec({ isFirstStar: true }));
    const list = await open();
    // The markup characters in the error must come out escaped, since the toast is shown in a rich
    // text.
    fx.script("game_reqstagerewardstar", { data: { code: 4, error: "已领取<x>" } });
    tap(list.btn_rewards[0]!);
    await fx.f.runFor(100);
    expect([toasts(), chestOf(list, 0)]).toEqual([
      ["已领取&lt;x&gt;"],
      { sprite: true, frame: "box/close", badge: true },
    ]);
    // The refused claim left the chest's tap action alone, so a second tap asks the server again.
    tap(list.btn_rewards[0]!);
    await fx.f.runFor(50);
    expect(requests()).toHaveLength(2);
  });

  it("previews a stage without a record with no claimed marks", async () => {
    const list = await open();
    tap(list.btn_rewards[2]!);
    await fx.f.runFor(200);
    const preview = director.find("CanvasUI/ui/uiHallStageListStarRewards")!;
    // Stage 0 is at the centre on opening, so it is the one whose rewards the third chest
    // previews.
    const row = Stage.getById(0)!;
    const box = preview.getChildByName("box")!;
    expect({
      name: box.getChildByName("lab_stage_name")!.getComponent(Label)!.string,
      marks: [0, 1, 2].map((t) => shown(box.find(`row_${t}/sp_is_reward_${t}`))),
      items: [0, 1, 2].map((t) => box.find(`row_${t}/layer_rewards_${t}`)!.children.length),
      sent: requests(),
    }).toEqual({
      name: "1.坠落点",
      marks: [false, false, false],
      items: [row.oneStarReward.length, row.twoStarReward.length, row.threeStarReward.length],
      sent: [],
    });
  });

  it("covers the stages above the highest unlocked one, which can be chosen and are refused at the start", async () => {
    const list = await open();
    expect([0, 1, 2].map((i) => shown(cell(list, i).getChildByName("mask_lock")))).toEqual([
      false,
      false,
      true,
    ]);
    // Calls the carousel's handler directly, as a tap on the third cell would.
    list.listComp!.onSelectItem!(2, cell(list, 2));
    // Outlasts the 0.5 s scroll, so stage 2 is at the centre when the start is tapped and the
    // choice has not fallen back to a cell passed on the way.
    await fx.f.runFor(700);
    tap(list.btn_start!);
    await fx.f.runFor(50);
    expect([list.chooseStage, launcherToasts, fx.sent.filter((m) => m.cmd === "game_reqstagestart")]).toEqual(
      [2, ["当前关卡未解锁"], []],
    );
  });

  it("reloads the cells on a tap of the title without redrawing the chosen stage", async () => {
    const list = await open();
    // Written after opening: the reload rebuilds the cell from it, but stage 0 is still the chosen
    // one, so setIndex returns early and the lower part keeps its old mark.
    stages().set(0, rec({ isFirstStar: true }));
    tap(list.lab_stage_desc_name!.node);
    await fx.f.runFor(50);
    expect([shown(cell(list, 0).getChildByName(CELL_STARS[0])), shown(list.sp_stars_oks[0]?.node)]).toEqual([
      true,
      false,
    ]);
  });
});
