// Hero records: troop rebuilds, creation from a hero row (in the open or seated in a tower),
// attributes from the hall progression and the run, targeting (nearest or most wanted monster
// in reach, else the unit that taunted it), movement by crowd forces and cached path steps, and
// the hero states: idle, walk, attack, death, the tower states and the wait for revival.

import { AttrType, BuffEffectType, RoleAnimType, RoleState } from "../gamedata/enums";
import type { FindDir } from "./find-path";
import { ConfStageTarType as T } from "./game-enums";
import { invLength } from "./int32";
import { castFrame } from "./monster";
import type { BattleCtl, BattleStage, HeroGroup } from "./ports";
import { getActiveBuild, getActiveMonster, getActiveViewTar } from "./references";
import {
  animFrame,
  enter,
  getBuffEffectCount,
  getBuffEffectParm1,
  initBuff,
  secFrames,
  setAnimClip,
  setIsDie,
  updateAnim,
  updateBloodTime,
  updateBuffs,
  updateLifeFrame,
} from "./role-units";
import { type CastSkillEntry, type HeroUnitRow, unitPorts } from "./unit-ports";
import { ViewBufferBlock } from "./view-buffer-blocks";
import type { ViewBufferBuild } from "./view-buffer-builds";
import {
  standOnCell,
  type ViewBufferRole,
  ViewBufferRoleHero,
  type ViewBufferRoleMonster,
} from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

// ---- Troops and creation --------------------------------------------------------------------

/** Rebuilds a troop: its old members go, `heroNum` new ones start on the cell or in the tower. */
export function createHerosByGroup(
  stage: BattleStage,
  ctl: BattleCtl,
  group: HeroGroup,
  xn: number,
  yn: number,
): void {
  // Runs before the row lookup, so the slots of the old members are free for the new ones, and a
  // troop whose row is unknown ends up empty.
  stage.view_role_heros.removeHeroByGroup(group);
  const row = unitPorts(stage).data.getHeroUnit(group.conf_hero.id);
  if (!row) return;
  for (let k = 0; k < group.heroNum; k++) createHero(stage, ctl, group, row, xn, yn, k);
}

/**
 * One view object is handed to the store for every hero made, which saves an allocation per
 * member. Don't keep the view returned by `createHero` across another call, since the same object
 * is handed over again.
 */
let made: ViewBufferRoleHero | undefined;
let buildScratch: ViewBufferBuild | undefined;

/**
 * Resolves a tower reference, where id 0 means no tower. The view comes from a shared scratch
 * object, so use it before the next lookup. A tower that is no longer active gives undefined, just
 * like no tower at all.
 */
function activeTower(stage: BattleStage, id: number, index: number): ViewBufferBuild | undefined {
  if (id === 0) return undefined;
  buildScratch ??= stage.view_builds.getItemView(0);
  return getActiveBuild(stage, id, index, buildScratch);
}

