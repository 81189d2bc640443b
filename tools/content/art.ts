// The game's art, drawn at build time: icons of the free icon set (content/LICENSES.md) tinted and
// set on simple shapes, and animation frames made by moving, squashing, turning and fading one
// picture. Every atlas the stage loads is described here; the build packs and writes them.

import type { NamedFrame } from "./pack";
import {
  cutEllipse,
  diamond,
  draw,
  ellipse,
  glow,
  hex,
  type Img,
  iconImage,
  image,
  mirrorX,
  type Rgba,
  roundRect,
  shade,
} from "./raster";
import { type ContentTables, rows } from "./tables";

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

function lookOf(id: string): { icon: string; colour: string } {
  const hit = BUILD_LOOK.find(([stem]) => id.startsWith(stem));
  return hit ? { icon: hit[1], colour: hit[2] } : { icon: "house", colour: "#a0a0a0" };
}

/** Footprint (rows, columns) a sprite is drawn for: the building rows that name it, else its name. */
export function footprintOf(t: ContentTables, spriteId: string): [number, number] {
  const found = /^Found(\d+)c(\d+)/.exec(spriteId);
  if (found) return [Number(found[1]), Number(found[2])];
  for (const b of rows(t.Build)) {
    if (b.prefabName === spriteId || b.lightName === spriteId || b.shadowLightName === spriteId) {
      return [b.rowAndColumn[0] ?? 1, b.rowAndColumn[1] ?? 1];
    }
  }
  // A light or shadow no row names (a spare level): the size of its kind's first row.
  const stem = spriteId.replace(/(Light|Shadow)\d*$/, "");
  const kin = rows(t.Build).find((b) => b.prefabName.startsWith(stem));
  return kin ? [kin.rowAndColumn[0] ?? 1, kin.rowAndColumn[1] ?? 1] : [2, 2];
}

const levelOf = (id: string): number => Number(/(\d)$/.exec(id)?.[1] ?? 1);

/**
 * A building sprite sized so that, placed the way its BuildAnim row says (anchor (ax, ay) at the
 * footprint's centre plus (x, y), y up), its plinth lies exactly on the footprint's diamond.
 */
function buildingSprite(t: ContentTables, row: ContentTables["BuildAnim"][string]): Img {
  const id = row.id;
  const [a, b] = footprintOf(t, id);
  const look = lookOf(id);
  const c = hex(look.colour);
  const fw = (a + b) * (TILE_W / 2);
  const fh = (a + b) * (TILE_H / 2);
  const found = id.startsWith("Found");
  const iconSize = found ? 0 : Math.round(Math.min(fw * 0.8, 40 + fw * 0.45));
  // Extents around the footprint's centre (y down): the diamond, the icon above it, pips below.
  const left = fw / 2;
  const top = Math.max(fh / 2, iconSize * 0.95 + 4);
  const bottom = fh / 2 + (found ? 0 : 10);
  const ax = Math.min(0.95, Math.max(0.05, row.ax));
  const ay = Math.min(0.95, Math.max(0.05, row.ay));
  const w = Math.ceil(Math.max((left + row.x) / ax, (left - row.x) / (1 - ax)));
  const h = Math.ceil(Math.max((top - row.y) / (1 - ay), (bottom + row.y) / ay));
  const cx = ax * w - row.x;
  const cy = (1 - ay) * h + row.y;
  const img = image(w, h);
  if (found) {
    diamond(img, cx, cy, fw / 2, fh / 2, shade(hex("#8a7a6a"), -0.45));
    diamond(img, cx, cy, fw / 2 - 3, fh / 2 - 2, shade(hex("#8a7a6a"), -0.15));
    return img;
  }
  diamond(img, cx, cy, fw / 2 - 2, fh / 2 - 2, shade(c, -0.5));
  diamond(img, cx, cy - 3, fw / 2 - 6, fh / 2 - 5, shade(c, -0.2));
  const icon = iconImage(look.icon, iconSize, "#ffffff");
  const iy = cy - iconSize * 0.45;
  draw(img, icon, { x: cx + 2, y: iy + 2, tint: [0, 0, 0, 160] });
  draw(img, icon, { x: cx, y: iy, tint: shade(c, 0.35) });
  // Level pips so the three levels of a kind tell apart at a glance.
  const lv = id.startsWith("LampPre") ? 0 : levelOf(id);
  for (let i = 0; i < lv; i++)
    ellipse(img, cx + (i - (lv - 1) / 2) * 10, cy + fh / 2 + 4, 3.5, 3.5, hex("#ffe070"));
  return img;
}

