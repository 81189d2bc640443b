// Building kinds and levels. Rows are made from one line per kind and level plus the rules of
// its family (names, looks, footprint-driven offsets, production per terrain), so a kind's
// numbers are read in one place and the 3000-odd-field table is never typed by hand.
import { config } from "../../src/gamedata";
import { keyed, type Row, r2 } from "./lib";

/**
 * These enums supply the numbers written into the rows. The one-letter names keep a family or a
 * level line short enough to read as a table.
 */
const R = config.ResType;
const B = config.BlockType;
const T = config.BuildType;
const S = config.BuildSubType;

/**
 * Pairs of resource type and amount, in the order the row lists them. An empty list stands for no
 * cost and becomes two empty columns.
 */
type Cost = [number, number][];
type BuildRow = Row<config.Build>;

/**
 * What all levels of a kind share. Whatever changes with level is a function of the 1-based
 * `Level`, and makeRows turns an omitted optional field into 0, an empty string or an empty list.
 */
interface Family {
  /** Sprite-name stem: "Tent" gives "Tent1", "Tent2", ... */
  stem: string;
  /**
   * Shown with the level appended when the kind has several, so level 2 of "培育田" reads "培育田2级". A
   * kind with one line keeps the bare name, and rows of type `T.Base` ignore this field.
   */
  name: string;
  desc: string;
  buildType: number;
  buildSubtype: number;
  effectScale: number;
  /**
   * Key of a walk pattern in BuildBlock below. Left out it becomes 0, the ordinary building's
   * pattern.
   */
  buildBlockId?: number;
  /** Light overlay stem ("TentLight" + level), or a fixed name, or none. */
  light?: string | ((lv: number) => string);
  /**
   * Id of a BuildShadowAnim row in anims.ts, which has one for the base and one for the lamps.
   */
  shadow?: string;
  /**
   * Output by terrain. `perLevel` gives one inner list per entry of `blocks`, each with one amount
   * per entry of `res`, matched by position alone. Nothing checks the lengths, so adding a terrain
   * means adding its inner list at the same index.
   */
  produce?: { res: number[]; blocks: number[]; perLevel: (lv: number) => number[][]; inRange?: number };
  /**
   * Output by round, with no terrain involved: a flat list holding one amount per entry of `res`.
   */
  roundRes?: { res: number[]; perLevel: (lv: number) => number[] };
  boomSkillID?: number;
  heroType?: number;
  /**
   * This and the next two are 0 or 1 flags, 0 when omitted. The gold mine sets this one, the gate
   * the second and the damaged lighthouse the third.
   */
  isNeedRepair?: number;
  isCanRotate?: number;
  isInvincible?: number;
  /**
   * Leaving this out gives a row with 0 for attack, skill, range and interval.
   */
  combat?: (lv: number) => {
    attack: number;
    normalSkillID: number;
    attackRange: number;
    interAttack: number;
  };
  /** Set for the rows whose foundation and prefab follow the authored pattern. */
  found?: boolean;
  /**
   * Titles first, then contents, paired by index. All levels of a kind hold the same two arrays,
   * so changing them through one row would change the others.
   */
  tips?: [string[], string[]];
}

// One line per level: [id, Level, nextLvId, needBaseLevel, isUnlock, renovationId, hp, footprint, create, up, renovation]
type LevelLine = [number, number, number, number, number, number, number, [number, number], Cost, Cost, Cost];

/**
 * Player-facing text for the terrains in LAND below. The two are kept in step by hand, so a
 * terrain added there has to be named here too.
 */
const LAND_NAMES = "沙地、沃土、草地、雪地";

/**
 * Turns pairs into parallel type and amount columns: [[G, 50], [E, 9]] gives [G, E] and [50, 9].
 * Zero amounts are kept, so the first base level still lists gold with 0.
 */
function split(cost: Cost): [number[], number[]] {
  return [cost.map((c) => c[0]), cost.map((c) => c[1])];
}

