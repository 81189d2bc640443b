// The day's build panel: three category buttons, the list of the chosen category (folders that
// fan their buildings out, and buildings), the tip card of a tapped building, the mode buttons,
// the continuous-build bar and the cancel area of a single-building drag. A press on a building
// becomes a drag of the drag-to-build controller; while it runs the list slides away. The stage
// controller owns the one instance: a new day makes a fresh panel, the night closes it.

import type { Camera } from "../engine/camera";
import { clock } from "../engine/clock";
import { type EventTouch, TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import * as config from "../gamedata/config";
import { BuildType } from "../gamedata/enums";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import type { ComUIBuildTipItem } from "./build-tip-card";
import { ComUIBuildFirstItem, ComUIBuildSceondItem, LampBuildId, levelOneRows } from "./com-ui-build-item";

export const UI_STAGE_BUILDING_PATH = "prefab/ui/uiStageBuilding";

/**
 * The values double as indexes into the button array of `setBuildChooseType`, so Res, Def and Army
 * must keep the order of the three buttons. `None` (3) matches no button, and as the starting
 * value it makes the first real choice count as a change.
 */
export enum BuildChooseType {
  Res = 0,
  Def = 1,
  Army = 2,
  None = 3,
}

/**
 * `MoveMap` is the resting mode. A drag begun in it is first switched by `clickBuildMove` to
 * `SingleBuild` or `ContinuousBuildWithInit`, depending on the building; a mode picked beforehand
 * is kept.
 */
export enum BuildState {
  SingleBuild = 0,
  ContinuousBuild = 1,
  ContinuousBuildWithInit = 2,
  MoveMap = 3,
}

/** The answer of an outside check on a ghost position. */
export interface OutCheckResult {
  canBuild: boolean;
  allShowRed: boolean;
  doClose: boolean;
}

/** What the panel calls of the drag-to-build controller (`StageCtl.comDragMoveBuild`). */
export interface DragMoveBuildPort {
  readonly buildID: number;
  /**
   * `updateContinuousBuildBtns` reads this to decide whether the undo button shows, so it has to
   * be current when the continuous-build events reach the panel.
   */
  readonly buildIndex: number;
  outTouchStart(stageCtl: StageHost, touch: EventTouch, buildID: number, buildState: BuildState): void;
  outTouchMove(stageCtl: StageHost, touch: EventTouch): void;
  outTouchEnd(stageCtl: StageHost, touch: EventTouch): void;
  outTouchCancel(stageCtl: StageHost, touch: EventTouch): void;
  setBuildState(stageCtl: StageHost, buildState: BuildState): void;
  touchContinuousStart(stageCtl: StageHost, touch: EventTouch): void;
  touchContinuousMove(stageCtl: StageHost, touch: EventTouch): void;
  touchContinuousEnd(stageCtl: StageHost, touch: EventTouch): void;
  touchContinuousCancel(stageCtl: StageHost, touch: EventTouch): void;
  continuousCancel(stageCtl: StageHost): void;
  continuousBeforeBuild(stageCtl: StageHost): void;
  continuousRotation(stageCtl: StageHost): void;
  continuousConfirm(stageCtl: StageHost): void;
  closeBuild(): void;
  clearRecord(): void;
  doCloseWithClearRecord(stageCtl: StageHost): void;
  addOutCheckCanBuildEvent(
    key: string,
    check: (buildID: number, xn: number, yn: number, rotation: boolean) => OutCheckResult,
  ): void;
}

/**
 * The press-to-drag rules, the mode buttons and the continuous-build bar, installed by their own
 * unit. Without it a press moved past the drag distance starts a drag in the mode the building
 * asks for, and a short release opens the tip card.
 */
export interface BuildDragStartOps {
  /**
   * An installed unit replaces the panel's plain path entirely: each forwarding method returns
   * right after calling it. The unit must therefore keep `time`, `buildState` and the buttons up
   * to date itself.
   */
  clickBuildStart(panel: UIStageBuilding, stageCtl: StageHost, id: number, touch: EventTouch): void;
  clickBuildMove(panel: UIStageBuilding, stageCtl: StageHost, id: number, touch: EventTouch): void;
  clickBuildEnd(panel: UIStageBuilding, stageCtl: StageHost, id: number, touch: EventTouch): void;
  clickBuildCancel(panel: UIStageBuilding, stageCtl: StageHost, id: number, touch: EventTouch): void;
  onSingleBuild(panel: UIStageBuilding, stageCtl: StageHost): void;
  onContinuousBuild(panel: UIStageBuilding, stageCtl: StageHost): void;
  onContinuousBuildWithInit(panel: UIStageBuilding, stageCtl: StageHost): void;
  onMoveMap(panel: UIStageBuilding, stageCtl: StageHost): void;
  updateContinuousBuildBtns(panel: UIStageBuilding, stageCtl: StageHost): void;
  onCBCancel(panel: UIStageBuilding, stageCtl: StageHost): void;
  onCBBefore(panel: UIStageBuilding, stageCtl: StageHost): void;
  onCBRotation(panel: UIStageBuilding, stageCtl: StageHost): void;
  onCBConfirm(panel: UIStageBuilding, stageCtl: StageHost): void;
}

/** The scene controller's members the panel reads beyond the rules' face. */
interface PanelHost extends StageHost {
  /**
   * Both members are `unknown` on purpose: readers narrow them at run time, by testing for a
   * method they need, and fall back to doing nothing when it is absent.
   */
  readonly cameraUI?: unknown;
  readonly comDragMoveBuild?: unknown;
}

/**
 * Runs while an item is being placed, after its data is set, and attaches the item's touch
 * handlers.
 */
type Bind = (item: Node) => void;
type Pos = { x: number; y: number; z: number };

const SelectColour = "3C2E4F";
/** A press time that stands for "no press". */
const NoPress = Number.MAX_VALUE;

/**
 * The presence of `outTouchStart` stands for the whole port; the other methods are not checked.
 * Callers ask again on each use rather than keeping the result, so a controller that appears or
 * goes away later is noticed.
 */
export function dragOf(stageCtl: StageHost): DragMoveBuildPort | undefined {
  const d = (stageCtl as PanelHost).comDragMoveBuild as Partial<DragMoveBuildPort> | undefined;
  return typeof d?.outTouchStart === "function" ? (d as DragMoveBuildPort) : undefined;
}

function dragMinDistance(): number {
  // Without a loaded config the distance is 0: a finger that has not moved is still a tap, and the
  // slightest movement already counts as a drag.
  return config.Config.config?.dragMinDistance ?? 0;
}

/**
 * Straight-line distance from where the finger went down, not the length of its path. From (100,
 * 100) to (103, 104) it is 5, and a finger that wanders off and returns to its start counts as 0.
 */
function moved(touch: EventTouch): number {
  const a = touch.getLocation();
  const b = touch.getStartLocation();
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A cancel counts as a release only when the finger was lifted (outside the control). */
const isLiftedCancel = (touch: EventTouch) => touch.code === TouchEventType.END;

function setLabelColour(button: Node | null, labelName: string, colour: Color): void {
  const lab = button?.getChildByName(labelName)?.getComponent(Label);
  if (lab) lab.color = colour;
}

export class UIStageBuilding extends UIBox {
  static override readonly className: string = "UIStageBuilding";

  /** The 7.123 rules when their unit has installed them. */
  static dragStart: BuildDragStartOps | undefined = undefined;

  static override create(): Promise<UIStageBuilding | null> {
    return createPanel(UIStageBuilding, UI_STAGE_BUILDING_PATH);
  }

  // ---- layout ----------------------------------------------------------------------------------
  btn_build_res: Node | null = null;
  btn_build_def: Node | null = null;
  btn_build_army: Node | null = null;
  parent_build_list: Node | null = null;
  prefab_build_first_item: Node | null = null;
  prefab_build_second_item: Node | null = null;
  parent_show_second_list: Node | null = null;
  back_block: Node | null = null;
  parent_drag_move_build: Node | null = null;
  tip_build_item: ComUIBuildTipItem | null = null;
  sv_build_list_node: Node | null = null;
  sv_build_list_mask: Node | null = null;
  btn_build: Node | null = null;
  btn_continuous_build: Node | null = null;
  btn_continuous_build_with_init: Node | null = null;
  btn_move_map: Node | null = null;
  cb_mask: Node | null = null;
  btn_cb_parent: Node | null = null;
  btn_cb_cancel: Node | null = null;
  btn_cb_before: Node | null = null;
  btn_cb_rotation: Node | null = null;
  btn_cb_confirm: Node | null = null;
  btn_cancel_range: Node | null = null;

  // ---- state -----------------------------------------------------------------------------------
  currentBuildChooseType = BuildChooseType.None;
  buildState = BuildState.MoveMap;
  /**
   * Within this class only the `BuildDragStart` and `BuildDragEnd` handlers write it. It follows
   * the drag's events, not the finger, so it can stay true after a release.
   */
  isInBuilding = false;
  /**
   * Items on show. They move to the matching unused list when removed and are taken from there
   * again before a prefab is cloned.
   */
  first_list: ComUIBuildFirstItem[] = [];
  second_list: ComUIBuildSceondItem[] = [];
  unUseFirstList: ComUIBuildFirstItem[] = [];
  unUseSecondList: ComUIBuildSceondItem[] = [];
  /**
   * The folder whose fan-out is open; a second release on the same folder is recognised by it and
   * closes the fan-out.
   */
  currShow: ComUIBuildFirstItem | undefined = undefined;
  /**
   * What the next release on the fan-out holder should do, in order. See `runEventList` for how
   * one callback can cut off the rest.
   */
  eventList: (() => void)[] = [];
  sv_pos: Pos = { x: 0, y: 0, z: 0 };
  /** Frame time (ms) of the last press on a building item. */
  time = NoPress;

  private stageCtl: StageHost | undefined = undefined;

  // ---- opening ---------------------------------------------------------------------------------

  init(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.updateAllFree(stageCtl);
    const p = this.sv_build_list_node?.position;
    // `showBuildList` slides back to this position, so it has to be taken while the list is at
    // rest. Reading it after a hide had begun would make the lowered position the new home.
    if (p) this.sv_pos = { x: p.x, y: p.y, z: p.z };
    this.onMoveMap(stageCtl);
    this.addSecondItemParentEvent();
    const release = (n: Node | null, fn: () => void) => this.onRelease(n, fn);
    release(this.btn_build_res, () => this.onBuildResClick(stageCtl));
    release(this.btn_build_def, () => this.onBuildDefClick(stageCtl));
    release(this.btn_build_army, () => this.onBuildArmyClick(stageCtl));
    release(this.btn_build, () => this.onSingleBuild(stageCtl));
    release(this.btn_continuous_build, () => this.onContinuousBuild(stageCtl));
    release(this.btn_continuous_build_with_init, () => this.onContinuousBuildWithInit(stageCtl));
    release(this.btn_move_map, () => this.onMoveMap(stageCtl));
    release(this.btn_cb_cancel, () => this.onCBCancel(stageCtl));
    release(this.btn_cb_before, () => this.onCBBefore(stageCtl));
    release(this.btn_cb_rotation, () => this.onCBRotation(stageCtl));
    release(this.btn_cb_confirm, () => this.onCBConfirm(stageCtl));
    const mask = this.cb_mask;
    if (mask) {
      // Looked up on each touch, so the mask works with whichever controller the stage holds at
      // that moment and ignores touches when there is none.
      const drag = () => dragOf(stageCtl);
      mask.on(TouchEventType.START, (e: EventTouch) => drag()?.touchContinuousStart(stageCtl, e), this);
      mask.on(TouchEventType.MOVE, (e: EventTouch) => drag()?.touchContinuousMove(stageCtl, e), this);
      mask.on(TouchEventType.END, (e: EventTouch) => drag()?.touchContinuousEnd(stageCtl, e), this);
      mask.on(
        TouchEventType.CANCEL,
        (e: EventTouch) => {
          if (isLiftedCancel(e)) drag()?.touchContinuousCancel(stageCtl, e);
        },
        this,
      );
    }
    // Ends whatever drag is left over when the panel hides: the build is closed first, then its
    // record cleared, and only then are other listeners told that building has ended.
    this.addHideEvent(() => {
      const drag = dragOf(stageCtl);
      drag?.closeBuild();
      drag?.clearRecord();
      EventMgr.getInc().emit(EventType.BuildingEnd);
    });
    const bus = EventMgr.getInc();
    bus.emit(EventType.BuildingStart);
    this.listen(stageCtl);
  }

  /** A release on the control: its touch end, or a cancel of a finger lifted outside it. */
  private onRelease(n: Node | null, fn: () => void): void {
    if (!n) return;
    n.on(TouchEventType.END, () => fn(), this);
    n.on(
      TouchEventType.CANCEL,
      (e: EventTouch) => {
        if (isLiftedCancel(e)) fn();
      },
      this,
    );
  }

  /**
   * Connects the panel to the drag and the game. The drag controller never calls the panel here;
   * it is events that hide the list, bring it back and refresh the buttons.
   */
  private listen(stageCtl: StageHost): void {
    const bus = EventMgr.getInc();
    bus.on(
      EventType.BuildDragStart,
      () => {
        this.hideBuildList();
        // Only a single-building drag can be dropped on the cancel area; the continuous modes have
        // their own cancel button in the bar.
        this.setCancelRangeActive(this.buildState === BuildState.SingleBuild);
        if (this.tip_build_item) this.tip_build_item.node.active = false;
        this.isInBuilding = true;
      },
      this,
    );
    bus.on(
      EventType.BuildDragEnd,
      () => {
        // Rebuilds the current list and the free counts before the list slides back in, so the
        // player sees the state after the build.
        this.updateAllFree(stageCtl);
        this.showBuildList();
        this.setCancelRangeActive(false);
        // Must be cleared before `onMoveMap`: on the plain path a mode change during a drag is
        // passed on to the controller, and this one should only reset the panel.
        this.isInBuilding = false;
        this.onMoveMap(stageCtl);
      },
      this,
    );
    for (const e of [EventType.ContinuousBuildWithInitStart, EventType.ContinuousBuildOneStepOver])
      bus.on(e, () => this.updateContinuousBuildBtns(stageCtl), this);
    bus.on(
      EventType.ContinuousBuildWithInitEnd,
      () => {
        this.setRotationBtn(false);
        this.setBeforeBtn(false);
      },
      this,
    );
    // These events rebuild the whole current list, not just the numbers, so an open fan-out is
    // folded as a side effect.
    for (const e of [
      EventType.UpdateBuildFreeNum,
      EventType.BaseUp,
      EventType.BuildingDestory,
      EventType.BuildingUp,
      EventType.BuildingChange,
    ])
      bus.on(e, () => this.updateAllFree(stageCtl), this);
    // The panel is only switched off here, not closed, so its lists, mode and subscriptions
    // survive until the matching end event switches it on again.
    for (const e of [EventType.HeroMoveStart, EventType.BuildOpInfoOpen])
      bus.on(e, () => this.setNodeActive(false), this);
    for (const e of [EventType.HeroMoveEnd, EventType.BuildOpInfoClose])
      bus.on(e, () => this.setNodeActive(true), this);
    bus.on(EventType.StagePlaying, () => stageCtl.hideBuildUI(), this);
  }

  private setNodeActive(active: boolean): void {
    // An event can still arrive after the panel has been closed, and its node must not be touched
    // then.
    if (this.isValid) this.node.active = active;
  }

  // ---- small operations ------------------------------------------------------------------------

  AddEvent(...callbacks: (() => void)[]): void {
    this.eventList.push(...callbacks);
  }

  ClearEvent(): void {
    this.eventList = [];
  }

  /**
   * Matches by function identity and drops every duplicate. An arrow function written inline in
   * `AddEvent` cannot be removed this way, since a new one is never equal to it; keep the
   * reference.
   */
  RemoveEvent(...callbacks: (() => void)[]): void {
    this.eventList = this.eventList.filter((c) => !callbacks.includes(c));
  }

  /**
   * The back block and the fan-out holder are switched as a pair. The fanned-out items hang below
   * the holder, so switching it off hides them without returning them to the pool.
   */
  setBackBlockActive(active: boolean): void {
    if (this.back_block) this.back_block.active = active;
    if (this.parent_show_second_list) this.parent_show_second_list.active = active;
  }

  private setActive(n: Node | null, active: boolean): void {
    if (n) n.active = active;
  }

  setRotationBtn(active: boolean): void {
    this.setActive(this.btn_cb_rotation, active);
  }
  setBeforeBtn(active: boolean): void {
    this.setActive(this.btn_cb_before, active);
  }
  setConfirmBtn(active: boolean): void {
    this.setActive(this.btn_cb_confirm, active);
  }
  setCancelBtn(active: boolean): void {
    this.setActive(this.btn_cb_cancel, active);
  }
  setCancelRangeActive(active: boolean): void {
    this.setActive(this.btn_cancel_range, active);
  }
  showContinuousBuildBtns(): void {
    this.setActive(this.btn_cb_parent, true);
  }
  hideContinuousBuildBtns(): void {
    this.setActive(this.btn_cb_parent, false);
  }

  // ---- categories and lists --------------------------------------------------------------------

  // The tab's report is a guide stage-data change, which a guide may answer at once by closing
  // the panel: a closed panel lists nothing.
  onBuildResClick(stageCtl: StageHost): void {
    this.setBuildChooseType(BuildChooseType.Res);
    if (this.isValid) this.showResList(stageCtl);
  }

  onBuildDefClick(stageCtl: StageHost): void {
    this.setBuildChooseType(BuildChooseType.Def);
    if (this.isValid) this.showDefList(stageCtl);
  }

  onBuildArmyClick(stageCtl: StageHost): void {
    this.setBuildChooseType(BuildChooseType.Army);
    if (this.isValid) this.showArmyList(stageCtl);
  }

  setBuildChooseType(type: BuildChooseType): void {
    // Refreshes through `updateAllFree` call the tab handler with the unchanged type. Stopping
    // here keeps them from reporting a tab change to the guide each time.
    if (type === this.currentBuildChooseType) return;
    // Set before the guide is told, because the guide may react at once and has to find the new
    // type in place.
    this.currentBuildChooseType = type;
    const guide = GuideMgr.getInc();
    guide.SetGuideStageData(guide.GetGuideDataName(GuideDataNameType.BuildUIChooseType, 0), type);
    const buttons = [this.btn_build_res, this.btn_build_def, this.btn_build_army];
    // The button index is compared with the enum value: for `Def` (1) the second button gets the
    // selected look and the other two the plain one.
    buttons.forEach((b, i) => {
      this.paintButton(b, "lab_type", i === type);
    });
    // The labels are switched off and on so that the new colour shows.
    for (const b of buttons) {
      const lab = b?.getChildByName("lab_type");
      if (!lab) continue;
      lab.active = false;
      lab.active = true;
    }
  }

  /** A category or mode button in its selected or plain look. */
  paintButton(button: Node | null, labelName: string, selected: boolean): void {
    const sp = button?.getComponent(Sprite);
    sp?.setFrameByName(selected ? "item/btn_frame_select" : "item/btn_frame_unselect");
    setLabelColour(button, labelName, selected ? Color.fromHex(SelectColour)! : new Color(255, 255, 255));
  }

  /**
   * Clears both levels before a new list is built, so the new list can reuse the items just
   * returned. The guide's fan-out value is reset along the way by `removeAllSecondItem`.
   */
  private clearLists(): void {
    this.removeAllFirstItem();
    this.removeAllSecondItem();
    this.setBackBlockActive(false);
    this.currShow = undefined;
  }

  showResList(stageCtl: StageHost): void {
    this.clearLists();
    const folders: [string, BuildType][] = [
      ["工人建筑", BuildType.People],
      ["粮食建筑", BuildType.Food],
      ["能源建筑", BuildType.Energy],
    ];
    for (const [name, type] of folders) {
      this.addFirstItemWithBuildType(name, type, (n) => {
        const folder = n.getComponent(ComUIBuildFirstItem)!;
        // The previous fan-out is pooled before `showOneUp` decides. For the open folder that
        // leaves nothing but restoring the looks; for another folder the row is free for its own
        // buildings.
        this.onRelease(n, () => {
          this.removeAllSecondItem();
          this.showOneUp(stageCtl, folder);
        });
      });
    }
    // A table without the lighthouse row gets no lighthouse item rather than an empty one.
    if (!config.Build.getById(LampBuildId)) return;
    this.addFirstItemWithBuildID(LampBuildId, (n) =>
      this.bindBuildItem(stageCtl, n, LampBuildId, () => this.removeAllSecondItem()),
    );
  }

  showDefList(stageCtl: StageHost): void {
    this.showTypeList(stageCtl, BuildType.Defense);
  }

  showArmyList(stageCtl: StageHost): void {
    this.showTypeList(stageCtl, BuildType.Army);
  }

  private showTypeList(stageCtl: StageHost, type: BuildType): void {
    this.clearLists();
    // The rows are copied before sorting because `sort` works in place and would otherwise reorder
    // the array handed out by `levelOneRows`. Ascending id gives the list a fixed order.
    const rows = [...levelOneRows(type)].sort((a, b) => a.id - b.id);
    for (const row of rows)
      this.addFirstItemWithBuildID(row.id, (n) => this.bindBuildItem(stageCtl, n, row.id));
  }

  /** The four touch handlers of a building item; `onStart` runs first on a press. */
  private bindBuildItem(stageCtl: StageHost, n: Node, id: number, onStart?: () => void): void {
    n.on(
      TouchEventType.START,
      (e: EventTouch) => {
        onStart?.();
        this.clickBuildStart(stageCtl, id, e);
      },
      this,
    );
    n.on(TouchEventType.MOVE, (e: EventTouch) => this.clickBuildMove(stageCtl, id, e), this);
    n.on(TouchEventType.END, (e: EventTouch) => this.clickBuildEnd(stageCtl, id, e), this);
    // Every cancel goes on: one that is no release builds nothing, but the drag must learn that
    // its finger is gone, or its ghost goes on following (and edge-scrolling) a finger that left.
    n.on(TouchEventType.CANCEL, (e: EventTouch) => this.clickBuildCancel(stageCtl, id, e), this);
  }

  /**
   * Takes a used item if there is one, else clones the prefab. The result is undefined when the
   * prefab is not set or lacks the component, and the callers then skip the entry.
   */
  private getFirstItem(): ComUIBuildFirstItem | undefined {
    const pooled = this.unUseFirstList.pop();
    if (pooled) return pooled;
    return this.prefab_build_first_item?.clone().getComponent(ComUIBuildFirstItem) ?? undefined;
  }

  private getSecondItem(): ComUIBuildSceondItem | undefined {
    const pooled = this.unUseSecondList.pop();
    if (pooled) return pooled;
    return this.prefab_build_second_item?.clone().getComponent(ComUIBuildSceondItem) ?? undefined;
  }

  private placeFirst(item: ComUIBuildFirstItem, bind: Bind): void {
    // A pooled item is still a child of the list. Detaching and adding it again makes it the last
    // child, so the row follows the order of the add calls; `showSecondList` depends on that to
    // recognise the first folder.
    item.node.removeFromParent();
    this.parent_build_list?.addChild(item.node);
    bind(item.node);
    this.first_list.push(item);
  }

  addFirstItemWithBuildType(name: string, type: number, bind: Bind): void {
    const item = this.getFirstItem();
    if (!item) return;
    item.node.active = true;
    item.initItemWithBuildType(name, type);
    this.placeFirst(item, bind);
  }

  addFirstItemWithBuildID(id: number, bind: Bind): void {
    const item = this.getFirstItem();
    if (!item) return;
    item.node.active = true;
    item.initItemWithBuildID(id);
    this.placeFirst(item, bind);
  }

  addSecondItem(id: number, bind: Bind): ComUIBuildSceondItem | undefined {
    const item = this.getSecondItem();
    if (!item) return undefined;
    item.node.active = true;
    item.initItem(id);
    // Only an item without a parent needs a provisional one here; a pooled one keeps its old
    // parent. In both cases `bind` then decides where it belongs, as `showSecondList` does with
    // its anchor.
    if (!item.node.parent) this.parent_build_list?.addChild(item.node);
    bind(item.node);
    this.second_list.push(item);
    return item;
  }

  private pool<T extends ComUIBuildFirstItem | ComUIBuildSceondItem>(live: T[], spare: T[]): void {
    for (const item of live) {
      // Drops the handlers of the old use. If they stayed, a reused item would react for its
      // former building as well as for its new one.
      item.node.targetOff(this);
      // A pending state animation must never finish on a pooled item.
      tweens.stopAllByTarget(item.node);
      item.node.active = false;
      spare.push(item);
    }
    // Empties the array in place. The fields `first_list` and `second_list` are passed in by
    // reference, so assigning a new array here would leave them full.
    live.length = 0;
  }

  removeAllFirstItem(): void {
    this.pool(this.first_list, this.unUseFirstList);
  }

  removeAllSecondItem(): void {
    this.pool(this.second_list, this.unUseSecondList);
    this.setSecondShowKey(null);
  }

  /**
   * Tells the guide which folder is fanned out: the folder's build type, or null when none is
   * open.
   */
  private setSecondShowKey(value: number | null): void {
    const guide = GuideMgr.getInc();
    guide.SetGuideStageData(guide.GetGuideDataName(GuideDataNameType.BuildUISecondShow, 0), value);
  }

  /**
   * Adds up the free builds over the level-one rows of the given types. Two rows with 1 and 2 free
   * builds and a third with none give 3.
   */
  getFreeNum(...types: readonly number[]): number {
    const sm = StageMgr.getInc();
    let sum = 0;
    for (const row of levelOneRows(...types)) sum += sm.roguelike.effectA0.getFreeBuild(sm, row.id);
    return sum;
  }

  updataBtnFree(button: Node | null, ...types: readonly number[]): void {
    const sum = this.getFreeNum(...types);
    const lab = button?.getChildByName("lab_free_num");
    const back = button?.getChildByName("sp_free_num_back");
    if (lab) {
      // At 0 the number and its background are hidden together, though the text is still set, so
      // no old number remains behind.
      lab.active = sum > 0;
      const l = lab.getComponent(Label);
      if (l) l.string = String(sum);
    }
    if (back) back.active = sum > 0;
  }

  /**
   * Covers exactly what the resource tab lists: its three folders plus the lighthouse. A type
   * added to that tab has to be added here too, or its free builds will not show on the button.
   */
  updateBuildResFree(): void {
    this.updataBtnFree(
      this.btn_build_res,
      BuildType.People,
      BuildType.Food,
      BuildType.Energy,
      BuildType.Lamp,
    );
  }
  updateBuildDefFree(): void {
    this.updataBtnFree(this.btn_build_def, BuildType.Defense);
  }
  updateBuildArmyFree(): void {
    this.updataBtnFree(this.btn_build_army, BuildType.Army);
  }

  /**
   * Re-runs the handler of the current tab to rebuild its list, then refreshes all three button
   * counts. `Res` and the initial `None` share the default branch.
   */
  updateAllFree(stageCtl: StageHost): void {
    switch (this.currentBuildChooseType) {
      case BuildChooseType.Def:
        this.onBuildDefClick(stageCtl);
        break;
      case BuildChooseType.Army:
        this.onBuildArmyClick(stageCtl);
        break;
      default:
        this.onBuildResClick(stageCtl);
    }
    this.updateBuildResFree();
    this.updateBuildDefFree();
    this.updateBuildArmyFree();
  }

  // ---- folder fan-out --------------------------------------------------------------------------

  /** The fan-out holder lets every touch through to the controls beneath and runs `eventList` on a release. */
  addSecondItemParentEvent(): void {
    const holder = this.parent_show_second_list;
    if (!holder) return;
    const through = (e: EventTouch) => {
      e.preventSwallow = true;
    };
    holder.on(TouchEventType.START, through, this);
    holder.on(TouchEventType.MOVE, through, this);
    holder.on(TouchEventType.CANCEL, through, this);
    holder.on(
      TouchEventType.END,
      (e: EventTouch) => {
        through(e);
        this.runEventList();
      },
      this,
    );
  }

  /** Runs the callbacks queued before this release; one that empties the list ends the run. */
  runEventList(): void {
    // Works on a copy, so a callback queued during the run waits for the next release. The tip
    // card's callback needs this: it empties the queue, then queues the folding of the fan-out,
    // which must not happen on the same release.
    const run = [...this.eventList];
    for (const cb of run) {
      cb();
      // After a folder opens, the queue is `secondItemParentTouchEvent`, then `showAllNormal`. The
      // first empties the queue, so the run stops there and the second is skipped, its work being
      // done already.
      if (this.eventList.length === 0) break;
    }
  }

  /**
   * Toggles a folder. A release on the open one closes it and restores all looks; a release on
   * another makes that one current, dims the rest and fans out its buildings.
   */
  showOneUp(stageCtl: StageHost, folder: ComUIBuildFirstItem): void {
    if (this.currShow === folder) {
      this.currShow = undefined;
      this.removeAllSecondItem();
      for (const item of this.first_list) item.playNormal();
      return;
    }
    this.currShow = folder;
    for (const item of this.first_list) if (item !== folder) item.playUnSelect();
    this.showSecondList(stageCtl, folder);
    this.AddEvent(() => this.showAllNormal());
    // Compared with undefined rather than tested for truth, so that a type of 0 would be reported
    // too.
    if (folder.build_type !== undefined) this.setSecondShowKey(folder.build_type);
  }

  showSecondList(stageCtl: StageHost, folder: ComUIBuildFirstItem): void {
    this.setBackBlockActive(true);
    const anchor = this.parent_show_second_list?.getChildByName("parent") ?? null;
    // Moves the anchor onto the tapped folder, so the fan-out positions can be given relative to
    // the folder wherever it stands in the row.
    if (anchor) anchor.setWorldPosition(folder.node.worldPosition);
    // The folder at the head of the row skips the first fan position: its item 0 goes to
    // `posList[1]` and item 1 to `posList[2]`, whereas other folders use 0 and 1. An index beyond
    // the list falls back to the origin, on top of the folder.
    const first = this.parent_build_list?.children[0] === folder.node;
    folder.playSelect((id, k, posList) => {
      const target = posList[first ? k + 1 : k] ?? { x: 0, y: 0, z: 0 };
      this.addSecondItem(id, (n) => {
        n.removeFromParent();
        anchor?.addChild(n);
        // Each item starts at the anchor's origin, on the folder itself, and `playOut` takes it
        // from there to its target.
        n.setPosition(0, 0, 0);
        const item = n.getComponent(ComUIBuildSceondItem)!;
        item.playOut(target);
        this.bindSecondItem(stageCtl, item, id, anchor, target);
      });
    });
    this.AddEvent(() => this.secondItemParentTouchEvent());
  }

  private bindSecondItem(
    stageCtl: StageHost,
    item: ComUIBuildSceondItem,
    id: number,
    anchor: Node | null,
    target: Pos,
  ): void {
    const n = item.node;
    // Undoes the reparenting done on a move. With no drag running the item returns to its fan
    // position; during one it stays under the drag holder. It runs after the click handler, so it
    // sees the `isInBuilding` that the release left behind.
    const back = () => {
      if (!this.isInBuilding && anchor) {
        n.removeFromParent();
        anchor.addChild(n);
        n.setPosition(target.x, target.y, target.z);
      }
      item.playNormal();
    };
    n.on(
      TouchEventType.START,
      (e: EventTouch) => {
        item.playSelect();
        this.clickBuildStart(stageCtl, id, e);
      },
      this,
    );
    n.on(
      TouchEventType.MOVE,
      (e: EventTouch) => {
        // Kept live under the drag holder while the list and the fan-out hide.
        const holder = this.parent_drag_move_build;
        // Done before `clickBuildMove`, since that call may start the drag, and the drag's start
        // event switches off the fan-out holder the item was in. It happens on the first move,
        // even one too short for a drag; `back` reverses it.
        if (holder && n.parent !== holder) n.setParent(holder, true);
        this.clickBuildMove(stageCtl, id, e);
      },
      this,
    );
    n.on(
      TouchEventType.END,
      (e: EventTouch) => {
        this.clickBuildEnd(stageCtl, id, e);
        back();
      },
      this,
    );
    n.on(
      TouchEventType.CANCEL,
      (e: EventTouch) => {
        // As for a first-level item: a cancel that is no release still ends the drag's finger.
        this.clickBuildCancel(stageCtl, id, e);
        back();
      },
      this,
    );
  }

  showAllNormal(): void {
    this.currShow = undefined;
    for (const item of this.first_list) item.playNormal();
  }

  /**
   * Folds the fan-out on a release. The items are only hidden with their holder and stay in
   * `second_list` until the next `removeAllSecondItem`. Emptying the queue at the end also stops
   * the run in `runEventList`.
   */
  secondItemParentTouchEvent(): void {
    this.showAllNormal();
    this.setBackBlockActive(false);
    this.setSecondShowKey(null);
    if (this.tip_build_item) this.tip_build_item.node.active = false;
    this.ClearEvent();
  }

  // ---- tip card --------------------------------------------------------------------------------

  showTipItem(stageCtl: StageHost, id: number, touch: EventTouch | null): void {
    const tip = this.tip_build_item;
    if (tip) {
      tip.node.active = true;
      tip.initItem(stageCtl, id, touch);
    }
    this.setBackBlockActive(true);
    // The card's callback replaces everything queued, so the next release closes the card alone.
    // With a fan-out open it takes two releases: the first hides the card and queues the folding,
    // the second folds.
    this.ClearEvent();
    this.AddEvent(() => {
      if (this.tip_build_item) this.tip_build_item.node.active = false;
      this.ClearEvent();
      if (this.second_list.length > 0) this.AddEvent(() => this.secondItemParentTouchEvent());
      else this.setBackBlockActive(false);
    });
  }

  // ---- sliding the list ------------------------------------------------------------------------

  hideBuildList(): void {
    this.setActive(this.sv_build_list_mask, true);
    this.setBackBlockActive(false);
    const list = this.sv_build_list_node;
    if (!list) return;
    // Stops a slide still under way. Without this a quick hide after a show would leave two tweens
    // driving the same position and opacity.
    tweens.stopAllByTarget(list);
    tween(list)
      .parallel(
        tween(list).to(
          0.4,
          { position: { x: this.sv_pos.x, y: -150, z: this.sv_pos.z } },
          { easing: "sineOut" },
        ),
        tween(list).to(0.4, { opacity: 0 }, { easing: "linear" }),
      )
      .start();
  }

  showBuildList(): void {
    this.setBackBlockActive(false);
    this.setActive(this.sv_build_list_mask, false);
    this.setCancelRangeActive(false);
    const list = this.sv_build_list_node;
    if (!list) return;
    tweens.stopAllByTarget(list);
    tween(list)
      .parallel(
        tween(list).to(0.4, { position: { ...this.sv_pos } }, { easing: "sineOut" }),
        tween(list).to(0.4, { opacity: 255 }, { easing: "linear" }),
      )
      .start();
  }

  // ---- drag start and modes --------------------------------------------------------------------
  // The rules live with the drag start (`UIStageBuilding.dragStart`); what follows them here is the
  // plain path used until that unit is installed.

  clickBuildStart(stageCtl: StageHost, id: number, touch: EventTouch): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      ops.clickBuildStart(this, stageCtl, id, touch);
      return;
    }
    // Only notes the time. Whether the press becomes a drag or a tap is decided later, by the
    // moves and the release.
    this.time = clock.frameMs;
  }

  clickBuildMove(stageCtl: StageHost, id: number, touch: EventTouch): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      ops.clickBuildMove(this, stageCtl, id, touch);
      return;
    }
    const drag = dragOf(stageCtl);
    if (!drag) return;
    // Once the drag runs, moves are simply passed on and the start rules below no longer apply.
    if (this.isInBuilding) {
      drag.outTouchMove(stageCtl, touch);
      return;
    }
    // Either distance or time starts a drag. With a minimum of 20, a move of 12 after 300 ms
    // waits, the same 12 after 500 ms starts, and 21 starts at once. The test runs only on a move
    // event, so a motionless hold does nothing by itself.
    if (moved(touch) <= dragMinDistance() && clock.frameMs - this.time < 500) return;
    if (this.buildState === BuildState.MoveMap) {
      const row = config.Build.getById(id);
      // A building whose subtype can be batched goes into continuous building. A missing row or
      // subtype counts as not batchable and gives a single build.
      const batch = row ? config.BuildSubTypeInfo.getByType(row.buildSubtype)?.canBatch : 0;
      if (batch) this.onContinuousBuildWithInit(stageCtl);
      else this.onSingleBuild(stageCtl);
    }
    // Has to follow the mode switch above, because `mode` hides the bar for
    // `ContinuousBuildWithInit` and would undo it if the bar were shown first.
    if (this.buildState === BuildState.SingleBuild) this.setCancelRangeActive(true);
    else if (this.buildState !== BuildState.MoveMap) this.showContinuousBuildBtns();
    // `isInBuilding` is not set here but by the `BuildDragStart` handler; until that event comes,
    // a further move takes this path again.
    drag.outTouchStart(stageCtl, touch, id, this.buildState);
  }

  clickBuildEnd(stageCtl: StageHost, id: number, touch: EventTouch): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      ops.clickBuildEnd(this, stageCtl, id, touch);
      return;
    }
    this.release(stageCtl, id, touch, (d) => d.outTouchEnd(stageCtl, touch));
  }

  /** A cancel with code "touch-end" is a release; any other only tells a running drag its finger is gone. */
  clickBuildCancel(stageCtl: StageHost, id: number, touch: EventTouch): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      ops.clickBuildCancel(this, stageCtl, id, touch);
      return;
    }
    if (!isLiftedCancel(touch)) {
      if (this.isInBuilding) dragOf(stageCtl)?.outTouchCancel(stageCtl, touch);
      // Forgets the press, so a later move without a new press cannot pass the 500 ms test.
      this.time = Number.MAX_VALUE;
      return;
    }
    this.release(stageCtl, id, touch, (d) => d.outTouchCancel(stageCtl, touch));
  }

  /**
   * Shared end of a lifted finger. In a running drag it either drops the build on the cancel area
   * or lets `end` finish the touch. Without one, a short movement opens the tip card: with a
   * minimum of 10, a shift of 8 is a tap, while 15 does nothing.
   */
  private release(
    stageCtl: StageHost,
    id: number,
    touch: EventTouch,
    end: (d: DragMoveBuildPort) => void,
  ): void {
    const drag = dragOf(stageCtl);
    if (this.isInBuilding && drag) {
      if (this.buildState === BuildState.SingleBuild && this.isInCanel(stageCtl, touch)) {
        drag.doCloseWithClearRecord(stageCtl);
        return;
      }
      end(drag);
    } else if (moved(touch) <= dragMinDistance()) {
      this.showTipItem(stageCtl, id, touch);
    }
    this.time = NoPress;
  }

  /** Whether the finger lies on the cancel area, through the UI camera. */
  isInCanel(stageCtl: StageHost, touch: EventTouch): boolean {
    return this.isScreenPointInCancel(stageCtl, touch.getLocation());
  }

  /**
   * The same test for a map position instead of a finger: the position is first converted to a
   * screen point.
   */
  isInCanelWithXnYn(stageCtl: StageHost, xn: number, yn: number): boolean {
    return this.isScreenPointInCancel(stageCtl, StageMgr.getInc().XnYnToScreenPos(stageCtl, xn, yn));
  }

  private isScreenPointInCancel(stageCtl: StageHost, p: { x: number; y: number }): boolean {
    const area = this.btn_cancel_range;
    const cam = (stageCtl as PanelHost).cameraUI as Camera | null | undefined;
    // Without the area or a usable UI camera nothing counts as cancelled, so the build goes on as
    // normal.
    if (!area || !cam || typeof cam.screenToWorld !== "function") return false;
    const world = cam.screenToWorld({ x: p.x, y: p.y });
    const local = area.worldToLocal(world);
    // The area is taken as centred on its node's origin, with the edge included. At scale 1 a size
    // of 200 by 100 accepts (100, -50) and rejects (101, 0).
    return (
      Math.abs(local.x) <= (area.width / 2) * Math.abs(area.scaleX) &&
      Math.abs(local.y) <= (area.height / 2) * Math.abs(area.scaleY)
    );
  }

  /**
   * Changes only the look of the four mode buttons; the mode itself is stored by `mode`.
   */
  setBuildStateType(state: BuildState): void {
    const buttons: [BuildState, Node | null][] = [
      [BuildState.SingleBuild, this.btn_build],
      [BuildState.ContinuousBuild, this.btn_continuous_build],
      [BuildState.ContinuousBuildWithInit, this.btn_continuous_build_with_init],
      [BuildState.MoveMap, this.btn_move_map],
    ];
    for (const [s, b] of buttons) this.paintButton(b, "Label", s === state);
  }

  /**
   * Common path of the four mode changes. The cast hides the signature from the compiler, so `key`
   * must name an operation that takes just the panel and the stage controller, not one of the
   * touch handlers.
   */
  private mode(stageCtl: StageHost, state: BuildState, key: keyof BuildDragStartOps): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      (ops[key] as (p: UIStageBuilding, s: StageHost) => void)(this, stageCtl);
      return;
    }
    this.setBuildStateType(state);
    this.buildState = state;
    // The mask catches touches for continuous building, so it is on only while such a build is
    // running; picking the mode beforehand leaves it off.
    this.setActive(this.cb_mask, state === BuildState.ContinuousBuild && this.isInBuilding);
    if (state !== BuildState.ContinuousBuild) this.hideContinuousBuildBtns();
    // `ContinuousBuildWithInit` is not passed on here; the controller receives it as an argument
    // of `outTouchStart` when the drag begins.
    if (this.isInBuilding && state !== BuildState.ContinuousBuildWithInit)
      dragOf(stageCtl)?.setBuildState(stageCtl, state);
  }

  onSingleBuild(stageCtl: StageHost): void {
    this.mode(stageCtl, BuildState.SingleBuild, "onSingleBuild");
  }
  onContinuousBuild(stageCtl: StageHost): void {
    this.mode(stageCtl, BuildState.ContinuousBuild, "onContinuousBuild");
  }
  onContinuousBuildWithInit(stageCtl: StageHost): void {
    this.mode(stageCtl, BuildState.ContinuousBuildWithInit, "onContinuousBuildWithInit");
  }
  onMoveMap(stageCtl: StageHost): void {
    this.mode(stageCtl, BuildState.MoveMap, "onMoveMap");
  }

  updateContinuousBuildBtns(stageCtl: StageHost): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      ops.updateContinuousBuildBtns(this, stageCtl);
      return;
    }
    const drag = dragOf(stageCtl);
    if (!drag) return;
    const row = config.Build.getById(drag.buildID);
    // With an unknown building id the rotation button keeps its present state.
    if (row) this.setRotationBtn(row.isCanRotate === 1);
    // Undo needs something to take back. In `ContinuousBuild` an index of 1 is enough, but in
    // `ContinuousBuildWithInit` it must reach 2, so the first step cannot be undone from this
    // button.
    const undo =
      drag.buildIndex > 0 &&
      !(this.buildState === BuildState.ContinuousBuildWithInit && drag.buildIndex <= 1);
    this.setBeforeBtn(undo);
  }

  /**
   * Counterpart of `mode` for the bar's buttons, with the same demand on `key`. On the plain path
   * a button does nothing when there is no controller.
   */
  private bar(
    stageCtl: StageHost,
    key: keyof BuildDragStartOps,
    fallback: (d: DragMoveBuildPort) => void,
  ): void {
    const ops = UIStageBuilding.dragStart;
    if (ops) {
      (ops[key] as (p: UIStageBuilding, s: StageHost) => void)(this, stageCtl);
      return;
    }
    const drag = dragOf(stageCtl);
    if (drag) fallback(drag);
  }

  onCBCancel(stageCtl: StageHost): void {
    this.bar(stageCtl, "onCBCancel", (d) => {
      // The panel puts its own controls back before calling the controller, so whatever the
      // controller triggers finds the list returning and the bar gone.
      this.setActive(this.cb_mask, false);
      this.showBuildList();
      this.hideContinuousBuildBtns();
      d.continuousCancel(stageCtl);
    });
  }
  onCBBefore(stageCtl: StageHost): void {
    this.bar(stageCtl, "onCBBefore", (d) => {
      // The controller steps back first, because the refresh below reads the `buildIndex` that
      // results from it.
      d.continuousBeforeBuild(stageCtl);
      if (this.buildState === BuildState.ContinuousBuildWithInit) this.hideContinuousBuildBtns();
      else this.updateContinuousBuildBtns(stageCtl);
    });
  }
  onCBRotation(stageCtl: StageHost): void {
    this.bar(stageCtl, "onCBRotation", (d) => d.continuousRotation(stageCtl));
  }
  onCBConfirm(stageCtl: StageHost): void {
    this.bar(stageCtl, "onCBConfirm", (d) => {
      // Same order as for cancel: mask, list and bar are restored first, and the controller
      // confirms the build last.
      this.setActive(this.cb_mask, false);
      this.showBuildList();
      this.hideContinuousBuildBtns();
      d.continuousConfirm(stageCtl);
    });
  }

  /** The controller this panel was opened by. */
  get host(): StageHost | undefined {
    return this.stageCtl;
  }
}
