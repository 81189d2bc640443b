/*
 * Drives the battle tick over a four by three cell fixture stage and checks the order of its
 * phases and how a night ends. A world is built in a chosen stage state, filled with hand-made
 * records, then stepped at 1/60 s. Phase order is read from the controller's call list, where the
 * renderer ports and the stubbed record steps write side by side; wins are read from the stage
 * flags and the collected events. Stubs must go in after the world is populated and before it is
 * ticked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "./game-enums";
import { Resurrection } from "./resurrection";
import { StageLogic } from "./stage-logic";
import { buildRow, fixtureStage } from "./testing/fixture";
import { ViewBufferBuild } from "./view-buffer-builds";
import { standOnCell, ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferScreenSkill } from "./view-buffer-screen-skills";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  // The spies sit on prototypes that all tests here share; left in place, a stubbed `tick` would
  // carry over into the next test.
  vi.restoreAllMocks();
});

const Base = buildRow({ id: 1, buildType: 1, buildSubtype: 1, hp: 100 });

/**
 * The clock given to the logic stands at 0, so phase timings come out as zero and play no part in
 * the results. An event is kept as a string of its name, stage and round, as in "StagePlayingEnd
 * 4/2".
 */
function world(state: StageState) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const f = fixtureStage(["....", "....", "...."], { builds: [Base] });
  f.stage.state = state;
  const events: string[] = [];
  const logic = new StageLogic({ emit: (e, d) => events.push(`${e} ${d.stageID}/${d.round}`) }, () => 0);
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++) logic.tick(f.ctl, f.stage, 1 / 60);
  };
  return { ...f, events, tick };
}

/**
 * Makes a record by hand, bypassing the game's own creation. Shown and with a blood frame above 0,
 * it passes both draw conditions of the tick, so it yields one "roles.add" and one "bloods.add"
 * per pass.
 */
function unit<T extends ViewBufferRoleMonster | ViewBufferRoleHero>(
  store: { addView(): T | undefined },
  id: number,
  xn = 1,
  yn = 1,
): T {
  const u = store.addView()!;
  u.setId(id);
  u.setIndex(u.index);
  u.setIsActive(true);
  u.setIsShow(true);
  u.setBloodFrame(5);
  u.setBlockXn(xn);
  u.setBlockYn(yn);
  return u;
}

/** Records the per-object steps into the controller's call list, beside its renderer calls. */
function recordSteps(calls: string[]) {
  // The stub replaces the step entirely: a recorded unit does not move, and a recorded skill stays
  // active, which is why "skills.add" follows "skill.tick".
  const rec = (proto: object, name: string, label: string) =>
    vi.spyOn(proto as Record<string, () => void>, name).mockImplementation(() => {
      calls.push(label);
    });
  rec(ViewBufferBuild.prototype, "onTick", "build.tick");
  rec(ViewBufferRoleMonster.prototype, "tick", "monster.tick");
  rec(ViewBufferRoleHero.prototype, "tick", "hero.tick");
  rec(ViewBufferSkill.prototype, "tick", "skill.tick");
  rec(ViewBufferScreenSkill.prototype, "tick", "screen.tick");
  rec(Resurrection.prototype, "tick", "revival.tick");
  // Unlike the stubs above, this one still runs the real method, so cells are filled as usual.
  // `real` has to be read before the spy replaces it, and the plain `function` passes on the view
  // it was called on as `this`.
  const reg = (proto: { updateBlock: (...a: never[]) => void }, label: string) => {
    const real = proto.updateBlock;
    vi.spyOn(proto, "updateBlock").mockImplementation(function (this: unknown, ...a: never[]) {
      calls.push(label);
      real.apply(this, a);
    });
  };
  reg(ViewBufferRoleMonster.prototype, "monster.list");
  reg(ViewBufferRoleHero.prototype, "hero.list");
}

/**
 * Puts one active record in each store, so every phase has something to show. The dispatcher never
 * deletes itself, which keeps the win test from being reached.
 */
