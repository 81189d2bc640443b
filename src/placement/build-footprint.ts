// Where a building would stand and whether it may: its footprint, the placement tests in their
// order with their reason texts, the colour of each footprint tile and the lighthouse's fog
// preview. Plain reads of the running stage (cells, buildings, stock, unlocks, limits and the
// run's modifiers), so the drag-to-build controller and the tests ask the same questions.
//
// A footprint anchored at (xn, yn) covers (xn − i, yn − j) for 0 ≤ i < rows, 0 ≤ j < cols; the
// anchor is its corner with the largest xn and yn, as in the building records.

import type { MapPoint } from "../battle/ports";
import { roundUpAmount } from "../gamedata/amounts";
import { BlockMaskType } from "../gamedata/conf-stage";
import { BuildSubType, BuildType } from "../gamedata/enums";
import { Build, BuildSubTypeInfo } from "../gamedata/tables-build";
import type { StageHost } from "../stage/ports";
import { footprintSize, ResGroup } from "../stage/res-group";
import { StageMgr } from "../stage/stage-mgr";
import { callPreMaskTypeByBuild, fogStateAt } from "../view/fog-state";

/** The answer of an external placement check (a veto by another component). */
export interface OutCheckResult {
  canBuild: boolean;
  allShowRed: boolean;
  doClose: boolean;
}

export type OutCheckCanBuild = (buildID: number, xn: number, yn: number, rotation: boolean) => OutCheckResult;

export interface CellXnYn {
  xn: number;
  yn: number;
}

/** Sprite frames of a footprint tile. */
export type BlockColorFrame = "layer/red" | "layer/yellow" | "layer/blue";

/** [rows, cols] of the building's footprint, swapped when rotated; [1, 1] for an id without a row. */
export function getRowAndColumn(buildID: number, rotation: boolean): [number, number] {
  const row = Build.getById(buildID);
  return row ? footprintSize(row, rotation) : [1, 1];
}

/** The footprint cells, i (along xn) outer and j (along yn) inner. */
export function footprintCells(buildID: number, xn: number, yn: number, rotation: boolean): CellXnYn[] {
  const [rows, cols] = getRowAndColumn(buildID, rotation);
  const out: CellXnYn[] = [];
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) out.push({ xn: xn - i, yn: yn - j });
  return out;
}

/** The mean cell of the footprint, fractional for an even side. */
export function footprintCentre(buildID: number, xn: number, yn: number, rotation: boolean): CellXnYn {
  const [rows, cols] = getRowAndColumn(buildID, rotation);
  return { xn: xn - (rows - 1) / 2, yn: yn - (cols - 1) / 2 };
}

/** Whether a cell lies inside the footprint of the building anchored at (xn, yn). */
export function cellInFootprint(
  c: CellXnYn,
  buildID: number,
  xn: number,
  yn: number,
  rotation: boolean,
): boolean {
  const [rows, cols] = getRowAndColumn(buildID, rotation);
  return xn - rows + 1 <= c.xn && c.xn <= xn && yn - cols + 1 <= c.yn && c.yn <= yn;
}

/**
 * The cost of one more building of the row: per resource, the table amount times the stage's
 * cost factor (the lighthouse price of one more lighthouse, the run's build-cost cards), rounded
 * up. Types keep the table's order.
 */
export function placementCost(sm: StageMgr, row: Build): ResGroup {
  const m = sm.getBuildCostMagnification(row.buildType, row.buildSubtype);
  const cost = new ResGroup();
  row.createNeedType.forEach((t, k) => {
    cost.add(t, roundUpAmount((row.createNeedNum[k] ?? 0) * m));
  });
  return cost;
}

/**
 * "资源缺少：" and, per resource short of `need` in the order of `need`, its inline icon, a blank,
 * the shortfall rounded up in the warning colour and a blank. Empty when the stock covers it.
 */
export function shortageText(stock: ResGroup, need: ResGroup): string {
  const [ok, types, shorts] = stock.checkByGroupBetReturnArray(need);
  if (ok) return "";
  let text = "资源缺少：";
  types.forEach((t, i) => {
    text +=
      "<img src='icon/restype/" +
      t +
      "'/>" +
      " " +
      "<color=#e7615b>" +
      roundUpAmount(shorts[i]!) +
      "</color>" +
      " ";
  });
  return text;
}

/** The reason a ranged building finds no related block around it, by subtype. */
function noNearResText(row: Build): string {
  switch (row.buildSubtype) {
    case BuildSubType.Lumber:
      return "紧贴植物才能建造";
    case BuildSubType.Coal:
      return "紧贴矿物才能建造";
    case BuildSubType.Oil:
      return "紧贴星烷才能建造";
    case BuildSubType.Nuclear:
      return "紧贴星核才能建造";
    default:
      return "范围内没有" + row.name + "需要的资源地块";
  }
}

