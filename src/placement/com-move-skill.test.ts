/*
 * Drives the aiming marker with simulated pointer events and checks the casts, toasts, range
 * colour and pause state that result. A test first awaits the night setup, which fills the shared
 * fixture that the other helpers read, so a drag or release before it would have nothing valid to
 * act on. A drag leaves the finger down, which lets a test inspect the running aim before the
 * release ends it. The fixture is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { GuideMgr } from "../guide/guide-mgr";
import { type AimFixture, aimFixture, Buff, Hurt, Move, Summon, Team } from "./testing/aim-fixture";

let f: AimFixture;
afterEach(() => {
  f.app.dispose();
  vi.restoreAllMocks();
});

/** A night with every card shown and ready. */
async function night(): Promise<AimFixture> {
  f = aimFixture();
  f.groupsFor(...Team);
  f.bar.show();
  // Cooldowns start at zero, so the cancel tests can read a cooldown of 0 as nothing spent.
  f.bar.clearCDs();
  await f.app.frames(1);
  return f;
}

/** Presses a card and drags it to a screen point, leaving the finger down there. */
async function dragTo(heroId: number, to: { x: number; y: number }): Promise<void> {
  const from = f.cardAt(heroId);
  f.app.pointer("down", from);
  await f.app.frames(1);
  // Four equal steps with a frame after each; from x 100 to x 300 they go to 150, 200, 250 and
  // 300, so the last lands exactly on the target.
  for (let i = 1; i <= 4; i++) {
    f.app.pointer("move", { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 });
    await f.app.frames(1);
  }
}

async function release(at: { x: number; y: number }): Promise<void> {
  f.app.pointer("up", at);
  await f.app.frames(1);
}

/**
 * One channel is enough to tell the two SkillColor values apart: ok has green 238, no has red 252.
 * Anything else means neither was painted.
 */
const colourOf = () => {
  const c = f.aim.sp_scope!.color;
  return c.g === 238 ? "green" : c.r === 252 ? "red" : "none";
};

describe("aiming a card over the map", () => {
  // Cells of the fixture grid: (3, 1) open and revealed, (2, 2) rock in fog, (4, 2) rock revealed,
  // (1, 5) open ground in fog.
  it.each([
    ["a strike lands anywhere, rock and fog alike", Hurt, [2, 2], "green", [105011], []],
    ["a summon on open ground", Summon, [1, 5], "green", [101011], []],
    ["a summon on rock is refused", Summon, [2, 2], "red", [], ["请放在空地上"]],
    ["a move into the fog is refused", Move, [1, 5], "red", [], ["选择已解锁的目标地块"]],
    ["a move onto revealed rock is refused", Move, [4, 2], "red", [], ["选择可移动的目标地块"]],
    ["a move onto fogged rock names the fog", Move, [2, 2], "red", [], ["选择已解锁的目标地块"]],
    ["a move onto revealed open ground", Move, [3, 1], "green", [104011], []],
  ] as const)("%s", async (_name, hero, [xn, yn], colour, cast, toasts) => {
    await night();
    const at = f.cellAt(xn, yn);
    await dragTo(hero, at);
    // Read while the finger is still down: the colour comes from the check made on entering the
    // cell, the cast or toast from a second check at release.
    expect([f.aim.xn, f.aim.yn, colourOf()]).toEqual([xn, yn, colour]);
    await release(at);
    expect([f.casts.map((c) => c.skill), f.toasts]).toEqual([cast, toasts]);
    // A refusal spends nothing: the card is ready again at once.
    expect(f.card(hero).cd > 0).toBe(cast.length > 0);
  });

  it("casts on the cell the marker stands on, and counts the cast for the tutorial", async () => {
    await night();
    await dragTo(Hurt, f.cellAt(5, 4));
    await release(f.cellAt(5, 4));
    expect(f.casts).toEqual([{ skill: 105011, xn: 5, yn: 4, isRotate: false }]);
    expect(GuideMgr.getInc().GetGuideStageData("SceenSkill_number_105011")).toBe(1);
  });

  it("holds the battle still and in the aiming mode for the whole aim, and lets it go at its end", async () => {
    await night();
    await dragTo(Hurt, f.cellAt(3, 1));
    // Captured before the release, because endMove resets all three.
    const during = [f.sm.isPause, f.sm.isOp, f.aim.node.active];
    await release(f.cellAt(3, 1));
    expect([during, [f.sm.isPause, f.sm.isOp, f.aim.node.active]]).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
  });

  it("cancels on a release over the cancel zone: no cast, no cooldown, the battle runs on", async () => {
    await night();
    await dragTo(Hurt, f.cellAt(3, 1));
    // The strike was valid on the cell it left, so the missing cast is due to the zone alone.
    f.app.pointer("move", f.cancelAt());
    await f.app.frames(1);
    await release(f.cancelAt());
    expect([f.casts, f.card(Hurt).cd, f.sm.isPause, f.sm.isOp]).toEqual([[], 0, false, false]);
  });

  it("cancels a drag brought back to where the card was pressed", async () => {
    await night();
    const from = f.cardAt(Hurt);
    await dragTo(Hurt, f.cellAt(3, 1));
    f.app.pointer("move", from);
    await f.app.frames(1);
    await release(from);
    expect([f.casts, f.card(Hurt).cd, f.sm.isPause]).toEqual([[], 0, false]);
  });

  it("turns the range red over the cancel zone once the marker's cell changes there", async () => {
    await night();
    await dragTo(Hurt, f.cellAt(3, 1));
    const zone = f.cancelAt();
    // Over the zone, then onto a new cell of the map while the bar still reports the zone.
    f.app.pointer("move", zone);
    await f.app.frames(1);
    // updateMove repaints only when the cell changes, hence the jump from (3, 1) to (5, 4). A
    // strike may land there, so red can come only from the cancel flag.
    f.aim.touchStart(f.host, { getLocation: () => f.cellAt(5, 4) } as never, true);
    expect(colourOf()).toBe("red");
  });

  it("casts nothing on a press and release without a drag, and leaves a pause set by others alone", async () => {
    await night();
    // Set before the tap: touchCancel returns early when no aim is running, whereas endMove would
    // clear this pause.
    f.sm.isPause = true;
    await f.app.tap(f.cardAt(Hurt));
    expect([f.casts, f.sm.isPause, f.aim.isStartMove]).toEqual([[], true, false]);
  });

  it("ends a running aim without a cast when a day begins", async () => {
    await night();
    await dragTo(Buff, f.cellAt(3, 1));
    // The marker's listener ends the aim here, so the later release finds none to confirm.
    EventMgr.getInc().emit(EventType.StageBuilding, null);
    await release(f.cellAt(3, 1));
    expect([f.casts, f.sm.isPause, f.aim.isStartMove]).toEqual([[], false, false]);
  });

  it.each([
    ["a mirrorable skill casts mirrored after the rotate button", Hurt, true, true],
    ["a skill that cannot turn offers no rotate button and casts unmirrored", Buff, false, false],
  ] as const)("%s", async (_name, hero, shown, mirrored) => {
    await night();
    await dragTo(hero, f.cellAt(3, 1));
    const rotate = f.aim.btn_rotate!;
    // One tap flips the flag from the false that startMove sets, and the aim keeps running.
    expect(rotate.activeInHierarchy).toBe(shown);
    // A second finger taps the button while the first one aims.
    if (shown) await f.app.tap(rotate, 1);
    await release(f.cellAt(3, 1));
    expect(f.casts.map((c) => c.isRotate)).toEqual([mirrored]);
  });
});
