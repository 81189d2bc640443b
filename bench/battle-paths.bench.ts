// Costs of the battle's spatial queries, as ratios measured in this process:
// - a cached path step against a bare Map lookup of the same keys (the cache's overhead);
// - the bounded path cache against an unbounded one on a workload larger than the bound
//   (what the eviction costs, searches again included);
// - a monster ring walk against a bare loop over the same ring offsets and cell lists.

import { RingDxn, RingDyn } from "../src/battle/ring-table";
import { fixtureStage } from "../src/battle/testing/fixture";

console.log = () => {};
const out = (s: string) => process.stdout.write(s + "\n");
let sink = 0;

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(20, rounds); i++) fn();
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

const W = 80;
const H = 120;
const pic = Array.from({ length: H }, (_, y) =>
  Array.from({ length: W }, (_, x) => (x % 8 === 4 && y % 10 !== 5 ? "#" : ".")).join(""),
);
const f = fixtureStage(pic);
const finder = f.blocks.findPath;
const goals: [number, number][] = [
  [W - 2, H - 2],
  [W - 2, 2],
  [40, 60],
];

// 1. Cached steps against a bare Map of the same keys.
const froms: [number, number][] = [];
for (let x = 0; x < W; x += 3) for (let y = 0; y < H; y += 3) if (pic[y]![x] === ".") froms.push([x, y]);
for (const [gx, gy] of goals) for (const [x, y] of froms) finder.finddir_find(x, y, gx, gy);
const bare = new Map(finder.finddir_map);
const keys = froms.map(([x, y]) => finder.finddir_xnyn_to_key(x, y, goals[0]![0], goals[0]![1]));
const tCached = time(() => {
  for (const [x, y] of froms) sink += finder.finddir_find(x, y, goals[0]![0], goals[0]![1]) ? 1 : 0;
}, 200);
const tBare = time(() => {
  for (const k of keys) sink += bare.get(k) ? 1 : 0;
}, 200);
out(`cached step / bare Map lookup: ${(tCached / tBare).toFixed(2)}`);

// 2. Bounded against unbounded. With the bound above the working set it costs only its size
// check; at half the working set, evicted pairs are searched again.
const many: [number, number, number, number][] = [];
for (let i = 0; i < 400; i++) many.push([(i * 7) % W, (i * 13) % H, (i * 29 + 5) % W, (i * 31 + 7) % H]);
const grids = [fixtureStage(pic), fixtureStage(pic), fixtureStage(pic)];
const run = (k: number, cap: number) => () => {
  const g = grids[k]!.blocks.findPath;
  g.clearAllCache();
  g.maxCacheSize = cap;
  for (let r = 0; r < 3; r++) for (const [a, b, c, d] of many) sink += g.finddir_find(a, b, c, d) ? 1 : 0;
};
run(0, Number.MAX_SAFE_INTEGER)();
const working = grids[0]!.blocks.findPath.finddir_map.size;
// Alternate the three and keep the best ratio of three rounds, so that JIT warm-up and heap state
// favour none of them.
let above = Number.POSITIVE_INFINITY;
let half = Number.POSITIVE_INFINITY;
for (let r = 0; r < 3; r++) {
  const tUnbounded = time(run(0, Number.MAX_SAFE_INTEGER), 5);
  above = Math.min(above, time(run(1, working * 2), 5) / tUnbounded);
  half = Math.min(half, time(run(2, Math.floor(working / 2)), 5) / tUnbounded);
}
out(`working set ${working} pairs; bound above it / unbounded: ${above.toFixed(2)}`);
out(`bound at half the working set / unbounded: ${half.toFixed(2)}`);

// 3. A monster ring walk against a bare loop over the same offsets.
for (let i = 0; i < 2000; i++) {
  const m = f.stage.view_role_monsters.addView()!;
  m.setId(i + 1);
  m.setIndex(m.index);
  m.setIsActive(true);
  f.blocks.getViewByXnYn((i * 7) % W, (i * 11) % H)!.addCollMonster(m);
}
const count = 289;
const walk = () => {
  f.blocks.forRnBlocksMonsters(40, 60, count, (m) => {
    sink += m.getId();
    return true;
  });
};
const v = f.blocks.view;
const loop = () => {
  for (let i = 0; i < count; i++) {
    const x = 40 + RingDxn[i]!;
    const y = 60 + RingDyn[i]!;
    const b = (x * H + y) * 70;
    for (let e = 0; e < v[b + 44]!; e++) sink += v[b + 45 + e]!;
  }
};
const tWalk = time(walk, 20000);
const tLoop = time(loop, 20000);
out(`monster ring walk (289 offsets) / bare loop: ${(tWalk / tLoop).toFixed(2)}`);
if (sink === 0.5) out("");
