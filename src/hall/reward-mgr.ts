// The queue of reward batches the server granted. The start-up hands every `UpdateServerRewards`
// list to `push`; batches are shown one at a time, and only while play is on (the hall turns it
// on, every stage-scene start turns it off), so rewards earned in a stage wait for the hall.

import { DataMgr } from "../net/data-mgr";
import type { GDRole } from "../net/protocol/classes";

/** One granted reward as the role data carries it (`RewardType`, id, count). */
export interface RewardEntry {
  type: number;
  id: number;
  num: number;
}

/** The reward kind whose entries may reveal a new hero card. */
export const REWARD_TYPE_HERO = 5;

/** How an item popup ended: all its items appeared, or it went before they did (a scene change). */
export type ItemShowEnd = "complete" | "gone";

/** The popups the queue opens; the scene side implements them, tests record them. */
export interface RewardPopups {
  /**
   * Opens the item popup with the batch and resolves when all its items have appeared, or when
   * the popup was destroyed first. `closed` resolves when the popup's node is gone.
   */
  showItems(batch: readonly RewardEntry[]): Promise<{ end: ItemShowEnd; closed: Promise<void> }>;
  /** Opens the hero cards and resolves once their reveal has started. */
  showHeroes(heroes: readonly RewardEntry[]): Promise<void>;
}

/** Merges entries of equal type and id, keeping the order in which each first appeared. */
export function mergeRewards(list: readonly RewardEntry[]): RewardEntry[] {
  const out: RewardEntry[] = [];
  for (const e of list) {
    const same = out.find((o) => o.type === e.type && o.id === e.id);
    if (same) same.num += e.num;
    else out.push({ type: e.type, id: e.id, num: e.num });
  }
  return out;
}

export class RewardMgr {
  private static inc: RewardMgr | undefined;

  static getInc(): RewardMgr {
    RewardMgr.inc ??= new RewardMgr();
    return RewardMgr.inc;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    RewardMgr.inc = undefined;
  }

  static onUpdateServerRewards(e: { rewards?: readonly RewardEntry[] | null }): void {
    RewardMgr.getInc().push(e.rewards);
  }

  /** The one role object: the data root is reset and merged in place, never replaced. */
  readonly role: GDRole = DataMgr.ins.role;
  rewardQueue: RewardEntry[][] = [];
  isShowingReward = false;
  isPlay = false;
  /** Set by the scene side (the hall's start-up); nothing opens until it is. */
  popups: RewardPopups | undefined;
  /** The item popup still on screen: the next batch's popup waits for it to close. */
  private itemPopupClosed: Promise<void> | undefined;

  push(list: readonly RewardEntry[] | null | undefined): void {
    if (!list) return;
    this.rewardQueue.push(mergeRewards(list));
    if (!this.isShowingReward && this.isPlay) void this.processNextReward();
  }

  /**
   * Turning play on starts taking batches unless some are being shown already: a popup that a
   * scene change destroyed ends its batch (see `processNextReward`), so no show is ever left
   * hanging, and a second taker would open a popup the registry refuses.
   */
  setPlay(play: boolean): void {
    this.isPlay = play;
    if (play && !this.isShowingReward) void this.processNextReward();
  }

  async processNextReward(): Promise<void> {
    const batch = this.rewardQueue.shift();
    if (!batch) {
      this.isShowingReward = false;
      return;
    }
    this.isShowingReward = true;
    const heroes = batch.filter((e) => e.type === REWARD_TYPE_HERO);
    const popups = this.popups;
    if (batch.some((e) => e.type !== REWARD_TYPE_HERO) && popups) {
      // The open-panel registry refuses a second item popup: the next batch waits for the
      // previous popup to be tapped away instead of being lost.
      if (this.itemPopupClosed) await this.itemPopupClosed;
      const shown = await popups.showItems(batch);
      const closed = shown.closed.then(() => {
        if (this.itemPopupClosed === closed) this.itemPopupClosed = undefined;
      });
      this.itemPopupClosed = closed;
      if (shown.end === "gone") {
        // The scene went with the popup; the rest waits for the next time play is turned on.
        this.isShowingReward = false;
        return;
      }
    }
    const fresh = heroes.filter((e) => this.role.cards.get(e.id)?.num === 0);
    if (fresh.length > 0 && popups) await popups.showHeroes(fresh);
    await this.processNextReward();
  }
}
