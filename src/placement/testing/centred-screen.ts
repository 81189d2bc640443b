// The 1334 × 750 screen the map-marker fixtures stand on, without cameras: the UI root and the
// map's plane origin sit at its centre, so a plane point is its screen point less the centre.

import { Node } from "../../engine/node";
import type { StageMgr } from "../../stage/stage-mgr";

export const Centre = { x: 667, y: 375 } as const;

/** The host's screen geometry. */
export function centredScreen() {
  return {
    width: 1334,
    height: 750,
    canvasUIHeight: 750,
    orthoHeight: 375,
    screenToMap: (x: number, y: number) => ({ x: x - Centre.x, y: y - Centre.y }),
    mapToScreen: (x: number, y: number) => ({ x: x + Centre.x, y: y + Centre.y }),
  };
}

/** The UI root and the map's layers, both at the centre, added to the scene. */
export function centredRoots(scene: Node): { ui: Node; map: Node } {
  const ui = new Node("CanvasUI");
  ui.setPosition(Centre.x, Centre.y);
  scene.addChild(ui);
  const map = new Node("layers");
  map.setPosition(Centre.x, Centre.y);
  scene.addChild(map);
  return { ui, map };
}

/** Where a cell's centre stands on the screen. */
export function cellOnScreen(sm: StageMgr, xn: number, yn: number): { x: number; y: number } {
  const p = sm.xnynToPos(xn, yn);
  return { x: p.x + Centre.x, y: p.y + Centre.y };
}
