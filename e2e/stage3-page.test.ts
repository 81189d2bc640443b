// Stage 3 played by touch with the run's cards on the game's page against the real game server,
// unlocked through the developer command and started from the hall's stage list. The first day
// repairs the gold mine at the price its panel names and builds a house; the second upgrades the
// base through its panel, takes the government order offered after it (its icon joins the HUD's
// strip and opens its popup) and builds a second house; the third, the market round, builds a
// lighthouse towards the inactive one, whose site the fog then leaves, repairs that one and buys
// techs on the turn table for the coins; the fourth begins with the bar full and a science card
// is taken. Every price is read in the stock and on the resource bar. The nights are won by
// striking the monsters down as they come (`hurtMonsters`, test only).
//
// Each card's effect is read in the figure it changes on the page: "黑市关系" in the coins on the
// turn table's cost, "工程学派" in what the second house takes off the resource bar, "英雄津贴" on
// the bar's gold and "工人招募" on its workers. The random source is seeded through the test hook
// before each offer and draw, so that every run is offered and draws the same cards.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BlockMaskType, StageState } from "../src/gamedata/conf-stage";
import { ResType } from "../src/gamedata/enums";
import type { BuildingReading, HeroGroupReading } from "../src/hall/test-hook";
import { MarketAskText } from "../src/panels/com-next";
import {
  askEndOfDay,
  BASE_UP_PANEL,
  bringIntoView,
  CONFIRM_OK,
  chooseStageInHall,
  chromiumFor,
  dragToMiddle,
  endDayByTouch,
  freeAnchor,
  GOV_CARD,
  GOV_CONFIRM,
  GOV_PANEL,
  game,
  inDay,
  MARKET,
  type MarketReading,
  moveTouchTo,
  openBaseUp,
  pageSuite,
  pumpUntil,
  SCIENCE_CARD,
  SCIENCE_PANEL,
  STAGE_START,
  seedDrawing,
  TABLE_FILE,
  TRANSITION,
  tapNode,
  touchHold,
  touchRelease,
} from "./game-page";

const { Building, Playing } = StageState;
const { Gold, Energy, TechPoint } = ResType;
const { HalfTransparent: HalfFog, Transparent: Clear } = BlockMaskType;

const chromium = chromiumFor("e2e/stage3-page.test.ts");

const STAGE = 3;
const UI = "CanvasUI/ui";
const LAMP_PANEL = `${UI}/uiStageRepairLamp`;
const GOLD_PANEL = `${UI}/uiStageRepairGold`;
const MARKERS = "Canvas25d/map/layers";
const STRIP = "CanvasUI/comRoguelikeGovOrder/itemParent";
const INFO = `${UI}/uiStageRoguelikeInfo`;
const RESS = "CanvasUI/comRess";
const CONTROLS = `${MARKET}/box/controls`;
const CONFIRM = `${UI}/uiConfirm`;
const BUILD_PANEL = `${UI}/buildParent/uiStageBuilding`;

/**
 * The seeds given to the random source before each offer, and the card each offer then holds.
 * The orders' were found by drawing the offers the way the run does (2 orders of those not held),
 * for the stage's start and the base upgrade (with "黑市关系" held). The science's was read off
 * the page: the day draws from the source between the seed and the offer, the same on every run.
 */
const START = { seed: 1, card: "黑市关系" };
const AFTER_UPGRADE = { seed: 4, card: "工程学派", text: "居所建造消耗降低30%", icon: "gov_1", factor: 0.7 };
const SCIENCE = {
  seed: 4,
  card: "工人招募",
  text: "获得10工人",
  type: 2,
  amount: 10,
  digits: "node_worker/lab_worker",
};
/** The seed as the night before the market round ends: the market's offer then holds "英雄津贴". */
const MARKET_SEED = 2;
/** The tech read on the gold digits: 30 gold for every hero of the run's groups. */
const ALLOWANCE = 4;
/** The house whose cost the order cuts, and its folder's building type. */
const HOUSE = 1001;
const HOUSE_TYPE = 2;
/** The lighthouse, built where its light reaches the inactive one's site. */
const LAMP = 6001;
/** Where the houses go: by the base's south-east corner. */
const BASE_SIDE: [number, number] = [36, 66];
/** The resource bar's digits of what a house or a lighthouse costs: gold, food and energy. */
const BAR: Record<number, string> = {
  0: "node_gold/lab_gold",
  3: "node_food/lab_food",
  4: "node_energy/lab_energy",
};

