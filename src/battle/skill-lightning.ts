// The chain lightning: a record that jumps from monster to monster at its scheduled times,
// leaving a ball on each monster and a chain stretched between consecutive balls. The balls and
// chains deal the damage through their own rows; the lightning record only schedules them.

import type { BattleCtl, BattleStage } from "./ports";
import { SkillBullet, secToTicks } from "./skill-flight";
import { getSkillConf, skillPorts } from "./skill-ports";
import { activeSkill, activeTar, forRBlocksMonstersAt, TargetViews } from "./skill-targets";
import type { SkillRow } from "./tables";
import type { ViewBufferRoleMonster } from "./view-buffer-roles";
import { type SkillCaster, ViewBufferSkill } from "./view-buffer-skills";

let record: ViewBufferSkill | undefined;
let lookups: TargetViews | undefined;

// Candidates of the jump in progress, as monster slots and ids, in walk order.
let candSlots = new Int32Array(64);
let candIds = new Int32Array(64);
let candCount = 0;
let candFirst = true;
let candX = 0;
let candY = 0;
let candMin = 0;
let candMax = 0;

function collect(m: ViewBufferRoleMonster): boolean {
  if (!candFirst) {
    const d = Math.sqrt((m.getPosX() - candX) ** 2 + (m.getPosY() - candY) ** 2);
    if (d < candMin || d > candMax) return true;
  }
  if (candCount === candSlots.length) {
    const s = new Int32Array(candSlots.length * 2);
    s.set(candSlots);
    candSlots = s;
    const i = new Int32Array(candIds.length * 2);
    i.set(candIds);
    candIds = i;
  }
  candSlots[candCount] = m.getIndex();
  candIds[candCount] = m.getId();
  candCount++;
  return true;
}

interface Ranged {
  getAtkRange?(): number;
}

export class SkillBulletLightning {
  static create(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
  ): ViewBufferSkill | undefined {
    const r = SkillBullet.create(stageMgr, stageCtl, skillRow, caster, (record ??= new ViewBufferSkill()));
    if (!r) return undefined;
    const sub = skillPorts(stageMgr).data.getLightning(skillRow.id);
    r.setUnionSkillLinkLaskSkillId(r.getId());
    r.setUnionSkillLinkLaskSkillIndex(r.getIndex());
    r.setUnionSkillLinkIndexMax(sub ? sub.times.length : 0);
    r.setUnionSkillLinkTimeFrameCur(sub && sub.times.length > 0 ? secToTicks(sub.times[0]!) : 0);
    return r;
  }

  /** The jump step, run before the Loop step while the record is in state Lightning. */
  static tick_lightning(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    _dt: number,
    skill: ViewBufferSkill,
  ): void {
    const k = skill.getUnionSkillLinkIndexCur();
    if (k >= skill.getUnionSkillLinkIndexMax()) return;
    if (skill.getAnimFrame() < skill.getUnionSkillLinkTimeFrameCur()) return;
    const sub = skillPorts(stageMgr).data.getLightning(skill.getSkillConfId());
    if (!sub) return;
    const v = (lookups ??= new TargetViews());
    const caster = activeTar(stageMgr, skill.getSrcType(), skill.getSrcId(), skill.getSrcIndex(), v);
    const last = activeSkill(
      stageMgr,
      skill.getUnionSkillLinkLaskSkillId(),
      skill.getUnionSkillLinkLaskSkillIndex(),
      v,
    );
    // Without caster or last ball the jump waits; it is tried again on the next tick.
    if (!caster || !last) return;
    const lastId = last.getId();
    const lastIndex = last.getIndex();
    candCount = 0;
    candFirst = k === 0;
    candX = last.getPosX();
    candY = last.getPosY();
    candMin = sub.minLen;
    candMax = sub.maxLen;
    const radius = candFirst ? ((caster as Ranged).getAtkRange?.() ?? 0) + 64 : sub.maxLen;
    forRBlocksMonstersAt(stageMgr, candX, candY, radius, collect);
    if (candCount === 0) return;
    const pick = Math.min(candCount - 1, Math.floor(stageMgr.random.random() * candCount));
    const mSlot = candSlots[pick]!;
    const mId = candIds[pick]!;
    const monster = stageMgr.view_role_monsters.getItemView(mSlot, v.monster)!;
    const mType = monster.getType();
    const mx = monster.getPosX();
    const my = monster.getPosY();
    const src = caster as unknown as SkillCaster;
    const ballRow = getSkillConf(stageMgr, sub.ballId);
    const ball = ballRow ? ViewBufferSkill.createSkill(stageMgr, stageCtl, ballRow, src) : undefined;
    if (ball) {
      ball.setTar(mType, mSlot, mId);
      ball.setPosX(mx);
      ball.setPosY(my);
      const ballId = ball.getId();
      const ballIndex = ball.getIndex();
      const chainRow = getSkillConf(stageMgr, sub.chainId);
      const chain = chainRow ? ViewBufferSkill.createSkill(stageMgr, stageCtl, chainRow, src) : undefined;
      // The launch view is shared: `ball` now names the chain, hence the copied (id, slot).
      if (chain) {
        chain.setUnionMoveLinkSkillStartBulletId(lastId);
        chain.setUnionMoveLinkSkillStartBulletIndex(lastIndex);
        chain.setUnionMoveLinkSkillEndBulletId(ballId);
        chain.setUnionMoveLinkSkillEndBulletIndex(ballIndex);
      }
      skill.setUnionSkillLinkLaskSkillId(ballId);
      skill.setUnionSkillLinkLaskSkillIndex(ballIndex);
    }
    skill.setUnionSkillLinkIndexCur(k + 1);
    if (k + 1 < skill.getUnionSkillLinkIndexMax()) {
      skill.setUnionSkillLinkTimeFrameCur(secToTicks(sub.times[k + 1] ?? 0));
    }
  }
}
