// Animation component: plays frame clips on the node's sprite, stepped by the frame loop.
// Clip events are re-emitted on the node ("finished" when a normal clip reaches its end), so a
// one-shot effect can remove itself when its clip ends.

import { Component } from "../component";
import { Sprite } from "../widgets/sprite";
import { type AnimationClip, type FrameClipEvent, FrameClipPlayer } from "./frame-clip";

export class Animation extends Component {
  static override readonly className = "Animation";
  /** Play the default clip when the component first becomes active. */
  playOnLoad = false;
  readonly player = new FrameClipPlayer();

  constructor() {
    super();
    this.player.onFrame = (f) => {
      const s = this.node?.getComponent(Sprite);
      if (s) s.spriteFrame = f;
    };
    for (const ev of ["play", "stop", "finished", "lastframe"] as FrameClipEvent[]) {
      this.player.on(ev, (clip) => {
        if (this.isValid) this.node.emit(ev, clip);
      });
    }
  }

  addClip(clip: AnimationClip): void {
    this.player.addClip(clip);
  }

  get clips(): AnimationClip[] {
    return this.player.clipNames.map((n) => this.player.getClip(n)!);
  }

  get defaultClip(): AnimationClip | null {
    return this.player.defaultClip;
  }
  set defaultClip(c: AnimationClip | null) {
    if (c && !this.player.getClip(c.name)) this.player.addClip(c);
    this.player.defaultClip = c;
  }

  /** The default clip without a name; false when there is no such clip. */
  play(name?: string): boolean {
    return this.player.play(name);
  }

  stop(): void {
    this.player.stop();
  }

  override start(): void {
    if (this.playOnLoad) this.player.play();
  }

  override update(dt: number): void {
    this.player.update(dt);
  }

  /** A copy gets its own player with the same clips. */
  override cloneFields(source: this, remap: (v: unknown) => unknown): void {
    const player = this.player;
    super.cloneFields(source, remap);
    (this as { player: FrameClipPlayer }).player = player;
    for (const c of source.clips) player.addClip(c);
    player.defaultClip = source.player.defaultClip;
  }

  override describe(): string | undefined {
    const c = this.player.currentClip;
    return c ? `clip=${c.name}${this.player.isPlaying ? " playing" : ""}` : undefined;
  }
}
