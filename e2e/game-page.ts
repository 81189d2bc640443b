// What the browser tests of the game's page share: the page's test hook on `window`, stepping
// the page until something holds, screenshots of what a node draws and raw touches. The page runs
// with "?test": its frame loop stands still and a test steps it through `window.__game`, faster
// than real time.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { RoguelikeMarket as MarketRows } from "../content/tables/roguelike";
import type { RoleData } from "../server/role-data";
import { GameStore } from "../server/store";
import { Random } from "../src/engine/random";
import { BlockMaskType, StageState } from "../src/gamedata/conf-stage";
import { ResType } from "../src/gamedata/enums";
import type { BuildingReading, CellReading, FoundNode, GameTestHook } from "../src/hall/test-hook";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  openPage,
  type PageSession,
  type Shot,
  screenshot,
} from "./harness";

const { Building, Playing } = StageState;
const { TechPoint } = ResType;

export const BUNDLES = resolve("build/bundles");
export const TABLE_FILE = join(BUNDLES, "config/res/config.json");
/** The design window the stage tests open. */
export const W = 1334;
export const H = 750;

declare global {
  interface Window {
    __game?: GameTestHook;
  }
}

/**
 * Steps the page until `cond` (a function or an expression run in the page) answers something
 * truthy, and answers it: `frames` frames at a time, drawing only the last of them, letting the
 * page's sockets, fetches and timers run between.
 */
export async function pumpUntil<T>(
  page: Page,
  cond: string | (() => T),
  maxMs = 60_000,
  frames = 10,
): Promise<NonNullable<T>> {
  const end = Date.now() + maxMs;
  for (;;) {
    const v = (await page.evaluate(cond)) as T;
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`page did not reach ${cond.toString()}`);
    await page.evaluate((n) => window.__game!.run(n, 1 / 60), frames);
    await page.waitForTimeout(5);
  }
}

/** A member of `window.__game`, called in the page: `game(page, "stage()")`. */
export const game = <T>(page: Page, expr: string): Promise<T> =>
  page.evaluate(`window.__game.${expr}`) as Promise<T>;

/** A node of the page by its path, as the test hook reads it; null where there is none. */
export const findNode = (page: Page, path: string): Promise<FoundNode | null> =>
  game<FoundNode | null>(page, `find(${JSON.stringify(path)})`);

/** Whether a node of the page is there and active. */
export const isActive = async (page: Page, path: string): Promise<boolean> =>
  (await findNode(page, path))?.active ?? false;

/** Where the centre of a node stands on the page; the node must be there. */
export async function pageOf(page: Page, path: string): Promise<[number, number]> {
  const p = await game<{ x: number; y: number } | null>(page, `screenOf(${JSON.stringify(path)})`);
  expect(p, path).not.toBeNull();
  return [p!.x, p!.y];
}

/**
 * A screenshot of what the page drew last. Frames stepped by the test are drawn outside the
 * browser's animation frames, so two animation frames pass first: the compositor then shows them.
 */
export async function shoot(page: Page): Promise<Shot> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return screenshot(page);
}

/** The share of pixels of a rectangle (the whole shot by default) that differ by more than 24 in some channel. */
export function changed(a: Shot, b: Shot, x = 0, y = 0, w = a.width, h = a.height): number {
  let n = 0;
  for (let j = y; j < y + h; j += 2)
    for (let i = x; i < x + w; i += 2) {
      const p = a.pixel(i, j);
      const q = b.pixel(i, j);
      if (Math.abs(p.r - q.r) > 24 || Math.abs(p.g - q.g) > 24 || Math.abs(p.b - q.b) > 24) n++;
    }
  return n / (Math.ceil(w / 2) * Math.ceil(h / 2));
}

/** The stage HUD's widgets on the UI canvas, over the map, with the pause button. */
export const HUD_WIDGETS = [
  "comGameControl",
  "comRess",
  "comTitle",
  "comTask",
  "comScore",
  "comHerosSelects",
  "btn_next",
  "comStageWarning",
  "comTransition",
].map((n) => `CanvasUI/${n}`);

