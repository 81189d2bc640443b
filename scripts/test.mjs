// Runs the test projects one after the other: the unit, server and tool tests on every core, then
// the browser tests a few at a time. Each browser test drives a Chromium that draws in software
// beside a game server, so one per core starves them all and their time limits stop meaning
// anything. Arguments after `npm test --` go to both vitest runs (a file filter, say).
//
// A failure in the first run scrolls far up behind the browser tests' output, so the failed tests
// of both runs are listed again at the very end, with the first lines of their errors.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, relative } from "node:path";

const cores = availableParallelism();
const browserWorkers = Math.max(1, Math.min(3, Math.floor(cores / 2)));
const extra = process.argv.slice(2);
const vitest = new URL("../node_modules/vitest/vitest.mjs", import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), "colony-tests-"));

const runs = [
  { project: "unit", args: [] },
  { project: "e2e", args: [`--maxWorkers=${browserWorkers}`] },
];
const summary = [];
for (const { project, args } of runs) {
  const json = join(reports, `${project}.json`);
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [
      vitest,
      "run",
      "--passWithNoTests",
      "--project",
      project,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${json}`,
      ...args,
      ...extra,
    ],
    { stdio: "inherit" },
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  summary.push({ project, status: r.status, signal: r.signal, seconds, failures: failuresIn(json) });
}
rmSync(reports, { recursive: true, force: true });

console.log("\nTest runs:");
for (const s of summary) {
  const outcome = s.status === 0 ? "passed" : `FAILED (exit ${s.status ?? s.signal})`;
  console.log(`  ${s.project}: ${outcome} in ${s.seconds} s`);
  for (const f of s.failures) console.log(`    ✗ ${f}`);
}
process.exit(summary.every((s) => s.status === 0) ? 0 : 1);

/** The failed files and tests a run's JSON report names, each with its error's first lines. */
function failuresIn(file) {
  if (!existsSync(file)) return ["(no report written)"];
  let report;
  try {
    report = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    return [`(report unreadable: ${e.message})`];
  }
  const out = [];
  for (const suite of report.testResults ?? []) {
    const name = relative(process.cwd(), suite.name ?? "");
    const failed = (suite.assertionResults ?? []).filter((t) => t.status === "failed");
    for (const t of failed)
      out.push(`${name} > ${t.fullName}\n${indent(firstLines(t.failureMessages?.[0]))}`);
    if (failed.length === 0 && suite.status === "failed")
      out.push(`${name}\n${indent(firstLines(suite.message))}`);
  }
  return out;
}

/** An error's message and the first frame of its stack. */
function firstLines(text) {
  const lines = (text ?? "").split("\n");
  const frame = lines.findIndex((l) => l.trim().startsWith("at "));
  const message = lines.slice(0, frame < 0 ? lines.length : frame).slice(0, 8);
  return [...message, ...(frame < 0 ? [] : [lines[frame]])].join("\n");
}

function indent(text) {
  return text
    .split("\n")
    .map((l) => `        ${l}`)
    .join("\n");
}
