// How sprites, labels and rich text become quads.
//
// Text is painted white into a cached canvas texture and tinted by the vertex colour, so a label
// that only changes colour (a blinking warning) reuses its texture. It is painted at the pixel
// density it is shown at (camera zoom and node scale), rounded to quarter steps so a zoom tween
// repaints a handful of times instead of every frame.

import type { Affine } from "../math";
import type { SpriteFrame } from "../sprite-frame";
import type { Color } from "../widgets/color";
import { Label } from "../widgets/label";
import { RichText } from "../widgets/rich-text";
import { Sprite } from "../widgets/sprite";
import { packRgba } from "./quad-batcher";
import { _trackDrawer, type DrawFrame, KEPT, MOVED, registerDrawer } from "./renderer";
import { fontOf } from "./text-canvas";

/** Largest density text is painted at: beyond it the texture costs more than it shows. */
const MAX_TEXT_SCALE = 4;

function tint(c: Readonly<Color>, opacity: number): number {
  return packRgba(c.r, c.g, c.b, Math.round(c.a * opacity));
}

/** Side no text picture exceeds, so that it fits a text page (text-canvas.ts) with its gaps. */
export const MAX_TEXT_SIDE = 2040;

/**
 * Drawing-buffer pixels per local unit of the node, quantised (see the file header), and lowered
 * where a w × h box would need a picture wider or taller than MAX_TEXT_SIDE.
 */
export function textScale(m: Affine, pixelsPerUnit: number, w: number, h: number): number {
  const s = Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d)) * pixelsPerUnit;
  const q = Math.min(MAX_TEXT_SCALE, Math.max(0.25, Math.ceil(s * 4) / 4));
  const fit = Math.min(MAX_TEXT_SIDE / Math.max(1, w), MAX_TEXT_SIDE / Math.max(1, h));
  if (q <= fit) return q;
  // Below a quarter step, a hair under the bound keeps rounding up from crossing it.
  return Math.floor(fit * 4) / 4 || (MAX_TEXT_SIDE - 1) / Math.max(1, w, h);
}

/** Draws a frame over the local rectangle, placing a trimmed picture where it sat untrimmed. */
export function drawFrame(
  f: DrawFrame,
  frame: SpriteFrame,
  m: Affine,
  x: number,
  y: number,
  w: number,
  h: number,
  rgba: number,
  untrimmed: boolean,
  moved = false,
): void {
  const tex = f.textureOf(frame.texture);
  if (!tex) return;
  let x0 = x;
  let y0 = y;
  let x1 = x + w;
  let y1 = y + h;
  if (untrimmed) {
    const o = frame.originalSize;
    const sx = o.width > 0 ? w / o.width : 0;
    const sy = o.height > 0 ? h / o.height : 0;
    const cx = x + w / 2 + frame.offset.x * sx;
    const cy = y + h / 2 + frame.offset.y * sy;
    const hw = (frame.rect.width * sx) / 2;
    const hh = (frame.rect.height * sy) / 2;
    x0 = cx - hw;
    y0 = cy - hh;
    x1 = cx + hw;
    y1 = cy + hh;
  }
  // Only moved (see DrawFrame.retained): its uv and colour already stand in the stream.
  if (moved) f.batch.moveQuad(tex, f.plain, m, x0, y0, x1, y1, 0);
  else f.batch.quad(tex, f.plain, m, x0, y0, x1, y1, 0, frame.uv, rgba);
}

// Scratch of the nine-slice draw, so a sliced sprite allocates nothing per frame.
const sliceX = new Float64Array(4);
const sliceY = new Float64Array(4);
const sliceS = new Float64Array(4);
const sliceT = new Float64Array(4);
const sliceUv = new Float64Array(8);

/**
 * Edges of the three bands along one axis: the borders keep their size in local units (one unit
 * a pixel of the frame) unless the box is narrower than both together, then they share it in
 * proportion and the middle band vanishes. `frac` gets the same edges as fractions of the frame.
 */
export function sliceBands(
  start: number,
  length: number,
  lowBorder: number,
  highBorder: number,
  frameLength: number,
  out: Float64Array,
  frac: Float64Array,
): void {
  const both = lowBorder + highBorder;
  const k = both > length && both > 0 ? length / both : 1;
  out[0] = start;
  out[1] = start + lowBorder * k;
  out[2] = start + length - highBorder * k;
  out[3] = start + length;
  const fl = frameLength > 0 ? frameLength : 1;
  frac[0] = 0;
  frac[1] = Math.min(1, lowBorder / fl);
  frac[2] = Math.max(frac[1], 1 - highBorder / fl);
  frac[3] = 1;
}

