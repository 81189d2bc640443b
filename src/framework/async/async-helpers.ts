import type { SleepOwner } from "../utils/utils-time";

export type Task<T = unknown> = () => Promise<T>;

/** Collects tasks; `all()` starts them in order and answers every result, failing on the first failure. */
export class AsyncAll<T = unknown> {
  private tasks: Task<T>[] = [];
  add(task: Task<T>): void {
    this.tasks.push(task);
  }
  all(): Promise<T[]> {
    return Promise.all(this.tasks.map((t) => t()));
  }
  clear(): void {
    this.tasks = [];
  }
}

/** Collects tasks; `any()` answers the first success and fails only when every task failed. */
export class AsyncAny<T = unknown> {
  private tasks: Task<T>[] = [];
  add(task: Task<T>): void {
    this.tasks.push(task);
  }
  any(): Promise<T> {
    return Promise.any(this.tasks.map((t) => t()));
  }
  clear(): void {
    this.tasks = [];
  }
}

/** A channel with a buffer of `capacity` messages; 0 hands every message straight over. */
export class AsyncChan<T> {
  private buffer: T[] = [];
  private senders: { msg: T; resolve: () => void }[] = [];
  private receivers: ((msg: T) => void)[] = [];

  constructor(readonly capacity = 0) {}

  send(message: T): Promise<void> {
    return new Promise((resolve) => {
      this.senders.push({ msg: message, resolve });
      this.match();
    });
  }

  receive(): Promise<T> {
    return new Promise((resolve) => {
      this.receivers.push(resolve);
      this.match();
    });
  }

  private match(): void {
    while (
      (this.senders.length > 0 && this.buffer.length < this.capacity) ||
      (this.receivers.length > 0 && this.buffer.length > 0)
    ) {
      if (this.senders.length > 0 && this.buffer.length < this.capacity) {
        const s = this.senders.shift()!;
        s.resolve();
        this.buffer.push(s.msg);
      }
      if (this.receivers.length > 0 && this.buffer.length > 0) {
        this.receivers.shift()!(this.buffer.shift()!);
      }
    }
    while (this.receivers.length > 0 && this.senders.length > 0) {
      const s = this.senders.shift()!;
      s.resolve();
      this.receivers.shift()!(s.msg);
    }
  }
}

export class AsyncMap<K, V> {
  private map = new Map<K, V>();
  store(key: K, value: V): void {
    this.map.set(key, value);
  }
  load(key: K): V | undefined {
    return this.map.get(key);
  }
  range(fn: (key: K, value: V) => void): void {
    for (const [k, v] of this.map) fn(k, v);
  }
  delete(key: K): void {
    this.map.delete(key);
  }
  loadOrStore(key: K, value: V): V {
    if (this.map.has(key)) return this.map.get(key)!;
    this.map.set(key, value);
    return value;
  }
}

/**
 * A lock. `unlock` hands it to the most recent waiter (last come, first served), which is
 * the established behaviour; callers that need fairness queue through `AsyncQueue`.
 */
export class AsyncMutex {
  private locked = false;
  private waiters: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.pop();
    if (next) next();
    else this.locked = false;
  }
}

export class AsyncOnce {
  private done = false;
  do(fn: () => unknown): void {
    if (this.done) return;
    this.done = true;
    fn();
  }
}

/**
 * A bounded task pool: at most `max` tasks run at once, re-checked every 50 ms through the
 * owner's waits, so the pool stops for good with its owner.
 */
export class AsyncPoll {
  private queue: Task[] = [];
  private running = 0;
  private active = false;

  constructor(
    private readonly owner: SleepOwner,
    readonly max = 10,
  ) {}

  add(task: Task): void {
    this.queue.push(task);
    if (!this.active) void this.run();
  }

  get runningCount(): number {
    return this.running;
  }

  private async run(): Promise<void> {
    this.active = true;
    while (this.queue.length > 0 || this.running > 0) {
      while (this.queue.length > 0 && this.running < this.max) {
        const task = this.queue.shift()!;
        this.running++;
        task()
          .catch((err) => console.error("捕获携程池错误", err))
          .finally(() => {
            this.running--;
          });
      }
      await this.owner.sleep(50);
    }
    this.active = false;
  }
}

/**
 * Runs tasks one at a time in push order. A failing task is logged and the queue goes on
 * with the next one, so one failure never stalls everything queued after it.
 */
export default class AsyncQueue {
  private tasks: Task[] = [];
  private busy = false;

  push(task: Task): void {
    this.tasks.push(task);
    if (!this.busy) void this.run();
  }

  length(): number {
    return this.tasks.length;
  }

  clear(): void {
    this.tasks = [];
  }

  private async run(): Promise<void> {
    this.busy = true;
    while (this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      try {
        await task();
      } catch (err) {
        console.error("串行队列任务错误", err);
      }
    }
    this.busy = false;
  }
}

export { AsyncQueue };

/** One task per frame at most: each waits for the owner's next frame, then runs. */
export class AsyncTick {
  static async ticks(owner: SleepOwner, tasks: readonly Task[]): Promise<void> {
    for (const t of tasks) {
      await owner.sleep(0);
      await t();
    }
  }
}

export class AsyncWaitGroup {
  private counter = 0;
  add(n = 1): void {
    this.counter += n;
  }
  down(): void {
    this.counter -= 1;
  }
  async wait(owner: SleepOwner, pollMs = 50): Promise<void> {
    while (this.counter > 0) await owner.sleep(pollMs);
  }
}
