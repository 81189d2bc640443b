// Layouts of the start-up and reward screens: the reveal popups, the reward item they and the
// reward rows draw, and the hero card. Every picture comes from the reward atlas, which the
// sprites keep so the code can switch frames by name.

import { getAssetManager } from "../engine/assets-kinds";
import type { SpriteAtlas } from "../engine/atlas";
import { type LayoutContext, type LayoutDef, type LayoutDep, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum } from "../framework/com-sprite-num";
import {
  backdrop,
  child,
  DESIGN_H,
  DESIGN_W,
  label,
  node,
  richText,
  skinDeps,
  skinOf,
} from "../framework/layouts/parts";
import {
  UI_SHOW_NEW_HERO_PATH,
  UI_SHOW_NEW_ITEM_PATH,
  UIHeroBox,
  UINewHeroShow,
  UINewItemShow,
} from "./reward-popups";

export const REWARD_ATLAS = "atlas/reward/atlas_reward";
export const REWARD_ITEM_PATH = "prefab/prefab_reward_item";
/**
 * Side of a reward item in px; the popup's row height uses it too, so both change together.
 */
const ITEM = 112;

/** The reward atlas as a dependency where the host loads atlases (headless tests may not). */
function rewardDeps(): readonly LayoutDep[] {
  // The decoder is asked for only to see whether the lookup throws; its result is dropped.
  try {
    getAssetManager().decoderOf("atlas");
    return [...skinDeps(), { path: REWARD_ATLAS, kind: "atlas" }];
  } catch {
    // Without an atlas decoder the skin's dependencies are left out as well, so the layout asks
    // for nothing to be loaded.
    return [];
  }
}

/**
 * Counterpart of the empty dependency list: an atlas that cannot be had becomes null, and the
 * nodes are still built, with sprites that have no frame set.
 */
function rewardAtlasOf(ctx: LayoutContext): SpriteAtlas | null {
  try {
    return ctx.asset(REWARD_ATLAS, "atlas");
  } catch {
    return null;
  }
}

/** A sprite showing a named frame of the reward atlas, stretched to the node. */
function framed(
  name: string,
  atlas: SpriteAtlas | null,
  frame: string,
  w: number,
  h: number,
  x = 0,
  y = 0,
): Node {
  const n = node(name, w, h, x, y);
  const sp = n.addComponent(Sprite);
  // Custom sizing is set ahead of the frame so the node keeps the given `w` and `h` whatever the
  // picture's own size.
  sp.sizeMode = "custom";
  sp.atlas = atlas;
  if (atlas) sp.setFrameByName(frame);
  return n;
}

/** One reward: background, icon, and the count in digit sprites (bottom right). */
function rewardItem(atlas: SpriteAtlas | null): Node {
  const item = framed("prefab_reward_item", atlas, "bg/1", ITEM, ITEM);
  child(item, framed("sp_icon", atlas, "base/gold", 80, 80));
  const num = child(item, node("lab_num", 80, 32, 20, -36));
  // The digits stand in a row; without one they would all stand on the same spot.
  const row = num.addComponent(Layout);
  row.type = "horizontal";
  num.addComponent(ComSpriteNum).fontSize = 44;
  return item;
}

export const rewardItemLayout: LayoutDef = {
  // A getter, so the decoder check runs when the dependencies are read and not when this module is
  // evaluated, which may be before the host has set up its decoders.
  get deps() {
    return rewardDeps();
  },
  build: (ctx) => rewardItem(rewardAtlasOf(ctx)),
};

/**
 * Holds two containers for the same item template, a scrolling grid and a plain row. Node names
 * matter here: the `bind` paths find the nodes by them, so renaming one means changing both
 * places.
 */
