/*
 * Packs freshly drawn backgrounds, freshly built maps and the stage atlas already on disk into an
 * in-memory bundle, then loads it through the engine's asset manager. Each stage's picture is
 * measured against the furthest view and against the map. Shortfalls gather as text, so one run
 * names every stage that falls short.
 */
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { createAssetManager } from "../../src/engine/assets-kinds";
import { MemorySource } from "../../src/engine/assets-source";
import { Sprite } from "../../src/engine/widgets/sprite";
import { StageBgPath } from "../../src/view/com-map";
import { stageBackgrounds } from "./art-backgrounds";
import { buildStageMaps, mapPath } from "./maps";
import { PNG_OPTIONS } from "./pack";
import { type ContentTables, loadContentTables, rows } from "./tables";

const t = loadContentTables();
const config = (t as ContentTables & { Config: { fightLensParam: number } }).Config;

describe("the stage backgrounds", () => {
  it("load as each stage's layout and cover the view at the night lens wherever the map is panned", async () => {
    const files: Record<string, Uint8Array | string> = {};
    for (const tex of stageBackgrounds(t)) {
      const png = new PNG({ width: tex.img.w, height: tex.img.h });
      png.data.set(tex.img.data);
      files[`${tex.path}.png`] = PNG.sync.write(png, PNG_OPTIONS);
    }
    for (const [id, json] of buildStageMaps(t)) files[`${mapPath(id)}.tmj`] = JSON.stringify(json);
    // The layout's tint and mine tips take their frames from the stage atlas the build wrote.
    for (const ext of [".atlas.json", ".png"]) {
      const f = `atlas/stage/atlas_stage${ext}`;
      // Read relative to the working directory, so the build must have run first; a missing file
      // throws here.
      files[f] = readFileSync(`build/bundles/res/${f}`);
    }
    const bundle = await createAssetManager(new MemorySource({ res: files })).loadBundle("res");
    const night = config.fightLensParam;
    // The widest window the page is laid out for, 2.2 : 1.
    const half = { x: night * 2.2, y: night };
    const short: string[] = [];
    for (const stage of rows(t.Stage)) {
      const bg = (await bundle.load(StageBgPath(stage.id), "prefab")).instantiate();
      const map = (await bundle.load(mapPath(stage.id), "tiledMap")).map.getFirstLayer().getContentSize();
      const sp = bg.getChildByName("sp_bg")!;
      // Half extents: the furthest pan from the origin plus half the view. With rangX [-300, 500]
      // and a lens of 400, x is 500 + 880 = 1380, so the picture must be at least 2760 wide.
      const need = {
        x: Math.max(Math.abs(stage.rangX[0]!), Math.abs(stage.rangX[1]!)) + half.x,
        y: Math.max(Math.abs(stage.rangY[0]!), Math.abs(stage.rangY[1]!)) + half.y,
      };
      if (!sp.getComponent(Sprite)?.spriteFrame) short.push(`stage ${stage.id}: no picture`);
      if (sp.width / 2 < need.x || sp.height / 2 < need.y || sp.width < map.width || sp.height < map.height)
        short.push(`stage ${stage.id}: ${sp.width} × ${sp.height} for ${need.x * 2} × ${need.y * 2}`);
    }
    // An undefined lens would turn the needs into NaN, and comparing with NaN is false, so without
    // the first element the view check would pass unnoticed.
    expect([night > 0, short]).toEqual([true, []]);
  });
});
