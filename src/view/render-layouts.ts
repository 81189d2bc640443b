// The layouts of the stage's batches: the building mesh "mesh/build/1/mesh_build_1", the light
// and shadow batches' atlases, one "mesh/role/<id>/mesh_role_<id>" per baked role animation and,
// for a role drawn by a skeleton, its skeleton template under the same path (root
// "mesh_role_<id>"). Each declares its atlas (and skeleton) so they load with it.

import { Skeleton } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import { hasLayout, registerLayout } from "../engine/layout";
import { Material } from "../engine/material";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import * as config from "../gamedata/config";
import { ComMeshBuild } from "./com-mesh-build";
import {
  BUILD_LIGHT_LAYOUT,
  BUILD_SHADOW_LAYOUT,
  ComMeshBuildLight,
  ComMeshBuildShadow,
} from "./com-mesh-build-light";
import { ComMeshRole } from "./com-mesh-roles";

export const ROLE_FRAMES_PATH = "mesh/role/role_frames";
export const SKILL_FRAMES_PATH = "mesh/skill/skill_frames";
export const BUILD_MESH_LAYOUT = "mesh/build/1/mesh_build_1";

const BUILD_ATLAS = "mesh/build/1/build_1";
const BUILD_LIGHT_ATLAS = "mesh/build/light/build_light";
const BUILD_SHADOW_ATLAS = "mesh/build/shadow/build_shadow";

export const roleMeshUrl = (id: number): string => `mesh/role/${id}/mesh_role_${id}`;
const roleAtlasPath = (id: number): string => `mesh/role/${id}/role_${id}`;
const roleSkeletonPath = (id: number): string => `mesh/role/${id}/skeleton_${id}`;

/** Height of a role picture's feet below its top edge, as a fraction of the picture. */
const RoleFeet = 0.86;

/** Day and night tints of the buildings and the characters (the night a cool, darker blue). */
const DAY = new Color(255, 255, 255, 255);
const NIGHT = new Color(150, 160, 215, 255);

/**
 * Buildings and characters share one depth space and cut out their transparent pixels, so a
 * unit behind a building hides behind it; both mirror, so both faces are drawn.
 */
function depthMaterial(atlas: SpriteAtlas): Material {
  return Material.unlitTextured(atlas.texture, { depthTest: true, alphaCutoff: true, doubleSided: true });
}

function batchNode(name: string, material: Material): [Node, MeshRenderer] {
  const node = new Node(name);
  const mr = node.addComponent(MeshRenderer);
  mr.material = material;
  return [node, mr];
}

/** Registers a role's layout by its animation source (a baked batch or a skeleton template); once. */
export function ensureRoleLayout(id: number, source: config.AnimSourceType): void {
  const path = roleMeshUrl(id);
  if (hasLayout(path)) return;
  if (source === config.AnimSourceType.Spine) {
    registerLayout(path, {
      deps: [
        { path: roleSkeletonPath(id), kind: "skeleton" },
        { path: roleAtlasPath(id), kind: "atlas" },
      ],
      build(ctx) {
        const node = new Node(`mesh_role_${id}`);
        const sk = node.addComponent(Skeleton);
        sk.skeletonData = ctx.asset(roleSkeletonPath(id), "skeleton");
        // The poses are the role's atlas pictures, drawn like the baked roles: the feet, at 86 %
        // of a picture's height from its top, stand on the node's point.
        sk.atlas = ctx.asset(roleAtlasPath(id), "atlas");
        sk.anchorX = 0.5;
        sk.anchorY = 1 - RoleFeet;
        return node;
      },
    });
    return;
  }
  registerLayout(path, {
    deps: [{ path: roleAtlasPath(id), kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(roleAtlasPath(id), "atlas");
      const [node, mr] = batchNode(`mesh_role_${id}`, depthMaterial(atlas));
      const c = node.addComponent(ComMeshRole);
      c.meshRender = mr;
      c.atlas = atlas;
      c.color_building = DAY.clone();
      c.color_playing = NIGHT.clone();
      return node;
    },
  });
}

function glowLayout(
  path: string,
  atlasPath: string,
  add: (node: Node) => { meshRender: MeshRenderer | null; atlas: SpriteAtlas | null },
): void {
  registerLayout(path, {
    deps: [{ path: atlasPath, kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(atlasPath, "atlas");
      const name = path.slice(path.lastIndexOf("/") + 1);
      const [node, mr] = batchNode(name, Material.unlitTextured(atlas.texture));
      const c = add(node);
      c.meshRender = mr;
      c.atlas = atlas;
      return node;
    },
  });
}

/**
 * The building layouts, and a role layout for every role animation of the decoded tables (again
 * after a test cleared the registry; the renderers also register a role's layout before they load
 * it, for tables decoded later).
 */
export function registerRenderLayouts(): void {
  registerLayout(BUILD_MESH_LAYOUT, {
    deps: [{ path: BUILD_ATLAS, kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(BUILD_ATLAS, "atlas");
      const [node, mr] = batchNode("mesh_build_1", depthMaterial(atlas));
      const c = node.addComponent(ComMeshBuild);
      c.meshRender = mr;
      c.atlas = atlas;
      c.color_building = DAY.clone();
      c.color_playing = NIGHT.clone();
      return node;
    },
  });
  glowLayout(BUILD_LIGHT_LAYOUT, BUILD_LIGHT_ATLAS, (n) => n.addComponent(ComMeshBuildLight));
  glowLayout(BUILD_SHADOW_LAYOUT, BUILD_SHADOW_ATLAS, (n) => n.addComponent(ComMeshBuildShadow));
  for (const row of config.RoleAnim.list) {
    const s = row.animSourceType;
    if (s === config.AnimSourceType.Spine || row.isPackage) ensureRoleLayout(row.id, s);
  }
}

registerRenderLayouts();
