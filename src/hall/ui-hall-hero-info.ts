// The hero info panel: one hero's details page (picture, stars, level, attributes, skills, the
// level-up cost and the buttons to level up, deploy and open the star-up dialog) and its talents
// page, behind four tabs. Level-up and deployment are server commands; the client checks no cost
// and shows the server's refusal as a toast.

import { instantiate } from "../engine/layout";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import type { Sprite } from "../engine/widgets/sprite";
import { TOGGLE_EVENT, type Toggle } from "../engine/widgets/toggle";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { AttrType } from "../gamedata/enums";
import { Hero, HeroLvUpCost, RoleTypeInfo } from "../gamedata/tables-role";
import { Skill, SkillScreen } from "../gamedata/tables-skill";
import { DataMgr, HERO_MAX_LV } from "../net/data-mgr";
import { GameService } from "../net/protocol/services";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { setLayerDeep } from "../view/view-layers";
import { heroFrame } from "./hall-atlas";
import { replyOk } from "./hall-reply";
import { HeroOnStageMgr } from "./hero-on-stage-mgr";
import {
  type ComHallHeroInfoTalent,
  ComHallHeroStarUp,
  cardOf,
  drawStars,
  HERO_MAX_STAR,
  heldNeedText,
  showFrame,
} from "./hero-talents";

/**
 * The layout paths of the two panels below, each passed to createPanel by its panel's create.
 */
export const UI_HALL_HERO_INFO_PATH = "prefab/ui/uiHallHeroInfo";
export const UI_HERO_EXCHANGE_PATH = "prefab/ui/uiHeroExchange";

/** The icon of a screen skill is that of its family's first level: ids come in families of ten. */
export function screenSkillIconId(screenSkillId: number): number {
  // Ids 21 to 29 share icon 21: 23 / 10 floors to 2, and 10 * 2 + 1 is 21. An id ending in 0 stays
  // in its own ten, so 20 gives 21 as well.
  return 10 * Math.floor(screenSkillId / 10) + 1;
}

/** The decimal digits of a level, left to right. */
export function levelDigits(lv: number): number[] {
  // A fraction is dropped and a negative level counts as 0, so 12.7 gives [1, 2] and -3 gives [0].
  // The digits double as indexes into heroLvlImgs.
  return [...String(Math.max(0, Math.floor(lv)))].map(Number);
}

/** Seconds between attacks in their shortest decimal form. */
export function attackInterText(v: number): string {
  return `${v}s`;
}

/**
 * Does not round, so 2.5 gives "2.5m" and 3 gives "3m".
 */
export function attackRangeText(v: number): string {
  return `${v}m`;
}

/** The level-up refusal of the transport names its code too. */
const lvlUpTransportText = (code: number, error: string): string => `错误码:${code} 错误信息:${error}`;

/**
 * Draws one hero and sends its two commands. init has to run before the node first becomes active,
 * because onLoad binds the buttons and initBtn gives up when no hero is set. Card values are read
 * anew on each redraw instead of being kept here, so a redraw after a reply shows the new level
 * and stars.
 */
export class ComHallHeroInfoDetail extends Com {
  static override readonly className = "ComHallHeroInfoDetail";

  heroModel: Sprite | null = null;
  heroNameImg: Sprite | null = null;
  heroStarList: (Node | null)[] = [];
  heroLvlContent: Node | null = null;
  /** The images of the digits 0 to 9, in that order. */
  heroLvlImgs: (Node | null)[] = [];
  attackLabel: Label | null = null;
  attackInterLabel: Label | null = null;
  atkRangeLabel: Label | null = null;
  hpLabel: Label | null = null;
  lvlUpNode: Node | null = null;
  lvlUpTxtNode: Node | null = null;
  lvlUpPropIcon: Sprite | null = null;
  lvlUpPropLabel: RichText | null = null;
  lvlUpCoinLabel: Label | null = null;
  skillIcon: Sprite | null = null;
  skillNameLabel: Label | null = null;
  skillDescLabel: Label | null = null;
  screenIcon: Sprite | null = null;
  screenNameLabel: Label | null = null;
  activeSkillDescLabel: Label | null = null;
  /**
   * The button and its text show for a hero off the team, onStageSprite for one on it;
   * updateShowHide swaps them.
   */
  onStageBtn: Node | null = null;
  onStageText: Node | null = null;
  onStageSprite: Node | null = null;
  exchangeBtn: Node | null = null;
  upgradeBtn: Node | null = null;
  starUpDialogBtn: Node | null = null;
  /**
   * A template: each tap on the star-up button adds a copy and leaves this node as it is.
   */
  starUpDialogPrefab: Node | null = null;
  sp_red_point: Node | null = null;
  changePrefab: Node | null = null;
  hero: Hero | undefined = undefined;

