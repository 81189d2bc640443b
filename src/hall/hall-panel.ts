// The frame every boxed hall panel is built in.

import type { ComponentClass } from "../engine/component";
import type { Node } from "../engine/node";
import type { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { backdrop, body, child, DESIGN_H, DESIGN_W, node, SKIN, type Skin } from "../framework/layouts/parts";
import type { UIBox } from "../framework/ui";

/**
 * A panel's root over the whole canvas with its class, its backdrop and its box (`w` × `h` on the
 * skin's panel frame); `header` fills the box's head and answers its close button. The backdrop,
 * box and close button are bound to the fields the panel's base opens and closes by.
 */
export function boxedPanel<T extends UIBox>(
  skin: Skin,
  name: string,
  type: ComponentClass<T>,
  box: { w: number; h: number; color: Color },
  header: (box: Node) => Node,
): { root: Node; panel: T; box: Node } {
  const root = node(name, DESIGN_W, DESIGN_H);
  const panel = root.addComponent(type);
  const mask = child(root, backdrop(skin));
  const frame = child(root, body("box", box.w, box.h, box.color, 0, 0, skin(SKIN.panel)));
  panel.btn_close = header(frame);
  panel.mask = mask.getComponent(Sprite);
  panel.box = frame.getComponent(Sprite);
  return { root, panel, box: frame };
}
