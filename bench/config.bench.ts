// Decoding the table file, as a ratio against JSON.parse of the same text in this process.
// Target: parse and decode together take at most twice the time of JSON.parse alone.
//
// The two are sampled in turns, many short samples each, and compared by their fastest
// samples: a busy machine only ever slows a sample down, so the minimum is the steadiest figure.
import { decodeConfig } from "../src/gamedata";
import { buildTableText } from "../tools/config/build";

const text = buildTableText();
let sink = 0;

function sample(fn: () => void, rounds: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

const parseOnly = () => {
  sink += Object.keys(JSON.parse(text) as object).length;
};
const parseAndDecode = () => {
  decodeConfig(JSON.parse(text));
  sink++;
};

for (let i = 0; i < 50; i++) {
  parseOnly();
  parseAndDecode();
}
const gc = (globalThis as { gc?: () => void }).gc;
let bestParse = Number.POSITIVE_INFINITY;
let bestBoth = Number.POSITIVE_INFINITY;
for (let s = 0; s < 40; s++) {
  gc?.();
  bestParse = Math.min(bestParse, sample(parseOnly, 10));
  gc?.();
  bestBoth = Math.min(bestBoth, sample(parseAndDecode, 10));
}
const ratio = bestBoth / bestParse;
console.log(`table file ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`(parse + decode) / parse: ${ratio.toFixed(2)} (target ≤ 2.00) ${ratio <= 2 ? "ok" : "OVER"}`);
if (sink === 0.5) console.log("");
