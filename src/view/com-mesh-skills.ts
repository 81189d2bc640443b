// The skill renderer (`ComMeshSkills`). For now it loads the baked skill frame table, which the
// battle sizes every skill's start, loop and end phases from, and draws nothing: the skill
// batches come with a later change.

import type { RoleFrameTable } from "../battle/unit-ports";
import type { ViewBufferSkill } from "../battle/view-buffer-skills";
import { Com } from "../framework/com";
import type { StageLoadingPort, StageSkillRenderer } from "../stage/ports";
import { SKILL_FRAMES_PATH } from "./render-layouts";

export class ComMeshSkills extends Com implements StageSkillRenderer {
  static override readonly className = "ComMeshSkills";
  anims: RoleFrameTable = {};
  readonly meshIds: number[] = [];

  /** The baked skill frames. */
  get frames(): RoleFrameTable {
    return this.anims;
  }

  async loadRes(_loading: StageLoadingPort): Promise<Promise<unknown>[]> {
    const table = await this.comRes.loadMainJson(SKILL_FRAMES_PATH);
    const json = table?.json;
    if (typeof json === "object" && json !== null) this.anims = json as RoleFrameTable;
    else console.error("技能帧表加载失败", SKILL_FRAMES_PATH);
    return [];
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
    return Math.max(1, list.length);
  }

  drawStart(): void {}
  drawAddSkill(_skill: ViewBufferSkill): void {}
  drawEnd(): void {}
}
