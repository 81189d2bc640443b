// Fixtures of the view's batch tests: a headless app with in-memory bundles, a stage stand-in
// with a simple lattice, atlases of named frames, and building and unit records set field by
// field in small stores.

import { vi } from "vitest";
import { ViewBufferBuilds } from "../../battle/view-buffer-builds";
import { ViewBufferRoleMonsters } from "../../battle/view-buffer-roles";
import { resetAssetManager } from "../../engine/assets-kinds";
import { MemorySource, pngHeader } from "../../engine/assets-source";
import { SpriteAtlas } from "../../engine/atlas";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless/app";
import { Texture } from "../../engine/sprite-frame";
import { LoadMgr } from "../../framework/load-mgr";
import { resetFramework } from "../../framework/reset";
import { StageState } from "../../gamedata/conf-stage";
import type { BatchStage } from "../quad-batch";

export interface ViewFixture {
  app: HeadlessApp;
  source: MemorySource;
}

export function makeViewFixture(files: Record<string, string | Uint8Array> = {}): ViewFixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp();
  const source = new MemorySource({ res: files });
  resetAssetManager(source);
  resetFramework();
  LoadMgr.mainBundleKey = "res";
  return { app, source };
}

export function disposeViewFixture(f: ViewFixture): void {
  f.app.dispose();
  resetAssetManager();
  vi.restoreAllMocks();
}

/** Files of an atlas "<path>.atlas.json" with a 256 × 256 image, frames given as [x, y, w, h]. */
export function atlasFiles(path: string, frames: Record<string, [number, number, number, number]>) {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const data = {
    image: `${name}.png`,
    frames: Object.fromEntries(Object.entries(frames).map(([k, r]) => [k, { rect: r }])),
  };
  return { [`${path}.atlas.json`]: JSON.stringify(data), [`${path}.png`]: pngHeader(256, 256) };
}

/** An atlas made in code on a 256 × 256 texture. */
export function codeAtlas(frames: Record<string, [number, number, number, number]>): SpriteAtlas {
  const tex = new Texture("t/tex", "", 256, 256);
  const data = { frames: Object.fromEntries(Object.entries(frames).map(([k, r]) => [k, { rect: r }])) };
  return new SpriteAtlas("t", "", tex, data);
}

/**
 * A stage whose cell (xn, yn) lies at (100·xn, 10·yn): easy to read back. Depth xn + yn + 1 −
 * xn/1000 as the game's; the depth under a point is that of the cell the lattice maps it to.
 */
export function fakeStage(state = StageState.Ready): BatchStage & { state: StageState } {
  const getMapZ = (xn: number, yn: number) => xn + yn + (1 - xn / 1000);
  return {
    state,
    xnynToPos: (xn, yn) => ({ x: 100 * xn, y: 10 * yn }),
    getMapZ,
    getMapZByXY: (x, y) => getMapZ(x / 100, y / 10),
  };
}

export interface BuildFields {
  id: number;
  confId: number;
  xn?: number;
  yn?: number;
  foundation?: boolean;
  rotate?: boolean;
  active?: boolean;
}

export function buildStore(): ViewBufferBuilds {
  return new ViewBufferBuilds(16);
}

export function addBuildRecord(store: ViewBufferBuilds, f: BuildFields) {
  const b = store.addView()!;
  b.setId(f.id);
  b.setIndex(b.index);
  b.setConfID(f.confId);
  b.setXnCenter(f.xn ?? 0);
  b.setYnCenter(f.yn ?? 0);
  b.setIsFoundationFlag(f.foundation ?? false);
  b.setIsRotate(f.rotate ?? false);
  b.setIsActive(f.active ?? true);
  return b;
}

export interface UnitFields {
  animId?: number;
  type?: number;
  frame?: number;
  x?: number;
  y?: number;
  z?: number;
  defaultLeft?: boolean;
  isRight?: boolean;
  source?: number;
  towerId?: number;
  towerIndex?: number;
}

export function unitStore(): ViewBufferRoleMonsters {
  return new ViewBufferRoleMonsters(6000);
}

export function addUnit(store: ViewBufferRoleMonsters, f: UnitFields = {}) {
  const u = store.addView()!;
  u.setIsActive(true);
  u.setAnimId(f.animId ?? 7);
  u.setAnimType(f.type ?? 4);
  u.setAnimFrame(f.frame ?? 0);
  u.setAnimPosX(f.x ?? 0);
  u.setAnimPosY(f.y ?? 0);
  u.setAnimPosZ(f.z ?? 0);
  u.setAnimDefaultLRFace(f.defaultLeft ?? false);
  u.setAnimIsRight(f.isRight ?? true);
  u.setAnimResType(f.source ?? 0);
  u.setEnterTowerId(f.towerId ?? 0);
  u.setEnterTowerIndex(f.towerIndex ?? 0);
  return u;
}

/** The (x, y) of the four vertices of quad k of a position array, in order TL, BL, BR, TR. */
export function corners(positions: Float32Array, k: number): number[][] {
  const out: number[][] = [];
  for (let c = 0; c < 4; c++) out.push([positions[k * 12 + c * 3]!, positions[k * 12 + c * 3 + 1]!]);
  return out;
}
