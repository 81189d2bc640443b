/*
 * Checks the framework's containers through their public methods: the sample window, the linked
 * and array-like lists, the grid, the priority queue, the stack and the pools. The cases
 * concentrate on edges, such as an index equal to the length, an empty container or a full pool,
 * and on the order in which elements come out.
 */
import { describe, expect, it } from "vitest";
import { Arr2 } from "./arr2";
import List from "./list";
import ListArray from "./list-array";
import { Performance, Performances } from "./performances";
import { Pools, SimplePool } from "./pools";
import { QueuePriority, Stack } from "./queues";

/**
 * Follows the `next` links rather than trusting `length`, so a broken chain shows up even when the
 * count is right.
 */
const values = (l: List<number>) => {
  const out: number[] = [];
  for (let n = l.head; n; n = n.next) out.push(n.value);
  return out;
};

describe("Performance", () => {
  it("keeps the last 60 samples of an active counter", () => {
    const p = new Performance();
    p.isActive = true;
    // Sample 61 pushes out sample 1, leaving 2 to 61. Their sum is 60 × 63 / 2 = 1890 and their
    // average 1890 / 60 = 31.5.
    for (let i = 1; i <= 61; i++) p.updateDt(i);
    expect(p.dts.size()).toBe(60);
    expect(p.dts.top()).toBe(2);
    expect(p.getDt()).toBe(31.5);
    expect(p.getDtAll()).toBe(1890);
    expect(p.getFps()).toBeCloseTo(60 / 1890);
  });

  it("records nothing while inactive and reads 0 without samples", () => {
    const p = new Performances().logic;
    p.updateDt(5);
    expect([p.dts.size(), p.getDt(), p.getFps(), p.getDtAll()]).toEqual([0, 0, 0, 0]);
  });
});

describe("List", () => {
  it("refuses an index outside the list and changes nothing", () => {
    const l = new List(1, 2, 3);
    // Index 3 equals the length; `insert` needs an existing element there, so even this position
    // just past the end is refused.
    expect(() => l.insert(9, 3)).toThrow("链表越界");
    expect(() => l.removeAt(-1)).toThrow("链表越界");
    expect(() => l.getElementAt(3)).toThrow("链表越界");
    expect(values(l)).toEqual([1, 2, 3]);
  });

  it("inserts, finds and removes", () => {
    const l = new List(1, 2, 3);
    l.insert(0, 0);
    l.insert(5, 2);
    expect(values(l)).toEqual([0, 1, 5, 2, 3]);
    expect(l.indexOf(5)).toBe(2);
    expect(l.remove(7)).toBe(false);
    expect(l.remove(5)).toBe(true);
    expect(l.removeAt(0)).toBe(true);
    expect([values(l), l.size(), l.getElementAt(1).value]).toEqual([[1, 2, 3], 3, 2]);
    l.clear();
    expect(l.isEmpty()).toBe(true);
  });
});

describe("Arr2", () => {
  it("sets a matching cell once, even when visited twice", () => {
    const g = new Arr2<number>().init(3, 2, 0);
    // Column 1 is listed twice, but the search returns at its first match. The cell then holds 7,
    // so the later call looking for 0 finds nothing to set.
    expect(g.checkSetS([1, 1], [0], 0, 7)).toBe(true);
    expect(g.get(1, 0)).toBe(7);
    expect(g.checkSetS([1], [0], 0, 8)).toBe(false);
    expect([g.getSizeXn(), g.getSizeYn()]).toEqual([3, 2]);
  });

  it("shares an object fill unless asked to clone it", () => {
    const shared = new Arr2<{ n: number }>().init(2, 1, { n: 0 });
    // Without a clone function both cells hold the same object, so a write through one is seen
    // through the other.
    shared.get(0, 0).n = 1;
    expect(shared.get(1, 0).n).toBe(1);
    const own = new Arr2<{ n: number }>().init(2, 1, { n: 0 }, (f) => ({ ...f }));
    own.get(0, 0).n = 1;
    expect(own.get(1, 0).n).toBe(0);
  });
});

describe("spare containers", () => {
  it("keeps priority order with arrival order among equal ranks", () => {
    // "b" goes ahead of "a", "c" lands behind "a" as its equal, and "d" passes both rank 1 items
    // but stops behind "b", giving b, d, a, c.
    const q = new QueuePriority(
      { rank: 1, id: "a" },
      { rank: 3, id: "b" },
      { rank: 1, id: "c" },
      { rank: 2, id: "d" },
    );
    expect(q.toArray().map((i) => i.id)).toEqual(["b", "d", "a", "c"]);
    expect(q.dequeue()?.id).toBe("b");
  });

  it("stacks and lists with their own errors", () => {
    const s = new Stack<number>();
    s.inStack(1);
    s.inStack(2);
    expect([s.outStack(), s.stackTop(), s.size()]).toEqual([2, 1, 1]);
    const l = new ListArray(1, 2, 3, 4);
    expect(() => new ListArray().push()).toThrow("请填写要填值");
    expect(() => new ListArray().pop()).toThrow("该数组没有元素");
    expect(() => l.splice(4)).toThrow("数组越界");
    expect(l.slice(1, 2).toString()).toBe("23");
    // The count of 10 is cut to the 3 elements left from index 1, so 2, 3 and 4 give way to 9 and
    // the new length is 2.
    expect(l.splice(1, 10, 9)).toBe(2);
    expect(l.toString()).toBe("19");
  });

  it("pools nodes up to their maximum and destroys the rest", () => {
    const destroyed: string[] = [];
    const make = (k: string) => ({ k, destroy: () => destroyed.push(k) });
    const pools = new Pools<ReturnType<typeof make>>();
    pools.init(make);
    // The first `get` for a key fixes its maximum, here 1. Putting back `a` fills the pool, so `b`
    // is destroyed, and "y" is destroyed because no `get` ever opened a pool for that key.
    const a = pools.get("x", 1);
    const b = pools.get("x");
    pools.put("x", a);
    pools.put("x", b);
    pools.put("y", make("y"));
    expect(destroyed).toEqual(["x", "y"]);
    expect(pools.get("x")).toBe(a);
    const sp = new SimplePool<ReturnType<typeof make>>();
    // Two prefilled nodes already reach the maximum of 2, so the next `put` destroys its node.
    sp.init(() => make("s"), 2, 2);
    sp.put(make("s2"));
    expect(destroyed).toEqual(["x", "y", "s2"]);
  });
});
