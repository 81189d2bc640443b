// Heroes, monsters, the boss, unit types and the hall's hero progression.
import { decodeKeyed, decodeSingle, type NestedField } from "./decode";
import type {
  AttrType,
  BossState,
  BuildType,
  RarityType,
  ResType,
  RoleAnimType,
  RoleState,
  RoleType,
} from "./enums";
import { DataAttr, DataBlood } from "./records";

/**
 * The class serves both as the shape of one row and as the home of its table: decode hands the
 * class itself to decodeKeyed, and list and map are its static holders of rows. The readonly
 * modifier fixes the two references, while the array and the map behind them can still change, so
 * code that keeps one sees later changes.
 */
export class AttrTypeInfo {
  static readonly list: AttrTypeInfo[] = [];
  static readonly map = new Map<number, AttrTypeInfo>();
  /**
   * An unknown type, or a lookup made before the row is in the map, gives undefined, so callers
   * must handle a missing row.
   */
  static getByType(type: number): AttrTypeInfo | undefined {
    return AttrTypeInfo.map.get(type);
  }
  /**
   * The rows arrive as unknown and go on as they came, with no check of their shape at this point.
   * "type" names the key field as a string, so renaming the field below means changing it here
   * too.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(AttrTypeInfo, "AttrTypeInfo", "type", [], rows, append);
  }
  /**
   * A declare field exists for the compiler alone: it emits no JavaScript, so a new instance lacks
   * the property until something assigns it, and the stated type is no run-time check.
   */
  declare type: AttrType;
  declare name: string;
  declare desc: string;
}

/**
 * Shared by Hero and Monster, whose blood is a single record. The levels list holds just the class
 * here; a field that is an array of records, such as attrReplace below, has a 0 in front of the
 * class.
 */
const BLOOD_NESTED: readonly NestedField[] = [{ field: "blood", levels: [DataBlood] }];

export class Hero {
  static readonly list: Hero[] = [];
  static readonly map = new Map<number, Hero>();
  static getById(id: number): Hero | undefined {
    return Hero.map.get(id);
  }
  /**
   * Only blood is named as nested. The skill and animation ids are declared as plain numbers, and
   * this call sets up no link from them to other tables.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Hero, "Hero", "id", BLOOD_NESTED, rows, append);
  }
  declare id: number;
  declare heroType: RoleType;
  declare name: string;
  declare desc: string;
  declare rarityType: RarityType;
  declare resName: string;
  declare animID: number;
  declare animSpeed: number;
  declare defaultLRFace: number;
  declare uiHigh: number;
  declare skillScreenId: number;
  declare normalSkillID: number;
  declare baseAttack: number;
  declare interAttack: number;
  declare baseHealth: number;
  declare checkRange: number;
  declare attackRange: number;
  declare stationAttackRange: number;
  declare reviveTime: number;
  declare groupNum: number;
  /**
   * Resource types and amounts are held in two arrays, so they can be matched by position alone;
   * nothing here checks that both have the same length.
   */
  declare groupPriceType: ResType[];
  declare groupPriceNum: number[];
  declare attackMonsterPriority: RoleType[];
  /** Pixels per second. */
  declare speed: number;
  declare connR: number;
  declare connRC: number;
  declare connID: number;
  declare connMaxCnt: number;
  declare isFly: number;
  declare blood: DataBlood;
  declare isSummon: number;
  declare linkHeroId: number;
}

/**
 * Monsters have their own list and map, so a hero and a monster may share an id without clashing.
 * A bare id therefore does not tell which table it belongs to.
 */
export class Monster {
  static readonly list: Monster[] = [];
  static readonly map = new Map<number, Monster>();
  static getById(id: number): Monster | undefined {
    return Monster.map.get(id);
  }
  /**
   * This passes the same BLOOD_NESTED array as Hero, so an entry added there for monsters would
   * reach heroes as well.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Monster, "Monster", "id", BLOOD_NESTED, rows, append);
  }
  declare id: number;
  declare monsterType: RoleType;
  declare name: string;
  declare desc: string;
  declare resName: string;
  declare animID: number;
  declare animSpeed: number;
  declare defaultLRFace: number;
  declare normalSkillID: number;
  declare atkSkillID: number;
  declare atkSkillCount: number;
  declare baseAttack: number;
  declare baseHealth: number;
  declare checkRange: number;
  declare attackRange: number;
  declare interAttack: number;
  declare isBuildPriority: number;
  declare fightStateSkill: number;
  declare fightSateSkillTime: number;
  /**
   * These are BuildType values, while Hero.attackMonsterPriority holds RoleType values; a number
   * from one list has no meaning in the other.
   */
  declare attackBuildPriority: BuildType[];
  declare speed: number;
  declare connRank: number;
  declare connR: number;
  declare connRC: number;
  declare connID: number;
  declare connMaxCnt: number;
  declare isFly: number;
  declare blood: DataBlood;
  declare deadSkills: number[];
  declare deadSkillscale: number;
  declare initialsState: RoleState;
  declare initialsAni: RoleAnimType;
  declare stateType: BossState;
}

/**
 * The row carries no hero id, so the coefficient found for a num is the same whichever hero it is
 * used for.
 */
