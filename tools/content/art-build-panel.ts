// The build panel's atlas: the plates of the panel, its list items, its buttons, the tip card,
// the bar and the cancel area, each a small nine-slice piece the layout stretches to its size
// (its border keeps its width at any size), and the few marks the items draw on top (the folder
// mark, the lock, the footprint tile, the bar's icons). The building and resource icons are the
// stage atlas's.

import { type AtlasSpec, plainIcon, slicePlate } from "./art";
import type { NamedFrame } from "./pack";
import { diamond, hex, type Img, image, type Rgba, shade } from "./raster";

export const BUILD_PANEL_ATLAS = "atlas/build_panel/atlas_build_panel";

/** The nine-slice border, in pixels on every side. */
const SLICE = 10;

function plate(fill: Rgba, edge: Rgba, radius = 8): Img {
  return slicePlate(SLICE, fill, edge, radius);
}

export function buildPanelAtlas(): AtlasSpec {
  const f: NamedFrame[] = [];
  const sliced = (name: string, img: Img) => f.push({ name, img, insets: [SLICE, SLICE, SLICE, SLICE] });
  const add = (name: string, img: Img) => f.push({ name, img });
  const c = (s: string) => hex(s);
  sliced("panel/bg", plate([24, 30, 44, 220], c("#5a6a86")));
  sliced("item/bg", plate([40, 50, 70, 235], c("#7a8aa6")));
  sliced("tip/bg", plate([28, 34, 50, 245], c("#c8a860")));
  sliced("item/btn_frame_select", plate(c("#f0d070"), c("#fff0b0")));
  sliced("item/btn_frame_unselect", plate(c("#35465c"), c("#6a7a92")));
  sliced("item/name_frame_select", plate(c("#4a6a9a"), c("#8ab0e0"), 6));
  sliced("item/name_frame_unselect", plate(c("#3a3a48"), c("#6a6a78"), 6));
  sliced("badge/bg", plate(c("#d04a3a"), c("#ffb0a0"), 12));
  sliced("symbol/bg", plate(c("#20283a"), c("#a0b0d0"), 12));
  sliced("symbol/inner", plate(c("#3a4a6a"), c("#3a4a6a"), 12));
  sliced("symbol/gray", plate([60, 60, 60, 170], [60, 60, 60, 170], 12));
  sliced("lock/mask", plate([0, 0, 0, 150], [0, 0, 0, 150]));
  sliced("cancel/bg", plate([150, 40, 40, 200], c("#f08c82")));
  sliced("line/split", plate(shade(c("#c8a860"), -0.2), shade(c("#c8a860"), -0.2), 1));
  const white = image(3 * SLICE, 3 * SLICE);
  white.data.fill(255);
  sliced("backdrop", white);
  add("fold/mark", plainIcon("plain-arrow", 22, "#f0d070"));
  add("lock/icon", plainIcon("padlock", 32, "#e0e0e0"));
  add("btn/undo", plainIcon("anticlockwise-rotation", 40, "#f0d060"));
  add("btn/rotate", plainIcon("cycle", 40, "#80c0f0"));
  add("btn/confirm", plainIcon("check-mark", 40, "#70e080"));
  add("btn/cancel", plainIcon("cancel", 56, "#ffffff"));
  const tile = image(24, 16);
  diamond(tile, 12, 8, 11, 7, c("#86e29c"));
  add("tile/block", tile);
  return { path: BUILD_PANEL_ATLAS, frames: f };
}
