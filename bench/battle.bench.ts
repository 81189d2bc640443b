// A headless night on a 65 × 100 grid at three sizes, stepped by the real battle tick (the night
// of src/battle/testing/crowd-night.ts: monsters walk to the base and strike what they meet,
// heroes and armed towers keep hundreds of bullets in the air, and heroes, buildings and the base
// can fall). Per size it prints the mean, p99 and max tick time, the time of each phase, the
// nanoseconds per monster per tick, the heap growth after warm-up and the heap bytes a tick
// leaves per unit (monsters and heroes); alongside, from the same run, two floors: a pass over
// the monster store through the record accessors that reads and writes only position and
// velocity, and the same pass over the bare typed array, and the full tick's cost per monster as
// a ratio of each.
//
// Each measured night runs after another night in the same process (the first after a short
// night of the middle size), as every stage after the first does in the game: the JIT's feedback
// from the night before is part of what a night costs. `BENCH_ALONE=1` leaves the first alone.
//
// Heap growth is read after full collections, once over the timed window (from a little before
// it) and once over the window after it. What the first window grows by is mostly the compiled
// code and deoptimisation data of a JIT still settling (heap snapshots taken 3600 ticks apart
// differ only by those and by the path-cache entries, whose count is printed); the second window
// is the steady state.

import v8 from "node:v8";
import { RoleBufferAttrIndex as R } from "../src/battle/attr-index";
import type { TimingCounter } from "../src/battle/ports";
import { type CrowdSize, crowdNight } from "../src/battle/testing/crowd-night";
import { ViewBufferRoleMonster, ViewBufferRoleMonsters } from "../src/battle/view-buffer-roles";
import { systemTimeSource } from "../src/engine/clock";

console.log = () => {};
console.error = () => {};
console.warn = () => {};
const out = (s: string) => process.stdout.write(`${s}\n`);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/**
 * Bytes of live objects after a full collection, compiled code left out: the JIT keeps
 * optimising the tick's functions long after warm-up, which is not the battle's memory.
 */
function liveBytes(): number {
  gc();
  gc();
  return heapBytes();
}
function heapBytes(): number {
  let sum = 0;
  for (const sp of v8.getHeapSpaceStatistics())
    if (!sp.space_name.startsWith("code")) sum += sp.space_used_size;
  return sum;
}

const Dt = 1 / 60;
const WarmTicks = 600;
const Ticks = 1200;
/**
 * The heap is measured this many ticks before the timed window, not at its start: the forced
 * collections leave sweeping behind, which the next ticks' allocations pick up, and those ticks
 * were among the slowest of the window (its p99).
 */
const SettleTicks = 60;

class Window implements TimingCounter {
  sum = 0;
  n = 0;
  updateDt(ms: number): void {
    this.sum += ms;
    this.n++;
  }
  mean(): number {
    return this.n ? this.sum / this.n : 0;
  }
  reset(): void {
    this.sum = 0;
    this.n = 0;
  }
}

interface Size extends CrowdSize {
  name: string;
}

function night(size: Size) {
  // The engine's own high-resolution clock, as the game wires it: a clock that went through
  // BigInt would leave hundreds of bytes per tick that are not the battle's.
  const n = crowdNight(size, systemTimeSource.hiresMs);
  // Counters that keep means instead of the recording controller's lines.
  const w = {
    logic: new Window(),
    logic_block: new Window(),
    logic_build: new Window(),
    logic_monster: new Window(),
    logic_hero: new Window(),
    logic_skill: new Window(),
    logic_screenskill: new Window(),
  };
  n.ctl.performances = w;
  return { ...n, w };
}

/** Best of five timed rounds of a pass, in nanoseconds per live monster. */
function bestNs(pass: () => number): number {
  for (let i = 0; i < 200; i++) pass();
  // The best of five rounds: the floor should be the pass's own cost, not the machine's noise.
  let best = Number.POSITIVE_INFINITY;
  const rounds = 400;
  for (let r = 0; r < 5; r++) {
    let live = 0;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) live = pass();
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / rounds / Math.max(1, live));
  }
  return best;
}

