// Drag-to-build: the build panel hands a finger over to this controller, which shows the ghost of
// the building under it cell by cell and either builds at once (one building) or collects pending
// placements that are built and charged together when the player confirms (continuous building).
// Whether a building may stand somewhere, and what a placement costs and records, are the
// placement rules' (`DragBuildRules`); this file is the touch flow, the modes, the button bar,
// the edge scroll and the events the rest of the stage listens to.

import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Vec2 } from "../engine/math";
import type { Node } from "../engine/node";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { Build } from "../gamedata/tables-build";
import { Config } from "../gamedata/tables-stage";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import type { OutCheckResult } from "./build-footprint";
import { BuildGhost, type GhostGeometry, type GhostNodes, onTouches } from "./build-ghost";
import { edgeScroll, tapPoint } from "./map-marker";
import { BuildState } from "./ui-stage-building";

export { BuildState };
export type OutCheck = (buildID: number, xn: number, yn: number, rotation: boolean) => OutCheckResult;

export interface BuildData {
  buildID: number;
  xn: number;
  yn: number;
  rotation: boolean;
}

/** The undo record's fields that the controller and the panel read. */
export interface DragRecordState {
  builds_list: unknown[][];
  buildIndex: number;
  buildDataList: unknown[];
  xnyns: { xn: number; yn: number }[];
}

/** The lighthouse whose fog is recomputed when a drag of it closes. */
export const LighthouseBuildId = 6001;

/**
 * What the controller asks of the placement rules: the footprint and validity of a placement and
 * the record of pending placements, commit, charging and undo. Each is an operation of the same
 * controller in the game's design; they take it as `ctl` to read its drag state and to draw.
 */
export interface DragBuildRules {
  getRowAndColumn(buildID: number, r: boolean): [number, number];
  getEdgePos(buildID: number, xn: number, yn: number, r: boolean): [number, number, number, number];
  currPosCanBuild(ctl: ComDragMoveBuild, buildID: number, xn: number, yn: number, r: boolean): boolean;
  currPosCantBuildStr(ctl: ComDragMoveBuild, buildID: number, xn: number, yn: number, r: boolean): string;
  showAllRedBlock(ctl: ComDragMoveBuild, buildID: number, xn: number, yn: number, r: boolean): boolean;
  /** Every footprint cell lies on the map. */
  xnynCanMove(buildID: number, xn: number, yn: number, r: boolean): boolean;
  /** Footprint cells in black fog (cells off the map count). */
  xnynHaveCantMoveBlockNum(buildID: number, xn: number, yn: number, r: boolean): readonly unknown[];

  /** Empties the stroke data and the window for a new continuous drag. */
  setContinuousBuildData(ctl: ComDragMoveBuild, buildID: number, rotation: boolean): void;
  /** Adds a pending placement (with its ghost, through `drawPending`) when the cell is new and fits. */
  continuousBuildAdd(
    ctl: ComDragMoveBuild,
    stageCtl: StageHost,
    xn: number,
    yn: number,
    buildID: number,
    rotation: boolean,
  ): void;
  /** The stroke's placements become one pending group; emits `ContinuousBuildOneStepOver`. */
  addBuildListToBuilds(ctl: ComDragMoveBuild, stageCtl: StageHost): void;
  /** Builds and charges at once (or records pending); false when a test refused the whole list. */
  doBuild(ctl: ComDragMoveBuild, stageCtl: StageHost, list: readonly BuildData[], pending?: boolean): boolean;
  doBuildToFundation(ctl: ComDragMoveBuild, stageCtl: StageHost): void;
  /** Takes off the last group of the record with its ghosts; the drag's end is the controller's. */
  continuousBeforeBuild(ctl: ComDragMoveBuild, stageCtl: StageHost): void;
  /** Undoes the last group for the single bar; answers the first entry's anchor and rotation. */
  onBefore(ctl: ComDragMoveBuild, stageCtl: StageHost): BuildData | undefined;
  removeDragBuild(ctl: ComDragMoveBuild, buildID: number, xn: number, yn: number, rotation: boolean): void;
  clearRecord(ctl: ComDragMoveBuild): void;
  /** Groups of the undo record (oldest first). */
  groupCount(ctl: ComDragMoveBuild): number;
}

