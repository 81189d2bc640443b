/*
 * Checks the badge key tree first and then the badge component that reads it. The tree cases each
 * build a fresh tree, while the badge cases go through the process-wide manager, which is reset
 * before each one. Counts come from small functions, so a test can fix them or change them between
 * refreshes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { disposeFixture, type Fixture, makeFixture, nodeWith } from "../framework/testing/fixtures";
import {
  ComRedPoint,
  ComRedPointType,
  RedPointMgr,
  RedPointPrefixTree,
  RedPointType,
  RP_HallSceience,
} from "./red-point";

/**
 * The tree stores functions and calls them on reading, so a fixed count has to be wrapped.
 */
const n = (v: number) => () => v;

describe("the badge key tree", () => {
  // Each case gives its name, the steps that build the tree, the key to read and the total
  // expected for that key with everything below it.
  it.each<[string, (t: RedPointPrefixTree) => void, string, number]>([
    [
      "adding an existing key keeps its function",
      (t) => {
        t.AddRedPoint("A", n(1));
        // The node already exists, so this function is dropped and the count stays 1.
        t.AddRedPoint("A", n(5));
      },
      "A",
      1,
    ],
    [
      "adding a key made earlier as a mere segment of a deeper one leaves it without a function",
      (t) => {
        t.AddRedPoint("A_B", n(2));
        // A was made on the way to A_B, so it gets no function here; the 2 comes from A_B alone.
        t.AddRedPoint("A", n(5));
      },
      "A",
      2,
    ],
    [
      "changing a key replaces its function",
      (t) => {
        t.AddRedPoint("A", n(1));
        t.ChangeRedPoint("A", n(7));
      },
      "A",
      7,
    ],
    [
      "a parent counts its own function and every key below it",
      (t) => {
        t.AddRedPoint(RedPointType.HallSceience, n(1));
        t.AddRedPoint(t.TypeCombination(RedPointType.HallSceience, RP_HallSceience.Science), n(2));
        // Lands below the combined key of the line before, which reads HallSceience_Science, so
        // the total is 1 + 2 + 4 = 7.
        t.AddRedPoint("HallSceience_Science_Deep", n(4));
      },
      RedPointType.HallSceience,
      7,
    ],
    ["a key not in the tree counts 0", (t) => t.AddRedPoint("A", n(3)), "B_C", 0],
    [
      "removing A, B (missing) and C removes A only",
      (t) => {
        t.AddRedPoint("R_A", n(1));
        t.AddRedPoint("R_C", n(10));
        // The missing R_B ends the call, so R_C is never reached and R, without a function of its
        // own, still counts 10.
        t.RemoveRedPoint("R_A", "R_B", "R_C");
      },
      "R",
      10,
    ],
    [
      "removing a key takes what is below it",
      (t) => {
        t.AddRedPoint("A", n(1));
        t.AddRedPoint("A_B", n(2));
        t.AddRedPoint("Z", n(4));
        t.RemoveRedPoint("A");
        // A's node went together with A_B, so this call creates it anew and its function is
        // accepted: 8, with nothing left over from below.
        t.AddRedPoint("A", n(8));
      },
      "A",
      8,
    ],
  ])("%s", (_what, build, key, want) => {
    const t = new RedPointPrefixTree("_");
    build(t);
    expect(t.GetTypeAllRedPoint(key)).toBe(want);
  });

  it("counts a key's own function alone with GetTypeRedPoint", () => {
    const t = new RedPointPrefixTree("_");
    t.AddRedPoint("A", n(1));
    t.AddRedPoint("A_B", n(2));
    expect([t.GetTypeRedPoint("A"), t.GetTypeAllRedPoint("A"), t.GetTypeRedPoint("A_X")]).toEqual([1, 3, 0]);
  });

  it("names every value of an enumeration under a prefix", () => {
    expect(RedPointMgr.getInc().GetRedPointTypeName("HallSceience", RP_HallSceience)).toEqual([
      "HallSceience_Science",
    ]);
  });
});

describe("the badge", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture();
    // Adding an existing key keeps the old function, so without a reset K1 and K2 would still
    // count what an earlier case gave them.
    RedPointMgr.reset();
  });
  afterEach(() => disposeFixture(f));

  // The two numbers are the counts of K1 and K2. Multi adds them, so -2 and 1 make -1 and the
  // badge hides.
  it.each<[string, ComRedPointType, number, number, boolean]>([
    ["Single: the first key only", ComRedPointType.Single, 0, 3, false],
    ["Single: the first key's count shows it", ComRedPointType.Single, 2, 0, true],
    ["Multi: the sum of its keys", ComRedPointType.Multi, 0, 3, true],
    ["a count of 0 hides it", ComRedPointType.Multi, 0, 0, false],
    ["a count below 0 hides it", ComRedPointType.Multi, -2, 1, false],
  ])("%s", (_what, type, first, second, shown) => {
    const mgr = RedPointMgr.getInc();
    mgr.AddRedPoint("K1", n(first));
    mgr.AddRedPoint("K2", n(second));
    const badge = nodeWith(f, ComRedPoint, "badge");
    badge.type = type;
    // The order matters for Single, which reads just the first key added.
    badge.AddType("K1", "K2");
    badge.UpdateRedPoint();
    expect(badge.node.active).toBe(shown);
  });

  it("refreshes on its events, once per event however often it was added, and again after hiding", () => {
    let count = 0;
    let calls = 0;
    RedPointMgr.getInc().AddRedPoint("K", () => {
      // One refresh reads the key once, so `calls` counts refreshes.
      calls++;
      return count;
    });
    const badge = nodeWith(f, ComRedPoint, "badge");
    badge.AddType("K");
    badge.AddTriggerUpdateEvent(EventType.CloseUI, EventType.CloseUI);
    badge.AddTriggerUpdateEvent(EventType.CloseUI);
    badge.UpdateRedPoint();
    expect([badge.node.active, calls]).toEqual([false, 1]);
    count = 2;
    // The badge has hidden its own node by now and must still hear the event to show again. One
    // more call, not three, proves the repeated adds registered a single listener.
    EventMgr.getInc().emit(EventType.CloseUI);
    expect([badge.node.active, calls]).toEqual([true, 2]);
    // One removal is enough after three adds: the next event leaves the badge shown although the
    // count is back at 0.
    badge.RemoveTriggerUpdateEvent(EventType.CloseUI);
    count = 0;
    EventMgr.getInc().emit(EventType.CloseUI);
    expect([badge.node.active, calls]).toEqual([true, 2]);
  });
});
