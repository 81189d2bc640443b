// The player's card choices on the stage screen: each offer of the run opens its choice panel,
// and the card taken there is the answer. A panel that could not open (one of its kind is open
// already) takes no card.

import type { StageHost, StagePlayer } from "../stage/ports";
import type { RoguelikeScienceCard } from "../stage/roguelike/science";
import { UISatgeRoguelikeGovOrder } from "./ui-gov-order";
import { UIStageRoguelikeScience } from "./ui-science";

export const cardPanels: Pick<StagePlayer, "chooseCard"> = {
  async chooseCard<T>(stageCtl: StageHost, kind: "govOrder" | "science", offers: readonly T[]) {
    if (kind === "govOrder") {
      const panel = await UISatgeRoguelikeGovOrder.create();
      if (!panel || !stageCtl.isValid || panel.addToRoot() === null) return undefined;
      return panel.chooseCard(stageCtl, kind, offers);
    }
    const panel = await UIStageRoguelikeScience.create();
    if (!panel || !stageCtl.isValid || panel.addToRoot() === null) return undefined;
    return (await panel.init(stageCtl, offers as readonly RoguelikeScienceCard[])) as T | undefined;
  },
};
