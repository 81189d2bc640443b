// The tech research timeline on the game's page against the real game server, by touch. A new
// account is made a returning one at level 2 with gold and research chips (the developer
// command), and the page is reloaded into the hall, whose tech button opens the timeline. An
// unlock row tapped out of order is refused with the server's toast; the first tech is unlocked
// in order, its gold paid and its badge passed on to the next; and the next, once the gold is
// gone, is refused for want of it. Each refusal changes neither the screen nor the stored role.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import {
  chromiumFor,
  findNode,
  game,
  pageSuite,
  pumpUntil,
  reloadIntoHall,
  storedRole,
  tableRows,
  tapNode,
} from "./game-page";

const { Building } = StageState;

const chromium = chromiumFor("e2e/hall-tech-page.test.ts");

/** The research chip the unlock rows are paid with. */
const CHIP = 201;
const TECH_BUTTON = "CanvasUI/btn_tech";
const PANEL = "CanvasUI/ui/uiHallTechList";
const ROWS = `${PANEL}/box/scrollView/content`;
const tech = (id: number) => `${ROWS}/techContent/tech_${id}`;
const build = (id: number) => `${ROWS}/buildContent/build_${id}`;
const TECH_DIALOG = `${PANEL}/box/techUnlockContent/techDialog`;
const BUILD_DIALOG = `${PANEL}/buildUnlockContent/buildUnlockDialog`;

/** The rows of the table file the timeline draws. */
const TABLES = {
  techs: tableRows<{ id: number; unlockLv: number; costs: { num: number }[] }>("ScienceUnlockAttr"),
  builds: tableRows<{ id: number; unlockLv: number }>("ScienceUnlockBuild"),
};

/** What the rows show: per tech and per unlock row, which of its marks are on. */
async function rowsShown(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ rows, techs, builds }) => {
      const on = (p: string) => (window.__game!.find(p)?.active ? 1 : 0);
      const out: string[] = [];
      for (let id = 1; id <= techs; id++) {
        const n = `${rows}/techContent/tech_${id}`;
        out.push(`tech ${id}: ${on(`${n}/unlock`)}${on(`${n}/lock`)}${on(`${n}/sp_red_point`)}`);
      }
      for (let id = 1; id <= builds; id++) {
        const n = `${rows}/buildContent/build_${id}`;
        out.push(`build ${id}: ${on(`${n}/lock`)}${on(`${n}/sp_red_point`)}`);
      }
      return out;
    },
    { rows: ROWS, techs: TABLES.techs.length, builds: TABLES.builds.length },
  );
}

const badge = async (page: Page, path: string) => (await findNode(page, `${path}/sp_red_point`))?.active;

/** Steps the page until a toast with the text is on screen. */
async function untilToast(page: Page, text: string, maxMs = 30_000): Promise<void> {
  const end = Date.now() + maxMs;
  while (!(await toasts(page)).includes(text)) {
    if (Date.now() > end) throw new Error(`no toast "${text}"`);
    await game(page, "run(5, 1 / 60)");
    await page.waitForTimeout(5);
  }
}

/** The toasts' texts on screen. */
async function toasts(page: Page): Promise<string[]> {
  const all = await game<string[]>(page, `texts("CanvasUI/ui")`);
  const panel = await game<string[]>(page, `texts(${JSON.stringify(PANEL)})`);
  return all.filter((t) => !panel.includes(t));
}

