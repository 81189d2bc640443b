// The mid-stage save: after every won round that has a next round the running stage is turned
// into one `GDStageSave` record and sent to our game server; a resumed run is rebuilt from such
// a record in a fixed order (resources, round, buildings, hero groups, the run's cards, free
// builds, score, stars, then the id counters). One small class per part of the record writes it
// (`createByServer`, `createsByServer`) and reads it back (`load`, `loads`). Beyond what the
// stage needs to go on, the record carries what makes a resumed run play its nights as the
// running one would: the id counters, the troops' ids and what a round end leaves of a
// building's fight.
//
// A record is checked whole before anything of the stage is touched: a save of another stage,
// an id without a table row, a cell off the map, a barracks or tower that is not among the saved
// buildings refuses the whole save (a toast and a log line), and the life cycle starts a new run.
// So a restore is never half applied.

import type { HeroRow } from "../battle/tables";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ViewBufferBuild as ViewBufferBuildClass } from "../battle/view-buffer-builds";
import { BuildType } from "../gamedata/enums";
import {
  GDSaveBuild,
  GDSaveGroupHero,
  GDSaveRoguelike,
  GDSaveRoguelikeInfo,
  GDSaveScore,
  GDSaveStageRound,
  GDSaveStars,
  GDStageSave,
} from "../net/protocol/classes";
import { EMRoguelikeCardType } from "../net/protocol/enums";
import { GameService } from "../net/protocol/services";
import { createGroup, type HeroGroup } from "./hero-group";
import type { StageHost, StageSaver } from "./ports";
import { footprintSize } from "./res-group";
import { RoguelikeGovOrderCard } from "./roguelike/gov-order";
import { Roguelike } from "./roguelike/roguelike";
import { RoguelikeScienceCard } from "./roguelike/science";
import type { StageMgr } from "./stage-mgr";

/** What the player reads when a save cannot be restored; the run starts anew. */
export const SAVE_REFUSED_TOAST = "存档无法恢复，重新开始本关";

export class SaveStageRound {
  static createByServer(sm: StageMgr): GDSaveStageRound {
    const r = new GDSaveStageRound();
    r.stage = sm.stage;
    r.round = sm.stage_round_index;
    r.heroMaxId = sm.hero_max_id;
    r.monsterMaxId = sm.monster_max_id;
    r.heroGroupMaxId = sm.herogroup_max_id;
    return r;
  }

  /** The round's row, its waves and its route preview. */
  static load(stageCtl: StageHost, sm: StageMgr, r: GDSaveStageRound): void {
    sm.stage = r.stage;
    sm.stage_round_index = r.round;
    sm.roundNext(stageCtl, r.round);
  }

  /**
   * The id counters, last: a record is written right after the round end has fielded every
   * group's heroes anew in group order, so the heroes are fielded the same way again, numbered
   * to end where the saved counter stood. An older record leaves the counters as the restore
   * left them.
   */
  static loadIds(stageCtl: StageHost, sm: StageMgr, r: GDSaveStageRound): void {
    if (r.monsterMaxId > 0) sm.monster_max_id = r.monsterMaxId;
    if (r.heroGroupMaxId > 0) sm.herogroup_max_id = Math.max(sm.herogroup_max_id, r.heroGroupMaxId);
    if (r.heroMaxId > 0) {
      // The hero store is emptied first, so any start keeps the ids unique.
      sm.hero_max_id = Math.max(1, r.heroMaxId - sm.view_role_heros.getItemCount());
      sm.heroGroupsReset(stageCtl);
    }
  }
}

export class SaveBuild {
  static createByServer(b: ViewBufferBuild): GDSaveBuild {
    const s = new GDSaveBuild();
    s.confId = b.getConfID();
    s.xnMin = b.getXnMin();
    s.ynMin = b.getYnMin();
    s.isRotate = b.getIsRotate();
    s.isCurDestroy = b.getIsCurDestroy();
    s.isBeforeDestroy = b.getIsBeforeDestroy();
    s.atkFrame = b.getAtkFrame();
    s.tarType = b.getTarType();
    s.tarId = b.getTarId();
    s.tarIndex = b.getTarIndex();
    s.tarXn = b.getTarXn();
    s.tarYn = b.getTarYn();
    s.bloodFrame = b.getBloodFrame();
    return s;
  }

