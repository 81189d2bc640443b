// Rounds and the round-end economy of the running stage: moving to a round (its waves, their
// markers and the day's route preview), whether another round follows, the gold a round end will
// yield, the economy paid after a won night (the round's drop, each building's yield, cell
// production withdrawn from wrecked buildings and given back when they return, the population's
// gold) and the ruin markers of wrecked buildings. `StageMgr` delegates its operations of the same
// names here.

import type { MapPoint, MonsterDispatcher } from "../battle/ports";
import type { BuildRow } from "../battle/tables";
import type { ViewBufferBuild, ViewBufferBuilds } from "../battle/view-buffer-builds";
import { BuildType, ResType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Config, Stage, StageRound, StageRoundMonsters } from "../gamedata/tables-stage";
import { DataMgr } from "../net/data-mgr";
import { TrackMgr, TrackType } from "../net/track-mgr";
import { ComMonstersDispatchTip } from "./monster-dispatch";
import type { StageHost } from "./ports";
import { ResGroup } from "./res-group";
import type { StageRoguelike } from "./stage-roguelike";

/** What the round rules read and write of the running stage. */
export interface RoundStage {
  readonly stage: number;
  stage_round_index: number;
  stage_round_id: number;
  conf_stage_round: StageRound | undefined;
  stage_round_time: number;
  monster_starts: { xn: number; yn: number }[];
  readonly monster_dispatchs: Map<number, MonsterDispatcher>;
  readonly baseXn: number;
  readonly baseYn: number;
  readonly baseIndex: number;
  readonly view_builds: ViewBufferBuilds;
  readonly res: ResGroup;
  readonly roguelike: Pick<StageRoguelike, "effectA6" | "effectA9">;
  xnynToPos(xn: number, yn: number): MapPoint;
  checkRessByBlock(buildRow: BuildRow, xnMin: number, ynMin: number, isRotate: boolean): [number[], number[]];
  /** One log line per table the first time a lookup runs past its last row. */
  logTableOnce(table: string, message: string): void;
}

/** The economy's tips and ruin markers are filed under this effect tag. */
const TAG = "stage";

function linkRounds(stageMgr: RoundStage): readonly number[] {
  return Stage.getById(stageMgr.stage)?.linkRounds ?? [];
}

/**
 * Where straight route lines end: the base as it stands, or, before the base is built (a new
 * run's first round, a restore that places the buildings after the round), the cell of the stage
 * row's Base entry, so the first day's lines never end at the previous stage's base.
 */
function routeTarget(stageMgr: RoundStage): [number, number] {
  const base = stageMgr.view_builds.getItemView(stageMgr.baseIndex);
  if (base?.getIsActive() && base.getBuildType() === BuildType.Base)
    return [stageMgr.baseXn, stageMgr.baseYn];
  for (const p of Stage.getById(stageMgr.stage)?.primeBuild ?? []) {
    if (Build.getById(p.ID)?.buildType === BuildType.Base) return [p.pos[0] ?? 0, p.pos[1] ?? 0];
  }
  return [stageMgr.baseXn, stageMgr.baseYn];
}

/** Moves to round `index`, or to the next one: its waves, their markers and the route preview. */
export function roundNext(stageMgr: RoundStage, stageCtl: StageHost, index?: number): void {
  const rounds = linkRounds(stageMgr);
  let next = Math.max(0, index ?? stageMgr.stage_round_index + 1);
  if (next >= rounds.length) {
    // Past the last round (a debug step, a save of an edited stage): the last round is played.
    stageMgr.logTableOnce(
      `Stage ${stageMgr.stage} linkRounds`,
      `Stage ${stageMgr.stage} linkRounds: no round at index ${next}, the last of ${rounds.length} is played`,
    );
    next = Math.max(0, rounds.length - 1);
  }
  stageMgr.stage_round_index = next;
  TrackMgr.getInc().gameLog(TrackType.StageRound, {
    userId: DataMgr.ins.role.id,
    roundIndex: next,
    stageId: stageMgr.stage,
  });
  stageMgr.stage_round_id = rounds[next] ?? 0;
  const row = StageRound.getById(stageMgr.stage_round_id);
  stageMgr.conf_stage_round = row;

  for (const d of stageMgr.monster_dispatchs.values()) if (d instanceof ComMonstersDispatchTip) d.destroy();
  stageMgr.monster_dispatchs.clear();
  stageMgr.monster_starts = [];

  const [bx, by] = routeTarget(stageMgr);
  for (const id of row?.linkMonsters ?? []) {
    const wave = StageRoundMonsters.getById(id);
    if (!wave) {
      console.error("波次不存在", "StageRound", stageMgr.stage_round_id, "linkMonsters", id);
      continue;
    }
    const marker = stageCtl.comMap.createDispatchTip(stageCtl, wave);
    stageMgr.monster_dispatchs.set(id, new ComMonstersDispatchTip(wave, marker));
    const [xn, yn] = [wave.birthPos[0] ?? 0, wave.birthPos[1] ?? 0];
    stageMgr.monster_starts.push({ xn, yn });
    if (wave.isDrawLine) {
      if (wave.isLineStraight) stageCtl.comMeshPaths.addLine(stageCtl, xn, yn, bx, by);
      else stageCtl.comMeshPaths.addLRoad(stageCtl, xn, yn);
    }
  }
  stageCtl.comMeshPaths.draw(stageCtl, false);
  stageMgr.stage_round_time = 0;
}

