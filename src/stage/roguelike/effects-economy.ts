// Run effects on the stage's economy: free builds (A0), grants (A1), production (A6), a free
// upgrade (A8), undoing destructions (A9), reward factors (A15), gold per hero (A16), a troop
// slot (A18), extra troops (A25) and the kind that does nothing (A26).
//
// One-time gains (A0, A1, A6's yield, A8, A15's grant, A16, A18) are already in the saved stock
// when a run is restored, so none of them pays while `isLoad` is set, whatever the table's
// restore flag of the kind says.

import type { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { EventMgr } from "../../framework/event-mgr";
import { EventType as BusEvent } from "../../framework/event-type";
import { UtilsRandom } from "../../framework/utils/utils-random";
import { roundUpAmount } from "../../gamedata/amounts";
import {
  BlockType,
  BuildSubType,
  BuildType,
  ResType,
  RoguelikeEffectType,
  RoguelikeOverType,
} from "../../gamedata/enums";
import { combine, isMember, num, refuse } from "./over-type";
import type { RoguelikeCtl, RoguelikeEffect, RoguelikeStage, RunContext } from "./ports";

/** Free builds per building id. */
export class RoguelikeEffectA0 implements RoguelikeEffect {
  freeBuilds = new Map<number, number>();

  constructor(private readonly ctx: RunContext) {}

  /** Parameters: building ids, one of which is drawn. */
  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], isLoad: boolean): void {
    // The saved counts replace the map once the cards are re-added.
    if (isLoad) return;
    const pick = new UtilsRandom(() => this.ctx.stageMgr.random.random()).arrOn(params);
    const id = typeof pick === "number" ? pick : undefined;
    if (id === undefined || !this.ctx.tables.getBuild(id)) return void refuse("未处理建筑ID", pick);
    this.addFreeBuild(this.ctx.stageMgr, id);
  }

  getFreeBuild(_stageMgr: unknown, buildId: number): number {
    return this.freeBuilds.get(buildId) ?? 0;
  }

  getFreeBuilds(): Map<number, number> {
    return this.freeBuilds;
  }

  addFreeBuild(_stageMgr: unknown, buildId: number): void {
    this.freeBuilds.set(buildId, this.getFreeBuild(undefined, buildId) + 1);
    EventMgr.getInc().emit(BusEvent.UpdateBuildFreeNum);
  }

  /** Callers take one only while `getFreeBuild` is above 0. */
  subFreeBuild(_stageMgr: unknown, buildId: number): void {
    this.freeBuilds.set(buildId, this.getFreeBuild(undefined, buildId) - 1);
    EventMgr.getInc().emit(BusEvent.UpdateBuildFreeNum);
  }

  /** The given map becomes the live one (the save loader's counts); nothing changes nothing. */
  setFreeBuilds(map?: Map<number, number>): void {
    if (map) this.freeBuilds = map;
  }

  clear(): void {
    this.freeBuilds.clear();
  }
}

/** A resource grant. Parameters: [resource type, amount]. */
export class RoguelikeEffectA1 implements RoguelikeEffect {
  constructor(private readonly ctx: RunContext) {}

  doEffect(stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], isLoad: boolean): void {
    const type = num(params, 0);
    const amount = num(params, 1);
    if (!isMember(ResType, type)) return void refuse("未处理资源类型", params[0]);
    if (amount === undefined || amount <= 0) return void refuse("未处理资源数量", params[1]);
    if (isLoad) return;
    this.ctx.stageMgr.res.add(type, amount);
    stageCtl.comRess.updateRes();
  }

  clear(): void {}
}

/**
 * Production factor per (building type, subtype, block type), and an immediate yield of the
 * buildings already standing. Parameters: [building type, subtype or 0, block type or 0,
 * combine mode, value].
 */
