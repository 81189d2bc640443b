// The development route "/saveFile": the bake tool of a debug build posts a baked frame table
// here (form fields `path`, `animId`, `data`) and the server stores it in the content bundles.
//
// It writes files on the developer's machine, so it answers only in dev mode, only to a client on
// the loopback address, only to the server's own page (a form posted by another site carries that
// site's Origin), and only over a frame table that is already in the main bundle's folder: the
// path must name a ".json" file below "/assets/mainScene/game/" (the tool's name for the bundle
// "res"), must not climb out, and must still lie inside the bundles folder once links are
// followed. The body must be a frame table in JSON. A bake of one animation id carries that id
// alone; it is merged into the stored table, so the other animations keep their frames.

import { readFile, realpath, rename, stat, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join, resolve, sep } from "node:path";
import { isLoopback } from "./origin";

export const SAVE_FILE_PATH = "/saveFile";
/** The tool's name of the main bundle's folder. */
export const MAIN_ASSETS_PREFIX = "/assets/mainScene/game/";
/** The main bundle's folder under the bundles folder. */
export const MAIN_BUNDLE = "res";
/** Largest body read: the role table is about 3 MB, three times that once form-encoded. */
export const MAX_SAVE_BODY = 32 * 1024 * 1024;
const MAX_PATH = 300;
const FORM_TYPE = "application/x-www-form-urlencoded";

export interface DevRouteContext {
  devMode: boolean;
  /** The folder holding one sub-folder per content bundle. */
  bundlesDir: string;
  /** Whether a browser request comes from the server's own page (or from no page at all). */
  sameOrigin(req: IncomingMessage): boolean;
}

/** An answer of the route: status and a one-line text. */
export interface DevAnswer {
  status: number;
  text: string;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A peer address on this machine, IPv4-mapped IPv6 included. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  return isLoopback(a.startsWith("::ffff:") ? a.slice(7) : a);
}

/**
 * The file inside the main bundle that a tool path names, not yet checked on disk; throws a
 * refusal naming what is wrong with the path.
 */
export function mainBundleFile(bundlesDir: string, path: string): string {
  if (path.length === 0 || path.length > MAX_PATH) throw new Refusal(400, "path: empty or too long");
  if (path.includes("\0") || path.includes("\\")) throw new Refusal(400, "path: bad characters");
  if (!path.startsWith(MAIN_ASSETS_PREFIX)) {
    throw new Refusal(400, `path: not inside ${MAIN_ASSETS_PREFIX} (absolute or elsewhere)`);
  }
  const parts = path.slice(MAIN_ASSETS_PREFIX.length).split("/");
  if (parts.some((p) => p === ".." || p === ".")) throw new Refusal(400, "path: climbs out");
  if (parts.some((p) => p === "" || p.includes(":"))) throw new Refusal(400, "path: empty or bad segment");
  if (!parts[parts.length - 1]!.endsWith(".json")) throw new Refusal(400, "path: not a .json file");
  const base = resolve(bundlesDir, MAIN_BUNDLE);
  const full = resolve(base, ...parts);
  if (!inside(base, full)) throw new Refusal(400, "path: climbs out");
  return full;
}

function inside(base: string, full: string): boolean {
  return full.startsWith(base.endsWith(sep) ? base : base + sep);
}

type Table = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/** An animation or type id as the table writes it: decimal text of a non-negative integer. */
const isIdKey = (k: string): boolean => /^(0|[1-9]\d{0,9})$/.test(k);

/** The table a body's `data` holds: animation id → type id → frames. Throws a refusal otherwise. */
export function parseFrameTable(text: string): Table {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Refusal(400, "data: not JSON");
  }
  if (!isRecord(doc)) throw new Refusal(400, "data: not a frame table (an object of animation ids)");
  for (const [id, types] of Object.entries(doc)) {
    if (!isIdKey(id) || !isRecord(types)) throw new Refusal(400, `data: bad animation entry "${id}"`);
    for (const [type, frames] of Object.entries(types)) {
      if (!isIdKey(type) || !Array.isArray(frames) || !frames.every(isRecord)) {
        throw new Refusal(400, `data: bad frames of animation ${id} type ${type}`);
      }
    }
  }
  return doc;
}

/**
 * A single-id bake merged into the stored table: the id's entry replaced (removed when the bake
 * has none: an unpackaged row has no entry), every other id kept, ids in ascending order.
 */
export function mergeFrameTable(stored: Table, animId: number, baked: Table): Table {
  const key = String(animId);
  const extra = Object.keys(baked).filter((k) => k !== key);
  if (extra.length > 0) throw new Refusal(400, `data: a bake of ${key} carries other ids (${extra[0]})`);
  const merged: Table = { ...stored };
  if (key in baked) merged[key] = baked[key];
  else delete merged[key];
  // Canonical integer keys enumerate in ascending numeric order: the order the table is written in.
  const out: Table = {};
  for (const k of Object.keys(merged).sort((a, b) => Number(a) - Number(b))) out[k] = merged[k];
  return out;
}

