// Unit records shared by heroes and monsters (173 integers, `RoleBufferAttrIndex`).
// This file holds the layout, the stores, the accessors the grid, the tick and the buildings
// read, and the per-frame seams (`tick`, `updateBlock`) that the hero and monster records fill.

import { RoleBufferAttrIndex as R } from "./attr-index";
import { AttrScale, RolePosScale, toInt32 } from "./int32";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage, HeroGroup } from "./ports";
import { ViewBase } from "./view-base";
import type { ViewBufferBlock } from "./view-buffer-blocks";

export class ViewBufferRole extends ViewBase {
  getId(): number {
    return this.view[this.base + R.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + R.Id] = v;
  }
  getIndex(): number {
    return this.view[this.base + R.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + R.Index] = v;
  }
  getType(): number {
    return this.view[this.base + R.Type]!;
  }
  setType(v: number): void {
    this.view[this.base + R.Type] = v;
  }
  getRoleType(): number {
    return this.view[this.base + R.RoleType]!;
  }
  setRoleType(v: number): void {
    this.view[this.base + R.RoleType] = v;
  }
  getConfId(): number {
    return this.view[this.base + R.ConfID]!;
  }
  setConfId(v: number): void {
    this.view[this.base + R.ConfID] = v;
  }
  getIsActive(): boolean {
    return this.getFlag(R.IsActive);
  }
  setIsActive(v: boolean | number): void {
    this.setFlag(R.IsActive, v);
  }
  getIsShow(): boolean {
    return this.getFlag(R.IsShow);
  }
  setIsShow(v: boolean | number): void {
    this.setFlag(R.IsShow, v);
  }
  getIsDie(): boolean {
    return this.getFlag(R.IsDie);
  }
  setIsDieFlag(v: boolean | number): void {
    this.setFlag(R.IsDie, v);
  }
  getState(): number {
    return this.view[this.base + R.State]!;
  }
  getFrame(): number {
    return this.view[this.base + R.Frame]!;
  }
  setFrame(v: number): void {
    this.view[this.base + R.Frame] = toInt32(v);
  }
  getEnterTowerId(): number {
    return this.view[this.base + R.EnterTowerId]!;
  }
  setEnterTowerId(v: number): void {
    this.view[this.base + R.EnterTowerId] = v;
  }
  getEnterTowerIndex(): number {
    return this.view[this.base + R.EnterTowerIndex]!;
  }
  setEnterTowerIndex(v: number): void {
    this.view[this.base + R.EnterTowerIndex] = v;
  }
  getHeroGroupId(): number {
    return this.view[this.base + R.HeroGroupId]!;
  }
  setHeroGroupId(v: number): void {
    this.view[this.base + R.HeroGroupId] = v;
  }
  getBlockXn(): number {
    return this.view[this.base + R.BlockXn]!;
  }
  setBlockXn(v: number): void {
    this.view[this.base + R.BlockXn] = v;
  }
  getBlockYn(): number {
    return this.view[this.base + R.BlockYn]!;
  }
  setBlockYn(v: number): void {
    this.view[this.base + R.BlockYn] = v;
  }
  /** Simulation position, ×100000. */
  getPosX(): number {
    return this.view[this.base + R.PosX]! / RolePosScale;
  }
  setPosX(v: number): void {
    this.view[this.base + R.PosX] = toInt32(v * RolePosScale);
  }
  getPosY(): number {
    return this.view[this.base + R.PosY]! / RolePosScale;
  }
  setPosY(v: number): void {
    this.view[this.base + R.PosY] = toInt32(v * RolePosScale);
  }
  /** Drawn position, ×100000. */
  getAnimPosX(): number {
    return this.view[this.base + R.AnimPosX]! / RolePosScale;
  }
  setAnimPosX(v: number): void {
    this.view[this.base + R.AnimPosX] = toInt32(v * RolePosScale);
  }
  getAnimPosY(): number {
    return this.view[this.base + R.AnimPosY]! / RolePosScale;
  }
  setAnimPosY(v: number): void {
    this.view[this.base + R.AnimPosY] = toInt32(v * RolePosScale);
  }
  getAnimPosZ(): number {
    return this.view[this.base + R.AnimPosZ]! / RolePosScale;
  }
  setAnimPosZ(v: number): void {
    this.view[this.base + R.AnimPosZ] = toInt32(v * RolePosScale);
  }
  getHp(): number {
    return this.view[this.base + R.Hp]! / AttrScale;
  }
  setHp(v: number): void {
    this.setScaled(R.Hp, v);
  }
  getHpMax(): number {
    return this.view[this.base + R.HpMax]! / AttrScale;
  }
  setHpMax(v: number): void {
    this.setScaled(R.HpMax, v);
  }
  getAtk(): number {
    return this.view[this.base + R.Atk]! / AttrScale;
  }
  setAtk(v: number): void {
    this.setScaled(R.Atk, v);
  }
  getBloodFrame(): number {
    return this.view[this.base + R.BloodFrame]!;
  }
  setBloodFrame(v: number): void {
    this.view[this.base + R.BloodFrame] = toInt32(v);
  }
  getBloodOffsetX(): number {
    return this.view[this.base + R.BloodOffsetX]!;
  }
  getBloodOffsetY(): number {
    return this.view[this.base + R.BloodOffsetY]!;
  }
  getBloodWidth(): number {
    return this.view[this.base + R.BloodWidth]!;
  }
  getBloodHeight(): number {
    return this.view[this.base + R.BloodHeight]!;
  }
}

