// Resources and reward kinds, camera shakes, items, player levels, the research tree and the
// tables nothing reads but the file carries.
import { config } from "../../src/gamedata";
import { keyed, range } from "./lib";

const R = config.ResType;
const RW = config.RewardType;
const RA = config.RarityType;
const RT = config.RoleType;
const AT = config.AttrType;

// [type, name, desc, isShow, isDestroyCost]: the land production of people, workers, food and
// energy is lost while its building lies wrecked; gold and the run's counters are not.
const RES: [number, string, string, number, number][] = [
  [R.Gold, "金币", "建造与训练的主要货币。", 1, 0],
  [R.People, "人口", "每回合结束时每位人口缴纳金币。", 1, 1],
  [R.Worker, "工人", "建造能源建筑需要工人。", 1, 1],
  [R.Food, "食物", "建造居所与训练英雄需要食物。", 1, 1],
  [R.Energy, "能源", "建造与升级建筑需要能源。", 1, 1],
  [R.TechPoint, "科技点", "攒满100点可以选择一张科学卡。", 0, 0],
  [R.Force, "兵力", "已派出的英雄小队。", 0, 0],
  [R.ForceMax, "兵力上限", "可派出的英雄小队数量。", 0, 0],
  [R.MarketCoin, "黑市币", "在黑市抽取科技。", 0, 0],
];
export const ResTypeInfo = keyed<config.ResTypeInfo>(
  "type",
  RES.map(([type, name, desc, isShow, isDestroyCost]) => ({ type, name, desc, isShow, isDestroyCost })),
);

/**
 * RW.Energy is labelled 体力 here and is not the R.Energy resource, labelled 能源 in the table above,
 * so the two enums must not be mixed.
 */
export const RewardTypeInfo = keyed<config.RewardTypeInfo>("id", [
  { id: RW.Exp, name: "经验", dir: "exp", defaultRarity: RA.N },
  { id: RW.Diamond, name: "钻石", dir: "diamond", defaultRarity: RA.SSR },
  { id: RW.Gold, name: "金币", dir: "gold", defaultRarity: RA.R },
  { id: RW.Prop, name: "道具", dir: "prop", defaultRarity: RA.R },
  { id: RW.Energy, name: "体力", dir: "energy", defaultRarity: RA.SR },
  { id: RW.Hero, name: "英雄", dir: "hero", defaultRarity: RA.SSR },
  { id: RW.Equip, name: "装备", dir: "equip", defaultRarity: RA.SR },
]);

/**
 * Shock2 keeps the interTime of Shock1 and doubles its other figures, priority included.
 * ShockType.NoneShock, the default of screenHurt in skills.ts, has no row.
 */
export const ShockTypeInfo = keyed<config.ShockTypeInfo>("shockType", [
  {
    shockType: config.ShockType.Shock1,
    interTime: 0.03,
    shockNum: 1,
    Rotation: 0.5,
    wasd: 4,
    cd: 0.1,
    priority: 1,
  },
  {
    shockType: config.ShockType.Shock2,
    interTime: 0.03,
    shockNum: 2,
    Rotation: 1,
    wasd: 8,
    cd: 0.2,
    priority: 2,
  },
]);

/**
 * The array index becomes the type, so the order of the names has to follow the numbering of
 * config.AttrType. A name inserted in the middle would relabel the ones after it; new ones go at
 * the end.
 */
export const AttrTypeInfo = keyed<config.AttrTypeInfo>(
  "type",
  ["攻击", "生命", "攻击间隔", "索敌范围", "攻击范围", "复活时间"].map((name, type) => ({
    type,
    name,
    desc: "",
  })),
);

/**
 * Same rule as above: position is the event type, from 0 (立即) to 8 (撤出壁垒).
 */
export const EventTypeInfo = keyed<config.EventTypeInfo>(
  "type",
  ["立即", "关卡准备", "关卡开始", "白天", "夜晚", "回合结束", "关卡结束", "黑市到达", "撤出壁垒"].map(
    (name, type) => ({
      type,
      name,
    }),
  ),
);

