// The stage backgrounds "prefab/stage/<id>/bgs/comBg": one picture per stage, stretched under the
// whole map and well beyond it, so that no pan, zoom or camera glide shows the screen's clear
// colour around the map's diamond. The content build paints the pictures at a fraction of their
// size on the map (they are soft gradients); both sides take the size from here.

import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import type { TiledMap } from "../engine/tiled-map";
import { tween } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { BlockType } from "../gamedata/enums";
import { ComBg, ComMineTip } from "./com-bg";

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

/** The stage atlas, whose frame "tip/mine" the mine tips show. */
const StageAtlasPath = "atlas/stage/atlas_stage";
const MineTipFrame = "tip/mine";
/** A tip's size (its on-screen margin too) and how far it bobs, map units. */
const MineTipSize = 40;
const MineTipBob = 10;

/** Cells that carry a tip: the mines and resource spots a building feeds from. */
const MineBlocks: ReadonlySet<number> = new Set([
  BlockType.Coal,
  BlockType.Oil,
  BlockType.Uranium,
  BlockType.Gold,
]);

/** Day and night tints of the background (the night a cool, darker blue). */
const BgDay = new Color(255, 255, 255, 255);
const BgNight = new Color(120, 130, 190, 255);

/**
 * One tip per 4-connected patch of mine cells, on the patch's cell nearest its mean, as a point of
 * the map node's space (the background's own, the layer nodes sitting at the map's bottom-left
 * and the map node's anchor in its middle). Tile gid g is block type g − 1.
 */
export function mineTipPoints(map: TiledMap): { x: number; y: number }[] {
  const layer = map.getFirstLayer();
  const { width: cols, height: rows } = layer.getLayerSize();
  const size = layer.getContentSize();
  const tw = map.tileWidth;
  const th = map.tileHeight;
  const isMine = (c: number, r: number) => {
    const gid = layer.getTileGidAt(c, r);
    return gid !== null && gid > 0 && MineBlocks.has(gid - 1);
  };
  const seen = new Uint8Array(cols * rows);
  const out: { x: number; y: number }[] = [];
  for (let r0 = 0; r0 < rows; r0++) {
    for (let c0 = 0; c0 < cols; c0++) {
      if (seen[r0 * cols + c0] || !isMine(c0, r0)) continue;
      const patch: [number, number][] = [];
      const stack: [number, number][] = [[c0, r0]];
      seen[r0 * cols + c0] = 1;
      while (stack.length > 0) {
        const [c, r] = stack.pop()!;
        patch.push([c, r]);
        for (const [dc, dr] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ] as const) {
          const nc = c + dc;
          const nr = r + dr;
          if (nc < 0 || nr < 0 || nc >= cols || nr >= rows || seen[nr * cols + nc] || !isMine(nc, nr))
            continue;
          seen[nr * cols + nc] = 1;
          stack.push([nc, nr]);
        }
      }
      const mc = patch.reduce((a, p) => a + p[0], 0) / patch.length;
      const mr = patch.reduce((a, p) => a + p[1], 0) / patch.length;
      let best = patch[0]!;
      for (const p of patch) {
        if (Math.hypot(p[0] - mc, p[1] - mr) < Math.hypot(best[0] - mc, best[1] - mr)) best = p;
      }
      const at = layer.getPositionAt(best[0], best[1]);
      out.push({ x: at.x + tw / 2 - size.width / 2, y: at.y + th / 2 - size.height / 2 });
    }
  }
  return out;
}

/**
 * Registers each stage's background layout: a node "comBg" with `ComBg` and the picture on
 * "sp_bg", and a bobbing tip with `ComMineTip` over every patch of mine cells of the stage's map.
 */
export function registerStageBgLayouts(): void {
  for (const id of StageBgIds) {
    const frame = stageBgFramePath(id);
    const mapPath = `prefab/stage/${id}/map/Map${id}`;
    registerLayout(`prefab/stage/${id}/bgs/comBg`, {
      deps: [
        { path: frame, kind: "spriteFrame" },
        { path: mapPath, kind: "tiledMap" },
        { path: StageAtlasPath, kind: "atlas" },
      ],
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
        const com = root.addComponent(ComBg);
        com.sp_bgs = [sp];
        com.color_building = BgDay.clone();
        com.color_playing = BgNight.clone();
        const atlas = ctx.asset(StageAtlasPath, "atlas");
        const tips = new Node("mine_tips");
        root.addChild(tips);
        for (const p of mineTipPoints(ctx.asset(mapPath, "tiledMap").map)) {
          const tip = new Node("mine_tip");
          tip.setContentSize(MineTipSize, MineTipSize);
          tip.setPosition(p.x, p.y + MineTipSize / 2, 0);
          const s = tip.addComponent(Sprite);
          s.atlas = atlas;
          s.sizeMode = "custom";
          s.setFrameByName(MineTipFrame);
          tip.addComponent(ComMineTip);
          tween(tip)
            .by(0.6, { position: { y: MineTipBob } }, { easing: "sineInOut" })
            .by(0.6, { position: { y: -MineTipBob } }, { easing: "sineInOut" })
            .repeatForever()
            .start();
          tips.addChild(tip);
        }
        return root;
      },
    });
  }
}

registerStageBgLayouts();
