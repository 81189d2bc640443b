/*
 * Checks the panel base classes and the open-panel registry: opening, refusal, closing, hide
 * callbacks, end-waits and what happens when a scene is destroyed. Two small panels with
 * hand-built layouts stand for real ones, and a counter on `CloseUI` tells a proper hide from a
 * bare destruction. The usual path is create, `addToRoot`, then a frame so that `start` wires the
 * taps, and after closing another frame before the tree is inspected. The registry is shared by
 * all tests, so it is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { UIOpacity } from "../engine/widgets/opacity";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "./com";
import { EventMgr } from "./event-mgr";
import { EventType } from "./event-type";
import { addUiLayer, disposeFixture, type Fixture, makeFixture, nodeWith, track } from "./testing/fixtures";
import { TOUCH_END } from "./touch";
import { createPanel, UIBox } from "./ui";
import { UIMgr } from "./ui-mgr";

/**
 * Adds nothing to `UIBox` but its own class name and layout path. With `UIPanelB` it gives two
 * different registry names, so both can be open at once.
 */
class UIPanelA extends UIBox {
  static override readonly className = "UIPanelA";
  static override create() {
    return createPanel(UIPanelA, "prefab/ui/uiPanelA");
  }
}

class UIPanelB extends UIBox {
  static override readonly className = "UIPanelB";
  static override create() {
    return createPanel(UIPanelB, "prefab/ui/uiPanelB");
  }
}

/**
 * An empty component; `nodeWith` uses it to supply the owner that a `CloseUI` subscription is
 * given.
 */
class Listener extends Com {
  static override readonly className = "Listener";
}

/**
 * Builds the smallest tree a `UIBox` works with: a backdrop, a body and a close button inside the
 * body. `bind` maps each panel field to a child path, with a component class where the field holds
 * a component rather than a node. The root's name becomes the first half of the registry name, as
 * in "uiPanelA<UIPanelA>".
 */
function panelLayout(rootName: string, type: typeof UIPanelA | typeof UIPanelB) {
  return {
    build() {
      const root = new Node(rootName);
      const mask = new Node("mask");
      const box = new Node("box");
      const close = new Node("btn_close");
      root.addChild(mask);
      root.addChild(box);
      box.addChild(close);
      mask.addComponent(Sprite);
      box.addComponent(Sprite);
      // The panel class must sit on the root, because `createPanel` looks for it there with
      // `getComponent` and returns null when it is absent.
      root.addComponent(type);
      return root;
    },
    bind: [
      {
        component: type,
        fields: {
          mask: ["mask", Sprite] as const,
          box: ["box", Sprite] as const,
          btn_close: "box/btn_close",
        },
      },
    ],
  };
}

