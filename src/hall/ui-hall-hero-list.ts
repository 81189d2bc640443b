// The hero list: every hero card the player owns in a scrolling list filtered by hero type, and
// the team in four tower slots above it. A card or a tower opens the hero info panel; the list
// rebuilds whenever that panel reports a change (`HallHeroUpdate`).

import { instantiate } from "../engine/layout";
import type { Node } from "../engine/node";
import type { Sprite } from "../engine/widgets/sprite";
import { TOGGLE_EVENT, type Toggle } from "../engine/widgets/toggle";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { RoleType } from "../gamedata/enums";
import { Hero } from "../gamedata/tables-role";
import { DataMgr } from "../net/data-mgr";
import type { GDCard } from "../net/protocol/classes";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { setLayerDeep } from "../view/view-layers";
import { hallFrame, heroFrame } from "./hall-atlas";
import { heroTowerPath, registerHeroTowerLayouts, UI_HALL_HERO_LIST_PATH } from "./hero-layouts";
import { HeroOnStageMgr } from "./hero-on-stage-mgr";
import { drawStars, showFrame } from "./hero-talents";
import { UIHallHeroInfo } from "./ui-hall-hero-info";

/** Detached card items kept for reuse; more are destroyed. */
export const HERO_ITEM_POOL_MAX = 20;
/** The filter that keeps every card. */
export const FILTER_ALL = "all";

/** Opens the hero info panel on a hero, as a card and a tower do. */
export async function openHeroInfo(heroId: number): Promise<void> {
  const panel = await UIHallHeroInfo.create();
  if (!panel?.addToRoot()) return;
  panel.init(heroId);
}

/** Whether a card passes the filter: "all", or the name of its hero's type ("Soldier" for 3). */
export function cardMatches(card: GDCard, filter: string): boolean {
  if (filter === FILTER_ALL) return true;
  const type = Hero.getById(card.id)?.heroType;
  return type !== undefined && RoleType[type] === filter;
}

/** Deployed cards first, then higher rarity, then higher star; otherwise the order given. */
export function sortCards(cards: readonly GDCard[], isDeployed: (heroId: number) => boolean): GDCard[] {
  const deployed = new Map(cards.map((c) => [c, isDeployed(c.id)]));
  // Array sort is stable, so equal cards keep the order of the role's map.
  return [...cards].sort(
    (a, b) => Number(deployed.get(b)) - Number(deployed.get(a)) || b.rarity - a.rarity || b.star - a.star,
  );
}

export class ComHallHeroItem extends Com {
  static override readonly className = "ComHallHeroItem";

  cardBox: Sprite | null = null;
  starGroup: (Node | null)[] = [];
  levelCom: ComSpriteNum | null = null;
  heroHeadIcon: Sprite | null = null;
  typeIcon: Sprite | null = null;
  onStageIcon: Node | null = null;
  selectIcon: Node | null = null;
  atlas: Sprite | null = null;
  sp_red_point: Node | null = null;
  heroId = 0;

  /** Bound once: a pooled item keeps its tap when it is filled again. */
  override onLoad(): void {
    this.onClickAuto(this.node, () => {
      if (this.heroId !== 0) void openHeroInfo(this.heroId);
    });
  }

  init(card: GDCard): void {
    this.heroId = card.id;
    this.initInfo(card);
    const hero = Hero.getById(card.id);
    showFrame(this.heroHeadIcon, heroFrame.head(card.id));
    if (hero) showFrame(this.typeIcon, hallFrame.roleTypeIcon(hero.heroType));
    this.setRedPoint(DataMgr.ins.canTeamLvpUp().includes(card.id));
  }

  initInfo(card: GDCard): void {
    showFrame(this.cardBox, heroFrame.cardBox(card.rarity));
    drawStars(this.starGroup, card.star);
    this.levelCom?.setNum(card.lv, this.atlas?.atlas ?? null);
    if (this.onStageIcon) this.onStageIcon.active = HeroOnStageMgr.getInc().isExistHero(card.id);
  }

  setRedPoint(flag: boolean): void {
    if (this.sp_red_point) this.sp_red_point.active = flag;
  }
}

export class ComHallHeroTower extends Com {
  static override readonly className = "ComHallHeroTower";

  starPrefab: Node | null = null;
  starNode: Node | null = null;
  numCom: ComSpriteNum | null = null;
  atlas: Sprite | null = null;