export class HeroPrice {
  static readonly list: HeroPrice[] = [];
  static readonly map = new Map<number, HeroPrice>();
  /**
   * The match is exact: with rows for 1, 2 and 3, getByNum(4) gives undefined and not the last
   * row, so a caller that runs past the table needs its own fallback.
   */
  static getByNum(num: number): HeroPrice | undefined {
    return HeroPrice.map.get(num);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(HeroPrice, "HeroPrice", "num", [], rows, append);
  }
  declare num: number;
  declare priceCoef: number;
}

/**
 * One lookup gives a whole layout. The first index of heroPos picks the hero and the second the
 * axis, so heroPos[2][1] is the dy of the third hero.
 */
export class HeroTowerPos {
  static readonly list: HeroTowerPos[] = [];
  static readonly map = new Map<number, HeroTowerPos>();
  static getByHeroNum(heroNum: number): HeroTowerPos | undefined {
    return HeroTowerPos.map.get(heroNum);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(HeroTowerPos, "HeroTowerPos", "heroNum", [], rows, append);
  }
  declare heroNum: number;
  /** [dx, dy] pixels from the tower per hero. */
  declare heroPos: number[][];
}

export class RoleConfig {
  /**
   * Holds one record in place of a list and map, and starts as undefined, so a reader that may run
   * before decode has to check it.
   */
  static config: RoleConfig | undefined;
  static decode(record: unknown, append = false): void {
    decodeSingle(RoleConfig, "RoleConfig", record, append);
  }
  declare defaultHeros: number[];
  declare deltaHeroLvUpFac: number;
  declare freeChangeCount: number;
  declare changeCost: number;
}

export class HeroStarUpCost {
  static readonly list: HeroStarUpCost[] = [];
  static readonly map = new Map<number, HeroStarUpCost>();
  static getByStar(star: number): HeroStarUpCost | undefined {
    return HeroStarUpCost.map.get(star);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(HeroStarUpCost, "HeroStarUpCost", "star", [], rows, append);
  }
  declare star: number;
  declare cost: number;
}

const STAR_NESTED: readonly NestedField[] = [{ field: "attrReplace", levels: [0, DataAttr] }];

/**
 * The key is index, while id and star are ordinary columns. Passing either of those to getByIndex
 * would return an unrelated row or undefined; a search by them has to go through list.
 */
export class HeroSatrUpCfg {
  static readonly list: HeroSatrUpCfg[] = [];
  static readonly map = new Map<number, HeroSatrUpCfg>();
  static getByIndex(index: number): HeroSatrUpCfg | undefined {
    return HeroSatrUpCfg.map.get(index);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(HeroSatrUpCfg, "HeroSatrUpCfg", "index", STAR_NESTED, rows, append);
  }
  declare index: number;
  declare id: number;
  declare icon: string;
  declare star: number;
  declare normalSkillReplace: number;
  declare attrReplace: DataAttr[];
  declare screenSkillReplace: number;
  declare talentDesc: string;
  declare talentName: string;
  declare talentBuff: number[];
  declare deltaStarUpLvFac: number;
}

export class HeroLvUpCost {
  static readonly list: HeroLvUpCost[] = [];
  static readonly map = new Map<number, HeroLvUpCost>();
  static getByLevel(level: number): HeroLvUpCost | undefined {
    return HeroLvUpCost.map.get(level);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(HeroLvUpCost, "HeroLvUpCost", "level", [], rows, append);
  }
  declare level: number;
  declare costCoinNum: number;
  declare costPropNum: number;
}

/**
 * skill1 and skill2 are positional arrays of different length: both begin with a skill id and a
 * period, but only skill2 goes on with a distance range at positions 2 and 3. Code that reads
 * skill2 cannot be reused for skill1 unchanged.
 */
export class BossOctopus {
  static readonly list: BossOctopus[] = [];
  static readonly map = new Map<number, BossOctopus>();
  static getById(id: number): BossOctopus | undefined {
    return BossOctopus.map.get(id);
  }
  /**
   * points and the skill arrays hold bare numbers, not record classes, which is why the nested
   * list is empty.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BossOctopus, "BossOctopus", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  /** [xn, yn, facing] burrow destinations in order. */
  declare points: number[][];
  declare burrowItemTime: number;
  declare burrowMoveTime: number;
  declare forceBurrowLostHp: number;
  declare nextState: number;
  declare nextAniType: number;
  /** [skill id, period seconds]. */
  declare skill1: number[];
  /** [skill id, period seconds, min distance, max distance]. */
  declare skill2: number[];
  declare cameraMoveToXY: number[];
}

export class RoleTypeInfo {
  static readonly list: RoleTypeInfo[] = [];
  static readonly map = new Map<number, RoleTypeInfo>();
  static getByType(type: number): RoleTypeInfo | undefined {
    return RoleTypeInfo.map.get(type);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoleTypeInfo, "RoleTypeInfo", "type", [], rows, append);
  }
  declare type: RoleType;
  declare name: string;
  /**
   * A second RoleType beside the key. getByType searches by type, so a value taken from this
   * column need not lead back to the same row.
   */
  declare roleType: RoleType;
  declare canInTower: number;
  declare lvUpPropId: number;
  /** Damage factor against each victim type, indexed by the victim's RoleType value. */
  declare restraintDamage: number[];
}
