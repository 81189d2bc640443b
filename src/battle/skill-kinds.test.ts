/*
 * Runs chain lightning, laser, line chain and burrow tick by tick and checks when they act and
 * where their parts end up. A second is 60 ticks, so times in the rows convert directly: 0.2 s is
 * tick 12. The first three are skill records that spawn further records, which the tests find
 * again by row id through recordsOf. A burrow changes the monster's own state instead, so its
 * tests call the state functions by hand rather than ticking the stage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SkillMoveType as Move,
  SkillAnimType as Phase,
  RoleAnimType,
  RoleState,
  SkillType,
} from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import { monsterSkillStates } from "./monster";
import { SkillBurrow } from "./skill-burrow";
import type { SkillConfRow } from "./skill-ports";
import { scriptedRandom } from "./testing/fixture";
import { type SkillNight, type SkillRows, skillNight, skillRow } from "./testing/skills";
import type { ViewBufferRole } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  vi.restoreAllMocks();
});

const Grid = Array.from({ length: 14 }, () => "..............");
/**
 * Equal timeMin and timeMax leave the lifetime no spread, so the tests can count on it. The
 * overrides come last, which lets a beam or chain row replace the Fixed move type.
 */
const standing = (id: number, seconds: number, over: Partial<SkillConfRow> = {}) =>
  skillRow({ id, skillState: Phase.Loop, moveType: Move.Fixed, timeMin: seconds, timeMax: seconds, ...over });

/** Records of a row id, as views of their own. */
function recordsOf(n: SkillNight, id: number): ViewBufferSkill[] {
  // The result keeps the order of live(), which the lightning and line chain cases read as the
  // order of creation.
  return n.live().flatMap(([slot, conf]) => (conf === id ? [n.skill(slot)] : []));
}

/**
 * Without a target the caster's aim is left untouched, as the lightning cases do, since lightning
 * searches for its own victims. The result is undefined when no record could be made.
 */
function cast(n: SkillNight, row: SkillConfRow, caster: ViewBufferRole, target?: ViewBufferRole) {
  if (target)
    caster.setTar(
      target.getType() === T.SrcMonster ? T.RoleAtkMonster : T.RoleAtkHero,
      target.getId(),
      target.getIndex(),
    );
  const made = ViewBufferSkill.createSkill(n.stage, n.ctl, row, caster);
  return made ? n.skill(made.index) : undefined;
}