function populate(w: ReturnType<typeof world>) {
  const b = ViewBufferBuild.create(w.ctl, Base, 3, 2)!;
  b.setBloodFrame(5);
  unit(w.stage.view_role_monsters, 1);
  unit(w.stage.view_role_heros, 1);
  w.stage.view_skills.addView()!.setIsActive(true);
  w.stage.view_screenskills.addView()!.setIsActive(true);
  w.stage.monster_dispatchs.set(7, { tick: () => w.ctl.calls.push("dispatch.tick") });
  // Drops whatever was recorded during setup; emptied in place, because the ports and the stubs
  // push into this same array.
  w.ctl.calls.length = 0;
}

describe("battle tick", () => {
  it("runs its phases in order at night", () => {
    const w = world(StageState.Playing);
    populate(w);
    recordSteps(w.ctl.calls);
    w.tick();
    expect(w.ctl.calls).toEqual([
      "monster.list",
      "hero.list",
      "bloods.start",
      "build.tick",
      "bloods.add",
      "builds.draws",
      "roles.start",
      "dispatch.tick",
      "monster.tick",
      "roles.add",
      "bloods.add",
      "revival.tick",
      "hero.tick",
      "roles.add",
      "bloods.add",
      "roles.end",
      "bloods.end",
      "skills.start",
      "skill.tick",
      "skills.add",
      "skills.end",
      "screen.tick",
    ]);
  });

  it("by day buildings neither act nor show bars, and no wave is dispatched, while units run", () => {
    const w = world(StageState.Building);
    populate(w);
    recordSteps(w.ctl.calls);
    w.tick();
    expect(w.ctl.calls).not.toContain("build.tick");
    expect(w.ctl.calls).not.toContain("dispatch.tick");
    // Entries 0 and 1 are the two listing steps. With the building pass skipped, nothing stands
    // between the start of the bars and the drawing of the buildings.
    expect(w.ctl.calls.slice(2, 5)).toEqual(["bloods.start", "builds.draws", "roles.start"]);
    expect(w.ctl.calls).toEqual(
      expect.arrayContaining(["monster.tick", "hero.tick", "skill.tick", "screen.tick"]),
    );
  });

  // Each row meets just one of the two early exits: paused in a state that would tick, and loading
  // without a pause. A frame count still at 0 shows that the exit comes before the counter.
  it.each([
    ["paused", StageState.Playing, true],
    ["loading", StageState.Ready, false],
  ])("nothing runs while %s", (_n, state, pause) => {
    const w = world(state);
    populate(w);
    w.stage.isPause = pause;
    recordSteps(w.ctl.calls);
    w.tick(3);
    expect([w.ctl.calls, w.stage.view_stage_data.getFrame()]).toEqual([[], 0]);
  });

  it("lists each unit on its cell every step; heroes only on walkable ground", () => {
    const w = world(StageState.Building);
    unit(w.stage.view_role_monsters, 1, 2, 2);
    const h = unit(w.stage.view_role_heros, 1, 2, 2);
    w.tick();
    expect([w.cell(2, 2).getCollMonsterCount(), w.cell(2, 2).getCollHeroCount()]).toEqual([1, 1]);
    // The lists are emptied at the start of each tick, so the hero vanishes from its old cell even
    // though the blocked new one does not take it.
    w.cell(0, 0).setIsWalk(false);
    h.setBlockXn(0);
    h.setBlockYn(0);
    w.tick();
    expect([w.cell(2, 2).getCollHeroCount(), w.cell(0, 0).getCollHeroCount()]).toEqual([0, 0]);
  });
});

