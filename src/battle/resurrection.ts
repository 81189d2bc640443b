import type { BattleCtl, BattleResurrection } from "./ports";

/**
 * The revival queue of the stage: fallen heroes come back at their barracks, one per battle
 * frame. The queue's entries are added by the hero records; the stage resets it when each night
 * begins.
 */
export class Resurrection implements BattleResurrection {
  init(): void {}

  tick(_stageCtl: BattleCtl, _dt: number): void {}
}
