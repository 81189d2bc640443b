// The star-condition list of the day: each of the stage's star conditions with its tick once met,
// or its progress as current over target. It shows from the day's start until the day ends, and
// every building placed, removed, upgraded or renovated re-tests the conditions not yet met.

import type { Node } from "../engine/node";
import type { RichText } from "../engine/widgets/rich-text";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { Stage, StageStar } from "../gamedata/tables-stage";
import { StageMgr } from "../stage/stage-mgr";

/**
 * One condition's line: its text alone once met, else the text with the current value in red
 * over the target, in whole numbers (the score is kept with its fractions). The text comes from the
 * tables and is shown as it stands.
 */
export function starLine(des: string, met: boolean, cur: number, max: number): string {
  const text = escapeRichText(des);
  return met ? text : `${text} (<color=#e7615b>${Math.floor(cur)}</color>/${max})`;
}

export class ComTask extends Com {
  static override className = "ComTask";

  // ---- layout -----------------------------------------------------------------------------------
  rich_descs: RichText[] = [];
  sp_oks: Sprite[] = [];
  sp_stars: Node[] = [];

  guideState = true;

  override start(): void {
    this.hide();
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.onUpdate(), this);
    bus.on(EventType.StagePlaying, () => this.hide(), this);
    bus.on(EventType.StageBuildingEnd, () => this.hide(), this);
    for (const e of [
      EventType.BuildingSuccess,
      EventType.BuildingDestory,
      EventType.BuildingUp,
      EventType.BuildingChange,
    ]) {
      bus.on(
        e,
        () => {
          StageMgr.getInc().starInfos.update();
          this.onUpdate();
        },
        this,
      );
    }
  }

  /** Refreshes and shows the list; never on the first tutorial stage. */
  onUpdate(): void {
    const sm = StageMgr.getInc();
    if (sm.stage === 0) return;
    this.show();
    const stars = sm.starInfos;
    const met = stars.getBoolStars();
    const curs = stars.getCurs();
    const maxs = stars.getMaxs();
    // A stage with fewer star rows than places leaves the rest unmet.
    this.sp_oks.forEach((ok, i) => {
      ok.node.active = met[i] === true;
      const star = this.sp_stars[i]?.children[0];
      if (star) star.active = true;
    });
    const ids = Stage.getById(sm.stage)?.stageStrars ?? [];
    ids.forEach((id, i) => {
      const rich = this.rich_descs[i];
      const row = StageStar.getById(id);
      if (!rich || !row) return;
      rich.string = starLine(row.des, met[i] === true, curs[i] ?? 0, maxs[i] ?? row.max);
    });
  }

  show(): void {
    this.node.active = this.guideState;
  }

  hide(): void {
    this.node.active = false;
  }

  guideShow(): void {
    this.guideState = true;
    this.node.active = true;
  }

  guideHide(): void {
    this.guideState = false;
    this.hide();
  }
}
