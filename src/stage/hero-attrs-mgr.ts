// The attributes each hero kind fights with: the hero row's base values grown by the card's
// level and star, plus the tech tree's bonuses for the hero's troop type. Built once after
// login and refreshed lazily by whoever shows or uses the attributes (`checkGetAttrs`).

import { Hero, HeroSatrUpCfg, ScienceUnlockAttr } from "../gamedata/config";
import { AttrType } from "../gamedata/enums";
import { DataMgr } from "../net/data-mgr";
import { HeroCardInfo, type HeroStarRow } from "./hero-card-info";

/** The fields of a `config.Hero` row read here. */
export interface HeroAttrRow {
  readonly id: number;
  readonly heroType: number;
  readonly baseHealth: number;
  readonly baseAttack: number;
  readonly interAttack: number;
  readonly checkRange: number;
  readonly attackRange: number;
  readonly reviveTime: number;
  readonly normalSkillID: number;
  readonly skillScreenId: number;
  readonly linkHeroId: number;
}

/** The fields of a `config.ScienceUnlockAttr` row read by the hero and building attributes. */
export interface ScienceAttrRow {
  readonly id: number;
  readonly unlockHeroType: readonly number[];
  readonly unlockHeroAttr: readonly { readonly attrType: number; readonly value: number }[];
  readonly buildSubType: readonly number[];
}

export interface HeroAttrsTables {
  /** Every hero row in table order. */
  heroes(): readonly HeroAttrRow[];
  hero(id: number): HeroAttrRow | undefined;
  /** Every star row in table order. */
  starRows(): readonly HeroStarRow[];
  /** Every tech attribute row in ascending id. */
  scienceAttrs(): readonly ScienceAttrRow[];
}

export const configHeroAttrsTables: HeroAttrsTables = {
  heroes: () => Hero.list,
  hero: (id) => Hero.getById(id),
  starRows: () => HeroSatrUpCfg.list,
  scienceAttrs: () => ScienceUnlockAttr.list,
};

/** What the attributes read of the role: its tech progress and its cards. */
export interface HeroAttrsRole {
  readonly scienceInfo: { readonly unLockAttrMaxId: number; readonly unLockBuildMaxId: number };
  readonly cards: ReadonlyMap<number, { readonly lv: number; readonly star: number }>;
}

/** The six attributes in the order every attribute map holds them. */
const ATTR_ORDER = [
  AttrType.Hp,
  AttrType.Atk,
  AttrType.AtkInter,
  AttrType.CheckRange,
  AttrType.AtkRange,
  AttrType.ReviveTime,
] as const;

