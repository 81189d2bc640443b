// The skill renderer (`ComMeshSkills`): one batch (`ComMeshSkill`) per skill animation the stage
// can show, loaded at Ready, and the baked skill frame table the battle sizes every skill's start,
// loop and end phases from. The battle tick routes each active skill to its animation's batch.

import type { RoleFrameTable } from "../battle/unit-ports";
import type { ViewBufferSkill } from "../battle/view-buffer-skills";
import { Com } from "../framework/com";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import type { StageLoadingPort, StageSkillRenderer } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { SKILL_FRAMES_PATH } from "./render-layouts";
import {
  closeSkillIds,
  type SkillCardSource,
  type SkillLoadStage,
  skillAnimIds,
  stageSkillIds,
} from "./skill-anim-ids";
import { ensureSkillMeshLayout, skillMeshUrl } from "./skill-layouts";
import { ComMeshSkill } from "./skill-mesh";

export class ComMeshSkills extends Com implements StageSkillRenderer {
  static override readonly className = "ComMeshSkills";
  anims: RoleFrameTable = {};
  /** Animation ids with a batch, in the order their loads finished. */
  readonly meshIds: number[] = [];
  readonly mesh_renders = new Map<number, ComMeshSkill>();
  /** The running stage; the process-wide one when null. */
  stageMgr: SkillLoadStage | null = null;
  /** Hero cards; the role's hero attributes when null. */
  cards: SkillCardSource | null = null;
  private readonly missingLogged = new Set<number>();

  /** The baked skill frames. */
  get frames(): RoleFrameTable {
    return this.anims;
  }

  async loadRes(loading: StageLoadingPort): Promise<Promise<unknown>[]> {
    const table = await this.comRes.loadMainJson(SKILL_FRAMES_PATH);
    const json = table?.json;
    if (typeof json === "object" && json !== null) this.anims = json as RoleFrameTable;
    else console.error("技能帧表加载失败", SKILL_FRAMES_PATH);
    const ids = this.collectAnimIds();
    loading.addTotal(ids.length);
    return ids.map((id) =>
      this.addMesh(id).then((mesh) => {
        if (mesh) mesh.anim = this.anims[String(id)];
        loading.updateItem("加载技能网格" + id);
      }),
    );
  }

  /** Animation ids of every skill the stage can create, each once, in first-seen order. */
  collectAnimIds(): number[] {
    const stage = this.stageMgr ?? StageMgr.getInc();
    const ids = stageSkillIds(stage, this.cards ?? HeroAttrsMgr.getInc());
    return skillAnimIds(closeSkillIds(ids));
  }

  getAnimMaxFrame(animId: number, type: number): number {
    if (animId === 0) return 1;
    const anim = this.anims[String(animId)];
    if (!anim) {
      console.error("技能动画不存在", animId);
      return 1;
    }
    const list = anim[String(type)];
    if (!list) {
      console.error("技能动画的状态动画不存在", animId, type);
      return 1;
    }
    // An empty list would leave a phase of no ticks; one frame keeps every phase visible.
    return Math.max(1, list.length);
  }

  getMeshUrl(id: number): string {
    return skillMeshUrl(id);
  }

  async addMesh(id: number): Promise<ComMeshSkill | undefined> {
    ensureSkillMeshLayout(id);
    const node = await this.comRes.loadMainPrefab(this.getMeshUrl(id));
    const mesh = node?.getComponent(ComMeshSkill);
    if (!node || !mesh) {
      node?.destroy();
      return undefined;
    }
    node.layer = this.node.layer;
    this.node.addChild(node);
    mesh.animId = id;
    mesh.init();
    this.mesh_renders.set(id, mesh);
    this.meshIds.push(id);
    console.log("加载SkillMesh成功", id);
    return mesh;
  }

  removeMesh(id: number): void {
    const mesh = this.mesh_renders.get(id);
    if (!mesh) return;
    mesh.node.destroy();
    this.mesh_renders.delete(id);
    const i = this.meshIds.indexOf(id);
    if (i >= 0) this.meshIds.splice(i, 1);
    this.comRes.releaseByUrl(this.getMeshUrl(id));
  }

  drawStart(): void {
    const ids = this.meshIds;
    for (let i = 0; i < ids.length; i++) this.mesh_renders.get(ids[i]!)!.drawStart();
  }

  drawAddSkill(skill: ViewBufferSkill): void {
    const id = skill.getAnimId();
    if (id === 0) return;
    const mesh = this.mesh_renders.get(id);
    if (mesh) {
      mesh.drawAddSkill(skill);
      return;
    }
    // Once per animation: a line per skill and frame would bury every other log line.
    if (!this.missingLogged.has(id)) {
      this.missingLogged.add(id);
      console.error("meshrender_skill", id, "加载失败");
      console.error("技能ID", skill.getSkillConfId(), skill.getIsActive());
    }
  }

  drawEnd(): void {
    const ids = this.meshIds;
    for (let i = 0; i < ids.length; i++) this.mesh_renders.get(ids[i]!)!.drawEnd();
  }
}
