// The health bars (`ComMeshBloods`): every bar of a frame in one refilled batch, two quads a bar
// (a dark background a stroke wider than the bar on every side, then the coloured fill).

import type { BloodBarSource, BloodRenderer } from "../battle/ports";
import { Material } from "../engine/material";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Color } from "../engine/widgets/color";
import { ComBatch, QuadBatch } from "./quad-batch";

/** Bars a frame can show; bar i owns quads 2i (background) and 2i + 1 (fill). */
const BarCapacity = 500;

export class ComMeshBloods extends ComBatch implements BloodRenderer {
  static override readonly className = "ComMeshBloods";
  /** The one frame textured on every bar quad. */
  sf: SpriteFrame | null = null;
  colorBg = new Color(36, 32, 36, 255);
  colorBlood = new Color(71, 181, 72, 255);
  /** How far the background reaches beyond the fill's box on every side, map units. */
  strokeWidth = 1;
  max = BarCapacity;
  private prepared = false;

  override start(): void {
    this.init();
  }

  /** Preparation, only the first call: uvs and colours of every quad are fixed from here on. */
  init(): void {
    if (this.prepared) return;
    this.prepared = true;
    const mr = this.meshRenderer();
    // Without a texture the material draws white, so the bar colours show as they are.
    if (!mr.material) mr.material = Material.unlitTextured(this.sf?.texture ?? null);
    const batch = new QuadBatch(mr, this.max * 2);
    const uv = this.sf?.uv;
    const bg = this.colorBg;
    const fill = this.colorBlood;
    for (let k = 0; k < batch.capacity; k++) {
      if (uv) batch.setUv(k, uv);
      const c = k % 2 === 0 ? bg : fill;
      batch.setColor(k, c.r / 255, c.g / 255, c.b / 255, 1);
    }
    this.batch = batch;
  }

  drawStart(): void {
    this.n = 0;
  }

  drawAdd(view: BloodBarSource): void {
    const batch = this.batch;
    if (!batch || this.n + 2 > batch.capacity) return;
    const cx = view.getAnimPosX() + view.getBloodOffsetX();
    const cy = view.getAnimPosY() + view.getBloodOffsetY();
    const w = view.getBloodWidth();
    const h = view.getBloodHeight();
    const hpMax = view.getHpMax();
    // A unit without hit points to lose shows an empty bar rather than a NaN-wide one.
    const q = hpMax > 0 ? Math.min(1, Math.max(0, view.getHp() / hpMax)) : 0;
    const l = cx - w / 2;
    const r = cx + w / 2;
    const b = cy - h / 2;
    const t = cy + h / 2;
    const s = this.strokeWidth;
    const k = this.n;
    batch.box(k, l - s, b - s, r + s, t + s, 0);
    batch.box(k + 1, l, b, l + w * q, t, 0);
    this.n = k + 2;
  }

  drawEnd(): void {
    if (this.n > 0) {
      this.node.active = true;
      this.batch?.upload(this.n);
    } else {
      this.node.active = false;
    }
  }
}
