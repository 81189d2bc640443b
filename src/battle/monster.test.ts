/*
 * Drives monsters over small maps drawn as strings and checks what they target, cast, how they
 * move and push each other, and how they die. Most tests call `night` to build a stage from a
 * picture and some row overrides, place buildings and monsters, then advance frames with `step`
 * and read the results from the recorded casts or from live views of the store. Others skip the
 * clock and call a search or force function directly on a prepared scene. The force functions
 * share one running sum, so a test that measures them calls `resetForce` first. Random fields and
 * draws come from seeded generators, so every run sees the same scenes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BufFoverlayTimeType,
  BuffEffectType,
  BuffOverType,
  RoleAnimType,
  RoleState,
} from "../gamedata/enums";
import { BuildType, ConfStageTarType as T } from "./game-enums";
import {
  addForce,
  connToForce,
  findAtkTar,
  findMoveTar,
  getForces,
  moveByForce,
  movetarToForce,
  pushApartDrawing,
  resetForce,
  searchTargets,
} from "./monster";
import type { BattleStage } from "./ports";
import { setIsDie } from "./role-units";
import { CallRoleMgr } from "./spawn";
import { buildRow } from "./testing/fixture";
import { hashStores, heroUnitRow, monsterRow, seededRandom, type UnitRows, unitNight } from "./testing/units";
import { frameCountsOf } from "./unit-ports";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

// Some tests spy on a prototype method or on the stage's random source. Without this, the replaced
// `tick` of the push-radius test would still be in force for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

const Base = buildRow({ id: 1, buildType: BuildType.Base, buildSubtype: 1, hp: 1000 });
const House = buildRow({ id: 2, buildType: BuildType.People, buildSubtype: 10, hp: 100 });
const Farm = buildRow({ id: 3, buildType: BuildType.Food, buildSubtype: 20, hp: 100 });
/**
 * At 60 frames a second the two entries fall due on clip frames 12 and 24, both inside the
 * 30-frame attack clip that `night` sets up. The timing tests below count on that.
 */
const Attack = {
  id: 500,
  skillType: 1,
  castSkills: [
    { time: 0.2, skillID: 501 },
    { time: 0.4, skillID: 502 },
  ],
};
/**
 * Rows for the skills that `Attack` casts and for the two used as death skills. Their own cast
 * lists are empty, so none of them leads to further casts.
 */
const Casts = [501, 502, 701, 702].map((id) => ({ id, skillType: 1, castSkills: [] }));
const Grunt = monsterRow({ id: 100, normalSkillID: 500, attackRange: 50, checkRange: 100 });

/** The combined search leaves the monster's whole record as the attack search, then the move search, do. */
function expectOneSearchAsTwo(stage: BattleStage, m: ViewBufferRoleMonster): void {
  // Array.from copies the integers. The subarray alone is a window on the store and would change
  // along with the record, which would make the comparison at the end meaningless.
  const record = () => Array.from(m.view.subarray(m.base, m.base + m.lenInt));
  const before = record();
  const attack = findAtkTar(stage, m);
  if (!attack) findMoveTar(stage, m);
  const twoSearches = record();
  // Puts the record back as it was before the first search, so that the combined search starts
  // from the same old target and not from the answer just written.
  m.view.set(before, m.base);
  // The combined search returns true only for an attack target. A move target shows in the record
  // alone, which is why the whole record is compared as well.
  expect(searchTargets(stage, m)).toBe(attack);
  expect(record()).toEqual(twoSearches);
}

/**
 * Builds a stage from a picture, one string per row, where `#` is rock, xn is the column and yn
 * the row. The overrides are spread last, so a given list replaces the default one entirely: a
 * test that passes `skills` has to repeat `Attack` or `Casts` if its monsters need them.
 */
function night(picture: string[], rows: UnitRows = {}, seed = 7) {
  const n = unitNight(
    picture,
    {
      builds: [Base, House, Farm],
      monsters: [Grunt],
      skills: [Attack, ...Casts],
      frames: { "1:6": 30, "1:7": 20 },
      ...rows,
    },
    seededRandom(seed),
  );
  const build = (row: typeof Base, xn: number, yn: number) =>
    ViewBufferBuild.create(n.ctl, row, xn, yn, false, false, true)!.clone();
  const spawn = (id: number, xn: number, yn: number, count = 1) =>
    CallRoleMgr.getInc().callMonsterByStageRoundMonster(
      n.stage,
      n.ctl,
      { monsterID: id, birthPos: [xn, yn] },
      count,
    );
  // A view bound to a slot, not a copy: it shows what later steps write to that slot. Slots are
  // handed out from 0 in order of birth in these scenes, so `monster(0)` is the first one spawned.
  const monster = (slot: number) => new ViewBufferRoleMonster().init(n.stage.view_role_monsters, slot);
  // Places the base, records its position on the stage and computes the flow field with the base's
  // cell as its goal. Walkers are led by that field, so a test about walking calls this before it
  // steps.
  const withBase = (xn: number, yn: number) => {
    const b = build(Base, xn, yn);
    n.stage.basePos = n.stage.xnynToPos(xn, yn);
    n.blocks.calcPotentialEnergy([{ x: xn, y: yn }]);
    return b;
  };
  // The spread is shallow, so `casts` is still the array that the fixture appends to. The loops
  // that wait for a cast rely on this.
  return { ...n, build, spawn, monster, withBase };
}

