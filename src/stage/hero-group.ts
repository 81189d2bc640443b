// Hero groups (troops) on the stage: the record, and the operations that create, move, garrison,
// let out, remove and re-field them. `StageMgr` offers these under their own names; the battle
// reaches them through `BattleStage`.

import type { BattleCtl, HeroGroup as BattleHeroGroup, MapPoint } from "../battle/ports";
import type { HeroRow } from "../battle/tables";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ResType } from "../gamedata/enums";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost, StageMapPort, StageMarker } from "./ports";
import type { StageMgr } from "./stage-mgr";

/** The fields of a `config.Hero` row that the group rules read beyond the battle's. */
export interface StageHeroRow extends HeroRow {
  readonly groupPriceType?: readonly number[];
  readonly groupPriceNum?: readonly number[];
  /** Marker height above the cell, map units. */
  readonly uiHigh?: number;
}

/**
 * The controller as the group operations use it. The battle's own fixtures hand in a controller
 * without a map view: their groups get no marker.
 */
export type GroupCtl = BattleCtl & { readonly comMap?: Pick<StageMapPort, "createHeroGroupMarker"> };

/** Extra height of the marker of a group sitting in a tower, map units. */
const TowerMarkerRaise = 50;

/** One troop on a cell or in a tower. */
export class HeroGroup implements BattleHeroGroup {
  id = 0;
  xn = 0;
  yn = 0;
  enterTowerId = 0;
  enterTowerIndex = 0;
  heroNum = 0;
  armId = 0;
  armIndex = 0;
  armMinXn = 0;
  armMinYn = 0;
  /** Its marker on the map, made by the map view. */
  node_groupheros: StageMarker | undefined = undefined;

  constructor(public conf_hero: StageHeroRow) {}
}

/** The cell record at integral cell coordinates on the map; a tower centre names none. */
function cellAt(sm: StageMgr, xn: number, yn: number) {
  if (!Number.isInteger(xn) || !Number.isInteger(yn) || !sm.checkBlock(xn, yn)) return undefined;
  return sm.view_blocks.getViewByXnYn(xn, yn);
}

function unmarkCell(sm: StageMgr, group: HeroGroup): void {
  const cell = cellAt(sm, group.xn, group.yn);
  if (cell && cell.getHeroGroupId() === group.id) cell.setHeroGroupId(0);
}

function placeMarker(sm: StageMgr, group: HeroGroup, raise: number): void {
  const m = group.node_groupheros;
  if (!m) return;
  const p: MapPoint = sm.xnynToPos(group.xn, group.yn);
  m.setPosition(p.x, p.y + (group.conf_hero.uiHigh ?? 0) + raise);
  m.setActive(true);
}

/** Adds 1 to a guide counter of the stage (nothing counts as 0). */
function countGuide(key: string, value?: number): void {
  const guide = GuideMgr.getInc();
  if (value !== undefined) {
    guide.SetGuideStageData(key, value);
    return;
  }
  const old = guide.GetGuideStageData(key);
  guide.SetGuideStageData(key, (typeof old === "number" ? old : 0) + 1);
}

function countInTowers(sm: StageMgr): void {
  let n = 0;
  for (const g of sm.herogroups.values()) if (g.enterTowerId !== 0) n++;
  countGuide(GuideMgr.getInc().GetGuideDataName(GuideDataNameType.HeroGroupInTower, 0), n);
}

/** The training price of one more group of the row's hero type: types, base and paid amounts. */
export function heroGroupPrice(
  sm: StageMgr,
  heroRow: StageHeroRow,
): { types: readonly number[]; base: number[]; paid: number[]; coefficient: number } {
  const factor = sm.getHeroTrainCostMagnification(heroRow.heroType);
  const types = heroRow.groupPriceType ?? [];
  const base = (heroRow.groupPriceNum ?? []).map((n) => Math.floor(n * factor));
  const coefficient = sm.heroPriceCoef(sm.heroGroupCount(heroRow.heroType) + 1);
  return { types, base, paid: base.map((n) => Math.floor(n * coefficient)), coefficient };
}

/**
 * Creates a group. `onCell` false makes a group bound for a tower: it claims no cell, so a group
 * standing where it is created keeps its mark.
 */
export function createGroup(
  sm: StageMgr,
  stageCtl: GroupCtl,
  heroRow: StageHeroRow,
  xn: number,
  yn: number,
  pay: boolean,
  noForce: boolean,
  armBuilding: ViewBufferBuild | undefined,
  onCell: boolean,
  heroNum?: number,
): HeroGroup {
  if (pay) {
    // The stock is not tested here: the mover tests the base price before a paid creation.
    const price = heroGroupPrice(sm, heroRow);
    sm.res.subByArrayBet(price.types, price.base, "训练", price.coefficient);
    stageCtl.comRess.updateRes();
    if (price.types.length > 0) {
      stageCtl.effects.ShowResChangeTip(
        "herogroup_" + heroRow.id + "_" + xn + "_" + yn,
        "stage",
        xn,
        yn,
        price.types,
        price.paid,
        true,
      );
    }
  }
  const group = new HeroGroup(heroRow);
  group.xn = xn;
  group.yn = yn;
  group.node_groupheros = stageCtl.comMap?.createHeroGroupMarker(group);
  placeMarker(sm, group, 0);
  group.id = sm.heroGroupGenerateID();
  if (onCell) cellAt(sm, xn, yn)?.setHeroGroupId(group.id);
  // A restored group keeps the size it was drawn with: drawing again would give or take the
  // run's extra troops a second time.
  group.heroNum = heroNum ?? sm.getHeroCreateNum(heroRow.id, heroRow.heroType);
  if (armBuilding) {
    group.armId = armBuilding.getId();
    group.armIndex = armBuilding.getIndex();
    group.armMinXn = armBuilding.getXnMin();
    group.armMinYn = armBuilding.getYnMin();
  }
  sm.herogroups.set(group.id, group);
  sm.view_role_heros.createHerosByGroup(stageCtl, group, xn, yn);
  if (!noForce) sm.res.add(ResType.Force, 1);
  countGuide(GuideMgr.getInc().GetGuideDataName(GuideDataNameType.Hero, 0, String(heroRow.id)));
  return group;
}

