// The server end of the socket session's protocol, without any transport: what a server keeps
// per session and does with each inbound message so that the client's requests are applied
// once and in order and every reply reaches it exactly once across lost connections.
//
// A server holds one `SessionPeer` per session (found again by `sessId` and token when a client
// restores) and, per open connection:
//   - on connect: `parseConnectQuery(url)`; for a restore, `peer.restore(query.ack)` and send the
//     returned messages (every sequenced message the client has not confirmed, in order);
//   - per inbound message: `peer.receive(bytes)` and act on its kind: "request" → run the
//     command, then send `peer.reply(request, body)`; "gap" → send `peer.system("_sys/error")`
//     so the client restores and resends; "duplicate", "ack", "heartbeat" → nothing (the reply of
//     a duplicate is already queued and goes out again on restore);
//   - `receive` reads the envelope only: a request's body (its params) is decoded when
//     `params` is first read, so a server decides on the sequence, size and rate of a message
//     before it spends anything on what the message carries;
//   - at least every few seconds: send `SessionPeer.HEARTBEAT` (the client gives up after 10 s
//     of silence).
// Requests must be answered in the order they arrive: the client settles every older pending
// request as skipped when a newer one's reply comes first.
import { getNetHost } from "../host/net-host";
import { encode as bonEncode } from "./bon";
import { decMsg, type Encryptor, encMsg, getEncryptor } from "./encoding";
import type { ReceiveMsgImpl } from "./receive-msg";
import { SendQueue } from "./session-queues";
import type { ConnectParam } from "./websocket-client";

export interface ConnectQuery {
  param: ConnectParam;
  encoding: string;
  /** On a restore: the client's last in-order seq of ours. */
  ack: number | undefined;
  lang: string | undefined;
  sid: string | undefined;
  sid2: string | undefined;
  frameSize: number | undefined;
  connVer: string | undefined;
  perMessageDeflate: boolean;
}

/** Reads a connect attempt's address. Throws an `Error` for a missing or malformed "p". */
export function parseConnectQuery(url: string): ConnectQuery {
  const q = new URL(url, "ws://localhost").searchParams;
  const raw = q.get("p");
  if (!raw) throw new Error("connect parameter missing");
  let p: unknown;
  try {
    p = JSON.parse(raw);
  } catch {
    throw new Error("connect parameter is not JSON");
  }
  const r = p as Partial<ConnectParam> | null;
  if (
    !r ||
    typeof r !== "object" ||
    typeof r.roleToken !== "string" ||
    typeof r.sessId !== "number" ||
    typeof r.connId !== "number" ||
    (r.isRestore !== 0 && r.isRestore !== 1)
  ) {
    throw new Error("connect parameter malformed");
  }
  const num = (k: string) => {
    const v = q.get(k);
    return v === null || v === "" || Number.isNaN(Number(v)) ? undefined : Number(v);
  };
  const param: ConnectParam = {
    roleToken: r.roleToken,
    sessId: r.sessId,
    connId: r.connId,
    isRestore: r.isRestore,
  };
  if (typeof r.version === "string") param.version = r.version;
  return {
    param,
    encoding: q.get("e") ?? "",
    ack: num("ack"),
    lang: q.get("lang") ?? undefined,
    sid: q.get("sid") ?? undefined,
    sid2: q.get("sid2") ?? undefined,
    frameSize: num("fs"),
    connVer: q.get("cv") ?? undefined,
    perMessageDeflate: q.get("perMessageDeflate") !== "0",
  };
}

export interface PeerRequest {
  seq: number;
  cmd: string;
  c: number | undefined;
  hint: unknown;
  /** The body's bytes (0 without a body). */
  bodySize: number;
  /** The decoded body, read on first use; throws `BonError` for a body that is not BON. */
  readonly params: unknown;
  msg: ReceiveMsgImpl;
}

/** A sequence number: a whole number above 0 that a number holds exactly. */
function isSeq(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0;
}

export type PeerInbound =
  | { kind: "heartbeat" }
  | { kind: "ack" }
  | { kind: "duplicate"; seq: number }
  | { kind: "gap"; seq: number; expected: number }
  | { kind: "request"; request: PeerRequest }
  | { kind: "invalid"; error: string };

export class SessionPeer {
  /** The one-byte server heartbeat. */
  static readonly HEARTBEAT = new Uint8Array([0]);

