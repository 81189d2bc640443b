// A conversation as plain data: a dialogue is a small graph of sentences keyed by id, with a first
// sentence and end callbacks. The dialogue panel (dialogue-mgr.ts) plays it; showing never changes
// the model, so the tutorial builds each dialogue once and shows it as often as its guide runs.

import type { EventType } from "../framework/event-type";
import type { DialoguePanel, DialogueUIShowCom } from "./dialogue-widgets";

export enum SentenceType {
  /** A tap goes to `nextID`, or ends the dialogue when there is no such sentence. */
  Normal = 1,
  /** Declared without behaviour: never moves on. */
  Choice = 2,
  /** Declared without behaviour: never moves on. */
  Select = 3,
  /** Taps do not move it; its trigger events do, when its condition holds. */
  NextWithOut = 4,
  /** A tap ends the dialogue whatever `nextID` says. */
  End = 5,
}

type Groups = Map<string, DialogueUIShowCom[]>;

function addTo(groups: Groups, group: string, widgets: readonly DialogueUIShowCom[]): void {
  const list = groups.get(group);
  if (list) list.push(...widgets);
  else groups.set(group, [...widgets]);
}

function removeFrom(groups: Groups, group: string, widgets: readonly DialogueUIShowCom[]): void {
  const list = groups.get(group);
  if (!list) return;
  groups.set(
    group,
    list.filter((w) => !widgets.includes(w)),
  );
}

export class Sentence {
  id = 0;
  type: SentenceType = SentenceType.Normal;
  /** Milliseconds per character of the typewriter reveal; 0 or less shows the text at once. */
  showTime = 0;
  /** Carried by every sentence; the panel does not read it. */
  isHaveMask = false;
  /** An id the dialogue does not hold ends the dialogue when the sentence is left. */
  nextID = 0;
  overDo: (() => void) | null = null;
  /** Widget groups in insertion order; the order decides which pooled node each widget gets. */
  uiComs: Groups = new Map();
  /** Explanation boxes: three widgets each (background, title, body). */
  explainUIComs: Groups = new Map();

  setID(id: number): void {
    this.id = id;
  }
  getID(): number {
    return this.id;
  }
  setType(type: SentenceType): void {
    this.type = type;
  }
  getType(): SentenceType {
    return this.type;
  }
  setShowTime(ms: number): void {
    this.showTime = ms;
  }
  getShowTime(): number {
    return this.showTime;
  }
  setIsHaveMask(on: boolean): void {
    this.isHaveMask = on;
  }
  getIsHaveMask(): boolean {
    return this.isHaveMask;
  }
  setNextID(id: number): void {
    this.nextID = id;
  }
  getNextID(): number {
    return this.nextID;
  }
  setOverDo(fn: (() => void) | null): void {
    this.overDo = fn;
  }
  getOverDo(): (() => void) | null {
    return this.overDo;
  }

  addUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    addTo(this.uiComs, group, widgets);
  }
  replaceUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    this.uiComs.set(group, [...widgets]);
  }
  getUIComs(group: string): DialogueUIShowCom[] {
    return this.uiComs.get(group) ?? [];
  }
  removeUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    removeFrom(this.uiComs, group, widgets);
  }
  removeUIComsAll(group: string): void {
    this.uiComs.delete(group);
  }
  clearUIComs(): void {
    this.uiComs.clear();
  }

  addExplainUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    addTo(this.explainUIComs, group, widgets);
  }
  replaceExplainUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    this.explainUIComs.set(group, [...widgets]);
  }
  getExplainUIComs(group: string): DialogueUIShowCom[] {
    return this.explainUIComs.get(group) ?? [];
  }
  removeExplainUIComs(group: string, ...widgets: DialogueUIShowCom[]): void {
    removeFrom(this.explainUIComs, group, widgets);
  }
  removeExplainUIComsAll(group: string): void {
    this.explainUIComs.delete(group);
  }
  clearExplainUIComs(): void {
    this.explainUIComs.clear();
  }

  Show(panel: DialoguePanel): void {
    this.ShowUICom(panel);
  }

  /** Every widget in group and list order, then every explanation box: all open at once. */
  ShowUICom(panel: DialoguePanel): void {
    for (const widgets of this.uiComs.values()) for (const w of widgets) w.Show(panel, this);
    for (const widgets of this.explainUIComs.values()) panel.ShowAddExplainWithUICom(widgets);
  }

  OverDo(): void {
    this.overDo?.call(this);
  }
}

export class NormalSentence extends Sentence {}

export class NextWithOutSentence extends Sentence {
  /** Bus events without duplicates, in the order added. */
  triggerEvent: (EventType | string)[] = [];
  nextCondition: (() => boolean) | null = null;
  /** Told at every delivery whether the sentence moves on; the tutorial redraws a counter with it. */
  triggerFunc: ((ok: boolean) => void) | null = null;
  /**
   * Whether the condition is also tested once the sentence shows: a sentence that waits for a
   * state the game may have reached before it showed (no event would then come) moves on at once.
   * Off for a condition that counts its deliveries ("the first drag while it shows"), which a
   * test without a delivery would use up.
   */
  testOnShow = false;

