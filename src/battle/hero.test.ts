/*
 * Drives whole hero lives through a small simulated battle and checks them tick by tick. The
 * helper `night` builds a stage from default rows, and a test then places troops, monsters and
 * buildings, advances the stage with `step`, and reads the results through views bound to store
 * slots or from the list of recorded casts. Since a tick is one frame, most expected numbers are
 * frame counts that follow from clip lengths, cast times and the ten-frame decision rhythm. The
 * crowding tests call the force functions directly instead, after one tick has registered the
 * heroes on their cells. The revival queue tests tick a queue of their own and leave the stage
 * still.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RoleAnimType, RoleState } from "../gamedata/enums";
import { BuildType, ConfStageTarType as T } from "./game-enums";
import { connToForce, findAtkTar, getForces, resetForce } from "./hero";
import { createMonster } from "./monster";
import { Resurrection } from "./resurrection";
import { buildRow } from "./testing/fixture";
import { hashStores, heroUnitRow, monsterRow, seededRandom, type UnitRows, unitNight } from "./testing/units";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero } from "./view-buffer-roles";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The swing itself only schedules: 0.1 s into the clip it casts skill 601, so a test that replaces
 * the skill rows has to supply 601 again.
 */
const Swing = { id: 600, skillType: 1, castSkills: [{ time: 0.1, skillID: 601 }] };
const Knight = heroUnitRow({ id: 10, normalSkillID: 600, attackRange: 60, checkRange: 200, reviveTime: 5 });
/**
 * With speed 0 and ranges of 0 this monster stays where it is put, so any change of distance comes
 * from the hero, and its 10000 hit points outlast the swings of a test.
 */
const Dummy = monsterRow({ id: 100, speed: 0, baseHealth: 10000, checkRange: 0, attackRange: 0 });
const Tower = buildRow({ id: 5, buildType: BuildType.Defense, buildSubtype: 50, hp: 100 });
const Barracks = buildRow({ id: 6, buildType: BuildType.Army, buildSubtype: 60, hp: 100 });
const Grid = ["........", "........", "........", "........", "........"];

/**
 * Rows passed in replace the defaults key by key and are not merged: giving `skills` drops both
 * default skills. A replaced hero list must keep id 10, because the troop helper looks that row
 * up.
 */
function night(rows: UnitRows = {}, seed = 3) {
  const n = unitNight(
    Grid,
    {
      heroes: [Knight],
      monsters: [Dummy],
      builds: [Tower, Barracks],
      skills: [Swing, { id: 601, skillType: 1, castSkills: [] }],
      frames: { "2:6": 20, "2:7": 10 },
      towerSeats: {
        2: [
          [5, 0],
          [-5, 0],
        ],
      },
      ...rows,
    },
    seededRandom(seed),
  );
  const row = n.stage.tables.getHero(10)!;
  const troop = (xn: number, yn: number, arm?: ViewBufferBuild) =>
    n.stage.heroGroupCreate(n.ctl, row, xn, yn, false, true, arm);
  // The view is bound to a slot and not to a hero, so it shows whichever record occupies the slot
  // at the time of reading. Troop members fill the slots in the order they are made, starting at 0
  // on a fresh stage.
  const hero = (slot: number) => new ViewBufferRoleHero().init(n.stage.view_role_heros, slot);
  // Places the default monster even when a test has replaced the monster rows; tests that need
  // another type call `createMonster` themselves.
  const monster = (xn: number, yn: number) => createMonster(n.stage, n.ctl, Dummy, xn, yn)!.clone();
  const build = (r: typeof Tower, xn: number, yn: number) =>
    ViewBufferBuild.create(n.ctl, r, xn, yn, false, false, true)!.clone();
  return { ...n, troop, hero, monster, build };
}

