import { clock } from "./clock";
import { type EasingFn, type EasingName, resolveEasing } from "./easing";
import { FrameList } from "./frame-list";
import { guard, type Liveness } from "./lifecycle";
import { Node } from "./node";

// Tweens are frame-driven: the director's tween phase advances every running tween by the frame
// delta (seconds). A tween started during a frame takes its first step in that frame's tween phase
// with no time elapsed, so its initial `set`s and calls show before the frame is drawn; its time
// runs from the next frame, like a timer's. Durations are in seconds.
//
// A tween stops, silently and for good, as soon as any node or component it animates (its target,
// or the target of a nested tween) is destroyed: nothing touches a destroyed node.

export type TweenValue = number | Readonly<Record<string, number>>;
export type TweenProps = Readonly<Record<string, TweenValue>>;

export interface TweenOptions {
  easing?: EasingName | EasingFn;
  /** Called after each step with the target and the eased progress. */
  onUpdate?: (target: object, ratio: number) => void;
}

/** A property that nodes don't have as a field but tweens can drive, such as "opacity". */
export interface NodePropertyHook {
  get(node: Node): number;
  set(node: Node, value: number): void;
}

const nodeHooks = new Map<string, NodePropertyHook>();

/** Lets `tween(node).to(t, { opacity: 0 })` reach a component; the widget that owns the value registers it. */
export function registerNodeTweenProperty(name: string, hook: NodePropertyHook): void {
  nodeHooks.set(name, hook);
}

function readProp(target: object, key: string): unknown {
  if (target instanceof Node && !(key in target)) {
    const hook = nodeHooks.get(key);
    if (hook) return hook.get(target);
  }
  return (target as Record<string, unknown>)[key];
}

function writeProp(target: object, key: string, value: unknown): void {
  if (target instanceof Node && !(key in target)) {
    const hook = nodeHooks.get(key);
    if (hook) {
      hook.set(target, value as number);
      return;
    }
  }
  (target as Record<string, unknown>)[key] = value;
}

/**
 * The tween being advanced and its run number; composite steps stop early once a callback has
 * stopped or restarted it.
 */
// Two variables rather than one object, so that stepping a tween allocates nothing.
let advancingTween: { readonly _run: number } | null = null;
let advancingRun = 0;

function halted(): boolean {
  return advancingTween !== null && advancingTween._run !== advancingRun;
}

/** One step of a tween. `advance` returns the unused part of dt once done, or -1 while running. */
interface Action {
  reset(): void;
  advance(dt: number): number;
}

interface Track {
  key: string;
  /** Numeric fields interpolated; "" for a plain number property. */
  fields: string[];
  from: number[];
  to: number[];
}

class PropAction implements Action {
  private elapsed = 0;
  private tracks: Track[] | null = null;
  private readonly easing: EasingFn;

  constructor(
    private readonly target: object,
    private readonly duration: number,
    private readonly props: TweenProps,
    private readonly relative: boolean,
    private readonly opts: TweenOptions,
  ) {
    this.easing = resolveEasing(opts.easing);
  }

  reset(): void {
    this.elapsed = 0;
    this.tracks = null;
  }

  advance(dt: number): number {
    // Start values are read when the action begins, not when the tween is built, so a sequence
    // continues from wherever the previous step left the target.
    this.tracks ??= this.capture();
    const before = this.elapsed;
    this.elapsed = Math.min(this.duration, this.elapsed + dt);
    const k = this.duration > 0 ? this.elapsed / this.duration : 1;
    const e = this.easing(k);
    for (const t of this.tracks) this.apply(t, e);
    if (this.opts.onUpdate) {
      const fn = this.opts.onUpdate;
      guard("tween onUpdate", () => fn(this.target, e));
    }
    if (k < 1) return -1;
    return dt - (this.elapsed - before);
  }

  private capture(): Track[] {
    const tracks: Track[] = [];
    for (const key of Object.keys(this.props)) {
      const goal = this.props[key]!;
      const cur = readProp(this.target, key);
      if (typeof cur === "number") {
        const to = typeof goal === "number" ? goal : Number.NaN;
        if (Number.isNaN(to)) continue;
        tracks.push({ key, fields: [""], from: [cur], to: [this.relative ? cur + to : to] });
        continue;
      }
      if (typeof cur !== "object" || cur === null) continue;
      const obj = cur as Record<string, unknown>;
      // A number for an object property (scale: 1) drives each of its numeric fields.
      const fields =
        typeof goal === "number"
          ? Object.keys(obj).filter((f) => typeof obj[f] === "number")
          : Object.keys(goal).filter((f) => typeof obj[f] === "number");
      const from = fields.map((f) => obj[f] as number);
      const delta = fields.map((f) => (typeof goal === "number" ? goal : goal[f]!));
      const to = fields.map((_, i) => (this.relative ? from[i]! + delta[i]! : delta[i]!));
      tracks.push({ key, fields, from, to });
    }
    return tracks;
  }