function lightSprite(t: ContentTables, id: string): Img {
  const [a, b] = footprintOf(t, id);
  const w = Math.max(48, (a + b) * 24);
  const img = image(w, w);
  glow(img, w / 2, w / 2, w / 2, hex(id.startsWith("Lamp") ? "#fff2a0c0" : "#ffd890a0"));
  return img;
}

function shadowSprite(t: ContentTables, id: string): Img {
  const [a, b] = footprintOf(t, id);
  const w = (a + b) * (TILE_W / 2);
  const h = Math.round(w * 0.55);
  const img = image(w, h);
  ellipse(img, w / 2, h / 2, w / 2 - 1, h / 2 - 1, [0, 0, 0, 90]);
  return img;
}

export function buildingAtlases(t: ContentTables): AtlasSpec[] {
  return [
    {
      path: "mesh/build/1/build_1",
      frames: rows(t.BuildAnim).map((r) => ({ name: r.sf, img: buildingSprite(t, r) })),
    },
    {
      path: "mesh/build/light/build_light",
      frames: rows(t.BuildLightAnim).map((r) => ({ name: r.sf, img: lightSprite(t, r.id) })),
    },
    {
      path: "mesh/build/shadow/build_shadow",
      frames: rows(t.BuildShadowAnim).map((r) => ({ name: r.sf, img: shadowSprite(t, r.id) })),
    },
  ];
}

// ---- Roles -----------------------------------------------------------------------------------

const ROLE_LOOK: Record<number, [string, string]> = {
  100: ["eagle-head", "#8ac8f0"],
  101: ["delivery-drone", "#a0d0e0"],
  10101: ["cowled", "#6ab0e0"],
  10102: ["spartan-helmet", "#5a90d0"],
  10201: ["wizard-face", "#a08af0"],
  10202: ["ice-spell-cast", "#8ad0f0"],
  10301: ["health-normal", "#6ad8a0"],
  10302: ["spanner", "#d0c070"],
  10401: ["robot-golem", "#e0a060"],
  10402: ["hammer-drop", "#d08a50"],
  21001: ["spider-alt", "#c05a4a"],
  21002: ["beetle-shell", "#a06a3a"],
  21003: ["scarab-beetle", "#a0c040"],
  21004: ["centipede", "#c04a8a"],
  22001: ["unlit-bomb", "#e07030"],
  23001: ["butterfly", "#d080c0"],
  23002: ["bat", "#8050a0"],
  24001: ["ghost", "#7070c0"],
  24002: ["worm-mouth", "#9a6a5a"],
  24003: ["spectre", "#a0a0e0"],
  24004: ["ninja-mask", "#5a5a8a"],
  25001: ["mecha-head", "#a0a0a0"],
  25002: ["robot-grab", "#60a0c0"],
  26001: ["hive-mind", "#c03a6a"],
  26002: ["octopus", "#c0503a"],
  26003: ["kraken-tentacle", "#5a3ac0"],
};

/** Frames of each clip type word; the battle takes some of these counts as durations. */
const CLIP_FRAMES: Record<string, number> = {
  idle: 4,
  walk: 6,
  attack: 6,
  dead: 5,
  boom: 5,
  burrowIn: 4,
  burrowOut: 4,
  burrow: 4,
  start: 4,
};
// Clips with an upward-facing variant for two-way art ("idle" → "idle1").
const UP_VARIANTS = ["idle", "walk", "attack", "dead"];

/** The clip type words an animation is drawn with. */
export function roleClipWords(t: ContentTables, animId: number): string[] {
  const row = t.RoleAnim[String(animId)];
  const words = ["idle", "walk", "attack", "dead"];
  // Two-way art (ModelSF2 = 1) also needs the upward clips.
  if (row?.animSourceType === 1) words.push(...UP_VARIANTS.map((w) => `${w}1`));
  const monster = rows(t.Monster).find((m) => m.animID === animId);
  if (monster && animId === 22001) words.push("boom");
  if (animId === 24002 || t.BossOctopus[String(monster?.id ?? -1)])
    words.push("burrowIn", "burrowOut", "burrow");
  if (animId >= 26001 && animId < 27000) words.push("start");
  return words;
}

export function roleFrameSize(animId: number): number {
  if (animId >= 26000 && animId < 27000) return 128;
  if (animId >= 25000 || (animId >= 10401 && animId <= 10499)) return 96;
  return 64;
}

/** Whether the art of an animation is drawn facing left (`defaultLRFace` 1 of its hero or monster). */
export function facesLeft(t: ContentTables, animId: number): boolean {
  const owner = [...rows(t.Hero), ...rows(t.Monster)].find((r) => r.animID === animId);
  return owner?.defaultLRFace === 1;
}

interface Pose {
  dx: number;
  dy: number;
  sx: number;
  sy: number;
  angle: number;
  alpha: number;
  flash: number;
  sink: number;
}

