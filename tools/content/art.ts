// The game's art, drawn at build time: icons of the free icon set (content/LICENSES.md) tinted and
// set on simple shapes, and animation frames made by moving, squashing, turning and fading one
// picture. This module holds what the atlases share (tile size, terrain, the look of each building
// and role, the icon-on-shape pieces); art-buildings, art-animations and art-ui describe the
// atlases, and the build packs and writes them.

import type { NamedFrame } from "./pack";
import {
  diamond,
  draw,
  ellipse,
  hex,
  type Img,
  iconImage,
  image,
  type Rgba,
  roundRect,
  shade,
} from "./raster";

/** One atlas to write: "<path>.atlas.json" and "<path>.png" in the bundle. */
export interface AtlasSpec {
  path: string;
  frames: NamedFrame[];
}

export const TILE_W = 64;
export const TILE_H = 46;

// Terrain kinds in block-type order: fill colour and the glyph drawn on the tile.
const TERRAIN: [string, string | null][] = [
  ["#6b6570", "rock"], // Rock
  ["#d8c27a", null], // Sand
  ["#6fb04a", null], // Grass
  ["#3f8a3a", "plant-seed"], // Fertile
  ["#e6eef2", "snowflake-1"], // Snow
  ["#3a78c8", "water-drop"], // Water
  ["#2f6b35", "pine-tree"], // Forest
  ["#3a3a3f", "stone-pile"], // Coal
  ["#5a3a2c", "oil-drum"], // Oil
  ["#7b3fb0", "atom"], // Uranium
  ["#c9a530", "gold-bar"], // Gold
  ["#b04aa8", "castle"], // Base
  ["#a58066", null], // Road
];

export const TERRAIN_COUNT = TERRAIN.length;

/** One isometric diamond tile per block type, in block-type order (tile gid = type + 1). */
export function terrainTiles(): Img[] {
  return TERRAIN.map(([colour, glyph]) => {
    const img = image(TILE_W, TILE_H);
    const c = hex(colour);
    diamond(img, TILE_W / 2, TILE_H / 2, TILE_W / 2, TILE_H / 2, shade(c, -0.25));
    diamond(img, TILE_W / 2, TILE_H / 2, TILE_W / 2 - 2, TILE_H / 2 - 1.5, c);
    if (glyph)
      draw(img, iconImage(glyph, 22, "#ffffff"), {
        x: TILE_W / 2,
        y: TILE_H / 2,
        alpha: 0.55,
        tint: shade(c, 0.45),
      });
    return img;
  });
}

/** The terrain strip the maps use as their tileset image: tiles in a row, `spacing` apart. */
export const TILESET_SPACING = 2;
export function terrainStrip(tiles: readonly Img[]): Img {
  const w = tiles.length * TILE_W + (tiles.length - 1) * TILESET_SPACING;
  const strip = image(w, TILE_H);
  tiles.forEach((t, i) => {
    const x0 = i * (TILE_W + TILESET_SPACING);
    for (let y = 0; y < TILE_H; y++)
      strip.data.set(t.data.subarray(y * TILE_W * 4, (y + 1) * TILE_W * 4), (y * w + x0) * 4);
  });
  return strip;
}

// ---- Looks shared by several atlases ---------------------------------------------------------

// ---- Buildings -------------------------------------------------------------------------------

// Icon and colour of a building kind, by the stem of its sprite name.
const BUILD_LOOK: [string, string, string][] = [
  ["Base", "castle", "#5b8fd8"],
  ["Bank", "bank", "#d8b24a"],
  ["Coal", "mining", "#8a8f99"],
  ["Depot", "factory", "#b07a4a"],
  ["Farm", "wheat", "#9fc24a"],
  ["Gate", "gate", "#a0a0a8"],
  ["LampPre", "lighthouse", "#7a7a80"],
  ["Lamp", "lighthouse", "#f0d060"],
  ["Lumber", "wood-pile", "#8a6a3a"],
  ["Market", "shop", "#d87a4a"],
  ["Nuclear", "radioactive", "#9a5ad0"],
  ["Oil", "oil-pump", "#6a4a3a"],
  ["Pasture", "cow", "#c8a070"],
  ["Pier", "fishing-boat", "#4a9ad8"],
  ["Tent", "camping-tent", "#c89a5a"],
  ["Wooden", "wood-cabin", "#a8784a"],
  ["Stone", "stone-tower", "#9a9aa8"],
  ["Tower", "watchtower", "#7a8aa8"],
  ["Wall", "stone-wall", "#8a8a90"],
  ["Gold", "gold-mine", "#e0c040"],
  ["ArmySoldier", "crossed-swords", "#d86a5a"],
  ["ArmyMagic", "wizard-staff", "#8a6ad8"],
  ["ArmySupport", "medical-pack", "#5ac88a"],
  ["ArmyTitan", "robot-golem", "#c8884a"],
];

