/*
 * Tests the smaller HUD parts: the end-of-day button with its market offer, the round counter, the
 * day and night overlays, and the base warning with its edge arrow. The button tests wait on a day
 * through `track`, tap, and then look at whether the wait has ended and with what value; most
 * replace `ask` with prepared answers, while one group goes through the real confirm panel. The
 * timed tests step the fixture's clock and look shortly before and after the moment something
 * should vanish. The arrow is checked as plain geometry, without a HUD.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { track } from "../framework/testing/fixtures";
import { UIConfirm } from "../framework/ui-confirm";
import { ResType } from "../gamedata/enums";
import { type ComNext, type ConfirmAnswer, EndDayAskText, MarketAskText, warningArrow } from "./com-next";
import { drawnDigits, type HudFixture, hudFixture, tap } from "./testing/hud-fixture";

let h: HudFixture;
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/** Stage 1's third round is a market round; its first is not. */
const MarketRound = 2;
const PlainRound = 0;

interface Script {
  log: string[];
  marketOpens: number;
}

/**
 * The button with its questions answered from `answers` in turn and a market panel that records
 * its openings; the bus's `OpenUI` goes into the same log as the questions.
 */
function scripted(next: ComNext, answers: ConfirmAnswer[], withMarket = true): Script {
  const s: Script = { log: [], marketOpens: 0 };
  next.ask = async (text) => {
    s.log.push(text);
    // Answers are used up in order, and a question beyond the script counts as dismissed, so an
    // unexpected extra question cannot end the day by itself.
    return answers.shift() ?? "dismiss";
  };
  if (withMarket)
    next.UIStageRoguelikeMarket = {
      create: async () => ({
        addToRoot: () => true,
        // Counts calls to `init`, not `create`, so a panel that was created but never initialised
        // does not count as an opening.
        init: () => {
          s.marketOpens++;
        },
      }),
    };
  EventMgr.getInc().on(EventType.OpenUI, () => s.log.push("OpenUI"), next);
  return s;
}

