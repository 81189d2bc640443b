// Where the build panel meets the drag controller: when a press on a building item becomes a drag,
// the refusals before it starts (locked, at its limit, unaffordable), which mode it starts in, the
// cancel area of a single-building drag, the four mode buttons and the continuous-build bar. The
// panel (`UIStageBuilding`) owns the nodes and the mode; these operations run over them.

import { clock } from "../engine/clock";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Build, BuildSubTypeInfo } from "../gamedata/tables-build";
import { Config } from "../gamedata/tables-stage";
import { BuildingAttrsMgr } from "../stage/building-attrs-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import type { OutCheckResult } from "./build-footprint";
import type { ComDragMoveBuild } from "./com-drag-move-build";
import { type BuildDragStartOps, BuildState, UIStageBuilding } from "./ui-stage-building";

/** The panel's members these operations read and set. */
export interface BuildDragPanel {
  buildState: BuildState;
  /** Set by the panel between `BuildDragStart` and `BuildDragEnd`. */
  isInBuilding: boolean;
  /** When the press on an item began (ms); the largest double when none. */
  time: number;
  btn_build: Node | null;
  btn_continuous_build: Node | null;
  btn_continuous_build_with_init: Node | null;
  btn_move_map: Node | null;
  cb_mask: Node | null;
  btn_cb_parent: Node | null;
  btn_cb_cancel: Node | null;
  btn_cb_before: Node | null;
  btn_cb_rotation: Node | null;
  btn_cb_confirm: Node | null;
  btn_cancel_range: Node | null;
  /** The building list, hidden during a drag and shown again by the bar's cancel and confirm. */
  showBuildList?(): void;
  /** Opens the tip card of a building (a tap on its item). */
  showTipItem?(stageCtl: StageHost, id: number, touch: EventTouch | null): void;
}

/** The stage controller's members used here: the drag controller and the UI camera. */
export interface BuildDragHost extends StageHost {
  readonly comDragMoveBuild: ComDragMoveBuild;
  readonly cameraUI?: unknown;
}

interface UICamera {
  screenToWorld(p: { x: number; y: number; z?: number }): { x: number; y: number; z: number };
}

/** Milliseconds a press must be held before a small move starts the drag. */
export const HoldToDragMs = 500;
export const UIBuildingCheckKey = "UIBuilding";
export const ModeFrame = { select: "item/btn_frame_select", unselect: "item/btn_frame_unselect" } as const;
const SelectedLabel = Color.fromHex("#3C2E4F")!;

const setActive = (n: Node | null, on: boolean): void => {
  if (n) n.active = on;
};

const movedOf = (touch: EventTouch): number => {
  const s = touch.getStartLocation();
  const p = touch.getLocation();
  return Math.hypot(p.x - s.x, p.y - s.y);
};

/** The shortfall toast of a drag start: icon, a blank and the missing amount, per short resource. */
export function dragShortText(types: readonly number[], nums: readonly number[]): string {
  let text = "资源缺少：";
  for (let i = 0; i < types.length; i++)
    text += `<img src='icon/restype/${types[i]}'/> <color=#e7615b>${Math.ceil(nums[i] ?? 0)}</color>`;
  return text;
}

export class BuildDragStart {
  constructor(readonly panel: BuildDragPanel) {}

  // ---- press and drag start ---------------------------------------------------------------------

  clickBuildStart(_stageCtl: BuildDragHost, _id: number, _touch: EventTouch): void {
    this.panel.time = clock.frameMs;
  }

  clickBuildMove(stageCtl: BuildDragHost, id: number, touch: EventTouch): void {
    const p = this.panel;
    if (p.isInBuilding) {
      stageCtl.comDragMoveBuild.outTouchMove(stageCtl, touch);
      return;
    }
    const dragMin = Config.config?.dragMinDistance ?? 0;
    const held = clock.frameMs - p.time >= HoldToDragMs;
    if (movedOf(touch) <= dragMin && !held) return;
    if (!this.preCheck(stageCtl, id)) return;
    this.startDrag(stageCtl, id, touch);
  }

