// The rows of the table file that the server's rules read: the same JSON document the client
// loads as "res/config". Only the fields the rules need are kept, each checked for its type when
// the file is read, so a broken file stops the server at start rather than mid-command.

import { readFileSync } from "node:fs";

export interface Reward {
  readonly type: number;
  readonly id: number;
  readonly num: number;
}

export interface StageRow {
  readonly id: number;
  readonly linkRounds: readonly number[];
  readonly firstPassReward: readonly Reward[];
  /** one, two and three star rewards */
  readonly starRewards: readonly (readonly Reward[])[];
}

export interface UnlockRow {
  readonly id: number;
  readonly unlockLv: number;
  readonly costs: readonly Reward[];
  readonly reward: readonly Reward[];
}

export interface GameTables {
  readonly energyPerStage: number;
  readonly energyLimit: number;
  /** seconds per point of energy */
  readonly energyRecoverTime: number;
  readonly freeRetryTimes: number;
  /** [prop id, count] paid for a retry without free ones left */
  readonly retryProp: readonly [number, number];
  /** level → exp needed for the next level, and the rewards of reaching it */
  readonly lv: ReadonlyMap<number, { exp: number; levelUpReward: readonly Reward[] }>;
  readonly stages: ReadonlyMap<number, StageRow>;
  /** stage ids in table order; the next stage of a win is the following entry */
  readonly stageOrder: readonly number[];
  readonly roundReward: ReadonlyMap<number, readonly Reward[]>;
  readonly heroes: ReadonlyMap<number, { heroType: number; rarityType: number }>;
  /** hero type → prop spent on level-ups */
  readonly lvUpPropId: ReadonlyMap<number, number>;
  /** current level → cost of the next */
  readonly heroLvUpCost: ReadonlyMap<number, { costCoinNum: number; costPropNum: number }>;
  /** current star → fragments for the next */
  readonly heroStarUpCost: ReadonlyMap<number, number>;
  readonly techRows: ReadonlyMap<number, UnlockRow>;
  readonly buildRows: ReadonlyMap<number, UnlockRow>;
  readonly props: ReadonlySet<number>;
}

class TableError extends Error {}

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function num(r: Rec, field: string, where: string): number {
  const v = r[field];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TableError(`${where}.${field}: not a number`);
  return v;
}

function nums(r: Rec, field: string, where: string): number[] {
  const v = r[field];
  if (!Array.isArray(v) || v.some((x) => typeof x !== "number")) {
    throw new TableError(`${where}.${field}: not a list of numbers`);
  }
  return v as number[];
}

function rewards(r: Rec, field: string, where: string): Reward[] {
  const v = r[field];
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new TableError(`${where}.${field}: not a list`);
  return v.map((x, i) => {
    const at = `${where}.${field}[${i}]`;
    if (!isRec(x)) throw new TableError(`${at}: not a record`);
    return { type: num(x, "type", at), id: num(x, "id", at), num: num(x, "num", at) };
  });
}

/** The rows of a keyed table; the file holds them as a record keyed by id. */
function rows(doc: Rec, name: string): Rec[] {
  const t = doc[name];
  if (!isRec(t)) throw new TableError(`${name}: table missing`);
  return Object.values(t).map((row, i) => {
    if (!isRec(row)) throw new TableError(`${name}[${i}]: not a record`);
    return row;
  });
}

function single(doc: Rec, name: string): Rec {
  const t = doc[name];
  if (!isRec(t)) throw new TableError(`${name}: table missing`);
  return t;
}

function unlockRows(doc: Rec, name: string): Map<number, UnlockRow> {
  const out = new Map<number, UnlockRow>();
  for (const r of rows(doc, name)) {
    const id = num(r, "id", name);
    const where = `${name}[${id}]`;
    out.set(id, {
      id,
      unlockLv: num(r, "unlockLv", where),
      costs: rewards(r, "costs", where),
      reward: rewards(r, "reward", where),
    });
  }
  return out;
}

