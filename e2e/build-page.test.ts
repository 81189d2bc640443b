// Drag-to-build on the game's page against the real game server, by touch, on stage 1 (unlocked
// through the developer command): by day the build panel shows; the defence list is opened and its
// bastion dragged from the list onto the map in single-building mode, each ghost tile red where its
// cell refuses the building (fog, rock) and blue over free ground; released on free ground it
// stands there and the stock falls by its cost from the table; a second drag dropped on the cancel
// area builds and charges nothing. A gate is turned from the continuous-build bar and placed on its
// turned footprint, a line of walls is painted in one stroke, a second stroke undone from the bar
// and the rest confirmed; the night is won and the buildings come back on their cells from the
// round's save after a reload. Releases between cells, two fingers and a finger the browser takes
// away build nothing twice and charge nothing without a building. The page runs with "?test": its
// frame loop stands still and the test steps it through `window.__game`.

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BlockMaskType, StageState } from "../src/gamedata/conf-stage";
import type { BuildingReading, CellReading, StartReading } from "../src/hall/test-hook";
import {
  chromiumFor,
  endDayByTouch,
  enterStage1,
  findNode,
  game,
  H,
  pageOf,
  pageSuite,
  pumpUntil,
  resumeFromHall,
  TABLE_FILE,
  touchHold,
  touchRelease,
  W,
} from "./game-page";
import type { PageSession } from "./harness";

const { Building } = StageState;

const chromium = chromiumFor("e2e/build-page.test.ts");

const { Black, HalfTransparent, Transparent } = BlockMaskType;
/** BlockTypeInfo's rock. */
const Rock = 0;

const PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const DEF = `${PANEL}/btn_build_def`;
const SINGLE = `${PANEL}/btn_build`;
const PAINT = `${PANEL}/btn_continuous_build`;
const LIST = `${PANEL}/sv_build_list_node/parent_build_list`;
const CANCEL = `${PANEL}/btn_cancel_range`;
const BAR = `${PANEL}/btn_cb_parent`;
const BAR_UNDO = `${BAR}/btn_cb_before`;
const BAR_ROTATE = `${BAR}/btn_cb_rotation`;
const BAR_CONFIRM = `${BAR}/btn_cb_confirm`;
/** The bar of a waiting single-building ghost, on the map. */
const GHOST_CONFIRM = "Canvas25d/map/layers/comDragMoveBuild/btn_parent/btn_confirm";
const TILES = "Canvas25d/map/layers/comDragMoveBuild/block_parent";
const Red = "layer/red";
const Blue = "layer/blue";
/** The bastion: a 2×2 defence building that costs gold and energy. */
const BASTION = 7021;
/** The gate: 1×3, turnable, built from a first placement by default. */
const GATE = 7001;
/** The wall: one cell. */
const WALL = 7011;
/**
 * Where map cells may be touched on the 1334 × 750 page without meeting the panel: its mode
 * buttons along the top, the categories and the cancel area on the left, the list and the
 * continuous-build bar along the bottom.
 */
const OpenMap = { left: 300, right: 1040, top: 110, bottom: 470 } as const;

interface BuildRow {
  createNeedType: number[];
  createNeedNum: number[];
  rowAndColumn: [number, number];
}

/** What the table says the building costs, by resource type. */
function tableCost(id: number): Record<number, number> {
  const tables = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as { Build: Record<string, BuildRow> };
  const row = tables.Build[String(id)]!;
  const cost: Record<number, number> = {};
  row.createNeedType.forEach((t, i) => {
    cost[t] = (cost[t] ?? 0) + row.createNeedNum[i]!;
  });
  return cost;
}

/** The terrain the building may stand on, from its subtype's row. */
function groundOf(id: number): number[] {
  const tables = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
    Build: Record<string, { buildSubtype: number }>;
    BuildSubTypeInfo: Record<string, { canBuildingBlockTypes: number[] }>;
  };
  return tables.BuildSubTypeInfo[String(tables.Build[String(id)]!.buildSubtype)]!.canBuildingBlockTypes;
}

/** The cells a building anchored at (xn, yn) covers: its table size, swapped when turned. */
function footprintOf(id: number, xn: number, yn: number, rotate: boolean): [number, number][] {
  const tables = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as { Build: Record<string, BuildRow> };
  const [a, b] = tables.Build[String(id)]!.rowAndColumn;
  const [rows, cols] = rotate ? [b, a] : [a, b];
  const out: [number, number][] = [];
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) out.push([xn - i, yn - j]);
  return out;
}