describe("heroes in the open", () => {
  it("take their first decision in their tenth tick and strike a monster in reach", () => {
    const n = night();
    n.troop(2, 2);
    const m = n.monster(3, 2);
    const h = n.hero(0);
    // The frame counter starts at 0 and is raised before the state runs, so after nine ticks it
    // stands at 9 and no decision has been taken.
    n.step(9);
    expect(h.getState()).toBe(RoleState.Idle);
    n.step(1);
    expect([h.getState(), h.getTarType(), h.getTarId()]).toEqual([
      RoleState.Attack,
      T.RoleAtkMonster,
      m.getId(),
    ]);
    // The attack clip starts in tick 10 and the cast time of 0.1 s is clip frame 6, which puts the
    // cast in tick 16.
    n.step(6);
    expect(n.casts.map((c) => [c.frame, c.skill, c.tarId])).toEqual([[16, 601, m.getId()]]);
    // Clip 20 frames, interval 60: the next swing comes a full interval later.
    n.step(60);
    // The first clip ends in tick 30 and leaves a cooldown of 60 - 20 = 40 frames. Tick 70
    // restarts the clip, and its frame 6 falls in tick 76.
    expect(n.casts.map((c) => c.frame)).toEqual([16, 76]);
  });

  it("at half clip speed, a cast timed at 0.5 s is due at clip frame 15 and made 30 frames into the clip", () => {
    const slow = { id: 610, skillType: 1, castSkills: [{ time: 0.5, skillID: 601 }] };
    const n = night({
      heroes: [{ ...Knight, animSpeed: 0.5, normalSkillID: 610 }],
      skills: [slow, { id: 601, skillType: 1, castSkills: [] }],
    });
    n.troop(2, 2);
    n.monster(3, 2);
    const h = n.hero(0);
    // 0.5 s is 30 frames at full speed and 15 clip frames at half speed. The clip also advances by
    // half a frame per tick, so it still takes 30 ticks to get there: 10 + 30 = 40.
    expect(h.getAtkTimeFrameCur()).toBe(15);
    n.step(10);
    expect(h.getState()).toBe(RoleState.Attack);
    n.step(30);
    expect(n.casts.map((c) => c.frame)).toEqual([40]);
  });

  it("walk up to a monster in sight and then attack it", () => {
    const n = night();
    n.troop(0, 0);
    const m = n.monster(3, 3);
    const h = n.hero(0);
    // The monster is beyond the attack range of 60 but within the check range of 200, so the
    // decision in tick 10 falls through from attacking to walking.
    n.step(10);
    expect([h.getState(), h.getTarType()]).toEqual([RoleState.Walk, T.MoveMonster]);
    const d0 = Math.hypot(h.getPosX() - m.getPosX(), h.getPosY() - m.getPosY());
    n.step(200);
    expect(Math.hypot(h.getPosX() - m.getPosX(), h.getPosY() - m.getPosY())).toBeLessThan(d0);
    expect(h.getState()).toBe(RoleState.Attack);
    expect(n.casts.length).toBeGreaterThan(0);
  });

  it("heroes of one group 10 apart with radius 20 and strength 1 push each other by 30", () => {
    const n = night({ heroes: [{ ...Knight, connR: 20, connRC: 1 }], groupNums: { 10: 2 } });
    n.troop(2, 2);
    const [a, b] = [n.hero(0), n.hero(1)];
    b.setPosX(a.getPosX() + 10);
    // This tick enters both heroes in their cell's list, which is where the force search finds
    // neighbours. It also moves them, hence the positions are set again below.
    n.step(1);
    // Registered on the cell now; measure one push from the recorded positions.
    b.setPosX(a.getPosX() + 10);
    b.setPosY(a.getPosY());
    resetForce();
    expect(connToForce(n.stage, a)).toBe(true);
    // The radii add up to 40 and the distance is 10, so the overlap is 30. The neighbour stands to
    // the right, which makes the push on the first hero -30 along x.
    expect(getForces().x).toBeCloseTo(-30, 6);
  });
});

