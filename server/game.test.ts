// The rules on a small table file: energy over time, the rewards of a stage's end, the daily
// retries, the developer command's gate, the role deltas and the table reader's errors.

import { describe, expect, it } from "vitest";
import { type GameContext, mergeRewards, regenEnergy, runCommand } from "./game";
import { diff, type RoleData, starterRole, tagsOf } from "./role-data";
import { readTables } from "./tables";

/**
 * Builds a reward in the table file's shape. The first number is a `RewardType` value, so `r(3,
 * 301, 5)` is five of prop 301, and `r(2, 0, 7)` is seven gold.
 */
const r = (type: number, id: number, num: number) => ({ type, id, num });

/**
 * The expected values below are worked out from these numbers, so changing a price or reward here
 * changes them too. `linkRounds` holds round ids, not positions: stage 1 has rounds 11 and 12,
 * which pay nothing, so its first pass stands alone.
 */
const FIXTURE = {
  Config: { energyPerStage: 5, energyLimit: 60, energyRecoverTime: 300 },
  StageConfig: { freeRetryTimes: 2, RetryProps: [401, 1] },
  Lv: {
    1: { lv: 1, exp: 100, levelUpReward: [] },
    2: { lv: 2, exp: 200, levelUpReward: [r(1, 0, 30)] },
  },
  Stage: {
    0: { id: 0, linkRounds: [1, 2, 3], firstPassReward: [r(2, 0, 1000)], oneStarReward: [r(1, 0, 5)] },
    1: { id: 1, linkRounds: [11, 12], firstPassReward: [r(2, 0, 50)] },
  },
  StageRound: {
    1: { id: 1, roundReward: [r(3, 301, 5)] },
    2: { id: 2, roundReward: [r(3, 301, 3), r(2, 0, 7)] },
    3: { id: 3, roundReward: [r(2, 0, 9)] },
    11: { id: 11, roundReward: [] },
    12: { id: 12, roundReward: [] },
  },
  Hero: { 10101: { id: 10101, heroType: 3, rarityType: 1 } },
  RoleTypeInfo: { 3: { type: 3, lvUpPropId: 301 } },
  HeroLvUpCost: { 1: { level: 1, costCoinNum: 100, costPropNum: 1 } },
  HeroStarUpCost: { 1: { star: 1, cost: 10 } },
  ScienceUnlockAttr: { 1: { id: 1, unlockLv: 1, costs: [r(3, 201, 300)] } },
  ScienceUnlockBuild: { 1: { id: 1, unlockLv: 1, costs: [r(3, 201, 1)], reward: [] } },
  Prop: { 201: { id: 201 }, 301: { id: 301 }, 401: { id: 401 } },
};

/**
 * One parsed copy serves all the tests, which holds as long as commands write to the role and
 * never to the tables.
 */
const tables = readTables(FIXTURE);
const DAY = 86_400_000;

/**
 * The default context has no save and no run, so ending or saving a stage is refused until a test
 * passes a run. Overrides are spread last and therefore win, even when the value given is
 * `undefined`.
 */
function ctx(over: Partial<GameContext> = {}): GameContext {
  return {
    tables,
    now: 10 * DAY,
    devMode: true,
    save: undefined,
    maxSaveLength: 1000,
    run: undefined,
    ...over,
  };
}

/**
 * Commands change the role in place, so each test needs a fresh one. Later sums rely on its
 * starting amounts: 1000 gold, 100 diamonds, and hero 10101 at level 1 in seat 3.
 */
function role(): RoleData {
  return starterRole(1, 1, "p", tables, 10 * DAY);
}

