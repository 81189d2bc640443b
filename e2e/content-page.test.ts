// The built content in a real browser: every atlas of the res bundle and a map of each stage,
// drawn by the web backend from the bundles the server serves, checked by screenshot.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContent, DEFAULT_OUT } from "../tools/content/build";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  openPage,
  type PageSession,
  screenshot,
} from "./harness";
import type { ContentViewState } from "./pages/content-view";

/**
 * With no browser found, the suite below is skipped instead of failing, so this warning says why
 * nothing ran.
 */
const chromium = findChromium();
if (!chromium) console.warn(`e2e/content-page.test.ts skipped: ${NO_CHROMIUM}`);

/**
 * Pixels near this colour count as not drawn. It has to match what the page shows behind its
 * sprites, or empty frames would pass as drawn.
 */
const BACKGROUND = { r: 30, g: 30, b: 40 };
/** Screenshot y (down) of a design y (up) on the 1334 × 750 page at scale 1. */
const down = (y: number) => 750 - y;

/** Colour at the centre of each terrain tile of the built tile atlas. */
function tileCentres(): Map<number, [number, number, number]> {
  const dir = join(DEFAULT_OUT, "res/atlas/tiles");
  const data = JSON.parse(readFileSync(join(dir, "atlas_tiles.atlas.json"), "utf8")) as {
    frames: Record<string, { rect: number[] }>;
  };
  const png = PNG.sync.read(readFileSync(join(dir, "atlas_tiles.png")));
  const out = new Map<number, [number, number, number]>();
  for (const [name, f] of Object.entries(data.frames)) {
    const [x, y, w, h] = f.rect as [number, number, number, number];
    // Pixel data holds four bytes per pixel, row by row. In a sheet 100 wide, a 10 × 10 tile at
    // (20, 5) has its centre at (25, 10), so its offset is (10 * 100 + 25) * 4 = 4100.
    const o = ((y + Math.floor(h / 2)) * png.width + x + Math.floor(w / 2)) * 4;
    // The number after "tile/" becomes the key, so that a map cell's type can look up its colour
    // directly.
    out.set(Number(name.slice("tile/".length)), [png.data[o]!, png.data[o + 1]!, png.data[o + 2]!]);
  }
  return out;
}

describe.skipIf(!chromium)("content view in Chromium", () => {
  let built: BuiltPage;
  let s: PageSession;
  let sheets: string[] = [];

  const show = async (sheet: string): Promise<ContentViewState> => {
    await s.page.evaluate(
      (name) => (globalThis as unknown as { __contentView: ContentViewState }).__contentView.show(name),
      sheet,
    );
    // Two frames: the new sheet is built in one frame and drawn by the next.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Read only after the two frames, so the returned boxes and cells belong to the sheet a
    // following screenshot captures.
    return s.page.evaluate(
      () => (globalThis as unknown as { __contentView: ContentViewState }).__contentView,
    );
  };

  beforeAll(async () => {
    // The build comes first because both the page's server and tileCentres read from its output
    // directory.
    await buildContent();
    built = await buildPage("e2e/pages/content-view.ts", "content view");
    s = await openPage(chromium!, built, { bundlesDir: DEFAULT_OUT });
    // An error ends the wait too, so the first test can report it instead of this hook timing out.
    await s.page.waitForFunction(() => {
      const st = (globalThis as unknown as { __contentView?: ContentViewState }).__contentView;
      return st && (st.error !== null || st.ready);
    });
    sheets = await s.page.evaluate(
      () => (globalThis as unknown as { __contentView: ContentViewState }).__contentView.sheets,
    );
  }, 120_000);

  afterAll(async () => {
    // Teardown also runs when beforeAll failed part way, when either variable may still be unset.
    await s?.close();
    built?.remove();
  });

  it("starts without errors and lists every atlas and stage map", async () => {
    const st = await s.page.evaluate(
      () => (globalThis as unknown as { __contentView: ContentViewState }).__contentView.error,
    );
    expect({ error: st, errors: s.errors, maps: sheets.filter((n) => n.startsWith("map:")).length }).toEqual({
      error: null,
      errors: [],
      maps: 6,
    });
    expect(sheets).toEqual(expect.arrayContaining(["atlas/stage/atlas_stage", "mesh/build/1/build_1"]));
  });

  it("draws every frame of every atlas in its cell", async () => {
    const blank: string[] = [];
    for (const sheet of sheets.filter((n) => !n.startsWith("map:"))) {
      const st = await show(sheet);
      const shot = await screenshot(s.page);
      for (const { name, box } of st.frames) {
        // Anything but background inside the frame's box counts as drawn; tiny frames get a pixel.
        const w = Math.max(1, Math.floor(box.w));
        const h = Math.max(1, Math.floor(box.h));
        // The box's y is its bottom edge, while the screenshot region starts at the top: y 100
        // with height 50 gives row 750 - 150 = 600.
        const bg = shot.share(Math.floor(box.x), Math.floor(down(box.y + box.h)), w, h, BACKGROUND, 4);
        // In a 20 × 20 box, one stray pixel leaves a share of 0.9975 and still counts as blank,
        // while three leave 0.9925 and pass.
        if (bg > 0.995) blank.push(`${sheet} ${name}`);
      }
      // Without this, a sheet that lists no frames would pass, as the loop above has nothing to
      // check.
      if (st.frames.length === 0) blank.push(`${sheet}: no frames`);
    }
    expect(blank).toEqual([]);
  }, 180_000);

  it("draws each stage map with the tiles of its cells", async () => {
    const colours = tileCentres();
    const wrong: string[] = [];
    for (const sheet of sheets.filter((n) => n.startsWith("map:"))) {
      const st = await show(sheet);
      const shot = await screenshot(s.page);
      if (st.cells.length < 5) wrong.push(`${sheet}: only ${st.cells.length} sample cells`);
      for (const c of st.cells) {
        // Averages the 3 × 3 pixels around the cell's point, which softens single-pixel noise.
        const got = shot.average(Math.floor(c.x) - 1, Math.floor(down(c.y)) - 1, 3, 3);
        const want = colours.get(c.type)!;
        // Every channel must lie within 40 of the atlas colour: for 100, anything from 60 to 140
        // passes, and one channel outside fails the cell.
        const close = [got.r, got.g, got.b].every((v, i) => Math.abs(v - want[i]!) <= 40);
        if (!close)
          wrong.push(`${sheet} (${c.xn}, ${c.yn}) type ${c.type}: ${JSON.stringify(got)} vs ${want}`);
      }
    }
    expect(wrong).toEqual([]);
  }, 120_000);
});