/** Draws a frame nine-sliced over the local rectangle: corners unscaled, edges stretched one way. */
export function drawSliced(
  f: DrawFrame,
  frame: SpriteFrame,
  m: Affine,
  x: number,
  y: number,
  w: number,
  h: number,
  rgba: number,
): void {
  const tex = f.textureOf(frame.texture);
  if (!tex) return;
  const ins = frame.insets;
  sliceBands(x, w, ins.left, ins.right, frame.rect.width, sliceX, sliceS);
  sliceBands(y, h, ins.bottom, ins.top, frame.rect.height, sliceY, sliceT);
  // The frame's corner uvs span a parallelogram (a turned frame swaps its axes), so a point at
  // fractions (s, t) of the upright picture is BL + s·(BR − BL) + t·(TL − BL).
  const uv = frame.uv;
  const u0 = uv[0]!;
  const v0 = uv[1]!;
  const usx = uv[2]! - u0;
  const usy = uv[3]! - v0;
  const utx = uv[4]! - u0;
  const uty = uv[5]! - v0;
  const out = sliceUv;
  for (let j = 0; j < 3; j++) {
    const ya = sliceY[j]!;
    const yb = sliceY[j + 1]!;
    if (yb - ya <= 0) continue;
    const ta = sliceT[j]!;
    const tb = sliceT[j + 1]!;
    for (let i = 0; i < 3; i++) {
      const xa = sliceX[i]!;
      const xb = sliceX[i + 1]!;
      if (xb - xa <= 0) continue;
      const sa = sliceS[i]!;
      const sb = sliceS[i + 1]!;
      // BL, BR, TL, TR of this cell.
      out[0] = u0 + sa * usx + ta * utx;
      out[1] = v0 + sa * usy + ta * uty;
      out[2] = u0 + sb * usx + ta * utx;
      out[3] = v0 + sb * usy + ta * uty;
      out[4] = u0 + sa * usx + tb * utx;
      out[5] = v0 + sa * usy + tb * uty;
      out[6] = u0 + sb * usx + tb * utx;
      out[7] = v0 + sb * usy + tb * uty;
      f.batch.quad(tex, f.plain, m, xa, ya, xb, yb, 0, out, rgba);
    }
  }
}

function hasInsets(frame: SpriteFrame): boolean {
  const i = frame.insets;
  return i.left > 0 || i.right > 0 || i.top > 0 || i.bottom > 0;
}

registerDrawer(Sprite, (sp, f) => {
  const frame = sp.spriteFrame;
  if (!frame?.isValid) return;
  const c = sp._colorRef;
  if (c.a === 0) return;
  const node = sp.node;
  const w = node.width;
  const h = node.height;
  if (w === 0 || h === 0) return;
  // Everything else a sprite's quads depend on: its node's transform, size, anchor and opacity
  // are checked by the renderer itself.
  const kept = f.retained(frame, c, sp.sizeMode, sp.type);
  if (kept === KEPT) return;
  const x = -node.anchorX * w;
  const y = -node.anchorY * h;
  if (sp.type === "sliced" && hasInsets(frame)) {
    drawSliced(f, frame, f.world, x, y, w, h, tint(c, f.opacity));
    return;
  }
  // A "trimmed" sprite is sized to the trimmed picture itself; the other modes size the node to
  // the untrimmed frame (or to anything), and the picture keeps its place inside it.
  drawFrame(f, frame, f.world, x, y, w, h, tint(c, f.opacity), sp.sizeMode !== "trimmed", kept === MOVED);
});

// Its quads follow from its frame, colour, size mode and type, and its node's transform, rect and
// opacity: what Sprite._drawVersion and the renderer's own checks cover.
_trackDrawer(Sprite, (sp) => sp._drawVersion);