describe("monsters walk to the base", () => {
  it("follow the flow field round a wall and attack the base once in reach", () => {
    // Row 1 is rock in columns 0 to 3, between the spawn on (0, 0) and the base on (0, 3). The
    // straight way down is closed and the only gap is in columns 4 and 5.
    const n = night(["......", "####..", "......", "......"]);
    const base = n.withBase(0, 3);
    n.spawn(100, 0, 0);
    const m = n.monster(0);
    const visited = new Set<string>();
    // The step limit turns a monster that gets stuck into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 900 && n.casts.length === 0; i++) {
      n.step();
      visited.add(`${m.getBlockXn()},${m.getBlockYn()}`);
    }
    // Every cell walked is open ground; the way round the wall goes through column 4 or 5.
    for (const c of visited) expect(["0,1", "1,1", "2,1", "3,1"]).not.toContain(c);
    expect([...visited].some((c) => c.startsWith("4,") || c.startsWith("5,"))).toBe(true);
    expect(n.casts[0]).toMatchObject({ skill: 501, tarType: T.RoleAtkBuild, tarId: base.getId() });
    expect(m.getState()).toBe(RoleState.Attack);
  });

  it("turn on a hero standing in their way, and go back to the base once it falls", () => {
    // The hero has no sight or reach of its own, so the scene depends on the monster's choice
    // alone. It is placed on (2, 1), on the line between the monster on (4, 1) and the base on (0,
    // 1).
    const n = night(["......", "......", "......"], {
      heroes: [heroUnitRow({ id: 10, checkRange: 0, attackRange: 0 })],
    });
    const base = n.withBase(0, 1);
    n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10)!, 2, 1, false, true);
    const hero = new ViewBufferRoleHero().init(n.stage.view_role_heros, 0);
    n.spawn(100, 4, 1);
    for (let i = 0; i < 600 && n.casts.length === 0; i++) n.step();
    expect(n.casts[0]).toMatchObject({ tarType: T.RoleAtkHero, tarId: hero.getId() });
    // One hit far above any hit points used here removes the hero as a target. The loop that
    // follows may read the last cast without a check, because the expectation above has already
    // proved that there is one.
    hero.onHurt(n.ctl, n.stage, 1e6);
    for (let i = 0; i < 900 && n.casts.at(-1)!.tarType !== T.RoleAtkBuild; i++) n.step();
    expect(n.casts.at(-1)).toMatchObject({ tarType: T.RoleAtkBuild, tarId: base.getId() });
  });

  it("casts on time, cools down and repeats while the target stays", () => {
    const n = night(["....", "....", "...."]);
    n.withBase(1, 1);
    n.spawn(100, 2, 1);
    n.step(200);
    const frames = n.casts.map((c) => c.frame);
    // Decision in the monster's 10th frame; casts at clip frames 12 and 24; one cycle = 60 frames.
    const first = frames[0]!;
    // Only distances from the first cast are fixed: 24 − 12 = 12 frames to the second entry, then
    // the same pair again one 60-frame cycle later, at 60 and 60 + 12 = 72.
    expect(frames.slice(0, 4)).toEqual([first, first + 12, first + 60, first + 72]);
    expect(n.casts.slice(0, 2).map((c) => c.skill)).toEqual([501, 502]);
  });

  it("casts every entry due after the clip's end at the end, once", () => {
    const late = {
      id: 600,
      skillType: 1,
      castSkills: [
        { time: 0.1, skillID: 501 },
        { time: 2, skillID: 502 },
      ],
    };
    // `skills` replaces the default list, so the late attack has to come with the rows of the
    // skills it casts.
    const n = night(["....", "....", "...."], {
      monsters: [{ ...Grunt, normalSkillID: 600 }],
      skills: [late, ...Casts],
    });
    n.withBase(1, 1);
    n.spawn(100, 2, 1);
    n.step(80);
    const [a, b] = n.casts;
    expect([a!.skill, b!.skill]).toEqual([501, 502]);
    // The first entry is due at 0.1 s, clip frame 6. The second would be due at 2 s, frame 120,
    // but the clip has only 30 frames, so it is cast on frame 30, 24 frames after the first.
    expect(b!.frame - a!.frame).toBe(30 - 6);
  });

  it("casts the extra skill on every third entry that falls due", () => {
    const n = night(["....", "....", "...."], {
      monsters: [{ ...Grunt, atkSkillID: 900, atkSkillCount: 3 }],
      skills: [Attack, ...Casts, { id: 900, skillType: 1, castSkills: [] }],
    });
    n.withBase(1, 1);
    n.spawn(100, 2, 1);
    n.step(200);
    const seq = n.casts.map((c) => c.skill);
    // The count runs over due entries, across attack cycles: 501 is the first, 502 the second, 501
    // of the next cycle the third. The extra skill 900 follows that third entry and does not
    // replace it, and 502 then comes as the fourth.
    expect(seq.slice(0, 5)).toEqual([501, 502, 501, 900, 502]);
  });
});

