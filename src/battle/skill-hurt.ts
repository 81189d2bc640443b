// The hits of skill records: the area hit at the skill's position, the single hit on its target,
// the hit with splash and the contact test. Candidates come from the cell walks (nearest rings
// first); the shape or an explicit distance decides who is hit. The walk callbacks are plain
// functions reading the hit in progress from a stack indexed by nesting depth (a building
// destroyed by a hit may explode and hit again), so a hit allocates nothing.

import { currentStage } from "./current-stage";
import { ConfStageTarType as T } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { hurtRole, restraintFactor, type SkillConfRow, type SkillHurtEntry, skillPorts } from "./skill-ports";
import { inShapeDirected } from "./skill-shapes";
import { activeTar, isBuildKind, TargetViews } from "./skill-targets";
import type { ViewBufferBuild } from "./view-buffer-builds";
import type { ViewBufferRole } from "./view-buffer-roles";
import type { ViewBufferSkill } from "./view-buffer-skills";

interface Hit {
  stage: BattleStage;
  ctl: BattleCtl;
  atk: number;
  /** Attacker's role type when the restraint factor applies, else −1. */
  restraintOf: number;
  dirX: number;
  dirY: number;
  cx: number;
  cy: number;
  entry: SkillHurtEntry;
  withShape: boolean;
  withBuffs: boolean;
  /** Splash: the target's id, position and radius. */
  skipId: number;
  tx: number;
  ty: number;
  radius: number;
  /** Contact test: something was met. */
  met: boolean;
  log: (...p: unknown[]) => void;
}

const stack: Hit[] = [];
let depth = 0;
let lookups: TargetViews | undefined;
// The cell under a hit's point. Nested hits may overwrite it: each walk reads it before it
// starts and never after.
const connCell = { xn: 0, yn: 0 };
const EMPTY_ENTRY: SkillHurtEntry = { time: 0, shapeType: 0, size: [0], buffIds: [] };

function enter(stage: BattleStage, ctl: BattleCtl, skill: ViewBufferSkill, entry: SkillHurtEntry): Hit {
  let h = stack[depth];
  if (!h) {
    h = {
      stage,
      ctl,
      atk: 0,
      restraintOf: -1,
      dirX: 0,
      dirY: 0,
      cx: 0,
      cy: 0,
      entry,
      withShape: true,
      withBuffs: true,
      skipId: 0,
      tx: 0,
      ty: 0,
      radius: 0,
      met: false,
      log: console.error,
    };
    stack[depth] = h;
  }
  depth++;
  h.stage = stage;
  h.ctl = ctl;
  h.atk = skill.getAtk();
  h.restraintOf = skill.getSrcType() === T.SrcBuild ? -1 : skill.getSrcRoleType();
  h.dirX = skill.getDirX();
  h.dirY = skill.getDirY();
  h.cx = skill.getPosX();
  h.cy = skill.getPosY();
  h.entry = entry;
  h.withShape = true;
  h.withBuffs = true;
  h.skipId = 0;
  h.met = false;
  h.log = skillPorts(stage).services.log;
  return h;
}

function top(): Hit {
  return stack[depth - 1]!;
}

/** Damage of one hit on a unit: the skill's attack times the restraint factor, if any. */
function roleDamage(h: Hit, victim: ViewBufferRole): number {
  return h.restraintOf < 0 ? h.atk : h.atk * restraintFactor(h.stage, h.restraintOf, victim.getRoleType());
}

function hitRole(role: ViewBufferRole): boolean {
  const h = top();
  const e = h.entry;
  if (
    h.withShape &&
    !inShapeDirected(role.getPosX(), role.getPosY(), h.cx, h.cy, h.dirX, h.dirY, e.shapeType, e.size, h.log)
  ) {
    return true;
  }
  hurtRole(h.ctl, h.stage, role, roleDamage(h, role));
  if (h.withBuffs) h.stage.triggerBuffs(role, e.buffIds);
  return true;
}

function hitBuild(build: ViewBufferBuild): boolean {
  const h = top();
  build.onHurt(h.ctl, h.stage, h.atk);
  return true;
}

function splashRole(role: ViewBufferRole): boolean {
  const h = top();
  if (role.getId() === h.skipId) return true;
  const dx = role.getPosX() - h.tx;
  const dy = role.getPosY() - h.ty;
  if (Math.sqrt(dx * dx + dy * dy) > h.radius) return true;
  hurtRole(h.ctl, h.stage, role, roleDamage(h, role));
  return true;
}

function meet(): boolean {
  top().met = true;
  return false;
}

export class SkillBulletHurt {
  /** The area hit at the skill's position; every candidate of the walk is tested. */
  static forAtk(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skill: ViewBufferSkill,
    _row: SkillConfRow,
    hurt: SkillHurtEntry,
  ): void {
    const h = enter(stageMgr, stageCtl, skill, hurt);
    try {
      const kind = skill.getTarType();
      // The cell walks by hand, as in `atkByConn`, so the point is not boxed.
      const c = stageMgr.xyToxnyn(h.cx, h.cy, connCell);
      const n = stageMgr.rangeToRnRn(hurt.size[0] ?? 0);
      const blocks = stageMgr.view_blocks;
      switch (kind) {
        case T.SrcMonster:
        case T.RoleAtkMonster:
          blocks.forRnBlocksMonsters(c.xn, c.yn, n, hitRole);
          break;
        case T.SrcHero:
        case T.RoleAtkHero:
          blocks.forRnBlocksHeros(c.xn, c.yn, n, hitRole);
          break;
        case T.SrcBuild:
        case T.RoleAtkBuild:
          blocks.forRnBlocksBuilds(c.xn, c.yn, n, hitBuild);
          break;
        case T.BuildAtkMonster:
          h.restraintOf = -1;
          blocks.forRnBlocksMonsters(c.xn, c.yn, n, hitRole);
          break;
        default:
          h.log("类型错误", kind);
      }
    } finally {
      depth--;
    }
  }

