// Run effects on the fight: hero bonuses until the next build phase (A2), buildings that shoot
// (A10) or explode (A13), tower bonuses by garrison (A11), shorter revival (A12), gold from
// destroyed buildings (A21), thorns (A22), burning (A23), hero speed (A24), the stun of
// explosions (A28), building bonuses (A29) and heroes inside towers (A30). The battle records
// read the getters whenever they compute their attributes; several effects make them
// recompute at once.

import { EventMgr } from "../../framework/event-mgr";
import { EventType as BusEvent } from "../../framework/event-type";
import { AttrType, BuildSubType, BuildType, RoguelikeOverType, RoleType } from "../../gamedata/enums";
import { combine, isMember, num, refuse } from "./over-type";
import type { RoguelikeCtl, RoguelikeEffect, RunContext } from "./ports";

type Table2 = Map<number, Map<number, number>>;

function inner(table: Table2, key: number): Map<number, number> {
  let m = table.get(key);
  if (!m) {
    m = new Map();
    table.set(key, m);
  }
  return m;
}

/** Hero attribute bonus per role type until the next build phase. Parameters: [attribute, value, combine mode, role type]. */
export class RoguelikeEffectA2 implements RoguelikeEffect {
  readonly enhanceHerosAttrs: Table2 = new Map();

  constructor(private readonly ctx: RunContext) {}

  /** Empties the bonuses at every build phase; subscribed at Ready, before any card. */
  init(stageCtl: RoguelikeCtl): void {
    EventMgr.getInc().on(BusEvent.StageBuilding, () => this.enhanceHerosAttrs.clear(), stageCtl);
  }

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const attr = num(params, 0);
    const value = num(params, 1);
    const mode = num(params, 2);
    const roleType = num(params, 3);
    if (!isMember(AttrType, attr)) return void refuse("未处理属性类型", params[0]);
    if (value === undefined || value <= 0) return void refuse("未处理强化值", params[1]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[2]);
    if (!isMember(RoleType, roleType)) return void refuse("未处理英雄类型", params[3]);
    // The role type is the key itself: Hero (1) is not widened to the troop types.
    const m = inner(this.enhanceHerosAttrs, roleType);
    m.set(attr, combine(mode, m.get(attr), value));
    this.ctx.stageMgr.view_role_heros.forView((h) => h.onUpdateAttrs());
  }

  getEnhanceHerosAttrs(_stageMgr: unknown, roleType: number): ReadonlyMap<number, number> {
    return inner(this.enhanceHerosAttrs, roleType);
  }

  /** Nothing while no card set it; the hero records then leave the attribute as it is. */
  getEnhanceHerosAttrsAttr(stageMgr: unknown, roleType: number, attrType: number): number | undefined {
    return this.getEnhanceHerosAttrs(stageMgr, roleType).get(attrType);
  }

  clear(): void {
    this.enhanceHerosAttrs.clear();
  }
}

/**
 * A stage-wide battle switch set by a card: A10 lets buildings shoot, A13 makes destroyed
 * buildings explode. The stage record outlives the stage, so clearing the run switches it off
 * again: a later stage of the process starts without it, and a restored run sets it again from
 * its cards.
 */
class StageSwitchEffect implements RoguelikeEffect {
  constructor(private readonly set: (on: boolean) => void) {}

  doEffect(
    _stageCtl: RoguelikeCtl,
    _effectType: number,
    _params: readonly unknown[],
    _isLoad: boolean,
  ): void {
    this.set(true);
  }

  clear(): void {
    this.set(false);
  }
}

export class RoguelikeEffectA10 extends StageSwitchEffect {
  constructor(ctx: RunContext) {
    super((on) => ctx.stageMgr.view_stage_data.setIsBuildAtk(on));
  }
}

export class RoguelikeEffectA13 extends StageSwitchEffect {
  constructor(ctx: RunContext) {
    super((on) => ctx.stageMgr.view_stage_data.setIsBuildBoom(on));
  }
}

