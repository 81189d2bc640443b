// The loop that logs in again after the socket session was lost. It never gives up: one attempt
// every 2000 ms plus the attempt's own time, each announced and its outcome shown. Only the login
// is redone; tables, scene and the login-complete request stay as they were.

export interface ReconnectDeps {
  /** One full login (platform init, runtime start-up, login); true once the server took it. */
  attempt(): Promise<boolean>;
  toast(text: string): void;
  /** A plain timer, bound to no component: the loop outlives every scene. */
  wait(ms: number): Promise<void>;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

export const RECONNECT_WAIT_MS = 2000;

export const ReconnectText = {
  lost: "断线了",
  trying: "重新连接中...",
  ok: "重新连接成功",
  failed: "重新连接失败",
} as const;

export class ReconnectLoop {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: ReconnectDeps) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The close handler: every end of a session is told; a loop already under way goes on alone. */
  onClose(): void {
    this.deps.log.info(ReconnectText.lost);
    this.deps.toast(ReconnectText.lost);
    void this.run();
  }

  /** Starts the loop unless it runs; resolves once an attempt has succeeded. */
  run(): Promise<void> {
    this.running ??= this.loop().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Resolves at once when no loop runs, else when the running one has logged in. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async loop(): Promise<void> {
    const d = this.deps;
    for (;;) {
      d.log.info("重连机制启动");
      d.toast(ReconnectText.trying);
      await d.wait(RECONNECT_WAIT_MS);
      let ok = false;
      try {
        ok = await d.attempt();
      } catch (e) {
        // An attempt that throws is a failed attempt: the loop must not die with it.
        d.log.error("重连失败", e instanceof Error ? e.message : String(e));
      }
      d.toast(ok ? ReconnectText.ok : ReconnectText.failed);
      if (ok) return;
    }
  }
}
