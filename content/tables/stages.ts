// Stages: their maps' fixed cells, start set-up, rounds, waves, stars and rewards; the burrow
// routes of the octopus bosses (their cells belong to the stage maps); the global constants.
// The cells of each stage are listed in STAGES.md for whoever draws the maps.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

const R = config.ResType;
const RW = config.RewardType;
const ST = config.StageStarType;
const RT = config.RoleType;

type Cell = [number, number];

export interface StageLayout {
  id: number;
  name: string;
  descName: string;
  desc: string;
  /** Map size in cells (xn, yn). */
  size: Cell;
  /** Base anchor cell (its largest xn and yn); the 7 × 7 base reaches 6 cells towards smaller coordinates. */
  base: Cell;
  /** Broken lighthouses: [anchor of the 2 × 2 ruin, marker cell]. */
  lamps: [Cell, Cell][];
  /** Repairable gold mines: [anchor of the 3 × 3 mine, marker cell]. */
  golds: [Cell, Cell][];
  walls: Cell[];
  /** Spawn cells, named A, B, C, ... in STAGES.md. */
  births: Cell[];
  primeHeroes: [number, Cell][];
  rounds: number;
  attrP: number;
  roster: number[];
  boss?: number;
  hasGovOrder: number;
  hasRogueScience: number;
}

// biome-ignore format: cells read best on one line
export const LAYOUTS: StageLayout[] = [
  {
    id: 0, name: "坠落点", descName: "流放星球",
    desc: "基地穿梭机迫降在陌生的星球上。<color=#f6d97b>守住基地</color>，采集星核。",
    size: [48, 56], base: [33, 31],
    lamps: [[[24, 23], [24, 23]]],
    golds: [],
    walls: [[27, 21], [28, 21], [29, 21], [30, 21], [31, 21]],
    births: [[22, 3], [34, 3], [28, 2]],
    primeHeroes: [],
    rounds: 5, attrP: 0,
    roster: [21001, 21003, 21002, 23001, 22001], boss: 26002,
    hasGovOrder: 0, hasRogueScience: 0,
  },
  {
    id: 1, name: "裂谷", descName: "裂谷前哨",
    desc: "怪物从西面的裂谷涌来。<color=#f6d97b>封住缺口</color>，建起灯塔。",
    size: [64, 64], base: [45, 50],
    lamps: [[[20, 46], [19, 45]]],
    golds: [[[50, 42], [49, 41]]],
    walls: [],
    births: [[3, 40], [3, 54], [30, 3]],
    primeHeroes: [[RT.Soldier, [38, 42]], [RT.Magic, [46, 43]]],
    rounds: 5, attrP: 0.1,
    roster: [21001, 21003, 21002, 23001, 22001, 21004],
    hasGovOrder: 1, hasRogueScience: 1,
  },
  {
    id: 2, name: "冰原", descName: "冰原营地",
    desc: "寒冷的冰原上，幽影在夜里游荡。",
    size: [56, 64], base: [31, 55],
    lamps: [[[20, 34], [20, 35]]],
    golds: [[[35, 46], [34, 45]]],
    walls: [],
    births: [[8, 3], [28, 2], [48, 3]],
    primeHeroes: [[RT.Soldier, [26, 46]]],
    rounds: 6, attrP: 0.25,
    roster: [21002, 21001, 23002, 23001, 21003, 24001, 24003, 22001],
    hasGovOrder: 1, hasRogueScience: 1,
  },
  {
    id: 3, name: "熔岩", descName: "熔岩高地",
    desc: "虫后在熔岩高地现身，准备迎接最后一夜的决战。",
    size: [60, 72], base: [33, 63],
    lamps: [[[22, 40], [22, 41]]],
    golds: [[[37, 54], [36, 53]]],
    walls: [],
    births: [[10, 3], [30, 2], [50, 3], [2, 36]],
    primeHeroes: [[RT.Soldier, [28, 54]]],
    rounds: 7, attrP: 0.45,
    roster: [23002, 21002, 21003, 24001, 21004, 24002, 25001, 22001], boss: 26001,
    hasGovOrder: 1, hasRogueScience: 1,
  },
  {
    id: 4, name: "沼泽", descName: "迷雾沼泽",
    desc: "沼泽被浓雾笼罩，修复两座灯塔才能看清来路。",
    size: [64, 80], base: [35, 71],
    lamps: [[[24, 46], [24, 47]], [[44, 46], [44, 47]]],
    golds: [[[39, 62], [38, 61]]],
    walls: [],
    births: [[10, 3], [32, 2], [54, 3], [2, 40], [61, 40]],
    primeHeroes: [[RT.Soldier, [30, 62]]],
    rounds: 8, attrP: 0.7,
    roster: [21002, 24004, 23002, 21004, 23001, 25001, 24002, 25002, 22001], boss: 26001,
    hasGovOrder: 1, hasRogueScience: 1,
  },
  {
    id: 5, name: "深渊", descName: "深渊之口",
    desc: "深渊章鱼从地下逼近。坚持十个夜晚。",
    size: [65, 100], base: [35, 91],
    lamps: [[[24, 66], [24, 67]], [[42, 66], [42, 67]], [[32, 50], [32, 51]]],
    golds: [[[39, 82], [38, 81]], [[25, 82], [24, 81]]],
    walls: [],
    births: [[10, 3], [32, 2], [55, 3], [2, 50], [62, 50]],
    primeHeroes: [[RT.Soldier, [30, 80]], [RT.Magic, [34, 80]]],
    rounds: 10, attrP: 1,
    roster: [21003, 21004, 23001, 25002, 23002, 22001, 21002, 24001, 24002, 24004, 25001], boss: 26003,
    hasGovOrder: 1, hasRogueScience: 1,
  },
];

