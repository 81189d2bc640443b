// The resource vector of the running stage: stock arithmetic, the affordability checks with their
// shortfalls, the copy forms used by saves and tips, and the two production rules of a building
// footprint (what it yields where it stands, and the range the build panel shows).

import type { BuildRow } from "../battle/tables";
import { roundUpAmount } from "../gamedata/amounts";
import { ResType } from "../gamedata/enums";
import { ResTypeInfo } from "../gamedata/tables-build";

/** Roguelike production factor of a building kind on a block type; 1 when no card applies. */
export interface ProductionFactor {
  productionFactor(buildType: number, buildSubtype: number, blockType: number): number;
}

/** What the production rule reads of the running stage. */
export interface ProductionGrid extends ProductionFactor {
  checkBlock(xn: number, yn: number): boolean;
  readonly view_blocks: { getViewByXnYn(xn: number, yn: number): { getBlockType(): number } | undefined };
}

/** The ResTypeInfo row of a type, as `forTypes` and `filterToArray` hand it on. */
export type ResTypeRow = Pick<ResTypeInfo, "type" | "name" | "isShow" | "isDestroyCost">;

function typeName(type: number): string {
  return ResType[type] ?? String(type);
}

/** [all passed, failing types, their shortfalls] */
export type ResCheckTriple = [boolean, number[], number[]];

export class ResGroup {
  /** Type → amount; entries keep the order in which their types first appeared. */
  readonly ress = new Map<number, number>();

  initByMap(map: ReadonlyMap<number, number>): void {
    this.ress.clear();
    for (const [t, n] of map) this.ress.set(t, n);
  }

  initByResGroup(other: ResGroup): void {
    this.initByMap(other.ress);
  }

  initByArray(types: readonly number[], amounts: readonly number[]): void {
    for (let i = 0; i < types.length; i++) this.ress.set(types[i]!, amounts[i] ?? 0);
  }

  /** Members keyed by the decimal text of the type. */
  initByObject(obj: Readonly<Record<string, number>>): void {
    for (const k of Object.keys(obj)) this.ress.set(Number.parseInt(k, 10), obj[k]!);
  }

  clear(): void {
    this.ress.clear();
  }

  toMap(): Map<number, number> {
    return new Map(this.ress);
  }