/** Makes one member; none when the hero store is full (nothing in the battle needs it then). */
export function createHero(
  stage: BattleStage,
  _ctl: BattleCtl,
  group: HeroGroup,
  row: HeroUnitRow,
  xn: number,
  yn: number,
  k: number,
): ViewBufferRoleHero | undefined {
  // The order of the setters matters in places. Config id, tower reference and buffs must be set
  // before `onUpdateAttrs`, which reads all three, and the clip speeds before `castFrame`, whose
  // result depends on them.
  const ports = unitPorts(stage);
  const data = ports.data;
  ports.services.log("herogroup", group.id);
  const p = stage.xnynToPos(xn, yn);
  const h = stage.view_role_heros.addView((made ??= new ViewBufferRoleHero()));
  if (!h) return undefined;
  h.setId(stage.heroGenerateID());
  h.setIndex(h.index);
  h.setType(T.SrcHero);
  h.setRoleType(row.heroType);
  h.setConfId(row.id);
  h.setIsActive(true);
  h.setIsShow(true);
  h.setEnterTowerId(group.enterTowerId);
  h.setEnterTowerIndex(group.enterTowerIndex);
  let px = p.x;
  let py = p.y;
  if (activeTower(stage, group.enterTowerId, group.enterTowerIndex)) {
    h.setState(RoleState.GarIdle);
    // Forces the dead flag on a living hero, which hides it from monsters while it sits in the
    // tower. Code that reads `getIsDie` therefore cannot take it to mean that the hit points are
    // gone.
    h.setIsDieForce(true);
    h.setAnimPosZ(data.intoHeight);
    // A troop larger than its seat row has seats for stands on the tower cell's centre.
    const o = data.getHeroTowerPos(group.heroNum)?.[k];
    const ox = o?.[0] ?? 0;
    const oy = o?.[1] ?? 0;
    px += ox;
    py += oy;
    // The seat offset doubles as the facing, so members look outward from the tower's centre: the
    // one seated at (5, 0) faces right, the one at (-5, 0) left.
    h.setAnimDirX(ox);
    h.setAnimDirY(oy);
  } else h.setState(RoleState.Idle);
  h.setFrame(0);
  h.setHeroGroupId(group.id);
  h.setAnimResType(data.getAnimSourceType(row.animID) ?? 0);
  h.setAnimId(row.animID);
  setAnimClip(stage, h, RoleAnimType.Idle);
  h.setAnimSpeed(row.animSpeed);
  h.setAnimAtkSpeed(row.animSpeed);
  h.setAnimDefaultLRFace(row.defaultLRFace === 1);
  h.setAnimStartPosX(px);
  h.setAnimStartPosY(py);
  h.setAnimEndPosX(px);
  h.setAnimEndPosY(py);
  h.setAnimPosX(px);
  h.setAnimPosY(py);
  h.setTar(T.None, 0, 0);
  h.setAtkSkillConfId(row.normalSkillID);
  h.setAtkIndexCur(0);
  const casts = data.getUnitSkill(row.normalSkillID)?.castSkills;
  h.setAtkIndexMax(casts ? casts.length : 0);
  // Skipped for a skill without casts; the maximum index is then 0 and `attackCycle` never reads
  // the cast frame.
  if (casts && casts.length > 0) h.setAtkTimeFrameCur(castFrame(casts[0]!.time, h));
  h.setAckMaxFrame(data.getAnimMaxFrame(row.animID, RoleAnimType.Attack));
  h.setAtkCD(0);
  h.setCheckRange(row.checkRange);
  h.setCheckRangeRnRn(stage.rangeToRnRn(row.checkRange));
  h.setIsAtkSort(row.attackMonsterPriority.length > 0);
  h.setPosX(px);
  h.setPosY(py);
  h.setBlockXn(xn);
  h.setBlockYn(yn);
  h.setDirX(0);
  h.setDirY(0);
  h.setSpeed(row.speed);
  h.setConnID(row.connID);
  h.setConnR(row.connR);
  h.setConnRC(row.connRC);
  h.setConnMaxCount(10);
  h.setIsFly(row.isFly === 1);
  initBuff(h);
  // Overwrites the speed and attack clip speed set above with the values after cards, and fills
  // the hit points. It needs `initBuff` first, because the attack counts the hero's active attack
  // buffs.
  onUpdateAttrs(stage, h);
  h.setBloodOffsetX(row.blood.offset[0] ?? 0);
  h.setBloodOffsetY(row.blood.offset[1] ?? 0);
  h.setBloodWidth(row.blood.size[0] ?? 0);
  h.setBloodHeight(row.blood.size[1] ?? 0);
  h.setDeadMaxFrame(data.getAnimMaxFrame(row.animID, RoleAnimType.Dead));
  return h;
}

// ---- Attributes -------------------------------------------------------------------------------

function inActiveTower(stage: BattleStage, h: ViewBufferRole): boolean {
  return activeTower(stage, h.getEnterTowerId(), h.getEnterTowerIndex()) !== undefined;
}

/** A run factor that is unset or 0 does not apply. */
function factor(v: number | undefined): number | undefined {
  return v === undefined || v === 0 ? undefined : v;
}

/**
 * Recomputes all attributes and, through `onUpdateHp`, sets the hit points to full. On a wounded
 * hero it therefore heals, which is why a speed card goes through `onUpdateSpeedOf`. An unknown
 * config id leaves the hero as it was.
 */
export function onUpdateAttrs(stage: BattleStage, h: ViewBufferRole): void {
  const row = unitPorts(stage).data.getHeroUnit(h.getConfId());
  if (!row) return;
  onUpdateSpeed(stage, h, row);
  onUpdateHp(stage, h, row);
  onUpdateAtk(stage, h, row);
  onUpdateInterAttack(stage, h, row);
  onUpdateAtkRange(stage, h, row);
}

/** Speed alone, for a troop-speed card on living heroes. */
export function onUpdateSpeedOf(stage: BattleStage, h: ViewBufferRole): void {
  const row = unitPorts(stage).data.getHeroUnit(h.getConfId());
  if (row) onUpdateSpeed(stage, h, row);
}

/**
 * Starts from the row's speed each time, so repeated calls do not compound. The multiplier is used
 * as given, 0 included, whereas the card factors below ignore a 0.
 */
export function onUpdateSpeed(stage: BattleStage, h: ViewBufferRole, row: HeroUnitRow): void {
  const t = unitPorts(stage).services.troopMoveSpeed();
  h.setSpeed(t !== undefined ? row.speed * t : row.speed);
}

/**
 * The card adds a share of the row's base health, and the tower factor then multiplies the whole
 * sum. With 200 from the progression, a base of 200 and a card of 1, the result is 400; an unset
 * tower factor counts as 1 and changes nothing.
 */
export function onUpdateHp(stage: BattleStage, h: ViewBufferRole, row: HeroUnitRow): void {
  const s = unitPorts(stage).services;
  let n = s.heroFinalAttr(row.id, AttrType.Hp);
  const a2 = factor(s.enhanceHerosAttr(row.heroType, AttrType.Hp));
  if (a2 !== undefined) n += row.baseHealth * a2;
  if (inActiveTower(stage, h)) {
    const a30 = factor(s.towerHerosAttr(AttrType.Hp) ?? 1);
    if (a30 !== undefined) n *= a30;
  }
  h.setHpMax(n);
  h.setHp(n);
}

