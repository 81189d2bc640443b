// The roguelike run: government orders, sciences, the black market and the effect kinds.
// Card texts fill each "N" from the card's strs, in order.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

const E = config.RoguelikeEffectType;
const EV = config.EventType;
const O = config.RoguelikeOverType;
const Q = config.RarityType;
const R = config.ResType;
const BT = config.BuildType;
const AT = config.AttrType;
const RT = config.RoleType;
const S = config.BuildSubType;

/**
 * The two weights add up to 100, so changing one alone shifts the proportion between high-level
 * and normal technology.
 */
export const RoguelikeConfig: Row<config.RoguelikeConfig> = {
  techHighLevelTableNum: 2,
  techNormalTableNum: 3,
  techHighLevelWeight: 30,
  techNormalWeight: 70,
};

// [kind, name, desc]; kinds 3, 19, 20 and 27 have no handler, and 7 and 26 no effect: none of
// them appears on a card.
const EFFECTS: [number, string, string][] = [
  [E.A0, "免费建筑", "获得免费建造次数"],
  [E.A1, "资源奖励", "立即获得资源"],
  [E.A2, "英雄强化", "英雄属性提升直到下一个白天"],
  [E.A3, "未启用", "未启用"],
  [E.A4, "建造折扣", "建筑建造消耗变化"],
  [E.A5, "升级折扣", "建筑升级消耗变化"],
  [E.A6, "增产", "建筑产出变化"],
  [E.A7, "备用倍率", "备用倍率"],
  [E.A8, "免费升级", "免费升级一座居所"],
  [E.A9, "经济复苏", "被摧毁的建筑有几率恢复"],
  [E.A10, "防御协议", "建筑开始攻击"],
  [E.A11, "驻守强化", "壁垒按驻守兵种获得加成"],
  [E.A12, "急救", "英雄复活时间缩短"],
  [E.A13, "爆破", "被摧毁的建筑会爆炸"],
  [E.A14, "基地减免", "建筑所需基地等级降低"],
  [E.A15, "嘉奖", "资源奖励倍率提升"],
  [E.A16, "英雄津贴", "按英雄数量获得金币"],
  [E.A17, "训练折扣", "英雄训练消耗变化"],
  [E.A18, "扩编", "兵力上限+1"],
  [E.A19, "未启用", "未启用"],
  [E.A20, "未启用", "未启用"],
  [E.A21, "废墟淘金", "被摧毁的建筑掉落金币"],
  [E.A22, "荆棘", "建筑反弹伤害"],
  [E.A23, "燃烧", "建筑持续燃烧"],
  [E.A24, "行军", "英雄移动速度变化"],
  [E.A25, "增援", "训练时有几率多出英雄"],
  [E.A26, "无", "无效果"],
  [E.A27, "未启用", "未启用"],
  [E.A28, "震爆", "爆炸使怪物眩晕"],
  [E.A29, "建筑强化", "建筑属性提升"],
  [E.A30, "壁垒强化", "驻守英雄属性提升"],
];

// One-time gains are not paid again when a saved run is restored.
const ONE_TIME = new Set<number>([E.A1, E.A8, E.A16, E.A18]);

/**
 * isLoad comes from ONE_TIME alone: A1 (resources) gets 0, A4 (build discount) gets 1. A new kind
 * that pays out once has to join that set, or it is marked 1 like a lasting effect.
 */
export const RoguelikeEffectTypeInfo = keyed<config.RoguelikeEffectTypeInfo>(
  "type",
  EFFECTS.map(([type, name, desc]) => ({ type, name, desc, isLoad: ONE_TIME.has(type) ? 0 : 1 })),
);

type Sub = Row<config.RoguelikeSubGovOrder>;
/**
 * Splits the [kind, params] pairs into two parallel arrays, so effectType[i] belongs to params[i].
 * Order 402 becomes kinds A10 and A11 with an empty list and a four-number list; the empty list
 * must stay, because it keeps the indexes aligned. The weight is 1 unless given.
 */
