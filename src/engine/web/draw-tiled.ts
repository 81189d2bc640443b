// How tile layers become quads: each layer's tiles are laid out once (tiled-layer-quads.ts) and
// kept with the layer, then mapped into the frame's stream every frame. A layer drawn from one
// tileset is one run of quads with one texture, so it merges into one draw call.

import { buildTileLayerQuads, type TileQuadGroup } from "../tiled-layer-quads";
import type { TiledLayer } from "../tiled-map";
import { TiledLayerRenderer } from "../tiled-map-renderer";
import { packRgba } from "./quad-batcher";
import { KEPT, registerDrawer } from "./renderer";

// Keyed by the parsed layer, which never changes; a new map asset brings new layers.
const built = new WeakMap<TiledLayer, readonly TileQuadGroup[]>();

registerDrawer(TiledLayerRenderer, (lr, f) => {
  const layer = lr.layer;
  const asset = lr.mapAsset;
  if (!layer || !asset?.isValid) return;
  const c = lr.color;
  const alpha = Math.round(c.a * f.opacity);
  if (alpha <= 0) return;
  let groups = built.get(layer);
  if (!groups) {
    groups = buildTileLayerQuads(layer, asset.map, (i) => asset.tilesetTextures[i] ?? null);
    built.set(layer, groups);
  }
  const rgba = packRgba(c.r, c.g, c.b, alpha);
  // A map layer rarely changes: kept whole while layer, colour and transform stay (one tileset).
  const tex0 = groups.length === 1 ? f.textureOf(asset.tilesetTextures[groups[0]!.tileset] ?? null) : null;
  if (tex0 && f.retained(layer, asset, rgba, tex0) === KEPT) return;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]!;
    const tex = f.textureOf(asset.tilesetTextures[g.tileset] ?? null);
    if (!tex) continue;
    f.batch.quadList(tex, f.plain, f.world, g.positions, g.uvs, g.quadCount, 0, rgba);
  }
});