/** Tower bonus by the garrison's role type. Parameters: [combine mode, role type, attribute, value]. */
export class RoguelikeEffectA11 implements RoguelikeEffect {
  readonly enhanceHerosBuildAttrs: Table2 = new Map();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const mode = num(params, 0);
    const roleType = num(params, 1);
    const attr = num(params, 2);
    const value = num(params, 3);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[0]);
    if (!isMember(RoleType, roleType)) return void refuse("未处理英雄类型", params[1]);
    if (!isMember(AttrType, attr)) return void refuse("未处理强化属性", params[2]);
    if (value === undefined) return void refuse("未处理强化值", params[3]);
    const m = inner(this.enhanceHerosBuildAttrs, roleType);
    m.set(attr, combine(mode, m.get(attr), value));
    this.ctx.stageMgr.view_builds.forActiveView((b) => b.onUpdateAttrs());
  }

  /** Nothing while no card set it; the building records then add nothing. */
  getEnhanceBuildsAttrsAttr(roleType: number, attrType: number): number | undefined {
    return inner(this.enhanceHerosBuildAttrs, roleType).get(attrType);
  }

  clear(): void {
    this.enhanceHerosBuildAttrs.clear();
  }
}

/**
 * The most of a revival wait a run can remove. Nothing in the cards bounds the sum, and a
 * reduction of 1 or more would revive heroes at once (or with a negative wait).
 */
export const MaxRevivalCut = 0.9;

/** Shorter revival. Parameters: [combine mode, fraction of the wait removed]. */
export class RoguelikeEffectA12 implements RoguelikeEffect {
  resurrectionTime = 0;

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const mode = num(params, 0);
    const value = num(params, 1);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[0]);
    if (value === undefined || value <= 0) return void refuse("未处理强化值", params[1]);
    // The start value 0 is a value: Overlay adds from 0, Multiplication keeps 0.
    this.resurrectionTime = combine(mode, this.resurrectionTime, value);
  }

  reduceResurrectionTime(seconds: number): number {
    const cut = Math.min(Math.max(this.resurrectionTime, 0), MaxRevivalCut);
    return seconds * (1 - cut);
  }

  clear(): void {
    this.resurrectionTime = 0;
  }
}

/** Gold dropped by destroyed buildings of a type. Parameters: [building type, probability, gold]. */
export class RoguelikeEffectA21 implements RoguelikeEffect {
  readonly enhanceBuildDropCoin = new Map<number, readonly [number, number]>();

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const chance = num(params, 1);
    const gold = num(params, 2);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (chance === undefined || chance <= 0) return void refuse("未处理掉落金币概率", params[1]);
    if (gold === undefined || gold <= 0) return void refuse("未处理掉落金币", params[2]);
    this.enhanceBuildDropCoin.set(buildType, [chance, gold]);
  }

  getEnhanceBuildDropCoin(buildType: number): readonly [number, number] {
    return this.enhanceBuildDropCoin.get(buildType) ?? [0, 0];
  }

  clear(): void {
    this.enhanceBuildDropCoin.clear();
  }
}

export interface ThornsInfo {
  damagePercent: number;
  maxDamage: number;
}

/** Thorns per subtype. Parameters: [building type, subtype or 0, damage percent, max damage]. */
export class RoguelikeEffectA22 implements RoguelikeEffect {
  readonly buildThorns = new Map<number, ThornsInfo>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const percent = num(params, 2);
    const max = num(params, 3);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return void refuse("未处理建筑子类型", params[1]);
    if (percent === undefined || percent <= 0)
      return void refuse("未处理荆棘建筑反伤比例", buildType, subType, params[2]);
    if (max === undefined || max <= 0)
      return void refuse("未处理荆棘建筑最大伤害", buildType, subType, params[3]);
    const subs =
      subType !== 0
        ? [subType]
        : this.ctx.tables
            .buildSubTypeInfos()
            .filter((r) => r.mainType === buildType)
            .map((r) => r.type);
    for (const s of subs) this.buildThorns.set(s, { damagePercent: percent, maxDamage: max });
    this.ctx.stageMgr.view_builds.forActiveView((b) => b.onUpdateThorns());
  }

  getThorns(subType: number): ThornsInfo {
    let t = this.buildThorns.get(subType);
    if (!t) {
      t = { damagePercent: 0, maxDamage: 0 };
      this.buildThorns.set(subType, t);
    }
    return t;
  }

  clear(): void {
    this.buildThorns.clear();
  }
}

export interface BurnInfo {
  burn: number;
  burnInterval: number;
}

