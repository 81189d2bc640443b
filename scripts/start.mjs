// Builds the page bundle. The web backend and the local server will serve it; until then this
// only builds and says where the bundle is.
import { build } from "esbuild";

await build({
  entryPoints: ["src/main.ts"],
  bundle: true,
  format: "esm",
  target: "es2022",
  outfile: "dist/web/main.js",
  sourcemap: true,
  logLevel: "warning",
});
console.log("built dist/web/main.js (the page server is not built yet)");
