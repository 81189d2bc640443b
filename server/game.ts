// The rules of the game commands. Each command reads its params, checks them against the role
// and the table file, and changes the role in place; the caller hands it a copy and keeps the
// copy only when the command succeeds, so a refused command changes nothing. Prices, order,
// ownership and limits are checked here whatever the client already checked.

import { asParams, bool, bools, int, MAX_AMOUNT, ParamError, type Params, text } from "./params";
import {
  type CardData,
  dayIndex,
  HERO_MAX_LV,
  HERO_MAX_STAR,
  newCard,
  newStage,
  type RoleData,
  type StageData,
} from "./role-data";
import type { GameTables, Reward } from "./tables";

/** Reward kinds of the table file. */
export const RewardType = { Exp: 0, Diamond: 1, Gold: 2, Prop: 3, Energy: 4, Hero: 5, Equip: 6 } as const;

/** Body code of every refused command (the envelope code stays 0: negative ones end sessions). */
export const REFUSED = 1;

/** The one stage save a role may hold. */
export interface StoredSave {
  stageId: number;
  data: unknown;
  /** `data` as JSON text, when already made */
  json?: string;
}

export type SaveChange = { put: StoredSave } | "drop";

/**
 * The role's stage run: the stage of its last accepted start, which its resumed, restarted and
 * retried runs go on (they send no start of their own), and how many of the stage's rounds
 * have had their rewards paid since that start. Kept by the server only; the client never sees
 * it.
 */
export interface StageRun {
  stageId: number;
  roundsPaid: number;
}

export interface GameContext {
  readonly tables: GameTables;
  readonly now: number;
  readonly devMode: boolean;
  /** the role's stored save, if any */
  readonly save: StoredSave | undefined;
  /** largest stored save, as the length of its JSON text */
  readonly maxSaveLength: number;
  /** the role's stage run, if it ever started one */
  readonly run: StageRun | undefined;
}

export interface CommandOutcome {
  code: number;
  error: string;
  /** rewards granted, merged by kind and id in first-seen order; absent when none */
  rewards?: Reward[];
  stageData?: unknown;
  saveChange?: SaveChange;
  /** the stage run as it is after the command, when the command changed it */
  runChange?: StageRun;
  /** the reply carries the whole role, not a delta */
  fullRole?: boolean;
  /** tags every reply of this command carries, besides those of the areas changed */
  tags?: readonly number[];
}

export class Refusal extends Error {}

function refuse(why: string): never {
  throw new Refusal(why);
}

type Handler = (role: RoleData, p: Params, ctx: GameContext) => Omit<CommandOutcome, "code" | "error">;

// ---- shared rules ------------------------------------------------------------------------------

/** +1 energy per `energyRecoverTime` seconds since `useTime`, up to the limit. */
export function regenEnergy(role: RoleData, tables: GameTables, now: number): void {
  const e = role.energyInfo;
  const period = tables.energyRecoverTime * 1000;
  const limit = tables.energyLimit;
  // At or above the limit nothing recovers and the clock stands still: it starts again when
  // energy is spent below the limit (`spendEnergy`), so reading a full bar writes nothing.
  if (e.energy >= limit) {
    e.endTime = 0;
    return;
  }
  if (e.useTime > now || period <= 0) e.useTime = now;
  if (period > 0) {
    const gained = Math.floor((now - e.useTime) / period);
    if (gained > 0) {
      e.energy = Math.min(limit, e.energy + gained);
      e.useTime += gained * period;
    }
  }
  e.endTime = e.energy >= limit ? 0 : e.useTime + (limit - e.energy) * period;
}

/** Takes energy (or gives it, for a negative `n`), keeping the recovery clock right. */
export function spendEnergy(role: RoleData, n: number, tables: GameTables, now: number): void {
  regenEnergy(role, tables, now);
  const e = role.energyInfo;
  if (e.energy >= tables.energyLimit) e.useTime = now;
  e.energy = Math.max(0, e.energy - n);
  regenEnergy(role, tables, now);
}

function dailyReset(role: RoleData, tables: GameTables, now: number): void {
  const today = dayIndex(now);
  if (role.stageInfo.freeDayIndex !== today) {
    role.stageInfo.freeDayIndex = today;
    role.stageInfo.freeCount = tables.freeRetryTimes;
  }
}

