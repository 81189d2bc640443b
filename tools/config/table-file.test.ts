/*
 * Checks the generated config tables against fixed expectations and against the rules that the
 * tutorial, stage progression and map placement rely on. The table text is built and decoded once
 * in memory, and the lookups then read that shared decoded state, so they depend on the setup hook
 * having run. Building rows are compared value by value, while the stage tests follow ids from one
 * table into another and simulate spending or cell occupancy. The last group writes a real file to
 * a temporary folder and compares its table names with the decoder's list.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LAYOUTS, STARTER_HEROES } from "../../content/tables";
import { config, decodeConfig, resetConfig } from "../../src/gamedata";
import { buildTableText, writeTableFile } from "./build";

// Decoding fills the module-level `config` that the tests below read. It works from the builder's
// text directly, so no file has to exist on disk first.
beforeAll(() => decodeConfig(JSON.parse(buildTableText())));
afterAll(() => resetConfig());

/**
 * Zips two parallel arrays into one comparable string: types [0, 3] with nums [30, 6] give "0:30,
 * 3:6". Two empty arrays join to "", which is falsy and becomes the dash used in the expected
 * rows. A type without a matching number would show up as "undefined" in the text.
 */
const pairs = (types: number[], nums: number[]) => types.map((t, i) => `${t}:${nums[i]}`).join(", ") || "—";

