// Bounded A* over the cells, with its answers cached per (cell, goal) pair: one search fills the
// cache for every cell of its path, so every unit standing on a known path reuses it.
//
// The search is kept exactly as the rules give it (Manhattan estimate, a stable sort of the whole
// open list at every expansion, a fixed neighbour order, no corner cutting, closed nodes never
// reopened): units on the same cell must agree on their step, and a heap would break ties in
// another order. The open list is not sorted whole at each expansion, but kept in the order
// that sort gives. The caches are bounded; an evicted pair is simply searched again and gets the
// same answer.

import { BlockBufferAttrIndex as B } from "./attr-index";
import { AttrScale, invLength } from "./int32";
import type { ViewBufferBlocks } from "./view-buffer-blocks";

export class FindDir {
  constructor(
    /** Step in xn and yn from this cell to the next cell of the path. */
    readonly dirXn: number,
    readonly dirYn: number,
    /** Unit vector between the two cell centres. */
    readonly dirX: number,
    readonly dirY: number,
    /** Hero finder: the path reaches the goal (false: it ends at the closest cell found). */
    readonly isEnd: boolean = true,
    /** Hero finder: steps from this cell to the end of the path, 1 on the last step. */
    readonly step: number = 0,
  ) {}
}

export interface SearchNode {
  xn: number;
  yn: number;
  g: number;
  h: number;
  f: number;
  parent: SearchNode | null;
}

/** Moves the node at `p` before the nodes of a higher f that come before it. */
function moveForward(open: SearchNode[], p: number): void {
  const x = open[p]!;
  let j = p;
  while (j > 0 && open[j - 1]!.f > x.f) {
    open[j] = open[j - 1]!;
    j--;
  }
  open[j] = x;
}

// The diagonal step costs 1.414, not √2: the two differ in the fourth decimal, which is enough
// to flip ties between a side-then-diagonal and a diagonal-then-side route on larger maps.
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the rounded figure is the rule, not √2
const DiagonalCost = 1.414;

// (0, +1), (+1, 0), (0, −1), (−1, 0), then the diagonals.
const NX = [0, 1, 0, -1, 1, 1, -1, -1];
const NY = [1, 0, -1, 0, 1, -1, -1, 1];

/** Default bound of each finder's cache, in (cell, goal) pairs. */
export const DefaultPathCacheSize = 200_000;

abstract class FindPathBase {
  readonly view_blocks: ViewBufferBlocks;
  readonly finddir_map = new Map<number, FindDir | null>();
  maxCacheSize = DefaultPathCacheSize;
  protected abstract readonly limit: number;
  // Search scratch, reused by every search: a node pool and per-cell generation stamps for the
  // open map and the closed set, so a search allocates only when the pool first grows.
  private readonly pool: SearchNode[] = [];
  private poolUsed = 0;
  private readonly open: SearchNode[] = [];
  private readonly openStamp: Int32Array;
  private readonly openNode: Int32Array;
  private readonly closedStamp: Int32Array;
  private generation = 0;
  // The open nodes whose cost fell in the current expansion, and their places in the list.
  private readonly lowered: SearchNode[] = [];
  private readonly loweredAt = new Int32Array(8);
  /** Closest node to the goal met by the last search (hero fallback). */
  protected best: SearchNode | null = null;
  /** Whether the last search reached its goal. */
  protected reached = false;

  constructor(blocks: ViewBufferBlocks) {
    this.view_blocks = blocks;
    this.openStamp = new Int32Array(blocks.MaxCount);
    this.openNode = new Int32Array(blocks.MaxCount);
    this.closedStamp = new Int32Array(blocks.MaxCount);
  }

  finddir_xnyn_to_index(xn: number, yn: number): number {
    return xn * this.view_blocks.MapYn + yn;
  }

  finddir_xnyn_to_key(fromXn: number, fromYn: number, toXn: number, toYn: number): number {
    return (
      this.finddir_xnyn_to_index(fromXn, fromYn) * this.view_blocks.MaxCount +
      this.finddir_xnyn_to_index(toXn, toYn)
    );
  }

  protected abstract canWalk(index: number): boolean;
  protected abstract keepsBest(): boolean;

