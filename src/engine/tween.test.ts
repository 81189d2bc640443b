/*
 * Drives tweens through a headless app, 0.1 s per frame, and compares the values on their targets
 * after a known number of frames. Each test builds a chain on a plain object or a node in the
 * scene and starts it; starting writes nothing, so values change only while frames are awaited.
 * The app is new for each test, but the tween manager and the node property hooks are module-level
 * and shared. The first group pins down how time is divided between steps and frames, the second
 * what a target may be and what ends its tweens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clock } from "./clock";
import { Component } from "./component";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { Node } from "./node";
import { scheduler } from "./scheduler";
import { registerNodeTweenProperty, tween, tweens } from "./tween";

let app: HeadlessApp;
beforeEach(() => {
  // 0.1 s frames keep the timing arithmetic readable.
  app = createHeadlessApp({ dt: 0.1 });
});
// The tween manager outlives each app, and a `repeatForever` on a plain object never ends by
// itself, so the later check for a count of 0 needs the manager emptied between tests.
afterEach(() => app.dispose());

function liveNode(name = "n"): Node {
  const n = new Node(name);
  app.scene.addChild(n);
  return n;
}

/** Runs frames and records `read()` after each. */
async function sample(frames: number, read: () => number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < frames; i++) {
    await app.frames(1);
    // Rounding to three decimals hides floating-point drift, so lists can be compared exactly.
    out.push(Math.round(read() * 1000) / 1000);
  }
  return out;
}

// A tween started between frames takes time from the next frame on, as a timer does.
describe("tween timing", () => {
  it("runs steps of a sequence back to back, carrying over unused time", async () => {
    const o = { v: 0 };
    tween(o).to(0.25, { v: 10 }).to(0.25, { v: 0 }).start();
    // In frame 3 the first step needs only 0.05 s to reach 10; the other 0.05 s goes to the second
    // step, which is then a fifth done: 10 − 2 = 8.
    expect(await sample(6, () => o.v)).toEqual([4, 8, 8, 4, 0, 0]);
  });

  it("ends a parallel when its longest branch ends, then goes on", async () => {
    const o = { a: 0, b: 0, c: 0 };
    tween(o)
      .parallel(tween(o).to(0.2, { a: 1 }), tween(o).to(0.4, { b: 1 }))
      .to(0.1, { c: 1 })
      .start();
    const rows = [];
    for (let i = 0; i < 6; i++) {
      await app.frames(1);
      rows.push([o.a, o.b, o.c].map((v) => Math.round(v * 100) / 100));
    }
    // The longer branch uses up all of frame 4, so the step on `c` begins there with no time and
    // shows 1 only in frame 5.
    expect(rows).toEqual([
      [0.5, 0.25, 0],
      [1, 0.5, 0],
      [1, 0.75, 0],
      [1, 1, 0],
      [1, 1, 1],
      [1, 1, 1],
    ]);
  });

  it("repeats a body n times and forever, with `by` accumulating", async () => {
    const a = { v: 0 };
    const b = { angle: 0 };
    let calls = 0;
    tween(a)
      .to(0.2, { v: 1 })
      .set({ v: 0 })
      .call(() => calls++)
      .repeat(3)
      .start();
    tween(b).by(0.5, { angle: 100 }).repeatForever().start();
    await app.frames(11);
    expect(calls).toBe(3);
    // Each round reads its start value afresh, so the angle grows by 100 per 0.5 s: 1.1 s gives
    // 220, and 5.1 s gives 1020 below.
    expect(b.angle).toBeCloseTo(220, 9);
    await app.frames(40);
    expect(calls).toBe(3);
    expect(b.angle).toBeCloseTo(1020, 9);
  });

  it("applies initial sets in the frame the tween starts, and ends in step with an equal timer", async () => {
    const n = liveNode();
    const seen: string[] = [];
    const c = n.addComponent(
      class extends Component {
        static override className = "Starter";
        override update() {
          if (clock.frame !== 2) return;
          tween(n)
            .set({ scale: 0 })
            .to(0.3, { scale: 1 })
            .call(() => seen.push(`tween@${clock.frame}`))
            .start();
          scheduler.after(300, () => seen.push(`timer@${clock.frame}`), this);
        }
      },
    );
    expect(c).toBeDefined();
    await app.frames(2);
    // The single number 0 drives every numeric field of the scale, and the zero-time step in frame
    // 2 has already written it.
    expect(n.scale).toEqual({ x: 0, y: 0, z: 0 });
    await app.frames(4);
    expect(seen).toEqual(["timer@5", "tween@5"]);
    expect(n.scale).toEqual({ x: 1, y: 1, z: 1 });
  });

  it("keeps stepping the others when a tween's call stops it or starts a new one", async () => {
    const a = { v: 0 };
    const b = { v: 0 };
    const c = { v: 0 };
    const self = tween(a)
      .call(() => {
        // Stopping changes the run number, so the sequence halts before its next step and `a.v`
        // stays 0.
        self.stop();
        tween(c).set({ v: 0.5 }).to(0.1, { v: 1 }).start();
      })
      .to(1, { v: 1 })
      .start();
    tween(b).to(0.1, { v: 1 }).start();
    await app.frames(1);
    // The tween started by the call joins the same pass: its set shows, its time has not begun.
    expect([a.v, b.v, c.v]).toEqual([0, 1, 0.5]);
    await app.frames(1);
    expect(c.v).toBe(1);
  });

  it("restarts cleanly from its own call", async () => {
    const o = { v: 0 };
    let rounds = 0;
    const t = tween(o)
      .set({ v: 0 })
      .to(0.2, { v: 1 })
      .call(() => {
        if (++rounds < 3) t.start();
      })
      .to(0.2, { v: 5 })
      .start();
    await app.frames(5);
    // Rounds end in frames 2 and 4. A restart takes no further step in its own frame, so frame 5
    // is 0.1 s into the third round: 0.5.
    expect([rounds, o.v]).toEqual([2, 0.5]);
    await app.frames(3);
    // Frame 6 ends round three without a restart; the last step then needs frames 7 and 8 to go
    // from 1 to 5.
    expect([rounds, o.v]).toEqual([3, 5]);
  });

  it("hands the progress to a custom easing every frame", async () => {
    const n = liveNode();
    const ks: number[] = [];
    const easing = (k: number) => {
      ks.push(Math.round(k * 10) / 10);
      return k;
    };
    tween(n).to(0.5, { angle: 0 }, { easing }).start();
    await app.frames(7);
    // Five calls for seven frames: a finished tween no longer calls its easing.
    expect(ks).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
  });
});

