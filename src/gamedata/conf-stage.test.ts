/*
 * Checks cell indexing and second-to-frame conversion; the map geometry is static, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ConfStage } from "./index";

afterEach(() => ConfStage.resetMap());

describe("ConfStage", () => {
  it("indexes cells of the default 65 × 100 map", () => {
    expect(ConfStage.MapMaxIndex).toBe(6500);
    expect(ConfStage.MapWidth).toBe(65 * 64);
    expect(ConfStage.cellIndex(2, 3)).toBe(203);
  });

  it("indexes cells of a loaded map once its geometry is replaced", () => {
    ConfStage.MapXn = 80;
    ConfStage.MapYn = 120;
    ConfStage.MapMaxIndex = 80 * 120;
    // Only `MapYn` enters the index: 2 × 120 + 3 = 243, against 2 × 100 + 3 = 203 by default.
    expect(ConfStage.cellIndex(2, 3)).toBe(243);
    ConfStage.resetMap();
    expect(ConfStage.cellIndex(2, 3)).toBe(203);
  });

  it.each([
    [0.5, 30],
    [2.05, 123],
    [4.1, 246],
    [1 / 60, 1],
    [0, 0],
  ])("turns %f seconds into %i frames", (sec, frames) => {
    expect(ConfStage.secToFrames(sec)).toBe(frames);
  });
});
