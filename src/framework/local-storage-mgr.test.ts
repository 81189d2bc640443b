/*
 * Exercises storing JSON values as text and reading them back, then merging outside records over
 * defaults. The storage is reset before each case of the first group, so an exact look at its
 * contents sees only what that case wrote. The merge cases work on plain objects and need no
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryStorage, resetStorage } from "../engine/storage";
import { LocalStorageMgr, mergeKnown } from "./local-storage-mgr";

describe("LocalStorageMgr", () => {
  let store: MemoryStorage;
  beforeEach(() => {
    store = resetStorage();
  });

  it.each([
    [null, null],
    [undefined, null],
    [{ a: [1, "x"] }, { a: [1, "x"] }],
    [0, 0],
    ["", ""],
  ])("round-trips %j as %j", (value, want) => {
    // Both null and undefined are stored as the empty text, which reads back as null; 0 is stored
    // as "0" and stays a number.
    LocalStorageMgr.set("k", value);
    expect(LocalStorageMgr.get("k")).toEqual(want);
  });

  it("reads a malformed value as null with one log line, instead of throwing", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Written past `set`, which would have turned this text into valid JSON.
    store.setItem("guide_state", "{broken");
    expect(LocalStorageMgr.get("guide_state")).toBeNull();
    expect(err.mock.calls[0][1]).toBe("guide_state");
    expect(() => LocalStorageMgr.getStrict("guide_state")).toThrow();
    err.mockRestore();
  });

  it("keys indexed values as key + index + i", () => {
    LocalStorageMgr.setIndex("audio", 2, true);
    expect(store.snapshot()).toEqual({ audioindex2: "true" });
    expect(LocalStorageMgr.getIndex("audio", 2)).toBe(true);
  });
});

describe("mergeKnown", () => {
  const defaults = { on: true, vol: 1 };
  it.each([
    ["a partial record", { on: false }, { on: false, vol: 1 }],
    ["a wrong type", { vol: "loud" }, { on: true, vol: 1 }],
    ["an unknown key", { extra: 5 }, { on: true, vol: 1 }],
    ["not an object", [1, 2], { on: true, vol: 1 }],
  ])("merges %s over the defaults", (_n, stored, want) => {
    expect(mergeKnown(defaults, stored)).toEqual(want);
  });

  it("never lets outside text reach a prototype", () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal would set the
    // prototype and the merge loop would never meet it.
    const stored = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "on": false}');
    const out = mergeKnown(defaults, stored);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(out).toEqual({ on: false, vol: 1 });
  });
});
