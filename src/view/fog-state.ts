// The fog of war as cell state: which cells the fog-clearing buildings (the base, the lighthouses)
// reveal. Plain functions over the cell and building stores, so that placement, aiming and the
// headless stage read the same state the fog batch draws, without a batch.
//
// A cell is Transparent inside any inner area, HalfTransparent inside some outer area and no inner
// one, Black elsewhere; the order of the buildings does not matter. The pre-mask flag marks the
// cells a lighthouse being dragged would reveal.

import { BlockMaskType } from "../gamedata/conf-stage";

/** A cell record as the fog reads and writes it. */
export interface FogCell {
  getMaskType(): number;
  setMaskType(v: number): void;
  getIsPreMask(): boolean;
  setIsPreMask(v: boolean): void;
}

/** The cell store (`ViewBufferBlocks`). */
export interface FogBlocks {
  forView(callback: (cell: FogCell, xn: number, yn: number) => void): void;
  /** The area [size, side] around a cell (a fractional centre is taken at its floor). */
  forInOutBlocks(xn: number, yn: number, size: number, side: number, callback: (cell: FogCell) => void): void;
  checkBlock(xn: number, yn: number): boolean;
  getViewByXnYn(xn: number, yn: number): FogCell | undefined;
}

/** A building record (`ViewBufferBuild`) as the fog reads it. */
export interface FogBuild {
  getBuildSubType(): number;
  getXnCenter(): number;
  getYnCenter(): number;
}

export interface FogBuilds {
  forActiveView(callback: (build: FogBuild) => void): void;
}

/** The columns of a `config.BuildSubTypeInfo` row the fog reads. */
export interface FogSubTypeRow {
  readonly canDisFog: number;
  readonly inLayerLenAndSide: readonly number[];
  readonly outLayerLenAndSide: readonly number[];
}

function forArea(
  blocks: FogBlocks,
  xn: number,
  yn: number,
  area: readonly number[],
  callback: (cell: FogCell) => void,
): void {
  // A row without a usable pair clears nothing rather than a NaN-sized square.
  const size = area[0];
  const side = area[1];
  if (size === undefined || side === undefined || !(size >= 0)) return;
  blocks.forInOutBlocks(xn, yn, size, side, callback);
}

/**
 * Every cell's fog state from the active buildings, every pre-mask flag cleared: inner areas
 * Transparent, then the outer cells still Black HalfTransparent.
 */
export function callMaskTypeByBuild(
  blocks: FogBlocks,
  builds: FogBuilds,
  subType: (type: number) => FogSubTypeRow | undefined,
): void {
  blocks.forView((cell) => {
    cell.setIsPreMask(false);
    cell.setMaskType(BlockMaskType.Black);
  });
  builds.forActiveView((b) => {
    const row = subType(b.getBuildSubType());
    if (row?.canDisFog !== 1) return;
    const xn = b.getXnCenter();
    const yn = b.getYnCenter();
    forArea(blocks, xn, yn, row.inLayerLenAndSide, (cell) => cell.setMaskType(BlockMaskType.Transparent));
    forArea(blocks, xn, yn, row.outLayerLenAndSide, (cell) => {
      if (cell.getMaskType() === BlockMaskType.Black) cell.setMaskType(BlockMaskType.HalfTransparent);
    });
  });
}

/**
 * The preview of a dragged lighthouse: every pre-mask flag cleared, then, unless `skip`, set on
 * the row's inner area around (xn, yn). The cells' fog states are left as they are.
 */
export function callPreMaskTypeByBuild(
  blocks: FogBlocks,
  xn: number,
  yn: number,
  row: FogSubTypeRow | undefined,
  skip: boolean,
): void {
  blocks.forView((cell) => cell.setIsPreMask(false));
  if (skip || !row) return;
  forArea(blocks, xn, yn, row.inLayerLenAndSide, (cell) => cell.setIsPreMask(true));
}

/**
 * The fog state of a cell; a cell off the map counts as Black. The cell store's own lookup tests
 * only the flat index, which would answer a neighbouring column's cell for an out-of-range yn.
 */
export function fogStateAt(blocks: FogBlocks, xn: number, yn: number): BlockMaskType {
  if (!Number.isInteger(xn) || !Number.isInteger(yn) || !blocks.checkBlock(xn, yn))
    return BlockMaskType.Black;
  return (blocks.getViewByXnYn(xn, yn)?.getMaskType() ?? BlockMaskType.Black) as BlockMaskType;
}

/** True when the fog over a cell is lifted (Transparent or HalfTransparent). */
export function isFogLifted(blocks: FogBlocks, xn: number, yn: number): boolean {
  return fogStateAt(blocks, xn, yn) !== BlockMaskType.Black;
}
