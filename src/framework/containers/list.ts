/**
 * Chains values through `next` links from `head` to a final null, with `length` counted alongside.
 * Index-based methods pass through one bounds check that relies on that count, so a change to the
 * links must change `length` too. Reaching a position means walking from the head, so appending
 * and lookup take longer as the list grows. The node shape also serves the first-in-first-out
 * list.
 */
export interface ListNode<T> {
  value: T;
  next: ListNode<T> | null;
}

/** A singly linked list (the revival queue). */
export default class List<T> {
  head: ListNode<T> | null = null;
  length = 0;

  constructor(...items: T[]) {
    for (const it of items) this.push(it);
  }

  push(value: T): ListNode<T> {
    const node: ListNode<T> = { value, next: null };
    if (!this.head) this.head = node;
    else {
      let cur = this.head;
      while (cur.next) cur = cur.next;
      cur.next = node;
    }
    this.length++;
    return node;
  }

  private check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) throw new Error("链表越界");
  }

  /** Inserts before the element at index, which must exist (appending is `push`). */
  insert(value: T, index: number): ListNode<T> {
    // Checked before a link is touched, so a refused call leaves the list as it was.
    this.check(index);
    const node: ListNode<T> = { value, next: null };
    if (index === 0) {
      node.next = this.head;
      this.head = node;
    } else {
      // The head case is handled above, so `index - 1` is at least 0 here.
      const prev = this.getElementAt(index - 1);
      node.next = prev.next;
      prev.next = node;
    }
    this.length++;
    return node;
  }

  getElementAt(index: number): ListNode<T> {
    this.check(index);
    let cur = this.head!;
    for (let i = 0; i < index; i++) cur = cur.next!;
    return cur;
  }

  indexOf(value: T): number {
    let cur = this.head;
    // Compares with `===` and gives the first match, so `remove` takes out only one of several
    // equal values.
    for (let i = 0; cur; i++, cur = cur.next) if (cur.value === value) return i;
    return -1;
  }

  remove(value: T): boolean {
    const i = this.indexOf(value);
    if (i < 0) return false;
    return this.removeAt(i);
  }

  removeAt(index: number): boolean {
    this.check(index);
    if (index === 0) this.head = this.head!.next;
    else {
      const prev = this.getElementAt(index - 1);
      // Bypasses the removed node; for the last element this makes `prev` the new end.
      prev.next = prev.next!.next;
    }
    this.length--;
    return true;
  }

  size(): number {
    return this.length;
  }

  isEmpty(): boolean {
    return this.length === 0;
  }

  clear(): void {
    this.head = null;
    this.length = 0;
  }
}
