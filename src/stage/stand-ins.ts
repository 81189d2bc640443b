// What a stage controller without the scene's widgets holds (the headless harness, the pages that
// run a scripted night): quiet stand-ins for the widgets that only show, and for the three that
// carry rules (the science offer, the government-order choice, the market's arrival) the rules
// themselves, with the choice made through the decision port. The game scene's panels call the
// same rules, so a night on the page is decided by the rules the headless runs check.

import type { MapPoint } from "../battle/ports";
import { ResType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "./ports";
import { ayncScience, bindMarketRound, offerGovOrder } from "./roguelike/run-rules";
import type { StageCtl, StageGovOrderPanel, StageInitPort, StagePanelClass } from "./stage-ctl";
import { StageMgr } from "./stage-mgr";

const nothing = (): void => {};

/** The science bar: offers every choice the points pay for, chosen by the decision port. */
export function scienceStandIn(onOffer: () => void = nothing): StageHost["comRoguelikeScience"] {
  return {
    ayncScience: (stageCtl) => {
      onOffer();
      void ayncScience(StageMgr.getInc().roguelike, stageCtl, stageCtl.player, GuideMgr.getInc());
    },
  };
}

/** The government-order panel: the offer of the rules, chosen by the decision port. */
export function govOrderPanelStandIn(onOpen: () => void = nothing): StagePanelClass<StageGovOrderPanel> {
  return {
    create: async () => ({
      addToRoot: () => true,
      init: async (stageCtl: StageCtl) => {
        onOpen();
        await offerGovOrder(StageMgr.getInc().roguelike, stageCtl, stageCtl.player, GuideMgr.getInc());
      },
    }),
  };
}

/** The market ship: at each build phase of a market round the market comes and draws its offer. */
export function marketStandIn(onCome: () => void = nothing): StageInitPort {
  return { init: (stageCtl) => bindMarketRound(StageMgr.getInc().roguelike, stageCtl, onCome) };
}

/** Where the resource bar's icons stand, for the fly-in of round-end gains. */
export function resPosMapStandIn(): ReadonlyMap<number, MapPoint> {
  return new Map<number, MapPoint>(
    [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy].map((t, i) => [
      t,
      { x: i * 100, y: 700 },
    ]),
  );
}

/** The widgets that only show: each member does nothing. */
export function quietHud() {
  return {
    comTitle: { updateTitle: nothing },
    comSkillsSelects: { init: nothing },
    comGoldRepair: { init: nothing },
    comLampRepair: { init: nothing },
    comRoguelikeGovOrder: { init: nothing },
    comScore: { onUpdate: nothing },
    comMoveHero: { init: nothing, startMove: nothing, addOrSubMove: nothing },
    comHerosSelects: { init: nothing, clickHeroGroup: nothing },
    comStageWarning: { hurtAnim: nothing },
    comTransition: { init: nothing },
    comGameControl: { init: nothing },
    comBuilding: { init: nothing, show: nothing, hide: nothing },
    comDragMoveBuild: { init: nothing },
    comMoveSkill: { init: nothing },
  };
}
