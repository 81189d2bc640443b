/*
 * Checks the black market's offer, draw and ownership rules on a fixture run with a small made-up
 * tech table. Cases make an offer with randomTechList, then draw from it or add techs directly,
 * and read the offer map, the owned set and the stage's stock. The offer has to come first,
 * because getRandomTech draws only from what randomTechList stored. Where a result hangs on
 * chance, scripted random values fix it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedRandom } from "../../battle/testing/fixture";
import { RoguelikeEffectType as K, RarityType, ResType } from "../../gamedata/enums";
import { type CardRows, runFixture } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

/** u UR techs (ids 1..u) and s SSR techs (ids 101..100+s), each granting one gold. */
function techs(u: number, s: number, hi = 2, lo = 3, hiW = 30, loW = 70): CardRows {
  const row = (id: number, quality: number) => ({
    id,
    quality,
    effectType: [K.A1],
    params: [[ResType.Gold, 1]],
  });
  return {
    markets: [
      ...Array.from({ length: u }, (_, i) => row(i + 1, RarityType.UR)),
      ...Array.from({ length: s }, (_, i) => row(101 + i, RarityType.SSR)),
    ],
    config: {
      techHighLevelTableNum: hi,
      techNormalTableNum: lo,
      techHighLevelWeight: hiW,
      techNormalWeight: loW,
    },
  };
}

describe("black market offer", () => {
  // The limits are 2 UR and 3 SSR, and slots one rarity cannot fill pass to the other. With 5 UR
  // and 1 SSR the offer has 2 + (3 − 1) = 4 UR; with 1 and 6 it has 3 + (2 − 1) = 4 SSR.
  it.each([
    // [UR rows, SSR rows, UR offered, SSR offered]; draws take the first id left each time.
    [4, 5, [1, 2], [101, 102, 103]],
    [5, 1, [1, 2, 3, 4], [101]],
    [1, 6, [1], [101, 102, 103, 104]],
    [2, 3, [1, 2], [101, 102, 103]],
    [1, 1, [1], [101]],
  ])("%i UR and %i SSR rows offer UR %j and SSR %j", (u, s, ur, ssr) => {
    const f = runFixture(techs(u, s), scriptedRandom(Array(20).fill(0)));
    f.run.market.randomTechList();
    expect([
      f.run.market.currChooseTech.get(RarityType.UR),
      f.run.market.currChooseTech.get(RarityType.SSR),
    ]).toEqual([ur, ssr]);
  });

  it("with every tech owned a round still grants its coin and offers nothing", () => {
    const f = runFixture(techs(1, 1));
    f.run.market.addTech(f.rctl, 1);
    f.run.market.addTech(f.rctl, 101);
    f.run.market.randomTechList();
    // The coin is added before the early return for a fully owned table. The offer map stays
    // empty, so isAllHave finds no unowned id and is true.
    expect([
      f.stage.res.get(ResType.MarketCoin),
      f.run.market.currChooseTech.size,
      f.run.market.isAllHave(),
    ]).toEqual([1, 0, true]);
    expect(f.run.market.getRandomTech(f.rctl, 1)).toEqual([-1]);
  });

  it("an offer with two techs left refuses a draw of 3 and grants a draw of 1", () => {
    const f = runFixture(techs(2, 3));
    f.run.market.randomTechList();
    // All five techs fit the 2 + 3 slots, so owning these three leaves 2 and 103.
    for (const id of [1, 101, 102]) f.run.market.addTech(f.rctl, id);
    expect(f.run.market.getRandomTech(f.rctl, 3)).toEqual([-1]);
    expect(f.run.market.getRandomTech(f.rctl, 1)).toHaveLength(2);
    expect(f.run.market.haveTechList.size).toBe(4);
  });

  it.each([
    // x = floor(r × 100) below 30 takes UR.
    [[0.29, 0], 1],
    [[0.3, 0], 101],
  ])("a draw's rarity follows the weights (%j → %i)", (draws, id) => {
    // Both rarities fit their slots, so making the offer uses no random value; the first scripted
    // one picks the rarity, the second the index within it.
    const f = runFixture(techs(2, 3), scriptedRandom(draws));
    f.run.market.randomTechList();
    expect(f.run.market.getRandomTech(f.rctl, 1)).toEqual([1, id]);
  });

  it("with UR weight 0 a draw takes UR only when no SSR is left", () => {
    const f = runFixture(techs(1, 1, 1, 1, 0, 10));
    f.run.market.randomTechList();
    expect(f.run.market.getRandomTech(f.rctl, 2)).toEqual([1, 101, 1]);
  });

  it("owned techs apply once: unknown and owned ids only log; restores pay nothing again", () => {
    const f = runFixture(techs(1, 0));
    f.run.market.addTech(f.rctl, 1);
    f.run.market.addTech(f.rctl, 1);
    f.run.market.addTech(f.rctl, 9);
    expect(f.errors).toEqual(["已拥有 1", "未找到科技 9"]);
    // Clearing empties the owned set, so each restore gets past the "already owned" check and
    // still must not add gold.
    for (let i = 0; i < 3; i++) {
      f.run.clear();
      f.run.market.addTech(f.rctl, 1, true);
    }
    expect([f.stage.res.get(ResType.Gold), [...f.run.market.haveTechList]]).toEqual([1, [1]]);
  });
});