  addTriggerEvent(...events: (EventType | string)[]): void {
    for (const e of events) if (!this.triggerEvent.includes(e)) this.triggerEvent.push(e);
  }
  removeTriggerEvent(...events: (EventType | string)[]): void {
    this.triggerEvent = this.triggerEvent.filter((e) => !events.includes(e));
  }
  clearTriggerEvent(): void {
    this.triggerEvent = [];
  }
  getTriggerEvent(): readonly (EventType | string)[] {
    return this.triggerEvent;
  }
  setNextCondition(fn: (() => boolean) | null): void {
    this.nextCondition = fn;
  }
  getNextCondition(): (() => boolean) | null {
    return this.nextCondition;
  }
  setTriggerFunc(fn: ((ok: boolean) => void) | null): void {
    this.triggerFunc = fn;
  }
  getTriggerFunc(): ((ok: boolean) => void) | null {
    return this.triggerFunc;
  }
  setTestOnShow(on: boolean): void {
    this.testOnShow = on;
  }
  getTestOnShow(): boolean {
    return this.testOnShow;
  }
}

export class ChoiceSentence extends Sentence {
  condition: unknown = null;
  grayState: unknown = null;
  setCondition(c: unknown): void {
    this.condition = c;
  }
  getCondition(): unknown {
    return this.condition;
  }
  setGrayState(s: unknown): void {
    this.grayState = s;
  }
  getGrayState(): unknown {
    return this.grayState;
  }
}

export class SelectSentence extends Sentence {
  choices: Sentence[] = [];
  setChoices(choices: Sentence[]): void {
    this.choices = choices;
  }
  getChoices(): Sentence[] {
    return this.choices;
  }
  override Show(panel: DialoguePanel): void {
    this.ShowUICom(panel);
    for (const c of this.choices) c.Show(panel);
  }
}

function init<S extends Sentence>(
  s: S,
  type: SentenceType,
  id: number,
  nextID: number,
  showTime: number,
  isHaveMask: boolean,
  overDo: (() => void) | null | undefined,
): S {
  s.setID(id);
  s.setType(type);
  s.setNextID(nextID);
  s.setShowTime(showTime);
  s.setIsHaveMask(isHaveMask);
  s.setOverDo(overDo ?? null);
  return s;
}

export class SentenceGenerator {
  static GetNormal(
    id: number,
    nextID: number,
    showTime: number,
    isHaveMask: boolean,
    overDo?: (() => void) | null,
  ): NormalSentence {
    return init(new NormalSentence(), SentenceType.Normal, id, nextID, showTime, isHaveMask, overDo);
  }

  static GetNextWithOut(
    id: number,
    nextID: number,
    showTime: number,
    isHaveMask: boolean,
    overDo: (() => void) | null | undefined,
    triggerEvent: readonly (EventType | string)[],
    nextCondition: (() => boolean) | null,
    triggerFunc?: ((ok: boolean) => void) | null,
  ): NextWithOutSentence {
    const s = init(
      new NextWithOutSentence(),
      SentenceType.NextWithOut,
      id,
      nextID,
      showTime,
      isHaveMask,
      overDo,
    );
    s.addTriggerEvent(...triggerEvent);
    s.setNextCondition(nextCondition);
    s.setTriggerFunc(triggerFunc ?? null);
    return s;
  }

  static GetChoice(
    id: number,
    condition: unknown,
    nextID: number,
    showTime: number,
    isHaveMask: boolean,
    overDo?: (() => void) | null,
  ): ChoiceSentence {
    const s = init(new ChoiceSentence(), SentenceType.Choice, id, nextID, showTime, isHaveMask, overDo);
    s.setCondition(condition);
    return s;
  }

  static GetSelect(
    id: number,
    showTime: number,
    isHaveMask: boolean,
    overDo: (() => void) | null | undefined,
    choices: Sentence[],
  ): SelectSentence {
    const s = init(new SelectSentence(), SentenceType.Select, id, 0, showTime, isHaveMask, overDo);
    s.setChoices(choices);
    return s;
  }
}

export class Dialogue {
  id = 0;
  firstSentenceID = 0;
  sentences = new Map<number, Sentence>();
  /** Copied by the manager into `isAutoPlay`, which nothing reads. */
  isDefaultAuto = false;
  callback: ((...args: unknown[]) => void)[] = [];
  /** Not read. */
  setGamePause = false;

  setID(id: number): void {
    this.id = id;
  }
  getID(): number {
    return this.id;
  }

  /** The first sentence added under an id keeps it. */
  addSentences(...sentences: Sentence[]): void {
    for (const s of sentences) if (!this.sentences.has(s.getID())) this.sentences.set(s.getID(), s);
  }

  /** Ignored unless a sentence with that id is already there. */
  setFirstSentenceID(id: number): void {
    if (this.sentences.has(id)) this.firstSentenceID = id;
  }

  setFirstSentence(s: Sentence): void {
    this.firstSentenceID = s.getID();
    this.addSentences(s);
  }

  getFirstSentenceID(): number {
    return this.firstSentenceID;
  }

  getFirstSentence(): Sentence | null {
    const s = this.sentences.get(this.firstSentenceID);
    if (!s) {
      console.error(`对话${this.id}不存在首句`);
      return null;
    }
    return s;
  }

  getSentences(id: number): Sentence | null {
    return this.sentences.get(id) ?? null;
  }

  removeSentences(...ids: number[]): void {
    for (const id of ids) this.sentences.delete(id);
  }

  clearSentences(): void {
    this.sentences.clear();
  }

  addCallback(...callbacks: ((...args: unknown[]) => void)[]): void {
    this.callback.push(...callbacks);
  }

  removeCallback(...callbacks: ((...args: unknown[]) => void)[]): void {
    this.callback = this.callback.filter((c) => !callbacks.includes(c));
  }

  /** Every end callback in order; one that throws is logged and the rest still run. */
  callBackInvoke(...args: unknown[]): void {
    for (const cb of [...this.callback]) {
      try {
        cb?.(...args);
      } catch (err) {
        console.error("对话回调错误", this.id, err instanceof Error ? err.message : String(err));
      }
    }
  }
}
