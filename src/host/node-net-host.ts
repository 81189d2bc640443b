// The host of Node processes (the server's own client side, tests): sockets from the `ws`
// package, since Node 20 has no global WebSocket; the rest as in a browser without frames.
import WebSocket from "ws";
import { createBrowserNetHost, type HostSocket, type NetHost } from "./net-host";

export function createNodeSocket(url: string): HostSocket {
  // one message is one envelope; nothing the game exchanges comes near 16 MiB
  const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
  ws.binaryType = "arraybuffer";
  // A browser socket's error is an event nobody has to hear; a `ws` socket's is an emitter
  // 'error', which ends the process when no listener is left. The session takes its handlers
  // off a socket it gives up on, and closing one that is still connecting makes `ws` report the
  // aborted handshake afterwards, so the socket keeps a listener of its own for its whole life.
  ws.on("error", () => {});
  return ws as unknown as HostSocket;
}

export function createNodeNetHost(overrides: Partial<NetHost> = {}): NetHost {
  const base = createBrowserNetHost();
  const host: NetHost = {
    ...base,
    requestFrame: (cb) => {
      setTimeout(cb, 10);
    },
    createWebSocket: createNodeSocket,
    ...overrides,
  };
  return host;
}
