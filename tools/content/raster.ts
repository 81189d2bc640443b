// Small RGBA raster for the generated art: shapes, rasterised icons and affine copies. Pixels are
// straight (not premultiplied) RGBA, y down, as PNG stores them.

import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";

export interface Img {
  readonly w: number;
  readonly h: number;
  readonly data: Uint8ClampedArray;
}

export type Rgba = readonly [number, number, number, number];

export function image(w: number, h: number): Img {
  return { w, h, data: new Uint8ClampedArray(w * h * 4) };
}

/** "#rrggbb" or "#rrggbbaa" to RGBA. */
export function hex(s: string): Rgba {
  const v = s.replace(/^#/, "");
  const n = (i: number) => Number.parseInt(v.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), v.length >= 8 ? n(6) : 255];
}

export function shade(c: Rgba, k: number): Rgba {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(k >= 0 ? v + (255 - v) * k : v * (1 + k))));
  return [f(c[0]), f(c[1]), f(c[2]), c[3]];
}

/** Source-over of one colour onto a pixel, `cover` 0..1 scaling the colour's alpha. */
function blend(img: Img, x: number, y: number, c: Rgba, cover: number): void {
  if (x < 0 || y < 0 || x >= img.w || y >= img.h || cover <= 0) return;
  const o = (y * img.w + x) * 4;
  const d = img.data;
  const sa = (c[3] / 255) * Math.min(1, cover);
  const da = d[o + 3]! / 255;
  const oa = sa + da * (1 - sa);
  if (oa <= 0) return;
  for (let i = 0; i < 3; i++) d[o + i] = (c[i]! * sa + d[o + i]! * da * (1 - sa)) / oa;
  d[o + 3] = oa * 255;
}

/**
 * Fills the pixels whose centre lies inside a shape, with a one-pixel soft edge: `dist` answers
 * a signed distance in pixels (negative inside).
 */
export function fillShape(
  img: Img,
  dist: (x: number, y: number) => number,
  c: Rgba,
  box?: [number, number, number, number],
): void {
  const [x0, y0, x1, y1] = box ?? [0, 0, img.w, img.h];
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(img.h, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(img.w, Math.ceil(x1)); x++) {
      const d = dist(x + 0.5, y + 0.5);
      if (d < 0.5) blend(img, x, y, c, 0.5 - d);
    }
  }
}

/** Diamond centred at (cx, cy) with half-diagonals (rx, ry); `inset` pixels smaller. */
export function diamond(img: Img, cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
  // Distance scaled to the nearer half-axis so the soft edge stays about a pixel wide.
  const k = Math.min(rx, ry);
  fillShape(img, (x, y) => (Math.abs(x - cx) / rx + Math.abs(y - cy) / ry - 1) * k, c, [
    cx - rx - 1,
    cy - ry - 1,
    cx + rx + 1,
    cy + ry + 1,
  ]);
}

export function ellipse(img: Img, cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
  const k = Math.min(rx, ry);
  fillShape(img, (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k, c, [
    cx - rx - 1,
    cy - ry - 1,
    cx + rx + 1,
    cy + ry + 1,
  ]);
}

/** Clears the pixels inside an ellipse (cut-outs: rings, bursts). */
export function cutEllipse(img: Img, cx: number, cy: number, rx: number, ry: number): void {
  for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(img.h, Math.ceil(cy + ry)); y++) {
    for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(img.w, Math.ceil(cx + rx)); x++) {
      if (Math.hypot((x + 0.5 - cx) / rx, (y + 0.5 - cy) / ry) < 1) img.data[(y * img.w + x) * 4 + 3] = 0;
    }
  }
}

export function roundRect(img: Img, x: number, y: number, w: number, h: number, r: number, c: Rgba): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2 - r;
  const hh = h / 2 - r;
  fillShape(
    img,
    (px, py) => {
      const dx = Math.max(Math.abs(px - cx) - hw, 0);
      const dy = Math.max(Math.abs(py - cy) - hh, 0);
      return Math.hypot(dx, dy) - r;
    },
    c,
    [x - 1, y - 1, x + w + 1, y + h + 1],
  );
}

/** A radial glow: full colour at the centre fading to nothing at radius r. */
export function glow(img: Img, cx: number, cy: number, r: number, c: Rgba): void {
  for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(img.h, Math.ceil(cy + r)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(img.w, Math.ceil(cx + r)); x++) {
      const t = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
      if (t < 1) blend(img, x, y, c, (1 - t) * (1 - t));
    }
  }
}

