// Animation catalogues: building sprites, lights and shadows, role and skill clips.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

const levels = (stem: string) => [1, 2, 3].map((l) => `${stem}${l}`);

const FOUNDATIONS = [
  "Found1c1",
  "Found2c2",
  "Found3c3",
  "Found4c4",
  "Found5c5",
  "Found1c3",
  "Found4c4a",
  "Found2c3",
];
const ARMY = ["ArmySoldier", "ArmyMagic", "ArmySupport", "ArmyTitan"];

// Sprite keys in the table file's order; rows of a kind sit together.
const SPRITES = [
  "Bank",
  ...levels("Base"),
  ...levels("Coal"),
  "Depot",
  ...levels("Farm"),
  ...levels("Gate"),
  "Lamp",
  "LampPre",
  ...levels("Lumber"),
  "Market",
  ...levels("Nuclear"),
  ...levels("Oil"),
  ...levels("Pasture"),
  ...levels("Pier"),
  ...levels("Tent"),
  ...levels("Wooden"),
  ...levels("Stone"),
  ...levels("Tower"),
  ...levels("Wall"),
  ...FOUNDATIONS,
  ...levels("Gold"),
  ...ARMY.flatMap(levels),
];

// How far above the footprint's centre the sprite sits, by the look of the kind: tall
// buildings are lifted more so that their base stands on the footprint.
function spriteY(id: string): number {
  if (id.startsWith("Base")) return 50;
  if (id.startsWith("Found")) return 0;
  if (id.startsWith("Wall") || id.startsWith("Gate")) return 10;
  if (id.startsWith("Tower") || id.startsWith("Lamp")) return 40;
  if (id.startsWith("Farm") || id.startsWith("Pasture") || id.startsWith("Pier")) return -10;
  return 20;
}

export const BuildAnim = keyed<config.BuildAnim>(
  "id",
  SPRITES.map((id) => {
    const gold = id.startsWith("Gold");
    const a = gold ? 0.45 : 0.5;
    return {
      id,
      meshName: 1,
      sf: id.startsWith("Army") ? id : `build_${id}`,
      ax: a,
      ay: a,
      sx: 1,
      sy: 1,
      x: id.startsWith("Base") ? -25 : 0,
      y: spriteY(id),
      ax1: a,
      ay1: a,
    } satisfies Row<config.BuildAnim>;
  }),
);

const LIGHT_KINDS = [
  "Tent",
  "Wooden",
  "Stone",
  "Army",
  "Pier",
  "Pasture",
  "Farm",
  "Coal",
  "Nuclear",
  "Oil",
  "Lumber",
  ...ARMY,
];
const LIGHTS = ["BaseLight1", "BaseLight2", "BaseLight3", "GoldLight", "LampLight"].concat(
  LIGHT_KINDS.flatMap((k) => [1, 2, 3].map((l) => `${k}Light${l}`)),
);

export const BuildLightAnim = keyed<config.BuildLightAnim>(
  "id",
  LIGHTS.map((id) => ({
    id,
    sf: `build_${id}`,
    ax: 0.5,
    ay: 0.5,
    ox: 0,
    oy: id.startsWith("Base") ? 60 : id === "LampLight" ? 70 : 25,
    sx: 1,
    sy: 1,
  })),
);

export const BuildShadowAnim = keyed<config.BuildShadowAnim>("id", [
  { id: "BaseShadow", sf: "build_BaseShadow", ax: 0.5, ay: 0.42, ox: -20, oy: -20, sx: 1, sy: 1 },
  { id: "LampShadow", sf: "build_LampShadow", ax: 0.5, ay: 0.5, ox: 5, oy: 0, sx: 1, sy: 1 },
]);

const HERO_ANIMS = [100, 101, 10101, 10102, 10201, 10202, 10301, 10302, 10401, 10402];
const MONSTER_ANIMS = [
  21001, 21002, 21003, 21004, 22001, 23001, 23002, 24001, 24002, 24003, 24004, 25001, 25002, 26001, 26002,
  26003,
];

export const ROLE_ANIM_NAMES: Record<number, string> = {
  100: "猎鹰",
  101: "战术无人机",
  10101: "鹰眼斥候",
  10102: "重装步兵",
  10201: "风暴术士",
  10202: "寒霜术士",
  10301: "医护兵",
  10302: "工程兵",
  10401: "泰坦",
  10402: "重锤泰坦",
  21001: "爬虫",
  21002: "甲壳虫",
  21003: "喷酸虫",
  21004: "母虫",
  22001: "爆虫",
  23001: "飞蛾",
  23002: "飞蝠",
  24001: "幽影",
  24002: "钻地虫",
  24003: "幽魂",
  24004: "影刃",
  25001: "机甲兽",
  25002: "电磁兽",
  26001: "虫后",
  26002: "巨型章鱼",
  26003: "深渊章鱼",
};

