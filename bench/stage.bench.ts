// A headless night of stage 5 on the real table file and map: the whole stage run (one frame of
// the headless director: the stage controller's update, its battle tick and round clock, the life
// cycle's waits, the timers and the microtask flush) against the bare battle tick of the same
// night, sampled in turns on the one running night. Target: the stage run costs at most 1.1× the
// bare tick, and leaves as many heap bytes per tick.
//
// A stage frame is timed as the browser runs it: the clock moves and the director steps, with no
// test-side microtask flush inside the sample (during a night no wait resumes per frame; the
// flush runs between samples so a resumed step still goes on).
//
// Fairness:
// - A sample is 10 ticks: every unit searches for targets on every 10th of its frames, so each
//   sample holds each unit's search once, whichever side it is on (5 would put a unit's searches
//   all on one side).
// - The crowd grows through the night (a few monsters to some thirty), so the fastest samples of
//   the two are compared window by window over consecutive rounds, where the crowd barely moves,
//   and the figures are the medians over the windows. The order within a round alternates.
// - Both are timed by their fastest samples: a busy machine only ever slows a sample down.
// - Heap is read between a forced collection and the end of a sample, best of several, less what
//   reading the heap statistics itself allocates.

import v8 from "node:v8";
import { StageState } from "../src/battle/game-enums";
import { scheduler } from "../src/engine/scheduler";
import { runStage } from "../src/stage/testing/harness";

console.log = () => {};
console.error = () => {};
console.warn = () => {};
const out = (s: string) => process.stdout.write(`${s}\n`);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
function heapBytes(): number {
  let sum = 0;
  for (const sp of v8.getHeapSpaceStatistics())
    if (!sp.space_name.startsWith("code")) sum += sp.space_used_size;
  return sum;
}

const Dt = 1 / 60;
/** Ticks a sample: the units' search period. */
const Batch = 10;
const Rounds = 120;
const Window = 12;

const run = await runStage({ stageId: 5, maxMs: 3_000 });
const { app, host, sm } = run;
if (sm.state !== StageState.Playing) {
  out(`stage 5 is in ${StageState[sm.state]} after 3 s, not in its first night: nothing measured`);
  process.exit(1);
}
const logic = host.logic!;
const FrameMs = Dt * 1000;
const stageFrame = () => {
  app.time.advance(FrameMs);
  app.director.step(Dt);
};
// Warm up both paths on the night's first crowd.
for (let i = 0; i < 300; i++) {
  await app.frames(1, Dt);
  logic.tick(host, sm, Dt);
}
// The frame loop runs once a frame where the tick's loops run once a unit, so it is still cold
// when the tick is hot. Paused frames warm it without moving the night on (no timer is pending
// during a night, and a paused stage neither ticks nor counts round time).
if (scheduler.size > 0) {
  out(`${scheduler.size} timers pending in the night: paused frames would run them, nothing measured`);
  process.exit(1);
}
sm.isPause = true;
for (let i = 0; i < 5000; i++) stageFrame();
await app.flush();
sm.isPause = false;

const median = (xs: number[]): number => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length % 2 ? a[(a.length - 1) / 2]! : (a[a.length / 2 - 1]! + a[a.length / 2]!) / 2;
};
const timeStage = (): number => {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < Batch; i++) stageFrame();
  return Number(process.hrtime.bigint() - t0) / Batch;
};
const timeBare = (): number => {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < Batch; i++) logic.tick(host, sm, Dt);
  return Number(process.hrtime.bigint() - t0) / Batch;
};

const windowStage: number[] = [];
const windowBare: number[] = [];
const windowRatio: number[] = [];
let bestStage = Number.POSITIVE_INFINITY;
let bestBare = Number.POSITIVE_INFINITY;
for (let r = 0; r < Rounds && sm.state === StageState.Playing; r++) {
  gc();
  if (r % 2 === 0) {
    bestStage = Math.min(bestStage, timeStage());
    await app.flush();
    bestBare = Math.min(bestBare, timeBare());
  } else {
    bestBare = Math.min(bestBare, timeBare());
    bestStage = Math.min(bestStage, timeStage());
    await app.flush();
  }
  if (r % Window === Window - 1) {
    windowStage.push(bestStage);
    windowBare.push(bestBare);
    windowRatio.push(bestStage / bestBare);
    bestStage = Number.POSITIVE_INFINITY;
    bestBare = Number.POSITIVE_INFINITY;
  }
}
if (windowRatio.length === 0) {
  out(`stage 5 left its night (now ${StageState[sm.state]}) before a window was sampled: nothing measured`);
  process.exit(1);
}

// What reading the heap statistics allocates by itself.
let readCost = Number.POSITIVE_INFINITY;
for (let r = 0; r < 5; r++) {
  gc();
  const h0 = heapBytes();
  readCost = Math.min(readCost, heapBytes() - h0);
}
const heapOf = async (sample: () => void): Promise<number> => {
  gc();
  const h0 = heapBytes();
  sample();
  const bytes = (heapBytes() - h0 - readCost) / Batch;
  await app.flush();
  return bytes;
};
const stageSample = () => {
  for (let i = 0; i < Batch; i++) stageFrame();
};
const bareSample = () => {
  for (let i = 0; i < Batch; i++) logic.tick(host, sm, Dt);
};
let heapStage = Number.POSITIVE_INFINITY;
let heapBare = Number.POSITIVE_INFINITY;
for (let r = 0; r < 10 && sm.state === StageState.Playing; r++) {
  if (r % 2 === 0) {
    heapStage = Math.min(heapStage, await heapOf(stageSample));
    heapBare = Math.min(heapBare, await heapOf(bareSample));
  } else {
    heapBare = Math.min(heapBare, await heapOf(bareSample));
    heapStage = Math.min(heapStage, await heapOf(stageSample));
  }
}

const ratio = median(windowRatio);
const stageUs = median(windowStage) / 1e3;
const bareUs = median(windowBare) / 1e3;
out(
  `stage 5 night: ${sm.view_role_monsters.CurItemCount} monsters, ${sm.view_role_heros.CurItemCount} heroes, ` +
    `${sm.monster_dispatchs.size} waves still coming`,
);
out(
  `bare battle tick ${bareUs.toFixed(1)} µs; stage run frame ${stageUs.toFixed(1)} µs ` +
    `(medians over ${windowRatio.length} windows of the fastest samples)`,
);
out(
  `stage run / bare tick: ${ratio.toFixed(2)} (windows ${Math.min(...windowRatio).toFixed(2)}–` +
    `${Math.max(...windowRatio).toFixed(2)}; target ≤ 1.10) ${ratio <= 1.1 ? "met" : "MISSED"}`,
);
out(
  `heap bytes per tick: stage run ${Math.max(0, heapStage).toFixed(0)}, bare tick ${Math.max(0, heapBare).toFixed(0)} ` +
    `(target: the same) ${Math.max(0, heapStage) <= Math.max(0, heapBare) + 64 ? "met" : "MISSED"}`,
);
app.dispose();