describe("panels and the open-panel registry", () => {
  let f: Fixture;
  let layer: Node;
  let closes: number;
  beforeEach(() => {
    f = makeFixture();
    UIMgr.reset();
    layer = addUiLayer(f);
    registerLayout("prefab/ui/uiPanelA", panelLayout("uiPanelA", UIPanelA));
    registerLayout("prefab/ui/uiPanelB", panelLayout("uiPanelB", UIPanelB));
    closes = 0;
    // Counts `CloseUI` for the whole test. Only `UIBox.hide` announces it in the panel classes, so
    // refusals and plain destruction leave the count alone.
    EventMgr.getInc().on(EventType.CloseUI, () => closes++, nodeWith(f, Listener));
  });
  afterEach(() => disposeFixture(f));

  // Create and attach in one step. Null means either that the layout gave no panel or that
  // `addToRoot` refused it.
  async function open<T extends UIBox>(create: () => Promise<T | null>): Promise<T | null> {
    const p = await create();
    return p ? p.addToRoot() : null;
  }

  it("opens a panel under CanvasUI/ui, registered by layout and class name", async () => {
    const a = await open(() => UIPanelA.create());
    expect(a?.name).toBe("uiPanelA<UIPanelA>");
    expect(a?.node.parent).toBe(layer);
    expect(UIMgr.isOpen(a!)).toBe(true);
    // Shows that `createPanel` replaced the constructor's tracker with the one that loaded the
    // layout, and made the panel its owner.
    expect(a!.comRes.com).toBe(a);
    const b = await open(() => UIPanelB.create());
    expect(layer.children.map((n) => n.name)).toEqual(["uiPanelA", "uiPanelB"]);
    expect(UIMgr.isOpen(b!)).toBe(true);
  });

  it("refuses a second open, destroying the new instance and releasing its layout", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const first = await open(() => UIPanelA.create());
    const second = await UIPanelA.create();
    // The wait must exist before `addToRoot`: the refusal answers it directly with false, whereas
    // a normal destruction would pass on `endsucess`, here null.
    const end = track(second!.awaitEnd());
    expect(second!.addToRoot()).toBeNull();
    await f.app.frames(1);
    expect(err.mock.calls[0]).toEqual(["已经打开UI进行销毁", "uiPanelA<UIPanelA>"]);
    // An empty `resPaths` shows that the refused instance gave back its layout.
    expect([second!.node.isValid, second!.isRefused, second!.comRes.resPaths.size]).toEqual([false, true, 0]);
    expect(end).toEqual({ done: true, value: false });
    expect(layer.children).toEqual([first!.node]);
    // The first stays open and, once hidden, the panel opens again.
    first!.hide();
    await f.app.frames(1);
    expect(await open(() => UIPanelA.create())).not.toBeNull();
  });

  it("pops the body in: hidden on its first frame, then grown to full size in 0.3 s", async () => {
    const a = await open(() => UIPanelA.create());
    const box = a!.box!.node;
    await f.app.frames(1);
    // Invisible for one frame, so the body does not flash at full size before the pop-in begins.
    expect(box.getComponent(UIOpacity)!.opacity).toBe(0);
    await f.app.frames(1);
    expect([box.getComponent(UIOpacity)!.opacity, box.scaleX < 0.5]).toEqual([255, true]);
    // 320 ms leaves a frame's margin over the 0.3 s growth.
    await f.runFor(320);
    expect([box.scaleX, box.scaleY]).toEqual([1, 1]);
  });

  it("hides once for two taps on the close button within 0.2 s, and once for a mask tap meanwhile", async () => {
    const a = await open(() => UIPanelA.create());
    const hides = vi.fn();
    a!.addHideEvent(hides);
    await f.app.frames(1);
    a!.btn_close!.emit(TOUCH_END, {});
    await f.runFor(100);
    // At 100 ms the first tap's 200 ms pause is still running. The `pressed` flag swallows this
    // tap, and the panel must still be there.
    a!.btn_close!.emit(TOUCH_END, {});
    expect(a!.isValid).toBe(true);
    await f.runFor(150);
    // At 250 ms the pause is over and the panel has hidden itself, so this tap must not run the
    // callbacks or announce `CloseUI` a second time.
    a!.mask!.node.emit(TOUCH_END, {});
    await f.app.frames(1);
    expect([hides.mock.calls.length, closes, a!.isValid, UIMgr.isOpen(a!)]).toEqual([1, 1, false, false]);
  });

  it("closes on a mask tap unless the opener cleared the mask", async () => {
    const a = await open(() => UIPanelA.create());
    await f.app.frames(1);
    a!.mask!.node.emit(TOUCH_END, {});
    expect(a!.isValid).toBe(false);
    const p = await UIPanelA.create();
    const maskNode = p!.mask!.node;
    // `start` reads `mask` to attach the closing tap, so the opener has to clear the field before
    // a frame runs. The node is kept aside because the field no longer leads to it.
    p!.mask = null;
    p!.addToRoot();
    await f.app.frames(1);
    maskNode.emit(TOUCH_END, {});
    expect(p!.isValid).toBe(true);
  });

  it("runs hide callbacks in order, skipping removed ones, before CloseUI", async () => {
    const a = await open(() => UIPanelA.create());
    const order: string[] = [];
    const x = () => order.push("x");
    const y = () => order.push("y");
    EventMgr.getInc().on(EventType.CloseUI, () => order.push("CloseUI"), nodeWith(f, Listener));
    // `x` is added twice, and one `removeHideEvent` drops both entries since it filters by
    // identity. That leaves y, then z, with `CloseUI` last.
    a!.addHideEvent(x, y, x);
    a!.removeHideEvent(x);
    a!.addHideEvent(() => order.push("z"));
    a!.hide();
    expect(order).toEqual(["y", "z", "CloseUI"]);
  });

  it("closes, unregisters and runs the later callbacks when a hide callback throws", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const a = await open(() => UIPanelA.create());
    const later = vi.fn();
    a!.addHideEvent(() => {
      throw new Error("broken callback");
    }, later);
    a!.hide();
    await f.app.frames(1);
    expect([later.mock.calls.length, closes, a!.isValid, UIMgr.isOpen(a!), layer.childrenCount]).toEqual([
      1,
      1,
      false,
      false,
      0,
    ]);
    // The third logged argument, the error's message, is left out of the comparison.
    expect(err.mock.calls[0]?.slice(0, 2)).toEqual(["关闭面板回调出错", a!.name]);
    // The panel can be opened again.
    expect(await open(() => UIPanelA.create())).not.toBeNull();
  });

  it("leaves the registry without CloseUI when a scene change destroys the panel", async () => {
    const a = await open(() => UIPanelA.create());
    await f.app.frames(1);
    // Destroys the layer's parent, so the panel goes through `onDestroy` and not `hide`. That path
    // unregisters it but announces nothing.
    a!.node.parent!.parent!.destroy();
    await f.app.frames(1);
    expect([UIMgr.isOpen(a!), closes]).toEqual([false, 0]);
  });

  // Columns: the wait method, the outcome set before hiding, whether the wait settles, and the
  // value it gives. A null outcome counts as a failure: `awaitEndFail` settles on it, while
  // `awaitEndSucess` stays pending for good.
  it.each([
    ["awaitEnd", true, true, true],
    ["awaitEnd", null, true, null],
    ["awaitEndSucess", true, true, undefined],
    ["awaitEndSucess", null, false, undefined],
    ["awaitEndFail", null, true, undefined],
    ["awaitEndFail", true, false, undefined],
  ] as const)("%s with endsucess %s settles: %s", async (wait, outcome, settles, value) => {
    const a = await open(() => UIPanelA.create());
    await f.app.frames(1);
    const w = track<unknown>(a![wait]());
    // Set after the wait began, which is fine: `endsucess` is read only at destruction.
    a!.endsucess = outcome;
    a!.hide();
    await f.app.frames(1);
    expect(w).toEqual({ done: settles, value: settles ? value : undefined });
  });

  it("closes every open panel with closeAllUI", async () => {
    const a = await open(() => UIPanelA.create());
    const b = await open(() => UIPanelB.create());
    UIMgr.closeAllUI();
    await f.app.frames(1);
    // Two `CloseUI` events show that each panel went through its own `hide`.
    expect([a!.isValid, b!.isValid, layer.childrenCount, closes]).toEqual([false, false, 0, 2]);
  });

  it("closes on the first tap of an end-event wait, and roots nodes under Canvas/Camera/ui", async () => {
    const a = await open(() => UIPanelA.create());
    const w = track(a!.awaitEndEvent());
    a!.node.emit(TOUCH_END, {});
    // The listener is registered with `once`, so the second tap finds nothing to run.
    a!.node.emit(TOUCH_END, {});
    await f.app.frames(1);
    expect([w.done, a!.isValid]).toEqual([true, false]);
    const canvas = new Node("Canvas");
    canvas.addChild(new Node("Camera"));
    f.app.scene.addChild(canvas);
    const n1 = new Node("n1");
    const n2 = new Node("n2");
    // The camera has no "ui" child yet: the first call makes it and the second reuses it, so both
    // nodes end up under the same parent in call order.
    UIBox.addRootNode(n1);
    UIBox.addRootNode(n2);
    expect(canvas.find("Camera/ui")!.children).toEqual([n1, n2]);
  });

  it("fails create without a panel when the layout is missing", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await createPanel(UIPanelA, "prefab/ui/nothing")).toBeNull();
    expect(err.mock.calls[0][0]).toBe("加载预制体错误");
  });
});