export const BossOctopus = keyed<config.BossOctopus>("id", [
  {
    id: 26002,
    name: "巨型章鱼",
    // Stage 0: from the north edge down to the wall line; the tutorial ends the night there.
    points: [
      [28, 10, 1],
      [25, 16, 1],
      [29, 22, 1],
    ],
    burrowItemTime: 12,
    burrowMoveTime: 2,
    forceBurrowLostHp: 0.25,
    nextState: 0,
    nextAniType: 0,
    skill1: [2600203, 6],
    skill2: [2600204, 8, 100, 250],
    cameraMoveToXY: [28, 6],
  },
  {
    id: 26003,
    name: "深渊章鱼",
    // Stage 5: four hops from the north towards the base; the last within its reach of the base.
    points: [
      [32, 22, 1],
      [30, 45, 1],
      [34, 62, 1],
      [32, 82, 2],
    ],
    burrowItemTime: 10,
    burrowMoveTime: 2.5,
    forceBurrowLostHp: 0.2,
    nextState: 0,
    nextAniType: 0,
    skill1: [2600303, 5],
    skill2: [2600304, 7, 120, 300],
    cameraMoveToXY: [32, 8],
  },
]);

// The stage list's stars: three per stage, ids <stage>1..<stage>3 (stage 0: 1..3). A WorkerNum
// star counts half the People stock, so its text names People at twice its threshold; a score
// star asks at most 80 % of the stage's greatest score (the content build checks both).
const STARS: [number, string, number, number[], number][][] = [
  [
    [ST.Win, "守住基地", 0, [], 1],
    [ST.IdBuilding, "建造3座生命舱", 0, [1001, 3], 3],
    [ST.WorkerNum, "人口达到30", 0, [15], 15],
  ],
  [
    [ST.Win, "守住基地", 0, [], 1],
    [ST.HeroNum, "拥有3支英雄小队", 0, [RT.Hero, 3], 3],
    [ST.GoldProduce, "单回合金币收入达到600", 0, [600], 600],
  ],
  [
    [ST.Win, "守住基地", 0, [], 1],
    [ST.IdBuilding, "建造3座培育田", 0, [2001, 3], 3],
    [ST.TotalPoint, "总积分达到2500", 0, [2500], 2500],
  ],
  [
    [ST.Win, "击败虫后", 0, [], 1],
    [ST.HeroNum, "拥有2支士兵小队", 0, [RT.Soldier, 2], 2],
    [ST.GoldProduce, "单回合金币收入达到1200", 0, [1200], 1200],
  ],
  [
    [ST.Win, "守住基地", 0, [], 1],
    [ST.IdBuilding, "建造6座壁垒", 0, [7021, 6], 6],
    [ST.TotalPoint, "总积分达到4000", 0, [4000], 4000],
  ],
  [
    [ST.Win, "击退深渊章鱼", 0, [], 1],
    [ST.WorkerNum, "人口达到80", 0, [40], 40],
    [ST.TotalPoint, "总积分达到5500", 0, [5500], 5500],
  ],
];

const starId = (stage: number, k: number) => stage * 10 + k + 1;

export const StageStar = keyed<config.StageStar>(
  "id",
  STARS.flatMap((stars, s) =>
    stars.map(([type, name, _unused, param, max], k) => ({
      id: starId(s, k),
      name,
      des: name,
      type,
      param,
      max,
    })),
  ),
);

type Wave = Row<config.StageRoundMonsters>;
const roundId = (stage: number, r: number) => stage * 100 + r + 1;

