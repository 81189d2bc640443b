/*
 * Exercises the sentence helpers on real dialogue objects, and the effect helpers with two outside
 * steps replaced by recorders. The recorders keep each effect's callback and each pending prefab
 * load, so a test decides when the effect node exists and when the prefab arrives. That makes late
 * and failed loads reproducible without real assets. The last group records the calls of the guide
 * clean-up to fix their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { Node } from "../engine/node";
import { LoadMgr } from "../framework/load-mgr";
import {
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType,
  UIWidgetVerticalType,
} from "../view/effect-show-mgr";
import { DialogueMgr } from "./dialogue-mgr";
import { Dialogue, SentenceGenerator, SentenceType } from "./dialogue-model";
import type { DialoguePanel, DialogueUITextCom } from "./dialogue-widgets";
import {
  AddEffectShowOneDoWithPos,
  AddEffectShowWithWidget,
  AddHeadScentence,
  AddNextTipScentenceOne,
  AddNextTipScentenceThree,
  AddNextTipScentenceTwo,
  AddNormalTipScentence,
  type GuideTerm,
  glossaryClick,
  guideCleanUp,
} from "./guide-helpers";
import { WeakGuideMgr } from "./weak-guide";

/**
 * Two terms are the fewest that show both the spacing between boxes and that a tap picks the
 * matching term.
 */
const terms: GuideTerm[] = [
  { name: "core", detail: "what the mother ship wants" },
  { name: "pod", detail: "where miners live" },
];

describe("sentence helpers", () => {
  // The tip helpers add widgets to the very sentence they are given, so each do case calls this
  // for a fresh one.
  const doSentence = () => SentenceGenerator.GetNextWithOut(1, 2, -1, false, null, ["E"], () => true);
  it.each([
    [
      "a tell sentence",
      (d: Dialogue) => AddHeadScentence(d, 1, 2, 50, false, null, "text", "head/consul", ...terms),
      "head1",
      4,
      SentenceType.Normal,
    ],
    [
      "a tip sentence",
      (d: Dialogue) => AddNormalTipScentence(d, 1, 2, -1, false, null, "text", ...terms),
      "tip1",
      2,
      SentenceType.Normal,
    ],
    [
      "a do sentence, middle left",
      (d: Dialogue) => AddNextTipScentenceThree(d, doSentence(), "text", ...terms),
      "tip1",
      2,
      SentenceType.NextWithOut,
    ],
    [
      "a do sentence, bottom",
      (d: Dialogue) => AddNextTipScentenceOne(d, doSentence(), "text", ...terms),
      "tip1",
      2,
      SentenceType.NextWithOut,
    ],
    [
      "a do sentence, low bottom",
      (d: Dialogue) => AddNextTipScentenceTwo(d, doSentence(), "text", ...terms),
      "tip1",
      2,
      SentenceType.NextWithOut,
    ],
  ])(
    "%s goes into its dialogue with its box and one open explanation per term, side by side",
    (_what, add, group, widgets, type) => {
      const d = new Dialogue();
      add(d);
      const s = d.getSentences(1)!;
      expect(s.getType()).toBe(type);
      expect(s.getUIComs(group)).toHaveLength(widgets);
      // Each explanation consists of three widgets, and box i is shifted by 210 * i from x = 5.
      // The first box therefore has 5, 35, 30 and the second 215, 245, 240.
      expect([0, 1].map((i) => s.getExplainUIComs(`explain${i}`).map((w) => w.showPosition.x))).toEqual([
        [5, 35, 30],
        [215, 245, 240],
      ]);
      // Two terms fill explain0 and explain1; a group that was never added reads as an empty list.
      expect(s.getExplainUIComs("explain2")).toEqual([]);
    },
  );

  // Adding a second sentence under a used id neither replaces the first nor throws, so a script
  // that reuses an id silently loses the later text.
  it("keeps the first sentence added under an id", () => {
    const d = new Dialogue();
    AddHeadScentence(d, 1, 2, 50, false, null, "first", "head/consul");
    AddHeadScentence(d, 1, 2, 50, false, null, "second", "head/consul");
    // The text widget is the first of the head1 group, which the cast relies on.
    const text = d.getSentences(1)!.getUIComs("head1")[0] as DialogueUITextCom;
    expect(text.text).toBe("first");
  });

  // "pod" is the second term, so its box among the open ones would start at x = 215. A tap shows
  // one box alone, hence the expected x = 5.
  it.each([
    [
      "a marked term opens its box alone",
      "pod",
      [["<color=#F6D97B>pod</color>", "where miners live", { x: 5, y: 70 }, 205, 220, null]],
    ],
    ["a parameter that is no term opens nothing", "other", []],
  ])("%s", (_what, param, calls) => {
    const opened: unknown[][] = [];
    // The click handler uses a single method of the panel, so a stub with just that method is
    // enough.
    const panel = {
      ShowSingleExplain: (...args: unknown[]) => opened.push(args),
    } as unknown as DialoguePanel;
    glossaryClick(terms)(panel, param);
    expect(opened).toEqual(calls);
  });
});

