// Stages, rounds, waves and stars, global constants, levels, items, the research tree and
// the cards of the roguelike run.
import { decodeKeyed, decodeSingle, type NestedField } from "./decode";
import type {
  BuildSubType,
  EventType,
  PlaceLv,
  PropType,
  RarityType,
  ResType,
  RoguelikeEffectType,
  RoleType,
  StageStarType,
  TaskType,
} from "./enums";
import { type CellPos, DataAttr, DataPrimeBuilding, DataReward, GoldPos, LampPos } from "./records";

/**
 * Global constants kept as one record, with no key and no lookup. The two rookie fields are three
 * levels deep: rookiePrimeBuild[0][0][0] is the first building's id, and rookiePrimeBuild[0][1][0]
 * and [0][1][1] are its xn and yn. The id is wrapped in an array of its own, so leaving out the
 * last index gives an array and not a number.
 */
export class Config {
  /**
   * Undefined until a record has been set, so code that reads a constant early must allow for
   * that.
   */
  static config: Config | undefined;
  /**
   * Unlike the keyed tables, the call names neither a key field nor nested records; the record
   * goes on unchecked.
   */
  static decode(record: unknown, append = false): void {
    decodeSingle(Config, "Config", record, append);
  }
  declare perPeopleGold: number;
  /**
   * Typed unknown, so the compiler makes each reader narrow the value before using it. The same
   * holds for goldBuildingId below.
   */
  declare autoBuildingDir: unknown;
  declare fightLensParam: number;
  declare buildLensParam: number;
  declare buildCameraRowMoveSpeed: number;
  declare buildCameraColumnMoveSpeed: number;
  declare dragMinDistance: number;
  declare goldBuildingId: unknown;
  declare energyPerStage: number;
  declare energyLimit: number;
  declare energyRecoverTime: number;
  /** [[build id], [xn, yn]] per building the tutorial places in the first stage. */
  declare rookiePrimeBuild: number[][][];
  /** [[hero id], [xn, yn]] per hero group the tutorial places. */
  declare rookiePrimeHero: number[][][];
  declare intoHeight: number;
}

/**
 * A row has nothing but its key and a name, so a lookup serves to turn an id into a name.
 */
export class Equip {
  static readonly list: Equip[] = [];
  static readonly map = new Map<number, Equip>();
  static getById(id: number): Equip | undefined {
    return Equip.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Equip, "Equip", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
}

export class EventTypeInfo {
  static readonly list: EventTypeInfo[] = [];
  static readonly map = new Map<number, EventTypeInfo>();
  /**
   * Takes a plain number, so a raw value from another table can be looked up without a cast; one
   * that has no row gives undefined.
   */
  static getByType(type: number): EventTypeInfo | undefined {
    return EventTypeInfo.map.get(type);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(EventTypeInfo, "EventTypeInfo", "type", [], rows, append);
  }
  declare type: EventType;
  declare name: string;
}

/**
 * The three record arrays of a level. The other unlock columns of Lv hold plain numbers or enum
 * values and so have no entry here.
 */
const LV_NESTED: readonly NestedField[] = [
  { field: "unlockHeroAttr", levels: [0, DataAttr] },
  { field: "unlockBuildAttr", levels: [0, DataAttr] },
  { field: "levelUpReward", levels: [0, DataReward] },
];

export class Lv {
  static readonly list: Lv[] = [];
  static readonly map = new Map<number, Lv>();
  /**
   * The match is exact: a level beyond the last row gives undefined and not the highest row, so a
   * caller at the top of the table must expect that when it asks for lv + 1.
   */
  static getByLv(lv: number): Lv | undefined {
    return Lv.map.get(lv);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Lv, "Lv", "lv", LV_NESTED, rows, append);
  }
  declare lv: number;
  declare exp: number;
  /**
   * Building ids, in contrast to unlockBuildSubType below, which holds BuildSubType values. Both
   * are numbers at run time, so mixing them up raises no error.
   */
  declare unlockBuildID: number[];
  declare unlockHeroType: RoleType[];
  declare unlockHeroAttr: DataAttr[];
  declare unlockBuildSubType: BuildSubType[];
  /**
   * Shares the DataAttr class with unlockHeroAttr, so only the field name tells whether an entry
   * is meant for heroes or buildings.
   */
  declare unlockBuildAttr: DataAttr[];
  declare levelUpReward: DataReward[];
}

export class Place {
  static readonly list: Place[] = [];
  static readonly map = new Map<number, Place>();
  static getById(id: number): Place | undefined {
    return Place.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Place, "Place", "id", [], rows, append);
  }
  declare id: number;
  /**
   * A number like id, and decode does not turn it into a Place, so following it takes another
   * getById call that may give undefined.
   */
  declare upId: number;
  declare name: string;
  declare placeLv: PlaceLv;
}

