// A fixture night on the real "scene/game" (stage 1, no login; see stage-page-setup.ts) that shows
// what the authored first stage does not yet: a lighthouse placed by day in the fog, then, inside
// the area it clears, a tower that shoots (its defence card on) and a troop of drones whose attack
// is a laser, with monsters spawned beside them. e2e/view-fixture.test.ts drives it through
// `window.__viewFixture` and the game's own test hook (`window.__game`: stepping, pausing, hiding
// a batch).

import "../../src/host/vkit-install";
import { CallRoleMgr } from "../../src/battle/spawn";
import { ViewBufferBuild } from "../../src/battle/view-buffer-builds";
import type { ViewBufferSkill } from "../../src/battle/view-buffer-skills";
import { director } from "../../src/engine/director";
import { MeshRenderer } from "../../src/engine/mesh-renderer";
import type { Node } from "../../src/engine/node";
import { BlockMaskType } from "../../src/gamedata/conf-stage";
import * as config from "../../src/gamedata/config";
import { SkillMoveType, SkillType } from "../../src/gamedata/enums";
import { installTestHook } from "../../src/hall/test-hook";
import type { StageCtl } from "../../src/stage/stage-ctl";
import type { StageMgr } from "../../src/stage/stage-mgr";
import type { ComMap } from "../../src/view/com-map";
import { fogStateAt } from "../../src/view/fog-state";
import {
  bakedWaveEntries,
  cellsFree,
  enterStageDay,
  type StageDay,
  startStagePage,
} from "./stage-page-setup";

/** 10302's card summons the drones (hero 10902), so their role and laser batches are loaded. */
const Team: readonly number[] = [10101, 10302, 10501, 10401];
const Stage = 1;
const Lamp = 6001;
const Tower = 7021;
const Drone = 10902;
/** The fog area checked around the lighthouse's centre: well inside its inner (clearing) area. */
const Near = 4;
/** The fog before the lighthouse must be Black this far around the site. */
const DarkAround = 7;

/** A screen rectangle in CSS pixels of the page, top-left origin: [x, y, w, h]. */
export type Rect = [number, number, number, number];

export interface FogReading {
  /** Cells within `Near` of the lighthouse's centre, by fog state. */
  black: number;
  half: number;
  clear: number;
}

export interface SiteResult {
  stage: number;
  /** Anchors (largest xn, yn of the footprint) of the lighthouse and the tower, the drones' cell. */
  lamp: [number, number];
  tower: [number, number];
  drone: [number, number];
  /** The screen rectangle over the cells within `Near` of the lighthouse's centre. */
  lampRect: Rect;
  fog: FogReading;
  /** The lighthouse site's centre on the page. */
  centre: [number, number];
  /** Path of the fog batch's node, for `__game.setActive`. */
  fogPath: string;
  errors: string[];
}

export interface KindReading {
  /** Active records of the kind. */
  count: number;
  /** The batch that draws them and the screen rectangle around them (null when none flies). */
  path: string | null;
  rect: Rect | null;
}

export interface FlightReading {
  /** Tower shots (the tower's skill), laser records, laser beams. */
  bullets: KindReading;
  lasers: KindReading;
  beams: KindReading;
  /** Active skill records by the kind of their row (SkillType name). */
  byKind: Record<string, number>;
  frames: number;
}

export interface ViewFixtureApi {
  /** Enters stage 1's day and picks a dark site for the lighthouse; the camera centres it. */
  setup(): Promise<SiteResult>;
  /** Places the lighthouse, as its build does: the fog state again, then the fog's redraw. */
  placeLamp(): Promise<SiteResult>;
  /** Places the tower and the drones, ends the day and turns the towers' defence on. */
  startNight(): Promise<number>;
  /** Steps the night until tower shots, a laser and its beams fly at once; answers what flies. */
  untilInFlight(maxFrames: number): Promise<FlightReading>;
  /** What flies now, without stepping. */
  inFlight(): FlightReading;
  /**
   * Turns the drawing of a batch's node on or off (its mesh renderer), leaving the node active: the
   * fog sets its node's activity itself whenever it redraws.
   */
  setDrawn(path: string, drawn: boolean): boolean;
}

