// The running stage: which stage and round is played, the life-cycle state, the resources, the
// hero groups, the record stores, the grid geometry, the base, the night's result, the roguelike
// run, the revival queue, the score and the stars. Every stage module reads and changes the stage
// through it. The hero-group operations live in hero-group.ts, the costs and limits in
// stage-costs.ts, the rounds and the round-end economy in stage-round.ts; this class offers them
// under their own names.

import { setCurrentStage } from "../battle/current-stage";
import { ConfStage, StageState } from "../battle/game-enums";
import type { BattleCtl, BattleStage, MapPoint, MonsterDispatcher, RandomSource } from "../battle/ports";
import * as refs from "../battle/references";
import { Resurrection } from "../battle/resurrection";
import { type BattleTables, type BuildRow, configTables } from "../battle/tables";
import { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ViewBufferBuilds } from "../battle/view-buffer-builds";
import {
  type ViewBufferRole,
  ViewBufferRoleHeros,
  ViewBufferRoleMonsters,
} from "../battle/view-buffer-roles";
import { ViewBufferScreenSkills } from "../battle/view-buffer-screen-skills";
import { ViewBufferSkills } from "../battle/view-buffer-skills";
import { ViewBufferStageData } from "../battle/view-buffer-stage-data";
import { clock } from "../engine/clock";
import { random } from "../engine/random";
import * as config from "../gamedata/config";
import { BuildingAttrsMgr } from "./building-attrs-mgr";
import {
  clearGroups,
  createGroup,
  enterTower,
  type GroupCtl,
  type HeroGroup,
  leaveTower,
  moveGroup,
  removeGroup,
  removeGroupsByBuild,
  resetGroups,
  type StageHeroRow,
} from "./hero-group";
import type { StageHost, StageSkeleton } from "./ports";
import { ResGroup } from "./res-group";
import { Roguelike } from "./roguelike/roguelike";
import * as costs from "./stage-costs";
import * as rounds from "./stage-round";
import { StageScore } from "./stage-score";
import { StageStars } from "./stage-stars";

export interface StageMgrOptions {
  tables?: BattleTables;
  random?: RandomSource;
  /** High-resolution milliseconds for logged durations. */
  now?: () => number;
}

const engineRandom: RandomSource = { random: () => random.next() };

/** The map-space rectangle visible on screen. */
export interface ScreenScoreInfo {
  x_min: number;
  x_max: number;
  y_min: number;
  y_max: number;
}

export interface CellPoint {
  xn: number;
  yn: number;
}

export class StageMgr implements BattleStage {
  private static inc: StageMgr | undefined;

  static getInc(): StageMgr {
    if (!StageMgr.inc) StageMgr.inc = new StageMgr();
    setCurrentStage(StageMgr.inc);
    return StageMgr.inc;
  }

  /** Forgets the one instance (tests). */
  static reset(): void {
    StageMgr.inc = undefined;
    setCurrentStage(undefined);
  }

  readonly tables: BattleTables;
  readonly random: RandomSource;
  readonly now: () => number;
  /** The roguelike run of the stage; battle and rule fixtures put a stand-in in its place. */
  roguelike: Roguelike = new Roguelike(this);
  readonly buildingAttrs: BuildingAttrsMgr;

  /** The controller of the running stage scene, set by `init`. */
  stageCtl: BattleCtl | undefined;
  isPause = false;
  isOp = false;
  isEnd = false;
  isWin = false;
  state = StageState.Ready;
  stage = 0;
  /** The running stage's `config.Stage` row (battle fixtures hand in partial rows). */
  conf_stage: config.Stage | undefined;
  stage_round_index = 0;
  stage_round_id = 0;
  conf_stage_round: config.StageRound | undefined;
  /** Seconds spent in the current night. */
  stage_round_time = 0;
  herogroup_max_id = 1;
  hero_max_id = 1;
  monster_max_id = 1;
  teamIds: number[] = [];
  /** Every group on the map or in a tower, in creation order. */
  readonly herogroups = new Map<number, HeroGroup>();

  readonly view_builds = new ViewBufferBuilds();
  readonly view_role_heros = new ViewBufferRoleHeros();
  readonly view_role_monsters = new ViewBufferRoleMonsters();
  readonly view_skills = new ViewBufferSkills();
  readonly view_screenskills = new ViewBufferScreenSkills();
  readonly view_stage_data = new ViewBufferStageData();
  /** The cell store, replaced for every stage by the map view. */
  view_blocks = new ViewBufferBlocks(1, 1);

