/*
 * Drives the per-owner asset tracker and the loader beneath it over a small fixed set of
 * resources, comparing recorded uses with engine references. A tracked load goes through the
 * loader, and the asset that arrives is referenced and recorded under its url; a release by url or
 * asset, or the end of the owner, gives the reference back. When the last reference goes, the
 * asset turns invalid and its bundle answers null for it, which is how the tests see that a
 * release really happened. Both suites build a new fixture before each test and dispose of it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Com } from "./com";
import { ComRes } from "./com-res";
import { LoadMgr } from "./load-mgr";
import { disposeFixture, type Fixture, makeFixture, nodeWith, track } from "./testing/fixtures";

class Owner extends Com {
  static override readonly className = "Owner";
}

/**
 * Loads name these without the extension, so "role/1.skel" is asked for as "role/1". The audio
 * loader also puts "audio/" in front: "building/1" finds "audio/building/1.mp3".
 */
const files = {
  "role/1.skel": "skeleton one",
  "map/Map1.tmj": "{}",
  "mesh/role/role_frames.json": "{}",
  "audio/building/1.mp3": "mp3",
  "icon/a.sf": "frame",
};

describe("ComRes", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture(files);
    registerLayout("prefab/ui/thing", () => new Node("thing"));
  });
  afterEach(() => disposeFixture(f));

  it("keeps one record per url with one engine reference per use", async () => {
    const c = nodeWith(f, Owner);
    const a = await c.comRes.loadMainSkeleton("role/1");
    const b = await c.comRes.loadMainSkeleton("role/1");
    expect(b).toBe(a);
    expect(c.comRes.resPaths.size).toBe(1);
    // The second load found the record and raised its count instead of adding another, and each
    // load took its own reference, so the two numbers move together.
    expect([c.comRes.resPaths.get("role/1")!.count, a!.refCount]).toEqual([2, 2]);
    c.comRes.releaseByUrl("role/1");
    expect([c.comRes.resPaths.get("role/1")!.count, a!.refCount, a!.isValid]).toEqual([1, 1, true]);
    c.comRes.releaseAll();
    expect([c.comRes.resPaths.size, c.comRes.assetToPath.size, a!.isValid]).toEqual([0, 0, false]);
  });

  it("shares an asset between owners until the last lets go", async () => {
    const c1 = nodeWith(f, Owner);
    const c2 = nodeWith(f, Owner);
    const a = await c1.comRes.loadMainTiledMap("map/Map1");
    await c2.comRes.loadMainTiledMap("map/Map1");
    c1.node.destroy();
    await f.app.frames(1);
    // Each owner's tracker held one reference. Destroying the first takes the count from 2 to 1,
    // which keeps the map valid for the second.
    expect([a!.refCount, a!.isValid]).toEqual([1, true]);
    c2.node.destroy();
    await f.app.frames(1);
    expect(a!.isValid).toBe(false);
  });

  it("gives back at once a load that lands after its owner died, and never resumes the caller", async () => {
    const c = nodeWith(f, Owner);
    // The load is left un-awaited on purpose: its promise never settles once the owner is dead, so
    // awaiting it would hang the test.
    const w = track(c.comRes.loadMainSkeleton("role/1"));
    c.node.destroy();
    await f.runFor(100);
    expect(w.done).toBe(false);
    // The late asset gets a reference and loses it again in the same step, which drops it from the
    // bundle, since nothing else holds it.
    expect(f.assets.getBundle("res")!.get("role/1", "skeleton")).toBeNull();
  });

  it("clamps a release to what the record holds and ignores unknown urls", async () => {
    const c = nodeWith(f, Owner);
    const a = await c.comRes.loadMainSkeleton("role/1");
    const other = await LoadMgr.loadMainSkeleton("role/1");
    other!.addRef(); // someone else's reference must survive an over-release
    c.comRes.releaseByUrl("nothing/here");
    // Five uses are asked for but the record holds one, so one reference is given up: 2 - 1 leaves
    // the outside one. Without the clamp the count would run past zero and take that reference
    // too.
    c.comRes.releaseByUrl("role/1", 5);
    expect([c.comRes.resPaths.size, a!.refCount, a!.isValid]).toEqual([0, 1, true]);
  });

  it("releases by asset through the reverse index", async () => {
    const c = nodeWith(f, Owner);
    const sf = await c.comRes.loadMainSf("icon/a");
    c.comRes.releaseByAsset(sf!);
    expect([c.comRes.resPaths.size, sf!.isValid]).toEqual([0, false]);
  });

  it("shows a loaded frame on the sprite and calls back before the caller resumes", async () => {
    const c = nodeWith(f, Owner);
    // A plain object will do, as the tracker reads `isValid` and writes `spriteFrame` and touches
    // nothing else on the target.
    const sprite = { isValid: true, spriteFrame: null as unknown };
    const order: string[] = [];
    await c.comRes
      .loadMainSf("icon/a", sprite as never, () => order.push("cb"))
      .then(() => order.push("resumed"));
    // The callback runs before the promise is resolved, and a `then` handler waits for a later
    // microtask, so this order does not depend on timing.
    expect(order).toEqual(["cb", "resumed"]);
    expect(sprite.spriteFrame).toBe(c.comRes.resPaths.get("icon/a")!.asset);
  });

  it("answers null for a failed load, logging the path, and records nothing", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const c = nodeWith(f, Owner);
    expect(await c.comRes.loadMainSkeleton("role/missing")).toBeNull();
    expect(await c.comRes.loadMainPrefab("prefab/ui/missing")).toBeNull();
    expect(c.comRes.resPaths.size).toBe(0);
    // The first three arguments are compared; whatever is logged after "时间" is left open.
    expect(err.mock.calls.map((a) => [a[0], a[1], a[2]])).toEqual([
      ["加载骨骼动画错误", "role/missing", "时间"],
      ["加载预制体错误", "prefab/ui/missing", "时间"],
    ]);
  });

  it("answers null for a layout whose builder throws, keeping the reference count straight", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    registerLayout("prefab/ui/broken", () => {
      throw new Error("no such child");
    });
    const c = nodeWith(f, Owner);
    // The prefab asset reaches the tracker before its builder runs, so by the time the builder
    // throws a use is already recorded. The null node makes the tracker give that use back.
    expect(await c.comRes.loadMainPrefab("prefab/ui/broken")).toBeNull();
    expect(err.mock.calls[0].slice(0, 2)).toEqual(["加载预制体错误", "prefab/ui/broken"]);
    // The failed load has already emptied the record, so this must find nothing to release; a
    // second decrement here would upset the count.
    c.comRes.releaseAll();
    expect(f.assets.getBundle("res")!.get("prefab/ui/broken", "prefab")).toBeNull();
  });

  it("gives back at once the prefab of a broken layout loaded without an owner (a panel's create)", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    registerLayout("prefab/ui/broken", () => {
      throw new Error("no such child");
    });
    const res = new ComRes(null);
    // `keep` skips the owner test, so the use is recorded although no owner exists. With no owner
    // whose end could trigger `releaseAll`, the failed load has to undo it by itself.
    expect(await res.loadMainPrefab("prefab/ui/broken", true)).toBeNull();
    expect([res.resPaths.size, f.assets.getBundle("res")!.get("prefab/ui/broken", "prefab")]).toEqual([
      0,
      null,
    ]);
  });

  it("gives back the reference of a broken layout loaded with mainPrefabAddRef", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    registerLayout("prefab/ui/broken", () => {
      throw new Error("no such child");
    });
    expect(await LoadMgr.mainPrefabAddRef("prefab/ui/broken")).toBeNull();
    expect([
      LoadMgr.url_prefab_map.size,
      f.assets.getBundle("res")!.get("prefab/ui/broken", "prefab"),
    ]).toEqual([0, null]);
  });

  it("refuses an ownerless tracked load with a log line instead of hanging", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = new ComRes(null);
    // No load is started here. Had it gone on, the owner test at completion would have failed and
    // left this await pending for good.
    expect(await res.loadMainSkeleton("role/1")).toBeNull();
    expect(err.mock.calls[0]).toEqual(["资源追踪缺少所属组件", "role/1"]);
  });

  it("delivers a kept layout to an ownerless tracker, which its panel adopts afterwards", async () => {
    const res = new ComRes(null);
    const node = await res.loadMainPrefab("prefab/ui/thing", true);
    expect(node?.name).toBe("thing");
    expect(res.resPaths.get("prefab/ui/thing")!.count).toBe(1);
    // `setCom` swaps the owner and leaves the records alone, so the use taken before adoption is
    // still there for `releaseAll` to give back.
    res.setCom(nodeWith(f, Owner));
    res.releaseAll();
    expect(f.assets.getBundle("res")!.get("prefab/ui/thing", "prefab")).toBeNull();
  });

  it("does not track JSON frame tables", async () => {
    const c = nodeWith(f, Owner);
    const j = await c.comRes.loadMainJson("mesh/role/role_frames");
    expect([j!.refCount, c.comRes.resPaths.size]).toEqual([0, 0]);
  });
});

