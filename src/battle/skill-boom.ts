// The self-destruct: a monster turns into a bomb (`SkillBoom.create`), hurts at most the nearest
// hero and the nearest building when its blast is due, may leave a follow-up skill, then dies.
// The explosion lives in the monster's own record; it takes no slot of the skill store.

import { RoleAnimType, RoleState } from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { setAnimClip } from "./role-units";
import { secToTicks } from "./skill-flight";
import {
  getSkillConf,
  hurtRole,
  restraintFactor,
  type SkillHurtEntry,
  skillConf,
  skillPorts,
} from "./skill-ports";
import { inShapeFixed } from "./skill-shapes";
import { forRBlocksBuildsAt, forRBlocksHerosAt } from "./skill-targets";
import type { SkillRow } from "./tables";
import { unitPorts } from "./unit-ports";
import type { ViewBufferBuild } from "./view-buffer-builds";
import type { ViewBufferRole } from "./view-buffer-roles";
import { type SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

// The blast in progress (the walks stop at their first candidate, so they never nest here).
let bStage: BattleStage | undefined;
let bCtl: BattleCtl | undefined;
let bRole: ViewBufferRole | undefined;
let bEntry: SkillHurtEntry | undefined;
let bDamage = 0;

function blastHero(hero: ViewBufferRole): boolean {
  const role = bRole!;
  const e = bEntry!;
  const log = skillPorts(bStage!).services.log;
  if (
    inShapeFixed(hero.getPosX(), hero.getPosY(), role.getPosX(), role.getPosY(), e.shapeType, e.size, log)
  ) {
    const f = restraintFactor(bStage!, role.getRoleType(), hero.getRoleType());
    hurtRole(bCtl!, bStage!, hero, bDamage * f);
  }
  return false;
}

function blastBuild(build: ViewBufferBuild): boolean {
  const role = bRole!;
  const e = bEntry!;
  const log = skillPorts(bStage!).services.log;
  if (
    inShapeFixed(build.getPosX(), build.getPosY(), role.getPosX(), role.getPosY(), e.shapeType, e.size, log)
  ) {
    build.onHurt(bCtl!, bStage!, bDamage);
  }
  return false;
}

export class SkillBoom {
  /** Arms the caster (a monster); a building or hero caster is refused. */
  static create(stageMgr: BattleStage, _stageCtl: BattleCtl, skillRow: SkillRow, caster: SkillCaster): void {
    if (caster.getType() !== T.SrcMonster) {
      skillPorts(stageMgr).services.log("状态错误", "boom", caster.getType());
      return;
    }
    const row = skillConf(skillRow);
    const role = caster as unknown as ViewBufferRole;
    role.setState(RoleState.Boom);
    setAnimClip(stageMgr, role, RoleAnimType.Boom, false);
    role.setNextStateSkillConfId(row.id);
    // A row without a loop hurt or a cast entry simply has no blast or no follow-up.
    const hurt = row.loopHurts[0];
    role.setNextStateSkillHasAtk(hurt !== undefined);
    role.setNextStateSkillAtkFrame(hurt ? secToTicks(hurt.time) + 1 : 0);
    const clip = unitPorts(stageMgr).data.getAnimMaxFrame(role.getAnimId(), RoleAnimType.Boom);
    role.setNextStateSkillMaxFrame(Math.max(secToTicks(row.timeMin), clip));
    const cast = row.castSkills[0];
    const follow = cast ? stageMgr.tables.getSkill(cast.skillID) : undefined;
    role.setNextStateSkillHasCreate(follow !== undefined);
    if (cast && follow) role.setNextStateSkillCreateFrame(secToTicks(cast.time) + 1);
  }

  /** One tick of a monster in state Boom, by its state frame. */
  static tick_state_boom(stageMgr: BattleStage, stageCtl: BattleCtl, role: ViewBufferRole): void {
    const s = role.getStateFrame();
    const row = getSkillConf(stageMgr, role.getNextStateSkillConfId());
    if (
      row &&
      role.getNextStateSkillHasAtk() &&
      role.getNextStateSkillAtkFrame() !== 0 &&
      s === role.getNextStateSkillAtkFrame()
    ) {
      const e = row.loopHurts[0];
      if (e) {
        bStage = stageMgr;
        bCtl = stageCtl;
        bRole = role;
        bEntry = e;
        bDamage = row.skillCoeff * role.getAtk();
        const r = e.size[0] ?? 0;
        forRBlocksHerosAt(stageMgr, role.getPosX(), role.getPosY(), r, blastHero);
        forRBlocksBuildsAt(stageMgr, role.getPosX(), role.getPosY(), r, blastBuild);
        bRole = undefined;
      }
    }
    if (row && role.getNextStateSkillHasCreate() && s - 1 === role.getNextStateSkillCreateFrame()) {
      const cast = row.castSkills[0];
      const follow = cast ? stageMgr.tables.getSkill(cast.skillID) : undefined;
      if (follow) ViewBufferSkill.createSkill(stageMgr, stageCtl, follow, role);
    }
    if (s >= role.getNextStateSkillMaxFrame()) {
      role.setState(RoleState.Dead);
      setAnimClip(stageMgr, role, RoleAnimType.Dead);
    }
  }
}
