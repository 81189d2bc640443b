// `npm run build`: the release page into dist/web and the server into dist/server, after the
// content build (the prebuild step). Serve it with `node dist/server/main.mjs` (dev mode off
// unless asked for).
import { buildGamePage, buildServer } from "./page-build.mjs";

await buildGamePage({ debug: false });
await buildServer();
console.log("release page built in dist/web; serve it with: node dist/server/main.mjs");