describe("effect helpers", () => {
  let app: HeadlessApp;
  let added: { type: EffectShowType; key: string; tag: string; run: (n: Node) => boolean }[];
  // The resolvers of the loads still pending, in call order; calling one with a node or null plays
  // the prefab's arrival or failure.
  let loads: ((n: Node | null) => void)[];

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = createHeadlessApp();
    added = [];
    loads = [];
    // The callback is stored and not run, so nothing is placed until a test calls `run` with a
    // node. The push happens synchronously inside the async function, so `added` is filled as soon
    // as the helper returns.
    vi.spyOn(EffectShowMgr.getInc(), "addEffectShow").mockImplementation(async (type, key, tag, ...cbs) => {
      added.push({ type, key, tag, run: cbs[0]! });
    });
    // The path and the layout hook passed by the helper are ignored here; the test supplies the
    // copy itself.
    vi.spyOn(LoadMgr, "loadMainPrefab").mockImplementation(
      () => new Promise<Node | null>((resolve) => loads.push(resolve)),
    );
  });

  afterEach(() => {
    EffectShowMgr.reset();
    app.dispose();
    vi.restoreAllMocks();
  });

  // Plays the node that the effect manager would hand to the callback, attached to the scene.
  function effectNode(): Node {
    const n = new Node("effect");
    app.scene.addChild(n);
    return n;
  }

  it("pins a screen effect to the screen edges, tagged for the guide clean-up, and places the prefab at the position", async () => {
    // A spy without a replacement, so the real pinning still runs on the node.
    const pin = vi.spyOn(EffectShowMgr.getInc(), "SetUIWithWidget");
    const done = vi.fn();
    void AddEffectShowWithWidget(
      "Build_6001_Light",
      { x: 3, y: 4 },
      90,
      "prefab/Animation/Select_Light/prefab_Select_Light",
      UIWidgetHorizontalType.Middle,
      { x: 235, y: 0 },
      UIWidgetVerticalType.Bottom,
      { x: 70, y: 0 },
      done,
    );
    expect(added.map((a) => [a.type, a.key, a.tag])).toEqual([
      [EffectShowType.UI, "Build_6001_Light", "guide"],
    ]);
    const node = effectNode();
    // The callback answers at once, while the prefab load it started is still pending.
    expect(added[0]!.run(node)).toBe(false);
    // The effect node is pinned at zero with angle 0: the 90 passed in is dropped, and the
    // position { x: 3, y: 4 } goes to the prefab copy below it.
    expect(pin).toHaveBeenCalledWith(
      node,
      { x: 0, y: 0, z: 0 },
      0,
      UIWidgetHorizontalType.Middle,
      { x: 235, y: 0 },
      UIWidgetVerticalType.Bottom,
      { x: 70, y: 0 },
    );
    const copy = new Node("copy");
    loads[0]!(copy);
    // The copy is placed in a promise continuation, so it has no parent until the flush has let
    // that run.
    await app.flush();
    expect([copy.parent, copy.x, copy.y]).toEqual([node, 3, 4]);
    expect(done).toHaveBeenCalledOnce();
  });

  // The "late" node is built while the table is read, before `beforeEach` has created the app.
  it.each([
    ["the prefab fails to load", false, null],
    ["the effect was removed before the prefab arrived", true, new Node("late")],
  ])("runs no done callback when %s", async (_what, removeFirst, copy) => {
    const done = vi.fn();
    void AddEffectShowOneDoWithPos(
      "effect_hero_1",
      "prefab/skill/10101/prefab_skill_10101",
      { x: 1, y: 2 },
      done,
    );
    expect(added[0]!.type).toBe(EffectShowType._25D);
    const node = effectNode();
    added[0]!.run(node);
    // Destroying the node between the start of the load and its arrival imitates a guide broken
    // off in the meantime.
    if (removeFirst) node.destroy();
    loads[0]!(copy);
    await app.flush();
    expect(done).not.toHaveBeenCalled();
    // A copy that arrives too late must be destroyed, since no parent would ever own it. The
    // failed load has no copy to check.
    if (copy) expect(copy.isValid).toBe(false);
  });
});

describe("the clean-up of a broken-off guide", () => {
  afterEach(() => vi.restoreAllMocks());

  it("ends the dialogue, then removes the guide's pointers, then its effects", () => {
    const order: string[] = [];
    vi.spyOn(DialogueMgr.getInc(), "InterruptedDialogue").mockImplementation(() => order.push("dialogue"));
    // The tags are joined into the text, so an extra tag would show up as "guide,..." and fail the
    // comparison.
    vi.spyOn(WeakGuideMgr.getInc(), "removeByTag").mockImplementation((...tags) =>
      order.push(`pointers ${tags}`),
    );
    vi.spyOn(EffectShowMgr.getInc(), "removeEffectShowByTag").mockImplementation((tag) =>
      order.push(`effects ${tag}`),
    );
    guideCleanUp();
    expect(order).toEqual(["dialogue", "pointers guide", "effects guide"]);
  });
});
