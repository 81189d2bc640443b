// The page's login through the browser: the game's own HTTP client, served by the real game
// server in dev mode, passes the server's checks of the Host header and the body's type.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeTableFile } from "../tools/config/build";
import { type BuiltPage, buildPage, findChromium, NO_CHROMIUM, openPage, type PageSession } from "./harness";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/login-page.test.ts skipped: ${NO_CHROMIUM}`);

describe.skipIf(!chromium)("the page's login", () => {
  let built: BuiltPage;
  let s: PageSession;
  const data = mkdtempSync(join(tmpdir(), "e2e-login-"));

  beforeAll(async () => {
    built = await buildPage("e2e/pages/login-page.ts", "login");
    const tableFile = writeTableFile(join(data, "bundles", "config")).path;
    s = await openPage(chromium!, built, { server: { dataDir: join(data, "data"), tableFile, dev: "on" } });
    await s.page.waitForFunction(() => window.loginResult !== undefined);
  });

  afterAll(async () => {
    await s?.close();
    built?.remove();
    rmSync(data, { recursive: true, force: true });
  });

  it("gets a role token from the server", async () => {
    const result = await s.page.evaluate(() => window.loginResult!);
    expect({ ...result, token: result.token.length >= 22, errors: s.errors }).toEqual({
      code: 0,
      envelopeError: undefined,
      token: true,
      roleId: 1,
      errors: [],
    });
  });
});