const sub = (
  id: number,
  quality: number,
  eventType: number,
  effects: [number, number[]][],
  strs: string[],
  weight = 1,
): Sub => ({
  id,
  quality,
  eventType,
  effectType: effects.map((e) => e[0]),
  params: effects.map((e) => e[1]),
  strs,
  weight,
});

/**
 * Ids are the order's id times 100 plus a running number. The strs are text only and must be kept
 * in step with params by hand: a multiplier of 0.8 reads "20" (percent off), 1.3 reads "30"
 * (percent more), an Overlay share of 0.2 reads "20". The place of the combine mode depends on the
 * kind: third for A4, A2 and A29, fourth for A6, first for A11.
 */
export const RoguelikeSubGovOrder = keyed<config.RoguelikeSubGovOrder>("id", [
  sub(101, Q.SR, EV.RightAway, [[E.A4, [BT.People, 0, O.Multiplication, 0.8]]], ["20"]),
  sub(102, Q.SSR, EV.RightAway, [[E.A4, [BT.People, 0, O.Multiplication, 0.7]]], ["30"]),
  sub(201, Q.SR, EV.StagePlaying, [[E.A2, [AT.Atk, 0.2, O.Overlay, RT.Soldier]]], ["士兵", "20"]),
  sub(202, Q.SR, EV.StagePlaying, [[E.A2, [AT.Atk, 0.2, O.Overlay, RT.Magic]]], ["异能", "20"]),
  sub(203, Q.SSR, EV.StagePlaying, [[E.A2, [AT.Hp, 0.3, O.Overlay, RT.Titan]]], ["泰坦", "30"]),
  sub(301, Q.SR, EV.RightAway, [[E.A6, [BT.Food, 0, 0, O.Overlay, 0.2]]], ["20"]),
  sub(302, Q.SSR, EV.RightAway, [[E.A6, [BT.Energy, 0, 0, O.Overlay, 0.3]]], ["30"]),
  sub(401, Q.SSR, EV.RightAway, [[E.A10, []]], []),
  sub(
    402,
    Q.UR,
    EV.RightAway,
    [
      [E.A10, []],
      [E.A11, [O.Overlay, RT.Soldier, AT.Atk, 20]],
    ],
    [],
  ),
  sub(501, Q.SR, EV.StageBuilding, [[E.A1, [R.Gold, 150]]], ["150"]),
  sub(502, Q.SSR, EV.StageBuilding, [[E.A1, [R.Gold, 250]]], ["250"]),
  sub(601, Q.SR, EV.MarketArrive, [[E.A1, [R.MarketCoin, 1]]], ["1"]),
  // A29: [building type, subtype, combine mode, attribute, value]; hit points are multiplied by
  // the value, so orders stack as factors.
  sub(701, Q.SR, EV.RightAway, [[E.A29, [BT.Defense, S.Wall, O.Multiplication, AT.Hp, 1.3]]], ["墙", "30"]),
  sub(
    702,
    Q.SSR,
    EV.RightAway,
    [[E.A29, [BT.Defense, S.Tower, O.Multiplication, AT.Hp, 1.3]]],
    ["壁垒", "30"],
  ),
]);

/**
 * An order is only the shared frame of name and text; quality, effects and numbers sit in the rows
 * its subIds point to.
 */
const order = (id: number, name: string, desc: string, icon: string, subIds: number[], isActive = 1) => ({
  id,
  name,
  desc,
  icon,
  subIds,
  weight: 1,
  isActive,
});

/**
 * The number of N marks in a desc has to equal the length of strs in every row listed. Order 7 has
 * two marks, and 701 supplies "墙" and "30"; order 4 has none, so 401 and 402 have empty strs.
 */
