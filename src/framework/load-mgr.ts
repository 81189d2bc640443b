import type { Asset, AssetKind, AssetOf, Bundle } from "../engine/assets";
import { getAssetManager } from "../engine/assets-kinds";
import type { Prefab } from "../engine/layout";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { nowMs } from "./engine-link";

/** A layout asset: instantiating it builds the node tree with its components and bound fields. */
export type PrefabAsset = Prefab;

/** What a sprite must offer to show a loaded frame. */
export interface FrameTarget {
  readonly isValid: boolean;
  spriteFrame: SpriteFrame | null;
}

/** Loads an image from a remote address; absent on hosts that cannot. */
export type RemoteImageLoader = (url: string, ext: string) => Promise<Asset>;

const RESOURCES = "resources";

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The loader of the game's main bundle. Every failure is logged with the path (and the
 * elapsed ms) and answered with null, so no awaiting caller hangs on a missing file; callers
 * test for null.
 */
class LoadMgrImpl {
  mainBundleKey = "mainScene";
  url_prefab_map = new Map<string, PrefabAsset>();
  remoteImageLoader: RemoteImageLoader | null = null;

  /** Back to the start-up state (tests). */
  reset(): void {
    this.mainBundleKey = "mainScene";
    this.url_prefab_map.clear();
    this.remoteImageLoader = null;
  }

  /**
   * The main bundle: once one is loaded, that one whatever name is passed; otherwise the
   * named bundle is loaded and becomes the main one.
   */
  async loadMainBundle(name: string): Promise<Bundle | null> {
    const m = getAssetManager();
    const have = m.getBundle(this.mainBundleKey);
    if (have) return have;
    try {
      const b = await m.loadBundle(name);
      this.mainBundleKey = name;
      return b;
    } catch (err) {
      console.error("加载bundle错误", name, errText(err));
      return null;
    }
  }

  private async bundle(name: string): Promise<Bundle> {
    const m = getAssetManager();
    return m.getBundle(name) ?? (await m.loadBundle(name));
  }

  /** One load with the failure rule: log word, path, "时间", elapsed ms; answer null. */
  private async load<K extends AssetKind>(
    bundleName: string,
    path: string,
    kind: K,
    failWord: string,
  ): Promise<AssetOf<K> | null> {
    const t0 = nowMs();
    try {
      const b = await this.bundle(bundleName);
      return await b.load(path, kind);
    } catch (err) {
      console.error(failWord, path, "时间", nowMs() - t0, errText(err));
      return null;
    }
  }

  async loadMainSF(path: string, sprite: FrameTarget | null = null): Promise<SpriteFrame | null> {
    const sf = await this.load(this.mainBundleKey, path, "spriteFrame", "加载图片错误");
    if (sf && sprite?.isValid) sprite.spriteFrame = sf;
    return sf;
  }

  loadMainSkeleton(path: string): Promise<AssetOf<"skeleton"> | null> {
    return this.load(this.mainBundleKey, path, "skeleton", "加载骨骼动画错误");
  }

  loadMainTiledMap(path: string): Promise<AssetOf<"tiledMap"> | null> {
    return this.load(this.mainBundleKey, path, "tiledMap", "加载TiledMap错误");
  }

  private async prefabFrom(
    bundleName: string,
    path: string,
    onAsset: ((asset: PrefabAsset) => void) | null,
  ): Promise<Node | null> {
    const t0 = nowMs();
    const prefab = await this.load(bundleName, path, "prefab", "加载预制体错误");
    if (!prefab) return null;
    onAsset?.(prefab);
    try {
      return prefab.instantiate();
    } catch (err) {
      // A broken layout is a failed load too; the asset callback's reference stays with its
      // tracker, which gives it back as usual.
      console.error("加载预制体错误", path, "时间", nowMs() - t0, errText(err));
      return null;
    }
  }

  /** The asset callback (optional) gets the layout asset first; then a new instance is made. */
  loadMainPrefab(path: string, onAsset: ((asset: PrefabAsset) => void) | null = null): Promise<Node | null> {
    return this.prefabFrom(this.mainBundleKey, path, onAsset);
  }

  loadResourcesPrefab(
    path: string,
    onAsset: ((asset: PrefabAsset) => void) | null = null,
  ): Promise<Node | null> {
    return this.prefabFrom(RESOURCES, path, onAsset);
  }

  loadMainJson(path: string): Promise<AssetOf<"json"> | null> {
    return this.load(this.mainBundleKey, path, "json", "加载json错误");
  }

  async loadJson(
    path: string,
    callback: ((asset: AssetOf<"json">) => void) | null = null,
  ): Promise<AssetOf<"json"> | null> {
    const a = await this.loadMainJson(path);
    if (a) callback?.(a);
    return a;
  }

  async loadMainWasm(path: string): Promise<Asset | null> {
    console.log("mainBundle", this.mainBundleKey);
    try {
      const b = await this.bundle(this.mainBundleKey);
      return await b.load(path, "generic");
    } catch (err) {
      console.error("加载wasm错误", path, "err:", errText(err));
      return null;
    }
  }

  /** Fetches a layout without instantiating it; answers whether it is now available. */
  async preLoadMainPrefab(path: string): Promise<boolean> {
    try {
      const b = await this.bundle(this.mainBundleKey);
      await b.preload(path, "prefab");
      return true;
    } catch (err) {
      console.error("预加载预制体错误", path, errText(err));
      return false;
    }
  }

  async loadMainDir<K extends AssetKind>(dir: string, kind: K): Promise<AssetOf<K>[] | null> {
    try {
      const b = await this.bundle(this.mainBundleKey);
      return await b.loadDir(dir, kind);
    } catch (err) {
      console.error("加载目录失败", dir, errText(err));
      return null;
    }
  }

  async loadMainAudio(name: string): Promise<AssetOf<"audio"> | null> {
    try {
      const b = await this.bundle(this.mainBundleKey);
      return await b.load("audio/" + name, "audio");
    } catch (err) {
      console.error("加载声音错误", name, errText(err));
      return null;
    }
  }

  async loadRemoteImage(url: string, ext = ".png"): Promise<Asset | null> {
    try {
      if (!this.remoteImageLoader) throw new Error("no remote image loader on this host");
      return await this.remoteImageLoader(url, ext);
    } catch (err) {
      console.error("加载远程图片错误", url, errText(err));
      return null;
    }
  }

  releaseMainPrefab(path: string): Promise<null> {
    getAssetManager().getBundle(this.mainBundleKey)?.release(path, "prefab");
    return Promise.resolve(null);
  }

  releaseMainSf(path: string): Promise<null> {
    getAssetManager().getBundle(this.mainBundleKey)?.release(path, "spriteFrame");
    return Promise.resolve(null);
  }

  /** Loads and instantiates a layout and holds one reference on it until `mainPrefabDecRef`. */
  async mainPrefabAddRef(path: string): Promise<Node | null> {
    let held = false;
    const node = await this.loadMainPrefab(path, (asset) => {
      asset.addRef();
      this.url_prefab_map.set(path, asset);
      held = true;
    });
    // No instance (the builder threw): nobody will give the reference back.
    if (!node && held) this.mainPrefabDecRef(path);
    return node;
  }

  mainPrefabDecRef(path: string): void {
    if (!path) return;
    const asset = this.url_prefab_map.get(path);
    if (!asset) return;
    asset.decRef();
    if (asset.refCount <= 0) this.url_prefab_map.delete(path);
  }
}

export type { LoadMgrImpl };

/** The process-wide loader. */
export const LoadMgr = new LoadMgrImpl();
