/*
 * Tests how buildings shoot, burn, take damage, explode and refresh their attributes on a 9 × 9
 * fixture map. The function night supplies the stage, a StageLogic that advances it one frame per
 * step, and a Cards object whose fields decide the roguelike answers. Tests set those fields
 * before they create the building, then either step the night or call onHurt directly. Results are
 * read from the building, the skill store, the resources and the calls the controller recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { NoRoguelike } from "../stage/testing/no-roguelike";
import { AttrType, BuildSubType, BuildType, ResType, StageState } from "./game-enums";
import type { BattleRoguelike } from "./ports";
import { StageLogic } from "./stage-logic";
import { buildRow, fixtureStage, scriptedRandom } from "./testing/fixture";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHeros } from "./view-buffer-roles";

/**
 * Half a second between attacks makes a period of 30 frames, on which the shot tests rely. The two
 * skill ids differ so that an explosion can be told from an ordinary attack.
 */
const Tower = buildRow({
  id: 2301,
  buildType: BuildType.Defense,
  buildSubtype: BuildSubType.Tower,
  hp: 5000,
  attack: 10,
  normalSkillID: 501,
  boomSkillID: 502,
  attackRange: 100,
  interAttack: 0.5,
});
const Base = buildRow({ id: 1, buildType: BuildType.Base, buildSubtype: BuildSubType.Base, hp: 100 });
const Wall = buildRow({ id: 2201, buildSubtype: 22, hp: 100, isInvincible: 1 });
/**
 * Both tower skills need a row here, because castSkill creates nothing for an id the tables do not
 * know.
 */
const rows = {
  builds: [Tower, Base, Wall],
  skills: [
    { id: 501, skillType: 2 },
    { id: 502, skillType: 2 },
  ],
  heroes: [{ id: 10101, heroType: 3, baseAttack: 10, baseHealth: 100, groupNum: 3 }],
};

/**
 * Answers from plain fields, whichever building or hero type asks. The defaults are neutral: no
 * burning, modifiers of 0 or undefined, which count as absent, and a drop chance of 0.
 */
class Cards extends NoRoguelike {
  burn = { burn: 0, burnInterval: 0 };
  sub: Record<number, number> = {};
  garrison: number | undefined;
  drop: readonly [number, number] = [0, 0];
  override getBurns() {
    return this.burn;
  }
  override getEnhanceBuildAttr(_s: number, attr: number) {
    return this.sub[attr] ?? 0;
  }
  override getEnhanceBuildsAttrsAttr() {
    return this.garrison;
  }
  override getEnhanceBuildDropCoin() {
    return this.drop;
  }
}

function night(random = scriptedRandom()) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const f = fixtureStage(
    Array.from({ length: 9 }, () => "........."),
    rows,
    random,
  );
  const cards = new Cards();
  // A stand-in run, written through the battle's wider view of the field.
  (f.stage as { roguelike: BattleRoguelike }).roguelike = cards;
  f.stage.state = StageState.Playing;
  // A dispatcher that never ends keeps the night from being won while the tests run.
  f.stage.monster_dispatchs.set(1, { tick() {} });
  const logic = new StageLogic({ emit() {} }, () => 0);
  return {
    ...f,
    cards,
    // One step is exactly one frame of a sixtieth of a second, so step counts in the tests can be
    // read as frames.
    step: (n = 1) => {
      for (let i = 0; i < n; i++) logic.tick(f.ctl, f.stage, 1 / 60);
    },
  };
}

/**
 * Fills in the monster's record but does not list it in its cell. A test that searches for
 * monsters without stepping the night has to add it to the cell itself.
 */
function monsterAt(stage: ReturnType<typeof night>["stage"], xn: number, yn: number) {
  const m = stage.view_role_monsters.addView()!;
  m.setId(stage.monsterGenerateID());
  m.setIndex(m.index);
  m.setIsActive(true);
  m.setBlockXn(xn);
  m.setBlockYn(yn);
  return m;
}