export const uiShowNewItemLayout: LayoutDef = {
  get deps() {
    return rewardDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const atlas = rewardAtlasOf(ctx);
    const root = node("uiShowNewItem", DESIGN_W, DESIGN_H);
    root.addComponent(UINewItemShow);
    const mask = child(root, backdrop(skin));
    mask.name = "closeMask";
    child(root, label("lab_title", "获得奖励", 40, 0, 220, 600, 60));
    // Five items or more: a scrolling grid.
    const view = child(root, node("scrollNode", 760, 300, 0, 20));
    const scroll = view.addComponent(ScrollView);
    scroll.horizontal = false;
    const grid = child(view, node("showContent", 760, 300));
    // With the anchor at its top edge and y at 150, half the view's 300, the content starts flush
    // with the top of the view and extends downward.
    grid.anchorY = 1;
    grid.setPosition(0, 150);
    const gl = grid.addComponent(Layout);
    gl.type = "grid";
    // Five items of 112 and four gaps of 24 take 656 of the 760 px. Two rows need 20 + 2 × 112 +
    // 24 = 268 px and fit the 300 px view; a third brings it to 404.
    gl.columns = 5;
    gl.spacingX = 24;
    gl.spacingY = 24;
    gl.paddingTop = 20;
    scroll.content = grid;
    // Fewer than five: one centred row.
    const row = child(root, node("showContent1", 640, ITEM, 0, 20));
    row.addComponent(Layout).spacingX = 24;
    const template = child(root, rewardItem(atlas));
    // Renamed from `prefab_reward_item` so that the `rewardItem` path finds it, and kept inactive
    // so the template itself does not show.
    template.name = "rewardItem";
    template.active = false;
    child(root, label("lab_tip", "点击任意位置关闭", 24, 0, -240, 600, 40));
    return root;
  },
  bind: [
    {
      component: UINewItemShow,
      fields: {
        closeMask: "closeMask",
        rewardItem: "rewardItem",
        showContent: "scrollNode/showContent",
        showContent1: "showContent1",
        view: "scrollNode",
        scrollNode: ["scrollNode", ScrollView],
      },
    },
  ],
};

/**
 * Builds one card with empty texts; its node names have to match the paths in `CARD_PARTS`,
 * through which `UIHeroBox` gets its fields.
 */
function heroCard(atlas: SpriteAtlas | null): Node {
  const card = framed("heroCard", atlas, "card/bg", 240, 340);
  card.addComponent(UIHeroBox);
  child(card, node("lightEffect", 240, 340));
  child(card, framed("heroHead", atlas, "hero/10101", 96, 96, 0, 100));
  child(card, framed("heroTypeIcon", atlas, "roletypeicon1/3", 40, 40, -90, 150));
  child(card, label("heroName", "", 28, 0, 36, 220, 36));
  const stats: [string, string, number][] = [
    ["life", "生命", 0],
    ["attack", "攻击", -28],
    ["attackRange", "攻击范围", -56],
    ["attackInterval", "攻击间隔", -84],
  ];
  // Value labels carry the bare field name because they are bound by it; captions get the `cap_`
  // prefix to keep the names distinct. The rows step down by 28 px, from 0 to -84.
  for (const [field, caption, y] of stats) {
    child(card, label(`cap_${field}`, caption, 20, -55, y, 110, 26));
    child(card, label(field, "", 20, 60, y, 100, 26));
  }
  // The icon hangs under the button, but the info box hangs under the card, so their bound paths
  // differ. Both info boxes sit at the same spot over the stats and start hidden; showing the two
  // together would stack them.
  const skill = (kind: "normal" | "screen", x: number) => {
    const button = child(card, framed(`${kind}SkillNode`, atlas, "card/skill", 56, 56, x, -134));
    child(button, framed(`${kind}SkillIcon`, atlas, `${kind}_skill/0`, 56, 56));
    if (kind === "screen") child(card, label("cap_screen", "主动技能", 18, x, -170, 100, 24));
    const info = child(card, framed(`${kind}SkillInfo`, atlas, "card/skill", 220, 130, 0, -60));
    info.active = false;
    child(info, label(`${kind}SkillName`, "", 22, 0, 44, 200, 28));
    child(info, label(`${kind}SkillCD`, "", 18, 0, 18, 200, 24));
    child(info, richText(`${kind}SkillDesc`, 18, 200, 0, -28));
  };
  skill("normal", -50);
  skill("screen", 50);
  return card;
}