const nearest = (v: number): number => Math.round(v);
const isRelease = (e: EventTouch | null | undefined): boolean => !!e && e.code === TouchEventType.END;

export class ComDragMoveBuild extends Com implements GhostNodes {
  static override className = "ComDragMoveBuild";

  // ---- layout -----------------------------------------------------------------------------------
  btn_parent: Node | null = null;
  btn_close: Node | null = null;
  btn_before: Node | null = null;
  btn_rotation: Node | null = null;
  btn_confirm: Node | null = null;
  block_parent: Node | null = null;
  block_prefab: Node | null = null;
  shadow_parent: Node | null = null;
  shadow_prefab: Node | null = null;
  scope_parent: Node | null = null;
  scope_prefab: Node | null = null;
  node_ress_parent: Node | null = null;
  node_ress_prefab: Node | null = null;
  cont_build_tip_parent: Node | null = null;
  cont_build_tip_prefab: Node | null = null;
  event_parent: Node | null = null;
  event_prefab: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  buildState = BuildState.SingleBuild;
  isInBuild = false;
  buildID = -1;
  rotation = false;
  readonly rotations = new Map<number, boolean>();
  singleCurrXn = -1;
  singleCurrYn = -1;
  isMoveBlock = false;
  last_x = 0;
  last_y = 0;
  starting_point_deviation = { x: 0, y: 0, z: 0 };
  /**
   * The undo record and the stroke in progress. One copy, held by the record of pending
   * placements once it is joined (`buildRecordPart`): the controller, the panel and the record
   * read and write the same fields, so none of them can see another's stale value.
   */
  recordState: DragRecordState = { builds_list: [], buildIndex: 0, buildDataList: [], xnyns: [] };
  get builds_list(): unknown[][] {
    return this.recordState.builds_list;
  }
  set builds_list(v: unknown[][]) {
    this.recordState.builds_list = v;
  }
  get buildIndex(): number {
    return this.recordState.buildIndex;
  }
  set buildIndex(v: number) {
    this.recordState.buildIndex = v;
  }
  get buildDataList(): unknown[] {
    return this.recordState.buildDataList;
  }
  set buildDataList(v: unknown[]) {
    this.recordState.buildDataList = v;
  }
  get xnyns(): { xn: number; yn: number }[] {
    return this.recordState.xnyns;
  }
  set xnyns(v: { xn: number; yn: number }[]) {
    this.recordState.xnyns = v;
  }
  /** Shared with the placement rules, which ask the checks during their own tests. */
  outCheckCanBuildEvent = new Map<string, OutCheck>();
  showEventRegional = false;

  rules: DragBuildRules | undefined = undefined;
  /** The finger that moves the single-style ghost, from its touch start to its release. */
  private ghostTouchId: number | undefined = undefined;
  ghost: BuildGhost | undefined = undefined;
  private stageCtl: StageHost | undefined = undefined;

  /** Binds the bar's buttons; the ghost's pools are made from the bound nodes on the first call. */
  init(stageCtl: StageHost, rules?: DragBuildRules): void {
    this.stageCtl = stageCtl;
    if (rules) this.rules = rules;
    this.ghost ??= new BuildGhost(this, this.geometry());
    const bind = (node: Node | null, fn: () => void) => {
      if (!node) return;
      node.targetOff(this);
      onTouches(node, this, { end: () => fn() });
    };
    bind(this.btn_close, () => this.onClose(stageCtl));
    bind(this.btn_before, () => this.onBefore(stageCtl));
    bind(this.btn_rotation, () => this.onRotation(stageCtl));
    bind(this.btn_confirm, () => this.onConfirm(stageCtl));
    this.hideBtns();
  }

  private geometry(): GhostGeometry {
    return {
      getRowAndColumn: (id, r) => this.rules?.getRowAndColumn(id, r) ?? [1, 1],
      getEdgePos: (id, xn, yn, r) => this.rules?.getEdgePos(id, xn, yn, r) ?? [0, 0, 0, 0],
      showAllRedBlock: (id, xn, yn, r) => this.rules?.showAllRedBlock(this, id, xn, yn, r) ?? true,
      currPosCantBuildStr: (id, xn, yn, r) => this.rules?.currPosCantBuildStr(this, id, xn, yn, r) ?? "",
    };
  }

