// The login sequence and the role merge through the real runtime: HTTP and the socket session on
// a fake host (time moves only when the test steps it) against a scripted server peer.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { type HostHttpRequest, type HostSocket, setNetHost } from "../host/net-host";
import { memoryStorage } from "../host/vkit";
import { decode, encode } from "./bon";
import { options, startup } from "./core";
import { syncData } from "./data-class";
import { dm } from "./data-mgr";
import { WebSocketDelegate } from "./delegates";
import { encMsg, getEncryptor } from "./encoding";
import { HttpDelegate } from "./http";
import { LoginMgr } from "./login-mgr";
import { MgrBase } from "./mgr-base";
import { NetworkManager } from "./network-manager";
import { createPlatform } from "./platform/platform";
import type { PlatformEnv } from "./platform/platform-env";
import { Game_ResStageStart } from "./protocol/classes";
import { GameService } from "./protocol/services";
import { parseConnectQuery, SessionPeer } from "./session-peer";

/**
 * `code` and `error` go into the envelope; a refusal inside the reply's data is written into
 * `body` instead. "silent" leaves a socket command unanswered, while over HTTP it counts as an
 * empty success.
 */
type Answer = { body?: unknown; code?: number; error?: string } | "silent";

/** A scripted game server: answers authUser over HTTP and each socket command from `replies`. */
class ScriptedServer {
  http: { url: string; headers: readonly [string, string][]; params: unknown }[] = [];
  authAnswer: Answer = { body: { user: { id: 1, userName: "u" }, roleToken: "tok-A", roleId: 9 } };
  /**
   * A queue per lower-case command name: each request takes the next answer, and a command with
   * nothing queued gets a body of `{ code: 0 }`.
   */
  replies = new Map<string, Answer[]>();
  sockets: PeerSocket[] = [];
  /**
   * When false, sockets are still created and counted but never reach the open state.
   */
  opens = true;
  /**
   * Held by the server and not by a socket, so the session outlives a dropped connection and a
   * later socket can restore it.
   */
  peer: SessionPeer | undefined;

  constructor(readonly host: FakeNetHost) {
    host.httpHandler = (req) => ({ done: Promise.resolve(this.onHttp(req)), abort() {} });
    host.socketFactory = (url) => {
      const s = new PeerSocket(url, this);
      this.sockets.push(s);
      // Opening on a later tick of the host clock lets the client attach its handlers to the
      // returned socket first.
      if (this.opens) host.setTimer(() => s.open(), 5);
      return s;
    };
  }

  answer(cmd: string, ...answers: Answer[]) {
    this.replies.set(cmd, [...(this.replies.get(cmd) ?? []), ...answers]);
  }

  private onHttp(req: HostHttpRequest) {
    const lx = getEncryptor("lx");
    const params = decode(lx.decrypt(req.body!.slice()));
    this.http.push({ url: req.url, headers: req.headers, params });
    // The number from the address is echoed as `resp`. It starts at 1, so it is truthy and marks
    // the envelope as the answer.
    const seq = Number(new URL(req.url).searchParams.get("_seq"));
    const a = this.authAnswer === "silent" ? {} : this.authAnswer;
    const env = {
      seq: 0,
      resp: seq,
      cmd: "login_authuser",
      code: a.code ?? 0,
      error: a.error,
      time: this.host.now(),
    };
    // The body is encoded on its own and then wrapped in the encoded and encrypted envelope; an
    // answer without a body carries an encoded null.
    return { status: 200, headers: {}, body: encMsg({ ...env, body: encode(a.body ?? null) }, lx) };
  }

  onSocketData(s: PeerSocket, bytes: Uint8Array) {
    const peer = this.peer!;
    const inbound = peer.receive(bytes);
    // Whatever else the peer reads from the socket gets no scripted answer and uses up nothing
    // from the queues.
    if (inbound.kind !== "request") return;
    const { request } = inbound;
    const a = this.replies.get(request.cmd)?.shift() ?? { body: { code: 0 } };
    if (a === "silent") return;
    s.deliverLater(peer.reply(request, a.body, a.code ?? 0, a.error));
  }
}

