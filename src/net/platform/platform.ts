// The adapter between the game and the app shell's SDK object `VKIT`. Every operation logs its
// call, then either forwards to one SDK function (on the hosts whose SDK offers it) or answers
// by a fixed rule. The rules live in operations.ts; this file only interprets them.

import type { Answer, Branch, HostLabel, OperationContext, OperationRow } from "./operations";
import { OPERATIONS } from "./operations";
import type { PlatformEnv, PlatformEnvKey } from "./platform-env";

export const PLATFORM_VERSION = "v1.10.0";
export const PLATFORM_TAG_TIME = "5/13/2025, 3:54:09 PM";

const HOST_FLAGS: Record<Exclude<HostLabel, "ALL">, PlatformEnvKey> = {
  WX: "isWX",
  TT: "isTT",
  QQ: "isQQ",
  HW: "isHW",
  MT: "isMT",
  ALI: "isAlipay",
  APP: "isNativeAPP",
  IOS: "isNativeIOSAPP",
  AND: "isNativeAndroidAPP",
  MIX: "isMixMicroEnd",
  MIXA: "isMixMicroEndAndroid",
  NMIX: "isNonMixMicroEnd",
  PAGE: "isH5PageGame",
  OS: "isH5PageGameOversea",
  OSV: "isH5PageGameOverseaVarosa",
  OSE: "isH5PageGameOverseaErmund",
  WXWIN: "isWXWindows",
  WXMAC: "isWXMac",
};

/** Flags written at load, in this order, when they hold. */
const LOGGED_FLAGS: readonly PlatformEnvKey[] = [
  "isDebug",
  "isWX",
  "isTT",
  "isQQ",
  "isHW",
  "isNativeAPP",
  "isNativeIOSAPP",
  "isNativeAndroidAPP",
  "isH5",
  "isMixMicroEnd",
  "isH5PageGame",
  "isH5PageGameOversea",
  "isH5PageGameOverseaErmund",
  "isMixMicroEndAndroid",
  "isNonMixMicroEnd",
  "isMT",
  "isAlipay",
];

const VKIT_SUB_OBJECTS = [
  "ENV",
  "LogType",
  "EventType",
  "NoticeType",
  "SMSCodeType",
  "QQScene",
  "WXScene",
  "QQMicroAppType",
  "WXMicroAppType",
  "MicroProgramType",
  "BindPlatformType",
  "AddicationType",
  "SwitchStatus",
  "OverseasCustomerType",
  "ApmPostArea",
  "NotifyRepeatType",
  "NetworkType",
  "BusinessEventName",
] as const;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface PlatformDeps {
  env: PlatformEnv;
  /** the object holding the global `VKIT` (globalThis in the game) */
  globals: Record<string, unknown>;
  storage: KeyValueStorage;
  /** wall clock, ms */
  now(): number;
  /** warning-level log line */
  warn(...parts: unknown[]): void;
}

type Fn = (...args: unknown[]) => unknown;

/** The adapter object: groups of operations plus the operations on the object itself. */
export interface Platform {
  init(options?: unknown): Promise<unknown>;
  pay(order: unknown): unknown;
  user: Record<string, Fn> & { weakLogin(options?: unknown): Promise<unknown> };
  track: Record<string, Fn> & { gameLog(event: { eventName: string; customData: unknown }): void };
  /** true once debug mode is on (from the dev-build flag or `init({isPlatformForceDebug})`) */
  readonly isDebugMode: boolean;
  [group: string]: unknown;
}

// Argument members whose values are never written to the log.
const SECRET_NAME = /token|secret|passw|apikey|appkey|privatekey|signature|^sign$|ticket|^code$|session/i;

/** A copy of `value` fit for a log line: secret-looking members masked, depth bounded. */
export function maskForLog(value: unknown, depth = 0): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > 4) return "[…]";
  if (Array.isArray(value)) return value.map((v) => maskForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      SECRET_NAME.test(k) && v !== undefined && v !== null && v !== "" ? "***" : maskForLog(v, depth + 1);
  }
  return out;
}

function isFn(v: unknown): v is Fn {
  return typeof v === "function";
}

