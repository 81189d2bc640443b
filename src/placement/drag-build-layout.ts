// The drag-to-build controller's nodes on the map: the holders and templates of the six kinds of
// ghost piece (tiles, building sprite, range disc, production preview, reason label, touch target)
// and the button bar of a waiting ghost. They live on the map's top layer, in the map plane.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { setLayerDeep } from "../view/view-layers";
import { ComDragMoveBuild } from "./com-drag-move-build";

function spriteNode(name: string, atlas: SpriteAtlas | null, frame: string, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  const s = n.addComponent(Sprite);
  s.atlas = atlas;
  s.sizeMode = "custom";
  if (frame) s.setFrameByName(frame);
  return n;
}

/** The controller under `parent` (the map's plane), with its pools' holders and templates. */
export function createDragMoveBuild(parent: Node | null, atlas: SpriteAtlas | null): ComDragMoveBuild {
  const node = new Node("comDragMoveBuild");
  const com = node.addComponent(ComDragMoveBuild);
  const holder = (name: string): Node => {
    const n = new Node(name);
    node.addChild(n);
    return n;
  };
  const template = (n: Node): Node => {
    n.active = false;
    return n;
  };
  // Drawn bottom to top: tiles, discs, sprites, previews, labels, touch targets, the bar.
  com.block_parent = holder("block_parent");
  com.scope_parent = holder("scope_parent");
  com.shadow_parent = holder("shadow_parent");
  com.node_ress_parent = holder("node_ress_parent");
  com.cont_build_tip_parent = holder("cont_build_tip_parent");
  com.event_parent = holder("event_parent");
  com.block_prefab = template(spriteNode("block", atlas, "layer/blue", 64, 46));
  com.scope_prefab = template(spriteNode("scope", atlas, "layer/scope", 64, 46));
  const shadow = template(new Node("shadow"));
  shadow.addChild(spriteNode("anim", atlas, "", 128, 128));
  com.shadow_prefab = shadow;
  com.node_ress_prefab = template(new Node("ress"));
  const tip = template(spriteNode("tip", atlas, "layer/tip", 120, 36));
  const lab = new Node("lab");
  lab.setContentSize(80, 30);
  const label = lab.addComponent(Label);
  label.fontSize = 20;
  label.color = new Color(255, 255, 255);
  tip.addChild(lab);
  com.cont_build_tip_prefab = tip;
  com.event_prefab = template(spriteNode("event", atlas, "", 40, 40));
  const bar = holder("btn_parent");
  const button = (name: string, frame: string, x: number): Node => {
    const b = spriteNode(name, atlas, frame, 56, 56);
    b.setPosition(x, 0);
    bar.addChild(b);
    return b;
  };
  com.btn_parent = bar;
  com.btn_close = button("btn_close", "btn/cancel", -96);
  com.btn_before = button("btn_before", "btn/before", -32);
  com.btn_rotation = button("btn_rotation", "btn/rotate", 32);
  com.btn_confirm = button("btn_confirm", "btn/confirm", 96);
  bar.active = false;
  if (parent) {
    setLayerDeep(node, parent.layer);
    parent.addChild(node);
  }
  return com;
}