class PeerSocket implements HostSocket {
  binaryType = "";
  readyState = 0;
  onopen: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly query;
  constructor(
    readonly url: string,
    private readonly server: ScriptedServer,
  ) {
    this.query = parseConnectQuery(url);
  }
  open() {
    const q = this.query;
    // A plain connect starts a fresh session. A restore keeps the existing peer, which still knows
    // what it sent before the drop.
    if (!q.param.isRestore || !this.server.peer) {
      this.server.peer = new SessionPeer(q.param.sessId, q.param.roleToken, q.encoding, () =>
        this.server.host.now(),
      );
    }
    // Set before `onopen`, since the handler may send at once and later deliveries check this
    // state.
    this.readyState = 1;
    this.onopen?.();
    if (q.param.isRestore) for (const m of this.server.peer.restore(q.ack)) this.deliverLater(m);
  }
  /**
   * The copy keeps later changes to the sender's buffer away from the peer.
   */
  send(d: Uint8Array) {
    this.server.onSocketData(this, d.slice());
  }
  deliverLater(bytes: Uint8Array) {
    this.server.host.setTimer(() => {
      // The state is checked at delivery time, so a message still on its way when the socket drops
      // is lost, as on a real connection. Copying first makes `.buffer` hold exactly this message
      // even if `bytes` is a view into a larger one.
      if (this.readyState === 1) this.onmessage?.({ data: bytes.slice().buffer });
    }, 5);
  }
  /**
   * A close asked for by the client calls no handler, unlike `drop`, which plays a lost connection
   * and reports it through `onclose`.
   */
  close() {
    this.readyState = 3;
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

let host: FakeNetHost;
let server: ScriptedServer;
let logs: string[];

/** Steps frames (and lets promises run between them) until `p` settles. */
async function pump<T>(p: Promise<T>, maxMs = 30_000): Promise<T> {
  let done = false;
  let value: T;
  p.then((v) => {
    done = true;
    value = v;
  });
  // The default limit of 30000 ms means at most 1875 frames of 16 ms. The limit counts fake time,
  // so a promise that never settles fails quickly in real time.
  for (let t = 0; t < maxMs && !done; t += 16) {
    host.frame(16);
    // Each turn lets one more link of a promise chain run; several are needed because a reply
    // passes through a number of awaits before the login code continues.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  if (!done) throw new Error("did not settle");
  return value!;
}

/**
 * Answers true for `isDebug` and false for any other property, so the platform code sees a debug
 * environment and nothing else.
 */
const debugEnv = new Proxy({} as PlatformEnv, { get: (_, k) => k === "isDebug" });
const storage = memoryStorage();
/**
 * The fixed clock makes the weak login predictable: its id and name both come out as "42" in the
 * `info` expected below.
 */
const testPlatform = createPlatform({ env: debugEnv, globals: {}, storage, now: () => 42, warn: () => {} });

beforeEach(async () => {
  host = new FakeNetHost(7);
  setNetHost(host);
  server = new ScriptedServer(host);
  // Managers and data root are cleared before `startup` and before `LoginMgr.ins` is read, so a
  // test does not begin with the role of the one before.
  MgrBase.resetForTest();
  syncData.setRoot(undefined);
  await startup({ url: "http://game.test", debug: false });
  logs = [];
  const mgr = LoginMgr.ins;
  // Only the platform's weak login is replaced. The other steps keep their default dependencies
  // and so run through the real HTTP and socket code.
  mgr.deps = { ...LoginMgr.defaultDeps, weakLogin: () => testPlatform.user.weakLogin() };
  mgr.log = { info: () => {}, error: (...p) => void logs.push(p.join(" ")) };
});

afterEach(() => {
  WebSocketDelegate.current instanceof WebSocketDelegate && WebSocketDelegate.current.close();
  // `current` is a static field, so a token left on it would outlive the test.
  if (HttpDelegate.current) HttpDelegate.current.token = undefined;
  options.url = undefined;
});

describe("login against a scripted server", () => {
  it("weak login, authUser over HTTP, the socket with the token, roleLogin", async () => {
    server.answer("game_rolelogin", {
      body: { role: { id: 9, lv: 2, gold: 300, props: { 7: 1 } }, code: 0 },
    });
    expect(await pump(LoginMgr.ins.login())).toBe(true);

    expect(server.http).toHaveLength(1);
    const auth = server.http[0]!;
    expect(auth.url).toBe("http://game.test/login/authuser?_seq=1");
    // The token first arrives in the reply to this very request, so it cannot be among its
    // headers.
    expect(auth.headers.some(([k]) => k === "Zeb-Token")).toBe(false);
    expect(auth.params).toEqual({ platform: "debug", info: '{"id":"42","name":"42","authed":false}' });

    expect(server.sockets).toHaveLength(1);
    const q = server.sockets[0]!.query;
    expect(q.param.roleToken).toBe("tok-A");
    expect([q.encoding, q.lang, q.connVer]).toEqual(["x", "zh-Hans", "2"]);
    expect(server.sockets[0]!.url.startsWith("ws://game.test/agent?")).toBe(true);

    expect(dm().token).toBe("tok-A");
    expect(HttpDelegate.current?.token).toBe("tok-A");
    expect(dm().root.user.userName).toBe("u");
    expect(dm().role).toMatchObject({ id: 9, lv: 2, gold: 300 });

    // a restore of the same session carries the other language
    server.sockets[0]!.drop();
    // Three seconds of host time give the client room to notice the drop and connect again. The
    // number of attempts is left open, so the last socket is the one inspected.
    await pump(new Promise<void>((r) => host.setTimer(r, 3000)));
    expect(server.sockets.length).toBeGreaterThan(1);
    const restore = server.sockets[server.sockets.length - 1]!.query;
    expect([restore.param.isRestore, restore.lang]).toEqual([1, "en"]);
  });

  // The columns are the case, the scripted answer, the single log line expected and the number of
  // sockets opened. A refusal by authUser must stop the login before any socket exists; a refusal
  // by roleLogin comes after one.
  it.each<[string, () => void, string, number]>([
    [
      "authUser refused in its envelope",
      () => (server.authAnswer = { code: -4, error: "登录失败" }),
      "登陆失败 登录失败",
      0,
    ],
    [
      "authUser refused in its body",
      () => (server.authAnswer = { body: { code: 2, error: "ban", roleToken: "t" } }),
      "登陆失败 ban",
      0,
    ],
    [
      "authUser without a token",
      () => (server.authAnswer = { body: { user: {}, roleToken: "" } }),
      "登陆失败 no role token",
      0,
    ],
    [
      "roleLogin answered with an error code",
      () => server.answer("game_rolelogin", { code: 7, error: "no role" }),
      "登陆失败 no role",
      1,
    ],
    [
      "roleLogin refused in its body",
      () => server.answer("game_rolelogin", { body: { code: 5, error: "gone" } }),
      "登陆失败 gone",
      1,
    ],
  ])("fails when %s", async (_, arrange, log, sockets) => {
    // The scripting is wrapped in a function because `server` is created in `beforeEach`, long
    // after this table is built.
    arrange();
    expect(await pump(LoginMgr.ins.login())).toBe(false);
    expect(logs).toEqual([log]);
    expect(server.sockets).toHaveLength(sockets);
  });

  it("fails when the socket never opens, after the connect cycle", async () => {
    server.opens = false;
    // The connect cycle has to give up within the 30 seconds of fake time that `pump` allows;
    // otherwise this throws "did not settle" instead of answering false.
    expect(await pump(LoginMgr.ins.login())).toBe(false);
    expect(logs).toEqual(["建立连接失败"]);
    // authUser had already succeeded, so its token stays stored although the login as a whole
    // failed.
    expect(dm().token).toBe("tok-A");
  });
});

describe("replies merge into the one role before the caller resumes", () => {
  async function loggedIn() {
    server.answer("game_rolelogin", {
      body: {
        role: {
          gold: 100,
          props: { 5: 1, 7: 2 },
          teams: { 3: { cardId: 101, cardLv: 4 } },
          rewards: [{ type: 2, id: 0, num: 1 }],
        },
      },
    });
    expect(await pump(LoginMgr.ins.login())).toBe(true);
  }

  it("maps key by key, null keys deleted, lists replaced, even when the reply's own code fails", async () => {
    await loggedIn();
    const role = dm().role;
    // The role and seat objects are kept to check identity later: a merge has to update them in
    // place so that holders of a reference see the new values.
    const seat = role.teams.get(3)!;
    let seenByListener: unknown;
    // Records the role at the moment the listener runs, which shows that merging comes before
    // listeners as well as before the caller.
    NetworkManager.onAll(() => {
      seenByListener = [dm().role.gold, [...dm().role.props]];
    });
    server.answer("game_reqstagestart", {
      body: {
        role: {
          gold: 90,
          props: { 7: null, 8: 4 },
          teams: { 3: { cardLv: 5 } },
          rewards: [{ type: 3, id: 8, num: 4 }],
        },
        code: 12,
        error: "体力不足",
      },
    });

    const call = GameService.reqStageStart({ stageId: 1 });
    // The gold is read inside `then`, the first point at which the caller could look at it.
    const reply = await pump(call.then((r) => ({ r, gold: dm().role.gold })));

    expect(reply.gold).toBe(90);
    // The envelope's code is 0 because the transport succeeded; the refusal, 12, lies in the body.
    // The role data beside it is merged all the same.
    expect(reply.r.code).toBe(0);
    const typed = reply.r.getData();
    expect(typed).toBeInstanceOf(Game_ResStageStart);
    expect(typed).toMatchObject({ code: 12, error: "体力不足" });
    // Starting from 5:1 and 7:2, the null removes key 7, key 8 is added, and key 5 stays because
    // the reply does not mention it.
    expect(seenByListener).toEqual([
      90,
      [
        [5, 1],
        [8, 4],
      ],
    ]);
    expect(dm().role).toBe(role);
    expect(role.teams.get(3)).toBe(seat);
    // The reply carried only `cardLv` for seat 3, so `cardId` 101 remains while the level goes
    // from 4 to 5.
    expect(seat).toMatchObject({ cardId: 101, cardLv: 5 });
    // Lists are not matched entry by entry: the old reward is gone and just the new one is left.
    expect(role.rewards.map((r) => [r.type, r.id, r.num])).toEqual([[3, 8, 4]]);
  });

  it("a failed reconnect keeps the role; the next login replaces it whole", async () => {
    await loggedIn();
    server.authAnswer = { code: -1, error: "down" };
    expect(await pump(LoginMgr.ins.login())).toBe(false);
    expect(dm().role.gold).toBe(100);

    server.authAnswer = { body: { user: { id: 1 }, roleToken: "tok-B", roleId: 9 } };
    server.answer("game_rolelogin", { body: { role: { gold: 5 } } });
    expect(await pump(LoginMgr.ins.login())).toBe(true);
    expect(dm().role).toMatchObject({ gold: 5 });
    // The new role mentions neither map, so both being empty shows that the old contents were
    // dropped rather than merged over.
    expect(dm().role.props.size + dm().role.teams.size).toBe(0);
    // The second authUser request goes out before "tok-B" is known, so it still carries the token
    // of the previous login.
    expect(server.http[server.http.length - 1]!.headers).toContainEqual(["Zeb-Token", "tok-A"]);
  });
});
