// Record classes of nested table values. Their fields are copied from the file as they stand;
// `declare` keeps a field absent until the file gives it.
import type {
  AttrType,
  BuffEffectType,
  BuffOverType,
  RewardType,
  ShockType,
  SkillHurtShapeType,
} from "./enums";

/** [xn, yn] of a map cell. */
export type CellPos = [number, number];

export class DataPos {
  declare x: number;
  declare y: number;
  declare z: number;
}

export class DataScreenSkillHurtParam {
  /** Seconds after the skill starts. */
  declare time: number;
  declare shapeType: SkillHurtShapeType;
  declare size: number[];
  /** [dx, dy] from the skill's position, negated when the skill is mirrored. */
  declare pos: number[];
  declare shockType: ShockType;
  declare enemyBuffIds: number[];
  declare selfBuffIds: number[];
}

export class DataSummonHero {
  declare heroId: number;
  declare groupCount: number;
  /** Seconds the summoned heroes live. */
  declare stayTime: number;
}

export class DataPrimeBuilding {
  declare ID: number;
  declare isRotate: number;
  /** Anchor cell: the footprint's largest xn and yn. */
  declare pos: CellPos;
}

export class DataReward {
  declare type: RewardType;
  declare id: number;
  declare num: number;
}

export class DataProp {
  declare id: number;
  declare num: number;
}

export class DataSkillHurtParam {
  /** Seconds; a single negative entry of `loopHurts` repeats every −time seconds. */
  declare time: number;
  declare shapeType: SkillHurtShapeType;
  declare size: number[];
  declare buffIds: number[];
}

export class DataAttr {
  declare attrType: AttrType;
  declare value: number;
}

export class DataBlood {
  /** [x, y] pixels from the unit's or building's position. */
  declare offset: number[];
  /** [width, height] pixels. */
  declare size: number[];
}

export class DataBuffEffect {
  declare effectType: BuffEffectType;
  declare parmAddType: BuffOverType;
  declare parm: number;
}

export class DataCastSkill {
  /** Seconds after the parent skill or attack starts. */
  declare time: number;
  declare skillID: number;
}

export class GoldPos {
  declare BuildId: number;
  declare BuildPos: CellPos;
  declare UiPos: CellPos;
}

export class LampPos {
  declare BuildId: number;
  declare BuildPos: CellPos;
  declare UiPos: CellPos;
}
