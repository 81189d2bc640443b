// The tutorial's engine and its entry for gameplay. Guides are registered once at start-up; from
// then on they listen on the bus, every guide whose trigger fires is queued, and exactly one runs
// at a time, step after step. A completed guide is written to local storage ("guide_state") so that
// a one-time guide never runs again on this device; nothing of a guide's progress is stored.
//
// The class also holds the per-stage data store: gameplay writes small counters and flags into it
// (buildings built, hero groups made, days ended), every write is announced on the bus so that
// waiting guide steps can test their conditions, and a running guide leaves flags here that keep a
// choice panel closed.

import { director } from "../engine/director";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TrackMgr, TrackType } from "../net/track-mgr";
import { Guide, GuideCom, type GuideList, type GuideStepToken, holds } from "./guide-base";
import { readGuideStateText, removeGuideStateText } from "./guide-state";
import type { GuideStep } from "./guide-steps";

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

/** A queued or running guide with the arguments of its trigger (one: the event's payload). */
export interface GuideEntry {
  guide: GuideList;
  params: unknown[];
}

export class GuideMgr {
  private static inc: GuideMgr | undefined;

  static getInc(): GuideMgr {
    GuideMgr.inc ??= new GuideMgr();
    return GuideMgr.inc;
  }

  /**
   * Forgets the one instance and ends its node, so none of its listeners hears the bus again, and
   * its run, so that no late completion moves it on (tests).
   */
  static reset(): void {
    const inc = GuideMgr.inc;
    GuideMgr.inc = undefined;
    if (inc) inc.isInGuide = false;
    if (inc?.node.isValid) {
      director.removePersistRootNode(inc.node);
      inc.node.destroy();
    }
  }

  /** Kept across scenes, with its components and every listener they own. */
  readonly node: Node;
  readonly guideCom: GuideCom;
  readonly guide: Guide;
  isInGuide = false;
  readonly showGuide: GuideEntry[] = [];
  /** The running entry; a normal end leaves the finished one here, only `QuieGuide` clears it. */
  currentGuideList: GuideEntry | null = null;
  currentGuideStepIndex = 0;
  currentGuideStep: GuideStep | null = null;
  /** Serial of the latest guide start; step tokens of earlier starts are stale. */
  private runSerial = 0;

  private constructor() {
    this.node = new Node("Guide");
    this.guideCom = this.node.addComponent(GuideCom);
    director.addPersistRootNode(this.node);
    this.guide = new Guide(this.node, (g, payload) => this.onTrigger(g, payload));
    const text = readGuideStateText();
    if (text !== null && text !== "" && !this.guide.SetAllGuideStateWithJson(text)) {
      // Left as it is, the bad text would be read again at every start; the next completion
      // writes a sound one.
      removeGuideStateText();
      console.error("guide_state 已重置");
    }
  }

  /** Registers the guides, then subscribes the triggers of every registered guide not yet listening. */
  AddGuide(...guides: GuideList[]): void {
    this.guide.AddGuide(...guides);
    this.guide.AddGuideEvent(...this.guide.guideList.values());
  }

  /** A trigger that passed its guide's cheap test: done flag, then the condition with the payload. */
  private onTrigger(guide: GuideList, payload: unknown): void {
    console.log("触发引导判断", guide.id);
    if (this.guide.GetGuideState(guide.id) && !guide.isRepeat) return;
    if (!holds(guide.triggerCondition, guide, payload)) return;
    this.AddShowGuide(guide, payload);
  }

  AddShowGuide(guide: GuideList, ...params: unknown[]): void {
    this.showGuide.push({ guide, params });
    console.log("添加引导", guide.id);
    if (!this.isInGuide) this.DoGuide();
  }

  /**
   * Serves the queue while no guide runs. Each entry is checked again when its turn comes (its
   * guide may have been completed, or the game moved on, since it was queued); a dropped entry
   * says nothing. A step never completes inside its own start, so one call starts at most one guide.
   */
  DoGuide(): void {
    while (!this.isInGuide && this.showGuide.length > 0) {
      const entry = this.showGuide.shift()!;
      const g = entry.guide;
      if (this.guide.GetGuideState(g.id) && !g.isRepeat) continue;
      if (!holds(g.triggerCondition, undefined)) continue;
      const first = g.GetStepByIndex(0);
      if (!first) {
        console.error("引导没有步骤", g.id);
        continue;
      }
      console.log("开始引导", g.id);
      this.isInGuide = true;
      this.currentGuideList = entry;
      this.currentGuideStepIndex = 0;
      this.runSerial += 1;
      g.AddInterruptEventInCom(this.guideCom, () => {
        this.QuieGuide();
        this.DoGuide();
      });
      this.currentGuideStep = first;
      this.track(TrackType.GuideStart, { guideID: g.id });
      this.track(TrackType.GuideStepStart, { guideID: g.id, guideIndex: 0 });
      this.runStep(first, entry);
    }
  }