  private get pieces(): BuildGhost {
    this.ghost ??= new BuildGhost(this, this.geometry());
    return this.ghost;
  }

  // ---- validity through the rules ---------------------------------------------------------------

  currPosCanBuild(buildID: number, xn: number, yn: number, r: boolean): boolean {
    return this.rules?.currPosCanBuild(this, buildID, xn, yn, r) ?? false;
  }

  addOutCheckCanBuildEvent(key: string, check: OutCheck): void {
    this.outCheckCanBuildEvent.set(key, check);
  }

  removeOutCheckCanBuildEvent(key: string): void {
    this.outCheckCanBuildEvent.delete(key);
  }

  checkOutCanBuild(buildID: number, xn: number, yn: number, r: boolean): boolean {
    for (const check of this.outCheckCanBuildEvent.values())
      if (!check(buildID, xn, yn, r).canBuild) return false;
    return true;
  }

  checkOutAllShowRed(buildID: number, xn: number, yn: number, r: boolean): boolean {
    for (const check of this.outCheckCanBuildEvent.values())
      if (check(buildID, xn, yn, r).allShowRed) return true;
    return false;
  }

  checkOutDoClose(buildID: number, xn: number, yn: number, r: boolean): boolean {
    for (const check of this.outCheckCanBuildEvent.values())
      if (check(buildID, xn, yn, r).doClose) return true;
    return false;
  }

  getCanBuildBlockXnYnInSceen(
    stageCtl: StageHost,
    _buildID: number,
    _r: boolean,
  ): { xn: number; yn: number } {
    return StageMgr.getInc().screenMidXnYn(stageCtl);
  }

  setShowEventRegional(flag: boolean): void {
    this.showEventRegional = flag;
    this.pieces.setShowEventRegional(flag);
  }

  // ---- start ------------------------------------------------------------------------------------

  outTouchStart(stageCtl: StageHost, touch: EventTouch, buildID: number, buildState: BuildState): void {
    this.stageCtl = stageCtl;
    this.buildID = buildID;
    this.setBuildState(stageCtl, buildState);
    this.isInBuild = true;
    this.rotation = this.rotations.get(buildID) ?? false;
    switch (buildState) {
      case BuildState.SingleBuild:
        this.touchSingleStart(stageCtl, touch, buildID, this.rotation);
        break;
      case BuildState.ContinuousBuild:
        this.rules?.setContinuousBuildData(this, buildID, this.rotation);
        this.emit(EventType.ContinuousBuildOneStepOver);
        break;
      case BuildState.ContinuousBuildWithInit:
        this.touchSingleStart(stageCtl, touch, buildID, this.rotation);
        this.emit(EventType.ContinuousBuildWithInitStart);
        break;
      default:
        break;
    }
    this.emit(EventType.BuildDragStart, { buildState });
  }

  outTouchMove(stageCtl: StageHost, touch: EventTouch): void {
    if (!this.isInBuild) return;
    if (this.buildState === BuildState.SingleBuild || this.buildState === BuildState.ContinuousBuildWithInit)
      this.touchSingleMove(stageCtl, touch);
  }

  outTouchEnd(stageCtl: StageHost, touch: EventTouch): void {
    if (!this.isInBuild) return;
    if (this.buildState === BuildState.SingleBuild) this.touchSingleEnd(stageCtl, touch);
    else if (this.buildState === BuildState.ContinuousBuildWithInit)
      this.outTouchContinuousWithInitEnd(stageCtl, touch);
  }

  outTouchCancel(stageCtl: StageHost, touch: EventTouch): void {
    if (isRelease(touch)) this.outTouchEnd(stageCtl, touch);
    else this.touchLost();
  }

