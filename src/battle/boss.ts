// The octopus boss: it never walks. It enters with a show that reveals the whole map, fights with
// two timed skills, taunts the heroes around it, and burrows from point to point along its
// route, untargetable while under ground. All of its state is in the monster record.

import { RoleAnimType, RoleState } from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import { castSkill, findAtkTar, tickDead } from "./monster";
import type { BattleCtl, BattleStage } from "./ports";
import { animFrame, enter, secFrames } from "./role-units";
import { type BossOctopusRow, type MonsterRow, unitPorts } from "./unit-ports";
import type { ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";

const Name = "MonsterBossOctopus";

/**
 * The module keeps no row between ticks and asks for it by configuration id each time. Callers
 * must cope with undefined: without a row, idle casts nothing and a burrow lasts 0 frames.
 */
function bossRow(stage: BattleStage, m: ViewBufferRoleMonster): BossOctopusRow | undefined {
  return unitPorts(stage).data.getBossOctopus(m.getConfId());
}

/** Plays a skeleton clip once and answers its length in frames; none without a skeleton. */
function playOnce(
  stage: BattleStage,
  m: ViewBufferRoleMonster,
  clip: string,
  step: string,
): number | undefined {
  const s = unitPorts(stage).services;
  const sk = s.spineGet(m.getId());
  if (!sk) {
    s.log(Name, step, "id", m.getId());
    return undefined;
  }
  return secFrames(sk.play(clip, false));
}

/**
 * Stores the length of the entrance clip as the frame count at which bossTick ends the Start
 * state. The map is revealed with or without a route row, while the camera pan needs a row with
 * two coordinates.
 */
export function bossCreate(
  stage: BattleStage,
  _ctl: BattleCtl,
  row: MonsterRow,
  m: ViewBufferRoleMonster,
): void {
  const services = unitPorts(stage).services;
  const len = playOnce(stage, m, "start", "onCreate");
  if (len !== undefined) m.setNextStateSkillMaxFrame(len);
  const b = unitPorts(stage).data.getBossOctopus(row.id);
  if (b) {
    m.setBurrowBossPointMaxIndex(b.points.length);
    m.setBurrowBossPointCurIndex(0);
    m.setBurrowBossBurrowFrame(secFrames(b.burrowItemTime));
    m.setBurrowBossAtkFrame1(secFrames(b.skill1[1] ?? 0));
    m.setBurrowBossAtkFrame2(secFrames(b.skill2[1] ?? 0));
    // Below this mark the boss burrows early: at 1000 of 1000 hit points and a forceBurrowLostHp
    // of 0.2 it is 800.
    m.setBurrowBossHpMin(m.getHp() - m.getHpMax() * b.forceBurrowLostHp);
  } else services.log(Name, "onCreate", "no route", row.id);
  services.revealMap();
  const cam = b?.cameraMoveToXY;
  if (cam && cam.length >= 2) services.moveMapToXnYnWithAnim(cam[0]!, cam[1]!, 1000, "linear");
}

export function bossTick(m: ViewBufferRoleMonster, stage: BattleStage, ctl: BattleCtl, _dt: number): void {
  const st = m.getState();
  switch (st) {
    case RoleState.Start:
      if (animFrame(m) >= m.getNextStateSkillMaxFrame()) toIdle(stage, m);
      return;
    case RoleState.Idle:
      tickIdle(m, stage, ctl);
      return;
    case RoleState.BurrowIn:
      tickBurrowIn(m, stage);
      return;
    case RoleState.Burrow:
      tickBurrow(m, stage);
      return;
    case RoleState.BurrowOut:
      if (animFrame(m) >= m.getNextStateSkillMaxFrame()) {
        toIdle(stage, m);
        // The flag that dive raised also covers the surfacing clip and drops only once the boss is
        // idle again.
        m.setIsDieForce(false);
      }
      return;
    case RoleState.Dead:
      tickDead(m, stage, ctl);
      return;
    default:
      unitPorts(stage).services.log("状态错误", RoleState[st], st);
  }
}

/**
 * The counter restarts because tickIdle measures its burrow and skill periods from the start of
 * the current idle spell.
 */
function toIdle(stage: BattleStage, m: ViewBufferRoleMonster): void {
  enter(stage, m, RoleState.Idle, RoleAnimType.Idle);
  m.setAnimFrame(0);
}

/** A period of 0 frames never falls due (a missing or zero table time). */
function due(a: number, period: number, rest: number): boolean {
  return period > 0 && a % period === rest;
}

/**
 * Burrowing goes before fighting: a frame that wants a burrow runs no skill and no taunt, even
 * when the route is used up and no dive follows. Missing targets and low hit points are looked at
 * on frames divisible by 10 only.
 */
function tickIdle(m: ViewBufferRoleMonster, stage: BattleStage, ctl: BattleCtl): void {
  const a = animFrame(m);
  const period = m.getBurrowBossBurrowFrame();
  const wants =
    due(a, period, 0) || (a % 10 === 0 && (!findAtkTar(stage, m) || m.getHp() < m.getBurrowBossHpMin()));
  if (wants) {
    const s = m.getBurrowBossPointCurIndex();
    if (s < m.getBurrowBossPointMaxIndex()) dive(m, stage, s);
    return;
  }
  const b = bossRow(stage, m);
  if (!b) return;
  // Remainder 1 puts the first cast at the start of an idle spell: a period of 120 falls due on
  // frames 1, 121 and 241. The clip plays even without a target; the cast needs one.
  if (due(a, m.getBurrowBossAtkFrame1(), 1)) {
    const sk = unitPorts(stage).services.spineGet(m.getId());
    if (sk) {
      sk.play("attack", false);
      sk.queue("idle", true);
    } else unitPorts(stage).services.log(Name, "atkFrame1", "id", m.getId());
    if (findAtkTar(stage, m)) castSkill(stage, ctl, b.skill1[0] ?? 0, m);
  }
  if (due(a, m.getBurrowBossAtkFrame2(), 1) && findAtkTar(stage, m)) {
    const s = castSkill(stage, ctl, b.skill2[0] ?? 0, m);
    if (s) {
      // Moves the new skill to a random angle around the boss, at a distance between r0 and r1.
      // With 50 and 150, a roll of 0.5 gives 100; without a fourth entry the distance is r0.
      const theta = 2 * Math.PI * stage.random.random();
      const r0 = b.skill2[2] ?? 0;
      const r1 = b.skill2[3] ?? r0;
      const rho = r0 + (r1 - r0) * stage.random.random();
      s.setPosX(m.getPosX() + rho * Math.cos(theta));
      s.setPosY(m.getPosY() + rho * Math.sin(theta));
    }
  }
  // Reached only if the burrow test of this same frame found a target and enough hit points. The
  // shared record must be filled before the search, because onTaunt reads the boss from it.
  if (a % 10 === 0) {
    taunt.id = m.getId();
    taunt.index = m.getIndex();
    stage.view_blocks.forRBlocksHeros(m.getPosX(), m.getPosY(), m.getCheckRange(), onTaunt);
  }
}

const taunt = { id: 0, index: 0 };

function onTaunt(h: ViewBufferRoleHero): boolean {
  h.setBackTar(T.SrcMonster, taunt.id, taunt.index);
  return true;
}

function dive(m: ViewBufferRoleMonster, stage: BattleStage, s: number): void {
  const b = bossRow(stage, m);
  const point = b?.points[s];
  // The index moves on before the point is checked, so a missing or too short entry is skipped
  // instead of being tried again forever.
  m.setBurrowBossPointCurIndex(s + 1);
  if (!b || !point || point.length < 2) return;
  const xn = point[0]!;
  const yn = point[1]!;
  m.setBurrowBossBurrowForwardType(point[2] ?? 0);
  m.setBurrowStartX(m.getPosX());
  m.setBurrowStartY(m.getPosY());
  const end = stage.xnynToPos(xn, yn);
  m.setBurrowEndX(end.x);
  m.setBurrowEndY(end.y);
  m.setBurrowMoveFrame(secFrames(b.burrowMoveTime));
  // The record's cell becomes the destination at once, while its position is still at the start
  // and travels in tickBurrow.
  m.setBlockXn(xn);
  m.setBlockYn(yn);
  enter(stage, m, RoleState.BurrowIn, RoleAnimType.BurrowIn);
  m.setAnimFrame(0);
  const len = playOnce(stage, m, "burrowIn", "tick_idle");
  if (len !== undefined) m.setNextStateSkillMaxFrame(len);
  // Under ground no query, reference or hero sees the boss.
  m.setIsDieForce(true);
  // The next early burrow counts from the hit points at this dive: at 750 of 1000 and a share of
  // 0.2 the new mark is 550.
  m.setBurrowBossHpMin(m.getHp() - m.getHpMax() * b.forceBurrowLostHp);
}

function tickBurrowIn(m: ViewBufferRoleMonster, stage: BattleStage): void {
  if (animFrame(m) < m.getNextStateSkillMaxFrame()) return;
  // State and length are set before the skeleton is looked up, so a boss without one still travels
  // and surfaces.
  enter(stage, m, RoleState.Burrow, RoleAnimType.Burrow);
  m.setAnimFrame(0);
  m.setNextStateSkillMaxFrame(secFrames(bossRow(stage, m)?.burrowMoveTime ?? 0));
  const services = unitPorts(stage).services;
  const sk = services.spineGet(m.getId());
  if (!sk) {
    services.log(Name, "tick_burrow_in", "id", m.getId());
    return;
  }
  // Type 0 hides the skeleton for the move, 1 to 4 show it with the four combinations of mirrored
  // axes. tickBurrow undoes both on arrival.
  switch (m.getBurrowBossBurrowForwardType()) {
    case 0:
      sk.setVisible(false);
      break;
    case 1:
      sk.setVisible(true);
      sk.setScale(1, 1);
      break;
    case 2:
      sk.setVisible(true);
      sk.setScale(-1, 1);
      break;
    case 3:
      sk.setVisible(true);
      sk.setScale(1, -1);
      break;
    case 4:
      sk.setVisible(true);
      sk.setScale(-1, -1);
      break;
    default:
      break;
  }
}

function tickBurrow(m: ViewBufferRoleMonster, stage: BattleStage): void {
  const i = animFrame(m);
  const sx = m.getBurrowStartX();
  const sy = m.getBurrowStartY();
  const ex = m.getBurrowEndX();
  const ey = m.getBurrowEndY();
  const frames = m.getBurrowMoveFrame();
  // A move of no frames arrives at once rather than dividing by zero.
  const t = frames > 0 ? i / frames : 1;
  // Linear between the stored ends: from 100 to 400 over 60 frames, frame 15 gives 175. The
  // position is written before the exit test, so the last frame of the move is placed too.
  m.setPosX(sx + (ex - sx) * t);
  m.setPosY(sy + (ey - sy) * t);
  m.setDirX(ex - sx);
  m.setDirY(ey - sy);
  const services = unitPorts(stage).services;
  services.spineGet(m.getId())?.setPosition(m.getPosX(), m.getPosY(), 0);
  if (i < m.getNextStateSkillMaxFrame()) return;
  enter(stage, m, RoleState.BurrowOut, RoleAnimType.BurrowOut);
  m.setAnimFrame(0);
  const sk = services.spineGet(m.getId());
  // Without a skeleton the length of the move stays in the record, so surfacing takes that many
  // frames again.
  if (!sk) {
    services.log(Name, "tick_burrow", "id", m.getId());
    return;
  }
  m.setNextStateSkillMaxFrame(secFrames(sk.play("burrowOut", false)));
  sk.setVisible(true);
  sk.setScale(1, 1);
}
