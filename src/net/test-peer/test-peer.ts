// A small game server for the session tests: speaks the socket session from the server side
// through SessionPeer and knows one command, "counter_add", which records its `n` and answers
// with it. Sessions live in a store that can outlive the server, so a test can restart the
// server with or without its state.
import type { AddressInfo } from "node:net";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { parseConnectQuery, SessionPeer } from "../session-peer";

export class PeerStore {
  readonly sessions = new Map<number, SessionPeer>();
  /** every `n` applied, in the order applied */
  readonly applied: number[] = [];
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return new Uint8Array(data as ArrayBuffer | Buffer);
}

export class TestPeer {
  private wss: WebSocketServer | undefined;
  private readonly bound = new Map<SessionPeer, WebSocket>();
  private heartbeat: NodeJS.Timeout | undefined;
  port = 0;

  constructor(
    readonly store = new PeerStore(),
    private readonly now: () => number = () => 0,
  ) {}

  async start(port = 0): Promise<number> {
    const wss = new WebSocketServer({ host: "127.0.0.1", port, perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      wss.once("listening", resolve);
      wss.once("error", reject);
    });
    this.wss = wss;
    this.port = (wss.address() as AddressInfo).port;
    wss.on("connection", (socket, req) => this.accept(socket, req.url ?? ""));
    // The client gives up after 10 s of silence on its frame clock; tests step that clock fast.
    this.heartbeat = setInterval(() => {
      for (const s of this.bound.values()) if (s.readyState === 1) s.send(SessionPeer.HEARTBEAT);
    }, 50);
    return this.port;
  }

  async stop(): Promise<void> {
    clearInterval(this.heartbeat);
    const wss = this.wss;
    this.wss = undefined;
    if (!wss) return;
    for (const c of wss.clients) c.terminate();
    this.bound.clear();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, url: string): void {
    let peer: SessionPeer | undefined;
    try {
      const q = parseConnectQuery(url);
      peer = this.store.sessions.get(q.param.sessId);
      if (q.param.isRestore === 1) {
        if (!peer || peer.roleToken !== q.param.roleToken) {
          const stranger = new SessionPeer(q.param.sessId, q.param.roleToken, q.encoding, this.now);
          socket.send(stranger.system("_sys/fatal", "session unknown"));
          socket.close();
          return;
        }
      } else if (!peer) {
        peer = new SessionPeer(q.param.sessId, q.param.roleToken, q.encoding, this.now);
        this.store.sessions.set(q.param.sessId, peer);
      }
      this.bound.get(peer)?.terminate();
      this.bound.set(peer, socket);
      for (const b of peer.restore(q.ack)) socket.send(b);
    } catch {
      socket.close();
      return;
    }
    const p = peer;
    socket.on("message", (data) => this.onMessage(p, socket, bytesOf(data)));
    socket.on("close", () => {
      if (this.bound.get(p) === socket) this.bound.delete(p);
    });
  }

  private onMessage(peer: SessionPeer, socket: WebSocket, bytes: Uint8Array): void {
    if (this.bound.get(peer) !== socket) return;
    const r = peer.receive(bytes);
    switch (r.kind) {
      case "request": {
        const { params, cmd } = r.request;
        const n = (params as { n?: number } | null)?.n ?? -1;
        if (cmd === "counter_add") this.store.applied.push(n);
        peer.reply(r.request, { n, total: this.store.applied.length });
        for (const b of peer.drain()) socket.send(b);
        return;
      }
      case "gap":
      case "invalid":
        socket.send(peer.system("_sys/error", r.kind));
        return;
      default:
        return;
    }
  }
}
