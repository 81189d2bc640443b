/*
 * Checks the fog quad store and the route point store on small maps drawn as strings, one
 * character per cell. The fog tests fill a mask store from the map's blocks, or add single quads,
 * and read back cell, type, size and bounds. The route tests add roads or straight lines and
 * compare the number and position of the points; for roads, the potential energy towards the goal
 * is calculated first.
 */
import { describe, expect, it, vi } from "vitest";
import { BlockMaskType } from "./game-enums";
import { fixtureStage } from "./testing/fixture";
import { fillMasksFromBlocks, ViewBufferMasks } from "./view-buffer-masks";
import { ViewBufferPaths } from "./view-buffer-paths";

describe("fog quads", () => {
  it("a redraw leaves one quad per cell, in cell order", () => {
    const pic = Array.from({ length: 100 }, () => ".".repeat(65));
    const { blocks, cell } = fixtureStage(pic);
    cell(3, 7).setMaskType(BlockMaskType.Transparent);
    const masks = new ViewBufferMasks();
    masks.init(blocks.MaxCount);
    fillMasksFromBlocks(masks, blocks);
    expect(masks.CurItemCount).toBe(6500);
    // Quads are numbered column by column: xn times the 100 rows, plus yn. Cell (3, 7) is
    // therefore 307, and the last index, 6499, is 64 × 100 + 99.
    const q = masks.getViewByIndex(3 * 100 + 7)!;
    expect([q.getXn(), q.getYn(), q.getMaskType(), q.getIsMerge()]).toEqual([
      3,
      7,
      BlockMaskType.Transparent,
      false,
    ]);
    expect(masks.getViewByIndex(6499)!.getXn()).toBe(64);
  });

  it.each([
    [false, 3 * 64, 3 * 46],
    [true, 64, 46],
  ])("a quad with preview %s is %d × %d, boxed around its cell centre", (pre, w, h) => {
    const { stage } = fixtureStage(["...", "..."]);
    const masks = new ViewBufferMasks();
    masks.init(1);
    const q = masks.addView(1, 1, BlockMaskType.Black, pre)!;
    const c = stage.xnynToPos(1, 1);
    expect([q.getWidth(), q.getHeight()]).toEqual([w, h]);
    expect([q.getXMin(), q.getXMax(), q.getYMin(), q.getYMax()]).toEqual([
      c.x - w / 2,
      c.x + w / 2,
      c.y - h / 2,
      c.y + h / 2,
    ]);
    // The store was initialised for one quad, so a second one is refused.
    expect(masks.addView(0, 0, 0, false)).toBeUndefined();
  });
});

describe("route points", () => {
  function roadPicture() {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The goal is at (2, 0), and the two # cells close column 4 from top to bottom, so nothing in
    // column 5 can reach it.
    const f = fixtureStage(["..G.#.", "....#."]);
    f.blocks.calcPotentialEnergy([{ x: 2, y: 0 }]);
    return f;
  }

  it.each([
    ["an unreached cell", 5, 1, 1],
    ["a neighbour of the goal", 3, 0, 2],
    ["two steps out", 0, 1, 3],
  ])("a road from %s holds %d points", (_name, xn, yn, n) => {
    const { stage } = roadPicture();
    const paths = new ViewBufferPaths();
    paths.addRoad(stage.stageCtl, xn, yn);
    expect(paths.CurItemCount).toBe(n);
    const last = paths.getViewByIndex(n - 1)!;
    // A road that cannot lead anywhere is just its own starting cell; the others end on the goal.
    const end = n === 1 ? stage.xnynToPos(xn, yn) : stage.xnynToPos(2, 0);
    expect([last.getPosX(), last.getPosY()]).toEqual([end.x, end.y]);
  });

  it("a straight line puts a point every 50 units or a little less, stopping short of the end", () => {
    const { stage } = fixtureStage(["......"]);
    // Three xn steps of 39.41 units: 118.2 units, so three points 39.4 apart.
    const paths = new ViewBufferPaths();
    paths.addLine(stage.stageCtl, 0, 0, 3, 0);
    const a = stage.xnynToPos(0, 0);
    const xs = [0, 1, 2].map((i) => paths.getViewByIndex(i)!.getPosX() - a.x);
    expect(paths.CurItemCount).toBe(3);
    // Each xn step moves x by −32, so the end would be at −96, and it gets no point.
    expect(xs.map((x) => Math.round(x))).toEqual([0, -32, -64]);
    paths.clear();
    paths.addLine(stage.stageCtl, 2, 0, 2, 0);
    // Neither a line of no length nor one ending outside the six-cell map adds a point.
    paths.addLine(stage.stageCtl, 0, 0, 9, 0);
    expect(paths.CurItemCount).toBe(0);
  });

  it("a full store drops further points", () => {
    fixtureStage(["."]);
    const paths = new ViewBufferPaths();
    for (let i = 0; i < 1000; i++) paths.addView(i, 0, 0);
    expect(paths.addView(1, 1, 0)).toBeUndefined();
    expect(paths.CurItemCount).toBe(1000);
  });
});
