// Animated art: role clips (frame tables and skeletons) and skill clips, all made by posing one
// picture per frame. The effect clips are in art-effects.

import { roleFrameSize, SKILL_FRAME_SIZE } from "../../content/tables/anims";
import { type AtlasSpec, hsl, isFriendAnim, ROLE_LOOK, TEAM_COLOUR } from "./art";
import type { NamedFrame } from "./pack";
import {
  cutEllipse,
  diamond,
  draw,
  ellipse,
  fillShape,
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

/**
 * Drawn poses of each clip type word and the ticks each pose is held. The battle advances a
 * clip one frame a tick at `animSpeed` 1 and takes the attack and death clips' frame counts as
 * their lengths in ticks, so a clip has one frame per tick: walk 0.6 s, attack 0.6 s (every
 * shot of an attack, 0.1-0.5 s in, lands on its own frame), death 0.5 s.
 */
const CLIP_POSES: Record<string, [number, number]> = {
  idle: [4, 12],
  walk: [6, 6],
  attack: [6, 6],
  dead: [5, 6],
  boom: [5, 6],
  burrowIn: [4, 10],
  burrowOut: [4, 10],
  burrow: [4, 10],
  start: [4, 10],
};
const clipPoses = (word: string): [number, number] => CLIP_POSES[word.replace(/1$/, "")] ?? [4, 10];

/** Frames of a clip (its length in ticks at `animSpeed` 1). */
export const clipFrameCount = (word: string): number => clipPoses(word)[0] * clipPoses(word)[1];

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

export { roleFrameSize };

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

function roleFrame(
  icon: Img,
  colour: Rgba,
  size: number,
  word: string,
  i: number,
  n: number,
  friend: boolean,
): Img {
  const img = image(size, size);
  const q = pose(word, i, n);
  const up = word.endsWith("1");
  const feet = size * 0.86;
  const team = hex(friend ? TEAM_COLOUR.friend : TEAM_COLOUR.foe);
  // Ground shadow ringed in the team's colour and, underground, the mound of earth the role moves under.
  // A hero's ring is no wider than the figure, so the rings of a group's members do not run together.
  const ringR = friend ? 0.22 : 0.32;
  if (q.sink < 1) {
    const a = Math.round(230 * q.alpha);
    ellipse(img, size / 2, feet, size * ringR, size * 0.09, [team[0], team[1], team[2], a]);
    ellipse(img, size / 2, feet, size * (ringR - 0.06), size * 0.055, [0, 0, 0, Math.round(110 * q.alpha)]);
  }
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
  // The outline tells the sides apart by shape: a heavy round white rim for a hero, a thin
  // jagged dark-red one (eight spikes) for a monster. A hero's white rim sits inside a dark one,
  // so where the members of a group stand close, a dark line still parts one figure from the next.
  const ring = (r: number): [number, number][] =>
    Array.from({ length: 12 }, (_, k) => [r * Math.cos((k * Math.PI) / 6), r * Math.sin((k * Math.PI) / 6)]);
  if (friend)
    for (const [ox, oy] of ring(3))
      draw(img, icon, { ...place, x: cx + ox, y: cy + oy, tint: [14, 28, 60, Math.round(255 * q.alpha)] });
  const rim: [number, number][] = friend
    ? ring(1.8)
    : Array.from({ length: 8 }, (_, k) => [
        (k % 2 ? 1.2 : 2.6) * Math.cos((k * Math.PI) / 4),
        (k % 2 ? 1.2 : 2.6) * Math.sin((k * Math.PI) / 4),
      ]);
  const rimColour: Rgba = friend ? [240, 250, 255, 255] : [90, 10, 10, 255];
  for (const [ox, oy] of rim) draw(img, icon, { ...place, x: cx + ox, y: cy + oy, tint: rimColour });
  draw(img, icon, { ...place, tint: q.flash > 0 ? shade(body, 0.5 * q.flash) : body });
  // Team marker over the head: a friend's blue chevron pointing down, a foe's red spike diamond.
  const top = cy - (icon.h / 2 + size * 0.02) * q.sy;
  if (friend) {
    fillShape(img, (x, y) => chevron(x - cx, y - top, size * 0.09), [
      team[0],
      team[1],
      team[2],
      Math.round(255 * q.alpha),
    ]);
  } else {
    diamond(img, cx, top, size * 0.06, size * 0.08, [team[0], team[1], team[2], Math.round(255 * q.alpha)]);
  }
  if (word.startsWith("boom"))
    glow(img, size / 2, size / 2, size * 0.5 * (0.5 + i / n), [255, 170, 60, Math.round(220 * (1 - i / n))]);
  return img;
}

/** Signed distance to a downward chevron of half-width r centred at the origin. */
function chevron(x: number, y: number, r: number): number {
  // A triangle pointing down: top edge at -r/2, apex at +r.
  const top = -r / 2 - y;
  const side = (Math.abs(x) * 1.5 + y - r) / Math.hypot(1.5, 1);
  return Math.max(top, side);
}

export function roleAtlas(t: ContentTables, animId: number): AtlasSpec {
  const size = roleFrameSize(animId);
  const [iconName, colour] = ROLE_LOOK[animId] ?? ["person", "#c0c0c0"];
  // A group's hero is drawn smaller within its frame than a monster: the members of a group stand
  // twice their `connR` (36 pixels) apart, and only a figure no wider than that reads as one unit.
  // A titan (a 96-pixel frame) stands alone and keeps the full size.
  const grouped = isFriendAnim(animId) && size < 96;
  const icon = iconImage(iconName, Math.round(size * (grouped ? 0.46 : 0.72)), "#ffffff");
  const left = facesLeft(t, animId);
  const frames: NamedFrame[] = [];
  for (const word of roleClipWords(t, animId)) {
    const [n, hold] = clipPoses(word);
    for (let i = 0; i < n; i++) {
      const drawn = roleFrame(icon, hex(colour), size, word, i, n, isFriendAnim(animId));
      // Frames that hold a pose share its picture: the atlas packs it once.
      const img = left ? mirrorX(drawn) : drawn;
      for (let k = 0; k < hold; k++) frames.push({ name: `${animId}_${word}_${i * hold + k}`, img });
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

/** Clip frames a second of a skeleton clip (the battle's ticks): its duration is its frame count over this. */
export const SKELETON_FPS = 60;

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
    animations[word] = { duration: clipFrameCount(word) / SKELETON_FPS };
  }
  return { bones: ["root"], animations };
}

// ---- Skills ----------------------------------------------------------------------------------

const SKILL_FRAMES = { start: 3, loop: 4, end: 4 };

/** Whether a skill animation is drawn stretched between two points (chains, lasers). */
export function isLinkAnim(t: ContentTables, animId: number): boolean {
  return rows(t.Skill).some((s) => s.animID === animId && (s.moveType === 11 || s.moveType === 12));
}

/**
 * The shape of each skill kind, by its animation's name, so a bullet, a splash of acid, a flame,
 * frost or a heal read apart in flight and on impact, not only by colour.
 */
type Motif = "bolt" | "splat" | "burst" | "flame" | "star" | "cross" | "ring" | "puff" | "spark" | "blade";
const MOTIFS: Record<string, [Motif, string]> = {
  子弹: ["bolt", "#ffe070"],
  酸液: ["splat", "#90e040"],
  爆炸: ["burst", "#ff9030"],
  火焰: ["flame", "#ff6020"],
  闪电球: ["spark", "#a0c0ff"],
  激光冲击: ["cross", "#ff4080"],
  冰霜: ["star", "#a0f0ff"],
  治疗光环: ["cross", "#60ff90"],
  重锤: ["burst", "#d0a060"],
  毒雾: ["puff", "#80d040"],
  落雷: ["spark", "#fff080"],
  召唤光柱: ["ring", "#fff0c0"],
  传送门: ["ring", "#b070ff"],
  护盾: ["ring", "#60c0ff"],
  钻地尘土: ["puff", "#a08060"],
  飞刃: ["blade", "#e0e0f0"],
  炮弹: ["bolt", "#606070"],
  触手: ["blade", "#c05080"],
  墨汁: ["splat", "#403060"],
  冲击波: ["ring", "#ffffff"],
  能量弹: ["bolt", "#40e0ff"],
  光束: ["cross", "#fff8a0"],
  余烬: ["spark", "#ff8040"],
};

/** Signed distance to the motif's outline at size r around (0, 0), turned by `turn` radians. */
function motifDistance(m: Motif, x: number, y: number, r: number, turn: number): number {
  const a = Math.atan2(y, x) - turn;
  const d = Math.hypot(x, y);
  switch (m) {
    case "bolt":
      // A long drop pointing right: head round, tail thinning behind it.
      return Math.hypot(Math.max(0, x) / (r * 0.5), y / (r * 0.3)) < 1 ||
        (x < 0 && x > -r && Math.abs(y) < r * 0.3 * (1 + x / r))
        ? -1
        : 1;
    case "splat":
      return d - r * (0.7 + 0.25 * Math.sin(5 * a));
    case "burst":
      return d - r * (0.55 + 0.45 * Math.abs(Math.cos(4 * a)) ** 3);
    case "flame":
      return d - r * (0.6 + 0.35 * Math.max(0, -Math.sin(a)) + 0.1 * Math.sin(7 * a));
    case "star":
      return d - r * (0.35 + 0.65 * Math.abs(Math.cos(3 * a)) ** 8);
    case "cross":
      return Math.min(
        Math.max(Math.abs(x) - r * 0.25, Math.abs(y) - r),
        Math.max(Math.abs(x) - r, Math.abs(y) - r * 0.25),
      );
    case "ring":
      return Math.abs(d - r * 0.75) - r * 0.18;
    case "puff":
      return Math.min(
        Math.hypot(x + r * 0.35, y) - r * 0.45,
        Math.hypot(x - r * 0.35, y) - r * 0.45,
        Math.hypot(x, y + r * 0.3) - r * 0.5,
      );
    case "spark":
      // A zigzag: a thin band around a sawtooth line.
      return (
        Math.abs(y - r * 0.35 * ((((x / (r * 0.5)) % 2) + 2) % 2 < 1 ? 1 : -1)) -
        r * 0.15 +
        Math.max(0, Math.abs(x) - r)
      );
    case "blade":
      return Math.max(d - r, -(Math.hypot(x - r * 0.45, y) - r * 0.8));
  }
}

function drawMotif(img: Img, m: Motif, r: number, turn: number, c: Rgba): void {
  const cx = SKILL_FRAME_SIZE / 2;
  fillShape(img, (x, y) => motifDistance(m, x - cx, y - cx, r, turn), c);
}

function skillFrame(
  colour: Rgba,
  link: boolean,
  phase: keyof typeof SKILL_FRAMES,
  i: number,
  n: number,
  motif?: Motif,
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
  const img = image(SKILL_FRAME_SIZE, SKILL_FRAME_SIZE);
  if (motif) {
    // Flight (start, loop): the motif whole, turning a little; impact (end): it spreads and fades.
    const p = phase === "start" ? (i + 1) / n : phase === "end" ? (i + 1) / (n + 1) : 1;
    const r = phase === "end" ? 10 + 12 * p : 8 + 6 * p;
    const a = phase === "end" ? 1 - p : 1;
    const turn = phase === "loop" ? (i / n) * Math.PI * 0.5 : 0;
    glow(img, 24, 24, r + 4, [colour[0], colour[1], colour[2], Math.round(120 * a)]);
    drawMotif(img, motif, r, turn, shade(colour, -0.35));
    drawMotif(img, motif, r * 0.8, turn, [
      colour[0],
      colour[1],
      colour[2],
      Math.round(255 * Math.max(0.25, a)),
    ]);
    drawMotif(img, motif, r * 0.35, turn, [255, 255, 255, Math.round(230 * Math.max(0.25, a))]);
    return img;
  }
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
  const look = MOTIFS[t.SkillAnim[String(animId)]?.name ?? ""];
  const colour = look ? hex(look[1]) : hsl(hue, 0.85, 0.6);
  const link = isLinkAnim(t, animId);
  const frames: NamedFrame[] = [];
  for (const phase of ["start", "loop", "end"] as const) {
    const n = SKILL_FRAMES[phase];
    for (let i = 0; i < n; i++)
      frames.push({ name: `${animId}_${phase}_${i}`, img: skillFrame(colour, link, phase, i, n, look?.[0]) });
  }
  return { path: skillAtlasPath(animId), frames };
}