describe("chain lightning", () => {
  const Lightning = skillRow({
    id: 10,
    skillType: SkillType.Lightning,
    skillState: Phase.Lightning,
    moveType: Move.Fixed,
    timeMin: 1,
    timeMax: 1,
  });
  // Row 10 jumps at the three times listed; a jump leaves a ball of row 11 and a chain of row 12.
  // Both last 2 s, so they are still there when the test measures them after 40 ticks.
  const rows: SkillRows = {
    skills: [Lightning, standing(11, 2), standing(12, 2, { moveType: Move.LinkSkill })],
    lightning: { 10: { minLen: 50, maxLen: 150, times: [0, 0.2, 0.4], ballId: 11, chainId: 12 } },
  };

  // Draws of 0 pick the first candidate. The range of 300 plus 64 lets the first jump reach 364
  // units from the hero.
  function night(random = scriptedRandom([0, 0, 0])) {
    const n = skillNight(Grid, rows, random);
    const c = n.at(7, 7);
    const hero = n.hero(c.x, c.y, { atkRange: 300 });
    return { n, c, hero };
  }

  it("jumps on its scheduled ticks, first within range + 64, then between minLen and maxLen of the last ball", () => {
    const { n, c, hero } = night();
    // The three monsters lie 100, 100 and about 141 units from one another, so from whichever was
    // struck last the other two are within 50 to 150. The one just struck is at distance 0, below
    // minLen, and cannot be struck twice running.
    const near = n.monster(c.x + 200, c.y);
    n.monster(c.x + 300, c.y);
    n.monster(c.x + 200, c.y + 100);
    cast(n, Lightning, hero);
    const jumps: number[] = [];
    for (let t = 1; t <= 40; t++) {
      const before = recordsOf(n, 11).length;
      n.tick();
      if (recordsOf(n, 11).length > before) jumps.push(t);
    }
    // 0.2 s and 0.4 s are ticks 12 and 24. Time 0 is met on the first tick, as nothing runs before
    // it.
    expect(jumps).toEqual([1, 12, 24]);
    const balls = recordsOf(n, 11);
    expect(balls[0]!.getTarId()).toBe(near.getId());
    for (let i = 1; i < balls.length; i++) {
      const d = Math.hypot(
        balls[i]!.getPosX() - balls[i - 1]!.getPosX(),
        balls[i]!.getPosY() - balls[i - 1]!.getPosY(),
      );
      expect(d).toBeGreaterThanOrEqual(50);
      expect(d).toBeLessThanOrEqual(150);
    }
    // Each chain is stretched between the ball before it (the lightning itself first) and its ball.
    const chains = recordsOf(n, 12);
    expect(chains.map((ch) => ch.getUnionMoveLinkSkillEndBulletId())).toEqual(balls.map((b) => b.getId()));
    // The third chain belongs to the third ball and starts at the second: it is placed at the
    // midpoint between them and its length is their distance.
    const last = chains[2]!;
    expect(last.getPosX()).toBeCloseTo((balls[1]!.getPosX() + balls[2]!.getPosX()) / 2, 2);
    expect(last.getUnionMoveLinkSkillLen()).toBeCloseTo(
      Math.hypot(balls[2]!.getPosX() - balls[1]!.getPosX(), balls[2]!.getPosY() - balls[1]!.getPosY()),
      1,
    );
  });

  it("with no monster in range jumps as soon as one enters, late but in order", () => {
    const { n, c, hero } = night();
    cast(n, Lightning, hero);
    // The first jump has been due since tick 1 and stays pending while nobody is in range. It
    // happens on tick 6, once the monster has entered; the second is not due before tick 12, so
    // one ball is expected.
    n.tick(5);
    expect(recordsOf(n, 11)).toEqual([]);
    n.monster(c.x + 100, c.y);
    n.tick();
    expect(recordsOf(n, 11).length).toBe(1);
  });

  it("picks among the candidates with the injected source", () => {
    // A draw of 0.99 falls on the last candidate, the second of two here, where 0 would have taken
    // the nearer monster.
    const { n, c, hero } = night(scriptedRandom([0.99]));
    n.monster(c.x + 40, c.y);
    const far = n.monster(c.x + 250, c.y);
    cast(n, Lightning, hero);
    n.tick();
    expect(recordsOf(n, 11)[0]!.getTarId()).toBe(far.getId());
  });

  it("goes on without balls when the skill store is full", () => {
    const { n, c, hero } = night();
    n.monster(c.x + 100, c.y);
    // The lightning has to be cast before the store is filled, or it would find no slot itself.
    // The fillers last 5 s, so none frees a slot during the tick that follows.
    const l = cast(n, Lightning, hero)!;
    const filler = standing(13, 5);
    while (n.stage.view_skills.CurItemCount < n.stage.view_skills.MaxCount) {
      ViewBufferSkill.createSkill(n.stage, n.ctl, filler, hero);
    }
    n.tick();
    // The jump counts as done although its ball found no slot: the link index moves on to 1, so a
    // full store does not hold the lightning at its first jump.
    expect([l.getUnionSkillLinkIndexCur(), recordsOf(n, 11).length]).toEqual([1, 0]);
  });
});

