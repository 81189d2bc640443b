// The tech research timeline: one horizontally scrolled strip with three rows aligned by player
// level. The level row shows the experience of the current level; the tech row holds the
// attribute techs in a zigzag; the unlock row holds the buildings and heroes each at the level
// it needs. A tap on a tech or unlock node opens its dialog, whose button asks the server.
//
// The client checks neither order nor price before sending: the server refuses, and its refusal
// is a toast with the dialog left as it was.

import type { SpriteAtlas } from "../engine/atlas";
import { cameraFor } from "../engine/camera";
import { instantiate } from "../engine/layout";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import type { ProgressBar } from "../engine/widgets/progress-bar";
import type { ScrollView } from "../engine/widgets/scroll-view";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { AttrType, BuildSubType, RoleType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Buff } from "../gamedata/tables-skill";
import { Lv, ScienceUnlockAttr, ScienceUnlockBuild } from "../gamedata/tables-stage";
import { DataMgr } from "../net/data-mgr";
import { GameService, type ReceiveMsg } from "../net/protocol/services";
import { replyOk } from "./hall-reply";

export const UI_HALL_TECH_LIST_PATH = "prefab/ui/uiHallTechList";

/** Width of one player level on the timeline. */
export const LEVEL_OFFSET = 255;
/** A tech dialog opens this far beside its node, on the side of the screen's wider half. */
export const TECH_DIALOG_GAP = 200;
/** The last node's bar or connector runs on to the strip's end. */
const TAIL_WIDTH = 1000;
/** Before this player level the timeline opens at its start. */
const SCROLL_MIN_LEVEL = 3;
const SCROLL_SECONDS = 1;
const NO_TARGET = 1_000_000_000;

export const TechText = {
  unlocked: "已解锁",
  needLevel: (lv: number): string => `${lv}级解锁`,
} as const;

export const TECH_UNLOCKED_COLOR = "#7BBD80";
export const BUILD_UNLOCKED_COLOR = "#7DDB80";
export const LOCKED_COLOR = "#FF6C6C";

const HERO_TYPE_NAMES: Partial<Record<number, string>> = {
  [RoleType.Soldier]: "士兵",
  [RoleType.Magic]: "异能",
  [RoleType.Support]: "支援",
  [RoleType.Titan]: "泰坦",
};
const BUILD_SUBTYPE_NAMES: Partial<Record<number, string>> = { [BuildSubType.All]: "所有建筑" };
const ATTR_NAMES: Partial<Record<number, string>> = { [AttrType.Hp]: "生命", [AttrType.Atk]: "攻击" };

/**
 * The scrolled strip's width: a margin of 160 and the longer of the level row and the tech row,
 * which holds about three techs per level (a real division: 100 techs make 33.67 levels).
 */
export function techListContentWidth(levels: number, techs: number): number {
  return 160 + LEVEL_OFFSET * Math.max(levels, (techs + 1) / 3);
}

/** The attribute line of a tech: its first bonus, named by its first hero type or building subtype. */
export function techAttrText(row: ScienceUnlockAttr): { name: string; value: string } | null {
  const attr = row.unlockHeroAttr?.[0];
  if (!attr) return null;
  const heroType = row.unlockHeroType?.[0];
  const target =
    heroType !== undefined
      ? (HERO_TYPE_NAMES[heroType] ?? "")
      : (BUILD_SUBTYPE_NAMES[row.buildSubType?.[0] ?? -1] ?? "");
  return { name: target + (ATTR_NAMES[attr.attrType] ?? ""), value: `+${attr.value}` };
}

/**
 * Where the unlock row's nodes stand, in id order: each at the start of its level. Rows that share
 * a level share that level's width, in id order, so that none hides another from a tap.
 */
export function buildRowXs(levels: readonly number[]): number[] {
  const count = new Map<number, number>();
  for (const lv of levels) count.set(lv, (count.get(lv) ?? 0) + 1);
  const seen = new Map<number, number>();
  return levels.map((lv) => {
    const j = seen.get(lv) ?? 0;
    seen.set(lv, j + 1);
    return LEVEL_OFFSET * (lv - 1) + (LEVEL_OFFSET * j) / (count.get(lv) ?? 1);
  });
}

