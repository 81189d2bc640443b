// Stage 2 played to a win on the game's page against the real game server, by touch, with the
// run's cards: unlocked through the developer command, started from the hall's stage list. Each day
// bastions are dragged from the build panel onto free ground around the base while the stock pays
// for them, the science cards are taken as the bar fills, and on market rounds the end-of-day
// question opens the turn table and every coin buys a tech. Every night is fought by the built
// defence alone at the page's fast stepping, to the last round's win and the result panel's win.
//
// The cards' effects are read in the figures they change: the government order taken at the start
// ("黑市关系") brings a second coin with the market, on the turn table's cost; the tech bought is
// checked in what it changes (the gold on the resource bar, the upgrade factor the panels charge).
// The random source is seeded through the test hook before the offers and draws, so that every run
// of the test is offered and draws the same cards.

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import { ResType } from "../src/gamedata/enums";
import type { HeroGroupReading } from "../src/hall/test-hook";
import { MarketAskText } from "../src/panels/com-next";
import {
  askEndOfDay,
  CONFIRM_OK,
  chooseStageInHall,
  chromiumFor,
  freeAnchor,
  GOV_CARD,
  GOV_CONFIRM,
  GOV_PANEL,
  game,
  MARKET,
  type MarketReading,
  moveTouchTo,
  pageSuite,
  pumpUntil,
  STAGE_START,
  seedDrawing,
  spendMarketCoins,
  TABLE_FILE,
  TRANSITION,
  takeScienceCards,
  tapNode,
  touchHold,
  touchRelease,
} from "./game-page";

const { Building, Playing } = StageState;
const { Gold, Energy, TechPoint } = ResType;

const chromium = chromiumFor("e2e/playthrough-page.test.ts");

/** BuildType.Defense and BuildSubType.Tower: the bastion's kind. */
const Defense = 6;
const Tower = 23;

const STAGE = 2;
const ROUNDS = 6;
/** The random source's seed as the stage starts: its first offer then holds "黑市关系". */
const START_SEED = 1;

const BUILD_PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const DEF = `${BUILD_PANEL}/btn_build_def`;
const SINGLE = `${BUILD_PANEL}/btn_build`;
const LIST = `${BUILD_PANEL}/sv_build_list_node/parent_build_list`;
const CONTROLS = `${MARKET}/box/controls`;
const CONFIRM = "CanvasUI/ui/uiConfirm";
const RESULTS = "CanvasUI/ui/uiStageResults";
const RESS = "CanvasUI/comRess";
/** The bastion: 2 × 2, 120 gold and 10 energy. */
const BASTION = 7021;
const BASTION_COST = { [Gold]: 120, [Energy]: 10 };
/** Where the bastions go first: north of the base (xn 25-31, yn 49-55), towards the spawns. */
const FRONT: [number, number] = [28, 44];
/** The ground a bastion may stand on, from its subtype's row. */
const GROUND = (() => {
  const t = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
    BuildSubTypeInfo: Record<string, { canBuildingBlockTypes: number[] }>;
  };
  return t.BuildSubTypeInfo[String(Tower)]!.canBuildingBlockTypes;
})();
/** The hero rows: how many heroes a group of each has. */
const HEROES = (
  JSON.parse(readFileSync(TABLE_FILE, "utf8")) as { Hero: Record<string, { groupNum: number }> }
).Hero;
/** A hero group's tower marker while the group is picked. */
const TOWER_MARK = "Canvas25d/map/layers/layer_scope/prefab_tower";
/** The order whose effect the test reads: a coin more when the market arrives. */
const COIN_ORDER = "黑市关系";

const stock = (page: Page) => game<Record<number, number>>(page, "res()");
const market = (page: Page) => game<MarketReading>(page, "market()");
const steps = (page: Page, n = 30) => game(page, `step(${n}, 1 / 60)`);
const texts = (page: Page, path: string) => game<string[]>(page, `texts(${JSON.stringify(path)})`);
const text = async (page: Page, path: string) =>
  (await game<{ text?: string } | null>(page, `find(${JSON.stringify(path)})`))?.text;

/**
 * Each tech the test can read, with what it reads before the draw and checks after it, in the
 * figure the tech changes.
 */
type Reading = Record<string, number>;
const TECH_CHECKS: Record<
  number,
  {
    read(page: Page): Promise<Reading>;
    expect(before: Reading): Reading;
    shown?(page: Page): Promise<unknown>;
  }
