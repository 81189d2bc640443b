// The stage atlas, the tutorial atlas and the single icon textures the panels load.

import { type AtlasSpec, hsl, iconOnDisc, lookOf, panel, plainIcon, ROLE_LOOK, TILE_H, TILE_W } from "./art";
import type { NamedFrame } from "./pack";
import {
  cutEllipse,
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
import { type ContentTables, rows } from "./tables";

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
/**
 * Pairs by index with RES_ICONS, and both are read with a ResTypeInfo row's type. The two fall
 * back separately, to "coins" and to white, so an entry added to only one list shifts nothing but
 * gives a mixed look: a tenth icon alone would be drawn white.
 */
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
/**
 * Indexed by RoleTypeInfo type, 0 to 19; a type past the end is drawn as "person". Order is
 * meaning here: inserting an entry in the middle changes the icon of every type after it.
 */
export const ROLE_TYPE_ICONS = [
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
/**
 * Entry d lists the lit segments of digit d, and each letter is an index into SEGMENTS. "bc" for 1
 * therefore lights the two right-hand bars and nothing else.
 */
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

/**
 * Works only for whole numbers 0 to 9: any other value finds no segment string and the loop
 * throws. Every digit fills the same 20 × 32 cell, so a changing number keeps its width.
 */
export function digit(d: number, colour: Rgba): Img {
  const img = image(20, 32);
  for (const ch of DIGIT_SEGMENTS[d]!) {
    // Character code 97 is "a", so "c" (99) picks SEGMENTS[2], the lower right bar.
    const [x, y, w, h] = SEGMENTS[ch.charCodeAt(0) - 97]!;
    // The dark box is one pixel larger on each side and must be drawn first; what stays visible
    // round the coloured bar is its outline, which keeps a light digit readable on a light ground.
    roundRect(img, x - 1, y - 1, w + 2, h + 2, 2, [0, 0, 0, 200]);
    roundRect(img, x, y, w, h, 1.5, colour);
  }
  return img;
}

/**
 * Uses the digits' 20 × 32 cell, so signs and digits can be set side by side in one number. The
 * kinds are separate tests rather than a chain because "add" needs two of them.
 */
export function symbol(kind: "dot" | "add" | "sub" | "mul" | "div" | "per", colour: Rgba): Img {
  const img = image(20, 32);
  const bar = (x: number, y: number, w: number, h: number) => {
    roundRect(img, x - 1, y - 1, w + 2, h + 2, 2, [0, 0, 0, 200]);
    roundRect(img, x, y, w, h, 1.5, colour);
  };
  if (kind === "dot") bar(8, 26, 4, 4);
  // Plus and minus share this bar. Plus then adds an upright one, and both are centred on (10,
  // 16): 3 + 14 / 2 and 8 + 4 / 2 across, 14 + 4 / 2 and 9 + 14 / 2 down.
  if (kind === "add" || kind === "sub") bar(3, 14, 14, 4);
  if (kind === "add") bar(8, 9, 4, 14);
  if (kind === "mul") {
    // Two rows of dots run down from opposite sides and cross: at k = 5 both stand at (10, 16),
    // the middle of the cell.
    for (let k = 0; k < 10; k++) {
      ellipse(img, 5 + k, 11 + k, 2, 2, colour);
      ellipse(img, 15 - k, 11 + k, 2, 2, colour);
    }
  }
  // A slash: the numbers read "2/5" (rounds), not a division.
  if (kind === "div") {
    // The whole dark stroke comes before the coloured one. Drawn in a single loop, each new dark
    // dot would cover part of the coloured dot before it. Both run from (15, 5) at k = 0 to (5,
    // 27) at k = 20.
    for (let k = 0; k <= 20; k++) ellipse(img, 15 - k * 0.5, 5 + k * 1.1, 3, 3, [0, 0, 0, 200]);
    for (let k = 0; k <= 20; k++) ellipse(img, 15 - k * 0.5, 5 + k * 1.1, 2, 2, colour);
  }
  if (kind === "per") {
    ellipse(img, 5, 8, 3, 3, colour);
    ellipse(img, 15, 24, 3, 3, colour);
    for (let k = 0; k < 16; k++) ellipse(img, 16 - k * 0.75, 4 + k * 1.5, 1.5, 1.5, colour);
  }
  return img;
}

/**
 * The half-axes stop one pixel short of the tile's, 31 × 22 instead of 32 × 23, so marks on
 * neighbouring tiles stay apart as separate diamonds.
 */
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
  // Eight diamonds shrink from full size to 0.3 of it, and each carries an eighth of the opacity.
  // The rim gets one layer and the core all eight, which makes the soft edge. With alpha 1 a
  // layer's alpha is round(255 / 8) = 32, with 0.5 it is 16.
  for (let k = 0; k < 8; k++) {
    const f = 1 - k / 10;
    diamond(img, w / 2, h / 2, (w / 2) * f, (h / 2) * f, [0, 0, 0, Math.round((alpha * 255) / 8)]);
  }
  return img;
}

/**
 * Frame names are built from table keys such as type, id, sub-type and scope style, so a new table
 * row brings its own frames without a change here. Types and animations with no listed look get a
 * fallback icon instead of failing. Nothing checks for a name added twice, so columns that repeat
 * across rows go through a Set or a Map first.
 */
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
  // The look is found by animID but the frame is named by the monster's id, so monsters that share
  // an animation share a picture and still have a frame each.
  for (const m of rows(t.Monster)) {
    const [icon, colour] = ROLE_LOOK[m.animID] ?? ["spider-alt", "#c05a4a"];
    add(`icon/monster/${m.id}`, iconOnDisc(icon, 56, shade(hex(colour), -0.3)));
    add(`img/monster/${m.id}`, iconOnDisc(icon, 128, shade(hex(colour), -0.3)));
  }
  for (const h of rows(t.Hero)) {
    const [icon, colour] = ROLE_LOOK[h.animID] ?? ["person", "#6ab0e0"];
    const portrait = iconOnDisc(icon, 96, shade(hex(colour), -0.35));
    // The large portrait's frame name is the bare hero id with no folder; the 64-pixel one below
    // sits under "icons/hero/".
    add(String(h.id), portrait);
    add(`icons/hero/${h.id}`, iconOnDisc(icon, 64, shade(hex(colour), -0.35)));
  }
  // Several skills may share a scope style, so the Set leaves one frame for each. The drawing
  // doesn't depend on the style; only the name does.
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
  // Object.entries turns the numeric keys into strings, which is enough here because the type only
  // goes into the name. The inactive state greys the glyph as well as the disc.
  for (const [type, icon] of Object.entries(BUILD_TYPE_ICONS)) {
    add(`icons/build_type/${type}_select`, iconOnDisc(icon, 64, hex("#3a7ac0")));
    add(`icons/build_type/${type}_unselect`, iconOnDisc(icon, 64, hex("#3a4a5a")));
    add(`icons/build_type/${type}_inactive`, iconOnDisc(icon, 64, hex("#3a3a3a"), "#808080"));
  }
  const subs = new Map<number, string>();
  // The first Build row of a sub-type decides its sprite and later rows are ignored, so the order
  // of the rows matters. iconTextures picks by the same rule; change both together or the atlas
  // and the single textures will show different icons.
  for (const b of rows(t.Build)) if (!subs.has(b.buildSubtype)) subs.set(b.buildSubtype, b.prefabName);
  for (const [sub, sprite] of subs) {
    // lookOf takes the first stem the sprite name starts with, and a grey house when none fits.
    const look = lookOf(sprite);
    add(`icons/builds/${sub}`, iconOnDisc(look.icon, 72, shade(hex(look.colour), -0.3)));
    // The grey version drops the kind's colour but keeps its glyph, so the building can still be
    // recognised.
    add(`icons/builds_gray/${sub}`, iconOnDisc(look.icon, 72, hex("#4a4a4a"), "#9a9a9a"));
    add(`icon/${sub}`, iconOnDisc(look.icon, 56, shade(hex(look.colour), -0.3)));
  }
  for (const type of new Set(rows(t.Build).map((b) => b.buildType))) {
    add(`icons/symbol/${type}`, plainIcon(BUILD_TYPE_ICONS[type] ?? "gear-hammer", 28, "#ffffff"));
  }
  // Frames the stage's batches and markers use.
  add("fog/black", fogFrame(1, 3));
  // Same shape and size as "fog/black", 192 × 138 pixels, with half the opacity in each layer.
  add("fog/half", fogFrame(0.5, 3));
  const pre = image(TILE_W, TILE_H);
  // Unlike tileOverlay this diamond reaches the tile's full half-axes, so marked neighbours meet
  // without a gap.
  diamond(pre, TILE_W / 2, TILE_H / 2, TILE_W / 2, TILE_H / 2, [0, 255, 0, 128]);
  add("fog/pre", pre);
  const dot = image(12, 12);
  ellipse(dot, 6, 6, 5, 5, [255, 255, 255, 230]);
  add("route/dot", dot);
  // A wave marker's arrow, pointing along +x (the marker turns it), and the mine tips' pointer.
  const arrow = image(36, 36);
  draw(arrow, iconImage("plain-arrow", 32, "#ffffff"), { x: 18, y: 18, tint: hex("#ff7050") });
  add("dir/arrow", arrow);
  const mineTip = image(40, 40);
  const down = iconImage("plain-arrow", 34, "#ffffff");
  // The dark copy goes first and one pixel to the right and down. In the other order it would
  // cover the coloured arrow instead of edging it.
  draw(mineTip, down, { x: 21, y: 21, angle: 90, tint: [0, 0, 0, 170] });
  draw(mineTip, down, { x: 20, y: 20, angle: 90, tint: hex("#ffd860") });
  add("tip/mine", mineTip);
  const bar = image(4, 4);
  // Fills the raw bytes, so alpha becomes 255 along with the three colours; a new image would
  // otherwise need a draw call to be opaque.
  bar.data.fill(255);
  add("bar/white", bar);
  add("sign/ok", plainIcon("check-mark", 40, "#60e070"));
  add("sign/no", plainIcon("cancel", 40, "#e06060"));
  // 128 × 92 is two tiles each way, so the ellipse has the ground's 64 : 46 flattening and reads
  // as a circle lying on it.
  const disc = image(128, 92);
  ellipse(disc, 64, 46, 63, 45, white);
  add("disc/circle", disc);
  const ring = image(96, 48);
  ellipse(ring, 48, 24, 46, 22, white);
  // Cutting must follow the fill. The 40 × 17 hole in the 46 × 22 ellipse leaves a band six pixels
  // wide at the sides and five at the top and bottom.
  cutEllipse(ring, 48, 24, 40, 17);
  add("ellipse/select", ring);
  add("img_pause", plainIcon("pause-button", 56, "#ffffff"));
  add("img_play", plainIcon("play-button", 56, "#ffffff"));
  add("imgSelected", panel(120, 48, "#3a7ac0", "#f0d060"));
  add("imgUnSelected", panel(120, 48, "#2a3a4a", "#6a7a8a"));
  add("panel/bg", panel(200, 120, "#1e2a38", "#4a6a8a"));
  add("btn/normal", panel(160, 56, "#3a8a4a", "#a0e0a0"));
  add("btn/gray", panel(160, 56, "#4a4a4a", "#8a8a8a"));
  // Fill and edge are the same colour, so no rim shows. At 16 pixels high the corner radius is 16
  // / 3, about 5.3, not panel's cap of 12.
  add("bar/bg", panel(120, 16, "#242024", "#242024"));
  add("bar/fill", panel(120, 16, "#47b548", "#47b548"));
  add("icon/hourglass", plainIcon("hourglass", 40, "#ffffff"));
  return { path: "atlas/stage/atlas_stage", frames: f };
}

