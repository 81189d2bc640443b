// Packs named frames into one atlas image and the frame data the engine's atlas loader reads
// (src/engine/atlas.ts). Frames are stored untrimmed and never turned, so every frame's rect is its
// whole picture, offset 0 and originalSize the rect size: the stage's batches place frames at their
// untrimmed size from their uvs, and a trimmed frame would be stretched. Each frame is extruded by
// one pixel into its padding so that filtering at an edge never reads a neighbour.

import type * as MaxRects from "maxrects-packer";
import { PNG } from "pngjs";
import type { AtlasData } from "../../src/engine/atlas";
import type { Img } from "./raster";

export interface NamedFrame {
  name: string;
  img: Img;
  /** Nine-slice borders in pixels (left, top, right, bottom): the sprite stretches only the middle. */
  insets?: [number, number, number, number];
}

export interface PackedAtlas {
  width: number;
  height: number;
  png: Buffer;
  data: AtlasData;
}

// The package's "main" is a browser bundle that Node cannot import as a module; its ES build is
// beside it, with the same types.
const ES_BUILD: string = "maxrects-packer/dist/maxrects-packer.mjs";
let lib: Promise<typeof MaxRects> | null = null;
const maxRects = (): Promise<typeof MaxRects> => (lib ??= import(ES_BUILD) as Promise<typeof MaxRects>);

const EXTRUDE = 1;
/** One row filter for all rows: trying every filter per row triples the encoding time for little gain. */
export const PNG_OPTIONS = { deflateLevel: 6, filterType: 4 } as const;
export const MAX_ATLAS_SIZE = 2048;

export async function packAtlas(frames: readonly NamedFrame[], image: string): Promise<PackedAtlas> {
  const { MaxRectsPacker } = await maxRects();
  const seen = new Set<string>();
  for (const f of frames) {
    if (seen.has(f.name)) throw new Error(`atlas ${image}: frame "${f.name}" twice`);
    seen.add(f.name);
  }
  const packer = new MaxRectsPacker<{
    width: number;
    height: number;
    x: number;
    y: number;
    data: NamedFrame;
  }>(MAX_ATLAS_SIZE, MAX_ATLAS_SIZE, 1, {
    smart: true,
    pot: true,
    square: false,
    allowRotation: false,
    border: 1,
  });
  // Frames that share one picture (a pose held for several frames) share its rect.
  const firstOf = new Map<Img, NamedFrame>();
  for (const f of frames) {
    if (firstOf.has(f.img)) continue;
    firstOf.set(f.img, f);
    packer.add(f.img.w + 2 * EXTRUDE, f.img.h + 2 * EXTRUDE, f);
  }
  if (packer.bins.length !== 1) {
    throw new Error(`atlas ${image}: ${frames.length} frames do not fit one ${MAX_ATLAS_SIZE} square page`);
  }
  const bin = packer.bins[0]!;
  const png = new PNG({ width: bin.width, height: bin.height });
  png.data.fill(0);
  const placed = new Map<string, [number, number, number, number]>();
  for (const r of bin.rects) {
    const f = r.data;
    const x = r.x + EXTRUDE;
    const y = r.y + EXTRUDE;
    blitExtruded(png, f.img, x, y);
    placed.set(f.name, [x, y, f.img.w, f.img.h]);
  }
  // Frame order is the caller's, which is the order the bake walks.
  const out: AtlasData["frames"] = {};
  for (const f of frames) {
    const rect = placed.get(firstOf.get(f.img)!.name)!;
    out[f.name] = {
      rect,
      offset: [0, 0],
      originalSize: [rect[2], rect[3]],
      rotated: false,
      ...(f.insets ? { insets: f.insets } : {}),
    };
  }
  return {
    width: bin.width,
    height: bin.height,
    png: PNG.sync.write(png, PNG_OPTIONS),
    data: { image, frames: out },
  };
}

function blitExtruded(png: PNG, img: Img, x0: number, y0: number): void {
  for (let y = -EXTRUDE; y < img.h + EXTRUDE; y++) {
    const sy = Math.min(img.h - 1, Math.max(0, y));
    for (let x = -EXTRUDE; x < img.w + EXTRUDE; x++) {
      const sx = Math.min(img.w - 1, Math.max(0, x));
      const s = (sy * img.w + sx) * 4;
      const d = ((y0 + y) * png.width + x0 + x) * 4;
      for (let i = 0; i < 4; i++) png.data[d + i] = img.data[s + i]!;
    }
  }
}
