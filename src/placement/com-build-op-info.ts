// The operations panel of a tapped building by day: its name and the buttons to remove, upgrade
// and renovate it, one at a time or, with batch mode on, like buildings around it. Each operation
// asks in the confirm dialog with its amounts; refusals are toasts and change nothing. The Base is
// handed to the base upgrade panel. The panel is placed over the building once per opening.

import type { BuildRow } from "../battle/tables";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import type { SpriteAtlas } from "../engine/atlas";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import type { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { nowMs } from "../framework/engine-link";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIConfirm } from "../framework/ui-confirm";
import { ConfStage } from "../gamedata/conf-stage";
import { BuildSubType, BuildType } from "../gamedata/enums";
import { Build, BuildSubTypeInfo } from "../gamedata/tables-build";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageBuildOpInfoPort, StageHost } from "../stage/ports";
import { ResGroup } from "../stage/res-group";
import type { StagePanelClass } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import {
  batchSelect,
  checkStock,
  chooseAffordable,
  refundOf,
  renovationCost,
  requiredBaseLevel,
  stepsUpTo,
  textDestroy,
  textDestroyBatch,
  textRenovate,
  textRenovateBatch,
  textUpgrade,
  textUpgradeBatch,
  upStepCost,
} from "./build-op-rules";

/** Openings closer together than this (ms) are one tap. */
export const OpenDebounceMs = 100;
/** The batch range: a tile diamond this many tiles across. */
export const BatchScopeScale = 10;
export const BatchScopeColor = "#46984cb5";

/**
 * The confirm dialog as the panel asks it: OK and Cancel both shown, answering which was tapped.
 * Tests answer it themselves.
 */
export type OpConfirm = (
  stageCtl: StageHost,
  text: string,
  onOk: () => void,
  onCancel: () => void,
) => Promise<boolean>;

/** The base upgrade panel (`UIStageBaseUp`). */
export interface StageBaseUpPanel {
  addToRoot(): unknown;
  init(stageCtl: StageHost): void;
}

/** What the panel reads of the controller beyond the rules' face. */
interface OpHost extends StageHost {
  readonly atlas_stage?: SpriteAtlas | null;
  readonly UIStageBaseUp?: StagePanelClass<StageBaseUpPanel>;
}

/** The framework's dialog, its icons from the stage atlas. */
export async function confirmDialog(
  stageCtl: StageHost,
  text: string,
  onOk: () => void,
  onCancel: () => void,
): Promise<boolean> {
  const dlg = await UIConfirm.create();
  if (!dlg || dlg.addToRoot() === null) return false;
  dlg.setAtlas((stageCtl as OpHost).atlas_stage ?? null);
  return dlg.awaitClick(text, onOk, onCancel);
}

/** What one opening captures for its handlers. */
interface Opening {
  stageCtl: StageHost;
  row: Build;
  id: number;
  index: number;
  xn: number;
  yn: number;
  x: number;
  y: number;
}

function countBuilt(id: number): void {
  const guide = GuideMgr.getInc();
  guide.addGuideStageCounter(guide.GetGuideDataName(GuideDataNameType.Build, 0, String(id)));
}

function emit(event: EventType): void {
  EventMgr.getInc().emit(event, null);
}

export class ComBuildOpInfo extends Com implements StageBuildOpInfoPort {
  static override className = "ComBuildOpInfo";

  // ---- layout -----------------------------------------------------------------------------------
  btn_des: Node | null = null;
  btn_up: Node | null = null;
  btn_batch: Node | null = null;
  btn_change: Node | null = null;
  /** On the map, in the map plane. */
  node_batch_scope: Node | null = null;
  node_banch_ok: Node | null = null;
  lab_info: Label | null = null;
  node_button: Node | null = null;
  node_name: Node | null = null;
  node_batch: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  /** Wall-clock ms of the last accepted opening or of the last tap on the panel itself. */
  last_time = 0;
  confirm: OpConfirm = confirmDialog;

  private opening: Opening | undefined = undefined;
  private baseUpOpening = false;

  override onLoad(): void {
    // The panel's own area lets touches on to the map; a touch ending on it closes the panel.
    this.node.on(TouchEventType.END, () => this.onAreaTap(), this);
  }