function addExp(role: RoleData, n: number, tables: GameTables, granted: Reward[]): void {
  role.exp += n;
  for (;;) {
    const row = tables.lv.get(role.lv);
    const next = tables.lv.get(role.lv + 1);
    if (!row || !next || role.exp < row.exp) break;
    role.exp -= row.exp;
    role.lv += 1;
    for (const r of next.levelUpReward) grant(role, r, tables, granted);
  }
}

/** Applies one reward and lists it among the granted ones. */
export function grant(role: RoleData, r: Reward, tables: GameTables, granted: Reward[]): void {
  const n = r.num;
  switch (r.type) {
    case RewardType.Exp:
      granted.push(r);
      addExp(role, n, tables, granted);
      return;
    case RewardType.Diamond:
      role.diamond += n;
      break;
    case RewardType.Gold:
      role.gold += n;
      break;
    case RewardType.Prop:
      role.props[r.id] = (role.props[r.id] ?? 0) + n;
      break;
    case RewardType.Energy:
      role.energyInfo.energy += n;
      break;
    case RewardType.Hero: {
      // A hero new to the role arrives as a card without fragments (the client shows it as a
      // new hero); one already owned turns the reward into fragments.
      const card = role.cards[r.id];
      if (card) card.num += n;
      else if (tables.heroes.has(r.id)) role.cards[r.id] = newCard(r.id, tables);
      else return;
      break;
    }
    default:
      // Equipment has no place in the role yet.
      return;
  }
  granted.push(r);
}

function grantAll(role: RoleData, list: readonly Reward[], tables: GameTables): Reward[] {
  const granted: Reward[] = [];
  for (const r of list) grant(role, r, tables, granted);
  return granted;
}

/** Entries of equal kind and id become one, in the order each pair first came. */
export function mergeRewards(list: readonly Reward[]): Reward[] {
  const out: Reward[] = [];
  const at = new Map<string, number>();
  for (const r of list) {
    const k = `${r.type}:${r.id}`;
    const i = at.get(k);
    if (i === undefined) {
      at.set(k, out.length);
      out.push({ type: r.type, id: r.id, num: r.num });
    } else {
      out[i] = { ...out[i]!, num: out[i]!.num + r.num };
    }
  }
  return out;
}

function withRewards(granted: Reward[]): { rewards?: Reward[] } {
  return granted.length > 0 ? { rewards: mergeRewards(granted) } : {};
}

function stageRow(ctx: GameContext, role: RoleData, p: Params) {
  const stageId = int(p, "stageId", 0, MAX_AMOUNT);
  const row = ctx.tables.stages.get(stageId);
  if (!row) refuse("关卡不存在");
  if (stageId > role.stageInfo.maxStage) refuse("关卡未解锁");
  return row;
}

function stageRecord(role: RoleData, stageId: number): StageData {
  const s = role.stageInfo.stages[stageId] ?? newStage();
  role.stageInfo.stages[stageId] = s;
  return s;
}

function dropSave(role: RoleData): SaveChange {
  role.stageInfo.saveStageId = 0;
  role.stageInfo.saveStageRound = 0;
  return "drop";
}

function ownedCard(role: RoleData, heroId: number): CardData {
  const card = role.cards[heroId];
  if (!card) refuse("未拥有该英雄");
  return card;
}

// ---- the commands ------------------------------------------------------------------------------

