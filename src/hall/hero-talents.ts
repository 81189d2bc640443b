// A hero's talents, one per star up to five: the talents page of the hero info panel, its buff
// lines, and the star-up dialog that shows the next star's talent, its fragment cost and sends the
// star-up. The star rows are the hero's `starConfs`, the entry at index k being the row of star k.

import { instantiate } from "../engine/layout";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import type { HeroSatrUpCfg } from "../gamedata/tables-role";
import { Hero, HeroStarUpCost } from "../gamedata/tables-role";
import { Buff } from "../gamedata/tables-skill";
import { DataMgr } from "../net/data-mgr";
import type { GDCard } from "../net/protocol/classes";
import { GameService } from "../net/protocol/services";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { setLayerDeep } from "../view/view-layers";
import { heroFrame } from "./hall-atlas";
import { replyOk } from "./hall-reply";

/** Highest star of a card; each star brings one talent. */
export const HERO_MAX_STAR = 5;
/** The buff's icon stands over the start of its line; the description begins after it. */
export const BUFF_DESC_INDENT = " ".repeat(17);
/** What the star-up dialog says every star improves. */
export const STAR_UP_ATTR_TEXT = "生命得到提升\n攻击得到提升";

const RED = "#FF0000";
const WHITE = "#FFFFFF";

/** Held and needed as the hall draws them: the held amount red while short, then "/" and the need. */
export function heldNeedText(held: number, need: number): string {
  return `<color=${held < need ? RED : WHITE}>${held}</color>/<color=${WHITE}>${need}</color>`;
}

/** Shows the named frame of the sprite's own atlas; a frame the atlas lacks is logged. */
export function showFrame(sprite: Sprite | null | undefined, frame: string): void {
  if (!sprite?.atlas) return;
  if (!sprite.setFrameByName(frame)) console.error("图集缺少图片", frame);
}

export function cardOf(heroId: number): GDCard | undefined {
  return DataMgr.ins.role.cards.get(heroId);
}

/** The hero's star rows, index k being star k. */
export function starRowsOf(heroId: number): readonly HeroSatrUpCfg[] {
  return (HeroAttrsMgr.getInc().getCardInfo(heroId)?.starConfs ?? []) as readonly HeroSatrUpCfg[];
}

/** Star node i shows its "checked" child exactly while i is below the star. */
export function drawStars(stars: readonly (Node | null)[], star: number): void {
  stars.forEach((s, i) => {
    const checked = s?.getChildByName("checked");
    if (checked) checked.active = i < star;
  });
}

function emptyNode(n: Node): void {
  for (const c of [...n.children]) {
    c.removeFromParent();
    c.destroy();
  }
}

/** Appends one buff line per id, each a copy of `template`. */
function appendBuffLines(parent: Node, template: Node | null, buffIds: readonly number[] | undefined): void {
  if (!template) return;
  for (const id of buffIds ?? []) {
    const line = instantiate(template);
    line.active = true;
    line.getComponent(ComHallHeroInfoBuffBox)?.init(id);
    parent.addChild(line);
    setLayerDeep(line, parent.layer);
  }
}

export class ComHallHeroInfoBuffBox extends Com {
  static override readonly className = "ComHallHeroInfoBuffBox";

  buffIcon: Sprite | null = null;
  buffDesc: Label | null = null;

  init(buffId: number): void {
    showFrame(this.buffIcon, heroFrame.buff(buffId));
    if (this.buffDesc) this.buffDesc.string = BUFF_DESC_INDENT + (Buff.getByID(buffId)?.desc ?? "");
  }
}

export class ComHallHeroInfoTalentBox extends Com {
  static override readonly className = "ComHallHeroInfoTalentBox";

  talentName: Label | null = null;
  talentDesc: RichText | null = null;
  buffContent: Node | null = null;
  buffPrefab: Node | null = null;

  /**
   * Details the talent the next star brings: the icon and name beside the box, whose tap opens
   * it, show that talent too.
   */
  init(heroId: number): void {
    const star = cardOf(heroId)?.star ?? 0;
    const row = starRowsOf(heroId)[star + 1];
    if (!row) return;
    if (this.talentName) this.talentName.string = row.talentName ?? "";
    if (this.talentDesc) this.talentDesc.string = row.talentDesc ?? "";
    if (this.buffContent) appendBuffLines(this.buffContent, this.buffPrefab, row.talentBuff);
  }
}

export class ComHallHeroInfoTalent extends Com {
  static override readonly className = "ComHallHeroInfoTalent";

  heroModel: Sprite | null = null;
  /** Index 0 is not used: rows 1 to 5 are the talents of stars 1 to 5. */
  heroTalentList: (Node | null)[] = [];
  talentNameList: (Label | null)[] = [];
  heroTalentDescList: (RichText | null)[] = [];
  buffPrb: Node | null = null;
  hero: Hero | undefined = undefined;

  init(heroId: number): void {
    this.hero = Hero.getById(heroId);
  }

  override onLoad(): void {
    this.heroTalentList.forEach((row, i) => {
      if (row && i > 0) this.onClickAuto(row, () => this.showTalentMsg(i - 1));
    });
  }

