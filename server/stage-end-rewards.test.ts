// What the result panel lists against what the server grants for the same end of a run, on the
// real table file: the list must be the rewards the player gets.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isFirstPass, mergeRewards, resultRewards } from "../src/panels/ui-stage-results";
import { type GameContext, runCommand } from "./game";
import { newStage, type RoleData, starterRole } from "./role-data";
import { readTables } from "./tables";

const TABLE_FILE = new URL("../build/bundles/config/res/config.json", import.meta.url);
const doc = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as Record<string, unknown>;
const tables = readTables(doc);
/**
 * A table may be stored as an array or as an object of rows, and both come out as a list. An
 * object with whole-number keys is listed in ascending key order, an array in file order.
 */
const rows = <T>(name: string): T[] => {
  const t = doc[name] as Record<string, T> | T[];
  return Array.isArray(t) ? t : Object.values(t);
};
type Reward = { type: number; id: number; num: number };
const stages = rows<{ id: number; linkRounds: number[]; firstPassReward: Reward[] }>("Stage");
/**
 * Relies on the row order given by `rows`: the last row is taken as the game's last stage.
 */
const lastStage = stages[stages.length - 1]!.id;
const rounds = new Map(
  rows<{ id: number; roundReward: Reward[] }>("StageRound").map((r) => [r.id, r.roundReward]),
);

/** A role at the top level (no level-up reward joins the stage's own), `stageId` unlocked. */
function topRole(maxStage: number, wonBefore: readonly number[]): RoleData {
  const role = starterRole(1, 1, "p", tables, 0);
  role.lv = Math.max(...rows<{ lv: number }>("Lv").map((l) => l.lv));
  role.stageInfo.maxStage = maxStage;
  // Every stage gets a fresh record from `newStage()`, with the first win marked as already taken.
  for (const id of wonBefore) role.stageInfo.stages[id] = { ...newStage(), isFirstWin: true };
  return role;
}

describe("the result panel's list is what the server grants", () => {
  // After the name the columns are the stage, whether it was won, the index into its `linkRounds`,
  // the role's `maxStage` and the stages won before. An index of -1 stands for the stage's last
  // round.
  it.each<[string, number, boolean, number, number, number[]]>([
    ["a first win", 1, true, 4, 1, []],
    ["a win of a stage passed before", 1, true, 4, 2, [1]],
    ["a second win of the game's last stage", lastStage, true, -1, lastStage, [lastStage]],
    ["a loss in the first round", 1, false, 0, 1, []],
    ["a loss in the third round", 1, false, 2, 1, []],
    ["a loss in the last round", 1, false, 4, 1, []],
  ])("%s", (_what, stageId, isWin, at, maxStage, wonBefore) => {
    const stage = stages.find((s) => s.id === stageId)!;
    // With six linked rounds, -1 becomes index 5, while 0 or more is used as it stands.
    const roundIndex = at < 0 ? stage.linkRounds.length - 1 : at;
    const role = topRole(maxStage, wonBefore);
    const ctx: GameContext = {
      tables,
      now: 0,
      devMode: false,
      save: undefined,
      maxSaveLength: 100_000,
      run: { stageId, roundsPaid: 0 },
    };
    // The server is told the round by its id from `linkRounds`, while the panel's function below
    // takes the index. Both must come from the same `roundIndex`, or the two lists would describe
    // different rounds.
    const params = { stageId, isWin, stars: [isWin, false, false], round: stage.linkRounds[roundIndex] };
    const granted = runCommand("game_reqstageend", params, role, ctx);
    // The panel's side is worked out from the row's own `maxStage` and `wonBefore`, not from
    // `role`, which the command has already been handed and may have changed.
    const listed = mergeRewards(
      resultRewards({
        isWin,
        firstPass: isFirstPass(maxStage, stageId, wonBefore.includes(stageId)),
        stage,
        roundIndex,
        roundReward: (id) => rounds.get(id),
      }),
    );
    // Checked before the lists, because a refused command without rewards would count as an empty
    // list below and could match an empty panel list.
    expect(granted.code).toBe(0);
    expect(granted.rewards ?? []).toEqual(listed);
  });
});
