// The game scene's stand-ins for the HUD and the stage panels that later work builds: quiet ones
// for what only shows, the rules' own for what decides (src/stage/stand-ins.ts), and a result
// panel that says on screen how the stage ended.

import { director } from "../engine/director";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { UI_ROOT_PATH } from "../framework/ui";
import type { UILoading } from "../framework/ui-loading";
import type { StageLoadingPort, StageMaskPort, StagePathPort } from "../stage/ports";
import type { StagePanelClass, StageResultsPanel } from "../stage/stage-ctl";
import { LAYER_UI, setLayerDeep } from "./view-layers";

/** What the result stand-in writes for a won and a lost stage. */
export const ResultText = { won: "胜利", lost: "失败" } as const;

/** The result panel: one large label "胜利" or "失败" in the middle of the UI layer. */
export const resultsStandIn: StagePanelClass<StageResultsPanel> = {
  create: async () => {
    const node = new Node("uiStageResults");
    node.setContentSize(600, 160);
    const label = node.addComponent(Label);
    label.fontSize = 96;
    label.color = new Color(255, 220, 120);
    return {
      addToRoot: () => {
        const root = director.find(UI_ROOT_PATH);
        if (!root) return null;
        setLayerDeep(node, LAYER_UI);
        root.addChild(node);
        return node;
      },
      init: (isWin: boolean) => {
        label.string = isWin ? ResultText.won : ResultText.lost;
      },
    };
  },
};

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
