/*
 * Checks which Host headers and page origins `OwnOrigin` accepts, from tables of bound address,
 * header and expected answer. The requests are bare objects with just the headers it reads, so no
 * socket is opened.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { OwnOrigin } from "./origin";

const req = (host: string | undefined, origin?: string) =>
  ({ headers: { host, ...(origin === undefined ? {} : { origin }) } }) as unknown as IncomingMessage;

describe("the names the server answers to", () => {
  it.each<[string, string | undefined, boolean]>([
    ["127.0.0.1", "127.0.0.1:8080", true],
    ["127.0.0.1", "localhost:8080", true],
    ["127.0.0.1", "[::1]:8080", true],
    ["127.0.0.1", "127.0.0.1:8081", false],
    ["127.0.0.1", "127.0.0.1", false],
    ["127.0.0.1", "rebound.example:8080", false],
    ["127.0.0.1", "192.168.1.5:8080", false],
    ["127.0.0.1", undefined, false],
    ["127.0.0.1", "127.0.0.1:8080/x", false],
    ["0.0.0.0", "192.168.1.5:8080", true],
    ["0.0.0.0", "[fe80::1]:8080", true],
    ["0.0.0.0", "rebound.example:8080", false],
    ["game.example", "game.example:8080", true],
    ["game.example", "GAME.example:8080", true],
  ])("bound to %s, Host %s: %s", (bind, host, allowed) => {
    expect(new OwnOrigin(bind, 8080).hostAllowed(req(host))).toBe(allowed);
  });

  it("listens on port 80 without naming it", () => {
    expect(new OwnOrigin("127.0.0.1", 80).hostAllowed(req("127.0.0.1"))).toBe(true);
  });

  it.each<[string, boolean]>([
    ["http://127.0.0.1:8080", true],
    ["https://127.0.0.1:8080", false],
    ["http://localhost:8080", false],
    ["http://127.0.0.1:9090", false],
    ["null", false],
  ])("a socket from the page %s is its own: %s", (origin, own) => {
    expect(new OwnOrigin("127.0.0.1", 8080).sameOrigin(req("127.0.0.1:8080", origin))).toBe(own);
  });
});
