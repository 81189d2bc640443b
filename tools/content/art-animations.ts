// Animated art: role clips (frame tables and skeletons), skill clips and effect clips, all made
// by posing one picture per frame.

import { roleFrameSize, SKILL_FRAME_SIZE } from "../../content/tables/anims";
import { type AtlasSpec, hsl, ROLE_LOOK } from "./art";
import type { NamedFrame } from "./pack";
import {
  cutEllipse,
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
  const img = image(SKILL_FRAME_SIZE, SKILL_FRAME_SIZE);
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
