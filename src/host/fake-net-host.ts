// A host for tests: time moves only when the test steps it. `frame(dt)` is one rendered frame
// (wall clock + dt, due timers, then the frame callbacks queued before it); `suspend(ms)` is an
// app in the background: the wall clock jumps while no frame and no timer runs.

import type { HostCipher, HostHttpCall, HostHttpRequest, HostSocket, NetHost } from "./net-host";
import { createNodeSocket } from "./node-net-host";

interface Timer {
  id: number;
  at: number;
  every: number;
  cb: () => void;
}

export class FakeNetHost implements NetHost {
  wall = 1_700_000_000_000;
  private frames: (() => void)[] = [];
  private timers: Timer[] = [];
  private nextId = 1;
  private seed: number;
  /** Socket factory; real `ws` sockets unless a test replaces it. */
  socketFactory: (url: string) => HostSocket = createNodeSocket;
  kcpFactory: ((url: string) => HostSocket) | undefined;
  httpHandler: ((req: HostHttpRequest) => HostHttpCall) | undefined;
  cipher: HostCipher | undefined;
  readonly sockets: string[] = [];

  constructor(seed = 1) {
    this.seed = seed >>> 0;
  }

  now(): number {
    return this.wall;
  }

  requestFrame(cb: () => void): void {
    this.frames.push(cb);
  }

  setTimer(cb: () => void, ms: number): () => void {
    return this.addTimer(cb, ms, 0);
  }

  setRepeating(cb: () => void, ms: number): () => void {
    return this.addTimer(cb, ms, Math.max(1, ms));
  }

  private addTimer(cb: () => void, ms: number, every: number): () => void {
    const t: Timer = { id: this.nextId++, at: this.wall + ms, every, cb };
    this.timers.push(t);
    return () => {
      this.timers = this.timers.filter((x) => x !== t);
    };
  }

  /** mulberry32: reproducible chance for keys, prefixes and session ids. */
  random(): number {
    this.seed = (this.seed + 0x6d2b79f5) >>> 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  createWebSocket(url: string): HostSocket {
    this.sockets.push(url);
    return this.socketFactory(url);
  }

  get createKcpConnection(): ((url: string) => HostSocket) | undefined {
    return this.kcpFactory;
  }

  httpRequest(req: HostHttpRequest): HostHttpCall {
    if (!this.httpHandler) throw new Error("no HTTP handler installed on the fake host");
    return this.httpHandler(req);
  }

  /** One rendered frame of `dt` ms. */
  frame(dt = 16): void {
    this.wall += dt;
    this.runTimers();
    const due = this.frames;
    this.frames = [];
    for (const cb of due) cb();
  }

  /** Frames of `dt` ms until `ms` have passed. */
  advance(ms: number, dt = 16): void {
    for (let t = 0; t < ms; t += dt) this.frame(Math.min(dt, ms - t));
  }

  /** The app suspended for `ms`: the wall clock moves, frames and timers stand still. */
  suspend(ms: number): void {
    this.wall += ms;
  }

  private runTimers(): void {
    for (;;) {
      const due = this.timers.filter((t) => t.at <= this.wall).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) return;
      if (due.every > 0) {
        // a suspended repeating timer fires once on resume, not once per missed period
        due.at = Math.max(due.at + due.every, this.wall + 1);
      } else {
        this.timers = this.timers.filter((t) => t !== due);
      }
      due.cb();
    }
  }
}
