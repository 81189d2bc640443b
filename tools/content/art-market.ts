// The black market's atlas: the ship on the map, the turn table's plates, slots and lights, the
// strip of owned techs, the tech cards, and one icon per row of the market's table ("icon/<icon>").
// Plates, cards and buttons are small nine-slice pieces the layouts stretch (their borders keep
// their width at any size); gold goes with the UR rarity, blue with SSR. The single-reward popups'
// light and box are a second, small atlas.

import { type AtlasSpec, plainIcon, slicePlate } from "./art";
import type { NamedFrame } from "./pack";
import { draw, ellipse, glow, hex, type Img, iconImage, image, type Rgba, roundRect, shade } from "./raster";
import { type ContentTables, rows } from "./tables";

export const MARKET_ATLAS = "atlas/market/atlas_market";
export const SINGLE_REWARD_ATLAS = "atlas/single_reward/atlas_single_reward";

/** The nine-slice border, in pixels on every side. */
const SLICE = 12;

/** The picture of each market row, by id; a row without one gets the shop's sign. */
const TECH_ICONS: Record<number, string> = {
  1: "rally-the-troops",
  2: "spiked-armor",
  3: "castle",
  4: "two-coins",
  5: "upgrade",
  6: "hammer-nails",
  7: "open-book",
  8: "gold-nuggets",
  9: "armor-blueprint",
  10: "cube",
  11: "recycle",
  12: "fire-ring",
};

const Gold = "#f4c850";
const Blue = "#58a8f0";

function plate(fill: Rgba, edge: Rgba, radius = 10): Img {
  return slicePlate(SLICE, fill, edge, radius);
}

/** A round slot: a dark disc in the rarity's ring. */
function slot(edge: string, size = 88): Img {
  const img = image(size, size);
  const c = size / 2;
  ellipse(img, c, c, c - 1, c - 1, shade(hex(edge), -0.2));
  ellipse(img, c, c, c - 6, c - 6, [24, 28, 44, 255]);
  return img;
}

/** The lit overlay of a slot: a bright ring with a soft glow inside. */
function litRing(colour: string, size = 96): Img {
  const img = image(size, size);
  const c = size / 2;
  glow(img, c, c, c - 2, hex(`${colour}90`));
  const [r, g, b] = hex(colour);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      if (d < c - 9 || d > c - 3) continue;
      const o = (y * size + x) * 4;
      img.data[o] = r;
      img.data[o + 1] = g;
      img.data[o + 2] = b;
      img.data[o + 3] = 255;
    }
  return img;
}

/** A slot's base light: a flat lens, `colour` at `alpha`. */
function baseLight(colour: Rgba, w = 64, h = 20): Img {
  const img = image(w, h);
  ellipse(img, w / 2, h / 2, w / 2 - 1, h / 2 - 1, colour);
  return img;
}

/** The ship: a galleon on a soft shadow, seen slightly from above. */
function ship(): Img {
  const img = image(200, 200);
  ellipse(img, 100, 170, 80, 18, [0, 0, 0, 90]);
  draw(img, iconImage("galleon", 176, "#ffffff"), { x: 102, y: 92, tint: [0, 0, 0, 160] });
  draw(img, iconImage("galleon", 176, "#ffffff"), { x: 100, y: 90, tint: hex("#c89a60") });
  draw(img, iconImage("pirate-flag", 48, "#ffffff"), { x: 100, y: 36, tint: hex("#202028") });
  return img;
}

/** The wheel's disc: a dark plate with a gold rim and a spoke pattern. */
function wheel(size = 440): Img {
  const img = image(size, size);
  const c = size / 2;
  ellipse(img, c, c, c - 1, c - 1, hex("#8a6a2a"));
  ellipse(img, c, c, c - 8, c - 8, [30, 26, 40, 245]);
  ellipse(img, c, c, c * 0.45, c * 0.45, [46, 40, 60, 255]);
  draw(img, iconImage("ship-wheel", Math.round(size * 0.4), "#ffffff"), { x: c, y: c, tint: hex("#6a5a3a") });
  return img;
}

