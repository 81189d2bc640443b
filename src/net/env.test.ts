/*
 * Exercises the start-up settings on plain objects passed as the globals, so the real global
 * `env`, already settled when the module is imported, plays no part. The first group checks when a
 * supplied object survives and when defaults replace it; the second checks which server address
 * the settings yield.
 */
import { describe, expect, it } from "vitest";
import { chooseServerAddress, type EnvSettings, installEnv, LOCAL_DEV_SERVER } from "./env";

describe("installEnv", () => {
  it("fills the defaults when nothing is supplied", () => {
    const globals: Record<string, unknown> = {};
    const env = installEnv(globals);
    expect(globals.env).toBe(env);
    expect(env).toMatchObject({
      GAME_SERVER_PLATFORM: "debug",
      GAME_SERVER_DEBUG: true,
      APP_SERVER: LOCAL_DEV_SERVER,
    });
    expect("APP_SERVER_TEST_NAME" in env).toBe(false);
    expect(env.APP_COMMIT_ID).toMatch(/^@[0-9a-f]{40}$/);
  });

  it("takes the page's origin as the server when the page is served over http", () => {
    expect(installEnv({ location: { origin: "http://127.0.0.1:9000" } }).APP_SERVER).toBe(
      "http://127.0.0.1:9000",
    );
    expect(installEnv({ location: { origin: "file://" } }).APP_SERVER).toBe(LOCAL_DEV_SERVER);
  });

  it.each<[string, EnvSettings, boolean]>([
    ["a supplied env with APP_PLATFORM is kept as it is", { APP_PLATFORM: "ios" }, true],
    ["a supplied env with an empty APP_PLATFORM is replaced", { APP_PLATFORM: "", APP_SERVER: "x" }, false],
  ])("%s", (_, supplied, kept) => {
    const globals: Record<string, unknown> = { env: supplied };
    const env = installEnv(globals);
    // Compares identity, not content: a kept object must be the caller's own, not a copy.
    expect(env === supplied).toBe(kept);
    expect(env.APP_SERVER).toBe(kept ? undefined : LOCAL_DEV_SERVER);
  });
});

describe("chooseServerAddress", () => {
  const tests = [
    { name: "a", url: "http://a" },
    { name: "b", url: "" },
  ];
  it.each<[string, string | undefined, string]>([
    ["a named entry with a url", "a", "http://a"],
    ["a named entry without a url", "b", "http://main"],
    ["a name that matches nothing", "zzz", "http://main"],
    ["no name", undefined, "http://main"],
  ])("%s", (_, name, want) => {
    const settings: EnvSettings = { APP_SERVER: "http://main", APP_SERVER_TESTS: tests };
    // Set only when given, so the last row runs on settings that lack the key altogether.
    if (name !== undefined) settings.APP_SERVER_TEST_NAME = name;
    expect(chooseServerAddress(settings)).toBe(want);
  });
});
