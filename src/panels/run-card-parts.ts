// What the screens of the run's cards share: the rows' display fields (the rules type only what
// they decide by), a template cloned into a list on its parent's layer, and labels and atlas
// frames set by child name.

import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import type { Sprite } from "../engine/widgets/sprite";
import { setLayerDeep } from "../view/view-layers";

/** The display fields of a card row (order, science, their sub rows, a market tech). */
export interface CardFace {
  readonly name?: string;
  readonly desc?: string;
  readonly icon?: string;
  readonly strs?: readonly string[];
  readonly quality?: number;
}

export function faceOf(row: object): CardFace {
  return row as CardFace;
}

/**
 * A shown copy of the template under `parent`, named `name`, on the parent's layer: nodes added after the scene
 * was built would otherwise keep the default layer, which no stage camera draws or touches.
 */
export function placeItem(template: Node | null, parent: Node | null, name: string): Node | null {
  if (!template || !parent) return null;
  const item = template.clone();
  item.name = name;
  parent.addChild(item);
  setLayerDeep(item, parent.layer);
  item.active = true;
  return item;
}

/** Sets the label of the child `name` (or of `item` itself for ""). */
export function setText(item: Node, name: string, text: string): void {
  const n = name ? item.getChildByName(name) : item;
  const l = n?.getComponent(Label);
  if (l) l.string = text;
}

/** Shows the atlas frame on the sprite; the atlas stays as it was when none is given. */
export function setFrame(sprite: Sprite | null | undefined, atlas: SpriteAtlas | null, frame: string): void {
  if (!sprite) return;
  if (atlas) sprite.atlas = atlas;
  sprite.setFrameByName(frame);
}

/**
 * A HUD widget's hold on the atlas its sprites show. The panels' layouts take and give back
 * their own references on the same atlas, so one closing would free it under the widget.
 */
export class AtlasHold {
  private held: SpriteAtlas | null = null;

  hold(atlas: SpriteAtlas | null): void {
    this.release();
    this.held = atlas?.addRef() ?? null;
  }

  release(): void {
    this.held?.decRef();
    this.held = null;
  }
}