const P = config.PropType;
/**
 * For HeroMaterial items subId holds the role the material belongs to; the others leave it 0.
 * These ids are written out again elsewhere: 201 in the research costs below, 301 to 304, 201 and
 * 401 in the star rewards of stages.ts, and 401 in its RetryProps.
 */
export const Prop = keyed<config.Prop>("id", [
  { id: 201, name: "科研芯片", propType: P.NormalProp, subId: 0, rarityType: RA.SR },
  { id: 301, name: "士兵训练手册", propType: P.HeroMaterial, subId: RT.Soldier, rarityType: RA.R },
  { id: 302, name: "异能结晶", propType: P.HeroMaterial, subId: RT.Magic, rarityType: RA.R },
  { id: 303, name: "支援工具箱", propType: P.HeroMaterial, subId: RT.Support, rarityType: RA.R },
  { id: 304, name: "泰坦核心", propType: P.HeroMaterial, subId: RT.Titan, rarityType: RA.SR },
  { id: 401, name: "重启芯片", propType: P.StageRetry, subId: 0, rarityType: RA.SR },
]);

// 30 player levels; the experience to leave a level grows a little faster than linearly.
export const Lv = keyed<config.Lv>(
  "lv",
  range(1, 30).map((lv) => ({
    lv,
    exp: Math.round(100 * lv ** 1.3),
    unlockBuildID: [],
    unlockHeroType: [],
    unlockHeroAttr: [],
    unlockBuildSubType: [],
    unlockBuildAttr: [],
    levelUpReward: [{ type: RW.Diamond, id: 0, num: 20 + 5 * lv }],
  })),
);

/**
 * RT.Hero is left out on purpose of the role list: the nodes below grant their bonus once per
 * entry, giving four attribute rows per troop node.
 */
const TROOPS = [RT.Soldier, RT.Magic, RT.Support, RT.Titan];
const gold = (num: number) => [{ type: RW.Gold, id: 0, num }];

// Attribute nodes alternate between the troops and the buildings; each costs more gold and a
// higher player level than the one before.
export const ScienceUnlockAttr = keyed<config.ScienceUnlockAttr>(
  "id",
  range(1, 12).map((id) => {
    const hero = id % 2 === 1;
    // Ids pair up into tiers: 1 and 2 are tier 1, 11 and 12 are tier 6. Both unlockLv formulas
    // then come out equal to the id, for example id 5, tier 3: 1 + 2 * 2 = 5.
    const tier = Math.ceil(id / 2);
    // One entry per tier. The list has six, matching the 12 ids, so a longer range needs more
    // entries here or the lookup yields undefined.
    const heroAttr = [AT.Atk, AT.Hp, AT.Atk, AT.AtkRange, AT.Hp, AT.Atk][tier - 1]!;
    // Attack grows by 4 a tier (4, 12 and 24 at tiers 1, 3 and 6) and hit points by 60 (120 and
    // 300 at tiers 2 and 5); range is a flat 20.
    const heroValue = heroAttr === AT.Hp ? 60 * tier : heroAttr === AT.AtkRange ? 20 : 4 * tier;
    // Ids 4, 8 and 12 raise tower attack by 20, 40 and 60; ids 2, 6 and 10 raise the hit points of
    // all buildings by 500, 1500 and 2500.
    const towerNode = tier % 2 === 0;
    return hero
      ? {
          id,
          icon: `tech_hero_${tier}`,
          name: `英雄强化${tier}`,
          desc: `所有兵种${["攻击", "生命", "攻击间隔", "索敌范围", "攻击范围"][heroAttr]}+${heroValue}`,
          unlockLv: 1 + 2 * (tier - 1),
          unlockHeroType: TROOPS,
          buildSubType: [],
          unlockHeroAttr: TROOPS.map(() => ({ attrType: heroAttr, value: heroValue })),
          costs: gold(500 * tier),
        }
      : {
          id,
          icon: `tech_build_${tier}`,
          name: towerNode ? `壁垒强化${tier}` : `建筑加固${tier}`,
          desc: towerNode ? `壁垒攻击+${10 * tier}` : `所有建筑生命+${500 * tier}`,
          unlockLv: 2 + 2 * (tier - 1),
          unlockHeroType: [],
          buildSubType: [towerNode ? config.BuildSubType.Tower : config.BuildSubType.All],
          unlockHeroAttr: [
            towerNode ? { attrType: AT.Atk, value: 10 * tier } : { attrType: AT.Hp, value: 500 * tier },
          ],
          costs: gold(600 * tier),
        };
  }),
);