  init(heroId: number): void {
    // An id without a table row leaves the hero undefined; binding, drawing and levelling up then
    // return early.
    this.hero = Hero.getById(heroId);
  }

  override onLoad(): void {
    this.initBtn();
    this.updateShowHide();
    // Lets other code ask for a redraw while the page is loaded. Unlike redrawAfterSuccess, this
    // handler emits no HallHeroUpdate, so it does not make the hero list rebuild.
    EventMgr.getInc().on(
      EventType.HeroDetailInfoUpdate,
      () => {
        this.updatePage();
        this.updateShowHide();
      },
      this,
    );
  }

  override onEnable(): void {
    this.updatePage();
    this.updateShowHide();
  }

  /**
   * 0 stands both for no hero and for a hero without a card. Such a hero is below HERO_MAX_LV, so
   * its page still draws the digit 0 and looks up a cost for level 0.
   */
  private cardLv(): number {
    return this.hero ? (cardOf(this.hero.id)?.lv ?? 0) : 0;
  }

  private cardStar(): number {
    return this.hero ? (cardOf(this.hero.id)?.star ?? 0) : 0;
  }

  initBtn(): void {
    const hero = this.hero;
    if (!hero) return;
    if (this.onStageBtn) this.onClickAuto(this.onStageBtn, () => void this.doOnStage(hero));
    // The level is tested once, at load. A hero that reaches the cap while the page is open keeps
    // this handler, which is why doLvlUp tests the level again.
    if (this.upgradeBtn && this.cardLv() < HERO_MAX_LV)
      this.onClickAuto(this.upgradeBtn, () => void this.doLvlUp());
    const template = this.starUpDialogPrefab;
    if (this.starUpDialogBtn && template && this.cardStar() < HERO_MAX_STAR) {
      this.onClickAuto(this.starUpDialogBtn, () => {
        // The copy learns its hero before it joins the tree, so its component has the id by the
        // time it can load. It then takes this panel's layer through its whole subtree.
        const dialog = instantiate(template);
        dialog.name = "starUpDialog";
        dialog.active = true;
        dialog.getComponent(ComHallHeroStarUp)?.init(hero.id);
        this.node.addChild(dialog);
        setLayerDeep(dialog, this.node.layer);
      });
    }
  }

  updateStarList(starNodes: readonly (Node | null)[]): void {
    drawStars(starNodes, this.cardStar());
  }

  setRedPoint(flag: boolean): void {
    if (this.sp_red_point) this.sp_red_point.active = flag;
  }

