/*
 * Runs the whole game scene headless, from loading to the first change from day to night. The
 * first test compares the scene's bindings, prefabs, layers and drawn buildings with the stage's
 * own data; the second drives the interface by taps alone. Both start the app on a stage, load the
 * scene and wait for the Building state before they look at anything, since the stage is filled in
 * by then. The app is shared with the cleanup hook, which disposes it after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { director } from "../engine/director";
import type { HeadlessApp } from "../engine/headless";
import { ComNext } from "../panels/com-next";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import type { ComMeshBuilds } from "./com-mesh-builds";
import { GAME_SCENE } from "./scene-game";
import { startGameScene, untilReal } from "./testing/game-scene-fixture";
import { LAYER_MAP, LAYER_UI } from "./view-layers";

const CONFIRM_OK = "CanvasUI/ui/uiConfirm/box/btn_ok";

let app: HeadlessApp;
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

/**
 * Fields of StageCtl that must hold a value once the scene is loaded. The const assertion keeps
 * the names literal, so indexing the controller with them is type-checked.
 */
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
    app = await startGameScene(0);
    await director.loadScene(GAME_SCENE);
    const ctl = director.find("game")!.getComponent(StageCtl)!;
    // Collecting the names, rather than asserting field by field, makes a failure list all the
    // unbound fields at once.
    const unbound = BoundFields.filter((f) => ctl[f] === null || ctl[f] === undefined);
    expect(unbound).toEqual([]);

    const sm = StageMgr.getInc();
    await untilReal(app, () => sm.state === StageState.Building);
    const built = sm.view_builds.getItemCount();
    // A missing renderer for key 1 gives undefined here, which fails the comparison with the built
    // count below.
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
    // The loading panel stays bound and stays in the tree; it is merely inactive.
    expect([ctl.comLoding === undefined, director.find("CanvasUI/comLoding")?.active, next.active]).toEqual([
      false,
      false,
      true,
    ]);
    expect([director.find("Canvas25d/map")!.layer, next.layer]).toEqual([LAYER_MAP, LAYER_UI]);
  });

  // The tap on the button does not end the day by itself: it opens a question, and the stage turns
  // to Playing after the confirm button is tapped.
  it("ends the day when the end-of-day button is tapped and its question confirmed", async () => {
    app = await startGameScene(1);
    await director.loadScene(GAME_SCENE);
    const sm = StageMgr.getInc();
    await untilReal(app, () => sm.state === StageState.Building);
    await app.frames(2);
    expect(director.find("CanvasUI/btn_next")!.getComponent(ComNext)).not.toBeNull();
    // The day's overlay takes the first tap while it shows.
    await app.runFor(2_000);
    await app.tap("CanvasUI/btn_next");
    // A button can be active inside a hidden panel, so the wait checks the whole parent chain.
    await untilReal(app, () => director.find(CONFIRM_OK)?.activeInHierarchy === true, 2_000);
    await app.runFor(400);
    await app.tap(CONFIRM_OK);
    await app.until(() => sm.state === StageState.Playing, 5_000);
    // The end-of-day button is hidden while the stage plays.
    expect(director.find("CanvasUI/btn_next")!.active).toBe(false);
  });
});
