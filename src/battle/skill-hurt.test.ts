/*
 * Checks who loses hit points, and how many, from skill records, instant attacks and explosions.
 * The tests build a small stage with skillNight, place units near the middle of the grid and call
 * the hit code directly instead of running the battle loop. Monsters and heroes start at 1000 hit
 * points and skill records carry an attack of 100 unless a test says otherwise, so a plain hit
 * reads as a loss of 100. Many positions lie just inside or just outside a limit, which fixes
 * whether the limit itself counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  RoleAnimType,
  RoleState,
  SkillHurtShapeType as Shape,
  SkillEndHurtType,
  SkillType,
} from "../gamedata/enums";
import { ConfStageTarType as T } from "./game-enums";
import { SkillBoom } from "./skill-boom";
import { SkillBulletHurt } from "./skill-hurt";
import { SkillNomal, SkillNomalHurt } from "./skill-nomal";
import type { SkillHurtEntry } from "./skill-ports";
import { buildRow } from "./testing/fixture";
import { type SkillNight, skillNight, skillRow } from "./testing/skills";
import { ViewBufferBuild } from "./view-buffer-builds";
import type { ViewBufferRole } from "./view-buffer-roles";
import { ViewBufferSkill } from "./view-buffer-skills";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Nine by nine cells without an obstacle: cell (4, 4) is the middle, with four cells on either
 * side for the walks to cover.
 */
const Grid = Array.from({ length: 9 }, () => ".........");

interface SkillOver {
  atk?: number;
  dirX?: number;
  dirY?: number;
  tarType?: number;
  srcType?: number;
  srcRoleType?: number;
  tarId?: number;
  tarIndex?: number;
}

/**
 * Puts a record into the skill store by hand rather than through createSkill, so that a test
 * decides position, direction and attack itself. The defaults give a hero's skill pointing along
 * +x at monsters, with target id 0 and slot 0. The area hit ignores those two, but the single and
 * splash hits look their target up, so such cases must pass both tarId and tarIndex.
 */
function skillAt(n: SkillNight, x: number, y: number, o: SkillOver = {}): ViewBufferSkill {
  const s = n.stage.view_skills.addView(new ViewBufferSkill())!;
  s.setId(n.stage.heroGenerateID());
  s.setIndex(s.index);
  s.setIsActive(true);
  s.setPosX(x);
  s.setPosY(y);
  s.setDirX(o.dirX ?? 1);
  s.setDirY(o.dirY ?? 0);
  s.setAtk(o.atk ?? 100);
  s.setTar(o.tarType ?? T.RoleAtkMonster, o.tarIndex ?? 0, o.tarId ?? 0);
  s.setSrc(o.srcType ?? T.SrcHero, 0, 0);
  s.setSrcRoleType(o.srcRoleType ?? 0);
  return s;
}

/**
 * size[0] sets how many cells forAtk walks, whatever the shape; the shape test then reads the list
 * in its own way. That is why the square, rect and ellipse cases lead with 100 and give their real
 * dimensions from size[1] on.
 */
const entry = (shapeType: number, size: number[], buffIds: number[] = []): SkillHurtEntry => ({
  time: 0,
  shapeType,
  size,
  buffIds,
});

/**
 * Valid for units that start with 1000 hit points; a victim created with 50 has to be judged by
 * getIsDie instead.
 */
const lost = (u: ViewBufferRole) => 1000 - u.getHp();
/**
 * Turns an angle in degrees and a distance into an offset: deg(44, 40) is about (28.8, 27.8).
 */
const deg = (a: number, r: number): [number, number] => [
  r * Math.cos((a * Math.PI) / 180),
  r * Math.sin((a * Math.PI) / 180),
];

