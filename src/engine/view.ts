import { Emitter } from "./events";
import type { Size, Vec2 } from "./math";

/** The size the layouts are authored for, in design units (landscape). */
export const DESIGN_WIDTH = 1334;
export const DESIGN_HEIGHT = 750;

/**
 * The window (frame) in pixels and its fit to the design size. The design rectangle always fits
 * whole: the scale is the smaller of the two axis ratios, and the window's extra length on the
 * other axis is shown, not letterboxed, so `visibleSize` is at least the design size.
 *
 * Screen coordinates are window pixels with the origin at the bottom-left and y up; backends
 * whose events count from the top flip y before handing them in.
 */
export class View {
  readonly designWidth = DESIGN_WIDTH;
  readonly designHeight = DESIGN_HEIGHT;
  private frameW = DESIGN_WIDTH;
  private frameH = DESIGN_HEIGHT;
  private readonly events = new Emitter();

  get frameSize(): Size {
    return { width: this.frameW, height: this.frameH };
  }

  /** The backend reports the window size here; listeners of "resize" hear of a change. */
  setFrameSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    if (width === this.frameW && height === this.frameH) return;
    this.frameW = width;
    this.frameH = height;
    this.events.emit("resize", this.frameSize);
  }

  /** Pixels per design unit. */
  get scale(): number {
    return Math.min(this.frameW / DESIGN_WIDTH, this.frameH / DESIGN_HEIGHT);
  }

  /** The window in design units. */
  get visibleSize(): Size {
    const s = this.scale;
    return { width: this.frameW / s, height: this.frameH / s };
  }

  /** A screen point in design units (what touches call their UI location). */
  screenToUI(p: Readonly<Vec2>): Vec2 {
    const s = this.scale;
    return { x: p.x / s, y: p.y / s };
  }

  uiToScreen(p: Readonly<Vec2>): Vec2 {
    const s = this.scale;
    return { x: p.x * s, y: p.y * s };
  }

  onResize(fn: (size: Size) => void, target?: object): void {
    this.events.on("resize", fn, target);
  }

  offResize(fn: (size: Size) => void): void {
    this.events.off("resize", fn);
  }

  reset(): void {
    this.frameW = DESIGN_WIDTH;
    this.frameH = DESIGN_HEIGHT;
    this.events.clear();
  }
}

export const view = new View();
