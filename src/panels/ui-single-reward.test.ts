/*
 * Runs both reward popups on a fixture's clock and checks what the labels show, what ends a popup
 * and that the opener's wait completes. Tests assign a new fixture to the shared `x`, and
 * `afterEach` disposes it. Closing is judged from two sides: the tracked promise of `awaitReward`,
 * and the number of children left under `x.ui`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { type Fixture, track } from "../framework/testing/fixtures";
import { TOUCH_END } from "../framework/touch";
import { RewardType } from "../gamedata/enums";
import { type MarketFixture, marketFixture } from "./testing/market-fixture";
import { UIShowPreProp, UIShowProp } from "./ui-single-reward";

/** A prop of the table file (the debug panel's item 1001 is none of ours). */
const Item = 201;

let x: MarketFixture;
afterEach(() => {
  x.dispose();
  vi.restoreAllMocks();
});

/**
 * Emits the touch end straight on the node, with the one event method stubbed. A missing node
 * makes this a no-op, so the assertion after it fails instead of the tap.
 */
const tap = (n: { emit(type: string, e: unknown): void } | null | undefined) =>
  n?.emit(TOUCH_END, { stopPropagation: () => {} });

async function show(
  f: Fixture,
  count = 1,
): Promise<{ p: UIShowProp; wait: { done: boolean }; ends: ReturnType<typeof vi.fn> }> {
  const p = (await UIShowProp.create())!.addToRoot();
  const ends = vi.fn();
  // Kept unawaited, because the promise settles only when the popup closes and the test must first
  // move the clock. `ends` counts completions.
  const wait = track(p.awaitReward(RewardType.Prop, Item, count).then(ends));
  await f.app.frames(1);
  return { p, wait, ends };
}

describe("the reward popup", () => {
  it("shows the item's name and count, and goes by itself after 2100 ms, its wait completed once", async () => {
    x = marketFixture();
    const { p, wait, ends } = await show(x.f);
    expect([p.lab_name?.string, p.lab_count?.string]).toEqual(["科研芯片", "x1"]);
    // 2000 ms is still short of `ShowPropMs` (2100); the 150 ms more bring it to 2150 and past the
    // close.
    await x.f.runFor(2000);
    expect([wait.done, x.ui.children.length]).toEqual([false, 1]);
    await x.f.runFor(150);
    expect([wait.done, ends.mock.calls.length, x.ui.children.length]).toEqual([true, 1, 0]);
  });

  it("closes at once on a tap on its box; its timer then does nothing", async () => {
    x = marketFixture();
    const { p, ends } = await show(x.f);
    await x.f.runFor(500);
    tap(p.box?.node);
    await x.f.app.frames(1);
    expect([ends.mock.calls.length, x.ui.children.length]).toEqual([1, 0]);
    // 500 + 2000 ms passes the 2100 ms mark, so the timer's `back()` is due before the count is
    // checked again.
    await x.f.runFor(2000);
    expect(ends.mock.calls.length).toBe(1);
  });

  // The preview with count 1 hides its label but still writes "x1" to it, so text and visibility
  // are checked separately.
  it.each([
    ["the reward", 1, "x1", true],
    ["the reward", 5, "x5", true],
    ["the preview", 1, "x1", false],
    ["the preview", 5, "x5", true],
  ])("%s with count %i shows %s: %s", async (kind, count, text, shown) => {
    x = marketFixture();
    const p =
      kind === "the reward"
        ? (await UIShowProp.create())!.addToRoot()
        : (await UIShowPreProp.create())!.addToRoot();
    if (p instanceof UIShowPreProp) void p.awaitReward(RewardType.Prop, Item, count, "tip");
    else void p.awaitReward(RewardType.Prop, Item, count);
    expect([p.lab_count?.string, p.lab_count?.node.active]).toEqual([text, shown]);
  });

  it("opens beside another without refusal; a tap on the backdrop closes one, completes its wait and announces nothing", async () => {
    x = marketFixture();
    const closes = vi.fn();
    const a = (await UIShowPreProp.create())!.addToRoot();
    const b = (await UIShowPreProp.create())!.addToRoot();
    // Subscribed after both popups are attached and before the tap, so the count covers the close.
    EventMgr.getInc().on(EventType.CloseUI, closes, x.ui as never);
    const wa = track(a.awaitReward(RewardType.Prop, Item, 1, "看看"));
    const wb = track(b.awaitReward(RewardType.Prop, Item, 1));
    await x.f.app.frames(1);
    expect([x.ui.children.length, a.lab_tip?.string]).toEqual([2, "看看"]);
    tap(a.mask?.node);
    await x.f.app.frames(1);
    expect([wa.done, wb.done, x.ui.children.length, closes.mock.calls.length]).toEqual([true, false, 1, 0]);
    // The preview stays until it is tapped.
    await x.f.runFor(3000);
    expect(wb.done).toBe(false);
  });
});
