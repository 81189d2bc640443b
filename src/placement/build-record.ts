// The undo record of the drag-to-build controller: the pending placements of the continuous
// modes, what each claims (a free build or its cost, by counting only), the commit of a single
// building or of a stroke, the confirm that builds and charges every pending placement, and the
// undo and removal of placements. Engine-free: the ghosts are drawn through `BuildGhosts`, the
// stage changes only through the stores' own operations, the stock and the run.
//
// A pending placement holds nothing: the stock, the free builds and the cells stay untouched
// until the confirm. Claims are made by counting the window (the last `buildIndex` groups of
// `builds_list`) and the stroke in progress.

import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BuildSubType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import { ResGroup } from "../stage/res-group";
import type { StageMgr } from "../stage/stage-mgr";
import {
  BuildFootprint,
  type CellXnYn,
  cellInFootprint,
  footprintCells,
  footprintCentre,
  placementCost,
  shortageText,
} from "./build-footprint";

/** One placement: the building, its anchor cell and whether its rows and columns are swapped. */
export interface BuildData {
  buildID: number;
  xn: number;
  yn: number;
  rotation: boolean;
}

/** What a placement claims: one free build (`freeNum` 1) or the charged amounts. */
export interface BuildCost {
  freeNum: number;
  res: ResGroup;
}

export interface PendingBuild extends BuildData {
  /** The footprint cells, i outer, j inner. */
  blocks: CellXnYn[];
  cost: BuildCost;
}

/** An entry of the undo record: a placed building, or a pending placement (`buildData`). */
export interface BuildRecordItem {
  build: ViewBufferBuild | undefined;
  buildData: BuildData | undefined;
  freeNum: number;
  res: ResGroup;
}

/** The ghost pieces of placements, drawn by the controller. */
export interface BuildGhosts {
  /** A pending placement was accepted: its disc, tiles, sprite, preview and (by mode) drag handle. */
  addPendingGhost(stageCtl: StageHost, pending: PendingBuild): void;
  /** The pieces and drag handle of one placement go back to their pools. */
  clearByKey(buildID: number, xn: number, yn: number, rotation: boolean): void;
}

const NoGhosts: BuildGhosts = { addPendingGhost: () => {}, clearByKey: () => {} };

/** Milliseconds between a charged building's cost tip and its gain tip. */
const GainTipDelayMs = 200;

function countGuide(key: string, delta: number): void {
  const guide = GuideMgr.getInc();
  const old = guide.GetGuideStageData(key);
  guide.SetGuideStageData(key, (typeof old === "number" ? old : 0) + delta);
}

function buildGuideKey(buildID: number): string {
  return GuideMgr.getInc().GetGuideDataName(GuideDataNameType.Build, 0, buildID);
}

function emit(event: EventType): void {
  EventMgr.getInc().emit(event);
}

function sameData(a: BuildData, b: BuildData): boolean {
  return a.buildID === b.buildID && a.xn === b.xn && a.yn === b.yn && a.rotation === b.rotation;
}

function sameBuild(a: ViewBufferBuild, b: ViewBufferBuild): boolean {
  return a.getIndex() === b.getIndex() && a.getId() === b.getId();
}

export class BuildRecord {
  /** Groups of entries, oldest first; a group is appended only with entries. */
  builds_list: BuildRecordItem[][] = [];
  /** How many groups at the end of `builds_list` form the pending window. */
  buildIndex = 0;
  /** The pending placements of the stroke in progress. */
  buildDataList: PendingBuild[] = [];
  /** Anchor cells offered since the last reset; each is tried once. */
  xnyns: CellXnYn[] = [];
  /** The building being placed. */
  buildID = -1;
  rotation = false;

  constructor(
    readonly rules: BuildFootprint = new BuildFootprint(),
    public ghosts: BuildGhosts = NoGhosts,
  ) {
    rules.freeNum = (id) => this.getCurfFreeNum(id);
  }

  get sm(): StageMgr {
    return this.rules.sm;
  }

