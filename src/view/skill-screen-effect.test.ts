/*
 * Checks where a screen skill's effect is placed, what it plays and how long it stays, first on
 * in-memory assets and then on the built bundles. The setup puts a new app, owner and layer into
 * shared variables, which `play` and `aliveAt` read, so those two work only inside a running test.
 * A case registers a layout if it needs one, starts the effect through `playScreenEffect`, then
 * steps the app's time and looks at the node again. The closing group loads real layouts from disk
 * instead and is skipped when no skill mesh folders exist there.
 */
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Animation, Skeleton, SkeletonData } from "../engine/animation";
import { FsSource } from "../engine/assets-fs";
import { createAssetManager, resetAssetManager, setAssetManager } from "../engine/assets-kinds";
import { createHeadlessApp } from "../engine/headless/app";
import { registerLayout, unregisterLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Com } from "../framework/com";
import { ensureScreenEffectLayout, ensureSkillMeshLayout, skillMeshUrl } from "./skill-layouts";
import { ComMeshSkill } from "./skill-mesh";
import { playScreenEffect } from "./skill-screen-effect";
import { atlasFiles, disposeViewFixture, makeViewFixture, type ViewFixture } from "./testing/view-fixtures";
import { LAYER_FLOOR } from "./view-layers";

const EFFECT = "prefab/skill/10501/prefab_skill_10501";
/**
 * Eight 8 × 8 frames side by side: `skill_10501_0` starts at x = 0 and `skill_10501_7` at x = 56,
 * so the row ends at 64, inside the 256 pixel wide image `atlasFiles` declares.
 */
const frames8 = Object.fromEntries(
  Array.from({ length: 8 }, (_, i) => [
    `skill_10501_${i}`,
    [i * 8, 0, 8, 8] as [number, number, number, number],
  ]),
);

/**
 * Adds no behaviour to `Com`: `playScreenEffect` just needs an owner whose `comRes` loads the
 * prefab and whose `sleep` times the removal.
 */
class Owner extends Com {
  static override readonly className = "EffectOwner";
}

let f: ViewFixture;
let owner: Owner;
let layer: Node;
beforeEach(() => {
  // Has to come first, as it installs the in-memory asset manager that the effect's prefab is
  // loaded from.
  f = makeViewFixture(atlasFiles("prefab/skill/10501/atlas_skill_10501", frames8));
  owner = new Node("game").addComponent(Owner);
  f.app.scene.addChild(owner.node);
  layer = new Node("layer_screenskills");
  // The effect's nodes take over this value, so the placement test can tell it was passed on.
  layer.layer = LAYER_FLOOR;
  f.app.scene.addChild(layer);
});
afterEach(() => {
  // Several cases register "t/skeleton" with different animations, so both paths are cleared after
  // each test, whether it used them or not.
  for (const p of ["t/skeleton", "t/bare"]) unregisterLayout(p);
  disposeViewFixture(f);
});

/** A layout drawn by a skeleton with these animations (seconds), the first one playing. */
function skeletonLayout(path: string, anims: Record<string, number>): void {
  registerLayout(path, () => {
    const node = new Node("fx");
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = new SkeletonData(
      `${path}.skel`,
      "res",
      ["root"],
      new Map(Object.entries(anims).map(([k, d]) => [k, { duration: d }])),
    );
    // Key order matters: the first key becomes the current animation, whose length an effect with
    // `lastTime` 0 reports. An empty record leaves the skeleton with nothing playing.
    const first = Object.keys(anims)[0];
    if (first) sk.play(first, false);
    return node;
  });
}

/**
 * Starts the effect at the fixed point (120, -40) and waits for the answer before reading the
 * layer's first child, so `node` is undefined when nothing was placed.
 */
async function play(prefab: string, lastTime: number, mirrored = false) {
  const d = await f.app.settle(playScreenEffect(owner, layer, prefab, 120, -40, mirrored, lastTime));
  return { d, node: layer.children[0] };
}

/** Whether the effect is still on the map after each of the given seconds from its start. */
async function aliveAt(node: Node | undefined, seconds: readonly number[]): Promise<boolean[]> {
  const out: boolean[] = [];
  let t = 0;
  for (const s of seconds) {
    // The given seconds count from the start, so only the difference is run and the list must
    // ascend: [0.9, 1.05] runs 900 ms, then 150 ms.
    await f.app.runFor((s - t) * 1000);
    t = s;
    out.push(!!node?.isValid && node.parent === layer);
  }
  return out;
}

