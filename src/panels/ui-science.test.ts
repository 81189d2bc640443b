/*
 * Runs the science bar and its card panel together on a fixture stage: points are set on the
 * stage's resources, the bar is told to update or to open an offer, and the tests read or tap the
 * nodes that result. `bar` builds the setup and stores the fixture in the shared `fx`, which the
 * point helpers read when called, so a fixture has to exist before they are used. An offer opens
 * asynchronously, so the tests run the app's clock for a while before they look for cards or
 * conclude that none came.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ResType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import { GuideHideScienceKey } from "../stage/roguelike/run-rules";
import { RoguelikeScienceCard } from "../stage/roguelike/science";
import { createScienceBar } from "./run-cards-layout";
import { drawnDigits, tap } from "./testing/hud-fixture";
import { cardAtlas, type RunCardsFixture, runCardsFixture, ScienceRows } from "./testing/run-cards-fixture";
import { scienceCardText, UIStageRoguelikeScience } from "./ui-science";

let fx: RunCardsFixture;
// The optional call covers a test that fails before any fixture was made.
afterEach(() => fx?.dispose());

/** The bar on the HUD canvas of stage `stageId`, its first frame run; `log` records panel opens. */
async function bar(stageId = 1) {
  fx = runCardsFixture(ScienceRows, stageId);
  const log: string[] = [];
  const com = createScienceBar(null);
  // Wraps the real panel factory, so the atlas is in place before the bar receives the panel, and
  // `log` gets its "open" once the creation has finished.
  com.UIStageRoguelikeScience = {
    create: async () => {
      const p = await UIStageRoguelikeScience.create();
      if (p) p.atlas = cardAtlas();
      log.push("open");
      return p;
    },
  };
  const canvas = fx.f.app.scene.getChildByName("CanvasUI")!;
  canvas.insertChild(com.node, 0);
  await fx.f.app.frames(1);
  const layer = canvas.getChildByName("ui")!;
  // Looked up afresh on each call, since every offer has its own panel. A closed panel's node may
  // still be among the children, hence the validity check; with no panel open the answer is
  // undefined.
  const panel = () =>
    layer.children.map((c) => (c.isValid ? c.getComponent(UIStageRoguelikeScience) : null)).find((p) => p);
  const cards = () => panel()?.node_list?.children.filter((c) => c.active) ?? [];
  return { com, log, panel, cards };
}

const points = () => fx.sm.res.get(ResType.TechPoint);
const setPoints = (p: number) => fx.sm.res.set(ResType.TechPoint, p);
const label = (n: Node, name: string) => n.getChildByName(name)?.getComponent(Label)?.string;

describe("the tech-point bar", () => {
  // The widths fit 19 + 3.8 per point: 50 points give 19 + 190 = 209, and 95 points already reach
  // the full 380. From there on only the text moves, and it stops at 100%.
  it.each([
    [0, false, 0, "0%"],
    [1, true, 22.8, "1%"],
    [50, true, 209, "50%"],
    [95, true, 380, "95%"],
    [150, true, 380, "100%"],
  ])("%i points: fill shown %s, %f wide, reads %s", async (p, shown, width, text) => {
    const { com } = await bar();
    setPoints(p);
    com.updateScience();
    expect([com.ui_bar!.active, com.ui_bar!.width, drawnDigits(com.comSpriteNum)]).toEqual([
      shown,
      expect.closeTo(width, 6),
      text,
    ]);
  });

  // Events are sent in the listed order, so the day row has StageBuilding follow StagePlaying. The
  // tutorial's hold is set before its event, so a later StagePlaying must not undo it.
  it.each([
    ["stage 1 by night", 1, false, [EventType.StageStart, EventType.StagePlaying], true],
    ["stage 1 by day", 1, false, [EventType.StagePlaying, EventType.StageBuilding], false],
    ["held back by the tutorial", 1, true, [EventType.StagePlaying], false],
    ["a stage without science", 0, false, [EventType.StageStart, EventType.StagePlaying], false],
  ])("%s", async (_what, stageId, guideHidden, events, shown) => {
    const { com } = await bar(stageId);
    if (guideHidden) com.guideHide();
    for (const e of events) EventMgr.getInc().emit(e, {});
    expect(com.node.active).toBe(shown);
  });
});

describe("the science offer", () => {
  // The threshold is inclusive: 99 opens nothing, 100 does. Points are compared with the starting
  // value because opening an offer spends nothing; only taking a card does.
  it.each([
    ["99 points", 99, false, []],
    ["100 points", 100, false, ["open"]],
    ["the tutorial's flag", 300, true, []],
  ])("%s: %j", async (_what, p, flag, opened) => {
    const { com, log } = await bar();
    setPoints(p);
    if (flag) GuideMgr.getInc().SetGuideStageData(GuideHideScienceKey, true);
    com.ayncScience(fx.host);
    await fx.f.runFor(100);
    expect([log, points()]).toEqual([opened, p]);
  });

  // 42 points are too few for an offer, so the toast does not depend on one opening. It is
  // expected at once, without running frames.
  it("toasts the points when the debug switch is on", async () => {
    const { com } = await bar();
    setPoints(42);
    com.isShowCurrScience = true;
    com.ayncScience(fx.host);
    expect(fx.toasts).toEqual(["当前科技点：42"]);
  });

  it("shows up to three cards, each with its plate, icon, name and filled text", async () => {
    const { com, cards } = await bar();
    setPoints(100);
    com.ayncScience(fx.host);
    await fx.f.runFor(100);
    const faces = cards().map((c) => [
      label(c, "lab_name"),
      label(c, "lab_desc"),
      c.getComponent(Sprite)?.spriteFrame?.name,
      c.getChildByName("sp_icon")?.getComponent(Sprite)?.spriteFrame?.name,
    ]);
    expect(faces).toHaveLength(3);
    // The cards may come in any order. `arrayContaining` alone would accept extra cards, which the
    // length check above rules out.
    expect(faces).toEqual(
      expect.arrayContaining([
        ["科2", "获得30食物", "card_bg/1", "icon/science_2"],
        ["科4", "食物奖励翻倍", "card_bg/2", "icon/science_4"],
        ["科6", "获得50金币", "card_bg/3", "icon/science_6"],
      ]),
    );
  });
});