/**
 * Every bonus is a share of the progression value `n` and not of the running sum, so bonuses add
 * up and never compound. With n = 20, a card of 0.5 and a buff of 0.5 give 20 + 10 + 10 = 40,
 * where compounding would give 45.
 */
export function onUpdateAtk(stage: BattleStage, h: ViewBufferRole, row: HeroUnitRow): void {
  const s = unitPorts(stage).services;
  const n = s.heroFinalAttr(row.id, AttrType.Atk);
  let r = n;
  const a2 = factor(s.enhanceHerosAttr(row.heroType, AttrType.Atk));
  if (a2 !== undefined) r += n * a2;
  if (h.getEnterTowerId() !== 0) {
    // An unset tower factor counts as 1, which doubles the attack of a garrisoned hero without
    // cards: 20 + 20 * 1 = 40.
    const a30 = factor(s.towerHerosAttr(AttrType.Atk) ?? 1);
    if (a30 !== undefined) r += n * a30;
  }
  if (getBuffEffectCount(h, BuffEffectType.Attack) > 0) {
    const q = getBuffEffectParm1(h, BuffEffectType.Attack);
    if (q !== 0) r += n * q;
  }
  h.setAtk(r);
}

/**
 * One factor drives both the interval and the clip speed, so that a faster hero also swings
 * faster. A factor of 0.5 turns 60 frames into 30 and a clip speed of 1 into 2.
 */
export function onUpdateInterAttack(stage: BattleStage, h: ViewBufferRole, row: HeroUnitRow): void {
  const a2 = factor(unitPorts(stage).services.enhanceHerosAttr(row.heroType, AttrType.AtkInter));
  h.setAnimAtkSpeed(a2 !== undefined ? row.animSpeed / a2 : row.animSpeed);
  const c = row.interAttack * 60;
  // The small addend keeps a product that rounding left just under a whole number, such as
  // 41.9999999999, from being floored to 41.
  h.setAtkMaxCD(Math.floor((a2 !== undefined ? c * a2 : c) + 1e-6));
}

/**
 * In a tower the station range is the base, yet both bonuses remain shares of the open-field
 * range: 100 + 60 * 1 = 160 with no card and an unset tower factor.
 */
export function onUpdateAtkRange(stage: BattleStage, h: ViewBufferRole, row: HeroUnitRow): void {
  const s = unitPorts(stage).services;
  const tower = inActiveTower(stage, h);
  let base = tower ? row.stationAttackRange : row.attackRange;
  const a2 = factor(s.enhanceHerosAttr(row.heroType, AttrType.AtkRange));
  if (a2 !== undefined) base += row.attackRange * a2;
  if (tower) {
    const a30 = factor(s.towerHerosAttr(AttrType.AtkRange) ?? 1);
    if (a30 !== undefined) base += row.attackRange * a30;
  }
  h.setAtkRange(base);
  // The exact range and its form for the cell search must change together: the search decides
  // which cells are visited, and the exact range then filters the monsters found there.
  h.setAtkRangeRnRn(stage.rangeToRnRn(base));
}

/** After attack-buff effects change, a hero's attack is recomputed. */
export function unitAttrsHook(unit: ViewBufferRole, type: number): void {
  if (unit.getType() !== T.SrcHero || type !== BuffEffectType.Attack || !hookStage) return;
  const row = unitPorts(hookStage).data.getHeroUnit(unit.getConfId());
  if (row) onUpdateAtk(hookStage, unit, row);
}

/**
 * The buff and damage callbacks receive only the unit, so the stage reaches them through this
 * variable. `tickHero` sets it again before anything can call back, which keeps several stages
 * apart.
 */
let hookStage: BattleStage | undefined;
/** The stage the buff hook and the damage rule work in (set by every entry point). */
export function bindHeroStage(stage: BattleStage): void {
  hookStage = stage;
}

// ---- Damage -----------------------------------------------------------------------------------

export function onHurtHero(stage: BattleStage, h: ViewBufferRole, damage: number): void {
  const hp = h.getHp();
  h.setHp(hp - damage);
  // Only the hit that takes the hit points from above zero to zero or below counts as the death,
  // so `setIsDie` runs once for it. A hit of 500 on 200 leaves 0 and not -300.
  if (hp > 0 && h.getHp() <= 0) {
    h.setHp(0);
    setIsDie(stage, h, true);
    h.setBloodFrame(0);
  } else h.setBloodFrame(120);
}

/**
 * A fixed function instead of a closure made per hero and tick; it finds its stage through
 * `hookStage`.
 */
function hurtHero(unit: ViewBufferRole, damage: number): void {
  if (hookStage) onHurtHero(hookStage, unit, damage);
}

// ---- Targeting ----------------------------------------------------------------------------------

