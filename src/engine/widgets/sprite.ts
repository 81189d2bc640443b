// Sprite: shows one sprite frame, tinted by a colour. It keeps a reference to its atlas so game
// code can switch frames by name ("from the sprite's own atlas") without reloading anything.

import type { SpriteAtlas } from "../atlas";
import { Component } from "../component";
import { noteContentChange } from "../lifecycle";
import type { SpriteFrame } from "../sprite-frame";
import { Color } from "./color";

/** How the node's size follows the frame: custom keeps it, trimmed = frame rect, raw = untrimmed. */
export type SpriteSizeMode = "custom" | "trimmed" | "raw";
/**
 * Sliced = nine-slice: the frame's borders (its insets) keep their size and the middle stretches;
 * a frame without insets draws as simple.
 */
export type SpriteType = "simple" | "sliced";

export class Sprite extends Component {
  static override readonly className = "Sprite";
  atlas: SpriteAtlas | null = null;
  private _type: SpriteType = "simple";
  private _frame: SpriteFrame | null = null;
  private _sizeMode: SpriteSizeMode = "trimmed";
  private _color = new Color();
  /** Raised by every change of what the sprite shows (frame, colour, size mode, type). */
  private _version = 0;

  get type(): SpriteType {
    return this._type;
  }
  set type(t: SpriteType) {
    this._type = t;
    this.changed();
  }

  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    this._frame = f;
    this.changed();
    this.applySize();
  }

  get sizeMode(): SpriteSizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SpriteSizeMode) {
    this._sizeMode = m;
    this.changed();
    this.applySize();
  }

  /** A copy; assign a colour to change it (the copy keeps callers from editing it unseen). */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: Readonly<Color>) {
    this._color = new Color(c.r, c.g, c.b, c.a);
    this.changed();
  }

  /**
   * @internal Changes whenever what the sprite shows may have changed: its frame, colour, size
   * mode or type, or its frame or texture was freed (-1 while either is). With its node's
   * transform, rect and opacity, the renderer needs nothing else to know its quads still stand.
   */
  get _drawVersion(): number {
    const f = this._frame;
    return f?.isValid && f.texture.isValid ? this._version : -1;
  }

  /**
   * @internal The colour itself, for the renderer (no copy per frame). It is replaced, never
   * changed, by an assignment, so a renderer may tell a new colour by identity.
   */
  get _colorRef(): Readonly<Color> {
    return this._color;
  }

  /** Shows the named frame of its atlas; false (and no change) when there is none. */
  setFrameByName(name: string): boolean {
    const f = this.atlas?.getFrame(name) ?? null;
    if (!f) return false;
    this.spriteFrame = f;
    return true;
  }

  override onLoad(): void {
    this.applySize();
  }

  override describe(): string | undefined {
    const parts = [`frame=${this._frame ? this._frame.name : "none"}`];
    if (!this._color.equals(Color.WHITE)) parts.push(`color=${this._color.toHex()}`);
    return parts.join(" ");
  }

  private changed(): void {
    this._version++;
    noteContentChange();
  }

  private applySize(): void {
    const f = this._frame;
    if (!f || !this.node || this._sizeMode === "custom") return;
    const s = this._sizeMode === "raw" ? f.originalSize : f.rect;
    this.node.setContentSize(s.width, s.height);
  }
}
