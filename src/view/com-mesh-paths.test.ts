/*
 * Checks the monster routes in two stages: which points a straight line or a flow-field road puts
 * in the store, and which of them a draw turns into dots. The store is filled without drawing, so
 * the route tests read it directly, while the later ones draw and read the mesh. No frames have to
 * pass, as storing, drawing and the drag event all act at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import type { StageHost } from "../stage/ports";
import type { StageMgr } from "../stage/stage-mgr";
import { ComMeshPaths } from "./com-mesh-paths";
import {
  codeAtlas,
  corners,
  disposeViewFixture,
  makeViewFixture,
  type ViewFixture,
} from "./testing/view-fixtures";

// A 6 × 4 map whose cell (xn, yn) lies at (40·xn, 100·yn); the dot is 12 × 12.
let f: ViewFixture;
let sm: StageMgr;
let paths: ComMeshPaths;
/**
 * Its map cannot refresh the screen rectangle, so the bounds a test sets stay as they are through
 * `draw`.
 */
const host = { comMap: {} } as unknown as StageHost;
const atlas = codeAtlas({ "route/dot": [0, 0, 12, 12] });

beforeEach(() => {
  f = makeViewFixture();
  sm = fixtureStage(Array.from({ length: 4 }, () => "......")).stage;
  Object.assign(sm, { x0: 0, y0: 0, dxxn: -40, dxyn: 0, dyxn: 0, dyyn: 100 });
  // The cells keep the plane position of the lattice they were made on.
  sm.view_blocks.forView((cell, xn, yn, i) => cell.createByBlockTypeInfo({ type: 1, isWalk: 1 }, xn, yn, i));
  Object.assign(sm.screenScoreInfo, { x_min: -100, x_max: 1000, y_min: -100, y_max: 1000 });
  const node = new Node("paths");
  f.app.scene.addChild(node);
  paths = node.addComponent(ComMeshPaths);
  // Has to be there before the first `draw`, whose `init` writes the dot's uvs into the mesh just
  // once.
  paths.sf = atlas.getFrame("route/dot");
  paths.pathStage = sm;
});
afterEach(() => disposeViewFixture(f));

/** The stored points as "x,y". */
function points(): string[] {
  const out: string[] = [];
  const v = paths.view_paths;
  for (let i = 0; i < v.CurItemCount; i++) {
    const p = v.getViewByIndex(i)!;
    out.push(`${p.getPosX()},${p.getPosY()}`);
  }
  return out;
}

/** Centres of the drawn dots. */
function dots(): string[] {
  const mesh = paths.meshRender!.mesh!;
  return Array.from({ length: mesh.quadCount }, (_, k) => {
    const c = corners(mesh.positions, k);
    return `${(c[0]![0]! + c[2]![0]!) / 2},${(c[0]![1]! + c[2]![1]!) / 2}`;
  });
}

describe("routes", () => {
  // The counts fit the length divided by 50 and rounded up: 120 units give 3 steps of 40, and 40
  // units give one dot.
  it.each([
    ["120 units: three dots, the end cell left out", [0, 0, 3, 0], ["0,0", "40,0", "80,0"]],
    ["at most 50 units: one dot on the first cell", [0, 0, 1, 0], ["0,0"]],
    ["the same cell: none", [2, 1, 2, 1], []],
    ["an end off the map: none", [0, 0, 9, 0], []],
  ])("a straight route of %s", (_n, [a, b, c, d], want) => {
    paths.addLine(host, a!, b!, c!, d!);
    expect(points()).toEqual(want);
  });

  it.each<[string, [number, number, number, number, number][], string[]]>([
    ["a birth cell the flow field never reached gives one dot", [], ["80,100"]],
    [
      "the route follows the target cells and stops on the base (energy 0)",
      [
        [2, 1, 2, 1, 2],
        [1, 2, 1, 0, 2],
      ],
      ["80,100", "40,200", "0,200"],
    ],
    ["a target cell (0, 0) ends the route", [[2, 1, 1, 0, 0]], ["80,100"]],
  ])("%s", (_n, field, want) => {
    // [xn, yn, energy, target xn, target yn]
    for (const [xn, yn, e, tx, ty] of field) {
      const cell = sm.view_blocks.getViewByXnYn(xn, yn)!;
      cell.setEnergy(e);
      cell.setTarBlockXn(tx);
      cell.setTarBlockYn(ty);
    }
    // A road puts one dot on each cell it visits, whatever the distance: (80, 100) to (40, 200) is
    // about 108 units with no dot between.
    paths.addLRoad(host, 2, 1);
    expect(points()).toEqual(want);
  });

  it("draws the points on screen at the dot's size, and re-culls on a drag step", () => {
    // 200 units: dots 50 apart.
    paths.addLine(host, 0, 0, 5, 0);
    Object.assign(sm.screenScoreInfo, { x_min: 50, x_max: 110 });
    // This first draw also registers the drag listener through `init`; without it the event below
    // would redraw nothing.
    paths.draw(host, false);
    const first = dots();
    Object.assign(sm.screenScoreInfo, { x_min: -100, x_max: 30 });
    EventMgr.getInc().emit(EventType.MoveMapMove, null);
    const mesh = paths.meshRender!.mesh!;
    const c = corners(mesh.positions, 0);
    expect([first, dots(), c[2]![0]! - c[0]![0]!]).toEqual([["50,0", "100,0"], ["0,0"], 12]);
  });

  it("keeps 1000 points and drops the rest; draws the first 500 on screen in store order", () => {
    // 8 points a line: (0, 0) to (200, 300) is 360.6 units long.
    for (let i = 0; i < 130; i++) paths.addLine(host, 0, 0, 5, 3);
    // The store has been full since the 125th route (125 × 8 = 1000). This point would be "0,0",
    // so the last entry still being that route's eighth point, (7 × 25, 7 × 37.5), shows that
    // nothing is overwritten.
    paths.addLine(host, 0, 0, 1, 0);
    paths.draw(host, false);
    const p = points();
    // Index 499 is 62 × 8 + 3, the fourth point of a route: 3 × 25 and 3 × 37.5.
    expect([p.length, p[999], dots().length, dots()[499], p[499]]).toEqual([
      1000,
      "175,262.5",
      500,
      "75,112.5",
      "75,112.5",
    ]);
  });

  it("after clear and draw the node is inactive", () => {
    paths.addLine(host, 0, 0, 3, 0);
    paths.draw(host, false);
    paths.clear();
    // With the store empty `draw` returns before it touches the mesh, so the inactive node is what
    // hides the old dots.
    paths.draw(host, false);
    expect(paths.node.active).toBe(false);
  });
});