// Building and hero nodes, researched in id order: every building row that is locked at the
// start gets its node, and a hero node follows every few buildings.
const LOCKED_BUILDS = [
  1011, 2021, 3021, 1012, 8011, 3022, 1013, 8001, 1021, 2022, 3031, 8021, 1022, 3023, 2023, 3032, 1023, 3033,
];
/**
 * Keyed by node id, not by position among the buildings. With 18 buildings and these four heroes
 * the ids end at 22; a key beyond the last building's node is never reached.
 */
const HERO_NODES: Record<number, number> = { 3: 10102, 7: 10502, 11: 10302, 15: 10402 };

export const ScienceUnlockBuild = keyed<config.ScienceUnlockBuild>(
  "id",
  (() => {
    const nodes: ReturnType<typeof node>[] = [];
    let b = 0;
    let id = 1;
    // Builds either kind of node: a hero node has a reward and buildID 0, a building node an empty
    // reward. Level and price rise with the id: node 1 needs level 1 and one item 201, node 22
    // level 11 and six of them. Both kinds carry the hit point bonus.
    function node(heroId: number | undefined, buildId: number, n: number) {
      return {
        id: n,
        name: heroId ? `解锁英雄` : `解锁建筑`,
        desc: heroId ? "解锁一名新英雄" : "解锁一种新建筑",
        unlockLv: 1 + Math.floor((n - 1) / 2),
        reward: heroId ? [{ type: RW.Hero, id: heroId, num: 1 }] : [],
        buildID: buildId,
        costs: [{ type: RW.Prop, id: 201, num: 1 + Math.floor(n / 4) }],
        unlockBuildAttr: [{ attrType: AT.Hp, value: 100 * n }],
      };
    }
    // The loop ends when the buildings run out, since b advances only for building nodes while id
    // advances every pass.
    while (b < LOCKED_BUILDS.length) {
      const heroId = HERO_NODES[id];
      // A hero takes the id without using up a building: ids 1 and 2 are buildings 1011 and 2021,
      // id 3 is hero 10102, and building 3021 moves to id 4.
      nodes.push(heroId ? node(heroId, 0, id) : node(undefined, LOCKED_BUILDS[b++]!, id));
      id++;
    }
    return nodes;
  })(),
);

export const Equip = keyed<config.Equip>("id", [
  { id: 1, name: "合金护甲" },
  { id: 2, name: "脉冲步枪" },
]);
export const Place = keyed<config.Place>("id", [
  { id: 1, upId: 2, name: "前哨", placeLv: config.PlaceLv.Lv1 },
  { id: 2, upId: 0, name: "要塞", placeLv: config.PlaceLv.Lv2 },
]);
export const Power = keyed<config.Power>("id", [
  { id: 1, name: "远征军" },
  { id: 2, name: "学会" },
]);
/**
 * The three reward lists are parallel: entry i of each describes one reward, here 50 diamonds.
 */
export const TaskMain = keyed<config.TaskMain>("id", [
  {
    id: 1,
    name: "通关第一关",
    taskType: config.TaskType.Level,
    ifId: 0,
    ifNum: 1,
    rewardTypes: [RW.Diamond],
    rewardIds: [0],
    rewardNums: [50],
  },
]);
export const Achievement = keyed<config.Achievement>("id", [{ id: 1, name: "初次登陆" }]);
