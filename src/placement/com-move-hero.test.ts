/*
 * Exercises moving hero groups on a 12×12 stage: choosing a cell, placing one or several groups,
 * gathering them, garrisoning towers and scrolling the map at its edges. day() builds a fixture
 * into the shared f, which afterEach disposes, so it has to run before anything else in a test.
 * tapGroup then opens a move or toggles a group within it, updateMove shifts the cursor, and
 * confirm or cancel acts according to the state: "move", "selects" or "enters". Several values are
 * captured midway because the next call changes them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { Config } from "../gamedata/tables-stage";
import { GuideMgr } from "../guide/guide-mgr";
import type { HeroGroup } from "../stage/hero-group";
import { type OpsFixture, opsFixture } from "./testing/ops-fixture";

const Soldier = 10101; // may garrison
const Magic = 10501; // may garrison
const Titan = 10401; // may not
const Bastion = 7021; // the tower, 2×2

/**
 * Terrain: "." sand, "#" rock. Fog: "." revealed, "~" half-shaded. Rows are yn, columns xn.
 * (3, 2) is rock, (6, 2) lies in the fog, (7, 2) is rock in the fog.
 */
const Terrain = [
  "............",
  "............",
  "...#...#....",
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
];
/**
 * Rows may be short or missing: a cell without a fog character counts as revealed, as (5, 5) does
 * in the first cursor case.
 */
const Fog = ["", "", "......~~", ""];

let f: OpsFixture;
afterEach(() => {
  f.app.dispose();
  vi.restoreAllMocks();
});

/**
 * Call it once per test. A second call would replace f and leave the earlier fixture without a
 * dispose.
 */
async function day(terrain = Terrain, fog = Fog): Promise<OpsFixture> {
  f = await opsFixture(terrain, fog);
  return f;
}

/** A tap on the group as the map and its icon hand it on. */
function tapGroup(g: HeroGroup): void {
  // With a move already running, a tap toggles: a new group joins the selection and a selected one
  // leaves it. Otherwise the tap opens a move in the "move" state. The bar is told in both cases,
  // so its list stays in step with the mover.
  if (f.sm.isOp) f.mover.addOrSubMove(f.host, g);
  else f.mover.startMove(f.host, g.conf_hero, g, "move");
  f.bar.clickHeroGroup(f.host, g);
}

const cellOf = (g: HeroGroup) => [g.xn, g.yn];
/**
 * Reads the count from the GuideMgr singleton, not from the fixture.
 */
const guideSelected = () => GuideMgr.getInc().GetGuideStageData("SelectHeroGroupNumber_number");

