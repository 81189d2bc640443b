// The node trees of the stage's map and camera rig, with every scene-bound field of their
// components bound, as the game scene "scene/game" places them under Canvas25d:
//
//   cameraRig  ComCamera25D
//     camera25D    main camera, draws LAYER_MAP, first (clears the screen)
//     cameraFloor  floor camera, draws LAYER_FLOOR over it, keeping the depth of the map
//     cameraSkill  skill camera, draws LAYER_SKILL over both
//   map        ComMap + TiledMapRenderer (the background and the tile layers go first, by init)
//     blocks       editor grid, deactivated by init
//     layers       the map plane
//       layer_build_destory, layer_grouphero, layer_dir, layer_role, layer_screenskills,
//       layer_move_heros, layer_scope, layer_lab, prefab_lab, node_local, prefab_dir (inactive)
//
// The renderers' batch nodes go between these layers (stage-renderers.ts finds them by name).

import { Camera } from "../engine/camera";
import { Node } from "../engine/node";
import { TiledMapRenderer } from "../engine/tiled-map-renderer";
import { view } from "../engine/view";
import type { StageScreenPort } from "../stage/ports";
import { ComCamera25D } from "./com-camera-25d";
import { ComMap } from "./com-map";
import "./stage-bg";
import { LAYER_FLOOR, LAYER_MAP, LAYER_SKILL, setLayerDeep } from "./view-layers";

/** Draw order of the map cameras; the UI camera must draw after them. */
export const CameraPriority = { main: 0, floor: 1, skill: 2 } as const;

const MapLayerNames = [
  "layer_build_destory",
  "layer_grouphero",
  "layer_dir",
  "layer_role",
  "layer_screenskills",
  "layer_move_heros",
  "layer_scope",
  "layer_lab",
] as const;

function childOf(parent: Node, name: string): Node {
  const n = new Node(name);
  parent.addChild(n);
  return n;
}

export function createMapNode(): { node: Node; comMap: ComMap } {
  const node = new Node("map");
  node.addComponent(TiledMapRenderer);
  const comMap = node.addComponent(ComMap);
  childOf(node, "blocks");
  const layers = childOf(node, "layers");
  comMap.layers = layers;
  for (const name of MapLayerNames) comMap[name] = childOf(layers, name);
  comMap.prefab_lab = childOf(layers, "prefab_lab");
  comMap.node_local = childOf(layers, "node_local");
  const dir = childOf(layers, "prefab_dir");
  dir.active = false;
  comMap.prefab_dir = dir;
  setLayerDeep(node, LAYER_MAP);
  return { node, comMap };
}

export function createCameraRig(): { node: Node; comCamera25D: ComCamera25D; camera25D: Camera } {
  const node = new Node("cameraRig");
  const rig = node.addComponent(ComCamera25D);
  const camera = (name: string, layer: number, priority: number, clear: Camera["clearFlags"]) => {
    const c = childOf(node, name).addComponent(Camera);
    c.visibility = layer;
    c.priority = priority;
    c.clearFlags = clear;
    return c;
  };
  const camera25D = camera("camera25D", LAYER_MAP, CameraPriority.main, "all");
  rig.camera25D = camera25D;
  rig.cameraFloor = camera("cameraFloor", LAYER_FLOOR, CameraPriority.floor, "none");
  rig.cameraSkill = camera("cameraSkill", LAYER_SKILL, CameraPriority.skill, "depth");
  return { node, comCamera25D: rig, camera25D };
}

/**
 * The screen's geometry as the map camera sees it: screen pixels to the map plane and back,
 * through the camera and the map's scratch node `prefab_lab` (whose parent space is the plane).
 */
export function createMapScreen(camera: Camera, comMap: ComMap): StageScreenPort {
  const lab = (): Node => {
    const n = comMap.prefab_lab;
    if (!n) throw new Error("ComMap.prefab_lab is not bound");
    return n;
  };
  return {
    get width() {
      return view.frameSize.width;
    },
    get height() {
      return view.frameSize.height;
    },
    get canvasUIHeight() {
      return view.visibleSize.height;
    },
    get orthoHeight() {
      return camera.orthoHeight;
    },
    screenToMap(x, y) {
      const n = lab();
      n.setWorldPosition(camera.screenToWorld({ x, y }));
      return { x: n.x, y: n.y };
    },
    mapToScreen(x, y) {
      const n = lab();
      n.setPosition(x, y, 0);
      const s = camera.worldToScreen(n.worldPosition);
      return { x: s.x, y: s.y };
    },
  };
}
