// The stage scene's view against the battle tick, in headless Chromium on the WebGL2 backend: the
// real "scene/game" of stage 5 (the largest map) with the built bundles and the real table file,
// filled through the stage's own operations to a night of M size (about 300 buildings, 100
// heroes and 1,000 monsters; the authored nights bring at most 73, so the crowd is spawned
// through the spawner and topped up between samples), then stepped frame by frame.
//
// Targets, in the same frames:
// - the view's own work (the renderers filling their batches, then the renderer's frame: the
//   scene walk and the submit) costs at most the battle tick without the fill;
// - the batches open at most one draw call each (a non-empty batch may also join a draw that is
//   already open, which costs none).
// The wait for the pixels (SwiftShader rasterising on the CPU, where a phone has a GPU) is
// reported apart and counts towards neither.
//
// A second night holds the same crowd with every skill kind in flight: a team whose attacks are
// bullets, line chains with their blasts, lightning with its balls and chains, and curved shots,
// the drones its summoning card brings (lasers), towers shooting, and screen skills (strikes, a
// freeze, a quake) cast over the crowd between samples; the monsters of the stage explode and
// burrow. The same targets hold; the skills in flight of each kind are reported.
//
// Samples of 10 frames alternate between "split" frames (tick and fill timed apart, see
// e2e/pages/stage-bench-page.ts) and "direct" frames (the fill in place, timed with the tick), so
// that a slow spell of the machine and the crowd's slow change hit both; the figures are medians
// over the samples of the per-frame means. Without Chromium or build/bundles the benchmark says
// so and exits without figures.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  openPage,
  reloadIsolated,
} from "../e2e/harness";
import type {
  InFlight,
  NightKind,
  SampleRun,
  SetupResult,
  StageBenchApi,
  StageSize,
} from "../e2e/pages/stage-bench-page";

const STAGE = 5;
const SIZE: StageSize = { builds: 300, heroes: 100, monsters: 1000 };
const FRAMES = 10;
const WARMUP = 8;
const SAMPLES = 30;

const median = (xs: number[]): number => {
  const a = [...xs].sort((p, q) => p - q);
  return a.length % 2 ? a[(a.length - 1) / 2]! : (a[a.length / 2 - 1]! + a[a.length / 2]!) / 2;
};
const ms = (v: number) => v.toFixed(2);

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log(`stage-view: skipped, ${NO_CHROMIUM}`);
    return;
  }
  const bundles = resolve("build/bundles");
  if (!existsSync(resolve(bundles, "config/index.json"))) {
    console.log("stage-view: skipped, build/bundles is missing (run npm run content)");
    return;
  }
  const built = await buildPage("e2e/pages/stage-bench-page.ts", "stage bench");
  try {
    for (const night of ["crowd", "allKinds"] as const) await runNight(chromium, built, bundles, night);
  } finally {
    built.remove();
  }
}

async function runNight(
  chromium: string,
  built: BuiltPage,
  bundles: string,
  night: NightKind,
): Promise<void> {
  console.log(
    night === "crowd" ? "\n-- the crowd's night" : "\n-- the same crowd with every skill kind in flight",
  );
  const s = await openPage(chromium, built, { bundlesDir: bundles });
  try {
    await reloadIsolated(s.page);
    await s.page.waitForFunction(() => "__stageBench" in globalThis);
    const setup = await s.page.evaluate(
      ([stage, size, kind]) =>
        (globalThis as unknown as { __stageBench: StageBenchApi }).__stageBench.setup(
          stage as number,
          size as StageSize,
          kind as NightKind,
        ),
      [STAGE, SIZE, night] as const,
    );
    const sample = (mode: "split" | "direct"): Promise<SampleRun> =>
      s.page.evaluate(
        ([m, n]) =>
          (globalThis as unknown as { __stageBench: StageBenchApi }).__stageBench.sample(
            m as "split" | "direct",
            n as number,
          ),
        [mode, FRAMES] as const,
      );
    report(setup);
    for (let i = 0; i < WARMUP; i++) await sample(i % 2 ? "split" : "direct");
    const split: SampleRun[] = [];
    const direct: SampleRun[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The order within a pair alternates too.
      const first = i % 2 ? "split" : "direct";
      const second = i % 2 ? "direct" : "split";
      for (const m of [first, second] as const) (m === "split" ? split : direct).push(await sample(m));
    }
    summarise(split, direct);
    reportInFlight([...split, ...direct]);
    const heroes = await s.page.evaluate(() =>
      (globalThis as unknown as { __stageBench: StageBenchApi }).__stageBench.heroes(),
    );
    console.log(
      `heroes by animation: ${Object.entries(heroes)
        .map(([id, h]) => `${id} ${h.heroes} (${h.shown} shown)`)
        .join(", ")}`,
    );
    const batches = await s.page.evaluate(() =>
      (globalThis as unknown as { __stageBench: StageBenchApi }).__stageBench.batches(),
    );
    console.log(
      `batches in the last frame: ${batches
        .filter((b) => b.quads > 0)
        .map(
          (b) =>
            `${b.name} ${b.quads}${b.active ? "" : " (inactive)"}${b.drawn ? `, ${b.draws} draw` : ", not drawn"}`,
        )
        .join("; ")}`,
    );
    const errors = [...new Set([...setup.errors, ...s.errors])];
    if (errors.length > 0) console.log(`page errors (${errors.length}): ${errors.slice(0, 8).join("; ")}`);
  } finally {
    await s.close();
  }
}