interface Tables {
  Build: Record<
    string,
    { buildSubtype: number; createNeedType: number[]; createNeedNum: number[]; upNeedNum: number[] }
  >;
  Stage: Record<
    string,
    { goldPos: { BuildPos: [number, number] }[]; lampPos: { BuildPos: [number, number] }[] }
  >;
  LampPrice: Record<string, { priceCoef: number }>;
  BuildSubTypeInfo: Record<string, { canBatch: number; canBuildingBlockTypes: number[] }>;
  Hero: Record<string, { groupNum: number }>;
}
const tables = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as Tables;

const log: string[] = [];
const steps = (page: Page, n = 30) => game(page, `run(${n}, 1 / 60)`);
const stock = (page: Page) => game<Record<number, number>>(page, "res()");
const market = (page: Page) => game<MarketReading>(page, "market()");
const buildings = (page: Page) => game<BuildingReading[]>(page, "buildings()");
const texts = (page: Page, path: string) => game<string[]>(page, `texts(${JSON.stringify(path)})`);
const text = async (page: Page, path: string) =>
  (await game<{ text?: string } | null>(page, `find(${JSON.stringify(path)})`))?.text;

/** Steps until the resource bar's digits at `path` show the stock of `type`, and answers them. */
async function barShows(page: Page, type: number, path: string): Promise<number> {
  const read = `__game.frames("${RESS}/${path}").map((f) => f.slice(4)).join("")`;
  await pumpUntil(page, `${read} === String(Math.floor(__game.res()[${type}]))`);
  return Number(await page.evaluate(`window.${read}`));
}

/** The resource bar's gold digits once they show the stock. */
const goldShown = (page: Page) => barShows(page, Gold, BAR[Gold]!);

/** A choice's card `name`, tapped among the offers, then confirmed; fails naming the offers. */
async function chooseOrder(page: Page, name: string): Promise<string[]> {
  await pumpUntil(page, `__game.find(${JSON.stringify(GOV_CARD(1))})?.active`);
  await steps(page);
  const cards = [await texts(page, GOV_CARD(0)), await texts(page, GOV_CARD(1))];
  const pick = cards.findIndex(([n]) => n === name);
  expect(pick, `"${name}" among ${cards.map(([n]) => n).join(", ")}`).toBeGreaterThanOrEqual(0);
  await tapNode(page, GOV_CARD(pick));
  await steps(page, 12);
  await tapNode(page, GOV_CONFIRM);
  await pumpUntil(page, `!__game.find(${JSON.stringify(GOV_PANEL)})`);
  return cards[pick]!;
}

/** The night fought to its end by striking the monsters down; answers in the next day. */
async function winNight(
  page: Page,
  nextRound: number,
  seeds: { nightEnd?: number; dayStart?: number } = {},
): Promise<void> {
  await endDayByTouch(page);
  // The seed for the market's offer, drawn as the day comes, goes in as the night ends.
  const atEnd = seeds.nightEnd === undefined ? "" : ` && (__game.seed(${seeds.nightEnd}), true)`;
  await pumpUntil(page, `(__game.hurtMonsters(), __game.stage().state !== ${Playing}${atEnd})`, 180_000, 10);
  log.push(
    `night to round ${nextRound} ended in state ${(await game<{ state: number }>(page, "stage()")).state}`,
  );
  // One frame at a time into the day, so that the seed of the science offer, drawn as the day's
  // lens arrives, comes before it.
  const atDay = seeds.dayStart === undefined ? "" : ` && (__game.seed(${seeds.dayStart}), true)`;
  await pumpUntil(
    page,
    `__game.stage().state === ${Building} && __game.stage().round === ${nextRound}${atDay}`,
    120_000,
    1,
  );
  // The camera's day lens arrives and the day's overlay goes.
  await steps(page, 90);
  await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
}

