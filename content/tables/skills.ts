// Skills in flight, screen skills, their parameter tables and the buffs.
// Ids: building skills 100xxx; a unit's attack is <unit id>01 (its schedule of shots) and its
// shots and extra skills <unit id>02, 03, ...; screen skills are <hero id>1.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

const K = config.SkillType;
const M = config.SkillMoveType;
const A = config.SkillAnimType;
const H = config.SkillHurtShapeType;
const EH = config.SkillEndHurtType;

type SkillRow = Row<config.Skill>;
/**
 * One moment of damage: when it lands, the area it covers and the ids of the buffs it applies,
 * which refer to the Buff table at the end.
 */
type Hurt = { time: number; shapeType: number; size: number[]; buffIds: number[] };

/**
 * For the default circle, size holds just the radius. The time goes through with its sign: the
 * loopHurts below use 0.3 as well as -1 and -0.5, so do not clamp it. Since buffIds come before
 * time, a hurt with a time but no buffs has to pass an empty list.
 */
const hurt = (size: number[], buffIds: number[] = [], time = 0, shapeType: number = H.Circle): Hurt => ({
  time,
  shapeType,
  size,
  buffIds,
});

/**
 * Completes a row from defaults, so callers give only what differs. The bare default is a
 * bullet-type skill that stays in place, looks for no target and hurts nothing: endHurtType is
 * None and both hurt lists are empty.
 */
function skill(id: number, name: string, fields: SkillRow): SkillRow {
  // The spread of fields must stay last, or the defaults would overwrite the caller's values. A
  // key passed explicitly as undefined also replaces its default, so leave unwanted keys out.
  return {
    id,
    name,
    des: fields.des ?? name,
    icon: "",
    animID: 0,
    skillType: K.Bullet,
    skillState: A.Loop,
    skillAnimType: A.Loop,
    skillCoeff: 1,
    startOffsetX: 0,
    startOffsetY: 20,
    moveType: M.Fixed,
    isFlowTar: 0,
    moveParms: [0, 0.5, 0, 1, 0, 1, 0],
    speed: 0,
    timeMin: 0,
    timeMax: 1,
    isConn: 0,
    connRangeR: 0,
    loopHurts: [],
    endHurtType: EH.None,
    isEndEffectRotate: 0,
    endHurts: [],
    castSkills: [],
    ...fields,
  };
}

/** The attack of a unit: a schedule of shots, each a skill of its own. */
const attack = (id: number, name: string, shots: [number, number][]): SkillRow =>
  skill(id, name, { skillType: K.Nomal, castSkills: shots.map(([time, skillID]) => ({ time, skillID })) });

/** A projectile that flies to its target and hits it alone. */
const bullet = (
  id: number,
  name: string,
  animID: number,
  speed: number,
  coeff = 1,
  buffs: number[] = [],
): SkillRow =>
  skill(id, name, {
    animID,
    moveType: M.LineTime,
    isFlowTar: 1,
    speed,
    timeMin: 0.1,
    timeMax: 1,
    skillCoeff: coeff,
    endHurtType: buffs.length ? EH.Range : EH.One,
    endHurts: [hurt([40], buffs)],
  });

/** An instant hit on the target: One alone, Damage with splash. */
const melee = (id: number, name: string, coeff = 1, splash = 0): SkillRow =>
  skill(id, name, {
    skillType: K.Nomal,
    skillCoeff: coeff,
    endHurtType: splash > 0 ? EH.Damage : EH.One,
    endHurts: [hurt([splash > 0 ? splash : 40])],
  });

/** A standing effect that hits everything in a circle when it ends. */
const blast = (
  id: number,
  name: string,
  animID: number,
  radius: number,
  coeff = 1,
  buffs: number[] = [],
): SkillRow =>
  skill(id, name, {
    animID,
    skillState: A.Start,
    skillAnimType: A.Start,
    moveType: M.Fixed,
    timeMin: 0.3,
    timeMax: 1,
    skillCoeff: coeff,
    endHurtType: EH.Range,
    endHurts: [hurt([radius], buffs)],
  });

/**
 * The visible connection between two skills. It deals nothing itself: skillCoeff is 0 and the hurt
 * lists stay empty, the damage coming from the ball skill named beside it in the sub table.
 */
