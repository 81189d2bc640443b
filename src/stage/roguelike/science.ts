// Science cards: bought with tech points during the build phase, up to three offers drawn by
// weight, the chosen one applied at once. The same science may be taken again.

import { UtilsRandom } from "../../framework/utils/utils-random";
import { EventType, RoguelikeEffectType } from "../../gamedata/enums";
import { cardEffects, skipOnRestore } from "./card-effects";
import type { RoguelikeCtl, RoguelikeTables, ScienceRow, SubScienceRow } from "./ports";
import type { Roguelike } from "./roguelike";

export interface RoguelikeScienceCard {
  readonly conf: ScienceRow;
  readonly conf_sub: SubScienceRow;
}

/** The card of a pair of ids (a saved card); undefined when a row is missing. */
export function RoguelikeScienceCard(
  tables: RoguelikeTables,
  scienceId: number,
  subId: number,
): RoguelikeScienceCard | undefined {
  const conf = tables.getScience(scienceId);
  const conf_sub = tables.getSubScience(subId);
  return conf && conf_sub ? { conf, conf_sub } : undefined;
}

export class RoguelikeScience {
  /** Cards taken, in the order taken. */
  cards: RoguelikeScienceCard[] = [];

  constructor(private readonly run: Roguelike) {}

  /** Up to three different active sciences drawn by weight, each with a sub row drawn by weight. */
  randomCards(): RoguelikeScienceCard[] {
    const { tables, stageMgr } = this.run;
    const pick = new UtilsRandom(() => stageMgr.random.random());
    const candidates = tables.sciences().filter((s) => s.isActive === 1);
    const out: RoguelikeScienceCard[] = [];
    while (out.length < 3 && candidates.length > 0) {
      const science = candidates[pick.arrOnByWeights({ weights: candidates.map((c) => c.weight) })]!;
      const subs = science.subIds.map((id) => tables.getSubScience(id));
      const sub = subs[pick.arrOnByWeights({ weights: subs.map((s) => s?.weight ?? 0) })];
      if (sub) out.push({ conf: science, conf_sub: sub });
      candidates.splice(candidates.indexOf(science), 1);
    }
    return out;
  }

  /** Takes a card and applies its effects at once, grants through the reward factor. */
  addCard(stageCtl: RoguelikeCtl, card: RoguelikeScienceCard, isLoad = false): void {
    this.cards.push(card);
    for (const [kind, params] of cardEffects(card.conf_sub)) {
      if (skipOnRestore(this.run.tables, kind, EventType.RightAway, isLoad)) continue;
      if (kind === RoguelikeEffectType.A1) this.run.effectA15.doAddReward(stageCtl, params, isLoad);
      else this.run.doEffect(stageCtl, EventType.RightAway, kind, params, isLoad);
    }
  }

  clear(): void {
    this.cards = [];
  }
}