describe("building rows 1 to 3022", () => {
  // id, prefabName, Level, nextLvId, needBaseLevel, isUnlock, renovationId, hp, footprint, create, up, renovation
  it.each([
    [1, "Base1", 1, 2, 0, 1, 0, 83000, "7,7", "0:0", "0:800", "—"],
    [2, "Base2", 2, 3, 0, 1, 0, 170000, "7,7", "0:800", "0:3000", "—"],
    [3, "Base3", 3, 0, 0, 1, 0, 250000, "7,7", "0:3800", "—", "—"],
    [1001, "Tent1", 1, 1002, 1, 1, 1011, 1700, "2,2", "0:30, 3:6, 4:3", "0:30, 3:6, 4:3", "0:90, 3:18, 4:9"],
    [1002, "Tent2", 2, 1003, 2, 1, 1012, 3300, "2,2", "0:60, 3:12, 4:6", "0:30, 3:6, 4:3", "0:90, 3:18, 4:9"],
    [1003, "Tent3", 3, 0, 3, 1, 1013, 5000, "2,2", "0:90, 3:18, 4:9", "—", "0:90, 3:18, 4:9"],
    [
      1011,
      "Wooden1",
      1,
      1012,
      2,
      0,
      1021,
      3300,
      "2,2",
      "0:120, 3:24, 4:12",
      "0:30, 3:6, 4:3",
      "0:90, 3:18, 4:9",
    ],
    [
      1012,
      "Wooden2",
      2,
      1013,
      2,
      0,
      1022,
      6700,
      "2,2",
      "0:150, 3:30, 4:15",
      "0:30, 3:6, 4:3",
      "0:90, 3:18, 4:9",
    ],
    [1013, "Wooden3", 3, 0, 3, 0, 1023, 10000, "2,2", "0:180, 3:36, 4:18", "—", "0:90, 3:18, 4:9"],
    [1021, "Stone1", 1, 1022, 3, 0, 0, 8300, "2,2", "0:210, 3:42, 4:21", "0:30, 3:6, 4:3", "—"],
    [1022, "Stone2", 2, 1023, 2, 0, 0, 17000, "2,2", "0:240, 3:48, 4:24", "0:30, 3:6, 4:3", "—"],
    [1023, "Stone3", 3, 0, 3, 0, 0, 25000, "2,2", "0:270, 3:54, 4:27", "—", "—"],
    [2001, "Farm1", 1, 2002, 1, 1, 0, 5000, "3,3", "0:50, 4:9", "0:50, 4:9", "—"],
    [2002, "Farm2", 2, 2003, 2, 1, 0, 10000, "3,3", "0:100, 4:18", "0:50, 4:9", "—"],
    [2003, "Farm3", 3, 0, 3, 1, 0, 15000, "3,3", "0:150, 4:27", "—", "—"],
    [2011, "Pasture1", 1, 2012, 2, 1, 0, 5000, "4,4", "0:89, 4:16", "0:89, 4:16", "—"],
    [2012, "Pasture2", 2, 2013, 2, 1, 0, 10000, "4,4", "0:178, 4:32", "0:89, 4:16", "—"],
    [2013, "Pasture3", 3, 0, 3, 1, 0, 15000, "4,4", "0:267, 4:48", "—", "—"],
    [2021, "Pier1", 1, 2022, 2, 0, 0, 5000, "4,4", "0:125, 4:16", "0:84, 4:16", "—"],
    [2022, "Pier2", 2, 2023, 2, 0, 0, 10000, "4,4", "0:209, 4:32", "0:83, 4:16", "—"],
    [2023, "Pier3", 3, 0, 3, 0, 0, 15000, "4,4", "0:292, 4:48", "—", "—"],
    [3001, "Lumber1", 1, 3002, 1, 1, 0, 3300, "2,2", "0:100, 2:8", "0:100, 2:8", "—"],
    [3002, "Lumber2", 2, 3003, 2, 1, 0, 6700, "2,2", "0:200, 2:16", "0:100, 2:8", "—"],
    [3003, "Lumber3", 3, 0, 3, 1, 0, 10000, "2,2", "0:300, 2:24", "—", "—"],
    [3011, "Coal1", 1, 3012, 1, 1, 0, 5000, "3,3", "0:180, 2:15", "0:180, 2:14", "—"],
    [3012, "Coal2", 2, 3013, 2, 1, 0, 10000, "3,3", "0:360, 2:29", "0:180, 2:15", "—"],
    [3013, "Coal3", 3, 0, 3, 1, 0, 15000, "3,3", "0:540, 2:44", "—", "—"],
    [3021, "Oil1", 1, 3022, 2, 0, 0, 6700, "3,3", "0:300, 2:24", "0:300, 2:24", "—"],
    [3022, "Oil2", 2, 3023, 2, 0, 0, 13000, "3,3", "0:600, 2:48", "0:300, 2:24", "—"],
  ])("row %i (%s)", (id, prefab, level, next, needBase, unlock, reno, hp, rc, create, up, renovation) => {
    // The `!` only quiets the type checker. If the row is absent, the property reads below throw
    // and this case fails.
    const b = config.Build.getById(id)!;
    expect([b.prefabName, b.Level, b.nextLvId, b.needBaseLevel, b.isUnlock, b.renovationId, b.hp]).toEqual([
      prefab,
      level,
      next,
      needBase,
      unlock,
      reno,
      hp,
    ]);
    expect(b.rowAndColumn.join(",")).toBe(rc);
    expect(pairs(b.createNeedType, b.createNeedNum)).toBe(create);
    expect(pairs(b.upNeedType, b.upNeedNum)).toBe(up);
    expect(pairs(b.renovationNeedType, b.renovationNeedNum)).toBe(renovation);
    // None of the buildings in this id range fights, rotates or is invincible, so these seven
    // fields must be zero in each row, whatever its level.
    expect([
      b.isCanRotate,
      b.attack,
      b.normalSkillID,
      b.attackRange,
      b.interAttack,
      b.heroType,
      b.isInvincible,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The point weight must equal the row's own hp, so row 1 expects 83000 for both. Changing hp
    // without the weight fails here.
    expect([b.foundName, b.buildingPointWeight]).toEqual(["", hp]);
  });

  // ids, produced resources, counted terrains, amounts per terrain by level, inRange, round gold, boom, block, scale
  it.each([
    [[1, 2, 3], [], [], [[], [], []], 0, [300, 600, 900], 0, 1, 3.5],
    [
      [1001, 1002, 1003],
      [1, 2],
      [1, 3, 2, 4],
      [
        [3, 1],
        [6, 2],
        [9, 3],
      ].map((v) => [v, v, v, v]),
      0,
      [],
      0,
      0,
      1,
    ],
    [
      [1011, 1012, 1013],
      [1, 2],
      [1, 3, 2, 4],
      [
        [12, 4],
        [15, 5],
        [18, 6],
      ].map((v) => [v, v, v, v]),
      0,
      [],
      0,
      0,
      1,
    ],
    [
      [1021, 1022, 1023],
      [1, 2],
      [1, 3, 2, 4],
      [
        [21, 7],
        [24, 8],
        [27, 9],
      ].map((v) => [v, v, v, v]),
      0,
      [],
      0,
      0,
      1,
    ],
    [
      [2001, 2002, 2003],
      [3],
      [1, 3, 2],
      [
        [[2], [3], [2.4]],
        [[4], [6], [4.8]],
        [[6], [9], [7.2]],
      ],
      0,
      [],
      100101,
      0,
      1.5,
    ],
    [
      [2011, 2012, 2013],
      [3],
      [1, 2],
      [
        [[0], [3]],
        [[0], [6]],
        [[0], [9]],
      ],
      0,
      [],
      100101,
      0,
      2,
    ],
    [[2021, 2022, 2023], [3], [5], [[[1]], [[2]], [[3]]], 12, [], 100101, 0, 2],
    [[3001, 3002, 3003], [4], [6], [[[1]], [[2]], [[2.9]]], 10, [], 0, 0, 1],
    [[3011, 3012, 3013], [4], [7], [[[3.4]], [[6.8]], [[10.2]]], 10, [], 0, 0, 1.5],
    [[3021, 3022], [4], [8], [[[6.4]], [[12.8]]], 10, [], 0, 0, 1.5],
  ])("production of %j", (ids, res, blocks, perLevel, inRange, gold, boom, block, scale) => {
    // The position of an id in its group selects the level's data. For 1002, `lv` is 1, so the
    // expected amounts are [6, 2] repeated for the four terrains. The outer array follows the
    // terrain order and the inner one the resource order, so reordering either list changes the
    // meaning of the numbers.
    ids.forEach((id, lv) => {
      const b = config.Build.getById(id)!;
      expect([b.produceResType, b.produceRelBlock, b.produceResNum, b.inRange]).toEqual([
        res,
        blocks,
        perLevel[lv],
        inRange,
      ]);
      // Only the base group lists round gold: id 2 has `lv` 1 and expects [600]. The other groups
      // pass an empty list and must decode to an empty array, not to [0] or undefined.
      expect(b.roundResNum).toEqual(gold.length ? [gold[lv]] : []);
      expect([b.boomSkillID, b.buildBlockId, b.effectScale]).toEqual([boom, block, scale]);
    });
  });
});

describe("what the tutorial and the starter role need", () => {
  it("has every building the guides name, with the upgrades they do", () => {
    // The id goes into the assertion message because a bare "expected undefined to be defined"
    // would not tell which of these rows is gone.
    for (const id of [
      1, 2, 1001, 6001, 6011, 7011, 7012, 7021, 5001, 5011, 5021, 5031, 5002, 5012, 5022, 5032,
    ])
      expect(config.Build.getById(id), `Build ${id}`).toBeDefined();
    expect(config.Build.getById(7011)!.nextLvId).toBe(7012);
    expect([5001, 5011, 5021, 5031].map((id) => config.Build.getById(id)!.nextLvId)).toEqual([
      5002, 5012, 5022, 5032,
    ]);
    expect(config.Build.getById(7021)!.buildSubtype).toBe(config.BuildSubType.Tower);
  });

  it("starts the player with one hero of each troop type, the two tutorial cards among them", () => {
    const heroes = STARTER_HEROES.map((id) => config.Hero.getById(id)!);
    // Comparing the whole sorted list demands exactly four heroes with no repeated type. The
    // default sort compares as text, which agrees with numeric order for single digits.
    expect(heroes.map((h) => h.heroType).sort()).toEqual([3, 4, 5, 6]);
    expect(heroes.map((h) => h.skillScreenId)).toEqual(expect.arrayContaining([101011, 105011]));
    expect(config.Hero.getById(10101)!.skillScreenId).toBe(101011);
    // Each entry is a pair of an id list and a cell, so `e[0][0]` is the hero id. The layout test
    // below reads the second half of the same entries.
    const rookie = config.Config.config!.rookiePrimeHero.map((e) => e[0]![0]!);
    expect(rookie.map((id) => config.Hero.getById(id)!.skillScreenId)).toContain(105011);
    expect(rookie.every((id) => STARTER_HEROES.includes(id))).toBe(true);
  });

  it("lays out stage 0 as the guides expect", () => {
    const s = config.Stage.getById(0)!;
    expect(s.linkRounds).toHaveLength(5);
    expect([s.hasGovOrder, s.hasRogueScience, s.primeHeroType.length]).toEqual([0, 0, 0]);
    // Flattens each placement to [id, x, y] so that one comparison covers both the building and
    // its cell.
    const prime = s.primeBuild.map((p) => [p.ID, ...p.pos]);
    expect(prime).toContainEqual([6011, 24, 23]);
    expect(prime.filter((p) => p[0] === 7011).length).toBeGreaterThanOrEqual(3);
    // Exactly one lamp position is allowed, and it shares cell 24,23 with prime building 6011
    // above. Moving one means moving the other.
    expect(s.lampPos.map((l) => [l.BuildId, ...l.BuildPos])).toEqual([[6001, 24, 23]]);
    const rounds = s.linkRounds.map((id) => config.StageRound.getById(id)!);
    expect(rounds.every((r) => r.isMarketRound === 0)).toBe(true);
    // Index 4 is the last of the five rounds asserted above, so monster 26002 has to appear in the
    // final round's waves.
    const lastWaves = rounds[4]!.linkMonsters.map((id) => config.StageRoundMonsters.getById(id)!);
    const boss = lastWaves.find((w) => w.monsterID === 26002)!;
    expect(boss.birthPos[1]).toBeLessThan(22);
    // Stage 0 has no science bar: its nights give no tech points.
    expect(rounds.every((r) => r.dropResNum[r.dropResType.indexOf(config.ResType.TechPoint)] === 0)).toBe(
      true,
    );
  });

  it("lets stage 0's first four days afford what the guides ask, without any production", () => {
    const s = config.Stage.getById(0)!;
    const res = new Map<number, number>(s.primeResType.map((t, i) => [t, s.primeResNum[i]!]));
    // Adds `k` times each amount to the running balance. A type not held yet starts from 0, so
    // spending a resource that was never granted goes negative and is caught at the end.
    const add = (types: number[], nums: number[], k = 1) => {
      types.forEach((t, i) => {
        res.set(t, (res.get(t) ?? 0) + k * nums[i]!);
      });
    };
    const cost = (id: number, field: "create" | "up", factor = 1) => {
      const b = config.Build.getById(id)!;
      // Each amount is rounded up after the factor is applied, so a price of 50 at 1.25 takes 63,
      // not 62.5. The -1 turns the addition into a payment.
      const [types, nums] =
        field === "create" ? [b.createNeedType, b.createNeedNum] : [b.upNeedType, b.upNeedNum];
      add(
        types,
        nums.map((n) => Math.ceil(n * factor)),
        -1,
      );
    };
    // The level 1 row stays in use for all three nights because the base upgrade is paid only
    // after the loop. Each night therefore adds the level 1 round amount, 300.
    const base = config.Build.getById(1)!;
    // `day` counts from 0, so the first pass only collects income, and each purchase is charged
    // before the income of its own night.
    s.linkRounds.slice(0, 3).forEach((id, day) => {
      // Day 1: repair the lighthouse (priced as the second lighthouse, the ruin may count);
      // day 2: a life pod; then the night's income and drops.
      if (day === 1) cost(6001, "create", config.LampPrice.getByNum(2)!.priceCoef);
      if (day === 2) cost(1001, "create");
      const r = config.StageRound.getById(id)!;
      add(base.roundResType, base.roundResNum);
      add(r.dropResType, r.dropResNum);
    });
    // Day 3: the base upgrade, three wall upgrades and a barracks; day 4: its upgrade.
    cost(1, "up");
    // Charges the 7011 upgrade price three times, for three separate walls going to 7012 rather
    // than one wall climbing levels. The stage test above guarantees at least three such walls.
    for (let i = 0; i < 3; i++) cost(7011, "up");
    cost(5001, "create");
    cost(5001, "up");
    // Ending at exactly zero passes. `ResType[t]` looks the enum name up from its number, so a
    // failure names the resource that ran short.
    for (const [t, n] of res) expect(n, config.ResType[t]).toBeGreaterThanOrEqual(0);
  });

  it("lets stage 1 open the run's choices", () => {
    const s = config.Stage.getById(1)!;
    expect([s.hasGovOrder, s.hasRogueScience]).toEqual([1, 1]);
    const r0 = config.StageRound.getById(s.linkRounds[0]!)!;
    // The two drop arrays are parallel. If tech points are not among the drops, `indexOf` gives
    // -1, the amount is undefined and the comparison fails.
    expect(r0.dropResNum[r0.dropResType.indexOf(config.ResType.TechPoint)]).toBeGreaterThanOrEqual(100);
    expect(config.RoguelikeGovOrder.list.filter((o) => o.isActive).length).toBeGreaterThanOrEqual(2);
    expect(config.RoguelikeScience.list.filter((o) => o.isActive).length).toBeGreaterThanOrEqual(3);
    expect(s.primeHeroType.length).toBeGreaterThan(0);
  });

  it("makes monsters tougher from stage to stage", () => {
    const attrP = config.Stage.list.map((s) => s.attrP);
    // The copy matters because `sort` works in place, and without it the list would be compared
    // with itself. Equal neighbours pass, so the rule is "never weaker", in table order.
    expect(attrP).toEqual([...attrP].sort((a, b) => a - b));
    expect(config.Stage.list.length).toBeGreaterThanOrEqual(6);
  });
});

describe("stage layouts", () => {
  /** The cells of an a × b footprint anchored at its largest corner. */
  const footprint = ([x, y]: number[], [a, b]: number[]) => {
    const cells: string[] = [];
    // Counts down from the anchor on both axes: a 2 × 2 footprint at 24,23 covers 24,23, 24,22,
    // 23,23 and 23,22.
    for (let i = 0; i < a!; i++) for (let j = 0; j < b!; j++) cells.push(`${x! - i},${y! - j}`);
    return cells;
  };

  // Cases are collected before `beforeAll` runs, when `config` is not decoded yet. The list
  // therefore comes from `LAYOUTS`, and the decoded stage is looked up inside the test.
  it.each(LAYOUTS.map((l) => [l.id, l] as const))(
    "stage %i keeps its cells on the map and its footprints apart",
    (id, l) => {
      const s = config.Stage.getById(id)!;
      // Maps each occupied cell to the item that took it. Keys are "x,y" strings because a Map
      // compares arrays by identity.
      const taken = new Map<string, string>();
      const claim = (what: string, cells: string[]) => {
        for (const c of cells) {
          const [x, y] = c.split(",").map(Number);
          expect(
            x! >= 0 && y! >= 0 && x! < l.size[0] && y! < l.size[1],
            `${what} at ${c} lies off the map`,
          ).toBe(true);
          // The message names the later item, and the received value shows the one already holding
          // the cell.
          expect(taken.get(c), `${what} overlaps at ${c}`).toBeUndefined();
          taken.set(c, what);
        }
      };
      for (const p of s.primeBuild)
        claim(`prime ${p.ID}`, footprint(p.pos, config.Build.getById(p.ID)!.rowAndColumn));
      for (const g of s.goldPos)
        claim(`gold mine ${g.BuildId}`, footprint(g.BuildPos, config.Build.getById(g.BuildId)!.rowAndColumn));
      // This position is only held inside the map's upper edges. It is not claimed, so it may lie
      // on a building.
      expect(s.primeMapPos[0]! < l.size[0] && s.primeMapPos[1]! < l.size[1]).toBe(true);
      // Spawn and hero cells go through the same claims, so two of them on one cell, or one under
      // a building, also fail.
      const walkers: number[][] = [...l.births, ...s.primeHeroPos];
      if (id === 0) for (const [, cell] of config.Config.config!.rookiePrimeHero) walkers.push(cell!);
      for (const c of walkers) claim("walking cell", [c.join(",")]);
      // The tutorial's own buildings are claimed only for stage 0, after everything else, so they
      // must fit into the cells still free there.
      if (id === 0)
        for (const [[bid], cell] of config.Config.config!.rookiePrimeBuild as number[][][])
          claim(`tutorial ${bid}`, footprint(cell!, config.Build.getById(bid!)!.rowAndColumn));
    },
  );
});

describe("writeTableFile", () => {
  it("writes the checked file under res/ of the bundle folder, readable by the decoder", () => {
    const dir = mkdtempSync(join(tmpdir(), "config-"));
    try {
      const { path, problems } = writeTableFile(dir);
      expect(problems).toEqual([]);
      expect(path).toBe(join(dir, "res/config.json"));
      const doc = JSON.parse(readFileSync(path, "utf8"));
      // Array equality respects order, so a missing, extra or reordered table fails.
      expect(Object.keys(doc)).toEqual(config.tableNames);
    } finally {
      // Runs even when an assertion throws, so failed runs leave no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