const page = startStagePage();
const app = page.app;
installTestHook((dt, draw) => app.step(dt, draw));

let day: StageDay | null = null;
let site: { lamp: [number, number]; tower: [number, number]; drone: [number, number] } | null = null;
let framesRun = 0;

function stage(): { ctl: StageCtl; sm: StageMgr } {
  if (!day) throw new Error("setup first");
  return { ctl: day.ctl, sm: day.sm };
}

/** The node's path from the scene root, as `director.find` takes it. */
function pathOf(n: Node): string {
  const names: string[] = [];
  for (let p: Node | null = n; p?.parent; p = p.parent) names.unshift(p.name);
  return names.join("/");
}

/** A map-plane point in CSS pixels of the page (the page runs at pixel ratio 1). */
function toPage(ctl: StageCtl, x: number, y: number): [number, number] {
  const s = ctl.screen.mapToScreen(x, y);
  return [s.x, ctl.screen.height - s.y];
}

function rectOf(points: [number, number][], margin: number): Rect | null {
  if (points.length === 0) return null;
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  const { width, height } = stage().ctl.screen;
  const l = Math.max(0, Math.floor(x0 - margin));
  const t = Math.max(0, Math.floor(y0 - margin));
  const r = Math.min(width, Math.ceil(x1 + margin));
  const b = Math.min(height, Math.ceil(y1 + margin));
  return [l, t, Math.max(0, r - l), Math.max(0, b - t)];
}

function lampCentre(): [number, number] {
  const [xn, yn] = site!.lamp;
  // The 2 × 2 footprint reaches one cell towards smaller coordinates from its anchor.
  return [xn - 0.5, yn - 0.5];
}

function fogNear(sm: StageMgr): FogReading {
  const [cx, cy] = lampCentre();
  const out = { black: 0, half: 0, clear: 0 };
  for (let i = -Near; i <= Near; i++)
    for (let j = -Near; j <= Near; j++) {
      const t = fogStateAt(sm.view_blocks, Math.floor(cx) + i, Math.floor(cy) + j);
      if (t === BlockMaskType.Black) out.black++;
      else if (t === BlockMaskType.HalfTransparent) out.half++;
      else out.clear++;
    }
  return out;
}

function siteResult(): SiteResult {
  const { ctl, sm } = stage();
  const [cx, cy] = lampCentre();
  const corners: [number, number][] = [];
  for (const [i, j] of [
    [-Near, -Near],
    [-Near, Near],
    [Near, -Near],
    [Near, Near],
  ] as const) {
    const p = sm.xnynToPos(cx + i, cy + j);
    corners.push(toPage(ctl, p.x, p.y));
  }
  // The square of cells shows as a diamond on screen: the rectangle inscribed in it, less a
  // margin for the edge cells' fade.
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const mx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const my = (Math.min(...ys) + Math.max(...ys)) / 2;
  const hw = (Math.max(...xs) - Math.min(...xs)) / 4 - 8;
  const hh = (Math.max(...ys) - Math.min(...ys)) / 4 - 8;
  const lampRect: Rect = [
    Math.round(mx - hw),
    Math.round(my - hh),
    Math.max(0, Math.round(2 * hw)),
    Math.max(0, Math.round(2 * hh)),
  ];
  return {
    stage: sm.stage,
    lamp: site!.lamp,
    tower: site!.tower,
    drone: site!.drone,
    lampRect,
    fog: fogNear(sm),
    centre: [Math.round(mx), Math.round(my)],
    fogPath: pathOf((ctl.comMeshMasks as unknown as { node: Node }).node),
    errors: page.errors.slice(),
  };
}

