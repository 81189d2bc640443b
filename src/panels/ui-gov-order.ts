// Government orders: the panel that offers up to two orders and takes the one confirmed, the
// strip of held orders on the stage HUD, and the popup that shows an order when its icon is
// tapped. The run's rules draw the offer and apply the order; the panel is the player's choice.

import type { SpriteAtlas } from "../engine/atlas";
import { input } from "../engine/input";
import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_CANCEL, TOUCH_END } from "../framework/touch";
import { createPanel, UIBox } from "../framework/ui";
import { Utils } from "../framework/utils/utils";
import { GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import type { RoguelikeGovOrderCard } from "../stage/roguelike/gov-order";
import { offerGovOrder } from "../stage/roguelike/run-rules";
import type { RoguelikeScienceCard } from "../stage/roguelike/science";
import { StageMgr } from "../stage/stage-mgr";
import { AtlasHold, faceOf, placeItem, setFrame, setText } from "./run-card-parts";
import { scienceCardText } from "./ui-science";

export const UI_GOV_ORDER_PATH = "prefab/ui/uiStageRoguelikeGovOrder";
export const UI_ROGUELIKE_INFO_PATH = "prefab/ui/uiStageRoguelikeInfo";
/** The panel's heading. */
export const GovOrderHeading = "每次升级基地，可选择一个模块。";
/** The toast of a confirm with no card chosen. */
export const ChooseGovOrderTip = "请选择一个模块";

/** The text of a card: its description with each "N" filled in order from the sub row's texts. */
export function govOrderText(conf: object, conf_sub: object): string {
  return Utils.str.strReplaceInRoguelike(faceOf(conf).desc ?? "", faceOf(conf_sub).strs ?? []);
}

/** The choice panel; it binds no backdrop close and has no close button. */
export class UISatgeRoguelikeGovOrder extends UIBox {
  static override readonly className = "UISatgeRoguelikeGovOrder";

  // ---- layout -----------------------------------------------------------------------------------
  prefab_item: Node | null = null;
  node_list: Node | null = null;
  node_confirm: Node | null = null;
  /** The order icons ("icon/<icon>"). */
  atlas: SpriteAtlas | null = null;

  // ---- state ------------------------------------------------------------------------------------
  select_card: RoguelikeGovOrderCard | undefined = undefined;
  private pick: ((card: RoguelikeGovOrderCard) => void) | undefined = undefined;

  static override create(): Promise<UISatgeRoguelikeGovOrder | null> {
    return createPanel(UISatgeRoguelikeGovOrder, UI_GOV_ORDER_PATH);
  }

  /**
   * Offers the orders and, once one is confirmed and taken, closes. The rules decide whether the
   * stage offers orders at all and draw the offer; with nothing offered the panel closes at once.
   */
  async init(stageCtl: StageHost): Promise<void> {
    // A panel the registry refused is gone: it must draw no offer of its own.
    if (this.isRefused) return;
    if (this.node_confirm) this.onClickAuto(this.node_confirm, () => this.onConfirm(stageCtl));
    const run = StageMgr.getInc().roguelike;
    await offerGovOrder(run, stageCtl, this, GuideMgr.getInc());
    this.hide();
  }

  /** The player's choice among the offers: the card confirmed. */
  chooseCard<T>(stageCtl: StageHost, _kind: string, offers: readonly T[]): Promise<T | undefined> {
    for (const [i, card] of offers.entries()) this.addItem(stageCtl, i, card as RoguelikeGovOrderCard);
    // The panel goes once the rules have taken the order, so whoever hears it close sees it held.
    EventMgr.getInc().on(EventType.ChooseRoguelikeGovOrder, () => this.hide(), this, 1);
    return new Promise((resolve) => {
      this.pick = resolve as (card: RoguelikeGovOrderCard) => void;
    });
  }

  addItem(_stageCtl: StageHost, index: number, card: RoguelikeGovOrderCard | undefined): void {
    if (!card) return;
    const item = placeItem(this.prefab_item, this.node_list, `card_${index}`);
    if (!item) return;
    const face = faceOf(card.conf);
    setText(item, "lab_name", face.name ?? "");
    setText(item, "lab_desc", govOrderText(card.conf, card.conf_sub));
    setFrame(item.getChildByName("sp_icon")?.getComponent(Sprite), this.atlas, `icon/${face.icon ?? ""}`);
    const frame = item.getChildByName("sp_select");
    if (frame) frame.active = false;
    this.onClickAuto(item, () => {
      this.select_card = card;
      this.onSelect(item);
    });
  }

  /** The chosen card grows a little and shows its frame; the others go back and hide theirs. */
  onSelect(chosen: Node): void {
    for (const n of this.node_list?.children ?? []) {
      const on = n === chosen;
      const s = on ? 1.1 : 1;
      tweens.stopAllByTarget(n);
      tween(n)
        .to(0.1, { scale: { x: s, y: s, z: 1 } }, { easing: "sineOut" })
        .call(() => {
          const frame = n.getChildByName("sp_select");
          if (frame) frame.active = on;
        })
        .start();
    }
  }

  onConfirm(stageCtl: StageHost): void {
    const card = this.select_card;
    if (!card) {
      stageCtl.toast(ChooseGovOrderTip);
      return;
    }
    this.pick?.(card);
  }
}

/** The popup of a held card; it closes on the next touch end anywhere, which still acts below. */
export class UIStageRoguelikeInfo extends UIBox {
  static override readonly className = "UIStageRoguelikeInfo";

  // ---- layout -----------------------------------------------------------------------------------
  occlusionWithoutBlockEvent: Node | null = null;
  lab_name: Label | null = null;
  lab_detail: Label | null = null;
  img_bg: Sprite | null = null;
  img_icon: Sprite | null = null;
  govAtlas: SpriteAtlas | null = null;
  scienceAtlas: SpriteAtlas | null = null;
  marketAtlas: SpriteAtlas | null = null;

  static override create(): Promise<UIStageRoguelikeInfo | null> {
    return createPanel(UIStageRoguelikeInfo, UI_ROGUELIKE_INFO_PATH);
  }

  async init(): Promise<void> {
    const cover = this.occlusionWithoutBlockEvent;
    if (!cover) return;
    cover.active = true;
    // Starts, moves and cancels go on to the nodes below by themselves; the end goes on too.
    input.setPassThrough(cover, true);
    cover.on(TOUCH_END, () => this.hide(), this);
    // A finger lifted off the cover's rect ends the touch all the same.
    cover.on(TOUCH_CANCEL, (e: { code?: string }) => e?.code === TOUCH_END && this.hide(), this);
  }

  showGovOrder(conf: object, conf_sub: object): void {
    const face = faceOf(conf);
    if (this.lab_name) this.lab_name.string = face.name ?? "";
    if (this.lab_detail) this.lab_detail.string = govOrderText(conf, conf_sub);
    setFrame(this.img_icon, this.govAtlas, `icon/${face.icon ?? ""}`);
  }

  showScience(conf: object, conf_sub: object): void {
    const card = { conf, conf_sub } as unknown as RoguelikeScienceCard;
    const face = faceOf(conf);
    if (this.lab_name) this.lab_name.string = face.name ?? "";
    if (this.lab_detail) this.lab_detail.string = scienceCardText(StageMgr.getInc().roguelike, card);
    setFrame(this.img_icon, this.scienceAtlas, `icon/${face.icon ?? ""}`);
    setFrame(this.img_bg, this.scienceAtlas, `card_bg/${faceOf(conf_sub).quality ?? 0}`);
  }

  showMarket(conf: object): void {
    const face = faceOf(conf);
    if (this.lab_name) this.lab_name.string = face.name ?? "";
    if (this.lab_detail)
      this.lab_detail.string = Utils.str.strReplaceInRoguelike(face.desc ?? "", face.strs ?? []);
    setFrame(this.img_icon, this.marketAtlas, `icon/${face.icon ?? ""}`);
  }
}

/** The held orders on the stage HUD, one icon each in the order taken. */
export class ComRoguelikeGovOrder extends Com {
  static override className = "ComRoguelikeGovOrder";

  // ---- layout -----------------------------------------------------------------------------------
  itemParent: Node | null = null;
  itemPrefab: Node | null = null;
  /** The strip's icons ("icon/govordericon/<icon>"). */
  atlas: SpriteAtlas | null = null;

  // ---- state ------------------------------------------------------------------------------------
  guide_state = true;
  /** The popup class an icon opens (tests hand in their own). */
  UIStageRoguelikeInfo: { create(): Promise<UIStageRoguelikeInfo | null> } = UIStageRoguelikeInfo;
  private readonly atlasHold = new AtlasHold();

  /** Shows the strip's icons from `atlas`, held while the strip lives. */
  holdAtlas(atlas: SpriteAtlas | null): void {
    this.atlas = atlas;
    this.atlasHold.hold(atlas);
  }

  override onDestroy(): void {
    this.atlasHold.release();
    super.onDestroy();
  }

  /** Once per stage while it loads, after the run was cleared. */
  init(_stageCtl: StageHost): void {
    if (StageMgr.getInc().conf_stage?.hasGovOrder === 1) this.show();
    else this.hide();
    console.log("init", [...StageMgr.getInc().roguelike.baseUp.cards.keys()]);
    this.updateIcon();
    const bus = EventMgr.getInc();
    bus.off(EventType.UpdateRoguelikeGovOrder, this);
    bus.on(
      EventType.UpdateRoguelikeGovOrder,
      () => {
        console.log("updateIcon");
        this.updateIcon();
      },
      this,
    );
  }

  updateIcon(): void {
    const parent = this.itemParent;
    if (!parent) return;
    for (const c of [...parent.children]) {
      // Out of the list at once: a second redraw in the same frame must not count it.
      c.removeFromParent();
      c.destroy();
    }
    for (const [i, card] of [...StageMgr.getInc().roguelike.baseUp.cards.values()].entries()) {
      const item = placeItem(this.itemPrefab, parent, `icon_${i}`);
      if (!item) continue;
      setFrame(
        item.getChildByName("pic")?.getComponent(Sprite),
        this.atlas,
        `icon/govordericon/${faceOf(card.conf).icon ?? ""}`,
      );
      this.onClickAuto(item, () => void this.openInfo(card));
    }
  }

  show(): void {
    this.node.active = this.guide_state;
  }

  hide(): void {
    this.node.active = false;
  }

  guideShow(): void {
    this.guide_state = true;
    this.show();
  }

  guideHide(): void {
    this.guide_state = false;
    this.hide();
  }

  private async openInfo(card: RoguelikeGovOrderCard): Promise<void> {
    const popup = await this.UIStageRoguelikeInfo.create();
    if (!popup || !this.isValid || popup.addToRoot() === null) return;
    await popup.init();
    popup.showGovOrder(card.conf, card.conf_sub);
  }
}
