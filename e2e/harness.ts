// Browser tests and benchmarks: find Chromium, build a page, serve it, drive it.
//
// Chromium is Debian's (or any build the CHROMIUM_PATH setting names); we never download one.
// Without a GPU it renders WebGL2 through SwiftShader, which this machine's Chromium refuses
// unless told the software path is acceptable: that is what --enable-unsafe-swiftshader says,
// and it is passed only to the browsers these tests start on our own pages.

import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { type RunningServer, type ServerSettings, startServer } from "../server/main";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/**
 * The browser to drive: CHROMIUM_PATH when it names a program, else the first Chromium on PATH;
 * null if there is none. A CHROMIUM_PATH that names nothing runnable is reported, not trusted.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const set = env.CHROMIUM_PATH;
  if (set) {
    if (isExecutable(set)) return set;
    console.warn(`CHROMIUM_PATH=${set} is not a program; looking for Chromium on PATH`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const NO_CHROMIUM =
  "no Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH";

/** The flags the machine needs; background networking off because the network is closed. */
export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--enable-unsafe-swiftshader",
];

/**
 * Starts Chromium with a fresh profile (Playwright makes a new empty user-data folder for each
 * launch). The sandbox stays on except as root, where Chromium refuses to start with it.
 */
export async function launchChromium(executablePath: string): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: !root,
  });
}

export interface BuiltPage {
  readonly dir: string;
  remove(): void;
}

/**
 * Bundles a page entry into a fresh folder with an index.html that loads it; `define` replaces
 * global names at build time, as the game's build does for DEBUG_BUILD.
 */
export async function buildPage(
  entry: string,
  title = "test page",
  define: Record<string, string> = {},
): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), "page-"));
  await build({
    entryPoints: [resolve(entry)],
    bundle: true,
    format: "esm",
    target: "es2022",
    outfile: join(dir, "main.js"),
    sourcemap: "inline",
    define,
    logLevel: "warning",
  });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>${title}</title><link rel="icon" href="data:,">
<style>html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }</style>
</head><body><script type="module" src="./main.js"></script></body></html>
`,
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface PageSession {
  readonly browser: Browser;
  readonly page: Page;
  readonly server: RunningServer;
  /** Everything the page logged as an error, and uncaught exceptions. */
  readonly errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** Served under "/bundles/" (asset bundles fetched by the page). */
  bundlesDir?: string;
  /** Query string for the page, without "?". */
  query?: string;
  /** More server settings: a data folder and table file make it a game server too. */
  server?: Partial<ServerSettings>;
}

/** Serves a built page on a free loopback port and opens it in a new browser. */
export async function openPage(
  chromiumPath: string,
  built: BuiltPage,
  opts: OpenOptions = {},
): Promise<PageSession> {
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    pageDir: built.dir,
    bundlesDir: opts.bundlesDir ?? join(built.dir, "bundles"),
    ...opts.server,
  });
  const browser = await launchChromium(chromiumPath);
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1334, height: opts.height ?? 750 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    hasTouch: opts.hasTouch ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(server.url + (opts.query ? `?${opts.query}` : ""));
  return {
    browser,
    page,
    server,
    errors,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Reloads the page cross-origin isolated: a page that is not reads a clock coarsened to 100 µs,
 * too coarse for a benchmark's frame times. The headers that isolate it are added on the way from
 * our own server.
 */
export async function reloadIsolated(page: Page): Promise<void> {
  await page.route("**/*", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      },
    });
  });
  await page.reload();
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A decoded screenshot: pixels with y down, as on screen. */
export interface Shot {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Rgba;
  /** The average colour of a rectangle (screenshot pixels; fractions are floored). */
  average(x: number, y: number, w: number, h: number): Rgba;
  /** The fraction of a rectangle's pixels within `tolerance` (per channel) of a colour. */
  share(x: number, y: number, w: number, h: number, c: Omit<Rgba, "a">, tolerance?: number): number;
}

export async function screenshot(page: Page): Promise<Shot> {
  return decodePng(await page.screenshot({ type: "png" }));
}

export function decodePng(bytes: Buffer): Shot {
  const png = PNG.sync.read(bytes);
  const { width, height, data } = png;
  const pixel = (x: number, y: number): Rgba => {
    const px = Math.min(width - 1, Math.max(0, Math.floor(x)));
    const py = Math.min(height - 1, Math.max(0, Math.floor(y)));
    const o = (py * width + px) * 4;
    return { r: data[o]!, g: data[o + 1]!, b: data[o + 2]!, a: data[o + 3]! };
  };
  return {
    width,
    height,
    pixel,
    average(x, y, w, h) {
      const sum = { r: 0, g: 0, b: 0, a: 0 };
      for (let j = y; j < y + h; j++) {
        for (let i = x; i < x + w; i++) {
          const p = pixel(i, j);
          sum.r += p.r;
          sum.g += p.g;
          sum.b += p.b;
          sum.a += p.a;
        }
      }
      const n = Math.max(1, w * h);
      return {
        r: Math.round(sum.r / n),
        g: Math.round(sum.g / n),
        b: Math.round(sum.b / n),
        a: Math.round(sum.a / n),
      };
    },
    share(x, y, w, h, c, tolerance = 24) {
      let hit = 0;
      for (let j = y; j < y + h; j++) {
        for (let i = x; i < x + w; i++) {
          const p = pixel(i, j);
          if (
            Math.abs(p.r - c.r) <= tolerance &&
            Math.abs(p.g - c.g) <= tolerance &&
            Math.abs(p.b - c.b) <= tolerance
          ) {
            hit++;
          }
        }
      }
      return hit / Math.max(1, w * h);
    },
  };
}