// A sector's [60, 90] is a radius and a full opening in degrees, so it reaches 45° to either side.
// The square's 40 and the rect's 40 by 20 extend from the skill's point towards +x and +y, not
// around it. The ellipse's 80 and 40 are whole axes, which puts its limits at 40 and 20.
describe("area hits of skill records, at the edge of each shape", () => {
  // Victims at offsets from the skill's point; the skill points along +x.
  it.each([
    ["circle: on the rim", Shape.Circle, [50], [50, 0], true],
    ["circle: a hundredth beyond", Shape.Circle, [50], [50.01, 0], false],
    ["sector 90°: 44° off the direction", Shape.Sector, [60, 90], deg(44, 40), true],
    ["sector 90°: 46° off the direction", Shape.Sector, [60, 90], deg(46, 40), false],
    ["sector: the skill's own point", Shape.Sector, [60, 90], [0, 0], false],
    ["square: inside towards +x +y", Shape.Square, [100, 40], [30, 30], true],
    ["square: behind the corner", Shape.Square, [100, 40], [-10, 0], false],
    ["rect: on the far edge", Shape.Rect, [100, 40, 20], [40, 20], true],
    ["rect: beyond the short side", Shape.Rect, [100, 40, 20], [30, 21], false],
    ["ellipse: end of the long axis", Shape.Ellipse, [100, 80, 40], [40, 0], true],
    ["ellipse: beyond the short axis", Shape.Ellipse, [100, 80, 40], [0, 21], false],
    ["block: anywhere in the walked cells", Shape.Block, [50], [60, 0], true],
    ["none: nobody", Shape.None, [50], [0, 0], false],
  ])("%s", (_name, shape, size, [dx, dy], hit) => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const m = n.monster(c.x + dx!, c.y + dy!);
    n.register();
    const s = skillAt(n, c.x, c.y);
    // Block has no distance test after the cell walk: its victim, 60 units away, is hit with a
    // size of 50 because its cell is among those walked.
    SkillBulletHurt.forAtk(n.stage, n.ctl, s, skillRow({ id: 1 }), entry(shape, size));
    expect(lost(m)).toBe(hit ? 100 : 0);
    // The complaint comes from the shape test, which runs per candidate, so it needs a monster
    // standing in the walked cells.
    if (shape === Shape.None) expect(n.logs).toContainEqual(["技能伤害形状错误", 0]);
  });

  it("a sector follows the skill's current direction", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const ahead = n.monster(c.x, c.y + 30);
    const aside = n.monster(c.x + 30, c.y);
    n.register();
    // Both monsters are 30 units away, well within the radius of 60, so the angle alone decides:
    // with direction (0, 1) one is 0° off and the other 90°, past the 45° limit.
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { dirX: 0, dirY: 1 }),
      skillRow({ id: 1 }),
      entry(Shape.Sector, [60, 90]),
    );
    expect([lost(ahead), lost(aside)]).toEqual([100, 0]);
  });

  it("hits only the kind the skill aims at, and tells a bad kind", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    // Monster and hero share one point, so the shape cannot tell them apart; the target kind
    // decides which of them the walk offers.
    const m = n.monster(c.x, c.y);
    const h = n.hero(c.x, c.y);
    n.register();
    const row = skillRow({ id: 1 });
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { tarType: T.RoleAtkHero }),
      row,
      entry(Shape.Circle, [50]),
    );
    // forAtk has no walk for MoveBlock, so this call ends in its default branch, which logs the
    // kind and hurts nobody. The hero's loss of 100 therefore stems from the first call.
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { tarType: T.MoveBlock }),
      row,
      entry(Shape.Circle, [50]),
    );
    expect([lost(m), lost(h)]).toEqual([0, 100]);
    expect(n.logs).toContainEqual(["类型错误", T.MoveBlock]);
  });

  it("applies the restraint factor of the caster's type to each victim's type; a building's skill has none", () => {
    // The key 3 is the caster's role type and the place in the list is the victim's. Place 9 holds
    // 1.5, so a hit of 100 costs the first monster 150, while place 4 leaves the second at 100.
    const n = skillNight(Grid, { restraint: { 3: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1.5] } });
    const c = n.at(4, 4);
    const weak = n.monster(c.x, c.y, { roleType: 9 });
    const plain = n.monster(c.x + 10, c.y, { roleType: 4 });
    n.register();
    const row = skillRow({ id: 1 });
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { srcRoleType: 3 }),
      row,
      entry(Shape.Circle, [50]),
    );
    expect([lost(weak), lost(plain)]).toEqual([150, 100]);
    // A building as the source switches the factor off although srcRoleType is still 3. Both
    // monsters lose a flat 100 more, giving 150 + 100 = 250 and 100 + 100 = 200; with the factor
    // the first would stand at 300.
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { srcType: T.SrcBuild, srcRoleType: 3, tarType: T.BuildAtkMonster }),
      row,
      entry(Shape.Circle, [50]),
    );
    expect([lost(weak), lost(plain)]).toEqual([250, 200]);
  });

  it("gives every non-zero buff in order to a survivor and none to a victim it kills", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const tough = n.monster(c.x, c.y, { hp: 1000 });
    const frail = n.monster(c.x + 5, c.y, { hp: 50 });
    n.register();
    const given: [number, number][] = [];
    // The mock itself leaves out zeros and dying victims. What the hit code contributes is the
    // order: it deals the damage before it offers the buffs, so the monster with 50 hit points is
    // already dying when its turn comes. Offering buffs first would add its id to the list.
    vi.spyOn(n.stage, "triggerBuffs").mockImplementation((role, ids) => {
      if (!role.getIsDie()) for (const id of ids) if (id !== 0) given.push([role.getId(), id]);
    });
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y),
      skillRow({ id: 1 }),
      entry(Shape.Circle, [50], [7, 0, 8]),
    );
    expect(frail.getIsDie()).toBe(true);
    expect(given).toEqual([
      [tough.getId(), 7],
      [tough.getId(), 8],
    ]);
  });

  it("hurts every building in the walked cells, also one a little beyond the radius", () => {
    const n = skillNight(Grid, { skills: [skillRow({ id: 1 })] });
    const row = buildRow({ id: 50, hp: 500 });
    // The table answers with this one row for whatever id is asked, so both buildings have 500 hit
    // points.
    n.stage.tables.getBuild = () => row;
    const near = ViewBufferBuild.create(n.ctl, row, 4, 4)!.clone();
    const far = ViewBufferBuild.create(n.ctl, row, 5, 4)!.clone();
    const c = n.at(4, 4);
    // The radius is taken 5 units short of the second building. Buildings are hurt without a shape
    // test once their cell is walked, so it still loses 100 and ends at 400 like the first.
    const d = Math.hypot(far.getPosX() - c.x, far.getPosY() - c.y);
    SkillBulletHurt.forAtk(
      n.stage,
      n.ctl,
      skillAt(n, c.x, c.y, { tarType: T.RoleAtkBuild }),
      skillRow({ id: 1 }),
      entry(Shape.Circle, [d - 5]),
    );
    expect([near.getHp(), far.getHp()]).toEqual([400, 400]);
  });
});

