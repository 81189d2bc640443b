// Skills in flight (61 integers, `SkillBufferAttrIndex`). This file holds the layout, the store
// (slot 0 is reserved, so 0 never names a live skill) and the one way casters launch a skill;
// flight and hits are in skill-flight.ts and skill-hurt.ts, the kinds dispatched in skill-kinds.ts.

import { SkillAnimType } from "../gamedata/enums";
import { SkillBufferAttrIndex as K } from "./attr-index";
import { currentStage } from "./current-stage";
import { AttrScale, toInt32 } from "./int32";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage } from "./ports";
import { SkillBullet } from "./skill-flight";
import { createSkillOfKind } from "./skill-kinds";
import { getSkillConf, type SkillConfRow } from "./skill-ports";
import type { SkillRow } from "./tables";
import { ViewBase } from "./view-base";

/** What a skill needs of the building or unit that casts it. */
export interface SkillCaster {
  /**
   * Id, slot and kind are the three numbers that ViewBufferSkill.setSrc records, but setSrc takes
   * them as kind, slot, id. All are plain numbers, so a swapped pair still compiles.
   */
  getId(): number;
  getIndex(): number;
  getType(): number;
  getAnimPosX(): number;
  getAnimPosY(): number;
  /**
   * The target's kind, id and slot. setTar wants the slot before the id, so these cannot be passed
   * on in the order declared here.
   */
  getTarType(): number;
  getTarId(): number;
  getTarIndex(): number;
  /**
   * May be fractional: ViewBufferSkill.setAtk keeps three decimals.
   */
  getAtk(): number;
  /** The drawn height (0 for a building). */
  getAnimPosZ(): number;
  /** The facing: only the signs are read. */
  getAnimDirX(): number;
  getAnimDirY(): number;
  /** The simulation position. */
  getPosX(): number;
  getPosY(): number;
  /** Units only. */
  getRoleType?(): number;
}

/**
 * A movable window on one skill record. The accessors add an attribute offset to base, so two
 * views aimed at the same slot see each other's writes, and a view that is re-aimed starts
 * speaking for another skill. Most setters only store their own field; setState is the exception,
 * since it can also overwrite the direction. Scaled fields are multiplied by 1000 on the way in
 * and divided on the way out, so code that touches the integers directly must use the stored form.
 */
