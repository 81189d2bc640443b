/*
 * Checks the platform object against fakes, comparing what it answers, which SDK functions it
 * calls and what it logs. make builds a platform from plain flags, a recording SDK, in-memory
 * storage and a fixed clock; run calls an operation by its dotted path, and settle turns a plain
 * value or a promise into one comparable shape. The host-flag tests bypass those helpers and feed
 * a hand-made probe to createPlatformEnv, so the real rules and their cache run there. The load
 * test calls createPlatform directly, because make throws the load-time log lines away.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../host/vkit";
import { OPERATIONS } from "./operations";
import { createPlatform, maskForLog, type Platform } from "./platform";
import { createPlatformEnv, type HostProbe, type PlatformEnv, type PlatformEnvKey } from "./platform-env";

type Flags = Partial<Record<PlatformEnvKey, boolean>>;

/**
 * Answers from the given flags alone, without the links the real rules have: { isNativeIOSAPP:
 * true } leaves isNativeAPP false, and isDebug can be paired with any host. A flag that is not
 * given reads false, not undefined.
 */
function fakeEnv(flags: Flags): PlatformEnv {
  return new Proxy({} as PlatformEnv, {
    // The one text-valued key needs its own answer, since code that calls string methods on it
    // would fail on a boolean.
    get: (_, k) => (k === "wxSystemInfoLowercase" ? "" : !!flags[k as PlatformEnvKey]),
  });
}

/** An SDK whose functions record their calls and answer "sdk:<name>". */
function spySdk(names: string[]) {
  // One list for the whole SDK, so it also keeps the order of calls across different functions.
  const calls: { fn: string; args: unknown[] }[] = [];
  const sdk: Record<string, unknown> = {};
  for (const n of names) {
    // Only the listed names exist on the object; leaving one out is how a test plays a host whose
    // SDK lacks that function.
    sdk[n] = (...args: unknown[]) => {
      calls.push({ fn: n, args });
      return `sdk:${n}`;
    };
  }
  return { sdk, calls };
}

/**
 * The default storage is built anew on each call, so ids saved by one test do not reach another.
 * Pass a storage to share or preset it.
 */
function make(flags: Flags, sdkFns: string[] = [], storage = memoryStorage()) {
  const { sdk, calls } = spySdk(sdkFns);
  const logs: unknown[][] = [];
  const globals: Record<string, unknown> = { VKIT: sdk };
  const p = createPlatform({
    env: fakeEnv(flags),
    globals,
    storage,
    // A fixed clock makes ids derived from the time predictable: the debug login below expects
    // "1700000000123".
    now: () => 1700000000123,
    warn: (...parts) => logs.push(parts),
  });
  // Emptied in place because the warn callback above pushes to this same array; a new array would
  // no longer receive later lines.
  logs.length = 0; // drop the load-time lines
  return { p, calls, logs, storage, globals };
}

/**
 * Follows the path one name at a time, so "user.weakLogin" reads p.user and then its weakLogin.
 * The function is called without a receiver, so an operation must not depend on `this`. A path
 * that leads to nothing throws a TypeError here.
 */
function run(p: Platform, path: string, args: unknown[]): unknown {
  let fn: unknown = p;
  for (const part of path.split(".")) fn = (fn as Record<string, unknown>)[part];
  return (fn as (...a: unknown[]) => unknown)(...args);
}

/**
 * Tags the outcome by how it arrived, so a plain null gives { value: null } while a promise
 * rejected with null gives { rejected: null }. The rejection is caught here, which lets a table
 * row expect it like any other answer.
 */
async function settle(v: unknown): Promise<unknown> {
  if (!(v instanceof Promise)) return { value: v };
  try {
    return { resolved: await v };
  } catch (e) {
    return { rejected: e };
  }
}

/**
 * Just the functions the table rows below share. Rows and tests that need another one, such as
 * login or applePay, pass their own list.
 */
const ALL_SDK = [
  "weakLogin",
  "dialogLogin",
  "gameTrack",
  "init",
  "showLoading",
  "openWebview",
  "showUserProtocol",
];

