// Number encodings of the battle records: every attribute is one signed 32-bit integer.
//
// A plain Int32Array store wraps values beyond ±2^31 and turns NaN and infinities into 0, which
// silently corrupts records (a destroyed building that keeps losing hit points would wrap round
// to a large positive value). Every typed setter therefore saturates at the int32 limits and
// truncates toward zero; NaN still stores 0 but is reported once, as it always means a division
// by zero upstream.

export const AttrScale = 1000;
export const RolePosScale = 100000;

const I32_MAX = 2147483647;
const I32_MIN = -2147483648;

let nanReported = false;

/** Truncates toward zero and saturates at the signed 32-bit range; NaN gives 0. */
export function toInt32(v: number): number {
  // The in-range case is kept to a few bytecodes so that every setter stays small enough to be
  // inlined into the tick's loops: a setter left as a call boxes its fractional argument.
  if (v > I32_MIN && v < I32_MAX) return v | 0;
  return saturate(v);
}

function saturate(v: number): number {
  if (Number.isNaN(v)) {
    if (!nanReported) {
      nanReported = true;
      console.error("battle record: NaN stored as 0");
    }
    return 0;
  }
  return v >= I32_MAX ? I32_MAX : I32_MIN;
}

/** Unit vector length guard: a zero vector normalises to (0, 0) rather than NaN. */
export function invLength(x: number, y: number): number {
  const l = Math.sqrt(x * x + y * y);
  return l > 0 ? 1 / l : 0;
}
