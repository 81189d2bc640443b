/*
 * Loads the building layout and then one layout per numbered role folder from the bundles on disk,
 * and checks that each instantiated node carries an atlas with frames. The suite is skipped where
 * the role folder has not been built. The asset manager must be installed before the first load,
 * and it is reset at the end because it is shared state.
 */
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Skeleton } from "../engine/animation";
import { FsSource } from "../engine/assets-fs";
import { createAssetManager, resetAssetManager, setAssetManager } from "../engine/assets-kinds";
import { createHeadlessApp } from "../engine/headless/app";
import { AnimSourceType } from "../gamedata/config";
import { ComMeshBuild } from "./com-mesh-build";
import { ComMeshRole } from "./com-mesh-roles";
import { BUILD_MESH_LAYOUT, ensureRoleLayout, roleMeshUrl } from "./render-layouts";

const BUNDLES = fileURLToPath(new URL("../../build/bundles/", import.meta.url));
const ROLES = `${BUNDLES}res/mesh/role/`;

// The layouts against the built content: every role with an atlas gets a batch layout that
// loads, and the skeleton-drawn boss a template with its skeleton.
describe.skipIf(!existsSync(ROLES))("render layouts on the built bundles", () => {
  const app = createHeadlessApp();
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("loads the building mesh and a layout per role atlas", async () => {
    const assets = createAssetManager(new FsSource(BUNDLES));
    setAssetManager(assets);
    const res = await assets.loadBundle("res");
    // Importing the layouts module already registered this path, so it can be loaded without a
    // further call.
    const build = (await res.load(BUILD_MESH_LAYOUT, "prefab")).instantiate();
    expect(build.getComponent(ComMeshBuild)?.atlas?.frameNames.length).toBeGreaterThan(0);
    // Folder names made up of digits are role ids; other entries are ignored.
    const ids = readdirSync(ROLES)
      .filter((d) => /^\d+$/.test(d))
      .map(Number);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const skeleton = existsSync(`${ROLES}${id}/skeleton_${id}.skel.json`);
      // Does nothing for a role whose path was registered on import, so the source passed here
      // counts only for the remaining ids.
      ensureRoleLayout(id, skeleton ? AnimSourceType.Spine : AnimSourceType.ModelSF1);
      const node = (await res.load(roleMeshUrl(id), "prefab")).instantiate();
      expect(node.name).toBe(`mesh_role_${id}`);
      if (skeleton) expect(node.getComponent(Skeleton)?.atlas?.frameNames.length).toBeGreaterThan(0);
      else expect(node.getComponent(ComMeshRole)?.atlas?.frameNames.length).toBeGreaterThan(0);
    }
    // With this file present, the loop has taken the skeleton branch at least once.
    expect(existsSync(`${ROLES}26003/skeleton_26003.skel.json`)).toBe(true);
    app.dispose();
    resetAssetManager();
  });
});
