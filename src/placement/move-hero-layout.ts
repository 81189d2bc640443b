// The hero-group mover's layout on the map: the cursor (a highlighted tile with the confirm and
// cancel buttons beside it and the gathering ellipse around it) on the map's range layer, and the
// inactive templates of a free tower's marker and of a moving group's marker (the cell highlight
// first, then the hero's portrait "sp_hero"). Frames come from the stage atlas.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { spriteNode, whiteLabel } from "../framework/layouts/atlas-parts";
import type { ComMap } from "../view/com-map";
import { setLayerDeep } from "../view/view-layers";
import { ComMoveHero } from "./com-move-hero";

/** Captions of the cursor's buttons. */
export const MoveCaption = { confirm: "确定", cancel: "取消" } as const;

function button(
  parent: Node,
  name: string,
  caption: string,
  atlas: SpriteAtlas | null,
  x: number,
  y: number,
): Node {
  const b = spriteNode(parent, name, atlas, "btn/normal", 96, 44);
  b.setPosition(x, y);
  whiteLabel(b, "Label", caption, 22, 96, 32);
  return b;
}

/** The mover under the map's range layer, hidden until a move starts. */
export function createMoveHero(comMap: ComMap, atlas: SpriteAtlas | null): ComMoveHero {
  const node = new Node("comMoveHero");
  const com = node.addComponent(ComMoveHero);
  spriteNode(node, "sp_cursor", atlas, "ui/heroselects/item_select", 64, 46);
  const ellipse = spriteNode(node, "node_batch_scope", atlas, "ellipse/select", 64, 46);
  ellipse.active = false;
  com.node_batch_scope = ellipse;
  com.btn_confirm = button(node, "btn_confirm", MoveCaption.confirm, atlas, 90, 26);
  com.btn_cancel = button(node, "btn_cancel", MoveCaption.cancel, atlas, 90, -26);
  com.sf_ok = atlas?.getFrame("sign/ok") ?? null;
  com.sf_no = atlas?.getFrame("sign/no") ?? null;

  const templates = new Node("templates");
  templates.active = false;
  node.addChild(templates);
  const tower = spriteNode(templates, "prefab_tower", atlas, "icon/23", 56, 56);
  com.prefab_tower = tower;
  const marker = new Node("prefab_blocks");
  marker.setContentSize(80, 110);
  templates.addChild(marker);
  spriteNode(marker, "sp_block", atlas, "sign/ok", 40, 40);
  spriteNode(marker, "sp_hero", atlas, "", 64, 64).setPosition(0, 50);
  com.prefab_blocks = marker;

  const parent = comMap.layer_scope ?? comMap.layers;
  if (parent) {
    parent.addChild(node);
    setLayerDeep(node, parent.layer);
  }
  node.active = false;
  return com;
}
