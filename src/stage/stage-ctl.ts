// The root component of the game scene "scene/game": it holds every component of the stage
// scene, wires them when the scene loads, starts the stage life cycle and drives the battle tick
// from its own per-frame update. Every scene-bound field is typed by the face the stage uses of
// it, so the same class runs on the page (the scene binds the real components) and headless (the
// harness binds recording stand-ins).

import type { StageLogic } from "../battle/stage-logic";
import type { RoleFrameTable } from "../battle/unit-ports";
import { Skeleton } from "../engine/animation/skeleton-component";
import type { SpriteAtlas } from "../engine/atlas";
import type { AudioSource } from "../engine/audio";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { AudioMgr } from "../framework/audio-mgr";
import { Com } from "../framework/com";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { Performances } from "../framework/containers/performances";
import { hiNowMs } from "../framework/engine-link";
import { UI_ROOT_PATH } from "../framework/ui";
import { UIMessage } from "../framework/ui-message";
import type { ConfStageCtl } from "../gamedata/conf-mgr";
import { GuideMgr } from "../guide/guide-mgr";
import { RewardMgr } from "../hall/reward-mgr";
import { playScreenEffect } from "../view/skill-screen-effect";
import { setLayerDeep } from "../view/view-layers";
import { type BattleViewPorts, type BattleWiring, createStageLogic } from "./battle-wiring";
import type {
  StageBuildOpInfoPort,
  StageBuildRenderer,
  StageCameraPort,
  StageEffects,
  StageHost,
  StageLoadingPort,
  StageMapPort,
  StageMaskPort,
  StagePathPort,
  StagePlayer,
  StageRoleRenderer,
  StageSaver,
  StageScreenPort,
  StageSkeleton,
  StageSkillRenderer,
} from "./ports";
import { StageLife } from "./stage-life";
import { StageMgr } from "./stage-mgr";

/** A component the controller initialises with itself when the scene loads. */
export interface StageInitPort {
  init(stageCtl: StageCtl): void;
}

/** The map view as the controller uses it beyond the rules' face. */
export interface StageCtlMap extends StageMapPort {
  /** Where skeleton-animated roles stand. */
  readonly layer_role?: Node | null;
  /** The view's services the battle calls (camera glide to a cell). */
  moveMapToXnYnWithAnim?(stageCtl: StageHost, xn: number, yn: number, ms: number, easing: string): void;
  /** Where screen skills' effects play, in map coordinates. */
  readonly layer_screenskills?: Node | null;
}

/** The character and skill renderers with the frame table each loaded (`anims`). */
export interface StageCtlRoleRenderer extends StageRoleRenderer {
  readonly anims?: RoleFrameTable | null;
}
export interface StageCtlSkillRenderer extends StageSkillRenderer {
  readonly anims?: RoleFrameTable | null;
}

/** The fog, which the battle redraws after revealing the map. */
export type StageCtlMasks = StageMaskPort;

/** The camera rig, with the shake the skills ask for. */
export interface StageCtlCamera extends StageCameraPort {
  shockCamera?(type: number): void;
}

/** The build panel `UIStageBuilding` as the controller drives it. */
export interface StageBuildPanel {
  readonly node: Node;
  /** Attaches under the UI root; null when the panel registry refused the instance. */
  addToRoot(): unknown;
  init(stageCtl: StageCtl): void;
  hide(): void;
}

/** A panel class: its asynchronous `create` loads the layout; null when that failed. */
export interface StagePanelClass<P> {
  create(): Promise<P | null>;
}

/** The government-order choice panel (`UISatgeRoguelikeGovOrder`). */
export interface StageGovOrderPanel {
  addToRoot(): unknown;
  init(stageCtl: StageCtl): void | Promise<void>;
}

/** The result panel (`UIStageResults`). */
export interface StageResultsPanel {
  addToRoot(): unknown;
  init(isWin: boolean, stars: readonly boolean[], roundId: number): void;
}

