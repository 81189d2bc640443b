// A headless night on a 65 × 100 grid at three sizes, stepped by the real battle tick: monsters
// walk the flow field to the base and strike what they meet, troops of heroes and armed towers
// shoot bullets that fly and hurt, and monsters that fall are replaced at the top of the map so
// the crowd stays the same size. Per size it prints the mean, p99 and max tick time, the time of
// each phase, the nanoseconds per monster per tick, the heap growth after warm-up and the heap bytes a tick
// leaves per unit (monsters and heroes); alongside,
// from the same run, the cost of a plain pass over the monster store that reads and writes only
// position and velocity (the floor), and the full tick's cost per monster as a ratio of it.
//
// Heap growth is read after full collections, once over the timed window and once over the
// window after it. What the first window grows by is mostly the compiled code and deoptimisation
// data of a JIT still settling (heap snapshots taken 3600 ticks apart differ only by those and
// by the path-cache entries, whose count is printed); the second window is the steady state.

import v8 from "node:v8";
import { StageState } from "../src/battle/game-enums";
import { createMonster } from "../src/battle/monster";
import type { TimingCounter } from "../src/battle/ports";
import {
  headlessSkillServices,
  type SkillConfRow,
  setSkillPorts,
  skillConf,
} from "../src/battle/skill-ports";
import { StageLogic } from "../src/battle/stage-logic";
import { buildRow, fixtureStage, recordingCtl } from "../src/battle/testing/fixture";
import {
  configUnitData,
  type HeroUnitRow,
  headlessServices,
  type MonsterRow,
  setUnitPorts,
} from "../src/battle/unit-ports";
import { ViewBufferBuild } from "../src/battle/view-buffer-builds";
import { ViewBufferRoleMonster, ViewBufferRoleMonsters } from "../src/battle/view-buffer-roles";
import { systemTimeSource } from "../src/engine/clock";
import {
  BuildType,
  RoleAnimType,
  SkillAnimType,
  SkillEndHurtType,
  SkillHurtShapeType,
  SkillMoveType,
  SkillType,
} from "../src/gamedata/enums";

console.log = () => {};
console.error = () => {};
console.warn = () => {};
const out = (s: string) => process.stdout.write(`${s}\n`);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/**
 * Bytes of live objects after a full collection, compiled code left out: the JIT keeps
 * optimising the tick's functions long after warm-up, which is not the battle's memory.
 */
function liveBytes(): number {
  gc();
  gc();
  return heapBytes();
}
function heapBytes(): number {
  let sum = 0;
  for (const sp of v8.getHeapSpaceStatistics())
    if (!sp.space_name.startsWith("code")) sum += sp.space_used_size;
  return sum;
}

const W = 65;
const H = 100;
const Dt = 1 / 60;
const WarmTicks = 600;
const Ticks = 1200;

// Rows: a tower bullet, a hero bullet, a monster's instant hit; one monster, one hero.
const skill = (over: Partial<SkillConfRow> & { id: number }) =>
  skillConf({ skillType: SkillType.Bullet, ...over } as SkillConfRow);
