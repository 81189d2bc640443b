import type { RecordStore, ViewBase } from "./view-base";

/**
 * A fixed-capacity store of equal-length integer records. Freed slots are reused oldest first
 * (a FIFO of slot numbers); `RightIndex` is the high-water mark, so scans cost the highest slot
 * ever handed out since the last clear, not the live count.
 */
export abstract class PooledStore<V extends ViewBase> implements RecordStore {
  readonly MaxCount: number;
  readonly ItemLenInt: number;
  readonly ItemLenByte: number;
  readonly buffs: ArrayBuffer;
  readonly view: Int32Array;
  CurItemCount = 0;
  RightIndex = 0;
  /** Freed slots, oldest first, as a ring over a fixed array (no allocation when freeing). */
  private readonly freeRing: Int32Array;
  private freeHead = 0;
  private freeLen = 0;

  constructor(maxCount: number, itemLenInt: number) {
    this.MaxCount = maxCount;
    this.ItemLenInt = itemLenInt;
    this.ItemLenByte = itemLenInt * 4;
    this.buffs = new ArrayBuffer(this.ItemLenByte * maxCount);
    this.view = new Int32Array(this.buffs);
    this.freeRing = new Int32Array(maxCount);
  }

  protected abstract makeView(): V;

  /** The freed slots still waiting for reuse, oldest first (a copy, for inspection). */
  get romovesIndex(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.freeLen; i++) out.push(this.freeRing[(this.freeHead + i) % this.MaxCount]!);
    return out;
  }

  clear(): void {
    this.view.fill(0);
    this.CurItemCount = 0;
    this.RightIndex = 0;
    this.freeHead = 0;
    this.freeLen = 0;
  }

  getItemCount(): number {
    return this.CurItemCount;
  }

  getRightIndex(): number {
    return this.RightIndex;
  }

  getItemView(index: number, view?: V): V | undefined {
    if (index < 0 || index >= this.MaxCount) return undefined;
    return (view ?? this.makeView()).init(this, index);
  }

  addView(view?: V): V | undefined {
    if (this.CurItemCount >= this.MaxCount) return undefined;
    let slot: number;
    if (this.freeLen > 0) {
      slot = this.freeRing[this.freeHead]!;
      this.freeHead = (this.freeHead + 1) % this.MaxCount;
      this.freeLen--;
    } else {
      slot = this.RightIndex++;
    }
    this.CurItemCount++;
    return (view ?? this.makeView()).init(this, slot);
  }

  removeView(index: number): void {
    this.CurItemCount--;
    this.freeRing[(this.freeHead + this.freeLen) % this.MaxCount] = index;
    this.freeLen++;
    const base = index * this.ItemLenInt;
    this.view.fill(0, base, base + this.ItemLenInt);
  }
}
