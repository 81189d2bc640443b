// The stage's pause and result panels on the game's page against the real game server, by touch.
// Stage 1 (unlocked through the developer command) is paused in a night and resumed, home is asked
// for and cancelled, and the stage is won: the result panel shows the outcome, the stars, the
// score and the rewards, and the server stores exactly those rewards in the role. A lost run then
// shows the result panel of a loss.
//
// Shortened through the test hook, the page's own flow shown throughout: the first day jumps to
// the last round (`toRound`), so that one night decides the stage; the night's monsters are struck
// down as they come (`hurtMonsters`), so that it is won; for the loss the base takes its hit
// points at once (`hurtBase`). Both go through the battle's own damage, so the night ends, and the
// result panel opens, by the stage's rules.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GameStore } from "../server/store";
import { StageState } from "../src/gamedata/conf-stage";
import {
  changed,
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  game,
  H,
  levelDiamonds,
  pageSuite,
  pumpUntil,
  shoot,
  storedRole,
  tapNode,
  totalExp,
  W,
} from "./game-page";

const { Playing } = StageState;

const chromium = chromiumFor("e2e/end-page.test.ts");

const PAUSE = "CanvasUI/comGameControl/btn_pause";
const PANEL = "CanvasUI/ui/uiStagePause";
const CONFIRM = "CanvasUI/ui/uiConfirm";
const RESULTS = "CanvasUI/ui/uiStageResults";
/** RewardType of the reward atlas's base icons. */
const ICON_TYPE: Record<string, number> = { "base/exp": 0, "base/diamond": 1, "base/gold": 2 };

interface Shown {
  title: string;
  round: string;
  stars: string[];
  score: number;
  rewards: { type: number; num: number }[];
  noReward: boolean;
  retry: boolean;
}

/** The result panel as the page draws it. */
async function resultsShown(page: Page): Promise<Shown> {
  const text = async (p: string) =>
    (await game<{ text?: string } | null>(page, `find("${RESULTS}/box/${p}")`))?.text;
  const frames = (p: string) => game<string[]>(page, `frames("${RESULTS}/box/${p}")`);
  const active = async (p: string) =>
    (await game<{ active: boolean } | null>(page, `find("${RESULTS}/box/${p}")`))?.active ?? false;
  const items = await game<{ icon: string | null; num: number }[]>(
    page,
    `rewardItems("${RESULTS}/box/rewards/rewardList")`,
  );
  return {
    title: (await text("title/lab_results")) ?? "",
    round: (await text("lab_round")) ?? "",
    stars: await frames("node_stars"),
    score: Number((await frames("lab_score")).map((f) => f.replace("num/", "")).join("")),
    rewards: items.map((i) => ({ type: ICON_TYPE[i.icon ?? ""] ?? -1, num: i.num })),
    noReward: await active("rewards/sp_noReward"),
    retry: await active("btn_back"),
  };
}

function storedSave(dataDir: string, roleId: number): unknown {
  const store = new GameStore(dataDir);
  try {
    return store.save(roleId) ?? null;
  } finally {
    store.close();
  }
}

