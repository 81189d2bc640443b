// The HTTP transport: one POST per request, the bare params as the body, an envelope (or a
// "_resppak" batch of envelopes) as the reply. Requests never reject: every failure resolves as
// a message with code UNKNOWN.
import { getNetHost, type HostHttpCall, type HostHttpResponse } from "../host/net-host";
import { decode as bonDecode } from "./bon";
import { ErrorCode, options, type RuntimeOptions, toJsonStringSB, trace, tracing } from "./core";
import { decMsg, Encoding, type Encryptor, encMsg, getEncryptor } from "./encoding";
import { DelegateBase, type Envelope, ReceiveMsgImpl, type SendMsg } from "./receive-msg";

export const HttpMethod = { GET: "GET", POST: "POST" } as const;
export const HttpResponseType = { TEXT: "text", ARRAY_BUFFER: "arraybuffer" } as const;

/** A promise-based request over the host's HTTP client. */
export class HttpRequest {
  /**
   * Milliseconds. Like `responseType` and `withCredentials` it is read when `send` runs, so it
   * must be set before that.
   */
  timeout = 0;
  responseType: "text" | "arraybuffer" = "arraybuffer";
  withCredentials = false;
  response: Uint8Array | string | undefined;
  private headers: [string, string][] = [];
  private method = "GET";
  private url: string | undefined;
  private call: HostHttpCall | undefined;
  private resHeaders: Readonly<Record<string, string>> | undefined;

  /**
   * Aborts a call still held from an earlier use and drops the old headers, so `setRequestHeader`
   * has to come after `open`.
   */
  open(url: string, method: string = HttpMethod.GET): void {
    this.abort();
    this.url = url;
    this.method = method;
    this.headers = [];
    this.resHeaders = undefined;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  /** Resolves with the body; fails with the status ("404"), "timeout", or the network error. */
  send(body?: Uint8Array): Promise<Uint8Array | string> {
    if (this.url === undefined) return Promise.reject("unkown");
    const call = getNetHost().httpRequest({
      method: this.method,
      url: this.url,
      headers: this.headers,
      body,
      timeoutMs: this.timeout,
      responseType: this.responseType,
      withCredentials: this.withCredentials,
    });
    this.call = call;
    // Both handlers belong to one `then`, so the status thrown by the first does not pass through
    // the second and reaches the caller as it is, for example "404".
    return call.done.then(
      (res: HostHttpResponse) => {
        // Stored before the status check, so the headers of a failed reply can be read too.
        this.resHeaders = res.headers;
        if (res.status >= 400) throw String(res.status);
        this.response = res.body;
        return res.body;
      },
      (e: unknown) => {
        // Text rejections pass through; a TypeError or other object is reduced to the fixed
        // fallback text.
        throw e === "timeout" ? "timeout" : typeof e === "string" ? e : "unkown";
      },
    );
  }

  abort(): void {
    this.call?.abort();
    this.call = undefined;
  }

  getAllResponseHeaders(): string | undefined {
    // Undefined means the request was never opened; an opened request without headers gives an
    // empty string.
    if (this.url === undefined) return undefined;
    return Object.entries(this.resHeaders ?? {})
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join("");
  }

  getResponseHeader(name: string): string | undefined {
    if (this.url === undefined) return undefined;
    // The name is lower-cased but the keys are not, so the lookup relies on the host keying its
    // headers in lower case.
    return this.resHeaders?.[name.toLowerCase()] ?? "";
  }
}

/**
 * Overrides for one delegate. A field left out falls back to the global `options`, which are read
 * at each send.
 */
export interface DelegateOptions {
  url?: string | undefined;
  rpc?: Partial<RuntimeOptions["rpc"]> | undefined;
}

export class HttpDelegate extends DelegateBase {
  /**
   * The delegate most recently built without options; one built with options leaves this
   * untouched.
   */
  static current: HttpDelegate | undefined;
  seq = 0;
  lang: string | undefined;
  private readonly headers = new Map<string, string>([
    // One content-type header: browsers would merge two into "a, a".
    ["Content-Type", "application/octet-stream"],
    ["Zeb-Encoding", Encoding.LX],
  ]);
  /**
   * Encrypts requests and decrypts replies, and must agree with the "Zeb-Encoding" header. Change
   * it through the `encoding` setter, which updates both.
   */
  private encryptor: Encryptor = getEncryptor(Encoding.LX);

  constructor(readonly delegateOptions?: DelegateOptions) {
    super();
    if (!delegateOptions) HttpDelegate.current = this;
  }

  get token(): string | undefined {
    return this.headers.get("Zeb-Token");
  }
  set token(v: string | undefined) {
    this.setHeader("Zeb-Token", v);
  }
  get encoding(): string | undefined {
    return this.headers.get("Zeb-Encoding");
  }
  set encoding(v: string | undefined) {
    this.setHeader("Zeb-Encoding", v);
    this.encryptor = getEncryptor(v ?? "");
  }
  get version(): string | undefined {
    return this.headers.get("Zeb-Version");
  }
  set version(v: string | undefined) {
    this.setHeader("Zeb-Version", v);
  }