  /** One per active building record, in store order. */
  static createsByServer(sm: StageMgr): GDSaveBuild[] {
    const out: GDSaveBuild[] = [];
    sm.view_builds.forActiveView((b) => {
      out.push(SaveBuild.createByServer(b));
    });
    return out;
  }

  /**
   * Creates the saved buildings without booking their production (the restored stock holds it)
   * and answers the records in save order.
   */
  static loads(
    stageCtl: StageHost,
    sm: StageMgr,
    list: readonly GDSaveBuild[],
  ): (ViewBufferBuild | undefined)[] {
    sm.view_builds.clear();
    stageCtl.comMeshBuilds.clearBuilds();
    return list.map((s) => {
      const row = sm.tables.getBuild(s.confId);
      const b =
        row && ViewBufferBuildClass.create(stageCtl, row, s.xnMin, s.ynMin, s.isRotate, s.isFoundation, true);
      if (!b) {
        console.error("存档建筑创建失败", s.confId, s.xnMin, s.ynMin);
        return undefined;
      }
      b.setIsCurDestroy(s.isCurDestroy);
      b.setIsBeforeDestroy(s.isBeforeDestroy);
      // The round end keeps a building's attack counter: a tower resumes its rhythm mid-period.
      // The target names a monster of an earlier night, which no restored id can name again.
      b.setAtkFrame(s.atkFrame);
      b.setTar(s.tarType, s.tarId, s.tarIndex);
      b.setTarXn(s.tarXn);
      b.setTarYn(s.tarYn);
      b.setBloodFrame(s.bloodFrame);
      // A reused view: the caller keeps the records.
      return b.clone();
    });
  }
}

export class SaveGroupHero {
  static createByServer(g: HeroGroup): GDSaveGroupHero {
    const s = new GDSaveGroupHero();
    s.confId = g.conf_hero.id;
    s.xn = g.xn;
    s.yn = g.yn;
    s.isTower = g.enterTowerId > 0;
    s.heroNum = g.heroNum;
    s.id = g.id;
    s.armIs = g.armId !== 0 || g.armIndex !== 0;
    if (s.armIs) {
      s.armMinXn = g.armMinXn;
      s.armMinYn = g.armMinYn;
    }
    return s;
  }

  static createsByServer(sm: StageMgr): GDSaveGroupHero[] {
    return [...sm.herogroups.values()].map((g) => SaveGroupHero.createByServer(g));
  }

  /**
   * Drops every group (the barracks' default ones among them) and makes the saved ones, free and
   * without a Force increment: the restored stock already counts them.
   */
  static loads(
    stageCtl: StageHost,
    sm: StageMgr,
    plan: RestorePlan,
    builds: readonly (ViewBufferBuild | undefined)[],
  ): void {
    sm.heroGroupsClear();
    // One past the largest saved id; 0 while none is saved.
    let next = 0;
    plan.groups.forEach(({ save: s, row, arm, tower }) => {
      const armBuilding = arm === undefined ? undefined : builds[arm];
      const towerBuilding = tower === undefined ? undefined : builds[tower];
      // A saved id is handed out next (the check made them distinct); the counter is put back
      // past them once every group stands.
      if (s.id > 0) sm.herogroup_max_id = s.id;
      // A group bound for its tower claims no cell; one on the map claims its cell (none when it
      // stands at the fractional centre of a tower it has left).
      const g = createGroup(
        sm,
        stageCtl,
        row,
        s.xn,
        s.yn,
        false,
        true,
        armBuilding,
        towerBuilding === undefined,
        s.heroNum > 0 ? s.heroNum : undefined,
      );
      if (towerBuilding) sm.heroGroupEnterTower(stageCtl, g, row, towerBuilding);
      if (s.id > 0) next = Math.max(next, g.id + 1);
    });
    if (next > 0) sm.herogroup_max_id = next;
  }
}

