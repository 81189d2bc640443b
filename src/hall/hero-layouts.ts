// Layouts of the hall's hero screens: the hero list with its card item and tab row, one tower per
// hero kind for the team's slots, the hero info panel with its details and talents pages, the
// star-up dialog with its talent box and buff line, and the exchange panel. Frames and buttons are
// the nine-slice skin's; pictures come from the hall atlases and the reward atlas, which the
// sprites keep so the code switches frames by name.

import type { SpriteAtlas } from "../engine/atlas";
import type { ComponentClass } from "../engine/component";
import {
  hasLayout,
  type LayoutContext,
  type LayoutDef,
  type LayoutDep,
  registerLayout,
} from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { ScrollView } from "../engine/widgets/scroll-view";
import type { Sprite } from "../engine/widgets/sprite";
import { Toggle, ToggleContainer } from "../engine/widgets/toggle";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { atlasDeps, atlasOf, atlasSprite } from "../framework/layouts/atlas-parts";
import {
  backdrop,
  body,
  button,
  child,
  DESIGN_H,
  DESIGN_W,
  label,
  node,
  panel,
  richText,
  SKIN,
  type Skin,
  skinDeps,
  skinOf,
} from "../framework/layouts/parts";
import type { UIBox } from "../framework/ui";
import { Hero } from "../gamedata/tables-role";
import { HALL_ATLAS, HALL_HEROES_ATLAS, hallFrame, heroFrame } from "./hall-atlas";
import { REWARD_ATLAS } from "./hall-layouts";
import { boxedPanel } from "./hall-panel";
import {
  ComHallHeroInfoBuffBox,
  ComHallHeroInfoTalent,
  ComHallHeroInfoTalentBox,
  ComHallHeroStarUp,
} from "./hero-talents";
import {
  ComHallHeroInfoDetail,
  UI_HALL_HERO_INFO_PATH,
  UI_HERO_EXCHANGE_PATH,
  UIHallHeroInfo,
  UIHeroChange,
} from "./ui-hall-hero-info";
import { ComHallHeroItem, ComHallHeroTower, UIHallHeroList } from "./ui-hall-hero-list";

export const UI_HALL_HERO_LIST_PATH = "prefab/ui/uiHallHeroList";
/**
 * The key a tower's layout is registered under, so a loader must build the path the same way: hero
 * 7 gives `prefab/hero_rpg/on_tower/prefab_7_tower`.
 */
export const heroTowerPath = (heroId: number): string => `prefab/hero_rpg/on_tower/prefab_${heroId}_tower`;

/** The type tabs of the list, by node name (the filter) and caption. */
export const HERO_TABS: readonly (readonly [string, string])[] = [
  ["all", "全部"],
  ["Soldier", "士兵"],
  ["Magic", "异能"],
  ["Support", "支援"],
  ["Titan", "泰坦"],
];

const Body = new Color(34, 40, 58);
const Inner = new Color(52, 60, 84);
const Plate = new Color(70, 120, 200);
const Tab = new Color(64, 74, 102);
const TabOn = new Color(230, 170, 60);
const Gold = new Color(255, 216, 96);
const Caption = new Color(200, 210, 230);

/**
 * What a build resolves once and hands down to its part builders. An atlas may be null; the
 * builders here pass it on to `atlasSprite` without checking.
 */
interface Atlases {
  skin: Skin;
  hall: SpriteAtlas | null;
  heroes: SpriteAtlas | null;
  reward: SpriteAtlas | null;
}

/**
 * Lists the skin's atlas and the three that `atlases` resolves, so an atlas added to one belongs
 * in the other too. Being a function, it is worked out when a layout's `deps` is read, not when
 * this module loads.
 */
const deps = (): readonly LayoutDep[] => [
  ...skinDeps(),
  ...atlasDeps(HALL_ATLAS, HALL_HEROES_ATLAS, REWARD_ATLAS),
];

function atlases(ctx: LayoutContext): Atlases {
  return {
    skin: skinOf(ctx),
    hall: atlasOf(ctx, HALL_ATLAS),
    heroes: atlasOf(ctx, HALL_HEROES_ATLAS),
    reward: atlasOf(ctx, REWARD_ATLAS),
  };
}

