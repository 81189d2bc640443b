// Benchmark page of the stage scene: the real "scene/game" on the WebGL2 backend with the built
// bundles and the real table file, no login (the network answers every request at once), filled
// to a night of M size and stepped frame by frame. bench/stage-view.bench.ts drives it.
//
// A frame is split into
// - tick:   the stage controller's update (the battle tick and the round clock) without the
//           renderers' fill calls;
// - fill:   the renderers' drawStart / drawAdd* / drawEnd and the building batches' `draws`;
// - draw:   the web renderer's frame (the scene walk that copies the batches into the frame's
//           buffers, then `submit`, timed on its own);
// - gpu:    the wait for the pixels (a one-pixel read-back), which SwiftShader spends rasterising.
// A browser's clock is too coarse to time one fill call (a fraction of a microsecond), so in
// "split" frames the tick runs with ports that only note each fill call (kind and slot), and the
// notes are replayed into the real renderers right after the tick, timed in one piece. "Direct"
// frames run the real ports inside the tick, timed as a whole: direct ≈ tick + fill checks that
// the replay costs what the calls cost in place.

import "../../src/host/vkit-install";
import type { BloodBarSource } from "../../src/battle/ports";
import { SkillScreen } from "../../src/battle/screen-skill";
import { CallRoleMgr } from "../../src/battle/spawn";
import { ViewBufferBuild } from "../../src/battle/view-buffer-builds";
import {
  type ViewBufferRole,
  ViewBufferRoleHero,
  ViewBufferRoleMonster,
} from "../../src/battle/view-buffer-roles";
import { ViewBufferSkill } from "../../src/battle/view-buffer-skills";
import { clock } from "../../src/engine/clock";
import type { Node } from "../../src/engine/node";
import { Random } from "../../src/engine/random";
import * as config from "../../src/gamedata/config";
import { SkillMoveType, SkillType } from "../../src/gamedata/enums";
import type { StageHost } from "../../src/stage/ports";
import type { StageCtl } from "../../src/stage/stage-ctl";
import { StageMgr } from "../../src/stage/stage-mgr";
import type { ComMeshBloods } from "../../src/view/com-mesh-bloods";
import type { ComMeshBuilds } from "../../src/view/com-mesh-builds";
import type { ComMeshRoles } from "../../src/view/com-mesh-roles";
import type { ComMeshSkills } from "../../src/view/com-mesh-skills";
import { ComBatch } from "../../src/view/quad-batch";
import { clockStep } from "./clock-step";
import { bakedWaveEntries, cellsFree, enterStageDay, startStagePage } from "./stage-page-setup";

/** One hero of each troop type, as a new player's team. */
const StarterTeam: readonly number[] = [10101, 10301, 10401, 10501];

/**
 * A team whose attacks are every kind of skill in flight: bullets (10101), line chains and their
 * blasts (10302, whose card summons the drones with their lasers), lightning with its balls and
 * chains (10501), curved shots that burst on landing (10502).
 */
const AllKindsTeam: readonly number[] = [10101, 10302, 10501, 10502];

/** The screen skills cast over the crowd in the night of every skill kind: strikes, a freeze, a quake. */
const AllKindsScreenSkills: readonly number[] = [105011, 105021, 104021, 101021];

/**
 * Level-one buildings of most kinds; lamps bring the light and shadow batches. No barracks: each
 * fields a troop of its own, and the heroes are placed as troops of the whole team instead.
 */
const BuildMix: readonly number[] = [1001, 3001, 6001, 7021, 2001, 3011, 4001, 8001, 7011];

/** Beyond every stage's grid: cells off the map are refused by the stage's own test. */
const MaxGrid = 200;

export interface StageSize {
  builds: number;
  heroes: number;
  monsters: number;
}

/**
 * "crowd": the M-size night of the starter team. "allKinds": the same crowd with every skill kind
 * in flight (the team above and its summoned drones, towers shooting, screen skills cast between
 * samples).
 */
