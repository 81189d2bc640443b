// Monster records: creation from a monster row, targeting by distance rings, movement by a sum
// of forces along the flow field, damage, and the ordinary monster's state logic (walk, timed
// attack casts, death). The boss's logic is in boss.ts; the skill-driven states (explode,
// burrow) are stepped through `monsterSkillStates`, which the skill records fill in.
//
// Walk callbacks are module functions over one scan state, and every view here is made once and
// re-aimed, so a frame allocates nothing per monster.

import {
  AnimSourceType,
  BossState,
  BuffEffectType,
  BuildType,
  RoleAnimType,
  RoleState,
} from "../gamedata/enums";
import { BlockBufferAttrIndex as B, BuildBufferAttrIndex as F, RoleBufferAttrIndex as R } from "./attr-index";
import { bossCreate, bossTick } from "./boss";
import { candidateCap, ringCandidates } from "./cell-bits";
import type { FindDir } from "./find-path";
import { ConfStage, ConfStageTarType as T } from "./game-enums";
import { AttrScale, invLength, RolePosScale } from "./int32";
import type { BattleCtl, BattleStage } from "./ports";
import { getActiveBuild, getActiveHero } from "./references";
import { RingCount, RingDxn, RingDyn, RingId } from "./ring-table";
import {
  animFrame,
  enter,
  getBuffEffectCount,
  initBuff,
  secFrames,
  setAnimClip,
  setIsDie,
  updateAnim,
  updateAtkCD,
  updateBloodTime,
  updateBuffs,
} from "./role-units";
import { type MonsterRow, unitPorts } from "./unit-ports";
import { MonsterListStride, ViewBufferBlock, type ViewBufferBlocks } from "./view-buffer-blocks";
import type { ViewBufferBuild } from "./view-buffer-builds";
import { type ViewBufferRole, type ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

/** One step of a skill-driven state (explode, burrow), filled in by the skill records. */
export type MonsterStateStep = (
  m: ViewBufferRoleMonster,
  stage: BattleStage,
  ctl: BattleCtl,
  dt: number,
) => void;

export const monsterSkillStates: {
  boom?: MonsterStateStep;
  burrowIn?: MonsterStateStep;
  burrow?: MonsterStateStep;
  burrowOut?: MonsterStateStep;
} = {};

// ---- Creation -------------------------------------------------------------------------------

let created: ViewBufferRoleMonster | undefined;

/** Makes a monster of the row on a cell; none when the store is full. The answer is shared. */
export function createMonster(
  stage: BattleStage,
  ctl: BattleCtl,
  row: MonsterRow,
  xn: number,
  yn: number,
): ViewBufferRoleMonster | undefined {
  const store = stage.view_role_monsters;
  const m = store.addView((created ??= new ViewBufferRoleMonster()));
  if (!m) return undefined;
  const ports = unitPorts(stage);
  const data = ports.data;
  const p = stage.xnynToPos(xn, yn);
  m.setId(stage.monsterGenerateID());
  m.setIndex(m.index);
  m.setType(T.SrcMonster);
  m.setRoleType(row.monsterType);
  m.setConfId(row.id);
  m.setIsActive(true);
  m.setIsShow(true);
  m.setState(row.initialsState);
  m.setFrame(0);
  m.setAnimId(row.animID);
  m.setAnimSpeed(row.animSpeed);
  m.setAnimAtkSpeed(row.animSpeed);
  m.setAnimDefaultLRFace(row.defaultLRFace === 1);
  m.setAnimStartPosX(p.x);
  m.setAnimStartPosY(p.y);
  m.setAnimEndPosX(p.x);
  m.setAnimEndPosY(p.y);
  m.setAnimPosX(p.x);
  m.setAnimPosY(p.y);
  const source = data.getAnimSourceType(row.animID) ?? AnimSourceType.ModelSF1;
  m.setAnimResType(source);
  setAnimClip(stage, m, row.initialsAni);
  m.setTar(T.None, 0, 0);
  m.setAtkSkillConfId(row.normalSkillID);
  const a = stage.conf_stage?.attrP ?? 0;
  m.setAtk(row.baseAttack * (1 + a));
  m.setHpMax(row.baseHealth * (1 + a));
  m.setHp(row.baseHealth * (1 + a));
  const casts = data.getUnitSkill(row.normalSkillID)?.castSkills;
  m.setAtkIndexCur(0);
  m.setAtkIndexMax(casts ? casts.length : 0);
  if (casts && casts.length > 0) m.setAtkTimeFrameCur(castFrame(casts[0]!.time, m));
  const baked = source === AnimSourceType.ModelSF1 || source === AnimSourceType.ModelSF2;
  m.setAckMaxFrame(baked ? data.getAnimMaxFrame(row.animID, RoleAnimType.Attack) : 0);
  m.setAtkCD(0);
  m.setAtkMaxCD(secFrames(row.interAttack));
  m.setCheckRange(row.checkRange);
  m.setCheckRangeRnRn(stage.rangeToRnRn(row.checkRange));
  m.setAtkRange(row.attackRange);
  m.setAtkRangeRnRn(stage.rangeToRnRn(row.attackRange));
  m.setIsAtkSort(row.attackBuildPriority.length > 0);
  m.setAtkCountSkillID(row.atkSkillID);
  m.setAtkCountSkillNum(0);
  m.setAtkCountSkillMax(row.atkSkillCount);
  m.setPosX(p.x);
  m.setPosY(p.y);
  m.setBlockXn(xn);
  m.setBlockYn(yn);
  m.setDirX(0);
  m.setDirY(0);
  m.setSpeed(row.speed);
  m.setConnID(row.connID);
  m.setConnR(row.connR);
  if (store.connRBound >= 0) store.connRBound = Math.max(store.connRBound, m.view[m.base + R.ConnR]!);
  m.setConnRC(row.connRC);
  m.setConnMaxCount(row.connMaxCnt);
  m.setIsFly(row.isFly !== 0);
  m.setConnRank(row.connRank);
  initBuff(m);
  m.setBloodOffsetX(row.blood.offset[0] ?? 0);
  m.setBloodOffsetY(row.blood.offset[1] ?? 0);
  m.setBloodWidth(row.blood.size[0] ?? 0);
  m.setBloodHeight(row.blood.size[1] ?? 0);
  m.setDeadMaxFrame(baked ? data.getAnimMaxFrame(row.animID, RoleAnimType.Dead) : 0);
  if (source === AnimSourceType.Spine) ports.services.spineGet(m.getId())?.setPosition(p.x, p.y, 0);
  m.setBossState(row.stateType);
  if (row.stateType === BossState.BossOctopus) bossCreate(stage, ctl, row, m);
  return m;
}

/** The clip frame at which a cast timed in seconds falls due. */
export function castFrame(time: number, unit: ViewBufferRole): number {
  // Seconds times frames per second, with room for the float error of table times (0.2 × 60).
  return Math.floor(time * ConfStage.Frame * unit.getAnimSpeed() + 1e-6);
}

// ---- One frame ------------------------------------------------------------------------------

export function hurtMonster(unit: ViewBufferRole, damage: number): void {
  onHurtMonster(currentStageOf(unit), unit, damage);
}

let stageForHurt: BattleStage | undefined;
function currentStageOf(_unit: ViewBufferRole): BattleStage {
  return stageForHurt!;
}

/** Damage: a monster has no defence; the hit that takes it to 0 starts its death. */
export function onHurtMonster(stage: BattleStage, m: ViewBufferRole, damage: number): void {
  const hp = m.getHp();
  m.setHp(hp - damage);
  if (hp > 0 && m.getHp() <= 0) {
    m.setHp(0);
    // A unit under ground carries the dying flag without dying; a pulse of damage over time
    // that kills it there must still end it, or it would come up alive with no hit points and
    // no later hit could ever kill it.
    if (m.getIsDie() && m.getState() !== RoleState.Dead) m.setIsDieForce(false);
    setIsDie(stage, m, true);
    m.setBloodFrame(0);
  } else m.setBloodFrame(120);
}

export function tickMonster(
  m: ViewBufferRoleMonster,
  stage: BattleStage,
  ctl: BattleCtl,
  dt: number,
  stageFrame: number,
): void {
  stageForHurt = stage;
  // Damage over time keeps its interval on the battle's frame count: the monster's own count
  // stands still while it is stunned and repeats while it is slowed.
  updateBuffs(stage, m, stageFrame, hurtMonster);
  if (getBuffEffectCount(m, BuffEffectType.FrameTimeStop) > 0) return;
  if (getBuffEffectCount(m, BuffEffectType.FrameTime) > 0 && stageFrame % 2 === 0) return;
  m.setFrame(m.getFrame() + 1);
  updateAnim(stage, m);
  updateBloodTime(m);
  updateAtkCD(stage, m);
  if (m.getBossState() === BossState.BossOctopus) bossTick(m, stage, ctl, dt);
  else monsterStateTick(m, stage, ctl, dt);
}

export function monsterStateTick(
  m: ViewBufferRoleMonster,
  stage: BattleStage,
  ctl: BattleCtl,
  dt: number,
): void {
  const st = m.getState();
  switch (st) {
    case RoleState.Start:
      return;
    case RoleState.Idle:
    case RoleState.Walk:
      tickWalk(m, stage, dt);
      return;
    case RoleState.Attack:
      tickAttack(m, stage, ctl);
      return;
    case RoleState.Dead:
      tickDead(m, stage, ctl);
      return;
    case RoleState.Boom:
      monsterSkillStates.boom?.(m, stage, ctl, dt);
      return;
    case RoleState.BurrowIn:
      monsterSkillStates.burrowIn?.(m, stage, ctl, dt);
      return;
    case RoleState.Burrow:
      monsterSkillStates.burrow?.(m, stage, ctl, dt);
      return;
    case RoleState.BurrowOut:
      monsterSkillStates.burrowOut?.(m, stage, ctl, dt);
      return;
    default:
      unitPorts(stage).services.log("状态错误", RoleState[st], st);
  }
}

export function tickWalk(m: ViewBufferRoleMonster, stage: BattleStage, dt: number): void {
  if (m.getFrame() % 10 === 0) {
    if (searchTargets(stage, m)) {
      enter(stage, m, RoleState.Attack, RoleAnimType.Attack);
      return;
    }
  }
  resetForce();
  connToForce(stage, m);
  movetarToForce(stage, m);
  moveByForce(stage, m, dt);
}

/** Casts a skill row by id with the unit as caster; a missing row casts nothing. */
export function castSkill(stage: BattleStage, ctl: BattleCtl, skillId: number, caster: ViewBufferRole) {
  const row = unitPorts(stage).data.getUnitSkill(skillId);
  if (!row) return undefined;
  return ViewBufferSkill.createSkill(stage, ctl, row, caster);
}

export function tickAttack(m: ViewBufferRoleMonster, stage: BattleStage, ctl: BattleCtl): void {
  if (m.getAtkCD() > 0) return;
  const casts = unitPorts(stage).data.getUnitSkill(m.getAtkSkillConfId())?.castSkills;
  const n = m.getAtkIndexMax();
  const a = animFrame(m);
  const k = m.getAtkIndexCur();
  if (casts && k < n && k < casts.length && a >= m.getAtkTimeFrameCur()) {
    if (findAtkTar(stage, m)) castSkill(stage, ctl, casts[k]!.skillID, m);
    m.setAtkIndexCur(k + 1);
    if (k + 1 < n && k + 1 < casts.length) m.setAtkTimeFrameCur(castFrame(casts[k + 1]!.time, m));
    const extra = m.getAtkCountSkillID();
    if (extra !== 0) {
      const c = m.getAtkCountSkillNum() + 1;
      m.setAtkCountSkillNum(c);
      if (c >= m.getAtkCountSkillMax()) {
        castSkill(stage, ctl, extra, m);
        m.setAtkCountSkillNum(0);
      }
    }
  }
  // A cast may have sent the monster into a skill-driven state (explode, burrow).
  if (m.getState() !== RoleState.Attack) return;
  if (a < m.getAckMaxFrame()) return;
  if (casts) {
    for (let j = m.getAtkIndexCur(); j < n && j < casts.length; j++) {
      m.setAtkIndexCur(j + 1);
      if (findAtkTar(stage, m)) castSkill(stage, ctl, casts[j]!.skillID, m);
    }
  }
  if (m.getState() !== RoleState.Attack) return;
  if (findAtkTar(stage, m)) {
    const c = m.getAtkMaxCD() - m.getAckMaxFrame();
    if (c > 0) {
      m.setAtkCD(c);
      setAnimClip(stage, m, RoleAnimType.Idle);
    } else {
      m.setAtkCD(0);
      setAnimClip(stage, m, RoleAnimType.Attack);
    }
  } else {
    findMoveTar(stage, m);
    m.setAtkCD(m.getAtkMaxCD());
    enter(stage, m, RoleState.Walk, RoleAnimType.Walk);
  }
  m.setAtkIndexCur(0);
  if (casts && casts.length > 0) m.setAtkTimeFrameCur(castFrame(casts[0]!.time, m));
}

export function tickDead(m: ViewBufferRoleMonster, stage: BattleStage, ctl: BattleCtl): void {
  if (animFrame(m) < m.getDeadMaxFrame()) return;
  const ports = unitPorts(stage);
  const row = ports.data.getMonster(m.getConfId());
  if (row && row.deadSkills.length > 0) {
    const pick = row.deadSkills[Math.floor(stage.random.random() * row.deadSkills.length)]!;
    const s = castSkill(stage, ctl, pick, m);
    if (s) s.setScale(row.deadSkillscale);
  }
  if (m.getAnimResType() === AnimSourceType.Spine) ports.services.spineDestroy(m.getId());
  stage.view_role_monsters.removeView(m.index);
}

// ---- Targeting ------------------------------------------------------------------------------

// One shared empty list: a fresh `[]` per scan would be garbage for every monster every frame.
const NoPriority: readonly number[] = [];

// The fields that hold fractions start as NaN, so that they are doubles from the first store: a
// field that started as a small integer changes its representation at the first fraction stored
// in it, and that drops the compiled code of every function that wrote it.
const scan = {
  px: Number.NaN,
  py: Number.NaN,
  range: Number.NaN,
  best: Number.NaN,
  held: false,
  pri: 999,
  id: 0,
  index: 0,
  xn: 0,
  yn: 0,
  tx: Number.NaN,
  ty: Number.NaN,
  list: NoPriority,
  sorted: false,
  skipBase: false,
  stopAtFirst: true,
};

function beginScan(m: ViewBufferRole, range: number): void {
  scan.px = m.getPosX();
  scan.py = m.getPosY();
  scan.range = range;
  scan.best = 1000;
  scan.held = false;
  scan.pri = 999;
}

function onHero(h: ViewBufferRoleHero): boolean {
  const dx = h.getPosX() - scan.px;
  const dy = h.getPosY() - scan.py;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d <= scan.range && d < scan.best) {
    scan.best = d;
    scan.held = true;
    scan.id = h.getId();
    scan.index = h.getIndex();
    scan.xn = h.getBlockXn();
    scan.yn = h.getBlockYn();
    scan.tx = h.getPosX();
    scan.ty = h.getPosY();
  }
  return true;
}

