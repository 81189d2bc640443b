/*
 * Checks the stage result panel in two layers. The pure helpers (`resultRewards`, `mergeRewards`,
 * `retryOffer`, `retryRefusedText`) run against literal tables, while the panel tests open a real
 * `UIStageResults` over a fixture with scripted server replies. Each panel test assigns the shared
 * `x` first, because `open` takes its ports and frames from it. It then scripts the replies, taps
 * a button, runs frames and compares the requests, toasts and scene switches the fixture recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { TOUCH_END } from "../framework/touch";
import * as config from "../gamedata/config";
import { RewardType } from "../gamedata/enums";
import { GDStageSave } from "../net/protocol/classes";
import { HallMgr } from "../stage/hall-mgr";
import { StageMgr } from "../stage/stage-mgr";
import { type EndFixture, endFixture } from "./testing/stage-end-fixture";
import {
  mergeRewards,
  type ResultRewardInput,
  type Reward,
  resultRewards,
  retryOffer,
  retryRefusedText,
  UIStageResults,
} from "./ui-stage-results";

const r = (type: number, id: number, num: number): Reward => ({ type, id, num });
const Gold = RewardType.Gold;
const Prop = RewardType.Prop;
const Exp = RewardType.Exp;

/** A stage of four rounds (ids 11-14; 13 has no row), each worth its own reward. */
const ROUNDS: Record<number, Reward[]> = {
  11: [r(Exp, 0, 10)],
  12: [r(Prop, 7, 5)],
  14: [r(Prop, 7, 3), r(Gold, 0, 40)],
};
const stage = { linkRounds: [11, 12, 13, 14], firstPassReward: [r(Gold, 0, 1000)] };
/**
 * `roundIndex` is a zero-based position in `linkRounds`, not a round id: 3 is round 14. A win
 * there reads positions 0 to 3, a loss only 0 to 2.
 */
const input = (isWin: boolean, firstPass: boolean, roundIndex: number): ResultRewardInput => ({
  isWin,
  firstPass,
  stage,
  roundIndex,
  // Gives undefined for round 13, which `resultRewards` must skip without ending its loop, or
  // round 14's rewards would be lost.
  roundReward: (id) => ROUNDS[id],
});

describe("the rewards a result lists", () => {
  // Both losses past the second round expect the same list: at index 3 the loop also reaches
  // position 2, but that is round 13, which adds nothing. The losses keep `firstPass` true to show
  // that it pays nothing without a win.
  it.each<[string, ResultRewardInput, Reward[]]>([
    [
      "a first win: the first pass, then every round, the won last one too",
      input(true, true, 3),
      [r(Gold, 0, 1000), r(Exp, 0, 10), r(Prop, 7, 5), r(Prop, 7, 3), r(Gold, 0, 40)],
    ],
    [
      "a win of a stage passed before: the rounds only",
      input(true, false, 3),
      [r(Exp, 0, 10), r(Prop, 7, 5), r(Prop, 7, 3), r(Gold, 0, 40)],
    ],
    [
      "a loss in the third round: the first two rounds",
      input(false, true, 2),
      [r(Exp, 0, 10), r(Prop, 7, 5)],
    ],
    ["a loss in the last round: not the lost round", input(false, true, 3), [r(Exp, 0, 10), r(Prop, 7, 5)]],
    ["a loss in the first round: nothing", input(false, true, 0), []],
  ])("%s", (_what, given, want) => {
    // The two entries of prop 7 stay apart here, 5 and 3; summing them is left to `mergeRewards`.
    expect(resultRewards(given)).toEqual(want);
  });

  it("merges equal type and id into one entry, in the order each first came", () => {
    // Prop 7 sums 5 + 3 = 8 and gold 1 + 2 = 3, each at the place of its first entry. Prop 8
    // shares the type but not the id, so it stays separate.
    expect(mergeRewards([r(Prop, 7, 5), r(Gold, 0, 1), r(Prop, 7, 3), r(Prop, 8, 1), r(Gold, 0, 2)])).toEqual(
      [r(Prop, 7, 8), r(Gold, 0, 3), r(Prop, 8, 1)],
    );
  });
});

describe("the retry corner", () => {
  it.each([
    [
      "a loss with a save and free retries",
      false,
      5,
      2,
      { showBack: true, freeText: "免费次数: 2", propText: null },
    ],
    ["a loss with a save and none free", false, 5, 0, { showBack: true, freeText: null, propText: "x3" }],
    ["a loss without a save", false, 0, 2, { showBack: false, freeText: null, propText: null }],
    ["a win with a save", true, 5, 2, { showBack: false, freeText: null, propText: null }],
  ])("%s", (_what, isWin, saveStageId, freeCount, want) => {
    // The prop cost is fixed at 3, so "x3" may appear only in the row with a save and no free
    // retries.
    expect(retryOffer(isWin, saveStageId, freeCount, 3)).toEqual(want);
  });

  it.each([
    ["free retries left: the server's text, escaped", 1, "没有&lt;b&gt;存档&lt;/b&gt;"],
    ["none left: not enough props", 0, "道具不足"],
  ])("a refused retry toasts %s", (_what, free, want) => {
    expect(retryRefusedText("没有<b>存档</b>", free)).toBe(want);
  });
});

/**
 * The event carries nothing but `stopPropagation`, so a click handler that reads a touch position
 * would need more here.
 */
const tap = (n: Node | null | undefined) => n!.emit(TOUCH_END, { stopPropagation: () => {} });

