/*
 * Checks how effects are added, replaced, hidden, run each frame and removed on two hosts, one
 * under the screen UI and one under the map layers, against a scene that a fixture builds before
 * each test. Adding is asynchronous because the host may still have to be made, so most tests let
 * the add land, advance frames by hand, and compare the callbacks' log or the hosts' entry maps
 * with the expected state. The tests of early removals act before the add has landed. The last
 * group needs just a node and checks how alignment choices become widget flags and offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock } from "../engine/clock";
import { director } from "../engine/director";
import { unregisterLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Scene } from "../engine/scene";
import { Widget } from "../engine/widgets/widget";
import {
  type EffectShowCallback,
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType as H,
  UI_EFFECT_SHOW_PATH,
  UIEffectShow,
  UIWidgetVerticalType as V,
} from "./effect-show-mgr";
import { disposeEffectFixture, type EffectFixture, makeEffectFixture } from "./testing/effect-fixture";

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's scene.
 */
let f: EffectFixture;
beforeEach(async () => {
  f = await makeEffectFixture();
});
// The result is returned so that the runner waits for it if disposal is asynchronous.
afterEach(() => disposeEffectFixture(f));

/**
 * Looked up at each use rather than stored, so no helper holds on to an instance from an earlier
 * test.
 */
const mgr = () => EffectShowMgr.getInc();
const { UI, _25D } = EffectShowType;

/** A callback that records each call of its name and keeps going. */
function counter(log: string[], name: string, keepGoing = true): EffectShowCallback {
  // The return value decides whether the pass calls this again: true keeps the callback, false
  // ends it after this call.
  return () => {
    log.push(name);
    return keepGoing;
  };
}

/** Adds and waits until the host exists and the entry is there. */
async function add(type: EffectShowType, key: string, tag: string, ...cbs: EffectShowCallback[]) {
  // The host is made while frames advance, so the helper polls a flag through the fixture, which
  // moves the frame clock, instead of awaiting the add directly.
  let done = false;
  void mgr()
    .addEffectShow(type, key, tag, ...cbs)
    .then(() => {
      done = true;
    });
  await f.until(() => done);
}

/**
 * Undefined stands for both a host that does not exist and a key without an entry; tests compare
 * with it after a removal.
 */
const nodeOf = (type: EffectShowType, key: string): Node | null | undefined =>
  (type === UI ? mgr().uiEffectShow : mgr().comEffectShow)?.getUI(key)?.node;

describe("effect keys and tags", () => {
  it.each([UI, _25D])(
    "a live key gets the second effect's callbacks on the same node, and its removal takes both (host %s)",
    async (type) => {
      const log: string[] = [];
      await add(type, "k", "stage", counter(log, "a"));
      const first = nodeOf(type, "k")!;
      await add(type, "k", "guide", counter(log, "b"));
      // Waiting for the second add may already have run frames and logged calls, so the log is
      // emptied before the single frame that is compared.
      log.length = 0;
      await f.app.frames(1);
      const ranBoth = [...log];
      // The second add left the tags alone: the key is not under "guide".
      mgr().removeEffectShowByTag("guide");
      // Read before the removal by key, since afterwards the node is invalid whichever call took
      // it.
      const afterGuide = first.isValid;
      mgr().removeEffectShowWithType(type, "k");
      expect([nodeOf(type, "k") === undefined, ranBoth, afterGuide, first.isValid]).toEqual([
        true,
        ["a", "b"],
        true,
        false,
      ]);
    },
  );

  // Removal must also take the key off its old tag's list. If "k" stayed listed under
  // "build_create", removing that tag would destroy the fresh node, which belongs to "build_up".
  it("gives a key added again after its removal a fresh node, listed under the new tag only", async () => {
    await add(_25D, "k", "build_create");
    const old = nodeOf(_25D, "k")!;
    mgr().removeEffectShow("k");
    await add(_25D, "k", "build_up");
    const fresh = nodeOf(_25D, "k")!;
    mgr().removeEffectShowByTag("build_create");
    const keptByOldTag = fresh.isValid;
    mgr().removeEffectShowByTag("build_up");
    expect([fresh !== old, old.isValid, keptByOldTag, fresh.isValid]).toEqual([true, false, true, false]);
  });

  it("removes all five guide effects on both hosts by tag, and nothing else", async () => {
    for (const [type, key] of [
      [UI, "g1"],
      [UI, "g2"],
      [_25D, "g3"],
      [_25D, "g4"],
      [_25D, "g5"],
    ] as const) {
      await add(type, key, "guide");
    }
    // Same host as three of the guide effects but another tag, so its survival shows that removal
    // goes by tag and not by host.
    await add(_25D, "tip", "stage");
    mgr().removeEffectShowByTag("guide");
    expect([[...mgr().uiEffectShow!.uiList.keys()], [...mgr().comEffectShow!._25DList.keys()]]).toEqual([
      [],
      ["tip"],
    ]);
  });

  it("removes every effect of a host, or of both", async () => {
    await add(UI, "u", "stage");
    await add(_25D, "m1", "stage");
    await add(_25D, "m2", "gm");
    // The two map effects carry different tags, so both going shows that tags play no part here.
    // The counts are taken now, as 1 and 0, before the second call empties the UI host too.
    mgr().removeAllEffectShowWithType(_25D);
    const afterMap = [mgr().uiEffectShow!.uiList.size, mgr().comEffectShow!._25DList.size];
    mgr().removeAllEffectShow();
    expect([afterMap, mgr().uiEffectShow!.uiList.size]).toEqual([[1, 0], 0]);
  });

  it("shows and hides by key, does nothing for a key without an entry, and keeps running hidden effects", async () => {
    const log: string[] = [];
    await add(_25D, "k", "stage", counter(log, "k"));
    mgr().SetActiveWithKeys(_25D, true, "missing");
    // Hiding changes the node's active flag and leaves the entry in the pass: three frames still
    // give three calls.
    mgr().SetActiveWithKeys(_25D, false, "k");
    log.length = 0;
    await f.app.frames(3);
    expect([nodeOf(_25D, "k")!.active, log.length]).toEqual([false, 3]);
  });

  it("hides every effect but the listed keys", async () => {
    await add(UI, "a", "guide");
    await add(UI, "b", "guide");
    mgr().SetActiveExcludedWithKeys(UI, false, "a");
    expect([nodeOf(UI, "a")!.active, nodeOf(UI, "b")!.active]).toEqual([true, false]);
  });
});