// Shared empty lists for rows without one: a fresh `[]` would be garbage for every hero each frame.
const NoPriority: readonly number[] = [];
const NoCasts: readonly CastSkillEntry[] = [];

// Fields that hold fractions start as NaN, doubles from the first store (see monster.ts's scan).
const scan = {
  px: Number.NaN,
  py: Number.NaN,
  range: Number.NaN,
  best: Number.NaN,
  pri: 999,
  held: false,
  id: 0,
  index: 0,
  xn: 0,
  yn: 0,
  tx: Number.NaN,
  ty: Number.NaN,
  list: NoPriority,
};

/**
 * Resets the shared search state around the hero. The starting best of 1000 also caps the search:
 * a monster 1000 or more away is not held by the nearest rule, however large the range. The wanted
 * list is not touched here, so `findAtkTar` sets it itself.
 */
function begin(h: ViewBufferRole, range: number): void {
  scan.px = h.getPosX();
  scan.py = h.getPosY();
  scan.range = range;
  scan.best = 1000;
  scan.pri = 999;
  scan.held = false;
}

/**
 * Copies plain numbers out of the monster, so the result does not depend on the view once the
 * search has moved on.
 */
function hold(m: ViewBufferRoleMonster, d: number, q: number): void {
  scan.best = d;
  scan.pri = q;
  scan.held = true;
  scan.id = m.getId();
  scan.index = m.getIndex();
  scan.xn = m.getBlockXn();
  scan.yn = m.getBlockYn();
  scan.tx = m.getPosX();
  scan.ty = m.getPosY();
}