// ---- Tutorial atlas and single textures ------------------------------------------------------

/** Dialogue boxes, portraits and the weak guide's arrows. */
export function guideAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  // Nine-sliced: the boxes stretch to the length of their text.
  f.push({ name: "back/back_1", img: panel(640, 160, "#1e2a38e8", "#6a8aaa"), insets: [16, 16, 16, 16] });
  // The 16-pixel insets are larger than panel's 12-pixel corner radius, so the rounded corners lie
  // wholly in the part that isn't stretched.
  f.push({ name: "back/back_2", img: panel(640, 160, "#2a2238e8", "#aa8a6a"), insets: [16, 16, 16, 16] });
  const headBack = image(120, 120);
  ellipse(headBack, 60, 60, 59, 59, hex("#6a8aaa"));
  ellipse(headBack, 60, 60, 54, 54, hex("#1e2a38"));
  f.push({ name: "back/head_back_1", img: headBack });
  f.push({ name: "head/head_1", img: iconOnDisc("person", 110, hex("#4a6a8a")) });
  // The tutorial's two speakers; the dialogue clips portraits round, so they fill the square.
  for (const [speaker, icon, colour] of [
    ["commander", "visored-helm", "#8a5a3a"],
    ["consul", "wizard-face", "#3a6a8a"],
  ] as const) {
    const img = image(128, 128);
    roundRect(img, 0, 0, 128, 128, 4, hex(colour));
    draw(img, iconImage(icon, 100, "#f4efe2"), { x: 64, y: 70 });
    f.push({ name: `head/${speaker}`, img });
  }
  // A hand pointing down, its fingertip at the bottom middle of the frame.
  const finger = image(80, 96);
  const hand = iconImage("pointing", 76, "#ffffff");
  draw(finger, hand, { x: 41, y: 49, angle: 45, tint: [0, 0, 0, 170] });
  draw(finger, hand, { x: 40, y: 48, angle: 45, tint: hex("#ffe9b0") });
  f.push({ name: "finger", img: finger });
  // Tinted by the spotlight's dimming.
  const white = image(8, 8);
  white.data.fill(255);
  f.push({ name: "white", img: white });
  // Hero heads share the "head/" folder with "head_1" and the two speakers; numeric ids keep the
  // names from clashing.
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
    // The icon points down unturned: "arrow_1" stands above the cell it points at; the edge
    // arrow "arrow_2" is drawn pointing up and turned towards its target.
    const angle = name === "arrow_1" ? 0 : 180;
    draw(img, arrow, { x: 33, y: 33, angle, tint: [0, 0, 0, 170] });
    draw(img, arrow, { x: 32, y: 32, angle, tint: hex(colour) });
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
/** Item pictures by item: research chip, the four troop types' materials, the retry chip. */
export const PROP_ICONS: Record<number, string> = {
  201: "circuitry",
  301: "open-book",
  302: "crystal-growth",
  303: "toolbox",
  304: "robot-golem",
  401: "cycle",
};

