// The hall's atlases: the common one (digits, status icons, entry buttons, stars, chests, the tech
// and building icons, bars), the background alone, the stage pictures of the stage list, and the
// heroes' pictures (portraits, name plates, models, talents, fragments, talent buffs, card boxes
// by rarity, level digits). Everything is drawn from the free icon set on simple shapes; the
// large pictures are smooth gradients and silhouettes, which keep their PNGs small.

import {
  HALL_ATLAS,
  HALL_BG_ATLAS,
  HALL_BG_FRAME,
  HALL_BUTTONS,
  HALL_HEROES_ATLAS,
  HALL_STAGE_ATLAS,
  type HallButton,
  hallFrame,
  heroFrame,
  stageFrame,
} from "../../src/hall/hall-atlas";
import { type AtlasSpec, hsl, iconOnDisc, lookOf, panel, plainIcon, ROLE_LOOK } from "./art";
import { digit, PROP_ICONS, ROLE_TYPE_ICONS, symbol } from "./art-ui";
import type { NamedFrame } from "./pack";
import {
  draw,
  ellipse,
  fillShape,
  glow,
  hex,
  type Img,
  iconImage,
  image,
  type Rgba,
  roundRect,
  shade,
} from "./raster";
import { mulberry32 } from "./seeded";
import { type ContentTables, rows } from "./tables";

export { HALL_ATLAS, HALL_BG_ATLAS, HALL_HEROES_ATLAS, HALL_STAGE_ATLAS };

/** The rows the hall's pictures are made for. */
interface HallTables {
  Hero: Record<string, { id: number; animID: number; heroType: number; rarityType: number }>;
  Stage: Record<string, { id: number; backgroundPic: string }>;
  ScienceUnlockAttr: Record<
    string,
    { id: number; icon: string; unlockHeroType: number[]; unlockHeroAttr: { attrType: number }[] }
  >;
  ScienceUnlockBuild: Record<string, { id: number; buildID: number }>;
  Build: Record<string, { id: number; buildSubtype: number; prefabName: string }>;
  HeroSatrUpCfg: Record<string, { talentBuff: number[] }>;
  Buff: Record<string, { ID: number; name: string }>;
  Prop: Record<string, { id: number }>;
}

const tablesOf = (t: ContentTables): HallTables => t as unknown as HallTables;

/** Hero types that hold a team seat: Soldier, Magic, Support, Titan. */
export const TROOP_TYPES = [3, 4, 5, 6] as const;

/** Building subtypes the unlock rows open, by way of their `Build` rows. */
export function unlockedSubtypes(t: ContentTables): Map<number, string> {
  const h = tablesOf(t);
  const out = new Map<number, string>();
  for (const r of rows(h.ScienceUnlockBuild)) {
    const b = h.Build[String(r.buildID)];
    if (b && !out.has(b.buildSubtype)) out.set(b.buildSubtype, b.prefabName);
  }
  return out;
}

/** Buff ids that some star row's talent grants. */
export function talentBuffIds(t: ContentTables): number[] {
  return [...new Set(rows(tablesOf(t).HeroSatrUpCfg).flatMap((r) => r.talentBuff))].sort((a, b) => a - b);
}

const heroLook = (animID: number): [string, Rgba] => {
  const [icon, colour] = ROLE_LOOK[animID] ?? ["person", "#6ab0e0"];
  return [icon, hex(colour)];
};

// ---- The common hall atlas -------------------------------------------------------------------

const BUTTON_LOOK: Record<HallButton, [string, string]> = {
  hero: ["visored-helm", "#3a6ab0"],
  tech: ["erlenmeyer", "#3a8a8a"],
  stage: ["treasure-map", "#a0662a"],
  shop: ["shop", "#8a4a9a"],
  gacha: ["card-random", "#b04a5a"],
  collection: ["bookshelf", "#5a6a3a"],
  bag: ["knapsack", "#7a5a3a"],
  daily: ["calendar", "#3a7a5a"],
  mail: ["envelope", "#4a5a8a"],
  idle: ["sands-of-time", "#8a7a3a"],
  pack: ["present", "#b0463a"],
};

/** An entry button: the icon on a disc over a soft shadow. */
function entryButton(icon: string, colour: string): Img {
  const img = image(120, 120);
  ellipse(img, 60, 64, 56, 56, [0, 0, 0, 90]);
  draw(img, iconOnDisc(icon, 112, hex(colour)), { x: 60, y: 58 });
  return img;
}

