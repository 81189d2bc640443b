// Analytics events handed to the host SDK through the platform adapter. Whether an event leaves
// the device is the host's business; on hosts without analytics the adapter drops it.

import { platform } from "./platform";

export enum TrackType {
  Login = "Login",
  GuideStart = "GuideStart",
  GuideStepStart = "GuideStepStart",
  GuideStepEnd = "GuideStepEnd",
  GuideEnd = "GuideEnd",
  GuideQuit = "GuideQuit",
  GuideStepQuit = "GuideStepQuit",
  StageRound = "StageRound",
  StageRetry = "StageRetry",
  StagePass = "StagePass",
}

export interface TrackEvent {
  eventName: string;
  customData: Record<string, unknown>;
}

export interface TrackSink {
  gameLog(event: TrackEvent): void;
}

export class TrackMgr {
  private static inc: TrackMgr | undefined;
  /** Where events go; the platform adapter's `track` group unless a test installs its own. */
  static sink: TrackSink = platform.track;

  static getInc(): TrackMgr {
    TrackMgr.inc ??= new TrackMgr();
    return TrackMgr.inc;
  }

  static resetForTest(): void {
    TrackMgr.inc = undefined;
  }

  gameLog(eventName: TrackType | string, customData: Record<string, unknown>): void {
    try {
      TrackMgr.sink.gameLog({ eventName, customData });
    } catch (err) {
      // analytics never break the game
      console.warn("TrackMgr.gameLog failed", eventName, err);
    }
  }
}