> = {
  // 英雄津贴: 30 gold for every hero of the run's groups (those in towers too), at once.
  4: {
    read: async (page) => ({
      gold: (await stock(page))[Gold] ?? 0,
      heroes: (await game<HeroGroupReading[]>(page, "heroGroups()")).reduce(
        (n, g) => n + (HEROES[String(g.heroId)]?.groupNum ?? 0),
        0,
      ),
    }),
    expect: (b) => ({ gold: b.gold! + 30 * b.heroes!, heroes: b.heroes! }),
    // The resource bar's gold digits count up to the new stock.
    shown: (page) =>
      pumpUntil(
        page,
        `__game.frames("${RESS}/node_gold/lab_gold").map((f) => f.slice(4)).join("") === String(Math.floor(__game.res()[${Gold}]))`,
      ),
  },
  // 精简工艺: the defence buildings' upgrades cost a fifth less.
  6: {
    read: async (page) => ({ factor: await game<number>(page, `upCostFactor(${Defense}, ${Tower})`) }),
    expect: (b) => ({ factor: b.factor! * 0.8 }),
  },
};

describe.skipIf(!chromium)("stage 2 played to a win on the page", { timeout: 900_000 }, () => {
  const pages = pageSuite(chromium, "playthrough", { guides: "off" });

  /** Drags bastions from the defence list onto free ground while the stock pays; answers how many stand more. */
  async function buildBastions(page: Page, cdp: CDPSession, most: number): Promise<number> {
    await pumpUntil(page, `__game.find(${JSON.stringify(BUILD_PANEL)})?.active`);
    const groups = await game<HeroGroupReading[]>(page, "heroGroups()");
    const taken = groups.map((g) => [Math.round(g.xn), Math.round(g.yn)] as [number, number]);
    const before = (await game<{ builds: number }>(page, "stage()")).builds;
    let built = 0;
    for (let tries = 0; built < most && tries < most + 4; tries++) {
      const s = await stock(page);
      if (Object.entries(BASTION_COST).some(([t, n]) => (s[Number(t)] ?? 0) < n)) break;
      const at = await freeAnchor(page, taken, FRONT, GROUND);
      if (!at) break;
      // The defence list; a tap that a panel still closing over the build panel takes is tried again.
      let items: { buildId: number; x: number; y: number }[] = [];
      for (let t = 0; t < 5 && !items.some((i) => i.buildId === BASTION); t++) {
        await tapNode(page, DEF);
        await steps(page);
        items = await game(page, `buildItems(${JSON.stringify(LIST)})`);
      }
      const item = items.find((i) => i.buildId === BASTION);
      expect(item, JSON.stringify(items)).toBeDefined();
      await tapNode(page, SINGLE);
      await steps(page);
      await touchHold(cdp, [[item!.x, item!.y]], [[at.x, at.y]], 10);
      await steps(page, 1);
      await moveTouchTo(page, cdp, [at.x, at.y]);
      await touchRelease(cdp);
      await steps(page);
      const after = await stock(page);
      const stands = (await game<{ builds: number }>(page, "stage()")).builds - before > built;
      // One that stands is paid at the table's price; a drop the rules refuse (a cell a troop or
      // the ghost's rules take) costs nothing, and the next free ground is tried.
      expect([after[Gold], after[Energy]]).toEqual(
        stands ? [s[Gold]! - BASTION_COST[Gold], s[Energy]! - BASTION_COST[Energy]] : [s[Gold], s[Energy]],
      );
      if (stands) built++;
      taken.push([at.xn, at.yn]);
    }
    return (await game<{ builds: number }>(page, "stage()")).builds - before;
  }

  it("wins stage 2 by touch with a government order, science cards and market techs, each card's effect in its figure", async () => {
    const { s } = await pages.openGame();
    const page = s.page;
    const cdp = await page.context().newCDPSession(page);

    // Stage 2 unlocked for the account; the page reloaded comes to the hall.
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().state === ${Building}`);
    expect(await game(page, `gm("add_stage_end", [${STAGE}])`)).toBe(0);
    await page.reload();
    await page.waitForFunction(() => window.__game !== undefined);
    // From the hall's stage list, by touch; the run's first offer is drawn as the stage starts.
    // The carousel's cell two steps off the centre lies beyond the page's edge: one step at a time.
    await chooseStageInHall(page, STAGE - 1);
    await chooseStageInHall(page, STAGE);
    await game(page, `seed(${START_SEED})`);
    await tapNode(page, STAGE_START);
    await pumpUntil(
      page,
      `__game.scene() === "scene/game" && __game.stage().stage === ${STAGE} && __game.stage().state === ${Building}`,
    );
    await steps(page, 90);
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);

    // The run's first government order: the market coin, chosen by touch among the offers.
    await pumpUntil(page, `__game.find(${JSON.stringify(GOV_CARD(1))})?.active`);
    await steps(page);
    const names = [(await texts(page, GOV_CARD(0)))[0], (await texts(page, GOV_CARD(1)))[0]];
    const pick = names.indexOf(COIN_ORDER);
    expect(
      pick,
      `"${COIN_ORDER}" among the offers ${names.join(", ")} (try another START_SEED)`,
    ).toBeGreaterThanOrEqual(0);
    await tapNode(page, GOV_CARD(pick));
    await steps(page, 12);
    await tapNode(page, GOV_CONFIRM);
    await pumpUntil(page, `!__game.find(${JSON.stringify(GOV_PANEL)})`);

    const log: string[] = [];
    const checked: number[] = [];
    let sciences = 0;
    for (let round = 0; round < ROUNDS; round++) {
      expect(await game<number>(page, "stage().round")).toBe(round);
      await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
      // A day that begins with 100 tech points offers the science first; its card is taken by touch.
      const points = (await stock(page))[TechPoint] ?? 0;
      await takeScienceCards(page);
      sciences += Math.floor(points / 100);
      const built = await buildBastions(page, cdp, 3);
      log.push(`day ${round + 1}: ${built} bastions`);
      // The stage's troop garrisons the first bastion: tapped, then sent in by the tower's marker.
      const troop = (await game<HeroGroupReading[]>(page, "heroGroups()")).find(
        (g) => g.tower === 0 && g.icon,
      );
      if (troop && built > 0) {
        await page.touchscreen.tap(troop.icon!.x, troop.icon!.y);
        await steps(page);
        if (await game<boolean>(page, `find("${TOWER_MARK}")?.active ?? false`)) {
          await tapNode(page, TOWER_MARK);
          await steps(page);
        }
        const now = (await game<HeroGroupReading[]>(page, "heroGroups()")).find((g) => g.id === troop.id);
        log.push(`troop ${troop.id} in tower ${now?.tower}`);
      }

      await askEndOfDay(page);
      if ((await texts(page, CONFIRM)).includes(MarketAskText)) {
        await tapNode(page, CONFIRM_OK);
        await pumpUntil(page, `__game.find("${MARKET}")?.active`);
        await steps(page);
        const m = await market(page);
        if (round === 2) {
          // The order's coin comes with the market's own: two, on the turn table's cost.
          expect(m.coins).toBe(2);
          expect(await text(page, `${CONTROLS}/richTextOneTimeCost`)).toBe(
            `<img src='icon/restype/8'><color=#FFFFFF>x1</color>(2)`,
          );
        }
        await spendMarketCoins(page, m.coins, async () => {
          const now = await market(page);
          const before = new Map<number, Reading>();
          for (const [id, c] of Object.entries(TECH_CHECKS)) before.set(Number(id), await c.read(page));
          // A tech the test can read, while one is left in the offer: drawn by its seed.
          const aim = seedDrawing(
            now,
            Object.keys(TECH_CHECKS)
              .map(Number)
              .filter((id) => !checked.includes(id)),
          );
          if (aim) await game(page, `seed(${aim.seed})`);
          await tapNode(page, `${CONTROLS}/btnOneTime`);
          await steps(page, 5);
          const bought = (await market(page)).owned.filter((id) => !now.owned.includes(id));
          expect(bought.length).toBe(1);
          const id = bought[0]!;
          log.push(`round ${round}: tech ${id}`);
          const check = TECH_CHECKS[id];
          if (aim) expect(id, "the seeded draw").toBe(aim.id);
          if (check) {
            expect(await check.read(page), `tech ${id}`).toEqual(check.expect(before.get(id)!));
            await check.shown?.(page);
            checked.push(id);
          }
        });
      }
      await tapNode(page, CONFIRM_OK);
      await pumpUntil(page, `__game.stage().state === ${Playing} && __game.stage().monsters > 0`);

      // The night, fought by what stands.
      const end = await pumpUntil<string>(
        page,
        `__game.stage().state === ${Building} && __game.stage().round === ${round + 1} ? "day"
          : __game.find("${RESULTS}/box/btn_home")?.active ? (__game.stage().isWin ? "won" : "lost")
          : __game.stage().isEnd && !__game.stage().isWin ? "lost" : null`,
        240_000,
        300,
      );
      log.push(`night ${round + 1}: ${end} ${JSON.stringify(await game(page, "stage()"))}`);
      expect(end, log.join("\n")).toBe(round === ROUNDS - 1 ? "won" : "day");
    }
    console.log(log.join("\n"));

    await pumpUntil(page, `__game.find("${RESULTS}/box/btn_home")?.active`, 60_000);
    await steps(page);
    expect([
      await text(page, `${RESULTS}/box/title/lab_results`),
      await text(page, `${RESULTS}/box/lab_round`),
    ]).toEqual(["胜 利", `防守回合:${ROUNDS}/${ROUNDS}`]);
    // Cards of every kind were taken on the way: science as the bar filled, a tech read in its figure.
    expect([sciences > 0, checked.length > 0], log.join("\n")).toEqual([true, true]);
    expect(s.errors).toEqual([]);
  });
});
