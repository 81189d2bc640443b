import { AttrScale, toInt32 } from "./int32";

/** What every store exposes to the views aimed at it. */
export interface RecordStore {
  readonly view: Int32Array;
  readonly ItemLenInt: number;
}

/**
 * A view holds only the address of one record: the store's integer array, the record length
 * and the slot. Loops re-aim one view with `init` instead of making a view per record.
 */
export class ViewBase {
  view: Int32Array = EMPTY;
  lenInt = 0;
  index = -1;
  /** Offset of the record's first integer in `view` (index × record length). */
  base = 0;

  init(store: RecordStore, index: number): this {
    this.view = store.view;
    this.lenInt = store.ItemLenInt;
    this.index = index;
    this.base = index * store.ItemLenInt;
    return this;
  }

  getAttr(a: number): number {
    return this.view[this.base + a]!;
  }

  setAttr(a: number, v: number): void {
    this.view[this.base + a] = toInt32(v);
  }

  clear(): void {
    if (this.index < 0) return;
    this.view.fill(0, this.base, this.base + this.lenInt);
  }

  /** ×1000 fixed point. */
  protected getScaled(a: number): number {
    return this.view[this.base + a]! / AttrScale;
  }

  protected setScaled(a: number, v: number): void {
    this.view[this.base + a] = toInt32(v * AttrScale);
  }

  /** Booleans of every record but cells are true only when stored as 1. */
  protected getFlag(a: number): boolean {
    return this.view[this.base + a] === 1;
  }

  protected setFlag(a: number, v: boolean | number): void {
    this.view[this.base + a] = v ? 1 : 0;
  }
}

const EMPTY = new Int32Array(0);
