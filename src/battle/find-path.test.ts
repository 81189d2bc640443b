import { describe, expect, it } from "vitest";
import { BlockBufferAttrIndex as B } from "./attr-index";
import { fixtureStage } from "./testing/fixture";
import { seededRandom } from "./testing/units";

// The search as the rule states it, sorting its whole open list (stably, by f) before every
// expansion. The finders keep the list in that order without the sort; which of two nodes of
// equal f is expanded first decides the path, so both must expand the same nodes.
interface Node {
  xn: number;
  yn: number;
  g: number;
  h: number;
  f: number;
  parent: Node | null;
}
function ruleSearch(
  walkable: (xn: number, yn: number) => boolean,
  from: [number, number],
  to: [number, number],
  limit: number,
  keepsBest: boolean,
): Node | null {
  const NX = [0, 1, 0, -1, 1, 1, -1, -1];
  const NY = [1, 0, -1, 0, 1, -1, -1, 1];
  const hOf = (x: number, y: number) => Math.abs(x - to[0]) + Math.abs(y - to[1]);
  const start: Node = { xn: from[0], yn: from[1], g: 0, h: hOf(...from), f: hOf(...from), parent: null };
  if (from[0] === to[0] && from[1] === to[1]) return start;
  let best = start;
  const open = [start];
  const openAt = new Map<string, Node>([[`${from}`, start]]);
  const closed = new Set<string>();
  for (let it = 0; open.length > 0 && it < limit; it++) {
    open.sort((a, b) => a.f - b.f);
    const cur = open.shift()!;
    if (cur.xn === to[0] && cur.yn === to[1]) return cur;
    if (keepsBest && cur.h < best.h) best = cur;
    openAt.delete(`${cur.xn},${cur.yn}`);
    closed.add(`${cur.xn},${cur.yn}`);
    for (let k = 0; k < 8; k++) {
      const [nx, ny] = [cur.xn + NX[k]!, cur.yn + NY[k]!];
      if (!walkable(nx, ny)) continue;
      if (k >= 4 && !(walkable(nx, cur.yn) && walkable(cur.xn, ny))) continue;
      if (closed.has(`${nx},${ny}`)) continue;
      // biome-ignore lint/suspicious/noApproximativeNumericConstant: the rule's rounded figure
      const g = cur.g + (k >= 4 ? 1.414 : 1);
      const seen = openAt.get(`${nx},${ny}`);
      if (seen) {
        if (g < seen.g) Object.assign(seen, { g, f: g + seen.h, parent: cur });
        continue;
      }
      const n = { xn: nx, yn: ny, g, h: hOf(nx, ny), f: g + hOf(nx, ny), parent: cur };
      open.push(n);
      openAt.set(`${nx},${ny}`, n);
    }
  }
  return keepsBest ? best : null;
}

const chain = (n: { xn: number; yn: number; parent: unknown } | null) => {
  const out: string[] = [];
  for (let c = n as { xn: number; yn: number; parent: unknown } | null; c; c = c.parent as typeof c)
    out.push(`${c.xn},${c.yn}`);
  return out.join(" ");
};

describe("the path search expands its nodes in the rule's order", () => {
  it.each([
    // width, height, one cell in `rock` is rock, one in `built` is closed to heroes only, seed
    [16, 12, 4, 0, 1],
    [24, 18, 3, 6, 2],
    [30, 30, 6, 5, 3],
    [40, 20, 2, 0, 4],
  ])("on a random %d × %d maze (rock 1 in %d, buildings 1 in %d)", (w, h, rock, built, seed) => {
    const random = seededRandom(seed);
    const pick = (k: number) => Math.floor(random.random() * k);
    const pic = Array.from({ length: h }, () =>
      Array.from({ length: w }, () => (pick(rock) === 0 ? "#" : ".")).join(""),
    );
    const f = fixtureStage(pic);
    if (built > 0)
      for (let x = 0; x < w; x++)
        for (let y = 0; y < h; y++) if (pick(built) === 0) f.cell(x, y).setIsHeroWalk(false);
    const cells = f.blocks.view;
    const open = (x: number, y: number, hero: boolean) => {
      if (x < 0 || x >= w || y < 0 || y >= h) return false;
      const b = (x * h + y) * B.Max;
      return cells[b + B.IsWalk] !== 0 && (!hero || cells[b + B.IsHeroWalk] !== 0);
    };
    let differ = 0;
    for (let i = 0; i < 60; i++) {
      const from: [number, number] = [pick(w), pick(h)];
      const to: [number, number] = [pick(w), pick(h)];
      // Short limits end searches half way, where the hero finder answers its closest node.
      const limit = [20, 200, 500][i % 3]!;
      const monster = f.blocks.findPath.finddir_astar(from[0], from[1], to[0], to[1], limit);
      const hero = f.blocks.findPathHero.finddir_astar(from[0], from[1], to[0], to[1], limit);
      const wantMonster = ruleSearch((x, y) => open(x, y, false), from, to, limit, false);
      const wantHero = ruleSearch((x, y) => open(x, y, true), from, to, limit, true);
      expect(chain(monster)).toBe(chain(wantMonster));
      expect(chain(hero?.node ?? null)).toBe(chain(wantHero));
      if (chain(wantMonster) !== chain(wantHero)) differ++;
    }
    // The two finders met different ground somewhere.
    expect(differ).toBeGreaterThan(0);
  });
});
