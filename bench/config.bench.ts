// Decoding the table file, as a ratio against JSON.parse of the same text in this process.
// Target: parse and decode together take at most twice the time of JSON.parse alone.

import { config, decodeConfig } from "../src/gamedata";
import { buildTableText } from "../tools/config/build";

const text = buildTableText();
let sink = 0;

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 20; i++) fn();
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

const parseOnly = () => {
  sink += Object.keys(JSON.parse(text) as object).length;
};
const parseAndDecode = () => {
  decodeConfig(JSON.parse(text));
  sink += config.Build.list.length;
};

const rounds = 300;
// Alternate the two so that neither enjoys a warmer heap, and take the best of three.
const ratios: number[] = [];
for (let i = 0; i < 3; i++) {
  const tParse = time(parseOnly, rounds);
  const tBoth = time(parseAndDecode, rounds);
  ratios.push(tBoth / tParse);
}
const best = Math.min(...ratios);
console.log(`table file ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`(parse + decode) / parse: ${best.toFixed(2)} (target ≤ 2.00) ${best <= 2 ? "ok" : "OVER"}`);
if (sink === 0.5) console.log("");
