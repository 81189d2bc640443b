// A roguelike run with no card drawn: every modifier at its neutral value. Tests extend it to
// hold just the modifiers they need, where the real run would need its cards.

import type { StageRoguelike } from "../stage-roguelike";

const one = { getUpData: (_type: number, _subType?: number): number => 1 };
const noCount: readonly [number, number] = [0, 0];

export class NoRoguelike implements StageRoguelike {
  readonly explosionStunBuffId = 0;
  readonly effectA4 = one;
  readonly effectA5 = one;
  readonly effectA6 = {
    getVueByRoguelikeOverType: (_buildType: number, _subType: number, _blockType: number): number => 1,
  };
  readonly effectA9 = {
    checkRepairBuild: (_stageMgr: unknown, _build: unknown): boolean | undefined => undefined,
  };
  readonly effectA17 = one;
  readonly effectA25 = { getNumIncrease: (_roleType: number): readonly [number, number] => noCount };

  clear(): void {}
  init(): void {}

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
