// The atlas of the pause button, the pause panel and the result panel. Plates, buttons and the
// item frames are small nine-slice pieces the layouts stretch to their size (their borders keep
// their width at any size); the icons (pause and play, home, restart, reload, the page arrow,
// the stars, the empty reward chest) and the result score's digits ("num/<d>") are plain frames.
// Monster pictures and resource icons come from the stage atlas.

import { type AtlasSpec, plainIcon, slicePlate } from "./art";
import { digit, symbol } from "./art-ui";
import type { NamedFrame } from "./pack";
import { hex, type Img, image, type Rgba, shade } from "./raster";

export const STAGE_END_ATLAS = "atlas/stage_end/atlas_stage_end";

/** The nine-slice border, in pixels on every side. */
const SLICE = 12;

function plate(fill: Rgba, edge: Rgba, radius = 10): Img {
  return slicePlate(SLICE, fill, edge, radius);
}

export function stageEndAtlas(): AtlasSpec {
  const f: NamedFrame[] = [];
  const sliced = (name: string, img: Img) => f.push({ name, img, insets: [SLICE, SLICE, SLICE, SLICE] });
  const add = (name: string, img: Img) => f.push({ name, img });
  const c = (s: string) => hex(s);
  const white = image(3 * SLICE, 3 * SLICE);
  white.data.fill(255);
  sliced("backdrop", white);
  sliced("panel/bg", plate([22, 28, 42, 240], c("#6a7a98")));
  sliced("panel/inner", plate([34, 42, 60, 235], c("#46546e"), 8));
  sliced("panel/title", plate(c("#3a4a6e"), c("#c8a860"), 8));
  sliced("panel/win", plate(c("#6e5420"), c("#f4d060")));
  sliced("panel/lose", plate(c("#3e4450"), c("#9aa2b0")));
  sliced("btn/plate", plate(c("#2e5a8a"), c("#8ab8f0")));
  sliced("btn/plate_warn", plate(c("#8a3a2e"), c("#f0a08a")));
  sliced("btn/plate_ok", plate(c("#2e7a46"), c("#8af0a8")));
  sliced("btn/round", plate([20, 26, 40, 220], c("#c8d4ea"), 16));
  sliced("item/selected", plate(c("#6a5a22"), c("#f4d060"), 8));
  sliced("item/unselected", plate(c("#2a3448"), c("#5a6a86"), 8));
  add("icon/pause", plainIcon("pause-button", 48, "#ffffff"));
  add("icon/play", plainIcon("play-button", 48, "#9af0a0"));
  add("icon/home", plainIcon("house", 40, "#ffffff"));
  add("icon/restart", plainIcon("cycle", 40, "#ffffff"));
  add("icon/reload", plainIcon("save-arrow", 40, "#ffffff"));
  add("icon/arrow", plainIcon("plain-arrow", 40, "#f0d070"));
  add("icon/drop", plainIcon("drop", 28, "#9ad0f0"));
  add("star/on", plainIcon("round-star", 72, "#f4d060"));
  add("star/off", plainIcon("round-star", 72, "#4a5266"));
  add("noreward", plainIcon("open-treasure-chest", 96, "#8a92a4"));
  const gold = shade(c("#ffd860"), 0);
  for (let d = 0; d < 10; d++) add(`num/${d}`, digit(d, gold));
  for (const k of ["dot", "add", "sub", "mul", "div", "per"] as const) add(`num/${k}`, symbol(k, gold));
  return { path: STAGE_END_ATLAS, frames: f };
}