describe("energy over time", () => {
  // One recovery period in milliseconds: the fixture's `energyRecoverTime` of 300 seconds times
  // 1000. The two must change together.
  const P = 300_000;
  // Columns are energy, `useTime` and now, then the wanted energy, `useTime` and `endTime`. With a
  // part period, floor((2P + 7) / P) gives 2 energy and the clock moves to 2P rather than to now,
  // so the 7 ms still count. The 8 energy missing from 60 then put the end at 2P + 8P.
  it.each([
    ["less than one period", 50, 0, P - 1, 50, 0, 0 + 10 * P],
    ["one period", 50, 0, P, 51, P, P + 9 * P],
    ["a part period is kept", 50, 0, 2 * P + 7, 52, 2 * P, 2 * P + 8 * P],
    ["capped at the limit", 50, 0, 100 * P, 60, 100 * P, 0],
    ["a full bar keeps its clock", 60, 7, 100 * P, 60, 7, 0],
    ["a clock that went back", 50, 5 * P, P, 50, P, P + 10 * P],
  ])("%s", (_, energy, useTime, now, wantEnergy, wantUse, wantEnd) => {
    const x = role();
    x.energyInfo = { energy, useTime, endTime: 0 };
    regenEnergy(x, tables, now);
    expect(x.energyInfo).toEqual({ energy: wantEnergy, useTime: wantUse, endTime: wantEnd });
  });

  // A full bar banks no time: a spend from full starts the clock there, whatever the clock said.
  it.each<[string, number, number, [number, number][]]>([
    [
      "a full bar, spent",
      60,
      0,
      [
        [100 * P, 55],
        [101 * P - 1, 55],
        [101 * P, 56],
      ],
    ],
    [
      "a bar that filled up long ago unread",
      58,
      0,
      [
        [100 * P, 55],
        [101 * P - 1, 55],
        [101 * P, 56],
      ],
    ],
    [
      "a bar above the limit, spent below it",
      63,
      0,
      [
        [100 * P, 58],
        [101 * P - 1, 58],
        [101 * P, 59],
      ],
    ],
  ])("%s recovers from the spend on", (_, energy, useTime, readings) => {
    const x = role();
    x.energyInfo = { energy, useTime, endTime: 0 };
    // The spend regenerates first, and on finding a full bar sets the clock to now before taking
    // 5. Without that step the old clock at 0 would count 100 periods and refill the bar at once.
    // The 58 case needs the first regeneration too, since only that brings it to 60.
    expect(runCommand("game_reqstagestart", { stageId: 0 }, x, ctx({ now: 100 * P })).code).toBe(0);
    // The readings run in order on the same role and each may move its clock, so their times must
    // ascend: an earlier time would reset `useTime` to itself.
    const read = readings.map(([now]) => {
      runCommand("game_reqenergyupdate", {}, x, ctx({ now }));
      return [now, x.energyInfo.energy];
    });
    expect(read).toEqual(readings);
  });

  it("a start spends energy and refuses without enough", () => {
    const x = role();
    x.energyInfo.energy = 6;
    expect(runCommand("game_reqstagestart", { stageId: 0 }, x, ctx()).code).toBe(0);
    expect(x.energyInfo.energy).toBe(1);
    expect(runCommand("game_reqstagestart", { stageId: 0 }, x, ctx())).toMatchObject({
      code: 1,
      error: "体力不足",
    });
  });
});