const hit = { time: 0, shapeType: SkillHurtShapeType.Circle, size: [40], buffIds: [] };
const Skills = [
  skill({
    id: 1,
    skillState: SkillAnimType.Loop,
    moveType: SkillMoveType.LineTime,
    speed: 400,
    timeMin: 0.5,
    timeMax: 1,
    endHurtType: SkillEndHurtType.Damage,
    endHurts: [hit],
  }),
  { id: 2, skillType: SkillType.Nomal, castSkills: [{ time: 0.2, skillID: 1 }] },
  skill({
    id: 3,
    skillState: SkillAnimType.Loop,
    moveType: SkillMoveType.LineDir,
    speed: 500,
    timeMin: 0.1,
    timeMax: 0.8,
    isConn: 1,
    loopHurts: [hit],
    endHurtType: SkillEndHurtType.Range,
    endHurts: [hit],
  }),
  { id: 4, skillType: SkillType.Nomal, castSkills: [{ time: 0.2, skillID: 3 }] },
  { id: 5, skillType: SkillType.Nomal, castSkills: [{ time: 0.3, skillID: 6 }] },
  skill({ id: 6, skillType: SkillType.Nomal, endHurtType: SkillEndHurtType.One }),
];
const Grunt: MonsterRow = {
  id: 100,
  monsterType: 2,
  animID: 1,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 5,
  atkSkillID: 0,
  atkSkillCount: 0,
  baseAttack: 5,
  baseHealth: 60,
  checkRange: 150,
  attackRange: 40,
  interAttack: 1,
  attackBuildPriority: [],
  speed: 60,
  connRank: 1,
  connR: 12,
  connRC: 1,
  connID: 1,
  connMaxCnt: 10,
  isFly: 0,
  blood: { offset: [0, 30], size: [40, 5] },
  deadSkills: [],
  deadSkillscale: 1,
  initialsState: 2,
  initialsAni: RoleAnimType.Walk,
  stateType: 0,
};
const Knight: HeroUnitRow = {
  id: 10,
  heroType: 3,
  animID: 2,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 4,
  baseAttack: 30,
  baseHealth: 1e6,
  interAttack: 1,
  checkRange: 200,
  attackRange: 150,
  stationAttackRange: 150,
  reviveTime: 1,
  attackMonsterPriority: [],
  speed: 60,
  connR: 12,
  connRC: 1,
  connID: 2,
  isFly: 0,
  blood: { offset: [0, 30], size: [40, 5] },
  isSummon: 0,
};
const Base = buildRow({ id: 1, buildType: BuildType.Base, buildSubtype: 1, hp: 1e6, isInvincible: 1 });
const Tower = buildRow({
  id: 2,
  buildType: BuildType.Defense,
  buildSubtype: 23,
  hp: 1e5,
  attack: 20,
  attackRange: 200,
  interAttack: 0.25,
  normalSkillID: 1,
});
const House = buildRow({ id: 3, buildType: BuildType.People, buildSubtype: 10, hp: 1e5 });
const Frames: Record<string, number> = { "1:6": 30, "1:7": 20, "1:5": 10, "2:6": 20, "2:7": 10, "2:5": 10 };

interface Size {
  name: string;
  monsters: number;
  heroes: number;
  buildings: number;
}

class Window implements TimingCounter {
  sum = 0;
  n = 0;
  updateDt(ms: number): void {
    this.sum += ms;
    this.n++;
  }
  mean(): number {
    return this.n ? this.sum / this.n : 0;
  }
  reset(): void {
    this.sum = 0;
    this.n = 0;
  }
}