describe("the per-frame pass", () => {
  it("runs entries in key order, skips one removed during the pass, runs one added in it, and stops a callback at false", async () => {
    const log: string[] = [];
    // The host is taken directly because its own methods act at once, which lets a callback change
    // the entries in the middle of a pass.
    const host = (await f.app.settle(mgr().getEffectShow(_25D)))!;
    // Frame one: "a" logs, removes "c" before its turn and adds "d", so the log reads a, b, d.
    // Frame two reads b, d, because "a" returned false. Ending a callback does not remove its
    // entry, so the node of "a" is still valid.
    host.addUI("a", "t", () => {
      log.push("a");
      host.removeUI("c");
      host.addUI("d", "t", counter(log, "d"));
      return false;
    });
    host.addUI("b", "t", counter(log, "b"));
    host.addUI("c", "t", counter(log, "c"));
    await f.app.frames(1);
    const first = [...log];
    log.length = 0;
    await f.app.frames(1);
    expect([first, log, nodeOf(_25D, "a")?.isValid]).toEqual([["a", "b", "d"], ["b", "d"], true]);
  });

  it("replaces an entry's callbacks on change; a key changed before it has a node runs nothing until added", async () => {
    const log: string[] = [];
    const host = (await f.app.settle(mgr().getEffectShow(UI)))!;
    host.addUI("k", "t", counter(log, "old"));
    const node = nodeOf(UI, "k");
    // Unlike a second add on a live key, which appends callbacks, a change drops the old ones:
    // "old" is not logged, and the node stays the same.
    host.changeUI("k", counter(log, "new"));
    // There is no node under "later" yet, so its callback does not run. The add that follows
    // brings its own callback, and "changed" does not appear in the log even then.
    host.changeUI("later", counter(log, "changed"));
    await f.app.frames(1);
    const beforeAdd = [...log];
    host.addUI("later", "t", counter(log, "added"));
    log.length = 0;
    await f.app.frames(1);
    expect([beforeAdd, log, nodeOf(UI, "k") === node]).toEqual([["new"], ["new", "added"], true]);
  });

  it("keeps running the other effects when one callback throws, and does not call that one again", async () => {
    const log: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    const host = (await f.app.settle(mgr().getEffectShow(_25D)))!;
    host.addUI("bad", "t", () => {
      log.push("bad");
      throw new Error("broken");
    });
    host.addUI("good", "t", counter(log, "good"));
    // Frame one logs bad and good, frame two just good: the throw ends that callback without
    // cutting the pass short.
    await f.app.frames(2);
    expect(log).toEqual(["bad", "good", "good"]);
  });
});

