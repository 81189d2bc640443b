// Host detection. Each flag is worked out on its first read and then kept for the whole run, a
// false answer included, so the app shell must install its SDK object before anything reads a
// flag (the page installs its stand-in first thing).

/** What the page or app shell tells us about where we run. */
export type HostPlatform =
  | "desktop-browser"
  | "mobile-browser"
  | "wechat-game"
  | "bytedance-game"
  | "bytedance-mini-game"
  | "native"
  | "unknown";

export interface HostProbe {
  /** The platform query: which kind of host the game runs in. */
  platform(): HostPlatform;
  /** The operating system of a native build. */
  os(): "ios" | "android" | "other";
  /** A development build. */
  isDevBuild(): boolean;
  /** The browser's user-agent text ("" outside a browser). */
  userAgent(): string;
  /** A host global by name (`qq`, `qg`, `wx`, `VKIT`), undefined when missing. */
  global(name: string): unknown;
}

type Bag = Record<string, unknown>;

function isObject(v: unknown): v is Bag {
  return (typeof v === "object" || typeof v === "function") && v !== null;
}

/** Detection from the globals of the running JavaScript host. */
export function globalHostProbe(g: Bag = globalThis as unknown as Bag): HostProbe {
  const nav = isObject(g.navigator) ? g.navigator : undefined;
  const ua = nav && typeof nav.userAgent === "string" ? nav.userAgent : "";
  return {
    platform() {
      const wx = g.wx;
      if (isObject(wx) && typeof wx.getSystemInfoSync === "function") return "wechat-game";
      if (isObject(g.tt)) return "bytedance-game";
      if (isObject(g.window) && isObject(g.document)) {
        return /Mobi|Android|iPhone|iPad/.test(ua) ? "mobile-browser" : "desktop-browser";
      }
      return "unknown";
    },
    os() {
      if (/iPhone|iPad|iOS/.test(ua)) return "ios";
      if (/Android/.test(ua)) return "android";
      return "other";
    },
    isDevBuild: () => g.DEBUG === true,
    userAgent: () => ua,
    global: (name) => g[name],
  };
}

export interface PlatformEnv {
  /** The game runs on our own engine layer. */
  readonly isEngine: boolean;
  /** The engine offers a platform enumeration (ours does). */
  readonly isEngineWithPlatformEnum: boolean;
  /** The game runs on some other engine instead. */
  readonly isOtherEngine: boolean;
  readonly isDebug: boolean;
  readonly isWX: boolean;
  readonly wxSystemInfoLowercase: string;
  readonly isWXWindows: boolean;
  readonly isWXMac: boolean;
  readonly isWXIOS: boolean;
  readonly isTT: boolean;
  readonly isQQ: boolean;
  readonly isHW: boolean;
  readonly isNativeAPP: boolean;
  readonly isNativeIOSAPP: boolean;
  readonly isNativeAndroidAPP: boolean;
  readonly isH5: boolean;
  readonly isMixMicroEnd: boolean;
  readonly isMixMicroEndAndroid: boolean;
  readonly isNonMixMicroEnd: boolean;
  readonly isH5PageGame: boolean;
  readonly isH5PageGameOversea: boolean;
  readonly isH5PageGameOverseaVarosa: boolean;
  readonly isH5PageGameOverseaErmund: boolean;
  readonly isMT: boolean;
  readonly isAlipay: boolean;
}

export type PlatformEnvKey = keyof PlatformEnv;

export function createPlatformEnv(probe: HostProbe): PlatformEnv {
  const cache = new Map<string, unknown>();
  const vkitFlag = (name: string): boolean => {
    const vkit = probe.global("VKIT");
    return isObject(vkit) && !!vkit[name];
  };
  const ua = (...parts: string[]) => {
    const text = probe.userAgent();
    return parts.some((p) => text.includes(p));
  };
  const fnOf = (globalName: string, fn: string) => {
    const obj = probe.global(globalName);
    return isObject(obj) && typeof obj[fn] === "function";
  };
  const env = {} as Record<string, unknown>;
  const rules: Record<PlatformEnvKey, () => unknown> = {
    isEngine: () => true,
    isEngineWithPlatformEnum: () => true,
    isOtherEngine: () => false,
    isDebug: () => probe.isDevBuild(),
    isWX: () => probe.platform() === "wechat-game" && !env.isQQ && !env.isMT,
    wxSystemInfoLowercase: () => {
      try {
        const wx = probe.global("wx") as Bag | undefined;
        const info = (wx?.getSystemInfoSync as (() => Bag) | undefined)?.();
        return typeof info?.system === "string" ? info.system.toLowerCase() : "";
      } catch {
        return "";
      }
    },
    isWXWindows: () => !!env.isWX && (env.wxSystemInfoLowercase as string).includes("windows"),
    isWXMac: () => !!env.isWX && (env.wxSystemInfoLowercase as string).includes("mac"),
    isWXIOS: () => !!env.isWX && (env.wxSystemInfoLowercase as string).includes("ios"),
    isTT: () => probe.platform() === "bytedance-game" || probe.platform() === "bytedance-mini-game",
    isQQ: () => fnOf("qq", "login"),
    isHW: () => fnOf("qg", "gameLogin"),
    isNativeAPP: () => probe.platform() === "native",
    isNativeIOSAPP: () => probe.platform() === "native" && probe.os() === "ios",
    isNativeAndroidAPP: () => probe.platform() === "native" && probe.os() === "android",
    isH5: () => probe.platform() === "desktop-browser" || probe.platform() === "mobile-browser",
    isMixMicroEnd: () => ua("mix_micro_end_ios", "mix_micro_end_android"),
    isMixMicroEndAndroid: () => ua("mix_micro_end_android"),
    isNonMixMicroEnd: () => ua("VelmarApp", "wbApp", "VelmarApk", "wbApk"),
    isH5PageGame: () =>
      !!env.isH5 &&
      !env.isMixMicroEnd &&
      isObject(probe.global("VKIT")) &&
      !vkitFlag("isOverseaH5") &&
      !vkitFlag("isOverseaH5Varosa") &&
      !vkitFlag("isOverseaH5Ermund"),
    isH5PageGameOversea: () => !!env.isH5 && !env.isMixMicroEnd && vkitFlag("isOverseaH5"),
    isH5PageGameOverseaVarosa: () => !!env.isH5 && !env.isMixMicroEnd && vkitFlag("isOverseaH5Varosa"),
    isH5PageGameOverseaErmund: () => !!env.isH5 && !env.isMixMicroEnd && vkitFlag("isOverseaH5Ermund"),
    isMT: () => vkitFlag("isMT"),
    isAlipay: () => vkitFlag("isAlipay"),
  };
  for (const [name, rule] of Object.entries(rules)) {
    Object.defineProperty(env, name, {
      enumerable: true,
      get() {
        if (!cache.has(name)) cache.set(name, rule());
        return cache.get(name);
      },
    });
  }
  return env as unknown as PlatformEnv;
}