/**
 * The two floors, each a pass over a copy of the monster store moving each live monster by its
 * velocity: through the record accessors, and over the bare typed array.
 */
function floorsNsPerMonster(src: ViewBufferRoleMonsters): { accessors: number; bare: number } {
  const copy = new ViewBufferRoleMonsters(src.MaxCount);
  copy.view.set(src.view);
  copy.RightIndex = src.RightIndex;
  const m = new ViewBufferRoleMonster();
  const accessors = bestNs(() => {
    let live = 0;
    for (let i = 0; i < copy.RightIndex; i++) {
      m.init(copy, i);
      if (!m.getIsActive()) continue;
      live++;
      const vx = m.getDirX();
      const vy = m.getDirY();
      m.setPosX(m.getPosX() + vx * Dt);
      m.setPosY(m.getPosY() + vy * Dt);
      m.setDirX(-vx);
      m.setDirY(-vy);
    }
    return live;
  });
  const v = copy.view;
  const len = copy.ItemLenInt;
  // Velocity ×1000, position ×100000: the step in stored units is velocity × 100 × dt.
  const k = 100 * Dt;
  const bare = bestNs(() => {
    let live = 0;
    const n = copy.RightIndex;
    for (let i = 0, b = 0; i < n; i++, b += len) {
      if (v[b + R.IsActive] !== 1) continue;
      live++;
      const vx = v[b + R.DirX]!;
      const vy = v[b + R.DirY]!;
      v[b + R.PosX] = v[b + R.PosX]! + vx * k;
      v[b + R.PosY] = v[b + R.PosY]! + vy * k;
      v[b + R.DirX] = -vx;
      v[b + R.DirY] = -vy;
    }
    return live;
  });
  return { accessors, bare };
}

