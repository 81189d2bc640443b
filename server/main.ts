// The local game server: for now the page and its content bundles over HTTP.
//
// Settings come from flags ("--port 8080", "--port=8080") or the environment, flags first. It binds
// to the loopback address unless told otherwise, so a developer's server is not reachable from the
// network by accident.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createStaticHandler, notFound, type StaticMount } from "./static";

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder with the built page (index.html and its script). */
  pageDir: string;
  /** Folder holding one sub-folder per content bundle, served under "/bundles/". */
  bundlesDir: string;
}

const DEFAULTS: ServerSettings = {
  port: 8080,
  host: "127.0.0.1",
  pageDir: "dist/web",
  bundlesDir: "dist/bundles",
};

const FLAGS: Readonly<Record<string, { key: keyof ServerSettings; env: string }>> = {
  "--port": { key: "port", env: "PORT" },
  "--host": { key: "host", env: "HOST" },
  "--page-dir": { key: "pageDir", env: "PAGE_DIR" },
  "--bundles-dir": { key: "bundlesDir", env: "BUNDLES_DIR" },
};

/** Reads the settings; throws an Error naming the flag for an unknown flag or a bad value. */
export function readSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerSettings {
  const raw = new Map<keyof ServerSettings, string>();
  for (const spec of Object.values(FLAGS)) {
    const v = env[spec.env];
    if (v !== undefined && v !== "") raw.set(spec.key, v);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf("=");
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const spec = FLAGS[name];
    if (!spec) throw new Error(`unknown flag "${arg}"`);
    const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined || value === "") throw new Error(`flag ${name} needs a value`);
    raw.set(spec.key, value);
  }
  const out: ServerSettings = { ...DEFAULTS };
  for (const [key, value] of raw) {
    if (key === "port") {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port "${value}"`);
      out.port = port;
    } else {
      out[key] = value;
    }
  }
  return out;
}

export interface RunningServer {
  readonly server: Server;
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
  const server = createServer((req, res) => {
    serveStatic(req, res).then(
      (handled) => {
        if (!handled) notFound(res);
      },
      (err: unknown) => {
        console.error(`request ${req.method} ${req.url} failed: ${(err as Error).message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(settings.port, settings.host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
  return {
    server,
    url: `http://${host}:${addr.port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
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
  console.log(`serving the game at ${running.url}`);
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
