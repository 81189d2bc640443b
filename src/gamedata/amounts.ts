// Rounding of table amounts and times, shared by the battle, the stage rules and the framework's
// helper facade so that every caller rounds the same way.

/**
 * Float sums of fractional table values land a hair above the true value (10 × 7.2 gives
 * 72.00000000000001), so a plain ceil would charge or pay one unit too many. Anything within
 * this of a whole number counts as that number.
 */
const WHOLE_EPS = 1e-6;

/** Rounds a fractional amount (production, costs) up to a whole number, ignoring float noise. */
export function roundUpAmount(value: number): number {
  return Math.ceil(value - WHOLE_EPS);
}

/** Rounds a fractional amount down to a whole number, ignoring float noise. */
export function roundDownAmount(value: number): number {
  return Math.floor(value + WHOLE_EPS);
}

/**
 * Table times in seconds as battle frames, at `frame` frames per second. Multiplying by the
 * rate (rather than dividing by a float frame time) and allowing for float noise keeps
 * 2.05 s at 123 frames instead of 122.
 */
export function secToFrames(seconds: number, frame = 60): number {
  return Math.floor(seconds * frame + WHOLE_EPS);
}
