/*
 * Checks that a track event reaches the installed sink in the expected shape and that a sink's
 * error stays inside gameLog.
 */
import { afterEach, expect, it } from "vitest";
import { TrackMgr, type TrackSink, TrackType } from "./track-mgr";

const original = TrackMgr.sink;
// The sink is a static field, so one left installed would carry over into later tests.
afterEach(() => {
  TrackMgr.sink = original;
});

it("hands {eventName, customData} to the sink and survives a failing sink", () => {
  const got: unknown[] = [];
  TrackMgr.sink = { gameLog: (e) => void got.push(e) } satisfies TrackSink;
  TrackMgr.getInc().gameLog(TrackType.StageRetry, { stageId: 3, retryCnt: 1 });
  expect(got).toEqual([{ eventName: "StageRetry", customData: { stageId: 3, retryCnt: 1 } }]);
  TrackMgr.sink = {
    gameLog() {
      throw new Error("host down");
    },
  };
  expect(() => TrackMgr.getInc().gameLog(TrackType.GuideEnd, { guideID: 1 })).not.toThrow();
  expect(TrackMgr.getInc()).toBe(TrackMgr.getInc());
});
