// Skill records in flight: the standard initialisation with its flight planning, the phase
// machine Start → Loop → End, the motion of each move type and the timing of the hits.
// Skills ignore dt: motion and timing advance one step per battle tick.

import { SkillMoveType as Move, SkillAnimType as Phase, SkillEndHurtType } from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { SkillBulletHurt } from "./skill-hurt";
import { SkillBulletLaser } from "./skill-laser";
import { SkillBulletLightning } from "./skill-lightning";
import { SkillLineChain } from "./skill-line-chain";
import { getSkillConf, type SkillConfRow, skillConf, skillPorts } from "./skill-ports";
import { activeSkill, activeTar, TargetViews } from "./skill-targets";
import type { SkillRow } from "./tables";
import { type SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

/** Ticks per second; table times become ticks at this rate. */
const TicksPerSecond = 60;
/** No Loop phase lasts longer than 30 seconds. */
export const LoopCapFrames = 1800;

/**
 * Seconds to ticks, truncated toward zero. The product is nudged by a millionth of a tick so
 * that times written in decimals (0.3 s) give their whole tick count (18) and not one less.
 */
export function secToTicks(sec: number): number {
  if (!Number.isFinite(sec)) return 0;
  const t = Math.floor(Math.abs(sec) * TicksPerSecond + 1e-6);
  return sec < 0 ? -t : t;
}

let created: ViewBufferSkill | undefined;
let lookups: TargetViews | undefined;
let links: TargetViews | undefined;

function targets(): TargetViews {
  return (lookups ??= new TargetViews());
}

/** Ends the flight: End phase from frame 0 (direction reset unless the row rotates its end). */
export function toEnd(skill: ViewBufferSkill): void {
  skill.setState(Phase.End);
  skill.setAnimType(Phase.End);
  skill.setAnimFrame(0);
}

export class SkillBullet {
  /**
   * A new record of the row, launched by the caster at its target; undefined when the skill
   * store is full. The answer is `view` when given, else a view shared by every launch.
   */
  static create(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
    view?: ViewBufferSkill,
  ): ViewBufferSkill | undefined {
    const row = skillConf(skillRow);
    const s = stageMgr.view_skills.addView(view ?? (created ??= new ViewBufferSkill()));
    if (!s) return undefined;
    const frames = skillPorts(stageMgr).data;
    // 1. Identity and phase.
    s.setId(stageMgr.heroGenerateID());
    s.setIndex(s.index);
    s.setSkillConfId(row.id);
    s.setIsActive(true);
    s.setState(row.skillState);
    s.setFrame(0);
    s.setAnimId(row.animID);
    s.setAnimType(row.skillAnimType);
    s.setAnimFrame(0);
    // 2. Phase lengths: every baked frame shows for two ticks.
    s.setAnimStartMaxFrame(2 * frames.getSkillAnimMaxFrame(row.animID, Phase.Start));
    s.setAnimEndMaxFrame(2 * frames.getSkillAnimMaxFrame(row.animID, Phase.End));
    // 3. Motion kind and damage.
    s.setMoveType(row.moveType);
    s.setAtk(caster.getAtk() * row.skillCoeff);
    s.setIsConn(row.isConn !== 0);
    s.setConnRangeR(row.connRangeR);
    // 4. Loop hurts: a single entry with a negative time repeats.
    const loops = row.loopHurts;
    if (loops.length === 1 && loops[0]!.time < 0) {
      s.setLoopHurtIsLoop(true);
      s.setLoopHurtFrameIndex(1);
      s.setLoopHurtFrame(Math.abs(secToTicks(loops[0]!.time)));
    } else if (loops.length > 0) {
      s.setLoopHurtIsLoop(false);
      s.setLoopHurtFrameIndex(1);
      s.setLoopHurtFrame(secToTicks(loops[0]!.time));
    } else {
      s.setLoopHurtIsLoop(false);
      s.setLoopHurtFrameIndex(0);
    }
    // 5. End hurt: only the first entry is used.
    if (row.endHurts.length > 0) {
      s.setEndHurtFrameIndex(1);
      s.setEndHurtFrame(Math.abs(secToTicks(row.endHurts[0]!.time)));
    } else {
      s.setEndHurtFrameIndex(0);
    }
    // 6. Target and source.
    s.setTar(caster.getTarType(), caster.getTarIndex(), caster.getTarId());
    s.setSrc(caster.getType(), caster.getIndex(), caster.getId());
    s.setSrcRoleType(caster.getType() === T.SrcBuild || !caster.getRoleType ? 0 : caster.getRoleType());
    // 7. Start and end points: the drawn positions; the start offset mirrors with the facing.
    let x0 = caster.getAnimPosX();
    const y0 = caster.getAnimPosY() + caster.getAnimPosZ() + row.startOffsetY;
    let endX = x0;
    let endY = y0;
    const tar = activeTar(stageMgr, caster.getTarType(), caster.getTarId(), caster.getTarIndex(), targets());
    if (tar) {
      endX = tar.getAnimPosX();
      endY = tar.getAnimPosY();
    }
    x0 += caster.getAnimDirX() >= 0 ? row.startOffsetX : -row.startOffsetX;
    s.setStartPosX(x0);
    s.setStartPosY(y0);
    s.setPosX(x0);
    s.setPosY(y0);
    s.setEndPosX(endX);
    s.setEndPosY(endY);
    // 8. Direction and speed (map units per tick).
    const vx = endX - x0;
    const vy = endY - y0;
    const len = Math.sqrt(vx * vx + vy * vy);
    const dirX = len > 0 ? vx / len : 0;
    const dirY = len > 0 ? vy / len : 0;
    s.setDirX(dirX);
    s.setDirY(dirY);
    s.setSpeed(row.speed / TicksPerSecond);
    // 9. Flight time; a row without speed has none (it would divide by zero).
    let f = row.speed > 0 ? len / row.speed : 0;
    const S = secToTicks(f);
    s.setSpeedFrame(S);
    s.setAnimLoopMaxFrame(S);
    s.setIsFlowTar(row.isFlowTar !== 0);
    s.setScale(1);
    // Flight planning by move type.
    const p = row.moveParms;
    switch (row.moveType) {
      case Move.Fixed4Dir:
        s.setDirX(caster.getAnimDirX() >= 0 ? 1 : -1);
        s.setDirY(caster.getAnimDirY() >= 0 ? Math.SQRT1_2 : -Math.SQRT1_2);
        s.setAnimLoopMaxFrame(secToTicks(row.timeMin));
        break;
      case Move.LineTime:
      case Move.LineDir:
        f = clamp(f, row);
        s.setSpeedFrame(secToTicks(f));
        s.setAnimLoopMaxFrame(secToTicks(f));
        break;
      case Move.CurveVertical:
      case Move.CurveHeight: {
        const p0 = p[0] ?? 0;
        const p1 = p[1] ?? 0;
        const p2 = p[2] ?? 0;
        let h = p0 * len;
        if (h < p2) h = p2;
        s.setUnionMoveCurveHeight(h);
        s.setUnionMoveCurveMidRatio(p1);
        const back = x0 > endX;
        if (row.moveType === Move.CurveVertical) {
          const mx = back ? dirY : -dirY;
          const my = back ? -dirX : dirX;
          s.setUnionMoveCurveMidPosX(x0 + (endX - x0) * p1 + h * mx);
          s.setUnionMoveCurveMidPosY(y0 + (endY - y0) * p1 + h * my);
          setUnit(s, 0, dirX * (p[3] ?? 0) + mx * (p[4] ?? 0), dirY * (p[3] ?? 0) + my * (p[4] ?? 0));
          s.setUnionMoveCurveMidDirX(dirX);
          s.setUnionMoveCurveMidDirY(dirY);
          setUnit(s, 2, dirX * (p[5] ?? 0) + mx * (p[6] ?? 0), dirY * (p[5] ?? 0) + my * (p[6] ?? 0));
        } else {
          s.setUnionMoveCurveMidPosX(x0 + (endX - x0) * p1);
          s.setUnionMoveCurveMidPosY(y0 + (endY - y0) * p1 + h);
          const sgn = back ? -1 : 1;
          s.setUnionMoveCurveMidDirX(sgn);
          s.setUnionMoveCurveMidDirY(0);
          const ia = invLen(p[3] ?? 0, p[4] ?? 0);
          const ib = invLen(p[5] ?? 0, p[6] ?? 0);
          s.setUnionMoveCurveStartDirX(sgn * (p[3] ?? 0) * ia);
          s.setUnionMoveCurveStartDirY((p[4] ?? 0) * ia);
          s.setUnionMoveCurveEndDirX(sgn * (p[5] ?? 0) * ib);
          s.setUnionMoveCurveEndDirY((p[6] ?? 0) * ib);
        }
        break;
      }
      default: {
        // A standing effect lasts its Loop animation, bounded by the row's times.
        const loopTicks = 2 * frames.getSkillAnimMaxFrame(row.animID, Phase.Loop);
        f = clamp(loopTicks / TicksPerSecond, row);
        s.setAnimLoopMaxFrame(secToTicks(f));
      }
    }
    return s;
  }

  /** One tick of a record, by its phase. */
  static tick(skill: ViewBufferSkill, stageMgr: BattleStage, stageCtl: BattleCtl, dt: number): void {
    skill.setFrame(skill.getFrame() + 1);
    skill.setAnimFrame(skill.getAnimFrame() + 1);
    const state = skill.getState();
    switch (state) {
      case Phase.Start:
        SkillBullet.tick_start(skill, stageMgr, dt);
        return;
      case Phase.Loop:
        SkillBullet.tick_loop(skill, stageMgr, stageCtl, dt);
        return;
      case Phase.End:
        SkillBullet.tick_end(skill, stageMgr, stageCtl, dt);
        return;
      case Phase.Lightning:
        SkillBulletLightning.tick_lightning(stageMgr, stageCtl, dt, skill);
        SkillBullet.tick_loop(skill, stageMgr, stageCtl, dt);
        return;
      case Phase.Laser:
        SkillBulletLaser.tick_laser(stageMgr, stageCtl, dt, skill);
        return;
      case Phase.LineChain:
        SkillLineChain.tick_linechain(stageMgr, stageCtl, dt, skill);
        return;
      default:
        skillPorts(stageMgr).services.log("状态错误", Phase[state] ?? "", state);
    }
  }

  static tick_start(skill: ViewBufferSkill, _stageMgr: BattleStage, _dt: number): void {
    if (skill.getAnimFrame() >= skill.getAnimStartMaxFrame()) {
      skill.setState(Phase.Loop);
      skill.setAnimType(Phase.Loop);
      skill.setAnimFrame(0);
    }
  }

  static tick_loop(skill: ViewBufferSkill, stageMgr: BattleStage, stageCtl: BattleCtl, _dt: number): void {
    const a = skill.getAnimFrame();
    SkillBullet.move(skill, stageMgr, stageCtl);
    const row = getSkillConf(stageMgr, skill.getSkillConfId());
    if (!row) {
      SkillBullet.checkEnd(skill, a);
      return;
    }
    const k = skill.getLoopHurtFrameIndex();
    if (k !== 0) {
      const at = skill.getLoopHurtFrame();
      if (skill.getLoopHurtIsLoop()) {
        if (at > 0 && a % at === 0) SkillBulletHurt.forAtk(stageMgr, stageCtl, skill, row, row.loopHurts[0]!);
      } else if (a >= at) {
        const p = k - 1;
        const entry = row.loopHurts[p];
        if (entry) SkillBulletHurt.forAtk(stageMgr, stageCtl, skill, row, entry);
        if (p >= row.loopHurts.length - 1) {
          // The last timed hurt ends this tick's step: no contact test, no end test.
          skill.setLoopHurtFrameIndex(0);
          return;
        }
        skill.setLoopHurtFrameIndex(p + 2);
        skill.setLoopHurtFrame(secToTicks(row.loopHurts[p + 1]!.time));
      }
    }
    if (skill.getIsConn() && SkillBulletHurt.atkByConn(stageMgr, stageCtl, skill, row, row.loopHurts[0])) {
      toEnd(skill);
    }
    SkillBullet.checkEnd(skill, a);
  }

  static tick_end(skill: ViewBufferSkill, stageMgr: BattleStage, stageCtl: BattleCtl, _dt: number): void {
    const a = skill.getAnimFrame();
    if (skill.getEndHurtFrameIndex() !== 0 && a >= skill.getEndHurtFrame()) {
      skill.setEndHurtFrameIndex(0);
      const row = getSkillConf(stageMgr, skill.getSkillConfId());
      const e = row?.endHurts[0];
      if (row && e) {
        switch (row.endHurtType) {
          case SkillEndHurtType.Range:
            SkillBulletHurt.forAtk(stageMgr, stageCtl, skill, row, e);
            break;
          case SkillEndHurtType.One:
            SkillBulletHurt.atkOne(stageMgr, stageCtl, skill, row, e);
            break;
          case SkillEndHurtType.Damage:
            SkillBulletHurt.atkDamage(stageMgr, stageCtl, skill, row, e, true);
            break;
          default:
            break;
        }
      }
    }
    if (a >= skill.getAnimEndMaxFrame()) {
      skill.setIsActive(false);
      stageMgr.view_skills.removeView(skill.getIndex());
    }
  }

  /**
   * One motion step by the move type. Each type steps in a function of its own: in one large
   * function the inlining budget runs out, and every record accessor left as a call boxes the
   * fraction it answers or is given.
   */
  static move(skill: ViewBufferSkill, stageMgr: BattleStage, _stageCtl: BattleCtl): void {
    const mt = skill.getMoveType();
    switch (mt) {
      case Move.Fixed:
      case Move.Fixed4Dir:
        return;
      case Move.LineTime:
        moveLineTime(skill, stageMgr);
        return;
      case Move.LineDir:
        moveLineDir(skill, stageMgr);
        return;
      case Move.CurveVertical:
      case Move.CurveHeight:
        moveCurve(skill, stageMgr);
        return;
      case Move.FellowMe:
      case Move.FellowTar:
        moveFellow(skill, stageMgr, mt === Move.FellowMe);
        return;
      case Move.LinkSkill:
        moveLinkSkill(skill, stageMgr);
        return;
      case Move.LinkPos:
        moveLinkPos(skill);
        return;
      default:
        skillPorts(stageMgr).services.log("移动方式错误", Move[mt] ?? "", mt);
    }
  }

  /** The Loop phase ends at its planned length, and never lasts beyond the cap. */
  static checkEnd(skill: ViewBufferSkill, animFrame: number): void {
    if (animFrame >= skill.getAnimLoopMaxFrame() || animFrame >= LoopCapFrames) toEnd(skill);
  }
}

function clamp(f: number, row: SkillConfRow): number {
  let t = f;
  if (row.timeMin > t) t = row.timeMin;
  if (row.timeMax < t) t = row.timeMax;
  return t;
}

function invLen(x: number, y: number): number {
  const l = Math.sqrt(x * x + y * y);
  return l > 0 ? 1 / l : 0;
}

/** Writes a unit start (0) or end (2) direction of a curve. */
function setUnit(s: ViewBufferSkill, which: 0 | 2, x: number, y: number): void {
  const il = invLen(x, y);
  if (which === 0) {
    s.setUnionMoveCurveStartDirX(x * il);
    s.setUnionMoveCurveStartDirY(y * il);
  } else {
    s.setUnionMoveCurveEndDirX(x * il);
    s.setUnionMoveCurveEndDirY(y * il);
  }
}

/** Fraction of a planned flight; a flight planned at 0 ticks is complete at once. */
function progress(skill: ViewBufferSkill): number {
  const n = skill.getSpeedFrame();
  return n > 0 ? skill.getAnimFrame() / n : 1;
}

function followTar(skill: ViewBufferSkill, stageMgr: BattleStage) {
  return activeTar(stageMgr, skill.getTarType(), skill.getTarId(), skill.getTarIndex(), targets());
}

function link(skill: ViewBufferSkill, ax: number, ay: number, bx: number, by: number): void {
  const il = invLen(bx - ax, by - ay);
  skill.setDirX((bx - ax) * il);
  skill.setDirY((by - ay) * il);
  skill.setPosX((ax + bx) / 2);
  skill.setPosY((ay + by) / 2);
}

function moveLineTime(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  if (skill.getIsFlowTar()) homeLineTime(skill, stageMgr);
  const u = progress(skill);
  const sx = skill.getStartPosX();
  const sy = skill.getStartPosY();
  skill.setPosX(sx + (skill.getEndPosX() - sx) * u);
  skill.setPosY(sy + (skill.getEndPosY() - sy) * u);
}

/** A homing timed flight aims its end point and its facing at where the target now stands. */
function homeLineTime(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  const tar = followTar(skill, stageMgr);
  if (tar) {
    skill.setEndPosX(tar.getAnimPosX());
    skill.setEndPosY(tar.getAnimPosY());
  }
  const dx = skill.getEndPosX() - skill.getPosX();
  const dy = skill.getEndPosY() - skill.getPosY();
  const il = invLen(dx, dy);
  skill.setDirX(dx * il);
  skill.setDirY(dy * il);
}

function moveLineDir(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  if (skill.getIsFlowTar()) homeLineDir(skill, stageMgr);
  const sp = skill.getSpeed();
  skill.setPosX(skill.getPosX() + skill.getDirX() * sp);
  skill.setPosY(skill.getPosY() + skill.getDirY() * sp);
}

/** A homing straight flight turns towards its target unless it is already within 10 of it. */
function homeLineDir(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  const tar = followTar(skill, stageMgr);
  if (!tar) return;
  const dx = tar.getAnimPosX() - skill.getPosX();
  const dy = tar.getAnimPosY() - skill.getPosY();
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d > 10) {
    skill.setDirX(dx / d);
    skill.setDirY(dy / d);
  }
}

