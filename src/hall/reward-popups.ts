// The popups that reveal a batch of rewards: the items one after another, then the cards of heroes
// that are new to the player. Both go by a tap on their backdrop: during the reveal the tap shows
// everything at once, afterwards it destroys the popup.

import { Component } from "../engine/component";
import { instantiate } from "../engine/layout";
import type { Node } from "../engine/node";
import { type Tween, tween } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import type { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { TOUCH_END } from "../framework/touch";
import { createPanel, UIBox } from "../framework/ui";
import { UIMgr } from "../framework/ui-mgr";
import { ConfMgr } from "../gamedata/conf-mgr";
import type { RewardType } from "../gamedata/enums";
import { Hero } from "../gamedata/tables-role";
import { Skill, SkillScreen } from "../gamedata/tables-skill";
import type { ItemShowEnd, RewardEntry, RewardPopups } from "./reward-mgr";

export const UI_SHOW_NEW_ITEM_PATH = "prefab/ui/uiShowNewItem";
export const UI_SHOW_NEW_HERO_PATH = "prefab/ui/uiShowNewHero";
/** Fewer entries than this go to the small centred row (`showContent1`). */
export const ITEM_ROW_MAX = 5;

/**
 * Missing parts are skipped silently, so callers can pass optional nodes; an error is logged just
 * when the sprite has an atlas that lacks the frame.
 */
function frameOf(node: Node | null | undefined, frame: string | undefined): void {
  if (!node || frame === undefined) return;
  const sprite = node.getComponent(Sprite);
  if (sprite?.atlas && !sprite.setFrameByName(frame)) console.error("图集缺少图片", frame);
}

/**
 * Destroys a popup without its hide callbacks and without `CloseUI`: the reveal popups leave the
 * open-panel registry quietly, as toasts do.
 */
function destroyQuietly(panel: UIBox): void {
  // Unregistering happens even when the node is already invalid; the check after it keeps such a
  // node from being destroyed again.
  UIMgr.setClose(panel);
  if (panel.node.isValid) panel.node.destroy();
}

/** One reveal after another; a tap during it shows all at once. */
class Reveal {
  count = 0;
  private readonly tweens: Tween<Node>[] = [];
  constructor(
    private readonly items: readonly Node[],
    private readonly onComplete: () => void,
  ) {}

  /**
   * True from the start for an empty list (0 >= 0). `arrived` is then never called, so the item
   * popup reports through `finishAll` instead.
   */
  get done(): boolean {
    return this.count >= this.items.length;
  }

  track(t: Tween<Node>): Tween<Node> {
    this.tweens.push(t);
    return t;
  }

  /**
   * Reports at the exact count, hence once: with three items the third call does it. A late call
   * after `finishAll` would make the count 4, which no longer equals 3.
   */
  arrived(): void {
    this.count += 1;
    if (this.count === this.items.length) this.onComplete();
  }

  /**
   * Reports each time it runs, so the tap handlers test `done` first. Tweens are stopped before
   * the scales are set, or a running one could overwrite the full size on its next step.
   */
  finishAll(): void {
    for (const t of this.tweens) t.stop();
    for (const n of this.items) {
      n.active = true;
      n.setScale(1, 1, 1);
    }
    this.count = this.items.length;
    this.onComplete();
  }
}

/**
 * Reveals a batch as a chain of short tweens, each starting the next. `onAnimationComplete` has to
 * be set before `init`, which can report within the call itself.
 */
export class UINewItemShow extends UIBox {
  static override readonly className = "UINewItemShow";

  closeMask: Node | null = null;
  /** The template of one item: a background sprite, "sp_icon" and "lab_num". */
  rewardItem: Node | null = null;
  /**
   * Takes batches of five or more entries; `showContent1` takes the smaller ones.
   */
  showContent: Node | null = null;
  showContent1: Node | null = null;
  view: Node | null = null;
  scrollNode: ScrollView | null = null;
  onAnimationComplete: (() => void) | null = null;
  private reveal: Reveal | null = null;

  static override create(): Promise<UINewItemShow | null> {
    return createPanel(UINewItemShow, UI_SHOW_NEW_ITEM_PATH);
  }

  /** The popup's own tap handling replaces the box's backdrop close. */
  override start(): void {}

  /**
   * Makes all the copies hidden, then starts the chain at the first. Without a container or
   * template it logs and still reports completion, so `showItems` is not left waiting for a reveal
   * that cannot start.
   */
  init(list: readonly RewardEntry[]): void {
    const container = list.length < ITEM_ROW_MAX ? this.showContent1 : this.showContent;
    const template = this.rewardItem;
    if (!container || !template) {
      console.error("奖励弹窗缺少节点", UI_SHOW_NEW_ITEM_PATH);
      this.onAnimationComplete?.();
      return;
    }
    const conf = ConfMgr.getInc();
    const items = list.map((e) => {
      const item = instantiate(template);
      item.name = "item";
      item.active = false;
      container.addChild(item);
      const type = e.type as RewardType;
      frameOf(item, conf.getRewardBgAtlaSF(type, e.id));
      frameOf(item.getChildByName("sp_icon"), conf.getRewardImgAtlaSF(type, e.id));
      const lab = item.getChildByName("lab_num");
      if (lab) {
        // The count shows from 2 upwards; its digits come from the atlas of the item's own
        // background sprite.
        lab.active = e.num > 1;
        if (e.num > 1)
          lab.getComponent(ComSpriteNum)?.setNum(e.num, item.getComponent(Sprite)?.atlas ?? null);
      }
      return item;
    });
    const reveal = new Reveal(items, () => this.onAnimationComplete?.());
    this.reveal = reveal;
    if (this.closeMask) this.onClickAuto(this.closeMask, () => this.onTapMask());
    // The chain would have no item to start with and so would not report. The tap handler is
    // already attached, which lets the empty popup be tapped away.
    if (items.length === 0) {
      reveal.finishAll();
      return;
    }
    // Each item takes 0.1 s, so three need about 0.3 s. The chain ends when `i` runs past the list
    // or a tap has finished the reveal.
    const next = (i: number): void => {
      const item = items[i];
      if (!item || reveal.done) return;
      item.active = true;
      item.setScale(0, 0, 0);
      reveal
        .track(tween(item))
        .to(0.1, { scale: 1 }, { easing: "backOut" })
        .call(() => {
          reveal.arrived();
          this.scrollNode?.scrollToOffset({ x: 0, y: container.height }, 0.1);
          next(i + 1);
        })
        .start();
    };
    next(0);
  }

  private onTapMask(): void {
    const reveal = this.reveal;
    if (reveal && !reveal.done) reveal.finishAll();
    else destroyQuietly(this);
  }
}

/**
 * Fills one hero card from the hero's table row and its two skills. The parts are optional: a
 * label, icon or button that is null is skipped.
 */
export class UIHeroBox extends Component {
  static override readonly className = "UIHeroBox";

  lightEffect: Node | null = null;
  heroTypeIcon: Sprite | null = null;
  heroName: Label | null = null;
  heroHead: Sprite | null = null;
  life: Label | null = null;
  attack: Label | null = null;
  attackRange: Label | null = null;
  attackInterval: Label | null = null;
  normalSkillNode: Node | null = null;
  screenSkillNode: Node | null = null;
  normalSkillInfo: Node | null = null;
  screenSkillInfo: Node | null = null;
  normalSkillIcon: Sprite | null = null;
  normalSkillName: Label | null = null;
  normalSkillCD: Label | null = null;
  normalSkillDesc: RichText | null = null;
  screenSkillIcon: Sprite | null = null;
  screenSkillName: Label | null = null;
  screenSkillCD: Label | null = null;
  screenSkillDesc: RichText | null = null;

  init(heroId: number): void {
    const hero = Hero.getById(heroId);
    if (!hero) {
      console.error("英雄不存在", heroId);
      return;
    }
    const text = (l: Label | null, s: string) => {
      if (l) l.string = s;
    };
    frameOf(this.heroTypeIcon?.node, "roletypeicon1/" + hero.heroType);
    text(this.heroName, hero.name);
    frameOf(this.heroHead?.node, "hero/" + heroId);
    // Health and attack are rounded to whole numbers, 120.4 to 120; range and interval are printed
    // as stored.
    text(this.life, String(Math.round(hero.baseHealth)));
    text(this.attack, String(Math.round(hero.baseAttack)));
    text(this.attackRange, hero.attackRange + "m");
    text(this.attackInterval, hero.interAttack + "s");
    // An unknown skill leaves name and description empty, while its icon is still looked up by the
    // id in the hero row.
    const normal = Skill.getById(hero.normalSkillID);
    frameOf(this.normalSkillIcon?.node, "normal_skill/" + hero.normalSkillID);
    text(this.normalSkillName, normal?.name ?? "");
    // Emptied for every hero, whereas a screen skill whose `cd` is 12 gets "CD:12s".
    text(this.normalSkillCD, "");
    if (this.normalSkillDesc) this.normalSkillDesc.string = normal?.des ?? "";
    const screen = SkillScreen.getById(hero.skillScreenId);
    frameOf(this.screenSkillIcon?.node, "screen_skill/" + hero.skillScreenId);
    text(this.screenSkillName, screen?.name ?? "");
    text(this.screenSkillCD, screen ? "CD:" + screen.cd + "s" : "");
    if (this.screenSkillDesc) this.screenSkillDesc.string = screen?.des ?? "";
    // Each tap flips the info node, so the two skill texts open and close independently of each
    // other.
    const toggle = (button: Node | null, info: Node | null) => {
      if (!button || !info) return;
      button.on(
        TOUCH_END,
        () => {
          info.active = !info.active;
        },
        this,
      );
    };
    toggle(this.normalSkillNode, this.normalSkillInfo);
    toggle(this.screenSkillNode, this.screenSkillInfo);
  }
}

/**
 * Reveals the cards in an async loop rather than a callback chain; taps work as in the item popup.
 */
export class UINewHeroShow extends UIBox {
  static override readonly className = "UINewHeroShow";

  closeMask: Node | null = null;
  heroCardPrefab: Node | null = null;
  showContent: Node | null = null;
  onAnimationComplete: (() => void) | null = null;

  static override create(): Promise<UINewHeroShow | null> {
    return createPanel(UINewHeroShow, UI_SHOW_NEW_HERO_PATH);
  }

  /**
   * Empty for the same reason as in the item popup: `init` attaches the tap handler.
   */
  override start(): void {}

  /** Builds the cards and starts their reveal; resolves as soon as it has started. */
  async init(list: readonly { id: number }[]): Promise<void> {
    const container = this.showContent;
    const template = this.heroCardPrefab;
    if (!container || !template) {
      console.error("奖励弹窗缺少节点", UI_SHOW_NEW_HERO_PATH);
      return;
    }
    const cards = list.map((e) => {
      const card = instantiate(template);
      card.name = "card";
      card.active = false;
      container.addChild(card);
      card.getComponent(UIHeroBox)?.init(e.id);
      return card;
    });
    const reveal = new Reveal(cards, () => this.onAnimationComplete?.());
    if (this.closeMask) {
      this.onClickAuto(this.closeMask, () => {
        if (!reveal.done) reveal.finishAll();
        else destroyQuietly(this);
      });
    }
    // Not awaited: the loop runs up to its first sleep within this call, so the first card is
    // already active when `init` resolves and the rest goes on by itself.
    void this.revealCards(cards, reveal);
  }

  /**
   * Two cards need about 2 × (0.1 + 0.5) = 1.2 s. `done` is tested again after each wait because a
   * tap may have finished the reveal meanwhile; going on would start a tween on a card already at
   * full size or count a card twice.
   */
  private async revealCards(cards: readonly Node[], reveal: Reveal): Promise<void> {
    for (const card of cards) {
      if (reveal.done) return;
      card.active = true;
      card.setScale(0, 0, 0);
      await this.sleep(100);
      if (reveal.done) return;
      await new Promise<void>((resolve) => {
        reveal
          .track(tween(card))
          .to(0.5, { scale: 1 }, { easing: "backOut" })
          .call(() => resolve())
          .start();
      });
      if (reveal.done) return;
      reveal.arrived();
    }
  }
}

/** Resolves when the component's node is gone (destroyed by a tap or by a scene change). */
function whenGone(panel: UIBox): Promise<void> {
  return new Promise((resolve) => {
    if (!panel.node.isValid) {
      resolve();
      return;
    }
    // Bound because it is later called without its object; it runs before the promise resolves, so
    // the panel's own cleanup is kept.
    const prior = panel.onDestroy.bind(panel);
    panel.onDestroy = () => {
      prior();
      resolve();
    };
  });
}

/** The popups as the reward queue opens them. */
export const rewardPopups: RewardPopups = {
  async showItems(batch) {
    const panel = await UINewItemShow.create();
    // A popup that did not open counts as gone, with `closed` already resolved so that the queue
    // has nothing to wait for.
    if (!panel?.addToRoot()) return { end: "gone", closed: Promise.resolve() };
    const closed = whenGone(panel);
    // The first resolve wins, so a popup destroyed after its reveal still counts as complete. Both
    // outcomes are hooked up before `init`, which may report at once.
    const end = await new Promise<ItemShowEnd>((resolve) => {
      panel.onAnimationComplete = () => resolve("complete");
      void closed.then(() => resolve("gone"));
      panel.init(batch);
    });
    return { end, closed };
  },
  // Waits for the start of the reveal, not its end; if no popup opened it simply resolves and the
  // queue goes on.
  async showHeroes(heroes) {
    const panel = await UINewHeroShow.create();
    if (!panel?.addToRoot()) return;
    await panel.init(heroes);
  },
};
