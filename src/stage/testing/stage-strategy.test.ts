/*
 * Plays two whole stages with the scripted strategy as the player and checks what each run leaves
 * behind. The first runs to its result and reads the buildings, the card stores and the host's
 * call log; the second stops at day 6 and reads only how far it got. Console output is silenced
 * before each run starts.
 */
import { describe, expect, it, vi } from "vitest";
import { BuildSubType } from "../../gamedata/enums";
import { runStage } from "./harness";
import { strategyPlayer } from "./strategy";

function quiet(): void {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("stage 1 played by the scripted strategy", () => {
  it("builds and garrisons towers, takes the offered cards and wins", async () => {
    quiet();
    const run = await runStage({ stageId: 1, player: strategyPlayer() });
    let towers = 0;
    let garrisoned = 0;
    // Counts what still stands once the run is over, so a tower lost on the way doesn't count. A
    // group id of 0 means an empty tower, the same test the strategy uses before it sends a troop
    // in.
    run.sm.view_builds.forActiveView((b) => {
      if (b.getBuildSubType() !== BuildSubType.Tower) return;
      towers++;
      if (b.getEnterHeroGroupID() !== 0) garrisoned++;
    });
    const cards = run.sm.roguelike;
    expect({
      won: run.host.result?.isWin,
      towers: towers > 0,
      garrisoned: garrisoned > 0,
      orders: cards.baseUp.cards.size > 0,
      science: cards.science.cards.length > 0,
      offers: run.host.calls.filter((c) => c === "science.offer").length > 0,
    }).toEqual({ won: true, towers: true, garrisoned: true, orders: true, science: true, offers: true });
  }, 120_000);
});

describe("stage 5 played by the scripted strategy", () => {
  // The sixth night ends with acid spitters chipping at the base from beyond every tower's and
  // troop's reach while the base's 250000 hit points last for hours: only the night's screen
  // skills, aimed at them, end it.
  it("ends a night whose last monsters stand out of reach with its screen skills", async () => {
    quiet();
    const run = await runStage({ stageId: 5, player: strategyPlayer(), stopAtDay: 6, maxMs: 2_000_000 });
    // Stopping at day 6 leaves the stage undecided, hence the undefined result. A recorded day of
    // round 6 without a timeout shows that the nights before it ended.
    expect({
      timedOut: run.timedOut,
      result: run.host.result,
      day6: run.days.some((d) => d.round === 6),
    }).toEqual({
      timedOut: false,
      result: undefined,
      day6: true,
    });
  }, 120_000);
});