describe("the cursor's cell", () => {
  it.each([
    ["open revealed ground", [5, 5], true, "", "sign/ok"],
    ["ground in the fog", [6, 2], false, "不能移动到迷雾中", "sign/no"],
    ["revealed rock", [3, 2], false, "地块不能建造", "sign/no"],
    ["rock in the fog: the fog is named", [7, 2], false, "不能移动到迷雾中", "sign/no"],
    ["ground under a building", [9, 9], false, "英雄不可移动区域", "sign/no"],
  ] as const)("%s", async (_name, [xn, yn], ok, msg, frame) => {
    await day();
    // The tower stands at (10, 10) but also blocks (9, 9), which the last case relies on.
    f.place(Bastion, 10, 10);
    const g = f.group(Soldier, 1, 1);
    tapGroup(g);
    // Moving the cursor only judges the cell and sets the marker frame; the group stays at (1, 1)
    // until confirm.
    f.mover.updateMove(f.host, xn, yn);
    expect([f.mover.xn, f.mover.yn, f.mover.isCan, f.mover.msg, f.highlights()]).toEqual([
      xn,
      yn,
      ok,
      msg,
      [frame],
    ]);
    // Confirmed there: the reason is said, nothing moves, the move goes on.
    f.mover.confirm(f.host, xn, yn);
    // An allowed cell gives no toast, moves the group and ends the move. A refused one gives its
    // message, leaves the group at (1, 1) and keeps the move running.
    expect([f.toasts, cellOf(g), f.sm.isOp]).toEqual([ok ? [] : [msg], ok ? [xn, yn] : [1, 1], !ok]);
  });

  it("stays on the last cell for cells off the map, rounding halves upward", async () => {
    await day();
    const g = f.group(Soldier, 1, 1);
    tapGroup(g);
    // 4.5 rounds up to 5 and 6.49 down to 6.
    f.mover.updateMove(f.host, 4.5, 6.49);
    const on = [f.mover.xn, f.mover.yn];
    // Columns run from 0 to 11, so -1 and 12 fall just outside either side, and both calls must
    // leave (5, 6) in place.
    f.mover.updateMove(f.host, -1, 3);
    f.mover.updateMove(f.host, 12, 3);
    expect([on, [f.mover.xn, f.mover.yn]]).toEqual([
      [5, 6],
      [5, 6],
    ]);
  });

  it("follows a tap on the map, not a pan", async () => {
    await day();
    tapGroup(f.group(Soldier, 1, 1));
    const bus = EventMgr.getInc();
    const touchAt = (xn: number, yn: number) => ({ getLocation: () => f.cellAt(xn, yn) });
    // A pan ends with the same event as a tap. With isMove true the touch is ignored and the
    // cursor stays on the group's starting cell (1, 1).
    bus.emit(EventType.MoveMapEnd, { isMove: true, delta: 500, touch: touchAt(8, 8) });
    const afterPan = [f.mover.xn, f.mover.yn];
    bus.emit(EventType.MoveMapEnd, { isMove: false, delta: 0, touch: touchAt(7, 4) });
    expect([afterPan, [f.mover.xn, f.mover.yn]]).toEqual([
      [1, 1],
      [7, 4],
    ]);
  });

  it("follows a dragged marker from cell to cell", async () => {
    await day();
    const g = f.group(Soldier, 2, 8);
    tapGroup(g);
    await f.app.drag(f.cellAt(2, 8), f.cellAt(6, 8), 8);
    // isMoveBlock has to be false again after the release, since the edge scrolling runs on that
    // flag.
    expect([f.mover.xn, f.mover.yn, f.mover.isMoveBlock]).toEqual([6, 8, false]);
  });
});

