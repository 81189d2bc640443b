/*
 * Drives the WebSocket client through whole sessions without a network or real time. A fake host
 * supplies the clock, the frames and the socket factory; the sockets record what the client sends,
 * and a SessionPeer encodes the server's messages, which a test delivers by hand. The peer is
 * never given the client's bytes, so a test itself names the sequence numbers the server is meant
 * to know. Host, socket list and peer are rebuilt before each test, and a test moves time by
 * calling frame, advance or suspend on the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { type HostSocket, setNetHost } from "../host/net-host";
import { decode } from "./bon";
import { ErrorCode, EVENT_CLOSED, EVENT_MSG, options } from "./core";
import { autoProp, DataBase, SyncData } from "./data-class";
import { WebSocketDelegate } from "./delegates";
import { getEncryptor } from "./encoding";
import type { EmitEvent } from "./event-emitter";
import type { ReceiveMsgImpl } from "./receive-msg";
import { parseConnectQuery, SessionPeer } from "./session-peer";
import { type ConnectOptions, WebSocketClient, WebSocketClientState } from "./websocket-client";

/** A socket the test opens, fails and feeds by hand. */
class FakeSocket implements HostSocket {
  binaryType = "";
  readyState = 0;
  sent: Uint8Array[] = [];
  closed = false;
  onopen: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {}
  send(d: Uint8Array) {
    // The copy keeps the record as it was at the time of sending, even if the caller uses its
    // buffer again.
    this.sent.push(d.slice());
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Plays a connection lost from outside: unlike close(), it calls onclose, so the client learns
   * of it.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  /**
   * Hands over an ArrayBuffer, not a view. Copying first gives a buffer that holds exactly this
   * message, even when the bytes are a window into a larger one.
   */
  deliver(bytes: Uint8Array) {
    this.onmessage?.({ data: bytes.slice().buffer });
  }
}

let host: FakeNetHost;
let sockets: FakeSocket[];
let peer: SessionPeer;
/**
 * What options.rpc.networkState reports: 0 is no network, and a different non-zero value is
 * another type of network. The callback reads the variable on every call, so a test can change it
 * in the middle of a session.
 */
let net: number;
const enc = getEncryptor("x");

beforeEach(() => {
  host = new FakeNetHost(3);
  setNetHost(host);
  sockets = [];
  host.socketFactory = (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  };
  net = 1;
  options.rpc.networkState = () => net;
  options.url = "http://game.test";
  // The session id 0 is not matched with the one in the client's URL, because tests pass the
  // peer's bytes straight to the socket without a connect query. The arrow reads the fake clock
  // anew for each timestamp.
  peer = new SessionPeer(0, "", "x", () => host.now());
});
afterEach(() => {
  options.rpc.networkState = () => 1;
  vi.restoreAllMocks();
});

/**
 * The newest socket. A reconnect adds another one, so call this again after each attempt instead
 * of keeping the result; before the first attempt it yields undefined in spite of the assertion.
 */
const last = () => sockets[sockets.length - 1]!;

/** What the client sent on a socket: "hello" for the one byte, else the envelope's seq or cmd. */
function sentLog(s: FakeSocket): (number | string)[] {
  return s.sent.map((b) => {
    if (b.length === 1) return "hello";
    const env = decode(enc.decrypt(b.slice())) as Record<string, unknown>;
    // Messages outside the sequence, such as the heartbeat, carry no seq and show up by their cmd.
    return (env.seq as number) ?? (env.cmd as string);
  });
}

function envelopes(s: FakeSocket): Record<string, unknown>[] {
  return s.sent
    .filter((b) => b.length > 1)
    .map((b) => decode(enc.decrypt(b.slice())) as Record<string, unknown>);
}

/**
 * Connects and runs the frames in which the first attempt is made, but leaves the socket unopened,
 * so a test can open it, drop it or let it hang. Fields in `extra` override the defaults.
 */
function start(extra: ConnectOptions = {}): { client: WebSocketClient; connected: Promise<boolean> } {
  const client = new WebSocketClient();
  const connected = client.connect({ token: "tok", encoding: "x", lang: "zh-Hans", connVer: "2", ...extra });
  host.frame();
  host.frame();
  return { client, connected };
}

/**
 * A client whose socket is open but on which the server has said nothing yet: connected, not
 * confirmed.
 */
function running(extra: ConnectOptions = {}): WebSocketClient {
  const { client } = start(extra);
  last().open();
  return client;
}

const req = (n: number) => ({ cmd: "game_add", params: { n }, respType: Object as never });

describe("sending", () => {
  it("sends requests queued while connecting after the hello, in order", async () => {
    const { client, connected } = start();
    const replies = [1, 2, 3].map((n) => client.sendAsync(req(n)));
    expect(last().sent).toEqual([]);
    last().open();
    expect(await connected).toBe(true);
    host.frame();
    expect(sentLog(last())).toEqual(["hello", 1, 2, 3]);
    // Object.keys follows the order in which the decoder added the fields, so this fixes their
    // order in the envelope as well as their names.
    expect(envelopes(last()).map((e) => Object.keys(e))).toEqual(
      Array(3).fill(["ack", "body", "cmd", "seq", "time"]),
    );
    // No reply is coming for these requests; the destroy is what settles them, so it has to stand
    // before the await.
    client.destroy();
    expect((await replies[0]!).code).toBe(ErrorCode.CANCELED);
  });

  // The peer's lastClientSeq is set by hand, since it received none of the requests. Its second
  // push then acknowledges 2, which frees requests 1 and 2 and leaves 3 as the oldest unconfirmed
  // one to send again.
  it("resends after a restore only what the server has not acknowledged", () => {
    const client = running();
    for (const n of [1, 2, 3]) client.send(req(n));
    const reply = peer.push("game_tick", {});
    last().deliver(reply);
    // The hello and three requests: the push has caused no extra message.
    expect(last().sent.length).toBe(4);
    // the server acknowledges 2 in its next message
    peer.lastClientSeq = 2;
    last().deliver(peer.push("game_tick", {}));
    last().drop();
    host.frame();
    // Goes past the one second that must lie between attempts, so that a new socket exists to be
    // opened.
    host.advance(1100);
    last().open();
    host.frame();
    expect(sentLog(last())).toEqual(["hello", 3]);
    client.destroy();
  });

  it("builds the restore address: same session, isRestore 1, our last seq as ack, the current lang", () => {
    const o: ConnectOptions = { token: "tok", encoding: "x", lang: "zh-Hans", connVer: "2" };
    const client = new WebSocketClient();
    void client.connect(o);
    host.frame();
    host.frame();
    const first = parseConnectQuery(last().url);
    last().open();
    // Seven pushes carry seq 1 to 7, which is where the ack of 7 in the restore address comes
    // from.
    for (let i = 0; i < 7; i++) last().deliver(peer.push("game_tick", {}));
    // Changes the very object given to connect: the client has to read it again for the restore,
    // not keep the values of the first attempt.
    o.lang = "en";
    client.interrupt();
    host.frame();
    const restore = parseConnectQuery(last().url);
    expect(first.param).toMatchObject({ roleToken: "tok", isRestore: 0 });
    expect(first.perMessageDeflate).toBe(true);
    expect(restore.param.sessId).toBe(first.param.sessId);
    expect(restore.param.connId).toBeGreaterThan(first.param.connId);
    expect(restore).toMatchObject({
      param: { isRestore: 1 },
      ack: 7,
      lang: "en",
      connVer: "2",
      encoding: "x",
    });
    expect(last().url.startsWith("ws://game.test/agent?p=")).toBe(true);
    client.destroy();
  });
});

describe("receiving", () => {
  it("dispatches 1, 2, 2, 3 as 1, 2, 3 and restores on a gap without acknowledging past it", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const client = running();
    const seen: number[] = [];
    client.on(EVENT_MSG, (e: EmitEvent<ReceiveMsgImpl>) => seen.push(e.data.seq));
    const msgs = [1, 2, 3, 4, 5].map(() => peer.push("game_tick", {}));
    // Delivers 1, 2, 2, 3, 5. The second 2 is not above the last seq and is dropped; after 3 only
    // 4 may follow, so 5 is a gap and raises the error.
    for (const m of [msgs[0]!, msgs[1]!, msgs[1]!, msgs[2]!, msgs[4]!]) last().deliver(m);
    expect(seen).toEqual([1, 2, 3]);
    expect(console.error).toHaveBeenCalledWith("bad message from server:", "over seq: 5 > 4");
    host.frame();
    expect(client.connectionState).toBe(WebSocketClientState.Reconnecting);
    // With an ack of 3 the server knows to send again from 4, so neither the missing message nor
    // the refused 5 is lost.
    expect(parseConnectQuery(last().url).ack).toBe(3);
    last().open();
    // the next request acknowledges 3, never the 5 it saw after the gap
    client.send(req(1));
    expect(envelopes(last()).at(-1)!.ack).toBe(3);
    client.destroy();
  });

  it("resolves an older pending request as skipped when a newer one is answered", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const client = running();
    const a = client.sendAsync({ ...req(1), cmd: "game_first" });
    const b = client.sendAsync(req(2));
    // Answers request 2 while 1 is still open. Replies come in order, so none can follow for 1,
    // and it must be settled rather than left waiting.
    last().deliver(peer.reply({ seq: 2, cmd: "game_add" }, { ok: 2 }));
    expect(await a).toMatchObject({ code: ErrorCode.SKIP, error: "skip" });
    expect(((await b).rawData as { ok: number }).ok).toBe(2);
    expect(warn).toHaveBeenCalledWith("game_first has no response, use send instead");
    client.destroy();
  });