/** Built hidden: a template copied from, or a mark shown only when it applies. */
function hidden(n: Node): Node {
  n.active = false;
  return n;
}

/** A child showing one atlas frame stretched to its size. */
function pic(
  parent: Node,
  name: string,
  atlas: SpriteAtlas | null,
  frame: string,
  w: number,
  h: number,
  x = 0,
  y = 0,
): Sprite {
  const n = child(parent, node(name, w, h, x, y));
  return atlasSprite(n, atlas, frame);
}

function text(
  parent: Node,
  name: string,
  s: string,
  size: number,
  x = 0,
  y = 0,
  w = 0,
  color?: Color,
): Label {
  // A width of 0 means "size it from the text": one character more than the string, and at least
  // two. At size 24, three characters give 24 × 4 = 96 and an empty string gives 48; the height is
  // 36 either way. Labels whose text is set later should therefore pass their own width.
  const l = child(
    parent,
    label(name, s, size, x, y, w || size * Math.max(2, s.length + 1), size + 12),
  ).getComponent(Label)!;
  if (color) l.color = color;
  return l;
}

function rich(parent: Node, name: string, size: number, maxWidth: number, x = 0, y = 0): RichText {
  return child(parent, richText(name, size, maxWidth, x, y)).getComponent(RichText)!;
}

function plateButton(
  parent: Node,
  a: Atlases,
  name: string,
  caption: string,
  w: number,
  h: number,
  x: number,
  y: number,
): Node {
  return child(parent, button(name, caption, w, h, Plate, x, y, a.skin(SKIN.button)));
}

/** One star: the empty star with its lit child "checked". */
function star(parent: Node | null, a: Atlases, name: string, size: number, x = 0, y = 0): Node {
  // Starts unlit: lighting a star means activating "checked", which covers the empty star at the
  // same size. With a null parent the star is returned unattached.
  const s = node(name, size, size, x, y);
  atlasSprite(s, a.hall, hallFrame.starOff);
  const on = child(s, node("checked", size, size));
  atlasSprite(on, a.hall, hallFrame.starOn);
  on.active = false;
  parent?.addChild(s);
  return s;
}

function starRow(parent: Node, a: Atlases, name: string, size: number, x: number, y: number): Node[] {
  // Stars stand `size + 4` apart, so five of them with four gaps of 4 take `size * 5 + 16`. At
  // size 22 the row is 126 wide with centres at -52, -26, 0, 26 and 52. The returned array runs
  // left to right, so index 0 is the first star to light when counting up.
  const row = child(parent, node(name, size * 5 + 16, size, x, y));
  return [0, 1, 2, 3, 4].map((i) => star(row, a, `star${i}`, size, (i - 2) * (size + 4), 0));
}

/** A row of digit sprites on a plate whose sprite lends its atlas to the digits. */
function digitRow(parent: Node, name: string, fontSize: number, x: number, y: number): ComSpriteNum {
  // The width of 90 is just a starting value, since the layout below resizes the node to its
  // content. The atlas for the digits is not set here: the caller stores the plate's sprite on its
  // own component.
  const n = child(parent, node(name, 90, fontSize + 6, x, y));
  // Sized to its digits, so the number stands centred on its plate.
  const row = n.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  const num = n.addComponent(ComSpriteNum);
  num.fontSize = fontSize;
  return num;
}

/** A panel's root and class, with the backdrop, titled box and close button its base opens by. */
function framedPanel<T extends UIBox>(
  a: Atlases,
  name: string,
  type: ComponentClass<T>,
  w: number,
  h: number,
  title: string,
): { root: Node; panel: T; box: Node } {
  // The callback adds the title itself and returns the close button, which is how `boxedPanel`
  // gets hold of it. Both are placed from the box's size: in a box of 1240 × 710 the button is
  // centred at 540, 315 and ends 25 short of the right edge.
  return boxedPanel(a.skin, name, type, { w, h, color: Body }, (box) => {
    text(box, "lab_title", title, 36, 0, h / 2 - 40, 300, Gold);
    return plateButton(box, a, "btn_close", "关闭", 110, 56, w / 2 - 80, h / 2 - 40);
  });
}

