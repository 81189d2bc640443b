/*
 * Checks the star list at two levels: the text that starLine builds for one condition, and the
 * panel's rows, ticks and visibility inside a HUD built by the fixture. The HUD tests drive the
 * panel through the shared event bus, as ComTask refreshes and hides itself in its bus handlers.
 * Each of them stores its fixture in one shared variable, which the cleanup after every test
 * disposes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ResType } from "../gamedata/enums";
import { starLine } from "./com-task";
import { type HudFixture, hudFixture } from "./testing/hud-fixture";

let h: HudFixture;
afterEach(() => {
  // The starLine cases build no HUD, so the variable can still be undefined here.
  h?.dispose();
  vi.restoreAllMocks();
});

describe("a star condition's line", () => {
  it.each([
    [
      "unmet: its progress in red over its target",
      "拥有3支英雄小队",
      false,
      1,
      3,
      "拥有3支英雄小队 (<color=#e7615b>1</color>/3)",
    ],
    ["met: its text alone", "拥有3支英雄小队", true, 3, 3, "拥有3支英雄小队"],
    [
      "a score kept with fractions shows whole",
      "总积分达到2500",
      false,
      1171.6666666666667,
      2500,
      "总积分达到2500 (<color=#e7615b>1171</color>/2500)",
    ],
    ["a table text with markup shows as it stands", "<b>x</b>", true, 1, 1, "&lt;b&gt;x&lt;/b&gt;"],
  ])("%s", (_n, des, met, cur, max, line) => {
    expect(starLine(des, met, cur, max)).toBe(line);
  });
});

describe("the star list", () => {
  /** Stage 1's stars: hold the base; three hero groups; 600 gold a round. */
  const lines = () => h.hud.comTask.rich_descs.map((r) => r.string);
  const ticks = () => h.hud.comTask.sp_oks.map((s) => s.node.active);

  it("shows each condition with its tick or progress by day, and re-tests them when a building is placed", async () => {
    h = await hudFixture(1);
    const bus = EventMgr.getInc();
    const task = h.hud.comTask;
    bus.emit(EventType.StageBuilding, null);
    // Both helpers build new arrays, so this snapshot keeps the morning's values when the panel
    // redraws below.
    const morning = [task.node.active, lines(), ticks()];
    // Gold per round comes from people (two gold a head): enough for the third star.
    h.sm.res.set(ResType.People, 300);
    // This event's handler re-tests the conditions before redrawing; 300 people at two gold a head
    // give 600, which just meets the target of 600.
    bus.emit(EventType.BuildingSuccess);
    // The last array is the lit star of each row, which a refresh turns on whether or not the
    // condition is met; only the tick tells them apart.
    expect([morning, lines(), ticks(), task.sp_stars.map((s) => s.children[0]!.active)]).toEqual([
      [
        true,
        [
          "守住基地 (<color=#e7615b>0</color>/1)",
          "拥有3支英雄小队 (<color=#e7615b>0</color>/3)",
          "单回合金币收入达到600 (<color=#e7615b>0</color>/600)",
        ],
        [false, false, false],
      ],
      [
        "守住基地 (<color=#e7615b>0</color>/1)",
        "拥有3支英雄小队 (<color=#e7615b>0</color>/3)",
        "单回合金币收入达到600",
      ],
      [false, false, true],
      [true, true, true],
    ]);
  });

  it.each([
    ["shows by day", 1, [EventType.StageBuilding], null, true],
    ["hides when the day ends", 1, [EventType.StageBuilding, EventType.StageBuildingEnd], null, false],
    ["hides at night", 1, [EventType.StageBuilding, EventType.StagePlaying], null, false],
    [
      "never shows on the first tutorial stage",
      0,
      [EventType.StageBuilding, EventType.BuildingSuccess],
      null,
      false,
    ],
    ["shows there when the tutorial asks", 0, [EventType.StageBuilding], "guideShow", true],
    ["stays hidden by day while the tutorial holds it", 1, [EventType.StageBuilding], "guideHide", false],
  ] as const)("%s", async (_n, stage, events, gate, shown) => {
    h = await hudFixture(stage);
    const task = h.hud.comTask;
    // Must come before the events: the day's refresh copies the guide flag to the node's active
    // state.
    if (gate === "guideHide") task.guideHide();
    for (const e of events) EventMgr.getInc().emit(e, null);
    // On stage 0 the refresh returns before showing anything, so this call alone makes the list
    // visible.
    if (gate === "guideShow") task.guideShow();
    expect(task.node.active).toBe(shown);
  });
});
