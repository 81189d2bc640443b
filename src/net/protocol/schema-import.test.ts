/*
 * Imports the schema inside the test, because a static import would run before the console spies
 * and the snapshot of global names were in place.
 */
import { expect, it, vi } from "vitest";

it("importing the schema touches no global and writes nothing", async () => {
  const spies = (["log", "info", "warn", "error"] as const).map((m) => vi.spyOn(console, m));
  const before = new Set(Object.keys(globalThis));
  const schema = await import(".");
  expect(schema.findCommand("Game", "reqStageSave")?.meta?.respType).toBe(schema.Game_ResStageSave);
  expect(Object.keys(globalThis).filter((k) => !before.has(k))).toEqual([]);
  for (const s of spies) expect(s).not.toHaveBeenCalled();
});