describe("the fixed-angle shapes of instant attacks, explosions and screen skills", () => {
  // These arcs are [radius, start, end] in radians at fixed angles, with no skill direction
  // involved. 57° is about 0.99 and lies between 0.5 and 1.5; 100° is about 1.75 and does not. A
  // start above the end means the arc runs through 0: with 6 to 0.5, 10° (0.17) is below the end
  // and −10° (6.11 as a positive angle) is above the start, while 180° (3.14) is neither.
  it.each([
    ["inside the arc", [60, 0.5, 1.5], deg(57, 40), true],
    ["outside the arc", [60, 0.5, 1.5], deg(100, 40), false],
    ["an arc through 0, above it", [60, 6, 0.5], deg(10, 40), true],
    ["an arc through 0, below it", [60, 6, 0.5], deg(-10, 40), true],
    ["an arc through 0, opposite", [60, 6, 0.5], deg(180, 40), false],
    ["beyond the radius", [60, 0.5, 1.5], deg(57, 61), false],
  ])("a sector: %s", (_name, size, [dx, dy], hit) => {
    const n = skillNight(Grid);
    // The centre is (0, 0), so the offsets serve directly as the victim's position, and an object
    // with the two getters is enough.
    expect(
      SkillNomalHurt.checkAtkByShape(
        n.stage,
        n.ctl,
        0,
        0,
        { getPosX: () => dx!, getPosY: () => dy! },
        entry(Shape.Sector, size),
      ),
    ).toBe(hit);
  });
});

