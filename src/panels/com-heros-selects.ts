// The hero-group selection bar that goes with the hero-move marker: the ordered list of picked
// groups, each marked on the map, and three buttons: pick every group inside an ellipse, garrison
// the picked groups in the towers inside an ellipse, and finish the deployment. The marker reads
// the list to know which group moves next; the tutorial reads the count through the guide data.

import type { HeroRow } from "../battle/tables";
import type { Node } from "../engine/node";
import { Com } from "../framework/com";
import { TOUCH_END } from "../framework/touch";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { HeroGroup } from "../stage/hero-group";
import type { StageHost } from "../stage/ports";

/** The marker's modes the bar switches between. */
export type HeroMoveState = "move" | "createmove" | "selects" | "enters";

/** What the bar asks of the hero-move marker (`ComMoveHero`). */
export interface HeroMovePort {
  readonly state: HeroMoveState | string;
  setState(stageCtl: StageHost, state: HeroMoveState): void;
  endMove(stageCtl: StageHost, heroRow?: HeroRow | null): void;
}

function moverOf(stageCtl: StageHost | undefined): HeroMovePort | undefined {
  const m = stageCtl?.comMoveHero as Partial<HeroMovePort> | undefined;
  return typeof m?.setState === "function" && typeof m.endMove === "function"
    ? (m as HeroMovePort)
    : undefined;
}

/** The selected look of a group's map marker: the marker node's first child. */
function markOf(group: HeroGroup): Node | undefined {
  const marker = group.node_groupheros as { readonly node?: Node } | undefined;
  return marker?.node?.children[0];
}

/** The guide datum that publishes how many groups are picked. */
export function selectCountKey(): string {
  return GuideMgr.getInc().GetGuideDataName(GuideDataNameType.SelectHeroGroup, 0);
}

export class ComHerosSelects extends Com {
  static override className = "ComHerosSelects";

  // ---- layout -----------------------------------------------------------------------------------
  btn_select_all: Node | null = null;
  btn_enter_all: Node | null = null;
  btn_end: Node | null = null;
  // A hero-card list the bar never fills.
  prefab_hero: Node | null = null;
  node_content: Node | null = null;
  cards: Com[] = [];

  // ---- state ------------------------------------------------------------------------------------
  /** The picked groups in the order they were picked, each once. */
  herogroups: HeroGroup[] = [];
  private stageCtl: StageHost | undefined = undefined;

  init(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.hide();
    this.bind(this.btn_select_all, () => this.toggle("selects"));
    this.bind(this.btn_enter_all, () => this.toggle("enters"));
    this.bind(this.btn_end, () => {
      this.clear();
      const ctl = this.stageCtl;
      if (ctl) moverOf(ctl)?.endMove(ctl, null);
    });
  }

  private bind(btn: Node | null, onTap: () => void): void {
    if (!btn) return;
    btn.off(TOUCH_END, undefined, this);
    this.onClickAuto(btn, onTap);
  }

  /** The marker to `state`, or back to "move" when it is already there. */
  private toggle(state: "selects" | "enters"): void {
    const ctl = this.stageCtl;
    const mover = moverOf(ctl);
    if (!ctl || !mover) return;
    mover.setState(ctl, mover.state === state ? "move" : state);
  }

  show(): void {
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  /** A tap on a group: unpicks it when picked, else picks it. */
  clickHeroGroup(stageCtl: StageHost, group: HeroGroup): void {
    this.stageCtl ??= stageCtl;
    if (this.hasHeroGroup(group)) this.unpick(stageCtl, group);
    else this.pick(group);
  }

  addHeroGroups(groups: readonly HeroGroup[]): void {
    for (const g of groups) if (!this.hasHeroGroup(g)) this.pick(g);
  }

  removeHeroGroups(stageCtl: StageHost, groups: readonly HeroGroup[]): void {
    for (const g of groups) if (this.hasHeroGroup(g)) this.unpick(stageCtl, g);
  }

  clear(): void {
    for (const g of this.herogroups) {
      const mark = markOf(g);
      if (mark) mark.active = false;
    }
    this.herogroups = [];
    for (const c of this.cards) c.node.destroy();
    this.cards = [];
    this.publish();
  }

  getSelectHeroGroup(): HeroGroup | undefined {
    return this.herogroups[0];
  }

  hasHeroGroup(group: HeroGroup): boolean {
    return this.herogroups.some((g) => g.id === group.id);
  }

  private pick(group: HeroGroup): void {
    this.herogroups.push(group);
    const mark = markOf(group);
    if (mark) mark.active = true;
    this.publish();
  }

  private unpick(stageCtl: StageHost, group: HeroGroup): void {
    this.herogroups = this.herogroups.filter((g) => g.id !== group.id);
    const mark = markOf(group);
    if (mark) mark.active = false;
    // The last group let go ends the move (which hides the bar) before the count reads 0.
    if (this.herogroups.length === 0) moverOf(stageCtl)?.endMove(stageCtl, null);
    this.publish();
  }

  private publish(): void {
    GuideMgr.getInc().SetGuideStageData(selectCountKey(), this.herogroups.length);
  }
}
