/*
 * Runs steps of the stage life cycle on a headless engine, with real table data and the stage 1
 * map, and checks the state each leaves behind. The `at` helper rebuilds the singletons, puts the
 * stage into a chosen state and round, and returns a `StageLife` over it. Most tests call one step
 * directly, so exactly one transition happens; only the unknown-state test goes through the
 * `doState` loop. Engine time is advanced by `settle`, `runFor` or `frames`, so pauses are
 * measured on the app's own clock.
 */
import { describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { createHeadlessApp } from "../engine/headless";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { GuideMgr } from "../guide/guide-mgr";
import { StageLife } from "./stage-life";
import { StageMgr } from "./stage-mgr";
import { scriptedPlayer } from "./testing/harness";
import { HeadlessStageHost } from "./testing/headless-host";
import { buildGridOfStage, loadTableFile } from "./testing/load-content";

/** Stage 1 on its real map at round `round`, in `state`, with the night decided as `isWin`. */
function at(state: StageState, round: number, isWin: boolean) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  const app = createHeadlessApp();
  EventMgr.reset();
  GuideMgr.reset();
  StageMgr.reset();
  loadTableFile();
  const host = new Node("game");
  app.scene.addChild(host);
  const ctl = host.addComponent(HeadlessStageHost);
  ctl.player = scriptedPlayer();
  const saves: number[] = [];
  // Records the round index at the moment of the call. RoundEnd saves after `roundNext`, so a win
  // in round 0 records 1.
  ctl.saver = { saveToServer: (sm) => saves.push(sm.stage_round_index), loadFromServer: () => {} };
  const sm = StageMgr.getInc();
  sm.init(ctl, 1);
  buildGridOfStage(sm, 1);
  sm.roundNext(ctl, round);
  sm.scoreInfo.init(0, 0, 0);
  sm.starInfos.init(1);
  // State and decision are set after `init`, which returns the state to Ready and clears the
  // decision; `setEndWin` would be ignored if one still stood.
  sm.state = state;
  sm.setEndWin(isWin);
  return { app, ctl, sm, saves, life: new StageLife(sm) };
}

describe("the life cycle's steps", () => {
  // Round 4 is the last of stage 1: `checkRound` refuses to go on, so the step ends the stage
  // without a save.
  it.each([
    ["PlayingEnd", 0, true, "RoundEnd", []],
    ["PlayingEnd", 0, false, "End", []],
    ["RoundEnd", 0, true, "Building", [1]],
    ["RoundEnd", 3, true, "Building", [4]],
    ["RoundEnd", 4, true, "End", []],
    ["BuildingEnd", 0, false, "Playing", []],
  ] as const)(
    "%s of round %i (won: %s) goes on to %s and saves at rounds %o",
    async (name, round, isWin, next, saves) => {
      const state = StageState[name];
      const f = at(state, round, isWin);
      const step =
        state === StageState.PlayingEnd
          ? f.life.PlayingEndState(f.ctl)
          : state === StageState.RoundEnd
            ? f.life.RoundEndState(f.ctl)
            : f.life.BuildingEndState(f.ctl);
      await f.app.settle(step);
      expect([f.sm.state, f.saves]).toEqual([StageState[next], saves]);
    },
  );

  it("a transition waits 1500 ms while the camera arrives after 1000 ms", async () => {
    const f = at(StageState.PlayingEnd, 0, true);
    let arrived = -1;
    // The step does not await the camera; this event comes from the camera's arrival callback.
    EventMgr.getInc().on("MoveMapUpdate", () => (arrived = f.app.time.hiresMs()), f.ctl);
    const t0 = f.app.time.hiresMs();
    await f.app.settle(f.life.PlayingEndState(f.ctl));
    expect([Math.round(arrived - t0), Math.round(f.app.time.hiresMs() - t0)]).toEqual([1000, 1500]);
  });

  it("ending the day clears the night's decision, so a night never starts decided", async () => {
    // Starts with a decision standing, because `setEndWin` ignores later calls until the day's end
    // clears it.
    const f = at(StageState.Building, 0, true);
    await f.app.settle(f.life.BuildingState(f.ctl));
    expect([f.sm.state, f.sm.getIsEnd(), f.sm.isWin]).toEqual([StageState.BuildingEnd, false, false]);
    expect(GuideMgr.getInc().GetGuideStageData("Stage_Next_boolean_1_0")).toBe(true);
  });

  it("no science offer once the day has ended before the camera arrived", async () => {
    const f = at(StageState.Building, 0, false);
    // This player ends the day at once, so the state is already BuildingEnd when the camera
    // arrives.
    f.ctl.player = { awaitNext: async () => true, chooseCard: async () => undefined };
    await f.app.settle(f.life.BuildingState(f.ctl));
    // Runs past the camera's 1000 ms, so its callback has had its chance to make the offer.
    await f.app.runFor(1200);
    expect(f.ctl.calls).not.toContain("science.offer");
  });

  it("a state outside the table ends the loop with a log line", async () => {
    const f = at(StageState.Ready, 0, false);
    // `doState` begins by setting Ready, which this turns into 99; the enum has no name for it,
    // hence the `undefined` in the log.
    f.sm.setState = (s) => {
      f.sm.state = s === StageState.Ready ? (99 as StageState) : s;
    };
    await f.app.settle(f.life.doState(f.ctl));
    expect(console.error).toHaveBeenCalledWith("没有处理这个状态", undefined, 99);
  });

  it("a controller gone mid-pause never resumes its step", async () => {
    const f = at(StageState.PlayingEnd, 0, true);
    // Not awaited: the pause of a destroyed controller never resolves, so awaiting the step would
    // hang.
    void f.life.PlayingEndState(f.ctl);
    await f.app.frames(10);
    f.ctl.node.destroy();
    await f.app.runFor(2000);
    expect(f.sm.state).toBe(StageState.PlayingEnd);
  });
});
