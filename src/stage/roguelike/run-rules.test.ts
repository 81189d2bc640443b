/*
 * Checks the rules that decide when a run offers sciences, government orders and the market, and
 * what each choice costs. A stub player stands in for the choice panels, and small card tables
 * describe stages and rounds. Science and order cases await the rule directly. Market cases first
 * bind the round with bindMarketRound, then emit the build phase, which brings the coin and the
 * offer that later draws use. Results are read from the stock and from the panels shown.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { EventMgr } from "../../framework/event-mgr";
import { EventType as Bus } from "../../framework/event-type";
import { EventType, RoguelikeEffectType as K, RarityType, ResType } from "../../gamedata/enums";
import type { StageHost, StagePlayer } from "../ports";
import {
  ayncScience,
  bindMarketRound,
  GuideHideGovKey,
  GuideHideScienceKey,
  marketDraw,
  marketLeaves,
  marketPromptDue,
  offerGovOrder,
  type RoguelikeChoices,
} from "./run-rules";
import { type CardRows, type RunFixture, runFixture, scienceCards } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

/** A player that takes the first offer and counts the panels shown. */
function firstPick() {
  const shown: string[] = [];
  const player: RoguelikeChoices<unknown> = {
    // The kind is noted before answering, so an empty list proves that no panel was opened. With
    // no offers the answer is undefined.
    chooseCard: async <T>(_ctl: unknown, kind: string, offers: readonly T[]) => {
      shown.push(kind);
      return offers[0];
    },
  };
  return { shown, player };
}

/**
 * Answers true for the one given key and undefined for others, like a tutorial step that hides a
 * single feature.
 */
const guide = (key: string) => ({ GetGuideStageData: (k: string) => (k === key ? true : undefined) });

it("takes its choices from the stage's decision port", () => {
  // This is a compile-time check with no effect at run time: a mismatch shows up only when the
  // types are checked.
  expectTypeOf<StagePlayer>().toMatchTypeOf<RoguelikeChoices<StageHost>>();
});

describe("science choices", () => {
  // A choice costs 100 points, and choices go on while 100 are left. From 1500, the first payment
  // leaves 1400, which is cut to 1000; ten more choices use that up, so there are 11 and not 15.
  it.each([
    [250, 2, 50],
    [99, 0, 99],
    [100, 1, 0],
    // The rest after a payment is cut to 1000.
    [1500, 11, 0],
  ])("%i tech points: %i choices, %i points left", async (points, choices, left) => {
    const f = runFixture(scienceCards);
    f.stage.res.set(ResType.TechPoint, points);
    let chosen = 0;
    // Choices are counted by the bus event, so the listener has to be in place before the rule
    // runs.
    EventMgr.getInc().on(Bus.ChooseRoguelikeScience, () => chosen++, f.rctl);
    const { player } = firstPick();
    await ayncScience(f.run, f.rctl, player);
    expect([chosen, f.stage.res.get(ResType.TechPoint)]).toEqual([choices, left]);
  });

  it("a tutorial step that hides the choice, or no active science, spends nothing", async () => {
    const f = runFixture(scienceCards);
    f.stage.res.set(ResType.TechPoint, 300);
    const { player, shown } = firstPick();
    // Two separate runs share one player, so the empty panel list covers both reasons for not
    // asking.
    await ayncScience(f.run, f.rctl, player, guide(GuideHideScienceKey));
    const g = runFixture({ ...scienceCards, sciences: [] });
    g.stage.res.set(ResType.TechPoint, 300);
    await ayncScience(g.run, g.rctl, player);
    expect([shown, f.stage.res.get(ResType.TechPoint), g.stage.res.get(ResType.TechPoint)]).toEqual([
      [],
      300,
      300,
    ]);
  });
});

/**
 * Order 1 leads to sub-order 11, whose A18 effect applies at once and raises ForceMax by 1. Only
 * stage 1 has orders; its round index 0 is a plain round and index 1 a market round.
 */
const gov: CardRows = {
  govOrders: [{ id: 1, subIds: [11], isActive: 1 }],
  subGovOrders: [{ id: 11, eventType: EventType.RightAway, effectType: [K.A18], params: [[]] }],
  stages: [
    { id: 1, hasGovOrder: 1, linkRounds: [500, 501] },
    { id: 2, hasGovOrder: 0, linkRounds: [500] },
  ],
  rounds: [
    { id: 500, isMarketRound: 0 },
    { id: 501, isMarketRound: 1 },
  ],
};

