// A stage controller without a screen: every view, HUD and panel member is a stand-in that
// records what it was asked, the map view builds the grid from the stage's real Tiled map, the
// renderers hand the battle the real baked frame tables, and the camera arrives after the time
// it was given. It is a real component on a node of the headless scene, so its waits and the bus
// subscriptions it owns end with its node, as the game's controller does.

import type { BattlePerformances, MapPoint, TimingCounter } from "../../battle/ports";
import type { StageLogic } from "../../battle/stage-logic";
import { Com } from "../../framework/com";
import { ResType } from "../../gamedata/enums";
import { GuideMgr } from "../../guide/guide-mgr";
import type { BattleWiring } from "../battle-wiring";
import type { HeroGroup } from "../hero-group";
import type {
  DispatchTipMarker,
  StageHost,
  StageMapPort,
  StageMarker,
  StagePlayer,
  StageSaver,
  StageSkeleton,
} from "../ports";
import { ayncScience, bindMarketRound, offerGovOrder } from "../roguelike/run-rules";
import { StageMgr } from "../stage-mgr";
import { buildGridOfStage, effectClipSeconds, loadFrameTables } from "./load-content";

const counter = (): TimingCounter => ({ updateDt: () => {} });

function marker(calls: string[], name: string): StageMarker {
  return {
    setPosition: () => {},
    setActive: () => {},
    destroy: () => {
      calls.push(`${name}.destroy`);
    },
  };
}

export class HeadlessStageHost extends Com implements StageHost {
  static override className = "HeadlessStageHost";

  /** One line per view, HUD or panel call the rules made, in order. */
  readonly calls: string[] = [];
  readonly toasts: string[] = [];
  /** The result panel's arguments, once the stage has ended. */
  result: { isWin: boolean; stars: readonly boolean[]; roundId: number } | undefined = undefined;
  /** Score breakdowns shown: [round number, percent kept, seconds, wave, building, time, before]. */
  readonly scores: number[][] = [];

  player!: StagePlayer;
  saver!: StageSaver;
  /** The battle tick this controller drives every frame. */
  logic: StageLogic | undefined = undefined;
  /** The stage map to build instead of the stage's own (a broken map in a test). */
  mapOverride: ((stage: StageMgr, stageId: number) => void) | undefined = undefined;

  private rec(line: string): void {
    this.calls.push(line);
  }

  /** The market panel's component: it starts the market at each build phase of a market round. */
  override onLoad(): void {
    bindMarketRound(StageMgr.getInc().roguelike, this, () => this.rec("market.come"));
  }

  override update(dt: number): void {
    const sm = StageMgr.getInc();
    this.logic?.tick(this, sm, dt);
    sm.addRoundTime(dt);
  }

  toast(text: string): void {
    this.toasts.push(text);
    this.rec(`toast ${text}`);
  }

  readonly performances: BattlePerformances = {
    logic: counter(),
    logic_block: counter(),
    logic_build: counter(),
    logic_monster: counter(),
    logic_hero: counter(),
    logic_skill: counter(),
    logic_screenskill: counter(),
  };

