// The hall on the game's page against the real game server, by touch. A new account plays into
// stage 0; the developer command makes it a returning one and the page is reloaded, so the
// start-up enters the hall: its head and resource bars show the role the server stores, the stage
// list is swiped and snaps to the next stage, a stage is started and won through its result panel
// and the hall shows its stars and opens a star chest; energy is spent and recovers; a saved run
// is resumed from the hall's offer; refusals are toasts that change nothing; and a lost
// connection is restored in the hall.
//
// Shortened through the test hook as the stage's page tests are: the first day jumps to the last
// round (`toRound`) and the night's monsters are struck down as they come (`hurtMonsters`), both
// through the stage's own rules.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startServer } from "../server/main";
import type { RoleData } from "../server/role-data";
import { StageState } from "../src/gamedata/conf-stage";
import {
  BUNDLES,
  CONFIRM_OK,
  chooseFirstGovOrder,
  chooseStageInHall,
  chromiumFor,
  drawnBy,
  endDayByTouch,
  findNode,
  game,
  gameQuery,
  H,
  HALL_STAGE_BUTTON,
  inHall,
  pageSuite,
  pumpUntil,
  reloadIntoHall,
  returningInHall,
  STAGE_CELLS,
  STAGE_LIST,
  STAGE_START,
  startStageFromHall,
  stepUntil,
  storedRole,
  TABLE_FILE,
  TRANSITION,
  tableRows,
  tapNode,
  toastsShown,
  touchDrag,
  W,
} from "./game-page";
import { openPage, type PageSession } from "./harness";

const { Building } = StageState;

const chromium = chromiumFor("e2e/hall-page.test.ts");

const RES = "CanvasUI/comHallPlayerResInfo";
const HEAD = "CanvasUI/comHallPlayerHeadInfo";
const RESULTS = "CanvasUI/ui/uiStageResults";
const CONFIRM = "CanvasUI/ui/uiConfirm";
const chest = (t: number) => `${STAGE_LIST}/box/btn_reward_${t}`;

/** A number drawn in digit sprites, as its frames read. */
async function digits(page: Page, path: string): Promise<string> {
  const frames = await game<string[]>(page, `frames(${JSON.stringify(path)})`);
  return frames.map((f) => ({ div: "/", dot: "." })[f.replace("num/", "")] ?? f.replace("num/", "")).join("");
}

interface Bars {
  name: string;
  lv: string;
  exp: string;
  energy: string;
  gold: string;
  diamond: string;
}

async function bars(page: Page): Promise<Bars> {
  const text = async (p: string) => (await findNode(page, p))?.text ?? "";
  return {
    name: await text(`${HEAD}/lab_name`),
    lv: await text(`${HEAD}/lab_lv`),
    exp: await text(`${HEAD}/lab_exp`),
    energy: await digits(page, `${RES}/com_energy`),
    gold: await digits(page, `${RES}/com_gold`),
    diamond: await digits(page, `${RES}/com_diamond`),
  };
}

/** The table file's Lv rows and the energy limit. */
const TABLES = (() => {
  const doc = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
    Config: { energyLimit: number; energyPerStage: number };
  };
  const lv = tableRows<{ lv: number; exp: number }>("Lv");
  return { lv: new Map(lv.map((r) => [r.lv, r.exp])), config: doc.Config };
})();

/** What the bars must show for a stored role. */
function barsOf(r: RoleData): Omit<Bars, "name"> {
  const need = TABLES.lv.get(r.lv);
  return {
    lv: `${r.lv}级`,
    exp: need === undefined ? "" : `${r.exp}/${need}`,
    energy: `${r.energyInfo.energy}/${TABLES.config.energyLimit}`,
    gold: String(r.gold),
    diamond: String(r.diamond),
  };
}

/** The hall's checks wait on server round trips and a stage's run: a minute at the most. */
const until = <T>(page: Page, check: () => Promise<T>) => stepUntil(page, check, 60_000);

/**
 * The reward popups that open over the hall (they come as the server's rewards arrive, one batch
 * after another), each dismissed by taps on its backdrop; answers once none has shown for a while.
 */
