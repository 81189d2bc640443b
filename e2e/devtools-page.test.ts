// The developer panels on the game's page, a debug build against a dev-mode server, by touch: the
// hall's panel opened from its developer button adds gold (typed into its box with the keyboard;
// the hall's gold figure follows) and clears the tutorial's stored progress; the stage's panel
// spawns monsters from its monster menu, moves the run to its next round and opens the two
// single-reward popups.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import {
  chooseFirstGovOrder,
  chromiumFor,
  game,
  inHall,
  pageSuite,
  pumpUntil,
  returningInHall,
  startStageFromHall,
  stepUntil,
  TRANSITION,
  tapNode,
} from "./game-page";

const { Building } = StageState;

const chromium = chromiumFor("e2e/devtools-page.test.ts");

const STAGE_GM = "CanvasUI/ui/uiGmStage";
const GOLD = "CanvasUI/comHallPlayerResInfo/com_gold";
const SHOW_PROP = "CanvasUI/ui/uiShowProp";
const SHOW_PRE_PROP = "CanvasUI/ui/uiShowPreProp";

interface Shown {
  name: string;
  x: number;
  y: number;
  texts: string[];
}

/** The controls of a panel's column as the page shows them, in order. */
const column = (page: Page, panel: string, side: "left" | "right") =>
  game<Shown[]>(page, `childrenOnPage(${JSON.stringify(`${panel}/box/scroll_${side}/content_${side}`)})`);

/** Taps a control of the panel by its caption. */
async function tapControl(page: Page, panel: string, side: "left" | "right", caption: string): Promise<void> {
  const c = (await column(page, panel, side)).find((k) => k.texts[0] === caption);
  expect(c, caption).toBeDefined();
  await page.touchscreen.tap(c!.x, c!.y);
  await game(page, "step(4, 1 / 60)");
}

/** Types `text` into the i-th control of the open menu, an edit box: a tap opens its field, Enter ends it. */
async function typeInto(page: Page, panel: string, index: number, text: string): Promise<void> {
  const c = (await column(page, panel, "right"))[index];
  expect(c).toBeDefined();
  // The field is the right part of the titled box.
  await page.touchscreen.tap(c!.x + 50, c!.y);
  await game(page, "step(2, 1 / 60)");
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await game(page, "step(2, 1 / 60)");
}

/** A number drawn in digit sprites, as its frames read. */
async function digits(page: Page, path: string): Promise<string> {
  const frames = await game<string[]>(page, `frames(${JSON.stringify(path)})`);
  return frames.map((f) => f.replace("num/", "")).join("");
}

async function openPanelByButton(page: Page, panel: string): Promise<void> {
  await tapNode(page, "CanvasUI/btn_gm");
  await pumpUntil(page, `__game.find(${JSON.stringify(panel)})?.active`);
  // The box pops in.
  await game(page, "step(30, 1 / 60)");
}

describe.skipIf(!chromium)("the developer panels on the page", () => {
  const suite = pageSuite(chromium, "devtools", { guides: "off" });

  it("the hall's panel adds gold and clears the tutorial; the stage's spawns monsters, moves on a round and shows the single-reward popups", async () => {
    const { s } = await suite.openGame();
    const page = s.page;
    await returningInHall(page);
    await inHall(page);

    // ---- hall
    const hallPanel = "CanvasUI/ui/uiGmHall";
    await openPanelByButton(page, hallPanel);
    const goldBefore = Number(await digits(page, GOLD));
    // The resources menu is open: label, box, button for gold first.
    await typeInto(page, hallPanel, 1, "250");
    await tapControl(page, hallPanel, "right", "添加金币");
    const goldAfter = await stepUntil(page, async () => {
      const g = Number(await digits(page, GOLD));
      return g !== goldBefore ? g : 0;
    });
    expect(goldAfter - goldBefore).toBe(250);

    await page.evaluate(() => localStorage.setItem("guide_state", '{"0":true}'));
    await tapControl(page, hallPanel, "left", "引导");
    await tapControl(page, hallPanel, "right", "清除引导状态");
    expect(await page.evaluate(() => localStorage.getItem("guide_state"))).toBeNull();
    await tapControl(page, hallPanel, "left", "关闭");
    await pumpUntil(page, `!__game.find(${JSON.stringify(hallPanel)})`);

    // ---- stage
    await startStageFromHall(page, 1);
    await pumpUntil(page, `__game.stage().stage === 1 && __game.stage().state === ${Building}`);
    await game(page, "step(90, 1 / 60)");
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    await chooseFirstGovOrder(page);
    await openPanelByButton(page, STAGE_GM);
    await tapControl(page, STAGE_GM, "left", "怪物");
    const before = (await game<{ monsters: number }>(page, "stage()")).monsters;
    // Three monsters a wave: the fifth box, "间隔数量".
    await typeInto(page, STAGE_GM, 4, "3");
    const monsterButton = (await column(page, STAGE_GM, "right"))
      .map((k) => k.texts[0] ?? "")
      .find((c) => /\d{5}$/.test(c));
    expect(monsterButton).toBeDefined();
    await tapControl(page, STAGE_GM, "right", monsterButton!);
    const monsters = await stepUntil(page, async () => {
      const n = (await game<{ monsters: number }>(page, "stage()")).monsters;
      return n >= before + 3 ? n : 0;
    });
    expect(monsters - before).toBe(3);

    const round = (await game<{ round: number }>(page, "stage()")).round;
    await tapControl(page, STAGE_GM, "left", "通用");
    await tapControl(page, STAGE_GM, "right", "设置为下一关");
    expect((await game<{ round: number }>(page, "stage()")).round).toBe(round + 1);

    // The single-reward popups: the item popup goes by itself after its 2.1 s, the preview stays
    // until its box is tapped.
    await tapControl(page, STAGE_GM, "left", "UI框");
    const shown = (path: string) => page.evaluate((p) => !!window.__game!.find(p)?.active, path);
    await tapControl(page, STAGE_GM, "right", "道具框");
    await pumpUntil(page, `__game.find("${SHOW_PROP}")?.active`);
    expect(await game<string[]>(page, `texts("${SHOW_PROP}")`)).toContain("x1");
    await game(page, "step(60, 1 / 60)");
    expect(await shown(SHOW_PROP), "after 1 s").toBe(true);
    await game(page, "step(90, 1 / 60)");
    expect(await shown(SHOW_PROP), "after 2.5 s").toBe(false);

    await tapControl(page, STAGE_GM, "right", "预览道具框");
    await pumpUntil(page, `__game.find("${SHOW_PRE_PROP}")?.active`);
    await game(page, "step(150, 1 / 60)");
    expect(await shown(SHOW_PRE_PROP), "after 2.5 s").toBe(true);
    await tapNode(page, `${SHOW_PRE_PROP}/box`);
    await game(page, "step(4, 1 / 60)");
    expect(await shown(SHOW_PRE_PROP), "after its tap").toBe(false);
  }, 240_000);
});