/** Hides the HUD's widgets that show, but the one holding `keep`; answers how to show them again. */
async function hideHud(page: Page, keep: string): Promise<() => Promise<void>> {
  const hidden: string[] = [];
  for (const p of HUD_WIDGETS) {
    if (keep === p || keep.startsWith(`${p}/`)) continue;
    const n = await game<{ active: boolean } | null>(page, `find(${JSON.stringify(p)})`);
    if (n?.active && (await game(page, `setActive(${JSON.stringify(p)}, false)`))) hidden.push(p);
  }
  return async () => {
    for (const p of hidden) await game(page, `setActive(${JSON.stringify(p)}, true)`);
  };
}

/**
 * The screen with a node shown and hidden, the battle held still in between. The HUD stays out of
 * both shots (but for the widget that holds the node), so that it hides nothing of what is drawn.
 */
export async function shotsOf(page: Page, path: string): Promise<{ shown: Shot; hidden: Shot }> {
  const showHud = await hideHud(page, path);
  await game(page, "pause(true)");
  await game(page, "step(1, 1 / 60)");
  const shown = await shoot(page);
  expect(await game(page, `setActive(${JSON.stringify(path)}, false)`)).toBe(true);
  await game(page, "step(1, 1 / 60)");
  const hidden = await shoot(page);
  await game(page, `setActive(${JSON.stringify(path)}, true)`);
  await game(page, "pause(false)");
  await showHud();
  return { shown, hidden };
}

/**
 * What one node draws: the battle held still, the screen with and without the node. Answers the
 * share of a rectangle that the node's drawing changes.
 */
export async function drawnBy(
  page: Page,
  path: string,
  rect?: [number, number, number, number],
): Promise<number> {
  const { shown, hidden } = await shotsOf(page, path);
  return rect ? changed(shown, hidden, ...rect) : changed(shown, hidden);
}

type TouchPoint = readonly [number, number];

