/*
 * Tests the event names and the bus that carries them, using plain objects as owners instead of
 * components. The bus is a process-wide singleton, so every bus case starts from a reset and then
 * fetches its own through `getInc`. A case subscribes, emits, and checks either the calls made or
 * the size of the record set left in `events`. Several cases change subscriptions from inside a
 * callback, because the walk runs over a live set and its order is part of what listeners rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BusOwner, EventMgr } from "./event-mgr";
import { EventType, EventTypeNames } from "./event-type";

/**
 * Alive until a test sets `isValid` to false. `sleep` never settles, so a listener that waited
 * through it would never be called; the cases here subscribe with `on`, which does not wait.
 */
function owner(): BusOwner & { isValid: boolean } {
  return { isValid: true, sleep: () => new Promise<void>(() => {}) };
}

describe("EventType", () => {
  it("has 66 names in declaration order, each value equal to its name", () => {
    expect(EventTypeNames).toHaveLength(66);
    expect(EventTypeNames[0]).toBe("Red");
    expect(EventTypeNames[65]).toBe("BuildOpInfoClose");
    // A string enum has no reverse mapping, so its entries are exactly the name and value pairs.
    for (const [k, v] of Object.entries(EventType)) expect(v).toBe(k);
    expect(EventType.BuildingDestory).toBe("BuildingDestory");
  });
});

describe("EventMgr", () => {
  beforeEach(() => EventMgr.reset());
  afterEach(() => vi.restoreAllMocks());

  it("is one bus until reset", () => {
    const a = EventMgr.getInc();
    expect(EventMgr.getInc()).toBe(a);
    EventMgr.reset();
    expect(EventMgr.getInc()).not.toBe(a);
  });

  it("does nothing for a name nobody subscribed to", () => {
    expect(() => EventMgr.getInc().emit("Nobody", 1)).not.toThrow();
  });

  // The count is lowered after the call and the record goes at zero or less, so 0 still yields one
  // call (0 becomes -1), just like 1 and -5. `undefined` selects the default count, which three
  // emits barely touch.
  it.each([
    [1, 1, false],
    [0, 1, false],
    [-5, 1, false],
    [undefined, 3, true],
  ])("count %s: %i calls over three emits, record kept %s", (count, calls, kept) => {
    const bus = EventMgr.getInc();
    const fn = vi.fn();
    bus.on(EventType.StageReady, fn, owner(), count);
    for (let i = 0; i < 3; i++) bus.emit(EventType.StageReady, i);
    expect(fn).toHaveBeenCalledTimes(calls);
    // The set stays in the map after its last record is gone, so the lookup still succeeds and the
    // size reads 0.
    expect(bus.events.get(EventType.StageReady)!.size).toBe(kept ? 1 : 0);
  });

  it("calls the same callback twice when registered twice for one owner, with the data or null", () => {
    const bus = EventMgr.getInc();
    const fn = vi.fn();
    const o = owner();
    bus.on("E", fn, o);
    // Each `on` creates a new record object, and a `Set` compares objects by identity, so the two
    // are not merged.
    bus.on("E", fn, o);
    bus.emit("E");
    expect(fn.mock.calls).toEqual([[null], [null]]);
  });

  it("off with an owner drops only that owner's records; without one, all; offInOneCom every event", () => {
    const bus = EventMgr.getInc();
    const a = owner();
    const b = owner();
    const fa = vi.fn();
    const fb = vi.fn();
    bus.on("E", fa, a);
    bus.on("E", fb, b);
    bus.on("F", fa, a);
    bus.off("E", a);
    bus.emit("E");
    expect([fa.mock.calls.length, fb.mock.calls.length]).toEqual([0, 1]);
    bus.off("E");
    bus.emit("E");
    expect(fb).toHaveBeenCalledTimes(1);
    bus.offInOneCom(a);
    bus.emit("F");
    expect(fa).not.toHaveBeenCalled();
  });

  it("never calls a destroyed owner's listener and drops its record at the next emit", () => {
    const bus = EventMgr.getInc();
    const o = owner();
    const fn = vi.fn();
    bus.on("E", fn, o);
    o.isValid = false;
    // Nothing tells the bus that an owner has died; the record waits until an emit walks over it.
    expect(bus.events.get("E")!.size).toBe(1);
    bus.emit("E");
    expect(fn).not.toHaveBeenCalled();
    expect(bus.events.get("E")!.size).toBe(0);
  });

  it("walks the live set: added listeners run in the same walk, removed ones are skipped", () => {
    const bus = EventMgr.getInc();
    const order: string[] = [];
    const a = owner();
    const b = owner();
    const c = owner();
    bus.on(
      "E",
      () => {
        order.push("a");
        // `b` has not been reached yet, so deleting it skips it, while `late` is appended behind
        // `c` and still runs in this walk. Both `a` and `late` had a count of 1, which leaves only
        // `c` for the second emit.
        bus.off("E", b);
        bus.on("E", () => order.push("late"), c, 1);
      },
      a,
      1,
    );
    bus.on("E", () => order.push("b"), b);
    bus.on("E", () => order.push("c"), c);
    bus.emit("E");
    expect(order).toEqual(["a", "c", "late"]);
    order.length = 0;
    bus.emit("E");
    expect(order).toEqual(["c"]);
  });

  it("runs a nested emit to its end before the outer walk goes on", () => {
    const bus = EventMgr.getInc();
    const order: string[] = [];
    let nested = false;
    bus.on(
      "E",
      (d) => {
        order.push("a" + d);
        // Without the flag the inner emit would call this listener again and recurse without end.
        if (!nested) {
          nested = true;
          bus.emit("E", 2);
        }
      },
      owner(),
    );
    bus.on("E", (d) => order.push("b" + d), owner());
    bus.emit("E", 1);
    expect(order).toEqual(["a1", "a2", "b2", "b1"]);
  });

  it("finishes a walk under way when offAll runs inside it", () => {
    const bus = EventMgr.getInc();
    const fn = vi.fn();
    // `offAll` swaps the map and leaves the old set untouched, so the emit in progress still
    // reaches `fn`; the next emit finds no set.
    bus.on("E", () => bus.offAll(), owner());
    bus.on("E", fn, owner());
    bus.emit("E");
    expect(fn).toHaveBeenCalledTimes(1);
    bus.emit("E");
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("keeps calling later listeners when one throws, and the throwing call still counts", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const bus = EventMgr.getInc();
    const after = vi.fn();
    bus.on(
      EventType.StagePlayingEnd,
      () => {
        throw new Error("broken widget");
      },
      owner(),
      1,
    );
    bus.on(EventType.StagePlayingEnd, after, owner());
    expect(() => bus.emit(EventType.StagePlayingEnd, { round: 0 })).not.toThrow();
    bus.emit(EventType.StagePlayingEnd, { round: 1 });
    expect(after).toHaveBeenCalledTimes(2);
    // The first throw used up the count of 1, so the second emit calls only `after` and logs
    // nothing.
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0][1]).toBe("StagePlayingEnd");
  });
});
