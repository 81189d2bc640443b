// The skill layouts: one batch "mesh/skill/<id>/mesh_skill_<id>" per baked skill animation (its
// atlas "mesh/skill/<id>/skill_<id>"), and the screen skills' effects
// "prefab/skill/<n>/prefab_skill_<n>": a sprite playing the burst clip of the folder's atlas
// "prefab/skill/<n>/atlas_skill_<n>" (frames "skill_<n>_<i>") once. The folder 10001 holds the
// build flash, whose layout lives with the transient effects.

import { Animation, clipFromAtlas } from "../engine/animation";
import { hasLayout, registerLayout } from "../engine/layout";
import { Material } from "../engine/material";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { Sprite } from "../engine/widgets/sprite";
import * as config from "../gamedata/config";
import { ScreenEffectSample } from "../stage/battle-wiring";
import { ComMeshSkill } from "./skill-mesh";

export const skillMeshUrl = (id: number): string => `mesh/skill/${id}/mesh_skill_${id}`;
const skillAtlasPath = (id: number): string => `mesh/skill/${id}/skill_${id}`;

/** The build flash's folder: not a screen skill's effect. */
const BuildFlashFolder = "10001";
const ScreenEffectPath = /^prefab\/skill\/(\d+)\/prefab_skill_(\d+)$/;

/** Registers a skill animation's batch layout; once. */
export function ensureSkillMeshLayout(id: number): void {
  const path = skillMeshUrl(id);
  if (hasLayout(path)) return;
  const atlasPath = skillAtlasPath(id);
  registerLayout(path, {
    deps: [{ path: atlasPath, kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(atlasPath, "atlas");
      const node = new Node(`mesh_skill_${id}`);
      const mr = node.addComponent(MeshRenderer);
      // Skills fly over the buildings and units (their own camera), blended, never cut out.
      mr.material = Material.unlitTextured(atlas.texture);
      const c = node.addComponent(ComMeshSkill);
      c.meshRender = mr;
      c.atlas = atlas;
      c.animId = id;
      return node;
    },
  });
}

/** The folder n of a screen skill's effect layout path, or undefined for any other path. */
export function screenEffectFolder(path: string): string | undefined {
  const m = ScreenEffectPath.exec(path);
  if (!m || m[1] !== m[2] || m[1] === BuildFlashFolder) return undefined;
  return m[1];
}

/** Registers a screen skill's effect layout; once. False for a path that is not one. */
export function ensureScreenEffectLayout(path: string): boolean {
  const n = screenEffectFolder(path);
  if (n === undefined) return false;
  if (hasLayout(path)) return true;
  const atlasPath = `prefab/skill/${n}/atlas_skill_${n}`;
  registerLayout(path, {
    deps: [{ path: atlasPath, kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(atlasPath, "atlas");
      const node = new Node(`prefab_skill_${n}`);
      const sprite = node.addComponent(Sprite);
      sprite.atlas = atlas;
      sprite.sizeMode = "raw";
      const anim = node.addComponent(Animation);
      anim.defaultClip = clipFromAtlas(`skill_${n}`, atlas, `skill_${n}_`, ScreenEffectSample, "normal");
      anim.playOnLoad = true;
      return node;
    },
  });
  return true;
}

/**
 * The layouts of every skill animation and screen-skill effect in the decoded tables (again after
 * a test cleared the registry); the renderer and the effect player also register one before they
 * load it, for tables decoded later.
 */
export function registerSkillLayouts(): void {
  for (const row of config.SkillAnim.list) ensureSkillMeshLayout(row.id);
  for (const row of config.SkillScreen.list) ensureScreenEffectLayout(row.prefab);
}

registerSkillLayouts();
