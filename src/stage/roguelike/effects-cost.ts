// Run effects on what things cost and require: build and upgrade cost factors (A4, A5), the
// unused per-subtype factor (A7), the base-level discount (A14) and the training factor (A17).

import { BuildSubType, BuildType, RoguelikeOverType, RoleType } from "../../gamedata/enums";
import { combine, isMember, num, refuse } from "./over-type";
import type { RoguelikeCtl, RoguelikeEffect, RunContext } from "./ports";

/** Subtypes of a building type for a subtype entry of 0: every subtype row of that type. */
function subTypesOfType(ctx: RunContext, buildType: number, subType: number): number[] {
  if (subType !== 0) return [subType];
  return ctx.tables
    .buildSubTypeInfos()
    .filter((r) => r.mainType === buildType)
    .map((r) => r.type);
}

/**
 * A factor per (building type, subtype), combined from 1. Parameters: [building type, subtype
 * or 0, combine mode, value]. A stored 0 reads as 0 (a Cover 0 card makes that cost free).
 */
class CostFactorEffect implements RoguelikeEffect {
  protected readonly factors = new Map<number, Map<number, number>>();

  constructor(
    protected readonly ctx: RunContext,
    private readonly valueText: string,
  ) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    this.apply(params);
  }

  /** Answers whether the parameters passed the checks and were applied. */
  protected apply(params: readonly unknown[]): boolean {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const mode = num(params, 2);
    const value = num(params, 3);
    if (!isMember(BuildType, buildType)) return refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return refuse("未处理建筑子类型", params[1]);
    if (!isMember(RoguelikeOverType, mode)) return refuse("未处理叠加类型", params[2]);
    if (value === undefined) return refuse(this.valueText, params[3]);
    let inner = this.factors.get(buildType);
    if (!inner) {
      inner = new Map();
      this.factors.set(buildType, inner);
    }
    for (const s of subTypesOfType(this.ctx, buildType, subType))
      inner.set(s, combine(mode, inner.get(s) ?? 1, value));
    return true;
  }

  getUpData(buildType: number, subType: number): number {
    return this.factors.get(buildType)?.get(subType) ?? 1;
  }

  clear(): void {
    this.factors.clear();
  }
}

/** Build-cost factor. */
export class RoguelikeEffectA4 extends CostFactorEffect {
  get buildCostMagnification(): ReadonlyMap<number, ReadonlyMap<number, number>> {
    return this.factors;
  }
  constructor(ctx: RunContext) {
    super(ctx, "未处理建造需求变动");
  }
}

/** Upgrade-cost factor. */
export class RoguelikeEffectA5 extends CostFactorEffect {
  get upBuildCostMagnification(): ReadonlyMap<number, ReadonlyMap<number, number>> {
    return this.factors;
  }
  constructor(ctx: RunContext) {
    super(ctx, "未处理升级需求变动");
  }

  override doEffect(
    _stageCtl: RoguelikeCtl,
    _effectType: number,
    params: readonly unknown[],
    _isLoad: boolean,
  ): void {
    if (!this.apply(params)) return;
    for (const [t, inner] of this.factors)
      for (const [s, f] of inner) console.log("buildType", t, "buildSubType", s, "value", f);
  }
}

/**
 * A factor per subtype that no rule reads. Parameters as A5; for subtype 0 the subtypes of the
 * building rows of that type. A stored 0 reads as 1.
 */
export class RoguelikeEffectA7 implements RoguelikeEffect {
  readonly enhanceBuildAddEffect = new Map<number, number>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const mode = num(params, 2);
    const value = num(params, 3);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return void refuse("未处理建筑子类型", params[1]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[2]);
    if (value === undefined) return void refuse("未处理升级需求变动", params[3]);
    const subs =
      subType !== 0
        ? [subType]
        : [
            ...new Set(
              this.ctx.tables
                .builds()
                .filter((b) => b.buildType === buildType)
                .map((b) => b.buildSubtype),
            ),
          ];
    for (const s of subs)
      this.enhanceBuildAddEffect.set(s, combine(mode, this.enhanceBuildAddEffect.get(s) ?? 1, value));
  }

  getEnhanceBuildAddEffect(subType: number): number {
    return this.enhanceBuildAddEffect.get(subType) || 1;
  }

  clear(): void {
    this.enhanceBuildAddEffect.clear();
  }
}

/** Base levels waived for a building type. Parameters: [building type, levels]. */
export class RoguelikeEffectA14 implements RoguelikeEffect {
  readonly buildBaseLevelDiscount = new Map<number, number>();

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const buildType = num(params, 0);
    const levels = num(params, 1);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (levels === undefined) return void refuse("未处理建筑基地等级减免数", params[1]);
    this.buildBaseLevelDiscount.set(buildType, levels);
  }

  getBuildBaseLevelDiscount(buildType: number): number {
    return this.buildBaseLevelDiscount.get(buildType) ?? 0;
  }

  clear(): void {
    this.buildBaseLevelDiscount.clear();
  }
}

/**
 * Training-cost factor per role type. Parameters: [role type, combine mode, factor], or
 * [combine mode, factor] for every troop type. Role type Hero stands for every troop type.
 */
export class RoguelikeEffectA17 implements RoguelikeEffect {
  readonly trainHeroCostMagnification = new Map<number, number>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const p = params.length === 2 ? [RoleType.Hero, ...params] : params;
    const roleType = num(p, 0);
    const mode = num(p, 1);
    const value = num(p, 2);
    if (!isMember(RoleType, roleType)) return void refuse("未处理英雄类型", p[0]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", p[1]);
    if (value === undefined) return void refuse("未处理英雄训练消耗倍率", p[2]);
    const keys =
      roleType === RoleType.Hero
        ? this.ctx.tables
            .roleTypeInfos()
            .filter((r) => r.roleType === RoleType.Hero)
            .map((r) => r.type)
        : [roleType];
    for (const k of keys)
      this.trainHeroCostMagnification.set(
        k,
        combine(mode, this.trainHeroCostMagnification.get(k) ?? 1, value),
      );
    for (const [k, f] of this.trainHeroCostMagnification) console.log("type", k, "value", f);
  }

  getUpData(roleType: number): number {
    return this.trainHeroCostMagnification.get(roleType) ?? 1;
  }

  clear(): void {
    this.trainHeroCostMagnification.clear();
  }
}
