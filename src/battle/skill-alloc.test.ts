import { PerformanceObserver, performance } from "node:perf_hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SkillMoveType as Move,
  SkillAnimType as Phase,
  RoleState,
  SkillHurtShapeType as Shape,
} from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import { skillNight, skillRow } from "./testing/skills";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  vi.restoreAllMocks();
});

// As for the tick's other loops, garbage collections counted over a long run show churn that a
// heap check would miss: 200 homing contact bullets with a periodic area hurt, stepped for 1000
// ticks, would fill the young generation many times over at even a few bytes per skill per tick.

describe("the skill phase", () => {
  /** Collections that start while 200 live skills are stepped for 1000 ticks. */
  async function collectionsOverANight(): Promise<{ collections: number; live: number }> {
    const row = skillRow({
      id: 1,
      skillState: Phase.Loop,
      moveType: Move.LineDir,
      speed: 6,
      timeMin: 60,
      timeMax: 60,
      isConn: 1,
      isFlowTar: 1,
      loopHurts: [{ time: -0.1, shapeType: Shape.Circle, size: [30], buffIds: [] }],
    });
    const n = skillNight(
      Array.from({ length: 40 }, () => ".".repeat(40)),
      { skills: [row] },
    );
    const c = n.at(20, 20);
    const hero = n.hero(c.x, c.y);
    const far = n.monster(c.x + 5000, c.y, { hp: 1e6, state: RoleState.Start });
    hero.setTar(T.RoleAtkMonster, far.getId(), far.getIndex());
    for (let i = 0; i < 200; i++) ViewBufferSkill.createSkill(n.stage, n.ctl, row, hero);
    n.tick(100);
    const starts: number[] = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) starts.push(e.startTime);
    });
    obs.observe({ entryTypes: ["gc"] });
    const t0 = performance.now();
    n.tick(1000);
    const t1 = performance.now();
    await new Promise((r) => setTimeout(r, 50));
    obs.disconnect();
    return { collections: starts.filter((t) => t >= t0 && t <= t1).length, live: n.live().length };
  }

  it("allocates nothing per skill per tick", async () => {
    // Only collections that start during the ticks count, and the best of up to three nights:
    // the test runner's own traffic in this process can start one now and then, while churn of
    // a few bytes per skill per tick fills the young generation again in every night.
    let best = Number.POSITIVE_INFINITY;
    for (let attempt = 0; attempt < 3 && best > 1; attempt++) {
      const { collections, live } = await collectionsOverANight();
      expect(live).toBe(200);
      best = Math.min(best, collections);
    }
    expect(best).toBeLessThanOrEqual(1);
  });
});