  /**
   * A finger the system took away (a cancel that is no release) places nothing, but it must not
   * leave the map scrolling under a finger that is gone: the ghost waits with its bar.
   */
  touchLost(): void {
    if (!this.isInBuild || !this.isMoveBlock) return;
    this.isMoveBlock = false;
    this.ghostTouchId = undefined;
    if (this.buildState === BuildState.SingleBuild) this.showSingleEndBtn();
  }

  /** One finger at a time moves the single-style ghost; others on its target are ignored. */
  private ownsGhost(e: EventTouch): boolean {
    const id = e.getID();
    if (this.ghostTouchId === undefined) this.ghostTouchId = id;
    return this.ghostTouchId === id;
  }

  private releaseGhost(e: EventTouch): boolean {
    if (!this.ownsGhost(e)) return false;
    this.ghostTouchId = undefined;
    return true;
  }

  // ---- the single-style ghost -------------------------------------------------------------------

  private cellUnder(stageCtl: StageHost, at: Vec2): { xn: number; yn: number } {
    return StageMgr.getInc().screenPosToxnyn(stageCtl, at);
  }

  private noteFinger(stageCtl: StageHost, at: Vec2): void {
    this.last_x = at.x / stageCtl.screen.width;
    this.last_y = at.y / stageCtl.screen.height;
  }

  touchSingleStart(stageCtl: StageHost, touch: EventTouch, buildID: number, rotation: boolean): void {
    const at = touch.getLocation();
    this.noteFinger(stageCtl, at);
    const c = this.cellUnder(stageCtl, at);
    this.singleStart(stageCtl, c.xn, c.yn, buildID, rotation, false);
  }

  singleStart(
    stageCtl: StageHost,
    xn: number,
    yn: number,
    buildID: number,
    rotation: boolean,
    force: boolean,
  ): void {
    xn = nearest(xn);
    yn = nearest(yn);
    this.hideBtns();
    if (
      !force &&
      this.buildState !== BuildState.SingleBuild &&
      buildID === this.buildID &&
      xn === this.singleCurrXn &&
      yn === this.singleCurrYn &&
      rotation === this.rotation
    )
      return;
    if (this.btn_rotation) this.btn_rotation.active = Build.getById(buildID)?.isCanRotate === 1;
    const g = this.pieces;
    g.clearAll();
    this.buildID = buildID;
    this.rotation = rotation;
    this.singleCurrXn = xn;
    this.singleCurrYn = yn;
    this.drawSingle(stageCtl, xn, yn);
    g.addEvent(buildID, xn, yn, rotation, (node) =>
      onTouches(node, this, {
        start: (e) => {
          if (this.ownsGhost(e)) this.touchSingleMove(stageCtl, e);
        },
        move: (e) => {
          if (this.ownsGhost(e)) this.touchSingleMove(stageCtl, e);
        },
        end: (e) => {
          if (this.releaseGhost(e)) this.touchSingleEnd(stageCtl, e);
        },
        cancel: (e) => {
          if (this.ownsGhost(e)) this.touchSingleCancel(stageCtl, e);
        },
      }),
    );
    this.addSingleMoveMapEvent(stageCtl);
  }

  /** The pieces of the single-style ghost at its current cell, the touch target aside. */
  private drawSingle(stageCtl: StageHost, xn: number, yn: number): void {
    const g = this.pieces;
    const id = this.buildID;
    const r = this.rotation;
    const valid = this.currPosCanBuild(id, xn, yn, r);
    g.addScope(id, xn, yn, r, (disc) => g.setScopeColor(disc, valid));
    g.addSameScope(id);
    g.addNodeRess(stageCtl, id, xn, yn, r);
    g.addBuildBlocks(stageCtl, id, xn, yn, r);
    g.addShadow(id, xn, yn, r);
    g.addContBuildTip(stageCtl, id, xn, yn, r);
  }

  touchSingleMove(stageCtl: StageHost, touch: EventTouch): void {
    this.isMoveBlock = true;
    this.hideBtns();
    const at = touch.getLocation();
    this.noteFinger(stageCtl, at);
    const c = this.cellUnder(stageCtl, at);
    this.singleMove(stageCtl, c.xn, c.yn);
  }