  it("ends the session on a negative code, cancelling what is pending", async () => {
    const client = running();
    const closed: unknown[] = [];
    client.on(EVENT_CLOSED, (e: EmitEvent) => closed.push(e.data));
    const pending = client.sendAsync(req(1));
    const push = peer.push("game_kick", {});
    last().deliver(push);
    expect(closed).toEqual([]);
    // The reply names seq 0, so it answers no pending request; the code of -3 alone ends the
    // session, and request 1 is cancelled by that end.
    const kick = peer.reply({ seq: 0, cmd: "game_kick" }, {}, -3);
    last().deliver(kick);
    host.frame();
    expect(client.connectionState).toBe(WebSocketClientState.Error);
    expect((closed[0] as ReceiveMsgImpl).code).toBe(-3);
    expect(await pending).toMatchObject({ code: ErrorCode.CANCELED, error: "canceled" });
    // After the end send returns undefined and sendAsync resolves instead of rejecting. Its error
    // is "offline", while a request already pending when the session ended gets "canceled", both
    // under the same code.
    expect(client.send(req(2))).toBeUndefined();
    expect(await client.sendAsync(req(3))).toMatchObject({ code: ErrorCode.CANCELED, error: "offline" });
  });

  it("settles replies in order when the next reply arrives while one is being dispatched", async () => {
    const client = running();
    const order: string[] = [];
    const a = client.sendAsync(req(1)).then((m) => order.push(`a${m.code}`));
    const b = client.sendAsync(req(2)).then((m) => order.push(`b${m.code}`));
    const ra = peer.reply({ seq: 1, cmd: "game_add" }, {});
    const rb = peer.reply({ seq: 2, cmd: "game_add" }, {});
    let first = true;
    // Delivers the second reply from inside the dispatch of the first. Handled at once, it would
    // overtake the first, and request 1 would settle as skipped. The flag stops the listener from
    // delivering it again when the second reply raises its own event.
    client.on(EVENT_MSG, () => {
      if (!first) return;
      first = false;
      last().deliver(rb);
    });
    last().deliver(ra);
    host.frame();
    await Promise.all([a, b]);
    expect(order).toEqual(["a0", "b0"]);
    expect(client.connectionState).toBe(WebSocketClientState.Running);
    client.destroy();
  });
});

