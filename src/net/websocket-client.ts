// The client end of the sequenced, acknowledged, self-restoring socket session.
//
// Every request gets a sequence number and stays queued until the server acknowledges it;
// every server message is delivered once and in order; a connection that drops, falls silent
// or changes network is replaced by one that restores the same session (same `sessId`,
// `isRestore` 1, our last in-order server seq as "ack") and the unconfirmed requests are sent
// again. The client steps itself once per host frame; deadlines run on a clamped frame clock
// (so a resumed app does not expire them all at once) and heartbeats on the wall clock.
import { getNetHost, type HostSocket } from "../host/net-host";
import { encode as bonEncode, type Int64 } from "./bon";
import {
  ErrorCode,
  EVENT_CLOSED,
  EVENT_CONNECTED,
  EVENT_MSG,
  EVENT_PRECONNECT,
  maskUrl,
  options,
  toJsonStringSB,
  trace,
  tracing,
} from "./core";
import { decMsg, type Encryptor, encMsg, getEncryptor } from "./encoding";
import { EventEmitter } from "./event-emitter";
import { FrameSplitter } from "./frame-splitter";
import { ReceiveMsgImpl, type SendMsg } from "./receive-msg";
import { ReceiveQueue, SendQueue } from "./session-queues";
import { StateMachine } from "./state-machine";

export const WebSocketClientState = {
  Idle: 0,
  Connecting: 1,
  Running: 2,
  Reconnecting: 3,
  Error: 4,
} as const;
export type WebSocketClientState = (typeof WebSocketClientState)[keyof typeof WebSocketClientState];

export interface ConnectOptions {
  token?: string | undefined;
  encoding?: string | undefined;
  url?: string | undefined;
  version?: string | undefined;
  lang?: string | undefined;
  connVer?: string | undefined;
  frameSize?: number | undefined;
  sid?: string | undefined;
  sid2?: string | undefined;
  useKcp?: boolean | undefined;
}

/** The connect parameter "p", members in this order. */
export interface ConnectParam {
  roleToken: string;
  sessId: number;
  connId: number;
  isRestore: 0 | 1;
  version?: string;
}

export interface AttemptRecord {
  use: "ws" | "kcp";
  url: string;
  times: number;
}

export interface CloseReason {
  code: number;
  error: string | undefined;
}

const HELLO = new Uint8Array([0]);
const OPEN = 1;

// One counter for every client of the process, so connection ids strictly increase.
let lastConnId = 0;
function nextConnId(): number {
  lastConnId = Math.max(getNetHost().now(), lastConnId + 1);
  return lastConnId;
}

/** Frame time: real elapsed ms per update, clamped to 8..100, standing still without frames. */
export class FrameTimer {
  now: number;
  private last: number;
  constructor(wall: number) {
    this.now = wall;
    this.last = wall;
  }
  update(wall: number): number {
    const dt = Math.min(100, Math.max(8, wall - this.last));
    this.last = wall;
    this.now += dt;
    return dt;
  }
}

function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