/** Seconds of a screen skill effect's clip, from its baked frames (see `BattleWiring`). */
export interface StageEffectClips {
  effectClipSeconds(prefab: string): number | undefined;
}

/** Set by the build: `npm start` makes a debug build (scripts/start.mjs). */
declare const DEBUG_BUILD: boolean | undefined;

/** Whether the build was made with the debug flag set; the address has no say in it. */
function isDebugBuild(): boolean {
  return typeof DEBUG_BUILD !== "undefined" && DEBUG_BUILD === true;
}

/** The stage developer panel (`UIGmStage`), opened by `btn_gm` in debug builds. */
export interface StageGmPanel {
  addToRoot(): unknown;
  init(stageCtl: StageCtl): void;
}

const NoFrames: RoleFrameTable = {};

export class StageCtl extends Com implements StageHost, ConfStageCtl {
  static override className = "StageCtl";

  /** The live controller, set in `start`; it stays until the next game scene starts. */
  static ins: StageCtl | undefined = undefined;

  // ---- scene-bound: 场景组件 -------------------------------------------------------------------
  music_bgm: AudioSource | null = null;
  music_effect: AudioSource | null = null;
  comMap!: StageCtlMap;
  comDragMoveBuild!: StageInitPort;
  comMoveHero!: StageInitPort & StageHost["comMoveHero"];
  comBuildOpInfo: StageBuildOpInfoPort | null = null;
  comMeshBuilds!: StageBuildRenderer;
  /** The debug grid overlay; only the debug panel uses it. */
  comMeshBlock: unknown = null;
  comMeshRoles!: StageCtlRoleRenderer;
  comMeshSkills!: StageCtlSkillRenderer;
  comMeshPaths!: StagePathPort;
  comMeshMasks!: StageCtlMasks;
  comMeshBloods!: StageHost["comMeshBloods"];
  comMoveSkill!: StageInitPort;
  comGoldRepair!: StageHost["comGoldRepair"];
  comRoguelikeMarket!: StageInitPort;
  comLampRepair!: StageHost["comLampRepair"];

  // ---- scene-bound: UI组件 ---------------------------------------------------------------------
  comTitle!: StageHost["comTitle"];
  comRess!: StageHost["comRess"];
  comBuilding!: StageInitPort & StageHost["comBuilding"];
  comNext!: StageHost["comNext"];
  btn_gm: Node | null = null;
  comLoding!: StageLoadingPort;
  comHerosSelects!: StageInitPort & StageHost["comHerosSelects"];
  comSkillsSelects!: StageHost["comSkillsSelects"];
  comGameControl!: StageInitPort;
  comTransition!: { init(): void };
  comRoguelikeScience!: StageHost["comRoguelikeScience"];
  comRoguelikeGovOrder!: StageHost["comRoguelikeGovOrder"];
  comScore!: StageHost["comScore"];
  comTask: unknown = null;
  comStageWarning!: StageHost["comStageWarning"];

  // ---- scene-bound: 相机组件 -------------------------------------------------------------------
  comCamera25D!: StageCtlCamera;
  camera25D: unknown = null;
  cameraUI: unknown = null;
  canvas25D: Node | null = null;
  canvasUI: Node | null = null;
  /** The screen's geometry through `camera25D` and the map's `prefab_lab`. */
  screen!: StageScreenPort;

  // ---- scene-bound: 图集 -----------------------------------------------------------------------
  atlas_stage!: SpriteAtlas;

  // ---- what the scene supplies besides the components ------------------------------------------
  /** The build panel's class; absent until the panel exists, then showing it changes only flags. */
  UIStageBuilding: StagePanelClass<StageBuildPanel> | undefined = undefined;
  UISatgeRoguelikeGovOrder!: StagePanelClass<StageGovOrderPanel>;
  UIStageResults!: StagePanelClass<StageResultsPanel>;
  /** The developer panel's class; a debug build's scene supplies it. */
  UIGmStage: StagePanelClass<StageGmPanel> | undefined = undefined;
  effects!: StageEffects;
  effectClips!: StageEffectClips;
  player!: StagePlayer;
  saver!: StageSaver;

