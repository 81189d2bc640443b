/*
 * Exercises the async helpers in two groups. The first needs just promises: it starts operations
 * without awaiting them, flushes pending promise callbacks, and looks at what has settled. The
 * second needs an owner whose sleeps follow the fixture's frames, so time is moved on with
 * f.runFor or f.app.frames. Pending promises are wrapped in track, since awaiting one that should
 * stay blocked would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock } from "../../engine/clock";
import { Com } from "../com";
import { disposeFixture, type Fixture, makeFixture, nodeWith, track } from "../testing/fixtures";
import AsyncQueue, {
  AsyncAll,
  AsyncAny,
  AsyncChan,
  AsyncMap,
  AsyncMutex,
  AsyncOnce,
  AsyncPoll,
  AsyncTick,
  AsyncWaitGroup,
} from "./async-helpers";

/**
 * A bare component whose sleep serves the pool, the ticks and the wait group as their clock.
 */
class Owner extends Com {
  static override readonly className = "AsyncOwner";
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains that are ready to
 * settle have done so when this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe("async helpers without frames", () => {
  it("collects results in order, or the first success", async () => {
    const all = new AsyncAll<number>();
    all.add(async () => 1);
    all.add(async () => 2);
    expect(await all.all()).toEqual([1, 2]);
    // all() keeps its task list, so this third task joins the first two, which are started again;
    // its rejection fails the whole call.
    all.add(async () => {
      throw new Error("x");
    });
    await expect(all.all()).rejects.toThrow("x");
    const any = new AsyncAny<number>();
    any.add(async () => {
      throw new Error("a");
    });
    any.add(async () => 7);
    expect(await any.any()).toBe(7);
  });

  it("buffers one message in a channel of capacity 1; the second send waits for a receive", async () => {
    const ch = new AsyncChan<string>(1);
    const s1 = track(ch.send("a"));
    const s2 = track(ch.send("b"));
    await flush();
    // The first message fills the single buffer slot and its send resolves without a receiver. The
    // second resolves once a receive has freed the slot.
    expect([s1.done, s2.done]).toEqual([true, false]);
    expect(await ch.receive()).toBe("a");
    await flush();
    expect(s2.done).toBe(true);
    expect(await ch.receive()).toBe("b");
  });

  it("hands messages straight over in a channel of capacity 0", async () => {
    const ch = new AsyncChan<number>();
    // The receiver waits first; with no buffer, the send finds it and both promises settle
    // together.
    const r = track(ch.receive());
    const s = track(ch.send(5));
    await flush();
    expect([r.value, s.done]).toEqual([5, true]);
  });

  it("hands the lock to the most recent waiter", async () => {
    const m = new AsyncMutex();
    const order: string[] = [];
    await m.lock();
    void m.lock().then(() => order.push("B"));
    void m.lock().then(() => order.push("C"));
    // Waiters are taken from the end of the list, so this unlock wakes C. The lock stays held
    // throughout, and the second unlock passes it on to B.
    m.unlock();
    await flush();
    m.unlock();
    await flush();
    expect(order).toEqual(["C", "B"]);
  });

  it("runs once, maps, and keeps a serial queue going after a failing task", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const once = new AsyncOnce();
    const fn = vi.fn();
    once.do(fn);
    once.do(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    const map = new AsyncMap<string, number>();
    // The second call finds the key present and answers the stored 1, ignoring the 2.
    expect([map.loadOrStore("a", 1), map.loadOrStore("a", 2)]).toEqual([1, 1]);
    const q = new AsyncQueue();
    const ran: number[] = [];
    q.push(async () => {
      ran.push(1);
    });
    q.push(async () => {
      throw new Error("bad task");
    });
    q.push(async () => {
      ran.push(3);
    });
    await flush();
    expect(ran).toEqual([1, 3]);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe("async helpers on an owner's frames", () => {
  let f: Fixture;
  let owner: Owner;
  beforeEach(() => {
    f = makeFixture();
    owner = nodeWith(f, Owner);
  });
  afterEach(() => disposeFixture(f));

  it("runs at most max tasks of a pool at a time and finishes them all", async () => {
    const pool = new AsyncPoll(owner, 2);
    let running = 0;
    let peak = 0;
    let finished = 0;
    for (let i = 0; i < 5; i++) {
      pool.add(async () => {
        running++;
        peak = Math.max(peak, running);
        // Tasks last 30 ms and the pool looks for free places every 50 ms, so the five run in
        // rounds of 2, 2 and 1, well inside the 1000 ms given below.
        await owner.sleep(30);
        running--;
        finished++;
      });
    }
    await f.runFor(1000);
    expect([peak, finished]).toEqual([2, 5]);
  });

  it("spreads ticked tasks over one frame each", async () => {
    const frames: number[] = [];
    const task = async () => {
      frames.push(clock.frame);
    };
    void AsyncTick.ticks(owner, [task, task, task]);
    await f.app.frames(4);
    // Compared with the first recorded frame, because the absolute frame number at the start does
    // not matter.
    expect(frames).toEqual([frames[0], frames[0] + 1, frames[0] + 2]);
  });

  it("waits for a wait group to count down", async () => {
    const wg = new AsyncWaitGroup();
    wg.add(2);
    const w = track(wg.wait(owner));
    wg.down();
    // The count is still 1 here, and 100 ms gives the 50 ms poll time to look again and keep
    // waiting.
    await f.runFor(100);
    expect(w.done).toBe(false);
    wg.down();
    await f.runFor(100);
    expect(w.done).toBe(true);
  });
});
