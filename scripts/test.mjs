// Runs the test projects one after the other: the unit, server and tool tests on every core, then
// the browser tests a few at a time. Each browser test drives a Chromium that draws in software
// beside a game server, so one per core starves them all and their time limits stop meaning
// anything. Arguments after `npm test --` go to both vitest runs (a file filter, say).
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";

const cores = availableParallelism();
const browserWorkers = Math.max(1, Math.min(3, Math.floor(cores / 2)));
const extra = process.argv.slice(2);
const vitest = new URL("../node_modules/vitest/vitest.mjs", import.meta.url).pathname;

const runs = [
  ["--project", "unit"],
  ["--project", "e2e", `--maxWorkers=${browserWorkers}`],
];
let failed = false;
for (const args of runs) {
  const r = spawnSync(process.execPath, [vitest, "run", "--passWithNoTests", ...args, ...extra], {
    stdio: "inherit",
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