  private node(xn: number, yn: number, g: number, h: number, parent: SearchNode | null): SearchNode {
    let n = this.pool[this.poolUsed];
    if (!n) {
      n = { xn, yn, g, h, f: g + h, parent };
      this.pool.push(n);
    } else {
      n.xn = xn;
      n.yn = yn;
      n.g = g;
      n.h = h;
      n.f = g + h;
      n.parent = parent;
    }
    this.poolUsed++;
    return n;
  }

  private walkable(xn: number, yn: number): boolean {
    return this.view_blocks.checkBlock(xn, yn) && this.canWalk(xn * this.view_blocks.MapYn + yn);
  }

  /**
   * The search. Answers the goal node, or (hero finder) the closest node when the goal is not
   * reached, or null. The nodes belong to the finder and are reused by the next search.
   */
  protected search(
    fromXn: number,
    fromYn: number,
    toXn: number,
    toYn: number,
    limit: number,
  ): SearchNode | null {
    this.poolUsed = 0;
    this.generation++;
    const gen = this.generation;
    const H = this.view_blocks.MapYn;
    const hOf = (xn: number, yn: number) => Math.abs(xn - toXn) + Math.abs(yn - toYn);
    const start = this.node(fromXn, fromYn, 0, hOf(fromXn, fromYn), null);
    this.best = start;
    this.reached = false;
    if (fromXn === toXn && fromYn === toYn) {
      this.reached = true;
      return start;
    }
    let bestH = start.h;
    // The open list is kept in the order that a stable sort by f at every expansion gives: after
    // an expansion it is in that order but for the nodes whose cost fell and the nodes just
    // pushed, and those alone are moved into place (see `reorder`).
    const open = this.open;
    open.length = 0;
    open.push(start);
    this.openStamp[fromXn * H + fromYn] = gen;
    this.openNode[fromXn * H + fromYn] = 0;
    let iterations = 0;
    const keepsBest = this.keepsBest();
    while (open.length > 0 && iterations < limit) {
      const cur = open.shift()!;
      iterations++;
      if (cur.xn === toXn && cur.yn === toYn) {
        this.reached = true;
        return cur;
      }
      if (keepsBest && cur.h < bestH) {
        this.best = cur;
        bestH = cur.h;
      }
      const ci = cur.xn * H + cur.yn;
      this.openStamp[ci] = 0;
      this.closedStamp[ci] = gen;
      const listed = open.length;
      let lowered = 0;
      for (let k = 0; k < 8; k++) {
        const dx = NX[k]!;
        const dy = NY[k]!;
        const nx = cur.xn + dx;
        const ny = cur.yn + dy;
        if (!this.walkable(nx, ny)) continue;
        const diagonal = k >= 4;
        if (diagonal && !(this.walkable(cur.xn + dx, cur.yn) && this.walkable(cur.xn, cur.yn + dy))) continue;
        const ni = nx * H + ny;
        if (this.closedStamp[ni] === gen) continue;
        const g = cur.g + (diagonal ? DiagonalCost : 1);
        if (this.openStamp[ni] === gen) {
          const n = this.pool[this.openNode[ni]!]!;
          if (g < n.g) {
            n.g = g;
            n.f = g + n.h;
            n.parent = cur;
            this.lowered[lowered++] = n;
          }
          continue;
        }
        const idx = this.poolUsed;
        open.push(this.node(nx, ny, g, hOf(nx, ny), cur));
        this.openStamp[ni] = gen;
        this.openNode[ni] = idx;
      }
      this.reorder(open, listed, lowered);
    }
    return keepsBest ? this.best : null;
  }

  /**
   * Puts the open list back in the order of a stable sort by f, as an insertion sort would: the
   * list was in that order before the expansion, so only the nodes whose cost fell (which can
   * only move forward) and the nodes pushed from `listed` on are out of place, and every other
   * node stays where it is. They are moved in the order of their places, each past the nodes of
   * a higher f before it.
   */
  private reorder(open: SearchNode[], listed: number, lowered: number): void {
    const at = this.loweredAt;
    for (let i = 0; i < lowered; i++) {
      const p = open.indexOf(this.lowered[i]!);
      let j = i;
      while (j > 0 && at[j - 1]! > p) {
        at[j] = at[j - 1]!;
        j--;
      }
      at[j] = p;
    }
    for (let i = 0; i < lowered; i++) moveForward(open, at[i]!);
    for (let i = listed; i < open.length; i++) moveForward(open, i);
  }

