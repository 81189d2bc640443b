// The game scene "scene/game": the map world under Canvas25d (camera rig, map, renderers), the
// UI canvas with its camera, panel layer and loading panel, the inactive templates the stage
// clones, the two audio channels, and the stage controller with every field bound.
//
//   Canvas25d            LAYER_MAP
//     cameraRig          camera25D, cameraFloor, cameraSkill
//     map                ComMap; layers with the renderers' batches among them
//   CanvasUI             LAYER_UI
//     Camera             draws after the map cameras
//     comRess, comTitle, comTask, comScore, comHerosSelects, btn_next (the end-of-day button),
//     comStageWarning, comTransition   the HUD
//     ui                 panels; buildParent
//     comLoding          the loading panel
//   prefabs              inactive templates
//   audio                music_bgm, music_effect
//   game                 StageCtl

import { createMeshBlock } from "../devtools/com-mesh-block";
import { createMeshTest } from "../devtools/com-mesh-test";
import { UIGmStage } from "../devtools/ui-gm-stage";
import { getAssetManager } from "../engine/assets-kinds";
import type { SpriteAtlas } from "../engine/atlas";
import { AudioSource } from "../engine/audio";
import { Camera } from "../engine/camera";
import { Node } from "../engine/node";
import { registerScene, Scene } from "../engine/scene";
import { FitUICamera, UIRoot } from "../engine/widgets/ui-root";
import { loadMainAtlas, spriteNode, whiteLabel } from "../framework/layouts/atlas-parts";
import { LoadMgr } from "../framework/load-mgr";
import { UILoading } from "../framework/ui-loading";
import { registerGuideLayouts } from "../guide/guide-layouts";
import { cardPanels } from "../panels/card-choices";
import { hudPlayer } from "../panels/com-next";
import { createHud, loadHudAtlas } from "../panels/hud-layout";
import { createRoguelikeMarket, MARKET_ATLAS, registerMarketLayouts } from "../panels/market-layout";
import { createRepairMarkers, REPAIR_ATLAS, registerRepairLayouts } from "../panels/repair-layouts";
import {
  createGovOrderStrip,
  createScienceBar,
  loadRunCardsAtlas,
  registerRunCardLayouts,
} from "../panels/run-cards-layout";
import { createSkillSelects, loadCardAtlas } from "../panels/skill-selects-layout";
import { createGameControl, loadStageEndAtlas, registerStageEndLayouts } from "../panels/stage-end-layouts";
import { UISatgeRoguelikeGovOrder } from "../panels/ui-gov-order";
import { UIStageRoguelikeMarket } from "../panels/ui-market";
import { UIStageBaseUp } from "../panels/ui-stage-base-up";
import { UIStageResults } from "../panels/ui-stage-results";
import { installBuildDragStart } from "../placement/build-drag-start";
import { createBuildOpInfo } from "../placement/build-op-info-layout";
import { BuildRecord } from "../placement/build-record";
import { createBuildingTip } from "../placement/com-buiding";
import { createDragMoveBuild } from "../placement/drag-build-layout";
import { bindDragBuildRules, buildRecordPart } from "../placement/drag-build-rules";
import { createMoveHero } from "../placement/move-hero-layout";
import { createMoveSkill } from "../placement/move-skill-layout";
import { UIStageBuilding } from "../placement/ui-stage-building";
import { registerStageBuildingLayout } from "../placement/ui-stage-building-layout";
import { ScreenEffectSample } from "../stage/battle-wiring";
import { stageSaver } from "../stage/save-stage";
import { StageCtl } from "../stage/stage-ctl";
import { quietHud } from "../stage/stand-ins";
import { createMeshMasks } from "./com-mesh-masks";
import { createMeshPaths } from "./com-mesh-paths";
import { stageEffects } from "./effect-kinds";
import { addTouchTemplates } from "./effect-layouts";
import { loadingPort } from "./hud-stand-ins";
import { CameraPriority, createCameraRig, createMapNode, createMapScreen } from "./map-nodes";
import { addStageRenderers } from "./stage-renderers";
import { LAYER_MAP, LAYER_UI, setLayerDeep } from "./view-layers";

export const GAME_SCENE = "scene/game";
export const STAGE_ATLAS = "atlas/stage/atlas_stage";

function child(parent: Node, name: string): Node {
  const n = new Node(name);
  parent.addChild(n);
  return n;
}

function label(parent: Node, name: string, size: number, x = 0, y = 0): Node {
  return whiteLabel(parent, name, "", size, size * 4, size + 8, x, y).node;
}

