// Asset sources and image decoders that need no platform: an in-memory bundle set for tests and
// tools, an HTTP source over an injected fetch, and a PNG header reader for headless textures.

import type { AssetSource, ImageDecoder } from "./assets";
import { normalizeAssetPath } from "./assets";

const utf8 = new TextEncoder();

/** Bundles held in memory: { bundle: { "path/file.ext": text or bytes } }. */
export class MemorySource implements AssetSource {
  private readonly bundles = new Map<string, Map<string, Uint8Array>>();
  /** Files read so far, "bundle/file", so tests can see what a load touched. */
  readonly reads: string[] = [];

  constructor(bundles: Record<string, Record<string, string | Uint8Array>> = {}) {
    for (const [b, files] of Object.entries(bundles)) {
      this.addBundle(b);
      for (const [f, data] of Object.entries(files)) this.addFile(b, f, data);
    }
  }

  addBundle(bundle: string): void {
    if (!this.bundles.has(bundle)) this.bundles.set(bundle, new Map());
  }

  addFile(bundle: string, file: string, data: string | Uint8Array): void {
    this.addBundle(bundle);
    this.bundles
      .get(bundle)!
      .set(normalizeAssetPath(file), typeof data === "string" ? utf8.encode(data) : data);
  }

  async listFiles(bundle: string): Promise<readonly string[]> {
    const b = this.bundles.get(bundle);
    if (!b) throw new Error(`no bundle "${bundle}"`);
    return [...b.keys()];
  }

  async readFile(bundle: string, file: string): Promise<Uint8Array> {
    const data = this.bundles.get(bundle)?.get(file);
    if (!data) throw new Error(`no file "${file}" in bundle "${bundle}"`);
    this.reads.push(`${bundle}/${file}`);
    return data;
  }
}

/** The part of the fetch API the HTTP source uses, so it can be faked and needs no global. */
export type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * Bundles served over HTTP as "<base>/<bundle>/<file>"; each bundle has an "index.json" (a JSON
 * list of its files) that the content build writes.
 */
export class HttpSource implements AssetSource {
  constructor(
    private readonly base: string,
    private readonly fetchFn: FetchLike,
  ) {}

  async listFiles(bundle: string): Promise<readonly string[]> {
    const bytes = await this.get(`${encodeSegment(bundle)}/index.json`);
    const list = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    if (!Array.isArray(list) || !list.every((f) => typeof f === "string")) {
      throw new Error(`index of bundle "${bundle}" is not a list of files`);
    }
    return list.map((f) => normalizeAssetPath(f));
  }

  readFile(bundle: string, file: string): Promise<Uint8Array> {
    const path = normalizeAssetPath(file).split("/").map(encodeSegment).join("/");
    return this.get(`${encodeSegment(bundle)}/${path}`);
  }

  private async get(rel: string): Promise<Uint8Array> {
    const url = `${this.base.replace(/\/+$/, "")}/${rel}`;
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

function encodeSegment(s: string): string {
  if (s === "" || s === "." || s === "..") throw new Error(`bad path segment "${s}"`);
  return encodeURIComponent(s);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Headless textures need only their size, which a PNG states in its first chunk (IHDR), so no
 * pixels are decoded. Other formats are refused with the file's name.
 */
export const pngHeaderDecoder: ImageDecoder = {
  async decode(bytes, file) {
    const isPng = bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
    const ihdr = isPng && String.fromCharCode(...bytes.subarray(12, 16)) === "IHDR";
    if (!ihdr) throw new Error(`${file} is not a PNG image`);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = v.getUint32(16);
    const height = v.getUint32(20);
    if (width === 0 || height === 0) throw new Error(`${file} has an empty image`);
    return { width, height, handle: null };
  },
};

/** The smallest bytes pngHeaderDecoder accepts: signature and IHDR size, for fixtures. */
export function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set(PNG_SIGNATURE, 0);
  const v = new DataView(b.buffer);
  v.setUint32(8, 13);
  b.set([0x49, 0x48, 0x44, 0x52], 12);
  v.setUint32(16, width);
  v.setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}
