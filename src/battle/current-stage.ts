import type { BattleStage } from "./ports";

// The running stage, for the operations whose callers pass only the stage controller (building
// creation, cell creation). The stage manager registers itself when it is made; tests point it
// at their fixture stage.
let current: BattleStage | undefined;

export function setCurrentStage(stage: BattleStage | undefined): void {
  current = stage;
}

export function currentStage(): BattleStage {
  if (!current) throw new Error("battle: no running stage");
  return current;
}
