// Progress bar: a bar sprite whose length follows progress 0..1 of the bar's full length.

import { Component } from "../component";
import type { Sprite } from "./sprite";

export type ProgressBarMode = "horizontal" | "vertical";

export class ProgressBar extends Component {
  static override readonly className = "ProgressBar";
  private _bar: Sprite | null = null;
  private _mode: ProgressBarMode = "horizontal";
  private _totalLength = 100;
  private _progress = 1;
  /** Grow from the other end. */
  reverse = false;

  get barSprite(): Sprite | null {
    return this._bar;
  }
  set barSprite(s: Sprite | null) {
    this._bar = s;
    this.apply();
  }

  get mode(): ProgressBarMode {
    return this._mode;
  }
  set mode(m: ProgressBarMode) {
    this._mode = m;
    this.apply();
  }

  /** The bar's length at progress 1, in the bar node's units. */
  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    this._totalLength = Math.max(0, v);
    this.apply();
  }

  get progress(): number {
    return this._progress;
  }
  /** Clamped to 0..1; NaN counts as 0 so a division by zero upstream shows an empty bar. */
  set progress(v: number) {
    this._progress = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    this.apply();
  }

  override onLoad(): void {
    this.apply();
  }

  override describe(): string | undefined {
    return `progress=${Math.round(this._progress * 1000) / 1000}`;
  }

  private apply(): void {
    const bar = this._bar?.node;
    if (!bar) return;
    const len = this._totalLength * this._progress;
    if (this._mode === "horizontal") {
      bar.width = len;
      bar.anchorX = this.reverse ? 1 : 0;
    } else {
      bar.height = len;
      bar.anchorY = this.reverse ? 1 : 0;
    }
  }
}
