// A screen skill's effect on the map: its layout loaded through the stage controller's asset
// tracker, placed on the map's screen-skill layer at the aimed point (mirrored when the card is
// turned), played, and removed when it is over. Its length is what the battle's screen-skill
// record lives by.

import { Animation, Skeleton } from "../engine/animation";
import type { Node } from "../engine/node";
import type { Com } from "../framework/com";
import { ensureScreenEffectLayout } from "./skill-layouts";
import { setLayerDeep } from "./view-layers";

/** The phases a skeleton effect with a set length plays: an opening, a loop, a close. */
const Open = "animation";
const Hold = "animation2";
const Close = "animation3";

function destroyOnce(node: Node): void {
  if (node.isValid) node.destroy();
}

/**
 * Shows the effect layout `prefab` at (x, y) of `layer` and answers its length d in seconds, or
 * undefined when the layout could not be loaded or there is no layer to show it on.
 *
 * - `lastTime` not 0: d = lastTime; a skeleton plays its opening once (d grows by its length),
 *   then holds its loop, and after d seconds plays its close and goes when that completes.
 * - `lastTime` 0: d = the length of the default frame clip, else of the skeleton's current
 *   animation (the node goes when that completes), else 0.
 *
 * A node without a skeleton goes after d seconds, whatever it shows: otherwise an effect with a
 * set length and no skeleton would stay on the map for the rest of the stage.
 */
export async function playScreenEffect(
  owner: Com,
  layer: Node | null | undefined,
  prefab: string,
  x: number,
  y: number,
  mirrored: boolean,
  lastTime: number,
): Promise<number | undefined> {
  ensureScreenEffectLayout(prefab);
  const node = await owner.comRes.loadMainPrefab(prefab);
  if (!node) return undefined;
  if (!layer?.isValid) {
    node.destroy();
    return undefined;
  }
  setLayerDeep(node, layer.layer);
  node.setPosition(x, y, 0);
  if (mirrored) node.setScale(-node.scale.x, node.scale.y);
  layer.addChild(node);

  const skeleton = node.getComponentInChildren(Skeleton);
  const clip = node.getComponentInChildren(Animation)?.defaultClip ?? null;
  let d: number;
  if (lastTime !== 0) {
    d = lastTime;
    if (skeleton) {
      d += skeleton.setAnimation(0, Open, false)?.duration ?? 0;
      skeleton.addAnimation(0, Hold, true);
      void owner.sleep(d * 1000, () => {
        if (!node.isValid) return;
        const close = skeleton.setAnimation(0, Close, false);
        if (!close) destroyOnce(node);
        else skeleton.setCompleteListener((e) => e === close && destroyOnce(node));
      });
      return d;
    }
  } else if (clip) {
    d = clip.duration / clip.speed;
  } else if (skeleton) {
    const current = skeleton.getCurrent(0);
    d = current?.duration ?? 0;
    if (current) skeleton.setCompleteListener((e) => e === current && destroyOnce(node));
    else destroyOnce(node);
    return d;
  } else {
    d = 0;
  }
  void owner.sleep(d * 1000, () => destroyOnce(node));
  return d;
}
