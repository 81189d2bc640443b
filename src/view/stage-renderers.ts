// Puts the stage's batches among the map's layers: the building batches (shadows under the
// buildings, lights over them) right after "layer_build_destory", then the characters and the
// health bars right after "layer_grouphero". Draw order within the map camera follows this order;
// buildings and characters also sort among themselves by depth.

import { Node } from "../engine/node";
import { ComMeshBloods } from "./com-mesh-bloods";
import { ComMeshBuildLight, ComMeshBuildShadow } from "./com-mesh-build-light";
import { ComMeshBuilds } from "./com-mesh-builds";
import { ComMeshRoles } from "./com-mesh-roles";
import { ComMeshSkills } from "./com-mesh-skills";
import { LAYER_MAP, LAYER_SKILL, setLayerDeep } from "./view-layers";
import "./render-layouts";

export interface StageRenderers {
  comMeshBuilds: ComMeshBuilds;
  comMeshRoles: ComMeshRoles;
  comMeshSkills: ComMeshSkills;
  comMeshBloods: ComMeshBloods;
}

/** Inserts `nodes` right after the child named `after` (at the end when there is none). */
function insertAfter(layers: Node, after: string, nodes: readonly Node[]): void {
  const anchor = layers.getChildByName(after);
  if (!anchor) console.error("地图图层不存在", after);
  let at = anchor ? anchor.getSiblingIndex() + 1 : layers.childrenCount;
  for (const n of nodes) layers.insertChild(n, at++);
}

export function addStageRenderers(layers: Node): StageRenderers {
  const shadow = new Node("comShadow");
  const comShadow = shadow.addComponent(ComMeshBuildShadow);
  const builds = new Node("comMeshBuilds");
  const comMeshBuilds = builds.addComponent(ComMeshBuilds);
  const light = new Node("comLight");
  const comLight = light.addComponent(ComMeshBuildLight);
  comMeshBuilds.comLight = comLight;
  comMeshBuilds.comShadow = comShadow;

  const roles = new Node("comMeshRoles");
  const comMeshRoles = roles.addComponent(ComMeshRoles);
  const bloods = new Node("comMeshBloods");
  const comMeshBloods = bloods.addComponent(ComMeshBloods);
  const skills = new Node("comMeshSkills");
  const comMeshSkills = skills.addComponent(ComMeshSkills);

  for (const n of [shadow, builds, light, roles, bloods]) setLayerDeep(n, LAYER_MAP);
  setLayerDeep(skills, LAYER_SKILL);
  insertAfter(layers, "layer_build_destory", [shadow, builds, light]);
  insertAfter(layers, "layer_grouphero", [roles, bloods, skills]);
  return { comMeshBuilds, comMeshRoles, comMeshSkills, comMeshBloods };
}