  readonly comMeshBloods = { drawStart: () => {}, drawAdd: () => {}, drawEnd: () => {} };
  readonly comMeshBuilds = {
    init: async () => {},
    addBuild: () => {},
    updateBuild: () => {},
    removeBuild: () => {},
    clearBuilds: () => {},
    draws: () => {},
  };
  readonly comMeshRoles = {
    loadRes: async () => [] as Promise<unknown>[],
    drawStart: () => {},
    drawAddRole: () => {},
    drawEnd: () => {},
  };
  readonly comMeshSkills = {
    loadRes: async () => [] as Promise<unknown>[],
    drawStart: () => {},
    drawAddSkill: () => {},
    drawEnd: () => {},
  };
  readonly comStageWarning = { hurtAnim: () => {} };
  readonly comMeshMasks = {
    init: () => this.rec("masks.init"),
    callMaskTypeByBuild: () => {},
    drawNomal: () => {},
  };
  readonly comMeshPaths = {
    clear: () => this.rec("paths.clear"),
    draw: () => {},
    addLine: (_c: StageHost, xn1: number, yn1: number, xn2: number, yn2: number) =>
      this.rec(`paths.line ${xn1},${yn1}->${xn2},${yn2}`),
    addLRoad: (_c: StageHost, xn: number, yn: number) => this.rec(`paths.road ${xn},${yn}`),
  };
  readonly comCamera25D = {
    setHeightWithAnim: (_c: StageHost, height: number, ms: number, _easing: string, onDone?: () => void) => {
      this.rec(`camera ${height}`);
      void this.sleep(ms, onDone);
    },
  };
  readonly comLoding = {
    init: () => {},
    addTotal: () => {},
    updateItem: () => {},
    setActive: (active: boolean) => this.rec(`loading ${active ? "on" : "off"}`),
  };
  readonly effects = {
    ShowResChangeTip: (
      key: string,
      _k: string,
      _x: number,
      _y: number,
      t: readonly number[],
      a: readonly number[],
      isSub: boolean,
    ) => this.rec(`tip ${key} ${isSub ? "-" : "+"}${t.map((x, i) => `${x}:${a[i]}`).join(",")}`),
    ShowBuildEffect: () => {},
    ShowResAddFlyWithWorldPos: () => {},
  };
  readonly comMap: StageMapPort = {
    init: async (_c: StageHost, stageId: number) => {
      const sm = StageMgr.getInc();
      if (this.mapOverride) this.mapOverride(sm, stageId);
      else buildGridOfStage(sm, stageId);
    },
    heroGroupUIShow: () => this.rec("groups.show"),
    heroGroupUIHide: () => this.rec("groups.hide"),
    createHeroGroupMarker: (group: HeroGroup) => marker(this.calls, `group${group.id}`),
    createDispatchTip: (_c: StageHost, row: { readonly id: number }): DispatchTipMarker => ({
      ...marker(this.calls, `wave${row.id}`),
      setCount: () => {},
    }),
    createBuildDestory: () => marker(this.calls, "ruin"),
    clearBuildDestory: () => {},
  };
  playMusic(name: string): void {
    this.rec(`music ${name}`);
  }
  readonly comNext = { show: () => this.rec("next.show"), hide: () => {} };
  readonly comBuilding = { show: () => {}, hide: () => {} };
  async showBuildUI(): Promise<void> {
    this.rec("buildUI.show");
  }
  hideBuildUI(): void {}
  readonly comTitle = { updateTitle: () => {} };
  readonly comRess = {
    updateRes: () => {},
    resPosMap: new Map<number, MapPoint>(
      [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy].map((t, i) => [
        t,
        { x: i * 100, y: 700 },
      ]),
    ),
  };
  readonly comSkillsSelects = { init: () => {} };
  readonly comGoldRepair = { init: () => {} };
  readonly comLampRepair = { init: () => {} };
  readonly comRoguelikeGovOrder = { init: () => {} };
  // The science and government-order panels: the rules decide and charge, the decision port
  // chooses.
  readonly comRoguelikeScience = {
    ayncScience: (stageCtl: StageHost) => {
      this.rec("science.offer");
      void ayncScience(StageMgr.getInc().roguelike, stageCtl, stageCtl.player, GuideMgr.getInc());
    },
  };
  readonly comScore = {
    onUpdate: (_c: StageHost, ...figures: number[]) => {
      this.scores.push(figures);
    },
  };
  readonly comMoveHero = { startMove: () => {}, addOrSubMove: () => {} };
  readonly comHerosSelects = { clickHeroGroup: () => {} };
  async openRoguelikeGovOrder(stageCtl: StageHost): Promise<void> {
    this.rec("govOrder.open");
    await offerGovOrder(StageMgr.getInc().roguelike, stageCtl, stageCtl.player, GuideMgr.getInc());
  }
  async openStageResults(isWin: boolean, stars: readonly boolean[], roundId: number): Promise<void> {
    this.result = { isWin, stars: [...stars], roundId };
    this.rec(`results ${isWin ? "won" : "lost"} ${stars.map((s) => (s ? 1 : 0)).join("")} ${roundId}`);
  }
  async loadSpineTemplate(): Promise<unknown> {
    return undefined;
  }
  createSpine(): StageSkeleton | undefined {
    return undefined;
  }
  battleWiring(): BattleWiring {
    return { frames: loadFrameTables(), effectClipSeconds };
  }
  readonly screen = {
    width: 1334,
    height: 750,
    canvasUIHeight: 750,
    orthoHeight: 375,
    screenToMap: (x: number, y: number): MapPoint => ({ x, y }),
    mapToScreen: (x: number, y: number): MapPoint => ({ x, y }),
  };
}
