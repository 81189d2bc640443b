// The table file "config" (its JSON asset "res/config") straight from its own bundle: the main
// bundle ("res") is another one, and the loader's main-bundle call always answers that.

import { getAssetManager } from "../engine/assets-kinds";

export const CONFIG_BUNDLE = "config";
export const CONFIG_ASSET = "res/config";

/** The parsed document; rejects, naming the bundle and path, when it cannot be loaded or read. */
export async function loadConfigJson(): Promise<unknown> {
  const m = getAssetManager();
  const bundle = await m.loadBundle(CONFIG_BUNDLE);
  const asset = await bundle.load(CONFIG_ASSET, "json");
  const doc = asset.json;
  // Decoded once into the tables; the document itself is not kept.
  m.removeBundle(CONFIG_BUNDLE);
  return doc;
}