registerDrawer(Label, (lab, f) => {
  const lines = lab.lines;
  if (lab.string === "" || lines.length === 0) return;
  const c = lab.color;
  if (c.a === 0) return;
  const r = lab.node.getLocalRect();
  if (r.width <= 0 || r.height <= 0) return;
  const size = lab.actualFontSize;
  const lh = lab.lineHeight * (size / lab.fontSize);
  const bold = lab.isBold;
  const ha = lab.horizontalAlign;
  const va = lab.verticalAlign;
  // Glyphs reach past their line box (accents, descenders, a line height below the font size)
  // and past their advance (bold, italics). The picture has room for that, except when the label
  // clamps: then the text is cut at the node's rect.
  const padX = lab.overflow === "clamp" ? 0 : Math.ceil(size * 0.1);
  const padY = lab.overflow === "clamp" ? 0 : Math.ceil(size * 0.3);
  const w = r.width + 2 * padX;
  const h = r.height + 2 * padY;
  const q = textScale(f.world, f.pixelsPerUnit, w, h);
  const key = `L|${q}|${r.width}x${r.height}|${padX},${padY}|${size}|${bold ? 1 : 0}|${lh}|${ha}|${va}|${lines.join("\n")}`;
  const pic = f.text.get(key, w * q, h * q, (ctx) => {
    ctx.scale(q, q);
    ctx.translate(padX, padY);
    ctx.font = fontOf(size, bold);
    ctx.fillStyle = "#fff";
    ctx.textBaseline = "middle";
    ctx.textAlign = ha;
    const block = lines.length * lh;
    const top = va === "top" ? 0 : va === "bottom" ? r.height - block : (r.height - block) / 2;
    const x = ha === "left" ? 0 : ha === "right" ? r.width : r.width / 2;
    for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i]!, x, top + (i + 0.5) * lh);
  });
  const x0 = r.x - padX;
  const y0 = r.y - padY;
  f.batch.quad(pic.texture, f.plain, f.world, x0, y0, x0 + w, y0 + h, 0, pic.uv, tint(c, f.opacity));
});

registerDrawer(RichText, (rt, f) => {
  const segs = rt.segments;
  if (segs.length === 0) return;
  const r = rt.node.getLocalRect();
  if (r.width <= 0 || r.height <= 0) return;
  const lh = rt.lineHeight;
  const lineWidths: number[] = [];
  for (const s of segs) lineWidths[s.line] = Math.max(lineWidths[s.line] ?? 0, s.x + s.width);
  const ha = rt.horizontalAlign;
  const offset = (line: number) => {
    const free = r.width - (lineWidths[line] ?? 0);
    return ha === "left" ? 0 : ha === "center" ? free / 2 : free;
  };
  const texts = segs.filter((s) => s.kind === "text" && s.text.trim() !== "");
  if (texts.length > 0) {
    // Room for glyphs past their boxes, as for labels.
    const biggest = Math.max(...texts.map((t) => t.fontSize));
    const padX = Math.ceil(biggest * 0.1);
    const padY = Math.ceil(biggest * 0.3);
    const w = r.width + 2 * padX;
    const h = r.height + 2 * padY;
    const q = textScale(f.world, f.pixelsPerUnit, w, h);
    const key = `R|${q}|${r.width}x${r.height}|${padX},${padY}|${lh}|${ha}|${texts
      .map((s) => `${s.line},${s.x},${s.fontSize},${s.bold ? 1 : 0},${s.color.toHex()},${s.text}`)
      .join("\u0001")}`;
    const pic = f.text.get(key, w * q, h * q, (ctx) => {
      ctx.scale(q, q);
      ctx.translate(padX, padY);
      ctx.textBaseline = "middle";
      ctx.textAlign = "left";
      for (const s of texts) {
        ctx.font = fontOf(s.fontSize, s.bold);
        const c = s.color;
        ctx.fillStyle = `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a / 255})`;
        ctx.fillText(s.text, offset(s.line) + s.x, (s.line + 0.5) * lh);
      }
    });
    const white = packRgba(255, 255, 255, Math.round(255 * f.opacity));
    const x0 = r.x - padX;
    const y0 = r.y - padY;
    f.batch.quad(pic.texture, f.plain, f.world, x0, y0, x0 + w, y0 + h, 0, pic.uv, white);
  }
  const atlas = rt.imageAtlas;
  if (!atlas) return;
  const white = packRgba(255, 255, 255, Math.round(255 * f.opacity));
  const top = r.y + r.height;
  for (const s of segs) {
    if (s.kind !== "img" || s.missing) continue;
    const frame = atlas.getFrame(s.text);
    if (!frame) continue;
    // Images sit on the middle of their line, like the text beside them.
    const cy = top - (s.line + 0.5) * lh;
    const x = r.x + offset(s.line) + s.x;
    drawFrame(f, frame, f.world, x, cy - s.height / 2, s.width, s.height, white, true);
  }
});
