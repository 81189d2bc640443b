// The page's start-up as far as the game scene needs it, headless on the built content: the main
// bundle from build/bundles, the table file, a role with the starter team, the stage handed over.

import { fileURLToPath } from "node:url";
import { expect, vi } from "vitest";
import { FsSource } from "../../engine/assets-fs";
import { resetAssetManager } from "../../engine/assets-kinds";
import { Component } from "../../engine/component";
import { director } from "../../engine/director";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import { Node } from "../../engine/node";
import { registerScene } from "../../engine/scene";
import { EventMgr } from "../../framework/event-mgr";
import { registerFrameworkLayouts } from "../../framework/layouts/framework-layouts";
import { LoadMgr } from "../../framework/load-mgr";
import { resetFramework } from "../../framework/reset";
import { TOUCH_END } from "../../framework/touch";
import { ConfStage } from "../../gamedata/conf-stage";
import { GuideMgr } from "../../guide/guide-mgr";
import { DataMgr } from "../../net/data-mgr";
import { GDTeam } from "../../net/protocol/classes";
import { setRuntimeSendAuto } from "../../net/protocol/services";
import { UISatgeRoguelikeGovOrder } from "../../panels/ui-gov-order";
import { UIStageRoguelikeScience } from "../../panels/ui-science";
import { BuildingAttrsMgr } from "../../stage/building-attrs-mgr";
import { HallMgr } from "../../stage/hall-mgr";
import { HeroAttrsMgr } from "../../stage/hero-attrs-mgr";
import { StageMgr } from "../../stage/stage-mgr";
import { StarterTeam } from "../../stage/testing/harness";
import { loadTableFile } from "../../stage/testing/load-content";
import { buildGameScene, GAME_SCENE, registerGameScene } from "../scene-game";

/**
 * A player who takes the first card of every card panel the moment it shows (government orders
 * and science block the screen), so the tests of other widgets play on as before the panels.
 */
class FirstCardTaker extends Component {
  static override className = "FirstCardTaker";

  override update(): void {
    const gov = director.find("CanvasUI/ui/uiStageRoguelikeGovOrder")?.getComponent(UISatgeRoguelikeGovOrder);
    const govCard = gov?.node_list?.children.find((c) => c.active);
    if (gov?.isValid && govCard && !gov.select_card) {
      govCard.emit(TOUCH_END, {});
      gov.node_confirm?.emit(TOUCH_END, {});
    }
    const science = director
      .find("CanvasUI/ui/uiStageRoguelikeScience")
      ?.getComponent(UIStageRoguelikeScience);
    science?.node_list?.children.find((c) => c.active)?.emit(TOUCH_END, {});
  }
}

const BUNDLES = fileURLToPath(new URL("../../../build/bundles/", import.meta.url));

/** A fresh headless app with the game scene registered and stage `stageId` handed over. */
export async function startGameScene(stageId: number): Promise<HeadlessApp> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const app = createHeadlessApp();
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
  registerScene(GAME_SCENE, async () => {
    const scene = await buildGameScene();
    const taker = new Node("firstCardTaker");
    scene.addChild(taker);
    taker.addComponent(FirstCardTaker);
    return scene;
  });
  return app;
}

/**
 * Steps frames until `done`. The stage's assets come from files, which finish on the event loop in
 * their own time however many frames pass meanwhile: under a loaded machine a count of frames alone
 * runs out before the files arrive, so each few frames also wait a little real time.
 */
export async function untilReal(app: HeadlessApp, done: () => boolean, maxFrames = 20_000): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i >= maxFrames) throw new Error(`not reached within ${maxFrames} frames`);
    await app.frames(1);
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 1));
  }
}