export const RoguelikeGovOrder = keyed<config.RoguelikeGovOrder>("id", [
  order(1, "工程学派", "居所建造消耗降低N%", "gov_1", [101, 102]),
  order(2, "军事动员", "每个夜晚N小队攻击提升N%", "gov_2", [201, 202, 203]),
  order(3, "丰收计划", "产出提升N%", "gov_3", [301, 302]),
  order(4, "防御协议", "建筑开始自动攻击怪物", "gov_4", [401, 402]),
  order(5, "财政补贴", "每个白天获得N金币", "gov_5", [501, 502]),
  order(6, "黑市关系", "黑市到达时获得N枚黑市币", "gov_6", [601]),
  order(7, "城防加固", "N生命提升N%", "gov_7", [701, 702]),
]);

/**
 * Science variants reuse the sub builder, but their rows have no eventType: the map at the end
 * strips it and adds des and destype, so the RightAway passed in each call has no effect on the
 * result. Ids are the science id times 1000 plus a running number. Paired variants weigh 70 and
 * 30, the larger gain being the rarer quality; a lone variant weighs 1.
 */
export const RoguelikeSubScience = keyed<config.RoguelikeSubScience>(
  "id",
  [
    sub(1001, Q.R, EV.RightAway, [[E.A1, [R.Gold, 300]]], ["300"], 70),
    sub(1002, Q.SR, EV.RightAway, [[E.A1, [R.Gold, 500]]], ["500"], 30),
    sub(2001, Q.R, EV.RightAway, [[E.A1, [R.Food, 30]]], ["30"], 70),
    sub(2002, Q.SR, EV.RightAway, [[E.A1, [R.Food, 50]]], ["50"], 30),
    sub(3001, Q.R, EV.RightAway, [[E.A1, [R.Energy, 30]]], ["30"], 70),
    sub(3002, Q.SR, EV.RightAway, [[E.A1, [R.Energy, 50]]], ["50"], 30),
    sub(4001, Q.SR, EV.RightAway, [[E.A15, [R.Gold, O.Overlay, 0.2]]], ["20"], 1),
    sub(5001, Q.R, EV.RightAway, [[E.A1, [R.Worker, 10]]], ["10"], 1),
    sub(6001, Q.SSR, EV.RightAway, [[E.A10, []]], [], 1),
    sub(7001, Q.SR, EV.RightAway, [[E.A12, [O.Overlay, 0.2]]], ["20"], 1),
    sub(8001, Q.SSR, EV.RightAway, [[E.A18, []]], [], 1),
    sub(9001, Q.SR, EV.RightAway, [[E.A24, [O.Max, 1.2]]], ["20"], 1),
    sub(
      10001,
      Q.SSR,
      EV.RightAway,
      [
        [E.A13, []],
        [E.A28, [7]],
      ],
      [],
      1,
    ),
  ].map(({ eventType: _e, ...s }) => ({ ...s, des: "", destype: 0 })),
);

/**
 * This weight belongs to the science as a whole and is separate from the weights of its variants.
 * The icon name follows from the id, so science 4 needs an icon called science_4.
 */
const science = (id: number, name: string, desc: string, subIds: number[], weight: number) => ({
  id,
  name,
  desc,
  bg: "",
  icon: `science_${id}`,
  subIds,
  weight,
  isActive: 1,
});

/**
 * Each subIds entry must exist in RoguelikeSubScience. Sciences 6, 8 and 10 have no N in their
 * text, which is why their variants carry empty strs; the +1 of science 8 is fixed wording.
 */
export const RoguelikeScience = keyed<config.RoguelikeScience>("id", [
  science(1, "资金补给", "获得N金币", [1001, 1002], 10),
  science(2, "食物补给", "获得N食物", [2001, 2002], 10),
  science(3, "能源补给", "获得N能源", [3001, 3002], 10),
  science(4, "嘉奖令", "金币奖励提升N%", [4001], 5),
  science(5, "工人招募", "获得N工人", [5001], 8),
  science(6, "炮塔协议", "建筑开始自动攻击怪物", [6001], 6),
  science(7, "急救训练", "英雄复活时间缩短N%", [7001], 5),
  science(8, "扩编", "兵力上限+1", [8001], 4),
  science(9, "快速行军", "英雄移动速度提升N%", [9001], 5),
  science(10, "爆破专家", "被摧毁的建筑会爆炸并冻结周围怪物", [10001], 3),
]);

