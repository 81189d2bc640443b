// Asset bundles, loads by path and kind, and reference counts.
//
// A bundle is a named folder of files ("res", "config", "resources") read through a pluggable
// AssetSource, so Node tests read from memory or disk and the browser fetches over HTTP. Each kind
// knows which file names it may be stored under and how to turn bytes into an asset; layouts are
// code, so their kind answers from a registry instead of files.
//
// Reference counts: a freshly loaded asset sits in its bundle's cache with count 0. Owners take a
// reference with addRef and give it back with decRef; the decRef that brings the count to 0 frees
// the asset (it leaves the cache and gives back what it holds, e.g. its texture). `release(path)`
// frees at once whatever the count, for callers that own a path outright.

import { noteContentChange } from "./lifecycle";

export type AssetKind =
  "texture" | "spriteFrame" | "atlas" | "prefab" | "tiledMap" | "json" | "skeleton" | "audio" | "generic";

export abstract class Asset {
  abstract readonly kind: AssetKind;
  private refs = 0;
  private freed = false;
  private freeHook: (() => void) | null = null;

  constructor(
    /** Path inside its bundle, without extension ("icon/restype/0"). */
    readonly path: string,
    /** Name of the bundle that loaded it; "" for assets made in code. */
    readonly bundleName: string,
  ) {}

  get refCount(): number {
    return this.refs;
  }

  /** False once freed: a freed asset must not be drawn or handed out again. */
  get isValid(): boolean {
    return !this.freed;
  }

  addRef(): this {
    if (!this.freed) this.refs++;
    return this;
  }

  /** Gives one reference back; the last one frees the asset. Extra calls are ignored. */
  decRef(): this {
    if (this.freed || this.refs === 0) return this;
    this.refs--;
    if (this.refs === 0) this.free();
    return this;
  }

  /** Frees now whatever the count. Idempotent. */
  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.refs = 0;
    // Whatever showed it must be drawn again (without it).
    noteContentChange();
    const hook = this.freeHook;
    this.freeHook = null;
    hook?.();
    this.onFree();
  }

  /** Called by the owning bundle so a freed asset leaves its cache. */
  setFreeHook(hook: () => void): void {
    this.freeHook = hook;
  }

  /** Gives back what the asset holds (dependencies, backend handles). */
  protected onFree(): void {}
}

/** Where a bundle's bytes come from. Paths are relative to the bundle root, "/"-separated. */
export interface AssetSource {
  /** Every file of the bundle; rejects when there is no such bundle. */
  listFiles(bundle: string): Promise<readonly string[]>;
  readFile(bundle: string, file: string): Promise<Uint8Array>;
}

/** The backend's image reader: headless reads the size from the header, the web decodes pixels. */
export interface ImageDecoder {
  decode(bytes: Uint8Array, file: string): Promise<{ width: number; height: number; handle: unknown }>;
  release?(handle: unknown): void;
}

export interface DecodeContext {
  readonly manager: AssetManager;
  readonly bundle: Bundle;
  readonly path: string;
  /** The file the path resolved to; "" for kinds that are not stored as files. */
  readonly file: string;
  readonly bytes: Uint8Array;
  readonly images: ImageDecoder;
  text(): string;
  /** The file parsed as JSON; a parse error names the file. */
  json(): unknown;
}

export interface KindDecoder {
  readonly kind: AssetKind;
  /**
   * File name endings tried in order after the path ("" = the path as it stands, "*" = any one
   * extension). A file of a folder belongs to the kind with the longest matching ending.
   */
  readonly extensions: readonly string[];
  decode(ctx: DecodeContext): Promise<Asset> | Asset;
  /** For kinds kept in code (layouts): the paths available in a bundle. */
  virtualPaths?(bundleName: string): readonly string[];
}