describe("the result panel", () => {
  let x: EndFixture;
  afterEach(() => x.dispose());

  async function open(isWin: boolean, stars = [true, false, true]): Promise<UIStageResults> {
    const panel = (await UIStageResults.create())!;
    expect(panel.addToRoot()).toBe(panel);
    // Must come before any tap: `home` and `retry` read `ports` when they run and would otherwise
    // use the default `leavePorts`.
    panel.ports = x.ports;
    await panel.init(isWin, stars, StageMgr.getInc().stage_round_id);
    await x.f.app.frames(1);
    return panel;
  }

  // An inactive free count or prop cost reads as null, since `init` leaves the text of a hidden
  // one untouched and old layout text must not count as an offer.
  const shown = (p: UIStageResults) => ({
    title: p.lab_results!.string,
    round: p.lab_round!.string,
    produce: p.labRoundProduce!.string,
    items: p.rewardList!.children.length,
    noReward: p.sp_noReward!.active,
    back: p.btn_back!.active,
    free: p.labFreeCnt!.node.active ? p.labFreeCnt!.string : null,
    prop: p.propComsume!.active
      ? p.propComsume!.getChildByName("lab_count")!.getComponent(Label)!.string
      : null,
  });

  it("after a first win of stage 1 lists its first pass and all five rounds, and offers no retry", async () => {
    // `maxStage` equal to the stage makes this a first pass. The save and two free retries would
    // bring up the retry button after a loss, so its absence comes from the win alone.
    x = endFixture(1, 4, { maxStage: 1, saveStageId: 1, freeCount: 2 });
    // The fraction shows that the panel rounds down: 57.9 is listed as 57.
    StageMgr.getInc().currRoundProductGold = 57.9;
    const p = await open(true);
    const row = config.Stage.getById(1)!;
    const rounds = row.linkRounds.flatMap((id) => config.StageRound.getById(id)!.roundReward);
    expect(p.rewards).toEqual(mergeRewards([...row.firstPassReward, ...rounds]));
    expect(shown(p)).toMatchObject({
      title: "胜 利",
      round: "防守回合:5/5",
      produce: "57/回合",
      items: p.rewards.length,
      noReward: false,
      back: false,
      free: null,
      prop: null,
    });
  });

  it.each([
    ["with free retries", 2, { back: true, free: "免费次数: 2", prop: null }],
    ["without free retries", 0, { back: true, free: null, prop: "x1" }],
  ])(
    "after a loss in round 1 with a save, %s, lists no reward and offers the retry",
    async (_w, free, want) => {
      x = endFixture(1, 0, { maxStage: 1, saveStageId: 1, freeCount: free });
      const p = await open(false);
      // The expected amount is read from the same config entry as in `init`; the row's `prop` only
      // decides whether a cost is shown at all.
      const prop = config.StageConfig.config!.RetryProps[1];
      expect(shown(p)).toMatchObject({
        title: "结 算",
        round: "防守回合:1/5",
        items: 0,
        noReward: true,
        ...want,
        prop: want.prop === null ? null : `x${prop}`,
      });
    },
  );

  it("home reports the end with the stars and round as given, and leaves only once the server took it", async () => {
    x = endFixture(1, 2, { maxStage: 1 });
    const p = await open(false, [true, false, false]);
    x.script("game_reqstageend", { code: -2, error: "超时" });
    x.script("game_reqstageend", { data: { code: 1, error: "关卡<未>开始" } });
    // Only two replies are scripted for three taps: the first fails in transport, the second is
    // refused by its data code, and the third gets the fixture's own reply, which lets the panel
    // leave.
    for (let i = 0; i < 3; i++) {
      tap(p.btn_home);
      // Lets the request finish before the next tap, as the panel runs one at a time.
      await x.f.app.frames(2);
    }
    // Index 2 matches the round index given to `endFixture`, so the report must carry that round's
    // id, not its position.
    const round = config.Stage.getById(1)!.linkRounds[2];
    expect(x.sent).toEqual(
      Array(3).fill({
        cmd: "game_reqstageend",
        params: { stageId: 1, isWin: false, stars: [true, false, false], round },
      }),
    );
    expect(x.toasts).toEqual(["超时", "关卡&lt;未&gt;开始"]);
    expect(x.switched).toEqual(["scene/start"]);
  });

  // The last two rows get the same refusal; only the free count decides whether the server's text
  // or the lack of props is toasted.
  it.each([
    ["a transport error", 1, { code: -2, error: "超时" }, "超时"],
    ["a refusal with free retries left", 1, { data: { code: 1, error: "没有存档" } }, "没有存档"],
    ["a refusal without free retries", 0, { data: { code: 1, error: "没有存档" } }, "道具不足"],
  ])("a retry that fails on %s toasts and stays", async (_w, free, reply, toast) => {
    x = endFixture(1, 1, { saveStageId: 1, freeCount: free });
    const p = await open(false);
    x.script("game_reqstageload", reply);
    tap(p.btn_back);
    await x.f.app.frames(2);
    expect([x.toasts, x.switched, p.isValid]).toEqual([[toast], [], true]);
  });

  it("a retry hands the save over and reloads the stage scene", async () => {
    x = endFixture(1, 1, { saveStageId: 1, freeCount: 1 });
    const p = await open(false);
    const save = new GDStageSave();
    save.teamIds = [10101];
    x.script("game_reqstageload", { data: { stageData: save } });
    tap(p.btn_back);
    await x.f.app.frames(2);
    const hall = HallMgr.getInc();
    // The hall must hold the stage, the load flag and the save by the time the scene switches.
    // `toEqual` compares the save by content, so a copy would pass too.
    expect([x.sent[0], hall.getStage(), hall.getIsLoad(), hall.getStageSave(), x.switched]).toEqual([
      { cmd: "game_reqstageload", params: { stageId: 1 } },
      1,
      true,
      save,
      ["scene/game"],
    ]);
  });
});
