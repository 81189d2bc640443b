/*
 * Plays stage 1 twice in one process from the same seed, so state leaking from the first run can
 * also break the equality.
 */
import { describe, expect, it, vi } from "vitest";
import { runStage, storeHash } from "./harness";

describe("a headless stage run", () => {
  it("with the same seed and player repeats its sequence, figures and stores exactly", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const a = await runStage({ stageId: 1, seed: 7 });
    // Hashed before the second run starts, since that run could change stores both share.
    const hashA = storeHash(a.sm);
    const b = await runStage({ stageId: 1, seed: 7 });
    expect([b.sequence, b.requests, b.days, b.roundGold, storeHash(b.sm)]).toEqual([
      a.sequence,
      a.requests,
      a.days,
      a.roundGold,
      hashA,
    ]);
  }, 120_000);
});