function moveCurve(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  if (skill.getIsFlowTar()) {
    const tar = followTar(skill, stageMgr);
    if (tar) {
      skill.setEndPosX(tar.getAnimPosX());
      skill.setEndPosY(tar.getAnimPosY());
    }
  }
  const u = progress(skill);
  const sx = skill.getStartPosX();
  const sy = skill.getStartPosY();
  const mx = skill.getUnionMoveCurveMidPosX();
  const my = skill.getUnionMoveCurveMidPosY();
  const ex = skill.getEndPosX();
  const ey = skill.getEndPosY();
  const ax = sx + (mx - sx) * u;
  const ay = sy + (my - sy) * u;
  skill.setPosX(ax + (mx + (ex - mx) * u - ax) * u);
  skill.setPosY(ay + (my + (ey - my) * u - ay) * u);
  curveDir(skill, u);
}

/** The facing along a curve: the start, mid and end directions blended piecewise by progress. */
function curveDir(skill: ViewBufferSkill, u: number): void {
  const mr = skill.getUnionMoveCurveMidRatio();
  let fx: number;
  let fy: number;
  let tx: number;
  let ty: number;
  let t: number;
  if (u <= mr) {
    fx = skill.getUnionMoveCurveStartDirX();
    fy = skill.getUnionMoveCurveStartDirY();
    tx = skill.getUnionMoveCurveMidDirX();
    ty = skill.getUnionMoveCurveMidDirY();
    t = mr > 0 ? u / mr : 1;
  } else {
    fx = skill.getUnionMoveCurveMidDirX();
    fy = skill.getUnionMoveCurveMidDirY();
    tx = skill.getUnionMoveCurveEndDirX();
    ty = skill.getUnionMoveCurveEndDirY();
    t = mr < 1 ? (u - mr) / (1 - mr) : 1;
  }
  skill.setDirX(fx + (tx - fx) * t);
  skill.setDirY(fy + (ty - fy) * t);
}

