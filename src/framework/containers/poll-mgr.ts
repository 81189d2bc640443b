import { type Poolable, SimplePool } from "./pools";

/** The object pool under its framework names; no behaviour of their own. */
export class PollMgr<N extends Poolable> extends SimplePool<N> {}
export class RecyclePoolMgr<N extends Poolable> extends SimplePool<N> {}
