// The page and the server as esbuild bundles them, for `npm start` (a debug build) and
// `npm run build` (a release build). Debug follows the build alone: DEBUG_BUILD is fixed here, and
// nothing the page is opened with turns it on.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";

export const PAGE = `<!doctype html>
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

/**
 * The page (index.html and main.js) into `outDir`. A debug build shows its frame time and draw
 * calls, the developer buttons and, for "?scene=bake", the bake tool; a release build none of them.
 */
export async function buildGamePage({ debug, outDir = "dist/web" }) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: ["src/main.ts"],
    bundle: true,
    format: "esm",
    target: "es2022",
    outfile: join(outDir, "main.js"),
    sourcemap: debug,
    minify: !debug,
    define: { DEBUG_BUILD: debug ? "true" : "false" },
    logLevel: "warning",
  });
  // A debug build's source map left beside a release page would ship its sources with it.
  if (!debug) rmSync(join(outDir, "main.js.map"), { force: true });
  writeFileSync(join(outDir, "index.html"), PAGE);
}

/** The local game server as one file, its packages left to node_modules. */
export async function buildServer(outfile = "dist/server/main.mjs") {
  await build({
    entryPoints: ["server/main.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile,
    sourcemap: true,
    logLevel: "warning",
  });
}
