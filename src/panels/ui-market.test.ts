import { afterEach, describe, expect, it, vi } from "vitest";
import { clock } from "../engine/clock";
import { director } from "../engine/director";
import { scheduler } from "../engine/scheduler";
import { Label } from "../engine/widgets/label";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import * as config from "../gamedata/config";
import { ResType } from "../gamedata/enums";
import { tap } from "./testing/hud-fixture";
import { type MarketFixture, marketFixture, offer, openMarket, wheelOf } from "./testing/market-fixture";
import {
  coinTexts,
  currTechToList,
  EmptySlot,
  lapDurations,
  marketShortageText,
  TooFewTechText,
  type UIStageRoguelikeMarket,
} from "./ui-market";

describe("the wheel's layout", () => {
  const U = (n: number) => Array.from({ length: n }, (_, i) => 100 + i + 1);
  const S = (n: number) => Array.from({ length: n }, (_, i) => 200 + i + 1);
  /** "U1 S1 - …" as ids: Uk is 100 + k, Sk 200 + k, "-" an empty slot. */
  const wheel = (s: string) =>
    s.split(" ").map((w) => (w === "-" ? EmptySlot : (w[0] === "U" ? 100 : 200) + Number(w.slice(1))));

  it.each([
    [3, 9, "U1 S1 S2 S3 U2 S4 S5 S6 U3 S7 S8 S9"],
    [2, 10, "U1 S1 S2 S3 S4 S5 U2 S6 S7 S8 S9 S10"],
    [0, 12, "S1 S2 S3 S4 S5 S6 S7 S8 S9 S10 S11 S12"],
    [2, 6, "U1 S1 S2 S3 - - - U2 S4 S5 S6 -"],
    [2, 3, "U1 S1 S2 - - - - U2 S3 - - -"],
    [0, 8, "S1 S2 S3 S4 - S5 - S6 - S7 - S8"],
    [0, 6, "- S1 - S2 - S3 - S4 - S5 - S6"],
    [0, 3, "S1 S2 S3 - - - - - - - - -"],
    [3, 6, "U1 S1 S2 - - U2 S3 S4 - - U3 S5"],
    [3, 0, "U1 - - - - U2 - - - - U3 -"],
  ])("%i UR and %i SSR on twelve slots: %s", (u, s, want) => {
    expect(currTechToList(U(u), S(s), 12)).toEqual(wheel(want));
  });

  it("adds an empty slot after a group only while the groups so far are fewer than the empty slots", () => {
    // One empty slot: after the first group, 1 < 1 does not hold, so it goes to the end.
    expect(currTechToList(U(3), S(8), 12)).toEqual(wheel("U1 S1 S2 S3 U2 S4 S5 S6 U3 S7 S8 -"));
  });

  it("heads a group beyond the last UR tech with SSR techs, and an empty offer leaves every slot empty", () => {
    // Two UR techs on five slots make three groups of two.
    expect(currTechToList(U(2), S(3), 5)).toEqual(wheel("U1 S1 U2 S2 S3"));
    expect(currTechToList([], [], 5)).toEqual(Array(5).fill(EmptySlot));
  });

  it("slows the light down over three laps of 2000 ms", () => {
    const laps = lapDurations(3, 2000);
    expect(laps.map((l) => Math.round(l * 10) / 10)).toEqual([333.3, 416.7, 1250]);
    expect(laps.reduce((a, b) => a + b)).toBeCloseTo(2000);
  });
});

describe("the cost texts", () => {
  it.each([
    [0, "<color=#FF0000>x1</color>(0)", "<color=#FF0000>x3</color>(0)"],
    [1, "<color=#FFFFFF>x1</color>(1)", "<color=#FF0000>x3</color>(1)"],
    [2, "<color=#FFFFFF>x1</color>(2)", "<color=#FF0000>x3</color>(2)"],
    [3, "x1(3)", "x3(3)"],
  ])("with %i coins", (coins, one, three) => {
    const icon = "<img src='icon/restype/8'>";
    expect(coinTexts(coins)).toEqual([icon + one, icon + three]);
  });
});