function night(size: Size) {
  // A few walls with gaps, so the flow field and the crowd have something to go round.
  const pic = Array.from({ length: H }, (_, y) =>
    Array.from({ length: W }, (_, x) => (y % 25 === 12 && x % 16 > 3 ? "#" : ".")).join(""),
  );
  const f = fixtureStage(pic, {
    builds: [Base, Tower, House],
    skills: Skills,
    heroes: [{ ...Knight, groupNum: 5 }],
  });
  const stage = f.stage;
  setUnitPorts(stage, {
    data: {
      ...configUnitData((id, t) => Frames[`${id}:${t}`] ?? 0),
      getMonster: () => Grunt,
      getHeroUnit: () => Knight,
      getUnitSkill: (id) => Skills.find((s) => s.id === id) as never,
    },
    services: headlessServices(stage),
  });
  setSkillPorts(stage, {
    data: {
      getLightning: () => undefined,
      getLaser: () => undefined,
      getLineChain: () => undefined,
      getBurrow: () => undefined,
      getScreenSkill: () => undefined,
      getRestraint: () => undefined,
      getSkillAnimMaxFrame: () => 2,
    },
    services: headlessSkillServices(() => {}),
  });
  const ctl = recordingCtl();
  // Counters that keep means instead of the recording controller's lines.
  const w = {
    logic: new Window(),
    logic_block: new Window(),
    logic_build: new Window(),
    logic_monster: new Window(),
    logic_hero: new Window(),
    logic_skill: new Window(),
    logic_screenskill: new Window(),
  };
  ctl.performances = w;
  const quiet = () => {};
  ctl.comMeshBloods = { drawStart: quiet, drawAdd: quiet, drawEnd: quiet };
  ctl.comMeshRoles = { drawStart: quiet, drawAddRole: quiet, drawEnd: quiet };
  ctl.comMeshSkills = { drawStart: quiet, drawAddSkill: quiet, drawEnd: quiet };
  ctl.comMeshBuilds = {
    addBuild: quiet,
    updateBuild: quiet,
    removeBuild: quiet,
    clearBuilds: quiet,
    draws: quiet,
  };
  ctl.comRess = { updateRes: quiet };
  ctl.comStageWarning = { hurtAnim: quiet };
  ctl.effects = { ShowResChangeTip: quiet, ShowBuildEffect: quiet };
  ctl.toast = quiet;
  stage.stageCtl = ctl;
  const bx = 32;
  const by = H - 3;
  ViewBufferBuild.create(ctl, Base, bx, by, false, false, true);
  stage.basePos = stage.xnynToPos(bx, by);
  f.blocks.calcPotentialEnergy([{ x: bx, y: by }]);
  // Buildings spread over the lower four fifths of the map in a fixed scattered order, every
  // other column left open for walking; one in five armed.
  const spots: [number, number][] = [];
  for (let y = 18; y < H - 5; y += 2)
    for (let x = 1; x < W - 1; x += 2) if (pic[y]![x] === "." && Math.abs(x - bx) > 2) spots.push([x, y]);
  spots.sort((a, b) => ((a[0] * 7919 + a[1] * 104729) % 1009) - ((b[0] * 7919 + b[1] * 104729) % 1009));
  let placed = 0;
  for (const [x, y] of spots) {
    if (placed >= size.buildings) break;
    if (ViewBufferBuild.create(ctl, placed % 5 === 0 ? Tower : House, x, y, false, false, true)) placed++;
  }
  const heroRow = stage.tables.getHero(10)!;
  for (let t = 0; t < size.heroes / 5; t++)
    stage.heroGroupCreate(ctl, heroRow, 4 + ((t * 7) % (W - 8)), 30 + ((t * 5) % 30), false, true);
  // The first crowd is spread over the upper half; replacements come in at the top.
  let spawnAt = 0;
  const topUp = (rows: number) => {
    const store = stage.view_role_monsters;
    while (store.CurItemCount < size.monsters) {
      const x = 1 + ((spawnAt * 13) % (W - 2));
      const y = (spawnAt * 7) % rows;
      spawnAt++;
      if (pic[y]![x] !== ".") continue;
      if (!createMonster(stage, ctl, Grunt, x, y)) break;
    }
  };
  topUp(50);
  stage.view_stage_data.setIsBuildAtk(true);
  stage.state = StageState.Playing;
  // A dispatcher that never ends keeps the night from being won.
  stage.monster_dispatchs.set(1, { tick: () => {} });
  // The engine's own high-resolution clock, as the game wires it: a clock that went through
  // BigInt would leave hundreds of bytes per tick that are not the battle's.
  const logic = new StageLogic({ emit: () => {} }, systemTimeSource.hiresMs);
  return { stage, ctl, w, logic, topUp, placed };
}

/** The floor: a pass over a copy of the monster store moving each live monster by its velocity. */
function floorNsPerMonster(src: ViewBufferRoleMonsters): number {
  const copy = new ViewBufferRoleMonsters(src.MaxCount);
  copy.view.set(src.view);
  copy.RightIndex = src.RightIndex;
  const m = new ViewBufferRoleMonster();
  let live = 0;
  const pass = () => {
    live = 0;
    for (let i = 0; i < copy.RightIndex; i++) {
      m.init(copy, i);
      if (!m.getIsActive()) continue;
      live++;
      const vx = m.getDirX();
      const vy = m.getDirY();
      m.setPosX(m.getPosX() + vx * Dt);
      m.setPosY(m.getPosY() + vy * Dt);
      m.setDirX(-vx);
      m.setDirY(-vy);
    }
  };
  for (let i = 0; i < 200; i++) pass();
  // The best of five rounds: the floor should be the pass's own cost, not the machine's noise.
  let best = Number.POSITIVE_INFINITY;
  const rounds = 400;
  for (let r = 0; r < 5; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) pass();
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / rounds / Math.max(1, live));
  }
  return best;
}

