import { describe, expect, it, vi } from "vitest";
import { crowdNight } from "./testing/crowd-night";
import { seededRandom } from "./testing/units";

// The crowded night of the battle benchmark, seeded and small, pinned tick by tick: the tick's
// hot paths are rewritten for speed now and then, and any such change must leave every record of
// every store as it was, in every tick, not only at the end.

/** FNV-1a over the unit, cell, building and skill stores. */
function hash(n: ReturnType<typeof crowdNight>): number {
  let h = 0x811c9dc5;
  for (const a of [
    n.stage.view_role_monsters.view,
    n.stage.view_role_heros.view,
    n.stage.view_blocks.view,
    n.stage.view_builds.view,
    n.stage.view_skills.view,
  ]) {
    for (let i = 0; i < a.length; i++) {
      h = Math.imul(h ^ (a[i]! & 0xffff), 0x01000193);
      h = Math.imul(h ^ (a[i]! >>> 16), 0x01000193);
    }
  }
  return h >>> 0;
}

describe("the seeded crowded night", () => {
  it("keeps its store hash tick for tick", { timeout: 120_000 }, () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const n = crowdNight({ monsters: 150, heroes: 20, buildings: 60 }, () => 0, seededRandom(26));
    const hashes: number[] = [];
    for (let i = 0; i < 400; i++) {
      n.tick(1 / 60);
      n.topUp(8);
      hashes.push(hash(n));
    }
    // One fold of all 400 hashes, and every 50th for a nearer look when it breaks.
    let fold = 0;
    for (const h of hashes) fold = (Math.imul(fold, 31) + h) >>> 0;
    expect({ fold, every50: hashes.filter((_, i) => i % 50 === 49) }).toEqual(GOLDEN);
  });
});

const GOLDEN = {
  fold: 983705815,
  every50: [578149778, 2380319751, 3733061934, 215524566, 674023179, 2617336674, 3796757769, 1231016843],
};
