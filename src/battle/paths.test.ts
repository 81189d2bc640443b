/*
 * Checks how units find their way over a grid of rock and floor, in two ways. The flow field is
 * computed once from a set of goal points, after which each cell is read for its distance and its
 * step. The cached search answers one start and goal pair at a time with the next step, and a path
 * appears by asking again from each cell reached. Stages are drawn as rows of text, so x is the
 * column and y the row, growing downwards. Monster and hero searches differ in their expansion
 * bound, in the cells they may enter and in what an unreachable goal yields.
 */
import { describe, expect, it, vi } from "vitest";
import { buildRow, fixtureStage, marked } from "./testing/fixture";

/** Reads the flow field back as a picture of `Energy` (digits), '#' for rock, '?' for unreached. */
function energyPicture(picture: string[]) {
  const { blocks, cell } = fixtureStage(picture);
  // Each G in the picture becomes a goal, so a picture with several of them gives a field with
  // several zero cells.
  blocks.calcPotentialEnergy(marked(picture, "G").map(([x, y]) => ({ x, y })));
  return picture.map((row, yn) =>
    [...row]
      .map((ch, xn) => {
        if (ch === "#") return "#";
        const c = cell(xn, yn);
        // Energy 0 is read both at a goal and at a cell the field never reached, so the drawn
        // letter has to tell them apart.
        return c.getEnergy() === 0 && ch !== "G" ? "?" : String(c.getEnergy());
      })
      .join(""),
  );
}

/** Follows a finder's steps from S to G; answers the visited cells as "x,y". */
function walk(
  find: (x: number, y: number) => { dirXn: number; dirYn: number } | null,
  from: [number, number],
) {
  const path: string[] = [];
  let [x, y] = from;
  // The bound turns a loop among the returned steps into a failed expectation instead of a hanging
  // test.
  for (let guard = 0; guard < 100; guard++) {
    path.push(`${x},${y}`);
    const d = find(x, y);
    // A null ends the walk both at the goal and where no step exists, so callers must check the
    // last cell to know which happened.
    if (!d) break;
    x += d.dirXn;
    y += d.dirYn;
  }
  return path;
}

describe("flow field", () => {
  it("counts king moves that never cut a corner", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The cell at 3,1 costs 4, not 3, because the diagonal from 2,0 would brush the rock at 2,1.
    // Likewise 1,3 costs 4 through 1,2, since the rock at 0,3 bars the diagonal from 0,2.
    expect(energyPicture(["G...", ".##.", "...#", "#..."])).toEqual(["0123", "1##4", "234#", "#445"]);
  });

  // Each cell's step as a numpad digit (8 up, 2 down, 4 left, 6 right, 7 9 1 3 diagonals),
  // G for the goal, '#' for rock: the steps themselves, not only the distances.
  it.each([
    ["round a rock's corner", ["G#", ".."], ["G#", "84"]],
    ["between two rocks", ["G.#", "#..", "..."], ["G4#", "#84", "687"]],
    ["in the open, a side step before a diagonal one", ["G..", "...", "..."], ["G44", "874", "887"]],
  ])("the field's steps %s", (_name, picture, steps) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The stage gets plain floor where the goal stands; the goal itself is still taken from the
    // unaltered picture on the next line.
    const { blocks, cell } = fixtureStage(picture.map((r) => r.replace("G", ".")));
    blocks.calcPotentialEnergy(marked(picture, "G").map(([x, y]) => ({ x, y })));
    const pad: Record<string, string> = { "0,-1": "8", "0,1": "2", "-1,0": "4", "1,0": "6" };
    Object.assign(pad, { "-1,-1": "7", "1,-1": "9", "-1,1": "1", "1,1": "3" });
    const drawn = picture.map((row, yn) =>
      [...row]
        .map((ch, xn) => (ch === "." ? pad[`${cell(xn, yn).getDirXn()},${cell(xn, yn).getDirYn()}`] : ch))
        .join(""),
    );
    // In the open case, 1,1 goes diagonally (7) because the goal's 0 beats the 1 of its side
    // neighbours, while 2,1 goes left (4) because 1,1 and 1,0 tie at 1.
    expect(drawn).toEqual(steps);
  });

  it("steps sideways when a side and a diagonal neighbour are equally near", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { blocks, cell } = fixtureStage(["GG", ".."]);
    blocks.calcPotentialEnergy([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ]);
    // Both goals have energy 0 and touch this cell, one straight above and one diagonally, so only
    // the tie rule decides.
    expect([cell(0, 1).getDirXn(), cell(0, 1).getDirYn()]).toEqual([0, -1]);
    expect(cell(0, 1).getTarBlockYn()).toBe(0);
  });

  it("without points, the goal is the footprint of the stage's first building", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { stage, ctl, blocks, cell } = fixtureStage(["....", "....", "...."], {
      builds: [buildRow({ id: 1, rowAndColumn: [2, 1] })],
      stages: [{ id: 3, attrP: 0, primeBuild: [{ ID: 1, pos: [3, 2], isRotate: 0 }] }],
    });
    // The stage must be initialised first, because the call without points takes its goal from the
    // building placed here.
    stage.init(ctl, 3);
    blocks.calcPotentialEnergy();
    // The two-cell footprint runs left from 3,2 to 2,2. The 2 at 0,0 proves it: with 3,2 as the
    // only goal it would be 3.
    expect([cell(3, 2).getEnergy(), cell(2, 2).getEnergy(), cell(0, 0).getEnergy()]).toEqual([0, 0, 2]);
  });

  it("a goal on rock leaves the field empty and says so at load", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const { blocks, cell } = fixtureStage(["#..", "..."]);
    blocks.calcPotentialEnergy([{ x: 0, y: 0 }]);
    // This cell is open floor and no goal, so 0 here means unreached.
    expect(cell(2, 1).getEnergy()).toBe(0);
    expect(err).toHaveBeenCalledWith(expect.stringContaining("方向场为空"));
  });
});

