// Scroll view: this node is the view port, `content` a child larger than it that drags inside.
// Offsets are distances scrolled from the top-left: x grows as the content moves left, y as it
// moves up; both stay within 0..max. With `clip` the renderer draws only what lies inside the
// view. Events on this node: "scroll-began", "scrolling", "scroll-ended".

import { Component } from "../component";
import { input } from "../input";
import type { Vec2 } from "../math";
import type { Node } from "../node";
import { stopTouch, TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START, touchDelta } from "./touch-events";

export const SCROLL_BEGAN = "scroll-began";
export const SCROLLING = "scrolling";
export const SCROLL_ENDED = "scroll-ended";

/** Design units a touch that began on a control inside must travel before it scrolls the list. */
const DRAG_THRESHOLD = 10;

interface AutoScroll {
  from: Vec2;
  to: Vec2;
  time: number;
  duration: number;
}

export class ScrollView extends Component {
  static override readonly className = "ScrollView";
  content: Node | null = null;
  horizontal = true;
  vertical = true;
  private _clip = true;
  /** Keep gliding after a drag, slowing down by `brake` (fraction of speed lost per 0.1 s). */
  inertia = true;
  brake = 0.5;
  private dragging = false;
  private velocity: Vec2 = { x: 0, y: 0 };
  private auto: AutoScroll | null = null;
  private moved = false;
  private pendingDrag = 0;

  /** Draw only inside the view's rect; touches outside it do not reach the content either. */
  get clip(): boolean {
    return this._clip;
  }
  set clip(on: boolean) {
    this._clip = on;
    if (this.enabledInHierarchy) input.setHitClip(this.node, on);
  }

  override onEnable(): void {
    input.setHitClip(this.node, this._clip);
    this.node.on(TOUCH_START, this.onStart, this);
    this.node.on(TOUCH_MOVE, this.onMove, this);
    this.node.on(TOUCH_END, this.onEnd, this);
    this.node.on(TOUCH_CANCEL, this.onEnd, this);
  }

  override onDisable(): void {
    input.setHitClip(this.node, false);
    this.node.targetOff(this);
    this.dragging = false;
    this.stopAutoScroll();
  }

  getScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return { x: 0, y: 0 };
    const v = this.node.getLocalRect();
    return { x: v.x - this.contentLeft(c), y: this.contentTop(c) - (v.y + v.height) };
  }

  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return { x: 0, y: 0 };
    return {
      x: Math.max(0, c.width * Math.abs(c.scaleX) - this.node.width),
      y: Math.max(0, c.height * Math.abs(c.scaleY) - this.node.height),
    };
  }

  /** Scrolls to an offset (clamped), over `seconds` (0 = at once), easing out. */
  scrollToOffset(offset: Readonly<Vec2>, seconds = 0): void {
    const to = this.clamp(offset);
    this.velocity = { x: 0, y: 0 };
    if (seconds <= 0) {
      this.auto = null;
      this.setOffset(to);
      this.node.emit(SCROLLING, this);
      this.node.emit(SCROLL_ENDED, this);
      return;
    }
    this.auto = { from: this.getScrollOffset(), to, time: 0, duration: seconds };
    this.node.emit(SCROLL_BEGAN, this);
  }

  scrollToLeft(seconds = 0): void {
    this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, seconds);
  }
  scrollToRight(seconds = 0): void {
    this.scrollToOffset({ x: this.getMaxScrollOffset().x, y: this.getScrollOffset().y }, seconds);
  }
  scrollToTop(seconds = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, seconds);
  }
  scrollToBottom(seconds = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, seconds);
  }

  stopAutoScroll(): void {
    this.auto = null;
    this.velocity = { x: 0, y: 0 };
  }

  get isScrolling(): boolean {
    return this.dragging || this.auto !== null || this.velocity.x !== 0 || this.velocity.y !== 0;
  }

  override update(dt: number): void {
    if (!(dt > 0) || this.dragging) return;
    const a = this.auto;
    if (a) {
      a.time = Math.min(a.duration, a.time + dt);
      const k = 1 - (1 - a.time / a.duration) ** 3;
      this.setOffset({ x: a.from.x + (a.to.x - a.from.x) * k, y: a.from.y + (a.to.y - a.from.y) * k });
      this.node.emit(SCROLLING, this);
      if (a.time >= a.duration) {
        this.auto = null;
        this.node.emit(SCROLL_ENDED, this);
      }
      return;
    }
    const v = this.velocity;
    if (v.x === 0 && v.y === 0) return;
    const o = this.getScrollOffset();
    const next = this.clamp({ x: o.x + v.x * dt, y: o.y + v.y * dt });
    this.setOffset(next);
    this.node.emit(SCROLLING, this);
    const keep = (1 - Math.min(1, Math.max(0, this.brake))) ** (dt * 10);
    // A new object each time: a cloned view must not share its glide with the original.
    this.velocity = {
      x: next.x === o.x + v.x * dt ? v.x * keep : 0,
      y: next.y === o.y + v.y * dt ? v.y * keep : 0,
    };
    // Below a few units a second the glide is invisible: end it.
    if (Math.hypot(this.velocity.x, this.velocity.y) < 5) {
      this.velocity = { x: 0, y: 0 };
      this.node.emit(SCROLL_ENDED, this);
    }
  }

  private readonly onStart = (e: unknown): void => {
    if (!this.content) return;
    this.stopAutoScroll();
    this.dragging = true;
    this.moved = false;
    stopTouch(e);
  };

  private readonly onMove = (e: unknown): void => {
    if (!this.content) return;
    const d = touchDelta(e);
    if (!this.dragging) {
      // A touch that started on a control inside (a button stops its start) becomes a drag of the
      // list once it has moved far enough; the control is cancelled so the lift does not click.
      const target = (e as { target?: unknown } | null)?.target;
      if (!(target instanceof Object) || !this.isInContent(target as Node)) return;
      this.pendingDrag += Math.abs(this.horizontal ? d.x : 0) + Math.abs(this.vertical ? d.y : 0);
      if (this.pendingDrag < DRAG_THRESHOLD) return;
      this.stopAutoScroll();
      this.dragging = true;
      this.moved = false;
      (target as Node).emit(TOUCH_CANCEL, e);
    }
    const dx = this.horizontal ? d.x : 0;
    const dy = this.vertical ? d.y : 0;
    if (dx === 0 && dy === 0) return;
    if (!this.moved) this.node.emit(SCROLL_BEGAN, this);
    this.moved = true;
    const o = this.getScrollOffset();
    // Dragging right shows what is left of the view: the offset falls.
    this.setOffset(this.clamp({ x: o.x - dx, y: o.y + dy }));
    // Speed in units per frame-second is estimated at 60 frames per second of input.
    this.velocity = { x: -dx * 60, y: dy * 60 };
    this.node.emit(SCROLLING, this);
    stopTouch(e);
  };

  private readonly onEnd = (e: unknown): void => {
    this.pendingDrag = 0;
    if (!this.dragging) return;
    this.dragging = false;
    if (!this.inertia || !this.moved) this.velocity = { x: 0, y: 0 };
    if (this.moved) stopTouch(e);
    if (this.velocity.x === 0 && this.velocity.y === 0 && this.moved) this.node.emit(SCROLL_ENDED, this);
  };

  private isInContent(n: Node): boolean {
    const c = this.content;
    return !!c && (n === c || n.isChildOf(c));
  }

  // Both axes stay in bounds; a disabled axis only ignores drags.
  private clamp(o: Readonly<Vec2>): Vec2 {
    const max = this.getMaxScrollOffset();
    return { x: Math.min(max.x, Math.max(0, o.x)), y: Math.min(max.y, Math.max(0, o.y)) };
  }

  private setOffset(o: Readonly<Vec2>): void {
    const c = this.content;
    if (!c) return;
    const v = this.node.getLocalRect();
    const sx = Math.abs(c.scaleX);
    const sy = Math.abs(c.scaleY);
    c.x = v.x - o.x + c.width * sx * c.anchorX;
    c.y = v.y + v.height + o.y - c.height * sy * (1 - c.anchorY);
  }

  private contentLeft(c: Node): number {
    return c.x - c.width * Math.abs(c.scaleX) * c.anchorX;
  }
  private contentTop(c: Node): number {
    return c.y + c.height * Math.abs(c.scaleY) * (1 - c.anchorY);
  }
}