  private cachePut(key: number, value: FindDir | null): void {
    const map = this.finddir_map;
    if (!map.has(key) && map.size >= this.maxCacheSize) {
      const oldest = map.keys().next();
      if (!oldest.done) map.delete(oldest.value);
    }
    map.set(key, value);
  }

  finddir_find(fromXn: number, fromYn: number, toXn: number, toYn: number): FindDir | null {
    const fromKey = this.finddir_xnyn_to_key(fromXn, fromYn, toXn, toYn);
    const cached = this.finddir_map.get(fromKey);
    if (cached !== undefined) return cached;
    const end = this.search(fromXn, fromYn, toXn, toYn, this.limit);
    if (!end) {
      this.cachePut(fromKey, null);
      return null;
    }
    const isEnd = this.reached;
    const hero = this.keepsBest();
    this.cachePut(this.finddir_xnyn_to_key(end.xn, end.yn, toXn, toYn), null);
    let answer: FindDir | null = null;
    const v = this.view_blocks.view;
    const H = this.view_blocks.MapYn;
    let next = end;
    let cur = end.parent;
    let steps = 0;
    while (cur) {
      steps++;
      const key = this.finddir_xnyn_to_key(cur.xn, cur.yn, toXn, toYn);
      const kept = this.finddir_map.get(key);
      let value: FindDir | null;
      if (kept !== undefined) {
        value = kept;
      } else {
        const a = (cur.xn * H + cur.yn) * B.Max;
        const b = (next.xn * H + next.yn) * B.Max;
        const ex = (v[b + B.PosX]! - v[a + B.PosX]!) / AttrScale;
        const ey = (v[b + B.PosY]! - v[a + B.PosY]!) / AttrScale;
        const inv = invLength(ex, ey);
        value = new FindDir(
          next.xn - cur.xn,
          next.yn - cur.yn,
          ex * inv,
          ey * inv,
          hero ? isEnd : true,
          hero ? steps : 0,
        );
        this.cachePut(key, value);
      }
      if (cur.xn === fromXn && cur.yn === fromYn) answer = value;
      next = cur;
      cur = cur.parent;
    }
    return answer;
  }

  /** Drops every cached step. */
  clearAllCache(): void {
    this.finddir_map.clear();
  }
}

/** The monsters' finder: cells with `IsWalk`, 200 expansions; a failed search caches none. */
export class FindPathByBlock extends FindPathBase {
  protected readonly limit = 200;

  protected canWalk(index: number): boolean {
    return this.view_blocks.view[index * B.Max + B.IsWalk] !== 0;
  }

  protected keepsBest(): boolean {
    return false;
  }

  /** The search itself; answers the goal node (with its chain of parents) or null. */
  finddir_astar(fromXn: number, fromYn: number, toXn: number, toYn: number, limit = 200): SearchNode | null {
    return this.search(fromXn, fromYn, toXn, toYn, limit);
  }
}

/**
 * The heroes' finder: cells open to heroes, 500 expansions; when the goal is out of reach it
 * leads toward the expanded cell closest to the goal.
 */
export class FindPathByBlockAndBuild extends FindPathBase {
  protected readonly limit = 500;

  protected canWalk(index: number): boolean {
    const b = index * B.Max;
    const v = this.view_blocks.view;
    return v[b + B.IsHeroWalk] !== 0 && v[b + B.IsWalk] !== 0;
  }

  protected keepsBest(): boolean {
    return true;
  }

  isHeroWork(_stageMgr: unknown, cell: { getIsHeroWalk(): boolean; getIsWalk(): boolean }): boolean {
    return cell.getIsHeroWalk() && cell.getIsWalk();
  }

  finddir_astar(
    fromXn: number,
    fromYn: number,
    toXn: number,
    toYn: number,
    limit = 500,
  ): { node: SearchNode; isEnd: boolean } | null {
    const node = this.search(fromXn, fromYn, toXn, toYn, limit);
    return node ? { node, isEnd: this.reached } : null;
  }

  /** A building destroyed in battle opens its cells to heroes again; every path may change. */
  clearCacheByBuild(_build?: unknown): void {
    this.clearAllCache();
  }
}
