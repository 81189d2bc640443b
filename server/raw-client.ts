// A bare protocol client for tests and benchmarks that need many sessions in one process or
// exact control of what goes on the wire: the login over HTTP and a socket session that sends
// sequenced envelopes and collects the replies by `resp`. The game's own runtime is one client
// per process; this is not a replacement for it.

import WebSocket from "ws";
import { encode as bonEncode } from "../src/net/bon";
import { decMsg, encMsg, getEncryptor } from "../src/net/encoding";
import type { ReceiveMsgImpl } from "../src/net/receive-msg";

export interface AuthReply {
  code: number;
  error: string;
  roleToken: string;
  roleId: number;
}

export async function rawAuthUser(base: string, userId: string, platform = "debug"): Promise<AuthReply> {
  const lx = getEncryptor("lx");
  const info = JSON.stringify({ id: userId, name: userId, authed: false });
  const res = await fetch(`${base}/login/authuser?_seq=1`, {
    method: "POST",
    headers: { "Content-Type": "application/octet-stream", "Zeb-Encoding": "lx" },
    body: lx.encrypt(bonEncode({ platform, info })) as Uint8Array<ArrayBuffer>,
  });
  // A refusal (429 over the rate, 413, 415) has no envelope to decode: told as the game's own
  // client tells it, by the status.
  if (res.status !== 200) return { code: -1, error: String(res.status), roleToken: "", roleId: 0 };
  const msg = decMsg(new Uint8Array(await res.arrayBuffer()), lx);
  const body = (msg.rawData ?? {}) as { roleToken?: string; roleId?: number };
  return {
    code: msg.code,
    error: msg.error ?? "",
    roleToken: body.roleToken ?? "",
    roleId: body.roleId ?? 0,
  };
}

export interface RawReply {
  msg: ReceiveMsgImpl;
  body: { code?: number; error?: string; role?: Record<string, unknown>; [k: string]: unknown };
}

let sessCounter = 0;

export class RawSession {
  /** the last request seq sent (a restored session goes on from it) */
  seq = 0;
  private lastServerSeq = 0;
  private readonly waiting = new Map<number, (r: RawReply) => void>();
  /** messages outside the sequence ("_sys/error", "_sys/fatal") */
  readonly system: ReceiveMsgImpl[] = [];
  /** every sequenced message, in order */
  readonly received: ReceiveMsgImpl[] = [];
  private readonly enc = getEncryptor("x");
  closed: Promise<void>;

  private constructor(readonly ws: WebSocket) {
    ws.binaryType = "nodebuffer";
    ws.on("message", (data: Buffer) => this.onMessage(new Uint8Array(data)));
    this.closed = new Promise((r) => ws.once("close", () => r()));
  }

  /** `from` is the local address to connect from (another of the loopback range). */
  static async connect(
    base: string,
    token: string,
    sessId = ++sessCounter,
    isRestore = 0,
    from?: string,
  ): Promise<RawSession> {
    const p = encodeURIComponent(JSON.stringify({ roleToken: token, sessId, connId: sessId, isRestore }));
    const ws = new WebSocket(`${base.replace(/^http/, "ws")}/agent?p=${p}&e=x&cv=2`, {
      perMessageDeflate: false,
      ...(from ? { localAddress: from } : {}),
    });
    const s = new RawSession(ws);
    await new Promise<void>((ok, fail) => {
      ws.once("open", () => ok());
      ws.once("error", fail);
    });
    ws.send(new Uint8Array([0]));
    return s;
  }

  private onMessage(bytes: Uint8Array): void {
    if (bytes.length <= 1) return;
    const msg = decMsg(bytes, this.enc);
    if (msg.seq > 0) {
      if (msg.seq <= this.lastServerSeq) return;
      this.lastServerSeq = msg.seq;
    }
    if (msg.seq === 0) {
      this.system.push(msg);
      return;
    }
    this.received.push(msg);
    const done = this.waiting.get(msg.resp);
    this.waiting.delete(msg.resp);
    done?.({ msg, body: (msg.rawData ?? {}) as RawReply["body"] });
  }

  /** Sends one request and waits for its reply. */
  request(cmd: string, params: unknown): Promise<RawReply> {
    const seq = ++this.seq;
    const p = new Promise<RawReply>((r) => this.waiting.set(seq, r));
    this.sendEnvelope({ ack: this.lastServerSeq, body: bonEncode(params ?? null), cmd, seq, time: 0 });
    return p;
  }

  /** Sends an envelope as given (tests of malformed input). */
  sendEnvelope(env: Record<string, unknown>): void {
    this.ws.send(encMsg(env, this.enc));
  }

  sendRaw(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  close(): Promise<void> {
    this.ws.close();
    return this.closed;
  }
}
