import type { Node } from "../engine/node";

/** Sets the opacity (0 to 255) of a node, adding its opacity component when missing. */
export function setOpacity(_node: Node, _value: number): void {}