  /** Whether a completion with this token belongs to the step that is running now. */
  isLive(token: GuideStepToken | null | undefined): boolean {
    return (
      token != null &&
      this.isInGuide &&
      token.run === this.runSerial &&
      token.index === this.currentGuideStepIndex
    );
  }

  private runStep(step: GuideStep, entry: GuideEntry): void {
    const token: GuideStepToken = { run: this.runSerial, index: this.currentGuideStepIndex };
    step.runToken = token;
    try {
      step.DoStep(...entry.params);
    } catch (e) {
      // A step that cannot even start would hold the screen for good; it is passed over instead,
      // after the current call has returned, like any completion.
      console.error("引导步骤错误", entry.guide.id, token.index, e instanceof Error ? e.message : String(e));
      void Promise.resolve().then(() => this.DoNext(token));
    }
  }

  /**
   * Ends the running step and starts the next one, or ends the guide after its last step. With a
   * token, only the step that the token started may do so: a completion that arrives after its
   * guide was quit, replaced or moved on is dropped.
   */
  DoNext(token?: GuideStepToken): void {
    if (token !== undefined && !this.isLive(token)) {
      console.log("引导步骤已失效", token.run, token.index);
      return;
    }
    const entry = this.currentGuideList;
    if (!this.isInGuide || !entry) {
      console.error("没有运行中的引导");
      return;
    }
    const g = entry.guide;
    this.track(TrackType.GuideStepEnd, { guideID: g.id, guideIndex: this.currentGuideStepIndex });
    this.currentGuideStepIndex += 1;
    console.log("执行下一步引导", this.currentGuideStepIndex);
    const step = g.GetStepByIndex(this.currentGuideStepIndex);
    if (step) {
      this.currentGuideStep = step;
      this.track(TrackType.GuideStepStart, { guideID: g.id, guideIndex: this.currentGuideStepIndex });
      this.runStep(step, entry);
      return;
    }
    console.log("引导结束", g.id);
    this.track(TrackType.GuideEnd, { guideID: g.id });
    EventMgr.getInc().offInOneCom(this.guideCom);
    this.guide.SetGuideState(g.id, true);
    this.isInGuide = false;
    if (this.showGuide.length > 0) this.DoGuide();
  }

  /** Abandons the running guide without marking it done; the queue keeps its waiting entries. */
  QuieGuide(): void {
    const entry = this.currentGuideList;
    console.log("退出引导", entry ? entry.guide.id : "");
    if (entry) {
      this.track(TrackType.GuideQuit, { guideID: entry.guide.id });
      this.track(TrackType.GuideStepQuit, {
        guideID: entry.guide.id,
        guideIndex: this.currentGuideStepIndex,
      });
    }
    this.isInGuide = false;
    this.currentGuideList = null;
    this.currentGuideStepIndex = 0;
    this.currentGuideStep = null;
    EventMgr.getInc().offInOneCom(this.guideCom);
    this.guideCom.clearGuideUpdate();
  }

  GetGuideState(id: number): boolean {
    return this.guide.GetGuideState(id);
  }

  /** Every guide may run again; nothing is stored until the next completion. */
  ClearAllGuideState(): void {
    this.guide.SetAllGuideState(new Map());
    removeGuideStateText();
  }

  AddGuideUpdate(key: string, callback: (dt: number) => void): void {
    this.guideCom.addGuideUpdate(key, callback);
  }
  RemoveGuideUpdate(...keys: string[]): void {
    this.guideCom.removeGuideUpdate(...keys);
  }
  ClearGuideUpdate(): void {
    this.guideCom.clearGuideUpdate();
  }

  RemoveGuide(...guides: GuideList[]): void {
    this.guide.RemoveGuide(...guides);
  }
  RemoveGuideWithID(...ids: number[]): void {
    this.guide.RemoveGuideWithID(...ids);
  }

  private track(type: TrackType, record: Record<string, unknown>): void {
    TrackMgr.getInc().gameLog(type, record);
  }

  /**
   * The running stage controller, handed to the listeners of every write: `StageCtl.ins` once the
   * guides are registered (the registration knows the stage; this file must not import it).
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
