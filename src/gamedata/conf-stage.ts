// Constants of the running stage and the enumerations every stage subsystem shares. Unlike
// the tables these are imported by name.

import { secToFrames } from "./amounts";
export interface Vec3Value {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const DEFAULT_MAP_XN = 65;
const DEFAULT_MAP_YN = 100;
const DEFAULT_TITLE_WIDTH = 64;
const DEFAULT_TITLE_HEIGHT = 46;

export class ConfStage {
  /** Simulation frames per second. */
  static readonly Frame = 60;
  /** Seconds per frame. */
  static readonly FrameTime = 1 / ConfStage.Frame;

  // Map geometry: defaults until a stage map loads; the map view replaces them from each map.
  static MapXn = DEFAULT_MAP_XN;
  static MapYn = DEFAULT_MAP_YN;
  static MapMaxIndex = DEFAULT_MAP_XN * DEFAULT_MAP_YN;
  /** Width of a cell's diamond in pixels. */
  static TitleWidth = DEFAULT_TITLE_WIDTH;
  static TitleHeight = DEFAULT_TITLE_HEIGHT;
  static MapWidth = DEFAULT_MAP_XN * DEFAULT_TITLE_WIDTH;
  static MapHeight = DEFAULT_MAP_YN * DEFAULT_TITLE_HEIGHT;

  static readonly BuildMoveBlockSize = 5;
  static readonly VecDirX: Vec3Value = Object.freeze({ x: 1, y: 0, z: 0 });
  static readonly VecDirY: Vec3Value = Object.freeze({ x: 0, y: 1, z: 0 });

  /** Index of cell (xn, yn) in the cell store of the current map. */
  static cellIndex(xn: number, yn: number): number {
    return xn * ConfStage.MapYn + yn;
  }

  /** Frames in a table time of `sec` seconds, rounded down (see `secToFrames`). */
  static secToFrames(sec: number): number {
    return secToFrames(sec, ConfStage.Frame);
  }

  /** Puts the map geometry back to its defaults, as before any stage map loaded. */
  static resetMap(): void {
    ConfStage.TitleWidth = DEFAULT_TITLE_WIDTH;
    ConfStage.TitleHeight = DEFAULT_TITLE_HEIGHT;
    ConfStage.MapXn = DEFAULT_MAP_XN;
    ConfStage.MapYn = DEFAULT_MAP_YN;
    ConfStage.MapMaxIndex = DEFAULT_MAP_XN * DEFAULT_MAP_YN;
    ConfStage.MapWidth = DEFAULT_MAP_XN * DEFAULT_TITLE_WIDTH;
    ConfStage.MapHeight = DEFAULT_MAP_YN * DEFAULT_TITLE_HEIGHT;
  }
}

/** Phase of a stage run. */
export enum StageState {
  Ready = 0,
  Start = 1,
  Building = 2,
  BuildingEnd = 3,
  Playing = 4,
  PlayingEnd = 5,
  RoundEnd = 6,
  End = 7,
}

/** Kind of a stage object, and of a reference held by a unit, building or skill. */
export enum ConfStageTarType {
  None = 0,
  SrcHero = 1,
  SrcMonster = 2,
  SrcBuild = 3,
  RoleAtkBuild = 4,
  RoleAtkMonster = 5,
  RoleAtkHero = 6,
  BuildAtkMonster = 7,
  MoveBuild = 8,
  MoveMonster = 9,
  MoveHero = 10,
  MoveBlock = 11,
}

/** Fog state of a map cell. */
export enum BlockMaskType {
  Black = 0,
  HalfTransparent = 1,
  Transparent = 2,
  PreMask = 3,
  Max = 4,
}

export enum AtkType {
  AtkBuild = 0,
  AtkMonster = 1,
  AtkHero = 2,
  AtkBlock = 3,
}

export enum StageGameObjType {
  None = 0,
  Hero = 1,
  Monster = 2,
  Build = 3,
  Block = 4,
}

export enum StageGameBehavior {
  None = 0,
  Atk = 1,
  Move = 2,
}