export class SaveRoguelike {
  /** Government orders, then science cards (duplicates kept), then market techs with sub id 0. */
  static createsByServer(sm: StageMgr): GDSaveRoguelike[] {
    const run = sm.roguelike instanceof Roguelike ? sm.roguelike : undefined;
    if (!run) return [];
    const card = (cardType: number, cardId: number, cardSubId: number) => {
      const s = new GDSaveRoguelike();
      s.cardType = cardType;
      s.cardId = cardId;
      s.cardSubId = cardSubId;
      return s;
    };
    return [
      ...[...run.baseUp.cards.values()].map((c) => card(EMRoguelikeCardType.order, c.conf.id, c.conf_sub.id)),
      ...run.science.cards.map((c) => card(EMRoguelikeCardType.tech, c.conf.id, c.conf_sub.id)),
      ...[...run.market.haveTechList].map((id) => card(EMRoguelikeCardType.market, id, 0)),
    ];
  }

  /** Clears the run and takes the saved cards again with the load flag set. */
  static loads(stageCtl: StageHost, run: Roguelike | undefined, cards: readonly PlannedCard[]): void {
    if (!run) return;
    run.clear();
    for (const c of cards) {
      if (c.kind === "order") run.baseUp.addCard(stageCtl, c.card, true);
      else if (c.kind === "tech") run.science.addCard(stageCtl, c.card, true);
      else run.market.addTech(stageCtl, c.id, true);
    }
  }
}

export class SaveRoguelikeInfo {
  static createByServer(sm: StageMgr): GDSaveRoguelikeInfo {
    const s = new GDSaveRoguelikeInfo();
    if (sm.roguelike instanceof Roguelike) {
      for (const [id, n] of sm.roguelike.effectA0.getFreeBuilds()) s.freeBuilds.set(id, n);
    }
    return s;
  }

  /** The saved counts replace whatever the replayed cards granted. */
  static load(run: Roguelike | undefined, s: GDSaveRoguelikeInfo): void {
    run?.effectA0.setFreeBuilds(new Map(s.freeBuilds));
  }
}

export class SaveStageScore {
  static createByServer(sm: StageMgr): GDSaveScore {
    const s = new GDSaveScore();
    s.scoreRound = sm.scoreInfo.getScoreRound();
    s.scoreBuilding = sm.scoreInfo.getScoreBuilding();
    s.scoreTime = sm.scoreInfo.getScoreTime();
    return s;
  }

  static load(sm: StageMgr, s: GDSaveScore): void {
    sm.scoreInfo.init(s.scoreRound, s.scoreBuilding, s.scoreTime);
  }
}

export class SaveStageStars {
  static createByServer(sm: StageMgr): GDSaveStars {
    const s = new GDSaveStars();
    s.stars = sm.starInfos.getBoolStars().slice();
    return s;
  }

  /** After the score: a TotalPoint star is judged on the restored total. */
  static load(sm: StageMgr, s: GDSaveStars): void {
    sm.starInfos.init(sm.stage, s.stars);
  }
}

type PlannedCard =
  | { kind: "order"; card: RoguelikeGovOrderCard }
  | { kind: "tech"; card: RoguelikeScienceCard }
  | { kind: "market"; id: number };

/** A checked save: the rows and the buildings each group needs, resolved before the restore. */
interface RestorePlan {
  groups: { save: GDSaveGroupHero; row: HeroRow; arm: number | undefined; tower: number | undefined }[];
  cards: PlannedCard[];
}

/** More heroes than any troop can field (the tower seats and the unit store bound it far lower). */
const MaxSavedHeroNum = 100;

function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A value a record field holds unchanged. */
function isInt32(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= -0x80000000 && (v as number) <= 0x7fffffff;
}

/** An id counter or an id: one below the largest, so the next id still fits a record field. */
function isCount(v: unknown): v is number {
  return isInt32(v) && v >= 0 && v < 0x7fffffff;
}

/** Index of the saved building whose footprint holds the cell; undefined when none does. */
function savedBuildAt(
  sm: StageMgr,
  builds: readonly GDSaveBuild[],
  xn: number,
  yn: number,
): number | undefined {
  for (let i = 0; i < builds.length; i++) {
    const b = builds[i]!;
    const row = sm.tables.getBuild(b.confId);
    if (!row) continue;
    const [w, h] = footprintSize(row, b.isRotate);
    if (xn <= b.xnMin && xn > b.xnMin - w && yn <= b.ynMin && yn > b.ynMin - h) return i;
  }
  return undefined;
}

