// The troop record: the fields the battle reads and writes; the stage rules complete it with
// the troop marker and the tutorial counts.

import type { HeroGroup as BattleHeroGroup } from "../battle/ports";
import type { HeroRow } from "../battle/tables";

/** One troop on a cell or in a tower. */
export class HeroGroup implements BattleHeroGroup {
  id = 0;
  xn = 0;
  yn = 0;
  enterTowerId = 0;
  enterTowerIndex = 0;
  heroNum = 0;
  armId = 0;
  armIndex = 0;
  armMinXn = 0;
  armMinYn = 0;
  /** Its marker on the map, made by the stage view. */
  node_groupheros: unknown = undefined;

  constructor(public conf_hero: HeroRow) {}
}
