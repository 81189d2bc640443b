// The spawner: turns one wave entry into monsters on its birth cell. All monsters of one call
// start on the same point; the crowd forces of their first frames spread them.

import { createMonster } from "./monster";
import type { BattleCtl, BattleStage } from "./ports";
import { unitPorts } from "./unit-ports";

/** The columns of a wave entry that the spawner reads. */
export interface WaveEntry {
  readonly monsterID: number;
  readonly birthPos: readonly number[];
}

export class CallRoleMgr {
  private static inc: CallRoleMgr | undefined;

  static getInc(): CallRoleMgr {
    CallRoleMgr.inc ??= new CallRoleMgr();
    return CallRoleMgr.inc;
  }

  /** Creates `count` monsters of the entry; a full store or a missing row creates nothing more. */
  callMonsterByStageRoundMonster(stage: BattleStage, ctl: BattleCtl, entry: WaveEntry, count: number): void {
    if (!(count > 0)) return;
    const row = unitPorts(stage).data.getMonster(entry.monsterID);
    if (!row) return;
    const xn = entry.birthPos[0] ?? 0;
    const yn = entry.birthPos[1] ?? 0;
    // A monster born off the grid is never listed on a cell and gets no goal force: it would
    // stand there for ever and the night could not be won.
    if (!stage.checkBlock(xn, yn)) {
      unitPorts(stage).services.log("CallRoleMgr", "birthPos off the map", entry.monsterID, xn, yn);
      return;
    }
    for (let i = 0; i < count; i++) if (!createMonster(stage, ctl, row, xn, yn)) return;
  }
}
