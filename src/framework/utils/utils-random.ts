import { randomFraction } from "../engine-link";

export interface Point2 {
  x: number;
  y: number;
}

export interface Point3 extends Point2 {
  z: number;
}

/**
 * Weighted walk shared by the three weighted picks: r = random × total, then each entry in
 * order is chosen when r ≤ its weight, else r −= weight. "At most" means a draw exactly on a
 * boundary picks the earlier entry. Returns the index, or −1 when nothing is chosen.
 */
function weightedWalk(weights: readonly number[], draw: number): number {
  let total = 0;
  for (const w of weights) total += w;
  let r = draw * total;
  for (let i = 0; i < weights.length; i++) {
    if (r <= weights[i]) return i;
    r -= weights[i];
  }
  return -1;
}

/** Random choices, all drawn from one uniform source in [0, 1) (the injected one). */
export class UtilsRandom {
  constructor(private readonly next: () => number = randomFraction) {}

  /** A chance of n per base (per mille by default). */
  numToBool(n: number, base = 1000): boolean {
    return this.next() * base < n;
  }

  /** A whole number in [a, b); with one argument, in [0, a). */
  int(a: number, b?: number): number {
    if (b === undefined) return Math.floor(this.next() * a);
    return Math.floor(this.next() * (b - a) + a);
  }

  rangeInt(a: number, b: number): number {
    return Math.floor(this.next() * (b - a) + a);
  }

  range(a: number, b: number): number {
    return this.next() * (b - a) + a;
  }

  num(a: number, b: number): number {
    return this.range(a, b);
  }

  rangeArrArr(pairs: readonly (readonly [number, number])[]): number {
    const pair = this.arrOn(pairs);
    if (!pair) return Number.NaN;
    return this.range(pair[0], pair[1]);
  }

  /** Nothing for an empty list; callers test for that. */
  arrOn<T>(list: readonly T[]): T | undefined {
    return list[Math.floor(this.next() * list.length)];
  }

  setOn<T>(set: ReadonlySet<T>): T | undefined {
    return this.arrOn([...set]);
  }

  mapOn<K, V>(map: ReadonlyMap<K, V>): V | undefined {
    return this.arrOn([...map.values()]);
  }

  /** An index into `weights`; 0 when the walk chooses nothing. */
  arrOnByWeights(record: { weights: readonly number[] }): number {
    const i = weightedWalk(record.weights, this.next());
    return Math.max(i, 0);
  }

  arrOnByWeight<T extends { weight: number }>(items: readonly T[], callback?: (item: T) => void): T | null {
    const i = weightedWalk(
      items.map((it) => it.weight),
      this.next(),
    );
    if (i < 0) return null;
    callback?.(items[i]);
    return items[i];
  }

  arrOnByWeightFun<T>(items: readonly T[], weightOf: (item: T) => number): [T | null, number] {
    const weights = items.map(weightOf);
    let total = 0;
    for (const w of weights) total += w;
    const i = weightedWalk(weights, this.next());
    return [i < 0 ? null : items[i], total];
  }

  /**
   * `count` points around a centre, each jittered by up to ±jitter/2 on both axes. The step
   * is whole degrees, converted to radians for the trigonometry (point 0 lies straight up
   * the y axis, then clockwise).
   */
  getCirclePoints(radius: number, centre: Point2, count: number, jitter = 50): Point3[] {
    const step = Math.round(360 / count);
    const out: Point3[] = [];
    for (let i = 0; i < count; i++) {
      const rad = (step * i * Math.PI) / 180;
      out.push({
        x: centre.x + radius * Math.sin(rad) + (this.next() - 0.5) * jitter,
        y: centre.y + radius * Math.cos(rad) + (this.next() - 0.5) * jitter,
        z: 0,
      });
    }
    return out;
  }

  /** Box–Muller, scaled so that ±2 standard deviations span [min, max]; not clamped. */
  normalRandom(min = 0, max = 1): number {
    let u = 0;
    while (u === 0) u = this.next();
    const v = this.next();
    const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
    return (z / 4 + 0.5) * (max - min) + min;
  }

  /** Polar method. */
  randomNormal1(): number {
    for (;;) {
      const u = this.next() * 2 - 1;
      const v = this.next() * 2 - 1;
      const s = u * u + v * v;
      if (s > 0 && s < 1) return u * Math.sqrt((-2 * Math.log(s)) / s);
    }
  }
}