  /** The refusals before a drag starts; none while a free build of the id is left. */
  preCheck(stageCtl: StageHost, id: number): boolean {
    const sm = StageMgr.getInc();
    if (sm.roguelike.effectA0.getFreeBuild(sm, id) > 0) return true;
    const row = Build.getById(id);
    if (!row) return false;
    if (!BuildingAttrsMgr.getInc().getIsUnlockBuildId(id)) {
      stageCtl.toast("建筑未解锁");
      return false;
    }
    const limit = sm.getBuildLimitNum(row.buildType, row.buildSubtype);
    if (limit >= 0 && sm.view_builds.countBuildBySubType(row.buildSubtype) >= limit) {
      const base = sm.view_builds.getItemView(sm.baseIndex);
      stageCtl.toast(base && sm.buildIsMaxLevel(base) ? "升级基地等级提升上限。" : "建筑已经到达建筑上限。");
      return false;
    }
    const factor = sm.getBuildCostMagnification(row.buildType, row.buildSubtype);
    const amounts = row.createNeedNum.map((n) => n * factor);
    const [ok, types, nums] = sm.res.checkByArrayBetReturnArray(row.createNeedType, amounts);
    if (!ok) {
      stageCtl.toast(dragShortText(types, nums));
      return false;
    }
    return true;
  }

  private startDrag(stageCtl: BuildDragHost, id: number, touch: EventTouch): void {
    const p = this.panel;
    if (p.buildState === BuildState.MoveMap) {
      const row = Build.getById(id);
      const canBatch = row ? BuildSubTypeInfo.getByType(row.buildSubtype)?.canBatch === 1 : false;
      if (canBatch) this.onContinuousBuildWithInit(stageCtl);
      else this.onSingleBuild(stageCtl);
    }
    const drag = stageCtl.comDragMoveBuild;
    switch (p.buildState) {
      case BuildState.ContinuousBuild:
        setActive(p.cb_mask, true);
        this.onContinuousBuild(stageCtl);
        setActive(p.btn_cb_parent, true);
        this.updateContinuousBuildBtns(stageCtl);
        break;
      case BuildState.ContinuousBuildWithInit:
        setActive(p.cb_mask, false);
        this.onContinuousBuildWithInit(stageCtl);
        setActive(p.btn_cb_parent, true);
        this.updateContinuousBuildBtns(stageCtl);
        break;
      case BuildState.SingleBuild:
        setActive(p.cb_mask, false);
        setActive(p.btn_cb_parent, false);
        setActive(p.btn_cancel_range, true);
        drag.addOutCheckCanBuildEvent(UIBuildingCheckKey, (_id, xn, yn): OutCheckResult => {
          const inside = this.isInCanelWithXnYn(stageCtl, xn, yn);
          return { canBuild: !inside, allShowRed: inside, doClose: inside };
        });
        break;
      default:
        break;
    }
    drag.outTouchStart(stageCtl, touch, id, p.buildState);
  }

  // ---- release and the cancel area --------------------------------------------------------------

  clickBuildEnd(stageCtl: BuildDragHost, id: number, touch: EventTouch): void {
    this.release(stageCtl, id, touch, (t) => stageCtl.comDragMoveBuild.outTouchEnd(stageCtl, t));
  }

  /**
   * A cancel that is a release (lifted outside the item) ends like `clickBuildEnd`; any other
   * goes to the controller, which builds nothing and only stops following the lost finger.
   */
  clickBuildCancel(stageCtl: BuildDragHost, id: number, touch: EventTouch): void {
    if (touch.code !== TouchEventType.END) {
      if (this.panel.isInBuilding) stageCtl.comDragMoveBuild.outTouchCancel(stageCtl, touch);
      this.panel.time = Number.MAX_VALUE;
      return;
    }
    this.release(stageCtl, id, touch, (t) => stageCtl.comDragMoveBuild.outTouchCancel(stageCtl, t));
  }

