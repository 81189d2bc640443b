// Science: the tech-point bar of the stage HUD and the choice of a science card. Every full 100
// points buy one card at the start of a day; the run's rules draw the offer, apply the card and
// charge the points, while the panel shows the offer and is the player's choice.

import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { Utils } from "../framework/utils/utils";
import { ResType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import type { Roguelike } from "../stage/roguelike/roguelike";
import { ayncScience, type RoguelikeChoices, SciencePrice, useScience } from "../stage/roguelike/run-rules";
import type { RoguelikeScienceCard } from "../stage/roguelike/science";
import { StageMgr } from "../stage/stage-mgr";
import { AtlasHold, faceOf, placeItem, setFrame, setText } from "./run-card-parts";

export const UI_STAGE_ROGUELIKE_SCIENCE_PATH = "prefab/ui/uiStageRoguelikeScience";

/** Sciences whose first text is a resource grant, shown with the run's reward factor on it. */
const MultipliedSciences = new Set([2, 3, 5]);

/**
 * The text of a science card: its description with each "N" filled in order from the sub row's
 * texts. The grants of sciences 2, 3 and 5 show the amount the reward factor of their resource
 * will pay; the factor is read on a copy, so a card offered again never multiplies twice.
 */
export function scienceCardText(run: Roguelike, card: RoguelikeScienceCard): string {
  const face = faceOf(card.conf);
  const strs = [...(faceOf(card.conf_sub).strs ?? [])];
  if (MultipliedSciences.has(card.conf.id) && strs.length > 0) {
    const first = card.conf_sub.params[0];
    const resType = Number(Array.isArray(first) ? first[0] : first);
    const amount = Number.parseInt(strs[0]!, 10) * run.effectA15.getMedal(resType);
    // Factors such as 1.2 leave binary noise on the product; the card shows the plain number.
    strs[0] = String(Math.round(amount * 1e6) / 1e6);
  }
  return Utils.str.strReplaceInRoguelike(face.desc ?? "", strs);
}

/** The choice panel: up to three cards, one tap takes one; no backdrop close, no close button. */
export class UIStageRoguelikeScience extends UIBox {
  static override readonly className = "UIStageRoguelikeScience";

  // ---- layout -----------------------------------------------------------------------------------
  prefab_item: Node | null = null;
  node_list: Node | null = null;
  /** Icons ("icon/<icon>") and card plates ("card_bg/<quality>"). */
  atlas: SpriteAtlas | null = null;

  private pick: ((card: RoguelikeScienceCard | undefined) => void) | undefined = undefined;

  static override create(): Promise<UIStageRoguelikeScience | null> {
    return createPanel(UIStageRoguelikeScience, UI_STAGE_ROGUELIKE_SCIENCE_PATH);
  }

  /**
   * Shows the offer and answers the card tapped. The panel stays until the rules have applied
   * that card (their `ChooseRoguelikeScience`), so whoever hears the panel close sees the card
   * taken and the points spent. An empty offer closes it at once with no card.
   */
  init(
    stageCtl: StageHost,
    offers: readonly RoguelikeScienceCard[],
  ): Promise<RoguelikeScienceCard | undefined> {
    if (this.isRefused) return Promise.resolve(undefined);
    if (offers.length === 0) {
      this.hide();
      return Promise.resolve(undefined);
    }
    for (const [i, card] of offers.entries()) this.addItem(stageCtl, i, card);
    EventMgr.getInc().on(EventType.ChooseRoguelikeScience, () => this.hide(), this, 1);
    return new Promise((resolve) => {
      this.pick = resolve;
    });
  }

  addItem(_stageCtl: StageHost, index: number, card: RoguelikeScienceCard | undefined): void {
    if (!card) return;
    const item = placeItem(this.prefab_item, this.node_list, `card_${index}`);
    if (!item) return;
    const face = faceOf(card.conf);
    setText(item, "lab_name", face.name ?? "");
    setText(item, "lab_desc", scienceCardText(StageMgr.getInc().roguelike, card));
    setFrame(item.getComponent(Sprite), this.atlas, `card_bg/${faceOf(card.conf_sub).quality ?? 0}`);
    setFrame(item.getChildByName("sp_icon")?.getComponent(Sprite), this.atlas, `icon/${face.icon ?? ""}`);
    this.onClickAuto(item, () => this.pick?.(card));
  }
}

/** The tech-point bar of the HUD; it also opens the choice and spends the points. */
export class ComRoguelikeScience extends Com {
  static override className = "ComRoguelikeScience";

  // ---- layout -----------------------------------------------------------------------------------
  /** The bar's fill, whose width is set. */
  ui_bar: Node | null = null;
  comSpriteNum: ComSpriteNum | null = null;

  // ---- state ------------------------------------------------------------------------------------
  guideState = true;
  /** Debug switch: the test also toasts the points. */
  isShowCurrScience = false;
  /** Points of one card and of a full bar. */
  readonly max = SciencePrice;
  /** Width of a full bar. */
  readonly max_width = 380;
  /** The panel class the choice opens (tests hand in their own). */
  UIStageRoguelikeScience: { create(): Promise<UIStageRoguelikeScience | null> } = UIStageRoguelikeScience;

  private readonly atlasHold = new AtlasHold();

  /** The bar's sprites show `atlas`, held while the bar lives. */
  holdAtlas(atlas: SpriteAtlas | null): void {
    this.atlasHold.hold(atlas);
  }

  override onDestroy(): void {
    this.atlasHold.release();
    super.onDestroy();
  }

  override start(): void {
    const bus = EventMgr.getInc();
    // The stage row is read when the events come: the stage is known by then, whichever start
    // ran first.
    bus.on(EventType.StageStart, () => this.hasScience() && this.updateScience(), this);
    bus.on(EventType.StageBuilding, () => this.hasScience() && this.hide(), this);
    bus.on(EventType.StagePlaying, () => this.hasScience() && this.show(), this);
    bus.on(EventType.ChooseRoguelikeScience, () => this.updateScience(), this);
    this.hide();
  }

  /** At the start of each day: opens the choice when 100 points are held and no tutorial step holds it back. */
  ayncScience(stageCtl: StageHost): void {
    const run = StageMgr.getInc().roguelike;
    const points = run.stageMgr.res.get(ResType.TechPoint);
    const text = `当前科技点：${points}`;
    console.log(text);
    if (this.isShowCurrScience) stageCtl.toast(text);
    // The rules open nothing below 100 points or while the tutorial's flag holds the offer back.
    void ayncScience(run, stageCtl, this.choices(), GuideMgr.getInc());
    this.updateScience();
  }

  /** Pays one card: 100 points, the rest cut to 1000. */
  use(): void {
    useScience(StageMgr.getInc().roguelike);
    this.updateScience();
  }

  updateScience(): void {
    const points = StageMgr.getInc().res.get(ResType.TechPoint);
    const bar = this.ui_bar;
    if (bar) {
      bar.active = points !== 0;
      bar.width = points === 0 ? 0 : Math.min((points / this.max + 0.05) * this.max_width, this.max_width);
    }
    this.comSpriteNum?.setStr(`${Math.min(points, this.max)}%`);
  }

  show(): void {
    this.node.active = this.guideState;
    this.updateScience();
  }

  hide(): void {
    this.node.active = false;
  }

  guideShow(): void {
    this.guideState = true;
    this.show();
  }

  guideHide(): void {
    this.guideState = false;
    this.hide();
  }

  private hasScience(): boolean {
    return StageMgr.getInc().conf_stage?.hasRogueScience === 1;
  }

  /** The player's choice of science cards: one panel per choice; a refused panel takes none. */
  private choices(): RoguelikeChoices<StageHost> {
    const panels = this.UIStageRoguelikeScience;
    return {
      chooseCard: async <T>(stageCtl: StageHost, _kind: string, offers: readonly T[]) => {
        const panel = await panels.create();
        if (!panel || !stageCtl.isValid || panel.addToRoot() === null) return undefined;
        return (await panel.init(stageCtl, offers as readonly RoguelikeScienceCard[])) as T | undefined;
      },
    };
  }
}
