// Milliseconds per frame of the WebGL2 backend in headless Chromium, against plain Canvas2D
// drawImage of the same sprites in the same page: 10,000 sprite nodes, and 20,000 quads in quad
// meshes (two meshes, 16,384 + 3,616, sharing one material). Rounds alternate between the two
// ways of drawing so that a slow spell of the machine hits both; the medians are compared.
//
// Targets: each WebGL2 figure at most a third of its Canvas2D baseline; the 20,000 quads in one
// draw call. Without Chromium the benchmark says so and exits without figures.

import { buildPage, findChromium, NO_CHROMIUM, openPage } from "../e2e/harness";
import type { BenchApi, BenchRun } from "../e2e/pages/bench-page";

const ROUNDS = 5;
const FRAMES = 20;

interface Case {
  name: string;
  n: number;
  run: "sprites" | "meshes";
}

const CASES: Case[] = [
  { name: "10,000 sprites", n: 10_000, run: "sprites" },
  { name: "20,000 mesh quads", n: 20_000, run: "meshes" },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log(`web: skipped, ${NO_CHROMIUM}`);
    return;
  }
  const built = await buildPage("e2e/pages/bench-page.ts", "bench");
  const s = await openPage(chromium, built);
  try {
    await s.page.waitForFunction(() => "__bench" in globalThis);
    const call = (what: keyof BenchApi, n: number): Promise<BenchRun> =>
      s.page.evaluate(
        ([w, count, frames]) =>
          (globalThis as unknown as { __bench: BenchApi }).__bench[w as keyof BenchApi](
            count as number,
            frames as number,
          ),
        [what, n, FRAMES] as const,
      );
    console.log(`headless Chromium, 1334 × 750, ${FRAMES} frames a round, median of ${ROUNDS} rounds`);
    for (const c of CASES) {
      const gl: number[] = [];
      const cpu: number[] = [];
      const base: number[] = [];
      let draws = 0;
      for (let r = 0; r < ROUNDS; r++) {
        base.push((await call("canvas2d", c.n)).msPerFrame);
        const run = await call(c.run, c.n);
        gl.push(run.msPerFrame);
        cpu.push(run.cpuMs);
        draws = run.drawCalls;
      }
      const ratio = median(gl) / median(base);
      const drawTarget =
        c.run === "meshes" ? (draws === 1 ? ", one draw call: met" : ", one draw call: MISSED") : "";
      console.log(
        `${c.name}: webgl2 ${median(gl).toFixed(2)} ms/frame (page work ${median(cpu).toFixed(2)}), canvas2d drawImage ${median(base).toFixed(2)} ms/frame, ` +
          `ratio ${ratio.toFixed(3)} (target ≤ 0.333: ${ratio <= 1 / 3 ? "met" : "MISSED"}), draw calls ${draws}${drawTarget}`,
      );
    }
    if (s.errors.length > 0) console.log(`page errors: ${s.errors.join("; ")}`);
  } finally {
    await s.close();
    built.remove();
  }
}

await main();
