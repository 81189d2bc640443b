// Terrain, building kinds and levels, resources, reward kinds and camera shakes.
import { decodeKeyed, decodeSingle, type NestedField } from "./decode";
import type {
  BlockType,
  BuildSubType,
  BuildType,
  RarityType,
  ResType,
  RewardType,
  RoleType,
  ShockType,
} from "./enums";
import { DataBlood } from "./records";

export class BlockTypeInfo {
  static readonly list: BlockTypeInfo[] = [];
  static readonly map = new Map<number, BlockTypeInfo>();
  static getByType(type: number): BlockTypeInfo | undefined {
    return BlockTypeInfo.map.get(type);
  }
  static decode(rows: unknown, append = false): void {
    // "type" names the field that supplies the map key. If it did not match the file's field,
    // decodeKeyed would warn about every row and skip it, leaving the table empty.
    decodeKeyed(BlockTypeInfo, "BlockTypeInfo", "type", [], rows, append);
  }
  declare type: BlockType;
  declare name: string;
  declare desc: string;
  declare isWalk: number;
  /** "#" and six hexadecimal digits. */
  declare color: string;
}

/**
 * `type` is the finer code and `mainType` the BuildType it belongs to. The two enums number their
 * members differently, so getByType must be given a BuildSubType.
 */
export class BuildSubTypeInfo {
  static readonly list: BuildSubTypeInfo[] = [];
  static readonly map = new Map<number, BuildSubTypeInfo>();
  static getByType(type: number): BuildSubTypeInfo | undefined {
    return BuildSubTypeInfo.map.get(type);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuildSubTypeInfo, "BuildSubTypeInfo", "type", [], rows, append);
  }
  declare type: BuildSubType;
  declare name: string;
  declare isTopType: number;
  declare mainType: BuildType;
  /**
   * Arrays are assigned by reference from the parsed file, so changing one in place also changes
   * that document. An appended row replaces the array whole: [1, 2, 3] followed by [5] gives [5].
   */
  declare canBuildingBlockTypes: BlockType[];
  declare canDisFog: number;
  /** [len, side] of the octagon made fully visible. */
  declare inLayerLenAndSide: number[];
  declare outLayerLenAndSide: number[];
  declare canContinuBuild: number;
  declare canDestroy: number;
  declare canBatch: number;
  /** Most buildings of the sub-kind at base level 1, 2, 3; negative = no limit. */
  declare limitNumByBaseLevel: number[];
  declare canBatchSelect: number;
}

/**
 * The single level turns the plain `blood` object into a DataBlood instance. That instance is
 * built anew for each source row, so an appended `blood` holding only `size` loses the earlier
 * `offset`, unlike the top-level fields, which merge.
 */
const BUILD_NESTED: readonly NestedField[] = [{ field: "blood", levels: [DataBlood] }];

export class Build {
  static readonly list: Build[] = [];
  static readonly map = new Map<number, Build>();
  static getById(id: number): Build | undefined {
    return Build.map.get(id);
  }
  /**
   * If two rows of one file share an id, the second is merged into the first, which keeps its
   * place in `list`. Ids of other rows, such as `nextLvId`, are copied without being resolved, so
   * callers must handle getById returning undefined.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(Build, "Build", "id", BUILD_NESTED, rows, append);
  }
  declare id: number;
  declare buildType: BuildType;
  declare buildSubtype: BuildSubType;
  declare name: string;
  declare desc: string;
  declare prefabName: string;
  declare foundName: string;
  declare lightName: string;
  declare shadowLightName: string;
  declare tipsTitles: string[];
  declare tipsContents: string[];
  declare effectScale: number;
  declare blood: DataBlood;
  declare buttonOffset: number[];
  declare nameOffset: number[];
  declare batchOffsetY: number;
  declare oneLevelId: number;
  /**
   * The capital L must match the file, because fields are copied under the names found there.
   */
  declare Level: number;
  declare nextLvId: number;
  declare needBaseLevel: number;
  declare isUnlock: number;
  declare renovationId: number;
  /** [cells along xn, cells along yn] from the anchor towards smaller coordinates. */
  declare rowAndColumn: number[];
  declare isCanRotate: number;
  declare buildBlockId: number;
  declare createNeedType: ResType[];
  declare createNeedNum: number[];
  declare upNeedType: ResType[];
  declare upNeedNum: number[];
  declare renovationNeedType: ResType[];
  declare renovationNeedNum: number[];
  /**
   * Positions here are the second index of `produceResNum`, and positions in `produceRelBlock` the
   * first, so the three arrays must change together. With resources [3, 4] and terrains [3, 5],
   * produceResNum[1][0] is the Food per Water cell.
   */
  declare produceResType: ResType[];
  declare produceRelBlock: BlockType[];
  /** Entry k, i: amount of the i-th produced resource per counted cell of the k-th terrain. */
  declare produceResNum: number[][];
  declare inRange: number;
  declare roundResType: ResType[];
  declare roundResNum: number[];
  declare maxFishBoat: number;
  declare isNeedRepair: number;
  declare hp: number;
  declare attack: number;
  declare normalSkillID: number;
  /** Pixels. */
  declare attackRange: number;
  /** Seconds between attacks. */
  declare interAttack: number;
  declare boomSkillID: number;
  declare isInvincible: number;
  declare heroType: RoleType;
  declare buildingPointWeight: number;
}

