// The one place that reads the machine's time. Everything else asks `clock`, so a test can swap in
// a ManualTimeSource and move time only when it steps frames.

export interface TimeSource {
  /** Milliseconds since the Unix epoch. */
  wallMs(): number;
  /** Monotonic milliseconds with sub-millisecond resolution; only differences are meaningful. */
  hiresMs(): number;
}

export const systemTimeSource: TimeSource = {
  wallMs: () => Date.now(),
  hiresMs: () => performance.now(),
};

/** A time source that moves only when told to; wall and high-resolution time move together. */
export class ManualTimeSource implements TimeSource {
  private wallStart: number;
  // Elapsed time is summed apart from the epoch offset: added to a 13-digit number, frame deltas
  // of 1/60 s would lose their fractions.
  private hires = 0;

  /** The default start is a fixed date so logs and date fields in tests are reproducible. */
  constructor(startWallMs = Date.UTC(2026, 0, 1, 8, 0, 0)) {
    this.wallStart = startWallMs;
  }

  wallMs(): number {
    return this.wallStart + this.hires;
  }

  hiresMs(): number {
    return this.hires;
  }

  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`time cannot move by ${ms} ms`);
    this.hires += ms;
  }

  /** Jump the wall clock (a changed device date); the monotonic clock is not affected. */
  setWallMs(ms: number): void {
    this.wallStart = ms - this.hires;
  }
}

/**
 * Wall time, high-resolution time and frame time. Frame time is the sum of the frame deltas the
 * director has stepped; the scheduler and tweens run on it, so they stop when frames stop.
 */
export class Clock {
  private source: TimeSource = systemTimeSource;
  private _frame = 0;
  private _frameMs = 0;
  private _dt = 0;

  now(): number {
    return this.source.wallMs();
  }

  hires(): number {
    return this.source.hiresMs();
  }

  /** Number of frames stepped; during a step, the number of the frame being stepped (from 1). */
  get frame(): number {
    return this._frame;
  }

  /** Milliseconds of frame time stepped so far. */
  get frameMs(): number {
    return this._frameMs;
  }

  /** Delta of the current (or last) frame in seconds. */
  get dt(): number {
    return this._dt;
  }

  setSource(source: TimeSource): void {
    this.source = source;
  }

  getSource(): TimeSource {
    return this.source;
  }

  /** Called by the director at the start of each step. */
  advanceFrame(dtSeconds: number): void {
    const dt = frameDelta(dtSeconds);
    this._frame++;
    this._dt = dt;
    this._frameMs += dt * 1000;
  }

  /** Back to the system source and frame zero. */
  reset(source: TimeSource = systemTimeSource): void {
    this.source = source;
    this._frame = 0;
    this._frameMs = 0;
    this._dt = 0;
  }
}

/** The delta a frame steps by: a stalled or broken frame callback's delta counts as no time. */
export function frameDelta(dtSeconds: number): number {
  return Number.isFinite(dtSeconds) && dtSeconds > 0 ? dtSeconds : 0;
}

export const clock = new Clock();
