/*
 * Checks the helpers behind the flow-field display on small maps drawn as text. Hand-worked
 * pictures pin down the step counts and the choice of arrow; then the same helpers run on a
 * fixture stage and must agree, cell by cell, with the energy and direction the battle computes
 * from the same seeds. Base footprints and A* parent chains are checked on plain values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { StageMgr } from "../stage/stage-mgr";
import { arrowAngle, arrowOf, baseSeeds, type Cell, flowSteps, pathCells, stepAt } from "./gm-map-field";

/** A grid drawn as rows of text ('#' blocked), the column is xn and the row is yn. */
function gridOf(picture: string[]) {
  // Rows must be equally long, as W is taken from the first. `walk` has no bounds check: an x off
  // the row reads undefined and counts as walkable, so flowSteps itself has to skip off-grid
  // seeds.
  const W = picture[0]!.length;
  const H = picture.length;
  const walk = (x: number, y: number) => picture[y]![x] !== "#";
  return { W, H, walk };
}

/** The field's steps drawn back as rows of text ('.' for no step). */
function drawSteps(picture: string[], seeds: Cell[]): string[] {
  const { W, H, walk } = gridOf(picture);
  const f = flowSteps(W, H, walk, seeds);
  return picture.map((row, y) =>
    [...row].map((_, x) => (stepAt(f, x, y) < 0 ? "." : String(stepAt(f, x, y)))).join(""),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  StageMgr.reset();
});

describe("the flow-field display's steps", () => {
  it.each([
    {
      name: "open ground: king moves from the seed",
      picture: ["     ", "     ", "     "],
      seeds: [[0, 0]] as Cell[],
      steps: ["01234", "11234", "22234"],
    },
    {
      name: "a wall is not passed and its corner is not cut",
      picture: ["  #  ", "  #  ", "     "],
      seeds: [[0, 0]] as Cell[],
      steps: ["01.66", "11.55", "22345"],
    },
    {
      name: "an unwalkable seed reaches nothing",
      picture: ["#  ", "   "],
      seeds: [[0, 0]] as Cell[],
      steps: ["...", "..."],
    },
    {
      name: "seeds off the grid are skipped",
      picture: ["   "],
      seeds: [
        [-1, 0],
        [2, 0],
      ] as Cell[],
      steps: ["210"],
    },
  ])("$name", ({ picture, seeds, steps }) => {
    // In the wall case (2,2) gets 3, not 2: the diagonal from (1,1) would cut the corner at the
    // blocked (2,1), so the route goes through (1,2).
    expect(drawSteps(picture, seeds)).toEqual(steps);
  });

  it("never reads a cell beyond the grid's edge for a diagonal (the column's neighbour would alias)", () => {
    const asked: string[] = [];
    flowSteps(
      2,
      2,
      (x, y) => {
        asked.push(`${x},${y}`);
        return true;
      },
      [[1, 1]],
    );
    // With an index of x * H + y and H = 2, cell (0,2) would land on 2, the place of (1,0), so a
    // stray read could go unnoticed in the steps.
    expect(asked.every((c) => /^[01],[01]$/.test(c))).toBe(true);
  });
});