describe("building attack", () => {
  it("a tower placed by day fires on the 31st frame of the night, then every 31 frames", () => {
    const n = night();
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    monsterAt(n.stage, 5, 4);
    n.stage.view_stage_data.setIsBuildAtk(true);
    const shots: number[] = [];
    for (let f = 1; f <= 93; f++) {
      const before = n.stage.view_skills.getItemCount();
      n.step();
      if (n.stage.view_skills.getItemCount() > before) shots.push(f);
    }
    // The counter climbs from 0 to 30 in 30 frames; frame 31 finds it full, fires and sets it back
    // to 0. That extra frame makes the rhythm 31 instead of 30.
    expect(shots).toEqual([31, 62, 93]);
    expect([t.getTarId(), t.getTarXn(), t.getTarYn()]).toEqual([1, 5, 4]);
  });

  it("without the attack switch it never fires, yet still burns", () => {
    const n = night();
    n.cards.burn = { burn: 0.01, burnInterval: 1 };
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    monsterAt(n.stage, 4, 4);
    n.step(120);
    // The skill store counts 1 while it is still empty, so 1 means that nothing was cast and the
    // first shot makes it 2.
    expect(n.stage.view_skills.getItemCount()).toBe(1);
    // 1% of the row's 5000 hit points on stage frames 60 and 120.
    expect(t.getHp()).toBe(4900);
  });

  it("a look that finds no monster waits a full period before the next", () => {
    const n = night();
    ViewBufferBuild.create(n.ctl, Tower, 4, 4);
    n.stage.view_stage_data.setIsBuildAtk(true);
    // Frame 31 looks, finds nothing and resets the counter all the same. The monster that arrives
    // now is met by the next look, on frame 62.
    n.step(31);
    monsterAt(n.stage, 4, 4);
    n.step(30);
    expect(n.stage.view_skills.getItemCount()).toBe(1);
    n.step(1);
    expect(n.stage.view_skills.getItemCount()).toBe(2);
  });
});

describe("burning", () => {
  it.each([
    [1, [60, 120, 180]],
    [0.5, [30, 60, 90, 120, 150, 180]],
  ])("a burn every %s s strikes on the battle frames that are multiples of its period", (every, frames) => {
    const n = night();
    n.cards.burn = { burn: 0.001, burnInterval: every };
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    const hits: number[] = [];
    for (let i = 0; i < 180; i++) {
      const hp = t.getHp();
      n.step();
      // The battle's own frame number is recorded rather than the loop index, because burning
      // tests that number against its period. Each strike takes 0.1% of 5000, which is 5 hit
      // points.
      if (t.getHp() !== hp) hits.push(n.stage.view_stage_data.getFrame());
    }
    expect(hits).toEqual(frames);
  });
});

describe("building damage and destruction", () => {
  it("the base falling loses the night, and a later win changes nothing", () => {
    const n = night();
    const b = ViewBufferBuild.create(n.ctl, Base, 2, 2)!;
    b.onHurt(n.ctl, n.stage, 40);
    expect([b.getHp(), b.getBloodFrame(), n.ctl.calls.includes("warning.hurt")]).toEqual([60, 120, true]);
    // Exactly 0 hit points already counts as destroyed: 100 − 40 − 60. Losing the base ends the
    // night as lost, and the win reported afterwards must not overwrite that.
    b.onHurt(n.ctl, n.stage, 60);
    n.stage.setEndWin(true);
    expect([b.getIsActive(), n.stage.getIsEnd(), n.stage.isWin]).toEqual([false, true, false]);
  });

  it("a hit on an already destroyed building lowers its hit points without a second destruction", () => {
    const n = night();
    const b = ViewBufferBuild.create(n.ctl, Base, 2, 2)!;
    b.onHurt(n.ctl, n.stage, 100);
    const updates = n.ctl.calls.filter((c) => c === "builds.update").length;
    // The building stands at 0 before this hit, so onBuildHurt takes its other branch: it shows
    // the health bar for 120 frames and does not destroy again. An unchanged number of
    // builds.update calls proves it.
    b.onHurt(n.ctl, n.stage, 10);
    expect([b.getHp(), b.getBloodFrame(), n.ctl.calls.filter((c) => c === "builds.update").length]).toEqual([
      -10,
      120,
      updates,
    ]);
  });

  it("an invincible building ignores damage, burning included", () => {
    const n = night();
    // A sixtieth of a second is a period of one frame, so without the invincibility each of the
    // five steps would burn off 50 hit points.
    n.cards.burn = { burn: 0.5, burnInterval: 1 / 60 };
    const w = ViewBufferBuild.create(n.ctl, Wall, 2, 2)!;
    w.onHurt(n.ctl, n.stage, 99);
    n.step(5);
    expect(w.getHp()).toBe(100);
  });

  it("with explosions on and no monster near, the boom skill aims at the building's own cell", () => {
    const n = night();
    n.stage.view_stage_data.setIsBuildBoom(true);
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    t.onHurt(n.ctl, n.stage, 5000);
    // The first skill sits at index 1. A target id of 0 together with the tower's own cell is what
    // onAtkBoom sets when its search finds nobody.
    const s = n.stage.view_skills.getItemView(1)!;
    expect([s.getSkillConfId(), s.getSrcId(), t.getTarId(), t.getTarXn(), t.getTarYn()]).toEqual([
      502,
      t.getId(),
      0,
      4,
      4,
    ]);
  });

  // The explosion looks at the first 12 ring offsets: the cell, its eight neighbours and three
  // of the four cells two steps off along the axes (offsets 9 to 11); the fourth is the 13th.
  it.each([
    ["one step off diagonally (offset 8)", 5, 5, true],
    ["two steps left (offset 9)", 2, 4, true],
    ["two steps down (offset 11)", 4, 6, true],
    ["two steps right (offset 12)", 6, 4, false],
  ])("the explosion aims at a monster %s: %s", (_name, xn, yn, aimed) => {
    const n = night();
    n.stage.view_stage_data.setIsBuildBoom(true);
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    const m = monsterAt(n.stage, xn, yn);
    // The explosion searches the monster lists of the cells, and no step runs here that could fill
    // them.
    n.cell(xn, yn).addCollMonster(m);
    t.onHurt(n.ctl, n.stage, 5000);
    expect([t.getTarId(), t.getTarXn(), t.getTarYn()]).toEqual(aimed ? [m.getId(), xn, yn] : [0, 4, 4]);
  });

  it("a destroyed tower puts its garrison on its anchor cell and frees its footprint", () => {
    const n = night();
    const spy = vi.spyOn(ViewBufferRoleHeros.prototype, "createHerosByGroup");
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    const g = n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10101)!, 0, 0, false, true);
    t.setEntorHeroGroupID(g.id);
    // Puts a search into the hero path cache first; otherwise the size of 0 at the end would say
    // nothing about the destruction clearing it.
    n.stage.view_blocks.findPathHero.finddir_find(0, 0, 8, 8);
    t.onHurt(n.ctl, n.stage, 1e6);
    expect(spy).toHaveBeenLastCalledWith(n.ctl, g, 4, 4);
    expect([n.cell(4, 4).getBuildId(), n.stage.view_blocks.findPathHero.finddir_map.size]).toEqual([0, 0]);
  });

  it("gold drops on destruction when the chance comes up", () => {
    // Each destruction draws once against the chance of 0.5: 0.4 drops the 10 gold, 0.6 drops
    // nothing, so the total stays at 10.
    const n = night(scriptedRandom([0.4, 0.6]));
    n.cards.drop = [0.5, 10];
    const a = ViewBufferBuild.create(n.ctl, Tower, 2, 2)!;
    const b = ViewBufferBuild.create(n.ctl, Tower, 6, 6)!;
    a.onHurt(n.ctl, n.stage, 1e6);
    const afterFirst = n.stage.res.get(ResType.Gold);
    b.onHurt(n.ctl, n.stage, 1e6);
    expect([afterFirst, n.stage.res.get(ResType.Gold)]).toEqual([10, 10]);
  });
});