let x: MarketFixture | undefined;
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
  x?.dispose();
  x = undefined;
  vi.restoreAllMocks();
});

const coins = () => x!.sm.res.get(ResType.MarketCoin);
const owned = () => [...x!.sm.roguelike.market.haveTechList];
const panelNode = () => director.find("CanvasUI/ui/uiStageRoguelikeMarket");
const rewardCards = (p: UIStageRoguelikeMarket) =>
  p.rewardItemList
    .filter((n) => n.active)
    .map((n) => n.getChildByName("lab_tech_name")?.getComponent(Label)?.string);
const nameOf = (id: number): string => config.RoguelikeMarket.getById(id)?.name ?? "";
const lit = (p: UIStageRoguelikeMarket) =>
  p.techItemList.map((s, i) => (s.getChildByName("light_up")?.active ? i : -1)).filter((i) => i >= 0);

/** A market visit with `n` coins and the offer given; the panel open on it. */
async function visit(n: number, ur: number[], ssr: number[]): Promise<UIStageRoguelikeMarket> {
  x = marketFixture();
  x!.sm.res.set(ResType.MarketCoin, n);
  offer(x!.sm, ur, ssr);
  return openMarket(x!);
}

describe("a draw", () => {
  it.each([
    // coins, count, offer (UR, SSR), the toast
    [0, 1, [1, 2], [5, 6, 7], marketShortageText(1)],
    [2, 3, [1, 2], [5, 6, 7], marketShortageText(1)],
    [3, 3, [1], [5], TooFewTechText],
    [1, 1, [], [], TooFewTechText],
  ])("with %i coins for %i techs is refused (%j, %j): %s", async (n, count, ur, ssr, toast) => {
    const p = await visit(n, ur, ssr);
    await p.onTurnTable(x!.host, count);
    // The visit counts as offered once the panel opened: the end-of-day button asks no more.
    expect([x!.toasts, coins(), owned(), p.isInAnim, x!.sm.roguelike.market.isOpen]).toEqual([
      [toast],
      n,
      [],
      false,
      true,
    ]);
  });

  it("names the market coin's icon and the shortfall in the shortage toast", () => {
    expect(marketShortageText(1)).toBe('资源缺少：<img src="icon/restype/8"> <color=#e7615b>1</color>');
  });

  it.each([
    [1, 1, 0],
    [2, 1, 1],
    [3, 3, 0],
    [4, 3, 1],
  ])("with %i coins takes %i techs for as many coins, leaving %i", async (n, count, left) => {
    const p = await visit(n, [1, 2], [5, 6, 7]);
    const closes = vi.fn();
    EventMgr.getInc().on(EventType.MarketPanelClose, closes, p);
    await p.onTurnTable(x!.host, count);
    const drawn = owned();
    expect([coins(), drawn.length, p.isInAnim]).toEqual([left, count, true]);
    expect(p.richTextOneTimeCost?.string).toBe(coinTexts(left)[0]);
    // A close tap or another draw while the light runs changes nothing.
    tap(p.btnCloses[0]);
    tap(p.btnOneTime);
    await x!.f.app.frames(1);
    expect([panelNode()?.isValid, coins(), owned()]).toEqual([true, left, drawn]);
    await x!.f.runFor(2000 + 400 * (count - 1) + 100 * 5 + 600 + 100);
    expect(p.isInAnim).toBe(false);
    expect(p.haveTechItemList.length).toBe(count);
    expect(rewardCards(p).sort()).toEqual(drawn.map((id) => nameOf(id)).sort());
    tap(p.btnCloses[0]);
    await x!.f.app.frames(1);
    expect([panelNode(), closes.mock.calls.length]).toEqual([null, 1]);
  });

  it("applies a drawn tech at once: the free build of the prefab modules", async () => {
    const p = await visit(1, [], [10]);
    // The card grants one free build of one of its buildings.
    const free = () => [...x!.sm.roguelike.effectA0.getFreeBuilds().values()].reduce((a, b) => a + b, 0);
    expect(free()).toBe(0);
    await p.onTurnTable(x!.host, 1);
    expect([owned(), free()]).toEqual([[10], 1]);
  });

  it("with the skip switch on shows the reward at once and lights the drawn slots", async () => {
    const p = await visit(1, [1, 2], [5, 6, 7]);
    tap(p.btnSkipAnimation);
    expect(p.showSkipNode?.active).toBe(true);
    await p.onTurnTable(x!.host, 1);
    const [id] = owned();
    expect([p.isInAnim, rewardCards(p), lit(p), p.rewardNode?.active]).toEqual([
      false,
      [nameOf(id!)],
      [p.showItemList.indexOf(id!)],
      true,
    ]);
    tap(p.btnCloseReward);
    expect(p.rewardNode?.active).toBe(false);
  });

  it("greys the owned techs' slots at the next draw and lists them in a later panel's strip", async () => {
    let p = await visit(2, [1, 2], [5, 6, 7]);
    tap(p.btnSkipAnimation);
    await p.onTurnTable(x!.host, 1);
    const [id] = owned();
    tap(p.btnCloses[0]);
    await x!.f.app.frames(1);
    p = await openMarket(x!);
    const slot = p.techItemList[p.showItemList.indexOf(id!)]!;
    expect([p.haveTechItemList.length, p.haveTechNode?.active, slot.getChildByName("black")?.active]).toEqual(
      [1, true, true],
    );
    // A new panel starts with the animation on.
    expect(p.isSkipAnimation).toBe(false);
  });

  it("previews a slot's tech with its text filled in, until the preview is tapped away", async () => {
    const p = await visit(1, [1], [5]);
    const slot = p.techItemList[p.showItemList.indexOf(1)]!;
    tap(slot.getChildByName("back"));
    expect([p.techEffectPreviewNode?.active, p.labTechNamePE?.string, p.labTechDetailPE?.string]).toEqual([
      true,
      "增援协议",
      "训练时有20%几率多出1名英雄",
    ]);
    tap(p.techEffectPreviewNode);
    expect(p.techEffectPreviewNode?.active).toBe(false);
  });

  it("grants a tech that has no slot like the others and ends the draw", async () => {
    // Three UR and six SSR on twelve slots: the sixth SSR tech has no slot.
    restore = wheelOf(3, 9);
    const p = await visit(1, [], []);
    offer(x!.sm, [1, 2, 3], [5, 6, 7, 8, 9, 10]);
    p.showItemList = currTechToList([1, 2, 3], [5, 6, 7, 8, 9, 10], 12);
    for (const id of [1, 2, 3, 5, 6, 7, 8, 9]) x!.sm.roguelike.market.haveTechList.add(id);
    await p.onTurnTable(x!.host, 1);
    expect([owned().includes(10), p.isInAnim, rewardCards(p)]).toEqual([true, false, [nameOf(10)]]);
  });
});

