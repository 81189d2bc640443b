// A stage on the game's page against the real game server, played by touch: a new account enters
// stage 0's scene; stage 1 (unlocked through the developer command) is panned and zoomed by
// touch and by mouse, its day is ended with the on-screen button and its first night is fought to
// its end; and a night goes on while the server is down, the session coming back with it. The
// page runs with "?test": its frame loop stands still and the test steps it through
// `window.__game`, faster than real time.

import { describe, expect, it } from "vitest";
import { startServer } from "../server/main";
import { StageState } from "../src/gamedata/conf-stage";
import {
  BUNDLES,
  changed,
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  game,
  H,
  pageSuite,
  pumpUntil,
  shoot,
  TABLE_FILE,
  touchDrag,
  W,
} from "./game-page";

const { Building, Playing, PlayingEnd } = StageState;

const chromium = chromiumFor("e2e/stage-page.test.ts");

describe.skipIf(!chromium)("a stage on the page", { timeout: 480_000 }, () => {
  const pages = pageSuite(chromium, "stage", { guides: "off" });

  it("enters stage 0 for a new account, then plays stage 1's first night by touch and mouse", async () => {
    const { s } = await pages.openGame();
    const page = s.page;

    // Stage 0: background, map and buildings drawn.
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
    await game(page, "step(30, 1 / 60)");
    const stage0 = await game<{ stage: number; builds: number }>(page, "stage()");
    expect(stage0.stage).toBe(0);
    expect(stage0.builds).toBeGreaterThan(0);
    const map = await game<{ children: string[] }>(page, `find("Canvas25d/map")`);
    expect(map.children).toContain("comBg");
    expect(map.children).toContain("Map0");
    expect(await drawnBy(page, "Canvas25d/map/Map0")).toBeGreaterThan(0.5);
    expect(await drawnBy(page, "Canvas25d/map/comBg")).toBeGreaterThan(0.001);
    expect(
      await drawnBy(page, "Canvas25d/map/layers/comMeshBuilds", [W / 2 - 150, H / 2 - 150, 300, 300]),
    ).toBeGreaterThan(0.1);

    await enterStage1(page);

    // Sound plays once the page has been touched (the browser's rule): the day's music.
    await page.touchscreen.tap(300, 600);
    await game(page, "step(5, 1 / 60)");
    expect(await game(page, "audio()")).toMatchObject({
      context: "running",
      music: expect.stringMatching(/^audio\/building\//),
      playing: true,
    });

    // Pan by a finger and by the mouse; zoom by two fingers and by the wheel.
    const cdp = await page.context().newCDPSession(page);
    const mapX = async () => (await game<{ x: number; y: number }>(page, `find("Canvas25d/map")`)).x;
    const height = () => game<number>(page, "mapCameraHeight()");
    let x0 = await mapX();
    await touchDrag(cdp, [[600, 400]], [[680, 420]]);
    await game(page, "step(2, 1 / 60)");
    expect(await mapX()).not.toBeCloseTo(x0, 0);
    x0 = await mapX();
    await page.mouse.move(600, 400);
    await page.mouse.down();
    await page.mouse.move(520, 380, { steps: 6 });
    await page.mouse.up();
    await game(page, "step(2, 1 / 60)");
    expect(await mapX()).not.toBeCloseTo(x0, 0);
    let h0 = await height();
    await touchDrag(
      cdp,
      [
        [600, 380],
        [700, 380],
      ],
      [
        [500, 380],
        [800, 380],
      ],
    );
    await game(page, "step(2, 1 / 60)");
    expect(await height()).toBeLessThan(h0!);
    h0 = await height();
    await page.mouse.move(667, 375);
    await page.mouse.wheel(0, 400);
    await game(page, "step(2, 1 / 60)");
    expect(await height()).not.toBe(h0);

    // The day ends by the on-screen button; the night's music plays and the units move.
    await endDayByTouch(page);
    await game(page, "step(120, 1 / 60)");
    expect(await game(page, "audio()")).toMatchObject({ music: expect.stringMatching(/^audio\/playing\//) });
    // The heroes stand at the base until the monsters come near, then go to meet them.
    const start = JSON.stringify((await game<{ heroes: number[][] }>(page, "units()")).heroes);
    await pumpUntil(page, `JSON.stringify(__game.units().heroes) !== ${JSON.stringify(start)}`, 180_000, 20);
    const before = await game<{ heroes: number[][] }>(page, "units()");
    // Looked at from where the first hero stands, so that the heroes are on screen.
    await game(page, `lookAt(${before.heroes[0]![0]}, ${before.heroes[0]![1]})`);
    await game(page, "step(1, 1 / 60)");
    const shotA = await shoot(page);
    await game(page, "step(20, 1 / 60)");
    const shotB = await shoot(page);
    const after = await game<{ heroes: number[][] }>(page, "units()");
    expect(after.heroes).not.toEqual(before.heroes);
    expect(changed(shotA, shotB)).toBeGreaterThan(0);
    expect(await drawnBy(page, "Canvas25d/map/layers/comMeshRoles")).toBeGreaterThan(0.0005);

    // Health bars show on the damaged units once the fighting has begun.
    await pumpUntil(page, `__game.find("Canvas25d/map/layers/comMeshBloods").active`);
    expect(await drawnBy(page, "Canvas25d/map/layers/comMeshBloods")).toBeGreaterThan(0);

    // The night is fought to its end.
    const end = await pumpUntil<string>(
      page,
      `__game.stage().state >= ${PlayingEnd} || (__game.stage().state === ${Building} && __game.stage().round > 0) ? JSON.stringify(__game.stage()) : null`,
      120_000,
      60,
    );
    expect(JSON.parse(end)).toMatchObject({ stage: 1 });
    expect(s.errors).toEqual([]);
  });

  it("goes on through a night while the server is down and restores the session when it is back", async () => {
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    await enterStage1(page);
    const energy = await game<number>(page, "role().energy");
    await page.touchscreen.tap(300, 600);
    await endDayByTouch(page);
    await game(page, "step(30, 1 / 60)");

    const port = Number(new URL(s.server.url).port);
    await s.server.close();
    const lost = await pumpUntil<string[]>(
      page,
      `__game.texts("CanvasUI").some((t) => t.includes("重新连接中")) ? __game.texts("CanvasUI") : null`,
    );
    expect(lost.join(" ")).toMatch(/断线了|重新连接中/);
    // The night goes on without the server.
    const frame0 = await game<number>(page, "stage().frame");
    await game(page, "step(60, 1 / 60)");
    expect(await game<number>(page, "stage().frame")).toBeGreaterThan(frame0);
    expect(await game<number>(page, "stage().state")).toBe(Playing);

    const back = await startServer({
      port,
      host: "127.0.0.1",
      pageDir: pages.built.dir,
      bundlesDir: BUNDLES,
      dataDir,
      tableFile: TABLE_FILE,
      dev: "on",
    });
    try {
      await pumpUntil(page, `__game.texts("CanvasUI").some((t) => t.includes("重新连接成功"))`);
      expect(await game<boolean>(page, "start().reconnecting")).toBe(false);
      // The stage was started once: its energy was taken once, not again by the restored session.
      expect(await game<number>(page, "role().energy")).toBe(energy);
      // The night is played to its end and its round saved with the server.
      await pumpUntil(
        page,
        `__game.stage().state >= ${PlayingEnd} || (__game.stage().state === ${Building} && __game.stage().round > 0)`,
        120_000,
        60,
      );
      expect(await game<number>(page, "stage().state")).not.toBe(Playing);
    } finally {
      await back.close();
    }
  });
});
