// Who may talk to the server from a browser.
//
// A page of another site can still reach a server on the player's own machine: by DNS
// rebinding (its own name, re-pointed at 127.0.0.1, so the browser takes the server for that
// site and sends its name in the Host header), by a socket (browsers apply no same-origin rule
// to sockets and only tell the page's origin) and by a form posted across sites. So the server
// answers only requests whose Host names the server itself, opens sockets only for its own page
// (same scheme, host and port) or for clients that are no page at all (no Origin), and, in the
// HTTP API, reads only bodies of a content type that no form can send.

import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

export class OwnOrigin {
  private readonly names: ReadonlySet<string>;
  private readonly anyAddress: boolean;

  /**
   * `bindHost` is the configured host. Besides its own name the Host header may name a
   * loopback address when the server listens on one, and any address (never a name: only names
   * can be rebound) when it listens on all of them.
   */
  constructor(
    bindHost: string,
    private port = 0,
  ) {
    const own = bareHost(bindHost);
    const names = new Set([own]);
    if (isLoopback(own)) for (const n of ["localhost", "127.0.0.1", "::1"]) names.add(n);
    this.names = names;
    this.anyAddress = own === "0.0.0.0" || own === "::" || own === "";
  }

  /** The port the server listens on, once known (a setting of 0 picks one). */
  listenOn(port: number): void {
    this.port = port;
  }

  /** The Host header names this server: one of its names and the port it listens on. */
  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    if (host === undefined) return false;
    let url: URL;
    try {
      url = new URL(`http://${host}`);
    } catch {
      return false;
    }
    if (url.host !== host.toLowerCase() || url.username || url.pathname !== "/") return false;
    if (Number(url.port || 80) !== this.port) return false;
    const name = bareHost(url.hostname);
    return this.names.has(name) || (this.anyAddress && isIP(name) !== 0);
  }

  /**
   * A socket upgrade from the server's own page (the Origin's scheme, host and port are this
   * server's, as the Host header names it) or from a client that is no browser page (no Origin).
   */
  sameOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (!this.hostAllowed(req)) return false;
    try {
      const o = new URL(origin);
      return o.protocol === "http:" && o.origin === new URL(`http://${req.headers.host}`).origin;
    } catch {
      return false;
    }
  }
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A host name without the brackets of an IPv6 address, in lower case. */
function bareHost(host: string): string {
  const h = host.toLowerCase();
  return h.startsWith("[") && h.endsWith("]") ? h.slice(1, -1) : h;
}
