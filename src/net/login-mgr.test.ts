/*
 * Checks the order, results and failure handling of `LoginMgr.login` with all its dependencies
 * replaced, so no network or host is involved. `fake` installs scripted dependencies on the shared
 * manager and returns records of the calls, connect options and log lines for the assertions. The
 * faked authUser and roleLogin merge their replies into `syncData` themselves, so what `dm()`
 * shows after a login is real merged data.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { syncData } from "./data-class";
import { dm } from "./data-mgr";
import { type LoginConnectOptions, type LoginDeps, LoginMgr } from "./login-mgr";
import { MgrBase } from "./mgr-base";
import type { ReceiveMsg } from "./protocol/services";

/**
 * `getData` gives undefined here, so whatever the login reads from a reply has to come from
 * `rawData`. The `error` key is left out entirely when there is none.
 */
function msg<T>(code: number, rawData: unknown, error?: string): ReceiveMsg<T> {
  return { code, rawData, ...(error === undefined ? {} : { error }), getData: () => undefined };
}

/**
 * Each field overrides one step; a field left out means that step succeeds with a default answer.
 */
interface Script {
  weak?: () => Promise<unknown>;
  auth?: ReceiveMsg;
  connect?: boolean;
  roleLogin?: ReceiveMsg;
}

function fake(script: Script = {}) {
  const calls: string[] = [];
  const connects: LoginConnectOptions[] = [];
  let httpToken = "";
  const deps: LoginDeps = {
    platformInit: () => Promise.resolve(),
    weakLogin() {
      calls.push("weak");
      return script.weak ? script.weak() : Promise.resolve({ id: "7" });
    },
    initOpt: () => ({}),
    authUser(params) {
      calls.push(`auth ${params.platform} ${params.info}`);
      const reply = script.auth ?? msg(0, { user: { id: 1 }, roleToken: "tok-1", roleId: 9 });
      // Merged before the promise resolves, in the same order as the real transport, so the data
      // is in place when the login continues.
      syncData.merge("login_authuser", reply.rawData);
      return Promise.resolve(reply as ReceiveMsg<never>);
    },
    setHttpToken: (t) => void (httpToken = t),
    connect(o) {
      calls.push("connect");
      // A copy, so the record keeps the values of this moment: the connect is expected with
      // "zh-Hans" although `connectOptions` reads "en" afterwards.
      connects.push({ ...o });
      return Promise.resolve(script.connect ?? true);
    },
    roleLogin() {
      calls.push("roleLogin");
      const reply = script.roleLogin ?? msg(0, { role: { id: 9, lv: 3, gold: 70 }, code: 0 });
      syncData.merge("game_rolelogin", reply.rawData);
      return Promise.resolve(reply as ReceiveMsg<never>);
    },
    env: () => ({ GAME_SERVER_PLATFORM: "debug" }),
  };
  const logs: string[] = [];
  // The manager is a singleton, so calling `fake` again within a test swaps its dependencies and
  // log but keeps its state. The reconnect test depends on that.
  const mgr = LoginMgr.ins;
  mgr.deps = deps;
  mgr.log = { info: () => {}, error: (...p) => void logs.push(p.join(" ")) };
  return { mgr, calls, connects, logs, httpToken: () => httpToken };
}

beforeEach(() => {
  MgrBase.resetForTest();
  syncData.setRoot(undefined);
});

