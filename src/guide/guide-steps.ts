// The steps a guide is made of. The engine starts a step with `DoStep` (the guide's params: the
// trigger's arguments, the first being the event's payload); the step does its work and, once done,
// hands control back through `DoNextStep`. Every completion arrives later (a promise, a dialogue's
// end, an animation's end) and carries the token of the start it belongs to, so that a step that
// completes after its guide was quit or replaced does nothing.

import { DialogueMgr } from "./dialogue-mgr";
import type { Dialogue } from "./dialogue-model";
import type { GuideStepToken } from "./guide-base";
import { GuideMgr } from "./guide-mgr";

/** Declared kinds; nothing reads or writes them. */
export enum GuideType {
  CameraAnimation = 1,
  Dialogue = 2,
  PanelShow = 3,
  Tip = 4,
}

/** A map cell: column and row. */
export interface GuideCell {
  xn: number;
  yn: number;
}

export abstract class GuideStep {
  /** A label only (scripts number them 1000, 2001, ...); the order of a guide is that of `AddStep`. */
  id: number;
  type: GuideType | undefined = undefined;
  callBack: ((...args: unknown[]) => void) | null = null;
  /** Set by the engine at every start of this step (step objects are reused by every run). */
  runToken: GuideStepToken | null = null;
  /** False for the parts of a combination, which complete into it instead of the guide. */
  advancesGuide = true;

  constructor(id = 0) {
    this.id = id;
  }

  abstract DoStep(...params: unknown[]): void;

  setCallBack(callBack: ((...args: unknown[]) => void) | null): void {
    this.callBack = callBack;
  }
  getCallBack(): ((...args: unknown[]) => void) | null {
    return this.callBack;
  }

  /** Done, for the latest start of this step. */
  DoNextStep(...args: unknown[]): void {
    this.finish(this.runToken, args);
  }

  /** Done, for the start the token names; dropped when that start is no longer the running step. */
  protected finish(token: GuideStepToken | null, args: readonly unknown[]): void {
    const mgr = GuideMgr.getInc();
    if (!mgr.isLive(token)) {
      console.log("引导步骤已失效", this.id);
      return;
    }
    this.callBack?.(...args);
    if (this.advancesGuide && token) mgr.DoNext(token);
  }
}

/** A step that needs the running stage: the stage controller is the field `stageCtl` of the payload. */
export abstract class GuideStepOnlyStage extends GuideStep {
  DoStep(...params: unknown[]): void {
    const first = params[0] as { stageCtl?: unknown } | null | undefined;
    this.DoStepInStage(first?.stageCtl, ...params);
  }

  abstract DoStepInStage(stageCtl: unknown, ...params: unknown[]): void;
}

export type GuideCustom = (this: GuideCustomStep, ...params: unknown[]) => PromiseLike<unknown> | unknown;

/** Runs a script function; done when the operation it returns completes. */
export class GuideCustomStep extends GuideStep {
  custom: GuideCustom | null = null;

  SetCustom(custom: GuideCustom | null): void {
    this.custom = custom;
  }
  GetCustom(): GuideCustom | null {
    return this.custom;
  }

  DoStep(...params: unknown[]): void {
    const custom = this.custom;
    if (!custom) throw new Error("custom step without a function");
    const token = this.runToken;
    // A function that completes at once still advances only after this call has returned.
    Promise.resolve(custom.call(this, ...params)).then(
      () => this.finish(token, params),
      (e: unknown) => {
        // A failed script function would otherwise hold the screen on this step for good.
        console.error("引导自定义步骤失败", this.id, e instanceof Error ? e.message : String(e));
        this.finish(token, params);
      },
    );
  }
}

/** What a dialogue step hands its dialogue to. */
export interface GuideDialogueHost {
  AddDialogue(dialogue: Dialogue): void;
}

/** Shows a dialogue; done when the dialogue ends (an interrupted one never ends). */
export class GuideDialogueStep extends GuideStep {
  /** The dialogue manager; tests put a stand-in here. */
  static dialogues: () => GuideDialogueHost = () => DialogueMgr.getInc();

  dialogueList: Dialogue | null = null;
  isAddCallback = false;

  SetDialogueList(dialogue: Dialogue | null): void {
    this.dialogueList = dialogue;
  }
  GetDialogueList(): Dialogue | null {
    return this.dialogueList;
  }

  DoStep(...params: unknown[]): void {
    const dialogue = this.dialogueList;
    if (!dialogue) throw new Error("dialogue step without a dialogue");
    // Added once, after the script's own end callbacks, so their clean-up runs before the guide
    // moves on. It completes the latest start of this step.
    if (!this.isAddCallback) {
      this.isAddCallback = true;
      dialogue.addCallback(() => this.DoNextStep(...params));
    }
    GuideDialogueStep.dialogues().AddDialogue(dialogue);
  }
}