  /** False when the ghost stays where it is (same cell, off the map or into black fog). */
  singleMove(stageCtl: StageHost, xn: number, yn: number): boolean {
    xn = nearest(xn);
    yn = nearest(yn);
    if (xn === this.singleCurrXn && yn === this.singleCurrYn) return false;
    const rules = this.rules;
    const id = this.buildID;
    const r = this.rotation;
    if (!rules?.xnynCanMove(id, xn, yn, r) || rules.xnynHaveCantMoveBlockNum(id, xn, yn, r).length > 0)
      return false;
    this.pieces.clearAllWithOutEvent();
    this.singleCurrXn = xn;
    this.singleCurrYn = yn;
    this.drawSingle(stageCtl, xn, yn);
    this.pieces.moveEvent(String(id), id, xn, yn, r);
    return true;
  }

  touchSingleEnd(stageCtl: StageHost, _touch: EventTouch | null): void {
    if (!this.isInBuild) return;
    const id = this.buildID;
    const xn = this.singleCurrXn;
    const yn = this.singleCurrYn;
    if (this.currPosCanBuild(id, xn, yn, this.rotation)) this.onConfirm(stageCtl);
    else if (this.checkOutDoClose(id, xn, yn, this.rotation)) this.doClose(stageCtl);
    else {
      this.isMoveBlock = false;
      this.showSingleEndBtn();
    }
  }

  touchSingleCancel(stageCtl: StageHost, touch: EventTouch): void {
    this.ghostTouchId = undefined;
    if (isRelease(touch)) this.touchSingleEnd(stageCtl, touch);
    else this.touchLost();
  }

  addSingleMoveMapEvent(stageCtl: StageHost): void {
    const bus = EventMgr.getInc();
    bus.off(EventType.MoveMapEnd, this);
    bus.on(EventType.MoveMapEnd, (d: MoveMapData<EventTouch>) => this.onMapTap(stageCtl, d), this);
  }

  private onMapTap(stageCtl: StageHost, d: MoveMapData<EventTouch>): void {
    const at = tapPoint(d);
    if (!at) return;
    const c = this.cellUnder(stageCtl, at);
    this.singleMove(stageCtl, c.xn, c.yn);
    if (this.buildState === BuildState.SingleBuild) this.touchSingleEnd(stageCtl, d.touch);
    else if (this.buildState === BuildState.ContinuousBuildWithInit)
      this.touchContinuousWithInitInDragEnd(stageCtl, this.singleCurrXn, this.singleCurrYn);
  }

  // ---- the button bar of a waiting ghost ----------------------------------------------------------

  setBtnPos(xn: number, yn: number): void {
    const p = StageMgr.getInc().xnynToPos(xn, yn);
    this.btn_parent?.setPosition(p.x, p.y - 70, this.btn_parent.z);
  }

  showSingleEndBtn(): void {
    if (!this.btn_parent) return;
    this.setBtnPos(this.singleCurrXn, this.singleCurrYn);
    this.btn_parent.active = true;
    this.showCloseBtn();
    if (this.currPosCanBuild(this.buildID, this.singleCurrXn, this.singleCurrYn, this.rotation))
      this.showConfirmBtn();
    else this.hideConfirmBtn();
    if ((this.rules?.groupCount(this) ?? 0) > 0) this.showBeforeBtn();
    else this.hideBeforeBtn();
  }

  hideBtns(): void {
    if (this.btn_parent) this.btn_parent.active = false;
  }

  showCloseBtn(): void {
    if (this.btn_close) this.btn_close.active = true;
  }
  hideCloseBtn(): void {
    if (this.btn_close) this.btn_close.active = false;
  }
  showConfirmBtn(): void {
    if (this.btn_confirm) this.btn_confirm.active = true;
  }
  hideConfirmBtn(): void {
    if (this.btn_confirm) this.btn_confirm.active = false;
  }
  showBeforeBtn(): void {
    if (this.btn_before) this.btn_before.active = true;
  }
  hideBeforeBtn(): void {
    if (this.btn_before) this.btn_before.active = false;
  }

  onClose(stageCtl: StageHost): void {
    this.doCloseWithClearRecord(stageCtl);
  }

