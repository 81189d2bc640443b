// The monsters' flow field: a breadth-first distance from every walkable cell to a goal
// footprint, with the step toward the goal stored in every reached cell. Diagonal steps cost 1
// like side steps, so `Energy` counts the moves of a king that may not cut corners.

import { BlockBufferAttrIndex as B } from "./attr-index";
import { AttrScale, invLength, toInt32 } from "./int32";
import type { BattleStage } from "./ports";
import type { ViewBufferBlocks } from "./view-buffer-blocks";

export interface FlowGoalPoint {
  x: number;
  y: number;
}

function isWalkType(blocks: ViewBufferBlocks, stage: BattleStage, xn: number, yn: number): boolean {
  if (!blocks.checkBlock(xn, yn)) return false;
  const type = blocks.view[(xn * blocks.MapYn + yn) * B.Max + B.BlockType]!;
  const row = stage.tables.getBlockTypeInfo(type);
  return !!row && !!row.isWalk;
}

/** The goal cells of the field: the given points, else the footprint of the stage's first building. */
function goalCells(stage: BattleStage, points: readonly FlowGoalPoint[] | undefined): number[][] {
  if (points) return points.map((p) => [p.x, p.y]);
  const prime = stage.conf_stage?.primeBuild[0];
  if (!prime) return [];
  const row = stage.tables.getBuild(prime.ID);
  if (!row) return [];
  const [ax, ay] = [prime.pos[0] ?? 0, prime.pos[1] ?? 0];
  const rows = row.rowAndColumn[0] ?? 1;
  const cols = row.rowAndColumn[1] ?? 1;
  const out: number[][] = [];
  if (prime.isRotate) {
    for (let e = 0; e < cols; e++) for (let t = 0; t < rows; t++) out.push([ax - e, ay - t]);
  } else {
    for (let e = 0; e < rows; e++) for (let t = 0; t < cols; t++) out.push([ax - e, ay - t]);
  }
  return out;
}

const SIDES = [
  [0, 1],
  [1, 0],
  [-1, 0],
  [0, -1],
] as const;
// Each diagonal with the two cells beside it.
const DIAGONALS = [
  [-1, 1],
  [1, -1],
  [1, 1],
  [-1, -1],
] as const;

export function calcPotentialEnergy(
  blocks: ViewBufferBlocks,
  stage: BattleStage,
  points?: readonly FlowGoalPoint[],
): void {
  const W = blocks.MapXn;
  const H = blocks.MapYn;
  const best = new Int32Array(W * H).fill(-1);
  const visited = new Uint8Array(W * H);
  // Cells are enqueued once per neighbour that reaches them and skipped at dequeue when
  // visited, so the queue is read by a moving head instead of shifting.
  const qx: number[] = [];
  const qy: number[] = [];
  const qd: number[] = [];
  const goals = goalCells(stage, points);
  for (const [x, y] of goals) {
    qx.push(x!);
    qy.push(y!);
    qd.push(0);
  }
  const t0 = stage.now();
  for (let head = 0; head < qx.length; head++) {
    const xn = qx[head]!;
    const yn = qy[head]!;
    const d = qd[head]!;
    if (!blocks.checkBlock(xn, yn)) continue;
    const i = xn * H + yn;
    if (visited[i]) continue;
    visited[i] = 1;
    if (!isWalkType(blocks, stage, xn, yn)) continue;
    best[i] = d;
    for (const [dx, dy] of SIDES) {
      qx.push(xn + dx);
      qy.push(yn + dy);
      qd.push(d + 1);
    }
    for (const [dx, dy] of DIAGONALS) {
      if (isWalkType(blocks, stage, xn + dx, yn) && isWalkType(blocks, stage, xn, yn + dy)) {
        qx.push(xn + dx);
        qy.push(yn + dy);
        qd.push(d + 1);
      }
    }
  }
  console.log("绘制方向场图循环: " + (stage.now() - t0) + "ms");

  const v = blocks.view;
  let reached = 0;
  for (let xn = 0; xn < W; xn++) {
    for (let yn = 0; yn < H; yn++) {
      const i = xn * H + yn;
      const d = best[i]!;
      if (d < 0) continue;
      reached++;
      const b = i * B.Max;
      v[b + B.Energy] = d;
      let bestD = d;
      let bestCost = 3;
      let sx = 0;
      let sy = 0;
      let found = false;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          if (dx === 0 && dy === 0) continue;
          const nx = xn + dx;
          const ny = yn + dy;
          if (nx < 0 || nx >= W || ny < 0 || ny >= H) continue;
          const nd = best[nx * H + ny]!;
          if (nd < 0 || nd >= d) continue;
          const cost = Math.abs(dx) + Math.abs(dy);
          if (cost === 2 && (best[nx * H + yn]! < 0 || best[xn * H + ny]! < 0)) continue;
          if (nd < bestD || (nd === bestD && cost < bestCost)) {
            bestD = nd;
            bestCost = cost;
            sx = dx;
            sy = dy;
            found = true;
          }
        }
      }
      if (!found) continue;
      const tx = xn + sx;
      const ty = yn + sy;
      const p0 = stage.xnynToPos(xn, yn);
      const p1 = stage.xnynToPos(tx, ty);
      const ex = p1.x - p0.x;
      const ey = p1.y - p0.y;
      const inv = invLength(ex, ey);
      v[b + B.DirXn] = sx;
      v[b + B.DirYn] = sy;
      v[b + B.VecDirX] = toInt32(ex * inv * AttrScale);
      v[b + B.VecDirY] = toInt32(ey * inv * AttrScale);
      v[b + B.TarBlockXn] = tx;
      v[b + B.TarBlockYn] = ty;
      v[b + B.TarBlockX] = toInt32(p1.x * AttrScale);
      v[b + B.TarBlockY] = toInt32(p1.y * AttrScale);
    }
  }
  if (reached === 0) {
    // Without a reached cell no ground monster has a way to the base and the night cannot end
    // by itself: say so at load rather than let the stage stall silently.
    const where = goals.map(([x, y]) => `(${x}, ${y})`).join(" ");
    console.error("方向场为空: 目标地块不可行走 " + (where || "(无目标)"));
  }
}