  // ---- counting the claims ---------------------------------------------------------------------

  /** The window's pending entries, newest group first, entries in group order. */
  getPreAllUnBuildBuilds(): PendingBuild[] {
    const out: PendingBuild[] = [];
    const n = this.builds_list.length;
    if (this.buildIndex > n) return out;
    for (let e = 1; e <= this.buildIndex; e++) {
      for (const item of this.builds_list[n - e]!) {
        const d = item.buildData;
        if (!d) continue;
        out.push({
          ...d,
          blocks: footprintCells(d.buildID, d.xn, d.yn, d.rotation),
          cost: { freeNum: item.freeNum, res: item.res },
        });
      }
    }
    return out;
  }

  getCurrAllUnBuildBuilds(): PendingBuild[] {
    return [...this.buildDataList, ...this.getPreAllUnBuildBuilds()];
  }

  /** The run's free builds of the id less those the window's pending placements claim. */
  getCurfFreeNum(buildID: number): number {
    let claimed = 0;
    for (const p of this.getPreAllUnBuildBuilds()) if (p.buildID === buildID) claimed += p.cost.freeNum;
    return this.sm.roguelike.effectA0.getFreeBuild(this.sm, buildID) - claimed;
  }

  /** The placement is valid and clashes with no pending one (range or cells). */
  checkHaveNowBuild(
    _stageCtl: StageHost,
    xn: number,
    yn: number,
    buildID: number,
    rotation: boolean,
  ): boolean {
    if (!this.rules.currPosCanBuild(buildID, xn, yn, rotation)) return false;
    const row = Build.getById(buildID);
    if (!row) return false;
    const c = footprintCentre(buildID, xn, yn, rotation);
    for (const p of this.getCurrAllUnBuildBuilds()) {
      const range = Build.getById(p.buildID)?.inRange ?? 0;
      if (row.inRange !== 0 && range !== 0) {
        const pc = footprintCentre(p.buildID, p.xn, p.yn, p.rotation);
        if (Math.hypot(pc.xn - c.xn, pc.yn - c.yn) <= range) return false;
      }
      if (p.blocks.some((b) => cellInFootprint(b, buildID, xn, yn, rotation))) return false;
    }
    return true;
  }

  /**
   * What one more pending placement of the id would claim: a free build while the run has more
   * than the pending ones claim, else its cost, which must fit the stock together with the
   * pending costs of the id, within the subtype's limit counting the pending ones.
   */
  currNeedBuildCost(stageCtl: StageHost, buildID: number): { canAdd: boolean; cost: BuildCost } {
    const sm = this.sm;
    const row = Build.getById(buildID);
    if (!row) return { canAdd: false, cost: { freeNum: 0, res: new ResGroup() } };
    const free = sm.roguelike.effectA0.getFreeBuild(sm, buildID);
    const unit = placementCost(sm, row);
    let claimedFree = 0;
    let count = 0;
    const claimedRes = new ResGroup();
    claimedRes.initByResGroup(unit);
    for (const p of this.getCurrAllUnBuildBuilds()) {
      if (p.buildID !== buildID) continue;
      claimedFree += p.cost.freeNum;
      count++;
      claimedRes.addByResGroup(p.cost.res);
    }
    if (free > claimedFree) return { canAdd: true, cost: { freeNum: 1, res: new ResGroup() } };
    const cost = { freeNum: 0, res: unit };
    const limit = sm.getBuildLimitNum(row.buildType, row.buildSubtype);
    if (limit >= 0 && sm.view_builds.countBuildBySubType(row.buildSubtype) + count >= limit) {
      stageCtl.toast("建筑已经到达当前建筑上限");
      return { canAdd: false, cost };
    }
    const short = shortageText(sm.res, claimedRes);
    if (short !== "") stageCtl.toast(short);
    return { canAdd: short === "", cost };
  }

  // ---- strokes ---------------------------------------------------------------------------------

  setContinuousBuildData(buildID: number, rotation: boolean): void {
    this.buildIndex = 0;
    this.resetStroke();
    this.buildID = buildID;
    this.rotation = rotation;
  }