describe("moving groups", () => {
  it("takes a tapped group's heroes off the map while it moves, and holds the map's input", async () => {
    await day();
    const g = f.group(Soldier, 5, 5);
    // Counted before the tap, which takes the heroes off the map.
    const before = f.heroesOf(g);
    tapGroup(g);
    expect([before, f.heroesOf(g), f.sm.isOp, f.bar.shown, f.heard]).toEqual([
      4,
      0,
      true,
      true,
      [EventType.HeroMoveStart],
    ]);
  });

  it("moves a group confirmed on its own cell to the nearest free cell, and ends the move", async () => {
    await day();
    const g = f.group(Soldier, 5, 5);
    tapGroup(g);
    // The group's own cell still counts as occupied, so confirming on (5, 5) lands on the
    // neighbour (4, 5).
    f.mover.confirm(f.host, 5, 5);
    expect([cellOf(g), f.heroesOf(g), f.sm.isOp, f.bar.shown, f.heard.at(-1)]).toEqual([
      [4, 5],
      4,
      false,
      false,
      EventType.HeroMoveEnd,
    ]);
    // The cell index must follow the group: the old cell returns to 0, meaning no group, and the
    // new one holds its id.
    expect([
      f.sm.view_blocks.getViewByXnYn(5, 5)!.getHeroGroupId(),
      f.sm.view_blocks.getViewByXnYn(4, 5)!.getHeroGroupId(),
    ]).toEqual([0, g.id]);
  });

  it("spreads the selected groups over the free cells nearest the cursor, in selection order", async () => {
    await day();
    const a = f.group(Soldier, 1, 1);
    const b = f.group(Magic, 1, 3);
    const c = f.group(Titan, 8, 4); // stands next to the target: its cell is not free
    // b is tapped first, so it gets the target (8, 5) and a gets the neighbour (7, 5). c is not
    // selected and keeps (8, 4).
    tapGroup(b);
    tapGroup(a);
    f.mover.updateMove(f.host, 8, 5);
    f.mover.confirm(f.host, 8, 5);
    expect([cellOf(b), cellOf(a), cellOf(c), f.sm.isOp]).toEqual([[8, 5], [7, 5], [8, 4], false]);
  });

  it("places only as many groups as free cells, and the rest stay selected", async () => {
    // One open cell among rock.
    const rock = Array.from({ length: 12 }, (_, yn) =>
      Array.from({ length: 12 }, (_, xn) => (xn === 5 && yn === 5 ? "." : "#")).join(""),
    );
    // The groups start on rock, so (5, 5) is the one cell able to take a group. The first selected
    // gets it; the other stays in the bar with its heroes still off the map.
    await day(rock, []);
    const a = f.group(Soldier, 1, 1);
    const b = f.group(Magic, 2, 1);
    tapGroup(a);
    tapGroup(b);
    f.mover.updateMove(f.host, 5, 5);
    f.mover.confirm(f.host, 5, 5);
    expect([cellOf(a), cellOf(b), f.bar.herogroups, f.sm.isOp, f.heroesOf(b)]).toEqual([
      [5, 5],
      [2, 1],
      [b],
      true,
      0,
    ]);
  });

  it("lets an untapped group go back to its cell, and ends with the last one", async () => {
    await day();
    const a = f.group(Soldier, 1, 1);
    const b = f.group(Magic, 3, 3);
    tapGroup(a);
    tapGroup(b);
    // The second tap on a deselects it: its 4 heroes return while b keeps the move open.
    // Deselecting b, the last one, brings back its 3 and ends the move.
    tapGroup(a);
    const during = [f.heroesOf(a), f.heroesOf(b), f.sm.isOp];
    tapGroup(b);
    expect([during, [f.heroesOf(a), f.heroesOf(b), f.sm.isOp]]).toEqual([
      [4, 0, true],
      [4, 3, false],
    ]);
  });

  it("cancels: nothing moves, every group back, the count for the tutorial at 0", async () => {
    await day();
    const a = f.group(Soldier, 1, 1);
    tapGroup(a);
    // A state change has published the one selected group.
    f.mover.setState(f.host, "move");
    f.mover.updateMove(f.host, 8, 8);
    // Has to be read before cancel, which writes 0 over it.
    const published = guideSelected();
    f.mover.cancel(f.host);
    expect([cellOf(a), f.heroesOf(a), f.sm.isOp, f.bar.herogroups, published, guideSelected()]).toEqual([
      [1, 1],
      4,
      false,
      [],
      1,
      0,
    ]);
  });
});

