// Building records (44 integers, `BuildBufferAttrIndex`) and their life outside combat:
// footprint and cell claims, creation, production booking, upgrade, renovation, removal with or
// without refund, and revival at the end of a won night. Combat is in build-combat.ts.

import { BuildBufferAttrIndex as F } from "./attr-index";
import {
  onAtkBoom,
  onAtkDestroy,
  onBuildHurt,
  onBuildTick,
  onUpdateAtk,
  onUpdateBurns,
  onUpdateHp,
  onUpdateInterAttack,
  onUpdateThorns,
} from "./build-combat";
import { currentStage } from "./current-stage";
import { BuildType, ConfStageTarType, ResType } from "./game-enums";
import { AttrScale, toInt32 } from "./int32";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage } from "./ports";
import { RingDxn, RingDyn } from "./ring-table";
import type { BuildBlockRow, BuildRow } from "./tables";
import { ViewBase } from "./view-base";
import { ViewBufferBlock } from "./view-buffer-blocks";

/** Ring offsets searched for the cell of the troop an upgraded barracks raises. */
const UpgradeGroupRingCount = 100;

/**
 * A movable cursor over one building record rather than an object holding data: accessors read and
 * write `view` at `base` plus a field index, and `init` aims it at a slot. Flags count as true
 * only when the stored integer is exactly 1. Positions, centres, hit points and burn are kept as
 * integers scaled by AttrScale, so their getters divide. A config id of 0 marks an empty record.
 */
