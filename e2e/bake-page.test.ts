// The developer tools' gates on the real page and server. A debug build opened with "?scene=bake"
// runs the bake tool against a dev-mode server: one role's id typed into its box by keyboard after
// a tap, the role button tapped, the server stores the table (the id merged into the rest) and the
// page loads it back as the game loads it. A release build (`npm run build`) shows no developer
// button and no debug readout, "?debug" in the address or not. A server started with "--dev off"
// refuses the development route and never answers the developer command.

import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildGamePage } from "../scripts/page-build.mjs";
import { startServer } from "../server/main";
import { GameStore } from "../server/store";
import { BakeText, ROLE_FRAMES_FILE } from "../src/devtools/bake-tool";
import { encodeForm } from "../src/framework/utils/utils-web";
import {
  BUNDLES,
  changed,
  chromiumFor,
  findNode,
  game,
  H,
  isActive,
  pageSuite,
  pumpUntil,
  returningInHall,
  shoot,
  TABLE_FILE,
  tapNode,
  W,
} from "./game-page";
import { openPage, type Shot } from "./harness";

const chromium = chromiumFor("e2e/bake-page.test.ts");

const ROLE_TABLE = "res/mesh/role/role_frames.json";
const BAKED_ID = "10101";
const LABEL = "CanvasUI/label";
const EDIT_ROLE = "CanvasUI/edit_role";
const BTN_ROLE = "CanvasUI/btnRole";

const readTable = (bundles: string) =>
  JSON.parse(readFileSync(join(bundles, ROLE_TABLE), "utf8")) as Record<string, unknown>;

/** A POST of the bake tool's form to the development route, from the page itself. */
async function postFromPage(
  page: Page,
  fields: Record<string, unknown>,
): Promise<{ status: number; text: string }> {
  return page.evaluate(async (body) => {
    const r = await fetch("/saveFile", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    return { status: r.status, text: (await r.text()).trim() };
  }, encodeForm(fields));
}

describe.skipIf(!chromium)("the bake tool of a debug build", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "bake");

  it("re-bakes one role's frames typed in by keyboard, and the saved table loads", async () => {
    // The server writes into its bundles: a copy, with the role's frames taken out of the table.
    const bundles = join(pages.tempDir(), "bundles");
    cpSync(BUNDLES, bundles, { recursive: true });
    const original = readTable(bundles);
    const { [BAKED_ID]: baked, ...others } = original;
    writeFileSync(join(bundles, ROLE_TABLE), JSON.stringify(others, null, 2));

    const s = pages.keep(
      await openPage(chromium!, pages.built, {
        width: W,
        height: H,
        hasTouch: true,
        bundlesDir: bundles,
        query: "test&scene=bake",
        server: { dev: "on" },
      }),
    );
    const page = s.page;
    await page.waitForFunction(() => window.__game !== undefined);
    await pumpUntil(page, `__game.scene() === "scene/bake" && __game.find("${BTN_ROLE}")?.active`);
    await game(page, "step(30, 1 / 60)");

    const fields = () => page.evaluate(() => [...document.querySelectorAll("input")].map((i) => i.value));
    const boxText = async () => (await findNode(page, `${EDIT_ROLE}/TEXT_LABEL`))?.text;
    await tapNode(page, EDIT_ROLE);
    await game(page, "step(2, 1 / 60)");
    // The field lies over the box and has the focus: what the keyboard types goes to the box.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("INPUT");
    await page.keyboard.type(BAKED_ID.slice(0, -1));
    await page.keyboard.press("Enter");
    await game(page, "step(2, 1 / 60)");
    expect([await fields(), await boxText()]).toEqual([[], BAKED_ID.slice(0, -1)]);
    // Tapped again, the field holds the text; a touch elsewhere on the canvas ends the editing.
    await tapNode(page, EDIT_ROLE);
    await game(page, "step(2, 1 / 60)");
    expect(await fields()).toEqual([BAKED_ID.slice(0, -1)]);
    await page.keyboard.type(BAKED_ID.slice(-1));

    // The tool loads its tables after the scene starts; a tap before that only says so.
    let label = "";
    for (let i = 0; i < 20 && label !== BakeText.savedRole; i++) {
      await tapNode(page, BTN_ROLE);
      if (i === 0) expect([await fields(), await boxText()]).toEqual([[], BAKED_ID]);
      label = await pumpUntil(
        page,
        `(() => { const t = __game.find("${LABEL}")?.text ?? ""; return t === "${BakeText.notReady}" || t === "${BakeText.savedRole}" || t === "${BakeText.failedRole}" ? t : null; })()`,
        120_000,
      );
      if (label === BakeText.notReady) await game(page, "step(30, 1 / 60)");
    }
    expect(label).toBe(BakeText.savedRole);
    // The id's frames are back, every other id as it was, in the order of the ids.
    const saved = readTable(bundles);
    expect(Object.keys(saved)).toEqual(Object.keys(original));
    expect(saved).toEqual(original);
    // The page loads the saved table as the stage's renderers load it.
    expect(await game(page, `mainJson("mesh/role/role_frames", "${BAKED_ID}")`)).toEqual(baked);
    expect(s.errors).toEqual([]);
  });
});

