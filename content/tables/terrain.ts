// Terrain kinds and building sub-kinds. Every value here is fixed by the game's rules.
import { config } from "../../src/gamedata";
import { keyed, type Row } from "./lib";

/**
 * The three enums reuse member names: Base and Gold exist in all of them, Coal and Oil in both B
 * and S. The prefix decides which set a number comes from, and since the row types say only
 * `number`, a wrong prefix still compiles.
 */
const B = config.BlockType;
const T = config.BuildType;
const S = config.BuildSubType;

// [type, name, isWalk, colour]
const BLOCKS: [number, string, number, string][] = [
  [B.Rock, "岩石", 0, "#E8002B"],
  [B.Sand, "沙地", 1, "#CCC649"],
  [B.Grass, "草地", 1, "#2DFF16"],
  [B.Fertile, "沃土", 1, "#187C24"],
  [B.Snow, "雪地", 1, "#FFFFFF"],
  [B.Water, "水域", 0, "#1C67FF"],
  [B.Forest, "树林", 0, "#E17E13"],
  [B.Coal, "矿物", 0, "#000000"],
  [B.Oil, "星烷", 0, "#62291F"],
  [B.Uranium, "稀有金属", 0, "#9717F1"],
  [B.Gold, "金矿", 0, "#FFF022"],
  [B.Base, "基地", 0, "#FF22FA"],
  [B.Road, "路", 1, "#B88078"],
];

/**
 * Unpacks each row by position and keys the result by `type`. Those same numbers fill
 * `canBuildingBlockTypes` below, which is how a cell's terrain is matched against a building.
 * `desc` is blank for every kind.
 */
export const BlockTypeInfo = keyed<config.BlockTypeInfo>(
  "type",
  BLOCKS.map(([type, name, isWalk, color]) => ({ type, name, desc: "", isWalk, color })),
);

/**
 * Walkable ground except Road: a row with LAND refuses road cells, and only the gate adds B.Road,
 * through a spread that leaves this array unchanged. The other rows hold this very array, so
 * changing it in place would change them all.
 */
const LAND = [B.Sand, B.Fertile, B.Grass, B.Snow];
/**
 * Has three entries like the real limits, such as [2, 4, 6]. It uses -1 because 0 is a real entry,
 * as in the titan barracks' [0, 2, 4].
 */
const NO_LIMIT = [-1, -1, -1];

// [type, name, mainType, terrains, canDisFog, in, out, cont, destroy, batch, select, limits]
type SubRow = [
  number,
  string,
  number,
  number[],
  number,
  number[],
  number[],
  number,
  number,
  number,
  number,
  number[],
];
/**
 * Cells are matched by position, and the compiler can't notice two swapped number columns. The
 * villa's 1, 1, 0, 1 reads cont, destroy, batch off, select. Only rows with canDisFog 1 carry in
 * and out pairs; the rest leave both empty.
 */
const SUBS: SubRow[] = [
  [S.Base, "基地", T.Base, LAND, 1, [25, 13], [40, 25], 0, 0, 0, 0, NO_LIMIT],
  [S.Army, "兵营", T.Army, LAND, 0, [], [], 1, 1, 0, 0, NO_LIMIT],
  [S.Lamp, "灯塔", T.Lamp, LAND, 1, [20, 11], [32, 20], 0, 0, 0, 0, NO_LIMIT],
  [S.Tent, "生命舱", T.People, LAND, 0, [], [], 1, 1, 1, 1, NO_LIMIT],
  [S.Wooden, "栖居舱", T.People, LAND, 0, [], [], 1, 1, 1, 1, NO_LIMIT],
  [S.Stone, "安住舱", T.People, LAND, 0, [], [], 1, 1, 1, 1, NO_LIMIT],
  [S.Villa, "别墅", T.People, LAND, 0, [], [], 1, 1, 0, 1, NO_LIMIT],
  [S.Farm, "培育田", T.Food, LAND, 0, [], [], 1, 1, 0, 1, NO_LIMIT],
  [S.Pasture, "牧殖场", T.Food, LAND, 0, [], [], 1, 1, 0, 1, NO_LIMIT],
  [S.Pier, "渔港", T.Food, [B.Water], 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Lumber, "植物工坊", T.Energy, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Coal, "熔矿坞", T.Energy, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Oil, "星烷井", T.Energy, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Nuclear, "萃取井", T.Energy, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Gate, "城门", T.Defense, [...LAND, B.Road], 0, [], [], 1, 1, 1, 1, NO_LIMIT],
  [S.Wall, "墙", T.Defense, LAND, 0, [], [], 1, 1, 1, 1, NO_LIMIT],
  [S.Tower, "壁垒", T.Defense, LAND, 0, [], [], 1, 1, 1, 1, [10, 15, 20]],
  [S.Bank, "银行", T.Gain, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Depot, "工坊", T.Gain, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Market, "仓库", T.Gain, LAND, 0, [], [], 0, 1, 0, 0, NO_LIMIT],
  [S.Gold, "天然矿井", T.Gold, LAND, 0, [], [], 0, 0, 0, 0, NO_LIMIT],
  [S.LampPre, "灯塔未激活", T.Lamp, LAND, 0, [], [], 0, 0, 0, 0, NO_LIMIT],
  [S.ArmySoldier, "士兵兵营", T.Army, LAND, 0, [], [], 0, 1, 0, 0, [2, 4, 6]],
  [S.ArmyMagic, "灵能兵营", T.Army, LAND, 0, [], [], 0, 1, 0, 0, [2, 4, 6]],
  [S.ArmySupport, "支援兵营", T.Army, LAND, 0, [], [], 0, 1, 0, 0, [1, 3, 5]],
  [S.ArmyTitan, "泰坦兵营", T.Army, LAND, 0, [], [], 0, 1, 0, 0, [0, 2, 4]],
];

/**
 * Output fields don't follow the tuple's order: limits come before `canBatchSelect` here, but last
 * in a row. A new column needs the same place in SubRow, every row and this destructuring.
 */
export const BuildSubTypeInfo = keyed<config.BuildSubTypeInfo>(
  "type",
  SUBS.map(
    ([type, name, mainType, terrains, canDisFog, inL, outL, cont, destroy, batch, select, limits]) =>
      ({
        type,
        name,
        isTopType: 0,
        mainType,
        canBuildingBlockTypes: terrains,
        canDisFog,
        inLayerLenAndSide: inL,
        outLayerLenAndSide: outL,
        canContinuBuild: cont,
        canDestroy: destroy,
        canBatch: batch,
        limitNumByBaseLevel: limits,
        canBatchSelect: select,
      }) satisfies Row<config.BuildSubTypeInfo>,
  ),
);