/**
 * A plain string binds the node itself, a pair binds that component on the node. Paths here are
 * relative to the card; `CARD_FIELDS` puts the template's name in front.
 */
const CARD_PARTS: Record<string, string | readonly [string, typeof Sprite | typeof Label | typeof RichText]> =
  {
    lightEffect: "lightEffect",
    heroTypeIcon: ["heroTypeIcon", Sprite],
    heroName: ["heroName", Label],
    heroHead: ["heroHead", Sprite],
    life: ["life", Label],
    attack: ["attack", Label],
    attackRange: ["attackRange", Label],
    attackInterval: ["attackInterval", Label],
    normalSkillNode: "normalSkillNode",
    screenSkillNode: "screenSkillNode",
    normalSkillInfo: "normalSkillInfo",
    screenSkillInfo: "screenSkillInfo",
    normalSkillIcon: ["normalSkillNode/normalSkillIcon", Sprite],
    normalSkillName: ["normalSkillInfo/normalSkillName", Label],
    normalSkillCD: ["normalSkillInfo/normalSkillCD", Label],
    normalSkillDesc: ["normalSkillInfo/normalSkillDesc", RichText],
    screenSkillIcon: ["screenSkillNode/screenSkillIcon", Sprite],
    screenSkillName: ["screenSkillInfo/screenSkillName", Label],
    screenSkillCD: ["screenSkillInfo/screenSkillCD", Label],
    screenSkillDesc: ["screenSkillInfo/screenSkillDesc", RichText],
  };

/** The card's fields, by paths from the popup's root. */
const CARD_FIELDS = Object.fromEntries(
  Object.entries(CARD_PARTS).map(([field, b]) =>
    typeof b === "string"
      ? [field, `heroCardPrefab/${b}`]
      : [field, [`heroCardPrefab/${b[0]}`, b[1]] as const],
  ),
);

export const uiShowNewHeroLayout: LayoutDef = {
  get deps() {
    return rewardDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const atlas = rewardAtlasOf(ctx);
    const root = node("uiShowNewHero", DESIGN_W, DESIGN_H);
    root.addComponent(UINewHeroShow);
    const mask = child(root, backdrop(skin));
    mask.name = "closeMask";
    child(root, label("lab_title", "获得新英雄", 40, 0, 260, 600, 60));
    // Four cards take 4 × 240 + 3 × 30 = 1050 px of the 1200; a fifth would need 1320.
    const row = child(root, node("showContent", 1200, 340, 0, 0));
    row.addComponent(Layout).spacingX = 30;
    const template = child(root, heroCard(atlas));
    // The new name is required: both the `at` entry and the prefix in `CARD_FIELDS` address the
    // card as `heroCardPrefab`, not as `heroCard`.
    template.name = "heroCardPrefab";
    template.active = false;
    // The card's fields are bound on the template; its copies point at their own nodes.
    return root;
  },
  bind: [
    {
      component: UINewHeroShow,
      fields: { closeMask: "closeMask", heroCardPrefab: "heroCardPrefab", showContent: "showContent" },
    },
    { component: UIHeroBox, at: "heroCardPrefab", fields: CARD_FIELDS },
  ],
};

export function registerHallLayouts(): void {
  registerLayout(REWARD_ITEM_PATH, rewardItemLayout);
  registerLayout(UI_SHOW_NEW_ITEM_PATH, uiShowNewItemLayout);
  registerLayout(UI_SHOW_NEW_HERO_PATH, uiShowNewHeroLayout);
}

// Runs on import, so loading this module is enough to have the three paths registered.
registerHallLayouts();
