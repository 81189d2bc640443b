// The frame tables of the built atlases, through the same bake the in-game bake panel runs.

import { type BakeAtlasFrame, bakeFrames, type FrameTable } from "../../src/devtools/frame-bake";
import type { AtlasData } from "../../src/engine/atlas";
import { frameUv } from "../../src/engine/sprite-frame";
import { type ContentTables, rows } from "./tables";

/** A written atlas as the bake sees it: frame data and the size of its image. */
export interface BuiltAtlas {
  data: AtlasData;
  width: number;
  height: number;
}

/** The atlas frames in the data file's order, with the uvs the engine's loader computes. */
export function bakeFramesOf(atlas: BuiltAtlas): BakeAtlasFrame[] {
  return Object.entries(atlas.data.frames).map(([name, f]) => {
    const rect = { x: f.rect[0], y: f.rect[1], width: f.rect[2], height: f.rect[3] };
    const size = f.originalSize ?? [rect.width, rect.height];
    return {
      name,
      uv: frameUv(rect, f.rotated ?? false, atlas.width, atlas.height),
      offsetX: f.offset?.[0] ?? 0,
      offsetY: f.offset?.[1] ?? 0,
      originalWidth: size[0],
      originalHeight: size[1],
    };
  });
}

export async function bakeContentFrames(
  t: ContentTables,
  kind: "role" | "skill",
  atlasOf: (animId: number) => BuiltAtlas | undefined,
): Promise<FrameTable> {
  const result = await bakeFrames(kind, {
    rows: kind === "role" ? rows(t.RoleAnim) : rows(t.SkillAnim),
    types: kind === "role" ? rows(t.RoleAnimTypeInfo) : rows(t.SkillAnimTypeInfo),
    atlasOf: (id) => {
      const a = atlasOf(id);
      return a ? bakeFramesOf(a) : null;
    },
  });
  if (!result.ok) throw new Error(`${kind} frame bake failed: ${result.reason} ${result.detail}`);
  return result.table;
}