/** Stays on its caster (`me`) or its target; ends when that one is gone. */
function moveFellow(skill: ViewBufferSkill, stageMgr: BattleStage, me: boolean): void {
  const v = targets();
  const rec = me
    ? activeTar(stageMgr, skill.getSrcType(), skill.getSrcId(), skill.getSrcIndex(), v)
    : activeTar(stageMgr, skill.getTarType(), skill.getTarId(), skill.getTarIndex(), v);
  if (rec) {
    skill.setPosX(rec.getAnimPosX());
    skill.setPosY(rec.getAnimPosY());
  } else {
    toEnd(skill);
  }
}

function moveLinkSkill(skill: ViewBufferSkill, stageMgr: BattleStage): void {
  const v = (links ??= new TargetViews());
  const a = activeSkill(
    stageMgr,
    skill.getUnionMoveLinkSkillStartBulletId(),
    skill.getUnionMoveLinkSkillStartBulletIndex(),
    v,
  );
  if (!a) return;
  const ax = a.getPosX();
  const ay = a.getPosY();
  const b = activeSkill(
    stageMgr,
    skill.getUnionMoveLinkSkillEndBulletId(),
    skill.getUnionMoveLinkSkillEndBulletIndex(),
    v,
  );
  if (!b) return;
  link(skill, ax, ay, b.getPosX(), b.getPosY());
  skill.setUnionMoveLinkSkillLen(Math.sqrt((b.getPosX() - ax) ** 2 + (b.getPosY() - ay) ** 2));
}

function moveLinkPos(skill: ViewBufferSkill): void {
  const ax = skill.getUnionMoveLinkPosStartPosX();
  const ay = skill.getUnionMoveLinkPosStartPosY();
  const bx = skill.getUnionMoveLinkPosEndPosX();
  const by = skill.getUnionMoveLinkPosEndPosY();
  link(skill, ax, ay, bx, by);
  skill.setUnionMoveLinkPosLen(Math.sqrt((bx - ax) ** 2 + (by - ay) ** 2));
}
