// `npm start`: builds the page, the table file and the server with esbuild, then runs the server
// in dev mode on the loopback address, which prints the address to open. Arguments after
// `npm start --` go to the server ("--port 9000", "--data-dir ./other", "--dev off").
import { spawn } from "node:child_process";
import { buildGamePage, buildServer } from "./page-build.mjs";

// A debug build: the page shows its frame time and draw calls and the developer buttons.
await buildGamePage({ debug: true });
await buildServer();

// The content bundles, the table file among them, are built by `npm run content` (the prestart
// step) into build/bundles, which the server serves and checks every command against.

// Dev mode (the debug login and the developer command) only while bound to a loopback address,
// unless the caller chose otherwise.
const args = process.argv.slice(2);
const devChosen = process.env.DEV !== undefined || args.some((a) => a === "--dev" || a.startsWith("--dev="));
const server = spawn(
  process.execPath,
  ["--enable-source-maps", "dist/server/main.mjs", ...(devChosen ? [] : ["--dev", "loopback"]), ...args],
  {
    stdio: "inherit",
  },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
