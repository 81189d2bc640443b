// Images decoded by the browser for the engine's asset loader (bundles come over HTTP through the
// engine's HttpSource).

import type { ImageDecoder } from "../assets";

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
};

/**
 * Decodes off the main thread with createImageBitmap. Pixels stay unpremultiplied, as the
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
