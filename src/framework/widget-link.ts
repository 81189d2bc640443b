import type { Node } from "../engine/node";
import { UIOpacity } from "../engine/widgets/opacity";

/** The node's opacity component, added when missing. */
export function opacityOf(node: Node): UIOpacity {
  return node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
}

/** Sets the opacity (0 to 255) of a node, adding its opacity component when missing. */
export function setOpacity(node: Node, value: number): void {
  opacityOf(node).opacity = value;
}