describe("single hits, splash and contact", () => {
  it("a splash of radius 60 hurts a second monster 60 units from the target, not the target twice", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const target = n.monster(c.x, c.y);
    const rim = n.monster(c.x + 60, c.y);
    // One unit past the radius. The splash skips distances greater than the radius, so exactly 60
    // still counts and 61 does not.
    const out = n.monster(c.x - 61, c.y);
    n.register();
    // The target is at distance 0 from the splash centre and would be met by the walk again; it is
    // passed over by its id, which keeps its loss at 100 instead of 200.
    const s = skillAt(n, c.x, c.y, { tarId: target.getId(), tarIndex: target.getIndex() });
    SkillBulletHurt.atkDamage(n.stage, n.ctl, s, skillRow({ id: 1 }), entry(Shape.Circle, [60]));
    expect([lost(target), lost(rim), lost(out)]).toEqual([100, 100, 0]);
  });

  it("a single hit on a gone target hurts nobody", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const target = n.monster(c.x, c.y);
    n.register();
    // The slot is right but the id is one too high, as if the slot had been refilled. Both calls
    // then get no target and return; atkDamage does so before its walk, so there is no splash
    // around the unit in the slot either.
    const s = skillAt(n, c.x, c.y, { tarId: target.getId() + 1, tarIndex: target.getIndex() });
    SkillBulletHurt.atkOne(n.stage, n.ctl, s, skillRow({ id: 1 }), entry(Shape.Circle, [60]));
    SkillBulletHurt.atkDamage(n.stage, n.ctl, s, skillRow({ id: 1 }), entry(Shape.Circle, [60]));
    expect(lost(target)).toBe(0);
  });

  it.each([
    ["a hero in the walked cells", T.RoleAtkHero, true],
    ["no hero about", T.RoleAtkMonster, false],
  ])("a contact bullet aimed at heroes detonates on %s", (_name, kind, met) => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    // The hero stands 40 units away and the contact radius is 20. The test still reports a
    // meeting, because it works on whole cells and stops at the first unit found without measuring
    // a distance.
    n.hero(c.x + 40, c.y);
    n.register();
    const s = skillAt(n, c.x, c.y, { tarType: kind });
    expect(SkillBulletHurt.atkByConn(n.stage, n.ctl, s, skillRow({ id: 1 }), entry(Shape.Circle, [20]))).toBe(
      met,
    );
  });
});