describe("the end-of-day button", () => {
  // In the declined row one tap uses both answers: "cancel" to the market offer, then "ok" to the
  // end-of-day question that follows at once. In the row with two taps the offer is made only on
  // the first, so the second goes straight to the end-of-day question.
  it.each([
    // name, round, coins, market panel, taps, answers, log, market opened, day ended, offered
    ["an ordinary day, confirmed", PlainRound, 1, true, 1, ["ok"], ["OpenUI", EndDayAskText], 0, true, false],
    [
      "an ordinary day, cancelled",
      PlainRound,
      1,
      true,
      1,
      ["cancel"],
      ["OpenUI", EndDayAskText],
      0,
      false,
      false,
    ],
    [
      "an ordinary day, dismissed",
      PlainRound,
      1,
      true,
      1,
      ["dismiss"],
      ["OpenUI", EndDayAskText],
      0,
      false,
      false,
    ],
    [
      "cancelled, then asked again on the next tap",
      PlainRound,
      0,
      true,
      2,
      ["cancel", "ok"],
      ["OpenUI", EndDayAskText, "OpenUI", EndDayAskText],
      0,
      true,
      false,
    ],
    [
      "a market day: the market opened, the day goes on",
      MarketRound,
      1,
      true,
      1,
      ["ok"],
      [MarketAskText],
      1,
      false,
      true,
    ],
    [
      "a market day: the market opened, the next tap asks only the end of day",
      MarketRound,
      1,
      true,
      2,
      ["ok", "ok"],
      [MarketAskText, "OpenUI", EndDayAskText],
      1,
      true,
      true,
    ],
    [
      "a market day: the offer declined leads straight to the end of day",
      MarketRound,
      1,
      true,
      1,
      ["cancel", "ok"],
      [MarketAskText, "OpenUI", EndDayAskText],
      0,
      true,
      true,
    ],
    [
      "a market day: the offer dismissed does nothing more",
      MarketRound,
      1,
      true,
      1,
      ["dismiss"],
      [MarketAskText],
      0,
      false,
      true,
    ],
    [
      "a market day without a coin asks only the end of day",
      MarketRound,
      0,
      true,
      1,
      ["ok"],
      ["OpenUI", EndDayAskText],
      0,
      true,
      false,
    ],
    [
      "a market day before the market panel exists",
      MarketRound,
      3,
      false,
      1,
      ["ok"],
      ["OpenUI", EndDayAskText],
      0,
      true,
      false,
    ],
  ] as const)("%s", async (_n, round, coins, withMarket, taps, answers, log, opens, ended, offered) => {
    h = await hudFixture(1, round);
    h.sm.res.set(ResType.MarketCoin, coins);
    // Cleared so that the `offered` result shows whether the taps made the offer; it is expected
    // true even when the player declines or dismisses it.
    h.sm.roguelike.market.isOpen = false;
    const next = h.hud.comNext;
    // The answers are copied because `ask` shifts them off the array, and the table rows are
    // readonly.
    const s = scripted(next, [...answers], withMarket);
    // The wait has to begin before the first tap, as it is this promise that a confirmed question
    // ends.
    const day = track(next.awaitNext(h.host));
    for (let i = 0; i < taps; i++) {
      tap(next.btn_next);
      // A frame after each tap lets the awaited question and what follows from its answer finish
      // before the next tap.
      await h.f.app.frames(1);
    }
    // The button's visibility goes with the day: hidden once it has ended, still shown while it
    // goes on.
    expect({
      log: s.log,
      opens: s.marketOpens,
      ended: day.done && day.value === true,
      shown: next.node.active,
      offered: h.sm.roguelike.market.isOpen,
    }).toEqual({ log, opens, ended, shown: !ended, offered });
  });

  it("keeps one tap handler however often the day was waited on, and one question per tap while one is open", async () => {
    h = await hudFixture(1, PlainRound);
    const next = h.hud.comNext;
    const asked: string[] = [];
    let answer: (a: ConfirmAnswer) => void = () => {};
    next.ask = (text) => {
      asked.push(text);
      return new Promise((r) => {
        // The promise runs this at once, so after a tap `answer` holds the resolver of the open
        // question, and the question stays open until the test calls it.
        answer = r;
      });
    };
    // Three earlier waits whose results are ignored. If each added its own tap handler, a single
    // tap later on could ask several times.
    for (let i = 0; i < 3; i++) void next.awaitNext(h.host);
    const day = track(next.awaitNext(h.host));
    tap(next.btn_next);
    tap(next.btn_next);
    await h.f.app.frames(1);
    // The first two taps share a frame; this one comes a frame later with the question still open,
    // and must not ask again either.
    tap(next.btn_next);
    await h.f.app.frames(1);
    answer("ok");
    await h.f.app.frames(1);
    // The day is over by now, so this tap must add no second entry to `asked`.
    tap(next.btn_next);
    await h.f.app.frames(1);
    expect([asked, day]).toEqual([[EndDayAskText], { done: true, value: true }]);
  });

  it.each([
    ["OK ends the day", "btn_ok", true],
    ["cancel leaves it running", "btn_off", false],
    ["a backdrop tap leaves it running", "mask", false],
  ] as const)("asks with the confirm panel, both buttons shown: %s", async (_n, which, ended) => {
    h = await hudFixture(1, PlainRound);
    const next = h.hud.comNext;
    const day = track(next.awaitNext(h.host));
    tap(next.btn_next);
    // The real panel opens asynchronously, so the test waits for it to appear in the UI layer
    // instead of counting frames.
    await h.f.app.until(() => h.ui.children.length > 0);
    // Its backdrop listens from its first frame on.
    await h.f.app.frames(1);
    const confirm = h.ui.children[0]!.getComponent(UIConfirm)!;
    const shown = [confirm.lab_info!.string, confirm.btn_ok!.active, confirm.btn_off!.active];
    // `mask` is a component and the tap needs its node, while the two buttons are nodes
    // themselves.
    tap(which === "mask" ? confirm.mask!.node : confirm[which]);
    await h.f.app.frames(2);
    // Whatever the answer, the panel must be gone, hence 0 children; only OK ends the day and
    // hides the button.
    expect([shown, day.done, next.node.active, h.ui.children.length]).toEqual([
      [EndDayAskText, true, true],
      ended,
      !ended,
      0,
    ]);
  });

  it.each([
    [
      "a building drag hides it and its end shows it",
      true,
      [EventType.BuildDragStart],
      false,
      [EventType.BuildDragEnd],
      true,
    ],
    [
      "a hero move hides it and its end shows it",
      true,
      [EventType.HeroMoveStart],
      false,
      [EventType.HeroMoveEnd],
      true,
    ],
    [
      "the tutorial's gate keeps it hidden through the ends",
      false,
      [EventType.BuildDragStart],
      false,
      [EventType.BuildDragEnd, EventType.HeroMoveEnd],
      false,
    ],
  ] as const)("%s", async (_n, gate, during, shownDuring, after, shownAfter) => {
    h = await hudFixture(1, PlainRound);
    const next = h.hud.comNext;
    // The tutorial's gate is closed before the wait begins, so `awaitNext` itself must not bring
    // the button up either.
    if (!gate) next.guideHide();
    void next.awaitNext(h.host);
    const bus = EventMgr.getInc();
    for (const e of during) bus.emit(e);
    // Read between the two groups of events, because the end events may show the button again.
    const a = next.node.active;
    for (const e of after) bus.emit(e);
    expect([a, next.node.active]).toEqual([shownDuring, shownAfter]);
  });

  it("lets the tutorial end a hidden day at once, and only a pending one", async () => {
    h = await hudFixture(1, PlainRound);
    const next = h.hud.comNext;
    // No day is being waited on yet, so there is nothing here for the call to end.
    next.nextImmediately();
    next.guideHide();
    // An explicit `show` must not override the tutorial's gate.
    next.show();
    const day = track(next.awaitNext(h.host));
    // Despite its name this holds the node's `active` flag, so the expected `false` means the
    // button is hidden.
    const hidden = next.node.active;
    next.nextImmediately();
    await h.f.app.flush();
    // The day has already ended with true, and a late answer must not change that value.
    next.resolve(false);
    await h.f.app.flush();
    expect([hidden, day]).toEqual([false, { done: true, value: true }]);
  });
});

