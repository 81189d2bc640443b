// Unit records shared by heroes and monsters (173 integers, `RoleBufferAttrIndex`).
// This file holds the layout, the stores, the accessors the grid, the tick and the buildings
// read, and the per-frame seams (`tick`, `updateBlock`) that the hero and monster records fill.

import { RoleBufferAttrIndex as R } from "./attr-index";
import { currentStage } from "./current-stage";
import {
  bindHeroStage,
  checkTeleportBlock,
  createHero,
  createHerosByGroup,
  onHurtHero,
  onUpdateAttrs as onUpdateHeroAttrs,
  onUpdateSpeedOf as onUpdateHeroSpeed,
  tickHero,
  unitAttrsHook,
} from "./hero";
import { AttrScale, RolePosScale, toInt32 } from "./int32";
import { createMonster, onHurtMonster, tickMonster } from "./monster";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage, HeroGroup } from "./ports";
import { addBuffById } from "./role-units";
import { type HeroUnitRow, type MonsterRow, unitPorts } from "./unit-ports";
import { type RecordStore, ViewBase } from "./view-base";
import type { ViewBufferBlock } from "./view-buffer-blocks";

export class ViewBufferRole extends ViewBase {
  // The same re-aiming as the base class's, as a function of its own: the base's `init` is shared
  // by the views of every store, and its writes met views of so many shapes that they went to
  // the slow generic path, in the loops that re-aim a view for every unit of every tick.
  override init(store: RecordStore, index: number): this {
    this.view = store.view;
    this.lenInt = store.ItemLenInt;
    this.index = index;
    this.base = index * store.ItemLenInt;
    return this;
  }