/** The stage controller as the camera steps use it. */
interface CameraStage {
  comMap?: {
    moveMapToXnYnWithAnim?(
      stageCtl: unknown,
      xn: number,
      yn: number,
      ms: number,
      easing: string,
      done?: (stageCtl: unknown) => void,
    ): void;
  } | null;
  comCamera25D?: {
    setHeightWithAnim(stageCtl: unknown, height: number, ms: number, easing: string, done?: () => void): void;
  } | null;
}

/** Brings a cell to the middle of the screen; done at the end of the animation. */
export class GuideCameraMoveAnimationStep extends GuideStepOnlyStage {
  pos: GuideCell | null = null;
  time = 0;
  easing = "smooth";

  SetMoveData(pos: GuideCell, time: number, easing = "smooth"): void {
    this.pos = pos;
    this.time = time;
    this.easing = easing;
  }

  DoStepInStage(stageCtl: unknown, ...params: unknown[]): void {
    const pos = this.pos;
    if (!pos) throw new Error("camera move without a target cell");
    const map = (stageCtl as CameraStage | null | undefined)?.comMap;
    if (!map?.moveMapToXnYnWithAnim) throw new Error("camera move without a stage map");
    const token = this.runToken;
    map.moveMapToXnYnWithAnim(stageCtl, pos.xn, pos.yn, this.time, this.easing, () =>
      this.finish(token, [stageCtl, ...params]),
    );
  }
}

/** Animates the stage camera's height; done at the end of the animation. */
export class GuideCameraScaleAnimationStep extends GuideStepOnlyStage {
  height: number | null = null;
  time = 0;
  easing = "smooth";

  SetScaleData(height: number, time: number, easing = "smooth"): void {
    this.height = height;
    this.time = time;
    this.easing = easing;
  }

  DoStepInStage(stageCtl: unknown, ...params: unknown[]): void {
    const height = this.height;
    if (!height) throw new Error("camera zoom without a height");
    const camera = (stageCtl as CameraStage | null | undefined)?.comCamera25D;
    if (!camera) throw new Error("camera zoom without a stage camera");
    const token = this.runToken;
    camera.setHeightWithAnim(stageCtl, height, this.time, this.easing, () =>
      this.finish(token, [stageCtl, ...params]),
    );
  }
}

/** Declared and never placed in a guide; it has nothing to wait for, so it is passed over. */
export class GuideArrowStep extends GuideStep {
  DoStep(): void {
    throw new Error("arrow step has nothing to do");
  }
}

/**
 * Runs its parts together; done once every part is done. The parts complete into the combination,
 * never into the guide, so the guide moves on once, after the last of them.
 */
export class GuideCombinationStep extends GuideStep {
  Steps: GuideStep[] = [];
  stepStates: boolean[] = [];

  AddStep(...steps: GuideStep[]): void {
    this.Steps.push(...steps);
  }
  RemoveStep(...steps: GuideStep[]): void {
    this.Steps = this.Steps.filter((s) => !steps.includes(s));
  }
  RemoveStepWithID(...ids: number[]): void {
    this.Steps = this.Steps.filter((s) => !ids.includes(s.id));
  }
  ClearStep(): void {
    this.Steps = [];
  }
  GetStep(id: number): GuideStep | undefined {
    return this.Steps.find((s) => s.id === id);
  }
  GetStepWithID(...ids: number[]): GuideStep[] {
    return this.Steps.filter((s) => ids.includes(s.id));
  }
  SetStepState(index: number, done: boolean): void {
    this.stepStates[index] = done;
  }
  GetStepState(index: number): boolean {
    return this.stepStates[index] === true;
  }

  DoStep(...params: unknown[]): void {
    if (this.Steps.length === 0) throw new Error("combination step without parts");
    this.stepStates = [];
    const token = this.runToken;
    const parts = [...this.Steps];
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      this.stepStates.push(false);
      part.advancesGuide = false;
      part.setCallBack(() => {
        this.stepStates[i] = true;
        if (this.stepStates.every((s) => s)) this.finish(token, params);
      });
    }
    for (const part of parts) {
      part.runToken = token;
      part.DoStep(...params);
    }
  }
}

/** What a panel step shows and waits on. */
export interface GuideStepPanel {
  show(): void;
  addHideEvent(...callbacks: (() => void)[]): void;
}

/** Declared and never placed in a guide: shows a panel, done when it hides. */
export class GuidePanelShowStep extends GuideStep {
  readonly panel: GuideStepPanel | null = null;
  isAddCallback = false;

  DoStep(...params: unknown[]): void {
    const panel = this.panel;
    if (!panel) throw new Error("panel step without a panel");
    panel.show();
    if (!this.isAddCallback) {
      this.isAddCallback = true;
      panel.addHideEvent(() => this.DoNextStep(...params));
    }
  }
}
