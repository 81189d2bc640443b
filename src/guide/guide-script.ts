// The form every guide script follows, as building blocks: the stage controller of a trigger's
// payload with the widgets a guide drives (through their guide gates, which the widgets' own shows
// respect); custom, camera and dialogue steps; tell dialogues (numbered sentences with a portrait)
// and do dialogues (one sentence that waits for the game, with an optional live counter);
// highlighted words and glossary terms; the guide stage data; a guide of one phase of one round
// with the standard break-off; fingers, build hints, screen effects and listeners owned by the
// screen effect host.

import { StageState } from "../battle/game-enums";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import type { BuildChooseType } from "../placement/ui-stage-building";
import type { HeroGroup } from "../stage/hero-group";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { ShowSlidingWithWidget } from "../view/effect-kinds";
import {
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType,
  UIWidgetVerticalType,
} from "../view/effect-show-mgr";
import { DialogueMgr } from "./dialogue-mgr";
import { Dialogue, type NextWithOutSentence, SentenceGenerator } from "./dialogue-model";
import { DialogueUITextCom } from "./dialogue-widgets";
import { GuideList } from "./guide-base";
import {
  AddEffectShowWithWidget,
  AddHeadScentence,
  AddNextTipScentenceThree,
  AddNormalTipScentence,
  GuideTag,
  type GuideTerm,
  GuideTermColor,
  guideCleanUp,
} from "./guide-helpers";
import { SELECT_LIGHT_PATH } from "./guide-layouts";
import { type GuideDataNameType, GuideMgr, type GuideValue, GuideDataNameType as Kind } from "./guide-mgr";
import {
  GuideCameraMoveAnimationStep,
  GuideCameraScaleAnimationStep,
  GuideCustomStep,
  GuideDialogueStep,
  type GuideStep,
} from "./guide-steps";
import { WeakGuideMgr } from "./weak-guide";

export const Origin = { x: 0, y: 0, z: 0 };
/** A tell sentence types 50 ms per character. */
const TellMs = 50;
/** Every camera step of the tutorial glides evenly. */
const Linear = "linear";

// ---- the stage controller -----------------------------------------------------------------------

/** A widget with a guide gate: `guideHide` keeps it hidden through its own shows. */
interface Gated {
  guideHide?(): void;
  guideShow?(): void;
}

/** The stage controller's members a guide drives; a stand-in without a gate does nothing there. */
export type GuideStageCtl = StageCtl & {
  comNext: StageCtl["comNext"] & Gated & { nextImmediately?(): void };
  comTask: Gated | null;
  comSkillsSelects: StageCtl["comSkillsSelects"] & Gated;
  comRoguelikeScience: StageCtl["comRoguelikeScience"] & Gated;
  comGameControl: StageCtl["comGameControl"] & Gated;
  comLampRepair: StageCtl["comLampRepair"] & { setGuideState?(visible: boolean): void };
  comTransition: StageCtl["comTransition"] & { hideBuilding?(): void };
  comHerosSelects: StageCtl["comHerosSelects"] & { hasHeroGroup?(group: HeroGroup): boolean };
  comMap: StageCtl["comMap"] & { heroGroupUIGuideHide?(): void; heroGroupUIGuideShow?(): void };
};

/** The stage controller a step was started with: the field `stageCtl` of the trigger's payload. */
function ctlOf(params: readonly unknown[]): GuideStageCtl {
  const first = params[0] as { stageCtl?: unknown } | null | undefined;
  return (first?.stageCtl ?? StageCtl.ins) as GuideStageCtl;
}

export function pause(paused: boolean): void {
  StageMgr.getInc().isPause = paused;
}

// ---- steps --------------------------------------------------------------------------------------

/** A custom step; `work` may be asynchronous, the step ends when it has finished. */
export function custom(label: number, work: (ctl: GuideStageCtl) => unknown): GuideCustomStep {
  const s = new GuideCustomStep(label);
  s.SetCustom((...params: unknown[]) => work(ctlOf(params)));
  return s;
}