const REST: Pose = { dx: 0, dy: 0, sx: 1, sy: 1, angle: 0, alpha: 1, flash: 0, sink: 0 };

/** Pose of frame i of n of a clip, as offsets in units of the frame size. */
function pose(word: string, i: number, n: number): Pose {
  const base = word.replace(/1$/, "");
  const p = i / n;
  const s = Math.sin(p * Math.PI * 2);
  switch (base) {
    case "idle":
      return { ...REST, dy: -0.02 * s, sy: 1 + 0.03 * s };
    case "walk":
      return { ...REST, dy: -0.05 * Math.abs(s), angle: 8 * s };
    case "attack": {
      const k = Math.sin(p * Math.PI);
      return { ...REST, dx: 0.12 * k, sx: 1 + 0.12 * k, sy: 1 - 0.06 * k, flash: k };
    }
    case "dead":
      return {
        ...REST,
        angle: 90 * Math.min(1, (i + 1) / (n - 1)),
        alpha: 1 - (0.8 * i) / (n - 1),
        dy: 0.1 * p,
      };
    case "boom":
      return { ...REST, sx: 1 + 0.5 * p, sy: 1 + 0.5 * p, alpha: 1 - p, flash: 1 };
    case "burrowIn":
      return { ...REST, sink: (i + 1) / n };
    case "burrowOut":
      return { ...REST, sink: 1 - (i + 1) / n };
    case "burrow":
      return { ...REST, sink: 1 };
    case "start":
      return {
        ...REST,
        sx: 0.4 + (0.6 * (i + 1)) / n,
        sy: 0.4 + (0.6 * (i + 1)) / n,
        alpha: 0.4 + (0.6 * (i + 1)) / n,
      };
    default:
      return REST;
  }
}

function roleFrame(icon: Img, colour: Rgba, size: number, word: string, i: number, n: number): Img {
  const img = image(size, size);
  const q = pose(word, i, n);
  const up = word.endsWith("1");
  const feet = size * 0.86;
  // Ground shadow and, underground, the mound of earth the role moves under.
  if (q.sink < 1) ellipse(img, size / 2, feet, size * 0.3, size * 0.08, [0, 0, 0, Math.round(80 * q.alpha)]);
  if (q.sink > 0)
    ellipse(img, size / 2, feet, size * 0.34, size * 0.12, [
      110,
      85,
      60,
      Math.round(230 * Math.min(1, q.sink * 2)),
    ]);
  if (q.sink >= 1) {
    for (let k = 0; k < 3; k++)
      ellipse(
        img,
        size * (0.35 + 0.15 * k),
        feet - size * 0.06 * ((i + k) % 2),
        size * 0.05,
        size * 0.04,
        [140, 110, 80, 255],
      );
    return img;
  }
  const body = up ? shade(colour, -0.3) : colour;
  const cx = size / 2 + q.dx * size;
  const cy = size * 0.5 + q.dy * size + q.sink * size * 0.35;
  const place = {
    x: cx,
    y: cy,
    sx: q.sx * (1 - q.sink * 0.3),
    sy: q.sy * (1 - q.sink * 0.6),
    angle: q.angle,
    alpha: q.alpha,
  };
  draw(img, icon, { ...place, x: cx + 1.5, y: cy + 1.5, tint: [0, 0, 0, 200] });
  draw(img, icon, { ...place, tint: q.flash > 0 ? shade(body, 0.5 * q.flash) : body });
  if (word.startsWith("boom"))
    glow(img, size / 2, size / 2, size * 0.5 * (0.5 + i / n), [255, 170, 60, Math.round(220 * (1 - i / n))]);
  return img;
}

export function roleAtlas(t: ContentTables, animId: number): AtlasSpec {
  const size = roleFrameSize(animId);
  const [iconName, colour] = ROLE_LOOK[animId] ?? ["person", "#c0c0c0"];
  const icon = iconImage(iconName, Math.round(size * 0.72), "#ffffff");
  const left = facesLeft(t, animId);
  const frames: NamedFrame[] = [];
  for (const word of roleClipWords(t, animId)) {
    const n = CLIP_FRAMES[word.replace(/1$/, "")] ?? 4;
    for (let i = 0; i < n; i++) {
      const img = roleFrame(icon, hex(colour), size, word, i, n);
      frames.push({ name: `${animId}_${word}_${i}`, img: left ? mirrorX(img) : img });
    }
  }
  return { path: roleAtlasPath(animId), frames };
}

export const roleAtlasPath = (animId: number): string => `mesh/role/${animId}/role_${animId}`;
export const skillAtlasPath = (animId: number): string => `mesh/skill/${animId}/skill_${animId}`;

