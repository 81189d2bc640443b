// What the browser tests of the game's page share: the page's test hook on `window`, and stepping
// the page until something holds. The page runs with "?test": its frame loop stands still and a
// test steps it through `window.__game`, faster than real time.

import type { Page } from "playwright-core";
import type { GameTestHook } from "../src/hall/test-hook";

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
