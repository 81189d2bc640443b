// The tutorial's entry. This file holds its per-stage data store: gameplay writes small counters
// and flags into it (buildings built, hero groups made, days ended), every write is announced on
// the bus so that waiting guide steps can test their conditions, and a running guide leaves flags
// here that keep a choice panel closed. The guide engine adds its scripts to this class.

import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";

/** Kinds of guide data; the text is the first part of the key. */
export enum GuideDataNameType {
  Build = "Build",
  Hero = "Hero",
  Stage = "Stage",
  Stage_Next = "Stage_Next",
  ContinousFirstPos = "ContinousFirstPos",
  SelectHeroGroup = "SelectHeroGroupNumber",
  HeroGroupInTower = "HeroGroupInTower",
  SceenSkill = "SceenSkill",
  BuildUISecondShow = "BuildUISecondShow",
  BuildUIChooseType = "BuildUIChooseType",
  Repair = "Repair",
  GuideUIHide = "GuideHide",
  GuideTrigger = "GuideTrigger",
  GuideData = "GuideData",
}

/** The choice panels a guide can keep closed. */
export enum GuideHideType {
  RoguelikeGov = "roguelike_gov",
  RoguelikeScience = "roguelike_science",
}

/** A stored guide value: a number, a flag, a text, null or a small record. */
export type GuideValue = number | boolean | string | null | Readonly<Record<string, unknown>>;

/** The key's second part: the kind of the sample value ("object" for records and for null). */
function valueKindName(sample: unknown): string {
  const t = typeof sample;
  return t === "number" || t === "boolean" || t === "string" ? t : "object";
}

export class GuideMgr {
  private static inc: GuideMgr | undefined;

  static getInc(): GuideMgr {
    GuideMgr.inc ??= new GuideMgr();
    return GuideMgr.inc;
  }

  /** Forgets the one instance (tests). */
  static reset(): void {
    GuideMgr.inc = undefined;
  }

  /**
   * The running stage controller, handed to the listeners of every write. The stage scene sets
   * it when it starts (it is the scene's `StageCtl.ins`); nothing before the first stage scene.
   */
  stageCtlOf: () => unknown = () => undefined;

  readonly stageData = new Map<string, GuideValue>();
  /** A second store of the same kind that outlives stage scenes; the game does not use it. */
  readonly longData = new Map<string, GuideValue>();

  /** kind + "_" + the sample's value kind + "_" + each part: "Stage_Next_boolean_0_1". */
  GetGuideDataName(kind: GuideDataNameType, sample: unknown, ...parts: readonly (string | number)[]): string {
    let key = `${kind}_${valueKindName(sample)}`;
    for (const p of parts) key += `_${p}`;
    return key;
  }

  /** Stores the value and announces the write, also when nothing changed. */
  SetGuideStageData(key: string, value: GuideValue): void {
    this.stageData.set(key, value);
    EventMgr.getInc().emit(EventType.GuideStageDataChange, { stageCtl: this.stageCtlOf() });
  }

  GetGuideStageData(key: string): GuideValue | undefined {
    return this.stageData.get(key);
  }

  /** Empties the per-stage data at the start of every stage scene (announces nothing). */
  ClearGuideStageData(): void {
    this.stageData.clear();
  }

  SetGuideLongData(key: string, value: GuideValue): void {
    this.longData.set(key, value);
    EventMgr.getInc().emit(EventType.GuideLongDataChange);
  }

  GetGuideLongData(key: string): GuideValue | undefined {
    return this.longData.get(key);
  }

  ClearGuideLongData(): void {
    this.longData.clear();
  }

  /** A counter of the stage data (absent counts 0) raised by one; answers the new count. */
  addGuideStageCounter(key: string): number {
    const old = this.GetGuideStageData(key);
    const n = (typeof old === "number" ? old : 0) + 1;
    this.SetGuideStageData(key, n);
    return n;
  }
}
