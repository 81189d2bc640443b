// The local game server: the page and its content bundles over HTTP, the protocol's login over
// HTTP and the socket session at "/agent", with accounts, roles and saves in SQLite.
//
// Settings come from flags ("--port 8080", "--port=8080") or the environment, flags first. It binds
// to the loopback address unless told otherwise, so a developer's server is not reachable from the
// network by accident. Dev mode (the debug login, the developer command) is off unless asked for;
// "--dev loopback" turns it on only when the bind address is a loopback one, which `npm start` uses.
//
//   --port PORT (8080)  --host HOST (127.0.0.1)  --page-dir PAGE_DIR (dist/web)
//   --bundles-dir BUNDLES_DIR (build/bundles)  --data-dir DATA_DIR (data)
//   --table-file TABLE_FILE (build/bundles/config/res/config.json)  --dev DEV (off | on | loopback)
//   --http-burst HTTP_BURST (30)  --http-per-second HTTP_PER_SECOND (5): logins per client address
//   --rate-burst RATE_BURST (100)  --rate-per-second RATE_PER_SECOND (50): requests per session
// A "--" on its own (as `npm start -- --port 9000` may pass it on) ends nothing and is skipped.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createNodeNetHost } from "../src/host/node-net-host";
import { AddressRate } from "./address-rate";
import { type DevRouteContext, handleDevRoute } from "./dev-route";
import { GameServer, type Limits } from "./game-server";
import { handleApi } from "./http-api";
import { isLoopback, OwnOrigin } from "./origin";
import { createStaticHandler, notFound, type StaticMount } from "./static";
import { GameStore } from "./store";
import { loadTables } from "./tables";

export type DevSetting = "on" | "off" | "loopback";

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder with the built page (index.html and its script). */
  pageDir: string;
  /** Folder holding one sub-folder per content bundle, served under "/bundles/". */
  bundlesDir: string;
  /** Folder of the database; without it the server serves files only. */
  dataDir?: string;
  /** The table file the rules read: the one the client loads. */
  tableFile?: string;
  dev?: DevSetting;
  limits?: Partial<Limits>;
  /** Wall clock in ms; the host's unless a test brings its own. */
  now?: () => number;
}

const DEFAULTS: ServerSettings = {
  port: 8080,
  host: "127.0.0.1",
  pageDir: "dist/web",
  bundlesDir: "build/bundles",
  dataDir: "data",
  tableFile: "build/bundles/config/res/config.json",
  dev: "off",
};

const FLAGS: Readonly<Record<string, { key: keyof ServerSettings; env: string }>> = {
  "--port": { key: "port", env: "PORT" },
  "--host": { key: "host", env: "HOST" },
  "--page-dir": { key: "pageDir", env: "PAGE_DIR" },
  "--bundles-dir": { key: "bundlesDir", env: "BUNDLES_DIR" },
  "--data-dir": { key: "dataDir", env: "DATA_DIR" },
  "--table-file": { key: "tableFile", env: "TABLE_FILE" },
  "--dev": { key: "dev", env: "DEV" },
};

/** Limits that are settings: the request rates a load test or a busy host may need to raise. */
const LIMIT_FLAGS: Readonly<Record<string, { key: keyof Limits; env: string }>> = {
  "--http-burst": { key: "httpBurst", env: "HTTP_BURST" },
  "--http-per-second": { key: "httpPerSecond", env: "HTTP_PER_SECOND" },
  "--rate-burst": { key: "rateBurst", env: "RATE_BURST" },
  "--rate-per-second": { key: "ratePerSecond", env: "RATE_PER_SECOND" },
};

