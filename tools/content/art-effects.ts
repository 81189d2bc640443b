// Effect clips: the flash and tutorial bursts, and one clip per aimed screen skill. Each screen
// skill has its own look drawn from what it does (a summon, a strike, a freeze, a buff, a
// teleport), so a player tells them apart on the map before reading a card. The game loads a
// clip by its folder and frame names ("prefab/skill/<n>/", frames "skill_<n>_<i>"), so the looks
// change only the pictures.

import { type AtlasSpec, hsl } from "./art";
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
  type Rgba,
} from "./raster";
import { type ContentTables, rows } from "./tables";

/** Frames of a screen skill's clip and the side of its square frames. */
export const SCREEN_EFFECT_FRAMES = 8;
export const SCREEN_EFFECT_SIZE = 192;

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

const alpha = (c: Rgba, a: number): Rgba => [c[0], c[1], c[2], Math.round(255 * Math.max(0, Math.min(1, a)))];

/** Signed distance to the segment from a to b, widened to half-width w. */
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - k * dx, y - ay - k * dy) - w;
}

/** A polyline drawn as joined segments of half-width w. */
function polyline(img: Img, pts: readonly [number, number][], w: number, c: Rgba): void {
  for (let k = 1; k < pts.length; k++) {
    const [ax, ay] = pts[k - 1]!;
    const [bx, by] = pts[k]!;
    fillShape(img, (x, y) => segment(x, y, ax, ay, bx, by, w), c, [
      Math.min(ax, bx) - w - 1,
      Math.min(ay, by) - w - 1,
      Math.max(ax, bx) + w + 1,
      Math.max(ay, by) + w + 1,
    ]);
  }
}

/** An isometric ring on the ground: an ellipse band of radius r (half as tall) and width w. */
function groundRing(img: Img, cx: number, cy: number, r: number, w: number, c: Rgba): void {
  fillShape(img, (x, y) => Math.abs(Math.hypot(x - cx, (y - cy) * 2) - r) / 1.4 - w / 2, c, [
    cx - r - w,
    cy - r / 2 - w,
    cx + r + w,
    cy + r / 2 + w,
  ]);
}

/** A chevron (an open V) at (x, y) pointing along angle a, arms of length l and half-width w. */
function chevronAt(img: Img, x: number, y: number, a: number, l: number, w: number, c: Rgba): void {
  const tip: [number, number] = [x + Math.cos(a) * l * 0.5, y + Math.sin(a) * l * 0.5];
  const arm = (s: number): [number, number] => [
    tip[0] - Math.cos(a + s * 0.7) * l,
    tip[1] - Math.sin(a + s * 0.7) * l,
  ];
  polyline(img, [arm(1), tip, arm(-1)], w, c);
}

/** The eight points of a lightning bolt from (x, top) down to (x, ground), jagged by seed. */
function boltPoints(x: number, top: number, ground: number, seed: number): [number, number][] {
  return Array.from({ length: 8 }, (_, k) => {
    const t = k / 7;
    const jag = k === 0 || k === 7 ? 0 : (((seed * 7 + k * 5) % 9) - 4) * 3;
    return [x + jag, top + (ground - top) * t];
  });
}

type Look = (img: Img, i: number, n: number) => void;

