// The stage life cycle: one stage from loading to the result panel, as a chain of awaited steps,
// one per `StageState`. While a step waits (a load, a pause, the player's end of day, the end of a
// night) the battle tick goes on; the night's end reaches the chain only through the
// `StagePlayingEnd` event of the tick. Every wait is the controller's own, so once the stage scene
// is gone nothing of the chain runs again.

import { StageState } from "../battle/game-enums";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type StageEventData } from "../framework/event-type";
import { AudioMusicConf } from "../gamedata/conf-mgr";
import * as config from "../gamedata/config";
import { BuildType, ResType } from "../gamedata/enums";
import { GuideDataNameType, GuideHideType, GuideMgr } from "../guide/guide-mgr";
import { DataMgr } from "../net/data-mgr";
import { wireStageBattle } from "./battle-wiring";
import { HallMgr } from "./hall-mgr";
import { HeroAttrsMgr } from "./hero-attrs-mgr";
import type { StageHost } from "./ports";
import { checkStageRunnable } from "./stage-check";
import { StageMgr } from "./stage-mgr";

/** Camera height changes: their length and easing. */
const CameraMs = 1000;
const CameraEasing = "smooth";
/** Every day-night transition waits this long; the camera arrives after `CameraMs`. */
const TransitionMs = 1500;

export class StageLife {
  /** Set when Ready refused the stage: the chain stops and no night starts. */
  refused: string | undefined = undefined;

  constructor(private readonly sm: StageMgr = StageMgr.getInc()) {}

  private data(stageCtl: StageHost, withRound: boolean): StageEventData<StageHost> {
    const d: StageEventData<StageHost> = { stageCtl, stageID: this.sm.stage };
    if (withRound) d.round = this.sm.stage_round_index;
    return d;
  }

  private emit(event: EventType, stageCtl: StageHost, withRound: boolean): void {
    EventMgr.getInc().emit(event, this.data(stageCtl, withRound));
  }

  /** Starts a camera height change (not awaited); `MoveMapUpdate` when it has arrived. */
  private camera(stageCtl: StageHost, height: number, then?: () => void): void {
    stageCtl.comCamera25D.setHeightWithAnim(stageCtl, height, CameraMs, CameraEasing, () => {
      EventMgr.getInc().emit(EventType.MoveMapUpdate);
      then?.();
    });
  }

