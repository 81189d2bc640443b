// Tiled maps (the Tiled editor's JSON format), isometric orientation.
//
// Positions are in the layer's node space with the origin at the bottom-left of the layer's
// bounding box and y up. For a layer of C columns, R rows and tiles tw × th the box is
// W × H = (C + R)·tw/2 × (C + R)·th/2, and tile (c, r) has the bottom-left corner of its own
// bounding box at
//     P(c, r) = ((R − 1 + c − r)·tw/2,  H − th − (c + r)·th/2).
// So a step along a column (r + 1) goes left-down by (tw/2, th/2) and a step along a row (c + 1)
// right-down: the diamond lattice the stage code derives its tile size from. The tile renderer
// uses the same function, so what is drawn and what is picked agree.

import { Asset } from "./assets";
import type { Texture } from "./sprite-frame";

export interface TiledTileset {
  firstgid: number;
  name: string;
  tileWidth: number;
  tileHeight: number;
  /** 0 when the tileset does not say (then gids past it are not checked). */
  tileCount: number;
  columns: number;
  image: string;
  imageWidth: number;
  imageHeight: number;
  margin: number;
  spacing: number;
}

// The top bits of a gid carry flips and rotations; the tile id is the rest.
const GID_FLAGS = 0xf0000000;

export class TiledLayer {
  constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    private readonly tileWidth: number,
    private readonly tileHeight: number,
    /** Row-major gids with the flip bits cleared. */
    private readonly gids: Uint32Array,
  ) {}

  /** Size in tiles: width = columns, height = rows. */
  getLayerSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  /** Size in node units of the layer's bounding box (the layer node's content size). */
  getContentSize(): { width: number; height: number } {
    const n = this.width + this.height;
    return { width: (n * this.tileWidth) / 2, height: (n * this.tileHeight) / 2 };
  }

  /** The tile's gid (0 = empty), or null outside the layer. */
  getTileGidAt(x: number, y: number): number | null {
    if (
      !Number.isInteger(x) ||
      !Number.isInteger(y) ||
      x < 0 ||
      y < 0 ||
      x >= this.width ||
      y >= this.height
    ) {
      return null;
    }
    return this.gids[y * this.width + x]!;
  }

  /** Bottom-left of tile (x, y)'s bounding box in layer space; see the file header. */
  getPositionAt(x: number, y: number): { x: number; y: number } {
    const tw = this.tileWidth;
    const th = this.tileHeight;
    const h = ((this.width + this.height) * th) / 2;
    return { x: ((this.height - 1 + x - y) * tw) / 2, y: h - th - ((x + y) * th) / 2 };
  }
}

export class TiledMap {
  constructor(
    readonly orientation: "isometric",
    /** Map size in tiles. */
    readonly width: number,
    readonly height: number,
    readonly tileWidth: number,
    readonly tileHeight: number,
    readonly tilesets: readonly TiledTileset[],
    readonly layers: readonly TiledLayer[],
  ) {}

  getMapSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  getTileSize(): { width: number; height: number } {
    return { width: this.tileWidth, height: this.tileHeight };
  }

  /** The first tile layer; a parsed map always has one. */
  getFirstLayer(): TiledLayer {
    return this.layers[0]!;
  }

  getLayer(name: string): TiledLayer | null {
    return this.layers.find((l) => l.name === name) ?? null;
  }

  /** The tileset a gid belongs to (the one with the greatest firstgid not above it). */
  tilesetOfGid(gid: number): TiledTileset | null {
    if (gid <= 0) return null;
    let hit: TiledTileset | null = null;
    for (const t of this.tilesets) if (t.firstgid <= gid) hit = t;
    return hit;
  }
}

export class TiledMapAsset extends Asset {
  readonly kind = "tiledMap";
  /** The image of each tileset, by the index of `map.tilesets`; null where it did not load. */
  readonly tilesetTextures: readonly (Texture | null)[];

  constructor(
    path: string,
    bundleName: string,
    readonly map: TiledMap,
    tilesetTextures: readonly (Texture | null)[] = [],
  ) {
    super(path, bundleName);
    this.tilesetTextures = map.tilesets.map((_, i) => tilesetTextures[i] ?? null);
    for (const t of this.tilesetTextures) t?.addRef();
  }