  readonly res = new ResGroup();
  readonly resurrection = new Resurrection();
  /** The current round's wave dispatchers by `config.StageRoundMonsters` id. */
  readonly monster_dispatchs = new Map<number, MonsterDispatcher>();
  /** Birth cells of the current round's waves. */
  monster_starts: CellPoint[] = [];
  basePos: MapPoint = { x: 0, y: 0 };
  baseXn = 0;
  baseYn = 0;
  baseIndex = 0;
  /** Skeleton-animated role nodes; only key 0 is used. */
  readonly spines = new Map<number, StageSkeleton>();
  /** Gold per round as computed when the player ended the day. */
  currRoundProductGold = 0;
  screenScoreInfo: ScreenScoreInfo = { x_min: 0, x_max: 0, y_min: 0, y_max: 0 };

  // Lattice of the stage map, set by the map view: a cell step along xn moves the point by
  // (−dxxn, dyxn), along yn by (−dxyn, dyyn); `dl` is the length of one xn step.
  x0 = 0;
  y0 = 0;
  dxxn = 32;
  dyxn = -23;
  dxyn = -32;
  dyyn = -23;
  dl = Math.sqrt(32 * 32 + 23 * 23);
  // Axis data the map view keeps for itself.
  vx0 = 0;
  vy0 = 0;
  vx: MapPoint = { x: 0, y: 0 };
  vy: MapPoint = { x: 0, y: 0 };
  vx_len = 0;
  vy_len = 0;

  /** Tables already reported for a lookup past their last row. */
  private readonly tableWarnings = new Set<string>();

  constructor(options: StageMgrOptions = {}) {
    this.tables = options.tables ?? configTables;
    this.random = options.random ?? engineRandom;
    this.now = options.now ?? (() => clock.hires());
    this.buildingAttrs = options.tables ? new BuildingAttrsMgr(this.tables) : BuildingAttrsMgr.getInc();
  }

  get TitleWidth(): number {
    return ConfStage.TitleWidth;
  }
  get TitleHeight(): number {
    return ConfStage.TitleHeight;
  }

  // State and flags.

  init(stageCtl: BattleCtl, stageId: number): void {
    this.stageCtl = stageCtl;
    this.isPause = false;
    this.isOp = false;
    this.isEnd = false;
    this.isWin = false;
    this.herogroup_max_id = 1;
    this.hero_max_id = 1;
    this.monster_max_id = 1;
    this.teamIds = [];
    // Their marker nodes went with the previous scene.
    this.herogroups.clear();
    this.view_role_heros.clear();
    this.view_role_monsters.clear();
    this.view_builds.clear();
    this.view_skills.clear();
    this.view_screenskills.clear();
    this.stage = stageId;
    // The game's table set answers `config.Stage` rows; the battle's fixtures hand in the few
    // fields the battle reads.
    this.conf_stage = this.tables.getStage(stageId) as config.Stage | undefined;
    this.state = StageState.Ready;
    for (const row of config.ResTypeInfo.list) this.res.set(row.type, 0);
    for (const t of this.res.ress.keys()) this.res.set(t, 0);
    // The run's effects set these flags; a stage where they were never taken must not inherit
    // them from an earlier stage of the process (a restored run applies its effects again).
    this.view_stage_data.setIsBuildAtk(false);
    this.view_stage_data.setIsBuildBoom(false);
  }

  setState(state: StageState): void {
    console.log("状态改变", StageState[this.state], "=>", StageState[state]);
    this.state = state;
  }

  getIsEnd(): boolean {
    return this.isEnd;
  }

  /** The first decision of a night stands. */
  setEndWin(isWin: boolean): void {
    if (this.isEnd) return;
    this.isWin = isWin;
    this.isEnd = true;
  }

  setEndSetUp(): void {
    this.isEnd = false;
    this.isWin = false;
  }

  /** The stage controller's per-frame share of the night clock (`stage_round_time`). */
  addRoundTime(dt: number): void {
    if (!this.isPause && this.state === StageState.Playing) this.stage_round_time += dt;
  }

  // Identifiers: the value, then the counter moves on, so 0 never names a live object.

  heroGenerateID(): number {
    return this.hero_max_id++;
  }
  monsterGenerateID(): number {
    return this.monster_max_id++;
  }
  heroGroupGenerateID(): number {
    return this.herogroup_max_id++;
  }

  // Cells.

  /** On the map; the cell store has the map's size (`ConfStage.MapXn` × `MapYn`). */
  checkBlock(xn: number, yn: number): boolean {
    return this.view_blocks.checkBlock(xn, yn);
  }

