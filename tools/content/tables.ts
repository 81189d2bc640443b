// The parts of the table file the content build reads, typed loosely: the art and the maps are
// made for whatever rows the tables hold, so a new building sprite or stage needs no code here.

import { tableDocument } from "../../content/tables";

/**
 * Read as [x, y], while the map grid is indexed [y][x], so the two swap when a cell addresses the
 * grid.
 */
export type Cell = [number, number];

/**
 * Each table is keyed by the row id as a string, so numeric links are looked up with String(id);
 * an id without a row gives undefined, which the map code meets with a fallback or a throw.
 */
export interface ContentTables {
  BlockTypeInfo: Record<string, { type: number; name: string; isWalk: number; color: string }>;
  BuildSubTypeInfo: Record<
    string,
    { type: number; name: string; canBuildingBlockTypes: number[]; inLayerLenAndSide: number[] }
  >;
  Build: Record<
    string,
    {
      id: number;
      name: string;
      buildType: number;
      buildSubtype: number;
      prefabName: string;
      foundName: string;
      lightName: string;
      shadowLightName: string;
      rowAndColumn: number[];
    }
  >;
  BuildAnim: Record<string, { id: string; sf: string; ax: number; ay: number; x: number; y: number }>;
  BuildLightAnim: Record<string, { id: string; sf: string }>;
  BuildShadowAnim: Record<string, { id: string; sf: string }>;
  RoleAnim: Record<
    string,
    { id: number; isPackage: number; offsetX: number; offsetY: number; animSourceType: number }
  >;
  RoleAnimTypeInfo: Record<string, { id: number; str: string }>;
  SkillAnim: Record<
    string,
    { id: number; isPackage: number; offsetX: number; offsetY: number; name: string }
  >;
  SkillAnimTypeInfo: Record<string, { id: number; str: string }>;
  Hero: Record<
    string,
    {
      id: number;
      animID: number;
      heroType: number;
      defaultLRFace: number;
      name: string;
      groupNum: number;
      connR: number;
    }
  >;
  Monster: Record<
    string,
    { id: number; animID: number; defaultLRFace: number; name: string; initialsAni: number }
  >;
  Skill: Record<string, { id: number; animID: number; moveType: number }>;
  SkillScreen: Record<string, { id: number; name: string; scopeStyle: string; prefab: string }>;
  ResTypeInfo: Record<string, { type: number; name: string }>;
  RoleTypeInfo: Record<string, { type: number; name: string }>;
  Stage: Record<
    string,
    {
      id: number;
      /**
       * Ids into StageRound, whose linkMonsters are ids into StageRoundMonsters; following both
       * links yields the birthPos cells where roads start.
       */
      linkRounds: number[];
      /**
       * Order matters: the map generator takes entry 0 as the base that roads lead to, so an empty
       * list makes it throw.
       */
      primeBuild: { ID: number; isRotate: number; pos: Cell }[];
      primeHeroPos: Cell[];
      goldPos: { BuildId: number; BuildPos: Cell; UiPos: Cell }[];
      lampPos: { BuildId: number; BuildPos: Cell; UiPos: Cell }[];
      /**
       * Centre of the circle, 8 cells in radius, on which the resource patches near the base
       * start.
       */
      primeMapPos: Cell;
      rangX: number[];
      rangY: number[];
    }
  >;
  StageRound: Record<string, { id: number; linkMonsters: number[] }>;
  StageRoundMonsters: Record<string, { id: number; monsterID: number; birthPos: Cell }>;
  /**
   * Looked up by a wave row's monsterID, not by the wave's own id; each point is an [x, y] pair
   * kept as land.
   */
  BossOctopus: Record<string, { id: number; points: number[][] }>;
  RewardTypeInfo: Record<string, { id: number; dir: string }>;
  Prop: Record<string, { id: number }>;
  Equip: Record<string, { id: number }>;
}

/**
 * The cast through unknown switches off type checking between the sources and ContentTables, and
 * nothing is validated at run time.
 */
export function loadContentTables(): ContentTables {
  return tableDocument() as unknown as ContentTables;
}

/** Reward picture ids by reward folder: the rows a reward of that kind can name, else id 0. */
export function rewardIds(t: ContentTables): Record<string, number[]> {
  const byDir: Record<string, number[]> = {
    prop: rows(t.Prop).map((r) => r.id),
    hero: rows(t.Hero).map((r) => r.id),
    equip: rows(t.Equip).map((r) => r.id),
  };
  // A dir of "hero" gets the Hero ids, and a dir absent from byDir gets [0]; a known dir with an
  // empty table stays [], since ?? replaces only null or undefined.
  return Object.fromEntries(rows(t.RewardTypeInfo).map((r) => [r.dir, byDir[r.dir] ?? [0]]));
}

export const rows = <T>(t: Record<string, T>): T[] => Object.values(t);