// Attribute of a hero tech → its icon: attack, health, attack interval, search range, attack range.
const HERO_TECH_ICONS = ["sword-brandish", "heart-plus", "stopwatch", "radar-dish", "bullseye"];

function techIcon(row: HallTables["ScienceUnlockAttr"][string]): Img {
  const attr = row.unlockHeroAttr[0]?.attrType ?? 0;
  if (row.unlockHeroType.length > 0)
    return iconOnDisc(HERO_TECH_ICONS[attr] ?? "upgrade", 96, hsl(210, 0.5, 0.38));
  return iconOnDisc(attr === 0 ? "watchtower" : "brick-wall", 96, hsl(30, 0.5, 0.36));
}

function star(on: boolean): Img {
  const img = image(48, 48);
  const icon = iconImage("round-star", 44, "#ffffff");
  draw(img, icon, { x: 25, y: 25, tint: [0, 0, 0, 160] });
  draw(img, icon, { x: 24, y: 24, tint: on ? hex("#ffd040") : hex("#5a5a64") });
  return img;
}

/** Clears a rounded rectangle out of a picture, with a one-pixel soft edge. */
function cutRoundRect(img: Img, x: number, y: number, w: number, h: number, r: number): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  for (let py = 0; py < img.h; py++) {
    for (let px = 0; px < img.w; px++) {
      const dx = Math.max(Math.abs(px + 0.5 - cx) - (w / 2 - r), 0);
      const dy = Math.max(Math.abs(py + 0.5 - cy) - (h / 2 - r), 0);
      const d = Math.hypot(dx, dy) - r;
      const o = (py * img.w + px) * 4 + 3;
      if (d < 0.5) img.data[o] = img.data[o]! * Math.max(0, d + 0.5);
    }
  }
}

/** A bar plate for nine-slice stretching. */
function bar(w: number, h: number, fill: string, edge: string): NamedFrame["img"] {
  const img = image(w, h);
  roundRect(img, 0, 0, w, h, h / 2, hex(edge));
  roundRect(img, 2, 2, w - 4, h - 4, h / 2 - 2, hex(fill));
  return img;
}

export function hallAtlas(t: ContentTables): AtlasSpec {
  const h = tablesOf(t);
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img, insets?: NamedFrame["insets"]): void => {
    f.push(insets ? { name, img, insets } : { name, img });
  };
  const white: Rgba = [255, 255, 255, 255];
  for (let d = 0; d < 10; d++) add(hallFrame.num(d), digit(d, white));
  for (const k of ["div", "mul", "add", "sub", "dot", "per"] as const)
    add(hallFrame.num(k), symbol(k, white));
  for (const b of HALL_BUTTONS) add(hallFrame.button(b), entryButton(...BUTTON_LOOK[b]));
  add(hallFrame.energy, plainIcon("energise", 48, "#60e0f0"));
  add(hallFrame.gold, plainIcon("coins", 48, "#f0c840"));
  add(hallFrame.diamond, plainIcon("cut-diamond", 48, "#70c8ff"));
  add(hallFrame.playerHead, iconOnDisc("person", 110, hex("#4a6a8a")));
  const dot = image(28, 28);
  ellipse(dot, 14, 14, 13, 13, white);
  ellipse(dot, 14, 14, 10.5, 10.5, hex("#e83a3a"));
  add(hallFrame.redPoint, dot);
  add(hallFrame.starOn, star(true));
  add(hallFrame.starOff, star(false));
  add(hallFrame.boxOpen, plainIcon("open-treasure-chest", 96, "#e0b050"));
  add(hallFrame.boxClose, plainIcon("locked-chest", 96, "#c08a3a"));
  add(hallFrame.lock, plainIcon("padlock", 56, "#c8c8d0"));
  // A glowing ring for the chosen cell; stretched by its nine-slice borders.
  const ring = image(96, 96);
  roundRect(ring, 0, 0, 96, 96, 24, hex("#ffd860"));
  cutRoundRect(ring, 6, 6, 84, 84, 18);
  add(hallFrame.select, ring, [28, 28, 28, 28]);
  add(hallFrame.expBar, bar(150, 20, "#1a2230", "#6a8aaa"), [10, 10, 10, 10]);
  add(hallFrame.expFill, bar(144, 14, "#6ad27e", "#3a9a4e"), [7, 7, 7, 7]);
  for (const r of rows(h.ScienceUnlockAttr)) add(hallFrame.tech(r.icon), techIcon(r));
  for (const [sub, sprite] of unlockedSubtypes(t)) {
    const look = lookOf(sprite);
    add(hallFrame.buildIcon(sub), iconOnDisc(look.icon, 72, shade(hex(look.colour), -0.3)));
    add(hallFrame.buildPicture(sub), iconOnDisc(look.icon, 96, shade(hex(look.colour), -0.3)));
  }
  for (const type of TROOP_TYPES)
    add(hallFrame.roleTypeIcon(type), iconOnDisc(ROLE_TYPE_ICONS[type] ?? "person", 40, hex("#3a5a8a")));
  // The unlock dialog takes a hero's picture, an item's icon and the digits from one atlas.
  for (const hero of rows(h.Hero)) {
    const [icon, colour] = heroLook(hero.animID);
    add(hallFrame.hero(hero.id), iconOnDisc(icon, 96, shade(colour, -0.35)));
  }
  for (const p of rows(h.Prop))
    add(
      hallFrame.prop(p.id),
      iconOnDisc(PROP_ICONS[p.id] ?? "swap-bag", 80, hsl((p.id * 47) % 360, 0.5, 0.35)),
    );
  return { path: HALL_ATLAS, frames: f };
}