  toObject(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [t, n] of this.ress) out[String(t)] = n;
    return out;
  }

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

  addByMap(map: ReadonlyMap<number, number>): void {
    for (const [t, n] of map) this.add(t, n);
  }

  addByResGroup(other: ResGroup): void {
    this.addByMap(other.ress);
  }

  addByArray(types: readonly number[], amounts: readonly number[]): void {
    for (let i = 0; i < types.length; i++) this.add(types[i]!, amounts[i] ?? 0);
  }

  /** Adds amounts[i] × rate to types[i], not rounded. */
  addByArrayBet(types: readonly number[], amounts: readonly number[], label?: string, rate = 1): void {
    for (let i = 0; i < types.length; i++) {
      const n = (amounts[i] ?? 0) * rate;
      this.add(types[i]!, n);
      if (label !== undefined) console.log(label, "资源增加", typeName(types[i]!), n);
    }
  }

  subByMap(map: ReadonlyMap<number, number>): void {
    for (const [t, n] of map) this.sub(t, n);
  }

  subByResGroup(other: ResGroup): void {
    this.subByMap(other.ress);
  }

  subByArray(types: readonly number[], amounts: readonly number[]): void {
    for (let i = 0; i < types.length; i++) this.sub(types[i]!, amounts[i] ?? 0);
  }

  /** Subtracts floor(amounts[i] × rate) from types[i]; the stock may go below 0. */
  subByArrayBet(types: readonly number[], amounts: readonly number[], label?: string, rate = 1): void {
    for (let i = 0; i < types.length; i++) {
      const n = Math.floor((amounts[i] ?? 0) * rate);
      this.sub(types[i]!, n);
      if (label !== undefined) console.log(label, "资源减少", typeName(types[i]!), n);
    }
  }

  /** Every entry in order with its type's row (undefined for a type the table lacks). */
  forTypes(callback: (row: ResTypeRow | undefined, amount: number) => void): void {
    for (const [t, n] of this.ress) callback(ResTypeInfo.getByType(t), n);
  }

  checkOne(type: number, amount: number): boolean {
    return this.get(type) >= amount;
  }

  checkByMap(map: ReadonlyMap<number, number>): boolean {
    for (const [t, n] of map) if (!this.checkOne(t, n)) return false;
    return true;
  }

  checkByResGroup(other: ResGroup): boolean {
    return this.checkByMap(other.ress);
  }

  checkByArray(types: readonly number[], amounts: readonly number[]): boolean {
    for (let i = 0; i < types.length; i++) if (!this.checkOne(types[i]!, amounts[i] ?? 0)) return false;
    return true;
  }

  checkByArrayBet(types: readonly number[], amounts: readonly number[], rate = 1): boolean {
    for (let i = 0; i < types.length; i++) {
      if (!this.checkOne(types[i]!, Math.floor((amounts[i] ?? 0) * rate))) return false;
    }
    return true;
  }

  /** The shortfall of every failing pair; a later pair of the same type replaces the earlier. */
  checkByArrayBetReturnGroup(types: readonly number[], amounts: readonly number[], rate = 1): ResGroup {
    const out = new ResGroup();
    for (let i = 0; i < types.length; i++) {
      const need = Math.floor((amounts[i] ?? 0) * rate);
      if (!this.checkOne(types[i]!, need)) out.set(types[i]!, need - this.get(types[i]!));
    }
    return out;
  }

  checkByArrayBetReturnArray(types: readonly number[], amounts: readonly number[], rate = 1): ResCheckTriple {
    const failTypes: number[] = [];
    const failNums: number[] = [];
    for (let i = 0; i < types.length; i++) {
      const need = Math.floor((amounts[i] ?? 0) * rate);
      if (this.checkOne(types[i]!, need)) continue;
      failTypes.push(types[i]!);
      failNums.push(need - this.get(types[i]!));
    }
    return [failTypes.length === 0, failTypes, failNums];
  }

  checkByGroupBetReturnArray(other: ResGroup, rate = 1): ResCheckTriple {
    return this.checkByArrayBetReturnArray([...other.ress.keys()], [...other.ress.values()], rate);
  }

  /** The pairs whose type row passes, as two parallel lists in input order. */
  static filterToArray(
    types: readonly number[],
    amounts: readonly number[],
    predicate: (row: ResTypeRow | undefined) => boolean,
  ): [number[], number[]] {
    const t: number[] = [];
    const a: number[] = [];
    for (let i = 0; i < types.length; i++) {
      if (!predicate(ResTypeInfo.getByType(types[i]!))) continue;
      t.push(types[i]!);
      a.push(amounts[i] ?? 0);
    }
    return [t, a];
  }

  /**
   * Production of a building of this row anchored at (xn, yn), one amount per produced type,
   * each rounded up at the end. Without a range the footprint's own cells count, [rows, columns]
   * swapped when the building stands rotated (the cells it claims); with `inRange` R every map
   * cell within R / 2 of the footprint centre counts.
   */
  static checkRessByBlock(
    build: BuildRow,
    xn: number,
    yn: number,
    grid: ProductionGrid,
    isRotate = false,
  ): [number[], number[]] {
    const types = [...build.produceResType];
    const acc = types.map(() => 0);
    const [rows, cols] = footprintSize(build, isRotate);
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
    return [types, acc.map(ceilAmount)];
  }

  /**
   * The production range the build panel shows: per produced type the smallest and the largest
   * yield under the run's factors, as "lo" or "lo~hi". The largest multiplies by a disc count
   * taken with the full range as radius around a shifted origin: a display figure, not the cell
   * count of the rule above.
   */
  static checkRessByBlockRange(
    build: BuildRow,
    factor: ProductionFactor = { productionFactor: () => 1 },
  ): [number[], string[]] {
    const types = [...build.produceResType];
    const rows = build.rowAndColumn[0] ?? 1;
    const cols = build.rowAndColumn[1] ?? 1;
    const R = build.inRange;
    let loCells = rows * cols;
    let hiCells = rows * cols;
    if (R > 0) {
      loCells = 1;
      hiCells = 0;
      for (let t = -R; t <= R; t++) {
        for (let r = -R; r <= R; r++) {
          const px = Math.floor(rows / 2 + t) + 0.5;
          const py = Math.floor(cols / 2 + r) + 0.5;
          if (Math.sqrt(px * px + py * py) <= R) hiCells++;
        }
      }
    }
    const texts = types.map((_t, k) => {
      let lo = Number.POSITIVE_INFINITY;
      let hi = Number.NEGATIVE_INFINITY;
      for (let l = 0; l < build.produceResNum.length; l++) {
        const f = factor.productionFactor(
          build.buildType,
          build.buildSubtype,
          build.produceRelBlock[l] ?? -1,
        );
        const v = (build.produceResNum[l]?.[k] ?? 0) * f;
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
      if (lo > hi) lo = hi = 0;
      const a = ceilAmount(lo * loCells);
      const b = ceilAmount(hi * hiCells);
      return a === b ? String(a) : `${a}~${b}`;
    });
    return [types, texts];
  }
}

/** Rounded up, float noise ignored; nothing produced is 0, not −0 (which would print and compare as a sign). */
function ceilAmount(a: number): number {
  return roundUpAmount(a) || 0;
}

/** [rows, columns] of a footprint as it stands. */
export function footprintSize(
  build: { readonly rowAndColumn: readonly number[] },
  isRotate: boolean,
): [number, number] {
  const a = build.rowAndColumn[0] ?? 1;
  const b = build.rowAndColumn[1] ?? 1;
  return isRotate ? [b, a] : [a, b];
}