export type NightKind = "crowd" | "allKinds";

/** Skills in flight by kind, as the battle's stores hold them. */
export interface InFlight {
  /** Records of the flying kinds (straight, curved, following). */
  bullets: number;
  /** Lightning and laser links and beams, stretched between two points. */
  chains: number;
  /** Records that stand on a point and strike an area (blasts, impacts, tentacles). */
  aoe: number;
  lightning: number;
  lasers: number;
  lineChains: number;
  /** Monsters in their explosion and burrowing states (kinds that make no record). */
  booms: number;
  burrows: number;
  /** Screen-skill records, and their effect nodes on the map. */
  screen: number;
  screenEffects: number;
}

export interface SetupResult {
  stage: number;
  state: number;
  size: StageSize;
  /** What the day's filling left, before the night began. */
  dayEnd: StageSize;
  /** Frames stepped to reach the first night. */
  frames: number;
  /** The smallest step of the page's clock seen, ms. */
  clockStepMs: number;
  errors: string[];
}

/** Sums over the frames of one sample (ms unless named otherwise). */
export interface SampleRun {
  mode: "split" | "direct";
  frames: number;
  /** split: the tick without the fill; direct: the tick with the fill in place. */
  tick: number;
  fill: number;
  draw: number;
  submit: number;
  gpu: number;
  /** The whole director step. */
  step: number;
  drawCalls: number;
  /** Draw commands the batches' meshes opened (a batch that joins an open draw opens none). */
  batchDraws: number;
  /** Batches whose meshes reached the frame with quads in them. */
  batchesDrawn: number;
  /** Batches with quads in use on an active node, counted on the component tree. */
  batchesNonEmpty: number;
  /** The most draws any one batch opened in a frame. */
  maxDrawsOneBatch: number;
  /** Frames whose batches opened more draws than there were batches drawn. */
  overFrames: number;
  maxDrawCalls: number;
  /** Walks of the scene tree the renderer made (one per camera whose draw list was stale). */
  walks: number;
  size: StageSize;
  /** Sums over the frames of the skills in flight, and the most seen in one frame. */
  inFlight: InFlight;
  inFlightMax: InFlight;
}

/** One batch as the last frame left it. */
export interface BatchReading {
  name: string;
  quads: number;
  active: boolean;
  drawn: boolean;
  draws: number;
}

export interface StageBenchApi {
  setup(stageId: number, size: StageSize, night?: NightKind): Promise<SetupResult>;
  sample(mode: "split" | "direct", frames: number): Promise<SampleRun>;
  batches(): BatchReading[];
  /** Per animation id of the heroes on the map: how many, and how many shown. */
  heroes(): Record<string, { heroes: number; shown: number }>;
}

const stagePage = startStagePage();
const app = stagePage.app;
const pageErrors = stagePage.errors;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function sizeOf(sm: StageMgr): StageSize {
  return {
    builds: sm.view_builds.CurItemCount,
    heroes: sm.view_role_heros.CurItemCount,
    monsters: sm.view_role_monsters.CurItemCount,
  };
}

/**
 * Buildings through the stage's own creation, on a lattice of anchors 4 cells apart in a fixed
 * shuffled order, so that a lane of at least one cell stays open between neighbours.
 */
function placeBuildings(ctl: StageCtl, sm: StageMgr, want: number, r: Random): void {
  const anchors: [number, number][] = [];
  for (let yn = 4; yn < MaxGrid; yn += 4)
    for (let xn = 4; xn < MaxGrid; xn += 4) if (sm.checkBlock(xn, yn)) anchors.push([xn, yn]);
  for (let i = anchors.length - 1; i > 0; i--) {
    const j = r.int(0, i + 1);
    [anchors[i], anchors[j]] = [anchors[j]!, anchors[i]!];
  }
  let k = 0;
  for (const [xn, yn] of anchors) {
    if (sm.view_builds.CurItemCount >= want) return;
    const row = sm.tables.getBuild(BuildMix[k % BuildMix.length]!);
    if (!row) continue;
    const [w, h] = row.rowAndColumn;
    if (!cellsFree(sm, w ?? 1, h ?? 1, xn, yn)) continue;
    if (ViewBufferBuild.create(ctl, row, xn, yn)) k++;
  }
}

