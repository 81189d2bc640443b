// Drag-to-build on the game's page against the real game server, by touch, on stage 1 (unlocked
// through the developer command): by day the build panel shows; the defence list is opened and its
// bastion dragged from the list onto the map in single-building mode, each ghost tile red where its
// cell refuses the building (fog, rock) and blue over free ground; released on free ground it
// stands there and the stock falls by its cost from the table; a second drag dropped on the cancel
// area builds and charges nothing. The page runs with "?test": its frame loop stands still and the
// test steps it through `window.__game`.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CellReading, FoundNode } from "../src/hall/test-hook";
import {
  enterStage1,
  game,
  H,
  openGamePage,
  pumpUntil,
  TABLE_FILE,
  touchHold,
  touchRelease,
  W,
} from "./game-page";
import { type BuiltPage, buildPage, findChromium, NO_CHROMIUM, type PageSession } from "./harness";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/build-page.test.ts skipped: ${NO_CHROMIUM}`);

/** BlockMaskType of src/gamedata/conf-stage.ts. */
const Black = 0;
const HalfTransparent = 1;
const Transparent = 2;
/** BlockTypeInfo's rock. */
const Rock = 0;

const PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const DEF = `${PANEL}/btn_build_def`;
const SINGLE = `${PANEL}/btn_build`;
const LIST = `${PANEL}/sv_build_list_node/parent_build_list`;
const CANCEL = `${PANEL}/btn_cancel_range`;
const TILES = "Canvas25d/map/layers/comDragMoveBuild/block_parent";
const Red = "layer/red";
const Blue = "layer/blue";
/** The bastion: a 2×2 defence building that costs gold and energy. */
const BASTION = 7021;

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

describe.skipIf(!chromium)("drag-to-build on the page", { timeout: 180_000 }, () => {
  let built: BuiltPage;
  let session: PageSession | undefined;
  let dataDir = "";

  beforeAll(async () => {
    built = await buildPage("src/main.ts", "Colony Night", { DEBUG_BUILD: "true" });
  });

  afterAll(async () => {
    await session?.close();
    built?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** A new account's page, on stage 1 in its first day with the camera's day lens arrived. */
  async function openStage1(): Promise<PageSession> {
    dataDir = mkdtempSync(join(tmpdir(), "e2e-build-"));
    const s = await openGamePage(chromium!, built, join(dataDir, "data"));
    await enterStage1(s.page);
    return s;
  }

  const find = (page: Page, path: string) => game<FoundNode | null>(page, `find(${JSON.stringify(path)})`);
  const pageOf = async (page: Page, path: string): Promise<[number, number]> => {
    const p = await game<{ x: number; y: number } | null>(page, `screenOf(${JSON.stringify(path)})`);
    expect(p, path).not.toBeNull();
    return [p!.x, p!.y];
  };
  const tap = async (page: Page, path: string) => {
    const [x, y] = await pageOf(page, path);
    await page.touchscreen.tap(x, y);
    await game(page, "step(30, 1 / 60)");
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

  it("drags a bastion from the panel onto a free cell, red over the fog, and drops a second on the cancel area", async () => {
    session = await openStage1();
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
    expect((await find(page, CANCEL))?.active).toBe(true);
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
    await game(page, "step(30, 1 / 60)");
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
    expect((await find(page, CANCEL))?.active).toBe(false);

    // A second drag dropped on the cancel area: nothing built, nothing charged, the ghost gone.
    // The end of a drag has put the panel back to moving the map.
    await game(page, "step(30, 1 / 60)");
    await tap(page, SINGLE);
    await touchHold(cdp, [[item!.x, item!.y]], [mid], 10);
    await game(page, "step(1, 1 / 60)");
    expect((await tiles(page)).length).toBe(4);
    expect((await find(page, CANCEL))?.active).toBe(true);
    // Refused there (the area also lies over the fog): released, the drag closes.
    await moveTo(page, cdp, await pageOf(page, CANCEL));
    expect(await tiles(page)).toEqual([Red, Red, Red, Red]);
    await touchRelease(cdp);
    await game(page, "step(30, 1 / 60)");
    expect(await builds(page)).toBe(builds0 + 1);
    expect(await stock(page)).toEqual(after);
    expect(await tiles(page)).toEqual([]);
    expect((await find(page, CANCEL))?.active).toBe(false);
    expect(session.errors).toEqual([]);
  });
});