export class RoguelikeEffectA6 implements RoguelikeEffect {
  readonly productIncreasePercent = new Map<number, Map<number, Map<number, number>>>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], isLoad: boolean): void {
    const buildType = num(params, 0);
    const subType = num(params, 1);
    const blockType = num(params, 2);
    const mode = num(params, 3);
    const value = num(params, 4);
    if (!isMember(BuildType, buildType)) return void refuse("未处理建筑类型", params[0]);
    if (!isMember(BuildSubType, subType)) return void refuse("未处理建筑子类型", params[1]);
    if (blockType !== 0 && !isMember(BlockType, blockType)) return void refuse("未处理地块类型", params[2]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[3]);
    if (value === undefined) return void refuse("未处理资源增产", params[4]);
    const { tables } = this.ctx;
    // 0 means every block type, so Rock (0) cannot be named alone.
    const blocks = blockType !== 0 ? [blockType] : tables.blockTypeInfos().map((r) => r.type);
    if (!isLoad) {
      const yieldSubs =
        subType !== 0
          ? [subType]
          : tables
              .builds()
              .filter((b) => b.buildType === buildType)
              .map((b) => b.buildSubtype);
      this.payYield(stageCtl, buildType, new Set(yieldSubs), new Set(blocks), value);
    }
    const subs =
      subType !== 0
        ? [subType]
        : tables
            .buildSubTypeInfos()
            .filter((r) => r.mainType === buildType)
            .map((r) => r.type);
    let bySub = this.productIncreasePercent.get(buildType);
    if (!bySub) {
      bySub = new Map();
      this.productIncreasePercent.set(buildType, bySub);
    }
    for (const s of subs) {
      let byBlock = bySub.get(s);
      if (!byBlock) {
        byBlock = new Map();
        bySub.set(s, byBlock);
      }
      for (const k of blocks) byBlock.set(k, combine(mode, byBlock.get(k) ?? 1, value));
    }
  }

  /** What the standing buildings would have produced more, with the factor held before this card. */
  private payYield(
    stageCtl: RoguelikeCtl,
    buildType: number,
    subs: ReadonlySet<number>,
    blocks: ReadonlySet<number>,
    value: number,
  ): void {
    const stage = this.ctx.stageMgr;
    const totals = new Map<number, number>();
    stage.view_builds.forActiveView((b) => {
      if (b.getBuildType() !== buildType || !subs.has(b.getBuildSubType())) return;
      const row = b.getConf();
      if (!row) return;
      const counts = new Map<number, number>();
      for (const c of b.getXnYns()) {
        if (!stage.checkBlock(c.xn, c.yn)) continue;
        const cell = stage.view_blocks.getViewByXnYn(c.xn, c.yn);
        if (!cell) continue;
        const k = cell.getBlockType();
        if (blocks.has(k)) counts.set(k, (counts.get(k) ?? 0) + 1);
      }
      for (const [k, count] of counts) {
        const j = row.produceRelBlock.indexOf(k);
        if (j < 0) continue;
        const f = this.getVueByRoguelikeOverType(buildType, row.buildSubtype, k);
        row.produceResType.forEach((type, i) => {
          const base = row.produceResNum[j]?.[i] ?? 0;
          totals.set(type, (totals.get(type) ?? 0) + roundUpAmount(base * f * value * count));
        });
      }
    });
    for (const [type, amount] of totals) stage.res.add(type, amount);
    stageCtl.comRess.updateRes();
  }

  /** The factor of a building kind on a block type; a missing or 0 factor reads as 1. */
  getVueByRoguelikeOverType(buildType: number, subType: number, blockType: number): number {
    return this.productIncreasePercent.get(buildType)?.get(subType)?.get(blockType) || 1;
  }

  clear(): void {
    this.productIncreasePercent.clear();
  }
}

/** A free upgrade of the lowest People building, the nearest to the base among equals. */
export class RoguelikeEffectA8 implements RoguelikeEffect {
  constructor(private readonly ctx: RunContext) {}

  doEffect(stageCtl: RoguelikeCtl, _effectType: number, _params: readonly unknown[], isLoad: boolean): void {
    if (isLoad) return;
    const stage = this.ctx.stageMgr;
    const base = stage.view_builds.getItemView(stage.baseIndex);
    const bx = base?.getPosX() ?? 0;
    const by = base?.getPosY() ?? 0;
    let best = -1;
    let bestLevel = 0;
    let bestDist = 0;
    stage.view_builds.forActiveView((b, slot) => {
      const row = b.getConf();
      if (!row || row.buildType !== BuildType.People) return;
      const d = stage.distance(b.getPosX(), b.getPosY(), bx, by);
      if (best < 0 || row.Level < bestLevel || (row.Level === bestLevel && d < bestDist)) {
        best = slot;
        bestLevel = row.Level;
        bestDist = d;
      }
    });
    if (best < 0) return;
    const chosen = stage.view_builds.getItemView(best);
    const row = chosen?.getConf();
    // At its top level nothing happens; another People building is not tried.
    if (!chosen || !row || !this.ctx.tables.getBuild(row.nextLvId)) return;
    chosen.onUpgrade(stageCtl);
  }

  clear(): void {}
}

/** A chance to undo a building's destruction at the round end; reads the latest A9 card. */
export class RoguelikeEffectA9 implements RoguelikeEffect {
  constructor(private readonly ctx: RunContext) {}

  doEffect(
    _stageCtl: RoguelikeCtl,
    _effectType: number,
    _params: readonly unknown[],
    _isLoad: boolean,
  ): void {}

  /** True when it has just undone the destruction, false when the chance failed, undefined without an A9 card. */
  checkRepairBuild(stageMgr: RoguelikeStage, build: ViewBufferBuild): boolean | undefined {
    const params = this.ctx.effects.get(RoguelikeEffectType.A9);
    if (!params) return undefined;
    const chance = num(params, 0) ?? 0;
    if (stageMgr.random.random() >= chance) return false;
    build.setIsCurDestroy(false);
    console.log("经济复苏", build.getConfID(), build.getId());
    return true;
  }

  clear(): void {}
}

/** Reward factor per resource, and the grants of science cards. Parameters: [resource type, combine mode, factor]. */
export class RoguelikeEffectA15 implements RoguelikeEffect {
  readonly awardResMedal = new Map<number, number>();