const HANDLERS: Readonly<Record<string, Handler>> = {
  game_rolelogin(role, _p, ctx) {
    regenEnergy(role, ctx.tables, ctx.now);
    dailyReset(role, ctx.tables, ctx.now);
    return { fullRole: true, tags: [1, 2, 3, 4, 5, 6, 8, 9] };
  },

  game_reqloginlogin(role, _p, ctx) {
    // No rewards here: the client is not yet listening for them at this point of its start.
    regenEnergy(role, ctx.tables, ctx.now);
    dailyReset(role, ctx.tables, ctx.now);
    return { tags: [1] };
  },

  game_reqenergyupdate(role, _p, ctx) {
    regenEnergy(role, ctx.tables, ctx.now);
    return { tags: [1] };
  },

  game_reqstagestart(role, p, ctx) {
    const row = stageRow(ctx, role, p);
    regenEnergy(role, ctx.tables, ctx.now);
    const cost = ctx.tables.energyPerStage;
    if (role.energyInfo.energy < cost) refuse("体力不足");
    spendEnergy(role, cost, ctx.tables, ctx.now);
    role.stageInfo.joinStageId = row.id;
    return { saveChange: dropSave(role), runChange: { stageId: row.id, roundsPaid: 0 }, tags: [1, 8] };
  },

  game_reqstagesave(role, p, ctx) {
    // The discard is told by the missing run, not by the stage id: stage 0 is a real stage.
    if (p.stageData === null || p.stageData === undefined) return { saveChange: dropSave(role), tags: [8] };
    const row = stageRow(ctx, role, p);
    // A save resumes as the run it was made in, so only the run's own stage is saved: otherwise
    // a save of a stage never started, loaded, would end it.
    if (ctx.run?.stageId !== row.id) refuse("关卡未开始");
    const data = p.stageData;
    if (typeof data !== "object" || Array.isArray(data) || data instanceof Uint8Array) {
      throw new ParamError("stageData: not a record");
    }
    // Kept as received, for the client to read back; only its size and its round are the
    // server's business.
    const json = JSON.stringify(data);
    if (json.length > ctx.maxSaveLength) refuse("存档过大");
    const round = (data as { round?: { round?: unknown } }).round?.round;
    if (
      typeof round !== "number" ||
      !Number.isInteger(round) ||
      round < 0 ||
      round >= row.linkRounds.length
    ) {
      throw new ParamError("stageData.round: out of range");
    }
    const si = role.stageInfo;
    si.saveStageId = row.id;
    si.saveStageRound = round;
    if (row.id > si.maxSaveStage || (row.id === si.maxSaveStage && round > si.maxSaveRound)) {
      si.maxSaveStage = row.id;
      si.maxSaveRound = round;
    }
    return { saveChange: { put: { stageId: row.id, data, json } }, tags: [8] };
  },

  game_reqstageload(role, p, ctx) {
    const stageId = int(p, "stageId", 0, MAX_AMOUNT);
    const save = ctx.save;
    if (!save || save.stageId !== stageId) refuse("没有存档");
    // Saves are made only in the run of their own stage; one kept from before runs were kept
    // starts its run here.
    const runChange = ctx.run?.stageId === stageId ? undefined : { stageId, roundsPaid: 0 };
    const si = role.stageInfo;
    dailyReset(role, ctx.tables, ctx.now);
    if (si.freeCount > 0) {
      si.freeCount -= 1;
    } else {
      const [propId, count] = ctx.tables.retryProp;
      if ((role.props[propId] ?? 0) < count) refuse("道具不足");
      role.props[propId] = (role.props[propId] ?? 0) - count;
    }
    return { stageData: save.data, ...(runChange ? { runChange } : {}), tags: [6, 8] };
  },

  game_reqstageend(role, p, ctx) {
    const row = stageRow(ctx, role, p);
    const isWin = bool(p, "isWin");
    const stars = bools(p, "stars", 3);
    const roundId = int(p, "round", 0, MAX_AMOUNT);
    const index = row.linkRounds.indexOf(roundId);
    if (index < 0) throw new ParamError("round: not a round of the stage");
    // The battle is not played again here, but an end is taken only for the run that was
    // started (and paid for with energy), and pays each round of it once.
    const run = ctx.run;
    if (run?.stageId !== row.id) refuse("关卡未开始");

    const si = role.stageInfo;
    const rec = stageRecord(role, row.id);
    // The result panel's list: the first pass, then every round before this one and, on a win,
    // this last round too (it was won), less the rounds this run has already been paid for (a
    // retry after a loss).
    const earned: Reward[] = [];
    if (isWin && si.maxStage === row.id && !rec.isFirstWin) earned.push(...row.firstPassReward);
    const paidTo = isWin ? index + 1 : index;
    for (let i = run.roundsPaid; i < paidTo; i++) {
      earned.push(...(ctx.tables.roundReward.get(row.linkRounds[i]!) ?? []));
    }
    const runChange = paidTo > run.roundsPaid ? { stageId: row.id, roundsPaid: paidTo } : undefined;

    if (isWin) rec.isFirstWin = true;
    rec.isFirstStar ||= stars[0]!;
    rec.isSecondStar ||= stars[1]!;
    rec.isThirdStar ||= stars[2]!;
    rec.maxStar = Math.max(rec.maxStar, stars.filter(Boolean).length);
    rec.maxRound = Math.max(rec.maxRound, isWin ? index + 1 : index);

    const granted = grantAll(role, earned, ctx.tables);
    if (isWin && si.maxStage === row.id) {
      const order = ctx.tables.stageOrder;
      const next = order[order.indexOf(row.id) + 1];
      if (next !== undefined) si.maxStage = next;
    }
    const saveChange = isWin ? dropSave(role) : undefined;
    return {
      ...withRewards(granted),
      ...(saveChange ? { saveChange } : {}),
      ...(runChange ? { runChange } : {}),
      tags: [8],
    };
  },

  game_reqstagerewardstar(role, p, ctx) {
    const stageId = int(p, "stageId", 0, MAX_AMOUNT);
    const starIndex = int(p, "starIndex", 0, 2);
    const row = ctx.tables.stages.get(stageId);
    if (!row) refuse("关卡不存在");
    const rec = role.stageInfo.stages[stageId];
    const reached = [rec?.isFirstStar, rec?.isSecondStar, rec?.isThirdStar][starIndex];
    if (!rec || !reached) refuse("星级未达成");
    const claimed = (["isFirstStarReward", "isSecondStarReward", "isThirdStarReward"] as const)[starIndex]!;
    if (rec[claimed]) refuse("奖励已领取");
    rec[claimed] = true;
    return { ...withRewards(grantAll(role, row.starRewards[starIndex] ?? [], ctx.tables)), tags: [8] };
  },

  game_reqteamseatup(role, p, ctx) {
    const seat = int(p, "seat", 0, MAX_AMOUNT);
    const team = role.teams[seat];
    if (!team?.cardId) refuse("该位置没有英雄");
    const card = ownedCard(role, team.cardId);
    if (card.lv >= HERO_MAX_LV) refuse("已满级");
    const cost = ctx.tables.heroLvUpCost.get(card.lv);
    const hero = ctx.tables.heroes.get(card.id);
    const propId = hero && ctx.tables.lvUpPropId.get(hero.heroType);
    if (!cost || propId === undefined) refuse("无法升级");
    if (role.gold < cost.costCoinNum) refuse("金币不足");
    if ((role.props[propId] ?? 0) < cost.costPropNum) refuse("道具不足");
    role.gold -= cost.costCoinNum;
    role.props[propId] = (role.props[propId] ?? 0) - cost.costPropNum;
    card.lv += 1;
    // Both places of the level change: the badges read the team's copy.
    team.cardLv = card.lv;
    return {};
  },

  game_reqteamseatchange(role, p, ctx) {
    const seat = int(p, "seat", 0, MAX_AMOUNT);
    const heroId = int(p, "heroId", 0, MAX_AMOUNT);
    const card = ownedCard(role, heroId);
    if (ctx.tables.heroes.get(heroId)?.heroType !== seat) refuse("兵种不符");
    role.teams[seat] = { cardId: heroId, cardLv: card.lv };
    return {};
  },

  game_reqcardstarup(role, p, ctx) {
    const card = ownedCard(role, int(p, "heroId", 0, MAX_AMOUNT));
    if (card.star >= HERO_MAX_STAR) refuse("已满星");
    const cost = ctx.tables.heroStarUpCost.get(card.star);
    if (cost === undefined) refuse("无法升星");
    if (card.num < cost) refuse("碎片不足");
    card.num -= cost;
    card.star += 1;
    return {};
  },

  game_reqscienceunlockattr(role, p, ctx) {
    const id = int(p, "unLockId", 0, MAX_AMOUNT);
    const row = ctx.tables.techRows.get(id);
    if (!row) refuse("科技不存在");
    const sci = role.scienceInfo;
    // Progress is one highest id, so skipping a row would unlock it for free.
    if (id !== sci.unLockAttrMaxId + 1) refuse("须按顺序解锁");
    if (role.lv < row.unlockLv) refuse("等级不足");
    // Tech rows are paid in gold, whatever their first cost names (as the client prices them).
    const price = row.costs[0];
    if (!price) refuse("无法解锁");
    if (role.gold < price.num) refuse("金币不足");
    role.gold -= price.num;
    sci.unLockAttrMaxId = id;
    return {};
  },

  game_reqscienceunlockbuild(role, p, ctx) {
    const id = int(p, "unLockId", 0, MAX_AMOUNT);
    const row = ctx.tables.buildRows.get(id);
    if (!row) refuse("建筑不存在");
    const sci = role.scienceInfo;
    if (id !== sci.unLockBuildMaxId + 1) refuse("须按顺序解锁");
    if (role.lv < row.unlockLv) refuse("等级不足");
    const price = row.costs[0];
    if (!price) refuse("无法解锁");
    if ((role.props[price.id] ?? 0) < price.num) refuse("道具不足");
    role.props[price.id] = (role.props[price.id] ?? 0) - price.num;
    sci.unLockBuildMaxId = id;
    return withRewards(grantAll(role, row.reward, ctx.tables));
  },

  game_reqgmroleupdate(role, p, ctx) {
    if (!ctx.devMode) refuse("仅开发模式可用");
    // The command names a role, but only the session's own role is ever changed.
    const event = text(p, "event", 32);
    const args = gmArgs(p);
    const n = args[0] ?? 0;
    const t = ctx.tables;
    switch (event) {
      case "add_gold":
        role.gold = Math.max(0, role.gold + n);
        return {};
      case "add_diamond":
        role.diamond = Math.max(0, role.diamond + n);
        return {};
      case "add_energy":
        spendEnergy(role, -n, t, ctx.now);
        return {};
      case "add_exp":
        if (n < 0) throw new ParamError("params: exp must not be negative");
        return withRewards(grantAll(role, [{ type: RewardType.Exp, id: 0, num: n }], t));
      case "add_stage_end": {
        const order = t.stageOrder;
        const at = Math.max(0, order.indexOf(role.stageInfo.maxStage));
        const to = order[Math.max(0, Math.min(order.length - 1, at + n))];
        if (to !== undefined) role.stageInfo.maxStage = to;
        return {};
      }
      case "add_hero": {
        const count = args[1] ?? 0;
        if (!t.heroes.has(n) || count < 0) throw new ParamError("params: unknown hero");
        const card = role.cards[n];
        if (card) card.num += count;
        else role.cards[n] = newCard(n, t);
        return {};
      }
      case "add_props": {
        const count = args[1] ?? 0;
        if (!t.props.has(n)) throw new ParamError("params: unknown prop");
        role.props[n] = Math.max(0, (role.props[n] ?? 0) + count);
        return {};
      }
      case "add_reward": {
        if (n < 1 || n > GM_REWARDS.length) throw new ParamError("params: reward count out of range");
        return withRewards(grantAll(role, GM_REWARDS.slice(0, n), t));
      }
      default:
        throw new ParamError("event: unknown");
    }
  },
};