/**
 * Troops of the team's heroes (and of `more` hero ids) on free cells, unpaid, until the heroes
 * number `want`.
 */
function placeHeroes(
  ctl: StageCtl,
  sm: StageMgr,
  want: number,
  r: Random,
  more: readonly number[] = [],
): void {
  const rows = [...sm.teamIds, ...more].map((id) => sm.tables.getHero(id)).filter((h) => h !== undefined);
  let placed = 0;
  for (let tries = 0; tries < 20_000 && sm.view_role_heros.CurItemCount < want; tries++) {
    const xn = r.int(2, MaxGrid);
    const yn = r.int(2, MaxGrid);
    if (!sm.checkBlock(xn, yn) || !cellsFree(sm, 1, 1, xn, yn)) continue;
    sm.heroGroupCreate(ctl, rows[placed++ % rows.length]!, xn, yn, false, true);
  }
}

/** The heroes the team's summoning cards bring. */
function summonedBy(team: readonly number[]): number[] {
  const out: number[] = [];
  for (const id of team) {
    const screen = config.SkillScreen.getById(config.Hero.getById(id)?.skillScreenId ?? 0);
    const hero = screen?.summonHero?.heroId;
    if (screen?.skillScreenlType === config.SkillScreenType.Summon && hero) out.push(hero);
  }
  return out;
}

/** At most as many screen skills at once as the team has cards. */
const ScreenSkillsAtOnce = 4;

/**
 * One screen skill of the night of every kind (taken in turn), on the cell of a monster of the
 * crowd, as the card bar casts it, unless as many are in flight as the team has cards; the cast
 * completes once its effect has loaded.
 */
function castScreenSkill(c: StageCtl, sm: StageMgr, turn: number): void {
  let live = 0;
  sm.view_screenskills.forView((v) => {
    if (v.getIsActive()) live++;
  });
  if (live >= ScreenSkillsAtOnce) return;
  const cells: [number, number][] = [];
  sm.view_role_monsters.forView((m) => {
    if (m.getConfId() !== 0 && !m.getIsDie()) cells.push([m.getBlockXn(), m.getBlockYn()]);
  });
  const row = config.SkillScreen.getById(AllKindsScreenSkills[turn % AllKindsScreenSkills.length]!);
  const hero = config.Hero.getById(AllKindsTeam[0]!);
  if (cells.length === 0 || !row || !hero) return;
  const [xn, yn] = cells[(turn * 131) % cells.length]!;
  void SkillScreen.create(sm, c, row, hero, xn, yn, false);
}

function noFlight(): InFlight {
  return {
    bullets: 0,
    chains: 0,
    aoe: 0,
    lightning: 0,
    lasers: 0,
    lineChains: 0,
    booms: 0,
    burrows: 0,
    screen: 0,
    screenEffects: 0,
  };
}

