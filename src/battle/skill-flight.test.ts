/*
 * Launches skill records in a small simulated battle, steps it tick by tick and checks the exact
 * tick on which each phase change, hit or removal falls. Most cases go through one helper that
 * builds the battle, points a hero at a monster and launches a single row; the test then calls the
 * battle's tick and reads the record, the monster or the log. Expected numbers follow from 60
 * ticks per second and two ticks per baked animation frame. Each test builds its own battle, so no
 * record carries over between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SkillMoveType as Move,
  SkillAnimType as Phase,
  SkillHurtShapeType as Shape,
  SkillEndHurtType,
  SkillType,
} from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import type { SkillConfRow, SkillHurtEntry } from "./skill-ports";
import { type SkillNight, skillNight, skillRow } from "./testing/skills";
import type { ViewBufferRole } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  vi.restoreAllMocks();
});

const Grid = Array.from({ length: 12 }, () => "............");
/**
 * The time is in seconds and its sign matters: a lone negative Loop entry repeats at that
 * interval, a positive one hits once.
 */
const hurt = (time: number, size = 50): SkillHurtEntry => ({
  time,
  shapeType: Shape.Circle,
  size: [size],
  buffIds: [],
});

/** A hero at cell (6, 6) aiming at a monster (dx, dy) away; the row is cast by the hero. */
function aim(over: Partial<SkillConfRow>, dx = 300, dy = 0, rows: Parameters<typeof skillNight>[1] = {}) {
  // Starting in Loop makes the first tick Loop tick 1; `over` is spread last so that a case can
  // ask for Start instead.
  const row = skillRow({ id: 1, skillState: Phase.Loop, skillAnimType: Phase.Loop, ...over });
  // `skills` comes after the spread and replaces the caller's list, so the extra rows have to be
  // appended here again.
  const n = skillNight(Grid, { ...rows, skills: [row, ...(rows.skills ?? [])] });
  const c = n.at(6, 6);
  const hero = n.hero(c.x, c.y);
  const monster = n.monster(c.x + dx, c.y + dy);
  // The target must be set before the launch, because the launch copies it into the record and
  // plans the flight from the distance to it.
  hero.setTar(T.RoleAtkMonster, monster.getId(), monster.getIndex());
  // A fresh view: the launch answers a view shared by every launch.
  const s = n.skill(ViewBufferSkill.createSkill(n.stage, n.ctl, row, hero)?.index ?? 0);
  // A launch that makes no record falls back to index 0, so `s` is meaningful only for kinds that
  // make one.
  return { n, c, hero, monster, s };
}

/** The ticks (1-based) on which the monster lost hit points. */
function hitTicks(n: SkillNight, m: ViewBufferRole, ticks: number): number[] {
  const out: number[] = [];
  for (let t = 1; t <= ticks; t++) {
    // Read before the tick so that the comparison covers this tick alone; two hits in one tick
    // still give one entry.
    const hp = m.getHp();
    n.tick();
    if (m.getHp() < hp) out.push(t);
  }
  return out;
}

describe("launching a skill by its kind", () => {
  it.each([
    ["Nomal", SkillType.Nomal, 0],
    ["Bullet", SkillType.Bullet, 1],
    ["Boom", SkillType.Boom, 0],
    ["Lightning", SkillType.Lightning, 1],
    ["Laser", SkillType.Laser, 1],
    ["LineChain", SkillType.LineChain, 1],
  ])("%s (kind %i) makes %i records", (_name, skillType, records) => {
    const { n } = aim({ skillType });
    expect(n.live().length).toBe(records);
  });

  it("refuses the screen kind with its name", () => {
    const { n } = aim({ skillType: SkillType.Screen });
    expect(n.logs).toContainEqual(["技能类型错误", "Screen", SkillType.Screen]);
    expect(n.live()).toEqual([]);
  });

  it("takes slot 1 first, and nothing once every usable slot is taken", () => {
    const { n, hero, s } = aim({});
    expect(s.getIndex()).toBe(1);
    const row = skillRow({ id: 1 });
    // Slot 1 is already taken by `aim`, and slot 0 is not handed out, so MaxCount - 2 more
    // launches fill the store.
    for (let i = 2; i < n.stage.view_skills.MaxCount; i++)
      ViewBufferSkill.createSkill(n.stage, n.ctl, row, hero);
    expect(n.stage.view_skills.CurItemCount).toBe(n.stage.view_skills.MaxCount);
    expect(ViewBufferSkill.createSkill(n.stage, n.ctl, row, hero)).toBeUndefined();
  });
});

