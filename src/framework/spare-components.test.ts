/*
 * Drives small interface components and path helpers through a headless app. Components are
 * attached to nodes in the running scene; touches are imitated by emitting events on those nodes,
 * so the handlers run without real input. The fixture is built anew for each case and disposed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { ComMovable, ComScrollViewContentPos } from "./spare-components";
import { ComTabsPages } from "./tabs";
import { disposeFixture, type Fixture, makeFixture, nodeWith } from "./testing/fixtures";
import { TOUCH_END, TOUCH_MOVE, TOUCH_START } from "./touch";
import { UtilsCom, UtilsNode } from "./utils/utils-node";

describe("spare components and node helpers", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
  });
  // Disposal also restores mocks, so a case that spies on the console need not do it itself.
  afterEach(() => disposeFixture(f));

  it("copies only the chosen axes of the followed node after every update", async () => {
    const keep = new Node("content");
    keep.setPosition(5, 6, 7);
    const c = nodeWith(f, ComScrollViewContentPos);
    c.node.setPosition(1, 2, 3);
    c.keepContent = keep;
    // With only y switched on, the node at (1, 2, 3) takes 6 from the content and keeps its own x
    // and z.
    c.y = true;
    await f.app.frames(1);
    expect([c.node.x, c.node.y, c.node.z]).toEqual([1, 6, 3]);
  });

  it("drags a node keeping the touch's offset", () => {
    const m = nodeWith(f, ComMovable);
    m.node.setPosition(100, 100);
    const at = (x: number, y: number) => ({ getUILocation: () => ({ x, y }) });
    // The node at (100, 100) touched at (90, 95) gives the offset (10, 5), which added to (190,
    // 195) lands on (200, 200).
    m.node.emit(TOUCH_START, at(90, 95));
    m.node.emit(TOUCH_MOVE, at(190, 195));
    expect([m.node.worldPosition.x, m.node.worldPosition.y]).toEqual([200, 200]);
  });

  it("shows the tapped tab's page and select mark only", () => {
    const c = nodeWith(f, ComTabsPages);
    for (let i = 0; i < 3; i++) {
      const tab = new Node("tab" + i);
      tab.addChild(new Node("select"));
      c.tabs.push(tab);
      c.pages.push(new Node("page" + i));
    }
    // The tabs must be in place before this call, since it subscribes to those present and then
    // selects tab 0.
    c.init();
    c.tabs[2].emit(TOUCH_END, {});
    expect(c.pages.map((p) => p.active)).toEqual([false, false, true]);
    expect(c.tabs.map((t) => t.getChildByName("select")!.active)).toEqual([false, false, true]);
  });

  it("walks a/b/c paths, logging the missing segment in the component form", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const root = new Node("root");
    const a = new Node("a");
    const b = new Node("b");
    root.addChild(a);
    a.addChild(b);
    b.addComponent(Label);
    const com = new UtilsCom();
    expect(new UtilsNode().getNode(root, "a/b")).toBe(b);
    expect(new UtilsNode().getNode(root, "a/x/b")).toBeNull();
    com.setLab(root, "a/b", "hi");
    expect(com.getLab(root, "a/b")!.string).toBe("hi");
    expect(com.getNode(root, "a/x/b")).toBeNull();
    // This being the first logged call also shows that the earlier miss through `UtilsNode` logged
    // nothing.
    expect(err.mock.calls[0]).toEqual(["节点路径错误", "a/x/b", "x"]);
  });
});
