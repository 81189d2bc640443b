import { guard, type Liveness } from "./lifecycle";

// A small typed-enough event target, used per node for touches and for the game's own node events.

export type Listener = (...args: never[]) => void;

interface Entry {
  type: string;
  fn: (...args: unknown[]) => void;
  target: object | undefined;
  once: boolean;
  removed: boolean;
}

function isDead(target: object | undefined): boolean {
  return target !== undefined && "isValid" in target && (target as Liveness).isValid === false;
}

export class Emitter {
  private entries: Entry[] = [];

  /**
   * `target` is the listener's owner: `off`/`targetOff` find entries by it, and a listener whose
   * owner is a destroyed node or component is skipped and dropped.
   */
  on<F extends Listener>(type: string, fn: F, target?: object, once = false): F {
    this.entries.push({
      type,
      fn: fn as unknown as (...args: unknown[]) => void,
      target,
      once,
      removed: false,
    });
    return fn;
  }

  once<F extends Listener>(type: string, fn: F, target?: object): F {
    return this.on(type, fn, target, true);
  }

  /** Without `fn`, removes every listener of `type` (of `target`, when given). */
  off(type: string, fn?: Listener, target?: object): void {
    for (const e of this.entries) {
      if (e.type !== type) continue;
      if (fn && e.fn !== (fn as unknown)) continue;
      if (target !== undefined && e.target !== target) continue;
      e.removed = true;
    }
    this.compact();
  }

  targetOff(target: object): void {
    for (const e of this.entries) if (e.target === target) e.removed = true;
    this.compact();
  }

  clear(): void {
    for (const e of this.entries) e.removed = true;
    this.entries = [];
  }

  has(type: string): boolean {
    return this.entries.some((e) => e.type === type && !e.removed && !isDead(e.target));
  }

  /** Calls the listeners registered when the emit began; ones removed meanwhile are skipped. */
  emit(type: string, ...args: unknown[]): void {
    const snapshot = this.entries.filter((e) => e.type === type);
    let dropped = false;
    for (const e of snapshot) {
      if (e.removed) continue;
      if (isDead(e.target)) {
        e.removed = dropped = true;
        continue;
      }
      if (e.once) e.removed = dropped = true;
      guard(`listener of "${type}"`, () => e.fn.apply(e.target, args));
    }
    if (dropped) this.compact();
  }

  private compact(): void {
    if (this.entries.some((e) => e.removed)) this.entries = this.entries.filter((e) => !e.removed);
  }
}
