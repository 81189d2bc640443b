/*
 * Exercises the facade's listening side by emitting straight on the current HTTP and socket
 * delegates, so no connection is opened. The delegates and the facade's registration list outlive
 * a test, and clearing one does not clear the other, so both are emptied before each case. The
 * cases follow a delivery from `emit` to the listener, then its removal by `once`, `off` or
 * `offClose`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EVENT_CLOSED } from "./core";
import { WebSocketDelegate } from "./delegates";
import type { EmitEvent } from "./event-emitter";
import { HttpDelegate } from "./http";
import { NetworkManager } from "./network-manager";

const http = () => HttpDelegate.current!;
const socket = () => WebSocketDelegate.current!;

beforeEach(() => {
  http().clear();
  socket().clear();
  NetworkManager.resetForTest();
});

describe("NetworkManager listeners", () => {
  it("on: socket deliveries at once, HTTP ones after the running work", async () => {
    const seen: string[] = [];
    NetworkManager.on("game_x", (e: EmitEvent<string>) => void seen.push(e.data), {});
    http().emit("game_x", "http");
    socket().emit("game_x", "socket");
    expect(seen).toEqual(["socket"]);
    // The HTTP wrapper queued its microtask during `emit`, ahead of this continuation, so one
    // await is enough for the delivery to land.
    await Promise.resolve();
    expect(seen).toEqual(["socket", "http"]);
  });

  it("once fires for whichever delegate delivers first and leaves both", () => {
    const seen: string[] = [];
    const owner = {};
    NetworkManager.once("game_x", (e: EmitEvent<string>) => void seen.push(e.data), owner);
    http().emit("game_x", "first");
    socket().emit("game_x", "second");
    http().emit("game_x", "third");
    expect(seen).toEqual(["first"]);
    // HTTP delivered first, so an empty socket delegate proves that the wrapper also removed its
    // other registration.
    expect(http().isEmpty && socket().isEmpty).toBe(true);
  });

  it("off after on, or after once, leaves nothing on either delegate", () => {
    const owner = {};
    const l = () => {};
    NetworkManager.on("game_x", l, owner);
    NetworkManager.once("game_y", l, owner);
    NetworkManager.off("game_x", l, {}); // another owner: nothing removed
    http().emit("game_none");
    NetworkManager.off("game_x", l, owner);
    NetworkManager.off("game_y", l, owner);
    http().emit("game_x");
    socket().emit("game_x");
    http().emit("game_y");
    socket().emit("game_y");
    expect(http().isEmpty && socket().isEmpty).toBe(true);
  });

  it("onClose hears the socket delegate's end until offClose", () => {
    const reasons: unknown[] = [];
    const l = (e: EmitEvent) => void reasons.push(e.data);
    NetworkManager.onClose(l);
    socket().emit(EVENT_CLOSED, { code: -2 });
    NetworkManager.offClose(l);
    socket().emit(EVENT_CLOSED, { code: -3 });
    expect(reasons).toEqual([{ code: -2 }]);
    // Importing network-manager.ts sets this global; no call in the test does.
    expect((globalThis as unknown as { net: unknown }).net).toBe(NetworkManager);
  });
});
