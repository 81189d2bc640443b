// Layouts of the run's card screens on the 1334 × 750 canvas (origin at its centre): the
// government-order choice "prefab/ui/uiStageRoguelikeGovOrder", the science choice
// "prefab/ui/uiStageRoguelikeScience", the card popup "prefab/ui/uiStageRoguelikeInfo", and the two
// HUD widgets: the strip of held orders down the right edge under the pause button, and the
// tech-point bar at the top centre, where the star list stands by day (the bar shows by night).
// Plates are nine-slice frames of the run-cards atlas stretched to their nodes; the bar's digits
// are the stage atlas's shared digit frames.

import type { SpriteAtlas } from "../engine/atlas";
import { BlockInputEvents } from "../engine/input";
import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { WindowCover } from "../engine/widgets/ui-root";
import { ComSpriteNum } from "../framework/com-sprite-num";
import {
  atlasDeps,
  atlasOf,
  atlasSprite,
  loadMainAtlas,
  placed,
  whiteLabel,
} from "../framework/layouts/atlas-parts";
import {
  ComRoguelikeGovOrder,
  GovOrderHeading,
  UI_GOV_ORDER_PATH,
  UI_ROGUELIKE_INFO_PATH,
  UISatgeRoguelikeGovOrder,
  UIStageRoguelikeInfo,
} from "./ui-gov-order";
import { ComRoguelikeScience, UI_STAGE_ROGUELIKE_SCIENCE_PATH, UIStageRoguelikeScience } from "./ui-science";

export const RUN_CARDS_ATLAS = "atlas/run_cards/atlas_run_cards";

/** The strip's place: the right edge, from under the pause button down. */
export const GovOrderStrip = { x: 620, y: 196, icon: 56, spacing: 8 } as const;
/** The tech-point bar's place and size; the fill is as wide as a full bar. */
export const ScienceBar = { x: 0, y: 262, width: 380, height: 22 } as const;

const deps = () => atlasDeps(RUN_CARDS_ATLAS);

function label(
  parent: Node,
  name: string,
  text: string,
  size: number,
  w: number,
  h: number,
  x = 0,
  y = 0,
): Label {
  const l = whiteLabel(parent, name, text, size, w, h, x, y);
  l.overflow = "shrink";
  l.enableWrapText = true;
  // The plain label sized its node to the text it was made with; the text fits this box instead.
  l.node.setContentSize(w, h);
  l.relayout();
  return l;
}

/** A dark full-screen backdrop that holds taps back; the panels do not bind it as their mask. */
function backdrop(root: Node, a: SpriteAtlas | null): void {
  const n = placed(root, "bg", 1334, 750);
  atlasSprite(n, a, "plate/backdrop", true).color = new Color(0, 0, 0, 170);
  n.addComponent(WindowCover);
  n.addComponent(BlockInputEvents);
}

/** A card of a choice: plate, icon, name, text; `framed` adds the selection frame. */
function cardTemplate(parent: Node, a: SpriteAtlas | null, plate: string, framed: boolean): Node {
  const item = placed(parent, "prefab_item", 300, 400);
  atlasSprite(item, a, plate, true);
  if (framed) atlasSprite(placed(item, "sp_select", 316, 416), a, "plate/select", true).node.active = false;
  atlasSprite(placed(item, "sp_icon", 128, 128, 0, 100), a, "");
  label(item, "lab_name", "", 30, 260, 44, 0, 0);
  const desc = label(item, "lab_desc", "", 24, 260, 130, 0, -100);
  desc.color = new Color(230, 234, 244);
  item.active = false;
  return item;
}

function cardRow(box: Node, y: number): Node {
  const list = placed(box, "node_list", 960, 420, 0, y);
  const row = list.addComponent(Layout);
  row.type = "horizontal";
  // Fitted to its cards, so that two stand as centred as three.
  row.resizeMode = "container";
  row.spacingX = 40;
  // The chosen card grows in place; its neighbours keep theirs.
  row.affectedByScale = false;
  return list;
}

function buildGovOrder(a: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageRoguelikeGovOrder", 1334, 750);
  const com = root.addComponent(UISatgeRoguelikeGovOrder);
  com.atlas = a;
  backdrop(root, a);
  const box = placed(root, "box", 900, 640);
  atlasSprite(box, a, "plate/panel", true);
  box.addComponent(BlockInputEvents);
  label(box, "lab_title", GovOrderHeading, 32, 760, 48, 0, 280);
  cardTemplate(box, a, "plate/card", true);
  cardRow(box, 20);
  const ok = placed(box, "node_confirm", 220, 72, 0, -262);
  atlasSprite(ok, a, "plate/button", true);
  label(ok, "Label", "确定", 30, 180, 44);
  return root;
}

function buildScience(a: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageRoguelikeScience", 1334, 750);
  root.addComponent(UIStageRoguelikeScience).atlas = a;
  backdrop(root, a);
  const box = placed(root, "box", 1100, 500);
  box.addComponent(BlockInputEvents);
  cardTemplate(box, a, "card_bg/0", false);
  cardRow(box, 0);
  return root;
}

