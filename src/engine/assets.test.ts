/*
 * Drives bundles end to end over an in-memory source: loads by kind, reference counts, folder
 * loads and failures. Tests build their own source and manager, so caches, counts and the log of
 * reads start empty. The layout registry is the exception: it is shared by the whole module, and
 * the prefab test resets it before and after use.
 */
import { describe, expect, it } from "vitest";
import { SkeletonData } from "./animation/skeleton";
import { BinaryAsset, createAssetManager, JsonAsset } from "./assets-kinds";
import { MemorySource, pngHeader } from "./assets-source";
import { SpriteAtlas } from "./atlas";
import { AudioClip } from "./audio";
import { Prefab, registerLayout, resetLayouts } from "./layout";
import { Node } from "./node";
import { SpriteFrame, Texture } from "./sprite-frame";
import { TiledMapAsset } from "./tiled-map";

/**
 * Two 16x16 frames side by side, which exactly fill the 32x16 image stored as ui/stage.png.
 */
const atlasJson = JSON.stringify({
  frames: { "num/0": { rect: [0, 0, 16, 16] }, "num/1": { rect: [16, 0, 16, 16] } },
});
/**
 * The cell data runs row by row, so cell (1, 1) is entry 1 * 2 + 1 = 3, which holds gid 4. The
 * single tileset covers gids 1 to 4.
 */
const mapJson = JSON.stringify({
  orientation: "isometric",
  width: 2,
  height: 2,
  tilewidth: 64,
  tileheight: 32,
  tilesets: [{ firstgid: 1, name: "t", tilecount: 4 }],
  layers: [{ type: "tilelayer", name: "l", width: 2, height: 2, data: [1, 2, 3, 4] }],
});

/**
 * The contents are chosen for the folder and failure tests: broken.json lies outside data so that
 * loading data as json succeeds, while data/bad.txt lies inside it and has to be passed over.
 */
function fixture() {
  const source = new MemorySource({
    res: {
      "icon/a.png": pngHeader(64, 32),
      "ui/stage.png": pngHeader(32, 16),
      "ui/stage.atlas.json": atlasJson,
      "data/x.json": '{"v":1}',
      "data/y.json": '{"v":2}',
      "data/sub/z.json": '{"v":3}',
      "data/bad.txt": "not a kind",
      "map/m.tmj": mapJson,
      "anim/hero.skel.json": '{"bones":["root"],"animations":{"idle":{"duration":1}}}',
      "audio/building/1.mp3": new Uint8Array([1, 2, 3]),
      "wasm/lib.wasm": new Uint8Array([0, 97, 115, 109]),
      "broken.json": "{nope",
      "empty/readme.txt": "",
    },
    config: { "res/config.json": '{"Hero":[]}' },
  });
  const manager = createAssetManager(source);
  return { source, manager };
}