describe("instant attacks", () => {
  // The aim is stored on the caster first, since create takes the victim from there. The damage is
  // dealt within that call, so no ticks are needed afterwards.
  function melee(
    n: SkillNight,
    endHurtType: number,
    endHurts: SkillHurtEntry[],
    caster: ViewBufferRole,
    victim: ViewBufferRole,
  ) {
    caster.setTar(T.RoleAtkMonster, victim.getId(), victim.getIndex());
    SkillNomal.create(
      n.stage,
      n.ctl,
      skillRow({ id: 9, skillType: SkillType.Nomal, endHurtType, endHurts }),
      caster,
    );
  }

  // Offsets from the caster are +40, +80 and −40. One ignores its radius of 80. Damage measures 50
  // from the victim, so the neighbour 40 further on is hit and the monster 80 behind is not. Range
  // measures 45 from the caster, which takes in both monsters at 40 and leaves out the one at 80.
  it.each([
    ["One: the victim alone", SkillEndHurtType.One, [entry(Shape.Circle, [80])], [100, 0, 0]],
    [
      "Damage: the victim and its neighbours within the radius",
      SkillEndHurtType.Damage,
      [entry(Shape.Circle, [50])],
      [100, 100, 0],
    ],
    [
      "Range: whoever stands in the shape around the caster",
      SkillEndHurtType.Range,
      [entry(Shape.Circle, [45])],
      [100, 0, 100],
    ],
    ["Range without an end hurt: nobody", SkillEndHurtType.Range, [], [0, 0, 0]],
  ])("%s", (_name, type, hurts, expected) => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const hero = n.hero(c.x, c.y, { atk: 100 });
    const victim = n.monster(c.x + 40, c.y);
    const neighbour = n.monster(c.x + 80, c.y);
    const behind = n.monster(c.x - 40, c.y);
    n.register();
    melee(n, type, hurts, hero, victim);
    expect([lost(victim), lost(neighbour), lost(behind)]).toEqual(expected);
  });

  it("applies the restraint factor to a unit's instant hit and none to a building's", () => {
    // Row 0 is doubled as well, so a building looked up under role type 0 would show. The tower
    // deals a plain 30 and the hero 30 × 2 = 60, together 90; a factor on the tower would make it
    // 120.
    const n = skillNight(Grid, {
      restraint: { 3: [2, 2, 2, 2, 2, 2, 2, 2, 2, 2], 0: [2, 2, 2, 2, 2, 2, 2, 2, 2, 2] },
    });
    const row = buildRow({ id: 50, hp: 500, attack: 30 });
    n.stage.tables.getBuild = () => row;
    const tower = ViewBufferBuild.create(n.ctl, row, 4, 4)!.clone();
    const c = n.at(4, 4);
    const hero = n.hero(c.x, c.y, { atk: 30, roleType: 3 });
    const a = n.monster(c.x + 20, c.y, { roleType: 9 });
    n.register();
    const hit = skillRow({ id: 9, skillType: SkillType.Nomal, endHurtType: SkillEndHurtType.One });
    tower.setTar(T.BuildAtkMonster, a.getId(), a.getIndex());
    SkillNomal.create(n.stage, n.ctl, hit, tower);
    hero.setTar(T.RoleAtkMonster, a.getId(), a.getIndex());
    SkillNomal.create(n.stage, n.ctl, hit, hero);
    expect([tower.getAtk(), lost(a)]).toEqual([30, 90]);
  });

  it("does nothing when the target's slot now holds another unit", () => {
    const n = skillNight(Grid);
    const c = n.at(4, 4);
    const hero = n.hero(c.x, c.y);
    const victim = n.monster(c.x + 20, c.y);
    n.register();
    // Slot and id must agree. The slot does hold a living monster here, but under a different id,
    // so it is spared.
    hero.setTar(T.RoleAtkMonster, victim.getId() + 7, victim.getIndex());
    SkillNomal.create(
      n.stage,
      n.ctl,
      skillRow({ id: 9, skillType: SkillType.Nomal, endHurtType: SkillEndHurtType.One }),
      hero,
    );
    expect(lost(victim)).toBe(0);
  });

  // The thorns value works as a plain multiplier despite its name: 10 × 2 = 20 goes back in full,
  // while 20 × 2 = 40 is cut to the maximum of 30. The building still takes the whole hit in both
  // cases.
  it.each([
    [10, 20],
    [20, 30],
  ])("on a building with thorns 2 (max 30) a hit of %i sends %i back", (atk, back) => {
    const n = skillNight(Grid);
    const row = buildRow({ id: 50, hp: 500 });
    n.stage.tables.getBuild = () => row;
    const b = ViewBufferBuild.create(n.ctl, row, 4, 4)!.clone();
    b.setThornsDamagePercent(2);
    b.setThornsDamageMax(30);
    const c = n.at(4, 4);
    const m = n.monster(c.x + 30, c.y, { atk });
    m.setTar(T.RoleAtkBuild, b.getId(), b.getIndex());
    SkillNomal.create(n.stage, n.ctl, skillRow({ id: 9, skillType: SkillType.Nomal }), m);
    expect([500 - b.getHp(), lost(m)]).toEqual([atk, back]);
    expect(n.logs).toContainEqual(["建筑反伤", back]);
  });
});