/** Role animations drawn from atlases through the frame table: the packaged rows. */
export const packagedRoleAnims = (t: ContentTables): number[] =>
  rows(t.RoleAnim)
    .filter((r) => r.isPackage)
    .map((r) => r.id);

const SPINE = 2;
/** Skeleton-animated role animations (`animSourceType` Spine): clips played by name. */
export const skeletonRoleAnims = (t: ContentTables): number[] =>
  rows(t.RoleAnim)
    .filter((r) => r.animSourceType === SPINE)
    .map((r) => r.id);

/** Clip frames a second of a skeleton clip: its duration is its frame count over this. */
export const SKELETON_FPS = 6;

export const skeletonPath = (animId: number): string => `mesh/role/${animId}/skeleton_${animId}`;

/**
 * The skeleton data of a skeleton-animated role ("<path>.skel.json"): one clip per clip word, its
 * duration that of the same frames in the role's atlas, which a drawing backend shows by time.
 * The boss's states last as long as these clips, so their lengths are gameplay timing.
 */
export function skeletonJson(
  t: ContentTables,
  animId: number,
): { bones: string[]; animations: Record<string, { duration: number }> } {
  const animations: Record<string, { duration: number }> = {};
  for (const word of roleClipWords(t, animId)) {
    animations[word] = { duration: (CLIP_FRAMES[word.replace(/1$/, "")] ?? 4) / SKELETON_FPS };
  }
  return { bones: ["root"], animations };
}

// ---- Skills ----------------------------------------------------------------------------------

const SKILL_FRAMES = { start: 3, loop: 4, end: 4 };

/** Whether a skill animation is drawn stretched between two points (chains, lasers). */
export function isLinkAnim(t: ContentTables, animId: number): boolean {
  return rows(t.Skill).some((s) => s.animID === animId && (s.moveType === 11 || s.moveType === 12));
}

function skillFrame(
  colour: Rgba,
  link: boolean,
  phase: keyof typeof SKILL_FRAMES,
  i: number,
  n: number,
): Img {
  if (link) {
    const img = image(64, 24);
    const k = phase === "start" ? (i + 1) / n : phase === "end" ? 1 - i / n : 1;
    for (let x = 0; x < 64; x += 4) {
      const wobble = phase === "loop" ? Math.sin((x / 64) * Math.PI * 4 + i * 1.7) * 5 : 0;
      glow(img, x + 2, 12 + wobble, 6 * k + 1, colour);
    }
    roundRect(img, 0, 10, 64, 4, 2, [255, 255, 255, Math.round(220 * k)]);
    return img;
  }
  const img = image(48, 48);
  if (phase === "start") {
    glow(img, 24, 24, 8 + (14 * (i + 1)) / n, colour);
  } else if (phase === "loop") {
    glow(img, 24, 24, 20 + 2 * Math.sin((i / n) * Math.PI * 2), colour);
    ellipse(
      img,
      24 + 6 * Math.cos((i / n) * Math.PI * 2),
      24 + 6 * Math.sin((i / n) * Math.PI * 2),
      4,
      4,
      [255, 255, 255, 220],
    );
    ellipse(img, 24, 24, 6, 6, [255, 255, 255, 230]);
  } else {
    // The last frame stays faintly visible: an empty frame would read as a missing one.
    const p = (i + 1) / (n + 1);
    ellipse(img, 24, 24, 6 + 16 * p, 6 + 16 * p, [
      colour[0],
      colour[1],
      colour[2],
      Math.round(200 * (1 - p)),
    ]);
    cutEllipse(img, 24, 24, 2 + 12 * p, 2 + 12 * p);
    glow(img, 24, 24, 22 * (1 - p) + 4, [255, 255, 255, Math.round(200 * (1 - p))]);
  }
  return img;
}

export function skillAtlas(t: ContentTables, animId: number): AtlasSpec {
  // Hue walks the colour wheel so neighbouring ids look different.
  const hue = (animId * 137) % 360;
  const colour = hsl(hue, 0.85, 0.6);
  const link = isLinkAnim(t, animId);
  const frames: NamedFrame[] = [];
  for (const phase of ["start", "loop", "end"] as const) {
    const n = SKILL_FRAMES[phase];
    for (let i = 0; i < n; i++)
      frames.push({ name: `${animId}_${phase}_${i}`, img: skillFrame(colour, link, phase, i, n) });
  }
  return { path: skillAtlasPath(animId), frames };
}

function hsl(h: number, s: number, l: number): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4), 255];
}

// ---- Stage atlas: icons, digits, ghost tiles, panels ----------------------------------------