function onBuild(b: ViewBufferBuild, cell: ViewBufferBlock): boolean {
  const type = b.getBuildType();
  if (scan.skipBase && type === BuildType.Base) return true;
  const cx = cell.getPosX();
  const cy = cell.getPosY();
  const dx = cx - scan.px;
  const dy = cy - scan.py;
  const d = Math.sqrt(dx * dx + dy * dy);
  let take: boolean;
  let p = 0;
  if (!scan.sorted) take = d <= scan.range && d < scan.best;
  else {
    p = scan.list.indexOf(type);
    if (p < 0 || p > scan.pri) return true;
    take = d <= scan.range && (d < scan.best || p < scan.pri);
  }
  if (take) {
    scan.best = d;
    scan.pri = p;
    scan.held = true;
    scan.id = b.getId();
    scan.index = b.getIndex();
    scan.xn = cell.getBlockXn();
    scan.yn = cell.getBlockYn();
    scan.tx = cx;
    scan.ty = cy;
  }
  return true;
}

function onRingEnd(): boolean {
  return !scan.held;
}

function onRingEndPri0(): boolean {
  return !(scan.held && scan.pri === 0);
}

function holdTarget(m: ViewBufferRole, kind: number, face: boolean): void {
  m.setTar(kind, scan.id, scan.index);
  m.setTarXn(scan.xn);
  m.setTarYn(scan.yn);
  if (face) {
    m.setAnimDirX(scan.tx - scan.px);
    m.setAnimDirY(scan.ty - scan.py);
  }
}