describe("the end of a stage", () => {
  // Stands in for an accepted start. `runCommand` only returns a `runChange` and stores nothing,
  // so every call given this context begins again from the same `roundsPaid`.
  const runOf = (stageId: number, roundsPaid = 0) => ctx({ run: { stageId, roundsPaid } });
  const lossAt3 = { stageId: 0, isWin: false, stars: [false, false, false], round: 3 };

  it("a loss in the third round pays the rounds before it, merged", () => {
    const x = role();
    const out = runCommand("game_reqstageend", lossAt3, x, runOf(0));
    // Round 3 sits at index 2, so a loss there pays indexes 0 and 1: 5 + 3 of prop 301 and 7 gold.
    // Round 3's own 9 gold stays out.
    expect(out.rewards).toEqual([r(3, 301, 8), r(2, 0, 7)]);
    expect(out.saveChange).toBeUndefined();
    expect(out.runChange).toEqual({ stageId: 0, roundsPaid: 2 });
    expect(x.stageInfo.maxStage).toBe(0);
  });

  it("the first pass pays once; a win of the last stage leaves the progress there", () => {
    const x = role();
    const end = (stageId: number, round: number) =>
      runCommand(
        "game_reqstageend",
        { stageId, isWin: true, stars: [true, false, false], round },
        x,
        runOf(stageId),
      );
    // the first pass, and the gold of rounds 2 and 3: the won last round is paid too
    expect(end(0, 3).rewards?.[0]).toEqual(r(2, 0, 1000 + 7 + 9));
    expect(x.stageInfo.maxStage).toBe(1);
    // Works only because the win before it raised `maxStage` to 1; a stage above `maxStage` is
    // refused as locked.
    expect(end(1, 12).rewards).toEqual([r(2, 0, 50)]);
    // With no stage after it, stage 1 stays equal to `maxStage`, so `isFirstWin` alone stops a
    // second payment. An empty list leaves `rewards` absent rather than `[]`.
    expect(end(1, 12).rewards).toBeUndefined();
    expect(x.stageInfo.maxStage).toBe(1);
  });

  it.each<[string, GameContext]>([
    ["no stage was ever started", ctx()],
    ["the run is of another stage", runOf(1)],
  ])("is refused and pays nothing when %s", (_what, c) => {
    const x = role();
    const before = JSON.stringify(x);
    // Stage, stars and round are all valid, so only the run check can refuse. That check has to
    // come before `stageRecord`, which adds an entry to the role merely by looking one up.
    const win = { stageId: 0, isWin: true, stars: [true, true, true], round: 3 };
    const out = runCommand("game_reqstageend", win, x, c);
    expect([out.code, out.error, out.rewards]).toEqual([1, "关卡未开始", undefined]);
    expect(JSON.stringify(x)).toBe(before);
  });

  it.each<[string, number, boolean, unknown, unknown]>([
    ["a retry after a loss in round 2 pays round 2 only", 1, false, [r(3, 301, 3), r(2, 0, 7)], 2],
    ["a second loss in the same round pays nothing", 2, false, undefined, undefined],
    [
      "a win after the earlier rounds were paid pays the first pass and the won round",
      2,
      true,
      [r(2, 0, 1000 + 9)],
      3,
    ],
    ["a win with every round paid pays the first pass alone", 3, true, [r(2, 0, 1000)], undefined],
  ])("%s", (_what, roundsPaid, isWin, rewards, paidAfter) => {
    // Payment covers indexes from `roundsPaid` up to 2 on a loss or 3 on a win. With 2 already
    // paid, a loss adds nothing, while a win adds round 3's 9 gold to the first pass of 1000.
    const out = runCommand("game_reqstageend", { ...lossAt3, isWin }, role(), runOf(0, roundsPaid));
    expect(out.code).toBe(0);
    expect(out.rewards).toEqual(rewards);
    expect(out.runChange?.roundsPaid).toEqual(paidAfter);
  });

  it("a start begins a run with nothing paid; a save is taken only for the run's stage", () => {
    const x = role();
    expect(runCommand("game_reqstagestart", { stageId: 0 }, x, runOf(0, 2)).runChange).toEqual({
      stageId: 0,
      roundsPaid: 0,
    });
    // The inner `round` must be an integer from 0 to below the number of rounds, here 3. It is not
    // a round id like the `round` sent with a stage's end.
    const save = { stageId: 0, stageData: { round: { round: 1 } } };
    expect(runCommand("game_reqstagesave", save, x, ctx()).error).toBe("关卡未开始");
    expect(runCommand("game_reqstagesave", save, x, runOf(1)).error).toBe("关卡未开始");
    expect(runCommand("game_reqstagesave", save, x, runOf(0)).code).toBe(0);
  });

  it("a load goes on with the run of its stage; a save older than the run starts one", () => {
    const save = { stageId: 0, data: {} };
    const load = (run: GameContext["run"]) =>
      runCommand("game_reqstageload", { stageId: 0 }, role(), ctx({ save, run })).runChange;
    // No `runChange` means the run stands with its 2 paid rounds, so loading a save cannot make
    // them pay again.
    expect(load({ stageId: 0, roundsPaid: 2 })).toBeUndefined();
    expect(load(undefined)).toEqual({ stageId: 0, roundsPaid: 0 });
  });

  it("exp levels the role up and pays the level's reward", () => {
    const x = role();
    x.exp = 90;
    const out = runCommand("game_reqgmroleupdate", { roleId: 0, event: "add_exp", params: [15] }, x, ctx());
    // 90 + 15 makes 105; level 1 takes 100 and leaves 5. The 30 diamonds come from the row of the
    // level reached, and with no row for level 3 the climb stops there.
    expect([x.lv, x.exp, x.diamond]).toEqual([2, 5, 130]);
    expect(out.rewards).toEqual([r(0, 0, 15), r(1, 0, 30)]);
  });
});

describe("retries of a saved run", () => {
  it("come back each day", () => {
    const x = role();
    const save = { stageId: 0, data: {} };
    // With no retry item in hand, only the free count can pay for a load.
    x.props[401] = 0;
    for (let i = 0; i < 2; i++)
      expect(runCommand("game_reqstageload", { stageId: 0 }, x, ctx({ save })).code).toBe(0);
    expect(runCommand("game_reqstageload", { stageId: 0 }, x, ctx({ save })).error).toBe("道具不足");
    expect(runCommand("game_reqstageload", { stageId: 0 }, x, ctx({ save, now: 11 * DAY })).code).toBe(0);
    // The new day sets the count back to 2 before this load takes one.
    expect(x.stageInfo.freeCount).toBe(1);
  });
});

