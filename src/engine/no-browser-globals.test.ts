import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The engine outside its web backend must run in Node, so only src/engine/web may touch the
// browser. Comments and strings are stripped before matching so prose may name these things.
const ROOT = new URL(".", import.meta.url).pathname;
const BROWSER_GLOBALS =
  /\b(window|document|navigator|localStorage|sessionStorage|requestAnimationFrame|cancelAnimationFrame|WebGL2?RenderingContext|HTMLCanvasElement|HTMLElement|HTMLImageElement|OffscreenCanvas|AudioContext|XMLHttpRequest|Image)\b/;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== "web") out.push(...sources(path));
    } else if (name.endsWith(".ts") && !name.endsWith(".test.ts")) {
      out.push(path);
    }
  }
  return out;
}

function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\/\/.*$/gm, "")
    .replace(/`(?:\\.|[^`\\])*`|"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, '""');
}

describe("engine modules outside the web backend", () => {
  it("touch no browser global", () => {
    const offenders: string[] = [];
    for (const file of sources(ROOT)) {
      code(readFileSync(file, "utf8"))
        .split("\n")
        .forEach((line, i) => {
          // Property accesses (foo.document) and object keys are not globals, unless the object
          // is the global one.
          const viaGlobal = line.match(/\b(?:globalThis|self)\s*\.\s*(\w+)/);
          if (viaGlobal && BROWSER_GLOBALS.test(viaGlobal[1]!))
            offenders.push(`${relative(ROOT, file)}:${i + 1} ${viaGlobal[0]}`);
          const m = line.replace(/\.\s*\w+|\w+\s*:/g, "").match(BROWSER_GLOBALS);
          if (m) offenders.push(`${relative(ROOT, file)}:${i + 1} ${m[0]}`);
        });
    }
    expect(offenders).toEqual([]);
  });
});
