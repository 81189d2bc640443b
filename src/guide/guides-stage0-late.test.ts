import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import type { HeadlessApp } from "../engine/headless";
import { getStorage } from "../engine/storage";
import type { GDStageSave } from "../net/protocol/classes";
import type { ComNext } from "../panels/com-next";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { runStage } from "../stage/testing/harness";
import { strategyPlayer } from "../stage/testing/strategy";
import type { ComMap } from "../view/com-map";
import { DialogueMgr } from "./dialogue-mgr";
import { DialogueUITextCom } from "./dialogue-widgets";
import { bossEndsNight } from "./guides-stage0-late";
import { trackGuides } from "./testing/guide-track";
import {
  DoesAsked,
  findBuild,
  type GuideActions,
  type GuidePlayerOptions,
  guidePlayer,
  openGuidedStage,
  playUntil,
  stageCtl,
  upgradeBuilding,
} from "./testing/guided-stage";
import { WeakGuideMgr } from "./weak-guide";

/** Console output held back; the error lines, as text. */
function quiet(): string[] {
  for (const m of ["log", "warn", "info", "debug"] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
  const errors: string[] = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(" "));
  });
  return errors;
}

let app: HeadlessApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.restoreAllMocks();
});

/** A stage-0 run that reached the day of round 3 with the base still at level 1. */
let round3: GDStageSave;
beforeAll(async () => {
  quiet();
  const run = await runStage({
    stageId: 0,
    stopAtDay: 3,
    maxMs: 3_600_000,
    // The tutorial upgrades the base on day 3; the defending player here leaves it as it is.
    player: strategyPlayer({
      beforeDay: () => {
        const sm = StageMgr.getInc();
        sm.buildIsMaxLevel = () => false;
      },
    }),
  });
  round3 = run.saves.at(-1)!;
  run.app.dispose();
  vi.restoreAllMocks();
}, 300_000);

/** The wall tip's counter and the wall arrow's cell before each upgrade and after the last. */
function wallTip(): string {
  const d = DialogueMgr.getInc().currentDialogue;
  if (d?.getID() !== 5005) return `dialogue ${d?.getID()}`;
  const w = d
    .getSentences(1)
    ?.getUIComs("tip1")
    .find((c) => c instanceof DialogueUITextCom);
  return /（(.*?)）/.exec((w as DialogueUITextCom).text.replace(/<[^>]*>/g, ""))?.[1] ?? "";
}
function arrowCell(key: string): string {
  const c = WeakGuideMgr.getInc().getArrowPos(key);
  return c ? `${c.xn},${c.yn}` : "none";
}

/** Three walls upgraded one after the other, each seen as the tip and the arrow stand before it. */
function wallsSeen(walls: string[]) {
  return {
    ...DoesAsked,
    "5.10": async (a: HeadlessApp) => {
      for (let i = 0; i < 3; i++) {
        const wall = findBuild(7011)!;
        walls.push(`${wallTip()} on ${wall.getXn()},${wall.getYn()} arrow ${arrowCell("Tower")}`);
        await upgradeBuilding(a, wall);
      }
      await a.frames(2);
      walls.push(`${wallTip()} arrow ${arrowCell("Tower")}`);
    },
  };
}

// The original, taken before any test wraps it.
const openResults = StageCtl.prototype.openStageResults;

interface Played {
  reached: string;
  /** The result panel's win flag, once the stage ended. */
  won: boolean | undefined;
  guides: string[];
}

/** Stage 0 resumed at round 3 and played until its result, `each` after every frame. */
async function playRound3(
  stored: string | null,
  actions = DoesAsked,
  opts: GuidePlayerOptions = {},
  each: () => void = () => {},
): Promise<Played> {
  const track = trackGuides();
  let won: boolean | undefined;
  vi.spyOn(StageCtl.prototype, "openStageResults").mockImplementation(function (this: StageCtl, w, s, r) {
    won = w;
    return openResults.call(this, w, s, r);
  });
  try {
    app = await openGuidedStage(0, { stored, save: round3 });
    const player = guidePlayer(app, actions, opts);
    const reached = await playUntil(app, player, () => won !== undefined, 60_000, each);
    return { reached, won, guides: track.lines };
  } finally {
    track.restore();
  }
}