describe("moving", () => {
  it("a flier crosses rock straight for the base", () => {
    // Column 2 is rock from top to bottom, so there is no way round. The short attack range of 20
    // keeps the flier from stopping to attack before it is past the wall.
    const n = night(["..#...", "..#...", "..#..."], { monsters: [{ ...Grunt, isFly: 1, attackRange: 20 }] });
    n.withBase(5, 1);
    n.spawn(100, 0, 1);
    const m = n.monster(0);
    const cells = new Set<string>();
    for (let i = 0; i < 300; i++) {
      n.step();
      cells.add(`${m.getBlockXn()},${m.getBlockYn()}`);
    }
    expect(cells.has("2,1")).toBe(true);
  });

  it("a walker pushed into rock keeps its cell and slides towards its cell's flow target", () => {
    const n = night(["....", ".#..", "...."]);
    n.withBase(3, 1);
    n.spawn(100, 0, 1);
    const m = n.monster(0);
    const own = n.cell(0, 1);
    const rock = n.cell(1, 1);
    resetForce();
    // A push of a tenth of the way towards the rock's centre on each axis, so the force points
    // straight into the blocked cell.
    addForce((rock.getPosX() - m.getPosX()) / 10, (rock.getPosY() - m.getPosY()) / 10);
    moveByForce(n.stage, m, 0.5);
    expect([m.getBlockXn(), m.getBlockYn()]).toEqual([0, 1]);
    const tx = own.getTarBlockX() - own.getPosX();
    const ty = own.getTarBlockY() - own.getPosY();
    const mx = m.getPosX() - own.getPosX();
    const my = m.getPosY() - own.getPosY();
    // Moved along the direction of the flow target, not into the rock.
    expect(mx * tx + my * ty).toBeGreaterThan(0);
    // The cross product divided by both lengths is the sine of the angle between the move and the
    // flow direction, so it must stay below 0.001. The added 1e-6 leaves room when the lengths are
    // tiny. The cross product is also near zero for a move straight backwards, which the positive
    // dot product above excludes.
    expect(Math.abs(mx * ty - my * tx)).toBeLessThan(1e-3 * Math.hypot(tx, ty) * Math.hypot(mx, my) + 1e-6);
  });

  it("a monster that loses its target mid-attack finishes the clip and walks on with a full cooldown", () => {
    const n = night(["....", "....", "...."]);
    const base = n.withBase(1, 1);
    n.spawn(100, 2, 1);
    const m = n.monster(0);
    while (n.casts.length === 0) n.step();
    // Takes the base out of the attackable buildings without destroying it. The first cast came on
    // clip frame 12, so the target is lost before the second entry on frame 24.
    base.setIsOnCanAtk(false);
    const states: number[] = [];
    for (let i = 0; i < 30 && m.getState() === RoleState.Attack; i++) {
      n.step();
      states.push(m.getAtkCD());
    }
    expect(m.getState()).toBe(RoleState.Walk);
    // The cooldown stands at its full 60 frames on the very step that ends the clip, so the time
    // spent finishing the attack is not taken off it. The second entry, 502, is never cast.
    expect(states.at(-1)).toBe(60);
    expect(n.casts.map((c) => c.skill)).toEqual([501]);
  });
});

describe("targets", () => {
  it("a hero in reach is attacked before a nearer building", () => {
    const n = night(["....", "....", "...."], { heroes: [heroUnitRow({ id: 10 })] });
    n.build(House, 1, 1);
    n.spawn(100, 2, 1);
    const m = n.monster(0);
    // The hero is put together by hand: id, slot index, active flag, position and cell, and then
    // an entry in that cell's list. The position and the listed cell must agree, since a search
    // goes by cells and measures by positions.
    const h = n.stage.view_role_heros.addView()!;
    h.setId(77);
    h.setIndex(h.index);
    h.setIsActive(true);
    const p = n.stage.xnynToPos(2, 2);
    h.setPosX(p.x);
    h.setPosY(p.y);
    h.setBlockXn(2);
    h.setBlockYn(2);
    n.cell(2, 2).addCollHero(h);
    expect(findAtkTar(n.stage, m)).toBe(true);
    expect([m.getTarType(), m.getTarId()]).toEqual([T.RoleAtkHero, 77]);
  });

  it.each([
    ["without a list the nearest building", [], 2],
    ["an unlisted kind is passed over, however near", [BuildType.Food], 3],
    ["an unlisted kind never", [BuildType.Energy], 0],
  ])("%s", (_name, priority, want) => {
    // The monster stands on (1, 1), the house one cell away and the farm three, 3 × 39.4 = 118.2
    // px. A range of 120 just takes in both, so distance never decides which of them is left out.
    const n = night(["......", "......", "......"], {
      monsters: [{ ...Grunt, attackRange: 120, attackBuildPriority: priority }],
    });
    const house = n.build(House, 2, 1);
    const farm = n.build(Farm, 4, 1);
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    const taken = findAtkTar(n.stage, m);
    // The table names targets by row id, while the monster's record holds the id given to the
    // placed building. This maps one to the other; 0 in the table stands for no target.
    const ids: Record<number, number> = { 2: house.getId(), 3: farm.getId() };
    expect(taken).toBe(want !== 0);
    if (want) expect([m.getTarType(), m.getTarId()]).toEqual([T.RoleAtkBuild, ids[want]]);
  });

  it("without a list, a base only in sight is no move target, so the flow field leads", () => {
    const n = night(["......", "......", "......"], {
      monsters: [{ ...Grunt, attackRange: 30, checkRange: 150 }],
    });
    // The base is three cells off, about 118 px: inside the sight of 150 and well outside the
    // attack range of 30.
    n.withBase(4, 1);
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    expect(findMoveTar(n.stage, m)).toBe(false);
    expect(m.getTarType()).toBe(T.None);
  });
});

