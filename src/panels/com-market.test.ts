/*
 * Follows the market ship through arrival, bobbing, night, departure and taps, driving it with bus
 * events and a stepped clock. Positions are read relative to the base, so they compare directly
 * with the offsets in `ShipPath`, and `x.jumps` records where the map view was moved. A test sets
 * `x` and `ship` first, by hand or through `dayOf`, because the helpers read both and `afterEach`
 * disposes `x`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_END } from "../framework/touch";
import { RarityType, ResType } from "../gamedata/enums";
import type { ComRoguelikeMarket } from "./com-market";
import { ShipPath } from "./com-market";
import {
  type MarketFixture,
  MarketRound,
  marketFixture,
  offer,
  PlainRound,
  shipOf,
} from "./testing/market-fixture";
import { UIStageRoguelikeMarket } from "./ui-market";

let x: MarketFixture;
let ship: ComRoguelikeMarket;
afterEach(() => {
  x.dispose();
  vi.restoreAllMocks();
});

const coins = () => x.sm.res.get(ResType.MarketCoin);
const at = () => {
  const n = ship.marketNode!;
  const b = x.sm.xnynToPos(x.sm.baseXn, x.sm.baseYn);
  // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise treat as a different
  // value.
  return { x: Math.round(n.x - b.x) + 0, y: Math.round(n.y - b.y) + 0, shown: n.active };
};

/** A finger lifted over the ship `moved` pixels from where it came down. */
function touchShip(moved = 0): void {
  // The handler compares the two locations to tell a tap from a drag, and calls `stopPropagation`
  // once it has accepted a tap, so the fake event needs all three methods.
  ship.marketNode!.emit(TOUCH_END, {
    getStartLocation: () => ({ x: 100, y: 100 }),
    getLocation: () => ({ x: 100 + moved, y: 100 }),
    stopPropagation: () => {},
  });
}

/**
 * The ship must exist before the event goes out, since its own listener starts the market round
 * and the flight.
 */
function dayOf(round: number): void {
  x = marketFixture(round);
  ship = shipOf(x);
  EventMgr.getInc().emit(EventType.StageBuilding, { round });
}

describe("the ship", () => {
  it("does not come on a day that is no market round", () => {
    x = marketFixture(PlainRound);
    ship = shipOf(x);
    const comes = vi.fn();
    EventMgr.getInc().on(EventType.MarketCome, comes, ship);
    EventMgr.getInc().emit(EventType.StageBuilding, { round: PlainRound });
    expect([comes.mock.calls.length, coins(), at().shown, x.jumps]).toEqual([0, 0, false, []]);
  });

  it("comes on a market round's day: the market first, then its coin and offer; it flies in above the base", async () => {
    x = marketFixture(MarketRound);
    ship = shipOf(x);
    // Set to true beforehand so that the `false` expected below shows the arrival resetting it.
    x.sm.roguelike.market.isOpen = true;
    const seen: number[] = [];
    EventMgr.getInc().on(EventType.MarketCome, () => seen.push(coins()), ship);
    EventMgr.getInc().emit(EventType.StageBuilding, { round: MarketRound });
    const m = x.sm.roguelike.market;
    // `seen` holds the coins at the moment of `MarketCome`: still 0, with the single coin granted
    // only afterwards.
    expect([seen, coins(), m.isOpen, (m.currChooseTech.get(RarityType.UR) ?? []).length > 0]).toEqual([
      [0],
      1,
      false,
      true,
    ]);
    expect(x.jumps).toEqual([[x.sm.baseXn - 3, x.sm.baseYn - 3]]);
    await x.f.app.frames(1);
    expect(at()).toEqual({ ...ShipPath.from, shown: true });
    await x.f.runFor(2000);
    expect(at()).toEqual({ ...ShipPath.at, shown: true });
    // Then it bobs 50 up and back, a second each way.
    await x.f.runFor(1000);
    expect(at()).toEqual({ x: ShipPath.at.x, y: ShipPath.at.y + 50, shown: true });
  });

  it("is gone at night", async () => {
    dayOf(MarketRound);
    await x.f.runFor(500);
    // Half a second into the two-second flight, so a tween is still running when night falls. The
    // unchanged `y` a second later shows it was stopped and not merely hidden.
    EventMgr.getInc().emit(EventType.StagePlaying, { round: MarketRound });
    const y = ship.marketNode!.y;
    await x.f.runFor(1000);
    expect([at().shown, ship.marketNode!.y]).toEqual([false, y]);
  });

  // In the second row tech 5 is still unowned and a coin is left, so the ship stays. In the last
  // row the offer is empty, which counts as fully owned despite two coins.
  it.each([
    // coins left, offer (UR, SSR), owned ids: whether it flies away
    [0, [1], [5], [], true],
    [1, [1], [5], [1], false],
    [1, [1], [5], [1, 5], true],
    [2, [], [], [], true],
  ])(
    "at a panel close with %i coins, offer %j %j and %j owned leaves: %s",
    async (n, ur, ssr, owned, leaves) => {
      dayOf(MarketRound);
      // Two seconds of flight and half a second of bobbing leave the ship about 25 above its
      // resting place. The departure must put it back at `ShipPath.at` before flying off.
      await x.f.runFor(2500);
      offer(x.sm, ur, ssr);
      for (const id of owned) x.sm.roguelike.market.haveTechList.add(id);
      x.sm.res.set(ResType.MarketCoin, n);
      // Forgets the view's jump on arrival, leaving only what the panel close causes.
      x.jumps.length = 0;
      EventMgr.getInc().emit(EventType.MarketPanelClose);
      await x.f.app.frames(1);
      if (!leaves) {
        expect([at().shown, x.jumps]).toEqual([true, []]);
        return;
      }
      expect([at(), x.jumps]).toEqual([
        { ...ShipPath.at, shown: true },
        [[x.sm.baseXn - 3, x.sm.baseYn - 3]],
      ]);
      // The ship is hidden by the callback at the end of the flight, so it is still shown until
      // the full two seconds have passed.
      await x.f.runFor(2000);
      expect(at()).toEqual({ ...ShipPath.away, shown: false });
    },
  );

  it("opens one turn table for a tap, however often it is tapped meanwhile, and none for a drag", async () => {
    dayOf(MarketRound);
    const inits = vi.spyOn(UIStageRoguelikeMarket.prototype, "init");
    touchShip(200);
    await x.f.app.frames(2);
    expect(x.ui.children.length).toBe(0);
    // Three taps with no frame between them: the first sets `opening` before its first await, and
    // the other two return at that flag.
    for (let i = 0; i < 3; i++) touchShip();
    await x.f.app.frames(2);
    // This tap comes when the panel is already up, and must neither add a second one nor call
    // `init` again.
    touchShip();
    await x.f.app.frames(2);
    expect([inits.mock.calls.length, x.ui.children.map((n) => n.name)]).toEqual([
      1,
      ["uiStageRoguelikeMarket"],
    ]);
    expect(director.find("CanvasUI/ui/uiStageRoguelikeMarket")).not.toBeNull();
  });
});
