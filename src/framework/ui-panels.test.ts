/*
 * Drives the framework's ready-made panels (confirm, toast, tab pages, loading screen) through a
 * simulated app and checks what the player would see and what the waiting code receives. Each test
 * starts from a fresh fixture, an emptied registry and a new UI layer, then creates a panel,
 * attaches it and steps frames so that engine hooks, tweens and timers advance. Taps are mostly
 * emitted straight onto nodes, while one confirm test goes through a real camera. The layouts
 * module is imported for its side effects alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Camera } from "../engine/camera";
import { clock } from "../engine/clock";
import type { Node } from "../engine/node";
import "./layouts/framework-layouts";
import { UITabLoadsPage, UITabsPages } from "./tabs";
import { addUiLayer, disposeFixture, type Fixture, makeFixture, track } from "./testing/fixtures";
import { TOUCH_END } from "./touch";
import { UIConfirm } from "./ui-confirm";
import { loadingFraction, UILoading } from "./ui-loading";
import { UIMessage } from "./ui-message";
import { UIMgr } from "./ui-mgr";

/**
 * Emits the event on the node itself, with no hit test, camera or frame involved, so it also
 * reaches nodes that are still popping in. A missing node throws and fails the test.
 */
const tap = (n: Node | null | undefined) => n!.emit(TOUCH_END, {});

