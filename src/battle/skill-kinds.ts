// The one way a caster launches a skill: by the row's kind. Instant attacks, explosions and
// burrows change their caster and make no record; the others make one (or more).

import { SkillType } from "../gamedata/enums";
import { monsterSkillStates } from "./monster";
import type { BattleCtl, BattleStage } from "./ports";
import { SkillBoom } from "./skill-boom";
import { SkillBurrow } from "./skill-burrow";
import { SkillBullet } from "./skill-flight";
import { SkillBulletLaser } from "./skill-laser";
import { SkillBulletLightning } from "./skill-lightning";
import { SkillLineChain } from "./skill-line-chain";
import { SkillNomal } from "./skill-nomal";
import { skillPorts } from "./skill-ports";
import type { SkillRow } from "./tables";
import type { SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

export function createSkillOfKind(
  stageMgr: BattleStage,
  stageCtl: BattleCtl,
  skillRow: SkillRow,
  caster: SkillCaster,
): ViewBufferSkill | undefined {
  const type = skillRow.skillType;
  switch (type) {
    case SkillType.Nomal:
      SkillNomal.create(stageMgr, stageCtl, skillRow, caster);
      return undefined;
    case SkillType.Bullet:
      return SkillBullet.create(stageMgr, stageCtl, skillRow, caster);
    case SkillType.Boom:
      installMonsterSteps();
      SkillBoom.create(stageMgr, stageCtl, skillRow, caster);
      return undefined;
    case SkillType.Burrow:
      installMonsterSteps();
      SkillBurrow.create(stageMgr, stageCtl, skillRow, caster);
      return undefined;
    case SkillType.Lightning:
      return SkillBulletLightning.create(stageMgr, stageCtl, skillRow, caster);
    case SkillType.Laser:
      return SkillBulletLaser.create(stageMgr, stageCtl, skillRow, caster);
    case SkillType.LineChain:
      return SkillLineChain.create(stageMgr, stageCtl, skillRow, caster);
    default:
      skillPorts(stageMgr).services.log("技能类型错误", SkillType[type] ?? "", type);
      return undefined;
  }
}

/**
 * The monster states that a skill starts are stepped by the skill records. They are installed
 * by the first such skill rather than when this module loads: the monster module may still be
 * loading then (the two import each other).
 */
function installMonsterSteps(): void {
  if (monsterSkillStates.boom) return;
  monsterSkillStates.boom = (m, stage, ctl) => SkillBoom.tick_state_boom(stage, ctl, m);
  monsterSkillStates.burrowIn = (m, stage, ctl, dt) => SkillBurrow.tick_state_burrow_in(stage, ctl, m, dt);
  monsterSkillStates.burrow = (m, stage, ctl, dt) => SkillBurrow.tick_state_burrow(stage, ctl, m, dt);
  monsterSkillStates.burrowOut = (m, stage, ctl, dt) => SkillBurrow.tick_state_burrow_out(stage, ctl, m, dt);
}