/** Reads the parsed table file; throws an Error naming the table and field of a bad value. */
export function readTables(json: unknown): GameTables {
  if (!isRec(json)) throw new TableError("table file: not an object");
  const doc = json;
  const config = single(doc, "Config");
  const stageConfig = single(doc, "StageConfig");
  const retry = nums(stageConfig, "RetryProps", "StageConfig");
  if (retry.length < 2) throw new TableError("StageConfig.RetryProps: needs a prop id and a count");

  const lv = new Map<number, { exp: number; levelUpReward: Reward[] }>();
  for (const r of rows(doc, "Lv")) {
    const l = num(r, "lv", "Lv");
    lv.set(l, { exp: num(r, "exp", `Lv[${l}]`), levelUpReward: rewards(r, "levelUpReward", `Lv[${l}]`) });
  }

  const stages = new Map<number, StageRow>();
  const stageOrder: number[] = [];
  for (const r of rows(doc, "Stage")) {
    const id = num(r, "id", "Stage");
    const where = `Stage[${id}]`;
    stages.set(id, {
      id,
      linkRounds: nums(r, "linkRounds", where),
      firstPassReward: rewards(r, "firstPassReward", where),
      starRewards: [
        rewards(r, "oneStarReward", where),
        rewards(r, "twoStarReward", where),
        rewards(r, "threeStarReward", where),
      ],
    });
    stageOrder.push(id);
  }
  stageOrder.sort((a, b) => a - b);

  const roundReward = new Map<number, Reward[]>();
  for (const r of rows(doc, "StageRound")) {
    const id = num(r, "id", "StageRound");
    roundReward.set(id, rewards(r, "roundReward", `StageRound[${id}]`));
  }

  const heroes = new Map<number, { heroType: number; rarityType: number }>();
  for (const r of rows(doc, "Hero")) {
    const id = num(r, "id", "Hero");
    heroes.set(id, {
      heroType: num(r, "heroType", `Hero[${id}]`),
      rarityType: num(r, "rarityType", `Hero[${id}]`),
    });
  }

  const lvUpPropId = new Map<number, number>();
  for (const r of rows(doc, "RoleTypeInfo")) {
    const type = num(r, "type", "RoleTypeInfo");
    lvUpPropId.set(type, num(r, "lvUpPropId", `RoleTypeInfo[${type}]`));
  }

  const heroLvUpCost = new Map<number, { costCoinNum: number; costPropNum: number }>();
  for (const r of rows(doc, "HeroLvUpCost")) {
    const level = num(r, "level", "HeroLvUpCost");
    const where = `HeroLvUpCost[${level}]`;
    heroLvUpCost.set(level, {
      costCoinNum: num(r, "costCoinNum", where),
      costPropNum: num(r, "costPropNum", where),
    });
  }

  const heroStarUpCost = new Map<number, number>();
  for (const r of rows(doc, "HeroStarUpCost")) {
    const star = num(r, "star", "HeroStarUpCost");
    heroStarUpCost.set(star, num(r, "cost", `HeroStarUpCost[${star}]`));
  }

  const props = new Set<number>();
  for (const r of rows(doc, "Prop")) props.add(num(r, "id", "Prop"));

  return {
    energyPerStage: num(config, "energyPerStage", "Config"),
    energyLimit: num(config, "energyLimit", "Config"),
    energyRecoverTime: num(config, "energyRecoverTime", "Config"),
    freeRetryTimes: num(stageConfig, "freeRetryTimes", "StageConfig"),
    retryProp: [retry[0]!, retry[1]!],
    lv,
    stages,
    stageOrder,
    roundReward,
    heroes,
    lvUpPropId,
    heroLvUpCost,
    heroStarUpCost,
    techRows: unlockRows(doc, "ScienceUnlockAttr"),
    buildRows: unlockRows(doc, "ScienceUnlockBuild"),
    props,
  };
}

export function loadTables(path: string): GameTables {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    throw new Error(`table file ${path}: ${(e as Error).message}`);
  }
  try {
    return readTables(JSON.parse(text));
  } catch (e) {
    throw new Error(`table file ${path}: ${(e as Error).message}`);
  }
}
