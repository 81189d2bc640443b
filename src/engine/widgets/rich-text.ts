// Rich text: markup parsed into runs (rich-text-parse.ts), laid out into lines of segments with
// the same deterministic measurement as labels. Inline images come from the widget's atlas; an
// image without a size takes the line height and keeps its frame's proportions. A tap on a
// segment with click markup calls that handler, as a method, on the components of this node.

import type { SpriteAtlas } from "../atlas";
import { Component } from "../component";
import { Color } from "./color";
import type { HorizontalAlign } from "./label";
import { type ClickMark, parseRichText, type RichRun } from "./rich-text-parse";
import { breakTokens, measureText } from "./text-measure";
import { TOUCH_END, touchLocalPoint } from "./touch-events";

export interface RichSegment {
  kind: "text" | "img";
  /** Text, or the image's frame name. */
  text: string;
  /** Left edge from the line's start, and width. */
  x: number;
  width: number;
  height: number;
  line: number;
  color: Color;
  fontSize: number;
  bold: boolean;
  click: ClickMark | null;
  /** An image whose frame the atlas does not have (drawn as nothing). */
  missing?: boolean;
}

export class RichText extends Component {
  static override readonly className = "RichText";
  horizontalAlign: HorizontalAlign = "left";
  private _string = "";
  private _fontSize = 24;
  private _lineHeight = 0;
  private _maxWidth = 0;
  private _color = new Color();
  private _atlas: SpriteAtlas | null = null;
  private _runs: RichRun[] = [];
  private _segments: RichSegment[] = [];
  private _lineWidths: number[] = [0];

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    this._string = v ?? "";
    this._runs = parseRichText(this._string);
    this.relayout();
    this.listenForClicks();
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

  /** 0 = no wrapping; else lines break at this width and the node takes it. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = Number.isFinite(v) ? Math.max(0, v) : 0;
    this.relayout();
  }

  /** Colour of text without a colour tag. */
  get fontColor(): Color {
    return this._color.clone();
  }
  set fontColor(c: Readonly<Color>) {
    this._color = new Color(c.r, c.g, c.b, c.a);
    this.relayout();
  }

  get imageAtlas(): SpriteAtlas | null {
    return this._atlas;
  }
  set imageAtlas(a: SpriteAtlas | null) {
    this._atlas = a;
    this.relayout();
  }

  get runs(): readonly RichRun[] {
    return this._runs;
  }
  get segments(): readonly RichSegment[] {
    return this._segments;
  }
  get lineCount(): number {
    return this._lineWidths.length;
  }

  override onLoad(): void {
    this.relayout();
  }

  override onEnable(): void {
    this.listenForClicks();
  }

  override onDisable(): void {
    this.node.off(TOUCH_END, this.onTouchEnd, this);
  }

  // Only text with click markup listens: a plain one must not catch taps meant for what is below.
  private listenForClicks(): void {
    const node = this.node;
    if (!node) return;
    const wants = this.enabledInHierarchy && this._runs.some((r) => r.kind !== "newline" && r.click);
    node.off(TOUCH_END, this.onTouchEnd, this);
    if (wants) node.on(TOUCH_END, this.onTouchEnd, this);
  }

  private readonly onTouchEnd = (e: unknown): void => {
    const p = touchLocalPoint(e, this.node);
    if (p) this.clickAt(p.x, p.y, e);
  };

  override describe(): string | undefined {
    return `rich=${JSON.stringify(this._string)}`;
  }

  /**
   * Handles a tap at a point of this node's space (origin at its anchor). Calls the handler of
   * the segment there, if it has one, with (event, param); returns whether one was called.
   */
  clickAt(x: number, y: number, event: unknown = null): boolean {
    const node = this.node;
    if (!node?.isValid) return false;
    const mark = this.clickMarkAt(x, y);
    if (!mark) return false;
    const { handler, param } = mark;
    let called = false;
    for (const c of node.components) {
      const fn = (c as unknown as Record<string, unknown>)[handler];
      if (typeof fn === "function" && c.isValid) {
        (fn as (e: unknown, p: string) => void).call(c, event, param);
        called = true;
      }
    }
    return called;
  }

  /** The click markup of the segment at a point of this node's space, or null. */
  clickMarkAt(x: number, y: number): ClickMark | null {
    const node = this.node;
    if (!node?.isValid) return null;
    const r = node.getLocalRect();
    const line = Math.floor((r.y + r.height - y) / this.lineHeight);
    const seg = this._segments.find((s) => {
      if (s.line !== line || !s.click) return false;
      const left = r.x + this.lineOffset(s.line, r.width) + s.x;
      return x >= left && x <= left + s.width;
    });
    return seg?.click ?? null;
  }

  private lineOffset(line: number, boxWidth: number): number {
    const free = boxWidth - (this._lineWidths[line] ?? 0);
    return this.horizontalAlign === "left" ? 0 : this.horizontalAlign === "center" ? free / 2 : free;
  }

  relayout(): void {
    const segs: RichSegment[] = [];
    const widths: number[] = [0];
    const lh = this.lineHeight;
    const max = this._maxWidth;
    let line = 0;
    let x = 0;
    const newline = (): void => {
      line++;
      x = 0;
      widths.push(0);
    };
    const place = (seg: Omit<RichSegment, "x" | "line">, canMerge: boolean): void => {
      if (max > 0 && x > 0 && x + seg.width > max) {
        newline();
        if (seg.kind === "text" && seg.text.trim() === "") return; // no blank at a line start
      }
      const last = segs[segs.length - 1];
      if (canMerge && last && last.line === line && last.kind === "text" && sameStyle(last, seg)) {
        last.text += seg.text;
        last.width += seg.width;
      } else {
        segs.push({ ...seg, x, line });
      }
      x += seg.width;
      widths[line] = x;
    };

    for (const run of this._runs) {
      if (run.kind === "newline") {
        newline();
        continue;
      }
      if (run.kind === "img") {
        const f = this._atlas?.getFrame(run.src) ?? null;
        const fw = f?.originalSize.width ?? 0;
        const fh = f?.originalSize.height ?? 0;
        let w = run.width;
        let h = run.height;
        if (!w && !h) {
          h = lh;
          w = fh > 0 ? (fw * lh) / fh : 0;
        } else if (!w) w = fh > 0 ? (fw * h) / fh : h;
        else if (!h) h = fw > 0 ? (fh * w) / fw : w;
        const seg = { kind: "img" as const, text: run.src, width: w, height: h, color: this._color.clone() };
        place(
          {
            ...seg,
            fontSize: this._fontSize,
            bold: false,
            click: run.click,
            ...(f ? {} : { missing: true }),
          },
          false,
        );
        continue;
      }
      const size = run.size ?? this._fontSize;
      const color = run.color ?? this._color;
      for (const tok of breakTokens(run.text)) {
        const width = measureText(tok, size, run.bold);
        place(
          {
            kind: "text",
            text: tok,
            width,
            height: size,
            color: color.clone(),
            fontSize: size,
            bold: run.bold,
            click: run.click,
          },
          true,
        );
      }
    }
    this._segments = segs;
    this._lineWidths = widths;
    const node = this.node;
    if (node) node.setContentSize(max > 0 ? max : Math.max(0, ...widths), widths.length * lh);
  }
}

function sameStyle(a: Omit<RichSegment, "x" | "line">, b: Omit<RichSegment, "x" | "line">): boolean {
  return a.fontSize === b.fontSize && a.bold === b.bold && a.color.equals(b.color) && a.click === b.click;
}
