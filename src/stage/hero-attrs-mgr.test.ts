/*
 * Checks how a hero's final attributes and card info follow from table rows, star rows, tech
 * bonuses and the card in the role, and how they are refreshed when the role changes. The built
 * helper silences console.error, creates a manager on the small tables and runs init with a role;
 * the cases then read values or pass a changed role to one of the check methods. Two cases use the
 * player's shared role instead and reset it when done. Growth results are rounded before
 * comparison.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttrType, RoleType } from "../gamedata/enums";
import { DataMgr } from "../net/data-mgr";
import { MgrBase } from "../net/mgr-base";
import { GDCard } from "../net/protocol/classes";
import {
  type HeroAttrRow,
  HeroAttrsMgr,
  type HeroAttrsRole,
  type HeroAttrsTables,
  heroFinalAttr,
} from "./hero-attrs-mgr";
import type { HeroStarRow } from "./hero-card-info";

const S = RoleType.Soldier;
const M = RoleType.Magic;

/**
 * Skill ids derive from the hero id, so hero 1 has normal skill 101 and screen skill 10, which
 * makes a replacement by a star row easy to spot. A linkHeroId of 0 means the hero uses its own
 * card.
 */
function hero(id: number, heroType: number, hp: number, atk: number, linkHeroId = 0): HeroAttrRow {
  return {
    id,
    heroType,
    baseHealth: hp,
    baseAttack: atk,
    interAttack: 1.2,
    checkRange: 300,
    attackRange: 200,
    reviveTime: 8,
    normalSkillID: id * 100 + 1,
    skillScreenId: id * 10,
    linkHeroId,
  };
}

/**
 * The defaults replace nothing: 0 leaves a skill as it is, and an empty attrReplace adds no
 * attack.
 */
function star(id: number, s: number, fac: number, more: Partial<HeroStarRow> = {}): HeroStarRow {
  return {
    id,
    star: s,
    deltaStarUpLvFac: fac,
    normalSkillReplace: 0,
    screenSkillReplace: 0,
    attrReplace: [],
    ...more,
  };
}

// Hero 1: a soldier with star rows 0..3; hero 2 a mage whose rows start at star 1; hero 3 a
// summon that uses hero 1's card; hero 4 without star rows.
const tables: HeroAttrsTables & { rows: HeroStarRow[] } = {
  rows: [
    star(1, 0, 1.1),
    star(2, 1, 1.5),
    star(1, 1, 1.2),
    star(1, 2, 1.3, { normalSkillReplace: 999, attrReplace: [{ attrType: AttrType.Atk, value: 5 }] }),
    star(1, 3, 1.4, { screenSkillReplace: 77, attrReplace: [{ attrType: AttrType.Atk, value: 10 }] }),
    star(3, 0, 1.1),
  ],
  // heroes is declared further down; this works because the arrow functions read it when called,
  // not when the object is built. It also lets a test push a hero and have the manager find it.
  heroes: () => heroes,
  hero: (id) => heroes.find((h) => h.id === id),
  starRows: () => tables.rows,
  // Hero types and attributes pair up by position: in row 1 a soldier gets 30 and a mage 40, not
  // 70 for both.
  scienceAttrs: () => [
    // Soldiers and mages: Hp +30 / +40; id 2 absent; 3 serves buildings only; 4 soldiers' Atk +6.
    {
      id: 1,
      unlockHeroType: [S, M],
      unlockHeroAttr: [
        { attrType: AttrType.Hp, value: 30 },
        { attrType: AttrType.Hp, value: 40 },
      ],
      buildSubType: [],
    },
    { id: 3, unlockHeroType: [], unlockHeroAttr: [{ attrType: AttrType.Hp, value: 500 }], buildSubType: [0] },
    { id: 4, unlockHeroType: [S], unlockHeroAttr: [{ attrType: AttrType.Atk, value: 6 }], buildSubType: [] },
  ],
};
const heroes = [hero(1, S, 200, 20), hero(2, M, 100, 50), hero(3, S, 50, 10, 1), hero(4, S, 100, 10)];

/**
 * Each card is written as [level, star] under its hero id. Object keys come back as strings, so
 * they are turned into numbers again to match the lookups by id.
 */
function role(techMax: number, cards: Record<number, [number, number]>): HeroAttrsRole {
  return {
    scienceInfo: { unLockAttrMaxId: techMax, unLockBuildMaxId: 0 },
    cards: new Map(Object.entries(cards).map(([id, [lv, s]]) => [Number(id), { lv, star: s }])),
  };
}

/**
 * Hero 4 has no star rows and logs an error at build, hence the silenced console; afterEach
 * restores it.
 */
function built(r: HeroAttrsRole): HeroAttrsMgr {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const m = new HeroAttrsMgr(tables);
  m.init(r);
  return m;
}

/** Rounded to 6 places: growth factors such as 1.1 − 1 are not exact in binary. */
const r6 = (v: number) => Math.round(v * 1e6) / 1e6;
/**
 * Answers the pair [Hp, Atk], already rounded, so expected values must go through r6 as well.
 */
