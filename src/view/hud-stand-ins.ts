// The game scene's stand-ins for the HUD and the stage panels that later work builds: quiet ones
// for what only shows, the rules' own for what decides (src/stage/stand-ins.ts).

import type { UILoading } from "../framework/ui-loading";
import type { StageLoadingPort, StageMaskPort, StagePathPort } from "../stage/ports";

/** The scene's loading panel as the life cycle drives it; a quiet one when its layout failed. */
export function loadingPort(panel: UILoading | null): StageLoadingPort {
  return {
    init: (stageCtl, total) => panel?.init(stageCtl, total),
    addTotal: (n) => panel?.addTotal(n),
    updateItem: (label) => panel?.updateItem(label),
    setActive: (active) => {
      if (panel?.node.isValid) panel.node.active = active;
    },
  };
}

/** The fog of war and the monster routes: not drawn yet. */
export function quietMasks(): StageMaskPort {
  const nothing = (): void => {};
  return { init: nothing, callMaskTypeByBuild: nothing, drawNomal: nothing };
}
export function quietPaths(): StagePathPort {
  const nothing = (): void => {};
  return { clear: nothing, draw: nothing, addLine: nothing, addLRoad: nothing };
}