describe("the hosts", () => {
  it("creates each host once when the first effects on both arrive in the same frame, and serves every request", async () => {
    const done: string[] = [];
    for (const [type, key] of [
      [UI, "u1"],
      [_25D, "m1"],
      [UI, "u2"],
      [_25D, "m2"],
    ] as const) {
      // Not awaited, so all four requests are made before either host exists and must share the
      // one being created.
      void mgr()
        .addEffectShow(type, key, "stage")
        .then(() => done.push(key));
    }
    const t0 = clock.frameMs;
    await f.until(() => done.length === 4);
    // The keys are sorted because the order in which the requests land is not part of the rule.
    // The time limit is on the frame clock and shows that sharing a host costs no long wait.
    expect([
      f.ui.children.filter((c) => c.name === "uiEffectShow").length,
      f.layers.children.filter((c) => c.name === "ComEffectShow").length,
      [...done].sort(),
      clock.frameMs - t0 <= 200,
    ]).toEqual([1, 1, ["m1", "m2", "u1", "u2"], true]);
  });

  it("places entry nodes at the origin of the host's parent: an aligned node on the UI, 'effectShow' on the map", async () => {
    await add(UI, "u", "stage");
    await add(_25D, "m", "stage");
    const u = director.find("CanvasUI/ui/uiEffectShow/UIParent/effectShow");
    const m = director.find("Canvas25d/comMap/layers/ComEffectShow/parent/effectShow");
    // The layers are compared because a node made at run time has to take over the layer of the
    // tree it is put in.
    expect([u?.getComponent(Widget) !== null, m?.position, u?.layer, m?.layer]).toEqual([
      true,
      { x: 0, y: 0, z: 0 },
      f.ui.layer,
      f.layers.layer,
    ]);
  });

  it("ends both hosts with ClearPanelAndCom; the next effect builds a new host without the old effects", async () => {
    await add(UI, "u", "stage");
    await add(_25D, "m", "stage");
    // The old hosts are kept to show that they became invalid and that the manager now returns
    // another one. The entry maps hold just the new keys, so nothing carried over.
    const oldUI = mgr().uiEffectShow!;
    const oldMap = mgr().comEffectShow!;
    mgr().ClearPanelAndCom();
    await f.app.frames(1);
    await add(_25D, "m2", "stage");
    await add(UI, "u2", "stage");
    expect([
      oldUI.isValid,
      oldMap.isValid,
      mgr().comEffectShow !== oldMap,
      [...mgr().comEffectShow!._25DList.keys()],
      [...mgr().uiEffectShow!.uiList.keys()],
    ]).toEqual([false, false, true, ["m2"], ["u2"]]);
  });

  it("builds a new host in a new scene when the old one went with its scene", async () => {
    await add(_25D, "m", "stage");
    const old = mgr().comEffectShow!;
    director.runScene(new Scene("next"));
    await f.app.frames(1);
    // Installed after the scene change, so the first recorded message comes from the add. The new
    // scene has no map layers, which is reported, yet a valid host is still made.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await add(_25D, "m2", "stage");
    expect([
      old.isValid,
      mgr().comEffectShow !== old,
      mgr().comEffectShow?.isValid,
      logged.mock.calls[0],
    ]).toEqual([false, true, true, ["场景缺少节点", "Canvas25d/comMap/layers"]]);
  });

  it("drops a request after 1000 waits of 100 ms when the UI host's layout does not load, and tries again at the next", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    unregisterLayout(UI_EFFECT_SHOW_PATH);
    // A marker of its own, because null is a real answer here: it means that the request was
    // dropped.
    let answered: unknown = "pending";
    void mgr()
      .getEffectShow(UI)
      .then((h) => {
        answered = h;
      });
    // The limit is 1000 × 100 ms = 100 000 ms. After 99 000 ms the request must still be waiting,
    // and the remaining 1 000 ms fit into the 2 000 ms allowed next.
    await f.run(99_000);
    const stillWaiting = answered;
    await f.until(() => answered !== "pending", 2_000);
    const failures = () => errors.mock.calls.filter((c) => c[0] === "特效层创建失败").length;
    const firstFailures = failures();
    void mgr().getEffectShow(UI);
    // Two frames are enough for the second failure to be logged. It shows that the first failure
    // did not block a new attempt, and the creation flag ends up false.
    await f.app.frames(2);
    expect([stillWaiting, answered, firstFailures, failures(), UIEffectShow.GetIsInCreate()]).toEqual([
      "pending",
      null,
      1,
      2,
      false,
    ]);
  });

  it("finds the map's layers by the map component when the map node is not named comMap", async () => {
    const { ComMap } = await import("./com-map");
    const canvas = director.find("Canvas25d")!;
    const comMap = canvas.getChildByName("comMap")!;
    // With the node renamed, the path Canvas25d/comMap/layers no longer matches, so the layers can
    // be found just through the component added on the next line.
    comMap.name = "map";
    comMap.addComponent(ComMap);
    await add(_25D, "m", "stage");
    expect(mgr().comEffectShow!.node.parent?.name).toBe("layers");
  });
});