  private release(
    stageCtl: BuildDragHost,
    id: number,
    touch: EventTouch,
    forward: (t: EventTouch) => void,
  ): void {
    const p = this.panel;
    if (p.isInBuilding) {
      if (p.buildState === BuildState.SingleBuild && this.isInCanel(stageCtl, touch)) {
        stageCtl.comDragMoveBuild.doCloseWithClearRecord(stageCtl);
        return;
      }
      forward(touch);
    } else if (movedOf(touch) <= (Config.config?.dragMinDistance ?? 0)) p.showTipItem?.(stageCtl, id, touch);
    p.time = Number.MAX_VALUE;
  }

  isInCanel(stageCtl: BuildDragHost, touch: EventTouch): boolean {
    return this.inCancelArea(stageCtl, touch.getLocation());
  }

  isInCanelWithXnYn(stageCtl: BuildDragHost, xn: number, yn: number): boolean {
    return this.inCancelArea(stageCtl, StageMgr.getInc().XnYnToScreenPos(stageCtl, xn, yn));
  }

  private inCancelArea(stageCtl: BuildDragHost, screen: { x: number; y: number }): boolean {
    const area = this.panel.btn_cancel_range;
    const cam = stageCtl.cameraUI as UICamera | undefined;
    if (!area?.activeInHierarchy || !cam) return false;
    const world = cam.screenToWorld({ x: screen.x, y: screen.y, z: 0 });
    const local = area.worldToLocal(world);
    // Relative to the anchor point, the node's own scale applied to its half size.
    return (
      Math.abs(local.x) <= (area.width / 2) * Math.abs(area.scaleX) &&
      Math.abs(local.y) <= (area.height / 2) * Math.abs(area.scaleY)
    );
  }

  // ---- mode buttons -------------------------------------------------------------------------------

  private setMode(state: BuildState): void {
    this.setBuildStateType(state);
    this.panel.buildState = state;
  }

  onSingleBuild(stageCtl: BuildDragHost): void {
    const p = this.panel;
    this.setMode(BuildState.SingleBuild);
    setActive(p.cb_mask, false);
    setActive(p.btn_cb_parent, false);
    if (p.isInBuilding) stageCtl.comDragMoveBuild.setBuildState(stageCtl, BuildState.SingleBuild);
  }

  onContinuousBuild(stageCtl: BuildDragHost): void {
    const p = this.panel;
    this.setMode(BuildState.ContinuousBuild);
    if (!p.isInBuilding) return;
    const drag = stageCtl.comDragMoveBuild;
    setActive(p.cb_mask, true);
    setActive(p.btn_cb_parent, true);
    setActive(p.btn_cb_rotation, Build.getById(drag.buildID)?.isCanRotate === 1);
    setActive(p.btn_cb_before, drag.buildIndex > 0);
    drag.setBuildState(stageCtl, BuildState.ContinuousBuild);
  }

  onContinuousBuildWithInit(stageCtl: BuildDragHost): void {
    const p = this.panel;
    this.setMode(BuildState.ContinuousBuildWithInit);
    setActive(p.cb_mask, false);
    if (!p.isInBuilding) return;
    stageCtl.comDragMoveBuild.closeBuild();
    setActive(p.btn_cb_parent, false);
  }

  onMoveMap(stageCtl: BuildDragHost): void {
    const p = this.panel;
    this.setMode(BuildState.MoveMap);
    setActive(p.cb_mask, false);
    setActive(p.btn_cb_parent, false);
    if (p.isInBuilding) stageCtl.comDragMoveBuild.setBuildState(stageCtl, BuildState.MoveMap);
  }

  setBuildStateType(state: BuildState): void {
    const p = this.panel;
    const buttons: [BuildState, Node | null][] = [
      [BuildState.SingleBuild, p.btn_build],
      [BuildState.ContinuousBuild, p.btn_continuous_build],
      [BuildState.ContinuousBuildWithInit, p.btn_continuous_build_with_init],
      [BuildState.MoveMap, p.btn_move_map],
    ];
    for (const [s, btn] of buttons) {
      if (!btn) continue;
      const on = s === state;
      btn.getComponent(Sprite)?.setFrameByName(on ? ModeFrame.select : ModeFrame.unselect);
      const label = btn.getComponentInChildren(Label);
      if (label) label.color = on ? SelectedLabel : Color.WHITE;
    }
  }

