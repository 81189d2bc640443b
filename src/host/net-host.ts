// What the network runtime needs of its host: clocks, frame callbacks, timers, chance, sockets
// and HTTP. The runtime reads them only through `getNetHost()`, so a test installs a fake host
// (see fake-net-host.ts) and steps every timing of the session by hand.

/**
 * The WebSocket-shaped connection the session drives (a browser WebSocket, `ws`, or a fake).
 * Like a browser's, it must stay harmless whatever it reports after its handlers were taken off:
 * the session drops a connection by clearing them and closing it, even while it still connects.
 */
export interface HostSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(): void;
  onopen: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface HostHttpRequest {
  method: string;
  url: string;
  headers: readonly [string, string][];
  body: Uint8Array | undefined;
  /** ms; 0 means none */
  timeoutMs: number;
  responseType: "arraybuffer" | "text";
  withCredentials: boolean;
}

export interface HostHttpResponse {
  status: number;
  body: Uint8Array | string;
  headers: Readonly<Record<string, string>>;
}

/** Fails with the text "timeout" on time-out, "abort" when aborted, else the network error. */
export interface HostHttpCall {
  readonly done: Promise<HostHttpResponse>;
  abort(): void;
}

/** The host's block cipher of the "xtm" encoding; its key is the host's own setting. */
export interface HostCipher {
  encryptMod(input: { data: Uint8Array; length: number }): Uint8Array;
  decryptMod(input: { data: Uint8Array; length: number }): Uint8Array;
}

export interface NetHost {
  /** Wall clock, ms since 1970-01-01 UTC. */
  now(): number;
  /** Calls back at the next rendered frame (a host without frames uses a 10 ms timer). */
  requestFrame(cb: () => void): void;
  /** One-shot timer; returns its cancel. */
  setTimer(cb: () => void, ms: number): () => void;
  /** Repeating timer; returns its cancel. */
  setRepeating(cb: () => void, ms: number): () => void;
  /** Uniform in [0, 1). */
  random(): number;
  createWebSocket(url: string): HostSocket;
  /** The host's KCP connection, when it offers one. */
  createKcpConnection?: ((url: string) => HostSocket) | undefined;
  httpRequest(req: HostHttpRequest): HostHttpCall;
  /** The host cipher of "xtm", when the host offers one. */
  cipher?: HostCipher | undefined;
}

/** HTTP through the global fetch (browsers and Node 20 alike). */
export function fetchHttpRequest(req: HostHttpRequest, host: Pick<NetHost, "setTimer">): HostHttpCall {
  const ctl = new AbortController();
  let reason = "abort";
  let cancelTimer = () => {};
  if (req.timeoutMs > 0) {
    cancelTimer = host.setTimer(() => {
      reason = "timeout";
      ctl.abort();
    }, req.timeoutMs);
  }
  const done = (async () => {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers as [string, string][],
        body: req.body as BodyInit | undefined,
        signal: ctl.signal,
        credentials: req.withCredentials ? "include" : "same-origin",
      });
      const body = req.responseType === "text" ? await res.text() : new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return { status: res.status, body, headers };
    } catch (e) {
      if (ctl.signal.aborted) throw reason;
      throw e;
    } finally {
      cancelTimer();
    }
  })();
  return { done, abort: () => ctl.abort() };
}

/** The host of a browser page: its WebSocket, fetch, animation frames and clocks. */
export function createBrowserNetHost(): NetHost {
  const g = globalThis as unknown as {
    requestAnimationFrame?: (cb: () => void) => number;
    WebSocket?: new (url: string) => HostSocket;
  };
  const host: NetHost = {
    now: () => Date.now(),
    requestFrame: (cb) => {
      if (g.requestAnimationFrame) g.requestAnimationFrame(cb);
      else setTimeout(cb, 10);
    },
    setTimer: (cb, ms) => {
      const id = setTimeout(cb, ms);
      return () => clearTimeout(id);
    },
    setRepeating: (cb, ms) => {
      const id = setInterval(cb, ms);
      // the server clock's ticker must not keep a Node process alive on its own
      (id as { unref?: () => void }).unref?.();
      return () => clearInterval(id);
    },
    random: () => Math.random(),
    createWebSocket: (url) => {
      if (!g.WebSocket) throw new Error("no WebSocket on this host");
      return new g.WebSocket(url);
    },
    httpRequest: (req) => fetchHttpRequest(req, host),
  };
  return host;
}

let current: NetHost | undefined;

/** The installed host; a browser host when none was installed. */
export function getNetHost(): NetHost {
  if (!current) current = createBrowserNetHost();
  return current;
}

export function setNetHost(host: NetHost): void {
  current = host;
}