export class ViewBufferBuild extends ViewBase {
  getId(): number {
    return this.view[this.base + F.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + F.Id] = v;
  }
  getIndex(): number {
    return this.view[this.base + F.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + F.Index] = v;
  }
  getType(): number {
    return this.view[this.base + F.Type]!;
  }
  setType(v: number): void {
    this.view[this.base + F.Type] = v;
  }
  getIsActive(): boolean {
    return this.view[this.base + F.IsActive] === 1;
  }
  setIsActive(v: boolean | number): void {
    this.setFlag(F.IsActive, v);
  }
  getIsOnCanAtk(): boolean {
    return this.view[this.base + F.IsOnCanAtk] === 1;
  }
  setIsOnCanAtk(v: boolean | number): void {
    this.setFlag(F.IsOnCanAtk, v);
  }
  getConfID(): number {
    return this.view[this.base + F.ConfID]!;
  }
  setConfID(v: number): void {
    this.view[this.base + F.ConfID] = v;
  }
  getBuildType(): number {
    return this.view[this.base + F.BuildType]!;
  }
  setBuildType(v: number): void {
    this.view[this.base + F.BuildType] = v;
  }
  getIsFoundation(): boolean {
    return this.view[this.base + F.IsFoundation] === 1;
  }
  setIsFoundationFlag(v: boolean | number): void {
    this.setFlag(F.IsFoundation, v);
  }
  getIsRotate(): boolean {
    return this.view[this.base + F.IsRotate] === 1;
  }
  setIsRotate(v: boolean | number): void {
    this.setFlag(F.IsRotate, v);
  }
  getPosX(): number {
    return this.view[this.base + F.PosX]! / AttrScale;
  }
  setPosX(v: number): void {
    this.setScaled(F.PosX, v);
  }
  getPosY(): number {
    return this.view[this.base + F.PosY]! / AttrScale;
  }
  setPosY(v: number): void {
    this.setScaled(F.PosY, v);
  }
  /**
   * Despite the name this is the highest xn of the footprint: cells run from here downwards, as
   * XnMin − i.
   */
  getXnMin(): number {
    return this.view[this.base + F.XnMin]!;
  }
  setXnMin(v: number): void {
    this.view[this.base + F.XnMin] = v;
  }
  getYnMin(): number {
    return this.view[this.base + F.YnMin]!;
  }
  setYnMin(v: number): void {
    this.view[this.base + F.YnMin] = v;
  }
  /**
   * Kept scaled because an even extent puts the centre between two cells, such as 9.5.
   */
  getXnCenter(): number {
    return this.view[this.base + F.XnCenter]! / AttrScale;
  }
  setXnCenter(v: number): void {
    this.setScaled(F.XnCenter, v);
  }
  getYnCenter(): number {
    return this.view[this.base + F.YnCenter]! / AttrScale;
  }
  setYnCenter(v: number): void {
    this.setScaled(F.YnCenter, v);
  }
  /**
   * The whole cell holding the centre, rounded down by `create`; it is the starting point of the
   * troop cell search.
   */
  getXn(): number {
    return this.view[this.base + F.Xn]!;
  }
  setXn(v: number): void {
    this.view[this.base + F.Xn] = v;
  }
  getYn(): number {
    return this.view[this.base + F.Yn]!;
  }
  setYn(v: number): void {
    this.view[this.base + F.Yn] = v;
  }
  getIsCurDestroy(): boolean {
    return this.view[this.base + F.IsCurDestroy] === 1;
  }
  setIsCurDestroy(v: boolean | number): void {
    this.setFlag(F.IsCurDestroy, v);
  }
  getIsBeforeDestroy(): boolean {
    return this.view[this.base + F.IsBeforeDestroy] === 1;
  }
  setIsBeforeDestroy(v: boolean | number): void {
    this.setFlag(F.IsBeforeDestroy, v);
  }
  getTarType(): number {
    return this.view[this.base + F.TarType]!;
  }
  setTarType(v: number): void {
    this.view[this.base + F.TarType] = v;
  }
  getTarIndex(): number {
    return this.view[this.base + F.TarIndex]!;
  }
  setTarIndex(v: number): void {
    this.view[this.base + F.TarIndex] = v;
  }
  getTarId(): number {
    return this.view[this.base + F.TarId]!;
  }
  setTarId(v: number): void {
    this.view[this.base + F.TarId] = v;
  }
  getTarXn(): number {
    return this.view[this.base + F.TarXn]!;
  }
  setTarXn(v: number): void {
    this.view[this.base + F.TarXn] = v;
  }
  getTarYn(): number {
    return this.view[this.base + F.TarYn]!;
  }
  setTarYn(v: number): void {
    this.view[this.base + F.TarYn] = v;
  }
  getHp(): number {
    return this.view[this.base + F.Hp]! / AttrScale;
  }
  setHp(v: number): void {
    this.setScaled(F.Hp, v);
  }
  getHpMax(): number {
    return this.view[this.base + F.HpMax]! / AttrScale;
  }
  setHpMax(v: number): void {
    this.setScaled(F.HpMax, v);
  }
  getAtkSkillId(): number {
    return this.view[this.base + F.AtkSkillId]!;
  }
  setAtkSkillId(v: number): void {
    this.view[this.base + F.AtkSkillId] = v;
  }
  getAtk(): number {
    return this.view[this.base + F.Atk]!;
  }
  setAtk(v: number): void {
    this.view[this.base + F.Atk] = toInt32(v);
  }
  getAtkFrame(): number {
    return this.view[this.base + F.AtkFrame]!;
  }
  setAtkFrame(v: number): void {
    this.view[this.base + F.AtkFrame] = toInt32(v);
  }
  getAtkMaxFrame(): number {
    return this.view[this.base + F.AtkMaxFrame]!;
  }
  setAtkMaxFrame(v: number): void {
    this.view[this.base + F.AtkMaxFrame] = toInt32(v);
  }
  getAtkRange(): number {
    return this.view[this.base + F.AtkRange]!;
  }
  setAtkRange(v: number): void {
    this.view[this.base + F.AtkRange] = toInt32(v);
  }
  getAtkRangeRnRn(): number {
    return this.view[this.base + F.AtkRangeRnRn]!;
  }
  setAtkRangeRnRn(v: number): void {
    this.view[this.base + F.AtkRangeRnRn] = toInt32(v);
  }
  getBoomSkillId(): number {
    return this.view[this.base + F.BoomSkillId]!;
  }
  setBoomSkillId(v: number): void {
    this.view[this.base + F.BoomSkillId] = v;
  }
  getThornsDamagePercent(): number {
    return this.view[this.base + F.ThornsDamagePercent]!;
  }
  setThornsDamagePercent(v: number): void {
    this.view[this.base + F.ThornsDamagePercent] = toInt32(v);
  }
  getThornsDamageMax(): number {
    return this.view[this.base + F.ThornsDamageMax]!;
  }
  setThornsDamageMax(v: number): void {
    this.view[this.base + F.ThornsDamageMax] = toInt32(v);
  }
  getBurn(): number {
    return this.view[this.base + F.Burn]! / AttrScale;
  }
  setBurn(v: number): void {
    this.setScaled(F.Burn, v);
  }
  getBurnInterval(): number {
    return this.view[this.base + F.BurnInterval]!;
  }
  setBurnInterval(v: number): void {
    this.view[this.base + F.BurnInterval] = toInt32(v);
  }
  getBloodFrame(): number {
    return this.view[this.base + F.BloodFrame]!;
  }
  setBloodFrame(v: number): void {
    this.view[this.base + F.BloodFrame] = toInt32(v);
  }
  getBloodOffsetX(): number {
    return this.view[this.base + F.BloodOffsetX]!;
  }
  setBloodOffsetX(v: number): void {
    this.view[this.base + F.BloodOffsetX] = toInt32(v);
  }
  getBloodOffsetY(): number {
    return this.view[this.base + F.BloodOffsetY]!;
  }
  setBloodOffsetY(v: number): void {
    this.view[this.base + F.BloodOffsetY] = toInt32(v);
  }
  getBloodHeight(): number {
    return this.view[this.base + F.BloodHeight]!;
  }
  setBloodHeight(v: number): void {
    this.view[this.base + F.BloodHeight] = toInt32(v);
  }
  getBloodWidth(): number {
    return this.view[this.base + F.BloodWidth]!;
  }
  setBloodWidth(v: number): void {
    this.view[this.base + F.BloodWidth] = toInt32(v);
  }
  getBuildSubType(): number {
    return this.view[this.base + F.BuildSubtype]!;
  }
  setBuildSubtype(v: number): void {
    this.view[this.base + F.BuildSubtype] = v;
  }
  /**
   * The troop garrisoned in this building, or 0 for none.
   */
  getEnterHeroGroupID(): number {
    return this.view[this.base + F.EnterHeroGroupID]!;
  }
  setEntorHeroGroupID(v: number): void {
    this.view[this.base + F.EnterHeroGroupID] = v;
  }

