import type { Node } from "../engine/node";

// One bit per camera group of the stage scene. The map camera, the floor camera and the skill
// camera each draw one of the map bits; the UI camera draws LAYER_UI. DEFAULT_LAYER is left to
// nodes nobody assigned, so a forgotten node shows up in no stage camera instead of in all.

/** Map world: background, map, buildings, characters, health bars. */
export const LAYER_MAP = 1 << 0;
/** Floor effects drawn by the floor camera (under the characters). */
export const LAYER_FLOOR = 1 << 1;
/** Skills drawn by the skill camera (over the characters). */
export const LAYER_SKILL = 1 << 2;
/** The UI canvas. */
export const LAYER_UI = 1 << 25;

/** Sets `layer` on `node` and every node below it. */
export function setLayerDeep(node: Node, layer: number): void {
  node.walk((n) => {
    n.layer = layer;
  });
}
