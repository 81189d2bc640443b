// The real content for headless stages: the table file and the stage maps, role and skill frame
// tables and effect atlases of the built bundles (`npm run content` writes build/bundles). Node
// only; each file is read once per process.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseTiledMap, type TiledMap } from "../../engine/tiled-map";
import { decodeConfig } from "../../gamedata/config";
import { buildStageGrid, type LatticeTarget, type MapLattice } from "../../view/map-geometry";
import { checkTableFileOnce, ScreenEffectSample, type StageFrameTables } from "../battle-wiring";

const BUNDLES = fileURLToPath(new URL("../../../build/bundles/", import.meta.url));

function readJson(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(BUNDLES + path, "utf8");
  } catch (e) {
    throw new Error(`${path}: not in build/bundles (run npm run content): ${(e as Error).message}`);
  }
  return JSON.parse(text) as unknown;
}

let tableDoc: Record<string, unknown> | undefined;
let tableProblems: readonly string[] = [];

/**
 * Decodes the real table file into the game's tables, once per process, and runs the battle's
 * check of it once; answers the check's problems.
 */
export function loadTableFile(): readonly string[] {
  if (!tableDoc) {
    tableDoc = readJson("config/res/config.json") as Record<string, unknown>;
    decodeConfig(tableDoc);
    tableProblems = checkTableFileOnce(tableDoc);
  }
  return tableProblems;
}

/** The parsed table file as it was decoded (tests copy it to break one row). */
export function tableFileDoc(): Readonly<Record<string, unknown>> {
  loadTableFile();
  return tableDoc!;
}

const maps = new Map<number, TiledMap>();

/** The stage's Tiled map "prefab/stage/<id>/map/Map<id>". */
export function loadStageMap(stageId: number): TiledMap {
  let m = maps.get(stageId);
  if (!m) {
    const path = `res/prefab/stage/${stageId}/map/Map${stageId}.tmj`;
    m = parseTiledMap(readJson(path), path);
    maps.set(stageId, m);
  }
  return m;
}

let frames: StageFrameTables | undefined;

/** "mesh/role/role_frames" and "mesh/skill/skill_frames". */
export function loadFrameTables(): StageFrameTables {
  frames ??= {
    role: readJson("res/mesh/role/role_frames.json") as StageFrameTables["role"],
    skill: readJson("res/mesh/skill/skill_frames.json") as StageFrameTables["skill"],
  };
  return frames;
}

const clipSeconds = new Map<string, number | undefined>();

/**
 * Length of a screen skill effect's clip: the frames "skill_<n>_<i>" of its folder's atlas
 * ("prefab/skill/<n>/atlas_skill_<n>") at the effect clip rate; undefined without an atlas.
 */
export function effectClipSeconds(prefab: string): number | undefined {
  if (clipSeconds.has(prefab)) return clipSeconds.get(prefab);
  const m = /^prefab\/skill\/(\d+)\//.exec(prefab);
  let s: number | undefined;
  if (m) {
    try {
      const atlas = readJson(`res/prefab/skill/${m[1]}/atlas_skill_${m[1]}.atlas.json`) as {
        frames?: Record<string, unknown>;
      };
      const n = Object.keys(atlas.frames ?? {}).filter((k) => k.startsWith(`skill_${m[1]}_`)).length;
      s = n > 0 ? n / ScreenEffectSample : undefined;
    } catch {
      s = undefined;
    }
  }
  clipSeconds.set(prefab, s);
  return s;
}

/** The stage's grid from its real map: the lattice, the stage constants and the cells. */
export function buildGridOfStage(stage: LatticeTarget, stageId: number): MapLattice {
  return buildStageGrid(stage, loadStageMap(stageId).getFirstLayer());
}