const link = (id: number, name: string, animID: number): SkillRow =>
  skill(id, name, { animID, moveType: M.LinkSkill, timeMin: 0.2, timeMax: 0.4, skillCoeff: 0 });

/** A laser's beam: stretched between the two map points its laser sets and sweeps, not between two skills. */
const beam = (id: number, name: string, animID: number): SkillRow => ({
  ...link(id, name, animID),
  moveType: M.LinkPos,
});

/**
 * Rows refer to each other by id. Attack 1010101 casts 1010102 after 0.25, and the shot carries
 * the damage; 2400401 casts 2400402 twice, at 0.2 and 0.4, so its coefficient of 0.6 adds up to
 * 1.2 when both land. A row of type Lightning, Laser, LineChain or Burrow also needs a row with
 * the same id in the matching sub table below. When renumbering a skill, change castSkills,
 * ballId, chainId and bullets together with it.
 */
export const SKILLS: SkillRow[] = [
  // Buildings
  // A wrecked farm or pier has never aimed at anything, so its explosion is the flash alone:
  // an area hit needs a target kind. The stun of the run's blast card acts on its own.
  skill(100101, "仓储爆炸", {
    animID: 3,
    skillState: A.Start,
    skillAnimType: A.Start,
    timeMin: 0.3,
    skillCoeff: 0,
  }),
  bullet(100201, "壁垒炮击", 19, 900),
  // Heroes
  attack(1010101, "鹰眼射击", [[0.25, 1010102]]),
  bullet(1010102, "鹰眼子弹", 1, 1000),
  attack(1010201, "重装突击", [[0.3, 1010202]]),
  melee(1010202, "重装打击", 1.2, 60),
  attack(1050101, "风暴法球", [[0.35, 1050102]]),
  skill(1050102, "连锁闪电", {
    animID: 5,
    skillType: K.Lightning,
    skillState: A.Lightning,
    skillAnimType: A.Loop,
    timeMax: 1,
  }),
  skill(1050103, "闪电球", {
    animID: 5,
    moveType: M.FellowTar,
    timeMin: 0.2,
    timeMax: 0.4,
    endHurtType: EH.One,
    endHurts: [hurt([40], [5])],
  }),
  link(1050104, "闪电链", 6),
  attack(1050201, "冰霜弹", [[0.4, 1050202]]),
  skill(1050202, "冰霜弹道", {
    animID: 9,
    moveType: M.CurveHeight,
    moveParms: [0.3, 0.5, 40, 1, 1, 1, -1],
    isFlowTar: 1,
    speed: 600,
    endHurtType: EH.Range,
    endHurts: [hurt([80], [3])],
  }),
  attack(1030101, "能量弹", [[0.3, 1030102]]),
  skill(1030102, "能量弹道", {
    animID: 23,
    moveType: M.LineDir,
    isFlowTar: 1,
    speed: 700,
    timeMin: 0.1,
    timeMax: 1.2,
    isConn: 1,
    loopHurts: [hurt([30], [], -1)],
    endHurtType: EH.One,
    endHurts: [hurt([40], [8])],
  }),
  attack(1030201, "爆破线", [[0.3, 1030202]]),
  skill(1030202, "爆破链", {
    animID: 3,
    skillType: K.LineChain,
    skillState: A.LineChain,
    skillAnimType: A.Loop,
    timeMax: 2,
  }),
  blast(1030203, "线性爆破", 3, 50, 0.6),
  attack(1040101, "泰坦重拳", [[0.45, 1040102]]),
  melee(1040102, "泰坦冲击", 1, 80),
  attack(1040201, "重锤横扫", [[0.5, 1040202]]),
  skill(1040202, "重锤", {
    skillType: K.Nomal,
    skillCoeff: 1.1,
    endHurtType: EH.Range,
    endHurts: [hurt([100])],
  }),
  attack(1090101, "猎鹰俯冲", [[0.2, 1090102]]),
  bullet(1090102, "猎鹰爪击", 18, 1200, 0.8),
  attack(1090201, "无人机光束", [[0.2, 1090202]]),
  skill(1090202, "双束激光", {
    animID: 7,
    skillType: K.Laser,
    skillState: A.Laser,
    skillAnimType: A.Loop,
    timeMax: 1,
  }),
  skill(1090203, "激光冲击", {
    animID: 8,
    moveType: M.Fixed,
    timeMin: 0.3,
    endHurtType: EH.Range,
    endHurts: [hurt([50])],
  }),
  beam(1090204, "激光束", 24),
  // Monsters
  attack(2100101, "撕咬", [[0.3, 2100102]]),
  melee(2100102, "撕咬伤害"),
  attack(2100201, "甲壳撞击", [[0.35, 2100202]]),
  melee(2100202, "撞击伤害", 1.2),
  attack(2100301, "喷酸", [[0.3, 2100302]]),
  bullet(2100302, "酸液", 2, 500),
  attack(2100401, "母虫撕咬", [[0.3, 2100402]]),
  melee(2100402, "母虫伤害", 1, 50),
  blast(2100403, "酸液爆裂", 2, 100, 0.5, [1]),
  attack(2200101, "自爆", [[0.1, 2200102]]),
  skill(2200102, "自爆冲击", {
    skillType: K.Boom,
    timeMin: 0.5,
    loopHurts: [hurt([90], [], 0.3)],
    castSkills: [{ time: 0.3, skillID: 2200103 }],
  }),
  blast(2200103, "爆炸火光", 3, 60, 0),
  attack(2300101, "飞蛾撞击", [[0.25, 2300102]]),
  melee(2300102, "飞蛾伤害", 0.9),
  attack(2300201, "飞刃", [[0.3, 2300202]]),
  bullet(2300202, "飞刃弹道", 18, 800),
  attack(2400101, "影袭", [[0.3, 2400102]]),
  melee(2400102, "影袭伤害"),
  attack(2400201, "钻地撕咬", [[0.3, 2400202]]),
  melee(2400202, "钻地虫伤害"),
  skill(2400203, "钻地", { skillType: K.Burrow, animID: 17 }),
  attack(2400301, "幽魂触碰", [[0.3, 2400302]]),
  melee(2400302, "幽魂伤害", 1, 40),
  attack(2400401, "影刃斩击", [
    [0.2, 2400402],
    [0.4, 2400402],
  ]),
  melee(2400402, "影刃伤害", 0.6),
  attack(2500101, "机甲重击", [[0.5, 2500102]]),
  melee(2500102, "机甲伤害", 1, 60),
  attack(2500201, "电磁放射", [[0.4, 2500202]]),
  skill(2500202, "电磁链", {
    animID: 5,
    skillType: K.Lightning,
    skillState: A.Lightning,
    skillAnimType: A.Loop,
    timeMax: 1,
  }),
  skill(2500203, "电磁球", {
    animID: 5,
    moveType: M.FellowTar,
    timeMin: 0.2,
    timeMax: 0.4,
    endHurtType: EH.One,
    endHurts: [hurt([40], [9])],
  }),
  link(2500204, "电磁弧", 6),
  attack(2600101, "虫后激光", [[0.5, 2600102]]),
  skill(2600102, "虫后双束", {
    animID: 7,
    skillType: K.Laser,
    skillState: A.Laser,
    skillAnimType: A.Loop,
    timeMax: 1.5,
  }),
  skill(2600103, "虫后冲击", {
    animID: 8,
    moveType: M.Fixed,
    timeMin: 0.3,
    endHurtType: EH.Range,
    endHurts: [hurt([70])],
  }),
  beam(2600104, "虫后光束", 24),
  skill(2600105, "虫群爆破", {
    animID: 22,
    skillType: K.LineChain,
    skillState: A.LineChain,
    skillAnimType: A.Loop,
    timeMax: 2,
  }),
  blast(2600106, "虫群冲击", 22, 60, 0.8),
  attack(2600201, "触手拍击", [[0.4, 2600202]]),
  melee(2600202, "触手伤害", 1, 80),
  skill(2600203, "墨汁喷射", {
    animID: 21,
    moveType: M.CurveVertical,
    moveParms: [0.4, 0.5, 60, 1, 1, 1, -1],
    isFlowTar: 1,
    speed: 500,
    endHurtType: EH.Range,
    endHurts: [hurt([90], [8])],
  }),
  skill(2600204, "触手突袭", {
    animID: 20,
    moveType: M.Fixed,
    skillState: A.Start,
    skillAnimType: A.Start,
    timeMin: 1,
    timeMax: 1.5,
    loopHurts: [hurt([80], [], -0.5)],
  }),
  attack(2600301, "深渊拍击", [[0.4, 2600302]]),
  melee(2600302, "深渊伤害", 1, 90),
  skill(2600303, "深渊墨汁", {
    animID: 21,
    moveType: M.CurveVertical,
    moveParms: [0.4, 0.5, 60, 1, 1, 1, -1],
    isFlowTar: 1,
    speed: 500,
    endHurtType: EH.Range,
    endHurts: [hurt([100], [8])],
  }),
  skill(2600304, "深渊触手", {
    animID: 20,
    moveType: M.Fixed,
    skillState: A.Start,
    skillAnimType: A.Start,
    timeMin: 1,
    timeMax: 1.5,
    loopHurts: [hurt([90], [], -0.5)],
  }),
];

