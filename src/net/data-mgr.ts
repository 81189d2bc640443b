// The player's server-kept data for the whole run: the account and the role, merged in place by
// every received message, plus the role token and the hall's availability tests. Everyone reads
// the player's state from `dm().role` and keeps no copies: the objects never change identity.

import { Hero, HeroLvUpCost, RoleTypeInfo, ScienceUnlockAttr, ScienceUnlockBuild } from "../gamedata/config";
import { MgrBase } from "./mgr-base";
import { GDRole, GDUser } from "./protocol/classes";

type Member = "user" | "role";

export class DataRoot {
  readonly user = new GDUser();
  readonly role = new GDRole();
  private readonly replaceNext = new Set<Member>();

  /** Resets both in place: references held elsewhere stay valid. */
  reset(): void {
    this.user.reset();
    this.role.reset();
    this.replaceNext.clear();
  }

  /**
   * Keeps the current account and role on screen through a new login, and has the next ones
   * that arrive replace them whole (in place, members they lack reset). A reconnect uses this
   * instead of `reset`, so a failed attempt never leaves a zeroed role behind.
   */
  replaceOnNextLogin(): void {
    this.replaceOnNext("user");
    this.replaceOnNext("role");
  }

  /** The same for one member: the next `user` (or `role`) that arrives replaces it whole. */
  replaceOnNext(member: Member): void {
    this.replaceNext.add(member);
  }

  /** Drops what `replaceOnNext` armed: later messages merge as usual (a login that failed). */
  cancelReplace(): void {
    this.replaceNext.clear();
  }

  /** True while the data of the previous login is still the one held. */
  get awaitingFreshData(): boolean {
    return this.replaceNext.size > 0;
  }

  /**
   * The object to install as the runtime's merge root: the same members as the root, each
   * merging into the long-lived instance (replacing it whole after `replaceOnNextLogin`).
   */
  readonly syncTarget: Readonly<Record<Member, { setValue(plain: unknown): void }>> = {
    user: { setValue: (plain) => this.apply("user", plain) },
    role: { setValue: (plain) => this.apply("role", plain) },
  };

  private apply(member: Member, plain: unknown): void {
    if (this.replaceNext.delete(member)) this[member].overrideValue(plain);
    else this[member].setValue(plain);
  }
}

/** The game-data tables the availability tests read. */
export interface DataMgrTables {
  heroLvUpCost(level: number): { costCoinNum: number; costPropNum: number } | undefined;
  heroType(heroId: number): number | undefined;
  lvUpPropId(heroType: number): number | undefined;
  techRows(): readonly UnlockRow[];
  techRow(id: number): UnlockRow | undefined;
  buildRows(): readonly UnlockRow[];
  buildRow(id: number): UnlockRow | undefined;
}

export interface UnlockRow {
  id: number;
  unlockLv: number;
  costs?: readonly { id: number; num: number }[];
}

export const configTables: DataMgrTables = {
  heroLvUpCost: (level) => HeroLvUpCost.getByLevel(level),
  heroType: (id) => Hero.getById(id)?.heroType,
  lvUpPropId: (type) => RoleTypeInfo.getByType(type)?.lvUpPropId,
  techRows: () => ScienceUnlockAttr.list,
  techRow: (id) => ScienceUnlockAttr.getById(id),
  buildRows: () => ScienceUnlockBuild.list,
  buildRow: (id) => ScienceUnlockBuild.getById(id),
};

/** Highest level a hero reaches. */
export const HERO_MAX_LV = 50;

export class DataMgr extends MgrBase {
  static readonly mgrName = "DataMgr";
  static get ins(): DataMgr {
    return MgrBase.getMgr(DataMgr);
  }

  override isGlobal = true;
  readonly root = new DataRoot();
  // A credential: kept out of the instance's enumerable members so that logging or serialising
  // the manager never prints it.
  #token = "";
  /** Role token of the current login. */
  get token(): string {
    return this.#token;
  }
  set token(v: string) {
    this.#token = v;
  }
  tables: DataMgrTables = configTables;

  get role(): GDRole {
    return this.root.role;
  }

  getPropNum(propId: number): number {
    return this.role.props.get(propId) ?? 0;
  }

  canHeroLvlUp(seat: number): boolean {
    const team = this.role.teams.get(seat);
    if (!team?.cardId) return false;
    if (team.cardLv >= HERO_MAX_LV) return false;
    const cost = this.tables.heroLvUpCost(team.cardLv);
    if (!cost || this.role.gold < cost.costCoinNum) return false;
    const type = this.tables.heroType(team.cardId);
    if (type === undefined) return false;
    const propId = this.tables.lvUpPropId(type);
    if (propId === undefined) return false;
    return this.getPropNum(propId) >= cost.costPropNum;
  }

  /** Hero ids of every seat whose hero can level up, in the order of the role's teams. */
  canTeamLvpUp(): number[] {
    const ids: number[] = [];
    for (const [seat, team] of this.role.teams) if (this.canHeroLvlUp(seat)) ids.push(team.cardId);
    return ids;
  }

  /** Stage id → [the first star reached but not claimed (1, 2 or 3)]. */
  haveStageRewardUnGet(): Map<number, number[]> {
    const out = new Map<number, number[]>();
    for (const [id, s] of this.role.stageInfo.stages) {
      const star =
        s.isFirstStar && !s.isFirstStarReward
          ? 1
          : s.isSecondStar && !s.isSecondStarReward
            ? 2
            : s.isThirdStar && !s.isThirdStarReward
              ? 3
              : 0;
      if (star) out.set(id, [star]);
    }
    return out;
  }

  // Rows up to the highest unlocked id count as unlocked; any row above it whose level and
  // price are met counts as unlockable, not only the next one.
  private canUnlock(
    row: UnlockRow | undefined,
    maxId: number,
    pay: (cost: { id: number; num: number }) => boolean,
  ) {
    if (!row) return false;
    if (this.role.lv < row.unlockLv) return false;
    if (row.id <= maxId) return false;
    const price = row.costs?.[0];
    return !!price && pay(price);
  }

  /** A tech attribute row is paid in gold, whatever its first cost names. */
  canTechUnlock(id: number): boolean {
    return this.canUnlock(
      this.tables.techRow(id),
      this.role.scienceInfo.unLockAttrMaxId,
      (c) => c.num <= this.role.gold,
    );
  }

  canTechListUnlock(): number[] {
    return this.tables
      .techRows()
      .filter((r) => this.canTechUnlock(r.id))
      .map((r) => r.id);
  }

  /** A building row is paid in the prop its first cost names. */
  canBuildUnlock(id: number): boolean {
    return this.canUnlock(
      this.tables.buildRow(id),
      this.role.scienceInfo.unLockBuildMaxId,
      (c) => c.num <= this.getPropNum(c.id),
    );
  }

  canBuildListUnlock(): number[] {
    return this.tables
      .buildRows()
      .filter((r) => this.canBuildUnlock(r.id))
      .map((r) => r.id);
  }
}

export function dm(): DataMgr {
  return DataMgr.ins;
}