  /**
   * Answers undefined for an empty record as well as for an id the tables don't know, so callers
   * have to check before using the row.
   */
  getConf(): BuildRow | undefined {
    const id = this.getConfID();
    return id === 0 ? undefined : currentStage().tables.getBuild(id);
  }
  getAnimPosX(): number {
    return this.getPosX();
  }
  getAnimPosY(): number {
    return this.getPosY();
  }
  /**
   * Buildings have no height: this is fixed at zero and the setter drops its argument.
   */
  getAnimPosZ(): number {
    return 0;
  }
  setAnimPosZ(_v: number): void {}
  /** The stored position integers as they are; a skill reads only their signs as the facing. */
  getAnimDirX(): number {
    return this.view[this.base + F.PosX]!;
  }
  getAnimDirY(): number {
    return this.view[this.base + F.PosY]!;
  }

  /** Writes the current target: (kind, id, slot). */
  setTar(kind: number, id: number, index: number): void {
    this.view[this.base + F.TarType] = kind;
    this.view[this.base + F.TarId] = id;
    this.view[this.base + F.TarIndex] = index;
  }

  /**
   * A second cursor on the same slot and the same array, not a copy of the integers: a write
   * through one shows in the other. It suits callers who must keep hold of a record while a shared
   * scanning cursor moves on.
   */
  clone(): ViewBufferBuild {
    return new ViewBufferBuild().init({ view: this.view, ItemLenInt: this.lenInt }, this.index);
  }

  /** Footprint extents along xn and yn: the row's [a, b], swapped when rotated. */
  private extents(row: BuildRow): [number, number] {
    // A missing extent counts as one cell, so a row listing only [2] covers 2 by 1, or 1 by 2 when
    // rotated.
    const a = row.rowAndColumn[0] ?? 1;
    const b = row.rowAndColumn[1] ?? 1;
    return this.getIsRotate() ? [b, a] : [a, b];
  }

  /** The footprint cells, along xn from the anchor down, then along yn from the anchor down. */
  getXnYns(): { xn: number; yn: number }[] {
    const row = this.getConf();
    if (!row) return [];
    const [ex, ey] = this.extents(row);
    const out: { xn: number; yn: number }[] = [];
    // With the anchor at (10, 7) and extents 2 by 3 this gives (10,7), (10,6), (10,5), (9,7),
    // (9,6), (9,5).
    for (let i = 0; i < ex; i++)
      for (let j = 0; j < ey; j++) out.push({ xn: this.getXnMin() - i, yn: this.getYnMin() - j });
    return out;
  }

  /**
   * State of footprint cell (XnMin − i, YnMin − j): 0 belongs and blocks heroes, 1 belongs and
   * lets heroes through, anything else is not part of the building. A building without a
   * cell-state row (or a short row) claims its cells as state 0.
   */
  getBuildBlockState(
    buildBlockRow: BuildBlockRow | undefined,
    ex: number,
    ey: number,
    i: number,
    j: number,
  ): number {
    if (!buildBlockRow) return 0;
    // Counted from the lowest corner of the footprint.
    const u = ex - 1 - i;
    // The table starts at the lowest corner while i and j count down from the highest, hence the
    // reversal. With extents 3 by 2, the anchor (i = 0, j = 0) reads u = 2, w = 1, and the far
    // corner (i = 2, j = 1) reads u = 0, w = 0.
    const w = ey - 1 - j;
    const data = buildBlockRow.buildBlockData;
    // The table is laid out for the unrotated building, with w picking the row and u the column.
    // Rotation swaps the extents, so the two indices swap as well: a 3 by 2 building becomes 2 by
    // 3, and u (0 to 1) then picks among the same two rows.
    const s = this.getIsRotate() ? data[u]?.[w] : data[w]?.[u];
    return s ?? 0;
  }

