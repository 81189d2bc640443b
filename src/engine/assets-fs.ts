// Bundles read from folders on disk (Node only: tests, tools and the server's checks). Each bundle
// is a folder under the root; nothing outside the root is ever read.

import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { AssetSource } from "./assets";
import { normalizeAssetPath } from "./assets";

export class FsSource implements AssetSource {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async listFiles(bundle: string): Promise<readonly string[]> {
    const dir = this.inside(normalizeAssetPath(bundle));
    const out: string[] = [];
    const walk = async (d: string): Promise<void> => {
      for (const e of await readdir(d, { withFileTypes: true })) {
        const full = join(d, e.name);
        if (e.isDirectory()) await walk(full);
        else if (e.isFile()) out.push(relative(dir, full).split(sep).join("/"));
      }
    };
    await walk(dir);
    return out.sort();
  }

  async readFile(bundle: string, file: string): Promise<Uint8Array> {
    const full = this.inside(`${normalizeAssetPath(bundle)}/${normalizeAssetPath(file)}`);
    return new Uint8Array(await readFile(full));
  }

  // normalizeAssetPath already refuses "..", this is the second lock on the same door.
  private inside(rel: string): string {
    const full = resolve(this.root, rel);
    if (full !== this.root && !full.startsWith(this.root + sep))
      throw new Error(`path "${rel}" leaves the root`);
    return full;
  }
}
