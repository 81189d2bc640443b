// The night lights and the shadows of the buildings: two retained batches that show only from the
// end of the day until the night is decided, fading in and out over a second.

import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import type { SpriteAtlas } from "../engine/atlas";
import { Material } from "../engine/material";
import { type Tween, tween } from "../engine/tween";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import * as config from "../gamedata/config";
import { buildRowOf, frameOfRow, RetainedBuilds, rebuildBuilds, writeLightQuad } from "./com-mesh-build";
import { ComBatch, type QuadBatch } from "./quad-batch";

export const BUILD_LIGHT_LAYOUT = "mesh/build/light/mesh_build_light";
export const BUILD_SHADOW_LAYOUT = "mesh/build/shadow/mesh_build_shadow";

abstract class ComMeshBuildGlow extends ComBatch {
  static override readonly className: string = "ComMeshBuildGlow";
  atlas: SpriteAtlas | null = null;
  readonly list = new RetainedBuilds();
  private fade: Tween<this> | null = null;
  protected abstract readonly layout: string;
  protected abstract rowOf(view: ViewBufferBuild): config.BuildLightAnim | config.BuildShadowAnim | undefined;

  get builds(): ViewBufferBuild[] {
    return this.list.builds;
  }
  get isDrawTag(): boolean {
    return this.list.isDrawTag;
  }

  /**
   * Takes the atlas from the batch's layout when the scene did not give one (the layout holds
   * it for as long as this component lives), then listens to the day and night.
   */
  async init(): Promise<void> {
    if (!this.atlas) {
      const inst = await this.comRes.loadMainPrefab(this.layout);
      const from = inst?.getComponent(this.constructor as typeof ComMeshBuildGlow);
      this.atlas = from?.atlas ?? null;
      inst?.destroy();
    }
    const mr = this.meshRenderer();
    if (!mr.material) mr.material = Material.unlitTextured(this.atlas?.texture ?? null);
    // Shown only between the end of a day and the end of its night.
    this.node.active = false;
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.onStageBuilding(), this);
    bus.on(EventType.StageBuildingEnd, () => this.onStageBuildingEnd(), this);
    bus.on(EventType.StagePlayingEnd, () => this.onStagePlayingEnd(), this);
  }

  addBuild(view: ViewBufferBuild): void {
    this.list.add(view);
  }
  removeBuild(view: ViewBufferBuild): void {
    this.list.remove(view);
  }
  updateBuild(_view: ViewBufferBuild): void {
    this.list.update();
  }
  clearBuilds(): void {
    this.list.clear();
  }

  draws(): void {
    rebuildBuilds(this, (batch, k, b) => this.writeBuild(batch, k, b));
  }

  private writeBuild(batch: QuadBatch, k: number, b: ViewBufferBuild): void {
    const row = this.rowOf(b);
    writeLightQuad(this, batch, k, b, row, frameOfRow(this.list, this.atlas, this.layout, row?.id, row?.sf));
  }

  private onStageBuilding(): void {
    this.fade?.stop();
    this.fade = null;
    this.node.active = false;
  }

  private onStageBuildingEnd(): void {
    this.node.active = true;
    this.list.isDrawTag = true;
    this.draws();
    this.fadeAlpha(0, 255, false);
  }

  private onStagePlayingEnd(): void {
    this.fadeAlpha(255, 0, true);
  }

  /** Alpha of "mainColor" from one value to the other over 1 s; red, green and blue are kept. */
  private fadeAlpha(from: number, to: number, hideAfter: boolean): void {
    this.fade?.stop();
    const c = this.mainColor;
    c.a = from;
    this.mainColor = c;
    let t = tween(this).to(1, { mainColor: { a: to } }, { easing: "linear" });
    if (hideAfter) {
      t = t.call(() => {
        this.node.active = false;
      });
    }
    this.fade = t.start();
  }
}

export class ComMeshBuildLight extends ComMeshBuildGlow {
  static override readonly className = "ComMeshBuildLight";
  protected readonly layout = BUILD_LIGHT_LAYOUT;
  protected rowOf(view: ViewBufferBuild): config.BuildLightAnim | undefined {
    const name = buildRowOf(view)?.lightName;
    return name ? config.BuildLightAnim.getById(name) : undefined;
  }
}

export class ComMeshBuildShadow extends ComMeshBuildGlow {
  static override readonly className = "ComMeshBuildShadow";
  protected readonly layout = BUILD_SHADOW_LAYOUT;
  protected rowOf(view: ViewBufferBuild): config.BuildShadowAnim | undefined {
    const name = buildRowOf(view)?.shadowLightName;
    return name ? config.BuildShadowAnim.getById(name) : undefined;
  }
}
