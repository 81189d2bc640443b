// A headless night of stage 5 on the real table file and map: the whole stage run (one frame of
// the headless director: the stage controller's update, its battle tick and round clock, the life
// cycle's waits, the timers and the microtask flush) against the bare battle tick of the same
// night, sampled in turns on the one running night so that both see the same crowd. Target: the
// stage run costs at most 1.1× the bare tick, and leaves as many heap bytes per tick.
//
// A stage frame is timed as the browser runs it: the clock moves and the director steps, with no
// test-side microtask flush inside the sample (during a night no wait resumes per frame; the
// flush runs between samples so a resumed step still goes on).
//
// Both are timed by their fastest samples: a busy machine only ever slows a sample down. Heap is
// read between two forced collections around a few ticks, best of several.

import v8 from "node:v8";
import { StageState } from "../src/battle/game-enums";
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
const Batch = 20;
const Rounds = 60;

// The first day ends after half a second of play, the night begins 1.5 s later.
const run = await runStage({ stageId: 5, maxMs: 3_000 });
const { app, host, sm } = run;
if (sm.state !== StageState.Playing) {
  out(`stage 5 is in ${StageState[sm.state]} after 3 s, not in its first night: nothing measured`);
  process.exit(1);
}
const logic = host.logic!;
const stageFrame = (dt: number) => {
  app.time.advance(dt * 1000);
  app.director.step(dt);
};
// Warm up both paths on the night's first crowd.
for (let i = 0; i < 300; i++) {
  await app.frames(1, Dt);
  logic.tick(host, sm, Dt);
}

let bestStage = Number.POSITIVE_INFINITY;
let bestBare = Number.POSITIVE_INFINITY;
for (let r = 0; r < Rounds && sm.state === StageState.Playing; r++) {
  gc();
  let t0 = process.hrtime.bigint();
  for (let i = 0; i < Batch; i++) stageFrame(Dt);
  bestStage = Math.min(bestStage, Number(process.hrtime.bigint() - t0) / Batch);
  await app.flush();
  gc();
  t0 = process.hrtime.bigint();
  for (let i = 0; i < Batch; i++) logic.tick(host, sm, Dt);
  bestBare = Math.min(bestBare, Number(process.hrtime.bigint() - t0) / Batch);
}

let heapStage = Number.POSITIVE_INFINITY;
let heapBare = Number.POSITIVE_INFINITY;
for (let r = 0; r < 5 && sm.state === StageState.Playing; r++) {
  gc();
  let h0 = heapBytes();
  for (let i = 0; i < 5; i++) stageFrame(Dt);
  heapStage = Math.min(heapStage, (heapBytes() - h0) / 5);
  await app.flush();
  gc();
  h0 = heapBytes();
  for (let i = 0; i < 5; i++) logic.tick(host, sm, Dt);
  heapBare = Math.min(heapBare, (heapBytes() - h0) / 5);
}

const ratio = bestStage / bestBare;
out(
  `stage 5 night: ${sm.view_role_monsters.CurItemCount} monsters, ${sm.view_role_heros.CurItemCount} heroes, ` +
    `${sm.monster_dispatchs.size} waves still coming`,
);
out(`bare battle tick ${(bestBare / 1e3).toFixed(1)} µs; stage run frame ${(bestStage / 1e3).toFixed(1)} µs`);
out(`stage run / bare tick: ${ratio.toFixed(2)} (target ≤ 1.10) ${ratio <= 1.1 ? "met" : "MISSED"}`);
out(
  `heap bytes per tick: stage run ${Math.max(0, heapStage).toFixed(0)}, bare tick ${Math.max(0, heapBare).toFixed(0)} ` +
    `(target: the same) ${Math.max(0, heapStage) <= Math.max(0, heapBare) + 64 ? "met" : "MISSED"}`,
);
app.dispose();
