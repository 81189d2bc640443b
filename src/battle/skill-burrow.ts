// The burrow: the casting monster goes under ground towards the base and comes up on the first
// walkable cell beyond the row's shortest tunnel. It makes no skill record; the monster's own
// record carries the tunnel, and its dying flag keeps walks and targeting off it meanwhile.

import { RoleAnimType, RoleState } from "../gamedata/enums";
import { FrameTime } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import { setAnimClip } from "./role-units";
import { skillPorts } from "./skill-ports";
import type { SkillRow } from "./tables";
import { unitPorts } from "./unit-ports";
import { ViewBufferBlock } from "./view-buffer-blocks";
import type { ViewBufferRole } from "./view-buffer-roles";
import type { SkillCaster } from "./view-buffer-skills";

let probeCell: ViewBufferBlock | undefined;

export class SkillBurrow {
  static create(stageMgr: BattleStage, _stageCtl: BattleCtl, skillRow: SkillRow, caster: SkillCaster): void {
    const log = skillPorts(stageMgr).services.log;
    const sub = skillPorts(stageMgr).data.getBurrow(skillRow.id);
    if (!sub) {
      log("钻地配置不存在", skillRow.id);
      return;
    }
    const role = caster as unknown as ViewBufferRole;
    const sx = role.getPosX();
    const sy = role.getPosY();
    const bx = stageMgr.basePos.x;
    const by = stageMgr.basePos.y;
    const L = Math.sqrt((bx - sx) ** 2 + (by - sy) ** 2);
    if (L < sub.minLen) {
      log("钻地距离太短", skillRow.id, L);
      return;
    }
    // A probe that does not advance would never reach the base: refuse it as too long.
    if (!(sub.addCheckLen > 0)) {
      log("钻地距离太长", skillRow.id, sub.addCheckLen);
      return;
    }
    const dx = (bx - sx) / L;
    const dy = (by - sy) / L;
    let px = sx + dx * sub.minLen;
    let py = sy + dy * sub.minLen;
    let travelled = sub.minLen;
    const cell = (probeCell ??= new ViewBufferBlock());
    let xn = 0;
    let yn = 0;
    for (;;) {
      px += dx * sub.addCheckLen;
      py += dy * sub.addCheckLen;
      travelled += sub.addCheckLen;
      const c = stageMgr.xyToxnyn(px, py);
      xn = c.xn;
      yn = c.yn;
      if (travelled > L) {
        log("钻地距离太长", skillRow.id, travelled);
        return;
      }
      if (stageMgr.view_blocks.getViewByXnYn(xn, yn, cell) && cell.getIsWalk()) break;
    }
    role.setBurrowStartX(sx);
    role.setBurrowStartY(sy);
    role.setBurrowEndX(px);
    role.setBurrowEndY(py);
    role.setBurrowMoveFrame(sub.speed > 0 ? travelled / sub.speed / FrameTime : 0);
    // Registered on the exit cell for the whole tunnel.
    role.setBlockXn(xn);
    role.setBlockYn(yn);
    role.setState(RoleState.BurrowIn);
    setAnimClip(stageMgr, role, RoleAnimType.BurrowIn);
    role.setNextStateSkillConfId(skillRow.id);
    role.setNextStateSkillMaxFrame(
      unitPorts(stageMgr).data.getAnimMaxFrame(role.getAnimId(), RoleAnimType.BurrowIn),
    );
    role.setIsDieForce(true);
  }

  static tick_state_burrow_in(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    role: ViewBufferRole,
    _dt: number,
  ): void {
    if (role.getAnimFrame() < role.getNextStateSkillMaxFrame()) return;
    role.setState(RoleState.Burrow);
    setAnimClip(stageMgr, role, RoleAnimType.Burrow);
    role.setNextStateSkillMaxFrame(role.getBurrowMoveFrame());
  }

  static tick_state_burrow(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    role: ViewBufferRole,
    _dt: number,
  ): void {
    const a = role.getAnimFrame();
    const n = role.getBurrowMoveFrame();
    // A tunnel shorter than a tick is crossed at once.
    const u = n > 0 ? a / n : 1;
    const sx = role.getBurrowStartX();
    const sy = role.getBurrowStartY();
    const ex = role.getBurrowEndX();
    const ey = role.getBurrowEndY();
    role.setPosX(sx + (ex - sx) * u);
    role.setPosY(sy + (ey - sy) * u);
    role.setDirX(ex - sx);
    role.setDirY(ey - sy);
    if (a >= role.getNextStateSkillMaxFrame()) {
      role.setState(RoleState.BurrowOut);
      setAnimClip(stageMgr, role, RoleAnimType.BurrowOut);
      role.setNextStateSkillMaxFrame(
        unitPorts(stageMgr).data.getAnimMaxFrame(role.getAnimId(), RoleAnimType.BurrowOut),
      );
    }
  }

  static tick_state_burrow_out(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    role: ViewBufferRole,
    _dt: number,
  ): void {
    if (role.getAnimFrame() < role.getNextStateSkillMaxFrame()) return;
    role.setState(RoleState.Walk);
    setAnimClip(stageMgr, role, RoleAnimType.Walk);
    role.setIsDieForce(false);
  }
}
