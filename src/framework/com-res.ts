import type { Asset, AssetOf } from "../engine/assets";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { type FrameTarget, LoadMgr, type PrefabAsset } from "./load-mgr";

/** What the tracker needs of its owner: whether it still lives. */
export interface ResOwner {
  readonly isValid: boolean;
}

/** One record per url: `count` uses, each holding one engine reference on `asset`. */
export interface ResUrlAsset {
  url: string;
  asset: Asset;
  count: number;
}

/** Builds a sprite frame from a loaded remote image; installed by hosts that load remote images. */
export type ImageToFrame = (image: Asset) => SpriteFrame | null;

/**
 * Per-owner asset tracker. Every load it makes takes one engine reference, recorded under
 * its url; `releaseAll` (run when the owner is destroyed) gives every one back, so an asset
 * shared by several owners lives until the last of them lets go.
 *
 * The owner test runs when a load completes, not when it starts: an asset that arrives after
 * its owner died is given back at once and the caller is never resumed.
 */
export class ComRes {
  com: ResOwner | null;
  resPaths = new Map<string, ResUrlAsset>();
  assetToPath = new Map<Asset, string>();
  static imageToFrame: ImageToFrame | null = null;

  constructor(owner: ResOwner | null) {
    this.com = owner;
  }

  setCom(owner: ResOwner | null): void {
    this.com = owner;
  }

  private ownerAlive(): boolean {
    return !!this.com?.isValid;
  }

  /** Takes the reference and records the use; answers false when the owner is gone. */
  private take(url: string, asset: Asset, word: string, keep = false): boolean {
    asset.addRef();
    if (!keep && !this.ownerAlive()) {
      asset.decRef();
      console.log(word, url, "计数", asset.refCount);
      return false;
    }
    const rec = this.resPaths.get(url);
    if (rec) rec.count += 1;
    else {
      this.resPaths.set(url, { url, asset, count: 1 });
      this.assetToPath.set(asset, url);
    }
    console.log(word, url, "计数", asset.refCount);
    return true;
  }

  /**
   * A tracker without an owner cannot tell when to give a load back; such a load is a
   * programming error, logged and answered with null rather than left hanging.
   */
  private needsOwner(url: string): boolean {
    if (this.com) return false;
    console.error("资源追踪缺少所属组件", url);
    return true;
  }

  /**
   * The shared road of the tracked loads: null on a failed load (already logged by the
   * loader), never settling when the owner died meanwhile.
   */
  private tracked<A extends Asset>(
    url: string,
    word: string,
    load: () => Promise<A | null>,
    onAsset?: (a: A) => void,
  ): Promise<A | null> {
    if (this.needsOwner(url)) return Promise.resolve(null);
    return new Promise((resolve) => {
      void load().then((asset) => {
        if (!asset) {
          resolve(null);
          return;
        }
        if (!this.take(url, asset, word)) return;
        onAsset?.(asset);
        resolve(asset);
      });
    });
  }

  /** The sprite (optional) shows the frame; the callback gets it before the caller resumes. */
  loadMainSf(
    url: string,
    sprite: FrameTarget | null = null,
    callback: ((sf: SpriteFrame) => void) | null = null,
  ): Promise<SpriteFrame | null> {
    return this.tracked(
      url,
      "sf引用",
      () => LoadMgr.loadMainSF(url, null),
      (sf) => {
        if (sprite?.isValid) sprite.spriteFrame = sf;
        callback?.(sf);
      },
    );
  }

  loadRemoteImageAsset(
    url: string,
    sprite: FrameTarget | null = null,
    callback: ((image: Asset) => void) | null = null,
  ): Promise<Asset | null> {
    return this.tracked(
      url,
      "imageAsset引用",
      () => LoadMgr.loadRemoteImage(url, ".png"),
      (image) => {
        if (sprite?.isValid && ComRes.imageToFrame) {
          const sf = ComRes.imageToFrame(image);
          if (sf) sprite.spriteFrame = sf;
        }
        callback?.(image);
      },
    );
  }

  loadMainSkeleton(url: string): Promise<AssetOf<"skeleton"> | null> {
    return this.tracked(url, "skeleton引用", () => LoadMgr.loadMainSkeleton(url));
  }

  loadMainTiledMap(url: string): Promise<AssetOf<"tiledMap"> | null> {
    return this.tracked(url, "tiledMap引用", () => LoadMgr.loadMainTiledMap(url));
  }

  /**
   * A layout instance. With `keep` the asset is recorded and the instance delivered even
   * without a live owner, which is how a panel loads its own layout before it exists.
   */
  loadMainPrefab(url: string, keep = false): Promise<Node | null> {
    return this.prefab(url, keep, (onAsset) => LoadMgr.loadMainPrefab(url, onAsset));
  }

  loadResourcesPrefab(url: string, keep = false): Promise<Node | null> {
    return this.prefab(url, keep, (onAsset) => LoadMgr.loadResourcesPrefab(url, onAsset));
  }

  private prefab(
    url: string,
    keep: boolean,
    load: (onAsset: (a: PrefabAsset) => void) => Promise<Node | null>,
  ): Promise<Node | null> {
    if (!keep && this.needsOwner(url)) return Promise.resolve(null);
    return new Promise((resolve) => {
      let taken = false;
      void load((asset) => {
        taken = this.take(url, asset, "prefab引用", keep);
      }).then((node) => {
        if (!node) {
          // A layout whose builder threw was still taken: give its use back, or an ownerless
          // tracker (a panel's create) would hold the prefab for the rest of the run.
          if (taken) this.releaseByUrl(url);
          resolve(null);
          return;
        }
        if (taken && (keep || this.ownerAlive())) resolve(node);
        else node.destroy();
      });
    });
  }

  /** Not tracked: frame tables and the like are neither referenced nor given back. */
  loadMainJson(url: string): Promise<AssetOf<"json"> | null> {
    return LoadMgr.loadMainJson(url);
  }

  loadMainWasm(url: string): Promise<Asset | null> {
    return LoadMgr.loadMainWasm(url);
  }

  preLoadMainPrefab(url: string): Promise<boolean> {
    return LoadMgr.preLoadMainPrefab(url);
  }

  /** Gives up n uses of a url; never more than the record holds. */
  releaseByUrl(url: string, n = 1): void {
    const rec = this.resPaths.get(url);
    if (!rec) return;
    const k = Math.max(0, Math.min(Math.floor(n), rec.count));
    for (let i = 0; i < k; i++) rec.asset.decRef();
    rec.count -= k;
    console.log("引用", url, "计数", rec.asset.refCount);
    if (rec.count <= 0) {
      this.resPaths.delete(url);
      this.assetToPath.delete(rec.asset);
    }
  }

  releaseByAsset(asset: Asset, n = 1): void {
    const url = this.assetToPath.get(asset);
    if (url !== undefined) this.releaseByUrl(url, n);
  }

  releaseAll(): void {
    for (const rec of this.resPaths.values()) {
      for (let i = 0; i < rec.count; i++) rec.asset.decRef();
      console.log("销毁引用:", rec.url, "计数", rec.asset.refCount);
    }
    this.resPaths.clear();
    this.assetToPath.clear();
  }

  showResPaths(): void {
    console.log("resPaths", this.resPaths);
  }
}
