// The tutorial as registered at start-up: every guide, built once and in the order in which guides
// that trigger on one event queue. The guide objects, their steps and dialogues live for the rest
// of the process and are reused each time their guide runs.

import { StageCtl } from "../stage/stage-ctl";
import type { GuideList } from "./guide-base";
import { GuideMgr } from "./guide-mgr";
import { stage0EarlyBuilders } from "./guides-stage0";
import { stage0LateBuilders } from "./guides-stage0-late";
import { stage1Builders } from "./guides-stage1";

export class GuideConfig {
  /** The builders in registration order; each makes one guide. */
  static readonly builders: readonly (() => GuideList)[] = [
    ...stage0EarlyBuilders,
    ...stage0LateBuilders,
    ...stage1Builders,
  ];

  /** A new list of every guide, in registration order. */
  static GuideList(): GuideList[] {
    return GuideConfig.builders.map((build) => build());
  }
}

const registered = new WeakSet<GuideMgr>();

/**
 * Registers every guide with the engine, once per engine: the start-up runs again when the game
 * returns to its start scene, and the guides built the first time must stay the ones that run.
 */
export function registerGuides(mgr: GuideMgr = GuideMgr.getInc()): void {
  if (registered.has(mgr)) return;
  registered.add(mgr);
  // Steps read the stage controller from the payload of every stage-data change.
  mgr.stageCtlOf = () => StageCtl.ins;
  mgr.AddGuide(...GuideConfig.GuideList());
}
