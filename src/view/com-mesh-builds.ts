// The building renderer the stage and the battle talk to (`ComMeshBuilds`): it routes every
// building to the batch of its sprite's mesh, and buildings with a night light or a shadow also to
// the light and the shadow batch. Which of the two a building joins is decided when it is added.

import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { Com } from "../framework/com";
import * as config from "../gamedata/config";
import type { StageBuildRenderer } from "../stage/ports";
import { buildRowOf, ComMeshBuild } from "./com-mesh-build";
import type { ComMeshBuildLight, ComMeshBuildShadow } from "./com-mesh-build-light";
import type { BatchStage } from "./quad-batch";

export class ComMeshBuilds extends Com implements StageBuildRenderer {
  static override readonly className = "ComMeshBuilds";
  comLight: ComMeshBuildLight | null = null;
  comShadow: ComMeshBuildShadow | null = null;
  /** Mesh id → its building batch. */
  readonly mesh_renders = new Map<number, ComMeshBuild>();
  /** The running stage handed to every batch; the process-wide one when null. */
  stageMgr: BatchStage | null = null;

  async init(): Promise<void> {
    for (const c of [this.comLight, this.comShadow]) {
      if (!c) continue;
      c.stageMgr = this.stageMgr;
      await c.init();
    }
    await this.addBuildMesh(1);
  }

  getMeshUrl(id: number): string {
    return `mesh/build/${id}/mesh_build_${id}`;
  }

  /** Answers the batch, or undefined when its layout could not be loaded (already logged). */
  async addBuildMesh(id: number): Promise<ComMeshBuild | undefined> {
    const node = await this.comRes.loadMainPrefab(this.getMeshUrl(id));
    const mesh = node?.getComponent(ComMeshBuild);
    if (!node || !mesh) {
      node?.destroy();
      return undefined;
    }
    node.layer = this.node.layer;
    this.node.addChild(node);
    mesh.stageMgr = this.stageMgr;
    mesh.init();
    this.mesh_renders.set(id, mesh);
    return mesh;
  }

  removeBuildMesh(id: number): void {
    const mesh = this.mesh_renders.get(id);
    if (!mesh) return;
    mesh.node.destroy();
    this.mesh_renders.delete(id);
    this.comRes.releaseByUrl(this.getMeshUrl(id));
  }

  /** The batch of the mesh named by the building's sprite row (its normal sprite, not the foundation's). */
  private meshOf(view: ViewBufferBuild): ComMeshBuild | undefined {
    const conf = buildRowOf(view);
    const row = conf ? config.BuildAnim.getById(conf.prefabName) : undefined;
    const mesh = row ? this.mesh_renders.get(row.meshName) : undefined;
    if (!mesh) console.error("meshrender_build", conf?.id, conf?.prefabName, "加载失败");
    return mesh;
  }

  addBuild(view: ViewBufferBuild): void {
    this.meshOf(view)?.addBuild(view);
    const conf = buildRowOf(view);
    if (conf?.lightName) this.comLight?.addBuild(view);
    if (conf?.shadowLightName) this.comShadow?.addBuild(view);
  }

  /**
   * Drops the building from every batch: the row may have changed since it was added, so its
   * present row does not tell where it was put.
   */
  removeBuild(view: ViewBufferBuild): void {
    for (const mesh of this.mesh_renders.values()) mesh.removeBuild(view);
    this.comLight?.removeBuild(view);
    this.comShadow?.removeBuild(view);
  }

  updateBuild(view: ViewBufferBuild): void {
    this.meshOf(view)?.updateBuild(view);
    const conf = buildRowOf(view);
    if (conf?.lightName) this.comLight?.updateBuild(view);
    if (conf?.shadowLightName) this.comShadow?.updateBuild(view);
  }

  clearBuilds(): void {
    this.comLight?.clearBuilds();
    this.comShadow?.clearBuilds();
    for (const mesh of this.mesh_renders.values()) mesh.clearBuilds();
  }

  draws(): void {
    this.comLight?.draws();
    this.comShadow?.draws();
    for (const mesh of this.mesh_renders.values()) mesh.draws();
  }

  changeAllDrawTag(): void {
    this.comLight?.list.update();
    this.comShadow?.list.update();
    for (const mesh of this.mesh_renders.values()) mesh.list.update();
  }
}