function httpToWs(url: string): string {
  return url.replace(/^http:\/\//, "ws://").replace(/^https:\/\//, "wss://");
}

export class WebSocketClient extends EventEmitter {
  private readonly sm = new StateMachine<WebSocketClientState>();
  private readonly clock: FrameTimer;
  private readonly networkState: () => number;
  private destroyed = false;
  private opts: ConnectOptions | undefined;
  private encryptor: Encryptor = getEncryptor("");
  private socketUrl = "";

  // session data
  private sendQueue = new SendQueue();
  private recvQueue = new ReceiveQueue<ReceiveMsgImpl>();
  private pending: SendMsg[] = [];
  private pendingAck = 0;
  private param: ConnectParam = this.newParam();
  private connectResolve: ((ok: boolean) => void) | undefined;
  private closeReason: CloseReason | ReceiveMsgImpl | undefined;

  // deadlines: frame clock, except the heartbeat (wall clock)
  private cycleDeadline: number | undefined;
  private attemptDeadline: number | undefined;
  private nextAttemptAt: number | undefined;
  private attemptStart = 0;
  private silenceDeadline = 0;
  private nextHeartbeat = 0;
  private attempts = 0;
  private lastNetType = 1;

  private use: "ws" | "kcp" = "ws";
  private conn: HostSocket | undefined;
  /** the server has sent something on the current connection (cleared with the connection) */
  private accepted = false;
  private connUrl = "";
  private dispatching = false;

  constructor() {
    super();
    const host = getNetHost();
    this.clock = new FrameTimer(host.now());
    this.networkState = options.rpc.networkState;
    const S = WebSocketClientState;
    this.sm.register(S.Idle);
    this.sm.register(
      S.Connecting,
      () => this.onCycleEnter(S.Connecting),
      undefined,
      () => this.attemptStep(),
    );
    this.sm.register(
      S.Reconnecting,
      () => this.onCycleEnter(S.Reconnecting),
      undefined,
      () => this.attemptStep(),
    );
    this.sm.register(
      S.Running,
      () => this.onRunningEnter(),
      undefined,
      () => this.runStep(),
    );
    this.sm.register(S.Error, () => this.onErrorEnter());
    this.sm.changeState(S.Idle);
    (globalThis as Record<string, unknown>).ws = this;
    this.schedule();
  }

  // ---- public surface -------------------------------------------------------------------

  get connected(): boolean {
    return this.sm.curState === WebSocketClientState.Running;
  }

  get connectionState(): WebSocketClientState {
    return this.sm.curState ?? WebSocketClientState.Idle;
  }

  /**
   * The server has taken the current connection as this session: it sent something on it (a
   * refusal is "_sys/fatal", which ends the session and drops the connection at once). `connected`,
   * `EVENT_CONNECTED` and `connect` resolving true say only that the socket opened; a server that
   * no longer knows the session (it restarted, or the login was replaced) refuses a restore on
   * that open socket a moment later.
   */
  get confirmed(): boolean {
    return this.accepted;
  }

  get isDirect(): boolean {
    return this.opts?.sid !== undefined && this.opts.sid !== "";
  }

  get events(): this {
    return this;
  }

  /** Resolves true when the session first runs, false when its data is cleaned first. */
  connect(o: ConnectOptions): Promise<boolean> {
    if (this.destroyed || this.sm.curState !== WebSocketClientState.Idle) throw new Error("state error");
    this.opts = o;
    this.encryptor = getEncryptor(o.encoding ?? "");
    this.socketUrl = o.url ?? `${httpToWs(options.url ?? "")}/agent`;
    this.param.roleToken = o.token ?? "";
    if (o.version) this.param.version = o.version;
    this.sm.changeStateNextFrame(WebSocketClientState.Connecting);
    return new Promise((resolve) => {
      this.connectResolve = resolve;
    });
  }

  /** Queues one message; returns its envelope, or nothing when destroyed or failed. */
  send(m: SendMsg): Record<string, unknown> | undefined {
    try {
      return this.enqueue(m, false);
    } catch (e) {
      console.error(`${m.cmd} not sent:`, e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  /**
   * Sends and resolves with the reply, or with a failure result; never rejects:
   * - the reply: its `code` and `error` are the server's;
   * - {`CANCELED`, "offline"}: the client was destroyed or had failed; nothing was sent;
   * - {`CANCELED`, "canceled"}: the session ended first. The outcome is unknown: the server may
   *   have applied the request and lost only the reply. Nothing here sends it again; the next
   *   login brings the role as stored, so a caller treats it as "outcome unknown, the role
   *   will be refreshed" and does not repeat the request on its own;
   * - {`SKIP`, "skip"}: a later request was answered first;
   * - a lost connection that the session restores changes nothing: the request is sent again on
   *   the new connection, and the server applies it once.
   */
  sendAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    return new Promise((resolve) => {
      m.resolve = resolve;
      try {
        if (!this.enqueue(m, true)) resolve(ReceiveMsgImpl.failure(ErrorCode.CANCELED, "offline"));
      } catch (e) {
        // the request could not be encoded (an encoding this host cannot apply)
        console.error(`${m.cmd} not sent:`, e instanceof Error ? e.message : e);
        resolve(ReceiveMsgImpl.failure(ErrorCode.UNKNOWN, e instanceof Error ? e.message : String(e)));
      }
    });
  }

  interrupt(): void {
    if (this.sm.curState === WebSocketClientState.Running)
      this.sm.changeState(WebSocketClientState.Reconnecting);
  }

  reset(): void {
    if (this.destroyed) return;
    this.cleanSession();
    this.emit(EVENT_CLOSED);
    this.sm.changeState(WebSocketClientState.Idle);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cleanSession();
    this.emit(EVENT_CLOSED);
    this.clear();
  }

  // ---- update loop ----------------------------------------------------------------------

  private schedule(): void {
    getNetHost().requestFrame(() => {
      if (this.destroyed) return;
      const dt = this.clock.update(getNetHost().now());
      this.sm.update(dt);
      this.schedule();
    });
  }

  private get fnow(): number {
    return this.clock.now;
  }

  private tr(...parts: unknown[]): void {
    const sid2 = this.opts?.sid2;
    trace(sid2 ? `[${sid2}] ` : "", ...parts);
  }

  // ---- connecting -----------------------------------------------------------------------

  private onCycleEnter(state: WebSocketClientState): void {
    if (tracing()) {
      this.tr(
        state === WebSocketClientState.Connecting ? "~~~~ onConnectingEnter" : "~~~~ onReconnectingEnter",
      );
    }
    this.dropConnection();
    this.cycleDeadline = this.fnow + options.rpc.connectTimeoutTotal;
    this.attemptDeadline = undefined;
    this.param.isRestore = state === WebSocketClientState.Connecting ? 0 : 1;
    this.nextAttemptAt = this.fnow;
    this.attempts = 0;
  }

  private attemptStep(): void {
    const t = this.fnow;
    if (this.cycleDeadline !== undefined && t >= this.cycleDeadline) {
      this.cycleDeadline = undefined;
      this.closeReason = { code: ErrorCode.TIMEOUT, error: "connect timeout" };
      this.sm.changeState(WebSocketClientState.Error);
      return;
    }
    if (this.networkState() === 0) return;
    if (this.attemptDeadline !== undefined && t >= this.attemptDeadline) {
      this.attemptDeadline = undefined;
      this.dropConnection();
      this.nextAttemptAt = t + 100;
    }
    if (this.nextAttemptAt !== undefined && t >= this.nextAttemptAt) this.attempt(t);
  }

  private attempt(t: number): void {
    const host = getNetHost();
    const o = this.opts ?? {};
    this.attempts++;
    this.nextAttemptAt = undefined;
    this.attemptDeadline = t + options.rpc.connectTimeoutOnce;
    this.attemptStart = t;
    this.dropConnection();
    this.param.connId = nextConnId();

    let url = `${this.socketUrl}?p=${encodeURIComponent(JSON.stringify(this.param))}&e=${o.encoding ?? ""}`;
    if (this.param.isRestore) url += `&ack=${this.recvQueue.seq}`;
    const query: [string, unknown][] = [
      ["sid", o.sid],
      ["sid2", o.sid2],
      ["lang", o.lang],
      ["fs", o.frameSize],
      ["cv", o.connVer],
    ];
    for (const [k, v] of query)
      if (v !== undefined && v !== null && v !== "") url += `&${k}=${encodeURIComponent(String(v))}`;
    if (!options.rpc.perMessageDeflate || this.attempts > 1) url += "&perMessageDeflate=0";

    const useKcp = o.useKcp ?? options.rpc.useKcp;
    const rec: AttemptRecord = {
      use: useKcp && this.attempts === 1 && host.createKcpConnection ? "kcp" : "ws",
      url,
      times: this.attempts,
    };
    this.emit(EVENT_PRECONNECT, rec);
    this.use = rec.use;
    this.connUrl = rec.url;

    let conn: HostSocket;
    try {
      conn =
        this.use === "kcp" && host.createKcpConnection
          ? host.createKcpConnection(rec.url)
          : host.createWebSocket(rec.url);
      conn.binaryType = "arraybuffer";
    } catch (e) {
      console.error("socket open failed:", e);
      this.onConnectionFailed();
      return;
    }
    if (tracing()) this.tr("use ", this.use);
    const frameSize = o.frameSize ?? 0;
    if (frameSize > 0) {
      const splitter = new FrameSplitter(conn, frameSize);
      splitter.onframe = () => {
        if (this.conn === splitter) this.silenceDeadline = this.fnow + options.rpc.heartbeatTimeout;
      };
      conn = splitter;
    }
    const c = conn;
    this.conn = c;
    c.onopen = () => {
      if (this.conn !== c) return;
      const s = this.sm.curState;
      if (s === WebSocketClientState.Connecting || s === WebSocketClientState.Reconnecting) {
        this.sm.changeState(WebSocketClientState.Running);
      }
    };
    c.onclose = c.onerror = () => {
      if (this.conn !== c) return;
      this.onConnectionFailed();
    };
    c.onmessage = (ev) => {
      if (this.conn !== c) return;
      this.onData(ev.data);
    };
  }

  /** An attempt that closed or failed retries after at least 100 ms and 1 s after it began. */
  private onConnectionFailed(): void {
    const s = this.sm.curState;
    if (s === WebSocketClientState.Connecting || s === WebSocketClientState.Reconnecting) {
      this.attemptDeadline = undefined;
      this.nextAttemptAt = Math.max(this.fnow + 100, this.attemptStart + options.rpc.connectRetryMinInterval);
    } else if (s === WebSocketClientState.Running) {
      this.connectionError();
    }
  }

  private connectionError(): void {
    this.sm.changeStateNextFrame(
      this.isDirect ? WebSocketClientState.Error : WebSocketClientState.Reconnecting,
    );
  }

  private dropConnection(): void {
    this.accepted = false;
    const c = this.conn;
    if (!c) return;
    this.conn = undefined;
    c.onopen = c.onclose = c.onerror = null;
    c.onmessage = null;
    try {
      c.close();
    } catch {
      // a socket that never opened may refuse to close; it is dropped either way
    }
  }

  // ---- running --------------------------------------------------------------------------

  private onRunningEnter(): void {
    if (tracing()) this.tr("~~~~ onRunningEnter");
    if (this.opts?.connVer === "2") this.sendRaw(HELLO);
    this.lastNetType = this.networkState();
    this.emit(EVENT_CONNECTED, { use: this.use, url: this.connUrl });
    const resolve = this.connectResolve;
    this.connectResolve = undefined;
    resolve?.(true);
    this.sendQueue.restore();
    this.nextHeartbeat = getNetHost().now() + options.rpc.heartbeatInterval;
    this.silenceDeadline = this.fnow + options.rpc.heartbeatTimeout;
    this.cycleDeadline = undefined;
    this.attemptDeadline = undefined;
  }

  private runStep(): void {
    if (this.sm.curState !== WebSocketClientState.Running) return;
    if (this.fnow > this.silenceDeadline) {
      this.connectionError();
      return;
    }
    const net = this.networkState();
    if (net !== this.lastNetType) {
      this.lastNetType = net;
      if (net !== 0) {
        this.sm.changeState(WebSocketClientState.Reconnecting);
        return;
      }
    }
    const rpc = options.rpc;
    if (net !== 0) {
      if (getNetHost().now() >= this.nextHeartbeat) this.sendHeartbeat();
      const maxSend = rpc.maxSendOnce || 100;
      for (let n = 0; n < maxSend && this.sm.nextState === undefined; n++) {
        const item = this.sendQueue.dequeue();
        if (!item) break;
        this.sendRaw(item.bytes);
      }
    }
    // A listener that sends runs this step again; dispatching from inside a dispatch would let a
    // later reply resolve before an earlier one (and mark the earlier request as skipped).
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      const maxRecv = rpc.maxRecvOnce || 100;
      for (let n = 0; n < maxRecv && this.sm.nextState === undefined; n++) {
        if (this.sm.curState !== WebSocketClientState.Running) break;
        const msg = this.recvQueue.dequeue();
        if (!msg) break;
        this.dispatch(msg);
      }
    } finally {
      this.dispatching = false;
    }
  }

  private sendHeartbeat(): void {
    const host = getNetHost();
    this.nextHeartbeat = host.now() + options.rpc.heartbeatInterval;
    const ack = this.pendingAck;
    this.pendingAck = 0;
    if (tracing()) this.tr("~~~~ sendHeartbeat", ack);
    if (ack === 0) {
      this.sendRaw(HELLO);
      return;
    }
    try {
      this.sendRaw(encMsg({ ack, cmd: "_sys/ack", time: host.now() }, this.encryptor));
    } catch (e) {
      console.error("heartbeat not sent:", e instanceof Error ? e.message : e);
    }
  }

  private sendRaw(bytes: Uint8Array): void {
    const c = this.conn;
    if (!c || c.readyState !== OPEN) {
      this.connectionError();
      return;
    }
    try {
      c.send(bytes);
    } catch (e) {
      console.error("socket send failed:", e);
      this.connectionError();
    }
  }

  private enqueue(m: SendMsg, awaitReply: boolean): Record<string, unknown> | undefined {
    if (this.destroyed || this.sm.curState === WebSocketClientState.Error) return undefined;
    const host = getNetHost();
    const env: Record<string, unknown> = { ack: this.pendingAck };
    env.body = bonEncode(m.params === undefined ? null : m.params);
    if (m.c !== undefined && m.c !== null) env.c = m.c as Int64 | number;
    else env.cmd = m.cmd;
    if (m.hint !== undefined && m.hint !== null) env.hint = m.hint;
    env.seq = this.sendQueue.seq + 1;
    env.time = host.now();
    // Encode before taking the number and the acknowledgement: a message that cannot be
    // encoded must leave no hole in the sequence (the server would wait for it forever).
    const bytes = encMsg(env, this.encryptor);
    this.sendQueue.nextSeq();
    this.pendingAck = 0;
    if (tracing()) {
      const { body: _b, ...shown } = env;
      this.tr(`>>>> ${this.use} send: `, toJsonStringSB({ ...shown, data: m.params }));
    }
    this.sendQueue.enqueue({ seq: env.seq as number, bytes, cmd: m.cmd });
    if (awaitReply) {
      m.seq = env.seq as number;
      m.time = env.time as number;
      this.pending.push(m);
    }
    if (this.sm.curState === WebSocketClientState.Running) this.runStep();
    return env;
  }

  private onData(data: unknown): void {
    this.silenceDeadline = this.fnow + options.rpc.heartbeatTimeout;
    const bytes = toBytes(data);
    if (!bytes) return;
    this.accepted = true;
    if (bytes.length <= 1) return;
    try {
      const msg = decMsg(bytes, this.encryptor);
      // Decode the body now: a message whose body is unreadable is refused (and not acknowledged)
      // like an unreadable envelope, so the server sends it again after the restore.
      void msg.rawData;
      if (msg.ack > 0) this.sendQueue.confirm(msg.ack);
      switch (msg.cmd) {
        case "_sys/error":
          console.error("session error:", msg.error ?? toJsonStringSB(msg.rawData));
          this.connectionError();
          return;
        case "_sys/fatal":
          console.error("session fatal:", msg.error ?? toJsonStringSB(msg.rawData));
          this.closeReason = msg;
          this.sm.changeState(WebSocketClientState.Error);
          return;
      }
      // Acknowledge only what entered the queue in order: a message after a gap was not
      // received as far as the session goes, and acknowledging it would let the server drop
      // the messages in the gap for good.
      if (this.recvQueue.enqueue(msg) && msg.seq > 0) this.pendingAck = this.recvQueue.seq;
      if (this.sm.curState === WebSocketClientState.Running) this.runStep();
    } catch (e) {
      console.error("bad message from server:", e instanceof Error ? e.message : e);
      this.connectionError();
    }
  }

  private dispatch(msg: ReceiveMsgImpl): void {
    try {
      let answeredAt = -1;
      const resp = msg.resp;
      if (resp > 0) {
        for (let i = 0; i < this.pending.length; i++) {
          const e = this.pending[i]!;
          if (e.seq === resp) {
            answeredAt = i;
            msg.rtt = getNetHost().now() - (e.time ?? 0);
            msg.setSendMsg(e);
            break;
          }
          if ((e.seq ?? 0) > resp) break;
        }
      }
      if (tracing()) this.tr(`<<<< ${this.use} recieve: `, msg.toLogString());
      this.emit(msg.cmd, msg);
      this.emit(EVENT_MSG, msg);
      if (answeredAt >= 0) {
        const done = this.pending.splice(0, answeredAt + 1);
        const answered = done.pop()!;
        for (const older of done) {
          console.warn(`${older.cmd} has no response, use send instead`);
          older.resolve?.(ReceiveMsgImpl.failure(ErrorCode.SKIP, "skip"));
        }
        answered.resolve?.(msg);
      }
      if (msg.code < 0) {
        this.closeReason = msg;
        this.sm.changeStateNextFrame(WebSocketClientState.Error);
      }
    } catch (e) {
      console.error("dispatch failed:", e);
      this.closeReason = {
        code: ErrorCode.UNKNOWN,
        error: e instanceof Error ? e.message : String(e ?? "unkown"),
      };
      this.sm.changeStateNextFrame(WebSocketClientState.Error);
    }
  }

  // ---- ending ---------------------------------------------------------------------------

  private onErrorEnter(): void {
    if (tracing()) this.tr("~~~~ onErrorEnter");
    this.cleanSession();
    const reason = this.closeReason;
    this.closeReason = undefined;
    this.emit(EVENT_CLOSED, reason);
  }

  private newParam(): ConnectParam {
    const host = getNetHost();
    return {
      roleToken: "",
      sessId: 100 * host.now() + Math.floor(host.random() * 100),
      connId: 0,
      isRestore: 0,
    };
  }

  private cleanSession(): void {
    this.dropConnection();
    const resolve = this.connectResolve;
    this.connectResolve = undefined;
    resolve?.(false);
    this.sendQueue = new SendQueue();
    const pending = this.pending;
    this.pending = [];
    for (const m of pending) m.resolve?.(ReceiveMsgImpl.failure(ErrorCode.CANCELED, "canceled"));
    this.recvQueue = new ReceiveQueue();
    this.param = this.newParam();
    this.pendingAck = 0;
    this.cycleDeadline = undefined;
    this.attemptDeadline = undefined;
    this.nextAttemptAt = undefined;
  }

  /** For traces and tests: the address of the current attempt with the token masked. */
  get maskedUrl(): string {
    return maskUrl(this.connUrl);
  }
}
