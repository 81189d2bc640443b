// The widgets that carry the rhythm of day and night: the end-of-day button that every building
// phase waits on (with the black market's offer on a market round), the round counter, the
// full-screen day and night overlays, and the warning that the base is under attack with an arrow
// at the screen's edge towards a base that lies off screen.

import type { MapPoint } from "../battle/ports";
import type { Node } from "../engine/node";
import { tween } from "../engine/tween";
import { view } from "../engine/view";
import { Color } from "../engine/widgets/color";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_END } from "../framework/touch";
import { UIConfirm } from "../framework/ui-confirm";
import { Stage } from "../gamedata/tables-stage";
import type { StageHost, StagePlayer } from "../stage/ports";
import { marketPromptDue } from "../stage/roguelike/run-rules";
import type { StagePanelClass } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";

/** The button's face. */
export const NextCaption = "进入夜晚";
/** The question of a market round, before the end-of-day one. */
export const MarketAskText = "黑市已经降临，是否查看？";
/** The end-of-day question. */
export const EndDayAskText = "是否结束当前回合，进入夜晚？";

/** How a confirm was left: a button, or a tap on its backdrop (neither answer). */
export type ConfirmAnswer = "ok" | "cancel" | "dismiss";

/** The black-market panel (`UIStageRoguelikeMarket`) as the button opens it. */
export interface MarketPanel {
  addToRoot(): unknown;
  init(stageCtl: StageHost): void | Promise<void>;
}

/**
 * Asks a question in the confirm panel with both buttons (the panel shows only the buttons whose
 * action is given) and answers how it was left. A confirm that could not open counts as
 * dismissed, so the day goes on.
 */
export async function askConfirm(text: string): Promise<ConfirmAnswer> {
  const confirm = await UIConfirm.create();
  if (!confirm || confirm.addToRoot() === null) return "dismiss";
  let answer: ConfirmAnswer = "dismiss";
  await confirm.awaitClick(
    text,
    () => {
      answer = "ok";
    },
    () => {
      answer = "cancel";
    },
  );
  return answer;
}

export class ComNext extends Com {
  static override className = "ComNext";

  // ---- layout -----------------------------------------------------------------------------------
  btn_next: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  guideState = true;
  /**
   * The black-market panel's class. Until the market panel is built the button makes no market
   * offer: asking would mark the visit as offered with nothing to open.
   */
  UIStageRoguelikeMarket: StagePanelClass<MarketPanel> | undefined = undefined;
  /** How a question is put to the player (the confirm panel; tests answer it themselves). */
  ask: (text: string) => Promise<ConfirmAnswer> = askConfirm;

  private stageCtl: StageHost | undefined = undefined;
  /** Completes the pending wait; it stays after completion, and completing again does nothing. */
  private complete: ((value: boolean) => void) | undefined = undefined;
  private done = true;
  /** A tap's questions are open: taps meanwhile are ignored, so one tap asks one question. */
  private asking = false;

  override start(): void {
    this.hide();
    const bus = EventMgr.getInc();
    bus.on(EventType.BuildDragStart, () => this.hide(), this);
    bus.on(EventType.BuildDragEnd, () => this.show(), this);
    bus.on(EventType.HeroMoveStart, () => this.hide(), this);
    bus.on(EventType.HeroMoveEnd, () => this.show(), this);
  }

  /** The day's wait: completes with true once the player confirms the end of the day. */
  awaitNext(stageCtl?: StageHost): Promise<boolean> {
    if (stageCtl) this.stageCtl = stageCtl;
    this.show();
    const wait = new Promise<boolean>((resolve) => {
      this.complete = resolve;
    });
    this.done = false;
    const btn = this.btn_next;
    if (btn) {
      // One handler however often the day was waited on.
      btn.off(TOUCH_END, undefined, this);
      this.onClickAuto(btn, () => void this.onTap());
    }
    return wait;
  }

  /** Completes the pending wait with `value`; a completed wait stays as it was. */
  resolve(value: boolean): void {
    if (this.done) return;
    this.done = true;
    this.complete?.(value);
  }