export class ViewBufferSkill extends ViewBase {
  // One getter and setter per attribute, with its encoding (raw, ×1000 or flag). The target and
  // the source are written together, in the order (kind, slot, id).
  getId(): number {
    return this.view[this.base + K.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + K.Id] = toInt32(v);
  }
  getIndex(): number {
    return this.view[this.base + K.Index]!;
  }
  /**
   * setUnionMoveLinkSkillStart and setUnionMoveLinkSkillEnd copy this number as the skill's slot,
   * so it has to match the slot the record occupies.
   */
  setIndex(v: number): void {
    this.view[this.base + K.Index] = toInt32(v);
  }
  getIsActive(): boolean {
    return this.view[this.base + K.IsActive] === 1;
  }
  /**
   * Truthy input of any size becomes 1, because the getter compares with exactly 1 and would read
   * a stored 2 as false.
   */
  setIsActive(v: boolean | number): void {
    this.view[this.base + K.IsActive] = v ? 1 : 0;
  }
  getSkillConfId(): number {
    return this.view[this.base + K.SkillConfID]!;
  }
  /**
   * Has to be written before getConf is of use, and before setState(End), which reads the row to
   * decide about the direction.
   */
  setSkillConfId(v: number): void {
    this.view[this.base + K.SkillConfID] = toInt32(v);
  }
  getState(): number {
    return this.view[this.base + K.State]!;
  }
  /** Entering End draws the end effect upright (and aims a sector end hurt along +x) unless the row rotates it. */
  setState(v: number): void {
    // Stored before the row is looked up, so the new state is kept even when there is no row.
    this.view[this.base + K.State] = toInt32(v);
    // A missing row counts as not rotating, because undefined !== 1, so the direction is reset in
    // that case too.
    if (v === SkillAnimType.End && this.getConf()?.isEndEffectRotate !== 1) {
      // AttrScale is the stored form of 1. A skill flying along (0, -1), stored as 0 and -1000,
      // reads (1, 0) after this, so code that needs the flight direction must take it before the
      // state changes.
      this.view[this.base + K.DirX] = AttrScale;
      this.view[this.base + K.DirY] = 0;
    }
  }
  /**
   * Searched again on each call through the current stage, so a caller that needs several columns
   * does better to hold the row in a local. The result can be undefined.
   */
  getConf(): SkillConfRow | undefined {
    return getSkillConf(currentStage(), this.getSkillConfId());
  }
  getFrame(): number {
    return this.view[this.base + K.Frame]!;
  }
  setFrame(v: number): void {
    this.view[this.base + K.Frame] = toInt32(v);
  }
  getAnimId(): number {
    return this.view[this.base + K.AnimId]!;
  }
  setAnimId(v: number): void {
    this.view[this.base + K.AnimId] = toInt32(v);
  }
  getAnimType(): number {
    return this.view[this.base + K.AnimType]!;
  }
  setAnimType(v: number): void {
    this.view[this.base + K.AnimType] = toInt32(v);
  }
  getAnimFrame(): number {
    return this.view[this.base + K.AnimFrame]!;
  }
  setAnimFrame(v: number): void {
    this.view[this.base + K.AnimFrame] = toInt32(v);
  }
  getAnimStartMaxFrame(): number {
    return this.view[this.base + K.AnimStartMaxFrame]!;
  }
  /**
   * The start, loop and end animations each have their own length. All three are unscaled, so a
   * length worked out as 7.5 frames cannot keep its half.
   */
  setAnimStartMaxFrame(v: number): void {
    this.view[this.base + K.AnimStartMaxFrame] = toInt32(v);
  }
  getAnimLoopMaxFrame(): number {
    return this.view[this.base + K.AnimLoopMaxFrame]!;
  }
  setAnimLoopMaxFrame(v: number): void {
    this.view[this.base + K.AnimLoopMaxFrame] = toInt32(v);
  }
  getAnimEndMaxFrame(): number {
    return this.view[this.base + K.AnimEndMaxFrame]!;
  }
  setAnimEndMaxFrame(v: number): void {
    this.view[this.base + K.AnimEndMaxFrame] = toInt32(v);
  }
  getMoveType(): number {
    return this.view[this.base + K.MoveType]!;
  }
  setMoveType(v: number): void {
    this.view[this.base + K.MoveType] = toInt32(v);
  }
  /**
   * The three target fields have no setters of their own. setTar writes them as a set, so a new
   * kind is not left beside an old slot or id.
   */
  getTarType(): number {
    return this.view[this.base + K.TarType]!;
  }
  getTarIndex(): number {
    return this.view[this.base + K.TarIndex]!;
  }
  getTarId(): number {
    return this.view[this.base + K.TarId]!;
  }
  getSrcType(): number {
    return this.view[this.base + K.SrcType]!;
  }
  getSrcRoleType(): number {
    return this.view[this.base + K.SrcRoleType]!;
  }
  /**
   * setSrc does not touch this field, so a record given a new source needs this call as well, or
   * it keeps the previous role type.
   */
  setSrcRoleType(v: number): void {
    this.view[this.base + K.SrcRoleType] = toInt32(v);
  }
  getSrcIndex(): number {
    return this.view[this.base + K.SrcIndex]!;
  }
  getSrcId(): number {
    return this.view[this.base + K.SrcId]!;
  }
  getStartPosX(): number {
    return this.view[this.base + K.StartPosX]! / AttrScale;
  }
  setStartPosX(v: number): void {
    this.view[this.base + K.StartPosX] = toInt32(v * AttrScale);
  }
  getStartPosY(): number {
    return this.view[this.base + K.StartPosY]! / AttrScale;
  }
  setStartPosY(v: number): void {
    this.view[this.base + K.StartPosY] = toInt32(v * AttrScale);
  }
  getPosX(): number {
    return this.view[this.base + K.PosX]! / AttrScale;
  }
  /**
   * Steps smaller than the stored precision vanish: from 5 (stored 5000), adding 0.0004 gives
   * 5000.4, which is stored as 5000 again. A skill moved that way on each step would never
   * advance, however many steps it took.
   */
  setPosX(v: number): void {
    this.view[this.base + K.PosX] = toInt32(v * AttrScale);
  }
  getPosY(): number {
    return this.view[this.base + K.PosY]! / AttrScale;
  }
  setPosY(v: number): void {
    this.view[this.base + K.PosY] = toInt32(v * AttrScale);
  }
  getEndPosX(): number {
    return this.view[this.base + K.EndPosX]! / AttrScale;
  }
  setEndPosX(v: number): void {
    this.view[this.base + K.EndPosX] = toInt32(v * AttrScale);
  }
  getEndPosY(): number {
    return this.view[this.base + K.EndPosY]! / AttrScale;
  }
  setEndPosY(v: number): void {
    this.view[this.base + K.EndPosY] = toInt32(v * AttrScale);
  }
  getDirX(): number {
    return this.view[this.base + K.DirX]! / AttrScale;
  }
  /**
   * A diagonal unit direction of 0.70710678 on both axes is stored as 707 and 707 and reads back
   * as 0.707, a length of about 0.9998. Code that needs an exact unit vector has to normalise
   * again after reading.
   */
  setDirX(v: number): void {
    this.view[this.base + K.DirX] = toInt32(v * AttrScale);
  }
  getDirY(): number {
    return this.view[this.base + K.DirY]! / AttrScale;
  }
  setDirY(v: number): void {
    this.view[this.base + K.DirY] = toInt32(v * AttrScale);
  }
  getSpeed(): number {
    return this.view[this.base + K.Speed]! / AttrScale;
  }
  setSpeed(v: number): void {
    this.view[this.base + K.Speed] = toInt32(v * AttrScale);
  }
  getSpeedFrame(): number {
    return this.view[this.base + K.SpeedFrame]!;
  }
  /**
   * Unscaled, unlike Speed: setSpeed(2.5) reads back as 2.5, while setSpeedFrame(2.5) loses its
   * half.
   */
  setSpeedFrame(v: number): void {
    this.view[this.base + K.SpeedFrame] = toInt32(v);
  }
  getIsFlowTar(): boolean {
    return this.view[this.base + K.IsFlowTar] === 1;
  }
  setIsFlowTar(v: boolean | number): void {
    this.view[this.base + K.IsFlowTar] = v ? 1 : 0;
  }
  getAtk(): number {
    return this.view[this.base + K.Atk]! / AttrScale;
  }
  /**
   * An attack of 12.5 is stored as 12500. The scaling also narrows the range: the product fits a
   * signed 32-bit integer only while the attack stays within about 2147483.
   */
  setAtk(v: number): void {
    this.view[this.base + K.Atk] = toInt32(v * AttrScale);
  }
  getIsConn(): boolean {
    return this.view[this.base + K.IsConn] === 1;
  }
  setIsConn(v: boolean | number): void {
    this.view[this.base + K.IsConn] = v ? 1 : 0;
  }
  getConnRangeR(): number {
    return this.view[this.base + K.ConnRangeR]! / AttrScale;
  }
  setConnRangeR(v: number): void {
    this.view[this.base + K.ConnRangeR] = toInt32(v * AttrScale);
  }
  getScale(): number {
    return this.view[this.base + K.Scale]! / AttrScale;
  }
  /**
   * There is no default on reading: a stored 0 gives scale 0, not 1, so normal size has to be
   * written explicitly as 1.
   */
  setScale(v: number): void {
    this.view[this.base + K.Scale] = toInt32(v * AttrScale);
  }
  getLoopHurtIsLoop(): boolean {
    return this.view[this.base + K.LoopHurtIsLoop] === 1;
  }
  setLoopHurtIsLoop(v: boolean | number): void {
    this.view[this.base + K.LoopHurtIsLoop] = v ? 1 : 0;
  }
  getLoopHurtFrameIndex(): number {
    return this.view[this.base + K.LoopHurtFrameIndex]!;
  }
  /**
   * Moving the index does not restart LoopHurtFrame. The two are independent fields, so a caller
   * that advances to the next hurt and wants its frame count to begin again must set both.
   */
  setLoopHurtFrameIndex(v: number): void {
    this.view[this.base + K.LoopHurtFrameIndex] = toInt32(v);
  }
  getLoopHurtFrame(): number {
    return this.view[this.base + K.LoopHurtFrame]!;
  }
  setLoopHurtFrame(v: number): void {
    this.view[this.base + K.LoopHurtFrame] = toInt32(v);
  }
  getEndHurtFrameIndex(): number {
    return this.view[this.base + K.EndHurtFrameIndex]!;
  }
  /**
   * The end hurts have their own index and frame, so writing them leaves the loop-hurt progress as
   * it was.
   */
  setEndHurtFrameIndex(v: number): void {
    this.view[this.base + K.EndHurtFrameIndex] = toInt32(v);
  }
  getEndHurtFrame(): number {
    return this.view[this.base + K.EndHurtFrame]!;
  }
  setEndHurtFrame(v: number): void {
    this.view[this.base + K.EndHurtFrame] = toInt32(v);
  }
  getUnionMoveCurveHeight(): number {
    return this.view[this.base + K.UnionMoveCurveHeight]! / AttrScale;
  }
  setUnionMoveCurveHeight(v: number): void {
    this.view[this.base + K.UnionMoveCurveHeight] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveMidRatio(): number {
    return this.view[this.base + K.UnionMoveCurveMidRatio]! / AttrScale;
  }
  /**
   * Scaled because a ratio is mostly fraction: 0.25 is stored as 250, where an unscaled field
   * would lose it altogether.
   */
  setUnionMoveCurveMidRatio(v: number): void {
    this.view[this.base + K.UnionMoveCurveMidRatio] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveMidPosX(): number {
    return this.view[this.base + K.UnionMoveCurveMidPosX]! / AttrScale;
  }
  setUnionMoveCurveMidPosX(v: number): void {
    this.view[this.base + K.UnionMoveCurveMidPosX] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveMidPosY(): number {
    return this.view[this.base + K.UnionMoveCurveMidPosY]! / AttrScale;
  }
  setUnionMoveCurveMidPosY(v: number): void {
    this.view[this.base + K.UnionMoveCurveMidPosY] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveStartDirX(): number {
    return this.view[this.base + K.UnionMoveCurveStartDirX]! / AttrScale;
  }
  /**
   * The curve's start, middle and end directions are written one axis at a time. Between the two
   * calls the record holds a mix of the old and the new direction, so set both axes before
   * anything reads them.
   */
  setUnionMoveCurveStartDirX(v: number): void {
    this.view[this.base + K.UnionMoveCurveStartDirX] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveStartDirY(): number {
    return this.view[this.base + K.UnionMoveCurveStartDirY]! / AttrScale;
  }
  setUnionMoveCurveStartDirY(v: number): void {
    this.view[this.base + K.UnionMoveCurveStartDirY] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveMidDirX(): number {
    return this.view[this.base + K.UnionMoveCurveMidDirX]! / AttrScale;
  }
  setUnionMoveCurveMidDirX(v: number): void {
    this.view[this.base + K.UnionMoveCurveMidDirX] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveMidDirY(): number {
    return this.view[this.base + K.UnionMoveCurveMidDirY]! / AttrScale;
  }
  setUnionMoveCurveMidDirY(v: number): void {
    this.view[this.base + K.UnionMoveCurveMidDirY] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveEndDirX(): number {
    return this.view[this.base + K.UnionMoveCurveEndDirX]! / AttrScale;
  }
  setUnionMoveCurveEndDirX(v: number): void {
    this.view[this.base + K.UnionMoveCurveEndDirX] = toInt32(v * AttrScale);
  }
  getUnionMoveCurveEndDirY(): number {
    return this.view[this.base + K.UnionMoveCurveEndDirY]! / AttrScale;
  }
  setUnionMoveCurveEndDirY(v: number): void {
    this.view[this.base + K.UnionMoveCurveEndDirY] = toInt32(v * AttrScale);
  }
  getUnionMoveLinkSkillStartBulletId(): number {
    return this.view[this.base + K.UnionMoveLinkSkillStartBulletId]!;
  }
  /**
   * Id and slot together name the linked skill. Writing only one of them leaves the pair pointing
   * at two different skills; setUnionMoveLinkSkillStart writes both.
   */
  setUnionMoveLinkSkillStartBulletId(v: number): void {
    this.view[this.base + K.UnionMoveLinkSkillStartBulletId] = toInt32(v);
  }
  getUnionMoveLinkSkillStartBulletIndex(): number {
    return this.view[this.base + K.UnionMoveLinkSkillStartBulletIndex]!;
  }
  setUnionMoveLinkSkillStartBulletIndex(v: number): void {
    this.view[this.base + K.UnionMoveLinkSkillStartBulletIndex] = toInt32(v);
  }
  getUnionMoveLinkSkillEndBulletId(): number {
    return this.view[this.base + K.UnionMoveLinkSkillEndBulletId]!;
  }
  setUnionMoveLinkSkillEndBulletId(v: number): void {
    this.view[this.base + K.UnionMoveLinkSkillEndBulletId] = toInt32(v);
  }
  getUnionMoveLinkSkillEndBulletIndex(): number {
    return this.view[this.base + K.UnionMoveLinkSkillEndBulletIndex]!;
  }
  setUnionMoveLinkSkillEndBulletIndex(v: number): void {
    this.view[this.base + K.UnionMoveLinkSkillEndBulletIndex] = toInt32(v);
  }
  getUnionMoveLinkSkillLen(): number {
    return this.view[this.base + K.UnionMoveLinkSkillLen]! / AttrScale;
  }
  setUnionMoveLinkSkillLen(v: number): void {
    this.view[this.base + K.UnionMoveLinkSkillLen] = toInt32(v * AttrScale);
  }
  getUnionMoveLinkPosStartPosX(): number {
    return this.view[this.base + K.UnionMoveLinkPosStartPosX]!;
  }
  /**
   * The link positions are stored unscaled, unlike the start, current and end positions of the
   * skill. A coordinate of 3.25 keeps its fraction in PosX but not here, so a value copied across
   * may shift by part of a unit.
   */
  setUnionMoveLinkPosStartPosX(v: number): void {
    this.view[this.base + K.UnionMoveLinkPosStartPosX] = toInt32(v);
  }
  getUnionMoveLinkPosStartPosY(): number {
    return this.view[this.base + K.UnionMoveLinkPosStartPosY]!;
  }
  setUnionMoveLinkPosStartPosY(v: number): void {
    this.view[this.base + K.UnionMoveLinkPosStartPosY] = toInt32(v);
  }
  getUnionMoveLinkPosEndPosX(): number {
    return this.view[this.base + K.UnionMoveLinkPosEndPosX]!;
  }
  setUnionMoveLinkPosEndPosX(v: number): void {
    this.view[this.base + K.UnionMoveLinkPosEndPosX] = toInt32(v);
  }
  getUnionMoveLinkPosEndPosY(): number {
    return this.view[this.base + K.UnionMoveLinkPosEndPosY]!;
  }
  setUnionMoveLinkPosEndPosY(v: number): void {
    this.view[this.base + K.UnionMoveLinkPosEndPosY] = toInt32(v);
  }
  getUnionMoveLinkPosLen(): number {
    return this.view[this.base + K.UnionMoveLinkPosLen]!;
  }
  /**
   * Whole numbers only, whereas UnionMoveLinkSkillLen is stored ×1000. A length of 4 is the
   * integer 4 here and 4000 there, so compare the two through their getters.
   */
  setUnionMoveLinkPosLen(v: number): void {
    this.view[this.base + K.UnionMoveLinkPosLen] = toInt32(v);
  }
  getUnionSkillLinkIndexCur(): number {
    return this.view[this.base + K.UnionSkillLinkIndexCur]!;
  }
  setUnionSkillLinkIndexCur(v: number): void {
    this.view[this.base + K.UnionSkillLinkIndexCur] = toInt32(v);
  }
  getUnionSkillLinkIndexMax(): number {
    return this.view[this.base + K.UnionSkillLinkIndexMax]!;
  }
  /**
   * Neither this setter nor the one for the current index checks one against the other, so keeping
   * the index in range is up to the caller.
   */
  setUnionSkillLinkIndexMax(v: number): void {
    this.view[this.base + K.UnionSkillLinkIndexMax] = toInt32(v);
  }
  getUnionSkillLinkTimeFrameCur(): number {
    return this.view[this.base + K.UnionSkillLinkTimeFrameCur]!;
  }
  setUnionSkillLinkTimeFrameCur(v: number): void {
    this.view[this.base + K.UnionSkillLinkTimeFrameCur] = toInt32(v);
  }
  getUnionSkillLinkLaskSkillId(): number {
    return this.view[this.base + K.UnionSkillLinkLaskSkillId]!;
  }
  setUnionSkillLinkLaskSkillId(v: number): void {
    this.view[this.base + K.UnionSkillLinkLaskSkillId] = toInt32(v);
  }
  getUnionSkillLinkLaskSkillIndex(): number {
    return this.view[this.base + K.UnionSkillLinkLaskSkillIndex]!;
  }
  /**
   * Unlike the start and end links, this id and slot have no combined setter, so a caller has to
   * write both fields itself for them to name one skill.
   */
  setUnionSkillLinkLaskSkillIndex(v: number): void {
    this.view[this.base + K.UnionSkillLinkLaskSkillIndex] = toInt32(v);
  }
  getUnionSkillLaserIndexCur(): number {
    return this.view[this.base + K.UnionSkillLaserIndexCur]!;
  }
  setUnionSkillLaserIndexCur(v: number): void {
    this.view[this.base + K.UnionSkillLaserIndexCur] = toInt32(v);
  }
  getUnionSkillLaserIndexMax(): number {
    return this.view[this.base + K.UnionSkillLaserIndexMax]!;
  }
  setUnionSkillLaserIndexMax(v: number): void {
    this.view[this.base + K.UnionSkillLaserIndexMax] = toInt32(v);
  }
  getUnionSkillLaserTimeFrameCur(): number {
    return this.view[this.base + K.UnionSkillLaserTimeFrameCur]!;
  }
  setUnionSkillLaserTimeFrameCur(v: number): void {
    this.view[this.base + K.UnionSkillLaserTimeFrameCur] = toInt32(v);
  }
  getUnionSkillLaserEndPosX(): number {
    return this.view[this.base + K.UnionSkillLaserEndPosX]! / AttrScale;
  }
  /**
   * The laser's end point is scaled like the skill's own positions, and has its own fields, so
   * setting it leaves EndPosX and EndPosY alone.
   */
  setUnionSkillLaserEndPosX(v: number): void {
    this.view[this.base + K.UnionSkillLaserEndPosX] = toInt32(v * AttrScale);
  }
  getUnionSkillLaserEndPosY(): number {
    return this.view[this.base + K.UnionSkillLaserEndPosY]! / AttrScale;
  }
  setUnionSkillLaserEndPosY(v: number): void {
    this.view[this.base + K.UnionSkillLaserEndPosY] = toInt32(v * AttrScale);
  }
  getUnionSkillLaserLineId1(): number {
    return this.view[this.base + K.UnionSkillLaserLineId1]!;
  }
  setUnionSkillLaserLineId1(v: number): void {
    this.view[this.base + K.UnionSkillLaserLineId1] = toInt32(v);
  }
  getUnionSkillLaserLineId2(): number {
    return this.view[this.base + K.UnionSkillLaserLineId2]!;
  }
  setUnionSkillLaserLineId2(v: number): void {
    this.view[this.base + K.UnionSkillLaserLineId2] = toInt32(v);
  }
  getUnionSkillLaserLineIndex1(): number {
    return this.view[this.base + K.UnionSkillLaserLineIndex1]!;
  }
  /**
   * Belongs with UnionSkillLaserLineId1, as LineIndex2 does with LineId2. The ids come first in
   * the layout of this class and the slots after, so take care to update matching numbers.
   */
  setUnionSkillLaserLineIndex1(v: number): void {
    this.view[this.base + K.UnionSkillLaserLineIndex1] = toInt32(v);
  }
  getUnionSkillLaserLineIndex2(): number {
    return this.view[this.base + K.UnionSkillLaserLineIndex2]!;
  }
  setUnionSkillLaserLineIndex2(v: number): void {
    this.view[this.base + K.UnionSkillLaserLineIndex2] = toInt32(v);
  }
  getUnionSkillLineChainIndexCur(): number {
    return this.view[this.base + K.UnionSkillLineChainIndexCur]!;
  }
  /**
   * Link, laser and line chain each have a separate current index, maximum and frame count, so
   * advancing one of them does not disturb the other two.
   */
  setUnionSkillLineChainIndexCur(v: number): void {
    this.view[this.base + K.UnionSkillLineChainIndexCur] = toInt32(v);
  }
  getUnionSkillLineChainIndexMax(): number {
    return this.view[this.base + K.UnionSkillLineChainIndexMax]!;
  }
  setUnionSkillLineChainIndexMax(v: number): void {
    this.view[this.base + K.UnionSkillLineChainIndexMax] = toInt32(v);
  }
  getUnionSkillLineChainTimeFrameCur(): number {
    return this.view[this.base + K.UnionSkillLineChainTimeFrameCur]!;
  }
  setUnionSkillLineChainTimeFrameCur(v: number): void {
    this.view[this.base + K.UnionSkillLineChainTimeFrameCur] = toInt32(v);
  }
  getUnionSkillLineChainDirX(): number {
    return this.view[this.base + K.UnionSkillLineChainDirX]! / AttrScale;
  }
  /**
   * Separate from DirX and DirY, so the direction reset that setState makes on entering End does
   * not reach it: a chain direction stored here outlives that change.
   */
  setUnionSkillLineChainDirX(v: number): void {
    this.view[this.base + K.UnionSkillLineChainDirX] = toInt32(v * AttrScale);
  }
  getUnionSkillLineChainDirY(): number {
    return this.view[this.base + K.UnionSkillLineChainDirY]! / AttrScale;
  }
  setUnionSkillLineChainDirY(v: number): void {
    this.view[this.base + K.UnionSkillLineChainDirY] = toInt32(v * AttrScale);
  }
  /**
   * The arguments are stored as given, without toInt32, so they should already be whole numbers.
   * The order is kind, slot, id, while the link setters below write the id first.
   */
  setTar(type: number, index: number, id: number): void {
    this.view[this.base + K.TarType] = type;
    this.view[this.base + K.TarIndex] = index;
    this.view[this.base + K.TarId] = id;
  }
  setUnionMoveLinkSkillStart(skill: ViewBufferSkill): void {
    // Copies the numbers rather than keeping the view, because a view can be re-aimed at another
    // skill later. The argument must be a different view object from this one, or the record would
    // link to itself.
    this.setUnionMoveLinkSkillStartBulletId(skill.getId());
    this.setUnionMoveLinkSkillStartBulletIndex(skill.getIndex());
  }
  /**
   * When both ends come from createSkill, record the start before launching the second skill. Each
   * launch re-aims the shared answer, so two kept answers would be the same view, and start and
   * end would name the same skill.
   */
  setUnionMoveLinkSkillEnd(skill: ViewBufferSkill): void {
    this.setUnionMoveLinkSkillEndBulletId(skill.getId());
    this.setUnionMoveLinkSkillEndBulletIndex(skill.getIndex());
  }
  /**
   * Writes the source's kind, slot and id in one go; its role type goes through setSrcRoleType.
   */
  setSrc(type: number, index: number, id: number): void {
    this.view[this.base + K.SrcType] = type;
    this.view[this.base + K.SrcIndex] = index;
    this.view[this.base + K.SrcId] = id;
  }

  /** One battle step of the skill: its flight and hits. */
  tick(stageMgr: BattleStage, stageCtl: BattleCtl, dt: number): void {
    // The whole step works through this view, so re-aiming it before the step is over would send
    // the remaining reads and writes to another skill. Unlike the screen skills, dt is passed on.
    SkillBullet.tick(this, stageMgr, stageCtl, dt);
  }

  /**
   * Launches a skill of the row with the caster as source and the caster's target as target,
   * by the row's kind; answers the new record, or undefined for the kinds that make none and
   * when the skill store is full (the cast is skipped). The answer is a shared view, re-aimed
   * by the next launch: a caller that keeps the skill keeps its (id, slot).
   */
  static createSkill(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
  ): ViewBufferSkill | undefined {
    return createSkillOfKind(stageMgr, stageCtl, skillRow, caster);
  }
}

/**
 * Holds the skill records in one pooled store. Slot 0 is taken at construction and again after
 * each clear, which lets a slot field of 0 stand for no skill.
 */
export class ViewBufferSkills extends PooledStore<ViewBufferSkill> {
  /**
   * At 61 integers a record, the default of 2000 records comes to 122000 integers.
   */
  static readonly Capacity = 2000;
  /**
   * Shared by forView and clear, so the two must not overlap: see clear.
   */
  private readonly scan = new ViewBufferSkill();

  constructor(maxCount = ViewBufferSkills.Capacity) {
    super(maxCount, K.Max);
    // Takes slot 0 before a caller can launch anything; otherwise the first skill could land there
    // and be mistaken for no skill. It is called without scan, so the base store chooses the view.
    this.addView();
  }

  /**
   * Uses no fields of this class, so it works even while the base constructor is running, when
   * scan has not been set yet.
   */
  protected makeView(): ViewBufferSkill {
    return new ViewBufferSkill();
  }

  /** Clearing reserves slot 0 again. */
  override clear(): void {
    super.clear();
    // Must follow the base clear, which would otherwise wipe the reservation just made. Handing
    // over scan reuses the view that forView lends out, so calling clear from inside a forView
    // callback can change the view that callback is holding. Scan exists only once the base
    // constructor has returned, so clear must not be called from there.
    this.addView(this.scan);
  }

  /**
   * Visits the slots in rising order, the reserved slot 0 included, and leaves it to the callback
   * to skip records that are not active. The view is lent for one call only: keep the id and slot,
   * not the view, and do not nest a second forView on the same store.
   */
  forView(callback: (view: ViewBufferSkill, slot: number) => void): void {
    const v = this.scan;
    // RightIndex is read again on each pass, so if the callback launches a skill that raises it,
    // the new record is visited in this same walk.
    for (let i = 0; i < this.RightIndex; i++) callback(v.init(this, i), i);
  }
}