/**
 * The same rows as SKILLS, handed to keyed with id as the key field; add or change skills in the
 * list above, not here.
 */
export const Skill = keyed<config.Skill>("id", SKILLS);

/**
 * Each id is a Lightning skill. The ball does the harm: 1050103 follows its target, hits once at
 * the end and applies buff 5, while 2500203 applies buff 9. The chain is a harmless link. The last
 * entry of times (0.3 and 0.2) stays below the skill's timeMax of 1, which leaves room for the
 * final step.
 */
export const SKillSubLightning = keyed<config.SKillSubLightning>("id", [
  { id: 1050102, minLen: 0, maxLen: 200, times: [0, 0.15, 0.3], ballId: 1050103, chainId: 1050104 },
  { id: 2500202, minLen: 0, maxLen: 180, times: [0, 0.2], ballId: 2500203, chainId: 2500204 },
]);

/**
 * A path row is a time followed by the beam's two ends as x, y pairs. For 1090202 the ends start
 * at (0, -20) and (0, 20) and have changed places by 0.5. The boss's path finishes at 1.2 with
 * both ends on one point, inside its timeMax of 1.5. A longer path needs a longer timeMax in the
 * skill row.
 */
export const SKillSubLaser = keyed<config.SKillSubLaser>("id", [
  {
    id: 1090202,
    ballId: 1090203,
    chainId: 1090204,
    path: [
      [0, 0, -20, 0, 20],
      [0.5, 0, 20, 0, -20],
    ],
  },
  {
    id: 2600102,
    ballId: 2600103,
    chainId: 2600104,
    path: [
      [0, -30, -40, -30, 40],
      [0.6, 30, 40, 30, -40],
      [1.2, 0, 0, 0, 0],
    ],
  },
]);