describe.skipIf(!chromium)("the tech research timeline on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "tech", { guides: "off" });

  it("refuses an unlock row out of order, unlocks a tech in order and refuses one for want of gold", async () => {
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
    const roleId = (await game<{ id: number }>(page, "role()")).id;
    const price1 = TABLES.techs[0]!.costs[0]!.num;
    const price2 = TABLES.techs[1]!.costs[0]!.num;
    // Level 2 and enough gold for the first two techs, chips for any unlock row.
    expect(await game(page, `gm("add_stage_end", [1])`)).toBe(0);
    expect(await game(page, `gm("add_exp", [100])`)).toBe(0);
    expect(await game(page, `gm("add_gold", [${price1 + price2}])`)).toBe(0);
    expect(await game(page, `gm("add_props", [${CHIP}, 10])`)).toBe(0);
    const start = storedRole(dataDir, roleId);
    expect([start.lv, start.scienceInfo.unLockAttrMaxId, start.scienceInfo.unLockBuildMaxId]).toEqual([
      2, 0, 0,
    ]);
    expect(start.gold).toBeGreaterThanOrEqual(price1 + price2);
    expect(TABLES.techs.slice(0, 2).map((r) => r.unlockLv <= 2)).toEqual([true, true]);
    expect(TABLES.builds[1]!.unlockLv).toBeLessThanOrEqual(2);

    await reloadIntoHall(page);
    await tapNode(page, TECH_BUTTON);
    await pumpUntil(
      page,
      `__game.find(${JSON.stringify(`${tech(1)}/unlock`)}) && __game.find("${PANEL}/box")?.active`,
    );
    await game(page, "step(30, 1 / 60)");
    // Only the next tech carries a badge; every affordable unlock row of the level does.
    expect([await badge(page, tech(1)), await badge(page, tech(2))]).toEqual([true, false]);
    expect([await badge(page, build(1)), await badge(page, build(2))]).toEqual([true, true]);

    // The second unlock row before the first: the server's refusal, and nothing changes.
    let shown = await rowsShown(page);
    let stored = JSON.stringify(storedRole(dataDir, roleId));
    await tapNode(page, build(2));
    await pumpUntil(page, `__game.find("${BUILD_DIALOG}/box/unlockBtn")?.active`);
    await game(page, "step(20, 1 / 60)");
    await tapNode(page, `${BUILD_DIALOG}/box/unlockBtn`);
    await untilToast(page, "须按顺序解锁");
    expect(await rowsShown(page)).toEqual(shown);
    expect(await findNode(page, `${BUILD_DIALOG}/box/unlockBtn`)).toMatchObject({ active: true });
    expect(JSON.stringify(storedRole(dataDir, roleId))).toBe(stored);
    // Its backdrop closes the dialog.
    await page.touchscreen.tap(40, 40);
    await pumpUntil(page, `!__game.find("${BUILD_DIALOG}")`);

    // The first tech, in order: its gold paid, the node unlocked, the badge moved on.
    await tapNode(page, tech(1));
    await pumpUntil(page, `__game.find("${TECH_DIALOG}/box/upgradeBtn")?.active`);
    await game(page, "step(20, 1 / 60)");
    await tapNode(page, `${TECH_DIALOG}/box/upgradeBtn`);
    await pumpUntil(page, `__game.find("${TECH_DIALOG}/box/lockText")?.text === "已解锁"`);
    expect(await findNode(page, `${TECH_DIALOG}/box/upgradeBtn`)).toMatchObject({ active: false });
    expect([
      (await findNode(page, `${tech(1)}/unlock`))?.active,
      await badge(page, tech(1)),
      await badge(page, tech(2)),
    ]).toEqual([true, false, true]);
    const paid = storedRole(dataDir, roleId);
    expect([paid.gold, paid.scienceInfo.unLockAttrMaxId, paid.scienceInfo.unLockBuildMaxId]).toEqual([
      start.gold - price1,
      1,
      0,
    ]);

    // The next tech with the gold gone: refused for want of it, and nothing changes.
    expect(await game(page, `gm("add_gold", [-${paid.gold}])`)).toBe(0);
    await page.touchscreen.tap(40, 40);
    await pumpUntil(page, `!__game.find("${TECH_DIALOG}")`);
    await tapNode(page, tech(2));
    await pumpUntil(page, `__game.find("${TECH_DIALOG}/box/upgradeBtn")?.active`);
    await game(page, "step(20, 1 / 60)");
    shown = await rowsShown(page);
    stored = JSON.stringify(storedRole(dataDir, roleId));
    await tapNode(page, `${TECH_DIALOG}/box/upgradeBtn`);
    await untilToast(page, "金币不足");
    expect(await rowsShown(page)).toEqual(shown);
    expect(await findNode(page, `${TECH_DIALOG}/box/upgradeBtn`)).toMatchObject({ active: true });
    expect(JSON.parse(stored)).toMatchObject({ gold: 0, scienceInfo: { unLockAttrMaxId: 1 } });
    expect(JSON.stringify(storedRole(dataDir, roleId))).toBe(stored);
  });
});