function buildInfo(a: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageRoguelikeInfo", 1334, 750);
  const com = root.addComponent(UIStageRoguelikeInfo);
  com.govAtlas = a;
  com.scienceAtlas = a;
  const cover = placed(root, "occlusionWithoutBlockEvent", 1334, 750);
  cover.addComponent(WindowCover);
  cover.active = false;
  // Beside the strip, so the icon tapped stays in sight.
  const box = placed(root, "box", 420, 220, 330, 120);
  atlasSprite(box, a, "plate/panel", true);
  atlasSprite(placed(box, "img_bg", 120, 120, -130, 20), a, "card_bg/0", true);
  atlasSprite(placed(box, "img_icon", 96, 96, -130, 20), a, "");
  label(box, "lab_name", "", 28, 240, 40, 60, 60);
  label(box, "lab_detail", "", 22, 240, 120, 60, -30).color = new Color(230, 234, 244);
  return root;
}

export function registerRunCardLayouts(): void {
  registerLayout(UI_GOV_ORDER_PATH, {
    get deps() {
      return deps();
    },
    build: (ctx) => buildGovOrder(atlasOf(ctx, RUN_CARDS_ATLAS)),
    bind: [
      {
        component: UISatgeRoguelikeGovOrder,
        fields: {
          box: ["box", Sprite],
          prefab_item: "box/prefab_item",
          node_list: "box/node_list",
          node_confirm: "box/node_confirm",
        },
      },
    ],
  });
  registerLayout(UI_STAGE_ROGUELIKE_SCIENCE_PATH, {
    get deps() {
      return deps();
    },
    build: (ctx) => buildScience(atlasOf(ctx, RUN_CARDS_ATLAS)),
    bind: [
      {
        component: UIStageRoguelikeScience,
        fields: { prefab_item: "box/prefab_item", node_list: "box/node_list" },
      },
    ],
  });
  registerLayout(UI_ROGUELIKE_INFO_PATH, {
    get deps() {
      return deps();
    },
    build: (ctx) => buildInfo(atlasOf(ctx, RUN_CARDS_ATLAS)),
    bind: [
      {
        component: UIStageRoguelikeInfo,
        fields: {
          box: ["box", Sprite],
          occlusionWithoutBlockEvent: "occlusionWithoutBlockEvent",
          lab_name: ["box/lab_name", Label],
          lab_detail: ["box/lab_detail", Label],
          img_bg: ["box/img_bg", Sprite],
          img_icon: ["box/img_icon", Sprite],
        },
      },
    ],
  });
}

/** The strip of held orders, hidden until the stage says it has orders. */
export function createGovOrderStrip(a: SpriteAtlas | null): ComRoguelikeGovOrder {
  const s = GovOrderStrip;
  const root = new Node("comRoguelikeGovOrder");
  root.setContentSize(s.icon, s.icon);
  root.setPosition(s.x, s.y);
  const com = root.addComponent(ComRoguelikeGovOrder);
  com.holdAtlas(a);
  const list = placed(root, "itemParent", s.icon, s.icon);
  // Icons hang down from the strip's top.
  list.anchorY = 1;
  const col = list.addComponent(Layout);
  col.type = "vertical";
  col.resizeMode = "container";
  col.spacingY = s.spacing;
  const item = placed(root, "itemPrefab", s.icon, s.icon);
  atlasSprite(item, a, "plate/icon", true);
  atlasSprite(placed(item, "pic", s.icon - 8, s.icon - 8), a, "");
  item.active = false;
  com.itemParent = list;
  com.itemPrefab = item;
  root.active = false;
  return com;
}

/** The tech-point bar: track, fill growing from its left end, and the percentage to its right. */
export function createScienceBar(a: SpriteAtlas | null): ComRoguelikeScience {
  const b = ScienceBar;
  const root = new Node("comRoguelikeScience");
  root.setContentSize(b.width + 150, b.height + 20);
  root.setPosition(b.x, b.y);
  const com = root.addComponent(ComRoguelikeScience);
  com.holdAtlas(a);
  atlasSprite(placed(root, "icon", 40, 40, -b.width / 2 - 34, 0), a, "icon/tech_point");
  atlasSprite(placed(root, "track", b.width + 8, b.height + 8), a, "bar/track", true);
  const fill = placed(root, "ui_bar", 0, b.height, -b.width / 2, 0);
  fill.anchorX = 0;
  atlasSprite(fill, a, "bar/fill", true);
  const numNode = placed(root, "num", 0, 32, b.width / 2 + 16, 0);
  numNode.anchorX = 0;
  const row = numNode.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  const num = numNode.addComponent(ComSpriteNum);
  num.fontSize = 40;
  com.ui_bar = fill;
  com.comSpriteNum = num;
  return com;
}

/** The run-cards atlas of the main bundle; null (logged) when it does not load. */
export function loadRunCardsAtlas(): Promise<SpriteAtlas | null> {
  return loadMainAtlas(RUN_CARDS_ATLAS);
}
