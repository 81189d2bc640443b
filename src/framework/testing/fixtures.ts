import { vi } from "vitest";
import { Asset, type AssetKind, AssetManager, type KindDecoder } from "../../engine/assets";
import { resetAssetManager, setAssetManager } from "../../engine/assets-kinds";
import { MemorySource, pngHeaderDecoder } from "../../engine/assets-source";
import { SpriteAtlas } from "../../engine/atlas";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless/app";
import { prefabDecoder } from "../../engine/layout";
import { Node } from "../../engine/node";
import { Texture } from "../../engine/sprite-frame";
import { LoadMgr } from "../load-mgr";
import { resetFramework } from "../reset";

/** A plain asset of any kind, for loaders that only need something reference-counted. */
export class PlainAsset extends Asset {
  constructor(
    readonly kind: AssetKind,
    path: string,
    bundleName: string,
    readonly text = "",
  ) {
    super(path, bundleName);
  }
}

function fileDecoder(kind: AssetKind, ext: string): KindDecoder {
  return {
    kind,
    extensions: [ext],
    decode: (ctx) => new PlainAsset(kind, ctx.path, ctx.bundle.name, ctx.text()),
  };
}

export interface Fixture {
  app: HeadlessApp;
  source: MemorySource;
  assets: AssetManager;
  /** Steps frames until `ms` of frame time passed. */
  runFor(ms: number): Promise<void>;
}

/**
 * A headless app with the main bundle "res" held in memory, a layout registry the test fills,
 * and the framework's singletons reset. Console output of the loaders is silenced.
 */
export function makeFixture(files: Record<string, string> = {}, mainBundle = "res"): Fixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp();
  const source = new MemorySource({ res: files, resources: {} });
  const assets = new AssetManager({
    source,
    images: pngHeaderDecoder,
    decoders: [
      fileDecoder("json", ".json"),
      fileDecoder("skeleton", ".skel"),
      fileDecoder("tiledMap", ".tmj"),
      fileDecoder("audio", ".mp3"),
      fileDecoder("spriteFrame", ".sf"),
      fileDecoder("generic", "*"),
      prefabDecoder,
    ],
  });
  setAssetManager(assets);
  resetFramework();
  LoadMgr.mainBundleKey = mainBundle;
  return { app, source, assets, runFor: (ms) => app.runFor(ms) };
}

export function disposeFixture(f: Fixture): void {
  f.app.dispose();
  resetAssetManager();
  vi.restoreAllMocks();
}

/** A node under the running scene, with a component of the given class. */
export function nodeWith<T extends import("../../engine/component").Component>(
  f: Fixture,
  type: import("../../engine/component").ComponentClass<T>,
  name = "n",
): T {
  const n = new Node(name);
  f.app.scene.addChild(n);
  return n.addComponent(type);
}

/** Tracks whether a promise settled, without awaiting it. */
export function track<T>(p: Promise<T>): { done: boolean; value: T | undefined } {
  const s: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void p.then((v) => {
    s.done = true;
    s.value = v;
  });
  return s;
}

/** Gives the running scene the UI layer "CanvasUI/ui" that panels attach under. */
export function addUiLayer(f: Fixture): Node {
  const canvas = new Node("CanvasUI");
  const ui = new Node("ui");
  canvas.addChild(ui);
  f.app.scene.addChild(canvas);
  return ui;
}

/** An atlas of the given frame names, each `w` × `h`, on an empty texture. */
export function makeAtlas(names: readonly string[], w = 36, h = 72, path = "atlas/test"): SpriteAtlas {
  const tex = new Texture(path + "/tex", "", 512, 512);
  const frames: Record<string, { rect: [number, number, number, number] }> = {};
  for (const n of names) frames[n] = { rect: [0, 0, w, h] };
  return new SpriteAtlas(path, "", tex, { frames });
}

/** The digit atlas names a number is drawn with. */
export const DIGIT_FRAMES = [
  ..."0123456789".split("").map((d) => "num/" + d),
  "num/dot",
  "num/add",
  "num/sub",
  "num/mul",
  "num/div",
  "num/per",
];
