// The stage's star conditions: one record per star of the stage row, met once and then for the
// rest of the run, with the progress the HUD shows. Stars earned in an earlier play are met from
// the start.

import type { ViewBufferBuilds } from "../battle/view-buffer-builds";
import { ResType, RoleType, StageStarType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Stage, StageStar } from "../gamedata/tables-stage";
import { DataMgr } from "../net/data-mgr";
import type { ResGroup } from "./res-group";
import { getRoundGold } from "./stage-round";
import type { StageScore } from "./stage-score";

/** The star flags of a stage in the role's record (`GDStage`). */
export interface RoleStageStars {
  readonly isFirstStar: boolean;
  readonly isSecondStar: boolean;
  readonly isThirdStar: boolean;
}

/** What the star checks read of the running stage. */
export interface StarStage {
  readonly stage: number;
  readonly stage_round_index: number;
  readonly isWin: boolean;
  getIsEnd(): boolean;
  readonly view_builds: ViewBufferBuilds;
  readonly res: ResGroup;
  readonly herogroups: ReadonlyMap<number, { readonly conf_hero: { readonly heroType: number } }>;
  readonly scoreInfo: Pick<StageScore, "getScoreAll">;
}

export interface StarRecord {
  conf_star: StageStar;
  isOk: boolean;
  cur: number;
  max: number;
}

/** The role's records of earlier plays, by stage id. */
export type RoleStagesSource = () => ReadonlyMap<number, RoleStageStars> | undefined;

const roleStages: RoleStagesSource = () => DataMgr.ins.role.stageInfo.stages;

export class StageStars {
  _stars: StarRecord[] = [];

  constructor(
    private readonly stageMgr: StarStage,
    private readonly earlier: RoleStagesSource = roleStages,
  ) {}

  /** Rebuilds the stars of the stage; `saved` are the flags of a restored run. */
  init(stageId: number, saved: readonly boolean[] = [false, false, false]): void {
    const ids = Stage.getById(stageId)?.stageStrars ?? [];
    const record = this.earlier()?.get(stageId);
    const earned = record ? [record.isFirstStar, record.isSecondStar, record.isThirdStar] : [];
    const out: StarRecord[] = [];
    ids.forEach((id, a) => {
      const row = StageStar.getById(id);
      if (!row) {
        console.error("StageStars: 星级条件不存在", "Stage", stageId, "stageStrars", id);
        return;
      }
      const met = saved[a] === true || earned[a] === true;
      if (met) {
        out.push({ conf_star: row, isOk: true, cur: row.max, max: row.max });
        return;
      }
      const [isOk, cur] = this.checkOne(row);
      out.push({ conf_star: row, isOk, cur, max: row.max });
    });
    this._stars = out;
  }

  /**
   * Re-checks every star not yet met. `atEnd` is set once, when the stage ends: the Win star is
   * decided only then, by whether the last round was won, so a run lost in a later night never
   * shows it.
   */
  update(atEnd = false): void {
    for (const s of this._stars) {
      if (s.isOk) continue;
      const [isOk, cur] = this.checkOne(s.conf_star, atEnd);
      s.isOk = isOk;
      s.cur = cur;
    }
  }

  checkOne(row: StageStar, atEnd = false): [boolean, number] {
    const sm = this.stageMgr;
    const param = row.param ?? [];
    let met = false;
    let cur = 0;
    switch (row.type) {
      case StageStarType.Win: {
        const rounds = Stage.getById(sm.stage)?.linkRounds.length ?? 0;
        met = atEnd && sm.getIsEnd() && sm.isWin && sm.stage_round_index >= rounds - 1;
        cur = met ? 1 : 0;
        break;
      }
      case StageStarType.IdBuilding: {
        let n = 0;
        sm.view_builds.forActiveView((b) => {
          if (Build.getById(b.getConfID())?.oneLevelId === param[0]) n++;
        });
        met = n >= (param[1] ?? 0);
        cur = n;
        break;
      }
      case StageStarType.WorkerNum: {
        const v = Math.floor(sm.res.get(ResType.People) / 2);
        met = v >= (param[0] ?? 0);
        cur = v;
        break;
      }
      case StageStarType.GoldProduce: {
        const v = getRoundGold(sm);
        met = v >= (param[0] ?? 0);
        cur = Math.floor(v);
        break;
      }
      case StageStarType.HeroNum: {
        let n = 0;
        for (const g of sm.herogroups.values()) {
          if (param[0] === RoleType.Hero || g.conf_hero.heroType === param[0]) n++;
        }
        met = n >= (param[1] ?? 0);
        cur = n;
        break;
      }
      case StageStarType.TotalPoint: {
        const v = sm.scoreInfo.getScoreAll();
        met = v >= (param[0] ?? 0);
        cur = v;
        break;
      }
      default:
        console.error("StageStars: 未找到条件类型", row.type);
        return [false, 0];
    }
    if (met) cur = row.max;
    else if (row.max === 1) cur = 0;
    return [met, cur];
  }

  getBoolStars(): boolean[] {
    return this._stars.map((s) => s.isOk);
  }
  getCurs(): number[] {
    return this._stars.map((s) => s.cur);
  }
  getMaxs(): number[] {
    return this._stars.map((s) => s.max);
  }
  getStars(): readonly StarRecord[] {
    return this._stars;
  }
}
