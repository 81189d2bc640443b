// The asset kinds of the game and where each is stored in a bundle:
//   texture, spriteFrame  "<path>.png" (also .jpg/.webp where the backend decodes them)
//   atlas                 "<path>.atlas.json" + its image (see atlas.ts)
//   tiledMap              "<path>.tmj", external tilesets "*.tsj" beside it
//   json                  "<path>.json"
//   skeleton              "<path>.skel.json"
//   audio                 "<path>.mp3" / ".ogg" / ".wav" / ".m4a"
//   generic               the path as it stands, or with any one extension ("wasm/lib" → "wasm/lib.wasm")
//   prefab                registered layouts (layout.ts), no file
// It also holds the process's asset manager, which the backend installs at start.

import { parseSkeletonData, type SkeletonData } from "./animation/skeleton";
import type { AssetSource, DecodeContext, ImageDecoder, KindDecoder } from "./assets";
import { Asset, AssetManager, normalizeAssetPath } from "./assets";
import { MemorySource, pngHeaderDecoder } from "./assets-source";
import { parseAtlasData, SpriteAtlas } from "./atlas";
import { AudioClip } from "./audio";
import { type Prefab, prefabDecoder } from "./layout";
import { SpriteFrame, Texture } from "./sprite-frame";
import { parseTiledMap, TiledMapAsset } from "./tiled-map";

export class JsonAsset extends Asset {
  readonly kind = "json";
  constructor(
    path: string,
    bundleName: string,
    /** The parsed document, member order as in the file. */
    readonly json: unknown,
  ) {
    super(path, bundleName);
  }
}

export class BinaryAsset extends Asset {
  readonly kind = "generic";
  constructor(
    path: string,
    bundleName: string,
    readonly file: string,
    readonly bytes: Uint8Array,
  ) {
    super(path, bundleName);
  }
}

declare module "./assets" {
  interface AssetKindMap {
    texture: Texture;
    spriteFrame: SpriteFrame;
    atlas: SpriteAtlas;
    prefab: Prefab;
    tiledMap: TiledMapAsset;
    json: JsonAsset;
    skeleton: SkeletonData;
    audio: AudioClip;
    generic: BinaryAsset;
  }
}

const IMAGE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];

/** A file beside `file` (same folder), refusing names that climb out of the bundle. */
function sibling(file: string, name: string): string {
  const dir = file.includes("/") ? file.slice(0, file.lastIndexOf("/") + 1) : "";
  return normalizeAssetPath(dir + name);
}

async function decodeTexture(ctx: DecodeContext): Promise<Texture> {
  const img = await ctx.images.decode(ctx.bytes, ctx.file);
  return new Texture(ctx.path, ctx.bundle.name, img.width, img.height, img.handle, ctx.images);
}

function stripExt(file: string): string {
  const dot = file.lastIndexOf(".");
  return dot > file.lastIndexOf("/") ? file.slice(0, dot) : file;
}

export const defaultDecoders: readonly KindDecoder[] = [
  { kind: "texture", extensions: IMAGE_EXTS, decode: decodeTexture },
  {
    kind: "spriteFrame",
    extensions: IMAGE_EXTS,
    async decode(ctx) {
      // The frame and a bare texture load of the same image share one texture.
      const tex = await ctx.bundle.load(ctx.path, "texture");
      return SpriteFrame.ofTexture(ctx.path, ctx.bundle.name, tex);
    },
  },
  {
    kind: "atlas",
    extensions: [".atlas.json"],
    async decode(ctx) {
      const data = parseAtlasData(ctx.json(), ctx.file);
      const base = ctx.file.slice(ctx.file.lastIndexOf("/") + 1, -".atlas.json".length);
      const image = sibling(ctx.file, data.image ?? `${base}.png`);
      const tex = await ctx.bundle.load(stripExt(image), "texture");
      return new SpriteAtlas(ctx.path, ctx.bundle.name, tex, data);
    },
  },
  {
    kind: "tiledMap",
    extensions: [".tmj"],
    async decode(ctx) {
      const json = ctx.json() as { tilesets?: unknown };
      const external: Record<string, unknown> = {};
      for (const t of Array.isArray(json?.tilesets) ? json.tilesets : []) {
        const src = (t as { source?: unknown })?.source;
        if (typeof src !== "string" || src in external) continue;
        const bytes = await ctx.manager.source.readFile(ctx.bundle.name, sibling(ctx.file, src));
        external[src] = JSON.parse(new TextDecoder().decode(bytes));
      }
      const map = parseTiledMap(json, ctx.file, external);
      // Tileset images load with the map, so drawing never waits on one. External tilesets name
      // their image relative to the map here, as the content build writes them side by side.
      const textures: (Texture | null)[] = [];
      for (const ts of map.tilesets) {
        if (!ts.image) {
          textures.push(null);
          continue;
        }
        const image = sibling(ctx.file, ts.image);
        try {
          textures.push(await ctx.bundle.load(stripExt(image), "texture"));
        } catch (e) {
          // The map's cells still serve the game; only its picture is missing.
          console.error("加载瓦片图集错误", image, e instanceof Error ? e.message : e);
          textures.push(null);
        }
      }
      return new TiledMapAsset(ctx.path, ctx.bundle.name, map, textures);
    },
  },
  {
    kind: "json",
    extensions: [".json"],
    decode: (ctx) => new JsonAsset(ctx.path, ctx.bundle.name, ctx.json()),
  },
  {
    kind: "skeleton",
    extensions: [".skel.json"],
    decode: (ctx) => parseSkeletonData(ctx.json(), ctx.path, ctx.bundle.name),
  },
  {
    kind: "audio",
    extensions: [".mp3", ".ogg", ".wav", ".m4a"],
    decode: (ctx) => new AudioClip(ctx.path, ctx.bundle.name, ctx.file, ctx.bytes),
  },
  {
    kind: "generic",
    extensions: ["*"],
    decode: (ctx) => new BinaryAsset(ctx.path, ctx.bundle.name, ctx.file, ctx.bytes),
  },
  prefabDecoder,
];

export function createAssetManager(
  source: AssetSource,
  images: ImageDecoder = pngHeaderDecoder,
): AssetManager {
  return new AssetManager({ source, images, decoders: defaultDecoders });
}

let current: AssetManager = createAssetManager(new MemorySource());

/** The process's asset manager (headless default: empty in-memory bundles). */
export function getAssetManager(): AssetManager {
  return current;
}
export function setAssetManager(m: AssetManager): void {
  current = m;
}
/** Installs a fresh manager over the source (tests); the old one's assets are dropped with it. */
export function resetAssetManager(source: AssetSource = new MemorySource()): AssetManager {
  current = createAssetManager(source);
  return current;
}
