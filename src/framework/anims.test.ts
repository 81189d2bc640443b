/*
 * Checks the poses that the tween helpers leave behind and whether their promises settle. A test
 * puts a node in the fixture's scene, starts a helper, wraps the promise in track so that done can
 * be read without awaiting it, and lets f.runFor pass more time than the helper needs. Shake
 * records are static and would carry over between tests, so they are cleared in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Anims } from "./anims";
import { disposeFixture, type Fixture, makeFixture, nodeWith, track } from "./testing/fixtures";

describe("Anims", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
    Anims.reset();
  });
  afterEach(() => disposeFixture(f));

  it("rollNum hands rising progress to its callback, ends at 1 and resolves; never without a node", async () => {
    const label = nodeWith(f, Label);
    const ks: number[] = [];
    const done = track(Anims.rollNum(label, 500, (k) => ks.push(k)));
    await f.runFor(520);
    expect(done.done).toBe(true);
    expect(ks[ks.length - 1]).toBe(1);
    expect(ks.every((k, i) => i === 0 || k >= ks[i - 1])).toBe(true);
    expect(label.node.angle).toBe(0);
    // A label that was never put on a node has nothing to tween, so rollNum hands back a promise
    // that stays pending.
    const orphan = new Label();
    expect(track(Anims.rollNum(orphan)).done).toBe(false);
  });

  it("restarts a running shake from the first shake's start position", async () => {
    const n = new Node("cam");
    f.app.scene.addChild(n);
    n.setPosition(100, 50);
    Anims.shakeNode(n);
    await f.runFor(100);
    expect([n.x, n.y]).not.toEqual([100, 50]);
    Anims.shakeNode(n);
    expect(Anims.shakeNodeRecords.get(n)!.start).toEqual({ x: 100, y: 50, z: 0 });
    // The second shake lasts 0.3 s, so 400 ms covers it; its last leg returns to the start and its
    // final call drops the record.
    await f.runFor(400);
    expect([n.x, n.y, Anims.shakeNodeRecords.size]).toEqual([100, 50, 0]);
  });

  it.each([
    [
      "shakeMove ends at the origin",
      (n: Node) => Anims.shakeMove(n),
      (n: Node) => [n.x, n.y, n.z],
      [0, 0, 0],
    ],
    ["shakeAngle ends level", (n: Node) => Anims.shakeAngle(n), (n: Node) => [n.angle], [0]],
    ["blinkScale ends at normal", (n: Node) => Anims.blinkScale(n), (n: Node) => [n.scaleX], [1]],
    [
      "showScaleX ends at scale 1",
      (n: Node) => Anims.showScaleX(n, 3),
      (n: Node) => [n.scaleX, n.scaleY],
      [1, 1],
    ],
    [
      "moveBy moves by the vector",
      (n: Node) => Anims.moveBy(n, { x: 5, y: -5 }),
      (n: Node) => [n.x, n.y],
      [15, 15],
    ],
  ] as const)("%s and resolves", async (_n, run, read, want) => {
    const n = new Node("n");
    f.app.scene.addChild(n);
    n.setPosition(10, 20);
    const done = track(run(n));
    // Long enough for the slowest row: blinkScale takes four legs of 300 ms, 1200 ms in all.
    // moveBy is relative, so (10, 20) plus (5, -5) gives (15, 15).
    await f.runFor(2000);
    expect(done.done).toBe(true);
    expect(read(n)).toEqual(want);
  });

  it("blinks a sprite's alpha, keeping its colour, and hides it at the end", async () => {
    const sp = nodeWith(f, Sprite);
    sp.color = { r: 10, g: 20, b: 30, a: 255 } as never;
    const done = track(Anims.blinkAlpha(sp, 100));
    // Four legs of 100 ms make 400 ms, so the node must still be active at 200 ms and hidden by
    // 450 ms.
    await f.runFor(200);
    expect(sp.node.active).toBe(true);
    await f.runFor(250);
    expect([done.done, sp.node.active, sp.color.r, sp.color.a]).toEqual([true, false, 10, 0]);
  });

  it("scales in and then shows the other node", async () => {
    const n = new Node("n");
    const other = new Node("other");
    other.active = false;
    f.app.scene.addChild(n);
    const done = track(Anims.scaleAndActivate(n, 2, 0.3, other));
    await f.runFor(320);
    expect([done.done, n.scaleX, other.active]).toEqual([true, 2, true]);
  });

  it("stops with its node: a destroyed node's helper never resolves", async () => {
    const n = new Node("n");
    f.app.scene.addChild(n);
    const done = track(Anims.showScale(n));
    await f.runFor(100);
    // Destroyed 100 ms into a 500 ms tween, so the call that would resolve the promise is never
    // reached.
    n.destroy();
    await f.runFor(1000);
    expect(done.done).toBe(false);
  });
});
