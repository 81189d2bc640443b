// The card bar's layout on the UI canvas: a row of cards at the bottom middle (the end-of-day
// button keeps the bottom right) and the cancel zone on the left, shown while a card is dragged.
// Every plate is a nine-slice frame of the card atlas, stretched to the card's size.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { UIOpacity } from "../engine/widgets/opacity";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { atlasSprite, loadMainAtlas, placed } from "../framework/layouts/atlas-parts";
import { ComSkillSelectCard, ComSkillSelects } from "./com-skill-selects";

export const CARD_ATLAS = "atlas/skill_card/atlas_skill_card";

/** Card size and the distance between two cards' centres, in design units. */
export const CardSize = { width: 110, height: 140, pitch: 124 } as const;
/** Where the row's middle stands on the 1334 × 750 canvas (origin at its centre). */
const BarY = -282;
const CancelZone = { x: -500, y: 0, width: 200, height: 120 } as const;
/** The most cards a team brings: one per hero type. */
const MaxCards = 4;

/** The card template: plate, picture, frame, name plate, and the cooldown shade with its count. */
function cardTemplate(parent: Node, atlas: SpriteAtlas | null): ComSkillSelectCard {
  const { width: w, height: h } = CardSize;
  const node = placed(parent, "com_info", w, h);
  const card = node.addComponent(ComSkillSelectCard);
  card.atlas = atlas;
  card.sp_bg = atlasSprite(placed(node, "sp_bg", w, h), atlas, "", true);
  card.sp_icon = atlasSprite(placed(node, "sp_icon", 84, 84, 0, 14), atlas, "", false);
  card.sp_kuang = atlasSprite(placed(node, "sp_kuang", w, h), atlas, "", true);
  card.sp_info = atlasSprite(placed(node, "sp_info", 100, 26, 0, -50), atlas, "", false);
  // The shade grows from the card's foot, so its height alone says how much is left.
  const mask = placed(node, "uitransform_mask", w - 6, h - 6, 0, -(h - 6) / 2);
  mask.setAnchorPoint(0.5, 0);
  atlasSprite(mask, atlas, "cd_mask", true);
  card.uitransform_mask = mask;
  const cdBg = placed(node, "sp_cd_bg", 72, 36, 0, 14);
  atlasSprite(cdBg, atlas, "cd_bg", true);
  card.sp_cd_bg = cdBg;
  card.comSpriteNum_cd = placed(cdBg, "num_cd", 60, 28).addComponent(ComSpriteNum);
  node.active = false;
  return card;
}

/** The bar with its template and cancel zone; not yet on a canvas. */
export function createSkillSelects(atlas: SpriteAtlas | null): { node: Node; com: ComSkillSelects } {
  const node = new Node("comSkillsSelects");
  node.setPosition(0, BarY);
  const com = node.addComponent(ComSkillSelects);
  const row = placed(node, "node_skills");
  row.addComponent(UIOpacity);
  com.node_skills = row;
  const template = cardTemplate(row, atlas);
  // Cards take the template's place, one pitch apart, the row centred on the bar.
  template.node.setPosition((-(MaxCards - 1) / 2) * CardSize.pitch, 0);
  com.com_info = template;
  const zone = placed(node, "btn_cancel", CancelZone.width, CancelZone.height, CancelZone.x, CancelZone.y);
  atlasSprite(zone, atlas, "cancel/bg", true);
  zone.addComponent(UIOpacity).opacity = 100;
  atlasSprite(placed(zone, "icon", 48, 48, 0, 16), atlas, "btn/cancel_zone", false);
  const caption = placed(zone, "lab_cancel", 180, 32, 0, -30).addComponent(Label);
  caption.string = "取消";
  caption.fontSize = 26;
  caption.color = new Color(255, 255, 255);
  zone.active = false;
  com.btn_cancel = zone;
  com.cardPitch = CardSize.pitch;
  node.active = false;
  return { node, com };
}

/** The card atlas of the main bundle; null (logged) when it does not load. */
export async function loadCardAtlas(): Promise<SpriteAtlas | null> {
  return loadMainAtlas(CARD_ATLAS);
}