// What each look shows, by the screen skill's name. p runs from just above 0 to just below 1
// over the clip; everything fades in its last frames so the clip ends on a faint frame, never an
// empty one (an empty frame reads as a missing one).
const S = SCREEN_EFFECT_SIZE;
const C = S / 2;
const LOOKS: Record<string, Look> = {
  // A summon of falcons: three wings swoop in on a spiral and the falcon's head appears.
  鹰眼小队: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const sky = hex("#8ad0ff");
    glow(img, C, C, 30 + 40 * p, alpha(sky, 0.5 * (1 - p) + 0.2));
    for (let k = 0; k < 3; k++) {
      const a = (k * 2 * Math.PI) / 3 + p * Math.PI * 1.5;
      const r = 62 * (1 - p) + 14;
      chevronAt(
        img,
        C + Math.cos(a) * r,
        C + Math.sin(a) * r * 0.6,
        a + Math.PI * 0.6,
        22,
        4,
        alpha(sky, 1.2 - p),
      );
    }
    if (p > 0.35)
      draw(img, iconImage("eagle-head", 56, "#ffffff"), {
        x: C,
        y: C - 6,
        alpha: Math.min(1, (p - 0.35) * 3) * (1.3 - p),
      });
  },
  // A shock charge: a white-hot starburst and a thick shock ring with speed lines beyond it.
  震荡冲锋: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const hot = hex("#ffb040");
    const r = 18 + 58 * p;
    groundRing(img, C, C + 20, r, 10 * (1 - p) + 3, alpha(hot, 1.1 - p));
    for (let k = 0; k < 10; k++) {
      const a = (k * Math.PI) / 5;
      const [ca, sa] = [Math.cos(a), Math.sin(a) * 0.5];
      polyline(
        img,
        [
          [C + ca * (r + 6), C + 20 + sa * (r + 6)],
          [C + ca * (r + 16), C + 20 + sa * (r + 16)],
        ],
        2,
        alpha([255, 255, 255, 255], 1 - p),
      );
    }
    fillShape(
      img,
      (x, y) => {
        const a = Math.atan2(y - C, x - C);
        return Math.hypot(x - C, y - C) - (34 - 20 * p) * (0.45 + 0.55 * Math.abs(Math.cos(4 * a)) ** 4);
      },
      alpha([255, 245, 220, 255], 1.1 - p),
    );
  },
  // A storm of three strikes, one after another where the skill lands them.
  闪电风暴: (img, i, n) => {
    const spots: [number, number][] = [
      [C - 56, C + 24],
      [C + 56, C + 36],
      [C, C + 8],
    ];
    spots.forEach(([x, ground], k) => {
      // The skill's strikes land at a quarter, half and most of its length.
      const age = i - (1 + Math.round((k * n) / 4));
      if (age < 0) return;
      const fade = Math.max(0.25, 1 - age / 4);
      ellipse(img, x, ground, 26, 10, alpha(hex("#a080ff"), 0.6 * fade));
      polyline(img, boltPoints(x, 4, ground, k + i), 4, alpha(hex("#b0a0ff"), fade));
      polyline(img, boltPoints(x, 4, ground, k + i), 1.6, alpha([255, 255, 240, 255], fade));
      glow(img, x, ground, 22, alpha([255, 255, 220, 255], fade));
    });
    if (i === 0) glow(img, C, C, 60, alpha(hex("#6050c0"), 0.5));
  },
  // A freeze: a hexagon of frost spreads and a six-armed crystal grows on it.
  极寒领域: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const ice = hex("#a8f0ff");
    const r = 30 + 48 * Math.min(1, p * 1.4);
    const hexagon = (x: number, y: number, rr: number) => {
      const a = Math.abs(x - C);
      const b = Math.abs(y - C);
      return Math.max(a * 0.866 + b * 0.5, b) - rr;
    };
    fillShape(img, (x, y) => hexagon(x, y, r), alpha(ice, 0.35 * (1.2 - p)));
    fillShape(img, (x, y) => Math.abs(hexagon(x, y, r)) - 2.5, alpha([255, 255, 255, 255], 1.1 - p));
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3 + Math.PI / 6;
      const [ca, sa] = [Math.cos(a), Math.sin(a)];
      const l = r * 0.85;
      polyline(
        img,
        [
          [C, C],
          [C + ca * l, C + sa * l],
        ],
        3,
        alpha(ice, 1.2 - p),
      );
      const m: [number, number] = [C + ca * l * 0.6, C + sa * l * 0.6];
      for (const s of [-1, 1])
        polyline(
          img,
          [m, [m[0] + Math.cos(a + s * 0.8) * l * 0.3, m[1] + Math.sin(a + s * 0.8) * l * 0.3]],
          2,
          alpha(ice, 1.2 - p),
        );
    }
    glow(img, C, C, 20, alpha([255, 255, 255, 255], 1.1 - p));
  },
  // A rally: a green ring on the ground and rows of arrows rising out of it.
  战地激励: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const green = hex("#70ff90");
    const gold = hex("#ffe070");
    groundRing(img, C, C + 40, 80, 5, alpha(green, 1.1 - p));
    for (let k = 0; k < 5; k++) {
      const x = C + (k - 2) * 32;
      const rise = ((p * 2 + k * 0.37) % 1) * 80;
      chevronAt(
        img,
        x,
        C + 40 - rise,
        -Math.PI / 2,
        18,
        4,
        alpha(k % 2 ? gold : green, (1 - rise / 90) * (1.2 - p)),
      );
    }
    glow(img, C, C + 40, 50, alpha(green, 0.35 * (1 - p)));
  },
  // A drone drop: a square target lock closes in and the drone descends into it.
  无人机支援: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const teal = hex("#50e8e0");
    const h = 70 - 36 * Math.min(1, p * 1.5);
    const c = alpha(teal, 1.2 - p);
    for (const sx of [-1, 1])
      for (const sy of [-1, 1]) {
        const x = C + sx * h;
        const y = C + sy * h * 0.7;
        polyline(
          img,
          [
            [x - sx * 18, y],
            [x, y],
            [x, y - sy * 14],
          ],
          3,
          c,
        );
      }
    polyline(
      img,
      [
        [C - 12, C],
        [C + 12, C],
      ],
      1.5,
      c,
    );
    polyline(
      img,
      [
        [C, C - 12],
        [C, C + 12],
      ],
      1.5,
      c,
    );
    draw(img, iconImage("delivery-drone", 48, "#ffffff"), {
      x: C,
      y: C - 70 * (1 - Math.min(1, p * 1.6)),
      alpha: Math.min(1, p * 3) * (1.3 - p),
    });
  },
  // A teleport: a violet portal on the ground, its spiral arms turning, its core flaring.
  泰坦空降: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const violet = hex("#b070ff");
    const turn = p * Math.PI * 2;
    const r = 40 + 40 * Math.min(1, p * 2);
    fillShape(
      img,
      (x, y) => {
        const dx = x - C;
        const dy = (y - C) * 1.8;
        const d = Math.hypot(dx, dy);
        if (d > r) return d - r;
        // Three spiral arms: bands where the angle less the log of the distance is near a third turn.
        const a = Math.atan2(dy, dx) - turn - Math.log(d + 1) * 2.2;
        const band = Math.abs(((((a / ((2 * Math.PI) / 3)) % 1) + 1) % 1) - 0.5);
        return (0.32 - band) * -20;
      },
      alpha(violet, 1.1 - p),
    );
    ellipse(img, C, C, r, r / 1.8, alpha(violet, 0.25 * (1.1 - p)));
    glow(img, C, C, 26 + 10 * Math.sin(p * Math.PI), alpha([255, 230, 255, 255], 1.1 - p));
  },
  // A ground slam: cracks run out from the hammer's point, rocks fly and a dust ring spreads.
  大地震击: (img, i, n) => {
    const p = (i + 1) / (n + 1);
    const earth = hex("#c09060");
    const dust = hex("#e0c8a0");
    groundRing(img, C, C + 10, 30 + 60 * p, 14 * (1 - p) + 4, alpha(dust, 0.8 * (1.1 - p)));
    for (let k = 0; k < 7; k++) {
      const a = k * 0.9 + 0.3;
      const l = 20 + 62 * Math.min(1, p * 1.8);
      const pts: [number, number][] = [[C, C + 10]];
      for (let s = 1; s <= 3; s++) {
        const bend = a + (((k + s) % 3) - 1) * 0.25;
        pts.push([C + Math.cos(bend) * l * (s / 3), C + 10 + Math.sin(bend) * l * (s / 3) * 0.5]);
      }
      polyline(img, pts, 2.5, alpha([60, 35, 20, 255], 1.2 - p));
    }
    for (let k = 0; k < 6; k++) {
      const a = k * 1.05 + 0.5;
      const d = 20 + 70 * p;
      const x = C + Math.cos(a) * d;
      const y = C + 10 + Math.sin(a) * d * 0.5 - 60 * p * (1 - p) * 2;
      diamond(img, x, y, 7, 6, alpha(earth, 1.2 - p));
    }
  },
};

