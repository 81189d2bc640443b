/*
 * Runs the file source against a real temporary folder and the HTTP source against a fake fetch
 * that answers from an in-memory table, then checks the PNG header reader on generated bytes. The
 * two HTTP tests share that table and the log of requested URLs; the first compares the log whole,
 * so it must run before anything else fetches.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FsSource } from "./assets-fs";
import { createAssetManager, type JsonAsset } from "./assets-kinds";
import { type FetchLike, HttpSource, pngHeader, pngHeaderDecoder } from "./assets-source";

describe("FsSource", () => {
  let root = "";
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "bundles-"));
    await mkdir(join(root, "res", "data"), { recursive: true });
    await writeFile(join(root, "res", "data", "a.json"), '{"a":1}');
    // Sits beside res, so with res as the root, joining the bundle ".." to this name would reach a
    // file that really exists.
    await writeFile(join(root, "secret.json"), '{"no":1}');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it("lists and reads a bundle folder", async () => {
    const res = await createAssetManager(new FsSource(root)).loadBundle("res");
    expect(((await res.load("data/a", "json")) as JsonAsset).json).toEqual({ a: 1 });
  });

  it.each([
    ["res", "../secret.json"],
    ["..", "secret.json"],
    ["res", "/etc/passwd"],
  ])("never reads outside the root (%s, %s)", async (bundle, file) => {
    const src = new FsSource(join(root, "res"));
    await expect(src.readFile(bundle, file)).rejects.toThrow(/bad asset path|leaves the root|ENOENT/);
  });
});

describe("HttpSource", () => {
  const served: Record<string, string> = {
    "/b/res/index.json": '["data/x y.json"]',
    "/b/res/data/x%20y.json": '{"ok":true}',
  };
  const asked: string[] = [];
  const fetchFn: FetchLike = async (url) => {
    asked.push(url);
    // Keys keep the percent-encoding, so a URL sent with a raw space finds no entry and gets a
    // 404.
    const body = served[url.replace("http://h", "")];
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      arrayBuffer: async () => new TextEncoder().encode(body ?? "").buffer as ArrayBuffer,
    };
  };

  it("lists a bundle from its index and fetches files by encoded path", async () => {
    // The slash ending the base is stripped before joining, so the logged URLs hold one slash
    // before res.
    const res = await createAssetManager(new HttpSource("http://h/b/", fetchFn)).loadBundle("res");
    expect(((await res.load("data/x y", "json")) as JsonAsset).json).toEqual({ ok: true });
    expect(asked).toEqual(["http://h/b/res/index.json", "http://h/b/res/data/x%20y.json"]);
  });

  it("reports an HTTP failure and refuses an index that climbs out", async () => {
    const src = new HttpSource("http://h/b", fetchFn);
    await expect(src.listFiles("config")).rejects.toThrow(/HTTP 404/);
    // The index itself is served with status 200; the rejection comes from normalizing its entry
    // "../x".
    served["/b/evil/index.json"] = '["../x"]';
    await expect(src.listFiles("evil")).rejects.toThrow(/bad asset path/);
  });
});

describe("pngHeaderDecoder", () => {
  it("reads the size and refuses what is not a PNG", async () => {
    expect(await pngHeaderDecoder.decode(pngHeader(7, 9), "a.png")).toEqual({
      width: 7,
      height: 9,
      handle: null,
    });
    // Forty zero bytes pass the 24-byte length check, so it is the signature that refuses them.
    await expect(pngHeaderDecoder.decode(new Uint8Array(40), "a.jpg")).rejects.toThrow(/a.jpg is not a PNG/);
  });
});