/** Reads the settings; throws an Error naming the flag for an unknown flag or a bad value. */
export function readSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerSettings {
  const raw = new Map<keyof ServerSettings, string>();
  const rawLimits = new Map<keyof Limits, [flag: string, value: string]>();
  for (const spec of Object.values(FLAGS)) {
    const v = env[spec.env];
    if (v !== undefined && v !== "") raw.set(spec.key, v);
  }
  for (const [flag, spec] of Object.entries(LIMIT_FLAGS)) {
    const v = env[spec.env];
    if (v !== undefined && v !== "") rawLimits.set(spec.key, [flag, v]);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--") continue;
    const eq = arg.indexOf("=");
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const spec = FLAGS[name];
    const limit = LIMIT_FLAGS[name];
    if (!spec && !limit) throw new Error(`unknown flag "${arg}"`);
    const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined || value === "") throw new Error(`flag ${name} needs a value`);
    if (spec) raw.set(spec.key, value);
    else if (limit) rawLimits.set(limit.key, [name, value]);
  }
  const out: ServerSettings = { ...DEFAULTS };
  if (rawLimits.size > 0) {
    const limits: Partial<Limits> = {};
    for (const [key, [flag, value]] of rawLimits) {
      const n = Number(value);
      if (!Number.isFinite(n) || n <= 0)
        throw new Error(`bad value "${value}" for ${flag} (a positive number)`);
      limits[key] = n;
    }
    out.limits = limits;
  }
  for (const [key, value] of raw) {
    if (key === "port") {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port "${value}"`);
      out.port = port;
    } else if (key === "dev") {
      if (value !== "on" && value !== "off" && value !== "loopback") {
        throw new Error(`bad dev mode "${value}" (on, off or loopback)`);
      }
      out.dev = value;
    } else if (
      key === "dataDir" ||
      key === "tableFile" ||
      key === "pageDir" ||
      key === "bundlesDir" ||
      key === "host"
    ) {
      out[key] = value;
    }
  }
  return out;
}

export { isLoopback };

/** Whether the debug login, the developer command and the development route are open. */
export function devModeOf(settings: Pick<ServerSettings, "dev" | "host">): boolean {
  return settings.dev === "on" || (settings.dev === "loopback" && isLoopback(settings.host));
}

export interface RunningServer {
  readonly server: Server;
  /** The game side, when the server has a data folder. */
  readonly game: GameServer | undefined;
  readonly store: GameStore | undefined;
  readonly devMode: boolean;
  /** The address to open, e.g. "http://127.0.0.1:8080/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts listening; port 0 picks a free port (tests). */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const mounts: StaticMount[] = [
    { prefix: "/bundles/", dir: resolve(settings.bundlesDir) },
    { prefix: "/", dir: resolve(settings.pageDir) },
  ];
  const serveStatic = createStaticHandler(mounts);
  const now = settings.now ?? createNodeNetHost().now;
  const devMode = devModeOf(settings);
  let store: GameStore | undefined;
  let game: GameServer | undefined;
  if (settings.dataDir !== undefined) {
    const tables = loadTables(resolve(settings.tableFile ?? DEFAULTS.tableFile!));
    store = new GameStore(resolve(settings.dataDir));
    game = new GameServer({
      tables,
      store,
      devMode,
      now,
      ...(settings.limits ? { limits: settings.limits } : {}),
    });
  }
  const rate = game ? new AddressRate(game.limits.httpBurst, game.limits.httpPerSecond) : undefined;
  const origin = new OwnOrigin(settings.host);
  const dev: DevRouteContext = {
    devMode,
    bundlesDir: resolve(settings.bundlesDir),
    sameOrigin: (req) => origin.sameOrigin(req),
  };
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> =>
    (await handleDevRoute(req, res, dev)) ||
    (game !== undefined && (await handleApi(req, res, game, now, rate))) ||
    serveStatic(req, res);
  const server = createServer((req, res) => {
    if (!origin.hostAllowed(req)) {
      // Another name for this address: a page of another site, re-pointed here (DNS rebinding).
      res.writeHead(421, { Connection: "close" });
      res.end();
      return;
    }
    handle(req, res).then(
      (handled) => {
        if (!handled) notFound(res);
      },
      (err: unknown) => {
        // The path only: a query may carry what must not reach a log.
        console.error(
          `request ${req.method} ${(req.url ?? "").split("?")[0]} failed: ${(err as Error).message}`,
        );
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  game?.attach(server, origin);
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(settings.port, settings.host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const addr = server.address() as AddressInfo;
  origin.listenOn(addr.port);
  const host = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
  return {
    server,
    game,
    store,
    devMode,
    url: `http://${host}:${addr.port}/`,
    close: () =>
      new Promise<void>((done) => {
        game?.close();
        server.close(() => {
          store?.close();
          done();
        });
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const running = await startServer(settings);
  if (running.devMode && !isLoopback(settings.host)) {
    console.warn("dev mode on a non-loopback address: anyone who reaches it can log in as anyone");
  }
  console.log(`serving the game at ${running.url}${running.devMode ? " (dev mode)" : ""}`);
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().catch((e: unknown) => {
    console.error(`server failed to start: ${(e as Error).message}`);
    process.exit(1);
  });
}
