/*
 * Checks the runtime's settings, event emitter, state machine, clock, receive path and trace
 * helpers with vitest. Each test begins with a newly installed fake host and a reset `TimeUtil`,
 * and the mocks it sets up are restored afterwards. State such as `options`, the start-up
 * callbacks and the type records lives at module level and carries over from test to test, so a
 * test that changes it affects those below. The last block loads the package index on demand,
 * because it has to prepare the global object first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { setNetHost } from "../host/net-host";
import { encode } from "./bon";
import { addStartBack, bkdrHashStr, maskUrl, options, startup, toJsonStringSB } from "./core";
import { autoProp, DataBase, SyncData } from "./data-class";
import { type EmitEvent, EventEmitter } from "./event-emitter";
import { DelegateBase, ReceiveMsgImpl } from "./receive-msg";
import { StateMachine } from "./state-machine";
import { TimeUtil } from "./time-util";

let host: FakeNetHost;
beforeEach(() => {
  host = new FakeNetHost();
  setNetHost(host);
  TimeUtil.reset();
});
afterEach(() => vi.restoreAllMocks());

describe("startup", () => {
  it("copies rpc member by member, keeps earlier rpc settings and runs callbacks in order", async () => {
    const net = () => 7;
    await startup({ rpc: { networkState: net } });
    // Names only `useKcp`. `networkState` survives because the members are assigned onto the
    // existing `options.rpc` instead of replacing it.
    await startup({ debug: false, rpc: { useKcp: true } });
    expect(options.rpc.networkState).toBe(net);
    expect(options.rpc.useKcp).toBe(true);
    const order: number[] = [];
    // A registered callback stays in the module's list, so any later `startup()` call in this
    // process would run these three too and reject with "boom".
    addStartBack(async () => {
      order.push(1);
    });
    addStartBack(() => {
      order.push(2);
      throw new Error("boom");
    });
    addStartBack(() => order.push(3));
    await expect(startup()).rejects.toThrow("boom");
    expect(order).toEqual([1, 2]);
    // Puts back the default rpc values, since `options` is shared. `debug` stays false, which
    // `tracing()` treats like undefined.
    options.rpc.networkState = () => 1;
    options.rpc.useKcp = undefined;
  });
});

describe("EventEmitter", () => {
  it("removes a once listener, drops a blanked one, and stops at cancel", () => {
    const e = new EventEmitter();
    const calls: string[] = [];
    const b = () => {
      calls.push("b");
      e.off("t", b);
    };
    e.once("t", () => calls.push("a"));
    e.on("t", b);
    e.on("t", (ev: EmitEvent) => {
      calls.push("c");
      ev.cancel = true;
    });
    e.on("t", () => calls.push("d"));
    // The first emit runs a, b and c, and c cancels before d. The once listener and b are gone by
    // the second emit, which therefore reaches only c. Taking b off while it runs must not make
    // the emitter skip c.
    e.emit("t");
    e.emit("t");
    expect(calls).toEqual(["a", "b", "c", "c"]);
  });

  it("calls a listener added during an emit in the same emit and shares one event record", () => {
    const e = new EventEmitter();
    const seen: EmitEvent[] = [];
    const owner = {};
    e.on(
      "t",
      (ev: EmitEvent) => {
        seen.push(ev);
        e.on("t", (ev2: EmitEvent) => seen.push(ev2));
      },
      owner,
    );
    e.emit("t", 5);
    expect(seen).toHaveLength(2);
    // One record serves both calls. Its target is still `owner` although the second listener was
    // added without one.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toMatchObject({ target: owner, type: "t", data: 5 });
  });

  it("keeps calling the other listeners when one throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const e = new EventEmitter();
    const calls: number[] = [];
    e.on("t", () => calls.push(1));
    e.on("t", () => {
      throw new Error("broken screen");
    });
    e.on("t", () => calls.push(3));
    e.emit("t");
    expect(calls).toEqual([1, 3]);
    e.clear();
    expect(e.isEmpty).toBe(true);
  });
});

describe("StateMachine", () => {
  it("applies only the last next-frame request and reruns exit and enter on a change to itself", () => {
    const sm = new StateMachine<number>();
    const log: string[] = [];
    for (const s of [1, 2, 3])
      sm.register(
        s,
        () => log.push(`in${s}`),
        () => log.push(`out${s}`),
        () => log.push(`up${s}`),
      );
    // State 1 is entered at once. The request for 3 replaces the one for 2, so 2 is never entered.
    // `update` then leaves 1, enters 3 and updates 3 within the same call.
    sm.changeState(1);
    sm.changeStateNextFrame(2);
    sm.changeStateNextFrame(3);
    sm.update(16);
    sm.changeState(3);
    expect(log).toEqual(["in1", "out1", "in3", "up3", "out3", "in3"]);
    expect(sm.preState).toBe(3);
  });
});

describe("TimeUtil", () => {
  // The host's advance brings the clock to 1001000. A second time of 1000800 is 200 ms behind and
  // is ignored, while 999500 is 1500 ms behind and is taken over.
  it.each<[string, number, number]>([
    ["keeps the sync for a time less than 1 s behind", 1000800, 1001000],
    ["re-syncs to a time further behind", 999500, 999500],
  ])("%s", (_name, second, reads) => {
    TimeUtil.serverTime = 1000000;
    host.advance(1000);
    TimeUtil.serverTime = second;
    expect(TimeUtil.serverTime).toBe(reads);
    expect(TimeUtil.serverTimeIsValid).toBe(true);
  });

  it("is not valid after a suspension of the timers", () => {
    TimeUtil.serverTime = 1000000;
    // Unlike the plain `advance` in the tests above, a suspension followed by a frame must end the
    // validity.
    host.suspend(60_000);
    host.frame(16);
    expect(TimeUtil.serverTimeIsValid).toBe(false);
  });
});

class Role extends DataBase {
  name = "";
}
autoProp(Role);

describe("the receive path", () => {
  it("merges the role before any listener sees the message, and a throwing command listener does not stop e_msg", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const root = { role: new Role() };
    const d = new DelegateBase();
    // A separate `SyncData` keeps this root out of the shared `syncData`.
    d.syncData = new SyncData().setRoot(root);
    const seen: string[] = [];
    // The name is "" until the merge, so "cmd:n" proves that the merge came first. The message
    // spells its command "Game_X", yet this lower-case listener has to run.
    d.on("game_x", () => {
      seen.push(`cmd:${root.role.name}`);
      throw new Error("x");
    });
    d.on("e_msg", () => seen.push(`msg:${root.role.name}`));
    d.doReceiveMsg(
      new ReceiveMsgImpl({ cmd: "Game_X", time: 5, body: encode({ role: { name: "n" }, code: 0 }) }),
    );
    expect(seen).toEqual(["cmd:n", "msg:n"]);
  });

  it("getData without a reply type logs and gives the plain body; without a body gives nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const m = new ReceiveMsgImpl({ cmd: "x", body: encode({ a: 1 }) });
    expect(m.getData()).toEqual({ a: 1 });
    expect(log).toHaveBeenCalledWith("没有设置响应数据类型");
    expect(ReceiveMsgImpl.failure(-5, "offline").getData()).toBeUndefined();
    expect(
      new ReceiveMsgImpl({ cmd: "x", body: encode({ name: "r" }) }).setDataType(Role).getData(),
    ).toBeInstanceOf(Role);
  });
});

describe("traces", () => {
  it("mask the role token in records, headers and socket addresses", () => {
    const text = toJsonStringSB({
      roleToken: "secret",
      headers: { "Zeb-Token": "secret" },
      body: new Uint8Array(3),
      m: new Map([[1, 2]]),
    });
    expect(text).not.toContain("secret");
    expect(text).toContain("binary(3)");
    expect(text).toContain('"m":{"1":2}');
    // The escaping turns quotes and colons into %22 and %3A, the form `maskUrl` searches for.
    const url = `ws://h/agent?p=${encodeURIComponent(JSON.stringify({ roleToken: "secret", sessId: 1 }))}`;
    expect(maskUrl(url)).not.toContain("secret");
  });

  it("hash 'abc' to 1677554", () => {
    // Worked through: 97 * 131 + 98 = 12805, then 12805 * 131 + 99 = 1677554.
    expect(bkdrHashStr("abc")).toBe(1677554);
  });
});

describe("the runtime object", () => {
  it("is published on the global object with the runtime's exports, merged into what was there", async () => {
    // Must be set before the import below. A static import would be evaluated before this line and
    // could not show the merge.
    (globalThis as Record<string, unknown>).zeb = { hostOwn: 1 };
    const { zeb } = await import("./index");
    const g = (globalThis as unknown as { zeb: Record<string, unknown>; bon: unknown }).zeb;
    expect(g.hostOwn).toBe(1);
    for (const name of [
      "sendAuto",
      "DataBase",
      "WebSocketDelegate",
      "HttpDelegate",
      "startup",
      "syncData",
      "Int64",
    ]) {
      expect(g[name], name).toBeDefined();
    }
    expect(g.sendAuto).toBe(zeb.sendAuto);
    expect((globalThis as unknown as { bon: unknown }).bon).toBeDefined();
  });
});
