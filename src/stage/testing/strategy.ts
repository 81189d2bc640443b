// A scripted player that plays a stage the way a plain human would: each day it upgrades the base
// when it can afford it, builds towers around the base where the placement rules allow, puts a
// troop into every empty tower, takes the first card of every offer and spends its market coins.
// By night, when the waves are spent and the last monsters stop dying, it aims its team's screen
// skills at the one nearest the base: the night's only hands on the map, and what ends a night
// whose last monsters stand out of reach of every tower and troop.
// It goes through the stage's own rules (costs, limits, cells, the stock) and the stores' own
// operations, as the placement controllers will.

import { StageState } from "../../battle/game-enums";
import { SkillScreen } from "../../battle/screen-skill";
import type { ScreenSkillRow } from "../../battle/skill-ports";
import type { BuildRow, HeroRow } from "../../battle/tables";
import { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { ViewBufferRoleMonster } from "../../battle/view-buffer-roles";
import * as config from "../../gamedata/config";
import { BuildSubType, ResType, SkillScreenType } from "../../gamedata/enums";
import { heroGroupPrice } from "../hero-group";
import type { StageHost, StagePlayer } from "../ports";
import { marketDraw, marketPromptDue } from "../roguelike/run-rules";
import { StageMgr } from "../stage-mgr";

/** The tower the strategy builds (2 × 2, a bolt attack). */
export const StrategyTower = 7021;
/** Towers built at most per day, so the stock also pays garrisons and upgrades. */
const TowersPerDay = 2;
/** Cells between the base's centre and the ring of towers. */
const RingRadius = [6, 7, 8, 9];

type Charge = { types: readonly number[]; nums: number[] };

function charge(types: readonly number[], nums: readonly number[], factor: number): Charge {
  return { types, nums: nums.map((n) => Math.ceil(n * factor)) };
}

function canPay(sm: StageMgr, c: Charge): boolean {
  return c.types.every((t, i) => sm.res.get(t) >= (c.nums[i] ?? 0));
}

function pay(sm: StageMgr, host: StageHost, c: Charge): void {
  c.types.forEach((t, i) => {
    sm.res.sub(t, c.nums[i] ?? 0);
  });
  host.comRess.updateRes();
}

/** The price of a new building of the row: a free build of the run first, else its cost factor. */
function buildCharge(sm: StageMgr, row: config.Build): Charge | "free" {
  if (sm.roguelike.effectA0.getFreeBuild(sm, row.id) > 0) return "free";
  return charge(
    row.createNeedType,
    row.createNeedNum,
    sm.getBuildCostMagnification(row.buildType, row.buildSubtype),
  );
}

/** The base level a row needs, less the run's discount for its building type. */
function levelAllows(sm: StageMgr, row: config.Build): boolean {
  const discount = sm.roguelike.effectA14.getBuildBaseLevelDiscount(row.buildType);
  return sm.getBaseLevel() >= row.needBaseLevel - discount;
}

/** Every footprint cell on the map, walkable, and free of buildings and troops. */
function cellsFree(sm: StageMgr, row: BuildRow, xn: number, yn: number): boolean {
  const [w, h] = row.rowAndColumn;
  if (!sm.checkBlocks(xn, yn, w ?? 1, h ?? 1)) return false;
  for (let i = 0; i < (w ?? 1); i++)
    for (let j = 0; j < (h ?? 1); j++) {
      const cell = sm.view_blocks.getViewByXnYn(xn - i, yn - j);
      if (!cell) return false;
      if (cell.getBuildId() !== 0 || cell.getHeroGroupId() !== 0 || !cell.getIsWalk()) return false;
    }
  return true;
}

/** Anchors on rings around the base's centre, nearest first, in a fixed order. */
function ringAnchors(sm: StageMgr): [number, number][] {
  const base = sm.view_builds.getItemView(sm.baseIndex);
  const cx = Math.round(base?.getXnCenter() ?? sm.baseXn);
  const cy = Math.round(base?.getYnCenter() ?? sm.baseYn);
  const out: [number, number][] = [];
  for (const r of RingRadius)
    for (let dx = -r; dx <= r; dx += 3)
      for (const dy of [-r, r]) {
        out.push([cx + dx, cy + dy]);
        out.push([cx + dy, cy + dx]);
      }
  return out;
}

function upgradeBase(sm: StageMgr, host: StageHost): void {
  const base = sm.view_builds.getItemView(sm.baseIndex);
  const row = base?.getConf() && config.Build.getById(base.getConf()!.id);
  if (!base || !row || !sm.buildIsMaxLevel(base)) return;
  const c = charge(
    row.upNeedType,
    row.upNeedNum,
    sm.getBuildUpCostMagnification(row.buildType, row.buildSubtype),
  );
  if (!canPay(sm, c)) return;
  pay(sm, host, c);
  base.onUpgrade(host);
  // The government-order offer that follows a base upgrade.
  void host.openRoguelikeGovOrder(host);
}

function buildTowers(sm: StageMgr, host: StageHost): void {
  const row = config.Build.getById(StrategyTower);
  if (!row || !levelAllows(sm, row)) return;
  let built = 0;
  for (const [xn, yn] of ringAnchors(sm)) {
    if (built >= TowersPerDay) return;
    const limit = sm.getBuildLimitNum(row.buildType, row.buildSubtype);
    const standing = countSubtype(sm, row.buildSubtype);
    if (limit >= 0 && standing >= limit) return;
    const price = buildCharge(sm, row);
    if (price !== "free" && !canPay(sm, price)) return;
    if (!cellsFree(sm, row, xn, yn)) continue;
    if (price === "free") sm.roguelike.effectA0.subFreeBuild(sm, row.id);
    else pay(sm, host, price);
    if (ViewBufferBuild.create(host, row, xn, yn)) built++;
  }
}

function countSubtype(sm: StageMgr, subType: number): number {
  let n = 0;
  sm.view_builds.forActiveView((b) => {
    if (b.getBuildSubType() === subType) n++;
  });
  return n;
}

function garrison(sm: StageMgr, host: StageHost): void {
  const heroes = sm.teamIds.map((id) => sm.tables.getHero(id)).filter((h) => h !== undefined);
  sm.view_builds.forActiveView((b) => {
    if (b.getBuildSubType() !== BuildSubType.Tower || b.getEnterHeroGroupID() !== 0) return;
    if (b.getIsCurDestroy()) return;
    if (sm.res.get(ResType.Force) >= sm.res.get(ResType.ForceMax)) {
      // No troop can be trained: a troop standing on the map moves in instead.
      const free = [...sm.herogroups.values()].find((g) => g.enterTowerId === 0);
      if (free) sm.heroGroupEnterTower(host, free, free.conf_hero, b);
      return;
    }
    for (const hero of heroes) {
      const price = heroGroupPrice(sm, hero);
      if (!price.types.every((t, i) => sm.res.get(t) >= (price.paid[i] ?? 0))) continue;
      sm.heroGroupEnterTower(host, undefined, hero, b);
      return;
    }
  });
}

/** Night time without a monster dying, once the waves are spent, before the cards are played. */
const LingerMs = 60_000;
/** How often the night is looked at. */
const NightLookMs = 1000;
/** Cells around the aimed monster tried, nearest first, for a card that refuses its cell. */
const AimRings = 49;
/** The cards that act on a lingering monster: strikes, summoned troops, the heroes' jump. */
const NightCards: readonly number[] = [SkillScreenType.Hurt, SkillScreenType.Summon, SkillScreenType.Move];

/** A card of the screen-skill bar: the hero that carries it and the seconds until it is ready. */
interface NightCard {
  hero: HeroRow;
  row: ScreenSkillRow & { readonly cd: number };
  cd: number;
}

function nightCards(sm: StageMgr): NightCard[] {
  const out: NightCard[] = [];
  for (const id of sm.teamIds) {
    const hero = sm.tables.getHero(id);
    const row = hero && config.SkillScreen.getById(config.Hero.getById(id)?.skillScreenId ?? 0);
    if (hero && row && NightCards.includes(row.skillScreenlType)) out.push({ hero, row, cd: 0 });
  }
  return out;
}

/** The living, targetable monster nearest the base, or undefined. */
function nearestMonster(sm: StageMgr, m: ViewBufferRoleMonster): { xn: number; yn: number } | undefined {
  let best: { xn: number; yn: number } | undefined;
  let bestD = Number.POSITIVE_INFINITY;
  const store = sm.view_role_monsters;
  for (let i = 0; i < store.RightIndex; i++) {
    m.init(store, i);
    // The dying flag also marks a monster under ground: no card reaches it there.
    if (!m.getIsActive() || m.getIsDie()) continue;
    const d = Math.hypot(m.getPosX() - sm.basePos.x, m.getPosY() - sm.basePos.y);
    if (d < bestD) {
      bestD = d;
      best = { xn: m.getBlockXn(), yn: m.getBlockYn() };
    }
  }
  return best;
}

/** Plays the card on the nearest cell around (xn, yn) that the card's own test accepts. */
function playCard(sm: StageMgr, host: StageHost, card: NightCard, xn: number, yn: number): boolean {
  let aim: { xn: number; yn: number } | undefined;
  sm.view_blocks.forRnBlocks(xn, yn, AimRings, (_cell, cx, cy) => {
    if (!SkillScreen.check(sm, host, card.row, card.hero, cx, cy)[0]) return true;
    aim = { xn: cx, yn: cy };
    return false;
  });
  if (!aim) return false;
  // The cooldown starts at the use; the cast completes once its effect has loaded.
  card.cd = card.row.cd;
  void SkillScreen.create(sm, host, card.row, card.hero, aim.xn, aim.yn, false);
  return true;
}

/**
 * Watches the night of `round`: once every wave is spent and no monster has died for
 * `LingerMs`, plays every ready card on the monster nearest the base. Ends when the night does.
 */
async function watchNight(host: StageHost, round: number): Promise<void> {
  const sm = StageMgr.getInc();
  const cards = nightCards(sm);
  if (cards.length === 0) return;
  const m = new ViewBufferRoleMonster();
  let left = -1;
  let quietMs = 0;
  while (host.isValid && sm.stage_round_index === round) {
    await host.sleep(NightLookMs);
    // The day closes and the camera moves before the night begins.
    if (sm.state === StageState.Building || sm.state === StageState.BuildingEnd) continue;
    if (sm.state !== StageState.Playing || sm.getIsEnd()) return;
    for (const c of cards) c.cd = Math.max(0, c.cd - NightLookMs / 1000);
    const alive = sm.view_role_monsters.CurItemCount;
    if (sm.monster_dispatchs.size > 0 || alive !== left) {
      left = alive;
      quietMs = 0;
      continue;
    }
    quietMs += NightLookMs;
    if (quietMs < LingerMs) continue;
    const target = nearestMonster(sm, m);
    if (!target) continue;
    for (const c of cards) if (c.cd <= 0) playCard(sm, host, c, target.xn, target.yn);
  }
}

/** One day of the strategy. */
export function strategyDay(sm: StageMgr, host: StageHost): void {
  buildTowers(sm, host);
  garrison(sm, host);
  upgradeBase(sm, host);
}

/**
 * The strategy as a decision port: plays each day after `dayMs`, spends its market coins at the
 * end of the day, takes the first card of every offer. `beforeDay` runs first on each day (a test
 * reseeds there); a `hold` that answers a promise keeps that day open until it settles.
 */
export function strategyPlayer(
  opts: {
    dayMs?: number;
    beforeDay?: (round: number) => void;
    hold?: (round: number) => Promise<void> | undefined;
  } = {},
): StagePlayer {
  return {
    async awaitNext(stageCtl: StageHost, round: number): Promise<boolean> {
      await opts.hold?.(round);
      // Longer than the camera's move, so the day's science offer comes before the day ends.
      await stageCtl.sleep(opts.dayMs ?? 1500);
      const sm = StageMgr.getInc();
      opts.beforeDay?.(round);
      strategyDay(sm, stageCtl);
      // The end-of-day button's market question: draw one tech per coin while the offer lasts.
      if (marketPromptDue(sm.roguelike)) {
        while (sm.res.get(ResType.MarketCoin) >= 1 && marketDraw(sm.roguelike, stageCtl, 1).ok) {}
      }
      void watchNight(stageCtl, round);
      return true;
    },
    async chooseCard<T>(_stageCtl: StageHost, _kind: string, offers: readonly T[]): Promise<T | undefined> {
      return offers[0];
    },
  };
}
