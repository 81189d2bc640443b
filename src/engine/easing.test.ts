/*
 * Checks the easing curves against values worked out by hand, their exact end points, the
 * overshoot of one curve, and the fallback for unknown names.
 */
import { describe, expect, it, vi } from "vitest";
import { easings, resolveEasing } from "./easing";

describe("easings", () => {
  // Rows give name, progress and result. For quadOutIn at 0.25, the first half runs the out form
  // at 0.5, giving 0.75, and halves it to 0.375.
  it.each([
    ["linear", 0.25, 0.25],
    ["smooth", 0.25, 0.15625],
    ["smooth", 0.5, 0.5],
    ["fade", 0.25, 0.103515625],
    ["quadIn", 0.5, 0.25],
    ["quadOut", 0.5, 0.75],
    ["quadInOut", 0.25, 0.125],
    ["quadOutIn", 0.25, 0.375],
    ["cubicIn", 0.5, 0.125],
    ["cubicOut", 0.5, 0.875],
    ["quartIn", 0.5, 0.0625],
    ["quintOut", 0.5, 0.96875],
    ["sineIn", 0.5, 1 - Math.SQRT1_2],
    ["sineOut", 0.5, Math.SQRT1_2],
    ["sineInOut", 0.25, (1 - Math.SQRT1_2) / 2],
    ["sineInOut", 0.5, 0.5],
    ["sineOutIn", 0.25, Math.SQRT1_2 / 2],
    ["sineOutIn", 0.75, 0.5 + (1 - Math.SQRT1_2) / 2],
    ["expoIn", 0.5, 2 ** -5],
    ["expoOut", 0.5, 1 - 2 ** -5],
    ["circIn", 0.5, 1 - Math.sqrt(0.75)],
    ["circOut", 0.5, Math.sqrt(0.75)],
    ["backIn", 0.5, 0.25 * (2.70158 * 0.5 - 1.70158)],
    ["backOut", 0.5, 1.0876975],
    ["backInOut", 0.25, -0.09968184375],
    ["backInOut", 0.5, 0.5],
    ["elasticOut", 0.5, 1 + 2 ** -5 * Math.sin(0.4 * 5 * Math.PI)],
    ["bounceOut", 0.5, 0.765625],
    ["bounceIn", 0.5, 0.234375],
  ])("%s(%f) = %f", (name, k, expected) => {
    // Nine decimals leave room for float error in the sine, power and root curves.
    expect(easings[name]!(k)).toBeCloseTo(expected, 9);
  });

  it("maps 0 to 0 and 1 to 1 exactly for every named curve", () => {
    for (const [name, fn] of Object.entries(easings)) {
      // Compared exactly, since a tween must end on its target value; the name is included so that
      // a failure shows which curve is off.
      expect([name, fn(0), fn(1)]).toEqual([name, 0, 1]);
    }
  });

  it("overshoots with backOut and stays within bounds with smooth", () => {
    expect(Math.max(...[0.6, 0.7, 0.8].map(easings.backOut!))).toBeGreaterThan(1);
    for (let k = 0; k <= 1; k += 0.05) expect(easings.smooth!(k)).toBeLessThanOrEqual(1);
  });

  it("falls back to linear for an unknown name", () => {
    // Silences the warning and also lets the test count it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(resolveEasing("wobbly")(0.3)).toBe(0.3);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
