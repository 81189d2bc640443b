// The stage view on a fixture night (e2e/pages/view-fixture-page.ts: the real "scene/game" on
// stage 1 without a login): a lighthouse placed in the fog clears the fog over its area, and
// inside that area a tower's shots and a drone's laser with its beams are drawn in flight. Each
// is checked in the stores and on screen: the battle held still, the screen with and without
// the batch's node.

import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import type { FlightReading, Rect, SiteResult } from "./pages/view-fixture-page";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/view-fixture.test.ts skipped: ${NO_CHROMIUM}`);

const W = 1334;
const H = 750;

const fixture = <T>(page: Page, call: string): Promise<T> =>
  page.evaluate(`window.__viewFixture.${call}`) as Promise<T>;
const game = <T>(page: Page, expr: string): Promise<T> =>
  page.evaluate(`window.__game.${expr}`) as Promise<T>;

/** Frames the page stepped are on screen once two animation frames have passed. */
async function shoot(page: Page): Promise<Shot> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return screenshot(page);
}

/** The share of a rectangle's pixels that differ by more than 24 in some channel. */
function changed(a: Shot, b: Shot, [x, y, w, h]: Rect): number {
  let n = 0;
  for (let j = y; j < y + h; j++)
    for (let i = x; i < x + w; i++) {
      const p = a.pixel(i, j);
      const q = b.pixel(i, j);
      if (Math.abs(p.r - q.r) > 24 || Math.abs(p.g - q.g) > 24 || Math.abs(p.b - q.b) > 24) n++;
    }
  return n / Math.max(1, w * h);
}

/** What one node draws in a rectangle: the battle paused, the screen with and without the node. */
async function drawnBy(page: Page, path: string, rect: Rect): Promise<number> {
  await game(page, "pause(true)");
  await game(page, "step(1, 1 / 60)");
  const shown = await shoot(page);
  expect(await fixture(page, `setDrawn(${JSON.stringify(path)}, false)`)).toBe(true);
  await game(page, "step(1, 1 / 60)");
  const hidden = await shoot(page);
  await fixture(page, `setDrawn(${JSON.stringify(path)}, true)`);
  await game(page, "step(1, 1 / 60)");
  await game(page, "pause(false)");
  return changed(shown, hidden, rect);
}

describe.skipIf(!chromium)("the stage view on a fixture night", { timeout: 240_000 }, () => {
  let built: BuiltPage;
  let s: PageSession;
  let page: Page;

  beforeAll(async () => {
    built = await buildPage("e2e/pages/view-fixture-page.ts", "view fixture");
    s = await openPage(chromium!, built, { width: W, height: H, bundlesDir: resolve("build/bundles") });
    page = s.page;
    await page.waitForFunction(() => "__viewFixture" in globalThis && "__game" in globalThis);
  });

  afterAll(async () => {
    await s?.close();
    built?.remove();
  });

  it("clears the fog over a lighthouse's area, in the cells and on screen", async () => {
    const before = await fixture<SiteResult>(page, "setup()");
    expect(before.stage).toBe(1);
    const [, , w, h] = before.lampRect;
    expect(w * h).toBeGreaterThan(40 * 40);
    // The site is dark: every cell near it Black, and the fog batch covers its area.
    expect(before.fog).toEqual({ black: 81, half: 0, clear: 0 });
    expect(await drawnBy(page, before.fogPath, before.lampRect)).toBeGreaterThan(0.5);

    const after = await fixture<SiteResult>(page, "placeLamp()");
    expect(after.fog).toEqual({ black: 0, half: 0, clear: 81 });
    // Over the cleared area the fog draws nothing any more; elsewhere on screen it still does.
    expect(await drawnBy(page, after.fogPath, after.lampRect)).toBeLessThan(0.02);
    expect(await drawnBy(page, after.fogPath, [0, 0, W, H])).toBeGreaterThan(0.05);
    // The hook's reading of the cells agrees: the lighthouse's area among the cleared cells.
    expect((await game<{ clear: number }>(page, "fog()")).clear).toBeGreaterThanOrEqual(81);
  });

  it("draws a tower's shots, a laser and its beams in flight inside the cleared area", async () => {
    await fixture<number>(page, "startNight()");
    const r = await fixture<FlightReading>(page, "untilInFlight(1800)");
    expect(r.bullets.count).toBeGreaterThan(0);
    expect(r.lasers.count).toBeGreaterThan(0);
    // Two beams per laser, the beams living less long than their laser.
    expect(r.beams.count).toBeGreaterThanOrEqual(2);
    expect(r.beams.count).toBeLessThanOrEqual(2 * r.lasers.count);
    expect(r.byKind).toMatchObject({ Bullet: expect.any(Number), Laser: r.lasers.count });
    // The batches drew the records: quads in the skill batches of the test hook's reading.
    const quads = await game<Record<string, number>>(page, "skills()");
    expect(Object.values(quads).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(
      r.bullets.count + r.beams.count,
    );
    for (const k of ["bullets", "lasers", "beams"] as const) {
      expect(r[k].path, k).not.toBeNull();
      expect(await drawnBy(page, r[k].path!, r[k].rect!), k).toBeGreaterThan(0.002);
    }
    // The held frame did not move the records.
    const still = await fixture<FlightReading>(page, "inFlight()");
    expect(still.bullets.count).toBe(r.bullets.count);
    expect(s.errors).toEqual([]);
  });
});