const hpAtk = (m: HeroAttrsMgr, id: number) =>
  [m.heroFinalAttr(id, AttrType.Hp), m.heroFinalAttr(id, AttrType.Atk)].map(r6);

afterEach(() => {
  vi.restoreAllMocks();
  HeroAttrsMgr.reset();
});

describe("hero final attributes", () => {
  it.each([
    // Hp = b + b × (factor − 1) × (lv − 1) + tech bonus; the star's attack value comes on top.
    ["level 5, star 0, tech Hp +30", 1, [5, 0], 1, [200 + 200 * 0.1 * 4 + 30, 20 + 20 * 0.1 * 4]],
    ["level 1 is base + bonus whatever the factor", 1, [1, 3], 4, [230, 20 + 6 + 10]],
    ["a card not owned grows like level 1", 1, undefined, 1, [230, 20]],
    ["star 2 lifts attack by its value", 1, [3, 2], 0, [200 + 200 * 0.3 * 2, 20 + 20 * 0.3 * 2 + 5]],
    ["star 3's value replaces star 2's", 1, [3, 3], 0, [200 + 200 * 0.4 * 2, 20 + 20 * 0.4 * 2 + 10]],
    ["the mage takes its own type's bonus", 2, [2, 1], 4, [100 + 100 * 0.5 + 40, 50 + 50 * 0.5]],
    ["no star rows: factor 1", 4, [9, 0], 0, [100, 10]],
  ])("%s", (_name, id, card, techMax, expected) => {
    // An undefined card gives a role without cards. Star 3 at level 3 gives attack 20 + 20 × 0.4 ×
    // 2 + 10 = 46; adding star 2's value too would give 51.
    const m = built(role(techMax, card ? { [id]: card as [number, number] } : {}));
    expect(hpAtk(m, id)).toEqual(expected.map(r6));
  });

  it("attributes other than Hp and Atk keep the row's value, in the row's order", () => {
    const m = built(role(4, { 1: [10, 0] }));
    // The role passed here holds no card, yet the level 10 values come back (Hp 200 + 180 + 30 =
    // 410): getHeroAttrs answers what init built. Spreading the map also checks its insertion
    // order.
    expect([...m.getHeroAttrs(role(4, {}), 1)!].map(([a, v]) => [a, r6(v)])).toEqual([
      [AttrType.Hp, 200 + 20 * 9 + 30],
      [AttrType.Atk, 20 + 2 * 9 + 6],
      [AttrType.AtkInter, 1.2],
      [AttrType.CheckRange, 300],
      [AttrType.AtkRange, 200],
      [AttrType.ReviveTime, 8],
    ]);
  });

  it("unknown heroes and attributes answer none or 0, and a missing table value counts 0", () => {
    const broken = { ...hero(5, S, 100, 10), baseAttack: undefined as unknown as number };
    // Pushed before the build so that init sees the hero. Its missing attack counts 0, which
    // leaves just the soldiers' tech bonus of 6.
    heroes.push(broken);
    try {
      const m = built(role(4, {}));
      expect([
        m.getHeroAttrs(role(4, {}), 99),
        m.checkGetAttrs(role(4, {}), 99),
        m.heroFinalAttr(99, AttrType.Hp),
        m.heroFinalAttr(1, 42),
        m.heroFinalAttr(5, AttrType.Atk),
      ]).toEqual([undefined, undefined, 0, 0, 6]);
    } finally {
      // The array is shared by the tests here, so the extra hero must go even when the expectation
      // fails.
      heroes.pop();
    }
  });

  it("a kind not built yet is built from the player's role when the battle asks for it", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const card = new GDCard();
    card.lv = 3;
    DataMgr.ins.role.cards.set(1, card);
    try {
      const m = new HeroAttrsMgr(tables);
      // No init has run. Hero 3 links to hero 1, whose card is level 3, so Hp is 50 + 50 × 0.1 × 2
      // = 60.
      expect(r6(m.heroFinalAttr(3, AttrType.Hp))).toBe(60);
    } finally {
      MgrBase.resetForTest();
    }
  });

  it("a hero without star rows logs it once at build", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    new HeroAttrsMgr(tables).init(role(0, {}));
    // Comparing the whole list of calls also proves that the heroes with star rows log nothing.
    expect(err.mock.calls.map((c) => c[0])).toEqual(["Hero:4 星级配置为空"]);
  });
});

