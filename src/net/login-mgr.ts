// The login sequence: platform weak login, authentication over HTTP, the socket session with the
// role token, then the role login on that session. It runs at start-up and on every reconnect
// attempt; each step that fails is logged and the answer is false, never a rejection.

import { syncData } from "./data-class";
import { dm } from "./data-mgr";
import type { EnvSettings } from "./env";
import { env } from "./env";
import { HttpDelegate } from "./http";
import { MgrBase } from "./mgr-base";
import { NetworkManager } from "./network-manager";
import { platform } from "./platform";
import type { Login_AuthUserR, RespSync } from "./protocol/classes";
import type { ReceiveMsg } from "./protocol/services";
import { GameService, LoginService } from "./protocol/services";

/** The socket connection options the login builds; the session reads them on every attempt. */
export interface LoginConnectOptions {
  token: string;
  encoding: string;
  lang: string;
  connVer: string;
}

/** What the login needs of the platform adapter and the runtime. */
export interface LoginDeps {
  platformInit(options: unknown): Promise<unknown>;
  weakLogin(): Promise<unknown>;
  /** the host's SDK init options (`VKIT.initOpt`) */
  initOpt(): unknown;
  authUser(params: { platform: string; info: string }): Promise<ReceiveMsg<Login_AuthUserR>>;
  /** the token sent from now on in the HTTP header Zeb-Token */
  setHttpToken(token: string): void;
  connect(options: LoginConnectOptions): Promise<boolean>;
  roleLogin(): Promise<ReceiveMsg<RespSync>>;
  env(): EnvSettings;
}

export interface LoginLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Encoding of the game's socket session ("x"). */
export const SOCKET_ENCODING = "x";

function errorText(e: unknown): string {
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

function bodyCode(reply: ReceiveMsg): number {
  const raw = reply.rawData as { code?: unknown } | null | undefined;
  return typeof raw?.code === "number" ? raw.code : 0;
}

function bodyError(reply: ReceiveMsg): string {
  const raw = reply.rawData as { error?: unknown } | null | undefined;
  return typeof raw?.error === "string" ? raw.error : "";
}

export class LoginMgr extends MgrBase {
  static readonly mgrName = "LoginMgr";
  static get ins(): LoginMgr {
    return MgrBase.getMgr(LoginMgr);
  }

  /** The real platform adapter and runtime unless a test installs its own. */
  static defaultDeps: LoginDeps = {
    platformInit: (options) => platform.init(options),
    weakLogin: () => platform.user.weakLogin(),
    initOpt: () => (globalThis as unknown as { VKIT?: { initOpt?: unknown } }).VKIT?.initOpt,
    authUser: (params) => LoginService.authUser(params),
    setHttpToken(token) {
      if (HttpDelegate.current) HttpDelegate.current.token = token;
    },
    connect: (options) => NetworkManager.connect(options),
    roleLogin: () => GameService.roleLogin({}),
    env: () => env,
  };

  override isGlobal = true;
  deps: LoginDeps | undefined;
  log: LoginLog = { info: (...p) => console.log(...p), error: (...p) => console.error(...p) };
  /** The options of the current socket session (their `lang` turns "en" after the login). */
  connectOptions: LoginConnectOptions | undefined;

  private get d(): LoginDeps {
    return this.deps ?? LoginMgr.defaultDeps;
  }

  async platformInit(): Promise<boolean> {
    try {
      await this.d.platformInit(this.d.initOpt());
      this.log.info("初始化成功, 可以调用VKIT的其他接口了");
      return true;
    } catch (e) {
      this.log.error("初始化失败, 不可以调用VKIT的其他接口, 请再次初始化", errorText(e));
      return false;
    }
  }

  async login(): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.run();
    } catch (e) {
      this.log.error("登陆失败", e instanceof Error ? e.message : String(e));
    }
    if (!ok) dm().root.cancelReplace();
    return ok;
  }

  private async run(): Promise<boolean> {
    const d = this.d;
    const data = dm();
    // The account and role on screen stay until this login brings new ones, which then replace
    // them whole; a failed attempt leaves the last good state in place. Each is armed just
    // before the request that brings it, so nothing of an older session can take its place.
    syncData.setRoot(data.root.syncTarget);

    let user: unknown;
    try {
      user = await d.weakLogin();
    } catch {
      user = undefined;
    }
    if (user === undefined || user === null) {
      this.log.error("平台登录失败");
      return false;
    }

    data.root.replaceOnNext("user");
    const auth = await d.authUser({
      platform: d.env().GAME_SERVER_PLATFORM ?? "",
      info: JSON.stringify(user),
    });
    if (auth.code !== 0) {
      this.log.error("登陆失败", auth.error ?? "");
      return false;
    }
    // A refusal in the reply's body, or a reply without a token, is a failed login too: going on
    // would open a session with an empty token.
    const raw = auth.rawData as { roleToken?: unknown } | null | undefined;
    const token = typeof raw?.roleToken === "string" ? raw.roleToken : "";
    if (bodyCode(auth) !== 0 || token === "") {
      this.log.error("登陆失败", bodyError(auth) || "no role token");
      return false;
    }
    d.setHttpToken(token);
    data.token = token;

    const options: LoginConnectOptions = { token, encoding: SOCKET_ENCODING, lang: "zh-Hans", connVer: "2" };
    this.connectOptions = options;
    if (!(await d.connect(options))) {
      this.log.error("建立连接失败");
      return false;
    }

    data.root.replaceOnNext("role");
    const reply = await d.roleLogin();
    this.log.info("await", reply.code, reply.error ?? "");
    if (reply.code !== 0) {
      this.log.error("登陆失败", reply.error ?? "");
      return false;
    }
    if (bodyCode(reply) !== 0) {
      this.log.error("登陆失败", bodyError(reply));
      return false;
    }
    // Restores of this session announce the other language.
    options.lang = "en";
    return true;
  }
}