  /** The last client seq received in order. */
  lastClientSeq = 0;
  private readonly out = new SendQueue();
  private readonly enc: Encryptor;

  constructor(
    readonly sessId: number,
    readonly roleToken: string,
    readonly encoding: string,
    private readonly now: () => number = () => getNetHost().now(),
  ) {
    this.enc = getEncryptor(encoding);
  }

  /**
   * Reads one inbound message's envelope; the body is left undecoded (see `PeerRequest`).
   * `maxSize` bounds the decrypted envelope (a compressing encoding may claim far more than it
   * sends). Never throws: unreadable input is "invalid".
   */
  receive(bytes: Uint8Array, maxSize?: number): PeerInbound {
    if (bytes.length <= 1) return { kind: "heartbeat" };
    let msg: ReceiveMsgImpl;
    try {
      msg = decMsg(bytes.slice(), this.enc, maxSize);
    } catch (e) {
      return { kind: "invalid", error: e instanceof Error ? e.message : String(e) };
    }
    const ack = msg.envelope.ack;
    if (isSeq(ack)) this.out.confirm(ack);
    if (msg.cmd === "_sys/ack") return { kind: "ack" };
    const seq = msg.envelope.seq;
    if (seq === undefined || seq === null || seq === 0)
      return { kind: "invalid", error: "request without seq" };
    // NaN, fractions, texts and negative numbers would pass every comparison below unnoticed.
    if (!isSeq(seq)) return { kind: "invalid", error: "seq is not a whole number above 0" };
    if (seq <= this.lastClientSeq) return { kind: "duplicate", seq };
    if (seq > this.lastClientSeq + 1) return { kind: "gap", seq, expected: this.lastClientSeq + 1 };
    this.lastClientSeq = seq;
    const c = msg.envelope.c;
    return {
      kind: "request",
      request: {
        seq,
        cmd: msg.cmd,
        c: typeof c === "number" ? c : undefined,
        hint: msg.envelope.hint,
        bodySize: msg.body?.length ?? 0,
        get params() {
          return msg.rawData;
        },
        msg,
      },
    };
  }

  /** The reply to a request, numbered and kept until the client confirms it. */
  reply(req: Pick<PeerRequest, "seq" | "cmd">, body: unknown, code = 0, error?: string): Uint8Array {
    return this.sequenced(req.cmd, req.seq, body, code, error);
  }

  /** A server push, numbered and kept like a reply. */
  push(cmd: string, body: unknown): Uint8Array {
    return this.sequenced(cmd, 0, body, 0, undefined);
  }

  private sequenced(
    cmd: string,
    resp: number,
    body: unknown,
    code: number,
    error: string | undefined,
  ): Uint8Array {
    const seq = this.out.nextSeq();
    const env: Record<string, unknown> = { seq, resp, ack: this.lastClientSeq, cmd, code };
    if (error !== undefined) env.error = error;
    env.time = this.now();
    env.body = bonEncode(body === undefined ? null : body);
    const bytes = encMsg(env, this.enc);
    this.out.enqueue({ seq, bytes, cmd });
    return bytes;
  }

  /**
   * Messages outside the sequence ("_sys/error", "_sys/fatal"); never kept. An error text
   * goes to the client's log, so it must hold no secret.
   */
  system(cmd: "_sys/error" | "_sys/fatal", error: string): Uint8Array {
    return encMsg(
      { seq: 0, resp: 0, ack: this.lastClientSeq, cmd, code: 0, error, time: this.now() },
      this.enc,
    );
  }

  /** Sequenced messages made since the last call, to send on the current connection. */
  drain(): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let m = this.out.dequeue(); m; m = this.out.dequeue()) out.push(m.bytes);
    return out;
  }

  /**
   * A new connection restores the session: drops what the client confirmed by the query "ack"
   * and returns every other kept message, in order, to send before anything new.
   */
  restore(ack: number | undefined): Uint8Array[] {
    // Every kept message was made by us, so the client's ack may confirm any of them: mark them
    // all as handed out, confirm, then rewind to resend the rest.
    this.out.restore();
    this.drain();
    if (ack !== undefined && ack > 0) this.out.confirm(ack);
    this.out.restore();
    return this.drain();
  }

  /** Kept (unconfirmed) messages, for tests and session expiry. */
  get unconfirmed(): number {
    return this.out.unconfirmed;
  }
}
