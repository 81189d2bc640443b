// The runtime's settings, error codes, event names and debug traces.

/** The host's current network type: 0 means no network. */
export type NetworkState = () => number;

export interface RpcOptions {
  connectTimeoutTotal: number;
  connectTimeoutOnce: number;
  connectRetryMinInterval: number;
  heartbeatInterval: number;
  heartbeatTimeout: number;
  httpTimeout: number;
  maxSendOnce: number;
  maxRecvOnce: number;
  perMessageDeflate: boolean;
  networkState: NetworkState;
  useKcp: boolean | undefined;
}

export interface RuntimeOptions {
  debug: boolean | undefined;
  url: string | undefined;
  rpc: RpcOptions;
}

export interface StartupSettings {
  debug?: boolean | undefined;
  url?: string | undefined;
  rpc?: Partial<RpcOptions> | undefined;
}

export const version = "3.1.59";

/** The one settings record of the process. */
export const options: RuntimeOptions = {
  debug: undefined,
  url: undefined,
  rpc: {
    connectTimeoutTotal: 10000,
    connectTimeoutOnce: 3000,
    connectRetryMinInterval: 1000,
    heartbeatInterval: 5000,
    heartbeatTimeout: 10000,
    httpTimeout: 15000,
    maxSendOnce: 10,
    maxRecvOnce: 10,
    perMessageDeflate: true,
    networkState: () => 1,
    useKcp: undefined,
  },
};

type StartBack = (o: RuntimeOptions) => unknown;
const startBacks: StartBack[] = [];

export function addStartBack(cb: StartBack): void {
  startBacks.push(cb);
}

/**
 * Copies settings into `options` (members of `rpc` one by one, so earlier `rpc` settings survive),
 * then runs the start-up callbacks in order, each awaited; rejects, skipping the rest, when one fails.
 */
export async function startup(settings: StartupSettings = {}): Promise<void> {
  for (const [k, v] of Object.entries(settings)) {
    if (k === "rpc") {
      if (v && typeof v === "object") Object.assign(options.rpc, v);
    } else if (k === "debug" || k === "url") {
      (options as unknown as Record<string, unknown>)[k] = v;
    }
  }
  for (const cb of startBacks) await cb(options);
}

/**
 * Codes of failure results (and negative envelope codes, which end a session). `CANCELED` with
 * "canceled" means the session ended before the reply: the request may or may not have been
 * applied. The runtime never sends it again; the next login brings the role as stored, so a
 * caller treats it as "outcome unknown, the role will be refreshed" and does not repeat it.
 */
export const ErrorCode = {
  UNKNOWN: -1,
  TIMEOUT: -2,
  NEED_AUTH: -3,
  AUTH_ERROR: -4,
  CANCELED: -5,
  SKIP: 6,
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export const EVENT_MSG = "e_msg";
export const EVENT_CLOSED = "e_closed";
export const EVENT_PRECONNECT = "e_preconnect";
export const EVENT_CONNECTED = "e_connected";

/** Whether traces are on; callers test it before building a trace's text. */
export function tracing(): boolean {
  return options.debug === true;
}

export function trace(...parts: unknown[]): void {
  if (options.debug === true) console.log(...parts);
}

const MASK = "***";
const SECRET_MEMBERS = new Set(["roletoken", "zeb-token", "token"]);

/**
 * JSON for traces: byte arrays as "binary(<length>)", dictionaries as records, and the role
 * token (a `roleToken` member, a Zeb-Token header) masked.
 */
export function toJsonStringSB(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, k: string, v: unknown) {
    if (SECRET_MEMBERS.has(k.toLowerCase()) && v !== undefined && v !== "") return MASK;
    const raw = (this as Record<string, unknown> | undefined)?.[k];
    if (raw instanceof Uint8Array) return `binary(${raw.length})`;
    if (raw instanceof Map) return Object.fromEntries([...raw].map(([mk, mv]) => [String(mk), mv]));
    if (typeof v === "bigint") return v.toString();
    return v;
  });
}

/** Masks the role token inside a socket address (the URI-escaped connect parameter "p"). */
export function maskUrl(url: string): string {
  return url.replace(/(%22roleToken%22%3A%22)[^%]*(%22)/g, `$1${MASK}$2`);
}

export function bkdrHash(bytes: Uint8Array): number {
  let h = 0;
  for (const b of bytes) h = (Math.imul(h, 131) + b) | 0;
  return h & 0x7fffffff;
}

export function bkdrHashStr(text: string): number {
  return bkdrHash(new TextEncoder().encode(text));
}

export function bkdrHashStrFast(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 131) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}