/** Burning per subtype. Parameters: [building type or 0, subtype or 0, burn, interval in seconds]. */
export class RoguelikeEffectA23 implements RoguelikeEffect {
  readonly buildBurns = new Map<number, BurnInfo>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const burn = num(params, 2);
    const interval = num(params, 3);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return void refuse("未处理建筑子类型", params[1]);
    if (burn === undefined || burn <= 0) return void refuse("未处理燃烧之塔燃烧效果", subType, params[2]);
    if (interval === undefined || interval <= 0)
      return void refuse("未处理燃烧之塔燃烧效果", subType, params[3]);
    const rows = this.ctx.tables.buildSubTypeInfos();
    const subs =
      subType !== 0
        ? buildType === 0
          ? rows.filter((r) => r.type === subType).map((r) => r.type)
          : [subType]
        : rows.filter((r) => buildType === 0 || r.mainType === buildType).map((r) => r.type);
    for (const s of subs) this.buildBurns.set(s, { burn, burnInterval: interval });
    this.ctx.stageMgr.view_builds.forActiveView((b) => b.onUpdateBurns());
  }

  getBurns(subType: number): BurnInfo {
    let t = this.buildBurns.get(subType);
    if (!t) {
      t = { burn: 0, burnInterval: 0 };
      this.buildBurns.set(subType, t);
    }
    return t;
  }

  clear(): void {
    this.buildBurns.clear();
  }
}

/** Speed factor of every hero. Parameters: [combine mode, value]. */
export class RoguelikeEffectA24 implements RoguelikeEffect {
  troopMoveSpeed: number | undefined = undefined;

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const mode = num(params, 0);
    const value = num(params, 1);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[0]);
    if (value === undefined || value <= 0) return void refuse("未处理重装部队部队移动速度降低N%", params[1]);
    this.troopMoveSpeed = combine(mode, this.troopMoveSpeed, value);
    this.ctx.stageMgr.view_role_heros.forActiveView((h) => h.onUpdateSpeed());
  }

  clear(): void {
    this.troopMoveSpeed = undefined;
  }
}

/** The buff that explosions put on nearby monsters. Parameters: [buff id]. */
export class RoguelikeEffectA28 implements RoguelikeEffect {
  explosionStunBuffId = 0;

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const id = num(params, 0);
    if (id === undefined || this.ctx.tables.getBuff(id) === undefined)
      return void refuse("未处理爆炸晕眩buff", params[0]);
    this.explosionStunBuffId = id;
  }

  clear(): void {
    this.explosionStunBuffId = 0;
  }
}

/**
 * Building attribute bonus per subtype. Parameters: [building type, subtype, combine mode,
 * attribute, value]; the value has an entry of its own, since the subtype entry is a subtype
 * number and not a bonus. The readers add the attack bonus as a share of the row's attack and
 * multiply hit points and the attack interval by theirs.
 */
export class RoguelikeEffectA29 implements RoguelikeEffect {
  readonly enhanceBuildLife: Table2 = new Map();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const mode = num(params, 2);
    const attr = num(params, 3);
    const value = num(params, 4);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return void refuse("未处理建筑子类型", params[1]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[2]);
    if (!isMember(AttrType, attr)) return void refuse("未处理属性类型", params[3]);
    if (value === undefined || value <= 0) return void refuse("未处理强化值", params[4]);
    // Keyed by the subtype itself: 0 is not widened and so reaches no building.
    const m = inner(this.enhanceBuildLife, subType);
    m.set(attr, combine(mode, m.get(attr), value));
    this.ctx.stageMgr.view_builds.forActiveView((b) => b.onUpdateAttrs());
  }

  getEnhanceBuildAttr(subType: number, attrType: number): number {
    return this.enhanceBuildLife.get(subType)?.get(attrType) ?? 0;
  }

  clear(): void {
    this.enhanceBuildLife.clear();
  }
}

/** Factor per attribute of heroes inside towers, combined from 1. Parameters: [attribute, combine mode, value]. */
export class RoguelikeEffectA30 implements RoguelikeEffect {
  readonly enhanceEntorHerosAttrs = new Map<number, number>();

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const attr = num(params, 0);
    const mode = num(params, 1);
    const value = num(params, 2);
    if (!isMember(AttrType, attr)) return void refuse("未处理属性类型", params[0]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[1]);
    if (value === undefined || value <= 0) return void refuse("未处理强化值", params[2]);
    // No record recomputes: garrisoned heroes take the factor when they next compute.
    this.enhanceEntorHerosAttrs.set(attr, combine(mode, this.enhanceEntorHerosAttrs.get(attr) ?? 1, value));
  }

  getEnhanceHerosAttrsAttr(attrType: number): number {
    return this.enhanceEntorHerosAttrs.get(attrType) ?? 1;
  }

  clear(): void {
    this.enhanceEntorHerosAttrs.clear();
  }
}