const flying = noFlight();
/** The skills in flight now, counted into `flying` (outside the timed parts of a frame). */
function countInFlight(c: StageCtl, sm: StageMgr): InFlight {
  const f = flying;
  for (const k of Object.keys(f) as (keyof InFlight)[]) f[k] = 0;
  sm.view_skills.forView((v) => {
    if (!v.getIsActive()) return;
    const row = sm.tables.getSkill(v.getSkillConfId());
    if (!row) return;
    switch (row.skillType) {
      case SkillType.Lightning:
        f.lightning++;
        return;
      case SkillType.Laser:
        f.lasers++;
        return;
      case SkillType.LineChain:
        f.lineChains++;
        return;
    }
    const move = v.getMoveType();
    if (move === SkillMoveType.LinkSkill || move === SkillMoveType.LinkPos) f.chains++;
    else if (move === SkillMoveType.Fixed || move === SkillMoveType.Fixed4Dir || move === SkillMoveType.None)
      f.aoe++;
    else f.bullets++;
  });
  sm.view_role_monsters.forView((m) => {
    if (m.getConfId() === 0 || m.getIsDie()) return;
    const st = m.getState();
    if (st === config.RoleState.Boom) f.booms++;
    else if (
      st === config.RoleState.BurrowIn ||
      st === config.RoleState.Burrow ||
      st === config.RoleState.BurrowOut
    )
      f.burrows++;
  });
  sm.view_screenskills.forView((v) => {
    if (v.getIsActive()) f.screen++;
  });
  f.screenEffects = c.comMap.layer_screenskills?.childrenCount ?? 0;
  return f;
}

let spawnTurn = 0;
/** Monsters through the spawner, the waves' entries in turn, ten a call, up to `want`. */
function topUpMonsters(ctl: StageHost, sm: StageMgr, want: number): void {
  const entries = bakedWaveEntries(sm);
  if (entries.length === 0) throw new Error("the stage has no wave entry of a baked monster");
  for (let guard = 0; guard < 1000 && sm.view_role_monsters.CurItemCount < want; guard++) {
    const e = entries[spawnTurn++ % entries.length]!;
    const n = Math.min(10, want - sm.view_role_monsters.CurItemCount);
    CallRoleMgr.getInc().callMonsterByStageRoundMonster(sm, ctl, e, n);
  }
}

// ---- the fill calls, noted in split frames and replayed ------------------------------------------

enum Op {
  BloodStart,
  BloodAdd,
  BloodEnd,
  BuildDraws,
  RoleStart,
  RoleAdd,
  RoleEnd,
  SkillStart,
  SkillAdd,
  SkillEnd,
}
enum Kind {
  Build,
  Monster,
  Hero,
  Skill,
}

class FillNotes {
  ops = new Int32Array(3 * 16384);
  n = 0;
  note(op: Op, kind = 0, index = 0): void {
    if (this.n + 3 > this.ops.length) {
      const grown = new Int32Array(this.ops.length * 2);
      grown.set(this.ops);
      this.ops = grown;
    }
    this.ops[this.n] = op;
    this.ops[this.n + 1] = kind;
    this.ops[this.n + 2] = index;
    this.n += 3;
  }
}

interface Renderers {
  roles: ComMeshRoles;
  bloods: ComMeshBloods;
  skills: ComMeshSkills;
  builds: ComMeshBuilds;
}

function kindOf(sm: StageMgr, view: { view: Int32Array }): Kind {
  if (view.view === sm.view_role_monsters.view) return Kind.Monster;
  if (view.view === sm.view_role_heros.view) return Kind.Hero;
  if (view.view === sm.view_builds.view) return Kind.Build;
  return Kind.Skill;
}

/** Ports that forward everything but the per-frame fill calls, which they note. */
function notingPorts(r: Renderers, notes: FillNotes, sm: StageMgr) {
  const roles = Object.create(r.roles) as ComMeshRoles;
  roles.drawStart = () => notes.note(Op.RoleStart);
  roles.drawAddRole = (_s, v) => notes.note(Op.RoleAdd, kindOf(sm, v), v.index);
  roles.drawEnd = () => notes.note(Op.RoleEnd);
  const bloods = Object.create(r.bloods) as ComMeshBloods;
  bloods.drawStart = () => notes.note(Op.BloodStart);
  bloods.drawAdd = (v: BloodBarSource) => {
    const view = v as unknown as { view: Int32Array; index: number };
    notes.note(Op.BloodAdd, kindOf(sm, view), view.index);
  };
  bloods.drawEnd = () => notes.note(Op.BloodEnd);
  const skills = Object.create(r.skills) as ComMeshSkills;
  skills.drawStart = () => notes.note(Op.SkillStart);
  skills.drawAddSkill = (v) => notes.note(Op.SkillAdd, Kind.Skill, v.index);
  skills.drawEnd = () => notes.note(Op.SkillEnd);
  const builds = Object.create(r.builds) as ComMeshBuilds;
  builds.draws = () => notes.note(Op.BuildDraws);
  return { roles, bloods, skills, builds };
}