describe.skipIf(!chromium)("the stage's pause and result panels on the page", { timeout: 400_000 }, () => {
  const pages = pageSuite(chromium, "end", { guides: "off" });

  /** Taps beside the pause panel's box, on its backdrop. */
  const tapBackdrop = (page: Page) => page.touchscreen.tap(60, 375);

  it("pauses and resumes a night, keeps the run when home is cancelled, and wins stage 1 with what it lists", async () => {
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    await enterStage1(page);
    const roleId = (await game<{ id: number }>(page, "role()")).id;
    expect(await game<number>(page, "toRound(4)")).toBe(4);
    await endDayByTouch(page);
    await game(page, "step(120, 1 / 60)");

    // Paused: the battle stands still however many frames pass; resumed, it goes on.
    const night = await shoot(page);
    await tapNode(page, PAUSE);
    await pumpUntil(page, `__game.find("${PANEL}")?.active`);
    await game(page, "step(30, 1 / 60)");
    // The panel is drawn over the middle of the screen.
    expect(changed(night, await shoot(page), W / 2 - 400, H / 2 - 250, 800, 500)).toBeGreaterThan(0.3);
    const held = await game<{ frame: number }>(page, "stage()");
    const units = await game<unknown>(page, "units()");
    await game(page, "step(120, 1 / 60)");
    expect([
      (await game<{ frame: number }>(page, "stage()")).frame,
      await game<unknown>(page, "units()"),
    ]).toEqual([held.frame, units]);
    expect(await game<string[]>(page, `texts("${PANEL}")`)).toContain("夜晚：5/5");
    expect(await game<string[]>(page, `frames("${PAUSE}")`)).toEqual(["icon/play"]);

    // Home asked for and cancelled: the run, its next save and the server's save stay as they were.
    const save = await game<string>(page, "stageSave()");
    const serverSave = storedSave(dataDir, roleId);
    await tapNode(page, `${PANEL}/box/btnHome`);
    await pumpUntil(page, `__game.find("${CONFIRM}/box/btn_off")?.active`);
    await game(page, "step(30, 1 / 60)");
    await tapNode(page, `${CONFIRM}/box/btn_off`);
    await game(page, "step(10, 1 / 60)");
    expect([
      await game<boolean>(page, `find("${PANEL}")?.active ?? false`),
      (await game<{ frame: number }>(page, "stage()")).frame,
      await game<string>(page, "stageSave()"),
      storedSave(dataDir, roleId),
    ]).toEqual([true, held.frame, save, serverSave]);

    await tapBackdrop(page);
    await pumpUntil(page, `!__game.find("${PANEL}")`);
    await game(page, "step(30, 1 / 60)");
    expect([
      (await game<{ frame: number }>(page, "stage()")).frame > held.frame,
      await game<string[]>(page, `frames("${PAUSE}")`),
    ]).toEqual([true, ["icon/pause"]]);

    // The last night, its monsters struck down as they come, is won; the result panel opens.
    await pumpUntil(
      page,
      `(__game.hurtMonsters(), __game.find("${RESULTS}/box/btn_home")?.active)`,
      180_000,
      30,
    );
    // The reward items load one after another.
    await pumpUntil(page, `__game.rewardItems("${RESULTS}/box/rewards/rewardList").length === 3`);
    await game(page, "step(30, 1 / 60)");
    expect(await drawnBy(page, RESULTS, [W / 2 - 300, H / 2 - 250, 600, 500])).toBeGreaterThan(0.3);
    const shown = await resultsShown(page);
    const stage = await game<{ score: number; stars: boolean[] }>(page, "stage()");
    // The first pass (150 diamonds, 1500 gold) and all five rounds' experience, the won last one too.
    expect(shown).toEqual({
      title: "胜 利",
      round: "防守回合:5/5",
      stars: stage.stars.map((met) => (met ? "star/on" : "star/off")),
      score: stage.score,
      rewards: [
        { type: 1, num: 150 },
        { type: 2, num: 1500 },
        { type: 0, num: 20 + 40 + 60 + 80 + 100 },
      ],
      noReward: false,
      retry: false,
    });
    expect(stage.score).toBeGreaterThan(0);

    // Home reports the end; the server stores in the role what the panel listed.
    const before = storedRole(dataDir, roleId);
    await tapNode(page, `${RESULTS}/box/btn_home`);
    await pumpUntil(page, `__game.scene() === "scene/hall"`, 30_000, 2);
    const after = storedRole(dataDir, roleId);
    const listed = (type: number) =>
      shown.rewards.filter((r) => r.type === type).reduce((a, r) => a + r.num, 0);
    expect({
      gold: after.gold - before.gold,
      diamond: after.diamond - before.diamond,
      exp: totalExp(after) - totalExp(before),
      stars: [
        after.stageInfo.stages[1]?.isFirstStar,
        after.stageInfo.stages[1]?.isSecondStar,
        after.stageInfo.stages[1]?.isThirdStar,
      ],
      maxStage: after.stageInfo.maxStage,
    }).toEqual({
      gold: listed(2),
      diamond: listed(1) + levelDiamonds(before.lv, after.lv),
      exp: listed(0),
      stars: stage.stars,
      maxStage: 2,
    });

    // Home is the hall.
    await game(page, "step(30, 1 / 60)");
    expect(await game<string | null>(page, "scene()")).toBe("scene/hall");
    expect(s.errors).toEqual([]);
  });

  it("shows the result panel of a lost run", async () => {
    const { s, dataDir } = await pages.openGame();
    const page = s.page;
    await enterStage1(page);
    const roleId = (await game<{ id: number }>(page, "role()")).id;
    await endDayByTouch(page);
    expect(await game<number>(page, "stage().state")).toBe(Playing);
    await game(page, "hurtBase()");
    // The base under attack: the HUD's warning frame blinks over the screen.
    await pumpUntil(page, `__game.find("CanvasUI/comStageWarning/node_warning")?.active`, 10_000, 1);
    await pumpUntil(page, `__game.find("${RESULTS}/box/btn_home")?.active`, 60_000);
    await game(page, "step(30, 1 / 60)");
    expect(await resultsShown(page)).toMatchObject({
      title: "结 算",
      round: "防守回合:1/5",
      rewards: [],
      noReward: true,
      // No night was won, so no save was made: no retry.
      retry: false,
    });
    const before = storedRole(dataDir, roleId);
    await tapNode(page, `${RESULTS}/box/btn_home`);
    await pumpUntil(page, `__game.scene() === "scene/hall"`, 30_000, 2);
    const after = storedRole(dataDir, roleId);
    expect([
      after.gold,
      after.diamond,
      after.stageInfo.maxStage,
      after.stageInfo.stages[1]?.isFirstWin,
    ]).toEqual([before.gold, before.diamond, 1, false]);
    expect(s.errors).toEqual([]);
  });
});
