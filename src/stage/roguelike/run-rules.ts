// When the run offers its cards and what a choice costs: the rules that the stage HUD and its
// panels apply. The panels show the offers and take the player's choice through the decision
// port; these functions decide, draw and charge.

import { EventMgr } from "../../framework/event-mgr";
import { EventType as BusEvent } from "../../framework/event-type";
import { ResType } from "../../gamedata/enums";
import type { RoguelikeGovOrderCard } from "./gov-order";
import type { RoguelikeCtl } from "./ports";
import type { Roguelike } from "./roguelike";
import type { RoguelikeScienceCard } from "./science";

/** Tech points that buy one science choice. */
export const SciencePrice = 100;
/** Tech points kept at most once a choice is paid. */
export const ScienceCap = 1000;

/** Guide data keys under which a tutorial step keeps a choice panel from opening by itself. */
export const GuideHideGovKey = "GuideHide_boolean_roguelike_gov";
export const GuideHideScienceKey = "GuideHide_boolean_roguelike_science";

/** The per-stage guide data, as far as the run reads it. */
export interface GuideStageData {
  GetGuideStageData(key: string): unknown;
}

/**
 * The player's card choices (the stage's decision port `StagePlayer` is one); undefined is a
 * panel closed without a choice.
 */
export interface RoguelikeChoices<C> {
  chooseCard<T>(stageCtl: C, kind: "govOrder" | "science", offers: readonly T[]): Promise<T | undefined>;
}

function hidden(guide: GuideStageData | undefined, key: string): boolean {
  return guide?.GetGuideStageData(key) === true;
}

/** Pays one science choice: 100 points, then anything above 1000 is cut to 1000. */
export function useScience(run: Roguelike): void {
  const res = run.stageMgr.res;
  res.sub(ResType.TechPoint, SciencePrice);
  if (res.get(ResType.TechPoint) > ScienceCap) res.set(ResType.TechPoint, ScienceCap);
}

/**
 * Offers science choices while the points reach the price and no tutorial step hides them:
 * every further 100 points bring one more choice at once. Answers the number of cards taken.
 */
export async function ayncScience<C extends RoguelikeCtl>(
  run: Roguelike,
  stageCtl: C,
  player: RoguelikeChoices<C>,
  guide?: GuideStageData,
): Promise<number> {
  let taken = 0;
  while (run.stageMgr.res.get(ResType.TechPoint) >= SciencePrice && !hidden(guide, GuideHideScienceKey)) {
    const offers = run.science.randomCards();
    // No offer: the panel closes at once and no points are spent.
    if (offers.length === 0) break;
    const card = await player.chooseCard<RoguelikeScienceCard>(stageCtl, "science", offers);
    if (!card) break;
    run.science.addCard(stageCtl, card);
    useScience(run);
    taken++;
    EventMgr.getInc().emit(BusEvent.ChooseRoguelikeScience);
  }
  return taken;
}

/** Whether the running stage offers government orders. */
export function hasGovOrder(run: Roguelike): boolean {
  return run.tables.getStage(run.stageMgr.stage)?.hasGovOrder === 1;
}

/**
 * The government-order choice of a new run's first day and of every base upgrade: on stages
 * with orders, unless a tutorial step hides it. Answers whether an order was taken.
 */
export async function offerGovOrder<C extends RoguelikeCtl>(
  run: Roguelike,
  stageCtl: C,
  player: RoguelikeChoices<C>,
  guide?: GuideStageData,
): Promise<boolean> {
  if (!hasGovOrder(run) || hidden(guide, GuideHideGovKey)) return false;
  const offers = run.baseUp.randomCards();
  if (offers.length === 0) return false;
  const card = await player.chooseCard<RoguelikeGovOrderCard>(stageCtl, "govOrder", offers);
  if (!card) return false;
  run.baseUp.addCard(stageCtl, card);
  EventMgr.getInc().emit(BusEvent.ChooseRoguelikeGovOrder);
  return true;
}

/** Whether the current round of the running stage is a market round. */
export function isMarketRound(run: Roguelike): boolean {
  const { tables, stageMgr } = run;
  const roundId = tables.getStage(stageMgr.stage)?.linkRounds[stageMgr.stage_round_index];
  return roundId !== undefined && tables.getStageRound(roundId)?.isMarketRound === 1;
}

/**
 * The start of a market round's build phase: the market arrives (cards bound to its arrival
 * apply), then it grants the round's coin and draws its offer. Answers whether it came.
 */
export function startMarketRound(run: Roguelike): boolean {
  if (!isMarketRound(run)) return false;
  EventMgr.getInc().emit(BusEvent.MarketCome);
  run.market.randomTechList();
  return true;
}

/** Starts the market at every build phase of a market round, for as long as the stage scene lives. */
export function bindMarketRound(run: Roguelike, stageCtl: RoguelikeCtl, onCome?: () => void): void {
  EventMgr.getInc().on(
    BusEvent.StageBuilding,
    () => {
      if (startMarketRound(run)) onCome?.();
    },
    stageCtl,
  );
}

export type MarketDraw =
  | { readonly ok: true; readonly ids: readonly number[] }
  /** Too few coins: the shortage toast shows `missing` coins. */
  | { readonly ok: false; readonly missing: number }
  /** Fewer techs left in the offer than asked for: "可抽取的科技小于抽取数". */
  | { readonly ok: false; readonly tooFew: true };

/** A draw of `count` techs at one coin each; the coins are taken only after a successful draw. */
export function marketDraw(run: Roguelike, stageCtl: RoguelikeCtl, count: number): MarketDraw {
  const res = run.stageMgr.res;
  const coins = res.get(ResType.MarketCoin);
  if (coins < count) return { ok: false, missing: count - coins };
  const drawn = run.market.getRandomTech(stageCtl, count);
  if (drawn[0] === -1) return { ok: false, tooFew: true };
  res.sub(ResType.MarketCoin, count);
  stageCtl.comRess.updateRes();
  return { ok: true, ids: drawn.slice(1) };
}

/**
 * The end-of-day button's question: true once per market round, while the market has not been
 * offered or opened and a coin is left; the offer counts as made.
 */
export function marketPromptDue(run: Roguelike): boolean {
  if (!isMarketRound(run) || run.market.isOpen || run.stageMgr.res.get(ResType.MarketCoin) < 1) return false;
  run.market.isOpen = true;
  return true;
}

/** Whether the market leaves when its panel closes: coins spent or every offered tech owned. */
export function marketLeaves(run: Roguelike): boolean {
  return run.stageMgr.res.get(ResType.MarketCoin) <= 0 || run.market.isAllHave();
}