function isProducer(row: Build): boolean {
  return (
    row.buildType === BuildType.People ||
    row.buildType === BuildType.Food ||
    row.buildType === BuildType.Energy
  );
}

export interface BuildFootprintOptions {
  /** The running stage; the process's one by default. */
  stage?: () => StageMgr;
  /**
   * Free builds left for an id after the claims of the pending placements (the undo record's
   * `getCurfFreeNum`); the run's own count when no record is wired.
   */
  freeNum?: (buildID: number) => number;
}

/**
 * The placement tests of the drag-to-build controller. Every test is a read of the stage; the
 * only state here is the set of external checks other components registered.
 */
export class BuildFootprint {
  /** External checks in insertion order; a second check under a key replaces the first. */
  readonly outCheckCanBuildEvent = new Map<string, OutCheckCanBuild>();
  private readonly stageOf: () => StageMgr;
  freeNum: (buildID: number) => number;

  constructor(options: BuildFootprintOptions = {}) {
    this.stageOf = options.stage ?? (() => StageMgr.getInc());
    this.freeNum = options.freeNum ?? ((id) => this.sm.roguelike.effectA0.getFreeBuild(this.sm, id));
  }

  get sm(): StageMgr {
    return this.stageOf();
  }

  // ---- external checks -----------------------------------------------------------------------

  addOutCheckCanBuildEvent(key: string, check: OutCheckCanBuild): void {
    this.outCheckCanBuildEvent.set(key, check);
  }

  removeOutCheckCanBuildEvent(key: string): void {
    this.outCheckCanBuildEvent.delete(key);
  }

  clearOutCheckCanBuildEvent(): void {
    this.outCheckCanBuildEvent.clear();
  }

  private firstOutCheck(
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    decides: (a: OutCheckResult) => boolean,
  ): boolean {
    for (const check of this.outCheckCanBuildEvent.values())
      if (decides(check(buildID, xn, yn, r))) return true;
    return false;
  }

  /** False when some external check answers `canBuild` false. */
  checkOutCanBuild(buildID: number, xn: number, yn: number, r: boolean): boolean {
    return !this.firstOutCheck(buildID, xn, yn, r, (a) => !a.canBuild);
  }

  checkOutAllShowRed(buildID: number, xn: number, yn: number, r: boolean): boolean {
    return this.firstOutCheck(buildID, xn, yn, r, (a) => a.allShowRed);
  }

  checkOutDoClose(buildID: number, xn: number, yn: number, r: boolean): boolean {
    return this.firstOutCheck(buildID, xn, yn, r, (a) => a.doClose);
  }

  // ---- geometry --------------------------------------------------------------------------------

  /** [minX, maxX, minY, maxY] of the footprint cells' plane positions. */
  getEdgePos(buildID: number, xn: number, yn: number, r: boolean): [number, number, number, number] {
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const c of footprintCells(buildID, xn, yn, r)) {
      const p = this.sm.xnynToPos(c.xn, c.yn);
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
    return [minX, maxX, minY, maxY];
  }

