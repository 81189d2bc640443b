// The stage HUD on the UI canvas (1334 × 750, origin at its centre): the resource bar top left
// with the round counter beside it (the build panel's mode buttons hold the top's middle by day),
// the star list below them top centre, the score breakdown under it, the
// hero-group bar along the left edge, the end-of-day button bottom right (where the card bar and
// the build list leave room), the day and night overlays and the base warning over the whole
// screen. Plates are nine-slice frames of the HUD atlas stretched to their nodes; icons and digits
// come from the stage atlas.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Button } from "../engine/widgets/button";
import { Color } from "../engine/widgets/color";
import type { Label } from "../engine/widgets/label";
import { RichText } from "../engine/widgets/rich-text";
import { WindowCover } from "../engine/widgets/ui-root";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { atlasSprite, loadMainAtlas, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import { ResType } from "../gamedata/enums";
import { ComHerosSelects } from "./com-heros-selects";
import { ComNext, ComStageWarning, ComTitle, ComTransition, NextCaption } from "./com-next";
import { ComRess } from "./com-ress";
import { ComScore } from "./com-score";
import { ComTask } from "./com-task";

export const HUD_ATLAS = "atlas/hud/atlas_hud";

const W = 1334;
const H = 750;
/** Digits of the stage atlas are 32 px tall frames drawn at font size / 72. */
const DigitFont = 56;

function label(parent: Node, name: string, text: string, size: number, w: number, x = 0, y = 0): Label {
  return whiteLabel(parent, name, text, size, w, size + 8, x, y);
}

/** A row of digit sprites starting at its left edge (or centred on its place). */
function digits(parent: Node, name: string, x: number, y: number, centred = false): ComSpriteNum {
  const n = placed(parent, name, 0, 32, x, y);
  n.anchorX = centred ? 0.5 : 0;
  const row = n.addComponent(Layout);
  row.type = "horizontal";
  row.resizeMode = "container";
  const num = n.addComponent(ComSpriteNum);
  num.fontSize = DigitFont;
  return num;
}

/** The resource bar: an icon and a number for each of the five amounts. */
function resourceBar(hud: SpriteAtlas | null, stage: SpriteAtlas | null): ComRess {
  const node = new Node("comRess");
  node.setContentSize(560, 56);
  node.setPosition(-W / 2 + 290, H / 2 - 32);
  atlasSprite(node, hud, "plate/bar", true);
  const com = node.addComponent(ComRess);
  const entries: [string, string][] = [
    ["gold", `icon/restype/${ResType.Gold}`],
    ["gold_round", "icon/hourglass"],
    ["worker", `icon/restype/${ResType.Worker}`],
    ["food", `icon/restype/${ResType.Food}`],
    ["energy", `icon/restype/${ResType.Energy}`],
  ];
  entries.forEach(([key, icon], i) => {
    const x = -265 + i * 108;
    atlasSprite(placed(node, `icon_${key}`, 34, 34, x + 17, 0), stage, icon);
    // The number's anchor is its place on screen, where gained resources fly to.
    const anchor = placed(node, `node_${key}`, 80, 40, x + 40, 0);
    const num = digits(anchor, `lab_${key}`, 0, 0);
    Object.assign(com, { [`node_${key}`]: anchor, [key === "gold" ? "lab_gole" : `lab_${key}`]: num });
  });
  return com;
}

/** The round counter, right of the resource bar: the build panel's mode buttons hold the top's middle. */
function roundCounter(hud: SpriteAtlas | null): ComTitle {
  const node = new Node("comTitle");
  node.setContentSize(112, 56);
  node.setPosition(-W / 2 + 640, H / 2 - 32);
  atlasSprite(node, hud, "plate/bar", true);
  const com = node.addComponent(ComTitle);
  atlasSprite(placed(node, "icon", 30, 30, -34, 0), hud, "icon/round");
  com.lab_title = digits(node, "lab_title", 16, 0, true);
  return com;
}

/** The star list: a star, a tick and a line for each of three conditions. */
function starList(hud: SpriteAtlas | null): ComTask {
  const node = new Node("comTask");
  node.setContentSize(560, 126);
  node.setPosition(0, H / 2 - 126);
  atlasSprite(node, hud, "plate/bar", true);
  const com = node.addComponent(ComTask);
  for (let i = 0; i < 3; i++) {
    const y = 38 - i * 38;
    const star = placed(node, `sp_star_${i}`, 30, 30, -250, y);
    atlasSprite(star, hud, "star/off");
    const on = placed(star, "on", 30, 30);
    atlasSprite(on, hud, "star/on");
    on.active = false;
    com.sp_stars.push(star);
    const rich = placed(node, `rich_desc_${i}`, 440, 32, -10, y).addComponent(RichText);
    rich.fontSize = 22;
    rich.maxWidth = 440;
    com.rich_descs.push(rich);
    const tick = placed(node, `sp_ok_${i}`, 28, 28, 248, y);
    com.sp_oks.push(atlasSprite(tick, hud, "tick"));
    tick.active = false;
  }
  return com;
}

/** The score breakdown: three lines with their points and the stage's total. */
function scorePanel(hud: SpriteAtlas | null): ComScore {
  const node = new Node("comScore");
  node.setContentSize(560, 220);
  node.setPosition(0, 60);
  atlasSprite(node, hud, "plate/score", true);
  const com = node.addComponent(ComScore);
  for (let i = 0; i < 3; i++) {
    const y = 74 - i * 44;
    const rich = placed(node, `rich_desc_${i}`, 360, 34, -70, y).addComponent(RichText);
    rich.fontSize = 24;
    rich.maxWidth = 360;
    com.rich_descs.push(rich);
    const points = label(node, `lab_score_${i}`, "", 26, 120, 190, y);
    points.color = new Color(255, 216, 96);
    com.lab_scores.push(points);
  }
  label(node, "lab_total", "总分", 26, 100, -150, -72);
  com.lab_score_all = digits(node, "lab_score_all", 20, -72, true);
  // Shown until its first frame, which hides it: a widget hidden in the layout would start only
  // when first shown and then hide its first breakdown at once.
  return com;
}

/** The hero-group bar: select all, garrison all, finish. */
function heroBar(hud: SpriteAtlas | null): ComHerosSelects {
  const node = new Node("comHerosSelects");
  node.setContentSize(100, 320);
  node.setPosition(-W / 2 + 66, 30);
  const com = node.addComponent(ComHerosSelects);
  const buttons: [keyof ComHerosSelects & `btn_${string}`, string, string][] = [
    ["btn_select_all", "icon/select_all", "全选"],
    ["btn_enter_all", "icon/enter_all", "驻守"],
    ["btn_end", "icon/end", "完成"],
  ];
  buttons.forEach(([field, icon, caption], i) => {
    const btn = placed(node, field, 96, 92, 0, 104 - i * 104);
    atlasSprite(btn, hud, "plate/button", true);
    btn.addComponent(Button);
    atlasSprite(placed(btn, "icon", 44, 44, 0, 12), hud, icon);
    label(btn, "Label", caption, 20, 90, 0, -28);
    com[field] = btn;
  });
  const content = placed(node, "node_content", 100, 100);
  content.active = false;
  com.node_content = content;
  return com;
}

/** The end-of-day button, at "CanvasUI/btn_next". */
function nextButton(hud: SpriteAtlas | null): ComNext {
  const node = new Node("btn_next");
  node.setContentSize(230, 84);
  node.setPosition(W / 2 - 140, -H / 2 + 70);
  atlasSprite(node, hud, "plate/next", true);
  node.addComponent(Button);
  atlasSprite(placed(node, "icon", 40, 40, -74, 0), hud, "icon/night");
  label(node, "Label", NextCaption, 30, 150, 18, 0);
  const com = node.addComponent(ComNext);
  com.btn_next = node;
  return com;
}

/** The day and night overlays over the whole window; a tap takes them away. */
function transition(hud: SpriteAtlas | null): ComTransition {
  const node = new Node("comTransition");
  const com = node.addComponent(ComTransition);
  const cover = placed(node, "node_transition", W, H);
  cover.addComponent(WindowCover);
  const overlay = (name: string, tint: Color, frame: string, caption: string): Node => {
    const n = placed(cover, name, W, H);
    n.addComponent(WindowCover);
    atlasSprite(n, hud, "overlay/shade", true).color = tint;
    // Below the score breakdown, which a won night's next day shows at the same time.
    atlasSprite(placed(n, "picture", 140, 140, -60, -130), hud, frame);
    label(n, "lab_phase", caption, 44, 120, 70, -130);
    n.active = false;
    return n;
  };
  com.buildingTransition = overlay("buildingTransition", new Color(255, 200, 90, 70), "overlay/day", "白天");
  com.playingTransition = overlay("playingTransition", new Color(20, 30, 90, 120), "overlay/night", "夜晚");
  com.node_transition = cover;
  cover.active = false;
  return com;
}

/** The base warning: a blinking red frame over the screen, the edge arrow and its words. */
function warning(hud: SpriteAtlas | null): ComStageWarning {
  const node = new Node("comStageWarning");
  const com = node.addComponent(ComStageWarning);
  const root = placed(node, "node_warning", W, H);
  const frame = placed(root, "sp_warning", W, H);
  frame.addComponent(WindowCover);
  com.sp_warning = atlasSprite(frame, hud, "warning/frame", true);
  const arrow = placed(root, "node_arrow", 64, 64);
  atlasSprite(arrow, hud, "warning/arrow");
  com.node_arrow = arrow;
  const text = placed(root, "node_text", 240, 48);
  atlasSprite(placed(text, "icon", 40, 40, -100, 0), hud, "warning/icon");
  const words = label(text, "lab_warning", "基地遭受攻击！", 26, 200, 20, 0);
  words.color = new Color(255, 110, 90);
  com.node_text = text;
  com.node_warning = root;
  root.active = false;
  return com;
}

export interface Hud {
  /** The HUD's widgets, in the order they go on the UI canvas below the panel layer. */
  readonly nodes: readonly Node[];
  readonly comNext: ComNext;
  readonly comTitle: ComTitle;
  readonly comTransition: ComTransition;
  readonly comStageWarning: ComStageWarning;
  readonly comRess: ComRess;
  readonly comTask: ComTask;
  readonly comScore: ComScore;
  readonly comHerosSelects: ComHerosSelects;
}

/** Every HUD widget with its layout; not yet on a canvas. */
export function createHud(hud: SpriteAtlas | null, stage: SpriteAtlas | null): Hud {
  const comRess = resourceBar(hud, stage);
  const comTitle = roundCounter(hud);
  const comTask = starList(hud);
  const comScore = scorePanel(hud);
  const comHerosSelects = heroBar(hud);
  const comNext = nextButton(hud);
  const comStageWarning = warning(hud);
  const comTransition = transition(hud);
  return {
    // The warning and the overlays cover the screen last; the overlay catches taps.
    nodes: [
      comRess,
      comTitle,
      comTask,
      comScore,
      comHerosSelects,
      comNext,
      comStageWarning,
      comTransition,
    ].map((c) => c.node),
    comNext,
    comTitle,
    comTransition,
    comStageWarning,
    comRess,
    comTask,
    comScore,
    comHerosSelects,
  };
}

/** The HUD atlas of the main bundle; null (logged) when it does not load. */
export async function loadHudAtlas(): Promise<SpriteAtlas | null> {
  return loadMainAtlas(HUD_ATLAS);
}
