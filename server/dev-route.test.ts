/*
 * Checks both the status a posted table gets and what it leaves on disk, using two real servers
 * over one temporary bundles folder, one in dev mode and one not. The servers start once, while
 * the role and skill tables are rewritten before each test, so a test may overwrite those two
 * freely. Most requests go through `save` and `post` over a real connection. Client addresses that
 * a local connection cannot have, and a path the route leaves alone, are tried by calling
 * `handleDevRoute` with hand-made request and response objects.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeForm } from "../src/framework/utils/utils-web";
import { handleDevRoute } from "./dev-route";
import { type RunningServer, startServer } from "./main";

// Bundles beside a file that must never be written:
//   <tmp>/secret.json
//   <tmp>/bundles/res/mesh/role/role_frames.json   ids 100 and 101
//   <tmp>/bundles/res/mesh/skill/skill_frames.json
//   <tmp>/bundles/res/link-out.json -> ../../secret.json
const ROLE = "/assets/mainScene/game/mesh/role/role_frames.json";
const SKILL = "/assets/mainScene/game/mesh/skill/skill_frames.json";
/**
 * Only `w` varies, so it marks which bake a stored frame came from. The route asks no more of a
 * frame than that it is an object.
 */
const frame = (w: number) => ({
  uv: [0, 1, 1, 1, 0, 0, 1, 0],
  x: 0,
  y: 0,
  z: 0,
  w,
  h: 8,
  sx: 1,
  sy: 1,
  ax: 0,
  ay: 1,
});
const STORED = { "100": { "4": [frame(1)] }, "101": { "4": [frame(2)], "5": [frame(3)] } };
const SECRET = '{"secret":true}';

/**
 * Set in `beforeAll`, so still undefined while the `it.each` tables are being built; helpers must
 * read these when called, not when defined.
 */
let tmp: string;
let bundles: string;
let devOn: RunningServer;
let devOff: RunningServer;
const roleFile = () => join(bundles, "res/mesh/role/role_frames.json");
const readRole = () => JSON.parse(readFileSync(roleFile(), "utf8")) as Record<string, unknown>;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), "dev-route-"));
  bundles = join(tmp, "bundles");
  mkdirSync(join(bundles, "res/mesh/role"), { recursive: true });
  mkdirSync(join(bundles, "res/mesh/skill"), { recursive: true });
  mkdirSync(join(tmp, "page"));
  writeFileSync(join(tmp, "secret.json"), SECRET);
  // The target exists, so `realpath` succeeds and the request reaches the check on links (400)
  // instead of ending as a file not found (404).
  symlinkSync(join(tmp, "secret.json"), join(bundles, "res/link-out.json"));
  // Port 0 lets the system pick a free port for each server; the real address is read from `url`.
  const settings = { port: 0, host: "127.0.0.1", pageDir: join(tmp, "page"), bundlesDir: bundles };
  devOn = await startServer({ ...settings, dev: "on" });
  // Shares the bundles folder with `devOn`, so a save it wrongly accepted would show in the same
  // role file.
  devOff = await startServer({ ...settings, dev: "off" });
});

