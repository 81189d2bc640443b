// A building day in miniature for the drag-to-build controller: the real tables and placement
// tests over a small grid drawn as text, a build item and the cancel area on a UI root, the
// controller on a map root, both placed so that world units are screen pixels (no cameras). The
// record of pending placements is a recording stand-in (commits are listed, not built), or the
// real record joined as the game scene joins it (`realRecord`), which builds and charges.

import { vi } from "vitest";
import { ViewBufferBlock, ViewBufferBlocks } from "../../battle/view-buffer-blocks";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import { type EventTouch, TouchEventType } from "../../engine/input";
import type { Vec2 } from "../../engine/math";
import { Node } from "../../engine/node";
import { Sprite } from "../../engine/widgets/sprite";
import { EventMgr } from "../../framework/event-mgr";
import { EventType } from "../../framework/event-type";
import { resetFramework } from "../../framework/reset";
import { BlockMaskType, ConfStage } from "../../gamedata/conf-stage";
import { BlockType, ResType } from "../../gamedata/enums";
import { BlockTypeInfo } from "../../gamedata/tables-build";
import { GuideMgr } from "../../guide/guide-mgr";
import { BuildingAttrsMgr } from "../../stage/building-attrs-mgr";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { codeAtlas } from "../../view/testing/view-fixtures";
import { type BuildDragHost, type BuildDragPanel, BuildDragStart } from "../build-drag-start";
import { BuildFootprint } from "../build-footprint";
import { BuildRecord } from "../build-record";
import type { BuildData, ComDragMoveBuild } from "../com-drag-move-build";
import { createDragMoveBuild } from "../drag-build-layout";
import { bindDragBuildRules, buildRecordPart, type DragBuildRecord } from "../drag-build-rules";
import { BuildState } from "../ui-stage-building";
import { cellOnScreen, centredRoots, centredScreen } from "./centred-screen";

export const GoldMine = 4001; // 3 × 3, single mode, 200 gold
export const Wall = 7011; // 1 × 1, continuous from a first placement, 20 gold
export const Gate = 7001; // 1 × 3, rotatable, continuous
export const Locked = 1011; // a dwelling that needs tech

/** "." open ground revealed, "#" rock revealed, "~" open ground in black fog. Rows are yn. */
export const Grid = [
  "..........",
  "..........",
  "....#.....",
  "..........",
  "..........",
  "......~~~~",
  "......~~~~",
  "......~~~~",
];

/**
 * `host`, `drag`, `panel`, `ops` and `item` are the live objects a test drives. The arrays below
 * them are filled by the closures in `dragFixture`, so a test reads them after its touches.
 */
export interface DragFixture {
  app: HeadlessApp;
  sm: StageMgr;
  host: BuildDragHost;
  drag: ComDragMoveBuild;
  panel: BuildDragPanel;
  ops: BuildDragStart;
  item: Node;
  toasts: string[];
  commits: BuildData[][];
  /** The real record, with `realRecord`. */
  record: BuildRecord | undefined;
  events: string[];
  /**
   * Scroll steps asked of the map. They are noted but not applied, so `cellAt` gives the same
   * point before and after a scroll.
   */
  scrolled: { dx: number; dy: number }[];
  cellAt(xn: number, yn: number): Vec2;
  itemAt(): Vec2;
  cancelAt(): Vec2;
  /** Frame name of the ghost tile on a cell, or undefined when none is shown there. */
  tileFrame(xn: number, yn: number): string | undefined;
  /** The ghost's live touch target of the single-style ghost. */
  ghostTarget(): Node | undefined;
}

/**
 * Builds the stage first, then the controller and its host, then the panel that feeds it touches.
 * The order matters: the singletons are reset before `StageMgr.getInc()`, and the rules are bound
 * to the controller before its `init`.
 */
