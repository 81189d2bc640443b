import { describe, expect, it } from "vitest";
import { fixtureStage } from "./testing/fixture";

// Golden paths: units standing on the same cell must agree on their step, so any change in the
// search that alters a step (the diagonal's cost, how ties on the open list are broken, the
// neighbour order) is a change in how the units walk. Each row is a whole walk, start to end.
//
// Steps are written as numpad digits: 8 up (yn − 1), 2 down, 4 left (xn − 1), 6 right, and
// 7 9 1 3 the diagonals. The first three mazes are rock at random, one in four cells; in the
// last, 'b' cells are closed to heroes by buildings but open to monsters.

const Mazes: Record<string, string[]> = {
  A: [
    ".#.#...#..##....",
    ".......#......#.",
    ".##.......#.....",
    "...............#",
    "#..........#....",
    "#.#.............",
    "..#....#.#..#.#.",
    "..###.....###...",
    "...#.#......#...",
    "...####....#..##",
    ".##.........#.##",
    "....#..#..##....",
  ],
  B: [
    "..#.#....#...#..",
    ".....#.#.#..##..",
    "....#......#....",
    ".#....##...#....",
    "##....#.........",
    ".#..#..##....#..",
    "...#...#..#....#",
    ".#..#.#....#....",
    ".#..##........##",
    "##..#......#....",
    ".#...#.......##.",
    ".#...........#.#",
  ],
  C: [
    "......###..#....",
    "...#........#.##",
    "####.....#..#..#",
    "...#........#.##",
    "...#....##....##",
    "......#.......#.",
    "...#........#.#.",
    "..............##",
    "#.....#...#.#...",
    ".#...##....#.#..",
    "...#....#.#....#",
    "#......#.....##.",
  ],
  Walled: ["........", ".bbbbbb.", ".b....b.", ".b....b.", ".b....b.", ".bbb.bb.", "........"],
};

const Pad: Record<string, string> = {
  "0,-1": "8",
  "0,1": "2",
  "-1,0": "4",
  "1,0": "6",
  "-1,-1": "7",
  "1,-1": "9",
  "-1,1": "1",
  "1,1": "3",
};

function maze(name: string) {
  const pic = Mazes[name]!;
  const f = fixtureStage(pic.map((r) => r.replace(/b/g, ".")));
  pic.forEach((row, yn) => {
    for (let xn = 0; xn < row.length; xn++) if (row[xn] === "b") f.cell(xn, yn).setIsHeroWalk(false);
  });
  return f;
}

describe("the path search walks its golden paths", () => {
  it.each([
    // Rows where the diagonal costing √2 instead of 1.414 takes another way.
    ["A", "monster", [1, 1], [5, 10], "6633222332244", [5, 10]],
    ["A", "hero", [1, 1], [5, 10], "6633222332244", [5, 10]],
    ["B", "monster", [4, 11], [7, 4], "66988998844", [7, 4]],
    ["B", "hero", [4, 11], [7, 4], "66988998844", [7, 4]],
    ["C", "monster", [11, 4], [0, 6], "11444474414", [0, 6]],
    ["C", "hero", [11, 4], [0, 6], "11444474414", [0, 6]],
    // Rows where another diagonal cost (1.5) takes another way.
    ["A", "monster", [7, 8], [2, 9], "77774422223", [2, 9]],
    ["A", "hero", [4, 2], [2, 8], "14122226", [2, 8]],
    // Long ways across, through many ties.
    ["A", "monster", [0, 0], [15, 11], "222636366666666622222266", [15, 11]],
    ["A", "hero", [15, 0], [0, 11], "441124112212244442444", [0, 11]],
    // A goal on rock: a monster gets no step, a hero walks to the nearest cell it expanded.
    ["B", "monster", [0, 0], [15, 11], "", [0, 0]],
    ["B", "hero", [15, 0], [0, 11], "12111442111224444", [2, 11]],
    ["C", "hero", [0, 0], [15, 10], "666633322336666263", [15, 9]],
    // Buildings close the ring to heroes only: the hero goes round to the gap.
    ["Walled", "monster", [0, 0], [3, 3], "333", [3, 3]],
    ["Walled", "hero", [0, 0], [3, 3], "2222226666887", [3, 3]],
    ["Walled", "hero", [7, 6], [3, 3], "444887", [3, 3]],
  ] as const)("maze %s, %s from %j to %j: %s", (name, who, from, to, steps, end) => {
    const f = maze(name);
    const finder = who === "monster" ? f.blocks.findPath : f.blocks.findPathHero;
    let [x, y] = from;
    let walked = "";
    for (let guard = 0; guard < 200; guard++) {
      const d = finder.finddir_find(x, y, to[0], to[1]);
      if (!d) break;
      walked += Pad[`${d.dirXn},${d.dirYn}`];
      x += d.dirXn;
      y += d.dirYn;
    }
    expect([walked, [x, y]]).toEqual([steps, end]);
  });
});