describe("building attributes", () => {
  it.each([
    ["attack", AttrType.Atk, (b: ViewBufferBuild) => b.getAtk(), 35],
    ["hit points", AttrType.Hp, (b: ViewBufferBuild) => b.getHpMax(), 240],
  ])("a building modifier of 2 on %s", (_n, attr, read, value) => {
    const n = night();
    const row = { ...Tower, attack: 10, hp: 100 };
    // Attributes are looked up by row id, so the table has to answer with the changed row as well,
    // not with Tower.
    (n.stage.tables as { getBuild: (id: number) => unknown }).getBuild = () => row;
    // The attack total is stored under sub-kind 0 and the hit point total under the tower's own;
    // the expected values show that both reach the tower.
    n.stage.buildingAttrs.setTechTotal(AttrType.Atk, 0, 5);
    n.stage.buildingAttrs.setTechTotal(AttrType.Hp, BuildSubType.Tower, 20);
    n.cards.sub = { [attr]: 2 };
    const b = ViewBufferBuild.create(n.ctl, row, 4, 4)!;
    // Attack: 10 + 5 of tech + 10 × 2; hit points: (100 + 20) × 2.
    expect(read(b)).toBe(value);
  });

  it("a garrison adds its hero's share, and every refresh restores full hit points", () => {
    const n = night();
    n.cards.garrison = 0.5;
    const t = ViewBufferBuild.create(n.ctl, Tower, 4, 4)!;
    const g = n.stage.heroGroupCreate(n.ctl, n.stage.tables.getHero(10101)!, 0, 0, false, true);
    // Lowered on purpose, so that the refresh has something to heal. The hero's half share adds 50
    // to 5000 hit points and 5 to 10 attack.
    t.setHp(10);
    t.setEntorHeroGroupID(g.id);
    t.onUpdateAttrs();
    expect([t.getHp(), t.getHpMax(), t.getAtk()]).toEqual([5050, 5050, 15]);
  });
});

describe("attack period", () => {
  it.each([
    [0.5, 30],
    [2.05, 123],
    [8.45, 507],
  ])("an interval of %d s is %d frames", (interAttack, frames) => {
    const n = night();
    const row = { ...Tower, interAttack };
    (n.stage.tables as { getBuild: (id: number) => unknown }).getBuild = () => row;
    const b = ViewBufferBuild.create(n.ctl, row, 4, 4)!;
    // The attack counter is compared with this number directly, so an interval that came out one
    // frame short would speed up the building.
    expect(b.getAtkMaxFrame()).toBe(frames);
  });
});
