// The tutorial's dialogue and weak guide on the game's page against the real game server, on
// stage 1 (unlocked through the developer command): a dialogue of three tell sentences shows its
// speakers' portraits and is tapped through by touch, each line first completed, then left; the
// weak guide's spotlight on the end-of-day button dims the rest of the screen and stops taps there,
// while a tap on the button goes through to it and asks the end-of-day question. The test hook
// starts both, as no guide drives them on this stage yet.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  CONFIRM_OK,
  chromiumFor,
  enterStage1,
  findNode,
  game,
  NEXT_BUTTON,
  pageOf,
  pageSuite,
  pumpUntil,
  shoot,
  tapNode,
} from "./game-page";

const chromium = chromiumFor("e2e/guide-page.test.ts");

const DIALOGUE = "CanvasUI/ui/uiDialogue";
const PORTRAITS = `${DIALOGUE}/middleParent/down_middle`;
const SPOTLIGHT = "CanvasUI/ui/uiWeakGuide/spotlight";
const FINGERS = "CanvasUI/ui/uiWeakGuide/fingerParent";
const LINES: [string, string][] = [
  ["commander", "快一点，开采这颗星球的星核，母舰上的同志们还在等着。"],
  ["consul", "人工智能的智慧毋庸置疑，你说得太过分了。"],
  ["commander", "那就把我流放到那颗遥远的星球上去吧。"],
];

interface DialogueReading {
  inDialogue: boolean;
  sentence: number | null;
  ended: number;
}

/** A tap by touch well above the dialogue's boxes, where the map lies. */
const tapAbove = (page: Page) => page.touchscreen.tap(667, 200);

/** Mean brightness (0..255) of a rectangle of a shot, in page pixels. */
function brightness(
  shot: Awaited<ReturnType<typeof shoot>>,
  x: number,
  y: number,
  w: number,
  h: number,
): number {
  const c = shot.average(x, y, w, h);
  return (c.r + c.g + c.b) / 3;
}

describe.skipIf(!chromium)("the dialogue and the weak guide on the page", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "guide", { guides: "off" });

  it("plays three lines with their portraits, tapped through; then spotlights the end-of-day button", async () => {
    const { s } = await pages.openGame();
    const page = s.page;
    await enterStage1(page);
    await game(page, "pause(true)");

    // The dialogue: each line's portrait, its text completed by one tap and left by the next.
    await game(page, `showDialogue(${JSON.stringify(LINES)})`);
    await pumpUntil(page, "__game.dialogue().sentence === 1");
    for (let i = 0; i < LINES.length; i++) {
      const [speaker, text] = LINES[i]!;
      await game(page, "step(5, 1 / 60)");
      const portraits = await game<string[]>(page, `frames(${JSON.stringify(PORTRAITS)})`);
      expect(portraits).toEqual(["back/head_back_1", `head/${speaker}`]);
      // Mid-reveal: a part of the line.
      const part = (await game<string[]>(page, `texts(${JSON.stringify(DIALOGUE)})`))[0] ?? "";
      expect(part.length).toBeLessThan(text.length);
      await tapAbove(page);
      await game(page, "step(2, 1 / 60)");
      expect(await game<string[]>(page, `texts(${JSON.stringify(DIALOGUE)})`)).toEqual([text]);
      expect((await game<DialogueReading>(page, "dialogue()")).sentence).toBe(i + 1);
      await tapAbove(page);
      await game(page, "step(2, 1 / 60)");
    }
    await pumpUntil(page, `!__game.find(${JSON.stringify(DIALOGUE)})`);
    expect(await game<DialogueReading>(page, "dialogue()")).toEqual({
      inDialogue: false,
      sentence: null,
      ended: 1,
    });

    // The weak guide: a finger over the button and the spotlight on it.
    await game(page, "step(10, 1 / 60)");
    const [bx, by] = await pageOf(page, NEXT_BUTTON);
    const before = await shoot(page);
    await page.evaluate(() => {
      void window.__game!.pointAt("CanvasUI/btn_next");
    });
    await pumpUntil(page, `__game.find(${JSON.stringify(SPOTLIGHT)})?.active`);
    await game(page, "step(10, 1 / 60)");
    expect((await findNode(page, FINGERS))?.children.length).toBe(1);
    const after = await shoot(page);
    // Inside the hole the button is as bright as before; the rest of the screen is dimmed.
    const inside = [bx - 60, by - 20, 120, 40] as const;
    const outside = [200, 150, 500, 300] as const;
    expect(brightness(after, ...inside)).toBeGreaterThan(brightness(before, ...inside) * 0.9);
    expect(brightness(after, ...outside)).toBeLessThan(brightness(before, ...outside) * 0.6);

    // A tap elsewhere does nothing: no panel opens, the day goes on.
    const uiBefore = (await findNode(page, "CanvasUI/ui"))?.children;
    await page.touchscreen.tap(400, 300);
    await page.touchscreen.tap(80, 60);
    await game(page, "step(20, 1 / 60)");
    expect((await findNode(page, "CanvasUI/ui"))?.children).toEqual(uiBefore);
    expect(await findNode(page, CONFIRM_OK)).toBeNull();

    // The tap on the button goes through: the end-of-day question appears.
    await tapNode(page, NEXT_BUTTON);
    await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
  });
});