function priorityOf(stage: BattleStage, m: ViewBufferRole): readonly number[] {
  return unitPorts(stage).data.getMonster(m.getConfId())?.attackBuildPriority ?? NoPriority;
}

/** Heroes in sight and within reach first, then buildings within reach. */
export function findAtkTar(stage: BattleStage, m: ViewBufferRole): boolean {
  const blocks = stage.view_blocks;
  const xn = m.getBlockXn();
  const yn = m.getBlockYn();
  beginScan(m, m.getAtkRange());
  blocks.forRnBlocksHeros(xn, yn, m.getCheckRangeRnRn(), onHero, onRingEnd);
  if (scan.held) {
    holdTarget(m, T.RoleAtkHero, true);
    return true;
  }
  beginScan(m, m.getAtkRange());
  scan.sorted = m.getIsAtkSort();
  scan.list = scan.sorted ? priorityOf(stage, m) : NoPriority;
  scan.skipBase = false;
  blocks.forRnBlocksBuilds(xn, yn, m.getAtkRangeRnRn(), onBuild, onRingEnd);
  if (scan.held) {
    holdTarget(m, T.RoleAtkBuild, true);
    return true;
  }
  m.setTar(T.None, 0, 0);
  m.setTarXn(0);
  m.setTarYn(0);
  return false;
}