/** A table value that is missing or not a number counts 0, so no attribute turns NaN. */
function num(v: number | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function baseOf(row: HeroAttrRow, attr: AttrType): number {
  switch (attr) {
    case AttrType.Hp:
      return num(row.baseHealth);
    case AttrType.Atk:
      return num(row.baseAttack);
    case AttrType.AtkInter:
      return num(row.interAttack);
    case AttrType.CheckRange:
      return num(row.checkRange);
    case AttrType.AtkRange:
      return num(row.attackRange);
    case AttrType.ReviveTime:
      return num(row.reviveTime);
  }
}

/** Sums tech rows with 1 ≤ id ≤ maxId; ids above the table's last row simply find nothing. */
export function scienceRowsUpTo<T extends { readonly id: number }>(rows: readonly T[], maxId: number): T[] {
  return rows.filter((r) => r.id >= 1 && r.id <= maxId);
}

export class HeroAttrsMgr {
  private static inc: HeroAttrsMgr | undefined;

  static getInc(): HeroAttrsMgr {
    HeroAttrsMgr.inc ??= new HeroAttrsMgr();
    return HeroAttrsMgr.inc;
  }

  /** Forgets the one instance (tests). */
  static reset(): void {
    HeroAttrsMgr.inc = undefined;
  }

  readonly playerInfo = { attrUnlockLv: 0, buildUnlockLv: 0 };
  readonly cardInfos = new Map<number, HeroCardInfo>();
  readonly herosInitAttrs = new Map<number, Map<number, number>>();
  readonly herotypesUnlockAttrs = new Map<number, Map<number, number>>();
  readonly herosFinalAttrs = new Map<number, Map<number, number>>();
  private starRowsByHero: Map<number, HeroStarRow[]> | undefined;

  constructor(private readonly tables: HeroAttrsTables = configHeroAttrsTables) {}

  init(role: HeroAttrsRole = DataMgr.ins.role): void {
    this.starRowsByHero = undefined;
    this.cardInfos.clear();
    this.herosInitAttrs.clear();
    this.herosFinalAttrs.clear();
    this.upodatePlayerLvUpdate(role);
    for (const hero of this.tables.heroes()) this.buildHero(role, hero);
  }

  checkGetAttrs(role: HeroAttrsRole, heroId: number): ReadonlyMap<number, number> | undefined {
    this.checkPlayerUpdate(role);
    this.checkHeroUpdate(role, heroId);
    return this.herosFinalAttrs.get(heroId);
  }

  /** The final attributes as last computed; none for a hero id without a row. */
  getHeroAttrs(_role: HeroAttrsRole, heroId: number): ReadonlyMap<number, number> | undefined {
    return this.herosFinalAttrs.get(heroId);
  }

  getCardInfo(heroId: number): HeroCardInfo | undefined {
    return this.cardInfos.get(heroId);
  }

  /**
   * One final attribute as the battle reads it: 0 for an unknown hero or attribute. A kind not
   * built yet (a summon, when `init` has not run) is built from the player's role first, so it
   * never fights with 0 hit points.
   */
  heroFinalAttr(heroId: number, attrType: number): number {
    if (!this.herosFinalAttrs.has(heroId)) {
      const hero = this.tables.hero(heroId);
      if (hero) this.buildHero(DataMgr.ins.role, hero);
    }
    return this.herosFinalAttrs.get(heroId)?.get(attrType) ?? 0;
  }

  checkPlayerUpdate(role: HeroAttrsRole): true {
    const s = role.scienceInfo;
    if (
      s.unLockAttrMaxId === this.playerInfo.attrUnlockLv &&
      s.unLockBuildMaxId === this.playerInfo.buildUnlockLv
    )
      return true;
    this.upodatePlayerLvUpdate(role);
    // Every hero kind with a record, not only those keying a card: a hero that uses a linked
    // card (a summon) and a kind the player does not own both carry the tech bonus too.
    for (const heroId of this.cardInfos.keys()) this.upodateHeroFinalAttrs(role, heroId);
    return true;
  }

  checkHeroUpdate(role: HeroAttrsRole, heroId: number): boolean {
    const hero = this.tables.hero(heroId);
    if (!hero) return false;
    const info = this.cardInfos.get(heroId);
    if (!info) {
      // A kind that `init` did not see (init not run yet): build it now rather than answer none.
      this.buildHero(role, hero);
      return true;
    }
    const card = role.cards.get(hero.linkHeroId || hero.id);
    if (!card) return false;
    let changed = false;
    if (card.lv !== info.lv) {
      this.upodateHeroLvAttrs(role, hero);
      changed = true;
    }
    if (card.star !== info.star) {
      this.upodateHeroStarAttrs(role, hero);
      changed = true;
    }
    if (changed) this.upodateHeroFinalAttrs(role, heroId);
    return changed;
  }

  private buildHero(role: HeroAttrsRole, hero: HeroAttrRow): void {
    this.upodateHeroInitrAttrs(hero);
    this.upodateHeroLvAttrs(role, hero);
    this.upodateHeroStarAttrs(role, hero);
    this.upodateHeroFinalAttrs(role, hero.id);
  }

  private upodatePlayerLvUpdate(role: HeroAttrsRole): void {
    this.playerInfo.attrUnlockLv = role.scienceInfo.unLockAttrMaxId;
    this.playerInfo.buildUnlockLv = role.scienceInfo.unLockBuildMaxId;
    this.herotypesUnlockAttrs.clear();
    for (const row of scienceRowsUpTo(this.tables.scienceAttrs(), this.playerInfo.attrUnlockLv)) {
      const types = row.unlockHeroType ?? [];
      const attrs = row.unlockHeroAttr ?? [];
      types.forEach((heroType, j) => {
        const a = attrs[j];
        if (!a) return;
        let m = this.herotypesUnlockAttrs.get(heroType);
        if (!m) this.herotypesUnlockAttrs.set(heroType, (m = new Map()));
        m.set(a.attrType, (m.get(a.attrType) ?? 0) + num(a.value));
      });
    }
  }

  private starRowsOf(heroId: number): HeroStarRow[] {
    if (!this.starRowsByHero) {
      this.starRowsByHero = new Map();
      for (const r of this.tables.starRows()) {
        let list = this.starRowsByHero.get(r.id);
        if (!list) this.starRowsByHero.set(r.id, (list = []));
        list.push(r);
      }
    }
    return this.starRowsByHero.get(heroId) ?? [];
  }

  private upodateHeroInitrAttrs(hero: HeroAttrRow): void {
    const base = new Map<number, number>();
    for (const a of ATTR_ORDER) base.set(a, baseOf(hero, a));
    this.herosInitAttrs.set(hero.id, base);
    const rows = this.starRowsOf(hero.id);
    if (rows.length === 0) console.error(["Hero:", hero.id, " 星级配置为空"].join(""));
    this.cardInfos.set(hero.id, new HeroCardInfo(rows, hero.normalSkillID, hero.skillScreenId));
  }

  private upodateHeroLvAttrs(role: HeroAttrsRole, hero: HeroAttrRow): void {
    const card = role.cards.get(hero.linkHeroId || hero.id);
    const info = this.cardInfos.get(hero.id);
    if (card && info) info.lv = num(card.lv);
  }

  private upodateHeroStarAttrs(role: HeroAttrsRole, hero: HeroAttrRow): void {
    const card = role.cards.get(hero.linkHeroId || hero.id);
    const info = this.cardInfos.get(hero.id);
    if (!card || !info) return;
    info.star = num(card.star);
    // Start again from the kind's own values, so a star that went down leaves no higher row behind.
    info.deltaStarUpLvFac = info.starConfs[0]?.deltaStarUpLvFac ?? 1;
    info.nomalSkillId = hero.normalSkillID;
    info.screenSkillId = hero.skillScreenId;
    info.starAttrs.clear();
    for (const row of info.starConfs) {
      if (row.star > info.star) continue;
      info.deltaStarUpLvFac = row.deltaStarUpLvFac;
      if (row.normalSkillReplace) info.nomalSkillId = row.normalSkillReplace;
      if (row.screenSkillReplace) info.screenSkillId = row.screenSkillReplace;
      for (const a of row.attrReplace ?? []) info.starAttrs.set(a.attrType, num(a.value));
    }
  }

  // A star row's `attrReplace` values are read as flat additions on top of the final value:
  // they replace the values of earlier star rows (a higher star's +10 attack replaces a lower
  // star's +5), not the hero's base. The authored rows give +10 attack at the top star, which as a
  // replaced base would make every top-star hero weaker than its row.
  private upodateHeroFinalAttrs(_role: HeroAttrsRole, heroId: number): void {
    const hero = this.tables.hero(heroId);
    const base = this.herosInitAttrs.get(heroId);
    const info = this.cardInfos.get(heroId);
    if (!hero || !base || !info) return;
    const bonus = this.herotypesUnlockAttrs.get(hero.heroType);
    // A card not owned (level 0) grows like level 1: level 0 would shrink the hero below its row.
    const lv = Math.max(info.lv, 1);
    const fac = num(info.deltaStarUpLvFac);
    const out = new Map<number, number>();
    for (const a of ATTR_ORDER) {
      const b = base.get(a) ?? 0;
      let v = b;
      if (a === AttrType.Hp || a === AttrType.Atk) v = b + b * (fac - 1) * (lv - 1) + (bonus?.get(a) ?? 0);
      out.set(a, v + (info.starAttrs.get(a) ?? 0));
    }
    this.herosFinalAttrs.set(heroId, out);
  }
}

/** The battle's unit-port service `heroFinalAttr`, answered by the process-wide manager. */
export function heroFinalAttr(heroId: number, attrType: number): number {
  return HeroAttrsMgr.getInc().heroFinalAttr(heroId, attrType);
}