export class LampPrice {
  static readonly list: LampPrice[] = [];
  static readonly map = new Map<number, LampPrice>();
  /**
   * Matches the exact number only: with rows for 5 and 10, getByNum(7) is undefined, not the
   * nearest row.
   */
  static getByNum(num: number): LampPrice | undefined {
    return LampPrice.map.get(num);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(LampPrice, "LampPrice", "num", [], rows, append);
  }
  declare num: number;
  declare priceCoef: number;
}

/**
 * Holds one record instead of rows. resetConfig tells the two kinds of table apart by the presence
 * of a static `list`, so adding one here would send this class down the keyed path.
 */
export class BuildConfig {
  /**
   * Undefined until the first decode. A decode without `append` installs a new object, so a
   * reference kept from before goes stale; even when the input is not an object an empty record is
   * installed, so a defined `config` does not prove its fields are set.
   */
  static config: BuildConfig | undefined;
  static decode(record: unknown, append = false): void {
    decodeSingle(BuildConfig, "BuildConfig", record, append);
  }
  declare perFishBoatProduceNum: number;
}

export class BuildBlock {
  static readonly list: BuildBlock[] = [];
  static readonly map = new Map<number, BuildBlock>();
  static getByBuildBlockId(buildBlockId: number): BuildBlock | undefined {
    return BuildBlock.map.get(buildBlockId);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuildBlock, "BuildBlock", "buildBlockId", [], rows, append);
  }
  declare buildBlockId: number;
  declare buildBlockName: string;
  /** 0 blocked for heroes, 1 walkable, other values leave the cell alone. */
  declare buildBlockData: number[][];
}

export class ResTypeInfo {
  static readonly list: ResTypeInfo[] = [];
  static readonly map = new Map<number, ResTypeInfo>();
  static getByType(type: number): ResTypeInfo | undefined {
    return ResTypeInfo.map.get(type);
  }
  /**
   * Code 0 (Gold) is a valid key, because decodeKeyed rejects only undefined and null keys.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(ResTypeInfo, "ResTypeInfo", "type", [], rows, append);
  }
  declare type: ResType;
  declare name: string;
  declare desc: string;
  declare isShow: number;
  declare isDestroyCost: number;
}

/**
 * The key field is called `id` but holds a RewardType. getById(2) asks for Gold, whereas
 * ResTypeInfo.getByType(2) asks for Worker.
 */
export class RewardTypeInfo {
  static readonly list: RewardTypeInfo[] = [];
  static readonly map = new Map<number, RewardTypeInfo>();
  static getById(id: number): RewardTypeInfo | undefined {
    return RewardTypeInfo.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RewardTypeInfo, "RewardTypeInfo", "id", [], rows, append);
  }
  declare id: RewardType;
  declare name: string;
  declare dir: string;
  /**
   * N is 0, so a fallback should use `??`; `||` would override a real N.
   */
  declare defaultRarity: RarityType;
}

/**
 * Keyed by ShockType, whose codes run from 1 to 3, so getByShockType(0) finds nothing unless the
 * file adds such a row.
 */
export class ShockTypeInfo {
  static readonly list: ShockTypeInfo[] = [];
  static readonly map = new Map<number, ShockTypeInfo>();
  static getByShockType(shockType: number): ShockTypeInfo | undefined {
    return ShockTypeInfo.map.get(shockType);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(ShockTypeInfo, "ShockTypeInfo", "shockType", [], rows, append);
  }
  declare shockType: ShockType;
  declare interTime: number;
  declare shockNum: number;
  declare Rotation: number;
  declare wasd: number;
  declare cd: number;
  declare priority: number;
}