/**
 * rewardIds maps a reward kind, used as the folder name, to the ids that need a picture. Each
 * picture becomes a texture of its own, with looks chosen by the same tables and fallbacks as the
 * stage atlas but mostly at other sizes.
 */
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
  // Last choice by kind, after a hero's own look and PROP_ICONS. Prop 201 gives "circuitry", a
  // prop not listed there "swap-bag", and a hero id missing from the table "person", since
  // animation 0 has no look.
  const REWARD_ICONS: Record<string, string> = {
    exp: "star-formation",
    diamond: "cut-diamond",
    gold: "coins",
    prop: "swap-bag",
    energy: "energise",
    hero: "person",
    equip: "sword-brandish",
  };
  // A reward shows its kind: a hero its own figure, an item the icon of what it is for.
  const rewardIcon = (dir: string, id: number): string =>
    (dir === "hero" ? ROLE_LOOK[t.Hero[String(id)]?.animID ?? 0]?.[0] : undefined) ??
    (dir === "prop" ? PROP_ICONS[id] : undefined) ??
    REWARD_ICONS[dir] ??
    "swap-bag";
  for (const [dir, ids] of Object.entries(rewardIds)) {
    for (const id of ids) {
      // The hue comes from id and folder name alone, so it is the same in every build.
      // Neighbouring ids lie 47 degrees apart: prop 201 gives (9447 + 360) % 360 = 87. Only the
      // folder name's length counts, so "gold", "prop" and "hero" share hues for equal ids.
      out.push({
        path: `texture/reward/${dir}/${id}`,
        img: iconOnDisc(rewardIcon(dir, id), 96, hsl((id * 47 + dir.length * 90) % 360, 0.5, 0.35)),
      });
    }
  }
  return out;
}

