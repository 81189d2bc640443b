/*
 * Checks how reached tech ids turn into building bonuses and unlocks, using small in-memory tables
 * in place of the game's config. The mgr helper builds a manager and feeds it a role with two
 * reached ids; the cases then read totals or unlock answers back. An expected total is the table
 * value plus the bonus for all buildings plus the bonus of the building's sub-kind. One case lets
 * init fall back to the player's shared role, so it has to restore that global state afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttrType, BuildSubType } from "../gamedata/enums";
import { DataMgr } from "../net/data-mgr";
import { MgrBase } from "../net/mgr-base";
import { type BuildAttrsRow, BuildingAttrsMgr, type BuildTechTables } from "./building-attrs-mgr";
import type { ScienceAttrRow } from "./hero-attrs-mgr";

const T = BuildSubType.Tower;
const All = BuildSubType.All;
/**
 * The farm's undefined hp must count as 0, or the sum would become NaN. Id 9999 has no entry and
 * serves as the unknown building.
 */
const builds = new Map<number, BuildAttrsRow>([
  [2301, { attack: 40, hp: 1000, buildSubtype: T, isUnlock: 1 }],
  [2201, { attack: 0, hp: 1000, buildSubtype: BuildSubType.Wall, isUnlock: 0 }],
  [1401, { attack: 0, hp: undefined as unknown as number, buildSubtype: BuildSubType.Farm, isUnlock: 0 }],
]);

const hp = (value: number) => [{ attrType: AttrType.Hp, value }];
function attrRow(
  id: number,
  buildSubType: number[],
  unlockHeroAttr: ScienceAttrRow["unlockHeroAttr"],
): ScienceAttrRow {
  return { id, unlockHeroType: [], unlockHeroAttr, buildSubType };
}

// Ids 1..5: Tower Hp +100, All Hp +20, (3 absent), a hero-only row, Tower Hp +50 with Atk +7;
// 6: All and Tower listed together; 7: All AtkRange +30.
const tech: BuildTechTables = {
  scienceAttrs: () => [
    attrRow(1, [T], hp(100)),
    attrRow(2, [All], hp(20)),
    { id: 4, unlockHeroType: [3], unlockHeroAttr: hp(999), buildSubType: [] },
    attrRow(5, [T], [...hp(50), { attrType: AttrType.Atk, value: 7 }]),
    attrRow(6, [All, T], hp(1)),
    attrRow(7, [All], [{ attrType: AttrType.AtkRange, value: 30 }]),
  ],
  // Row 1 carries buildID 0, which onUpdate skips, so reaching it unlocks nothing.
  scienceBuilds: () => [
    { id: 1, buildID: 0 },
    { id: 2, buildID: 2201 },
    { id: 3, buildID: 1401 },
  ],
};

const role = (attrMax: number, buildMax = 0) => ({
  scienceInfo: { unLockAttrMaxId: attrMax, unLockBuildMaxId: buildMax },
});

function mgr(attrMax: number, buildMax = 0): BuildingAttrsMgr {
  const m = new BuildingAttrsMgr({ getBuild: (id) => builds.get(id) }, tech);
  m.init(role(attrMax, buildMax));
  return m;
}

afterEach(() => {
  vi.restoreAllMocks();
  BuildingAttrsMgr.reset();
});

describe("building attributes from tech", () => {
  it.each([
    // [tech reached, build id, attribute, value]
    ["none", 0, 2301, AttrType.Hp, 1000],
    ["two tower rows and one for all", 5, 2301, AttrType.Hp, 1170],
    ["the row for all alone on a wall", 5, 2201, AttrType.Hp, 1020],
    ["tower attack", 5, 2301, AttrType.Atk, 47],
    ["rows above the reached id", 2, 2301, AttrType.Hp, 1120],
    ["All listed before Tower counts once, for all", 6, 2301, AttrType.Hp, 1171],
    ["All listed before Tower on a wall", 6, 2201, AttrType.Hp, 1021],
    ["a row without its table Hp counts 0 for it", 5, 1401, AttrType.Hp, 20],
    ["an id without a row", 5, 9999, AttrType.Hp, 0],
  ])("%s", (_name, attrMax, buildId, attr, value) => {
    // At tech id 5 the tower has 1000 + 100 + 50 from its own rows + 20 for all = 1170. Row 6 adds
    // 1 more; counting both of its listed sub-kinds would give 1172.
    expect(mgr(attrMax).getBuildAttr(buildId, attr)).toBe(value);
  });

  it("another attribute logs and answers the bonuses alone", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // No base value is read for AtkRange, so the answer is 0 plus the 30 of row 7.
    expect(mgr(7).getBuildAttr(2301, AttrType.AtkRange)).toBe(30);
    expect(err).toHaveBeenCalledWith("获取建筑属性未处理", AttrType.AtkRange);
  });

  it("a rebuild starts empty: a second stage load with the same tech gives the same values", () => {
    const m = mgr(5, 3);
    const first = [
      m.getBuildAttr(2301, AttrType.Hp),
      m.getBuildAttr(2301, AttrType.Atk),
      m.unlockBuilds.size,
    ];
    // Bonuses are summed into maps that outlive a call, so without the clearing in onUpdate this
    // second init would answer 1340 hit points instead of 1170.
    m.init(role(5, 3));
    expect([
      m.getBuildAttr(2301, AttrType.Hp),
      m.getBuildAttr(2301, AttrType.Atk),
      m.unlockBuilds.size,
    ]).toEqual(first);
  });

  it("init reads the player's role when given none", () => {
    DataMgr.ins.role.scienceInfo.unLockAttrMaxId = 2;
    try {
      const m = new BuildingAttrsMgr({ getBuild: (id) => builds.get(id) }, tech);
      m.init();
      expect(m.getBuildAttr(2201, AttrType.Hp)).toBe(1020);
    } finally {
      // Placed in finally so the changed tech id does not leak into later tests when the
      // expectation throws.
      MgrBase.resetForTest();
    }
  });
});

describe("building unlocks", () => {
  it.each([
    // [build id, tech building rows reached, unlocked]
    [2301, 0, true],
    [2201, 0, false],
    [2201, 1, false],
    [2201, 2, true],
    [1401, 2, false],
    [1401, 3, true],
    [9999, 3, false],
  ])("build %d with %d rows reached: %s", (id, buildMax, unlocked) => {
    // Either source is enough: 2301 is open through isUnlock without tech, while 2201 opens once
    // row 2 is reached.
    expect(mgr(0, buildMax).getIsUnlockBuildId(id)).toBe(unlocked);
  });
});