/** A goal to walk to: a hero in sight, else a building (not the base, without a list). */
export function findMoveTar(stage: BattleStage, m: ViewBufferRole): boolean {
  const blocks = stage.view_blocks;
  const xn = m.getBlockXn();
  const yn = m.getBlockYn();
  beginScan(m, m.getCheckRange());
  blocks.forRnBlocksHeros(xn, yn, m.getCheckRangeRnRn(), onHero, onRingEnd);
  if (scan.held) {
    holdTarget(m, T.MoveHero, false);
    return true;
  }
  beginScan(m, m.getCheckRange());
  scan.sorted = m.getIsAtkSort();
  if (scan.sorted) {
    scan.list = priorityOf(stage, m);
    scan.skipBase = false;
    blocks.forRnBlocksBuilds(xn, yn, m.getAtkRangeRnRn(), onBuild, onRingEndPri0);
  } else {
    scan.list = NoPriority;
    scan.skipBase = true;
    blocks.forRnBlocksBuilds(xn, yn, m.getCheckRangeRnRn(), onBuild, onRingEnd);
  }
  if (scan.held) {
    holdTarget(m, T.MoveBuild, false);
    return true;
  }
  m.setTar(T.None, 0, 0);
  return false;
}

/** A walker's search: an attack target (true), else a goal to walk to. */
export function searchTargets(stage: BattleStage, m: ViewBufferRoleMonster): boolean {
  if (!m.getIsAtkSort()) return walkSearch(stage, m);
  if (findAtkTar(stage, m)) return true;
  findMoveTar(stage, m);
  return false;
}

/**
 * The search of a walker without a building priority list, every tenth frame: `findAtkTar`, and
 * when it finds nothing `findMoveTar`, with the same answers and the same writes.
 *
 * The attack and the move question walk the same rings in the same order and differ only in the
 * reach a target must be within, where the walk stops and (for buildings) the base, so one walk
 * over the hero lists and one over the buildings answer both: each question keeps its own best
 * and stops taking where its own walk would have stopped. The records are read straight from
 * their arrays; the walks were most of a crowd's search time, mostly spent waiting for records.
 * Answers true when an attack target is held.
 */
