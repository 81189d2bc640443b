// The protocol's HTTP side: POST /<service>/<command>?_seq=N with the BON params in the body,
// in the encoding the "Zeb-Encoding" header names, answered with one envelope in that same
// encoding. Only `LoginService.authUser` is played here; any other command gets an error body.

import type { IncomingMessage, ServerResponse } from "node:http";
import { decode as bonDecode, encode as bonEncode } from "../src/net/bon";
import { encMsg, getEncryptor } from "../src/net/encoding";
import { REFUSED } from "./game";
import type { GameServer } from "./game-server";

/** Largest request body read; a login is a few hundred bytes. */
export const MAX_HTTP_BODY = 64 * 1024;

// No cross-origin headers: the page is served by this same program, and a login answer (with
// its role token) must not be readable by another site the player has open, above all in dev
// mode where the debug login needs no password. A cross-origin preflight therefore fails.

class BodyTooLarge extends Error {}

/**
 * Protocol calls over HTTP per client address, on the same burst-and-refill rule as a socket's
 * requests, so a flood of logins cannot tie up the server. Addresses whose allowance has refilled
 * are forgotten once the table grows, which bounds its size.
 */
export class AddressRate {
  private readonly entries = new Map<string, { allowance: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly maxEntries = 10_000,
  ) {}

  take(address: string, now: number): boolean {
    let e = this.entries.get(address);
    if (!e) {
      if (this.entries.size >= this.maxEntries) this.prune(now);
      e = { allowance: this.burst, at: now };
      this.entries.set(address, e);
    }
    e.allowance = Math.min(this.burst, e.allowance + ((now - e.at) / 1000) * this.perSecond);
    e.at = now;
    if (e.allowance < 1) return false;
    e.allowance -= 1;
    return true;
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.allowance + ((now - e.at) / 1000) * this.perSecond >= this.burst) this.entries.delete(k);
    }
    // Everyone still throttled: drop the oldest rather than grow without bound.
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

function readBody(req: IncomingMessage, max: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the cap the rest is read and dropped, so the refusal reaches the client.
      if (size <= max) parts.push(chunk);
    });
    req.on("end", () =>
      size > max ? reject(new BodyTooLarge()) : resolve(new Uint8Array(Buffer.concat(parts))),
    );
    req.on("error", reject);
  });
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** A command path: "/login/authuser" → "login_authuser"; undefined for anything else. */
export function wireOfPath(pathname: string): string | undefined {
  const m = /^\/([a-z0-9]+)\/([a-z0-9_]+)$/.exec(pathname.toLowerCase());
  return m ? `${m[1]}_${m[2]}` : undefined;
}

/**
 * Handles the request when it is a protocol call (a POST or its preflight to a command path
 * other than the page's own files); false otherwise.
 */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  game: GameServer,
  now: () => number,
  rate?: AddressRate,
): Promise<boolean> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const wire = wireOfPath(url.pathname);
  if (!wire) return false;
  if (req.method === "OPTIONS") {
    res.writeHead(204);
    res.end();
    return true;
  }
  if (req.method !== "POST") return false;
  if (rate && !rate.take(req.socket.remoteAddress ?? "", now())) {
    res.writeHead(429, { Connection: "close", "Retry-After": "1" });
    res.end();
    return true;
  }

  let body: Uint8Array;
  try {
    body = await readBody(req, MAX_HTTP_BODY);
  } catch (e) {
    res.writeHead(e instanceof BodyTooLarge ? 413 : 400, { Connection: "close" });
    res.end();
    return true;
  }
  const enc = getEncryptor(header(req, "zeb-encoding"));
  const seq = Number(url.searchParams.get("_seq"));
  const resp = Number.isInteger(seq) && seq > 0 ? seq : 0;
  const envelope: Record<string, unknown> = { seq: 0, resp, cmd: wire, code: 0 };
  let reply: unknown;
  let params: unknown;
  try {
    params = bonDecode(enc.decrypt(body.slice()));
  } catch {
    params = undefined;
  }
  if (params === undefined) {
    reply = { code: REFUSED, error: "参数错误" };
  } else if (wire === "login_authuser") {
    const r = game.authUser(params);
    // A refused login is told in the envelope: the client tests only that code.
    if (r.code !== 0) {
      envelope.code = r.code;
      envelope.error = r.error;
    }
    reply = r.body ?? null;
  } else {
    reply = { code: REFUSED, error: "不支持的命令" };
  }
  envelope.time = now();
  envelope.body = bonEncode(reply);
  const out = encMsg(envelope, enc);
  res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": out.length });
  res.end(out);
  return true;
}
