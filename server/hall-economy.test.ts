// The first steps of the hall on the real table file: what a new role can pay for at once, what a
// star chest grants, and what the first stage and its first chest pay for next.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PropType } from "../src/gamedata/enums";
import { type GameContext, mergeRewards, runCommand } from "./game";
import { newStage, type RoleData, starterRole } from "./role-data";
import { readTables } from "./tables";

/**
 * The path is resolved against this module's URL, so the working directory doesn't matter. The
 * config bundle must be built beforehand: a missing file throws while the module loads, before any
 * test is registered.
 */
const TABLE_FILE = new URL("../build/bundles/config/res/config.json", import.meta.url);
const doc = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as Record<string, unknown>;
const tables = readTables(doc);
/**
 * A table may be stored as an array or as an object keyed by id; both come out as a plain list.
 */
const rows = <T>(name: string): T[] => {
  const t = doc[name] as Record<string, T> | T[];
  return Array.isArray(t) ? t : Object.values(t);
};
type Reward = { type: number; id: number; num: number };
/**
 * Found by id rather than position. The `!` checks nothing at run time, so a table without stage 0
 * fails only where the rewards are first read.
 */
const stage0 = rows<{
  id: number;
  linkRounds: number[];
  oneStarReward: Reward[];
  twoStarReward: Reward[];
  threeStarReward: Reward[];
}>("Stage").find((s) => s.id === 0)!;

function ctx(over: Partial<GameContext> = {}): GameContext {
  return { tables, now: 0, devMode: false, save: undefined, maxSaveLength: 100_000, run: undefined, ...over };
}

const newRole = (): RoleData => starterRole(1, 1, "p", tables, 0);
/**
 * Runs one command on the role and flattens the answer into a line such as `game_reqteamseatup
 * {"seat":3}: 0`. With an empty error, trim drops the trailing space, so a success ends in ": 0",
 * which the tests filter on. Failures keep their code and error text, and so show up in the
 * assertion diff.
 */
const outcome = (wire: string, params: unknown, role: RoleData, c = ctx()) => {
  const out = runCommand(wire, params, role, c);
  return `${wire} ${JSON.stringify(params)}: ${out.code} ${out.error}`.trim();
};
const seats = (role: RoleData) => Object.keys(role.teams).map(Number);
const levelUpAll = (role: RoleData) =>
  seats(role).map((seat) => outcome("game_reqteamseatup", { seat }, role));

describe("a new role", () => {
  it("pays the first level-up of every seated hero, the first tech and the first building unlock", () => {
    const role = newRole();
    const done = [
      ...levelUpAll(role),
      outcome("game_reqscienceunlockattr", { unLockId: 1 }, role),
      outcome("game_reqscienceunlockbuild", { unLockId: 1 }, role),
    ];
    expect(done.filter((d) => !d.endsWith(": 0"))).toEqual([]);
    // The commands run one after another on the same role, so its starting stock has to cover the
    // sum of their costs, not just each cost alone.
    expect(Object.values(role.cards).map((c) => c.lv)).toEqual([2, 2, 2, 2]);
    expect(seats(role)).toEqual([3, 4, 5, 6]);
  });

  it("levels each troop type up with that type's own material", () => {
    const props = new Map(
      rows<{ id: number; propType: number; subId: number }>("Prop").map((p) => [p.id, p]),
    );
    // A type with no entry falls back to prop 0, and a prop that isn't found leaves `p` undefined,
    // which counts as wrong too.
    const wrong = [3, 4, 5, 6].filter((type) => {
      const p = props.get(tables.lvUpPropId.get(type) ?? 0);
      return p?.propType !== PropType.HeroMaterial || p.subId !== type;
    });
    expect([wrong, [3, 4, 5, 6].map((type) => tables.lvUpPropId.get(type))]).toEqual([
      [],
      [301, 302, 303, 304],
    ]);
  });
});

describe("a star chest", () => {
  it.each([
    [0, stage0.oneStarReward],
    [1, stage0.twoStarReward],
    [2, stage0.threeStarReward],
  ])("of star %i grants its row's rewards", (starIndex, row) => {
    const role = newRole();
    role.stageInfo.stages[0] = { ...newStage(), isFirstStar: true, isSecondStar: true, isThirdStar: true };
    // A deep copy is needed because commands change the role in place; a plain reference would
    // make every difference below 0.
    const before = structuredClone(role);
    const out = runCommand("game_reqstagerewardstar", { stageId: 0, starIndex }, role, ctx());
    const want = mergeRewards(row);
    // Type 3 is measured as the gain in that prop's count, anything else as the gain in diamonds.
    // That reading holds only for types 1 and 3, hence the last assertion.
    const got = want.map((r) =>
      r.type === 3 ? (role.props[r.id] ?? 0) - (before.props[r.id] ?? 0) : role.diamond - before.diamond,
    );
    expect([out.code, out.rewards, got]).toEqual([0, want, want.map((r) => r.num)]);
    expect(want.every((r) => r.type === 1 || r.type === 3)).toBe(true);
  });

  it("of stage 0's first star, with the stage's first win, pays every seated hero's second level-up", () => {
    const role = newRole();
    levelUpAll(role);
    const last = stage0.linkRounds[stage0.linkRounds.length - 1]!;
    // Only the stage end gets a run. The chest is opened with a fresh context, so it depends on
    // the star that the stage end recorded in the role.
    const run = ctx({ run: { stageId: 0, roundsPaid: 0 } });
    const done = [
      outcome(
        "game_reqstageend",
        { stageId: 0, isWin: true, stars: [true, false, false], round: last },
        role,
        run,
      ),
      outcome("game_reqstagerewardstar", { stageId: 0, starIndex: 0 }, role),
      ...levelUpAll(role),
    ];
    expect(done.filter((d) => !d.endsWith(": 0"))).toEqual([]);
    expect(Object.values(role.cards).map((c) => c.lv)).toEqual([3, 3, 3, 3]);
  });
});