describe("stage 0, rounds 3 and 4, played through their guides", () => {
  it("runs guides 5 to 8 once each, flies the base away and wins the stage", async () => {
    const errors = quiet();
    const walls: string[] = [];
    let framesWithoutBase = 0;
    // The night goes on while the base flies off: frames of battle with the base's record removed.
    const played = await playRound3(null, wallsSeen(walls), {}, () => {
      const sm = StageMgr.getInc();
      if (
        sm.state === StageState.Playing &&
        !sm.isPause &&
        !sm.view_builds.getItemView(sm.baseIndex)?.getIsActive()
      )
        framesWithoutBase++;
    });
    // The counter counts the upgrades; the arrow moves on to a wall not yet upgraded.
    expect(walls).toEqual([
      "0/3 on 27,21 arrow 27,21",
      "1/3 on 28,21 arrow 28,21",
      "2/3 on 29,21 arrow 29,21",
      "dialogue 5006 arrow none",
    ]);
    expect([played.reached, played.won]).toEqual(["done", true]);
    expect(played.guides).toEqual([
      "start 5",
      "end 5",
      "start 6",
      "end 6",
      "start 7",
      "end 7",
      "start 8",
      "end 8",
    ]);
    // Gone: the heroes, and the base, whose index now names a removed record.
    const sm = StageMgr.getInc();
    expect([sm.herogroups.size, sm.view_builds.getItemView(sm.baseIndex)?.getIsActive() ?? false]).toEqual([
      0,
      false,
    ]);
    // The battle went on through the flight: 300 ms and 2.2 s at 60 frames a second.
    expect(framesWithoutBase).toBeGreaterThan(140);
    // The day's widgets were handed back: the end-of-day button and the markers are open.
    const ctl = stageCtl();
    expect([
      (ctl.comNext as unknown as ComNext).guideState,
      (ctl.comMap as unknown as ComMap).heroGroupUIGuideState,
    ]).toEqual([true, true]);
    expect(getStorage().getItem("guide_state")).toBe('{"5":true,"6":true,"7":true,"8":true}');
    // Every effect the guides showed was there to show (the departing heroes' flashes among them).
    expect(errors.filter((e) => e.includes("加载预制体错误"))).toEqual([]);
  }, 300_000);
});

describe("stage 0, rounds 3 and 4, played otherwise", () => {
  it("played again, the repeatable guides all run again", async () => {
    quiet();
    const played = await playRound3('{"5":true,"6":true,"7":true,"8":true}');
    expect([played.reached, played.won, played.guides.filter((l) => l.startsWith("end"))]).toEqual([
      "done",
      true,
      ["end 5", "end 6", "end 7", "end 8"],
    ]);
  }, 300_000);

  // The tip's panel is slow to come and the player quick: what the tip asks is done before the
  // tip shows, and nothing the player may still do that day need report to the tip.
  it.each<[string, GuideActions]>([
    ["the base is upgraded", { "5.4": DoesAsked["5.4"] }],
    ["three walls are upgraded", { "5.10": DoesAsked["5.10"] }],
    ["a barracks is built", { "5.14": DoesAsked["5.14"] }],
    ["a barracks is upgraded", { "6.3": DoesAsked["6.3"] }],
  ])(
    "%s before its tip shows: the guides go on and the ending comes",
    async (_what, early) => {
      quiet();
      const played = await playRound3(null, DoesAsked, { early });
      expect([played.reached, played.won, played.guides]).toEqual([
        "done",
        true,
        ["start 5", "end 5", "start 6", "end 6", "start 7", "end 7", "start 8", "end 8"],
      ]);
    },
    300_000,
  );

  it("the last day ended before its guide asks: 6 is broken off, the ending still comes", async () => {
    quiet();
    const played = await playRound3(null, DoesAsked, { hastyDays: (round) => round === 4 });
    expect([played.reached, played.won, played.guides]).toEqual([
      "done",
      true,
      ["start 5", "end 5", "start 6", "quit 6", "start 7", "end 7", "start 8", "end 8"],
    ]);
  }, 300_000);
});

describe("the ending's trigger", () => {
  it.each([
    ["half the health left", { hp: 500, max_hp: 1000, yn: 5 }, true],
    ["more than half left, short of row 22", { hp: 600, max_hp: 1000, yn: 21 }, false],
    ["on row 22", { hp: 1000, max_hp: 1000, yn: 22 }, true],
    ["no maximum health", { hp: 0, max_hp: 0, yn: 3 }, false],
    ["no sample", undefined, false],
  ])("%s", (_n, sample, ends) => {
    expect(bossEndsNight(sample)).toBe(ends);
  });
});