describe("gathering and garrisoning", () => {
  it("gathers every group around the cursor, a garrisoned one too, which leaves its tower when moved", async () => {
    await day();
    const tower = f.place(Bastion, 6, 6);
    const a = f.group(Soldier, 4, 4);
    const inTower = f.group(Magic, 1, 1);
    // Garrisoned directly, without the mover, so the group is already inside when the move begins.
    f.sm.heroGroupEnterTower(f.host, inTower, inTower.conf_hero, tower);
    const far = f.group(Titan, 11, 0);
    tapGroup(a);
    f.mover.setState(f.host, "selects");
    // In the "selects" state confirm gathers groups instead of placing them, then returns to
    // "move". The cursor is still on a's cell (4, 4), and the group at (11, 0) is out of reach.
    f.mover.confirm(f.host, f.mover.xn, f.mover.yn);
    // Copied as ids before the second confirm places the groups.
    const gathered = [f.bar.herogroups.map((g) => g.id), f.mover.state];
    f.mover.updateMove(f.host, 2, 9);
    f.mover.confirm(f.host, 2, 9);
    expect(gathered).toEqual([[a.id, inTower.id], "move"]);
    expect([cellOf(a), cellOf(inTower), tower.getEnterHeroGroupID(), cellOf(far)]).toEqual([
      [2, 9],
      [1, 9],
      0,
      [11, 0],
    ]);
  });

  it("puts the selected groups into the free towers around the cursor, left to right", async () => {
    await day();
    // A larger xn lies further left on the plane.
    const left = f.place(Bastion, 9, 6);
    // The left tower, at xn 9, takes the first selected group a, and this one at xn 6 takes b.
    const right = f.place(Bastion, 6, 6);
    const a = f.group(Soldier, 1, 1);
    const b = f.group(Magic, 2, 2);
    tapGroup(a);
    tapGroup(b);
    f.mover.setState(f.host, "enters");
    f.mover.updateMove(f.host, 7, 5);
    // Read before confirm, while both towers are still empty; the cancel button is expected to be
    // hidden then.
    const cancelShown = f.mover.btn_cancel!.active;
    f.mover.confirm(f.host, 7, 5);
    await f.app.frames(2);
    expect([left.getEnterHeroGroupID(), right.getEnterHeroGroupID(), f.sm.isOp, cancelShown]).toEqual([
      a.id,
      b.id,
      false,
      false,
    ]);
    // The move is over: no marker of a group or a tower is left.
    expect([f.mover.blocks.size, f.mover.towers.length]).toEqual([0, 0]);
  });

  it("refuses a troop that may not garrison, and keeps it selected", async () => {
    await day();
    const tower = f.place(Bastion, 6, 6);
    const t = f.group(Titan, 1, 1);
    tapGroup(t);
    f.mover.enterTower(f.host, tower);
    expect([f.toasts, tower.getEnterHeroGroupID(), f.bar.herogroups]).toEqual([["该英雄组不能入驻"], 0, [t]]);
  });

  it("shows a tower's marker only while it stands free, and lets a garrison out by cancel", async () => {
    await day();
    const tower = f.place(Bastion, 6, 6);
    const a = f.group(Soldier, 1, 1);
    const b = f.group(Magic, 2, 2);
    tapGroup(a);
    tapGroup(b);
    // Only a goes in. b stays selected, which keeps the move, and with it the tower markers, alive
    // for the steps below.
    f.mover.enterTower(f.host, tower);
    // The node is kept so that the same marker can be checked again after the garrison has left.
    const marker = f.mover.towers[0]!.node;
    const whileIn = marker.active;
    f.mover.setState(f.host, "enters");
    f.mover.updateMove(f.host, 6, 6);
    // In the "enters" state cancel empties the tower under the cursor instead of dropping the
    // selection. Both ends of the link must be cleared, the tower's group id and the group's
    // enterTowerId.
    f.mover.cancel(f.host);
    expect([whileIn, marker.active, tower.getEnterHeroGroupID(), a.enterTowerId]).toEqual([
      false,
      true,
      0,
      0,
    ]);
  });

  it("writes the number of selected groups for the tutorial at every state change", async () => {
    await day();
    tapGroup(f.group(Soldier, 1, 1));
    tapGroup(f.group(Magic, 2, 2));
    f.mover.setState(f.host, "selects");
    expect(guideSelected()).toBe(2);
  });
});

describe("edge scrolling while a marker is dragged", () => {
  // fx and fy are fractions with fy growing upward, so 0.97 is near the top. The map moves away
  // from the edge being touched: (0.99, 0.01), bottom right, gives [-1, 1].
  it.each([
    ["near the left edge the map moves right", 0.02, 0.5, [1, 0]],
    ["near the top edge the map moves down", 0.5, 0.97, [0, -1]],
    ["near a corner it moves on both axes", 0.99, 0.01, [-1, 1]],
    ["inside the edges it stays", 0.5, 0.5, null],
  ] as const)("%s", async (_name, fx, fy, dir) => {
    await day();
    const moves: number[][] = [];
    // Replaced by a recorder, so the test sees the requested offsets without moving the map.
    (f.host.comMap as unknown as { moveMapByXnYn: unknown }).moveMapByXnYn = (
      _c: unknown,
      dx: number,
      dy: number,
    ) => moves.push([dx, dy]);
    tapGroup(f.group(Soldier, 5, 5));
    // Sets the state of a drag held at this point, without simulating touches.
    Object.assign(f.mover, { isMoveBlock: true, last_x: fx, last_y: fy });
    // Half a second passes, so each offset is direction × speed × 0.5, with the row speed for xn
    // and the column speed for yn. Inside the edges no call is made at all.
    f.mover.update(0.5);
    const c = Config.config!;
    expect(moves).toEqual(
      dir ? [[dir[0] * c.buildCameraRowMoveSpeed * 0.5, dir[1] * c.buildCameraColumnMoveSpeed * 0.5]] : [],
    );
  });
});