  onBefore(stageCtl: StageHost): void {
    const at = this.rules?.onBefore(this, stageCtl);
    if (at) this.singleStart(stageCtl, at.xn, at.yn, this.buildID, at.rotation, true);
    this.showSingleEndBtn();
  }

  doRotation(_stageCtl: StageHost, rotation: boolean): void {
    this.rotation = rotation;
    this.rotations.set(this.buildID, rotation);
  }

  onRotation(stageCtl: StageHost): void {
    const r = !this.rotation;
    this.doRotation(stageCtl, r);
    // The ghost is rebuilt with the new footprint: the current cell alone would stop the restart.
    this.singleStart(stageCtl, this.singleCurrXn, this.singleCurrYn, this.buildID, r, true);
    this.showSingleEndBtn();
  }

  onConfirm(stageCtl: StageHost): void {
    // A second release or tap reaching a drag that has already built finds it closed.
    if (!this.isInBuild) return;
    const list: BuildData[] = [
      { buildID: this.buildID, xn: this.singleCurrXn, yn: this.singleCurrYn, rotation: this.rotation },
    ];
    this.isMoveBlock = false;
    this.rules?.doBuild(this, stageCtl, list, false);
    this.doCloseWithClearRecord(stageCtl);
  }

  // ---- paint mode ---------------------------------------------------------------------------------

  touchContinuousStart(stageCtl: StageHost, touch: EventTouch): void {
    if (!this.isInBuild || this.buildState !== BuildState.ContinuousBuild) return;
    this.buildDataList.length = 0;
    this.xnyns.length = 0;
    this.pieces.clearAll();
    const c = this.cellUnder(stageCtl, touch.getLocation());
    this.pushContinuousPos(stageCtl, this.buildID, c.xn, c.yn, this.rotation);
  }

  touchContinuousMove(stageCtl: StageHost, touch: EventTouch): void {
    if (!this.isInBuild) return;
    const c = this.cellUnder(stageCtl, touch.getLocation());
    const d = this.starting_point_deviation;
    this.pushContinuousPos(stageCtl, this.buildID, c.xn - d.x, c.yn - d.y, this.rotation);
  }

  touchContinuousEnd(stageCtl: StageHost, _touch: EventTouch | null): void {
    if (!this.isInBuild) return;
    this.rules?.addBuildListToBuilds(this, stageCtl);
  }

  touchContinuousCancel(stageCtl: StageHost, touch: EventTouch): void {
    if (isRelease(touch)) this.touchContinuousEnd(stageCtl, touch);
  }

  pushContinuousPos(stageCtl: StageHost, buildID: number, xn: number, yn: number, rotation: boolean): void {
    this.rules?.continuousBuildAdd(this, stageCtl, nearest(xn), nearest(yn), buildID, rotation);
  }

  /**
   * The pieces of a pending placement that the rules have just accepted: valid disc, the red
   * discs of its subtype, tiles, sprite, production and (in the mode with handles) a drag handle.
   */
  drawPending(stageCtl: StageHost, buildID: number, xn: number, yn: number, rotation: boolean): void {
    const g = this.pieces;
    g.addScope(buildID, xn, yn, rotation, (disc) => g.setScopeColor(disc, true));
    g.addSameScope(buildID);
    g.addBuildBlocks(stageCtl, buildID, xn, yn, rotation);
    g.addShadow(buildID, xn, yn, rotation);
    g.addNodeRess(stageCtl, buildID, xn, yn, rotation);
    g.addContBuildTip(stageCtl, buildID, xn, yn, rotation);
    if (this.buildState === BuildState.ContinuousBuildWithInit)
      g.addEventWithXnYn(buildID, xn, yn, rotation, (node) => this.addDragEvent(node, stageCtl, xn, yn));
  }

  /** Returns the pieces of one placement to their pools (undo, removal). */
  clearByKey(buildID: number, xn: number, yn: number, rotation: boolean): void {
    this.pieces.clearByKey(buildID, xn, yn, rotation);
  }

  // ---- continuous building from a first placement ------------------------------------------------