/**
 * Puts the shorter side first, so footprints 1 × 3 and 3 × 1 both give "Found1c3". The families
 * with `found` set use 1 × 1, 1 × 3, 2 × 2 and 3 × 3, all named in FOUNDATIONS in anims.ts; a new
 * shape needs a name there as well.
 */
function foundation(rc: [number, number]): string {
  const [a, b] = rc[0] <= rc[1] ? rc : [rc[1], rc[0]];
  return `Found${a}c${b}`;
}

/**
 * Builds one row per level line, in order. `oneLevelId` ties the levels of a kind together and
 * defaults to the first line's id, so 1001, 1002 and 1003 all carry 1001. With an empty list that
 * default throws while the module loads.
 */
function makeRows(f: Family, lines: LevelLine[], oneLevelId = lines[0]![0]): BuildRow[] {
  // Unpacked by position. The first seven entries are all plain numbers, so swapping two of them
  // in a line still compiles and puts values in the wrong columns.
  return lines.map(
    ([id, Level, nextLvId, needBaseLevel, isUnlock, renovationId, hp, rc, create, up, reno]) => {
      const [createNeedType, createNeedNum] = split(create);
      const [upNeedType, upNeedNum] = split(up);
      const [renovationNeedType, renovationNeedNum] = split(reno);
      // The longer side drives the offsets, so a 1 × 3 gate is spaced like a 3 × 3 building
      // whichever way it is turned. For the 7 × 7 base the health bar sits at 30 + 12 × 7 = 114
      // and is 50 + 70 = 120 wide.
      const size = Math.max(rc[0], rc[1]);
      // Depends on the number of lines, not on `Level`. Giving the lighthouse a second level would
      // also rename its first row's prefab from "Lamp" to "Lamp1", and SPRITES in anims.ts lists
      // only the bare name.
      const single = lines.length === 1;
      // Evaluated once per row. It is undefined for kinds without combat, and the fallbacks below
      // then write zeros.
      const c = f.combat?.(Level);
      // Two columns are easy to miss: `buildingPointWeight` repeats `hp`, so tuning health shifts
      // the weight too, and `rowAndColumn` is a fresh copy because chain hands one footprint array
      // to all its lines.
      const row: BuildRow = {
        id,
        buildType: f.buildType,
        buildSubtype: f.buildSubtype,
        name: f.buildType === T.Base ? "基地" : single ? f.name : `${f.name}${Level}级`,
        desc: f.desc,
        prefabName: single ? f.stem : `${f.stem}${Level}`,
        foundName: f.found ? foundation(rc) : "",
        lightName: typeof f.light === "function" ? f.light(Level) : (f.light ?? ""),
        shadowLightName: f.shadow ?? "",
        tipsTitles: f.tips?.[0] ?? [],
        tipsContents: f.tips?.[1] ?? [],
        effectScale: f.effectScale,
        // Bars and panel rows sit above and below the footprint, further out for larger ones.
        blood: { offset: [0, 30 + 12 * size], size: [50 + 10 * size, 8] },
        buttonOffset: [0, -50 - 12 * size],
        nameOffset: [0, 60 + 15 * size],
        batchOffsetY: -120 - 12 * size,
        oneLevelId,
        Level,
        nextLvId,
        needBaseLevel,
        isUnlock,
        renovationId,
        rowAndColumn: [rc[0], rc[1]],
        isCanRotate: f.isCanRotate ?? 0,
        buildBlockId: f.buildBlockId ?? 0,
        createNeedType,
        createNeedNum,
        upNeedType,
        upNeedNum,
        renovationNeedType,
        renovationNeedNum,
        produceResType: f.produce?.res ?? [],
        produceRelBlock: f.produce?.blocks ?? [],
        produceResNum: f.produce?.perLevel(Level) ?? [],
        inRange: f.produce?.inRange ?? 0,
        roundResType: f.roundRes?.res ?? [],
        roundResNum: f.roundRes?.perLevel(Level) ?? [],
        maxFishBoat: 0,
        isNeedRepair: f.isNeedRepair ?? 0,
        hp,
        attack: c?.attack ?? 0,
        normalSkillID: c?.normalSkillID ?? 0,
        attackRange: c?.attackRange ?? 0,
        interAttack: c?.interAttack ?? 0,
        boomSkillID: f.boomSkillID ?? 0,
        isInvincible: f.isInvincible ?? 0,
        heroType: f.heroType ?? 0,
        buildingPointWeight: hp,
      };
      return row;
    },
  );
}