/** The clip of one screen skill: its own look when it has one, else a plain burst. */
function screenEffectFrames(folder: string, skillName: string | undefined): NamedFrame[] {
  const look = LOOKS[skillName ?? ""];
  if (!look)
    return burstFrames(
      `skill_${folder}`,
      SCREEN_EFFECT_FRAMES,
      S,
      hsl((Number(folder) * 61) % 360, 0.8, 0.6),
    );
  return Array.from({ length: SCREEN_EFFECT_FRAMES }, (_, i) => {
    const img = image(S, S);
    look(img, i, SCREEN_EFFECT_FRAMES);
    return { name: `skill_${folder}_${i}`, img };
  });
}

/**
 * Clips of the effect layouts: one atlas per screen-skill effect folder ("prefab/skill/<n>/",
 * frames "skill_<n>_<i>"), the flash of "prefab/skill/10001/" (clip "skill_10402") and the
 * tutorial's animations in one effects atlas.
 */
export function effectAtlases(t: ContentTables): AtlasSpec[] {
  const out: AtlasSpec[] = [];
  const folders = new Map<string, string>();
  for (const s of rows(t.SkillScreen)) {
    const m = /^prefab\/skill\/(\d+)\//.exec(s.prefab);
    if (m && !folders.has(m[1]!)) folders.set(m[1]!, s.name);
  }
  for (const [n, name] of folders)
    out.push({ path: `prefab/skill/${n}/atlas_skill_${n}`, frames: screenEffectFrames(n, name) });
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
