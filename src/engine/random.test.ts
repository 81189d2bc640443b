/*
 * Checks the seeded generator through its public methods. Every test builds its own instance from
 * a literal seed, so each run draws identical numbers and the statistical check cannot pass one
 * time and fail the next.
 */
import { describe, expect, it } from "vitest";
import { Random } from "./random";

describe("Random", () => {
  it("replays the same sequence for the same seed, after reset, and differs for another seed", () => {
    const a = new Random(42);
    const first = Array.from({ length: 5 }, () => a.next());
    a.reset();
    expect(Array.from({ length: 5 }, () => a.next())).toEqual(first);
    expect(new Random(42).next()).toBe(first[0]);
    expect(new Random(43).next()).not.toBe(first[0]);
  });

  it("stays in [0, 1) and spreads evenly over ten buckets", () => {
    const r = new Random(7);
    const buckets = new Array<number>(10).fill(0);
    for (let i = 0; i < 100_000; i++) {
      const v = r.next();
      expect(v >= 0 && v < 1).toBe(true);
      buckets[Math.floor(v * 10)]!++;
    }
    // 100,000 draws put about 10,000 in each bucket with a standard deviation near 95, so 500
    // allows roughly five deviations.
    for (const b of buckets) expect(Math.abs(b - 10_000)).toBeLessThan(500);
  });

  it("draws integers in [min, maxExclusive)", () => {
    const r = new Random(3);
    const seen = new Set<number>();
    for (let i = 0; i < 1000; i++) seen.add(r.int(-2, 3));
    expect([...seen].sort((x, y) => x - y)).toEqual([-2, -1, 0, 1, 2]);
  });
});
