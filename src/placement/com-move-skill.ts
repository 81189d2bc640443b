// The screen-skill aiming marker: while a card of the night's bar is dragged over the map, the
// skill's range follows the finger from cell to cell, green where the skill may land and red where
// it may not, and the battle stands still. Releasing casts through the card at the marker's cell;
// the bar's cancel zone, the marker's own buttons and the start of a day end the aim.

import { ConfStage } from "../battle/game-enums";
import { SkillScreen } from "../battle/screen-skill";
import type { EventTouch } from "../engine/input";
import { input, TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { ComSkillSelectCard, SkillAimPort } from "../panels/com-skill-selects";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import {
  backOnScreen,
  bindTap,
  edgeScroll,
  followFinger,
  placeAtCell,
  takeCell,
  tapPoint,
  unbindMarker,
} from "./map-marker";

export const SkillColor = {
  ok: new Color(117, 238, 130, 255),
  no: new Color(252, 131, 103, 255),
} as const;

/** The controller's members the marker reads beyond the rules' face. */
interface AimHost extends StageHost {
  readonly atlas_stage?: { getFrame(name: string): unknown } | null;
  readonly comSkillsSelects: StageHost["comSkillsSelects"] & { show?(): void };
}

export class ComMoveSkill extends Com implements SkillAimPort {
  static override className = "ComMoveSkill";

  // ---- layout -----------------------------------------------------------------------------------
  btn_cancel: Node | null = null;
  btn_confirm: Node | null = null;
  btn_rotate: Node | null = null;
  sp_scope: Sprite | null = null;
  node_move: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  skill: ComSkillSelectCard | null = null;
  isStartMove = false;
  isMoveBlock = false;
  isInCanel = false;
  isRotate = false;
  xn = -1;
  yn = -1;
  elipse_n = 9;
  elipse_width = 0;
  elipse_height = 0;
  last_x = 0;
  last_y = 0;

  private stageCtl: StageHost | undefined = undefined;

  init(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.node.active = false;
    // A drag forwarded to the touch area stays with the marker: it must not pan the map beneath.
    const area = this.node_move;
    if (area)
      for (const t of [TouchEventType.START, TouchEventType.MOVE, TouchEventType.END, TouchEventType.CANCEL])
        area.on(t, (e: EventTouch) => e.stopPropagation(), this);
    EventMgr.getInc().on(
      EventType.StageBuilding,
      () => {
        if (this.isStartMove) this.endMove(stageCtl);
      },
      this,
    );
  }

  startMove(stageCtl: StageHost, card: ComSkillSelectCard, touch?: EventTouch | null): void {
    const row = card.conf_skill;
    if (!row) return;
    this.stageCtl = stageCtl;
    this.isInCanel = false;
    if (touch && this.node_move) {
      input.forward(this.node_move, TouchEventType.START, touch.touch);
      input.forward(this.node_move, TouchEventType.MOVE, touch.touch);
    }
    this.skill = card;
    this.isStartMove = true;
    const sm = StageMgr.getInc();
    sm.isPause = true;
    this.node.active = true;
    sm.isOp = true;
    const bus = EventMgr.getInc();
    bus.on(EventType.MoveMapMove, () => this.onMapMove(stageCtl), this);
    bus.on(EventType.MoveMapEnd, (d: MoveMapData<EventTouch>) => this.onMapEnd(stageCtl, d), this);
    this.bindButtons(stageCtl, row.canRotate === 1);
    this.xn = -1;
    this.yn = -1;
    this.elipse_n = row.scopeN;
    this.elipse_width = row.scopeN * ConfStage.TitleWidth;
    this.elipse_height = row.scopeN * ConfStage.TitleHeight;
    this.layoutRange(stageCtl, row.scopeStyle);
    this.setIsRotate(false);
    if (touch) followFinger(this, stageCtl, touch.getLocation());
    else {
      const c = sm.screenMidXnYn(stageCtl);
      this.updateMove(stageCtl, c.xn, c.yn);
    }
  }

  private layoutRange(stageCtl: StageHost, style: string): void {
    const w = this.elipse_width;
    const h = this.elipse_height;
    const scope = this.sp_scope;
    if (scope) {
      scope.node.setScale(1, 1);
      scope.node.setContentSize(w, h);
      const atlas = (stageCtl as AimHost).atlas_stage;
      if (atlas && "getFrame" in atlas) scope.atlas = atlas as Sprite["atlas"];
      scope.setFrameByName(`layer/skill_range/${style}`);
    }
    this.node_move?.setContentSize(w, h);
    // The buttons stand beside the range, whatever its size.
    this.btn_confirm?.setPosition(w / 2 + 36, 32);
    this.btn_cancel?.setPosition(w / 2 + 36, -32);
    this.btn_rotate?.setPosition(-w / 2 - 36, 0);
  }

  private bindButtons(stageCtl: StageHost, canRotate: boolean): void {
    const bind = (node: Node | null, fn: () => void) => bindTap(node, this, fn);
    bind(this.btn_confirm, () => {
      if (this.skill) this.confirm(stageCtl, this.xn, this.yn, this.skill);
    });
    bind(this.btn_cancel, () => this.endMove(stageCtl));
    bind(this.btn_rotate, () => this.setIsRotate(!this.isRotate));
    if (this.btn_rotate) this.btn_rotate.active = canRotate;
  }

  touchStart(stageCtl: StageHost, touch: EventTouch, isInCancel: boolean): void {
    if (!this.isStartMove) return;
    this.isMoveBlock = true;
    this.isInCanel = isInCancel;
    const p = touch.getLocation();
    followFinger(this, stageCtl, p);
    this.last_x = p.x / stageCtl.screen.width;
    this.last_y = p.y / stageCtl.screen.height;
  }

  touchEnd(stageCtl: StageHost, _touch: EventTouch): void {
    if (!this.isStartMove || !this.skill) return;
    this.confirm(stageCtl, this.xn, this.yn, this.skill);
  }

  touchCancel(stageCtl: StageHost, _touch: EventTouch | null): void {
    // A press and release without a drag cancels an aim that never began: the pause and the
    // input mode it would clear belong to someone else (the tutorial, the pause panel).
    if (!this.isStartMove) return;
    this.endMove(stageCtl);
  }

  /** The marker's cell: refused off the map and for the current cell; recoloured on a change. */
  updateMove(stageCtl: StageHost, xn: number, yn: number): void {
    if (!takeCell(this, xn, yn)) return;
    const sm = StageMgr.getInc();
    const card = this.skill;
    const ok =
      !!card?.conf_skill &&
      !!card.conf_hero &&
      SkillScreen.check(sm, stageCtl, card.conf_skill, card.conf_hero, this.xn, this.yn)[0];
    this.changeSkillColor(ok && !this.isInCanel);
    placeAtCell(this);
  }

  changeSkillColor(ok: boolean): void {
    const s = this.sp_scope;
    if (!s) return;
    s.color = ok ? SkillColor.ok : SkillColor.no;
    // Re-enabling makes the new colour show in this very frame.
    s.enabled = false;
    s.enabled = true;
  }

  /** Casts at the cell when the skill may land there; a refusal is shown and nothing is spent. */
  confirm(stageCtl: StageHost, xn: number, yn: number, card: ComSkillSelectCard): void {
    const row = card.conf_skill;
    const hero = card.conf_hero;
    if (!row || !hero) return;
    const sm = StageMgr.getInc();
    const [ok, message] = SkillScreen.check(sm, stageCtl, row, hero, xn, yn);
    if (!ok) {
      stageCtl.toast(message);
      this.endMove(stageCtl);
      return;
    }
    this.endMove(stageCtl);
    const guide = GuideMgr.getInc();
    guide.addGuideStageCounter(guide.GetGuideDataName(GuideDataNameType.SceenSkill, 0, row.id));
    card.use(stageCtl, xn, yn, this.isRotate);
  }

  setIsRotate(flag: boolean): void {
    this.isRotate = flag;
    const n = this.sp_scope?.node;
    if (n) n.setScale(flag ? -1 : 1, n.scaleY);
  }

  endMove(stageCtl: StageHost): void {
    this.node.active = false;
    unbindMarker(this, [this.btn_confirm, this.btn_cancel, this.btn_rotate]);
    const sm = StageMgr.getInc();
    sm.isOp = false;
    (stageCtl as AimHost).comSkillsSelects.show?.();
    this.isStartMove = false;
    this.isMoveBlock = false;
    sm.isPause = false;
  }

  // ---- the map under the aim ------------------------------------------------------------------

  /** A pan that carried the marker off screen puts it back just inside the edge it left. */
  private onMapMove(stageCtl: StageHost): void {
    const at = backOnScreen(stageCtl, this.node);
    if (!at) return;
    const c = StageMgr.getInc().screenPosToxnyn(stageCtl, at);
    this.updateMove(stageCtl, c.xn, c.yn);
  }

  /** A tap on the map moves the marker to the tapped cell. */
  private onMapEnd(stageCtl: StageHost, d: MoveMapData<EventTouch>): void {
    const at = tapPoint(d);
    if (!at) return;
    const c = StageMgr.getInc().screenPosToxnyn(stageCtl, at);
    this.updateMove(stageCtl, c.xn, c.yn);
  }

  /** Edge scroll while the finger drags near a window edge. */
  override update(dt: number): void {
    const ctl = this.stageCtl;
    if (!ctl) return;
    const at = edgeScroll(this, ctl, dt);
    if (at) followFinger(this, ctl, at);
  }
}