/**
 * Each bullet row starts with the id of the skill to set off and its time, which rises down the
 * list. The chain skills have no hurts of their own; the blasts deal the damage, with coefficients
 * of 0.6 for 1030203 and 0.8 for 2600106. The last blast comes at 0.45 and 0.4, well within the
 * timeMax of 2 on both chain skills.
 */
export const SkillSubLineChain = keyed<config.SkillSubLineChain>("id", [
  {
    id: 1030202,
    bullets: [
      [1030203, 0, 1, 0.25, 0],
      [1030203, 0.15, 1, 0.5, 0],
      [1030203, 0.3, 1, 0.75, 0],
      [1030203, 0.45, 1.2, 1, 0],
    ],
  },
  {
    id: 2600105,
    bullets: [
      [2600106, 0, 1, 0.3, -0.1],
      [2600106, 0.2, 1, 0.6, 0.1],
      [2600106, 0.4, 1.3, 1, 0],
    ],
  },
]);

/**
 * Belongs to the Burrow skill 2400203, whose own row sets little beyond its type and animation.
 * The octopus bosses are not listed here: their routes are in BossOctopus in stages.ts.
 */
export const SkillSubBurrow = keyed<config.SkillSubBurrow>("id", [
  { id: 2400203, speed: 200, minLen: 128, addCheckLen: 32 },
]);

