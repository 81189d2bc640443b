/*
 * Checks how government orders are offered, taken and restored, using a small card table and
 * scripted random draws. Offers come from `randomCards`, and `addCard` then applies an order's
 * effects at once or binds them to a stage event. The restore tests clear the run and add the same
 * cards with the restore flag, then compare the gold, the reward factor and the number of update
 * events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedRandom } from "../../battle/testing/fixture";
import { EventMgr } from "../../framework/event-mgr";
import { EventType as Bus } from "../../framework/event-type";
import {
  BuildType,
  EventType,
  RoguelikeEffectType as K,
  RoguelikeOverType as O,
  ResType,
} from "../../gamedata/enums";
import { RoguelikeGovOrderCard } from "./gov-order";
import { type CardRows, runFixture } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Active unless stated otherwise; `randomCards` considers only orders whose `isActive` is 1.
 */
const order = (id: number, subIds: number[], isActive = 1) => ({ id, subIds, isActive });
const cards: CardRows = {
  govOrders: [order(1, [11, 12]), order(2, [21]), order(3, [31]), order(4, [41], 0)],
  subGovOrders: [
    {
      id: 11,
      eventType: EventType.RightAway,
      effectType: [K.A4],
      params: [[BuildType.People, 0, O.Multiplication, 0.8]],
    },
    {
      id: 12,
      eventType: EventType.RightAway,
      effectType: [K.A4],
      params: [[BuildType.People, 0, O.Multiplication, 0.7]],
    },
    // A one-time grant and a lasting factor on one card.
    {
      id: 21,
      eventType: EventType.RightAway,
      effectType: [K.A1, K.A15],
      params: [
        [ResType.Gold, 100],
        [ResType.Gold, O.Overlay, 0.2],
      ],
    },
    { id: 31, eventType: EventType.StageBuilding, effectType: [K.A1], params: [[ResType.Gold, 50]] },
    { id: 41, eventType: EventType.RightAway, effectType: [K.A18], params: [[]] },
  ],
};

describe("government orders", () => {
  // Order 4 is inactive and so never appears among the offers. With nothing owned, the last of [1,
  // 2, 3] is drawn first, then the last of [1, 2], giving [3, 2].
  it.each([
    [0, [], [3, 2]],
    [1, [1], [3, 2]],
    [2, [1, 3], [2]],
    [3, [1, 2, 3], []],
  ])("with %i of the 3 active orders owned, offers %j → %j", (_n, owned, offered) => {
    // Each pick takes the last candidate, and the last sub id.
    const f = runFixture(cards, scriptedRandom(Array(20).fill(0.99)));
    for (const id of owned) {
      const sub = cards.govOrders!.find((o) => o.id === id)!.subIds[0]!;
      f.run.baseUp.addCard(f.rctl, RoguelikeGovOrderCard.of(f.run.tables, id, sub)!);
    }
    expect(f.run.baseUp.randomCards().map((c) => c.conf.id)).toEqual(offered);
  });

  it("draws the sub row of an offer uniformly", () => {
    // The draws go order first, then sub row: 0 picks order 1, and 0.6 × 2 = 1.2 picks index 1 of
    // its sub ids, which is 12.
    const f = runFixture(cards, scriptedRandom([0, 0.6]));
    expect(f.run.baseUp.randomCards()[0]!.conf_sub.id).toBe(12);
  });

  it("an order is owned once: a second take only logs", () => {
    const f = runFixture(cards);
    let updates = 0;
    EventMgr.getInc().on(Bus.UpdateRoguelikeGovOrder, () => updates++, f.rctl);
    const card = RoguelikeGovOrderCard.of(f.run.tables, 2, 21)!;
    f.run.baseUp.addCard(f.rctl, card);
    f.run.baseUp.addCard(f.rctl, card);
    // The second take returns before any effect or event, so gold stays at 100 and one update is
    // counted.
    expect([f.stage.res.get(ResType.Gold), updates, f.errors]).toEqual([100, 1, ["已存在卡片 2"]]);
  });

  it("restores pay no grant again, keep the factor and rebind the per-day grant", () => {
    const f = runFixture(cards);
    let updates = 0;
    EventMgr.getInc().on(Bus.UpdateRoguelikeGovOrder, () => updates++, f.rctl);
    const taken = [
      RoguelikeGovOrderCard.of(f.run.tables, 2, 21)!,
      RoguelikeGovOrderCard.of(f.run.tables, 3, 31)!,
    ];
    for (const c of taken) f.run.baseUp.addCard(f.rctl, c);
    for (let i = 0; i < 3; i++) {
      f.run.clear();
      for (const c of taken)
        f.run.baseUp.addCard(f.rctl, RoguelikeGovOrderCard.of(f.run.tables, c.conf.id, c.conf_sub.id)!, true);
    }
    // Gold holds order 2's single grant; order 3 has paid nothing because no build phase was
    // announced. The 11 updates are 2 takes plus 3 restores of one clear and two cards each.
    expect([f.stage.res.get(ResType.Gold), f.run.effectA15.getMedal(ResType.Gold), updates]).toEqual([
      100, 1.2, 11,
    ]);
  });

  it("a restore leaves out an effect applied at once whose kind the table marks so", () => {
    const f = runFixture({ ...cards, notOnLoad: [K.A4] });
    f.run.baseUp.addCard(f.rctl, RoguelikeGovOrderCard.of(f.run.tables, 1, 11)!, true);
    // 1 is the factor without a card; had the effect been applied, it would read 0.8.
    expect(f.run.effectA4.getUpData(BuildType.People, 10)).toBe(1);
  });

  it("a restored per-day grant pays at the next build phase", () => {
    const f = runFixture(cards);
    f.run.baseUp.addCard(f.rctl, RoguelikeGovOrderCard.of(f.run.tables, 3, 31)!, true);
    // A1 pays nothing under the restore flag, so the 50 gold also shows that the flag does not
    // stick to the bound effect.
    EventMgr.getInc().emit(Bus.StageBuilding);
    expect(f.stage.res.get(ResType.Gold)).toBe(50);
  });
});