/**
 * Market cards have no variant table: quality, effects and strs sit on the card itself. The effect
 * pairs are split into parallel arrays just as sub does. Each card takes effect right away and
 * weighs the same.
 */
const market = (
  id: number,
  name: string,
  desc: string,
  quality: number,
  effects: [number, unknown[]][],
  strs: string[],
): Row<config.RoguelikeMarket> => ({
  id,
  name,
  desc,
  icon: `market_${id}`,
  quality,
  eventType: EV.RightAway,
  effectType: effects.map((e) => e[0]),
  params: effects.map((e) => e[1]),
  strs,
  weight: 1,
});

/**
 * Units differ by effect kind, so copy a row of the same kind when adding a card. A25 on card 1
 * holds its chance as whole percents (20), while A9 on card 11 holds a fraction (0.3 for the shown
 * "30"). Discounts are factors: 0.8 on cards 6 and 7 is shown as "20". The A0 list on card 10
 * names building ids, not amounts.
 */
export const RoguelikeMarket = keyed<config.RoguelikeMarket>("id", [
  market(1, "增援协议", "训练时有N%几率多出1名英雄", Q.UR, [[E.A25, [20, 20, 20, 20, 1]]], ["20"]),
  // The building record keeps the thorns share as a whole number: 1 sends the whole hit back.
  market(
    2,
    "荆棘装甲",
    "防御建筑反弹受到的伤害，每次最多N点",
    Q.UR,
    [[E.A22, [BT.Defense, 0, 1, 100]]],
    ["100"],
  ),
  market(3, "壁垒核心", "驻守英雄攻击提升N%", Q.UR, [[E.A30, [AT.Atk, O.Overlay, 0.5]]], ["50"]),
  market(4, "英雄津贴", "每名英雄获得N金币", Q.UR, [[E.A16, [30]]], ["30"]),
  market(5, "免费扩建", "免费升级一座居所", Q.SSR, [[E.A8, []]], []),
  market(
    6,
    "精简工艺",
    "防御建筑升级消耗降低N%",
    Q.SSR,
    [[E.A5, [BT.Defense, 0, O.Multiplication, 0.8]]],
    ["20"],
  ),
  market(7, "训练手册", "英雄训练消耗降低N%", Q.SSR, [[E.A17, [RT.Hero, O.Multiplication, 0.8]]], ["20"]),
  market(8, "废墟淘金", "被摧毁的农业建筑有N%几率掉落金币", Q.SSR, [[E.A21, [BT.Food, 0.5, 50]]], ["50"]),
  market(9, "基建规划", "能源建筑所需基地等级降低1级", Q.SSR, [[E.A14, [BT.Energy, 1]]], []),
  market(10, "预制模块", "获得一次免费建造", Q.SSR, [[E.A0, [1001, 2001, 3001]]], []),
  market(11, "经济复苏", "被摧毁的建筑有N%几率恢复", Q.SSR, [[E.A9, [0.3]]], ["30"]),
  // Burning costs the towers 0.5 % of their hit points every 3 s of a night (they stand again
  // at full strength at the round end) for half again their attack.
  market(
    12,
    "过载炮塔",
    "壁垒攻击提升N%，夜晚持续燃烧",
    Q.SSR,
    [
      [E.A29, [BT.Defense, S.Tower, O.Overlay, AT.Atk, 0.5]],
      [E.A23, [BT.Defense, S.Tower, 0.005, 3]],
    ],
    ["50"],
  ),
]);