const replayViews = {
  build: new ViewBufferBuild(),
  monster: new ViewBufferRoleMonster(),
  hero: new ViewBufferRoleHero(),
  skill: new ViewBufferSkill(),
};

function viewOf(
  sm: StageMgr,
  kind: number,
  index: number,
): ViewBufferRole | ViewBufferBuild | ViewBufferSkill {
  switch (kind) {
    case Kind.Monster:
      return replayViews.monster.init(sm.view_role_monsters, index);
    case Kind.Hero:
      return replayViews.hero.init(sm.view_role_heros, index);
    case Kind.Build:
      return replayViews.build.init(sm.view_builds, index);
    default:
      return replayViews.skill.init(sm.view_skills, index);
  }
}

function replay(r: Renderers, notes: FillNotes, sm: StageMgr): void {
  const ops = notes.ops;
  for (let i = 0; i < notes.n; i += 3) {
    const kind = ops[i + 1]!;
    const index = ops[i + 2]!;
    switch (ops[i] as Op) {
      case Op.BloodStart:
        r.bloods.drawStart();
        break;
      case Op.BloodAdd:
        r.bloods.drawAdd(viewOf(sm, kind, index) as unknown as BloodBarSource);
        break;
      case Op.BloodEnd:
        r.bloods.drawEnd();
        break;
      case Op.BuildDraws:
        r.builds.draws();
        break;
      case Op.RoleStart:
        r.roles.drawStart();
        break;
      case Op.RoleAdd:
        r.roles.drawAddRole(sm, viewOf(sm, kind, index) as ViewBufferRole);
        break;
      case Op.RoleEnd:
        r.roles.drawEnd();
        break;
      case Op.SkillStart:
        r.skills.drawStart();
        break;
      case Op.SkillAdd:
        r.skills.drawAddSkill(viewOf(sm, kind, index) as ViewBufferSkill);
        break;
      case Op.SkillEnd:
        r.skills.drawEnd();
        break;
    }
  }
  notes.n = 0;
}

// ---- the timed frame ---------------------------------------------------------------------------

interface Frame {
  tick: number;
  fill: number;
  draw: number;
  submit: number;
  batchDraws: number;
  drawnBatches: Set<ComBatch>;
  drawsPerBatch: Map<ComBatch, number>;
}

let ctl: StageCtl | null = null;
let night: NightKind = "crowd";
let castTurn = 0;
let real: Renderers | null = null;
let noting: ReturnType<typeof notingPorts> | null = null;
const notes = new FillNotes();
let mode: "split" | "direct" = "direct";
let want: StageSize = { builds: 0, heroes: 0, monsters: 0 };
const cur: Frame = {
  tick: 0,
  fill: 0,
  draw: 0,
  submit: 0,
  batchDraws: 0,
  drawnBatches: new Set(),
  drawsPerBatch: new Map(),
};
/** The mesh arrays of every batch, to tell the batches' draws from the rest of the frame's. */
const batchOfPositions = new Map<ArrayLike<number>, ComBatch>();

function allBatches(): ComBatch[] {
  const out: ComBatch[] = [];
  const roots = [real!.roles.node, real!.bloods.node, real!.skills.node, real!.builds.node];
  const b = real!.builds;
  for (const c of [b.comLight, b.comShadow]) if (c) roots.push(c.node);
  const walk = (n: Node) => {
    for (const c of n.components) if (c instanceof ComBatch) out.push(c);
    for (const ch of n.children) walk(ch);
  };
  for (const r of roots) walk(r);
  return [...new Set(out)];
}