const RES_ICONS = [
  "coins",
  "person",
  "miner",
  "meat",
  "energise",
  "atom",
  "crossed-swords",
  "shield",
  "shiny-purse",
];
const RES_COLOURS = [
  "#f0c840",
  "#80c0f0",
  "#c0a080",
  "#e08060",
  "#60e0f0",
  "#b080f0",
  "#f06060",
  "#a0a0c0",
  "#60d080",
];
const ROLE_TYPE_ICONS = [
  "crown",
  "star-formation",
  "spider-face",
  "sword-brandish",
  "magic-swirl",
  "heart-plus",
  "robot-golem",
  "ant",
  "gecko",
  "bee",
  "ghost",
  "gear-hammer",
  "ringed-planet",
  "castle",
  "worm-mouth",
  "bat-wing",
  "magic-shield",
  "eclipse-flare",
  "portal",
  "broken-shield",
];
// Building kinds shown in the build panel, by the sub-type's sprite stem.
const BUILD_TYPE_ICONS: Record<number, string> = { 2: "house", 3: "wheat", 4: "energise", 7: "lighthouse" };

function iconOnDisc(iconName: string, size: number, bg: Rgba, fg = "#ffffff"): Img {
  const img = image(size, size);
  ellipse(img, size / 2, size / 2, size / 2 - 1, size / 2 - 1, shade(bg, -0.4));
  ellipse(img, size / 2, size / 2, size / 2 - 3, size / 2 - 3, bg);
  draw(img, iconImage(iconName, Math.round(size * 0.66), fg), { x: size / 2, y: size / 2 });
  return img;
}

function plainIcon(iconName: string, size: number, colour: string): Img {
  const img = image(size, size);
  const icon = iconImage(iconName, size - 4, "#ffffff");
  draw(img, icon, { x: size / 2 + 1, y: size / 2 + 1, tint: [0, 0, 0, 170] });
  draw(img, icon, { x: size / 2, y: size / 2, tint: hex(colour) });
  return img;
}

function panel(w: number, h: number, fill: string, edge: string): Img {
  const img = image(w, h);
  roundRect(img, 0, 0, w, h, Math.min(12, h / 3), hex(edge));
  roundRect(img, 3, 3, w - 6, h - 6, Math.min(10, h / 3 - 2), hex(fill));
  return img;
}

// Seven-segment digits: segments a..g as [x, y, w, h] in a 20 × 32 cell.
const SEGMENTS: [number, number, number, number][] = [
  [4, 1, 12, 4],
  [15, 4, 4, 12],
  [15, 16, 4, 12],
  [4, 27, 12, 4],
  [1, 16, 4, 12],
  [1, 4, 4, 12],
  [4, 14, 12, 4],
];
const DIGIT_SEGMENTS = [
  "abcdef",
  "bc",
  "abdeg",
  "abcdg",
  "bcfg",
  "acdfg",
  "acdefg",
  "abc",
  "abcdefg",
  "abcdfg",
];

function digit(d: number, colour: Rgba): Img {
  const img = image(20, 32);
  for (const ch of DIGIT_SEGMENTS[d]!) {
    const [x, y, w, h] = SEGMENTS[ch.charCodeAt(0) - 97]!;
    roundRect(img, x - 1, y - 1, w + 2, h + 2, 2, [0, 0, 0, 200]);
    roundRect(img, x, y, w, h, 1.5, colour);
  }
  return img;
}

function symbol(kind: "dot" | "add" | "sub" | "mul" | "div" | "per", colour: Rgba): Img {
  const img = image(20, 32);
  const bar = (x: number, y: number, w: number, h: number) => {
    roundRect(img, x - 1, y - 1, w + 2, h + 2, 2, [0, 0, 0, 200]);
    roundRect(img, x, y, w, h, 1.5, colour);
  };
  if (kind === "dot") bar(8, 26, 4, 4);
  if (kind === "add" || kind === "sub") bar(3, 14, 14, 4);
  if (kind === "add") bar(8, 9, 4, 14);
  if (kind === "mul") {
    for (let k = 0; k < 10; k++) {
      ellipse(img, 5 + k, 11 + k, 2, 2, colour);
      ellipse(img, 15 - k, 11 + k, 2, 2, colour);
    }
  }
  if (kind === "div") {
    bar(3, 14, 14, 4);
    bar(8, 7, 4, 4);
    bar(8, 21, 4, 4);
  }
  if (kind === "per") {
    ellipse(img, 5, 8, 3, 3, colour);
    ellipse(img, 15, 24, 3, 3, colour);
    for (let k = 0; k < 16; k++) ellipse(img, 16 - k * 0.75, 4 + k * 1.5, 1.5, 1.5, colour);
  }
  return img;
}

function tileOverlay(colour: Rgba): Img {
  const img = image(TILE_W, TILE_H);
  diamond(img, TILE_W / 2, TILE_H / 2, TILE_W / 2 - 1, TILE_H / 2 - 1, colour);
  return img;
}