describe("a walker's search", () => {
  // The walker answers the attack question and, when that finds nothing, the move question in
  // one walk per kind of target. Each case is searched from the same record by the two searches
  // one after the other and by the walker's search; both must leave the same record. The monster
  // stands on (5, 4); a cell step along xn is 39.4 px long, along both axes 46 or 64 px.
  const Seer = { ...Grunt, attackRange: 50, checkRange: 150 };
  type Scene = ReturnType<typeof night> & {
    /** A hero on the cell, `away` px further from the monster than the cell's centre. */
    hero(xn: number, yn: number, dying?: boolean, away?: number): number;
  };
  // Each case holds a name, a function that places the targets and returns the id the monster
  // should pick (0 for none), the expected kind of target, and optional changes to the `Seer` row.
  const cases: [string, (s: Scene) => number, number, Partial<typeof Seer>?][] = [
    ["a hero in reach", (s) => s.hero(6, 4), T.RoleAtkHero],
    [
      "a hero in sight only and a house in reach",
      (s) => {
        // The hero is 118 px away, in sight but past the attack range of 50, and the house is 46
        // px away. Something to attack now wins over a hero to walk to, although heroes come first
        // within each of the two questions.
        s.hero(8, 4);
        return s.build(House, 6, 5).getId();
      },
      T.RoleAtkBuild,
    ],
    [
      "a hero in sight only, before a nearer house in sight",
      (s) => {
        // (6, 3) is on the 64 px diagonal, so the farm is out of reach but nearer than the hero at
        // 78.8 px. The hero is taken all the same, since kind goes before distance.
        s.build(Farm, 6, 3);
        return s.hero(7, 4);
      },
      T.MoveHero,
    ],
    ["a house in sight only", (s) => s.build(House, 8, 4).getId(), T.MoveBuild],
    ["the base in reach", (s) => s.withBase(6, 4).getId(), T.RoleAtkBuild],
    [
      "the base in sight only: no goal",
      (s) => {
        s.withBase(8, 4);
        return 0;
      },
      T.None,
    ],
    [
      "a dying hero in reach is passed over for a house in sight",
      (s) => {
        // The dying hero is still listed on its cell, 39.4 px away, so the search meets it and has
        // to pass it over by its state.
        s.hero(6, 4, true);
        return s.build(House, 8, 4).getId();
      },
      T.MoveBuild,
    ],
    // (7, 4) is 78.8 px away in the ring of squared step length 4, (7, 5) 76 px in the next ring.
    [
      "the first ring holding a hero in sight ends the walk",
      (s) => {
        s.hero(7, 5);
        return s.hero(7, 4);
      },
      T.MoveHero,
    ],
    [
      "the first ring holding a building in sight ends the walk",
      (s) => {
        s.build(Farm, 7, 5);
        return s.build(House, 7, 4).getId();
      },
      T.MoveBuild,
    ],
    // (6, 4) pushed 8 px away is 47.4 px off in the first ring, (6, 5) 46 px in the second.
    [
      "the first ring holding a hero in reach ends the walk",
      (s) => {
        s.hero(6, 5);
        return s.hero(6, 4, false, 8);
      },
      T.RoleAtkHero,
    ],
    [
      "the first ring holding a building in reach ends the walk",
      (s) => {
        // The raised range of 80 covers both cells, at 76 and 78.8 px, so this is the attack
        // search's form of the ring rule. With the usual 50 both would be move targets only.
        s.build(Farm, 7, 5);
        return s.build(House, 7, 4).getId();
      },
      T.RoleAtkBuild,
      { attackRange: 80 },
    ],
    ["nothing in sight", () => 0, T.None],
  ];
  it.each(cases)("%s", (_name, place, kind, over) => {
    const n = night(
      Array.from({ length: 9 }, () => "............"),
      {
        monsters: [{ ...Seer, ...over }],
        heroes: [heroUnitRow({ id: 10 })],
      },
    );
    n.spawn(100, 5, 4);
    // The first hero gets id 77. The ids are counted here because the hero records are filled in
    // by hand.
    let ids = 76;
    const from = n.stage.xnynToPos(5, 4);
    const hero = (xn: number, yn: number, dying = false, away = 0) => {
      const h = n.stage.view_role_heros.addView()!;
      h.setId(++ids);
      h.setIndex(h.index);
      h.setIsActive(true);
      const p = n.stage.xnynToPos(xn, yn);
      // The distance from the monster's cell to the hero's. It divides below, so a hero must not
      // be placed on (5, 4) itself: 0 / 0 would make its position NaN.
      const d = Math.hypot(p.x - from.x, p.y - from.y);
      h.setPosX(p.x + ((p.x - from.x) * away) / d);
      h.setPosY(p.y + ((p.y - from.y) * away) / d);
      h.setBlockXn(xn);
      h.setBlockYn(yn);
      if (dying) setIsDie(n.stage, h, true);
      n.cell(xn, yn).addCollHero(h);
      return ids;
    };
    const want = place({ ...n, hero });
    const m = n.monster(0);
    // The target of an earlier search, which a search that finds nothing must clear.
    m.setTar(T.MoveBuild, 5, 5);
    m.setTarXn(9);
    m.setTarYn(9);
    expectOneSearchAsTwo(n.stage, m);
    expect([m.getTarType(), m.getTarId()]).toEqual([kind, want]);
  });

  // Crowded and empty neighbourhoods, near the edges and far from them, reaches from none to
  // past the ring table, monsters pushed off their cells: the walker's search goes from marked
  // cell to marked cell, or entry by entry where many are marked, and must answer as the two
  // searches do.
  it.each([
    ["few buildings and heroes", 30, 30, 6, 4, 1],
    ["a building on most cells", 30, 30, 500, 40, 2],
    ["heroes everywhere, no buildings", 30, 30, 0, 300, 3],
    ["a field taller than the ring table", 12, 100, 40, 20, 4],
  ])(
    "over a random %d × %d field with %d buildings and %d heroes, answers as the two searches",
    (_w, W, H, builds, heroes, seed) => {
      const random = seededRandom(seed);
      const pick = (k: number) => Math.floor(random.random() * k);
      const Big = buildRow({
        id: 4,
        buildType: BuildType.Food,
        buildSubtype: 20,
        hp: 100,
        rowAndColumn: [2, 2],
      });
      const reaches = [0, 40, 50, 150, 260, 420, 4000];
      // Each attack range is paired with each sight range, 7 × 7 = 49 rows, including those that
      // reach further than they see. The ids 100 + i × 10 + j stay distinct because j never goes
      // above 6.
      const rows = reaches.flatMap((atk, i) =>
        reaches.map((check, j) => ({ ...Grunt, id: 100 + i * 10 + j, attackRange: atk, checkRange: check })),
      );
      const n = night(
        Array.from({ length: H }, () => ".".repeat(W)),
        { builds: [Base, House, Farm, Big], monsters: rows, heroes: [heroUnitRow({ id: 10 })] },
        seed,
      );
      n.withBase(pick(W), pick(H));
      for (let i = 0; i < builds; i++) n.build([House, Farm, Big][pick(3)]!, pick(W), pick(H));
      for (let i = 0; i < heroes; i++) {
        const h = n.stage.view_role_heros.addView()!;
        h.setId(1000 + i);
        h.setIndex(h.index);
        h.setIsActive(true);
        const xn = pick(W);
        const yn = pick(H);
        const p = n.stage.xnynToPos(xn, yn);
        h.setPosX(p.x + pick(30) - 15);
        h.setPosY(p.y + pick(30) - 15);
        h.setBlockXn(xn);
        h.setBlockYn(yn);
        // About one hero in five is dying, so the searches also meet listed heroes that they must
        // skip.
        if (pick(5) === 0) setIsDie(n.stage, h, true);
        n.cell(xn, yn).addCollHero(h);
      }
      const answers: string[] = [];
      for (let i = 0; i < 150; i++) {
        // The slot the next monster will take, which has to be read before the spawn moves this
        // index on.
        const slot = n.stage.view_role_monsters.RightIndex;
        // On each axis the place is the low edge, the high edge or a random cell with equal
        // chance. Edges and corners, where part of the neighbourhood is off the field, therefore
        // come up far more often than even chance would give.
        n.spawn(rows[pick(rows.length)]!.id, [0, W - 1, pick(W)][pick(3)]!, [0, H - 1, pick(H)][pick(3)]!);
        const m = n.monster(slot);
        m.setPosX(m.getPosX() + pick(200) - 100);
        m.setPosY(m.getPosY() + pick(200) - 100);
        expectOneSearchAsTwo(n.stage, m);
        answers.push(`${m.getTarType()}`);
        // Each search runs with a single monster in the store, and the 150 rounds do not fill it
        // up.
        n.stage.view_role_monsters.removeView(slot);
      }
      // The field offers every kind of answer somewhere.
      expect(new Set(answers).size).toBeGreaterThan(2);
    },
  );
});

