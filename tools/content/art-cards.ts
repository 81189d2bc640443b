// The screen-skill card atlas: what a card of the night's card bar draws, and the buttons of the
// aiming marker. A card is a grade plate ("bg/<level>") under a frame of the skill's kind
// ("kuang/<kind>/low" or ".../high"), the skill's picture ("icon/<skillId>") and its name plate
// ("text/<skillId>"), with the cooldown shade ("cd_mask"), the plate under its count ("cd_bg")
// and the count's digits ("num/<d>"). Plates and frames are small nine-slice pieces the card
// stretches to its size: their borders keep their width at any card size.

import { type AtlasSpec, hsl, iconOnDisc, plainIcon, slicePlate } from "./art";
import { digit, symbol } from "./art-ui";
import type { NamedFrame } from "./pack";
import { hex, type Img, image, type Rgba, roundRect, shade } from "./raster";
import { type ContentTables, rows } from "./tables";

export const CARD_ATLAS = "atlas/skill_card/atlas_skill_card";

/** Plate colours by card grade (`level` of the screen skill), 1 to 5. */
const GRADE_PLATES: Record<number, string> = {
  1: "#3a4656",
  2: "#2f5a3e",
  3: "#2c467c",
  4: "#55307c",
  5: "#7c5220",
};

/** Frame colour and picture of each screen-skill kind (`SkillScreenType`, 1 to 5). */
const KINDS: Record<number, { edge: string; icon: string }> = {
  1: { edge: "#e07a4a", icon: "lightning-storm" }, // Hurt
  2: { edge: "#5ab0e0", icon: "eagle-emblem" }, // Summon
  3: { edge: "#a070e0", icon: "teleport" }, // Move
  4: { edge: "#60d080", icon: "upgrade" }, // Buff
  5: { edge: "#70c8f0", icon: "snowflake-2" }, // DeBuff
};

/** The nine-slice border of the plates and frames, in pixels on every side. */
const SLICE = 12;
const sliced = (name: string, img: Img): NamedFrame => ({ name, img, insets: [SLICE, SLICE, SLICE, SLICE] });

function plate(fill: Rgba, edge: Rgba): Img {
  return slicePlate(SLICE, fill, edge, 10);
}

/** A frame ring with a clear middle; a high grade has a second, golden line inside. */
function ring(edge: Rgba, high: boolean): Img {
  const img = image(3 * SLICE, 3 * SLICE);
  roundRect(img, 0, 0, img.w, img.h, 10, edge);
  clearInside(img, high ? 6 : 3);
  if (high) {
    roundRect(img, 3, 3, img.w - 6, img.h - 6, 8, hex("#f4d060"));
    clearInside(img, 5);
  }
  return img;
}

/** Clears the rounded rect `inset` pixels inside the picture's border. */
function clearInside(img: Img, inset: number): void {
  const mask = image(img.w, img.h);
  roundRect(
    mask,
    inset,
    inset,
    img.w - 2 * inset,
    img.h - 2 * inset,
    Math.max(2, 10 - inset),
    [0, 0, 0, 255],
  );
  for (let i = 3; i < img.data.length; i += 4) {
    const keep = 1 - mask.data[i]! / 255;
    img.data[i] = img.data[i]! * keep;
  }
}

/** The name plate: a ribbon in the kind's colour with the kind's glyph and one pip per grade. */
function namePlate(kind: { edge: string; icon: string }, level: number): Img {
  const img = image(100, 26);
  const edge = hex(kind.edge);
  roundRect(img, 0, 0, 100, 26, 9, shade(edge, -0.45));
  roundRect(img, 2, 2, 96, 22, 7, shade(edge, -0.15));
  const glyph = plainIcon(kind.icon, 22, "#ffffff");
  for (let y = 0; y < glyph.h; y++)
    for (let x = 0; x < glyph.w; x++) {
      const s = (y * glyph.w + x) * 4;
      const a = glyph.data[s + 3]!;
      if (a === 0) continue;
      const d = ((y + 2) * img.w + x + 6) * 4;
      for (let i = 0; i < 3; i++)
        img.data[d + i] = (glyph.data[s + i]! * a + img.data[d + i]! * (255 - a)) / 255;
    }
  for (let k = 0; k < Math.min(5, Math.max(1, level)); k++)
    roundRect(img, 36 + k * 12, 9, 8, 8, 4, hex("#f4e0a0"));
  return img;
}

interface ScreenSkillRow {
  id: number;
  skillId: number;
  skillScreenlType: number;
  level: number;
}

export function cardAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img) => f.push({ name, img });
  for (const [level, fill] of Object.entries(GRADE_PLATES))
    f.push(sliced(`bg/${level}`, plate(hex(fill), shade(hex(fill), 0.35))));
  for (const [type, kind] of Object.entries(KINDS)) {
    f.push(sliced(`kuang/${type}/low`, ring(hex(kind.edge), false)));
    f.push(sliced(`kuang/${type}/high`, ring(hex(kind.edge), true)));
  }
  // The content tables type only what the other atlases read of these rows.
  const skills = rows(t.SkillScreen) as unknown as ScreenSkillRow[];
  const drawn = new Set<number>();
  for (const s of skills) {
    if (drawn.has(s.skillId)) continue;
    drawn.add(s.skillId);
    const kind = KINDS[s.skillScreenlType] ?? KINDS[1]!;
    add(`icon/${s.skillId}`, iconOnDisc(kind.icon, 84, hsl((s.skillId * 29) % 360, 0.5, 0.38)));
    add(`text/${s.skillId}`, namePlate(kind, s.level));
  }
  // The shade is drawn at the card's full height: the bar reads its untrimmed height as 100 %.
  const mask = image(104, 134);
  roundRect(mask, 0, 0, mask.w, mask.h, 12, [0, 0, 0, 150]);
  f.push({ name: "cd_mask", img: mask, insets: [SLICE, SLICE, SLICE, SLICE] });
  f.push(sliced("cd_bg", plate([20, 24, 32, 210], [90, 100, 120, 230])));
  f.push(sliced("cancel/bg", plate([150, 40, 40, 200], [240, 140, 130, 255])));
  const white: Rgba = [255, 255, 255, 255];
  for (let d = 0; d < 10; d++) add(`num/${d}`, digit(d, white));
  for (const k of ["dot", "add", "sub", "mul", "div", "per"] as const) add(`num/${k}`, symbol(k, white));
  // The aiming marker's buttons.
  add("btn/confirm", plainIcon("check-mark", 48, "#70e080"));
  add("btn/cancel", plainIcon("cancel", 48, "#f07060"));
  add("btn/rotate", plainIcon("cycle", 48, "#f0d060"));
  add("btn/cancel_zone", plainIcon("cancel", 56, "#ffffff"));
  return { path: CARD_ATLAS, frames: f };
}
