/** What a pool keeps: anything it can destroy when over its maximum. */
export interface Poolable {
  destroy(): unknown;
}

/** Node pools by key. */
export class Pools<N extends Poolable> {
  private create: ((key: string) => N) | null = null;
  private pools = new Map<string, { max: number; items: N[] }>();

  init(create: (key: string) => N): void {
    this.create = create;
  }

  /**
   * `max` counts only on the first call for a key; later calls keep the limit set then. It bounds
   * the idle nodes in the pool, not the number handed out.
   */
  get(key: string, max = 5): N {
    let pool = this.pools.get(key);
    if (!pool) {
      pool = { max, items: [] };
      this.pools.set(key, pool);
    }
    // The node put back last is reused first, and `create` runs only when the pool has none idle.
    const n = pool.items.pop();
    if (n) return n;
    if (!this.create) throw new Error("Pools: init first");
    return this.create(key);
  }

  put(key: string, node: N): void {
    // A key that was never asked for has no pool, so its node is destroyed rather than kept.
    const pool = this.pools.get(key);
    if (pool && pool.items.length < pool.max) pool.items.push(node);
    else node.destroy();
  }

  clear(): void {
    // Reaches only idle nodes; those handed out stay alive with their users.
    for (const p of this.pools.values()) for (const n of p.items) n.destroy();
    this.pools.clear();
  }
}

/** One node pool. */
export class SimplePool<N extends Poolable> {
  private create: (() => N) | null = null;
  private items: N[] = [];
  private max = 5;

  init(create: () => N, prefill = 0, max = 5): void {
    this.create = create;
    this.max = max;
    for (let i = 0; i < prefill; i++) this.items.push(create());
  }

  get(): N {
    const n = this.items.pop();
    if (n) return n;
    if (!this.create) throw new Error("SimplePool: init first");
    return this.create();
  }

  put(node: N): void {
    if (this.items.length < this.max) this.items.push(node);
    else node.destroy();
  }

  clear(): void {
    // The factory and the maximum survive, so `get` still works afterwards and creates new nodes.
    for (const n of this.items) n.destroy();
    this.items = [];
  }
}