  /** The skill's live target alone; no buffs. */
  static atkOne(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skill: ViewBufferSkill,
    _row: SkillConfRow,
    _hurt: SkillHurtEntry,
  ): void {
    const kind = skill.getTarType();
    const tar = activeTar(
      stageMgr,
      kind,
      skill.getTarId(),
      skill.getTarIndex(),
      (lookups ??= new TargetViews()),
    );
    if (!tar) return;
    const d = skill.getAtk();
    if (isBuildKind(kind) || kind === T.MoveBlock) {
      tar.onHurt(stageCtl, stageMgr, d);
      return;
    }
    const role = tar as ViewBufferRole;
    const src = skill.getSrcType();
    const f = src === T.SrcBuild ? 1 : restraintFactor(stageMgr, skill.getSrcRoleType(), role.getRoleType());
    hurtRole(stageCtl, stageMgr, role, d * f);
  }

  /** The target, then (when it is a unit) every other unit of its kind within `size[0]` of it. */
  static atkDamage(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skill: ViewBufferSkill,
    _row: SkillConfRow,
    hurt: SkillHurtEntry,
    isSplash = true,
  ): void {
    const kind = skill.getTarType();
    // Its own views: the splash walk below must not re-aim the target under its feet.
    const tar = activeTar(stageMgr, kind, skill.getTarId(), skill.getTarIndex(), splashTargets());
    if (!tar) return;
    const h = enter(stageMgr, stageCtl, skill, hurt ?? EMPTY_ENTRY);
    try {
      if (isBuildKind(kind) || kind === T.MoveBlock) {
        tar.onHurt(stageCtl, stageMgr, h.atk);
        return;
      }
      const role = tar as ViewBufferRole;
      hurtRole(stageCtl, stageMgr, role, roleDamage(h, role));
      if (!isSplash || (kind !== T.RoleAtkMonster && kind !== T.RoleAtkHero)) return;
      h.skipId = role.getId();
      h.tx = role.getPosX();
      h.ty = role.getPosY();
      h.radius = hurt.size[0] ?? 0;
      const count = stageMgr.rangeToRnRn(h.radius);
      if (kind === T.RoleAtkMonster) {
        stageMgr.view_blocks.forRnBlocksMonsters(role.getBlockXn(), role.getBlockYn(), count, splashRole);
      } else {
        stageMgr.view_blocks.forRnBlocksHeros(role.getBlockXn(), role.getBlockYn(), count, splashRole);
      }
    } finally {
      depth--;
    }
  }

  /**
   * The contact test: the first unit or building met in the walked cells ends the flight (the
   * end hurt deals the damage). A row without loop hurts takes its radius from `connRangeR`.
   */
  static atkByConn(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skill: ViewBufferSkill,
    row: SkillConfRow,
    hurt: SkillHurtEntry | undefined,
  ): boolean {
    const h = enter(stageMgr, stageCtl, skill, hurt ?? EMPTY_ENTRY);
    try {
      const r = hurt ? (hurt.size[0] ?? 0) : row.connRangeR;
      const kind = skill.getTarType();
      // The cell walks by hand rather than through `forRBlocks…At`: this function's inlining
      // budget is spent before the point-to-cell conversion, and a call left to it boxes the
      // point's coordinates. The walks themselves take whole cell numbers.
      const c = stageMgr.xyToxnyn(h.cx, h.cy, connCell);
      const n = stageMgr.rangeToRnRn(r);
      const blocks = stageMgr.view_blocks;
      switch (kind) {
        case T.RoleAtkMonster:
          blocks.forRnBlocksMonsters(c.xn, c.yn, n, meet);
          break;
        case T.RoleAtkHero:
          blocks.forRnBlocksHeros(c.xn, c.yn, n, meet);
          break;
        case T.RoleAtkBuild:
          blocks.forRnBlocksBuilds(c.xn, c.yn, n, meet);
          break;
        default:
          h.log("碰撞类型错误", kind);
      }
      return h.met;
    } finally {
      depth--;
    }
  }

  /** The skill-directed shape test around (cx, cy). */
  static checkAtkByShape(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    cx: number,
    cy: number,
    skill: ViewBufferSkill,
    victim: { getPosX(): number; getPosY(): number },
    hurt: SkillHurtEntry,
  ): boolean {
    return inShapeDirected(
      victim.getPosX(),
      victim.getPosY(),
      cx,
      cy,
      skill.getDirX(),
      skill.getDirY(),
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

let splashViews: TargetViews | undefined;
function splashTargets(): TargetViews {
  return (splashViews ??= new TargetViews());
}
