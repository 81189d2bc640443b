// Reference resolution: a reference (kind, id, slot) is followed only while the record in that
// slot is live and still carries that id, so a freed or reused slot makes it dead at once.

import { ConfStageTarType as T } from "./game-enums";
import type { BattleStage } from "./ports";
import type { ViewBufferBlock } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

// Each answer is a fresh view unless the caller passes one to re-aim (hot paths should).

export function getActiveBuild(stage: BattleStage, id: number, index: number, view?: ViewBufferBuild) {
  const store = stage.view_builds;
  if (index < 0 || index >= store.MaxCount) return undefined;
  const v = (view ?? new ViewBufferBuild()).init(store, index);
  return v.getId() === id && v.getIsActive() ? v : undefined;
}

/** A hero in a tower carries the dying flag and still counts as live. */
export function getActiveHero(stage: BattleStage, id: number, index: number, view?: ViewBufferRoleHero) {
  const store = stage.view_role_heros;
  if (id === 0 || index < 0 || index >= store.MaxCount) return undefined;
  const v = (view ?? new ViewBufferRoleHero()).init(store, index);
  if (!v.getIsActive() || v.getId() !== id) return undefined;
  return !v.getIsDie() || v.getEnterTowerId() !== 0 ? v : undefined;
}

export function getActiveMonster(
  stage: BattleStage,
  id: number,
  index: number,
  view?: ViewBufferRoleMonster,
) {
  const store = stage.view_role_monsters;
  if (id === 0 || index < 0 || index >= store.MaxCount) return undefined;
  const v = (view ?? new ViewBufferRoleMonster()).init(store, index);
  return v.getIsActive() && !v.getIsDie() && v.getId() === id ? v : undefined;
}

/** Cells are named by slot alone. */
export function getActiveBlock(stage: BattleStage, _id: number, index: number, view?: ViewBufferBlock) {
  return stage.view_blocks.getViewByIndex(index, view);
}

/** A freed skill slot is all zero, so a stale id never matches. */
export function getActiveSkill(stage: BattleStage, id: number, index: number, view?: ViewBufferSkill) {
  const store = stage.view_skills;
  if (index < 0 || index >= store.MaxCount) return undefined;
  const v = (view ?? new ViewBufferSkill()).init(store, index);
  return v.getId() === id ? v : undefined;
}

export function getActiveViewTar(
  stage: BattleStage,
  kind: number,
  id: number,
  index: number,
): ViewBufferBuild | ViewBufferRoleHero | ViewBufferRoleMonster | ViewBufferBlock | undefined {
  switch (kind) {
    case T.SrcBuild:
    case T.RoleAtkBuild:
    case T.MoveBuild:
      return getActiveBuild(stage, id, index);
    case T.SrcHero:
    case T.RoleAtkHero:
    case T.MoveHero:
      return getActiveHero(stage, id, index);
    case T.SrcMonster:
    case T.RoleAtkMonster:
    case T.MoveMonster:
    case T.BuildAtkMonster:
      return getActiveMonster(stage, id, index);
    case T.MoveBlock:
      return getActiveBlock(stage, id, index);
    default:
      return undefined;
  }
}