function reportInFlight(all: SampleRun[]): void {
  const frames = all.reduce((n, r) => n + r.frames, 0);
  const kinds = Object.keys(all[0]!.inFlight) as (keyof InFlight)[];
  const missing = kinds.filter((k) => all.every((r) => r.inFlightMax[k] === 0));
  console.log(
    `in flight per frame (mean, most): ${kinds
      .map(
        (k) =>
          `${k} ${(all.reduce((n, r) => n + r.inFlight[k], 0) / frames).toFixed(1)}, ${Math.max(...all.map((r) => r.inFlightMax[k]))}`,
      )
      .join("; ")}${missing.length ? `; never seen: ${missing.join(", ")}` : "; every kind seen"}`,
  );
}

function report(setup: SetupResult): void {
  const z = setup.size;
  console.log(
    `stage ${setup.stage}, night reached after ${setup.frames} frames: ${z.builds} buildings, ` +
      `${z.heroes} heroes, ${z.monsters} monsters (the day left ${setup.dayEnd.builds}, ${setup.dayEnd.heroes}, ` +
      `${setup.dayEnd.monsters}); headless Chromium 1334 × 750, clock step ` +
      `${(setup.clockStepMs * 1000).toFixed(0)} µs; ${SAMPLES} samples of ${FRAMES} frames each way`,
  );
}

function summarise(split: SampleRun[], direct: SampleRun[]): void {
  const per = (runs: SampleRun[], f: (r: SampleRun) => number) => median(runs.map((r) => f(r) / r.frames));
  const tick = per(split, (r) => r.tick);
  const fill = per(split, (r) => r.fill);
  const draw = per(split, (r) => r.draw);
  const submit = per(split, (r) => r.submit);
  const gpu = per(split, (r) => r.gpu);
  const step = per(split, (r) => r.step);
  const directTick = per(direct, (r) => r.tick);
  const directDraw = per(direct, (r) => r.draw);
  // The fill costs more in place, between the units' ticks, than replayed in one run: the
  // batches' arrays and the tick's records take turns in the caches. Of the two estimates (the
  // replay, and direct frames less the split tick of the neighbouring sample) the larger counts.
  const pairs = split.map((sp, i) => {
    const d = direct[i]!;
    const t = sp.tick / sp.frames;
    const inPlace = d.tick / d.frames - t;
    const v = Math.max(sp.fill / sp.frames, inPlace) + sp.draw / sp.frames;
    return { inPlace, ratio: v / t };
  });
  const inPlace = median(pairs.map((p) => p.inPlace));
  const ratios = pairs.map((p) => p.ratio);
  const ratio = median(ratios);
  const all = [...split, ...direct];
  const sizes = all.map((r) => r.size);
  const range = (f: (z: StageSize) => number) => `${Math.min(...sizes.map(f))}–${Math.max(...sizes.map(f))}`;
  console.log(
    `crowd over the samples: ${range((z) => z.monsters)} monsters, ${range((z) => z.heroes)} heroes, ` +
      `${range((z) => z.builds)} buildings`,
  );
  console.log(
    `per frame: battle tick ${ms(tick)} ms; view fill ${ms(fill)} ms replayed, ${ms(inPlace)} ms in place ` +
      `(direct frames ${ms(directTick)} ms less the tick); renderer frame ${ms(draw)} ms (walk ` +
      `${ms(draw - submit)}, submit ${ms(submit)}; direct frames ${ms(directDraw)}); rest of the step ` +
      `${ms(step - tick - fill - draw)} ms; pixels wait ${ms(gpu)} ms (not counted)`,
  );
  console.log(
    `view (larger fill + renderer frame) / tick: ${ratio.toFixed(2)} (pairs ${Math.min(...ratios).toFixed(2)}–` +
      `${Math.max(...ratios).toFixed(2)}; target ≤ 1.00) ${ratio <= 1 ? "PASS" : "FAIL"}`,
  );
  const frames = all.reduce((n, r) => n + r.frames, 0);
  const sum = (f: (r: SampleRun) => number) => all.reduce((n, r) => n + f(r), 0);
  const over = sum((r) => r.overFrames);
  const maxOne = Math.max(...all.map((r) => r.maxDrawsOneBatch));
  console.log(
    `draw calls per frame: ${(sum((r) => r.drawCalls) / frames).toFixed(1)} in all ` +
      `(most ${Math.max(...all.map((r) => r.maxDrawCalls))}), of which the batches ` +
      `${(sum((r) => r.batchDraws) / frames).toFixed(1)}; non-empty batches ` +
      `${(sum((r) => r.batchesNonEmpty) / frames).toFixed(1)} (drawn ${(sum((r) => r.batchesDrawn) / frames).toFixed(1)}); ` +
      `most draws of one batch in a frame ${maxOne}; frames over one per batch ${over} of ${frames} ` +
      `(target: none) ${over === 0 && maxOne <= 1 ? "PASS" : "FAIL"}`,
  );
  console.log(
    `scene tree walks per frame (the rest replay the kept draw list): ${(sum((r) => r.walks) / frames).toFixed(2)}`,
  );
}

await main();