function indexBatches(): void {
  batchOfPositions.clear();
  for (const b of allBatches()) for (const m of b.batch?.meshes ?? []) batchOfPositions.set(m.positions, b);
}

function nonEmptyBatches(): number {
  let n = 0;
  for (const b of allBatches()) {
    if (!b.node.activeInHierarchy || !b.enabledInHierarchy) continue;
    if (b.batch?.meshes.some((m) => m.quadCount > 0)) n++;
  }
  return n;
}

function instrument(c: StageCtl): void {
  const update = c.update.bind(c);
  const sm = StageMgr.getInc();
  c.update = (dt: number) => {
    if (mode === "direct") {
      c.comMeshRoles = real!.roles;
      c.comMeshBloods = real!.bloods;
      c.comMeshSkills = real!.skills;
      c.comMeshBuilds = real!.builds;
      const t0 = clock.hires();
      update(dt);
      cur.tick += clock.hires() - t0;
      return;
    }
    c.comMeshRoles = noting!.roles;
    c.comMeshBloods = noting!.bloods;
    c.comMeshSkills = noting!.skills;
    c.comMeshBuilds = noting!.builds;
    const t0 = clock.hires();
    update(dt);
    const t1 = clock.hires();
    replay(real!, notes, sm);
    const t2 = clock.hires();
    // Everything else the stage calls on the renderers goes to the real ones.
    c.comMeshRoles = real!.roles;
    c.comMeshBloods = real!.bloods;
    c.comMeshSkills = real!.skills;
    c.comMeshBuilds = real!.builds;
    cur.tick += t1 - t0;
    cur.fill += t2 - t1;
  };

  const renderer = app.renderer;
  const draw = renderer.draw.bind(renderer);
  renderer.draw = (scene, dt) => {
    const t0 = clock.hires();
    draw(scene, dt);
    cur.draw += clock.hires() - t0;
  };
  const device = renderer.device;
  const submit = device.submit.bind(device);
  device.submit = (batch) => {
    const t0 = clock.hires();
    const stats = submit(batch);
    cur.submit += clock.hires() - t0;
    return stats;
  };
  const batcher = renderer.batch;
  const mesh = batcher.mesh.bind(batcher);
  batcher.mesh = (...args: Parameters<typeof batcher.mesh>) => {
    const owner = batchOfPositions.get(args[3].positions);
    if (!owner) return mesh(...args);
    const before = batcher.commands.length;
    mesh(...args);
    const opened = batcher.commands.length - before;
    cur.batchDraws += opened;
    cur.drawnBatches.add(owner);
    cur.drawsPerBatch.set(owner, (cur.drawsPerBatch.get(owner) ?? 0) + opened);
  };
}