describe("crowding", () => {
  it("five monsters born on one point get consecutive ids and push apart", () => {
    const n = night(["......", "......", "......", "......"], {
      monsters: [{ ...Grunt, connR: 10, connRC: 2, speed: 30 }],
    });
    n.withBase(5, 3);
    n.spawn(100, 2, 2, 5);
    const ms = [0, 1, 2, 3, 4].map((s) => n.monster(s));
    expect(ms.map((m) => m.getId())).toEqual([1, 2, 3, 4, 5].map((i) => ms[0]!.getId() + i - 1));
    // All five start on exactly the same point, where there is no direction to push along. They
    // can only part through drawn directions, and after 20 frames each has a point of its own.
    expect(new Set(ms.map((m) => `${m.getPosX()},${m.getPosY()}`)).size).toBe(1);
    n.step(20);
    expect(new Set(ms.map((m) => `${m.getPosX()},${m.getPosY()}`)).size).toBe(5);
  });

  it("a higher rank is not pushed by a lower one; the lower one is pushed", () => {
    const big = { ...Grunt, id: 101, connR: 10, connRC: 1, connRank: 2, speed: 60 };
    const small = { ...Grunt, id: 102, connR: 10, connRC: 1, connRank: 1, speed: 60 };
    const n = night(["....", "....", "...."], { monsters: [big, small] });
    n.withBase(3, 2);
    n.spawn(101, 1, 1);
    n.spawn(102, 1, 1);
    const [a, b] = [n.monster(0), n.monster(1)];
    // Put the small one a little to the side, so the push has a direction; no goal force.
    b.setPosX(b.getPosX() + 4);
    // A limit of 0 is exceeded as soon as the cell counts one monster, so neither is pulled
    // towards the base and any movement left comes from the push.
    for (const m of [a, b]) m.setConnMaxCount(0);
    n.step(1);
    expect([a.getDirX(), a.getDirY()]).toEqual([0, 0]);
    expect(b.getDirX()).toBeGreaterThan(0);
  });

  it("while monsters move, the push knows a radius no monster it can meet exceeds, those born meanwhile too", () => {
    // The push passes a neighbour beyond that radius after reading only its position; a monster
    // with a wider radius that the bound missed would push nobody it should.
    const wide = { ...Grunt, id: 103, connR: 40 };
    const n = night(["......", "......", "......"], { monsters: [{ ...Grunt, connR: 12 }, wide] });
    n.withBase(5, 1);
    n.spawn(100, 1, 1, 3);
    // Spawns the wide monster from inside the step, after the three narrow ones already exist, and
    // removes itself so that this happens once. The bound must then rise from a radius of 12 to
    // one of 40.
    n.stage.monster_dispatchs.set(1, {
      tick: () => {
        n.spawn(103, 2, 1);
        n.stage.monster_dispatchs.delete(1);
      },
    });
    const store = n.stage.view_role_monsters;
    const short: number[] = [];
    const real = ViewBufferRoleMonster.prototype.tick;
    // Checks the bound at the start of each monster's tick and then runs the real one. It has to
    // be a `function`, not an arrow, since `this` is the ticking monster.
    vi.spyOn(ViewBufferRoleMonster.prototype, "tick").mockImplementation(function (
      this: ViewBufferRoleMonster,
      ...a: Parameters<typeof real>
    ) {
      let widest = 0;
      store.forView((m) => {
        if (m.getIsActive()) widest = Math.max(widest, m.getConnR());
      });
      // A negative bound means that none is set. The bound is held in thousandths, so it is
      // divided by 1000 before it is compared with the widest radius among the active monsters.
      if (store.connRBound < 0 || store.connRBound / 1000 < widest) short.push(this.getId());
      real.apply(this, a);
    });
    n.step(2);
    // Three monsters and the late one, no tick that saw too small a bound, and the bound back at
    // −1: it holds only while the monsters are being moved.
    expect([store.CurItemCount, short, store.connRBound]).toEqual([4, [], -1]);
  });

  it("a crowd over the cell limit gets no goal force", () => {
    const n = night(["....", "....", "...."], { monsters: [{ ...Grunt, connMaxCnt: 3 }] });
    n.withBase(3, 2);
    n.spawn(100, 0, 0, 4);
    n.step(1);
    expect(n.monster(0).getPosX()).toBe(n.stage.xnynToPos(0, 0).x);
  });

  // Counts past a list's room are written only by hand, but the limit still reads them whole.
  it.each([
    [9, true],
    [10, true],
    [11, false],
    [14, false],
  ])("a cell counting %d monsters against a limit of 10 leaves the goal force: %s", (count, pulled) => {
    const n = night(["....", "....", "...."], { monsters: [{ ...Grunt, connMaxCnt: 10 }] });
    n.withBase(3, 2);
    n.spawn(100, 0, 0);
    n.cell(0, 0).setCollMonsterCount(count);
    // The force sum is kept between calls, so leftovers of an earlier test would make a monster
    // without a goal force look pulled. The limit itself is still allowed: 10 of 10 is pulled, 11
    // is not.
    resetForce();
    movetarToForce(n.stage, n.monster(0));
    const f = getForces();
    expect(f.x !== 0 || f.y !== 0).toBe(pulled);
  });
});

