// Layouts of the pause button, the pause panel "prefab/ui/uiStagePause" and the result panel
// "prefab/ui/uiStageResults" on the 1334 × 750 canvas (origin at its centre). Plates and buttons
// are nine-slice frames of the stage-end atlas, stretched to their nodes; monster pictures and
// resource icons come from the stage atlas. The pause panel closes on its backdrop; the result
// panel's backdrop only holds taps back, so it stays until one of its buttons leads out.

import type { SpriteAtlas } from "../engine/atlas";
import { BlockInputEvents } from "../engine/input";
import { type LayoutDep, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { ScrollView } from "../engine/widgets/scroll-view";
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
import { ComGameContorl, UI_STAGE_PAUSE_PATH, UIStagePause } from "./ui-stage-pause";
import { UI_STAGE_RESULTS_PATH, UIStageResults } from "./ui-stage-results";

/**
 * loadStageEndAtlas loads by this path, and the two layouts name it as a dependency and look the
 * atlas up under it in their build step, so one constant keeps load and lookup on the same key.
 */
export const STAGE_END_ATLAS = "atlas/stage_end/atlas_stage_end";
const STAGE_ATLAS = "atlas/stage/atlas_stage";

/** The pause button's place: the top right, under the build panel's row of mode buttons. */
export const PauseButton = { x: 620, y: 262, size: 76 } as const;

const Caption = new Color(200, 210, 230);

/**
 * A function rather than a constant: the getters in the registrations call it, so the list is made
 * when the deps are read and not when this module loads.
 */
const deps = (): readonly LayoutDep[] => atlasDeps(STAGE_END_ATLAS, STAGE_ATLAS);

/**
 * A width of 0 means one worked out from the text: a character more than it has, at least two,
 * times the font size. Three characters at size 20 give 80 by 30. Labels that start empty should
 * pass a width, since the fallback would leave them room for two characters.
 */
function label(parent: Node, name: string, text: string, size: number, x = 0, y = 0, w = 0): Label {
  return whiteLabel(parent, name, text, size, w || size * Math.max(2, text.length + 1), size + 10, x, y);
}

/** A plate button with an icon on its left and a caption. */
function button(
  parent: Node,
  atlas: SpriteAtlas | null,
  name: string,
  plate: string,
  icon: string,
  caption: string,
  x: number,
  y: number,
): Node {
  // On the 210-wide plate the icon covers -90 to -50 and the caption's 140 units run from -50 to
  // 90, so the two meet without overlapping. Widening either one needs the other moved.
  const b = placed(parent, name, 210, 72, x, y);
  atlasSprite(b, atlas, plate, true);
  atlasSprite(placed(b, "icon", 40, 40, -70, 0), atlas, icon);
  label(b, "Label", caption, 26, 20, 0, 140);
  return b;
}

/** A digit-sprite number whose digits stand in a row. */
function spriteNum(
  parent: Node,
  name: string,
  w: number,
  h: number,
  fontSize: number,
  x = 0,
  y = 0,
): ComSpriteNum {
  // The row layout goes on the same node as the number because the digits are that node's
  // children; without it nothing here would set them side by side.
  const n = placed(parent, name, w, h, x, y);
  const row = n.addComponent(Layout);
  row.type = "horizontal";
  const num = n.addComponent(ComSpriteNum);
  num.fontSize = fontSize;
  return num;
}

/** A full-screen backdrop; `closes` says whether the panel binds it as its mask. */
function backdrop(root: Node, atlas: SpriteAtlas | null, name: string): Sprite {
  // Callers add this before the box, so it lies beneath the box and catches only the touches the
  // box does not take. The node's name matters: "mask" is picked up by the pause panel's bind
  // list, "bg_block" by none.
  const n = placed(root, name, 1334, 750);
  const s = atlasSprite(n, atlas, "backdrop", true);
  // Black at 160 of 255, about 63% opaque, so the stage stays dimly visible behind the panel.
  s.color = new Color(0, 0, 0, 160);
  n.addComponent(WindowCover);
  n.addComponent(BlockInputEvents);
  return s;
}

/** The pause button on the UI canvas; its component is the stage's `comGameControl`. */
export function createGameControl(atlas: SpriteAtlas | null): { node: Node; com: ComGameContorl } {
  // Built without a parent, already at its canvas position; the caller attaches the returned node.
  const root = placed(
    null,
    "comGameControl",
    PauseButton.size,
    PauseButton.size,
    PauseButton.x,
    PauseButton.y,
  );
  const com = root.addComponent(ComGameContorl);
  const btn = placed(root, "btn_pause", PauseButton.size, PauseButton.size);
  atlasSprite(btn, atlas, "btn/round", true);
  atlasSprite(placed(btn, "img_pause", 48, 48), atlas, "icon/pause");
  com.btn_pause = btn;
  // Both pictures are handed to the component so that it can swap the icon. With no atlas, or no
  // such frame, the field holds null, never undefined.
  com.img_pause = atlas?.getFrame("icon/pause") ?? null;
  com.img_play = atlas?.getFrame("icon/play") ?? null;
  return { node: root, com };
}

/** The stage-end atlas of the main bundle; null (logged) when it does not load. */
export async function loadStageEndAtlas(): Promise<SpriteAtlas | null> {
  return loadMainAtlas(STAGE_END_ATLAS);
}

/** Item size of the night list, and its visible width (four items and a bit). */
const Item = { size: 100, spacing: 14 } as const;
/**
 * 4 × (100 + 14) + 40 = 496 units.
 */
const ListWidth = 4 * (Item.size + Item.spacing) + 40;

/**
 * The node names below are a contract: the bind list in registerStageEndLayouts finds the parts by
 * their path from this root, so renaming or moving a node means changing its path there too.
 */
function buildPause(a: SpriteAtlas | null, stage: SpriteAtlas | null): Node {
  const root = placed(null, "uiStagePause", 1334, 750);
  root.addComponent(UIStagePause);
  backdrop(root, a, "mask");
  const box = placed(root, "box", 1000, 620, 0, 0);
  atlasSprite(box, a, "panel/bg", true);
  // Keeps taps on the box from falling through to the backdrop, which would close the panel.
  box.addComponent(BlockInputEvents);

  const title = placed(box, "title", 420, 64, 0, 262);
  atlasSprite(title, a, "panel/title", true);
  label(title, "labNightNum", "夜晚：1/1", 32, 0, 0, 400);
  // Only the icon inside is turned, so the plate and its touch area stay upright.
  const arrow = (name: string, x: number, angle: number) => {
    const b = placed(box, name, 72, 64, x, 262);
    atlasSprite(b, a, "btn/plate", true);
    const icon = placed(b, "icon", 40, 40);
    atlasSprite(icon, a, "icon/arrow");
    icon.angle = angle;
  };
  // The arrow picture points down; the buttons turn it to either side.
  arrow("btnLeft", -270, -90);
  arrow("btnRight", 270, 90);

  const view = placed(box, "scrollWithSingleInfo", ListWidth, Item.size + 20, 0, 160);
  atlasSprite(view, a, "panel/inner", true);
  const scroll = view.addComponent(ScrollView);
  // The list scrolls sideways only.
  scroll.vertical = false;
  // Placed at the view's left edge, x = -248, and anchored there by the next line, so added width
  // goes to the right. With a centred anchor half of the row would begin outside the view.
  const content = placed(view, "contentWithSingleInfo", ListWidth, Item.size, -ListWidth / 2, 0);
  content.anchorX = 0;
  const row = content.addComponent(Layout);
  row.type = "horizontal";
  row.spacingX = Item.spacing;
  // With this padding the fifth item starts at 16 + 4 × 114 = 472, so 24 of its units show at the
  // right edge and hint that the list goes on.
  row.paddingLeft = 16;
  scroll.content = content;

  // The item template stands in the box, outside the content row, and is inactive, so it neither
  // takes a place in the list nor shows.
  const item = placed(box, "singleInfoItem", Item.size, Item.size);
  atlasSprite(placed(item, "img_single_info_back", Item.size, Item.size), a, "item/unselected", true);
  atlasSprite(placed(item, "img_single_info", 64, 64, 0, 8), stage, "");
  spriteNum(item, "img_single_info_number", 80, 28, 40, 16, -32);
  item.active = false;
  // Makes a hidden holder for one frame. It is bound as a Sprite, which gives the panel the
  // picture without drawing it, so the 10 × 10 size has no visible effect.
  const frame = (name: string, f: string) => {
    const n = placed(box, name, 10, 10);
    atlasSprite(n, a, f, true);
    n.active = false;
  };
  frame("imgSelected", "item/selected");
  frame("imgUnSelected", "item/unselected");

  const detail = placed(box, "detail", 920, 230, 0, -30);
  atlasSprite(detail, a, "panel/inner", true);
  atlasSprite(placed(detail, "imgInfo", 170, 170, -350, 0), stage, "");
  const name = label(detail, "labInfoName", "", 30, -60, 70, 300);
  name.color = new Color(255, 216, 96);
  label(detail, "labInfoDetail", "", 20, -60, 10, 300);
  // The field name becomes the value label's node name, which the bind path ends in; the caption
  // gets a "cap_" prefix so the two siblings never share a name. The caption spans 140 to 260 and
  // the value 270 to 390, leaving a gap of 10.
  const stat = (caption: string, field: string, y: number) => {
    label(detail, `cap_${field}`, caption, 22, 200, y, 120).color = Caption;
    label(detail, field, "", 24, 330, y, 120);
  };
  stat("生命", "labHp", 75);
  stat("攻击", "labAttack", 25);
  stat("攻击范围", "labAttackScope", -25);
  stat("移动速度", "labMoveSpeed", -75);
  const limits = placed(box, "contentWithLimit", 400, 40, 0, -160);
  const limit = placed(limits, "limitItem", 400, 40);
  limit.active = false;

  button(box, a, "btnHome", "btn/plate_warn", "icon/home", "主界面", -260, -240);
  button(box, a, "btnRestart", "btn/plate", "icon/restart", "重新开始", 0, -240);
  // The node is called btnSet, but its caption offers to load the save; the bind list uses the
  // node name.
  button(box, a, "btnSet", "btn/plate_ok", "icon/reload", "读取存档", 260, -240);
  return root;
}

function buildResults(a: SpriteAtlas | null): Node {
  const root = placed(null, "uiStageResults", 1334, 750);
  root.addComponent(UIStageResults);
  // Not the panel's mask: taps beside the box are held, and the panel stays.
  backdrop(root, a, "bg_block");
  const box = placed(root, "box", 760, 640, 0, 0);
  atlasSprite(box, a, "panel/bg", true);
  box.addComponent(BlockInputEvents);

  const title = placed(box, "title", 360, 84, 0, 262);
  atlasSprite(title, a, "panel/win", true);
  label(title, "lab_results", "", 44, 0, 0, 340);
  const stars = placed(box, "node_stars", 300, 80, 0, 170);
  // The stars stand at x = -96, 0 and 96, all unlit at first. Only their parent node_stars is
  // bound, so they are reached as its children.
  for (let i = 0; i < 3; i++) atlasSprite(placed(stars, `star_${i}`, 72, 72, (i - 1) * 96, 0), a, "star/off");
  label(box, "lab_round", "", 28, 0, 100, 400);
  label(box, "cap_score", "得分", 26, -110, 50, 100).color = Caption;
  spriteNum(box, "lab_score", 240, 40, 72, 50, 50);
  // A hidden sprite, bound to the panel's field "atlas", that carries a digit frame without
  // drawing it.
  const digits = placed(box, "atlas", 4, 4);
  atlasSprite(digits, a, "num/0");
  digits.active = false;
  label(box, "labRoundProduce", "", 26, 0, 0, 300).color = new Color(134, 226, 156);

  const rewards = placed(box, "rewards", 680, 140, 0, -100);
  atlasSprite(rewards, a, "panel/inner", true);
  const list = placed(rewards, "rewardList", 660, 112);
  const row = list.addComponent(Layout);
  row.type = "horizontal";
  row.spacingX = 16;
  // Shares the centre of the rewards plate with the reward list, so it would cover the rewards if
  // both showed at once.
  const none = placed(rewards, "sp_noReward", 96, 96);
  atlasSprite(none, a, "noreward");
  none.active = false;

  // This label and propComsume below stand on the same spot above btn_back, and both start hidden;
  // showing both together would overlap them.
  const free = label(box, "labFreeCnt", "", 22, -150, -200, 240);
  free.node.active = false;
  const prop = placed(box, "propComsume", 200, 36, -150, -200);
  atlasSprite(placed(prop, "icon", 32, 32, -40, 0), a, "icon/reload");
  label(prop, "lab_count", "", 24, 20, 0, 80);
  prop.active = false;
  // The retry button starts hidden, while btn_home is visible from the start, so the panel has a
  // way out before anything is switched on.
  button(box, a, "btn_back", "btn/plate_ok", "icon/reload", "再来一次", -150, -262).active = false;
  button(box, a, "btn_home", "btn/plate", "icon/home", "返回", 150, -262);
  return root;
}

/**
 * Ties each panel path to its atlases, its builder and its bind list, so it has to run before
 * either panel is opened by path. In a bind list a bare path gives the node itself, and a path
 * paired with a class gives that component on the node.
 */
export function registerStageEndLayouts(): void {
  registerLayout(UI_STAGE_PAUSE_PATH, {
    get deps() {
      return deps();
    },
    // Either atlas may arrive as null; the builder still makes the whole node tree, so the bind
    // paths hold without pictures.
    build: (ctx) => buildPause(atlasOf(ctx, STAGE_END_ATLAS), atlasOf(ctx, STAGE_ATLAS)),
    bind: [
      {
        component: UIStagePause,
        fields: {
          mask: ["mask", Sprite],
          box: ["box", Sprite],
          labNightNum: ["box/title/labNightNum", Label],
          btnLeft: "box/btnLeft",
          btnRight: "box/btnRight",
          contentWithSingleInfo: "box/scrollWithSingleInfo/contentWithSingleInfo",
          scrollWithSingleInfo: ["box/scrollWithSingleInfo", ScrollView],
          singleInfoItem: "box/singleInfoItem",
          imgSelected: ["box/imgSelected", Sprite],
          imgUnSelected: ["box/imgUnSelected", Sprite],
          imgInfo: ["box/detail/imgInfo", Sprite],
          labInfoName: ["box/detail/labInfoName", Label],
          labInfoDetail: ["box/detail/labInfoDetail", Label],
          labHp: ["box/detail/labHp", Label],
          labAttack: ["box/detail/labAttack", Label],
          labAttackScope: ["box/detail/labAttackScope", Label],
          labMoveSpeed: ["box/detail/labMoveSpeed", Label],
          btnHome: "box/btnHome",
          btnRestart: "box/btnRestart",
          btnSet: "box/btnSet",
          contentWithLimit: "box/contentWithLimit",
          limitItem: "box/contentWithLimit/limitItem",
        },
      },
    ],
  });
  registerLayout(UI_STAGE_RESULTS_PATH, {
    get deps() {
      return deps();
    },
    build: (ctx) => buildResults(atlasOf(ctx, STAGE_END_ATLAS)),
    bind: [
      {
        component: UIStageResults,
        fields: {
          box: ["box", Sprite],
          lab_results: ["box/title/lab_results", Label],
          lab_round: ["box/lab_round", Label],
          lab_score: ["box/lab_score", ComSpriteNum],
          atlas: ["box/atlas", Sprite],
          labRoundProduce: ["box/labRoundProduce", Label],
          rewardList: "box/rewards/rewardList",
          sp_noReward: "box/rewards/sp_noReward",
          labFreeCnt: ["box/labFreeCnt", Label],
          propComsume: "box/propComsume",
          btn_back: "box/btn_back",
          btn_home: "box/btn_home",
          node_stars: "box/node_stars",
        },
      },
    ],
  });
}
