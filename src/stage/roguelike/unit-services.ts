// The run's hero modifiers as the battle's unit services: A2 (bonus by hero type), A30 (heroes
// inside towers), A24 (speed) and A12 (revival).

import type { UnitServices } from "../../battle/unit-ports";
import type { Roguelike } from "./roguelike";

/** `base` with the four run modifiers read from the run. */
export function roguelikeUnitServices(run: Roguelike, base: UnitServices): UnitServices {
  return {
    ...base,
    enhanceHerosAttr: (heroType, attrType) =>
      run.effectA2.getEnhanceHerosAttrsAttr(run.stageMgr, heroType, attrType),
    towerHerosAttr: (attrType) => run.effectA30.getEnhanceHerosAttrsAttr(attrType),
    troopMoveSpeed: () => run.effectA24.troopMoveSpeed,
    reduceResurrectionTime: (seconds) => run.effectA12.reduceResurrectionTime(seconds),
  };
}
