// Hero kinds, unit types, the hall's hero progression and group prices.
import { config } from "../../src/gamedata";
import { keyed, type Row, r2, range } from "./lib";

const RT = config.RoleType;
const R = config.ResType;
const RA = config.RarityType;

// [id, type, name, anim, rarity, hp, atk, interAttack, attackRange, stationRange, speed, groupNum,
//  price (gold, food, energy), reviveTime, screen skill, priority]
// biome-ignore format: the row type of the table below
type HeroLine = [number, number, string, number, number, number, number, number, number, number, number, number, [number, number, number], number, number, number[]];
// biome-ignore format: a table reads best one row a line
const HEROES: HeroLine[] = [
  [10101, RT.Soldier, "鹰眼斥候", 10101, RA.R,   520, 34, 1.0, 220, 300, 90, 4, [80, 8, 0],    8,  101011, [RT.Orig, RT.Phantom]],
  [10102, RT.Soldier, "重装步兵", 10102, RA.SR,  900, 26, 1.2, 70,  120, 70, 4, [100, 10, 0],  10, 101021, [RT.Orig]],
  [10301, RT.Support, "医护兵",   10301, RA.R,   600, 30, 0.8, 200, 280, 85, 3, [90, 8, 4],    9,  103011, [RT.Phantom]],
  [10302, RT.Support, "工程兵",   10302, RA.SR,  600, 50, 1.8, 260, 320, 75, 3, [110, 8, 6],   10, 103021, []],
  [10401, RT.Titan,   "泰坦",     10401, RA.SSR, 2000, 45, 1.5, 90, 90,  60, 1, [200, 20, 10], 20, 104011, [RT.Demigod, RT.Biomech]],
  [10402, RT.Titan,   "重锤泰坦", 10402, RA.UR,  2300, 52, 1.8, 100, 100, 55, 1, [240, 24, 12], 22, 104021, [RT.Biomech]],
  [10501, RT.Magic,   "风暴术士", 10201, RA.SR,  500, 48, 1.6, 260, 320, 75, 3, [120, 8, 5],   12, 105011, [RT.Alien, RT.Strange]],
  [10502, RT.Magic,   "寒霜术士", 10202, RA.SSR, 520, 64, 2.0, 240, 300, 75, 3, [130, 8, 6],   12, 105021, [RT.Strange]],
];

function hero(l: HeroLine): Row<config.Hero> {
  const [
    id,
    heroType,
    name,
    animID,
    rarityType,
    hp,
    atk,
    inter,
    range_,
    station,
    speed,
    groupNum,
    price,
    revive,
    screen,
    prio,
  ] = l;
  const titan = heroType === RT.Titan;
  return {
    id,
    heroType,
    name,
    desc: `${name}：${["", "", "", "擅长对付虫群", "擅长对付异形", "擅长对付幽影", "擅长对付巨兽"][heroType]}。`,
    rarityType,
    resName: "",
    animID,
    animSpeed: 1,
    defaultLRFace: 0,
    uiHigh: titan ? 120 : 80,
    skillScreenId: screen,
    normalSkillID: id * 100 + 1,
    baseAttack: atk,
    interAttack: inter,
    baseHealth: hp,
    checkRange: range_ + 160,
    attackRange: range_,
    stationAttackRange: station,
    reviveTime: revive,
    groupNum,
    groupPriceType: [R.Gold, R.Food, R.Energy].filter((_, i) => price[i]! > 0),
    groupPriceNum: price.filter((n) => n > 0),
    attackMonsterPriority: prio,
    speed,
    // A group's members settle twice this apart; the art draws a grouped hero narrower than that.
    connR: titan ? 36 : 18,
    connRC: 1,
    connID: 1,
    connMaxCnt: 10,
    isFly: 0,
    blood: { offset: [0, titan ? 110 : 70], size: [titan ? 60 : 40, 5] },
    isSummon: 0,
    linkHeroId: 0,
  };
}

const summons: Row<config.Hero>[] = [
  {
    ...hero([10901, RT.Soldier, "猎鹰", 100, RA.R, 300, 20, 0.8, 160, 160, 150, 3, [0, 0, 0], 0, 0, []]),
    isSummon: 1,
    isFly: 1,
    linkHeroId: 10101,
    groupPriceType: [],
    groupPriceNum: [],
    normalSkillID: 1090101,
  },
  {
    ...hero([
      10902,
      RT.Support,
      "战术无人机",
      101,
      RA.SR,
      600,
      26,
      1.2,
      260,
      260,
      110,
      2,
      [0, 0, 0],
      0,
      0,
      [],
    ]),
    isSummon: 1,
    isFly: 1,
    linkHeroId: 10302,
    groupPriceType: [],
    groupPriceNum: [],
    normalSkillID: 1090201,
  },
];

export const Hero = keyed<config.Hero>("id", [...HEROES.map(hero), ...summons]);

