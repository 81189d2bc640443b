// The stage HUD's atlas: the plates of the resource bar, the round counter, the star list and the
// score breakdown, the end-of-day button and the hero-group bar's buttons, each a small nine-slice
// piece the layout stretches to its size (its border keeps its width at any size); the day and
// night pictures of the overlays; the base warning's frame (a nine-slice ring with a clear middle,
// stretched over the whole screen) and its arrow; the stars and ticks of the star list. The
// resource icons and the digits are the stage atlas's.

import { type AtlasSpec, plainIcon, slicePlate } from "./art";
import type { NamedFrame } from "./pack";
import { draw, ellipse, glow, hex, type Img, iconImage, image, type Rgba } from "./raster";

export const HUD_ATLAS = "atlas/hud/atlas_hud";

/** The nine-slice border, in pixels on every side. */
const SLICE = 12;

function plate(fill: Rgba, edge: Rgba, radius = 10): Img {
  return slicePlate(SLICE, fill, edge, radius);
}

/** A ring of red light along the border, clear in the middle. */
function warningFrame(): Img {
  const img = image(3 * SLICE, 3 * SLICE);
  for (let y = 0; y < img.h; y++)
    for (let x = 0; x < img.w; x++) {
      const d = Math.min(x, y, img.w - 1 - x, img.h - 1 - y);
      if (d >= SLICE) continue;
      const o = (y * img.w + x) * 4;
      img.data[o] = 230;
      img.data[o + 1] = 40;
      img.data[o + 2] = 40;
      img.data[o + 3] = Math.round(220 * (1 - d / SLICE) ** 2);
    }
  return img;
}

/** A picture for an overlay: the phase's sign on a soft disc of its light. */
function phasePicture(icon: string, light: string, colour: string): Img {
  const img = image(240, 240);
  glow(img, 120, 120, 118, hex(light));
  ellipse(img, 120, 120, 70, 70, [0, 0, 0, 90]);
  draw(img, iconImage(icon, 120, "#ffffff"), { x: 122, y: 122, tint: [0, 0, 0, 160] });
  draw(img, iconImage(icon, 120, "#ffffff"), { x: 120, y: 120, tint: hex(colour) });
  return img;
}

export function hudAtlas(): AtlasSpec {
  const f: NamedFrame[] = [];
  const sliced = (name: string, img: Img) => f.push({ name, img, insets: [SLICE, SLICE, SLICE, SLICE] });
  const add = (name: string, img: Img) => f.push({ name, img });
  const c = (s: string) => hex(s);
  sliced("plate/bar", plate([20, 26, 40, 200], c("#5a6a86")));
  sliced("plate/score", plate([24, 22, 40, 230], c("#c8a860")));
  sliced("plate/next", plate(c("#c45c34"), c("#ffc890"), 14));
  sliced("plate/button", plate(c("#2c4a70"), c("#8ab0e0")));
  sliced("warning/frame", warningFrame());
  const white = image(3 * SLICE, 3 * SLICE);
  white.data.fill(255);
  sliced("overlay/shade", white);
  add("overlay/day", phasePicture("sun", "#ffd86080", "#ffe070"));
  add("overlay/night", phasePicture("moon", "#6080ff80", "#c0d0ff"));
  add("icon/night", plainIcon("moon", 40, "#fff0c0"));
  add("icon/round", plainIcon("flag-objective", 36, "#f0d060"));
  add("icon/select_all", plainIcon("meeple-group", 44, "#ffffff"));
  add("icon/enter_all", plainIcon("tower-flag", 44, "#ffffff"));
  add("icon/end", plainIcon("check-mark", 44, "#70e080"));
  add("star/on", plainIcon("round-star", 36, "#ffd860"));
  add("star/off", plainIcon("round-star", 36, "#4a4a5a"));
  add("tick", plainIcon("check-mark", 32, "#70e080"));
  add("warning/icon", plainIcon("hazard-sign", 64, "#ff6050"));
  // The edge arrow points up at rotation 0.
  const arrow = image(64, 64);
  const shape = iconImage("plain-arrow", 60, "#ffffff");
  draw(arrow, shape, { x: 33, y: 33, angle: -90, tint: [0, 0, 0, 170] });
  draw(arrow, shape, { x: 32, y: 32, angle: -90, tint: c("#ff5040") });
  add("warning/arrow", arrow);
  return { path: HUD_ATLAS, frames: f };
}
