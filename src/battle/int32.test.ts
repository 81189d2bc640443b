import { describe, expect, it } from "vitest";
import { toInt32 } from "./int32";

describe("toInt32", () => {
  // The edges of the in-range shortcut: a fraction just inside the limits truncates toward zero,
  // anything at or past them saturates instead of wrapping round to the other sign.
  it.each([
    [2147483646.9, 2147483646],
    [2147483647, 2147483647],
    [2147483647.5, 2147483647],
    [2147483648, 2147483647],
    [Number.POSITIVE_INFINITY, 2147483647],
    [-2147483647.9, -2147483647],
    [-2147483648, -2147483648],
    [-2147483648.5, -2147483648],
    [-2147483649, -2147483648],
    [Number.NEGATIVE_INFINITY, -2147483648],
    [-0.7, 0],
    [0.7, 0],
  ])("%d stores as %d", (input, stored) => {
    const a = new Int32Array(1);
    a[0] = toInt32(input);
    expect(a[0]).toBe(stored);
  });
});