// ---- The background --------------------------------------------------------------------------

const mix = (a: Rgba, b: Rgba, k: number): Rgba => [
  a[0] + (b[0] - a[0]) * k,
  a[1] + (b[1] - a[1]) * k,
  a[2] + (b[2] - a[2]) * k,
  255,
];

function gradient(img: Img, top: Rgba, bottom: Rgba, y0 = 0, y1 = img.h): void {
  for (let y = y0; y < y1; y++) {
    const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0 - 1));
    for (let x = 0; x < img.w; x++) {
      const o = (y * img.w + x) * 4;
      img.data[o] = c[0];
      img.data[o + 1] = c[1];
      img.data[o + 2] = c[2];
      img.data[o + 3] = 255;
    }
  }
}

/** A ridge line across the picture: everything below `height(x)` filled with one colour. */
function ridge(img: Img, height: (x: number) => number, c: Rgba): void {
  fillShape(img, (x, y) => height(x) - y, c, [0, 0, img.w, img.h]);
}

const waves =
  (base: number, parts: readonly [number, number, number][]) =>
  (x: number): number =>
    base +
    parts.reduce((s, [amp, period, phase]) => s + amp * Math.sin((x / period) * 2 * Math.PI + phase), 0);

/** The colony at night: sky, moon, far hills, the settlement's silhouettes with lit windows, ground. */
export function hallBackground(): Img {
  const w = 1334;
  const h = 750;
  const img = image(w, h);
  gradient(img, hex("#0b1222"), hex("#2c3e5e"), 0, h);
  const rnd = mulberry32(22);
  for (let i = 0; i < 90; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.5;
    ellipse(img, x, y, 1.2 + rnd(), 1.2 + rnd(), [255, 255, 255, 120 + Math.floor(rnd() * 120)]);
  }
  glow(img, 1080, 130, 160, [200, 220, 255, 70]);
  ellipse(img, 1080, 130, 46, 46, hex("#e8eef8"));
  ridge(
    img,
    waves(430, [
      [40, 520, 0.3],
      [18, 190, 1.7],
    ]),
    hex("#1e2a40"),
  );
  ridge(
    img,
    waves(500, [
      [30, 410, 2.1],
      [12, 150, 0.4],
    ]),
    hex("#18222f"),
  );
  // The settlement: buildings stand on the ground line, dark against the hills.
  const homes: [string, number, number][] = [
    ["radar-dish", 150, 150],
    ["factory", 330, 170],
    ["watchtower", 480, 190],
    ["castle", 667, 260],
    ["lighthouse", 860, 200],
    ["wood-cabin", 1010, 150],
    ["barracks-tent", 1180, 140],
  ];
  const ground = 560;
  for (const [icon, x, size] of homes) {
    const sil = iconImage(icon, size, "#ffffff");
    draw(img, sil, { x, y: ground - size / 2 + 8, tint: hex("#0e151f") });
    glow(img, x, ground - size * 0.35, size * 0.35, [255, 200, 120, 40]);
  }
  const floor = image(w, h - ground);
  gradient(floor, hex("#243424"), hex("#101810"));
  draw(img, floor, { x: w / 2, y: ground + floor.h / 2 });
  return img;
}