function onStage(f: RunFixture, stage: number, round = 0) {
  f.stage.stage = stage;
  f.stage.stage_round_index = round;
}

describe("government-order offer", () => {
  it.each([
    [1, undefined, true],
    [2, undefined, false],
    [1, guide(GuideHideGovKey), false],
  ])("on stage %i (guide %j) takes an order: %s", async (stage, g, taken) => {
    const f = runFixture(gov);
    onStage(f, stage);
    const { player } = firstPick();
    expect(await offerGovOrder(f.run, f.rctl, player, g)).toBe(taken);
    // The stock shows that the chosen order was really applied, not just reported as taken.
    expect(f.stage.res.get(ResType.ForceMax)).toBe(taken ? 1 : 0);
  });

  it("with every order owned no panel is shown", async () => {
    const f = runFixture(gov);
    onStage(f, 1);
    const { player, shown } = firstPick();
    await offerGovOrder(f.run, f.rctl, player);
    // The first call took the only order, so this one has nothing to offer and must not open an
    // empty panel.
    await offerGovOrder(f.run, f.rctl, player);
    expect(shown).toEqual(["govOrder"]);
  });
});

describe("market round", () => {
  const market: CardRows = {
    ...gov,
    markets: [1, 2].map((id) => ({
      id,
      quality: RarityType.UR,
      effectType: [K.A1],
      params: [[ResType.Gold, 10]],
    })),
  };

  it.each([
    [0, 0, false],
    [1, 1, true],
  ])("round %i: build phase brings %i coin; arrival cards apply: %s", (round, coins, arrived) => {
    const f = runFixture(market);
    onStage(f, 1, round);
    // This card waits for the market's arrival, so food in stock shows that the build phase of a
    // market round also announces the market.
    f.run.doEffect(f.rctl, EventType.MarketArrive, K.A1, [ResType.Food, 5]);
    bindMarketRound(f.run, f.rctl);
    EventMgr.getInc().emit(Bus.StageBuilding);
    expect([f.stage.res.get(ResType.MarketCoin), f.stage.res.get(ResType.Food) > 0]).toEqual([
      coins,
      arrived,
    ]);
  });

  it("a draw is charged only when it succeeds", () => {
    const f = runFixture(market);
    onStage(f, 1, 1);
    bindMarketRound(f.run, f.rctl);
    EventMgr.getInc().emit(Bus.StageBuilding);
    // The round brought 1 coin and a draw of 3 costs 3, so 2 are missing.
    expect(marketDraw(f.run, f.rctl, 3)).toEqual({ ok: false, missing: 2 });
    f.stage.res.add(ResType.MarketCoin, 2);
    // Now the 3 coins suffice but only two techs are on offer. The refusal must leave the coins at
    // 3, so payment depends on the draw succeeding.
    expect(marketDraw(f.run, f.rctl, 3)).toEqual({ ok: false, tooFew: true });
    expect(f.stage.res.get(ResType.MarketCoin)).toBe(3);
    const drawn = marketDraw(f.run, f.rctl, 2);
    expect([drawn.ok, f.stage.res.get(ResType.MarketCoin), f.stage.res.get(ResType.Gold)]).toEqual([
      true,
      1,
      20,
    ]);
    // Both offered techs are owned by now, so the market is done even though a coin is left.
    expect(marketLeaves(f.run)).toBe(true);
  });

  it("the end-of-day question comes once per market round while a coin is left", () => {
    const f = runFixture(market);
    onStage(f, 1, 1);
    bindMarketRound(f.run, f.rctl);
    EventMgr.getInc().emit(Bus.StageBuilding);
    const asked = [marketPromptDue(f.run), marketPromptDue(f.run)];
    // The round index is unchanged and still a market round, so this emission starts a fresh one
    // and the question is due again. No coin was spent in between, so the coin condition holds
    // throughout.
    EventMgr.getInc().emit(Bus.StageBuilding);
    asked.push(marketPromptDue(f.run));
    expect(asked).toEqual([true, false, true]);
  });
});