  outTouchContinuousWithInitEnd(stageCtl: StageHost, touch: EventTouch): void {
    const c = this.cellUnder(stageCtl, touch.getLocation());
    this.touchContinuousWithInitInDragEnd(stageCtl, nearest(c.xn), nearest(c.yn));
  }

  outTouchContinuousWithInitCancel(stageCtl: StageHost, touch: EventTouch): void {
    if (isRelease(touch)) this.outTouchContinuousWithInitEnd(stageCtl, touch);
  }

  touchContinuousWithInitInDragEnd(stageCtl: StageHost, xn: number, yn: number): void {
    const g = this.pieces;
    this.singleMove(stageCtl, xn, yn);
    g.clearEvent();
    this.isMoveBlock = false;
    const id = this.buildID;
    const r = this.rotation;
    if (this.currPosCanBuild(id, xn, yn, r)) {
      this.rules?.setContinuousBuildData(this, id, r);
      g.clearAll();
      this.pushContinuousPos(stageCtl, id, xn, yn, r);
      this.rules?.addBuildListToBuilds(this, stageCtl);
      this.buildDataList.length = 0;
      this.xnyns.length = 0;
      EventMgr.getInc().off(EventType.MoveMapEnd, this);
      GuideMgr.getInc().SetGuideStageData(this.firstPosKey(), { buildID: id, xn, yn, rotation: r });
      g.addEventWithXnYn(id, xn, yn, r, (node) => this.addDragEvent(node, stageCtl, xn, yn));
      return;
    }
    g.addEvent(id, this.singleCurrXn, this.singleCurrYn, r, (node) =>
      onTouches(node, this, {
        move: (e) => this.touchSingleMove(stageCtl, e),
        end: (e) => this.outTouchContinuousWithInitEnd(stageCtl, e),
        cancel: (e) => this.outTouchContinuousWithInitCancel(stageCtl, e),
      }),
    );
  }

  /** A drag handle over the pending placement anchored at (hx, hy). */
  addDragEvent(node: Node, stageCtl: StageHost, hx: number, hy: number): void {
    const d = this.starting_point_deviation;
    const endStroke = (e: EventTouch) => {
      const s = e.getStartLocation();
      const p = e.getLocation();
      if (Math.hypot(p.x - s.x, p.y - s.y) <= (Config.config?.dragMinDistance ?? 0))
        this.rules?.removeDragBuild(this, this.buildID, hx, hy, this.rotation);
      else {
        this.rules?.addBuildListToBuilds(this, stageCtl);
        this.emit(EventType.ContinuousBuildWithInitEnd);
      }
      d.x = 0;
      d.y = 0;
      d.z = 0;
    };
    onTouches(node, this, {
      start: (e) => {
        const c = this.cellUnder(stageCtl, e.getLocation());
        d.x = c.xn - hx;
        d.y = c.yn - hy;
        this.touchContinuousMove(stageCtl, e);
      },
      move: (e) => this.touchContinuousMove(stageCtl, e),
      end: endStroke,
      cancel: (e) => {
        if (isRelease(e)) endStroke(e);
      },
    });
  }

  // ---- the continuous-build bar -------------------------------------------------------------------

  continuousRotation(stageCtl: StageHost): void {
    this.doRotation(stageCtl, !this.rotation);
    if (this.buildState !== BuildState.ContinuousBuildWithInit) return;
    this.singleStart(stageCtl, this.singleCurrXn, this.singleCurrYn, this.buildID, this.rotation, true);
    this.touchContinuousWithInitInDragEnd(stageCtl, this.singleCurrXn, this.singleCurrYn);
  }

  continuousBeforeBuild(stageCtl: StageHost): void {
    this.rules?.continuousBeforeBuild(this, stageCtl);
    if (this.buildState === BuildState.ContinuousBuildWithInit) this.closeBuild();
  }

  continuousCancel(stageCtl: StageHost): void {
    const n = this.buildIndex;
    for (let i = 0; i < n; i++) this.continuousBeforeBuild(stageCtl);
    this.buildIndex = 0;
    this.doCloseWithClearRecord(stageCtl);
  }