// ---- Framework panel skin --------------------------------------------------------------------

/**
 * White plates the framework's panels tint: a plain white square for flat pieces, and rounded
 * plates drawn at the size the panels use them (the sprites stretch frames whole, so a plate drawn
 * much smaller would show squashed corners). A light grey rim reads as a darker edge once tinted.
 */
export function frameworkUiAtlas(): AtlasSpec {
  const white: Rgba = [255, 255, 255, 255];
  const rim: Rgba = [176, 176, 176, 255];
  // The white plate is laid over the rim colour, inset by `edge`. Its radius shrinks by the same
  // amount, 20 to 16 for the panel, so the rim stays equally wide round the corners. With edge 0,
  // as for the toast, white covers the rim colour and no band is left.
  const plate = (w: number, h: number, r: number, edge = 3): Img => {
    const img = image(w, h);
    roundRect(img, 0, 0, w, h, r, rim);
    roundRect(img, edge, edge, w - 2 * edge, h - 2 * edge, Math.max(1, r - edge), white);
    return img;
  };
  const flat = image(8, 8);
  flat.data.fill(255);
  // A radius of half the height makes the ends half circles. Track and fill use the same 900 × 24
  // pill, so a full bar covers its track exactly.
  const pill = (w: number, h: number): Img => {
    const img = image(w, h);
    roundRect(img, 0, 0, w, h, h / 2, white);
    return img;
  };
  const disc = image(220, 220);
  ellipse(disc, 110, 110, 109, 109, rim);
  ellipse(disc, 110, 110, 104, 104, white);
  return {
    path: "atlas/ui/atlas_ui",
    frames: [
      { name: "white", img: flat },
      { name: "plate/panel", img: plate(640, 400, 20, 4) },
      { name: "plate/button", img: plate(200, 72, 16) },
      { name: "plate/small", img: plate(64, 64, 14) },
      { name: "plate/toast", img: plate(720, 80, 24, 0) },
      { name: "disc", img: disc },
      { name: "bar/track", img: pill(900, 24) },
      { name: "bar/fill", img: pill(900, 24) },
    ],
  };
}
