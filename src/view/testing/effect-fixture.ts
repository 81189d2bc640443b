// The effects' test scene: the map's layer root at "Canvas25d/comMap/layers", the UI root
// "CanvasUI/ui", the hand templates under "prefabs", an in-memory bundle with the stage atlas and
// the build flash's atlas, and frames of 10 ms so timings read to the frame.

import { vi } from "vitest";
import { getAssetManager, resetAssetManager } from "../../engine/assets-kinds";
import { MemorySource } from "../../engine/assets-source";
import { clock } from "../../engine/clock";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless/app";
import { Node } from "../../engine/node";
import { LoadMgr } from "../../framework/load-mgr";
import { resetFramework } from "../../framework/reset";
import { StageMgr } from "../../stage/stage-mgr";
import { addTouchTemplates, registerEffectLayouts } from "../effect-layouts";
import { EffectShowMgr } from "../effect-show-mgr";
import { LAYER_MAP, LAYER_UI } from "../view-layers";
import { atlasFiles } from "./view-fixtures";

/**
 * Sets the app's step (0.01 s) and also converts milliseconds to frames in `run`, so the two stay
 * in agreement.
 */
export const FrameMs = 10;

export interface EffectFixture {
  app: HeadlessApp;
  layers: Node;
  ui: Node;
  /** Steps frames of 10 ms until `done` holds (at most `maxMs`); answers the frame time reached. */
  until(done: () => boolean, maxMs?: number): Promise<number>;
  /** Steps frames for `ms`. */
  run(ms: number): Promise<void>;
}

/**
 * Puts 8 × 8 frames 10 pixels apart. Index 24 covers x 240 to 248 and is the last to fit the 256
 * pixel wide image of `atlasFiles`.
 */
const square = (n: number): [number, number, number, number] => [n * 10, 0, 8, 8];

/**
 * The 21 built-in names take indices 0 to 20, and `extra` follows them, so added names never move
 * the built-in rectangles. Up to four extras fit in the image's width; a repeated name takes its
 * later rectangle.
 */
export function stageAtlasFrames(
  extra: readonly string[] = [],
): Record<string, [number, number, number, number]> {
  const names = [
    ...["0", "1", "2", "3", "4"].map((t) => `icon/restype/${t}`),
    ...["sliding", "enlarged_1", "enlarged_2", "narrow_1", "narrow_2"].map((t) => `layer/touch/${t}`),
    ..."0123456789".split("").map((d) => `num/${d}`),
    "bar/white",
    ...extra,
  ];
  return Object.fromEntries(names.map((n, i) => [n, square(i)]));
}

export async function makeEffectFixture(stageFrames = stageAtlasFrames()): Promise<EffectFixture> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp({ dt: FrameMs / 1000 });
  const files = {
    ...atlasFiles("atlas/stage/atlas_stage", stageFrames),
    ...atlasFiles(
      "prefab/skill/10001/atlas_skill_10001",
      Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`skill_10402_${i}`, square(i)])),
    ),
  };
  // The in-memory source must be in place before the bundle is loaded further down.
  resetAssetManager(new MemorySource({ res: files }));
  resetFramework();
  LoadMgr.mainBundleKey = "res";
  EffectShowMgr.reset();
  StageMgr.reset();
  registerEffectLayouts();
  // The spy sits on the instance `getInc` answers now, hence after `StageMgr.reset`. Cell (3, 4)
  // lies at (300, 40), which makes positions easy to read back.
  vi.spyOn(StageMgr.getInc(), "xnynToPos").mockImplementation((xn, yn) => ({ x: 100 * xn, y: 10 * yn }));

  const add = (parent: Node, name: string, layer: number): Node => {
    const n = new Node(name);
    n.layer = layer;
    parent.addChild(n);
    return n;
  };
  const canvas = add(app.scene, "Canvas25d", LAYER_MAP);
  const layers = add(add(canvas, "comMap", LAYER_MAP), "layers", LAYER_MAP);
  const ui = add(add(app.scene, "CanvasUI", LAYER_UI), "ui", LAYER_UI);
  const prefabs = add(app.scene, "prefabs", LAYER_MAP);
  // Switched off before the templates go in, so they serve as sources for copies and are not
  // active in the scene themselves.
  prefabs.active = false;
  const bundle = await getAssetManager().loadBundle("res");
  addTouchTemplates(prefabs, await bundle.load("atlas/stage/atlas_stage", "atlas"));

  return {
    app,
    layers,
    ui,
    // Tests `done` before stepping, so a condition that already holds costs no frame. The answer
    // is the clock's own time, not the time elapsed: subtract a start value to get a duration.
    async until(done, maxMs = 5000) {
      const end = clock.frameMs + maxMs;
      while (!done()) {
        if (clock.frameMs > end) throw new Error(`not reached within ${maxMs} ms`);
        await app.frames(1);
      }
      return clock.frameMs;
    },
    async run(ms) {
      // Rounds to whole frames: 25 ms runs 3 frames, 4 ms runs none.
      await app.frames(Math.round(ms / FrameMs));
    },
  };
}

export function disposeEffectFixture(f: EffectFixture): void {
  EffectShowMgr.reset();
  f.app.dispose();
  resetAssetManager();
  StageMgr.reset();
  vi.restoreAllMocks();
}
