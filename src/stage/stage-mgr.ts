// The running stage's state: the subset the battle needs (flags, ids, stores, geometry,
// references, troops, resources and building attributes). The stage subsystem completes it
// with rounds, saves, costs and the roguelike run; until then paying for a troop and the troop
// markers on the map are left to it.

import { setCurrentStage } from "../battle/current-stage";
import { ConfStage, ResType, StageState } from "../battle/game-enums";
import type {
  BattleCtl,
  BattleRoguelike,
  BattleStage,
  MapPoint,
  MonsterDispatcher,
  RandomSource,
} from "../battle/ports";
import * as refs from "../battle/references";
import { Resurrection } from "../battle/resurrection";
import {
  type BattleTables,
  type BuildRow,
  configTables,
  type HeroRow,
  type StageRow,
} from "../battle/tables";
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
import { BuildingAttrsMgr } from "./building-attrs-mgr";
import { HeroGroup } from "./hero-group";
import { ResGroup } from "./res-group";
import { NoRoguelike } from "./roguelike-battle";

export interface StageMgrOptions {
  tables?: BattleTables;
  random?: RandomSource;
  /** High-resolution milliseconds for logged durations. */
  now?: () => number;
}

const engineRandom: RandomSource = { random: () => random.next() };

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
  roguelike: BattleRoguelike = new NoRoguelike();
  readonly buildingAttrs: BuildingAttrsMgr;

  stageCtl: BattleCtl | undefined;
  isPause = false;
  isOp = false;
  isEnd = false;
  isWin = false;
  state = StageState.Ready;
  stage = 0;
  stage_round_index = 0;
  conf_stage: StageRow | undefined;
  herogroup_max_id = 1;
  hero_max_id = 1;
  monster_max_id = 1;
  teamIds: number[] = [];
  readonly heroGroups = new Map<number, HeroGroup>();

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
  readonly monster_dispatchs = new Map<number, MonsterDispatcher>();
  basePos: MapPoint = { x: 0, y: 0 };
  baseXn = 0;
  baseYn = 0;
  baseIndex = 0;

  // Lattice of the stage map, set by the map view: a cell step along xn moves the point by
  // (−dxxn, dyxn), along yn by (−dxyn, dyyn); `dl` is the length of one xn step.
  x0 = 0;
  y0 = 0;
  dxxn = 32;
  dyxn = -23;
  dxyn = -32;
  dyyn = -23;
  dl = Math.sqrt(32 * 32 + 23 * 23);

  constructor(options: StageMgrOptions = {}) {
    this.tables = options.tables ?? configTables;
    this.random = options.random ?? engineRandom;
    this.now = options.now ?? (() => clock.hires());
    this.buildingAttrs = new BuildingAttrsMgr(this.tables);
  }

  get TitleWidth(): number {
    return ConfStage.TitleWidth;
  }
  get TitleHeight(): number {
    return ConfStage.TitleHeight;
  }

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
    this.heroGroups.clear();
    this.view_builds.clear();
    this.view_role_heros.clear();
    this.view_role_monsters.clear();
    this.view_skills.clear();
    this.view_screenskills.clear();
    this.stage = stageId;
    this.conf_stage = this.tables.getStage(stageId);
    this.state = StageState.Ready;
    for (const t of this.res.ress.keys()) this.res.set(t, 0);
  }

  setState(state: StageState): void {
    console.log("stage state", StageState[this.state], "->", StageState[state]);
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

  heroGenerateID(): number {
    return this.hero_max_id++;
  }
  monsterGenerateID(): number {
    return this.monster_max_id++;
  }
  heroGroupGenerateID(): number {
    return this.herogroup_max_id++;
  }

  // Geometry.
  checkBlock(xn: number, yn: number): boolean {
    return this.view_blocks.checkBlock(xn, yn);
  }

  xnynToPos(xn: number, yn: number): MapPoint {
    return { x: this.x0 - xn * this.dxxn - yn * this.dxyn, y: this.y0 + xn * this.dyxn + yn * this.dyyn };
  }

  xyToxnyn(x: number, y: number, out?: { xn: number; yn: number }): { xn: number; yn: number } {
    const d = this.dxxn * this.dyyn - this.dxyn * this.dyxn;
    const yr = this.y0 + this.TitleHeight / 2;
    const xn = Math.floor(((this.x0 - x) * this.dyyn - (y - yr) * this.dxyn) / d);
    const yn = Math.floor(((y - yr) * this.dxxn - (this.x0 - x) * this.dyxn) / d);
    if (!out) return { xn, yn };
    out.xn = xn;
    out.yn = yn;
    return out;
  }

  rangeToRnRn(range: number): number {
    const r = 1 + 2 * Math.max(Math.ceil(range / this.dl), 0);
    return r * r;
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

  /** Buffs reach a role unless it is dying; the role records apply them. */
  triggerBuffs(role: ViewBufferRole, buffIds: readonly number[]): void {
    if (role.getIsDie()) return;
    for (const id of buffIds) if (id !== 0) role.addBuffById(id);
  }

  // Troops.
  heroGroupGet(id: number): HeroGroup | undefined {
    return this.heroGroups.get(id);
  }

  heroGroupCreate(
    stageCtl: BattleCtl,
    heroRow: HeroRow,
    xn: number,
    yn: number,
    _pay = true,
    noForce = false,
    armBuild?: ViewBufferBuild,
  ): HeroGroup {
    const group = new HeroGroup(heroRow);
    group.id = this.heroGroupGenerateID();
    group.xn = xn;
    group.yn = yn;
    this.view_blocks.getViewByXnYn(xn, yn)?.setHeroGroupId(group.id);
    group.heroNum = heroRow.groupNum;
    if (armBuild) {
      group.armId = armBuild.getId();
      group.armIndex = armBuild.getIndex();
      group.armMinXn = armBuild.getXnMin();
      group.armMinYn = armBuild.getYnMin();
    }
    this.heroGroups.set(group.id, group);
    this.view_role_heros.createHerosByGroup(stageCtl, group, xn, yn);
    if (!noForce) this.res.add(ResType.Force, 1);
    return group;
  }

  heroGroupMove(stageCtl: BattleCtl, group: HeroGroup, xn: number, yn: number): void {
    if (group.enterTowerId !== 0) {
      const tower = this.view_builds.getViewByID(group.enterTowerId, group.enterTowerIndex);
      if (tower && tower.getEnterHeroGroupID() === group.id) this.heroGroupLeaveTower(stageCtl, tower);
    }
    const old = this.view_blocks.getViewByXnYn(group.xn, group.yn);
    if (old && old.getHeroGroupId() === group.id) old.setHeroGroupId(0);
    group.xn = xn;
    group.yn = yn;
    this.view_blocks.getViewByXnYn(xn, yn)?.setHeroGroupId(group.id);
    this.view_role_heros.createHerosByGroup(stageCtl, group, xn, yn);
  }

  /** Puts a troop (a new one of the hero row when none is given) into a tower. */
  heroGroupEnterTower(
    stageCtl: BattleCtl,
    group: HeroGroup | undefined,
    heroRow: HeroRow,
    build: ViewBufferBuild,
  ): HeroGroup {
    const g = group ?? this.heroGroupCreate(stageCtl, heroRow, 0, 0);
    const cell = this.view_blocks.getViewByXnYn(g.xn, g.yn);
    if (cell && cell.getHeroGroupId() === g.id) cell.setHeroGroupId(0);
    build.setEntorHeroGroupID(g.id);
    g.enterTowerId = build.getId();
    g.enterTowerIndex = build.getIndex();
    build.onUpdateAttrs();
    g.xn = build.getXn();
    g.yn = build.getYn();
    this.view_role_heros.createHerosByGroup(stageCtl, g, g.xn, g.yn);
    return g;
  }

  heroGroupLeaveTower(stageCtl: BattleCtl, build: ViewBufferBuild): void {
    const group = this.heroGroupGet(build.getEnterHeroGroupID());
    build.setEntorHeroGroupID(0);
    build.onUpdateAttrs();
    if (!group) return;
    group.enterTowerId = 0;
    group.enterTowerIndex = 0;
    group.xn = build.getXn();
    group.yn = build.getYn();
    this.view_blocks.getViewByXnYn(group.xn, group.yn)?.setHeroGroupId(group.id);
    this.view_role_heros.createHerosByGroup(stageCtl, group, group.xn, group.yn);
  }

  heroGroupRemove(stageCtl: BattleCtl, group: HeroGroup): void {
    if (group.enterTowerId !== 0) {
      const tower = this.view_builds.getViewByID(group.enterTowerId, group.enterTowerIndex);
      if (tower && tower.getEnterHeroGroupID() === group.id) this.heroGroupLeaveTower(stageCtl, tower);
    }
    this.heroGroups.delete(group.id);
    const cell = this.view_blocks.getViewByXnYn(group.xn, group.yn);
    if (cell && cell.getHeroGroupId() === group.id) cell.setHeroGroupId(0);
    this.view_role_heros.removeHeroByGroup(group);
  }

  /** Clears the hero store and forgets every troop. */
  heroGroupsClear(): void {
    this.view_role_heros.clear();
    this.heroGroups.clear();
  }

  /** Clears the hero store and rebuilds every troop where it stands (each round end). */
  heroGroupsReset(stageCtl: BattleCtl): void {
    this.view_role_heros.clear();
    for (const g of this.heroGroups.values())
      this.view_role_heros.createHerosByGroup(stageCtl, g, g.xn, g.yn);
  }

  heroGroupRemoveByBuild(stageCtl: BattleCtl, build: ViewBufferBuild): void {
    const id = build.getId();
    const index = build.getIndex();
    for (const g of [...this.heroGroups.values()]) {
      if (g.armId === id && g.armIndex === index) this.heroGroupRemove(stageCtl, g);
    }
  }

  getBuildHeroId(buildRow: BuildRow): number | undefined {
    const type = this.tables.getRoleTypeInfo(buildRow.heroType)?.type;
    for (const heroId of this.teamIds) {
      if (type !== undefined && this.tables.getHero(heroId)?.heroType === type) return heroId;
    }
    this.stageCtl?.toast("没有找到对应兵种");
    return undefined;
  }

  // Resources and attributes.
  checkRessByBlock(buildRow: BuildRow, xnMin: number, ynMin: number): [number[], number[]] {
    return ResGroup.checkRessByBlock(buildRow, xnMin, ynMin, this);
  }

  /** Production factor of the roguelike run; 1 until the run's production cards apply. */
  productionFactor(_buildType: number, _buildSubtype: number, _blockType: number): number {
    return 1;
  }

  getBuildAttr(buildId: number, attrType: number): number {
    return this.buildingAttrs.getBuildAttr(buildId, attrType);
  }
}
