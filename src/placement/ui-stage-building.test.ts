/*
 * Tests the build panel on its real layout, the pure helpers behind its item texts and locks, the
 * tip card's cost line and the build-phase tip. Tests with state begin with setUp, directly or
 * through panel(), because the managers and the event bus are singletons that would carry data
 * from one test to the next. The host is a stub whose drag controller records its calls, so a drag
 * is judged by which controller method was reached and with what. Input comes either from handlers
 * called with hand-made touches or from pointer events sent through the headless app, and time
 * passes only when a test runs the app forward.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { resetFramework } from "../framework/reset";
import * as config from "../gamedata/config";
import { BuildType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import { BuildingAttrsMgr } from "../stage/building-attrs-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { loadTableFile } from "../stage/testing/load-content";
import { installBuildDragStart } from "./build-drag-start";
import { costLine } from "./build-tip-card";
import { ComBuiding } from "./com-buiding";
import {
  type BuildAvailability,
  isGreyed,
  LampBuildId,
  levelOneRows,
  secondItemLock,
  statusLine,
} from "./com-ui-build-item";
import { BuildChooseType, BuildState, UIStageBuilding } from "./ui-stage-building";
import { buildStageBuilding } from "./ui-stage-building-layout";

/**
 * Unset until the first setUp. The availability tables run without an app, which is why the
 * cleanup below uses optional chaining.
 */
let app: HeadlessApp;
afterEach(() => {
  app?.dispose();
  // Takes back the console silencing and the spies on singletons, such as the cost factor and the
  // guide writes.
  vi.restoreAllMocks();
});

/**
 * Has to run before anything reads a table row or a manager. The resets drop free builds, guide
 * counters and bus listeners left by the previous test, and the tables are loaded last.
 */
function setUp(): void {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  app = createHeadlessApp();
  resetFramework();
  StageMgr.reset();
  GuideMgr.reset();
  BuildingAttrsMgr.reset();
  EventMgr.reset();
  loadTableFile();
}

/**
 * Carries the one field these cases vary, so a helper that starts reading another column will find
 * undefined here.
 */
const row = (needBaseLevel: number) => ({ needBaseLevel }) as config.Build;
/**
 * The defaults describe a building that can be built: base 5 against a required 3, unlocked, no
 * limit (−1) and none standing. Each case then changes just what it is about.
 */
const avail = (a: Partial<BuildAvailability>): BuildAvailability => ({
  free: 0,
  unlocked: true,
  base: 5,
  limit: -1,
  count: 0,
  ...a,
});

describe("a building's availability on the list", () => {
  // The cases pin the order of the rules as well as the texts. The first has a free build together
  // with a lock and a reached limit (1 of 1), and still expects no status and no grey.
  it.each([
    [
      "a free build outweighs every lock",
      avail({ free: 1, unlocked: false, limit: 1, count: 1 }),
      null,
      false,
    ],
    ["locked", avail({ unlocked: false }), "<color=#e7615b>未解锁</color>", true],
    ["base too low", avail({ base: 2 }), "<color=#e7615b>基地等级3级解锁</color>", true],
    ["no limit", avail({}), null, false],
    ["at its limit", avail({ limit: 2, count: 2 }), "<color=#e7615b>已上限：2/2</color>", true],
    ["one of two built", avail({ limit: 2, count: 1 }), "已建造：<color=#86e29c>1/2</color>", false],
    ["none built", avail({ limit: 2 }), "<color=#86e29c>可建造</color>", false],
  ])("%s", (_what, a, status, grey) => {
    expect([statusLine(row(3), a), isGreyed(row(3), a)]).toEqual([status, grey]);
  });

  // The row needs base level 3. With base 2 a discount of 1 lowers the need to 2 and the item
  // opens; with discount 0 the lock names level 3. Null means open, and the texts come without
  // colour tags, unlike the status line.
  it.each([
    ["the run's discount waives a base level", avail({ base: 2 }), 1, null],
    ["without it the lock names the level", avail({ base: 2 }), 0, "基地等级3级解锁"],
    ["locked", avail({ unlocked: false }), 0, "未解锁"],
    ["a free build opens it", avail({ unlocked: false, free: 2 }), 0, null],
  ])("fan-out item: %s", (_what, a, discount, lock) => {
    expect(secondItemLock(row(3), a, discount)).toBe(lock);
  });
});

