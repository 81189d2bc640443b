/*
 * Drives the two repair marker widgets through a simulated stage and checks when markers show,
 * which sites get one, how they bob and what a tap opens. Each test builds a fresh fixture into
 * the shared `x`, then calls `init` on the widgets it needs. It changes fog, screen rectangle,
 * phase or gate, and raises the bus event that makes the markers look again. Visibility is read
 * back through `markerAt`, opened panels through the children of the UI root.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIMgr } from "../framework/ui-mgr";
import { BlockMaskType, StageState } from "../gamedata/conf-stage";
import { BobHeight } from "./com-repair";
import { type RepairFixture, repairFixture, type Site } from "./testing/repair-fixture";
import { UIStageRepairGold, UIStageRepairLamp } from "./ui-stage-repair";

const Open = Array.from({ length: 20 }, () => ".".repeat(20));
const Mine = 4001;
const Lamp = 6001;
const Ruin = 6011;
/**
 * The marker floats over the `ui` cell while fog, lookup and panel all use the `build` cell.
 * Keeping the two different lets a mix-up of them fail a test.
 */
const GoldSite: Site = { ui: [7, 7], build: [8, 8], id: Mine };
const LampSite: Site = { ui: [13, 13], build: [14, 14], id: Lamp };
const { Black, HalfTransparent: Half, Transparent } = BlockMaskType;

let x: RepairFixture;
// Disposes whatever `x` holds, so every test has to assign it, through `day` or directly, before
// anything else.
afterEach(() => x.dispose());

function day(sites: { golds?: Site[]; lamps?: Site[] } = { golds: [GoldSite], lamps: [LampSite] }) {
  x = repairFixture(Open, undefined, sites);
  // The ruin is not of the repaired subtype, so `init` still makes a marker over the occupied
  // lighthouse site.
  x.place(Ruin, ...LampSite.build);
  // A rectangle this wide keeps every marker on screen until a test narrows it.
  x.screenRect(-1e5, 1e5, -1e5, 1e5);
  return x;
}

/**
 * The position must lie on the grid. Call it before `init`, or raise an event afterwards, since
 * markers work out their visibility only at certain moments.
 */
function setMask(pos: readonly [number, number], mask: BlockMaskType): void {
  x.sm.view_blocks.getViewByXnYn(pos[0], pos[1])!.setMaskType(mask);
}

/** The life cycle's phase change, as the markers hear it. */
function phase(state: StageState): void {
  // The state goes first because the markers read `sm.state` inside the event's handler; emitted
  // earlier, they would judge by the old phase.
  x.sm.state = state;
  EventMgr.getInc().emit(state === StageState.Playing ? EventType.StagePlaying : EventType.StageBuilding, {});
}

/**
 * A site without a marker counts as hidden.
 */
const goldShown = () => x.gold.markerAt(GoldSite.build)?.active ?? false;
const lampShown = () => x.lamp.markerAt(LampSite.build)?.active ?? false;

