import { currentStage } from "./current-stage";
import { onResurrection } from "./hero";
import type { BattleCtl, BattleResurrection } from "./ports";
import { ViewBufferRoleHero } from "./view-buffer-roles";

/** One troop's heroes waiting to come back, oldest first. */
export interface ResurrectionItem {
  groupid: number;
  /** Record id and slot of each waiting hero. */
  list: { id: number; index: number }[];
}

/**
 * The revival queue of the stage: fallen heroes come back at their barracks, one per battle
 * frame; a troop's heroes in the order they became ready, the troops in the order their first
 * ready hero arrived. The stage resets it when each night begins.
 */
export class Resurrection implements BattleResurrection {
  readonly group_map = new Map<number, ResurrectionItem>();
  /** Items in the order they were made; served and cut at the head only. */
  readonly list: ResurrectionItem[] = [];
  private head = 0;
  private readonly hero = new ViewBufferRoleHero();

  init(): void {
    this.group_map.clear();
    this.list.length = 0;
    this.head = 0;
  }

  /** Queues a hero whose revival countdown has ended; summoned heroes (no troop) never come back. */
  add(hero: { getHeroGroupId(): number; getId(): number; getIndex(): number }): void {
    const g = hero.getHeroGroupId();
    if (g === 0) return;
    const entry = { id: hero.getId(), index: hero.getIndex() };
    const item = this.group_map.get(g);
    if (item) {
      item.list.push(entry);
      return;
    }
    const made: ResurrectionItem = { groupid: g, list: [entry] };
    this.group_map.set(g, made);
    this.list.push(made);
  }

  /** Drops the first entry of the first item, and the item once it is empty. */
  sub(item: ResurrectionItem): void {
    item.list.shift();
    if (item.list.length > 0) return;
    this.head++;
    this.group_map.delete(item.groupid);
    // Compact now and then so that the served head does not keep the array growing all night.
    if (this.head > 32 && this.head * 2 > this.list.length) {
      this.list.splice(0, this.head);
      this.head = 0;
    }
  }

  /** Number of items waiting. */
  get size(): number {
    return this.list.length - this.head;
  }

  /** Serves at most one entry: a hero comes back, or a stale entry is dropped. */
  tick(stageCtl: BattleCtl, _dt: number): void {
    if (this.head >= this.list.length) return;
    const stage = currentStage();
    const item = this.list[this.head]!;
    const e = item.list[0]!;
    const troop = stage.heroGroupGet(item.groupid);
    if (!troop) {
      this.sub(item);
      return;
    }
    const store = stage.view_role_heros;
    const h = e.index >= 0 && e.index < store.MaxCount ? this.hero.init(store, e.index) : undefined;
    if (!h?.getIsActive() || h.getId() !== e.id) {
      this.sub(item);
      return;
    }
    const building = troop.armId !== 0 ? stage.getActiveBuild(troop.armId, troop.armIndex) : undefined;
    if (building) onResurrection(stage, stageCtl, h, building);
    this.sub(item);
  }
}
