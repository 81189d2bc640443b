// The hero screens of the hall on the game's page against the real game server, by touch. A new
// account is made a returning one and the page is reloaded into the hall, whose hero button opens
// the hero list. The soldier of the starter team is levelled up (gold and its material paid, the
// level and the badges following) and starred up (fragments paid, a star more); a new soldier is
// put into the soldier's seat. On a second account the same commands are refused for want of gold
// and of fragments: the server's toast, and neither the screen nor the stored role changes.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  chromiumFor,
  findNode,
  game,
  isActive,
  pageSuite,
  pumpUntil,
  reloadIntoHall,
  returningInHall,
  stepUntil,
  storedRole,
  tableRows,
  tapNode,
  toastsShown,
} from "./game-page";

const chromium = chromiumFor("e2e/hall-heroes-page.test.ts");

/** The starter team's soldier (hero type 3, seat 3), levelled with the material 301. */
const SOLDIER = 10101;
const SOLDIER_PROP = 301;
/** A second soldier, not in the starter team. */
const SOLDIER_2 = 10102;

const HERO_BUTTON = "CanvasUI/btn_hero";
const LIST = "CanvasUI/ui/uiHallHeroList";
const ITEMS = `${LIST}/box/scrollView/content`;
const item = (id: number) => `${ITEMS}/heroItem_${id}`;
const TOWER1 = `${LIST}/box/onStageContent/tower1`;
const INFO = "CanvasUI/ui/uiHallHeroInfo";
const DETAIL = `${INFO}/box/detailPage`;
const LEVEL = `${DETAIL}/heroLvlContent`;
const UPGRADE = `${DETAIL}/upgradeBtn`;
const DETAIL_BADGE = `${UPGRADE}/sp_red_point`;
const DEPLOY = `${DETAIL}/onStageBtn`;
const DEPLOYED = `${DETAIL}/onStageSprite`;
const STAR_BUTTON = `${DETAIL}/starUpDialogBtn`;
const star = (i: number) => `${DETAIL}/heroStarList/star${i}/checked`;
const DIALOG = `${DETAIL}/starUpDialog/starUpCard`;
const STAR_UP = `${DIALOG}/card/notFullStarNode/starUpBtn`;
const STAR_COUNT = `${DIALOG}/card/notFullStarNode/starUpHasCount`;

/** The rows of the table file the screens price with. */
const TABLES = {
  lvUp: new Map(
    tableRows<{ level: number; costCoinNum: number; costPropNum: number }>("HeroLvUpCost").map((r) => [
      r.level,
      r,
    ]),
  ),
  starUp: new Map(tableRows<{ star: number; cost: number }>("HeroStarUpCost").map((r) => [r.star, r.cost])),
};

type Card = { lv: number; star: number; num: number; seat: number | null; gold: number; prop: number };
const cardOf = (page: Page, id: number) => game<Card | null>(page, `heroCard(${id}, ${SOLDIER_PROP})`);
const framesOf = (page: Page, path: string) => game<string[]>(page, `frames(${JSON.stringify(path)})`);

/** Taps a node by touch once it shows, then lets its panel's pop-in finish. */
async function tapWhenShown(page: Page, path: string): Promise<void> {
  await pumpUntil(page, `__game.find(${JSON.stringify(path)})?.active`);
  await game(page, "step(30, 1 / 60)");
  await tapNode(page, path);
  await game(page, "step(5, 1 / 60)");
}

/** From the hall: the hero list, then the info panel of a hero, on its details page. */
async function openHero(page: Page, heroId: number): Promise<void> {
  await tapWhenShown(page, HERO_BUTTON);
  await tapWhenShown(page, item(heroId));
  await pumpUntil(page, `__game.find(${JSON.stringify(UPGRADE)}) !== null`);
  await game(page, "step(30, 1 / 60)");
}