describe("explosions", () => {
  // Hit and follow-up are both due at 0.5 s, which is 30 ticks at 60 a second. They still land one
  // tick apart, the hit on tick 31 and the cast on tick 32.
  const Blast = skillRow({
    id: 30,
    skillType: SkillType.Boom,
    loopHurts: [{ time: 0.5, shapeType: Shape.Circle, size: [100], buffIds: [] }],
    castSkills: [{ time: 0.5, skillID: 31 }],
  });
  const After = skillRow({ id: 31, skillType: SkillType.Bullet });

  // The exploding unit is the caster itself: create puts this monster into the Boom state, and the
  // later ticks are given the same monster.
  function bomb(n: SkillNight, x: number, y: number) {
    const m = n.monster(x, y, { atk: 100 });
    SkillBoom.create(n.stage, n.ctl, Blast, m);
    return m;
  }

  it("hits on the 31st tick of its state and leaves its follow-up on the 32nd, then dies", () => {
    const n = skillNight(Grid, { skills: [Blast, After], clips: {} });
    const c = n.at(4, 4);
    const hero = n.hero(c.x + 20, c.y);
    const m = bomb(n, c.x, c.y);
    n.register();
    expect([m.getState(), m.getAnimType(), m.getNextStateSkillMaxFrame()]).toEqual([
      RoleState.Boom,
      RoleAnimType.Boom,
      0,
    ]);
    // With no clips the state gets a length of 0, so the test sets 40 to leave room for ticks 31
    // and 32. Tick 40 is then also where the monster turns Dead.
    m.setNextStateSkillMaxFrame(40);
    const seen: string[] = [];
    for (let s = 1; s <= 40; s++) {
      // The test advances the state's frame itself, and the explosion finds its due events from
      // that number.
      m.setStateFrame(s);
      const before = lost(hero);
      const skills = n.live().length;
      SkillBoom.tick_state_boom(n.stage, n.ctl, m);
      if (lost(hero) !== before) seen.push(`hit ${s}`);
      if (n.live().length !== skills) seen.push(`cast ${s}`);
    }
    expect(seen).toEqual(["hit 31", "cast 32"]);
    expect(m.getState()).toBe(RoleState.Dead);
  });

  // The circle of 100 covers both heroes in the first case, yet the one at 60 loses nothing: an
  // explosion hurts a single victim, the nearest.
  it.each([
    ["the nearer hero only", [20, 0], [60, 0], [100, 0]],
    ["neither, when the nearer one is outside the shape", [0, 0], [60, 0], [0, 0]],
  ])("next to two heroes it hurts %s", (_name, near, far, expected) => {
    const n = skillNight(Grid, { skills: [Blast, After] });
    const c = n.at(4, 4);
    const a = n.hero(c.x + near[0]!, c.y + near[1]!);
    const b = n.hero(c.x + far[0]!, c.y + far[1]!);
    const m = bomb(n, c.x, c.y);
    n.register();
    if (near[0] === 0) {
      // The nearer hero stands in the same cell as the bomb but the shape is a sector facing away.
      n.stage.tables.getSkill = () =>
        skillRow({
          ...Blast,
          loopHurts: [
            { time: 0.5, shapeType: Shape.Sector, size: [100, Math.PI, Math.PI * 1.1], buffIds: [] },
          ],
        });
    }
    // Jumps straight to the tick of the hit; the explosion needs none of the earlier ticks to have
    // run.
    m.setStateFrame(31);
    SkillBoom.tick_state_boom(n.stage, n.ctl, m);
    expect([lost(a), lost(b)]).toEqual(expected);
  });

  it("a building cannot explode", () => {
    const n = skillNight(Grid);
    const b = buildRow({ id: 50 });
    n.stage.tables.getBuild = () => b;
    const v = ViewBufferBuild.create(n.ctl, b, 4, 4)!;
    // create refuses the building by its type and logs that type with the message.
    SkillBoom.create(n.stage, n.ctl, Blast, v);
    expect(n.logs).toContainEqual(["状态错误", "boom", T.SrcBuild]);
  });
});