  async doState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    sm.setState(StageState.Ready);
    while (stageCtl.isValid) {
      switch (sm.state) {
        case StageState.Ready:
          await this.ReadyState(stageCtl);
          if (this.refused !== undefined) return;
          break;
        case StageState.Start:
          await this.StartState(stageCtl);
          break;
        case StageState.Building:
          await this.BuildingState(stageCtl);
          break;
        case StageState.BuildingEnd:
          await this.BuildingEndState(stageCtl);
          break;
        case StageState.Playing:
          await this.PlayingState(stageCtl);
          break;
        case StageState.PlayingEnd:
          await this.PlayingEndState(stageCtl);
          break;
        case StageState.RoundEnd:
          await this.RoundEndState(stageCtl);
          break;
        case StageState.End:
          void this.EndState(stageCtl);
          return;
        default:
          console.error("没有处理这个状态", StageState[sm.state], sm.state);
          return;
      }
    }
  }

  async ReadyState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    const stageId = HallMgr.getInc().getStage();
    sm.init(stageCtl, stageId);
    const role = DataMgr.ins.role;
    sm.buildingAttrs.init(role);
    sm.roguelike.clear();
    stageCtl.comRoguelikeGovOrder.init(stageCtl);
    await stageCtl.comMap.init(stageCtl, stageId);
    if (!stageCtl.isValid) return;
    // A stage the rules cannot run on this map is refused before anything is built on it, so no
    // night can start. The launcher has already sent the start request.
    const refusal = checkStageRunnable(sm, stageId);
    if (refusal !== undefined) {
      this.refused = refusal;
      console.error(refusal);
      stageCtl.toast(refusal);
      return;
    }
    await stageCtl.comMeshBuilds.init();
    if (!stageCtl.isValid) return;
    sm.view_blocks.calcViewOrder();
    sm.view_blocks.calcPotentialEnergy();
    sm.roguelike.init(stageCtl);
    sm.teamIds = [...HallMgr.getInc().getTeamIds()];
    const heroAttrs = HeroAttrsMgr.getInc();
    heroAttrs.checkPlayerUpdate(role);
    for (const id of sm.teamIds) heroAttrs.checkGetAttrs(role, id);
    stageCtl.comLoding.init(stageCtl, 0);
    const roles = await stageCtl.comMeshRoles.loadRes(stageCtl, stageCtl.comLoding);
    if (!stageCtl.isValid) return;
    const skills = await stageCtl.comMeshSkills.loadRes(stageCtl.comLoding);
    await Promise.all([...roles, ...skills]);
    if (!stageCtl.isValid) return;
    stageCtl.comLoding.setActive(false);
    // The battle reads the baked clip lengths the renderers have just loaded.
    wireStageBattle(sm, stageCtl.battleWiring(), sm.roguelike);
    this.emit(EventType.StageReady, stageCtl, false);
    sm.setState(StageState.Start);
  }

  async StartState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    const hall = HallMgr.getInc();
    // A save that cannot be restored whole changes nothing (its toast and log are the saver's):
    // the stage starts anew instead.
    const restored = hall.getIsLoad() && stageCtl.saver.loadFromServer(stageCtl, sm, hall.getStageSave());
    if (restored) {
      sm.view_builds.forActiveView((b) => {
        if (b.getBuildType() !== BuildType.Base) return;
        this.setBase(b);
        sm.baseXn = b.getXnMin();
        sm.baseYn = b.getYnMin();
      });
    } else {
      this.newRun(stageCtl);
    }
    stageCtl.comMeshMasks.init(stageCtl, sm.view_blocks.MaxCount);
    stageCtl.comMeshMasks.callMaskTypeByBuild();
    stageCtl.comMeshMasks.drawNomal(stageCtl);
    stageCtl.comSkillsSelects.init(stageCtl);
    stageCtl.comTitle.updateTitle();
    stageCtl.comRess.updateRes();
    stageCtl.comGoldRepair.init(stageCtl);
    stageCtl.comLampRepair.init(stageCtl);
    this.emit(EventType.StageStart, stageCtl, false);
    sm.setState(StageState.Building);
  }

  private setBase(b: ViewBufferBuild): void {
    this.sm.baseIndex = b.getIndex();
    this.sm.basePos = { x: b.getPosX(), y: b.getPosY() };
  }

  private newRun(stageCtl: StageHost): void {
    const sm = this.sm;
    const row = sm.conf_stage;
    const primeBuild = row?.primeBuild ?? [];
    // The base's cell is known from the stage row before the base stands: the first round's
    // straight route lines end there, not at the previous stage's base.
    for (const p of primeBuild) {
      if (sm.tables.getBuild(p.ID)?.buildType !== BuildType.Base) continue;
      sm.baseXn = p.pos[0] ?? 0;
      sm.baseYn = p.pos[1] ?? 0;
      break;
    }
    sm.roundNext(stageCtl, 0);
    sm.res.addByArrayBet(row?.primeResType ?? [], row?.primeResNum ?? [], "初始化");
    for (const p of primeBuild) {
      const buildRow = sm.tables.getBuild(p.ID);
      if (!buildRow) continue;
      const xn = p.pos[0] ?? 0;
      const yn = p.pos[1] ?? 0;
      const b = ViewBufferBuild.create(stageCtl, buildRow, xn, yn, p.isRotate === 1);
      if (!b || buildRow.buildType !== BuildType.Base) continue;
      this.setBase(b);
      sm.baseXn = xn;
      sm.baseYn = yn;
    }
    const types = row?.primeHeroType ?? [];
    for (let a = 0; a < types.length; a++) {
      const roleType = sm.tables.getRoleTypeInfo(types[a]!)?.type;
      const heroId = sm.teamIds.find(
        (id) => roleType !== undefined && sm.tables.getHero(id)?.heroType === roleType,
      );
      const hero = heroId === undefined ? undefined : sm.tables.getHero(heroId);
      if (!hero) continue;
      const pos = row?.primeHeroPos[a] ?? [];
      sm.res.add(ResType.ForceMax, 1);
      sm.heroGroupCreate(stageCtl, hero, pos[0] ?? 0, pos[1] ?? 0, false);
    }
    sm.scoreInfo.init(0, 0, 0);
    sm.starInfos.init(sm.stage);
    const guide = GuideMgr.getInc();
    const hideKey = guide.GetGuideDataName(GuideDataNameType.GuideUIHide, true, GuideHideType.RoguelikeGov);
    if (row?.hasGovOrder && sm.stage_round_index === 0 && guide.GetGuideStageData(hideKey) !== true) {
      void stageCtl.openRoguelikeGovOrder(stageCtl);
    }
  }

  async BuildingState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    const round = sm.stage_round_index;
    this.camera(stageCtl, config.Config.config?.buildLensParam ?? 0, () => {
      // The camera may arrive after the player has already ended a short day: no science offer
      // then, or its panel would open in the night.
      if (sm.state === StageState.Building && sm.stage_round_index === round)
        stageCtl.comRoguelikeScience.ayncScience(stageCtl);
    });
    sm.buildDrawDestory(stageCtl);
    stageCtl.comBuilding.show();
    if (sm.view_builds.getItemView(sm.baseIndex)) void stageCtl.showBuildUI(stageCtl);
    stageCtl.comMap.heroGroupUIShow();
    stageCtl.playMusic(AudioMusicConf.Building1);
    this.emit(EventType.StageBuilding, stageCtl, true);
    stageCtl.comNext.show();
    await stageCtl.player.awaitNext(stageCtl, round);
    if (!stageCtl.isValid) return;
    const guide = GuideMgr.getInc();
    guide.SetGuideStageData(
      guide.GetGuideDataName(GuideDataNameType.Stage_Next, true, sm.stage, round),
      true,
    );
    stageCtl.comBuilding.hide();
    stageCtl.hideBuildUI();
    stageCtl.comNext.hide();
    sm.setEndSetUp();
    sm.currRoundProductGold = sm.getRoundGold();
    stageCtl.comMap.heroGroupUIHide();
    sm.setState(StageState.BuildingEnd);
  }

  async BuildingEndState(stageCtl: StageHost): Promise<void> {
    this.emit(EventType.StageBuildingEnd, stageCtl, true);
    this.camera(stageCtl, config.Config.config?.fightLensParam ?? 0);
    await stageCtl.sleep(TransitionMs);
    this.sm.setState(StageState.Playing);
  }

  async PlayingState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    sm.view_stage_data.setFrame(0);
    stageCtl.comMeshPaths.clear();
    stageCtl.comMeshPaths.draw(stageCtl, false);
    sm.view_blocks.findPathHero.clearAllCache();
    sm.resurrection.init();
    stageCtl.comMap.heroGroupUIHide();
    stageCtl.playMusic(AudioMusicConf.Playing1);
    // Subscribed before the night begins: the tick announces the end in a later frame.
    const ended = new Promise<void>((resolve) => {
      EventMgr.getInc().on(EventType.StagePlayingEnd, () => resolve(), stageCtl, 1);
    });
    this.emit(EventType.StagePlaying, stageCtl, true);
    stageCtl.comNext.hide();
    await ended;
    if (!stageCtl.isValid) return;
    sm.setState(StageState.PlayingEnd);
  }

  async PlayingEndState(stageCtl: StageHost): Promise<void> {
    this.camera(stageCtl, config.Config.config?.buildLensParam ?? 0);
    await stageCtl.sleep(TransitionMs);
    this.sm.setState(this.sm.isWin ? StageState.RoundEnd : StageState.End);
  }

  async RoundEndState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    EventMgr.getInc().emit(EventType.StageRoundEnd, { ...this.data(stageCtl, true), isWin: sm.isWin });
    sm.view_role_monsters.clear();
    sm.view_skills.clear();
    const finished = sm.conf_stage_round;
    const finishedIndex = sm.stage_round_index;
    if (sm.checkRound()) {
      sm.view_builds.round_end(stageCtl, sm);
      sm.heroGroupsReset(stageCtl);
      sm.buildUpdateResEndRound(stageCtl);
      sm.roundNext(stageCtl);
      stageCtl.comTitle.updateTitle();
      if (finished) sm.scoreInfo.upddate(stageCtl, finished, finishedIndex);
      sm.starInfos.update();
      // The record is built now, from the state of the new round; only the request is pending.
      stageCtl.saver.saveToServer(sm, sm.stage);
      sm.setState(StageState.Building);
      return;
    }
    if (finished) sm.scoreInfo.upddate(stageCtl, finished, finishedIndex);
    sm.starInfos.update();
    sm.setState(StageState.End);
  }

  async EndState(stageCtl: StageHost): Promise<void> {
    const sm = this.sm;
    stageCtl.toast("游戏结束");
    // The Win star is decided only here, once it is known whether the last round was won.
    sm.starInfos.update(true);
    await stageCtl.openStageResults(sm.isWin, sm.starInfos.getBoolStars(), sm.stage_round_id);
    if (!stageCtl.isValid) return;
    this.emit(EventType.StageEnd, stageCtl, false);
  }
}
