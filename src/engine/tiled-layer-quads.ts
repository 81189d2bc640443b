// The tiles of a tile layer as quads, built once per layer: the tiles never change, so the renderer
// keeps these arrays and only maps them into each frame's stream.
//
// Painter's order for the diamond lattice: tiles further down the screen overlap the ones above
// them, so they are drawn later. A tile's screen depth is c + r (see tiled-map.ts), so the layer is
// walked by anti-diagonals s = c + r from the top corner down; tiles of one diagonal share a row on
// screen and never overlap each other. A tile picture taller than the lattice cell stands on the
// cell's bottom edge and reaches up over the tiles behind it, as the Tiled editor draws it.

import type { TiledLayer, TiledMap, TiledTileset } from "./tiled-map";

/** The quads of one tileset in a layer, in draw order. */
export interface TileQuadGroup {
  /** Index into `map.tilesets`. */
  readonly tileset: number;
  readonly quadCount: number;
  /**
   * Per quad the corners top-left, bottom-left, bottom-right, top-right as (x, y) in the layer
   * node's space: 8 numbers a quad.
   */
  readonly positions: Float32Array;
  /** (u, v) of the same corners: 8 numbers a quad, v down from the texture's top edge. */
  readonly uvs: Float32Array;
}

/** The texture size a tileset is drawn from (the loaded image), or null to use its declared one. */
export type TilesetImageSize = (tileset: number) => { width: number; height: number } | null;

/** Columns of a tileset, from its image when the file does not say. */
function columnsOf(t: TiledTileset, imageWidth: number): number {
  if (t.columns > 0) return t.columns;
  const step = t.tileWidth + t.spacing;
  return step > 0 ? Math.max(1, Math.floor((imageWidth - 2 * t.margin + t.spacing) / step)) : 1;
}

/**
 * One group per tileset that the layer uses, in the order each is first met. Tiles of tilesets
 * whose size is unknown are left out. Gids interleave between tilesets rarely (stage maps have
 * one); when they do, each tileset's tiles keep their order within its group and the groups are
 * drawn one after the other.
 */
export function buildTileLayerQuads(
  layer: TiledLayer,
  map: TiledMap,
  imageSize: TilesetImageSize = () => null,
): TileQuadGroup[] {
  const { width: cols, height: rows } = layer.getLayerSize();
  const tilesets = map.tilesets;
  const counts = new Array<number>(tilesets.length).fill(0);
  const indexOf = (gid: number): number => {
    let hit = -1;
    for (let i = 0; i < tilesets.length; i++) if (tilesets[i]!.firstgid <= gid) hit = i;
    return hit;
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const gid = layer.getTileGidAt(c, r)!;
      if (gid === 0) continue;
      const i = indexOf(gid);
      if (i >= 0) counts[i]!++;
    }
  }
  const order: number[] = [];
  const groups = tilesets.map((t, i) => {
    const size = imageSize(i) ?? { width: t.imageWidth, height: t.imageHeight };
    const tw = t.tileWidth > 0 ? t.tileWidth : map.tileWidth;
    const th = t.tileHeight > 0 ? t.tileHeight : map.tileHeight;
    const usable = counts[i]! > 0 && size.width > 0 && size.height > 0;
    return {
      tileset: i,
      quadCount: 0,
      positions: new Float32Array(usable ? counts[i]! * 8 : 0),
      uvs: new Float32Array(usable ? counts[i]! * 8 : 0),
      usable,
      tw,
      th,
      iw: size.width,
      ih: size.height,
      columns: columnsOf(t, size.width),
    };
  });
  for (let s = 0; s <= cols + rows - 2; s++) {
    for (let c = Math.max(0, s - rows + 1); c <= Math.min(cols - 1, s); c++) {
      const r = s - c;
      const gid = layer.getTileGidAt(c, r)!;
      if (gid === 0) continue;
      const i = indexOf(gid);
      const g = i >= 0 ? groups[i]! : null;
      if (!g?.usable) continue;
      if (g.quadCount === 0) order.push(i);
      const t = tilesets[i]!;
      const id = gid - t.firstgid;
      const px = t.margin + (id % g.columns) * (g.tw + t.spacing);
      const py = t.margin + Math.floor(id / g.columns) * (g.th + t.spacing);
      const p = layer.getPositionAt(c, r);
      const x0 = p.x;
      const y0 = p.y;
      const x1 = x0 + g.tw;
      const y1 = y0 + g.th;
      const u0 = px / g.iw;
      const u1 = (px + g.tw) / g.iw;
      const v0 = py / g.ih;
      const v1 = (py + g.th) / g.ih;
      const o = g.quadCount * 8;
      g.positions.set([x0, y1, x0, y0, x1, y0, x1, y1], o);
      g.uvs.set([u0, v0, u0, v1, u1, v1, u1, v0], o);
      g.quadCount++;
    }
  }
  return order.map((i) => {
    const g = groups[i]!;
    return { tileset: g.tileset, quadCount: g.quadCount, positions: g.positions, uvs: g.uvs };
  });
}
