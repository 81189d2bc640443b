// Checks of the table rows whose values the battle cannot run with: each would otherwise show as
// a silent fault deep inside a night (a wrapped hit-point value, a crowd that never moves, a
// summoned hero that never leaves). Run once when the tables are decoded; every problem is
// logged with the table, the row and the field, and returned.

import * as config from "../gamedata/config";
import { AttrScale } from "./int32";

const Int32Max = 2147483647;
/** A cell lists at most this many monsters; a crowd limit below it needs a push to spread them. */
const CellListMax = 10;
const SummonScreenType = 2;

export interface BattleTableLists {
  builds: readonly { id: number; hp: number; attack: number }[];
  monsters: readonly {
    id: number;
    baseHealth: number;
    baseAttack: number;
    connMaxCnt: number;
    connR: number;
    connRC: number;
  }[];
  heroes: readonly { id: number; isSummon: number }[];
  screenSkills: readonly { id: number; skillScreenlType: number; summonHero?: { heroId: number } }[];
  stages: readonly { id: number; attrP: number }[];
}

export function checkBattleTables(t: BattleTableLists): string[] {
  const problems: string[] = [];
  const fits = (v: number) => Math.abs(v * AttrScale) <= Int32Max;
  for (const b of t.builds) {
    if (!fits(b.hp)) problems.push(`Build ${b.id} hp ${b.hp}: beyond the ×1000 record range`);
    if (!fits(b.attack)) problems.push(`Build ${b.id} attack ${b.attack}: beyond the ×1000 record range`);
  }
  // Monsters are raised by the strongest stage's share.
  const raise = 1 + Math.max(0, ...t.stages.map((s) => s.attrP || 0));
  for (const m of t.monsters) {
    if (!fits(m.baseHealth * raise))
      problems.push(`Monster ${m.id} baseHealth ${m.baseHealth}: beyond the ×1000 record range`);
    if (!fits(m.baseAttack * raise))
      problems.push(`Monster ${m.id} baseAttack ${m.baseAttack}: beyond the ×1000 record range`);
    if (m.connMaxCnt < CellListMax && !(m.connR > 0 && m.connRC > 0)) {
      problems.push(
        `Monster ${m.id} connR/connRC: a crowd limit of ${m.connMaxCnt} needs a push radius and force above 0`,
      );
    }
  }
  const heroes = new Map(t.heroes.map((h) => [h.id, h]));
  for (const s of t.screenSkills) {
    if (s.skillScreenlType !== SummonScreenType || !s.summonHero) continue;
    const h = heroes.get(s.summonHero.heroId);
    if (!h) problems.push(`SkillScreen ${s.id} summonHero.heroId ${s.summonHero.heroId}: no such hero`);
    else if (h.isSummon !== 1)
      problems.push(`SkillScreen ${s.id} summonHero.heroId ${h.id}: the hero row lacks isSummon`);
  }
  for (const p of problems) console.error("表格数据错误:", p);
  return problems;
}

/** The decoded tables' rows, for `checkBattleTables`. */
export function configTableLists(): BattleTableLists {
  return {
    builds: config.Build.list,
    monsters: config.Monster.list,
    heroes: config.Hero.list,
    screenSkills: config.SkillScreen.list,
    stages: config.Stage.list,
  };
}
