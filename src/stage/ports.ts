// The faces of the stage scene that the stage rules call. The stage controller of the game scene
// implements `StageHost` with its scene-bound components; the headless harness implements it with
// recording stand-ins. The player's decisions come through `StagePlayer` (the stage panels in the
// game, a scripted player in tests), and the mid-stage save through `StageSaver`. Nothing here
// draws or loads by itself: each member stands for the component or panel of the same name.

import type {
  BattleCtl,
  BattleEffects,
  BuildRenderer,
  MapPoint,
  RoleRenderer,
  SkillRenderer,
} from "../battle/ports";
import type { BuildRow, HeroRow } from "../battle/tables";
import type { UnitSkeleton } from "../battle/unit-ports";
import type { Node } from "../engine/node";
import type { BusOwner } from "../framework/event-mgr";
import type { GDStageSave } from "../net/protocol/classes";
import type { BattleWiring } from "./battle-wiring";
import type { HeroGroup } from "./hero-group";
import type { StageMgr } from "./stage-mgr";

/** A skeleton-animated role node. */
export interface StageSkeleton extends UnitSkeleton {
  destroy(): void;
}

/** A marker node on the map (hero-group icon, wave marker, ruin). */
export interface StageMarker {
  /** Map-space position of the node. */
  setPosition(x: number, y: number): void;
  setActive(active: boolean): void;
  destroy(): void;
}

/** What a wave dispatcher shows of itself: its marker with the remaining count. */
export interface DispatchTipMarker extends StageMarker {
  setCount(count: number): void;
}

/** The map view (`ComMap`) as the rules use it. */
export interface StageMapPort {
  /**
   * Loads the stage's background and tiled map and writes the cell store and the lattice into
   * the running stage and the stage constants before anything else of the stage is built.
   */
  init(stageCtl: StageHost, stageId: number): Promise<void>;
  /** Hero-group markers visible (day) or hidden (night). */
  heroGroupUIShow(): void;
  heroGroupUIHide(): void;
  /**
   * A new hero-group marker (a clone of "prefab_groupherotype" under `layer_grouphero` with the
   * hero type's two icons). Its touches pass through to the map; a tap hands the group to
   * `onHeroGroupMarkerTap` (hero-group.ts).
   */
  createHeroGroupMarker(group: HeroGroup): StageMarker | undefined;
  /** A wave marker ("prefab_monster_dispatch_tip" under `layer_dir`) for a spawn group's row. */
  createDispatchTip(
    stageCtl: StageHost,
    row: { readonly id: number; readonly monsterID: number },
  ): DispatchTipMarker | undefined;
  /** A ruin marker ("prefab_builddestory" under `layer_build_destory`) at a map point. */
  createBuildDestory(x: number, y: number): StageMarker | undefined;
  /** Destroys every child of `layer_build_destory`. */
  clearBuildDestory(): void;
}

/** The loading panel of the scene (`UILoading`). */
export interface StageLoadingPort {
  init(stageCtl: StageHost, total: number): void;
  addTotal(n: number): void;
  updateItem(label: string): void;
  /** Activates or deactivates the panel's node. */
  setActive(active: boolean): void;
}

/** The character renderer (`ComMeshRoles`). */
export interface StageRoleRenderer extends RoleRenderer {
  /** Loads the frame table and the batches; answers the loads still pending. */
  loadRes(stageCtl: StageHost, loading: StageLoadingPort): Promise<Promise<unknown>[]>;
}

/** The skill renderer (`ComMeshSkills`). */
export interface StageSkillRenderer extends SkillRenderer {
  loadRes(loading: StageLoadingPort): Promise<Promise<unknown>[]>;
}

/** The building renderer (`ComMeshBuilds`). */
export interface StageBuildRenderer extends BuildRenderer {
  init(): Promise<void>;
}

/** The fog of war (`ComMeshMasks`). */
export interface StageMaskPort {
  init(stageCtl: StageHost, count: number): void;
  callMaskTypeByBuild(): void;
  drawNomal(stageCtl: StageHost): void;
}