/** Bilinear sample of straight RGBA, transparent outside. */
function sample(src: Img, x: number, y: number, out: number[]): void {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  out[0] = out[1] = out[2] = out[3] = 0;
  for (let j = 0; j < 2; j++) {
    for (let i = 0; i < 2; i++) {
      const px = x0 + i;
      const py = y0 + j;
      if (px < 0 || py < 0 || px >= src.w || py >= src.h) continue;
      const wgt = (i ? fx : 1 - fx) * (j ? fy : 1 - fy);
      const o = (py * src.w + px) * 4;
      const a = src.data[o + 3]! * wgt;
      // Colour weighted by alpha so transparent neighbours don't darken edges.
      out[0]! += src.data[o]! * a;
      out[1]! += src.data[o + 1]! * a;
      out[2]! += src.data[o + 2]! * a;
      out[3]! += a;
    }
  }
}

export interface Placement {
  /** Where the source's centre lands in the target. */
  x: number;
  y: number;
  sx?: number;
  sy?: number;
  /** Degrees, clockwise on screen (y down). */
  angle?: number;
  /** 0..1 multiplier of the source's alpha. */
  alpha?: number;
  /** Replaces the source's colour, keeping its alpha (a tinted silhouette). */
  tint?: Rgba;
}

/** Draws `src` onto `dst` under a scale, rotation and translation, source-over. */
export function draw(dst: Img, src: Img, p: Placement): void {
  const sx = p.sx ?? 1;
  const sy = p.sy ?? 1;
  const a = ((p.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const alpha = p.alpha ?? 1;
  // Bounding box of the transformed source.
  const hw = (src.w / 2) * Math.abs(sx);
  const hh = (src.h / 2) * Math.abs(sy);
  const ex = Math.abs(hw * cos) + Math.abs(hh * sin);
  const ey = Math.abs(hw * sin) + Math.abs(hh * cos);
  const px: number[] = [0, 0, 0, 0];
  for (let y = Math.max(0, Math.floor(p.y - ey)); y < Math.min(dst.h, Math.ceil(p.y + ey)); y++) {
    for (let x = Math.max(0, Math.floor(p.x - ex)); x < Math.min(dst.w, Math.ceil(p.x + ex)); x++) {
      const dx = x + 0.5 - p.x;
      const dy = y + 0.5 - p.y;
      // Inverse rotation, then inverse scale, into source pixels.
      const u = (dx * cos + dy * sin) / sx + src.w / 2;
      const v = (-dx * sin + dy * cos) / sy + src.h / 2;
      if (u < -1 || v < -1 || u > src.w + 1 || v > src.h + 1) continue;
      sample(src, u, v, px);
      if (px[3]! <= 0) continue;
      const c: Rgba = p.tint
        ? [p.tint[0], p.tint[1], p.tint[2], p.tint[3]]
        : [px[0]! / px[3]!, px[1]! / px[3]!, px[2]! / px[3]!, 255];
      blend(dst, x, y, c, (px[3]! / 255) * alpha);
    }
  }
}

export function mirrorX(src: Img): Img {
  const out = image(src.w, src.h);
  for (let y = 0; y < src.h; y++) {
    for (let x = 0; x < src.w; x++) {
      const s = (y * src.w + x) * 4;
      const d = (y * src.w + (src.w - 1 - x)) * 4;
      for (let i = 0; i < 4; i++) out.data[d + i] = src.data[s + i]!;
    }
  }
  return out;
}

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

let iconSet: IconSet | null = null;
function icons(): IconSet {
  if (!iconSet) iconSet = createRequire(import.meta.url)("@iconify-json/game-icons/icons.json") as IconSet;
  return iconSet;
}

/** Whether the icon set has that name. */
export function hasIcon(name: string): boolean {
  const set = icons();
  return name in set.icons || name in (set.aliases ?? {});
}

const rendered = new Map<string, Img>();

/** An icon of the set rasterised to size × size pixels in one colour (shared: do not draw on it). */
export function iconImage(name: string, size: number, colour: string): Img {
  const k = `${name}|${size}|${colour}`;
  let img = rendered.get(k);
  if (!img) {
    img = renderIcon(name, size, colour);
    rendered.set(k, img);
  }
  return img;
}

function renderIcon(name: string, size: number, colour: string): Img {
  const set = icons();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ""];
  if (!icon) throw new Error(`no icon "${name}" in the icon set`);
  const w = icon.width ?? set.width ?? 512;
  const h = icon.height ?? set.height ?? 512;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${size}" height="${size}" color="${colour}">${icon.body}</svg>`;
  const r = new Resvg(svg, {
    fitTo: { mode: "width", value: size },
    font: { loadSystemFonts: false },
  }).render();
  const out = image(r.width, r.height);
  out.data.set(r.pixels);
  return out;
}