/** The plan of a restorable save, or the reason it is refused. */
function checkSave(sm: StageMgr, save: GDStageSave): RestorePlan | string {
  if (save.round.stage !== sm.stage) return `存档关卡 ${save.round.stage} 不是当前关卡 ${sm.stage}`;
  const rounds = sm.conf_stage?.linkRounds ?? [];
  if (!Number.isInteger(save.round.round) || save.round.round < 0 || save.round.round >= rounds.length) {
    return `存档回合 ${save.round.round} 不在关卡 ${sm.stage} 的 ${rounds.length} 个回合内`;
  }
  const r = save.round;
  if (![r.heroMaxId, r.monsterMaxId, r.heroGroupMaxId].every(isCount)) {
    return `存档编号计数无效: ${r.heroMaxId}, ${r.monsterMaxId}, ${r.heroGroupMaxId}`;
  }
  for (const [type, amount] of save.res) {
    if (!Number.isInteger(type) || !isNumber(amount)) return `存档资源 ${type} 数量无效: ${amount}`;
  }
  for (const b of save.builds) {
    const row = sm.tables.getBuild(b.confId);
    if (!row) return `存档建筑 ${b.confId} 没有配置`;
    const [w, h] = footprintSize(row, b.isRotate);
    if (!Number.isInteger(b.xnMin) || !Number.isInteger(b.ynMin) || !sm.checkBlocks(b.xnMin, b.ynMin, w, h)) {
      return `存档建筑 ${b.confId} 不在地图内: ${b.xnMin}, ${b.ynMin}`;
    }
    if (![b.atkFrame, b.tarType, b.tarId, b.tarIndex, b.tarXn, b.tarYn, b.bloodFrame].every(isInt32)) {
      return `存档建筑 ${b.confId} 战斗状态无效: ${b.xnMin}, ${b.ynMin}`;
    }
  }
  const groups: RestorePlan["groups"] = [];
  // Ids are all saved or none (an older record); saved ones are distinct, or troops would merge.
  const groupIds = new Set<number>();
  for (const g of save.heros) {
    if (!isCount(g.id)) return `存档英雄 ${g.confId} 编号无效: ${g.id}`;
    if (g.id > 0) groupIds.add(g.id);
  }
  if (groupIds.size > 0 && groupIds.size !== save.heros.length) return "存档英雄编号缺失或重复";
  for (const g of save.heros) {
    const row = sm.tables.getHero(g.confId);
    if (!row) return `存档英雄 ${g.confId} 没有配置`;
    if (!isNumber(g.xn) || !isNumber(g.yn) || !sm.checkBlock(Math.floor(g.xn), Math.floor(g.yn))) {
      return `存档英雄 ${g.confId} 不在地图内: ${g.xn}, ${g.yn}`;
    }
    if (!Number.isInteger(g.heroNum) || g.heroNum < 0 || g.heroNum > MaxSavedHeroNum) {
      return `存档英雄 ${g.confId} 人数无效: ${g.heroNum}`;
    }
    let arm: number | undefined;
    if (g.armIs) {
      arm = save.builds.findIndex(
        (b) =>
          b.xnMin === g.armMinXn &&
          b.ynMin === g.armMinYn &&
          sm.tables.getBuild(b.confId)?.buildType === BuildType.Army,
      );
      if (arm < 0) return `存档英雄 ${g.confId} 的兵营不存在: ${g.armMinXn}, ${g.armMinYn}`;
    }
    let tower: number | undefined;
    if (g.isTower) {
      // The saved position is the tower's centre, fractional for an even side: its floored
      // cell always lies inside the footprint.
      tower = savedBuildAt(sm, save.builds, Math.floor(g.xn), Math.floor(g.yn));
      if (tower === undefined) return `存档英雄 ${g.confId} 的驻守建筑不存在: ${g.xn}, ${g.yn}`;
    }
    groups.push({ save: g, row, arm, tower });
  }
  const run = sm.roguelike instanceof Roguelike ? sm.roguelike : undefined;
  const cards: PlannedCard[] = [];
  for (const c of save.roguelikes) {
    if (
      c.cardType !== EMRoguelikeCardType.order &&
      c.cardType !== EMRoguelikeCardType.tech &&
      c.cardType !== EMRoguelikeCardType.market
    ) {
      console.error("存档卡牌类型未处理", c.cardType, c.cardId);
      continue;
    }
    if (!run) return `存档有卡牌 ${c.cardId} 但关卡没有肉鸽`;
    if (c.cardType === EMRoguelikeCardType.order) {
      const card = RoguelikeGovOrderCard.of(run.tables, c.cardId, c.cardSubId);
      if (!card) return `存档政令 ${c.cardId}/${c.cardSubId} 没有配置`;
      cards.push({ kind: "order", card });
    } else if (c.cardType === EMRoguelikeCardType.tech) {
      const card = RoguelikeScienceCard(run.tables, c.cardId, c.cardSubId);
      if (!card) return `存档科技卡 ${c.cardId}/${c.cardSubId} 没有配置`;
      cards.push({ kind: "tech", card });
    } else {
      if (!run.tables.getMarket(c.cardId)) return `存档黑市科技 ${c.cardId} 没有配置`;
      cards.push({ kind: "market", id: c.cardId });
    }
  }
  for (const [id, n] of save.roguelikeInfo.freeBuilds) {
    if (!sm.tables.getBuild(id) || !isNumber(n)) return `存档免费建造 ${id} 无效: ${n}`;
  }
  const score = save.score;
  if (![score.scoreRound, score.scoreBuilding, score.scoreTime].every(isNumber)) return "存档分数无效";
  return { groups, cards };
}