function walkSearch(stage: BattleStage, m: ViewBufferRoleMonster): boolean {
  const blocks = stage.view_blocks;
  const cells = blocks.view;
  const W = blocks.MapXn;
  const H = blocks.MapYn;
  const xn = m.getBlockXn();
  const yn = m.getBlockYn();
  const px = m.getPosX();
  const py = m.getPosY();
  const atkRange = m.getAtkRange();
  const checkRange = m.getCheckRange();
  scan.px = px;
  scan.py = py;

  // Heroes in sight: the attack question takes those within attack reach, the move question
  // those within sight; both walk the sight rings.
  const heros = stage.view_role_heros;
  const hv = heros.view;
  const hLen = heros.ItemLenInt;
  const hMax = heros.MaxCount;
  const marks = blocks.heroListMarks;
  let atkBest = 1000;
  let atkSlot = -1;
  let moveBest = 1000;
  let moveSlot = -1;
  let moveOn = true;
  const nh = Math.min(m.getCheckRangeRnRn(), RingCount);
  // The walk reads only marked cells, so it may go from one to the next: what it would have done
  // at the ends of the rings in between, it does on reaching the next cell in a later ring.
  const hk = ringCandidates(blocks.heroListBits, xn, yn, nh, candidates, candidateCap(nh));
  let ring = -1;
  for (let k = 0, kn = hk < 0 ? nh : hk; k < kn; k++) {
    const i = hk < 0 ? k : candidates[k]!;
    const cx = xn + RingDxn[i]!;
    const cy = yn + RingDyn[i]!;
    if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue;
    const c = cx * H + cy;
    if (marks[c] === 0) continue;
    if (RingId[i] !== ring) {
      if (atkSlot >= 0) break;
      if (moveSlot >= 0) moveOn = false;
      ring = RingId[i]!;
    }
    const cb = c * B.Max;
    for (let e = 0; e < cells[cb + B.CollHeroCount]!; e++) {
      const id = cells[cb + B.CollHeroIDStart + e]!;
      const slot = cells[cb + B.CollHeroIndexStart + e]!;
      if (id === 0 || slot < 0 || slot >= hMax) continue;
      const ub = slot * hLen;
      if (hv[ub + R.Id] !== id || hv[ub + R.IsDie] === 1) continue;
      const dx = hv[ub + R.PosX]! / RolePosScale - px;
      const dy = hv[ub + R.PosY]! / RolePosScale - py;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d <= atkRange && d < atkBest) {
        atkBest = d;
        atkSlot = slot;
      }
      if (moveOn && d <= checkRange && d < moveBest) {
        moveBest = d;
        moveSlot = slot;
      }
    }
  }
  if (atkSlot >= 0) {
    holdHero(m, hv, atkSlot * hLen, T.RoleAtkHero, true);
    return true;
  }

  // Buildings: the attack question within attack reach over the attack rings, the move question
  // within sight over the sight rings and never the base. A building is met once per walk, at
  // the first of its cells in ring order.
  const builds = stage.view_builds;
  const bv = builds.view;
  const bLen = builds.ItemLenInt;
  const bMax = builds.MaxCount;
  if (metSlot.length < bMax) {
    metSlot = new Int32Array(bMax);
    metId = new Int32Array(bMax);
  }
  const met = metSlot;
  const mid = metId;
  const buildMarks = blocks.buildMarks;
  const stamp = ++metStamp;
  const na = Math.min(m.getAtkRangeRnRn(), RingCount);
  let atkOn = na > 0;
  let atkCell = -1;
  let moveCell = -1;
  atkBest = 1000;
  moveBest = 1000;
  moveOn = true;
  const nm = Math.min(m.getCheckRangeRnRn(), RingCount);
  const nb = Math.max(na, nm);
  // Marked cells only, as for the heroes; the ends of the rings and of each question's own walk
  // passed since the last marked cell are met on reaching the next one.
  const bk = blocks.buildCandidates.lookup(xn, yn, nb, candidates, candidateCap(nb));
  ring = -1;
  for (let k = 0, kn = bk < 0 ? nb : bk; k < kn; k++) {
    const i = bk < 0 ? k : candidates[k]!;
    const cx = xn + RingDxn[i]!;
    const cy = yn + RingDyn[i]!;
    if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue;
    const c = cx * H + cy;
    // Most cells hold no building; their records are left unread.
    if (buildMarks[c] === 0) continue;
    if (RingId[i] !== ring) {
      if (atkOn && atkCell >= 0) break;
      if (moveOn && moveCell >= 0) moveOn = false;
      ring = RingId[i]!;
    }
    // Each walk covers only its own rings; what it holds at their end is its answer.
    if (atkOn && i >= na) {
      if (atkCell >= 0) break;
      atkOn = false;
    }
    if (nm > 0 && i >= nm) moveOn = false;
    if (!atkOn && !moveOn) break;
    const cb = c * B.Max;
    const id = cells[cb + B.BuildId]!;
    const slot = id === 0 ? 0 : cells[cb + B.BuildIndex]!;
    if (id !== 0 && slot >= 0 && slot < bMax && !(met[slot] === stamp && mid[slot] === id)) {
      met[slot] = stamp;
      mid[slot] = id;
      const bb = slot * bLen;
      if (bv[bb + F.Id] === id && bv[bb + F.IsActive] === 1 && bv[bb + F.IsOnCanAtk] === 1) {
        const dx = cells[cb + B.PosX]! / AttrScale - px;
        const dy = cells[cb + B.PosY]! / AttrScale - py;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (atkOn && d <= atkRange && d < atkBest) {
          atkBest = d;
          atkCell = cb;
        }
        if (moveOn && bv[bb + F.BuildType] !== BuildType.Base && d <= checkRange && d < moveBest) {
          moveBest = d;
          moveCell = cb;
        }
      }
    }
  }
  if (atkCell >= 0) {
    holdBuild(m, bv, bLen, cells, atkCell, T.RoleAtkBuild, true);
    return true;
  }
  m.setTar(T.None, 0, 0);
  m.setTarXn(0);
  m.setTarYn(0);
  if (moveSlot >= 0) holdHero(m, hv, moveSlot * hLen, T.MoveHero, false);
  else if (moveCell >= 0) holdBuild(m, bv, bLen, cells, moveCell, T.MoveBuild, false);
  else m.setTar(T.None, 0, 0);
  return false;
}

// The marked cells of a search walk, as table entries in ring order.
const candidates = new Int32Array(RingCount);

// Per building slot: the stamp of the search walk that met it, and the id it was met with.
let metSlot = new Int32Array(0);
let metId = new Int32Array(0);
let metStamp = 0;

/** `holdTarget` for the hero whose record begins at `ub`. */
function holdHero(m: ViewBufferRole, hv: Int32Array, ub: number, kind: number, face: boolean): void {
  m.setTar(kind, hv[ub + R.Id]!, hv[ub + R.Index]!);
  m.setTarXn(hv[ub + R.BlockXn]!);
  m.setTarYn(hv[ub + R.BlockYn]!);
  if (face) {
    m.setAnimDirX(hv[ub + R.PosX]! / RolePosScale - scan.px);
    m.setAnimDirY(hv[ub + R.PosY]! / RolePosScale - scan.py);
  }
}

/** `holdTarget` for the building met on the cell whose record begins at `cb`. */
function holdBuild(
  m: ViewBufferRole,
  bv: Int32Array,
  bLen: number,
  cells: Int32Array,
  cb: number,
  kind: number,
  face: boolean,
): void {
  const bb = cells[cb + B.BuildIndex]! * bLen;
  m.setTar(kind, bv[bb + F.Id]!, bv[bb + F.Index]!);
  m.setTarXn(cells[cb + B.BlockXn]!);
  m.setTarYn(cells[cb + B.BlockYn]!);
  if (face) {
    m.setAnimDirX(cells[cb + B.PosX]! / AttrScale - scan.px);
    m.setAnimDirY(cells[cb + B.PosY]! / AttrScale - scan.py);
  }
}

// ---- Forces and the move -------------------------------------------------------------------

const ListRoom = B.CollMonsterIndexEnd - B.CollMonsterIndexStart;