  // ---- own -------------------------------------------------------------------------------------
  prefabs: Node[] = [];
  life: StageLife | undefined = undefined;
  logic: StageLogic | undefined = undefined;
  buildUI: StageBuildPanel | undefined = undefined;
  buildUI_show = false;
  guideBuildUI = true;
  readonly performances = new Performances();
  /** The build panel being created, so that a second show does not start another. */
  private buildUICreating: Promise<void> | undefined = undefined;

  override onLoad(): void {
    this.comLoding.setActive(true);
    if (this.btn_gm) {
      const debug = isDebugBuild();
      this.btn_gm.active = debug;
      if (debug) this.onClickAuto(this.btn_gm, () => void this.openGm());
    }
    this.comBuilding.init(this);
    this.comHerosSelects.init(this);
    this.comDragMoveBuild.init(this);
    this.comMoveHero.init(this);
    this.comMoveSkill.init(this);
    this.comGameControl.init(this);
    this.comTransition.init();
    this.comRoguelikeMarket.init(this);
    if (this.atlas_stage) ComSpriteNum.init(this.atlas_stage);
  }

  override start(): void {
    StageCtl.ins = this;
    this.onInit();
    const life = this.createLife();
    // Runs at once up to its first wait: the stage state is reset and the map starts loading.
    void life.doState(this);
    this.life = life;
    this.logic = this.createLogic();
    GuideMgr.getInc().ClearGuideStageData();
    // Reward popups wait while a stage runs; the hall lets them play again.
    RewardMgr.getInc().setPlay(false);
  }

  onInit(): void {
    const templates = director.find("prefabs");
    this.prefabs = templates ? [...templates.children] : [];
    if (this.music_bgm && this.music_effect) AudioMgr.getInc().init(this.music_bgm, this.music_effect);
  }

  override update(dt: number): void {
    const sm = StageMgr.getInc();
    this.logic?.tick(this, sm, dt);
    // The tick leaves the night's clock to its driver: it runs on during loading and pauses as
    // the frame-time counter does, and the night start sets it back.
    sm.addRoundTime(dt);
    this.performances.update.updateDt(dt);
  }

  protected createLife(): StageLife {
    return new StageLife(StageMgr.getInc());
  }

  protected createLogic(): StageLogic {
    return createStageLogic(hiNowMs);
  }

  // ---- templates -------------------------------------------------------------------------------

  /** An active clone of the first template of that name, without a parent; undefined when none. */
  createPrafeb(name: string): Node | undefined {
    const template = this.prefabs.find((p) => p.name === name);
    if (!template) return undefined;
    const node = template.clone();
    node.active = true;
    return node;
  }

  async loadSpineTemplate(name: string): Promise<unknown> {
    const node = await this.comRes.loadMainPrefab(`mesh/role/${name}/mesh_role_${name}`, true);
    if (!node) return undefined;
    node.name = `mesh_role_${name}`;
    node.active = false;
    this.prefabs.push(node);
    return node;
  }

  createSpine(name: string): StageSkeleton | undefined {
    const layer = this.comMap.layer_role;
    const node = layer ? this.createPrafeb(`mesh_role_${name}`) : undefined;
    if (!node || !layer) return undefined;
    layer.addChild(node);
    return skeletonOf(node);
  }

  // ---- build panel -----------------------------------------------------------------------------

  async showBuildUI(stageCtl: StageHost): Promise<void> {
    this.buildUI_show = true;
    if (this.buildUI) {
      this.buildUI.node.active = true;
      return;
    }
    if (this.buildUICreating) return this.buildUICreating;
    const panelClass = this.UIStageBuilding;
    if (!panelClass) return;
    this.buildUICreating = this.createBuildUI(panelClass, stageCtl as StageCtl);
    try {
      await this.buildUICreating;
    } finally {
      this.buildUICreating = undefined;
    }
  }

