// Start-up settings. The app shell may hand us a complete settings object as the global `env`;
// otherwise the defaults below are installed. Addresses are deployment settings: the page's own
// origin when it is served by the game server, else the local development server.

export interface TestServer {
  name: string;
  url: string;
}

export interface EnvSettings {
  APP_PLATFORM?: string;
  APP_ENGINE?: string;
  APP_STAGE?: string;
  APP_MODE?: string;
  APP_VERSION?: string;
  APP_DEBUG?: boolean;
  APP_CDN?: string;
  APP_SERVER?: string;
  APP_SERVER_TESTS?: TestServer[];
  APP_SERVER_TEST_NAME?: string;
  APP_MANIFEST_URL?: string;
  APP_COMMIT_ID?: string;
  GAME_SERVER_PLATFORM?: string;
  GAME_SERVER_DEBUG?: boolean;
  [key: string]: unknown;
}

export const LOCAL_DEV_SERVER = "http://127.0.0.1:8080";

function pageOrigin(globals: Record<string, unknown>): string | undefined {
  const loc = globals.location as { origin?: unknown } | undefined;
  const origin = typeof loc?.origin === "string" ? loc.origin : "";
  return /^https?:\/\//.test(origin) ? origin : undefined;
}

export function defaultEnv(globals: Record<string, unknown> = {}): EnvSettings {
  return {
    APP_PLATFORM: "android",
    APP_ENGINE: "own",
    APP_STAGE: "testing",
    APP_MODE: "beta",
    APP_VERSION: "0.0.1",
    APP_DEBUG: true,
    APP_CDN: "http://127.0.0.1/cdn",
    APP_SERVER: pageOrigin(globals) ?? LOCAL_DEV_SERVER,
    APP_SERVER_TESTS: [
      { name: "test-1", url: "" },
      { name: "test-2", url: "" },
    ],
    APP_MANIFEST_URL: "manifest",
    APP_COMMIT_ID: `@${"0".repeat(40)}`,
    GAME_SERVER_PLATFORM: "debug",
    GAME_SERVER_DEBUG: true,
  };
}

/**
 * The settings object in force: a supplied global `env` with a non-empty `APP_PLATFORM` is kept
 * exactly as given (no defaults mixed in); anything else is replaced by the defaults.
 */
export function installEnv(globals: Record<string, unknown>): EnvSettings {
  const supplied = globals.env as EnvSettings | undefined;
  if (supplied && typeof supplied === "object" && supplied.APP_PLATFORM) return supplied;
  const fresh = defaultEnv(globals);
  globals.env = fresh;
  return fresh;
}

/** The server base address: the named test server when one matches with a url, else APP_SERVER. */
export function chooseServerAddress(settings: EnvSettings): string | undefined {
  const name = settings.APP_SERVER_TEST_NAME;
  if (Array.isArray(settings.APP_SERVER_TESTS) && typeof name === "string" && name !== "") {
    const entry = settings.APP_SERVER_TESTS.find((t) => t?.name === name && !!t.url);
    if (entry) return entry.url;
  }
  return settings.APP_SERVER;
}

export const env: EnvSettings = installEnv(globalThis as unknown as Record<string, unknown>);
