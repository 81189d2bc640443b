// The atlas of the repair markers, the repair panels and the base upgrade panel: the markers that
// float over a broken gold mine or an inactive lighthouse (the building's picture in a bubble with a
// spanner badge), the buildings' pictures on the panels, and the upgrade panel's help and arrow
// icons. Plates and buttons come from the stage-end atlas's nine-slice pieces; resource icons and
// building icons from the stage atlas.

import { type AtlasSpec, iconOnDisc, plainIcon } from "./art";
import type { NamedFrame } from "./pack";
import { draw, ellipse, hex, type Img, image, shade } from "./raster";

export const REPAIR_ATLAS = "atlas/repair/atlas_repair";

/** A marker: the picture on a round bubble with a pointer below it and a spanner badge. */
function marker(icon: string, colour: string): Img {
  const img = image(72, 84);
  const c = hex(colour);
  // The pointer under the bubble: a short stack of shrinking discs.
  for (let k = 0; k < 4; k++) ellipse(img, 36, 66 + k * 4, 8 - k * 2, 5 - k, shade(c, -0.35));
  ellipse(img, 36, 34, 34, 34, [20, 24, 36, 235]);
  ellipse(img, 36, 34, 31, 31, shade(c, -0.2));
  draw(img, plainIcon(icon, 40, "#ffffff"), { x: 36, y: 34 });
  ellipse(img, 58, 14, 13, 13, [20, 24, 36, 255]);
  ellipse(img, 58, 14, 11, 11, hex("#f0c040"));
  draw(img, plainIcon("spanner", 16, "#20242c"), { x: 58, y: 14 });
  return img;
}

export function repairAtlas(): AtlasSpec {
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img) => f.push({ name, img });
  add("marker/gold", marker("gold-mine", "#c9a530"));
  add("marker/lamp", marker("lighthouse", "#4a90d0"));
  add("pic/gold", iconOnDisc("gold-mine", 120, shade(hex("#c9a530"), -0.3)));
  add("pic/lamp", iconOnDisc("lighthouse", 120, shade(hex("#4a90d0"), -0.3)));
  add("pic/base", iconOnDisc("castle", 96, shade(hex("#b04aa8"), -0.3)));
  add("icon/question", plainIcon("help", 40, "#ffffff"));
  add("icon/next", plainIcon("plain-arrow", 40, "#9af0a0"));
  add("icon/repair", plainIcon("auto-repair", 40, "#ffffff"));
  add("icon/up", plainIcon("upgrade", 40, "#ffffff"));
  return { path: REPAIR_ATLAS, frames: f };
}
