// Static files of the page and its bundles.
//
// Each mount maps a URL prefix to a folder. A request path is decoded, joined to its mount's folder,
// resolved, and served only when the resolved file (after following links) still lies inside that
// folder, so "..", encoded slashes and links that point elsewhere never reach a file outside it.

import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

export interface StaticMount {
  /** URL prefix, starting and ending with "/" ("/" for the page, "/bundles/" for content). */
  readonly prefix: string;
  /** Folder served under the prefix. */
  readonly dir: string;
}

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".tmj": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file a URL path names inside `root`, or null when it names nothing servable there (bad
 * encoding, NUL, a path that resolves outside the root). Does not touch the disk.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  return isInside(base, full) ? full : null;
}

function isInside(base: string, full: string): boolean {
  return full === base || full.startsWith(base.endsWith(sep) ? base : base + sep);
}

/**
 * A request handler for the mounts. It answers GET and HEAD of files under a mount and returns
 * false for paths no mount claims, so the caller can route them elsewhere (or answer 404).
 */
export function createStaticHandler(
  mounts: readonly StaticMount[],
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  // Longest prefix first, so "/bundles/" wins over "/".
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  return async (req, res) => {
    const url = req.url ?? "/";
    const q = url.search(/[?#]/);
    const pathname = q < 0 ? url : url.slice(0, q);
    const mount = sorted.find((m) => pathname.startsWith(m.prefix));
    if (!mount) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      res.end("method not allowed\n");
      return true;
    }
    const file = await findFile(mount.dir, pathname.slice(mount.prefix.length - 1));
    if (!file) {
      notFound(res);
      return true;
    }
    res.writeHead(200, {
      "Content-Type": contentTypeOf(file.path),
      "Content-Length": String(file.size),
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    if (req.method === "HEAD") {
      res.end();
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(file.path);
      stream.on("error", () => {
        res.destroy();
        done();
      });
      stream.on("end", () => done());
      stream.pipe(res);
    });
    return true;
  };
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("not found\n");
}

async function findFile(dir: string, urlPath: string): Promise<{ path: string; size: number } | null> {
  const candidate = resolveInside(dir, urlPath);
  if (!candidate) return null;
  try {
    const root = await realpath(dir);
    let real = await realpath(candidate);
    if (!isInside(root, real)) return null;
    let st = await stat(real);
    if (st.isDirectory()) {
      real = await realpath(resolve(real, "index.html"));
      if (!isInside(root, real)) return null;
      st = await stat(real);
    }
    return st.isFile() ? { path: real, size: st.size } : null;
  } catch {
    return null;
  }
}