  /**
   * Shared walk behind locking and unlocking, which keeps both on exactly the same cells. It needs
   * the config id, anchor and rotation to be on the record already. The cell passed to `fn` is the
   * shared scratch cursor, so `fn` must neither keep it nor start another search that uses it.
   */
  private forFootprint(stageMgr: BattleStage, fn: (cell: ViewBufferBlock, state: number) => void): void {
    const row = this.getConf();
    if (!row) return;
    const [ex, ey] = this.extents(row);
    const blockRow = stageMgr.tables.getBuildBlock(row.buildBlockId);
    const blocks = stageMgr.view_blocks;
    const cell = scratchCell;
    for (let i = 0; i < ex; i++) {
      for (let j = 0; j < ey; j++) {
        // Footprint cells that fall off the map have no record and are passed over; the rest are
        // still handled.
        if (!blocks.getViewByXnYn(this.getXnMin() - i, this.getYnMin() - j, cell)) continue;
        fn(cell, this.getBuildBlockState(blockRow, ex, ey, i, j));
      }
    }
  }

  /**
   * Stamps the building's id and slot on its cells. It overwrites whatever claim is there, so the
   * caller must know the cells are free. Repeating it for the same building writes the same values
   * again.
   */
  onLockBlocks(stageMgr: BattleStage): void {
    const id = this.getId();
    const index = this.getIndex();
    this.forFootprint(stageMgr, (cell, state) => {
      // Cells inside the rectangle that are not part of the building stay untouched, so a
      // neighbour may own them.
      if (state !== 0 && state !== 1) return;
      cell.setIsHeroWalk(state === 1);
      cell.setBuildId(id);
      cell.setBuildIndex(index);
    });
  }

  /**
   * Must run while the record still holds its row, anchor and rotation, that is, before the slot
   * is given back.
   */
  onUnLockBlocks(stageMgr: BattleStage): void {
    this.forFootprint(stageMgr, (cell, state) => {
      // The same test as in locking; without it, a cell in a gap of the footprint would lose the
      // claim of another building.
      if (state !== 0 && state !== 1) return;
      // Back to what the ground allows: a pier's water stays closed to heroes once it goes.
      cell.setIsHeroWalk(stageMgr.tables.getBlockTypeInfo(cell.getBlockType())?.isWalk === 1);
      cell.setBuildId(0);
      cell.setBuildIndex(0);
    });
  }

