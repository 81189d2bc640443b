// Skills in flight, screen skills, their sub-tables and buffs.
import { decodeKeyed, type NestedField } from "./decode";
import type {
  BufFoverlayTimeType,
  BuffEffectType,
  BuffType,
  SkillAnimType,
  SkillEndHurtType,
  SkillMoveType,
  SkillScreenType,
  SkillType,
} from "./enums";
import {
  DataBuffEffect,
  DataCastSkill,
  DataScreenSkillHurtParam,
  DataSkillHurtParam,
  DataSummonHero,
} from "./records";

/**
 * Buff.effects is an array of records, hence the 0 before the class. The field name is a plain
 * string and must follow any renaming of effects.
 */
const BUFF_NESTED: readonly NestedField[] = [{ field: "effects", levels: [0, DataBuffEffect] }];

/**
 * A row gives both a duration and a tick interval: time 3 with frameTime 0.5 makes 3 / 0.5 = 6
 * intervals. As a frameTime of 0 means no ticks, code must test for it before dividing.
 */
export class Buff {
  static readonly list: Buff[] = [];
  static readonly map = new Map<number, Buff>();
  static getByID(ID: number): Buff | undefined {
    return Buff.map.get(ID);
  }
  /**
   * The key is spelled ID in capitals here and in BuffEffectTypeInfo, unlike id in the skill
   * tables. Property names are case-sensitive, so the string has to match the field exactly.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Buff, "Buff", "ID", BUFF_NESTED, rows, append);
  }
  declare ID: number;
  declare name: string;
  declare desc: string;
  declare buffType: BuffType;
  declare foverlayType: BufFoverlayTimeType;
  /** Seconds the buff lasts. */
  declare time: number;
  /** Seconds between ticks of continuing effects; 0 = none. */
  declare frameTime: number;
  declare effects: DataBuffEffect[];
}

export class BuffEffectTypeInfo {
  static readonly list: BuffEffectTypeInfo[] = [];
  static readonly map = new Map<number, BuffEffectTypeInfo>();
  static getByID(ID: number): BuffEffectTypeInfo | undefined {
    return BuffEffectTypeInfo.map.get(ID);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuffEffectTypeInfo, "BuffEffectTypeInfo", "ID", [], rows, append);
  }
  /**
   * Typed with the enum while the map is keyed by number, so getByID accepts a raw number from
   * data as well as an enum member.
   */
  declare ID: BuffEffectType;
  declare name: string;
  declare defVue: number;
}

/**
 * All three fields are arrays of records. loopHurts and endHurts share one record class, so the
 * same code can read either; castSkills has a class of its own.
 */
const SKILL_NESTED: readonly NestedField[] = [
  { field: "loopHurts", levels: [0, DataSkillHurtParam] },
  { field: "endHurts", levels: [0, DataSkillHurtParam] },
  { field: "castSkills", levels: [0, DataCastSkill] },
];

export class Skill {
  static readonly list: Skill[] = [];
  static readonly map = new Map<number, Skill>();
  static getById(id: number): Skill | undefined {
    return Skill.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Skill, "Skill", "id", SKILL_NESTED, rows, append);
  }
  declare id: number;
  declare name: string;
  declare des: string;
  declare icon: string;
  declare animID: number;
  declare skillType: SkillType;
  /**
   * This has the same enum type as skillAnimType on the next line, so the compiler will not notice
   * if the two are swapped.
   */
  declare skillState: SkillAnimType;
  declare skillAnimType: SkillAnimType;
  declare skillCoeff: number;
  declare startOffsetX: number;
  declare startOffsetY: number;
  declare moveType: SkillMoveType;
  declare isFlowTar: number;
  /** [height factor, middle ratio, min height, start along, start across, end along, end across]. */
  declare moveParms: number[];
  /** Pixels per second. */
  declare speed: number;
  declare timeMin: number;
  declare timeMax: number;
  declare isConn: number;
  declare connRangeR: number;
  /**
   * Same element type as endHurts. A new list of records on this class also needs its entry in
   * SKILL_NESTED, since that array is how decode learns which fields hold records.
   */
  declare loopHurts: DataSkillHurtParam[];
  declare endHurtType: SkillEndHurtType;
  declare isEndEffectRotate: number;
  declare endHurts: DataSkillHurtParam[];
  declare castSkills: DataCastSkill[];
}