  protected override onFree(): void {
    for (const t of this.tilesetTextures) t?.decRef();
  }
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const posInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

/**
 * Parses a Tiled JSON map. External tilesets ("source") are looked up in `externalTilesets` by their
 * source text. Anything the game cannot use safely is refused with an Error naming the field.
 */
export function parseTiledMap(
  json: unknown,
  where = "map",
  externalTilesets: Record<string, unknown> = {},
): TiledMap {
  const fail = (msg: string): never => {
    throw new Error(`${where}: ${msg}`);
  };
  if (!isObj(json)) return fail("not a JSON object");
  if (json.orientation !== "isometric") {
    return fail(`orientation "${String(json.orientation)}" is not supported (isometric only)`);
  }
  if (json.infinite === true) fail("infinite maps are not supported");
  const { width, height, tilewidth, tileheight } = json;
  if (!posInt(width) || !posInt(height)) return fail("width and height must be positive whole numbers");
  if (!posInt(tilewidth) || !posInt(tileheight))
    return fail("tilewidth and tileheight must be positive whole numbers");
  if (!Array.isArray(json.tilesets)) return fail('"tilesets" is missing');
  if (!Array.isArray(json.layers)) return fail('"layers" is missing');

  const tilesets = json.tilesets.map((t, i) => parseTileset(t, i, externalTilesets, fail));
  tilesets.sort((a, b) => a.firstgid - b.firstgid);
  for (let i = 1; i < tilesets.length; i++) {
    const prev = tilesets[i - 1]!;
    if (prev.firstgid === tilesets[i]!.firstgid) fail(`two tilesets start at gid ${prev.firstgid}`);
    if (prev.tileCount > 0 && prev.firstgid + prev.tileCount > tilesets[i]!.firstgid) {
      fail(`tileset "${prev.name}" overlaps "${tilesets[i]!.name}"`);
    }
  }
  const maxGid = tilesets.length === 0 ? 0 : lastGid(tilesets[tilesets.length - 1]!);

  const layers: TiledLayer[] = [];
  json.layers.forEach((raw, i) => {
    if (!isObj(raw) || raw.type !== "tilelayer") return;
    const name = typeof raw.name === "string" ? raw.name : `layer${i}`;
    const lw = raw.width ?? width;
    const lh = raw.height ?? height;
    if (!posInt(lw) || !posInt(lh)) fail(`layer "${name}": width and height must be positive whole numbers`);
    const gids = readLayerData(raw, (lw as number) * (lh as number), name, fail);
    for (let k = 0; k < gids.length; k++) {
      const gid = gids[k]!;
      if (gid !== 0 && (tilesets.length === 0 || gid < tilesets[0]!.firstgid || gid > maxGid)) {
        fail(
          `layer "${name}": gid ${gid} at (${k % (lw as number)}, ${Math.floor(k / (lw as number))}) is in no tileset`,
        );
      }
    }
    layers.push(new TiledLayer(name, lw as number, lh as number, tilewidth, tileheight, gids));
  });
  if (layers.length === 0) fail("the map has no tile layer");
  return new TiledMap("isometric", width, height, tilewidth, tileheight, tilesets, layers);
}

function lastGid(t: TiledTileset): number {
  // Without a count the last tileset is open-ended.
  return t.tileCount > 0 ? t.firstgid + t.tileCount - 1 : Number.MAX_SAFE_INTEGER;
}

function parseTileset(
  raw: unknown,
  i: number,
  external: Record<string, unknown>,
  fail: (m: string) => never,
): TiledTileset {
  if (!isObj(raw)) return fail(`tileset ${i} is not an object`);
  if (!posInt(raw.firstgid)) return fail(`tileset ${i}: firstgid must be a positive whole number`);
  let body: Obj = raw;
  if (typeof raw.source === "string") {
    const ext = external[raw.source];
    if (!isObj(ext)) return fail(`tileset ${i}: external tileset "${raw.source}" was not found`);
    body = ext;
  }
  const num = (k: string, dflt: number): number => {
    const v = body[k];
    if (v === undefined) return dflt;
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0)
      return fail(`tileset ${i}: "${k}" is not a number`);
    return v;
  };
  return {
    firstgid: raw.firstgid,
    name: typeof body.name === "string" ? body.name : `tileset${i}`,
    tileWidth: num("tilewidth", 0),
    tileHeight: num("tileheight", 0),
    tileCount: num("tilecount", 0),
    columns: num("columns", 0),
    image: typeof body.image === "string" ? body.image : "",
    imageWidth: num("imagewidth", 0),
    imageHeight: num("imageheight", 0),
    margin: num("margin", 0),
    spacing: num("spacing", 0),
  };
}

function readLayerData(layer: Obj, count: number, name: string, fail: (m: string) => never): Uint32Array {
  const out = new Uint32Array(count);
  const data = layer.data;
  if (Array.isArray(data)) {
    if (data.length !== count) fail(`layer "${name}": ${data.length} tiles, expected ${count}`);
    for (let k = 0; k < count; k++) {
      const v = data[k];
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
        fail(`layer "${name}": tile ${k} is not a gid`);
      }
      out[k] = ((v as number) & ~GID_FLAGS) >>> 0;
    }
    return out;
  }
  if (typeof data === "string" && layer.encoding === "base64") {
    if (layer.compression !== undefined && layer.compression !== "") {
      fail(`layer "${name}": compression "${String(layer.compression)}" is not supported`);
    }
    const bytes = decodeBase64(data.trim());
    if (bytes === null) return fail(`layer "${name}": data is not base64`);
    if (bytes.length !== count * 4) fail(`layer "${name}": ${bytes.length / 4} tiles, expected ${count}`);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let k = 0; k < count; k++) out[k] = (view.getUint32(k * 4, true) & ~GID_FLAGS) >>> 0;
    return out;
  }
  return fail(`layer "${name}": "data" is missing (chunked layers are not supported)`);
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

// Plain decoder so this module uses neither Buffer (Node) nor atob (browser).
function decodeBase64(s: string): Uint8Array | null {
  const clean = s.replace(/=+$/, "");
  if (clean.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = B64.indexOf(clean[i]!);
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