function dist(m: ViewBufferRoleMonster): number {
  const dx = m.getPosX() - scan.px;
  const dy = m.getPosY() - scan.py;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * The range is inclusive, while the comparison with the best is strict, so of two monsters equally
 * far away the one visited first stays.
 */
function onNearest(m: ViewBufferRoleMonster): boolean {
  const d = dist(m);
  if (d <= scan.range && d < scan.best) hold(m, d, 0);
  return true;
}

/**
 * A monster's rank is its type's position in the list, and types not listed share the rank after
 * the last entry. For [5, 6], type 5 ranks 0, type 6 ranks 1 and any other type 2. A lower rank
 * wins at any distance within range; equal ranks are settled by distance.
 */
function onWanted(m: ViewBufferRoleMonster): boolean {
  const i = scan.list.indexOf(m.getRoleType());
  const q = i < 0 ? scan.list.length : i;
  // Less wanted than the one held, so the square root for the distance is saved.
  if (q > scan.pri) return true;
  const d = dist(m);
  if (d <= scan.range && (q < scan.pri || d < scan.best)) hold(m, d, q);
  return true;
}

/**
 * Turns false once a monster is held, so that the nearest search does not go on to cells farther
 * out.
 */
function ringHeld(): boolean {
  return !scan.held;
}

/**
 * Holding some monster is not enough here, because a more wanted one may stand farther out. Only
 * rank 0 cannot be beaten, so only that ends the search early.
 */
function ringHeldPri0(): boolean {
  return !(scan.held && scan.pri === 0);
}

let monsterScratch: ViewBufferRoleMonster | undefined;

/**
 * Writes its result into the hero: target, target cell and facing on success, a cleared target on
 * failure. A caller that still needs the old target must read it first. The taunting unit is
 * considered only when the search finds nothing in range.
 */
export function findAtkTar(stage: BattleStage, h: ViewBufferRole): boolean {
  begin(h, h.getAtkRange());
  const blocks = stage.view_blocks;
  if (h.getIsAtkSort()) {
    scan.list = unitPorts(stage).data.getHeroUnit(h.getConfId())?.attackMonsterPriority ?? NoPriority;
    blocks.forRnBlocksMonsters(h.getBlockXn(), h.getBlockYn(), h.getAtkRangeRnRn(), onWanted, ringHeldPri0);
  } else blocks.forRnBlocksMonsters(h.getBlockXn(), h.getBlockYn(), h.getAtkRangeRnRn(), onNearest, ringHeld);
  if (scan.held) {
    h.setTar(T.RoleAtkMonster, scan.id, scan.index);
    h.setTarXn(scan.xn);
    h.setTarYn(scan.yn);
    h.setAnimDirX(scan.tx - scan.px);
    h.setAnimDirY(scan.ty - scan.py);
    return true;
  }
  const back = h.getBackType();
  if (back !== T.None) {
    monsterScratch ??= stage.view_role_monsters.getItemView(0);
    const m = getActiveMonster(stage, h.getBackId(), h.getBackIndex(), monsterScratch);
    if (m) {
      const dx = m.getPosX() - scan.px;
      const dy = m.getPosY() - scan.py;
      // The monster's radius is subtracted, so its edge has to be in reach and not its centre:
      // with a range of 60 and a radius of 10 it qualifies up to 70 away. The searches above
      // measure to the centre.
      if (Math.sqrt(dx * dx + dy * dy) - m.getConnR() <= h.getAtkRange()) {
        h.setTar(back, h.getBackId(), h.getBackIndex());
        h.setTarXn(m.getBlockXn());
        h.setTarYn(m.getBlockYn());
        h.setAnimDirX(dx);
        h.setAnimDirY(dy);
        // Cleared only after its id and index have been copied into the target. A taunting unit
        // that is out of reach stays remembered for a later call.
        h.clearBackTar();
        return true;
      }
    }
  }
  h.setTar(T.None, 0, 0);
  h.setTarXn(0);
  h.setTarYn(0);
  return false;
}

/**
 * Takes the nearest monster in sight only if the path search yields a step towards it. When that
 * one cannot be approached, no second monster is tried and the target is cleared.
 */
export function findMoveTar(stage: BattleStage, h: ViewBufferRole): boolean {
  begin(h, h.getCheckRange());
  const blocks = stage.view_blocks;
  blocks.forRnBlocksMonsters(h.getBlockXn(), h.getBlockYn(), h.getCheckRangeRnRn(), onNearest, ringHeld);
  if (scan.held && blocks.findPathHero.finddir_find(h.getBlockXn(), h.getBlockYn(), scan.xn, scan.yn)) {
    h.setTar(T.MoveMonster, scan.id, scan.index);
    h.setTarXn(scan.xn);
    h.setTarYn(scan.yn);
    return true;
  }
  h.setTar(T.None, 0, 0);
  return false;
}

// ---- Forces and the move --------------------------------------------------------------------------

// Kept in a typed array: a module-level number variable holding a fraction is boxed, and every
// write to it would allocate.
const force = new Float64Array(2);
/**
 * Context for `onConnCell`, which is given only the cell. `p0x` and `p0y` keep the position from
 * before any push, so that closed cells are measured from one fixed point however often the hero
 * is set aside.
 */
const conn = {
  self: undefined as ViewBufferRole | undefined,
  other: undefined as ViewBufferRoleHero | undefined,
  stage: undefined as BattleStage | undefined,
  p0x: 0,
  p0y: 0,
  scale: 1,
  crowded: false,
};

/**
 * Forces are only ever added up, so this has to run before `connToForce` for each hero; otherwise
 * the push of the previous hero would move this one too.
 */
export function resetForce(): void {
  force[0] = 0;
  force[1] = 0;
}

export function getForces(): { x: number; y: number } {
  return { x: force[0]!, y: force[1]! };
}

/**
 * A hero standing close to a cell closed to it is set one unit away from the cell's centre. Kept
 * apart from `onConnCell`, whose inlining budget is spent: the position setters left as calls
 * there would box the fractions they are given.
 */
function pushOffWall(h: ViewBufferRole, cell: ViewBufferBlock, stage: BattleStage): void {
  const dx = conn.p0x - cell.getPosX();
  const dy = conn.p0y - cell.getPosY();
  const hw = stage.TitleWidth / 2;
  const hh = stage.TitleHeight / 2;
  // Acts within half the cell's diagonal of its centre. A hero exactly on the centre is left
  // alone, since no direction leads away from it.
  if (dx * dx + dy * dy < hw * hw + hh * hh && (dx !== 0 || dy !== 0)) {
    const inv = invLength(dx, dy);
    // Written to the position directly and not added to the force, so it takes effect at once and
    // `moveByForce` starts from it. Measured from `p0x`, pushes from several closed cells replace
    // each other instead of adding up.
    h.setPosX(conn.p0x + dx * inv);
    h.setPosY(conn.p0y + dy * inv);
  }
}

function onConnCell(cell: ViewBufferBlock): boolean {
  const h = conn.self!;
  const stage = conn.stage!;
  if (!h.getIsFly() && !cell.getIsHeroWalk()) pushOffWall(h, cell, stage);
  const store = stage.view_role_heros;
  const o = (conn.other ??= new ViewBufferRoleHero());
  const n = cell.getCollHeroCount();
  const myId = h.getId();
  for (let e = 0; e < n; e++) {
    const id = cell.getCollHeroID(e);
    const slot = cell.getCollHeroIndex(e);
    if (id === myId) continue;
    if (slot < 0 || slot >= store.MaxCount) continue;
    o.init(store, slot);
    if (!o.getIsDie() && o.getId() !== id) continue;
    // Only heroes with the same connection id push each other; others may overlap freely.
    if (o.getConnID() !== h.getConnID()) continue;
    const r1 = h.getConnR() * conn.scale;
    const r2 = o.getConnR() * conn.scale;
    const dx = o.getPosX() - h.getPosX();
    const dy = o.getPosY() - h.getPosY();
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d > r1 + r2) continue;
    let ux: number;
    let uy: number;
    if (d > 0) {
      ux = dx / d;
      uy = dy / d;
    } else {
      // Two heroes on the very same point have no direction between them, which is normal for a
      // troop just made on one cell. The direction is drawn from the stage's random source, so a
      // replay with the same seed separates them in the same way.
      const a = 2 * stage.random.random() - 1;
      const b = 2 * stage.random.random() - 1;
      const inv = invLength(a, b);
      ux = a * inv;
      uy = b * inv;
    }
    // Negative, so the push points away from the neighbour, and it grows with the overlap. Radii
    // of 20 and 20 at distance 10 with strength 1 give -30.
    const k = (r1 + r2 - d) * -h.getConnRC();
    force[0]! += ux * k;
    force[1]! += uy * k;
    conn.crowded = true;
  }
  // The neighbours are looked at only once the hero's own cell pushed it.
  return conn.crowded;
}

