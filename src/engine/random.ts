import { clock } from "./clock";

// One uniform random source for the whole process. sfc32 is small, fast, passes the usual
// statistical batteries and, unlike Math.random, can be seeded so a test replays a run exactly.

function splitmix32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
}

export class Random {
  private a = 0;
  private b = 0;
  private c = 0;
  private d = 0;
  private initialSeed: number;

  constructor(seed: number) {
    this.initialSeed = seed >>> 0;
    this.seed(seed);
  }

  /** Restart the sequence from `seed`; the same seed always yields the same sequence. */
  seed(seed: number): void {
    this.initialSeed = seed >>> 0;
    // splitmix spreads a small integer seed over all 128 bits of state.
    const mix = splitmix32(this.initialSeed);
    this.a = mix();
    this.b = mix();
    this.c = mix();
    this.d = mix();
    // The first outputs of sfc32 still carry the seed's structure; discard them.
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** Restart from the last seed given. */
  reset(): void {
    this.seed(this.initialSeed);
  }

  get currentSeed(): number {
    return this.initialSeed;
  }

  nextUint32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    return this.nextUint32() / 4294967296;
  }

  /** Uniform in [min, max). */
  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  /** Uniform integer in [min, maxExclusive). */
  int(min: number, maxExclusive: number): number {
    return min + Math.floor((maxExclusive - min) * this.next());
  }
}

/** The process's random source, seeded from the wall clock until a test or the game seeds it. */
export const random = new Random(clock.now());
