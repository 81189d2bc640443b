import { scheduler } from "../../engine/scheduler";
import { hiNowMs, nowMs } from "../engine-link";

/** What an owner-bound wait needs of its owner (`Com` has it). */
export interface SleepOwner {
  sleep(ms: number, callback?: () => void): Promise<void>;
}

/** A wait on a plain timer of the engine's scheduler, bound to no component. */
export function plainSleep(ms: number): Promise<void> {
  return scheduler.wait(ms);
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function units(t: number): { d: number; h: number; m: number; s: number; hAll: number } {
  return {
    d: Math.floor(t / 86400),
    hAll: Math.floor(t / 3600),
    h: Math.floor(t / 3600) % 24,
    m: Math.floor(t / 60) % 60,
    s: Math.floor(t % 60),
  };
}

/** Waits and time texts. Times in seconds unless named ms. */
export class UtilsTime {
  sleep(ms: number, owner: SleepOwner, callback?: () => void): Promise<void> {
    return owner.sleep(ms, callback);
  }

  async sleep1(ms: number, callback?: () => void): Promise<void> {
    await plainSleep(ms);
    callback?.();
  }

  /** Waits out what is left of `ms` since `start` (wall ms); at once when already past. */
  sleepEnd(start: number, ms: number, owner: SleepOwner, callback?: () => void): Promise<void> {
    return owner.sleep(Math.max(0, start + ms - nowMs()), callback);
  }

  lastTime(seconds: number): string {
    const u = units(seconds);
    if (u.d > 0) return u.d + "天";
    if (u.hAll > 0) return pad2(u.hAll) + "时" + pad2(u.m) + "分";
    if (u.m > 0) return pad2(u.m) + "分" + pad2(u.s) + "秒";
    return pad2(u.s) + "秒";
  }

  lastTime2(seconds: number): string {
    const u = units(seconds);
    if (u.d > 0) return u.d + "天";
    if (u.hAll > 0) return pad2(u.hAll) + "时";
    if (u.m > 0) return pad2(u.m) + "分";
    if (u.s > 0) return pad2(u.s) + "秒";
    return "0天00时00分00秒";
  }

  lastTimeHour(seconds: number): string {
    const u = units(seconds);
    return pad2(u.hAll) + ":" + pad2(u.m) + ":" + pad2(u.s);
  }

  lastTimeMin(seconds: number): string {
    const u = units(seconds);
    return pad2(u.m) + ":" + pad2(u.s);
  }

  getDayStart(date: Date | number): number {
    const d = new Date(typeof date === "number" ? date : date.getTime());
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }

  /** Days from the date's local midnight to today's, plus 1. */
  getFirstDay(date: Date | number = nowMs()): number {
    const from = this.getDayStart(date);
    const today = this.getDayStart(nowMs());
    return Math.round((today - from) / 86400000) + 1;
  }

  strDataFmt(dateOrMs: Date | number, pattern: string): string {
    const d = typeof dateOrMs === "number" ? new Date(dateOrMs) : dateOrMs;
    let out = pattern.replace(/y+/, (m) => String(d.getFullYear()).slice(-m.length));
    const fields: [RegExp, number][] = [
      [/M+/, d.getMonth() + 1],
      [/d+/, d.getDate()],
      [/h+/, d.getHours()],
      [/m+/, d.getMinutes()],
      [/s+/, d.getSeconds()],
      [/q+/, Math.floor((d.getMonth() + 3) / 3)],
    ];
    for (const [re, v] of fields) out = out.replace(re, (m) => (m.length === 1 ? String(v) : pad2(v)));
    return out.replace(/S/, String(d.getMilliseconds()));
  }

  /** The start, in seconds, of the UTC+8 day holding the given second. */
  getDayIndex(seconds: number): number {
    return 86400 * Math.floor((seconds + 28800) / 86400) - 28800;
  }

  dateNow(): number {
    return nowMs();
  }

  performanceNow(): number {
    return hiNowMs();
  }
}
