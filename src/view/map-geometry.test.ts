/*
 * Builds the grid of stages 0 to 5 from their real maps and compares it, cell by cell, with the
 * tile layer it was measured from. The tables are loaded once. The build writes to the shared
 * stage manager and the ConfStage map constants, so both are reset after each stage.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ConfStage } from "../gamedata/conf-stage";
import { StageMgr } from "../stage/stage-mgr";
import { buildGridOfStage, loadStageMap, loadTableFile } from "../stage/testing/load-content";

beforeAll(() => {
  loadTableFile();
});

afterEach(() => {
  StageMgr.reset();
  ConfStage.resetMap();
});

describe("the grid of the real stage maps", () => {
  it.each([0, 1, 2, 3, 4, 5])("stage %d: tiles 64 × 46, every cell centre maps back to its cell", (id) => {
    const sm = StageMgr.getInc();
    const layer = loadStageMap(id).getFirstLayer();
    const l = buildGridOfStage(sm, id);
    const { width, height } = layer.getLayerSize();
    expect([ConfStage.TitleWidth, ConfStage.TitleHeight, ConfStage.MapXn, ConfStage.MapYn]).toEqual([
      64,
      46,
      width,
      height,
    ]);
    expect(ConfStage.MapMaxIndex).toBe(width * height);
    expect(sm.view_blocks.MaxCount).toBe(width * height);
    expect(l.dl).toBeCloseTo(Math.hypot(32, 23), 9);
    const wrong: string[] = [];
    for (let xn = 0; xn < width; xn++) {
      for (let yn = 0; yn < height; yn++) {
        const p = sm.xnynToPos(xn, yn);
        const c = sm.xyToxnyn(p.x, p.y);
        const cell = sm.view_blocks.getViewByXnYn(xn, yn)!;
        const tile = layer.getPositionAt(xn, yn);
        // Tile number 0 (empty) and tile number 1 both give type 0; a higher number n gives n - 1.
        const type = Math.max(0, (layer.getTileGidAt(xn, yn) ?? 0) - 1);
        if (c.xn !== xn || c.yn !== yn) wrong.push(`(${xn}, ${yn}) picks (${c.xn}, ${c.yn})`);
        // The lattice is measured from three tiles only, so this shows that its steps hold across
        // the whole layer.
        if (Math.abs(p.x - tile.x) > 1e-9 || Math.abs(p.y - tile.y) > 1e-9)
          wrong.push(`(${xn}, ${yn}) off its tile`);
        if (cell.getBlockType() !== type)
          wrong.push(`(${xn}, ${yn}) type ${cell.getBlockType()} not ${type}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