describe("platform answers per host", () => {
  // Each row holds the path, the flags that are on, the caller's arguments, the SDK functions
  // present and the expected result. Leaving out fn means that no SDK call may happen; leaving out
  // args means the arguments are not compared.
  it.each<[string, Flags, unknown[], string[], { fn?: string; args?: unknown[]; out: unknown }]>([
    // user.weakLogin
    [
      "user.weakLogin",
      { isWX: true },
      [{ a: 1 }],
      ALL_SDK,
      { fn: "weakLogin", args: [{ a: 1 }], out: { value: "sdk:weakLogin" } },
    ],
    [
      "user.weakLogin",
      { isH5PageGame: true },
      [],
      ALL_SDK,
      { fn: "weakLogin", out: { value: "sdk:weakLogin" } },
    ],
    [
      "user.weakLogin",
      { isNativeAPP: true },
      [],
      ALL_SDK,
      { fn: "dialogLogin", out: { value: "sdk:dialogLogin" } },
    ],
    ["user.weakLogin", { isTT: true }, [], [], { out: { rejected: null } }],
    [
      "user.weakLogin",
      { isNonMixMicroEnd: true },
      [],
      ALL_SDK,
      { out: { rejected: "登录失败, 暂不支持该平台" } },
    ],
    // track.gameLog: no debug rule, not on Alipay, only when present
    [
      "track.gameLog",
      { isWX: true },
      [{ eventName: "x" }],
      ALL_SDK,
      { fn: "gameTrack", out: { value: undefined } },
    ],
    [
      "track.gameLog",
      { isWX: true, isDebug: true },
      [{ eventName: "x" }],
      ALL_SDK,
      { fn: "gameTrack", out: { value: undefined } },
    ],
    ["track.gameLog", { isAlipay: true }, [{ eventName: "x" }], ALL_SDK, { out: { value: undefined } }],
    ["track.gameLog", { isWX: true }, [{ eventName: "x" }], [], { out: { value: undefined } }],
    // init
    ["init", {}, [{}], ALL_SDK, { fn: "init", out: { value: "sdk:init" } }],
    ["init", { isDebug: true }, [{}], ALL_SDK, { out: { resolved: undefined } }],
    // fallbacks of rows the game does not call
    [
      "questionnaire.getQuestionnaire",
      { isH5PageGame: true },
      [],
      ALL_SDK,
      { out: { rejected: { errCode: -1, errMsg: "平台不支持" } } },
    ],
    ["miniProgram.checkNeedFeed", { isWX: true }, [{}], ALL_SDK, { out: { rejected: true } }],
    ["miniProgram.checkGift", { isTT: true }, [], ALL_SDK, { out: { resolved: false } }],
    ["user.createInfoBtn", { isTT: true }, [{}], ALL_SDK, { out: { value: null } }],
    ["device.onBackBtnTap", { isWX: true }, [() => 0], ALL_SDK, { out: { value: false } }],
    ["getDeviceInfo", { isTT: true }, [], ALL_SDK, { out: { resolved: {} } }],
    ["user.tryLogin", { isDebug: true, isNativeAPP: true }, [], ALL_SDK, { out: { resolved: undefined } }],
    ["user.tryLogin", { isWX: true }, [], ALL_SDK, { out: { rejected: null } }],
    [
      "loading.show",
      { isWX: true },
      [{ title: "t" }],
      ALL_SDK,
      { fn: "showLoading", args: [{ title: "t" }], out: { value: undefined } },
    ],
    ["loading.show", { isH5PageGame: true }, [{}], ALL_SDK, { out: { value: undefined } }],
    ["canUseDiamondPay", { isDebug: true, isTT: true }, [], ALL_SDK, { out: { value: false } }],
    ["middleChannel.reportRoleInfo", { isWX: true }, [{}], [], { out: { resolved: undefined } }],
    ["middleChannel.reportRoleInfo", { isWX: true, isDebug: true }, [{}], [], { out: { value: undefined } }],
    ["middleChannel.checkSensitive", { isTT: true }, ["t"], [], { out: { rejected: undefined } }],
    // call-if-present rows
    ["user.showProtocol", { isWX: true }, [{}], [], { out: { rejected: { errMsg: "fn not support" } } }],
    ["track.business", { isWX: true }, [{}], [], { out: { value: undefined } }],
    // branches with fixed arguments and a fixed answer after the call
    [
      "ui.showUserProtocol",
      { isMixMicroEnd: true },
      [],
      ALL_SDK,
      { fn: "openWebview", args: [{ isShowUserProtocol: true }], out: { resolved: undefined } },
    ],
    ["ui.showUserProtocol", { isWX: true }, [], [], { out: { resolved: undefined } }],
    // calls marked "()" drop the caller's arguments
    [
      "user.multiPlatformLogin",
      { isH5PageGame: true },
      [{ x: 1 }],
      ["login"],
      { fn: "login", args: [], out: { value: "sdk:login" } },
    ],
  ])("%s on %j", async (path, flags, args, sdkFns, want) => {
    const { p, calls } = make(flags, sdkFns);
    const out = await settle(run(p, path, args));
    expect(out).toEqual(want.out);
    // Compares the whole list, so an extra call fails too: weakLogin on a native app must give
    // exactly ["dialogLogin"], with no weakLogin before it.
    expect(calls.map((c) => c.fn)).toEqual(want.fn ? [want.fn] : []);
    // An empty array is truthy, so a row with args: [] is still compared; that is how the
    // multiPlatformLogin row shows { x: 1 } was dropped. Rows that set args must also set fn, or
    // calls[0] would be undefined.
    if (want.args) expect(calls[0]!.args).toEqual(want.args);
  });
});

