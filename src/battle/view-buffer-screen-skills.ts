// The player's screen skills (34 integers, `ScreenSkillBufferAttrIndex`): the layout and the
// store; their strikes are filled in by the screen-skill records.

import { ScreenSkillBufferAttrIndex as Q } from "./attr-index";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage } from "./ports";
import { ViewBase } from "./view-base";

export class ViewBufferScreenSkill extends ViewBase {
  getId(): number {
    return this.view[this.base + Q.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + Q.Id] = v;
  }
  getIndex(): number {
    return this.view[this.base + Q.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + Q.Index] = v;
  }
  getIsActive(): boolean {
    return this.getFlag(Q.IsActive);
  }
  setIsActive(v: boolean | number): void {
    this.setFlag(Q.IsActive, v);
  }
  getConfID(): number {
    return this.view[this.base + Q.ConfID]!;
  }
  setConfID(v: number): void {
    this.view[this.base + Q.ConfID] = v;
  }

  /** One battle step of the screen skill: its timed strikes. */
  tick(_stageMgr: BattleStage, _stageCtl: BattleCtl, _dt: number): void {}
}

export class ViewBufferScreenSkills extends PooledStore<ViewBufferScreenSkill> {
  static readonly Capacity = 100;
  private readonly scan = new ViewBufferScreenSkill();

  /** Slot 0 is reserved when the store is built, and only then. */
  constructor(maxCount = ViewBufferScreenSkills.Capacity) {
    super(maxCount, Q.Max);
    this.addView();
  }

  protected makeView(): ViewBufferScreenSkill {
    return new ViewBufferScreenSkill();
  }

  /** Removing the last screen skill clears the store, which also gives up the slot-0 reservation. */
  override removeView(index: number): void {
    super.removeView(index);
    if (this.CurItemCount === 0) this.clear();
  }

  forView(callback: (view: ViewBufferScreenSkill, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) callback(v.init(this, i), i);
  }
}