describe.skipIf(!chromium)("stage 3 played by touch with the run's cards", { timeout: 600_000 }, () => {
  const pages = pageSuite(chromium, "stage3", { guides: "off" });

  /**
   * A building dragged by touch from the build panel's building category (out of its folder, if
   * it has one) onto free ground nearest `front`; answers what it took from the stock, as the
   * resource bar's digits show it.
   */
  async function buildByTouch(
    page: Page,
    id: number,
    folderType: number | undefined,
    front: readonly [number, number],
  ): Promise<Record<number, number>> {
    const cdp = await page.context().newCDPSession(page);
    const shown = async () => {
      const out: Record<number, number> = {};
      for (const [type, path] of Object.entries(BAR))
        out[Number(type)] = await barShows(page, Number(type), path);
      return out;
    };
    const before = await shown();
    const builds = (await game<{ builds: number }>(page, "stage()")).builds;
    // Away from the troops, whose cells the rules refuse.
    const troops = (await game<HeroGroupReading[]>(page, "heroGroups()")).map(
      (g) => [Math.round(g.xn), Math.round(g.yn)] as [number, number],
    );
    const secondItems = () => game<{ buildId: number; x: number; y: number }[]>(page, "buildSecondItems()");
    const refused: string[] = [];
    // Houses and lighthouses stand on the same ground.
    const GROUND =
      tables.BuildSubTypeInfo[String(tables.Build[String(id)]!.buildSubtype)]!.canBuildingBlockTypes;
    for (let tries = 0; tries < 4; tries++) {
      const at = await freeAnchor(page, troops, front, GROUND);
      expect(at, `free ground for ${id}`).toBeDefined();
      // The building category and the folder, whose items fan out (a second tap folds them).
      const firstItems = () =>
        game<{ buildId: number; x: number; y: number; folder?: number }[]>(page, "buildItems()");
      if (
        folderType === undefined
          ? !(await firstItems()).some((i) => i.buildId === id)
          : (await secondItems()).length === 0
      ) {
        await tapNode(page, `${BUILD_PANEL}/btn_build_res`);
        await steps(page);
      }
      if (folderType !== undefined && (await secondItems()).length === 0) {
        const folder = (await firstItems()).find((i) => i.folder === folderType);
        expect(folder, `the folder of ${id}`).toBeDefined();
        await page.touchscreen.tap(folder!.x, folder!.y);
        await steps(page, 60);
      }
      const item = (folderType === undefined ? await firstItems() : await secondItems()).find(
        (i) => i.buildId === id,
      );
      expect(item, `the item of ${id}`).toBeDefined();
      await touchHold(cdp, [[item!.x, item!.y]], [[at!.x, at!.y]], 10);
      await steps(page, 1);
      await moveTouchTo(page, cdp, [at!.x, at!.y]);
      await touchRelease(cdp);
      await steps(page);
      // A house is built in a row: the row's bar confirms the one laid.
      const confirm = `${BUILD_PANEL}/btn_cb_parent/btn_cb_confirm`;
      if (tables.BuildSubTypeInfo[String(tables.Build[String(id)]!.buildSubtype)]!.canBatch) {
        await pumpUntil(page, `__game.find(${JSON.stringify(confirm)})?.active`);
        await tapNode(page, confirm);
        await steps(page);
      }
      if ((await game<{ builds: number }>(page, "stage()")).builds === builds + 1) break;
      // Ground the rules refuse: the next free ground is tried.
      refused.push(JSON.stringify(at));
      troops.push([at!.xn, at!.yn]);
    }
    expect((await game<{ builds: number }>(page, "stage()")).builds, refused.join("\n")).toBe(builds + 1);
    if (refused.length > 0) log.push(`${id} refused on ${refused.join(", ")}`);
    const after = await shown();
    return Object.fromEntries(Object.keys(BAR).map((t) => [t, before[Number(t)]! - after[Number(t)]!]));
  }

  it("repairs, upgrades the base and takes an order, a market tech and a science card on stage 3, each card's effect in its figure", async () => {
    const { s } = await pages.openGame();
    const page = s.page;

    // Stage 3 unlocked for the account; from the hall's stage list, one carousel step at a time.
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
    expect(await game(page, `gm("add_stage_end", [${STAGE}])`)).toBe(0);
    await page.reload();
    await page.waitForFunction(() => window.__game !== undefined);
    await chooseStageInHall(page, STAGE - 1);
    await chooseStageInHall(page, STAGE);
    await game(page, `seed(${START.seed})`);
    await tapNode(page, STAGE_START);
    await inDay(page, STAGE);
    await chooseOrder(page, START.card);

    // Day 1: the gold mine repaired by touch at the table's price, on the bar's gold.
    const [gx, gy] = tables.Stage[String(STAGE)]!.goldPos[0]!.BuildPos;
    const mineRow = tables.Build["4001"]!;
    const minePrice = mineRow.createNeedNum[mineRow.createNeedType.indexOf(Gold)]!;
    const mine = await bringIntoView(page, `${MARKERS}/comGoldRepair/gold_repair_${gx}_${gy}`);
    await tapNode(page, mine);
    await pumpUntil(page, `__game.find(${JSON.stringify(GOLD_PANEL)})?.active`);
    await steps(page);
    let before = await stock(page);
    await tapNode(page, `${GOLD_PANEL}/box/btnRepair`);
    await steps(page);
    expect((await stock(page))[Gold]).toBe(before[Gold]! - minePrice);
    expect(await goldShown(page)).toBe(before[Gold]! - minePrice);
    expect((await buildings(page)).some((b) => b.confId === 4001 && b.xn === gx && b.yn === gy)).toBe(true);

    // A house built before any order that cuts its cost: the table's price, off the bar's digits.
    const house = tables.Build[String(HOUSE)]!;
    const price = (factor: number) =>
      Object.fromEntries(
        house.createNeedType.map((t, i) => [t, Math.ceil(house.createNeedNum[i]! * factor - 1e-9)]),
      );
    expect(await buildByTouch(page, HOUSE, HOUSE_TYPE, BASE_SIDE)).toEqual(price(1));

    await winNight(page, 1);

    // Day 2: the base upgraded through its panel; the order offered after it is chosen by touch.
    await openBaseUp(page);
    before = await stock(page);
    await game(page, `seed(${AFTER_UPGRADE.seed})`);
    await tapNode(page, `${BASE_UP_PANEL}/box/btnSure`);
    await steps(page);
    expect((await stock(page))[Gold]).toBe(before[Gold]! - tables.Build["1"]!.upNeedNum[0]!);
    expect(await goldShown(page)).toBe(before[Gold]! - tables.Build["1"]!.upNeedNum[0]!);
    expect((await buildings(page)).some((b) => b.confId === 2)).toBe(true);
    const [name, desc] = await chooseOrder(page, AFTER_UPGRADE.card);
    expect(desc).toBe(AFTER_UPGRADE.text);
    await steps(page, 2);

    // Its icon joins the HUD's strip after the first order's; a tap opens its popup.
    expect([
      (await game<{ children: string[] }>(page, `find("${STRIP}")`)).children,
      await game<string[]>(page, `frames("${STRIP}/icon_1")`),
    ]).toEqual([["icon_0", "icon_1"], [`icon/govordericon/${AFTER_UPGRADE.icon}`]]);
    await tapNode(page, `${STRIP}/icon_1`);
    await pumpUntil(page, `__game.find("${INFO}/box/lab_name")?.active`);
    await steps(page);
    expect(await texts(page, `${INFO}/box`)).toEqual([name, desc]);
    await page.touchscreen.tap(60, 375);
    await pumpUntil(page, `!__game.find("${INFO}")`);

    // The order's effect: the next house costs 30 % less of each, rounded up, off the bar's digits.
    expect(await buildByTouch(page, HOUSE, HOUSE_TYPE, BASE_SIDE)).toEqual(price(AFTER_UPGRADE.factor));

    await winNight(page, 2, { nightEnd: MARKET_SEED });

    // Day 3, the market round. The inactive lighthouse's site lies in the half fog: a lighthouse built by touch towards it
    // at the table's price (the factor of the second) clears it, and the site is repaired at the
    // third's.
    const [lx, ly] = tables.Stage[String(STAGE)]!.lampPos[0]!.BuildPos;
    const lampRow = tables.Build[String(LAMP)]!;
    const lampPrice = (n: number) =>
      Object.fromEntries(
        lampRow.createNeedType.map((t, i) => [
          t,
          Math.ceil(lampRow.createNeedNum[i]! * tables.LampPrice[String(n)]!.priceCoef),
        ]),
      );
    const lamp = `${MARKERS}/comLampRepair/lamp_repair_${lx}_${ly}`;
    expect((await game<{ mask: number }>(page, `cell(${lx}, ${ly})`)).mask).toBe(HalfFog);
    const base = (await buildings(page)).find((b) => b.confId === 2)!;
    // The revealed ground nearest the site, on the way to the base, brought to the middle.
    let edge: { mask: number; x: number; y: number } | null = null;
    for (let t = 0; t <= 1 && edge?.mask !== Clear; t += 0.02) {
      const [xn, yn] = [lx + (base.xn - 3 - lx) * t, ly + (base.yn - 3 - ly) * t].map(Math.round);
      edge = await game<{ mask: number; x: number; y: number } | null>(page, `cell(${xn}, ${yn})`);
    }
    expect(edge, "revealed ground between the site and the base").not.toBeNull();
    await dragToMiddle(page, [edge!.x, edge!.y]);
    const built = await buildByTouch(page, LAMP, undefined, [lx, ly]);
    expect(built).toMatchObject(lampPrice(2));
    await pumpUntil(page, `__game.cell(${lx}, ${ly}).mask === ${Clear}`);
    await bringIntoView(page, lamp);
    await tapNode(page, lamp);
    await pumpUntil(page, `__game.find(${JSON.stringify(LAMP_PANEL)})?.active`);
    await steps(page);
    const repair = lampPrice(3);
    expect(await text(page, `${LAMP_PANEL}/box/richTextCost`)).toBe(
      lampRow.createNeedType.map((ty) => `<img src="icon/restype/${ty}"/>${repair[ty]} `).join(""),
    );
    before = await stock(page);
    await tapNode(page, `${LAMP_PANEL}/box/btnRepair`);
    await steps(page, 6);
    const paid = await stock(page);
    expect([paid[Gold], paid[Energy]]).toEqual([
      before[Gold]! - repair[Gold]!,
      before[Energy]! - repair[Energy]!,
    ]);
    await steps(page, 70);
    expect((await buildings(page)).filter((b) => b.xn === lx && b.yn === ly).map((b) => b.confId)).toEqual([
      LAMP,
    ]);
    expect(await goldShown(page)).toBe(before[Gold]! - repair[Gold]!);

    // The end-of-day question opens the turn table; "黑市关系" adds a coin to the market's own,
    // shown on the cost.
    await askEndOfDay(page);
    expect(await texts(page, CONFIRM)).toContain(MarketAskText);
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(page, `__game.find("${MARKET}")?.active`);
    await steps(page);
    expect(await text(page, `${CONTROLS}/richTextOneTimeCost`)).toBe(
      `<img src='icon/restype/8'><color=#FFFFFF>x1</color>(2)`,
    );
    // The first coin buys "英雄津贴" (drawn by its seed): 30 gold a hero, on the gold digits.
    const m = await market(page);
    expect(m.coins).toBe(2);
    const aim = seedDrawing(m, [ALLOWANCE]);
    expect(aim, `tech ${ALLOWANCE} in the offer ${m.offered}`).toBeDefined();
    const heroes = (await game<HeroGroupReading[]>(page, "heroGroups()")).reduce(
      (n, g) => n + (tables.Hero[String(g.heroId)]?.groupNum ?? 0),
      0,
    );
    const goldBefore = await goldShown(page);
    await game(page, `seed(${aim!.seed})`);
    await tapNode(page, `${CONTROLS}/btnOneTime`);
    await steps(page, 5);
    const bought = await market(page);
    expect([bought.owned, bought.coins]).toEqual([[ALLOWANCE], 1]);
    expect(await text(page, `${CONTROLS}/richTextOneTimeCost`)).toBe(
      `<img src='icon/restype/8'><color=#FFFFFF>x1</color>(1)`,
    );
    expect(await goldShown(page)).toBe(goldBefore + 30 * heroes);
    log.push(`tech ${ALLOWANCE}: ${heroes} heroes`);
    await pumpUntil(page, `__game.find("${MARKET}/rewardNode")?.active`);
    await steps(page, 40);
    await tapNode(page, `${MARKET}/rewardNode/btnCloseReward`);
    await steps(page, 5);
    // The second coin: whatever the turn table draws, paid.
    await tapNode(page, `${CONTROLS}/btnOneTime`);
    await steps(page, 5);
    expect((await market(page)).coins).toBe(0);
    expect(await text(page, `${CONTROLS}/richTextOneTimeCost`)).toBe(
      `<img src='icon/restype/8'><color=#FF0000>x1</color>(0)`,
    );
    await pumpUntil(page, `__game.find("${MARKET}/rewardNode")?.active`);
    await steps(page, 40);
    await tapNode(page, `${MARKET}/rewardNode/btnCloseReward`);
    await steps(page, 5);
    await tapNode(page, `${MARKET}/box/btn_close`);
    await pumpUntil(page, `!__game.find("${MARKET}")`);
    await steps(page, 130);

    // Three nights' points fill the bar: the fourth day offers the science, seeded as it begins.
    await winNight(page, 3, { dayStart: SCIENCE.seed });
    expect((await stock(page))[TechPoint]).toBeGreaterThanOrEqual(100);
    await pumpUntil(page, `__game.find(${JSON.stringify(SCIENCE_CARD(2))})?.active`);
    await steps(page);
    const cards: string[][] = [];
    for (let i = 0; i < 3; i++) cards.push(await texts(page, SCIENCE_CARD(i)));
    const pick = cards.findIndex(([n]) => n === SCIENCE.card);
    expect(pick, `"${SCIENCE.card}" among ${cards.map(([n]) => n).join(", ")}`).toBeGreaterThanOrEqual(0);
    expect(cards[pick]![1]).toBe(SCIENCE.text);
    const points = (await stock(page))[TechPoint]!;
    const held = await barShows(page, SCIENCE.type, SCIENCE.digits);
    await tapNode(page, SCIENCE_CARD(pick));
    await pumpUntil(page, `!__game.find(${JSON.stringify(SCIENCE_PANEL)})`);
    expect((await stock(page))[TechPoint]).toBe(points - 100);
    // Its grant, on the resource bar's workers.
    expect(await barShows(page, SCIENCE.type, SCIENCE.digits)).toBe(held + SCIENCE.amount);

    console.log(log.join("\n"));
    expect(s.errors).toEqual([]);
  });
});