/**
 * Side in pixels of a role's square animation frames. Frames are baked with their top-left corner
 * as the anchor, so a role's offsets below move that corner to put the drawn feet (at 0.86 of the
 * frame's height) on the unit's position and centre it across.
 */
export function roleFrameSize(animId: number): number {
  if (animId >= 26000 && animId < 27000) return 128;
  if (animId >= 25000 || (animId >= 10401 && animId <= 10499)) return 96;
  return 64;
}

/** Side of a skill's frames; their offsets centre the frame on the skill's position. */
export const SKILL_FRAME_SIZE = 48;

export const RoleAnim = keyed<config.RoleAnim>(
  "id",
  [...HERO_ANIMS, ...MONSTER_ANIMS].map((id) => {
    const source =
      id === 26003
        ? config.AnimSourceType.Spine
        : id === 25001 || id === 26001
          ? config.AnimSourceType.ModelSF1
          : config.AnimSourceType.ModelSF2;
    const size = roleFrameSize(id);
    return {
      id,
      meshName: id,
      name: ROLE_ANIM_NAMES[id]!,
      isPackage: id === 26003 ? 0 : 1,
      // The skeleton-drawn boss places itself; baked frames need their corner moved.
      offsetX: id === 26003 ? 0 : -size / 2,
      offsetY: id === 26003 ? 0 : Math.round(size * 0.86),
      animSourceType: source,
    };
  }),
);

const CLIP_NAMES: [number, string, string][] = [
  [0, "无", "none"],
  [1, "钻入", "burrowIn"],
  [2, "钻出", "burrowOut"],
  [3, "待机循环", "idleloop"],
  [4, "待机", "idle"],
  [5, "行走", "walk"],
  [6, "攻击", "attack"],
  [7, "死亡", "dead"],
  [8, "爆炸", "boom"],
  [9, "驻守攻击", "guardattack"],
  [10, "驻守死亡", "guarddead"],
  [11, "驻守待机", "guardidle"],
  [12, "钻入(上)", "burrowIn1"],
  [13, "钻出(上)", "burrowOut1"],
  [14, "待机(上)", "idle1"],
  [15, "待机循环(上)", "idleloop1"],
  [16, "行走(上)", "walk1"],
  [17, "攻击(上)", "attack1"],
  [18, "死亡(上)", "dead1"],
  [19, "驻守待机(上)", "guardidle1"],
  [20, "爆炸(上)", "boom1"],
  [21, "驻守攻击(上)", "guardattack1"],
  [22, "驻守死亡(上)", "guarddead1"],
  [23, "钻地", "burrow"],
  [24, "驻守", "guard"],
  [25, "驻守(上)", "guard1"],
  [26, "登场", "start"],
];

export const RoleAnimTypeInfo = keyed<config.RoleAnimTypeInfo>(
  "id",
  CLIP_NAMES.map(([id, name, str]) => ({ id, name, str })),
);

export const SKILL_ANIM_NAMES = [
  "子弹",
  "酸液",
  "爆炸",
  "火焰",
  "闪电球",
  "闪电链",
  "激光",
  "激光冲击",
  "冰霜",
  "治疗光环",
  "重锤",
  "毒雾",
  "落雷",
  "召唤光柱",
  "传送门",
  "护盾",
  "钻地尘土",
  "飞刃",
  "炮弹",
  "触手",
  "墨汁",
  "冲击波",
  "能量弹",
  "光束",
  "余烬",
];

export const SkillAnim = keyed<config.SkillAnim>(
  "id",
  SKILL_ANIM_NAMES.map((name, i) => ({
    id: i + 1,
    meshName: i + 1,
    name,
    isPackage: 1,
    offsetX: -SKILL_FRAME_SIZE / 2,
    offsetY: SKILL_FRAME_SIZE / 2,
    anchorX: 0.5,
    anchorY: 0.5,
  })),
);

export const SkillAnimTypeInfo = keyed<config.SkillAnimTypeInfo>("id", [
  { id: 0, name: "开始", str: "start" },
  { id: 1, name: "循环", str: "loop" },
  { id: 2, name: "结束", str: "end" },
]);
