// The game's page from its launch against the real game server: the loading screen, a weak login
// as a new account, and the road into stage 0; and a table file that fails to load, which the
// page says on screen and loads again once it is mended. The page runs with "?test": its frame
// loop stands still and the test steps it through `window.__game`.

import { copyFileSync, cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUNDLES, chromiumFor, pageSuite, pumpUntil, TABLE_FILE } from "./game-page";
import { openPage, type PageSession } from "./harness";

const chromium = chromiumFor("e2e/start-page.test.ts");

describe.skipIf(!chromium)("the start page", { timeout: 60_000 }, () => {
  const pages = pageSuite(chromium, "start");

  async function open(bundlesDir: string): Promise<PageSession> {
    const data = pages.tempDir();
    const s = pages.keep(
      await openPage(chromium!, pages.built, {
        bundlesDir,
        query: "test",
        server: { dataDir: join(data, "data"), tableFile: TABLE_FILE, dev: "on" },
      }),
    );
    await s.page.waitForFunction(() => window.__game !== undefined);
    return s;
  }

  it("shows the loading bar, logs a new account in and asks for stage 0", async () => {
    const s = await open(BUNDLES);
    const bar = await pumpUntil(s.page, () => window.__game!.find("CanvasUI/ui/uiLoading/progress"));
    expect(bar.active).toBe(true);
    const start = await pumpUntil(s.page, () => {
      const r = window.__game!.start();
      return r && r.sceneLoad !== "none" ? r : null;
    });
    expect({ entered: start.entered, hallStage: start.hallStage, reconnecting: start.reconnecting }).toEqual({
      entered: { stageId: 0, isLoad: false },
      hallStage: 0,
      reconnecting: false,
    });
    const scene = await s.page.evaluate(() => window.__game!.scene());
    // Until the game scene is registered its load fails, and the launcher says so in the log.
    if (start.sceneLoad === "loaded") expect(scene).toBe("scene/game");
    else expect(s.errors.filter((e) => !e.includes("跳转场景失败"))).toEqual([]);
  });

  it("says so on screen when the table file cannot be read, and goes on once it can", async () => {
    const dir = pages.tempDir("bundles");
    cpSync(join(BUNDLES, "res"), join(dir, "res"), { recursive: true });
    mkdirSync(join(dir, "config/res"), { recursive: true });
    copyFileSync(join(BUNDLES, "config/index.json"), join(dir, "config/index.json"));
    writeFileSync(join(dir, "config/res/config.json"), "{ not a table file");
    const s = await open(dir);
    const status = await pumpUntil(s.page, () => window.__game!.start()?.status);
    expect(status).toBe("加载配置文件失败，正在重试...");
    const shown = await s.page.evaluate(() => window.__game!.find("CanvasUI/lab_status"));
    expect(shown?.active).toBe(true);
    expect(s.errors.some((e) => e.includes("加载配置文件失败!!!"))).toBe(true);
    // Still trying: a second failure is logged, and nothing went on without the tables.
    const failures = () => s.errors.filter((e) => e.includes("加载配置文件失败!!!")).length;
    for (let i = 0; i < 100 && failures() < 2; i++) {
      await s.page.evaluate(() => window.__game!.step(30, 1 / 60));
      await s.page.waitForTimeout(20);
    }
    expect(failures()).toBeGreaterThanOrEqual(2);
    expect((await s.page.evaluate(() => window.__game!.start()))?.step).toBe("tables");

    copyFileSync(TABLE_FILE, join(dir, "config/res/config.json"));
    const after = await pumpUntil(s.page, () => {
      const r = window.__game!.start();
      return r?.entered ? r : null;
    });
    expect([after.entered, after.status]).toEqual([{ stageId: 0, isLoad: false }, null]);
  });

  it("says so on screen when the main bundle cannot be loaded, and goes on once it can", async () => {
    const dir = pages.tempDir("bundles");
    cpSync(join(BUNDLES, "config"), join(dir, "config"), { recursive: true });
    const s = await open(dir);
    const status = await pumpUntil(s.page, () => {
      const n = window.__game!.find("CanvasUI/lab_status");
      return n?.active ? n.text : null;
    });
    expect(status).toBe("资源加载失败，正在重试...");
    expect(s.errors.some((e) => e.includes("加载bundle错误"))).toBe(true);

    cpSync(join(BUNDLES, "res"), join(dir, "res"), { recursive: true });
    const after = await pumpUntil(s.page, () => {
      const r = window.__game!.start();
      return r?.entered ? r : null;
    });
    expect(after.entered).toEqual({ stageId: 0, isLoad: false });
  });
});