function run(size: Size) {
  const n = night(size);
  for (let i = 0; i < WarmTicks; i++) {
    n.logic.tick(n.ctl, n.stage, Dt);
    n.topUp(8);
  }
  for (const c of Object.values(n.w)) c.reset();
  const heap0 = liveBytes();
  const caches0 =
    n.stage.view_blocks.findPath.finddir_map.size + n.stage.view_blocks.findPathHero.finddir_map.size;
  const times = new Float64Array(Ticks);
  let monsterTicks = 0;
  let skillsSeen = 0;
  for (let i = 0; i < Ticks; i++) {
    monsterTicks += n.stage.view_role_monsters.CurItemCount;
    const t0 = process.hrtime.bigint();
    n.logic.tick(n.ctl, n.stage, Dt);
    times[i] = Number(process.hrtime.bigint() - t0) / 1e6;
    skillsSeen += n.stage.view_skills.CurItemCount - 1;
    n.topUp(8);
  }
  const heap1 = liveBytes();
  // Phase means of the timed window, before the heap window adds to the counters.
  const phases = Object.fromEntries(Object.entries(n.w).map(([k, c]) => [k, c.mean().toFixed(3)]));
  // A second window of the same length: what the first grew by warming up shows as a difference.
  for (let i = 0; i < Ticks; i++) {
    n.logic.tick(n.ctl, n.stage, Dt);
    n.topUp(8);
  }
  const heap2 = liveBytes();
  // Heap the tick leaves per unit per tick: a few ticks between two forced collections, best of
  // five, with no replacements spawned in between (a new monster is not the tick's garbage).
  const units = n.stage.view_role_monsters.CurItemCount + n.stage.view_role_heros.CurItemCount;
  let bytes = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    gc();
    const h0 = heapBytes();
    for (let i = 0; i < 5; i++) n.logic.tick(n.ctl, n.stage, Dt);
    const h1 = heapBytes();
    bytes = Math.min(bytes, (h1 - h0) / 5 / units);
    n.topUp(8);
  }
  const caches =
    n.stage.view_blocks.findPath.finddir_map.size + n.stage.view_blocks.findPathHero.finddir_map.size;
  const sorted = Array.from(times).sort((a, b) => a - b);
  const mean = sorted.reduce((a, b) => a + b, 0) / Ticks;
  const p99 = sorted[Math.floor(Ticks * 0.99)]!;
  const max = sorted[Ticks - 1]!;
  const nsPerMonster = (mean * 1e6) / (monsterTicks / Ticks);
  const floor = floorNsPerMonster(n.stage.view_role_monsters);
  const ph = (k: keyof typeof n.w) => phases[k];
  out(
    `${size.name}: ${size.monsters} monsters, ${n.stage.view_role_heros.CurItemCount} heroes, ${n.placed + 1} buildings, ` +
      `${(skillsSeen / Ticks).toFixed(0)} skills in flight on average`,
  );
  out(
    `  tick ms: mean ${mean.toFixed(3)}, p99 ${p99.toFixed(3)}, max ${max.toFixed(3)}; p99 / mean ${(p99 / mean).toFixed(2)}`,
  );
  out(
    `  phase ms: cells ${ph("logic_block")}, buildings ${ph("logic_build")}, monsters ${ph("logic_monster")}, ` +
      `heroes ${ph("logic_hero")}, skills ${ph("logic_skill")}, screen skills ${ph("logic_screenskill")}`,
  );
  out(
    `  ns per monster per tick ${nsPerMonster.toFixed(0)}; floor ${floor.toFixed(1)} ns; ratio ${(nsPerMonster / floor).toFixed(1)}`,
  );
  out(
    `  live heap growth over the timed window ${((heap1 - heap0) / 1024).toFixed(0)} KiB, over the next ${Ticks} ticks ${((heap2 - heap1) / 1024).toFixed(0)} KiB (the path caches grew from ${caches0} to ${caches} steps)`,
  );
  out(`  heap bytes per unit per tick ${Math.max(0, bytes).toFixed(2)}`);
  return { mean, p99, ratio: nsPerMonster / floor, growth: heap2 - heap1 };
}

const sizes: Size[] = [
  { name: "S", monsters: 200, heroes: 30, buildings: 80 },
  { name: "M", monsters: 1000, heroes: 100, buildings: 300 },
  { name: "L", monsters: 3000, heroes: 300, buildings: 1000 },
];
const results = sizes.map(run);
const m = results[1]!;
out(
  `targets at M: cost per monster ≤ 150× floor: ${m.ratio <= 150 ? "met" : "MISSED"} (${m.ratio.toFixed(1)}); ` +
    `p99 ≤ 3× mean: ${m.p99 <= 3 * m.mean ? "met" : "MISSED"} (${(m.p99 / m.mean).toFixed(2)}); ` +
    `no heap growth after warm-up: ${m.growth <= 64 * 1024 ? "met" : "MISSED"} (${(m.growth / 1024).toFixed(0)} KiB)`,
);