  /** Ends the day without a question (the tutorial); nothing without a pending wait. */
  nextImmediately(): void {
    this.resolve(true);
  }

  show(): void {
    this.node.active = this.guideState;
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

  /** The end-of-day tap: the market's offer on a market round, then the end-of-day question. */
  private async onTap(): Promise<void> {
    if (this.done || this.asking) return;
    this.asking = true;
    try {
      const market = this.UIStageRoguelikeMarket;
      if (market && marketPromptDue(StageMgr.getInc().roguelike)) {
        const answer = await this.ask(MarketAskText);
        if (answer === "dismiss" || !this.isValid) return;
        if (answer === "ok") {
          await this.openMarket(market);
          return;
        }
      }
      EventMgr.getInc().emit(EventType.OpenUI);
      const answer = await this.ask(EndDayAskText);
      if (answer !== "ok" || !this.isValid) return;
      this.hide();
      this.resolve(true);
    } finally {
      this.asking = false;
    }
  }

  private async openMarket(market: StagePanelClass<MarketPanel>): Promise<void> {
    const panel = await market.create();
    const ctl = this.stageCtl;
    if (!panel || !ctl || !this.isValid || panel.addToRoot() === null) return;
    await panel.init(ctl);
  }
}

/** The round counter: "<round>/<rounds>" in the default digit sprites. */
export class ComTitle extends Com {
  static override className = "ComTitle";

  lab_title: ComSpriteNum | null = null;

  updateTitle(): void {
    const sm = StageMgr.getInc();
    const rounds = Stage.getById(sm.stage)?.linkRounds.length ?? 0;
    this.lab_title?.setStr(`${sm.stage_round_index + 1}/${rounds}`);
  }
}

/** Milliseconds a day or night overlay shows. */
export const TransitionShowMs = 2000;

/** The day and night overlays, each shown for a while when its phase begins. */
export class ComTransition extends Com {
  static override className = "ComTransition";

  node_transition: Node | null = null;
  buildingTransition: Node | null = null;
  playingTransition: Node | null = null;

  init(): void {
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.showBuilding(), this);
    bus.on(EventType.StagePlaying, () => this.showPlaying(), this);
    const cover = this.node_transition;
    if (cover)
      this.onClickAuto(cover, () => {
        this.hidePlaying();
        this.hideBuilding();
      });
  }

  override onDestroy(): void {
    EventMgr.getInc().offInOneCom(this);
    super.onDestroy();
  }

  showBuilding(): void {
    this.showOverlay(this.buildingTransition, () => this.hideBuilding());
  }

  showPlaying(): void {
    this.showOverlay(this.playingTransition, () => this.hidePlaying());
  }

  hideBuilding(): void {
    this.hideOverlay(this.buildingTransition);
  }

  hidePlaying(): void {
    this.hideOverlay(this.playingTransition);
  }

  // Each overlay's timer hides the shared cover too, whatever shows by then: a night that begins
  // within two seconds of its day loses the rest of its overlay to the day's timer.
  private showOverlay(overlay: Node | null, hide: () => void): void {
    if (this.node_transition) this.node_transition.active = true;
    if (overlay) overlay.active = true;
    void this.sleep(TransitionShowMs, hide);
  }

  private hideOverlay(overlay: Node | null): void {
    if (overlay) overlay.active = false;
    if (this.node_transition) this.node_transition.active = false;
  }
}

/** Milliseconds the base warning shows after a hit. */
export const WarningShowMs = 4000;
/** How far the arrow stays inside the screen's edge, UI pixels. */
const ArrowInset = 40;

/** Where the warning's arrow and text go; hidden while the base is on screen. */
export type WarningPlace =
  | { readonly hidden: true }
  | {
      readonly hidden: false;
      /** Degrees about the screen normal; the arrow's picture points up at 0. */
      readonly angle: number;
      readonly arrow: MapPoint;
      readonly text: MapPoint;
    };

