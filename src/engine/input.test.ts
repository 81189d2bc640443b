/*
 * Drives the input system with queued pointer events and checks which nodes hear what, in which
 * order. `box` places nodes, `listen` records their events in the shared `log`, and a stepped
 * frame dispatches what `app.pointer` or `app.wheel` queued. Apart from the camera test, the
 * scenes add no camera, so screen pixels serve as world units and the expected hits can be read
 * off the box coordinates. A default box is 100 units square, so one at (100, 100) spans 50 to 150
 * on both axes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera } from "./camera";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { BlockInputEvents, type EventTouch, type EventWheel, input, TouchEventType } from "./input";
import { Node } from "./node";

let app: HeadlessApp;
/**
 * Handlers look this variable up when they run, so a test can assign a new array midway and later
 * events land there.
 */
let log: string[];
beforeEach(() => {
  app = createHeadlessApp();
  log = [];
});
afterEach(() => app.dispose());

/** A node with a w×h rect centred on (x, y) under `parent`. */
function box(name: string, parent: Node, x: number, y: number, w = 100, h = 100): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/** Logs "name:type" for every touch event reaching the node. */
function listen(
  n: Node,
  types: string[] = Object.values(TouchEventType),
  then?: (e: EventTouch) => void,
): Node {
  for (const t of types) {
    // The handler never stops propagation itself, so listening ancestors log the same event after
    // it.
    n.on(t, (e: EventTouch) => {
      log.push(`${n.name}:${e.type.replace("touch-", "")}`);
      // Runs after the entry is logged, so anything this callback forwards or dispatches appears
      // later in the log.
      then?.(e);
    });
  }
  return n;
}