  // One getter and setter per attribute, with its encoding (raw, ×1000, ×100000 or flag).
  // `IsDie`, `State` and the back target have behaviour in their setters and are written below.
  getId(): number {
    return this.view[this.base + R.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + R.Id] = toInt32(v);
  }
  getIndex(): number {
    return this.view[this.base + R.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + R.Index] = toInt32(v);
  }
  getType(): number {
    return this.view[this.base + R.Type]!;
  }
  setType(v: number): void {
    this.view[this.base + R.Type] = toInt32(v);
  }
  getRoleType(): number {
    return this.view[this.base + R.RoleType]!;
  }
  setRoleType(v: number): void {
    this.view[this.base + R.RoleType] = toInt32(v);
  }
  getBossState(): number {
    return this.view[this.base + R.BossState]!;
  }
  setBossState(v: number): void {
    this.view[this.base + R.BossState] = toInt32(v);
  }
  getConfId(): number {
    return this.view[this.base + R.ConfID]!;
  }
  setConfId(v: number): void {
    this.view[this.base + R.ConfID] = toInt32(v);
  }
  /** The monster row of the unit's table id, or nothing (a hero's id names no monster row). */
  getMonsterConf(): MonsterRow | undefined {
    return unitPorts(currentStage()).data.getMonster(this.getConfId());
  }
  /** The hero row of the unit's table id, or nothing (a monster's id names no hero row). */
  getHeroConf(): HeroUnitRow | undefined {
    return unitPorts(currentStage()).data.getHeroUnit(this.getConfId());
  }
  getIsActive(): boolean {
    return this.view[this.base + R.IsActive] === 1;
  }
  setIsActive(v: boolean | number): void {
    this.view[this.base + R.IsActive] = v ? 1 : 0;
  }
  getIsShow(): boolean {
    return this.view[this.base + R.IsShow] === 1;
  }
  setIsShow(v: boolean | number): void {
    this.view[this.base + R.IsShow] = v ? 1 : 0;
  }
  getIsDie(): boolean {
    return this.view[this.base + R.IsDie] === 1;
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
  getStateFrame(): number {
    return this.view[this.base + R.StateFrame]!;
  }
  setStateFrame(v: number): void {
    this.view[this.base + R.StateFrame] = toInt32(v);
  }
  getEnterTowerId(): number {
    return this.view[this.base + R.EnterTowerId]!;
  }
  setEnterTowerId(v: number): void {
    this.view[this.base + R.EnterTowerId] = toInt32(v);
  }
  getEnterTowerIndex(): number {
    return this.view[this.base + R.EnterTowerIndex]!;
  }
  setEnterTowerIndex(v: number): void {
    this.view[this.base + R.EnterTowerIndex] = toInt32(v);
  }
  getHeroGroupId(): number {
    return this.view[this.base + R.HeroGroupId]!;
  }
  setHeroGroupId(v: number): void {
    this.view[this.base + R.HeroGroupId] = toInt32(v);
  }
  getAwaitResurrectionFrameTime(): number {
    return this.view[this.base + R.AwaitResurrectionFrameTime]!;
  }
  setAwaitResurrectionFrameTime(v: number): void {
    this.view[this.base + R.AwaitResurrectionFrameTime] = toInt32(v);
  }
  getLifeFrame(): number {
    return this.view[this.base + R.LifeFrame]!;
  }
  setLifeFrame(v: number): void {
    this.view[this.base + R.LifeFrame] = toInt32(v);
  }
  getAnimId(): number {
    return this.view[this.base + R.AnimId]!;
  }
  setAnimId(v: number): void {
    this.view[this.base + R.AnimId] = toInt32(v);
  }
  getAnimType(): number {
    return this.view[this.base + R.AnimType]!;
  }
  setAnimType(v: number): void {
    this.view[this.base + R.AnimType] = toInt32(v);
  }
  getAnimFrame(): number {
    return this.view[this.base + R.AnimFrame]! / AttrScale;
  }
  setAnimFrame(v: number): void {
    this.view[this.base + R.AnimFrame] = toInt32(v * AttrScale);
  }
  getAnimResType(): number {
    return this.view[this.base + R.AnimResType]!;
  }
  setAnimResType(v: number): void {
    this.view[this.base + R.AnimResType] = toInt32(v);
  }
  getAnimSpeed(): number {
    return this.view[this.base + R.AnimSpeed]! / AttrScale;
  }
  setAnimSpeed(v: number): void {
    this.view[this.base + R.AnimSpeed] = toInt32(v * AttrScale);
  }
  getAnimAtkSpeed(): number {
    return this.view[this.base + R.AnimAtkSpeed]! / AttrScale;
  }
  setAnimAtkSpeed(v: number): void {
    this.view[this.base + R.AnimAtkSpeed] = toInt32(v * AttrScale);
  }
  getAnimDirX(): number {
    return this.view[this.base + R.AnimDirX]! / AttrScale;
  }
  setAnimDirX(v: number): void {
    this.view[this.base + R.AnimDirX] = toInt32(v * AttrScale);
  }
  getAnimDirY(): number {
    return this.view[this.base + R.AnimDirY]! / AttrScale;
  }
  setAnimDirY(v: number): void {
    this.view[this.base + R.AnimDirY] = toInt32(v * AttrScale);
  }
  getAnimDefaultLRFace(): boolean {
    return this.view[this.base + R.AnimDefaultLRFace] === 1;
  }
  setAnimDefaultLRFace(v: boolean | number): void {
    this.view[this.base + R.AnimDefaultLRFace] = v ? 1 : 0;
  }
  getAnimIsRight(): boolean {
    return this.view[this.base + R.AnimIsRight] === 1;
  }
  setAnimIsRight(v: boolean | number): void {
    this.view[this.base + R.AnimIsRight] = v ? 1 : 0;
  }
  getAnimIsUp(): boolean {
    return this.view[this.base + R.AnimIsUp] === 1;
  }
  setAnimIsUp(v: boolean | number): void {
    this.view[this.base + R.AnimIsUp] = v ? 1 : 0;
  }
  getAnimForwordCD(): number {
    return this.view[this.base + R.AnimForwordCD]! / AttrScale;
  }
  setAnimForwordCD(v: number): void {
    this.view[this.base + R.AnimForwordCD] = toInt32(v * AttrScale);
  }
  getAnimStartPosX(): number {
    return this.view[this.base + R.AnimStartPosX]! / RolePosScale;
  }
  setAnimStartPosX(v: number): void {
    this.view[this.base + R.AnimStartPosX] = toInt32(v * RolePosScale);
  }
  getAnimStartPosY(): number {
    return this.view[this.base + R.AnimStartPosY]! / RolePosScale;
  }
  setAnimStartPosY(v: number): void {
    this.view[this.base + R.AnimStartPosY] = toInt32(v * RolePosScale);
  }
  getAnimEndPosX(): number {
    return this.view[this.base + R.AnimEndPosX]! / RolePosScale;
  }
  setAnimEndPosX(v: number): void {
    this.view[this.base + R.AnimEndPosX] = toInt32(v * RolePosScale);
  }
  getAnimEndPosY(): number {
    return this.view[this.base + R.AnimEndPosY]! / RolePosScale;
  }
  setAnimEndPosY(v: number): void {
    this.view[this.base + R.AnimEndPosY] = toInt32(v * RolePosScale);
  }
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
  getTarType(): number {
    return this.view[this.base + R.TarType]!;
  }
  setTarType(v: number): void {
    this.view[this.base + R.TarType] = toInt32(v);
  }
  getTarIndex(): number {
    return this.view[this.base + R.TarIndex]!;
  }
  setTarIndex(v: number): void {
    this.view[this.base + R.TarIndex] = toInt32(v);
  }
  getTarId(): number {
    return this.view[this.base + R.TarId]!;
  }
  setTarId(v: number): void {
    this.view[this.base + R.TarId] = toInt32(v);
  }
  getTarXn(): number {
    return this.view[this.base + R.TarXn]!;
  }
  setTarXn(v: number): void {
    this.view[this.base + R.TarXn] = toInt32(v);
  }
  getTarYn(): number {
    return this.view[this.base + R.TarYn]!;
  }
  setTarYn(v: number): void {
    this.view[this.base + R.TarYn] = toInt32(v);
  }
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
  getBlockXn(): number {
    return this.view[this.base + R.BlockXn]!;
  }
  setBlockXn(v: number): void {
    this.view[this.base + R.BlockXn] = toInt32(v);
  }
  getBlockYn(): number {
    return this.view[this.base + R.BlockYn]!;
  }
  setBlockYn(v: number): void {
    this.view[this.base + R.BlockYn] = toInt32(v);
  }
  getDirX(): number {
    return this.view[this.base + R.DirX]! / AttrScale;
  }
  setDirX(v: number): void {
    this.view[this.base + R.DirX] = toInt32(v * AttrScale);
  }
  getDirY(): number {
    return this.view[this.base + R.DirY]! / AttrScale;
  }
  setDirY(v: number): void {
    this.view[this.base + R.DirY] = toInt32(v * AttrScale);
  }
  getSpeed(): number {
    return this.view[this.base + R.Speed]!;
  }
  setSpeed(v: number): void {
    this.view[this.base + R.Speed] = toInt32(v);
  }
  getConnID(): number {
    return this.view[this.base + R.ConnID]!;
  }
  setConnID(v: number): void {
    this.view[this.base + R.ConnID] = toInt32(v);
  }
  getConnR(): number {
    return this.view[this.base + R.ConnR]! / AttrScale;
  }
  setConnR(v: number): void {
    this.view[this.base + R.ConnR] = toInt32(v * AttrScale);
  }
  getConnRC(): number {
    return this.view[this.base + R.ConnRC]! / AttrScale;
  }
  setConnRC(v: number): void {
    this.view[this.base + R.ConnRC] = toInt32(v * AttrScale);
  }
  getConnMaxCount(): number {
    return this.view[this.base + R.ConnMaxCount]!;
  }
  setConnMaxCount(v: number): void {
    this.view[this.base + R.ConnMaxCount] = toInt32(v);
  }
  getConnRank(): number {
    return this.view[this.base + R.ConnRank]!;
  }
  setConnRank(v: number): void {
    this.view[this.base + R.ConnRank] = toInt32(v);
  }
  getIsFly(): boolean {
    return this.view[this.base + R.IsFly] === 1;
  }
  setIsFly(v: boolean | number): void {
    this.view[this.base + R.IsFly] = v ? 1 : 0;
  }
  getMoveCD(): number {
    return this.view[this.base + R.MoveCD]!;
  }
  setMoveCD(v: number): void {
    this.view[this.base + R.MoveCD] = toInt32(v);
  }
  getAtkSkillConfId(): number {
    return this.view[this.base + R.AtkSkillConfId]!;
  }
  setAtkSkillConfId(v: number): void {
    this.view[this.base + R.AtkSkillConfId] = toInt32(v);
  }
  getAtkIndexCur(): number {
    return this.view[this.base + R.AtkIndexCur]!;
  }
  setAtkIndexCur(v: number): void {
    this.view[this.base + R.AtkIndexCur] = toInt32(v);
  }
  getAtkIndexMax(): number {
    return this.view[this.base + R.AtkIndexMax]!;
  }
  setAtkIndexMax(v: number): void {
    this.view[this.base + R.AtkIndexMax] = toInt32(v);
  }
  getAtkTimeFrameCur(): number {
    return this.view[this.base + R.AtkTimeFrameCur]!;
  }
  setAtkTimeFrameCur(v: number): void {
    this.view[this.base + R.AtkTimeFrameCur] = toInt32(v);
  }
  getHp(): number {
    return this.view[this.base + R.Hp]! / AttrScale;
  }
  setHp(v: number): void {
    this.view[this.base + R.Hp] = toInt32(v * AttrScale);
  }
  getHpMax(): number {
    return this.view[this.base + R.HpMax]! / AttrScale;
  }
  setHpMax(v: number): void {
    this.view[this.base + R.HpMax] = toInt32(v * AttrScale);
  }
  getAtk(): number {
    return this.view[this.base + R.Atk]! / AttrScale;
  }
  setAtk(v: number): void {
    this.view[this.base + R.Atk] = toInt32(v * AttrScale);
  }
  getAtkCD(): number {
    return this.view[this.base + R.AtkCD]!;
  }
  setAtkCD(v: number): void {
    this.view[this.base + R.AtkCD] = toInt32(v);
  }
  getAtkMaxCD(): number {
    return this.view[this.base + R.AtkMaxCD]!;
  }
  setAtkMaxCD(v: number): void {
    this.view[this.base + R.AtkMaxCD] = toInt32(v);
  }
  getAckMaxFrame(): number {
    return this.view[this.base + R.AtkMaxFrame]!;
  }
  setAckMaxFrame(v: number): void {
    this.view[this.base + R.AtkMaxFrame] = toInt32(v);
  }
  getDeadMaxFrame(): number {
    return this.view[this.base + R.DeadMaxFrame]!;
  }
  setDeadMaxFrame(v: number): void {
    this.view[this.base + R.DeadMaxFrame] = toInt32(v);
  }
  getCheckRange(): number {
    return this.view[this.base + R.CheckRange]! / AttrScale;
  }
  setCheckRange(v: number): void {
    this.view[this.base + R.CheckRange] = toInt32(v * AttrScale);
  }
  getCheckRangeRnRn(): number {
    return this.view[this.base + R.CheckRangeRnRn]!;
  }
  setCheckRangeRnRn(v: number): void {
    this.view[this.base + R.CheckRangeRnRn] = toInt32(v);
  }
  getAtkRange(): number {
    return this.view[this.base + R.AtkRange]! / AttrScale;
  }
  setAtkRange(v: number): void {
    this.view[this.base + R.AtkRange] = toInt32(v * AttrScale);
  }
  getAtkRangeRnRn(): number {
    return this.view[this.base + R.AtkRangeRnRn]!;
  }
  setAtkRangeRnRn(v: number): void {
    this.view[this.base + R.AtkRangeRnRn] = toInt32(v);
  }
  getIsAtkSort(): boolean {
    return this.view[this.base + R.IsAtkSort] === 1;
  }
  setIsAtkSort(v: boolean | number): void {
    this.view[this.base + R.IsAtkSort] = v ? 1 : 0;
  }
  getBackType(): number {
    return this.view[this.base + R.BackType]!;
  }
  getBackId(): number {
    return this.view[this.base + R.BackId]!;
  }
  getBackIndex(): number {
    return this.view[this.base + R.BackIndex]!;
  }
  getAtkCountSkillID(): number {
    return this.view[this.base + R.AtkCountSkillID]!;
  }
  setAtkCountSkillID(v: number): void {
    this.view[this.base + R.AtkCountSkillID] = toInt32(v);
  }
  getAtkCountSkillNum(): number {
    return this.view[this.base + R.AtkCountSkillNum]!;
  }
  setAtkCountSkillNum(v: number): void {
    this.view[this.base + R.AtkCountSkillNum] = toInt32(v);
  }
  getAtkCountSkillMax(): number {
    return this.view[this.base + R.AtkCountSkillMax]!;
  }
  setAtkCountSkillMax(v: number): void {
    this.view[this.base + R.AtkCountSkillMax] = toInt32(v);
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
  setBloodOffsetX(v: number): void {
    this.view[this.base + R.BloodOffsetX] = toInt32(v);
  }
  getBloodOffsetY(): number {
    return this.view[this.base + R.BloodOffsetY]!;
  }
  setBloodOffsetY(v: number): void {
    this.view[this.base + R.BloodOffsetY] = toInt32(v);
  }
  getBloodHeight(): number {
    return this.view[this.base + R.BloodHeight]!;
  }
  setBloodHeight(v: number): void {
    this.view[this.base + R.BloodHeight] = toInt32(v);
  }
  getBloodWidth(): number {
    return this.view[this.base + R.BloodWidth]!;
  }
  setBloodWidth(v: number): void {
    this.view[this.base + R.BloodWidth] = toInt32(v);
  }
  getBuffCount(): number {
    return this.view[this.base + R.BuffCount]!;
  }
  setBuffCount(v: number): void {
    this.view[this.base + R.BuffCount] = toInt32(v);
  }
  getNextStateSkillConfId(): number {
    return this.view[this.base + R.NextStateSkillConfId]!;
  }
  setNextStateSkillConfId(v: number): void {
    this.view[this.base + R.NextStateSkillConfId] = toInt32(v);
  }
  getNextStateSkillMaxFrame(): number {
    return this.view[this.base + R.NextStateSkillMaxFrame]!;
  }
  setNextStateSkillMaxFrame(v: number): void {
    this.view[this.base + R.NextStateSkillMaxFrame] = toInt32(v);
  }
  getNextStateSkillHasAtk(): boolean {
    return this.view[this.base + R.NextStateSkillHasAtk] === 1;
  }
  setNextStateSkillHasAtk(v: boolean | number): void {
    this.view[this.base + R.NextStateSkillHasAtk] = v ? 1 : 0;
  }
  getNextStateSkillAtkFrame(): number {
    return this.view[this.base + R.NextStateSkillAtkFrame]!;
  }
  setNextStateSkillAtkFrame(v: number): void {
    this.view[this.base + R.NextStateSkillAtkFrame] = toInt32(v);
  }
  getNextStateSkillHurtR(): number {
    return this.view[this.base + R.NextStateSkillHurtR]! / AttrScale;
  }
  setNextStateSkillHurtR(v: number): void {
    this.view[this.base + R.NextStateSkillHurtR] = toInt32(v * AttrScale);
  }
  getNextStateSkillHasCreate(): boolean {
    return this.view[this.base + R.NextStateSkillHasCreate] === 1;
  }
  setNextStateSkillHasCreate(v: boolean | number): void {
    this.view[this.base + R.NextStateSkillHasCreate] = v ? 1 : 0;
  }
  getNextStateSkillCreateFrame(): number {
    return this.view[this.base + R.NextStateSkillCreateFrame]!;
  }
  setNextStateSkillCreateFrame(v: number): void {
    this.view[this.base + R.NextStateSkillCreateFrame] = toInt32(v);
  }
  getBurrowStartX(): number {
    return this.view[this.base + R.BurrowStartX]! / AttrScale;
  }
  setBurrowStartX(v: number): void {
    this.view[this.base + R.BurrowStartX] = toInt32(v * AttrScale);
  }
  getBurrowStartY(): number {
    return this.view[this.base + R.BurrowStartY]! / AttrScale;
  }
  setBurrowStartY(v: number): void {
    this.view[this.base + R.BurrowStartY] = toInt32(v * AttrScale);
  }
  getBurrowEndX(): number {
    return this.view[this.base + R.BurrowEndX]! / AttrScale;
  }
  setBurrowEndX(v: number): void {
    this.view[this.base + R.BurrowEndX] = toInt32(v * AttrScale);
  }
  getBurrowEndY(): number {
    return this.view[this.base + R.BurrowEndY]! / AttrScale;
  }
  setBurrowEndY(v: number): void {
    this.view[this.base + R.BurrowEndY] = toInt32(v * AttrScale);
  }
  getBurrowMoveFrame(): number {
    return this.view[this.base + R.BurrowMoveFrame]!;
  }
  setBurrowMoveFrame(v: number): void {
    this.view[this.base + R.BurrowMoveFrame] = toInt32(v);
  }
  getBurrowBossPointCurIndex(): number {
    return this.view[this.base + R.BurrowBossPointCurIndex]!;
  }
  setBurrowBossPointCurIndex(v: number): void {
    this.view[this.base + R.BurrowBossPointCurIndex] = toInt32(v);
  }
  getBurrowBossPointMaxIndex(): number {
    return this.view[this.base + R.BurrowBossPointMaxIndex]!;
  }
  setBurrowBossPointMaxIndex(v: number): void {
    this.view[this.base + R.BurrowBossPointMaxIndex] = toInt32(v);
  }
  getBurrowBossAtkFrame1(): number {
    return this.view[this.base + R.BurrowBossAtkFrame1]!;
  }
  setBurrowBossAtkFrame1(v: number): void {
    this.view[this.base + R.BurrowBossAtkFrame1] = toInt32(v);
  }
  getBurrowBossAtkFrame2(): number {
    return this.view[this.base + R.BurrowBossAtkFrame2]!;
  }
  setBurrowBossAtkFrame2(v: number): void {
    this.view[this.base + R.BurrowBossAtkFrame2] = toInt32(v);
  }
  getBurrowBossBurrowFrame(): number {
    return this.view[this.base + R.BurrowBossBurrowFrame]!;
  }
  setBurrowBossBurrowFrame(v: number): void {
    this.view[this.base + R.BurrowBossBurrowFrame] = toInt32(v);
  }
  getBurrowBossBurrowForwardType(): number {
    return this.view[this.base + R.BurrowBossBurrowForwardType]!;
  }
  setBurrowBossBurrowForwardType(v: number): void {
    this.view[this.base + R.BurrowBossBurrowForwardType] = toInt32(v);
  }
  getBurrowBossHpMin(): number {
    return this.view[this.base + R.BurrowBossHpMin]! / AttrScale;
  }
  setBurrowBossHpMin(v: number): void {
    this.view[this.base + R.BurrowBossHpMin] = toInt32(v * AttrScale);
  }

  /** A change of state restarts the state's frame count. */
  setState(state: number): void {
    if (state !== this.view[this.base + R.State]) this.view[this.base + R.StateFrame] = 0;
    this.view[this.base + R.State] = state;
  }

  /** Writes the dying flag alone, without a change of state (a unit going under ground). */
  setIsDieForce(v: boolean | number): void {
    this.view[this.base + R.IsDie] = v ? 1 : 0;
  }

  /** Writes the current target: (kind, id, slot). */
  setTar(kind: number, id: number, index: number): void {
    this.view[this.base + R.TarType] = kind;
    this.view[this.base + R.TarId] = id;
    this.view[this.base + R.TarIndex] = index;
  }

  setBackTar(kind: number, id: number, index: number): void {
    this.view[this.base + R.BackType] = kind;
    this.view[this.base + R.BackId] = id;
    this.view[this.base + R.BackIndex] = index;
  }

  clearBackTar(): void {
    this.setBackTar(0, 0, 0);
  }

  /** Adds a buff of the `config.Buff` row, or renews it as its overlay type says (role-units.ts). */
  addBuffById(buffId: number): void {
    const stage = currentStage();
    bindHeroStage(stage);
    addBuffById(stage, this, buffId, unitAttrsHook);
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
  /** A new monster of the row on a cell (monster.ts); none when the store is full. Shared view. */
  static create(
    stageCtl: BattleCtl,
    row: MonsterRow,
    xn: number,
    yn: number,
  ): ViewBufferRoleMonster | undefined {
    return createMonster(currentStage(), stageCtl, row, xn, yn);
  }

  /** Lists the monster on the cell it stands on, for this battle step's spatial queries. */
  updateBlock(stageMgr: BattleStage, cell: ViewBufferBlock): void {
    if (!stageMgr.view_blocks.getViewByXnYn(this.getBlockXn(), this.getBlockYn(), cell)) return;
    cell.addCollMonster(this);
  }

  /** One battle step of the monster: its state logic and movement (monster.ts). */
  tick(stageMgr: BattleStage, stageCtl: BattleCtl, dt: number, frame: number): void {
    tickMonster(this, stageMgr, stageCtl, dt, frame);
  }

  onHurt(_stageCtl: BattleCtl, stageMgr: BattleStage, damage: number): void {
    onHurtMonster(stageMgr, this, damage);
  }

  clone(): ViewBufferRoleMonster {
    return new ViewBufferRoleMonster().init(storeOf(this), this.index);
  }
}

export class ViewBufferRoleHero extends ViewBufferRole {
  /** A new member of a troop (hero.ts); none when the store is full. Shared view. */
  static create(
    stageCtl: BattleCtl,
    group: HeroGroup,
    row: HeroUnitRow,
    xn: number,
    yn: number,
    indexInGroup: number,
  ): ViewBufferRoleHero | undefined {
    return createHero(currentStage(), stageCtl, group, row, xn, yn, indexInGroup);
  }

  /** Lists the hero on its cell; heroes are listed only on walkable ground. */
  updateBlock(stageMgr: BattleStage, cell: ViewBufferBlock): void {
    if (!stageMgr.view_blocks.getViewByXnYn(this.getBlockXn(), this.getBlockYn(), cell)) return;
    if (!cell.getIsWalk()) return;
    cell.addCollHero(this);
  }

  /** One battle step of the hero: its state logic and movement (hero.ts). */
  tick(stageMgr: BattleStage, stageCtl: BattleCtl, dt: number): void {
    tickHero(this, stageMgr, stageCtl, dt);
  }

  onHurt(_stageCtl: BattleCtl, stageMgr: BattleStage, damage: number): void {
    onHurtHero(stageMgr, this, damage);
  }

  /** Attributes from the hall progression and the run; heals fully (hero.ts). */
  onUpdateAttrs(): void {
    onUpdateHeroAttrs(currentStage(), this);
  }

  /** Move speed alone, after a troop-speed card. */
  onUpdateSpeed(): void {
    onUpdateHeroSpeed(currentStage(), this);
  }

  /** Moves an idle or walking hero onto the cell (hero.ts). */
  checkTeleportBlock(_stageCtl: BattleCtl, cell: ViewBufferBlock): void {
    checkTeleportBlock(this, cell);
  }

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
  createHerosByGroup(stageCtl: BattleCtl, group: HeroGroup, xn: number, yn: number): void {
    createHerosByGroup(currentStage(), stageCtl, group, xn, yn);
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
  /**
   * While the monsters of a battle step move: at least the stored crowd radius (`ConnR`, ×1000)
   * of every monster the crowd push can meet, so that the push can pass a neighbour beyond any
   * possible reach after reading only its position. Taken when the step lists the monsters on
   * their cells, raised by every monster made after that, and -1 (unknown) outside the phase.
   */
  connRBound = -1;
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