  /** Every cell of the footprint that extends from (xn, yn) towards lower coordinates. */
  checkBlocks(xn: number, yn: number, w: number, h: number): boolean {
    for (let i = 0; i < w; i++)
      for (let j = 0; j < h; j++) if (!this.checkBlock(xn - i, yn - j)) return false;
    return true;
  }

  checkBlockDistanceN(xn1: number, yn1: number, xn2: number, yn2: number): number {
    return Math.hypot(xn2 - xn1, yn2 - yn1);
  }

  getBlockBuild(xn: number, yn: number): ViewBufferBuild | undefined {
    if (!this.checkBlock(xn, yn)) return undefined;
    const cell = this.view_blocks.getViewByXnYn(xn, yn);
    if (!cell) return undefined;
    const id = cell.getBuildId();
    return id === 0 ? undefined : this.view_builds.getViewByID(id, cell.getBuildIndex());
  }

  // Geometry.

  xnynToPos(xn: number, yn: number): MapPoint {
    return { x: this.x0 - xn * this.dxxn - yn * this.dxyn, y: this.y0 + xn * this.dyxn + yn * this.dyyn };
  }

  private inverse(x: number, y: number, y0: number): CellPoint {
    const d = this.dxxn * this.dyyn - this.dxyn * this.dyxn;
    return {
      xn: ((this.x0 - x) * this.dyyn - (y - y0) * this.dxyn) / d,
      yn: ((y - y0) * this.dxxn - (this.x0 - x) * this.dyxn) / d,
    };
  }

  /** The exact inverse of `xnynToPos`, fractional. */
  posToxnyn(pos: MapPoint): CellPoint {
    return this.inverse(pos.x, pos.y, this.y0);
  }

  /** The cell under a map point (the origin raised by half a tile's height). */
  xyToxnyn(x: number, y: number, out?: CellPoint): CellPoint {
    const d = this.dxxn * this.dyyn - this.dxyn * this.dyxn;
    const yr = this.y0 + this.TitleHeight / 2;
    const xn = Math.floor(((this.x0 - x) * this.dyyn - (y - yr) * this.dxyn) / d);
    const yn = Math.floor(((y - yr) * this.dxxn - (this.x0 - x) * this.dyxn) / d);
    if (!out) return { xn, yn };
    out.xn = xn;
    out.yn = yn;
    return out;
  }

  /** Draw depth of a cell position: along equal xn + yn a larger xn draws slightly nearer. */
  getMapZ(xn: number, yn: number): number {
    return xn + yn + (1 - xn / 1000);
  }

  /** Depth of a map point; the character renderer asks it for every unit every frame, so no point is made. */
  getMapZByXY(x: number, y: number): number {
    const y0 = this.y0 + this.TitleHeight / 2;
    const d = this.dxxn * this.dyyn - this.dxyn * this.dyxn;
    const xn = ((this.x0 - x) * this.dyyn - (y - y0) * this.dxyn) / d;
    const yn = ((y - y0) * this.dxxn - (this.x0 - x) * this.dyxn) / d;
    return this.getMapZ(xn, yn);
  }

  screenPosToxnyn(stageCtl: StageHost, screenPos: MapPoint): CellPoint {
    return this.posToxnyn(stageCtl.screen.screenToMap(screenPos.x, screenPos.y));
  }

  XnYnToScreenPos(stageCtl: StageHost, xn: number, yn: number): MapPoint {
    const p = this.xnynToPos(xn, yn);
    return stageCtl.screen.mapToScreen(p.x, p.y);
  }

  screenMidXnYn(stageCtl: StageHost): CellPoint {
    return this.screenPosToxnyn(stageCtl, { x: stageCtl.screen.width / 2, y: stageCtl.screen.height / 2 });
  }

  screenMidPos(stageCtl: StageHost): MapPoint {
    const c = this.screenMidXnYn(stageCtl);
    return this.xnynToPos(c.xn, c.yn);
  }

  rangeToRnRn(range: number): number {
    const r = 1 + 2 * Math.max(Math.ceil(range / this.dl), 0);
    return r * r;
  }

  isInScreen(x: number, y: number, w: number, h: number): boolean {
    const s = this.screenScoreInfo;
    return x >= s.x_min - w / 2 && x <= s.x_max + w / 2 && y >= s.y_min - h / 2 && y <= s.y_max + h / 2;
  }

  distance(x1: number, y1: number, x2: number, y2: number): number {
    const dx = x2 - x1;
    const dy = y2 - y1;
    return Math.sqrt(dx * dx + dy * dy);
  }

  distanceView(
    a: { getPosX(): number; getPosY(): number },
    b: { getPosX(): number; getPosY(): number },
  ): number {
    return this.distance(a.getPosX(), a.getPosY(), b.getPosX(), b.getPosY());
  }

