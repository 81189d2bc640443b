// What a connection tells the client about its session, and what a session replaced by a new
// login does with a request that reaches it late.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setNetHost } from "../src/host/net-host";
import { createNodeNetHost } from "../src/host/node-net-host";
import { EVENT_CLOSED, options } from "../src/net/core";
import type { EmitEvent } from "../src/net/event-emitter";
import type { ReceiveMsgImpl } from "../src/net/receive-msg";
import { ChaosProxy } from "../src/net/test-peer/chaos-proxy";
import { WebSocketClient } from "../src/net/websocket-client";
import { RawSession, rawAuthUser } from "./raw-client";
import { startTestServer, type TestServer } from "./test-support";

let srv: TestServer;

beforeAll(async () => {
  // no periodic heartbeat while a test runs: what a client hears comes from the connection itself
  srv = await startTestServer({ limits: { heartbeatMs: 60_000 } });
  setNetHost(createNodeNetHost());
  options.rpc.networkState = () => 1;
});
afterAll(async () => {
  await srv.stop();
});

/**
 * Polls every 10 ms for at most 300 rounds, about three seconds, and then returns without
 * throwing. A condition that never comes true therefore shows up as a failed expectation in the
 * caller, not as an error here.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("a connection the server takes or refuses", () => {
  it.each([
    ["a fresh login's token: taken at once", "valid", true, undefined],
    [
      "a token the server does not know (it restarted): refused on the open socket",
      "stale",
      false,
      "登录已失效",
    ],
  ])("%s", async (_name, which, confirmed, refusal) => {
    const auth = await rawAuthUser(srv.base, "edges-confirm");
    const token = which === "valid" ? auth.roleToken : "no-such-token";
    const client = new WebSocketClient();
    // Holds the data of each close event, which may be undefined. The wait below looks at the
    // array's length, so a close that carries no message still ends it.
    const closed: (ReceiveMsgImpl | undefined)[] = [];
    client.on(EVENT_CLOSED, (e: EmitEvent<ReceiveMsgImpl | undefined>) => closed.push(e.data));
    const opened = await client.connect({
      token,
      encoding: "x",
      connVer: "2",
      url: `${srv.base.replace(/^http/, "ws")}/agent`,
    });
    // An open socket does not settle the matter: both rows expect `opened` to be true, and the
    // refusal arrives afterwards. So the wait ends on whichever comes first, the confirmation or a
    // close.
    await until(() => client.confirmed || closed.length > 0);
    // Taken before `destroy()`, so that tearing the client down cannot change what is compared.
    // With no close event `closed[0]?.error` is undefined, which is what the valid row expects.
    const seen = { opened, confirmed: client.confirmed, refusal: closed[0]?.error };
    client.destroy();
    expect(seen).toEqual({ opened: true, confirmed, refusal });
  });
});

describe("a session replaced by a new login", () => {
  it("plays nothing that reaches it after the replacement", async () => {
    // The chances are all 0 and the random source is constant, so the disturbance this test relies
    // on is the stall it starts itself.
    const proxy = new ChaosProxy(
      Number(new URL(srv.base).port),
      { cutChance: 0, cutWithin: 0, delayChance: 0, maxDelayMs: 0, splitChance: 0, maxPieceBytes: 1 },
      () => () => 0.5,
    );
    await proxy.start();
    try {
      const first = await rawAuthUser(srv.base, "edges-late");
      // Only this socket goes through the proxy. Both logins use `srv.base` directly, so the stall
      // holds back the old session's traffic but not the login that replaces it.
      const a = await RawSession.connect(`http://127.0.0.1:${proxy.port}`, first.roleToken);
      expect((await a.request("game_rolelogin", {})).body.code).toBe(0);
      // the request is on its way, held up by the network, while the player logs in again
      proxy.stallFor(30_000);
      // Not awaited: the reply is held up with the request, and waiting for it here would keep the
      // second login from happening while the request is still under way.
      void a.request("game_reqgmroleupdate", { roleId: 0, event: "add_gold", params: [7] });
      await rawAuthUser(srv.base, "edges-late");
      proxy.endStall();
      // The stall has to end first so that the held bytes can move again. Waiting for the close
      // before reading the store gives the late request its chance to do harm; an earlier look at
      // the gold could pass too soon.
      await a.closed;
      expect(a.system.map((m) => m.error)).toEqual(["账号在其他地方登录"]);
      // The late request asked for 7 gold, so a balance still at 1000 shows that it was not
      // played.
      expect(srv.running.store!.role(first.roleId)?.gold).toBe(1000);
    } finally {
      await proxy.stop();
    }
  });
});
