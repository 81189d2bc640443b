// The line chain: a record that lays a timed row of bullets along the line from its caster to
// the caster's target. The record itself never moves and hits nothing.

import type { BattleCtl, BattleStage } from "./ports";
import { SkillBullet, secToTicks } from "./skill-flight";
import { getSkillConf, skillPorts } from "./skill-ports";
import { activeTar, TargetViews } from "./skill-targets";
import type { SkillRow } from "./tables";
import { type SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

let record: ViewBufferSkill | undefined;
let lookups: TargetViews | undefined;

export class SkillLineChain {
  static create(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
  ): ViewBufferSkill | undefined {
    const r = SkillBullet.create(stageMgr, stageCtl, skillRow, caster, (record ??= new ViewBufferSkill()));
    if (!r) return undefined;
    const sub = skillPorts(stageMgr).data.getLineChain(skillRow.id);
    const v = (lookups ??= new TargetViews());
    const tar = activeTar(stageMgr, caster.getTarType(), caster.getTarId(), caster.getTarIndex(), v);
    if (!tar || !sub || sub.bullets.length === 0) return r;
    r.setUnionSkillLineChainDirX(tar.getPosX() - caster.getPosX());
    r.setUnionSkillLineChainDirY(tar.getPosY() - caster.getPosY());
    r.setUnionSkillLineChainIndexMax(sub.bullets.length);
    r.setUnionSkillLineChainTimeFrameCur(secToTicks(sub.bullets[0]![1] ?? 0));
    // The record ends 0.1 s after its last bullet.
    r.setAnimLoopMaxFrame(secToTicks((sub.bullets[sub.bullets.length - 1]![1] ?? 0) + 0.1));
    return r;
  }

  /** The whole step of a record in state LineChain. */
  static tick_linechain(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    _dt: number,
    skill: ViewBufferSkill,
  ): void {
    const a = skill.getAnimFrame();
    const k = skill.getUnionSkillLineChainIndexCur();
    const n = skill.getUnionSkillLineChainIndexMax();
    if (k < n && a >= skill.getUnionSkillLineChainTimeFrameCur()) {
      const sub = skillPorts(stageMgr).data.getLineChain(skill.getSkillConfId());
      skill.setUnionSkillLineChainIndexCur(k + 1);
      if (sub && k + 1 < n) skill.setUnionSkillLineChainTimeFrameCur(secToTicks(sub.bullets[k + 1]![1] ?? 0));
      const v = (lookups ??= new TargetViews());
      const caster = activeTar(stageMgr, skill.getSrcType(), skill.getSrcId(), skill.getSrcIndex(), v);
      // A gone caster loses this bullet, and the end test waits for the next tick.
      if (!caster) return;
      const entry = sub?.bullets[k];
      const row = entry ? getSkillConf(stageMgr, entry[0] ?? 0) : undefined;
      if (entry && row) {
        const dx = skill.getUnionSkillLineChainDirX();
        const dy = skill.getUnionSkillLineChainDirY();
        const l = Math.sqrt(dx * dx + dy * dy);
        const Dx = l > 0 ? dx / l : 0;
        const Dy = l > 0 ? dy / l : 0;
        const along = entry[3] ?? 0;
        const across = entry[4] ?? 0;
        const px = skill.getPosX() + Dx * along - Dy * across;
        const py = skill.getPosY() + Dy * along + Dx * across;
        const b = ViewBufferSkill.createSkill(stageMgr, stageCtl, row, caster as unknown as SkillCaster);
        if (b) {
          b.setScale(entry[2] ?? 1);
          b.setPosX(px);
          b.setPosY(py);
        }
      }
    }
    SkillBullet.checkEnd(skill, a);
  }
}