  /** A new stroke: no placements yet, no cell tried. */
  resetStroke(): void {
    this.buildDataList = [];
    this.xnyns = [];
  }

  haveXnYn(xn: number, yn: number): boolean {
    return this.xnyns.some((c) => c.xn === xn && c.yn === yn);
  }

  removeXnYn(xn: number, yn: number): void {
    const i = this.xnyns.findIndex((c) => c.xn === xn && c.yn === yn);
    if (i >= 0) this.xnyns.splice(i, 1);
  }

  /** A cell the stroke passed: a pending placement there when it fits; the placement or undefined. */
  continuousBuildAdd(
    stageCtl: StageHost,
    xn: number,
    yn: number,
    buildID: number,
    rotation: boolean,
  ): PendingBuild | undefined {
    if (this.haveXnYn(xn, yn)) return undefined;
    this.xnyns.push({ xn, yn });
    if (!this.checkHaveNowBuild(stageCtl, xn, yn, buildID, rotation)) return undefined;
    const { canAdd, cost } = this.currNeedBuildCost(stageCtl, buildID);
    if (!canAdd) return undefined;
    const pending: PendingBuild = {
      buildID,
      xn,
      yn,
      rotation,
      blocks: footprintCells(buildID, xn, yn, rotation),
      cost,
    };
    this.ghosts.addPendingGhost(stageCtl, pending);
    this.buildDataList.push(pending);
    return pending;
  }

  /** The end of a stroke: its placements become one pending group, or the reason none fit is told. */
  addBuildListToBuilds(stageCtl: StageHost): void {
    const id = this.buildID;
    if (this.buildDataList.length > 0) {
      const list = this.buildDataList.map((p) => ({ buildID: id, xn: p.xn, yn: p.yn, rotation: p.rotation }));
      if (this.doBuild(stageCtl, list, true)) this.buildIndex++;
      this.buildDataList = [];
    } else {
      const rules = this.rules;
      const row = Build.getById(id);
      if (row && !rules.haveResBuild(id)) {
        const unlocked = this.sm.buildingAttrs.getIsUnlockBuildId(id);
        if (unlocked && !rules.getBaseLevelEnough(id))
          stageCtl.toast("免费建筑数量不足，基地等级" + row.needBaseLevel + "级解锁");
        else if (!unlocked) stageCtl.toast("免费建筑数量不足，建筑未解锁。");
      }
      if (row && !rules.getBuildLimitNumEnough(id)) stageCtl.toast(this.limitText());
    }
    emit(EventType.ContinuousBuildOneStepOver);
  }

  // ---- commit and confirm ----------------------------------------------------------------------

  /** The subtype's limit is reached: the base can still grow, or it cannot. */
  private limitText(): string {
    const base = this.sm.view_builds.getItemView(this.sm.baseIndex);
    return base && this.sm.buildIsMaxLevel(base) ? "升级基地等级提升上限。" : "建筑已经到达建筑上限。";
  }

  /** Why a charged placement of the row may not be made; empty when it may. */
  private commitRefusal(row: Build): string {
    const rules = this.rules;
    if (!this.sm.buildingAttrs.getIsUnlockBuildId(row.id)) return "建筑未解锁";
    if (!rules.getBaseLevelEnough(row.id)) return "免费建筑数量不足，基地等级" + row.needBaseLevel + "级解锁";
    if (!rules.getBuildLimitNumEnough(row.id)) return this.limitText();
    return shortageText(this.sm.res, placementCost(this.sm, row));
  }