export class SaveStage {
  /** The record of the running stage as it stands; it holds copies, never the live collections. */
  static createByServer(sm: StageMgr): GDStageSave {
    const save = new GDStageSave();
    save.teamIds = sm.teamIds.slice();
    save.res = sm.res.toMap();
    save.round = SaveStageRound.createByServer(sm);
    save.heros = SaveGroupHero.createsByServer(sm);
    save.builds = SaveBuild.createsByServer(sm);
    save.roguelikes = SaveRoguelike.createsByServer(sm);
    save.roguelikeInfo = SaveRoguelikeInfo.createByServer(sm);
    save.score = SaveStageScore.createByServer(sm);
    save.stars = SaveStageStars.createByServer(sm);
    return save;
  }

  /**
   * Builds the record at once and sends it. Answers the record once the server has stored it;
   * a failure shows the server's text as a toast and answers nothing.
   */
  static async saveToServer(sm: StageMgr, stageId: number): Promise<GDStageSave | undefined> {
    const save = SaveStage.createByServer(sm);
    const msg = await GameService.reqStageSave({ stageId, stageData: save });
    if (msg.code !== 0) {
      sm.stageCtl?.toast(msg.error ?? "");
      return undefined;
    }
    const reply = msg.getData();
    if (reply && reply.code !== 0) {
      sm.stageCtl?.toast(reply.error);
      return undefined;
    }
    return save;
  }

  /**
   * Rebuilds the stage from a saved record and answers it; answers nothing, with a toast and a
   * log line and the stage untouched, when the record cannot be restored whole.
   */
  static loadFromServer(stageCtl: StageHost, sm: StageMgr, saved: unknown): GDStageSave | undefined {
    const save =
      saved instanceof GDStageSave
        ? saved
        : saved !== null && typeof saved === "object"
          ? new GDStageSave().setValue(saved)
          : undefined;
    const plan = save ? checkSave(sm, save) : "没有存档";
    if (!save || typeof plan === "string") {
      console.error("存档无法恢复", plan);
      stageCtl.toast(SAVE_REFUSED_TOAST);
      return undefined;
    }
    const run = sm.roguelike instanceof Roguelike ? sm.roguelike : undefined;
    sm.res.initByMap(save.res);
    stageCtl.comRess.updateRes();
    SaveStageRound.load(stageCtl, sm, save.round);
    const builds = SaveBuild.loads(stageCtl, sm, save.builds);
    SaveGroupHero.loads(stageCtl, sm, plan, builds);
    SaveRoguelike.loads(stageCtl, run, plan.cards);
    SaveRoguelikeInfo.load(run, save.roguelikeInfo);
    SaveStageScore.load(sm, save.score);
    SaveStageStars.load(sm, save.stars);
    SaveStageRound.loadIds(stageCtl, sm, save.round);
    return save;
  }
}

/** The save port of the stage host; the life cycle does not wait for a save to be stored. */
export const stageSaver: StageSaver = {
  saveToServer: (sm, stageId) => {
    void SaveStage.saveToServer(sm, stageId);
  },
  loadFromServer: (stageCtl, sm, save) => SaveStage.loadFromServer(stageCtl, sm, save),
};
