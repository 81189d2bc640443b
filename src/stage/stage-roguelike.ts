// What the stage rules read of the roguelike run. The run's effect objects fill these; with no
// card drawn every getter answers its neutral value (factors 1, counts 0), so the rules never
// need to ask whether a run exists.

import type { BattleCtl, BattleRoguelike } from "../battle/ports";
import type { BusOwner } from "../framework/event-mgr";

export interface StageRoguelike extends BattleRoguelike {
  /** Forgets every card and effect of the previous stage (each stage load). */
  clear(): void;
  /** Subscribes the run's stage-event effects, owned by the stage controller. */
  init(stageCtl: BattleCtl & BusOwner): void;
  /** Build-cost factor. */
  readonly effectA4: { getUpData(buildType: number, subType: number): number };
  /** Upgrade-cost factor. */
  readonly effectA5: { getUpData(buildType: number, subType: number): number };
  /** Production factor of a building kind on a block type (a lookup, not the combine rule). */
  readonly effectA6: {
    getVueByRoguelikeOverType(buildType: number, subType: number, blockType: number): number;
  };
  /** Chance of undoing a building's destruction at the round end: true repaired, false failed,
   * undefined when the run holds no such effect. */
  readonly effectA9: { checkRepairBuild(stageMgr: unknown, build: unknown): boolean | undefined };
  /** Training-cost factor of a hero group of a role type. */
  readonly effectA17: { getUpData(roleType: number): number };
  /** [extra troops, chance] for a new group of a role type; a chance ≤ 1 is a fraction. */
  readonly effectA25: { getNumIncrease(roleType: number): readonly [number, number] };
}
