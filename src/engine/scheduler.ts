import { clock } from "./clock";
import { FrameList } from "./frame-list";
import { guard, type Liveness } from "./lifecycle";

// Timers run in the director's timer phase, on frame time (the sum of stepped frame deltas), so a
// test moves them by stepping frames and a paused game pauses them.
//
// A timer never fires in the frame that created it: a wait of 0 ms (or 0 frames) ends on the next
// frame, and a wait of t ms ends in the first later frame whose frame time has reached the due time.
// An owner-bound timer belongs to a node or component; once the owner is destroyed the timer is
// dropped without firing, and a promise from `wait` stays pending forever (nothing holds it, so it
// is collected with the awaiting code). Disabling the owner or deactivating its node does not pause
// its timers; only destruction ends them. That is what lets game code `await sleep(ms)` in a
// component without checking, after the wait, whether the component still exists.

export type TimerId = number;

/** Frame time is a float sum of deltas (60 × 1/60 s is not exactly 1000 ms); this absorbs the error. */
const EPSILON_MS = 1e-6;

interface Timer {
  id: TimerId;
  owner: Liveness | null;
  fn: () => void;
  /** Fires once frame time reaches dueMs (ms timers) or the frame count reaches dueFrame (frame timers). */
  byFrames: boolean;
  dueMs: number;
  dueFrame: number;
  /** Never fires before this frame: the one after the frame that scheduled it. */
  minFrame: number;
  /** Repeat period in ms or frames; 0 for one-shot. */
  interval: number;
  /** Fires left, Infinity for endless repeats. */
  remaining: number;
  seq: number;
  cancelled: boolean;
}

export interface RepeatOptions {
  /** How many times to fire; endless when omitted. */
  times?: number;
  /** Wait before the first firing; the interval when omitted. */
  delay?: number;
}

export class Scheduler {
  private timers: Timer[] = [];
  private nextId = 1;
  private seq = 0;
  private running = false;
  /** The timer phase's due list, kept between frames so that a frame allocates none. */
  private readonly due = new FrameList<Timer>();

  /** Calls `fn` once, `ms` milliseconds of frame time from now (at the earliest the next frame). */
  after(ms: number, fn: () => void, owner?: Liveness | null): TimerId {
    return this.add(false, ms, 0, 1, fn, owner);
  }

  /** Calls `fn` every `ms` milliseconds, at most once a frame. */
  every(ms: number, fn: () => void, owner?: Liveness | null, opts: RepeatOptions = {}): TimerId {
    return this.add(
      false,
      opts.delay ?? ms,
      Math.max(0, ms),
      opts.times ?? Number.POSITIVE_INFINITY,
      fn,
      owner,
    );
  }

  /** Calls `fn` once, `frames` frames from now (0 and 1 both mean the next frame). */
  afterFrames(frames: number, fn: () => void, owner?: Liveness | null): TimerId {
    return this.add(true, frames, 0, 1, fn, owner);
  }

  /** Calls `fn` every `frames` frames (1 = every frame). */
  everyFrames(frames: number, fn: () => void, owner?: Liveness | null, opts: RepeatOptions = {}): TimerId {
    const n = Math.max(1, Math.trunc(frames));
    return this.add(true, opts.delay ?? n, n, opts.times ?? Number.POSITIVE_INFINITY, fn, owner);
  }

  nextFrame(fn: () => void, owner?: Liveness | null): TimerId {
    return this.afterFrames(1, fn, owner);
  }

