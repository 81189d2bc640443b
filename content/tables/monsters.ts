// Monster kinds. Their attack and hit points are multiplied by 1 + the stage's attrP.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

/**
 * Column two of a row becomes `monsterType`, and the `restraintDamage` lists in heroes.ts are
 * indexed by the same role type numbers. Soldier's list holds 1.5 at `RT.Orig`, the type of 21001.
 */
const RT = config.RoleType;
/**
 * Values for the build priority column, which reaches `attackBuildPriority` with its order
 * unchanged.
 */
const BT = config.BuildType;

// [id, type, hp, atk, interAttack, attackRange, speed, connRank, isFly, build priority, extra]
type MonsterLine = [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number[],
  Row<config.Monster>?,
];
// A priority list passes over every kind it leaves out, so each list ends with the base: a raider
// whose favourite buildings are gone still ends the night on the base instead of circling forever.
const MONSTERS: MonsterLine[] = [
  [21001, RT.Orig, 180, 12, 1.2, 50, 55, 1, 0, []],
  [21002, RT.Orig, 480, 16, 1.5, 50, 40, 2, 0, []],
  [21003, RT.Orig, 150, 14, 1.6, 200, 50, 1, 0, []],
  [21004, RT.Orig, 800, 20, 1.5, 60, 40, 3, 0, [], { deadSkills: [2100403], deadSkillscale: 1.2 }],
  [22001, RT.Strange, 140, 80, 2.0, 40, 85, 1, 0, [BT.Defense, BT.Base]],
  [23001, RT.Alien, 160, 12, 1.2, 50, 75, 1, 1, [BT.Food, BT.People, BT.Base]],
  [23002, RT.Alien, 200, 16, 1.5, 180, 70, 1, 1, [BT.Energy, BT.Base]],
  [24001, RT.Phantom, 350, 22, 1.3, 50, 70, 2, 0, []],
  [24002, RT.Phantom, 420, 20, 1.4, 50, 50, 2, 0, [], { atkSkillID: 2400203, atkSkillCount: 3 }],
  [24003, RT.Phantom, 300, 18, 1.2, 60, 80, 2, 0, []],
  [24004, RT.Phantom, 380, 26, 1.5, 50, 85, 2, 0, []],
  [25001, RT.Biomech, 1400, 45, 2.0, 70, 35, 4, 0, [BT.Base, BT.Defense]],
  [25002, RT.Biomech, 1000, 35, 2.2, 220, 35, 4, 0, []],
  [26001, RT.Demigod, 9000, 80, 2.5, 250, 30, 9, 0, [BT.Base], { atkSkillID: 2600105, atkSkillCount: 4 }],
  [
    26002,
    RT.Demigod,
    7000,
    60,
    2.2,
    150,
    0,
    9,
    0,
    [],
    {
      stateType: config.BossState.BossOctopus,
      initialsState: config.RoleState.Idle,
      initialsAni: config.RoleAnimType.Idle,
    },
  ],
  [
    26003,
    RT.Demigod,
    16000,
    90,
    2.2,
    170,
    0,
    9,
    0,
    [],
    {
      stateType: config.BossState.BossOctopus,
      initialsState: config.RoleState.Idle,
      initialsAni: config.RoleAnimType.Idle,
    },
  ],
];

/**
 * Joined to `MONSTERS` by id. A monster without an entry here stops the module from loading,
 * because the `!` in the lookup only silences the compiler and reading `[0]` of undefined throws.
 * The texts are not derived from the numbers: 24002 says it burrows after every three attacks,
 * matching its `atkSkillCount` of 3, so change both together.
 */
const NAMES: Record<number, [string, string]> = {
  21001: ["爬虫", "成群结队的小型虫子。"],
  21002: ["甲壳虫", "披着厚甲的虫子，行动缓慢。"],
  21003: ["喷酸虫", "在远处喷吐酸液。"],
  21004: ["母虫", "死亡时爆出酸液。"],
  22001: ["爆虫", "冲向防御建筑并自爆。"],
  23001: ["飞蛾", "飞越城墙，袭击农田和居所。"],
  23002: ["飞蝠", "飞行的远程怪物，专门破坏能源建筑。"],
  24001: ["幽影", "敏捷的暗影生物。"],
  24002: ["钻地虫", "每攻击三次就钻入地下，从别处钻出。"],
  24003: ["幽魂", "飘忽不定的幽魂。"],
  24004: ["影刃", "一次攻击挥出两刀。"],
  25001: ["机甲兽", "皮糙肉厚，优先攻击基地。"],
  25002: ["电磁兽", "放出会跳跃的电磁链。"],
  26001: ["虫后", "虫群的首领，发射双束激光。"],
  26002: ["巨型章鱼", "在地下穿行的巨兽。"],
  26003: ["深渊章鱼", "来自深渊的巨兽。"],
};

/**
 * Rows are unpacked by position and nearly all columns are plain numbers, so swapping two, say hp
 * and atk, still compiles. For 21001 with range 50, the derived `checkRange` is 250 and
 * `normalSkillID` is 2100101.
 */
export const Monster = keyed<config.Monster>(
  "id",
  MONSTERS.map(([id, monsterType, hp, atk, inter, range, speed, rank, isFly, prio, extra]) => {
    // Rank sets the monster's spacing and blood bar: 21004 at rank 3 gets `connR` 16 and a 36 by 5
    // bar, 25001 at rank 4 gets 40 and 80 by 8.
    const big = rank >= 4;
    // Defaults come first and `extra` is spread last, so a row's own fields win; spreading it
    // earlier would let the defaults overwrite them. 24002 thus replaces the zero `atkSkillID` and
    // `atkSkillCount` with 2400203 and 3, and 26002 starts in Idle instead of Walk. A row without
    // `extra` spreads undefined, which adds nothing.
    return {
      id,
      monsterType,
      name: NAMES[id]![0],
      desc: NAMES[id]![1],
      resName: "",
      animID: id,
      animSpeed: 1,
      defaultLRFace: 0,
      normalSkillID: id * 100 + 1,
      atkSkillID: 0,
      atkSkillCount: 0,
      baseAttack: atk,
      baseHealth: hp,
      checkRange: range + 200,
      attackRange: range,
      interAttack: inter,
      isBuildPriority: 0,
      fightStateSkill: 0,
      fightSateSkillTime: 0,
      attackBuildPriority: prio,
      speed,
      connRank: rank,
      connR: big ? 40 : 16,
      connRC: 1,
      connID: 2,
      connMaxCnt: 6,
      isFly,
      blood: { offset: [0, big ? 120 : 55], size: [big ? 80 : 36, big ? 8 : 5] },
      deadSkills: [],
      deadSkillscale: 1,
      initialsState: config.RoleState.Walk,
      initialsAni: config.RoleAnimType.Walk,
      stateType: config.BossState.Normal,
      ...extra,
    } satisfies Row<config.Monster>;
  }),
);
