import { type AtlasSpec, lookOf, TILE_H, TILE_W } from "./art";
import { diamond, draw, ellipse, glow, hex, type Img, iconImage, image, shade } from "./raster";
import { type ContentTables, rows } from "./tables";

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
/** Plinth rim by level (0: a ruin not yet repaired): bronze, silver, gold. */
const LEVEL_RIMS = ["#606060", "#b07a40", "#d0d8e0", "#ffcc30"];
/** Icon size by level, against the largest. */
const LEVEL_SCALE = [0.9, 0.74, 0.86, 1];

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
  // A level shows in the building itself: a rim of bronze, silver or gold round its plinth, one
  // stepped tier more per level with the building standing on top, and a bigger building.
  const lv = id.startsWith("LampPre") ? 0 : levelOf(id);
  const rim = hex(LEVEL_RIMS[lv] ?? "#606060");
  diamond(img, cx, cy, fw / 2 - 1, fh / 2 - 1, rim);
  diamond(img, cx, cy, fw / 2 - 4, fh / 2 - 3.5, shade(c, -0.5));
  diamond(img, cx, cy - 3, fw / 2 - 7, fh / 2 - 6, shade(c, -0.2));
  const step = Math.min(6, fh / 8);
  for (let k = 1; k < lv; k++) {
    const f = 1 - 0.18 * k;
    diamond(img, cx, cy - 3 - step * k, (fw / 2 - 7) * f, (fh / 2 - 6) * f, rim);
    diamond(img, cx, cy - 4 - step * k, (fw / 2 - 9) * f, (fh / 2 - 8) * f, shade(c, -0.2 + 0.1 * k));
  }
  // Raised by its tiers, the icon still ends below the sprite's top.
  const lift = step * Math.max(0, lv - 1);
  const size = Math.round(Math.min(iconSize * (LEVEL_SCALE[lv] ?? 1), iconSize - lift / 0.95));
  const icon = iconImage(look.icon, size, "#ffffff");
  const iy = cy - size * 0.45 - lift;
  draw(img, icon, { x: cx + 2, y: iy + 2, tint: [0, 0, 0, 160] });
  draw(img, icon, { x: cx, y: iy, tint: shade(c, 0.35) });
  // Level pips besides, for whoever counts.
  for (let i = 0; i < lv; i++) ellipse(img, cx + (i - (lv - 1) / 2) * 12, cy + fh / 2 + 4, 4.5, 4.5, rim);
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
