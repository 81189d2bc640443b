// The atlas of the run's card screens: every icon the government-order and science rows name
// ("icon/<icon>" on the cards and the popup, "icon/govordericon/<icon>" on the HUD strip), the card
// plates per rarity ("card_bg/<quality>"), the panels' plates, the selection frame and the
// tech-point bar. Plates and frames are small nine-slice pieces the layouts stretch to their size.

import { type AtlasSpec, hsl, iconOnDisc, plainIcon, slicePlate } from "./art";
import type { NamedFrame } from "./pack";
import { hex, type Img, image, type Rgba, roundRect, shade } from "./raster";
import { type ContentTables, rows } from "./tables";

export const RUN_CARDS_ATLAS = "atlas/run_cards/atlas_run_cards";

const SLICE = 12;
const BarSlice = 6;

/** The picture of each icon name the tables use; a name not listed gets a scroll. */
const ICONS: Record<string, string> = {
  gov_1: "family-house",
  gov_2: "crossed-swords",
  gov_3: "wheat",
  gov_4: "guarded-tower",
  gov_5: "coins",
  gov_6: "cargo-ship",
  gov_7: "stone-wall",
  science_1: "two-coins",
  science_2: "meat",
  science_3: "battery-100",
  science_4: "medal",
  science_5: "gear-hammer",
  science_6: "cannon",
  science_7: "first-aid-kit",
  science_8: "armor-upgrade",
  science_9: "running-shoe",
  science_10: "cluster-bomb",
};
const FallbackIcon = "scroll-unfurled";

/** Card plate colours by rarity (`RarityType` N 0 to UR 4). */
const RARITY: Record<number, string> = {
  0: "#4a5060",
  1: "#2f5a3e",
  2: "#2c467c",
  3: "#6a3490",
  4: "#8a5a18",
};

interface IconRow {
  id: number;
  icon: string;
}

function sliced(name: string, img: Img): NamedFrame {
  return { name, img, insets: [SLICE, SLICE, SLICE, SLICE] };
}

function plate(fill: Rgba, edge: Rgba): Img {
  return slicePlate(SLICE, fill, edge, 10);
}

/** A ring with a clear middle: the selection frame of a chosen card. */
function selectRing(): Img {
  const img = image(3 * SLICE, 3 * SLICE);
  roundRect(img, 0, 0, img.w, img.h, 12, hex("#f4d060"));
  const inner = image(img.w, img.h);
  roundRect(inner, 5, 5, img.w - 10, img.h - 10, 8, [0, 0, 0, 255]);
  for (let i = 3; i < img.data.length; i += 4) img.data[i] = img.data[i]! * (1 - inner.data[i]! / 255);
  return img;
}

export function runCardsAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img) => f.push({ name, img });
  // The content tables type only what the other atlases read; these rows carry an icon each.
  const tables = t as unknown as Record<string, Record<string, IconRow>>;
  const drawn = new Set<string>();
  const icons = (table: string, hue: (row: IconRow) => number, strip: boolean) => {
    for (const r of rows(tables[table] ?? {})) {
      if (drawn.has(r.icon)) continue;
      drawn.add(r.icon);
      const picture = ICONS[r.icon] ?? FallbackIcon;
      const bg = hsl(hue(r), 0.5, 0.36);
      add(`icon/${r.icon}`, iconOnDisc(picture, 120, bg));
      if (strip) add(`icon/govordericon/${r.icon}`, iconOnDisc(picture, 52, bg));
    }
  };
  icons("RoguelikeGovOrder", (r) => 200 + r.id * 23, true);
  icons("RoguelikeScience", (r) => (r.id * 37) % 360, false);
  for (const [q, fill] of Object.entries(RARITY))
    f.push(sliced(`card_bg/${q}`, plate(hex(fill), shade(hex(fill), 0.45))));
  f.push(sliced("plate/backdrop", plate([255, 255, 255, 255], [255, 255, 255, 255])));
  f.push(sliced("plate/panel", plate(hex("#1e2636"), hex("#6a7a98"))));
  f.push(sliced("plate/card", plate(hex("#2a3448"), hex("#8a9ab8"))));
  f.push(sliced("plate/button", plate(hex("#2f7a48"), hex("#8ae0a0"))));
  f.push(sliced("plate/icon", plate([20, 26, 38, 220], hex("#c8a850"))));
  f.push(sliced("plate/select", selectRing()));
  // The bar is thinner than two plate borders: its pieces have narrow ones.
  const bar = (name: string, fill: Rgba, edge: Rgba) =>
    f.push({
      name,
      img: slicePlate(BarSlice, fill, edge, 5),
      insets: [BarSlice, BarSlice, BarSlice, BarSlice],
    });
  bar("bar/track", [16, 20, 30, 220], hex("#5a6a88"));
  bar("bar/fill", hex("#e0a030"), hex("#ffe08a"));
  add("icon/tech_point", plainIcon("star-medal", 40, "#ffd060"));
  return { path: RUN_CARDS_ATLAS, frames: f };
}