function fogFrame(alpha: number, size: number): Img {
  // A soft-edged diamond three tiles across, so neighbouring fog cells blend into one cloud.
  const w = TILE_W * size;
  const h = TILE_H * size;
  const img = image(w, h);
  for (let k = 0; k < 8; k++) {
    const f = 1 - k / 10;
    diamond(img, w / 2, h / 2, (w / 2) * f, (h / 2) * f, [0, 0, 0, Math.round((alpha * 255) / 8)]);
  }
  return img;
}

export function stageAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img) => f.push({ name, img });
  const white: Rgba = [255, 255, 255, 255];
  for (let d = 0; d < 10; d++) {
    add(`num/${d}`, digit(d, white));
    add(`num/score_num/${d}`, digit(d, hex("#ffd860")));
  }
  for (const k of ["dot", "add", "sub", "mul", "div", "per"] as const) add(`num/${k}`, symbol(k, white));
  for (const r of rows(t.ResTypeInfo)) {
    add(
      `icon/restype/${r.type}`,
      plainIcon(RES_ICONS[r.type] ?? "coins", 40, RES_COLOURS[r.type] ?? "#ffffff"),
    );
  }
  for (const r of rows(t.RoleTypeInfo)) {
    const icon = ROLE_TYPE_ICONS[r.type] ?? "person";
    add(`icon/roletypeicon1/${r.type}`, iconOnDisc(icon, 32, hex("#3a5a8a")));
    add(`icon/roletypeicon2/${r.type}`, iconOnDisc(icon, 32, hex("#8a3a3a")));
    add(`icons/roletype/${r.type}`, iconOnDisc(icon, 40, hex("#4a4a6a")));
  }
  for (const m of rows(t.Monster)) {
    const [icon, colour] = ROLE_LOOK[m.animID] ?? ["spider-alt", "#c05a4a"];
    add(`icon/monster/${m.id}`, iconOnDisc(icon, 56, shade(hex(colour), -0.3)));
    add(`img/monster/${m.id}`, iconOnDisc(icon, 128, shade(hex(colour), -0.3)));
  }
  for (const h of rows(t.Hero)) {
    const [icon, colour] = ROLE_LOOK[h.animID] ?? ["person", "#6ab0e0"];
    const portrait = iconOnDisc(icon, 96, shade(hex(colour), -0.35));
    add(String(h.id), portrait);
    add(`icons/hero/${h.id}`, iconOnDisc(icon, 64, shade(hex(colour), -0.35)));
  }
  for (const style of new Set(rows(t.SkillScreen).map((s) => s.scopeStyle))) {
    const img = image(128, 92);
    ellipse(img, 64, 46, 63, 45, [117, 238, 130, 110]);
    ellipse(img, 64, 46, 58, 41, [117, 238, 130, 60]);
    add(`layer/skill_range/${style}`, img);
  }
  add("layer/red", tileOverlay([220, 66, 66, 150]));
  add("layer/yellow", tileOverlay([240, 200, 60, 150]));
  add("layer/blue", tileOverlay([70, 140, 240, 150]));
  add("ui/heroselects/item_select", tileOverlay([0, 255, 255, 120]));
  add("layer/touch/sliding", plainIcon("hand", 64, "#ffffff"));
  add("layer/touch/enlarged_1", plainIcon("pointing", 64, "#ffffff"));
  add("layer/touch/enlarged_2", plainIcon("pointing", 64, "#d0f0ff"));
  add("layer/touch/narrow_1", plainIcon("pointing", 64, "#ffffff"));
  add("layer/touch/narrow_2", plainIcon("pointing", 64, "#ffd0d0"));
  add("item/btn_frame_select", panel(96, 96, "#3a6a9a", "#f0d060"));
  add("item/btn_frame_unselect", panel(96, 96, "#2a3a4a", "#6a7a8a"));
  add("item/name_frame_select", panel(96, 28, "#f0d060", "#a08020"));
  add("item/name_frame_unselect", panel(96, 28, "#4a5a6a", "#2a3a4a"));
  for (const [type, icon] of Object.entries(BUILD_TYPE_ICONS)) {
    add(`icons/build_type/${type}_select`, iconOnDisc(icon, 64, hex("#3a7ac0")));
    add(`icons/build_type/${type}_unselect`, iconOnDisc(icon, 64, hex("#3a4a5a")));
    add(`icons/build_type/${type}_inactive`, iconOnDisc(icon, 64, hex("#3a3a3a"), "#808080"));
  }
  const subs = new Map<number, string>();
  for (const b of rows(t.Build)) if (!subs.has(b.buildSubtype)) subs.set(b.buildSubtype, b.prefabName);
  for (const [sub, sprite] of subs) {
    const look = lookOf(sprite);
    add(`icons/builds/${sub}`, iconOnDisc(look.icon, 72, shade(hex(look.colour), -0.3)));
    add(`icons/builds_gray/${sub}`, iconOnDisc(look.icon, 72, hex("#4a4a4a"), "#9a9a9a"));
    add(`icon/${sub}`, iconOnDisc(look.icon, 56, shade(hex(look.colour), -0.3)));
  }
  for (const type of new Set(rows(t.Build).map((b) => b.buildType))) {
    add(`icons/symbol/${type}`, plainIcon(BUILD_TYPE_ICONS[type] ?? "gear-hammer", 28, "#ffffff"));
  }
  // Frames the stage's batches and markers use.
  add("fog/black", fogFrame(1, 3));
  add("fog/half", fogFrame(0.5, 3));
  const pre = image(TILE_W, TILE_H);
  diamond(pre, TILE_W / 2, TILE_H / 2, TILE_W / 2, TILE_H / 2, [0, 255, 0, 128]);
  add("fog/pre", pre);
  const dot = image(12, 12);
  ellipse(dot, 6, 6, 5, 5, [255, 255, 255, 230]);
  add("route/dot", dot);
  const bar = image(4, 4);
  bar.data.fill(255);
  add("bar/white", bar);
  add("sign/ok", plainIcon("check-mark", 40, "#60e070"));
  add("sign/no", plainIcon("cancel", 40, "#e06060"));
  const disc = image(128, 92);
  ellipse(disc, 64, 46, 63, 45, white);
  add("disc/circle", disc);
  const ring = image(96, 48);
  ellipse(ring, 48, 24, 46, 22, white);
  cutEllipse(ring, 48, 24, 40, 17);
  add("ellipse/select", ring);
  add("img_pause", plainIcon("pause-button", 56, "#ffffff"));
  add("img_play", plainIcon("play-button", 56, "#ffffff"));
  add("imgSelected", panel(120, 48, "#3a7ac0", "#f0d060"));
  add("imgUnSelected", panel(120, 48, "#2a3a4a", "#6a7a8a"));
  add("panel/bg", panel(200, 120, "#1e2a38", "#4a6a8a"));
  add("btn/normal", panel(160, 56, "#3a8a4a", "#a0e0a0"));
  add("btn/gray", panel(160, 56, "#4a4a4a", "#8a8a8a"));
  add("bar/bg", panel(120, 16, "#242024", "#242024"));
  add("bar/fill", panel(120, 16, "#47b548", "#47b548"));
  add("icon/hourglass", plainIcon("hourglass", 40, "#ffffff"));
  return { path: "atlas/stage/atlas_stage", frames: f };
}