describe("damage and death", () => {
  it("a lethal hit leaves 0 hit points and the death state; the death skill carries its scale", () => {
    const n = night(["....", "...."], {
      monsters: [{ ...Grunt, baseHealth: 5, deadSkills: [701, 702], deadSkillscale: 1.5 }],
    });
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    m.onHurt(n.ctl, n.stage, 8);
    expect([m.getHp(), m.getIsDie(), m.getState(), m.getAnimType()]).toEqual([
      0,
      true,
      RoleState.Dead,
      RoleAnimType.Dead,
    ]);
    expect(m.getBloodFrame()).toBe(0);
    // The death clip has 20 frames. After 19 the record is still in the store; the 20th removes it
    // and casts the death skill.
    n.step(19);
    expect(n.stage.view_role_monsters.CurItemCount).toBe(1);
    const left = n.stage.view_skills.addView(new ViewBufferSkill())!;
    // Replaces the fixture's recorder for one call, so that the test holds the view that the scale
    // is written to. The replacement must add to `casts` itself, or the death skill would be
    // missing from the list.
    vi.mocked(ViewBufferSkill.createSkill).mockImplementationOnce((_s, _c, row) => {
      n.casts.push({ frame: n.frame(), skill: row.id, caster: 0, tarType: 0, tarId: 0 });
      return left;
    });
    n.step(1);
    expect(left.getScale()).toBe(1.5);
    expect(n.stage.view_role_monsters.CurItemCount).toBe(0);
    expect(n.casts.map((c) => c.skill)).toHaveLength(1);
    expect([701, 702]).toContain(n.casts[0]!.skill);
  });

  it("clip lengths come from the baked frame table", () => {
    // Role 2 has no clips and role 9 is not in the table; both give a length of 0 and no error.
    const counts = frameCountsOf({ "1": { "6": [{}, {}, {}], "7": [{}] }, "2": {} });
    expect([
      counts(1, RoleAnimType.Attack),
      counts(1, RoleAnimType.Dead),
      counts(2, RoleAnimType.Attack),
      counts(9, 6),
    ]).toEqual([3, 1, 0, 0]);
    const n = night(["...."]);
    n.spawn(100, 1, 0);
    expect([n.monster(0).getAckMaxFrame(), n.monster(0).getDeadMaxFrame()]).toEqual([30, 20]);
  });

  it("the stage's attribute share raises attack and hit points", () => {
    const n = night(["...."]);
    // Set before the spawn, because the share goes into the attributes a monster is born with. A
    // share of 0.5 gives half as much again: 10 becomes 15 and 100 becomes 150.
    (n.stage as { conf_stage: unknown }).conf_stage = { attrP: 0.5, primeBuild: [] };
    n.spawn(100, 1, 0);
    expect([n.monster(0).getAtk(), n.monster(0).getHpMax()]).toEqual([15, 150]);
  });
});

/**
 * Lasts 1 s, 60 frames, with a pulse every 0.2 s, 12 frames: five pulses.
 */
const Burn = {
  ID: 1,
  foverlayType: BufFoverlayTimeType.Refresh,
  time: 1,
  frameTime: 0.2,
  effects: [{ effectType: BuffEffectType.ContinueHurtMe, parmAddType: BuffOverType.None, parm: 0 }],
};
const Stun = {
  ID: 2,
  foverlayType: BufFoverlayTimeType.Refresh,
  time: 2,
  frameTime: 0,
  effects: [{ effectType: BuffEffectType.FrameTimeStop, parmAddType: BuffOverType.None, parm: 0 }],
};
const Slow = {
  ID: 3,
  foverlayType: BufFoverlayTimeType.Refresh,
  time: 2,
  frameTime: 0,
  effects: [{ effectType: BuffEffectType.FrameTime, parmAddType: BuffOverType.None, parm: 0 }],
};

describe("held still by buffs", () => {
  it.each([
    ["stunned", [2], 0],
    ["slowed", [3], 30],
    ["free", [], 60],
  ])("a %s monster advances its own frame count accordingly", (_n, buffs, frames) => {
    const n = night(["....", "...."], { buffs: [Burn, Stun, Slow] });
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    for (const b of buffs) m.addBuffById(b);
    // Both holding buffs last 2 s, 120 frames, so they cover all 60 steps. The stunned monster's
    // own count stands still and the slowed one's advances on every second frame.
    n.step(60);
    expect(m.getFrame()).toBe(frames);
  });

  it.each([
    ["stunned", 2],
    ["slowed", 3],
    ["free", 0],
  ])("a %s monster burning for a second takes five pulses, 12 frames apart", (_n, hold) => {
    const n = night(["....", "...."], {
      monsters: [{ ...Grunt, baseHealth: 1000 }],
      buffs: [Burn, Stun, Slow],
    });
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    if (hold) m.addBuffById(hold);
    m.addBuffById(1);
    const hits: number[] = [];
    let hp = m.getHp();
    for (let i = 0; i < 70; i++) {
      n.step();
      if (m.getHp() !== hp) hits.push(n.frame());
      hp = m.getHp();
    }
    expect(hits).toHaveLength(5);
    expect(hits.slice(1).map((f, i) => f - hits[i]!)).toEqual([12, 12, 12, 12]);
    // Five pulses take 500 of the 1000 hit points, 100 each, whether the monster is held or not. A
    // burn that ran on the monster's own frames would do nothing to a stunned one.
    expect(m.getHp()).toBe(500);
  });
});

