// The socket session against a real WebSocket peer on loopback, through a proxy that injects
// faults. The client runs on the fake host clock (time moves only per stepped frame) while the
// sockets are real. In every case each command must be applied once, in order, and every
// request must resolve with its own reply.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { setNetHost } from "../host/net-host";
import { ErrorCode, options } from "./core";
import type { ReceiveMsgImpl } from "./receive-msg";
import { type Fault, FaultProxy, type Frame } from "./test-peer/fault-proxy";
import { PeerStore, TestPeer } from "./test-peer/test-peer";
import { WebSocketClient, WebSocketClientState } from "./websocket-client";

/**
 * Bursts end at each multiple of 4, so 12 gives three bursts, and the seqs picked by the fault
 * table (2 to 10) all have later commands behind them.
 */
const N = 12;
let host: FakeNetHost;
let peer: TestPeer;
let proxy: FaultProxy;
let client: WebSocketClient;

const realTick = () => new Promise((r) => setTimeout(r, 1));

/**
 * Each round steps the fake clock by 16 ms and then yields about 1 ms of real time, because the
 * client's timers need the first and the real sockets need the second. The default 4000 rounds
 * cover 64 s of client time before the wait fails.
 */
async function pumpUntil(done: () => boolean, maxFrames = 4000): Promise<void> {
  for (let i = 0; i < maxFrames; i++) {
    if (done()) return;
    host.frame(16);
    await realTick();
  }
  throw new Error("timed out waiting on the session");
}

beforeEach(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  host = new FakeNetHost(11);
  setNetHost(host);
  // Set on the shared `options` object, so it applies to whichever client a test creates later.
  options.rpc.networkState = () => 1;
  // The clock is passed as a closure, so server times follow the same stepped clock the client
  // runs on.
  peer = new TestPeer(new PeerStore(), () => host.now());
  await peer.start();
  // The proxy takes the peer's port at construction, so the peer must have started first. A test
  // that replaces the peer has to start the new one on that same port.
  proxy = new FaultProxy(peer.port);
  await proxy.start();
  client = new WebSocketClient();
});

afterEach(async () => {
  client.destroy();
  await proxy.stop();
  await peer.stop();
  vi.restoreAllMocks();
});

/**
 * Connects through the proxy's port rather than the peer's, so the plan sees the traffic. A plan
 * has to be set before this call if it should cover the whole session.
 */
async function connect(): Promise<void> {
  const ok = client.connect({
    token: "t0k",
    encoding: "x",
    connVer: "2",
    url: `ws://127.0.0.1:${proxy.port}/agent`,
  });
  // Awaiting `ok` directly would stop the frames the client's clock depends on, so a flag is
  // polled while frames are stepped.
  let done = false;
  void ok.then(() => (done = true));
  await pumpUntil(() => done);
  expect(await ok).toBe(true);
}

/** Sends commands 1..N in bursts and waits for every reply. */
async function run(during?: (n: number) => Promise<void> | void): Promise<ReceiveMsgImpl[]> {
  // Filled by command number, not by arrival: the reply to command n lands at index n - 1, which
  // lets the order check catch a reply given to the wrong request.
  const results: (ReceiveMsgImpl | undefined)[] = [];
  const waits: Promise<void>[] = [];
  for (let n = 1; n <= N; n++) {
    const i = n - 1;
    waits.push(
      client.sendAsync({ cmd: "counter_add", params: { n }, respType: Object as never }).then((m) => {
        results[i] = m;
      }),
    );
    // `during` runs right after a burst is issued, before any frame is stepped for it. The wait
    // then lets up to two commands stay unanswered: after command 8 it needs 6 replies, so the
    // next burst can overlap pending requests.
    if (n % 4 === 0) {
      await during?.(n);
      await pumpUntil(() => results.filter(Boolean).length >= n - 2);
    }
  }
  await pumpUntil(() => results.filter(Boolean).length === N);
  await Promise.all(waits);
  return results as ReceiveMsgImpl[];
}

