import type { ListNode } from "./list";

/** A first-in-first-out linked list with constant-time push and pop. */
export default class ListDouble<T> {
  head: ListNode<T> | null = null;
  end: ListNode<T> | null = null;
  length = 0;

  constructor(...items: T[]) {
    for (const it of items) this.push(it);
  }

  push(value: T): ListNode<T> {
    const node: ListNode<T> = { value, next: null };
    if (this.end) this.end.next = node;
    else this.head = node;
    this.end = node;
    this.length++;
    return node;
  }

  pop_first(): T | null {
    const h = this.head;
    if (!h) return null;
    this.head = h.next;
    if (!this.head) this.end = null;
    this.length--;
    return h.value;
  }

  /** The first value; the list must not be empty. */
  top(): T {
    return this.head!.value;
  }

  size(): number {
    return this.length;
  }

  forEach(fn: (value: T) => void): void {
    for (let cur = this.head; cur; cur = cur.next) fn(cur.value);
  }
}
