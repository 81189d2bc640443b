// The rules of the operations on a tapped building: what removing one gives back, what one
// upgrade step and one renovation cost, which like buildings a batch operation takes around the
// tapped one, how many of them the stock pays for, and the texts the player reads. Plain answers
// over the stage's records and the tables; charging and switching rows is the panel's.

import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { roundUpAmount } from "../gamedata/amounts";
import { ResType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { ResGroup } from "../stage/res-group";
import type { StageMgr } from "../stage/stage-mgr";

/** The cells of the ring order a batch operation looks at around the tapped building. */
export const BatchCells = 100;

/** The colours of the operation texts. */
const Cyan = "0fffff";
const Gold = "f6d97b";
const Green = "a6ff78";
const Red = "e7615b";

export const icon = (type: number): string => "<img src='icon/restype/" + type + "'/>";
export const col = (c: string, v: string | number): string => "<color=#" + c + ">" + v + "</color>";
/** A name from the tables, shown literally inside the markup. */
const literal = (text: string): string => escapeRichText(text);

/** A building's creation cost given back on removal: the gold entry halved and floored. */
export function refundOf(row: Build): ResGroup {
  const out = new ResGroup();
  row.createNeedType.forEach((t, i) => {
    const n = row.createNeedNum[i] ?? 0;
    out.add(t, t === ResType.Gold ? Math.floor(n / 2) : n);
  });
  return out;
}

/** One upgrade step from the row: each amount times the run's upgrade factor, rounded up. */
export function upStepCost(sm: StageMgr, row: Build): ResGroup {
  const m = sm.getBuildUpCostMagnification(row.buildType, row.buildSubtype);
  const out = new ResGroup();
  row.upNeedType.forEach((t, i) => {
    out.add(t, roundUpAmount((row.upNeedNum[i] ?? 0) * m));
  });
  return out;
}

/** A renovation of the row: the table's amounts; no factor of the run applies. */
export function renovationCost(row: Build): ResGroup {
  const out = new ResGroup();
  row.renovationNeedType.forEach((t, i) => {
    out.add(t, roundUpAmount(row.renovationNeedNum[i] ?? 0));
  });
  return out;
}

/** The base level a target row needs, less the run's discount for the tapped row's kind. */
export function requiredBaseLevel(sm: StageMgr, target: Build, tapped: Build): number {
  return target.needBaseLevel - sm.roguelike.effectA14.getBuildBaseLevelDiscount(tapped.buildType);
}

/** Whether the stock covers a cost, with the shortage toast when it does not. */
export function checkStock(stock: ResGroup, cost: ResGroup): { ok: boolean; text: string } {
  const [ok, types, shorts] = stock.checkByGroupBetReturnArray(cost);
  if (ok) return { ok, text: "" };
  let text = "资源缺少：";
  types.forEach((t, i) => {
    text += icon(t) + " " + col(Red, roundUpAmount(shorts[i]!));
  });
  return { ok, text };
}

export type BatchKind = "destroy" | "same-level";

/**
 * Like buildings around the anchor cell, nearest first: every building met on the first 100 cells
 * of the ring order (once, at the first of its cells; inactive and invincible ones skipped) of the
 * same family, and for upgrades and renovations also of the same level. The views are copies.
 */
export function batchSelect(
  sm: StageMgr,
  xn: number,
  yn: number,
  tapped: Build,
  kind: BatchKind,
): ViewBufferBuild[] {
  const out: ViewBufferBuild[] = [];
  sm.view_blocks.forRnBlocksBuilds(xn, yn, BatchCells, (b) => {
    const row = Build.getById(b.getConfID());
    if (row && row.oneLevelId === tapped.oneLevelId && (kind === "destroy" || row.Level === tapped.Level))
      out.push(b.clone());
    return true;
  });
  return out;
}

/**
 * The greedy choice of a batch: in selection order each building's cost joins a running total
 * while the stock covers the total; one that would overdraw it is dropped and the others go on.
 */
export function chooseAffordable(
  stock: ResGroup,
  selected: readonly ViewBufferBuild[],
  costOf: (b: ViewBufferBuild) => ResGroup,
): { kept: ViewBufferBuild[]; total: ResGroup } {
  const total = new ResGroup();
  const kept: ViewBufferBuild[] = [];
  for (const b of selected) {
    const cost = costOf(b);
    total.addByResGroup(cost);
    if (stock.checkByResGroup(total)) kept.push(b);
    else total.subByResGroup(cost);
  }
  return { kept, total };
}

/** The cost of the steps from the building's row up to `level`; undefined past the top. */
export function stepsUpTo(sm: StageMgr, b: ViewBufferBuild, level: number): ResGroup | undefined {
  const total = new ResGroup();
  let row = Build.getById(b.getConfID());
  while (row && row.Level < level) {
    total.addByResGroup(upStepCost(sm, row));
    row = Build.getById(row.nextLvId);
  }
  return row ? total : undefined;
}

function listPlain(cost: ResGroup, c: string, times = ""): string {
  let s = "";
  for (const [t, n] of cost.ress) s += icon(t) + times + col(c, n);
  return s;
}

/** T1: removing one building. */
export function textDestroy(refund: ResGroup): string {
  return "确定销毁吗？增加\n" + listPlain(refund, Cyan);
}

/** T2: removing a batch. */
export function textDestroyBatch(refund: ResGroup, tapped: Build, count: number): string {
  return (
    "增加" + listPlain(refund, Cyan, "x") + "\n批量摧毁" + col(Cyan, literal(tapped.name)) + col(Cyan, count)
  );
}

/** T4: one upgrade, named by the family's first level. */
export function textUpgrade(family: string, level: number, cost: ResGroup): string {
  return (
    "确定升级" +
    col(Gold, literal(family)) +
    "到" +
    col(Green, level) +
    "级？\n\n消耗" +
    listPlain(cost, Green)
  );
}

/** T5: a batch upgrade. */
export function textUpgradeBatch(family: string, count: number, level: number, total: ResGroup): string {
  return (
    "批量升级" +
    col(Gold, literal(family) + "x" + count) +
    "到" +
    col(Green, level) +
    "级?" +
    "\n\n总消耗" +
    listPlain(total, Green)
  );
}

/** T6: one renovation. */
export function textRenovate(family: string, target: string, cost: ResGroup): string {
  return (
    "确定改造" +
    col(Gold, literal(family)) +
    "到" +
    col(Green, literal(target)) +
    "吗？\n\n消耗" +
    listPlain(cost, Green, "x")
  );
}

/** T7: a batch renovation. */
export function textRenovateBatch(family: string, count: number, target: string, total: ResGroup): string {
  return (
    "批量改造" +
    col(Gold, literal(family) + "x" + count) +
    "到" +
    col(Green, literal(target)) +
    "?" +
    "\n\n总消耗" +
    listPlain(total, Green)
  );
}