/**
 * Checks both ends: every reply has code 0 and carries its own n, and the server's log is exactly
 * 1 to 12, so a lost, repeated or reordered command shows up. `peer` is read at call time, so
 * after a restart this is the new peer's store.
 */
function expectExactlyOnceInOrder(results: ReceiveMsgImpl[]): void {
  expect(results.map((m) => m.code)).toEqual(Array(N).fill(0));
  expect(results.map((m) => (m.rawData as { n: number }).n)).toEqual(
    Array.from({ length: N }, (_, i) => i + 1),
  );
  expect(peer.store.applied).toEqual(Array.from({ length: N }, (_, i) => i + 1));
}

/**
 * Reset by each table case and checked afterwards, so a case whose frame never came by fails
 * instead of passing without a fault.
 */
let fired = 0;

/** A plan that applies `fault` once, to the first frame `pick` accepts. */
function once(pick: (f: Frame) => boolean, fault: Fault): (f: Frame) => Fault {
  // Kept per plan, so when the same seq is sent again after the fault, it passes.
  let used = false;
  return (f) => {
    if (used || !pick(f)) return "pass";
    used = true;
    fired++;
    return fault;
  };
}

const request = (seq: number) => (f: Frame) => f.dir === "up" && f.seq === seq && f.cmd === "counter_add";
/**
 * A reply's `resp` holds the seq of the request it answers, so this matches by request and not by
 * the reply's own seq.
 */
const replyTo = (seq: number) => (f: Frame) => f.dir === "down" && f.resp === seq;

