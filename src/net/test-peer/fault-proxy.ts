// An in-process WebSocket proxy between the client and the test peer that injects faults into
// the traffic, message by message, as a test's plan decides.
import type { AddressInfo } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { decode } from "../bon";
import { getEncryptor } from "../encoding";

export type Direction = "up" | "down";

export interface Frame {
  dir: Direction;
  bytes: Uint8Array;
  /** the envelope's seq and cmd (absent for heartbeats and unreadable frames) */
  seq: number | undefined;
  cmd: string | undefined;
  resp: number | undefined;
}

/**
 * pass · drop · dup (twice) · hold (after the next one in that direction) · split (two halves) ·
 * corrupt (unreadable document) · cut (connection cut before it leaves) · cutMid (half of it
 * leaves, then the cut) · cutAfter (it leaves, then the cut)
 */
export type Fault = "pass" | "drop" | "dup" | "hold" | "split" | "corrupt" | "cut" | "cutMid" | "cutAfter";

const x = getEncryptor("x");

function inspect(dir: Direction, bytes: Uint8Array): Frame {
  const f: Frame = { dir, bytes, seq: undefined, cmd: undefined, resp: undefined };
  if (bytes.length <= 1) return f;
  try {
    const env = decode(x.decrypt(bytes.slice())) as Record<string, unknown>;
    f.seq = typeof env.seq === "number" ? env.seq : undefined;
    f.cmd = typeof env.cmd === "string" ? env.cmd : undefined;
    f.resp = typeof env.resp === "number" ? env.resp : undefined;
  } catch {
    // unreadable frames pass through for the receiver to refuse
  }
  return f;
}

/** Makes the "x" document's first tag an unknown one: the envelope then decodes as no record. */
function corrupt(bytes: Uint8Array): Uint8Array {
  const b = bytes.slice();
  if (b.length > 4) {
    const probe = x.decrypt(bytes.slice());
    const k = probe[0]! ^ b[4]!;
    b[4] = 0x0b ^ k;
  }
  return b;
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return new Uint8Array(data as ArrayBuffer | Buffer);
}

export class FaultProxy {
  private wss: WebSocketServer | undefined;
  private readonly pairs = new Set<[WebSocket, WebSocket]>();
  port = 0;
  /** while set, every connection is cut and new ones are refused */
  offline = false;
  readonly log: Frame[] = [];

  constructor(
    public upstreamPort: number,
    public plan: (f: Frame) => Fault = () => "pass",
  ) {}

  async start(): Promise<number> {
    const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
    await new Promise<void>((resolve) => wss.once("listening", resolve));
    this.wss = wss;
    this.port = (wss.address() as AddressInfo).port;
    wss.on("connection", (client, req) => this.accept(client, req.url ?? "/"));
    return this.port;
  }

  async stop(): Promise<void> {
    this.cutAll();
    const wss = this.wss;
    this.wss = undefined;
    if (wss) await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  goOffline(): void {
    this.offline = true;
    this.cutAll();
  }

  cutAll(): void {
    for (const [a, b] of this.pairs) {
      a.terminate();
      b.terminate();
    }
    this.pairs.clear();
  }

  private accept(client: WebSocket, url: string): void {
    if (this.offline) {
      client.terminate();
      return;
    }
    const upstream = new WebSocket(`ws://127.0.0.1:${this.upstreamPort}${url}`, { perMessageDeflate: false });
    const pair: [WebSocket, WebSocket] = [client, upstream];
    this.pairs.add(pair);
    const early: Uint8Array[] = [];
    const held: Record<Direction, Uint8Array | undefined> = { up: undefined, down: undefined };
    const cut = () => {
      this.pairs.delete(pair);
      client.terminate();
      upstream.terminate();
    };
    const forward = (dir: Direction, bytes: Uint8Array) => {
      const to = dir === "up" ? upstream : client;
      if (to.readyState === WebSocket.OPEN) to.send(bytes);
      else if (dir === "up") early.push(bytes);
    };
    const onFrame = (dir: Direction, bytes: Uint8Array) => {
      const frame = inspect(dir, bytes);
      this.log.push(frame);
      if (frame.seq === undefined && frame.cmd === undefined) {
        // heartbeats and the hello pass untouched and release nothing
        forward(dir, bytes);
        return;
      }
      const fault = this.plan(frame);
      const release = () => {
        const h = held[dir];
        held[dir] = undefined;
        if (h) forward(dir, h);
      };
      switch (fault) {
        case "pass":
          forward(dir, bytes);
          release();
          return;
        case "drop":
          return;
        case "dup":
          forward(dir, bytes);
          forward(dir, bytes);
          release();
          return;
        case "hold":
          release();
          held[dir] = bytes;
          return;
        case "split": {
          const mid = bytes.length >> 1;
          forward(dir, bytes.subarray(0, mid));
          forward(dir, bytes.subarray(mid));
          return;
        }
        case "corrupt":
          forward(dir, corrupt(bytes));
          return;
        case "cut":
          cut();
          return;
        case "cutMid":
          forward(dir, bytes.subarray(0, bytes.length >> 1));
          setTimeout(cut, 5);
          return;
        case "cutAfter": {
          forward(dir, bytes);
          // close() lets the frame just sent reach its side before the connection ends
          const [near, far] = dir === "down" ? [client, upstream] : [upstream, client];
          this.pairs.delete(pair);
          near.close();
          far.terminate();
          return;
        }
      }
    };
    client.on("message", (d) => onFrame("up", bytesOf(d)));
    upstream.on("message", (d) => onFrame("down", bytesOf(d)));
    upstream.on("open", () => {
      for (const b of early.splice(0)) upstream.send(b);
    });
    upstream.on("close", cut);
    upstream.on("error", cut);
    client.on("close", cut);
    client.on("error", cut);
  }
}