describe("a screen skill's effect", () => {
  it("plays its clip at the point on the screen-skill layer, mirrored when turned", async () => {
    const { d, node } = await play(EFFECT, 0, true);
    expect({
      d,
      at: [node!.x, node!.y, node!.scale.x],
      layer: node!.layer,
      clip: node!.getComponent(Animation)!.defaultClip!.frames.length,
    }).toEqual({ d: 1, at: [120, -40, -1], layer: LAYER_FLOOR, clip: 8 });
  });

  // Each row gives the name, layout setup, prefab, `lastTime`, expected length, sample times and
  // whether the node is alive at each. In the last row the answer is 1.5 + 0.5 (opening) = 2; the
  // close then takes 0.4, so the node is there at 2.3 and gone at 2.45.
  it.each<[string, () => void, string, number, number, number[], boolean[]]>([
    ["the clip's length", () => {}, EFFECT, 0, 1, [0.9, 1.05], [true, false]],
    // A set length without a skeleton: the node goes after it instead of staying for the stage.
    ["a set length without a skeleton", () => {}, EFFECT, 2.5, 2.5, [2.4, 2.55], [true, false]],
    [
      "no clip and no skeleton: nothing to wait for",
      () => registerLayout("t/bare", () => new Node("fx")),
      "t/bare",
      0,
      0,
      [0.05],
      [false],
    ],
    [
      "a skeleton's current animation",
      () => skeletonLayout("t/skeleton", { burst: 0.75 }),
      "t/skeleton",
      0,
      0.75,
      [0.7, 0.8],
      [true, false],
    ],
    [
      "a set length on a skeleton: its opening, the hold, then its close",
      () => skeletonLayout("t/skeleton", { animation: 0.5, animation2: 0.25, animation3: 0.4 }),
      "t/skeleton",
      1.5,
      2,
      [1.95, 2.3, 2.45],
      [true, true, false],
    ],
  ])("lasts %s", async (_n, layout, prefab, lastTime, wantD, seconds, want) => {
    // The "t/" layouts must be registered before the load asks for them; rows on `EFFECT` pass an
    // empty function because `playScreenEffect` registers that one itself.
    layout();
    const { d, node } = await play(prefab, lastTime);
    expect({ d, alive: await aliveAt(node, seconds) }).toEqual({ d: wantD, alive: want });
  });

  it("holds the skeleton's loop until the set length ends", async () => {
    skeletonLayout("t/skeleton", { animation: 0.5, animation2: 0.25, animation3: 0.4 });
    const { node } = await play("t/skeleton", 1.5);
    // At 1.2 s the 0.5 s opening is over and the loop holds until 1.5 + 0.5 = 2 s.
    await f.app.runFor(1200);
    const mid = node!.getComponent(Skeleton)!.getCurrent(0)?.name;
    // Now at 2.1 s, inside the close that runs from 2 to 2.4 s; sampling after that would find the
    // node destroyed.
    await f.app.runFor(900);
    expect([mid, node!.getComponent(Skeleton)!.getCurrent(0)?.name]).toEqual(["animation2", "animation3"]);
  });

  it("answers nothing and shows nothing when the layout cannot be loaded or there is no layer", async () => {
    // Keeps the expected failure out of the test output and records that it was reported.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const missing = await play("prefab/skill/10999/prefab_skill_10999", 0);
    const noLayer = await f.app.settle(playScreenEffect(owner, null, EFFECT, 0, 0, false, 0));
    await f.app.frames(1);
    expect([missing.d, noLayer, layer.childrenCount, err.mock.calls.length > 0]).toEqual([
      undefined,
      undefined,
      0,
      true,
    ]);
  });

  // The answer tells whether the folder counts as a screen effect: 10001 is refused, 10501
  // accepted.
  it("leaves the build flash's folder to the transient effects", () => {
    expect([
      ensureScreenEffectLayout("prefab/skill/10001/prefab_skill_10001"),
      ensureScreenEffectLayout(EFFECT),
    ]).toEqual([false, true]);
  });
});

/**
 * The trailing slash must stay, since paths are built by appending "res/…" directly.
 */
const BUNDLES = fileURLToPath(new URL("../../build/bundles/", import.meta.url));
/**
 * Answers the all-digit names only, and an empty list for an absent directory, so the skip
 * condition below can be evaluated without a build.
 */
const folders = (dir: string) =>
  existsSync(`${BUNDLES}res/${dir}`)
    ? readdirSync(`${BUNDLES}res/${dir}`).filter((d) => /^\d+$/.test(d))
    : [];

// The layouts against the built content: a batch per skill animation atlas, an effect per
// screen-skill folder.
describe.skipIf(folders("mesh/skill").length === 0)("skill layouts on the built bundles", () => {
  it("loads a batch layout per skill atlas and an effect layout with its clip per effect folder", async () => {
    const app = createHeadlessApp();
    const assets = createAssetManager(new FsSource(BUNDLES));
    setAssetManager(assets);
    const res = await assets.loadBundle("res");
    // Failing ids are collected and compared once at the end, so a single run names all the bad
    // folders.
    const meshes: string[] = [];
    for (const id of folders("mesh/skill").map(Number)) {
      ensureSkillMeshLayout(id);
      const node = (await res.load(skillMeshUrl(id), "prefab")).instantiate();
      const c = node.getComponent(ComMeshSkill);
      if (node.name !== `mesh_skill_${id}` || !c?.atlas?.frameNames.length || c.animId !== id)
        meshes.push(`${id}`);
    }
    const effects: string[] = [];
    // 10001 is left out because `ensureScreenEffectLayout` refuses it.
    for (const n of folders("prefab/skill").filter((n) => n !== "10001")) {
      const path = `prefab/skill/${n}/prefab_skill_${n}`;
      ensureScreenEffectLayout(path);
      const node = (await res.load(path, "prefab")).instantiate();
      const clip = node.getComponent(Animation)?.defaultClip;
      // A clip with a hole in its frames fails just like an absent or empty one.
      if (!clip || clip.frames.length === 0 || clip.frames.some((fr) => !fr)) effects.push(n);
    }
    expect({ meshes, effects }).toEqual({ meshes: [], effects: [] });
    app.dispose();
    resetAssetManager();
  });
});
