// The runtime's surface toward the game: the socket delegate that holds the current session,
// the sender that pairs it with an HTTP delegate, and `sendAuto`, which routes each generated
// command to HTTP, to a socket request awaiting its reply, or to a plain socket send.
import { getNetHost } from "../host/net-host";
import { ErrorCode, EVENT_CLOSED, EVENT_CONNECTED, EVENT_MSG, EVENT_PRECONNECT } from "./core";
import type { SyncData } from "./data-class";
import type { EmitEvent } from "./event-emitter";
import { type DelegateOptions, HttpDelegate } from "./http";
import { DelegateBase, ReceiveMsgImpl, type SendMsg } from "./receive-msg";
import { type ConnectOptions, WebSocketClient, WebSocketClientState } from "./websocket-client";

export class WebSocketDelegate extends DelegateBase {
  static current: WebSocketDelegate | WebSocketDelegateAutoRecover | undefined;
  socket: WebSocketClient | undefined;

  constructor(readonly delegateOptions?: DelegateOptions) {
    super();
    if (!delegateOptions) WebSocketDelegate.current = this;
  }

  /** Replaces the session by a new client; listeners on the delegate survive every connect. */
  connect(o: ConnectOptions): Promise<boolean> {
    this.close();
    const client = new WebSocketClient();
    this.socket = client;
    wire(this, client);
    return client.connect(o);
  }

  send(m: SendMsg): Record<string, unknown> | undefined {
    return this.socket?.send(m);
  }

  /** Without a client (never connected) it answers "offline" like a failed one. */
  sendAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    if (!this.socket) return Promise.resolve(ReceiveMsgImpl.failure(ErrorCode.CANCELED, "offline"));
    return this.socket.sendAsync(m);
  }

  close(): void {
    const old = this.socket;
    this.socket = undefined;
    old?.destroy();
  }

  interrupt(): void {
    this.socket?.interrupt();
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  get connectionState(): WebSocketClientState {
    return this.socket?.connectionState ?? WebSocketClientState.Idle;
  }

  /** The server has taken the current connection (not only: the socket is open). */
  get confirmed(): boolean {
    return this.socket?.confirmed ?? false;
  }
}

/** Passes a client's events through the delegate; its end is heard exactly once. */
function wire(d: DelegateBase, client: WebSocketClient): void {
  client.on(EVENT_MSG, (e: EmitEvent<ReceiveMsgImpl>) => d.doReceiveMsg(e.data));
  client.once(EVENT_CLOSED, (e: EmitEvent) => d.emit(EVENT_CLOSED, e.data));
  client.on(EVENT_PRECONNECT, (e: EmitEvent) => d.emit(EVENT_PRECONNECT, e.data));
  client.on(EVENT_CONNECTED, (e: EmitEvent) => d.emit(EVENT_CONNECTED, e.data));
}

/** A socket holder that reconnects with the same options after every end of its session. */
export class WebSocketDelegateAutoRecover extends DelegateBase {
  static ins: WebSocketDelegateAutoRecover | undefined;
  readonly socket = new WebSocketClient();
  private closed = false;

  constructor(readonly connectOptions: ConnectOptions) {
    super();
    WebSocketDelegateAutoRecover.ins?.close();
    WebSocketDelegateAutoRecover.ins = this;
    WebSocketDelegate.current = this;
    const s = this.socket;
    s.on(EVENT_MSG, (e: EmitEvent<ReceiveMsgImpl>) => this.doReceiveMsg(e.data));
    s.on(EVENT_PRECONNECT, (e: EmitEvent) => this.emit(EVENT_PRECONNECT, e.data));
    s.on(EVENT_CONNECTED, (e: EmitEvent) => this.emit(EVENT_CONNECTED, e.data));
    this.recover();
  }

  private recover(): void {
    if (this.closed) return;
    this.socket.reset();
    this.socket.once(EVENT_CLOSED, (e: EmitEvent) => {
      this.emit(EVENT_CLOSED, e.data);
      // start again only after the processing that reported the end has finished
      queueMicrotask(() => this.recover());
    });
    void this.socket.connect(this.connectOptions);
  }

  send(m: SendMsg): Record<string, unknown> | undefined {
    return this.socket.send(m);
  }

  sendAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    return this.socket.sendAsync(m);
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  get confirmed(): boolean {
    return this.socket.confirmed;
  }
}

export interface Sender {
  send(m: SendMsg): unknown;
  sendAsync(m: SendMsg): Promise<ReceiveMsgImpl>;
  sendHttpAsync(m: SendMsg): Promise<ReceiveMsgImpl>;
  sendAuto?(m: SendMsg): Promise<ReceiveMsgImpl> | undefined;
}

function route(s: Sender, m: SendMsg): Promise<ReceiveMsgImpl> | undefined {
  if (m.useHttp) return s.sendHttpAsync(m);
  if (m.respType) return s.sendAsync(m);
  s.send(m);
  return undefined;
}

export class DefaultSender implements Sender {
  readonly http: HttpDelegate | undefined;
  readonly conn: WebSocketDelegate | undefined;

  constructor(o?: DelegateOptions, sync?: SyncData) {
    const http = new HttpDelegate(o);
    const conn = new WebSocketDelegate(o);
    if (sync) {
      http.syncData = sync;
      conn.syncData = sync;
    }
    if (o) {
      this.http = http;
      this.conn = conn;
    }
  }

  private socket(): WebSocketDelegate | WebSocketDelegateAutoRecover | undefined {
    return this.conn ?? WebSocketDelegate.current;
  }

  connect(o: ConnectOptions): Promise<boolean> {
    const s = this.socket();
    if (s instanceof WebSocketDelegate) return s.connect(o);
    return Promise.resolve(false);
  }

  send(m: SendMsg): Record<string, unknown> | undefined {
    return this.socket()?.send(m);
  }

  sendAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    const s = this.socket();
    if (!s) return Promise.resolve(ReceiveMsgImpl.failure(ErrorCode.CANCELED, "offline"));
    return s.sendAsync(m);
  }

  sendHttpAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    const h = this.http ?? HttpDelegate.current;
    if (!h) return Promise.resolve(ReceiveMsgImpl.failure(ErrorCode.UNKNOWN, "unkown"));
    return h.sendAsync(m);
  }

  sendAuto(m: SendMsg): Promise<ReceiveMsgImpl> | undefined {
    return route(this, m);
  }
}

/** Built when the runtime loads; its delegates become `HttpDelegate.current` and `WebSocketDelegate.current`. */
export const defaultSender = new DefaultSender();
let sender: Sender = defaultSender;

export function setSender(s: Sender): void {
  if (!s.sendAuto) s.sendAuto = (m) => route(s, m);
  sender = s;
}

/** HTTP when `useHttp`; a socket request when `respType`; else a plain send returning nothing. */
export function sendAuto(m: SendMsg): Promise<ReceiveMsgImpl> | undefined {
  return sender.sendAuto ? sender.sendAuto(m) : route(sender, m);
}

/** A delay on the host's timers. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    getNetHost().setTimer(resolve, ms);
  });
}