describe("hero targeting and crowding", () => {
  it.each([
    ["without a list the nearest", [], 6],
    ["with a list the most wanted in reach, though farther", [5, 6], 5],
  ])("%s", (_n, priority, want) => {
    // A range of 100 brings both monsters into reach, so the choice between them rests on the list
    // alone.
    const n = night({ heroes: [{ ...Knight, attackRange: 100, attackMonsterPriority: priority }] });
    n.troop(2, 2);
    const near = createMonster(n.stage, n.ctl, { ...Dummy, monsterType: 6 }, 3, 2)!.clone();
    const far = createMonster(n.stage, n.ctl, { ...Dummy, monsterType: 5 }, 4, 2)!.clone();
    n.step(1);
    const h = n.hero(0);
    // Type 6 is nearer but second in the list [5, 6]; type 5 is first and wins in spite of its
    // distance. With the empty list both rank alike and the distance decides.
    expect(findAtkTar(n.stage, h)).toBe(true);
    expect(h.getTarId()).toBe(want === 6 ? near.getId() : far.getId());
  });

  it.each([
    ["alone, its own cell gives no push, so the rock beside is not looked at", 1, 0],
    ["with a second hero of its group, it is set one unit off the rock", 2, 1],
  ])("%s", (_n, size, moved) => {
    const picture = ["........", "..#.....", "........", "........", "........"];
    const n = unitNight(picture, { heroes: [{ ...Knight, connR: 5, connRC: 1 }], groupNums: { 10: size } });
    n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10)!, 1, 1, false, true);
    n.step(1);
    const a = new ViewBufferRoleHero().init(n.stage.view_role_heros, 0);
    // At 1.45 the hero still belongs to cell 1 but stands close to the edge of the rock in cell 2,
    // near enough to be pushed off it.
    const p = n.stage.xnynToPos(1.45, 1);
    a.setPosX(p.x);
    a.setPosY(p.y);
    if (size === 2) {
      const b = new ViewBufferRoleHero().init(n.stage.view_role_heros, 1);
      // Three units apart with radii of 5 each, the two overlap by 7. That marks the hero as
      // crowded, and the search goes on to the neighbouring cells and meets the rock.
      b.setPosX(p.x - 3);
      b.setPosY(p.y);
    }
    resetForce();
    connToForce(n.stage, a);
    // The force is never applied here, so the distance measured is the one the rock alone caused
    // by writing the position directly.
    expect(Math.hypot(a.getPosX() - p.x, a.getPosY() - p.y)).toBeCloseTo(moved, 4);
  });

  it.each([
    ["on open ground", true, ["........", "........", "........", "........", "........"]],
    // Walled in, the search expands no cell nearer the monster than its own: no step.
    ["walled in", false, ["........", ".###....", ".#.#....", ".###....", "........"]],
  ])("a hero %s takes a monster in sight as its move target: %s", (_name, taken, pic) => {
    // An attack range of 30 keeps the monster four cells away out of reach, so the result depends
    // on whether `findMoveTar` gets a path step.
    const n = unitNight(
      pic,
      { heroes: [{ ...Knight, attackRange: 30, checkRange: 200 }], monsters: [Dummy] },
      seededRandom(3),
    );
    n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10)!, 2, 2, false, true);
    createMonster(n.stage, n.ctl, Dummy, 6, 2);
    n.step(10);
    const h = new ViewBufferRoleHero().init(n.stage.view_role_heros, 0);
    expect(h.getTarType() === T.MoveMonster).toBe(taken);
  });

  it("a hero whose target dies mid-clip finishes the clip and turns idle", () => {
    const n = night();
    n.troop(2, 2);
    const m = n.monster(3, 2);
    const h = n.hero(0);
    n.step(16);
    expect(n.casts).toHaveLength(1);
    // The monster dies right after the first cast. The clip began in tick 10 and lasts 20 frames,
    // so the hero is still attacking in tick 29 and looks for its next target only in tick 30.
    m.onHurt(n.ctl, n.stage, 1e6);
    n.step(13);
    expect(h.getState()).toBe(RoleState.Attack);
    n.step(1);
    expect([h.getState(), h.getTarType()]).toEqual([RoleState.Idle, T.None]);
  });
});

describe("hero attributes", () => {
  // The card keys are attribute numbers: 0 attack, 1 hit points, 2 attack interval, 4 range. A
  // card adds its share of the row's value, as in 20 + 20 * 0.5 = 30, except for the interval,
  // which it multiplies: 60 * 0.5 = 30, with the clip sped up to 1 / 0.5 = 2.
  it.each([
    ["no card", {}, [20, 200, 60, 60, 1]],
    ["attack and hit point cards", { 0: 0.5, 1: 1 }, [30, 400, 60, 60, 1]],
    ["a faster attack", { 2: 0.5 }, [20, 200, 30, 60, 2]],
    ["a longer reach", { 4: 0.5 }, [20, 200, 60, 90, 1]],
  ])("%s", (_n, cards: Record<number, number>, [atk, hp, cd, range, clip]) => {
    const n = night();
    // Has to be in place before the troop is made, because the attributes are computed during
    // creation and not when they are read.
    n.services.enhanceHerosAttr = (_t, a) => cards[a];
    n.troop(2, 2);
    const h = n.hero(0);
    expect([h.getAtk(), h.getHpMax(), h.getAtkMaxCD(), h.getAtkRange(), h.getAnimAtkSpeed()]).toEqual([
      atk,
      hp,
      cd,
      range,
      clip,
    ]);
  });

  it("an attack buff raises the attack while it lasts", () => {
    const rage = {
      ID: 1,
      foverlayType: 1,
      time: 1,
      frameTime: 0,
      effects: [{ effectType: 7, parmAddType: 1, parm: 0.5 }],
    };
    const n = night({ buffs: [rage] });
    n.troop(2, 2);
    const h = n.hero(0);
    h.addBuffById(1);
    // The raise shows before any tick has run, so adding the buff must recompute the attack
    // itself: 20 + 20 * 0.5 = 30. Sixty ticks later its one second is over and the attack is
    // recomputed without it.
    expect(h.getAtk()).toBe(30);
    n.step(60);
    expect(h.getAtk()).toBe(20);
  });
});

