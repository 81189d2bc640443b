// Skeleton component: a SkeletonPlayer on a node, stepped by the frame loop. Game code uses the
// player's API through here; the web backend draws each track's current pose.
//
// A pose is a picture of the component's atlas: clip "walk" is drawn from the frames
// "<prefix>walk_0", "<prefix>walk_1", … shown for equal shares of the clip's duration, the last one
// held once a clip that does not loop has ended. The prefix defaults to the id ending the skeleton
// file's name ("mesh/role/26003/skeleton_26003" → "26003_"), how the content build names the
// frames of a skeleton-drawn role in its atlas ("mesh/role/26003/role_26003").

import type { SpriteAtlas } from "../atlas";
import { Component } from "../component";
import type { SpriteFrame } from "../sprite-frame";
import { type SkeletonData, SkeletonPlayer, type TrackEntry } from "./skeleton";

/** The frames of each clip name, for one atlas and prefix. */
interface PoseFrames {
  atlas: SpriteAtlas;
  data: SkeletonData | null;
  /** `framePrefix` as it was set, and the prefix it resolved to. */
  setPrefix: string;
  prefix: string;
  clips: Map<string, readonly SpriteFrame[]>;
}

const NO_FRAMES: readonly SpriteFrame[] = [];

type Listener = ((entry: TrackEntry) => void) | null;

export class Skeleton extends Component {
  static override readonly className = "Skeleton";
  /** Clip started when the component starts, if set. */
  defaultAnimation = "";
  loop = true;
  readonly player = new SkeletonPlayer();
  /** The pictures of the poses. */
  atlas: SpriteAtlas | null = null;
  /** Start of the frame names of a clip in the atlas; "" derives it from the data's path. */
  framePrefix = "";
  /** The point of a pose picture (fractions of its untrimmed size) placed at the node's origin. */
  anchorX = 0.5;
  anchorY = 0.5;
  #poses: PoseFrames | null = null;

  /** The frame name prefix in use (see the file header). */
  get resolvedFramePrefix(): string {
    if (this.framePrefix) return this.framePrefix;
    const path = this.player.data?.path ?? "";
    const base = path.slice(path.lastIndexOf("/") + 1);
    return base ? `${base.slice(base.lastIndexOf("_") + 1)}_` : "";
  }

  /**
   * The picture the track shows now: the current entry's clip at its time, or null when the track
   * is idle or the atlas has no frame of that clip.
   */
  getPoseFrame(track = 0): SpriteFrame | null {
    const entry = this.player.getCurrent(track);
    if (!entry) return null;
    const frames = this.framesOf(entry.name);
    const n = frames.length;
    if (n === 0) return null;
    const d = entry.duration;
    // The slack keeps float error at an exact share boundary from showing the previous frame.
    const i = d > 0 ? Math.floor((entry.animationTime / d) * n + 1e-9) : 0;
    return frames[Math.min(n - 1, Math.max(0, i))]!;
  }

  /** The frames of a clip, looked up once per atlas and prefix (the draw asks every frame). */
  private framesOf(clip: string): readonly SpriteFrame[] {
    const atlas = this.atlas;
    if (!atlas?.isValid) return NO_FRAMES;
    const data = this.player.data;
    let poses = this.#poses;
    // Compared by identity, so a frame that finds its clip cached builds no string.
    if (!poses || poses.atlas !== atlas || poses.data !== data || poses.setPrefix !== this.framePrefix) {
      poses = {
        atlas,
        data,
        setPrefix: this.framePrefix,
        prefix: this.resolvedFramePrefix,
        clips: new Map(),
      };
      this.#poses = poses;
    }
    const prefix = poses.prefix;
    let frames = poses.clips.get(clip);
    if (!frames) {
      const list: SpriteFrame[] = [];
      for (
        let f = atlas.getFrame(`${prefix}${clip}_0`);
        f;
        f = atlas.getFrame(`${prefix}${clip}_${list.length}`)
      ) {
        list.push(f);
      }
      frames = list.length > 0 ? list : NO_FRAMES;
      poses.clips.set(clip, frames);
    }
    return frames;
  }

  get skeletonData(): SkeletonData | null {
    return this.player.data;
  }
  set skeletonData(d: SkeletonData | null) {
    this.player.clearTracks();
    this.player.data = d;
  }

  get timeScale(): number {
    return this.player.timeScale;
  }
  set timeScale(v: number) {
    this.player.timeScale = v;
  }

  get paused(): boolean {
    return this.player.paused;
  }
  set paused(v: boolean) {
    this.player.paused = v;
  }

  /** Plays a clip on track 0, replacing what it plays. */
  play(name: string, loop = true): TrackEntry | null {
    return this.player.setAnimation(0, name, loop);
  }

  setAnimation(track: number, name: string, loop: boolean): TrackEntry | null {
    return this.player.setAnimation(track, name, loop);
  }
  addAnimation(track: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    return this.player.addAnimation(track, name, loop, delay);
  }
  getCurrent(track = 0): TrackEntry | null {
    return this.player.getCurrent(track);
  }
  clearTrack(track: number): void {
    this.player.clearTrack(track);
  }
  clearTracks(): void {
    this.player.clearTracks();
  }
  findBone(name: string): { name: string } | null {
    return this.player.findBone(name);
  }

  // Listeners are dropped once the component is gone, so no callback reaches a destroyed owner.
  setStartListener(fn: Listener): void {
    this.player.setStartListener(this.live(fn));
  }
  setCompleteListener(fn: Listener): void {
    this.player.setCompleteListener(this.live(fn));
  }
  setEndListener(fn: Listener): void {
    this.player.setEndListener(this.live(fn));
  }

  override start(): void {
    if (this.defaultAnimation) this.player.setAnimation(0, this.defaultAnimation, this.loop);
  }

  override update(dt: number): void {
    this.player.update(dt);
  }

  override cloneFields(source: this, remap: (v: unknown) => unknown): void {
    const player = this.player;
    super.cloneFields(source, remap);
    (this as { player: SkeletonPlayer }).player = player;
    player.data = source.player.data;
    player.timeScale = source.player.timeScale;
  }

  override describe(): string | undefined {
    const e = this.player.getCurrent(0);
    return e ? `skeleton=${e.name}${e.loop ? " loop" : ""}` : undefined;
  }

  private live(fn: Listener): Listener {
    return fn && ((e) => (this.isValid ? fn(e) : undefined));
  }
}