const SS = config.SkillScreenType;
/**
 * One strike of a screen skill. The size holds the radius and twice the radius two times over, so
 * circles and ellipses share one layout: the ellipse of 104021 with radius 180 gets [180, 360,
 * 360]. Buffs for enemies and for the player's side are separate lists; 103011 leaves the first
 * empty and gives 12 and 13 in the second.
 */
const screenHurt = (
  time: number,
  radius: number,
  pos: number[],
  enemyBuffIds: number[],
  selfBuffIds: number[] = [],
  shockType: number = config.ShockType.NoneShock,
  shapeType: number = H.Circle,
) => ({ time, shapeType, size: [radius, radius * 2, radius * 2], pos, shockType, enemyBuffIds, selfBuffIds });

/**
 * Fills in a screen skill the way skill does for skills in flight. There is no default for
 * skillScreenlType, so every row has to name it; its odd spelling is the field's name and must be
 * kept.
 */
function screen(
  id: number,
  name: string,
  des: string,
  fields: Row<config.SkillScreen>,
): Row<config.SkillScreen> {
  // Dropping the last digit of the id gives the hero id, which names the prefab: 101011 leads to
  // prefab/skill/10101/prefab_skill_10101. An id that breaks this pattern would point to another
  // path. As above, fields come last so that they win over the defaults.
  return {
    id,
    skillId: id,
    icon: "",
    name,
    des,
    prefab: `prefab/skill/${Math.floor(id / 10)}/prefab_skill_${Math.floor(id / 10)}`,
    level: 1,
    cd: 20,
    scopeN: 5,
    scopeStyle: "circle",
    skillCoeff: 1,
    hurtParms: [],
    canRotate: 0,
    lastTime: 0,
    ...fields,
  };
}

/**
 * The type decides which fields matter. Summon rows give summonHero and no hurtParms, the Move row
 * gives neither, and the Hurt, DeBuff and Buff rows work through hurtParms. Durations are repeated
 * in the text by hand: 20 for 101011 and 15 for 103021 must match stayTime. The storm 105011 is
 * three strikes at 0.2, 0.5 and 0.8, each with its own offset, the last one wider and with the
 * stronger shake.
 */
export const SkillScreen = keyed<config.SkillScreen>("id", [
  screen(101011, "鹰眼小队", "召唤一支猎鹰小队协助作战，持续20秒。", {
    skillScreenlType: SS.Summon,
    summonHero: { heroId: 10901, groupCount: 2, stayTime: 20 },
    cd: 25,
  }),
  screen(101021, "震荡冲锋", "向区域发起冲锋，震荡区域内的怪物。", {
    skillScreenlType: SS.Hurt,
    skillCoeff: 2,
    hurtParms: [screenHurt(0.3, 140, [0, 0], [9], [], config.ShockType.Shock1)],
    level: 2,
  }),
  screen(105011, "闪电风暴", "在区域内召唤三道落雷，伤害并感电怪物。", {
    skillScreenlType: SS.Hurt,
    skillCoeff: 2.5,
    cd: 15,
    hurtParms: [
      screenHurt(0.2, 120, [-60, 0], [5], [], config.ShockType.Shock1),
      screenHurt(0.5, 120, [60, 20], [5], [], config.ShockType.Shock1),
      screenHurt(0.8, 150, [0, -20], [5], [], config.ShockType.Shock2),
    ],
    canRotate: 1,
    level: 2,
  }),
  screen(105021, "极寒领域", "冻结区域内的怪物。", {
    skillScreenlType: SS.DeBuff,
    skillCoeff: 0.5,
    hurtParms: [screenHurt(0.2, 160, [0, 0], [7])],
    lastTime: 1,
    level: 3,
  }),
  screen(103011, "战地激励", "区域内的英雄获得加速与强袭。", {
    skillScreenlType: SS.Buff,
    skillCoeff: 0,
    hurtParms: [screenHurt(0.1, 180, [0, 0], [], [12, 13])],
  }),
  screen(103021, "无人机支援", "召唤战术无人机，持续15秒。", {
    skillScreenlType: SS.Summon,
    summonHero: { heroId: 10902, groupCount: 1, stayTime: 15 },
    cd: 30,
    level: 3,
  }),
  screen(104011, "泰坦空降", "把区域内的英雄传送到目标位置。", {
    skillScreenlType: SS.Move,
    skillCoeff: 0,
    scopeN: 3,
    cd: 30,
  }),
  screen(104021, "大地震击", "重击地面，伤害区域内所有怪物并震动镜头。", {
    skillScreenlType: SS.Hurt,
    skillCoeff: 3,
    cd: 30,
    hurtParms: [screenHurt(0.4, 180, [0, 0], [], [], config.ShockType.Shock2, H.Ellipse)],
    level: 4,
  }),
]);

