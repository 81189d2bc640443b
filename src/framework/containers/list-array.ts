/** An array-like list of indexed entries with bounds-checked editing. */
export default class ListArray<T> {
  /**
   * Elements are plain numeric properties of the instance, so `length` does not follow them by
   * itself; each method that adds or removes entries must update it.
   */
  [index: number]: T;
  length = 0;

  constructor(...items: T[]) {
    // `push` refuses an empty argument list, so the guard is what allows an empty list to be
    // created.
    if (items.length) this.push(...items);
  }

  private toArray(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.length; i++) out.push(this[i]);
    return out;
  }

  private setAll(items: readonly T[]): void {
    // Old entries go first, while `length` still holds the old count. Otherwise a shorter
    // replacement would leave stale elements behind its end.
    for (let i = 0; i < this.length; i++) delete this[i];
    items.forEach((v, i) => {
      this[i] = v;
    });
    this.length = items.length;
  }

  push(...items: T[]): number {
    if (items.length === 0) throw new Error("请填写要填值");
    for (const it of items) this[this.length++] = it;
    return this.length;
  }

  /**
   * Keeps the order of the arguments: `unshift(1, 2)` on a list of 3 gives 1, 2, 3.
   */
  unshift(...items: T[]): number {
    this.setAll([...items, ...this.toArray()]);
    return 1;
  }

  pop(): T {
    if (this.length === 0) throw new Error("该数组没有元素");
    const v = this[this.length - 1];
    // The length drops before the delete, so with three elements the key removed is 2, the last
    // one.
    delete this[--this.length];
    return v;
  }

  shift(): T {
    if (this.length === 0) throw new Error("该数组没有元素");
    const all = this.toArray();
    const v = all.shift()!;
    this.setAll(all);
    return v;
  }

  /**
   * A start equal to the length is refused too, so an empty list accepts no start at all.
   */
  private checkStart(start: number): void {
    if (!Number.isInteger(start) || start < 0 || start >= this.length) throw new Error("数组越界");
  }

  /**
   * Without a count it removes everything from `start` on. It returns the new length, not the
   * removed elements.
   */
  splice(start: number, count: number = this.length - start, ...items: T[]): number {
    this.checkStart(start);
    const all = this.toArray();
    all.splice(start, Math.min(count, this.length - start), ...items);
    this.setAll(all);
    return this.length;
  }

  /** A new list of `count` elements from `start` (a count, not an end index). */
  slice(start: number, count = 0): ListArray<T> {
    this.checkStart(start);
    // Native `slice` wants an end index, hence `start + count`. A count running past the end just
    // yields fewer elements, and the default of 0 yields an empty list.
    return new ListArray<T>(...this.toArray().slice(start, start + count));
  }

  concat(...lists: ListArray<T>[]): ListArray<T> {
    const out = new ListArray<T>(...this.toArray());
    // Copies element by element, so an empty list adds nothing and never reaches the error in
    // `push`.
    for (const l of lists) for (let i = 0; i < l.length; i++) out.push(l[i]);
    return out;
  }

  every(fn: (v: T, i: number) => boolean): boolean {
    return this.toArray().every(fn);
  }

  some(fn: (v: T, i: number) => boolean): boolean {
    return this.toArray().some(fn);
  }

  filter(fn: (v: T, i: number) => boolean): ListArray<T> {
    return new ListArray<T>(...this.toArray().filter(fn));
  }

  forEach(fn: (v: T, i: number) => void): void {
    // Walks a snapshot, so a callback that edits the list does not disturb the running iteration.
    this.toArray().forEach(fn);
  }

  /** Calls fn on each element and returns this list itself. */
  map(fn: (v: T, i: number) => unknown): this {
    this.toArray().forEach(fn);
    return this;
  }

  includes(v: T): boolean {
    return this.toArray().includes(v);
  }

  indexOf(v: T): number {
    return this.toArray().indexOf(v);
  }

  lastIndexOf(v: T): number {
    return this.toArray().lastIndexOf(v);
  }

  /** Starts from element 0, without an initial value. */
  reduce(fn: (acc: T, v: T, i: number) => T): T {
    // Native `reduce` throws a TypeError on an empty list, and returns a lone element without
    // calling `fn`.
    return this.toArray().reduce(fn);
  }

  toString(): string {
    // No separator, so the lists 1, 23 and 12, 3 both read "123".
    return this.toArray().join("");
  }
}
