// The wave dispatcher of one spawn group of the current round: it counts the monsters still to
// come and releases them in timed batches at the group's birth cell while the night runs. Its map
// marker (the monster's head and the count, with an arrow to an off-screen birth cell) is the
// view's; headless runs have none.

import type { BattleCtl, BattleStage, MonsterDispatcher } from "../battle/ports";
import { CallRoleMgr } from "../battle/spawn";
import type { DispatchTipMarker } from "./ports";

/** The columns of a `config.StageRoundMonsters` row that the dispatcher reads. */
export interface WaveRow {
  readonly id: number;
  readonly monsterID: number;
  readonly birthPos: readonly number[];
  readonly startTime: number;
  readonly interTime: number;
  readonly allTime: number;
  readonly interPerCount: number;
}

/**
 * A night's accumulated frame times land a hair below the whole second they add up to (360 frames
 * of 1/60 s sum to 5.999999999999…), which would put every batch one frame late.
 */
const TIME_EPS = 1e-9;

/** Monsters a row releases in all: one batch at every `interTime` over `allTime`, the last included. */
export function waveCount(row: WaveRow): number {
  return Math.floor(row.allTime / row.interTime + 1) * row.interPerCount;
}

export class ComMonstersDispatchTip implements MonsterDispatcher {
  /** Night seconds accumulated towards the next batch. */
  time = 0;
  /** Monsters still to release. */
  count_last = 0;

  constructor(
    readonly conf: WaveRow,
    private readonly marker: DispatchTipMarker | undefined = undefined,
  ) {
    this.count_last = waveCount(conf);
    marker?.setCount(this.count_last);
  }

  /**
   * One night frame: at most one batch, released once `startTime` + `interTime` is reached (the
   * start stays in the threshold while only `interTime` is taken off, so batch k falls at
   * `startTime` + k × `interTime`). A spent dispatcher leaves the round's list and its marker goes.
   */
  tick(stageCtl: BattleCtl, stageMgr: BattleStage, dt: number): void {
    const c = this.conf;
    this.time += dt;
    if (this.time >= c.interTime + c.startTime - TIME_EPS) {
      this.time -= c.interTime;
      this.count_last -= c.interPerCount;
      this.marker?.setCount(this.count_last);
      CallRoleMgr.getInc().callMonsterByStageRoundMonster(stageMgr, stageCtl, c, c.interPerCount);
    }
    if (this.count_last <= 0) {
      stageMgr.monster_dispatchs.delete(c.id);
      this.destroy();
    }
  }

  /** Removes the marker (a spent dispatcher, or the next round replacing this one). */
  destroy(): void {
    this.marker?.destroy();
  }
}