function run(size: Size) {
  const n = night(size);
  let heap0 = 0;
  for (let i = 0; i < WarmTicks; i++) {
    if (i === WarmTicks - SettleTicks) heap0 = liveBytes();
    n.logic.tick(n.ctl, n.stage, Dt);
    n.topUp(8);
  }
  for (const c of Object.values(n.w)) c.reset();
  const caches0 =
    n.stage.view_blocks.findPath.finddir_map.size + n.stage.view_blocks.findPathHero.finddir_map.size;
  const times = new Float64Array(Ticks);
  let monsterTicks = 0;
  let skillsSeen = 0;
  for (let i = 0; i < Ticks; i++) {
    monsterTicks += n.stage.view_role_monsters.CurItemCount;
    const t0 = process.hrtime.bigint();
    n.logic.tick(n.ctl, n.stage, Dt);
    times[i] = Number(process.hrtime.bigint() - t0) / 1e6;
    skillsSeen += n.stage.view_skills.CurItemCount - 1;
    n.topUp(8);
  }
  const heap1 = liveBytes();
  // Phase means of the timed window, before the heap window adds to the counters.
  const phases = Object.fromEntries(Object.entries(n.w).map(([k, c]) => [k, c.mean().toFixed(3)]));
  // A second window of the same length: what the first grew by warming up shows as a difference.
  for (let i = 0; i < Ticks; i++) {
    n.logic.tick(n.ctl, n.stage, Dt);
    n.topUp(8);
  }
  const heap2 = liveBytes();
  // Heap the tick leaves per unit per tick: a few ticks between two forced collections, best of
  // five, with no replacements spawned in between (a new monster is not the tick's garbage).
  const units = n.stage.view_role_monsters.CurItemCount + n.stage.view_role_heros.CurItemCount;
  let bytes = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    gc();
    const h0 = heapBytes();
    for (let i = 0; i < 5; i++) n.logic.tick(n.ctl, n.stage, Dt);
    const h1 = heapBytes();
    bytes = Math.min(bytes, (h1 - h0) / 5 / units);
    n.topUp(8);
  }
  const caches =
    n.stage.view_blocks.findPath.finddir_map.size + n.stage.view_blocks.findPathHero.finddir_map.size;
  const sorted = Array.from(times).sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / Ticks;
  const p99 = sorted[Math.floor(Ticks * 0.99)]!;
  const max = sorted[Ticks - 1]!;
  const nsPerMonster = (mean * 1e6) / (monsterTicks / Ticks);
  const floors = floorsNsPerMonster(n.stage.view_role_monsters);
  const floor = floors.accessors;
  const ph = (k: keyof typeof n.w) => phases[k];
  out(
    `${size.name}: ${size.monsters} monsters, ${n.stage.view_role_heros.CurItemCount} heroes, ${n.placed + 1} buildings, ` +
      `${(skillsSeen / Ticks).toFixed(0)} skills in flight on average`,
  );
  out(
    `  tick ms: mean ${mean.toFixed(3)}, p99 ${p99.toFixed(3)}, max ${max.toFixed(3)}; p99 / mean ${(p99 / mean).toFixed(2)}`,
  );
  out(
    `  phase ms: cells ${ph("logic_block")}, buildings ${ph("logic_build")}, monsters ${ph("logic_monster")}, ` +
      `heroes ${ph("logic_hero")}, skills ${ph("logic_skill")}, screen skills ${ph("logic_screenskill")}`,
  );
  out(
    `  ns per monster per tick ${nsPerMonster.toFixed(0)}; accessor floor ${floor.toFixed(1)} ns, ratio ${(nsPerMonster / floor).toFixed(1)}; ` +
      `bare typed-array floor ${floors.bare.toFixed(1)} ns, ratio ${(nsPerMonster / floors.bare).toFixed(1)}`,
  );
  out(
    `  live heap growth over the timed window and the ${SettleTicks} ticks before it ${((heap1 - heap0) / 1024).toFixed(0)} KiB, over the next ${Ticks} ticks ${((heap2 - heap1) / 1024).toFixed(0)} KiB (the path caches grew from ${caches0} to ${caches} steps)`,
  );
  out(`  heap bytes per unit per tick ${Math.max(0, bytes).toFixed(2)}`);
  out(
    `  at the end: base ${n.base.getIsCurDestroy() ? "destroyed" : `standing, ${n.base.getHp().toFixed(0)} hp`}, ` +
      `${n.stage.resurrection.size} troops waiting for revival`,
  );
  return { mean, p99, nsPerMonster, ratio: nsPerMonster / floor, growth: heap2 - heap1 };
}

const sizes: Size[] = [
  { name: "S", monsters: 200, heroes: 30, buildings: 80 },
  { name: "M", monsters: 1000, heroes: 100, buildings: 300 },
  { name: "L", monsters: 3000, heroes: 300, buildings: 1000 },
];
// The night before the first measured one: a short one of another size, as in a game where
// the stage in hand is never the first of the process.
if (process.env.BENCH_ALONE !== "1") {
  const before = night({ name: "prelude", monsters: 1000, heroes: 100, buildings: 300 });
  for (let i = 0; i < WarmTicks; i++) {
    before.tick(Dt);
    before.topUp(8);
  }
}
const results = sizes.map(run);
const m = results[1]!;
const l = results[2]!;
// The goal for the M night: a quarter of the 3057 ns per monster per tick that an earlier version
// of the battle took on it.
const MTargetNs = 764;
out(
  `M per monster ≤ ${MTargetNs} ns: ${m.nsPerMonster <= MTargetNs ? "met" : "MISSED"} (${m.nsPerMonster.toFixed(0)} ns)`,
);
out(
  `targets at M: p99 ≤ 2× mean: ${m.p99 <= 2 * m.mean ? "met" : "MISSED"} (${(m.p99 / m.mean).toFixed(2)}); ` +
    `L per monster ≤ 1.2× M: ${l.nsPerMonster <= 1.2 * m.nsPerMonster ? "met" : "MISSED"} (${(l.nsPerMonster / m.nsPerMonster).toFixed(2)}); ` +
    `no heap growth after warm-up: ${m.growth <= 64 * 1024 ? "met" : "MISSED"} (${(m.growth / 1024).toFixed(0)} KiB)`,
);