  /**
   * Creates a building anchored at (xnMin, ynMin), the footprint's highest corner. tipDelay is in
   * milliseconds; a negative delay shows no production tip. Answers undefined when the store is
   * full, and then changes nothing.
   */
  static create(
    stageCtl: BattleCtl,
    row: BuildRow,
    xnMin: number,
    ynMin: number,
    isRotate = false,
    isFoundation = false,
    skipProduction = false,
    tipDelay = 0,
  ): ViewBufferBuild | undefined {
    const stageMgr = currentStage();
    const builds = stageMgr.view_builds;
    // The slot is taken before the id, so a full store returns without using up an id.
    const b = builds.addView();
    if (!b) return undefined;
    const id = builds.getViewMaxID();
    // Clearing has to come before the first setter. Fields that are only set for some rows, such
    // as the attack skill, then start from an empty value.
    b.clear();
    b.setId(id);
    b.setIndex(b.index);
    b.setType(ConfStageTarType.SrcBuild);
    b.setIsActive(true);
    b.setConfID(row.id);
    b.setBuildType(row.buildType);
    b.setBuildSubtype(row.buildSubtype);
    // Only the value 1 makes a building invincible; anything else leaves it open to attack.
    b.setIsOnCanAtk(row.isInvincible !== 1);
    b.setBloodOffsetX(row.blood.offset[0] ?? 0);
    b.setBloodOffsetY(row.blood.offset[1] ?? 0);
    b.setBloodWidth(row.blood.size[0] ?? 0);
    b.setBloodHeight(row.blood.size[1] ?? 0);
    b.setIsRotate(isRotate);
    b.setXnMin(xnMin);
    b.setYnMin(ynMin);
    // Locking reads the id, slot, row, rotation and anchor back from the record, so all of them
    // have to be set above this line.
    b.onLockBlocks(stageMgr);
    const [ex, ey] = b.extents(row);
    // The centre lies half the extent minus half a cell below the anchor: with xnMin = 10, three
    // cells (10, 9, 8) centre on 9 and two cells (10, 9) on 9.5.
    const cx = xnMin - (ex - 1) / 2;
    const cy = ynMin - (ey - 1) / 2;
    b.setXnCenter(cx);
    b.setYnCenter(cy);
    const p = stageMgr.xnynToPos(cx, cy);
    b.setPosX(p.x);
    b.setPosY(p.y);
    // Rounding down picks the lower of the two middle cells when the extent is even: 9.5 becomes
    // 9.
    b.setXn(Math.floor(cx));
    b.setYn(Math.floor(cy));
    b.setEntorHeroGroupID(0);
    b.onUpdateAttrs();
    // A row without a normal skill gets neither skill nor range written.
    if (row.normalSkillID) {
      b.setAtkSkillId(row.normalSkillID);
      b.setAtkRange(row.attackRange);
      b.setAtkRangeRnRn(stageMgr.rangeToRnRn(row.attackRange));
    }
    if (row.boomSkillID) b.setBoomSkillId(row.boomSkillID);
    // With `skipProduction` nothing is booked and no tip appears, whatever `tipDelay` says.
    if (!skipProduction) {
      // The amount depends on the place as well as the row, which is why anchor and rotation go
      // in. Upgrade and removal ask the same question again to find what to take off.
      const [types, amounts] = stageMgr.checkRessByBlock(row, xnMin, ynMin, isRotate);
      stageMgr.res.addByArrayBet(types, amounts, "产值增加");
      stageCtl.comRess.updateRes();
      // A delay of 0 still shows the tip, by way of `sleep`; a building that produces nothing
      // shows none.
      if (tipDelay >= 0 && types.length > 0) {
        const key = "build_" + id + "_add_" + xnMin + "_" + ynMin;
        // The callback holds plain values and not the record, because by the time it runs the
        // building may be gone and its slot reused.
        stageCtl.sleep(tipDelay, () =>
          stageCtl.effects.ShowResChangeTip(key, "build_create", xnMin, ynMin, types, amounts, false),
        );
      }
    }
    stageCtl.comMeshBuilds.addBuild(b);
    // Comes last because it may raise a troop, which is handed this building and needs its record
    // complete.
    b.setIsFoundation(stageCtl, isFoundation);
    return b;
  }

  /** Writes the foundation flag; a barracks that is not a foundation raises its troop. */
  setIsFoundation(stageCtl: BattleCtl, isFoundation: boolean): void {
    // Written before the early return below, so the flag is stored for every kind of building.
    this.setIsFoundationFlag(isFoundation);
    const row = this.getConf();
    if (isFoundation || !row || row.buildType !== BuildType.Army) return;
    const stageMgr = currentStage();
    let xn = this.getXnMin();
    // The start cell moves one step down yn per level: with YnMin = 7, level 1 gives 7 and level 3
    // gives 5.
    let yn = this.getYnMin() - row.Level + 1;
    // A high-level barracks near the map edge would put its troop off the grid; it then takes
    // the first free cell around it, as an upgraded barracks does.
    if (!stageMgr.checkBlock(xn, yn)) {
      // The search starts from the centre cell, not from the anchor or the rejected cell.
      const c = findTroopCell(stageMgr, this.getXn(), this.getYn());
      // With no free cell nearby the barracks stays in place without a troop.
      if (!c) return;
      [xn, yn] = c;
    }
    this.raiseTroop(stageCtl, stageMgr, row, xn, yn);
  }

  /**
   * Raises the troop tied to a barracks row, passing the building along so that the group can be
   * found and removed with it. A row without a hero id, or with one the tables lack, raises
   * nothing and reports nothing.
   */
  private raiseTroop(
    stageCtl: BattleCtl,
    stageMgr: BattleStage,
    row: BuildRow,
    xn: number,
    yn: number,
  ): void {
    const heroId = stageMgr.getBuildHeroId(row);
    if (heroId === undefined) return;
    const heroRow = stageMgr.tables.getHero(heroId);
    if (!heroRow) return;
    stageMgr.heroGroupCreate(stageCtl, heroRow, xn, yn, false, true, this);
  }

