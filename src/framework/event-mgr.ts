import { nowMs } from "./engine-link";
import type { EventType } from "./event-type";

/**
 * What the bus needs of a listener's owner: whether it still lives, and a wait that never
 * ends once it is gone (the delayed listener waits through it). `Com` satisfies this.
 */
export interface BusOwner {
  readonly isValid: boolean;
  sleep(ms: number): Promise<void>;
}

export type BusCallback<T = unknown> = (data: T) => unknown;

/** One record per `on` call; the same callback registered twice makes two records. */
export interface BusListener {
  com: BusOwner;
  bc: BusCallback;
  /** calls left; the record goes when this reaches zero or less */
  count: number;
}

/** The default count: in practice unlimited. */
export const UNLIMITED = Number.MAX_SAFE_INTEGER;

/**
 * The one in-process event bus. Listeners run synchronously in subscription order; every
 * subscription names an owner and a destroyed owner's listener is never called again.
 */
export class EventMgr {
  private static inc: EventMgr | null = null;

  static getInc(): EventMgr {
    if (!EventMgr.inc) EventMgr.inc = new EventMgr();
    return EventMgr.inc;
  }

  /** Drops the process-wide bus; the next `getInc` makes a fresh one. */
  static reset(): void {
    EventMgr.inc = null;
  }

  /**
   * A `Set` per name, because its iteration is live: a record deleted during a walk is
   * skipped if not yet reached and a record added is reached by the same walk, which is
   * exactly what listeners that subscribe or unsubscribe from inside a callback expect.
   */
  events = new Map<string, Set<BusListener>>();

  on<T = unknown>(
    event: EventType | string,
    callback: BusCallback<T>,
    owner: BusOwner,
    count: number = UNLIMITED,
  ): void {
    let set = this.events.get(event);
    if (!set) {
      set = new Set();
      this.events.set(event, set);
    }
    set.add({ com: owner, bc: callback as BusCallback, count });
  }

  /** With an owner, drops that owner's records of the event; without one, all of them. */
  off(event: EventType | string, owner?: BusOwner | null): void {
    const set = this.events.get(event);
    if (!set) return;
    for (const rec of set) {
      if (owner == null || rec.com === owner) set.delete(rec);
    }
  }

  offInOneCom(owner: BusOwner): void {
    for (const set of this.events.values()) {
      for (const rec of set) if (rec.com === owner) set.delete(rec);
    }
  }

  /** Forgets every set; an emit under way still finishes the walk of the set it holds. */
  offAll(): void {
    this.events = new Map();
  }

  emit(event: EventType | string, data: unknown = null): void {
    const set = this.events.get(event);
    if (!set) return;
    for (const rec of set) {
      if (!set.has(rec)) continue;
      if (!rec.com?.isValid) {
        set.delete(rec);
        continue;
      }
      try {
        rec.bc(data);
      } catch (err) {
        // One broken listener must not silence the others (a failing HUD widget would
        // otherwise swallow the night's end for the stage life cycle). The call still
        // counts, so a throwing one-shot listener does not fire again.
        console.error("事件回调错误", event, err);
      }
      rec.count -= 1;
      if (rec.count <= 0) set.delete(rec);
    }
  }

  /**
   * A delayed, thinned-out listener: each emit starts an owner-bound wait of `delay` ms;
   * when a wait ends the callback gets that emit's data only if more than `delay` ms have
   * passed since the clock was last set (at registration, then at each call). A burst
   * thus yields one call about one delay after its first emit. `count` counts emits.
   */
  onDelay<T = unknown>(
    event: EventType | string,
    callback: BusCallback<T>,
    owner: BusOwner,
    count: number = UNLIMITED,
    delay = 100,
  ): void {
    let last = nowMs();
    this.on<T>(
      event,
      (data) => {
        void owner.sleep(delay).then(() => {
          const now = nowMs();
          if (now - last > delay) {
            last = now;
            callback(data);
          }
        });
      },
      owner,
      count,
    );
  }
}