export function hallBgAtlas(): AtlasSpec {
  return { path: HALL_BG_ATLAS, frames: [{ name: HALL_BG_FRAME, img: hallBackground() }] };
}

// ---- Stage pictures --------------------------------------------------------------------------

interface StageLook {
  skyTop: string;
  skyBottom: string;
  ground: string;
  emblem: string;
}

// By stage id: the crash site, the rift, the ice field, the lava, the swamp, the abyss.
const STAGE_LOOKS: readonly StageLook[] = [
  { skyTop: "#1a2438", skyBottom: "#5a6a88", ground: "#6fb04a", emblem: "spaceship" },
  { skyTop: "#2a2018", skyBottom: "#9a7a4a", ground: "#d8c27a", emblem: "mountains" },
  { skyTop: "#2e3e52", skyBottom: "#a4bcd8", ground: "#e6eef2", emblem: "snowflake-1" },
  { skyTop: "#220a06", skyBottom: "#a8441c", ground: "#5a3a2c", emblem: "volcano" },
  { skyTop: "#141e1a", skyBottom: "#4e6e4c", ground: "#3f8a3a", emblem: "swamp" },
  { skyTop: "#0a0814", skyBottom: "#3e2e62", ground: "#7b3fb0", emblem: "vortex" },
];

export const STAGE_PIC_W = 520;
export const STAGE_PIC_H = 400;

/** A stage's card picture: its sky, far ridges, its emblem, and the base on an island of its ground. */
export function stagePicture(stageId: number): Img {
  const look = STAGE_LOOKS[stageId % STAGE_LOOKS.length]!;
  const w = STAGE_PIC_W;
  const h = STAGE_PIC_H;
  const img = image(w, h);
  const bottom = hex(look.skyBottom);
  gradient(img, hex(look.skyTop), bottom);
  const emblem = iconImage(look.emblem, 150, "#ffffff");
  draw(img, emblem, { x: 400, y: 110, tint: shade(bottom, 0.5), alpha: 0.45 });
  ridge(
    img,
    waves(230, [
      [22, 260, stageId],
      [9, 90, 2 * stageId + 1],
    ]),
    shade(bottom, -0.45),
  );
  ridge(
    img,
    waves(262, [
      [14, 200, 3 - stageId],
      [6, 70, stageId],
    ]),
    shade(bottom, -0.6),
  );
  const g = hex(look.ground);
  const island = (rx: number, ry: number, c: Rgba) =>
    fillShape(img, (x, y) => (Math.abs(x - 260) / rx + Math.abs(y - 310) / ry - 1) * ry, c);
  island(236, 84, shade(g, -0.55));
  island(228, 78, shade(g, -0.2));
  island(150, 50, shade(g, -0.05));
  const base = iconImage("castle", 96, "#ffffff");
  draw(img, base, { x: 262, y: 286, tint: [0, 0, 0, 150] });
  draw(img, base, { x: 260, y: 282, tint: hex("#d8e4f4") });
  for (const [icon, x, y] of [
    ["lighthouse", 120, 312],
    ["watchtower", 396, 306],
    ["stone-wall", 190, 342],
    ["stone-wall", 334, 342],
  ] as const) {
    draw(img, iconImage(icon, 40, "#ffffff"), { x, y, tint: shade(g, -0.7) });
  }
  return img;
}

export function hallStageAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const seen = new Set<string>();
  for (const s of rows(tablesOf(t).Stage)) {
    if (seen.has(s.backgroundPic)) continue;
    seen.add(s.backgroundPic);
    f.push({ name: stageFrame(s.backgroundPic), img: stagePicture(s.id) });
  }
  return { path: HALL_STAGE_ATLAS, frames: f };
}

// ---- Heroes ----------------------------------------------------------------------------------

/** Rarity (N, R, SR, SSR, UR and one above) → plate colours (fill, edge). */
const RARITY_PLATES: readonly [string, string][] = [
  ["#3a4250", "#8a929c"],
  ["#24553a", "#6ad27e"],
  ["#223f72", "#6aa2f0"],
  ["#4c2472", "#c08af0"],
  ["#724a18", "#f4c45a"],
  ["#7a2020", "#ff8a6a"],
];