/**
 * Both forms appear together: summonHero is one record, so its levels list holds just the class,
 * while hurtParms is an array of records and has the leading 0.
 */
const SCREEN_NESTED: readonly NestedField[] = [
  { field: "summonHero", levels: [DataSummonHero] },
  { field: "hurtParms", levels: [0, DataScreenSkillHurtParam] },
];

export class SkillScreen {
  static readonly list: SkillScreen[] = [];
  static readonly map = new Map<number, SkillScreen>();
  static getById(id: number): SkillScreen | undefined {
    return SkillScreen.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SkillScreen, "SkillScreen", "id", SCREEN_NESTED, rows, append);
  }
  declare id: number;
  /**
   * A separate number from id, which is the key. SkillScreen.getById must be given id; passing
   * skillId would find another row or none.
   */
  declare skillId: number;
  declare icon: string;
  declare name: string;
  declare des: string;
  declare prefab: string;
  declare skillScreenlType: SkillScreenType;
  declare level: number;
  declare cd: number;
  declare scopeN: number;
  declare scopeStyle: string;
  declare skillCoeff: number;
  /**
   * A single record and not a list, so a row describes at most one summon entry.
   */
  declare summonHero: DataSummonHero;
  declare hurtParms: DataScreenSkillHurtParam[];
  declare canRotate: number;
  declare lastTime: number;
}

/**
 * This table and the other sub-tables below each have their own map, so the same id may occur in
 * several of them, and the caller must know which table to ask.
 */
export class SkillSubBurrow {
  static readonly list: SkillSubBurrow[] = [];
  static readonly map = new Map<number, SkillSubBurrow>();
  static getById(id: number): SkillSubBurrow | undefined {
    return SkillSubBurrow.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SkillSubBurrow, "SkillSubBurrow", "id", [], rows, append);
  }
  declare id: number;
  declare speed: number;
  declare minLen: number;
  declare addCheckLen: number;
}

export class SKillSubLightning {
  static readonly list: SKillSubLightning[] = [];
  static readonly map = new Map<number, SKillSubLightning>();
  static getById(id: number): SKillSubLightning | undefined {
    return SKillSubLightning.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SKillSubLightning, "SKillSubLightning", "id", [], rows, append);
  }
  declare id: number;
  declare minLen: number;
  declare maxLen: number;
  /**
   * A list of bare numbers, which is why decode passes no nested fields although the column is an
   * array.
   */
  declare times: number[];
  declare ballId: number;
  declare chainId: number;
}

/**
 * Each key frame of path places two points at one moment. A frame [0.5, 10, 0, 80, 20] puts the
 * first at along 10, across 0 and the second at along 80, across 20, both at time 0.5.
 */
export class SKillSubLaser {
  static readonly list: SKillSubLaser[] = [];
  static readonly map = new Map<number, SKillSubLaser>();
  static getById(id: number): SKillSubLaser | undefined {
    return SKillSubLaser.map.get(id);
  }
  /**
   * The inner arrays of path are positional numbers without a record class, so the nested list is
   * empty and readers must index them by position.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SKillSubLaser, "SKillSubLaser", "id", [], rows, append);
  }
  declare id: number;
  declare ballId: number;
  declare chainId: number;
  /** [time, along 1, across 1, along 2, across 2] key frames. */
  declare path: number[][];
}

/**
 * Every entry of bullets carries its own skill id at position 0, so one row can combine different
 * skills, each with its own time, scale and offset.
 */
export class SkillSubLineChain {
  static readonly list: SkillSubLineChain[] = [];
  static readonly map = new Map<number, SkillSubLineChain>();
  static getById(id: number): SkillSubLineChain | undefined {
    return SkillSubLineChain.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SkillSubLineChain, "SkillSubLineChain", "id", [], rows, append);
  }
  declare id: number;
  /** [skill id, time, scale, along, across]. */
  declare bullets: number[][];
}
