/*
 * Starts a real server on a temporary folder tree and checks over HTTP which files it hands out,
 * with which content type, and which paths it turns down. The server and the tree are built once
 * and shared by the request tests, which only read them. Those requests go through a helper that
 * sends the path exactly as written, so the server sees dots and escapes undecoded. The path
 * resolver and the settings reader are called directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, readSettings, startServer } from "./main";
import { resolveInside } from "./static";

// A served folder beside a secret that must never be reachable:
//   <tmp>/secret.txt
//   <tmp>/page/index.html, main.js, img/a.png, data.bin, link-out -> ../secret.txt
//   <tmp>/bundles/res/index.json
let tmp: string;
let running: RunningServer;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "static-"));
  const page = join(tmp, "page");
  mkdirSync(join(page, "img"), { recursive: true });
  mkdirSync(join(tmp, "bundles", "res"), { recursive: true });
  writeFileSync(join(tmp, "secret.txt"), "secret");
  writeFileSync(join(page, "index.html"), "<!doctype html>");
  writeFileSync(join(page, "main.js"), "export {};");
  writeFileSync(join(page, "img", "a.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(page, "data.bin"), "xyz");
  writeFileSync(join(tmp, "bundles", "res", "index.json"), "[]");
  // The link's own name lies inside the page folder and only its target lies outside, so comparing
  // path text alone would let it through.
  symlinkSync(join(tmp, "secret.txt"), join(page, "link-out"));
  // Port 0 lets the system pick a free port; `get` reads the real one from `running.url`.
  running = await startServer({
    port: 0,
    host: "127.0.0.1",
    pageDir: page,
    bundlesDir: join(tmp, "bundles"),
  });
});

afterAll(async () => {
  // If the setup failed before the server was up, `running` is still undefined, and the `?.` lets
  // the temporary folder be removed all the same.
  await running?.close();
  rmSync(tmp, { recursive: true, force: true });
});

async function get(
  path: string,
  method = "GET",
): Promise<{ status: number; type: string | null; body: string }> {
  // fetch() would normalise "..", so the raw path goes through node's http client instead.
  const { request } = await import("node:http");
  const url = new URL(running.url);
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, type: res.headers["content-type"] ?? null, body }),
      );
    });
    // A failed connection rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    req.on("error", fail);
    req.end();
  });
}

describe("static files", () => {
  // The query is not part of the file name, so `/main.js?v=1` finds `main.js`. The root path
  // answers with its index page, but `/img/`, a folder without one, is a 404.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/index.html", 200, "text/html; charset=utf-8"],
    ["/main.js?v=1", 200, "text/javascript; charset=utf-8"],
    ["/img/a.png", 200, "image/png"],
    ["/img/", 404, null],
    ["/data.bin", 200, "application/octet-stream"],
    ["/bundles/res/index.json", 200, "application/json; charset=utf-8"],
    ["/missing.js", 404, null],
  ])("GET %s answers %i", async (path, status, type) => {
    const r = await get(path);
    // The type is compared only for a 200; for other answers it is replaced by null, so an error
    // reply may carry any content type.
    expect([r.status, status === 200 ? r.type : null]).toEqual([status, type]);
  });

  // The escapes `%2e`, `%2f` and `%5c` stand for a dot, a slash and a backslash, so these rows
  // climb out only once decoded. The last two hold a NUL byte and a cut-off escape sequence.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/img/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/link-out",
    "/bundles/../../secret.txt",
    "/bundles/%2e%2e/page/../secret.txt",
    "/main.js%00.png",
    "/%E0%A4%A",
  ])("never serves what lies outside the root: %s", async (path) => {
    const r = await get(path);
    expect(r.status === 404 || r.status === 400).toBe(true);
    expect(r.body).not.toContain("secret");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await get("/main.js", "HEAD");
    const post = await get("/main.js", "POST");
    expect([head.status, head.body, post.status]).toEqual([200, "", 405]);
  });
});

describe("resolveInside", () => {
  // The climb is judged after decoding: `/a/%2e%2e/x` goes down one folder and back up, ending at
  // `/srv/x`, while a second `%2e%2e` would leave `/srv` and gives null. A leading slash means the
  // given root, not the file system's.
  it.each([
    ["/a/b.js", "/srv/a/b.js"],
    ["a.js", "/srv/a.js"],
    ["/", "/srv"],
    ["/a/%2e%2e/x", "/srv/x"],
    ["/../x", null],
    ["/a/%2e%2e/%2e%2e/x", null],
  ])("%s resolves to %s", (p, want) => {
    expect(resolveInside("/srv", p)).toBe(want);
  });

  it("refuses undecodable paths and NUL bytes", () => {
    // `%zz` is not a valid escape, and the result must be null rather than a thrown decoding
    // error.
    expect([resolveInside("/srv", "/%zz"), resolveInside("/srv", "/a%00b")]).toEqual([null, null]);
  });
});

describe("server settings", () => {
  it("defaults to port 8080 on the loopback address", () => {
    expect(readSettings([], {})).toMatchObject({ port: 8080, host: "127.0.0.1" });
  });

  it("takes flags over the environment", () => {
    // Covers both ways to write a flag, `--port=9001` and `--page-dir out`. The port flag wins
    // over `PORT`, while the host, which has no flag here, comes from `HOST`.
    const s = readSettings(["--port=9001", "--page-dir", "out"], { PORT: "7000", HOST: "0.0.0.0" });
    expect(s).toMatchObject({ port: 9001, host: "0.0.0.0", pageDir: "out" });
  });

  // 70000 is a number but lies above 65535, the highest port, so it fails with the same message as
  // `http`.
  it.each([
    [["--port", "http"], /bad port/],
    [["--port=70000"], /bad port/],
    [["--port"], /needs a value/],
    [["--verbose"], /unknown flag/],
  ])("refuses %j", (argv, why) => {
    expect(() => readSettings(argv, {})).toThrow(why);
  });
});