describe.skipIf(!chromium)("the hero screens of the hall on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "heroes", { guides: "off" });

  /** A new account made returning (stage 1 passed) and reloaded into the hall. */
  async function returning() {
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    const roleId = await returningInHall(page);
    return { s, page, dataDir, roleId };
  }

  it("levels the soldier up and stars it up, paying gold, material and fragments; a new soldier takes its seat", async () => {
    const { s, page, dataDir, roleId } = await returning();
    const start = (await cardOf(page, SOLDIER))!;
    const lvCost = TABLES.lvUp.get(start.lv)!;
    // Exactly the gold of one level: every seated hero can level up before it, none after it.
    expect(await game(page, `gm("add_gold", [${lvCost.costCoinNum - start.gold}])`)).toBe(0);
    if (start.prop < lvCost.costPropNum)
      expect(await game(page, `gm("add_props", [${SOLDIER_PROP}, ${lvCost.costPropNum - start.prop}])`)).toBe(
        0,
      );
    const before = (await cardOf(page, SOLDIER))!;
    await openHero(page, SOLDIER);
    const shownBefore = {
      level: await framesOf(page, LEVEL),
      coin: (await findNode(page, `${DETAIL}/lvlUpNode/lvlUpCoinLabel`))?.text,
      badge: await isActive(page, DETAIL_BADGE),
      listBadge: await isActive(page, `${item(SOLDIER)}/sp_red_point`),
    };
    expect(shownBefore).toEqual({
      level: [`lvl/${before.lv}`],
      coin: String(lvCost.costCoinNum),
      badge: true,
      listBadge: true,
    });

    await tapNode(page, UPGRADE);
    await stepUntil(page, async () => (await framesOf(page, LEVEL)).join() === `lvl/${before.lv + 1}`);
    const stored = storedRole(dataDir, roleId);
    expect([
      stored.cards[SOLDIER]!.lv,
      stored.teams["3"]!.cardLv,
      stored.gold,
      stored.props[SOLDIER_PROP] ?? 0,
      await cardOf(page, SOLDIER),
    ]).toEqual([
      before.lv + 1,
      before.lv + 1,
      before.gold - lvCost.costCoinNum,
      before.prop - lvCost.costPropNum,
      {
        ...before,
        lv: before.lv + 1,
        gold: before.gold - lvCost.costCoinNum,
        prop: before.prop - lvCost.costPropNum,
      },
    ]);
    // The gold is gone: no seated hero can level up now, and the badges say so.
    expect([
      await isActive(page, DETAIL_BADGE),
      await isActive(page, `${item(SOLDIER)}/sp_red_point`),
      await framesOf(page, `${item(SOLDIER)}/levelCom`),
    ]).toEqual([false, false, [`num/${before.lv + 1}`]]);

    // A star: the fragments of the current star's cost.
    const starCost = TABLES.starUp.get(before.star)!;
    expect(await game(page, `gm("add_hero", [${SOLDIER}, ${starCost}])`)).toBe(0);
    await tapNode(page, STAR_BUTTON);
    await pumpUntil(page, `__game.find(${JSON.stringify(STAR_UP)})?.active`);
    await game(page, "step(10, 1 / 60)");
    expect((await findNode(page, STAR_COUNT))?.text).toBe(
      `<color=#FFFFFF>${before.num + starCost}</color>/<color=#FFFFFF>${starCost}</color>`,
    );
    await tapNode(page, STAR_UP);
    await stepUntil(page, () => isActive(page, star(before.star)));
    const starred = storedRole(dataDir, roleId).cards[SOLDIER]!;
    expect([starred.star, starred.num, (await cardOf(page, SOLDIER))!.star]).toEqual([
      before.star + 1,
      before.num,
      before.star + 1,
    ]);
    // The dialog goes with a tap beside its card, the panel with its close button.
    await page.touchscreen.tap(100, 375);
    await stepUntil(page, async () => !(await isActive(page, DIALOG)));
    await tapNode(page, `${INFO}/box/btn_close`);
    await stepUntil(page, async () => (await findNode(page, INFO)) === null);

    // A new soldier, deployed from its own info panel, takes the soldier's seat and the first tower.
    expect(await game(page, `gm("add_hero", [${SOLDIER_2}, 0])`)).toBe(0);
    await tapNode(page, `${LIST}/box/btn_close`);
    await stepUntil(page, async () => (await findNode(page, LIST)) === null);
    await openHero(page, SOLDIER_2);
    expect([await isActive(page, DEPLOY), await isActive(page, DEPLOYED)]).toEqual([true, false]);
    await tapNode(page, DEPLOY);
    await stepUntil(page, () => isActive(page, DEPLOYED));
    await stepUntil(page, async () =>
      (await game<{ children: string[] } | null>(page, `find("${TOWER1}")`))?.children.includes(
        `prefab_${SOLDIER_2}_tower`,
      ),
    );
    expect([
      storedRole(dataDir, roleId).teams["3"]!.cardId,
      (await cardOf(page, SOLDIER_2))!.seat,
      (await cardOf(page, SOLDIER))!.seat,
      await isActive(page, DEPLOY),
      await isActive(page, `${item(SOLDIER_2)}/onStageIcon`),
      await isActive(page, `${item(SOLDIER)}/onStageIcon`),
    ]).toEqual([SOLDIER_2, 3, null, false, true, false]);
    // Closing the panels lets the hall's hero badge recount: nobody can level up.
    await tapNode(page, `${INFO}/box/btn_close`);
    await stepUntil(page, async () => (await findNode(page, INFO)) === null);
    await tapNode(page, `${LIST}/box/btn_close`);
    await stepUntil(page, async () => (await findNode(page, LIST)) === null);
    expect(await isActive(page, `${HERO_BUTTON}/redpoint`)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it("refuses a level-up without gold and a star-up without fragments: a toast, and nothing changes", async () => {
    const { s, page, dataDir, roleId } = await returning();
    const start = (await cardOf(page, SOLDIER))!;
    expect(await game(page, `gm("add_gold", [${-start.gold}])`)).toBe(0);
    const starCost = TABLES.starUp.get(start.star)!;
    expect(await game(page, `gm("add_hero", [${SOLDIER}, ${starCost - 1 - start.num}])`)).toBe(0);
    const before = (await cardOf(page, SOLDIER))!;
    const storedBefore = storedRole(dataDir, roleId);
    await openHero(page, SOLDIER);
    const level = await framesOf(page, LEVEL);

    await tapNode(page, UPGRADE);
    await stepUntil(page, async () => (await toastsShown(page)).includes("金币不足"));
    expect([await framesOf(page, LEVEL), await cardOf(page, SOLDIER)]).toEqual([level, before]);

    await tapNode(page, STAR_BUTTON);
    await pumpUntil(page, `__game.find(${JSON.stringify(STAR_UP)})?.active`);
    await game(page, "step(10, 1 / 60)");
    const count = (await findNode(page, STAR_COUNT))?.text;
    await tapNode(page, STAR_UP);
    await stepUntil(page, async () => (await toastsShown(page)).includes("碎片不足"));
    expect([
      count,
      (await findNode(page, STAR_COUNT))?.text,
      await isActive(page, star(before.star)),
      await cardOf(page, SOLDIER),
    ]).toEqual([
      `<color=#FF0000>${starCost - 1}</color>/<color=#FFFFFF>${starCost}</color>`,
      count,
      false,
      before,
    ]);
    const stored = storedRole(dataDir, roleId);
    expect([stored.gold, stored.cards[SOLDIER], stored.props, stored.teams]).toEqual([
      storedBefore.gold,
      storedBefore.cards[SOLDIER],
      storedBefore.props,
      storedBefore.teams,
    ]);
    // A fresh login reads the same role back.
    await reloadIntoHall(page);
    expect(await cardOf(page, SOLDIER)).toEqual(before);
    expect(s.errors).toEqual([]);
  });
});
