// Text drawn with a 2D canvas into cached textures.
//
// Layout happens in the widgets with the engine's measurer; the web backend installs the canvas
// measurer below, so a label measures here exactly what it will paint. Each distinct picture (text,
// style, size, scale) is painted once into its own canvas and uploaded once; pictures not drawn for
// a while are dropped with their textures, so a label whose text changes every frame (a timer)
// does not pile up textures.

import type { TextMeasurer } from "../widgets/text-measure";
import type { GlDevice } from "./gl-device";

/** Noto CJK ships with the fonts the page is tested with; the rest cover users' systems. */
export const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

export function fontOf(size: number, bold: boolean): string {
  return `${bold ? "bold " : ""}${size}px ${FONT_FAMILY}`;
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c;
}

/** Measures with a canvas; results are cached because layout asks for the same strings often. */
export function createCanvasMeasurer(): TextMeasurer {
  const ctx = makeCanvas(1, 1).getContext("2d") as Canvas2D;
  const cache = new Map<string, number>();
  let font = "";
  return (text, fontSize, bold) => {
    const f = fontOf(fontSize, bold);
    const key = `${f}\u0000${text}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    if (f !== font) {
      ctx.font = f;
      font = f;
    }
    const w = ctx.measureText(text).width;
    // Bounded: a timer label would otherwise add an entry every second for ever.
    if (cache.size >= 4096) cache.clear();
    cache.set(key, w);
    return w;
  };
}

export interface TextPicture {
  readonly source: HTMLCanvasElement | OffscreenCanvas;
  readonly texture: WebGLTexture;
  /** Size in canvas pixels. */
  readonly width: number;
  readonly height: number;
}

interface Entry extends TextPicture {
  lastUsed: number;
}

/** Frames a picture may go undrawn before its texture is freed. */
const KEEP_FRAMES = 120;

export class TextTextureCache {
  private readonly entries = new Map<string, Entry>();
  private frame = 0;

  constructor(private readonly device: GlDevice) {}

  /**
   * The picture for `key`, painting it on first use: `paint` draws into a canvas of
   * width × height pixels (already cleared). Sizes are rounded up and at least 1.
   */
  get(key: string, width: number, height: number, paint: (ctx: Canvas2D) => void): TextPicture {
    const hit = this.entries.get(key);
    if (hit) {
      hit.lastUsed = this.frame;
      return hit;
    }
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    const source = makeCanvas(w, h);
    const ctx = source.getContext("2d") as Canvas2D;
    paint(ctx);
    const texture = this.device.textureOf(source);
    const entry: Entry = { source, texture, width: w, height: h, lastUsed: this.frame };
    this.entries.set(key, entry);
    return entry;
  }

  /** Called once a frame after drawing: frees pictures unused for KEEP_FRAMES frames. */
  endFrame(): void {
    this.frame++;
    if (this.frame % 30 !== 0) return;
    for (const [key, e] of this.entries) {
      if (this.frame - e.lastUsed > KEEP_FRAMES) {
        this.device.releaseTexture(e.source);
        this.entries.delete(key);
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
