// The instant attack: a unit's or a building's normal hit, dealt at once without a skill record
// (`SkillNomal`), and its hits with the fixed-angle shapes (`SkillNomalHurt`).

import { SkillEndHurtType } from "../gamedata/enums";
import { currentStage } from "./current-stage";
import { ConfStageTarType as T } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { hurtRole, restraintFactor, type SkillHurtEntry, skillConf, skillPorts } from "./skill-ports";
import { inShapeFixed } from "./skill-shapes";
import { forRBlocksHerosAt, forRBlocksMonstersAt } from "./skill-targets";
import type { SkillRow } from "./tables";
import { ViewBufferBuild } from "./view-buffer-builds";
import { type ViewBufferRole, ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import type { SkillCaster } from "./view-buffer-skills";

/**
 * What one area hit needs while blocks are walked. The walk passes its callback just the unit, so
 * the rest is read from here.
 */
interface NomalHit {
  stage: BattleStage;
  ctl: BattleCtl;
  damage: number;
  cx: number;
  cy: number;
  entry: SkillHurtEntry;
  skipId: number;
  radius: number;
  log: (...p: unknown[]) => void;
}

/**
 * Frames are kept and reused, and `depth` counts those in use. A hit started from inside another
 * hit's walk takes the next frame, so the outer one keeps its centre and damage.
 */
const stack: NomalHit[] = [];
let depth = 0;
let views: { build: ViewBufferBuild; hero: ViewBufferRoleHero; monster: ViewBufferRoleMonster } | undefined;

function scratch() {
  return (views ??= {
    build: new ViewBufferBuild(),
    hero: new ViewBufferRoleHero(),
    monster: new ViewBufferRoleMonster(),
  });
}

/**
 * Takes the next frame, making it on first use. Centre, radius and `skipId` may still hold values
 * of an earlier hit, so the caller sets those its callback reads, and must lower `depth` when the
 * walk ends.
 */
function enter(stage: BattleStage, ctl: BattleCtl, damage: number, entry: SkillHurtEntry): NomalHit {
  let h = stack[depth];
  if (!h) {
    h = { stage, ctl, damage, cx: 0, cy: 0, entry, skipId: 0, radius: 0, log: console.error };
    stack[depth] = h;
  }
  depth++;
  h.stage = stage;
  h.ctl = ctl;
  h.damage = damage;
  h.entry = entry;
  h.log = skillPorts(stage).services.log;
  return h;
}

/**
 * Valid just between `enter` and the matching decrement of `depth`.
 */
function top(): NomalHit {
  return stack[depth - 1]!;
}

/**
 * Walk callback of a Range attack. The walk offers units from nearby blocks; the shape test here
 * decides who is hit. Damage comes before the buffs, and the result is true for a miss as well.
 */
function rangeHit(role: ViewBufferRole): boolean {
  const h = top();
  const e = h.entry;
  if (!inShapeFixed(role.getPosX(), role.getPosY(), h.cx, h.cy, e.shapeType, e.size, h.log)) return true;
  hurtRole(h.ctl, h.stage, role, h.damage);
  h.stage.triggerBuffs(role, e.buffIds);
  return true;
}

/**
 * Walk callback of the splash around a Damage victim. The victim is skipped because it has already
 * taken its direct hit. The edge counts as inside: an offset of (30, 40) is 50 away and is hit at
 * radius 50.
 */
function splashHit(role: ViewBufferRole): boolean {
  const h = top();
  if (role.getId() === h.skipId) return true;
  const dx = role.getPosX() - h.cx;
  const dy = role.getPosY() - h.cy;
  if (Math.sqrt(dx * dx + dy * dy) <= h.radius) hurtRole(h.ctl, h.stage, role, h.damage);
  return true;
}

/** The live, not dying unit named by (id, slot) in a unit store. */
function victimOf(stage: BattleStage, kind: number, id: number, index: number): ViewBufferRole | undefined {
  // The result is a shared view, good until the next lookup here, so callers copy what they need
  // before dealing damage.
  const v = scratch();
  const hero = kind === T.RoleAtkHero;
  const store = hero ? stage.view_role_heros : stage.view_role_monsters;
  // Checked before the view is bound, so that it never points outside the store.
  if (index < 0 || index >= store.MaxCount) return undefined;
  const u = hero ? v.hero.init(store, index) : v.monster.init(store, index);
  // The slot alone could name whatever unit took it after the target died.
  if (!u.getIsActive() || u.getId() !== id || u.getIsDie()) return undefined;
  return u;
}

export class SkillNomal {
  static create(stageMgr: BattleStage, stageCtl: BattleCtl, skillRow: SkillRow, caster: SkillCaster): void {
    const row = skillConf(skillRow);
    const kind = caster.getTarType();
    switch (kind) {
      case T.RoleAtkBuild:
        SkillNomalHurt.noamlRoleAtkBuild(stageMgr, stageCtl, row, caster);
        return;
      case T.RoleAtkHero:
      case T.RoleAtkMonster:
      case T.BuildAtkMonster: {
        const victim = victimOf(stageMgr, kind, caster.getTarId(), caster.getTarIndex());
        // A target that is gone cancels the whole attack, including a Range attack that would be
        // centred on the caster.
        if (victim) SkillNomalHurt.nomalSrcAtkRole(stageMgr, stageCtl, row, caster, victim, kind);
        return;
      }
      default:
        return;
    }
  }
}

export class SkillNomalHurt {
  /** A unit's hit on a building; the building's thorns send damage back. */
  static noamlRoleAtkBuild(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    row: SkillRow,
    caster: SkillCaster,
  ): void {
    const b = stageMgr.view_builds.getViewByID(caster.getTarId(), caster.getTarIndex(), scratch().build);
    if (!b?.getIsActive()) return;
    const d = caster.getAtk() * skillConf(row).skillCoeff;
    // Read before the hit: a building destroyed by it is zero-filled only later, but its
    // record may change under the explosion it sets off.
    const p = b.getThornsDamagePercent();
    const max = b.getThornsDamageMax();
    b.onHurt(stageCtl, stageMgr, d);
    // The thorns hit treats the caster as a unit, which a building is not, so building casters are
    // left out.
    if (p > 0 && caster.getType() !== T.SrcBuild) {
      // Based on the damage sent, not on what the building lost. With d = 200, 0.3 and a cap of
      // 50, the 60 is cut to 50.
      const back = Math.min(d * p, max);
      skillPorts(stageMgr).services.log("建筑反伤", back);
      hurtRole(stageCtl, stageMgr, caster as unknown as ViewBufferRole, back);
    }
  }

  static nomalSrcAtkRole(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
    victim: ViewBufferRole,
    targetType: number,
  ): void {
    const row = skillConf(skillRow);
    const src = caster.getType();
    let d = caster.getAtk() * row.skillCoeff;
    // The factor is taken once, against the aimed victim, and the resulting damage is used for
    // everyone else the attack reaches. Building casters skip it.
    if ((src === T.SrcHero || src === T.SrcMonster) && caster.getRoleType) {
      d *= restraintFactor(stageMgr, caster.getRoleType(), victim.getRoleType());
    }
    // The first end hurt alone describes the area; later entries are not read here.
    const e = row.endHurts[0];
    switch (row.endHurtType) {
      case SkillEndHurtType.Range: {
        // Without an end hurt there is no area, so nobody is hit.
        if (!e || targetType === T.BuildAtkMonster) return;
        const h = enter(stageMgr, stageCtl, d, e);
        try {
          // Range is centred on the caster, while the splash further down is centred on the
          // victim.
          h.cx = caster.getPosX();
          h.cy = caster.getPosY();
          const r = e.size[0] ?? 0;
          if (targetType === T.RoleAtkMonster) forRBlocksMonstersAt(stageMgr, h.cx, h.cy, r, rangeHit);
          else forRBlocksHerosAt(stageMgr, h.cx, h.cy, r, rangeHit);
        } finally {
          depth--;
        }
        return;
      }
      case SkillEndHurtType.One:
        hurtRole(stageCtl, stageMgr, victim, d);
        return;
      case SkillEndHurtType.Damage: {
        // Copied before the hit, which can kill the victim and change its record, and because the
        // view itself is shared. The splash needs the place where the victim stood.
        const id = victim.getId();
        const xn = victim.getBlockXn();
        const yn = victim.getBlockYn();
        const vx = victim.getPosX();
        const vy = victim.getPosY();
        hurtRole(stageCtl, stageMgr, victim, d);
        // The direct hit has landed by now; without an end hurt, or for a building's attack, there
        // is no splash.
        if (!e || (targetType !== T.RoleAtkMonster && targetType !== T.RoleAtkHero)) return;
        const h = enter(stageMgr, stageCtl, d, e);
        try {
          h.skipId = id;
          h.cx = vx;
          h.cy = vy;
          h.radius = e.size[0] ?? 0;
          // The radius becomes a block count for the walk around the victim's block; `splashHit`
          // then trims that area to the exact circle.
          const count = stageMgr.rangeToRnRn(h.radius);
          if (targetType === T.RoleAtkMonster)
            stageMgr.view_blocks.forRnBlocksMonsters(xn, yn, count, splashHit);
          else stageMgr.view_blocks.forRnBlocksHeros(xn, yn, count, splashHit);
        } finally {
          depth--;
        }
        return;
      }
      default:
        // An unknown hurt type deals no damage and is just logged.
        skillPorts(stageMgr).services.log("技能伤害类型错误", row.endHurtType);
    }
  }

  /** The fixed-angle shape test around (cx, cy). */
  static checkAtkByShape(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    cx: number,
    cy: number,
    victim: { getPosX(): number; getPosY(): number },
    hurt: SkillHurtEntry,
  ): boolean {
    // The same test as in `rangeHit`, with the centre and the hurt entry passed in, so it works
    // outside a running walk.
    return inShapeFixed(
      victim.getPosX(),
      victim.getPosY(),
      cx,
      cy,
      hurt.shapeType,
      hurt.size,
      skillPorts(stageMgr).services.log,
    );
  }

  /** Buffs reach a victim that is not dying (a hit that killed it gives none). */
  static triggerBuffs(victim: ViewBufferRole, buffIds: readonly number[]): void {
    currentStage().triggerBuffs(victim, buffIds);
  }
}
