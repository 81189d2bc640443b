// The laser: two beams from the caster to its target monster whose ends sweep along keyframes,
// and an impact effect at the target. The beams are LinkPos records stretched between whole map
// points; their start points never move.

import { FrameTime } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { getActiveMonster } from "./references";
import { SkillBullet, secToTicks } from "./skill-flight";
import { getSkillConf, skillPorts } from "./skill-ports";
import { activeSkill, TargetViews } from "./skill-targets";
import type { SkillRow } from "./tables";
import { ViewBufferRoleMonster } from "./view-buffer-roles";
import { type SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

/**
 * Two views are kept because the laser record must stay bound to its own slot while the second
 * view is pointed at one beam after the other. The record view is also what `create` hands back,
 * so the next laser launch reuses it.
 */
let record: ViewBufferSkill | undefined;
let beam: ViewBufferSkill | undefined;
let target: ViewBufferRoleMonster | undefined;
let lookups: TargetViews | undefined;

export class SkillBulletLaser {
  static create(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
  ): ViewBufferSkill | undefined {
    const r = SkillBullet.create(stageMgr, stageCtl, skillRow, caster, (record ??= new ViewBufferSkill()));
    if (!r) return undefined;
    const g = getActiveMonster(
      stageMgr,
      caster.getTarId(),
      caster.getTarIndex(),
      (target ??= new ViewBufferRoleMonster()),
    );
    const sub = skillPorts(stageMgr).data.getLaser(skillRow.id);
    // Without a live target the record runs out through its end test, with nothing drawn.
    if (!g || !sub) return r;
    const gx = g.getPosX();
    const gy = g.getPosY();
    // The aim point is fixed at launch. `tick_laser` offsets the beam ends from this stored point,
    // so the sweep does not follow a monster that walks on.
    r.setUnionSkillLaserEndPosX(gx);
    r.setUnionSkillLaserEndPosY(gy);
    const chainRow = getSkillConf(stageMgr, sub.chainId);
    if (chainRow) {
      for (let i = 0; i < 2; i++) {
        // Both beams use the same view, so everything needed from the first, its id and slot
        // included, is stored before the second is made.
        const b = SkillBullet.create(stageMgr, stageCtl, chainRow, caster, (beam ??= new ViewBufferSkill()));
        if (!b) break;
        // The beams start 15 to either side of the caster and 25 up the y axis: a caster at (100,
        // 200) gives (85, 225) and (115, 225).
        b.setUnionMoveLinkPosStartPosX(caster.getPosX() + (i === 0 ? -15 : 15));
        b.setUnionMoveLinkPosStartPosY(caster.getPosY() + 25);
        b.setUnionMoveLinkPosEndPosX(gx);
        b.setUnionMoveLinkPosEndPosY(gy);
        if (i === 0) {
          r.setUnionSkillLaserLineId1(b.getId());
          r.setUnionSkillLaserLineIndex1(b.getIndex());
        } else {
          r.setUnionSkillLaserLineId2(b.getId());
          r.setUnionSkillLaserLineIndex2(b.getIndex());
        }
      }
    }
    // An empty path leaves the count at 0, and the step then skips the sweep and runs just the end
    // test.
    r.setUnionSkillLaserIndexMax(sub.path.length);
    r.setUnionSkillLaserTimeFrameCur(sub.path.length > 0 ? secToTicks(sub.path[0]![0] ?? 0) : 0);
    const ballRow = getSkillConf(stageMgr, sub.ballId);
    const impact = ballRow ? ViewBufferSkill.createSkill(stageMgr, stageCtl, ballRow, caster) : undefined;
    if (impact) {
      impact.setStartPosX(gx);
      impact.setStartPosY(gy);
      impact.setPosX(gx);
      impact.setPosY(gy);
    }
    return r;
  }

  /** The whole step of a record in state Laser: the beam ends between keyframes, then the end test. */
  static tick_laser(stageMgr: BattleStage, _stageCtl: BattleCtl, _dt: number, skill: ViewBufferSkill): void {
    // The frame is read once, so the sweep, the keyframe switch and the end test agree on the
    // time.
    const a = skill.getAnimFrame();
    // Index of the keyframe being approached. At 0 the beams rest on the target until the first
    // keyframe's time; from 1 on they move between keyframes k - 1 and k.
    const k = skill.getUnionSkillLaserIndexCur();
    const n = skill.getUnionSkillLaserIndexMax();
    const sub = n > 0 ? skillPorts(stageMgr).data.getLaser(skill.getSkillConfId()) : undefined;
    if (sub && k < n) {
      if (k >= 1) {
        const from = sub.path[k - 1]!;
        const to = sub.path[k]!;
        const t0 = from[0] ?? 0;
        const span = (to[0] ?? 0) - t0;
        // Two keyframes at the same time: the later one holds at once.
        const u = span > 0 ? (a * FrameTime - t0) / span : 1;
        const tx = skill.getUnionSkillLaserEndPosX();
        const ty = skill.getUnionSkillLaserEndPosY();
        const lx = tx - skill.getPosX();
        const ly = ty - skill.getPosY();
        const ll = Math.sqrt(lx * lx + ly * ly);
        // Unit direction from the record to the aim point. At zero length it stays (0, 0), which
        // avoids a division by zero and leaves both ends on the aim point.
        const Lx = ll > 0 ? lx / ll : 0;
        const Ly = ll > 0 ? ly / ll : 0;
        const v = (lookups ??= new TargetViews());
        for (let i = 0; i < 2; i++) {
          const b =
            i === 0
              ? activeSkill(
                  stageMgr,
                  skill.getUnionSkillLaserLineId1(),
                  skill.getUnionSkillLaserLineIndex1(),
                  v,
                )
              : activeSkill(
                  stageMgr,
                  skill.getUnionSkillLaserLineId2(),
                  skill.getUnionSkillLaserLineIndex2(),
                  v,
                );
          // A beam whose own row ended it is left alone.
          if (!b) continue;
          // A keyframe holds its time first, then along and across for the first beam, then the
          // same pair for the second.
          const j = i === 0 ? 1 : 3;
          const along = lerp(from[j] ?? 0, to[j] ?? 0, u);
          const across = lerp(from[j + 1] ?? 0, to[j + 1] ?? 0, u);
          // Across is measured on the direction turned by 90 degrees, (-Ly, Lx). With aim point
          // (200, 100), direction (0, 1), along 10 and across 5, the end is (195, 110).
          b.setUnionMoveLinkPosEndPosX(tx + Lx * along - Ly * across);
          b.setUnionMoveLinkPosEndPosY(ty + Ly * along + Lx * across);
        }
      }
      // Switched after the beams are placed, so this tick still used the old segment. At most one
      // keyframe is passed per tick.
      if (a >= skill.getUnionSkillLaserTimeFrameCur()) {
        skill.setUnionSkillLaserIndexCur(k + 1);
        if (k + 1 < n) skill.setUnionSkillLaserTimeFrameCur(secToTicks(sub.path[k + 1]![0] ?? 0));
      }
    }
    SkillBullet.checkEnd(skill, a);
  }
}

/**
 * Linear blend: 10 to 30 at u = 0.25 gives 15.
 */
function lerp(a: number, b: number, u: number): number {
  return a + (b - a) * u;
}
