/*
 * Runs findChromium on hand-made environments against stub programs in a temporary folder, so an
 * installed browser cannot change the results. The stubs are written while the module loads,
 * because the case table already needs their paths.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { findChromium } from "./harness";

// bin-a/chromium (runnable), bin-b/chromium (not runnable), bin-c/google-chrome (runnable)
const tmp = mkdtempSync(join(tmpdir(), "find-chromium-"));
const program = (dir: string, name: string, mode: number) => {
  mkdirSync(join(tmp, dir), { recursive: true });
  const p = join(tmp, dir, name);
  writeFileSync(p, "#!/bin/sh\n");
  // With 0o644 no execute bit is set, so the X_OK check fails even for root.
  chmodSync(p, mode);
  return p;
};
const a = program("bin-a", "chromium", 0o755);
program("bin-b", "chromium", 0o644);
const c = program("bin-c", "google-chrome", 0o755);
const path = (...dirs: string[]) => dirs.map((d) => join(tmp, d)).join(":");

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe("findChromium", () => {
  // In the third case bin-b's file is skipped and bin-c's google-chrome wins over bin-a's
  // chromium: folder order on PATH outranks the order of names.
  it.each([
    ["the setting when it names a program", { CHROMIUM_PATH: c, PATH: path("bin-a") }, c],
    [
      "PATH when the setting names nothing runnable",
      { CHROMIUM_PATH: join(tmp, "nope"), PATH: path("bin-a") },
      a,
    ],
    ["the first runnable one on PATH", { PATH: path("bin-b", "bin-c", "bin-a") }, c],
    ["nothing when none is installed", { PATH: path("bin-b") }, null],
  ])("finds %s", (_what, env, want) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(findChromium(env)).toBe(want);
    warn.mockRestore();
  });
});