// The force sum of the current frame; each monster resets it before adding to it.
// Kept in a typed array: a module-level number variable holding a fraction is boxed, and every
// write to it would allocate.
const force = new Float64Array(2);
let cellScratch: ViewBufferBlock | undefined;
const cellOut = { xn: 0, yn: 0 };
const cellView = (): ViewBufferBlock => (cellScratch ??= new ViewBufferBlock());
const buildScratch: { v: ViewBufferBuild | undefined } = { v: undefined };
const heroScratch: { v: ViewBufferRoleHero | undefined } = { v: undefined };

export function resetForce(): void {
  force[0] = 0;
  force[1] = 0;
}

/** Adds to the force sum of the frame (the skill-driven states push through here). */
export function addForce(x: number, y: number): void {
  force[0]! += x;
  force[1]! += y;
}

/** The force sum so far (tests and the skill-driven states read it). */
export function getForces(): { x: number; y: number } {
  return { x: force[0]!, y: force[1]! };
}

/**
 * Pushes from walls (walkers) and from monsters of the same group and an equal or higher rank,
 * over the cell and its eight neighbours in ring order.
 *
 * This is most of a crowded night's cost: every monster looks at up to ten listed monsters on
 * each of nine cells. It therefore reads the cell and unit records straight from their integer
 * arrays in one loop, instead of a ring walk with a callback that re-aims a view for every
 * neighbour and reads each attribute through a getter; the arithmetic and its order are those
 * of the rule, so the forces come out bit for bit the same. A cell's listed slots are read from
 * the grid's copy of the monster lists (one cache line a cell), not from the cell's record.
 *
 * A neighbour on the very same point pushes in a random direction. That is rare, and in a
 * process it is first met long after the push was compiled: code that never ran before throws
 * away the compiled code it sits in when it first runs, and the ticks after that run the push
 * and its callers uncompiled. So the loop gives up, before storing anything, on meeting such a
 * neighbour in reach, and `pushApartDrawing` does the whole push again with the draws. It is
 * called every time and returns at once when not needed: a call made for the first time would
 * throw away the callers' compiled code in the same way.
 */
export function connToForce(stage: BattleStage, m: ViewBufferRoleMonster): void {
  pushApartDrawing(stage, m, !pushApart(stage, m));
}

/** The crowd push without random draws: false, with nothing added, where it would need one. */
function pushApart(stage: BattleStage, m: ViewBufferRoleMonster): boolean {
  const blocks = stage.view_blocks;
  const cells = blocks.view;
  const W = blocks.MapXn;
  const H = blocks.MapYn;
  const store = stage.view_role_monsters;
  const units = store.view;
  const len = store.ItemLenInt;
  const maxSlot = store.MaxCount;
  // Offsets and scales as locals: under a per-file build every enum member and imported constant
  // is a module binding and a property load, repeated for each neighbour; a bundle inlines them.
  const oPosX = R.PosX;
  const oPosY = R.PosY;
  const oIsActive = R.IsActive;
  const oIsDie = R.IsDie;
  const oId = R.Id;
  const oConnID = R.ConnID;
  const oConnRank = R.ConnRank;
  const oConnR = R.ConnR;
  const cellLen = B.Max;
  const oIdStart = B.CollMonsterIDStart;
  const stride = MonsterListStride;
  const posScale = RolePosScale;
  const attrScale = AttrScale;
  const dxs = RingDxn;
  const dys = RingDyn;
  const mb = m.base;
  const self = m.index;
  const px = units[mb + oPosX]! / posScale;
  const py = units[mb + oPosY]! / posScale;
  const walker = units[mb + R.IsFly] !== 1;
  const myId = units[mb + oId]!;
  const myConn = units[mb + oConnID]!;
  const myRank = units[mb + oConnRank]!;
  const l = units[mb + oConnR]! / attrScale;
  const rc = units[mb + R.ConnRC]! / attrScale;
  // No neighbour beyond this can be in reach (with no bound known, every neighbour is read whole).
  const bound = store.connRBound;
  const farReach = l + bound / attrScale;
  const farD2 = bound < 0 ? Number.POSITIVE_INFINITY : farReach * farReach * 1.000001;
  const tw = stage.TitleWidth;
  const th = stage.TitleHeight;
  const xn = units[mb + R.BlockXn]!;
  const yn = units[mb + R.BlockYn]!;
  // The grid's marks answer "closed" and "nobody listed" without the cell's record.
  const closed = blocks.closedMarks;
  const listed = blocks.monsterListMarks;
  const lists = blocks.monsterLists;
  // The sum is kept in locals and stored once: the same additions in the same order.
  let fx = force[0]!;
  let fy = force[1]!;
  for (let i = 0; i < 9; i++) {
    const cx = xn + dxs[i]!;
    const cy = yn + dys[i]!;
    if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue;
    const c = cx * H + cy;
    const cb = c * cellLen;
    if (walker && closed[c] === 1) {
      const dx = px - cells[cb + B.PosX]! / attrScale;
      const dy = py - cells[cb + B.PosY]! / attrScale;
      if (dx < tw && dy < th) {
        const d = Math.sqrt(dx * dx + dy * dy);
        const inv = d > 0 ? 1 / d : 0;
        fx += dx * inv * 0.1;
        fy += dy * inv * 0.1;
      }
    }
    if (listed[c] === 0) continue;
    const at = c * stride;
    const n = lists[at]!;
    for (let e = 0; e < n; e++) {
      const slot = lists[at + 1 + e]!;
      if (slot < 0 || slot >= maxSlot) continue;
      const ob = slot * len;
      // Most listed neighbours are far: their position is all that is read of them, and the
      // entry's id (in the cell's record) only for those that are near.
      const dx = units[ob + oPosX]! / posScale - px;
      const dy = units[ob + oPosY]! / posScale - py;
      const d2 = dx * dx + dy * dy;
      if (d2 > farD2) continue;
      const id = cells[cb + oIdStart + e]!;
      if (id === myId && slot === self) continue;
      if (units[ob + oIsActive] !== 1) continue;
      // Dying monsters still push; a live record under another id is a stale entry.
      if (units[ob + oIsDie] !== 1 && units[ob + oId] !== id) continue;
      if (units[ob + oConnID] !== myConn) continue;
      if (myRank > units[ob + oConnRank]!) continue;
      const r = units[ob + oConnR]! / attrScale;
      const reach = l + r;
      // Most listed neighbours are out of reach: those clearly beyond it are left without the
      // square root; near the boundary the exact comparison below decides.
      if (d2 > reach * reach * 1.000001) continue;
      const dist = Math.sqrt(d2);
      if (dist > reach) continue;
      if (dist === 0) return false;
      const k = (reach - dist) * -rc;
      fx += (dx / dist) * k;
      fy += (dy / dist) * k;
    }
  }
  force[0] = fx;
  force[1] = fy;
  return true;
}