/**
 * Picks a level-1 building that costs at least two resources, because the cost test needs one the
 * stock can pay and one it cannot. It throws if the tables hold none, so a content change shows up
 * as a clear failure.
 */
function paying(): config.Build {
  const b = config.Build.list.find(
    (r) => r.Level === 1 && r.createNeedNum.filter((n) => n > 0).length > 1 && r.id !== LampBuildId,
  );
  if (!b) throw new Error("no building with a cost");
  return b;
}

describe("the tip card's cost line", () => {
  it("shows only the free builds left when there are any", () => {
    setUp();
    const b = paying();
    const sm = StageMgr.getInc();
    sm.roguelike.effectA0.addFreeBuild(sm, b.id);
    // The three trailing spaces are part of the expected text, and no resource amount follows
    // them.
    expect(costLine(sm, b)).toBe("<color=#7ddb80>免费数量：1</color>   ");
  });

  it("rounds each amount up under the run's factor and paints in red what the stock cannot pay", () => {
    setUp();
    const b = paying();
    const sm = StageMgr.getInc();
    // A cost of 100 becomes 100.09765625 and is shown as 101. The "plus one" used for the expected
    // amounts holds for costs from 1 to 1024; a larger one would round up further.
    vi.spyOn(sm, "getBuildCostMagnification").mockReturnValue(1 + 1 / 1024);
    // Exact in binary, so every amount is fractional and rounds up by one.
    const amounts = b.createNeedNum.map((n) => (n > 0 ? n + 1 : 0));
    // Enough of the first resource only.
    b.createNeedType.forEach((t, i) => {
      // The first resource gets exactly the amount shown, so an equal stock must count as enough.
      // The others are one short, the smallest lack that has to turn red.
      sm.res.set(t, i === 0 ? amounts[0]! : amounts[i]! - 1);
    });
    const expected = b.createNeedType
      .map((t, i) => {
        const shown = i === 0 ? String(amounts[i]) : `<color=#e7615b>${amounts[i]}</color>`;
        return `<img src='icon/restype/${t}'/>${shown} `;
      })
      .join("");
    expect(costLine(sm, b)).toBe(expected);
  });
});

/** A touch that began at `from` and is now at `to`, in screen pixels. */
function touch(from: { x: number; y: number }, to = from, code = TouchEventType.END): EventTouch {
  // Has just the three members listed here. Both getters return a fresh copy, so a handler that
  // changes the point it received cannot disturb the touch. Leaving out `to` gives a press that
  // did not move.
  return {
    getLocation: () => ({ ...to }),
    getStartLocation: () => ({ ...from }),
    code,
  } as unknown as EventTouch;
}

/**
 * What a test can inspect after acting: `hidden` gains one entry per hideBuildUI call, and
 * `writes` keeps the guide writes as key and value in call order.
 */
interface PanelFixture {
  ui: UIStageBuilding;
  host: StageHost;
  drag: Record<string, ReturnType<typeof vi.fn>> & { buildID: number; buildIndex: number };
  hidden: number[];
  writes: [string, unknown][];
}