export function createPlatform(deps: PlatformDeps): Platform {
  const { env, globals } = deps;
  const log = (name: string, ...rest: unknown[]) => deps.warn(`[platform]: ${name}`, ...rest);

  // Load-time sequence: version, flags, then make sure the SDK object exists and is extensible.
  log("platformVersion", PLATFORM_VERSION);
  log("platformTagTime", PLATFORM_TAG_TIME);
  log("engine", env.isOtherEngine ? "other" : "own engine layer");
  if (env.isEngine) log("engine major version", 1);
  for (const flag of LOGGED_FLAGS) if (env[flag]) log(flag);
  let vkit = globals.VKIT;
  if (typeof vkit !== "object" || vkit === null) vkit = {};
  else if (!Object.isExtensible(vkit)) vkit = { ...(vkit as object) };
  globals.VKIT = vkit;
  for (const sub of VKIT_SUB_OBJECTS) {
    const holder = vkit as Record<string, unknown>;
    if (typeof holder[sub] !== "object" || holder[sub] === null) holder[sub] = {};
  }

  // Host flags are read once, here.
  const hosts = new Set<HostLabel>(["ALL"]);
  for (const [label, flag] of Object.entries(HOST_FLAGS)) if (env[flag]) hosts.add(label as HostLabel);
  const argsAsJson = ["APP", "MIX", "HW", "MT"].some((h) => hosts.has(h as HostLabel));

  let debug = env.isDebug;
  const ctx: OperationContext = {
    get debug() {
      return debug;
    },
    setDebug(on) {
      // only ever switched on after load
      if (on) debug = true;
    },
    storage: deps.storage,
    now: deps.now,
    log,
  };

  const sdk = () => globals.VKIT as Record<string, unknown>;

  const answer = (a: Answer, args: readonly unknown[]): unknown => {
    if (a === "res") return Promise.resolve();
    if (a === "rej") return Promise.reject(null);
    if (a === "none") return undefined;
    if (a === "ns") {
      log("current platform not support this api");
      return undefined;
    }
    if ("resolve" in a) return Promise.resolve(a.resolve);
    if ("reject" in a) return Promise.reject(a.reject);
    if ("value" in a) return a.value;
    return a.run(ctx, args);
  };

  const writeLog = (row: OperationRow, args: readonly unknown[]) => {
    if (row.log === "none") return;
    const name = typeof row.logName === "function" ? row.logName(args) : (row.logName ?? row.path);
    if (row.log === "name") {
      log(name);
      return;
    }
    const arg = row.logArg ? row.logArg(args) : args[0];
    const shown = arg === undefined ? "" : maskForLog(arg);
    try {
      if (argsAsJson) deps.warn(`[platform]: ${name} ${JSON.stringify(shown) ?? ""}`);
      else deps.warn(`[platform]: ${name} `, shown);
    } catch (err) {
      deps.warn(`[platform]: ${name} 参数打印失败`, err);
    }
  };

  const callBranch = (row: OperationRow, br: Branch, args: readonly unknown[]): unknown => {
    if (br.note) log(br.note);
    const bare = br.call.endsWith("()");
    const fnName = bare ? br.call.slice(0, -2) : br.call;
    const fn = sdk()[fnName];
    if (!isFn(fn)) {
      // Every call checks for the SDK function first: a host SDK without it must not throw
      // out of the adapter, so the row's own fallback answers instead.
      const absent = br.absent ?? "otherwise";
      if (absent === "otherwise") return answer(row.otherwise, args);
      if (absent === "fnNotSupport" || absent === "fnNotSupportQuiet") {
        log("fn not support");
        return absent === "fnNotSupport" ? Promise.reject({ errMsg: "fn not support" }) : undefined;
      }
      return answer(absent.answer, args);
    }
    const callArgs = br.args ?? (bare ? [] : args);
    const result = fn.apply(sdk(), callArgs as unknown[]);
    if (br.after !== undefined) return answer(br.after, args);
    const returns =
      br.answered ||
      (row.otherwise !== "none" && row.otherwise !== "ns") ||
      (row.debug !== undefined && row.debug !== "none");
    return returns ? result : undefined;
  };

  const operation =
    (row: OperationRow): Fn =>
    (...args) => {
      writeLog(row, args);
      row.before?.(ctx, args);
      if (row.debug !== undefined && debug) return answer(row.debug, args);
      for (const br of row.branches) {
        if (br.hosts.some((h) => hosts.has(h))) return callBranch(row, br, args);
      }
      return answer(row.otherwise, args);
    };

  const root: Record<string, unknown> = {};
  Object.defineProperty(root, "isDebugMode", { get: () => debug, enumerable: false });
  for (const row of OPERATIONS) {
    const parts = row.path.split(".");
    let holder = root;
    for (const part of parts.slice(0, -1)) {
      holder[part] ??= {};
      holder = holder[part] as Record<string, unknown>;
    }
    holder[parts[parts.length - 1]!] = operation(row);
  }
  return root as unknown as Platform;
}
