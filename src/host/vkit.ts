// The page's stand-in for the app shell's SDK object `VKIT`. A plain web page has no shell, so
// this gives the platform adapter what it needs on the "H5 page" host: initialisation, a weak
// login that keeps a local identity in local storage (development only: the identity is
// whatever "userId" holds), and analytics that are recorded instead of sent.

export interface VkitStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface VkitUser {
  id: string;
  name: string;
  authed: boolean;
}

export interface VkitTrackEvent {
  eventName: string;
  customData: unknown;
}

export interface VkitStandIn {
  /** options the game hands to `platform.init` */
  initOpt: Record<string, unknown>;
  init(options?: unknown): Promise<void>;
  weakLogin(options?: unknown): Promise<VkitUser>;
  gameTrack(event: VkitTrackEvent): void;
  /** the analytics events recorded so far, oldest first, at most `trackLimit` */
  readonly tracked: VkitTrackEvent[];
  [member: string]: unknown;
}

export interface VkitOptions {
  storage: VkitStorage;
  /** wall clock, ms: the first weak login takes the time as its identity */
  now: () => number;
  /** how many analytics events are kept (older ones are dropped) */
  trackLimit?: number;
}

/** Wall clock of the page (host side: the game reads time only through injected clocks). */
export const hostWallClock = (): number => Date.now();

/** A storage in memory, for hosts without local storage (Node, tests). */
export function memoryStorage(): VkitStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

/** The host's local storage, or a memory one where there is none or it refuses access. */
export function hostStorage(
  globals: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
) {
  try {
    const ls = globals.localStorage as VkitStorage | undefined;
    if (ls && typeof ls.getItem === "function") {
      ls.getItem("userId");
      return ls;
    }
  } catch {
    // a browser may refuse access (privacy mode); fall back below
  }
  return memoryStorage();
}

export function createVkitStandIn(options: VkitOptions): VkitStandIn {
  const limit = options.trackLimit ?? 500;
  const tracked: VkitTrackEvent[] = [];
  return {
    initOpt: {},
    init: () => Promise.resolve(),
    weakLogin() {
      let id = options.storage.getItem("userId");
      if (!id) {
        id = String(options.now());
        options.storage.setItem("userId", id);
      }
      return Promise.resolve({ id, name: id, authed: !!options.storage.getItem("_fakeAuthed") });
    },
    gameTrack(event) {
      tracked.push({ eventName: String(event?.eventName), customData: event?.customData });
      if (tracked.length > limit) tracked.splice(0, tracked.length - limit);
    },
    tracked,
  };
}

/**
 * Installs the stand-in as the global `VKIT` unless the shell already put a real one there.
 * Must run before the platform adapter loads: host flags are read once.
 */
export function installVkitStandIn(
  globals: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  opts: Partial<VkitOptions> = {},
): Record<string, unknown> {
  const present = globals.VKIT;
  if (typeof present === "object" && present !== null) return present as Record<string, unknown>;
  const standIn = createVkitStandIn({
    storage: opts.storage ?? hostStorage(globals),
    now: opts.now ?? hostWallClock,
    ...(opts.trackLimit === undefined ? {} : { trackLimit: opts.trackLimit }),
  });
  globals.VKIT = standIn;
  return standIn;
}