/** The templates the stage clones; their sprites take frames by name from the stage atlas. */
function buildTemplates(atlas: SpriteAtlas | null): Node {
  const prefabs = new Node("prefabs");
  prefabs.active = false;
  // A hero group's icon on the map, with its selection ring.
  const group = spriteNode(prefabs, "prefab_groupherotype", atlas, "icon/roletypeicon1/1", 64, 64);
  spriteNode(group, "select", atlas, "icon/roletypeicon2/1", 64, 64).active = false;
  // A wave's spawn marker: the monster's head, the arrow and the count still to come.
  const tip = child(prefabs, "prefab_monster_dispatch_tip");
  tip.setContentSize(80, 80);
  spriteNode(tip, "sp_monster", atlas, "", 64, 64);
  spriteNode(tip, "sp_dir", atlas, "route", 32, 32).setPosition(48, 0);
  label(tip, "lab_count", 24, 0, -44);
  spriteNode(prefabs, "prefab_builddestory", atlas, "sign/1", 72, 72);
  for (const [name, size] of [
    ["prefab_res_ui", 28],
    ["prefab_res_25d", 22],
  ] as const) {
    const res = child(prefabs, name);
    res.setContentSize(size * 3, size);
    spriteNode(res, "sp_icon", atlas, "icon/restype/0", size, size).setPosition(-size, 0);
    label(res, "lab_num", size - 4, size / 2, 0);
  }
  const reward = child(prefabs, "prefab_reward");
  reward.setContentSize(96, 96);
  spriteNode(reward, "sp_prop", null, "", 80, 80);
  label(reward, "lab_count", 22, 0, -40);
  spriteNode(reward, "sp_isreward", atlas, "imgSelected", 32, 32).active = false;
  for (const t of prefabs.children) t.active = false;
  return prefabs;
}

/** Lengths of the screen-skill effect clips: the frames "skill_<n>_<i>" of each skill folder's atlas. */
async function loadEffectClips(): Promise<(prefab: string) => number | undefined> {
  const bundle = getAssetManager().getBundle(LoadMgr.mainBundleKey);
  const counts = new Map<string, number>();
  if (bundle) {
    try {
      for (const doc of await bundle.loadDir("prefab/skill", "json")) {
        const m = /^prefab\/skill\/(\d+)\/atlas_skill_\1\.atlas$/.exec(doc.path);
        if (!m) continue;
        const frames = (doc.json as { frames?: Record<string, unknown> } | null)?.frames ?? {};
        counts.set(m[1]!, Object.keys(frames).filter((k) => k.startsWith(`skill_${m[1]}_`)).length);
      }
    } catch (e) {
      console.error("加载json错误", "prefab/skill", e instanceof Error ? e.message : String(e));
    }
  }
  return (prefab) => {
    const n = /^prefab\/skill\/(\d+)\//.exec(prefab)?.[1];
    const frames = n === undefined ? 0 : (counts.get(n) ?? 0);
    return frames > 0 ? frames / ScreenEffectSample : undefined;
  };
}

