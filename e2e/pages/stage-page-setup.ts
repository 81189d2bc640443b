// What the pages that run the real "scene/game" without a login share: the WebApp with the
// managers' scene host and the layouts, the page's error log, and the way into a stage's day
// with the built bundles and the real table file (the network answers every request at once, the
// player's role is filled in place). e2e/pages/stage-bench-page.ts and
// e2e/pages/view-fixture-page.ts build on it.

import "../../src/host/vkit-install";
import { StageState } from "../../src/battle/game-enums";
import { WebApp } from "../../src/engine/web/app";
import { installConfWidgets } from "../../src/framework/conf-widgets";
import "../../src/framework/layouts/framework-layouts";
import { director } from "../../src/engine/director";
import { LoadMgr } from "../../src/framework/load-mgr";
import * as config from "../../src/gamedata/config";
import "../../src/hall/hall-layouts";
import { installMgrSceneHost } from "../../src/hall/mgr-scene-host";
import { loadConfigJson } from "../../src/hall/table-file";
import { DataMgr } from "../../src/net/data-mgr";
import { GDTeam } from "../../src/net/protocol/classes";
import { setRuntimeSendAuto } from "../../src/net/protocol/services";
import { checkTableFileOnce } from "../../src/stage/battle-wiring";
import { HallMgr } from "../../src/stage/hall-mgr";
import { HeroAttrsMgr } from "../../src/stage/hero-attrs-mgr";
import { StageCtl } from "../../src/stage/stage-ctl";
import { StageMgr } from "../../src/stage/stage-mgr";
import { govOrderPanelStandIn, scienceStandIn } from "../../src/stage/stand-ins";
import { GAME_SCENE, registerGameScene } from "../../src/view/scene-game";

export interface StagePage {
  readonly app: WebApp;
  /** What the page logged as an error (the first 50). */
  readonly errors: string[];
}

/** The page's app with the stage scene registered; call once, when the page loads. */
export function startStagePage(opts: { preserveDrawingBuffer?: boolean } = {}): StagePage {
  const app = new WebApp({ preserveDrawingBuffer: opts.preserveDrawingBuffer ?? false });
  installMgrSceneHost();
  installConfWidgets();
  registerGameScene();
  const errors: string[] = [];
  const origError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    if (errors.length < 50) errors.push(parts.map(String).join(" "));
    origError(...parts);
  };
  return { app, errors };
}

/** Steps frames until `done` holds; answers how many it took. */
export async function framesUntil(app: WebApp, done: () => boolean, max: number): Promise<number> {
  for (let i = 0; i < max; i++) {
    if (done()) return i;
    await app.frames(1);
  }
  throw new Error(`not reached within ${max} frames (state ${StageMgr.getInc().state})`);
}

export interface StageDay {
  ctl: StageCtl;
  sm: StageMgr;
  /** Frames stepped to reach the day. */
  frames: number;
  /** Ends the day; completes once the night plays, with the frames that took. */
  endDay(): Promise<number>;
}

/**
 * Loads the stage scene on stage `stageId` for a role whose team is `team` (heroes without stars
 * or levels) and steps it to its first day, where the scripted player waits to be told to end it.
 */
export async function enterStageDay(
  page: StagePage,
  stageId: number,
  team: readonly number[],
): Promise<StageDay> {
  const { app, errors } = page;
  setRuntimeSendAuto(() => Promise.resolve({ code: 0, getData: () => ({ code: 0, error: "" }) as never }));
  if (!(await LoadMgr.loadMainBundle("res"))) throw new Error('bundle "res" not loaded');
  const doc = await loadConfigJson();
  config.decodeConfig(doc);
  const problems = checkTableFileOnce(doc as Record<string, unknown>);
  if (problems.length > 0) errors.push(`table file: ${problems.slice(0, 5).join("; ")}`);
  const role = DataMgr.ins.role;
  role.stageInfo.maxStage = 10;
  role.teams.clear();
  team.forEach((id, seat) => {
    const t = new GDTeam();
    t.cardId = id;
    role.teams.set(seat, t);
  });
  HeroAttrsMgr.getInc().init();
  HallMgr.getInc().setStage(stageId);
  HallMgr.getInc().setTeamIds(team);
  await director.loadScene(GAME_SCENE);
  const ctl = director.find("game")?.getComponent(StageCtl);
  if (!ctl) throw new Error("no stage controller in the game scene");
  // The run's card choices are the scripted player's, as in the headless runs: no choice panel
  // covers the map.
  ctl.UISatgeRoguelikeGovOrder = govOrderPanelStandIn();
  ctl.comRoguelikeScience = scienceStandIn();
  let next: (() => void) | undefined;
  ctl.player = {
    awaitNext: () =>
      new Promise<boolean>((resolve) => {
        next = () => resolve(true);
      }),
    chooseCard: async (_ctl, _kind, offers) => offers[0],
  };
  const sm = StageMgr.getInc();
  const frames = await framesUntil(app, () => sm.state === StageState.Building && next !== undefined, 5000);
  return {
    ctl,
    sm,
    frames,
    endDay: () => {
      next?.();
      return framesUntil(app, () => sm.state === StageState.Playing, 5000);
    },
  };
}

/** Every footprint cell on the map, walkable, and free of buildings and troops. */
export function cellsFree(sm: StageMgr, w: number, h: number, xn: number, yn: number): boolean {
  if (!sm.checkBlocks(xn, yn, w, h)) return false;
  for (let i = 0; i < w; i++)
    for (let j = 0; j < h; j++) {
      const cell = sm.view_blocks.getViewByXnYn(xn - i, yn - j);
      if (!cell) return false;
      if (cell.getBuildId() !== 0 || cell.getHeroGroupId() !== 0 || !cell.getIsWalk()) return false;
    }
  return true;
}

/** The stage's wave entries whose monsters the renderers draw from baked frames. */
export function bakedWaveEntries(sm: StageMgr): config.StageRoundMonsters[] {
  const out: config.StageRoundMonsters[] = [];
  for (const roundId of sm.conf_stage?.linkRounds ?? []) {
    for (const id of config.StageRound.getById(roundId)?.linkMonsters ?? []) {
      const e = config.StageRoundMonsters.getById(id);
      const m = e && config.Monster.getById(e.monsterID);
      const anim = m && config.RoleAnim.getById(m.animID);
      if (e && anim && anim.animSourceType !== config.AnimSourceType.Spine) out.push(e);
    }
  }
  return out;
}
