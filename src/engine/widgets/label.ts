// Label: one style of text. Its size is computed at once when text or style change, so game code
// can read the node's width right after setting the text (tip backgrounds are sized from it).

import { Component } from "../component";
import { Color } from "./color";
import { measureText, wrapText } from "./text-measure";

/**
 * none: the node takes the text's size; clamp: the node keeps its size, text is cut;
 * shrink: the font shrinks until the text fits the node; resize-height: wraps to the node's
 * width and takes the height the lines need.
 */
export type LabelOverflow = "none" | "clamp" | "shrink" | "resize-height";
export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";

export class Label extends Component {
  static override readonly className = "Label";
  horizontalAlign: HorizontalAlign = "center";
  verticalAlign: VerticalAlign = "center";
  private _string = "";
  private _fontSize = 24;
  private _lineHeight = 0;
  private _overflow: LabelOverflow = "none";
  private _wrap = true;
  private _bold = false;
  private _color = new Color();
  private _lines: string[] = [""];
  private _actualFontSize = 24;
  // The node's own size from before "none" fitted it to the text, and the size it fitted, so a
  // label switched to a boxed mode gets its box back rather than the text's (0 wide when empty).
  private _boxW = -1;
  private _boxH = -1;
  private _fitW = -1;
  private _fitH = -1;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    this._string = v == null ? "" : String(v);
    this.relayout();
  }
  /** Same as `string`. */
  get text(): string {
    return this._string;
  }
  set text(v: string) {
    this.string = v;
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v > 0 ? v : 1;
    this.relayout();
  }

  /** 0 = the font size. */
  get lineHeight(): number {
    return this._lineHeight > 0 ? this._lineHeight : this._fontSize;
  }
  set lineHeight(v: number) {
    this._lineHeight = Number.isFinite(v) ? Math.max(0, v) : 0;
    this.relayout();
  }

  get overflow(): LabelOverflow {
    return this._overflow;
  }
  set overflow(v: LabelOverflow) {
    const node = this.node;
    if (this._overflow === "none" && v !== "none" && node && this._boxW >= 0) {
      // Unless something else has resized the node since; a node that had no box keeps the text's.
      const fitted = node.width === this._fitW && node.height === this._fitH;
      if (fitted && this._boxW > 0 && this._boxH > 0) node.setContentSize(this._boxW, this._boxH);
      this._boxW = -1;
      this._boxH = -1;
    }
    this._overflow = v;
    this.relayout();
  }

  get enableWrapText(): boolean {
    return this._wrap;
  }
  set enableWrapText(v: boolean) {
    this._wrap = v;
    this.relayout();
  }

  get isBold(): boolean {
    return this._bold;
  }
  set isBold(v: boolean) {
    this._bold = v;
    this.relayout();
  }

  get color(): Color {
    return this._color.clone();
  }
  set color(c: Readonly<Color>) {
    this._color = new Color(c.r, c.g, c.b, c.a);
  }

  /** The lines as laid out (after wrapping). */
  get lines(): readonly string[] {
    return this._lines;
  }
  /** The font size drawn: smaller than fontSize when "shrink" had to shrink it. */
  get actualFontSize(): number {
    return this._actualFontSize;
  }

  /** Width of the widest line at the drawn size. */
  get textWidth(): number {
    return Math.max(0, ...this._lines.map((l) => measureText(l, this._actualFontSize, this._bold)));
  }

  override onLoad(): void {
    this.relayout();
  }

  override describe(): string | undefined {
    return `text=${JSON.stringify(this._string)}`;
  }

  /** Lays the text out again; setters call it, so only external size changes need it. */
  relayout(): void {
    const size = this._fontSize;
    const lh = this.lineHeight;
    const node = this.node;
    this._actualFontSize = size;
    switch (this._overflow) {
      case "none": {
        this._lines = this._string.split("\n");
        if (!node) return;
        if (this._boxW < 0 || node.width !== this._fitW || node.height !== this._fitH) {
          this._boxW = node.width;
          this._boxH = node.height;
        }
        node.setContentSize(this.textWidth, this._lines.length * lh);
        this._fitW = node.width;
        this._fitH = node.height;
        return;
      }
      case "resize-height": {
        const w = node ? node.width : 0;
        this._lines = wrapText(this._string, size, w, this._bold);
        if (node) node.height = this._lines.length * lh;
        return;
      }
      case "clamp": {
        const w = node ? node.width : 0;
        this._lines = this._wrap ? wrapText(this._string, size, w, this._bold) : this._string.split("\n");
        return;
      }
      case "shrink": {
        const w = node ? node.width : 0;
        const h = node ? node.height : 0;
        // Largest whole font size, at most fontSize, whose lines fit the box (at least 1).
        for (let s = size; s >= 1; s--) {
          const lines = this._wrap ? wrapText(this._string, s, w, this._bold) : this._string.split("\n");
          const ratio = s / size;
          const widest = Math.max(0, ...lines.map((l) => measureText(l, s, this._bold)));
          this._actualFontSize = s;
          this._lines = lines;
          if ((w <= 0 || widest <= w) && (h <= 0 || lines.length * lh * ratio <= h)) return;
        }
      }
    }
  }
}
