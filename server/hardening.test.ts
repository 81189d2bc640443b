// What a hostile client or another site's page can make the server do: a compressed login that
// claims megabytes, a login posted by a form, a page reached by another name, a socket flooded
// with copies of one message or a body larger than its command takes, a sequence number that
// is no number.

import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encode as bonEncode } from "../src/net/bon";
import { getEncryptor } from "../src/net/encoding";
import { loginBomb } from "./hostile";
import { RawSession, rawAuthUser } from "./raw-client";
import { startTestServer, type TestServer } from "./test-support";

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});

const OCTETS = "application/octet-stream";
const lx = getEncryptor("lx");
const login = (id: string) => lx.encrypt(bonEncode({ platform: "debug", info: JSON.stringify({ id }) }));

/**
 * Fetch adds no content type of its own for a byte array, so passing undefined really sends the
 * request without one.
 */
function post(body: Uint8Array, contentType: string | undefined): Promise<number> {
  return fetch(`${srv.base}/login/authuser?_seq=1`, {
    method: "POST",
    headers: { "Zeb-Encoding": "lx", ...(contentType === undefined ? {} : { "Content-Type": contentType }) },
    body: body as Uint8Array<ArrayBuffer>,
  }).then((r) => r.status);
}

/** A GET or POST with a Host header of our choosing (fetch does not let one be set). */
function withHost(host: string, method: "GET" | "POST", path: string): Promise<number> {
  const { port } = new URL(srv.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("logins over HTTP", () => {
  it("a body under the cap that decompresses past what a login takes is refused unread", async () => {
    const bomb = loginBomb();
    // Being under the HTTP body cap shows that the 413 below comes from the limit on decompressed
    // size, not from reading the body. The normal login afterwards shows that the server still
    // answers.
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect(await post(bomb, OCTETS)).toBe(413);
    expect(await post(login("after-the-bomb"), OCTETS)).toBe(200);
  });

  it.each<[string, string | undefined, number]>([
    ["no content type", undefined, 415],
    ["a form's urlencoded body", "application/x-www-form-urlencoded", 415],
    ["a form's plain text", "text/plain", 415],
    ["a form's multipart body", "multipart/form-data; boundary=x", 415],
    ["our type", OCTETS, 200],
    ["our type twice, as a browser merges it", `${OCTETS}, ${OCTETS}`, 200],
  ])("with %s (%s): %i", async (_what, type, status) => {
    // The id contains the status and type, so each row logs in as a different user.
    expect(await post(login(`typed-${status}-${type}`), type)).toBe(status);
  });
});

describe("the Host header", () => {
  // PORT is a placeholder because this table is built when the tests are collected, before
  // beforeAll has started the server and its port is known.
  it.each<[string, string, boolean]>([
    ["the bound address", "127.0.0.1:PORT", true],
    ["localhost", "localhost:PORT", true],
    ["a name re-pointed here (DNS rebinding)", "rebound.example:PORT", false],
    ["the bound address on another port", "127.0.0.1:1", false],
  ])("naming %s is served: %s", async (_what, host, served) => {
    const h = host.replace("PORT", new URL(srv.base).port);
    // Only 421 counts as not served. The bare POST has no content type and would get 415 from the
    // login handler, which still means the host was accepted.
    expect((await withHost(h, "GET", "/index.html")) !== 421).toBe(served);
    expect((await withHost(h, "POST", "/login/authuser")) !== 421).toBe(served);
  });
});

describe("a socket", () => {
  async function session(user: string): Promise<{ a: RawSession; roleId: number }> {
    const auth = await rawAuthUser(srv.base, user);
    return { a: await RawSession.connect(srv.base, auth.roleToken), roleId: auth.roleId };
  }
  const energy = (roleId: number) => srv.running.store!.role(roleId)?.energyInfo.energy;

  it("flooded with copies of one message ends its session; the message is played once", async () => {
    const { a, roleId } = await session("copier");
    expect((await a.request("game_reqstagestart", { stageId: 0 })).body.code).toBe(0);
    // The padding makes each copy about 50 kB, so the twenty sent below come to roughly 1 MB.
    const stageData = { round: { round: 1 }, pad: "x".repeat(50_000) };
    // The stage start above used seq 1, so 2 is the next number expected: the first copy is a
    // valid message and the others repeat it.
    const copy = {
      ack: 1,
      body: bonEncode({ stageId: 0, stageData }),
      cmd: "game_reqstagesave",
      seq: 2,
      time: 0,
    };
    for (let i = 0; i < 20; i++) a.sendEnvelope(copy);
    await a.closed;
    expect(a.system.at(-1)?.cmd).toBe("_sys/fatal");
    // Two replies in all: the stage start and the first copy. The other nineteen copies get none,
    // yet the save from the first one is kept, as the store check below shows.
    expect(a.received.map((m) => [m.resp, (m.rawData as { code: number }).code])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(srv.running.store!.save(roleId)?.data).toMatchObject({ round: { round: 1 } });
  });

  it("a command's body larger than the command takes is refused unread", async () => {
    const { a } = await session("padded");
    // not even BON: it is never decoded
    a.sendEnvelope({
      ack: 0,
      body: new Uint8Array(5000).fill(0xff),
      cmd: "game_reqenergyupdate",
      seq: 1,
      time: 0,
    });
    await until(() => a.received.length > 0);
    const reply = a.received[0]!;
    expect([reply.resp, (reply.rawData as { error?: string }).error]).toEqual([1, "消息过大"]);
    await a.close();
  });

  it("a request whose seq is no whole number is refused and not played", async () => {
    const { a, roleId } = await session("nan");
    a.sendEnvelope({
      ack: 0,
      body: bonEncode({ stageId: 0 }),
      cmd: "game_reqstagestart",
      seq: Number.NaN,
      time: 0,
    });
    await until(() => a.system.length > 0);
    // Exactly one error and no fatal message: unlike the flood, a bad seq leaves the session open.
    expect(a.system.map((m) => m.cmd)).toEqual(["_sys/error"]);
    // Still the full 60, so the refused start cost nothing. The valid start below takes 5 and
    // leaves 55, which shows that exactly one of the two was played.
    expect(energy(roleId)).toBe(60);
    // the sequence goes on from where it was
    expect((await a.request("game_reqstagestart", { stageId: 0 })).msg.resp).toBe(1);
    expect(energy(roleId)).toBe(55);
    await a.close();
  });
});

describe("the bytes of one address", () => {
  // A separate server with a small byte allowance, so that the low limits don't slow the sessions
  // of the other tests.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer({ limits: { socketByteBurst: 8000, socketBytesPerSecond: 4000 } });
  });
  afterAll(async () => {
    await slow.stop();
  });

  it("past its allowance its socket is not read for a while; another address is served meanwhile", async () => {
    const a = await RawSession.connect(slow.base, (await rawAuthUser(slow.base, "heavy")).roleToken);
    const b = await RawSession.connect(
      slow.base,
      (await rawAuthUser(slow.base, "light")).roleToken,
      9001,
      0,
      "127.0.0.2",
    );
    // 12 kB against 8 kB of allowance at 4 kB a second: a second before the socket is read again
    a.sendEnvelope({ ack: 0, body: new Uint8Array(12_000), cmd: "game_reqenergyupdate", seq: 1, time: 0 });
    // `sendEnvelope` doesn't advance the session's own counter, so it is moved by hand past the
    // seq just used; the next request then goes out as 2.
    a.seq = 1;
    // The oversized message itself is still answered; the pause falls on what is sent after it.
    await until(() => a.received.length === 1);
    const order: string[] = [];
    // Deliberately not awaited: the heavy request must be sent first and still be waiting when the
    // light one is answered. Awaiting it here would fix the order as heavy, light whatever the
    // server did.
    const next = a.request("game_reqenergyupdate", {}).then(() => order.push("heavy"));
    await b.request("game_reqenergyupdate", {}).then(() => order.push("light"));
    await next;
    expect(order).toEqual(["light", "heavy"]);
    await Promise.all([a.close(), b.close()]);
  });
});

/**
 * Polls every 10 ms for up to `tries` rounds, about 2 seconds by default, then fails the test
 * instead of hanging. The condition is evaluated once more at the end, so it should be one that
 * stays true once met, such as a list having grown.
 */
async function until(done: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
