// What a guide is made of and where the engine keeps them: `GuideList` (one guide: its steps and
// the events and conditions that start and break it off), the registry `Guide` with the done flags,
// and the two components on the persistent node "Guide" that own the engine's bus listeners, so
// that each group can be dropped in one call.

import { Component } from "../engine/component";
import { scheduler } from "../engine/scheduler";
import { Com } from "../framework/com";
import { type BusOwner, EventMgr } from "../framework/event-mgr";
import type { EventType } from "../framework/event-type";
import { guideStateToJson, parseGuideState, writeGuideStateText } from "./guide-state";
import type { GuideStep } from "./guide-steps";

/** A trigger or interrupt condition; the engine calls it with and without the event's payload. */
export type GuideCondition = (this: GuideList | undefined, ...args: unknown[]) => boolean;
export type GuideAction = (payload: unknown) => void;

/**
 * Which start of which step a completion belongs to. A step keeps the token of its latest start;
 * a completion whose token is no longer the engine's running step (the guide was quit, replaced
 * or has moved on) is dropped.
 */
export interface GuideStepToken {
  /** Serial number of the guide run, one per start of a guide. */
  readonly run: number;
  readonly index: number;
}

/** A condition's answer; one that throws counts as false, so a broken script never stops the bus. */
export function holds(
  cond: GuideCondition | null,
  guide: GuideList | undefined,
  ...args: unknown[]
): boolean {
  if (!cond) return false;
  try {
    return cond.call(guide, ...args) === true;
  } catch (e) {
    console.error("引导条件错误", guide?.id, e instanceof Error ? e.message : String(e));
    return false;
  }
}

function addUnique(list: (EventType | string)[], events: readonly (EventType | string)[]): void {
  for (const e of events) if (!list.includes(e)) list.push(e);
}