// The last column is the exact number of sockets opened. Duplicates are absorbed on the first
// connection, hence 1; the other faults cost one reconnect, hence 2. For example, with request 5
// dropped, request 6 reaches a server whose last seq is 4, which is a gap that only a restore
// closes.
describe("the session under injected faults", () => {
  it.each<[string, (f: Frame) => Fault, number]>([
    ["a request lost with its connection before it leaves", once(request(5), "cut"), 2],
    ["a connection cut in the middle of a request", once(request(6), "cutMid"), 2],
    ["a reply lost after the request was applied", once(replyTo(7), "cut"), 2],
    ["a reply delivered, then the connection cut before the next ack", once(replyTo(3), "cutAfter"), 2],
    [
      "a request lost while the connection lives on (the next one shows the gap)",
      once(request(5), "drop"),
      2,
    ],
    ["a reply lost while the connection lives on", once(replyTo(6), "drop"), 2],
    ["a duplicated request", once(request(2), "dup"), 1],
    ["a duplicated reply", once(replyTo(4), "dup"), 1],
    ["two requests swapped", once(request(9), "hold"), 2],
    ["two replies swapped", once(replyTo(2), "hold"), 2],
    ["a request split in two frames", once(request(3), "split"), 2],
    ["a reply split in two frames", once(replyTo(5), "split"), 2],
    ["a corrupt request", once(request(8), "corrupt"), 2],
    ["a corrupt reply", once(replyTo(10), "corrupt"), 2],
  ])("%s", async (_name, plan, connections) => {
    fired = 0;
    proxy.plan = plan;
    await connect();
    expectExactlyOnceInOrder(await run());
    expect(fired).toBe(1);
    expect(client.connectionState).toBe(WebSocketClientState.Running);
    expect(host.sockets.length).toBe(connections);
  });

  it("a server restart that keeps its sessions is restored without loss", async () => {
    await connect();
    const results = await run(async (n) => {
      if (n !== 8) return;
      const port = peer.port;
      await peer.stop();
      // Handing over the old store carries its sessions and its list of applied commands across
      // the restart, so the final check covers both peers.
      peer = new TestPeer(peer.store, () => host.now());
      await peer.start(port);
    });
    expectExactlyOnceInOrder(results);
    // Only a lower bound, since the number of connection attempts during the restart is not fixed.
    expect(host.sockets.length).toBeGreaterThan(1);
  });

  it("a server restart that lost its sessions ends the session: nothing applied twice, the rest cancelled", async () => {
    await connect();
    const closed: unknown[] = [];
    client.on("e_closed", (e) => closed.push(e.data));
    const results = await run(async (n) => {
      if (n !== 8) return;
      const port = peer.port;
      await peer.stop();
      // An empty store knows no session, so the client's restore cannot succeed.
      peer = new TestPeer(new PeerStore(), () => host.now());
      await peer.start(port);
    });
    expect(client.connectionState).toBe(WebSocketClientState.Error);
    expect((closed[0] as ReceiveMsgImpl).cmd).toBe("_sys/fatal");
    const answered = results.filter((m) => m.code === 0).map((m) => (m.rawData as { n: number }).n);
    // The answered commands must form an unbroken run from 1: [1, 2, 3] passes, [1, 2, 4] does
    // not.
    expect(answered).toEqual(Array.from({ length: answered.length }, (_, i) => i + 1));
    expect(results.filter((m) => m.code !== 0).every((m) => m.code === -5)).toBe(true);
    expect(new Set(peer.store.applied).size).toBe(peer.store.applied.length);
  });

  it.each([
    ["the same client, reset", () => client.reset()],
    [
      "a new client, as the next login makes",
      () => {
        // Reassigning the shared variable makes `connect`, `add` and the teardown use the new
        // client.
        client.destroy();
        client = new WebSocketClient();
      },
    ],
  ])(
    "a request applied whose reply the session's end took is canceled and never sent again: %s",
    async (_name, next) => {
      const add = (n: number) => {
        // Returns a holder at once and fills it later, since the reply can only arrive while the
        // caller pumps frames.
        const out: { result?: ReceiveMsgImpl } = {};
        void client.sendAsync({ cmd: "counter_add", params: { n }, respType: Object as never }).then((m) => {
          out.result = m;
        });
        return out;
      };
      await connect();
      const first = add(1);
      await pumpUntil(() => first.result !== undefined);
      // Unlike `once`, this drops every reply to seq 2, so a resent one cannot get through either.
      proxy.plan = (f) => (f.dir === "down" && f.resp === 2 ? "drop" : "pass");
      const lost = add(2);
      // Keeps the first server's store within reach after `peer` is replaced.
      const before = peer.store;
      // The server must have applied command 2 before it goes down; otherwise this would test an
      // unsent request, not a lost reply.
      await pumpUntil(() => before.applied.length === 2);
      // the server restarts without its sessions: the restore is refused and the session ends
      const port = peer.port;
      await peer.stop();
      peer = new TestPeer(new PeerStore(), () => host.now());
      await peer.start(port);
      await pumpUntil(() => lost.result !== undefined);

      next();
      proxy.plan = () => "pass";
      await connect();
      const third = add(3);
      await pumpUntil(() => third.result !== undefined);
      // The old store ends with [1, 2] and the new one with [3]; a resend of the canceled command
      // would put a 2 in the new list.
      expect([lost.result, before.applied, peer.store.applied, third.result?.code]).toEqual([
        expect.objectContaining({ code: ErrorCode.CANCELED, error: "canceled" }),
        [1, 2],
        [3],
        0,
      ]);
    },
  );

  it("60 s offline with the app's timers frozen is restored when the network returns", async () => {
    await connect();
    const results = await run(async (n) => {
      if (n !== 4) return;
      proxy.goOffline();
      // Real time passes with no frame stepped, so socket events can arrive while the client's
      // clock stands still.
      for (let i = 0; i < 20; i++) await realTick();
      host.suspend(60_000);
      proxy.offline = false;
    });
    expectExactlyOnceInOrder(results);
    expect(host.sockets.length).toBeGreaterThan(1);
  });
});
