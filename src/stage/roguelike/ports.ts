// What the roguelike run reads and drives of the running stage, its controller and the game
// tables. The running stage (`StageMgr`) satisfies `RoguelikeStage` as it stands; tests build
// small fixture stages and tables.

import type { BattleCtl, RandomSource } from "../../battle/ports";
import type { BuildRow } from "../../battle/tables";
import type { ViewBufferBlocks } from "../../battle/view-buffer-blocks";
import type { ViewBufferBuilds } from "../../battle/view-buffer-builds";
import type { ViewBufferRoleHeros } from "../../battle/view-buffer-roles";
import type { ViewBufferStageData } from "../../battle/view-buffer-stage-data";
import type { BusOwner } from "../../framework/event-mgr";
import * as config from "../../gamedata/config";

/**
 * The stage controller as the run sees it: the battle's face (resource bar, renderers) and the
 * owner of the run's bus subscriptions, which therefore end with the stage scene.
 */
export type RoguelikeCtl = BattleCtl & BusOwner;

/** The stock of the running stage. */
export interface RoguelikeRes {
  get(type: number): number;
  set(type: number, amount: number): void;
  add(type: number, amount: number): void;
  sub(type: number, amount: number): void;
}

export interface RoguelikeStage {
  readonly res: RoguelikeRes;
  readonly view_builds: ViewBufferBuilds;
  readonly view_role_heros: ViewBufferRoleHeros;
  readonly view_stage_data: ViewBufferStageData;
  readonly view_blocks: ViewBufferBlocks;
  readonly random: RandomSource;
  /** Store slot of the base building. */
  readonly baseIndex: number;
  readonly stage: number;
  readonly stage_round_index: number;
  checkBlock(xn: number, yn: number): boolean;
  distance(x1: number, y1: number, x2: number, y2: number): number;
}

/** A card row's effects: the k-th parameter list belongs to the k-th kind. */
export interface EffectRow {
  readonly id: number;
  readonly effectType: readonly number[];
  readonly params: readonly unknown[];
}

export interface GovOrderRow {
  readonly id: number;
  readonly subIds: readonly number[];
  readonly isActive: number;
}

export interface SubGovOrderRow extends EffectRow {
  readonly eventType: number;
}

export interface ScienceRow {
  readonly id: number;
  readonly subIds: readonly number[];
  readonly weight: number;
  readonly isActive: number;
}

export interface SubScienceRow extends EffectRow {
  readonly weight: number;
}

export interface MarketRow extends EffectRow {
  readonly quality: number;
}

export interface RoguelikeConfigRow {
  readonly techHighLevelTableNum: number;
  readonly techNormalTableNum: number;
  readonly techHighLevelWeight: number;
  readonly techNormalWeight: number;
}

/** Lookups by key answer undefined for an absent key; lists are in table order. */
export interface RoguelikeTables {
  getEffectTypeInfo(type: number): { readonly isLoad: number } | undefined;
  govOrders(): readonly GovOrderRow[];
  getGovOrder(id: number): GovOrderRow | undefined;
  getSubGovOrder(id: number): SubGovOrderRow | undefined;
  sciences(): readonly ScienceRow[];
  getScience(id: number): ScienceRow | undefined;
  getSubScience(id: number): SubScienceRow | undefined;
  markets(): readonly MarketRow[];
  getMarket(id: number): MarketRow | undefined;
  roguelikeConfig(): RoguelikeConfigRow | undefined;
  builds(): readonly BuildRow[];
  getBuild(id: number): BuildRow | undefined;
  buildSubTypeInfos(): readonly { readonly type: number; readonly mainType: number }[];
  blockTypeInfos(): readonly { readonly type: number }[];
  roleTypeInfos(): readonly { readonly type: number; readonly roleType: number }[];
  getBuff(id: number): unknown;
  getStage(id: number): { readonly hasGovOrder: number; readonly linkRounds: readonly number[] } | undefined;
  getStageRound(id: number): { readonly isMarketRound: number } | undefined;
}

/** The decoded game tables. */
export const configRoguelikeTables: RoguelikeTables = {
  getEffectTypeInfo: (t) => config.RoguelikeEffectTypeInfo.getByType(t),
  govOrders: () => config.RoguelikeGovOrder.list,
  getGovOrder: (id) => config.RoguelikeGovOrder.getById(id),
  getSubGovOrder: (id) => config.RoguelikeSubGovOrder.getById(id),
  sciences: () => config.RoguelikeScience.list,
  getScience: (id) => config.RoguelikeScience.getById(id),
  getSubScience: (id) => config.RoguelikeSubScience.getById(id),
  markets: () => config.RoguelikeMarket.list,
  getMarket: (id) => config.RoguelikeMarket.getById(id),
  roguelikeConfig: () => config.RoguelikeConfig.config,
  builds: () => config.Build.list,
  getBuild: (id) => config.Build.getById(id),
  buildSubTypeInfos: () => config.BuildSubTypeInfo.list,
  blockTypeInfos: () => config.BlockTypeInfo.list,
  roleTypeInfos: () => config.RoleTypeInfo.list,
  getBuff: (id) => config.Buff.getByID(id),
  getStage: (id) => config.Stage.getById(id),
  getStageRound: (id) => config.StageRound.getById(id),
};

/** What every effect object reads of its run. */
export interface RunContext {
  readonly stageMgr: RoguelikeStage;
  readonly tables: RoguelikeTables;
  /** Kind → the parameter list of the latest application of that kind. */
  readonly effects: ReadonlyMap<number, readonly unknown[]>;
}

/** The shape every effect object shares (they have no common base class). */
export interface RoguelikeEffect {
  doEffect(stageCtl: RoguelikeCtl, effectType: number, params: readonly unknown[], isLoad: boolean): void;
  clear(): void;
}