describe("laser", () => {
  const Laser = skillRow({
    id: 20,
    skillType: SkillType.Laser,
    skillState: Phase.Laser,
    moveType: Move.Fixed,
    timeMin: 1.5,
    timeMax: 1.5,
  });
  // A path row is a time in seconds followed by x and y for the first beam and x and y for the
  // second, as offsets from the target.
  const rows: SkillRows = {
    skills: [Laser, standing(21, 0.5), standing(22, 3, { moveType: Move.LinkPos })],
    laser: {
      20: {
        ballId: 21,
        chainId: 22,
        path: [
          [0, 0, 0, 0, 0],
          [0.5, 10, 20, 10, -20],
          [1.0, 30, 0, 30, 0],
        ],
      },
    },
  };

  it("sweeps both beam ends through its keyframes and then rests", () => {
    const n = skillNight(Grid, rows);
    const c = n.at(7, 7);
    const hero = n.hero(c.x, c.y);
    const g = n.monster(c.x + 300, c.y);
    const laser = cast(n, Laser, hero, g)!;
    const b1 = n.skill(laser.getUnionSkillLaserLineIndex1());
    const b2 = n.skill(laser.getUnionSkillLaserLineIndex2());
    // Beam ends are kept as whole numbers, so the target's position is truncated before the offset
    // is taken.
    const end = (b: ViewBufferSkill) => [
      b.getUnionMoveLinkPosEndPosX() - Math.trunc(g.getPosX()),
      b.getUnionMoveLinkPosEndPosY() - Math.trunc(g.getPosY()),
    ];
    // The beams start 15 units to either side of the caster.
    expect([b1.getUnionMoveLinkPosStartPosX(), b2.getUnionMoveLinkPosStartPosX()]).toEqual([
      Math.trunc(c.x - 15),
      Math.trunc(c.x + 15),
    ]);
    // The impact stands on the target's exact position. It lasts 0.5 s, so it is looked up before
    // the ticks begin.
    expect(recordsOf(n, 21).map((i) => [i.getPosX(), i.getPosY()])).toEqual([[g.getPosX(), g.getPosY()]]);
    const seen: Record<number, number[][]> = {};
    for (let t = 1; t <= 70; t++) {
      n.tick();
      if ([1, 15, 30, 45, 60, 70].includes(t)) seen[t] = [end(b1), end(b2)];
    }
    // The ends move linearly between keyframes. Tick 15 is halfway to (10, 20), giving (5, 10);
    // tick 45 is halfway from there to (30, 0), giving (20, 10). On tick 1 the offset is a third
    // and two thirds of a unit, which shows as 0. After the last keyframe, tick 60, the ends stay
    // put while the laser lives on to 1.5 s.
    expect(seen).toEqual({
      1: [
        [0, 0],
        [0, 0],
      ],
      15: [
        [5, 10],
        [5, -10],
      ],
      30: [
        [10, 20],
        [10, -20],
      ],
      45: [
        [20, 10],
        [20, -10],
      ],
      60: [
        [30, 0],
        [30, 0],
      ],
      70: [
        [30, 0],
        [30, 0],
      ],
    });
    // Drawn as a quad stretched between the two whole points.
    expect(b1.getUnionMoveLinkPosLen()).toBe(Math.trunc(Math.hypot(300 + 15 + 30, 25)));
  });

  it("leaves alone a slot whose beam has ended and been taken by another skill", () => {
    // The beams last 0.1 s here, 6 ticks, while the laser goes on for 90. It therefore outlives
    // them and still remembers their slots.
    const short = {
      ...rows,
      skills: [Laser, standing(21, 0.5), standing(22, 0.1, { moveType: Move.LinkPos }), standing(23, 5)],
    };
    const n = skillNight(Grid, short);
    const c = n.at(7, 7);
    const hero = n.hero(c.x, c.y);
    const g = n.monster(c.x + 300, c.y);
    const laser = cast(n, Laser, hero, g)!;
    const slot = laser.getUnionSkillLaserLineIndex1();
    n.tick(12);
    expect(n.skill(slot).getIsActive()).toBe(false);
    const other = cast(n, standing(23, 5), hero)!;
    // A mark that the laser would overwrite if it went on steering the slot by number alone.
    other.setUnionMoveLinkPosEndPosX(777);
    // Confirms that the new skill did land in the beam's old slot; otherwise the untouched 777
    // would prove nothing. It is read before the further ticks.
    const taken = n.live().some(([s]) => s === slot);
    n.tick(20);
    expect(taken).toBe(true);
    expect(n.skill(slot).getUnionMoveLinkPosEndPosX()).toBe(777);
  });

  it("without a live target makes neither beams nor impact, and still runs out", () => {
    const n = skillNight(Grid, rows);
    const c = n.at(7, 7);
    const hero = n.hero(c.x, c.y);
    const g = n.monster(c.x + 300, c.y);
    // The target has to be dead before the cast, because beams and impact are made during the
    // cast.
    g.setIsDieForce(true);
    const laser = cast(n, Laser, hero, g)!;
    expect(n.live()).toEqual([[laser.index, 20]]);
    n.tick(90);
    expect(laser.getState()).toBe(Phase.End);
  });
});