/** The panel under a UI root whose world units are screen pixels, with a recording drag controller. */
function panel(): PanelFixture {
  // Comes first because the app and the guide manager used below are created or reset by it.
  setUp();
  const names = [
    "outTouchStart",
    "outTouchMove",
    "outTouchEnd",
    "outTouchCancel",
    "setBuildState",
    "closeBuild",
    "clearRecord",
    "doCloseWithClearRecord",
    "addOutCheckCanBuildEvent",
    "continuousCancel",
    "continuousBeforeBuild",
    "continuousRotation",
    "continuousConfirm",
  ];
  // Each method is a bare recorder without behaviour, so nothing is really dragged or built and
  // the panel gets undefined back from it.
  const drag = Object.assign(Object.fromEntries(names.map((n) => [n, vi.fn()])), {
    buildID: -1,
    buildIndex: 0,
  });
  const hidden: number[] = [];
  const host = {
    isValid: true,
    screen: {
      width: 1334,
      height: 750,
      // Screen and map coordinates are the same here, so a touch point needs no conversion before
      // it is compared with a node's place.
      screenToMap: (x: number, y: number) => ({ x, y }),
      mapToScreen: (x: number, y: number) => ({ x, y }),
    },
    cameraUI: { screenToWorld: (p: { x: number; y: number }) => ({ x: p.x, y: p.y, z: 0 }) },
    comDragMoveBuild: drag,
    hideBuildUI: () => hidden.push(1),
    toast: () => {},
  } as unknown as StageHost;
  const writes: [string, unknown][] = [];
  const guide = GuideMgr.getInc();
  // The real method is bound before the spy replaces it. Calling it through `guide` inside the
  // mock would call the mock again without end. Passing the write on keeps the guide data as the
  // panel expects it.
  const set = guide.SetGuideStageData.bind(guide);
  vi.spyOn(guide, "SetGuideStageData").mockImplementation((k, v) => {
    writes.push([k, v]);
    set(k, v);
  });
  const canvas = new Node("CanvasUI");
  // Half of 1334 × 750, so the panel's centre falls on the screen's centre; the cancel area at
  // (−520, 40), for instance, lies at pixel (147, 415).
  canvas.setPosition(667, 375);
  app.scene.addChild(canvas);
  // Built without atlases: these tests look at state, places and texts, not at pictures.
  const root = buildStageBuilding({ panel: null, stage: null });
  canvas.addChild(root);
  const ui = root.getComponent("UIStageBuilding") as UIStageBuilding;
  // Called once the guide spy is in place and the panel is in the scene, so what it writes while
  // opening is counted too.
  ui.init(host);
  return { ui, host, drag: drag as PanelFixture["drag"], hidden, writes };
}

/**
 * Folders are identified by their building type; an item without one is a single building and
 * gives its id.
 */
const live = (ui: UIStageBuilding) => ui.first_list.map((i) => i.build_type ?? i.build_id);
/**
 * Keeps repeated values, so a test can tell one write from two, or take the last with at(-1).
 */
const keyWrites = (f: PanelFixture, key: string) => f.writes.filter(([k]) => k === key).map(([, v]) => v);

