// Skeleton component: a SkeletonPlayer on a node, stepped by the frame loop. Drawing (the web
// backend) reads the current entry and its time; game code uses the player's API through here.

import { Component } from "../component";
import { type SkeletonData, SkeletonPlayer, type TrackEntry } from "./skeleton";

type Listener = ((entry: TrackEntry) => void) | null;

export class Skeleton extends Component {
  static override readonly className = "Skeleton";
  /** Clip started when the component starts, if set. */
  defaultAnimation = "";
  loop = true;
  readonly player = new SkeletonPlayer();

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