/** Levels 1..n whose create cost grows by `step` per level and whose upgrade costs `step`. */
function chain(
  firstId: number,
  levels: number,
  needBase: number[],
  isUnlock: number,
  hp: number[],
  rc: [number, number],
  step: Cost,
): LevelLine[] {
  const lines: LevelLine[] = [];
  for (let lv = 1; lv <= levels; lv++) {
    // Ids run on from `firstId` without gaps, which is what lets the next level be written as id +
    // 1.
    const id = firstId + lv - 1;
    // Building level `lv` outright costs the same as building level 1 and upgrading up to it. With
    // a step of 200 gold the create costs are 200, 400 and 600, and each upgrade is 200.
    const create: Cost = step.map(([t, n]) => [t, n * lv]);
    // The last level ends the chain with next id 0 and no upgrade cost. `needBase` and `hp` must
    // have at least `levels` entries, since the `!` would let a missing one through as undefined.
    lines.push([
      id,
      lv,
      lv < levels ? id + 1 : 0,
      needBase[lv - 1]!,
      isUnlock,
      0,
      hp[lv - 1]!,
      rc,
      create,
      lv < levels ? step : [],
      [],
    ]);
  }
  return lines;
}

/**
 * The order matters: the dwellings' output lists are built by mapping over this array and matched
 * to it by index.
 */
const LAND = [B.Sand, B.Fertile, B.Grass, B.Snow];
const G = R.Gold;
const W = R.Worker;
const F = R.Food;
const E = R.Energy;

// --- Rows whose values the game's rules fix -------------------------------------------------

const base: Family = {
  stem: "Base",
  name: "基地",
  desc: "殖民地的核心。基地被摧毁即告失败，升级基地可解锁更多建筑。",
  buildType: T.Base,
  buildSubtype: S.Base,
  effectScale: 3.5,
  buildBlockId: 1,
  // A function because each base level has its own light in anims.ts. The gold mine and the
  // lighthouse pass one fixed name instead.
  light: (lv) => `BaseLight${lv}`,
  shadow: "BaseShadow",
  roundRes: { res: [G], perLevel: (lv) => [300 * lv] },
};

/**
 * The dwelling kinds differ only in these arguments. The level's [people, workers] pair is
 * repeated for each terrain in LAND, so output is the same on all four: Tent level 2 gives [6, 2]
 * four times.
 */
const dwelling = (stem: string, name: string, sub: number, perLv: (lv: number) => number[]): Family => ({
  stem,
  name,
  desc: "提供人口与工人。每回合结束时每位人口缴纳金币。",
  buildType: T.People,
  buildSubtype: sub,
  effectScale: 1,
  light: (lv) => `${stem}Light${lv}`,
  produce: { res: [R.People, W], blocks: LAND, perLevel: (lv) => LAND.map(() => perLv(lv)) },
  tips: [["适宜地块"], [LAND_NAMES]],
});

/**
 * Equal to three steps of dwellingCost, the gap between a dwelling and the same level of the next
 * kind. Tent 1 costs 1 step and Wooden 1 costs 4, so renovating costs what the price difference
 * does. Change the step and this has to follow.
 */
const reno = [
  [G, 90],
  [F, 18],
  [E, 9],
] as Cost;
/**
 * One step, the same as dwellingCost(1), since neighbouring levels of a dwelling are one step
 * apart. The lines share this array, which works because split only reads it.
 */
const tentUp: Cost = [
  [G, 30],
  [F, 6],
  [E, 3],
];
/**
 * `k` counts steps across the three dwelling kinds: Tent uses 1 to 3, Wooden 4 to 6, Stone 7 to 9.
 * Output follows the same count, 3 people and 1 worker per step, so Wooden 1 costs 120 gold, 24
 * food and 12 energy and gives 12 people and 4 workers.
 */
