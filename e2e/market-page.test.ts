// The black market on the game's page against the real game server, by touch. Stage 1 (unlocked
// through the developer command) has its first market round third; the first day jumps to the
// second round (`toRound`, test only), whose night is won by striking its monsters down as they
// come (`hurtMonsters`), so that the market round's day begins as the stage's own flow leads to it.
// There the ship flies in; the end-of-day button offers the market and opens the turn table, and
// closed with a coin left the ship stays; a tap on the ship opens it again; three techs for fewer
// coins are refused, one tech per coin is bought and shown, a draw without a coin is refused, and
// the close sends the spent market's ship away.

import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import * as config from "../src/gamedata/config";
import { MarketAskText } from "../src/panels/com-next";
import { loadTableFile } from "../src/stage/testing/load-content";
import {
  askEndOfDay,
  CONFIRM_OK,
  changed,
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  game,
  H,
  HUD_WIDGETS,
  pageOf,
  pageSuite,
  pumpUntil,
  shoot,
  TRANSITION,
  tapNode,
  W,
} from "./game-page";

const { Building } = StageState;

const chromium = chromiumFor("e2e/market-page.test.ts");

const SHIP = "Canvas25d/map/layers/comRoguelikeMarket/marketNode";
const PANEL = "CanvasUI/ui/uiStageRoguelikeMarket";
const CONTROLS = `${PANEL}/box/controls`;
const TOAST = "CanvasUI/ui/uiMessage";
const CONFIRM = "CanvasUI/ui/uiConfirm";
const SHOTS = process.env.MARKET_SHOTS;

interface Market {
  coins: number;
  offered: number[];
  owned: number[];
  isOpen: boolean;
}

const market = (page: Page) => game<Market>(page, "market()");
const text = async (page: Page, path: string) =>
  (await game<{ text?: string } | null>(page, `find(${JSON.stringify(path)})`))?.text;

const GOV = "CanvasUI/ui/uiStageRoguelikeGovOrder";
const SCIENCE = "CanvasUI/ui/uiStageRoguelikeScience";

/** Takes the first card of every run card choice that is open (a government order, a science). */
async function takeFirstCards(page: Page): Promise<void> {
  await game(page, "step(30, 1 / 60)");
  for (;;) {
    const open = (await game<boolean>(page, `find("${GOV}")?.active ?? false`))
      ? GOV
      : (await game<boolean>(page, `find("${SCIENCE}")?.active ?? false`))
        ? SCIENCE
        : null;
    if (!open) return;
    await game(page, "step(30, 1 / 60)");
    const [first] = await game<string[]>(page, `find("${open}/box/node_list")?.children ?? []`);
    await tapNode(page, `${open}/box/node_list/${first}`);
    await game(page, "step(20, 1 / 60)");
    if (open === GOV) await tapNode(page, `${GOV}/box/node_confirm`);
    await pumpUntil(page, `!__game.find("${open}")`);
    await game(page, "step(30, 1 / 60)");
  }
}

async function save(page: Page, name: string): Promise<void> {
  if (SHOTS) writeFileSync(`${SHOTS}/${name}.png`, (await page.screenshot()) as Buffer);
}