/** A tab of a toggle group: its plate, the lit plate shown while checked, and its caption. */
function tabToggle(
  parent: Node,
  a: Atlases,
  name: string,
  caption: string,
  w: number,
  h: number,
  x: number,
  y: number,
): Toggle {
  // The lit plate is not handed to the `Toggle` here, so its link is the child's name "checkmark";
  // keep that name when changing the tab. It starts hidden, which matches a toggle that is not yet
  // checked.
  const tab = child(parent, panel(name, w, h, Tab, x, y, a.skin(SKIN.button)));
  hidden(child(tab, panel("checkmark", w, h, TabOn, 0, 0, a.skin(SKIN.button))));
  text(tab, "Label", caption, 26, 0, 0, w - 10);
  return tab.addComponent(Toggle);
}

// ---- the hero list -----------------------------------------------------------------------------

function heroItem(a: Atlases): Node {
  const item = node("heroItem", 150, 190);
  const item$ = item.addComponent(ComHallHeroItem);
  item$.cardBox = atlasSprite(item, a.heroes, heroFrame.cardBox(1));
  item$.heroHeadIcon = pic(item, "heroHeadIcon", a.heroes, "", 96, 96, 0, 22);
  item$.typeIcon = pic(item, "typeIcon", a.hall, "", 36, 36, -50, 72);
  const plate = pic(item, "lvPlate", a.hall, hallFrame.expBar, 80, 30, 0, -46);
  item$.atlas = plate;
  item$.levelCom = digitRow(item, "levelCom", 40, 0, -46);
  item$.starGroup = starRow(item, a, "starGroup", 22, 0, -76);
  // This mark and the selection below share the `select` frame: 40 × 40 in a corner here,
  // stretched over the whole 150 × 190 card there. They are separate nodes, so a card can show
  // both at once.
  item$.onStageIcon = hidden(pic(item, "onStageIcon", a.hall, hallFrame.select, 40, 40, 50, 70).node);
  item$.selectIcon = hidden(pic(item, "selectIcon", a.hall, hallFrame.select, 150, 190).node);
  item$.sp_red_point = hidden(pic(item, "sp_red_point", a.hall, hallFrame.redPoint, 26, 26, 66, 86).node);
  return item;
}

function buildHeroList(a: Atlases): Node {
  const { root, panel: list, box } = framedPanel(a, "uiHallHeroList", UIHallHeroList, 1240, 710, "英雄");
  const towers = child(box, node("onStageContent", 1000, 220, 0, 170));
  // Slots are 210 wide at a pitch of 250, with centres from -375 to 375 and gaps of 40. Their
  // array index is their place from the left, and each has room for a tower's 200 × 216 root.
  list.onStageContent = [0, 1, 2, 3].map((i) => {
    const slot = child(
      towers,
      panel(`tower${i + 1}`, 210, 220, Inner, -375 + i * 250, 0, a.skin(SKIN.white)),
    );
    return slot;
  });
  const tabs = child(box, node("buttonGroup", 820, 60, 0, 20));
  tabs.addComponent(ToggleContainer);
  HERO_TABS.forEach(([name, caption], i) => {
    const t = tabToggle(tabs, a, name, caption, 150, 56, -320 + i * 160, 0);
    // Lights the first tab, "all", as the starting filter. Checking it without notice keeps a
    // change event from reaching the list while it is still being built and its fields are unset.
    if (i === 0) t.setIsCheckedWithoutNotify(true);
  });
  list.buttonGroup = tabs;
  const view = child(box, panel("scrollView", 1180, 250, Inner, 0, -200, a.skin(SKIN.white)));
  const scroll = view.addComponent(ScrollView);
  scroll.vertical = false;
  // Anchored at its left edge, the content grows rightwards as cards are added, and the first card
  // stays put. With 150 a card, 16 between and 10 at both ends, seven cards take 1166 and fit the
  // 1180 view, while eight take 1332 and need scrolling.
  const content = child(view, node("content", 1160, 200, -580, 0));
  content.anchorX = 0;
  const row = content.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  row.spacingX = 16;
  row.paddingLeft = 10;
  row.paddingRight = 10;
  scroll.content = content;
  list.content = content;
  // The template hangs from the root, not from `content`, so the row's layout does not count it
  // and emptying the row leaves it in place.
  list.heroItem = hidden(child(root, heroItem(a)));
  return root;
}