  override start(): void {
    this.setActive(false);
    EventMgr.getInc().on(EventType.OpenUI, () => this.setActive(false), this);
  }

  /** Shows or hides the panel; hiding also takes the batch range away. */
  setActive(active: boolean): void {
    this.node.active = active;
    if (active) {
      emit(EventType.BuildOpInfoOpen);
      return;
    }
    this.setBatch(false);
    emit(EventType.BuildOpInfoClose);
  }

  get isBatch(): boolean {
    return !!this.node_batch_scope?.active;
  }

  init(stageCtl: StageHost, buildConf: BuildRow, buildId: number, buildIndex: number): void {
    const now = nowMs();
    if (now - this.last_time < OpenDebounceMs) return;
    this.last_time = now;
    const sm = StageMgr.getInc();
    if (sm.isOp) return;
    const row = Build.getById(buildConf.id);
    const view = sm.view_builds.getViewByID(buildId, buildIndex);
    if (!row || !view) return;
    const xn = view.getXnMin();
    const yn = view.getYnMin();
    const p = sm.xnynToPos(xn, yn);
    this.opening = { stageCtl, row, id: buildId, index: buildIndex, xn, yn, x: p.x, y: p.y };
    this.setActive(true);
    this.place(stageCtl, p.x, p.y, row);
    this.bindButtons(row);
    const scope = this.node_batch_scope;
    if (scope) {
      scope.setContentSize(ConfStage.TitleWidth, ConfStage.TitleHeight);
      scope.setScale(BatchScopeScale, BatchScopeScale);
      const s = scope.getComponent(Sprite);
      const c = Color.fromHex(BatchScopeColor);
      if (s && c) s.color = c;
    }
    this.setBatch(false);
    if (this.lab_info) this.lab_info.string = row.name;
  }

  /** Over the building: the plane offset from the screen centre, in UI units. */
  private place(stageCtl: StageHost, x: number, y: number, row: Build): void {
    const s = stageCtl.screen;
    const c = StageMgr.getInc().screenMidPos(stageCtl);
    const k = s.orthoHeight > 0 ? s.canvasUIHeight / 2 / s.orthoHeight : 1;
    this.node.setPosition((x - c.x) * k, (y - c.y) * k, this.node.z);
    this.node_name?.setPosition(row.nameOffset[0] ?? 0, row.nameOffset[1] ?? 0);
    this.node_button?.setPosition(row.buttonOffset[0] ?? 0, row.buttonOffset[1] ?? 0);
    this.node_batch?.setPosition(0, row.batchOffsetY);
  }

  private bindButtons(row: Build): void {
    const sub = BuildSubTypeInfo.getByType(row.buildSubtype);
    const bind = (btn: Node | null, shown: boolean, fn: () => void) => {
      if (!btn) return;
      btn.targetOff(this);
      btn.active = shown;
      // A button's touch is its own: it neither closes the panel nor reaches the map.
      btn.on(TouchEventType.START, (e: EventTouch) => e.stopPropagation(), this);
      btn.on(
        TouchEventType.END,
        (e: EventTouch) => {
          e.stopPropagation();
          fn();
        },
        this,
      );
    };
    bind(this.btn_des, sub?.canDestroy === 1, () => void this.onDestroyTap());
    bind(this.btn_up, row.nextLvId > 0, () => void this.onUpgradeTap());
    bind(this.btn_change, row.renovationId > 0, () => void this.onRenovateTap());
    bind(
      this.btn_batch,
      sub?.canBatchSelect === 1 && row.buildType !== BuildType.Base && row.buildType !== BuildType.Lamp,
      () => this.onBatchTap(),
    );
  }

  private setBatch(on: boolean): void {
    const scope = this.node_batch_scope;
    if (scope) {
      if (on && this.opening) scope.setPosition(this.opening.x, this.opening.y, scope.z);
      scope.active = on;
    }
    if (this.node_banch_ok) this.node_banch_ok.active = on;
  }

  private onBatchTap(): void {
    this.setBatch(!this.isBatch);
  }

  private onAreaTap(): void {
    if (!this.node.active) return;
    this.setActive(false);
    this.last_time = nowMs();
  }

