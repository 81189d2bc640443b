/*
 * Runs the storage wrapper over two hand-made stores, one kept in a Map and one that throws on
 * every call, so no browser is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { type DomStorage, WebStorage } from "./web-storage";

/** A store whose every call throws, as localStorage does where the page may not use it. */
const refusing: DomStorage = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

describe("WebStorage", () => {
  it("reads and writes through to the page's store", () => {
    const items = new Map<string, string>();
    const s = new WebStorage({
      // A Map gives undefined for a missing key, where DomStorage promises null.
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    });
    s.setItem("audio", '{"music":1}');
    s.setItem("guide_state", "[]");
    s.removeItem("guide_state");
    expect([s.getItem("audio"), s.getItem("guide_state")]).toEqual(['{"music":1}', null]);
  });

  it("answers null and drops writes when the store refuses, warning once per key", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = new WebStorage(refusing);
    s.setItem("audio", "1");
    s.setItem("audio", "2");
    s.removeItem("audio");
    // Both writes and the removal fail under the same key, so they share one warning; the failed
    // read runs before the count is taken and adds none.
    expect([s.getItem("audio"), warn.mock.calls.length]).toEqual([null, 1]);
    warn.mockRestore();
  });
});