const dwellingCost = (k: number): Cost => [
  [G, 30 * k],
  [F, 6 * k],
  [E, 3 * k],
];

// Level lines of the rows the game's rules fix:
// [id, Level, nextLvId, needBaseLevel, isUnlock, renovationId, hp, footprint, create, up, renovation]
// biome-ignore format: a table reads best one row a line
const FIXED: Record<string, LevelLine[]> = {
  Base: [
    [1, 1, 2, 0, 1, 0, 83000,  [7, 7], [[G, 0]],    [[G, 800]],  []],
    [2, 2, 3, 0, 1, 0, 170000, [7, 7], [[G, 800]],  [[G, 3000]], []],
    [3, 3, 0, 0, 1, 0, 250000, [7, 7], [[G, 3800]], [],          []],
  ],
  Tent: [
    [1001, 1, 1002, 1, 1, 1011, 1700, [2, 2], dwellingCost(1), tentUp, reno],
    [1002, 2, 1003, 2, 1, 1012, 3300, [2, 2], dwellingCost(2), tentUp, reno],
    [1003, 3, 0,    3, 1, 1013, 5000, [2, 2], dwellingCost(3), [],     reno],
  ],
  Wooden: [
    [1011, 1, 1012, 2, 0, 1021, 3300,  [2, 2], dwellingCost(4), tentUp, reno],
    [1012, 2, 1013, 2, 0, 1022, 6700,  [2, 2], dwellingCost(5), tentUp, reno],
    [1013, 3, 0,    3, 0, 1023, 10000, [2, 2], dwellingCost(6), [],     reno],
  ],
  Stone: [
    [1021, 1, 1022, 3, 0, 0, 8300,  [2, 2], dwellingCost(7), tentUp, []],
    [1022, 2, 1023, 2, 0, 0, 17000, [2, 2], dwellingCost(8), tentUp, []],
    [1023, 3, 0,    3, 0, 0, 25000, [2, 2], dwellingCost(9), [],     []],
  ],
  Farm: [
    [2001, 1, 2002, 1, 1, 0, 5000,  [3, 3], [[G, 50], [E, 9]],   [[G, 50], [E, 9]], []],
    [2002, 2, 2003, 2, 1, 0, 10000, [3, 3], [[G, 100], [E, 18]], [[G, 50], [E, 9]], []],
    [2003, 3, 0,    3, 1, 0, 15000, [3, 3], [[G, 150], [E, 27]], [],                []],
  ],
  Pasture: [
    [2011, 1, 2012, 2, 1, 0, 5000,  [4, 4], [[G, 89], [E, 16]],  [[G, 89], [E, 16]], []],
    [2012, 2, 2013, 2, 1, 0, 10000, [4, 4], [[G, 178], [E, 32]], [[G, 89], [E, 16]], []],
    [2013, 3, 0,    3, 1, 0, 15000, [4, 4], [[G, 267], [E, 48]], [],                 []],
  ],
  Pier: [
    [2021, 1, 2022, 2, 0, 0, 5000,  [4, 4], [[G, 125], [E, 16]], [[G, 84], [E, 16]], []],
    [2022, 2, 2023, 2, 0, 0, 10000, [4, 4], [[G, 209], [E, 32]], [[G, 83], [E, 16]], []],
    [2023, 3, 0,    3, 0, 0, 15000, [4, 4], [[G, 292], [E, 48]], [],                 []],
  ],
  Lumber: [
    [3001, 1, 3002, 1, 1, 0, 3300,  [2, 2], [[G, 100], [W, 8]],  [[G, 100], [W, 8]], []],
    [3002, 2, 3003, 2, 1, 0, 6700,  [2, 2], [[G, 200], [W, 16]], [[G, 100], [W, 8]], []],
    [3003, 3, 0,    3, 1, 0, 10000, [2, 2], [[G, 300], [W, 24]], [],                 []],
  ],
  Coal: [
    [3011, 1, 3012, 1, 1, 0, 5000,  [3, 3], [[G, 180], [W, 15]], [[G, 180], [W, 14]], []],
    [3012, 2, 3013, 2, 1, 0, 10000, [3, 3], [[G, 360], [W, 29]], [[G, 180], [W, 15]], []],
    [3013, 3, 0,    3, 1, 0, 15000, [3, 3], [[G, 540], [W, 44]], [],                  []],
  ],
  Oil: [
    [3021, 1, 3022, 2, 0, 0, 6700,  [3, 3], [[G, 300], [W, 24]], [[G, 300], [W, 24]], []],
    [3022, 2, 3023, 2, 0, 0, 13000, [3, 3], [[G, 600], [W, 48]], [[G, 300], [W, 24]], []],
    // The third level is ours; it continues the first two: +300 gold, +24 workers, +6.4 energy a cell.
    [3023, 3, 0,    3, 0, 0, 20000, [3, 3], [[G, 900], [W, 72]], [],                  []],
  ],
};