/** Refuses paths that could step out of the bundle root and strips the leading "/". */
export function normalizeAssetPath(path: string): string {
  const p = path.replace(/\\/g, "/").replace(/^\/+/, "").replace(/\/+$/, "");
  if (p === "" || p.split("/").some((s) => s === ".." || s === "." || s === "")) {
    throw new Error(`bad asset path "${path}"`);
  }
  return p;
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

export class Bundle {
  private files: Set<string>;
  private readonly cache = new Map<string, Asset>();
  private readonly inflight = new Map<string, Promise<Asset>>();

  constructor(
    readonly name: string,
    files: readonly string[],
    private readonly manager: AssetManager,
  ) {
    this.files = new Set(files);
  }

  /** Loads (or returns the cached) asset; rejects with an Error that names bundle, path and kind. */
  load<K extends AssetKind>(path: string, kind: K): Promise<AssetOf<K>> {
    return this.loadAny(path, kind) as Promise<AssetOf<K>>;
  }

  /** Fetches and decodes without handing the asset out; a later load finds it cached. */
  async preload(path: string, kind: AssetKind): Promise<void> {
    await this.loadAny(path, kind);
  }

  /** Every asset of the kind under dir (recursively), in path order. An empty folder gives []. */
  async loadDir<K extends AssetKind>(dir: string, kind: K): Promise<AssetOf<K>[]> {
    const d = dir.replace(/^\/+/, "").replace(/\/+$/, "");
    const prefix = d === "" ? "" : `${normalizeAssetPath(d)}/`;
    const paths = this.pathsOfKind(kind).filter((p) => p.startsWith(prefix));
    return (await Promise.all(paths.map((p) => this.loadAny(p, kind)))) as AssetOf<K>[];
  }

  /** The cached asset, or null when it is not loaded (or was freed). */
  get<K extends AssetKind>(path: string, kind: K): AssetOf<K> | null {
    let p: string;
    try {
      p = this.manager.canonicalPath(path, kind);
    } catch {
      return null; // a path that cannot be loaded is not loaded
    }
    return (this.cache.get(cacheKey(kind, p)) as AssetOf<K> | undefined) ?? null;
  }

  /** Frees the cached asset at path whatever its count (see the file header). */
  release(path: string, kind: AssetKind): void {
    this.get(path, kind)?.free();
  }

  /** Frees every cached asset of the bundle. */
  releaseAll(): void {
    for (const a of [...this.cache.values()]) a.free();
  }

  /** Number of assets held in the cache; tests use it to see that nothing leaked. */
  get cachedCount(): number {
    return this.cache.size;
  }

  private loadAny(rawPath: string, kind: AssetKind): Promise<Asset> {
    let path: string;
    try {
      path = this.manager.canonicalPath(rawPath, kind);
    } catch (e) {
      return Promise.reject(e);
    }
    const key = cacheKey(kind, path);
    const hit = this.cache.get(key);
    if (hit) return Promise.resolve(hit);
    const pending = this.inflight.get(key);
    if (pending) return pending;
    const p = this.decode(path, kind).then(
      (asset) => {
        this.inflight.delete(key);
        this.cache.set(key, asset);
        asset.setFreeHook(() => {
          if (this.cache.get(key) === asset) this.cache.delete(key);
        });
        return asset;
      },
      (err: unknown) => {
        this.inflight.delete(key);
        const why = err instanceof Error ? err.message : String(err);
        throw new Error(`cannot load ${kind} "${path}" from bundle "${this.name}": ${why}`, { cause: err });
      },
    );
    this.inflight.set(key, p);
    return p;
  }

  private async decode(path: string, kind: AssetKind): Promise<Asset> {
    const decoder = this.manager.decoderOf(kind);
    let file = "";
    let bytes: Uint8Array = new Uint8Array(0);
    if (decoder.virtualPaths) {
      if (!decoder.virtualPaths(this.name).includes(path)) throw new Error("not found");
    } else {
      file = this.resolveFile(path, decoder);
      bytes = await this.manager.source.readFile(this.name, file);
    }
    const ctx: DecodeContext = {
      manager: this.manager,
      bundle: this,
      path,
      file,
      bytes,
      images: this.manager.images,
      text: () => utf8.decode(bytes),
      json: () => {
        try {
          return JSON.parse(utf8.decode(bytes)) as unknown;
        } catch (e) {
          throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
        }
      },
    };
    return decoder.decode(ctx);
  }

  private resolveFile(path: string, decoder: KindDecoder): string {
    for (const ext of decoder.extensions) {
      if (ext === "*") {
        if (this.files.has(path)) return path;
        const hit = [...this.files]
          .filter((f) => f.startsWith(`${path}.`) && !f.slice(path.length + 1).includes("/"))
          .sort()[0];
        if (hit) return hit;
      } else if (this.files.has(path + ext)) {
        return path + ext;
      }
    }
    throw new Error("not found");
  }

  private pathsOfKind(kind: AssetKind): string[] {
    const decoder = this.manager.decoderOf(kind);
    if (decoder.virtualPaths) return [...decoder.virtualPaths(this.name)].sort();
    const out = new Set<string>();
    for (const f of this.files) {
      const owner = this.manager.kindOfFile(f);
      if (owner.kinds.includes(kind)) out.add(f.slice(0, f.length - owner.ext.length));
    }
    return [...out].sort();
  }
}

function cacheKey(kind: AssetKind, path: string): string {
  return `${kind}:${path}`;
}

/** Maps a kind to the asset class its loads deliver; filled in by the kinds' own modules. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in assets-kinds.ts
export interface AssetKindMap {}
export type AssetOf<K extends AssetKind> = K extends keyof AssetKindMap ? AssetKindMap[K] : Asset;

export interface AssetManagerOptions {
  source: AssetSource;
  images: ImageDecoder;
  decoders: readonly KindDecoder[];
}

export class AssetManager {
  readonly source: AssetSource;
  readonly images: ImageDecoder;
  private readonly decoders = new Map<AssetKind, KindDecoder>();
  private readonly bundles = new Map<string, Bundle>();
  private readonly loadingBundles = new Map<string, Promise<Bundle>>();

  constructor(opts: AssetManagerOptions) {
    this.source = opts.source;
    this.images = opts.images;
    for (const d of opts.decoders) this.decoders.set(d.kind, d);
  }

  /** Loads the bundle's file list once; later calls give the same bundle. */
  loadBundle(name: string): Promise<Bundle> {
    const have = this.bundles.get(name);
    if (have) return Promise.resolve(have);
    const pending = this.loadingBundles.get(name);
    if (pending) return pending;
    const p = this.source.listFiles(name).then(
      (files) => {
        this.loadingBundles.delete(name);
        const b = new Bundle(name, files, this);
        this.bundles.set(name, b);
        return b;
      },
      (err: unknown) => {
        this.loadingBundles.delete(name);
        const why = err instanceof Error ? err.message : String(err);
        throw new Error(`cannot load bundle "${name}": ${why}`, { cause: err });
      },
    );
    this.loadingBundles.set(name, p);
    return p;
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  /** Frees every asset of the bundle and forgets it, so a later loadBundle lists its files again. */
  removeBundle(name: string): void {
    this.bundles.get(name)?.releaseAll();
    this.bundles.delete(name);
  }

  decoderOf(kind: AssetKind): KindDecoder {
    const d = this.decoders.get(kind);
    if (!d) throw new Error(`no loader for asset kind "${kind}"`);
    return d;
  }

  /** Sprite frames may be named "<image>/spriteFrame", as the editor names them; both forms are one asset. */
  canonicalPath(path: string, kind: AssetKind): string {
    let p = normalizeAssetPath(path);
    if (kind === "spriteFrame" && p.endsWith("/spriteFrame")) p = p.slice(0, -"/spriteFrame".length);
    if (kind === "texture" && p.endsWith("/texture")) p = p.slice(0, -"/texture".length);
    return normalizeAssetPath(p);
  }

  /** The kinds that claim a file, by the longest matching ending, and that ending. */
  kindOfFile(file: string): { kinds: AssetKind[]; ext: string } {
    let best = -1;
    let kinds: AssetKind[] = [];
    for (const d of this.decoders.values()) {
      if (d.virtualPaths) continue;
      for (const ext of d.extensions) {
        if (ext === "" || ext === "*" || !file.endsWith(ext) || ext.length < best) continue;
        if (ext.length > best) {
          best = ext.length;
          kinds = [];
        }
        if (!kinds.includes(d.kind)) kinds.push(d.kind);
      }
    }
    if (best < 0) {
      // Files no kind claims by name are generic; their extension is what follows the last dot.
      const dot = file.lastIndexOf(".");
      const ext = dot > file.lastIndexOf("/") ? file.slice(dot) : "";
      return { kinds: ["generic"], ext };
    }
    return { kinds: [...kinds, "generic"], ext: file.slice(file.length - best) };
  }
}