describe("heroes in a tower", () => {
  it("sit on their seats, are not seen by monsters and strike from the tower range", () => {
    const n = night({ groupNums: { 10: 2 } });
    const tower = n.build(Tower, 2, 2);
    const g = n.stage.heroGroupEnterTower(n.ctl, undefined, n.stage.tables.getHero(10)!, tower);
    const seated: ViewBufferRoleHero[] = [];
    n.stage.view_role_heros.forView((_v, slot) => seated.push(n.hero(slot)));
    const [a, b] = seated as [ViewBufferRoleHero, ViewBufferRoleHero];
    const c = n.stage.xnynToPos(g.xn, g.yn);
    // The dead flag is set on a seated hero although it lives and fights; it is what keeps
    // monsters from seeing it.
    expect([a.getState(), a.getIsDie(), a.getAnimPosZ()]).toEqual([RoleState.GarIdle, true, 40]);
    expect([a.getPosX() - c.x, b.getPosX() - c.x]).toEqual([5, -5]);
    // Tower range 100 + field range 60 reaches three cells away.
    const m = n.monster(g.xn + 3, g.yn);
    n.step(10);
    expect([a.getState(), a.getTarId()]).toEqual([RoleState.GarAttack, m.getId()]);
    // Tick 40 lies inside the cooldown that runs from tick 30 to tick 70, so exactly one cast is
    // due. The unchanged x shows that tower states skip the push and move step.
    n.step(30);
    expect(n.casts.filter((x) => x.caster === a.getId())).toHaveLength(1);
    expect(a.getPosX() - c.x).toBe(5);
    // A garrisoned hero's attack with no card is twice its final attack.
    expect(a.getAtk()).toBe(40);
  });
});

describe("death and revival", () => {
  it("a fallen hero waits its revival time and comes back at its barracks the next frame", () => {
    const n = night();
    const barracks = n.build(Barracks, 6, 4);
    n.troop(1, 1, barracks);
    const h = n.hero(0);
    h.onHurt(n.ctl, n.stage, 500);
    expect([h.getState(), h.getAnimType(), h.getHp()]).toEqual([RoleState.Dead, RoleAnimType.Dead, 0]);
    // The death clip lasts 10 frames. The wait is 5 s * 60 + 1 = 301 frames, set in the tick that
    // hides the hero and counted from the next one.
    n.step(10);
    expect([h.getState(), h.getIsShow(), h.getAwaitResurrectionFrameTime()]).toEqual([
      RoleState.WaitRevive,
      false,
      301,
    ]);
    // The 301st tick brings the wait to 0 and only puts the hero in the queue, so it is still
    // hidden; the queue serves it one tick later.
    n.step(301);
    expect(h.getIsShow()).toBe(false);
    n.step(1);
    const p = n.stage.xnynToPos(6, 4);
    expect([h.getState(), h.getIsShow(), h.getIsDie(), h.getHp()]).toEqual([
      RoleState.Idle,
      true,
      false,
      200,
    ]);
    expect([h.getPosX(), h.getPosY(), h.getBlockXn(), h.getBlockYn()]).toEqual([p.x, p.y, 6, 4]);
  });

  it("a summoned hero is removed after its death clip and never queued", () => {
    const n = night({ heroes: [{ ...Knight, isSummon: 1 }] });
    n.troop(1, 1);
    n.hero(0).onHurt(n.ctl, n.stage, 500);
    n.step(11);
    expect(n.stage.view_role_heros.CurItemCount).toBe(0);
  });
});

