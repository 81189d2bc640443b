/*
 * Checks `textScale` alone, on bare transforms without a stage or device: each row gives a matrix,
 * pixels per unit and a box, and the density they must come to.
 */
import { describe, expect, it } from "vitest";
import { identity, trs } from "../math";
import { MAX_TEXT_SIDE, textScale } from "./draw-widgets";

describe("textScale", () => {
  it.each([
    ["one pixel per unit", identity(), 1, 200, 40, 1],
    ["pixel ratio 2", identity(), 2, 200, 40, 2],
    [
      "a scaled node on a zoomed camera, up to the next quarter",
      trs(0, 0, 0, 0, 1.1, 1.1, 1),
      1.5,
      200,
      40,
      1.75,
    ],
    ["rotation keeps the density", trs(0, 0, 0, 90, 2, 2, 1), 1, 200, 40, 2],
    ["never above 4", identity(), 9, 200, 40, 4],
    ["never below a quarter", identity(), 0.01, 200, 40, 0.25],
    ["a box too wide for the texture side, down to a quarter step", identity(), 2, 1600, 40, 1.25],
    ["a box far too tall", identity(), 1, 10, 100_000, (MAX_TEXT_SIDE - 1) / 100_000],
  ])("%s", (_name, m, ppu, w, h, want) => {
    const q = textScale(m, ppu, w, h);
    expect(q).toBeCloseTo(want, 6);
    // Checked with the ceiling because a picture has whole pixels: 1600 wide at 1.25 gives 2000,
    // while the next step, 1.5, would give 2400 and not fit.
    expect(Math.ceil(w * q) <= MAX_TEXT_SIDE && Math.ceil(h * q) <= MAX_TEXT_SIDE).toBe(true);
  });
});