/**
 * A lighthouse site in the dark, nearest the base: its footprint, the tower's beside it, the
 * drones' cell and the monsters' cell free land, and every cell around it Black.
 */
function findSite(sm: StageMgr): {
  lamp: [number, number];
  tower: [number, number];
  drone: [number, number];
} {
  const blocks = sm.view_blocks;
  const bx = sm.baseXn;
  const by = sm.baseYn;
  let best: { lamp: [number, number]; tower: [number, number]; drone: [number, number] } | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (let xn = DarkAround + 1; xn < blocks.MapXn - DarkAround - 1; xn++)
    for (let yn = DarkAround + 1; yn < blocks.MapYn - DarkAround - 1; yn++) {
      const d = (xn - bx) ** 2 + (yn - by) ** 2;
      if (d >= bestD) continue;
      if (!cellsFree(sm, 2, 2, xn, yn) || !cellsFree(sm, 2, 2, xn + 3, yn)) continue;
      if (!cellsFree(sm, 1, 1, xn - 1, yn - 3) || !cellsFree(sm, 1, 1, xn + 1, yn + 3)) continue;
      let dark = true;
      for (let i = -DarkAround; i <= DarkAround && dark; i++)
        for (let j = -DarkAround; j <= DarkAround && dark; j++)
          if (fogStateAt(blocks, xn + i, yn + j) !== BlockMaskType.Black) dark = false;
      if (!dark) continue;
      bestD = d;
      best = { lamp: [xn, yn], tower: [xn + 3, yn], drone: [xn - 1, yn - 3] };
    }
  if (!best) throw new Error("no dark site for the lighthouse");
  return best;
}

function centreCamera(): void {
  const { ctl } = stage();
  const [cx, cy] = lampCentre();
  (ctl.comMap as unknown as ComMap).moveMapToXnYn(ctl, Math.round(cx + 1), Math.round(cy));
}

/** Monsters of the stage's first baked wave entry, born beside the tower. */
function spawnNear(sm: StageMgr, ctl: StageCtl, n: number): void {
  const e = bakedWaveEntries(sm)[0];
  if (!e) throw new Error("the stage has no wave entry of a baked monster");
  const [xn, yn] = site!.lamp;
  CallRoleMgr.getInc().callMonsterByStageRoundMonster(
    sm,
    ctl,
    { monsterID: e.monsterID, birthPos: [xn + 1, yn + 3] },
    n,
  );
}

function monstersNear(sm: StageMgr): number {
  const [cx, cy] = lampCentre();
  let n = 0;
  sm.view_role_monsters.forView((m) => {
    if (m.getConfId() === 0 || m.getIsDie()) return;
    if (Math.abs(m.getBlockXn() - cx) <= 10 && Math.abs(m.getBlockYn() - cy) <= 10) n++;
  });
  return n;
}

