// The aiming marker's layout on the map: the range picture (a frame of the stage atlas, chosen
// per skill), the touch area of the same size, and the confirm, cancel and rotate buttons beside
// it (frames of the card atlas). It lives on the map's range layer, in the map plane.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { Sprite } from "../engine/widgets/sprite";
import { spriteNode } from "../framework/layouts/atlas-parts";
import type { ComMap } from "../view/com-map";
import { setLayerDeep } from "../view/view-layers";
import { ComMoveSkill } from "./com-move-skill";

function button(parent: Node, name: string, atlas: SpriteAtlas | null, frame: string): Node {
  return spriteNode(parent, name, atlas, frame, 56, 56);
}

/** The marker under the map's `layer_scope`, hidden until an aim starts. */
export function createMoveSkill(
  comMap: ComMap,
  stageAtlas: SpriteAtlas | null,
  cardAtlas: SpriteAtlas | null,
): ComMoveSkill {
  const node = new Node("comMoveSkill");
  const com = node.addComponent(ComMoveSkill);
  const scope = new Node("sp_scope");
  node.addChild(scope);
  const sprite = scope.addComponent(Sprite);
  sprite.atlas = stageAtlas;
  sprite.sizeMode = "custom";
  com.sp_scope = sprite;
  const area = new Node("node_move");
  node.addChild(area);
  com.node_move = area;
  com.btn_confirm = button(node, "btn_confirm", cardAtlas, "btn/confirm");
  com.btn_cancel = button(node, "btn_cancel", cardAtlas, "btn/cancel");
  com.btn_rotate = button(node, "btn_rotate", cardAtlas, "btn/rotate");
  const parent = comMap.layer_scope ?? comMap.layers;
  if (parent) {
    setLayerDeep(node, parent.layer);
    parent.addChild(node);
  }
  node.active = false;
  return com;
}
