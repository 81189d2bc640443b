// The roguelike run as the battle's buildings read it: the subset the battle needs, to be
// completed by the run's effect objects of the stage rules.

import type { BattleRoguelike } from "../battle/ports";

/**
 * The building modifiers of a roguelike run with no card drawn: every modifier absent. The run's
 * effect objects replace it as cards are applied.
 */
export class NoRoguelike implements BattleRoguelike {
  readonly explosionStunBuffId = 0;
  getEnhanceBuildsAttrsAttr(_heroType: number, _attrType: number): number | undefined {
    return undefined;
  }
  getEnhanceBuildAttr(_subType: number, _attrType: number): number {
    return 0;
  }
  getThorns(_subType: number): { damagePercent: number; maxDamage: number } {
    return { damagePercent: 0, maxDamage: 0 };
  }
  getBurns(_subType: number): { burn: number; burnInterval: number } {
    return { burn: 0, burnInterval: 0 };
  }
  getEnhanceBuildDropCoin(_buildType: number): readonly [number, number] {
    return [0, 0];
  }
}