  /** Resolves after `ms`; with an owner that is destroyed first, never settles. */
  wait(ms: number, owner?: Liveness | null): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve, owner);
    });
  }

  /** Resolves after `frames` frames; with an owner that is destroyed first, never settles. */
  waitFrames(frames: number, owner?: Liveness | null): Promise<void> {
    return new Promise((resolve) => {
      this.afterFrames(frames, resolve, owner);
    });
  }

  cancel(id: TimerId): void {
    const i = this.timers.findIndex((t) => t.id === id);
    if (i >= 0) {
      this.timers[i]!.cancelled = true;
      this.timers.splice(i, 1);
    }
  }

  /** Cancels every timer of this owner. */
  cancelAll(owner: Liveness): void {
    for (const t of this.timers) if (t.owner === owner) t.cancelled = true;
    this.timers = this.timers.filter((t) => !t.cancelled);
  }

  isScheduled(id: TimerId): boolean {
    return this.timers.some((t) => t.id === id);
  }

  get size(): number {
    return this.timers.length;
  }

  /**
   * The director's timer phase: fires every due timer once, earliest due first (creation order on
   * ties). Timers added by a callback wait for a later frame.
   */
  runDue(): void {
    if (this.running || this.timers.length === 0) return;
    this.running = true;
    const due = this.due;
    try {
      const frame = clock.frame;
      const now = clock.frameMs;
      const timers = this.timers;
      let dead = false;
      for (let i = 0; i < timers.length; i++) {
        const t = timers[i]!;
        if (t.owner && !t.owner.isValid) {
          t.cancelled = dead = true;
          continue;
        }
        if (frame < t.minFrame) continue;
        if (t.byFrames ? frame >= t.dueFrame : now + EPSILON_MS >= t.dueMs) due.push(t);
      }
      if (dead) this.dropCancelled();
      // Most frames have none or one due: no call, so `now` stays an unboxed float.
      if (due.count > 1) sortDue(due, now);
      for (let i = 0; i < due.count; i++) {
        const t = due.at(i);
        // An earlier callback may have cancelled this one or destroyed its owner.
        if (t.cancelled || (t.owner && !t.owner.isValid)) continue;
        t.remaining--;
        if (t.remaining > 0) this.rearm(t, now, frame);
        else this.remove(t);
        guard("timer", t.fn);
      }
    } finally {
      due.clear();
      this.running = false;
    }
  }

  /** Drops timers whose owner is gone; the director calls it after deferred destroys. */
  purge(): void {
    const timers = this.timers;
    for (let i = 0; i < timers.length; i++) {
      const t = timers[i]!;
      if (t.owner && !t.owner.isValid) t.cancelled = true;
    }
    this.dropCancelled();
  }

  reset(): void {
    for (const t of this.timers) t.cancelled = true;
    this.timers = [];
    this.seq = 0;
  }

  private add(
    byFrames: boolean,
    delay: number,
    interval: number,
    times: number,
    fn: () => void,
    owner: Liveness | null | undefined,
  ): TimerId {
    const id = this.nextId++;
    if (times <= 0 || (owner && !owner.isValid)) return id;
    const d = Number.isFinite(delay) && delay > 0 ? delay : 0;
    const t: Timer = {
      id,
      owner: owner ?? null,
      fn,
      byFrames,
      dueMs: clock.frameMs + (byFrames ? 0 : d),
      dueFrame: clock.frame + (byFrames ? Math.max(1, Math.trunc(d)) : 0),
      minFrame: clock.frame + 1,
      interval,
      remaining: times,
      seq: this.seq++,
      cancelled: false,
    };
    this.timers.push(t);
    return id;
  }

  private rearm(t: Timer, now: number, frame: number): void {
    t.minFrame = frame + 1;
    t.seq = this.seq++;
    if (t.byFrames) {
      t.dueFrame = frame + t.interval;
      return;
    }
    // Keep the period free of drift, but after a long stall start again from now instead of
    // firing once a frame to catch up on every missed period.
    t.dueMs += t.interval;
    if (t.dueMs + t.interval <= now + EPSILON_MS) t.dueMs = now + t.interval;
  }

  private remove(t: Timer): void {
    const i = this.timers.indexOf(t);
    if (i >= 0) this.timers.splice(i, 1);
  }

  /** Removes cancelled timers in place, keeping the order of the rest. */
  private dropCancelled(): void {
    const timers = this.timers;
    let w = 0;
    for (let i = 0; i < timers.length; i++) {
      const t = timers[i]!;
      if (!t.cancelled) timers[w++] = t;
    }
    timers.length = w;
  }
}

/** Firing order: earliest due first (frame timers count as due now), creation order on ties. */
function firesBefore(p: Timer, q: Timer, now: number): boolean {
  const kp = p.byFrames ? now : p.dueMs;
  const kq = q.byFrames ? now : q.dueMs;
  return kp < kq || (kp === kq && p.seq < q.seq);
}

/**
 * Sorts in place. A frame has few due timers: insertion sort then allocates nothing, where
 * Array.prototype.sort would allocate a work array every frame. Keys and sequence numbers are
 * unique together, so either sort gives this order.
 */
function sortDue(due: FrameList<Timer>, now: number): void {
  const n = due.count;
  if (n > 32) {
    const all: Timer[] = [];
    for (let i = 0; i < n; i++) all.push(due.at(i));
    all.sort((p, q) => (firesBefore(p, q, now) ? -1 : 1));
    for (let i = 0; i < n; i++) due.set(i, all[i]!);
    return;
  }
  for (let i = 1; i < n; i++) {
    const t = due.at(i);
    let j = i - 1;
    while (j >= 0 && firesBefore(t, due.at(j), now)) {
      due.set(j + 1, due.at(j));
      j--;
    }
    due.set(j + 1, t);
  }
}

export const scheduler = new Scheduler();