function removeAll<T>(list: T[], items: readonly T[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (items.includes(list[i]!)) list.splice(i, 1);
}

/** One guide. */
export class GuideList {
  steps: GuideStep[] = [];
  isRepeat = false;
  triggerEvent: (EventType | string)[] = [];
  triggerCondition: GuideCondition | null = null;
  triggerAction: GuideAction | null = null;
  interruptEvent: (EventType | string)[] = [];
  interruptCondition: GuideCondition | null = null;
  interruptAction: GuideAction | null = null;

  constructor(public id: number) {}

  AddStep(...steps: GuideStep[]): void {
    this.steps.push(...steps);
  }
  RemoveStep(...steps: GuideStep[]): void {
    removeAll(this.steps, steps);
  }
  RemoveStepWithID(...ids: number[]): void {
    this.steps = this.steps.filter((s) => !ids.includes(s.id));
  }
  ClearStep(): void {
    this.steps = [];
  }
  GetStep(id: number): GuideStep | undefined {
    return this.steps.find((s) => s.id === id);
  }
  GetStepByIndex(index: number): GuideStep | undefined {
    return this.steps[index];
  }

  SetTriggerCondition(cond: GuideCondition): void {
    this.triggerCondition = cond;
  }
  GetTriggerCondition(): GuideCondition | null {
    return this.triggerCondition;
  }
  SetTriggerAction(action: GuideAction | null): void {
    this.triggerAction = action;
  }
  AddTriggerEvent(...events: (EventType | string)[]): void {
    addUnique(this.triggerEvent, events);
  }
  RemoveTriggerEvent(...events: (EventType | string)[]): void {
    removeAll(this.triggerEvent, events);
  }
  ClearTriggerEvent(): void {
    this.triggerEvent = [];
  }
  GetTriggerEvent(): readonly (EventType | string)[] {
    return this.triggerEvent;
  }

  SetInterruptCondition(cond: GuideCondition): void {
    this.interruptCondition = cond;
  }
  GetInterruptCondition(): GuideCondition | null {
    return this.interruptCondition;
  }
  SetInterruptAction(action: GuideAction | null): void {
    this.interruptAction = action;
  }
  AddInterruptEvent(...events: (EventType | string)[]): void {
    addUnique(this.interruptEvent, events);
  }
  RemoveInterruptEvent(...events: (EventType | string)[]): void {
    removeAll(this.interruptEvent, events);
  }
  ClearInterruptEvent(): void {
    this.interruptEvent = [];
  }
  GetInterruptEvent(): readonly (EventType | string)[] {
    return this.interruptEvent;
  }

  SetIsRepeat(isRepeat: boolean): void {
    this.isRepeat = isRepeat;
  }
  GetIsRepeat(): boolean {
    return this.isRepeat;
  }

  /**
   * One listener per trigger event, without a call limit. The cheap test without the payload comes
   * first; the action runs after the callback, whatever it decided.
   */
  AddTriggerEventInCom(owner: BusOwner, callback: (payload: unknown) => void): void {
    for (const event of this.triggerEvent) {
      EventMgr.getInc().on(
        event,
        (payload) => {
          if (!holds(this.triggerCondition, undefined)) return;
          callback(payload);
          this.triggerAction?.(payload);
        },
        owner,
      );
    }
  }

  /** One listener per interrupt event; the callback (quit and serve the queue) follows the action. */
  AddInterruptEventInCom(owner: BusOwner, callback: (payload: unknown) => void): void {
    for (const event of this.interruptEvent) {
      EventMgr.getInc().on(
        event,
        (payload) => {
          if (!holds(this.interruptCondition, undefined)) return;
          this.interruptAction?.(payload);
          callback(payload);
        },
        owner,
      );
    }
  }
}

/** The owner of every trigger listener: a bare component, so that all of them go in one call. */
export class GuideEventCom extends Component implements BusOwner {
  static override className = "GuideEventCom";

  sleep(ms: number): Promise<void> {
    return scheduler.wait(ms, this);
  }
}

/** Per-frame guide callbacks, and the owner of the running guide's interrupt listeners. */
export class GuideCom extends Com {
  static override className = "GuideCom";

  /** Called every frame in the order the keys were first added; removal during a frame is safe. */
  readonly guideUpdate = new Map<string, (dt: number) => void>();

  override update(dt: number): void {
    for (const [key, callback] of this.guideUpdate) {
      try {
        callback(dt);
      } catch (e) {
        console.error("引导帧回调错误", key, e instanceof Error ? e.message : String(e));
      }
    }
  }

  addGuideUpdate(key: string, callback: (dt: number) => void): void {
    this.guideUpdate.set(key, callback);
  }
  removeGuideUpdate(...keys: string[]): void {
    for (const k of keys) this.guideUpdate.delete(k);
  }
  clearGuideUpdate(): void {
    this.guideUpdate.clear();
  }
}

/** The registry: every registered guide, which of them listen for their triggers, the done flags. */
export class Guide {
  guideState = new Map<number, boolean>();
  readonly guideList = new Map<number, GuideList>();
  readonly addEventGuideList = new Set<number>();
  readonly com: GuideEventCom;

  /**
   * @param onTrigger what a trigger that passed its cheap test asks of the engine (the engine's
   *   done-flag and condition checks, then the queue)
   */
  constructor(
    node: { addComponent(c: typeof GuideEventCom): GuideEventCom },
    private readonly onTrigger: (guide: GuideList, payload: unknown) => void,
  ) {
    this.com = node.addComponent(GuideEventCom);
  }

  /** An id already registered keeps its first guide object. */
  AddGuide(...guides: GuideList[]): void {
    for (const g of guides) {
      if (this.guideList.has(g.id)) continue;
      if (!g.triggerCondition) console.error("引导缺少触发条件", g.id);
      if (g.interruptEvent.length > 0 && !g.interruptCondition) console.error("引导缺少中断条件", g.id);
      this.guideList.set(g.id, g);
    }
  }

  AddGuideEvent(...guides: GuideList[]): void {
    for (const g of guides) {
      if (this.addEventGuideList.has(g.id)) continue;
      this.addEventGuideList.add(g.id);
      g.AddTriggerEventInCom(this.com, (payload) => this.onTrigger(g, payload));
    }
  }

  RemoveGuideEvent(...guides: GuideList[]): void {
    this.RemoveGuideEventWithID(...guides.map((g) => g.id));
  }

  /** Every listener goes, then the registered guides not named subscribe again, in registry order. */
  RemoveGuideEventWithID(...ids: number[]): void {
    this.ClearAllEvent();
    this.AddGuideEvent(...[...this.guideList.values()].filter((g) => !ids.includes(g.id)));
  }

  RemoveGuide(...guides: GuideList[]): void {
    this.RemoveGuideWithID(...guides.map((g) => g.id));
  }

  /** Forgets the guides and their done flags (in memory only), then subscribes the rest again. */
  RemoveGuideWithID(...ids: number[]): void {
    for (const id of ids) {
      this.guideList.delete(id);
      this.guideState.delete(id);
    }
    this.RemoveGuideEventWithID();
  }

  /** Drops every trigger listener; the guides stay registered and may subscribe again. */
  ClearAllEvent(): void {
    EventMgr.getInc().offInOneCom(this.com);
    this.addEventGuideList.clear();
  }

  ClearGuide(): void {
    this.ClearAllEvent();
    this.guideList.clear();
    this.guideState = new Map();
  }

  GetGuide(id: number): GuideList | undefined {
    return this.guideList.get(id);
  }
  GetEventCom(): GuideEventCom {
    return this.com;
  }
  GetGuideState(id: number): boolean {
    return this.guideState.get(id) === true;
  }

  /** Sets one flag and writes the whole map through to local storage. */
  SetGuideState(id: number, done: boolean): void {
    this.guideState.set(id, done);
    const text = guideStateToJson(this.guideState);
    console.log("guide_state", Object.fromEntries(this.guideState));
    console.log("guide_state", text);
    writeGuideStateText(text);
  }

  GetAllGuideState(): ReadonlyMap<number, boolean> {
    return this.guideState;
  }
  SetAllGuideState(state: Map<number, boolean>): void {
    this.guideState = state;
  }

  /**
   * Replaces the flags with those of a stored text. A text that is not a JSON object leaves no
   * guide done, as if nothing had been stored; answers whether the text was usable.
   */
  SetAllGuideStateWithJson(text: string): boolean {
    if (text === "") return true;
    const state = parseGuideState(text);
    this.guideState = state ?? new Map();
    console.log("guide_state", Object.fromEntries(this.guideState));
    return state !== null;
  }
}
