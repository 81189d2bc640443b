/*
 * Exercises the HTTP delegate, the fetch-based host request and the routing of `sendAuto`. The
 * first and last groups run on a fake host whose `httpHandler` records each request in `requests`
 * and replies with whatever `answer` returns, so a test swaps `answer` before sending and inspects
 * `requests` afterwards. The middle group talks to a real local server, while its time-out still
 * runs on the fake host's clock. The host, the request list and the default answer are rebuilt
 * before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { fetchHttpRequest, type HostHttpRequest, type HostHttpResponse, setNetHost } from "../host/net-host";
import { decode, encode } from "./bon";
import { ErrorCode, EVENT_MSG, options } from "./core";
import { autoProp, DataBase, SyncData } from "./data-class";
import { DefaultSender, sendAuto, WebSocketDelegate } from "./delegates";
import { encMsg, getEncryptor } from "./encoding";
import type { EmitEvent } from "./event-emitter";
import { HttpDelegate } from "./http";
import type { ReceiveMsgImpl } from "./receive-msg";
import { WebSocketClientState } from "./websocket-client";

class User extends DataBase {
  name = "";
}
class AuthReply extends DataBase {
  roleToken = "";
  user = new User();
}
autoProp([User, AuthReply]);

let host: FakeNetHost;
let requests: HostHttpRequest[];
/**
 * Called when a request arrives, not when the host is set up, so a test can replace it after
 * `beforeEach` has run.
 */
let answer: (req: HostHttpRequest) => Promise<HostHttpResponse>;
const lx = getEncryptor("lx");

/**
 * Uses the same encoding as a new `HttpDelegate`, which decrypts replies with its own encryptor.
 */
const envelope = (e: Record<string, unknown>) => encMsg(e, lx);
const ok = (body: Uint8Array): Promise<HostHttpResponse> =>
  Promise.resolve({ status: 200, body, headers: {} });

beforeEach(() => {
  // The failure path of `sendAsync` logs through `console.error`; the spy keeps expected failures
  // out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  host = new FakeNetHost(5);
  setNetHost(host);
  requests = [];
  // `resp` marks the envelope that answers the request. The HTTP delegate tests it for truth and
  // does not compare it with the request's number.
  answer = () => ok(envelope({ seq: 0, resp: 1, cmd: "login_authuser", body: encode({ roleToken: "r" }) }));
  host.httpHandler = (req) => {
    requests.push(req);
    return { done: answer(req), abort: () => {} };
  };
  options.url = "http://game.test";
});
afterEach(() => vi.restoreAllMocks());

describe("HttpDelegate", () => {
  it("posts the bare params in lx to the command's path, and carries the token once set", async () => {
    const d = new HttpDelegate();
    const first = await d.sendAsync({
      cmd: "login_authuser",
      params: { platform: "debug" },
      respType: AuthReply,
    });
    // Set between the two sends: the exact header list expected of the first request has no token,
    // while the second must contain it.
    d.token = "tok";
    await d.sendAsync({ cmd: "login_auth_user", params: {}, hint: "a&b" });
    // Just the first underscore becomes a slash, so "login_auth_user" keeps its second one. The
    // numbers start at 1 because `seq` is raised before the address is built.
    expect(requests.map((r) => r.url)).toEqual([
      "http://game.test/login/authuser?_seq=1",
      "http://game.test/login/auth_user?_seq=2&_hint=a%26b",
    ]);
    expect(requests[0]!.headers).toEqual([
      ["Content-Type", "application/octet-stream"],
      ["Zeb-Encoding", "lx"],
    ]);
    expect(requests[1]!.headers).toContainEqual(["Zeb-Token", "tok"]);
    expect(requests[0]!.timeoutMs).toBe(15000);
    // `slice` gives `decrypt` a copy, so the recorded body stays as it was sent.
    expect(decode(lx.decrypt(requests[0]!.body!.slice()))).toEqual({ platform: "debug" });
    expect(first.getData<AuthReply>()).toBeInstanceOf(AuthReply);
    expect(first.getData<AuthReply>()!.roleToken).toBe("r");
  });

  it("dispatches every envelope of a batch in order and resolves with the one that answers", async () => {
    // Only the second entry has a truthy `resp`, so it must become the reply although it is
    // neither first nor last.
    const inner = [1, 2, 3].map((i) => ({
      seq: 0,
      resp: i === 2 ? 1 : 0,
      cmd: `x_${i}`,
      body: encode({ i }),
    }));
    // The list is the encoded body of one outer envelope; its entries are plain envelopes and are
    // not encrypted again one by one.
    answer = () => ok(envelope({ cmd: "_resppak", body: encode(inner) }));
    const d = new HttpDelegate({ url: "http://other.test" });
    const seen: string[] = [];
    d.on(EVENT_MSG, (e: EmitEvent<ReceiveMsgImpl>) => seen.push(e.data.cmd));
    const reply = await d.sendAsync({ cmd: "game_x" });
    expect(seen).toEqual(["x_1", "x_2", "x_3"]);
    expect(reply.cmd).toBe("x_2");
    expect(requests[0]!.url.startsWith("http://other.test/")).toBe(true);
  });

  // The failures enter at different points. The status is turned into text by `HttpRequest`,
  // "timeout" passes through as a string, a rejection that is not a string becomes the fallback
  // text, and the last body arrives with status 200 and fails while being decoded.
  it.each<[string, () => Promise<HostHttpResponse>, RegExp]>([
    ["a status of 500", () => Promise.resolve({ status: 500, body: new Uint8Array(), headers: {} }), /^500$/],
    ["a time-out", () => Promise.reject("timeout"), /^timeout$/],
    ["no network", () => Promise.reject(new TypeError("fetch failed")), /^unkown$/],
    ["an undecodable body", () => ok(new Uint8Array([0x70, 0x6c, 1, 2, 3, 4, 5])), /^lz4: /],
  ])("resolves %s as code -1 and still emits e_msg", async (_name, fail, error) => {
    answer = fail;
    const d = new HttpDelegate({});
    const seen: number[] = [];
    d.on(EVENT_MSG, (e: EmitEvent<ReceiveMsgImpl>) => seen.push(e.data.code));
    const reply = await d.sendAsync({ cmd: "login_authuser" });
    expect(reply.code).toBe(ErrorCode.UNKNOWN);
    expect(reply.error).toMatch(error);
    // One failure gives exactly one event, so listeners see it once, just as they would a reply.
    expect(seen).toEqual([ErrorCode.UNKNOWN]);
    expect(reply.getData()).toBeUndefined();
  });

  it("merges the reply into the root before the caller resumes", async () => {
    const root = { user: new User() };
    answer = () => ok(envelope({ resp: 1, cmd: "login_authuser", body: encode({ user: { name: "n" } }) }));
    const d = new HttpDelegate({});
    // The merge happens while the reply is dispatched inside `sendAsync`, so the root already
    // holds the new name when the `await` below returns.
    d.syncData = new SyncData().setRoot(root);
    await d.sendAsync({ cmd: "login_authuser" });
    expect(root.user.name).toBe("n");
  });
});

