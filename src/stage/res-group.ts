// The resource vector of the running stage. This file holds the part of the vector the battle
// calls (stock arithmetic and the production rule of a building footprint); the stage rules
// complete it with the checks, maps and display forms they use.

import type { BuildRow } from "../battle/tables";
import { roundUpAmount } from "../gamedata/amounts";
import { ResType } from "../gamedata/enums";

/** What the production rule reads of the running stage. */
export interface ProductionGrid {
  checkBlock(xn: number, yn: number): boolean;
  readonly view_blocks: { getViewByXnYn(xn: number, yn: number): { getBlockType(): number } | undefined };
  /** Roguelike production factor for a building kind on a block type; 1 when no card applies. */
  productionFactor(buildType: number, buildSubtype: number, blockType: number): number;
}

function typeName(type: number): string {
  return ResType[type] ?? String(type);
}

export class ResGroup {
  /** Type → amount; entries keep the order in which their types first appeared. */
  readonly ress = new Map<number, number>();

  get(type: number): number {
    return this.ress.get(type) ?? 0;
  }

  set(type: number, amount: number): void {
    this.ress.set(type, amount);
  }

  add(type: number, amount: number): void {
    this.ress.set(type, this.get(type) + amount);
  }

  sub(type: number, amount: number): void {
    this.ress.set(type, this.get(type) - amount);
  }

  clear(): void {
    this.ress.clear();
  }

  /** Adds amounts[i] × factor to types[i], not rounded. */
  addByArrayBet(types: readonly number[], amounts: readonly number[], reason?: string, factor = 1): void {
    for (let i = 0; i < types.length; i++) {
      const n = (amounts[i] ?? 0) * factor;
      this.add(types[i]!, n);
      if (reason !== undefined) console.log(reason, "资源增加", typeName(types[i]!), n);
    }
  }

  /** Subtracts floor(amounts[i] × factor) from types[i]; the stock may go below 0. */
  subByArrayBet(types: readonly number[], amounts: readonly number[], reason?: string, factor = 1): void {
    for (let i = 0; i < types.length; i++) {
      const n = Math.floor((amounts[i] ?? 0) * factor);
      this.sub(types[i]!, n);
      if (reason !== undefined) console.log(reason, "资源减少", typeName(types[i]!), n);
    }
  }

  /**
   * Production of a building of this row anchored at (xn, yn), one amount per produced type,
   * each rounded up at the end. Without a range the footprint's own cells count (rotation is
   * not considered); with `inRange` R every map cell within R / 2 of the footprint centre counts.
   */
  static checkRessByBlock(
    build: BuildRow,
    xn: number,
    yn: number,
    grid: ProductionGrid,
  ): [number[], number[]] {
    const types = [...build.produceResType];
    const acc = types.map(() => 0);
    const rows = build.rowAndColumn[0] ?? 1;
    const cols = build.rowAndColumn[1] ?? 1;
    const count = (cx: number, cy: number) => {
      if (!grid.checkBlock(cx, cy)) return;
      const cell = grid.view_blocks.getViewByXnYn(cx, cy);
      if (!cell) return;
      const blockType = cell.getBlockType();
      for (let l = 0; l < build.produceRelBlock.length; l++) {
        if (build.produceRelBlock[l] !== blockType) continue;
        const f = grid.productionFactor(build.buildType, build.buildSubtype, blockType);
        const nums = build.produceResNum[l] ?? [];
        for (let k = 0; k < acc.length; k++) acc[k]! += (nums[k] ?? 0) * f;
      }
    };
    const r = build.inRange;
    if (r > 0) {
      const ox = xn - (rows - 1) / 2;
      const oy = yn - (cols - 1) / 2;
      for (let cx = Math.floor(ox - r); cx <= Math.ceil(ox + r); cx++) {
        for (let cy = Math.floor(oy - r); cy <= Math.ceil(oy + r); cy++) {
          const dx = cx - ox;
          const dy = cy - oy;
          if (Math.sqrt(dx * dx + dy * dy) <= r / 2) count(cx, cy);
        }
      }
    } else {
      for (let u = 0; u < rows; u++) for (let v = 0; v < cols; v++) count(xn - u, yn - v);
    }
    return [types, acc.map((a) => roundUpAmount(a))];
  }
}
