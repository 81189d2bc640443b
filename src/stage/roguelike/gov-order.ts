// Government orders: one of at most two offers is taken at the start of a new run and after
// every base upgrade; each order is owned at most once and applies at the stage event of its
// sub row.

import { EventMgr } from "../../framework/event-mgr";
import { EventType as BusEvent } from "../../framework/event-type";
import { UtilsRandom } from "../../framework/utils/utils-random";
import { cardEffects, skipOnRestore } from "./card-effects";
import type { GovOrderRow, RoguelikeCtl, RoguelikeTables, SubGovOrderRow } from "./ports";
import type { Roguelike } from "./roguelike";

/** An offered or owned order with the sub row it came with. */
export class RoguelikeGovOrderCard {
  constructor(
    readonly conf: GovOrderRow,
    readonly conf_sub: SubGovOrderRow,
  ) {}

  /** The card of a pair of ids (a saved card); undefined when a row is missing. */
  static of(tables: RoguelikeTables, govOrderId: number, subId: number): RoguelikeGovOrderCard | undefined {
    const conf = tables.getGovOrder(govOrderId);
    const sub = tables.getSubGovOrder(subId);
    return conf && sub ? new RoguelikeGovOrderCard(conf, sub) : undefined;
  }
}

export class RoguelikeBaseUp {
  /** Order id → card, in the order taken. */
  readonly cards = new Map<number, RoguelikeGovOrderCard>();

  constructor(private readonly run: Roguelike) {}

  /** Up to two different active orders not owned yet, each with a sub row drawn uniformly. */
  randomCards(): RoguelikeGovOrderCard[] {
    const { tables, stageMgr } = this.run;
    const pick = new UtilsRandom(() => stageMgr.random.random());
    const candidates = tables.govOrders().filter((o) => o.isActive === 1 && !this.cards.has(o.id));
    const out: RoguelikeGovOrderCard[] = [];
    while (out.length < 2 && candidates.length > 0) {
      const order = pick.arrOn(candidates)!;
      const subId = pick.arrOn(order.subIds);
      const card = subId === undefined ? undefined : RoguelikeGovOrderCard.of(tables, order.id, subId);
      if (card) out.push(card);
      candidates.splice(candidates.indexOf(order), 1);
    }
    return out;
  }

  /** Takes an order and binds or applies its effects; an order owned already only logs. */
  addCard(stageCtl: RoguelikeCtl, card: RoguelikeGovOrderCard, isLoad = false): void {
    const id = card.conf.id;
    if (this.cards.has(id)) {
      console.error("已存在卡片", id);
      return;
    }
    this.cards.set(id, card);
    const sub = card.conf_sub;
    for (const [kind, params] of cardEffects(sub)) {
      if (skipOnRestore(this.run.tables, kind, sub.eventType, isLoad)) continue;
      this.run.doEffect(stageCtl, sub.eventType, kind, params, isLoad);
    }
    EventMgr.getInc().emit(BusEvent.UpdateRoguelikeGovOrder);
  }

  clear(): void {
    this.cards.clear();
    EventMgr.getInc().emit(BusEvent.UpdateRoguelikeGovOrder);
  }
}
