// Layouts of the stage list "prefab/ui/uiStageList" and its star-rewards preview
// "prefab/ui/uiHallStageListStarRewards" on the 1334 × 750 canvas (origin at its centre). The
// carousel fills the upper part; the chosen stage's description, stars, chests, energy and start
// button stand below it. Plates and buttons are the nine-slice skin; stars, chests, the lock and
// the badge dots come from the hall atlas, the pictures from the stage-picture atlas.

import type { SpriteAtlas } from "../engine/atlas";
import type { ComponentClass } from "../engine/component";
import { type LayoutContext, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { CollectionView, CoverFlowLayout } from "../engine/widgets/collection-view";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import type { Sprite } from "../engine/widgets/sprite";
import { atlasDeps, atlasOf, atlasSprite, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import {
  button,
  child,
  DESIGN_H,
  DESIGN_W,
  label,
  richText,
  SKIN,
  SKIN_ATLAS,
  type Skin,
  skinOf,
} from "../framework/layouts/parts";
import type { UIBox } from "../framework/ui";
import { HALL_ATLAS, HALL_STAGE_ATLAS, hallFrame } from "./hall-atlas";
import { boxedPanel } from "./hall-panel";
import {
  CELL_STARS,
  STAGE_CELL,
  STAGE_ITEM_SIZE,
  UI_STAGE_LIST_PATH,
  UI_STAGE_STAR_REWARDS_PATH,
  UIHallStageListStarRewards,
  UIStageList,
} from "./ui-stage-list";

const BODY = new Color(34, 44, 72, 245);
const PLATE = new Color(52, 66, 104, 255);
const OK = new Color(66, 150, 86);
const CLOSE = new Color(150, 70, 66);
const Gold = new Color(255, 222, 130);

const deps = () => atlasDeps(SKIN_ATLAS, HALL_ATLAS, HALL_STAGE_ATLAS);

/** A tinted white plate of the skin stretched to the node. */
function plate(n: Node, skin: Skin, color: Color): Sprite {
  const s = atlasSprite(n, null, "");
  s.spriteFrame = skin(SKIN.white);
  s.color = color;
  return s;
}

/**
 * A panel's root and class over the whole canvas, with the backdrop, its box and the box's "×"
 * button (square, `close.size` wide) that its base opens and closes by.
 */
function closablePanel<T extends UIBox>(
  skin: Skin,
  name: string,
  type: ComponentClass<T>,
  w: number,
  h: number,
  close: { size: number; x: number; y: number },
): { root: Node; panel: T; box: Node } {
  return boxedPanel(skin, name, type, { w, h, color: BODY }, (box) =>
    child(box, button("btn_close", "×", close.size, close.size, CLOSE, close.x, close.y, skin(SKIN.small))),
  );
}

/** The cell template: picture, name, stars reached, lock cover, selection frame and badge. */
function stageCell(skin: Skin, hall: SpriteAtlas | null, pictures: SpriteAtlas | null): Node {
  const { width: w, height: h } = STAGE_ITEM_SIZE;
  const cell = placed(null, STAGE_CELL, w, h);
  plate(cell, skin, PLATE);
  atlasSprite(placed(cell, "img_stage_pic", w - 25, h - 30), pictures, "");
  const sel = placed(cell, "img_select", w, h);
  atlasSprite(sel, hall, hallFrame.select, true);
  sel.active = false;
  const name = whiteLabel(cell, "lab_name", "", 32, w - 40, 44, 0, -h / 2 + 36);
  name.color = Gold;
  CELL_STARS.forEach((n, k) => {
    const star = placed(cell, n, 56, 56, (k - 1) * 64, h / 2 - 40);
    atlasSprite(star, hall, hallFrame.starOn);
    star.active = false;
  });
  const lock = placed(cell, "mask_lock", w, h);
  plate(lock, skin, new Color(0, 0, 0, 150));
  atlasSprite(placed(lock, "icon", 96, 96), hall, hallFrame.lock);
  lock.active = false;
  const dot = placed(cell, "prefab_red_point", 36, 36, w / 2 - 24, h / 2 - 24);
  atlasSprite(dot, hall, hallFrame.redPoint);
  dot.active = false;
  return cell;
}

function buildStageList(ctx: LayoutContext): Node {
  const skin = skinOf(ctx);
  const hall = atlasOf(ctx, HALL_ATLAS);
  const pictures = atlasOf(ctx, HALL_STAGE_ATLAS);
  const { root, panel, box } = closablePanel(skin, "uiStageList", UIStageList, DESIGN_W, DESIGN_H, {
    size: 72,
    x: 620,
    y: 330,
  });
  child(box, label("lab_title", "关卡选择", 34, 0, 340, 300, 44));

  // The carousel: the middle item full size, its neighbours smaller and closer.
  const list = placed(box, "listComp", DESIGN_W, STAGE_ITEM_SIZE.height + 20, 0, 100);
  const view = list.addComponent(CollectionView);
  const flow = new CoverFlowLayout();
  flow.itemSize = { ...STAGE_ITEM_SIZE };
  flow.sideScale = 0.75;
  flow.spacing = -60;
  view.layout = flow;
  const content = placed(box, "content", 10, 10);
  content.active = false;
  const template = stageCell(skin, hall, pictures);
  view.registerCell(STAGE_CELL, template);
  const temp = placed(box, "prefabi_temp", 10, 10);
  temp.active = false;

  // The chosen stage, left: its title (a tap reloads the list) and description.
  const title = whiteLabel(box, "lab_stage_desc_name", "", 32, 400, 44, -440, -160);
  title.color = Gold;
  const desc = placed(box, "rt_stage_desc", 400, 140, -440, -260);
  const rt = desc.addComponent(RichText);
  rt.fontSize = 22;
  rt.maxWidth = 400;

  // Middle: the three star conditions, each with its reached mark.
  const stars: Sprite[] = [];
  const descs: RichText[] = [];
  for (let t = 0; t < 3; t++) {
    const y = -150 - t * 60;
    const line = placed(box, `star_row_${t}`, 480, 52, 20, y);
    plate(line, skin, PLATE);
    atlasSprite(placed(line, "star_off", 40, 40, -210, 0), hall, hallFrame.starOff);
    const ok = placed(line, `sp_stars_ok_${t}`, 40, 40, -210, 0);
    stars.push(atlasSprite(ok, hall, hallFrame.starOn));
    ok.active = false;
    const lab = child(line, richText(`lab_stars_desc_${t}`, 22, 400, 20, 0));
    descs.push(lab.getComponent(RichText)!);
  }

  // Right: the three chests with their badges, the energy a start costs, and the start button.
  const chests: Node[] = [];
  const dots: Node[] = [];
  for (let t = 0; t < 3; t++) {
    const chest = placed(box, `btn_reward_${t}`, 84, 84, 360 + t * 100, -150);
    atlasSprite(chest, hall, hallFrame.boxClose);
    whiteLabel(chest, "lab_star", `${t + 1}星`, 20, 80, 26, 0, -52);
    const dot = placed(chest, "reward_red_point", 28, 28, 34, 34);
    atlasSprite(dot, hall, hallFrame.redPoint);
    dot.active = false;
    chests.push(chest);
    dots.push(dot);
  }
  atlasSprite(placed(box, "energy_icon", 40, 40, 380, -260), hall, hallFrame.energy);
  const energy = whiteLabel(box, "lab_energy", "", 28, 120, 40, 450, -260);
  energy.horizontalAlign = "left";
  const start = child(box, button("btn_start", "开始", 220, 76, OK, 460, -320, skin(SKIN.button)));

  panel.btn_start = start;
  panel.content = content;
  panel.prefabi_temp = temp;
  panel.listComp = view;
  panel.altas = pictures;
  panel.lab_energy = energy;
  panel.sp_stars_oks = stars;
  panel.lab_stars_descs = descs;
  panel.btn_rewards = chests;
  panel.reward_red_point = dots;
  panel.sp_box_open = hall?.getFrame(hallFrame.boxOpen) ?? null;
  panel.sp_box_close = hall?.getFrame(hallFrame.boxClose) ?? null;
  panel.lab_stage_desc_name = title;
  panel.rt_stage_desc = rt;
  return root;
}

function buildStarRewards(ctx: LayoutContext): Node {
  const skin = skinOf(ctx);
  const hall = atlasOf(ctx, HALL_ATLAS);
  const { root, panel, box } = closablePanel(
    skin,
    "uiHallStageListStarRewards",
    UIHallStageListStarRewards,
    760,
    520,
    { size: 64, x: 350, y: 226 },
  );
  const name = whiteLabel(box, "lab_stage_name", "", 32, 600, 44, 0, 210);
  name.color = Gold;
  const layers: Node[] = [];
  const claimed: Node[] = [];
  for (let t = 0; t < 3; t++) {
    const y = 110 - t * 130;
    const row = placed(box, `row_${t}`, 700, 120, 0, y);
    plate(row, skin, PLATE);
    for (let k = 0; k <= t; k++)
      atlasSprite(placed(row, `star_${k}`, 32, 32, -310 + k * 34, 30), hall, hallFrame.starOn);
    const layer = placed(row, `layer_rewards_${t}`, 520, 112, 40, 0);
    const l = layer.addComponent(Layout);
    l.type = "horizontal";
    l.spacingX = 12;
    layers.push(layer);
    const mark = placed(row, `sp_is_reward_${t}`, 120, 40, -270, -24);
    const done = mark.addComponent(Label);
    done.string = "已领取";
    done.fontSize = 22;
    done.color = OK;
    mark.active = false;
    claimed.push(mark);
  }
  panel.lab_stage_name = name;
  panel.layer_rewards = layers;
  panel.sp_is_rewards = claimed;
  return root;
}

export function registerStageListLayouts(): void {
  registerLayout(UI_STAGE_LIST_PATH, {
    get deps() {
      return deps();
    },
    build: buildStageList,
  });
  registerLayout(UI_STAGE_STAR_REWARDS_PATH, {
    get deps() {
      return deps();
    },
    build: buildStarRewards,
  });
}