/** Table costs summed over buildings, by resource type. */
function costOf(ids: readonly number[]): Record<number, number> {
  const sum: Record<number, number> = {};
  for (const id of ids)
    for (const [t, n] of Object.entries(tableCost(id))) sum[Number(t)] = (sum[Number(t)] ?? 0) + n;
  return sum;
}

const byCell = (a: [number, number], b: [number, number]) => a[0] - b[0] || a[1] - b[1];
/** A building as a sortable text: its id, anchor, turn and the cells that carry it. */
const standing = (b: BuildingReading) =>
  JSON.stringify([b.confId, b.xn, b.yn, b.rotate, [...b.cells].sort(byCell)]);

describe.skipIf(!chromium)("drag-to-build on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "build", { guides: "off" });

  /** A new account's page, on stage 1 in its first day with the camera's day lens arrived. */
  async function openStage1(): Promise<PageSession> {
    const { s } = await pages.openGame();
    await enterStage1(s.page);
    return s;
  }

  const tap = async (page: Page, path: string) => {
    const [x, y] = await pageOf(page, path);
    await page.touchscreen.tap(x, y);
    await game(page, "run(30, 1 / 60)");
  };
  const tiles = (page: Page) => game<string[]>(page, `frames(${JSON.stringify(TILES)})`);
  const stock = (page: Page) => game<Record<number, number>>(page, "res()");
  const builds = async (page: Page) => (await game<{ builds: number }>(page, "stage()")).builds;

  /** The held finger moved on to a point of the page; one frame stepped. */
  async function moveTo(page: Page, cdp: CDPSession, [x, y]: readonly [number, number]): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 0 }] });
    // The browser hands moves on with its next animation frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await game(page, "step(1, 1 / 60)");
  }

  /** Lifts every finger; one frame stepped. */
  async function lift(page: Page, cdp: CDPSession): Promise<void> {
    await touchRelease(cdp);
    await game(page, "step(1, 1 / 60)");
  }

  /** One finger put down on the page; one frame stepped. */
  async function press(page: Page, cdp: CDPSession, [x, y]: readonly [number, number]): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 0 }] });
    await game(page, "step(1, 1 / 60)");
  }

  /** A finger drawn through the points, a few moves between each two so that no cell is skipped. */
  async function stroke(page: Page, cdp: CDPSession, points: readonly (readonly [number, number])[]) {
    await press(page, cdp, points[0]!);
    for (let k = 1; k < points.length; k++)
      for (let s = 1; s <= 3; s++) {
        const [ax, ay] = points[k - 1]!;
        const [bx, by] = points[k]!;
        await moveTo(page, cdp, [ax + ((bx - ax) * s) / 3, ay + ((by - ay) * s) / 3]);
      }
  }

  /** The building items of the defence list, by building id, once the panel shows. */
  async function openDefence(page: Page): Promise<Map<number, [number, number]>> {
    await pumpUntil(page, `__game.find(${JSON.stringify(PANEL)})?.active`);
    await tap(page, DEF);
    const items = await game<{ buildId: number; x: number; y: number }[]>(
      page,
      `buildItems(${JSON.stringify(LIST)})`,
    );
    return new Map(items.map((i) => [i.buildId, [i.x, i.y]]));
  }

  /** Revealed cells whose centres lie where the map may be touched, by "xn,yn". */
  async function openCells(page: Page): Promise<Map<string, CellReading>> {
    const all = await game<CellReading[]>(page, `cellsOnPage(${Transparent})`);
    return new Map(
      all
        .filter(
          (c) => c.x >= OpenMap.left && c.x <= OpenMap.right && c.y >= OpenMap.top && c.y <= OpenMap.bottom,
        )
        .map((c) => [`${c.xn},${c.yn}`, c]),
    );
  }

  /** Whether every cell is revealed, on the open map, free of buildings and ground the building takes. */
  const takesAll = (cells: Map<string, CellReading>, id: number, fp: readonly [number, number][]) =>
    fp.every(([xn, yn]) => {
      const c = cells.get(`${xn},${yn}`);
      return !!c && c.buildId === 0 && groundOf(id).includes(c.block);
    });

  /** Anchors where the building fits (turned as well, with `bothWays`), nearest the screen centre first. */
  function anchorsFor(cells: Map<string, CellReading>, id: number, bothWays = false): CellReading[] {
    return [...cells.values()]
      .filter(
        (c) =>
          takesAll(cells, id, footprintOf(id, c.xn, c.yn, false)) &&
          (!bothWays || takesAll(cells, id, footprintOf(id, c.xn, c.yn, true))),
      )
      .sort((a, b) => Math.hypot(a.x - W / 2, a.y - H / 2) - Math.hypot(b.x - W / 2, b.y - H / 2));
  }

  /** What the stock lost between two readings, over every resource type of the first. */
  const spent = (before: Record<number, number>, after: Record<number, number>) =>
    Object.fromEntries(Object.keys(before).map((t) => [t, before[Number(t)]! - after[Number(t)]!]));
  const expectSpent = (before: Record<number, number>, ids: readonly number[]) => {
    const cost = costOf(ids);
    return Object.fromEntries(Object.keys(before).map((t) => [t, cost[Number(t)] ?? 0]));
  };
  const buildings = (page: Page) => game<BuildingReading[]>(page, "buildings()");
  const at = (c: CellReading): [number, number] => [c.x, c.y];

  it("drags a bastion from the panel onto a free cell, red over the fog, and drops a second on the cancel area", async () => {
    const session = await openStage1();
    const page = session.page;
    const cdp = await page.context().newCDPSession(page);

    // By day the build panel shows; the defence list holds the bastion.
    await pumpUntil(page, `__game.find(${JSON.stringify(PANEL)})?.active`);
    await tap(page, DEF);
    const items = await game<{ buildId: number; x: number; y: number }[]>(
      page,
      `buildItems(${JSON.stringify(LIST)})`,
    );
    const item = items.find((i) => i.buildId === BASTION);
    expect(item, JSON.stringify(items)).toBeDefined();
    // The defence buildings go in lines by default: one at a time here, so that the cancel area shows.
    await tap(page, SINGLE);

    const cost = tableCost(BASTION);
    const before = await stock(page);
    for (const [t, n] of Object.entries(cost))
      expect(before[Number(t)], `stock of ${t}`).toBeGreaterThanOrEqual(n);
    const builds0 = await builds(page);

    // Pressed and dragged off the list: the ghost follows the finger and the cancel area shows.
    const mid: [number, number] = [W / 2, H / 2 - 120];
    await touchHold(cdp, [[item!.x, item!.y]], [mid], 10);
    await game(page, "step(1, 1 / 60)");
    expect((await findNode(page, CANCEL))?.active).toBe(true);
    expect((await tiles(page)).length).toBe(4);

    // Each tile of the ghost shows whether its cell takes the building: red over the fog (all
    // four tiles, even on ground it could stand on), red over rock or another building, blue over
    // free ground. Cells are read with their fog, terrain and building; the ghost never goes into
    // black fog, so no footprint cell is black.
    const cells = new Map<string, CellReading>();
    for (const m of [Black, HalfTransparent, Transparent])
      for (const c of await game<CellReading[]>(page, `cellsOnPage(${m})`)) cells.set(`${c.xn},${c.yn}`, c);
    const footprint = (c: CellReading) =>
      [0, 1].flatMap((i) => [0, 1].map((j) => cells.get(`${c.xn - i},${c.yn - j}`)));
    const takes = (c: CellReading | undefined) =>
      !!c && groundOf(BASTION).includes(c.block) && c.buildId === 0;
    const anchors = (await game<CellReading[]>(page, `cellsOnPage(${Transparent}, 80)`))
      .concat(await game<CellReading[]>(page, `cellsOnPage(${HalfTransparent}, 80)`))
      .sort((a, b) => Math.hypot(a.x - W / 2, a.y - H / 2) - Math.hypot(b.x - W / 2, b.y - H / 2));
    const pick = (what: string, ok: (f: (CellReading | undefined)[]) => boolean): CellReading => {
      const c = anchors.find((a) => ok(footprint(a)));
      expect(c, `a cell on screen for ${what}`).toBeDefined();
      return c!;
    };
    const clearAll = (f: (CellReading | undefined)[]) => f.every((c) => c?.mask === Transparent);
    const fog = pick(
      "fog",
      (f) => f.every((c) => c && c.mask !== Black && takes(c)) && f.some((c) => c?.mask === HalfTransparent),
    );
    const rock = pick("rock", (f) => clearAll(f) && f.some((c) => c?.block === Rock) && f.some(takes));
    const free = pick("free ground", (f) => clearAll(f) && f.every(takes));
    const colours = async (c: CellReading) => {
      await moveTo(page, cdp, [c.x, c.y]);
      return (await tiles(page)).sort();
    };
    expect(await colours(fog)).toEqual([Red, Red, Red, Red]);
    const onRock = footprint(rock).map((c) => (takes(c) ? Blue : Red));
    expect(await colours(rock)).toEqual(onRock.sort());
    expect(await colours(free)).toEqual([Blue, Blue, Blue, Blue]);

    // Released there: one building more, the stock down by exactly the table's cost.
    await touchRelease(cdp);
    await game(page, "run(30, 1 / 60)");
    expect(await builds(page)).toBe(builds0 + 1);
    // It stands on the four cells of its footprint (cells carry the building's store index).
    const standing = await game<CellReading[]>(page, `cellsOnPage(${Transparent})`);
    const marks = footprint(free).map((c) => standing.find((s) => s.xn === c!.xn && s.yn === c!.yn)?.buildId);
    expect(marks[0]).toBeGreaterThan(0);
    expect(new Set(marks).size).toBe(1);
    const after = await stock(page);
    const charged = Object.fromEntries(
      Object.keys(before).map((t) => [t, before[Number(t)]! - after[Number(t)]!]),
    );
    const expected = Object.fromEntries(Object.keys(before).map((t) => [t, cost[Number(t)] ?? 0]));
    expect(charged).toEqual(expected);
    expect(await tiles(page)).toEqual([]);
    expect((await findNode(page, CANCEL))?.active).toBe(false);

    // A second drag dropped on the cancel area: nothing built, nothing charged, the ghost gone.
    // The end of a drag has put the panel back to moving the map.
    await game(page, "run(30, 1 / 60)");
    await tap(page, SINGLE);
    await touchHold(cdp, [[item!.x, item!.y]], [mid], 10);
    await game(page, "step(1, 1 / 60)");
    expect((await tiles(page)).length).toBe(4);
    expect((await findNode(page, CANCEL))?.active).toBe(true);
    // Refused there (the area also lies over the fog): released, the drag closes.
    await moveTo(page, cdp, await pageOf(page, CANCEL));
    expect(await tiles(page)).toEqual([Red, Red, Red, Red]);
    await touchRelease(cdp);
    await game(page, "run(30, 1 / 60)");
    expect(await builds(page)).toBe(builds0 + 1);
    expect(await stock(page)).toEqual(after);
    expect(await tiles(page)).toEqual([]);
    expect((await findNode(page, CANCEL))?.active).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it("turns a gate from the bar and places it, paints a line of walls, undoes a stroke and confirms; all of it comes back from the round's save", async () => {
    const session = await openStage1();
    const page = session.page;
    const cdp = await page.context().newCDPSession(page);
    const items = await openDefence(page);
    expect([...items.keys()]).toEqual(expect.arrayContaining([GATE, WALL]));
    const before = await stock(page);
    const standing0 = await buildings(page);

    // Where the gate fits both ways, and a line of four walls with a fifth cell apart, clear of it.
    let cells = await openCells(page);
    const gate = anchorsFor(cells, GATE, true)[0];
    expect(gate, "an anchor for the gate").toBeDefined();
    const gateCells = [
      ...footprintOf(GATE, gate!.xn, gate!.yn, false),
      ...footprintOf(GATE, gate!.xn, gate!.yn, true),
    ];
    const nearGate = (xn: number, yn: number) =>
      gateCells.some(([x, y]) => Math.abs(x - xn) <= 1 && Math.abs(y - yn) <= 1);
    const wallAt = (xn: number, yn: number) => takesAll(cells, WALL, [[xn, yn]]) && !nearGate(xn, yn);
    const line = anchorsFor(cells, WALL)
      .map((c) => [0, 1, 2, 3].map((k) => cells.get(`${c.xn + k},${c.yn}`)))
      .find((l) => l.every((c) => c && wallAt(c.xn, c.yn)) && wallAt(l[0]!.xn, l[0]!.yn + 3)) as
      | CellReading[]
      | undefined;
    expect(line, "a line of four cells for walls").toBeDefined();
    const apart = cells.get(`${line![0]!.xn},${line![0]!.yn + 3}`)!;

    // The gate goes in lines by default: released on the map it is a first placement, pending
    // (nothing built, nothing charged), with the bar offering to turn it.
    await touchHold(cdp, [items.get(GATE)!], [at(gate!)], 10);
    await game(page, "step(1, 1 / 60)");
    await moveTo(page, cdp, at(gate!));
    await lift(page, cdp);
    await game(page, "run(10, 1 / 60)");
    expect((await findNode(page, BAR_ROTATE))?.active).toBe(true);
    expect((await tiles(page)).length).toBe(3);
    expect(await stock(page)).toEqual(before);
    expect(await buildings(page)).toEqual(standing0);

    // Turned from the bar and confirmed: it stands turned, on the turned footprint.
    await tap(page, BAR_ROTATE);
    expect((await tiles(page)).sort()).toEqual([Blue, Blue, Blue]);
    await tap(page, BAR_CONFIRM);
    const withGate = await buildings(page);
    const placedGate = withGate.find((b) => b.confId === GATE && b.xn === gate!.xn && b.yn === gate!.yn);
    expect(placedGate, JSON.stringify(withGate)).toBeDefined();
    expect(placedGate!.rotate).toBe(true);
    expect([...placedGate!.cells].sort(byCell)).toEqual(
      footprintOf(GATE, gate!.xn, gate!.yn, true).sort(byCell),
    );
    expect(withGate.length).toBe(standing0.length + 1);

    // Paint mode by its button; the wall pressed and pulled off the list starts the drag, and
    // the strokes on the map make the placements: four walls in one stroke, then one apart.
    await tap(page, PAINT);
    const [wx, wy] = items.get(WALL)!;
    await touchHold(cdp, [[wx, wy]], [[wx, wy - 60]], 4);
    await game(page, "step(1, 1 / 60)");
    await lift(page, cdp);
    await game(page, "run(10, 1 / 60)");
    expect((await findNode(page, BAR))?.active).toBe(true);
    cells = await openCells(page);
    await stroke(page, cdp, [at(line![0]!), at(line![3]!)]);
    await lift(page, cdp);
    expect((await tiles(page)).sort()).toEqual([Blue, Blue, Blue, Blue]);
    await stroke(page, cdp, [at(apart)]);
    await lift(page, cdp);
    expect(await tiles(page)).toEqual([Blue]);
    // Nothing built or charged while pending.
    expect((await buildings(page)).length).toBe(withGate.length);

    // The last stroke undone from the bar, the rest confirmed: four walls stand, the fifth cell
    // stays empty, and the stock has paid the table's costs of what stands and nothing more.
    expect((await findNode(page, BAR_UNDO))?.active).toBe(true);
    await tap(page, BAR_UNDO);
    expect(await tiles(page)).toEqual([]);
    await tap(page, BAR_CONFIRM);
    const placed = await buildings(page);
    const walls = placed.filter((b) => b.confId === WALL).map((b) => b.cells);
    expect(walls.sort((a, b) => byCell(a[0]!, b[0]!))).toEqual(line!.map((c) => [[c.xn, c.yn]]));
    expect(placed.length).toBe(standing0.length + 5);
    expect(placed.some((b) => b.cells.some(([xn, yn]) => xn === apart.xn && yn === apart.yn))).toBe(false);
    expect(spent(before, await stock(page))).toEqual(expectSpent(before, [GATE, WALL, WALL, WALL, WALL]));

    // The night is won; the next day's round is saved with the server.
    await endDayByTouch(page);
    const end = await pumpUntil<string>(
      page,
      `__game.stage().state === ${Building} && __game.stage().round > 0 ? "won" : __game.stage().isEnd && !__game.stage().isWin ? "lost" : null`,
      150_000,
      60,
    );
    expect(end).toBe("won");
    const round = await game<number>(page, "stage().round");
    // The save was sent at the round's end; its answer comes over the socket in the meantime.
    for (let i = 0; i < 10; i++) {
      await game(page, "run(6, 1 / 60)");
      await page.waitForTimeout(100);
    }
    const saved = (await buildings(page)).map(standing).sort();
    for (const b of placed.filter((p) => p.confId === GATE || p.confId === WALL))
      expect(saved, "a building placed by day").toContain(standing(b));

    // Reloaded, the hall offers the saved run and resumes it: the same buildings on the same cells.
    await page.reload();
    await page.waitForFunction(() => window.__game !== undefined);
    await resumeFromHall(page, 1);
    await pumpUntil(
      page,
      `__game.scene() === "scene/game" && __game.stage().stage === 1 && __game.stage().state === ${Building}`,
    );
    expect((await game<StartReading>(page, "start()")).hallStage).toBe(1);
    expect(await game<number>(page, "stage().round")).toBe(round);
    expect((await buildings(page)).map(standing).sort()).toEqual(saved);
    expect(session.errors).toEqual([]);
  });

  it("builds once and charges once for a release between cells, two fingers at once and a finger the browser takes away", async () => {
    const session = await openStage1();
    const page = session.page;
    const cdp = await page.context().newCDPSession(page);
    const items = await openDefence(page);
    const item = items.get(BASTION)!;
    const cost = [BASTION];
    /** One single-building drag begins: the mode chosen, the bastion pulled off the list to `to`. */
    const pull = async (to: readonly [number, number][]) => {
      await tap(page, SINGLE);
      const from = to.map((_p, k) => [item[0] - 12 + 24 * k, item[1]] as [number, number]);
      await touchHold(cdp, from, to, 10);
      await game(page, "step(1, 1 / 60)");
    };
    /** Exactly one bastion more than `was`, anchored at one of `anchors`, and the stock down by one cost. */
    const oneMore = async (was: BuildingReading[], paid: Record<number, number>, anchors: CellReading[]) => {
      await game(page, "run(30, 1 / 60)");
      const now = await buildings(page);
      const added = now.filter((b) => !was.some((w) => standing(w) === standing(b)));
      expect(added.map((b) => b.confId)).toEqual([BASTION]);
      expect(anchors.map((a) => `${a.xn},${a.yn}`)).toContain(`${added[0]!.xn},${added[0]!.yn}`);
      expect(spent(paid, await stock(page))).toEqual(expectSpent(paid, cost));
      expect(await tiles(page)).toEqual([]);
    };

    // Released on the line between two cells: one building, on the nearer one (or either).
    let cells = await openCells(page);
    const between = anchorsFor(cells, BASTION).find((c) => {
      const next = cells.get(`${c.xn + 1},${c.yn}`);
      return next && takesAll(cells, BASTION, footprintOf(BASTION, next.xn, next.yn, false));
    })!;
    expect(between, "two neighbouring anchors for the bastion").toBeDefined();
    const next = cells.get(`${between.xn + 1},${between.yn}`)!;
    let was = await buildings(page);
    let paid = await stock(page);
    await pull([at(between)]);
    await moveTo(page, cdp, [(between.x + next.x) / 2, (between.y + next.y) / 2]);
    await lift(page, cdp);
    await oneMore(was, paid, [between, next]);

    // Two fingers press the item together and pull apart: one drag, one building.
    cells = await openCells(page);
    const two = anchorsFor(cells, BASTION);
    const a = two[0]!;
    const b = two.find((c) => Math.abs(c.xn - a.xn) >= 3 || Math.abs(c.yn - a.yn) >= 3)!;
    expect(b, "two anchors apart for two fingers").toBeDefined();
    was = await buildings(page);
    paid = await stock(page);
    await pull([at(a), at(b)]);
    await lift(page, cdp);
    await oneMore(was, paid, [a, b]);

    // The browser takes the finger away mid-drag: nothing is built or charged, the ghost waits
    // with its bar, and its confirm then builds once.
    cells = await openCells(page);
    const lost = anchorsFor(cells, BASTION)[0]!;
    was = await buildings(page);
    paid = await stock(page);
    await pull([at(lost)]);
    await moveTo(page, cdp, at(lost));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await game(page, "run(30, 1 / 60)");
    expect(await buildings(page)).toEqual(was);
    expect(await stock(page)).toEqual(paid);
    expect((await tiles(page)).length).toBe(4);
    expect((await findNode(page, GHOST_CONFIRM))?.active).toBe(true);
    await tap(page, GHOST_CONFIRM);
    await oneMore(was, paid, [lost]);

    // A paint stroke cut the same way makes no pending group: the confirm builds nothing.
    cells = await openCells(page);
    const wall = anchorsFor(cells, WALL)[0]!;
    was = await buildings(page);
    paid = await stock(page);
    await tap(page, PAINT);
    const [wx, wy] = items.get(WALL)!;
    await touchHold(cdp, [[wx, wy]], [[wx, wy - 60]], 4);
    await game(page, "step(1, 1 / 60)");
    await lift(page, cdp);
    await game(page, "run(10, 1 / 60)");
    await stroke(page, cdp, [at(wall)]);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await game(page, "run(10, 1 / 60)");
    await tap(page, BAR_CONFIRM);
    expect(await buildings(page)).toEqual(was);
    expect(await stock(page)).toEqual(paid);
    expect(await tiles(page)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