function colorOf(hex: string): Color {
  return Color.fromHex(hex) ?? new Color();
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function frame(sprite: Sprite | null | undefined, name: string, atlas?: SpriteAtlas | null): void {
  if (!sprite) return;
  if (atlas !== undefined) sprite.atlas = atlas;
  if (sprite.atlas && !sprite.setFrameByName(name)) console.error("图集缺少图片", name);
}

function setText(label: Label | null | undefined, text: string, color?: string): void {
  if (!label) return;
  label.string = text;
  if (color) label.color = colorOf(color);
}

/** The label of a node that carries one on itself or on a child. */
function labelIn(n: Node | null | undefined): Label | null {
  return n ? (n.getComponent(Label) ?? n.getComponentInChildren(Label)) : null;
}

/** Logs a reply and toasts its refusal; true when it succeeded (a reply without a body did not). */
function accepted(what: string, msg: ReceiveMsg<{ code: number; error?: string }>): boolean {
  const reply = msg.code === 0 ? msg.getData() : undefined;
  console.log(what, msg.code, reply?.code ?? "", msg.code !== 0 ? (msg.error ?? "") : (reply?.error ?? ""));
  return replyOk(msg, { needsBody: true });
}

/** One player level: its number, a lock above the player's level, and its experience bar. */
export class ComHallTechListLvl extends Com {
  static override readonly className = "ComHallTechListLvl";

  progressBar: ProgressBar | null = null;
  lockNode: Node | null = null;
  lvlLabel: ComSpriteNum | null = null;
  /** Its atlas supplies the digits. */
  atlas: Sprite | null = null;

  init(level: number, playerLevel: number): void {
    this.lvlLabel?.setNum(level, this.atlas?.atlas ?? null);
    const bar = this.progressBar;
    if (level > playerLevel) {
      show(this.lockNode, true);
      if (bar) bar.progress = 0;
    } else {
      show(this.lockNode, false);
      const need = Lv.getByLv(playerLevel)?.exp ?? 0;
      if (bar) bar.progress = level === playerLevel ? DataMgr.ins.role.exp / need : 1;
    }
    if (level === Lv.list.length && bar) {
      bar.node.active = true;
      bar.node.width = TAIL_WIDTH;
      bar.totalLength = TAIL_WIDTH;
    }
  }
}

/** One attribute tech: locked or unlocked, its connector to the next, and a badge when it is next and affordable. */
export class ComHallTechListTech extends Com {
  static override readonly className = "ComHallTechListTech";

  upLine: Node | null = null;
  upLightLine: Node | null = null;
  downLine: Node | null = null;
  downLightLine: Node | null = null;
  unlock: Node | null = null;
  lock: Node | null = null;
  techIcon: Sprite | null = null;
  sp_red_point: Node | null = null;

  init(id: number): void {
    const role = DataMgr.ins.role;
    const max = role.scienceInfo.unLockAttrMaxId;
    const row = ScienceUnlockAttr.getById(id);
    const upper = id % 2 === 1;
    const last = id === ScienceUnlockAttr.list.length;
    // Lit once the tech it leads to is unlocked too, so the lit path ends at the frontier.
    const lit = id + 1 <= max;
    show(this.downLine, upper && !last);
    show(this.upLine, !upper && !last);
    show(this.downLightLine, upper && !last && lit);
    show(this.upLightLine, !upper && !last && lit);
    const unlocked = id <= max;
    show(this.unlock, unlocked);
    show(this.lock, !unlocked);
    const price = row?.costs?.[0]?.num;
    show(
      this.sp_red_point,
      !unlocked &&
        id === max + 1 &&
        !!row &&
        row.unlockLv <= role.lv &&
        price !== undefined &&
        role.gold >= price,
    );
    if (row) frame(this.techIcon, row.icon);
  }
}

/** One building or hero unlock: its icon, lock, the connector to the next, and a badge when affordable. */
export class ComHallTechListBuild extends Com {
  static override readonly className = "ComHallTechListBuild";

  lineBg: Node | null = null;
  line: Node | null = null;
  buildIcon: Sprite | null = null;
  lock: Node | null = null;
  sp_red_point: Node | null = null;
  techResearchAtlas: Sprite | null = null;
  unlockLvl = 0;

  init(id: number): void {
    const row = ScienceUnlockBuild.getById(id);
    const max = DataMgr.ins.role.scienceInfo.unLockBuildMaxId;
    this.unlockLvl = row?.unlockLv ?? 0;
    const icon = this.buildIcon;
    const hero = row?.reward?.[0];
    if (icon && row) {
      if (hero) {
        frame(icon, `hero/${hero.id}`);
        icon.node.setScale(0.6, 0.6, 1);
      } else {
        const subtype = Build.getById(row.buildID)?.buildSubtype;
        if (subtype !== undefined) frame(icon, `buildicon/${subtype}`);
        icon.node.setScale(1.3, 1.3, 1);
      }
    }
    const unlocked = id <= max;
    show(this.lock, !unlocked);
    // The lit connector runs only between unlocked rows.
    show(this.line, unlocked && id + 1 <= max);
    show(this.sp_red_point, !unlocked && DataMgr.ins.canBuildUnlock(id));
    if (id === ScienceUnlockBuild.list.length && this.lineBg) {
      this.lineBg.active = true;
      this.lineBg.width = TAIL_WIDTH;
    }
  }

  /** The connector's length to the next node. */
  setLineWidth(w: number): void {
    if (this.lineBg) this.lineBg.width = w;
    if (this.line) this.line.width = w;
  }
}

/** The dialog of one tech: its name, bonus, price and the unlock button (or why there is none). */
export class ComHallTechListTechBox extends Com {
  static override readonly className = "ComHallTechListTechBox";

  mask: Node | null = null;
  techName: Label | null = null;
  techList: Node | null = null;
  /** One attribute line with the labels "lab_attr_name" and "lab_attr_val". */
  techBox: Node | null = null;
  costShow: Node | null = null;
  upPropIcon: Sprite | null = null;
  upgradeCost: ComSpriteNum | null = null;
  upgradeBtn: Node | null = null;
  lockText: Label | null = null;
  atlas: Sprite | null = null;
  id = 0;

  init(id: number): void {
    this.id = id;
    if (this.mask) this.onClickAuto(this.mask, () => this.node.destroy());
    const row = ScienceUnlockAttr.getById(id);
    if (!row) {
      console.error("科技不存在", id);
      return;
    }
    setText(this.techName, row.name);
    const attr = techAttrText(row);
    if (attr && this.techBox && this.techList) {
      const line = instantiate(this.techBox);
      line.active = true;
      setText(labelIn(line.getChildByName("lab_attr_name")), attr.name);
      setText(labelIn(line.getChildByName("lab_attr_val")), attr.value);
      this.techList.addChild(line);
    }
    this.upgradeCost?.setStr(`*${row.costs?.[0]?.num ?? 0}`);
    const role = DataMgr.ins.role;
    if (id <= role.scienceInfo.unLockAttrMaxId) {
      this.showUnlocked();
    } else if (role.lv >= row.unlockLv) {
      show(this.upgradeBtn, true);
      show(this.costShow, true);
      show(this.lockText?.node, false);
      if (this.upgradeBtn) this.onClickAuto(this.upgradeBtn, () => void this.unlock());
    } else {
      show(this.lockText?.node, true);
      setText(this.lockText, TechText.needLevel(row.unlockLv), LOCKED_COLOR);
      show(this.upgradeBtn, false);
      show(this.costShow, false);
    }
  }

  private showUnlocked(): void {
    show(this.lockText?.node, true);
    setText(this.lockText, TechText.unlocked, TECH_UNLOCKED_COLOR);
    show(this.costShow, false);
    show(this.upgradeBtn, false);
  }

  /** Every tap sends: the server alone decides order and price. */
  async unlock(): Promise<void> {
    const msg = await GameService.reqScienceUnLockAttr({ unLockId: this.id });
    if (!accepted("解锁科技", msg)) return;
    EventMgr.getInc().emit(EventType.TechListUpdate, {});
    if (this.isValid) this.showUnlocked();
  }
}

/** The dialog of one building or hero unlock: what it gives, its prop price and the unlock button. */
export class ComHallTechListBuildBox extends Com {
  static override readonly className = "ComHallTechListBuildBox";

  mask: Node | null = null;
  buildTechName: Label | null = null;
  buildTechAttrName: Label | null = null;
  buildTechAttrValue: Label | null = null;
  buildTechIcon: Sprite | null = null;
  propIcon: Sprite | null = null;
  consumeNode: Node | null = null;
  unlockCost: ComSpriteNum | null = null;
  unlockBtn: Node | null = null;
  /** A node carrying the state's label. */
  unlockLabel: Node | null = null;
  /** Its atlas supplies the hero portraits and the digits. */
  atlas: Sprite | null = null;
  id = 0;

  init(id: number): void {
    this.id = id;
    if (this.mask) this.onClickAuto(this.mask, () => this.node.destroy());
    const row = ScienceUnlockBuild.getById(id);
    if (!row) {
      console.error("建筑解锁不存在", id);
      return;
    }
    const hero = row.reward?.[0];
    setText(this.buildTechName, row.name);
    setText(this.buildTechAttrName, row.desc);
    setText(this.buildTechAttrValue, "");
    if (hero) {
      frame(this.buildTechIcon, `hero/${hero.id}`, this.atlas?.atlas ?? null);
    } else {
      const subtype = Build.getById(row.buildID)?.buildSubtype;
      if (subtype !== undefined) frame(this.buildTechIcon, `icons/builds/${subtype}`);
      const attr = row.unlockBuildAttr?.[0];
      if (attr) {
        setText(this.buildTechAttrName, ATTR_NAMES[attr.attrType] ?? row.desc);
        setText(this.buildTechAttrValue, `+${attr.value}`);
      }
    }
    const role = DataMgr.ins.role;
    const label = labelIn(this.unlockLabel);
    if (id <= role.scienceInfo.unLockBuildMaxId) {
      this.showUnlocked();
      return;
    }
    const cost = row.costs?.[0];
    if (cost) {
      frame(this.propIcon, `prop/${cost.id}`);
      if (hero) this.unlockCost?.setNum(cost.num);
      else this.unlockCost?.setNum(cost.num, this.atlas?.atlas ?? null);
    }
    if (role.lv >= row.unlockLv) {
      show(this.unlockLabel, false);
      show(this.unlockBtn, true);
      show(this.consumeNode, true);
      if (this.unlockBtn) this.onClickAuto(this.unlockBtn, () => void this.unlock());
    } else {
      show(this.unlockLabel, true);
      setText(label, TechText.needLevel(row.unlockLv), LOCKED_COLOR);
      show(this.unlockBtn, false);
      show(this.consumeNode, false);
    }
  }

  private showUnlocked(): void {
    show(this.unlockLabel, true);
    setText(labelIn(this.unlockLabel), TechText.unlocked, BUILD_UNLOCKED_COLOR);
    show(this.unlockBtn, false);
    show(this.consumeNode, false);
  }

  /** Every tap sends: the server alone decides order and the props. */
  async unlock(): Promise<void> {
    const msg = await GameService.reqScienceUnLockBuild({ unLockId: this.id });
    if (!accepted("解锁建筑", msg)) return;
    EventMgr.getInc().emit(EventType.BuildListUpdate, {});
    if (this.isValid) this.showUnlocked();
  }
}

/** A buff's name and description; no screen uses it yet. */
export class ComHallTechBuffBox extends Com {
  static override readonly className = "ComHallTechBuffBox";

  buffName: Label | null = null;
  buffDesc: Label | null = null;

  init(buffId: number): void {
    const buff = Buff.getByID(buffId);
    if (!buff) return;
    setText(this.buffName, buff.name);
    setText(this.buffDesc, buff.desc);
  }
}

export class UIHallTechList extends UIBox {
  static override readonly className = "UIHallTechList";

  scrollView: ScrollView | null = null;
  /** The scrolled content. */
  dragBoxLength: Node | null = null;
  expContent: Node | null = null;
  techContent: Node | null = null;
  buildContent: Node | null = null;
  lvlItem: Node | null = null;
  techItem: Node | null = null;
  buildNode: Node | null = null;
  techDialog: Node | null = null;
  buildUnlockDialog: Node | null = null;
  /** Holds the one open tech dialog, apart from the nodes so that a rebuild keeps it. */
  techUnlockContent: Node | null = null;
  buildUnlockContent: Node | null = null;
  techItemOffsetX = 85;
  techItemOffsetY = 60;
  techBar: Node | null = null;
  buildBar: Node | null = null;
  techUnlockDialog: Node | null = null;
  anchor: Node | null = null;

  offset = LEVEL_OFFSET;
  targetNode: Node | null = null;
  /** The scroll target: the leftmost frontier of the three rows. */
  moveToPos = NO_TARGET;

  static override create(): Promise<UIHallTechList | null> {
    return createPanel(UIHallTechList, UI_HALL_TECH_LIST_PATH);
  }

  init(): void {
    this.initLvList();
    this.initTechList();
    this.initBuildList();
    if (this.dragBoxLength) {
      this.dragBoxLength.setContentSize(
        techListContentWidth(Lv.list.length, ScienceUnlockAttr.list.length),
        0,
      );
    }
    this.scrollToTarget();
    const bus = EventMgr.getInc();
    bus.on(EventType.TechListUpdate, () => this.initTechList(), this);
    bus.on(EventType.BuildListUpdate, () => this.initBuildList(), this);
    this.addHideEvent(() => bus.emit(EventType.HallTechListClose));
  }

  initLvList(): void {
    const lv = DataMgr.ins.role.lv;
    const content = this.expContent;
    const template = this.lvlItem;
    if (!content || !template) return;
    for (let k = 1; k <= Lv.list.length; k++) {
      const n = instantiate(template);
      n.name = `lvl_${k}`;
      n.active = true;
      n.getComponent(ComHallTechListLvl)?.init(k, lv);
      n.setPosition(this.offset * (k - 1), 0);
      content.addChild(n);
      if (k === lv) {
        this.targetNode = n;
        this.moveToPos = Math.min(this.moveToPos, this.offset * (k - 1));
      }
    }
  }

  initTechList(): void {
    const content = this.techContent;
    const template = this.techItem;
    if (!content || !template) return;
    content.destroyAllChildren();
    const max = DataMgr.ins.role.scienceInfo.unLockAttrMaxId;
    for (let id = 1; id <= ScienceUnlockAttr.list.length; id++) {
      const n = instantiate(template);
      n.name = `tech_${id}`;
      n.active = true;
      n.getComponent(ComHallTechListTech)?.init(id);
      const x = (id - 1) * this.techItemOffsetX;
      n.setPosition(x, id % 2 === 1 ? this.techItemOffsetY : -this.techItemOffsetY);
      this.onClickAuto(n, () => this.openTechDialog(n, id));
      content.addChild(n);
      if (id === max) this.moveToPos = Math.min(this.moveToPos, x);
    }
    if (max === 0) this.moveToPos = 0;
  }

  initBuildList(): void {
    const content = this.buildContent;
    const template = this.buildNode;
    if (!content || !template) return;
    content.destroyAllChildren();
    const max = DataMgr.ins.role.scienceInfo.unLockBuildMaxId;
    const nodes: { n: Node; com: ComHallTechListBuild | null; id: number }[] = [];
    for (let id = 1; id <= ScienceUnlockBuild.list.length; id++) {
      const n = instantiate(template);
      n.name = `build_${id}`;
      n.active = true;
      const com = n.getComponent(ComHallTechListBuild);
      com?.init(id);
      this.onClickAuto(n, () => this.openBuildDialog(id));
      nodes.push({ n, com, id });
    }
    const xs = buildRowXs(nodes.map((e) => e.com?.unlockLvl ?? 1));
    nodes.forEach(({ n, com, id }, i) => {
      const x = xs[i] ?? 0;
      n.setPosition(x, 0);
      const next = xs[i + 1];
      if (next !== undefined) com?.setLineWidth(next - x);
      content.addChild(n);
      if (id === max) this.moveToPos = Math.min(this.moveToPos, x);
    });
    if (max === 0) this.moveToPos = 0;
  }

  /** Once, at opening: only from level 3 on, to the leftmost frontier. */
  scrollToTarget(): void {
    if (!this.scrollView || !this.targetNode) return;
    if (DataMgr.ins.role.lv < SCROLL_MIN_LEVEL) return;
    this.scrollView.scrollToOffset({ x: this.moveToPos, y: 0 }, SCROLL_SECONDS);
  }

  /** The tech's dialog beside it, towards the middle of the screen; it replaces any open one. */
  openTechDialog(techNode: Node, id: number): void {
    const template = this.techDialog;
    const holder = this.techUnlockContent;
    if (!template || !holder) return;
    const p = techNode.worldPosition;
    const x = p.x + (onLeftHalf(techNode) ? TECH_DIALOG_GAP : -TECH_DIALOG_GAP);
    const d = instantiate(template);
    d.name = "techDialog";
    d.active = true;
    d.getComponent(ComHallTechListTechBox)?.init(id);
    holder.destroyAllChildren();
    holder.addChild(d);
    d.setWorldPosition({ x, y: p.y });
  }

  /** Unlock dialogs stack: each closes by its own mask. */
  openBuildDialog(id: number): void {
    const template = this.buildUnlockDialog;
    const holder = this.buildUnlockContent;
    if (!template || !holder) return;
    const d = instantiate(template);
    d.name = "buildUnlockDialog";
    d.active = true;
    d.getComponent(ComHallTechListBuildBox)?.init(id);
    holder.addChild(d);
  }
}

/** Whether a node stands in the left half of the screen, as the camera that draws it shows it. */
function onLeftHalf(n: Node): boolean {
  const p = n.worldPosition;
  const cam = cameraFor(n);
  // Without a camera the UI canvas is centred on the world's origin.
  if (!cam) return p.x < 0;
  const r = cam.viewportPixels;
  return cam.worldToScreen(p).x < r.x + r.width / 2;
}
