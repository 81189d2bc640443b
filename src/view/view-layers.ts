import { Camera } from "../engine/camera";
import type { Node } from "../engine/node";
import { FitUICamera, UIRoot } from "../engine/widgets/ui-root";
import { placed } from "../framework/layouts/atlas-parts";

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

/** The scene's UI root "CanvasUI" and its child "Camera", which draws LAYER_UI fitted to the window. */
export function uiCanvas(scene: Node): { canvas: Node; camera: Camera } {
  const canvas = placed(scene, "CanvasUI");
  const camNode = placed(canvas, "Camera");
  const camera = camNode.addComponent(Camera);
  camera.visibility = LAYER_UI;
  camera.clearColor = { r: 16, g: 20, b: 28, a: 255 };
  camNode.addComponent(FitUICamera);
  // Modal backdrops cover the side strips of a wide window too.
  canvas.addComponent(UIRoot);
  return { canvas, camera };
}
