// A TCP proxy on loopback that treats the byte stream between a client and a server the way a bad
// network does, below the WebSocket framing: it cuts connections at a drawn byte offset, with FIN
// and RST by turns, delays chunks (in order: a later chunk never overtakes an earlier one), hands chunks over
// in pieces of a few bytes, stalls every connection for a while (new ones too: their handshake
// hangs), and refuses connections for a while. Every choice a connection meets comes from its
// own seeded source, so the same seed gives the same connection the same fate; what the test
// does with time (stalls, refusals) it asks for by call.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface ChaosOptions {
  /** Chance that a connection is cut, at an offset drawn below `cutWithin` bytes of one lane. */
  cutChance: number;
  cutWithin: number;
  /** Chance that a chunk is held back, by up to `maxDelayMs`. */
  delayChance: number;
  maxDelayMs: number;
  /** Chance that a chunk leaves in pieces of 1 to `maxPieceBytes` bytes, one per turn. */
  splitChance: number;
  maxPieceBytes: number;
}

/** What the proxy did, by kind. */
export interface ChaosCounts {
  connections: number;
  /** reset at once: a refusal window was open */
  refused: number;
  /** reset at once: the server could not be reached */
  serverDown: number;
  /** cuts at a connection's drawn byte offset */
  cutsFin: number;
  cutsRst: number;
  /** live connections cut when a stall or a refusal began */
  windowCuts: number;
  delayedChunks: number;
  splitChunks: number;
  stalls: number;
  refusals: number;
  bytesUp: number;
  bytesDown: number;
}

/** A uniform source in [0, 1). */
export type Uniform = () => number;

const turn = () => new Promise<void>((r) => setImmediate(r));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Chunk {
  bytes: Buffer;
  ready: Promise<void> | undefined;
  split: boolean;
}

class Link {
  dead = false;
  readonly lanes: [Lane, Lane];

  constructor(
    readonly proxy: ChaosProxy,
    readonly client: Socket,
    readonly server: Socket,
    rand: Uniform,
  ) {
    const o = proxy.options;
    const up = new Lane(this, server, rand, "up");
    const down = new Lane(this, client, rand, "down");
    if (rand() < o.cutChance) {
      const lane = rand() < 0.5 ? up : down;
      lane.cutAt = Math.floor(rand() * o.cutWithin);
    }
    this.lanes = [up, down];
    // The server answers only requests whose Host names it, so the proxy forwards the request
    // head with the server's own address, as a reverse proxy set up for it would.
    let head: Buffer | undefined = Buffer.alloc(0);
    client.on("data", (b: Buffer) => {
      if (head === undefined) {
        up.push(b);
        return;
      }
      head = Buffer.concat([head, b]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) return;
      const text = head.subarray(0, end).toString("latin1");
      const rest = head.subarray(end);
      head = undefined;
      const host = `Host: 127.0.0.1:${proxy.upstreamPort}`;
      up.push(Buffer.concat([Buffer.from(text.replace(/^Host:[^\r]*$/im, host), "latin1"), rest]));
    });
    server.on("data", (b: Buffer) => down.push(b));
    client.on("end", () => up.sourceEnded());
    server.on("end", () => down.sourceEnded());
    const lost = (hadError: boolean) => {
      if (hadError) this.cut("rst");
    };
    client.on("close", lost);
    server.on("close", lost);
    client.on("error", () => this.cut("rst"));
    server.on("error", () => this.cut("rst"));
  }

  /** Ends both sides: FIN lets what was written arrive first, RST throws it away. */
  cut(how: "fin" | "rst", counted?: "offset" | "window"): void {
    if (this.dead) return;
    this.dead = true;
    this.proxy.links.delete(this);
    const c = this.proxy.counts;
    if (counted === "window") c.windowCuts++;
    else if (counted === "offset") {
      if (how === "fin") c.cutsFin++;
      else c.cutsRst++;
    }
    for (const s of [this.client, this.server]) {
      if (how === "rst" && !s.destroyed) s.resetAndDestroy();
      else if (!s.destroyed) {
        s.end();
        // a peer that never closes its side is not waited for
        setTimeout(() => s.destroy(), 2000).unref();
      }
    }
  }
}

class Lane {
  private readonly queue: Chunk[] = [];
  private pumping = false;
  private ended = false;
  private sent = 0;
  cutAt: number | undefined;

  constructor(
    private readonly link: Link,
    private readonly to: Socket,
    private readonly rand: Uniform,
    private readonly dir: "up" | "down",
  ) {}

  push(bytes: Buffer): void {
    if (this.link.dead) return;
    const o = this.link.proxy.options;
    const c = this.link.proxy.counts;
    let ready: Promise<void> | undefined;
    // The delay runs from arrival, so chunks in a row overlap their waits as on a slow link.
    if (this.rand() < o.delayChance) {
      c.delayedChunks++;
      ready = sleep(Math.floor(this.rand() * o.maxDelayMs));
    }
    const split = bytes.length > 1 && this.rand() < o.splitChance;
    if (split) c.splitChunks++;
    this.queue.push({ bytes, ready, split });
    void this.pump();
  }