  private apply(t: Track, e: number): void {
    if (t.fields[0] === "") {
      writeProp(this.target, t.key, t.from[0]! + (t.to[0]! - t.from[0]!) * e);
      return;
    }
    const cur = readProp(this.target, t.key) as object;
    // A fresh value of the same class (a Color stays a Color) for setters that copy what they get.
    const next = Object.assign(Object.create(Object.getPrototypeOf(cur)), cur) as Record<string, unknown>;
    t.fields.forEach((f, i) => {
      next[f] = t.from[i]! + (t.to[i]! - t.from[i]!) * e;
    });
    writeProp(this.target, t.key, next);
  }
}

class InstantAction implements Action {
  constructor(private readonly run: () => void) {}
  reset(): void {}
  advance(dt: number): number {
    guard("tween step", this.run);
    return dt;
  }
}

class DelayAction implements Action {
  private elapsed = 0;
  constructor(private readonly duration: number) {}
  reset(): void {
    this.elapsed = 0;
  }
  advance(dt: number): number {
    const before = this.elapsed;
    this.elapsed = Math.min(this.duration, this.elapsed + dt);
    return this.elapsed < this.duration ? -1 : dt - (this.elapsed - before);
  }
}

class SequenceAction implements Action {
  private index = 0;
  constructor(private readonly actions: Action[]) {}
  reset(): void {
    this.index = 0;
    for (const a of this.actions) a.reset();
  }
  advance(dt: number): number {
    let left = dt;
    while (this.index < this.actions.length) {
      if (halted()) return -1;
      const r = this.actions[this.index]!.advance(left);
      if (r < 0) return -1;
      left = r;
      this.index++;
    }
    return left;
  }
}

class ParallelAction implements Action {
  /** Per branch: -1 while running, else the time it left unused in this frame. */
  private unused: number[];
  constructor(private readonly actions: Action[]) {
    this.unused = actions.map(() => -1);
  }
  reset(): void {
    this.unused = this.actions.map(() => -1);
    for (const a of this.actions) a.reset();
  }
  advance(dt: number): number {
    let running = false;
    this.actions.forEach((a, i) => {
      if (halted()) return;
      // A branch that ended in an earlier frame leaves this whole frame unused.
      if (this.unused[i]! >= 0) {
        this.unused[i] = dt;
        return;
      }
      const r = a.advance(dt);
      if (r < 0) running = true;
      else this.unused[i] = r;
    });
    if (running) return -1;
    // The longest branch decides what time is left for the steps after this one.
    return Math.min(dt, ...this.unused);
  }
}

class RepeatAction implements Action {
  private count = 0;
  constructor(
    private readonly action: Action,
    private readonly times: number,
  ) {}
  reset(): void {
    this.count = 0;
    this.action.reset();
  }
  advance(dt: number): number {
    let left = dt;
    for (;;) {
      const r = this.action.advance(left);
      if (r < 0 || halted()) return -1;
      this.count++;
      if (this.count >= this.times) return r;
      this.action.reset();
      // A round that took no time would spin forever within one frame; go on next frame.
      if (r >= left) return -1;
      left = r;
    }
  }
}

function liveness(target: object): Liveness | null {
  return "isValid" in target && typeof (target as Liveness).isValid === "boolean"
    ? (target as Liveness)
    : null;
}

/**
 * A chain of steps on one target, built with `to`, `by`, `set`, `delay`, `call`, `sequence`,
 * `parallel`, `repeat` and `repeatForever`, then run with `start`.
 */
export class Tween<T extends object = object> {
  private steps: Action[] = [];
  private root: Action | null = null;
  private readonly watched = new Set<Liveness>();
  /** This tween's target and those of the tweens nested in it. */
  private readonly targets = new Set<object>();
  private startedFrame = -1;
  private _running = false;
  /** @internal Counts starts and stops, so a step can tell that its run has ended. */
  _run = 0;
  /** @internal The manager's pass that last stepped this tween. */
  _pass = 0;

  constructor(readonly target: T) {
    this.targets.add(target);
    const l = liveness(target);
    if (l) this.watched.add(l);
  }

  get running(): boolean {
    return this._running;
  }

  /** Moves properties to absolute values: numbers, or objects of numbers (position, scale). */
  to(duration: number, props: TweenProps, opts: TweenOptions = {}): this {
    this.steps.push(new PropAction(this.target, Math.max(0, duration), props, false, opts));
    return this;
  }

  /** Moves properties by these amounts from wherever they are when the step begins. */
  by(duration: number, props: TweenProps, opts: TweenOptions = {}): this {
    this.steps.push(new PropAction(this.target, Math.max(0, duration), props, true, opts));
    return this;
  }

  set(props: TweenProps): this {
    return this.to(0, props);
  }

  delay(duration: number): this {
    this.steps.push(new DelayAction(Math.max(0, duration)));
    return this;
  }