/**
 * Joins each family to its level lines. The `!` after a FIXED key hides a misspelt name from the
 * compiler; makeRows would then throw at load.
 */
const fixed: BuildRow[] = [
  ...makeRows(base, FIXED.Base!),
  ...makeRows(
    dwelling("Tent", "生命舱", S.Tent, (lv) => [3 * lv, lv]),
    FIXED.Tent!,
  ),
  ...makeRows(
    dwelling("Wooden", "栖居舱", S.Wooden, (lv) => [9 + 3 * lv, 3 + lv]),
    FIXED.Wooden!,
  ),
  ...makeRows(
    dwelling("Stone", "安住舱", S.Stone, (lv) => [18 + 3 * lv, 6 + lv]),
    FIXED.Stone!,
  ),
  ...makeRows(
    {
      stem: "Farm",
      name: "培育田",
      desc: "在沃土上产出最多的食物。",
      buildType: T.Food,
      buildSubtype: S.Farm,
      effectScale: 1.5,
      boomSkillID: 100101,
      light: (lv) => `FarmLight${lv}`,
      produce: {
        res: [F],
        blocks: [B.Sand, B.Fertile, B.Grass],
        // In the order of `blocks`: sand, fertile, grass. Level 3 gives 6, 9 and 7.2. The factor
        // 2.4 has no exact binary form, so that product goes through r2.
        perLevel: (lv) => [[2 * lv], [3 * lv], [r2(2.4 * lv)]],
      },
      tips: [["适宜地块"], ["沃土、草地、沙地"]],
    },
    FIXED.Farm!,
  ),
  ...makeRows(
    {
      stem: "Pasture",
      name: "牧殖场",
      desc: "在草地上产出食物。",
      buildType: T.Food,
      buildSubtype: S.Pasture,
      effectScale: 2,
      boomSkillID: 100101,
      // In the output below, the 0 belongs to sand and 3 × level to grass. Dropping the zero would
      // move the grass yield onto sand.
      light: (lv) => `PastureLight${lv}`,
      produce: { res: [F], blocks: [B.Sand, B.Grass], perLevel: (lv) => [[0], [3 * lv]] },
      tips: [["适宜地块"], ["草地"]],
    },
    FIXED.Pasture!,
  ),
  ...makeRows(
    {
      stem: "Pier",
      name: "渔港",
      desc: "建在水域上，周围的水域越多产出越多的食物。",
      buildType: T.Food,
      buildSubtype: S.Pier,
      effectScale: 2,
      boomSkillID: 100101,
      light: (lv) => `PierLight${lv}`,
      produce: { res: [F], blocks: [B.Water], perLevel: (lv) => [[lv]], inRange: 12 },
      tips: [["适宜地块"], ["水域"]],
    },
    FIXED.Pier!,
  ),
  ...makeRows(
    {
      stem: "Lumber",
      name: "植物工坊",
      desc: "紧贴树林建造，把周围的树林转化为能源。",
      buildType: T.Energy,
      buildSubtype: S.Lumber,
      effectScale: 1,
      // The yields below are a lookup because level 3 gives 2.9, which no plain multiple of the
      // level would. A fourth level needs a fourth entry, or its yield is undefined.
      light: (lv) => `LumberLight${lv}`,
      produce: { res: [E], blocks: [B.Forest], perLevel: (lv) => [[[1, 2, 2.9][lv - 1]!]], inRange: 10 },
      tips: [["资源地块"], ["树林"]],
    },
    FIXED.Lumber!,
  ),
  ...makeRows(
    {
      stem: "Coal",
      name: "熔矿坞",
      desc: "紧贴矿物建造，熔炼周围的矿物产出能源。",
      buildType: T.Energy,
      buildSubtype: S.Coal,
      effectScale: 1.5,
      // As with Lumber, the yields are looked up by level - 1 and cover three levels.
      light: (lv) => `CoalLight${lv}`,
      produce: { res: [E], blocks: [B.Coal], perLevel: (lv) => [[[3.4, 6.8, 10.2][lv - 1]!]], inRange: 10 },
      tips: [["资源地块"], ["矿物"]],
    },
    FIXED.Coal!,
  ),
  ...makeRows(
    {
      stem: "Oil",
      name: "星烷井",
      desc: "紧贴星烷建造，抽取周围的星烷产出能源。",
      buildType: T.Energy,
      buildSubtype: S.Oil,
      effectScale: 1.5,
      // The yield is a formula here, so it covers any level: 6.4, 12.8 and 19.2 for the three in
      // FIXED.
      light: (lv) => `OilLight${lv}`,
      produce: { res: [E], blocks: [B.Oil], perLevel: (lv) => [[r2(6.4 * lv)]], inRange: 10 },
      tips: [["资源地块"], ["星烷"]],
    },
    FIXED.Oil!,
  ),
];