/** True while another round follows the current one. */
export function checkRound(stageMgr: RoundStage): boolean {
  return stageMgr.stage_round_index < linkRounds(stageMgr).length - 1;
}

function perPeopleGold(): number {
  return Config.config?.perPeopleGold ?? 0;
}

function isIntact(b: ViewBufferBuild): boolean {
  return !b.getIsCurDestroy() && !b.getIsBeforeDestroy();
}

/** The gold one round end will yield now from standing buildings and the population (no drops, no run). */
export function getRoundGold(stageMgr: Pick<RoundStage, "view_builds" | "res">): number {
  const g = new ResGroup();
  stageMgr.view_builds.forActiveView((b) => {
    if (!isIntact(b)) return;
    const row = Build.getById(b.getConfID());
    if (row) g.addByArray(row.roundResType, row.roundResNum);
  });
  g.add(ResType.Gold, perPeopleGold() * stageMgr.res.get(ResType.People));
  return g.get(ResType.Gold);
}

/** A building's cell production of the types a wreck loses (`isDestroyCost`). */
function destroyCostProduction(
  stageMgr: RoundStage,
  b: ViewBufferBuild,
  row: BuildRow,
): [number[], number[]] {
  const [t, a] = stageMgr.checkRessByBlock(row, b.getXnMin(), b.getYnMin(), b.getIsRotate());
  return ResGroup.filterToArray(t, a, (r) => r?.isDestroyCost === 1);
}

/** Icons of each tipped type flying from the cell to the type's icon on the resource bar. */
function flyIcons(
  stageMgr: RoundStage,
  stageCtl: StageHost,
  xn: number,
  yn: number,
  types: readonly number[],
  amounts: readonly number[],
): void {
  const sc = stageCtl.screen;
  // A map-plane offset from the screen centre turned into UI units at the current zoom.
  const s = sc.canvasUIHeight / 2 / sc.orthoHeight;
  const mid = sc.screenToMap(sc.width / 2, sc.height / 2);
  const p = stageMgr.xnynToPos(xn, yn);
  const start = { x: (p.x - mid.x) * s, y: (p.y - mid.y) * s };
  for (let i = 0; i < types.length; i++) {
    const target = stageCtl.comRess.resPosMap.get(types[i]!);
    if (!target) continue;
    const count = Math.min(Math.ceil(amounts[i] ?? 0), 3);
    stageCtl.effects.ShowResAddFlyWithWorldPos(
      `${xn}_${yn}_${types[i]}_fly_to_middle`,
      TAG,
      types[i]!,
      start,
      target,
      count,
      100,
      1500,
      "expoOut",
    );
  }
}

function tip(
  stageCtl: StageHost,
  key: string,
  xn: number,
  yn: number,
  types: readonly number[],
  amounts: readonly number[],
  isSub: boolean,
): void {
  stageCtl.effects.ShowResChangeTip(key, TAG, xn, yn, types, amounts, isSub, 1200, 400);
}

function addRuin(stageMgr: RoundStage, stageCtl: StageHost, b: ViewBufferBuild): void {
  const p = stageMgr.xnynToPos(b.getXnMin(), b.getYnMin());
  stageCtl.comMap.createBuildDestory(p.x, p.y)?.setActive(true);
}

/**
 * The economy after a won night that has a successor, with every building active again: the
 * round's drop, then per building by its destruction marks (newly destroyed: its cell production
 * is withdrawn; back after a wrecked round: given back; intact: its round yield), then the
 * population's gold on the whole stock.
 */