  call(fn: (target: T) => void): this {
    this.steps.push(new InstantAction(() => fn(this.target)));
    return this;
  }

  /** The given tweens one after the other, as one step of this tween. */
  sequence(...tweens: Tween[]): this {
    this.steps.push(new SequenceAction(tweens.map((t) => this.adopt(t))));
    return this;
  }

  /** The given tweens at once, as one step that ends when the longest ends. */
  parallel(...tweens: Tween[]): this {
    this.steps.push(new ParallelAction(tweens.map((t) => this.adopt(t))));
    return this;
  }

  /** Repeats everything added so far `times` times in all. */
  repeat(times: number): this {
    const body = new SequenceAction(this.steps);
    this.steps = [new RepeatAction(body, Math.max(1, Math.trunc(times)))];
    return this;
  }

  /** Repeats everything added so far until stopped. */
  repeatForever(): this {
    const body = new SequenceAction(this.steps);
    this.steps = [new RepeatAction(body, Number.POSITIVE_INFINITY)];
    return this;
  }

  /** Runs from the beginning (restarting if running). */
  start(): this {
    if (this._running) tweens._remove(this);
    this.root = new SequenceAction(this.steps);
    this.root.reset();
    this.startedFrame = clock.frame;
    this._running = true;
    this._run++;
    tweens._add(this);
    return this;
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._run++;
    tweens._remove(this);
  }

  /** @internal Nested tweens become steps; their targets' lifetimes bind this tween too. */
  private adopt(t: Tween): Action {
    for (const w of t.watched) this.watched.add(w);
    for (const x of t.targets) this.targets.add(x);
    return new SequenceAction(t.steps);
  }

  /** @internal */
  _involves(target: object): boolean {
    return this.targets.has(target);
  }

  /** @internal Returns false once finished or stopped. */
  _step(dt: number, inFrame: boolean): boolean {
    if (!this._running || !this.root) return false;
    for (const w of this.watched) {
      if (!w.isValid) {
        this._running = false;
        return false;
      }
    }
    const d = inFrame && this.startedFrame === clock.frame ? 0 : dt;
    const outerTween = advancingTween;
    const outerRun = advancingRun;
    const run = this._run;
    advancingTween = this;
    advancingRun = run;
    try {
      const r = this.root.advance(d);
      if (r >= 0 && this._run === run) this._running = false;
    } finally {
      advancingTween = outerTween;
      advancingRun = outerRun;
    }
    return this._running && this._run === run;
  }
}

/** All running tweens; the director's tween phase steps them. */
export class TweenManager {
  private list: Tween[] = [];
  private readonly batch = new FrameList<Tween>();
  private pass = 0;
  private stepping = false;

  /** @internal */
  _add(t: Tween): void {
    this.list.push(t);
  }

  /** @internal */
  _remove(t: Tween): void {
    const i = this.list.indexOf(t);
    if (i >= 0) this.list.splice(i, 1);
  }

  /** Stops every tween that animates this target, directly or through a nested tween. */
  stopAllByTarget(target: object): void {
    for (const t of [...this.list]) if (t._involves(target)) t.stop();
  }

  stopAll(): void {
    for (const t of [...this.list]) t.stop();
  }

  get count(): number {
    return this.list.length;
  }

  /**
   * Advances every running tween once. Tweens started by a step's callback join this same pass
   * (with no time elapsed); ones stopped by a callback are skipped.
   */
  step(dt: number): void {
    if (this.list.length === 0) return;
    if (this.stepping) {
      this.stepNested(dt);
      return;
    }
    // Each pass has its own number; a tween marked with it has had its step in this pass. The
    // batch array is kept between frames, so a frame allocates nothing.
    const pass = ++this.pass;
    const batch = this.batch;
    this.stepping = true;
    try {
      for (let i = 0; i < this.list.length; i++) batch.push(this.list[i]!);
      while (batch.count > 0) {
        for (let i = 0; i < batch.count; i++) {
          const t = batch.at(i);
          t._pass = pass;
          // A tween restarted by its own callback is running again and stays.
          if (!t._step(dt, true) && !t.running) this._remove(t);
        }
        batch.clear();
        for (let i = 0; i < this.list.length; i++) {
          const t = this.list[i]!;
          if (t._pass !== pass) batch.push(t);
        }
      }
    } finally {
      batch.clear();
      this.stepping = false;
    }
  }

  /** A step called from a tween's own callback: its own set of stepped tweens, leaving the marks alone. */
  private stepNested(dt: number): void {
    const done = new Set<Tween>();
    let batch = [...this.list];
    while (batch.length > 0) {
      for (const t of batch) {
        done.add(t);
        if (!t._step(dt, true) && !t.running) this._remove(t);
      }
      batch = this.list.filter((t) => !done.has(t));
    }
  }

  reset(): void {
    this.stopAll();
    this.list = [];
  }
}

export const tweens = new TweenManager();

export function tween<T extends object>(target: T): Tween<T> {
  return new Tween(target);
}