describe("the arrow of a cell", () => {
  // Steps are set by hand so each case shows one rule of the choice.
  function fieldOf(rows: string[]) {
    const W = rows[0]!.length;
    const H = rows.length;
    const steps = new Int32Array(W * H).fill(-1);
    rows.forEach((row, y) => {
      [...row].forEach((ch, x) => {
        // Stored column by column: in a 3 by 3 field, (1,2) sits at 1 * 3 + 2 = 5. Cells drawn as
        // '.' keep -1, meaning no step.
        if (ch !== ".") steps[x * H + y] = Number(ch);
      });
    });
    return { W, H, steps };
  }

  // `at` is a cell as [x, y], `to` the offset to the neighbour pointed at. In the diagonal case
  // (0,0) holds 0, but (0,1) and (1,0) are both -1, so there is no arrow.
  it.each([
    { name: "a seed has none", rows: ["0"], at: [0, 0], to: null },
    { name: "one move from the seed points at it", rows: ["01"], at: [1, 0], to: [-1, 0] },
    { name: "the lowest step wins over a nearer one", rows: ["222", "202", "212"], at: [1, 2], to: [0, -1] },
    {
      name: "a side neighbour beats a diagonal of the same step",
      rows: ["11.", "12."],
      at: [1, 1],
      to: [-1, 0],
    },
    // (-1,0), (0,-1), (0,1), (1,0) in scan order: the first lower side neighbour stays.
    { name: "side ties: (-1,0) first", rows: [".1.", "121", ".1."], at: [1, 1], to: [-1, 0] },
    {
      name: "side ties: (0,-1) before (0,1) and (1,0)",
      rows: [".1.", "221", ".1."],
      at: [1, 1],
      to: [0, -1],
    },
    { name: "side ties: (0,1) before (1,0)", rows: [".2.", "221", ".1."], at: [1, 1], to: [0, 1] },
    { name: "a diagonal needs both side cells in the field", rows: ["0.", ".2"], at: [1, 1], to: null },
    { name: "no lower neighbour: no arrow", rows: ["33", "33"], at: [0, 0], to: null },
  ])("$name", ({ rows, at, to }) => {
    expect(arrowOf(fieldOf(rows), at[0]!, at[1]!)).toEqual(to);
  });

  it.each([
    { to: { x: -1, y: 0 }, angle: 0 },
    { to: { x: 1, y: 0 }, angle: -180 },
    { to: { x: 0, y: 1 }, angle: -90 },
    { to: { x: 0, y: -1 }, angle: -270 },
  ])("turns an arrow drawn along −x to point at $to ($angle°)", ({ to, angle }) => {
    // The expected angles equal atan2(dy, dx) in degrees minus 180, so +y gives 90 - 180 = -90.
    expect(arrowAngle({ x: 0, y: 0 }, to)).toBeCloseTo(angle, 9);
  });
});

describe("the display matches the battle's own field", () => {
  const pictures = [
    ["..........", "...##.....", "...#......", "......#...", "..#...#...", "..#......."],
    ["....#.....", "....#.....", "....#.....", "..........", "#########.", ".........."],
  ];

  it.each(pictures.map((p, i) => ({ i, p })))(
    "picture $i: same steps and the same step of every arrow",
    ({ p }) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      const fx = fixtureStage(p);
      const W = p[0]!.length;
      const H = p.length;
      const seeds: Cell[] = [
        [W - 1, H - 1],
        [W - 2, H - 1],
      ];
      fx.blocks.calcPotentialEnergy(seeds.map(([x, y]) => ({ x, y })));
      // Walkability is read from the fixture's cells, not the picture, so both fields work on the
      // same map; a cell without block type info counts as blocked.
      const f = flowSteps(W, H, (x, y) => !!fx.cell(x, y).getBlockTypeInfo()?.isWalk, seeds);
      for (let x = 0; x < W; x++) {
        for (let y = 0; y < H; y++) {
          const s = stepAt(f, x, y);
          const cell = fx.cell(x, y);
          // The battle leaves unreached cells at their initial 0.
          expect(Math.max(s, 0), `step at ${x},${y}`).toBe(cell.getEnergy());
          // A null arrow, as on a seed, is matched with a battle direction of [0, 0].
          const a = arrowOf(f, x, y);
          expect(a ?? [0, 0], `arrow at ${x},${y}`).toEqual([cell.getDirXn(), cell.getDirYn()]);
        }
      }
    },
  );

  it.each([
    {
      rotate: false,
      rc: [2, 3],
      cells: [
        [10, 5],
        [10, 4],
        [10, 3],
        [9, 5],
        [9, 4],
        [9, 3],
      ],
    },
    {
      rotate: true,
      rc: [2, 3],
      cells: [
        [10, 5],
        [10, 4],
        [9, 5],
        [9, 4],
        [8, 5],
        [8, 4],
      ],
    },
  ])("the base footprint's seeds (rotated $rotate)", ({ rotate, rc, cells }) => {
    // `pos` is the corner with the largest x and y. Unrotated, [2, 3] covers x 10 to 9 and y 5 to
    // 3; rotation swaps the two extents. The order of the cells is checked too.
    expect(baseSeeds({ ID: 1, pos: [10, 5], isRotate: rotate }, rc)).toEqual(cells);
  });
});

describe("an A* answer as a path", () => {
  it("follows the parent links from the start to the goal", () => {
    const a = { xn: 1, yn: 1, parent: null };
    const b = { xn: 2, yn: 1, parent: a };
    // The goal node is passed in and its links lead back to the start, so the result runs opposite
    // to the links.
    expect(pathCells({ xn: 3, yn: 2, parent: b })).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
    ]);
    expect(pathCells(null)).toEqual([]);
  });
});