describe("framework panels", () => {
  let f: Fixture;
  let layer: Node;
  beforeEach(() => {
    f = makeFixture();
    // The registry is a module-level singleton that outlives the fixture. An entry left by an
    // earlier test would make the next `addToRoot` of that panel return null.
    UIMgr.reset();
    layer = addUiLayer(f);
  });
  afterEach(() => disposeFixture(f));

  async function confirm(): Promise<UIConfirm> {
    const c = await UIConfirm.create();
    // `addToRoot` returns the panel itself unless it refuses, so this fails at once if another
    // confirm is still registered.
    expect(c!.addToRoot()).toBe(c);
    await f.app.frames(1);
    return c!;
  }

  describe("UIConfirm", () => {
    // Columns: title, whether an ok and a cancel callback are passed, the button tapped, the
    // expected visibility of [ok, cancel], and the expected answer. A null callback hides its
    // button: "only ok" expects [true, false].
    it.each([
      ["both callbacks, ok tapped", true, true, "btn_ok", [true, true], true],
      ["both callbacks, cancel tapped", true, true, "btn_off", [true, true], false],
      ["only ok", true, false, "btn_ok", [true, false], true],
      ["only cancel", false, true, "btn_off", [false, true], false],
    ] as const)("%s", async (_n, withOk, withOff, which, shown, want) => {
      const c = await confirm();
      const ok = vi.fn();
      const off = vi.fn();
      const answer = track(c.awaitClick("继续？", withOk ? ok : null, withOff ? off : null));
      expect([c.btn_ok!.active, c.btn_off!.active]).toEqual(shown);
      expect(c.lab_info!.string).toBe("继续？");
      tap(c[which]);
      await f.app.frames(1);
      expect(answer).toEqual({ done: true, value: want });
      // `want` also tells which callback must have run: true means ok once and cancel never, false
      // the reverse.
      expect([ok.mock.calls.length, off.mock.calls.length]).toEqual(want ? [1, 0] : [0, 1]);
      expect(c.isValid).toBe(false);
    });

    it.each(["btn_ok", "btn_off"] as const)("calls back once when %s is tapped twice", async (which) => {
      const c = await confirm();
      const ok = vi.fn();
      const off = vi.fn();
      void c.awaitClick("?", ok, off);
      tap(c[which]);
      tap(c[which]);
      // A third tap, on ok in both cases, shows that answering through one button also silences
      // the other. The sum stays 1 whichever was tapped first.
      tap(c.btn_ok);
      expect(ok.mock.calls.length + off.mock.calls.length).toBe(1);
    });

    it("answers without waiting for an asynchronous callback", async () => {
      const c = await confirm();
      let finished = false;
      const answer = track(
        c.awaitClick("?", async () => {
          // Still pending when the assertion runs, so `finished` is false while the answer is
          // already done: the wait does not chain onto the callback's promise.
          await new Promise((r) => setTimeout(r, 50));
          finished = true;
        }),
      );
      tap(c.btn_ok);
      await f.app.flush();
      expect([answer.done, finished]).toEqual([true, false]);
    });

    it.each([
      ["a backdrop tap", (c: UIConfirm) => tap(c.mask!.node)],
      ["a scene change", (c: UIConfirm) => c.node.parent!.destroy()],
    ])("answers false when closed by %s, calling neither callback", async (_n, close) => {
      const c = await confirm();
      const ok = vi.fn();
      const answer = track(c.awaitClick("?", ok, null));
      close(c);
      await f.app.frames(1);
      expect(answer).toEqual({ done: true, value: false });
      expect(ok).not.toHaveBeenCalled();
    });

    it("answers false at once when refused because a confirm is already open", async () => {
      const err = vi.spyOn(console, "error").mockImplementation(() => {});
      const first = await confirm();
      const second = await UIConfirm.create();
      // The refusal comes before `awaitClick`, when no wait exists for it to answer. The later
      // call must therefore settle by itself, since the destruction that would normally resolve it
      // has already happened.
      expect(second!.addToRoot()).toBeNull();
      expect(await second!.awaitClick("again?", () => {})).toBe(false);
      expect(err.mock.calls[0]).toEqual(["已经打开UI进行销毁", "uiConfirm<UIConfirm>"]);
      expect(layer.children).toEqual([first.node]);
    });

    it("answers the player's real taps through the UI camera", async () => {
      // `f.app.tap` takes a target or a point instead of emitting on a node, so this test gives
      // the canvas a camera.
      const cam = layer.parent!.addComponent(Camera);
      expect(cam).toBeTruthy();
      const c = await confirm();
      const ok = vi.fn();
      const answer = track(c.awaitClick("?", ok, () => {}));
      await f.runFor(400); // the pop-in has finished
      await f.app.tap(c.btn_ok!);
      await f.app.frames(1);
      expect([answer.value, ok.mock.calls.length]).toEqual([true, 1]);
      const again = await confirm();
      await f.runFor(400);
      // The label lies on the panel's body, so this tap must not count as a backdrop tap and the
      // panel stays open.
      await f.app.tap(again.lab_info!.node);
      await f.app.frames(1);
      expect(again.isValid).toBe(true);
      const dismissed = track(again.awaitClick("?", ok));
      await f.runFor(400);
      // A point near the corner, outside the body, lands on the backdrop and dismisses with false.
      await f.app.tap({ x: 20, y: 20 });
      await f.app.frames(1);
      expect(dismissed.value).toBe(false);
    });

    it("binds every field of its layout and hides the retry block", async () => {
      const c = await confirm();
      expect([c.name, c.retryNode!.active, !!c.lab_freeRetryCnt, !!c.retryPropNode]).toEqual([
        "uiConfirm<UIConfirm>",
        false,
        true,
        true,
      ]);
    });
  });

  describe("UIMessage", () => {
    it("stacks toasts unregistered, newest on top, each gone 3000 ms after it appeared", async () => {
      const born: number[] = [];
      const toasts: UIMessage[] = [];
      for (const text of ["一", "二", "三"]) {
        const m = await UIMessage.create(text);
        born.push(clock.frameMs);
        toasts.push(m!);
        await f.runFor(500);
      }
      // By now the first toast has lived about 1500 ms, half its time, so all three are still
      // attached. Child order is drawing order, so the last one is on top.
      expect(layer.children.map((n) => n.getComponent(UIMessage)!.rt_info!.string)).toEqual([
        "一",
        "二",
        "三",
      ]);
      // `UIMessage.addToRoot` bypasses the registry, so not even a null entry is left behind.
      expect(UIMgr.wins.size).toBe(0);
      const gone: number[] = [];
      // `gone` is filled by index, so its length reaches 3 when the last toast goes. Had an
      // earlier one outlived it, the hole would read as undefined and fail the bounds below.
      while (gone.length < 3) {
        await f.app.frames(1);
        toasts.forEach((t, i) => {
          if (!t.isValid && gone[i] === undefined) gone[i] = clock.frameMs - born[i];
        });
      }
      // Expiry is only noticed between frames, so up to two frames of 16.67 ms are allowed, giving
      // a limit of about 3033 ms. The 1e-6 absorbs floating-point error in the summed frame times.
      for (const ms of gone) {
        expect(ms).toBeGreaterThanOrEqual(3000 - 1e-6);
        expect(ms).toBeLessThan(3000 + 2 * (1000 / 60));
      }
    });

    it("fades its text in over 0.2 s and ignores a second addToRoot", async () => {
      const m = (await UIMessage.create("好"))!;
      // `create` has already attached the toast. The node has a parent, so this call does nothing
      // and the layer keeps one child.
      m.addToRoot();
      const fade = m.rt_info!.node.parent!;
      await f.app.frames(1);
      expect(layer.childrenCount).toBe(1);
      const { UIOpacity } = await import("../engine/widgets/opacity");
      expect(fade.getComponent(UIOpacity)!.opacity).toBeLessThan(255);
      await f.runFor(250);
      expect(fade.getComponent(UIOpacity)!.opacity).toBe(255);
    });

    it("writes cost toasts with names or icons", async () => {
      const names = (await UIMessage.createSubRess([0, 3], [5, 7]))!;
      const icons = (await UIMessage.createSubRess2([2], [9]))!;
      // Types 0 and 3 appear as bare numbers, the fallback of `createSubRess` when no name is
      // found for a type.
      expect(names.rt_info!.string).toBe("消耗:0(5)3(7)");
      expect(icons.rt_info!.string).toBe("消耗:<img src='icon/restype/2'/>-(9) ");
    });
  });

  describe("tab panels", () => {
    it.each([
      ["UITabsPages", () => UITabsPages.create()],
      ["UITabLoadsPage", () => UITabLoadsPage.create()],
    ] as const)("%s opens from its layout with the first tab selected", async (_n, create) => {
      const p = (await create())!;
      p.addToRoot();
      // Called after attaching; the first tab is expected to be selected without any tap.
      p.init();
      const tabs = p.node.find("box/tabs")!.children;
      expect(tabs.map((t) => t.getChildByName("select")!.active)).toEqual([true, false]);
      tap(tabs[1]);
      expect(tabs.map((t) => t.getChildByName("select")!.active)).toEqual([false, true]);
    });
  });

  describe("UILoading", () => {
    it("shows 24, 49, 74 and 99 percent for four items", async () => {
      const l = (await UILoading.create())!;
      l.addToRoot();
      l.init(null, 0);
      expect([l.lab_msg!.string, l.lab_progress!.string, l.progress!.progress]).toEqual([
        "正在进行星际跃迁中. . .",
        "0%",
        0,
      ]);
      expect([l.front_node!.x, l.front_node!.y]).toEqual([10, 0]);
      // The total is the divisor for the items counted below, so it is set before the first
      // `updateItem`.
      l.addTotal(4);
      const texts: string[] = [];
      for (let i = 0; i < 4; i++) {
        l.updateItem("加载角色网格" + i);
        texts.push(l.lab_progress!.string);
      }
      expect(texts).toEqual(["24.00%", "49.00%", "74.00%", "99.00%"]);
      // 0.99 × 900 = 891. The 10 seen at zero progress is not an offset added to the travel, or
      // this would be 901.
      expect(l.front_node!.x).toBeCloseTo(0.99 * 900);
    });

    // The expected values fit count / total − 0.01 held between 0 and 0.99: 2 of 4 gives 0.49, 1
    // of 200 would be −0.005 and becomes 0, 5 of 4 would be 1.24 and becomes 0.99. A zero total
    // gives 0.
    it.each([
      [1, 0, 0],
      [1, 200, 0],
      [5, 4, 0.99],
      [2, 4, 0.49],
    ])("never shows an undefined, negative or over-full fraction (%i of %i)", (count, total, want) => {
      expect(loadingFraction(count, total)).toBeCloseTo(want);
    });

    it("spins the planet forever", async () => {
      const l = (await UILoading.create())!;
      l.addToRoot();
      l.init(null, 1);
      await f.runFor(10000);
      // Half a turn in 10 s is 18 degrees per second. After 22 s that makes −396, which wraps to
      // −36, so the second check proves the spin goes on past a full turn.
      expect(l.anim_earth_node!.angle).toBeCloseTo(-180, 0);
      await f.runFor(12000);
      expect(l.anim_earth_node!.angle).toBeCloseTo(-36, 0);
    });
  });
});