describe("flight", () => {
  it.each([
    [0.2, 1.0, 30],
    [0.8, 1.0, 48],
    [0.2, 0.3, 18],
  ])(
    "a LineTime bullet at 300 units, speed 600, times %f-%f flies %i ticks and ends there",
    (timeMin, timeMax, ticks) => {
      // The plain flight is 300 / 600 = 0.5 s, or 30 ticks. A shortest time of 0.8 s stretches it
      // to 48, and a longest time of 0.3 s cuts it to 18.
      const { n, monster, s } = aim({ moveType: Move.LineTime, speed: 600, timeMin, timeMax });
      n.tick(ticks - 1);
      expect([s.getState(), s.getPosX() < monster.getAnimPosX()]).toEqual([Phase.Loop, true]);
      n.tick();
      expect(s.getState()).toBe(Phase.End);
      // Motion runs before the end test within a tick, so the record has reached progress 1 by the
      // time it enters End.
      expect(s.getPosX()).toBeCloseTo(monster.getAnimPosX(), 2);
    },
  );

  it("a homing LineTime bullet arrives on its planned tick where the walking target now is", () => {
    const { n, monster, s } = aim({
      moveType: Move.LineTime,
      speed: 600,
      timeMin: 0,
      timeMax: 2,
      isFlowTar: 1,
    });
    for (let t = 0; t < 30; t++) {
      // The target drifts 60 units in all. Only the end point follows it; the planned 30 ticks
      // stay, so the last step still lands on it.
      monster.setAnimPosY(monster.getAnimPosY() + 2);
      n.tick();
    }
    expect([s.getPosX(), s.getPosY()].map((v) => Math.round(v))).toEqual(
      [monster.getAnimPosX(), monster.getAnimPosY()].map((v) => Math.round(v)),
    );
  });

  it.each([
    ["within 10 units keeps its direction", 8, [1, 0]],
    ["farther turns towards the target", 50, [0, 1]],
  ])("a homing LineDir bullet %s", (_name, off, dir) => {
    const { n, monster, s } = aim({
      moveType: Move.LineDir,
      speed: 60,
      timeMin: 0,
      timeMax: 5,
      isFlowTar: 1,
    });
    // Offsets (1, 8) are about 8.06 away, inside the limit of 10, so the direction stays. Offsets
    // (1, 50) give about (0.02, 1), which rounds to (0, 1).
    monster.setAnimPosX(s.getPosX() + 1);
    monster.setAnimPosY(s.getPosY() + off);
    n.tick();
    expect([Math.round(s.getDirX()), Math.round(s.getDirY())]).toEqual(dir);
  });

  it.each([
    ["CurveHeight to the right", Move.CurveHeight, 300],
    ["CurveHeight to the left", Move.CurveHeight, -300],
    ["CurveVertical to the right", Move.CurveVertical, 300],
  ])("a %s curve rises half its height at mid-flight and lands on the target", (_name, moveType, dx) => {
    // The first three parameters give a height of 0.5 * 300 = 150, a middle at half way and a
    // minimum height of 0. The last four shape only the facing, not the path.
    const { n, monster, s, c } = aim({ moveType, speed: 600, moveParms: [0.5, 0.5, 0, 1, 1, 1, -1] }, dx);
    n.tick(15);
    // Quadratic Bézier with its control point 150 above the middle: 75 above at u = 0.5.
    expect(s.getPosY() - c.y).toBeCloseTo(75, 1);
    n.tick(15);
    expect(s.getPosX()).toBeCloseTo(monster.getAnimPosX(), 1);
    expect(s.getPosY()).toBeCloseTo(monster.getAnimPosY(), 1);
  });

  it("a LineTime bullet planned at 0 ticks (target on its own point) stays there instead of jumping to the map origin", () => {
    const { n, s, c } = aim({ moveType: Move.LineTime, speed: 600, timeMin: 0, timeMax: 1 }, 0, 0);
    // With a length of 0 the plan is 0 ticks, and progress then answers 1 instead of dividing 0 by
    // 0, which would put NaN into the position.
    expect(s.getSpeedFrame()).toBe(0);
    n.tick();
    expect([s.getPosX(), s.getPosY(), s.getState()]).toEqual([c.x, c.y, Phase.End]);
  });

  it("a Fixed4Dir effect faces the caster's quadrant and lasts its shortest time", () => {
    const row = skillRow({ id: 1, skillState: Phase.Loop, moveType: Move.Fixed4Dir, timeMin: 0.5 });
    const n = skillNight(Grid, { skills: [row] });
    const hero = n.hero(0, -200);
    hero.setAnimDirX(-1);
    hero.setAnimDirY(1);
    const s = ViewBufferSkill.createSkill(n.stage, n.ctl, row, hero)!;
    // The direction comes from the signs of the caster's facing, without a target. The record
    // answers √½ cut to thousandths, 0.707, and 0.5 s gives 30 ticks.
    expect([s.getDirX(), s.getDirY(), s.getAnimLoopMaxFrame()]).toEqual([
      -1,
      Math.trunc(Math.SQRT1_2 * 1000) / 1000,
      30,
    ]);
  });

  it("stays still through its Start animation", () => {
    const { n, s } = aim(
      { skillState: Phase.Start, animID: 5, moveType: Move.LineDir, speed: 60, timeMax: 5 },
      300,
      0,
      {
        phases: { "5:0": 3 },
      },
    );
    const x = s.getPosX();
    // Three baked Start frames last 6 ticks. Tick 6 only switches to Loop, and tick 7 makes the
    // first move, 60 / 60 = 1 unit.
    n.tick(5);
    expect([s.getState(), s.getPosX()]).toEqual([Phase.Start, x]);
    n.tick();
    expect(s.getState()).toBe(Phase.Loop);
    n.tick();
    expect(s.getPosX()).toBeCloseTo(x + 1, 3);
  });
});

