// Cells the tutorial guides of stages 0 and 1 point at, and what each needs of the map. The guide
// tables hold only cell numbers, so a map that moved terrain under them would send the camera,
// arrows and scripted buildings to rock; the map check holds the maps to this list.

import { config } from "../../src/gamedata";
import type { Cell } from "./tables";

export interface GuideCell {
  stage: number;
  /** The cell the guide names; for a building, its anchor (highest corner). */
  cell: Cell;
  /** Footprint rows × columns below the anchor (1 × 1 for a plain cell). */
  size?: [number, number];
  /** land: buildable ground; walkable: troops stand or walk there; any: only inside the map. */
  need: "land" | "walkable" | "any";
  /** No prime building may cover it (the guide builds there). */
  free?: boolean;
  /** Inside the area the base reveals at the start: only lit ground can be built on. */
  lit?: boolean;
  use: string;
}

export const GUIDE_CELLS: readonly GuideCell[] = [
  {
    stage: 0,
    cell: [26, 22],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "tower flown in on night 0",
  },
  {
    stage: 0,
    cell: [34, 22],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "tower flown in on night 0",
  },
  { stage: 0, cell: [29, 23], need: "walkable", use: "troop flown in on night 0" },
  { stage: 0, cell: [31, 23], need: "walkable", use: "troop flown in on night 0" },
  { stage: 0, cell: [24, 23], need: "land", use: "lighthouse ruin at the bridgehead" },
  { stage: 0, cell: [26, 17], need: "walkable", use: "where the scouts arrive" },
  { stage: 0, cell: [25, 25], need: "walkable", use: "the scouts' destination" },
  {
    stage: 0,
    cell: [23, 30],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "life pod of the hint",
  },
  {
    stage: 0,
    cell: [23, 32],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "life pod of the hint",
  },
  {
    stage: 0,
    cell: [23, 34],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "life pod of the hint",
  },
  { stage: 0, cell: [31, 28], need: "any", use: "base upgrade arrow" },
  { stage: 0, cell: [30, 27], need: "any", use: "camera of the landing and of the departure" },
  { stage: 0, cell: [26, 20], need: "any", use: "camera and pinch hint" },
  { stage: 0, cell: [26, 40], size: [3, 3], need: "land", free: true, lit: true, use: "the barracks" },
  { stage: 0, cell: [27, 24], need: "walkable", use: "the front line the troops move to" },
  ...[22, 23, 24].flatMap((yn) =>
    [27, 28, 29, 30, 31].map(
      (xn): GuideCell => ({
        stage: 0,
        cell: [xn, yn],
        need: "walkable",
        use: "the strip in front of the wall line",
      }),
    ),
  ),
  { stage: 1, cell: [48, 45], need: "any", use: "camera of the first guide" },
  {
    stage: 1,
    cell: [37, 45],
    size: [2, 2],
    need: "land",
    free: true,
    lit: true,
    use: "the lighthouse the player builds",
  },
  ...[45, 46, 47, 48, 49, 50].map(
    (yn): GuideCell => ({
      stage: 1,
      cell: [35, yn],
      need: "land",
      free: true,
      lit: true,
      use: "the wall line closing the pass",
    }),
  ),
  { stage: 1, cell: [37, 47], size: [2, 2], need: "land", free: true, lit: true, use: "the barrier tower" },
];

/** A wall line the guide builds that must cut the named spawn cells off from the base. */
export interface GuidePass {
  stage: number;
  wall: readonly Cell[];
  spawns: readonly Cell[];
}

export const GUIDE_PASSES: readonly GuidePass[] = [
  {
    stage: 1,
    wall: [45, 46, 47, 48, 49, 50].map((yn): Cell => [35, yn]),
    spawns: [
      [3, 40],
      [3, 54],
    ],
  },
];

/**
 * Resource terrains the base's revealed area must hold from the first day, by stage: the first
 * farms, energy buildings and piers are built there, and the energy buildings produce only from
 * resource cells near them.
 */
export function resourcesNearBase(stageId: number): number[] {
  const B = config.BlockType;
  const kinds = [B.Fertile, B.Forest, B.Coal];
  if (stageId >= 1) kinds.push(B.Water);
  if (stageId >= 2) kinds.push(B.Oil, B.Uranium);
  return kinds;
}

/** Fewest cells of each of those terrains inside the revealed area. */
export const MIN_RESOURCE_CELLS = 4;
