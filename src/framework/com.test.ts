/*
 * Pins down when Com's waits end and when its tap handlers fire, and that waits and bus listeners
 * go silent once their component is destroyed. Each test gets a fresh fixture, which afterEach
 * disposes of. Time moves only when a test asks for it, by whole frames with `app.frames` or by
 * milliseconds with `runFor`, so the checks made just before and just after a deadline give the
 * same result on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Com } from "./com";
import { EventMgr } from "./event-mgr";
import { disposeFixture, type Fixture, makeFixture, nodeWith, track } from "./testing/fixtures";
import { TOUCH_END } from "./touch";
import { Utils } from "./utils/utils";

class Probe extends Com {
  static override readonly className = "Probe";
}

describe("Com waits", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
  });
  afterEach(() => disposeFixture(f));

  // Even a zero delay goes through the scheduler, so a flush without a frame leaves the wait
  // pending.
  it("ends sleep(0) on the next frame, not at once", async () => {
    const c = nodeWith(f, Probe);
    const w = track(c.sleep(0));
    await f.app.flush();
    expect(w.done).toBe(false);
    await f.app.frames(1);
    expect(w.done).toBe(true);
  });

  it("ends on the first frame at or after the delay, callback before the caller resumes", async () => {
    const c = nodeWith(f, Probe);
    const order: string[] = [];
    // `sleep` runs the callback before it resolves, and a `then` handler runs later as a
    // microtask, which fixes the order "cb", "resumed". The sixth frame ends at 6 × 16.67 = 100
    // ms, the first at or after the delay.
    void c.sleep(100, () => order.push("cb")).then(() => order.push("resumed"));
    await f.app.frames(5); // 83 ms of 1/60 s frames
    expect(order).toEqual([]);
    await f.app.frames(1);
    expect(order).toEqual(["cb", "resumed"]);
  });

  it("never ends a wait, nor calls its callback, once the component is destroyed", async () => {
    const c = nodeWith(f, Probe);
    const cb = vi.fn();
    const w = track(c.sleep(50, cb));
    await f.app.frames(1);
    // Destroyed about 17 ms into a 50 ms wait; the 500 ms that follow would be ample for it to
    // end.
    c.node.destroy();
    await f.runFor(500);
    expect([w.done, cb.mock.calls.length]).toEqual([false, 0]);
  });

  it("stops a loop that waits and acts when its component goes", async () => {
    const c = nodeWith(f, Probe);
    let ticks = 0;
    // The loop has no exit of its own. It stops because the promise of a destroyed component's
    // `sleep` never resolves, which leaves the function parked at its `await`; three waits of 100
    // ms fit into 350 ms, so `ticks` stays at 3.
    void (async () => {
      for (;;) {
        await c.sleep(100);
        ticks++;
      }
    })();
    await f.runFor(350);
    c.node.destroy();
    await f.runFor(1000);
    expect(ticks).toBe(3);
  });

  it("cancels earlier sleepByIndex waits with addSleepIndex, leaving plain sleeps alone", async () => {
    const c = nodeWith(f, Probe);
    const byIndex = track(c.sleepByIndex(50));
    const plain = track(c.sleep(50));
    // `byIndex` remembered generation 0 and this call moves the component to 1, so its wait is
    // dropped. `later` starts under generation 1 and ends normally, while `plain` never looks at
    // the generation.
    c.addSleepIndex();
    const later = track(c.sleepByIndex(50));
    await f.runFor(200);
    expect([byIndex.done, plain.done, later.done]).toEqual([false, true, true]);
  });

  it("ends a plain wait bound to no component on the first frame at or after it", async () => {
    const cb = vi.fn();
    const w = track(Utils.time.sleep1(50, cb));
    await f.runFor(30);
    expect(w.done).toBe(false);
    await f.runFor(20);
    expect([w.done, cb.mock.calls.length]).toEqual([true, 1]);
  });

  it("is a bus owner whose listeners die with it", async () => {
    const c = nodeWith(f, Probe);
    const fn = vi.fn();
    // The third argument names the owner; nothing here calls an unsubscribe, so destroying the
    // node alone must silence the listener.
    EventMgr.getInc().on("E", fn, c);
    c.node.destroy();
    EventMgr.getInc().emit("E");
    expect(fn).not.toHaveBeenCalled();
  });

  it("delays and thins out a burst of emits into one call with the first data", async () => {
    const c = nodeWith(f, Probe);
    const fn = vi.fn();
    const bus = EventMgr.getInc();
    bus.onDelay("E", fn, c);
    await f.runFor(150);
    // Five emits at the same moment must give one call carrying 1, the first data, not 5. It comes
    // between the checks at 80 ms and 110 ms after the burst, and the last 500 ms show that no
    // second call trails behind.
    for (let i = 1; i <= 5; i++) bus.emit("E", i);
    await f.runFor(80);
    expect(fn).not.toHaveBeenCalled();
    await f.runFor(30);
    expect(fn.mock.calls).toEqual([[1]]);
    await f.runFor(500);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("Com taps", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
  });
  afterEach(() => disposeFixture(f));

  it("passes every touch end to onClickAuto", () => {
    const c = nodeWith(f, Probe);
    const fn = vi.fn();
    c.onClickAuto(c.node, fn);
    c.node.emit(TOUCH_END, "t1");
    c.node.emit(TOUCH_END, "t2");
    expect(fn.mock.calls).toEqual([["t1"], ["t2"]]);
  });

  // With the default 300 ms, the tap at about 200 ms is refused and does not restart the clock.
  // The tap at 350 ms therefore passes and becomes the new reference, the one right after it is
  // refused, and the last passes at about 320 ms after the accepted one.
  it("throttles onClickAwait from registration on", async () => {
    const c = nodeWith(f, Probe);
    const fn = vi.fn();
    c.onClickAwait(c.node, fn);
    await f.runFor(200);
    c.node.emit(TOUCH_END, "early");
    await f.runFor(150);
    c.node.emit(TOUCH_END, "ok");
    c.node.emit(TOUCH_END, "too soon");
    await f.runFor(320);
    c.node.emit(TOUCH_END, "ok2");
    expect(fn.mock.calls).toEqual([["ok"], ["ok2"]]);
  });

  it("fires only the last tap of an onClickSleep burst", async () => {
    const c = nodeWith(f, Probe);
    const fn = vi.fn();
    c.onClickSleep(c.node, fn);
    c.node.emit(TOUCH_END, 1);
    await f.runFor(100);
    c.node.emit(TOUCH_END, 2);
    // Now about 350 ms after the first tap, so its 300 ms wait has ended, but the second tap
    // raised the generation to 2 and the first no longer matches. The second tap's own wait ends
    // at about 400 ms, inside the next step.
    await f.runFor(250);
    expect(fn).not.toHaveBeenCalled();
    await f.runFor(100);
    expect(fn.mock.calls).toEqual([[2]]);
  });
});
