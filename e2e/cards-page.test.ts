// The run's cards on the page, played by touch on stage 1 (government orders and science): the
// order chosen at the run's start, refused while no card is chosen, its icon on the HUD and its
// popup, which the next tap closes while that tap still reaches the pause button below; the
// tech-point bar by night; the first night's 100 tech points buy a science card the next day, and
// the card's grant shows on the resource bar.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { RoguelikeGovOrder, RoguelikeScience } from "../content/tables/roguelike";
import { StageState } from "../src/gamedata/conf-stage";
import { ResType } from "../src/gamedata/enums";
import {
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  GOV_CARD,
  GOV_CONFIRM,
  GOV_PANEL,
  game,
  pageSuite,
  pumpUntil,
  SCIENCE_CARD,
  SCIENCE_PANEL,
  tapNode,
  W,
} from "./game-page";

const { Building, Playing } = StageState;
const { TechPoint } = ResType;

const chromium = chromiumFor("e2e/cards-page.test.ts");

const STRIP = "CanvasUI/comRoguelikeGovOrder/itemParent";
const INFO = "CanvasUI/ui/uiStageRoguelikeInfo";
const BAR = "CanvasUI/comRoguelikeScience";
const RESS = "CanvasUI/comRess";
const PAUSE = "CanvasUI/comGameControl/btn_pause";
const PAUSE_PANEL = "CanvasUI/ui/uiStagePause";

/** Each science that grants a resource at once: the resource and the bar's number that shows it. */
const GRANTS: Record<string, [number, string]> = {
  资金补给: [0, "node_gold/lab_gold"],
  食物补给: [3, "node_food/lab_food"],
  能源补给: [4, "node_energy/lab_energy"],
  工人招募: [2, "node_worker/lab_worker"],
};

const orderByName = new Map(Object.values(RoguelikeGovOrder).map((o) => [o.name, o]));
const scienceNames = new Set(Object.values(RoguelikeScience).map((s) => s.name));