  private hide(): void {
    this.setActive(false);
  }

  /** The building of the opening, while its record still holds it. */
  private viewOf(o: { id: number; index: number }): ViewBufferBuild | undefined {
    return StageMgr.getInc().view_builds.getViewByID(o.id, o.index);
  }

  private toast(o: Opening, text: string): void {
    o.stageCtl.toast(text);
  }

  private pay(o: Opening, cost: ResGroup): void {
    const sm = StageMgr.getInc();
    sm.res.subByResGroup(cost);
    o.stageCtl.comRess.updateRes();
  }

  // ---- destroy ----------------------------------------------------------------------------------

  async onDestroyTap(): Promise<void> {
    const o = this.opening;
    if (!o) return;
    const sm = StageMgr.getInc();
    if (!this.isBatch) {
      await this.confirm(
        o.stageCtl,
        textDestroy(refundOf(o.row)),
        () => {
          this.hide();
          // The Base never goes, whatever the table offers.
          if (o.row.buildSubtype === BuildSubType.Base) return;
          const view = this.viewOf(o);
          if (!view) return;
          view.onRemove(o.stageCtl);
          emit(EventType.BuildingDestory);
        },
        () => {},
      );
      return;
    }
    const selected = batchSelect(sm, o.xn, o.yn, o.row, "destroy");
    // Each building gives back its own row's cost, its gold halved on its own.
    const refund = new ResGroup();
    for (const b of selected) {
      const row = Build.getById(b.getConfID());
      if (row) refund.addByResGroup(refundOf(row));
    }
    await this.confirm(
      o.stageCtl,
      textDestroyBatch(refund, o.row, selected.length),
      () => {
        for (const b of selected) {
          const view = this.viewOf({ id: b.getId(), index: b.getIndex() });
          if (view && view.getBuildSubType() !== BuildSubType.Base) view.onRemove(o.stageCtl);
        }
        emit(EventType.BuildingDestory);
        this.hide();
      },
      () => this.hide(),
    );
  }

  // ---- upgrade ----------------------------------------------------------------------------------

  /** The base upgrade panel takes the Base over. */
  private async openBaseUp(o: Opening): Promise<void> {
    const panelClass = (o.stageCtl as OpHost).UIStageBaseUp;
    if (!panelClass) console.error("基地升级面板缺失", o.row.id);
    else if (!this.baseUpOpening) {
      this.baseUpOpening = true;
      try {
        const panel = await panelClass.create();
        if (panel && this.isValid && panel.addToRoot() !== null) panel.init(o.stageCtl);
      } finally {
        this.baseUpOpening = false;
      }
    }
    this.hide();
  }

  /** The base level check of a target row; false after the toast when the base is too low. */
  private baseLevelOk(o: Opening, target: Build): boolean {
    const sm = StageMgr.getInc();
    const q = requiredBaseLevel(sm, target, o.row);
    if (sm.getBaseLevel() >= q) return true;
    this.toast(o, "主基地等级不足" + q + "级");
    return false;
  }

  /** The stock check of a cost; false after the shortage toast. */
  private stockOk(o: Opening, cost: ResGroup): boolean {
    const check = checkStock(StageMgr.getInc().res, cost);
    if (!check.ok) this.toast(o, check.text);
    return check.ok;
  }