  continuousConfirm(stageCtl: StageHost): void {
    this.rules?.doBuildToFundation(this, stageCtl);
    this.doCloseWithClearRecord(stageCtl);
  }

  // ---- modes --------------------------------------------------------------------------------------

  setBuildState(stageCtl: StageHost, buildState: BuildState): void {
    if (this.buildState === buildState) return;
    this.buildState = buildState;
    switch (buildState) {
      case BuildState.SingleBuild: {
        if (!this.isInBuild) return;
        if (this.singleCurrXn < 0 || this.singleCurrYn < 0) {
          const c = this.getCanBuildBlockXnYnInSceen(stageCtl, this.buildID, this.rotation);
          this.singleCurrXn = nearest(c.xn);
          this.singleCurrYn = nearest(c.yn);
        }
        this.singleStart(stageCtl, this.singleCurrXn, this.singleCurrYn, this.buildID, this.rotation, true);
        this.setBtnPos(this.singleCurrXn, this.singleCurrYn);
        if (this.btn_parent) this.btn_parent.active = true;
        return;
      }
      case BuildState.ContinuousBuild:
        this.pieces.clearAll();
        this.singleCurrXn = -1;
        this.singleCurrYn = -1;
        EventMgr.getInc().off(EventType.MoveMapEnd, this);
        this.isMoveBlock = false;
        this.hideBtns();
        this.emit(EventType.ContinuousBuildOneStepOver);
        return;
      case BuildState.ContinuousBuildWithInit: {
        if (!this.isInBuild) return;
        let xn = this.singleCurrXn;
        let yn = this.singleCurrYn;
        if (xn < 0 || yn < 0) {
          const c = this.getCanBuildBlockXnYnInSceen(stageCtl, this.buildID, this.rotation);
          xn = nearest(c.xn);
          yn = nearest(c.yn);
        }
        this.touchContinuousWithInitInDragEnd(stageCtl, xn, yn);
        this.hideBtns();
        return;
      }
      case BuildState.MoveMap:
        this.endBuild();
        return;
    }
  }

  // ---- ending -------------------------------------------------------------------------------------

  endBuild(): void {
    this.isMoveBlock = false;
    this.ghostTouchId = undefined;
    this.buildState = BuildState.MoveMap;
    this.pieces.clearAll();
    const bus = EventMgr.getInc();
    bus.off(EventType.MoveMapEnd, this);
    bus.off(EventType.MoveMapMove, this);
    this.hideBtns();
  }

  closeBuild(): void {
    this.isInBuild = false;
    this.outCheckCanBuildEvent.clear();
    this.endBuild();
    GuideMgr.getInc().SetGuideStageData(this.firstPosKey(), null);
    this.emit(EventType.BuildDragEnd);
  }

  clearRecord(): void {
    this.rules?.clearRecord(this);
    this.builds_list = [];
    this.buildIndex = 0;
  }

  doClose(stageCtl: StageHost): void {
    this.closeBuild();
    this.redrawLighthouseFog(stageCtl);
  }

  doCloseWithClearRecord(stageCtl: StageHost): void {
    this.closeBuild();
    this.clearRecord();
    this.redrawLighthouseFog(stageCtl);
  }

  /** A lighthouse's ghost previewed its light in the fog; the fog of the buildings replaces it. */
  private redrawLighthouseFog(stageCtl: StageHost): void {
    if (this.buildID !== LighthouseBuildId) return;
    stageCtl.comMeshMasks.callMaskTypeByBuild();
    stageCtl.comMeshMasks.drawNomal(stageCtl);
  }

  private firstPosKey(): string {
    const g = GuideMgr.getInc();
    return g.GetGuideDataName(GuideDataNameType.ContinousFirstPos, {});
  }

  private emit(event: EventType, data?: unknown): void {
    EventMgr.getInc().emit(event, data ?? null);
  }

  // ---- edge scroll --------------------------------------------------------------------------------

  override update(dt: number): void {
    const ctl = this.stageCtl;
    if (!ctl) return;
    const at = edgeScroll(this, ctl, dt);
    if (!at) return;
    const c = this.cellUnder(ctl, at);
    this.singleMove(ctl, c.xn, c.yn);
  }
}
