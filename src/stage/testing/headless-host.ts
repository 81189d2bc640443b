// The stage controller without a screen: the same `StageCtl` with every view, HUD and panel member
// a stand-in that records what it was asked. The map view builds the grid from the stage's real
// Tiled map, the renderers hand the battle the real baked frame tables, and the camera arrives
// after the time it was given. It is a real component on a node of the headless scene, so its
// waits and the bus subscriptions it owns end with its node, as on the page.

import type { MapPoint } from "../../battle/ports";
import type { StageLogic } from "../../battle/stage-logic";
import { SpriteAtlas } from "../../engine/atlas";
import { Texture } from "../../engine/sprite-frame";
import type { HeroGroup } from "../hero-group";
import type { DispatchTipMarker, StageHost, StageMarker, StageSkeleton } from "../ports";
import type { StageCtlMap, StagePanelClass, StageResultsPanel } from "../stage-ctl";
import { StageCtl } from "../stage-ctl";
import { StageMgr } from "../stage-mgr";
import {
  govOrderPanelStandIn,
  marketStandIn,
  quietHud,
  resPosMapStandIn,
  scienceStandIn,
} from "../stand-ins";
import { buildGridOfStage, effectClipSeconds, loadFrameTables } from "./load-content";

function marker(calls: string[], name: string): StageMarker {
  return {
    setPosition: () => {},
    setActive: () => {},
    destroy: () => {
      calls.push(`${name}.destroy`);
    },
  };
}

export class HeadlessStageHost extends StageCtl {
  static override className = "HeadlessStageHost";

  /** One line per view, HUD or panel call the rules made, in order. */
  readonly calls: string[] = [];
  readonly toasts: string[] = [];
  /** The result panel's arguments, once the stage has ended. */
  result: { isWin: boolean; stars: readonly boolean[]; roundId: number } | undefined = undefined;
  /** Score breakdowns shown: [round number, percent kept, seconds, wave, building, time, before]. */
  readonly scores: number[][] = [];

  /**
   * Whether `start` runs the stage (life cycle and battle tick) as the game's controller does; a
   * test of single steps leaves it off and drives the steps itself.
   */
  runsLife = false;
  /** Runs after every battle tick. */
  onTick: ((sm: StageMgr) => void) | undefined = undefined;
  /** The stage map to build instead of the stage's own (a broken map in a test). */
  mapOverride: ((stage: StageMgr, stageId: number) => void) | undefined = undefined;

  private rec(line: string): void {
    this.calls.push(line);
  }

  override start(): void {
    if (this.runsLife) super.start();
  }

  protected override createLogic(): StageLogic {
    const logic = super.createLogic();
    const onTick = this.onTick;
    if (onTick) {
      const tick = logic.tick.bind(logic);
      logic.tick = (ctl, stage, dt) => {
        tick(ctl, stage, dt);
        onTick(StageMgr.getInc());
      };
    }
    return logic;
  }

  override toast(text: string): void {
    this.toasts.push(text);
    this.rec(`toast ${text}`);
  }

  override playMusic(name: string): void {
    this.rec(`music ${name}`);
  }

  override async showBuildUI(stageCtl: StageHost): Promise<void> {
    this.rec("buildUI.show");
    await super.showBuildUI(stageCtl);
  }

  override async loadSpineTemplate(): Promise<unknown> {
    return undefined;
  }

  override createSpine(): StageSkeleton | undefined {
    return undefined;
  }

  override atlas_stage = new SpriteAtlas(
    "atlas/stage/atlas_stage",
    "",
    new Texture("atlas/stage/atlas_stage", "", 1, 1),
    { frames: {} },
  );