  private async createBuildUI(
    panelClass: StagePanelClass<StageBuildPanel>,
    stageCtl: StageCtl,
  ): Promise<void> {
    const panel = await panelClass.create();
    if (!panel) return;
    if (!this.isValid) {
      panel.hide();
      return;
    }
    if (panel.addToRoot() === null) return;
    const root = director.find(UI_ROOT_PATH);
    const parent = root?.getChildByName("buildParent");
    if (parent) {
      panel.node.setParent(parent);
      // The layout's nodes carry the default layer, which no stage camera draws or hit-tests.
      setLayerDeep(panel.node, parent.layer);
    }
    panel.init(stageCtl);
    // Either flag may have changed while the layout was loading.
    panel.node.active = this.buildUI_show && this.guideBuildUI;
    this.buildUI = panel;
  }

  hideBuildUI(): void {
    this.buildUI_show = false;
    const panel = this.buildUI;
    if (!panel) return;
    this.buildUI = undefined;
    panel.hide();
  }

  setGuideBuileUI(stageCtl: StageHost, show: boolean, hideFully = true): void {
    this.guideBuildUI = show;
    this.buildUI_show = show;
    if (show) void this.showBuildUI(stageCtl);
    else if (hideFully) this.hideBuildUI();
    else if (this.buildUI) this.buildUI.node.active = false;
  }

  // ---- faces the rules call ----------------------------------------------------------------------

  toast(text: string): void {
    void UIMessage.create(text);
  }

  playMusic(name: string): void {
    void AudioMgr.getInc().playMusic(name);
  }

  async openRoguelikeGovOrder(stageCtl: StageHost): Promise<void> {
    const panel = await this.UISatgeRoguelikeGovOrder.create();
    if (!panel || !this.isValid || panel.addToRoot() === null) return;
    await panel.init(stageCtl as StageCtl);
  }

  async openStageResults(isWin: boolean, stars: readonly boolean[], roundId: number): Promise<void> {
    const panel = await this.UIStageResults.create();
    if (!panel || !this.isValid || panel.addToRoot() === null) return;
    panel.init(isWin, stars, roundId);
  }

  async openGm(): Promise<void> {
    const panel = await this.UIGmStage?.create();
    if (!panel) return;
    if (!this.isValid || panel.addToRoot() === null) return;
    panel.init(this);
  }

  /** The frame tables the renderers loaded and the view's services, handed to the battle at Ready. */
  battleWiring(): BattleWiring {
    const roles = this.comMeshRoles.anims;
    const skills = this.comMeshSkills.anims;
    const view: BattleViewPorts = {
      redrawFog: () => this.comMeshMasks.drawNomal(this),
      moveMapToXnYnWithAnim: (xn, yn, ms, easing) =>
        this.comMap.moveMapToXnYnWithAnim?.(this, xn, yn, ms, easing),
      shockCamera: (type) => this.comCamera25D.shockCamera?.(type),
    };
    // A map without a screen-skill layer (a headless host) shows no effect; the records then live
    // by the effect clips' lengths.
    if (this.comMap.layer_screenskills) {
      view.playScreenEffect = (prefab, x, y, mirrored, lastTime) =>
        playScreenEffect(this, this.comMap.layer_screenskills, prefab, x, y, mirrored, lastTime);
    }
    return {
      frames: { role: roles ?? NoFrames, skill: skills ?? NoFrames },
      effectClipSeconds: (prefab) => this.effectClips.effectClipSeconds(prefab),
      view,
    };
  }
}

/** The skeleton face of a role node: its `Skeleton` component, moved on the map plane. */
export function skeletonOf(node: Node): StageSkeleton | undefined {
  const sk = node.getComponentInChildren(Skeleton);
  if (!sk) return undefined;
  return {
    play: (name, loop) => sk.play(name, loop)?.duration ?? 0,
    queue: (name, loop) => {
      sk.addAnimation(0, name, loop);
    },
    setVisible: (visible) => {
      node.active = visible;
    },
    setScale: (x, y) => node.setScale(x, y),
    setPosition: (x, y, z) => node.setPosition(x, y, z),
    destroy: () => {
      node.destroy();
    },
  };
}
