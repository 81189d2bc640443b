// The stage HUD on the game's page against the real game server, by touch, on stage 1 (unlocked
// through the developer command): the resource bar shows the stage's stock, the round counter its
// round, the star list the stage's three conditions; a tap on a hero group picks it on the
// selection bar and finish lets it go; a double tap on the end-of-day button asks once, and its OK
// ends the day once: the night's overlay shows, the night is fought, the won night's score
// breakdown shows, and the next day comes with its overlay, the counter and the stock moved on,
// and ends through the HUD again. The page runs with "?test": its frame loop stands still and the
// test steps it through `window.__game`.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import { ResType } from "../src/gamedata/enums";
import {
  askEndOfDay,
  CONFIRM_OK,
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  findNode,
  game,
  NEXT_BUTTON,
  pageSuite,
  pumpUntil,
  TABLE_FILE,
  TRANSITION,
  tapNode,
} from "./game-page";

const { Building, Playing } = StageState;
const { Gold, Worker, Food, Energy } = ResType;

const chromium = chromiumFor("e2e/hud-page.test.ts");

const BAR = "CanvasUI/comRess";
const TITLE = "CanvasUI/comTitle/lab_title";
const TASK = "CanvasUI/comTask";
const SCORE = "CanvasUI/comScore";
const HEROES = "CanvasUI/comHerosSelects";
const GROUPS = "Canvas25d/map/layers/layer_grouphero";
const DAY = `${TRANSITION}/buildingTransition`;
const NIGHT = `${TRANSITION}/playingTransition`;

/** Stage 1's row: its number of rounds and its star conditions' texts. */
function stage1(): { rounds: number; stars: string[] } {
  const t = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
    Stage: Record<string, { linkRounds: number[]; stageStrars: number[] }>;
    StageStar: Record<string, { des: string }>;
  };
  const row = t.Stage["1"]!;
  return { rounds: row.linkRounds.length, stars: row.stageStrars.map((id) => t.StageStar[String(id)]!.des) };
}

