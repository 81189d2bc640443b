/*
 * Drives the item and hero popups in a fixture application whose time the tests advance
 * themselves. A test creates a popup, gives it a list, runs frames or milliseconds, then looks at
 * which nodes are active and how often completion was reported. Taps are emitted on the backdrop
 * node, and a counter on `CloseUI` shows whether a popup left without that event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import {
  addUiLayer,
  disposeFixture,
  type Fixture,
  makeFixture,
  nodeWith,
} from "../framework/testing/fixtures";
import { TOUCH_END } from "../framework/touch";
import { UIMgr } from "../framework/ui-mgr";
import { registerHallLayouts } from "./hall-layouts";
import type { RewardEntry } from "./reward-mgr";
import { UINewHeroShow, UINewItemShow } from "./reward-popups";

class Listener extends Com {
  static override className = "Listener";
}

/**
 * Id and count both equal the index, so the entries differ from each other and the first one has
 * count 0.
 */
const golds = (n: number): RewardEntry[] => Array.from({ length: n }, (_, i) => ({ type: 2, id: i, num: i }));

describe("the reveal popups", () => {
  let f: Fixture;
  let layer: Node;
  let closes: number;
  beforeEach(() => {
    f = makeFixture();
    vi.spyOn(console, "error").mockImplementation(() => {});
    registerHallLayouts();
    layer = addUiLayer(f);
    closes = 0;
    EventMgr.getInc().on(EventType.CloseUI, () => closes++, nodeWith(f, Listener));
  });
  afterEach(() => disposeFixture(f));

  async function items(list: RewardEntry[]) {
    const p = (await UINewItemShow.create())!.addToRoot()!;
    const done = vi.fn();
    // Set before `init`, which reports within the call itself when the list is empty.
    p.onAnimationComplete = done;
    p.init(list);
    return { p, done };
  }

  it.each([
    [4, "showContent1"],
    [5, "showContent"],
  ])("puts %i items into %s", async (n, container) => {
    const { p } = await items(golds(n));
    const into = container === "showContent" ? p.showContent! : p.showContent1!;
    expect(into.children.filter((c) => c.name === "item")).toHaveLength(n);
  });

  it("shows a count above 1 only", async () => {
    const { p } = await items([
      { type: 2, id: 0, num: 1 },
      { type: 2, id: 1, num: 2 },
    ]);
    expect(p.showContent1!.children.map((c) => c.getChildByName("lab_num")!.active)).toEqual([false, true]);
  });

  it("reveals the items one by one, reports once all appeared, then a tap destroys it quietly", async () => {
    const { p, done } = await items(golds(3));
    const row = p.showContent1!.children;
    await f.app.frames(1);
    expect(row.map((c) => c.active)).toEqual([true, false, false]);
    // Three items at 0.1 s each need about 0.3 s, so 400 ms covers the whole reveal.
    await f.runFor(400);
    expect([row.map((c) => c.active), row.map((c) => c.scaleX), done.mock.calls.length]).toEqual([
      [true, true, true],
      [1, 1, 1],
      1,
    ]);
    p.closeMask!.emit(TOUCH_END, {});
    await f.app.frames(1);
    expect([p.isValid, UIMgr.isOpen(p), closes, layer.childrenCount]).toEqual([false, false, 0, 0]);
  });

  it("shows everything at once on a tap during the reveal, staying open", async () => {
    const { p, done } = await items(golds(4));
    await f.app.frames(1);
    p.closeMask!.emit(TOUCH_END, {});
    const row = p.showContent1!.children;
    expect([row.every((c) => c.active && c.scaleX === 1), done.mock.calls.length, p.isValid]).toEqual([
      true,
      1,
      true,
    ]);
    // Long enough for four untouched reveals; the count staying at 1 shows that the stopped chain
    // does not report a second time.
    await f.runFor(500);
    expect(done.mock.calls.length).toBe(1);
  });

  it("reveals hero cards after their 0.1 s wait each and reports when all arrived", async () => {
    const p = (await UINewHeroShow.create())!.addToRoot()!;
    const done = vi.fn();
    p.onAnimationComplete = done;
    await p.init([{ id: 1 }, { id: 2 }]);
    const cards = p.showContent!.children;
    expect(cards.map((c) => c.active)).toEqual([true, false]);
    // A card takes 0.1 s of waiting and 0.5 s of growing. At 0.7 s the second has become active
    // but is not done; at 1.3 s both are, since they need 1.2 s.
    await f.runFor(700);
    expect([cards.map((c) => c.active), done.mock.calls.length]).toEqual([[true, true], 0]);
    await f.runFor(600);
    expect(done.mock.calls.length).toBe(1);
  });
});
