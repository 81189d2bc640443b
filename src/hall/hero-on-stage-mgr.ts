// The hero team as the hall's hero screens read it: one seat per hero type, keyed by that type.
// It holds the role's own `teams` map, which every server reply merges in place, so it answers
// from the latest team without ever being refreshed.

import { Hero } from "../gamedata/tables-role";
import { DataMgr } from "../net/data-mgr";
import type { GDTeam } from "../net/protocol/classes";

/** Seats of a full team: one per troop type (Soldier, Magic, Support, Titan). */
export const TEAM_SEATS = 4;

export class HeroOnStageMgr {
  private static inc: HeroOnStageMgr | undefined;

  static getInc(): HeroOnStageMgr {
    HeroOnStageMgr.inc ??= new HeroOnStageMgr();
    return HeroOnStageMgr.inc;
  }

  /** Forgets the one instance (tests). */
  static reset(): void {
    HeroOnStageMgr.inc = undefined;
  }

  readonly heroOnStage: ReadonlyMap<number, GDTeam>;

  constructor(teams: ReadonlyMap<number, GDTeam> = DataMgr.ins.role.teams) {
    this.heroOnStage = teams;
  }

  /** An empty seat holds card 0, which seats nobody. */
  isExistHero(heroId: number): boolean {
    if (!heroId) return false;
    for (const team of this.heroOnStage.values()) if (team.cardId === heroId) return true;
    return false;
  }

  isTeamFull(): boolean {
    return this.heroOnStage.size === TEAM_SEATS;
  }

  /** The row of the seated hero of the same type as `heroId`'s, if any. */
  isHeroTypeInTeam(heroId: number): Hero | undefined {
    const type = Hero.getById(heroId)?.heroType;
    if (type === undefined) return undefined;
    for (const team of this.heroOnStage.values()) {
      const seated = team.cardId ? Hero.getById(team.cardId) : undefined;
      if (seated?.heroType === type) return seated;
    }
    return undefined;
  }
}
