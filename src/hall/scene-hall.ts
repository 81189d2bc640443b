// The hall scene "scene/hall" on the 1334 × 750 canvas (origin at its centre):
//
//   CanvasUI             LAYER_UI, with its camera fitted to the window
//     Camera
//     bg                       the hall's background
//     comHallPlayerHeadInfo    top left: portrait, name, level, experience bar
//     comHallPlayerResInfo     top right: energy, gold, diamonds in digit sprites
//     btn_hero, btn_tech, btn_shop, btn_gacha, btn_collection, btn_bag, btn_daily   the bottom row
//     btn_stage                bottom right, the big one
//     btn_mail, btn_idle, btn_pack   decorations down the right edge
//     btn_gm                   the debug button (debug builds)
//     prefab_reward            the reward item's template
//     ui                       panels
//   audio                music_bgm, music_effect
//   hall                 HallCtl

import { UIGmHall } from "../devtools/ui-gm-hall";
import type { SpriteAtlas } from "../engine/atlas";
import { AudioSource } from "../engine/audio";
import type { ComponentClass } from "../engine/component";
import type { Node } from "../engine/node";
import { registerScene, Scene } from "../engine/scene";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import type { Label } from "../engine/widgets/label";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { atlasSprite, loadMainAtlas, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import { LAYER_UI, setLayerDeep, uiCanvas } from "../view/view-layers";
import { HALL_ATLAS, HALL_BG_ATLAS, HALL_BG_FRAME, type HallButton, hallFrame } from "./hall-atlas";
import {
  ComHallBagBtn,
  ComHallCollectionBtn,
  ComHallDailyActBtn,
  ComHallGachaBtn,
  ComHallPlayerHeadInfo,
  ComHallPlayerResInfo,
  ComHallShopBtn,
  comHallHeroBtn,
  comHallStageInfo,
  comHallTechBtn,
  EXP_BAR_WIDTH,
  type HallBadgeButton,
  HallCtl,
  hallPanels,
} from "./hall-ctl";
import { registerStageListLayouts } from "./hall-scene-layouts";
import { ComRedPoint } from "./red-point";
import { HallSceneName } from "./start-ctl";
import { UIHallHeroList } from "./ui-hall-hero-list";
import { UIHallTechList } from "./ui-hall-tech-list";
import { UIStageList } from "./ui-stage-list";
// The tech panel's layouts register themselves when loaded.
import "./tech-layouts";

/**
 * The scene is built and registered under this one name, so the two cannot drift apart.
 */
export const HALL_SCENE = HallSceneName;

/** Where the entry buttons stand, and their captions. */
export const HallButtons: Readonly<
  Record<HallButton, { x: number; y: number; size: number; caption: string; timer?: string }>
> = {
  hero: { x: -580, y: -290, size: 120, caption: "英雄" },
  tech: { x: -440, y: -290, size: 120, caption: "科技" },
  shop: { x: -300, y: -290, size: 120, caption: "商店" },
  gacha: { x: -160, y: -290, size: 120, caption: "招募" },
  collection: { x: -20, y: -290, size: 120, caption: "图鉴" },
  bag: { x: 120, y: -290, size: 120, caption: "背包" },
  daily: { x: 260, y: -290, size: 120, caption: "日常" },
  stage: { x: 510, y: -250, size: 200, caption: "关卡" },
  mail: { x: 600, y: 230, size: 90, caption: "邮 件" },
  idle: { x: 600, y: 90, size: 90, caption: "挂机奖励", timer: "02:59:59" },
  pack: { x: 600, y: -60, size: 90, caption: "限时礼包", timer: "23:59:59" },
};

/**
 * Centred horizontally on its parent in a cream colour; the label box is 10 units taller than the
 * font size.
 */
function caption(parent: Node, name: string, text: string, size: number, y: number, w = 200): Label {
  const l = whiteLabel(parent, name, text, size, w, size + 10, 0, y);
  l.color = new Color(255, 244, 214);
  return l;
}

/** A digit-sprite number whose digits stand in a row, left-aligned at its node. */
function spriteNum(parent: Node, name: string, x: number, fontSize: number): ComSpriteNum {
  const n = placed(parent, name, 150, 40, x, 0);
  n.anchorX = 0;
  const row = n.addComponent(Layout);
  row.type = "horizontal";
  const num = n.addComponent(ComSpriteNum);
  num.fontSize = fontSize;
  return num;
}

/**
 * Builds one entry from its `HallButtons` row and returns the node, so that the caller can add the
 * behaviour. With `badge` it also gets a red dot, under the child name that `withBadge` looks up.
 */
function entryButton(parent: Node, atlas: SpriteAtlas | null, which: HallButton, badge: boolean): Node {
  const b = HallButtons[which];
  const n = placed(parent, `btn_${which}`, b.size, b.size, b.x, b.y);
  atlasSprite(n, atlas, hallFrame.button(which));
  // Font and offset follow the size: 200 gives font 34 at y -96, 120 gives font 24 at y -56.
  caption(n, "lab_name", b.caption, b.size > 150 ? 34 : 24, -b.size / 2 + 4);
  // Stands below the lower edge: for size 90 at -45 - 22 = -67. Only the rows with a `timer` text
  // get it.
  if (b.timer) caption(n, "lab_time", b.timer, 20, -b.size / 2 - 22);
  if (badge) {
    // Near the upper right corner: 120 / 2 - 14 = 46 in both directions, or 86 on the 200 button.
    const dot = placed(n, "redpoint", 30, 30, b.size / 2 - 14, b.size / 2 - 14);
    atlasSprite(dot, atlas, hallFrame.redPoint);
    dot.addComponent(ComRedPoint);
    dot.active = false;
  }
  return n;
}

/**
 * Builds the portrait, labels and experience bar and hands them to the component as fields. The
 * label texts start empty.
 */
function headInfo(parent: Node, atlas: SpriteAtlas | null): void {
  const head = placed(parent, "comHallPlayerHeadInfo", 340, 110, -480, 305);
  const com = head.addComponent(ComHallPlayerHeadInfo);
  const portrait = placed(head, "spr_head", 96, 96, -120, 0);
  com.spr_head = atlasSprite(portrait, atlas, hallFrame.playerHead);
  com.lab_name = whiteLabel(head, "lab_name", "", 28, 200, 36, 50, 28);
  com.lab_lv = whiteLabel(head, "lab_lv", "", 24, 200, 32, 50, -4);
  // The bar grows from its left end.
  const bar = placed(head, "exp_bar", EXP_BAR_WIDTH, 18, -22 + EXP_BAR_WIDTH / 2, -34);
  atlasSprite(bar, atlas, hallFrame.expBar, true);
  // Starts with width 0 at the bar's left edge, which is -EXP_BAR_WIDTH / 2 from the bar's centre.
  // With `anchorX` 0 that edge stays put, so setting the width moves just the right end; with a
  // centred anchor the fill would spread both ways.
  const fill = placed(bar, "exp_fill", 0, 18, -EXP_BAR_WIDTH / 2, 0);
  fill.anchorX = 0;
  atlasSprite(fill, atlas, hallFrame.expFill, true);
  com.tran_exe = fill;
  com.lab_exp = whiteLabel(head, "lab_exp", "", 18, 200, 24, 50, -34);
}

function resInfo(parent: Node, atlas: SpriteAtlas | null): void {
  const res = placed(parent, "comHallPlayerResInfo", 720, 60, 260, 330);
  const com = res.addComponent(ComHallPlayerResInfo);
  // Puts the icon 90 and the number 60 units left of `x`. For gold at 0 the 44 wide icon spans
  // -112 to -68 and the digits begin at -60, leaving a gap of 8.
  const slot = (name: string, icon: string, x: number): ComSpriteNum => {
    atlasSprite(placed(res, `${name}_icon`, 44, 44, x - 90, 0), atlas, icon);
    return spriteNum(res, name, x - 60, 54);
  };
  com.com_energy = slot("com_energy", hallFrame.energy, -240);
  com.com_gold = slot("com_gold", hallFrame.gold, 0);
  com.com_diamond = slot("com_diamond", hallFrame.diamond, 240);
}

/** The reward item's template: a background, the prop's icon, its count and a claimed mark. */
function rewardTemplate(parent: Node): void {
  const reward = placed(parent, "prefab_reward", 96, 96);
  atlasSprite(placed(reward, "sp_prop", 80, 80), null, "");
  whiteLabel(reward, "lab_count", "", 22, 96, 30, 0, -40);
  placed(reward, "sp_isreward", 32, 32).active = false;
  // Hidden, since the original stands on the canvas merely to be copied.
  reward.active = false;
}

/**
 * Loads both atlases in parallel before creating any node; from there on the scene is put together
 * without a further wait. Everything visible hangs under the canvas, while the audio sources and
 * the controller sit directly under the scene. The controller comes last, because it is given
 * references to parts built before it.
 */
export async function buildHallScene(): Promise<Scene> {
  const [atlas, bgAtlas] = await Promise.all([loadMainAtlas(HALL_ATLAS), loadMainAtlas(HALL_BG_ATLAS)]);
  const scene = new Scene(HALL_SCENE);
  const { canvas, camera } = uiCanvas(scene);

  atlasSprite(placed(canvas, "bg", 1334, 750), bgAtlas, HALL_BG_FRAME);
  headInfo(canvas, atlas);
  resInfo(canvas, atlas);
  const btn = (which: HallButton, badge = false) => entryButton(canvas, atlas, which, badge);
  // Finds the dot by the name `entryButton` gave it, so the button has to be made with `badge` set
  // to true; otherwise `redpoint` stays null.
  const withBadge = (n: Node, type: ComponentClass<HallBadgeButton>) => {
    const c = n.addComponent(type);
    c.redpoint = n.getChildByName("redpoint")?.getComponent(ComRedPoint) ?? null;
  };
  withBadge(btn("hero", true), comHallHeroBtn);
  withBadge(btn("tech", true), comHallTechBtn);
  btn("shop").addComponent(ComHallShopBtn);
  btn("gacha").addComponent(ComHallGachaBtn);
  btn("collection").addComponent(ComHallCollectionBtn);
  btn("bag").addComponent(ComHallBagBtn);
  btn("daily").addComponent(ComHallDailyActBtn);
  withBadge(btn("stage", true), comHallStageInfo);
  // These three get no component here, just their picture and captions.
  btn("mail");
  btn("idle");
  btn("pack");
  const gm = placed(canvas, "btn_gm", 90, 50, -600, 200);
  // Borrows the daily button's frame, tinted grey, instead of having one of its own.
  atlasSprite(gm, atlas, hallFrame.button("daily")).color = new Color(120, 120, 120);
  caption(gm, "Label", "GM", 24, 0, 90);
  gm.active = false;
  rewardTemplate(canvas);
  placed(canvas, "ui");
  // Runs after the last canvas child is placed, because a pass over the tree reaches just the
  // nodes that exist by then. A node added to the canvas later needs its layer set separately.
  setLayerDeep(canvas, LAYER_UI);

  const audio = placed(scene, "audio");
  const music = placed(audio, "music_bgm").addComponent(AudioSource);
  // Set for the background music alone; the effect source is left at its default.
  music.loop = true;
  const effect = placed(audio, "music_effect").addComponent(AudioSource);

  // The references are filled in right after the component is added and before the scene is
  // returned, so whoever receives the scene finds the controller fully wired.
  const ctl = placed(scene, "hall").addComponent(HallCtl);
  ctl.music_bgm = music;
  ctl.music_effect = effect;
  ctl.btn_gm = gm;
  ctl.cameraUI = camera;
  ctl.atlas_hall = atlas;
  return scene;
}

/**
 * Has to run before the hall is opened by name. The panels are stored as functions, so each is
 * created when its entry is called and not at registration; in the same way `registerScene` gets
 * the builder itself, and the atlases are not loaded here.
 */
export function registerHallScene(): void {
  registerStageListLayouts();
  hallPanels.heroList = () => UIHallHeroList.create();
  hallPanels.techList = () => UIHallTechList.create();
  hallPanels.stageList = () => UIStageList.create();
  hallPanels.gm = () => UIGmHall.create();
  registerScene(HALL_SCENE, buildHallScene);
}