  /**
   * Whether the footprint lies on whole cells of the map that no building holds, and clear of
   * the placements before it in the same call. A placement that fails this would lay a second
   * building over the first one's cells; the touch flow never asks for one, so it is refused
   * with a log line only.
   */
  private isFreeGround(d: BuildData, before: readonly BuildData[]): boolean {
    if (!Number.isInteger(d.xn) || !Number.isInteger(d.yn)) return false;
    const sm = this.sm;
    for (const c of footprintCells(d.buildID, d.xn, d.yn, d.rotation)) {
      if (!sm.checkBlock(c.xn, c.yn)) return false;
      if ((sm.view_blocks.getViewByXnYn(c.xn, c.yn)?.getBuildId() ?? 0) !== 0) return false;
      if (before.some((b) => cellInFootprint(c, b.buildID, b.xn, b.yn, b.rotation))) return false;
    }
    return true;
  }

  private recomputeFog(stageCtl: StageHost): void {
    stageCtl.comMeshMasks.callMaskTypeByBuild();
    stageCtl.comMeshMasks.drawNomal(stageCtl);
  }

  /**
   * Commits placements, each free while the run has free builds of its id left after the
   * window's claims, else charged after its tests. Pending: recorded only; otherwise built and
   * charged at once. The first refusal ends the call with its toast and records nothing
   * (entries already built stay). Answers whether the group was recorded.
   */
  doBuild(stageCtl: StageHost, list: readonly BuildData[], pending = false): boolean {
    const sm = this.sm;
    const left = new Map<number, number>();
    const used = new Map<number, number>();
    const items: BuildRecordItem[] = [];
    for (let k = 0; k < list.length; k++) {
      const d = list[k]!;
      const row = Build.getById(d.buildID);
      if (!row || !this.isFreeGround(d, list.slice(0, k))) {
        console.error("建造位置无效", d.buildID, d.xn, d.yn, d.rotation);
        return false;
      }
      const id = d.buildID;
      if (!left.has(id)) {
        left.set(id, this.getCurfFreeNum(id));
        used.set(id, 0);
      }
      let freeNum = 0;
      let res = new ResGroup();
      if (left.get(id)! - used.get(id)! > 0) {
        freeNum = 1;
        used.set(id, used.get(id)! + 1);
      } else {
        const refusal = this.commitRefusal(row);
        if (refusal !== "") {
          stageCtl.toast(refusal);
          return false;
        }
        res = placementCost(sm, row);
      }
      if (pending) {
        items.push({ build: undefined, buildData: { ...d }, freeNum, res });
      } else {
        const b = this.placeNow(stageCtl, row, d, freeNum, res);
        if (!b) return false;
        items.push({ build: b, buildData: undefined, freeNum, res });
      }
      if (row.buildSubtype === BuildSubType.Lamp) this.recomputeFog(stageCtl);
    }
    if (items.length === 0) return false;
    emit(EventType.BuildingSuccess);
    this.addBuilds(...items);
    return true;
  }

  /**
   * Builds one committed placement and takes what it claims. The record is made first, so a
   * full store charges nothing; the gain tip it schedules still follows the cost tip.
   */
  private placeNow(
    stageCtl: StageHost,
    row: Build,
    d: BuildData,
    freeNum: number,
    res: ResGroup,
  ): ViewBufferBuild | undefined {
    const sm = this.sm;
    const b = ViewBufferBuild.create(
      stageCtl,
      row,
      d.xn,
      d.yn,
      d.rotation,
      false,
      false,
      freeNum > 0 ? 0 : GainTipDelayMs,
    );
    if (!b) {
      console.error("建筑记录已满", d.buildID);
      return undefined;
    }
    if (freeNum > 0) {
      sm.roguelike.effectA0.subFreeBuild(sm, d.buildID);
    } else {
      const types = [...res.ress.keys()];
      const amounts = [...res.ress.values()];
      sm.res.subByArrayBet(types, amounts, "建造");
      stageCtl.comRess.updateRes();
      stageCtl.effects.ShowResChangeTip(
        "build_" + d.buildID + "_cost_" + d.xn + "_" + d.yn,
        "build_create",
        d.xn,
        d.yn,
        types,
        amounts,
        true,
      );
    }
    stageCtl.effects.ShowBuildEffect(
      "build_" + b.getId() + "_" + d.xn + "_" + d.yn,
      "build_create",
      b.getPosX(),
      b.getPosY(),
      row.effectScale,
    );
    countGuide(buildGuideKey(d.buildID), 1);
    return b;
  }