export function cameraTo(label: number, xn: number, yn: number, ms: number): GuideCameraMoveAnimationStep {
  const s = new GuideCameraMoveAnimationStep(label);
  s.SetMoveData({ xn, yn }, ms, Linear);
  return s;
}

export function zoomTo(label: number, height: number, ms: number): GuideCameraScaleAnimationStep {
  const s = new GuideCameraScaleAnimationStep(label);
  s.SetScaleData(height, ms, Linear);
  return s;
}

export function dialogueStep(label: number, dialogue: Dialogue): GuideDialogueStep {
  const s = new GuideDialogueStep(label);
  s.SetDialogueList(dialogue);
  return s;
}

// ---- dialogues ----------------------------------------------------------------------------------

/** One line of a tell dialogue: its text, its speaker's portrait and its glossary terms. */
export type TellLine = [text: string, portrait: string, ...terms: GuideTerm[]];

export function newDialogue(id: number): Dialogue {
  const d = new Dialogue();
  d.setID(id);
  return d;
}

/** A tell sentence as sentence `n` of a dialogue, leading to `n + 1` and advanced by a tap. */
export function tellLine(d: Dialogue, n: number, [text, portrait, ...terms]: TellLine): void {
  AddHeadScentence(d, n, n + 1, TellMs, false, null, text, portrait, ...terms);
}

/** A tip sentence advanced by a tap (its hook runs on the tap), as sentence `n` of a dialogue. */
export function tapTip(d: Dialogue, n: number, text: string, overDo: (() => void) | null): void {
  AddNormalTipScentence(d, n, n + 1, -1, false, overDo, text);
}

/** Sentences 1, 2, ... each leading to the next; the last leads nowhere, so the dialogue ends. */
export function tell(id: number, lines: readonly TellLine[], onEnd?: () => void): Dialogue {
  const d = newDialogue(id);
  lines.forEach((line, i) => {
    tellLine(d, i + 1, line);
  });
  d.setFirstSentenceID(1);
  if (onEnd) d.addCallback(onEnd);
  return d;
}

/** The one sentence of a do dialogue: it waits for the game, not for a tap. */
export interface DoTip {
  dialogue: Dialogue;
  sentence: NextWithOutSentence;
}

/**
 * A do dialogue: ended by the game once `done` holds after one of the events. `refresh` runs at
 * each of those events with the result of `done`; `onEnd` runs when the dialogue ends, before the
 * guide goes on.
 */
export function doTip(
  id: number,
  text: string,
  events: readonly (EventType | string)[],
  done: () => boolean,
  refresh: ((ok: boolean, tip: DoTip) => void) | null = null,
  onEnd?: () => void,
): DoTip {
  const d = newDialogue(id);
  const tip: DoTip = { dialogue: d, sentence: undefined as unknown as NextWithOutSentence };
  tip.sentence = SentenceGenerator.GetNextWithOut(
    1,
    2,
    -1,
    false,
    null,
    events,
    done,
    refresh ? (ok) => refresh(ok, tip) : null,
  );
  AddNextTipScentenceThree(d, tip.sentence, text);
  d.setFirstSentenceID(1);
  if (onEnd) d.addCallback(onEnd);
  return tip;
}

/**
 * The tip also ends as soon as it shows when `done` holds already. For a tip that waits for a
 * state the player can reach before the tip shows (and listens): the steps before it open what
 * the tip asks for, and its panel takes a few frames to come. `done` must then be a plain test.
 */
export function endsIfDone(tip: DoTip): DoTip {
  tip.sentence.setTestOnShow(true);
  return tip;
}

/** Replaces the tip's text for good and redraws it where it is shown. */
export function setTip(tip: DoTip, text: string): void {
  const widget = tip.sentence.getUIComs("tip1").find((w) => w instanceof DialogueUITextCom);
  if (!(widget instanceof DialogueUITextCom)) return;
  widget.setText(text);
  DialogueMgr.getInc().UpdateCom(widget, tip.sentence);
}

