/*
 * Checks the science draw and what a taken card does to the stock, the run's factors and later
 * restores. Each test builds its own run with `runFixture`; cards are made from id pairs and given
 * to `addCard`, with `isLoad` true standing for a restore. The expected numbers follow from the
 * rows in `scienceCards`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedRandom } from "../../battle/testing/fixture";
import { EventType, RoguelikeEffectType as K, ResType } from "../../gamedata/enums";
import { RoguelikeScienceCard } from "./science";
import { runFixture, science, scienceCards } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("science cards", () => {
  it.each([
    // weights 10, 30, 60 of 100: 0.05 picks the first, 0.2 the second, 0.95 the third.
    [[0.05, 0.9, 0.2, 0, 0.95, 0], [1, 2, 3], 12],
    [[0.95, 0, 0.9, 0, 0.5, 0.1], [3, 2, 1], 11],
  ])("draws three different active sciences by weight (%j)", (draws, ids, firstOrLastSub) => {
    const f = runFixture(scienceCards, scriptedRandom(draws));
    // Each offer uses two draws, science then sub row. In the first case 0.9 of 100 passes sub
    // 11's 70 and gives 12; 0.2 of the remaining 90 is 18, under science 2's 30.
    const offers = f.run.science.randomCards();
    expect(offers.map((c) => c.conf.id)).toEqual(ids);
    expect(offers.find((c) => c.conf.id === 1)!.conf_sub.id).toBe(firstOrLastSub);
  });

  it("taken sciences stay in the draw", () => {
    const f = runFixture({ ...scienceCards, sciences: [science(1, 10, [11])] });
    f.run.science.addCard(f.rctl, RoguelikeScienceCard(f.run.tables, 1, 11)!);
    expect(f.run.science.randomCards().map((c) => c.conf.id)).toEqual([1]);
  });

  it("grants go through the reward factor, one listed earlier on the card included", () => {
    const f = runFixture(scienceCards);
    f.run.science.addCard(f.rctl, RoguelikeScienceCard(f.run.tables, 2, 21)!);
    f.run.science.addCard(f.rctl, RoguelikeScienceCard(f.run.tables, 1, 11)!);
    // 100 × 1.5, then 300 × 1.5; the science grant is not an A1 application of the run.
    expect([f.stage.res.get(ResType.Gold), f.run.effects.has(K.A1)]).toEqual([600, false]);
  });

  it("a science taken twice applies twice; restores pay no grant and rebuild the factors", () => {
    const f = runFixture(scienceCards);
    const taken = [RoguelikeScienceCard(f.run.tables, 2, 21)!, RoguelikeScienceCard(f.run.tables, 3, 31)!];
    taken.push(taken[1]!);
    for (const c of taken) f.run.science.addCard(f.rctl, c);
    const after = [f.stage.res.get(ResType.Gold), f.run.effectA12.reduceResurrectionTime(10)];
    expect(after).toEqual([150, 8]);
    // Clearing first keeps the factors from stacking: A12 twice at 0.1 gives 10 × 0.8 = 8 after
    // each pass, and A1 is skipped on load, so Gold stays 150.
    for (let i = 0; i < 3; i++) {
      f.run.clear();
      for (const c of taken) f.run.science.addCard(f.rctl, c, true);
    }
    expect([f.stage.res.get(ResType.Gold), f.run.effectA12.reduceResurrectionTime(10)]).toEqual(after);
    expect(f.run.science.cards.map((c) => c.conf.id)).toEqual([2, 3, 3]);
  });

  it("a grant while restoring pays nothing, whatever the table says of its kind", () => {
    const f = runFixture(scienceCards);
    // Calls the grant directly, past the table check in `addCard`, so the flag itself must stop
    // it.
    f.run.effectA15.doAddReward(f.rctl, [ResType.Gold, 100], true);
    expect(f.stage.res.get(ResType.Gold)).toBe(0);
  });

  it("a restore skips the kinds a table marks as not applied again", () => {
    const f = runFixture(scienceCards);
    f.run.science.addCard(f.rctl, RoguelikeScienceCard(f.run.tables, 4, 41)!, true);
    expect(f.stage.res.get(ResType.ForceMax)).toBe(0);
    // Without the load flag the same kind raises ForceMax, so the 0 above came from the skip.
    f.run.doEffect(f.rctl, EventType.RightAway, K.A18, []);
    expect(f.stage.res.get(ResType.ForceMax)).toBe(1);
  });
});