  /**
   * Builds and charges every pending placement of the window, newest group first, with the
   * amounts recorded when each was added (the stock is not tested again).
   */
  doBuildToFundation(stageCtl: StageHost): void {
    const sm = this.sm;
    const n = this.builds_list.length;
    for (let e = 1; e <= this.buildIndex && e <= n; e++) {
      const group = this.builds_list[n - e]!;
      for (let k = 0; k < group.length; k++) {
        const item = group[k]!;
        const d = item.buildData;
        if (!d) continue;
        const row = Build.getById(d.buildID);
        const b =
          row && this.isFreeGround(d, [])
            ? ViewBufferBuild.create(stageCtl, row, d.xn, d.yn, d.rotation, false, false, -1)
            : undefined;
        if (!row || !b) {
          // Nothing was taken for it; it can no longer be built, so it leaves the record.
          console.error("建造位置无效", d.buildID, d.xn, d.yn, d.rotation);
          group.splice(k--, 1);
          continue;
        }
        const charged = item.freeNum <= 0;
        if (!charged) sm.roguelike.effectA0.subFreeBuild(sm, d.buildID);
        else {
          sm.res.subByResGroup(item.res);
          stageCtl.comRess.updateRes();
        }
        stageCtl.effects.ShowBuildEffect(
          "build_" + d.buildID + "_" + d.xn + "_" + d.yn,
          "build_create",
          b.getPosX(),
          b.getPosY(),
          row.effectScale,
        );
        group[k] = { build: b, buildData: undefined, freeNum: item.freeNum, res: item.res };
        countGuide(buildGuideKey(d.buildID), 1);
        this.showConfirmTips(stageCtl, row, b, charged ? item.res : undefined);
      }
    }
    emit(EventType.BuildingSuccess);
  }

  /** The cost tip of a charged building, then (200 ms later) its gain tip, at its centre cell. */
  private showConfirmTips(
    stageCtl: StageHost,
    row: Build,
    b: ViewBufferBuild,
    res: ResGroup | undefined,
  ): void {
    const cx = b.getXn();
    const cy = b.getYn();
    let delay = 0;
    if (res && res.ress.size > 0) {
      stageCtl.effects.ShowResChangeTip(
        "build_" + row.id + "_cost_" + cx + "_" + cy,
        "build_create",
        cx,
        cy,
        [...res.ress.keys()],
        [...res.ress.values()],
        true,
      );
      delay = GainTipDelayMs;
    }
    const [types, amounts] = this.sm.checkRessByBlock(row, b.getXnMin(), b.getYnMin(), b.getIsRotate());
    if (types.length === 0) return;
    const show = () =>
      stageCtl.effects.ShowResChangeTip(
        "build_" + row.id + "_add_" + cx + "_" + cy,
        "build_create",
        cx,
        cy,
        types,
        amounts,
        false,
      );
    if (delay > 0) void stageCtl.sleep(delay, show);
    else show();
  }

  // ---- undo ------------------------------------------------------------------------------------

  addBuilds(...items: BuildRecordItem[]): void {
    if (items.length > 0) this.builds_list.push(items);
  }

  clearRecord(): void {
    this.builds_list = [];
    this.buildIndex = 0;
  }

  /**
   * Undoes a group: a pending placement only loses its ghost (it held nothing). A placed
   * building is taken back whole: its record, cells, production and troop go, its cost or free
   * build returns and the guide counters it raised drop. The stage flow clears the record after
   * every commit, so only a caller that keeps the record meets placed entries here.
   */
  doBefore(stageCtl: StageHost, group: readonly BuildRecordItem[]): void {
    for (let k = group.length - 1; k >= 0; k--) {
      const item = group[k]!;
      if (item.buildData) {
        const d = item.buildData;
        this.ghosts.clearByKey(d.buildID, d.xn, d.yn, d.rotation);
      } else if (item.build) {
        this.takeBack(stageCtl, item);
      }
    }
  }

