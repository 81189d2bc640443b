// The framework's panels in a real browser: a confirm dialog and a toast built from the res
// bundle's skin, checked by screenshot for their plates and buttons, not only their texts.

import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContent, ROOT } from "../tools/content/build";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  openPage,
  type PageSession,
  type Rgba,
  type Shot,
  screenshot,
} from "./harness";
import type { FrameworkViewState } from "./pages/framework-view";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/framework-page.test.ts skipped: ${NO_CHROMIUM}`);

type Rgb = Omit<Rgba, "a">;
const BACKGROUND: Rgb = { r: 30, g: 30, b: 40 };
// The page is 1334 × 750 at scale 1 with the UI layer at its centre: screen = centre + (x, −y).
const CX = 667;
const CY = 375;
// Its own bundles folder: the content page's test builds the default one at the same time, and two
// builds swapping one folder in would trip over each other.
const BUNDLES = join(ROOT, "build/e2e/framework-bundles");

/** `top` over `under` with alpha a (0..255). */
function over(top: Rgb, a: number, under: Rgb): Rgb {
  const k = a / 255;
  const mix = (t: number, u: number) => Math.round(t * k + u * (1 - k));
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b) };
}

const DIMMED = over({ r: 0, g: 0, b: 0 }, 160, BACKGROUND);

function near(shot: Shot, x: number, y: number, want: Rgb, tolerance = 10): string | null {
  const got = shot.average(x - 2, y - 2, 5, 5);
  const ok = [got.r - want.r, got.g - want.g, got.b - want.b].every((d) => Math.abs(d) <= tolerance);
  return ok ? null : `(${x}, ${y}): got ${got.r},${got.g},${got.b} want ${want.r},${want.g},${want.b}`;
}

describe.skipIf(!chromium)("framework panels in Chromium", () => {
  let built: BuiltPage;
  let s: PageSession;
  const view = <T>(fn: (v: FrameworkViewState) => T | Promise<T>): Promise<T> =>
    s.page.evaluate(`(${fn.toString()})(globalThis.__frameworkView)`) as Promise<T>;
  const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

  beforeAll(async () => {
    await buildContent(BUNDLES);
    built = await buildPage("e2e/pages/framework-view.ts", "framework view");
    s = await openPage(chromium!, built, { bundlesDir: BUNDLES });
    await s.page.waitForFunction(() => {
      const st = (globalThis as unknown as { __frameworkView?: FrameworkViewState }).__frameworkView;
      return st && (st.error !== null || st.ready);
    });
  }, 120_000);

  afterAll(async () => {
    await s?.close();
    built?.remove();
  });

  it("draws the confirm's backdrop, rounded plate and buttons, and its ok button answers true", async () => {
    expect(await view((v) => v.error)).toBeNull();
    expect(await view((v) => v.openConfirm("要继续吗？"))).toBe(true);
    await settle(800); // past the pop-in
    const shot = await screenshot(s.page);
    const box = over({ r: 40, g: 52, b: 84 }, 240, DIMMED);
    // Box 640 × 380 at the centre; buttons 200 × 72 at (±130, −120), ok on the right.
    const wrong = [
      near(shot, 20, 20, DIMMED), // the backdrop covers the screen
      near(shot, CX - 250, CY - 150, box), // the plate, away from the text
      near(shot, CX, CY + 170, box), // between the buttons, below them
      near(shot, CX + 130 - 80, CY + 120, { r: 66, g: 150, b: 86 }), // ok, beside its caption
      near(shot, CX - 130 - 80, CY + 120, { r: 150, g: 70, b: 66 }), // cancel
      // The plate's corner is rounded, so its very corner pixel shows the backdrop.
      near(shot, CX - 319, CY - 189, DIMMED, 6),
      near(shot, CX + 319, CY + 189, DIMMED, 6),
    ].filter((w) => w !== null);
    expect(wrong).toEqual([]);
    expect(await view((v) => v.answer)).toBeNull();

    await s.page.mouse.click(CX + 130, CY + 120);
    await s.page.waitForFunction(
      () =>
        (globalThis as unknown as { __frameworkView: FrameworkViewState }).__frameworkView.answer !== null,
    );
    expect(await view((v) => v.answer)).toBe(true);
    await settle(300);
    // Closed: the backdrop went with it.
    expect(near(await screenshot(s.page), 20, 20, BACKGROUND)).toBeNull();
  }, 60_000);

  it("draws the toast's rounded plate behind its text", async () => {
    expect(await view((v) => v.toast("已保存"))).toBe(true);
    await settle(500); // past the fade-in
    const shot = await screenshot(s.page);
    // The toast: 720 × 80, centred 120 above the middle.
    const plate = over({ r: 0, g: 0, b: 0 }, 190, BACKGROUND);
    const wrong = [
      // Left of the text (centred on the plate), right of it and below it.
      near(shot, CX - 352, CY - 120, plate),
      near(shot, CX + 330, CY - 120, plate),
      near(shot, CX, CY - 120 + 33, plate),
      near(shot, CX - 359, CY - 120 - 39, BACKGROUND, 6), // rounded corner
    ].filter((w) => w !== null);
    expect(wrong).toEqual([]);
    // The text is drawn on it, in the middle: bright pixels there.
    const mid = shot.average(CX - 45, CY - 120 - 12, 90, 24);
    expect(mid.r + mid.g + mid.b).toBeGreaterThan(3 * (plate.r + 20));
    expect(s.errors).toEqual([]);
  }, 60_000);
});
