// The run's score: three running sums over the won rounds (the round's wave points, the share of
// buildings kept, the speed of the night), shown round by round on the HUD's breakdown.

import type { ViewBufferBuilds } from "../battle/view-buffer-builds";
import type { ViewBufferStageData } from "../battle/view-buffer-stage-data";
import { ConfStage } from "../gamedata/conf-stage";
import { Build } from "../gamedata/tables-build";
import { Stage, StageConfig } from "../gamedata/tables-stage";
import type { StageHost } from "./ports";

/** The columns of a `config.StageRound` row that the score reads. */
export interface ScoreRoundRow {
  readonly id: number;
  readonly wavePoint: number;
  /** [[t0, p0], [t1, p1], [t2, p2]]: night seconds and their time points. */
  readonly timePoint: readonly (readonly number[])[];
}

/** What the score reads of the running stage. */
export interface ScoreStage {
  readonly stage: number;
  readonly view_builds: ViewBufferBuilds;
  readonly view_stage_data: Pick<ViewBufferStageData, "getFrame">;
}

/**
 * Time points of a night of s seconds: p0 up to t0, then linear to p1 at t1 and to p2 at t2, p2
 * beyond. Two equal times make a step (the interval between them is empty), never a division by
 * zero.
 */
export function timePoints(timePoint: readonly (readonly number[])[], s: number): number {
  const t = (i: number) => timePoint[i]?.[0] ?? 0;
  const p = (i: number) => timePoint[i]?.[1] ?? 0;
  if (s <= t(0)) return p(0);
  // Each interval is open below (t(i − 1) < s ≤ t(i)), so one of zero length is never entered.
  for (let i = 1; i <= 2; i++) {
    if (s > t(i)) continue;
    return p(i - 1) + ((p(i) - p(i - 1)) * (s - t(i - 1))) / (t(i) - t(i - 1));
  }
  return p(2);
}

/**
 * Buildings kept: of every record that holds a building, those standing and carrying neither
 * destruction mark. After a round with a successor every building was raised again and the
 * economy marked the lost ones wrecked; after the last round nothing was raised, so the buildings
 * lost in that night are still down and count as lost too.
 */
export function buildingsKept(builds: ViewBufferBuilds): { total: number; kept: number } {
  let total = 0;
  let kept = 0;
  for (let i = 0; i < builds.RightIndex; i++) {
    const b = builds.getItemView(i);
    if (!b || b.getConfID() === 0 || !Build.getById(b.getConfID())) continue;
    total++;
    if (b.getIsActive() && !b.getIsCurDestroy() && !b.getIsBeforeDestroy()) kept++;
  }
  return { total, kept };
}

export class StageScore {
  _score_round = 0;
  _score_building = 0;
  _score_time = 0;

  constructor(private readonly stageMgr: ScoreStage) {}

  init(round: number, building: number, time: number): void {
    this._score_round = round;
    this._score_building = building;
    this._score_time = time;
  }

  getScoreAll(): number {
    return this._score_round + this._score_building + this._score_time;
  }
  getScoreRound(): number {
    return this._score_round;
  }
  getScoreBuilding(): number {
    return this._score_building;
  }
  getScoreTime(): number {
    return this._score_time;
  }

  /**
   * Adds the points of the round just won (`roundRow`). The breakdown names that round by
   * `finishedIndex`, its place in the stage's round list: the life cycle steps to the next round
   * before it scores a round that has a successor, so the current index is one too far then.
   */
  upddate(stageCtl: StageHost, roundRow: ScoreRoundRow, finishedIndex?: number): void {
    const sm = this.stageMgr;
    const before = Math.floor(this.getScoreAll());
    const w = roundRow.wavePoint;
    this._score_round += w;

    const { total, kept } = buildingsKept(sm.view_builds);
    const q = total > 0 ? kept / total : 0;
    const b = (StageConfig.config?.fullPercentBuildingPoint ?? 0) * q;
    this._score_building += b;

    const s = sm.view_stage_data.getFrame() * ConfStage.FrameTime;
    const p = timePoints(roundRow.timePoint, s);
    this._score_time += p;
    console.log("关卡积分", w, "建筑积分", b, "时间积分", p);

    // The first stage a new player is sent into shows no breakdown.
    if (sm.stage === 0) return;
    const index = finishedIndex ?? (Stage.getById(sm.stage)?.linkRounds ?? []).indexOf(roundRow.id);
    stageCtl.comScore.onUpdate(stageCtl, index + 1, Math.floor(100 * q), Math.floor(s), w, b, p, before);
  }
}
