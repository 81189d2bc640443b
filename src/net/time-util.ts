// The server clock, fed with the `time` of every received message.
import { getNetHost } from "../host/net-host";

export class TimeUtil {
  static syncServerTime = 0;
  static lastServerTime = 0;
  private static syncLocal = 0;
  private static synced = false;
  private static ticking = 0;
  private static stopTicker: (() => void) | undefined;

  static get serverTime(): number {
    return TimeUtil.syncServerTime + (getNetHost().now() - TimeUtil.syncLocal);
  }

  static set serverTime(t: number) {
    if (!t) return;
    TimeUtil.lastServerTime = t;
    if (!TimeUtil.stopTicker) {
      // A one-second estimate that stops when the timers do: a suspension or a jump of the
      // local clock shows as a gap between it and `serverTime`.
      TimeUtil.stopTicker = getNetHost().setRepeating(() => {
        TimeUtil.ticking += 1000;
        const now = TimeUtil.serverTime;
        if (Math.abs(TimeUtil.ticking - now) < 2000) TimeUtil.ticking = now;
      }, 1000);
    }
    if (TimeUtil.synced) {
      const cur = TimeUtil.serverTime;
      if (t <= cur && cur - t < 1000) {
        TimeUtil.ticking = cur;
        return;
      }
    }
    TimeUtil.synced = true;
    TimeUtil.syncServerTime = t;
    TimeUtil.syncLocal = getNetHost().now();
    TimeUtil.ticking = t;
  }

  static get serverTimeIsValid(): boolean {
    return TimeUtil.synced && Math.abs(TimeUtil.ticking - TimeUtil.serverTime) < 10000;
  }

  static isServerTimeValidate(): boolean {
    return TimeUtil.serverTimeIsValid;
  }

  /** Forgets the sync and stops the ticker (tests, and a host change). */
  static reset(): void {
    TimeUtil.stopTicker?.();
    TimeUtil.stopTicker = undefined;
    TimeUtil.synced = false;
    TimeUtil.syncServerTime = 0;
    TimeUtil.lastServerTime = 0;
    TimeUtil.syncLocal = 0;
    TimeUtil.ticking = 0;
  }
}