  /** (a·b)·b − a; scales `b` in place by a·b. */
  vec2Symmetry(a: MapPoint, b: MapPoint): MapPoint {
    const dot = a.x * b.x + a.y * b.y;
    b.x *= dot;
    b.y *= dot;
    return { x: b.x - a.x, y: b.y - a.y };
  }

  // References.

  getActiveViewTar(kind: number, id: number, index: number) {
    return refs.getActiveViewTar(this, kind, id, index);
  }
  getActiveBuild(id: number, index: number) {
    return refs.getActiveBuild(this, id, index);
  }
  getActiveHero(id: number, index: number) {
    return refs.getActiveHero(this, id, index);
  }
  getActiveMonster(id: number, index: number) {
    return refs.getActiveMonster(this, id, index);
  }
  getActiveBlock(id: number, index: number) {
    return refs.getActiveBlock(this, id, index);
  }
  getActiveSkill(id: number, index: number) {
    return refs.getActiveSkill(this, id, index);
  }

  // Units and skeletons.

  /** Buffs reach a role unless it is dying; the role records apply them. */
  triggerBuffs(role: ViewBufferRole, buffIds: readonly number[]): void {
    if (role.getIsDie()) return;
    for (const id of buffIds) if (id !== 0) role.addBuffById(id);
  }

  async spinePreload(stageCtl: StageHost, name: string): Promise<unknown> {
    const template = await stageCtl.loadSpineTemplate(name);
    this.spineCreate(stageCtl, name, 0, true);
    return template;
  }

  spineCreate(stageCtl: StageHost, name: string, key: number, create = false): StageSkeleton | undefined {
    if (!create) return undefined;
    const skeleton = stageCtl.createSpine(name);
    if (skeleton) this.spines.set(key, skeleton);
    return skeleton;
  }

  /** Every skeleton-animated role shares the one node under key 0. */
  spineGet(_id: number): StageSkeleton | undefined {
    return this.spines.get(0);
  }

  spineDestroy(_id: number): void {
    this.spines.get(0)?.destroy();
    this.spines.delete(0);
  }

  spineClear(): void {
    for (const s of this.spines.values()) s.destroy();
    this.spines.clear();
  }

  // Hero groups.

  heroGroupGet(id: number): HeroGroup | undefined {
    return this.herogroups.get(id);
  }

  heroGroupCreate(
    stageCtl: GroupCtl,
    heroRow: StageHeroRow,
    xn: number,
    yn: number,
    pay = true,
    noForce = false,
    armBuilding?: ViewBufferBuild,
  ): HeroGroup {
    return createGroup(this, stageCtl, heroRow, xn, yn, pay, noForce, armBuilding, true);
  }

  heroGroupMove(stageCtl: GroupCtl, group: HeroGroup, xn: number, yn: number): void {
    moveGroup(this, stageCtl, group, xn, yn);
  }

  heroGroupRemove(stageCtl: GroupCtl, group: HeroGroup): void {
    removeGroup(this, stageCtl, group);
  }

  heroGroupRemoveByBuild(stageCtl: GroupCtl, building: ViewBufferBuild): void {
    removeGroupsByBuild(this, stageCtl, building);
  }

  /** Puts a group (a new, paid one of the hero row when none is given) into a tower. */
  heroGroupEnterTower(
    stageCtl: GroupCtl,
    group: HeroGroup | undefined,
    heroRow: StageHeroRow,
    tower: ViewBufferBuild,
  ): HeroGroup {
    return enterTower(this, stageCtl, group, heroRow, tower);
  }

  heroGroupLeaveTower(stageCtl: GroupCtl, tower: ViewBufferBuild): void {
    leaveTower(this, stageCtl, tower);
  }

  /** Every group's heroes made anew where it stands (each round end). */
  heroGroupsReset(stageCtl: GroupCtl): void {
    resetGroups(this, stageCtl);
  }

  heroGroupsClear(): void {
    clearGroups(this);
  }

  heroGroupCount(heroType?: number): number {
    if (heroType === undefined) return this.herogroups.size;
    let n = 0;
    for (const g of this.herogroups.values()) if (g.conf_hero.heroType === heroType) n++;
    return n;
  }

  heroGroupCheckTypeXnYn(heroType: number, xn: number, yn: number): boolean {
    for (const g of this.herogroups.values()) {
      if (g.conf_hero.heroType === heroType && g.xn === xn && g.yn === yn) return true;
    }
    return false;
  }