  override onEnable(): void {
    this.updatePage();
  }

  /** Opens or closes the description of row index + 1 and closes every other one. */
  showTalentMsg(index: number): void {
    if (index > HERO_MAX_STAR) return;
    const open = index + 1;
    this.heroTalentList.forEach((row, i) => {
      const msg = row?.getChildByName("msg");
      if (!msg || i === 0) return;
      msg.active = i === open ? !msg.active : false;
    });
  }

  updatePage(): void {
    const hero = this.hero;
    if (!hero) return;
    showFrame(this.heroModel, heroFrame.bigModel(hero.id));
    const star = cardOf(hero.id)?.star ?? 0;
    const rows = starRowsOf(hero.id);
    for (let i = 1; i < this.heroTalentList.length; i++) {
      const row = this.heroTalentList[i];
      const conf = rows[i];
      const name = this.talentNameList[i];
      if (name) name.string = conf?.talentName ?? "";
      const desc = this.heroTalentDescList[i];
      if (desc) desc.string = conf?.talentDesc ?? "";
      if (!row) continue;
      const box = row.getChildByName("msg")?.getChildByName("buff_box");
      if (box) {
        emptyNode(box);
        appendBuffLines(box, this.buffPrb, conf?.talentBuff);
      }
      const unlocked = i <= star;
      const lock = row.getChildByName("lock");
      const unlock = row.getChildByName("unlock");
      if (lock) lock.active = !unlocked;
      if (unlock) {
        unlock.active = unlocked;
        if (unlocked)
          showFrame(unlock.getChildByName("icon")?.getComponent(Sprite), heroFrame.talent(hero.id, i));
      }
    }
  }
}

export class ComHallHeroStarUp extends Com {
  static override readonly className = "ComHallHeroStarUp";

  fullStarNode: Node | null = null;
  notFullStarNode: Node | null = null;
  starUpMask: Node | null = null;
  starUpCard: Node | null = null;
  heroModelCard: Sprite | null = null;
  talentIcon: Sprite | null = null;
  talentName: Label | null = null;
  attrLabel: Label | null = null;
  starListCard: (Node | null)[] = [];
  starUpCostIcon: Sprite | null = null;
  starUpHasCount: RichText | null = null;
  talentDialogPrefab: Node | null = null;
  talentDialogNode: Node | null = null;
  starUpBtn: Node | null = null;

  init(heroId: number): void {
    this.updateData(heroId);
    if (this.starUpMask) {
      this.onClickAuto(this.starUpMask, () => {
        if (this.starUpCard) this.starUpCard.active = false;
      });
    }
    if ((cardOf(heroId)?.star ?? 0) >= HERO_MAX_STAR) return;
    if (this.talentIcon) {
      this.onClickAuto(this.talentIcon.node, () => {
        if (this.talentDialogNode) this.talentDialogNode.active = !this.talentDialogNode.active;
      });
    }
    if (this.starUpBtn) this.onClickAuto(this.starUpBtn, () => void this.doStarUp(heroId));
  }

  updateData(heroId: number): void {
    const card = cardOf(heroId);
    const star = card?.star ?? 0;
    drawStars(this.starListCard, star);
    showFrame(this.heroModelCard, heroFrame.model(heroId));
    const full = star >= HERO_MAX_STAR;
    if (this.fullStarNode) this.fullStarNode.active = full;
    if (this.notFullStarNode) this.notFullStarNode.active = !full;
    if (full) {
      if (this.talentDialogNode) this.talentDialogNode.active = false;
      return;
    }
    showFrame(this.talentIcon, heroFrame.talent(heroId, star + 1));
    if (this.talentName) this.talentName.string = starRowsOf(heroId)[star + 1]?.talentName ?? "";
    if (this.attrLabel) {
      this.attrLabel.node.active = true;
      this.attrLabel.string = STAR_UP_ATTR_TEXT;
    }
    showFrame(this.starUpCostIcon, heroFrame.frag(heroId));
    const need = HeroStarUpCost.getByStar(star)?.cost ?? 0;
    if (this.starUpHasCount) this.starUpHasCount.string = heldNeedText(card?.num ?? 0, need);
    const holder = this.talentDialogNode;
    if (holder && this.talentDialogPrefab) {
      const box = instantiate(this.talentDialogPrefab);
      box.active = true;
      box.getComponent(ComHallHeroInfoTalentBox)?.init(heroId);
      emptyNode(holder);
      holder.addChild(box);
      setLayerDeep(box, holder.layer);
    }
  }

  async doStarUp(heroId: number): Promise<void> {
    if ((cardOf(heroId)?.star ?? 0) >= HERO_MAX_STAR) return;
    const reply = await GameService.reqCardStarUp({ heroId });
    console.log("升星", heroId, reply.code, reply.error ?? "");
    if (!replyOk(reply)) return;
    if (this.isValid) this.updateData(heroId);
    EventMgr.getInc().emit(EventType.HallHeroUpdate, {});
    EventMgr.getInc().emit(EventType.HeroDetailInfoUpdate, {});
  }
}