/** The monster-route dots (`ComMeshPaths`). */
export interface StagePathPort {
  clear(): void;
  draw(stageCtl: StageHost, isPre: boolean): void;
  /** A straight line of dots from one cell to another. */
  addLine(stageCtl: StageHost, xn1: number, yn1: number, xn2: number, yn2: number): void;
  /** The route along the flow field from a cell. */
  addLRoad(stageCtl: StageHost, xn: number, yn: number): void;
}

/** The camera rig (`ComCamera25D`). */
export interface StageCameraPort {
  /** Starts a height change over `ms` with the easing; `onDone` runs when it has arrived. */
  setHeightWithAnim(
    stageCtl: StageHost,
    height: number,
    ms: number,
    easing: string,
    onDone?: () => void,
  ): void;
  /**
   * Zoom by pinch or wheel: the main camera's height becomes `baseHeight` × `factor` within the
   * pinch range (`ComCamera25D.scaleMap`).
   */
  scaleMap?(stageCtl: StageHost, baseHeight: number, factor: number): void;
}

/** The building operations panel (`ComBuildOpInfo`), opened by a tap on a building by day. */
export interface StageBuildOpInfoPort {
  init(stageCtl: StageHost, buildConf: BuildRow, buildId: number, buildIndex: number): void;
}

/** The keyed transient effects the rules show beyond the battle's (`EffectShowMgr`). */
export interface StageEffects extends BattleEffects {
  /** The battle's tip, with the rise and stay times the round-end economy sets. */
  ShowResChangeTip(
    key: string,
    kind: string,
    xn: number,
    yn: number,
    types: readonly number[],
    amounts: readonly number[],
    isSub: boolean,
    riseMs?: number,
    stayMs?: number,
  ): void;
  /**
   * Icons of one resource type flying from a UI offset `start` (from the screen centre) to a world
   * point `target`, `count` of them, one every `stepMs`, each flying `flyMs` with the easing.
   */
  ShowResAddFlyWithWorldPos(
    key: string,
    kind: string,
    resType: number,
    start: MapPoint,
    target: MapPoint,
    count: number,
    stepMs: number,
    flyMs: number,
    easing: string,
  ): void;
}

/**
 * The stage scene's controller as the stage rules see it: the battle's face plus the HUD, the
 * panels, the map view, the camera and the owner-bound wait. The controller is itself the owner of
 * the rules' event subscriptions: once its node is gone no listener of it runs and no wait of it
 * ends.
 */
export interface StageHost extends BattleCtl, BusOwner {
  /** False once the controller's node is gone; the life cycle stops at its next check. */
  readonly isValid: boolean;
  /** Owner-bound wait; it never ends (and the callback never runs) once the controller is gone. */
  sleep(ms: number, callback?: () => void): Promise<void>;

  comMap: StageMapPort;
  comMeshBuilds: StageBuildRenderer;
  comMeshRoles: StageRoleRenderer;
  comMeshSkills: StageSkillRenderer;
  comMeshMasks: StageMaskPort;
  comMeshPaths: StagePathPort;
  comCamera25D: StageCameraPort;
  comLoding: StageLoadingPort;
  effects: StageEffects;

  /** The music channel (`AudioMgr.playMusic`). */
  playMusic(name: string): void;

  /** The end-of-day button (`ComNext`); the wait for it is the player's (`StagePlayer.awaitNext`). */
  comNext: { show(): void; hide(): void };
  /** The build-phase tip node (`ComBuiding`). */
  comBuilding: { show(): void; hide(): void };
  showBuildUI(stageCtl: StageHost): Promise<void>;
  hideBuildUI(): void;