describe("login", () => {
  it("runs weak login, authUser, the socket with the token and roleLogin", async () => {
    const f = fake();
    expect(await f.mgr.login()).toBe(true);
    expect(f.calls).toEqual(["weak", 'auth debug {"id":"7"}', "connect", "roleLogin"]);
    expect(f.connects).toEqual([{ token: "tok-1", encoding: "x", lang: "zh-Hans", connVer: "2" }]);
    expect(f.mgr.connectOptions?.lang).toBe("en");
    expect(f.httpToken()).toBe("tok-1");
    expect(dm().token).toBe("tok-1");
    expect(dm().role).toMatchObject({ id: 9, lv: 3, gold: 70 });
    expect(dm().root.user.id).toBe(1);
  });

  // The columns are the case, the script, the log line, the steps reached and the token left in
  // `dm()`. The token is stored once authUser is accepted, so failures from the socket onwards
  // leave "tok-1", while a refusal leaves nothing even if its body contains a token.
  it.each<[string, Script, string, string[], string]>([
    ["weak login yields nothing", { weak: () => Promise.resolve(undefined) }, "平台登录失败", ["weak"], ""],
    ["weak login rejects", { weak: () => Promise.reject(null) }, "平台登录失败", ["weak"], ""],
    [
      "authUser fails in transport",
      { auth: msg(-1, undefined, "timeout") },
      "登陆失败 timeout",
      ["weak", "auth"],
      "",
    ],
    [
      "authUser refuses in its body",
      { auth: msg(0, { code: 4, error: "banned", roleToken: "t" }) },
      "登陆失败 banned",
      ["weak", "auth"],
      "",
    ],
    [
      "authUser carries an empty token",
      { auth: msg(0, { roleToken: "" }) },
      "登陆失败 no role token",
      ["weak", "auth"],
      "",
    ],
    ["the socket does not start", { connect: false }, "建立连接失败", ["weak", "auth", "connect"], "tok-1"],
    [
      "roleLogin fails in transport",
      { roleLogin: msg(-5, undefined, "canceled") },
      "登陆失败 canceled",
      ["weak", "auth", "connect", "roleLogin"],
      "tok-1",
    ],
    [
      "roleLogin refuses in its body",
      { roleLogin: msg(0, { code: 3, error: "no role" }) },
      "登陆失败 no role",
      ["weak", "auth", "connect", "roleLogin"],
      "tok-1",
    ],
  ])("fails when %s", async (_, script, log, steps, token) => {
    const f = fake(script);
    // Gives the token a known start value, so the last column can tell whether this login stored
    // one.
    dm().token = "";
    expect(await f.mgr.login()).toBe(false);
    expect(f.logs).toEqual([log]);
    // Only the first word is compared, because the authUser entry also records its parameters.
    expect(f.calls.map((c) => c.split(" ")[0])).toEqual(steps);
    expect(dm().token).toBe(token);
  });

  it("a failed reconnect keeps the role on screen; the next success replaces it whole", async () => {
    await fake().mgr.login();
    // Adds data that no scripted reply contains; it has to survive the failed reconnect and vanish
    // with the next success.
    dm().role.setValue({ props: { 5: 2 } });
    const role = dm().role;

    expect(await fake({ roleLogin: msg(-5, undefined, "canceled") }).mgr.login()).toBe(false);
    expect(dm().role).toMatchObject({ id: 9, gold: 70 });
    expect(dm().role.props.get(5)).toBe(2);
    // a message still arriving on that session merges as a delta, not as a whole new role
    syncData.merge("game_push", { role: { gold: 71 } });
    // Gold moves from 70 to 71 while the id and the prop remain. Had the failed login left a
    // pending full replacement behind, this push would have wiped them.
    expect(dm().role).toMatchObject({ id: 9, gold: 71 });
    expect(dm().role.props.get(5)).toBe(2);

    expect(await fake({ roleLogin: msg(0, { role: { id: 9, lv: 4 } }) }).mgr.login()).toBe(true);
    // The role is emptied and refilled in place, not exchanged for a new object, so references to
    // it stay valid. Gold is 0 below because the new role does not mention it.
    expect(dm().role).toBe(role);
    expect(dm().role).toMatchObject({ lv: 4, gold: 0 });
    expect(dm().role.props.size).toBe(0);
  });

  it("platformInit answers false with the rejection logged", async () => {
    const f = fake();
    // Rejects with a plain object instead of an Error; the expected log line shows it written out
    // as JSON, and the caller gets false rather than a rejection.
    f.mgr.deps!.platformInit = () => Promise.reject({ errMsg: "x" });
    expect(await f.mgr.platformInit()).toBe(false);
    expect(f.logs).toEqual(['初始化失败, 不可以调用VKIT的其他接口, 请再次初始化 {"errMsg":"x"}']);
  });
});