/** One spawn group: it spawns floor(allTime / interTime + 1) × perCount monsters. */
function wave(
  id: number,
  monsterID: number,
  start: number,
  inter: number,
  all: number,
  per: number,
  birth: Cell,
  line = 1,
): Wave {
  return {
    id,
    monsterID,
    startTime: start,
    interTime: inter,
    allTime: all,
    interPerCount: per,
    birthPos: [birth[0], birth[1]],
    isDrawLine: line,
    isLineStraight: 0,
  };
}

/** The waves of round r of a stage, by the rules in BALANCE.md. */
function roundWaves(l: StageLayout, r: number): Wave[] {
  const rid = roundId(l.id, r);
  const last = r === l.rounds - 1;
  const waves: Wave[] = [];
  if (l.id === 0) {
    // The tutorial: one more kind each night, the octopus on the fifth.
    const A = l.births[0]!;
    const B = l.births[1]!;
    const plan: [number, number, number, number, number, Cell][][] = [
      [
        [21001, 3, 3, 18, 1, A],
        [21001, 5, 3, 18, 1, B],
      ],
      [
        [21001, 3, 3, 21, 1, A],
        [21001, 4, 3, 21, 1, B],
        [21003, 10, 4, 12, 1, A],
      ],
      [
        [21001, 3, 2, 20, 1, A],
        [21002, 8, 5, 15, 1, B],
        [23001, 12, 4, 12, 1, B],
      ],
      [
        [21001, 3, 2, 24, 1, A],
        [21002, 6, 4, 20, 1, B],
        [22001, 12, 4, 12, 1, A],
        [21003, 10, 4, 20, 1, B],
      ],
      [
        [26002, 5, 1, 0, 1, l.births[2]!],
        [21001, 8, 3, 24, 1, A],
        [21001, 8, 3, 24, 1, B],
      ],
    ];
    plan[r]!.forEach(([m, s, i, a, p, b], k) => {
      waves.push(wave(rid * 10 + k + 1, m, s, i, a, p, b));
    });
    return waves;
  }
  // Later stages: every night brings more monsters and, every other night, a new kind.
  const kinds = l.roster.slice(0, Math.min(l.roster.length, 2 + Math.floor(r / 2) + Math.floor(l.id / 2)));
  const total = 10 + 5 * r + 4 * l.id;
  const groups = Math.min(kinds.length, 2 + Math.floor(r / 2));
  for (let k = 0; k < groups; k++) {
    const m = kinds[(r + k) % kinds.length]!;
    const per = total > 30 ? 2 : 1;
    const spawns = Math.max(2, Math.round(total / groups / per));
    const inter = 3;
    waves.push(
      wave(
        rid * 10 + k + 1,
        m,
        3 + 4 * k,
        inter,
        (spawns - 1) * inter,
        per,
        l.births[k % l.births.length]!,
        k === 0 ? 1 : 0,
      ),
    );
  }
  if (last && l.boss !== undefined) {
    waves.push(wave(rid * 10 + groups + 1, l.boss, 20, 1, 0, 1, l.births[1 % l.births.length]!, 1));
  }
  return waves;
}

const WAVES = LAYOUTS.map((l) => Array.from({ length: l.rounds }, (_, r) => roundWaves(l, r)));

export const StageRoundMonsters = keyed<config.StageRoundMonsters>("id", WAVES.flat(2));

/** Seconds after which the night's last spawn has come. */
function lastSpawn(waves: Wave[]): number {
  return Math.max(...waves.map((w) => w.startTime! + w.allTime! + w.interTime!));
}

export const StageRound = keyed<config.StageRound>(
  "id",
  LAYOUTS.flatMap((l) =>
    WAVES[l.id]!.map((waves, r) => {
      const t = Math.ceil(lastSpawn(waves) + 30);
      const techPoint = l.id === 0 ? 0 : l.id === 1 && r === 0 ? 100 : 30 + 10 * r;
      return {
        id: roundId(l.id, r),
        linkMonsters: waves.map((w) => w.id!),
        dropResType: [R.Gold, R.Food, R.Energy, R.TechPoint],
        dropResNum: [200 + 50 * r, 20 + 5 * r, 10 + 5 * r, techPoint],
        // The black market comes on the third night and every third night after it.
        isMarketRound: l.id > 0 && r % 3 === 2 ? 1 : 0,
        roundReward: [{ type: RW.Exp, id: 0, num: 10 * (r + 1) * (l.id + 1) }],
        timePoint: [
          [t, 100],
          [t + 30, 50],
          [t + 60, 0],
        ],
        wavePoint: 100 * (r + 1),
      };
    }),
  ),
);

