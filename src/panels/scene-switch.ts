// The one way the pause and result panels leave the stage scene: the main bundle, then the target
// scene built without running it; once it has loaded, the tutorial's running guide, the dialogue,
// the effect hosts and the weak guide are ended, and only then does the scene run. The panels do
// not close themselves first: the scene change destroys them with the old scene.

import { director } from "../engine/director";
import { hasScene, type Scene } from "../engine/scene";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { LoadMgr } from "../framework/load-mgr";
import { UIMessage } from "../framework/ui-message";
import { DialogueMgr } from "../guide/dialogue-mgr";
import { GuideMgr } from "../guide/guide-mgr";
import { WeakGuideMgr } from "../guide/weak-guide";
import { HallSceneName, StartCtl } from "../hall/start-ctl";
import { WebSocketDelegate } from "../net/delegates";
import type { ReceiveMsg } from "../net/protocol/services";
import { EffectShowMgr } from "../view/effect-show-mgr";

export const HallScene = HallSceneName;
export const StartScene = "scene/start";
export const StageScene = "scene/game";

/**
 * Where the home buttons lead: the hall; while the game has no hall scene, the start-up, which
 * enters a stage the way it does at launch.
 */
export function homeScene(): string {
  return hasScene(HallScene) ? HallScene : StartScene;
}

/** The tutorial's faces the switch ends. */
export interface SwitchTutorial {
  guide(): { QuieGuide(): void };
  dialogue(): { InterruptedDialogue(): void };
  weakGuide(): { clearWeakPanel(): void };
}

export const switchTutorial: SwitchTutorial = {
  guide: () => GuideMgr.getInc(),
  dialogue: () => DialogueMgr.getInc(),
  weakGuide: () => WeakGuideMgr.getInc(),
};

/** What the switch needs of the engine; tests record the order. */
export interface SceneSwitchDeps {
  loadMainBundle(name: string): Promise<unknown>;
  /** Builds the scene without running it. */
  preloadScene(name: string): Promise<Scene>;
  runScene(scene: Scene): void;
  tutorial: SwitchTutorial;
  clearEffects(): void;
  /** The last thing before the scene runs, and the first after (the start-up's hand-over). */
  beforeRun(name: string): void;
  afterRun(name: string): void;
  log(...parts: unknown[]): void;
}

/**
 * The start-up runs again from its beginning in "scene/start": the controller of the previous
 * start-up (kept across scenes) leaves with the old scene, so that one controller listens to the
 * session and pushes its rewards.
 */
function handOverStartUp(name: string): void {
  if (name !== StartScene) return;
  const old = StartCtl.ins;
  if (!old?.node.isValid) return;
  director.removePersistRootNode(old.node);
  old.node.destroy();
}

/**
 * ... and its session ends before the new start-up logs in: otherwise the server would end it as
 * "logged in elsewhere" under the new login. Done once the scene has switched, when the old
 * controller's close listener has gone with it and the new one listens to nothing yet.
 */
function closeOldSession(name: string): void {
  if (name === StartScene) WebSocketDelegate.current?.close();
}

export const sceneSwitchDeps: SceneSwitchDeps = {
  loadMainBundle: (name) => LoadMgr.loadMainBundle(name),
  preloadScene: (name) => director.preloadScene(name),
  runScene: (scene) => director.runScene(scene),
  tutorial: switchTutorial,
  clearEffects: () => EffectShowMgr.getInc().ClearPanelAndCom(),
  beforeRun: handOverStartUp,
  afterRun: closeOldSession,
  log: (...parts) => console.log(...parts),
};

function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    console.error("跳转场景清理失败", what, e instanceof Error ? e.message : String(e));
  }
}

/**
 * Loads `name` and runs it after the clean-up; answers whether the scene runs. A failed load
 * leaves the stage as it is (logged), so the panel that asked stays and can be tapped again.
 */
export async function switchScene(name: string, deps: SceneSwitchDeps = sceneSwitchDeps): Promise<boolean> {
  let scene: Scene;
  try {
    if (!(await deps.loadMainBundle("res"))) throw new Error('bundle "res" not loaded');
    scene = await deps.preloadScene(name);
  } catch (e) {
    console.error("跳转场景失败:", name, e instanceof Error ? e.message : String(e));
    return false;
  }
  deps.log("跳转场景成功:", name);
  const t = deps.tutorial;
  guarded("QuieGuide", () => t.guide().QuieGuide());
  guarded("InterruptedDialogue", () => t.dialogue().InterruptedDialogue());
  guarded("ClearPanelAndCom", () => deps.clearEffects());
  guarded("clearWeakPanel", () => t.weakGuide().clearWeakPanel());
  guarded("beforeRun", () => deps.beforeRun(name));
  deps.runScene(scene);
  guarded("afterRun", () => deps.afterRun(name));
  return true;
}

/** What the panels' leaving paths need besides the server: the scene change and the toast. */
export interface LeavePorts {
  switchScene(name: string): Promise<unknown>;
  toast(text: string): void;
}

export const leavePorts: LeavePorts = {
  switchScene: (name) => switchScene(name),
  toast: (text) => void UIMessage.create(text),
};

/**
 * The data of a stage request's reply when both the request and the server's answer succeeded;
 * otherwise the error is toasted (the answer's through `refused`) and there is none.
 */
export function acceptedReply<T extends { code: number; error?: string }>(
  ports: LeavePorts,
  msg: ReceiveMsg<T>,
  refused: (error: string) => string = escapeRichText,
): T | undefined {
  if (msg.code !== 0) {
    ports.toast(escapeRichText(msg.error ?? ""));
    return undefined;
  }
  const reply = msg.getData();
  if (reply?.code !== 0) {
    ports.toast(refused(reply?.error ?? ""));
    return undefined;
  }
  return reply;
}

/**
 * A panel's leaving paths, run one at a time: a tap while one runs does nothing. Once a path has
 * taken the panel away with its scene, none runs again.
 */
export function oneAtATime(panel: {
  readonly isValid: boolean;
}): (path: () => Promise<void>) => Promise<void> {
  let busy = false;
  return async (path) => {
    if (busy) return;
    busy = true;
    try {
      await path();
    } finally {
      if (panel.isValid) busy = false;
    }
  };
}