describe("debug weak login", () => {
  it("keeps one id in local storage and reads the authed switch", async () => {
    const { p, storage } = make({ isDebug: true }, ALL_SDK);
    const first = await p.user.weakLogin();
    expect(first).toEqual({ id: "1700000000123", name: "1700000000123", authed: false });
    // Set between two logins on the same platform: authed turns from false to true, so the switch
    // is read at each login and not remembered from the first.
    storage.setItem("_fakeAuthed", "yes");
    expect(await p.user.weakLogin()).toEqual({ id: "1700000000123", name: "1700000000123", authed: true });
    // With the clock fixed, a newly made id would look the same as a kept one, so this read is
    // what shows the id was stored.
    expect(storage.getItem("userId")).toBe("1700000000123");
  });

  it("init with isPlatformForceDebug skips the SDK and turns debug on for good", async () => {
    const { p, calls } = make({ isWX: true }, ALL_SDK);
    await p.init({ isPlatformForceDebug: true });
    // The second init does not ask for debug. Outside debug it would reach the SDK's init, so the
    // empty call list below shows that the first call's switch still holds.
    await p.init({});
    const user = await p.user.weakLogin();
    expect(calls).toEqual([]);
    expect(user).toMatchObject({ id: "1700000000123" });
    expect(p.isDebugMode).toBe(true);
  });
});

describe("logging", () => {
  it("writes name and argument; JSON text on app hosts; nothing for rows without a log", () => {
    const page = make({ isH5PageGame: true }, ALL_SDK);
    page.p.user.weakLogin({ a: 1 });
    // This operation rejects on a page host. The empty catch keeps that from surfacing as an
    // unhandled rejection, while the check below shows that the call added no log line.
    (run(page.p, "questionnaire.getQuestionnaire", []) as Promise<unknown>).catch(() => {});
    expect(page.logs).toEqual([["[platform]: user.weakLogin ", { a: 1 }]]);

    const app = make({ isNativeAPP: true }, ALL_SDK);
    app.p.user.weakLogin({ a: 1 });
    expect(app.logs).toEqual([['[platform]: user.weakLogin {"a":1}']]);
  });

  it("masks secrets in logged arguments and survives an argument JSON cannot write (a bigint)", () => {
    const app = make({ isNativeAPP: true }, ALL_SDK);
    // JSON.stringify throws a TypeError on a bigint; the log line then carries a fixed text after
    // the operation's name, and init itself does not throw.
    app.p.init({ big: 1n });
    app.p.init({ appKey: "k-123", token: "t-9", name: "n" });
    expect(app.logs[0]![0]).toBe("[platform]: init 参数打印失败");
    expect(app.logs[1]).toEqual(['[platform]: init {"appKey":"***","token":"***","name":"n"}']);
    expect(maskForLog({ nested: { password: "p" } })).toEqual({ nested: { password: "***" } });
  });

  it("pay logs only the order id and money", () => {
    const { p, logs } = make({ isNativeIOSAPP: true }, ["applePay"]);
    // Only isNativeIOSAPP is on here, so the argument is logged as an object and not as the JSON
    // text that isNativeAPP brings. The sign field must not appear in the log.
    p.pay({ orderId: "o1", money: 6, sign: "secret" });
    expect(logs).toEqual([["[platform]: pay ", { orderId: "o1", money: 6 }], ["[platform]: ios pay"]]);
  });
});

describe("every operation", () => {
  const hostsToTry: Flags[] = [
    {},
    { isDebug: true },
    { isWX: true },
    { isNativeAPP: true },
    { isH5PageGame: true },
  ];
  it.each(hostsToTry)("answers without throwing on %j with an empty SDK", async (flags) => {
    // One platform serves all rows of a host, so state left by an earlier operation carries over
    // to the later ones.
    const { p } = make(flags, []);
    for (const row of OPERATIONS) {
      const out = run(p, row.path, [{}]);
      // A rejected promise counts as an answer here; only a synchronous throw fails the test.
      if (out instanceof Promise) out.catch(() => {});
    }
  });
});

