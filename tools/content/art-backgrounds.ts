// The stage backgrounds: one soft picture per stage that lies under the map and reaches well
// beyond it. Around the map's diamond the ground of the stage's climate goes on and fades within a
// few tiles into the stage's far colours (a vertical gradient with a slow mottle), so the map's
// edges never meet the screen's clear colour. The layout "prefab/stage/<id>/bgs/comBg"
// (src/view/stage-bg.ts) stretches the picture by `BgUnitsPerPixel`.

import { BgUnitsPerPixel, stageBgFramePath, stageBgPixelSize } from "../../src/view/stage-bg";
import type { TextureSpec } from "./art-ui";
import { stageMapSizes } from "./maps";
import { hex, type Img, image, type Rgba, shade } from "./raster";
import { mulberry32 } from "./seeded";
import { type ContentTables, rows } from "./tables";

interface BgLook {
  /** The ground beside the map: the stage climate's land tile, darkened. */
  ground: string;
  farTop: string;
  farBottom: string;
}

// Stages 0 坠落点, 1 裂谷, 2 冰原, 3 熔岩, 4 沼泽, 5 深渊.
const LOOKS: readonly BgLook[] = [
  { ground: "#6fb04a", farTop: "#2c2418", farBottom: "#4e3a24" },
  { ground: "#d8c27a", farTop: "#2a2018", farBottom: "#5a4630" },
  { ground: "#e6eef2", farTop: "#2e3e52", farBottom: "#5c7490" },
  { ground: "#d8c27a", farTop: "#220a06", farBottom: "#6a1e0c" },
  { ground: "#6fb04a", farTop: "#141e1a", farBottom: "#2e3c2c" },
  { ground: "#d8c27a", farTop: "#0a0814", farBottom: "#241c3a" },
];

/** Tiles over which the ground beside the map fades into the far colours. */
const GroundFadeTiles = 8;
const TileW = 64;
const TileH = 46;

const mix = (a: Rgba, b: Rgba, k: number): Rgba => [
  a[0] + (b[0] - a[0]) * k,
  a[1] + (b[1] - a[1]) * k,
  a[2] + (b[2] - a[2]) * k,
  255,
];

const smooth = (k: number): number => {
  const t = Math.min(1, Math.max(0, k));
  return t * t * (3 - 2 * t);
};

/** A smooth value noise in [−1, 1] over a lattice of `cell` pixels. */
function valueNoise(w: number, h: number, cell: number, seed: number): (x: number, y: number) => number {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const rnd = mulberry32(seed);
  const grid = Float32Array.from({ length: gw * gh }, () => rnd() * 2 - 1);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const fx = smooth(gx - ix);
    const fy = smooth(gy - iy);
    const at = (i: number, j: number) => grid[j * gw + i]!;
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * fx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/** The picture of a stage whose map is xn × yn tiles. */
export function stageBackground(stageId: number, xn: number, yn: number): Img {
  const look = LOOKS[stageId % LOOKS.length]!;
  const { width, height } = stageBgPixelSize(xn, yn);
  const img = image(width, height);
  const ground = shade(hex(look.ground), -0.45);
  const top = hex(look.farTop);
  const bottom = hex(look.farBottom);
  const coarse = valueNoise(width, height, 24, 1000 + stageId);
  const fine = valueNoise(width, height, 6, 2000 + stageId);
  // The map's bounding box in map units, with y up from its bottom-left corner; the picture is
  // centred on it like the map's tile layer on the map node.
  const mapH = ((xn + yn) * TileH) / 2;
  const totalW = width * BgUnitsPerPixel;
  const totalH = height * BgUnitsPerPixel;
  const offX = (totalW - ((xn + yn) * TileW) / 2) / 2;
  const offY = (totalH - mapH) / 2;
  for (let py = 0; py < height; py++) {
    const far = mix(top, bottom, py / Math.max(1, height - 1));
    for (let px = 0; px < width; px++) {
      const lx = (px + 0.5) * BgUnitsPerPixel - offX;
      const ly = totalH - (py + 0.5) * BgUnitsPerPixel - offY;
      // Fractional tile (column, row) under the point, from the tile centres of tiled-map.ts.
      const u = (2 * lx) / TileW - yn;
      const v = (2 * (mapH - TileH / 2 - ly)) / TileH;
      const c = (u + v) / 2;
      const r = (v - u) / 2;
      const out = Math.max(0, -0.5 - c, c - (xn - 0.5), -0.5 - r, r - (yn - 0.5));
      const k = smooth(out / GroundFadeTiles);
      // Brighten towards white or darken towards black by the mottle, as `shade` does.
      const n = 0.07 * coarse(px, py) + 0.03 * fine(px, py);
      const o = (py * width + px) * 4;
      for (let i = 0; i < 3; i++) {
        const b = ground[i]! + (far[i]! - ground[i]!) * k;
        img.data[o + i] = n >= 0 ? b + (255 - b) * n : b * (1 + n);
      }
      img.data[o + 3] = 255;
    }
  }
  return img;
}

/** "prefab/stage/<id>/bgs/bg" for every stage row with a map size. */
export function stageBackgrounds(t: ContentTables): TextureSpec[] {
  const sizes = stageMapSizes();
  const out: TextureSpec[] = [];
  for (const stage of rows(t.Stage)) {
    const size = sizes.get(stage.id);
    if (!size) continue;
    out.push({ path: stageBgFramePath(stage.id), img: stageBackground(stage.id, size.xn, size.yn) });
  }
  return out;
}