  constructor(private readonly ctx: RunContext) {}

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    const type = num(params, 0);
    const mode = num(params, 1);
    const value = num(params, 2);
    if (!isMember(ResType, type)) return void refuse("未处理资源类型", params[0]);
    if (!isMember(RoguelikeOverType, mode)) return void refuse("未处理叠加类型", params[1]);
    if (value === undefined) return void refuse("未处理嘉奖令资源获取提升倍率", params[2]);
    this.awardResMedal.set(type, combine(mode, this.awardResMedal.get(type) ?? 1, value));
  }

  /** A stored 0 reads as 0. */
  getMedal(resType: number): number {
    return this.awardResMedal.get(resType) ?? 1;
  }

  /** Grants [resource type, amount] × the reward factor; nothing while restoring. */
  doAddReward(stageCtl: RoguelikeCtl, params: readonly unknown[], isLoad = false): void {
    const type = num(params, 0);
    const amount = num(params, 1);
    if (!isMember(ResType, type)) return void refuse("未处理资源类型", params[0]);
    if (amount === undefined || amount <= 0) return void refuse("未处理资源数量", params[1]);
    if (isLoad) return;
    this.ctx.stageMgr.res.add(type, amount * this.getMedal(type));
    stageCtl.comRess.updateRes();
  }

  clear(): void {
    this.awardResMedal.clear();
  }
}

/** Gold per hero on the map. Parameters: [gold]. */
export class RoguelikeEffectA16 implements RoguelikeEffect {
  heroBuildAddCoin = 0;

  constructor(private readonly ctx: RunContext) {}

  doEffect(stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], isLoad: boolean): void {
    const gold = num(params, 0);
    if (gold === undefined) return void refuse("未处理单个英雄建造金币数量", params[0]);
    this.heroBuildAddCoin = gold;
    if (isLoad) return;
    // Every hero record counts, those waiting for revival too.
    this.ctx.stageMgr.res.add(ResType.Gold, gold * this.ctx.stageMgr.view_role_heros.CurItemCount);
    stageCtl.comRess.updateRes();
  }

  getSingleHeroBuildAddGold(): number {
    return this.heroBuildAddCoin;
  }

  clear(): void {
    this.heroBuildAddCoin = 0;
  }
}

/** One more troop slot. */
export class RoguelikeEffectA18 implements RoguelikeEffect {
  constructor(private readonly ctx: RunContext) {}

  doEffect(stageCtl: RoguelikeCtl, _effectType: number, _params: readonly unknown[], isLoad: boolean): void {
    if (isLoad) return;
    this.ctx.stageMgr.res.add(ResType.ForceMax, 1);
    stageCtl.comRess.updateRes();
  }

  clear(): void {}
}

/** Troop types that A25's chances name, in parameter order. */
const A25Types = [3, 4, 5, 6] as const;
const A25Texts = ["未处理士兵概率", "未处理异能概率", "未处理支援概率", "未处理泰坦概率"] as const;

/**
 * Extra troops when a group is trained. Parameters: [chance for Soldier, Magic, Support,
 * Titan, extra troops]. Cards write a chance as a fraction (0.3) or as percent (30); each is
 * read as percent when it arrives, so that cards of both kinds add up, and the sum stops at
 * 100 %.
 */
export class RoguelikeEffectA25 implements RoguelikeEffect {
  /** Role type → [extra troops, chance in percent]. */
  readonly trainHeroNumIncreaseProbability = new Map<number, [number, number]>();

  doEffect(_stageCtl: RoguelikeCtl, _effectType: number, params: readonly unknown[], _isLoad: boolean): void {
    for (let i = 0; i < 4; i++) if (num(params, i) === undefined) return void refuse(A25Texts[i], params[i]);
    const extra = num(params, 4);
    if (extra === undefined) return void refuse("未处理增加人数", params[4]);
    A25Types.forEach((type, i) => {
      const raw = num(params, i)!;
      const percent = raw <= 1 ? raw * 100 : raw;
      const held = this.trainHeroNumIncreaseProbability.get(type);
      const sum = held ? held[1] + percent : percent;
      this.trainHeroNumIncreaseProbability.set(type, [
        held ? held[0] + extra : extra,
        Math.min(Math.max(sum, 0), 100),
      ]);
    });
  }

  /**
   * [extra troops, chance] for a new group of the role type, the chance as a fraction of 1 (the
   * training rule reads a chance of at most 1 as a fraction); [0, 0] without a card.
   */
  getNumIncrease(roleType: number): readonly [number, number] {
    const held = this.trainHeroNumIncreaseProbability.get(roleType);
    return held ? [held[0], held[1] / 100] : [0, 0];
  }

  clear(): void {
    this.trainHeroNumIncreaseProbability.clear();
  }
}

/** A kind with no effect. */
export class RoguelikeEffectA26 implements RoguelikeEffect {
  doEffect(
    _stageCtl: RoguelikeCtl,
    _effectType: number,
    _params: readonly unknown[],
    _isLoad: boolean,
  ): void {}
  clear(): void {}
}