describe("the revival queue", () => {
  function queue() {
    const n = night({ groupNums: { 10: 3 } });
    const arm = n.build(Barracks, 6, 4);
    const ga = n.troop(1, 1, arm);
    const gb = n.troop(3, 3, arm);
    // Separate from the stage's own queue, so a test decides in which frame each hero joins. The
    // heroes are put into the waiting state by hand for the same reason.
    const q = new Resurrection();
    const heroes = [0, 1, 2, 3, 4, 5].map((s) => n.hero(s));
    for (const h of heroes) {
      h.onHurt(n.ctl, n.stage, 1000);
      h.setIsShow(false);
      h.setState(RoleState.WaitRevive);
    }
    const ids = heroes.map((h) => h.getId());
    const back = new Map<number, number>();
    /** Frame by frame: the queue serves first, then the heroes that became ready join it. */
    const run = (ready: Record<number, number[]>, frames: number) => {
      for (let f = 1; f <= frames; f++) {
        q.tick(n.ctl, 1 / 60);
        heroes.forEach((h, i) => {
          // The id is compared because a rebuilt troop may occupy the same slot with new heroes,
          // which must not count as the old one returning.
          if (h.getId() === ids[i] && h.getIsShow() && !back.has(i)) back.set(i, f);
        });
        for (const i of ready[f] ?? []) q.add(heroes[i]!);
      }
    };
    return { n, q, heroes, back, run, ga, gb, arm };
  }

  it("serves one hero a frame, a troop's heroes together, troops in order of arrival", () => {
    const { back, run } = queue();
    // Troop A (slots 0-2) ready in frames 1, 2 and 5; troop B's first (slot 3) in frame 3.
    run({ 1: [0], 2: [1], 3: [3], 5: [2] }, 8);
    // Each hero returns in the frame after it joined: ready in 1, 2, 3 and 5, back in 2, 3, 4 and
    // 6.
    expect([back.get(0), back.get(1), back.get(3), back.get(2)]).toEqual([2, 3, 4, 6]);
  });

  it("two heroes ready in one frame come back in two frames", () => {
    const { back, run } = queue();
    run({ 1: [4, 5] }, 4);
    expect([back.get(4), back.get(5)]).toEqual([2, 3]);
  });

  it.each([
    ["a destroyed barracks", "destroy"],
    ["a rebuilt troop", "rebuild"],
    ["a removed troop", "remove"],
  ])("drops the entry of %s without touching any record, and serves the next after it", (_n, how) => {
    const { n, q, back, run, ga, arm } = queue();
    // Slot 0 of troop A and slot 3 of troop B join in the same frame, with A ahead. Each later
    // call of `run` counts its frames from 1 again.
    run({ 1: [0, 3] }, 1);
    if (how === "destroy") arm.setIsActive(false);
    if (how === "rebuild") n.stage.view_role_heros.createHerosByGroup(n.ctl, ga, 1, 1);
    if (how === "remove") n.stage.herogroups.delete(ga.id);
    // Taken after the change, since destroying or rebuilding alters the stores itself; only the
    // queue's tick lies between the two hashes.
    const before = hashStores(n);
    run({}, 1);
    expect(hashStores(n)).toBe(before);
    run({}, 1);
    expect(back.has(0)).toBe(false);
    // Both troops share one barracks, so destroying it drops troop B's entry as well, while the
    // other two cases affect troop A alone.
    expect(back.has(3)).toBe(how !== "destroy");
    expect(q.size).toBe(0);
  });

  it("init empties it", () => {
    const { q, heroes } = queue();
    q.add(heroes[0]!);
    q.init();
    expect(q.size).toBe(0);
  });
});

describe("a night of heroes and monsters", () => {
  it("replays exactly: the same seed gives the same stores after 400 ticks", () => {
    const raider = {
      ...Dummy,
      speed: 40,
      baseHealth: 50,
      connR: 10,
      connRC: 1,
      checkRange: 100,
      attackRange: 40,
    };
    const run = (seed: number) => {
      const n = night(
        { heroes: [{ ...Knight, connR: 10, connRC: 1 }], monsters: [raider], groupNums: { 10: 3 } },
        seed,
      );
      n.stage.basePos = n.stage.xnynToPos(0, 0);
      n.blocks.calcPotentialEnergy([{ x: 0, y: 0 }]);
      n.troop(2, 2);
      for (let i = 0; i < 4; i++) createMonster(n.stage, n.ctl, raider, 7, 4);
      n.step(400);
      return [hashStores(n), n.casts.length];
    };
    const first = run(5);
    // Guards against an empty comparison: two nights in which nobody fought would match as well.
    expect(first[1]).toBeGreaterThan(0);
    // Both runs share the module-level scratch objects of the battle code, so a value left over
    // from the first night would show up as a difference here.
    expect(run(5)).toEqual(first);
  });
});