  async onUpgradeTap(): Promise<void> {
    const o = this.opening;
    if (!o) return;
    if (o.row.buildType === BuildType.Base) return this.openBaseUp(o);
    const next = Build.getById(o.row.nextLvId);
    if (!next) {
      this.toast(o, "建筑已达最高等级");
      return;
    }
    if (!this.baseLevelOk(o, next)) return;
    const sm = StageMgr.getInc();
    const family = Build.getById(o.row.oneLevelId)?.name ?? o.row.name;
    const level = next.Level;
    if (!this.isBatch) {
      const cost = upStepCost(sm, o.row);
      if (!this.stockOk(o, cost)) return;
      await this.confirm(
        o.stageCtl,
        textUpgrade(family, level, cost),
        () => {
          this.hide();
          const view = this.viewOf(o);
          const cur = view ? Build.getById(view.getConfID()) : undefined;
          if (!view || !cur || !Build.getById(cur.nextLvId)) {
            this.toast(o, "建筑已达最高等级");
            return;
          }
          const step = upStepCost(sm, cur);
          if (!this.stockOk(o, step)) return;
          this.pay(o, step);
          view.onUpgrade(o.stageCtl);
          countBuilt(view.getConfID());
          emit(EventType.BuildingUp);
        },
        () => {},
      );
      return;
    }
    const selected = batchSelect(sm, o.xn, o.yn, o.row, "same-level");
    const { kept, total } = chooseAffordable(
      sm.res,
      selected,
      (b) => stepsUpTo(sm, b, level) ?? upStepCost(sm, o.row),
    );
    if (kept.length === 0) {
      this.stockOk(o, upStepCost(sm, o.row));
      return;
    }
    await this.confirm(
      o.stageCtl,
      textUpgradeBatch(family, kept.length, level, total),
      () => {
        for (const b of kept) this.upgradeTo(o, b, level);
        emit(EventType.BuildingUp);
        this.hide();
      },
      () => this.hide(),
    );
  }

  /** One building of a batch raised step by step to the level; short of stock, it stops. */
  private upgradeTo(o: Opening, b: ViewBufferBuild, level: number): void {
    const sm = StageMgr.getInc();
    const view = this.viewOf({ id: b.getId(), index: b.getIndex() });
    if (!view) return;
    for (;;) {
      const row = Build.getById(view.getConfID());
      if (!row || row.Level >= level || !Build.getById(row.nextLvId)) return;
      const step = upStepCost(sm, row);
      if (!this.stockOk(o, step)) return;
      this.pay(o, step);
      view.onUpgrade(o.stageCtl);
      countBuilt(view.getConfID());
    }
  }

  // ---- renovate ---------------------------------------------------------------------------------

  async onRenovateTap(): Promise<void> {
    const o = this.opening;
    if (!o) return;
    const target = Build.getById(o.row.renovationId);
    if (!target) {
      this.toast(o, "不能改造");
      return;
    }
    const sm = StageMgr.getInc();
    if (!sm.buildingAttrs.getIsUnlockBuildId(target.oneLevelId)) {
      this.toast(o, "建筑未解锁");
      return;
    }
    if (o.row.buildType === BuildType.Base) return this.openBaseUp(o);
    if (!this.baseLevelOk(o, target)) return;
    const family = Build.getById(o.row.oneLevelId)?.name ?? o.row.name;
    const cost = renovationCost(o.row);
    if (!this.isBatch) {
      if (!this.stockOk(o, cost)) return;
      await this.confirm(
        o.stageCtl,
        textRenovate(family, target.name, cost),
        () => {
          this.hide();
          const view = this.viewOf(o);
          const cur = view ? Build.getById(view.getConfID()) : undefined;
          if (!view || !cur || !Build.getById(cur.renovationId)) {
            this.toast(o, "不能改造");
            return;
          }
          const now = renovationCost(cur);
          if (!this.stockOk(o, now)) return;
          this.pay(o, now);
          view.onChange(o.stageCtl);
          countBuilt(cur.renovationId);
          emit(EventType.BuildingChange);
        },
        () => {},
      );
      return;
    }
    const selected = batchSelect(sm, o.xn, o.yn, o.row, "same-level");
    const { kept, total } = chooseAffordable(sm.res, selected, (b) => {
      const row = Build.getById(b.getConfID());
      return row ? renovationCost(row) : cost;
    });
    if (kept.length === 0) {
      this.stockOk(o, cost);
      return;
    }
    await this.confirm(
      o.stageCtl,
      textRenovateBatch(family, kept.length, target.name, total),
      () => {
        for (const b of kept) {
          const view = this.viewOf({ id: b.getId(), index: b.getIndex() });
          const cur = view ? Build.getById(view.getConfID()) : undefined;
          if (!view || !cur || !Build.getById(cur.renovationId)) continue;
          if (!this.stockOk(o, cost)) continue;
          this.pay(o, cost);
          view.onChange(o.stageCtl);
          countBuilt(cur.renovationId);
        }
        emit(EventType.BuildingChange);
        this.hide();
      },
      () => this.hide(),
    );
  }
}
