// The night's screen-skill card bar: one card per hero of the team, with the skill's picture,
// grade frame and cooldown. A card pressed and dragged past the drag threshold hands the finger
// to the aiming marker (`ComMoveSkill`); releasing it over the map casts, over the cancel zone or
// without a drag cancels.

import { SkillScreen as BattleSkillScreen } from "../battle/screen-skill";
import type { SpriteAtlas } from "../engine/atlas";
import type { Camera } from "../engine/camera";
import { clock } from "../engine/clock";
import { type EventTouch, TouchEventType } from "../engine/input";
import type { Vec2 } from "../engine/math";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { tween, tweens } from "../engine/tween";
import { UIOpacity } from "../engine/widgets/opacity";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { Hero } from "../gamedata/tables-role";
import { SkillScreen } from "../gamedata/tables-skill";
import { Config } from "../gamedata/tables-stage";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";

/** The toast of a drag on a card that is still cooling down. */
export const CoolingText = "技能CD中";

/** Seconds between two redraws of the cooldowns. */
const CD_TICK_MS = 200;

/** What the bar asks of the aiming marker (`ComMoveSkill`). */
export interface SkillAimPort {
  startMove(stageCtl: StageHost, card: ComSkillSelectCard, touch?: EventTouch | null): void;
  touchStart(stageCtl: StageHost, touch: EventTouch, isInCancel: boolean): void;
  touchEnd(stageCtl: StageHost, touch: EventTouch): void;
  touchCancel(stageCtl: StageHost, touch: EventTouch | null): void;
}

/** The controller's members the bar reads beyond the rules' face. */
interface SkillBarHost extends StageHost {
  readonly cameraUI?: unknown;
  readonly comMoveSkill?: unknown;
}

function aimOf(stageCtl: StageHost | undefined): SkillAimPort | undefined {
  const aim = (stageCtl as SkillBarHost | undefined)?.comMoveSkill as Partial<SkillAimPort> | undefined;
  return typeof aim?.startMove === "function" ? (aim as SkillAimPort) : undefined;
}

function setOpacity(node: Node | null, opacity: number): void {
  if (!node) return;
  (node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity)).opacity = opacity;
}

