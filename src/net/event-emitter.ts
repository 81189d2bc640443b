// The emitter under every transport and delegate.
//
// `off` blanks entries instead of splicing them, and `emit` re-reads the list length each step,
// so listeners may come and go during an emit: one added is called in the same emit, one
// removed is not called again. Every listener of one emit receives the same event record; a
// listener that sets `cancel` on it stops the rest. A listener that throws is logged and the
// others still run: one broken screen must not silence the game's fan-out.

export interface EmitEvent<T = unknown> {
  target: unknown;
  type: string;
  data: T;
  cancel?: boolean;
}

export type Listener<T = unknown> = (event: EmitEvent<T>) => void;

interface Entry {
  listener: Listener<never> | undefined;
  owner: unknown;
  once: boolean;
}

export class EventEmitter {
  private lists = new Map<string, Entry[]>();

  on<T = unknown>(type: string, listener: Listener<T>, owner?: unknown): void {
    this.add(type, listener as Listener<never>, owner, false);
  }

  once<T = unknown>(type: string, listener: Listener<T>, owner?: unknown): void {
    this.add(type, listener as Listener<never>, owner, true);
  }

  private add(type: string, listener: Listener<never>, owner: unknown, once: boolean): void {
    let list = this.lists.get(type);
    if (!list) this.lists.set(type, (list = []));
    list.push({ listener, owner, once });
  }

  off<T = unknown>(type: string, listener: Listener<T>, owner?: unknown): void {
    const list = this.lists.get(type);
    if (!list) return;
    for (const e of list) {
      if (e.listener === (listener as Listener<never>) && e.owner === owner) e.listener = undefined;
    }
  }

  emit<T = unknown>(type: string, data?: T): void {
    const list = this.lists.get(type);
    if (!list) return;
    let event: EmitEvent<T> | undefined;
    for (let i = 0; i < list.length; ) {
      const e = list[i]!;
      if (!e.listener) {
        list.splice(i, 1);
        continue;
      }
      if (!event) event = { target: e.owner, type, data: data as T };
      const fn = e.listener as Listener<T>;
      if (e.once) list.splice(i, 1);
      else i++;
      try {
        fn.call(e.owner, event);
      } catch (err) {
        console.error(`listener of "${type}" failed:`, err);
      }
      if (event.cancel) break;
    }
    if (list.length === 0) this.lists.delete(type);
  }

  /** Removes the listeners of one type, or of every type. */
  clear(type?: string): void {
    if (type === undefined) this.lists.clear();
    else this.lists.delete(type);
  }

  get isEmpty(): boolean {
    return this.lists.size === 0;
  }
}