describe("timing", () => {
  it("makes no attempt without network and fails the cycle after 10 s", () => {
    // Must be set before start(), whose frames would otherwise already open a socket.
    net = 0;
    const closed: unknown[] = [];
    const { client } = start();
    client.on(EVENT_CLOSED, (e: EmitEvent) => closed.push(e.data));
    host.advance(10_100);
    expect(sockets).toEqual([]);
    expect(closed).toEqual([{ code: ErrorCode.TIMEOUT, error: "connect timeout" }]);
  });

  it("retries a failed attempt at most every second, and a hanging one after 3 s", () => {
    const { client } = start();
    last().drop();
    // 900 ms is still inside the one-second gap; the next 200 bring it to 1100 and allow the
    // second attempt.
    host.advance(900);
    expect(sockets.length).toBe(1);
    host.advance(200);
    expect(sockets.length).toBe(2);
    expect(last().url).toContain("perMessageDeflate=0");
    // The second socket is neither opened nor dropped, so only the limit on a hanging attempt can
    // bring the third.
    host.advance(3000);
    expect(sockets.length).toBe(3);
    client.destroy();
  });

  it("uses KCP only for the first attempt of a cycle", () => {
    const kcp: string[] = [];
    host.kcpFactory = (url) => {
      kcp.push(url);
      const s = new FakeSocket(url);
      // KCP sockets join the common list so that last() finds them. One KCP URL and two sockets in
      // the end therefore mean that the retry used the ordinary factory.
      sockets.push(s);
      return s;
    };
    const { client } = start({ useKcp: true });
    last().drop();
    host.advance(1100);
    expect(kcp.length).toBe(1);
    expect(sockets.length).toBe(2);
    expect(kcp[0]).not.toContain("perMessageDeflate=0");
    client.destroy();
  });

  it("restores at once when the network type changes, and stops sending without network", () => {
    const client = running();
    net = 0;
    // Six seconds stay below the 10 s silence limit, so the reconnect further down can only come
    // from the new network type.
    host.advance(6000);
    expect(sentLog(last())).toEqual(["hello"]);
    net = 2;
    host.frame();
    expect(client.connectionState).toBe(WebSocketClientState.Reconnecting);
    client.destroy();
  });

  it("counts a one-byte server message as life, not as a message, and restores after 10 s of silence", () => {
    const client = running();
    const seen: unknown[] = [];
    client.on(EVENT_MSG, (e: EmitEvent) => seen.push(e.data));
    host.advance(9000);
    last().deliver(new Uint8Array([0]));
    // 18 s have now passed since the socket opened but only 9 s since the byte came. The next 1200
    // ms make it 10.2 s of silence and trigger the restore.
    host.advance(9000);
    expect(client.connectionState).toBe(WebSocketClientState.Running);
    expect(seen).toEqual([]);
    host.advance(1200);
    expect(client.connectionState).toBe(WebSocketClientState.Reconnecting);
    client.destroy();
  });

  it("after a minute suspended advances the frame clock by at most 100 ms but sends the heartbeat at once", () => {
    const client = running();
    last().deliver(peer.push("game_tick", {}));
    // Counted in full, the minute would exceed the 10 s silence limit and the client would be
    // reconnecting instead of running.
    host.suspend(60_000);
    host.frame();
    expect(client.connectionState).toBe(WebSocketClientState.Running);
    const hb = envelopes(last()).at(-1)!;
    expect(hb).toMatchObject({ ack: 1, cmd: "_sys/ack" });
    // The heartbeat has no seq, so it takes no number from the requests and is not itself a
    // message to be acknowledged.
    expect(Object.keys(hb)).toEqual(["ack", "cmd", "time"]);
    client.destroy();
  });

  it("ends a direct session on its first connection error instead of restoring it", () => {
    const client = running({ sid: "room-1" });
    const closed: unknown[] = [];
    client.on(EVENT_CLOSED, (e: EmitEvent) => closed.push(e.data));
    expect(last().url).toContain("&sid=room-1");
    last().drop();
    host.frame();
    expect(client.connectionState).toBe(WebSocketClientState.Error);
    // One event without data; an empty list would mean that no event was raised at all.
    expect(closed).toEqual([undefined]);
    expect(sockets.length).toBe(1);
  });

  it("refuses connect while running and answers offline after destroy", async () => {
    const client = running();
    // The error is thrown by the call itself, not through the returned promise, hence the wrapping
    // arrow.
    expect(() => client.connect({})).toThrow("state error");
    client.destroy();
    expect(client.send(req(1))).toBeUndefined();
    expect(await client.sendAsync(req(1))).toMatchObject({ code: ErrorCode.CANCELED, error: "offline" });
  });
});