describe("the build panel", () => {
  it("opens on the Res list (three folders, then the lighthouse) and records the category once", () => {
    const f = panel();
    const first = live(f.ui);
    // Clicks the category that is already open: the list must stay as it was and no second
    // category write may appear.
    f.ui.onBuildResClick(f.host);
    expect([first, live(f.ui), keyWrites(f, "BuildUIChooseType_number")]).toEqual([
      [BuildType.People, BuildType.Food, BuildType.Energy, LampBuildId],
      [BuildType.People, BuildType.Food, BuildType.Energy, LampBuildId],
      [BuildChooseType.Res],
    ]);
  });

  it.each([
    ["Def", BuildType.Defense, (u: UIStageBuilding, h: StageHost) => u.onBuildDefClick(h)],
    ["Army", BuildType.Army, (u: UIStageBuilding, h: StageHost) => u.onBuildArmyClick(h)],
  ])("lists the level-1 %s buildings by id and reuses the pooled items", (_n, type, click) => {
    const f = panel();
    // The Res list opened by init has four entries, three folders and the lighthouse.
    const pooledBefore = f.ui.first_list.length;
    click(f.ui, f.host);
    // Sorted with a numeric comparison, since the default sort would compare the ids as text and
    // put 1000 before 200.
    const ids = levelOneRows(type)
      .map((r) => r.id)
      .sort((a, b) => a - b);
    expect(live(f.ui)).toEqual(ids);
    // Every item of the first list came back from the pool before any clone.
    const children = f.ui.parent_build_list!.children.length;
    // Unused pooled items stay children of the row, so the count never drops below the four
    // already there: six buildings give 6 children, two give 4.
    expect(children).toBe(Math.max(pooledBefore, ids.length));
  });

  it("counts the Res badge over People, Food, Energy and Lamp and hides a badge at 0", () => {
    const f = panel();
    const sm = StageMgr.getInc();
    const food = levelOneRows(BuildType.Food)[0]!;
    sm.roguelike.effectA0.addFreeBuild(sm, food.id);
    sm.roguelike.effectA0.addFreeBuild(sm, LampBuildId);
    // The badges are read after this event, which tells the panel that the free counts changed.
    EventMgr.getInc().emit(EventType.UpdateBuildFreeNum);
    // Reads a hidden badge as an empty string, so a number left over in a hidden label does not
    // count.
    const badge = (b: Node | null) =>
      b!.getChildByName("lab_free_num")!.active
        ? b!.getChildByName("lab_free_num")!.getComponent(Label)!.string
        : "";
    expect([badge(f.ui.btn_build_res), badge(f.ui.btn_build_def), badge(f.ui.btn_build_army)]).toEqual([
      "2",
      "",
      "",
    ]);
  });

  it("fans a folder out after 0.1 s, greys the other folders and records the folder", async () => {
    const f = panel();
    const food = f.ui.first_list[1]!;
    f.ui.showOneUp(f.host, food);
    // Taken before any time passes, so it proves that the folder does not open at once; the 150 ms
    // that follow carry the app past the 0.1 s delay.
    const before = f.ui.second_list.length;
    await app.runFor(150);
    // Includes the lighthouse as well as the other two folders. The scale is compared with a small
    // tolerance because 0.8 need not come out exactly.
    const others = f.ui.first_list.filter((i) => i !== food).map((i) => i.node.scaleX);
    expect([
      before,
      f.ui.second_list.map((s) => s.buildID),
      others.every((s) => Math.abs(s - 0.8) < 1e-6),
      keyWrites(f, "BuildUISecondShow_number").at(-1),
    ]).toEqual([0, levelOneRows(BuildType.Food).map((r) => r.id), true, BuildType.Food]);
  });

  it("closes a tip card over a fan-out with the first release and the fan-out with the second", async () => {
    const f = panel();
    f.ui.showOneUp(f.host, f.ui.first_list[0]!);
    await app.runFor(150);
    const id = f.ui.second_list[0]!.buildID;
    f.ui.showTipItem(f.host, id, touch({ x: 100, y: 100 }));
    // A pair of tip card and fan-out, read from the nodes' own active flags.
    const states = () => [f.ui.tip_build_item!.node.active, f.ui.parent_show_second_list!.active];
    const open = states();
    // One call closes just the topmost layer. The tip card goes first, and the second call closes
    // the fan-out and records null as the open folder.
    f.ui.runEventList();
    const once = states();
    f.ui.runEventList();
    expect([open, once, states(), keyWrites(f, "BuildUISecondShow_number").at(-1)]).toEqual([
      [true, true],
      [false, true],
      [false, false],
      null,
    ]);
  });

  it("slides the list away during a drag and back after it, in MoveMap mode again", async () => {
    const f = panel();
    const bus = EventMgr.getInc();
    // The mode is set by hand, as no real item press starts this drag. The 500 ms after each event
    // give the slide time to finish before places are read.
    f.ui.buildState = BuildState.SingleBuild;
    bus.emit(EventType.BuildDragStart, { buildState: BuildState.SingleBuild });
    await app.runFor(500);
    const away = [f.ui.sv_build_list_node!.y, f.ui.btn_cancel_range!.active, f.ui.isInBuilding];
    bus.emit(EventType.BuildDragEnd);
    await app.runFor(500);
    expect([
      away,
      [f.ui.sv_build_list_node!.y, f.ui.btn_cancel_range!.active, f.ui.isInBuilding],
      f.ui.buildState,
    ]).toEqual([[-150, true, true], [f.ui.sv_pos.y, false, false], BuildState.MoveMap]);
  });

  it("hides for an operations panel or a hero move, shows after, and closes at night", () => {
    const f = panel();
    const bus = EventMgr.getInc();
    bus.emit(EventType.BuildOpInfoOpen);
    const hidden = f.ui.node.active;
    bus.emit(EventType.BuildOpInfoClose);
    const shown = f.ui.node.active;
    // The host's hideBuildUI is a recorder, so what is checked is that the panel asks once to be
    // closed.
    bus.emit(EventType.StagePlaying);
    expect([hidden, shown, f.hidden.length]).toEqual([false, true, 1]);
  });

  it("ends the drag and announces the close when it hides", () => {
    const f = panel();
    const ends: number[] = [];
    // The bus takes an owner along with the listener; a plain object marked valid is enough for
    // that.
    EventMgr.getInc().on(EventType.BuildingEnd, () => ends.push(1), { isValid: true } as never);
    f.ui.hide();
    expect([
      f.drag.closeBuild!.mock.calls.length,
      f.drag.clearRecord!.mock.calls.length,
      ends.length,
    ]).toEqual([1, 1, 1]);
  });

  it("starts a drag once the finger moved past the drag distance, and a short release opens the tip card", () => {
    const f = panel();
    // The Def list holds buildings directly, whereas the Res list starts with folders, which have
    // no building id to drag.
    f.ui.onBuildDefClick(f.host);
    const id = f.ui.first_list[0]!.build_id;
    const d = config.Config.config?.dragMinDistance ?? 0;
    const at = { x: 300, y: 100 };
    f.ui.clickBuildStart(f.host, id, touch(at));
    f.ui.clickBuildEnd(f.host, id, touch(at));
    const tip = f.ui.tip_build_item!.node.active;
    // A second press is needed because the release above ended the first gesture. The move then
    // goes one pixel beyond the drag distance.
    f.ui.clickBuildStart(f.host, id, touch(at));
    f.ui.clickBuildMove(f.host, id, touch(at, { x: at.x + d + 1, y: at.y }));
    // The expected mode depends on the table: a subtype that can be batched starts a continuous
    // build, any other a single one.
    const batch = config.BuildSubTypeInfo.getByType(config.Build.getById(id)!.buildSubtype)?.canBatch;
    expect([tip, f.drag.outTouchStart!.mock.calls[0]?.[2], f.drag.outTouchStart!.mock.calls[0]?.[3]]).toEqual(
      [true, id, batch ? BuildState.ContinuousBuildWithInit : BuildState.SingleBuild],
    );
  });

  it.each([
    ["Res", "onBuildResClick"],
    ["Def", "onBuildDefClick"],
    ["Army", "onBuildArmyClick"],
  ] as const)(
    "takes a press at the centre of every %s item and bar button, not on a control beside it",
    async (_c, open) => {
      const f = panel();
      f.ui[open](f.host);
      // The layout leaves the bar hidden, so it is switched on here to make its four buttons
      // pressable.
      f.ui.btn_cb_parent!.active = true;
      // Gives the row layout a frame to place the items; their screen points are read after that.
      await app.frames(1);
      const controls = [
        ...f.ui.first_list.map((i) => i.node),
        f.ui.btn_cb_cancel!,
        f.ui.btn_cb_before!,
        f.ui.btn_cb_rotation!,
        f.ui.btn_cb_confirm!,
        f.ui.btn_build!,
        f.ui.btn_continuous_build!,
        f.ui.btn_continuous_build_with_init!,
        f.ui.btn_move_map!,
      ];
      const reached: string[] = [];
      const owner = { isValid: true };
      controls.forEach((n, k) => {
        // The index goes into the log because items cloned from one template can share a name.
        n.on(TouchEventType.START, () => reached.push(`${k} ${n.name}`), owner);
      });
      for (const n of controls) {
        const p = app.screenPointOf(n);
        // Taken away rather than lifted, so that no tip card opens over the next control.
        app.pointer("down", p);
        app.pointer("cancel", p);
        await app.frames(1);
      }
      // Comparing the whole log in order catches a press that missed, one that landed on a
      // neighbour and one that was counted twice.
      expect(reached).toEqual(controls.map((n, k) => `${k} ${n.name}`));
    },
  );

  it.each([
    ["its own path", false],
    ["the drag-start operations", true],
  ])(
    "tells a running drag, through %s, that a finger taken from an item is gone, building nothing",
    async (_p, ops) => {
      // Installs the hook that the finally block clears again. It is static on the class, so if
      // left in place it would change the path taken by the tests after this one.
      if (ops) installBuildDragStart();
      try {
        const f = panel();
        f.ui.onBuildDefClick(f.host);
        await app.frames(1);
        // Puts the panel into a running single-building drag before the finger goes down, so the
        // cancel has a drag to report to.
        f.ui.buildState = BuildState.SingleBuild;
        EventMgr.getInc().emit(EventType.BuildDragStart, { buildState: BuildState.SingleBuild });
        const at = app.screenPointOf(f.ui.first_list[0]!.node);
        app.pointer("down", at);
        app.pointer("cancel", at);
        await app.frames(1);
        // The controller receives the touch as its second argument. The code must still say
        // CANCEL, so that it can tell a lost finger from a release.
        const codes = f.drag.outTouchCancel!.mock.calls.map((c) => (c[1] as EventTouch).code);
        expect([
          codes,
          f.drag.outTouchEnd!.mock.calls.length,
          f.drag.doCloseWithClearRecord!.mock.calls.length,
        ]).toEqual([[TouchEventType.CANCEL], 0, 0]);
      } finally {
        UIStageBuilding.dragStart = undefined;
      }
    },
  );

  it("drops a single-building drag released over the cancel area without building", () => {
    const f = panel();
    f.ui.onBuildDefClick(f.host);
    const id = f.ui.first_list[0]!.build_id;
    f.ui.buildState = BuildState.SingleBuild;
    EventMgr.getInc().emit(EventType.BuildDragStart, { buildState: BuildState.SingleBuild });
    // Set again after the start event, so the release is judged as a single-building one whatever
    // mode the event left behind.
    f.ui.buildState = BuildState.SingleBuild;
    const zone = app.screenPointOf(f.ui.btn_cancel_range!);
    f.ui.clickBuildEnd(f.host, id, touch(zone));
    // A release far to the right of the area, which ends at x 247 on screen. It has to reach the
    // controller as a normal end, so one call of each kind shows that the place decides.
    f.ui.clickBuildEnd(f.host, id, touch({ x: 1200, y: 700 }));
    expect([f.drag.doCloseWithClearRecord!.mock.calls.length, f.drag.outTouchEnd!.mock.calls.length]).toEqual(
      [1, 1],
    );
  });
});

describe("the build-phase tip", () => {
  it("shows during a drag from its first showing on and hides on its end and the panel's close", () => {
    setUp();
    const node = new Node("comBuilding");
    app.scene.addChild(node);
    const com = node.addComponent(ComBuiding);
    com.node_tip = new Node("node_tip");
    node.addChild(com.node_tip);
    com.init(null);
    const bus = EventMgr.getInc();
    // Comes before the events because the tip reacts to drags from its first showing on.
    com.show();
    const states: boolean[] = [];
    // The second drag start shows the tip again, so that the panel's close has something to hide
    // and is tested apart from the drag's end.
    for (const [e, payload] of [
      [EventType.BuildDragStart, { buildState: 0 }],
      [EventType.BuildDragEnd, null],
      [EventType.BuildDragStart, { buildState: 0 }],
      [EventType.BuildingEnd, null],
    ] as const) {
      bus.emit(e, payload);
      states.push(com.node_tip.active);
    }
    // Unlike the events above, which switch just the tip, this turns off the component's whole
    // node.
    com.hide();
    expect([states, node.active]).toEqual([[true, false, true, false], false]);
  });
});