  /**
   * An empty string removes the header just as undefined does, so clearing the token leaves no
   * blank header behind.
   */
  private setHeader(name: string, v: string | undefined): void {
    if (v) this.headers.set(name, v);
    else this.headers.delete(name);
  }

  private baseUrl(): string {
    return this.delegateOptions?.url ?? options.url ?? "";
  }

  /**
   * The message's own limit comes first, then the delegate's, then the global one. Since `??`
   * skips only null and undefined, an explicit 0 is kept.
   */
  private timeoutFor(m: SendMsg): number {
    return m.timeout ?? this.delegateOptions?.rpc?.httpTimeout ?? options.rpc.httpTimeout;
  }

  /** The request's address: the wire name's first "_" as "/", then the query (values escaped). */
  urlFor(m: SendMsg, seq: number): string {
    // `replace` with a string pattern changes the first match only: "Game_reqStageStart" with
    // number 3 gives "/game/reqstagestart?_seq=3" after the base.
    let url = `${this.baseUrl()}/${m.cmd.replace("_", "/").toLowerCase()}?_seq=${seq}`;
    // A hint of 0 is still sent, because only undefined and null are left out.
    if (m.hint !== undefined && m.hint !== null) url += `&_hint=${encodeURIComponent(String(m.hint))}`;
    if (this.lang) url += `&_lang=${encodeURIComponent(this.lang)}`;
    return url;
  }

  async sendAsync(m: SendMsg): Promise<ReceiveMsgImpl> {
    // Building the address, encoding the body and dispatching the reply all sit inside the `try`,
    // so an error in any of them resolves as a failure message too.
    try {
      if (tracing()) trace(">>>> http send: ", toJsonStringSB(m));
      const req = new HttpRequest();
      req.responseType = "arraybuffer";
      // Raised before the first `await`, so overlapping sends each get their own number.
      this.seq++;
      req.open(this.urlFor(m, this.seq), HttpMethod.POST);
      for (const [k, v] of this.headers) if (v) req.setRequestHeader(k, v);
      for (const [k, v] of Object.entries(m.headers ?? {})) if (v) req.setRequestHeader(k, v);
      const body = encMsg(m.params ?? null, this.encryptor);
      req.timeout = this.timeoutFor(m);
      const started = getNetHost().now();
      const res = await req.send(body);
      const rtt = getNetHost().now() - started;
      const bytes = typeof res === "string" ? new TextEncoder().encode(res) : res;
      const first = decMsg(bytes, this.encryptor);
      const batch = first.cmd === "_resppak" ? unpack(first) : [first];
      let reply: ReceiveMsgImpl | undefined;
      // Every envelope is dispatched, in list order. If several have `resp` set, the last one
      // becomes the reply.
      for (const msg of batch) {
        msg.rtt = rtt;
        if (msg.resp) {
          // Attached before `doReceiveMsg`, so listeners receive the answer already linked to its
          // request.
          msg.setSendMsg(m);
          reply = msg;
        }
        if (tracing()) trace("<<<< http recieve: ", msg.toLogString());
        this.doReceiveMsg(msg);
      }
      if (!reply) {
        // No envelope claimed to be the answer, so the first stands in for it; it has already been
        // dispatched by now. An empty batch has no first entry and ends as a failure with the text
        // "empty batch".
        reply = batch[0];
        if (!reply) throw "empty batch";
        reply.setSendMsg(m);
      }
      return reply;
    } catch (e) {
      return this.onSendError(e);
    }
  }

  private onSendError(e: unknown): ReceiveMsgImpl {
    console.error("http request failed:", e);
    if (tracing()) trace("<<<< http recieve error: ", e);
    // The fallback after `||` on the next line covers an Error whose message is empty.
    const text = typeof e === "string" ? e : e instanceof Error ? e.message : "unkown";
    const msg = ReceiveMsgImpl.failure(ErrorCode.UNKNOWN, text || "unkown");
    // A listener may throw on the failure message as well. Catching that here keeps `sendAsync`
    // from rejecting.
    try {
      this.doReceiveMsg(msg);
    } catch (err) {
      console.error("http failure dispatch failed:", err);
    }
    return msg;
  }
}

/**
 * A missing body counts as an empty list, which `sendAsync` then reports. A body that is no list,
 * or an entry that is null or a primitive, throws for the whole batch before any of it is
 * dispatched.
 */
function unpack(pak: ReceiveMsgImpl): ReceiveMsgImpl[] {
  const list = pak.body ? bonDecode(pak.body) : [];
  if (!Array.isArray(list)) throw new Error("_resppak body is not a list");
  return list.map((env) => {
    if (env === null || typeof env !== "object") throw new Error("_resppak entry is not an envelope");
    return new ReceiveMsgImpl(env as Envelope);
  });
}
