// The pause button and panel on the real game scene of stage 1 (headless, the built content): the
// run that home's confirm puts at stake, kept whole when the player cancels and given up when the
// player confirms.

import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { director } from "../engine/director";
import type { HeadlessApp } from "../engine/headless";
import { registerScene, Scene, unregisterScene } from "../engine/scene";
import { UIConfirm } from "../framework/ui-confirm";
import { toPlain } from "../net/data-class";
import { setRuntimeSendAuto } from "../net/protocol/services";
import { SaveStage } from "../stage/save-stage";
import { StageMgr } from "../stage/stage-mgr";
import { GAME_SCENE } from "../view/scene-game";
import { startGameScene, untilReal } from "../view/testing/game-scene-fixture";
import { StartScene } from "./scene-switch";

let app: HeadlessApp;
afterEach(() => {
  unregisterScene(StartScene);
  app.dispose();
  vi.restoreAllMocks();
});

const PAUSE = "CanvasUI/comGameControl/btn_pause";
const PANEL = "CanvasUI/ui/uiStagePause";

/** Stage 1 in its first day, its government order taken; the commands sent from then on. */
async function firstDay(): Promise<{ sm: StageMgr; sent: { cmd: string; params: unknown }[] }> {
  app = await startGameScene(1);
  // The start-up is not part of this test: home leads to an empty scene in its place.
  registerScene(StartScene, () => new Scene(StartScene));
  await director.loadScene(GAME_SCENE);
  const sm = StageMgr.getInc();
  await untilReal(app, () => sm.state === StageState.Building);
  // The day's transition overlay takes taps until it has gone.
  await app.runFor(2500);
  const sent: { cmd: string; params: unknown }[] = [];
  setRuntimeSendAuto((msg) => {
    sent.push({ cmd: msg.cmd, params: msg.params });
    return Promise.resolve({ code: 0, getData: () => ({ code: 0, error: "" }) as never });
  });
  return { sm, sent };
}

const saveOf = (sm: StageMgr) => JSON.stringify(toPlain(SaveStage.createByServer(sm)));

async function homeAnswered(ok: boolean): Promise<void> {
  await app.tap(PAUSE);
  // The layouts' atlases come from files, in real time.
  await untilReal(app, () => director.find(PANEL) !== null, 2000);
  // The box pops in over 0.3 s.
  await app.runFor(400);
  await app.tap(`${PANEL}/box/btnHome`);
  await untilReal(app, () => director.find("CanvasUI/ui/uiConfirm") !== null, 2000);
  await app.runFor(400);
  const confirm = director.find("CanvasUI/ui/uiConfirm")!.getComponent(UIConfirm)!;
  await app.tap(ok ? confirm.btn_ok! : confirm.btn_off!);
  await app.frames(3);
}

describe("the pause panel on stage 1", () => {
  it("home cancelled keeps the run whole: the save made afterwards equals the one before", async () => {
    const { sm, sent } = await firstDay();
    const orders = sm.roguelike.baseUp.cards.size;
    const before = saveOf(sm);
    await homeAnswered(false);
    const stillPaused = [sm.isPause, director.find(PANEL)?.active];
    // Beside the box, on the backdrop.
    await app.tap({ x: 40, y: 375 });
    await app.frames(2);
    expect([orders > 0, stillPaused, sm.isPause, director.find(PANEL), sent, saveOf(sm)]).toEqual([
      true,
      [true, true],
      false,
      null,
      [],
      before,
    ]);
  });

  it("home confirmed gives the run up, drops the save and leaves for the start-up", async () => {
    const { sm, sent } = await firstDay();
    await homeAnswered(true);
    await app.frames(2);
    expect([sm.roguelike.baseUp.cards.size, sent, director.getScene()?.name]).toEqual([
      0,
      [{ cmd: "game_reqstagesave", params: { stageId: 0, stageData: null } }],
      StartScene,
    ]);
  });
});