describe("replay", () => {
  it("the same seed and inputs give the same stores after 300 ticks; another seed differs", () => {
    const run = (seed: number) => {
      // Everything is built anew for each run, so equal hashes come from the seed and the inputs.
      // The six monsters start on one point and part by random draws, which is how another seed
      // leads to other stores.
      const n = night(
        ["........", "..##....", "........", "........"],
        { monsters: [{ ...Grunt, connR: 12, connRC: 1 }] },
        seed,
      );
      n.withBase(7, 3);
      n.spawn(100, 0, 0, 6);
      n.step(300);
      return hashStores(n);
    };
    expect(run(11)).toBe(run(11));
    expect(run(11)).not.toBe(run(12));
  });
});

describe("forces of one frame", () => {
  it.each([
    ["rock on the left", ["...", "#..", "..."], [0, 1]],
    ["rock above", [".#.", "...", "..."], [1, 0]],
  ])("a walker beside %s is pushed away from it by a tenth", (_name, pic, rock) => {
    const n = night(pic);
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    const c = n.cell(rock[0]!, rock[1]!);
    resetForce();
    connToForce(n.stage, m);
    const dx = m.getPosX() - c.getPosX();
    const dy = m.getPosY() - c.getPosY();
    const l = Math.hypot(dx, dy);
    const f = getForces();
    // The push has the same length, 0.1, whatever the distance to the rock: the unit vector away
    // from it times a tenth. Rounding to six places leaves out floating-point differences.
    expect([f.x, f.y].map((v) => Number(v.toFixed(6)))).toEqual(
      [(dx / l) * 0.1, (dy / l) * 0.1].map((v) => Number(v.toFixed(6))),
    );
    expect(Math.hypot(f.x, f.y)).toBeCloseTo(0.1, 6);
  });

  // Two monsters on one cell, the other 4 units to the right; both listed on the cell.
  it.each([
    ["alive", true, (_o: ViewBufferRoleMonster) => {}],
    ["dying", true, (o: ViewBufferRoleMonster, n: ReturnType<typeof night>) => setIsDie(n.stage, o, true)],
    ["of another group", false, (o: ViewBufferRoleMonster) => o.setConnID(9)],
    ["of a lower rank", false, (o: ViewBufferRoleMonster) => o.setConnRank(0)],
    ["gone, its slot reused by another id", false, (o: ViewBufferRoleMonster) => o.setId(o.getId() + 50)],
  ] as const)("a neighbour %s pushes: %s", (_name, pushes, change) => {
    const n = night(["...", "...", "..."], { monsters: [{ ...Grunt, connR: 10, connRC: 1 }] });
    n.spawn(100, 1, 1, 2);
    const [m, o] = [n.monster(0), n.monster(1)];
    o.setPosX(o.getPosX() + 4);
    n.cell(1, 1).addCollMonster(m);
    n.cell(1, 1).addCollMonster(o);
    // The change comes after both monsters are listed. For the reused slot this matters: the cell
    // still holds the old id, the record now has another, and the mismatch must keep it from
    // pushing.
    change(o, n);
    resetForce();
    connToForce(n.stage, m);
    // Overlap 20 − 4 = 16, away from the neighbour.
    expect(getForces().x).toBeCloseTo(pushes ? -16 : 0, 6);
  });

  it("the crowd push adds to what the frame's sum already holds, a wall's push and a neighbour's", () => {
    const n = night(["#..", "...", "..."], { monsters: [{ ...Grunt, connR: 10, connRC: 1 }] });
    n.spawn(100, 1, 1, 2);
    const [m, o] = [n.monster(0), n.monster(1)];
    o.setPosY(o.getPosY() + 4);
    n.cell(1, 1).addCollMonster(m);
    n.cell(1, 1).addCollMonster(o);
    const rock = n.cell(0, 0);
    const dx = m.getPosX() - rock.getPosX();
    const dy = m.getPosY() - rock.getPosY();
    const l = Math.hypot(dx, dy);
    resetForce();
    // Stands for force already gathered in this frame. If the push wrote its result over the sum
    // instead of adding to it, the 3 and −2 would be lost.
    addForce(3, -2);
    connToForce(n.stage, m);
    const f = getForces();
    // The wall's tenth away from the rock, and the overlap 16 away from the neighbour below.
    expect([f.x, f.y].map((v) => Number(v.toFixed(6)))).toEqual(
      [3 + (dx / l) * 0.1, -2 + (dy / l) * 0.1 - 16].map((v) => Number(v.toFixed(6))),
    );
  });
});

