// A game server for start-up tests on the fake network host: it answers authUser over HTTP and
// each socket command (from a queue per command, else a default), keeps the session's sequence
// through the real server-side peer, can go down (refusing HTTP, dropping and refusing sockets)
// and come back, and records every request it took in order.

import type { FakeNetHost } from "../../host/fake-net-host";
import type { HostHttpRequest, HostSocket } from "../../host/net-host";
import { decode, encode } from "../../net/bon";
import { encMsg, getEncryptor } from "../../net/encoding";
import { parseConnectQuery, SessionPeer } from "../../net/session-peer";

export type Answer = { body?: unknown; code?: number; error?: string } | "silent";

export class ScriptedServer {
  /** Every request taken, in order: "authuser" and the socket commands' wire names. */
  readonly seen: string[] = [];
  readonly sockets: PeerSocket[] = [];
  authAnswer: Answer = { body: { user: { id: 1, userName: "u" }, roleToken: "tok-A", roleId: 9 } };
  /** Answers by wire name, taken in order; a command without one gets `defaults` or {code: 0}. */
  readonly replies = new Map<string, Answer[]>();
  readonly defaults = new Map<string, Answer>();
  peer: SessionPeer | undefined;
  private down = false;

  constructor(readonly host: FakeNetHost) {
    host.httpHandler = (req) => ({ done: this.onHttp(req), abort() {} });
    host.socketFactory = (url) => {
      const s = new PeerSocket(url, this);
      this.sockets.push(s);
      host.setTimer(() => (this.down ? s.refuse() : s.open()), 5);
      return s;
    };
  }

  answer(cmd: string, ...answers: Answer[]): void {
    this.replies.set(cmd, [...(this.replies.get(cmd) ?? []), ...answers]);
  }

  get isDown(): boolean {
    return this.down;
  }

  /** The server stops: open sockets drop, new ones and HTTP are refused; its sessions are gone. */
  stop(): void {
    this.down = true;
    this.peer = undefined;
    for (const s of this.sockets) if (s.readyState === 1) s.drop();
  }

  start(): void {
    this.down = false;
  }

  private async onHttp(req: HostHttpRequest) {
    if (this.down) throw new Error("connection refused");
    const lx = getEncryptor("lx");
    decode(lx.decrypt(req.body!.slice()));
    this.seen.push("authuser");
    const seq = Number(new URL(req.url).searchParams.get("_seq"));
    const a = this.authAnswer === "silent" ? {} : this.authAnswer;
    const env = {
      seq: 0,
      resp: seq,
      cmd: "login_authuser",
      code: a.code ?? 0,
      error: a.error,
      time: this.host.now(),
    };
    return { status: 200, headers: {}, body: encMsg({ ...env, body: encode(a.body ?? null) }, lx) };
  }

  onSocketData(s: PeerSocket, bytes: Uint8Array): void {
    const peer = this.peer;
    if (!peer || this.down) return;
    const inbound = peer.receive(bytes);
    if (inbound.kind !== "request") return;
    const { request } = inbound;
    this.seen.push(request.cmd);
    const a = this.replies.get(request.cmd)?.shift() ??
      this.defaults.get(request.cmd) ?? { body: { code: 0 } };
    if (a === "silent") return;
    s.deliverLater(peer.reply(request, a.body, a.code ?? 0, a.error));
  }

  /** A push of role data outside any request (rewards granted later, say). */
  push(cmd: string, body: unknown): void {
    const s = this.sockets.findLast((x) => x.readyState === 1);
    if (s && this.peer) s.deliverLater(this.peer.push(cmd, body));
  }
}

export class PeerSocket implements HostSocket {
  binaryType = "";
  readyState = 0;
  onopen: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly query;

  constructor(
    readonly url: string,
    private readonly server: ScriptedServer,
  ) {
    this.query = parseConnectQuery(url);
  }

  open(): void {
    const q = this.query;
    const srv = this.server;
    if (q.param.isRestore && !srv.peer) {
      // A restarted server knows no session: it refuses the restore, as the real one does.
      this.readyState = 1;
      this.onopen?.();
      this.drop();
      return;
    }
    if (!q.param.isRestore) {
      srv.peer = new SessionPeer(q.param.sessId, q.param.roleToken, q.encoding, () => srv.host.now());
    }
    this.readyState = 1;
    this.onopen?.();
    if (q.param.isRestore) for (const m of srv.peer!.restore(q.ack)) this.deliverLater(m);
  }

  refuse(): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.();
  }

  send(d: Uint8Array): void {
    this.server.onSocketData(this, d.slice());
  }

  deliverLater(bytes: Uint8Array): void {
    this.server.host.setTimer(() => {
      if (this.readyState === 1) this.onmessage?.({ data: bytes.slice().buffer });
    }, 5);
  }

  close(): void {
    this.readyState = 3;
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}