describe.skipIf(!chromium)("the black market on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "market", { guides: "off" });

  it("lands on a market round, sells a tech for the coin, refuses a draw without one and flies away", async () => {
    loadTableFile();
    const { s } = await pages.openGame();
    const page = s.page;
    await enterStage1(page);
    await takeFirstCards(page);
    // No ship on an ordinary day.
    expect(await game<boolean>(page, `find("${SHIP}")?.active`)).toBe(false);
    expect(await game<number>(page, "toRound(1)")).toBe(1);
    await endDayByTouch(page);
    await pumpUntil(
      page,
      `(__game.hurtMonsters(), __game.stage().state === ${Building} && __game.stage().round === 2)`,
      180_000,
      30,
    );

    // The market round's day: its coin (a government order taken earlier may add one on the
    // market's arrival), the offer and the ship flying in above the base.
    const arrived = await market(page);
    const coins = arrived.coins;
    expect([coins >= 1 && coins < 3, arrived.offered.length >= coins, arrived.owned]).toEqual([
      true,
      true,
      [],
    ]);
    await pumpUntil(page, `__game.find("${SHIP}")?.active`);
    const landing = await pageOf(page, SHIP);
    await game(page, "step(130, 1 / 60)");
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    await takeFirstCards(page);
    const landed = await pageOf(page, SHIP);
    // It came down from above and to the right onto its place over the base.
    expect(landed[1] - landing[1]).toBeGreaterThan(0);
    // The ship is drawn where it stands (the HUD, which covers the top of the screen, held out of the shots).
    expect(await drawnBy(page, SHIP, [landed[0] - 80, landed[1] - 80, 160, 160])).toBeGreaterThan(0.2);
    const day = await shoot(page);
    if (SHOTS) {
      for (const w of HUD_WIDGETS) await game(page, `setActive(${JSON.stringify(w)}, false)`);
      await game(page, "step(1, 1 / 60)");
      await save(page, "ship");
      for (const w of HUD_WIDGETS) await game(page, `setActive(${JSON.stringify(w)}, true)`);
    }

    // The end-of-day button offers the market first; accepted, it opens the turn table. Closed
    // with a coin left, the ship stays for another visit.
    await askEndOfDay(page);
    expect(await game<string[]>(page, `texts("${CONFIRM}")`)).toContain(MarketAskText);
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(page, `__game.find("${PANEL}")?.active`);
    await game(page, "step(30, 1 / 60)");
    await tapNode(page, `${PANEL}/box/btn_close`);
    await pumpUntil(page, `!__game.find("${PANEL}")`);
    await game(page, "step(130, 1 / 60)");
    expect([await game<boolean>(page, `find("${SHIP}")?.active`), (await market(page)).coins]).toEqual([
      true,
      coins,
    ]);

    await tapNode(page, SHIP);
    await pumpUntil(page, `__game.find("${PANEL}")?.active`);
    await game(page, "step(30, 1 / 60)");
    expect(changed(day, await shoot(page), W / 2 - 500, H / 2 - 300, 1000, 600)).toBeGreaterThan(0.3);
    await save(page, "turntable");
    const slots = await game<string[]>(page, `find("${PANEL}/box/techItemParent")?.children ?? []`);
    const conf = config.RoguelikeConfig.config!;
    expect(slots.length).toBe(conf.techHighLevelTableNum + conf.techNormalTableNum);
    expect([
      await text(page, `${CONTROLS}/richTextOneTimeCost`),
      await text(page, `${CONTROLS}/richTextThreeTimesCost`),
      (await market(page)).isOpen,
    ]).toEqual([
      `<img src='icon/restype/8'><color=#FFFFFF>x1</color>(${coins})`,
      `<img src='icon/restype/8'><color=#FF0000>x3</color>(${coins})`,
      true,
    ]);

    // Three for fewer coins: refused, nothing drawn.
    await tapNode(page, `${CONTROLS}/btnThreeTimes`);
    await pumpUntil(page, `__game.find("${TOAST}")?.active`);
    expect(await game<string[]>(page, `texts("${TOAST}")`)).toEqual([
      `资源缺少：<img src="icon/restype/8"> <color=#e7615b>${3 - coins}</color>`,
    ]);
    expect(await market(page)).toMatchObject({ coins, owned: [] });

    // One for a coin at a time: paid, and after the light's run each tech is shown and listed as owned.
    for (let left = coins - 1; left >= 0; left--) {
      await tapNode(page, `${CONTROLS}/btnOneTime`);
      await game(page, "step(5, 1 / 60)");
      const bought = await market(page);
      expect([bought.coins, bought.owned.length]).toEqual([left, coins - left]);
      const name = config.RoguelikeMarket.getById(bought.owned.at(-1)!)!.name;
      expect(await text(page, `${CONTROLS}/richTextOneTimeCost`)).toBe(
        `<img src='icon/restype/8'><color=${left < 1 ? "#FF0000" : "#FFFFFF"}>x1</color>(${left})`,
      );
      await pumpUntil(page, `__game.find("${PANEL}/rewardNode")?.active`);
      await game(page, "step(40, 1 / 60)");
      expect(await game<string[]>(page, `texts("${PANEL}/rewardNode")`)).toEqual(
        expect.arrayContaining(["获得科技", name]),
      );
      await save(page, "reward");
      await tapNode(page, `${PANEL}/rewardNode/btnCloseReward`);
      await game(page, "step(5, 1 / 60)");
      expect([
        await game<boolean>(page, `find("${PANEL}/rewardNode")?.active`),
        (await game<string[]>(page, `find("${PANEL}/box/haveTechNode/haveTechItemParent")?.children ?? []`))
          .length,
      ]).toEqual([false, coins - left]);
    }
    const bought = await market(page);

    // No coin left: a draw is refused and changes nothing.
    await pumpUntil(page, `!__game.find("${TOAST}")`, 60_000, 30);
    await tapNode(page, `${CONTROLS}/btnOneTime`);
    await pumpUntil(page, `__game.find("${TOAST}")?.active`);
    expect(await game<string[]>(page, `texts("${TOAST}")`)).toEqual([
      '资源缺少：<img src="icon/restype/8"> <color=#e7615b>1</color>',
    ]);
    expect(await market(page)).toMatchObject({ coins: 0, owned: bought.owned });

    // Closed with the market spent: the ship flies away.
    await tapNode(page, `${PANEL}/box/btn_close`);
    await pumpUntil(page, `!__game.find("${PANEL}")`);
    expect(await game<boolean>(page, `find("${SHIP}")?.active`)).toBe(true);
    await game(page, "step(130, 1 / 60)");
    expect(await game<boolean>(page, `find("${SHIP}")?.active`)).toBe(false);
  });
});