// --- Authored kinds ---------------------------------------------------------------------------

// Level lines of the authored kinds; `chain` makes levels whose build cost grows by one step a
// level and whose upgrade costs one step (see BALANCE.md).
// biome-ignore format: a table reads best one row a line
const LINES: Record<string, LevelLine[]> = {
  //                    first  lv  base levels  unlock hp                     footprint step
  Nuclear:     chain(3031, 3, [2, 2, 3], 0, [8000, 16000, 24000], [3, 3], [[G, 500], [W, 40]]),
  Gold:        chain(4001, 3, [1, 2, 3], 1, [6000, 12000, 18000], [3, 3], [[G, 200]]),
  // Barracks ids step by one within a kind (5001, 5002, 5003); kinds are ten apart.
  ArmySoldier: chain(5001, 3, [1, 2, 3], 1, [6000, 10000, 15000], [3, 3], [[G, 150], [F, 20]]),
  ArmyMagic:   chain(5011, 3, [1, 2, 3], 1, [6000, 10000, 15000], [3, 3], [[G, 150], [F, 20]]),
  ArmySupport: chain(5021, 3, [1, 2, 3], 1, [6000, 10000, 15000], [3, 3], [[G, 150], [F, 20]]),
  ArmyTitan:   chain(5031, 3, [2, 2, 3], 1, [6000, 10000, 15000], [3, 3], [[G, 150], [F, 20]]),
  Gate:        chain(7001, 3, [1, 2, 3], 1, [3000, 6000, 10000],  [1, 3], [[G, 40]]),
  Wall:        chain(7011, 3, [1, 2, 3], 1, [2000, 4000, 7000],   [1, 1], [[G, 20]]),
  Tower:       chain(7021, 3, [1, 2, 3], 1, [5000, 9000, 14000],  [2, 2], [[G, 120], [E, 10]]),
  // [id, Level, nextLvId, needBaseLevel, isUnlock, renovationId, hp, footprint, create, up, renovation]
  Lamp:    [[6001, 1, 0, 1, 1, 0, 6000, [2, 2], [[G, 120], [E, 10]], [], []]],
  LampPre: [[6011, 1, 0, 1, 1, 0, 3000, [2, 2], [[G, 120]],          [], []]],
  Bank:    [[8001, 1, 0, 2, 0, 0, 8000, [3, 3], [[G, 400], [W, 20]], [], []]],
  Depot:   [[8011, 1, 0, 2, 0, 0, 8000, [3, 3], [[G, 300], [W, 20]], [], []]],
  Market:  [[8021, 1, 0, 2, 0, 0, 8000, [3, 3], [[G, 350], [W, 20]], [], []]],
};