/**
 * Adds the crowd push to the force and answers whether any neighbour was close enough to count.
 * `scale` stretches or shrinks the radii of both heroes alike.
 */
export function connToForce(stage: BattleStage, h: ViewBufferRole, scale = 1): boolean {
  conn.self = h;
  conn.stage = stage;
  conn.p0x = h.getPosX();
  conn.p0y = h.getPosY();
  conn.scale = scale;
  conn.crowded = false;
  stage.view_blocks.forRnBlocks(h.getBlockXn(), h.getBlockYn(), 9, onConnCell);
  return conn.crowded;
}

function dropChase(stage: BattleStage, h: ViewBufferRole): void {
  h.setTar(T.None, 0, 0);
  enter(stage, h, RoleState.Idle, RoleAnimType.Idle);
}

export function movetarToForce(stage: BattleStage, h: ViewBufferRole, crowded = false): void {
  const cd = h.getMoveCD();
  // While the pause lasts no pull towards the target is added, so the hero moves only as far as
  // the crowd pushes it.
  if (cd > 0) {
    h.setMoveCD(cd - 1);
    return;
  }
  const kind = h.getTarType();
  if (kind !== T.MoveMonster) {
    unitPorts(stage).services.log("目标类型错误", kind);
    return;
  }
  monsterScratch ??= stage.view_role_monsters.getItemView(0);
  const m = getActiveMonster(stage, h.getTarId(), h.getTarIndex(), monsterScratch);
  if (!m) return;
  const fly = h.getIsFly();
  // A flying hero gets a unit pull straight at the monster in addition to the path step added
  // below.
  if (fly) {
    const dx = m.getPosX() - h.getPosX();
    const dy = m.getPosY() - h.getPosY();
    const inv = invLength(dx, dy);
    force[0]! += dx * inv;
    force[1]! += dy * inv;
  }
  // Heads for the cell stored when the target was chosen, not for the monster's current one;
  // `tickWalk` refreshes it at least every tenth frame.
  const step = stage.view_blocks.findPathHero.finddir_find(
    h.getBlockXn(),
    h.getBlockYn(),
    h.getTarXn(),
    h.getTarYn(),
  );
  if (!step) {
    dropChase(stage, h);
    return;
  }
  addStep(h, step);
  // A crowded hero close to its goal pauses for 60 frames instead of shoving those in front. This
  // tick's step has already been added, so the pause begins with the next one.
  if (!fly && crowded && !step.isEnd && step.step < 2) {
    h.setMoveCD(60);
    h.setAnimForwordCD(-50);
  }
}

/**
 * A path step as force and facing. Kept small and apart: in `movetarToForce` the inlining budget
 * is spent by the time the step is known, and the facing setters left as calls would box the
 * step's fractions.
 */
function addStep(h: ViewBufferRole, step: FindDir): void {
  force[0]! += step.dirX;
  force[1]! += step.dirY;
  h.setAnimDirX(step.dirX);
  h.setAnimDirY(step.dirY);
}

let cellScratch: ViewBufferBlock | undefined;
const cellOut = { xn: 0, yn: 0 };

/**
 * Applies the collected force for one frame without normalising it, so a strong push moves farther
 * than a path step: a force of 1 at speed 60 and dt 1/60 is one unit, a force of 30 is thirty.
 * Call it after all forces are in.
 */
export function moveByForce(stage: BattleStage, h: ViewBufferRole, dt: number): void {
  h.setDirX(force[0]!);
  h.setDirY(force[1]!);
  const sp = h.getSpeed();
  const qx = h.getPosX() + h.getDirX() * sp * dt;
  const qy = h.getPosY() + h.getDirY() * sp * dt;
  const c = stage.xyToxnyn(qx, qy, cellOut);
  // One position write for both ways the move succeeds: a second pair of setters would be left
  // as calls once the inlining budget is spent, and each call boxes the fraction it is given.
  if (c.xn !== h.getBlockXn() || c.yn !== h.getBlockYn()) {
    const cell = stage.view_blocks.getViewByXnYn(c.xn, c.yn, (cellScratch ??= new ViewBufferBlock()));
    // A move into a missing or closed cell is dropped as a whole, with no sliding along the edge.
    // Neither cell nor position is written, so the two stay in agreement.
    if (!cell || !(h.getIsFly() || cell.getIsHeroWalk())) return;
    h.setBlockXn(c.xn);
    h.setBlockYn(c.yn);
  }
  h.setPosX(qx);
  h.setPosY(qy);
}

// ---- States -----------------------------------------------------------------------------------