describe("loop and end phases", () => {
  it.each([
    ["a periodic hurt every 0.25 s", [hurt(-0.25)], 0.8, [15, 30, 45]],
    ["a single timed hurt at 0.25 s", [hurt(0.25)], 0.8, [15]],
    ["timed hurts at 0.1, 0.3, 0.5 s", [hurt(0.1), hurt(0.3), hurt(0.5)], 0.8, [6, 18, 30]],
  ])("%s hits on its Loop ticks", (_name, loopHurts, time, ticks) => {
    // The monster stands on the effect's own point, so the circle reaches it. Loop ends at tick 48
    // (0.8 s), which is why the 15-tick period gives no hit at 60.
    const { n, monster } = aim({ moveType: Move.Fixed, timeMin: time, timeMax: time, loopHurts }, 0, 0);
    expect(hitTicks(n, monster, 50)).toEqual(ticks);
  });

  it("the tick of the last timed hurt runs no end test", () => {
    const { n, s } = aim(
      { moveType: Move.Fixed, timeMin: 0.5, timeMax: 0.5, loopHurts: [hurt(0.1), hurt(0.5)] },
      0,
      0,
    );
    // The last hurt and the planned end both fall on tick 30; the hurt returns before the end
    // test, so End begins on tick 31.
    n.tick(30);
    expect(s.getState()).toBe(Phase.Loop);
    n.tick();
    expect(s.getState()).toBe(Phase.End);
  });

  it("an end hurt at time 0 applies on the first End tick; 10 baked End frames remove the record on End tick 20", () => {
    const { n, monster, s } = aim(
      {
        animID: 5,
        moveType: Move.Fixed,
        timeMin: 0.1,
        timeMax: 0.1,
        endHurtType: SkillEndHurtType.One,
        endHurts: [hurt(0)],
      },
      0,
      0,
      { phases: { "5:2": 10 } },
    );
    // Loop ends on tick 6 and resets the animation frame, so tick 7 is End tick 1. Twenty End
    // ticks then run to tick 26, one beyond the 25 stepped here.
    expect(hitTicks(n, monster, 25)).toEqual([7]);
    expect(s.getIsActive()).toBe(true);
    n.tick();
    expect(s.getIsActive()).toBe(false);
    expect(n.live()).toEqual([]);
  });

  it.each([
    ["its Loop animation", 0, 10, 24],
    ["its shortest time when longer", 0.5, 10, 30],
    ["its longest time when shorter", 0, 0.2, 12],
    ["never beyond Loop tick 1800", 100, 100, 1800],
  ])("a standing effect lasts %s", (_name, timeMin, timeMax, ticks) => {
    // Twelve baked Loop frames make 24 ticks, or 0.4 s, which the row's times then raise to 0.5 s
    // or lower to 0.2 s. A plan of 100 s would be 6000 ticks, so the cap ends it at 1800.
    const { n, s } = aim({ animID: 5, moveType: Move.Fixed, timeMin, timeMax }, 0, 0, {
      phases: { "5:1": 12 },
    });
    n.tick(ticks - 1);
    expect(s.getState()).toBe(Phase.Loop);
    n.tick();
    expect(s.getState()).toBe(Phase.End);
  });

  it("a FellowTar effect ends on the next Loop tick after its target dies", () => {
    // The planned 5 s are 300 ticks, so an End on tick 4 can come only from losing the target.
    const { n, monster, s } = aim({ moveType: Move.FellowTar, timeMin: 5, timeMax: 5 }, 40, 0);
    n.tick(3);
    expect(s.getPosX()).toBeCloseTo(monster.getAnimPosX(), 3);
    monster.setIsDieForce(true);
    n.tick();
    expect(s.getState()).toBe(Phase.End);
  });

  it.each([
    ["is drawn upright", 0, [1, 0]],
    ["keeps its flight direction when the row rotates it", 1, [0, 1]],
  ])("an end effect %s", (_name, isEndEffectRotate, dir) => {
    // The shot flies along +y, so its flight direction (0, 1) cannot be mistaken for the upright
    // (1, 0).
    const { n, s } = aim(
      { moveType: Move.LineTime, speed: 600, timeMin: 0, timeMax: 1, isEndEffectRotate },
      0,
      300,
    );
    n.tick(30);
    expect(s.getState()).toBe(Phase.End);
    expect([s.getDirX(), s.getDirY()]).toEqual(dir);
  });

  it("tells a move type it cannot step and a state it does not know", () => {
    // An unknown motion is logged but does not stop the record, whose Loop is planned for 60
    // ticks.
    const { n, s } = aim({ moveType: Move.FellowRoundMe, timeMin: 1, timeMax: 1 });
    n.tick();
    // Puts 9 into the state through its raw attribute. The next tick takes the default case and
    // skips motion, so the first message is not logged again; 9 has no phase name, hence the empty
    // string.
    s.setAttr(4, 9);
    n.tick();
    expect(n.logs).toEqual([
      ["移动方式错误", "FellowRoundMe", Move.FellowRoundMe],
      ["状态错误", "", 9],
    ]);
  });
});
