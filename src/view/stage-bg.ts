// The stage backgrounds "prefab/stage/<id>/bgs/comBg": one picture per stage, stretched under the
// whole map and well beyond it, so that no pan, zoom or camera glide shows the screen's clear
// colour around the map's diamond. The content build paints the pictures at a fraction of their
// size on the map (they are soft gradients); both sides take the size from here.

import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Sprite } from "../engine/widgets/sprite";

/** Stages with a background layout. */
export const StageBgIds: readonly number[] = [0, 1, 2, 3, 4, 5];

/** Map units per pixel of a background picture. */
export const BgUnitsPerPixel = 16;

/**
 * Map units the background reaches beyond the map's bounding box on each side. A map panned to
 * the end of its range at the night lens on a 2.2 : 1 window shows about 550 units past its left
 * or right edge and 190 past its top or bottom; camera glides are not clamped at all.
 */
export const BgMarginX = 1400;
export const BgMarginY = 900;

export const stageBgFramePath = (stageId: number): string => `prefab/stage/${stageId}/bgs/bg`;

/** The picture's size in pixels for a map of xn × yn 64 × 46 tiles. */
export function stageBgPixelSize(xn: number, yn: number): { width: number; height: number } {
  const w = (xn + yn) * 32 + 2 * BgMarginX;
  const h = (xn + yn) * 23 + 2 * BgMarginY;
  return { width: Math.ceil(w / BgUnitsPerPixel), height: Math.ceil(h / BgUnitsPerPixel) };
}

/** Registers each stage's background layout: a node "comBg" with the picture on "sp_bg". */
export function registerStageBgLayouts(): void {
  for (const id of StageBgIds) {
    const frame = stageBgFramePath(id);
    registerLayout(`prefab/stage/${id}/bgs/comBg`, {
      deps: [{ path: frame, kind: "spriteFrame" }],
      build(ctx) {
        const sf = ctx.asset(frame, "spriteFrame");
        const w = sf.originalSize.width * BgUnitsPerPixel;
        const h = sf.originalSize.height * BgUnitsPerPixel;
        const root = new Node("comBg");
        root.setContentSize(w, h);
        const bg = new Node("sp_bg");
        bg.setContentSize(w, h);
        const sp = bg.addComponent(Sprite);
        sp.sizeMode = "custom";
        sp.spriteFrame = sf;
        root.addChild(bg);
        return root;
      },
    });
  }
}

registerStageBgLayouts();