  sourceEnded(): void {
    this.ended = true;
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    const proxy = this.link.proxy;
    while (this.queue.length > 0 && !this.link.dead) {
      await proxy.flowing(this.dir);
      const chunk = this.queue[0]!;
      if (chunk.ready) await chunk.ready;
      if (this.link.dead) break;
      this.queue.shift();
      await this.write(chunk);
    }
    this.pumping = false;
    if (this.ended && !this.link.dead && this.queue.length === 0) this.to.end();
  }

  private async write(chunk: Chunk): Promise<void> {
    const o = this.link.proxy.options;
    const bytes = chunk.bytes;
    for (let at = 0; at < bytes.length && !this.link.dead; ) {
      let n = chunk.split ? 1 + Math.floor(this.rand() * o.maxPieceBytes) : bytes.length - at;
      n = Math.min(n, bytes.length - at);
      if (this.cutAt !== undefined && this.sent + n >= this.cutAt) {
        const keep = this.cutAt - this.sent;
        if (keep > 0) this.out(bytes.subarray(at, at + keep));
        // FIN and RST by turns, so a run that cuts twice has cut both ways
        const c = this.link.proxy.counts;
        this.link.cut((c.cutsFin + c.cutsRst) % 2 === 0 ? "fin" : "rst", "offset");
        return;
      }
      this.out(bytes.subarray(at, at + n));
      at += n;
      if (chunk.split && at < bytes.length) {
        await turn();
        await this.link.proxy.flowing(this.dir);
      }
    }
  }

  private out(b: Buffer): void {
    this.sent += b.length;
    const c = this.link.proxy.counts;
    if (this.dir === "up") c.bytesUp += b.length;
    else c.bytesDown += b.length;
    if (!this.to.destroyed) this.to.write(b);
  }
}

export class ChaosProxy {
  private server: Server | undefined;
  readonly links = new Set<Link>();
  readonly counts: ChaosCounts = {
    connections: 0,
    refused: 0,
    serverDown: 0,
    cutsFin: 0,
    cutsRst: 0,
    windowCuts: 0,
    delayedChunks: 0,
    splitChunks: 0,
    stalls: 0,
    refusals: 0,
    bytesUp: 0,
    bytesDown: 0,
  };
  port = 0;
  private refusing = false;
  private stall: Promise<void> | undefined;
  /** which lanes the current stall holds */
  private stalled: "both" | "down" = "both";
  private unstall: (() => void) | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();

  /**
   * `random(k)` is the source of the k-th connection (from 0); `upstreamPort` may change while
   * the proxy runs (a server started again on another port).
   */
  constructor(
    public upstreamPort: number,
    readonly options: ChaosOptions,
    private readonly random: (connection: number) => Uniform,
  ) {}

  async start(): Promise<number> {
    const server = createServer((s) => this.accept(s));
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    this.server = server;
    this.port = (server.address() as { port: number }).port;
    return this.port;
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const l of [...this.links]) l.cut("rst");
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((ok) => server.close(() => ok()));
  }

  /** Resolves once no stall holds the lane going `dir`. */
  flowing(dir: "up" | "down"): Promise<void> {
    if (!this.stall || (this.stalled === "down" && dir === "up")) return Promise.resolve();
    return this.stall;
  }

  /**
   * Holds every byte of every connection, old and new, for `ms` (or, with `lanes` "down", only
   * what the server sends). With `cut`, the live connections are cut first, so the client's
   * next attempts hang in their handshake. A stall while one is on only cuts.
   */
  stallFor(ms: number, o: { cut?: "fin" | "rst"; lanes?: "both" | "down" } = {}): void {
    this.counts.stalls++;
    if (o.cut) this.cutAll(o.cut);
    if (this.stall) return;
    this.stalled = o.lanes ?? "both";
    this.stall = new Promise<void>((resolve) => {
      this.unstall = () => {
        this.stall = undefined;
        this.unstall = undefined;
        resolve();
      };
      this.later(ms, () => this.unstall?.());
    });
  }

  /** Ends a stall before its time: what it held flows on, in order. */
  endStall(): void {
    this.unstall?.();
  }

  /** Cuts every live connection; what a stall held for them is gone. */
  cutAll(how: "fin" | "rst"): void {
    for (const l of [...this.links]) l.cut(how, "window");
  }

  /** From now on bytes pass untouched: no new fault, and no cut planned for a live connection. */
  calm(): void {
    this.options.cutChance = 0;
    this.options.delayChance = 0;
    this.options.splitChance = 0;
    for (const l of this.links) for (const lane of l.lanes) lane.cutAt = undefined;
  }

  /** Resets every live connection, and every new one for `ms`. */
  refuseFor(ms: number): void {
    this.counts.refusals++;
    this.refusing = true;
    this.cutAll("rst");
    this.later(ms, () => {
      this.refusing = false;
    });
  }

  private later(ms: number, cb: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      cb();
    }, ms);
    this.timers.add(t);
  }

  private accept(client: Socket): void {
    const k = this.counts.connections++;
    client.on("error", () => {});
    if (this.refusing) {
      this.counts.refused++;
      client.resetAndDestroy();
      return;
    }
    client.setNoDelay(true);
    const server = connect({ port: this.upstreamPort, host: "127.0.0.1" });
    server.setNoDelay(true);
    let reached = false;
    server.once("connect", () => {
      reached = true;
    });
    server.on("error", () => {
      if (reached) return;
      this.counts.serverDown++;
      if (!client.destroyed) client.resetAndDestroy();
    });
    this.links.add(new Link(this, client, server, this.random(k)));
  }
}
