/*
 * Runs the HTTP bundle source against an in-memory table of URLs, so no network is touched and the
 * expected URLs are spelled out in full. Listing a bundle fetches and checks its index, while
 * reading a file builds an encoded URL; failures are told apart by their messages.
 */
import { describe, expect, it } from "vitest";
import { type FetchLike, HttpAssetSource } from "./http-assets";

/** A fetch over a table of URL → body; anything else answers 404. */
function fakeFetch(files: Record<string, string>, seen: string[] = []): FetchLike {
  return async (url) => {
    seen.push(url);
    const body = files[url];
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      arrayBuffer: async () => new TextEncoder().encode(body ?? "").buffer as ArrayBuffer,
    };
  };
}

describe("HttpAssetSource", () => {
  it("lists a bundle from its files.json and reads files by encoded URL", async () => {
    const seen: string[] = [];
    const src = new HttpAssetSource(
      "/bundles",
      fakeFetch(
        {
          "/bundles/res/files.json": '["a/b.json", "图标 1.png"]',
          "/bundles/res/%E5%9B%BE%E6%A0%87%201.png": "x",
        },
        seen,
      ),
    );
    const files = await src.listFiles("res");
    // The table holds this file only under its percent-encoded name, with the space as %20, so an
    // unencoded request would reject with a 404.
    const bytes = await src.readFile("res", "图标 1.png");
    expect([files, new TextDecoder().decode(bytes)]).toEqual([["a/b.json", "图标 1.png"], "x"]);
  });

  it.each([
    ["not JSON", "{", /not valid JSON/],
    ["not a list", '{"files": []}', /not a list/],
    ["a non-path", "[1]", /non-path/],
    ["a path out of the bundle", '["../secret"]', /bad path/],
  ])("refuses a file list that is %s", async (_what, body, why) => {
    const src = new HttpAssetSource("/b/", fakeFetch({ "/b/res/files.json": body }));
    await expect(src.listFiles("res")).rejects.toThrow(why);
  });

  it("names the status and URL of a failed read, and refuses paths that climb out", async () => {
    const src = new HttpAssetSource("/b/", fakeFetch({}));
    await expect(src.readFile("res", "missing.png")).rejects.toThrow("HTTP 404 for /b/res/missing.png");
    await expect(src.readFile("res", "../x")).rejects.toThrow(/bad asset path/);
    // The bundle name is normalised while the URL is built, before fetching and outside the JSON
    // checks, so this message arrives unwrapped.
    await expect(src.listFiles("..")).rejects.toThrow(/bad asset path/);
  });
});