const TALENT_ICONS = ["checked-shield", "sprint", "crossed-swords", "armor-upgrade", "laurels-trophy"];
const BUFF_ICONS: Record<number, string> = { 12: "sprint", 13: "crossed-swords" };

/** A hero standing on its shadow. */
function heroFigure(w: number, h: number, icon: string, colour: Rgba): Img {
  const img = image(w, h);
  const size = Math.round(Math.min(w, h) * 0.86);
  ellipse(img, w / 2, h * 0.9, w * 0.34, h * 0.05, [0, 0, 0, 120]);
  const sil = iconImage(icon, size, "#ffffff");
  const cy = h * 0.9 - size / 2;
  for (const [dx, dy] of [
    [-3, 0],
    [3, 0],
    [0, -3],
    [0, 3],
  ] as const)
    draw(img, sil, { x: w / 2 + dx, y: cy + dy, tint: shade(colour, -0.75) });
  draw(img, sil, { x: w / 2, y: cy, tint: colour });
  return img;
}

/**
 * The name plate: a ribbon of the rarity's colours with the hero's head. The build has no font,
 * so the plate carries no letters; the panels write the name over it.
 */
function namePlate(icon: string, colour: Rgba, rarity: number): Img {
  const [fill, edge] = RARITY_PLATES[rarity] ?? RARITY_PLATES[0]!;
  const img = image(200, 56);
  roundRect(img, 0, 4, 200, 48, 24, hex(edge));
  roundRect(img, 3, 7, 194, 42, 21, hex(fill));
  draw(img, iconOnDisc(icon, 52, shade(colour, -0.35)), { x: 28, y: 28 });
  return img;
}

function levelDigit(d: number): Img {
  const img = image(30, 48);
  draw(img, digit(d, hex("#ffe08a")), { x: 15, y: 24, sx: 1.5, sy: 1.5 });
  return img;
}

export function hallHeroesAtlas(t: ContentTables): AtlasSpec {
  const h = tablesOf(t);
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img): void => {
    f.push({ name, img });
  };
  for (const hero of rows(h.Hero)) {
    const [icon, colour] = heroLook(hero.animID);
    add(heroFrame.head(hero.id), iconOnDisc(icon, 96, shade(colour, -0.35)));
    add(heroFrame.name(hero.id), namePlate(icon, colour, hero.rarityType));
    add(heroFrame.bigModel(hero.id), heroFigure(300, 380, icon, colour));
    add(heroFrame.model(hero.id), heroFigure(200, 260, icon, colour));
    TALENT_ICONS.forEach((talent, i) => {
      add(heroFrame.talent(hero.id, i + 1), iconOnDisc(talent, 64, shade(colour, -0.45 + 0.06 * i)));
    });
    const frag = image(56, 56);
    const piece = iconImage("jigsaw-piece", 52, "#ffffff");
    draw(frag, piece, { x: 29, y: 29, tint: [0, 0, 0, 150] });
    draw(frag, piece, { x: 28, y: 28, tint: colour });
    draw(frag, iconImage(icon, 26, "#ffffff"), { x: 28, y: 28, tint: shade(colour, -0.7) });
    add(heroFrame.frag(hero.id), frag);
  }
  for (const id of talentBuffIds(t)) {
    const colour = hex(h.Buff[String(id)]?.name.match(/#[0-9a-f]{6}/i)?.[0] ?? "#4a6a8a");
    add(heroFrame.buff(id), iconOnDisc(BUFF_ICONS[id] ?? "power-lightning", 48, shade(colour, -0.45)));
  }
  RARITY_PLATES.forEach(([fill, edge], rarity) => {
    add(heroFrame.cardBox(rarity), panel(150, 190, fill, edge));
  });
  for (let d = 0; d < 10; d++) add(heroFrame.lvl(d), levelDigit(d));
  return { path: HALL_HEROES_ATLAS, frames: f };
}

/** Every hall atlas, for the build. */
export function hallAtlases(t: ContentTables): AtlasSpec[] {
  return [hallAtlas(t), hallBgAtlas(), hallStageAtlas(t), hallHeroesAtlas(t)];
}
