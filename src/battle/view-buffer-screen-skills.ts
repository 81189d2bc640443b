// The player's screen skills (34 integers, `ScreenSkillBufferAttrIndex`): the layout and the
// store; casting and strikes are in screen-skill.ts.

import { ScreenSkillBufferAttrIndex as Q } from "./attr-index";
import { currentStage } from "./current-stage";
import { AttrScale, toInt32 } from "./int32";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage } from "./ports";
import { createScreenSkill, tickScreenSkill } from "./screen-skill";
import { type ScreenSkillRow, skillPorts } from "./skill-ports";
import { ViewBase } from "./view-base";

/**
 * Gives named access to one screen-skill record, kept as a run of integers in a larger store. The
 * view holds no values of its own: the accessors read and write at base plus an attribute offset,
 * so aiming the view at another slot changes which skill it speaks for. Creation and the per-step
 * strikes are passed on to functions in screen-skill.ts, which take this view or answer one. The
 * store class below holds the records and walks them with a single reusable view.
 */
export class ViewBufferScreenSkill extends ViewBase {
  // One getter and setter per attribute, with its encoding (raw, ×1000 or flag).
  getId(): number {
    return this.view[this.base + Q.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + Q.Id] = toInt32(v);
  }
  getIndex(): number {
    return this.view[this.base + Q.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + Q.Index] = toInt32(v);
  }
  getIsActive(): boolean {
    return this.view[this.base + Q.IsActive] === 1;
  }
  /**
   * Any truthy number is stored as 1, so setIsActive(5) still reads back as true although the
   * getter accepts exactly 1.
   */
  setIsActive(v: boolean | number): void {
    this.view[this.base + Q.IsActive] = v ? 1 : 0;
  }
  getConfId(): number {
    return this.view[this.base + Q.ConfID]!;
  }
  setConfId(v: number): void {
    this.view[this.base + Q.ConfID] = toInt32(v);
  }
  getScreenType(): number {
    return this.view[this.base + Q.ScreenType]!;
  }
  setScreenType(v: number): void {
    this.view[this.base + Q.ScreenType] = toInt32(v);
  }
  getFrame(): number {
    return this.view[this.base + Q.Frame]!;
  }
  setFrame(v: number): void {
    this.view[this.base + Q.Frame] = toInt32(v);
  }
  getAnimFrame(): number {
    return this.view[this.base + Q.AnimFrame]!;
  }
  setAnimFrame(v: number): void {
    this.view[this.base + Q.AnimFrame] = toInt32(v);
  }
  getAnimMaxFrame(): number {
    return this.view[this.base + Q.AnimMaxFrame]!;
  }
  setAnimMaxFrame(v: number): void {
    this.view[this.base + Q.AnimMaxFrame] = toInt32(v);
  }
  getXn(): number {
    return this.view[this.base + Q.Xn]!;
  }
  setXn(v: number): void {
    this.view[this.base + Q.Xn] = toInt32(v);
  }
  getYn(): number {
    return this.view[this.base + Q.Yn]!;
  }
  setYn(v: number): void {
    this.view[this.base + Q.Yn] = toInt32(v);
  }
  getPosX(): number {
    return this.view[this.base + Q.PosX]! / AttrScale;
  }
  /**
   * Positions keep three decimals: 2.5 is stored as 2500, and anything finer than a thousandth is
   * lost. Xn and Yn above are stored unscaled, so they hold whole numbers.
   */
  setPosX(v: number): void {
    this.view[this.base + Q.PosX] = toInt32(v * AttrScale);
  }
  getPosY(): number {
    return this.view[this.base + Q.PosY]! / AttrScale;
  }
  setPosY(v: number): void {
    this.view[this.base + Q.PosY] = toInt32(v * AttrScale);
  }
  getIsRotate(): boolean {
    return this.view[this.base + Q.IsRotate] === 1;
  }
  setIsRotate(v: boolean | number): void {
    this.view[this.base + Q.IsRotate] = v ? 1 : 0;
  }
  getHurtAtk(): number {
    return this.view[this.base + Q.HurtAtk]!;
  }
  /**
   * Stored unscaled, unlike the positions, so an attack of 12.5 loses its half.
   */
  setHurtAtk(v: number): void {
    this.view[this.base + Q.HurtAtk] = toInt32(v);
  }
  getHurtIndexCur(): number {
    return this.view[this.base + Q.HurtIndexCur]!;
  }
  setHurtIndexCur(v: number): void {
    this.view[this.base + Q.HurtIndexCur] = toInt32(v);
  }
  getHurtIndexMax(): number {
    return this.view[this.base + Q.HurtIndexMax]!;
  }
  setHurtIndexMax(v: number): void {
    this.view[this.base + Q.HurtIndexMax] = toInt32(v);
  }
  getHurtTimeFrameCur(): number {
    return this.view[this.base + Q.HurtTimeFrameCur]!;
  }
  setHurtTimeFrameCur(v: number): void {
    this.view[this.base + Q.HurtTimeFrameCur] = toInt32(v);
  }

  /**
   * Looked up afresh on each call from the current stage's tables, so the answer depends on which
   * stage is current, and callers must handle undefined.
   */
  getConf(): ScreenSkillRow | undefined {
    return skillPorts(currentStage()).data.getScreenSkill(this.getConfId());
  }

  /** One battle step of the screen skill: its timed strikes. */
  tick(stageMgr: BattleStage, stageCtl: BattleCtl, _dt: number): void {
    // The elapsed time stops here, so strike timing cannot depend on it and has to come from the
    // record or the stage.
    tickScreenSkill(this, stageMgr, stageCtl);
  }

  /** A striking record of the row on a cell, living `durationSeconds`; undefined when the store is full. */
  static createSkill(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    screenRow: ScreenSkillRow,
    xn: number,
    yn: number,
    durationSeconds: number,
    hurtAtk: number,
    isRotate: boolean,
  ): ViewBufferScreenSkill | undefined {
    return createScreenSkill(stageMgr, stageCtl, screenRow, xn, yn, durationSeconds, hurtAtk, isRotate);
  }
}

export class ViewBufferScreenSkills extends PooledStore<ViewBufferScreenSkill> {
  static readonly Capacity = 100;
  private readonly scan = new ViewBufferScreenSkill();

  /** Slot 0 is reserved when the store is built, and only then. */
  constructor(maxCount = ViewBufferScreenSkills.Capacity) {
    // Q.Max is the record length: 100 records of 34 integers make 3400 integers.
    super(maxCount, Q.Max);
    this.addView();
  }

  protected makeView(): ViewBufferScreenSkill {
    return new ViewBufferScreenSkill();
  }

  /** Removing the last screen skill clears the store, which also gives up the slot-0 reservation. */
  override removeView(index: number): void {
    super.removeView(index);
    // Tested after the base has removed the record, so the count is what is left.
    if (this.CurItemCount === 0) this.clear();
  }

  /**
   * The callback gets the same view object each time, so it must copy what it wants to keep, and a
   * nested forView on this store would re-aim the outer one's view. Slots are not filtered by the
   * active flag here.
   */
  forView(callback: (view: ViewBufferScreenSkill, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) callback(v.init(this, i), i);
  }
}