/** The market's rows as the table file holds them. */
function marketRows(t: ContentTables): Record<string, { id: number; icon: string; quality: number }> {
  return (
    (t as unknown as { RoguelikeMarket?: Record<string, { id: number; icon: string; quality: number }> })
      .RoguelikeMarket ?? {}
  );
}

export function marketAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const sliced = (name: string, img: Img) => f.push({ name, img, insets: [SLICE, SLICE, SLICE, SLICE] });
  const add = (name: string, img: Img) => f.push({ name, img });
  const c = (s: string) => hex(s);
  const white = image(3 * SLICE, 3 * SLICE);
  white.data.fill(255);
  sliced("backdrop", white);
  sliced("panel/bg", plate([26, 22, 38, 245], c("#c8a050")));
  sliced("panel/inner", plate([38, 34, 54, 235], c("#6a5a86"), 8));
  sliced("btn/plate", plate(c("#7a4a20"), c("#f4c870")));
  sliced("btn/plate_blue", plate(c("#24507a"), c("#8ac0f0")));
  sliced("btn/check", plate(c("#20283a"), c("#a0b0c8"), 6));
  sliced("card/gold", plate(c("#4a3a14"), c(Gold)));
  sliced("card/blue", plate(c("#17324e"), c(Blue)));
  sliced("have/gold", plate(c("#3a2e10"), c(Gold), 8));
  sliced("have/blue", plate(c("#142a40"), c(Blue), 8));
  add("ship", ship());
  add("wheel", wheel());
  add("slot/gold", slot(Gold));
  add("slot/blue", slot(Blue));
  add("slot/gold_select", litRing("#ffe070"));
  add("slot/blue_select", litRing("#90d8ff"));
  add("light/gold", baseLight(c("#ffd860")));
  add("light/blue", baseLight(c("#70c8ff")));
  add("light/unselect", baseLight([120, 120, 140, 200]));
  add("light/gray", baseLight([60, 60, 66, 200]));
  const black = image(88, 88);
  ellipse(black, 44, 44, 43, 43, [0, 0, 0, 170]);
  add("black", black);
  add("icon/tick", plainIcon("check-mark", 32, "#70e080"));
  add("icon/close", plainIcon("cancel", 40, "#ffffff"));
  add("icon/coin", plainIcon("shiny-purse", 40, "#60d080"));
  for (const r of rows(marketRows(t))) {
    const ur = r.quality === 4;
    const img = image(72, 72);
    roundRect(img, 0, 0, 72, 72, 14, shade(c(ur ? Gold : Blue), -0.55));
    const icon = iconImage(TECH_ICONS[r.id] ?? "shop", 56, "#ffffff");
    draw(img, icon, { x: 37, y: 37, tint: [0, 0, 0, 170] });
    draw(img, icon, { x: 36, y: 36, tint: c(ur ? "#ffe08a" : "#b8e0ff") });
    add(`icon/${r.icon}`, img);
  }
  return { path: MARKET_ATLAS, frames: f };
}

/** The popups' box and the light that turns behind the reward. */
export function singleRewardAtlas(): AtlasSpec {
  const f: NamedFrame[] = [];
  const white = image(3 * SLICE, 3 * SLICE);
  white.data.fill(255);
  f.push({ name: "backdrop", img: white, insets: [SLICE, SLICE, SLICE, SLICE] });
  f.push({
    name: "box",
    img: plate([28, 30, 48, 245], hex("#d8b860")),
    insets: [SLICE, SLICE, SLICE, SLICE],
  });
  const light = image(320, 320);
  glow(light, 160, 160, 150, hex("#fff0a060"));
  draw(light, iconImage("sun", 300, "#ffffff"), { x: 160, y: 160, tint: [255, 236, 160, 120] });
  f.push({ name: "light", img: light });
  return { path: SINGLE_REWARD_ATLAS, frames: f };
}