describe.skipIf(!chromium)("the release page", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "release", { guides: "off" });
  const GM = { x: W / 2 - 600 - 45, y: H / 2 - 200 - 25, w: 90, h: 50 };
  const STAGE = { x: W / 2 + 510 - 100, y: H / 2 + 250 - 100, w: 200, h: 200 };
  const share = (a: Shot, b: Shot, r: typeof GM) => changed(a, b, r.x, r.y, r.w, r.h);

  it("shows no developer button and no debug readout, with ?debug in the address", async () => {
    const releaseDir = pages.tempDir("release-page");
    await buildGamePage({ debug: false, outDir: releaseDir });
    // A returning player in the hall of the debug build, with its developer button...
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    await returningInHall(page);
    expect(await isActive(page, "CanvasUI/btn_gm")).toBe(true);
    const debugHall = await shoot(page);
    // ...comes back to the same address served the release page, and is in the hall again.
    const port = Number(new URL(s.server.url).port);
    await s.server.close();
    const release = await startServer({
      port,
      host: "127.0.0.1",
      pageDir: releaseDir,
      bundlesDir: BUNDLES,
      dataDir,
      tableFile: TABLE_FILE,
      dev: "on",
    });
    try {
      await page.goto(`${release.url}?debug&test`);
      // The readout would show from the page's start (the hall hides it later, in any build).
      await page.waitForFunction(() => document.querySelector("canvas") !== null);
      await page.waitForTimeout(300);
      const readout = await page.evaluate(() => document.querySelector(".engine-debug-readout") !== null);
      let hall: Shot | null = null;
      for (let i = 0; i < 120 && !hall; i++) {
        await page.waitForTimeout(250);
        const shot = await shoot(page);
        if (share(shot, debugHall, STAGE) < 0.05) hall = shot;
      }
      expect(hall, "the release page's hall").not.toBeNull();
      await page.waitForTimeout(500);
      hall = await shoot(page);
      expect({
        hook: await page.evaluate(() => window.__game !== undefined),
        readout,
        // Where the debug hall draws its developer button, the release hall draws none.
        gmButtonGone: share(hall, debugHall, GM) > 0.5,
      }).toEqual({ hook: false, readout: false, gmButtonGone: true });
    } finally {
      await release.close();
    }
  });
});

describe.skipIf(!chromium)("a server started with --dev off", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "devoff");

  it("refuses the development route and the developer command", async () => {
    const dir = pages.tempDir();
    const bundles = join(dir, "bundles");
    mkdirSync(join(bundles, "res/mesh/role"), { recursive: true });
    cpSync(join(BUNDLES, ROLE_TABLE), join(bundles, ROLE_TABLE));
    cpSync(join(BUNDLES, "config"), join(bundles, "config"), { recursive: true });
    const before = readFileSync(join(bundles, ROLE_TABLE), "utf8");
    const dataDir = join(dir, "data");
    const s = pages.keep(
      await openPage(chromium!, pages.built, {
        width: W,
        height: H,
        hasTouch: true,
        bundlesDir: bundles,
        query: "test",
        server: { dataDir, tableFile: TABLE_FILE, dev: "off" },
      }),
    );
    const page = s.page;
    await page.waitForFunction(() => window.__game !== undefined);
    const route = await postFromPage(page, { path: ROLE_FRAMES_FILE, animId: 0, data: "{}" });
    expect([route.status, route.text]).toEqual([403, expect.stringMatching(/not in dev mode/)]);
    expect(readFileSync(join(bundles, ROLE_TABLE), "utf8")).toBe(before);

    // The developer command: a server outside dev mode lets no one in to send it (its login is
    // closed too), so the client gives it up with a failure code.
    await page.evaluate(() => {
      const w = window as unknown as { gmCode?: number };
      void window.__game!.gm("add_gold", [1000]).then((code) => {
        w.gmCode = code;
      });
    });
    const code = await pumpUntil<number | null>(
      page,
      () => (window as unknown as { gmCode?: number }).gmCode ?? null,
      30_000,
    );
    expect(code).not.toBe(0);
    const store = new GameStore(dataDir);
    try {
      // No account was made, so no role could have been changed.
      expect(store.role(1)).toBeUndefined();
    } finally {
      store.close();
    }
  });
});
