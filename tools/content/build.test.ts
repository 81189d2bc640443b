/*
 * Checks when an existing output folder may be kept, using throwaway folders laid out like a
 * finished build, so no real bundle is made. Each case starts from a complete folder stamped with
 * the current input hash, damages it in one way or none, and asks for the verdict.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { inputHash, isUpToDate, RES_BUNDLE, STAMP } from "./build";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup does not
  // go through them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An output folder as a finished build leaves it, with one file per bundle. */
function finished(hash: string): string {
  const out = mkdtempSync(join(tmpdir(), "content-"));
  dirs.push(out);
  for (const bundle of ["config", RES_BUNDLE]) {
    mkdirSync(join(out, bundle, "a"), { recursive: true });
    writeFileSync(join(out, bundle, "a/file.json"), "{}");
    writeFileSync(join(out, bundle, "index.json"), JSON.stringify(["a/file.json"]));
  }
  writeFileSync(join(out, STAMP), hash);
  return out;
}

describe("the content build's staleness check", () => {
  // Taken once while the tests are collected; each case stamps its folder with it and passes it
  // in, which avoids rehashing.
  const hash = inputHash();

  it.each([
    ["nothing changed", () => {}, true],
    ["the inputs changed", (out: string) => writeFileSync(join(out, STAMP), "0".repeat(64)), false],
    ["an earlier build stopped before its stamp", (out: string) => rmSync(join(out, STAMP)), false],
    ["a listed file is gone", (out: string) => rmSync(join(out, RES_BUNDLE, "a/file.json")), false],
    ["a bundle's index is gone", (out: string) => rmSync(join(out, "config", "index.json")), false],
  ])("%s: up to date is %s", (_what, edit, fresh) => {
    const out = finished(hash);
    edit(out);
    expect(isUpToDate(out, hash)).toBe(fresh);
  });

  it("hashes the same inputs to the same stamp", () => {
    expect(inputHash()).toBe(hash);
  });
});