/**
 * The hero's id decides the root's name and the model picture; the rest is the same for all
 * towers.
 */
function buildTower(a: Atlases, heroId: number): Node {
  const root = node(`prefab_${heroId}_tower`, 200, 216);
  const tower = root.addComponent(ComHallHeroTower);
  pic(root, "model", a.heroes, heroFrame.model(heroId), 150, 190, 0, 14);
  tower.atlas = pic(root, "lvPlate", a.hall, hallFrame.expBar, 80, 30, 0, -70);
  tower.numCom = digitRow(root, "numCom", 40, 0, -70);
  const stars = child(root, node("starNode", 130, 22, 0, -96));
  const l = stars.addComponent(Layout);
  l.type = "horizontal";
  l.resizeMode = "container";
  l.spacingX = 2;
  tower.starNode = stars;
  // The star row above starts empty and sizes itself to the stars put in it. The template stays
  // outside that row, hidden, so it takes up no place there.
  tower.starPrefab = hidden(star(root, a, "starPrefab", 22));
  return root;
}

/** One tower layout per hero kind of the table; kinds already registered are left as they are. */
export function registerHeroTowerLayouts(heroIds: readonly number[] = Hero.list.map((h) => h.id)): void {
  // The default list is read from `Hero.list` at the moment of the call, so a call made while the
  // table is still empty registers nothing. Calling again is harmless: after ids 1 and 2, a call
  // with 1, 2 and 3 adds just 3.
  for (const id of heroIds) {
    const path = heroTowerPath(id);
    if (hasLayout(path)) continue;
    registerLayout(path, {
      get deps() {
        return deps();
      },
      build: (ctx) => buildTower(atlases(ctx), id),
    });
  }
}

// ---- the hero info panel -----------------------------------------------------------------------

function buffLine(a: Atlases): Node {
  // Used as a hidden template by both the talent box and the talents page; each builds its own, so
  // changing one at run time leaves the other alone.
  const line = node("buffLine", 380, 44);
  const buff = line.addComponent(ComHallHeroInfoBuffBox);
  buff.buffIcon = pic(line, "buffIcon", a.heroes, "", 40, 40, -168, 0);
  const desc = text(line, "buffDesc", "", 20, 0, 0, 380, Caption);
  desc.horizontalAlign = "left";
  buff.buffDesc = desc;
  return line;
}

function talentBox(a: Atlases): Node {
  const box = body("talentBox", 400, 230, Inner, 0, 0, a.skin(SKIN.panel));
  const talent = box.addComponent(ComHallHeroInfoTalentBox);
  talent.talentName = text(box, "talentName", "", 26, 0, 84, 360, Gold);
  talent.talentDesc = rich(box, "talentDesc", 22, 360, 0, 40);
  const buffs = child(box, node("buffContent", 380, 120, 0, -40));
  buffs.addComponent(Layout).type = "vertical";
  talent.buffContent = buffs;
  // Kept beside `buffContent` and not inside it, so the vertical layout stacks the added lines
  // without the template among them.
  talent.buffPrefab = hidden(child(box, buffLine(a)));
  return box;
}

