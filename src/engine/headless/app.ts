import { clock, ManualTimeSource } from "../clock";
import { type Director, director } from "../director";
import { random } from "../random";
import { Scene } from "../scene";
import { tweens } from "../tween";

// The headless backend: a virtual clock that moves only when frames are stepped, no drawing, and
// helpers that step the director the way a browser would, yielding to the event loop between
// frames so that awaited promises resume before the next frame.

export interface HeadlessOptions {
  /** Seed of the process random source (default 1). */
  seed?: number;
  /** Wall time at frame zero. */
  startWallMs?: number;
  /** Default frame delta in seconds (default 1/60). */
  dt?: number;
  /** Rethrow errors reported by hooks and callbacks at the end of `frames`/`runFor` (default true). */
  throwErrors?: boolean;
}

export interface HeadlessApp {
  readonly director: Director;
  readonly time: ManualTimeSource;
  /** Errors reported by game callbacks since the last check. */
  readonly errors: { error: unknown; where: string }[];
  /** The running scene, created empty by `createHeadlessApp`. */
  readonly scene: Scene;
  /** Steps `n` frames of `dt` seconds, flushing microtasks after each. */
  frames(n: number, dt?: number): Promise<void>;
  /** Steps frames of the default delta until at least `ms` of frame time have passed. */
  runFor(ms: number): Promise<void>;
  /** Lets pending promise chains run to completion without stepping a frame. */
  flush(): Promise<void>;
  dispose(): void;
}

/** Resolves after every queued microtask (and chains they start) has run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Every process-wide engine service back to its initial state. */
function resetEngine(): void {
  director.reset();
  tweens.reset();
}

export function createHeadlessApp(opts: HeadlessOptions = {}): HeadlessApp {
  resetEngine();
  const time = new ManualTimeSource(opts.startWallMs);
  clock.reset(time);
  random.seed(opts.seed ?? 1);
  const defaultDt = opts.dt ?? 1 / 60;
  const throwErrors = opts.throwErrors ?? true;
  const errors: { error: unknown; where: string }[] = [];
  director.setErrorReporter((error, where) => {
    errors.push({ error, where });
  });
  const scene = new Scene("headless");
  director.runScene(scene);

  const check = () => {
    if (!throwErrors || errors.length === 0) return;
    const first = errors.splice(0);
    const e = first[0]!;
    const err = new Error(`${e.where}: ${e.error instanceof Error ? e.error.message : String(e.error)}`);
    (err as Error & { cause?: unknown }).cause = e.error;
    throw err;
  };

  const stepOne = async (dt: number) => {
    time.advance(dt * 1000);
    director.step(dt);
    await flushMicrotasks();
  };

  return {
    director,
    time,
    errors,
    scene,
    async frames(n, dt = defaultDt) {
      for (let i = 0; i < n; i++) await stepOne(dt);
      check();
    },
    async runFor(ms) {
      const end = clock.frameMs + ms;
      // The small tolerance keeps float sums of 1/60 from adding a spurious extra frame.
      while (clock.frameMs < end - 1e-6) await stepOne(defaultDt);
      check();
    },
    async flush() {
      await flushMicrotasks();
      check();
    },
    dispose() {
      resetEngine();
      clock.reset();
      director.setErrorReporter((error, where) => console.error(`[engine] ${where}:`, error));
    },
  };
}