/**
 * Stem, shown name, subtype and hero role. The stem is also the key into LINES and the start of
 * the sprite and light names, so renaming one means changing LINES and ARMY in anims.ts with it.
 */
const BARRACKS: [string, string, number, number][] = [
  ["ArmySoldier", "士兵兵营", S.ArmySoldier, config.RoleType.Soldier],
  ["ArmyMagic", "灵能兵营", S.ArmyMagic, config.RoleType.Magic],
  ["ArmySupport", "支援兵营", S.ArmySupport, config.RoleType.Support],
  ["ArmyTitan", "泰坦兵营", S.ArmyTitan, config.RoleType.Titan],
];

/**
 * Joined as above, with lines from LINES. Most of these set `found` and get a foundation name from
 * their footprint; Nuclear and LampPre do not, so theirs stays empty.
 */
const authored: BuildRow[] = [
  ...makeRows(
    {
      stem: "Nuclear",
      name: "萃取井",
      desc: "紧贴稀有金属建造，萃取产出大量能源。",
      buildType: T.Energy,
      buildSubtype: S.Nuclear,
      effectScale: 1.5,
      light: (lv) => `NuclearLight${lv}`,
      produce: { res: [E], blocks: [B.Uranium], perLevel: (lv) => [[10 * lv]], inRange: 10 },
      tips: [["资源地块"], ["稀有金属"]],
    },
    LINES.Nuclear!,
  ),
  ...makeRows(
    {
      stem: "Gold",
      name: "天然矿井",
      desc: "修复后每回合结束时产出金币。夜里被摧毁后需要再次修复。",
      buildType: T.Gold,
      buildSubtype: S.Gold,
      effectScale: 1.5,
      light: "GoldLight",
      roundRes: { res: [G], perLevel: (lv) => [50 + 100 * lv] },
      isNeedRepair: 1,
      found: true,
    },
    LINES.Gold!,
  ),
  ...BARRACKS.flatMap(([stem, name, sub, heroType]) =>
    makeRows(
      {
        stem,
        name,
        desc: "训练一支对应兵种的英雄小队，需要队伍中有该兵种的英雄。",
        buildType: T.Army,
        buildSubtype: sub,
        effectScale: 1.5,
        light: (lv) => `${stem}Light${lv}`,
        heroType,
        found: true,
      },
      LINES[stem]!,
    ),
  ),
  ...makeRows(
    {
      stem: "Lamp",
      name: "灯塔",
      desc: "驱散周围的迷雾。只有被照亮的土地才能建造。",
      buildType: T.Lamp,
      buildSubtype: S.Lamp,
      effectScale: 1.5,
      light: "LampLight",
      shadow: "LampShadow",
      found: true,
    },
    LINES.Lamp!,
  ),
  ...makeRows(
    {
      stem: "LampPre",
      name: "损坏的灯塔",
      desc: "早期远征队留下的灯塔，修复后可以驱散迷雾。",
      buildType: T.Lamp,
      buildSubtype: S.LampPre,
      effectScale: 1.5,
      isInvincible: 1,
      shadow: "LampShadow",
    },
    LINES.LampPre!,
  ),
  ...makeRows(
    {
      stem: "Gate",
      name: "城门",
      desc: "可以建在道路上。英雄可以通行，怪物会被阻挡。",
      buildType: T.Defense,
      buildSubtype: S.Gate,
      effectScale: 1,
      buildBlockId: 2,
      isCanRotate: 1,
      found: true,
    },
    LINES.Gate!,
  ),
  ...makeRows(
    {
      stem: "Wall",
      name: "墙",
      desc: "阻挡怪物前进的路线。",
      buildType: T.Defense,
      buildSubtype: S.Wall,
      effectScale: 1,
      found: true,
    },
    LINES.Wall!,
  ),
  ...makeRows(
    {
      stem: "Tower",
      name: "壁垒",
      desc: "英雄可以入驻壁垒，获得更远的攻击范围。启用防御协议后壁垒会自动射击。",
      buildType: T.Defense,
      buildSubtype: S.Tower,
      effectScale: 1.5,
      found: true,
      // Only the attack grows with level: 60, 110, 180. A fourth level without a fourth entry
      // would not fail; makeRows would turn the undefined into an attack of 0.
      combat: (lv) => ({
        attack: [60, 110, 180][lv - 1]!,
        normalSkillID: 100201,
        attackRange: 320,
        interAttack: 1.2,
      }),
    },
    LINES.Tower!,
  ),
  ...makeRows(
    {
      stem: "Bank",
      name: "银行",
      desc: "每回合结束时产出金币。",
      buildType: T.Gain,
      buildSubtype: S.Bank,
      effectScale: 2,
      roundRes: { res: [G], perLevel: () => [150] },
      found: true,
    },
    LINES.Bank!,
  ),
  ...makeRows(
    {
      stem: "Depot",
      name: "工坊",
      desc: "每回合结束时产出科技点。",
      buildType: T.Gain,
      buildSubtype: S.Depot,
      effectScale: 2,
      roundRes: { res: [R.TechPoint], perLevel: () => [25] },
      found: true,
    },
    LINES.Depot!,
  ),
  ...makeRows(
    {
      stem: "Market",
      name: "仓库",
      desc: "每回合结束时产出一枚黑市币。",
      buildType: T.Gain,
      buildSubtype: S.Market,
      effectScale: 2,
      roundRes: { res: [R.MarketCoin], perLevel: () => [1] },
      found: true,
    },
    LINES.Market!,
  ),
];