export function tickHero(h: ViewBufferRoleHero, stage: BattleStage, ctl: BattleCtl, dt: number): void {
  bindHeroStage(stage);
  const f = h.getFrame();
  updateBuffs(stage, h, f, hurtHero, unitAttrsHook);
  h.setFrame(f + 1);
  updateAnim(stage, h);
  updateBloodTime(h);
  updateLifeFrame(h, hurtHero);
  // Read only after buffs and life time have run, because their damage can kill the hero; its
  // death then already counts in this tick.
  const st = h.getState();
  switch (st) {
    case RoleState.Idle:
      tickIdle(h, stage, dt);
      return;
    case RoleState.Walk:
      tickWalk(h, stage, dt);
      return;
    case RoleState.Attack:
      // An attacking hero gives way to the crowd but never chases: no target pull is added, and
      // during the cooldown it is not moved at all.
      if (attackCycle(h, stage, ctl, false)) {
        resetForce();
        connToForce(stage, h);
        moveByForce(stage, h, dt);
      }
      return;
    case RoleState.Dead:
      tickDead(h, stage);
      return;
    case RoleState.GarIdle:
      if (isDecision(h) && findAtkTar(stage, h)) enter(stage, h, RoleState.GarAttack, RoleAnimType.Attack);
      return;
    case RoleState.GarAttack:
      attackCycle(h, stage, ctl, true);
      return;
    case RoleState.WaitRevive:
      tickAwait(h, stage);
      return;
    default:
      unitPorts(stage).services.log("状态错误", RoleState[st], st);
  }
}

/**
 * Targets are searched for every tenth frame only, which spares the cell searches in between. The
 * counter is raised before this is asked, so a new hero first decides in its tenth tick.
 */
function isDecision(h: ViewBufferRole): boolean {
  return h.getFrame() % 10 === 0;
}

function tickIdle(h: ViewBufferRoleHero, stage: BattleStage, dt: number): void {
  if (isDecision(h)) {
    // Attacking comes before walking, so a hero never walks towards a distant monster while
    // another is in reach. Either change of state ends the tick without a move.
    if (findAtkTar(stage, h)) {
      enter(stage, h, RoleState.Attack, RoleAnimType.Attack);
      return;
    }
    if (findMoveTar(stage, h)) {
      enter(stage, h, RoleState.Walk, RoleAnimType.Walk);
      return;
    }
  }
  resetForce();
  connToForce(stage, h);
  moveByForce(stage, h, dt);
}

function tickWalk(h: ViewBufferRoleHero, stage: BattleStage, dt: number): void {
  // A vanished target forces a decision at once, so the hero does not keep walking towards nothing
  // until the next tenth frame.
  if (isDecision(h) || !targetResolves(stage, h)) {
    if (findAtkTar(stage, h)) {
      enter(stage, h, RoleState.Attack, RoleAnimType.Attack);
      return;
    }
    if (!findMoveTar(stage, h)) {
      enter(stage, h, RoleState.Idle, RoleAnimType.Idle);
      return;
    }
  }
  resetForce();
  // The crowd comes first because the chase step needs to know whether the hero is being pushed.
  const crowded = connToForce(stage, h);
  movetarToForce(stage, h, crowded);
  moveByForce(stage, h, dt);
}

/** A hero's targets are monsters; other kinds resolve through the general lookup. */
function targetResolves(stage: BattleStage, h: ViewBufferRole): boolean {
  const kind = h.getTarType();
  if (kind === T.MoveMonster || kind === T.RoleAtkMonster || kind === T.SrcMonster) {
    monsterScratch ??= stage.view_role_monsters.getItemView(0);
    return getActiveMonster(stage, h.getTarId(), h.getTarIndex(), monsterScratch) !== undefined;
  }
  return getActiveViewTar(stage, kind, h.getTarId(), h.getTarIndex()) !== undefined;
}

/**
 * Moves an idle or walking hero onto a cell's centre (a walking one drops its goal); its cell
 * registration follows with its next move onto open ground.
 */
export function checkTeleportBlock(h: ViewBufferRole, cell: ViewBufferBlock): void {
  const st = h.getState();
  if (st !== RoleState.Idle && st !== RoleState.Walk) return;
  const x = cell.getPosX();
  const y = cell.getPosY();
  h.setPosX(x);
  h.setPosY(y);
  // The drawn position and both ends of its movement are set along with the real one, so none of
  // them still holds the old place.
  h.setAnimPosX(x);
  h.setAnimPosY(y);
  h.setAnimStartPosX(x);
  h.setAnimStartPosY(y);
  h.setAnimEndPosX(x);
  h.setAnimEndPosY(y);
  if (st === RoleState.Walk) h.setTar(T.None, 0, 0);
}

function cast(stage: BattleStage, ctl: BattleCtl, skillId: number, h: ViewBufferRole): void {
  const row = unitPorts(stage).data.getUnitSkill(skillId);
  if (row) ViewBufferSkill.createSkill(stage, ctl, row, h);
}