class Role extends DataBase {
  name = "";
}
autoProp(Role);

describe("the server taking the connection", () => {
  // The messages are given as functions because the table is built before beforeEach has created
  // the peer.
  it.each<[string, () => Uint8Array, boolean]>([
    ["a heartbeat", () => new Uint8Array([0]), true],
    ["a message of the session", () => peer.push("game_tick", {}), true],
    ["a refusal", () => peer.system("_sys/fatal", "登录已失效"), false],
  ])("an open socket is confirmed only once the server sends on it: %s", (_name, msg, confirmed) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const client = running();
    const before = [client.connected, client.confirmed];
    last().deliver(msg());
    expect([before, client.confirmed]).toEqual([[true, false], confirmed]);
    client.destroy();
  });

  it("a restore is unconfirmed again until the server speaks on the new connection", () => {
    const client = running();
    last().deliver(new Uint8Array([0]));
    client.interrupt();
    host.frame();
    last().open();
    const reopened = [client.connected, client.confirmed];
    last().deliver(new Uint8Array([0]));
    expect([reopened, client.confirmed]).toEqual([[true, false], true]);
    client.destroy();
  });
});

describe("the socket delegate", () => {
  it("merges a reply's role into the root before its listeners run and before the caller resumes", async () => {
    // The listener and the caller both read the name from this root, so each entry in `seen` shows
    // whether the merge had happened by then.
    const root = { role: new Role() };
    const d = new WebSocketDelegate({});
    d.syncData = new SyncData().setRoot(root);
    const seen: string[] = [];
    d.on(EVENT_MSG, () => seen.push(`listener:${root.role.name}`));
    void d.connect({ token: "t", encoding: "x" });
    host.frame();
    host.frame();
    last().open();
    const done = d.sendAsync(req(1)).then(() => seen.push(`caller:${root.role.name}`));
    last().deliver(peer.reply({ seq: 1, cmd: "game_add" }, { role: { name: "n" }, code: 0 }));
    await done;
    expect(seen).toEqual(["listener:n", "caller:n"]);
    d.close();
  });
});