describe("the light", () => {
  /** Every slot lit, with the clock's time in ms since `t0`. */
  function record(p: UIStageRoguelikeMarket): { slot: number; at: number }[] {
    const out: { slot: number; at: number }[] = [];
    const t0 = clock.frameMs;
    const set = p.setChooseState.bind(p);
    vi.spyOn(p, "setChooseState").mockImplementation((targets) => {
      for (const slot of targets) out.push({ slot, at: clock.frameMs - t0 });
      set(targets);
    });
    return out;
  }

  it("laps from the last slot down to the first three times, faster first, then chases down to the target and blinks", async () => {
    restore = wheelOf(3, 9);
    // Twelve techs on twelve slots: 4 UR and 8 SSR.
    const p = await visit(1, [1, 2, 3, 4], [5, 6, 7, 8, 9, 10, 11, 12]);
    const target = 4;
    const id = p.showItemList[target]!;
    const seen = record(p);
    let ended = false;
    void p.playTurnTableCycle(3, 2000, [target]).then(() =>
      p.playChooseAnim(100, target, [target]).then((ok) => {
        ended = ok;
      }),
    );
    // Frames of 1 ms, so that each wait ends within a millisecond of its time.
    await x!.f.app.frames(4000, 0.001);
    expect(ended).toBe(true);
    const lap = seen.slice(0, 12).map((s) => s.slot);
    expect(lap).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // Waits per slot: 333.3 / 12, 416.7 / 12 and 1250 / 12 ms.
    const step = (k: number) => seen[k + 1]!.at - seen[k]!.at;
    const want = [333.3 / 12, 416.7 / 12, 1250 / 12];
    expect([step(0), step(12), step(24)].map((s, i) => Math.abs(s - want[i]!) < 2)).toEqual([
      true,
      true,
      true,
    ]);
    const chase = seen.slice(36);
    expect(chase.map((s) => s.slot)).toEqual([11, 10, 9, 8, 7, 6, 5, target]);
    expect(Math.abs(chase[1]!.at - chase[0]!.at - 100)).toBeLessThan(2);
    expect([p.inResult.has(id), lit(p)]).toEqual([true, [target]]);
  });

  it.each([
    // name, owned slots, targets, the target run, settled before: slots a lap lights; the chase's slots
    ["skips empty slots", [], [1], [], "U1 S1 - S2", [3, 1, 0], [3, 1]],
    ["skips owned techs that are no target", [3], [1], [], "U1 S1 - S2", [1, 0], [1]],
    ["skips techs already settled", [], [1, 3], [3], "U1 S1 - S2", [1, 0], [1]],
    ["passes over the other targets in the chase", [], [0, 3], [], "U1 S1 - S2", [3, 1, 0], [1, 0]],
  ])("%s", async (_name, ownedSlots, targets, settled, layout, lapSlots, chaseSlots) => {
    restore = wheelOf(1, 3);
    const p = await visit(1, [1], [5, 6]);
    p.showItemList = layout
      .split(" ")
      .map((w) => (w === "-" ? EmptySlot : w === "U1" ? 1 : w === "S1" ? 5 : 6));
    for (const s of ownedSlots) x!.sm.roguelike.market.haveTechList.add(p.showItemList[s]!);
    for (const s of targets) x!.sm.roguelike.market.haveTechList.add(p.showItemList[s]!);
    for (const s of settled) p.inResult.add(p.showItemList[s]!);
    const seen = record(p);
    void p.playTurnTableCycle(1, 400, targets);
    await x!.f.runFor(450);
    expect(seen.map((s) => s.slot)).toEqual(lapSlots);
    seen.length = 0;
    const target = targets[0]!;
    void p.playChooseAnim(100, target, targets);
    await x!.f.runFor(1000);
    expect(seen.map((s) => s.slot)).toEqual([...chaseSlots.filter((s) => s !== target), target]);
  });
});

describe("closing the panel while the light runs", () => {
  it.each([
    ["hidden", (p: UIStageRoguelikeMarket) => p.hide(), true],
    ["destroyed with the scene's panels", (p: UIStageRoguelikeMarket) => p.node.destroy(), false],
  ])("%s: no timer, no node and no later step are left", async (_how, close, atOnce) => {
    const baseline = scheduler.size;
    const p = await visit(3, [1, 2], [5, 6, 7]);
    await p.onTurnTable(x!.host, 3);
    await x!.f.runFor(900);
    expect(scheduler.size).toBeGreaterThan(baseline);
    const steps = vi.spyOn(p, "setChooseState");
    close(p);
    // A hide cuts the runs at once, before the node goes at the frame's end.
    if (atOnce) expect(scheduler.size).toBeLessThanOrEqual(baseline);
    await x!.f.runFor(4000);
    expect([steps.mock.calls.length, scheduler.size, x!.ui.children.length]).toEqual([0, baseline, 0]);
  });
});