const maze = ["S.#.....", ".##.###.", "....#G#.", "#.#.#.#.", "..#...#."];

describe("cached path search", () => {
  it("finds its way through a maze, and one search fills the cache along the path", () => {
    const { blocks } = fixtureStage(maze);
    const f = blocks.findPath;
    const [g] = marked(maze, "G");
    const path = walk((x, y) => f.finddir_find(x, y, g![0], g![1]), [0, 0]);
    expect(path.at(-1)).toBe("5,2");
    // No step cuts the corner between two rock cells.
    expect(path).toEqual([
      "0,0",
      "0,1",
      "0,2",
      "1,2",
      "2,2",
      "3,2",
      "3,3",
      "3,4",
      "4,4",
      "5,4",
      "5,3",
      "5,2",
    ]);
    // Every cell of the path was answered by the first search.
    const size = f.finddir_map.size;
    walk((x, y) => f.finddir_find(x, y, g![0], g![1]), [0, 0]);
    // The second walk asks the same pairs again, so an unchanged size shows that it added no
    // entries.
    expect(f.finddir_map.size).toBe(size);
  });

  it("a query whose start is its goal answers none and caches none", () => {
    const { blocks } = fixtureStage(maze);
    const f = blocks.findPath;
    expect(f.finddir_find(3, 0, 3, 0)).toBeNull();
    // A stored null is expected here, not a missing entry: toBeNull rejects the undefined that a
    // Map gives for an absent key.
    expect(f.finddir_map.get(f.finddir_xnyn_to_key(3, 0, 3, 0))).toBeNull();
  });

  it.each([
    ["walled off", ["S.#..", "..#.G", "..#.."]],
    ["on rock", ["S...#", "....G", "....."].map((r) => r.replace("G", "#"))],
  ])("a monster whose goal is %s gets none, and keeps getting none from that cell", (_name, pic) => {
    const { blocks } = fixtureStage(pic);
    const f = blocks.findPath;
    expect(f.finddir_find(0, 0, 4, 1)).toBeNull();
    // The failure itself is recorded under the pair, so presence is tested with has, not by the
    // value.
    expect(f.finddir_map.has(f.finddir_xnyn_to_key(0, 0, 4, 1))).toBe(true);
    expect(f.finddir_find(0, 0, 4, 1)).toBeNull();
  });

  /** A single winding corridor: open rows joined by one gap at alternate ends. */
  const winding = (rows: number) =>
    Array.from({ length: rows * 2 - 1 }, (_, y) => {
      if (y % 2 === 0) return ".".repeat(20);
      // The gap sits at the right end under the first open row, at the left under the second, and
      // so on, which forces a walk along each full row. Nine rows give 9 * 20 + 8 = 188 cells.
      const gap = (y >> 1) % 2 === 0 ? 19 : 0;
      return [...Array(20)].map((_, x) => (x === gap ? "." : "#")).join("");
    });

  it.each([
    // 9 rows: 188 cells to the far end, within the monsters' 200 expansions.
    [9, true, true],
    // 12 rows: 251 cells, beyond the monsters' bound and within the heroes' 500.
    [12, false, true],
  ])("along a corridor of %i rows a monster reaches its goal: %s, a hero: %s", (rows, monster, hero) => {
    const pic = winding(rows);
    const { blocks } = fixtureStage(pic);
    // The goal is the end of the last row opposite its entrance: with 9 rows the last gap is at x
    // 0, so the goal is at x 19.
    const goal = [(rows - 1) % 2 === 0 ? 19 : 0, pic.length - 1] as const;
    expect(blocks.findPath.finddir_find(0, 0, goal[0], goal[1]) !== null).toBe(monster);
    const h = blocks.findPathHero.finddir_find(0, 0, goal[0], goal[1]);
    // A hero can get a step even when the goal is not reached, so a non-null answer proves
    // nothing; isEnd does.
    expect(h?.isEnd ?? false).toBe(hero);
  });

  it("never cuts between two blocked corners", () => {
    const { blocks } = fixtureStage(["S#", "#G"]);
    expect(blocks.findPath.finddir_find(0, 0, 1, 1)).toBeNull();
  });

  it("a hero with its goal enclosed walks to the expanded cell nearest the goal", () => {
    const pic = ["S....#.", ".....#G", ".....##"];
    const { blocks } = fixtureStage(pic);
    const f = blocks.findPathHero;
    const steps: { at: string; step: number; isEnd: boolean }[] = [];
    walk(
      (x, y) => {
        const d = f.finddir_find(x, y, 6, 1);
        if (d) steps.push({ at: `${x},${y}`, step: d.step, isEnd: d.isEnd });
        return d;
      },
      [0, 0],
    );
    // The count falls by one per move and reaches 1 on the last step into 4,1, the open cell in
    // the goal's row next to the wall.
    expect(steps.map((s) => s.step)).toEqual([4, 3, 2, 1]);
    expect(steps.every((s) => !s.isEnd)).toBe(true);
    // The end cell itself has no step.
    expect(f.finddir_find(4, 1, 6, 1)).toBeNull();
  });

  it("a hero avoids cells a building closes to heroes; monsters do not", () => {
    const { blocks, cell } = fixtureStage(["S.G"]);
    // With a single row there is no way round the closed cell, so the hero cannot leave its start
    // and gets null instead of a partial path.
    cell(1, 0).setIsHeroWalk(false);
    expect(blocks.findPath.finddir_find(0, 0, 2, 0)?.dirXn).toBe(1);
    expect(blocks.findPathHero.finddir_find(0, 0, 2, 0)).toBeNull();
  });

  it("two paths to one goal share the step cached first", () => {
    const { blocks } = fixtureStage(["....", "....", "...."]);
    const f = blocks.findPath;
    const first = f.finddir_find(0, 0, 3, 1);
    const mid = f.finddir_map.get(f.finddir_xnyn_to_key(1, 1, 3, 1));
    f.finddir_find(0, 2, 3, 1);
    expect(first).not.toBeNull();
    // Identity is compared, so an equal record written anew under this key would fail.
    expect(f.finddir_map.get(f.finddir_xnyn_to_key(1, 1, 3, 1))).toBe(mid);
  });

  it("a bounded cache evicts its oldest pairs, and an evicted pair is searched again alike", () => {
    const { blocks } = fixtureStage(maze);
    const f = blocks.findPath;
    // The limit is lowered before the first search, so the later searches towards another goal
    // push the first pair out.
    f.maxCacheSize = 4;
    const before = f.finddir_find(0, 0, 5, 2);
    for (const [x, y] of [
      [7, 0],
      [7, 4],
      [0, 4],
    ] as const) {
      f.finddir_find(x, y, 3, 0);
    }
    expect(f.finddir_map.size).toBeLessThanOrEqual(4);
    expect(f.finddir_map.has(f.finddir_xnyn_to_key(0, 0, 5, 2))).toBe(false);
    // Compared by value, since the evicted record has to be built again.
    expect(f.finddir_find(0, 0, 5, 2)).toEqual(before);
  });

  it("emptying the hero cache lets a path through a reopened cell be found", () => {
    const { blocks, cell } = fixtureStage(["S.G"]);
    cell(1, 0).setIsHeroWalk(false);
    expect(blocks.findPathHero.finddir_find(0, 0, 2, 0)).toBeNull();
    cell(1, 0).setIsHeroWalk(true);
    // The earlier answer was found while the cell was closed, so the cache is emptied after the
    // flag changes and before the next query.
    blocks.findPathHero.clearAllCache();
    expect(blocks.findPathHero.finddir_find(0, 0, 2, 0)?.dirXn).toBe(1);
  });
});