describe("a request that cannot be encoded", () => {
  it("fails on its own and leaves no hole in the sequence", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const client = running({ encoding: "xtm" });
    expect(await client.sendAsync(req(1))).toMatchObject({ code: ErrorCode.UNKNOWN });
    host.cipher = {
      encryptMod: ({ data, length }) => data.slice(0, length),
      decryptMod: ({ data, length }) => data.slice(0, length),
    };
    client.send(req(2));
    const env = decode(last().sent.at(-1)!) as { seq: number };
    // Had the failed request kept number 1, this one would be 2, and a receiver still at 0 would
    // refuse it as a gap.
    expect(env.seq).toBe(1);
    client.destroy();
  });
});

describe("traces", () => {
  it("are silent without the debug flag and never print the role token with it", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const quiet = running({ token: "SECRET-TOKEN-123" });
    quiet.send(req(1));
    last().deliver(peer.push("game_tick", { roleToken: "SECRET-TOKEN-123" }));
    quiet.destroy();
    expect(log).not.toHaveBeenCalled();
    // The options are shared by the whole module, so the finally block has to clear the flag even
    // when a step throws.
    options.debug = true;
    try {
      const loud = running({ token: "SECRET-TOKEN-123", sid2: "s2" });
      loud.send({ cmd: "login_x", params: { roleToken: "SECRET-TOKEN-123" } });
      last().deliver(peer.push("game_tick", { roleToken: "SECRET-TOKEN-123" }));
      // The restore builds a second address from the same options, so its traces are covered too.
      loud.interrupt();
      host.frame();
      loud.destroy();
    } finally {
      options.debug = undefined;
    }
    const text = log.mock.calls.flat().map(String).join("\n");
    expect(text).toContain(">>>> ws send: ");
    expect(text).toContain("[s2] ");
    expect(text).not.toContain("SECRET-TOKEN-123");
  });
});

describe("parseConnectQuery", () => {
  // The second case decodes to a lone opening brace; the third is valid JSON that lacks only
  // sessId.
  it.each<[string, string, RegExp]>([
    ["no p", "/agent?e=x", /missing/],
    ["p not JSON", "/agent?p=%7B", /not JSON/],
    [
      "p without a session id",
      `/agent?p=${encodeURIComponent('{"roleToken":"t","connId":1,"isRestore":0}')}`,
      /malformed/,
    ],
  ])("refuses %s", (_name, url, message) => {
    expect(() => parseConnectQuery(url)).toThrow(message);
  });
});

describe("WebSocketDelegateAutoRecover", () => {
  it("connects again with the same options after its session ends, until closed", async () => {
    const { WebSocketDelegateAutoRecover } = await import("./delegates");
    // The constructor starts the connection on its own; there is no call to connect.
    const holder = new WebSocketDelegateAutoRecover({ token: "tok", encoding: "x" });
    const ends: unknown[] = [];
    holder.on(EVENT_CLOSED, (e: EmitEvent) => ends.push(e.data));
    host.frame();
    host.frame();
    expect(sockets.length).toBe(1);
    last().open();
    expect(holder.connected).toBe(true);
    last().deliver(peer.system("_sys/fatal", "gone"));
    expect(ends.length).toBe(1);
    // Lets work queued on promises run before the frames that should bring the second socket.
    await Promise.resolve();
    host.frame();
    host.frame();
    expect(sockets.length).toBe(2);
    expect(parseConnectQuery(last().url).param.roleToken).toBe("tok");
    holder.close();
    // Two seconds are well past the gap between attempts, so a reconnect still planned after
    // close() would show up here.
    host.advance(2000);
    expect(sockets.length).toBe(2);
  });
});
