/*
 * Exercises the headless app through its own helpers: text dumps of the tree, taps by path, and
 * the stepping calls that move frames and the wall clock. Creating an app resets the shared
 * director, view, clock and random source, so every test starts at frame zero with an empty scene,
 * and `dispose` resets the engine again afterwards. Nothing advances by itself: a test must await
 * a stepping helper before it checks an effect that needs a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clock } from "../clock";
import { Component } from "../component";
import { Node } from "../node";
import { scheduler } from "../scheduler";
import { createHeadlessApp, type HeadlessApp } from "./app";

class Label extends Component {
  static override className = "Label";
  text = "";
  override describe(): string {
    return `text="${this.text}"`;
  }
}

/**
 * Leaves `describe()` alone, so its dump entry is the bare class name.
 */
class Plain extends Component {
  static override className = "Plain";
}

let app: HeadlessApp;
beforeEach(() => {
  app = createHeadlessApp();
});
afterEach(() => app.dispose());

describe("headless app", () => {
  it("dumps the tree with activity, components and their descriptions", async () => {
    const panel = new Node("panel");
    app.scene.addChild(panel);
    const ok = new Node("btn_ok");
    panel.addChild(ok);
    ok.addComponent(Plain);
    ok.addComponent(Label).text = "OK";
    const tip = new Node("tip");
    tip.active = false;
    tip.setPosition(10, -2.5);
    panel.addChild(tip);
    const gone = new Node("gone");
    panel.addChild(gone);
    // No frame runs between this and the dump, which leaves out children that are no longer valid.
    gone.destroy();
    expect(app.dump(panel)).toBe(
      ["panel", '  btn_ok [Plain, Label text="OK"]', "  tip (inactive)"].join("\n"),
    );
    // Angle and scale are still at their defaults, so the dump prints the position alone.
    expect(app.dump(tip, { transforms: true })).toBe("tip (inactive) @(10,-2.5)");
  });

  it("taps a node by its path and refuses a path that leads nowhere", async () => {
    const ui = new Node("ui");
    app.scene.addChild(ui);
    const btn = new Node("btn_ok");
    btn.setContentSize(40, 20);
    btn.setPosition(300, 200);
    ui.addChild(btn);
    let taps = 0;
    btn.on("touch-end", () => taps++);
    await app.tap("ui/btn_ok");
    expect(taps).toBe(1);
    await expect(app.tap("ui/btn_missing")).rejects.toThrow('no node at "ui/btn_missing"');
  });

  it("runs long chains of awaits to completion between frames", async () => {
    const owner = new Node("o");
    app.scene.addChild(owner);
    const steps: number[] = [];
    // Deliberately not awaited: it runs up to its first wait, then resumes as `frames` steps.
    (async () => {
      for (let i = 0; i < 3; i++) {
        await scheduler.wait(0, owner);
        for (let j = 0; j < 50; j++) await Promise.resolve();
        await new Promise<void>((r) => queueMicrotask(r));
        steps.push(clock.frame);
      }
    })();
    await app.frames(3);
    // The microtask flush waits for the whole chain, so each entry carries the frame its wait
    // ended in. A flush that returned early would record later frames.
    expect(steps).toEqual([1, 2, 3]);
  });

  it("steps until a promise settles, passing on its value or error, and gives up after a bound", async () => {
    // 500 ms at 1/60 s a frame is 30 frames.
    await expect(app.settle(scheduler.wait(500).then(() => clock.frame))).resolves.toBe(30);
    await expect(
      app.settle(scheduler.wait(100).then(() => Promise.reject(new Error("late failure")))),
    ).rejects.toThrow("late failure");
    await expect(app.until(() => false, 200)).rejects.toThrow("within 200 ms");
  });

  it("runs for a span of frame time and moves the wall clock with it", async () => {
    const wall = clock.now();
    await app.runFor(1000);
    expect(clock.frame).toBe(60);
    // Sixty float additions of 1000/60 may miss 1000 slightly, hence the approximate comparison.
    expect(clock.now() - wall).toBeCloseTo(1000, 6);
  });
});