describe("an effect whose removal came before its add landed", () => {
  const hostOf = (type: EffectShowType) => (type === UI ? mgr().uiEffectShow : mgr().comEffectShow);
  describe.each([
    ["on the map host while the host is being made", _25D, false],
    ["on the screen host, already there", UI, true],
  ])("%s", (_where, type, hostFirst) => {
    // Each row gives a title, the action run straight after the add without waiting for it, and
    // the keys that must be left. An action may return the promise of a further add.
    it.each<[string, () => Promise<void> | undefined | void, string[]]>([
      ["removed by key: it never shows", () => mgr().removeEffectShowWithType(type, "k"), []],
      ["removed by its tag: it never shows", () => mgr().removeEffectShowByTag("guide"), []],
      ["removed with all of its host's: it never shows", () => mgr().removeAllEffectShowWithType(type), []],
      ["another key removed: it shows", () => mgr().removeEffectShowWithType(type, "other"), ["k"]],
      [
        "added again after its removal: the new one shows",
        () => {
          // The removal must cancel the earlier request without touching the later one for the
          // same key, so a plain mark on the key would not be enough.
          mgr().removeEffectShowWithType(type, "k");
          return mgr().addEffectShow(type, "k", "guide");
        },
        ["k"],
      ],
    ])("%s", async (_what, remove, left) => {
      // Brings the host into being beforehand; its key is filtered out of the result below.
      if (hostFirst) await add(type, "made", "stage");
      let landed = 0;
      const adds = [mgr().addEffectShow(type, "k", "guide")];
      // The list has two promises whatever the action returns. A cancelled add must still resolve,
      // otherwise the count would not reach two and the wait below would not succeed.
      adds.push(remove() ?? Promise.resolve());
      for (const a of adds)
        void a.then(() => {
          landed++;
        });
      await f.until(() => landed === adds.length);
      await f.app.frames(1);
      expect([...(hostOf(type)?.list.entries.keys() ?? [])].filter((k) => k !== "made")).toEqual(left);
    });
  });
});

describe("SetUIWithWidget", () => {
  // The order must match the array read from the widget at the end of the test.
  type Flags = [
    left: boolean,
    right: boolean,
    hCenter: boolean,
    top: boolean,
    bottom: boolean,
    vCenter: boolean,
  ];
  // Each axis takes a pair of offsets, here 10 and 20 across, 30 and 40 down. A single alignment
  // uses the first number whichever side it names, so right becomes 10 and bottom 30. Stretching
  // uses both: left 10, right 20, top 30, bottom 40.
  it.each<[string, H, V, Flags, Record<string, number>]>([
    ["none", H.None, V.None, [false, false, false, false, false, false], {}],
    ["left and top", H.Left, V.Top, [true, false, false, true, false, false], { left: 10, top: 30 }],
    [
      "middles",
      H.Middle,
      V.Middle,
      [false, false, true, false, false, true],
      { horizontalCenter: 10, verticalCenter: 30 },
    ],
    [
      "right and bottom",
      H.Right,
      V.Bottom,
      [false, true, false, false, true, false],
      { right: 10, bottom: 30 },
    ],
    [
      "stretched",
      H.Max,
      V.Max,
      [true, true, false, true, true, false],
      { left: 10, right: 20, top: 30, bottom: 40 },
    ],
  ])("aligns %s, switching the other alignments of each axis off", async (_name, h, v, flags, offsets) => {
    const host = (await f.app.settle(mgr().getEffectShow(UI)))!;
    host.addUI("k", "guide");
    const node = nodeOf(UI, "k")!;
    // Start from the opposite choice so that every flag must be switched.
    mgr().SetUIWithWidget(node, { x: 0, y: 0 }, 0, H.Max, { x: 1, y: 1 }, V.Middle, { x: 1, y: 1 });
    const out = mgr().SetUIWithWidget(node, { x: 5, y: 6 }, 30, h, { x: 10, y: 20 }, v, { x: 30, y: 40 });
    const w = node.getComponent(Widget)!;
    const got: Flags = [
      w.isAlignLeft,
      w.isAlignRight,
      w.isAlignHorizontalCenter,
      w.isAlignTop,
      w.isAlignBottom,
      w.isAlignVerticalCenter,
    ];
    // Compares just the offsets that belong to the row's alignment; the others may still hold
    // values from the first call.
    const values = Object.fromEntries(
      Object.keys(offsets).map((k) => [k, (w as unknown as Record<string, number>)[k]]),
    );
    expect([out === node, node.angle, got, values]).toEqual([true, 30, flags, offsets]);
  });
});