/** The four heroes a new player starts with, one per troop type. */
export const STARTER_HEROES = [10101, 10501, 10301, 10401];

const TYPE_NAMES = [
  "主角",
  "英雄",
  "怪物",
  "士兵",
  "异能",
  "支援",
  "泰坦",
  "虫群",
  "异变",
  "异形",
  "幽影",
  "机械",
  "半神",
  "基地",
  "潜行",
  "飞行",
  "无敌",
  "隐身",
  "复生",
  "死灵",
];

// Each troop type is strong (×1.5) against one or two monster kinds and weak (×0.8) against
// one, so a mixed team pays off; monsters hit every hero alike.
const STRONG: Record<number, [number[], number[]]> = {
  [RT.Soldier]: [[RT.Orig], [RT.Phantom]],
  [RT.Magic]: [[RT.Alien, RT.Strange], [RT.Biomech]],
  [RT.Support]: [[RT.Phantom], [RT.Demigod]],
  [RT.Titan]: [[RT.Biomech, RT.Demigod], [RT.Alien]],
};

export const RoleTypeInfo = keyed<config.RoleTypeInfo>(
  "type",
  TYPE_NAMES.map((name, type) => {
    const troop = type >= RT.Soldier && type <= RT.Titan;
    const restraint = TYPE_NAMES.map((_, victim) => {
      const rule = STRONG[type];
      if (!rule) return 1;
      return rule[0].includes(victim) ? 1.5 : rule[1].includes(victim) ? 0.8 : 1;
    });
    return {
      type,
      name,
      roleType: troop ? RT.Hero : type >= RT.Orig && type <= RT.Demigod ? RT.Monster : type,
      canInTower: troop && type !== RT.Titan ? 1 : 0,
      lvUpPropId: troop ? 300 + type - 2 : 0,
      restraintDamage: restraint,
    };
  }),
);

// Six star rows per hero (stars 0..5); growth per level rises with the star.
const STAR_FAC = [1.08, 1.09, 1.1, 1.12, 1.14, 1.16];
const TALENTS = ["初始", "坚韧", "迅捷", "强袭", "精锐", "传奇"];
const TALENT_BUFF = [0, 0, 12, 13, 13, 13];

export const HeroSatrUpCfg = keyed<config.HeroSatrUpCfg>(
  "index",
  [...HEROES.map((h) => h[0]), 10901, 10902].flatMap((id, h) =>
    range(0, 5).map((star) => ({
      index: h * 10 + star + 1,
      id,
      icon: "",
      star,
      normalSkillReplace: 0,
      // The top star lifts the attack; no star replaces a screen skill, so the tutorial's cards stay.
      attrReplace: star === 5 ? [{ attrType: config.AttrType.Atk, value: 10 }] : [],
      screenSkillReplace: 0,
      talentName: TALENTS[star]!,
      talentDesc: star === 0 ? "暂无天赋。" : `每级成长提升至${Math.round((STAR_FAC[star]! - 1) * 100)}%。`,
      talentBuff: TALENT_BUFF[star]! ? [TALENT_BUFF[star]!] : [],
      deltaStarUpLvFac: STAR_FAC[star]!,
    })),
  ),
);

export const HeroStarUpCost = keyed<config.HeroStarUpCost>(
  "star",
  [10, 20, 40, 80, 150].map((cost, star) => ({ star, cost })),
);

// Levels 1..49 list the price of the next level; 50 is the top.
export const HeroLvUpCost = keyed<config.HeroLvUpCost>(
  "level",
  range(1, 49).map((level) => ({
    level,
    costCoinNum: 100 + 60 * (level - 1) + 4 * (level - 1) ** 2,
    costPropNum: 1 + Math.floor(level / 5),
  })),
);

export const HeroPrice = keyed<config.HeroPrice>(
  "num",
  [1, 1.2, 1.5, 1.8, 2.2, 2.6, 3, 3.5].map((priceCoef, i) => ({ num: i + 1, priceCoef })),
);

// Seats around a tower's centre, in pixels, for 1..4 garrisoned heroes.
export const HeroTowerPos = keyed<config.HeroTowerPos>("heroNum", [
  { heroNum: 1, heroPos: [[0, 10]] },
  {
    heroNum: 2,
    heroPos: [
      [-14, 8],
      [14, 8],
    ],
  },
  {
    heroNum: 3,
    heroPos: [
      [-16, 4],
      [16, 4],
      [0, 18],
    ],
  },
  {
    heroNum: 4,
    heroPos: [
      [-16, 2],
      [16, 2],
      [-8, 18],
      [8, 18],
    ],
  },
]);

export const RoleConfig: Row<config.RoleConfig> = {
  defaultHeros: STARTER_HEROES,
  deltaHeroLvUpFac: r2(0.08),
  freeChangeCount: 3,
  changeCost: 50,
};