describe("a neighbour on the very same point", () => {
  // The monster and a neighbour on one point, another neighbour 4 units to the right; reach 20.
  it.each([
    ["before the other neighbour", [1, 2], [0.9, 0.3], 2],
    ["after the other neighbour", [2, 1], [0.9, 0.3], 2],
    ["of another group", [1, 2], [0.9, 0.3], 0],
    ["with draws of a null direction", [1, 2], [0.5, 0.5], 2],
  ] as const)("pushes by two draws, %s", (name, order, draws, drawn) => {
    const n = night(["...", "...", "..."], { monsters: [{ ...Grunt, connR: 10, connRC: 1 }] });
    n.spawn(100, 1, 1, 3);
    const ms = [n.monster(0), n.monster(1), n.monster(2)];
    ms[2]!.setPosX(ms[2]!.getPosX() + 4);
    if (name === "of another group") ms[1]!.setConnID(9);
    n.cell(1, 1).addCollMonster(ms[0]!);
    for (const i of order) n.cell(1, 1).addCollMonster(ms[i]!);
    const spy = vi.spyOn(n.stage.random, "random");
    spy.mockReturnValueOnce(draws[0]).mockReturnValueOnce(draws[1]);
    resetForce();
    connToForce(n.stage, ms[0]!);
    // A neighbour on the same point costs exactly two draws, even when they give no direction. One
    // of another group is dropped before drawing. An extra or missing draw would shift the random
    // sequence for everything that follows and break replays.
    expect(spy).toHaveBeenCalledTimes(drawn);
    const u = 2 * draws[0] - 1;
    const w = 2 * draws[1] - 1;
    const l = Math.hypot(u, w);
    // At distance 0 the overlap is the full reach of 20. Draws of 0.9 and 0.3 give (0.8, −0.4), of
    // length 0.894, so the push is about (−17.9, 8.9); with −16 from the other neighbour x comes
    // to about −33.9. Draws of 0.5 twice give (0, 0) and no push.
    const [rx, ry] = drawn && l > 0 ? [(u / l) * -20, (w / l) * -20] : [0, 0];
    const f = getForces();
    expect([f.x, f.y].map((v) => Number(v.toFixed(6)))).toEqual(
      [-16 + rx, ry].map((v) => Number(v.toFixed(6))),
    );
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "without one, the push with draws gives the push's forces bit for bit (random field %d)",
    (seed) => {
      const random = seededRandom(seed * 31);
      const pick = (k: number) => Math.floor(random.random() * k);
      const pic = ["......", ".#....", "......", "....#.", "......"];
      const n = night(pic, { monsters: [{ ...Grunt, connR: 10, connRC: 1 }] }, seed);
      const ms: ViewBufferRoleMonster[] = [];
      for (let i = 0; i < 80; i++) {
        const [x, y] = [pick(6), pick(5)];
        if (pic[y]![x] === "#") continue;
        n.spawn(100, x, y);
        const m = n.monster(ms.length);
        m.setPosX(m.getPosX() + (random.random() - 0.5) * 30);
        m.setPosY(m.getPosY() + (random.random() - 0.5) * 30);
        m.setConnR(2 + pick(12));
        m.setConnRC(0.5 + random.random());
        m.setConnRank(pick(3));
        m.setConnID(pick(2));
        if (pick(5) === 0) setIsDie(n.stage, m, true);
        ms.push(m);
      }
      for (const m of ms) n.cell(m.getBlockXn(), m.getBlockYn()).addCollMonster(m);
      // Stale entries: records gone since they were listed, or re-used under another id.
      for (const m of ms) {
        const r = pick(8);
        // Done after the listing, so the cells keep entries that no longer match: about one in
        // eight points to an inactive record and one in eight to a record with another id.
        if (r === 0) m.setIsActive(false);
        else if (r === 1) m.setId(m.getId() + 500);
      }
      const spy = vi.spyOn(n.stage.random, "random");
      let pushed = 0;
      for (const m of ms) {
        resetForce();
        connToForce(n.stage, m);
        // A dying monster listed under its old id meets itself on its own point: that one draws.
        if (spy.mock.calls.length > 0) {
          // Clears the count so that the next monster is judged by its own draws. Without it,
          // every monster after the first one that draws would be skipped.
          spy.mockClear();
          continue;
        }
        const plain = getForces();
        resetForce();
        pushApartDrawing(n.stage, m);
        const drawing = getForces();
        // Object.is also tells 0 from −0, which a plain comparison would accept as equal.
        expect(Object.is(drawing.x, plain.x) && Object.is(drawing.y, plain.y)).toBe(true);
        if (plain.x !== 0 || plain.y !== 0) pushed++;
      }
      // Makes sure the comparison means something: more than a third of the monsters must have
      // felt a force, or equal zeros could pass for agreement.
      expect(pushed).toBeGreaterThan(ms.length / 3);
    },
  );
});

describe("frames a buff lets through", () => {
  it("a slowed monster acts on odd battle frames only", () => {
    const n = night(["....", "...."], { buffs: [Burn, Stun, Slow] });
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    m.addBuffById(3);
    const acted: number[] = [];
    for (let i = 0; i < 8; i++) {
      const f = m.getFrame();
      n.step();
      if (m.getFrame() !== f) acted.push(n.frame());
    }
    // The pulses of the burn below fall on multiples of 12, which are even, so they are all frames
    // on which a slowed monster does not act. The burn must be handled even then.
    expect(acted).toEqual([1, 3, 5, 7]);
  });

  it("a burn of pulse 0.2 s strikes on battle frames that are multiples of 12", () => {
    const n = night(["....", "...."], { monsters: [{ ...Grunt, baseHealth: 1000 }], buffs: [Burn] });
    n.spawn(100, 1, 1);
    const m = n.monster(0);
    n.step(5);
    // Added after frame 5, yet the first hit comes on frame 12, not 17: pulses follow the battle
    // clock and not the moment the buff began. The burn covers 60 frames from there, which takes
    // in the multiples 12 to 60.
    m.addBuffById(1);
    const hits: number[] = [];
    let hp = m.getHp();
    for (let i = 0; i < 70; i++) {
      n.step();
      if (m.getHp() !== hp) hits.push(n.frame());
      hp = m.getHp();
    }
    expect(hits).toEqual([12, 24, 36, 48, 60]);
  });
});

describe("the move target with a priority list", () => {
  it.each([
    // The scan covers the attack range's offsets (one cell here), not the sight range's.
    ["beside it", 2, true],
    ["two cells off, in sight", 3, false],
  ])("a listed building %s is a move target: %s", (_name, xn, taken) => {
    const n = night(["......", "......", "......"], {
      monsters: [{ ...Grunt, attackRange: 30, checkRange: 150, attackBuildPriority: [BuildType.People] }],
    });
    // Both places lie beyond the attack range of 30, at about 39 and 79 px, and within the sight
    // of 150. Sight alone would allow either, so the different answers come from how far the scan
    // goes.
    n.build(House, xn, 1);
    n.spawn(100, 1, 1);
    expect(findMoveTar(n.stage, n.monster(0))).toBe(taken);
  });
});