  /** Switches to the next level; the caller has charged its cost. */
  onUpgrade(stageCtl: BattleCtl): void {
    const cur = this.getConf();
    // A next-level id that finds no row means the top level has been reached. The check comes
    // before any booking, so a refused upgrade leaves resources and record as they were.
    const next = cur ? currentStage().tables.getBuild(cur.nextLvId) : undefined;
    if (!cur || !next) {
      stageCtl.toast("建筑已达最高等级");
      return;
    }
    const stageMgr = currentStage();
    const xn = this.getXn();
    const yn = this.getYn();
    // Both rows are passed in explicitly, since the record still points at the old one until
    // `switchRow` runs.
    this.moveProduction(stageCtl, stageMgr, cur, next, "build_up");
    stageCtl.effects.ShowBuildEffect(
      "build_" + next.id + "_" + xn + "_" + yn,
      "build_upgrade",
      this.getPosX(),
      this.getPosY(),
      next.effectScale,
    );
    this.switchRow(next);
    // Has to follow `switchRow`: the renderer goes by the row on the record.
    stageCtl.comMeshBuilds.updateBuild(this);
    stageCtl.comRess.updateRes();
    if (next.buildType === BuildType.Army) {
      // The building's own cells still count in the search: those with state 0 are closed to
      // heroes and get skipped, while a pass-through cell of state 1 can be chosen.
      const c = findTroopCell(stageMgr, xn, yn);
      if (c) this.raiseTroop(stageCtl, stageMgr, next, c[0], c[1]);
    }
  }

  /** Switches to the renovation of the current row; the caller has charged its cost. */
  onChange(stageCtl: BattleCtl): void {
    const cur = this.getConf();
    const next = cur ? currentStage().tables.getBuild(cur.renovationId) : undefined;
    if (!cur || !next) {
      stageCtl.toast("建筑已达最高等级");
      return;
    }
    const stageMgr = currentStage();
    // The same exchange of production as in an upgrade, but no troop is raised afterwards, even
    // when the new row is a barracks.
    this.moveProduction(stageCtl, stageMgr, cur, next, "build_change");
    stageCtl.comRess.updateRes();
    this.switchRow(next);
    stageCtl.comMeshBuilds.updateBuild(this);
  }

  /** Takes the current row's production off the footprint and books the next row's. */
  private moveProduction(
    stageCtl: BattleCtl,
    stageMgr: BattleStage,
    cur: BuildRow,
    next: BuildRow,
    kind: string,
  ): void {
    const xn = this.getXn();
    const yn = this.getYn();
    // Old production is subtracted in full and the new added in full, both worked out for the same
    // anchor and rotation. Going from 5 to 8 books −5 and then +8, a net gain of 3, and shows two
    // tips.
    const [t1, a1] = stageMgr.checkRessByBlock(cur, this.getXnMin(), this.getYnMin(), this.getIsRotate());
    stageMgr.res.subByArrayBet(t1, a1, "产值升级扣除");
    if (t1.length > 0) {
      // Rounding is for the tip alone: an amount of 2.5 is subtracted as 2.5 and shown as 2.
      const floored = a1.map((a) => Math.floor(a));
      // The keys differ in "_sub_" and "_add_", which keeps the two tips of one change apart.
      stageCtl.effects.ShowResChangeTip(
        "build_" + next.id + "_sub_" + xn + "_" + yn,
        kind,
        xn,
        yn,
        t1,
        floored,
        true,
      );
    }
    const [t2, a2] = stageMgr.checkRessByBlock(next, this.getXnMin(), this.getYnMin(), this.getIsRotate());
    stageMgr.res.addByArrayBet(t2, a2, "产值升级增加");
    if (t2.length > 0) {
      stageCtl.effects.ShowResChangeTip(
        "build_" + next.id + "_add_" + xn + "_" + yn,
        kind,
        xn,
        yn,
        t2,
        a2,
        false,
      );
    }
  }

  /**
   * Changes the row and what derives from it, but not anchor, centre, rotation or cell claims. The
   * new row therefore has to cover the same cells as the old one, because a later unlock goes by
   * the new row's extents.
   */
  private switchRow(next: BuildRow): void {
    this.setConfID(next.id);
    this.setBuildType(next.buildType);
    this.setBuildSubtype(next.buildSubtype);
    this.onUpdateAttrs();
  }