/** A highlighted word. */
export const hi = (word: string): string => `<color=${GuideTermColor}>${word}</color>`;
/** A glossary term as marked in a sentence: tapping it opens its explanation. */
export const term = (t: GuideTerm): string =>
  `<color=${GuideTermColor} click="Invoke" param="${t.name}">${t.name}</color>`;
/** A live counter: "（n/target）" with n in red. */
export const counter = (n: number, target: number): string => `（<color=#FF0000>${n}</color>/${target}）`;

// ---- stage data ---------------------------------------------------------------------------------

export function dataKey(kind: GuideDataNameType, sample: unknown, ...parts: (string | number)[]): string {
  return GuideMgr.getInc().GetGuideDataName(kind, sample, ...parts);
}
export function data(key: string): GuideValue | undefined {
  return GuideMgr.getInc().GetGuideStageData(key);
}
/** A counter of the stage data; an absent one counts 0. */
export function count(key: string): number {
  const v = data(key);
  return typeof v === "number" ? v : 0;
}
export function setData(key: string, value: GuideValue): void {
  GuideMgr.getInc().SetGuideStageData(key, value);
}

/** The first cell of a continuous build while one runs, else null. */
export function continuousFirst(): { buildID: number; xn: number; yn: number } | null {
  const v = data(dataKey(Kind.ContinousFirstPos, {}));
  return v && typeof v === "object" ? (v as { buildID: number; xn: number; yn: number }) : null;
}

/** Whether the day of that round of that stage was ended with the end-of-day button. */
export function dayEnded(stage: number, round: number): boolean {
  return data(dataKey(Kind.Stage_Next, true, stage, round)) === true;
}

// ---- triggers and interrupts --------------------------------------------------------------------

/** Whether the running stage is in that phase (the state is not tested when it is null). */
export function inPhase(stage: number, round: number, state: StageState | null): boolean {
  const sm = StageMgr.getInc();
  return sm.stage === stage && sm.stage_round_index === round && (state === null || sm.state === state);
}

/** What a guide's break-off does around the standard clean-up. */
export interface BreakOffAround {
  before?: () => void;
  after?: () => void;
}

/**
 * The guide breaks off at the next day or night that is not its own, with the standard clean-up
 * (its dialogue, then its pointers, then its effects); `around` wraps the clean-up.
 */
export function breakOffOutside(
  guide: GuideList,
  stage: number,
  round: number,
  state: StageState | null,
  around: BreakOffAround = {},
): void {
  guide.AddInterruptEvent(EventType.StageBuilding, EventType.StagePlaying);
  guide.SetInterruptCondition(() => !inPhase(stage, round, state));
  guide.SetInterruptAction(() => {
    around.before?.();
    guideCleanUp();
    around.after?.();
  });
}

/**
 * A guide of one phase of a stage's round, started by the life cycle's event of that phase:
 * repeatable unless told otherwise, broken off outside its phase unless `breakOff` is false.
 */
export function phaseGuide(
  id: number,
  stage: number,
  round: number,
  state: StageState.Building | StageState.Playing,
  steps: readonly GuideStep[],
  opts: { repeat?: boolean; breakOff?: boolean | BreakOffAround } = {},
): GuideList {
  const g = new GuideList(id);
  g.AddStep(...steps);
  if (opts.repeat !== false) g.SetIsRepeat(true);
  g.AddTriggerEvent(state === StageState.Building ? EventType.StageBuilding : EventType.StagePlaying);
  g.SetTriggerCondition(() => inPhase(stage, round, null));
  const breakOff = opts.breakOff ?? true;
  if (breakOff !== false) breakOffOutside(g, stage, round, state, breakOff === true ? {} : breakOff);
  return g;
}

// ---- pointers and effects -----------------------------------------------------------------------