describe("tween targets", () => {
  it("moves a node's position with a named easing, keeping untouched axes", async () => {
    const n = liveNode();
    n.setPosition(0, 5, 7);
    tween(n)
      .to(0.2, { position: { x: 100 } }, { easing: "quadIn" })
      .start();
    await app.frames(1);
    // Halfway through, `quadIn` gives 0.5² = 0.25, hence 25 of 100.
    expect(n.position).toEqual({ x: 25, y: 5, z: 7 });
    await app.frames(1);
    expect(n.position).toEqual({ x: 100, y: 5, z: 7 });
  });

  it("keeps the class of an object-valued property it writes", async () => {
    class Rgba {
      constructor(
        public r = 255,
        public a = 255,
      ) {}
      hex(): string {
        return `${this.r}/${this.a}`;
      }
    }
    const sprite = { color: new Rgba() };
    tween(sprite)
      .to(0.1, { color: { a: 0 } })
      .start();
    await app.frames(1);
    // Calling `hex()` works only if the written value keeps the prototype; `r` is copied over from
    // the current color.
    expect(sprite.color.hex()).toBe("255/0");
  });

  it("drives a hooked node property", async () => {
    const alpha = new WeakMap<Node, number>();
    // A hook is consulted only when the node has no member of that name. The registration stays in
    // place for later tests, so the name must not clash with theirs.
    registerNodeTweenProperty("testAlpha", {
      get: (node) => alpha.get(node) ?? 255,
      set: (node, v) => alpha.set(node, v),
    });
    const n = liveNode();
    tween(n).to(0.2, { testAlpha: 0 }).start();
    await app.frames(3);
    expect(alpha.get(n)).toBe(0);
  });

  it("stops for good when the node is destroyed, without running later calls", async () => {
    const n = liveNode();
    let called = false;
    tween(n)
      .to(0.3, { x: 30 })
      .call(() => (called = true))
      .start();
    await app.frames(2);
    const x = n.x;
    n.destroy();
    await app.frames(5);
    expect([n.x, called, tweens.count]).toEqual([x, false, 0]);
  });

  it("stops a composite when a nested tween's component target is destroyed", async () => {
    const n = liveNode();
    class Glow extends Component {
      static override className = "Glow";
      level = 0;
    }
    const glow = n.addComponent(Glow);
    const other = { v: 0 };
    // The outer target is a plain object with no validity flag, so only the nested target's
    // lifetime can end this tween, and it takes the plain branch down too.
    tween(other)
      .parallel(tween(other).to(1, { v: 1 }), tween(glow).to(1, { level: 1 }))
      .start();
    await app.frames(3);
    glow.destroy();
    const v = other.v;
    await app.frames(3);
    expect(other.v).toBe(v);
  });

  it("stops every tween of a target and leaves others running", async () => {
    const a = liveNode("a");
    const b = liveNode("b");
    tween(a).to(1, { x: 10 }).start();
    tween(a).to(1, { y: 10 }).start();
    tween(b).to(0.5, { x: 10 }).start();
    await app.frames(2);
    tweens.stopAllByTarget(a);
    await app.frames(6);
    // Two of ten frames ran before the stop, giving 2 on both axes, while `b` had time to finish.
    expect([a.x, a.y, b.x]).toEqual([2, 2, 10]);
    const inner = { v: 0 };
    tween({})
      .parallel(tween(inner).to(1, { v: 1 }))
      .start();
    await app.frames(1);
    // The outer tween's own target is a different object; `inner` is found because nesting a tween
    // adds its targets to the outer one.
    tweens.stopAllByTarget(inner);
    await app.frames(2);
    expect(inner.v).toBeCloseTo(0.1, 9);
  });
});
