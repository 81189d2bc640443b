// A role as the server keeps it: a plain record of the shape the client's GDRole merges, with
// dictionaries as records keyed by decimal text (that is how BON carries them; the client turns
// the keys back into numbers). `tags` and `rewards` are never stored: they belong to one reply.

import type { GameTables } from "./tables";

export interface CardData {
  id: number;
  num: number;
  star: number;
  rarity: number;
  lv: number;
}

export interface TeamData {
  cardId: number;
  cardLv: number;
}

export interface StageData {
  isFirstWin: boolean;
  maxStar: number;
  maxRound: number;
  isFirstStar: boolean;
  isSecondStar: boolean;
  isThirdStar: boolean;
  isFirstStarReward: boolean;
  isSecondStarReward: boolean;
  isThirdStarReward: boolean;
}

export interface RoleData {
  id: number;
  uId: number;
  sId: number;
  uKey: string;
  userInfo: { name: string; img: string; sex: number; province: string; city: string };
  avatar: string[];
  lv: number;
  exp: number;
  diamond: number;
  gold: number;
  energyInfo: { energy: number; useTime: number; endTime: number };
  scoreInfo: {
    score: number;
    scoreLv: number;
    scoreHour: number;
    lastUpdateTime: number;
    lastClickTime: number;
  };
  settingInfo: Record<string, never>;
  taskInfo: { id: number; endTime: number; list: { id: number; endTime: number }[] };
  onLineInfo: { dayIndex: number; boxIndex: number; endTime: number };
  offlineInfo: { lastUpdateTime: number };
  stageInfo: {
    freeCount: number;
    freeDayIndex: number;
    maxStage: number;
    joinStageId: number;
    saveStageId: number;
    saveStageRound: number;
    stages: Record<string, StageData>;
    maxSaveStage: number;
    maxSaveRound: number;
  };
  teamInfo: { useFreeChangeCount: number; freeChangeTimeTagIndex: number };
  scienceInfo: { unLockAttrMaxId: number; unLockBuildMaxId: number };
  cards: Record<string, CardData>;
  teams: Record<string, TeamData>;
  props: Record<string, number>;
  items: Record<string, { i: number; t: number; n: number }>;
}

/** One hero per troop type, the heroes the first stage and its tutorial place. */
export const STARTER_HEROES: readonly number[] = [10101, 10501, 10301, 10401];
export const STARTER_GOLD = 1000;
export const STARTER_DIAMOND = 100;
/**
 * Items by prop id: one level-up material of each troop type (the first level-up of every seated
 * hero) and one research chip (the first building unlock).
 */
export const STARTER_PROPS: Readonly<Record<string, number>> = { 201: 1, 301: 1, 302: 1, 303: 1, 304: 1 };
export const HERO_MAX_LV = 50;
export const HERO_MAX_STAR = 5;

const DAY_MS = 86_400_000;

/** Days since 1970 in UTC: the day of the free retries. */
export function dayIndex(nowMs: number): number {
  return Math.floor(nowMs / DAY_MS);
}

export function newCard(id: number, tables: GameTables): CardData {
  return { id, num: 0, star: 1, rarity: tables.heroes.get(id)?.rarityType ?? 0, lv: 1 };
}

export function newStage(): StageData {
  return {
    isFirstWin: false,
    maxStar: 0,
    maxRound: 0,
    isFirstStar: false,
    isSecondStar: false,
    isThirdStar: false,
    isFirstStarReward: false,
    isSecondStarReward: false,
    isThirdStarReward: false,
  };
}

export function starterRole(
  id: number,
  uId: number,
  name: string,
  tables: GameTables,
  nowMs: number,
): RoleData {
  const cards: Record<string, CardData> = {};
  const teams: Record<string, TeamData> = {};
  for (const heroId of STARTER_HEROES) {
    const hero = tables.heroes.get(heroId);
    if (!hero) continue;
    cards[heroId] = newCard(heroId, tables);
    teams[hero.heroType] = { cardId: heroId, cardLv: 1 };
  }
  return {
    id,
    uId,
    sId: 1,
    uKey: `${uId}`,
    userInfo: { name, img: "", sex: 0, province: "", city: "" },
    avatar: [],
    lv: 1,
    exp: 0,
    diamond: STARTER_DIAMOND,
    gold: STARTER_GOLD,
    energyInfo: { energy: tables.energyLimit, useTime: nowMs, endTime: 0 },
    scoreInfo: { score: 0, scoreLv: 0, scoreHour: 0, lastUpdateTime: 0, lastClickTime: 0 },
    settingInfo: {},
    taskInfo: { id: 0, endTime: 0, list: [] },
    onLineInfo: { dayIndex: 0, boxIndex: 0, endTime: 0 },
    offlineInfo: { lastUpdateTime: nowMs },
    stageInfo: {
      freeCount: tables.freeRetryTimes,
      freeDayIndex: dayIndex(nowMs),
      maxStage: 0,
      joinStageId: 0,
      saveStageId: 0,
      saveStageRound: 0,
      stages: {},
      maxSaveStage: 0,
      maxSaveRound: 0,
    },
    teamInfo: { useFreeChangeCount: 0, freeChangeTimeTagIndex: 0 },
    scienceInfo: { unLockAttrMaxId: 0, unLockBuildMaxId: 0 },
    cards,
    teams,
    props: { ...STARTER_PROPS },
    items: {},
  };
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function isRecord(v: unknown): v is Record<string, Json> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka)
    if (!same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/**
 * What changed from `before` to `after`, as the client merges it: records member by member
 * (a dictionary key that went away is sent as null, which deletes it), lists and values whole.
 * Undefined when nothing changed.
 */
export function diff(before: unknown, after: unknown): Json | undefined {
  if (isRecord(before) && isRecord(after)) {
    let out: Record<string, Json> | undefined;
    for (const k of Object.keys(after)) {
      const d = diff(before[k], after[k]);
      if (d !== undefined) {
        out ??= {};
        out[k] = d;
      }
    }
    for (const k of Object.keys(before)) {
      if (!(k in after)) {
        out ??= {};
        out[k] = null;
      }
    }
    return out;
  }
  return same(before, after) ? undefined : (after as Json);
}

/** The update tags (1 res … 9 science) of the top-level members a delta touches. */
const TAG_OF: Readonly<Record<string, readonly number[]>> = {
  gold: [1],
  diamond: [1],
  energyInfo: [1],
  lv: [2],
  exp: [2],
  userInfo: [2, 3],
  avatar: [3],
  teams: [4],
  teamInfo: [4],
  cards: [5],
  props: [6],
  items: [6],
  taskInfo: [7],
  stageInfo: [8],
  scienceInfo: [9],
};

export function tagsOf(delta: Readonly<Record<string, unknown>>): Record<string, number> {
  const tags: Record<string, number> = {};
  for (const k of Object.keys(delta)) for (const t of TAG_OF[k] ?? []) tags[t] = 1;
  return tags;
}