/**
 * A tap on a group's marker (a touch that moved less than `dragMinDistance`; a longer one pans
 * the map): joins or leaves the running move, else starts one.
 */
export function onHeroGroupMarkerTap(sm: StageMgr, stageCtl: StageHost, group: HeroGroup): void {
  if (sm.isOp) stageCtl.comMoveHero.addOrSubMove(stageCtl, group);
  else stageCtl.comMoveHero.startMove(stageCtl, group.conf_hero, group, "move");
  stageCtl.comHerosSelects.clickHeroGroup(stageCtl, group);
}

/** The tower the group sits in, when that record still holds it. */
function towerOf(sm: StageMgr, group: HeroGroup): ViewBufferBuild | undefined {
  if (group.enterTowerId === 0) return undefined;
  const tower = sm.view_builds.getViewByID(group.enterTowerId, group.enterTowerIndex);
  return tower && tower.getEnterHeroGroupID() === group.id ? tower : undefined;
}

export function moveGroup(sm: StageMgr, stageCtl: GroupCtl, group: HeroGroup, xn: number, yn: number): void {
  const tower = towerOf(sm, group);
  if (tower) leaveTower(sm, stageCtl, tower);
  unmarkCell(sm, group);
  cellAt(sm, xn, yn)?.setHeroGroupId(group.id);
  group.xn = xn;
  group.yn = yn;
  placeMarker(sm, group, 0);
  sm.view_role_heros.createHerosByGroup(stageCtl, group, xn, yn);
}

export function removeGroup(sm: StageMgr, stageCtl: GroupCtl, group: HeroGroup): void {
  const tower = towerOf(sm, group);
  if (tower) leaveTower(sm, stageCtl, tower);
  group.node_groupheros?.destroy();
  group.node_groupheros = undefined;
  sm.herogroups.delete(group.id);
  unmarkCell(sm, group);
  sm.view_role_heros.removeHeroByGroup(group);
}

export function enterTower(
  sm: StageMgr,
  stageCtl: GroupCtl,
  group: HeroGroup | undefined,
  heroRow: StageHeroRow,
  tower: ViewBufferBuild,
): HeroGroup {
  const g = group ?? createGroup(sm, stageCtl, heroRow, 0, 0, true, false, undefined, false);
  unmarkCell(sm, g);
  tower.setEntorHeroGroupID(g.id);
  g.enterTowerId = tower.getId();
  g.enterTowerIndex = tower.getIndex();
  // A tower's attributes depend on its occupant.
  tower.onUpdateAttrs();
  g.xn = tower.getXnCenter();
  g.yn = tower.getYnCenter();
  placeMarker(sm, g, TowerMarkerRaise);
  sm.view_role_heros.createHerosByGroup(stageCtl, g, g.xn, g.yn);
  countInTowers(sm);
  return g;
}

/** The occupant stands at the tower's centre, outside it, and holds no cell until moved. */
export function leaveTower(sm: StageMgr, stageCtl: GroupCtl, tower: ViewBufferBuild): void {
  const group = sm.heroGroupGet(tower.getEnterHeroGroupID());
  tower.setEntorHeroGroupID(0);
  if (group) group.enterTowerId = 0;
  tower.onUpdateAttrs();
  if (!group) return;
  group.xn = tower.getXnCenter();
  group.yn = tower.getYnCenter();
  placeMarker(sm, group, 0);
  sm.view_role_heros.createHerosByGroup(stageCtl, group, group.xn, group.yn);
  countInTowers(sm);
}

export function resetGroups(sm: StageMgr, stageCtl: GroupCtl): void {
  sm.view_role_heros.clear();
  for (const g of sm.herogroups.values()) sm.view_role_heros.createHerosByGroup(stageCtl, g, g.xn, g.yn);
}

export function clearGroups(sm: StageMgr): void {
  sm.view_role_heros.clear();
  for (const g of sm.herogroups.values()) {
    g.node_groupheros?.destroy();
    g.node_groupheros = undefined;
    unmarkCell(sm, g);
  }
  sm.herogroups.clear();
}

export function removeGroupsByBuild(sm: StageMgr, stageCtl: GroupCtl, building: ViewBufferBuild): void {
  const id = building.getId();
  const index = building.getIndex();
  // Walks a copy of the registry, so removals during the walk neither skip nor revisit a group.
  for (const g of [...sm.herogroups.values()]) {
    if (g.armId === id && g.armIndex === index) removeGroup(sm, stageCtl, g);
  }
}
