// The smallest step a benchmark page's clock moves by: 100 µs in a page that is not cross-origin
// isolated, a few µs in one that is (see reloadIsolated in e2e/harness.ts).

import { clock } from "../../src/engine/clock";

/** In ms, the least of 20 steps. */
export function clockStep(): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 20; i++) {
    const a = clock.hires();
    let b = clock.hires();
    while (b === a) b = clock.hires();
    best = Math.min(best, b - a);
  }
  return best;
}
