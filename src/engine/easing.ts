// Easing curves: progress k in [0, 1] to eased progress. Every named curve maps 0 to 0 and 1 to 1
// exactly, so a tween ends on its target value.

export type EasingFn = (k: number) => number;

const HALF_PI = Math.PI / 2;
const BACK = 1.70158;
const BACK_IN_OUT = BACK * 1.525;

function bounceOut(k: number): number {
  if (k < 1 / 2.75) return 7.5625 * k * k;
  if (k < 2 / 2.75) return 7.5625 * (k -= 1.5 / 2.75) * k + 0.75;
  if (k < 2.5 / 2.75) return 7.5625 * (k -= 2.25 / 2.75) * k + 0.9375;
  return 7.5625 * (k -= 2.625 / 2.75) * k + 0.984375;
}

/** Pins the ends: float error would otherwise leave some curves a hair off 0 or 1. */
function pinned(fn: EasingFn): EasingFn {
  return (k) => (k <= 0 ? 0 : k >= 1 ? 1 : fn(k));
}

/** The in, out, in-out and out-in forms of one curve, built from its "in" form. */
function family(name: string, rawIn: EasingFn, rawOut: EasingFn = (k) => 1 - rawIn(1 - k)) {
  const easeIn = pinned(rawIn);
  const easeOut = pinned(rawOut);
  const inOut = pinned((k) => (k < 0.5 ? easeIn(k * 2) / 2 : 1 - easeIn((1 - k) * 2) / 2));
  const outIn = pinned((k) => (k < 0.5 ? easeOut(k * 2) / 2 : 0.5 + easeIn(k * 2 - 1) / 2));
  return {
    [`${name}In`]: easeIn,
    [`${name}Out`]: easeOut,
    [`${name}InOut`]: inOut,
    [`${name}OutIn`]: outIn,
  } as Record<string, EasingFn>;
}

const elasticIn: EasingFn = (k) =>
  k === 0 || k === 1 ? k : -(2 ** (10 * (k - 1))) * Math.sin((k - 1.1) * 5 * Math.PI);

export const easings = {
  linear: (k: number) => k,
  /** Smoothstep: zero slope at both ends. */
  smooth: (k: number) => k * k * (3 - 2 * k),
  /** Smootherstep: zero slope and curvature at both ends. */
  fade: (k: number) => k * k * k * (k * (k * 6 - 15) + 10),
  ...family("quad", (k) => k * k),
  ...family("cubic", (k) => k * k * k),
  ...family("quart", (k) => k ** 4),
  ...family("quint", (k) => k ** 5),
  ...family(
    "sine",
    (k) => (k === 1 ? 1 : 1 - Math.cos(k * HALF_PI)),
    (k) => (k === 1 ? 1 : Math.sin(k * HALF_PI)),
  ),
  ...family(
    "expo",
    (k) => (k === 0 ? 0 : 2 ** (10 * (k - 1))),
    (k) => (k === 1 ? 1 : 1 - 2 ** (-10 * k)),
  ),
  ...family("circ", (k) => 1 - Math.sqrt(1 - k * k)),
  ...family("elastic", elasticIn),
  ...family("back", (k) => k * k * ((BACK + 1) * k - BACK)),
  ...family("bounce", (k) => 1 - bounceOut(1 - k), bounceOut),
} as Record<string, EasingFn>;

// The usual back in-out overshoots more than the generic mirror of backIn would.
easings.backInOut = pinned((k: number) => {
  const t = k * 2;
  if (t < 1) return 0.5 * (t * t * ((BACK_IN_OUT + 1) * t - BACK_IN_OUT));
  const u = t - 2;
  return 0.5 * (u * u * ((BACK_IN_OUT + 1) * u + BACK_IN_OUT) + 2);
});

export type EasingName = string;

/** A named curve or a custom function; unknown names fall back to linear with one log line. */
export function resolveEasing(easing: EasingName | EasingFn | undefined): EasingFn {
  if (easing === undefined) return easings.linear!;
  if (typeof easing === "function") return easing;
  const fn = easings[easing];
  if (fn) return fn;
  console.warn(`[engine] unknown easing "${easing}", using linear`);
  return easings.linear!;
}