function reading(): FlightReading {
  const { ctl, sm } = stage();
  const towerSkill = sm.tables.getBuild(Tower)?.normalSkillID ?? 0;
  // The drones' attack casts the laser; the laser's sub-row names its beams.
  const attack = config.Skill.getById(config.Hero.getById(Drone)?.normalSkillID ?? 0);
  const laser = attack?.castSkills
    .map((c) => config.Skill.getById(c.skillID))
    .find((r) => r?.skillType === SkillType.Laser);
  const beamId = laser ? (config.SKillSubLaser.getById(laser.id)?.chainId ?? 0) : 0;
  const kinds = {
    bullets: [] as [number, number][],
    lasers: [] as [number, number][],
    beams: [] as [number, number][],
  };
  const counts = { bullets: 0, lasers: 0, beams: 0 };
  const anims = { bullets: 0, lasers: 0, beams: 0 };
  const byKind: Record<string, number> = {};
  const add = (k: keyof typeof kinds, v: ViewBufferSkill, x: number, y: number) => {
    kinds[k].push(toPage(ctl, x, y));
    if (k === "beams" && v.getMoveType() === SkillMoveType.LinkPos) {
      kinds[k].push(toPage(ctl, v.getUnionMoveLinkPosStartPosX(), v.getUnionMoveLinkPosStartPosY()));
      kinds[k].push(toPage(ctl, v.getUnionMoveLinkPosEndPosX(), v.getUnionMoveLinkPosEndPosY()));
    }
    counts[k]++;
    anims[k] = v.getAnimId();
  };
  sm.view_skills.forView((v) => {
    if (!v.getIsActive()) return;
    const id = v.getSkillConfId();
    const row = sm.tables.getSkill(id);
    const name = row ? (SkillType[row.skillType] ?? String(row.skillType)) : "?";
    byKind[name] = (byKind[name] ?? 0) + 1;
    if (id === towerSkill) add("bullets", v, v.getPosX(), v.getPosY());
    else if (laser && id === laser.id) add("lasers", v, v.getPosX(), v.getPosY());
    else if (id === beamId) add("beams", v, v.getPosX(), v.getPosY());
  });
  const renders = (ctl.comMeshSkills as unknown as { mesh_renders: Map<number, { node: Node }> })
    .mesh_renders;
  const kind = (k: keyof typeof kinds, margin: number): KindReading => {
    const mesh = counts[k] > 0 ? renders.get(anims[k]) : undefined;
    return {
      count: counts[k],
      path: mesh ? pathOf(mesh.node) : null,
      rect: rectOf(kinds[k], margin),
    };
  };
  return {
    bullets: kind("bullets", 40),
    lasers: kind("lasers", 60),
    beams: kind("beams", 30),
    byKind,
    frames: framesRun,
  };
}

const api: ViewFixtureApi = {
  async setup() {
    day = await enterStageDay(page, Stage, Team);
    const { sm } = stage();
    site = findSite(sm);
    centreCamera();
    await app.frames(30);
    return siteResult();
  },

  async placeLamp() {
    const { ctl, sm } = stage();
    const row = sm.tables.getBuild(Lamp);
    if (!row || !ViewBufferBuild.create(ctl, row, site!.lamp[0], site!.lamp[1]))
      throw new Error("the lighthouse was not built");
    ctl.comMeshMasks.callMaskTypeByBuild();
    ctl.comMeshMasks.drawNomal(ctl);
    await app.frames(10);
    return siteResult();
  },

  async startNight() {
    const { ctl, sm } = stage();
    const tower = sm.tables.getBuild(Tower);
    if (!tower || !ViewBufferBuild.create(ctl, tower, site!.tower[0], site!.tower[1]))
      throw new Error("the tower was not built");
    const drone = sm.tables.getHero(Drone);
    if (!drone) throw new Error("no drone row");
    sm.heroGroupCreate(ctl, drone, site!.drone[0], site!.drone[1], false, true);
    const frames = await day!.endDay();
    // Towers shoot only under the run's defence card; this night has it from the start.
    sm.view_stage_data.setIsBuildAtk(true);
    // The night's lens and the first moves settle, then the site is centred again.
    await app.frames(60);
    centreCamera();
    await app.frames(2);
    return frames;
  },

  async untilInFlight(maxFrames) {
    const { ctl, sm } = stage();
    for (let i = 0; i < maxFrames; i++) {
      const r = reading();
      if (r.bullets.count > 0 && r.lasers.count > 0 && r.beams.count > 0) return r;
      if (i % 30 === 0 && monstersNear(sm) < 4) spawnNear(sm, ctl, 3);
      app.step(1 / 60);
      framesRun++;
      if (i % 10 === 9) await new Promise((r) => setTimeout(r, 0));
    }
    return reading();
  },

  inFlight: reading,

  setDrawn(path, drawn) {
    const mr = director.find(path)?.getComponent(MeshRenderer);
    if (!mr) return false;
    mr.enabled = drawn;
    return true;
  },
};

(globalThis as unknown as { __viewFixture: ViewFixtureApi }).__viewFixture = api;
