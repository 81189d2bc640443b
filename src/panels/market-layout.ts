// Layouts of the black market's turn table "prefab/ui/uiStageRoguelikeMarket" and of the
// single-reward popups "prefab/ui/uiShowProp" and "prefab/ui/uiShowPreProp" on the 1334 × 750
// canvas (origin at its centre), and the market's ship on the map plane. Plates, cards and buttons
// are nine-slice frames of the market atlas stretched to their nodes; the cost texts' coin icon is
// the stage atlas's. The turn table binds no mask: its backdrop only holds taps back, and only its
// close button closes it. The popups bind their mask, so a tap beside the box closes them.

import type { SpriteAtlas } from "../engine/atlas";
import { BlockInputEvents } from "../engine/input";
import { type LayoutDep, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { WindowCover } from "../engine/widgets/ui-root";
import { atlasDeps, atlasOf, atlasSprite, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import { ComRoguelikeMarket } from "./com-market";
import { UI_STAGE_ROGUELIKE_MARKET_PATH, UIStageRoguelikeMarket } from "./ui-market";
import { UI_SHOW_PRE_PROP_PATH, UI_SHOW_PROP_PATH, UIShowPreProp, UIShowProp } from "./ui-single-reward";

export const MARKET_ATLAS = "atlas/market/atlas_market";
export const SINGLE_REWARD_ATLAS = "atlas/single_reward/atlas_single_reward";
const STAGE_ATLAS = "atlas/stage/atlas_stage";

/** The wheel: its centre in the box, and how far from it the slots stand. */
export const Wheel = { x: -250, y: 20, size: 440, radius: 170 } as const;

const Caption = new Color(230, 210, 160);

function label(parent: Node, name: string, text: string, size: number, x = 0, y = 0, w = 0): Label {
  return whiteLabel(parent, name, text, size, w || size * Math.max(2, text.length + 1), size + 10, x, y);
}

/** A label that wraps its text to `w` and grows downwards as the lines need. */
function wrapped(l: Label, w: number): Label {
  l.overflow = "resize-height";
  // An empty label of the default overflow took no width; the wrap needs it back.
  l.node.width = w;
  l.relayout();
  return l;
}

function richText(
  parent: Node,
  name: string,
  size: number,
  w: number,
  x: number,
  y: number,
  icons: SpriteAtlas | null,
): RichText {
  const r = placed(parent, name, w, size + 10, x, y).addComponent(RichText);
  r.fontSize = size;
  r.maxWidth = w;
  r.imageAtlas = icons;
  return r;
}

function backdrop(root: Node, atlas: SpriteAtlas | null, name: string, alpha = 170): Sprite {
  const n = placed(root, name, 1334, 750);
  const s = atlasSprite(n, atlas, "backdrop", true);
  s.color = new Color(0, 0, 0, alpha);
  n.addComponent(WindowCover);
  n.addComponent(BlockInputEvents);
  return s;
}

function plateButton(
  parent: Node,
  a: SpriteAtlas | null,
  name: string,
  plate: string,
  caption: string,
  x: number,
  y: number,
  w = 220,
): Node {
  const b = placed(parent, name, w, 70, x, y);
  atlasSprite(b, a, plate, true);
  label(b, "Label", caption, 28, 0, 0, w - 20);
  return b;
}

/** A tech card of the reward view: its plate, icon, name and text. */
function techCard(parent: Node, name: string, a: SpriteAtlas | null): Node {
  const card = placed(parent, name, 230, 300);
  atlasSprite(card, a, "card/gold", true);
  atlasSprite(placed(card, "img_tech_icon", 96, 96, 0, 70), a, "");
  const n = label(card, "lab_tech_name", "", 28, 0, -10, 210);
  n.color = new Color(255, 224, 140);
  wrapped(label(card, "lab_tech_detail", "", 20, 0, -80, 200), 200);
  return card;
}

function buildMarket(a: SpriteAtlas | null, icons: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageRoguelikeMarket", 1334, 750);
  const panel = root.addComponent(UIStageRoguelikeMarket);
  backdrop(root, a, "bg_block");
  const box = placed(root, "box", 1160, 660);
  atlasSprite(box, a, "panel/bg", true);
  box.addComponent(BlockInputEvents);
  label(box, "lab_title", "黑市", 40, 0, 292, 300).color = Caption;
  const close = placed(box, "btn_close", 64, 64, 540, 290);
  atlasSprite(close, a, "btn/plate_blue", true);
  atlasSprite(placed(close, "icon", 40, 40), a, "icon/close");

  // The wheel and its slot template: the slot's parts stand `radius` above the centre, so turning
  // the slot's node about the centre puts it in its place on the ring.
  const wheel = placed(box, "techItemParent", Wheel.size, Wheel.size, Wheel.x, Wheel.y);
  atlasSprite(wheel, a, "wheel");
  const slot = placed(box, "techItemNode", 0, 0, Wheel.x, Wheel.y);
  const r = Wheel.radius;
  atlasSprite(placed(slot, "light_down", 64, 20, 0, r - 58), a, "light/unselect");
  atlasSprite(placed(slot, "back", 84, 84, 0, r), a, "slot/blue");
  atlasSprite(placed(slot, "icon", 58, 58, 0, r), a, "");
  atlasSprite(placed(slot, "black", 84, 84, 0, r), a, "black").node.active = false;
  atlasSprite(placed(slot, "light_up", 96, 96, 0, r), a, "slot/blue_select").node.active = false;
  slot.setPosition(0, 0);
  slot.active = false;

  // The owned strip under the wheel.
  const have = placed(box, "haveTechNode", 560, 76, Wheel.x, -288);
  atlasSprite(have, a, "panel/inner", true);
  label(have, "lab_have", "已拥有", 22, -236, 0, 80).color = Caption;
  const haveRow = placed(have, "haveTechItemParent", 460, 64, 40, 0);
  const row = haveRow.addComponent(Layout);
  row.type = "horizontal";
  row.spacingX = 8;
  const haveItem = placed(have, "haveTechItemNode", 56, 56);
  atlasSprite(haveItem, a, "have/blue", true);
  atlasSprite(placed(haveItem, "tech_icon", 44, 44), a, "");
  haveItem.active = false;
  have.active = false;

  // The draw controls on the right.
  const controls = placed(box, "controls", 460, 560, 300, -20);
  const skip = placed(controls, "btnSkipAnimation", 220, 50, 0, -60);
  const check = placed(skip, "check", 44, 44, -80, 0);
  atlasSprite(check, a, "btn/check", true);
  const tick = placed(check, "showSkipNode", 32, 32);
  atlasSprite(tick, a, "icon/tick");
  tick.active = false;
  label(skip, "Label", "跳过动画", 24, 20, 0, 140);
  plateButton(controls, a, "btnOneTime", "btn/plate_blue", "抽取1次", -115, -150, 210);
  plateButton(controls, a, "btnThreeTimes", "btn/plate", "抽取3次", 115, -150, 210);
  richText(controls, "richTextOneTimeCost", 24, 200, -115, -205, icons);
  richText(controls, "richTextThreeTimesCost", 24, 200, 115, -205, icons);

  // A tech's preview above the controls; a tap puts it away.
  const preview = placed(controls, "techEffectPreviewNode", 440, 220, 0, 150);
  atlasSprite(preview, a, "card/gold", true);
  atlasSprite(placed(preview, "img_tech_icon", 96, 96, -150, 20), a, "");
  label(preview, "labTechNamePE", "", 28, 60, 60, 280).color = new Color(255, 224, 140);
  wrapped(label(preview, "labTechDetailPE", "", 22, 60, -10, 280), 280);
  preview.active = false;

  // The reward view over the whole panel: a tap anywhere on it goes on.
  const reward = placed(root, "rewardNode", 1334, 750);
  backdrop(reward, a, "bg", 200);
  label(reward, "lab_title", "获得科技", 44, 0, 250, 400).color = Caption;
  label(reward, "lab_hint", "点击任意地方继续", 24, 0, -250, 400);
  const cards = placed(reward, "rewardItemParent", 900, 300, 0, 0);
  const line = cards.addComponent(Layout);
  line.type = "horizontal";
  line.spacingX = 30;
  // The row fits its cards, so that they stand centred.
  line.resizeMode = "container";
  const card = techCard(reward, "rewardItemNode", a);
  card.active = false;
  placed(reward, "btnCloseReward", 1334, 750);
  reward.active = false;

  panel.imgGoldTurnTable = a?.getFrame("slot/gold") ?? null;
  panel.imgBuleTurnTable = a?.getFrame("slot/blue") ?? null;
  panel.imgGoldSelectTurnTable = a?.getFrame("slot/gold_select") ?? null;
  panel.imgBuleSelectTurnTable = a?.getFrame("slot/blue_select") ?? null;
  panel.imgGoldSelectLightDown = a?.getFrame("light/gold") ?? null;
  panel.imgBuleSelectLightDown = a?.getFrame("light/blue") ?? null;
  panel.imgUnSelectLightDown = a?.getFrame("light/unselect") ?? null;
  panel.grayLightDwon = a?.getFrame("light/gray") ?? null;
  panel.imgGoldHaveTech = a?.getFrame("have/gold") ?? null;
  panel.imgBuleHaveTech = a?.getFrame("have/blue") ?? null;
  panel.imgGoldTech = a?.getFrame("card/gold") ?? null;
  panel.imgBuleTech = a?.getFrame("card/blue") ?? null;
  panel.icon_atlas = a;
  panel.btnCloses = [close];
  return root;
}

function buildShowProp(a: SpriteAtlas | null, name: string, hint: string, tip: boolean): Node {
  const root = placed(null, name, 1334, 750);
  root.addComponent(tip ? UIShowPreProp : UIShowProp);
  backdrop(root, a, "mask", 150);
  const box = placed(root, "box", 420, 440);
  atlasSprite(box, a, "box", true);
  box.addComponent(BlockInputEvents);
  atlasSprite(placed(box, "sp_light", 320, 320, 0, 40), a, "light");
  atlasSprite(placed(box, "sp_prop", 140, 140, 0, 40), null, "");
  label(box, "lab_name", "", 32, 0, -120, 380).color = Caption;
  label(box, "lab_count", "", 28, 0, -160, 200);
  if (tip) {
    wrapped(label(box, "lab_tip", "", 22, 0, -195, 380), 380);
  }
  label(root, "lab_hint", hint, 22, 0, -260, 300).color = new Color(200, 200, 210);
  return root;
}

/** The ship on the map plane under `layers`, drawn over the buildings; its component is the stage's `comRoguelikeMarket`. */
export function createRoguelikeMarket(
  layers: Node | null,
  atlas: SpriteAtlas | null,
): { node: Node; com: ComRoguelikeMarket } {
  const root = placed(layers, "comRoguelikeMarket");
  const com = root.addComponent(ComRoguelikeMarket);
  const ship = placed(root, "marketNode", 200, 200);
  atlasSprite(ship, atlas, "ship");
  ship.active = false;
  com.marketNode = ship;
  com.panelClass = UIStageRoguelikeMarket;
  if (layers) root.layer = layers.layer;
  ship.layer = root.layer;
  return { node: root, com };
}

const marketDeps = (): readonly LayoutDep[] => atlasDeps(MARKET_ATLAS, STAGE_ATLAS);
const popupDeps = (): readonly LayoutDep[] => atlasDeps(SINGLE_REWARD_ATLAS);

export function registerMarketLayouts(): void {
  registerLayout(UI_STAGE_ROGUELIKE_MARKET_PATH, {
    get deps() {
      return marketDeps();
    },
    build: (ctx) => buildMarket(atlasOf(ctx, MARKET_ATLAS), atlasOf(ctx, STAGE_ATLAS)),
    bind: [
      {
        component: UIStageRoguelikeMarket,
        fields: {
          box: ["box", Sprite],
          btnOneTime: "box/controls/btnOneTime",
          btnThreeTimes: "box/controls/btnThreeTimes",
          richTextOneTimeCost: ["box/controls/richTextOneTimeCost", RichText],
          richTextThreeTimesCost: ["box/controls/richTextThreeTimesCost", RichText],
          btnSkipAnimation: "box/controls/btnSkipAnimation",
          showSkipNode: "box/controls/btnSkipAnimation/check/showSkipNode",
          techItemNode: "box/techItemNode",
          techItemParent: "box/techItemParent",
          haveTechNode: "box/haveTechNode",
          haveTechItemNode: "box/haveTechNode/haveTechItemNode",
          haveTechItemParent: "box/haveTechNode/haveTechItemParent",
          techEffectPreviewNode: "box/controls/techEffectPreviewNode",
          backTechPE: ["box/controls/techEffectPreviewNode", Sprite],
          iconTechPE: ["box/controls/techEffectPreviewNode/img_tech_icon", Sprite],
          labTechNamePE: ["box/controls/techEffectPreviewNode/labTechNamePE", Label],
          labTechDetailPE: ["box/controls/techEffectPreviewNode/labTechDetailPE", Label],
          rewardNode: "rewardNode",
          rewardItemParent: "rewardNode/rewardItemParent",
          rewardItemNode: "rewardNode/rewardItemNode",
          btnCloseReward: "rewardNode/btnCloseReward",
        },
      },
    ],
  });
  for (const [path, name, hint, type, tip] of [
    [UI_SHOW_PROP_PATH, "uiShowProp", "点击空白消失", UIShowProp, false],
    [UI_SHOW_PRE_PROP_PATH, "uiShowPreProp", "点击空白", UIShowPreProp, true],
  ] as const) {
    registerLayout(path, {
      get deps() {
        return popupDeps();
      },
      build: (ctx) => buildShowProp(atlasOf(ctx, SINGLE_REWARD_ATLAS), name, hint, tip),
      bind: [
        {
          component: type,
          fields: {
            mask: ["mask", Sprite],
            box: ["box", Sprite],
            lab_name: ["box/lab_name", Label],
            sp_prop: ["box/sp_prop", Sprite],
            lab_count: ["box/lab_count", Label],
            sp_light: "box/sp_light",
            ...(tip ? { lab_tip: ["box/lab_tip", Label] as const } : {}),
          },
        },
      ],
    });
  }
}
