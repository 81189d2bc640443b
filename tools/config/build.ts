// Builds the table file, the asset "res/config" of the bundle "config", from content/tables,
// and checks it before writing: a file that fails the check is not written.
//   npx tsx tools/config/build.ts [output folder]   (default build/bundles/config)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { tableDocument } from "../../content/tables";
import { checkTables } from "./check";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const DEFAULT_OUT = join(ROOT, "build/bundles/config");
/** Path of the table file inside its bundle. */
export const CONFIG_ASSET = "res/config.json";

/** The table file's text: one JSON document keyed by table name. */
export function buildTableText(): string {
  return JSON.stringify(tableDocument());
}

export function writeTableFile(outDir = DEFAULT_OUT): { path: string; problems: string[] } {
  const text = buildTableText();
  const problems = checkTables(JSON.parse(text));
  const path = join(outDir, CONFIG_ASSET);
  if (problems.length === 0) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  return { path, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { path, problems } = writeTableFile(process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUT);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`table file not written: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log(`wrote ${path}`);
}