  /** The centre of the footprint's bounding box in the map plane. */
  getEdgeCentre(buildID: number, xn: number, yn: number, r: boolean): MapPoint {
    const [minX, maxX, minY, maxY] = this.getEdgePos(buildID, xn, yn, r);
    return { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  }

  /** The fractional cell under the screen centre. */
  getCanBuildBlockXnYnInSceen(stageCtl: StageHost, _buildID: number, _r: boolean): CellXnYn {
    return this.sm.screenMidXnYn(stageCtl);
  }

  getCanBuildBlockXnYn(stageCtl: StageHost, buildID: number, r: boolean): CellXnYn {
    return this.getCanBuildBlockXnYnInSceen(stageCtl, buildID, r);
  }

  // ---- cells -----------------------------------------------------------------------------------

  /** The cell's block type, or undefined for a cell off the map or between cells. */
  private blockTypeAt(xn: number, yn: number): number | undefined {
    if (!Number.isInteger(xn) || !Number.isInteger(yn) || !this.sm.checkBlock(xn, yn)) return undefined;
    return this.sm.view_blocks.getViewByXnYn(xn, yn)?.getBlockType();
  }

  private buildIdAt(xn: number, yn: number): number {
    if (this.blockTypeAt(xn, yn) === undefined) return 0;
    return this.sm.view_blocks.getViewByXnYn(xn, yn)?.getBuildId() ?? 0;
  }

  private canStandOn(row: Build, blockType: number | undefined): boolean {
    if (blockType === undefined) return false;
    return BuildSubTypeInfo.getByType(row.buildSubtype)?.canBuildingBlockTypes.includes(blockType) ?? false;
  }

  /**
   * Footprint cells where the building may not stand: off the map, a block type its subtype may
   * not stand on, fog not lifted wholly, or a building on it.
   */
  xnynUnBuildBlockNum(buildID: number, xn: number, yn: number, r: boolean): CellXnYn[] {
    const row = Build.getById(buildID);
    return footprintCells(buildID, xn, yn, r).filter(
      (c) =>
        !row ||
        !this.canStandOn(row, this.blockTypeAt(c.xn, c.yn)) ||
        fogStateAt(this.sm.view_blocks, c.xn, c.yn) !== BlockMaskType.Transparent ||
        this.buildIdAt(c.xn, c.yn) !== 0,
    );
  }

  /** Footprint cells in Black or HalfTransparent fog (off the map counts as Black). */
  xnynHaveUnlockBlockNum(buildID: number, xn: number, yn: number, r: boolean): CellXnYn[] {
    return footprintCells(buildID, xn, yn, r).filter(
      (c) => fogStateAt(this.sm.view_blocks, c.xn, c.yn) !== BlockMaskType.Transparent,
    );
  }

  /** Footprint cells in Black fog: a ghost never stands over them. */
  xnynHaveCantMoveBlockNum(buildID: number, xn: number, yn: number, r: boolean): CellXnYn[] {
    return footprintCells(buildID, xn, yn, r).filter(
      (c) => fogStateAt(this.sm.view_blocks, c.xn, c.yn) === BlockMaskType.Black,
    );
  }

  /** Every footprint cell lies on the map. */
  xnynCanMove(buildID: number, xn: number, yn: number, r: boolean): boolean {
    return footprintCells(buildID, xn, yn, r).every((c) => this.blockTypeAt(c.xn, c.yn) !== undefined);
  }

  // ---- resources, unlocks, limits ----------------------------------------------------------------

  getBaseLevelEnough(buildID: number): boolean {
    const row = Build.getById(buildID);
    if (!row) return false;
    const discount = this.sm.roguelike.effectA14.getBuildBaseLevelDiscount(row.buildType);
    return row.needBaseLevel - discount <= this.sm.getBaseLevel();
  }

  /** The subtype's limit at the base's level is not reached by the buildings standing. */
  getBuildLimitNumEnough(buildID: number): boolean {
    const row = Build.getById(buildID);
    if (!row) return false;
    const limit = this.sm.getBuildLimitNum(row.buildType, row.buildSubtype);
    return limit < 0 || this.sm.view_builds.countBuildBySubType(row.buildSubtype) < limit;
  }

  /** A free build is left for the id, or it is unlocked, allowed, under its limit and affordable. */
  haveResBuild(buildID: number): boolean {
    if (this.freeNum(buildID) > 0) return true;
    const row = Build.getById(buildID);
    if (!row) return false;
    if (!this.sm.buildingAttrs.getIsUnlockBuildId(buildID)) return false;
    if (!this.getBaseLevelEnough(buildID)) return false;
    if (!this.getBuildLimitNumEnough(buildID)) return false;
    return this.sm.res.checkByResGroup(placementCost(this.sm, row));
  }

  /**
   * A ranged building needs a related block in its footprint or the one-cell border round it;
   * one without a range needs nothing.
   */
  haveNearRes(buildID: number, xn: number, yn: number, r: boolean): boolean {
    const row = Build.getById(buildID);
    if (!row) return false;
    if (row.inRange === 0) return true;
    const [rows, cols] = getRowAndColumn(buildID, r);
    for (let n = -1; n <= rows; n++) {
      for (let l = -1; l <= cols; l++) {
        const t = this.blockTypeAt(xn - n, yn - l);
        if (t !== undefined && row.produceRelBlock.includes(t)) return true;
      }
    }
    return false;
  }

  /** The building would yield something where it stands, from the footprint as rotated. */
  xnynHaveProduct(buildID: number, xn: number, yn: number, r: boolean): boolean {
    const row = Build.getById(buildID);
    if (!row) return false;
    const [, amounts] = this.sm.checkRessByBlock(row, xn, yn, r);
    return amounts.some((a) => a > 0);
  }

  /** Standing buildings of the subtype whose own range covers the candidate's centre. */
  xnynIsInSameScopeNum(buildID: number, xn: number, yn: number, r: boolean): number {
    const row = Build.getById(buildID);
    if (!row) return 0;
    const c = footprintCentre(buildID, xn, yn, r);
    let n = 0;
    this.sm.view_builds.forActiveView((b) => {
      if (b.getBuildSubType() !== row.buildSubtype) return;
      const range = b.getConf()?.inRange ?? 0;
      if (Math.hypot(b.getXnCenter() - c.xn, b.getYnCenter() - c.yn) <= range) n++;
    });
    return n;
  }

  xnynIsInSameScopeNumWithNowBuild(buildID: number, xn: number, yn: number, r: boolean): number {
    return this.xnynIsInSameScopeNum(buildID, xn, yn, r);
  }

  // ---- the verdicts ------------------------------------------------------------------------------

  /** The building may be placed at the anchor (pending placements are tested by the record). */
  currPosCanBuild(buildID: number, xn: number, yn: number, r: boolean): boolean {
    const row = Build.getById(buildID);
    if (!row) return false;
    if (this.xnynUnBuildBlockNum(buildID, xn, yn, r).length > 0) return false;
    if (!this.haveResBuild(buildID)) return false;
    if (row.inRange !== 0) {
      if (!this.haveNearRes(buildID, xn, yn, r)) return false;
      if (this.xnynIsInSameScopeNumWithNowBuild(buildID, xn, yn, r) !== 0) return false;
    }
    if (isProducer(row) && !this.xnynHaveProduct(buildID, xn, yn, r)) return false;
    return this.checkOutCanBuild(buildID, xn, yn, r);
  }

  /**
   * The reason shown under the ghost, empty when none. Unusable cells, fog, a People building on
   * barren ground and external vetoes have no text.
   */
  currPosCantBuildStr(buildID: number, xn: number, yn: number, r: boolean): string {
    const row = Build.getById(buildID);
    if (!row) return "";
    if (!this.haveResBuild(buildID)) return "资源不足";
    if (row.inRange !== 0 && this.xnynIsInSameScopeNumWithNowBuild(buildID, xn, yn, r) !== 0)
      return "范围内有其他" + row.name;
    if (row.inRange !== 0 && !this.haveNearRes(buildID, xn, yn, r)) return noNearResText(row);
    if (
      (row.buildType === BuildType.Food || row.buildType === BuildType.Energy) &&
      !this.xnynHaveProduct(buildID, xn, yn, r)
    )
      return "土地贫瘠不能建造";
    return "";
  }

  /** Every tile of the ghost is red; occupied cells and forbidden ground only colour their own tile. */
  showAllRedBlock(buildID: number, xn: number, yn: number, r: boolean): boolean {
    const row = Build.getById(buildID);
    if (!row) return true;
    if (this.xnynHaveUnlockBlockNum(buildID, xn, yn, r).length > 0) return true;
    if (!this.haveResBuild(buildID)) return true;
    if (
      row.inRange !== 0 &&
      (!this.haveNearRes(buildID, xn, yn, r) ||
        this.xnynIsInSameScopeNumWithNowBuild(buildID, xn, yn, r) !== 0)
    )
      return true;
    if (isProducer(row) && !this.xnynHaveProduct(buildID, xn, yn, r)) return true;
    return this.checkOutAllShowRed(buildID, xn, yn, r);
  }

  /** The frame of the footprint tile on cell (xn, yn) of a ghost. */
  blockColorFrame(buildID: number, xn: number, yn: number, allRed: boolean): BlockColorFrame {
    const row = Build.getById(buildID);
    if (allRed || !row || !this.canStandOn(row, this.blockTypeAt(xn, yn))) return "layer/red";
    if (this.buildIdAt(xn, yn) !== 0) return "layer/red";
    return row.buildType === BuildType.Lamp ? "layer/yellow" : "layer/blue";
  }

  // ---- lighthouse preview ------------------------------------------------------------------------

  /**
   * Marks the cells a lighthouse ghost would reveal (the pre-mask flags), centred on the
   * footprint's centre as the fog of the built lighthouse is; clears them for a ghost over fog
   * that is not lifted wholly. Answers false for a building that is no lighthouse (nothing
   * changed); the caller redraws the fog after a true answer.
   */
  previewLampFog(buildID: number, xn: number, yn: number, r: boolean): boolean {
    const row = Build.getById(buildID);
    if (!row || row.buildType !== BuildType.Lamp) return false;
    const blocked = this.xnynHaveUnlockBlockNum(buildID, xn, yn, r).length > 0;
    const c = footprintCentre(buildID, xn, yn, r);
    callPreMaskTypeByBuild(
      this.sm.view_blocks,
      c.xn,
      c.yn,
      BuildSubTypeInfo.getByType(row.buildSubtype),
      blocked,
    );
    return true;
  }
}