function starUpDialog(a: Atlases): Node {
  const root = node("starUpDialog", DESIGN_W, DESIGN_H);
  const up = root.addComponent(ComHallHeroStarUp);
  // The backdrop lies inside the card node, so hiding the card closes the whole dialog.
  const card = child(root, node("starUpCard", DESIGN_W, DESIGN_H));
  up.starUpCard = card;
  const mask = child(card, backdrop(a.skin));
  mask.name = "starUpMask";
  up.starUpMask = mask;
  const box = child(card, body("card", 760, 500, Body, -70, 0, a.skin(SKIN.panel)));
  up.heroModelCard = pic(box, "heroModelCard", a.heroes, "", 200, 260, -230, 40);
  up.starListCard = starRow(box, a, "starListCard", 30, -230, -130);
  // This and `notFullStarNode` are alternatives sharing the centre 120, 0, so just one should be
  // active. The dialog is built in the "not full" state; a hero at full stars needs both switched.
  const full = child(box, label("fullStarNode", "已满阶", 40, 120, 0, 300, 60));
  full.getComponent(Label)!.color = Gold;
  full.active = false;
  up.fullStarNode = full;
  const notFull = child(box, node("notFullStarNode", 420, 460, 120, 0));
  up.notFullStarNode = notFull;
  text(notFull, "cap_talent", "获得天赋:", 26, -120, 170, 140, Caption);
  up.talentIcon = pic(notFull, "talentIcon", a.heroes, "", 64, 64, 0, 170);
  const name = text(notFull, "talentName", "", 26, 120, 170, 180, Gold);
  up.talentName = name;
  const attr = text(notFull, "attrLabel", "", 24, 0, 80, 360);
  // Overrides the 36 that `text` gives a label of size 24, leaving room for more than one line of
  // attributes.
  attr.node.height = 70;
  up.attrLabel = attr;
  up.starUpCostIcon = pic(notFull, "starUpCostIcon", a.heroes, "", 56, 56, -110, -30);
  up.starUpHasCount = rich(notFull, "starUpHasCount", 28, 200, 40, -30);
  up.starUpBtn = plateButton(notFull, a, "starUpBtn", "升星", 200, 64, 0, -150);
  // The talent box opens beside the talent icon, over the dialog.
  up.talentDialogNode = hidden(child(box, node("talentDialogNode", 400, 230, 160, 60)));
  // The template sits on the dialog's root, while `talentDialogNode`, the slot of the same 400 ×
  // 230 size, lies inside the card. A copy placed in the slot is therefore hidden together with
  // the card.
  up.talentDialogPrefab = hidden(child(root, talentBox(a)));
  return root;
}

