// Building combat: the attribute refresh, one night frame of a standing building (attack and
// burning), damage, destruction and the explosion of a destroyed building.

import { currentStage } from "./current-stage";
import { AttrType, BuildSubType, ConfStage, ConfStageTarType, ResType } from "./game-enums";
import type { BattleCtl, BattleStage } from "./ports";
import type { ViewBufferBuild } from "./view-buffer-builds";
import type { ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

/** Frames for which the health bar stays up after a hit: two seconds. */
export const BloodShowFrames = 120;
/** Ring offsets an explosion reaches: the centre, 4 sides, 4 diagonals and 3 of the 4 at distance 2. */
const BoomRingCount = 12;

/** A modifier that is missing or 0 is absent. */
function present(f: number | undefined): f is number {
  return f !== undefined && f !== 0;
}

/** The garrisoned troop's hero row, when the building garrisons a troop that still exists. */
function garrisonHero(stageMgr: BattleStage, b: ViewBufferBuild) {
  const id = b.getEnterHeroGroupID();
  return id === 0 ? undefined : stageMgr.heroGroupGet(id)?.conf_hero;
}

// Every refresh writes its attributes outright, so a refresh also heals.
export function onUpdateHp(b: ViewBufferBuild): void {
  const stageMgr = currentStage();
  const row = b.getConf();
  if (!row) return;
  let hp = stageMgr.getBuildAttr(row.id, AttrType.Hp);
  const hero = garrisonHero(stageMgr, b);
  if (hero) {
    const f = stageMgr.roguelike.getEnhanceBuildsAttrsAttr(hero.heroType, AttrType.Hp);
    if (present(f)) hp += hero.baseHealth * f;
  }
  const m = stageMgr.roguelike.getEnhanceBuildAttr(row.buildSubtype, AttrType.Hp);
  if (present(m)) hp *= m;
  b.setHp(hp);
  b.setHpMax(hp);
}

export function onUpdateAtk(b: ViewBufferBuild): number {
  const stageMgr = currentStage();
  const row = b.getConf();
  if (!row) return 0;
  let atk = stageMgr.getBuildAttr(row.id, AttrType.Atk);
  const hero = garrisonHero(stageMgr, b);
  if (hero) {
    const f = stageMgr.roguelike.getEnhanceBuildsAttrsAttr(hero.heroType, AttrType.Atk);
    if (present(f)) atk += hero.baseAttack * f;
  }
  // The building modifier of attack adds a share of the row's attack; it does not multiply.
  const m = stageMgr.roguelike.getEnhanceBuildAttr(row.buildSubtype, AttrType.Atk);
  if (present(m)) atk += row.attack * m;
  b.setAtk(atk);
  return atk;
}

export function onUpdateInterAttack(b: ViewBufferBuild): void {
  const stageMgr = currentStage();
  const row = b.getConf();
  if (!row) return;
  let interval = row.interAttack;
  const m = stageMgr.roguelike.getEnhanceBuildAttr(row.buildSubtype, AttrType.AtkInter);
  if (present(m)) interval *= m;
  // Seconds to frames without the float error of a plain division (2.05 s is 123 frames, not 122).
  b.setAtkMaxFrame(ConfStage.secToFrames(interval));
}

export function onUpdateThorns(b: ViewBufferBuild): void {
  const t = currentStage().roguelike.getThorns(b.getBuildSubType());
  b.setThornsDamagePercent(t.damagePercent);
  b.setThornsDamageMax(t.maxDamage);
}

export function onUpdateBurns(b: ViewBufferBuild): void {
  const row = b.getConf();
  const t = currentStage().roguelike.getBurns(b.getBuildSubType());
  b.setBurn((row?.hp ?? 0) * t.burn);
  b.setBurnInterval(ConfStage.secToFrames(t.burnInterval));
}

// The target search of one attack look keeps its answer here rather than in a closure, so a
// look allocates nothing.
let foundId = 0;
let foundIndex = 0;
let foundXn = 0;
let foundYn = 0;
let found = false;
function takeFirstMonster(m: ViewBufferRoleMonster): boolean {
  if (!m.getIsActive()) return true;
  found = true;
  foundId = m.getId();
  foundIndex = m.getIndex();
  foundXn = m.getBlockXn();
  foundYn = m.getBlockYn();
  return false;
}

function findFirstMonster(stageMgr: BattleStage, xn: number, yn: number, count: number): boolean {
  found = false;
  stageMgr.view_blocks.forRnBlocksMonsters(xn, yn, count, takeFirstMonster);
  return found;
}

function castSkill(stageMgr: BattleStage, stageCtl: BattleCtl, b: ViewBufferBuild, skillId: number): void {
  const row = stageMgr.tables.getSkill(skillId);
  if (row) ViewBufferSkill.createSkill(stageMgr, stageCtl, row, b);
}

export function onBuildTick(
  b: ViewBufferBuild,
  stageCtl: BattleCtl,
  stageMgr: BattleStage,
  _dt: number,
  stageFrame: number,
  isBuildAtk: boolean,
): void {
  b.updateBloodTime();
  if (isBuildAtk && b.getAtkSkillId() !== 0) {
    if (b.getAtkFrame() >= b.getAtkMaxFrame()) {
      // A look that finds nothing still waits a full period before the next one.
      if (findFirstMonster(stageMgr, b.getXn(), b.getYn(), b.getAtkRangeRnRn())) {
        b.setTar(ConfStageTarType.BuildAtkMonster, foundId, foundIndex);
        b.setTarXn(foundXn);
        b.setTarYn(foundYn);
        castSkill(stageMgr, stageCtl, b, b.getAtkSkillId());
      }
      b.setAtkFrame(0);
    } else {
      b.setAtkFrame(b.getAtkFrame() + 1);
    }
  }
  const burn = b.getBurn();
  const interval = b.getBurnInterval();
  if (burn > 0 && interval > 0 && stageFrame % interval === 0) b.onHurt(stageCtl, stageMgr, burn);
}

export function onBuildHurt(
  b: ViewBufferBuild,
  stageCtl: BattleCtl,
  stageMgr: BattleStage,
  damage: number,
): void {
  if (!b.getIsOnCanAtk()) return;
  const before = b.getHp();
  b.setHp(before - damage);
  if (b.getBuildSubType() === BuildSubType.Base) stageCtl.comStageWarning.hurtAnim();
  if (before > 0 && b.getHp() <= 0) b.onAtkDestroy(stageCtl, stageMgr);
  else b.setBloodFrame(BloodShowFrames);
}

export function onAtkDestroy(b: ViewBufferBuild, stageCtl: BattleCtl, stageMgr: BattleStage): void {
  b.setHp(0);
  b.setIsActive(false);
  b.setIsCurDestroy(true);
  if (b.getBoomSkillId() !== 0 && stageMgr.view_stage_data.getIsBuildBoom()) b.onAtkBoom(stageCtl, stageMgr);
  const [chance, gold] = stageMgr.roguelike.getEnhanceBuildDropCoin(b.getBuildType());
  if (chance > 0 && stageMgr.random.random() < chance) {
    stageMgr.res.add(ResType.Gold, gold);
    stageCtl.comRess.updateRes();
  }
  stageCtl.comMeshBuilds.updateBuild(b);
  const row = b.getConf();
  if (row?.buildSubtype === BuildSubType.Base) {
    stageMgr.setEndWin(false);
  } else if (row?.buildSubtype === BuildSubType.Tower) {
    const groupId = b.getEnterHeroGroupID();
    const group = groupId === 0 ? undefined : stageMgr.heroGroupGet(groupId);
    if (group) stageMgr.view_role_heros.createHerosByGroup(stageCtl, group, b.getXnMin(), b.getYnMin());
  }
  // The footprint opens to heroes again, so every cached hero path may be wrong now.
  stageMgr.view_blocks.findPathHero.clearCacheByBuild(b);
  b.onUnLockBlocks(stageMgr);
}

const stunList = [0];
function stunMonster(m: ViewBufferRoleMonster): boolean {
  if (m.getIsActive()) currentStage().triggerBuffs(m, stunList);
  return true;
}

export function onAtkBoom(b: ViewBufferBuild, stageCtl: BattleCtl, stageMgr: BattleStage): void {
  const xn = b.getXn();
  const yn = b.getYn();
  if (findFirstMonster(stageMgr, xn, yn, BoomRingCount)) {
    b.setTar(ConfStageTarType.BuildAtkMonster, foundId, foundIndex);
    b.setTarXn(foundXn);
    b.setTarYn(foundYn);
  } else {
    b.setTar(ConfStageTarType.BuildAtkMonster, 0, 0);
    b.setTarXn(xn);
    b.setTarYn(yn);
  }
  castSkill(stageMgr, stageCtl, b, b.getBoomSkillId());
  const stun = stageMgr.roguelike.explosionStunBuffId;
  if (stun) {
    stunList[0] = stun;
    stageMgr.view_blocks.forRnBlocksMonsters(xn, yn, BoomRingCount, stunMonster);
  }
}