/** What a row of digit sprites shows. */
async function digits(page: Page, path: string): Promise<string> {
  const frames = await game<string[]>(page, `frames(${JSON.stringify(path)})`);
  return frames.map((f) => f.replace(/^num\//, "").replace("per", "%")).join("");
}

const texts = (page: Page, path: string) => game<string[]>(page, `texts(${JSON.stringify(path)})`);
const exists = (page: Page, path: string) => game<boolean>(page, `find(${JSON.stringify(path)}) !== null`);

describe.skipIf(!chromium)("the run's cards on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "cards", { guides: "off" });

  it("chooses a government order at the start, shows it on the HUD with its popup, and buys a science card with the first night's points", async () => {
    const { s } = await pages.openGame();
    const page = s.page;
    await enterStage1(page, false);

    // The choice before the first day: two cards under the heading, drawn over the map.
    await pumpUntil(page, `__game.find(${JSON.stringify(GOV_CARD(1))})?.active`);
    await game(page, "step(30, 1 / 60)");
    expect((await texts(page, GOV_PANEL))[0]).toBe("每次升级基地，可选择一个模块。");
    const offered = [await texts(page, GOV_CARD(0)), await texts(page, GOV_CARD(1))];
    for (const [name, text] of offered) {
      expect(orderByName.has(name!), name).toBe(true);
      // Every placeholder is filled.
      expect(text).not.toMatch(/N/);
    }
    expect(await drawnBy(page, GOV_PANEL, [W / 2 - 400, 100, 800, 500])).toBeGreaterThan(0.3);

    // A confirm with no card chosen is refused with a toast; the panel stays.
    await tapNode(page, GOV_CONFIRM);
    await pumpUntil(page, `__game.texts("CanvasUI/ui").includes("请选择一个模块")`);
    expect(await exists(page, GOV_PANEL)).toBe(true);

    // The second card, then confirm: the order is held and its icon is on the HUD.
    await tapNode(page, GOV_CARD(1));
    await game(page, "step(12, 1 / 60)");
    await tapNode(page, GOV_CONFIRM);
    await pumpUntil(page, `!__game.find(${JSON.stringify(GOV_PANEL)})`);
    const [name, text] = offered[1]!;
    const order = orderByName.get(name!)!;
    await game(page, "step(2, 1 / 60)");
    expect([
      (await game<{ children: string[] }>(page, `find("${STRIP}")`)).children,
      await game<string[]>(page, `frames("${STRIP}/icon_0")`),
      (JSON.parse(await game<string>(page, "stageSave()")).roguelikes as { cardId: number }[]).map(
        (c) => c.cardId,
      ),
    ]).toEqual([["icon_0"], [`icon/govordericon/${order.icon}`], [order.id]]);

    // Its icon opens the popup with the order's name and text; the next tap, on the pause
    // button, closes it and still pauses.
    await tapNode(page, `${STRIP}/icon_0`);
    await pumpUntil(page, `__game.find("${INFO}/box/lab_name")?.active`);
    await game(page, "step(30, 1 / 60)");
    expect(await texts(page, `${INFO}/box`)).toEqual([name, text]);
    await tapNode(page, PAUSE);
    await pumpUntil(page, `!__game.find("${INFO}") && __game.find("${PAUSE_PANEL}")?.active`);
    await game(page, "step(30, 1 / 60)");
    // Beside the pause panel's box, on its backdrop.
    await page.touchscreen.tap(60, 375);
    await pumpUntil(page, `!__game.find("${PAUSE_PANEL}")`);

    // By night the tech-point bar shows the points the night began with.
    await endDayByTouch(page);
    await pumpUntil(page, `__game.find("${BAR}")?.active`);
    expect(await digits(page, `${BAR}/num`)).toBe("0%");

    // The won night drops 100 points; the next day opens the science choice.
    await pumpUntil(
      page,
      `(__game.hurtMonsters(), __game.stage().state === ${Building} && __game.stage().round === 1)`,
      180_000,
      30,
    );
    expect((await game<Record<number, number>>(page, "res()"))[TechPoint]).toBe(100);
    await pumpUntil(page, `__game.find(${JSON.stringify(SCIENCE_CARD(2))})?.active`);
    await game(page, "step(30, 1 / 60)");
    const cards = [];
    for (let i = 0; i < 3; i++) cards.push(await texts(page, SCIENCE_CARD(i)));
    for (const [n, t] of cards) {
      expect(scienceNames.has(n!), n).toBe(true);
      expect(t).not.toMatch(/N/);
    }
    expect(await drawnBy(page, SCIENCE_PANEL, [W / 2 - 500, 200, 1000, 350])).toBeGreaterThan(0.3);

    // A grant, where one is offered: its amount lands on the resource bar's number.
    const pick = Math.max(
      0,
      cards.findIndex(([n]) => GRANTS[n!] !== undefined),
    );
    const [pickName, pickText] = cards[pick]!;
    const grant = GRANTS[pickName!];
    const held = async () => (await game<Record<number, number>>(page, "res()"))[grant?.[0] ?? 0] ?? 0;
    const before = await held();
    await tapNode(page, SCIENCE_CARD(pick));
    await pumpUntil(page, `!__game.find(${JSON.stringify(SCIENCE_PANEL)})`);
    expect((await game<Record<number, number>>(page, "res()"))[TechPoint]).toBe(0);
    if (grant) {
      const amount = Number(/\d+/.exec(pickText!)![0]);
      expect((await held()) - before).toBe(amount);
      // The bar's number counts up to the new stock.
      await pumpUntil(
        page,
        `__game.frames("${RESS}/${grant[1]}").map((f) => f.slice(4)).join("") === String(Math.floor(__game.res()[${grant[0]}]))`,
      );
    }

    // The next night the bar shows nothing earned yet, and the day went on behind the choice.
    await endDayByTouch(page);
    expect((await game<{ state: number }>(page, "stage()")).state).toBe(Playing);
  });
});
