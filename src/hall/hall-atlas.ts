// The hall's atlases and the names of their frames, as the content build makes them
// (tools/content/art-hall.ts). The reward atlas (REWARD_ATLAS) already holds "hero/<id>",
// "prop/<id>", "normal_skill/<id>", "screen_skill/<id>" and "roletypeicon1/<type>".

/** Digits and signs, status icons, entry buttons, stars, chests, tech and building icons, bars. */
export const HALL_ATLAS = "atlas/hall/atlas_hall";
/** The hall background alone: at 1334 x 750 it would crowd every other hall frame off one page. */
export const HALL_BG_ATLAS = "atlas/hall_bg/atlas_hall_bg";
/** The stage list's pictures, "stage_backgound_pic/<backgroundPic>". */
export const HALL_STAGE_ATLAS = "atlas/hall_stage/atlas_hall_stage";
/** Hero portraits, name images, models, talents, fragments, talent buffs, card boxes, level digits. */
export const HALL_HEROES_ATLAS = "atlas/hall_heroes/atlas_hall_heroes";

/** In HALL_BG_ATLAS. */
export const HALL_BG_FRAME = "bg/hall";

/** The entry buttons of the hall, each "btn/<name>" in HALL_ATLAS. */
export const HALL_BUTTONS = [
  "hero",
  "tech",
  "stage",
  "shop",
  "gacha",
  "collection",
  "bag",
  "daily",
  "mail",
  "idle",
  "pack",
] as const;
export type HallButton = (typeof HALL_BUTTONS)[number];

/** Frames of HALL_ATLAS. */
export const hallFrame = {
  /** "num/0".."num/9" and the signs "num/div", "num/mul", "num/add", "num/sub", "num/dot", "num/per". */
  num: (d: number | "div" | "mul" | "add" | "sub" | "dot" | "per"): string => `num/${d}`,
  button: (name: HallButton): string => `btn/${name}`,
  energy: "icon/energy",
  gold: "icon/gold",
  diamond: "icon/diamond",
  playerHead: "head/player",
  redPoint: "redpoint",
  starOn: "star/on",
  starOff: "star/off",
  boxOpen: "box/open",
  boxClose: "box/close",
  lock: "lock",
  select: "select",
  expBar: "exp_bar",
  expFill: "exp_fill",
  /** A ScienceUnlockAttr row's `icon` is its frame name as it stands. */
  tech: (icon: string): string => icon,
  buildIcon: (subtype: number): string => `buildicon/${subtype}`,
  buildPicture: (subtype: number): string => `icons/builds/${subtype}`,
  /** Hero types 3..6. */
  roleTypeIcon: (type: number): string => `roletypeicon/${type}`,
  /** The unlock dialog's hero and price icons, beside the digits (also in the reward atlas). */
  hero: (id: number): string => `hero/${id}`,
  prop: (id: number): string => `prop/${id}`,
} as const;

/** Frames of HALL_STAGE_ATLAS. */
export const stageFrame = (backgroundPic: string | number): string => `stage_backgound_pic/${backgroundPic}`;

/** Frames of HALL_HEROES_ATLAS. */
export const heroFrame = {
  head: (id: number): string => `head_${id}`,
  name: (id: number): string => `name_${id}`,
  bigModel: (id: number): string => `hero_bigmodel/${id}`,
  model: (id: number): string => `hero_model/${id}`,
  /** i is 1..5. */
  talent: (id: number, i: number): string => `talent/talent_${id}_${i}`,
  frag: (id: number): string => `hero_frag/frag_${id}`,
  buff: (buffId: number): string => `buff/${buffId}`,
  /** The card item's background by rarity 1..5. */
  cardBox: (rarity: number): string => `${rarity}`,
  /** "lvl/0".."lvl/9". */
  lvl: (d: number): string => `lvl/${d}`,
} as const;