describe("fetch host", () => {
  let server: Server;
  let base: string;
  beforeEach(async () => {
    server = createServer((req, res) => {
      if (req.url === "/slow") return; // never answers
      res.statusCode = req.url === "/missing" ? 404 : 200;
      res.end("ok");
    });
    // Port 0 lets the system pick a free port, which is then read back from `address()`.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // The "/slow" request is never answered, and `close` waits for open connections, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const req = (path: string, timeoutMs = 0): HostHttpRequest => ({
    method: "POST",
    url: base + path,
    headers: [],
    body: new Uint8Array([1]),
    timeoutMs,
    responseType: "arraybuffer",
    withCredentials: false,
  });

  it("answers the status and bytes, and fails a time-out on the host's clock with 'timeout'", async () => {
    // At this level a 404 is still a normal result; turning statuses from 400 up into failures is
    // the job of `HttpRequest`.
    const res = await fetchHttpRequest(req("/missing"), host).done;
    expect(res.status).toBe(404);
    // The `catch` is attached at once, so the rejection becomes a plain value and cannot surface
    // as unhandled during the wait below.
    const slow = fetchHttpRequest(req("/slow", 1000), host).done.catch((e: unknown) => e);
    // This wait is real time and lets the request get under way. The 1000 ms limit passes only
    // when the fake clock is moved by 1100.
    await new Promise((r) => setTimeout(r, 20));
    host.advance(1100);
    expect(await slow).toBe("timeout");
  });
});

describe("sendAuto and the delegates", () => {
  it("routes by the request: HTTP, a socket request, or a plain send", async () => {
    const sockets: string[] = [];
    host.socketFactory = (url) => {
      sockets.push(url);
      throw new Error("no server in this test");
    };
    const viaHttp = sendAuto({ cmd: "login_authuser", useHttp: true, respType: AuthReply });
    expect(viaHttp).toBeInstanceOf(Promise);
    expect((await viaHttp)!.cmd).toBe("login_authuser");
    expect(requests.length).toBe(1);
    // no socket was ever connected: a request answers offline, a plain send returns nothing
    expect((await sendAuto({ cmd: "game_x", respType: AuthReply }))!.error).toBe("offline");
    expect(sendAuto({ cmd: "game_y" })).toBeUndefined();
    // Still one request: neither socket command fell back to HTTP.
    expect(requests.length).toBe(1);
  });

  it("replaces the client on each connect: listeners hear the first client's end once, its requests are cancelled", async () => {
    // This socket stays at `readyState` 0 and calls no handler, so the first connect is still
    // unfinished when the second one replaces it.
    host.socketFactory = () => ({
      binaryType: "",
      readyState: 0,
      send() {},
      close() {},
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    });
    const d = new WebSocketDelegate({});
    expect(d.connectionState).toBe(WebSocketClientState.Idle);
    const closed: unknown[] = [];
    d.on("e_closed", (e: EmitEvent) => closed.push(e.data));
    const first = d.connect({ token: "a", encoding: "x" });
    const pending = d.sendAsync({ cmd: "game_x", respType: AuthReply });
    // Not awaited, because the socket never opens; the call matters for what it does to the first
    // client.
    void d.connect({ token: "b", encoding: "x" });
    expect(await first).toBe(false);
    expect((await pending).error).toBe("canceled");
    expect(closed).toEqual([undefined]);
    d.close();
    // One event came from the replaced client and one from the explicit close.
    expect(closed.length).toBe(2);
  });

  it("a sender built with options keeps its own delegates", async () => {
    const own = new DefaultSender({ url: "http://own.test" });
    new HttpDelegate(); // becomes current
    await own.sendHttpAsync({ cmd: "login_authuser" });
    expect(requests[0]!.url.startsWith("http://own.test/")).toBe(true);
  });
});
