// Reference lookups for the skill records without a new view per lookup: each call site owns a
// `TargetViews` set and the answer is one of its views, re-aimed. Views are made on first use
// (the record modules import each other, so nothing is built while modules load).

import { ConfStageTarType as T } from "./game-enums";
import type { BattleStage } from "./ports";
import * as refs from "./references";
import { type BuildWalkCallback, type UnitWalkCallback, ViewBufferBlock } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

/** What a skill reads of a followed record. */
export interface Placed {
  getAnimPosX(): number;
  getAnimPosY(): number;
  getPosX(): number;
  getPosY(): number;
}

export type TargetView = ViewBufferBuild | ViewBufferRoleHero | ViewBufferRoleMonster | ViewBufferBlock;

export class TargetViews {
  private b: ViewBufferBuild | undefined;
  private h: ViewBufferRoleHero | undefined;
  private m: ViewBufferRoleMonster | undefined;
  private c: ViewBufferBlock | undefined;
  private s: ViewBufferSkill | undefined;
  get build(): ViewBufferBuild {
    return (this.b ??= new ViewBufferBuild());
  }
  get hero(): ViewBufferRoleHero {
    return (this.h ??= new ViewBufferRoleHero());
  }
  get monster(): ViewBufferRoleMonster {
    return (this.m ??= new ViewBufferRoleMonster());
  }
  get block(): ViewBufferBlock {
    return (this.c ??= new ViewBufferBlock());
  }
  get skill(): ViewBufferSkill {
    return (this.s ??= new ViewBufferSkill());
  }
}

/** `StageMgr.getActiveViewTar` answered in one of the given views. */
export function activeTar(
  stage: BattleStage,
  kind: number,
  id: number,
  index: number,
  v: TargetViews,
): TargetView | undefined {
  switch (kind) {
    case T.SrcBuild:
    case T.RoleAtkBuild:
    case T.MoveBuild:
      return refs.getActiveBuild(stage, id, index, v.build);
    case T.SrcHero:
    case T.RoleAtkHero:
    case T.MoveHero:
      return refs.getActiveHero(stage, id, index, v.hero);
    case T.SrcMonster:
    case T.RoleAtkMonster:
    case T.MoveMonster:
    case T.BuildAtkMonster:
      return refs.getActiveMonster(stage, id, index, v.monster);
    case T.MoveBlock:
      return refs.getActiveBlock(stage, id, index, v.block);
    default:
      return undefined;
  }
}

/** `StageMgr.getActiveSkill` answered in the given view. */
export function activeSkill(
  stage: BattleStage,
  id: number,
  index: number,
  v: TargetViews,
): ViewBufferSkill | undefined {
  if (id === 0) return undefined;
  return refs.getActiveSkill(stage, id, index, v.skill);
}

export function isRoleKind(kind: number): boolean {
  return kind !== T.SrcBuild && kind !== T.RoleAtkBuild && kind !== T.MoveBuild && kind !== T.MoveBlock;
}

export function isBuildKind(kind: number): boolean {
  return kind === T.SrcBuild || kind === T.RoleAtkBuild || kind === T.MoveBuild;
}

// The cell walks around a map point, finding the point's cell without a new object (the walk
// callbacks of the hits run per skill per tick).
const cellOut = { xn: 0, yn: 0 };

export function forRBlocksMonstersAt(
  stage: BattleStage,
  x: number,
  y: number,
  radius: number,
  callback: UnitWalkCallback<ViewBufferRoleMonster>,
): void {
  stage.xyToxnyn(x, y, cellOut);
  stage.view_blocks.forRnBlocksMonsters(cellOut.xn, cellOut.yn, stage.rangeToRnRn(radius), callback);
}

export function forRBlocksHerosAt(
  stage: BattleStage,
  x: number,
  y: number,
  radius: number,
  callback: UnitWalkCallback<ViewBufferRoleHero>,
): void {
  stage.xyToxnyn(x, y, cellOut);
  stage.view_blocks.forRnBlocksHeros(cellOut.xn, cellOut.yn, stage.rangeToRnRn(radius), callback);
}

export function forRBlocksBuildsAt(
  stage: BattleStage,
  x: number,
  y: number,
  radius: number,
  callback: BuildWalkCallback,
): void {
  stage.xyToxnyn(x, y, cellOut);
  stage.view_blocks.forRnBlocksBuilds(cellOut.xn, cellOut.yn, stage.rangeToRnRn(radius), callback);
}
