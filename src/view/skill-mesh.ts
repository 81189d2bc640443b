// One skill animation's batch (`ComMeshSkill`): every skill in flight that shows this animation is
// one quad of it, refilled each battle tick. A quad turns along the skill's direction, and a skill
// that links two points (a lightning or laser chain, a beam) is stretched to the link's length.
// Skills keep no day and night tint.

import type { ViewBufferSkill } from "../battle/view-buffer-skills";
import type { SpriteAtlas } from "../engine/atlas";
import { DIRTY_POSITIONS, DIRTY_UVS } from "../engine/mesh";
import { SkillMoveType } from "../gamedata/enums";
import { ComBatch, framesByType, type ImageFrame, QuadBatch } from "./quad-batch";

const SkillCapacity = 5000;

/**
 * The frame of a skill's tick counter within one phase's list: each frame shows for two ticks
 * (the battle sizes a phase at twice its frame count), and a counter past the end wraps.
 */
export function skillFrameAt(list: readonly ImageFrame[], animFrame: number): ImageFrame | undefined {
  const n = list.length;
  if (n === 0) return undefined;
  const i = Math.floor(animFrame / 2) % n;
  return list[i < 0 ? i + n : i];
}

export class ComMeshSkill extends ComBatch {
  static override readonly className = "ComMeshSkill";
  /** The animation's frames; the bake tool reads them, the texture comes with the material. */
  atlas: SpriteAtlas | null = null;
  max_n = SkillCapacity;
  /** The animation id the batch draws, for its logs. */
  animId = 0;
  /** Phase → frames, indexed by the numeric phase so the draw path forms no key text. */
  private byType: (readonly ImageFrame[] | undefined)[] = [];
  private animRaw: unknown = undefined;

  /** The frame map of the animation id (phase → frames), from the frame table. */
  get anim(): unknown {
    return this.animRaw;
  }
  set anim(v: unknown) {
    this.animRaw = v;
    this.byType = framesByType(v);
  }

  /** Preparation, once: arrays at capacity and every slot white and opaque, never written again. */
  init(): void {
    if (this.batch) return;
    const batch = new QuadBatch(this.meshRenderer(), this.max_n);
    for (let k = 0; k < batch.capacity; k++) batch.setColor(k, 1, 1, 1, 1);
    this.batch = batch;
  }

  drawStart(): void {
    this.n = 0;
  }

  drawAddSkill(view: ViewBufferSkill): void {
    const batch = this.batch;
    if (!batch || this.n >= batch.capacity) return;
    const list = this.byType[view.getAnimType()];
    const frame = list ? skillFrameAt(list, view.getAnimFrame()) : undefined;
    if (!frame) return;
    let w = frame.w;
    let ax = frame.ax;
    let ay = frame.ay;
    let s = view.getScale();
    let ox = frame.x;
    let oy = frame.y;
    const move = view.getMoveType();
    if (move === SkillMoveType.LinkSkill || move === SkillMoveType.LinkPos) {
      // A link spans exactly the distance between its two ends, centred on its position.
      w = move === SkillMoveType.LinkSkill ? view.getUnionMoveLinkSkillLen() : view.getUnionMoveLinkPosLen();
      ax = 0.5;
      ay = 0.5;
      s = 1;
      ox = 0;
      oy = 0;
    }
    // The direction as stored, not normalised: a longer one enlarges the quad by its length.
    const dx = view.getDirX();
    const dy = view.getDirY();
    const k = this.n;
    batch.setUv(k, frame.uv);
    batch.place(k, view.getPosX(), view.getPosY(), 0, dx, dy, -dy, dx, w, frame.h, s, s, ax, ay, ox, oy);
    this.n = k + 1;
  }

  drawEnd(): void {
    if (this.n > 0) {
      this.node.active = true;
      // Colours were written once, in init.
      this.batch?.upload(this.n, DIRTY_POSITIONS | DIRTY_UVS);
    } else {
      this.node.active = false;
    }
  }
}