// ---- Tutorial atlas and single textures ------------------------------------------------------

/** Dialogue boxes, portraits and the weak guide's arrows. */
export function guideAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  f.push({ name: "back/back_1", img: panel(640, 160, "#1e2a38e8", "#6a8aaa") });
  f.push({ name: "back/back_2", img: panel(640, 160, "#2a2238e8", "#aa8a6a") });
  const headBack = image(120, 120);
  ellipse(headBack, 60, 60, 59, 59, hex("#6a8aaa"));
  ellipse(headBack, 60, 60, 54, 54, hex("#1e2a38"));
  f.push({ name: "back/head_back_1", img: headBack });
  f.push({ name: "head/head_1", img: iconOnDisc("person", 110, hex("#4a6a8a")) });
  for (const h of rows(t.Hero)) {
    const [icon, colour] = ROLE_LOOK[h.animID] ?? ["person", "#6ab0e0"];
    f.push({ name: `head/${h.id}`, img: iconOnDisc(icon, 110, shade(hex(colour), -0.35)) });
  }
  for (const [name, colour] of [
    ["arrow_1", "#ffd860"],
    ["arrow_2", "#60e0ff"],
  ] as const) {
    const img = image(64, 64);
    const arrow = iconImage("plain-arrow", 60, "#ffffff");
    // Pointing down: the guides place arrows above the thing they point at.
    draw(img, arrow, { x: 33, y: 33, angle: 90, tint: [0, 0, 0, 170] });
    draw(img, arrow, { x: 32, y: 32, angle: 90, tint: hex(colour) });
    f.push({ name, img });
  }
  return { path: "atlas/guide/atlas_guide", frames: f };
}

/** A single picture stored as "<path>.png" (loaded as "<path>" or "<path>/spriteFrame"). */
export interface TextureSpec {
  path: string;
  img: Img;
}

