// Textures and sprite frames.
//
// Conventions fixed once for the atlas loader, the frame-table tools and the renderer: texture
// pixels have y down and v = pixelY / height (0 at the top edge); a frame's `uv` holds four (u, v)
// pairs in the order bottom-left, bottom-right, top-left, top-right of the upright picture. A frame
// stored turned by a quarter in its texture is told apart only by the pair order, so readers never
// need the `rotated` flag to map corners.

import { Asset, type ImageDecoder } from "./assets";
import type { Rect, Size, Vec2 } from "./math";

export class Texture extends Asset {
  readonly kind = "texture";

  constructor(
    path: string,
    bundleName: string,
    readonly width: number,
    readonly height: number,
    /** The backend's image object (a WebGL texture source); null headless. */
    readonly handle: unknown = null,
    private readonly images: ImageDecoder | null = null,
  ) {
    super(path, bundleName);
  }

  protected override onFree(): void {
    if (this.handle !== null) this.images?.release?.(this.handle);
  }
}

export interface SpriteFrameInit {
  name: string;
  texture: Texture;
  /** Where the trimmed picture sits in the texture, upright size (width × height). */
  rect: Rect;
  /** Untrimmed size; defaults to the rect's size. */
  originalSize?: Size;
  /** Centre of the trimmed rect relative to the centre of the untrimmed one, y up. */
  offset?: Vec2;
  /** True when the picture is stored turned by a quarter (it then covers height × width pixels). */
  rotated?: boolean;
  /** Nine-slice borders in pixels of the upright picture; none by default. */
  insets?: Partial<FrameInsets>;
}

/** Widths of a frame's nine-slice borders, pixels of the upright picture. */
export interface FrameInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const NO_INSETS: Readonly<FrameInsets> = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export class SpriteFrame extends Asset {
  readonly kind = "spriteFrame";
  readonly name: string;
  readonly texture: Texture;
  readonly rect: Readonly<Rect>;
  readonly originalSize: Readonly<Size>;
  readonly offset: Readonly<Vec2>;
  readonly rotated: boolean;
  /** Borders a sliced sprite keeps unscaled (Sprite type "sliced"). */
  readonly insets: Readonly<FrameInsets>;
  /** BL, BR, TL, TR (u, v) pairs; see the file header. */
  readonly uv: readonly number[];
  /** Whether this frame holds a reference on its texture (frames of an atlas share the atlas's). */
  private readonly ownsTexture: boolean;

  constructor(path: string, bundleName: string, init: SpriteFrameInit, ownsTexture = false) {
    super(path, bundleName);
    const { rect, texture } = init;
    if (!(rect.width >= 0 && rect.height >= 0)) throw new Error(`frame "${init.name}" has a negative size`);
    this.name = init.name;
    this.texture = texture;
    this.rect = { ...rect };
    this.originalSize = { ...(init.originalSize ?? { width: rect.width, height: rect.height }) };
    this.offset = { ...(init.offset ?? { x: 0, y: 0 }) };
    this.rotated = init.rotated ?? false;
    const ins = init.insets;
    this.insets = ins
      ? Object.freeze({
          left: ins.left ?? 0,
          top: ins.top ?? 0,
          right: ins.right ?? 0,
          bottom: ins.bottom ?? 0,
        })
      : NO_INSETS;
    this.uv = frameUv(rect, this.rotated, texture.width, texture.height);
    this.ownsTexture = ownsTexture;
    if (ownsTexture) texture.addRef();
  }

  /** A frame showing a whole texture, as a plain image loads. */
  static ofTexture(path: string, bundleName: string, texture: Texture): SpriteFrame {
    const name = path.slice(path.lastIndexOf("/") + 1);
    const rect = { x: 0, y: 0, width: texture.width, height: texture.height };
    return new SpriteFrame(path, bundleName, { name, texture, rect }, true);
  }

  get width(): number {
    return this.rect.width;
  }
  get height(): number {
    return this.rect.height;
  }

  protected override onFree(): void {
    if (this.ownsTexture) this.texture.decRef();
  }
}

/** The 8 texture coordinates of a frame; see the file header for the order and orientation. */
export function frameUv(rect: Rect, rotated: boolean, texWidth: number, texHeight: number): number[] {
  const w = texWidth > 0 ? texWidth : 1;
  const h = texHeight > 0 ? texHeight : 1;
  // In the texture a turned frame covers height × width pixels.
  const tw = rotated ? rect.height : rect.width;
  const th = rotated ? rect.width : rect.height;
  const l = rect.x / w;
  const r = (rect.x + tw) / w;
  const t = rect.y / h;
  const b = (rect.y + th) / h;
  return rotated ? [l, t, l, b, r, t, r, b] : [l, b, r, b, l, t, r, t];
}