describe("LoadMgr", () => {
  let f: Fixture;
  beforeEach(() => {
    f = makeFixture(files, "mainScene");
  });
  afterEach(() => disposeFixture(f));

  it("returns the main bundle once one is loaded, whatever name is asked", async () => {
    const res = await LoadMgr.loadMainBundle("res");
    expect(LoadMgr.mainBundleKey).toBe("res");
    // The name matters for the first load; after that the same bundle object comes back for a
    // different name.
    expect(await LoadMgr.loadMainBundle("anything")).toBe(res);
  });

  it("shows a frame only on a sprite that still lives", async () => {
    await LoadMgr.loadMainBundle("res");
    // The tracker passes a null sprite to this loader and sets the frame itself, so the loader's
    // own check of `isValid` is exercised here directly.
    const gone = { isValid: false, spriteFrame: null };
    const sf = await LoadMgr.loadMainSF("icon/a", gone as never);
    expect(sf).not.toBeNull();
    expect(gone.spriteFrame).toBeNull();
  });

  it.each([
    ["loadMainSF", () => LoadMgr.loadMainSF("x"), "加载图片错误"],
    ["loadMainTiledMap", () => LoadMgr.loadMainTiledMap("x"), "加载TiledMap错误"],
    ["loadMainJson", () => LoadMgr.loadMainJson("x"), "加载json错误"],
    ["loadMainWasm", () => LoadMgr.loadMainWasm("x"), "加载wasm错误"],
    ["loadMainDir", () => LoadMgr.loadMainDir("nope", "json").then((d) => (d?.length ? d : null)), null],
    ["loadMainAudio", () => LoadMgr.loadMainAudio("x"), "加载声音错误"],
    ["loadRemoteImage", () => LoadMgr.loadRemoteImage("http://x/a"), "加载远程图片错误"],
  ] as const)("%s answers null on failure and logs its word", async (_n, run, word) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    await LoadMgr.loadMainBundle("res");
    expect(await run()).toBeNull();
    if (word) expect(err.mock.calls[0][0]).toBe(word);
  });

  it("loads clips from audio/ and holds a referenced layout until its release", async () => {
    registerLayout("prefab/ui/held", () => new Node("held"));
    await LoadMgr.loadMainBundle("res");
    expect((await LoadMgr.loadMainAudio("building/1"))?.path).toBe("audio/building/1");
    const node = await LoadMgr.mainPrefabAddRef("prefab/ui/held");
    expect(node?.name).toBe("held");
    // Fetched before the release, because the release removes the map entry and the asset could
    // not be looked up afterwards.
    const asset = LoadMgr.url_prefab_map.get("prefab/ui/held")!;
    expect(asset.refCount).toBe(1);
    LoadMgr.mainPrefabDecRef("prefab/ui/held");
    expect([asset.isValid, LoadMgr.url_prefab_map.size]).toEqual([false, 0]);
  });
});