/** What the developer's "add_reward" hands out, one entry of each kind. */
const GM_REWARDS: readonly Reward[] = [
  { type: RewardType.Gold, id: 0, num: 500 },
  { type: RewardType.Diamond, id: 0, num: 50 },
  { type: RewardType.Exp, id: 0, num: 100 },
  { type: RewardType.Energy, id: 0, num: 10 },
  { type: RewardType.Prop, id: 201, num: 2 },
  { type: RewardType.Prop, id: 301, num: 5 },
];

function gmArgs(p: Params): number[] {
  const v = p.params;
  if (!Array.isArray(v) || v.length > 4) throw new ParamError("params: not a short list");
  for (const x of v) {
    if (typeof x !== "number" || !Number.isInteger(x) || Math.abs(x) > MAX_AMOUNT) {
      throw new ParamError("params: not a list of integers in range");
    }
  }
  return v as number[];
}

/** Wire names of the commands this server plays. */
export const GAME_COMMANDS: ReadonlySet<string> = new Set(Object.keys(HANDLERS));

/**
 * Runs one command on `role` (changed in place). A refusal or a bad param comes back as a
 * non-zero code and its text; the caller then drops the changed copy.
 */
export function runCommand(wire: string, params: unknown, role: RoleData, ctx: GameContext): CommandOutcome {
  const handler = HANDLERS[wire];
  if (!handler) return { code: REFUSED, error: "不支持的命令" };
  try {
    return { code: 0, error: "", ...handler(role, asParams(params), ctx) };
  } catch (e) {
    if (e instanceof Refusal) return { code: REFUSED, error: e.message };
    if (e instanceof ParamError) return { code: REFUSED, error: `参数错误: ${e.message}` };
    throw e;
  }
}
