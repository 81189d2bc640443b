/** A grid indexed [xn][yn]. */
export class Arr2<T> {
  arr: T[][] = [];
  sizeXn = 0;
  sizeYn = 0;

  /**
   * Every cell starts as `fill`. An object fill is cloned per cell when `cloneFill` is
   * given; otherwise one object is shared by every cell, which is what a flag grid wants.
   */
  init(sizeXn: number, sizeYn: number, fill: T, cloneFill?: (fill: T) => T): this {
    this.sizeXn = sizeXn;
    this.sizeYn = sizeYn;
    this.arr = [];
    for (let x = 0; x < sizeXn; x++) {
      const col: T[] = new Array(sizeYn);
      for (let y = 0; y < sizeYn; y++) col[y] = cloneFill ? cloneFill(fill) : fill;
      this.arr.push(col);
    }
    return this;
  }

  get(xn: number, yn: number): T {
    return this.arr[xn][yn];
  }

  set(xn: number, yn: number, value: T): void {
    this.arr[xn][yn] = value;
  }

  getSizeXn(): number {
    return this.sizeXn;
  }

  getSizeYn(): number {
    return this.sizeYn;
  }

  checkSet(xn: number, yn: number, expected: T, value: T): boolean {
    if (this.arr[xn][yn] !== expected) return false;
    this.arr[xn][yn] = value;
    return true;
  }

  /** Sets the first cell (xns outer, yns inner) that holds `expected`. */
  checkSetS(xns: readonly number[], yns: readonly number[], expected: T, value: T): boolean {
    for (const xn of xns) {
      for (const yn of yns) {
        if (this.checkSet(xn, yn, expected, value)) return true;
      }
    }
    return false;
  }
}
