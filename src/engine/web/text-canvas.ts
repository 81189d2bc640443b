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
  readonly texture: WebGLTexture;
  /** Where the picture sits in its texture: (u, v) pairs BL, BR, TL, TR, v = 0 at the top. */
  readonly uv: readonly number[];
  /** Size in texture pixels. */
  readonly width: number;
  readonly height: number;
}

/** Rows ("shelves") of rectangles filled left to right; space comes back only with reset(). */
export class ShelfPacker {
  private shelves: { y: number; height: number; x: number }[] = [];
  private nextY = 0;

  constructor(readonly size: number) {}

  /** Top-left corner of a free w × h rectangle, or null when the page has no room for it. */
  alloc(w: number, h: number): { x: number; y: number } | null {
    if (w > this.size || h > this.size) return null;
    // Shelves a little taller than needed are used too, so similar text sizes share rows.
    for (const s of this.shelves) {
      if (s.height >= h && s.height <= h * 1.5 + 4 && s.x + w <= this.size) {
        const at = { x: s.x, y: s.y };
        s.x += w;
        return at;
      }
    }
    const height = Math.min(this.size, Math.ceil(h / 4) * 4);
    if (this.nextY + height > this.size) return null;
    const shelf = { y: this.nextY, height, x: w };
    this.shelves.push(shelf);
    this.nextY += height;
    return { x: 0, y: shelf.y };
  }

  reset(): void {
    this.shelves = [];
    this.nextY = 0;
  }
}

interface Page {
  readonly texture: WebGLTexture;
  readonly packer: ShelfPacker;
  /** Live pictures on the page; an empty page is reset so its space is used again. */
  live: number;
  lastUsed: number;
}

interface Entry extends TextPicture {
  readonly page: Page;
  lastUsed: number;
}

/** Frames a picture may go undrawn before it is dropped. */
const KEEP_FRAMES = 120;
/** Side of a text page: the smallest maximum texture size WebGL2 guarantees. */
export const PAGE_SIZE = 2048;
/** Transparent pixels around each picture, so filtering at its edge never reads a neighbour. */
const GAP = 2;
/** Pages kept at most; beyond, the least recently drawn page is emptied for new text. */
const MAX_PAGES = 4;

/**
 * Text pictures packed into a few shared page textures, so that consecutive labels (a list, a
 * table of numbers) draw in one call. Each picture is painted once into a scratch canvas and
 * copied into its page.
 */
export class TextTextureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pages: Page[] = [];
  /** Made on first use, so a renderer that never draws text needs no canvas. */
  private scratch: HTMLCanvasElement | OffscreenCanvas | null = null;
  private frame = 0;

  constructor(private readonly device: GlDevice) {}

  /**
   * The picture for `key`, painting it on first use: `paint` draws into a canvas of
   * width × height pixels (already cleared). Sizes are rounded up, at least 1 and at most
   * PAGE_SIZE less the gaps.
   */
  get(key: string, width: number, height: number, paint: (ctx: Canvas2D) => void): TextPicture {
    const hit = this.entries.get(key);
    if (hit) {
      hit.lastUsed = this.frame;
      hit.page.lastUsed = this.frame;
      return hit;
    }
    const limit = PAGE_SIZE - 2 * GAP;
    const w = Math.min(limit, Math.max(1, Math.ceil(width)));
    const h = Math.min(limit, Math.max(1, Math.ceil(height)));
    const { page, x, y } = this.place(w + 2 * GAP, h + 2 * GAP);
    const c = (this.scratch ??= makeCanvas(w, h));
    c.width = w;
    c.height = h;
    const ctx = c.getContext("2d") as Canvas2D;
    paint(ctx);
    this.device.uploadRegion(page.texture, x + GAP, y + GAP, c);
    const u0 = (x + GAP) / PAGE_SIZE;
    const u1 = (x + GAP + w) / PAGE_SIZE;
    const v0 = (y + GAP) / PAGE_SIZE;
    const v1 = (y + GAP + h) / PAGE_SIZE;
    const entry: Entry = {
      texture: page.texture,
      uv: [u0, v1, u1, v1, u0, v0, u1, v0],
      width: w,
      height: h,
      page,
      lastUsed: this.frame,
    };
    page.live++;
    page.lastUsed = this.frame;
    this.entries.set(key, entry);
    return entry;
  }

  /** Called once a frame after drawing: drops pictures unused for KEEP_FRAMES frames. */
  endFrame(): void {
    this.frame++;
    if (this.frame % 30 !== 0) return;
    for (const [key, e] of this.entries) {
      if (this.frame - e.lastUsed > KEEP_FRAMES) this.drop(key, e);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  private drop(key: string, e: Entry): void {
    this.entries.delete(key);
    if (--e.page.live === 0) this.clearPage(e.page);
  }

  private place(w: number, h: number): { page: Page; x: number; y: number } {
    for (const page of this.pages) {
      const at = page.packer.alloc(w, h);
      if (at) return { page, ...at };
    }
    let page: Page;
    if (this.pages.length < MAX_PAGES) {
      page = {
        texture: this.device.createTexture(PAGE_SIZE, PAGE_SIZE),
        packer: new ShelfPacker(PAGE_SIZE),
        live: 0,
        lastUsed: 0,
      };
      this.pages.push(page);
    } else {
      // Every page is full: empty the one drawn longest ago. Its pictures are painted again
      // (elsewhere) the next time they are drawn.
      page = this.pages.reduce((a, b) => (b.lastUsed < a.lastUsed ? b : a));
      for (const [key, e] of this.entries) if (e.page === page) this.entries.delete(key);
      this.clearPage(page);
    }
    const at = page.packer.alloc(w, h)!;
    return { page, ...at };
  }

  private clearPage(page: Page): void {
    page.live = 0;
    page.packer.reset();
    // Old pixels would show in the gaps of the pictures placed next; start from transparent.
    this.device.clearTexture(page.texture, PAGE_SIZE, PAGE_SIZE);
  }
}