  /** Removal with refund: the listed build cost comes back, gold halved unless fullRefund. */
  onRemove(stageCtl: BattleCtl, fullRefund = false): void {
    const stageMgr = currentStage();
    const row = this.getConf();
    // The garrison has to leave first, while the building's record and its cell claims are still
    // in place.
    this.leaveGarrison(stageCtl, stageMgr);
    if (row?.buildType === BuildType.Army) stageMgr.heroGroupRemoveByBuild(stageCtl, this);
    // Unlocking needs the row and anchor, so it cannot wait until after `free`.
    this.onUnLockBlocks(stageMgr);
    if (row) {
      // Halving rounds down and touches gold only: a cost of 75 gold and 10 of another resource
      // gives back 37 and 10. A cost type without a matching amount counts as 0. The cost is the
      // current row's; earlier levels are not added up.
      const amounts = row.createNeedType.map((t, i) => {
        const n = row.createNeedNum[i] ?? 0;
        return t === ResType.Gold && !fullRefund ? Math.floor(n / 2) : n;
      });
      stageMgr.res.addByArrayBet(row.createNeedType, amounts, "销毁");
      this.withdrawProduction(stageMgr, row);
    }
    this.free(stageCtl, stageMgr);
  }

  /**
   * Removal without refund (the same-day undo of a placement). A barracks' troop goes with it:
   * left behind, the troop would keep a dangling barracks reference and its dead would never
   * come back.
   */
  onRemoveWithOutRes(stageCtl: BattleCtl): void {
    const stageMgr = currentStage();
    const row = this.getConf();
    this.leaveGarrison(stageCtl, stageMgr);
    if (row?.buildType === BuildType.Army) stageMgr.heroGroupRemoveByBuild(stageCtl, this);
    this.onUnLockBlocks(stageMgr);
    // No cost comes back here, but the production booked for the building still has to go, or it
    // would go on counting after the removal.
    if (row) this.withdrawProduction(stageMgr, row);
    stageCtl.comRess.updateRes();
    this.free(stageCtl, stageMgr);
  }

  private leaveGarrison(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    // The group named on the record may already be gone, so its existence is checked as well as
    // the id being non-zero.
    const groupId = this.getEnterHeroGroupID();
    if (groupId !== 0 && stageMgr.heroGroupGet(groupId)) stageMgr.heroGroupLeaveTower(stageCtl, this);
  }

  /**
   * Works the amount out afresh from the row and the place, so it must be called before the record
   * is emptied.
   */
  private withdrawProduction(stageMgr: BattleStage, row: BuildRow): void {
    const [types, amounts] = stageMgr.checkRessByBlock(
      row,
      this.getXnMin(),
      this.getYnMin(),
      this.getIsRotate(),
    );
    stageMgr.res.subByArrayBet(types, amounts, "产值减少");
  }

  /** The renderer finds the mesh through the row, so it lets go before the record is zeroed. */
  private free(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    stageCtl.comMeshBuilds.removeBuild(this);
    stageMgr.view_builds.removeView(this.getIndex());
  }

  /** Revival at the end of a won night: standing again at full hit points, cells claimed. */
  onRoundEnd(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    // The caller passes every slot in the used range, including empty ones, which have no row to
    // revive.
    if (this.getConfID() === 0) return;
    this.setIsActive(true);
    this.onUpdateHp();
    stageCtl.comMeshBuilds.updateBuild(this);
    // Cells of a building that stood through the night are simply claimed again with the same
    // values.
    this.onLockBlocks(stageMgr);
  }

  // Combat and attributes (build-combat.ts).
  onUpdateAttrs(): void {
    // Inside this class a bare name such as `onUpdateHp` means the imported combat function; the
    // method of the same name is reached only through `this`. That is why the wrappers below don't
    // call themselves.
    onUpdateHp(this);
    onUpdateAtk(this);
    onUpdateInterAttack(this);
    onUpdateThorns(this);
    onUpdateBurns(this);
  }
  onUpdateHp(): void {
    onUpdateHp(this);
  }
  onUpdateAtk(): number {
    return onUpdateAtk(this);
  }
  onUpdateInterAttack(): void {
    onUpdateInterAttack(this);
  }
  onUpdateThorns(): void {
    onUpdateThorns(this);
  }
  onUpdateBurns(): void {
    onUpdateBurns(this);
  }
  /**
   * Counts down one per call and stops at zero: 2, 1, 0, 0.
   */
  updateBloodTime(): void {
    const f = this.getBloodFrame();
    if (f > 0) this.setBloodFrame(f - 1);
  }
  onTick(
    stageCtl: BattleCtl,
    stageMgr: BattleStage,
    dt: number,
    stageFrame: number,
    isBuildAtk: boolean,
  ): void {
    onBuildTick(this, stageCtl, stageMgr, dt, stageFrame, isBuildAtk);
  }
  onHurt(stageCtl: BattleCtl, stageMgr: BattleStage, damage: number): void {
    onBuildHurt(this, stageCtl, stageMgr, damage);
  }
  onAtkDestroy(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    onAtkDestroy(this, stageCtl, stageMgr);
  }
  onAtkBoom(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    onAtkBoom(this, stageCtl, stageMgr);
  }
}