export function buildUpdateResEndRound(stageMgr: RoundStage, stageCtl: StageHost): void {
  const round = stageMgr.conf_stage_round;
  if (round) stageMgr.res.addByArrayBet(round.dropResType, round.dropResNum, "回合怪物掉落金币");
  stageCtl.comMap.clearBuildDestory();
  const gold = perPeopleGold();

  stageMgr.view_builds.forActiveView((b) => {
    const row = Build.getById(b.getConfID());
    if (!row) return;
    let cur = b.getIsCurDestroy();
    const before = b.getIsBeforeDestroy();
    if (cur && stageMgr.roguelike.effectA9.checkRepairBuild(stageMgr, b) === true) cur = false;
    const xn = b.getXn();
    const yn = b.getYn();
    const id = row.id;

    if (cur && !before) {
      const [t, a] = destroyCostProduction(stageMgr, b, row);
      stageMgr.res.subByArrayBet(t, a, `${row.name} 地块产出扣除`);
      if (t.length > 0) tip(stageCtl, `build_${id}_sub_${xn}_${yn}`, xn, yn, t, a.map(Math.floor), true);
    } else if (!cur && before) {
      const [t, a] = destroyCostProduction(stageMgr, b, row);
      stageMgr.res.addByArrayBet(t, a, `${row.name} 地块产出恢复`);
      if (t.length > 0) {
        tip(stageCtl, `build_${id}_recovery_${xn}_${yn}`, xn, yn, t, a, false);
        flyIcons(stageMgr, stageCtl, xn, yn, t, a);
      }
    } else if (!cur && !before) {
      stageMgr.res.addByArrayBet(row.roundResType, row.roundResNum, `${row.name} 回合资源建筑产出`);
      if (row.roundResType.length > 0) {
        tip(stageCtl, `build_${id}_add_${xn}_${yn}`, xn, yn, row.roundResType, row.roundResNum, false);
        flyIcons(stageMgr, stageCtl, xn, yn, row.roundResType, row.roundResNum);
      }
      if (row.buildType === BuildType.People) {
        const [t, a] = stageMgr.checkRessByBlock(row, b.getXnMin(), b.getYnMin(), b.getIsRotate());
        const people = a[t.indexOf(ResType.People)] ?? 0;
        if (people > 0) {
          // Only shown: the population's gold is paid once for the whole stock below.
          const share = [Math.ceil(people * gold)];
          console.log(`${row.name} 回合人口资源产出`, share[0]);
          tip(stageCtl, `build_${id}_add_form_people_${xn}_${yn}`, xn, yn, [ResType.Gold], share, false);
          flyIcons(stageMgr, stageCtl, xn, yn, [ResType.Gold], share);
        }
      }
    }

    if (cur && row.isNeedRepair) addRuin(stageMgr, stageCtl, b);
    b.setIsBeforeDestroy(cur ? 1 : 0);
    b.setIsCurDestroy(0);
  });

  const people = stageMgr.res.get(ResType.People);
  stageMgr.res.addByArrayBet([ResType.Gold], [gold * people], "回合人口产出金币");
  void stageCtl.sleep(1000, () => stageCtl.comRess.updateRes());
}

/** One ruin marker per wrecked building that needs repair; markers already standing are replaced. */
export function buildDrawDestory(stageMgr: RoundStage, stageCtl: StageHost): void {
  stageCtl.comMap.clearBuildDestory();
  stageMgr.view_builds.forActiveView((b) => {
    if (b.getIsBeforeDestroy() && Build.getById(b.getConfID())?.isNeedRepair) addRuin(stageMgr, stageCtl, b);
  });
}

/**
 * What one cell of a block type gives a building kind, summed over every level of the kind, each
 * amount times the run's production factor.
 */
export function getBlockProduceRes(
  stageMgr: Pick<RoundStage, "roguelike">,
  buildType: number,
  subType: number,
  blockType: number,
): Map<number, number> {
  const out = new Map<number, number>();
  const f = stageMgr.roguelike.effectA6.getVueByRoguelikeOverType(buildType, subType, blockType);
  for (const row of Build.list) {
    if (row.buildType !== buildType || row.buildSubtype !== subType) continue;
    row.produceRelBlock.forEach((blk, l) => {
      if (blk !== blockType) return;
      row.produceResType.forEach((t, k) => {
        out.set(t, (out.get(t) ?? 0) + (row.produceResNum[l]?.[k] ?? 0) * f);
      });
    });
  }
  return out;
}
