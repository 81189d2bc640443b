// Layouts of the repair panels "prefab/ui/uiStageRepairGold" and "prefab/ui/uiStageRepairLamp",
// the base upgrade panel "prefab/ui/uiStageBaseUp" and the lighthouse's activation
// "prefab/Animation/LampActive/prefab_Lamp", and the two marker widgets that stand among the map's
// layers. Plates and buttons are the stage-end atlas's nine-slice pieces; the markers, the
// buildings' pictures and the help icon come from the repair atlas; resource icons (inline in the
// cost texts) and building icons from the stage atlas. Both repair panels and the upgrade panel
// close on their backdrop.

import { Animation, clipFromAtlas } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import { BlockInputEvents } from "../engine/input";
import { type LayoutDep, registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { WindowCover } from "../engine/widgets/ui-root";
import { atlasDeps, atlasOf, atlasSprite, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import { ComScrollViewContentPos } from "../framework/spare-components";
import { setLayerDeep } from "../view/view-layers";
import { ComGoldRepair, ComLampRepair } from "./com-repair";
import { UI_STAGE_BASE_UP_PATH, UIStageBaseUp } from "./ui-stage-base-up";
import {
  LAMP_ACTIVE_PATH,
  UI_STAGE_REPAIR_GOLD_PATH,
  UI_STAGE_REPAIR_LAMP_PATH,
  UIStageRepairGold,
  UIStageRepairLamp,
} from "./ui-stage-repair";

export const REPAIR_ATLAS = "atlas/repair/atlas_repair";
const STAGE_END_ATLAS = "atlas/stage_end/atlas_stage_end";
const STAGE_ATLAS = "atlas/stage/atlas_stage";
export const EFFECTS_ATLAS = "atlas/effects/atlas_effects";
/** The activation's frames "lamp_active_<i>" of the effects atlas, and their rate: 6 in a second. */
export const LampActiveClip = "lamp_active";
const LampActiveSample = 6;

/** The marker's size on the map, map units. */
export const MarkerSize = { w: 72, h: 84 } as const;

const Caption = new Color(200, 210, 230);
const Cyan = new Color(120, 230, 240);

const panelDeps = (): readonly LayoutDep[] => atlasDeps(STAGE_END_ATLAS, REPAIR_ATLAS, STAGE_ATLAS);

function label(parent: Node, name: string, text: string, size: number, x = 0, y = 0, w = 0): Label {
  return whiteLabel(parent, name, text, size, w || size * Math.max(2, text.length + 1), size + 10, x, y);
}

/** The full-screen backdrop the panel binds as its mask: a tap on it closes the panel. */
function backdrop(root: Node, atlas: SpriteAtlas | null): void {
  const n = placed(root, "mask", 1334, 750);
  atlasSprite(n, atlas, "backdrop", true).color = new Color(0, 0, 0, 160);
  n.addComponent(WindowCover);
}

/** The panel body; taps on it stop there. */
function box(root: Node, atlas: SpriteAtlas | null, w: number, h: number): Node {
  const b = placed(root, "box", w, h);
  atlasSprite(b, atlas, "panel/bg", true);
  b.addComponent(BlockInputEvents);
  return b;
}

/** A plate button with an icon and a caption. */
function button(
  parent: Node,
  end: SpriteAtlas | null,
  repair: SpriteAtlas | null,
  name: string,
  icon: string,
  caption: string,
  x: number,
  y: number,
): Node {
  const b = placed(parent, name, 220, 72, x, y);
  atlasSprite(b, end, "btn/plate_ok", true);
  atlasSprite(placed(b, "icon", 40, 40, -66, 0), repair, icon);
  label(b, "Label", caption, 28, 22, 0, 140);
  return b;
}

/** A repair panel: title, the building's picture and name, its description, the cost and the button. */
function buildRepair(
  ctx: { end: SpriteAtlas | null; repair: SpriteAtlas | null; stage: SpriteAtlas | null },
  rootName: string,
  attach: (root: Node) => unknown,
  title: string,
  building: string,
  picture: string,
): Node {
  const root = placed(null, rootName, 1334, 750);
  attach(root);
  backdrop(root, ctx.end);
  const b = box(root, ctx.end, 640, 440);
  const head = placed(b, "title", 360, 64, 0, 186);
  atlasSprite(head, ctx.end, "panel/title", true);
  label(head, "lab_title", title, 32, 0, 0, 340);
  const inner = placed(b, "inner", 580, 220, 0, 30);
  atlasSprite(inner, ctx.end, "panel/inner", true);
  atlasSprite(placed(inner, "img_building", 120, 120, -200, 10), ctx.repair, picture);
  label(inner, "lab_name", building, 30, 60, 70, 360).color = new Color(255, 216, 96);
  // Wrapped to the box's width: the size is set once the overflow mode is, which keeps it.
  const detail = whiteLabel(inner, "labDetail", "", 22, 360, 110, 60, -20);
  detail.overflow = "resize-height";
  detail.node.setContentSize(360, 32);
  detail.color = Caption;
  label(b, "cap_cost", "消耗", 24, -220, -106, 80).color = Caption;
  const cost = placed(b, "richTextCost", 400, 40, 40, -106).addComponent(RichText);
  cost.fontSize = 26;
  cost.maxWidth = 400;
  cost.imageAtlas = ctx.stage;
  button(b, ctx.end, ctx.repair, "btnRepair", "icon/repair", "修复", 0, -176);
  return root;
}

function repairBinding(component: typeof UIStageRepairGold | typeof UIStageRepairLamp) {
  return [
    {
      component,
      fields: {
        mask: ["mask", Sprite],
        box: ["box", Sprite],
        richTextCost: ["box/richTextCost", RichText],
        btnRepair: "box/btnRepair",
        labDetail: ["box/inner/labDetail", Label],
      },
    },
  ] as const;
}

/** The upgrade panel: the two rows of figures, the cost, the unlock list and the two buttons. */
function buildBaseUp(end: SpriteAtlas | null, repair: SpriteAtlas | null, stage: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageBaseUp", 1334, 750);
  root.addComponent(UIStageBaseUp);
  backdrop(root, end);
  const b = box(root, end, 760, 560);
  const head = placed(b, "title", 360, 64, 0, 246);
  atlasSprite(head, end, "panel/title", true);
  label(head, "lab_title", "基地升级", 32, 0, 0, 340);
  const help = placed(b, "btnQuestion", 56, 56, 330, 246);
  atlasSprite(help, end, "btn/round", true);
  atlasSprite(placed(help, "icon", 36, 36), repair, "icon/question");
  atlasSprite(placed(b, "img_base", 96, 96, -290, 130), repair, "pic/base");

  // One row per figure: its caption, the value now, an arrow and the value next.
  const row = (caption: string, y: number, curr: string, next: string) => {
    label(b, `cap_${curr}`, caption, 24, -90, y, 220).color = Caption;
    label(b, curr, "", 28, 80, y, 100);
    // The arrow picture points down; turned, it points from now to next.
    const arrow = placed(b, `arrow_${curr}`, 32, 32, 150, y);
    atlasSprite(arrow, repair, "icon/next");
    arrow.angle = 90;
    label(b, next, "", 28, 230, y, 100).color = new Color(154, 240, 160);
  };
  row("建筑等级上限：", 160, "labCurrLevel", "labNextLevel");
  row("回合产出金币：", 100, "labCurrCoin", "labNextCoin");

  const list = placed(b, "unlock", 700, 170, 0, -60);
  atlasSprite(list, end, "panel/inner", true);
  label(list, "cap_unlock", "建筑数量上限提升", 22, 0, 66, 300).color = Caption;
  const view = placed(list, "sv_unlock_building", 660, 120, 0, -14);
  const scroll = view.addComponent(ScrollView);
  scroll.vertical = false;
  const content = placed(view, "contentWithUnlockBuilding", 660, 120, -330, 0);
  content.anchorX = 0;
  const items = content.addComponent(Layout);
  items.type = "horizontal";
  items.resizeMode = "container";
  items.spacingX = 16;
  items.paddingLeft = 12;
  scroll.content = content;
  // The names ride above the list and follow its content as it scrolls.
  const names = placed(view, "unlockBuildingNameParent", 0, 0, -330, 0);
  const follow = names.addComponent(ComScrollViewContentPos);
  follow.keepContent = content;
  follow.x = true;
  follow.y = true;

  const item = placed(b, "unlockBuildingItem", 96, 110);
  atlasSprite(placed(item, "img_building", 80, 80, 0, 12), stage, "");
  label(item, "lab_building_name", "", 18, 0, -44, 110);
  item.active = false;

  const cost = placed(b, "cost", 300, 48, -160, -196);
  atlasSprite(placed(cost, "icon", 40, 40, -60, 0), stage, "icon/restype/0");
  label(cost, "labUpNeedCoin", "", 30, 30, 0, 140).color = Cyan;
  const sure = placed(b, "btnSure", 220, 72, 170, -200);
  atlasSprite(sure, end, "btn/plate_ok", true);
  atlasSprite(placed(sure, "icon", 40, 40, -66, 0), repair, "icon/up");
  label(sure, "Label", "升级", 28, 22, 0, 140);
  return root;
}

/** The activation: the lighthouse's light flaring up over its cell, once. */
function buildLampActive(effects: SpriteAtlas | null): Node {
  const root = new Node("prefab_Lamp");
  root.setContentSize(192, 192);
  const s = root.addComponent(Sprite);
  s.atlas = effects;
  s.sizeMode = "custom";
  s.setFrameByName(`${LampActiveClip}_0`);
  if (effects) {
    const anim = root.addComponent(Animation);
    anim.defaultClip = clipFromAtlas(LampActiveClip, effects, `${LampActiveClip}_`, LampActiveSample);
    anim.playOnLoad = true;
  }
  return root;
}

export function registerRepairLayouts(): void {
  const atlases = (ctx: Parameters<typeof atlasOf>[0]) => ({
    end: atlasOf(ctx, STAGE_END_ATLAS),
    repair: atlasOf(ctx, REPAIR_ATLAS),
    stage: atlasOf(ctx, STAGE_ATLAS),
  });
  registerLayout(UI_STAGE_REPAIR_GOLD_PATH, {
    get deps() {
      return panelDeps();
    },
    build: (ctx) =>
      buildRepair(
        atlases(ctx),
        "uiStageRepairGold",
        (r) => r.addComponent(UIStageRepairGold),
        "修复金矿厂",
        "金矿厂",
        "pic/gold",
      ),
    bind: repairBinding(UIStageRepairGold),
  });
  registerLayout(UI_STAGE_REPAIR_LAMP_PATH, {
    get deps() {
      return panelDeps();
    },
    build: (ctx) =>
      buildRepair(
        atlases(ctx),
        "uiStageRepairLamp",
        (r) => r.addComponent(UIStageRepairLamp),
        "修复灯塔",
        "灯塔",
        "pic/lamp",
      ),
    bind: repairBinding(UIStageRepairLamp),
  });
  registerLayout(UI_STAGE_BASE_UP_PATH, {
    get deps() {
      return panelDeps();
    },
    build: (ctx) => {
      const a = atlases(ctx);
      return buildBaseUp(a.end, a.repair, a.stage);
    },
    bind: [
      {
        component: UIStageBaseUp,
        fields: {
          mask: ["mask", Sprite],
          box: ["box", Sprite],
          labCurrLevel: ["box/labCurrLevel", Label],
          labNextLevel: ["box/labNextLevel", Label],
          labCurrCoin: ["box/labCurrCoin", Label],
          labNextCoin: ["box/labNextCoin", Label],
          labUpNeedCoin: ["box/cost/labUpNeedCoin", Label],
          btnQuestion: "box/btnQuestion",
          btnSure: "box/btnSure",
          contentWithUnlockBuilding: "box/unlock/sv_unlock_building/contentWithUnlockBuilding",
          unlockBuildingItem: "box/unlockBuildingItem",
          unlockBuildingNameParent: "box/unlock/sv_unlock_building/unlockBuildingNameParent",
          svUnlockBuilding: ["box/unlock/sv_unlock_building", ScrollView],
        },
      },
    ],
  });
  registerLayout(LAMP_ACTIVE_PATH, {
    get deps() {
      return atlasDeps(EFFECTS_ATLAS);
    },
    build: (ctx) => buildLampActive(atlasOf(ctx, EFFECTS_ATLAS)),
  });
}

/** A marker template: the picture of the site's building in its bubble. */
function markerTemplate(parent: Node, name: string, atlas: SpriteAtlas | null, frame: string): Node {
  const t = placed(parent, name, MarkerSize.w, MarkerSize.h);
  atlasSprite(t, atlas, frame);
  t.active = false;
  return t;
}

/**
 * The two marker widgets, each a node among the map's layers right over the fog (after
 * "layer_dir"), so that a marker over a half-revealed cell shows clearly and moves with the map.
 */
export function createRepairMarkers(
  layers: Node,
  atlas: SpriteAtlas | null,
): { comGoldRepair: ComGoldRepair; comLampRepair: ComLampRepair } {
  const dir = layers.getChildByName("layer_dir");
  let at = dir ? dir.getSiblingIndex() + 1 : layers.childrenCount;
  const widget = (name: string) => {
    const n = new Node(name);
    layers.insertChild(n, at++);
    return n;
  };
  const gold = widget("comGoldRepair");
  const comGoldRepair = gold.addComponent(ComGoldRepair);
  comGoldRepair.gold_repair = markerTemplate(gold, "gold_repair", atlas, "marker/gold");
  const lamp = widget("comLampRepair");
  const comLampRepair = lamp.addComponent(ComLampRepair);
  comLampRepair.lamp_repair = markerTemplate(lamp, "lamp_repair", atlas, "marker/lamp");
  for (const n of [gold, lamp]) setLayerDeep(n, layers.layer);
  return { comGoldRepair, comLampRepair };
}