describe.skipIf(!chromium)("the stage HUD on the page", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "hud", { guides: "off" });

  /** What a row of digit sprites shows ("1/5", "1200"). */
  const digits = async (page: Page, path: string, prefix = "num/") => {
    const names: Record<string, string> = { div: "/", dot: "." };
    const frames = await game<string[]>(page, `frames(${JSON.stringify(path)})`);
    return frames
      .map((f) => f.slice(prefix.length))
      .map((c) => names[c] ?? c)
      .join("");
  };
  /** The bar's four stock numbers and the stage's stock, each floored. */
  const stock = async (page: Page) => {
    const res = await game<Record<number, number>>(page, "res()");
    const shown = [];
    for (const key of ["gold/lab_gold", "worker/lab_worker", "food/lab_food", "energy/lab_energy"])
      shown.push(await digits(page, `${BAR}/node_${key}`));
    return { shown, held: [Gold, Worker, Food, Energy].map((t) => String(Math.floor(res[t] ?? 0))) };
  };
  const barShowsStock = (page: Page) =>
    pumpUntil(
      page,
      `(() => {
        const res = __game.res();
        const drawn = ["gold/lab_gold", "worker/lab_worker", "food/lab_food", "energy/lab_energy"].map((k) =>
          __game.frames("${BAR}/node_" + k).map((f) => f.slice(4)).join(""));
        return [${Gold}, ${Worker}, ${Food}, ${Energy}].every((t, i) => String(Math.floor(res[t] ?? 0)) === drawn[i]);
      })()`,
      30_000,
    );

  it("shows the stock, the round, the stars, picks a hero group, ends each day through the HUD and shows the won night's score", async () => {
    const { s: session } = await pages.openGame();
    const page = session.page;
    await enterStage1(page);
    const { rounds, stars } = stage1();

    // Day 1: the stock, the round and the three star conditions with their progress.
    await barShowsStock(page);
    const day1 = await stock(page);
    expect(day1.shown).toEqual(day1.held);
    expect(Number(day1.held[0])).toBeGreaterThan(0);
    expect(await digits(page, TITLE)).toBe(`1/${rounds}`);
    expect((await findNode(page, TASK))?.active).toBe(true);
    const lines = await game<string[]>(page, `texts(${JSON.stringify(TASK)})`);
    expect(lines.map((l, i) => l.startsWith(stars[i]!))).toEqual([true, true, true]);
    expect(await drawnBy(page, TASK)).toBeGreaterThan(0.01);

    // A tap on a hero group's marker picks it: its selected look and the bar show; finish lets it go.
    const marker = `${GROUPS}/prefab_groupherotype`;
    expect((await findNode(page, HEROES))?.active).toBe(false);
    await tapNode(page, marker);
    await game(page, "step(10, 1 / 60)");
    const picked = [
      (await findNode(page, HEROES))?.active,
      (await findNode(page, `${marker}/select`))?.active,
    ];
    await tapNode(page, `${HEROES}/btn_end`);
    await game(page, "step(10, 1 / 60)");
    expect([
      picked,
      (await findNode(page, HEROES))?.active,
      (await findNode(page, `${marker}/select`))?.active,
    ]).toEqual([[true, true], false, false]);

    // A double tap on the end-of-day button asks once; OK ends the day once, and the night's
    // overlay shows as the night begins.
    await pumpUntil(page, `__game.find(${JSON.stringify(NEXT_BUTTON)})?.active`);
    const at = await game<{ x: number; y: number }>(page, `screenOf(${JSON.stringify(NEXT_BUTTON)})`);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
    await game(page, "step(30, 1 / 60)");
    const confirms = (await findNode(page, "CanvasUI/ui"))!.children.filter((n) => n === "uiConfirm");
    expect(confirms.length).toBe(1);
    expect(await game<string[]>(page, `texts("CanvasUI/ui/uiConfirm")`)).toContain(
      "是否结束当前回合，进入夜晚？",
    );
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(page, `__game.stage().state === ${Playing}`);
    expect((await findNode(page, NIGHT))?.active).toBe(true);
    expect(await drawnBy(page, NIGHT)).toBeGreaterThan(0.01);
    expect((await game<{ round: number }>(page, "stage()")).round).toBe(0);
    expect((await findNode(page, NEXT_BUTTON))?.active).toBe(false);

    // The night is fought to its end; a won night shows its breakdown and the total in the score digits.
    await pumpUntil(page, `__game.find(${JSON.stringify(SCORE)})?.active`, 180_000, 60);
    expect(await game<boolean>(page, "stage().isWin")).toBe(true);
    const breakdown = await game<string[]>(page, `texts(${JSON.stringify(SCORE)})`);
    expect(breakdown[0]).toBe(`成功抵御敌人(<color=#e7615b>1/${rounds}</color>):`);
    expect(breakdown.join(" ")).toMatch(/保护建筑\(<color=#86e29c>\d+%<\/color>\):/);
    expect(breakdown.join(" ")).toMatch(/战斗时间奖励\(<color=#86e29c>\d+s<\/color>\):/);
    expect(breakdown.filter((t) => /^\+\d+$/.test(t)).length).toBe(3);
    await pumpUntil(
      page,
      `__game.frames(${JSON.stringify(`${SCORE}/lab_score_all`)}).length > 0 && __game.frames(${JSON.stringify(`${SCORE}/lab_score_all`)}).every((f) => f.startsWith("num/score_num/"))`,
    );

    // Day 2 comes with its overlay; the counter and the stock have moved on.
    await pumpUntil(page, `__game.stage().state === ${Building} && __game.stage().round === 1`, 60_000, 5);
    expect((await findNode(page, DAY))?.active).toBe(true);
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    expect(await digits(page, TITLE)).toBe(`2/${rounds}`);
    await barShowsStock(page);
    const day2 = await stock(page);
    expect(day2.shown).toEqual(day2.held);
    expect(day2.held).not.toEqual(day1.held);

    // Cancelled, the day goes on; asked again and confirmed, it ends.
    await askEndOfDay(page);
    await tapNode(page, "CanvasUI/ui/uiConfirm/box/btn_off");
    await game(page, "step(30, 1 / 60)");
    expect([
      (await game<{ state: number }>(page, "stage()")).state,
      (await findNode(page, NEXT_BUTTON))?.active,
    ]).toEqual([Building, true]);
    await endDayByTouch(page);
    expect((await game<{ round: number }>(page, "stage()")).round).toBe(1);
    expect(session.errors).toEqual([]);
  });
});