const BO = config.BuffOverType;
const BE = config.BuffEffectType;
/**
 * The usual overlay mode for the buffs below; only buff 13 differs, using Extended, in line with
 * its text about adding up time.
 */
const RF = config.BufFoverlayTimeType.Refresh;

// [ID, name, colour, desc, time, frameTime, overlay, effects]
const BUFFS: [number, string, string, string, number, number, number, [number, number, number][]][] = [
  [1, "【灼烧】", "#ff5c46", "每0.2秒受到持续伤害。", 1, 0.2, RF, [[BE.ContinueHurtMe, BO.None, 0]]],
  [2, "【辐射】", "#a6ff78", "受到辐射影响。", 1, 0, RF, []],
  [3, "【潮湿】", "#6fb8ff", "身体潮湿。", 1, 0, RF, []],
  [4, "【诅咒】", "#b36bff", "动作变得迟缓。", 1, 0, RF, [[BE.FrameTime, BO.None, 0]]],
  [5, "【感电】", "#fff36b", "每0.2秒受到电击。", 1, 0.2, RF, []],
  [6, "【风暴】", "#8fe3ff", "被风暴卷入，动作迟缓。", 1, 0, RF, [[BE.FrameTime, BO.None, 0]]],
  [7, "【冰冻】", "#9fe8ff", "被冰冻，无法行动。", 1, 0, RF, [[BE.FrameTimeStop, BO.None, 0]]],
  [8, "【目盲】", "#c0c0c0", "视野受阻。", 1, 0, RF, []],
  [9, "【麻痹】", "#ffd36b", "身体麻痹，无法行动。", 1, 0, RF, [[BE.FrameTimeStop, BO.None, 0]]],
  [10, "【时停】", "#f6d97b", "时间静止。", 0.3, 0, RF, [[BE.FrameTimeStop, BO.None, 0]]],
  [11, "【黯蚀】", "#7b5cff", "被黑暗侵蚀。", 1, 0, RF, []],
  [12, "加速", "#86e29c", "移动速度提升。", 1, 0, RF, []],
  [
    13,
    "【强袭】",
    "#ff9d3c",
    "攻击力提升50%，持续20秒，可叠加时间。",
    20,
    0,
    config.BufFoverlayTimeType.Extended,
    [[BE.Attack, BO.Max, 0.5]],
  ],
];

/**
 * Names that begin with 【 are wrapped in a colour tag with the row's colour. Buff 12 has no
 * bracket, so its name stays plain and its colour goes unused. buffType repeats the ID, which
 * makes every buff a type of its own. Each effect triple becomes an object, and an empty list
 * stays an empty list, as for buffs 2 and 3.
 */
export const Buff = keyed<config.Buff>(
  "ID",
  BUFFS.map(([ID, name, colour, desc, time, frameTime, foverlayType, effects]) => ({
    ID,
    name: name.startsWith("【") ? `<color=${colour}>${name}</color>` : name,
    desc,
    buffType: ID,
    foverlayType,
    time,
    frameTime,
    effects: effects.map(([effectType, parmAddType, parm]) => ({ effectType, parmAddType, parm })),
  })),
);

/**
 * The ID is the position in the list, so the names must follow the numbering of
 * config.BuffEffectType, with new kinds added at the end.
 */
export const BuffEffectTypeInfo = keyed<config.BuffEffectTypeInfo>(
  "ID",
  ["帧率", "停止帧", "攻击帧变化", "致盲", "自身受到持续伤害", "周围持续伤害", "生命上限", "攻击"].map(
    (name, ID) => ({
      ID,
      name,
      defVue: 0,
    }),
  ),
);
