/*
 * Draws the resource bar in a HUD fixture and reads back the digits on screen. Stock is written to
 * the stage first, then a redraw is asked for directly or through a building event, and the clock
 * runs past the count before anything is compared. The fly-to positions need no redraw, because
 * the bar fills them when it starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ResType } from "../gamedata/enums";
import { GoldRoundColour } from "./com-ress";
import { drawnDigits, type HudFixture, hudFixture } from "./testing/hud-fixture";

let h: HudFixture;
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

/** Longer than the slowest count of a number. */
const CountMs = 1600;

describe("the resource bar", () => {
  it("counts each amount to its whole part, gold per round from the stage's buildings and people in green", async () => {
    h = await hudFixture(1);
    const res = h.sm.res;
    // The fractions tell rounding down from rounding to nearest: 12.7 must show as 12, not 13, and
    // 3.9 as 3, not 4.
    res.set(ResType.Gold, 12.7);
    res.set(ResType.Worker, 3.9);
    res.set(ResType.Food, 40);
    res.set(ResType.Energy, 7.2);
    // Two gold a head: 5.5 people earn 11 a round.
    res.set(ResType.People, 5.5);
    const bar = h.hud.comRess;
    bar.updateRes();
    await h.f.runFor(CountMs);
    const nums = [bar.lab_gole, bar.lab_gold_round, bar.lab_worker, bar.lab_food, bar.lab_energy];
    const green = bar.lab_gold_round!.node.children[0]!.getComponent(Sprite)!.color.toHex();
    expect([nums.map((n) => drawnDigits(n)), green.slice(0, 7)]).toEqual([
      ["12", "11", "3", "40", "7"],
      GoldRoundColour,
    ]);
  });

  it.each([EventType.BuildingSuccess, EventType.BuildingDestory])("redraws on %s", async (event) => {
    h = await hudFixture(1);
    h.sm.res.set(ResType.Gold, 250);
    // The test never calls updateRes itself, so 250 has to arrive through the handler the bar
    // registers in start.
    EventMgr.getInc().emit(event);
    await h.f.runFor(CountMs);
    expect(drawnDigits(h.hud.comRess.lab_gole)).toBe("250");
  });

  it.each([
    [ResType.Gold, "node_gold"],
    [ResType.People, "node_gold_round"],
    [ResType.Worker, "node_worker"],
    [ResType.Food, "node_food"],
    [ResType.Energy, "node_energy"],
    [ResType.TechPoint, null],
    [ResType.Force, null],
    [ResType.MarketCoin, null],
  ] as const)("publishes where resource %i flies to: %s", async (type, anchor) => {
    h = await hudFixture(1);
    const bar = h.hud.comRess;
    const at = bar.resPosMap.get(type);
    const node = anchor ? bar[anchor]! : null;
    // A type without an anchor gets no map entry, and the fallback turns that absence into a
    // comparable null.
    expect(at ?? null).toEqual(node ? { x: node.worldPosition.x, y: node.worldPosition.y } : null);
  });
});
