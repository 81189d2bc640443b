// The black market: on market rounds it offers techs of the two top rarities, drawn at random
// for market coins; a tech drawn is owned for the stage and applies at once.

import { UtilsRandom } from "../../framework/utils/utils-random";
import { EventType, RarityType, ResType } from "../../gamedata/enums";
import { cardEffects, skipOnRestore } from "./card-effects";
import type { RoguelikeCtl } from "./ports";
import type { Roguelike } from "./roguelike";

/** Draws `count` ids from `list` without replacement, in the order drawn. */
function drawIds(pick: UtilsRandom, list: readonly number[], count: number): number[] {
  const left = [...list];
  const out: number[] = [];
  while (out.length < count && left.length > 0) {
    out.push(left.splice(pick.int(left.length), 1)[0]!);
  }
  return out;
}

export class RoguelikeMarket {
  /** Rarity (UR, SSR) → offered ids; both keys are set whenever an offer is made. */
  readonly currChooseTech = new Map<number, number[]>();
  /** Owned ids in the order bought. */
  readonly haveTechList = new Set<number>();
  /** Whether the market was offered or opened in this market round. */
  isOpen = false;

  constructor(private readonly run: Roguelike) {}

  private get pick(): UtilsRandom {
    const random = this.run.stageMgr.random;
    return new UtilsRandom(() => random.random());
  }

  /** Starts a market round: a coin, the flag down, a new offer. */
  randomTechList(): void {
    const { tables, stageMgr } = this.run;
    this.isOpen = false;
    stageMgr.res.add(ResType.MarketCoin, 1);
    this.currChooseTech.clear();
    const rows = tables.markets();
    if (this.haveTechList.size >= rows.length) return;
    const left = rows.filter((r) => !this.haveTechList.has(r.id));
    const U = left.filter((r) => r.quality === RarityType.UR).map((r) => r.id);
    const S = left.filter((r) => r.quality === RarityType.SSR).map((r) => r.id);
    const conf = tables.roguelikeConfig();
    const hi = conf?.techHighLevelTableNum ?? 0;
    const lo = conf?.techNormalTableNum ?? 0;
    const pick = this.pick;
    let ur: number[];
    let ssr: number[];
    // Spare slots of one rarity go to the other; a group taken whole keeps table order.
    if (U.length > hi && S.length > lo) {
      ur = drawIds(pick, U, hi);
      ssr = drawIds(pick, S, lo);
    } else if (U.length > hi) {
      ssr = S;
      const n = hi + (lo - S.length);
      ur = n >= U.length ? U : drawIds(pick, U, n);
    } else if (S.length > lo) {
      ur = U;
      const n = lo + (hi - U.length);
      ssr = n >= S.length ? S : drawIds(pick, S, n);
    } else {
      ur = U;
      ssr = S;
    }
    this.currChooseTech.set(RarityType.UR, ur);
    this.currChooseTech.set(RarityType.SSR, ssr);
  }

  /** Draws and buys `count` techs of the offer: [1, ids…], or [−1] when too few are left. */
  getRandomTech(stageCtl: RoguelikeCtl, count: number): number[] {
    const ur = (this.currChooseTech.get(RarityType.UR) ?? []).filter((id) => !this.haveTechList.has(id));
    const ssr = (this.currChooseTech.get(RarityType.SSR) ?? []).filter((id) => !this.haveTechList.has(id));
    if (ur.length + ssr.length < count) return [-1];
    const conf = this.run.tables.roguelikeConfig();
    const hiW = conf?.techHighLevelWeight ?? 0;
    const loW = conf?.techNormalWeight ?? 0;
    const pick = this.pick;
    const out = [1];
    for (let i = 0; i < count; i++) {
      let group: number[];
      if (ur.length > 0 && ssr.length > 0) group = pick.int(hiW + loW) < hiW ? ur : ssr;
      else group = ur.length > 0 ? ur : ssr;
      out.push(group.splice(pick.int(group.length), 1)[0]!);
    }
    for (const id of out.slice(1)) this.addTech(stageCtl, id);
    return out;
  }

  /** Owns a tech and applies its effects at once. */
  addTech(stageCtl: RoguelikeCtl, id: number, isLoad = false): void {
    const row = this.run.tables.getMarket(id);
    if (!row) {
      console.error("未找到科技", id);
      return;
    }
    if (this.haveTechList.has(id)) {
      console.error("已拥有", id);
      return;
    }
    this.haveTechList.add(id);
    for (const [kind, params] of cardEffects(row)) {
      if (skipOnRestore(this.run.tables, kind, EventType.RightAway, isLoad)) continue;
      this.run.doEffect(stageCtl, EventType.RightAway, kind, params, isLoad);
    }
  }

  /** Every offered tech owned (also when nothing is offered). */
  isAllHave(): boolean {
    for (const ids of this.currChooseTech.values())
      for (const id of ids) if (!this.haveTechList.has(id)) return false;
    return true;
  }

  /** Forgets the offer and the owned techs; `isOpen` is reset by the next market round. */
  clear(): void {
    this.haveTechList.clear();
    this.currChooseTech.clear();
  }
}