  private takeBack(stageCtl: StageHost, item: BuildRecordItem): void {
    const sm = this.sm;
    const placed = item.build!;
    const b = sm.view_builds.getViewByID(placed.getId(), placed.getIndex());
    const row = b?.getConf();
    if (!b || !row || !b.getIsActive()) {
      console.error("撤销建造: 建筑已不在", placed.getId(), placed.getIndex());
      return;
    }
    // The troop's creation counted its hero; the counter drops with the troop.
    for (const g of sm.herogroups.values()) {
      if (g.armId === b.getId() && g.armIndex === b.getIndex())
        countGuide(GuideMgr.getInc().GetGuideDataName(GuideDataNameType.Hero, 0, String(g.conf_hero.id)), -1);
    }
    b.onRemoveWithOutRes(stageCtl);
    if (item.freeNum > 0) sm.roguelike.effectA0.addFreeBuild(sm, row.id);
    else sm.res.addByResGroup(item.res);
    stageCtl.comRess.updateRes();
    countGuide(buildGuideKey(row.id), -1);
    if (row.buildSubtype === BuildSubType.Lamp) this.recomputeFog(stageCtl);
  }

  /** Takes the last group with entries off the record (empty ones on the way go too). */
  private popGroup(): BuildRecordItem[] | undefined {
    let group = this.builds_list.pop();
    while (group && group.length === 0 && this.builds_list.length > 0) group = this.builds_list.pop();
    return group && group.length > 0 ? group : undefined;
  }

  /** Undoes the last group; answers whether there was one with entries. */
  continuousBeforeBuild(stageCtl: StageHost): boolean {
    if (this.builds_list.length === 0) return false;
    const group = this.popGroup();
    if (!group) return false;
    this.doBefore(stageCtl, group);
    this.buildIndex = Math.max(0, this.buildIndex - 1);
    return true;
  }

  /** The record's part of the bar's cancel: every pending group undone, the window empty. */
  cancelPending(stageCtl: StageHost): void {
    const n = this.buildIndex;
    for (let i = 0; i < n; i++) this.continuousBeforeBuild(stageCtl);
    this.buildIndex = 0;
  }

  /**
   * The single-mode bar's undo: the last group with entries is undone; answers its first
   * placement, where the ghost starts again (undefined when there was none).
   */
  onBefore(stageCtl: StageHost): BuildData | undefined {
    if (this.builds_list.length === 0) return undefined;
    const group = this.popGroup();
    if (!group) return undefined;
    const first = group[0]!;
    const b = first.build;
    const at: BuildData | undefined = first.buildData
      ? { ...first.buildData }
      : b && { buildID: b.getConfID(), xn: b.getXnMin(), yn: b.getYnMin(), rotation: b.getIsRotate() };
    this.doBefore(stageCtl, group);
    return at;
  }

  /** Takes out of every group each entry that is one of the items or stands for the same placement. */
  removeBuilds(...items: BuildRecordItem[]): void {
    const matches = (e: BuildRecordItem) =>
      items.some(
        (it) =>
          it === e ||
          (it.build !== undefined && e.build !== undefined && sameBuild(it.build, e.build)) ||
          (it.buildData !== undefined && e.buildData !== undefined && sameData(it.buildData, e.buildData)),
      );
    for (const group of this.builds_list) {
      for (let k = group.length - 1; k >= 0; k--) if (matches(group[k]!)) group.splice(k, 1);
    }
  }

  /** A tap on a drag handle: that pending placement goes, and its cells may be painted again. */
  removeDragBuild(buildID: number, xn: number, yn: number, rotation: boolean): void {
    this.removeBuilds({
      build: undefined,
      buildData: { buildID, xn, yn, rotation },
      freeNum: 0,
      res: new ResGroup(),
    });
    this.ghosts.clearByKey(buildID, xn, yn, rotation);
    for (const c of footprintCells(buildID, xn, yn, rotation)) this.removeXnYn(c.xn, c.yn);
  }
}