  updatePage(): void {
    const hero = this.hero;
    if (!hero) return;
    showFrame(this.heroNameImg, heroFrame.name(hero.id));
    showFrame(this.heroModel, heroFrame.bigModel(hero.id));
    this.updateStarList(this.heroStarList);
    const mgr = HeroAttrsMgr.getInc();
    const attrs = mgr.checkGetAttrs(DataMgr.ins.role, hero.id);
    const lv = this.cardLv();
    this.drawLevel(lv);
    // A missing attribute, or no attributes at all, reads as 0, so the labels show "0", "0s" and
    // "0m" instead of keeping the previous text.
    const attr = (t: AttrType): number => attrs?.get(t) ?? 0;
    // Attack and health are rounded to whole numbers, 120.5 to 121, while the interval and range
    // below keep their fractions.
    if (this.attackLabel) this.attackLabel.string = String(Math.round(attr(AttrType.Atk)));
    if (this.hpLabel) this.hpLabel.string = String(Math.round(attr(AttrType.Hp)));
    if (this.attackInterLabel) this.attackInterLabel.string = attackInterText(attr(AttrType.AtkInter));
    if (this.atkRangeLabel) this.atkRangeLabel.string = attackRangeText(attr(AttrType.AtkRange));
    const info = mgr.getCardInfo(hero.id);
    // The skill id of the card info wins over the table's default, which serves when there is no
    // card info. If the id has no Skill row, name and description go blank, but the icon is still
    // looked up by the id.
    const normalId = info?.nomalSkillId ?? hero.normalSkillID;
    const normal = Skill.getById(normalId);
    if (this.skillNameLabel) this.skillNameLabel.string = normal?.name ?? "";
    if (this.skillDescLabel) this.skillDescLabel.string = normal?.des ?? "";
    showFrame(this.skillIcon, `normal_skill/${normalId}`);
    const screenId = info?.screenSkillId ?? hero.skillScreenId;
    const screen = SkillScreen.getById(screenId);
    if (this.screenNameLabel) this.screenNameLabel.string = screen?.name ?? "";
    if (this.activeSkillDescLabel) this.activeSkillDescLabel.string = screen?.des ?? "";
    showFrame(this.screenIcon, `screen_skill/${screenSkillIconId(screenId)}`);
    // At the cap the cost is not redrawn and the labels keep their last text; updateShowHide hides
    // the level-up nodes then.
    if (lv < HERO_MAX_LV) this.drawLvlUpCost(hero, lv);
    this.setRedPoint(DataMgr.ins.canTeamLvpUp().includes(hero.id));
  }

  private drawLevel(lv: number): void {
    const content = this.heroLvlContent;
    if (!content) return;
    // Iterates over a copy, since removing a child changes the list being walked. Detaching before
    // destroying leaves the row empty by the time the new digits are added.
    for (const c of [...content.children]) {
      c.removeFromParent();
      c.destroy();
    }
    for (const d of levelDigits(lv)) {
      // Level 12 adds copies of images 1 and 2, in that order. A digit without an image is skipped
      // and the rest are still drawn.
      const template = this.heroLvlImgs[d];
      if (!template) continue;
      const img = instantiate(template);
      img.active = true;
      content.addChild(img);
      setLayerDeep(img, content.layer);
    }
  }

  private drawLvlUpCost(hero: Hero, lv: number): void {
    const propId = RoleTypeInfo.getByType(hero.heroType)?.lvUpPropId ?? 0;
    showFrame(this.lvlUpPropIcon, `prop/${propId}`);
    const held = DataMgr.ins.getPropNum(propId);
    // The row is that of the current level, so a hero at level 3 shows the cost stored for 3.
    // Without a row both cost labels keep their text, though the icon has already changed.
    const cost = HeroLvUpCost.getByLevel(lv);
    if (!cost) return;
    if (this.lvlUpPropLabel) this.lvlUpPropLabel.string = heldNeedText(held, cost.costPropNum);
    if (this.lvlUpCoinLabel) this.lvlUpCoinLabel.string = String(cost.costCoinNum);
  }

  /**
   * Turns the level-up and star-up parts on first and then hides what does not apply, so the
   * result for them does not depend on the previous call.
   */
  updateShowHide(): void {
    const hero = this.hero;
    if (!hero) return;
    const show = (n: Node | null, on: boolean): void => {
      if (n) n.active = on;
    };
    const levelUp = [this.upgradeBtn, this.lvlUpNode, this.lvlUpTxtNode];
    for (const n of levelUp) show(n, true);
    show(this.starUpDialogBtn, true);
    const seated = HeroOnStageMgr.getInc().isExistHero(hero.id);
    // The level-up request names a seat and not a hero, so its button is offered only for a hero
    // that sits in one.
    if (this.cardLv() >= HERO_MAX_LV || !seated) {
      for (const n of levelUp) show(n, false);
      show(this.onStageSprite, false);
    }
    if (this.cardStar() >= HERO_MAX_STAR) show(this.starUpDialogBtn, false);
    if (seated) {
      show(this.onStageBtn, false);
      show(this.onStageText, false);
      // Undoes the hiding above for a seated hero at the cap: its level-up parts stay hidden, but
      // the on-stage sprite shows.
      show(this.onStageSprite, true);
    } else {
      show(this.onStageBtn, true);
      show(this.onStageText, true);
      show(this.exchangeBtn, false);
    }
  }

