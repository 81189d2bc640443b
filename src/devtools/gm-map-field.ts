// What the map tools compute before they draw: the monsters' flow field as the display shows it
// (step counts from seed cells, and for every cell the lower neighbour its arrow points at), the
// seeds of the base's footprint, and an A* path as a list of cells from start to goal. Plain
// functions over a walkability test, so a test draws a grid as text.

/** A cell (xn, yn). */
export type Cell = readonly [number, number];

/** The field of a W × H grid: the step of cell (xn, yn) at xn × H + yn, −1 where none. */
export interface FlowField {
  readonly W: number;
  readonly H: number;
  readonly steps: Int32Array;
}

// Side steps first, then each diagonal; the search's order decides which label a cell reached
// twice at one distance keeps, so it matches the battle's own search.
const Sides: readonly Cell[] = [
  [0, 1],
  [1, 0],
  [-1, 0],
  [0, -1],
];
const Diagonals: readonly Cell[] = [
  [-1, 1],
  [1, -1],
  [1, 1],
  [-1, -1],
];

/**
 * Breadth first from the seeds (step 0), four side moves and the diagonals whose two side cells
 * are walkable. `walk` is asked only for cells inside the grid: a diagonal at the map's edge must
 * not read a cell of the next column through a wrapped index.
 */
export function flowSteps(
  W: number,
  H: number,
  walk: (xn: number, yn: number) => boolean,
  seeds: readonly Cell[],
): FlowField {
  const steps = new Int32Array(W * H).fill(-1);
  const visited = new Uint8Array(W * H);
  const inside = (x: number, y: number) => x >= 0 && x < W && y >= 0 && y < H;
  const open = (x: number, y: number) => inside(x, y) && walk(x, y);
  const qx: number[] = [];
  const qy: number[] = [];
  const qd: number[] = [];
  for (const [x, y] of seeds) {
    qx.push(x);
    qy.push(y);
    qd.push(0);
  }
  for (let head = 0; head < qx.length; head++) {
    const xn = qx[head]!;
    const yn = qy[head]!;
    const d = qd[head]!;
    if (!inside(xn, yn)) continue;
    const i = xn * H + yn;
    if (visited[i]) continue;
    visited[i] = 1;
    if (!walk(xn, yn)) continue;
    if (steps[i]! >= 0 && steps[i]! <= d) continue;
    steps[i] = d;
    for (const [dx, dy] of Sides) {
      qx.push(xn + dx);
      qy.push(yn + dy);
      qd.push(d + 1);
    }
    for (const [dx, dy] of Diagonals) {
      if (!open(xn + dx, yn) || !open(xn, yn + dy)) continue;
      qx.push(xn + dx);
      qy.push(yn + dy);
      qd.push(d + 1);
    }
  }
  return { W, H, steps };
}

/** The step of a cell, −1 off the grid or where the field has none. */
export function stepAt(f: FlowField, xn: number, yn: number): number {
  if (xn < 0 || xn >= f.W || yn < 0 || yn >= f.H) return -1;
  return f.steps[xn * f.H + yn]!;
}

/**
 * The neighbour a cell's arrow points at: the lowest step below the cell's own, a side
 * neighbour before a diagonal of the same step, the first in scan order (dx outer, dy inner,
 * both from −1) on a full tie. A diagonal counts only when both cells beside it have a step.
 * Null for a seed or a cell without a lower neighbour.
 */
export function arrowOf(f: FlowField, xn: number, yn: number): Cell | null {
  const e = stepAt(f, xn, yn);
  if (e < 0) return null;
  let best: Cell | null = null;
  let bestStep = 0;
  let bestCost = 0;
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      if (dx === 0 && dy === 0) continue;
      const s = stepAt(f, xn + dx, yn + dy);
      if (s < 0 || s >= e) continue;
      const cost = Math.abs(dx) + Math.abs(dy);
      if (cost === 2 && (stepAt(f, xn + dx, yn) < 0 || stepAt(f, xn, yn + dy) < 0)) continue;
      if (!best || s < bestStep || (s === bestStep && cost < bestCost)) {
        best = [dx, dy];
        bestStep = s;
        bestCost = cost;
      }
    }
  }
  return best;
}

/**
 * The arrow's angle in degrees for the map-plane step from `from` to `to`: the arrow picture
 * points along −x, so the angle is the direction's own angle less a half turn.
 */
export function arrowAngle(from: { x: number; y: number }, to: { x: number; y: number }): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  if (len === 0) return -90;
  return -90 - (Math.atan2(dx / len, dy / len) * 180) / Math.PI;
}

/** The stage's first prime building, as the field's default seeds read it. */
export interface PrimeBuild {
  readonly ID: number;
  readonly pos: readonly number[];
  readonly isRotate?: boolean | number;
}

/**
 * The footprint of the first prime building: with [a, b] its `rowAndColumn`, the cells
 * (px − t, py − e), t outer; a rotated building swaps a and b. Empty without a building.
 */
export function baseSeeds(
  prime: PrimeBuild | undefined,
  rowAndColumn: readonly number[] | undefined,
): Cell[] {
  if (!prime || !rowAndColumn) return [];
  const px = prime.pos[0] ?? 0;
  const py = prime.pos[1] ?? 0;
  const a = rowAndColumn[0] ?? 1;
  const b = rowAndColumn[1] ?? 1;
  const [tn, en] = prime.isRotate ? [b, a] : [a, b];
  const out: Cell[] = [];
  for (let t = 0; t < tn; t++) for (let e = 0; e < en; e++) out.push([px - t, py - e]);
  return out;
}

/** A search node with its link back towards the start. */
export interface PathNode {
  readonly xn: number;
  readonly yn: number;
  readonly parent: PathNode | null;
}

/** The cells from the start to the answered node: the parent links followed, then reversed. */
export function pathCells(goal: PathNode | null): Cell[] {
  const out: Cell[] = [];
  for (let n = goal; n; n = n.parent) out.push([n.xn, n.yn]);
  return out.reverse();
}

/** The colour of path index i of n: dark to full red along the path (0..255 channels). */
export function pathShade(i: number, n: number): [number, number, number, number] {
  return [(255 * (i + 1)) / n, 0, 0, 255];
}
