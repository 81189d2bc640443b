// Costs, limits and the combination of roguelike modifiers: pure answers over the stage's
// records, the tables and the run. None of them charges or tests the stock; callers multiply
// each table amount by the factor and round up where they charge or show it.

import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import * as config from "../gamedata/config";
import { BuildType, RoguelikeOverType } from "../gamedata/enums";
import type { StageMgr } from "./stage-mgr";

/**
 * The row of a `num`-keyed price table for the n-th item. The tables end at a few rows; past the
 * last one the last row's factor holds (logged once per table), so a long game neither crashes
 * nor prices the next item at nothing.
 */
export function priceRowCoef(
  sm: StageMgr,
  table: {
    readonly list: readonly { num: number; priceCoef: number }[];
    getByNum(n: number): { priceCoef: number } | undefined;
  },
  name: string,
  n: number,
): number {
  const row = table.getByNum(n);
  if (row) return row.priceCoef;
  const last = table.list[table.list.length - 1];
  sm.logTableOnce(name, `${name}: 没有第 ${n} 行，按最后一行 ${last?.num ?? "无"} 计算`);
  return last && n > last.num ? last.priceCoef : 1;
}

export function getBuildCostMagnification(
  sm: StageMgr,
  buildType: number,
  subType: number,
  countOnlyStanding = false,
): number {
  let factor = 1;
  if (buildType === BuildType.Lamp) {
    const n = sm.view_builds.countBuildByType(BuildType.Lamp) + (countOnlyStanding ? 0 : 1);
    factor = n <= 0 ? 1 : priceRowCoef(sm, config.LampPrice, "LampPrice", n);
  }
  return factor * sm.roguelike.effectA4.getUpData(buildType, subType);
}

export function getBuildUpCostMagnification(sm: StageMgr, buildType: number, subType: number): number {
  return sm.roguelike.effectA5.getUpData(buildType, subType);
}

export function getBaseLevel(sm: StageMgr): number {
  const base = sm.view_builds.getItemView(sm.baseIndex);
  return base?.getConf()?.Level ?? 1;
}

/**
 * How many buildings of the subtype may stand at the base's level; −1 for no limit. A base level
 * past the end of the list takes the last entry (logged once): reading past it would otherwise
 * lift every limit.
 */
export function getBuildLimitNum(sm: StageMgr, _buildType: number, subType: number): number {
  const list = config.BuildSubTypeInfo.getByType(subType)?.limitNumByBaseLevel;
  if (!list || list.length === 0) return -1;
  const i = getBaseLevel(sm) - 1;
  if (i < list.length) return list[Math.max(i, 0)]!;
  sm.logTableOnce(
    "limitNumByBaseLevel",
    `BuildSubTypeInfo ${subType}: 基地等级 ${i + 1} 超出 limitNumByBaseLevel`,
  );
  return list[list.length - 1]!;
}

/** True when the building's row HAS a next level; callers rely on this reading of the name. */
export function buildIsMaxLevel(sm: StageMgr, build: ViewBufferBuild): boolean {
  const row = build.getConf();
  if (!row || row.nextLvId === 0) return false;
  return sm.tables.getBuild(row.nextLvId) !== undefined;
}

/** How an incoming modifier combines with the one held; `undefined` old is no earlier value. */
export function getVueByRoguelikeOverType(
  overType: number,
  old: number | undefined,
  value: number,
): number | undefined {
  if (old === undefined) return value;
  switch (overType) {
    case RoguelikeOverType.Cover:
      return value;
    case RoguelikeOverType.Overlay:
      return old + value;
    case RoguelikeOverType.Max:
      return Math.max(old, value);
    case RoguelikeOverType.Min:
      return Math.min(old, value);
    case RoguelikeOverType.Multiplication:
      return old * value;
    default:
      console.error("未处理叠加类型", overType);
      return undefined;
  }
}