describe("the round counter", () => {
  // The index counts from 0 and the display from 1, so index 4 of five rounds is drawn as "5/5".
  it.each([
    [0, "1/5"],
    [1, "2/5"],
    [4, "5/5"],
  ])("at round index %i draws %s", async (round, text) => {
    h = await hudFixture(1, round);
    h.hud.comTitle.updateTitle();
    expect(drawnDigits(h.hud.comTitle.lab_title)).toBe(text);
  });
});

describe("the day and night overlays", () => {
  // The order is the whole overlay, then its day part, then its night part.
  const shown = () => {
    const t = h.hud.comTransition;
    return [t.node_transition!.active, t.buildingTransition!.active, t.playingTransition!.active];
  };

  // Both rows look at 1950 ms and again at 2050 ms after the day began. In the second, the night
  // starts at 100 ms, yet the overlay goes with the day's timer. The night part's own flag stays
  // true while the overlay around it is switched off.
  it.each([
    [
      "a day's overlay goes after its time",
      [[0, EventType.StageBuilding]],
      1950,
      [true, true, false],
      [false, false, false],
    ],
    [
      "a night begun soon after a day is cut short by the day's timer",
      [
        [0, EventType.StageBuilding],
        [100, EventType.StagePlaying],
      ],
      1950,
      [true, true, true],
      [false, false, true],
    ],
  ] as const)("%s", async (_n, events, before, atBefore, atEnd) => {
    h = await hudFixture(1, PlainRound);
    h.hud.comTransition.init();
    const bus = EventMgr.getInc();
    let t = 0;
    for (const [at, e] of events) {
      // Event times are absolute, so the clock advances by the difference: 0 and then 100 ms in
      // the second row, leaving 1850 ms to reach the first look.
      await h.f.runFor(at - t);
      t = at;
      bus.emit(e, null);
    }
    await h.f.runFor(before - t);
    const early = shown();
    await h.f.runFor(100);
    expect([early, shown()]).toEqual([atBefore, atEnd]);
  });

  it("goes at a tap", async () => {
    h = await hudFixture(1, PlainRound);
    h.hud.comTransition.init();
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    // No time passes between the event and the tap, so the tap alone must clear all three flags.
    tap(h.hud.comTransition.node_transition);
    expect(shown()).toEqual([false, false, false]);
  });
});