const api: StageBenchApi = {
  async setup(stageId, size, kind = "crowd") {
    want = size;
    night = kind;
    const team = kind === "allKinds" ? AllKindsTeam : StarterTeam;
    const day = await enterStageDay(stagePage, stageId, team);
    const c = day.ctl;
    ctl = c;
    const sm = day.sm;
    let frames = day.frames;
    const r = new Random(17);
    placeBuildings(c, sm, size.builds, r);
    placeHeroes(c, sm, size.heroes, r, kind === "allKinds" ? summonedBy(sm.teamIds) : []);
    await app.frames(2);
    const dayEnd = sizeOf(sm);
    // The day ends as soon as the stage is filled.
    frames += await day.endDay();
    // Towers shoot only under the run's defence card; this night has it from the start.
    if (kind === "allKinds") sm.view_stage_data.setIsBuildAtk(true);
    topUpMonsters(c, sm, size.monsters);
    real = {
      roles: c.comMeshRoles as ComMeshRoles,
      bloods: c.comMeshBloods as ComMeshBloods,
      skills: c.comMeshSkills as ComMeshSkills,
      builds: c.comMeshBuilds as ComMeshBuilds,
    };
    noting = notingPorts(real, notes, sm);
    instrument(c);
    indexBatches();
    return {
      stage: sm.stage,
      state: sm.state,
      size: sizeOf(sm),
      dayEnd,
      frames,
      clockStepMs: clockStep(),
      errors: pageErrors.slice(),
    };
  },

  async sample(m, frameCount) {
    if (!ctl) throw new Error("setup first");
    const sm = StageMgr.getInc();
    // Between samples, outside the timing: the crowd back to its size, late batches indexed.
    topUpMonsters(ctl, sm, want.monsters);
    if (night === "allKinds") castScreenSkill(ctl, sm, castTurn++);
    indexBatches();
    await nextTask();
    mode = m;
    const out: SampleRun = {
      mode: m,
      frames: frameCount,
      tick: 0,
      fill: 0,
      draw: 0,
      submit: 0,
      gpu: 0,
      step: 0,
      drawCalls: 0,
      batchDraws: 0,
      batchesDrawn: 0,
      batchesNonEmpty: 0,
      maxDrawsOneBatch: 0,
      overFrames: 0,
      maxDrawCalls: 0,
      walks: 0,
      size: sizeOf(sm),
      inFlight: noFlight(),
      inFlightMax: noFlight(),
    };
    for (let i = 0; i < frameCount; i++) {
      cur.tick = 0;
      cur.fill = 0;
      cur.draw = 0;
      cur.submit = 0;
      cur.batchDraws = 0;
      cur.drawnBatches.clear();
      cur.drawsPerBatch.clear();
      // Skill batches are made when their skill first flies.
      indexBatches();
      const walks = app.renderer.walks;
      const t0 = clock.hires();
      app.step(1 / 60);
      const t1 = clock.hires();
      out.walks += app.renderer.walks - walks;
      app.device.readPixel(0, 0);
      out.gpu += clock.hires() - t1;
      out.step += t1 - t0;
      out.tick += cur.tick;
      out.fill += cur.fill;
      out.draw += cur.draw;
      out.submit += cur.submit;
      out.drawCalls += app.renderer.stats.drawCalls;
      out.batchDraws += cur.batchDraws;
      out.maxDrawCalls = Math.max(out.maxDrawCalls, app.renderer.stats.drawCalls);
      if (cur.batchDraws > cur.drawnBatches.size) out.overFrames++;
      out.batchesDrawn += cur.drawnBatches.size;
      out.batchesNonEmpty += nonEmptyBatches();
      for (const d of cur.drawsPerBatch.values()) out.maxDrawsOneBatch = Math.max(out.maxDrawsOneBatch, d);
      const f = countInFlight(ctl, sm);
      for (const k of Object.keys(f) as (keyof InFlight)[]) {
        out.inFlight[k] += f[k];
        out.inFlightMax[k] = Math.max(out.inFlightMax[k], f[k]);
      }
    }
    mode = "direct";
    return out;
  },

  heroes() {
    const out: Record<string, { heroes: number; shown: number }> = {};
    StageMgr.getInc().view_role_heros.forView((h) => {
      const e = (out[h.getAnimId()] ??= { heroes: 0, shown: 0 });
      e.heroes++;
      if (h.getIsShow()) e.shown++;
    });
    return out;
  },

  batches() {
    return allBatches().map((b) => ({
      name: `${b.node.parent?.name ?? ""}/${b.node.name}`,
      quads: (b.batch?.meshes ?? []).reduce((n, m) => n + m.quadCount, 0),
      active: b.node.activeInHierarchy && b.enabledInHierarchy,
      drawn: cur.drawnBatches.has(b),
      draws: cur.drawsPerBatch.get(b) ?? 0,
    }));
  },
};

(globalThis as unknown as { __stageBench: StageBenchApi; __stageBenchErrors: string[] }).__stageBench = api;
(globalThis as unknown as { __stageBenchErrors: string[] }).__stageBenchErrors = pageErrors;