/**
 * Puts a unit on a cell: its simulation and drawn positions at the cell centre and its cell
 * attributes on the cell, so that it is listed there from the next battle step on. Every
 * operation that moves a unit by a jump (creation, revival at a barracks, a teleport) goes
 * through here: a unit whose cell attributes still named its old cell would stay listed where
 * it fell and, on a cell closed to heroes, could never move again.
 */
export function standOnCell(stageMgr: BattleStage, unit: ViewBufferRole, xn: number, yn: number): void {
  const p = stageMgr.xnynToPos(xn, yn);
  unit.setPosX(p.x);
  unit.setPosY(p.y);
  unit.setAnimPosX(p.x);
  unit.setAnimPosY(p.y);
  unit.setBlockXn(xn);
  unit.setBlockYn(yn);
}

export class ViewBufferRoleMonster extends ViewBufferRole {
  /** Lists the monster on the cell it stands on, for this battle step's spatial queries. */
  updateBlock(stageMgr: BattleStage, cell: ViewBufferBlock): void {
    if (!stageMgr.view_blocks.getViewByXnYn(this.getBlockXn(), this.getBlockYn(), cell)) return;
    cell.addCollMonster(this);
  }

  /** One battle step of the monster: its state logic and movement. */
  tick(_stageMgr: BattleStage, _stageCtl: BattleCtl, _dt: number, _frame: number): void {}

  clone(): ViewBufferRoleMonster {
    return new ViewBufferRoleMonster().init(storeOf(this), this.index);
  }
}

export class ViewBufferRoleHero extends ViewBufferRole {
  /** Lists the hero on its cell; heroes are listed only on walkable ground. */
  updateBlock(stageMgr: BattleStage, cell: ViewBufferBlock): void {
    if (!stageMgr.view_blocks.getViewByXnYn(this.getBlockXn(), this.getBlockYn(), cell)) return;
    if (!cell.getIsWalk()) return;
    cell.addCollHero(this);
  }

  /** One battle step of the hero: its state logic and movement. */
  tick(_stageMgr: BattleStage, _stageCtl: BattleCtl, _dt: number): void {}

  clone(): ViewBufferRoleHero {
    return new ViewBufferRoleHero().init(storeOf(this), this.index);
  }
}

function storeOf(v: ViewBase): { view: Int32Array; ItemLenInt: number } {
  return { view: v.view, ItemLenInt: v.lenInt };
}

export class ViewBufferRoleHeros extends PooledStore<ViewBufferRoleHero> {
  static readonly Capacity = 1000;
  private readonly scan = new ViewBufferRoleHero();

  constructor(maxCount = ViewBufferRoleHeros.Capacity) {
    super(maxCount, R.Max);
  }

  protected makeView(): ViewBufferRoleHero {
    return new ViewBufferRoleHero();
  }

  /** Every active hero, garrisoned ones included. */
  forView(callback: (view: ViewBufferRoleHero, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) {
      v.init(this, i);
      if (v.getIsActive()) callback(v, i);
    }
  }

  /** Every active hero that is not dying; heroes in a tower carry `IsDie` and are skipped. */
  forActiveView(callback: (view: ViewBufferRoleHero, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) {
      v.init(this, i);
      if (v.getIsActive() && !v.getIsDie()) callback(v, i);
    }
  }

  /**
   * Rebuilds a troop's members at a cell (or in its tower): the old members go first. The hero
   * records build the new members.
   */
  createHerosByGroup(_stageCtl: BattleCtl, group: HeroGroup, _xn: number, _yn: number): void {
    this.removeHeroByGroup(group);
  }

  /** Removes every active record of the troop, dead and waiting ones included. */
  removeHeroByGroup(group: HeroGroup): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) {
      v.init(this, i);
      if (v.getIsActive() && v.getHeroGroupId() === group.id) this.removeView(i);
    }
  }
}

export class ViewBufferRoleMonsters extends PooledStore<ViewBufferRoleMonster> {
  static readonly Capacity = 10000;
  private readonly scan = new ViewBufferRoleMonster();

  constructor(maxCount = ViewBufferRoleMonsters.Capacity) {
    super(maxCount, R.Max);
  }

  protected makeView(): ViewBufferRoleMonster {
    return new ViewBufferRoleMonster();
  }

  /** Every slot up to the high-water mark, free ones included; callers test `IsActive`. */
  forView(callback: (view: ViewBufferRoleMonster, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) callback(v.init(this, i), i);
  }
}
