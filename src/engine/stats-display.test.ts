/*
 * These tests check that the showing flag and the installed backend stay in step as the display is
 * shown, hidden, replaced or released. Both live in module variables that outlast a test, so each
 * test creates a headless app first and expects it to start hidden.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import {
  hideStats,
  isStatsShowing,
  releaseStatsDisplayBackend,
  type StatsDisplayBackend,
  setStatsDisplayBackend,
  showStats,
} from "./stats-display";

let app: HeadlessApp;
afterEach(() => app.dispose());

/**
 * Both methods append to one array, so comparing it checks the order of the calls as well as their
 * number.
 */
function recorder() {
  const calls: string[] = [];
  const backend: StatsDisplayBackend = { show: () => calls.push("show"), hide: () => calls.push("hide") };
  return { calls, backend };
}

const ops = { show: showStats, hide: hideStats };

describe("statistics display", () => {
  it("starts hidden on the headless backend and still answers show and hide", () => {
    app = createHeadlessApp();
    const seen = [isStatsShowing()];
    showStats();
    seen.push(isStatsShowing());
    hideStats();
    seen.push(isStatsShowing());
    expect(seen).toEqual([false, true, false]);
  });

  it("a new headless app starts hidden again", () => {
    app = createHeadlessApp();
    showStats();
    app.dispose();
    app = createHeadlessApp();
    expect(isStatsShowing()).toBe(false);
  });

  // Only a change of state reaches the backend: from shown=true, hide then show records two calls,
  // while show alone returns early and records none.
  it.each([
    // [shown when installed, operations, backend calls, showing after]
    [false, ["show"], ["show"], true],
    [false, ["show", "show"], ["show"], true],
    [false, ["hide"], [], false],
    [true, ["hide", "show"], ["hide", "show"], true],
    [true, ["show"], [], true],
  ] as const)("installed shown=%s, %j calls the backend %j", (shown, steps, calls, after) => {
    app = createHeadlessApp();
    const r = recorder();
    setStatsDisplayBackend(r.backend, shown);
    for (const s of steps) ops[s]();
    expect([r.calls, isStatsShowing()]).toEqual([calls, after]);
  });

  it("an older backend released after a newer one came leaves the newer in place", () => {
    app = createHeadlessApp();
    const older = recorder();
    const newer = recorder();
    setStatsDisplayBackend(older.backend, true);
    setStatsDisplayBackend(newer.backend, true);
    // Had this release cleared the newer backend, the flag would drop to false and hideStats would
    // return early, leaving newer.calls empty.
    releaseStatsDisplayBackend(older.backend);
    hideStats();
    expect([older.calls, newer.calls, isStatsShowing()]).toEqual([[], ["hide"], false]);
  });
});