async function dismissRewards(page: Page): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 80 && quiet < 10; i++) {
    const open = await page.evaluate(
      () =>
        !!(
          window.__game!.find("CanvasUI/ui/uiShowNewItem") || window.__game!.find("CanvasUI/ui/uiShowNewHero")
        ),
    );
    await game(page, "step(30, 1 / 60)");
    await page.waitForTimeout(100);
    if (!open) {
      quiet++;
      continue;
    }
    quiet = 0;
    await page.touchscreen.tap(40, 40);
  }
  expect(quiet, "the reward popups went").toBeGreaterThanOrEqual(10);
}

/** The cell of a stage in the carousel, as the page shows it. */
async function cellOf(page: Page, stageId: number) {
  const cells = await game<{ x: number; y: number; texts: string[]; shown: string[] }[]>(
    page,
    `childrenOnPage(${JSON.stringify(STAGE_CELLS)})`,
  );
  return cells.find((c) => c.texts.some((t) => t.startsWith(`${stageId + 1}. `)));
}

describe.skipIf(!chromium)("the hall on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "hall");

  /**
   * A new account made returning: stage `n` passed, the page reloaded into the hall. The server's
   * clock runs `ahead` ms ahead of the host's, so a test can move it on.
   */
  async function returning(n = 1) {
    const dataDir = `${pages.tempDir()}/data`;
    const clock = { ahead: 0 };
    const settings = {
      dataDir,
      tableFile: TABLE_FILE,
      dev: "on" as const,
      now: () => Date.now() + clock.ahead,
    };
    const s: PageSession = pages.keep(
      await openPage(chromium!, pages.built, {
        width: W,
        height: H,
        hasTouch: true,
        bundlesDir: BUNDLES,
        query: gameQuery({ guides: "off" }),
        server: settings,
      }),
    );
    const page = s.page;
    await page.waitForFunction(() => window.__game !== undefined);
    const roleId = await returningInHall(page, n);
    return { s, page, dataDir, roleId, clock, settings };
  }

  /** Stage 1 started from the hall, in its first day with its government order chosen. */
  async function intoStage1(page: Page): Promise<void> {
    await startStageFromHall(page, 1);
    await pumpUntil(page, `__game.stage().state === ${Building}`);
    await game(page, "step(90, 1 / 60)");
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    await chooseFirstGovOrder(page);
  }

  it("shows a returning account's name, level, experience, energy, gold and diamonds as stored", async () => {
    const { s, page, dataDir, roleId } = await returning();
    const shown = await bars(page);
    const stored = storedRole(dataDir, roleId);
    expect(shown).toEqual({ name: stored.userInfo.name, ...barsOf(stored) });
    expect(shown.name.length).toBeGreaterThan(0);
    // Drawn: the background fills the screen, the stage button its corner.
    expect(await drawnBy(page, "CanvasUI/bg")).toBeGreaterThan(0.3);
    expect(await drawnBy(page, HALL_STAGE_BUTTON, [W - 300, H - 230, 220, 200])).toBeGreaterThan(0.2);
    // The screens that are not built answer only with a toast.
    await tapNode(page, "CanvasUI/btn_shop");
    await until(page, async () => (await toastsShown(page)).includes("暂未开放"));
    expect(s.errors).toEqual([]);
  });

  it("swipes the stage list to the next stage, which snaps to the centre and is chosen", async () => {
    const { s, page } = await returning(2);
    await chooseStageInHall(page, 0);
    const cdp = await page.context().newCDPSession(page);
    // A swipe of a little more than half an item to the left, released short of the next item.
    await touchDrag(cdp, [[800, 250]], [[520, 250]], 10);
    await until(page, async () => {
      const l = await game<{ chosen: number; nearest: number }>(page, "stageList()");
      return l.chosen === 1 && l.nearest === 1 ? l : null;
    });
    await game(page, "step(60, 1 / 60)");
    const after = await game<{ chosen: number }>(page, "stageList()");
    // Snapped: the second stage's cell stands in the middle of the page.
    const centred = await cellOf(page, 1);
    expect([after.chosen, Math.abs((centred?.x ?? 0) - W / 2) < 4]).toEqual([1, true]);
    const desc = await findNode(page, `${STAGE_LIST}/box/lab_stage_desc_name`);
    expect(desc?.text).toBe(JSON.parse(readFileSync(TABLE_FILE, "utf8")).Stage["1"]?.descName ?? desc?.text);
    expect(s.errors).toEqual([]);
  });

  it("spends a stage's energy, wins it through the result panel, shows its stars and opens a star chest; the energy recovers", async () => {
    const { s, page, dataDir, roleId, clock } = await returning();
    const before = storedRole(dataDir, roleId);
    await intoStage1(page);
    const spent = storedRole(dataDir, roleId);
    expect(spent.energyInfo.energy).toBe(before.energyInfo.energy - TABLES.config.energyPerStage);

    // The last night decides the stage; its monsters are struck down as they come.
    expect(await game<number>(page, "toRound(4)")).toBe(4);
    await endDayByTouch(page);
    await pumpUntil(
      page,
      `(__game.hurtMonsters(), __game.find("${RESULTS}/box/btn_home")?.active)`,
      180_000,
      30,
    );
    const stars = await game<boolean[]>(page, "stage().stars");
    await game(page, "step(30, 1 / 60)");
    await tapNode(page, `${RESULTS}/box/btn_home`);
    await pumpUntil(page, `__game.scene() === "scene/hall"`, 30_000, 2);
    await inHall(page);
    await dismissRewards(page);
    const won = storedRole(dataDir, roleId);
    expect(await bars(page)).toEqual({ name: won.userInfo.name, ...barsOf(won) });

    // The hall's stage list: the stars won on the cell and the chosen marks, a badge on each chest to claim.
    await chooseStageInHall(page, 1);
    const cell = await cellOf(page, 1);
    const images = ["img_three_star_first", "img_three_star_second", "img_three_star_third"];
    const count = stars.filter(Boolean).length;
    expect(count).toBeGreaterThan(0);
    expect(images.map((n) => cell!.shown.includes(n))).toEqual(images.map((_, k) => k < count));
    const marks = await Promise.all(
      [0, 1, 2].map(
        async (t) => (await findNode(page, `${STAGE_LIST}/box/star_row_${t}/sp_stars_ok_${t}`))?.active,
      ),
    );
    expect(marks).toEqual(stars);
    const t = stars.indexOf(true);
    expect((await findNode(page, `${chest(t)}/reward_red_point`))?.active).toBe(true);

    // The chest opens: the server pays the star's reward once and the badge goes.
    await tapNode(page, chest(t));
    const paid = await until(page, async () => {
      const r = storedRole(dataDir, roleId);
      const st = r.stageInfo.stages["1"];
      return [st?.isFirstStarReward, st?.isSecondStarReward, st?.isThirdStarReward][t] ? r : null;
    });
    const reward = (
      JSON.parse(readFileSync(TABLE_FILE, "utf8")).Stage["1"] as Record<
        string,
        { type: number; num: number }[]
      >
    )[["oneStarReward", "twoStarReward", "threeStarReward"][t]!]!;
    const diamonds = reward.filter((r) => r.type === 1).reduce((a, r) => a + r.num, 0);
    expect(paid.diamond - won.diamond).toBe(diamonds);
    await until(page, async () => !(await findNode(page, `${chest(t)}/reward_red_point`))?.active);
    await dismissRewards(page);

    // The energy comes back on the server's clock; the hall's poll shows it within 10 s.
    const shown = Number((await bars(page)).energy.split("/")[0]);
    clock.ahead += 300_000;
    await game(page, "run(660, 1 / 60)");
    // No frame more: the answer to the poll of those 11 s comes over the socket meanwhile.
    let now = shown;
    for (let i = 0; i < 50 && now === shown; i++) {
      await page.waitForTimeout(100);
      now = Number((await bars(page)).energy.split("/")[0]);
    }
    expect(now).toBe(shown + 1);
    expect(s.errors).toEqual([]);
  });

  it("offers a saved run in the hall and resumes it at its saved round", async () => {
    const { s, page } = await returning();
    await intoStage1(page);
    // The first night won: its round is saved with the server.
    await endDayByTouch(page);
    await pumpUntil(
      page,
      `(__game.hurtMonsters(), __game.stage().state === ${Building} && __game.stage().round === 1)`,
      120_000,
      30,
    );
    for (let i = 0; i < 10; i++) {
      await game(page, "run(6, 1 / 60)");
      await page.waitForTimeout(100);
    }
    await reloadIntoHall(page);
    await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
    await game(page, "step(30, 1 / 60)");
    const asked = await game<string[]>(page, `texts("${CONFIRM}")`);
    expect(asked).toContain("是否继续当前战斗？\n<size=28>(裂谷: <color=#ff6c6c>2</color>/5)</size>");
    expect(asked.some((t) => t.startsWith("免费次数: "))).toBe(true);
    // A tap beside the question leaves it up.
    await page.touchscreen.tap(40, 40);
    await game(page, "step(20, 1 / 60)");
    expect((await findNode(page, CONFIRM))?.active).toBe(true);
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().stage === 1`);
    await pumpUntil(page, `__game.stage().state === ${Building}`);
    expect(await game<number>(page, "stage().round")).toBe(1);
    expect(s.errors).toEqual([]);
  });

  it("refuses a locked stage and a start without energy with toasts, and changes nothing", async () => {
    const { s, page, dataDir, roleId } = await returning();
    // Stage 2 is above the highest unlocked one.
    await chooseStageInHall(page, 2);
    const cell = await cellOf(page, 2);
    expect(cell?.shown).toContain("mask_lock");
    const before = storedRole(dataDir, roleId);
    const shown = await bars(page);
    await tapNode(page, STAGE_START);
    await until(page, async () => (await toastsShown(page)).includes("当前关卡未解锁"));

    // Energy spent down to below a stage's cost: the server refuses the start.
    expect(await game(page, `gm("add_energy", [${-(before.energyInfo.energy - 2)}])`)).toBe(0);
    const low = storedRole(dataDir, roleId);
    expect(low.energyInfo.energy).toBe(2);
    await chooseStageInHall(page, 1);
    await tapNode(page, STAGE_START);
    await until(page, async () => (await toastsShown(page)).includes("体力不足"));
    await game(page, "step(30, 1 / 60)");
    const after = storedRole(dataDir, roleId);
    expect([
      await game<string>(page, "scene()"),
      after.energyInfo.energy,
      after.stageInfo,
      after.gold,
    ]).toEqual(["scene/hall", 2, low.stageInfo, low.gold]);
    expect({ ...(await bars(page)), energy: shown.energy }).toEqual(shown);
    expect(s.errors).toEqual([]);
  });

  it("shows the reconnect loop's texts when the server stops, and the hall as it was once it is back", async () => {
    const { s, page, settings } = await returning();
    const shown = await bars(page);
    const port = Number(new URL(s.server.url).port);
    await s.server.close();
    const lost = await pumpUntil<string[]>(
      page,
      `__game.texts("CanvasUI").some((t) => t.includes("重新连接中")) ? __game.texts("CanvasUI") : null`,
    );
    expect(lost.join(" ")).toMatch(/断线了|重新连接中/);
    const back = await startServer({
      port,
      host: "127.0.0.1",
      pageDir: pages.built.dir,
      bundlesDir: BUNDLES,
      ...settings,
    });
    try {
      await pumpUntil(page, `__game.texts("CanvasUI").some((t) => t.includes("重新连接成功"))`);
      await game(page, "step(30, 1 / 60)");
      expect([
        await game<string>(page, "scene()"),
        await game<boolean>(page, "start().reconnecting"),
      ]).toEqual(["scene/hall", false]);
      expect(await bars(page)).toEqual(shown);
      // The hall still answers: its stage list opens.
      await chooseStageInHall(page, 1);
    } finally {
      await back.close();
    }
  });
});