/** The icons the panels load one by one rather than from an atlas. */
export function iconTextures(t: ContentTables, rewardIds: Record<string, number[]>): TextureSpec[] {
  const out: TextureSpec[] = [];
  for (const r of rows(t.ResTypeInfo)) {
    out.push({
      path: `texture/icon/restype/${r.type}`,
      img: plainIcon(RES_ICONS[r.type] ?? "coins", 64, RES_COLOURS[r.type] ?? "#ffffff"),
    });
  }
  const subs = new Map<number, string>();
  for (const b of rows(t.Build)) if (!subs.has(b.buildSubtype)) subs.set(b.buildSubtype, b.prefabName);
  for (const [sub, sprite] of subs) {
    const look = lookOf(sprite);
    out.push({
      path: `texture/icon/buildtype/${sub}`,
      img: iconOnDisc(look.icon, 96, shade(hex(look.colour), -0.3)),
    });
  }
  for (const r of rows(t.RoleTypeInfo)) {
    const icon = ROLE_TYPE_ICONS[r.type] ?? "person";
    out.push({ path: `texture/icon/roletype/icon/${r.type}`, img: iconOnDisc(icon, 64, hex("#3a5a8a")) });
    out.push({ path: `texture/icon/roletype/move/${r.type}`, img: iconOnDisc(icon, 64, hex("#3a8a5a")) });
  }
  for (const h of rows(t.Hero)) {
    const [icon, colour] = ROLE_LOOK[h.animID] ?? ["person", "#6ab0e0"];
    out.push({
      path: `texture/icon/roletype/head/${h.id}`,
      img: iconOnDisc(icon, 96, shade(hex(colour), -0.35)),
    });
  }
  for (const m of rows(t.Monster)) {
    const [icon, colour] = ROLE_LOOK[m.animID] ?? ["spider-alt", "#c05a4a"];
    out.push({ path: `texture/icon/monster/${m.id}`, img: iconOnDisc(icon, 96, shade(hex(colour), -0.3)) });
  }
  const REWARD_ICONS: Record<string, string> = {
    exp: "star-formation",
    diamond: "cut-diamond",
    gold: "coins",
    prop: "swap-bag",
    energy: "energise",
    hero: "person",
    equip: "sword-brandish",
  };
  for (const [dir, ids] of Object.entries(rewardIds)) {
    for (const id of ids) {
      out.push({
        path: `texture/reward/${dir}/${id}`,
        img: iconOnDisc(
          REWARD_ICONS[dir] ?? "swap-bag",
          96,
          hsl((id * 47 + dir.length * 90) % 360, 0.5, 0.35),
        ),
      });
    }
  }
  return out;
}

// ---- Effect clips ----------------------------------------------------------------------------

/** Frames of a burst: a glow that swells and a ring that spreads and fades. */
function burstFrames(prefix: string, n: number, size: number, colour: Rgba): NamedFrame[] {
  return Array.from({ length: n }, (_, i) => {
    const p = (i + 1) / (n + 1);
    const img = image(size, size);
    const c = size / 2;
    glow(img, c, c, c * (0.4 + 0.6 * p), [colour[0], colour[1], colour[2], Math.round(230 * (1 - p * 0.7))]);
    ellipse(img, c, c, c * p, c * p * 0.7, [255, 255, 255, Math.round(180 * (1 - p))]);
    cutEllipse(img, c, c, c * p * 0.8, c * p * 0.55);
    return { name: `${prefix}_${i}`, img };
  });
}

/**
 * Clips of the effect layouts: one atlas per screen-skill effect folder ("prefab/skill/<n>/",
 * frames "skill_<n>_<i>"), the flash of "prefab/skill/10001/" (clip "skill_10402") and the
 * tutorial's animations in one effects atlas.
 */
export function effectAtlases(t: ContentTables): AtlasSpec[] {
  const out: AtlasSpec[] = [];
  const folders = new Set<string>();
  for (const s of rows(t.SkillScreen)) {
    const m = /^prefab\/skill\/(\d+)\//.exec(s.prefab);
    if (m) folders.add(m[1]!);
  }
  for (const n of folders) {
    const colour = hsl((Number(n) * 61) % 360, 0.8, 0.6);
    out.push({
      path: `prefab/skill/${n}/atlas_skill_${n}`,
      frames: burstFrames(`skill_${n}`, 8, 192, colour),
    });
  }
  out.push({
    path: "prefab/skill/10001/atlas_skill_10001",
    frames: burstFrames("skill_10402", 6, 160, [255, 255, 255, 255]),
  });
  out.push({
    path: "atlas/effects/atlas_effects",
    frames: [
      ...burstFrames("base_launch", 8, 256, hex("#ffd080")),
      ...burstFrames("base_fire", 4, 96, hex("#ff8030")),
      ...burstFrames("select_light", 4, 128, hex("#fff0a0")),
      ...burstFrames("lamp_active", 6, 192, hex("#fff2a0")),
    ],
  });
  return out;
}