describe("line chain", () => {
  const Chain = skillRow({
    id: 30,
    skillType: SkillType.LineChain,
    skillState: Phase.LineChain,
    moveType: Move.Fixed,
    timeMin: 5,
    timeMax: 5,
  });
  // A bullet is row id, time in seconds, scale, then x and y. The times count from the start of
  // the chain, not from the previous bullet: 0.1, 0.2 and 0.3 s are ticks 6, 12 and 18, where
  // successive delays would give 6, 18 and 36.
  const bullets = [
    [31, 0.1, 2, 30, 0],
    [31, 0.2, 1, 60, 10],
    [31, 0.3, 1, 90, 0],
  ];

  function night(bullet: SkillConfRow, extra: SkillRows = {}) {
    // The chain and its bullet come first and the extra skills are appended, so the spread of
    // extra cannot drop them, while its lightning table passes through.
    const n = skillNight(Grid, {
      ...extra,
      skills: [Chain, bullet, ...(extra.skills ?? [])],
      lineChain: { 30: { bullets } },
    });
    const c = n.at(7, 7);
    const hero = n.hero(c.x, c.y);
    const target = n.monster(c.x + 200, c.y);
    const chain = cast(n, Chain, hero, target)!;
    return { n, c, hero, chain };
  }

  it("lays its bullets on ticks 6, 12 and 18 along the line to the target and ends on tick 24", () => {
    const { n, c, chain } = night(standing(31, 2));
    const spawned: number[] = [];
    for (let t = 1; t <= 24; t++) {
      const before = recordsOf(n, 31).length;
      n.tick();
      if (recordsOf(n, 31).length > before) spawned.push(t);
      // Still running on tick 23 and over on tick 24, 6 ticks after the last bullet and long
      // before the 5 s of its row.
      if (t === 23) expect(chain.getState()).toBe(Phase.LineChain);
    }
    expect(spawned).toEqual([6, 12, 18]);
    expect(chain.getState()).toBe(Phase.End);
    // The target lies along +x, so the offsets in the table appear unturned.
    expect(recordsOf(n, 31).map((b) => [b.getPosX() - c.x, b.getPosY() - c.y, b.getScale()])).toEqual([
      [30, 0, 2],
      [60, 10, 1],
      [90, 0, 1],
    ]);
  });

  it("loses the bullets due after its caster is gone", () => {
    const { n, hero } = night(standing(31, 2));
    // Ten ticks let the bullet of tick 6 out. Those of ticks 12 and 18 come due with the caster
    // removed and are not laid; the first lives 2 s and is still counted.
    n.tick(10);
    n.stage.view_role_heros.removeView(hero.index);
    n.tick(20);
    expect(recordsOf(n, 31).length).toBe(1);
  });

  it("nests: bullets that are lightnings jump in the tick they are laid", () => {
    const bolt = skillRow({
      id: 31,
      skillType: SkillType.Lightning,
      skillState: Phase.Lightning,
      moveType: Move.Fixed,
      timeMin: 1,
      timeMax: 1,
    });
    const { n, c } = night(bolt, {
      skills: [standing(32, 2), standing(33, 2, { moveType: Move.LinkSkill })],
      lightning: { 31: { minLen: 0, maxLen: 100, times: [0], ballId: 32, chainId: 33 } },
    });
    n.monster(c.x + 60, c.y + 20);
    // The bullet appears on tick 6 at (30, 0), about 36 units from the monster. Ball and chain
    // exist at the end of that same tick, so a record laid during a tick is already run in it.
    n.tick(6);
    expect([recordsOf(n, 31).length, recordsOf(n, 32).length, recordsOf(n, 33).length]).toEqual([1, 1, 1]);
  });
});