  // ---- the continuous-build bar -------------------------------------------------------------------

  updateContinuousBuildBtns(stageCtl: BuildDragHost): void {
    const p = this.panel;
    const drag = stageCtl.comDragMoveBuild;
    const row = Build.getById(drag.buildID);
    if (row) setActive(p.btn_cb_rotation, row.isCanRotate === 1);
    // The first placement of the mode with handles cannot be undone from the bar.
    const firstOnly = p.buildState === BuildState.ContinuousBuildWithInit && drag.buildIndex <= 1;
    setActive(p.btn_cb_before, drag.buildIndex > 0 && !firstOnly);
  }

  onCBCancel(stageCtl: BuildDragHost): void {
    const p = this.panel;
    setActive(p.cb_mask, false);
    p.showBuildList?.();
    setActive(p.btn_cb_parent, false);
    stageCtl.comDragMoveBuild.continuousCancel(stageCtl);
  }

  onCBBefore(stageCtl: BuildDragHost): void {
    const p = this.panel;
    stageCtl.comDragMoveBuild.continuousBeforeBuild(stageCtl);
    if (p.buildState === BuildState.ContinuousBuildWithInit) setActive(p.btn_cb_parent, false);
    else this.updateContinuousBuildBtns(stageCtl);
  }

  onCBRotation(stageCtl: BuildDragHost): void {
    stageCtl.comDragMoveBuild.continuousRotation(stageCtl);
  }

  onCBConfirm(stageCtl: BuildDragHost): void {
    const p = this.panel;
    setActive(p.cb_mask, false);
    p.showBuildList?.();
    setActive(p.btn_cb_parent, false);
    stageCtl.comDragMoveBuild.continuousConfirm(stageCtl);
  }
}

/** The panel's hooks for these operations, over whichever panel calls them. */
export const buildDragStartOps: BuildDragStartOps = {
  clickBuildStart: (p, s, id, t) => new BuildDragStart(p).clickBuildStart(s as BuildDragHost, id, t),
  clickBuildMove: (p, s, id, t) => new BuildDragStart(p).clickBuildMove(s as BuildDragHost, id, t),
  clickBuildEnd: (p, s, id, t) => new BuildDragStart(p).clickBuildEnd(s as BuildDragHost, id, t),
  clickBuildCancel: (p, s, id, t) => new BuildDragStart(p).clickBuildCancel(s as BuildDragHost, id, t),
  onSingleBuild: (p, s) => new BuildDragStart(p).onSingleBuild(s as BuildDragHost),
  onContinuousBuild: (p, s) => new BuildDragStart(p).onContinuousBuild(s as BuildDragHost),
  onContinuousBuildWithInit: (p, s) => new BuildDragStart(p).onContinuousBuildWithInit(s as BuildDragHost),
  onMoveMap: (p, s) => new BuildDragStart(p).onMoveMap(s as BuildDragHost),
  updateContinuousBuildBtns: (p, s) => new BuildDragStart(p).updateContinuousBuildBtns(s as BuildDragHost),
  onCBCancel: (p, s) => new BuildDragStart(p).onCBCancel(s as BuildDragHost),
  onCBBefore: (p, s) => new BuildDragStart(p).onCBBefore(s as BuildDragHost),
  onCBRotation: (p, s) => new BuildDragStart(p).onCBRotation(s as BuildDragHost),
  onCBConfirm: (p, s) => new BuildDragStart(p).onCBConfirm(s as BuildDragHost),
};

/** Hands the panel these operations in place of its plain path. */
export function installBuildDragStart(): void {
  UIStageBuilding.dragStart = buildDragStartOps;
}
