// Button: a tap target that emits "click" on its node when a touch that started on it ends on
// it. While pressed it scales to zoomScale (the pressed transition) and back when released. A
// non-interactable button ignores touches and lets them go on to its ancestors.

import { Component } from "../component";
import { listenPress, stopTouch } from "./touch-events";

export type ButtonTransition = "none" | "scale";

export const BUTTON_CLICK = "click";

export class Button extends Component {
  static override readonly className = "Button";
  transition: ButtonTransition = "scale";
  zoomScale = 1.1;
  /** Seconds for the scale to reach its target; 0 = at once. */
  duration = 0.1;
  private _interactable = true;
  private pressed = false;
  private baseScale: { x: number; y: number } | null = null;
  private target = 1;
  private current = 1;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    this._interactable = v;
    if (!v) this.release();
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  override onEnable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, true);
  }

  override onDisable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, false);
    this.release();
    this.applyScale(1);
  }

  override update(dt: number): void {
    if (this.current === this.target) return;
    const step = this.duration > 0 ? (Math.abs(this.zoomScale - 1) * dt) / this.duration : Infinity;
    const d = this.target - this.current;
    this.applyScale(Math.abs(d) <= step ? this.target : this.current + Math.sign(d) * step);
  }

  override describe(): string | undefined {
    return this._interactable ? undefined : "disabled";
  }

  private readonly onStart = (e: unknown): void => {
    if (!this._interactable || !this.isValid) return;
    stopTouch(e);
    this.pressed = true;
    if (this.transition === "scale") this.scaleTo(this.zoomScale);
  };

  private readonly onEnd = (e: unknown): void => {
    if (!this._interactable || !this.pressed || !this.isValid) return;
    stopTouch(e);
    this.release();
    this.node.emit(BUTTON_CLICK, this, e);
  };

  private readonly onCancel = (): void => {
    this.release();
  };

  private release(): void {
    this.pressed = false;
    if (this.transition === "scale") this.scaleTo(1);
  }

  private scaleTo(factor: number): void {
    if (!this.node) return;
    this.baseScale ??= { x: this.node.scaleX, y: this.node.scaleY };
    this.target = factor;
    if (this.duration <= 0) this.applyScale(factor);
  }

  private applyScale(factor: number): void {
    this.current = factor;
    const b = this.baseScale;
    if (!b || !this.node) return;
    this.node.setScale(b.x * factor, b.y * factor);
    if (factor === 1 && this.target === 1) this.baseScale = null;
  }
}