describe("the end of a night", () => {
  it("a win decided in the dispatch step is announced at the start of the next tick, once", () => {
    const w = world(StageState.Playing);
    w.stage.stage = 4;
    w.stage.stage_round_index = 2;
    // No dispatcher and no monster: the win is set in phase 6, after the announcement step of
    // phase 3 has passed, so the event list is still empty here.
    w.tick();
    expect([w.stage.getIsEnd(), w.stage.isWin, w.events]).toEqual([true, true, []]);
    // The life cycle may leave Playing a frame late; the end is still announced once.
    w.tick(3);
    expect(w.events).toEqual(["StagePlayingEnd 4/2"]);
  });

  it("the next night is announced again once the end flag has been cleared", () => {
    const w = world(StageState.Playing);
    w.tick(2);
    w.stage.setEndSetUp();
    w.stage.monster_dispatchs.set(1, { tick: () => w.stage.monster_dispatchs.delete(1) });
    // The first of these ticks sees the flag down and re-arms the announcement while the
    // dispatcher removes itself; the second finds the map empty and wins; the third announces,
    // making two events in all.
    w.tick(3);
    expect(w.events.length).toBe(2);
  });

  it("a base destroyed later in the tick that won the night does not turn it into a loss", () => {
    const w = world(StageState.Playing);
    const base = ViewBufferBuild.create(w.ctl, Base, 3, 2)!;
    // Skills run after the win test of the same tick, so 1000 damage against 100 hit points
    // destroys the base when the night is already decided.
    vi.spyOn(ViewBufferSkill.prototype, "tick").mockImplementation(() => base.onHurt(w.ctl, w.stage, 1000));
    w.stage.view_skills.addView()!.setIsActive(true);
    w.tick();
    expect([base.getIsActive(), w.stage.isWin]).toEqual([false, true]);
  });

  it("an empty field is no win while a wave is still to come", () => {
    const w = world(StageState.Playing);
    let calls = 0;
    w.stage.monster_dispatchs.set(1, {
      tick: () => {
        if (++calls === 3) w.stage.monster_dispatchs.delete(1);
      },
    });
    // On the third tick the map still holds the dispatcher when the phase begins, so the win test
    // is skipped although the entry is gone afterwards; the fourth tick wins.
    w.tick(3);
    expect(w.stage.getIsEnd()).toBe(false);
    w.tick();
    expect(w.stage.isWin).toBe(true);
  });

  it("a monster still playing its death holds the win until it leaves the store", () => {
    const w = world(StageState.Playing);
    const m = unit(w.stage.view_role_monsters, 1);
    m.setIsDieForce(true);
    w.tick(2);
    expect(w.stage.getIsEnd()).toBe(false);
    // The win test looks at the store's item count, not at whether a monster is alive, so only
    // freeing the slot brings it to 0.
    w.stage.view_role_monsters.removeView(m.index);
    w.tick();
    expect(w.stage.isWin).toBe(true);
  });

  it("a dispatcher that removes itself does not keep the others from ticking", () => {
    const w = world(StageState.Playing);
    const ticks: number[] = [];
    for (const id of [1, 2, 3]) {
      w.stage.monster_dispatchs.set(id, {
        tick: () => {
          ticks.push(id);
          if (id === 1) w.stage.monster_dispatchs.delete(1);
        },
      });
    }
    w.tick(2);
    // The first tick walks a snapshot of all three, so 2 and 3 still get their turn after 1 has
    // left the map; the second tick snapshots only those two.
    expect(ticks).toEqual([1, 2, 3, 2, 3]);
  });

  it("a monster spawned by a dispatcher is moved and drawn in the same tick", () => {
    const w = world(StageState.Playing);
    const moved: number[] = [];
    vi.spyOn(ViewBufferRoleMonster.prototype, "tick").mockImplementation(function (
      this: ViewBufferRoleMonster,
    ) {
      moved.push(this.getId());
    });
    // Dispatchers run before the monster loop, which reads the store's right end afresh at each
    // step and so reaches the new slot.
    w.stage.monster_dispatchs.set(1, {
      tick: () => {
        unit(w.stage.view_role_monsters, 9);
        w.stage.monster_dispatchs.delete(1);
      },
    });
    w.tick();
    expect([moved, w.ctl.calls.filter((c) => c === "roles.add").length]).toEqual([[9], 1]);
  });
});

describe("units moved by a jump", () => {
  it("a hero stood on its barracks cell is listed there, not where it fell", () => {
    const w = world(StageState.Playing);
    // An idle dispatcher that stays in the map keeps the night from being won while the hero is
    // being moved.
    w.stage.monster_dispatchs.set(1, { tick() {} });
    const h = unit(w.stage.view_role_heros, 1, 0, 0);
    w.tick();
    // Moved between two ticks: the first listed the hero on (0, 0), and the next must list it by
    // its new cell, with its position on that cell's own map point.
    standOnCell(w.stage, h, 3, 2);
    w.tick();
    const p = w.stage.xnynToPos(3, 2);
    expect([
      w.cell(0, 0).getCollHeroCount(),
      w.cell(3, 2).getCollHeroCount(),
      h.getPosX(),
      h.getPosY(),
    ]).toEqual([0, 1, p.x, p.y]);
  });
});
