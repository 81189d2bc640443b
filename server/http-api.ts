// The protocol's HTTP side: POST /<service>/<command>?_seq=N with the BON params in the body,
// in the encoding the "Zeb-Encoding" header names, answered with one envelope in that same
// encoding. Only `LoginService.authUser` is played here; any other command gets an error body.

import type { IncomingMessage, ServerResponse } from "node:http";
import { decode as bonDecode, encode as bonEncode } from "../src/net/bon";
import { encMsg, getEncryptor } from "../src/net/encoding";
import { Lz4Error } from "../src/net/lz4";
import type { AddressRate } from "./address-rate";
import { REFUSED } from "./game";
import type { GameServer } from "./game-server";

/** Largest request body read; a login is a few hundred bytes. */
export const MAX_HTTP_BODY = 64 * 1024;

/**
 * Largest login params once decrypted: the body may be compressed ("lx"), and 64 KiB of LZ4 can
 * claim 16 MiB, so what the login can accept bounds the decompression too.
 */
export const MAX_LOGIN_BYTES = 8 * 1024;

/** The only body type read. No form can send it, so another site cannot post a login. */
const BODY_TYPE = "application/octet-stream";

// No cross-origin headers: the page is served by this same program, and a login answer (with
// its role token) must not be readable by another site the player has open, above all in dev
// mode where the debug login needs no password. A cross-origin preflight therefore fails.

class BodyTooLarge extends Error {}

/**
 * The request's content type is ours. Browsers merge the two content-type headers some clients
 * set into "a, a", so each listed type must be ours.
 */
export function isBodyType(value: string | undefined): boolean {
  if (value === undefined) return false;
  return value.split(",").every((t) => t.split(";")[0]!.trim().toLowerCase() === BODY_TYPE);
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
  if (!isBodyType(header(req, "content-type"))) {
    res.writeHead(415, { Connection: "close" });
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
  if (wire === "login_authuser") {
    let doc: Uint8Array | undefined;
    try {
      doc = enc.decrypt(body.slice(), MAX_LOGIN_BYTES);
    } catch (e) {
      // Unreadable bodies are a bad param like any other; only one too large to read is refused.
      if (e instanceof Lz4Error && e.tooLarge) {
        res.writeHead(413, { Connection: "close" });
        res.end();
        return true;
      }
    }
    if (doc && doc.length > MAX_LOGIN_BYTES) {
      res.writeHead(413, { Connection: "close" });
      res.end();
      return true;
    }
    try {
      params = doc && bonDecode(doc);
    } catch {
      params = undefined;
    }
  }
  if (wire !== "login_authuser") {
    reply = { code: REFUSED, error: "不支持的命令" };
  } else if (params === undefined) {
    reply = { code: REFUSED, error: "参数错误" };
  } else {
    const r = game.authUser(params);
    // A refused login is told in the envelope: the client tests only that code.
    if (r.code !== 0) {
      envelope.code = r.code;
      envelope.error = r.error;
    }
    reply = r.body ?? null;
  }
  envelope.time = now();
  envelope.body = bonEncode(reply);
  const out = encMsg(envelope, enc);
  res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": out.length });
  res.end(out);
  return true;
}