  comTitle: { updateTitle(): void };
  comRess: { updateRes(): void; readonly resPosMap: ReadonlyMap<number, MapPoint> };
  comSkillsSelects: { init(stageCtl: StageHost): void };
  comGoldRepair: { init(stageCtl: StageHost): void };
  comLampRepair: { init(stageCtl: StageHost): void };
  comRoguelikeGovOrder: { init(stageCtl: StageHost): void };
  comRoguelikeScience: { ayncScience(stageCtl: StageHost): void };
  /** The round's score breakdown (`ComScore.onUpdate`). */
  comScore: {
    onUpdate(
      stageCtl: StageHost,
      roundNumber: number,
      protectPercent: number,
      battleSeconds: number,
      wavePoints: number,
      buildingPoints: number,
      timePoints: number,
      totalBefore: number,
    ): void;
  };
  /** The hero-group mover (`ComMoveHero`) and selection bar (`ComHerosSelects`), for marker taps. */
  comMoveHero: {
    startMove(stageCtl: StageHost, heroRow: HeroRow, group: HeroGroup, state: string): void;
    addOrSubMove(stageCtl: StageHost, group: HeroGroup): void;
  };
  comHerosSelects: { clickHeroGroup(stageCtl: StageHost, group: HeroGroup): void };
  /** The building operations panel; a host without one opens nothing on a building tap. */
  comBuildOpInfo?: StageBuildOpInfoPort | null;
  /** An active clone of the scene template of that name, without a parent; undefined when none. */
  createPrafeb?(name: string): Node | undefined;

  /** Opens the government-order choice panel (`UISatgeRoguelikeGovOrder`: create, addToRoot, init). */
  openRoguelikeGovOrder(stageCtl: StageHost): Promise<void>;
  /** Opens the result panel (`UIStageResults`: create, addToRoot, init). */
  openStageResults(isWin: boolean, stars: readonly boolean[], roundId: number): Promise<void>;

  /** Loads the role layout "mesh/role/<name>/mesh_role_<name>" and appends it to the templates. */
  loadSpineTemplate(name: string): Promise<unknown>;
  /** A clone of the template "mesh_role_<name>" under the map's `layer_role`. */
  createSpine(name: string): StageSkeleton | undefined;

  /**
   * What the scene gives the battle at Ready, once the renderers have loaded: the baked frame
   * tables, the effect clips' lengths and the view's services.
   */
  battleWiring(): BattleWiring;

  /** The screen's geometry as the map camera sees it (`camera25D` with `comMap.prefab_lab`). */
  screen: StageScreenPort;

  /** The player's decisions. */
  player: StagePlayer;
  /** The mid-stage save. */
  saver: StageSaver;
}

/** Conversions between screen points and the map plane through the map camera. */
export interface StageScreenPort {
  /** Window size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Height of the UI canvas and the map camera's ortho height (fly-icon scale). */
  readonly canvasUIHeight: number;
  readonly orthoHeight: number;
  screenToMap(x: number, y: number): MapPoint;
  mapToScreen(x: number, y: number): MapPoint;
}

/**
 * The player's decisions: the stage panels in the game, a scripted player in tests. Builds, upgrades
 * and troop moves are made during the day through the same operations the placement controllers
 * use; the day ends when `awaitNext` resolves.
 */
export interface StagePlayer {
  /**
   * The day of `round`: resolves true when the player confirms its end (`ComNext.awaitNext`).
   * A promise that never settles keeps the stage in its day.
   */
  awaitNext(stageCtl: StageHost, round: number): Promise<boolean>;
  /** A choice among offered cards (government orders, science cards); undefined takes none. */
  chooseCard<T>(
    stageCtl: StageHost,
    kind: "govOrder" | "science",
    offers: readonly T[],
  ): Promise<T | undefined>;
}

/** The mid-stage save (`SaveStage`). */
export interface StageSaver {
  /**
   * Builds the save record from the running stage at once and sends it; the request is not
   * awaited by the life cycle, and a failure shows the server's text as a toast.
   */
  saveToServer(stageMgr: StageMgr, stageId: number): void;
  /**
   * Restores a saved run into the running stage and answers the record; answers undefined, with
   * the stage untouched, when the record cannot be restored whole (then a new run starts).
   */
  loadFromServer(stageCtl: StageHost, stageMgr: StageMgr, save: unknown): GDStageSave | undefined;
}