afterAll(async () => {
  // `?.` matters when setup failed before a server started: the folder is still removed.
  await devOn?.close();
  await devOff?.close();
  rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  writeFileSync(roleFile(), JSON.stringify(STORED, null, 2));
  writeFileSync(join(bundles, "res/mesh/skill/skill_frames.json"), "{}");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * With nothing set, a post goes to the dev mode server as a form and carries no Origin header.
 */
interface Post {
  server?: RunningServer;
  method?: string;
  type?: string;
  origin?: string;
  body?: string;
}

/** A raw request (fetch would add and normalise things), answered with status and text. */
function post(fields: Record<string, unknown>, o: Post = {}): Promise<{ status: number; text: string }> {
  const url = new URL((o.server ?? devOn).url);
  const body = o.body ?? encodeForm(fields);
  return new Promise((ok, fail) => {
    // Content-Length counts bytes, because the string's length would be too small for text outside
    // ASCII.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: "/saveFile",
        method: o.method ?? "POST",
        headers: {
          "Content-Type": o.type ?? "application/x-www-form-urlencoded",
          "Content-Length": Buffer.byteLength(body),
          ...(o.origin ? { Origin: o.origin } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        // `trim` takes off the newline that the route's `answer` adds.
        res.on("end", () => ok({ status: res.statusCode ?? 0, text: text.trim() }));
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

/**
 * A string is sent untouched, which lets a test post broken JSON or compare the exact text; other
 * values are printed with two-space indentation.
 */
const save = (path: string, animId: unknown, data: unknown, o: Post = {}) =>
  post({ path, animId, data: typeof data === "string" ? data : JSON.stringify(data, null, 2) }, o);

describe("saving a baked table", () => {
  it("stores a bake of every id as sent", async () => {
    // Id 0 means a bake of every id: the text replaces the file without a merge, so 100 and 101
    // are gone afterwards.
    const data = JSON.stringify({ "7": { "4": [frame(9)] } }, null, 2);
    const r = await save(ROLE, 0, data);
    expect([r.status, readFileSync(roleFile(), "utf8")]).toEqual([200, data]);
  });

  // Merging 21 into 100 and 101 gives 21, 100, 101. Baking 100 with `{}` finds no entry under that
  // key, so 100 is deleted and 101 stays.
  it.each([
    // [what, animId, baked, table afterwards]
    [
      "replaces the baked id, keeps the others",
      100,
      { "100": { "6": [frame(5)] } },
      { ...STORED, "100": { "6": [frame(5)] } },
    ],
    [
      "adds a new id in its place by number",
      21,
      { "21": { "4": [frame(4)] } },
      { "21": { "4": [frame(4)] }, ...STORED },
    ],
    ["drops the id of an unpackaged row (no entry)", 100, {}, { "101": STORED["101"] }],
  ])("merges a single-id bake: %s", async (_what, animId, baked, after) => {
    const r = await save(ROLE, animId, baked);
    expect(r.status).toBe(200);
    expect(Object.keys(readRole())).toEqual(Object.keys(after));
    expect(readRole()).toEqual(after);
  });

  it("writes a merged table as the tool writes one: indented by two spaces", async () => {
    // These are the frames 101 already has, so the merge changes no content and any difference in
    // the text comes from formatting.
    await save(ROLE, 101, { "101": { "4": [frame(2)], "5": [frame(3)] } });
    expect(readFileSync(roleFile(), "utf8")).toBe(JSON.stringify(STORED, null, 2));
  });

  it("stores the skill table too", async () => {
    const r = await save(SKILL, 0, { "3": { "0": [frame(1)] } });
    expect([
      r.status,
      JSON.parse(readFileSync(join(bundles, "res/mesh/skill/skill_frames.json"), "utf8")),
    ]).toEqual([200, { "3": { "0": [frame(1)] } }]);
  });

  // Each row breaks one rule and keeps the rest valid: `{}` is an acceptable table and 0 an
  // acceptable id. `tmp` is not set yet when the rows are built, so that row falls back to "/tmp";
  // it needs only a path without the route's prefix.
  it.each([
    // [what, path, animId, data, status, message]
    ["a path that climbs out", "/assets/mainScene/game/../../../secret.json", 0, {}, 400, /climbs out/],
    [
      "a path that climbs out in the middle",
      "/assets/mainScene/game/mesh/../../x/../../secret.json",
      0,
      {},
      400,
      /climbs out/,
    ],
    ["an absolute path elsewhere", join(tmp ?? "/tmp", "secret.json"), 0, {}, 400, /not inside/],
    ["a path of the system", "/etc/passwd", 0, {}, 400, /not inside/],
    ["a relative path", "mesh/role/role_frames.json", 0, {}, 400, /not inside/],
    ["a Windows path", "C:\\x\\role_frames.json", 0, {}, 400, /bad characters/],
    ["a link out of the bundles", "/assets/mainScene/game/link-out.json", 0, {}, 400, /links out/],
    ["a file that is not there", "/assets/mainScene/game/mesh/role/other.json", 0, {}, 404, /no such table/],
    ["a file that is not JSON", "/assets/mainScene/game/mesh/role/role_frames.txt", 0, {}, 400, /\.json/],
    ["a body that is not JSON", ROLE, 0, "{not json", 400, /not JSON/],
    ["a JSON list", ROLE, 0, "[1, 2]", 400, /not a frame table/],
    ["frames that are no list", ROLE, 0, { "100": { "4": 3 } }, 400, /bad frames/],
    ["an id that is no number", ROLE, 0, { abc: {} }, 400, /bad animation entry/],
    ["a single-id bake carrying another id", ROLE, 100, { "100": {}, "101": {} }, 400, /other ids/],
    ["a fractional id", ROLE, 1.5, {}, 400, /animId/],
    ["a negative id", ROLE, -1, {}, 400, /animId/],
  ])("refuses %s and changes nothing", async (_what, path, animId, data, status, message) => {
    const r = await save(path, animId, data);
    // Many refusals share status 400, so the message shows which check answered.
    expect([r.status, r.text]).toEqual([status, expect.stringMatching(message)]);
    expect([readRole(), readFileSync(join(tmp, "secret.json"), "utf8")]).toEqual([STORED, SECRET]);
  });

  it("refuses a body without the fields", async () => {
    const r = await post({ path: ROLE });
    expect([r.status, readRole()]).toEqual([400, STORED]);
  });

  it("refuses to merge into a stored table that is broken", async () => {
    // The id must not be 0 here, since only a merge reads the stored table. The file is compared
    // as raw text because `readRole` would throw on it.
    writeFileSync(roleFile(), "{broken");
    const r = await save(ROLE, 100, { "100": {} });
    expect([r.status, readFileSync(roleFile(), "utf8")]).toEqual([409, "{broken"]);
  });
});

describe("who may use the route", () => {
  // "ORIGIN" is replaced inside the test, as the server's address is unknown while the rows are
  // built.
  it.each([
    // [what, status, request options]
    ["a server in dev mode", 200, {}],
    ["the server's own page", 200, { origin: "ORIGIN" }],
    ["a server not in dev mode", 403, { server: "off" }],
    ["a page of another site", 403, { origin: "http://evil.example" }],
    ["a GET", 405, { method: "GET" }],
    ["a body that is not a form", 415, { type: "text/plain" }],
  ] as const)("%s: %i", async (_what, status, o) => {
    // The presence of `server` selects `devOff`; its value is not read.
    const server = "server" in o ? devOff : devOn;
    const opts: Post = { server };
    if ("origin" in o) opts.origin = o.origin === "ORIGIN" ? devOn.url.replace(/\/$/, "") : o.origin;
    if ("method" in o) opts.method = o.method;
    if ("type" in o) opts.type = o.type;
    const data = { "100": { "4": [frame(8)] } };
    const r = await save(ROLE, 100, data, opts);
    // `frame(8)` differs from the stored `frame(1)`, so id 100 alone tells whether the save took
    // place.
    expect([r.status, readRole()["100"]]).toEqual([status, status === 200 ? data["100"] : STORED["100"]]);
  });

  it.each([
    ["127.0.0.1", 200],
    ["::ffff:127.0.0.1", 200],
    ["::1", 200],
    ["192.168.1.5", 403],
    ["::ffff:10.0.0.2", 403],
    [undefined, 403],
  ])("a client at %s: %i", async (address, status) => {
    // A bake of 100 with no entry: stored, it takes 100 out of the table.
    const body = encodeForm({ path: ROLE, animId: 100, data: "{}" });
    // The stream gives one chunk and then ends, the events `readBody` waits for. The header name
    // is in lower case because the route looks it up that way, as Node stores it.
    const req = Object.assign(Readable.from([Buffer.from(body)]), {
      url: "/saveFile",
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      socket: { remoteAddress: address },
    }) as unknown as IncomingMessage;
    let got = 0;
    // Has just the two methods the route's `answer` calls.
    const res = {
      writeHead: (s: number) => {
        got = s;
      },
      end: () => {},
    } as unknown as ServerResponse;
    const handled = await handleDevRoute(req, res, {
      devMode: true,
      bundlesDir: bundles,
      // Holds the origin check open, so the address alone decides the status.
      sameOrigin: () => true,
    });
    // `handled` is true for refusals as well: the route has answered, and no other handler may.
    expect([handled, got, "100" in readRole()]).toEqual([true, status, status !== 200]);
  });

  it("leaves other paths to the other handlers", async () => {
    // Begins with the route's own path, so matching by prefix would wrongly claim it. The empty
    // response object would throw if the route tried to answer.
    const req = { url: "/saveFile2", method: "POST", headers: {}, socket: {} } as unknown as IncomingMessage;
    const res = {} as ServerResponse;
    expect(
      await handleDevRoute(req, res, { devMode: true, bundlesDir: bundles, sameOrigin: () => true }),
    ).toBe(false);
  });
});
