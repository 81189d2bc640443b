// The Node host's sockets under the session: a connection attempt that hangs is given up on
// after 3 s, and whatever the abandoned `ws` socket emits afterwards must not end the process.
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { options } from "../net/core";
import { WebSocketClient, WebSocketClientState } from "../net/websocket-client";
import { FakeNetHost } from "./fake-net-host";
import { setNetHost } from "./net-host";
import { createNodeSocket } from "./node-net-host";

let silent: Server;
const held: Socket[] = [];
let port = 0;

beforeEach(async () => {
  // accepts every connection and never answers its upgrade
  silent = createServer((s) => held.push(s));
  await new Promise<void>((ok) => silent.listen(0, "127.0.0.1", ok));
  port = (silent.address() as { port: number }).port;
});

afterEach(async () => {
  for (const s of held.splice(0)) s.destroy();
  await new Promise<void>((ok) => silent.close(() => ok()));
});

it("a connection attempt that hangs is dropped after 3 s and the next one is made, the process unharmed", async () => {
  const host = new FakeNetHost(5);
  setNetHost(host);
  options.rpc.networkState = () => 1;
  const sockets: WebSocket[] = [];
  host.socketFactory = (url) => {
    const s = createNodeSocket(url);
    sockets.push(s as unknown as WebSocket);
    return s;
  };
  const client = new WebSocketClient();
  void client.connect({ token: "t", encoding: "x", url: `ws://127.0.0.1:${port}/agent` });
  host.frame();
  host.frame();
  expect(sockets.length).toBe(1);
  host.advance(3150);
  expect(sockets.length).toBe(2);
  // the abandoned socket reports its failed handshake on a later turn of the event loop
  for (let i = 0; i < 200 && sockets[0]!.readyState !== 3; i++) await new Promise((r) => setTimeout(r, 5));
  expect(sockets[0]!.readyState).toBe(3);
  expect(client.connectionState).toBe(WebSocketClientState.Connecting);
  client.destroy();
  for (let i = 0; i < 200 && sockets[1]!.readyState !== 3; i++) await new Promise((r) => setTimeout(r, 5));
  expect(sockets[1]!.readyState).toBe(3);
});