describe("touch dispatch", () => {
  it("captures: moves, end and cancel go to the node that got the start", async () => {
    const a = listen(box("a", app.scene, 100, 100));
    listen(box("b", app.scene, 300, 100));
    app.pointer("down", a);
    await app.frames(1);
    // This is the centre of `b`, yet `b` hears nothing because `a` captured the touch on the
    // press.
    app.pointer("move", { x: 300, y: 100 });
    app.pointer("move", { x: 120, y: 100 });
    // x = 110 is back inside `a` (50 to 150), which makes the lift an end and not a cancel.
    app.pointer("up", { x: 110, y: 100 });
    await app.frames(1);
    expect(log).toEqual(["a:start", "a:move", "a:move", "a:end"]);
  });

  it("reports a lift outside the capturing node as a cancel with code touch-end", async () => {
    const codes: string[] = [];
    listen(box("a", app.scene, 100, 100), undefined, (e) => codes.push(e.code));
    // Two steps give moves at (250, 250) and (400, 400); the lift at (400, 400) is outside the
    // node.
    await app.drag({ x: 100, y: 100 }, { x: 400, y: 400 }, 2);
    expect(log).toEqual(["a:start", "a:move", "a:move", "a:cancel"]);
    expect(codes.at(-1)).toBe("touch-end");
    app.pointer("down", { x: 100, y: 100 });
    // Inside the rect this time: a system cancel stays a cancel wherever the finger is, and the
    // code tells the two cases apart.
    app.pointer("cancel", { x: 100, y: 100 });
    await app.frames(1);
    expect(codes.at(-1)).toBe("touch-cancel");
  });

  it("bubbles to ancestors until a handler stops propagation", async () => {
    // With zero size this node can't be hit, so whatever it logs has reached it by bubbling.
    const root = listen(box("root", app.scene, 0, 0, 0, 0));
    // Listens to the start alone, which is why the end goes from `leaf` to `root` in the log.
    const mid = listen(box("mid", root, 0, 0, 0, 0), [TouchEventType.START]);
    const leaf = listen(box("leaf", mid, 100, 100));
    await app.tap(leaf);
    expect(log).toEqual(["leaf:start", "mid:start", "root:start", "leaf:end", "root:end"]);
    log = [];
    // Propagation is checked after a node's listeners have run, so `mid` still logs the start and
    // `root` misses it. The end is a new event with its own flag, so it reaches `root` as before.
    mid.on(TouchEventType.START, (e: EventTouch) => e.stopPropagation());
    await app.tap(leaf);
    expect(log).toEqual(["leaf:start", "mid:start", "leaf:end", "root:end"]);
  });

  it("gives the start to the topmost node only: later siblings and children draw on top", async () => {
    const under = listen(box("under", app.scene, 100, 100));
    listen(box("over", app.scene, 120, 100));
    // under spans x 50..150, over 70..170, child (under under) 50..70.
    listen(box("child", under, -40, 0, 20, 20));
    await app.tap({ x: 130, y: 100 });
    // x = 55 is left of `over`, which begins at 70. `child` is hit first and `under` hears the
    // touch as its parent.
    await app.tap({ x: 55, y: 100 });
    // A listener without size (a group) is never hit itself, even at its own origin.
    listen(box("group", app.scene, 0, 0, 0, 0));
    await app.tap({ x: 0, y: 0 });
    expect(log).toEqual(["over:start", "over:end", "child:start", "under:start", "child:end", "under:end"]);
  });

  // One case marks the node before the press; the other sets a flag on the event, which dispatch
  // reads once bubbling is done.
  it.each([
    ["a pass-through node", (n: Node) => input.setPassThrough(n, true)],
    [
      "a handler setting preventSwallow",
      (n: Node) => n.on(TouchEventType.START, (e: EventTouch) => (e.preventSwallow = true)),
    ],
  ])("lets the touch on to the nodes below through %s", async (_name, mark) => {
    const below = listen(box("below", app.scene, 100, 100));
    const layer = listen(box("layer", app.scene, 100, 100, 1334, 750));
    mark(layer);
    await app.tap({ x: 100, y: 100 });
    // Both nodes became claimants on the press, so the end goes to each of them in the same
    // topmost-first order.
    expect(log).toEqual(["layer:start", "below:start", "layer:end", "below:end"]);
    expect(below.isValid).toBe(true);
  });

  it("does not tell a shared ancestor twice when a touch passes through to a sibling", async () => {
    const root = listen(box("root", app.scene, 0, 0, 0, 0));
    listen(box("low", root, 100, 100));
    const high = listen(box("high", root, 100, 100));
    input.setPassThrough(high, true);
    app.pointer("down", { x: 100, y: 100 });
    await app.frames(1);
    // `root` heard the start through `high`. When `low` bubbles up, `root` is already in the set
    // of reached nodes, so the walk stops there.
    expect(log).toEqual(["high:start", "root:start", "low:start"]);
  });

  it("does not hit the part of a node that a clipping ancestor hides", async () => {
    const viewport = box("viewport", app.scene, 100, 100);
    input.setHitClip(viewport, true);
    // In world units the item spans x -100 to 300, while the viewport shows 50 to 150. The tap at
    // 60 lies in both; the one at 250 hits the item once clipping is off.
    listen(box("item", viewport, 0, 0, 400, 50));
    await app.tap({ x: 60, y: 100 });
    await app.tap({ x: 250, y: 100 });
    input.setHitClip(viewport, false);
    await app.tap({ x: 250, y: 100 });
    expect(log).toEqual(["item:start", "item:end", "item:start", "item:end"]);
  });

  it("tracks several fingers independently", async () => {
    const counts: number[] = [];
    const left = listen(box("left", app.scene, 100, 100), undefined, (e) =>
      counts.push(e.getAllTouches().length),
    );
    const right = listen(box("right", app.scene, 400, 100));
    app.pointer("down", left, 1);
    app.pointer("down", right, 2);
    await app.frames(1);
    app.pointer("move", { x: 420, y: 100 }, 2);
    app.pointer("move", { x: 90, y: 100 }, 1);
    app.pointer("up", { x: 420, y: 100 }, 2);
    app.pointer("up", { x: 90, y: 100 }, 1);
    await app.frames(1);
    expect(log).toEqual(["left:start", "right:start", "right:move", "left:move", "right:end", "left:end"]);
    // At its start `left` is the one finger down, and at its move there are two. `right` is lifted
    // first and forgotten after its end, so the last count is 1, the finger being lifted included.
    expect(counts).toEqual([1, 2, 1]);
    expect(input.touches).toEqual([]);
  });

  it("hit-tests through the camera that draws the node, topmost camera first", async () => {
    const ui = box("uiCam", app.scene, 0, 0, 0, 0).addComponent(Camera);
    ui.priority = 1;
    ui.visibility = 1;
    // The middle of the 1334 × 750 window, so UI world coordinates coincide with screen pixels.
    ui.node.setPosition(667, 375);
    const world = box("worldCam", app.scene, 0, 0, 0, 0).addComponent(Camera);
    world.visibility = 2;
    // Half of 375, half the window height, so one world unit covers two screen pixels.
    world.orthoHeight = 187.5;
    world.node.setPosition(1000, 1000);
    world.node.angle = 90;
    const button = listen(box("button", app.scene, 100, 100, 50, 50));
    button.layer = 1;
    // Under the world camera (zoom 2, turned 90°) screen (767, 375) is world (1000, 1050).
    const tile = listen(box("tile", app.scene, 1000, 1050, 10, 10));
    tile.layer = 2;
    const cover = listen(box("cover", app.scene, 767, 375, 10, 10));
    cover.layer = 1;
    // One pixel above the centre line is half a world unit under the turned camera, about (999.5,
    // 1050), still within the 10-unit tile. The UI camera has the higher priority, so `cover`
    // takes the touch first.
    await app.tap({ x: 767, y: 376 });
    // With no listener left under the point in the UI camera, the search goes on to the world
    // camera.
    cover.active = false;
    await app.tap({ x: 767, y: 376 });
    await app.tap(button);
    expect(log).toEqual(["cover:start", "cover:end", "tile:start", "tile:end", "button:start", "button:end"]);
  });

  it("sends nothing to a node destroyed or deactivated mid-touch", async () => {
    const a = listen(box("a", app.scene, 100, 100));
    app.pointer("down", a);
    await app.frames(1);
    a.destroy();
    // The claimant is no longer valid, so the release is skipped for it, though the touch itself
    // is still closed.
    app.pointer("up", a);
    await app.frames(1);
    const b = listen(box("b", app.scene, 100, 100));
    app.pointer("down", b);
    await app.frames(1);
    // The node stays valid here; being inactive is enough for the release to pass it by.
    b.active = false;
    app.pointer("up", { x: 100, y: 100 });
    await app.frames(1);
    expect(log).toEqual(["a:start", "b:start"]);
  });

  it("blocks touches to what lies beneath a BlockInputEvents node", async () => {
    listen(box("game", app.scene, 100, 100));
    const mask = box("mask", app.scene, 667, 375, 1334, 750);
    const comp = mask.addComponent(BlockInputEvents);
    await app.tap({ x: 100, y: 100 });
    // Disabling removes the component's listeners. Without any, the mask drops out of the hit test
    // and the touch reaches `game`.
    comp.enabled = false;
    await app.tap({ x: 100, y: 100 });
    expect(log).toEqual(["game:start", "game:end"]);
  });

  it("forwards a touch to another node, which then captures it", async () => {
    // Tiny and far from the finger, so the forward is its one way to get this touch.
    const target = listen(box("target", app.scene, 900, 600, 1, 1));
    listen(box("card", app.scene, 100, 100), [TouchEventType.START], (e) => {
      // The touch is registered before its start is dispatched, so the last argument can add
      // `target` to its claimants from inside the handler. `card` keeps its claim too, but has no
      // move listener to log.
      input.forward(target, TouchEventType.START, e.touch, true);
    });
    app.pointer("down", { x: 100, y: 100 });
    app.pointer("move", { x: 150, y: 100 });
    await app.frames(1);
    expect(log).toEqual(["card:start", "target:start", "target:move"]);
  });

  it("sends the wheel to the topmost listener under the pointer and to global listeners", async () => {
    const seen: string[] = [];
    box("map", app.scene, 100, 100).on(TouchEventType.WHEEL, (e: EventWheel) =>
      seen.push(`map ${e.getScrollY()}`),
    );
    input.on(TouchEventType.WHEEL, (e: EventWheel) => seen.push(`global ${e.getScrollY()}`));
    app.wheel({ x: 100, y: 100 }, 120);
    // No node lies here, yet global listeners still hear the wheel.
    app.wheel({ x: 900, y: 100 }, -120);
    await app.frames(1);
    expect(seen).toEqual(["map 120", "global 120", "global -120"]);
  });
});
