// The game server the benchmarks talk to: in this process, on a free loopback port, in dev mode,
// over a table file built into `dir` and a data folder inside it.

import { join } from "node:path";
import type { Limits } from "../server/game-server";
import { type RunningServer, startServer } from "../server/main";
import { writeTableFile } from "../tools/config/build";

export interface BenchServer {
  running: RunningServer;
  /** the base address without the trailing slash */
  base: string;
  tableFile: string;
}

export async function startBenchServer(dir: string, limits?: Partial<Limits>): Promise<BenchServer> {
  const tableFile = writeTableFile(join(dir, "bundles", "config")).path;
  const running = await startServer({
    port: 0,
    host: "127.0.0.1",
    pageDir: dir,
    bundlesDir: dir,
    dataDir: join(dir, "data"),
    tableFile,
    dev: "on",
    ...(limits ? { limits } : {}),
  });
  return { running, base: running.url.replace(/\/$/, ""), tableFile };
}