function detailPage(a: Atlases, parent: Node): ComHallHeroInfoDetail {
  const page = child(parent, node("detailPage", 1080, 640, 70, -20));
  const d = page.addComponent(ComHallHeroInfoDetail);
  d.heroNameImg = pic(page, "heroNameImg", a.heroes, "", 200, 56, -330, 270);
  d.heroModel = pic(page, "heroModel", a.heroes, "", 300, 380, -330, 50);
  d.onStageSprite = hidden(pic(page, "onStageSprite", a.hall, hallFrame.select, 48, 48, -200, 210).node);
  d.heroStarList = starRow(page, a, "heroStarList", 32, -330, -170);
  // Starts empty: the level is meant to be put together here from copies of the digit pictures
  // below, laid out in a row.
  const lvl = child(page, node("heroLvlContent", 120, 44, -330, -230));
  lvl.addComponent(Layout).type = "horizontal";
  d.heroLvlContent = lvl;
  const digits = child(page, node("heroLvlImgs", 0, 0));
  digits.active = false;
  // Indexed by digit, so entry 7 is the picture of 7, and level 27 takes entries 2 and 7. The
  // order of this array must stay 0 to 9. The digits are hidden through their parent and are
  // themselves active, so a copy placed under a visible node needs no switching on.
  d.heroLvlImgs = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(
    (i) => pic(digits, `lvl_${i}`, a.heroes, heroFrame.lvl(i), 28, 40).node,
  );
  text(page, "cap_attrs", "基础属性", 28, 0, 270, 160, Gold);
  // Places a caption and, 130 to its right, the value label, which is what it returns. Both are
  // 120 wide, so the column at 0 ends at 190 and the one at 280 starts at 220. The caption is also
  // part of both node names, so two attributes should not share one.
  const attr = (caption: string, x: number, y: number): Label => {
    text(page, `cap_${caption}`, caption, 24, x, y, 120, Caption);
    const l = text(page, `val_${caption}`, "", 24, x + 130, y, 120);
    return l;
  };
  d.attackLabel = attr("攻击", 0, 220);
  d.attackInterLabel = attr("攻击间隔", 280, 220);
  d.atkRangeLabel = attr("攻击范围", 0, 180);
  d.hpLabel = attr("生命", 280, 180);
  // Builds one skill block around height `y` and returns icon, name and description in that order.
  // The callers destructure by position, and name and description are both labels, so swapping
  // them would still compile. Note that the "screen" kind names its description
  // `activeSkillDescLabel`.
  const skill = (kind: "skill" | "screen", y: number): [Sprite, Label, Label] => {
    const icon = pic(page, kind === "skill" ? "skillIcon" : "screenIcon", a.reward, "", 72, 72, -40, y);
    const name = text(
      page,
      kind === "skill" ? "skillNameLabel" : "screenNameLabel",
      "",
      24,
      120,
      y + 20,
      200,
      Gold,
    );
    const desc = text(
      page,
      kind === "skill" ? "skillDescLabel" : "activeSkillDescLabel",
      "",
      20,
      240,
      y - 16,
      440,
      Caption,
    );
    desc.horizontalAlign = "left";
    return [icon, name, desc];
  };
  [d.skillIcon, d.skillNameLabel, d.skillDescLabel] = skill("skill", 100);
  [d.screenIcon, d.screenNameLabel, d.activeSkillDescLabel] = skill("screen", 10);
  d.lvlUpTxtNode = text(page, "lvlUpTxtNode", "消耗:", 24, -40, -100, 90, Caption).node;
  const cost = child(page, panel("lvlUpNode", 420, 60, Inner, 220, -100, a.skin(SKIN.white)));
  d.lvlUpNode = cost;
  d.lvlUpPropIcon = pic(cost, "lvlUpPropIcon", a.reward, "", 48, 48, -180, 0);
  d.lvlUpPropLabel = rich(cost, "lvlUpPropLabel", 26, 140, -80, 0);
  pic(cost, "goldIcon", a.hall, hallFrame.gold, 40, 40, 40, 0);
  d.lvlUpCoinLabel = text(cost, "lvlUpCoinLabel", "", 26, 130, 0, 140);
  const up = plateButton(page, a, "upgradeBtn", "升级", 180, 64, 0, -200);
  d.upgradeBtn = up;
  d.sp_red_point = hidden(pic(up, "sp_red_point", a.hall, hallFrame.redPoint, 26, 26, 82, 26).node);
  const deploy = plateButton(page, a, "onStageBtn", "", 180, 64, 210, -200);
  // Relies on `button` naming its caption child "Label"; if that name changed, the lookup would
  // yield nothing and the build would fail here. The lookup has to come before the rename on the
  // next line.
  const caption = deploy.getChildByName("Label")!;
  caption.name = "onStageText";
  caption.getComponent(Label)!.string = "上阵";
  d.onStageBtn = deploy;
  d.onStageText = caption;
  // Has exactly the place and size of `onStageBtn`, so the two cover one another whenever both are
  // active; the page's code has to show one at a time.
  d.exchangeBtn = plateButton(page, a, "exchangeBtn", "置换", 180, 64, 210, -200);
  d.starUpDialogBtn = plateButton(page, a, "starUpDialogBtn", "升星", 180, 64, 420, -200);
  // Built once as an inactive template under the page. Its inner card stays active, so activating
  // the dialog, or a copy of it, shows the card straight away.
  const dialog = child(page, starUpDialog(a));
  dialog.name = "starUpDialogPrefab";
  dialog.active = false;
  d.starUpDialogPrefab = dialog;
  return d;
}