/** Where a finger is pinned: an alignment and its offset on each axis. */
export interface Pin {
  h: UIWidgetHorizontalType;
  x: number;
  v: UIWidgetVerticalType;
  y: number;
}

/** On the end-of-day button. */
export const NextPin: Pin = {
  h: UIWidgetHorizontalType.Right,
  x: 223,
  v: UIWidgetVerticalType.Bottom,
  y: 205,
};

/** A finger pinned to the screen under the key, in place of any finger of that key. */
export function finger(key: string, pin: Pin, rotation = 0): Promise<void> {
  return WeakGuideMgr.getInc().replaceFinger(
    key,
    GuideTag,
    Origin,
    rotation,
    pin.h,
    { x: pin.x, y: 0 },
    pin.v,
    { x: pin.y, y: 0 },
  );
}

/** A build hint's constants: the tab that holds the item, the finger on the tab, the hand and light. */
export interface BuildHint {
  key: string;
  tab: BuildChooseType;
  finger: { x: number; y: number };
  hand: { x: number; y: number; to: { x: number; y: number }; ms: number };
  light: { x: number; y: number };
}

/** On the item's tab: a hand from the item into the map and a light over it; else a finger on the tab. */
export function placeBuildHint(h: BuildHint, handMs = h.hand.ms): void {
  const light = `${h.key}_Light`;
  if (data(dataKey(Kind.BuildUIChooseType, 0)) === h.tab) {
    WeakGuideMgr.getInc().removeFinger(h.key);
    removeScreenEffects(h.key, light);
    ShowSlidingWithWidget(
      h.key,
      GuideTag,
      Origin,
      0,
      UIWidgetHorizontalType.Middle,
      { x: h.hand.x, y: 0 },
      UIWidgetVerticalType.Bottom,
      { x: h.hand.y, y: 0 },
      Origin,
      { x: h.hand.to.x, y: h.hand.to.y, z: 0 },
      handMs,
    );
    void AddEffectShowWithWidget(
      light,
      Origin,
      0,
      SELECT_LIGHT_PATH,
      UIWidgetHorizontalType.Middle,
      { x: h.light.x, y: 0 },
      UIWidgetVerticalType.Bottom,
      { x: h.light.y, y: 0 },
    );
    return;
  }
  removeScreenEffects(h.key, light);
  void finger(h.key, {
    h: UIWidgetHorizontalType.Middle,
    x: h.finger.x,
    v: UIWidgetVerticalType.Bottom,
    y: h.finger.y,
  });
}

export function removeScreenEffects(...keys: string[]): void {
  const fx = EffectShowMgr.getInc();
  for (const k of keys) fx.removeEffectShowWithType(EffectShowType.UI, k);
}

export function setScreenEffectsActive(active: boolean, ...keys: string[]): void {
  const fx = EffectShowMgr.getInc();
  for (const k of keys) fx.SetActiveWithKeys(EffectShowType.UI, active, k);
}

/** Whether an effect under the key is on its host now. */
export function hasEffect(type: EffectShowType, key: string): boolean {
  const fx = EffectShowMgr.getInc();
  const host = type === EffectShowType.UI ? fx.uiEffectShow : fx.comEffectShow;
  return host?.isValid === true && host.getUI(key) !== undefined;
}

type ScreenHost = NonNullable<Awaited<ReturnType<typeof screenHost>>>;

function screenHost() {
  return EffectShowMgr.getInc().getEffectShow(EffectShowType.UI);
}

/** Runs `then` with the screen effect host once it exists (the owner of the scripts' listeners). */
export function withScreenHost(then: (host: ScreenHost) => void): void {
  void screenHost().then((host) => {
    if (host?.isValid) then(host);
  });
}

/** Drops, now, the events' listeners owned by the screen effect host. */
export function offScreenHost(...events: EventType[]): void {
  const host = EffectShowMgr.getInc().uiEffectShow;
  if (!host) return;
  for (const e of events) EventMgr.getInc().off(e, host);
}
