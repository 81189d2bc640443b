/*
 * Checks the hall's pure text helpers against tables, then runs the hall controller and a badge
 * button in an app built by a fixture. The fixture supplies the role data, scripted server replies
 * and a log of sent messages. Role data has to be in place before a node joins the scene, because
 * the components read it as they start. From there each test advances the app with `runFor`, emits
 * touches or events, and compares the dialog, toasts, joins or badge with what it expects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_END } from "../framework/touch";
import { DataMgr } from "../net/data-mgr";
import { GDStage, type GDStageSave } from "../net/protocol/classes";
import { type EndFixture, endFixture } from "../panels/testing/stage-end-fixture";
import {
  comHallStageInfo,
  ENERGY_POLL_MS,
  HallCtl,
  type HallPorts,
  hallPorts,
  headInfo,
  resumeCost,
  resumeText,
} from "./hall-ctl";
import { ComRedPoint, RedPointMgr } from "./red-point";
import { RewardMgr } from "./reward-mgr";

describe("the head bar", () => {
  // The bar is 144 px wide at full: 50 of 100 gives a ratio of 0.5 and 72 px, while 150 of 100 is
  // capped at ratio 1 and 144 px. The cap touches the width alone, so the text still reads
  // 150/100.
  it.each<[string, number, { exp: number } | undefined, { exp: string; width: number }]>([
    ["a level without a row: no text, no bar", 30, undefined, { exp: "", width: 0 }],
    ["half the need", 50, { exp: 100 }, { exp: "50/100", width: 72 }],
    ["over the need: a full bar with the real numbers", 150, { exp: 100 }, { exp: "150/100", width: 144 }],
    ["nothing yet", 0, { exp: 246 }, { exp: "0/246", width: 0 }],
  ])("%s", (_what, exp, row, want) => {
    // The level is 7 in every case because it never affects the bar; the row is passed in, not
    // looked up by level.
    expect(headInfo(7, exp, row)).toEqual({ lv: "7级", ...want });
  });
});

describe("the resume question", () => {
  // The saved round counts from zero and the shown one from one, so 0 reads as 1 and 3 as 4.
  // Escaping covers just the stage name; the size and color tags around it have to stay live
  // markup.
  it.each([
    [
      "a run in its first round shows round 1",
      "裂谷",
      0,
      5,
      "是否继续当前战斗？\n<size=28>(裂谷: <color=#ff6c6c>1</color>/5)</size>",
    ],
    [
      "the fourth round",
      "冰原",
      3,
      6,
      "是否继续当前战斗？\n<size=28>(冰原: <color=#ff6c6c>4</color>/6)</size>",
    ],
    [
      "a name with markup shows as it stands",
      "<b>x",
      0,
      5,
      "是否继续当前战斗？\n<size=28>(&lt;b&gt;x: <color=#ff6c6c>1</color>/5)</size>",
    ],
  ])("%s", (_what, name, round, rounds, want) => {
    expect(resumeText(name, round, rounds)).toBe(want);
  });

  // Free resumptions take precedence: with 2 left the cost of 1 prop is not shown at all. Exactly
  // one of the two texts is non-null, which is what the dialog uses to pick the line it activates.
  it.each([
    [2, 1, { freeText: "免费次数: 2", propText: null }],
    [0, 1, { freeText: null, propText: "x1" }],
    [0, 3, { freeText: null, propText: "x3" }],
  ])("freeCount %i, a cost of %i props: %o", (free, cost, want) => {
    expect(resumeCost(free, cost)).toEqual(want);
  });
});

describe("the hall controller", () => {
  let fx: EndFixture;
  let joined: [number, boolean, GDStageSave | undefined][];
  let toasts: string[];
  let stats: { showing: boolean; hidden: number };

  // Both managers are singletons that outlive a test, so they are reset along with the arrays;
  // otherwise a badge count or reward state from one test could reach the next.
  beforeEach(() => {
    fx = endFixture(1, 0, { maxStage: 2 });
    RedPointMgr.reset();
    RewardMgr.reset();
    joined = [];
    toasts = [];
    stats = { showing: true, hidden: 0 };
  });
  afterEach(() => fx.dispose());

  // Saved-run fields go into the role first and the ports are swapped while the node is still
  // detached, since `onLoad` reads the statistics port and `start` reads `saveStageId`. The
  // closing 100 ms gives the unawaited resume question time to appear.
  async function openHall(
    stageInfo: { saveStageId?: number; saveStageRound?: number; freeCount?: number } = {},
  ) {
    Object.assign(DataMgr.ins.role.stageInfo, stageInfo);
    const node = new Node("hall");
    const ctl = node.addComponent(HallCtl);
    // Spreading the real ports keeps `confirm`, so the tests work on the actual dialog in the node
    // tree and not on a fake.
    const ports: HallPorts = {
      ...hallPorts,
      stats: {
        isStatsShowing: () => stats.showing,
        hideStats: () => {
          stats.showing = false;
          stats.hidden++;
        },
      },
      isDebug: () => false,
      toast: (t) => toasts.push(t),
      joinStage: async (id, isLoad, save) => {
        joined.push([id, isLoad, save]);
      },
    };
    ctl.ports = ports;
    fx.f.app.scene.addChild(node);
    await fx.f.runFor(100);
    return ctl;
  }

  // Looked up anew on each call, so it gives null once the dialog has gone.
  const dialog = () => director.find("CanvasUI/ui/uiConfirm");
  const sent = (cmd: string) => fx.sent.filter((m) => m.cmd === cmd);

  it("asks nothing without a saved run, and hides the statistics display", async () => {
    await openHall({ saveStageId: 0 });
    expect([dialog(), stats.hidden]).toEqual([null, 1]);
  });

  // Stage 1 supplies the name and the 5 rounds. The `x1` is the second entry of the config's
  // `RetryProps`; without that entry the controller would fall back to `x0`.
  it.each([
    ["free resumptions left", 2, 0, "裂谷: <color=#ff6c6c>1</color>/5", ["免费次数: 2", null]],
    ["none free: the props one costs", 0, 3, "裂谷: <color=#ff6c6c>4</color>/5", [null, "x1"]],
  ])("offers the saved run: %s", async (_what, freeCount, round, part, [free, prop]) => {
    await openHall({ saveStageId: 1, saveStageRound: round, freeCount });
    const box = dialog()!.getChildByName("box")!;
    const retry = box.getChildByName("retryNode")!;
    const freeLab = retry.getChildByName("lab_freeRetryCnt")!;
    const propNode = retry.getChildByName("retryPropNode")!;
    // A hidden line is read as null, so one comparison covers both which line is visible and what
    // it says.
    expect({
      text: box.getChildByName("lab_info")!.getComponent(RichText)!.string,
      retry: retry.active,
      free: freeLab.active ? freeLab.getComponent(Label)!.string : null,
      prop: propNode.active ? propNode.getChildByName("lab_cnt")!.getComponent(Label)!.string : null,
    }).toEqual({ text: `是否继续当前战斗？\n<size=28>(${part})</size>`, retry: true, free, prop });
    // A tap beside the dialog leaves it up.
    dialog()!.getChildByName("mask")!.emit(TOUCH_END, {});
    await fx.f.runFor(50);
    expect(dialog()?.isValid).toBe(true);
  });

  // Two error levels are told apart. An outer code means the call itself failed, and its text
  // shows even with no free resumption left. A code inside `data` is the server's refusal: its
  // words show while free ones remain, otherwise "refused" is replaced by 道具不足.
  it.each<
    [string, number, { code?: number; error?: string; data?: Record<string, unknown> }, string[], number]
  >([
    [
      "the server's words while free resumptions are left",
      2,
      { data: { code: 3, error: "体力不足" } },
      ["体力不足"],
      0,
    ],
    ["道具不足 once none is free", 0, { data: { code: 3, error: "refused" } }, ["道具不足"], 0],
    ["a transport failure's text", 0, { code: 7, error: "超时" }, ["超时"], 0],
    [
      "a loaded save starts the stage",
      1,
      { data: { code: 0, stageData: { stageId: 1, teamIds: [10101] } } },
      [],
      1,
    ],
  ])("OK loads the run: %s", async (_what, freeCount, reply, wantToasts, joins) => {
    await openHall({ saveStageId: 1, freeCount });
    fx.script("game_reqstageload", reply);
    dialog()!.getChildByName("box")!.getChildByName("btn_ok")!.emit(TOUCH_END, {});
    await fx.f.runFor(50);
    // The dialog is gone in all four cases: a refused load closes the question too and leaves just
    // the toast.
    expect([sent("game_reqstageload").map((m) => m.params), toasts, joined.length, dialog()]).toEqual([
      [{ stageId: 1 }],
      wantToasts,
      joins,
      null,
    ]);
    // `true` marks the join as a loaded run, and the team ids show that the save from the reply is
    // handed on.
    if (joins) expect([joined[0]![0], joined[0]![1], joined[0]![2]?.teamIds]).toEqual([1, true, [10101]]);
  });

  it("cancel drops the saved run", async () => {
    await openHall({ saveStageId: 1, freeCount: 1 });
    dialog()!.getChildByName("box")!.getChildByName("btn_off")!.emit(TOUCH_END, {});
    await fx.f.runFor(50);
    // Dropping the run is itself a save, with stage 0 and no data; 0 is the value `start` takes as
    // no saved run.
    expect([sent("game_reqstagesave").map((m) => m.params), sent("game_reqstageload"), joined]).toEqual([
      [{ stageId: 0, stageData: null }],
      [],
      [],
    ]);
  });

  it("asks for the energy at once and every 10 s while the hall lives, and no more after", async () => {
    const ctl = await openHall();
    const polls = () => sent("game_reqenergyupdate").length;
    expect(polls()).toBe(1);
    // The first request goes out in `onLoad`; three more fall due at 10, 20 and 30 s, making 4.
    // The extra 500 ms keeps the check clear of the third tick's edge.
    await fx.f.runFor(ENERGY_POLL_MS * 3 + 500);
    expect(polls()).toBe(4);
    ctl.node.destroy();
    await fx.f.runFor(ENERGY_POLL_MS * 3);
    expect(polls()).toBe(4);
  });

  it("lets the queued rewards play", async () => {
    await openHall();
    expect(RewardMgr.getInc().isPlay).toBe(true);
  });
});

describe("the stage button's badge", () => {
  let fx: EndFixture;
  beforeEach(() => {
    fx = endFixture(1, 0, { maxStage: 2 });
    RedPointMgr.reset();
  });
  afterEach(() => fx.dispose());

  const stage = (first: boolean, firstReward: boolean, third = false) =>
    Object.assign(new GDStage(), { isFirstStar: first, isFirstStarReward: firstReward, isThirdStar: third });

  it("counts the stages with a star to claim and follows the role when a panel closes", async () => {
    const stages = DataMgr.ins.role.stageInfo.stages;
    stages.set(0, stage(true, true));
    stages.set(1, stage(true, false));
    const btn = new Node("btn_stage");
    const dot = new Node("redpoint");
    btn.addChild(dot);
    const com = btn.addComponent(comHallStageInfo);
    // The badge has to be assigned before the button joins the scene, because `start` reads
    // `redpoint` once to register its key and its update event.
    com.redpoint = dot.addComponent(ComRedPoint);
    fx.f.app.scene.addChild(btn);
    await fx.f.runFor(50);
    // Stage 0 has its first star claimed and adds nothing; stage 1 has one reached but unclaimed,
    // hence a total of 1.
    expect([dot.active, RedPointMgr.getInc().GetTypeAllRedPoint("HallStageSelect")]).toEqual([true, 1]);
    stages.set(1, stage(true, true));
    // Changing the role's data alone does not redraw the badge; it stays lit until `CloseUI` makes
    // it count again.
    expect(dot.active).toBe(true);
    EventMgr.getInc().emit(EventType.CloseUI);
    expect(dot.active).toBe(false);
    // A third star reached unclaimed beside a claimed first one counts again.
    stages.set(0, stage(true, true, true));
    EventMgr.getInc().emit(EventType.CloseUI);
    expect(dot.active).toBe(true);
  });
});