/**
 * The id is the key, so ids must be unique across both lists. `nextLvId` and `renovationId` point
 * at other rows here, as 1001 does at 1002 and 1011, with 0 for none. Nothing in this module
 * checks those links, so renumbering a kind means updating the lines that refer to it.
 */
export const Build = keyed<config.Build>("id", [...fixed, ...authored]);

// Walk patterns: 0 blocks heroes, 1 lets them through, 2 leaves the cell as the map has it.
const grid = (n: number, v: number) => Array.from({ length: n }, () => Array.from({ length: n }, () => v));
/**
 * A grid of its own, not shared with pattern 0. grid builds every row separately, so writing one
 * cell leaves the other rows alone.
 */
const baseBlock = grid(7, 0);
// Row and column of the four corners. Setting them to 2 leaves the other 45 of the 49 cells
// blocking.
for (const [y, x] of [
  [0, 0],
  [0, 6],
  [6, 0],
  [6, 6],
])
  baseBlock[y]![x] = 2;

/**
 * The ids are the values families give as `buildBlockId`: 0 by default, 1 for the base, 2 for the
 * gate. Each pattern is square and at least as wide as the longest side of the buildings using it,
 * so a footprint over 7 needs a larger grid.
 */
export const BuildBlock = keyed<config.BuildBlock>("buildBlockId", [
  { buildBlockId: 0, buildBlockName: "普通建筑", buildBlockData: grid(7, 0) },
  { buildBlockId: 1, buildBlockName: "基地", buildBlockData: baseBlock },
  { buildBlockId: 2, buildBlockName: "城门", buildBlockData: grid(3, 1) },
]);

// The n-th lighthouse of a stage costs more: +50 % per lighthouse up to 4×.
export const LampPrice = keyed<config.LampPrice>(
  "num",
  Array.from({ length: 10 }, (_, i) => ({ num: i + 1, priceCoef: Math.min(1 + 0.5 * i, 4) })),
);

/**
 * A single settings record, so it has no key. Its zero goes with `maxFishBoat`, which makeRows
 * sets to 0 in every row.
 */
export const BuildConfig: Row<config.BuildConfig> = { perFishBoatProduceNum: 0 };