export function dragFixture(grid: readonly string[] = Grid, realRecord = false): DragFixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp();
  resetFramework();
  StageMgr.reset();
  GuideMgr.reset();
  BuildingAttrsMgr.reset();
  loadTableFile();
  const sm = StageMgr.getInc();
  // The first row sets the width for the whole grid, so rows should be equally long. A missing
  // character in a shorter row would read as revealed open ground.
  const w = grid[0]!.length;
  const h = grid.length;
  // These are static fields shared by whatever reads the map size, so each fixture overwrites them
  // for its own grid; the default grid gives 10, 8 and 80.
  ConfStage.MapXn = w;
  ConfStage.MapYn = h;
  ConfStage.MapMaxIndex = w * h;
  sm.view_blocks = new ViewBufferBlocks(w, h);
  const cell = new ViewBufferBlock();
  let id = 0;
  // Ids run down each column before moving to the next, so a cell's id is xn * h + yn. The rock of
  // the default grid at (4, 2) gets 4 * 8 + 2 = 34.
  for (let xn = 0; xn < w; xn++)
    for (let yn = 0; yn < h; yn++) {
      const ch = grid[yn]![xn]!;
      const c = sm.view_blocks.getViewByXnYn(xn, yn, cell)!;
      c.createByBlockTypeInfo(
        BlockTypeInfo.getByType(ch === "#" ? BlockType.Rock : BlockType.Grass)!,
        xn,
        yn,
        id++,
      );
      c.setMaskType(ch === "~" ? BlockMaskType.Black : BlockMaskType.Transparent);
    }
  // Enough for five gold mines at 200 each, which matters when the real record charges for them.
  sm.res.set(ResType.Gold, 1000);

  // The frames share one rectangle because tests tell tiles apart by frame name, through
  // `tileFrame`, and not by picture.
  const frames: Record<string, [number, number, number, number]> = {};
  for (const f of [
    "layer/red",
    "layer/blue",
    "layer/yellow",
    "layer/scope",
    "layer/tip",
    "ui/heroselects/item_select",
  ])
    frames[f] = [0, 0, 8, 8];
  const atlas = codeAtlas(frames);
  const { ui, map } = centredRoots(app.scene);
  const drag = createDragMoveBuild(map, atlas);

  const toasts: string[] = [];
  const commits: BuildData[][] = [];
  const events: string[] = [];
  const scrolled: { dx: number; dy: number }[] = [];
  const host = {
    isValid: true,
    screen: centredScreen(),
    cameraUI: { screenToWorld: (p: Vec2) => ({ x: p.x, y: p.y, z: 0 }) },
    comMap: { moveMapByXnYn: (_s: unknown, dx: number, dy: number) => scrolled.push({ dx, dy }) },
    comMeshMasks: { callMaskTypeByBuild: () => {}, drawNomal: () => {}, init: () => {} },
    // What a real commit touches: the building batch, the HUD's stock, the map's tips.
    comRess: { updateRes: () => {}, resPosMap: new Map() },
    comMeshBuilds: {
      addBuild: () => {},
      updateBuild: () => {},
      removeBuild: () => {},
      clearBuilds: () => {},
    },
    effects: { ShowResChangeTip: () => {}, ShowBuildEffect: () => {} },
    // The promise stays pending and a callback passed in is ignored, so whatever follows a wait
    // does not run in this fixture.
    sleep: () => new Promise<void>(() => {}),
    comDragMoveBuild: drag,
    toast: (t: string) => toasts.push(t),
    createPrafeb: () => undefined,
  } as unknown as BuildDragHost;

  // The record: commits are listed; a stroke's placements become one group.
  const record: DragBuildRecord = {
    // Starts a stroke. The lists are emptied in place, so other holders of the same arrays see
    // them empty too; groups already in `builds_list` are kept.
    setContinuousBuildData: (c, buildID, rotation) => {
      c.buildIndex = 0;
      c.xnyns.length = 0;
      c.buildDataList.length = 0;
      c.buildID = buildID;
      c.rotation = rotation;
    },
    // The cell is noted before it is tested, so a refused cell is not tested again while it stays
    // in `xnyns`. An accepted one gets its pending ghost and joins the current stroke.
    continuousBuildAdd: (c, s, xn, yn, buildID, rotation) => {
      if (c.xnyns.some((p) => p.xn === xn && p.yn === yn)) return;
      c.xnyns.push({ xn, yn });
      if (!c.currPosCanBuild(buildID, xn, yn, rotation)) return;
      c.drawPending(s, buildID, xn, yn, rotation);
      c.buildDataList.push({ buildID, xn, yn, rotation });
    },
    // Closes the stroke as one group. The spread copy is needed because `buildDataList` is emptied
    // right after, which would empty the stored group as well. The event goes out even for a
    // stroke that placed nothing.
    addBuildListToBuilds: (c) => {
      if (c.buildDataList.length > 0) {
        c.builds_list.push([...c.buildDataList]);
        c.buildIndex += 1;
        c.buildDataList.length = 0;
      }
      EventMgr.getInc().emit(EventType.ContinuousBuildOneStepOver, null);
    },
    // Copies each placement, so later changes to the controller's own data do not alter what the
    // test reads. It reports success in every case.
    doBuild: (_c, _s, list) => {
      commits.push(list.map((b) => ({ ...b })));
      return true;
    },
    // Commits the newest groups as one flat list: with `buildIndex` 2 and three groups stored, the
    // last two are joined into a single entry.
    doBuildToFundation: (c) => {
      commits.push(c.builds_list.slice(-c.buildIndex).flat() as BuildData[]);
    },
    // Undoes the newest group as a whole, wiping the ghost of each of its placements. With no
    // group left it does nothing, and the index is held at zero or above.
    continuousBeforeBuild: (c) => {
      const g = c.builds_list.pop() as BuildData[] | undefined;
      if (!g) return;
      for (const b of g) c.clearByKey(b.buildID, b.xn, b.yn, b.rotation);
      c.buildIndex = Math.max(0, c.buildIndex - 1);
    },
    onBefore: () => undefined,
    // Matches on the anchor cell alone, whatever the building or rotation. A group that loses its
    // last placement stays in the list and still counts in `groupCount`.
    removeDragBuild: (c, buildID, xn, yn, rotation) => {
      for (const g of c.builds_list as BuildData[][]) {
        const i = g.findIndex((b) => b.xn === xn && b.yn === yn);
        if (i >= 0) g.splice(i, 1);
      }
      c.clearByKey(buildID, xn, yn, rotation);
    },
    clearRecord: (c) => {
      c.builds_list = [];
      c.buildIndex = 0;
    },
    groupCount: (c) => c.builds_list.length,
  };
  // The free count is looked up on each call, so an effect a test grants after setup is taken into
  // account.
  const fp = new BuildFootprint({ freeNum: (bid) => sm.roguelike.effectA0.getFreeBuild(sm, bid) });
  const real = realRecord ? new BuildRecord(fp) : undefined;
  // Both records reach the controller through the same binding, so the controller runs the same
  // way whether commits are listed or really built.
  bindDragBuildRules(drag, fp, real ? buildRecordPart(drag, real) : record);
  drag.init(host);

  // The panel: one building item and the cancel area, with the panel's own drag flags.
  const node = (name: string, x: number, y: number, wd: number, ht: number): Node => {
    // Positions are relative to the UI root at the screen's centre (667, 375), so the cancel area
    // at (560, -300) lies at screen point (1227, 75).
    const n = new Node(name);
    n.setContentSize(wd, ht);
    n.setPosition(x, y);
    ui.addChild(n);
    return n;
  };
  const panel: BuildDragPanel = {
    buildState: BuildState.MoveMap,
    isInBuilding: false,
    time: Number.MAX_VALUE,
    btn_build: null,
    btn_continuous_build: null,
    btn_continuous_build_with_init: null,
    btn_move_map: null,
    cb_mask: null,
    btn_cb_parent: node("btn_cb_parent", 0, -300, 10, 10),
    btn_cb_cancel: null,
    btn_cb_before: node("btn_cb_before", 0, -300, 10, 10),
    btn_cb_rotation: node("btn_cb_rotation", 0, -300, 10, 10),
    btn_cb_confirm: null,
    btn_cancel_range: node("btn_cancel_range", 560, -300, 160, 120),
  };
  // Starts hidden, and the drag-end listener below hides it again after each drag.
  panel.btn_cancel_range!.active = false;
  const ops = new BuildDragStart(panel);
  const bus = EventMgr.getInc();
  // The controller owns the listeners on both the bus and the item.
  const owner = drag;
  for (const e of [
    EventType.BuildDragStart,
    EventType.BuildDragEnd,
    EventType.ContinuousBuildOneStepOver,
    EventType.ContinuousBuildWithInitStart,
    EventType.ContinuousBuildWithInitEnd,
  ])
    bus.on(e, () => events.push(e), owner);
  // These two listeners play the panel's part, keeping its flags in step with the drag events.
  bus.on(EventType.BuildDragStart, () => (panel.isInBuilding = true), owner);
  bus.on(
    EventType.BuildDragEnd,
    () => {
      panel.isInBuilding = false;
      panel.buildState = BuildState.MoveMap;
      if (panel.btn_cancel_range) panel.btn_cancel_range.active = false;
    },
    owner,
  );
  let itemId = GoldMine;
  const item = node("item", -560, -300, 100, 100);
  // The handlers read `itemId` at each touch, so one item node can stand for any building.
  item.on(TouchEventType.START, (e: EventTouch) => ops.clickBuildStart(host, itemId, e), owner);
  item.on(TouchEventType.MOVE, (e: EventTouch) => ops.clickBuildMove(host, itemId, e), owner);
  item.on(TouchEventType.END, (e: EventTouch) => ops.clickBuildEnd(host, itemId, e), owner);
  item.on(TouchEventType.CANCEL, (e: EventTouch) => ops.clickBuildCancel(host, itemId, e), owner);
  // Write-only: assigning `buildId` on the item, for example to `Wall`, changes what the next
  // touch drags. It should be set before the touch starts, since each phase reads the current
  // value.
  Object.defineProperty(item, "buildId", { set: (v: number) => (itemId = v) });

  const fixture: DragFixture = {
    app,
    sm,
    host,
    drag,
    panel,
    ops,
    item,
    toasts,
    commits,
    record: real,
    events,
    scrolled,
    cellAt: (xn, yn) => cellOnScreen(sm, xn, yn),
    itemAt: () => app.screenPointOf(item),
    cancelAt: () => app.screenPointOf(panel.btn_cancel_range!),
    // Ghost tiles are keyed "xn_yn", so the tile on cell (4, 2) is found under "4_2". No ghost, no
    // tile there or no frame on its sprite all give undefined.
    tileFrame: (xn, yn) => {
      const n = drag.ghost?.blocks.live.get(`${xn}_${yn}`);
      return n?.getComponent(Sprite)?.spriteFrame?.name;
    },
    // Takes the first live target, and gives undefined when there is no ghost or it has no target.
    ghostTarget: () => [...(drag.ghost?.events.live.values() ?? [])][0],
  };
  return fixture;
}