export function lookOf(id: string): { icon: string; colour: string } {
  const hit = BUILD_LOOK.find(([stem]) => id.startsWith(stem));
  return hit ? { icon: hit[1], colour: hit[2] } : { icon: "house", colour: "#a0a0a0" };
}

// Heroes are drawn in the cool family (blues, cyans, teals), monsters in the warm one (reds,
// oranges, magentas, violets), so friend and foe differ in colour before their outline and
// team marker are seen (art-animations).
export const ROLE_LOOK: Record<number, [string, string]> = {
  100: ["eagle-head", "#8ac8f0"],
  101: ["delivery-drone", "#a0d8e8"],
  10101: ["cowled", "#5ab0f0"],
  10102: ["spartan-helmet", "#4a80e0"],
  10201: ["wizard-face", "#7a8af8"],
  10202: ["ice-spell-cast", "#7ad8f8"],
  10301: ["health-normal", "#4ad8c0"],
  10302: ["spanner", "#60c8d8"],
  10401: ["robot-golem", "#5a9ad0"],
  10402: ["hammer-drop", "#3a70c0"],
  21001: ["spider-alt", "#d04a3a"],
  21002: ["beetle-shell", "#b0602a"],
  21003: ["scarab-beetle", "#d0a020"],
  21004: ["centipede", "#c03a7a"],
  22001: ["unlit-bomb", "#f07020"],
  23001: ["butterfly", "#e060b0"],
  23002: ["bat", "#9a3aa0"],
  24001: ["ghost", "#a04ac0"],
  24002: ["worm-mouth", "#a05a4a"],
  24003: ["spectre", "#c070d0"],
  24004: ["ninja-mask", "#802a6a"],
  25001: ["mecha-head", "#b06a4a"],
  25002: ["robot-grab", "#d05a5a"],
  26001: ["hive-mind", "#c03a6a"],
  26002: ["octopus", "#c0503a"],
  26003: ["kraken-tentacle", "#8a2ab0"],
};

/** Whether an animation is a hero's (friend) rather than a monster's (foe). */
export const isFriendAnim = (animId: number): boolean => animId < 20000;

/** Team marker colours: friend blue, foe red. */
export const TEAM_COLOUR = { friend: "#3aa0ff", foe: "#ff3a3a" } as const;

export function hsl(h: number, s: number, l: number): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4), 255];
}

export function iconOnDisc(iconName: string, size: number, bg: Rgba, fg = "#ffffff"): Img {
  const img = image(size, size);
  ellipse(img, size / 2, size / 2, size / 2 - 1, size / 2 - 1, shade(bg, -0.4));
  ellipse(img, size / 2, size / 2, size / 2 - 3, size / 2 - 3, bg);
  draw(img, iconImage(iconName, Math.round(size * 0.66), fg), { x: size / 2, y: size / 2 });
  return img;
}

export function plainIcon(iconName: string, size: number, colour: string): Img {
  const img = image(size, size);
  const icon = iconImage(iconName, size - 4, "#ffffff");
  draw(img, icon, { x: size / 2 + 1, y: size / 2 + 1, tint: [0, 0, 0, 170] });
  draw(img, icon, { x: size / 2, y: size / 2, tint: hex(colour) });
  return img;
}

/**
 * A plate for nine-slice stretching: a rounded edge round a fill, three borders of `slice` pixels
 * wide, so that the layout's stretch keeps the border's width at any size.
 */
export function slicePlate(slice: number, fill: Rgba, edge: Rgba, radius: number): Img {
  const img = image(3 * slice, 3 * slice);
  roundRect(img, 0, 0, img.w, img.h, radius, edge);
  roundRect(img, 2, 2, img.w - 4, img.h - 4, Math.max(2, radius - 2), fill);
  return img;
}

export function panel(w: number, h: number, fill: string, edge: string): Img {
  const img = image(w, h);
  roundRect(img, 0, 0, w, h, Math.min(12, h / 3), hex(edge));
  roundRect(img, 3, 3, w - 6, h - 6, Math.min(10, h / 3 - 2), hex(fill));
  return img;
}