/**
 * The crowd push as `pushApart`, with a neighbour on the same point pushing in a random
 * direction: the same walls and neighbours in the same order, with the same arithmetic, and
 * the draws in list order. Does nothing unless `needed` (`pushApart` met such a neighbour in
 * reach); exported for the tests that hold it to `pushApart`.
 */
export function pushApartDrawing(stage: BattleStage, m: ViewBufferRoleMonster, needed = true): void {
  if (!needed) return;
  const blocks = stage.view_blocks;
  const cells = blocks.view;
  const units = stage.view_role_monsters.view;
  const len = stage.view_role_monsters.ItemLenInt;
  const maxSlot = stage.view_role_monsters.MaxCount;
  const mb = m.base;
  const px = units[mb + R.PosX]! / RolePosScale;
  const py = units[mb + R.PosY]! / RolePosScale;
  const walker = units[mb + R.IsFly] !== 1;
  const myConn = units[mb + R.ConnID]!;
  const myRank = units[mb + R.ConnRank]!;
  const l = units[mb + R.ConnR]! / AttrScale;
  const rc = units[mb + R.ConnRC]! / AttrScale;
  const xn = units[mb + R.BlockXn]!;
  const yn = units[mb + R.BlockYn]!;
  const lists = blocks.monsterLists;
  let fx = force[0]!;
  let fy = force[1]!;
  for (let i = 0; i < 9; i++) {
    const cx = xn + RingDxn[i]!;
    const cy = yn + RingDyn[i]!;
    if (cx < 0 || cx >= blocks.MapXn || cy < 0 || cy >= blocks.MapYn) continue;
    const c = cx * blocks.MapYn + cy;
    const cb = c * B.Max;
    if (walker && blocks.closedMarks[c] === 1) {
      const dx = px - cells[cb + B.PosX]! / AttrScale;
      const dy = py - cells[cb + B.PosY]! / AttrScale;
      if (dx < stage.TitleWidth && dy < stage.TitleHeight) {
        const d = Math.sqrt(dx * dx + dy * dy);
        const inv = d > 0 ? 1 / d : 0;
        fx += dx * inv * 0.1;
        fy += dy * inv * 0.1;
      }
    }
    if (blocks.monsterListMarks[c] === 0) continue;
    const at = c * MonsterListStride;
    for (let e = 0; e < lists[at]!; e++) {
      const slot = lists[at + 1 + e]!;
      if (slot < 0 || slot >= maxSlot) continue;
      const ob = slot * len;
      const id = cells[cb + B.CollMonsterIDStart + e]!;
      if (id === units[mb + R.Id] && slot === m.index) continue;
      if (units[ob + R.IsActive] !== 1) continue;
      if (units[ob + R.IsDie] !== 1 && units[ob + R.Id] !== id) continue;
      if (units[ob + R.ConnID] !== myConn || myRank > units[ob + R.ConnRank]!) continue;
      const reach = l + units[ob + R.ConnR]! / AttrScale;
      const dx = units[ob + R.PosX]! / RolePosScale - px;
      const dy = units[ob + R.PosY]! / RolePosScale - py;
      const dist = Math.sqrt(dx * dx + dy * dy);
      if (dist > reach) continue;
      let kx: number;
      let ky: number;
      if (dist > 0) {
        kx = dx / dist;
        ky = dy / dist;
      } else {
        const u = 2 * stage.random.random() - 1;
        const w = 2 * stage.random.random() - 1;
        const inv = invLength(u, w);
        kx = u * inv;
        ky = w * inv;
      }
      const k = (reach - dist) * -rc;
      fx += kx * k;
      fy += ky * k;
    }
  }
  force[0] = fx;
  force[1] = fy;
}

/** The flow-field force of the cell whose record begins at `cb`, and the facing along it. */
function addFlow(cells: Int32Array, cb: number, m: ViewBufferRole): void {
  const vx = cells[cb + B.VecDirX]! / AttrScale;
  const vy = cells[cb + B.VecDirY]! / AttrScale;
  const inv = invLength(vx, vy);
  force[0]! += vx * inv;
  force[1]! += vy * inv;
  m.setAnimDirX(vx);
  m.setAnimDirY(vy);
}

function addToward(m: ViewBufferRole, x: number, y: number): void {
  const dx = x - m.getPosX();
  const dy = y - m.getPosY();
  const inv = invLength(dx, dy);
  force[0]! += dx * inv;
  force[1]! += dy * inv;
  m.setAnimDirX(dx);
  m.setAnimDirY(dy);
}

// The target's position is read inside these small functions, where the getters are inlined.
function towardBuild(m: ViewBufferRole, b: ViewBufferBuild): void {
  addToward(m, b.getPosX(), b.getPosY());
}

