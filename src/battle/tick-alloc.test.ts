import { PerformanceObserver, performance } from "node:perf_hooks";
import { describe, expect, it, vi } from "vitest";
import { RoleState } from "../gamedata/enums";
import { NoRoguelike } from "../stage/testing/no-roguelike";
import { RoleBufferAttrIndex as R } from "./attr-index";
import { BuildSubType, StageState } from "./game-enums";
import { createMonster } from "./monster";
import type { BattleRoguelike } from "./ports";
import { StageLogic } from "./stage-logic";
import { CrowdGrunt } from "./testing/crowd-night";
import { buildRow, fixtureStage } from "./testing/fixture";
import type { MonsterRow } from "./unit-ports";
import { ViewBufferBuild } from "./view-buffer-builds";

// Counting garbage collections while the tick runs shows churn, which a heap-size check alone
// would miss (short-lived garbage is collected before it shows). A tick that allocates even a
// few bytes per unit would fill the young generation many times over in this run; one that
// allocates nothing leaves the collector idle.

const Walker: MonsterRow = { ...CrowdGrunt, checkRange: 0, attackRange: 0, normalSkillID: 0 };

const Tower = buildRow({
  id: 23,
  buildSubtype: BuildSubType.Tower,
  hp: 1e6,
  normalSkillID: 9,
  attackRange: 120,
  interAttack: 0.1,
});

class Burning extends NoRoguelike {
  readonly burns = { burn: 0.0001, burnInterval: 0.05 };
  override getBurns() {
    return this.burns;
  }
}

function battle() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The bare skill records below have no move type: the skill phase logs and ends them.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const pic = Array.from({ length: 40 }, () => ".".repeat(40));
  // No row for the towers' skill: their looks walk the rings every period but cast nothing, so
  // the skill store does not fill up and the run stays in a steady state.
  const f = fixtureStage(pic, { builds: [Tower] });
  (f.stage as { roguelike: BattleRoguelike }).roguelike = new Burning();
  f.stage.state = StageState.Playing;
  f.stage.view_stage_data.setIsBuildAtk(true);
  f.stage.monster_dispatchs.set(1, { tick() {} });
  for (let i = 0; i < 60; i++)
    ViewBufferBuild.create(f.ctl, Tower, 2 + (i % 10) * 4, 2 + Math.floor(i / 10) * 6);
  // The monsters walk the flow field to a row across the middle of the map and keep pushing each
  // other there: the walk (targeting, pushes, goal force, the move) runs for every monster
  // in every frame. They see and reach nothing, so none of them stops to fight.
  f.blocks.calcPotentialEnergy(Array.from({ length: 40 }, (_, x) => ({ x, y: 23 })));
  for (let i = 0, placed = 0; placed < 300; i++) {
    const xn = 1 + ((i * 3) % 38);
    const yn = 1 + ((i * 7) % 38);
    if (f.blocks.getViewByXnYn(xn, yn)!.getBuildId() !== 0) continue;
    const m = createMonster(f.stage, f.ctl, Walker, xn, yn)!;
    m.setBloodFrame(1 << 30);
    placed++;
  }
  for (let i = 0; i < 100; i++) {
    const u = f.stage.view_role_heros.addView()!;
    u.setId(i + 1);
    u.setIndex(u.index);
    u.setIsActive(true);
    u.setIsShow(true);
    u.setBloodFrame(1 << 30);
    u.setBlockXn(i % 40);
    u.setBlockYn((i * 7) % 40);
  }
  for (let i = 0; i < 50; i++) f.stage.view_skills.addView()!.setIsActive(true);
  const logic = new StageLogic({ emit() {} }, () => 0);
  return { ...f, tick: () => logic.tick(f.ctl, f.stage, 1 / 60) };
}

function positions(b: ReturnType<typeof battle>): string[] {
  const ms = b.stage.view_role_monsters;
  const out: string[] = [];
  for (let i = 0; i < ms.RightIndex; i++) {
    const at = i * ms.ItemLenInt;
    out.push(`${ms.view[at + R.PosX]},${ms.view[at + R.PosY]}`);
  }
  return out;
}

/** One night of 6000 frames after a warm-up: the collections that start in it and the heap it grows. */
async function collectionsOverANight() {
  const b = battle();
  // The recording controller keeps a list of calls; replace it by counters for this run.
  let drawn = 0;
  const count = () => {
    drawn++;
  };
  Object.assign(b.ctl.comMeshRoles, { drawAddRole: count });
  Object.assign(b.ctl.comMeshBloods, { drawAdd: count });
  Object.assign(b.ctl.comMeshSkills, { drawAddSkill: count });
  for (const k of ["drawStart", "drawEnd"] as const) {
    b.ctl.comMeshRoles[k] = () => {};
    b.ctl.comMeshBloods[k] = () => {};
    b.ctl.comMeshSkills[k] = () => {};
  }
  b.ctl.comMeshBuilds.draws = () => {};
  for (let i = 0; i < 600; i++) b.tick(); // warm-up: every lazily made scratch view exists now

  // Only collections that start during the loop count: while the test waits for the entries to
  // arrive, the test runner's own traffic may trigger one on a loaded machine.
  const starts: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) starts.push(e.startTime);
  });
  obs.observe({ entryTypes: ["gc"] });
  const walking = () => {
    const ms = b.stage.view_role_monsters;
    let n = 0;
    for (let i = 0; i < ms.RightIndex; i++) {
      const v = ms.view;
      const at = i * ms.ItemLenInt;
      if (v[at + R.IsActive] === 1 && v[at + R.State] === RoleState.Walk) n++;
    }
    return n;
  };
  const moved = positions(b);
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  for (let i = 0; i < Frames; i++) b.tick();
  const t1 = performance.now();
  const heapAfter = process.memoryUsage().heapUsed;
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  const after = positions(b);
  return {
    walking: walking(),
    // Monsters whose position differs from where they stood when the measured run began.
    moved: after.filter((p, i) => p !== moved[i]).length,
    drawn,
    collections: starts.filter((t) => t >= t0 && t <= t1).length,
    growth: heapAfter - heapBefore,
  };
}

const Frames = 6000;

describe("the tick's hot loops", () => {
  it("allocate nothing per unit per frame", async () => {
    // The best of up to three nights: the test runner's own work in this process can start a
    // collection or grow the heap now and then, while churn of even a few bytes per unit per
    // frame does so again in every night.
    // 400 units, 60 buildings and 50 skills over 6000 frames: 3 million object steps. At only 16
    // bytes each that would be 48 MB of garbage, several young-generation collections.
    let best = { collections: Number.POSITIVE_INFINITY, growth: Number.POSITIVE_INFINITY };
    for (
      let attempt = 0;
      attempt < 3 && (best.collections > 1 || best.growth >= 2 * 1024 * 1024);
      attempt++
    ) {
      const r = await collectionsOverANight();
      expect(r.drawn).toBeGreaterThan(Frames * 400);
      expect({ walking: r.walking, movedMost: r.moved > 200 }).toEqual({ walking: 300, movedMost: true });
      best = {
        collections: Math.min(best.collections, r.collections),
        growth: Math.min(best.growth, r.growth),
      };
    }
    expect(best.collections).toBeLessThanOrEqual(1);
    expect(best.growth).toBeLessThan(2 * 1024 * 1024);
  }, 120_000);
});