function parseAnimId(v: string | null): number {
  if (v === null || !/^(0|[1-9]\d{0,9})$/.test(v))
    throw new Refusal(400, "animId: not a non-negative integer");
  return Number(v);
}

let tmpCounter = 0;

/** Stores the posted table; answers what the route answers. Exposed for the tests. */
export async function saveBakedTable(bundlesDir: string, form: URLSearchParams): Promise<DevAnswer> {
  try {
    const path = form.get("path");
    const data = form.get("data");
    if (path === null || data === null) throw new Refusal(400, "fields path, animId and data are needed");
    const animId = parseAnimId(form.get("animId"));
    const file = mainBundleFile(bundlesDir, path);
    const baked = parseFrameTable(data);
    // Links are followed before the write: the file that would change must be inside the bundles.
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      throw new Refusal(404, "path: no such table in the bundles (run the content build)");
    }
    if (!inside(await realpath(resolve(bundlesDir)), real))
      throw new Refusal(400, "path: links out of the bundles");
    if (!(await stat(real)).isFile()) throw new Refusal(400, "path: not a file");
    let text = data;
    if (animId !== 0) {
      let stored: unknown;
      try {
        stored = JSON.parse(await readFile(real, "utf8"));
      } catch {
        stored = undefined;
      }
      if (!isRecord(stored))
        throw new Refusal(409, "the stored table is not readable: bake every id instead");
      text = JSON.stringify(mergeFrameTable(stored, animId, baked), null, 2);
    }
    // A reader never sees half a table: the new text goes in whole, by rename.
    const tmp = join(dirname(real), `.${process.pid}.${++tmpCounter}.save.tmp`);
    await writeFile(tmp, text);
    await rename(tmp, real);
    const shown = path.slice(MAIN_ASSETS_PREFIX.length);
    return { status: 200, text: animId !== 0 ? `saved ${shown} (id ${animId} merged)` : `saved ${shown}` };
  } catch (e) {
    if (e instanceof Refusal) return { status: e.status, text: e.message };
    throw e;
  }
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the cap the rest is read and dropped, so the refusal reaches the client.
      if (size <= max) parts.push(chunk);
    });
    req.on("end", () => (size > max ? fail(new BodyTooLarge()) : ok(Buffer.concat(parts))));
    req.on("error", fail);
  });
}

function answer(res: ServerResponse, a: DevAnswer, headers: Record<string, string> = {}): void {
  res.writeHead(a.status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(`${a.text}\n`);
}

/** The route's gate: why this request may not use it, or null when it may. */
export function devRouteRefusal(
  ctx: Pick<DevRouteContext, "devMode" | "sameOrigin">,
  req: IncomingMessage,
): DevAnswer | null {
  if (!ctx.devMode)
    return { status: 403, text: "the development route is closed: the server is not in dev mode" };
  if (!isLoopbackPeer(req.socket?.remoteAddress)) {
    return { status: 403, text: "the development route answers only on the loopback address" };
  }
  if (req.method !== "POST") return { status: 405, text: "POST only" };
  if (!ctx.sameOrigin(req)) return { status: 403, text: "refused: posted by another site" };
  const type = req.headers["content-type"];
  if (!type || type.split(";")[0]!.trim().toLowerCase() !== FORM_TYPE) {
    return { status: 415, text: `the body must be ${FORM_TYPE}` };
  }
  return null;
}

/** Handles the request when it is for the development route; false for any other path. */
export async function handleDevRoute(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: DevRouteContext,
): Promise<boolean> {
  const url = req.url ?? "/";
  const q = url.search(/[?#]/);
  if ((q < 0 ? url : url.slice(0, q)) !== SAVE_FILE_PATH) return false;
  const refused = devRouteRefusal(ctx, req);
  if (refused) {
    // The body of a refused request is not read: close the connection rather than drain it.
    answer(
      res,
      refused,
      refused.status === 405 ? { Allow: "POST", Connection: "close" } : { Connection: "close" },
    );
    return true;
  }
  let body: Buffer;
  try {
    body = await readBody(req, MAX_SAVE_BODY);
  } catch (e) {
    answer(
      res,
      e instanceof BodyTooLarge ? { status: 413, text: "body too large" } : { status: 400, text: "bad body" },
      {
        Connection: "close",
      },
    );
    return true;
  }
  const result = await saveBakedTable(ctx.bundlesDir, new URLSearchParams(body.toString("utf8")));
  console.log(`development route ${SAVE_FILE_PATH}: ${result.status} ${result.text}`);
  answer(res, result);
  return true;
}