describe("burrow", () => {
  const Dig = skillRow({ id: 40, skillType: SkillType.Burrow });
  // Probes 60 and 80 units on fall in cell (2, 4), the probe at 100 in cell (2, 5).
  const picture = (exit: string) => [
    ".........",
    ".........",
    ".........",
    ".........",
    "..#......",
    exit,
    ".........",
  ];

  // The base stands a hair beyond 100 units: the probe at 100 must not fall past it by rounding.
  function night(minLen: number, addCheckLen: number, exit = ".........", dist = 100.001, speed = 400) {
    const n = skillNight(picture(exit), {
      skills: [Dig],
      burrow: { 40: { speed, minLen, addCheckLen } },
      clips: { "3:1": 4, "3:2": 6 },
    });
    // One cell further in the second coordinate is (32, −23), about 39.4 units. The base lies
    // along that direction, so the tunnel passes down column 2 of the picture.
    const a = n.at(2, 2);
    const L = Math.hypot(32, 23);
    n.stage.basePos = { x: a.x + (dist * 32) / L, y: a.y - (dist * 23) / L };
    const m = n.monster(a.x, a.y, { animId: 3, state: RoleState.Walk });
    ViewBufferSkill.createSkill(n.stage, n.ctl, Dig, m);
    return { n, m, a };
  }

  // The logged numbers are the row id 40 and a length. 100 is the distance to the base, shorter
  // than the minimum of 150; 120 is the first probe beyond the base after the blocked ones; 0
  // comes from a step of 0, which has to be refused or the search would not end.
  it.each([
    ["too short a tunnel", 150, 20, ".........", ["钻地距离太短", 40, 100]],
    ["no walkable cell before the base", 40, 20, "..#......", ["钻地距离太长", 40, 120]],
    ["a probe that never advances", 40, 0, ".........", ["钻地距离太长", 40, 0]],
  ])("refuses %s and leaves the monster walking", (_name, minLen, step, exit, log) => {
    const { n, m } = night(minLen, step, exit);
    // The base is 100.001 units away, so the logged numbers are rounded before they are compared.
    expect(n.logs.map((l) => l.map((v) => (typeof v === "number" ? Math.round(v) : v)))).toContainEqual(log);
    expect([m.getState(), m.getIsDie()]).toEqual([RoleState.Walk, false]);
  });

  it("tunnels to the first walkable probe, unseen, and surfaces walking", () => {
    const { n, m, a } = night(40, 20);
    // The monster counts as dying and is already booked in the exit cell (2, 5) from the moment it
    // digs in, although it has yet to move.
    expect([m.getState(), m.getAnimType(), m.getIsDie(), m.getBlockXn(), m.getBlockYn()]).toEqual([
      RoleState.BurrowIn,
      RoleAnimType.BurrowIn,
      true,
      2,
      5,
    ]);
    expect(Math.hypot(m.getBurrowEndX() - a.x, m.getBurrowEndY() - a.y)).toBeCloseTo(100, 1);
    // 100 units at 400 a second: 15 ticks under ground.
    expect(m.getBurrowMoveFrame()).toBe(15);
    n.register();
    let seen = 0;
    // Even after registering, a walk wide enough to cover both ends of the tunnel does not offer
    // the monster, because of its dying flag.
    n.stage.view_blocks.forRBlocksMonsters(a.x, a.y, 200, () => {
      seen++;
      return true;
    });
    expect(seen).toBe(0);
    const states: string[] = [];
    // The limit of 40 keeps a monster that never surfaces from hanging the test; 4 + 15 + 6 = 25
    // steps are needed.
    for (let t = 0; t < 40 && m.getState() !== RoleState.Walk; t++) {
      m.setAnimFrame(m.getAnimFrame() + 1);
      const step = {
        [RoleState.BurrowIn]: "burrowIn",
        [RoleState.Burrow]: "burrow",
        [RoleState.BurrowOut]: "burrowOut",
      } as const;
      const name = step[m.getState() as RoleState.BurrowIn | RoleState.Burrow | RoleState.BurrowOut];
      monsterSkillStates[name]!(m as never, n.stage, n.ctl, 1 / 60);
      // The state is noted after the step. The fourth step of the 4-tick dig already reads Burrow,
      // so BurrowIn shows three times; the 15 and 6 of the next states include the step that
      // entered them.
      states.push(RoleState[m.getState()]!);
    }
    expect(states.filter((s) => s === "BurrowIn").length).toBe(3);
    expect(states.filter((s) => s === "Burrow").length).toBe(15);
    expect(states.filter((s) => s === "BurrowOut").length).toBe(6);
    expect(states.at(-1)).toBe("Walk");
    expect(m.getIsDie()).toBe(false);
    expect(m.getPosX()).toBeCloseTo(m.getBurrowEndX(), 2);
  });

  it("with no speed crosses its tunnel at once instead of dividing by zero", () => {
    const { n, m } = night(40, 20, ".........", 100.001, 0);
    expect(m.getBurrowMoveFrame()).toBe(0);
    // Puts the dig animation at its end, so that the next call moves on to Burrow and the one
    // after it runs a tunnel of 0 ticks.
    m.setAnimFrame(m.getNextStateSkillMaxFrame());
    SkillBurrow.tick_state_burrow_in(n.stage, n.ctl, m, 1 / 60);
    SkillBurrow.tick_state_burrow(n.stage, n.ctl, m, 1 / 60);
    expect(m.getPosX()).toBeCloseTo(m.getBurrowEndX(), 2);
    expect(m.getState()).toBe(RoleState.BurrowOut);
  });

  it.each([
    [400, 15],
    [200, 30],
  ])("at %i units a second crosses the 100-unit tunnel in %i ticks, in a straight line", (speed, ticks) => {
    const { n, m, a } = night(40, 20, ".........", 100.001, speed);
    expect(m.getBurrowMoveFrame()).toBe(ticks);
    m.setState(RoleState.Burrow);
    m.setNextStateSkillMaxFrame(ticks);
    // Halfway through the ticks, frame 7.5 at the higher speed, the monster must be 50 of the 100
    // units along, whatever its speed.
    m.setAnimFrame(ticks / 2);
    SkillBurrow.tick_state_burrow(n.stage, n.ctl, m, 1 / 60);
    expect(Math.hypot(m.getPosX() - a.x, m.getPosY() - a.y)).toBeCloseTo(50, 1);
  });
});