export class Power {
  static readonly list: Power[] = [];
  static readonly map = new Map<number, Power>();
  static getById(id: number): Power | undefined {
    return Power.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Power, "Power", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
}

/**
 * An item is found by id alone. subId is a further number next to propType and is not a key of
 * this table.
 */
export class Prop {
  static readonly list: Prop[] = [];
  static readonly map = new Map<number, Prop>();
  static getById(id: number): Prop | undefined {
    return Prop.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Prop, "Prop", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare propType: PropType;
  declare subId: number;
  declare rarityType: RarityType;
}

/**
 * Costs are decoded as DataReward, the same class as rewards, so an entry does not itself say
 * whether it is to be paid or given; the field it sits in decides that.
 */
const SCIENCE_UNLOCK_ATTR_NESTED: readonly NestedField[] = [
  { field: "unlockHeroAttr", levels: [0, DataAttr] },
  { field: "costs", levels: [0, DataReward] },
];

/**
 * Kept apart from ScienceUnlockBuild with its own map, so an id is meaningful only together with
 * the table it is for.
 */
export class ScienceUnlockAttr {
  static readonly list: ScienceUnlockAttr[] = [];
  static readonly map = new Map<number, ScienceUnlockAttr>();
  static getById(id: number): ScienceUnlockAttr | undefined {
    return ScienceUnlockAttr.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(ScienceUnlockAttr, "ScienceUnlockAttr", "id", SCIENCE_UNLOCK_ATTR_NESTED, rows, append);
  }
  declare id: number;
  declare icon: string;
  declare name: string;
  declare desc: string;
  declare unlockLv: number;
  /**
   * Role types and building subtypes are two independent lists on the same row, so code that
   * applies a row has to look at both.
   */
  declare unlockHeroType: RoleType[];
  declare buildSubType: BuildSubType[];
  declare unlockHeroAttr: DataAttr[];
  declare costs: DataReward[];
}

/**
 * reward and costs have the same record class and differ by field name alone, so exchanging the
 * two strings or fields would still compile.
 */
const SCIENCE_UNLOCK_BUILD_NESTED: readonly NestedField[] = [
  { field: "reward", levels: [0, DataReward] },
  { field: "costs", levels: [0, DataReward] },
  { field: "unlockBuildAttr", levels: [0, DataAttr] },
];

/**
 * buildID is a single building id, whereas Lv.unlockBuildID is a list, so the two unlock sources
 * cannot be read by the same code as they stand.
 */
export class ScienceUnlockBuild {
  static readonly list: ScienceUnlockBuild[] = [];
  static readonly map = new Map<number, ScienceUnlockBuild>();
  static getById(id: number): ScienceUnlockBuild | undefined {
    return ScienceUnlockBuild.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(ScienceUnlockBuild, "ScienceUnlockBuild", "id", SCIENCE_UNLOCK_BUILD_NESTED, rows, append);
  }
  declare id: number;
  declare name: string;
  declare desc: string;
  declare unlockLv: number;
  declare reward: DataReward[];
  declare buildID: number;
  declare costs: DataReward[];
  declare unlockBuildAttr: DataAttr[];
}

/**
 * Names the record arrays of a stage. The reward for first passing and those for the three stars
 * are four separate fields and need four entries. The CellPos columns are missing from the list
 * because that name is imported as a type and has no run-time class here to pass.
 */
const STAGE_NESTED: readonly NestedField[] = [
  { field: "primeBuild", levels: [0, DataPrimeBuilding] },
  { field: "firstPassReward", levels: [0, DataReward] },
  { field: "oneStarReward", levels: [0, DataReward] },
  { field: "twoStarReward", levels: [0, DataReward] },
  { field: "threeStarReward", levels: [0, DataReward] },
  { field: "goldPos", levels: [0, GoldPos] },
  { field: "lampPos", levels: [0, LampPos] },
];

/**
 * A stage ties together its starting resources, buildings and heroes, its rounds, and its rewards.
 * Rounds and stars are referred to by plain numbers, so reading a stage in full takes further
 * lookups, for example StageStar.getById on each entry of stageStrars.
 */
export class Stage {
  static readonly list: Stage[] = [];
  static readonly map = new Map<number, Stage>();
  static getById(id: number): Stage | undefined {
    return Stage.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Stage, "Stage", "id", STAGE_NESTED, rows, append);
  }
  declare id: number;
  declare name: string;
  declare descName: string;
  declare desc: string;
  declare backgroundPic: string;
  declare linkRounds: number[];
  /**
   * Starting resources are split into types here and amounts in primeResNum. Nothing in the decode
   * call compares their lengths, so an edit to one list has to be matched in the other.
   */
  declare primeResType: ResType[];
  declare primeResNum: number[];
  declare primeBuild: DataPrimeBuilding[];
  declare primeHeroType: RoleType[];
  /**
   * Positions without a nested entry in STAGE_NESTED: CellPos describes their shape to the
   * compiler only, so code should not count on methods or instanceof.
   */
  declare primeHeroPos: CellPos[];
  declare firstPassReward: DataReward[];
  declare oneStarReward: DataReward[];
  declare twoStarReward: DataReward[];
  declare threeStarReward: DataReward[];
  declare primeMapPos: CellPos;
  /** [min, max] screen pixels of the map layer's x while panning. */
  declare rangX: number[];
  declare rangY: number[];
  declare goldPos: GoldPos[];
  declare lampPos: LampPos[];
  /**
   * A number used as a flag, like hasRogueScience, so it can be tested for truth but not compared
   * strictly with true.
   */
  declare hasGovOrder: number;
  declare hasRogueScience: number;
  /** StageStar ids of the first, second and third star. */
  declare stageStrars: number[];
  declare attrP: number;
}

/**
 * roundReward is the one record array of a round; dropResType and dropResNum stay as two plain
 * lists.
 */
const STAGE_ROUND_NESTED: readonly NestedField[] = [{ field: "roundReward", levels: [0, DataReward] }];

/**
 * timePoint is read by pair and then by position: timePoint[0][0] is the seconds of the first pair
 * and timePoint[0][1] its points.
 */
export class StageRound {
  static readonly list: StageRound[] = [];
  static readonly map = new Map<number, StageRound>();
  static getById(id: number): StageRound | undefined {
    return StageRound.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(StageRound, "StageRound", "id", STAGE_ROUND_NESTED, rows, append);
  }
  declare id: number;
  declare linkMonsters: number[];
  /**
   * To be read together with dropResNum by position, unlike roundReward, where each entry is one
   * record.
   */
  declare dropResType: ResType[];
  declare dropResNum: number[];
  declare isMarketRound: number;
  declare roundReward: DataReward[];
  /** Three [seconds, points] pairs of the night's time score. */
  declare timePoint: number[][];
  declare wavePoint: number;
}

export class StageRoundMonsters {
  static readonly list: StageRoundMonsters[] = [];
  static readonly map = new Map<number, StageRoundMonsters>();
  static getById(id: number): StageRoundMonsters | undefined {
    return StageRoundMonsters.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(StageRoundMonsters, "StageRoundMonsters", "id", [], rows, append);
  }
  declare id: number;
  declare monsterID: number;
  /**
   * Not the moment of the first spawn, because one interval passes first: with startTime 5 and
   * interTime 2 the spawns come at 7, 9, 11 and so on.
   */
  declare startTime: number;
  /** Seconds between two spawns; the first comes at startTime + interTime. */
  declare interTime: number;
  declare allTime: number;
  declare interPerCount: number;
  /**
   * One position for the whole row, so monsters that start elsewhere need a row of their own.
   */
  declare birthPos: CellPos;
  declare isDrawLine: number;
  declare isLineStraight: number;
}

export class StageStar {
  static readonly list: StageStar[] = [];
  static readonly map = new Map<number, StageStar>();
  static getById(id: number): StageStar | undefined {
    return StageStar.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(StageStar, "StageStar", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare des: string;
  declare type: StageStarType;
  /**
   * A bare list of numbers with no names; how it is to be read can differ with type, so check type
   * before relying on a position.
   */
  declare param: number[];
  declare max: number;
}

/**
 * A single record like Config, but held in this class's own static field, so decoding one leaves
 * the other undefined.
 */
export class StageConfig {
  static config: StageConfig | undefined;
  static decode(record: unknown, append = false): void {
    decodeSingle(StageConfig, "StageConfig", record, append);
  }
  declare fullPercentBuildingPoint: number;
  declare freeRetryTimes: number;
  declare RetryProps: number[];
}

/**
 * Rewards are spread over three arrays, unlike the DataReward lists of the stage tables. One
 * reward is the same position in rewardTypes, rewardIds and rewardNums, so adding or removing one
 * means editing all three.
 */
export class TaskMain {
  static readonly list: TaskMain[] = [];
  static readonly map = new Map<number, TaskMain>();
  static getById(id: number): TaskMain | undefined {
    return TaskMain.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(TaskMain, "TaskMain", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare taskType: TaskType;
  declare ifId: number;
  declare ifNum: number;
  declare rewardTypes: number[];
  declare rewardIds: number[];
  declare rewardNums: number[];
}

export class Achievement {
  static readonly list: Achievement[] = [];
  static readonly map = new Map<number, Achievement>();
  static getById(id: number): Achievement | undefined {
    return Achievement.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Achievement, "Achievement", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
}

/**
 * Holds table counts and weights for two groups, high level and normal, in a single record;
 * nothing here checks how the two weights relate.
 */
export class RoguelikeConfig {
  static config: RoguelikeConfig | undefined;
  static decode(record: unknown, append = false): void {
    decodeSingle(RoguelikeConfig, "RoguelikeConfig", record, append);
  }
  declare techHighLevelTableNum: number;
  declare techNormalTableNum: number;
  declare techHighLevelWeight: number;
  declare techNormalWeight: number;
}

/**
 * Keyed by the effect type itself, so an entry of an effectType list in the tables below can be
 * passed directly to getByType.
 */
export class RoguelikeEffectTypeInfo {
  static readonly list: RoguelikeEffectTypeInfo[] = [];
  static readonly map = new Map<number, RoguelikeEffectTypeInfo>();
  static getByType(type: number): RoguelikeEffectTypeInfo | undefined {
    return RoguelikeEffectTypeInfo.map.get(type);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeEffectTypeInfo, "RoguelikeEffectTypeInfo", "type", [], rows, append);
  }
  declare type: RoguelikeEffectType;
  declare name: string;
  declare desc: string;
  declare isLoad: number;
}

/**
 * The row holds only the numbers in subIds, not the objects they refer to, as decode is given no
 * nested fields.
 */
export class RoguelikeGovOrder {
  static readonly list: RoguelikeGovOrder[] = [];
  static readonly map = new Map<number, RoguelikeGovOrder>();
  static getById(id: number): RoguelikeGovOrder | undefined {
    return RoguelikeGovOrder.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeGovOrder, "RoguelikeGovOrder", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare desc: string;
  declare icon: string;
  declare subIds: number[];
  declare weight: number;
  declare isActive: number;
}

/**
 * An entry can have several effects, matched by position: with two values in effectType, params[1]
 * belongs to effectType[1]. Removing an effect therefore means removing its parameters too, or the
 * later ones shift onto the wrong effect.
 */
export class RoguelikeSubGovOrder {
  static readonly list: RoguelikeSubGovOrder[] = [];
  static readonly map = new Map<number, RoguelikeSubGovOrder>();
  static getById(id: number): RoguelikeSubGovOrder | undefined {
    return RoguelikeSubGovOrder.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeSubGovOrder, "RoguelikeSubGovOrder", "id", [], rows, append);
  }
  declare id: number;
  declare quality: RarityType;
  declare eventType: EventType;
  declare effectType: RoguelikeEffectType[];
  /** Per effect, its parameters (usually a list of numbers). */
  declare params: unknown[];
  /**
   * Strings are kept apart from params, whose elements are typed unknown and must be narrowed
   * before use.
   */
  declare strs: string[];
  declare weight: number;
}

export class RoguelikeScience {
  static readonly list: RoguelikeScience[] = [];
  static readonly map = new Map<number, RoguelikeScience>();
  static getById(id: number): RoguelikeScience | undefined {
    return RoguelikeScience.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeScience, "RoguelikeScience", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare desc: string;
  declare bg: string;
  declare icon: string;
  declare subIds: number[];
  declare weight: number;
  declare isActive: number;
}

/**
 * Carries the same effectType, params, strs and weight columns as RoguelikeSubGovOrder, but has no
 * eventType, so code shared by the two cannot rely on one.
 */
export class RoguelikeSubScience {
  static readonly list: RoguelikeSubScience[] = [];
  static readonly map = new Map<number, RoguelikeSubScience>();
  static getById(id: number): RoguelikeSubScience | undefined {
    return RoguelikeSubScience.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeSubScience, "RoguelikeSubScience", "id", [], rows, append);
  }
  declare id: number;
  declare quality: RarityType;
  declare effectType: RoguelikeEffectType[];
  /**
   * Typed unknown because the shape of the parameters may vary; a reader has to check each element
   * before using it as a list of numbers.
   */
  declare params: unknown[];
  declare strs: string[];
  declare weight: number;
  declare des: string;
  declare destype: number;
}

/**
 * The effect columns sit directly on the row, with no subIds step in between as in
 * RoguelikeScience, so one lookup gives the name, the quality and the effects.
 */
export class RoguelikeMarket {
  static readonly list: RoguelikeMarket[] = [];
  static readonly map = new Map<number, RoguelikeMarket>();
  static getById(id: number): RoguelikeMarket | undefined {
    return RoguelikeMarket.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoguelikeMarket, "RoguelikeMarket", "id", [], rows, append);
  }
  declare id: number;
  declare name: string;
  declare desc: string;
  declare icon: string;
  declare quality: RarityType;
  declare eventType: EventType;
  declare effectType: RoguelikeEffectType[];
  declare params: unknown[];
  declare strs: string[];
  declare weight: number;
}