describe("asset loads by kind", () => {
  it.each([
    ["spriteFrame", "icon/a", SpriteFrame],
    ["texture", "icon/a", Texture],
    ["atlas", "ui/stage", SpriteAtlas],
    ["json", "data/x", JsonAsset],
    ["tiledMap", "map/m", TiledMapAsset],
    ["skeleton", "anim/hero", SkeletonData],
    ["audio", "audio/building/1", AudioClip],
    ["generic", "wasm/lib", BinaryAsset],
  ] as const)("%s %s", async (kind, path, cls) => {
    const { manager } = fixture();
    const bundle = await manager.loadBundle("res");
    const asset = await bundle.load(path, kind);
    expect(asset).toBeInstanceOf(cls);
    expect(asset.path).toBe(path);
    // The cache key joins kind and path, so icon/a can be held as a sprite frame and as a texture
    // without a clash.
    expect(bundle.get(path, kind)).toBe(asset);
  });

  it.each([
    ["beside the map", { "map/tiles.png": pngHeader(128, 32) }, [128, 1]],
    ["missing, which leaves the cells usable", {}, null],
  ])("loads a map with its tileset image %s", async (_what, files, want) => {
    // Parses a fresh copy, so the added image does not reach the other tests through mapJson.
    const map = JSON.parse(mapJson) as { tilesets: Record<string, unknown>[] };
    map.tilesets[0]!.image = "tiles.png";
    const manager = createAssetManager(
      new MemorySource({ res: { "map/w.tmj": JSON.stringify(map), ...files } }),
    );
    const res = await manager.loadBundle("res");
    const asset = await res.load("map/w", "tiledMap");
    const tex = asset.tilesetTextures[0];
    // With the image present, the map holds one reference to a texture 128 wide; without it the
    // texture slot is empty, yet the gid is still read.
    expect([tex ? [tex.width, tex.refCount] : null, asset.map.getFirstLayer().getTileGidAt(1, 1)]).toEqual([
      want,
      4,
    ]);
    // Nobody took a reference to the map, and decRef does nothing at count 0, so it has to be
    // freed directly.
    asset.free();
    expect(tex?.isValid ?? false).toBe(false);
  });

  it("gives a sprite frame its image's size and the editor's '/spriteFrame' name the same asset", async () => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    // The "/spriteFrame" ending is cut before the cache key is made, so both names lead to the key
    // "spriteFrame:icon/a".
    const f = await res.load("icon/a/spriteFrame", "spriteFrame");
    expect(f.originalSize).toEqual({ width: 64, height: 32 });
    expect(await res.load("icon/a", "spriteFrame")).toBe(f);
  });

  it("shares one asset and one read between concurrent loads", async () => {
    const { manager, source } = fixture();
    const res = await manager.loadBundle("res");
    // Both calls start before either settles, so the second gets the first one's pending promise.
    // Awaiting them in turn would test the cache instead.
    const [a, b] = await Promise.all([res.load("data/x", "json"), res.load("data/x", "json")]);
    expect(a).toBe(b);
    expect(source.reads.filter((r) => r === "res/data/x.json")).toHaveLength(1);
  });

  it("preloads so a later load reads nothing", async () => {
    const { manager, source } = fixture();
    const res = await manager.loadBundle("res");
    await res.preload("data/y", "json");
    // Counted after the preload, so a single further read by the load below would show.
    const reads = source.reads.length;
    expect(((await res.load("data/y", "json")) as JsonAsset).json).toEqual({ v: 2 });
    expect(source.reads.length).toBe(reads);
  });
});

describe("reference counts", () => {
  it("frees an asset when its last reference goes, not before, and its texture with it", async () => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const f = await res.load("icon/a", "spriteFrame");
    const tex = f.texture;
    // The count goes 0 to 2 here, to 1 at the next decRef, and to 0 at the one after, which frees
    // the frame.
    f.addRef().addRef();
    f.decRef();
    expect([f.isValid, f.refCount, res.get("icon/a", "spriteFrame")]).toEqual([true, 1, f]);
    f.decRef();
    expect([f.isValid, tex.isValid, res.get("icon/a", "spriteFrame"), res.get("icon/a", "texture")]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    f.decRef(); // one too many: ignored
    // Freeing removed the cache entry, so this decodes a new asset; the old object stays invalid
    // for whoever still holds it.
    const again = await res.load("icon/a", "spriteFrame");
    expect(again).not.toBe(f);
    expect(again.isValid).toBe(true);
  });

  it("keeps a texture shared by two owners until both are gone", async () => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const atlas = await res.load("ui/stage", "atlas");
    const frame = await res.load("ui/stage", "spriteFrame");
    expect(frame.texture).toBe(atlas.texture);
    // The atlas needs a reference of its own first, since the later decRef frees only on the step
    // from 1 to 0.
    atlas.addRef();
    // Going from 0 to 1 and back frees the frame and returns its hold on the texture, which the
    // atlas still keeps alive.
    frame.addRef().decRef();
    expect(atlas.texture.isValid).toBe(true);
    atlas.decRef();
    expect(atlas.texture.isValid).toBe(false);
    expect(atlas.getFrame("num/0")!.isValid).toBe(false);
  });

  it("release by path frees whatever the count; later decRefs are harmless", async () => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const j = (await res.load("data/x", "json")).addRef().addRef();
    res.release("data/x", "json");
    // The asset is already freed with its count set to 0, so this returns early and the count
    // cannot go negative.
    j.decRef();
    expect([j.isValid, j.refCount, res.get("data/x", "json")]).toEqual([false, 0, null]);
  });

  it("a prefab holds its declared assets while it lives", async () => {
    resetLayouts();
    // Must come before the load: a prefab has no file, and its path is looked up among the
    // registered layouts.
    registerLayout("prefab/ui/num", {
      deps: [{ path: "ui/stage", kind: "atlas" }],
      build: (ctx) => {
        const n = new Node("num");
        n.width = ctx.asset("ui/stage", "atlas").getFrame("num/1")!.width;
        return n;
      },
    });
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const prefab = await res.load("prefab/ui/num", "prefab");
    expect(prefab).toBeInstanceOf(Prefab);
    expect(prefab.instantiate().width).toBe(16);
    // Uses get rather than load to show that loading the prefab already put the atlas in the
    // cache; the count of 1 is the prefab's own hold.
    const atlas = res.get("ui/stage", "atlas")!;
    expect(atlas.refCount).toBe(1);
    prefab.addRef().decRef();
    expect(atlas.isValid).toBe(false);
    resetLayouts();
  });
});

