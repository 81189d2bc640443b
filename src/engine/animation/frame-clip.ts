// Frame-clip animation: a clip is a list of sprite frames shown at a sample rate.
//
// The player is plain state stepped by update(dt); the Animation component drives it from the
// frame loop and shows its current frame on the node's sprite. Time is in seconds.

import type { SpriteAtlas } from "../atlas";
import type { SpriteFrame } from "../sprite-frame";

export type WrapMode = "normal" | "loop";

export class AnimationClip {
  constructor(
    readonly name: string,
    readonly frames: readonly SpriteFrame[],
    /** Frames per second. */
    readonly sample = 60,
    readonly wrapMode: WrapMode = "normal",
    /** Playback speed factor of this clip. */
    readonly speed = 1,
  ) {
    if (!(sample > 0)) throw new Error(`clip "${name}": sample rate must be positive`);
  }

  /** Seconds for one pass at speed 1. */
  get duration(): number {
    return this.frames.length / this.sample;
  }
}

/**
 * A clip of the atlas frames named prefix + a frame number ("skill_10402_0", "skill_10402_1", …),
 * in number order; gaps close up. Frames with other names are left out.
 */
export function clipFromAtlas(
  name: string,
  atlas: SpriteAtlas,
  prefix: string,
  sample = 60,
  wrapMode: WrapMode = "normal",
): AnimationClip {
  const numbered: [number, SpriteFrame][] = [];
  for (const f of atlas.getFrames()) {
    if (!f.name.startsWith(prefix)) continue;
    const rest = f.name.slice(prefix.length);
    if (/^\d+$/.test(rest)) numbered.push([Number(rest), f]);
  }
  numbered.sort((a, b) => a[0] - b[0]);
  return new AnimationClip(
    name,
    numbered.map(([, f]) => f),
    sample,
    wrapMode,
  );
}

export type FrameClipEvent = "play" | "stop" | "finished" | "lastframe";

export class FrameClipPlayer {
  private readonly clips = new Map<string, AnimationClip>();
  private readonly listeners = new Map<FrameClipEvent, Set<(clip: AnimationClip) => void>>();
  defaultClip: AnimationClip | null = null;
  private current: AnimationClip | null = null;
  private time = 0;
  private running = false;
  private lastIndex = -1;

  /** Called whenever the shown frame changes (the component sets the sprite's frame). */
  onFrame: ((frame: SpriteFrame) => void) | null = null;

  addClip(clip: AnimationClip): void {
    this.clips.set(clip.name, clip);
    this.defaultClip ??= clip;
  }

  getClip(name: string): AnimationClip | null {
    return this.clips.get(name) ?? null;
  }

  get clipNames(): string[] {
    return [...this.clips.keys()];
  }

  get currentClip(): AnimationClip | null {
    return this.current;
  }
  get isPlaying(): boolean {
    return this.running;
  }
  /** Seconds since the clip started, at the clip's speed. */
  get elapsed(): number {
    return this.time;
  }

  on(event: FrameClipEvent, fn: (clip: AnimationClip) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
  }
  off(event: FrameClipEvent, fn: (clip: AnimationClip) => void): void {
    this.listeners.get(event)?.delete(fn);
  }

  /** Plays the named clip (the default clip when no name) from its start; false if there is none. */
  play(name?: string): boolean {
    const clip = name === undefined ? this.defaultClip : (this.clips.get(name) ?? null);
    if (!clip) return false;
    if (this.running && this.current) this.emit("stop", this.current);
    this.current = clip;
    this.time = 0;
    this.running = true;
    this.lastIndex = -1;
    this.emit("play", clip);
    this.show(0);
    if (clip.frames.length === 0) this.finish();
    return true;
  }

  /** Stops where it stands; the current frame stays shown. */
  stop(): void {
    if (!this.running || !this.current) return;
    this.running = false;
    this.emit("stop", this.current);
  }

  update(dt: number): void {
    const clip = this.current;
    if (!this.running || !clip || !(dt > 0)) return;
    this.time += dt * clip.speed;
    const n = clip.frames.length;
    const raw = Math.floor(this.time * clip.sample + 1e-9);
    if (clip.wrapMode === "loop") {
      this.show(raw % n);
      return;
    }
    if (raw >= n) {
      this.show(n - 1);
      this.finish();
    } else {
      this.show(raw);
    }
  }

  private finish(): void {
    const clip = this.current!;
    this.running = false;
    this.emit("lastframe", clip);
    this.emit("finished", clip);
  }

  private show(index: number): void {
    const clip = this.current!;
    if (index === this.lastIndex || clip.frames.length === 0) return;
    this.lastIndex = index;
    this.onFrame?.(clip.frames[index]!);
  }

  /** Index of the frame shown, -1 before the first. */
  get frameIndex(): number {
    return this.lastIndex;
  }

  private emit(event: FrameClipEvent, clip: AnimationClip): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(clip);
  }
}
