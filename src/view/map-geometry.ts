// The grid geometry of a stage map: the lattice on which every stage object is placed, measured
// from the map's first tile layer, and the stage constants of the map's size. The map view writes
// it into the running stage before anything else of the stage is built; the headless harness uses
// the same function on the same map, so the game and its tests place cells alike.

import { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import { ConfStage } from "../gamedata/conf-stage";

/** What the geometry reads of a tile layer (the engine's Tiled layer satisfies it). */
export interface TileLayerModel {
  /** Size in tiles: width = columns (xn), height = rows (yn). */
  getLayerSize(): { width: number; height: number };
  /** The layer node's content size, in map units. */
  getContentSize(): { width: number; height: number };
  /** Tile (column, row)'s position in the layer's own space. */
  getPositionAt(x: number, y: number): { x: number; y: number };
  /** The tile's number (0 for an empty tile), or null outside the layer. */
  getTileGidAt(x: number, y: number): number | null;
}

export interface Vec2 {
  x: number;
  y: number;
}

/** The lattice of one map, as the map view measures it from tiles (0,0), (0,1) and (1,0). */
export interface MapLattice {
  x0: number;
  y0: number;
  dxxn: number;
  dyxn: number;
  dxyn: number;
  dyyn: number;
  /** Plane length of one cell step: the unit of ranges. */
  dl: number;
  TitleWidth: number;
  TitleHeight: number;
  vx0: number;
  vy0: number;
  vx: Vec2;
  vy: Vec2;
  vx_len: number;
  vy_len: number;
  MapWidth: number;
  MapHeight: number;
  MapXn: number;
  MapYn: number;
  MapMaxIndex: number;
}

/** Where the lattice is written: the running stage's fields of the same names. */
export interface LatticeTarget {
  x0: number;
  y0: number;
  dxxn: number;
  dyxn: number;
  dxyn: number;
  dyyn: number;
  dl: number;
  vx0?: number;
  vy0?: number;
  vx?: Vec2;
  vy?: Vec2;
  vx_len?: number;
  vy_len?: number;
  view_blocks: ViewBufferBlocks;
}

function unit(x: number, y: number): Vec2 {
  const l = Math.hypot(x, y);
  return l > 0 ? { x: x / l, y: y / l } : { x: 0, y: 0 };
}

export function measureLattice(layer: TileLayerModel): MapLattice {
  const p00 = layer.getPositionAt(0, 0);
  const p01 = layer.getPositionAt(0, 1);
  const p10 = layer.getPositionAt(1, 0);
  const dxxn = p01.x - p00.x;
  const dyxn = p01.y - p00.y;
  const dxyn = p10.x - p00.x;
  const dyyn = p10.y - p00.y;
  const TitleHeight = -2 * dyxn;
  const TitleWidth = -2 * dxxn;
  const { width: MapXn, height: MapYn } = layer.getLayerSize();
  const { width: MapWidth, height: MapHeight } = layer.getContentSize();
  return {
    x0: p00.x,
    y0: p00.y,
    dxxn,
    dyxn,
    dxyn,
    dyyn,
    dl: Math.hypot(dxxn, dyxn),
    TitleWidth,
    TitleHeight,
    vx0: p00.x,
    vy0: p00.y + TitleHeight / 2,
    vx: unit(dxxn, dyxn),
    vy: unit(dxyn, dyyn),
    vx_len: Math.hypot(dxxn, dyxn),
    vy_len: Math.hypot(dxyn, dyyn),
    MapWidth,
    MapHeight,
    MapXn,
    MapYn,
    MapMaxIndex: MapXn * MapYn,
  };
}

/** Writes the lattice into the stage and the map's sizes into the stage constants. */
export function applyLattice(stage: LatticeTarget, l: MapLattice): void {
  stage.x0 = l.x0;
  stage.y0 = l.y0;
  stage.dxxn = l.dxxn;
  stage.dyxn = l.dyxn;
  stage.dxyn = l.dxyn;
  stage.dyyn = l.dyyn;
  stage.dl = l.dl;
  stage.vx0 = l.vx0;
  stage.vy0 = l.vy0;
  stage.vx = l.vx;
  stage.vy = l.vy;
  stage.vx_len = l.vx_len;
  stage.vy_len = l.vy_len;
  ConfStage.TitleHeight = l.TitleHeight;
  ConfStage.TitleWidth = l.TitleWidth;
  ConfStage.MapWidth = l.MapWidth;
  ConfStage.MapHeight = l.MapHeight;
  ConfStage.MapXn = l.MapXn;
  ConfStage.MapYn = l.MapYn;
  ConfStage.MapMaxIndex = l.MapMaxIndex;
}

/**
 * The stage's grid from its map: a new cell store for the map's size, the lattice and sizes, then
 * one cell per tile (xn = column outer, yn = row inner) from its terrain. The stage must be the
 * running one: the cells take their positions and terrain rows from it.
 */
export function buildStageGrid(stage: LatticeTarget, layer: TileLayerModel): MapLattice {
  const l = measureLattice(layer);
  stage.view_blocks = new ViewBufferBlocks(l.MapXn, l.MapYn);
  applyLattice(stage, l);
  stage.view_blocks.createCells((xn, yn) => layer.getTileGidAt(xn, yn) ?? 0);
  return l;
}
