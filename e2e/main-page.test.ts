// The game's page as `npm start` serves it: it starts the browser backend, fills the window and,
// in a debug build, shows the frame-time and draw-call readout.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  openPage,
  type PageSession,
  screenshot,
} from "./harness";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/main-page.test.ts skipped: ${NO_CHROMIUM}`);

describe.skipIf(!chromium)("the game page", () => {
  let built: BuiltPage;
  let s: PageSession;

  beforeAll(async () => {
    built = await buildPage("src/main.ts", "Colony Night", { DEBUG_BUILD: "true" });
    s = await openPage(chromium!, built, { width: 900, height: 600 });
    await s.page.waitForFunction(() =>
      /draws \d+/.test(document.querySelector(".engine-debug-readout")?.textContent ?? ""),
    );
  });

  afterAll(async () => {
    await s?.close();
    built?.remove();
  });

  it("fills the window with the engine's canvas and shows the debug readout", async () => {
    const canvas = await s.page.evaluate(() => {
      const c = document.querySelector("canvas")!;
      return [c.width, c.height];
    });
    const shot = await screenshot(s.page);
    const c = shot.average(440, 290, 20, 20);
    const readout = await s.page.evaluate(() => document.querySelector(".engine-debug-readout")!.textContent);
    // No bundles are served here: the launch scene says so and keeps trying, nothing else fails.
    const unexpected = s.errors.filter((e) => !/加载bundle错误 res|status of 404/.test(e));
    expect({ canvas, clear: [c.r, c.g, c.b], errors: unexpected }).toEqual({
      canvas: [900, 600],
      clear: [16, 20, 28],
      errors: [],
    });
    expect(readout).toMatch(/\d+ fps {2}frame [\d.]+ ms\ndraws \d+ {2}tris \d+/);
  });
});