const reward = (type: number, id: number, num: number) => ({ type, id, num });
const TYPE_PROPS = [301, 302, 303, 304];

function primeBuild(l: StageLayout): config.DataPrimeBuilding[] {
  // The base comes first: the flow field aims at the first prime building.
  const out: config.DataPrimeBuilding[] = [{ ID: 1, isRotate: 0, pos: l.base }];
  for (const [cell] of l.lamps) out.push({ ID: 6011, isRotate: 0, pos: cell });
  for (const cell of l.walls) out.push({ ID: 7011, isRotate: 0, pos: cell });
  return out;
}

/**
 * Bounds of the map layer's position while panning, in screen pixels: the isometric map is
 * (xn + yn) × 32 pixels wide and (xn + yn) × 23 high, centred on the layer's origin, and may
 * move until its edge meets the 1334 × 750 screen's edge.
 */
function panRange(size: Cell): [number[], number[]] {
  const w = (size[0] + size[1]) * 32;
  const h = (size[0] + size[1]) * 23;
  const rx = Math.max(0, Math.floor((w - 1334) / 2));
  const ry = Math.max(0, Math.floor((h - 750) / 2));
  return [
    [-rx, rx],
    [-ry, ry],
  ];
}

export const baseCentre = (l: StageLayout): Cell => [l.base[0] - 3, l.base[1] - 3];

export const Stage = keyed<config.Stage>(
  "id",
  LAYOUTS.map((l) => {
    const [rangX, rangY] = panRange(l.size);
    return {
      id: l.id,
      name: l.name,
      descName: l.descName,
      desc: l.desc,
      backgroundPic: `stage_${l.id}`,
      linkRounds: WAVES[l.id]!.map((_, r) => roundId(l.id, r)),
      primeResType: [
        R.Gold,
        R.People,
        R.Worker,
        R.Food,
        R.Energy,
        R.TechPoint,
        R.Force,
        R.ForceMax,
        R.MarketCoin,
      ],
      primeResNum: [500 + 100 * l.id, 0, 10 + 5 * l.id, 30 + 10 * l.id, 30 + 10 * l.id, 0, 0, 0, 0],
      primeBuild: primeBuild(l),
      primeHeroType: l.primeHeroes.map(([t]) => t),
      primeHeroPos: l.primeHeroes.map(([, c]) => c),
      firstPassReward: [reward(RW.Diamond, 0, 100 + 50 * l.id), reward(RW.Gold, 0, 1000 + 500 * l.id)],
      // The first star of a stage pays the next level-up of every seated hero in items.
      oneStarReward: [
        reward(RW.Diamond, 0, 30 + 10 * l.id),
        ...TYPE_PROPS.map((id) => reward(RW.Prop, id, 1 + l.id)),
      ],
      twoStarReward: [reward(RW.Prop, TYPE_PROPS[l.id % 4]!, 5 + l.id), reward(RW.Prop, 201, 2)],
      threeStarReward: [reward(RW.Diamond, 0, 80 + 20 * l.id), reward(RW.Prop, 401, 1)],
      primeMapPos: baseCentre(l),
      rangX,
      rangY,
      goldPos: l.golds.map(([cell, ui]) => ({ BuildId: 4001, BuildPos: cell, UiPos: ui })),
      lampPos: l.lamps.map(([cell, ui]) => ({ BuildId: 6001, BuildPos: cell, UiPos: ui })),
      hasGovOrder: l.hasGovOrder,
      hasRogueScience: l.hasRogueScience,
      stageStrars: [0, 1, 2].map((k) => starId(l.id, k)),
      attrP: l.attrP,
    };
  }),
);

export const StageConfig: Row<config.StageConfig> = {
  fullPercentBuildingPoint: 100,
  freeRetryTimes: 3,
  RetryProps: [401, 1],
};

export const Config: Row<config.Config> = {
  perPeopleGold: 2,
  autoBuildingDir: 0,
  fightLensParam: 560,
  buildLensParam: 450,
  buildCameraRowMoveSpeed: 12,
  buildCameraColumnMoveSpeed: 12,
  dragMinDistance: 10,
  goldBuildingId: 4001,
  energyPerStage: 5,
  energyLimit: 60,
  energyRecoverTime: 300,
  // Night 0 of stage 0: two towers beside the wall line and the first two troops in front of the base.
  rookiePrimeBuild: [
    [[7021], [26, 22]],
    [[7021], [34, 22]],
  ],
  rookiePrimeHero: [
    [[10501], [29, 23]],
    [[10301], [31, 23]],
  ],
  intoHeight: 40,
};
