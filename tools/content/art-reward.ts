// The reward atlas: what the reward popups and reward rows draw. An item is a rarity background
// ("bg/<rarity>") with an icon on it ("base/gold", "hero/<id>", "prop/<id>", "equip/<id>") and
// its count in digit sprites of the same atlas ("num/<d>"); a hero card shows the hero's type
// ("roletypeicon1/<type>"), its portrait ("hero/<id>") and its two skills
// ("normal_skill/<id>", "screen_skill/<id>").

import { type AtlasSpec, hsl, iconOnDisc, panel, ROLE_LOOK } from "./art";
import { digit, PROP_ICONS, ROLE_TYPE_ICONS, symbol } from "./art-ui";
import type { NamedFrame } from "./pack";
import { hex, type Img, shade } from "./raster";
import { type ContentTables, rows } from "./tables";

export const REWARD_ATLAS = "atlas/reward/atlas_reward";

/** Rarity → plate colours (fill, edge), N to UR. */
const RARITY_PLATES: readonly [string, string][] = [
  ["#4a5260", "#8a929c"],
  ["#2f6a3e", "#6ad27e"],
  ["#2c4f8c", "#6aa2f0"],
  ["#5e2f8c", "#c08af0"],
  ["#8c5a1e", "#f4c45a"],
];

const BASE_ICONS: Record<string, [string, string]> = {
  diamond: ["cut-diamond", "#3a8ac0"],
  gold: ["coins", "#b08a20"],
  exp: ["star-formation", "#6a4ab0"],
  energy: ["energise", "#2a9a8a"],
};

interface HeroSkills {
  id: number;
  animID: number;
  normalSkillID?: number;
  skillScreenId?: number;
}

export function rewardAtlas(t: ContentTables): AtlasSpec {
  const f: NamedFrame[] = [];
  const add = (name: string, img: Img): void => {
    f.push({ name, img });
  };
  for (const [rarity, [fill, edge]] of RARITY_PLATES.entries())
    add(`bg/${rarity}`, panel(112, 112, fill, edge));
  for (const [name, [icon, colour]] of Object.entries(BASE_ICONS))
    add(`base/${name}`, iconOnDisc(icon, 80, hex(colour)));
  const normal = new Set<number>();
  const screen = new Set<number>();
  for (const h of rows(t.Hero) as HeroSkills[]) {
    const [icon, colour] = ROLE_LOOK[h.animID] ?? ["person", "#6ab0e0"];
    add(`hero/${h.id}`, iconOnDisc(icon, 96, shade(hex(colour), -0.35)));
    if (h.normalSkillID) normal.add(h.normalSkillID);
    if (h.skillScreenId) screen.add(h.skillScreenId);
  }
  for (const p of rows(t.Prop))
    add(`prop/${p.id}`, iconOnDisc(PROP_ICONS[p.id] ?? "swap-bag", 80, hsl((p.id * 47) % 360, 0.5, 0.35)));
  for (const e of rows(t.Equip))
    add(`equip/${e.id}`, iconOnDisc("sword-brandish", 80, hsl((e.id * 53) % 360, 0.45, 0.35)));
  for (const r of rows(t.RoleTypeInfo)) {
    add(`roletypeicon1/${r.type}`, iconOnDisc(ROLE_TYPE_ICONS[r.type] ?? "person", 40, hex("#3a5a8a")));
  }
  for (const id of normal)
    add(`normal_skill/${id}`, iconOnDisc("crossed-swords", 56, hsl((id * 37) % 360, 0.45, 0.35)));
  for (const id of screen)
    add(`screen_skill/${id}`, iconOnDisc("magic-swirl", 56, hsl((id * 29) % 360, 0.55, 0.4)));
  const white = [255, 255, 255, 255] as const;
  for (let d = 0; d < 10; d++) add(`num/${d}`, digit(d, white));
  for (const k of ["dot", "add", "sub", "mul", "div", "per"] as const) add(`num/${k}`, symbol(k, white));
  add("card/bg", panel(240, 340, "#1e2a38", "#6a8aaa"));
  add("card/skill", panel(200, 120, "#142030", "#4a6a8a"));
  return { path: REWARD_ATLAS, frames: f };
}
