/*
 * Plays one score breakdown through and samples it along the way. The old total is passed in, but
 * the new one comes from the stage's score info, which is therefore filled first. The waits fall
 * on either side of the 3000, 1000 and 2000 ms stages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScoreDigits } from "./com-score";
import { drawnDigits, type HudFixture, hudFixture } from "./testing/hud-fixture";

let h: HudFixture;
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

describe("the score breakdown", () => {
  it("shows the night's lines and points, counts the total from 1200 to 1534 after three seconds, and goes two seconds later", async () => {
    h = await hudFixture(1, 1);
    const score = h.hud.comScore;
    const total = () => drawnDigits(score.lab_score_all, ScoreDigits);
    h.sm.scoreInfo.init(1000, 300, 234.6);
    // Not awaited, since the promise completes only when the panel hides; the texts are set before
    // its first sleep and can be read at once.
    void score.onUpdate(h.host, 2, 80, 41, 100, 80.6, 154.9, 1200);
    const atStart = [
      score.node.active,
      score.rich_descs.map((r) => r.string),
      score.lab_scores.map((l) => l.string),
      total(),
    ];
    // Three seconds of lines, then a second's count, then two seconds of the total.
    await h.f.runFor(3500);
    const halfway = Number(total());
    await h.f.runFor(550);
    const counted = [total(), score.node.active];
    // This reaches 5850 ms, just short of the end at 6000 ms, which the next 250 ms cross.
    await h.f.runFor(1800);
    const late = score.node.active;
    await h.f.runFor(250);
    expect([
      atStart,
      Math.abs(halfway - Math.floor(1200 + 334.6 * 0.5)) <= 6,
      counted,
      late,
      score.node.active,
    ]).toEqual([
      [
        true,
        [
          "成功抵御敌人(<color=#e7615b>2/5</color>):",
          "保护建筑(<color=#86e29c>80%</color>):",
          "战斗时间奖励(<color=#86e29c>41s</color>):",
        ],
        ["+100", "+80", "+154"],
        "1200",
      ],
      true,
      ["1534", true],
      true,
      false,
    ]);
  });
});