describe("taking science cards", () => {
  /** Taps the first card of each panel while one is open; answers how many were taken. */
  async function takeAll(t: Awaited<ReturnType<typeof bar>>): Promise<number> {
    // Each pass first gives the tapped panel time to close and a following offer time to open; the
    // loop ends when no card is showing.
    let taken = 0;
    for (;;) {
      await fx.f.runFor(100);
      const card = t.cards()[0];
      if (!card) return taken;
      tap(card);
      taken++;
    }
  }

  // Each card costs 100, and offers follow while the points cover one: 250, 150, 50, stop. With
  // 1150 the first card leaves 1050, cut to 1000, which pays for ten more. Without the cut it
  // would still be 11 cards, but 50 points would remain.
  it.each([
    ["250 points: two cards in a row, 50 left", 250, 2, 50],
    ["100 points: one card, none left", 100, 1, 0],
    ["1150 points: cut to 1000 after the first card, then ten more", 1150, 11, 0],
  ])("%s", async (_what, p, cards, left) => {
    const t = await bar();
    setPoints(p);
    t.com.ayncScience(fx.host);
    const taken = await takeAll(t);
    expect([taken, fx.sm.roguelike.science.cards.length, points(), t.panel()]).toEqual([
      cards,
      cards,
      left,
      undefined,
    ]);
  });

  it("after 1150 points one card leaves 1000", async () => {
    const t = await bar();
    setPoints(1150);
    t.com.ayncScience(fx.host);
    await fx.f.runFor(100);
    tap(t.cards()[0]);
    await fx.f.runFor(100);
    expect(points()).toBe(1000);
  });

  it("a tap takes the card, spends the points, announces it, closes, and the next offer opens", async () => {
    const t = await bar();
    const run = fx.sm.roguelike;
    // Bound because the wrapper below calls it detached from its object.
    const addCard = run.science.addCard.bind(run.science);
    run.science.addCard = (ctl, card, isLoad) => {
      t.log.push("addCard");
      addCard(ctl, card, isLoad);
    };
    const bus = EventMgr.getInc();
    // Logs the points at the moment of the event: 150 out of 250 shows that they were spent before
    // the announcement.
    bus.on(EventType.ChooseRoguelikeScience, () => t.log.push(`event ${points()}`), fx.host);
    bus.on(EventType.CloseUI, () => t.log.push("close"), fx.host);
    setPoints(250);
    t.com.ayncScience(fx.host);
    await fx.f.runFor(100);
    tap(t.cards()[0]);
    await fx.f.runFor(100);
    expect(t.log).toEqual(["open", "addCard", "event 150", "close", "open"]);
  });

  it("the card's effect is applied: a gold card pays its gold", async () => {
    const t = await bar();
    setPoints(100);
    const gold = fx.sm.res.get(ResType.Gold);
    t.com.ayncScience(fx.host);
    await fx.f.runFor(100);
    // Picked by name, as the card's position in the offer is not fixed.
    const goldCard = t.cards().find((c) => label(c, "lab_name") === "科6");
    tap(goldCard);
    await fx.f.runFor(100);
    expect(fx.sm.res.get(ResType.Gold) - gold).toBe(50);
  });

  it("an offer opened twice: one panel, one card, the points spent once", async () => {
    const t = await bar();
    setPoints(100);
    t.com.ayncScience(fx.host);
    // The second call comes before any frame has run, while the first opening is still pending.
    t.com.ayncScience(fx.host);
    await fx.f.runFor(100);
    const panels = fx.f.app.scene
      .getChildByName("CanvasUI")!
      .getChildByName("ui")!
      .children.filter((c) => c.isValid).length;
    tap(t.cards()[0]);
    // Goes on tapping whatever is still open, so a second panel or a repeated offer would raise
    // the count above the one card tapped here.
    const taken = await takeAll(t);
    expect([panels, taken + 1, points(), fx.sm.roguelike.science.cards.length]).toEqual([1, 1, 0, 1]);
  });
});

describe("the text of a science card", () => {
  const card = (id: number, subId: number) => RoguelikeScienceCard(fx.sm.roguelike.tables, id, subId)!;

  it.each([
    ["a food grant with no factor", 2, 21, 0, "获得30食物"],
    ["a food grant with the food factor doubled", 2, 21, 1, "获得60食物"],
    ["a gold grant is shown as in the table", 6, 61, 1, "获得50金币"],
  ])("%s: %s", async (_what, id, subId, doubled, want) => {
    fx = runCardsFixture(ScienceRows);
    const run = fx.sm.roguelike;
    for (let i = 0; i < doubled; i++) run.science.addCard(fx.host, card(4, 41));
    const c = card(id, subId);
    // The text is built twice and the row's strings are compared with a copy, since filling must
    // leave the table row unchanged. Were the doubled 60 written back, the second text would read
    // 120.
    const strs = (c.conf_sub as unknown as { strs: string[] }).strs;
    const before = [...strs];
    const texts = [scienceCardText(run, c), scienceCardText(run, c)];
    expect([texts, strs]).toEqual([[want, want], before]);
  });
});
