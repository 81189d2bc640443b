/*
 * Pins down when scheduler callbacks fire, in what order, and when they must not fire at all.
 * Tests schedule work on the shared scheduler, then advance a headless app by explicit frame
 * steps, so no result depends on real time. Callbacks record the shared clock's frame number or a
 * label, and the assertions compare that record. The later tests destroy a component or its node
 * between scheduling and stepping to see which callbacks survive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clock } from "./clock";
import { Component } from "./component";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { Node } from "./node";
import { scheduler } from "./scheduler";

class Owner extends Component {
  static override className = "Owner";
}

let app: HeadlessApp;
beforeEach(() => {
  // The expected frame numbers start at 1 in each test, so they rely on a new app starting the
  // frame count afresh.
  app = createHeadlessApp();
});
afterEach(() => app.dispose());

/**
 * Each call makes a separate node in the current app's scene, so destroying one owner leaves
 * another untouched.
 */
function owner(): Owner {
  const n = new Node("owner");
  app.scene.addChild(n);
  return n.addComponent(Owner);
}

/** Frame numbers at which `fn` fired while stepping `frames` frames of 1/60 s. */
async function firingFrames(schedule: (record: () => void) => void, frames: number): Promise<number[]> {
  const at: number[] = [];
  schedule(() => at.push(clock.frame));
  await app.frames(frames);
  return at;
}

describe("scheduler timing", () => {
  // Each row wraps its scheduling call in a function so that it runs inside the test, after
  // beforeEach has created the app, and not while the table is being built.
  it.each([
    ["a zero wait ends on the next frame", (f: () => void) => scheduler.after(0, f), [1]],
    [
      "50 ms fires in the first frame at or after 50 ms (frame 3 = 50 ms)",
      (f: () => void) => scheduler.after(50, f),
      [3],
    ],
    ["51 ms waits one more frame", (f: () => void) => scheduler.after(51, f), [4]],
    ["zero frames means the next frame", (f: () => void) => scheduler.afterFrames(0, f), [1]],
    ["three frames", (f: () => void) => scheduler.afterFrames(3, f), [3]],
    [
      "every 2 frames, 3 times",
      (f: () => void) => scheduler.everyFrames(2, f, null, { times: 3 }),
      [2, 4, 6],
    ],
    ["every 100 ms without drift", (f: () => void) => scheduler.every(100, f), [6, 12, 18]],
    ["every 0 ms means every frame", (f: () => void) => scheduler.every(0, f, null, { times: 3 }), [1, 2, 3]],
  ])("%s", async (_name, schedule, expected) => {
    // Nineteen frames reach about 317 ms: the unlimited 100 ms repeat fires at 100, 200 and 300
    // ms, and its next turn at 400 ms falls outside the run.
    expect(await firingFrames(schedule, 19)).toEqual(expected);
  });

  it("never fires a zero wait in the frame that scheduled it", async () => {
    const at: number[] = [];
    scheduler.after(0, () => {
      at.push(clock.frame);
      scheduler.after(0, () => at.push(clock.frame));
    });
    await app.frames(3);
    expect(at).toEqual([1, 2]);
  });

  it("fires due timers earliest first, then in creation order", async () => {
    const order: string[] = [];
    scheduler.after(30, () => order.push("30"));
    scheduler.after(10, () => order.push("10a"));
    scheduler.after(10, () => order.push("10b"));
    // A single 50 ms frame makes all three timers due together, so only the scheduler's ordering
    // can put 10 before 30.
    await app.frames(1, 0.05);
    expect(order).toEqual(["10a", "10b", "30"]);
  });

  // A few due timers and a crowd of them are ordered by different code.
  it.each([5, 40])("orders %i timers due in one frame the same way", async (n) => {
    const order: string[] = [];
    const expected: { ms: number; seq: number; name: string }[] = [];
    for (let i = 0; i < n; i++) {
      // The delays cycle through 0, 1, 2, so due order differs from creation order and ties occur.
      // Five timers must fire as #0, #3, #1, #4, #2.
      const ms = (i * 7) % 3;
      const name = `${ms}ms#${i}`;
      scheduler.after(ms, () => order.push(name));
      expected.push({ ms, seq: i, name });
    }
    // A frame timer is due at the frame's own time, after every ms timer that came due before it.
    scheduler.nextFrame(() => order.push("frame"));
    expected.push({ ms: 50, seq: n, name: "frame" });
    await app.frames(1, 0.05);
    expect(order).toEqual(expected.sort((p, q) => p.ms - q.ms || p.seq - q.seq).map((e) => e.name));
  });

  it("re-anchors a repeat after a stall instead of firing once a frame to catch up", async () => {
    const at: number[] = [];
    scheduler.every(100, () => at.push(Math.round(clock.frameMs)));
    // The 1000 ms frame covers ten periods but fires once. The next firing comes at 1100, not
    // 1050; the turn due at 1200 then fires in the frame that ends at 1250.
    await app.frames(1, 1);
    await app.frames(3, 0.05);
    await app.frames(2, 0.1);
    expect(at).toEqual([1000, 1100, 1250, 1350]);
  });

  it("cancels by id and by owner", async () => {
    const o = owner();
    const fired: string[] = [];
    const id = scheduler.after(0, () => fired.push("id"));
    scheduler.after(0, () => fired.push("owned"), o);
    scheduler.every(0, () => fired.push("owned-repeat"), o);
    scheduler.after(0, () => fired.push("plain"));
    scheduler.cancel(id);
    scheduler.cancelAll(o);
    await app.frames(2);
    expect(fired).toEqual(["plain"]);
  });
});

describe("owner-bound waits", () => {
  it("never resume after the owning component's node is destroyed", async () => {
    const o = owner();
    let resumed = false;
    // Runs synchronously up to the await, so the wait is registered before any frame steps. The
    // outer promise is not awaited because it should never settle, and awaiting it would hang the
    // test.
    (async () => {
      await scheduler.wait(100, o);
      resumed = true;
    })();
    // Two frames are about 33 ms, so the 100 ms wait is still pending when the node is destroyed.
    await app.frames(2);
    o.node.destroy();
    await app.runFor(500);
    expect(resumed).toBe(false);
    expect(scheduler.size).toBe(0);
  });

  it("never resume after the component alone is destroyed, even in the same frame it was due", async () => {
    const o = owner();
    const other = owner();
    const log: string[] = [];
    // Created first, so it runs before the wait due in the same frame; it belongs to the other
    // owner, so destroying this one does not involve its own timer.
    scheduler.after(
      0,
      () => {
        log.push("first");
        o.destroy();
      },
      other,
    );
    scheduler.wait(0, o).then(() => log.push("o resumed"));
    await app.frames(3);
    expect(log).toEqual(["first"]);
  });

  it("plain timers keep running whatever is destroyed", async () => {
    const o = owner();
    let fired = 0;
    scheduler.every(0, () => fired++);
    o.node.destroy();
    await app.frames(3);
    expect(fired).toBe(3);
  });

  it("a wait scheduled for an already destroyed owner never settles", async () => {
    const o = owner();
    o.node.destroy();
    let settled = false;
    scheduler.wait(0, o).then(() => (settled = true));
    await app.frames(2);
    expect(settled).toBe(false);
  });
});