/** One frame of the attack cycle; answers whether the open-field step may push and move. */
function attackCycle(h: ViewBufferRoleHero, stage: BattleStage, ctl: BattleCtl, gar: boolean): boolean {
  const cd = h.getAtkCD();
  if (cd > 0) {
    h.setAtkCD(cd - 1);
    // The tick in which the cooldown reaches 0 restarts the attack clip and goes on below. With a
    // cooldown of 40 set in tick 30, the next clip starts in tick 70.
    if (cd - 1 > 0) return false;
    setAnimClip(stage, h, RoleAnimType.Attack);
  }
  const casts = unitPorts(stage).data.getUnitSkill(h.getAtkSkillConfId())?.castSkills ?? NoCasts;
  const f = animFrame(h);
  const i = h.getAtkIndexCur();
  // The smaller of the count stored at creation and the row's present length, so the index never
  // runs past the list.
  const n = Math.min(h.getAtkIndexMax(), casts.length);
  if (i < n && f >= h.getAtkTimeFrameCur()) {
    if (findAtkTar(stage, h)) cast(stage, ctl, casts[i]!.skillID, h);
    // Advances even when no target was found: that cast is lost and not made up for later.
    h.setAtkIndexCur(i + 1);
    if (i + 1 < n) h.setAtkTimeFrameCur(castFrame(casts[i + 1]!.time, h));
  }
  if (f >= h.getAckMaxFrame()) {
    // Casts timed at or beyond the end of the clip, or more than one left over, are made here
    // together, so that none is carried into the next swing.
    for (let j = h.getAtkIndexCur(); j < n; j++) {
      h.setAtkIndexCur(j + 1);
      if (findAtkTar(stage, h)) cast(stage, ctl, casts[j]!.skillID, h);
    }
    if (findAtkTar(stage, h)) {
      // The interval runs from swing to swing, so the clip's length is taken off: 60 - 20 = 40
      // frames of waiting. If the clip is as long as the interval or longer, the next one starts
      // at once.
      const c = h.getAtkMaxCD() - h.getAckMaxFrame();
      if (c > 0) {
        h.setAtkCD(c);
        // Only the clip changes; the state stays in attack, so the cooldown is still counted by
        // this method.
        setAnimClip(stage, h, RoleAnimType.Idle);
      } else setAnimClip(stage, h, RoleAnimType.Attack);
    } else {
      h.setTar(T.None, 0, 0);
      enter(stage, h, gar ? RoleState.GarIdle : RoleState.Idle, RoleAnimType.Idle);
    }
    // Prepares the next swing whether it follows now or after a new target is found. The cast
    // frame is computed afresh, so a changed clip speed takes effect here.
    h.setAtkIndexCur(0);
    if (casts.length > 0) h.setAtkTimeFrameCur(castFrame(casts[0]!.time, h));
  }
  return true;
}

function tickDead(h: ViewBufferRoleHero, stage: BattleStage): void {
  if (animFrame(h) < h.getDeadMaxFrame()) return;
  const ports = unitPorts(stage);
  const row = ports.data.getHeroUnit(h.getConfId());
  // Summoned heroes leave the store for good and never reach the revival queue. A missing row
  // counts as not summoned, with a revival time of 0.
  if (row?.isSummon) {
    stage.view_role_heros.removeView(h.index);
    return;
  }
  h.setIsShow(false);
  h.setState(RoleState.WaitRevive);
  const t = ports.services.reduceResurrectionTime(row?.reviveTime ?? 0);
  // 5 s become 5 * 60 + 1 = 301 frames. The extra frame matters for a time of 0: `tickAwait`
  // ignores a counter of 0, so such a hero would never be queued.
  h.setAwaitResurrectionFrameTime(secFrames(t) + 1);
}

function tickAwait(h: ViewBufferRoleHero, stage: BattleStage): void {
  const n = h.getAwaitResurrectionFrameTime();
  if (n <= 0) return;
  h.setAwaitResurrectionFrameTime(n - 1);
  // Reached only in the tick that brings the counter to 0, so a hero joins the queue once per
  // death. It stays hidden until the queue serves it.
  if (n - 1 === 0) stage.resurrection.add(h);
}

/** Back at the barracks: idle, full hit points, on the building's anchor cell. */
export function onResurrection(
  stage: BattleStage,
  _ctl: BattleCtl,
  h: ViewBufferRoleHero,
  building: ViewBufferBuild,
): void {
  bindHeroStage(stage);
  // Cards may have changed during the wait, so the attributes are renewed first; the maximum used
  // for the hit points below depends on it.
  onUpdateAttrs(stage, h);
  h.setIsShow(true);
  setIsDie(stage, h, false);
  h.setHp(h.getHpMax());
  enter(stage, h, RoleState.Idle, RoleAnimType.Idle);
  standOnCell(stage, h, building.getXnMin(), building.getYnMin());
  // Has to follow `standOnCell`, since these copy the position it sets; before it they would still
  // hold the place of death.
  h.setAnimStartPosX(h.getPosX());
  h.setAnimStartPosY(h.getPosY());
  h.setAnimEndPosX(h.getPosX());
  h.setAnimEndPosY(h.getPosY());
}
