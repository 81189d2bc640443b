/*
 * Runs skills through `StageLogic.tick` at 1/60 s per step and checks the hit points and states
 * they leave behind. `night` builds a small empty map with the given skill rows and returns the
 * fixture together with a `step` function. Each test places its units, lets a skill start, steps
 * past its last hurt time and then compares exact hit points, so a missing or a repeated hit
 * fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SkillMoveType as Move,
  SkillAnimType as Phase,
  RoleState,
  SkillHurtShapeType as Shape,
  SkillEndHurtType,
  SkillType,
} from "../gamedata/enums";
import { BuildSubType, BuildType, StageState } from "./game-enums";
import { StageLogic } from "./stage-logic";
import { buildRow } from "./testing/fixture";
import { skillNight, skillRow } from "./testing/skills";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  vi.restoreAllMocks();
});

// Skills inside the real battle tick: launched by the casters' own phases, stepped and drawn by
// the skill phase, hurting through the units' own damage rules.

const Grid = Array.from({ length: 10 }, () => "..........");

/**
 * The state must be Playing before stepping. The dispatch entry has an empty tick, so it adds
 * nothing to the units a test places.
 */
function night(skills: ReturnType<typeof skillRow>[]) {
  const n = skillNight(Grid, { skills, clips: { "1:7": 5 } });
  n.stage.state = StageState.Playing;
  n.stage.monster_dispatchs.set(1, { tick() {} });
  const logic = new StageLogic({ emit() {} }, () => 0);
  return {
    ...n,
    // 60 steps make one second of battle.
    step: (k = 1) => {
      for (let i = 0; i < k; i++) logic.tick(n.ctl, n.stage, 1 / 60);
    },
  };
}

describe("skills in the battle tick", () => {
  it("an armed tower's bullet flies, is drawn while it lives and hurts the monster it was aimed at", () => {
    const Shot = skillRow({
      id: 9,
      skillState: Phase.Loop,
      moveType: Move.LineTime,
      speed: 300,
      timeMin: 0,
      timeMax: 1,
      endHurtType: SkillEndHurtType.One,
      endHurts: [{ time: 0, shapeType: Shape.Circle, size: [10], buffIds: [] }],
    });
    const n = night([Shot]);
    const Tower = buildRow({
      id: 23,
      buildType: BuildType.Defense,
      buildSubtype: BuildSubType.Tower,
      hp: 1e6,
      attack: 40,
      normalSkillID: 9,
      attackRange: 150,
      interAttack: 10,
    });
    // Any building id now resolves to this row, whose normal skill 9 is the bullet above.
    n.stage.tables.getBuild = () => Tower;
    n.stage.view_stage_data.setIsBuildAtk(true);
    ViewBufferBuild.create(n.ctl, Tower, 5, 5);
    const c = n.at(5, 7);
    const m = n.monster(c.x, c.y, { state: RoleState.Start, hp: 100 });
    n.step(800);
    // 800 steps are about 13.3 s, and 100 - 40 = 60 means exactly one hit landed.
    expect(m.getHp()).toBe(60);
    const drawn = n.ctl.calls.filter((l) => l === "skills.add").length;
    // One bullet, drawn on each tick of its flight and its End phase but not on its last.
    expect(drawn).toBeGreaterThan(5);
    expect(n.live()).toEqual([]);
  });

  it("a monster that turns into a bomb hurts the hero beside it once and then dies", () => {
    const Blast = skillRow({
      id: 30,
      skillType: SkillType.Boom,
      timeMin: 1,
      loopHurts: [{ time: 0.5, shapeType: Shape.Circle, size: [80], buffIds: [] }],
    });
    const n = night([Blast]);
    const c = n.at(5, 5);
    // 20 away from the monster, well inside the blast circle of size 80.
    const hero = n.hero(c.x + 20, c.y, { state: RoleState.Start, hp: 1000 });
    const m = n.monster(c.x, c.y, { atk: 50, animId: 1 });
    m.setAnimSpeed(1);
    ViewBufferSkill.createSkill(n.stage, n.ctl, Blast, m);
    expect(m.getState()).toBe(RoleState.Boom);
    // 1.5 s, past both the hurt at 0.5 s and the row's minimum time of 1 s.
    n.step(90);
    expect(hero.getHp()).toBe(950);
    // The slot may already have been released by now, so an inactive monster counts as dead too.
    expect(m.getState() === RoleState.Dead || !m.getIsActive()).toBe(true);
  });
});