  async doLvlUp(): Promise<void> {
    const hero = this.hero;
    if (!hero || this.cardLv() >= HERO_MAX_LV) return;
    // The seat number is the hero's type, the same key that doOnStage deploys to.
    const reply = await GameService.reqTeamSeatUp({ seat: hero.heroType });
    console.log("英雄升级", hero.id, reply.code, reply.error ?? "");
    if (!replyOk(reply, { transport: lvlUpTransportText })) return;
    this.redrawAfterSuccess();
  }

  async doOnStage(hero: Hero): Promise<void> {
    const reply = await GameService.reqTeamSeatChange({ seat: hero.heroType, heroId: hero.id });
    console.log("英雄上阵", hero.id, reply.code, reply.error ?? "");
    if (!replyOk(reply)) return;
    this.redrawAfterSuccess();
  }

  /**
   * Counts on the role data already holding the server's change when the awaited reply arrives,
   * since the redraw reads the card again and not the reply.
   */
  private redrawAfterSuccess(): void {
    // The panel may have been closed during the request. Its nodes are then left alone, but the
    // event below still goes out so that the hero list rebuilds.
    if (this.isValid) {
      this.updatePage();
      this.updateShowHide();
    }
    EventMgr.getInc().emit(EventType.HallHeroUpdate, {});
  }
}

/**
 * Ties four tabs to four pages and hands the hero to the page components. Callers create it, add
 * it to the root and then call init, which shows the details page.
 */
export class UIHallHeroInfo extends UIBox {
  static override readonly className = "UIHallHeroInfo";

  detailBtn: Toggle | null = null;
  talentBtn: Toggle | null = null;
  equipBtn: Toggle | null = null;
  appearanceBtn: Toggle | null = null;
  detailPage: Node | null = null;
  talentPage: Node | null = null;
  equipPage: Node | null = null;
  appearancePage: Node | null = null;
  detailCtrl: ComHallHeroInfoDetail | null = null;
  talentCtrl: ComHallHeroInfoTalent | null = null;
  hero: Hero | undefined = undefined;

  static override create(): Promise<UIHallHeroInfo | null> {
    return createPanel(UIHallHeroInfo, UI_HALL_HERO_INFO_PATH);
  }

  getHero(): Hero | undefined {
    return this.hero;
  }

  private pages(): (Node | null)[] {
    return [this.detailPage, this.talentPage, this.equipPage, this.appearancePage];
  }

  /**
   * A null page hides the others and shows nothing. The page asked for is not switched off first,
   * so choosing the current tab again does not restart it.
   */
  private showPage(page: Node | null): void {
    // Hidden first, so that a page shown again is enabled again and redraws.
    for (const p of this.pages()) if (p && p !== page) p.active = false;
    if (page) page.active = true;
  }

  init(heroId: number): void {
    // The page components learn the hero before their pages first show, which loads them.
    this.detailCtrl?.init(heroId);
    this.talentCtrl?.init(heroId);
    this.hero = Hero.getById(heroId);
    for (const p of this.pages()) if (p) p.active = false;
    if (this.detailPage) this.detailPage.active = true;
    const tabs: [Toggle | null, Node | null][] = [
      [this.detailBtn, this.detailPage],
      [this.talentBtn, this.talentPage],
      [this.equipBtn, this.equipPage],
      [this.appearanceBtn, this.appearancePage],
    ];
    for (const [toggle, page] of tabs) {
      // A toggle event can also come from a tab being switched off, so the page changes only for a
      // tab that is now checked.
      toggle?.node.on(
        TOGGLE_EVENT,
        (t: Toggle) => {
          if (t.isChecked) this.showPage(page);
        },
        this,
      );
    }
    // Set after the listeners are in place. The details page is already active, so the view is
    // right whether or not this assignment raises a toggle event.
    if (this.detailBtn) this.detailBtn.isChecked = true;
  }
}

/** The exchange panel: nothing in the game opens it. */
export class UIHeroChange extends UIBox {
  static override readonly className = "UIHeroChange";

  fromHero: Node | null = null;
  toHero: Node | null = null;

  static override create(): Promise<UIHeroChange | null> {
    return createPanel(UIHeroChange, UI_HERO_EXCHANGE_PATH);
  }
}
