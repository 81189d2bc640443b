// The request record every sender takes, the received-message record every request resolves
// with, and the receive path shared by HTTP and the socket.
import { decode as bonDecode, type Int64 } from "./bon";
import { EVENT_MSG, toJsonStringSB, tracing } from "./core";
import { type Ctor, getTypeInfo, syncData as processSyncData, type SyncData, toTyped } from "./data-class";
import { EventEmitter } from "./event-emitter";
import { TimeUtil } from "./time-util";

export interface SendMsg {
  /** Wire name "<service>_<command>", lower case. */
  cmd: string;
  params?: unknown;
  /** The reply class; when present a reply is awaited and typed with it. */
  respType?: Ctor | undefined;
  useHttp?: boolean | undefined;
  hint?: unknown;
  /** Numeric command code, sent on the socket instead of `cmd`. */
  c?: Int64 | number | undefined;
  /** HTTP only: ms instead of `httpTimeout`. */
  timeout?: number | undefined;
  /** HTTP only: extra headers. */
  headers?: Record<string, string> | undefined;
  // set by the socket while a reply is awaited
  seq?: number;
  time?: number;
  resolve?: ((msg: ReceiveMsgImpl) => void) | undefined;
}

/** A decoded envelope as received. */
export interface Envelope {
  seq?: number;
  resp?: number;
  ack?: number;
  cmd?: string;
  code?: number;
  error?: string;
  time?: number;
  body?: Uint8Array;
  [member: string]: unknown;
}

const NO_DATA: unique symbol = Symbol("no data");

export class ReceiveMsgImpl {
  readonly envelope: Envelope;
  rtt = 0;
  sendMsg: SendMsg | undefined;
  private dataType: Ctor | undefined;
  private raw: unknown = NO_DATA;
  private typed: unknown = NO_DATA;

  constructor(envelope: Envelope) {
    // A missing command reads as the empty text rather than failing on lower-casing.
    envelope.cmd = typeof envelope.cmd === "string" ? envelope.cmd.toLowerCase() : "";
    this.envelope = envelope;
  }

  /** A failure result: a code and an error text, no body; `getData()` yields nothing. */
  static failure(code: number, error: string): ReceiveMsgImpl {
    return new ReceiveMsgImpl({ code, error, cmd: "" });
  }

  get seq(): number {
    return num(this.envelope.seq);
  }
  get resp(): number {
    return num(this.envelope.resp);
  }
  get ack(): number {
    return num(this.envelope.ack);
  }
  get time(): number {
    return num(this.envelope.time);
  }
  get cmd(): string {
    return this.envelope.cmd as string;
  }
  get code(): number {
    return num(this.envelope.code) | 0;
  }
  get error(): string | undefined {
    const e = this.envelope.error;
    return e === undefined || e === null ? undefined : String(e);
  }
  get body(): Uint8Array | undefined {
    const b = this.envelope.body;
    return b instanceof Uint8Array ? b : undefined;
  }

  /** The body decoded on first use; absent without a body. Throws `BonError` for a bad body. */
  get rawData(): unknown {
    if (this.raw === NO_DATA) {
      const b = this.body;
      this.raw = b ? bonDecode(b) : undefined;
    }
    return this.raw;
  }

  setDataType(t: Ctor | undefined): this {
    this.dataType = t;
    return this;
  }

  setSendMsg(m: SendMsg): this {
    this.sendMsg = m;
    if (m.respType) this.dataType = m.respType;
    return this;
  }

  getData<T = unknown>(target?: T): T | undefined {
    if (this.typed !== NO_DATA) return this.typed as T;
    if (!this.body) return undefined;
    const raw = this.rawData;
    let type = this.dataType;
    if (target !== undefined && target !== null && typeof target === "object") {
      const tc = (target as object).constructor as Ctor;
      if (type && tc !== type && tracing()) console.log(`getData type not match, ${tc.name} != ${type.name}`);
      type = tc;
    }
    if (!type) {
      console.log("没有设置响应数据类型");
      return raw as T;
    }
    this.typed = toTyped(raw, target, getTypeInfo(type));
    return this.typed as T;
  }

  toLogString(): string {
    const { body: _body, ...rest } = this.envelope;
    let data: unknown;
    try {
      data = this.rawData;
    } catch {
      data = "<undecodable>";
    }
    return toJsonStringSB({ ...rest, data, rtt: this.rtt });
  }
}

function num(v: unknown): number {
  return typeof v === "number" ? v : 0;
}

/** The receive path: server clock, merge into the root, then the message's events. */
export class DelegateBase extends EventEmitter {
  syncData: SyncData = processSyncData;

  get events(): this {
    return this;
  }

  /** Merge errors reach the transport (a bad body fails the request); listener errors do not. */
  doReceiveMsg(msg: ReceiveMsgImpl): void {
    if (msg.time) TimeUtil.serverTime = msg.time;
    if (msg.body) this.syncData.merge(msg.cmd, msg.rawData);
    this.emit(msg.cmd, msg);
    this.emit(EVENT_MSG, msg);
  }
}