/**
 * One cursor shared by the footprint walk and the troop search, which saves an allocation per
 * call. It works as long as the two never overlap, since each lookup aims it at another cell.
 */
const scratchCell = new ViewBufferBlock();

/**
 * The first cell, in ring order over the first 100 offsets around (xn, yn), that lies on the
 * map, is walkable, open to heroes and free of troops.
 */
function findTroopCell(stageMgr: BattleStage, xn: number, yn: number): [number, number] | undefined {
  const blocks = stageMgr.view_blocks;
  const cell = scratchCell;
  // Both ring tables must hold at least this many offsets; a shorter one would give NaN
  // coordinates, which the non-null assertions hide.
  for (let i = 0; i < UpgradeGroupRingCount; i++) {
    const x = xn + RingDxn[i]!;
    const y = yn + RingDyn[i]!;
    if (!blocks.getViewByXnYn(x, y, cell)) continue;
    // Three separate conditions: the ground can be walked on, no troop holds the cell, and no
    // building has closed it to heroes.
    if (cell.getIsWalk() && cell.getHeroGroupId() === 0 && cell.getIsHeroWalk()) return [x, y];
  }
  return undefined;
}

/**
 * Buildings are referred to by id and slot together: the slot finds the record at once, and the id
 * shows whether it is still the same building. Scans cover the slots below RightIndex, where empty
 * and destroyed records can lie between standing ones, so each scan has to filter.
 */
export class ViewBufferBuilds extends PooledStore<ViewBufferBuild> {
  static readonly Capacity = 10000;
  /** The last building id handed out; never reset, so ids keep growing from stage to stage. */
  ViewMaxID = 0;
  /**
   * Shared by the scans below. A callback that starts another of these scans on the same store
   * would move the cursor the outer loop handed it.
   */
  private readonly scan = new ViewBufferBuild();

  constructor(maxCount = ViewBufferBuilds.Capacity) {
    super(maxCount, F.Max);
  }

  protected makeView(): ViewBufferBuild {
    return new ViewBufferBuild();
  }

  /**
   * Each call uses up an id, despite the name. The first is 1, which leaves 0 to mean no building.
   */
  getViewMaxID(): number {
    return ++this.ViewMaxID;
  }

  /** The record at index when it carries that id, standing or destroyed. */
  getViewByID(id: number, index: number, view?: ViewBufferBuild): ViewBufferBuild | undefined {
    // Id 0 is refused because an emptied record also carries 0 and would match.
    if (id === 0 || index < 0 || index >= this.MaxCount) return undefined;
    // A cursor passed in saves an allocation, but it is moved to that slot even when the ids
    // differ and the answer is undefined.
    const v = (view ?? new ViewBufferBuild()).init(this, index);
    return v.getId() === id ? v : undefined;
  }

  /** The first record in slot order anchored at that cell, standing or destroyed. */
  getViewByXnYn(xnMin: number, ynMin: number): ViewBufferBuild | undefined {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) {
      v.init(this, i);
      // Without the config id test an empty slot would pass for a building anchored at (0, 0). The
      // match is returned on a fresh cursor, as the scanning one will move again.
      if (v.getConfID() !== 0 && v.getXnMin() === xnMin && v.getYnMin() === ynMin)
        return new ViewBufferBuild().init(this, i);
    }
    return undefined;
  }

  /**
   * Visits standing buildings in slot order. The view passed on is re-aimed at every step, so a
   * callback that wants to keep a building should clone it or note its id and slot.
   */
  forActiveView(callback: (view: ViewBufferBuild, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) {
      v.init(this, i);
      if (v.getIsActive()) callback(v, i);
    }
  }

  /**
   * Destroyed buildings are left out, while foundations count like any other active record.
   */
  countBuildByType(buildType: number): number {
    let n = 0;
    this.forActiveView((v) => {
      if (v.getBuildType() === buildType) n++;
    });
    return n;
  }

  countBuildBySubType(subType: number): number {
    let n = 0;
    this.forActiveView((v) => {
      if (v.getBuildSubType() === subType) n++;
    });
    return n;
  }

  /** Revives every record at the end of a won night. */
  round_end(stageCtl: BattleCtl, stageMgr: BattleStage): void {
    // Uses a cursor of its own, leaving `scan` free for anything called during the revival.
    const v = new ViewBufferBuild();
    for (let i = 0; i < this.RightIndex; i++) v.init(this, i).onRoundEnd(stageCtl, stageMgr);
  }
}
