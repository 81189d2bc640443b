import { cameraFor } from "../camera";
import { clock, ManualTimeSource } from "../clock";
import { type Director, director } from "../director";
import { input, type RawInput } from "../input";
import type { Vec2 } from "../math";
import type { Node } from "../node";
import { random } from "../random";
import { Scene } from "../scene";
import { setStatsDisplayBackend } from "../stats-display";
import { view } from "../view";
import { type DumpOptions, dumpTree } from "./dump";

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
  /** Window size in pixels (default the design size, 1334 × 750). */
  frameSize?: { width: number; height: number };
}

/** A node, a path to one from the running scene's root, or a screen point in pixels. */
export type TouchTarget = Node | string | Vec2;

export interface HeadlessApp {
  readonly director: Director;
  readonly time: ManualTimeSource;
  /** Errors reported by game callbacks since the last check. */
  readonly errors: { error: unknown; where: string }[];
  /** The running scene: at first an empty one made by `createHeadlessApp`. */
  readonly scene: Scene;
  /** Steps `n` frames of `dt` seconds, flushing microtasks after each. */
  frames(n: number, dt?: number): Promise<void>;
  /** Steps frames of the default delta until at least `ms` of frame time have passed. */
  runFor(ms: number): Promise<void>;
  /** Lets pending promise chains run to completion without stepping a frame. */
  flush(): Promise<void>;
  /** Steps frames until `done()` holds; rejects after `maxMs` of frame time (default 10 s). */
  until(done: () => boolean, maxMs?: number): Promise<void>;
  /** Steps frames until `promise` settles and returns its value; rejects after `maxMs` (default 10 s). */
  settle<T>(promise: Promise<T>, maxMs?: number): Promise<T>;
  /** Where a node's rect centre appears on screen, through the camera that draws it. */
  screenPointOf(node: Node): Vec2;
  /**
   * Press and release, one frame each, on a node's centre, a node by path from the scene root
   * ("CanvasUI/ui/btn_ok"), or a screen point.
   */
  tap(target: TouchTarget, id?: number): Promise<void>;
  /** Press at `from`, move in `steps` frames to `to`, release there. */
  drag(from: TouchTarget, to: TouchTarget, steps?: number, id?: number): Promise<void>;
  /** Queues raw input for the next frame, for multi-touch and other hand-made sequences. */
  pointer(kind: "down" | "move" | "up" | "cancel", at: TouchTarget, id?: number): void;
  wheel(at: TouchTarget, scrollY: number): void;
  /** The scene tree (or a subtree) as text. */
  dump(root?: Node, opts?: DumpOptions): string;
  dispose(): void;
}

/** Resolves after every queued microtask (and chains they start) has run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Every process-wide engine service back to its initial state. */
function resetEngine(): void {
  director.reset();
  view.reset();
  setStatsDisplayBackend(null);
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
  if (opts.frameSize) view.setFrameSize(opts.frameSize.width, opts.frameSize.height);
  const first = new Scene("headless");
  director.runScene(first);
  const running = (): Scene => director.getScene() ?? first;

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

  const screenPointOf = (node: Node): Vec2 => {
    const r = node.getLocalRect();
    const world = node.localToWorld({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    const cam = cameraFor(node);
    return cam ? cam.worldToScreen(world) : { x: world.x, y: world.y };
  };
  const at = (t: TouchTarget): Vec2 => {
    if (typeof t === "string") {
      const n = running().find(t);
      if (!n) throw new Error(`no node at "${t}" in scene "${running().name}"`);
      return screenPointOf(n);
    }
    return "getWorldMatrix" in t ? screenPointOf(t) : { x: t.x, y: t.y };
  };
  const push = (raw: RawInput) => input.push(raw);

  const app: HeadlessApp = {
    director,
    time,
    errors,
    get scene() {
      return running();
    },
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
    async until(done, maxMs = 10_000) {
      const end = clock.frameMs + maxMs;
      await flushMicrotasks();
      while (!done()) {
        if (clock.frameMs >= end) throw new Error(`condition not met within ${maxMs} ms of frame time`);
        await stepOne(defaultDt);
      }
      check();
    },
    async settle<T>(promise: Promise<T>, maxMs = 10_000): Promise<T> {
      let result: { value: T } | { error: unknown } | null = null;
      promise.then(
        (value) => {
          result = { value };
        },
        (error: unknown) => {
          result = { error };
        },
      );
      await app.until(() => result !== null, maxMs);
      // The narrowing of `result` is lost across the callbacks above.
      const r = result as unknown as { value: T } | { error: unknown };
      if ("error" in r) throw r.error;
      return r.value;
    },
    screenPointOf,
    async tap(target, id = 0) {
      const p = at(target);
      push({ kind: "down", id, ...p });
      await app.frames(1);
      push({ kind: "up", id, ...p });
      await app.frames(1);
    },
    async drag(from, to, steps = 5, id = 0) {
      const a = at(from);
      const b = at(to);
      push({ kind: "down", id, ...a });
      await app.frames(1);
      const n = Math.max(1, Math.trunc(steps));
      for (let i = 1; i <= n; i++) {
        push({ kind: "move", id, x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n });
        await app.frames(1);
      }
      push({ kind: "up", id, ...b });
      await app.frames(1);
    },
    pointer(kind, target, id = 0) {
      push({ kind, id, ...at(target) });
    },
    wheel(target, scrollY) {
      push({ kind: "wheel", scrollY, ...at(target) });
    },
    dump(root, opts) {
      return dumpTree(root ?? running(), opts);
    },
    dispose() {
      resetEngine();
      clock.reset();
      director.setErrorReporter((error, where) => console.error(`[engine] ${where}:`, error));
    },
  };
  return app;
}