  /** Calls `fn` in creation order until it answers false. */
  heroGroupFor(fn: (group: HeroGroup) => boolean | undefined): void {
    for (const g of [...this.herogroups.values()]) if (fn(g) === false) return;
  }

  heroGroupReverseFor(fn: (group: HeroGroup) => boolean | undefined): void {
    const list = [...this.herogroups.values()];
    for (let i = list.length - 1; i >= 0; i--) if (fn(list[i]!) === false) return;
  }

  /** Heroes a new group fields: the row's `groupNum`, plus the run's extra troops on a lucky draw. */
  getHeroCreateNum(heroId: number, heroType: number): number {
    let count = this.tables.getHero(heroId)?.groupNum ?? 0;
    const [extra, chance] = this.roguelike.effectA25.getNumIncrease(heroType);
    const percent = chance <= 1 ? chance * 100 : chance;
    // One draw per group, whatever the chance, so the random sequence does not depend on the run.
    if (100 * this.random.random() < percent) count += extra;
    return count;
  }

  getHeroTrainCostMagnification(heroType: number): number {
    return this.roguelike.effectA17.getUpData(heroType);
  }

  /** The `config.HeroPrice` factor of the n-th group of one hero type. */
  heroPriceCoef(n: number): number {
    return costs.priceRowCoef(this, config.HeroPrice, "HeroPrice", n);
  }

  /** The hero of the stage team that a barracks row trains; a toast when there is none. */
  getBuildHeroId(buildRow: BuildRow): number | undefined {
    const type = this.tables.getRoleTypeInfo(buildRow.heroType)?.type;
    for (const heroId of this.teamIds) {
      if (type !== undefined && this.tables.getHero(heroId)?.heroType === type) return heroId;
    }
    this.stageCtl?.toast("没有找到对应兵种");
    return undefined;
  }

  // Costs, limits and modifier combination.

  getBuildCostMagnification(buildType: number, subType: number, countOnlyStanding = false): number {
    return costs.getBuildCostMagnification(this, buildType, subType, countOnlyStanding);
  }

  getBuildUpCostMagnification(buildType: number, subType: number): number {
    return costs.getBuildUpCostMagnification(this, buildType, subType);
  }

  getBuildLimitNum(buildType: number, subType: number): number {
    return costs.getBuildLimitNum(this, buildType, subType);
  }

  getBaseLevel(): number {
    return costs.getBaseLevel(this);
  }

  /** True when the building's row HAS a next level (the name says the opposite). */
  buildIsMaxLevel(build: ViewBufferBuild): boolean {
    return costs.buildIsMaxLevel(this, build);
  }

  getVueByRoguelikeOverType(overType: number, old: number | undefined, value: number): number | undefined {
    return costs.getVueByRoguelikeOverType(overType, old, value);
  }

  /** One log line per table the first time a lookup runs past its last row. */
  logTableOnce(table: string, message: string): void {
    if (this.tableWarnings.has(table)) return;
    this.tableWarnings.add(table);
    console.error(message);
  }

  // Rounds, score and stars (stage-round.ts, stage-score.ts, stage-stars.ts)

  /** The run's score, set at stage start or from the save. */
  readonly scoreInfo: StageScore = new StageScore(this);
  /** The stage's star conditions, set at stage start or from the save. */
  readonly starInfos: StageStars = new StageStars(this);

  roundNext(stageCtl: StageHost, index?: number): void {
    rounds.roundNext(this, stageCtl, index);
  }
  checkRound(): boolean {
    return rounds.checkRound(this);
  }
  getRoundGold(): number {
    return rounds.getRoundGold(this);
  }
  buildUpdateResEndRound(stageCtl: StageHost): void {
    rounds.buildUpdateResEndRound(this, stageCtl);
  }
  buildDrawDestory(stageCtl: StageHost): void {
    rounds.buildDrawDestory(this, stageCtl);
  }
  getBlockProduceRes(buildType: number, subType: number, blockType: number): Map<number, number> {
    return rounds.getBlockProduceRes(this, buildType, subType, blockType);
  }

  // Resources and attributes.

  checkRessByBlock(buildRow: BuildRow, xnMin: number, ynMin: number, isRotate = false): [number[], number[]] {
    return ResGroup.checkRessByBlock(buildRow, xnMin, ynMin, this, isRotate);
  }

  /** The run's production factor of a building kind on a block type. */
  productionFactor(buildType: number, buildSubtype: number, blockType: number): number {
    return this.roguelike.effectA6.getVueByRoguelikeOverType(buildType, buildSubtype, blockType);
  }

  getBuildAttr(buildId: number, attrType: number): number {
    return this.buildingAttrs.getBuildAttr(buildId, attrType);
  }
}