describe("hero cards", () => {
  it.each([
    // [card star, normal skill, screen skill, factor]
    [undefined, 101, 10, 1.1],
    [1, 101, 10, 1.2],
    [2, 999, 10, 1.3],
    // Star 3's normal replace is 0: star 2's replacement stays.
    [3, 999, 77, 1.4],
  ])("hero 1 at star %s", (s, normal, screen, fac) => {
    // Without a card the star 0 row applies, hence the factor 1.1 in the first case.
    const m = built(role(0, s === undefined ? {} : { 1: [1, s] }));
    const c = m.getCardInfo(1)!;
    expect([c.nomalSkillId, c.screenSkillId, c.deltaStarUpLvFac]).toEqual([normal, screen, fac]);
  });

  it("before any star row is reached the factor is the first row's", () => {
    const m = built(role(0, { 2: [3, 0] }));
    // The mage's rows start at star 1 while the card has star 0, yet the factor 1.5 still drives
    // growth: 100 + 100 × 0.5 × 2 = 200.
    expect([m.getCardInfo(2)!.deltaStarUpLvFac, m.heroFinalAttr(2, AttrType.Hp)]).toEqual([1.5, 200]);
  });

  it("a linked hero takes level and star from the linked card", () => {
    const m = built(role(0, { 1: [4, 0] }));
    const c = m.getCardInfo(3)!;
    // Level 4 comes from hero 1's card, but base and factor are hero 3's own: 50 + 50 × 0.1 × 3 =
    // 65.
    expect([c.lv, c.star, r6(m.heroFinalAttr(3, AttrType.Hp))]).toEqual([4, 0, 65]);
  });
});

describe("refreshing", () => {
  it("a tech update reaches every hero kind, a linked one and one not owned among them", () => {
    const m = built(role(0, { 1: [1, 0] }));
    const before = [1, 3, 2].map((id) => m.heroFinalAttr(id, AttrType.Hp));
    // The cards are the same as before, so the differences below come from tech alone: 30 for the
    // two soldiers and 40 for the mage.
    expect(m.checkPlayerUpdate(role(1, { 1: [1, 0] }))).toBe(true);
    const after = [1, 3, 2].map((id) => m.heroFinalAttr(id, AttrType.Hp));
    expect(after.map((v, i) => v - before[i]!)).toEqual([30, 30, 40]);
  });

  it("unchanged tech ids rebuild nothing and still answer true", () => {
    const m = built(role(1, {}));
    const table = m.herotypesUnlockAttrs.get(S)!;
    // The answer is true although the tech id did not move, so callers cannot take it as a sign of
    // change.
    expect([m.checkPlayerUpdate(role(1, {})), m.herotypesUnlockAttrs.get(S)]).toEqual([true, table]);
  });

  it.each([
    // [name, new card, changed, [Hp, Atk, normal skill]]
    ["level up", [5, 0], true, [280, 28, 101]],
    ["star up", [1, 2], true, [200, 25, 999]],
    ["star down again", [1, 1], true, [200, 20, 101]],
    ["no change", [1, 0], false, [200, 20, 101]],
  ])("checkHeroUpdate after a %s", (name, card, changed, expected) => {
    const m = built(role(0, { 1: [1, 0] }));
    // Going through star 3 first gives the card skill 999 and attack +10; the drop to star 1 must
    // undo both, back to 101 and 20.
    if (name === "star down again") m.checkHeroUpdate(role(0, { 1: [1, 3] }), 1);
    const r = role(0, { 1: card as [number, number] });
    // The manager was built at level 1, star 0. Level 5 gives Hp 200 + 200 × 0.1 × 4 = 280, while
    // star 2 at level 1 leaves Hp at 200 and adds 5 attack.
    const answer = m.checkHeroUpdate(r, 1);
    expect([answer, ...hpAtk(m, 1), m.getCardInfo(1)!.nomalSkillId]).toEqual([changed, ...expected]);
  });

  it("checkHeroUpdate changes nothing for a hero the role holds no card for", () => {
    const m = built(role(0, {}));
    // The role does hold a card, but for hero 2, so asking about hero 1 finds nothing to compare
    // and answers false.
    expect(m.checkHeroUpdate(role(0, { 2: [5, 0] }), 1)).toBe(false);
  });

  it("checkGetAttrs refreshes tech and card before answering", () => {
    const m = built(role(0, {}));
    // The manager was built without tech or card; the 20 for level 2 and the 30 of tech row 1 can
    // come only from the role passed in this call.
    expect(r6(m.checkGetAttrs(role(1, { 1: [2, 0] }), 1)?.get(AttrType.Hp) ?? 0)).toBe(200 + 20 + 30);
  });

  it("init reads the player's role, and the battle's port answers from the process-wide manager", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = DataMgr.ins.role;
    r.reset();
    r.scienceInfo.unLockAttrMaxId = 1;
    try {
      const m = new HeroAttrsMgr(tables);
      m.init();
      // Plants a value in the shared instance that the tables cannot produce. The free function
      // answers 7 from there, while the separate manager m answers its own 200 + 30.
      HeroAttrsMgr.getInc().herosFinalAttrs.set(1, new Map([[AttrType.Hp, 7]]));
      expect([m.heroFinalAttr(1, AttrType.Hp), heroFinalAttr(1, AttrType.Hp)]).toEqual([230, 7]);
    } finally {
      MgrBase.resetForTest();
    }
  });
});