function towardHero(m: ViewBufferRole, h: ViewBufferRoleHero): void {
  addToward(m, h.getPosX(), h.getPosY());
}

/** The goal force: the flow field, a path step towards a chosen goal, or straight for fliers. */
export function movetarToForce(stage: BattleStage, m: ViewBufferRoleMonster): void {
  const blocks = stage.view_blocks;
  const cells = blocks.view;
  const xn = m.getBlockXn();
  const yn = m.getBlockYn();
  // The own cell's record is read only for its flow direction; its crowd is counted from the
  // marks and the copy of the lists (a full copy may stand for a longer list in the record).
  const onGrid = xn >= 0 && xn < blocks.MapXn && yn >= 0 && yn < blocks.MapYn;
  const c = xn * blocks.MapYn + yn;
  const cb = c * B.Max;
  if (onGrid) {
    let n = blocks.monsterListMarks[c] === 0 ? 0 : blocks.monsterLists[c * MonsterListStride]!;
    if (n === ListRoom) n = cells[cb + B.CollMonsterCount]!;
    if (n > m.getConnMaxCount()) return;
  }
  const kind = m.getTarType();
  if (kind === T.None) {
    if (m.getIsFly()) addToward(m, stage.basePos.x, stage.basePos.y);
    else if (onGrid) addFlow(cells, cb, m);
    return;
  }
  // Only fliers head straight for the target's position; walkers follow the path to its cell and
  // never read the position, which would otherwise come back boxed from a getter left as a call.
  if (kind === T.MoveBuild) {
    const b = getActiveBuild(
      stage,
      m.getTarId(),
      m.getTarIndex(),
      (buildScratch.v ??= stage.view_builds.getItemView(0)!),
    );
    if (!b) return;
    if (m.getIsFly()) {
      towardBuild(m, b);
      return;
    }
  } else if (kind === T.MoveHero) {
    const h = getActiveHero(
      stage,
      m.getTarId(),
      m.getTarIndex(),
      (heroScratch.v ??= stage.view_role_heros.getItemView(0)!),
    );
    if (!h) return;
    if (m.getIsFly()) {
      towardHero(m, h);
      return;
    }
  } else {
    unitPorts(stage).services.log("目标类型错误", kind);
    return;
  }
  const step = blocks.findPath.finddir_find(m.getBlockXn(), m.getBlockYn(), m.getTarXn(), m.getTarYn());
  if (step) addStep(m, step);
  else if (onGrid) addFlow(cells, cb, m);
}

/**
 * A path step as force and facing. Kept small and apart: in `movetarToForce` the inlining budget
 * is spent by the time the step is known, and the facing setters left as calls would box the
 * step's fractions.
 */
function addStep(m: ViewBufferRole, step: FindDir): void {
  force[0]! += step.dirX;
  force[1]! += step.dirY;
  m.setAnimDirX(step.dirX);
  m.setAnimDirY(step.dirY);
}

/** Applies the force sum; a walker enters only walkable neighbouring cells and slides otherwise. */
export function moveByForce(stage: BattleStage, m: ViewBufferRoleMonster, dt: number): void {
  m.setDirX(force[0]!);
  m.setDirY(force[1]!);
  const dx = m.getDirX();
  const dy = m.getDirY();
  const sp = m.getSpeed();
  const qx = m.getPosX() + dx * sp * dt;
  const qy = m.getPosY() + dy * sp * dt;
  const c = stage.xyToxnyn(qx, qy, cellOut);
  const bx = m.getBlockXn();
  const by = m.getBlockYn();
  // One position write for every way the move succeeds: the budget for inlining runs out within
  // this function, and a setter left as a call boxes the fraction it is given.
  if (c.xn !== bx || c.yn !== by) {
    const blocks = stage.view_blocks;
    const next = blocks.getViewByXnYn(c.xn, c.yn, cellView());
    if (m.getIsFly()) {
      if (next) {
        m.setBlockXn(c.xn);
        m.setBlockYn(c.yn);
      }
    } else if (next?.getIsWalk() && Math.abs(c.xn - bx) <= 1 && Math.abs(c.yn - by) <= 1) {
      m.setBlockXn(c.xn);
      m.setBlockYn(c.yn);
    } else {
      slide(blocks, m, bx, by, dt);
      return;
    }
  }
  // Plain store writes: a position on the map is always within the int32 range of ×100000, and a
  // setter left as a call where the JIT's inlining budget runs out boxes the fraction it is given.
  m.view[m.base + R.PosX] = qx * RolePosScale;
  m.view[m.base + R.PosY] = qy * RolePosScale;
}

/**
 * Slides towards the own cell's flow-field target point; a cell with no step (the goal, or a
 * cell the field never reached) holds no target point, and sliding would head for the origin.
 * A function of its own so that its accessors are inlined: at the end of `moveByForce` the
 * inlining budget is spent, and every accessor left as a call boxes the fraction it passes.
 */
function slide(blocks: ViewBufferBlocks, m: ViewBufferRoleMonster, bx: number, by: number, dt: number): void {
  const own = blocks.getViewByXnYn(bx, by, cellView());
  if (!own || (own.getVecDirX() === 0 && own.getVecDirY() === 0)) return;
  const sp = m.getSpeed();
  const sx = own.getTarBlockX() - m.getPosX();
  const sy = own.getTarBlockY() - m.getPosY();
  const inv = invLength(sx, sy);
  m.setDirX(sx * inv);
  m.setDirY(sy * inv);
  m.view[m.base + R.PosX] = (m.getPosX() + m.getDirX() * sp * dt) * RolePosScale;
  m.view[m.base + R.PosY] = (m.getPosY() + m.getDirY() * sp * dt) * RolePosScale;
}
