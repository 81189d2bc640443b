import { getAssetManager } from "../../engine/assets-kinds";
import type { SpriteAtlas } from "../../engine/atlas";
import { BlockInputEvents } from "../../engine/input";
import type { LayoutContext, LayoutDep } from "../../engine/layout";
import { Node } from "../../engine/node";
import type { SpriteFrame } from "../../engine/sprite-frame";
import { Button } from "../../engine/widgets/button";
import { Color } from "../../engine/widgets/color";
import { Label } from "../../engine/widgets/label";
import { RichText } from "../../engine/widgets/rich-text";
import { Sprite } from "../../engine/widgets/sprite";
import { WindowCover } from "../../engine/widgets/ui-root";

/** The design resolution the panels are laid out for. */
export const DESIGN_W = 1334;
export const DESIGN_H = 750;

/** The atlas of white plates the panels tint (built by the content build into "res"). */
export const SKIN_ATLAS = "atlas/ui/atlas_ui";
const SKIN_DEP: LayoutDep = { path: SKIN_ATLAS, kind: "atlas" };

/** Frame names of the skin atlas. */
export const SKIN = {
  white: "white",
  panel: "plate/panel",
  button: "plate/button",
  small: "plate/small",
  toast: "plate/toast",
  disc: "disc",
  barTrack: "bar/track",
  barFill: "bar/fill",
} as const;
export type SkinFrame = (typeof SKIN)[keyof typeof SKIN];

/**
 * The skin as a layout dependency, so the prefab holds the atlas while it lives. Hosts that load
 * no atlases at all (headless tests with a bare asset manager) get none: the panels then build
 * with flat tints, which the headless renderer never draws anyway.
 */
export function skinDeps(): readonly LayoutDep[] {
  try {
    getAssetManager().decoderOf("atlas");
    return [SKIN_DEP];
  } catch {
    return [];
  }
}

/** Looks frames up in the skin the prefab loaded; null for every frame when there is none. */
export type Skin = (frame: SkinFrame) => SpriteFrame | null;

const reported = new Set<string>();
function reportOnce(what: string): void {
  if (reported.has(what)) return;
  reported.add(what);
  console.error("界面皮肤缺少", what);
}

export function skinOf(ctx: LayoutContext): Skin {
  let atlas: SpriteAtlas | null = null;
  try {
    atlas = ctx.asset(SKIN_ATLAS, "atlas");
  } catch {
    // Not declared: the host loads no atlases (see skinDeps).
  }
  return (frame) => {
    if (!atlas) return null;
    const f = atlas.getFrame(frame);
    if (!f) reportOnce(`${SKIN_ATLAS}:${frame}`);
    return f;
  };
}

export function node(name: string, w = 0, h = 0, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  return n;
}

export function child(parent: Node, n: Node): Node {
  parent.addChild(n);
  return n;
}

/** A panel piece: a white frame of the skin stretched to the node and tinted. */
export function panel(
  name: string,
  w: number,
  h: number,
  color: Color,
  x = 0,
  y = 0,
  frame: SpriteFrame | null = null,
): Node {
  const n = node(name, w, h, x, y);
  const sp = n.addComponent(Sprite);
  // The node keeps its own size: the frame stretches to it.
  sp.sizeMode = "custom";
  sp.spriteFrame = frame;
  sp.color = color;
  return n;
}

/**
 * A panel body: taps on it stop here, so a tap between the buttons never falls through to
 * the backdrop behind it (which would close the panel).
 */
export function body(
  name: string,
  w: number,
  h: number,
  color: Color,
  x = 0,
  y = 0,
  frame: SpriteFrame | null = null,
): Node {
  const n = panel(name, w, h, color, x, y, frame);
  n.addComponent(BlockInputEvents);
  return n;
}

/** The dimmed full-screen backdrop that closes a panel when tapped. */
export function backdrop(skin: Skin): Node {
  const n = panel("mask", DESIGN_W, DESIGN_H, new Color(0, 0, 0, 160), 0, 0, skin(SKIN.white));
  // Beyond the design rectangle too, on screens wider than it, so no tap passes beside a dialog.
  n.addComponent(WindowCover);
  return n;
}

export function label(name: string, text: string, size: number, x = 0, y = 0, w = 0, h = 0): Node {
  const n = node(name, w, h, x, y);
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.string = text;
  return n;
}

export function richText(name: string, size: number, maxWidth: number, x = 0, y = 0): Node {
  const n = node(name, maxWidth, size * 2, x, y);
  const r = n.addComponent(RichText);
  r.fontSize = size;
  r.maxWidth = maxWidth;
  return n;
}

/** A tappable button: a tinted plate with a centred caption. */
export function button(
  name: string,
  caption: string,
  w: number,
  h: number,
  color: Color,
  x = 0,
  y = 0,
  frame: SpriteFrame | null = null,
): Node {
  const b = panel(name, w, h, color, x, y, frame);
  b.addComponent(Button);
  b.addChild(label("Label", caption, 28, 0, 0, w, h));
  return b;
}
