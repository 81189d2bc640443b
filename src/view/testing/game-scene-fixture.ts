// The page's start-up as far as the game scene needs it, headless on the built content: the main
// bundle from build/bundles, the table file, a role with the starter team, the stage handed over.

import { fileURLToPath } from "node:url";
import { expect, vi } from "vitest";
import { FsSource } from "../../engine/assets-fs";
import { resetAssetManager } from "../../engine/assets-kinds";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import { EventMgr } from "../../framework/event-mgr";
import { registerFrameworkLayouts } from "../../framework/layouts/framework-layouts";
import { LoadMgr } from "../../framework/load-mgr";
import { resetFramework } from "../../framework/reset";
import { ConfStage } from "../../gamedata/conf-stage";
import { GuideMgr } from "../../guide/guide-mgr";
import { DataMgr } from "../../net/data-mgr";
import { GDTeam } from "../../net/protocol/classes";
import { setRuntimeSendAuto } from "../../net/protocol/services";
import { BuildingAttrsMgr } from "../../stage/building-attrs-mgr";
import { HallMgr } from "../../stage/hall-mgr";
import { HeroAttrsMgr } from "../../stage/hero-attrs-mgr";
import { StageMgr } from "../../stage/stage-mgr";
import { StarterTeam } from "../../stage/testing/harness";
import { loadTableFile } from "../../stage/testing/load-content";
import { registerGameScene } from "../scene-game";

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
