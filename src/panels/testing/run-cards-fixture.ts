// The run's card screens in miniature: the real tables for the stage rows, a run on fixture card
// rows (with their names, texts and icons), the panels' layouts on a UI canvas, atlases whose
// frames are named as the run-cards atlas's, and a controller that records its toasts.

import type { BattleCtl } from "../../battle/ports";
import { ComSpriteNum } from "../../framework/com-sprite-num";
import { registerFrameworkLayouts } from "../../framework/layouts/framework-layouts";
import {
  addUiLayer,
  DIGIT_FRAMES,
  disposeFixture,
  type Fixture,
  makeAtlas,
  makeFixture,
} from "../../framework/testing/fixtures";
import {
  EventType,
  RoguelikeEffectType as K,
  RoguelikeOverType as O,
  RarityType,
  ResType,
} from "../../gamedata/enums";
import { GuideMgr } from "../../guide/guide-mgr";
import type { StageHost } from "../../stage/ports";
import { Roguelike } from "../../stage/roguelike/roguelike";
import { type CardRows, runTables } from "../../stage/roguelike/testing/run-fixture";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { registerRunCardLayouts } from "../run-cards-layout";

const order = (id: number, desc: string, subIds: number[]) => ({
  id,
  name: `令${id}`,
  desc,
  icon: `gov_${id}`,
  subIds,
  weight: 1,
  isActive: 1,
});
const govSub = (id: number, gold: number, strs: string[]) => ({
  id,
  eventType: EventType.RightAway,
  effectType: [K.A1],
  params: [[ResType.Gold, gold]],
  strs,
});

/** Three orders, each paying gold at once; order 3 fills two placeholders. */
export const GovRows: CardRows = {
  govOrders: [order(1, "获得N金币", [11]), order(2, "获得N金币", [21]), order(3, "a N b N", [31])],
  subGovOrders: [govSub(11, 100, ["100"]), govSub(21, 200, ["200"]), govSub(31, 300, ["30", "5"])],
};

const science = (id: number, desc: string, subIds: number[], weight = 10) => ({
  id,
  name: `科${id}`,
  desc,
  icon: `science_${id}`,
  subIds,
  weight,
  isActive: 1,
});
const scienceSub = (
  id: number,
  quality: number,
  effectType: number[],
  params: unknown[],
  strs: string[],
) => ({
  id,
  quality,
  weight: 1,
  effectType,
  params,
  strs,
});

/** Science 2 grants food (its text shows the food factor), 4 raises that factor, 6 pays gold. */
export const ScienceRows: CardRows = {
  sciences: [science(2, "获得N食物", [21]), science(4, "食物奖励翻倍", [41]), science(6, "获得N金币", [61])],
  subSciences: [
    scienceSub(21, RarityType.R, [K.A1], [[ResType.Food, 30]], ["30"]),
    scienceSub(41, RarityType.SR, [K.A15], [[ResType.Food, O.Overlay, 1]], []),
    scienceSub(61, RarityType.SSR, [K.A1], [[ResType.Gold, 50]], ["50"]),
  ],
};

export const CardFrames = [
  ...[1, 2, 3].flatMap((i) => [`icon/gov_${i}`, `icon/govordericon/gov_${i}`]),
  ...[2, 4, 6].map((i) => `icon/science_${i}`),
  ...[0, 1, 2, 3, 4].map((q) => `card_bg/${q}`),
];

export interface RunCardsFixture {
  f: Fixture;
  sm: StageMgr;
  host: StageHost;
  toasts: string[];
  dispose(): void;
}

/** Stage `stageId` of the real tables (1 has orders and science) running a run on `cards`. */
export function runCardsFixture(cards: CardRows, stageId = 1): RunCardsFixture {
  const f = makeFixture();
  registerFrameworkLayouts();
  registerRunCardLayouts();
  addUiLayer(f);
  loadTableFile();
  StageMgr.reset();
  GuideMgr.reset();
  const sm = StageMgr.getInc();
  sm.init({} as BattleCtl, stageId);
  const stage = sm.conf_stage;
  sm.roguelike = new Roguelike(sm, runTables({ ...cards, stages: stage ? [stage] : [] }));
  ComSpriteNum.init(makeAtlas(DIGIT_FRAMES, 20, 32, "atlas/digits"));
  const toasts: string[] = [];
  const host = {
    isValid: true,
    toast: (text: string) => toasts.push(text),
    comRess: { updateRes: () => {}, resPosMap: new Map() },
    sleep: () => new Promise(() => {}),
  } as unknown as StageHost;
  return { f, sm, host, toasts, dispose: () => disposeFixture(f) };
}

export const cardAtlas = () => makeAtlas(CardFrames, 64, 64, "atlas/run_cards");
