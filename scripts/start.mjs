// `npm start`: builds the page, the table file and the server with esbuild, then runs the server
// in dev mode on the loopback address, which prints the address to open. Arguments after
// `npm start --` go to the server ("--port 9000", "--data-dir ./other", "--dev off").
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { build } from "esbuild";

const PAGE = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Colony Night</title>
<link rel="icon" href="data:,">
<style>html, body { margin: 0; height: 100%; overflow: hidden; background: #000; touch-action: none; }</style>
</head>
<body>
<script type="module" src="./main.js"></script>
</body>
</html>
`;

await build({
  entryPoints: ["src/main.ts"],
  bundle: true,
  format: "esm",
  target: "es2022",
  outfile: "dist/web/main.js",
  sourcemap: true,
  // A debug build: the page shows its frame time and draw calls.
  define: { DEBUG_BUILD: "true" },
  logLevel: "warning",
});
mkdirSync("dist/web", { recursive: true });
writeFileSync("dist/web/index.html", PAGE);

await build({
  entryPoints: ["server/main.ts"],
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  outfile: "dist/server/main.mjs",
  sourcemap: true,
  logLevel: "warning",
});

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
