// The stage launcher and the hand-over record. Scene changes drop every component, so what the
// stage scene must know when it loads (which stage, with which hero team, new or resumed from
// which save) lives here for the whole process: the hall, the start-up flow and the stage's own
// panels write it, the stage life cycle reads it while the stage loads.

import { DataMgr } from "../net/data-mgr";
import type { GDStageSave } from "../net/protocol/classes";
import { GameService } from "../net/protocol/services";
import { TrackMgr, TrackType } from "../net/track-mgr";

/** The scene this hands over to; the stage-scene issue registers it in the bundle "res". */
export const GameScene = "scene/game";

/** What the launcher needs of the screen: the toast and the scene change. */
export interface HallPorts {
  toast(text: string): void;
  /** Loads the bundle "res" as the main bundle and its scene "scene/game", then runs it. */
  loadGameScene(): Promise<void>;
}

const noScreen: HallPorts = {
  toast: (text) => console.warn("toast", text),
  loadGameScene: async () => {
    console.error("HallMgr: no scene loader registered for", GameScene);
  },
};

export class HallMgr {
  private static inc: HallMgr | undefined;

  static getInc(): HallMgr {
    HallMgr.inc ??= new HallMgr();
    return HallMgr.inc;
  }

  /** Forgets the one instance (tests; the game never resets it). */
  static reset(): void {
    HallMgr.inc = undefined;
  }

  /** Set by the client's start-up; tests install fakes. */
  ports: HallPorts = noScreen;

  stage = 0;
  isLoad = false;
  teamIds: number[] = [];
  stageSave: GDStageSave | undefined = undefined;

  /**
   * Launches a stage from outside the stage scene: refuses a locked stage, asks the server to
   * start it unless a save is resumed, fixes the hero team and loads the game scene.
   */
  async joinStage(stageId: number, isLoad = false, save?: GDStageSave): Promise<void> {
    const role = DataMgr.ins.role;
    if (stageId > role.stageInfo.maxStage) {
      this.ports.toast("当前关卡未解锁");
      return;
    }
    if (!isLoad) {
      const reply = await GameService.reqStageStart({ stageId });
      if (reply.code !== 0) {
        this.ports.toast(reply.error ?? "");
        return;
      }
      const data = reply.getData();
      if (data && data.code !== 0) {
        this.ports.toast(data.error);
        return;
      }
    }
    if (isLoad) {
      this.teamIds = [...(save?.teamIds ?? [])];
    } else {
      // Seats in seat order; an empty seat holds card 0.
      const seats = [...role.teams.entries()].sort((a, b) => a[0] - b[0]);
      this.teamIds = seats.map(([, t]) => t.cardId).filter((id) => id !== 0);
    }
    if (save) TrackMgr.getInc().gameLog(TrackType.StageRetry, { stageId, retryCnt: 1 });
    this.setStage(stageId, isLoad, save);
    try {
      await this.ports.loadGameScene();
    } catch (err) {
      // The hall stays; the record already names the stage, so a second try loads it.
      console.error("跳转场景失败:", GameScene, err);
      return;
    }
    console.log("跳转场景成功:", GameScene);
  }

  /** The record for the next stage load; the hero team stays that of the last launch. */
  setStage(stageId: number, isLoad = false, save?: GDStageSave): void {
    this.stage = stageId;
    this.isLoad = isLoad;
    this.stageSave = save;
  }

  setTeamIds(ids: readonly number[]): void {
    this.teamIds = [...ids];
  }

  getStage(): number {
    return this.stage;
  }
  getIsLoad(): boolean {
    return this.isLoad;
  }
  getTeamIds(): readonly number[] {
    return this.teamIds;
  }
  getStageSave(): GDStageSave | undefined {
    return this.stageSave;
  }
}
