import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { FsSource } from "../engine/assets-fs";
import { resetAssetManager } from "../engine/assets-kinds";
import { director } from "../engine/director";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless";
import { EventMgr } from "../framework/event-mgr";
import { registerFrameworkLayouts } from "../framework/layouts/framework-layouts";
import { LoadMgr } from "../framework/load-mgr";
import { resetFramework } from "../framework/reset";
import { ConfStage } from "../gamedata/conf-stage";
import { GuideMgr } from "../guide/guide-mgr";
import { DataMgr } from "../net/data-mgr";
import { GDTeam } from "../net/protocol/classes";
import { setRuntimeSendAuto } from "../net/protocol/services";
import { BuildingAttrsMgr } from "../stage/building-attrs-mgr";
import { HallMgr } from "../stage/hall-mgr";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { ScreenPlayer } from "../stage/screen-player";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { StarterTeam } from "../stage/testing/harness";
import { loadTableFile } from "../stage/testing/load-content";
import type { ComMeshBuilds } from "./com-mesh-builds";
import { GAME_SCENE, registerGameScene } from "./scene-game";
import { LAYER_MAP, LAYER_UI } from "./view-layers";

const BUNDLES = fileURLToPath(new URL("../../build/bundles/", import.meta.url));

let app: HeadlessApp;
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

/**
 * Steps frames until the stage has loaded. Its assets come from files, which finish on the event
 * loop in their own time, however many frames pass meanwhile: under a loaded machine a count of
 * frames alone runs out before the files arrive, so each few frames also wait a little real time.
 */
async function untilLoaded(done: () => boolean, maxFrames = 20_000): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i >= maxFrames) throw new Error(`the stage did not load within ${maxFrames} frames`);
    await app.frames(1);
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 1));
  }
}

/** The page's start-up as far as the stage needs it: the bundle, the tables, a role with a team. */
async function startUp(stageId: number): Promise<void> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  app = createHeadlessApp();
  resetFramework();
  resetAssetManager(new FsSource(BUNDLES));
  registerFrameworkLayouts();
  expect(await LoadMgr.loadMainBundle("res")).not.toBeNull();
  for (const reset of [
    StageMgr.reset,
    GuideMgr.reset,
    HallMgr.reset,
    HeroAttrsMgr.reset,
    BuildingAttrsMgr.reset,
  ])
    reset();
  EventMgr.reset();
  ConfStage.resetMap();
  loadTableFile();
  setRuntimeSendAuto(() => Promise.resolve({ code: 0, getData: () => ({ code: 0, error: "" }) as never }));
  const role = DataMgr.ins.role;
  role.teams.clear();
  StarterTeam.forEach((id, seat) => {
    const t = new GDTeam();
    t.cardId = id;
    role.teams.set(seat, t);
  });
  HallMgr.getInc().setStage(stageId);
  HallMgr.getInc().setTeamIds(StarterTeam);
  registerGameScene();
}

const BoundFields = [
  "music_bgm",
  "music_effect",
  "comMap",
  "comDragMoveBuild",
  "comMoveHero",
  "comMeshBuilds",
  "comMeshRoles",
  "comMeshSkills",
  "comMeshPaths",
  "comMeshMasks",
  "comMeshBloods",
  "comMoveSkill",
  "comGoldRepair",
  "comRoguelikeMarket",
  "comLampRepair",
  "comTitle",
  "comRess",
  "comBuilding",
  "comNext",
  "btn_gm",
  "comLoding",
  "comHerosSelects",
  "comSkillsSelects",
  "comGameControl",
  "comTransition",
  "comRoguelikeScience",
  "comRoguelikeGovOrder",
  "comScore",
  "comStageWarning",
  "comCamera25D",
  "camera25D",
  "cameraUI",
  "canvas25D",
  "canvasUI",
  "atlas_stage",
  "screen",
  "player",
  "saver",
  "effects",
  "effectClips",
  "UISatgeRoguelikeGovOrder",
  "UIStageResults",
] as const;

describe("the game scene", () => {
  it("loads stage 0 with its real content and reaches the first day with the map and buildings drawn", async () => {
    await startUp(0);
    await director.loadScene(GAME_SCENE);
    const ctl = director.find("game")!.getComponent(StageCtl)!;
    const unbound = BoundFields.filter((f) => ctl[f] === null || ctl[f] === undefined);
    expect(unbound).toEqual([]);

    const sm = StageMgr.getInc();
    await untilLoaded(() => sm.state === StageState.Building);
    const built = sm.view_builds.getItemCount();
    const drawn = (ctl.comMeshBuilds as ComMeshBuilds).mesh_renders.get(1)?.builds.length;
    expect([sm.view_blocks.MaxCount > 0, built > 0, drawn]).toEqual([true, true, built]);
    expect([
      ctl.prefabs.map((p) => p.name).sort(),
      ctl.atlas_stage.getFrame("icon/restype/0") !== null,
    ]).toEqual([
      [
        "prefab_builddestory",
        "prefab_groupherotype",
        "prefab_monster_dispatch_tip",
        "prefab_res_25d",
        "prefab_res_ui",
        "prefab_reward",
        "prefab_touch_25d",
        "prefab_touch_ui",
      ],
      true,
    ]);
    // The loading panel is gone and the end-of-day button waits on the UI layer.
    const next = director.find("CanvasUI/btn_next")!;
    expect([ctl.comLoding === undefined, director.find("CanvasUI/comLoding")?.active, next.active]).toEqual([
      false,
      false,
      true,
    ]);
    expect([director.find("Canvas25d/map")!.layer, next.layer]).toEqual([LAYER_MAP, LAYER_UI]);
  });

  it("ends the day when the on-screen button is tapped", async () => {
    await startUp(1);
    await director.loadScene(GAME_SCENE);
    const sm = StageMgr.getInc();
    await untilLoaded(() => sm.state === StageState.Building);
    await app.frames(2);
    expect(director.find("CanvasUI/btn_next")!.getComponent(ScreenPlayer)).not.toBeNull();
    await app.tap("CanvasUI/btn_next");
    await app.until(() => sm.state === StageState.Playing, 5_000);
    expect(director.find("CanvasUI/btn_next")!.active).toBe(false);
  });
});