  override comMeshBloods = { drawStart: () => {}, drawAdd: () => {}, drawEnd: () => {} };
  override comMeshBuilds = {
    init: async () => {},
    addBuild: () => {},
    updateBuild: () => {},
    removeBuild: () => {},
    clearBuilds: () => {},
    draws: () => {},
  };
  // The frame tables the game's renderers load from the same bundle files.
  override comMeshRoles = {
    anims: loadFrameTables().role,
    loadRes: async () => [] as Promise<unknown>[],
    drawStart: () => {},
    drawAddRole: () => {},
    drawEnd: () => {},
  };
  override comMeshSkills = {
    anims: loadFrameTables().skill,
    loadRes: async () => [] as Promise<unknown>[],
    drawStart: () => {},
    drawAddSkill: () => {},
    drawEnd: () => {},
  };
  override comMeshMasks = {
    init: () => this.rec("masks.init"),
    callMaskTypeByBuild: () => {},
    drawNomal: () => {},
  };
  override comMeshPaths = {
    clear: () => this.rec("paths.clear"),
    draw: () => {},
    addLine: (_c: StageHost, xn1: number, yn1: number, xn2: number, yn2: number) =>
      this.rec(`paths.line ${xn1},${yn1}->${xn2},${yn2}`),
    addLRoad: (_c: StageHost, xn: number, yn: number) => this.rec(`paths.road ${xn},${yn}`),
  };
  override comCamera25D = {
    setHeightWithAnim: (_c: StageHost, height: number, ms: number, _easing: string, onDone?: () => void) => {
      this.rec(`camera ${height}`);
      void this.sleep(ms, onDone);
    },
  };
  override comLoding = {
    init: () => {},
    addTotal: () => {},
    updateItem: () => {},
    setActive: (active: boolean) => this.rec(`loading ${active ? "on" : "off"}`),
  };
  override effects = {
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
  override effectClips = { effectClipSeconds };
  override comMap: StageCtlMap = {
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
  override comNext = { show: () => this.rec("next.show"), hide: () => {} };
  override comRess = { updateRes: () => {}, resPosMap: resPosMapStandIn() };

  // The HUD widgets that only show; the three that carry rules run them as the page does.
  private readonly hud = quietHud();
  override comTitle = this.hud.comTitle;
  override comSkillsSelects = this.hud.comSkillsSelects;
  override comGoldRepair = this.hud.comGoldRepair;
  override comLampRepair = this.hud.comLampRepair;
  override comRoguelikeGovOrder = this.hud.comRoguelikeGovOrder;
  override comMoveHero = this.hud.comMoveHero;
  override comHerosSelects = this.hud.comHerosSelects;
  override comStageWarning = this.hud.comStageWarning;
  override comTransition = this.hud.comTransition;
  override comGameControl = this.hud.comGameControl;
  override comBuilding = this.hud.comBuilding;
  override comDragMoveBuild = this.hud.comDragMoveBuild;
  override comMoveSkill = this.hud.comMoveSkill;
  override comScore = {
    onUpdate: (_c: StageHost, ...figures: number[]) => {
      this.scores.push(figures);
    },
  };
  override comRoguelikeScience = scienceStandIn(() => this.rec("science.offer"));
  override comRoguelikeMarket = marketStandIn(() => this.rec("market.come"));
  override UISatgeRoguelikeGovOrder = govOrderPanelStandIn(() => this.rec("govOrder.open"));
  override UIStageResults: StagePanelClass<StageResultsPanel> = {
    create: async () => ({
      addToRoot: () => true,
      init: (isWin: boolean, stars: readonly boolean[], roundId: number) => {
        this.result = { isWin, stars: [...stars], roundId };
        this.rec(`results ${isWin ? "won" : "lost"} ${stars.map((s) => (s ? 1 : 0)).join("")} ${roundId}`);
      },
    }),
  };
  override screen = {
    width: 1334,
    height: 750,
    canvasUIHeight: 750,
    orthoHeight: 375,
    screenToMap: (x: number, y: number): MapPoint => ({ x, y }),
    mapToScreen: (x: number, y: number): MapPoint => ({ x, y }),
  };
}
