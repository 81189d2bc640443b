/** An array-like first-in-first-out queue. */
export class Queue<T> {
  /**
   * Front of the queue first; protected so that the priority queue can insert in the middle.
   */
  protected items: T[] = [];

  constructor(...items: T[]) {
    for (const it of items) this.items.push(it);
  }

  enqueue(value: T): T {
    this.items.push(value);
    return value;
  }

  dequeue(): T | undefined {
    return this.items.shift();
  }

  beforeQueue(): T | undefined {
    return this.items[0];
  }

  laterQueue(): T | undefined {
    return this.items[this.items.length - 1];
  }

  /**
   * Inserts before `index` without removing anything, and returns the new length.
   */
  splice(value: T, index: number): number {
    this.items.splice(index, 0, value);
    return this.items.length;
  }

  get length(): number {
    return this.items.length;
  }

  toArray(): T[] {
    return [...this.items];
  }

  toString(): string {
    return this.items.join("");
  }
}

/** Keeps items in descending `rank`; equal ranks keep their arrival order. */
export class QueuePriority<T extends { rank: number }> extends Queue<T> {
  constructor(...items: T[]) {
    // Passes no items up, because the base constructor would append them without looking at their
    // rank.
    super();
    items.forEach((it, i) => {
      if (i === 0) this.items.push(it);
      else this.priorityInsert(it);
    });
  }

  priorityInsert(item: T): void {
    // Scans from the back for the last item of equal or higher rank and inserts right behind it,
    // which keeps equals in arrival order. This relies on the items already being sorted.
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i].rank >= item.rank) {
        this.items.splice(i + 1, 0, item);
        return;
      }
    }
    // Reached when the queue is empty or the new item outranks everything in it.
    this.items.unshift(item);
  }
}

export class Stack<T> {
  /**
   * The end of the array is the top of the stack.
   */
  private items: T[] = [];

  inStack(value: T): T {
    this.items.push(value);
    return value;
  }

  outStack(): T | undefined {
    return this.items.pop();
  }

  stackTop(): T | undefined {
    return this.items[this.items.length - 1];
  }

  size(): number {
    return this.items.length;
  }

  splice(): void {}

  toString(): string {
    return this.items.join("");
  }
}