function talentPage(a: Atlases, parent: Node): ComHallHeroInfoTalent {
  const page = child(parent, node("talentPage", 1080, 640, 70, -20));
  const t = page.addComponent(ComHallHeroInfoTalent);
  t.heroModel = pic(page, "heroModel", a.heroes, "", 300, 380, -330, 20);
  // Index 0 is filled with null in all three lists so that talent `i`, the one captioned with `i`
  // stars, is found at index `i`. The loop must run upwards from 1 and push once to each list, or
  // the lists fall out of step.
  t.heroTalentList = [null];
  t.talentNameList = [null];
  t.heroTalentDescList = [null];
  for (let i = 1; i <= 5; i++) {
    // Rows are 96 high at a pitch of 112, which leaves gaps of 16: their centres run 250, 138, 26,
    // -86, -198.
    const row = child(
      page,
      panel(`talent${i}`, 620, 96, Inner, 190, 250 - (i - 1) * 112, a.skin(SKIN.white)),
    );
    pic(row, "lock", a.hall, hallFrame.lock, 56, 56, -260, 0);
    // Shares the lock's place, with the lock shown and this hidden, so a row starts out locked.
    // Unlocking has to switch both nodes.
    const unlock = child(row, node("unlock", 64, 64, -260, 0));
    unlock.active = false;
    pic(unlock, "icon", a.heroes, "", 64, 64);
    t.talentNameList.push(text(row, "talentName", "", 28, -60, 0, 260, Gold));
    text(row, "cap_star", `${i}星`, 22, 220, 0, 100, Caption);
    // The description opens over the hero's picture, clear of the other rows.
    const msg = child(
      row,
      body("msg", 420, 260, Body, -520, -(250 - (i - 1) * 112) + 20, a.skin(SKIN.panel)),
    );
    // The offset above undoes the row's own position, so all five descriptions open at the same
    // spot, -330, 20 on the page, where the hero's picture is centred. Row 3 stands at 190, 26 and
    // its message at -520, -6, which adds up to that point. Moving the rows means changing both
    // formulas.
    msg.active = false;
    t.heroTalentDescList.push(rich(msg, "talentDesc", 22, 380, 0, 90));
    const buffs = child(msg, node("buff_box", 380, 150, 0, -40));
    buffs.addComponent(Layout).type = "vertical";
    t.heroTalentList.push(row);
  }
  // One template serves the `buff_box` of all five rows. It hangs from the page, outside those
  // boxes, so their layouts do not count it.
  t.buffPrb = hidden(child(page, buffLine(a)));
  return t;
}

function buildHeroInfo(a: Atlases): Node {
  const { root, panel: info, box } = framedPanel(a, "uiHallHeroInfo", UIHallHeroInfo, 1260, 720, "英雄详情");
  const tabs = child(box, node("tabs", 140, 360, -550, 120));
  tabs.addComponent(ToggleContainer);
  // Tabs run downwards at a pitch of 86, from 130 to -128. Unlike in the hero list, none is
  // checked during the build, so the panel's own code has to pick the first page.
  const tab = (name: string, caption: string, i: number): Toggle =>
    tabToggle(tabs, a, name, caption, 130, 60, 0, 130 - i * 86);
  info.detailBtn = tab("detailBtn", "详情", 0);
  info.talentBtn = tab("talentBtn", "天赋", 1);
  info.equipBtn = tab("equipBtn", "装备", 2);
  info.appearanceBtn = tab("appearanceBtn", "外观", 3);
  info.detailCtrl = detailPage(a, box);
  info.talentCtrl = talentPage(a, box);
  // The page nodes are the nodes of the two controllers, not wrappers around them, so hiding a
  // page also deactivates its controller's node.
  info.detailPage = info.detailCtrl.node;
  info.talentPage = info.talentCtrl.node;
  // A page without a controller, showing one tip. It has the same size and place as the details
  // and talents pages, so no more than one of the four should be active.
  const idle = (name: string): Node => {
    const page = child(box, node(name, 1080, 640, 70, -20));
    text(page, "lab_tip", "暂未开放", 32, 0, 0, 300, Caption);
    return page;
  };
  info.equipPage = idle("equipPage");
  info.appearancePage = idle("appearancePage");
  // No page loads before `init` has given it the hero.
  for (const p of [info.detailPage, info.talentPage, info.equipPage, info.appearancePage]) p.active = false;
  return root;
}

function buildHeroExchange(a: Atlases): Node {
  return framedPanel(a, "uiHeroExchange", UIHeroChange, 800, 480, "置换").root;
}

/**
 * Turns a builder that takes resolved atlases into a layout definition. The atlases are looked up
 * from the context at each build, so a builder should not keep them from an earlier one.
 */
function panelLayout(build: (a: Atlases) => Node): LayoutDef {
  return {
    get deps() {
      return deps();
    },
    build: (ctx) => build(atlases(ctx)),
  };
}

export function registerHeroLayouts(): void {
  registerLayout(UI_HALL_HERO_LIST_PATH, panelLayout(buildHeroList));
  registerLayout(UI_HALL_HERO_INFO_PATH, panelLayout(buildHeroInfo));
  registerLayout(UI_HERO_EXCHANGE_PATH, panelLayout(buildHeroExchange));
}

// Importing this module is enough to register the three panels. The towers are not included: they
// depend on the hero table and need their own call to `registerHeroTowerLayouts`.
registerHeroLayouts();
