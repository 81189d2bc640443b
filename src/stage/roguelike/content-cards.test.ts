/*
 * Decodes the table document once, then tests its card rows as a whole: which effect kinds the
 * order, science and market rows carry, how one kind lays out its parameters, and what the factors
 * come to when all the rows pile up on a single run. The tests read the decoded config, so
 * decoding has to come before them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { tableDocument } from "../../../content/tables";
import { config, decodeConfig } from "../../gamedata";
import {
  AttrType,
  BlockType,
  BuildSubType,
  BuildType,
  RoguelikeEffectType as K,
  ResType,
  RoleType,
} from "../../gamedata/enums";
import { RoguelikeGovOrderCard } from "./gov-order";
import { configRoguelikeTables } from "./ports";
import { Roguelike } from "./roguelike";
import { RoguelikeScienceCard } from "./science";
import { runFixture } from "./testing/run-fixture";

beforeAll(() => {
  decodeConfig(tableDocument());
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Kinds that no card may carry. The first test checks both directions, so a kind that gains its
 * first card or loses its last one fails until this list agrees.
 */
const NoEffect = [K.A3, K.A7, K.A19, K.A20, K.A26, K.A27];

function cardRows() {
  return [
    ...config.RoguelikeSubGovOrder.list,
    ...config.RoguelikeSubScience.list,
    ...config.RoguelikeMarket.list,
  ];
}

describe("the cards of the table file", () => {
  it("carry every kind with an effect, and none without", () => {
    const onCards = new Set(cardRows().flatMap((r) => r.effectType));
    const kinds = Object.values(K).filter((v): v is number => typeof v === "number");
    expect(kinds.filter((k) => !NoEffect.includes(k) && !onCards.has(k))).toEqual([]);
    expect(NoEffect.filter((k) => onCards.has(k))).toEqual([]);
  });

  it("give A29 its value in a fifth parameter", () => {
    const a29 = cardRows().flatMap((r) => r.params.filter((_, i) => r.effectType[i] === K.A29));
    // The effect reads its value at index 4, so a row of four entries would be refused. No rows at
    // all would pass here, but the test above needs A29 on some card.
    expect(a29.map((p) => (p as unknown[]).length)).toEqual(a29.map(() => 5));
  });

  it("stay sane with every order, five of every science and every tech taken", () => {
    const f = runFixture();
    const run = new Roguelike(f.stage, configRoguelikeTables);
    for (const o of config.RoguelikeGovOrder.list)
      for (const id of o.subIds) {
        // Each order is owned once; every sub row is tried on a run of its own order set.
        run.baseUp.cards.delete(o.id);
        run.baseUp.addCard(f.rctl, RoguelikeGovOrderCard.of(run.tables, o.id, id)!);
      }
    for (const s of config.RoguelikeScience.list)
      for (const id of s.subIds)
        for (let i = 0; i < 5; i++) run.science.addCard(f.rctl, RoguelikeScienceCard(run.tables, s.id, id)!);
    for (const m of config.RoguelikeMarket.list) run.market.addTech(f.rctl, m.id);
    expect(f.errors).toEqual([]);
    const costs = [
      run.effectA4.getUpData(BuildType.People, BuildSubType.Tent),
      run.effectA5.getUpData(BuildType.Defense, BuildSubType.Wall),
      run.effectA17.getUpData(RoleType.Soldier),
    ];
    for (const c of costs) expect(c).toBeGreaterThan(0.3);
    expect(
      run.effectA6.getVueByRoguelikeOverType(BuildType.Food, BuildSubType.Farm, BlockType.Sand),
    ).toBeLessThan(2);
    // The summed cuts are capped at 0.9, so a wait of 10 comes to 10 × (1 − 0.9) = 1; a smaller
    // sum would leave more than 1.
    expect(run.effectA12.reduceResurrectionTime(10)).toBeCloseTo(1);
    expect(run.effectA24.troopMoveSpeed).toBeLessThanOrEqual(1.5);
    expect(run.effectA25.getNumIncrease(RoleType.Soldier)[1]).toBeLessThanOrEqual(1);
    expect(run.getEnhanceBuildAttr(BuildSubType.Tower, AttrType.Hp)).toBeLessThan(2);
    expect(run.effectA15.getMedal(ResType.Gold)).toBeLessThan(3);
  });
});
