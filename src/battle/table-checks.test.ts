/*
 * Runs the table checks on one sound set of rows and on copies that each break a single rule,
 * comparing the problems returned by how they begin.
 */
import { describe, expect, it, vi } from "vitest";
import { type BattleTableLists, checkBattleTables } from "./table-checks";

/**
 * Every rule is exercised here and passes: the crowd limit 3 is below 10 but has a push, and the
 * summoned hero is marked.
 */
const sound: BattleTableLists = {
  builds: [{ id: 1, hp: 5000, attack: 10 }],
  monsters: [{ id: 7, baseHealth: 1000, baseAttack: 5, connMaxCnt: 3, connR: 20, connRC: 1 }],
  heroes: [{ id: 50, isSummon: 1 }],
  screenSkills: [{ id: 9, skillScreenlType: 2, summonHero: { heroId: 50 } }],
  stages: [{ id: 1, attrP: 0.5 }],
};

describe("battle table checks", () => {
  it.each([
    ["sound tables", sound, []],
    [
      "a building beyond the record range",
      { ...sound, builds: [{ id: 1, hp: 3e6, attack: 0 }] },
      ["Build 1 hp"],
    ],
    [
      "a monster that the stage's raise pushes beyond the range",
      { ...sound, monsters: [{ ...sound.monsters[0]!, baseHealth: 1.5e6 }] },
      ["Monster 7 baseHealth"],
    ],
    [
      "a crowd limit without a push",
      { ...sound, monsters: [{ ...sound.monsters[0]!, connR: 0 }] },
      ["Monster 7 connR/connRC"],
    ],
    [
      "a summon of a hero that is not marked as summoned",
      { ...sound, heroes: [{ id: 50, isSummon: 0 }] },
      ["SkillScreen 9 summonHero.heroId 50"],
    ],
  ])("%s", (_n, tables, starts) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const got = checkBattleTables(tables as BattleTableLists);
    // A problem that matches no expected start stays whole, so a failure shows its full text.
    expect(got.map((p) => starts.find((s) => p.startsWith(s)) ?? p)).toEqual(starts);
  });
});