function distance(a: Vec2, b: Vec2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class ComSkillSelectCard extends Com {
  static override className = "ComSkillSelectCard";

  // ---- layout -----------------------------------------------------------------------------------
  sp_bg: Sprite | null = null;
  sp_kuang: Sprite | null = null;
  sp_icon: Sprite | null = null;
  sp_info: Sprite | null = null;
  sp_cd_bg: Node | null = null;
  /** The cooldown shade; its height is set. */
  uitransform_mask: Node | null = null;
  comSpriteNum_cd: ComSpriteNum | null = null;
  atlas: SpriteAtlas | null = null;

  // ---- state ------------------------------------------------------------------------------------
  conf_skill: SkillScreen | undefined = undefined;
  conf_hero: Hero | undefined = undefined;
  /** Seconds of cooldown left. */
  cd = 0;
  cd_max = 10;
  normal_y = 0;
  node_end_pos = { x: 0, y: 0, z: 0 };
  item_hight = 0;

  init(skill: SkillScreen, hero: Hero, hideCd = false): void {
    const p = this.node.position;
    this.node_end_pos = { x: p.x, y: p.y, z: p.z };
    this.conf_skill = skill;
    this.conf_hero = hero;
    this.normal_y = p.y;
    this.cd_max = skill.cd;
    // Ready after the bar's first cooldown tick.
    this.cd = 0.1;
    this.setFrame(this.sp_bg, `bg/${skill.level}`);
    this.setFrame(this.sp_kuang, `kuang/${skill.skillScreenlType}/${skill.level <= 2 ? "low" : "high"}`);
    this.setFrame(this.sp_icon, `icon/${skill.skillId}`);
    this.setFrame(this.sp_info, `text/${skill.skillId}`);
    this.updateSkill(0);
    this.item_hight = this.atlas?.getFrame("cd_mask")?.originalSize.height ?? 0;
    if (hideCd) {
      if (this.sp_cd_bg) this.sp_cd_bg.active = false;
      if (this.uitransform_mask) this.uitransform_mask.active = false;
    }
  }

  private setFrame(sprite: Sprite | null, name: string): void {
    if (!sprite) return;
    if (this.atlas) sprite.atlas = this.atlas;
    if (!sprite.setFrameByName(name)) console.warn("卡牌图集缺少图片", name);
  }

  updateSkill(dt: number): void {
    if (this.cd <= 0) return;
    this.cd -= dt;
    const ready = this.cd <= 0;
    if (ready) this.cd = 0;
    if (this.sp_cd_bg) this.sp_cd_bg.active = !ready;
    if (this.uitransform_mask) this.uitransform_mask.active = !ready;
    this.comSpriteNum_cd?.setStr(`${Math.floor(this.cd + 1)}s`, this.atlas);
    const mask = this.uitransform_mask;
    if (mask && this.cd_max > 0)
      mask.setContentSize(mask.width, this.item_hight * (this.cd / this.cd_max / 2 + 0.4));
  }

  select(): void {
    this.tweenTo(this.normal_y + 100, 1.3);
  }

  unselect(): void {
    this.tweenTo(this.normal_y - 150, 0);
  }

  normal(): void {
    this.tweenTo(this.normal_y, 1);
  }

  private tweenTo(y: number, scale: number): void {
    const n = this.node;
    tweens.stopAllByTarget(n);
    tween(n)
      .parallel(
        tween(n).to(0.5, { position: { x: n.x, y, z: n.z } }, { easing: "smooth" }),
        tween(n).to(0.5, { scale: { x: scale, y: scale, z: 1 } }, { easing: "smooth" }),
      )
      .start();
  }

  use(stageCtl: StageHost, xn: number, yn: number, isRotate: boolean): void {
    this.cd = this.cd_max;
    this.updateSkill(0);
    const skill = this.conf_skill;
    const hero = this.conf_hero;
    if (!skill || !hero) return;
    void BattleSkillScreen.create(StageMgr.getInc(), stageCtl, skill, hero, xn, yn, isRotate);
  }

  setActive(flag: boolean): void {
    this.node.active = flag;
  }

  /** Flies the card from a node's world position back to where it was laid out. */
  move(node: Node): void {
    const n = this.node;
    const parent = n.parent;
    if (!parent) return;
    const from = parent.worldToLocal(node.worldPosition);
    n.setPosition(from.x, from.y, n.z);
    tweens.stopAllByTarget(n);
    tween(n).to(0.5, { position: this.node_end_pos }, { easing: "smooth" }).start();
  }
}

export class ComSkillSelects extends Com {
  static override className = "ComSkillSelects";

  // ---- layout -----------------------------------------------------------------------------------
  node_skills: Node | null = null;
  /** The card template, laid out in the row and kept hidden. */
  com_info: ComSkillSelectCard | null = null;
  btn_cancel: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  skills: ComSkillSelectCard[] = [];
  guideState = true;
  isInSkillDrag = false;
  select_comskill: ComSkillSelectCard | null = null;
  /** Distance between two cards' places in the row, in design units (the layout sets it). */
  cardPitch = 0;

  private stageCtl: StageHost | undefined = undefined;
  /** Frame time (ms) of the last cooldown tick. */
  private cdClockMs = 0;
  private cdTimer = 0;

  init(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.hide();
    if (this.btn_cancel) this.btn_cancel.active = false;
    const sm = StageMgr.getInc();
    const template = this.com_info;
    for (const heroId of sm.teamIds) {
      const hero = Hero.getById(heroId);
      const info = hero ? HeroAttrsMgr.getInc().getCardInfo(heroId) : undefined;
      const skill = info ? SkillScreen.getById(info.screenSkillId) : undefined;
      if (!hero || !skill || !template) continue;
      this.skills.push(this.addCard(template, skill, hero));
    }
    // The cooldowns run on the clock, whatever the phase and whatever pauses the battle. The
    // timer only sets the pace of the redraws: a repeating timer starts its period again after a
    // long frame instead of catching up, so adding one period per firing would lose the rest of
    // that frame's time.
    scheduler.cancel(this.cdTimer);
    this.cdClockMs = clock.frameMs;
    this.cdTimer = scheduler.every(CD_TICK_MS, () => this.onCdTick(), this);
    const bus = EventMgr.getInc();
    bus.on(
      EventType.StagePlaying,
      () => {
        this.show();
        this.clearCDs();
      },
      this,
    );
    bus.on(EventType.StageBuilding, () => this.hide(), this);
  }

  private addCard(template: ComSkillSelectCard, skill: SkillScreen, hero: Hero): ComSkillSelectCard {
    const node = template.node.clone();
    // Named by the hero, so a card can be found by its path ("node_skills/card_10501").
    node.name = `card_${hero.id}`;
    template.node.parent?.addChild(node);
    // Each team hero keeps its place, so cards that appear later never move the others.
    node.setPosition(template.node.x + this.skills.length * this.cardPitch, template.node.y, template.node.z);
    node.active = true;
    const card = node.getComponent(ComSkillSelectCard)!;
    card.init(skill, hero);
    node.on(TouchEventType.START, (e: EventTouch) => this.onCardStart(card, e), this);
    node.on(TouchEventType.MOVE, (e: EventTouch) => this.onCardMove(e), this);
    node.on(TouchEventType.END, (e: EventTouch) => this.onCardEnd(e), this);
    node.on(TouchEventType.CANCEL, (e: EventTouch) => this.onCardEnd(e), this);
    card.setActive(false);
    return card;
  }

  private onCdTick(): void {
    const now = clock.frameMs;
    const dt = (now - this.cdClockMs) / 1000;
    this.cdClockMs = now;
    this.updateSkill(dt);
  }

  show(): void {
    this.node.active = this.guideState;
    if (this.node_skills) this.node_skills.active = true;
    if (this.com_info) this.com_info.node.active = false;
    StageMgr.getInc().heroGroupFor((group) => {
      for (const card of this.skills) if (card.conf_hero?.id === group.conf_hero.id) card.setActive(true);
      return true;
    });
  }

  hide(): void {
    this.node.active = false;
  }

  guideShow(): void {
    this.guideState = true;
    this.show();
  }

  guideHide(): void {
    this.guideState = false;
    this.hide();
  }

  /** Ends every cooldown at once. */
  clearCDs(): void {
    for (const card of this.skills) card.updateSkill(card.cd);
  }

  updateSkill(dt: number): void {
    for (const card of this.skills) card.updateSkill(dt);
  }

  /** Drops the pressed card: every card back to its place, nothing selected. */
  unselect(): void {
    for (const card of this.skills) card.normal();
    if (this.com_info) this.com_info.node.active = false;
    this.select_comskill = null;
    EventMgr.getInc().emit(EventType.SkillDragEnd);
  }

  // ---- touches on a card ------------------------------------------------------------------------

  private threshold(): number {
    return Config.config?.dragMinDistance ?? 0;
  }

  private isDragged(e: EventTouch): boolean {
    return distance(e.getLocation(), e.getStartLocation()) > this.threshold();
  }

  private onCardStart(card: ComSkillSelectCard, _e: EventTouch): void {
    this.unselect();
    this.select_comskill = card;
    for (const c of this.skills) {
      if (c === card) c.select();
      else c.unselect();
    }
    EventMgr.getInc().emit(EventType.SkillDragStart);
  }

  private onCardMove(e: EventTouch): void {
    const card = this.select_comskill;
    const ctl = this.stageCtl;
    const aim = aimOf(ctl);
    if (!card || card.cd > 0 || !this.isDragged(e) || !ctl || !aim) return;
    if (!this.isInSkillDrag) {
      if (this.btn_cancel) this.btn_cancel.active = true;
      aim.startMove(ctl, card, e);
      this.isInSkillDrag = true;
      return;
    }
    const inCancel = this.isInCancel(e.getLocation());
    setOpacity(this.btn_cancel, inCancel ? 200 : 100);
    setOpacity(this.node_skills, 0);
    aim.touchStart(ctl, e, inCancel);
  }

  private onCardEnd(e: EventTouch): void {
    const card = this.select_comskill;
    const ctl = this.stageCtl;
    const aim = aimOf(ctl);
    if (card && card.cd <= 0) {
      if (ctl && aim) {
        // A cancel from the system (not a finger lifted off the card) is no release: nothing is cast.
        const released = e.code === TouchEventType.END;
        if (!released || this.isInCancel(e.getLocation()) || !this.isDragged(e)) aim.touchCancel(ctl, e);
        else aim.touchEnd(ctl, e);
      }
      if (this.btn_cancel) this.btn_cancel.active = false;
      this.isInSkillDrag = false;
      setOpacity(this.node_skills, 255);
    } else if (this.isDragged(e)) {
      ctl?.toast(CoolingText);
    }
    this.unselect();
  }

  /** Whether a screen point lies on the cancel zone, through the UI camera. */
  isInCancel(screen: Vec2): boolean {
    const zone = this.btn_cancel;
    const cam = (this.stageCtl as SkillBarHost | undefined)?.cameraUI as Camera | null | undefined;
    const parent = zone?.parent;
    if (!zone || !parent || !cam || typeof cam.screenToWorld !== "function") return false;
    const p = parent.worldToLocal(cam.screenToWorld(screen));
    return (
      Math.abs(p.x - zone.x) <= (zone.width / 2) * Math.abs(zone.scaleX) &&
      Math.abs(p.y - zone.y) <= (zone.height / 2) * Math.abs(zone.scaleY)
    );
  }
}
