// Joins the drag controller to the placement rules: the footprint and validity tests of
// `BuildFootprint`, and the record of pending placements, commit and undo. The controller and the
// tests share one set of external checks, so a check the panel registers vetoes both the ghost's
// colour and the release.

import { type BuildFootprint, getRowAndColumn } from "./build-footprint";
import type { BuildRecord } from "./build-record";
import type { ComDragMoveBuild, DragBuildRules } from "./com-drag-move-build";

type FootprintPart =
  | "getRowAndColumn"
  | "getEdgePos"
  | "currPosCanBuild"
  | "currPosCantBuildStr"
  | "showAllRedBlock"
  | "xnynCanMove"
  | "xnynHaveCantMoveBlockNum";

/** The record's operations (pending placements, commit, charging, undo). */
export type DragBuildRecord = Omit<DragBuildRules, FootprintPart>;

export function bindDragBuildRules(
  ctl: ComDragMoveBuild,
  fp: BuildFootprint,
  record: DragBuildRecord,
): DragBuildRules {
  ctl.outCheckCanBuildEvent = fp.outCheckCanBuildEvent;
  const rules: DragBuildRules = {
    ...record,
    getRowAndColumn: (id, r) => getRowAndColumn(id, r),
    getEdgePos: (id, xn, yn, r) => fp.getEdgePos(id, xn, yn, r),
    currPosCanBuild: (_c, id, xn, yn, r) => fp.currPosCanBuild(id, xn, yn, r),
    currPosCantBuildStr: (_c, id, xn, yn, r) => fp.currPosCantBuildStr(id, xn, yn, r),
    showAllRedBlock: (_c, id, xn, yn, r) => fp.showAllRedBlock(id, xn, yn, r),
    xnynCanMove: (id, xn, yn, r) => fp.xnynCanMove(id, xn, yn, r),
    xnynHaveCantMoveBlockNum: (id, xn, yn, r) => fp.xnynHaveCantMoveBlockNum(id, xn, yn, r),
  };
  ctl.rules = rules;
  return rules;
}

/**
 * Until the record of pending placements is wired: drags show and follow, nothing is recorded,
 * built or charged.
 */
export const noDragBuildRecord: DragBuildRecord = {
  setContinuousBuildData: () => {},
  continuousBuildAdd: () => {},
  addBuildListToBuilds: () => {},
  doBuild: () => false,
  doBuildToFundation: () => {},
  continuousBeforeBuild: () => {},
  onBefore: () => undefined,
  removeDragBuild: () => {},
  clearRecord: () => {},
  groupCount: () => 0,
};

/**
 * The record of pending placements (`BuildRecord`) as the controller calls it. The record holds
 * the undo record and the stroke's lists, and the controller reads and writes them there (its
 * `recordState`), so there is one copy: a copy handed back and forth could be left behind by an
 * operation that one side runs alone (an undo, a cancel, a stroke emptied in place). The drag's
 * building and rotation are the controller's, handed over before each operation; the record
 * draws through the controller's ghost.
 */
export function buildRecordPart(ctl: ComDragMoveBuild, record: BuildRecord): DragBuildRecord {
  record.ghosts = {
    addPendingGhost: (s, p) => ctl.drawPending(s, p.buildID, p.xn, p.yn, p.rotation),
    clearByKey: (id, xn, yn, r) => ctl.clearByKey(id, xn, yn, r),
  };
  ctl.recordState = record;
  const run = <T>(op: () => T): T => {
    record.buildID = ctl.buildID;
    record.rotation = ctl.rotation;
    return op();
  };
  return {
    setContinuousBuildData: (_c, id, r) => run(() => record.setContinuousBuildData(id, r)),
    continuousBuildAdd: (_c, s, xn, yn, id, r) => run(() => void record.continuousBuildAdd(s, xn, yn, id, r)),
    addBuildListToBuilds: (_c, s) => run(() => record.addBuildListToBuilds(s)),
    doBuild: (_c, s, list, pending) => run(() => record.doBuild(s, list, pending)),
    doBuildToFundation: (_c, s) => run(() => record.doBuildToFundation(s)),
    continuousBeforeBuild: (_c, s) => run(() => void record.continuousBeforeBuild(s)),
    onBefore: (_c, s) => run(() => record.onBefore(s)),
    removeDragBuild: (_c, id, xn, yn, r) => run(() => record.removeDragBuild(id, xn, yn, r)),
    clearRecord: () => run(() => record.clearRecord()),
    groupCount: () => record.builds_list.length,
  };
}
