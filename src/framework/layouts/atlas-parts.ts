// Pieces of the layouts drawn from sprite atlases (the HUD, the stage-end panels, the build panel,
// the card bar, the map's markers): nodes placed under a parent, atlas sprites stretched to them,
// white captions, and the atlases as layout dependencies or loaded from the main bundle.

import { getAssetManager } from "../../engine/assets-kinds";
import type { SpriteAtlas } from "../../engine/atlas";
import type { LayoutContext, LayoutDep } from "../../engine/layout";
import type { Node } from "../../engine/node";
import { Color } from "../../engine/widgets/color";
import { Label } from "../../engine/widgets/label";
import { Sprite } from "../../engine/widgets/sprite";
import { LoadMgr } from "../load-mgr";
import { node } from "./parts";

/**
 * The atlases as layout dependencies, so the prefab holds them while it lives. Hosts that load no
 * atlases at all (headless tests with a bare asset manager) get none.
 */
export function atlasDeps(...paths: string[]): readonly LayoutDep[] {
  try {
    getAssetManager().decoderOf("atlas");
    return paths.map((path) => ({ path, kind: "atlas" }));
  } catch {
    return [];
  }
}

/** A declared atlas of the prefab; null where the host loads none. */
export function atlasOf(ctx: LayoutContext, path: string): SpriteAtlas | null {
  try {
    return ctx.asset(path, "atlas");
  } catch {
    return null;
  }
}

/** An atlas of the main bundle; null (logged) when it does not load. */
export async function loadMainAtlas(path: string): Promise<SpriteAtlas | null> {
  const bundle = getAssetManager().getBundle(LoadMgr.mainBundleKey);
  try {
    if (!bundle) throw new Error(`bundle ${LoadMgr.mainBundleKey} not loaded`);
    return await bundle.load(path, "atlas");
  } catch (e) {
    console.error("加载图集错误", path, e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** A node of the given size and place, added to `parent` when there is one. */
export function placed(parent: Node | null, name: string, w = 0, h = 0, x = 0, y = 0): Node {
  const n = node(name, w, h, x, y);
  parent?.addChild(n);
  return n;
}

/** An atlas frame stretched to the node (nine-slice when `sliced`); no frame for "". */
export function atlasSprite(n: Node, atlas: SpriteAtlas | null, frame: string, sliced = false): Sprite {
  const s = n.addComponent(Sprite);
  s.atlas = atlas;
  s.sizeMode = "custom";
  s.type = sliced ? "sliced" : "simple";
  if (frame) s.setFrameByName(frame);
  return s;
}

/** A child node showing one atlas frame stretched to its size. */
export function spriteNode(
  parent: Node,
  name: string,
  atlas: SpriteAtlas | null,
  frame: string,
  w: number,
  h: number,
): Node {
  const n = placed(parent, name, w, h);
  atlasSprite(n, atlas, frame);
  return n;
}

/** A white caption on its own node. */
export function whiteLabel(
  parent: Node,
  name: string,
  text: string,
  size: number,
  w: number,
  h: number,
  x = 0,
  y = 0,
): Label {
  const l = placed(parent, name, w, h, x, y).addComponent(Label);
  l.fontSize = size;
  l.string = text;
  l.color = new Color(255, 255, 255);
  return l;
}
