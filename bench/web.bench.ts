// The web backend's CPU work per frame against PixiJS 8's, drawing the same scene in the same
// headless Chromium (bench/web-page.ts): 32-pixel sprites from one atlas, as sprite nodes and as
// quads in quad meshes, moving (every sprite or quad slides each frame) and still. PixiJS draws
// each case its own ways: Sprite objects, a ParticleContainer, and (for quads) one Mesh. Rounds
// rotate the order of the ways so that a slow spell of the machine hits each; figures are medians.
//
// Targets, on the CPU work (moving the scene and the renderer's call, until it returns): at most
// PixiJS's fastest way for a moving case, at most twice it for a still one. The whole frame (with
// the wait for the pixels, which software rasterising sets here) is reported beside it. Without
// Chromium the benchmark says so and exits without figures.

import { loadavg } from "node:os";
import { buildPage, findChromium, NO_CHROMIUM, openPage, reloadIsolated } from "../e2e/harness";
import type { Way, WebBenchApi, WebCase, WebRun } from "./web-page";

const ROUNDS = 7;
const FRAMES = 10;

interface Case extends WebCase {
  name: string;
  ways: Way[];
}

const CASES: Case[] = [
  {
    name: "10,000 moving sprites",
    what: "sprites",
    n: 10_000,
    moving: true,
    ways: ["pixiSprites", "pixiParticles"],
  },
  {
    name: "20,000 moving mesh quads",
    what: "quads",
    n: 20_000,
    moving: true,
    ways: ["pixiMesh", "pixiParticles"],
  },
  {
    name: "10,000 still sprites",
    what: "sprites",
    n: 10_000,
    moving: false,
    ways: ["pixiSprites", "pixiParticles"],
  },
  {
    name: "20,000 still mesh quads",
    what: "quads",
    n: 20_000,
    moving: false,
    ways: ["pixiMesh", "pixiParticles"],
  },
];

const NAMES: Record<Way, string> = {
  ours: "ours",
  pixiSprites: "PixiJS Sprites",
  pixiParticles: "PixiJS ParticleContainer",
  pixiMesh: "PixiJS Mesh",
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => v.toFixed(2);

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log(`web: skipped, ${NO_CHROMIUM}`);
    return;
  }
  const built = await buildPage("bench/web-page.ts", "web bench");
  const s = await openPage(chromium, built);
  try {
    await reloadIsolated(s.page);
    await s.page.waitForFunction(() => "__webBench" in globalThis);
    const call = (way: Way, c: WebCase): Promise<WebRun> =>
      s.page.evaluate(
        ([w, cs, frames]) =>
          (globalThis as unknown as { __webBench: WebBenchApi }).__webBench.run(
            w as Way,
            cs as WebCase,
            frames as number,
          ),
        [way, { what: c.what, n: c.n, moving: c.moving }, FRAMES] as const,
      );
    const step = await s.page.evaluate(() =>
      (globalThis as unknown as { __webBench: WebBenchApi }).__webBench.clockStepMs(),
    );
    console.log(
      `headless Chromium, 1334 × 750, clock step ${(step * 1000).toFixed(0)} µs, ${FRAMES} frames a round, ` +
        `median of ${ROUNDS} rounds in rotating order; load average ${loadAverage()}`,
    );
    for (const c of CASES) {
      const ways: Way[] = ["ours", ...c.ways];
      const runs = new Map<Way, WebRun[]>(ways.map((w) => [w, []]));
      for (let r = 0; r < ROUNDS; r++) {
        for (let i = 0; i < ways.length; i++) {
          const way = ways[(r + i) % ways.length]!;
          runs.get(way)!.push(await call(way, c));
        }
      }
      const cpu = (w: Way) => median(runs.get(w)!.map((x) => x.cpuMs));
      const frame = (w: Way) => median(runs.get(w)!.map((x) => x.frameMs));
      const best = c.ways.reduce((a, b) => (cpu(b) < cpu(a) ? b : a));
      const ratio = cpu("ours") / cpu(best);
      const limit = c.moving ? 1 : 2;
      const draws = runs.get("ours")!.at(-1)!.drawCalls;
      console.log(`\n${c.name}:`);
      for (const w of ways) {
        const o = runs.get(w)!;
        const parts =
          w === "ours"
            ? ` (renderer ${ms(median(o.map((x) => x.drawMs)))}, of which submit ${ms(median(o.map((x) => x.submitMs)))})`
            : "";
        console.log(
          `  ${NAMES[w].padEnd(26)} CPU ${ms(cpu(w)).padStart(6)} ms/frame${parts}, whole frame ${ms(frame(w)).padStart(7)} ms`,
        );
      }
      console.log(
        `  ours / ${NAMES[best]}: CPU ${ratio.toFixed(2)} (target ≤ ${limit.toFixed(1)}: ${ratio <= limit ? "met" : "MISSED"}), ` +
          `whole frame ${(frame("ours") / frame(best)).toFixed(2)}; our draw calls ${draws}`,
      );
    }
    if (s.errors.length > 0) console.log(`page errors: ${s.errors.join("; ")}`);
  } finally {
    await s.close();
    built.remove();
  }
}

function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(", ");
}

await main();
