// Sprite atlases: one texture and a table of named frames.
//
// Frame data file ("<path>.atlas.json", written by the content build):
//   { "image": "stage.png",                       // beside the data file; default "<name>.png"
//     "frames": { "icon/restype/0": { "rect": [x, y, w, h],        // texture pixels, y down
//                                     "offset": [x, y],            // optional, trim centre, y up
//                                     "originalSize": [w, h],      // optional, untrimmed size
//                                     "rotated": false,            // optional
//                                     "insets": [l, t, r, b] } } } // optional, nine-slice borders
// The content build packs untrimmed frames, so offset is usually 0 and originalSize the rect size.

import { Asset } from "./assets";
import { SpriteFrame, type Texture } from "./sprite-frame";

export interface AtlasFrameData {
  rect: [number, number, number, number];
  offset?: [number, number];
  originalSize?: [number, number];
  rotated?: boolean;
  /** Nine-slice borders left, top, right, bottom in pixels. */
  insets?: [number, number, number, number];
}
export interface AtlasData {
  image?: string;
  frames: Record<string, AtlasFrameData>;
}

export class SpriteAtlas extends Asset {
  readonly kind = "atlas";
  private readonly frames = new Map<string, SpriteFrame>();

  constructor(
    path: string,
    bundleName: string,
    readonly texture: Texture,
    data: AtlasData,
  ) {
    super(path, bundleName);
    for (const [name, f] of Object.entries(data.frames)) {
      const init = {
        name,
        texture,
        rect: { x: f.rect[0], y: f.rect[1], width: f.rect[2], height: f.rect[3] },
        ...(f.offset ? { offset: { x: f.offset[0], y: f.offset[1] } } : {}),
        ...(f.originalSize ? { originalSize: { width: f.originalSize[0], height: f.originalSize[1] } } : {}),
        rotated: f.rotated ?? false,
        ...(f.insets
          ? { insets: { left: f.insets[0], top: f.insets[1], right: f.insets[2], bottom: f.insets[3] } }
          : {}),
      };
      this.frames.set(name, new SpriteFrame(`${path}/${name}`, bundleName, init));
    }
    // One reference for the whole atlas; its frames share it.
    texture.addRef();
  }

  /** The frame of that name, or null: callers decide what a missing frame means. */
  getFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }

  /** Every frame in the order of the data file. */
  getFrames(): SpriteFrame[] {
    return [...this.frames.values()];
  }

  get frameNames(): string[] {
    return [...this.frames.keys()];
  }

  protected override onFree(): void {
    for (const f of this.frames.values()) f.free();
    this.texture.decRef();
  }
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isTuple = (v: unknown, n: number): v is number[] =>
  Array.isArray(v) && v.length === n && v.every(isNum);

/** Checks a frame data document; throws an Error naming the first bad frame and field. */
export function parseAtlasData(json: unknown, where = "atlas"): AtlasData {
  if (typeof json !== "object" || json === null) throw new Error(`${where}: not an object`);
  const o = json as Record<string, unknown>;
  if (o.image !== undefined && typeof o.image !== "string") throw new Error(`${where}: "image" is not text`);
  const frames = o.frames;
  if (typeof frames !== "object" || frames === null || Array.isArray(frames)) {
    throw new Error(`${where}: "frames" is missing`);
  }
  const out: Record<string, AtlasFrameData> = {};
  for (const [name, raw] of Object.entries(frames as Record<string, unknown>)) {
    const f = (raw ?? {}) as Record<string, unknown>;
    if (!isTuple(f.rect, 4) || f.rect[2]! < 0 || f.rect[3]! < 0) {
      throw new Error(`${where}: frame "${name}" has no valid rect [x, y, w, h]`);
    }
    if (f.offset !== undefined && !isTuple(f.offset, 2)) throw new Error(`${where}: frame "${name}" offset`);
    if (f.originalSize !== undefined && !isTuple(f.originalSize, 2)) {
      throw new Error(`${where}: frame "${name}" originalSize`);
    }
    if (f.insets !== undefined && (!isTuple(f.insets, 4) || f.insets.some((v) => v < 0))) {
      throw new Error(`${where}: frame "${name}" insets`);
    }
    if (f.rotated !== undefined && typeof f.rotated !== "boolean") {
      throw new Error(`${where}: frame "${name}" rotated`);
    }
    out[name] = f as unknown as AtlasFrameData;
  }
  return { ...(typeof o.image === "string" ? { image: o.image } : {}), frames: out };
}