/** Fingers put down at `from` and moved to `to` by raw touch events, still held there. */
export async function touchHold(
  cdp: CDPSession,
  from: readonly TouchPoint[],
  to: readonly TouchPoint[],
  steps = 8,
): Promise<void> {
  const at = (t: number) =>
    from.map(([x, y], i) => ({ x: x + (to[i]![0] - x) * t, y: y + (to[i]![1] - y) * t, id: i }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let s = 1; s <= steps; s++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
}

/** Every finger lifted. */
export async function touchRelease(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** One finger (or two) dragged over the page by raw touch events. */
export async function touchDrag(
  cdp: CDPSession,
  from: readonly TouchPoint[],
  to: readonly TouchPoint[],
  steps = 8,
): Promise<void> {
  await touchHold(cdp, from, to, steps);
  await touchRelease(cdp);
}

/** The Chromium the page tests run in; without one, the test file named is skipped (said once). */
export function chromiumFor(file: string): string | null {
  const chromium = findChromium();
  if (!chromium) console.warn(`${file} skipped: ${NO_CHROMIUM}`);
  return chromium;
}

/** How the game's page is opened. */
export interface GameOptions {
  /**
   * The tutorial: "on" (the default), the page as a new player meets it; "off", no guide ever
   * starts (the page's test hook drops their triggers before the start-up registers them), so that
   * a test that is not about the tutorial plays stages 0 and 1 as they are without it. A stored
   * "guide_state" could not do this: the guides of stage 0 run again whatever it holds.
   */
  guides?: "on" | "off";
}

/** The query string of the game's page in test mode, for `openPage`. */
export function gameQuery(opts: GameOptions = {}): string {
  return opts.guides === "off" ? "test&guides=off" : "test";
}

/** What one block of page tests shares: the built page, the sessions it opened, its data folders. */
export interface PageSuite {
  /** The game's page, built before the block's tests. */
  readonly built: BuiltPage;
  /** A new folder under the system's temporary one ("e2e-<tag>-…", the block's tag by default), deleted after the block. */
  tempDir(tag?: string): string;
  /** A session closed after the block. */
  keep(s: PageSession): PageSession;
  /** The game's page for a new account (see `openGamePage`) and its server's database folder. */
  openGame(): Promise<{ s: PageSession; dataDir: string }>;
}

/**
 * Builds the game's page before the tests of the block it is called in; after them, closes the
 * sessions, removes the page and deletes the folders. `opts` is how `openGame` opens the page.
 */
export function pageSuite(chromium: string | null, tag: string, opts: GameOptions = {}): PageSuite {
  let built: BuiltPage | undefined;
  const dirs: string[] = [];
  const sessions: PageSession[] = [];

  beforeAll(async () => {
    built = await buildPage("src/main.ts", "Colony Night", { DEBUG_BUILD: "true" });
  });

  afterAll(async () => {
    for (const s of sessions) await s.close();
    built?.remove();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const suite: PageSuite = {
    get built(): BuiltPage {
      if (!built) throw new Error("the page is built before the tests");
      return built;
    },
    tempDir(dirTag = tag) {
      const d = mkdtempSync(join(tmpdir(), `e2e-${dirTag}-`));
      dirs.push(d);
      return d;
    },
    keep(s) {
      sessions.push(s);
      return s;
    },
    async openGame() {
      if (!chromium) throw new Error(NO_CHROMIUM);
      const dataDir = join(suite.tempDir(), "data");
      const s = suite.keep(await openGamePage(chromium, suite.built, dataDir, opts));
      return { s, dataDir };
    },
  };
  return suite;
}

/**
 * The game's page for a new account, 1334 × 750 with touch, in "?test" mode, against a game server
 * in dev mode whose database lives in `dataDir`; answers once the test hook is there.
 */
export async function openGamePage(
  chromium: string,
  built: BuiltPage,
  dataDir: string,
  opts: GameOptions = {},
): Promise<PageSession> {
  const s = await openPage(chromium, built, {
    width: W,
    height: H,
    hasTouch: true,
    bundlesDir: BUNDLES,
    query: gameQuery(opts),
    server: { dataDir, tableFile: TABLE_FILE, dev: "on" },
  });
  await s.page.waitForFunction(() => window.__game !== undefined);
  return s;
}

/** The HUD's end-of-day button, the day and night overlays, and the confirm's OK button. */
export const NEXT_BUTTON = "CanvasUI/btn_next";
export const TRANSITION = "CanvasUI/comTransition/node_transition";
export const CONFIRM_OK = "CanvasUI/ui/uiConfirm/box/btn_ok";

/** The hall's stage button, the stage list, its carousel's cells and its start button. */
export const HALL_STAGE_BUTTON = "CanvasUI/btn_stage";
export const STAGE_LIST = "CanvasUI/ui/uiStageList";
export const STAGE_CELLS = `${STAGE_LIST}/box/listComp/content`;
export const STAGE_START = `${STAGE_LIST}/box/btn_start`;

/** Answers once the hall is on screen with its buttons bound (their start hooks ran). */
export async function inHall(page: Page): Promise<void> {
  await pumpUntil(page, `__game.scene() === "scene/hall" && __game.find("${HALL_STAGE_BUTTON}")?.active`);
  await game(page, "step(10, 1 / 60)");
}

/**
 * Opens the hall's stage list by touch and brings stage `stageId` to the carousel's centre by
 * tapping the cells beside the centre, each tap scrolling the tapped one there; answers with the
 * list open and that stage chosen.
 */
export async function chooseStageInHall(page: Page, stageId: number): Promise<void> {
  await inHall(page);
  if (!(await isActive(page, STAGE_START))) {
    await tapNode(page, HALL_STAGE_BUTTON);
    await pumpUntil(page, `__game.stageList() && __game.find("${STAGE_START}")?.active`);
    await game(page, "step(30, 1 / 60)");
  }
  for (let i = 0; i < 20; i++) {
    const list = await game<{ chosen: number }>(page, "stageList()");
    if (list.chosen === stageId) return;
    const cells = await game<{ x: number; y: number; texts: string[] }[]>(
      page,
      `childrenOnPage(${JSON.stringify(STAGE_CELLS)})`,
    );
    // Cells just beyond the page's edges exist too; only those on it can be tapped.
    const numbered = cells
      .filter((c) => c.x > 20 && c.x < W - 20)
      .map((c) => ({
        ...c,
        id: Number.parseInt(c.texts.find((t) => /^\d+\. /.test(t)) ?? "", 10) - 1,
      }));
    const target =
      numbered.find((c) => c.id === stageId) ??
      numbered.sort((a, b) => (stageId > list.chosen ? b.id - a.id : a.id - b.id))[0];
    expect(target, "a cell of the stage list").toBeDefined();
    await page.touchscreen.tap(target!.x, target!.y);
    await game(page, "step(45, 1 / 60)");
  }
  throw new Error(`stage ${stageId} was not chosen in the stage list`);
}

/** From the hall: the stage list, stage `stageId` chosen, started by its button; answers once the stage scene runs it. */
export async function startStageFromHall(page: Page, stageId: number): Promise<void> {
  await chooseStageInHall(page, stageId);
  await tapNode(page, STAGE_START);
  await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().stage === ${stageId}`);
}

/** The hall's offer of a saved run taken by touch (OK); answers once the stage scene runs the run's stage. */
export async function resumeFromHall(page: Page, stageId: number): Promise<void> {
  await inHall(page);
  await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
  await game(page, "step(30, 1 / 60)");
  await tapNode(page, CONFIRM_OK);
  await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().stage === ${stageId}`);
}

/**
 * Unlocks stage 1 for the page's account (the developer command) and reloads: the returning player
 * comes to the hall and starts stage 1 from its stage list. Answers in its first day, the camera's
 * day lens arrived and the day's overlay gone.
 */
export async function enterStage1(page: Page, chooseGovOrder = true): Promise<void> {
  await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
  expect(await game(page, `gm("add_stage_end", [1])`)).toBe(0);
  await page.reload();
  await page.waitForFunction(() => window.__game !== undefined);
  await startStageFromHall(page, 1);
  await pumpUntil(
    page,
    `__game.scene() === "scene/game" && __game.stage().stage === 1 && __game.stage().state === ${Building}`,
  );
  await game(page, "step(90, 1 / 60)");
  await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
  if (chooseGovOrder) await chooseFirstGovOrder(page);
}

/** The government-order choice, its first card and its confirm button. */
export const GOV_PANEL = "CanvasUI/ui/uiStageRoguelikeGovOrder";
export const GOV_CARD = (i: number) => `${GOV_PANEL}/box/node_list/card_${i}`;
export const GOV_CONFIRM = `${GOV_PANEL}/box/node_confirm`;
/** The science choice and its cards. */
export const SCIENCE_PANEL = "CanvasUI/ui/uiStageRoguelikeScience";
export const SCIENCE_CARD = (i: number) => `${SCIENCE_PANEL}/box/node_list/card_${i}`;
/** The points one science card costs. */
const SciencePrice = 100;

/**
 * A new run on a stage with government orders opens their choice before the first day: takes
 * the first card offered by touch, then confirms; answers once the panel is gone.
 */
export async function chooseFirstGovOrder(page: Page): Promise<void> {
  await pumpUntil(page, `__game.find(${JSON.stringify(GOV_CARD(0))})?.active`);
  await game(page, "step(30, 1 / 60)");
  await tapNode(page, GOV_CARD(0));
  await game(page, "step(10, 1 / 60)");
  await tapNode(page, GOV_CONFIRM);
  await pumpUntil(page, `!__game.find(${JSON.stringify(GOV_PANEL)})`);
}

/**
 * A day that begins with 100 tech points or more opens the science choice, once per 100 points:
 * takes the first card of each by touch until fewer than 100 points are left.
 */
export async function takeScienceCards(page: Page): Promise<void> {
  while (((await game<Record<number, number>>(page, "res()"))[TechPoint] ?? 0) >= SciencePrice) {
    const before = (await game<Record<number, number>>(page, "res()"))[TechPoint];
    await pumpUntil(page, `__game.find(${JSON.stringify(SCIENCE_CARD(0))})?.active`);
    await game(page, "step(30, 1 / 60)");
    await tapNode(page, SCIENCE_CARD(0));
    await pumpUntil(page, `__game.res()[${TechPoint}] !== ${before}`);
  }
  await pumpUntil(page, `!__game.find(${JSON.stringify(SCIENCE_PANEL)})`);
}

/** A tap by touch on the centre of a node of the page. */
export async function tapNode(page: Page, path: string): Promise<void> {
  const [x, y] = await pageOf(page, path);
  await page.touchscreen.tap(x, y);
}

/**
 * Taps the end-of-day button the way a player does, by touch, and answers once its question is
 * on screen, its box popped in. The day's overlay takes taps while it shows, so it is let go first.
 */
export async function askEndOfDay(page: Page): Promise<void> {
  await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
  await takeScienceCards(page);
  await pumpUntil(page, `__game.find(${JSON.stringify(NEXT_BUTTON)})?.active`);
  await tapNode(page, NEXT_BUTTON);
  await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
  await game(page, "step(30, 1 / 60)");
}

/**
 * Ends the day the way a player does, by touch on the HUD: the end-of-day button, then OK of its
 * question; answers once the night has begun and its first monsters walk.
 */
export async function endDayByTouch(page: Page): Promise<void> {
  await askEndOfDay(page);
  await tapNode(page, CONFIRM_OK);
  await pumpUntil(page, `__game.stage().state === ${Playing} && __game.stage().monsters > 0`);
}

/** The black market panel of a market round. */
export const MARKET = "CanvasUI/ui/uiStageRoguelikeMarket";

/**
 * Spends the open market's `coins`, one `buy` (the tap of a purchase) each, closing the reward box
 * after each; then leaves the market and asks for the end of the day again, as the market's
 * question took the first ask.
 */
export async function spendMarketCoins(page: Page, coins: number, buy: () => Promise<void>): Promise<void> {
  for (let left = coins; left > 0; left--) {
    await buy();
    await pumpUntil(page, `__game.find("${MARKET}/rewardNode")?.active`);
    await game(page, "step(40, 1 / 60)");
    await tapNode(page, `${MARKET}/rewardNode/btnCloseReward`);
    await game(page, "step(5, 1 / 60)");
  }
  await tapNode(page, `${MARKET}/box/btn_close`);
  await pumpUntil(page, `!__game.find("${MARKET}")`);
  await game(page, "step(130, 1 / 60)");
  await askEndOfDay(page);
}

/** Reloads the page and answers once the hall is on screen: the returning player's start-up. */
export async function reloadIntoHall(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__game !== undefined);
  await inHall(page);
}

/**
 * Makes the page's new account a returning one, stages up to `passed` passed (the developer
 * command), and reloads it into the hall; answers the role's id.
 */
export async function returningInHall(page: Page, passed = 1): Promise<number> {
  await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
  expect(await game(page, `gm("add_stage_end", [${passed}])`)).toBe(0);
  await reloadIntoHall(page);
  return (await game<{ id: number }>(page, "role()")).id;
}

/** One table of the table file as its rows, whether it is stored as a list or keyed by id. */
export function tableRows<T>(name: string): T[] {
  const doc = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as Record<string, Record<string, T> | T[]>;
  const t = doc[name]!;
  return Array.isArray(t) ? t : Object.values(t);
}

/** The player levels' experience and level-up diamonds, from the table file. */
export const LEVELS = new Map(
  tableRows<{ lv: number; exp: number; levelUpReward: { type: number; num: number }[] }>("Lv").map((r) => [
    r.lv,
    r,
  ]),
);

/** All the experience a role has earned: its levels' and what it holds towards the next. */
export const totalExp = (r: RoleData): number =>
  [...LEVELS.values()].filter((l) => l.lv < r.lv).reduce((a, l) => a + l.exp, 0) + r.exp;

/** The diamonds the level-ups after `from` up to `to` give. */
export function levelDiamonds(from: number, to: number): number {
  let n = 0;
  for (let lv = from + 1; lv <= to; lv++)
    n += (LEVELS.get(lv)?.levelUpReward ?? []).filter((x) => x.type === 1).reduce((a, x) => a + x.num, 0);
  return n;
}

/** The role as the server has stored it. */
export function storedRole(dataDir: string, roleId: number): RoleData {
  const store = new GameStore(dataDir);
  try {
    return store.role(roleId)!;
  } finally {
    store.close();
  }
}

/** Toasts on screen: the texts of the toast panels under the UI layer. */
export async function toastsShown(page: Page): Promise<string[]> {
  const kids = await game<{ name: string; texts: string[] }[]>(page, `childrenOnPage("CanvasUI/ui")`);
  return kids.filter((k) => k.name === "uiMessage").flatMap((k) => k.texts);
}

/** Steps the page until a check made in the test answers something truthy, and answers it. */
export async function stepUntil<T>(
  page: Page,
  check: () => Promise<T>,
  maxMs = 30_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + maxMs;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`not reached: ${check.toString()}`);
    await game(page, "run(5, 1 / 60)");
    await page.waitForTimeout(5);
  }
}

/** The day has begun on stage `stage`: the camera's day lens arrived and the day's overlay gone. */
export async function inDay(page: Page, stage: number): Promise<void> {
  await pumpUntil(
    page,
    `__game.scene() === "scene/game" && __game.stage().stage === ${stage} && __game.stage().state === ${Building}`,
  );
  await game(page, "step(90, 1 / 60)");
  await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
}

/** Drags the map by touch until the marker stands near the middle of the page, and answers its path. */
export async function bringIntoView(page: Page, path: string): Promise<string> {
  await dragToMiddle(page, await pageOf(page, path));
  await pumpUntil(page, `__game.find(${JSON.stringify(path)})?.active`);
  return path;
}

/** Drags the map by touch so that a point of the page comes near its middle. */
export async function dragToMiddle(page: Page, [x, y]: readonly [number, number]): Promise<void> {
  if (Math.abs(x - W / 2) <= 120 && Math.abs(y - H / 2) <= 80) return;
  const cdp = await page.context().newCDPSession(page);
  const from: [number, number] = [W / 2 + (x > W / 2 ? -150 : 150), H / 2 + 60];
  await touchDrag(cdp, [from], [[from[0] + W / 2 - x, from[1] + H / 2 - y]], 12);
  await game(page, "run(30, 1 / 60)");
}

/** The tapped building's operations, and the base upgrade's panel. */
export const BUILD_OPS = "CanvasUI/comBuildOpInfo";
export const BASE_UP_PANEL = "CanvasUI/ui/uiStageBaseUp";
/** Revealed ground. */
const { Transparent: Revealed } = BlockMaskType;

/** A tap on the base's centre cell opens its operations; its upgrade button opens the base's panel. */
export async function openBaseUp(page: Page): Promise<void> {
  const base = (await game<BuildingReading[]>(page, "buildings()")).find(
    (b) => b.confId === 1 || b.confId === 2,
  );
  expect(base).toBeDefined();
  const cell = (await game<CellReading[]>(page, `cellsOnPage(${Revealed})`)).find(
    (c) => c.xn === base!.xn - 3 && c.yn === base!.yn - 3,
  );
  expect(cell, "the base's centre on the page").toBeDefined();
  await game(page, "run(10, 1 / 60)");
  await page.touchscreen.tap(cell!.x, cell!.y);
  await game(page, "run(30, 1 / 60)");
  await pumpUntil(page, `__game.find(${JSON.stringify(`${BUILD_OPS}/node_button/btn_up`)})?.active`);
  await tapNode(page, `${BUILD_OPS}/node_button/btn_up`);
  await pumpUntil(page, `__game.find(${JSON.stringify(BASE_UP_PANEL)})?.active`);
  await game(page, "run(30, 1 / 60)");
}

/** The black market as the test hook reads it. */
export interface MarketReading {
  coins: number;
  offered: number[];
  owned: number[];
  isOpen: boolean;
}

/** TechHighLevelWeight and TechNormalWeight: the chance of a tech of the higher rarity in a draw. */
const HIGH_WEIGHT = 30;
const NORMAL_WEIGHT = 70;
const HIGH_QUALITY = MarketRows[1]!.quality;

/**
 * The first seed whose next draw from what is left of the offer takes one of `wanted`, the way the
 * market draws: a rarity by weight while both are left, then a tech of it.
 */
export function seedDrawing(
  m: MarketReading,
  wanted: readonly number[],
): { seed: number; id: number } | undefined {
  const left = m.offered.filter((t) => !m.owned.includes(t));
  const high = left.filter((t) => MarketRows[t]?.quality === HIGH_QUALITY);
  const normal = left.filter((t) => MarketRows[t]?.quality !== HIGH_QUALITY);
  for (let seed = 1; seed < 1000; seed++) {
    const r = new Random(seed);
    let group = high.length > 0 ? high : normal;
    if (high.length > 0 && normal.length > 0)
      group = Math.floor(r.next() * (HIGH_WEIGHT + NORMAL_WEIGHT)) < HIGH_WEIGHT ? high : normal;
    const id = group[Math.floor(r.next() * group.length)]!;
    if (wanted.includes(id)) return { seed, id };
  }
  return undefined;
}

/**
 * Where map cells may be touched on the 1334 × 750 page without meeting the build panel or the
 * HUD: the panel's buttons along the top, its categories on the left, its list along the bottom.
 */
const OpenMap = { left: 300, right: 1040, top: 110, bottom: 470 } as const;

/**
 * Free 2 × 2 revealed ground on screen of the terrains `ground`, nearest the cell `front`, away
 * from the cells named (by two cells).
 */
export async function freeAnchor(
  page: Page,
  taken: readonly [number, number][],
  front: readonly [number, number],
  ground: readonly number[],
): Promise<CellReading | undefined> {
  const revealed = await game<CellReading[]>(page, `cellsOnPage(${Revealed})`);
  const cells = new Map(revealed.map((c) => [`${c.xn},${c.yn}`, c]));
  const near = (xn: number, yn: number) =>
    taken.some(([x, y]) => Math.abs(x - xn) <= 2 && Math.abs(y - yn) <= 2);
  const anchors = revealed
    .filter((c) => c.x >= OpenMap.left && c.x <= OpenMap.right && c.y >= OpenMap.top && c.y <= OpenMap.bottom)
    .sort(
      (a, b) => Math.hypot(a.xn - front[0], a.yn - front[1]) - Math.hypot(b.xn - front[0], b.yn - front[1]),
    );
  return anchors.find((a) =>
    [0, 1].every((i) =>
      [0, 1].every((j) => {
        const f = cells.get(`${a.xn - i},${a.yn - j}`);
        return !!f && ground.includes(f.block) && f.buildId === 0 && !near(f.xn, f.yn);
      }),
    ),
  );
}

/** The held finger moved on to a point of the page; one frame stepped. */
export async function moveTouchTo(
  page: Page,
  cdp: CDPSession,
  [x, y]: readonly [number, number],
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 0 }] });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await game(page, "step(1, 1 / 60)");
}
