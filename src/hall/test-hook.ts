// The browser tests' handle on the page, in debug builds opened with "?test" only: the page's own
// frame loop stays stopped, and a test steps frames itself (faster than real time) and reads the
// scene and the stage through `window.__game`.

import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { ProgressBar } from "../engine/widgets/progress-bar";
import { RichText } from "../engine/widgets/rich-text";
import { HallMgr } from "../stage/hall-mgr";
import { StageMgr } from "../stage/stage-mgr";
import { StartCtl } from "./start-ctl";

export interface FoundNode {
  name: string;
  active: boolean;
  /** world position */
  x: number;
  y: number;
  width: number;
  height: number;
  /** a label's or rich text's text, a progress bar's progress */
  text?: string;
  progress?: number;
  children: string[];
}

export interface StageReading {
  stage: number;
  state: number;
  round: number;
  isWin: boolean;
  isEnd: boolean;
  builds: number;
  heroes: number;
  monsters: number;
}

export interface StartReading {
  step: string;
  entered: { stageId: number; isLoad: boolean } | null;
  sceneLoad: string;
  reconnecting: boolean;
  status: string | null;
  /** the stage the launcher was last handed */
  hallStage: number;
}

export interface GameTestHook {
  /** Steps `frames` frames of `dt` seconds each. */
  step(frames: number, dt: number): void;
  find(path: string): FoundNode | null;
  /** The texts of every node below `path` that carries a label or rich text, in tree order. */
  texts(path: string): string[];
  scene(): string | null;
  start(): StartReading | null;
  stage(): StageReading;
}

function textOf(n: Node): string | undefined {
  const l = n.getComponent(Label);
  if (l) return l.string;
  return n.getComponent(RichText)?.string;
}

function found(n: Node): FoundNode {
  const p = n.worldPosition;
  const out: FoundNode = {
    name: n.name,
    active: n.activeInHierarchy,
    x: p.x,
    y: p.y,
    width: n.width,
    height: n.height,
    children: n.children.map((c) => c.name),
  };
  const text = textOf(n);
  if (text !== undefined) out.text = text;
  const bar = n.getComponent(ProgressBar);
  if (bar) out.progress = bar.progress;
  return out;
}

function stageReading(): StageReading {
  const s = StageMgr.getInc();
  let builds = 0;
  let heroes = 0;
  let monsters = 0;
  s.view_builds.forActiveView(() => {
    builds++;
  });
  s.view_role_heros.forActiveView(() => {
    heroes++;
  });
  s.view_role_monsters.forView((m) => {
    if (m.getConfId() !== 0 && !m.getIsDie()) monsters++;
  });
  return {
    stage: s.stage,
    state: s.state,
    round: s.stage_round_index,
    isWin: s.isWin,
    isEnd: s.isEnd,
    builds,
    heroes,
    monsters,
  };
}

/** Installs `window.__game`; the caller has stopped the page's frame loop. */
export function installTestHook(stepOne: (dt: number) => void): GameTestHook {
  const hook: GameTestHook = {
    step(frames, dt) {
      for (let i = 0; i < frames; i++) stepOne(dt);
    },
    find(path) {
      const n = director.find(path);
      return n ? found(n) : null;
    },
    texts(path) {
      const root = director.find(path);
      const out: string[] = [];
      root?.walk((n) => {
        if (!n.activeInHierarchy) return;
        const t = textOf(n);
        if (t) out.push(t);
      });
      return out;
    },
    scene: () => director.getScene()?.name ?? null,
    start() {
      const c = StartCtl.ins;
      if (!c) return null;
      return {
        step: c.step,
        entered: c.entered,
        sceneLoad: c.sceneLoad,
        reconnecting: c.reconnect.isRunning,
        status: c.lab_status?.node.active ? c.lab_status.string : null,
        hallStage: HallMgr.getInc().getStage(),
      };
    },
    stage: stageReading,
  };
  (globalThis as unknown as { __game: GameTestHook }).__game = hook;
  return hook;
}
