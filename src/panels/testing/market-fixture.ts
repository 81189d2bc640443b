// The black market in miniature: the real tables with the running stage on stage 1, the market's
// layouts (without atlases) on a UI layer, a controller that records its toasts, and the ship on a
// map plane whose view moves are recorded. Market rounds of stage 1 are its third and sixth.

import type { BattleCtl } from "../../battle/ports";
import { Node } from "../../engine/node";
import { EventMgr } from "../../framework/event-mgr";
import { registerFrameworkLayouts } from "../../framework/layouts/framework-layouts";
import { addUiLayer, disposeFixture, type Fixture, makeFixture } from "../../framework/testing/fixtures";
import { UIMgr } from "../../framework/ui-mgr";
import * as config from "../../gamedata/config";
import { RarityType } from "../../gamedata/enums";
import { GuideMgr } from "../../guide/guide-mgr";
import type { StageHost } from "../../stage/ports";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import type { ComRoguelikeMarket } from "../com-market";
import { createRoguelikeMarket, registerMarketLayouts } from "../market-layout";
import { UIStageRoguelikeMarket } from "../ui-market";

export const MarketRound = 2;
export const PlainRound = 0;

export interface MarketFixture {
  f: Fixture;
  sm: StageMgr;
  host: StageHost;
  toasts: string[];
  /** Cells the view was moved to, in order. */
  jumps: [number, number][];
  ui: Node;
  dispose(): void;
}

export function marketFixture(round = MarketRound): MarketFixture {
  const f = makeFixture();
  UIMgr.reset();
  EventMgr.reset();
  registerFrameworkLayouts();
  registerMarketLayouts();
  const ui = addUiLayer(f);
  loadTableFile();
  StageMgr.reset();
  GuideMgr.reset();
  const sm = StageMgr.getInc();
  sm.init({} as BattleCtl, 1);
  sm.stage_round_index = round;
  const toasts: string[] = [];
  const jumps: [number, number][] = [];
  const owner = new Node("game");
  f.app.scene.addChild(owner);
  const host = {
    get isValid() {
      return owner.isValid;
    },
    toast: (text: string) => toasts.push(text),
    comRess: { updateRes: () => {}, resPosMap: new Map() },
    comMap: { moveMapToXnYn: (_c: unknown, xn: number, yn: number) => jumps.push([xn, yn]) },
  } as unknown as StageHost;
  return { f, sm, host, toasts, jumps, ui, dispose: () => disposeFixture(f) };
}

/** The offer of the visit, set by hand: UR ids, then SSR ids. */
export function offer(sm: StageMgr, ur: number[], ssr: number[]): void {
  const m = sm.roguelike.market;
  m.currChooseTech.clear();
  m.currChooseTech.set(RarityType.UR, ur);
  m.currChooseTech.set(RarityType.SSR, ssr);
}

/** The wheel size the table file gives (H + N), replaced for a test and put back by the answer. */
export function wheelOf(hi: number, lo: number): () => void {
  const conf = config.RoguelikeConfig.config!;
  const was = [conf.techHighLevelTableNum, conf.techNormalTableNum] as const;
  conf.techHighLevelTableNum = hi;
  conf.techNormalTableNum = lo;
  return () => {
    conf.techHighLevelTableNum = was[0];
    conf.techNormalTableNum = was[1];
  };
}

/** Opens the turn table as its openers do; answers the panel. */
export async function openMarket(x: MarketFixture): Promise<UIStageRoguelikeMarket> {
  const panel = await UIStageRoguelikeMarket.create();
  if (!panel || panel.addToRoot() === null) throw new Error("the market panel did not open");
  await panel.init(x.host);
  await x.f.app.frames(1);
  return panel;
}

/** The ship on a map plane of its own. */
export function shipOf(x: MarketFixture): ComRoguelikeMarket {
  const plane = new Node("layers");
  x.f.app.scene.addChild(plane);
  const { com } = createRoguelikeMarket(plane, null);
  com.init(x.host);
  return com;
}