describe("host flags", () => {
  // Starts as a desktop browser without globals, so isH5 is true unless a case overrides platform.
  const probe = (over: Partial<HostProbe> = {}): HostProbe => ({
    platform: () => "desktop-browser",
    os: () => "other",
    isDevBuild: () => false,
    userAgent: () => "",
    global: () => undefined,
    ...over,
  });

  it("a flag read before VKIT exists stays false", () => {
    let vkit: unknown;
    const env = createPlatformEnv(probe({ global: (n) => (n === "VKIT" ? vkit : undefined) }));
    expect(env.isH5PageGame).toBe(false);
    // The probe reads this variable live and would now find VKIT. The flag stays false only
    // because the env cached its first answer; the new env below has its own cache and answers
    // true.
    vkit = {};
    expect(env.isH5PageGame).toBe(false);
    expect(createPlatformEnv(probe({ global: (n) => (n === "VKIT" ? {} : undefined) })).isH5PageGame).toBe(
      true,
    );
  });

  // The mixed app page answers {} for every global, so VKIT exists, yet isMixMicroEnd rules out
  // isH5PageGame, and a qq object without a login function does not set isQQ. In the QQ case
  // qq.login exists, which turns isWX off although the platform is still "wechat-game".
  it.each<[string, Partial<HostProbe>, PlatformEnvKey[]]>([
    ["a plain page", { global: (n) => (n === "VKIT" ? {} : undefined) }, ["isH5", "isH5PageGame"]],
    [
      "an oversea page",
      { global: (n) => (n === "VKIT" ? { isOverseaH5: 1 } : undefined) },
      ["isH5", "isH5PageGameOversea"],
    ],
    [
      "a mixed app page",
      { userAgent: () => "x mix_micro_end_android y", global: () => ({}) },
      ["isH5", "isMixMicroEnd", "isMixMicroEndAndroid"],
    ],
    ["a native iOS app", { platform: () => "native", os: () => "ios" }, ["isNativeAPP", "isNativeIOSAPP"]],
    [
      "WeChat on Windows",
      {
        platform: () => "wechat-game",
        // The system text is lowercased before the search, so "Windows 10" becomes "windows 10"
        // and matches "windows".
        global: (n) => (n === "wx" ? { getSystemInfoSync: () => ({ system: "Windows 10" }) } : undefined),
      },
      ["isWX", "isWXWindows"],
    ],
    [
      "QQ inside the WeChat-like host",
      { platform: () => "wechat-game", global: (n) => (n === "qq" ? { login() {} } : undefined) },
      ["isQQ"],
    ],
  ])("%s", (_, over, want) => {
    const env = createPlatformEnv(probe(over));
    // filter keeps this order and toEqual compares arrays by position, so the expected flags in
    // each case must follow it. A flag such as isEngine, true on every host, would turn up in
    // every result if added.
    const keys: PlatformEnvKey[] = [
      "isWX",
      "isWXWindows",
      "isWXMac",
      "isTT",
      "isQQ",
      "isHW",
      "isNativeAPP",
      "isNativeIOSAPP",
      "isNativeAndroidAPP",
      "isH5",
      "isMixMicroEnd",
      "isMixMicroEndAndroid",
      "isNonMixMicroEnd",
      "isH5PageGame",
      "isH5PageGameOversea",
      "isMT",
      "isAlipay",
    ];
    expect(keys.filter((k) => env[k])).toEqual(want);
  });
});

describe("load", () => {
  it("makes VKIT and its sub-objects exist, copying a frozen one", () => {
    const frozen = Object.freeze({ marker: 1 });
    const globals: Record<string, unknown> = { VKIT: frozen };
    const warn = vi.fn();
    createPlatform({ env: fakeEnv({ isWX: true }), globals, storage: memoryStorage(), now: () => 0, warn });
    // Read again from globals, because loading put a copy there: a frozen object cannot take new
    // sub-objects such as NetworkType. The copy keeps existing fields like marker.
    const vkit = globals.VKIT as Record<string, unknown>;
    expect(vkit).not.toBe(frozen);
    expect(vkit.marker).toBe(1);
    expect(vkit.NetworkType).toEqual({});
    expect(warn.mock.calls.map((c) => c[0])).toContain("[platform]: isWX");
    // The version line has to come first, while the host line checked above may stand anywhere in
    // the load-time log.
    expect(warn.mock.calls[0]).toEqual(["[platform]: platformVersion", "v1.10.0"]);
  });
});
