// Shared by the server's tests: a table file built from the content sources, a server on a free
// loopback port with its own temporary data folder, and the game's own client runtime logged in
// against it.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { setNetHost } from "../src/host/net-host";
import { createNodeNetHost } from "../src/host/node-net-host";
import { memoryStorage } from "../src/host/vkit";
import { options, startup } from "../src/net/core";
import { syncData } from "../src/net/data-class";
import { WebSocketDelegate } from "../src/net/delegates";
import { HttpDelegate } from "../src/net/http";
import { type LoginDeps, LoginMgr } from "../src/net/login-mgr";
import { MgrBase } from "../src/net/mgr-base";
import { createPlatform } from "../src/net/platform/platform";
import type { PlatformEnv } from "../src/net/platform/platform-env";
import { writeTableFile } from "../tools/config/build";
import { type RunningServer, type ServerSettings, startServer } from "./main";

export interface TestServer {
  running: RunningServer;
  dir: string;
  dataDir: string;
  tableFile: string;
  /** the base address without the trailing slash, as the client takes it */
  base: string;
  stop(): Promise<void>;
}

/** A table file built from content/tables into `dir`. */
export function buildTableFile(dir: string): string {
  const { path, problems } = writeTableFile(dir);
  if (problems.length > 0) throw new Error(`table file: ${problems.join("; ")}`);
  return path;
}

/** The server program run as a process of its own, so that a test can kill it outright. */
export interface ServerProcess {
  child: ChildProcess;
  /** the base address without the trailing slash */
  base: string;
  port: number;
}

/**
 * Runs the server program in dev mode on a free loopback port over the given folders; resolves
 * once it listens. The caller kills what it started (`child`).
 */
export function spawnServer(dir: string, dataDir: string, tableFile: string): Promise<ServerProcess> {
  const main = fileURLToPath(new URL("./main.ts", import.meta.url));
  const args = ["--import", "tsx", main, "--port", "0", "--dev", "on"];
  args.push("--data-dir", dataDir, "--table-file", tableFile, "--page-dir", dir, "--bundles-dir", dir);
  const child = spawn(process.execPath, args, {
    cwd: dirname(dirname(main)),
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /serving the game at (http:\/\/[^/\s]+:(\d+))\//.exec(out);
      if (m) ok({ child, base: m[1]!, port: Number(m[2]) });
    });
    let err = "";
    child.stderr!.on("data", (d: Buffer) => (err += d.toString()));
    child.once("exit", (code) => fail(new Error(`server exited with ${code}: ${err}`)));
  });
}

export async function startTestServer(over: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "game-server-"));
  const tableFile = buildTableFile(join(dir, "bundles", "config"));
  const dataDir = join(dir, "data");
  const running = await startServer({
    port: 0,
    host: "127.0.0.1",
    pageDir: dir,
    bundlesDir: join(dir, "bundles"),
    dataDir,
    tableFile,
    dev: "on",
    ...over,
  });
  return {
    running,
    dir,
    dataDir,
    tableFile,
    base: running.url.replace(/\/$/, ""),
    async stop() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const debugEnv = new Proxy({} as PlatformEnv, { get: (_, k) => k === "isDebug" });

/**
 * Logs the game's client runtime in as the debug user `userId` (its weak login answers that id),
 * on real sockets and timers.
 */
export async function clientLogin(
  base: string,
  userId: number,
  adapt: (deps: LoginDeps) => LoginDeps = (d) => d,
): Promise<boolean> {
  setNetHost(createNodeNetHost());
  MgrBase.resetForTest();
  syncData.setRoot(undefined);
  await startup({ url: base, debug: false });
  options.rpc.networkState = () => 1;
  const platform = createPlatform({
    env: debugEnv,
    globals: {},
    storage: memoryStorage(),
    now: () => userId,
    warn: () => {},
  });
  const mgr = LoginMgr.ins;
  mgr.deps = adapt({ ...LoginMgr.defaultDeps, weakLogin: () => platform.user.weakLogin() });
  mgr.log = { info: () => {}, error: () => {} };
  return mgr.login();
}

/** Ends the client's session and forgets its token. */
export function clientLogout(): void {
  if (WebSocketDelegate.current instanceof WebSocketDelegate) WebSocketDelegate.current.close();
  if (HttpDelegate.current) HttpDelegate.current.token = undefined;
  options.url = undefined;
}
