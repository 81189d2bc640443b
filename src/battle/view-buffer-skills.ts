// Skills in flight (61 integers, `SkillBufferAttrIndex`). This file holds the layout, the store
// (slot 0 is reserved, so 0 never names a live skill) and the one way casters launch a skill;
// flight, hits and the special kinds are filled in by the skill records.

import { SkillBufferAttrIndex as K } from "./attr-index";
import { AttrScale } from "./int32";
import { PooledStore } from "./pooled-store";
import type { BattleCtl, BattleStage } from "./ports";
import type { SkillRow } from "./tables";
import { ViewBase } from "./view-base";

/** What a skill needs of the building or unit that casts it. */
export interface SkillCaster {
  getId(): number;
  getIndex(): number;
  getType(): number;
  getAnimPosX(): number;
  getAnimPosY(): number;
  getTarType(): number;
  getTarId(): number;
  getTarIndex(): number;
}

export class ViewBufferSkill extends ViewBase {
  getId(): number {
    return this.view[this.base + K.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + K.Id] = v;
  }
  getIndex(): number {
    return this.view[this.base + K.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + K.Index] = v;
  }
  getIsActive(): boolean {
    return this.getFlag(K.IsActive);
  }
  setIsActive(v: boolean | number): void {
    this.setFlag(K.IsActive, v);
  }
  getSkillConfID(): number {
    return this.view[this.base + K.SkillConfID]!;
  }
  setSkillConfID(v: number): void {
    this.view[this.base + K.SkillConfID] = v;
  }
  getTarType(): number {
    return this.view[this.base + K.TarType]!;
  }
  getTarIndex(): number {
    return this.view[this.base + K.TarIndex]!;
  }
  getTarId(): number {
    return this.view[this.base + K.TarId]!;
  }
  /** Note the argument order (type, index, id), unlike the building and unit setters. */
  setTar(type: number, index: number, id: number): void {
    this.view[this.base + K.TarType] = type;
    this.view[this.base + K.TarIndex] = index;
    this.view[this.base + K.TarId] = id;
  }
  getSrcType(): number {
    return this.view[this.base + K.SrcType]!;
  }
  getSrcIndex(): number {
    return this.view[this.base + K.SrcIndex]!;
  }
  getSrcId(): number {
    return this.view[this.base + K.SrcId]!;
  }
  setSrc(type: number, index: number, id: number): void {
    this.view[this.base + K.SrcType] = type;
    this.view[this.base + K.SrcIndex] = index;
    this.view[this.base + K.SrcId] = id;
  }
  getPosX(): number {
    return this.view[this.base + K.PosX]! / AttrScale;
  }
  setPosX(v: number): void {
    this.setScaled(K.PosX, v);
  }
  getPosY(): number {
    return this.view[this.base + K.PosY]! / AttrScale;
  }
  setPosY(v: number): void {
    this.setScaled(K.PosY, v);
  }

  /** One battle step of the skill: its flight and hits. */
  tick(_stageMgr: BattleStage, _stageCtl: BattleCtl, _dt: number): void {}

  /**
   * Launches a skill of the row with the caster as source and the caster's target as target.
   * Answers undefined when the skill store is full (the cast is skipped). The answer is a
   * shared view, re-aimed by the next launch: a caller that keeps the skill clones it or keeps
   * its (id, slot).
   */
  static createSkill(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    skillRow: SkillRow,
    caster: SkillCaster,
  ): ViewBufferSkill | undefined {
    const s = stageMgr.view_skills.addView(launched);
    if (!s) return undefined;
    s.setId(stageMgr.heroGenerateID());
    s.setIndex(s.index);
    s.setIsActive(true);
    s.setSkillConfID(skillRow.id);
    s.setSrc(caster.getType(), caster.getIndex(), caster.getId());
    s.setTar(caster.getTarType(), caster.getTarIndex(), caster.getTarId());
    s.setPosX(caster.getAnimPosX());
    s.setPosY(caster.getAnimPosY());
    return s;
  }
}

const launched = new ViewBufferSkill();

export class ViewBufferSkills extends PooledStore<ViewBufferSkill> {
  static readonly Capacity = 2000;
  private readonly scan = new ViewBufferSkill();

  constructor(maxCount = ViewBufferSkills.Capacity) {
    super(maxCount, K.Max);
    this.addView();
  }

  protected makeView(): ViewBufferSkill {
    return new ViewBufferSkill();
  }

  /** Clearing reserves slot 0 again. */
  override clear(): void {
    super.clear();
    this.addView(this.scan);
  }

  forView(callback: (view: ViewBufferSkill, slot: number) => void): void {
    const v = this.scan;
    for (let i = 0; i < this.RightIndex; i++) callback(v.init(this, i), i);
  }
}
