import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { createMonster } from "../battle/monster";
import { SkillScreen } from "../battle/screen-skill";
import { unitPorts } from "../battle/unit-ports";
import { director } from "../engine/director";
import type { HeadlessApp } from "../engine/headless";
import type { Node } from "../engine/node";
import * as config from "../gamedata/config";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import type { ComCamera25D } from "./com-camera-25d";
import type { ComMeshSkills } from "./com-mesh-skills";
import { GAME_SCENE } from "./scene-game";
import { startGameScene, untilReal } from "./testing/game-scene-fixture";

// The skill renderers and the screen skills' effects in the real game scene on the built content,
// headless: a night of stage 1 with two cards cast on the base.

const EFFECTS = "Canvas25d/map/layers/layer_screenskills";
const CONFIRM_OK = "CanvasUI/ui/uiConfirm/box/btn_ok";

let app: HeadlessApp;
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

/** Whether the batch of a skill animation drew anything in the last tick. */
function drew(skills: ComMeshSkills, animId: number): boolean {
  const b = skills.mesh_renders.get(animId);
  return !!b?.node.active && (b.meshRender?.mesh?.quadCount ?? 0) > 0;
}

describe("skills in the game scene", () => {
  it("draws a night's bullets and lightning chains, and takes every card's effect off the map", async () => {
    app = await startGameScene(1);
    await director.loadScene(GAME_SCENE);
    const ctl = director.find("game")!.getComponent(StageCtl)!;
    const skills = ctl.comMeshSkills as ComMeshSkills;
    const sm = StageMgr.getInc();
    await untilReal(app, () => sm.state === StageState.Building, 20_000);
    // Hero 10101's bullet (animation 1) and hero 10501's lightning chain (animation 6) have batches.
    const batches = [1, 6].map((id) => skills.mesh_renders.get(id)?.node.name);
    await app.frames(2);
    await app.runFor(2_000);
    await app.tap("CanvasUI/btn_next");
    await untilReal(app, () => director.find(CONFIRM_OK)?.activeInHierarchy === true, 2_000);
    await app.runFor(400);
    await app.tap(CONFIRM_OK);
    await untilReal(app, () => sm.state === StageState.Playing, 20_000);

    // 105011 lasts its clip; 105021 a set second with no skeleton to end it.
    const layer = director.find(EFFECTS)!;
    const at = sm.xnynToPos(sm.baseXn, sm.baseYn);
    for (const id of [105011, 105021]) {
      const row = config.SkillScreen.getById(id)!;
      void SkillScreen.create(sm, ctl, row, config.Hero.getById(10501)!, sm.baseXn, sm.baseYn, false);
    }
    const cam = (ctl.comCamera25D as ComCamera25D).camera25D!.node;
    const pose = () => [cam.x, cam.y, cam.angle].map((v) => Math.round(v * 1e6) / 1e6);
    const home = pose();
    await untilReal(app, () => layer.childrenCount === 2, 2_000);
    const shown = layer.children.map((n: Node) => [n.name, Math.round(n.x), Math.round(n.y)]);
    // The strikes shake the camera (the last, stronger one cutting into the first's rest).
    let shook = false;
    await untilReal(
      app,
      () => {
        shook ||= (ctl.comCamera25D as ComCamera25D).befShockType === config.ShockType.Shock2;
        return layer.childrenCount === 0 && shook;
      },
      70,
    );
    const afterLength = layer.childrenCount;

    // A monster by the storm mage, who otherwise may not meet one in this night.
    const mage = [...sm.herogroups.values()].find((g) => g.conf_hero.id === 10501)!;
    createMonster(sm, ctl, unitPorts(sm).data.getMonster(21002)!, mage.xn + 1, mage.yn);
    let bullet = false;
    let chain = false;
    await untilReal(
      app,
      () => {
        bullet ||= drew(skills, 1);
        chain ||= drew(skills, 6);
        return bullet && chain;
      },
      60 * 120,
    );
    sm.setEndWin(true);
    await untilReal(app, () => sm.state === StageState.Building, 20_000);
    // The two effects load side by side: the order in which they attach is the loads' own.
    shown.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect({
      batches,
      shown,
      afterLength,
      drawn: [bullet, chain],
      leftAfterNight: [layer.childrenCount, sm.view_screenskills.CurItemCount],
      camera: pose(),
    }).toEqual({
      batches: ["mesh_skill_1", "mesh_skill_6"],
      shown: ["prefab_skill_10501", "prefab_skill_10502"].map((n) => [n, Math.round(at.x), Math.round(at.y)]),
      afterLength: 0,
      drawn: [true, true],
      leftAfterNight: [0, 0],
      camera: home,
    });
  });
});
