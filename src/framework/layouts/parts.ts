import { BlockInputEvents } from "../../engine/input";
import { Node } from "../../engine/node";
import { Button } from "../../engine/widgets/button";
import { Color } from "../../engine/widgets/color";
import { Label } from "../../engine/widgets/label";
import { RichText } from "../../engine/widgets/rich-text";
import { Sprite } from "../../engine/widgets/sprite";

/** The design resolution the panels are laid out for. */
export const DESIGN_W = 1334;
export const DESIGN_H = 750;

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

/** A flat-coloured panel piece (the art comes with the atlases; a plain tint stands in). */
export function panel(name: string, w: number, h: number, color: Color, x = 0, y = 0): Node {
  const n = node(name, w, h, x, y);
  n.addComponent(Sprite).color = color;
  return n;
}

/**
 * A panel body: taps on it stop here, so a tap between the buttons never falls through to
 * the backdrop behind it (which would close the panel).
 */
export function body(name: string, w: number, h: number, color: Color, x = 0, y = 0): Node {
  const n = panel(name, w, h, color, x, y);
  n.addComponent(BlockInputEvents);
  return n;
}

/** The dimmed full-screen backdrop that closes a panel when tapped. */
export function backdrop(): Node {
  return panel("mask", DESIGN_W, DESIGN_H, new Color(0, 0, 0, 160));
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
): Node {
  const b = panel(name, w, h, color, x, y);
  b.addComponent(Button);
  b.addChild(label("Label", caption, 28, 0, 0, w, h));
  return b;
}
