import { Component } from "../engine/component";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { ComRes } from "./com-res";
import { nowMs } from "./engine-link";
import { TOUCH_END } from "./touch";

/**
 * Base of the game's components: owns an asset tracker released on destruction, and waits
 * bound to the component's life, so loops and delays stop by themselves with it.
 */
export class Com extends Component {
  static override readonly className: string = "Com";

  /** Released by `onDestroy`; a panel swaps in the tracker that loaded its own layout. */
  comRes: ComRes = new ComRes(this);
  /** Generation of the cancellable waits: `addSleepIndex` ends every pending `sleepByIndex`. */
  sleepIndex = 0;

  /** Subclasses that override this call the base, or their assets are never given back. */
  override onDestroy(): void {
    this.comRes.releaseAll();
  }

  /**
   * A frame-driven wait: ends on the first frame at or after `ms` (`sleep(0)` on the next
   * frame). Once the component is destroyed it never ends: neither the callback nor the
   * awaiting caller ever runs.
   */
  sleep(ms: number, callback?: () => void): Promise<void> {
    return new Promise((resolve) => {
      scheduler.after(
        ms,
        () => {
          if (!this.isValid) return;
          callback?.();
          resolve();
        },
        this,
      );
    });
  }

  addSleepIndex(): void {
    this.sleepIndex += 1;
  }

  /** Like `sleep`, but also never ends if `addSleepIndex` ran in the meantime. */
  sleepByIndex(ms: number, callback?: () => void): Promise<void> {
    const index = this.sleepIndex;
    return new Promise((resolve) => {
      scheduler.after(
        ms,
        () => {
          if (!this.isValid || this.sleepIndex !== index) return;
          callback?.();
          resolve();
        },
        this,
      );
    });
  }

  /** Every touch end on the node calls back with the touch. */
  onClickAuto<T = unknown>(node: Node, callback: (touch: T) => void): void {
    node.on(TOUCH_END, (touch: T) => callback(touch), this);
  }

  /**
   * A throttled tap: a touch end counts only when more than `ms` have passed since the last
   * accepted one. The clock starts at registration, so a tap in the first `ms` is ignored.
   */
  onClickAwait<T = unknown>(node: Node, callback: (touch: T) => void, ms = 300): void {
    let last = nowMs();
    node.on(
      TOUCH_END,
      (touch: T) => {
        const now = nowMs();
        if (now - last <= ms) return;
        last = now;
        callback(touch);
      },
      this,
    );
  }

  /** A debounced tap: only the last touch end of a burst fires, `ms` after it. */
  onClickSleep<T = unknown>(node: Node, callback: (touch: T) => void, ms = 300): void {
    let generation = 0;
    node.on(
      TOUCH_END,
      (touch: T) => {
        const mine = ++generation;
        void this.sleep(ms).then(() => {
          if (mine === generation) callback(touch);
        });
      },
      this,
    );
  }
}
