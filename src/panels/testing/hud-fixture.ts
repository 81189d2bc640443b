// The stage HUD in miniature: the real tables, the running stage set to a stage of them, the HUD
// built by its own layout on a UI canvas with its panel layer, the framework's confirm on that
// layer, and digit atlases whose frames are named as the stage atlas's. Taps are touch ends
// handed to the node, as a finger lifted over it would.

import type { BattleCtl } from "../../battle/ports";
import type { Node } from "../../engine/node";
import { Sprite } from "../../engine/widgets/sprite";
import { ComSpriteNum } from "../../framework/com-sprite-num";
import { registerFrameworkLayouts } from "../../framework/layouts/framework-layouts";
import {
  addUiLayer,
  DIGIT_FRAMES,
  disposeFixture,
  type Fixture,
  makeAtlas,
  makeFixture,
} from "../../framework/testing/fixtures";
import { TOUCH_END } from "../../framework/touch";
import { GuideMgr } from "../../guide/guide-mgr";
import type { StageHost } from "../../stage/ports";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { createHud, type Hud } from "../hud-layout";

export interface HudFixture {
  f: Fixture;
  sm: StageMgr;
  hud: Hud;
  /** The controller the widgets are handed: the stage atlas, and the toasts it records. */
  host: StageHost;
  toasts: string[];
  /** The panel layer "CanvasUI/ui". */
  ui: Node;
  dispose(): void;
}

/** A touch lifted over the node. */
export const tap = (n: Node | null | undefined): void => {
  n!.emit(TOUCH_END, {});
};

/** The characters a digit row draws, read from its sprites' frames (prefix dropped). */
export function drawnDigits(num: ComSpriteNum | null, prefix = "num/"): string {
  const names: Record<string, string> = { dot: ".", add: "+", sub: "-", mul: "*", div: "/", per: "%" };
  return (num?.node.children ?? [])
    .filter((d) => d.active)
    .map((d) => {
      const frame = d.getComponent(Sprite)?.spriteFrame?.name;
      const ch = frame?.startsWith(prefix) ? frame.slice(prefix.length) : `?${frame}`;
      return names[ch] ?? ch;
    })
    .join("");
}

/** The running stage on `stageId` of the real tables at round `round`, with the HUD on a canvas. */
export async function hudFixture(stageId = 1, round = 0): Promise<HudFixture> {
  const f = makeFixture();
  registerFrameworkLayouts();
  const ui = addUiLayer(f);
  loadTableFile();
  StageMgr.reset();
  GuideMgr.reset();
  const sm = StageMgr.getInc();
  sm.init({} as BattleCtl, stageId);
  sm.stage_round_index = round;
  sm.starInfos.init(stageId);
  const digits = makeAtlas(DIGIT_FRAMES, 20, 32, "atlas/digits");
  ComSpriteNum.init(digits);
  const stageAtlas = makeAtlas(
    [...DIGIT_FRAMES, ..."0123456789".split("").map((d) => `num/score_num/${d}`)],
    20,
    32,
    "atlas/stage",
  );
  const toasts: string[] = [];
  const host = {
    isValid: true,
    atlas_stage: stageAtlas,
    toast: (text: string) => toasts.push(text),
  } as unknown as StageHost;
  const hud = createHud(null, stageAtlas);
  const canvas = ui.parent!;
  for (const n of hud.nodes) canvas.insertChild(n, 0);
  hud.comStageWarning.stageCtl = undefined;
  // The widgets' first frame: they hide themselves and subscribe.
  await f.app.frames(1);
  return { f, sm, hud, host, toasts, ui, dispose: () => disposeFixture(f) };
}