  init(heroId: number): void {
    const info = HeroAttrsMgr.getInc().getCardInfo(heroId);
    if (!info) return;
    this.numCom?.setNum(info.lv, this.atlas?.atlas ?? null);
    const template = this.starPrefab;
    const row = this.starNode;
    if (!template || !row) return;
    for (let i = 0; i < info.star; i++) {
      const star = instantiate(template);
      star.active = true;
      const checked = star.getChildByName("checked");
      if (checked) checked.active = true;
      row.addChild(star);
      setLayerDeep(star, row.layer);
    }
  }
}

export class UIHallHeroList extends UIBox {
  static override readonly className = "UIHallHeroList";

  buttonGroup: Node | null = null;
  content: Node | null = null;
  /** The tower slots "tower1" to "tower4", left to right. */
  onStageContent: (Node | null)[] = [];
  heroItem: Node | null = null;
  heroItemPool: Node[] = [];
  heroType = FILTER_ALL;
  /** Per slot, the latest tower load asked for: an older load that completes later is dropped. */
  private readonly towerLoads: number[] = [];

  static override create(): Promise<UIHallHeroList | null> {
    registerHeroTowerLayouts();
    return createPanel(UIHallHeroList, UI_HALL_HERO_LIST_PATH);
  }

  init(): void {
    if (this.buttonGroup) {
      for (const tab of this.buttonGroup.children) {
        tab.on(
          TOGGLE_EVENT,
          (t: Toggle) => {
            if (t.isChecked) this.updateHeroList(t.node.name);
          },
          this,
        );
      }
    } else {
      console.log("Button group not found!");
    }
    this.updateTeam();
    this.updateHeroList(FILTER_ALL);
    EventMgr.getInc().on(
      EventType.HallHeroUpdate,
      () => {
        this.updateHeroList(this.heroType);
        this.updateTeam();
      },
      this,
    );
    this.addHideEvent(() => EventMgr.getInc().emit(EventType.HallHeroListClose));
  }

  updateHeroList(filter: string): void {
    this.heroType = filter;
    const content = this.content;
    if (!content) return;
    for (const item of [...content.children]) this.recycle(item);
    const cards = [...DataMgr.ins.role.cards.values()].filter((c) => cardMatches(c, filter));
    const seats = HeroOnStageMgr.getInc();
    for (const card of sortCards(cards, (id) => seats.isExistHero(id))) {
      const item = this.takeItem();
      if (!item) return;
      // Named after its hero, so a scene dump tells the items apart.
      item.name = `heroItem_${card.id}`;
      item.getComponent(ComHallHeroItem)?.init(card);
      content.addChild(item);
      setLayerDeep(item, content.layer);
    }
  }

  private takeItem(): Node | null {
    const pooled = this.heroItemPool.pop();
    if (pooled) return pooled;
    if (!this.heroItem) return null;
    const item = instantiate(this.heroItem);
    item.active = true;
    return item;
  }

  private recycle(item: Node): void {
    item.removeFromParent();
    if (this.heroItemPool.length < HERO_ITEM_POOL_MAX) this.heroItemPool.push(item);
    else item.destroy();
  }

  updateTeam(): void {
    let i = -1;
    for (const team of DataMgr.ins.role.teams.values()) {
      i++;
      const slot = this.onStageContent[i];
      if (!slot || !team.cardId || !Hero.getById(team.cardId)) continue;
      void this.loadTower(i, slot, team.cardId);
    }
  }

  private async loadTower(index: number, slot: Node, heroId: number): Promise<void> {
    const ticket = (this.towerLoads[index] ?? 0) + 1;
    this.towerLoads[index] = ticket;
    const path = heroTowerPath(heroId);
    const tower = await this.comRes.loadMainPrefab(path);
    if (!tower) {
      console.error("Failed to load hero prefab:", path);
      return;
    }
    if (this.towerLoads[index] !== ticket || !slot.isValid) {
      tower.destroy();
      return;
    }
    for (const c of [...slot.children]) {
      c.removeFromParent();
      c.destroy();
    }
    slot.addChild(tower);
    setLayerDeep(tower, slot.layer);
    tower.getComponent(ComHallHeroTower)?.init(heroId);
    this.onClickAuto(tower, () => void openHeroInfo(heroId));
  }

  /** Pooled items are detached, so the panel's destruction would not reach them. */
  override onDestroy(): void {
    for (const item of this.heroItemPool) item.destroy();
    this.heroItemPool = [];
    super.onDestroy();
  }
}
