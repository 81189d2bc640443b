// Skeleton animation as a timing model: named clips with durations, tracks with a current entry
// and a queue, loops, and start / complete / end events. No bones are deformed: a clip's pose at
// a time is one picture of the skeleton's atlas (see skeleton-component.ts), which the web backend
// draws; the game only needs the clock and the events.
//
// Event order (what the game's skill sequences rely on):
//   start     when an entry becomes current;
//   complete  each time the current entry reaches the end of its clip (every pass of a loop);
//   end       when an entry stops being current (replaced, queued successor starts, track cleared).
// A non-looping entry with nothing queued holds its last pose: complete once, no end.

import { Asset } from "../assets";

export interface SkeletonClipData {
  /** Seconds. */
  duration: number;
}

export class SkeletonData extends Asset {
  readonly kind = "skeleton";
  constructor(
    path: string,
    bundleName: string,
    readonly bones: readonly string[],
    readonly animations: ReadonlyMap<string, SkeletonClipData>,
  ) {
    super(path, bundleName);
  }

  findAnimation(name: string): SkeletonClipData | null {
    return this.animations.get(name) ?? null;
  }
}

/** Reads "<path>.skel.json": { "bones": ["root", …], "animations": { "<name>": { "duration": s } } }. */
export function parseSkeletonData(json: unknown, path: string, bundleName: string): SkeletonData {
  if (typeof json !== "object" || json === null) throw new Error(`${path}: not an object`);
  const o = json as Record<string, unknown>;
  const bones = o.bones ?? [];
  if (!Array.isArray(bones) || !bones.every((b) => typeof b === "string")) {
    throw new Error(`${path}: "bones" must be a list of names`);
  }
  const anims = o.animations;
  if (typeof anims !== "object" || anims === null || Array.isArray(anims)) {
    throw new Error(`${path}: "animations" is missing`);
  }
  const map = new Map<string, SkeletonClipData>();
  for (const [name, a] of Object.entries(anims as Record<string, unknown>)) {
    const d = (a as { duration?: unknown } | null)?.duration;
    if (typeof d !== "number" || !Number.isFinite(d) || d < 0) {
      throw new Error(`${path}: animation "${name}" needs a duration in seconds`);
    }
    map.set(name, { duration: d });
  }
  return new SkeletonData(path, bundleName, bones as string[], map);
}

export class TrackEntry {
  /** Seconds into the clip, including completed loop passes. */
  trackTime = 0;
  constructor(
    readonly trackIndex: number,
    readonly name: string,
    readonly duration: number,
    readonly loop: boolean,
    /** Seconds after the previous entry started (queued entries only). */
    readonly delay: number,
  ) {}
  /** Seconds into the current pass. */
  get animationTime(): number {
    if (this.duration <= 0) return 0;
    return this.loop ? this.trackTime % this.duration : Math.min(this.trackTime, this.duration);
  }
}

interface Track {
  current: TrackEntry | null;
  queue: TrackEntry[];
  completes: number;
}

type Listener = (entry: TrackEntry) => void;

// Float slack so a clip of 1 s stepped by ten frames of 0.1 s completes on the tenth.
const EPS = 1e-9;

export class SkeletonPlayer {
  timeScale = 1;
  paused = false;
  private readonly tracks: Track[] = [];
  private startListener: Listener | null = null;
  private completeListener: Listener | null = null;
  private endListener: Listener | null = null;

  constructor(public data: SkeletonData | null = null) {}

  setStartListener(fn: Listener | null): void {
    this.startListener = fn;
  }
  setCompleteListener(fn: Listener | null): void {
    this.completeListener = fn;
  }
  setEndListener(fn: Listener | null): void {
    this.endListener = fn;
  }

  findBone(name: string): { name: string } | null {
    return this.data?.bones.includes(name) ? { name } : null;
  }

  /** Tracks ever used; a track's index stays valid once used. */
  get trackCount(): number {
    return this.tracks.length;
  }

  getCurrent(trackIndex = 0): TrackEntry | null {
    return this.tracks[trackIndex]?.current ?? null;
  }

  /** Replaces whatever the track plays; null (and no change) for an unknown clip. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const clip = this.data?.findAnimation(name);
    if (!clip) return null;
    const track = this.track(trackIndex);
    track.queue = [];
    const entry = new TrackEntry(trackIndex, name, clip.duration, loop, 0);
    this.switchTo(track, entry, 0);
    return entry;
  }

  /**
   * Queues a clip after the last one of the track. delay > 0: seconds after that one starts;
   * delay <= 0: when it completes its first pass, plus delay. An idle track starts it at once.
   */
  addAnimation(trackIndex: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const clip = this.data?.findAnimation(name);
    if (!clip) return null;
    const track = this.track(trackIndex);
    const prev = track.queue[track.queue.length - 1] ?? track.current;
    const start = delay > 0 ? delay : Math.max(0, (prev?.duration ?? 0) + delay);
    const entry = new TrackEntry(trackIndex, name, clip.duration, loop, start);
    if (!track.current) this.switchTo(track, entry, 0);
    else track.queue.push(entry);
    return entry;
  }

  clearTrack(trackIndex: number): void {
    const track = this.tracks[trackIndex];
    if (!track?.current) return;
    const old = track.current;
    track.current = null;
    track.queue = [];
    this.endListener?.(old);
  }

  clearTracks(): void {
    for (let i = 0; i < this.tracks.length; i++) this.clearTrack(i);
  }

  /** Advances every track by dt seconds (scaled by timeScale), firing events in time order. */
  update(dt: number): void {
    if (this.paused || !(dt > 0)) return;
    const step = dt * this.timeScale;
    for (const track of this.tracks) this.advance(track, step);
  }

  private advance(track: Track, step: number): void {
    let left = step;
    // Each pass handles one boundary (a completion or a queued start) so events keep time order;
    // the guard only bounds a pathological dt, real frames cross one or two boundaries.
    for (let guard = 0; guard < 100_000; guard++) {
      const cur = track.current;
      if (!cur) return;
      const next = track.queue[0];
      const nextAt = next ? next.delay : Number.POSITIVE_INFINITY;
      // A zero-length clip completes once even when it loops.
      const loops = cur.loop && cur.duration > 0;
      const completeAt =
        loops || track.completes === 0 ? (track.completes + 1) * cur.duration : Number.POSITIVE_INFINITY;
      const boundary = Math.min(nextAt, completeAt);
      if (cur.trackTime + left < boundary - EPS) {
        cur.trackTime += left;
        return;
      }
      left = Math.max(0, left - Math.max(0, boundary - cur.trackTime));
      cur.trackTime = Math.max(cur.trackTime, boundary);
      if (completeAt <= nextAt) {
        track.completes++;
        this.completeListener?.(cur);
        // A listener that changed the track starts the new entry on the next update.
        if (track.current !== cur) return;
      }
      if (next && cur.trackTime >= nextAt - EPS) {
        track.queue.shift();
        this.switchTo(track, next, 0);
      }
    }
  }

  private switchTo(track: Track, entry: TrackEntry, time: number): void {
    const old = track.current;
    track.current = entry;
    track.completes = 0;
    entry.trackTime = time;
    if (old) this.endListener?.(old);
    this.startListener?.(entry);
  }

  private track(i: number): Track {
    while (this.tracks.length <= i) this.tracks.push({ current: null, queue: [], completes: 0 });
    return this.tracks[i]!;
  }
}
