// The operations panel's layout: over the tapped building the name on a plate and a row of
// buttons (remove, upgrade, renovate), below them the batch button with its mark; the panel's own
// area covers the screen and lets touches on to the map. The batch range is a tile diamond on the
// map's range layer, in the map plane.

import type { SpriteAtlas } from "../engine/atlas";
import { input } from "../engine/input";
import { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import { spriteNode, whiteLabel } from "../framework/layouts/atlas-parts";
import { DESIGN_H, DESIGN_W } from "../framework/layouts/parts";
import { setLayerDeep } from "../view/view-layers";
import { ComBuildOpInfo } from "./com-build-op-info";

/** Captions of the buttons. */
export const OpCaption = { des: "销毁", up: "升级", change: "改造", batch: "批量" } as const;

function text(parent: Node, name: string, caption: string, size: number, w: number): Label {
  return whiteLabel(parent, name, caption, size, w, size + 8);
}

function button(parent: Node, name: string, caption: string, atlas: SpriteAtlas | null, x: number): Node {
  const b = spriteNode(parent, name, atlas, "btn/normal", 104, 48);
  b.setPosition(x, 0);
  text(b, "Label", caption, 24, 104);
  return b;
}

/**
 * The panel under the UI canvas (hidden until a building is tapped) and its batch range under the
 * map's range layer; both take their parent's layer.
 */
export function createBuildOpInfo(
  canvasUI: Node,
  layerScope: Node | null,
  atlas: SpriteAtlas | null,
): ComBuildOpInfo {
  const node = new Node("comBuildOpInfo");
  // Twice the design screen: wherever the panel stands over a building on screen, a touch
  // anywhere on the screen ends on its area.
  node.setContentSize(DESIGN_W * 2, DESIGN_H * 2);
  input.setPassThrough(node, true);
  const com = node.addComponent(ComBuildOpInfo);

  const name = new Node("node_name");
  node.addChild(name);
  spriteNode(name, "bg", atlas, "panel/bg", 220, 44);
  com.lab_info = text(name, "lab_info", "", 24, 220);
  com.node_name = name;

  const buttons = new Node("node_button");
  node.addChild(buttons);
  com.btn_des = button(buttons, "btn_des", OpCaption.des, atlas, -116);
  com.btn_up = button(buttons, "btn_up", OpCaption.up, atlas, 0);
  com.btn_change = button(buttons, "btn_change", OpCaption.change, atlas, 116);
  com.node_button = buttons;

  const batch = new Node("node_batch");
  node.addChild(batch);
  com.btn_batch = button(batch, "btn_batch", OpCaption.batch, atlas, 0);
  const ok = spriteNode(batch, "node_banch_ok", atlas, "sign/ok", 32, 32);
  ok.setPosition(70, 0);
  com.node_banch_ok = ok;
  com.node_batch = batch;

  canvasUI.addChild(node);
  setLayerDeep(node, canvasUI.layer);

  if (layerScope) {
    const scope = spriteNode(layerScope, "node_batch_scope", atlas, "fog/pre", 64, 46);
    setLayerDeep(scope, layerScope.layer);
    scope.active = false;
    com.node_batch_scope = scope;
  }
  return com;
}