describe("folder loads", () => {
  // Files go to the kind with the longest matching ending, so stage.atlas.json counts as an atlas
  // and ui holds no json. Paths come back sorted, with data/sub/z ahead of data/x. A folder that
  // does not exist gives an empty list, not an error.
  it.each([
    ["data", "json", ["data/sub/z", "data/x", "data/y"]],
    ["ui", "atlas", ["ui/stage"]],
    ["ui", "json", []],
    ["empty", "json", []],
    ["nowhere", "spriteFrame", []],
  ] as const)("%s as %s", async (dir, kind, paths) => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const assets = await res.loadDir(dir, kind);
    expect(assets.map((a) => a.path)).toEqual(paths);
  });
});

describe("failed loads", () => {
  // data/x exists only as a .json file, and the other kinds look for their own endings, so they do
  // not find it. "../secret" is refused while the path is normalized, before any cache key exists.
  it.each([
    ["json", "data/missing", /cannot load json "data\/missing" from bundle "res": not found/],
    ["json", "broken", /broken\.json is not valid JSON/],
    ["spriteFrame", "data/x", /not found/],
    ["tiledMap", "data/x", /not found/],
    ["json", "../secret", /bad asset path/],
    ["prefab", "prefab/ui/none", /not found/],
  ] as const)("%s %s reports an error and leaves no entry", async (kind, path, message) => {
    const { manager } = fixture();
    const res = await manager.loadBundle("res");
    const before = res.cachedCount;
    await expect(res.load(path, kind)).rejects.toThrow(message);
    // For "../secret", get catches the path error and returns null, so the same check fits each
    // row.
    expect([res.cachedCount, res.get(path, kind)]).toEqual([before, null]);
    // A second try fails the same way: nothing stale was kept from the first.
    await expect(res.load(path, kind)).rejects.toThrow(message);
  });

  it("reports a missing bundle, and a folder with one bad file fails as a whole", async () => {
    const { manager, source } = fixture();
    await expect(manager.loadBundle("nope")).rejects.toThrow(/cannot load bundle "nope"/);
    // A bundle takes its file list once, when it is loaded, so the file has to be added before
    // loadBundle.
    source.addFile("res", "data/worse.json", "[");
    const res = await createAssetManager(source).loadBundle("res");
    await expect(res.loadDir("data", "json")).rejects.toThrow(/worse\.json is not valid JSON/);
  });

  it("keeps bundles apart", async () => {
    const { manager } = fixture();
    const config = await manager.loadBundle("config");
    // Here "res" is a folder inside the config bundle, not the bundle of that name, which is why
    // the same path fails in res below.
    expect(((await config.load("res/config", "json")) as JsonAsset).json).toEqual({ Hero: [] });
    const res = await manager.loadBundle("res");
    await expect(res.load("res/config", "json")).rejects.toThrow(/not found/);
  });
});