export async function buildGameScene(): Promise<Scene> {
  const scene = new Scene(GAME_SCENE);
  const [atlas, effectClipSeconds, loading] = await Promise.all([
    loadMainAtlas(STAGE_ATLAS),
    loadEffectClips(),
    UILoading.create(),
  ]);

  const canvas25d = child(scene, "Canvas25d");
  const rig = createCameraRig();
  canvas25d.addChild(rig.node);
  const map = createMapNode();
  canvas25d.addChild(map.node);
  const renderers = addStageRenderers(map.comMap.layers!);
  // The rig and the map set their own layers; the root of the world is the map's.
  canvas25d.layer = LAYER_MAP;

  const canvasUI = child(scene, "CanvasUI");
  const camNode = child(canvasUI, "Camera");
  const cameraUI = camNode.addComponent(Camera);
  cameraUI.visibility = LAYER_UI;
  cameraUI.priority = CameraPriority.skill + 1;
  cameraUI.clearFlags = "depth";
  camNode.addComponent(FitUICamera);
  // Modal backdrops cover the side strips of a wide window too.
  canvasUI.addComponent(UIRoot);
  const cardAtlas = await loadCardAtlas();
  const gameControl = createGameControl(await loadStageEndAtlas());
  canvasUI.addChild(gameControl.node);
  const skillCards = createSkillSelects(cardAtlas);
  canvasUI.addChild(skillCards.node);
  // Under the panel layer, so that a panel's backdrop covers the HUD.
  const stageHud = createHud(await loadHudAtlas(), atlas);
  for (const n of stageHud.nodes) canvasUI.addChild(n);
  // The run's HUD widgets: held orders down the right edge, the tech-point bar by night.
  const runCards = await loadRunCardsAtlas();
  const govOrderStrip = createGovOrderStrip(runCards);
  const scienceBar = createScienceBar(runCards);
  canvasUI.addChild(govOrderStrip.node);
  canvasUI.addChild(scienceBar.node);
  const ui = child(canvasUI, "ui");
  child(ui, "buildParent");
  const buildTip = createBuildingTip(atlas);
  canvasUI.addChild(buildTip.node);
  if (loading) {
    loading.node.name = "comLoding";
    canvasUI.addChild(loading.node);
  }
  // The developer button of debug builds, top left between the resource bar and the group bar.
  const btnGm = child(canvasUI, "btn_gm");
  btnGm.setContentSize(90, 44);
  btnGm.setPosition(-615, 280);
  whiteLabel(btnGm, "Label", "GM", 26, 90, 44);
  btnGm.active = false;
  setLayerDeep(canvasUI, LAYER_UI);

  scene.addChild(buildTemplates(atlas));

  const audio = child(scene, "audio");
  const music = child(audio, "music_bgm").addComponent(AudioSource);
  music.loop = true;
  const effect = child(audio, "music_effect").addComponent(AudioSource);

  const ctl = child(scene, "game").addComponent(StageCtl);
  const hud = quietHud();
  Object.assign(ctl, hud);
  ctl.music_bgm = music;
  ctl.music_effect = effect;
  ctl.comMap = map.comMap;
  ctl.comCamera25D = rig.comCamera25D;
  ctl.camera25D = rig.camera25D;
  ctl.cameraUI = cameraUI;
  ctl.canvas25D = canvas25d;
  ctl.canvasUI = canvasUI;
  ctl.screen = createMapScreen(rig.camera25D, map.comMap);
  ctl.comMeshBuilds = renderers.comMeshBuilds;
  ctl.comMeshRoles = renderers.comMeshRoles;
  ctl.comMeshSkills = renderers.comMeshSkills;
  ctl.comMeshBloods = renderers.comMeshBloods;
  ctl.comMeshMasks = createMeshMasks(map.comMap.layers!, atlas);
  ctl.comMeshPaths = createMeshPaths(map.comMap.layers!, atlas);
  // The developer panel's grid overlay and the mesh test (inactive).
  ctl.comMeshBlock = createMeshBlock(map.comMap.layers!, atlas);
  createMeshTest(map.comMap.layers!, atlas);
  ctl.comLoding = loadingPort(loading);
  ctl.comNext = stageHud.comNext;
  // The run's card offers are chosen in their panels.
  ctl.player = hudPlayer(stageHud.comNext, cardPanels);
  ctl.comTitle = stageHud.comTitle;
  ctl.comTransition = stageHud.comTransition;
  ctl.comStageWarning = stageHud.comStageWarning;
  stageHud.comStageWarning.stageCtl = ctl;
  ctl.comTask = stageHud.comTask;
  ctl.comScore = stageHud.comScore;
  ctl.comHerosSelects = stageHud.comHerosSelects;
  ctl.saver = stageSaver;
  ctl.btn_gm = btnGm;
  ctl.UIGmStage = UIGmStage;
  ctl.comRess = stageHud.comRess;
  ctl.comRoguelikeScience = scienceBar;
  ctl.comRoguelikeGovOrder = govOrderStrip;
  // The market's ship flies over the map plane, drawn after its layers; the end-of-day button
  // offers the same turn table.
  const market = createRoguelikeMarket(map.comMap.layers, await loadMainAtlas(MARKET_ATLAS));
  ctl.comRoguelikeMarket = market.com;
  stageHud.comNext.UIStageRoguelikeMarket = UIStageRoguelikeMarket;
  ctl.UISatgeRoguelikeGovOrder = UISatgeRoguelikeGovOrder;
  ctl.UIStageResults = UIStageResults;
  // The repair markers float among the map's layers; the building operations open the base's panel.
  const repairs = createRepairMarkers(map.comMap.layers!, await loadMainAtlas(REPAIR_ATLAS));
  ctl.comGoldRepair = repairs.comGoldRepair;
  ctl.comLampRepair = repairs.comLampRepair;
  Object.assign(ctl, { UIStageBaseUp });
  ctl.comGameControl = gameControl.com;
  addTouchTemplates(scene.getChildByName("prefabs")!, atlas);
  ctl.effects = stageEffects();
  ctl.comSkillsSelects = skillCards.com;
  ctl.comMoveSkill = createMoveSkill(map.comMap, atlas, cardAtlas);
  ctl.comMoveHero = createMoveHero(map.comMap, atlas);
  // Over the HUD, under the panels: a panel's dialog covers it.
  const opInfo = createBuildOpInfo(canvasUI, map.comMap.layer_scope, atlas);
  opInfo.node.setSiblingIndex(ui.getSiblingIndex());
  ctl.comBuildOpInfo = opInfo;
  const dragBuild = createDragMoveBuild(map.comMap.layers, atlas);
  const buildRecord = new BuildRecord();
  bindDragBuildRules(dragBuild, buildRecord.rules, buildRecordPart(dragBuild, buildRecord));
  ctl.comDragMoveBuild = dragBuild;
  installBuildDragStart();
  ctl.effectClips = { effectClipSeconds };
  ctl.comBuilding = buildTip;
  ctl.UIStageBuilding = UIStageBuilding;
  if (atlas) ctl.atlas_stage = atlas;
  return scene;
}

export function registerGameScene(): void {
  registerStageBuildingLayout();
  registerStageEndLayouts();
  registerRepairLayouts();
  registerRunCardLayouts();
  registerMarketLayouts();
  registerGuideLayouts();
  registerScene(GAME_SCENE, buildGameScene);
}