describe("a hero's level-up", () => {
  const up = (x: RoleData) => runCommand("game_reqteamseatup", { seat: 3 }, x, ctx());

  it("pays the level's gold and the hero type's item", () => {
    const x = role();
    x.props[301] = 3;
    expect(up(x).code).toBe(0);
    expect([x.gold, x.props[301], x.cards[10101]?.lv, x.teams[3]?.cardLv]).toEqual([900, 2, 2, 2]);
  });

  it.each<[string, (x: RoleData) => void, string]>([
    ["gold", (x) => (x.gold = 99), "金币不足"],
    ["the item", (x) => (x.props[301] = 0), "道具不足"],
    ["the item, with another type's at hand", (x) => Object.assign(x.props, { 301: 0, 302: 9 }), "道具不足"],
  ])("is refused for want of %s and changes nothing", (_, spoil, error) => {
    const x = role();
    spoil(x);
    // The price checks all precede the first deduction. In the item cases gold suffices, so gold
    // taken too early would show up in this comparison.
    const before = JSON.stringify(x);
    expect(up(x)).toMatchObject({ code: 1, error });
    expect(JSON.stringify(x)).toBe(before);
  });
});

describe("tech prices", () => {
  it("a tech row is paid in gold whatever its first cost names", () => {
    const x = role();
    // The row's cost is 300 of prop 201, but only the number is used. With none of that prop held,
    // success must come from gold: 1000 - 300 = 700.
    x.props[201] = 0;
    expect(runCommand("game_reqscienceunlockattr", { unLockId: 1 }, x, ctx()).code).toBe(0);
    expect([x.gold, x.props[201]]).toEqual([700, 0]);
  });
});

describe("the developer command", () => {
  it("is refused outside dev mode and changes nothing", () => {
    const x = role();
    const before = JSON.stringify(x);
    const out = runCommand(
      "game_reqgmroleupdate",
      { roleId: 1, event: "add_gold", params: [100] },
      x,
      ctx({ devMode: false }),
    );
    expect(out).toMatchObject({ code: 1, error: "仅开发模式可用" });
    expect(JSON.stringify(x)).toBe(before);
  });
});

describe("role deltas", () => {
  it.each<[string, unknown, unknown, unknown]>([
    ["nothing changed", { a: 1, m: { 1: 2 } }, { a: 1, m: { 1: 2 } }, undefined],
    ["one member of a nested record", { s: { x: 1, y: 2 } }, { s: { x: 1, y: 3 } }, { s: { y: 3 } }],
    ["a dictionary key gone", { m: { 1: 2, 7: 1 } }, { m: { 1: 2 } }, { m: { 7: null } }],
    ["a new dictionary entry", { m: {} }, { m: { 5: { lv: 1 } } }, { m: { 5: { lv: 1 } } }],
    ["a list is sent whole", { l: [1, 2] }, { l: [1, 3] }, { l: [1, 3] }],
  ])("%s", (_, before, after, want) => {
    // `undefined` means no difference, and `null` marks a key to remove.
    expect(diff(before, after)).toEqual(want);
  });

  it("tags follow the areas a delta touches", () => {
    // The keys decide, not their contents: empty `cards` and `stageInfo` still give tags 5 and 8.
    expect(tagsOf({ gold: 1, cards: {}, stageInfo: {} })).toEqual({ 1: 1, 5: 1, 8: 1 });
  });

  it("rewards merge by kind and id in first-seen order", () => {
    expect(mergeRewards([r(3, 1, 5), r(2, 0, 1), r(3, 1, 3), r(3, 2, 1)])).toEqual([
      r(3, 1, 8),
      r(2, 0, 1),
      r(3, 2, 1),
    ]);
  });
});

describe("reading the table file", () => {
  it.each<[string, (d: Record<string, unknown>) => void, RegExp]>([
    ["a missing table", (d) => delete d.Stage, /Stage: table missing/],
    [
      "a text for a number",
      (d) => ((d.Config as Record<string, unknown>).energyLimit = "60"),
      /Config\.energyLimit/,
    ],
    [
      "a bad reward",
      (d) => ((d.Lv as Record<string, Record<string, unknown>>)[2]!.levelUpReward = [{ type: 1 }]),
      /Lv\[2\]\.levelUpReward\[0\]/,
    ],
    [
      "a short retry price",
      (d) => ((d.StageConfig as Record<string, unknown>).RetryProps = [401]),
      /RetryProps/,
    ],
  ])("names the place of %s", (_, spoil, why) => {
    // The spoilers edit nested objects of the shared fixture, so a shallow copy would carry one
    // case's damage into the next.
    const doc = structuredClone(FIXTURE) as unknown as Record<string, unknown>;
    spoil(doc);
    expect(() => readTables(doc)).toThrow(why);
  });
});