describe("the base warning", () => {
  // A warning lasts about four seconds from the hit that started it. In the first row the hit at
  // 3000 does not extend it, so it is gone at 4100. In the last row the hit at 4050 starts a new
  // one; an end left behind by the hit at 3000 would fall near 7000, so still being shown at 7500
  // rules that out.
  it.each([
    ["hits within its time keep one warning from the first", [0, 3000], 4100, false],
    ["a hit after it ended starts a new one", [0, 4001], 7900, true],
    ["which lasts its own time", [0, 4001], 8200, false],
    ["a hit while it shows leaves no end of its own behind", [0, 3000, 4050], 7500, true],
  ])("%s", async (_n, hits, at, shownAt) => {
    h = await hudFixture(1, PlainRound);
    const w = h.hud.comStageWarning;
    let t = 0;
    for (const hit of hits) {
      await h.f.runFor(hit - t);
      t = hit;
      w.hurtAnim();
    }
    await h.f.runFor(at - t);
    expect(w.node_warning!.active).toBe(shownAt);
  });

  // W × H = 1334 × 750; the base relative to the screen's middle.
  it.each([
    ["on screen", { x: 300, y: -200 }, null],
    ["far up", { x: 0, y: 2000 }, { angle: 360, arrow: { x: 0, y: 335 }, text: { x: -150, y: 385 } }],
    ["far right", { x: 3000, y: 0 }, { angle: 270, arrow: { x: 627, y: 0 }, text: { x: 477, y: 50 } }],
    ["far down", { x: 0, y: -2000 }, { angle: 180, arrow: { x: 0, y: -335 }, text: { x: -150, y: -285 } }],
    ["far left", { x: -3000, y: 0 }, { angle: -270, arrow: { x: -627, y: 0 }, text: { x: -777, y: 50 } }],
    [
      "far lower right, out through the bottom",
      { x: 1000, y: -1000 },
      { angle: 225, arrow: { x: 375, y: -335 }, text: { x: 225, y: -285 } },
    ],
    [
      "upper left, out through the left",
      { x: -2000, y: 500 },
      { angle: -284.04, arrow: { x: -627, y: 166.75 }, text: { x: -477, y: 116.75 } },
    ],
  ])("%s", (_n, s, want) => {
    // The middle is deliberately not the origin: the expected arrow and text are offsets from it,
    // so a result in absolute coordinates would fail.
    const mid = { x: 100, y: 50 };
    // Traced for the base at (1000, -1000): the line from the middle leaves the screen at half its
    // height, 375, so at (375, -375). The arrow is then drawn 40 inside that edge, at (375, -335),
    // and the text 150 left of it and 50 above. The sides work alike: half of 1334 is 667, less 40
    // gives 627.
    const p = warningArrow({ x: mid.x + s.x, y: mid.y + s.y }, mid, 1334, 750);
    // Two decimals are enough for the slanted case, whose angle comes from an arctangent and has
    // no exact decimal form.
    const round = (v: number) => Math.round(v * 100) / 100;
    const got = p.hidden
      ? null
      : {
          angle: round(p.angle),
          arrow: { x: round(p.arrow.x), y: round(p.arrow.y) },
          text: { x: round(p.text.x), y: round(p.text.y) },
        };
    expect(got).toEqual(want);
  });
});
