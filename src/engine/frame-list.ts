// A list the frame loop refills every frame. Setting an array's `length` to 0 drops its backing
// store, so the next push allocates a new one each frame; this keeps the array at the longest
// length it has had and clears its slots instead, so nothing it held stays reachable.

export class FrameList<T> {
  private readonly slots: (T | null)[] = [];
  private n = 0;

  get count(): number {
    return this.n;
  }

  push(item: T): void {
    if (this.n < this.slots.length) this.slots[this.n] = item;
    else this.slots.push(item);
    this.n++;
  }

  /** The item at `i`, which must be below `count`. */
  at(i: number): T {
    return this.slots[i] as T;
  }

  /** Puts `item` at `i`, which must be below `count`. */
  set(i: number, item: T): void {
    this.slots[i] = item;
  }

  clear(): void {
    for (let i = 0; i < this.n; i++) this.slots[i] = null;
    this.n = 0;
  }
}
