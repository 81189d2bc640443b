// The hero-group mover's layout on the map: the cursor (a highlighted tile with the confirm and
// cancel buttons beside it and the gathering ellipse around it) on the map's range layer, and the
// inactive templates of a free tower's marker and of a moving group's marker (the cell highlight
// first, then the hero's portrait "sp_hero"). Frames come from the stage atlas.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import type { ComMap } from "../view/com-map";
import { setLayerDeep } from "../view/view-layers";
import { ComMoveHero } from "./com-move-hero";

/** Captions of the cursor's buttons. */
export const MoveCaption = { confirm: "确定", cancel: "取消" } as const;

function sprite(
  parent: Node,
  name: string,
  atlas: SpriteAtlas | null,
  frame: string,
  w: number,
  h: number,
): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  parent.addChild(n);
  const s = n.addComponent(Sprite);
  s.atlas = atlas;
  s.sizeMode = "custom";
  s.setFrameByName(frame);
  return n;
}

function button(
  parent: Node,
  name: string,
  caption: string,
  atlas: SpriteAtlas | null,
  x: number,
  y: number,
): Node {
  const b = sprite(parent, name, atlas, "btn/normal", 96, 44);
  b.setPosition(x, y);
  const t = new Node("Label");
  t.setContentSize(96, 32);
  b.addChild(t);
  const l = t.addComponent(Label);
  l.fontSize = 22;
  l.color = new Color(255, 255, 255);
  l.string = caption;
  return b;
}

/** The mover under the map's range layer, hidden until a move starts. */
export function createMoveHero(comMap: ComMap, atlas: SpriteAtlas | null): ComMoveHero {
  const node = new Node("comMoveHero");
  const com = node.addComponent(ComMoveHero);
  sprite(node, "sp_cursor", atlas, "ui/heroselects/item_select", 64, 46);
  const ellipse = sprite(node, "node_batch_scope", atlas, "ellipse/select", 64, 46);
  ellipse.active = false;
  com.node_batch_scope = ellipse;
  com.btn_confirm = button(node, "btn_confirm", MoveCaption.confirm, atlas, 90, 26);
  com.btn_cancel = button(node, "btn_cancel", MoveCaption.cancel, atlas, 90, -26);
  com.sf_ok = atlas?.getFrame("sign/ok") ?? null;
  com.sf_no = atlas?.getFrame("sign/no") ?? null;

  const templates = new Node("templates");
  templates.active = false;
  node.addChild(templates);
  const tower = sprite(templates, "prefab_tower", atlas, "icon/23", 56, 56);
  com.prefab_tower = tower;
  const marker = new Node("prefab_blocks");
  marker.setContentSize(80, 110);
  templates.addChild(marker);
  sprite(marker, "sp_block", atlas, "sign/ok", 40, 40);
  sprite(marker, "sp_hero", atlas, "", 64, 64).setPosition(0, 50);
  com.prefab_blocks = marker;

  const parent = comMap.layer_scope ?? comMap.layers;
  if (parent) {
    parent.addChild(node);
    setLayerDeep(node, parent.layer);
  }
  node.active = false;
  return com;
}