/**
 * The edge arrow towards the base at `base`, with the screen's middle at `mid` (both map points,
 * taken as UI pixels) on a W × H screen; positions are offsets from the screen's centre.
 */
export function warningArrow(base: MapPoint, mid: MapPoint, w: number, h: number): WarningPlace {
  const px = base.x - mid.x + w / 2;
  const py = base.y - mid.y + h / 2;
  if (px >= 0 && px <= w && py >= 0 && py <= h) return { hidden: true };
  const sx = base.x - mid.x;
  const sy = base.y - mid.y;
  // The unsigned angle between S and straight down, turned half a turn; mirrored to the left.
  const cos = -sy / Math.hypot(sx, sy);
  let angle = (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI + 180;
  if (sx < 0) angle = -angle;
  const kx = w / 2 / sx;
  const ky = h / 2 / sy;
  let k: number;
  let inset: MapPoint;
  if (Math.abs(kx) < Math.abs(ky)) {
    k = Math.abs(kx);
    inset = { x: sx < 0 ? ArrowInset : -ArrowInset, y: 0 };
  } else {
    k = Math.abs(ky);
    inset = { x: 0, y: sy < 0 ? ArrowInset : -ArrowInset };
  }
  const arrow = { x: sx * k + inset.x, y: sy * k + inset.y };
  let d: MapPoint;
  if (px < w / 2 && py > h / 2) d = { x: 150, y: -50 };
  else if (px > w / 2 && py > h / 2) d = { x: -150, y: -50 };
  else if (px < w / 2 && py < h / 2) d = { x: 150, y: 50 };
  else d = { x: -150, y: 50 };
  return { hidden: false, angle, arrow, text: { x: arrow.x + d.x, y: arrow.y + d.y } };
}

/** The base-under-attack warning: a blinking frame, and an edge arrow while the base is off screen. */
export class ComStageWarning extends Com {
  static override className = "ComStageWarning";

  node_warning: Node | null = null;
  sp_warning: Sprite | null = null;
  node_arrow: Node | null = null;
  node_text: Node | null = null;
  isHurt = false;

  /** The controller whose camera says where the screen's middle is. */
  stageCtl: StageHost | undefined = undefined;

  override start(): void {
    if (this.node_warning) this.node_warning.active = false;
    const sp = this.sp_warning;
    if (sp) {
      sp.color = new Color(255, 255, 255, 255);
      tween(sp)
        .to(0.2, { color: { a: 0 } })
        .to(0.2, { color: { a: 255 } })
        .repeatForever()
        .start();
    }
  }

  /** A hit on the base: shows the warning for a while unless it already shows. */
  hurtAnim(): void {
    if (this.isHurt) return;
    this.isHurt = true;
    if (this.node_warning) this.node_warning.active = true;
    void this.sleep(WarningShowMs, () => {
      if (this.node_warning) this.node_warning.active = false;
      this.isHurt = false;
    });
  }

  override update(): void {
    if (!this.isHurt) return;
    const ctl = this.stageCtl;
    if (!ctl) return;
    const sm = StageMgr.getInc();
    const size = view.visibleSize;
    const place = warningArrow(sm.basePos, sm.screenMidPos(ctl), size.width, size.height);
    const arrow = this.node_arrow;
    const text = this.node_text;
    if (place.hidden) {
      if (arrow) arrow.active = false;
      if (text) text.active = false;
      return;
    }
    if (arrow) {
      arrow.active = true;
      arrow.setPosition(place.arrow.x, place.arrow.y);
      arrow.angle = place.angle;
    }
    if (text) {
      text.active = true;
      text.setPosition(place.text.x, place.text.y);
    }
  }
}

/**
 * The decision port of the game scene: each day waits on the end-of-day button; card choices are
 * `cards`'s.
 */
export function hudPlayer(next: ComNext, cards: Pick<StagePlayer, "chooseCard">): StagePlayer {
  return {
    awaitNext: (stageCtl) => next.awaitNext(stageCtl),
    chooseCard: (stageCtl, kind, offers) => cards.chooseCard(stageCtl, kind, offers),
  };
}