describe("the repair markers", () => {
  it.each([
    // fog of the building's cell, on screen, phase, lighthouse gate → gold shown, lamp shown
    ["a revealed cell by day", Transparent, true, StageState.Building, true, true, true],
    ["a half-revealed cell counts", Half, true, StageState.Building, true, true, true],
    ["black fog hides", Black, true, StageState.Building, true, false, false],
    ["off screen hides", Transparent, false, StageState.Building, true, false, false],
    ["the night hides", Transparent, true, StageState.Playing, true, false, false],
    [
      "the tutorial's gate hides lighthouses only",
      Transparent,
      true,
      StageState.Building,
      false,
      true,
      false,
    ],
  ] as const)("%s", (_name, mask, onScreen, state, gate, gold, lamp) => {
    day();
    x.gold.init(x.host);
    x.lamp.init(x.host);
    setMask(GoldSite.build, mask);
    setMask(LampSite.build, mask);
    if (!onScreen) x.screenRect(1e5, 2e5, 1e5, 2e5);
    // Assigning the field refreshes nothing, unlike `setGuideState`; the event from `phase`
    // applies it together with the mask and rectangle.
    x.lamp.guideState = gate;
    phase(state);
    expect([goldShown(), lampShown()]).toEqual([gold, lamp]);
  });

  it("start hidden before the first day, follow the days and nights, the fog and the tutorial's gate", () => {
    day();
    // Only the gold site starts black, so the first day shows the lighthouse alone: [false, true].
    setMask(GoldSite.build, Black);
    x.gold.init(x.host);
    x.lamp.init(x.host);
    const seen = () => [goldShown(), lampShown()];
    const log = [seen()];
    phase(StageState.Building);
    log.push(seen());
    setMask(GoldSite.build, Half);
    EventMgr.getInc().emit(EventType.MeshMaskUpdate, null);
    log.push(seen());
    x.lamp.setGuideState(false);
    log.push(seen());
    phase(StageState.Playing);
    // Opening the gate at night refreshes the markers, yet the phase keeps them hidden; both
    // return with the next day.
    x.lamp.setGuideState(true);
    log.push(seen());
    phase(StageState.Building);
    log.push(seen());
    expect(log).toEqual([
      [false, false],
      [false, true],
      [true, true],
      [true, false],
      [false, false],
      [true, true],
    ]);
  });

  it("refresh on a drag of the map: a marker dragged off screen hides and shows again when back", () => {
    day();
    x.gold.init(x.host);
    phase(StageState.Building);
    const p = x.sm.xnynToPos(...GoldSite.ui);
    const seen: boolean[] = [goldShown()];
    // The left edge lies 500 units right of the marker's place, which puts it off screen; the
    // later rectangle is centred on it again.
    x.screenRect(p.x + 500, p.x + 1500, p.y - 500, p.y + 500);
    EventMgr.getInc().emit(EventType.MoveMapMove, {});
    seen.push(goldShown());
    x.screenRect(p.x - 500, p.x + 500, p.y - 500, p.y + 500);
    EventMgr.getInc().emit(EventType.MoveMapMove, {});
    seen.push(goldShown());
    expect(seen).toEqual([true, false, true]);
  });

  it.each([
    ["a gold mine at the site", "gold", Mine, 0, 1],
    ["a repaired lighthouse at the site", "lamp", Lamp, 1, 0],
    ["the inactive lighthouse alone", "none", 0, 1, 1],
  ] as const)(
    "skip a site whose building stands repaired (a restored save): %s",
    (_n, _k, id, golds, lamps) => {
      x = repairFixture(Open, undefined, { golds: [GoldSite], lamps: [LampSite] });
      if (id === Mine) x.place(Mine, ...GoldSite.build);
      // The lighthouse site is always occupied: by the repaired building in the second row, by the
      // ruin in the others.
      x.place(id === Lamp ? Lamp : Ruin, ...LampSite.build);
      x.gold.init(x.host);
      x.lamp.init(x.host);
      expect([x.gold.count, x.lamp.count]).toEqual([golds, lamps]);
    },
  );

  it("float over their marker cell and bob 15 up and back in two seconds", async () => {
    day();
    x.gold.init(x.host);
    const node = x.gold.markerAt(GoldSite.build)!;
    const p = x.sm.xnynToPos(...GoldSite.ui);
    // No day begins here, as the bob starts in `init` whatever the phase. Sampled at 0, 1000 and
    // 2000 ms, the height over the cell is 0, 15 and 0.
    const ys = [node.y];
    await x.f.runFor(1000);
    ys.push(node.y);
    await x.f.runFor(1000);
    ys.push(node.y);
    expect([node.x, ...ys.map((y) => Math.round(y - p.y))]).toEqual([p.x, 0, BobHeight, 0]);
  });

  it.each([
    ["a revealed cell opens the gold panel", "gold", Transparent, "uiStageRepairGold<UIStageRepairGold>"],
    ["a half-revealed cell opens nothing", "gold", Half, null],
    [
      "a revealed cell opens the lighthouse panel",
      "lamp",
      Transparent,
      "uiStageRepairLamp<UIStageRepairLamp>",
    ],
    ["a half-revealed lighthouse opens nothing", "lamp", Half, null],
  ] as const)("a tap on the marker: %s", async (_name, kind, mask, panel) => {
    day();
    const widget = kind === "gold" ? x.gold : x.lamp;
    const s = kind === "gold" ? GoldSite : LampSite;
    widget.init(x.host);
    setMask(s.build, mask);
    phase(StageState.Building);
    await x.f.app.tap(widget.markerAt(s.build)!);
    // Gives the panel's asynchronous creation time to finish before the root's children are read.
    await x.f.runFor(100);
    const open = director.find("CanvasUI/ui")!.children.map((n) => n.name);
    if (!panel) {
      expect(open).toEqual([]);
      return;
    }
    const node = director.find("CanvasUI/ui")!.children[0]!;
    const p = kind === "gold" ? node.getComponent(UIStageRepairGold) : node.getComponent(UIStageRepairLamp);
    // The id and position show that `init` received the site's building and its build cell, not
    // the cell the marker floats over.
    expect([open.length, p?.name, UIMgr.isOpen(p!), p?.buildID, p?.pos]).toEqual([
      1,
      panel,
      true,
      s.id,
      s.build,
    ]);
  });

  it("a second tap before the first panel has loaded opens no second panel", async () => {
    day();
    x.gold.init(x.host);
    phase(StageState.Building);
    const marker = x.gold.markerAt(GoldSite.build)!;
    await x.f.app.tap(marker);
    // Follows with no `runFor` in between; a second panel would add another name to the list
    // below.
    await x.f.app.tap(marker);
    await x.f.runFor(100);
    expect(director.find("CanvasUI/ui")!.children.map((n) => n.name)).toEqual(["uiStageRepairGold"]);
  });
});
