// Building attributes raised by tech research: the subset the battle calls. The stage rules fill
// the tech totals from the player's research.

import type { BattleTables } from "../battle/tables";
import { AttrType } from "../gamedata/enums";

export class BuildingAttrsMgr {
  /** Tech totals keyed by `attrType * 1000 + buildSubtype`; sub-kind 0 stands for every building. */
  readonly techTotals = new Map<number, number>();

  constructor(private readonly tables: BattleTables) {}

  setTechTotal(attrType: number, subType: number, value: number): void {
    this.techTotals.set(attrType * 1000 + subType, value);
  }

  private tech(attrType: number, subType: number): number {
    return this.techTotals.get(attrType * 1000 + subType) ?? 0;
  }

  /** The row's attack or hit points plus the tech bonus for all buildings and for its sub-kind. */
  getBuildAttr(buildId: number, attrType: number): number {
    const row = this.tables.getBuild(buildId);
    let base = 0;
    if (attrType === AttrType.Atk) base = row?.attack ?? 0;
    else if (attrType === AttrType.Hp) base = row?.hp ?? 0;
    else console.error("获取建筑属性未处理", attrType);
    return base + this.tech(attrType, 0) + (row ? this.tech(attrType, row.buildSubtype) : 0);
  }
}
