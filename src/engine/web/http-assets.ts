// Asset bundles over HTTP, and images decoded by the browser.
//
// A bundle is the folder "<base>/<bundle>/" with a file list "files.json" (a JSON array of the
// bundle's file paths, "/"-separated, relative to the folder) written by the content build. The
// list is checked before it is believed: every entry must be a plain relative path, so a bad list
// can never make the page fetch outside its bundle.

import { type AssetSource, type ImageDecoder, normalizeAssetPath } from "../assets";

export const BUNDLE_INDEX = "files.json";

export type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export class HttpAssetSource implements AssetSource {
  private readonly base: string;

  /** `base` is the URL of the folder holding the bundles ("/bundles/" or an absolute URL). */
  constructor(
    base: string,
    private readonly fetchFn: FetchLike = (url) => fetch(url),
  ) {
    this.base = base.endsWith("/") ? base : `${base}/`;
  }

  async listFiles(bundle: string): Promise<readonly string[]> {
    const bytes = await this.get(`${this.urlOf(bundle)}/${BUNDLE_INDEX}`);
    let list: unknown;
    try {
      list = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw new Error(`${BUNDLE_INDEX} of bundle "${bundle}" is not valid JSON`);
    }
    if (!Array.isArray(list)) throw new Error(`${BUNDLE_INDEX} of bundle "${bundle}" is not a list`);
    return list.map((f) => {
      if (typeof f !== "string") throw new Error(`${BUNDLE_INDEX} of bundle "${bundle}" lists a non-path`);
      try {
        return normalizeAssetPath(f);
      } catch {
        throw new Error(`${BUNDLE_INDEX} of bundle "${bundle}" lists a bad path "${f}"`);
      }
    });
  }

  async readFile(bundle: string, file: string): Promise<Uint8Array> {
    const path = normalizeAssetPath(file).split("/").map(encodeURIComponent).join("/");
    return this.get(`${this.urlOf(bundle)}/${path}`);
  }

  private urlOf(bundle: string): string {
    return this.base + encodeURIComponent(normalizeAssetPath(bundle));
  }

  private async get(url: string): Promise<Uint8Array> {
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
};

/**
 * Decodes images off the main thread with createImageBitmap. Pixels stay unpremultiplied, as the
 * renderer blends straight alpha. `onRelease` lets the renderer drop the texture it made.
 */
export class BrowserImageDecoder implements ImageDecoder {
  constructor(private readonly onRelease: (bitmap: ImageBitmap) => void = () => {}) {}

  async decode(bytes: Uint8Array, file: string): Promise<{ width: number; height: number; handle: unknown }> {
    const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: IMAGE_TYPES[ext] ?? "application/octet-stream",
    });
    const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
    return { width: bitmap.width, height: bitmap.height, handle: bitmap };
  }

  release(handle: unknown): void {
    if (typeof ImageBitmap !== "undefined" && handle instanceof ImageBitmap) {
      this.onRelease(handle);
      handle.close();
    }
  }
}
